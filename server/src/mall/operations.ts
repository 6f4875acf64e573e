// What operators do with mall orders, from the console and the command line alike.
import { atomically } from '../db/index.js';
import type { Db } from '../db/index.js';
import { logAction, type Actor } from '../operators/log.js';
import { yuan } from './money.js';
import { changeStatus, expireOrders, findOrder, STATUS, STATUS_TEXT, type Change } from './orders.js';

export type OrderStep = 'ship' | 'refund' | 'installed';

/** Operator steps, each allowed only from the status before it. */
export const STEPS: Record<OrderStep, { from: number[]; to: number; returnStock?: boolean; installDone?: boolean }> = {
  ship: { from: [STATUS.paid], to: STATUS.shipped },
  refund: { from: [STATUS.refundAsked], to: STATUS.refunded, returnStock: true },
  installed: { from: [STATUS.awaitingInstall], to: STATUS.completed, installDone: true },
};

/**
 * Narrows a name from outside to a step, so that it can index STEPS and become part of a log kind.
 */
export const isOrderStep = (name: string | undefined): name is OrderStep => name === 'ship' || name === 'refund' || name === 'installed';

/**
 * The key that ties log entries to an order: moveOrderAs writes it and orderDetail finds the
 * history by it. A changed wording would cut entries already written off from their orders.
 */
export const orderObject = (orderNum: string) => `订单 ${orderNum}`;

/** Takes an order one step on, in the order the steps allow, and logs it with the change. */
export async function moveOrderAs(db: Db, actor: Actor, { orderNum, step, now }: { orderNum: string; step: OrderStep; now: number }): Promise<Change> {
  const s = STEPS[step];
  return atomically(db, async (tx) => {
    const result = await changeStatus(tx, { orderNum, from: s.from, to: s.to, now, returnStock: s.returnStock, installDone: s.installDone });
    // A refused step changed nothing, so it leaves no log entry and its message goes back to the
    // caller.
    if (result.ok) {
      // The status before is taken from the first entry of `from`, which is exact as long as a
      // step has a single starting status; a second one would make this text a guess.
      await logAction(tx, actor, { kind: `order.${step}`, object: orderObject(orderNum), before: STATUS_TEXT[s.from[0]], after: STATUS_TEXT[s.to] }, now);
    }
    return result;
  });
}

export interface OrderSearch {
  orderNum?: string;
  phone?: string;
  status?: number;
  page: number;
  size: number;
}

export async function ordersPage(db: Db, f: OrderSearch, now: number) {
  // Runs before the search, so orders past their payment window are found and counted as cancelled
  // instead of unpaid.
  await expireOrders(db, now);
  // Kysely builders are immutable, so each filter has to be assigned back to q. The page and the
  // total below both grow from this one query and so share its filters.
  let q = db.selectFrom('orders').innerJoin('users', 'users.id', 'orders.user_id');
  if (f.orderNum) q = q.where('orders.order_num', '=', f.orderNum);
  // Matches the phone of the account as well as the one given for the delivery, which may differ.
  if (f.phone) q = q.where((eb) => eb.or([eb('users.phone', '=', f.phone!), eb('orders.phone', '=', f.phone!)]));
  // Compared with undefined because 0 is a real status (unpaid) and a truthiness test would drop
  // that filter.
  if (f.status !== undefined) q = q.where('orders.status', '=', f.status);
  // Pages count from 1 here: page 3 of size 20 skips 40 rows. The id breaks ties between orders
  // created in the same millisecond, so rows keep their place from page to page.
  const [rows, total] = await Promise.all([
    q
      .select(['orders.order_num', 'orders.status', 'orders.total_cents', 'orders.created_at', 'orders.recipient', 'users.phone'])
      .orderBy('orders.created_at', 'desc')
      .orderBy('orders.id', 'desc')
      .limit(f.size)
      .offset((f.page - 1) * f.size)
      .execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return {
    total: Number(total.n),
    rows: rows.map((r) => ({
      orderNum: r.order_num,
      status: r.status,
      statusText: STATUS_TEXT[r.status] ?? String(r.status),
      total: yuan(r.total_cents),
      createdAt: Number(r.created_at),
      recipient: r.recipient,
      phone: r.phone,
    })),
  };
}

/** An order's lines, amounts, address and the history of its status as far as it is recorded. */
export async function orderDetail(db: Db, orderNum: string) {
  const order = await findOrder(db, orderNum);
  if (!order) return null;
  const [items, user, steps] = await Promise.all([
    db.selectFrom('order_items').select(['name', 'spec_text', 'price_cents', 'num', 'image']).where('order_id', '=', order.id).orderBy('id').execute(),
    db.selectFrom('users').select('phone').where('id', '=', order.user_id).executeTakeFirstOrThrow(),
    db.selectFrom('action_log').select(['at', 'who', 'before', 'after']).where('object', '=', orderObject(orderNum)).orderBy('id').execute(),
  ]);
  // Placing and payment come from the order row itself, the later steps from the action log. The
  // sort is stable, so entries with equal times stay in the order placed, paid, logged steps.
  const history = [
    { at: Number(order.created_at), text: `下单（${STATUS_TEXT[STATUS.unpaid]}）`, who: user.phone },
    ...(order.paid_at ? [{ at: Number(order.paid_at), text: STATUS_TEXT[STATUS.paid], who: user.phone }] : []),
    ...steps.map((s) => ({ at: Number(s.at), text: `${s.before} → ${s.after}`, who: s.who })),
  ].sort((a, b) => a.at - b.at);
  return {
    orderNum: order.order_num,
    status: order.status,
    statusText: STATUS_TEXT[order.status] ?? String(order.status),
    userPhone: user.phone,
    recipient: order.recipient,
    phone: order.phone,
    address: order.address,
    remark: order.remark,
    goods: yuan(order.goods_cents),
    freight: yuan(order.freight_cents),
    discount: yuan(order.discount_cents),
    total: yuan(order.total_cents),
    lines: items.map((i) => ({ name: i.name, spec: i.spec_text, price: yuan(i.price_cents), num: i.num, image: i.image })),
    history,
    updatedAt: Number(order.updated_at),
  };
}
