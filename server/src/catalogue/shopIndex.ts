// The shop list served from memory. Every service shop's card is held in a snapshot with a grid over
// positions, read again from the database whenever the catalogue's version counter has moved (triggers move
// it on every change to shops, their pictures, services and reviews, from any process). Each request reads
// that counter, so what it answers is never older than the database; the answers equal findShops' own.
import { CompiledQuery } from 'kysely';
import { changeStamp, type Db } from '../db/index.js';
import {
  DISTANCE_JSON_ROOM,
  EARTH_RADIUS_M,
  chordSquared,
  cosOfLat,
  distanceAtLeastApart,
  metresOfChord,
  rad,
  unitVectorOf,
  writeDistanceJson,
  type Point,
  type UnitVector,
} from '../geo/distance.js';
import { answerRoom } from '../replies.js';
import { SERVICE_KINDS, type ShopCard, type ShopFilter } from './shops.js';
import { regionNames } from './text.js';

interface Entry extends ShopCard {
  lat: number;
  lng: number;
  /** the position as a unit vector, which distances are measured from */
  x: number;
  y: number;
  z: number;
  is_xing: number;
  city: string;
  district: string;
  /** its place in the snapshot's entries, which number its card and its place in every grid */
  at: number;
}

/**
 * Cell sizes of the position grids, in degrees, finest first: each four times the one before (about 1.1, 4.5,
 * 18, 71, 285 and 1,140 km of latitude). A search walks the finest grid where shops are dense, and moves to a
 * coarser one where its rings run out, so it stays short both in a city centre and far from any shop.
 */
export const CELLS = [0.01, 0.04, 0.16, 0.64, 2.56, 10.24];

export interface IndexOptions {
  /** Up to this many shops, a whole read beats the grid. */
  scanAtMost: number;
  /** Rings searched in one grid before the next coarser one (after the coarsest, the whole catalogue is read). */
  maxRing: number;
  /**
   * Pass over a grid where the next coarser grid's cell around the user holds fewer shops of the filter's kinds
   * than half a list: the finer grid's rings would be mostly empty cells there. Any grid to begin with gives the
   * same list; this only saves walking.
   */
  sparseStart?: boolean;
  /**
   * Finds the nearest shops some other way than the grids (the benchmark weighs a library against them): built
   * once per snapshot, it offers the entries that may belong to a list, and the list ranks them as always.
   */
  search?: NearestSearchOf;
}

/** A shop as another nearest search sees it: its place among the snapshot's entries is its number there. */
export interface SearchPoint {
  lat: number;
  lng: number;
  type: number;
  is_xing: number;
  city: string;
  district: string;
}
/** Offers, for a filter at a position, every entry that may be among its `limit` nearest (more do no harm). */
export type NearestSearch = (f: ShopFilter, point: Point, offer: (at: number) => void) => void;
export type NearestSearchOf = (entries: readonly SearchPoint[]) => NearestSearch;
const DEFAULTS: IndexOptions = { scanAtMost: 250, maxRing: 3, sparseStart: true };

/** The benchmark's way to serve the shop list with another nearest search: indexes made after it use `search`. */
export function useNearestSearch(search: NearestSearchOf): void {
  DEFAULTS.search = search;
}

/**
 * Whether a bound made of products puts a shop (or a cell) surely past `metres`: the margin is far above
 * rounding (of the bound, and of distances measured by their chords), so every tie is left to the exact distance.
 */
const surelyBeyond = (bound: number, metres: number) => bound > metres * (1 + 1e-9) + 1e-6;

/**
 * One grid: the shops of each cell, kept apart by kind (a search walks only the kinds its filter takes), and
 * the span of cells that hold any. Cells are numbered row by row (south to north, then west to east, then by
 * kind) and only those that hold a shop; a row's cells are found by a search among that row's own, so the
 * cells a search walks lie together in a few short runs rather than all over a hash table.
 *
 * The shops of one kind in one cell lie together, gold-medal shops first, in `places`: their positions (as
 * unit vectors), the shop's id and its entry's number, PLACE values apiece, in the order of the cells. A search measures and ranks shops from those alone and answers from the cards the numbers name,
 * so a cell costs a short search and a few contiguous reads, and no shop object is touched, even when the
 * catalogue is large and the caches are cold.
 */
