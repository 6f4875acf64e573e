// The rescue request record the app sends as JSON text, checked field by field.
import { phonePattern } from '../replies.js';
import { isService, NEEDS_DESTINATION, type Service } from './fees.js';
import { BOUNDS } from '../bounds.js';

/** Shown on the destination line until one is chosen; never a destination itself. */
export const DESTINATION_PROMPT = '请输入拖车目的地';
/**
 * Both an accepted input and the value stored when no time was given.
 */
export const ASAP = '尽快到达';

/**
 * For a service without a destination, `bournName` is empty, `bourn` is null and both ticks are
 * false, whatever was sent.
 */
export interface RescueRecord {
  type: Service;
  linkman: string;
  sex: '1' | '2';
  phone: string;
  code: string;
  carNumber: string;
  carType: string;
  address: string;
  /**
   * Null when neither coordinate was sent; the address may then be the only hint of the place, and
   * it may be empty too.
   */
  point: { lat: number; lng: number } | null;
  bournName: string;
  bourn: { lat: number; lng: number } | null;
  carport: boolean;
  wheel: boolean;
  /**
   * Either `ASAP` or a time of day as HH:MM with two-digit hours.
   */
  appTime: string;
}

/**
 * `malformed` also serves the fields without a message of their own: sex, ticks, car type and
 * address.
 */
export const recordMessages = {
  malformed: '救援信息格式错误',
  service: '请选择救援服务',
  linkman: '请输入您的姓名',
  phone: '请输入正确的手机号',
  code: '请输入验证码',
  carNumber: '请输入车牌号',
  position: '救援位置坐标不正确',
  destination: '请输入拖车目的地',
  destinationPoint: '拖车目的地坐标不正确',
  time: '预约时间不正确',
} as const;

export type Parsed = { ok: true; record: RescueRecord } | { ok: false; msg: string };

/**
 * Separate from the class of the same name in `replies.ts`, so `instanceof` there does not match
 * it. It is thrown by the helpers below and turned into a result by `parseRescueRecord`.
 */
class Refusal extends Error {}

/**
 * The `never` return type lets TypeScript narrow after a bare call: past the check of `sex`, its
 * type is '1' or '2'.
 */
function refuse(msg: string): never {
  throw new Refusal(msg);
}

/**
 * Missing values become "", so a caller with a required field must test for that itself. Length is
 * counted in code points before any trimming, so surrounding blanks count towards `max`.
 */
function text(v: unknown, max: number, msg: string): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'number' && Number.isFinite(v)) v = String(v);
  if (typeof v !== 'string' || [...v].length > max) return refuse(msg);
  return v;
}

/** A coordinate sent as a number or a decimal text; "" (or nothing) when unknown. */
function coordinate(v: unknown, limit: number, msg: string): number | null {
  if (v === undefined || v === null || v === '') return null;
  // The pattern admits plain decimals only. `Number` alone would also take "1e2", "0x10" or a
  // blank text, which would turn into 0.
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v) ? Number(v) : NaN;
  if (!Number.isFinite(n) || Math.abs(n) > limit) return refuse(msg);
  return n;
}

function pointOf(latRaw: unknown, lngRaw: unknown, msg: string): { lat: number; lng: number } | null {
  const lat = coordinate(latRaw, 90, msg);
  const lng = coordinate(lngRaw, 180, msg);
  // Half a position is no position to drive to.
  if ((lat === null) !== (lng === null)) return refuse(msg);
  return lat === null || lng === null ? null : { lat, lng };
}

function flag(v: unknown): boolean {
  // The app sends the wheel tick as true or "" and the car-park tick as true or false.
  if (v === true || v === 1 || v === '1' || v === 'true') return true;
  // Any value outside these two lists is refused instead of being guessed at.
  if (v === false || v === '' || v === 0 || v === '0' || v === 'false' || v === undefined || v === null) return false;
  return refuse(recordMessages.malformed);
}

function appTime(v: unknown): string {
  const t = text(v, 20, recordMessages.time).trim();
  if (t === '' || t === ASAP) return ASAP;
  // "7:05" is stored as "07:05", while "7:5" and "24:00" are refused.
  const m = /^(\d{1,2}):(\d{2})$/.exec(t);
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) return refuse(recordMessages.time);
  return `${m[1].padStart(2, '0')}:${m[2]}`;
}

/** Reads the `mapData` text; a refusal names the first field that is wrong. */
export function parseRescueRecord(mapData: string): Parsed {
  let raw: unknown;
  try {
    raw = JSON.parse(mapData);
  } catch {
    return { ok: false, msg: recordMessages.malformed };
  }
  // Valid JSON can still be null, a number or an array, none of which has the fields read below.
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return { ok: false, msg: recordMessages.malformed };
  const r = raw as Record<string, unknown>;
  try {
    if (!isService(r.type)) return refuse(recordMessages.service);
    const type = r.type;
    const linkman = text(r.linkman, BOUNDS.rescue.linkman, recordMessages.linkman).trim();
    if (!linkman) refuse(recordMessages.linkman);
    const phone = text(r.userPhone, BOUNDS.rescue.phone, recordMessages.phone).trim();
    if (!phonePattern.test(phone)) refuse(recordMessages.phone);
    // Only its presence and length are checked here, and unlike the other texts it is not trimmed.
    const code = text(r.userYZM, 20, recordMessages.code);
    if (!code) refuse(recordMessages.code);
    const carNumber = text(r.carNumber, BOUNDS.rescue.carNumber, recordMessages.carNumber).trim();
    if (!carNumber) refuse(recordMessages.carNumber);
    // A number 1 or 2 is accepted as well as the text, and a missing value counts as '1'.
    const sex = String(r.sex ?? '1');
    if (sex !== '1' && sex !== '2') refuse(recordMessages.malformed);

    const needsDestination = NEEDS_DESTINATION.has(type);
    let bournName = '';
    let bourn: RescueRecord['bourn'] = null;
    if (needsDestination) {
      bournName = text(r.chooseBournName, 200, recordMessages.destination).trim();
      if (!bournName || bournName === DESTINATION_PROMPT) refuse(recordMessages.destination);
      // The name is required but the position is not: with both coordinates missing this stays
      // null.
      bourn = pointOf(r.chooseBournLat, r.chooseBournLng, recordMessages.destinationPoint);
    }
    // Services without a destination carry the destination prompt (or a stale choice); it is not kept.
    const carport = needsDestination && flag(r.carport);
    // `&&` also skips `flag`, so an odd tick value cannot refuse a service that ignores the ticks.
    const wheel = needsDestination && flag(r.wheel);

    // The fields read inside this literal can still refuse, so it has to stay within the `try`.
    return {
      ok: true,
      record: {
        type,
        linkman,
        sex,
        phone,
        code,
        carNumber,
        carType: text(r.carType, 60, recordMessages.malformed).trim(),
        address: text(r.curAddressName, 200, recordMessages.malformed).trim(),
        point: pointOf(r.curAddressLat, r.curAddressLng, recordMessages.position),
        bournName,
        bourn,
        carport,
        wheel,
        appTime: appTime(r.app_time),
      },
    };
  } catch (err) {
    if (err instanceof Refusal) return { ok: false, msg: err.message };
    // Anything but a refusal is an unexpected error and is left to the caller.
    throw err;
  }
}
