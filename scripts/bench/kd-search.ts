// The nearest shops found by kdbush and geokdbush (a kd-tree and a nearest-first walk over it on the sphere),
// for weighing against the shop index's own grids: same snapshot, same card arena, same list ranking.
import { around, distance } from 'geokdbush';
import KDBush from 'kdbush';
import type { NearestSearchOf, SearchPoint } from '../../server/src/catalogue/shopIndex.js';
import { regionNames } from '../../server/src/catalogue/text.js';

export const kdSearch: NearestSearchOf = (entries) => {
  // One tree per kind, as the grids keep kinds apart: a list of one kind never walks the others.
  const byKind = new Map<number, { tree: KDBush; ats: number[]; points: SearchPoint[] }>();
  entries.forEach((e, at) => {
    let k = byKind.get(e.type);
    if (!k) byKind.set(e.type, (k = { tree: undefined as unknown as KDBush, ats: [], points: [] }));
    k.ats.push(at);
    k.points.push(e);
  });
  for (const k of byKind.values()) {
    k.tree = new KDBush(k.points.length);
    for (const p of k.points) k.tree.add(p.lng, p.lat);
    k.tree.finish();
  }
  return (f, point, offer) => {
    const names = regionNames(f.region);
    for (const kind of f.kinds) {
      const k = byKind.get(kind);
      if (!k) continue;
      const takes =
        f.goldOnly || names.length > 0
          ? (i: number) => (!f.goldOnly || k.points[i].is_xing === 1) && (names.length === 0 || names.includes(k.points[i].city) || names.includes(k.points[i].district))
          : undefined;
      const first = around(k.tree, point.lng, point.lat, f.limit, Infinity, takes);
      let found = first;
      if (first.length === f.limit && first.length > 0) {
        // geokdbush ranks by distance alone; every shop as near as the last one is offered, so ties go by id
        const last = k.points[first[first.length - 1]];
        const km = distance(point.lng, point.lat, last.lng, last.lat);
        found = around(k.tree, point.lng, point.lat, Infinity, km * (1 + 1e-9) + 1e-9, takes);
      }
      for (const i of found) offer(k.ats[i]);
    }
  };
};