class Grid {
  /** where each row's cells begin among the cells (one more at the end): rows minLat..maxLat */
  private readonly rowStart: Int32Array;
  /** each cell's column and kind, (column − minLng) × KINDS + kind, rising within its row */
  private readonly columns: Int32Array;
  readonly start: Int32Array;
  readonly count: Int32Array;
  readonly gold: Int32Array;
  readonly places: Float64Array;
  readonly minLat: number;
  readonly maxLat: number;
  readonly minLng: number;
  readonly maxLng: number;

  constructor(
    readonly size: number,
    entries: Entry[],
  ) {
    let minLat = Infinity;
    let maxLat = -Infinity;
    let minLng = Infinity;
    let maxLng = -Infinity;
    for (const e of entries) {
      const lc = this.cellOf(e.lat);
      const gc = this.cellOf(e.lng);
      if (lc < minLat) minLat = lc;
      if (lc > maxLat) maxLat = lc;
      if (gc < minLng) minLng = gc;
      if (gc > maxLng) maxLng = gc;
    }
    this.minLat = minLat;
    this.maxLat = maxLat;
    this.minLng = minLng;
    this.maxLng = maxLng;
    const rows = entries.length > 0 ? maxLat - minLat + 1 : 0;
    // each shop's row and column-and-kind, then the shops in cell order (gold first within a cell)
    const rowOf = new Int32Array(entries.length);
    const columnOf = new Int32Array(entries.length);
    const order = entries.map((e, i) => {
      rowOf[i] = this.cellOf(e.lat) - minLat;
      columnOf[i] = (this.cellOf(e.lng) - minLng) * KINDS + kindSlot(e.type);
      return i;
    });
    order.sort((a, b) => rowOf[a] - rowOf[b] || columnOf[a] - columnOf[b] || entries[b].is_xing - entries[a].is_xing || a - b);
    // the n-th shop in cell order begins a cell of its own
    const beginsCell = (n: number) => n === 0 || rowOf[order[n]] !== rowOf[order[n - 1]] || columnOf[order[n]] !== columnOf[order[n - 1]];
    let cells = 0;
    for (let n = 0; n < order.length; n++) if (beginsCell(n)) cells++;
    this.rowStart = new Int32Array(rows + 1);
    this.columns = new Int32Array(cells);
    this.start = new Int32Array(cells);
    this.count = new Int32Array(cells);
    this.gold = new Int32Array(cells);
    this.places = new Float64Array(entries.length * PLACE);
    let cell = -1;
    for (let n = 0; n < order.length; n++) {
      const i = order[n];
      const e = entries[i];
      if (beginsCell(n)) {
        cell++;
        this.columns[cell] = columnOf[i];
        this.start[cell] = n;
        // rows up to this one begin no later than here
        this.rowStart[rowOf[i] + 1] = cell + 1;
      }
      this.count[cell]++;
      if (e.is_xing === 1) this.gold[cell]++;
      writePlace(this.places, PLACE * n, e);
    }
    // a row without cells begins (and ends) where the one before it ends
    for (let r = 1; r <= rows; r++) if (this.rowStart[r] < this.rowStart[r - 1]) this.rowStart[r] = this.rowStart[r - 1];
  }

  cellOf(deg: number): number {
    return Math.floor(deg / this.size);
  }

  /** How many cells hold shops. */
  get cells(): number {
    return this.start.length;
  }

  /** The kind of the shops in a cell. */
  kindOf(cell: number): number {
    return this.columns[cell] % KINDS;
  }

  /** How many shops of the filter's kinds (and medal) the cell at a point holds. */
  heldAt(p: Point, f: ShopFilter): number {
    const lc = this.cellOf(p.lat);
    const gc = this.cellOf(p.lng);
    let n = 0;
    for (const kind of f.kinds) {
      const cell = this.cell(lc, gc, kind);
      if (cell >= 0) n += f.goldOnly ? this.gold[cell] : this.count[cell];
    }
    return n;
  }

