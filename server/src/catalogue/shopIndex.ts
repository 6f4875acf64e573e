// The shop list served from memory. Every service shop's card is held in a snapshot with a grid over
// positions, read again from the database whenever the catalogue's version counter has moved (triggers move
// it on every change to shops, their pictures, services and reviews, from any process). Each request reads
// that counter, so what it answers is never older than the database; the answers equal findShops' own.
import { CompiledQuery } from 'kysely';
import { changeStamp, type Db } from '../db/index.js';
import { haversine, type Point } from '../geo/distance.js';
import { SERVICE_KINDS, type ShopCard, type ShopFilter } from './shops.js';
import { regionNames } from './text.js';

interface Entry extends ShopCard {
  lat: number;
  lng: number;
  is_xing: number;
  city: string;
  district: string;
}

/** Cells of the position grid, in degrees (about 2.2 km of latitude). */
export const CELL = 0.02;

export interface IndexOptions {
  /** Up to this many shops, a whole read beats the grid. */
  scanAtMost: number;
  /** Rings searched before a whole read is cheaper than walking empty cells. */
  maxRing: number;
}
const DEFAULTS: IndexOptions = { scanAtMost: 1000, maxRing: 40 };
const EARTH_RADIUS_M = 6371008.8;
const rad = (deg: number) => (deg * Math.PI) / 180;

const cellOf = (deg: number) => Math.floor(deg / CELL);
/** Cells are kept apart by kind and gold medal, so a search walks only the shops its filter can take. */
const key = (latCell: number, lngCell: number, kind: number, gold: number) => ((latCell * 100_000 + lngCell) * 8 + kind) * 2 + gold;

type Ranking = 'default' | 'score' | 'orders';
const compare: Record<Ranking, (a: Entry, b: Entry) => number> = {
  default: (a, b) => b.score - a.score || b.order_count - a.order_count || a.id - b.id,
  score: (a, b) => b.score - a.score || a.id - b.id,
  orders: (a, b) => b.order_count - a.order_count || a.id - b.id,
};

/** A card's JSON around its distance: what never changes between requests, written once per snapshot. */
export interface CardJson {
  head: string;
  tail: string;
}
export type CardJsonOf = (card: ShopCard) => CardJson;

class Snapshot {
  readonly grid = new Map<number, Entry[]>();
  private readonly json = new Map<number, CardJson>();

  jsonOf(e: Entry, format: CardJsonOf): CardJson {
    let parts = this.json.get(e.id);
    if (!parts) {
      parts = format(e);
      this.json.set(e.id, parts);
    }
    return parts;
  }

  readonly byRegion = new Map<string, Entry[]>();
  private readonly ranked = new Map<string, Entry[]>();
  minLatCell = Infinity;
  maxLatCell = -Infinity;
  minLngCell = Infinity;
  maxLngCell = -Infinity;
  /** cos of the largest |latitude| held: bounds how short a degree of longitude can be. */
  cosMaxLat = 1;

  constructor(
    readonly version: number,
    readonly entries: Entry[],
    private readonly options: IndexOptions,
  ) {
    let maxAbsLat = 0;
    for (const e of entries) {
      const lc = cellOf(e.lat);
      const gc = cellOf(e.lng);
      const k = key(lc, gc, e.type, e.is_xing === 1 ? 1 : 0);
      const cell = this.grid.get(k);
      if (cell) cell.push(e);
      else this.grid.set(k, [e]);
      this.minLatCell = Math.min(this.minLatCell, lc);
      this.maxLatCell = Math.max(this.maxLatCell, lc);
      this.minLngCell = Math.min(this.minLngCell, gc);
      this.maxLngCell = Math.max(this.maxLngCell, gc);
      maxAbsLat = Math.max(maxAbsLat, Math.abs(e.lat));
      for (const name of new Set([e.city, e.district])) {
        if (!name) continue;
        const list = this.byRegion.get(name);
        if (list) list.push(e);
        else this.byRegion.set(name, [e]);
      }
    }
    this.cosMaxLat = Math.cos(rad(Math.min(90, maxAbsLat + CELL)));
  }

  /** The shops a region names (its city or district), or every shop without a region. */
  private scope(names: string[]): Entry[] {
    if (names.length === 0) return this.entries;
    const seen = new Set<Entry>();
    for (const n of names) for (const e of this.byRegion.get(n) ?? []) seen.add(e);
    return [...seen];
  }

