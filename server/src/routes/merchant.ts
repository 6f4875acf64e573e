/*
 * Registers the HTTP routes through which a logged-in user applies to be a merchant and then runs
 * a shop: its record, phones, photos, position, services, a dealer's cars and goods for sale.
 * Access is decided in preHandlers that build on one another, requireMerchant, requireShop,
 * requireDealer, and handlers take the shop from request.merchant, which that chain fills, rather
 * than from the body. Many bodies carry their data as JSON text in one string field, where the
 * schema can bound only the length, so the parse helpers check shape and ranges before a database
 * function is called. Bad input is answered with fail and a message, as is a Refusal that comes
 * back from refusing.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { LOGIN_FIRST, requireUser, userGuard } from '../auth/plugin.js';
import { kindLabels, ShopKind } from '../catalogue/shops.js';
import { parsePoint } from '../geo/distance.js';
import { isMerchant, merchantOf, type MerchantContext } from '../merchant/access.js';
import { submitApplication, approvedApplication, type ApplicationInput } from '../merchant/applications.js';
import {
  addDealerBrand,
  dealerCars,
  deleteDealerBrand,
  deleteDealerCar,
  saveDealerCars,
  type CarInput,
} from '../merchant/dealers.js';
import { goodsClassList, publishGoods, specClassList, type BlockInput, type GoodsInput, type VariantInput } from '../merchant/goods.js';
import { isShopPhone } from '../merchant/phone.js';
import {
  addShop,
  deleteShopRow,
  savePosition,
  setShopServices,
  shopRecord,
  shopServices,
  updateShop,
  type ShopForm,
} from '../merchant/shops.js';
import { actionReply, fail, ok, Refusal, refusing } from '../replies.js';
import { idValue, loose, MAX_ID, shownPictures, str } from './schema.js';
import { BOUNDS } from '../bounds.js';

/**
 * Optional because only requireMerchant sets it. The non-null assertions on it in the handlers
 * hold just for routes whose preHandler is requireMerchant or a guard built on it.
 */
declare module 'fastify' {
  interface FastifyRequest {
    merchant?: MerchantContext;
  }
}

const JSON_MAX = 20_000;
const jsonBody = { type: 'object', required: ['json'], properties: { json: { type: 'string', maxLength: JSON_MAX } } } as const;
/** A json form with the cached pictures it shows, by name, in order. */
const jsonWithPictures = {
  type: 'object',
  required: ['json'],
  properties: { json: { type: 'string', maxLength: JSON_MAX }, imgs: shownPictures },
} as const;
/**
 * The handlers still pass the id through idOf, since the body type admits text and null.
 */
const idBody = { type: 'object', required: ['id'], properties: { id: idValue } } as const;
/**
 * Failures built with fail go out with status 200 and differ from success only in the body; 401 is
 * kept for a request without a user.
 */
const replies = { 200: actionReply, 401: actionReply };

const NOT_MERCHANT = '您还不是商家';
const NO_SHOP = '暂无商铺信息';

/** A field of a parsed `json` body as trimmed text, or null when it is missing, not text or too long. */
function text(record: Record<string, unknown>, key: string, max: number): string | null {
  const v = record[key];
  // A JSON number counts as its text, so 12 becomes "12" and clients may send prices or stock
  // unquoted. The finite check matters because JSON.parse turns a literal like 1e999 into
  // Infinity.
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v !== 'string') return null;
  const t = v.trim();
  // Length is taken after trimming and in code points, so an emoji stored as a surrogate pair
  // counts once. Empty text comes back as '' and not null, which lets callers tell "left blank"
  // from "malformed".
  return [...t].length > max ? null : t;
}

/**
 * Gives null alike for broken JSON, JSON null, arrays and bare values, so one check in the caller
 * covers them all.
 */
