import type { Db } from '../db/index.js';

/** Merchant status kept on the user: -1 refused, 0 none, 1 under review, 2 approved, 3 runs a shop. */
export const MerchantStatus = { refused: -1, none: 0, reviewing: 1, approved: 2, running: 3 } as const;

export interface MerchantContext {
  userId: number;
  isShop: number;
  shop: { id: number; type: number; name: string } | null;
}

/** The user's merchant status and own shop, read afresh for every request. */
export async function merchantOf(db: Db, userId: number): Promise<MerchantContext> {
  const user = await db.selectFrom('users').select('is_shop').where('id', '=', userId).executeTakeFirstOrThrow();
  const shop = await db.selectFrom('shops').select(['id', 'type', 'name']).where('user_id', '=', userId).executeTakeFirst();
  return { userId, isShop: user.is_shop, shop: shop ?? null };
}

/** Approved applicants and shop owners may use the back office. */
export const isMerchant = (m: MerchantContext) => m.isShop >= MerchantStatus.approved;
