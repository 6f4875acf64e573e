// What each rescue service costs, in yuan. The app shows these and the server prices each request
// from them; nothing the app sends sets an amount.

export const SERVICES = ['搭电', '拖车', '换胎', '脱离困境'] as const;
export type Service = (typeof SERVICES)[number];

/** Towing and recovery take the car somewhere; only they have a destination and the two extras. */
export const NEEDS_DESTINATION: ReadonlySet<string> = new Set<Service>(['拖车', '脱离困境']);

export interface ServiceFee {
  type: Service;
  price: number;
  note: string;
}

export const serviceFees: ServiceFee[] = [
  { type: '搭电', price: 150, note: '上门搭电启动，含10公里内出车' },
  { type: '拖车', price: 300, note: '20公里内起步价，超出每公里8元' },
  { type: '换胎', price: 120, note: '更换备胎，不含轮胎费用' },
  { type: '脱离困境', price: 260, note: '陷车、涉水等脱困，含10公里内出车' },
];

export const EXTRA_PRICE = 222;

export const extraFees = [
  { name: '车在地库', price: EXTRA_PRICE },
  { name: '需要附轮', price: EXTRA_PRICE },
];

export function isService(label: unknown): label is Service {
  return typeof label === 'string' && (SERVICES as readonly string[]).includes(label);
}

/** The estimate of one request in cents: the service, plus the extras where they apply. */
export function feeCents(type: Service, extras: { carport: boolean; wheel: boolean }): number {
  const base = serviceFees.find((f) => f.type === type)!.price;
  const extra = NEEDS_DESTINATION.has(type) ? (Number(extras.carport) + Number(extras.wheel)) * EXTRA_PRICE : 0;
  return (base + extra) * 100;
}
