/*
 * Carries mall orders from the app's request through stock, payment, delivery and review.
 * parseOrderItems yields either a request or a text saying why not; placeOrder turns the request
 * into stored rows at the server's prices. From then on the status column steers everything: each
 * move is an update that names the statuses it may start from, so of two competing moves only one
 * takes effect. Stock is taken when an order is placed and given back when it is cancelled or
 * refunded. Times are epoch milliseconds passed in as `now`, and amounts are whole cents until
 * they are shown.
 */
import { randomInt } from 'node:crypto';
import { isUniqueViolation } from '../db/errors.js';
import { atomically, type Db } from '../db/index.js';
import { notices, notify } from '../notifications/index.js';
import { claimFormPictures } from '../uploads/repository.js';
import { findVariant, parseSpecIds, specText } from './goods.js';
import { CHINA_OFFSET_MINUTES, chinaDateTime, localDateTime, yuan } from './money.js';

export const ORDER_PAGE = 10;
/** An unpaid order is cancelled this long after it was placed. */
export const PAY_WINDOW_MS = 24 * 60 * 60 * 1000;
/**
 * The upload type under which evaluateOrder claims the pictures of a review.
 */
export const EVALUATION_IMG_TYPE = '100';

/**
 * These numbers are stored in orders.status and sent to the app as orderStatus, so an existing one
 * cannot be reassigned. STATUS_TEXT repeats them as its keys and must grow with this list.
 */
export const STATUS = {
  unpaid: 0,
  paid: 1,
  completed: 2,
  refundAsked: 3,
  awaitingInstall: 4,
  refunded: 5,
  shipped: 6,
  cancelled: 7,
} as const;

export const STATUS_TEXT: Record<number, string> = {
  0: '待付款',
  1: '已付款',
  2: '已完成',
  3: '退款中',
  4: '待安装',
  5: '退款成功',
  6: '已发货',
  7: '已取消',
};

/** Statuses listed under each tab of the order list. */
export const TAB_STATUSES: Record<number, number[]> = {
  0: [STATUS.unpaid],
  1: [STATUS.paid, STATUS.shipped],
  2: [STATUS.completed],
  3: [STATUS.refundAsked, STATUS.refunded],
  4: [STATUS.awaitingInstall],
};

/**
 * Thrown inside the transaction of placeOnce, so that the rollback gives back stock already taken
 * for earlier lines. The message is the text of the refusal.
 */
export class OrderRefused extends Error {}

/**
 * Either cartLineId stands alone, or goodsId, valueIds and num are set together. placeOnce decides
 * by cartLineId and relies on the other three being there when it is missing.
 */
export interface OrderLine {
  /** A cart line of the user, or a variant bought at once. */
  cartLineId?: number;
  goodsId?: number;
  valueIds?: number[];
  num?: number;
}

export interface OrderRequest {
  lines: OrderLine[];
  addressId: number;
  remark: string;
}

const MAX_LINES = 50;
const MAX_NUM = 9999;
/** Amounts are 32-bit integers of cents on every engine. */
const MAX_ORDER_CENTS = 2_000_000_000;