function parseRecord(json: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(json);
    // The first test is needed because typeof null is 'object' too.
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** An id as the app may send it: a whole number or its digits. */
function idOf(v: unknown): number | null {
  // The digit pattern keeps out what Number would otherwise accept: '' would become 0 and "1e3"
  // would become 1000. " 42 " passes and gives 42.
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d{1,10}\s*$/.test(v) ? Number(v) : NaN;
  // NaN, fractions, zero, negatives and values above MAX_ID all end as null, so a non-null result
  // can be used as an id without another range check.
  return Number.isInteger(n) && n > 0 && n <= MAX_ID ? n : null;
}

const MAX_PHONES = 10;

/** The shop form's record, or the reason it is refused. */
function parseShopForm(record: Record<string, unknown>): ShopForm | string {
  const desc = text(record, 'desc', BOUNDS.shop.desc);
  const time = text(record, 'time', BOUNDS.shop.time);
  const address = text(record, 'address', BOUNDS.shop.address);
  // Null means missing, of the wrong type or too long and gets the general message; the empty-text
  // checks below name the field the user still has to fill in.
  if (desc === null || time === null || address === null) return '参数错误';
  if (!desc) return '请填写商铺描述';
  // A lone "-" counts as not filled in, the same as empty text.
  if (!time || time === '-') return '请填写营业时间';
  if (!address) return '请填写商铺地址';
  // A missing or null list means no phones, which is allowed.
  const rows = record.shop_phone ?? [];
  if (!Array.isArray(rows) || rows.length > MAX_PHONES) return '参数错误';
  const phones: ShopForm['phones'] = [];
  for (const row of rows) {
    if (!row || typeof row !== 'object') return '参数错误';
    const phone = text(row as Record<string, unknown>, 'phone', BOUNDS.shop.phone);
    if (phone === null || !isShopPhone(phone)) return '电话号码格式不正确！';
    // The id is null when the row has none or an unusable one; a row like {id: "7", phone: ...}
    // yields id 7. The form does not show whose row that id is.
    phones.push({ id: idOf((row as Record<string, unknown>).id), phone });
  }
  return { desc, time, address, phones };
}

export const merchantRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;

  /** Loads the merchant status and shop of the session's user; refuses everyone not approved. */
  const requireMerchant = userGuard(async function requireMerchant(request: FastifyRequest, reply: FastifyReply) {
    // The only refusal in the guards with its own status code; those below are sent with the
    // default 200.
    if (!request.user) {
      await reply.code(401).send(LOGIN_FIRST);
      return;
    }
    const m = await merchantOf(db, request.user!.id);
    if (!isMerchant(m)) {
      // Sending the reply inside the hook ends the request there: Fastify does not run the route
      // handler afterwards.
      await reply.send(fail(NOT_MERCHANT));
      return;
    }
    // Set only once isMerchant has accepted the record, so its presence means an approved
    // merchant, though the shop in it may still be absent.
    request.merchant = m;
  });

  /** As above, and the merchant must already run a shop. */
  const requireShop = userGuard(async function requireShop(request: FastifyRequest, reply: FastifyReply) {
    await requireMerchant(request, reply);
    // A refusing guard returns normally, so reply.sent is the only sign that it refused. Without
    // this line the next one would read request.merchant while it is unset.
    if (reply.sent) return;
    // Past this point the shop is present, which the handlers behind this guard rely on when they
    // assert it.
    if (!request.merchant!.shop) await reply.send(fail(NO_SHOP));
  });

  // Object keys are strings, so each is turned back into a number to fit the integer id in the
  // response schema.
  app.post(
    '/shopType',
    {
      preHandler: requireUser,
      schema: {
        summary: 'The shop kinds a merchant may apply for',
        response: { 200: { type: 'array', items: { type: 'object', properties: { id: { type: 'integer' }, name: str } } }, 401: actionReply },
      },
    },
    async () => Object.entries(kindLabels).map(([id, name]) => ({ id: Number(id), name })),
  );

  app.post<{ Body: { json: string; imgs?: string[] } }>(
    '/shopsAdd',
    {
      preHandler: requireUser,
      config: { idempotent: true },
      schema: {
        summary: 'Apply to be a merchant, with the three photos (type 20) named in imgs, else those cached in this session',
        body: jsonWithPictures,
        response: replies,
      },
    },
    async (request) => {
      const record = parseRecord(request.body.json);
      if (!record) return fail('参数错误');
      const limits = { name: 40, ID_card: 40, phone: 30, shopPhone: 30, shopName: 60, region: 120, address: 200 } as const;
      const values: Record<string, string> = {};
      for (const [key, max] of Object.entries(limits)) {
        const v = text(record, key, max);
        // The address is the one field that may be absent: it becomes empty text, while a null for
        // another field refuses the application.
        if (v === null && key !== 'address') return fail('参数错误');
        values[key] = v ?? '';
      }
      // The region is left out here because it has its own check and message further down.
      for (const key of ['name', 'ID_card', 'phone', 'shopPhone', 'shopName'] as const) {
        if (!values[key]) return fail('数据不能为空!');
      }
      if (!isShopPhone(values.phone)) return fail('请输入正确的手机号');
      const shopType = idOf(record.shopType);
      // The id must also be a known key of kindLabels; a well-formed number without a label is
      // refused like a missing one.
      if (shopType === null || !kindLabels[shopType]) return fail('请选择店铺类型');
      const region = values.region.split(',').map((s) => s.trim());
      // Exactly three non-empty parts are needed: "a, b ,c" is stored as "a,b,c", while "a,,c" and
      // "a,b" are refused.
      if (region.length !== 3 || region.some((s) => !s)) return fail('请选择所在地区');
      const input: ApplicationInput = {
        name: values.name,
        ID_card: values.ID_card,
        phone: values.phone,
        shopPhone: values.shopPhone,
        shopName: values.shopName,
        shopType,
        region: region.join(','),
        address: values.address,
      };
      const res = await refusing(
        submitApplication(db, { userId: request.user!.id, sessionId: request.user!.sessionId, input, imgs: request.body.imgs, now: app.now() }),
      );
      // A submission can fail in two ways: as a Refusal carrying its message, or as an ordinary
      // result with ok false and a msg. Both end in the same kind of reply.
      if (res instanceof Refusal) return fail(res.message);
      return res.ok ? ok('提交成功,请等待审核') : fail(res.msg);
    },
  );

  app.post(
    '/myshop',
    { preHandler: requireMerchant, schema: { summary: "The merchant's shop record, or msg 暂无商铺信息" } },
    async (request) => {
      const shop = request.merchant!.shop;
      // The guard is requireMerchant rather than requireShop, so an approved merchant who has not
      // opened a shop reaches this point and gets the msg object.
      const record = shop ? await shopRecord(db, shop.id) : null;
      return record ?? { msg: NO_SHOP };
    },
  );

  app.post(
    '/shopName',
    { preHandler: requireMerchant, schema: { summary: 'The name the shop was applied for, as the whole body; empty without one' } },
    async (request, reply) => {
      const m = request.merchant!;
      // The open shop's name wins; the approved application is queried only when there is none,
      // and empty text is the last resort.
      const name = m.shop?.name ?? (await approvedApplication(db, m.userId))?.shop_name ?? '';
      return reply.type('text/plain; charset=utf-8').send(name);
    },
  );

  // Two routes share one handler and differ only in the table. The table name comes from this
  // fixed list and not from the request, and `as const` keeps it a literal type.
  for (const [path, table, summary] of [
    ['/img_del', 'shop_images', "Delete one of the shop's photos"],
    ['/shop_phone_del', 'shop_phones', "Delete one of the shop's phone rows"],
  ] as const) {
    app.post<{ Body: { id: number | string | null } }>(
      path,
      { preHandler: requireShop, schema: { summary, body: idBody, response: replies } },
      async (request) => {
        const id = idOf(request.body.id);
        if (id === null) return fail('参数错误');
        // The shop id comes from the guard and only the row id from the body. A false result is
        // reported as a failed deletion.
        const done = await deleteShopRow(db, table, request.merchant!.shop!.id, id);
        return done ? ok('删除成功') : fail('删除失败');
      },
    );
  }

  app.post<{ Body: { lat?: number | string | null; lng?: number | string | null } }>(
    '/position',
    {
      preHandler: requireMerchant,
      schema: {
        summary: "The shop's position, kept for the shop about to be opened and applied to the open one",
        body: { type: 'object', properties: { lat: loose, lng: loose } },
        response: replies,
      },
    },
    async (request) => {
      const point = parsePoint(request.body.lat, request.body.lng);
      if (!point) return fail('位置无效');
      // Saved under the user's id and not a shop's, since requireMerchant lets this run before a
      // shop exists.
      await savePosition(db, { userId: request.user!.id, lat: point.lat, lng: point.lng, now: app.now() });
      return ok('保存成功');
    },
  );

  app.post<{ Body: { json: string; imgs?: string[] } }>(
    '/shop_add',
    {
      preHandler: requireMerchant,
      config: { idempotent: true },
      schema: { summary: "Open the approved applicant's shop with the new photos named in imgs", body: jsonWithPictures, response: replies },
    },
    async (request) => {
      const record = parseRecord(request.body.json);
      if (!record) return fail('参数错误');
      const form = parseShopForm(record);
      // parseShopForm returns either the form or the refusal text, so a string here is the message
      // to show.
      if (typeof form === 'string') return fail(form);
      const res = await refusing(addShop(db, { userId: request.user!.id, sessionId: request.user!.sessionId, form: { ...form, imgs: request.body.imgs }, now: app.now() }));
      if (res instanceof Refusal) return fail(res.message);
      return res.ok ? ok('保存成功') : fail(res.msg);
    },
  );

  app.post<{ Body: { json: string; imgs?: string[] } }>(
    '/shop_update',
    {
      preHandler: requireShop,
      config: { idempotent: true },
      schema: { summary: "Save the owner's shop information with the new photos named in imgs", body: jsonWithPictures, response: replies },
    },
    async (request) => {
      const record = parseRecord(request.body.json);
      if (!record) return fail('参数错误');
      const shopId = idOf(record.shop_id);
      // The id in the body only confirms which shop the client means: it must equal the one the
      // guard loaded, so it cannot select another shop.
      if (shopId === null || shopId !== request.merchant!.shop!.id) return fail('无权修改该商铺');
      const form = parseShopForm(record);
      if (typeof form === 'string') return fail(form);
      const res = await refusing(
        updateShop(db, { userId: request.user!.id, sessionId: request.user!.sessionId, shopId, form: { ...form, imgs: request.body.imgs }, now: app.now() }),
      );
      if (res instanceof Refusal) return fail(res.message);
      return res.ok ? ok('保存成功') : fail(res.msg);
    },
  );

  app.post(
    '/userShopServer',
    { preHandler: requireShop, schema: { summary: "The platform's services with this shop's status: 1 offered, empty not" } },
    async (request) => shopServices(db, request.merchant!.shop!.id),
  );

  app.post<{ Body: { service: string } }>(
    '/addUserShopServer',
    {
      preHandler: requireShop,
      config: { idempotent: true },
      schema: {
        summary: "Replace the shop's services with the listed ids (JSON text)",
        body: { type: 'object', required: ['service'], properties: { service: { type: 'string', maxLength: 4000 } } },
        response: replies,
      },
    },
    async (request) => {
      let ids: unknown;
      try {
        ids = JSON.parse(request.body.service);
      } catch {
        return fail('参数错误');
      }
      if (!Array.isArray(ids) || ids.length > 200) return fail('参数错误');
      // Ids may be numbers or digit text, so [3, "4"] becomes [3, 4]. One unusable entry refuses
      // the whole list; an empty list passes and is handed on as the complete new set.
      const parsed = ids.map(idOf);
      if (parsed.some((i) => i === null)) return fail('参数错误');
      const done = await setShopServices(db, request.merchant!.shop!.id, parsed as number[]);
      return done ? ok('添加成功') : fail('服务不存在');
    },
  );

  // 4S management: the dealer's brands and the models it sells, read by the 4S showcase.
  const requireDealer = userGuard(async function requireDealer(request: FastifyRequest, reply: FastifyReply) {
    await requireShop(request, reply);
    // Same rule as in requireShop: stop if an earlier guard has already replied, since the shop
    // may not be there to read.
    if (reply.sent) return;
    if (request.merchant!.shop!.type !== ShopKind.dealer) await reply.send(fail('仅4S店可管理车辆'));
  });

  app.post(
    '/dealerCars',
    { preHandler: requireDealer, schema: { summary: "The dealer's brands and models on sale with prices (10,000 yuan)" } },
    async (request) => dealerCars(db, request.merchant!.shop!.id),
  );

  app.post<{ Body: { brand: string } }>(
    '/dealerBrandAdd',
    {
      preHandler: requireDealer,
      schema: {
        summary: 'Add a brand the dealer sells',
        body: { type: 'object', required: ['brand'], properties: { brand: { type: 'string', maxLength: 60 } } },
        response: replies,
      },
    },
    async (request) => {
      const brand = request.body.brand.trim();
      // Tested after trimming, because a brand made of spaces satisfies the schema.
      if (!brand) return fail('请选择品牌');
      await addDealerBrand(db, request.merchant!.shop!.id, brand);
      return ok('添加成功');
    },
  );

  app.post<{ Body: { id: number | string | null } }>(
    '/dealerBrandDel',
    { preHandler: requireDealer, schema: { summary: 'Remove a brand of the dealer', body: idBody, response: replies } },
    async (request) => {
      const id = idOf(request.body.id);
      if (id === null) return fail('参数错误');
      return (await deleteDealerBrand(db, request.merchant!.shop!.id, id)) ? ok('删除成功') : fail('删除失败');
    },
  );

  app.post<{ Body: { json: string } }>(
    '/dealerCarSave',
    {
      preHandler: requireDealer,
      schema: { summary: "Save the dealer's models: [{id?, type, price}]; new ones are added", body: jsonBody, response: replies },
    },
    async (request) => {
      let rows: unknown;
      try {
        rows = JSON.parse(request.body.json);
      } catch {
        return fail('参数错误');
      }
      if (!Array.isArray(rows) || rows.length > 200) return fail('参数错误');
      const cars: CarInput[] = [];
      // Every row is checked before saveDealerCars is called, so one bad row means nothing from
      // the request is saved.
      for (const row of rows) {
        if (!row || typeof row !== 'object') return fail('参数错误');
        const r = row as Record<string, unknown>;
        const type = text(r, 'type', 60);
        if (!type) return fail('请输入车型');
        const priceText = text(r, 'price', 20) ?? '';
        // Allows up to five whole digits and two decimals, in units of 10,000 yuan: "12.85" gives
        // 12.85, while "100000" and "1.234" give NaN.
        const price = /^\d{1,5}(\.\d{1,2})?$/.test(priceText) ? Number(priceText) : NaN;
        // Written as a negated comparison so that NaN fails along with zero; `price <= 0` would
        // let NaN through.
        if (!(price > 0)) return fail(`请输入${type}的正确价格`);
        const id = r.id === undefined || r.id === null || r.id === '' ? null : idOf(r.id);
        // A null id marks a model to add, so an id that was sent but cannot be read must be
        // refused here; otherwise "abc" would be taken for a new model.
        if (id === null && r.id !== undefined && r.id !== null && r.id !== '') return fail('参数错误');
        cars.push({ id, type, price });
      }
      const done = await saveDealerCars(db, request.merchant!.shop!.id, cars, app.now());
      return done ? ok('保存成功') : fail('车型不存在');
    },
  );

  app.post<{ Body: { id: number | string | null } }>(
    '/dealerCarDel',
    { preHandler: requireDealer, schema: { summary: 'Remove a model of the dealer', body: idBody, response: replies } },
    async (request) => {
      const id = idOf(request.body.id);
      if (id === null) return fail('参数错误');
      return (await deleteDealerCar(db, request.merchant!.shop!.id, id)) ? ok('删除成功') : fail('删除失败');
    },
  );

  // Goods publishing.
  app.post('/goodsClassList', { preHandler: requireShop, schema: { summary: 'Goods classes with their sub-classes' } }, async () =>
    goodsClassList(db),
  );

  app.post('/goodsSpecList', { preHandler: requireShop, schema: { summary: 'Specification classes with their values' } }, async () =>
    specClassList(db),
  );

  app.post<{ Body: { json: string; article?: string } }>(
    '/goodsAdd',
    {
      preHandler: requireShop,
      config: { idempotent: true },
      schema: {
        summary: "Put goods on sale from the merchant's own shop, with the cover, variant and description uploads of this session",
        body: {
          type: 'object',
          required: ['json'],
          // Longer than the article's bound, so that an article over it is told "内容过长"; the body limit caps it anyway.
          properties: { json: { type: 'string', maxLength: JSON_MAX }, article: { type: 'string', maxLength: 2 * BOUNDS.goodsArticle.json } },
        },
        response: replies,
      },
    },
    async (request) => {
      // An article left out becomes empty text, which parseGoods later refuses for want of a
      // title.
      const input = parseGoods(request.body.json, request.body.article ?? '');
      if (typeof input === 'string') return fail(input);
      const res = await refusing(publishGoods(db, { shopId: request.merchant!.shop!.id, sessionId: request.user!.sessionId, input, now: app.now() }));
      if (res instanceof Refusal) return fail(res.message);
      return res.ok ? ok('添加成功') : fail(res.msg);
    },
  );
};

