// Rules of the rescue request, kept apart from the screen: the services, each step's checks in
// order, the record sent to the back-end and what its answer means.
import type { LngLat } from '../core/map';
import { filled } from '../core/bounds';

export const SERVERS = ['搭电', '拖车', '换胎', '脱离困境'] as const;
/** Towing and recovery take the car to a destination. */
export const NEEDS_DESTINATION = new Set([1, 3]);

export const TRAILER_PROMPT = '请输入拖车目的地';
export const POSITION_FAILED = '获取位置失败';
export const ASAP = '尽快到达';
export const EXTRA_PRICE_TEXT = '￥222';
/** Some web views without location services never answer; after this long the position counts as failed. */
export const LOCATE_PATIENCE_MS = 15000;

/** "1", then one of 3 4 5 7 8, then nine digits, nothing else. */
export const MOBILE_RULE = /^1[34578]\d{9}$/;

/** A destination as the destination list carries it; coordinates are decimal texts. */
export interface Bourn {
  title: string;
  address: string;
  phone: string;
  lat: string;
  lng: string;
}

export interface FeeTable {
  services: { type: string; price: number; note: string }[];
  extras: { name: string; price: number }[];
}

export function step1Problem(choosedServer: number, userPos: string, trailer: string): string | null {
  if (NEEDS_DESTINATION.has(choosedServer)) {
    return trailer && trailer !== TRAILER_PROMPT ? null : '请输入拖车目的地！';
  }
  // "获取位置失败" counts as a position: the request may go without coordinates.
  return userPos ? null : '请选择救援位置！';
}

export function step2Problem(carNumber: string): string | null {
  return filled(carNumber) ? null : '请输入车牌号!';
}

export function mobileProblem(phone: string): string | null {
  return MOBILE_RULE.test(phone) ? null : '请输入正确的手机号！';
}

export interface ContactFields {
  username: string;
  userPhone: string;
  userYZM: string;
}

/** The checks of "确认救援", in order; the first failing one is shown. */
export function confirmProblem({ username, userPhone, userYZM }: ContactFields): string | null {
  if (!filled(username)) return '请输入您的姓名！';
  if (!userPhone) return '请输入您的手机号！';
  const bad = mobileProblem(userPhone);
  if (bad) return bad;
  // Only an empty code is refused here; blanks go to the back-end, which judges the code.
  if (userYZM === '') return '请输入验证码！';
  return null;
}

export interface RecordInput {
  server: string;
  username: string;
  userPhone: string;
  carNumber: string;
  userYZM: string;
  userPos: string;
  point: Partial<LngLat>;
  trailer: string;
  chooseBourn: Partial<Bourn>;
  carport: boolean;
  wheel: boolean;
  sex: string;
  carType: string;
  currentTime: string;
}

const orEmpty = <T>(v: T | undefined | null): T | '' => (v === undefined || v === null ? '' : v);

/** The rescue request record, keys in the order the back-end has always received them. */
export function rescueRecord(f: RecordInput) {
  return {
    type: f.server,
    linkman: f.username,
    userPhone: f.userPhone,
    carNumber: f.carNumber,
    userYZM: f.userYZM,
    curAddressName: f.userPos || '',
    curAddressLat: orEmpty(f.point.lat),
    curAddressLng: orEmpty(f.point.lng),
    chooseBournName: f.trailer || '',
    chooseBournLat: orEmpty(f.chooseBourn.lat),
    chooseBournLng: orEmpty(f.chooseBourn.lng),
    carport: !!f.carport,
    wheel: f.wheel ? true : '',
    sex: f.sex,
    carType: f.carType,
    app_time: f.currentTime,
  };
}

export type Answer = { kind: 'success' | 'fail'; text: string; done: boolean };

/** What the screen shows for the `msg` of /rescue_add. */
export function answerFor(msg: unknown): Answer {
  switch (msg) {
    case '成功':
      return { kind: 'success', text: '请求成功，请等待救援！', done: true };
    case '验证码已过期':
      return { kind: 'fail', text: '验证码过期！', done: false };
    case '验证码不正确':
      return { kind: 'fail', text: '验证码不正确!', done: false };
    default:
      return { kind: 'fail', text: '请求失败！', done: false };
  }
}

/** The fee of a service from the server's table; 0 until the table has come. */
export function priceOf(fees: FeeTable | null, server: string): number {
  return fees?.services.find((s) => s.type === server)?.price ?? 0;
}