  /** The number of the cell that holds shops of a kind at (lc, gc); -1 for none (and outside the span). */
  cell(lc: number, gc: number, kind: number): number {
    if (lc < this.minLat || lc > this.maxLat || gc < this.minLng || gc > this.maxLng || !(kind >= 0 && kind < KINDS)) return -1;
    const want = (gc - this.minLng) * KINDS + kind;
    const { columns } = this;
    let lo = this.rowStart[lc - this.minLat];
    let hi = this.rowStart[lc - this.minLat + 1];
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (columns[mid] < want) lo = mid + 1;
      else hi = mid;
    }
    return lo < this.rowStart[lc - this.minLat + 1] && columns[lo] === want ? lo : -1;
  }

  /** No point of cell (lc, gc) is nearer to `p` than this (c: at most the cosine of either latitude). */
  cellAtLeast(lc: number, gc: number, p: Point, c: number): number {
    const south = lc * this.size;
    const west = gc * this.size;
    const latApart = p.lat < south ? south - p.lat : p.lat > south + this.size ? p.lat - south - this.size : 0;
    const lngApart = p.lng < west ? west - p.lng : p.lng > west + this.size ? p.lng - west - this.size : 0;
    return distanceAtLeastApart(latApart, lngApart, c);
  }

  /**
   * No shop outside rings 0..r around a point is nearer than this: it lies at least r whole cells away in
   * latitude or in longitude, and hav(d) ≥ hav(Δlat) and hav(d) ≥ cos φ1·cos φ2·hav(Δlng) ≥ c²·hav(Δlng) where
   * c is at most the cosine of either latitude.
   */
  beyond(r: number, c: number): number {
    const d = rad(r * this.size);
    const byLat = EARTH_RADIUS_M * d;
    const byLng = 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, c * Math.sin(Math.min(d, Math.PI) / 2)));
    return Math.min(byLat, byLng);
  }
}

/** Values per shop in a grid's places: its unit vector, its id and its entry's number. */
const PLACE = 5;
function writePlace(places: Float64Array, p: number, e: Entry): void {
  places[p] = e.x;
  places[p + 1] = e.y;
  places[p + 2] = e.z;
  places[p + 3] = e.id;
  places[p + 4] = e.at;
}
/** Kinds a grid keeps apart within a cell: shop kinds are the small numbers 0..KINDS − 1. */
const KINDS = 8;
function kindSlot(kind: number): number {
  if (!(Number.isInteger(kind) && kind >= 0 && kind < KINDS)) throw new RangeError(`shop kind ${kind} is outside 0..${KINDS - 1}`);
  return kind;
}

/** The cells a search of one grid has walked: rings 0..r around (lat, lng). */
interface Walked {
  grid: Grid;
  lat: number;
  lng: number;
  r: number;
}

function walkedBefore(walked: Walked[], e: Entry): boolean {
  for (const w of walked) {
    if (Math.abs(w.grid.cellOf(e.lat) - w.lat) <= w.r && Math.abs(w.grid.cellOf(e.lng) - w.lng) <= w.r) return true;
  }
  return false;
}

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

/**
 * Entries as a list answers them: the first `length` of `at` are their numbers in the snapshot and, with the
 * user's position, of `metres` their distances (a search's arrays are lent whole, not cut to a view of their own).
 */
interface Selection {
  at: ArrayLike<number>;
  metres: ArrayLike<number> | null;
  length: number;
}

/** One entry's place, as a grid holds it, for an entry offered by number. */
const entryPlace = new Float64Array(5);

/** Whether (chord, id) comes after (c, i) nearest first, ties by id. */
const after = (chord: number, id: number, c: number, i: number) => chord > c || (chord === c && id > i);

/**
 * The arrays of a search, lent to each search in turn: a search and the reading of its selection are one
 * synchronous step, so a selection is read before the next search begins.
 */
const lent = { chords: new Float64Array(64), ids: new Float64Array(64), ats: new Float64Array(64) };
function lend(size: number): typeof lent {
  if (lent.chords.length < size) {
    lent.chords = new Float64Array(size);
    lent.ids = new Float64Array(size);
    lent.ats = new Float64Array(size);
  }
  return lent;
}