/** Reads the items the app sends (buy-now records or cart lines); the server keeps only what names a line. */
export function parseOrderItems(json: unknown): OrderRequest | string {
  let value: unknown;
  try {
    // Anything but text becomes null and is refused below as an empty selection, not as a format
    // error.
    value = typeof json === 'string' ? JSON.parse(json) : null;
  } catch {
    return '订单内容格式错误';
  }
  if (!Array.isArray(value) || value.length === 0) return '请选择商品';
  if (value.length > MAX_LINES) return '一次最多提交50件商品';
  const lines: OrderLine[] = [];
  let addressId: number | null = null;
  let remark = '';
  for (const raw of value) {
    if (!raw || typeof raw !== 'object') return '订单内容格式错误';
    const item = raw as Record<string, unknown>;
    const address = wholeNumber(item.address_id);
    if (address === null) return '请填写收货地址';
    // Each item repeats the address, but an order has only one, so differing ids refuse the
    // request.
    if (addressId !== null && address !== addressId) return '订单内容格式错误';
    addressId = address;
    if (item.remark !== undefined && item.remark !== null) {
      // The limit counts the text as sent, before trimming. When several items carry a remark, the
      // last one is kept.
      if (typeof item.remark !== 'string' || item.remark.length > 200) return '备注最多200字';
      remark = item.remark.trim();
    }
    // A cart line names itself by its id; a buy-now record has none and names its variant instead.
    if (item.id === undefined && item.goods_id !== undefined) {
      const goodsId = wholeNumber(item.goods_id);
      const valueIds = parseSpecIds(item.spec_id);
      const num = wholeNumber(item.buyNum ?? item.num);
      if (goodsId === null || valueIds === null) return '请选择完整的商品规格';
      if (num === null || num < 1 || num > MAX_NUM) return '购买数量不正确';
      lines.push({ goodsId, valueIds, num });
    } else {
      // A record with neither id nor goods_id lands here too, and the missing id refuses it.
      const id = wholeNumber(item.id);
      if (id === null) return '订单内容格式错误';
      lines.push({ cartLineId: id });
    }
  }
  // addressId is set by now: the list is not empty, and each pass either sets it or returns.
  return { lines, addressId: addressId!, remark };
}

/**
 * Accepts a number or text of one to ten digits between 1 and 2147483647, the range of a 32-bit
 * id, and answers null otherwise. "12" gives 12; 0, -3 and 1.5 give null, and 2147483648 fits the
 * pattern but fails the range.
 */
function wholeNumber(v: unknown): number | null {
  const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  if (!/^\d{1,10}$/.test(text)) return null;
  const n = Number(text);
  return n >= 1 && n <= 2 ** 31 - 1 ? n : null;
}

