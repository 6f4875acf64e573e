import type { Kysely } from 'kysely';

// 4S dealers whose brand line was written without its brand rows get one row per brand in the line, so their
// management screen lists what the shop page shows. Shops that already have rows keep them as they are.

const DEALER = 4;

export async function up(db: Kysely<any>): Promise<void> {
  const shops: { id: number; brand: string }[] = await db
    .selectFrom('shops')
    .select(['id', 'brand'])
    .where('type', '=', DEALER)
    .where('brand', '<>', '')
    .where(({ not, exists, selectFrom }) => not(exists(selectFrom('dealer_brands').select('dealer_brands.id').whereRef('dealer_brands.shop_id', '=', 'shops.id'))))
    .execute();
  const rows = shops.flatMap((s) =>
    [...new Set(String(s.brand).split('、').map((n) => n.trim()).filter(Boolean))].map((name, i) => ({ shop_id: s.id, name: name.slice(0, 60), sort: i + 1 })),
  );
  for (let i = 0; i < rows.length; i += 300) await db.insertInto('dealer_brands').values(rows.slice(i, i + 300)).execute();
}

// The rows added here cannot be told apart from rows a dealer added since; they stay.
export async function down(): Promise<void> {}
