// Rules of the shop information form, kept apart from the screen so they can be checked alone.
import { isShopPhone } from './phone';

export const ROUND_THE_CLOCK = '昼夜服务';
export const ALL_DAY = { start: '00:00', end: '23:59' } as const;

/** The end picker starts at the start time's hour; 0 while the start is empty or not a number. */
export function firstEndHour(start: string): number {
  const hour = parseInt(String(start).split(':')[0], 10);
  return Number.isFinite(hour) && hour >= 0 && hour <= 23 ? hour : 0;
}

/** A loaded `time` into the two boxes and the round-the-clock tick. */
export function splitTime(time: string | undefined | null): { time1: string; time2: string; checked: boolean } {
  const t = time ?? '';
  if (t === ROUND_THE_CLOCK) return { time1: ALL_DAY.start, time2: ALL_DAY.end, checked: true };
  const [time1 = '', time2 = ''] = t.split('-');
  return { time1, time2, checked: false };
}

/** The record's `time`: the round-the-clock text while ticked, else start + "-" + end. */
export function joinTime(checked: boolean, time1: string, time2: string): string {
  return checked ? ROUND_THE_CLOCK : `${time1}-${time2}`;
}

export interface SaveFields {
  shopName: string | null;
  phones: { phone: string }[];
  desc: string;
  time1: string;
  time2: string;
  address: string;
}

export type Refusal = { kind: 'text' | 'fail'; msg: string };

/** The first failing save check, in the form's order, or null. */
export function saveRefusal(f: SaveFields): Refusal | null {
  if (!f.shopName) return { kind: 'text', msg: '商铺名称不能为空!' };
  if (f.phones.some((p) => !isShopPhone(String(p.phone ?? '')))) return { kind: 'text', msg: '电话号码格式不正确！' };
  if (!f.desc) return { kind: 'fail', msg: '请填写商铺描述' };
  if (!f.time1 && !f.time2) return { kind: 'fail', msg: '请填写营业时间' };
  if (!f.address) return { kind: 'fail', msg: '请填写商铺地址' };
  return null;
}
