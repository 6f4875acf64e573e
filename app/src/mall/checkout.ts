// What checkout orders: the buy-now record when there is one, otherwise the ticked cart lines.
import type { CartLine } from '../core/store';
import { cents, pieces } from './money';

export type CheckoutItem = Record<string, unknown> & { price: unknown; num?: unknown; img?: unknown; name?: unknown };

export function checkoutItems(buyNowStr: string | null, goodsId: Array<number | string>, lines: CartLine[]) {
  if (buyNowStr) {
    let record: CheckoutItem | null = null;
    try {
      record = JSON.parse(buyNowStr) as CheckoutItem;
    } catch {
      record = null;
    }
    // Text such as "null" or "5" parses without throwing, so this check is what sends it on to the
    // cart lines.
    if (record && typeof record === 'object') {
      const num = pieces(record.buyNum);
      // The piece count comes from buyNum, and a missing one gives 0 pieces and a total of 0.
      return { items: [record], buyNum: num, totalCents: cents(record.price) * num };
    }
  }
  const items: CheckoutItem[] = [];
  let buyNum = 0;
  let totalCents = 0;
  for (const id of goodsId) {
    // Items follow the order of goodsId; an id without a strictly equal line id is skipped.
    const line = lines.find((l) => l.id === id);
    if (!line) continue;
    items.push(line as CheckoutItem);
    // Rounding to cents before multiplying keeps the sum in whole numbers: "19.9" × 3 adds 1990 ×
    // 3 = 5970.
    totalCents += cents(line.price) * pieces(line.num);
    buyNum += pieces(line.num);
  }
  return { items, buyNum, totalCents };
}
