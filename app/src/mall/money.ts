// Amounts read as decimal numbers, summed in cents so that 19.9 × 3 + 0.1 is exactly 59.80.

export const cents = (price: unknown) => Math.round(Number(price) * 100) || 0;
export const pieces = (num: unknown) => Number(num) || 0;
export const twoDecimals = (totalCents: number) => (totalCents / 100).toFixed(2);

export interface PricedLine {
  price: unknown;
  num?: unknown;
}

/** Total in cents and the number of pieces of some lines. */
export function sumLines(lines: PricedLine[]): { totalCents: number; count: number } {
  return lines.reduce(
    (acc, l) => ({ totalCents: acc.totalCents + cents(l.price) * pieces(l.num), count: acc.count + pieces(l.num) }),
    { totalCents: 0, count: 0 },
  );
}
