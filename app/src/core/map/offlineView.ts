// The offline provider's map view: Leaflet drawn without outside tiles. Loaded with the first map screen.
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
  let route: L.Polyline | null = null;

  return {
    centerAndZoom(p, z) {
      map.setView([p.lat, p.lng], z);
    },
    getCenter() {
      const c = map.getCenter();
      return { lng: c.lng, lat: c.lat };
    },
    addMarker(o: MarkerOptions): MarkerHandle {
      const icon = o.icon
        ? L.icon({ iconUrl: o.icon.url, iconSize: [o.icon.width, o.icon.height], iconAnchor: [o.icon.width / 2, o.icon.height] })
        : L.divIcon({ className: 'tarvo-dot', iconSize: [16, 16] });
      const m = L.marker([o.point.lat, o.point.lng], { icon, draggable: !!o.draggable, zIndexOffset: o.zIndex ?? 0 }).addTo(map);
      if (o.label) m.bindTooltip(o.label.text, { permanent: true, direction: 'right', offset: o.label.offset });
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
      popup = L.popup({ closeButton: o.onClose !== undefined, autoClose: false }).setLatLng([at.lat, at.lng]).setContent(box).openOn(map);
      if (o.onClose) popup.getElement()?.querySelector('.leaflet-popup-close-button')?.addEventListener('click', o.onClose);
    },
    closeInfoWindow() {
      popup?.remove();
      popup = null;
    },
    async drivingRoute(from, to) {
      // No routing service offline: a straight line between the two points.
      route?.remove();
      route = L.polyline([[from.lat, from.lng], [to.lat, to.lng]], { color: '#1989fa', weight: 5 }).addTo(map);
      map.fitBounds(route.getBounds(), { padding: [40, 40] });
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
