// The merchant status (`is_shop`) and the centre's merchant tool that follows it.
import type { RouteName } from '../core/routes';

export const IS_SHOP_KEY = 'is_shop';

export interface MerchantTool {
  name: string;
  /** Where a tap goes; none while the application is under review. */
  route: RouteName | null;
}

const TOOLS: Record<string, MerchantTool> = {
  '-1': { name: '审核失败', route: 'shopsAdd' },
  '0': { name: '商家入驻', route: 'shopsAdd' },
  '1': { name: '正在审核', route: null },
  '2': { name: '审核通过', route: 'shopuser' },
  '3': { name: '我的商铺', route: 'myshop' },
};

/** Statuses compare by value: the text "2" from local storage and the number 2 are one status. */
export function statusKey(status: unknown): string | null {
  if (status === null || status === undefined) return null;
  const text = String(status).trim();
  return text === '' ? null : String(Number(text));
}

/** The tool for a status; anything unknown (nothing stored yet) is the sign-up tool. */
export function merchantTool(status: unknown): MerchantTool {
  return TOOLS[statusKey(status) ?? ''] ?? TOOLS['0'];
}

export function isRefused(status: unknown): boolean {
  return statusKey(status) === '-1';
}

export function sameStatus(a: unknown, b: unknown): boolean {
  return statusKey(a) === statusKey(b);
}