/**
 * No sign, no exponent and at most seven whole digits, so the largest amount is 9999999.99, or
 * 999,999,999 cents.
 */
const MONEY = /^\d{1,7}(\.\d{1,2})?$/;
/** Yuan as typed ("12", "12.5") into cents; null when not a positive amount. */
function cents(v: unknown): number | null {
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  if (!MONEY.test(t)) return null;
  const [whole, frac = ''] = t.split('.');
  // Works on the digits rather than multiplying the decimal, since 19.99 * 100 is not exactly 1999
  // in floating point. "12.5" pads its fraction to "50" and gives 1200 + 50 = 1250.
  const c = Number(whole) * 100 + Number(frac.padEnd(2, '0'));
  // "0" and "0.00" match the pattern, so zero is turned away here.
  return c > 0 ? c : null;
}

const MAX_VARIANTS = 50;
const MAX_BLOCKS = 100;
const ARTICLE_TOO_LONG = '内容过长';
const MAX_STOCK = 1_000_000;

/**
 * Returns the checked goods, or the message for the first rule that fails: main fields first, then
 * variants, then the article. It touches no database, so a refusal leaves nothing half done.
 */
function parseGoods(json: string, articleText: string): GoodsInput | string {
  const record = parseRecord(json);
  if (!record) return '参数错误';
  const name = text(record, 'name', 60);
  if (!name) return '请输入商品名称！';
  const priceCents = cents(record.price);
  if (priceCents === null) return '请输入正确的商品价格';
  const classId = idOf(record.classId);
  if (classId === null) return '请选择商品详细分类！';
  const spec = record.spec;
  if (!Array.isArray(spec) || spec.length === 0) return '请选择商品规格！';
  if (spec.length > MAX_VARIANTS) return '参数错误';
  const variants: VariantInput[] = [];
  for (const row of spec) {
    if (!row || typeof row !== 'object') return '参数错误';
    const r = row as Record<string, unknown>;
    const stockText = text(r, 'inventory', 10) ?? '';
    const inventory = /^\d+$/.test(stockText) ? Number(stockText) : NaN;
    // Zero stock is allowed and the upper bound is inclusive. Text that is not all digits, such as
    // "-1" or "2.5", became NaN above and fails both comparisons.
    if (!(inventory >= 0 && inventory <= MAX_STOCK)) return '请输入正确的库存量';
    const price = cents(r.goodsPrize);
    if (price === null) return '请输入正确的规格价格';
    if (!Array.isArray(r.goodsSpec) || r.goodsSpec.length === 0 || r.goodsSpec.length > 10) return '请选择规格分类！';
    const ids = r.goodsSpec.map(idOf);
    if (ids.some((i) => i === null)) return '参数错误';
    const imgFile = r.imgFile === undefined ? undefined : text(r, 'imgFile', 255);
    // Undefined means the variant names no picture and is fine; null means a name was sent but is
    // not usable text, which is refused.
    if (imgFile === null) return '参数错误';
    // The imgFile key is left off entirely when no picture was named, rather than being set to
    // undefined.
    variants.push({ inventory, goodsSpec: ids as number[], priceCents: price, ...(imgFile !== undefined ? { imgFile } : {}) });
  }
  if (articleText.length > BOUNDS.goodsArticle.json) return ARTICLE_TOO_LONG;
  // Empty text is not valid JSON, so it is read as an empty object; the user is then told that the
  // title is missing instead of getting the general error.
  const article = parseRecord(articleText || '{}');
  if (!article) return '参数错误';
  const title = text(article, 'releaseName', 60);
  if (!title) return '请填写商品图文信息！';
  // Blocks are optional: an article with only a title is accepted.
  const rawBlocks = article.contentArr ?? [];
  if (!Array.isArray(rawBlocks) || rawBlocks.length > MAX_BLOCKS) return '参数错误';
  const blocks: BlockInput[] = [];
  for (const raw of rawBlocks) {
    if (!raw || typeof raw !== 'object') return '参数错误';
    const b = raw as Record<string, unknown>;
    if (b.dataType === 'text') {
      if (typeof b.txt === 'string' && b.txt.length > BOUNDS.goodsArticle.json) return ARTICLE_TOO_LONG;
      const txt = text(b, 'txt', BOUNDS.goodsArticle.json);
      if (txt === null) return '参数错误';
      blocks.push({ dataType: 'text', txt });
    } else if (b.dataType === 'img' || b.dataType === 'video') {
      // An unusable name becomes empty text instead of dropping the block, so the blocks stay in
      // the order the form had them.
      blocks.push({ dataType: b.dataType, name: text(b, 'name', 255) ?? '' });
    } else if (b.dataType === 'pics') {
      // Takes the first 50 entries at most, and a value that is not a list counts as none. An
      // entry without a usable name stays as empty text, so the names line up with the entries
      // taken.
      const urls = Array.isArray(b.urls) ? b.urls.slice(0, 50) : [];
      blocks.push({ dataType: 'pics', names: urls.map((p) => (p && typeof p === 'object' ? (text(p as Record<string, unknown>, 'name', 255) ?? '') : '')) });
    } else {
      // An unknown block type refuses the whole article rather than being skipped.
      return '参数错误';
    }
  }
  // The form names the cover (and with it every picture) it shows; without it, the session's latest are used.
  const coverFile = record.imgFile === undefined ? undefined : text(record, 'imgFile', 255);
  // As with the variants, null means a cover was sent but is not usable text, which differs from
  // leaving it out.
  if (coverFile === null) return '参数错误';
  return { name, classId, priceCents, variants, title, blocks, ...(coverFile !== undefined ? { coverFile } : {}) };
}