function newOrderNum(now: number): string {
  // Without its separators the time leaves 14 digits, and the random part is padded to 6, so 42
  // becomes 000042 and a number has 20 digits. randomInt excludes its upper bound, so the random
  // part never needs a seventh.
  return chinaDateTime(now).replace(/\D/g, '') + String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** Tries at a fresh order number before a clash is reported as a failure; each clash is one in a million. */
const ORDER_NUM_TRIES = 5;

/**
 * Places an order from the server's own prices and stock, in one transaction. Stock is taken with a
 * conditional update, so two buyers can never take the same unit; a short line refuses the whole order.
 * Order numbers are random within their second: one that another order already holds rolls the whole
 * transaction back, and the order is placed again under a new number.
 */
export async function placeOrder(db: Db, userId: number, request: OrderRequest, now: number): Promise<string> {
  // The loop has no condition of its own: it ends by returning the number or by throwing. Four
  // clashes lead to another try, the fifth is thrown to the caller.
  for (let attempt = 1; ; attempt++) {
    try {
      // The await must stay inside the try; returning the bare promise would let a rejection pass
      // the catch and no retry would happen.
      return await placeOnce(db, userId, request, now);
    } catch (e) {
      if (attempt >= ORDER_NUM_TRIES || !isUniqueViolation(e, 'order_num')) throw e;
    }
  }
}

/**
 * One try at placing the order. Address, lines, stock, order, items and cart are handled on the
 * same transaction, so a throw at any step undoes the earlier ones, including the stock taken.
 */
function placeOnce(db: Db, userId: number, request: OrderRequest, now: number): Promise<string> {
  return db.transaction().execute(async (tx) => {
    // Filtered by user as well, so the id of someone else's address is refused just like one that
    // does not exist.
    const address = await tx
      .selectFrom('addresses')
      .selectAll()
      .where('id', '=', request.addressId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!address) throw new OrderRefused('请填写收货地址');

    // Both kinds of line end up in this one shape. cartLineId stays only on those from the cart,
    // which are removed once the order is written.
    const resolved: { variantId: number; goodsId: number; num: number; cartLineId?: number }[] = [];
    for (const line of request.lines) {
      if (line.cartLineId !== undefined) {
        // The quantity and variant come from the stored cart line, not from the request.
        const cart = await tx
          .selectFrom('cart_lines')
          .select(['id', 'variant_id', 'goods_id', 'num'])
          .where('id', '=', line.cartLineId)
          .where('user_id', '=', userId)
          .executeTakeFirst();
        if (!cart) throw new OrderRefused('购物车中没有该商品，请刷新后重试');
        resolved.push({ variantId: cart.variant_id, goodsId: cart.goods_id, num: cart.num, cartLineId: cart.id });
      } else {
        const variant = await findVariant(tx, line.goodsId!, line.valueIds!);
        if (!variant) throw new OrderRefused('请选择完整的商品规格');
        resolved.push({ variantId: variant.id, goodsId: line.goodsId!, num: line.num! });
      }
    }

    const variants = await tx
      .selectFrom('goods_variants as v')
      .innerJoin('goods as g', 'g.id', 'v.goods_id')
      .select(['v.id', 'v.price_cents', 'v.image', 'g.name', 'g.image as goods_image', 'g.shop_id'])
      .where('v.id', 'in', resolved.map((r) => r.variantId))
      .execute();
    // Two lines may name the same variant, for which the query returns a single row; looking up by
    // id serves both where matching by position would not.
    const byId = new Map(variants.map((v) => [v.id, v]));
    const specs = await specText(tx, resolved.map((r) => r.variantId));

    let goodsCents = 0;
    // Rows are locked in one order (by variant) so two multi-line orders cannot deadlock each other.
    for (const r of [...resolved].sort((a, b) => a.variantId - b.variantId)) {
      const v = byId.get(r.variantId)!;
      // Lines of the same variant are taken one after the other. With 5 in stock and two lines of
      // 3, the first leaves 2 and the second matches no row, which refuses the order.
      const taken = await tx
        .updateTable('goods_variants')
        .set((eb) => ({ stock: eb('stock', '-', r.num) }))
        .where('id', '=', r.variantId)
        .where('stock', '>=', r.num)
        .executeTakeFirst();
      if (Number(taken.numUpdatedRows) === 0) throw new OrderRefused(`${v.name} 库存不足`);
      goodsCents += v.price_cents * r.num;
    }
    // The limit is 20,000,000.00 yuan. The stock is already taken at this point, and the throw
    // gives it back.
    if (goodsCents > MAX_ORDER_CENTS) throw new OrderRefused('订单金额过大，请分开下单');

    const orderNum = newOrderNum(now);
    // Recipient, phone and address are copied as text, so a later change to the saved address
    // leaves this order as it was placed.
    const order = await tx
      .insertInto('orders')
      .values({
        order_num: orderNum,
        user_id: userId,
        status: STATUS.unpaid,
        goods_cents: goodsCents,
        total_cents: goodsCents,
        recipient: address.name,
        phone: address.phone,
        address: `${address.region},${address.address}`,
        remark: request.remark,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await tx
      .insertInto('order_items')
      .values(
        resolved.map((r) => {
          const v = byId.get(r.variantId)!;
          // Name, specification, picture and price are copied too: the order keeps showing what
          // was bought when the goods change later. A variant without a picture of its own takes
          // that of the goods.
          return {
            order_id: order.id,
            goods_id: r.goodsId,
            variant_id: r.variantId,
            shop_id: v.shop_id,
            name: v.name,
            spec_text: specs.get(r.variantId) ?? '',
            image: v.image || v.goods_image,
            price_cents: v.price_cents,
            num: r.num,
          };
        }),
      )
      .execute();
    // Buy-now lines have no cart line to remove. The delete is skipped when none is left, since an
    // empty IN list is not valid SQL on PostgreSQL.
    const usedLines = resolved.flatMap((r) => (r.cartLineId === undefined ? [] : [r.cartLineId]));
    if (usedLines.length > 0) await tx.deleteFrom('cart_lines').where('id', 'in', usedLines).where('user_id', '=', userId).execute();
    return orderNum;
  });
}

/**
 * With a userId, another user's order looks the same as a missing one. Without it any order is
 * found, so code acting for a user has to pass it.
 */
export async function findOrder(db: Db, orderNum: string, userId?: number) {
  let query = db.selectFrom('orders').selectAll().where('order_num', '=', orderNum);
  if (userId !== undefined) query = query.where('user_id', '=', userId);
  return query.executeTakeFirst();
}

export type Change = { ok: true } | { ok: false; msg: string };

/**
 * What changeStatus needs for one move. userId also decides about the notice: a move that names
 * the user counts as the owner's own and sends none.
 */
interface Transition {
  orderNum: string;
  /** Only this user's order; omitted for the operator. */
  userId?: number;
  from: readonly number[];
  to: number;
  now: number;
  returnStock?: boolean;
  installDone?: boolean;
}

/** Moves an order on only from the statuses allowed before it; the check and the change are one update. */
export async function changeStatus(db: Db, t: Transition): Promise<Change> {
  return atomically(db, async (tx) => {
    const order = await findOrder(tx, t.orderNum, t.userId);
    if (!order) return { ok: false, msg: '订单不存在' };
    // The order read above serves only for its id, the messages and the notice; whether the move
    // is allowed is decided by this update. If a refund is confirmed twice at once, the second
    // finds the status already changed, matches no row and returns no stock.
    const res = await tx
      .updateTable('orders')
      .set({ status: t.to, updated_at: t.now, ...(t.installDone ? { install_status: 1 } : {}) })
      .where('id', '=', order.id)
      .where('status', 'in', [...t.from])
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) === 0) {
      // Returning, unlike throwing, does not roll back, which is fine here because nothing has
      // been written yet.
      return { ok: false, msg: `订单当前状态为“${STATUS_TEXT[order.status] ?? order.status}”，不能进行此操作` };
    }
    // Reached only by the call that changed the status, so the stock of an order comes back once
    // per move.
    if (t.returnStock) await returnStock(tx, order.id);
    await notify(tx, orderNotice(order, t), t.now);
    return { ok: true };
  });
}

/** The owner hears of what others did to their order: the shop's steps, a refund, the expiry of an unpaid order. */
function orderNotice(order: { id: number; user_id: number; order_num: string; created_at: number }, t: Transition) {
  if (t.userId !== undefined) return null;
  const base = { userId: order.user_id, orderId: order.id, orderNum: order.order_num };
  // Tested before the target status, because an installed order ends in completed, for which there
  // is no notice below.
  if (t.installDone) return notices.order({ ...base, step: 'installed' });
  if (t.to === STATUS.shipped) return notices.order({ ...base, step: 'shipped' });
  if (t.to === STATUS.refunded) return notices.order({ ...base, step: 'refunded' });
  // An order cancelled before its window has passed gets no expiry notice. The comparison includes
  // the exact limit, as the one in expireOrders does, so an order precisely 24 hours old is both
  // cancelled and announced.
  if (t.to === STATUS.cancelled && order.created_at <= t.now - PAY_WINDOW_MS) return notices.order({ ...base, step: 'expired' });
  return null;
}

async function returnStock(db: Db, orderId: number): Promise<void> {
  // In variant order, as orders take it.
  const items = await db.selectFrom('order_items').select(['variant_id', 'num']).where('order_id', '=', orderId).orderBy('variant_id').execute();
  for (const item of items) {
    // Adds to whatever the stock is at that moment instead of writing a value read earlier, so
    // sales made meanwhile are not overwritten.
    await db
      .updateTable('goods_variants')
      .set((eb) => ({ stock: eb('stock', '+', item.num) }))
      .where('id', '=', item.variant_id)
      .execute();
  }
}

/**
 * Placing the order took the stock, so cancelling returns it. An undefined userId means that
 * someone other than the owner cancels.
 */
export const cancelOrder = (db: Db, orderNum: string, userId: number | undefined, now: number) =>
  changeStatus(db, { orderNum, userId, from: [STATUS.unpaid], to: STATUS.cancelled, now, returnStock: true });

/** Cancels every unpaid order past its payment window and returns its stock; answers how many. */
export async function expireOrders(db: Db, now: number): Promise<number> {
  // One call handles at most 500 orders; any beyond that are left for a later call.
  const due = await db
    .selectFrom('orders')
    .select('order_num')
    .where('status', '=', STATUS.unpaid)
    .where('created_at', '<=', now - PAY_WINDOW_MS)
    .limit(500)
    .execute();
  let n = 0;
  // Each order is cancelled by a changeStatus call of its own. One that was paid since the list
  // was read is refused there, stays paid and is not counted.
  for (const o of due) if ((await cancelOrder(db, o.order_num, undefined, now)).ok) n++;
  return n;
}

/**
 * Answers true only to the call that moved the order from unpaid to paid. A repeated report of the
 * same payment gets false, sends no second notice and leaves the recorded provider and reference
 * alone. An order cancelled in the meantime also gives false, so false alone does not mean that it
 * was paid before.
 */
export async function markPaid(db: Db, orderId: number, provider: string, ref: string, now: number): Promise<boolean> {
  return atomically(db, async (tx) => {
    const paid = await tx
      .updateTable('orders')
      .set({ status: STATUS.paid, paid_at: now, pay_provider: provider, pay_ref: ref, updated_at: now })
      .where('id', '=', orderId)
      .where('status', '=', STATUS.unpaid)
      .returning(['user_id', 'order_num'])
      .executeTakeFirst();
    if (paid) await notify(tx, notices.order({ userId: paid.user_id, orderId, orderNum: paid.order_num, step: 'paid' }), now);
    return Boolean(paid);
  });
}

const SERVICES = ['专业技师安装服务'];

/**
 * Shops by id, each with its first phone by id, or an empty text when it has none. Ids without a
 * shop are simply absent from the map, so lookups need a fallback; an empty list is answered
 * without a query.
 */
async function shopsOf(db: Db, ids: number[]) {
  if (ids.length === 0) return new Map<number, { name: string; address: string; phone: string }>();
  const rows = await db
    .selectFrom('shops')
    .select(['shops.id', 'shops.name', 'shops.address'])
    .select((eb) =>
      eb.selectFrom('shop_phones').select('shop_phones.phone').whereRef('shop_phones.shop_id', '=', 'shops.id').orderBy('shop_phones.id').limit(1).as('phone'),
    )
    .where('shops.id', 'in', ids)
    .execute();
  return new Map(rows.map((r) => [r.id, { name: r.name, address: r.address, phone: r.phone ?? '' }]));
}

/**
 * The order record of the order detail screen. Its order time is written at the phone's own offset from
 * UTC (China time when it names none), because the phone counts the payment window from it as local time.
 */
export async function orderRecord(db: Db, orderNum: string, userId: number, payLabel: string, offsetMinutes = CHINA_OFFSET_MINUTES) {
  const order = await findOrder(db, orderNum, userId);
  if (!order) return null;
  const items = await db.selectFrom('order_items').selectAll().where('order_id', '=', order.id).orderBy('id').execute();
  const shops = await shopsOf(db, [...new Set(items.flatMap((i) => (i.shop_id === null ? [] : [i.shop_id])))]);
  // The loose comparison covers both an order without items and a first item without a shop.
  const firstShop = items[0]?.shop_id != null ? shops.get(items[0].shop_id) : undefined;
  // The payment line goes by paid_at once the order is no longer unpaid: a shipped order with a
  // payment time reads as paid, one cancelled without paying shows its status text. The order time
  // and the cancel time use the same offset, so on the phone they lie exactly one payment window
  // apart.
  return {
    allPrice: yuan(order.total_cents),
    username: order.recipient,
    userPhone: order.phone,
    deliveryAddress: order.address,
    orderInfo: [
      { title: '订单编号', desc: order.order_num },
      { title: '订单时间', desc: localDateTime(order.created_at, offsetMinutes) },
      { title: '支付方式', desc: '在线支付' },
      { title: '配送方式', desc: '门店安装' },
      { title: '支付状态', desc: order.status === STATUS.unpaid ? '未支付' : order.paid_at ? '已支付' : STATUS_TEXT[order.status] },
    ],
    orderPrices: [
      { title: '商品总额', desc: yuan(order.goods_cents) },
      { title: '运费', desc: yuan(order.freight_cents) },
      { title: '优惠', desc: yuan(order.discount_cents) },
    ],
    goods: items.map((i) => ({
      goods_id: i.goods_id,
      goodPic: i.image,
      goodDesc: i.spec_text ? `${i.name} ${i.spec_text}` : i.name,
      goodPrice: yuan(i.price_cents),
      buyNum: i.num,
      shopServers: SERVICES,
      shopAddress: i.shop_id != null ? (shops.get(i.shop_id)?.address ?? '') : '',
    })),
    shopPhone: firstShop?.phone ?? '',
    cancelOrderTime: localDateTime(order.created_at + PAY_WINDOW_MS, offsetMinutes),
    orderStatus: order.status,
    payLabel,
  };
}

/**
 * Pages count from 0 here, so page 2 skips 20 orders. The tab must be a key of TAB_STATUSES, as
 * its statuses go straight into the query.
 */
export async function listOrders(db: Db, userId: number, tab: number, page: number, payLabel: string) {
  const orders = await db
    .selectFrom('orders')
    .select(['id', 'order_num', 'status', 'install_status', 'total_cents', 'evaluated'])
    .where('user_id', '=', userId)
    .where('status', 'in', TAB_STATUSES[tab])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(ORDER_PAGE)
    .offset(page * ORDER_PAGE)
    .execute();
  if (orders.length === 0) return [];
  // The items of the whole page are read in one query and shared out by order_id below, and their
  // shops in one more, so the number of queries does not grow with the orders.
  const items = await db
    .selectFrom('order_items')
    .selectAll()
    .where('order_id', 'in', orders.map((o) => o.id))
    .orderBy('id')
    .execute();
  const shops = await shopsOf(db, [...new Set(items.flatMap((i) => (i.shop_id === null ? [] : [i.shop_id])))]);
  return orders.map((o) => ({
    orderNum: o.order_num,
    orderStatus: o.status,
    install_status: o.install_status,
    // An order is evaluated once; the list then says so in place of the evaluate button.
    evaluated: Boolean(o.evaluated),
    goodTotalPrice: yuan(o.total_cents),
    payLabel,
    moreGoods: items
      .filter((i) => i.order_id === o.id)
      .map((i) => ({
        goodImg: i.image,
        goodName: i.name,
        goodDesc: i.spec_text,
        shopName: i.shop_id != null ? (shops.get(i.shop_id)?.name ?? '') : '',
        goodPrice: yuan(i.price_cents),
        goodNum: i.num,
      })),
  }));
}

/**
 * Writes the reviews of a received order, once: one per goods item, each with the pictures the session
 * uploaded for the evaluation.
 */
export async function evaluateOrder(
  db: Db,
  e: { userId: number; sessionId: number; orderNum: string; stars: number; content: string; imgs?: string[]; now: number },
): Promise<Change> {
  return db.transaction().execute(async (tx) => {
    const order = await findOrder(tx, e.orderNum, e.userId);
    if (!order) return { ok: false, msg: '订单不存在' };
    // Gives this case its own message. The guard against two evaluations sent at once is the
    // condition on `evaluated` in the update below, which only one of them can pass.
    if (order.evaluated) return { ok: false, msg: '该订单已评价' };
    const res = await tx
      .updateTable('orders')
      .set({ evaluated: 1, updated_at: e.now })
      .where('id', '=', order.id)
      .where('evaluated', '=', 0)
      .where('status', 'in', [STATUS.completed, STATUS.awaitingInstall])
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) === 0) return { ok: false, msg: '确认收货后才能评价' };
    // Comes after the update, so a refused evaluation leaves the uploaded pictures unclaimed.
    const uploads = await claimFormPictures(tx, { userId: e.userId, sessionId: e.sessionId, imgTypes: [EVALUATION_IMG_TYPE], names: e.imgs, now: e.now });
    // Kept as JSON text, "[]" when there are no pictures; each review of the order gets the same
    // list.
    const images = JSON.stringify(uploads.map((u) => `/uploads/${u.stored_name}`));
    const items = await tx.selectFrom('order_items').select('goods_id').where('order_id', '=', order.id).execute();
    // Two variants of the same goods in one order give one review, not two.
    const goodsIds = [...new Set(items.map((i) => i.goods_id))];
    // Stars, content and pictures are the same in each row, as the user rates the order as a
    // whole. Without a payment time, the time of the order stands in as the purchase time.
    await tx
      .insertInto('goods_reviews')
      .values(
        goodsIds.map((goodsId) => ({
          goods_id: goodsId,
          user_id: e.userId,
          order_id: order.id,
          stars: e.stars,
          content: e.content,
          images,
          bought_at: order.paid_at ?? order.created_at,
          created_at: e.now,
        })),
      )
      .execute();
    return { ok: true };
  });
}