/**
 * The `limit` nearest shops offered that pass the filter, nearest first (ties by id). They are ranked by the
 * squared chord from the user's position, which grows with the distance, and kept as a heap with the farthest
 * on top, which is what the search compares against; chords, ids and entry numbers side by side, so placing a
 * shop moves numbers and makes nothing. The list is sorted once, at the end, in place, and only then are its
 * chords turned into metres.
 *
 * Shops come as their places in a Float64Array (PLACE numbers each), and the one being placed waits in the
 * arrays' place `limit`: a number handed to a function that is not inlined is boxed into an object of its own,
 * so between these methods only whole numbers travel.
 */
class NearestFirst {
  private readonly chords: Float64Array;
  private readonly ids: Float64Array;
  private readonly ats: Float64Array;
  /** how many are kept */
  private n = 0;
  private readonly names: string[];
  private readonly limit: number;
  private readonly from: UnitVector;
  /** the farthest kept one's chord and distance when last asked for, as a list's end changes less often */
  private lastChord = -1;
  private lastMetres = 0;

  constructor(
    f: ShopFilter,
    point: Point,
    private readonly entries: Entry[],
  ) {
    this.names = regionNames(f.region);
    this.limit = Math.max(0, f.limit);
    this.from = unitVectorOf(point);
    ({ chords: this.chords, ids: this.ids, ats: this.ats } = lend(this.limit + 1));
  }

  full(): boolean {
    return this.n >= this.limit;
  }

  /** The distance of the farthest kept: the last of the list. */
  last(): number {
    const chord = this.chords[0];
    if (chord !== this.lastChord) {
      this.lastChord = chord;
      this.lastMetres = metresOfChord(chord);
    }
    return this.lastMetres;
  }

  /**
   * The list, nearest first, once: the heap gives up its farthest one at a time into the place its shrinking
   * leaves free at its end (a heapsort), so the heap's own arrays become the list.
   */
  rows(): Selection {
    const { chords, ids, ats, limit, n } = this;
    for (let end = n - 1; end > 0; end--) {
      // the last of the heap steps aside, the farthest takes its place, and it goes down from the top
      this.move(limit, end);
      this.move(end, 0);
      this.placeFromTop(end);
    }
    // the heap is spent now: a list is read once, and its chords become its distances
    for (let i = 0; i < n; i++) chords[i] = metresOfChord(chords[i]);
    chords[limit] = ids[limit] = ats[limit] = 0;
    return { at: ats, metres: chords, length: n };
  }

  /**
   * A shop known to be of a kind (and medal) the filter takes, as a grid cell holds them, at `p` in `places`:
   * the entry itself is read only for a region's names.
   */
  offerInKind(places: Float64Array, p: number): void {
    if (this.names.length > 0 && !this.inRegion(this.entries[places[p + 4]])) return;
    const chord = chordSquared(this.from, places[p], places[p + 1], places[p + 2]);
    const id = places[p + 3];
    const { n, limit } = this;
    // a full list takes it in the farthest one's place only when it is nearer
    if (n >= limit && !(n > 0 && after(this.chords[0], this.ids[0], chord, id))) return;
    this.chords[limit] = chord;
    this.ids[limit] = id;
    this.ats[limit] = places[p + 4];
    if (n < limit) {
      this.placeFromLeaf(n);
      this.n = n + 1;
    } else {
      this.placeFromTop(n);
    }
  }

  /** An entry by its number, of whatever kind or medal: what another search offers. */
  offerEntry(at: number, kinds: readonly number[], goldOnly: boolean): void {
    const e = this.entries[at];
    if (!kinds.includes(e.type) || (goldOnly && e.is_xing !== 1)) return;
    entryPlace[0] = e.x;
    entryPlace[1] = e.y;
    entryPlace[2] = e.z;
    entryPlace[3] = e.id;
    entryPlace[4] = at;
    this.offerInKind(entryPlace, 0);
  }

  /** Puts the one held at the top of the heap's first `size` places and moves it down past the farther ones. */
  private placeFromTop(size: number): void {
    const { chords, ids, ats, limit } = this;
    const chord = chords[limit];
    const id = ids[limit];
    let i = 0;
    for (;;) {
      let down = 2 * i + 1;
      if (down >= size) break;
      if (down + 1 < size && after(chords[down + 1], ids[down + 1], chords[down], ids[down])) down++;
      if (!after(chords[down], ids[down], chord, id)) break;
      chords[i] = chords[down];
      ids[i] = ids[down];
      ats[i] = ats[down];
      i = down;
    }
    chords[i] = chord;
    ids[i] = id;
    ats[i] = ats[limit];
  }

