/*
 * Runs the mall's `order` command: it prints the newest 100 orders, or moves one order a step on
 * through moveOrderAs with commandLine as the actor. The returned number tells the outcome: 0 for
 * done, 1 for a step that was refused, 2 for wrong usage.
 */
import { isOrderStep, moveOrderAs } from '../mall/operations.js';
import { STATUS_TEXT, expireOrders } from '../mall/orders.js';
import { yuan } from '../mall/money.js';
import { commandLine } from '../operators/log.js';
import { formatTable, utcTime, type Command } from './command.js';

const USAGE = 'order list | order ship NUM | order refund NUM | order installed NUM';

/**
 * Indexed by the step that has just succeeded, so each step isOrderStep lets through needs an
 * entry here; without one the success line would print "undefined".
 */
const DONE = { ship: 'shipped', refund: 'refunded, stock returned', installed: 'installed, order completed' } as const;

export const mallCommands: Record<string, Command> = {
  order: {
    summary: 'list | ship NUM | refund NUM | installed NUM: mall orders',
    async run(db, args) {
      const [action, num] = args;
      if (action === 'list') {
        // Must come before the query, so that the statuses printed already include whatever expiry
        // changes.
        await expireOrders(db, Date.now());
        const orders = await db
          .selectFrom('orders')
          .innerJoin('users', 'users.id', 'orders.user_id')
          .select(['orders.order_num', 'orders.status', 'orders.install_status', 'orders.total_cents', 'orders.created_at', 'users.phone'])
          .orderBy('orders.created_at', 'desc')
          .limit(100)
          .execute();
        if (orders.length === 0) {
          console.log('No orders yet.');
          return 0;
        }
        console.log(
          formatTable(
            ['order', 'placed (UTC)', 'phone', 'total', 'status', 'installed'],
            orders.map((o) => [o.order_num, utcTime(o.created_at), o.phone, yuan(o.total_cents), `${o.status} ${STATUS_TEXT[o.status] ?? ''}`, o.install_status ? 'yes' : 'no']),
          ),
        );
        return 0;
      }
      // Stops before anything is moved: `order ship` without a number, or no action at all, ends
      // here with 2.
      if (!isOrderStep(action) || !num) {
        console.error(`Usage: ${USAGE}`);
        return 2;
      }
      const result = await moveOrderAs(db, commandLine, { orderNum: num, step: action, now: Date.now() });
      if (!result.ok) {
        console.error(`Order ${num}: ${result.msg}`);
        return 1;
      }
      console.log(`Order ${num} ${DONE[action]}.`);
      return 0;
    },
  },
};
