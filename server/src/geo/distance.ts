// Distances between BD-09 points. BD-09 is a slightly shifted lng/lat grid, so great-circle
// formulas on it are off by metres, not more: fine for "how far is the shop".

const EARTH_RADIUS_M = 6371008.8;
const KM_PER_DEGREE = 111.32;
const rad = (deg: number) => (deg * Math.PI) / 180;

export interface Point {
  lat: number;
  lng: number;
}

/** Great-circle distance in metres. */
export function haversine(a: Point, b: Point): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** "850m" below a kilometre, else kilometres with one decimal ("3.2km"). */
export function formatDistance(metres: number): string {
  if (metres < 999.5) return `${Math.round(metres)}m`;
  return `${(metres / 1000).toFixed(1)}km`;
}

/** The distance text of a reply; empty when the user's position is unknown. */
export function distanceText(metres: number | null): string {
  return metres === null ? '' : formatDistance(metres);
}

/** A box that holds every point within `km` of the centre (and some more, at its corners). */
export function boundingBox(centre: Point, km: number): { minLat: number; maxLat: number; minLng: number; maxLng: number } {
  const dLat = km / KM_PER_DEGREE;
  // Near the poles a degree of longitude shrinks to nothing; cap the widening there.
  const cos = Math.max(Math.cos(rad(centre.lat)), 0.01);
  const dLng = Math.min(180, km / (KM_PER_DEGREE * cos));
  return { minLat: centre.lat - dLat, maxLat: centre.lat + dLat, minLng: centre.lng - dLng, maxLng: centre.lng + dLng };
}

/**
 * The user's position as the app sends it: numbers or numeric texts, empty while it is unknown.
 * (0, 0) is what an unset position turns into on some phones, never a real user here.
 */
export function parsePoint(lat: unknown, lng: unknown): Point | null {
  const toNumber = (v: unknown) => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN);
  const p = { lat: toNumber(lat), lng: toNumber(lng) };
  if (!Number.isFinite(p.lat) || !Number.isFinite(p.lng)) return null;
  if (Math.abs(p.lat) > 90 || Math.abs(p.lng) > 180) return null;
  if (p.lat === 0 && p.lng === 0) return null;
  return p;
}