  /** Puts the one held at place `i`, a new leaf, and moves it up past the nearer ones. */
  private placeFromLeaf(i: number): void {
    const { chords, ids, limit } = this;
    const chord = chords[limit];
    const id = ids[limit];
    while (i > 0) {
      const up = (i - 1) >> 1;
      if (!after(chord, id, chords[up], ids[up])) break;
      this.move(i, up);
      i = up;
    }
    this.move(i, limit);
  }

  private move(to: number, from: number): void {
    this.chords[to] = this.chords[from];
    this.ids[to] = this.ids[from];
    this.ats[to] = this.ats[from];
  }

  private inRegion(e: Entry): boolean {
    return this.names.includes(e.city) || this.names.includes(e.district);
  }
}

/**
 * The cards of a snapshot's entries as bytes, laid out when a shop is first answered: each card's head and tail
 * (what goes before and after its distance) side by side in one arena, numbered by entry. Shops answered
 * together (neighbours) lie together. An answer is put together in the free room after the cards, copied within
 * the one array (a view of each card to copy from would be a new object each), and then copied out whole.
 */
class Cards {
  /** per entry: where its head begins in the arena, the head's length and the tail's (0, 0, 0: not laid out) */
  readonly spans: Int32Array;
  bytes = new Uint8Array(64 * 1024);
  private text = Buffer.from(this.bytes.buffer, this.bytes.byteOffset, this.bytes.length);
  /** the cards take the arena up to here; past it is free */
  used = 0;
  private format: CardJsonOf | null = null;

  constructor(private readonly entries: Entry[]) {
    this.spans = new Int32Array(3 * entries.length);
  }

  /** Lays out the cards of the first `length` entries `at` not yet laid out, as `format` writes them (a new format starts over). */
  layOut(at: ArrayLike<number>, length: number, format: CardJsonOf): void {
    if (format !== this.format) {
      this.format = format;
      this.spans.fill(0);
      this.used = 0;
    }
    const { spans } = this;
    for (let i = 0; i < length; i++) {
      const k = 3 * at[i];
      if (spans[k + 1] !== 0 || spans[k + 2] !== 0) continue;
      const { head, tail } = format(this.entries[at[i]]);
      this.room(Buffer.byteLength(head) + Buffer.byteLength(tail));
      const h = this.text.write(head, this.used);
      const t = this.text.write(tail, this.used + h);
      spans[k] = this.used;
      spans[k + 1] = h;
      spans[k + 2] = t;
      this.used += h + t;
    }
  }

  /** Makes room for `size` more bytes past the cards, doubling the arena when it is full. */
  room(size: number): void {
    if (this.used + size <= this.bytes.length) return;
    const bigger = new Uint8Array(Math.max(2 * this.bytes.length, this.used + size));
    bigger.set(this.bytes.subarray(0, this.used));
    this.bytes = bigger;
    this.text = Buffer.from(bigger.buffer, bigger.byteOffset, bigger.length);
  }
}

class Snapshot {
  readonly grids: Grid[];
  readonly cards: Cards;
  readonly byRegion = new Map<string, Entry[]>();
  private readonly ranked = new Map<string, Entry[]>();
  /** cos of the largest |latitude| held (and a coarsest cell more): bounds how short a degree of longitude can be. */
  cosMaxLat = 1;
  private readonly search: NearestSearch | null;

