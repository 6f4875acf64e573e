import type { Db } from '../db/index.js';

// The seed gives this phone to the owner of a Beijing repair shop before the subsystems' data.
const DEMO_MERCHANT_PHONE = '13800138001';

/** The platform's option classes that merchants build goods variants from. */
const SPEC_CLASSES: [string, string[]][] = [
  ['颜色', ['黑色', '白色', '灰色', '红色', '蓝色']],
  ['尺寸', ['S', 'M', 'L', 'XL']],
  ['容量', ['1L', '4L', '5L']],
  ['型号', ['标准款', '升级款', '豪华款']],
  ['适用车型', ['轿车', 'SUV', 'MPV']],
];

/** Demo data: the demo merchant's approved application, and the option classes (规格). */
export async function seedMerchant(db: Db, now: number): Promise<void> {
  let sort = 0;
  for (const [name, values] of SPEC_CLASSES) {
    const cls = await db.insertInto('spec_classes').values({ name, sort: ++sort }).returning('id').executeTakeFirstOrThrow();
    await db
      .insertInto('spec_class_values')
      .values(values.map((v, i) => ({ class_id: cls.id, name: v, sort: i + 1 })))
      .execute();
  }

  const merchant = await db
    .selectFrom('users')
    .innerJoin('shops', 'shops.user_id', 'users.id')
    .select(['users.id', 'shops.name', 'shops.type', 'shops.city', 'shops.district', 'shops.address', 'shops.lat', 'shops.lng'])
    .where('users.phone', '=', DEMO_MERCHANT_PHONE)
    .executeTakeFirst();
  if (!merchant) return;
  await db
    .insertInto('merchant_applications')
    .values({
      user_id: merchant.id,
      name: '演示商家',
      id_card: '110101199001011234',
      phone: DEMO_MERCHANT_PHONE,
      shop_phone: '010-65001234',
      shop_name: merchant.name,
      shop_type: merchant.type,
      region: ['北京市', merchant.city, merchant.district].join(','),
      address: merchant.address,
      status: 2,
      created_at: now,
      reviewed_at: now,
    })
    .execute();
  await db.insertInto('merchant_positions').values({ user_id: merchant.id, lat: merchant.lat, lng: merchant.lng, updated_at: now }).execute();
}