  /** Ranked orders do not depend on the user's position: each filter's ranking is kept once made. */
  rankedFor(f: ShopFilter, ranking: Ranking): Entry[] {
    const names = regionNames(f.region);
    const k = `${ranking}|${f.limit}|${f.kinds.join(',')}|${f.goldOnly ? 1 : 0}|${names.join(',')}`;
    let list = this.ranked.get(k);
    if (!list) {
      const kinds = new Set(f.kinds);
      list = this.scope(names)
        .filter((e) => kinds.has(e.type) && (!f.goldOnly || e.is_xing === 1))
        .sort(compare[ranking])
        .slice(0, f.limit);
      if (this.ranked.size > 1000) this.ranked.clear();
      this.ranked.set(k, list);
    }
    return list;
  }

  /**
   * The `limit` nearest shops that pass the filter, nearest first (ties by id), searched ring by ring of
   * grid cells outwards until no unvisited cell can hold a nearer one than the last of those found.
   */
  nearest(f: ShopFilter, point: Point): Array<Entry & { metres: number }> {
    const kinds = new Set(f.kinds);
    const names = new Set(regionNames(f.region));
    const passes = (e: Entry) =>
      kinds.has(e.type) && (!f.goldOnly || e.is_xing === 1) && (names.size === 0 || names.has(e.city) || names.has(e.district));
    const found: Array<Entry & { metres: number }> = [];
    const consider = (e: Entry) => {
      if (!passes(e)) return;
      const metres = haversine(point, e);
      // kept sorted; only the first `limit` are ever needed
      if (found.length >= f.limit) {
        const last = found[found.length - 1];
        if (metres > last.metres || (metres === last.metres && e.id > last.id)) return;
        found.pop();
      }
      let i = found.length;
      while (i > 0 && (found[i - 1].metres > metres || (found[i - 1].metres === metres && found[i - 1].id > e.id))) i--;
      found.splice(i, 0, { ...e, metres });
    };
    if (this.entries.length === 0) return found;
    // A small catalogue is read whole; so is a large one when the nearest matches lie beyond the rings.
    if (this.entries.length <= this.options.scanAtMost) {
      for (const e of this.entries) consider(e);
      return found;
    }
    const lc = cellOf(point.lat);
    const gc = cellOf(point.lng);
    const golds = f.goldOnly ? [1] : [0, 1];
    const maxRing = Math.max(
      Math.abs(lc - this.minLatCell),
      Math.abs(lc - this.maxLatCell),
      Math.abs(gc - this.minLngCell),
      Math.abs(gc - this.maxLngCell),
    );
    for (let r = 0; r <= maxRing; r++) {
      if (r > this.options.maxRing) {
        found.length = 0;
        for (const e of this.entries) consider(e);
        return found;
      }
      for (let dl = -r; dl <= r; dl++) {
        const edge = Math.abs(dl) === r;
        for (let dg = -r; dg <= r; dg += edge ? 1 : 2 * r) {
          for (const kind of f.kinds) {
            for (const gold of golds) for (const e of this.grid.get(key(lc + dl, gc + dg, kind, gold)) ?? []) consider(e);
          }
        }
      }
      if (found.length >= f.limit && found[found.length - 1].metres <= this.beyond(r)) break;
    }
    return found;
  }

  /**
   * No shop outside rings 0..r is nearer than this: it lies at least r whole cells away in latitude or in
   * longitude, and hav(d) ≥ hav(Δlat) and hav(d) ≥ cos²(max |lat|)·hav(Δlng).
   */
  private beyond(r: number): number {
    const d = rad(r * CELL);
    const byLat = EARTH_RADIUS_M * d;
    const byLng = 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, this.cosMaxLat * Math.sin(Math.min(d, Math.PI) / 2)));
    return Math.min(byLat, byLng);
  }
}

async function loadSnapshot(db: Db, version: number, options: IndexOptions): Promise<Snapshot> {
  // Whole tables in four reads: no id lists, which a large catalogue would push past the engines' limits.
  const [shops, images, reviews, services] = await Promise.all([
    db
      .selectFrom('shops')
      .select(['id', 'type', 'name', 'score', 'order_count', 'address', 'lat', 'lng', 'is_xing', 'city', 'district'])
      .where('type', 'in', SERVICE_KINDS)
      .execute(),
    db.selectFrom('shop_images').select(['shop_id', 'url']).orderBy('shop_id').orderBy('sort').orderBy('id').execute(),
    db.selectFrom('shop_comments').select(['shop_id', 'content']).orderBy('created_at', 'desc').orderBy('id', 'desc').execute(),
    db
      .selectFrom('shop_services')
      .innerJoin('services', 'services.id', 'shop_services.service_id')
      .select(['shop_services.shop_id', 'services.name'])
      .orderBy('services.sort')
      .orderBy('services.id')
      .execute(),
  ]);
  const imageOf = new Map<number, string>();
  for (const i of images) if (!imageOf.has(i.shop_id)) imageOf.set(i.shop_id, i.url);
  const reviewOf = new Map<number, string>();
  for (const r of reviews) if (!reviewOf.has(r.shop_id)) reviewOf.set(r.shop_id, r.content);
  const servicesOf = new Map<number, string[]>();
  for (const sv of services) {
    const list = servicesOf.get(sv.shop_id);
    if (list) list.push(sv.name);
    else servicesOf.set(sv.shop_id, [sv.name]);
  }
  const entries: Entry[] = shops.map((r) => ({
    id: r.id,
    type: r.type,
    name: r.name,
    score: r.score,
    order_count: r.order_count,
    address: r.address,
    image: imageOf.get(r.id) ?? null,
    review: reviewOf.get(r.id) ?? null,
    services: servicesOf.get(r.id) ?? [],
    metres: null,
    lat: r.lat,
    lng: r.lng,
    is_xing: r.is_xing,
    city: r.city,
    district: r.district,
  }));
  return new Snapshot(version, entries, options);
}

