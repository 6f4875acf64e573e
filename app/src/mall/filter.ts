// The goods list's filter bar: what each control puts into the condition sent to /chooseList.

export type Bound = string | null;

export interface FilterCondition {
  recommend: string;
  price: [Bound, Bound];
}

export interface SortEntry {
  id: number;
  name: string;
}

export const DOWNMENU: SortEntry[] = [
  { id: 100, name: '销量最高' },
  { id: 101, name: '口碑最高' },
  { id: 102, name: '价格升序' },
  { id: 103, name: '价格降序' },
];

export const TOP_TABS: SortEntry[] = [
  { id: 200, name: '推荐' },
  { id: 202, name: '更多' },
];

/** A sort entry was tapped: empty bounds become null (and stay null in the inputs). */
export function sortCondition(entry: SortEntry, downPrice: Bound, upPrice: Bound) {
  const down = downPrice === '' ? null : downPrice;
  const up = upPrice === '' ? null : upPrice;
  return { downPrice: down, upPrice: up, condition: { recommend: entry.name, price: [down, up] } as FilterCondition };
}

const whole = (b: Bound) => {
  if (b === null || b === '') return null;
  const n = parseInt(b, 10);
  return Number.isNaN(n) ? null : n;
};

/** The price panel was confirmed: inverted whole-number bounds swap; empty texts stay empty texts. */
export function confirmCondition(recommend: string, downPrice: Bound, upPrice: Bound) {
  const low = whole(downPrice);
  const high = whole(upPrice);
  let down = downPrice;
  let up = upPrice;
  if (low !== null && high !== null && high < low) [down, up] = [upPrice, downPrice];
  return { downPrice: down, upPrice: up, condition: { recommend, price: [down, up] } as FilterCondition };
}
