// The offline provider: the browser's geolocation, the server's own place data for addresses,
// and a Leaflet view drawn without outside tiles (offlineView.ts, loaded with the first map screen).
import type { LngLat, MapService, PositionResult } from './types';
import { wgs84ToBd09 } from './coords';
import { postQuiet, url } from '../api';

/** A marker given no icon wears the map's position pin, as the map service's own markers are pins. */
export const DEFAULT_MARKER_ICON = { url: './static/images/position.png', width: 25, height: 37 };
export const LABEL_HALF_HEIGHT = 13;
/** Shown in the map's corner over a straight route. */
export const STRAIGHT_ROUTE_NOTICE = '未配置地图服务，路线按直线显示';

/**
 * One shared object for all failures, so callers must not change it. Its 0, 0 is a filler and not
 * a place: test `ok` first.
 */
const FAILED: PositionResult = { ok: false, point: { lng: 0, lat: 0 }, longitude: 0, latitude: 0 };

/**
 * Refusal, timeout and a browser without geolocation all resolve to FAILED instead of rejecting,
 * so callers need no catch for them. A position up to a minute old is accepted.
 */
export function browserPosition(geo: Geolocation | undefined = globalThis.navigator?.geolocation): Promise<PositionResult> {
  return new Promise((resolve) => {
    // A refusal is a failed position, never a made-up one.
    if (!geo) return resolve(FAILED);
    geo.getCurrentPosition(
      (pos) => {
        // Converted once here, so that `point` and the separate longitude and latitude carry the
        // same BD-09 pair, as the map contract asks.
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
    // Covers a reply that is empty or has no address field.
    return { address: r?.address ?? '' };
  } catch {
    return { address: '' };
  }
}

export const offlineMap: MapService = {
  provider: 'offline',
  currentPosition: () => browserPosition(),
  reverseGeocode: serverReverseGeocode,
  createMap: async (element, center, zoom) => (await import('./offlineView')).leafletView(element, center, zoom),
};