/** One per database: the snapshot, the version query, and a reload shared by the requests that wait for it. */
export class ShopIndex {
  private snapshot: Snapshot | null = null;
  private loading: Promise<Snapshot> | null = null;
  private readonly versionQuery: CompiledQuery<{ v: number }>;

  constructor(
    private readonly db: Db,
    private readonly options: IndexOptions = DEFAULTS,
  ) {
    this.versionQuery = db.selectFrom('catalogue_version').select('v').where('id', '=', 1).compile() as CompiledQuery<{ v: number }>;
  }

  /** The change stamp at which the snapshot's version was last confirmed. */
  private confirmedAt: string | null = null;

  private async current(): Promise<Snapshot> {
    // Nothing at all written since the version was last read: the snapshot stands without asking.
    const stamp = changeStamp(this.db);
    if (stamp !== null && this.snapshot && stamp === this.confirmedAt) return this.snapshot;
    const snap = await this.fresh();
    this.confirmedAt = stamp;
    return snap;
  }

  private async fresh(): Promise<Snapshot> {
    const { rows } = await this.db.executeQuery(this.versionQuery);
    const version = Number(rows[0]?.v ?? 0);
    if (this.snapshot && this.snapshot.version === version) return this.snapshot;
    if (!this.loading) {
      this.loading = loadSnapshot(this.db, version, this.options).finally(() => {
        this.loading = null;
      });
    }
    const loaded = await this.loading;
    // A reload that started before a newer change is still at least as new as the version it read.
    if (!this.snapshot || loaded.version >= this.snapshot.version) this.snapshot = loaded;
    return loaded.version >= version ? loaded : this.fresh();
  }

  /** Reads the catalogue now, so the first request does not wait for it. */
  async warm(): Promise<void> {
    await this.current();
  }

  /** The entries the filter selects, in its order, each with its distance from the user (null without a position). */
  private async select(f: ShopFilter): Promise<{ snap: Snapshot; rows: Array<{ e: Entry; metres: number | null }> }> {
    const snap = await this.current();
    if (f.sort === 'nearest' && f.point) return { snap, rows: snap.nearest(f, f.point).map((e) => ({ e, metres: e.metres })) };
    const ranking: Ranking = f.sort === 'nearest' ? 'default' : f.sort;
    const point = f.point;
    return { snap, rows: snap.rankedFor(f, ranking).map((e) => ({ e, metres: point ? haversine(point, e) : null })) };
  }

  /**
   * The same selection as a JSON list of cards, each written as `format` lays it out around its distance text
   * (`distance` renders that); null when nothing matches. Cards are laid out once per snapshot.
   */
  async findJson(f: ShopFilter, format: CardJsonOf, distance: (metres: number | null) => string): Promise<string | null> {
    const { snap, rows } = await this.select(f);
    if (rows.length === 0) return null;
    let out = '[';
    for (let i = 0; i < rows.length; i++) {
      const parts = snap.jsonOf(rows[i].e, format);
      out += (i === 0 ? '' : ',') + parts.head + JSON.stringify(distance(rows[i].metres)) + parts.tail;
    }
    return `${out}]`;
  }

  /** Shops matching the filter, in its order, exactly as findShops answers them. */
  async find(f: ShopFilter): Promise<ShopCard[]> {
    const { rows } = await this.select(f);
    return rows.map(({ e, metres }) => ({
      id: e.id,
      type: e.type,
      name: e.name,
      score: e.score,
      order_count: e.order_count,
      address: e.address,
      image: e.image,
      services: e.services,
      review: e.review,
      metres,
    }));
  }
}

const indexes = new WeakMap<Db, ShopIndex>();

export function shopIndex(db: Db): ShopIndex {
  let index = indexes.get(db);
  if (!index) {
    index = new ShopIndex(db);
    indexes.set(db, index);
  }
  return index;
}
