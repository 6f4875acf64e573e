// Distances between BD-09 points. BD-09 is a slightly shifted lng/lat grid, so great-circle
// formulas on it are off by metres, not more: fine for "how far is the shop".

export const EARTH_RADIUS_M = 6371008.8;
const KM_PER_DEGREE = 111.32;
export const rad = (deg: number) => (deg * Math.PI) / 180;

export interface Point {
  lat: number;
  lng: number;
}

/**
 * A point as the unit vector from the earth's centre. Distances are measured between these: the straight line
 * between two (their chord) grows with the great circle between them, so places are ranked by its square with
 * no trigonometry per place, and only a distance that is shown is turned into metres. From the chord, a distance
 * is within a few nanometres of the exact one.
 */
export interface UnitVector {
  x: number;
  y: number;
  z: number;
}

export function unitVectorOf(p: Point): UnitVector {
  const lat = rad(p.lat);
  const lng = rad(p.lng);
  const c = Math.cos(lat);
  return { x: c * Math.cos(lng), y: c * Math.sin(lng), z: Math.sin(lat) };
}

/** The squared chord between a and the unit vector (x, y, z). */
export function chordSquared(a: UnitVector, x: number, y: number, z: number): number {
  const dx = x - a.x;
  const dy = y - a.y;
  const dz = z - a.z;
  return dx * dx + dy * dy + dz * dz;
}

/** The great-circle distance in metres of a squared chord. */
export function metresOfChord(chord2: number): number {
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(chord2) / 2));
}

/** Great-circle distance in metres. */
export function metresBetween(a: Point, b: Point): number {
  const v = unitVectorOf(b);
  return metresOfChord(chordSquared(unitVectorOf(a), v.x, v.y, v.z));
}

/** The cosine of a point's latitude, which bounds how short a degree of longitude is there. */
export function cosOfLat(p: Point): number {
  return Math.cos(rad(p.lat));
}

/**
 * A distance in metres that the great circle between two points at least `latApart` degrees of latitude and
 * `lngApart` of longitude apart is never shorter than, from products alone: the latitude apart, and the longitude
 * apart shrunk by `cos`, at most the cosine of either latitude (2·sin(x/2) ≥ x − x³/24). Where the two are equal
 * in exact arithmetic (a shared longitude) rounding may put this a unit above.
 */
export function distanceAtLeastApart(latApart: number, lngApart: number, cos: number): number {
  const dLng = rad(lngApart);
  const byLng = dLng <= Math.PI ? cos * dLng * (1 - (dLng * dLng) / 24) : 0;
  return EARTH_RADIUS_M * Math.max(rad(latApart), byLng);
}

/**
 * A distance of a kilometre or more in whole tenths of a kilometre, as toFixed(1) would round it, where plain
 * rounding surely agrees: tenths lying clearly off a half, within the integer range. Else −1, and toFixed
 * decides (it is slow, and a list formats fifty distances). Never null: a number that may be null is boxed.
 */
function plainTenths(metres: number): number {
  const tenths = (metres / 1000) * 10;
  const fraction = tenths - Math.floor(tenths);
  return tenths < 1e9 && Math.abs(fraction - 0.5) > 1e-6 ? Math.round(tenths) : -1;
}

/** "850m" below a kilometre, else kilometres with one decimal ("3.2km"), rounded as toFixed rounds. */
export function formatDistance(metres: number): string {
  if (metres < 999.5) return `${Math.round(metres)}m`;
  const n = plainTenths(metres);
  return n < 0 ? `${(metres / 1000).toFixed(1)}km` : `${Math.floor(n / 10)}.${n % 10}km`;
}

/** The most bytes writeDistanceJson writes. */
export const DISTANCE_JSON_ROOM = 32;

/** Writes the decimal digits of a non-negative integer below 2^31 at `at`; returns where they end. */
function writeDigits(out: Uint8Array, at: number, n: number): number {
  let end = at + 1;
  for (let rest = n; rest >= 10; rest = (rest / 10) | 0) end++;
  for (let i = end - 1, rest = n; i >= at; i--, rest = (rest / 10) | 0) out[i] = 0x30 + (rest % 10);
  return end;
}

/**
 * Writes distanceText(distances[i]) (of null without distances) as a quoted JSON string at `at` and returns where
 * it ends: the same characters, without making the text first (a list writes fifty). The distance is read here,
 * from its list: handed over alone, each would be boxed into an object of its own. `out` must have
 * DISTANCE_JSON_ROOM bytes of room.
 */
export function writeDistanceJson(out: Uint8Array, at: number, distances: ArrayLike<number> | null, i: number): number {
  out[at++] = 0x22; // "
  if (distances !== null) {
    const metres = distances[i];
    // where formatDistance builds its text from whole numbers, this writes the same digits; the rest take its text
    const n = metres >= 999.5 ? plainTenths(metres) : -1;
    if (metres >= 0 && metres < 999.5) {
      at = writeDigits(out, at, Math.round(metres));
      out[at++] = 0x6d; // m
    } else if (n >= 0) {
      at = writeDigits(out, at, Math.floor(n / 10));
      out[at++] = 0x2e; // .
      out[at++] = 0x30 + (n % 10);
      out[at++] = 0x6b; // k
      out[at++] = 0x6d; // m
    } else {
      at = writeAscii(out, at, formatDistance(metres));
    }
  }
  out[at++] = 0x22;
  return at;
}

/** Distance texts are digits, a point and letters: one byte each, nothing to escape. */
function writeAscii(out: Uint8Array, at: number, text: string): number {
  for (let i = 0; i < text.length; i++) out[at++] = text.charCodeAt(i);
  return at;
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

function toNumber(v: unknown): number {
  return typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
}

/**
 * The user's position as the app sends it: numbers or numeric texts, empty while it is unknown.
 * (0, 0) is what an unset position turns into on some phones, never a real user here.
 */
export function parsePoint(lat: unknown, lng: unknown): Point | null {
  const p = { lat: toNumber(lat), lng: toNumber(lng) };
  if (!Number.isFinite(p.lat) || !Number.isFinite(p.lng)) return null;
  if (Math.abs(p.lat) > 90 || Math.abs(p.lng) > 180) return null;
  if (p.lat === 0 && p.lng === 0) return null;
  return p;
}