  /** `entries` are put in the order of the finest grid's cells, row by row, so neighbours lie together. */
  constructor(
    readonly version: number,
    readonly entries: Entry[],
    private readonly options: IndexOptions,
  ) {
    const finest = CELLS[0];
    const rowOf = (e: Entry) => Math.floor(e.lat / finest);
    const columnOf = (e: Entry) => Math.floor(e.lng / finest);
    entries.sort((a, b) => rowOf(a) - rowOf(b) || columnOf(a) - columnOf(b) || a.id - b.id);
    entries.forEach((e, i) => (e.at = i));
    this.cards = new Cards(entries);
    this.grids = CELLS.map((size) => new Grid(size, entries));
    let maxAbsLat = 0;
    for (const e of entries) {
      maxAbsLat = Math.max(maxAbsLat, Math.abs(e.lat));
      for (const name of new Set([e.city, e.district])) {
        if (!name) continue;
        const list = this.byRegion.get(name);
        if (list) list.push(e);
        else this.byRegion.set(name, [e]);
      }
    }
    this.cosMaxLat = Math.cos(rad(Math.min(90, maxAbsLat + CELLS[CELLS.length - 1])));
    this.search = options.search ? options.search(entries) : null;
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
   * grid cells outwards until no unwalked cell can hold a nearer one than the last of those found. Where a
   * grid's rings run out, the next coarser grid goes on, passing over the shops the finer ones have offered.
   */
  nearest(f: ShopFilter, point: Point): Selection {
    const found = new NearestFirst(f, point, this.entries);
    if (this.entries.length === 0) return found.rows();
    if (this.search) {
      this.search(f, point, (at) => found.offerEntry(at, f.kinds, f.goldOnly));
      return found.rows();
    }
    // A small catalogue is read whole.
    if (this.entries.length <= this.options.scanAtMost) {
      this.offerAll(found, f);
      return found.rows();
    }
    // a degree of longitude is at least this many of latitude, both at the user's position and at any shop's
    const c = Math.min(this.cosMaxLat, cosOfLat(point));
    const walked: Walked[] = [];
    let first = 0;
    if (this.options.sparseStart) {
      while (first < this.grids.length - 1 && this.grids[first + 1].heldAt(point, f) < f.limit / 2) first++;
    }
    for (let g = first; g < this.grids.length; g++) {
      const grid = this.grids[g];
      const lc = grid.cellOf(point.lat);
      const gc = grid.cellOf(point.lng);
      const span = Math.max(Math.abs(lc - grid.minLat), Math.abs(lc - grid.maxLat), Math.abs(gc - grid.minLng), Math.abs(gc - grid.maxLng));
      const last = Math.min(span, this.options.maxRing);
      for (let r = 0; r <= last; r++) {
        for (let dl = -r; dl <= r; dl++) {
          const edge = Math.abs(dl) === r;
          for (let dg = -r; dg <= r; dg += edge ? 1 : 2 * r) {
            // a cell wholly farther than the last of a full list has nothing to offer
            if (found.full() && surelyBeyond(grid.cellAtLeast(lc + dl, gc + dg, point, c), found.last())) continue;
            for (const kind of f.kinds) {
              const cell = grid.cell(lc + dl, gc + dg, kind);
              if (cell >= 0) offerCell(found, grid, cell, f.goldOnly, walked, this.entries);
            }
          }
        }
        if (found.full() && surelyBeyond(grid.beyond(r, c), found.last())) return found.rows();
      }
      // Every cell of this grid that holds a shop has been walked.
      if (last === span) return found.rows();
      walked.push({ grid, lat: lc, lng: gc, r: last });
    }
    const whole = new NearestFirst(f, point, this.entries);
    this.offerAll(whole, f);
    return whole.rows();
  }

  /**
   * Offers every shop of the filter's kinds (and medal), cell by cell of the coarsest grid, whose cells keep the
   * kinds apart: the shops of other kinds are passed over a cell at a time, and no entry is read but for a region.
   */
  private offerAll(found: NearestFirst, f: ShopFilter): void {
    const grid = this.grids[this.grids.length - 1];
    for (let cell = 0; cell < grid.cells; cell++) {
      if (f.kinds.includes(grid.kindOf(cell))) offerCell(found, grid, cell, f.goldOnly, NOTHING_WALKED, this.entries);
    }
  }
}

const NOTHING_WALKED: Walked[] = [];

/** Offers the shops of one cell of a grid that earlier grids have not offered. */
function offerCell(found: NearestFirst, grid: Grid, cell: number, goldOnly: boolean, walked: Walked[], entries: Entry[]): void {
  const first = grid.start[cell];
  const end = first + (goldOnly ? grid.gold[cell] : grid.count[cell]);
  const { places } = grid;
  for (let at = PLACE * first; at < PLACE * end; at += PLACE) {
    if (walked.length > 0 && walkedBefore(walked, entries[places[at + 4]])) continue;
    found.offerInKind(places, at);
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
    db.selectFrom('shop_comments').select(['shop_id', 'content']).where('hidden', '=', 0).orderBy('created_at', 'desc').orderBy('id', 'desc').execute(),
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
    ...unitVectorOf(r),
    is_xing: r.is_xing,
    city: r.city,
    district: r.district,
    at: 0,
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

  /**
   * The snapshot at the request's change stamp `given` (without one, read now). Nothing at all written since the
   * version was last confirmed: the snapshot stands without asking, and comes without a promise.
   */
  private current(given?: string | null): Snapshot | Promise<Snapshot> {
    const stamp = given ?? changeStamp(this.db);
    if (stamp !== null && stamp === this.confirmedAt && this.snapshot) return this.snapshot;
    return this.fresh().then((snap) => {
      this.confirmedAt = stamp;
      return snap;
    });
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

  /**
   * The same selection as a JSON list of cards (UTF-8), each written as `format` lays it out around its distance;
   * null when nothing matches. Cards are laid out and encoded once per snapshot, so an answer is a copy of their
   * bytes with the distances written in between. While the snapshot stands the answer comes without a promise.
   */
  findJson(f: ShopFilter, format: CardJsonOf, stamp?: string | null): Buffer | null | Promise<Buffer | null> {
    const snap = this.current(stamp);
    return snap instanceof Promise ? snap.then((s) => listJson(s, f, format)) : listJson(snap, f, format);
  }

  /** Shops matching the filter, in its order, exactly as findShops answers them. */
  async find(f: ShopFilter): Promise<ShopCard[]> {
    const snap = await this.current();
    const { at, metres, length } = select(snap, f);
    const from = Math.min(f.skip ?? 0, length);
    return Array.from({ length: length - from }, (_, k) => {
      const i = from + k;
      const e = snap.entries[at[i]];
      return {
        id: e.id,
        type: e.type,
        name: e.name,
        score: e.score,
        order_count: e.order_count,
        address: e.address,
        image: e.image,
        services: e.services,
        review: e.review,
        metres: metres === null ? null : metres[i],
      };
    });
  }
}

/** The entries the filter selects, in its order, each with its distance from the user (none without a position). */
function select(snap: Snapshot, f: ShopFilter): Selection {
  if (f.sort === 'nearest' && f.point) return snap.nearest(f, f.point);
  const ranking: Ranking = f.sort === 'nearest' ? 'default' : f.sort;
  const list = snap.rankedFor(f, ranking);
  const point = f.point;
  if (!point) return { at: list.map((e) => e.at), metres: null, length: list.length };
  const from = unitVectorOf(point);
  return { at: list.map((e) => e.at), metres: list.map((e) => metresOfChord(chordSquared(from, e.x, e.y, e.z))), length: list.length };
}

function listJson(snap: Snapshot, f: ShopFilter, format: CardJsonOf): Buffer | null {
  const { at, metres, length } = select(snap, f);
  const from = Math.min(f.skip ?? 0, length);
  if (length === from) return null;
  const { cards } = snap;
  cards.layOut(at, length, format);
  const { spans } = cards;
  let size = 2;
  for (let i = from; i < length; i++) size += spans[3 * at[i] + 1] + spans[3 * at[i] + 2] + 1 + DISTANCE_JSON_ROOM;
  cards.room(size);
  const { bytes } = cards;
  const begin = cards.used;
  let w = begin;
  bytes[w++] = 0x5b; // [
  for (let i = from; i < length; i++) {
    if (i > from) bytes[w++] = 0x2c; // ,
    const k = 3 * at[i];
    const start = spans[k];
    const head = spans[k + 1];
    const tail = spans[k + 2];
    bytes.copyWithin(w, start, start + head);
    w += head;
    w = writeDistanceJson(bytes, w, metres, i);
    // a card that ends with its distance has only the closing brace left
    if (tail === 1) {
      bytes[w++] = bytes[start + head];
    } else {
      bytes.copyWithin(w, start + head, start + head + tail);
      w += tail;
    }
  }
  bytes[w++] = 0x5d; // ]
  const out = answerRoom(w - begin);
  out.set(bytes.subarray(begin, w));
  return out;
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
