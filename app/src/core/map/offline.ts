// The offline provider: the browser's geolocation, the server's own place data for addresses,
// and a Leaflet view drawn without outside tiles.
import type { Corner, LngLat, MapService, MapView, MarkerHandle, MarkerOptions, PositionResult } from './types';
import { wgs84ToBd09 } from './coords';
import { postQuiet, url } from '../api';

/** A marker given no icon wears the map's position pin, as the map service's own markers are pins. */
export const DEFAULT_MARKER_ICON = { url: './static/images/position.png', width: 25, height: 37 };
const LABEL_HALF_HEIGHT = 13;
/** Shown in the map's corner over a straight route. */
export const STRAIGHT_ROUTE_NOTICE = '未配置地图服务，路线按直线显示';

const FAILED: PositionResult = { ok: false, point: { lng: 0, lat: 0 }, longitude: 0, latitude: 0 };

export function browserPosition(geo: Geolocation | undefined = globalThis.navigator?.geolocation): Promise<PositionResult> {
  return new Promise((resolve) => {
    // A refusal is a failed position, never a made-up one.
    if (!geo) return resolve(FAILED);
    geo.getCurrentPosition(
      (pos) => {
        const [lng, lat] = wgs84ToBd09(pos.coords.longitude, pos.coords.latitude);
        resolve({ ok: true, point: { lng, lat }, longitude: lng, latitude: lat });
      },
      () => resolve(FAILED),
      { enableHighAccuracy: true, timeout: 10000, maximumAge: 60000 },
    );
  });
}

export async function serverReverseGeocode(point: LngLat): Promise<{ address: string }> {
  try {
    // Reverse geocoding reports no failure to the app: no toasts, and an empty address.
    const r = await postQuiet<{ address?: string }>(url`/geo/reverse?lat=${point.lat}&lng=${point.lng}`);
    return { address: r?.address ?? '' };
  } catch {
    return { address: '' };
  }
}

const CORNERS: Record<Corner, 'topright' | 'bottomright' | 'topleft' | 'bottomleft'> = {
  'top-right': 'topright',
  'bottom-right': 'bottomright',
  'top-left': 'topleft',
  'bottom-left': 'bottomleft',
};

async function leafletView(element: HTMLElement | string, center: LngLat, zoom: number): Promise<MapView> {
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

export const offlineMap: MapService = {
  provider: 'offline',
  currentPosition: () => browserPosition(),
  reverseGeocode: serverReverseGeocode,
  createMap: leafletView,
};
