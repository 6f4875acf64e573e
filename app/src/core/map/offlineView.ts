// The offline provider's map view: Leaflet drawn without outside tiles. Loaded with the first map screen.
import { DEFAULT_MARKER_ICON, LABEL_HALF_HEIGHT, STRAIGHT_ROUTE_NOTICE } from './offline';
import type { Corner, LngLat, MapView, MarkerHandle, MarkerOptions } from './types';

const CORNERS: Record<Corner, 'topright' | 'bottomright' | 'topleft' | 'bottomleft'> = {
  'top-right': 'topright',
  'bottom-right': 'bottomright',
  'top-left': 'topleft',
  'bottom-left': 'bottomleft',
};

export async function leafletView(element: HTMLElement | string, center: LngLat, zoom: number): Promise<MapView> {
  const [{ default: L }] = await Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]);
  const el = typeof element === 'string' ? document.getElementById(element) : element;
  if (!el) throw new Error('map element missing');
  el.classList.add('tarvo-offline-map');
  // No tiles are fetched: a light grid stands in for the ground.
  el.style.background = 'repeating-linear-gradient(0deg, transparent 0 39px, #dde5ee 39px 40px), repeating-linear-gradient(90deg, transparent 0 39px, #dde5ee 39px 40px) #eef3f8';
  const map = L.map(el, { zoomControl: false, attributionControl: false }).setView([center.lat, center.lng], zoom);
  let popup: L.Popup | null = null;
  let route: L.LayerGroup | null = null;
  let notice: L.Control | null = null;

  /** A round end of the straight route, "起" at the start and "终" at the end, as route services mark them. */
  const routeEnd = (p: LngLat, text: string, colour: string) =>
    L.marker([p.lat, p.lng], {
      interactive: false,
      keyboard: false,
      icon: L.divIcon({
        className: 'tarvo-route-end',
        html:
          `<span style="display:flex;align-items:center;justify-content:center;width:24px;height:24px;border-radius:50%;` +
          `border:2px solid #fff;box-shadow:0 1px 4px rgba(0,0,0,.35);background:${colour};color:#fff;font-size:13px;` +
          `font-weight:600;box-sizing:border-box">${text}</span>`,
        iconSize: [24, 24],
        iconAnchor: [12, 12],
      }),
    });

  return {
    centerAndZoom(p, z) {
      // At once: an animated move would still run when the screen opens an info window next, which stops it
      // short of the point.
      map.setView([p.lat, p.lng], z, { animate: false });
    },
    getCenter() {
      const c = map.getCenter();
      return { lng: c.lng, lat: c.lat };
    },
    addMarker(o: MarkerOptions): MarkerHandle {
      const pic = o.icon ?? DEFAULT_MARKER_ICON;
      // A label's offset counts from the picture's top-left corner, as the map service's labels do: the label
      // then stands above the pin rather than over it.
      const icon = L.icon({
        iconUrl: pic.url,
        iconSize: [pic.width, pic.height],
        iconAnchor: [pic.width / 2, pic.height],
        tooltipAnchor: [-pic.width / 2, -pic.height],
      });
      const m = L.marker([o.point.lat, o.point.lng], { icon, draggable: !!o.draggable, zIndexOffset: o.zIndex ?? 0 }).addTo(map);
      // Leaflet puts the middle of a label's left side at the anchor; half a line down puts its top there.
      if (o.label) m.bindTooltip(o.label.text, { permanent: true, direction: 'right', offset: [o.label.offset[0], o.label.offset[1] + LABEL_HALF_HEIGHT] });
      if (o.onDragEnd) m.on('dragend', () => { const p = m.getLatLng(); o.onDragEnd?.({ lng: p.lng, lat: p.lat }); });
      if (o.onClick) m.on('click', () => o.onClick?.());
      return {
        getPosition: () => ({ lng: m.getLatLng().lng, lat: m.getLatLng().lat }),
        setPosition: (p) => m.setLatLng([p.lat, p.lng]),
        setZIndex: (z) => m.setZIndexOffset(z),
        setBounce: (on) => m.getElement()?.classList.toggle('tarvo-bounce', on),
        remove: () => m.remove(),
      };
    },
    openInfoWindow(o) {
      const at = o.point ?? (() => { const c = map.getCenter(); return { lng: c.lng, lat: c.lat }; })();
      popup?.remove();
      const box = document.createElement('div');
      box.style.width = `${o.width ?? 200}px`;
      box.style.minHeight = `${o.height ?? 50}px`;
      box.textContent = o.text;
      // A window with a close handler closes by its button only, never by a tap or drag elsewhere on the map.
      const closable = o.onClose !== undefined;
      popup = L.popup({ closeButton: closable, autoClose: false, closeOnClick: !closable }).setLatLng([at.lat, at.lng]).setContent(box).openOn(map);
      if (o.onClose) popup.getElement()?.querySelector('.leaflet-popup-close-button')?.addEventListener('click', o.onClose);
    },
    closeInfoWindow() {
      popup?.remove();
      popup = null;
    },
    async drivingRoute(from, to) {
      // No routing service offline: a straight line between the two points, marked at both ends, and a word in
      // the corner so that nobody takes it for the road.
      route?.remove();
      const line = L.polyline([[from.lat, from.lng], [to.lat, to.lng]], { color: '#1989fa', weight: 5, className: 'tarvo-route' });
      route = L.layerGroup([line, routeEnd(from, '起', '#07c160'), routeEnd(to, '终', '#ee0a24')]).addTo(map);
      if (!notice) {
        const el = document.createElement('div');
        el.className = 'tarvo-route-notice';
        el.textContent = STRAIGHT_ROUTE_NOTICE;
        el.style.cssText =
          'margin:10px;padding:4px 8px;border-radius:4px;background:rgba(255,255,255,.92);box-shadow:0 1px 4px rgba(0,0,0,.2);' +
          'font-size:12px;line-height:1.4;color:#646566;max-width:220px';
        const Notice = L.Control.extend({ onAdd: () => el });
        notice = new Notice({ position: 'topleft' }).addTo(map);
      }
      map.fitBounds(line.getBounds(), { padding: [40, 40] });
    },
    addControl(element, corner, offset) {
      const Ctl = L.Control.extend({
        onAdd: () => {
          element.style.margin = `${offset[1]}px ${offset[0]}px`;
          return element;
        },
      });
      new Ctl({ position: CORNERS[corner] }).addTo(map);
    },
    enableScrollWheelZoom(on) {
      if (on) map.scrollWheelZoom.enable();
      else map.scrollWheelZoom.disable();
    },
    onClick(cb) {
      map.on('click', (e: L.LeafletMouseEvent) => cb({ lng: e.latlng.lng, lat: e.latlng.lat }));
    },
    destroy() {
      map.remove();
    },
  };
}
