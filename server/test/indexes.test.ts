import { randomBytes } from 'node:crypto';
import Sqlite from 'better-sqlite3';
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { centreCommands } from '../src/admin/centre.js';
import { mallCommands } from '../src/admin/mall.js';
import { listAppointments } from '../src/bidding/appointments.js';
import { listRequests } from '../src/bidding/repository.js';
import { latestNotices, searchGoods } from '../src/catalogue/content.js';
import { findDealers } from '../src/catalogue/dealers.js';
import { ShopIndex } from '../src/catalogue/shopIndex.js';
import { ShopKind } from '../src/catalogue/shops.js';
import { userCars } from '../src/centre/cars.js';
import { collectedIds } from '../src/centre/collections.js';
import { withdrawalPage } from '../src/centre/wallet.js';
import { historyPage, listConversations, newerMessages } from '../src/chat/messages.js';
import type { Db } from '../src/db/index.js';
import { migrateToLatest } from '../src/db/migrate.js';
import type { Database } from '../src/db/types.js';
import { listAddresses } from '../src/mall/addresses.js';
import { cartLines } from '../src/mall/cart.js';
import { listGoods, reviewsOf } from '../src/mall/goods.js';
import { expireOrders, listOrders } from '../src/mall/orders.js';
import { goodsQuestions, listAnswers, listQuestions } from '../src/questions/repository.js';
import { towingDestinations } from '../src/rescue/destinations.js';
import { listRescueRequests } from '../src/rescue/repository.js';
import { shopComments } from '../src/shops/page.js';
import { findCached } from '../src/uploads/repository.js';
import { findUsedCars, type UsedCarQuery } from '../src/usedcars/repository.js';
import { engines, type EngineName } from './helpers.js';

// Every list is read through an index that holds its filter and, where the database can keep the order,
// its order too: no reading a whole table, no sorting every matching row to show the first page. The
// plans come from the real repository functions, run against the migrated schema of each engine.

interface PlanRow {
  id: number;
  parent: number;
  detail: string;
}

interface Engine {
  db: Db;
  /** The plans of the SELECTs that `run` sent, in order: SQLite's rows, or PostgreSQL's lines of text. */
  plansOf(run: () => Promise<unknown>): Promise<{ sql: string; plan: PlanRow[] }[]>;
}

const selects = (sent: CompiledQuery[]) => sent.filter((q) => /^\s*select/i.test(q.sql));

async function openSqlite(): Promise<Engine> {
  const sqlite = new Sqlite(':memory:');
  let sent: CompiledQuery[] = [];
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: sqlite }),
    log: (event) => {
      if (event.level === 'query') sent.push(event.query);
    },
  });
  await migrateToLatest(db);
  return {
    db,
    async plansOf(run) {
      sent = [];
      await run();
      return selects(sent).map((q) => ({
        sql: q.sql,
        plan: sqlite.prepare(`EXPLAIN QUERY PLAN ${q.sql}`).all(...(q.parameters as unknown[])) as PlanRow[],
      }));
    },
  };
}

/**
 * A schema of its own (dropped with the run's others), one connection, and the planner told to avoid
 * sequential scans and sorts: on near-empty tables it would pick them whatever the indexes are, so
 * this way a sequential scan or a full sort left in the plan means that no index can serve the query.
 * Which index PostgreSQL picks among those that can is its own costing, so only that much is checked.
 */
async function openPostgres(): Promise<Engine> {
  const url = process.env.DATABASE_URL!;
  const schema = `${inject('pgSchemaPrefix')}${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.end();
  let sent: CompiledQuery[] = [];
  const db = new Kysely<Database>({
    dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max: 1, options: `-c search_path=${schema}` }) }),
    log: (event) => {
      if (event.level === 'query') sent.push(event.query);
    },
  });
  await migrateToLatest(db, schema);
  await sql`SET enable_seqscan = off`.execute(db);
  await sql`SET enable_sort = off`.execute(db);
  return {
    db,
    async plansOf(run) {
      sent = [];
      await run();
      const out = [];
      for (const q of selects(sent)) {
        const { rows } = await db.executeQuery<{ 'QUERY PLAN': string }>(CompiledQuery.raw(`EXPLAIN (COSTS OFF) ${q.sql}`, [...q.parameters]));
        out.push({ sql: q.sql, plan: rows.map((r, i) => ({ id: i, parent: -1, detail: r['QUERY PLAN'].trim() })) });
      }
      return out;
    },
  };
}

let engine: Engine;
let db: Db;

const point = { lat: 39.9, lng: 116.4 };
const usedCars = (over: Partial<UsedCarQuery>): UsedCarQuery => ({ region: '', page: 1, sort: 1, brand: null, priceMin: null, priceMax: null, ...over });
const quietly = async (run: () => Promise<unknown>) => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await run();
};

interface Case {
  list: string;
  run: () => Promise<unknown>;
  /** Which SELECT of those sent is the list's own: its position (default the first) or a match of its SQL. */
  pick?: number | RegExp;
  /** The index the list's rows are found through. */
  index: string;
  /** 'index': the rows come out of the index in the list's order; 'sorted': the index narrows, the rows are sorted. */
  order: 'index' | 'sorted';
}

const cases: Case[] = [
  // Reservations
  { list: 'appointments received', run: () => listAppointments(db, 'owner', 1, 1), index: 'appointments_owner', order: 'index' },
  { list: 'appointments made', run: () => listAppointments(db, 'customer', 1, 0), index: 'appointments_user', order: 'index' },
  // Repair requests
  { list: 'open repair requests', run: () => listRequests(db, {}), index: 'bidd_requests_created', order: 'index' },
  { list: 'open repair requests of one kind', run: () => listRequests(db, { radio: 1 }), index: 'bidd_requests_created', order: 'index' },
  { list: 'my repair requests', run: () => listRequests(db, { ownerId: 1 }), index: 'bidd_requests_user', order: 'index' },
  // Only the requests inside the box are sorted.
  { list: 'repair requests near me', run: () => listRequests(db, { near: { point, km: 5 } }), index: 'bidd_requests_lat_lng', order: 'sorted' },
  // Rescue
  { list: 'rescue requests, every state', run: () => listRescueRequests(db), index: 'rescue_requests_created', order: 'index' },
  { list: 'rescue requests in one state', run: () => listRescueRequests(db, { status: 0 }), index: 'rescue_requests_status', order: 'index' },
  { list: 'towing destinations: the city', run: () => towingDestinations(db), index: 'shops_type_city_rank', order: 'sorted' },
  { list: 'towing destinations: its shops', run: () => towingDestinations(db), pick: 1, index: 'shops_type_city_rank', order: 'index' },
  // Mall
  { list: 'goods of a category, best sellers', run: () => listGoods(db, { categoryId: 1, page: 2 }), index: 'goods_category_sales', order: 'index' },
  { list: 'all goods, best sellers', run: () => listGoods(db, { categoryId: null, page: 1 }), index: 'goods_sales', order: 'index' },
  {
    list: 'goods of a category by score',
    run: () => listGoods(db, { categoryId: 1, page: 1, recommend: '口碑最高' }),
    index: 'goods_category_score',
    order: 'index',
  },
  {
    list: 'goods of a category in a price range, cheapest first',
    run: () => listGoods(db, { categoryId: 1, page: 1, recommend: '价格升序', price: [10, 500] }),
    index: 'goods_category_price',
    order: 'index',
  },
  { list: 'goods keyword search', run: () => searchGoods(db, '机油', 10), index: 'goods_sales', order: 'index' },
  { list: 'goods reviews', run: () => reviewsOf(db, 1, 1), index: 'goods_reviews_goods', order: 'index' },
  // A cart holds a handful of lines.
  { list: 'cart', run: () => cartLines(db, 1), index: 'cart_lines_user_variant', order: 'sorted' },
  { list: 'addresses', run: () => listAddresses(db, 1), index: 'addresses_user', order: 'index' },
  { list: 'orders in a one-state tab', run: () => listOrders(db, 1, 0, 0, 'x'), index: 'orders_user_status', order: 'index' },
  // Two states read as two ranges of the same index, merged by sorting that user's orders of the tab.
  { list: 'orders in a two-state tab', run: () => listOrders(db, 1, 1, 0, 'x'), index: 'orders_user_status', order: 'sorted' },
  { list: 'unpaid orders past their window', run: () => expireOrders(db, Date.now()), index: 'orders_status_created', order: 'index' },
  { list: 'operator: orders', run: () => quietly(() => mallCommands.order.run(db, ['list'])), pick: 1, index: 'orders_created', order: 'index' },
  // Messaging
  { list: 'conversations', run: () => listConversations(db, 1, Date.now()), index: 'chat_contacts_list', order: 'index' },
  // Both directions of a conversation, each an index range; the two are merged by sorting.
  { list: 'chat history page', run: () => historyPage(db, 1, 2, [500], Date.now()), index: 'chat_messages_pair', order: 'sorted' },
  { list: 'chat catch-up', run: () => newerMessages(db, 1, 2, 10, Date.now()), index: 'chat_messages_pair', order: 'sorted' },
  // Centre
  { list: 'collected shops', run: () => collectedIds(db, 1, 1), index: 'collect_logs_list', order: 'index' },
  { list: 'collected used cars', run: () => collectedIds(db, 1, 0), index: 'collect_logs_list', order: 'index' },
  { list: 'wallet withdrawals', run: () => withdrawalPage(db, 1, 2, 10), index: 'withdrawals_user', order: 'index' },
  { list: 'my cars', run: () => userCars(db, 1), index: 'user_cars_user', order: 'index' },
  { list: 'uploads a form claims', run: () => findCached(db, { sessionId: 1 }), index: 'uploads_session_id', order: 'index' },
  // Catalogue. The shop list is answered from memory: its loads read whole tables, but in the order they need.
  { list: 'shop list load: newest reviews', run: () => new ShopIndex(db).warm(), pick: /from "shop_comments"/, index: 'shop_comments_created', order: 'index' },
  { list: 'shop list load: services in order', run: () => new ShopIndex(db).warm(), pick: /from "shop_services"/, index: 'services_sort', order: 'index' },
  { list: 'shop list load: pictures in order', run: () => new ShopIndex(db).warm(), pick: /from "shop_images"/, index: 'shop_images_shop', order: 'index' },
  { list: 'notices', run: () => latestNotices(db, 5), index: 'notices_published', order: 'index' },
  { list: '4S dealers without a position', run: () => findDealers(db, { page: 2, pageSize: 10, region: null, key: '', point: null }), index: 'shops_type_id', order: 'index' },
  // Nearest first is a distance from the user's point: no index holds that order.
  {
    list: '4S dealers nearest first',
    run: () => findDealers(db, { page: 1, pageSize: 10, region: '北京市', key: '', point }),
    index: 'shops_type_id',
    order: 'sorted',
  },
  { list: 'shop reviews', run: () => shopComments(db, 1, 0, 1), index: 'shop_comments_shop', order: 'index' },
  { list: 'shop reviews with pictures', run: () => shopComments(db, 1, 4, 1), index: 'shop_comments_shop', order: 'index' },
  { list: 'shop reviews by stars', run: () => shopComments(db, 1, 1, 1), index: 'shop_comments_shop_stars', order: 'sorted' },
  // Questions
  { list: 'questions', run: () => listQuestions(db, { page: 3 }), index: 'questions_created', order: 'index' },
  { list: 'questions about a goods item', run: () => listQuestions(db, { page: 1, goodsId: 5 }), index: 'questions_goods', order: 'index' },
  { list: 'answers', run: () => listAnswers(db, { questionId: 1, page: 1, viewerId: 1 }), index: 'question_answers_question', order: 'index' },
  { list: 'questions on a goods page', run: () => goodsQuestions(db, 1, 3), index: 'questions_goods', order: 'index' },
  // Used cars
  { list: 'used cars anywhere, smart order', run: () => findUsedCars(db, usedCars({ sort: 1 })), index: 'used_cars_smart', order: 'index' },
  { list: 'used cars anywhere, newest', run: () => findUsedCars(db, usedCars({ sort: 2 })), index: 'used_cars_created', order: 'index' },
  { list: 'used cars anywhere, cheapest', run: () => findUsedCars(db, usedCars({ sort: 3 })), index: 'used_cars_price', order: 'index' },
  { list: 'used cars anywhere, youngest', run: () => findUsedCars(db, usedCars({ sort: 4 })), index: 'used_cars_registered', order: 'index' },
  { list: 'used cars anywhere, lowest mileage', run: () => findUsedCars(db, usedCars({ sort: 5 })), index: 'used_cars_mileage', order: 'index' },
  // A city is sent under two spellings: the index finds both, and that city's cars are sorted.
  {
    list: 'used cars of a city in a price range',
    run: () => findUsedCars(db, usedCars({ region: '北京市', sort: 3, priceMin: 5, priceMax: 20 })),
    index: 'used_cars_city_price',
    order: 'sorted',
  },
];

/** The list's own SELECT among those it sent. */
async function ownPlan(pick: number | RegExp, run: () => Promise<unknown>) {
  const plans = await engine.plansOf(run);
  const own = typeof pick === 'number' ? plans[pick] : plans.find((p) => pick.test(p.sql));
  expect(own, plans.map((p) => p.sql).join('\n')).toBeDefined();
  return { ...own!, lines: own!.plan.map((r) => r.detail), context: `${own!.sql}\n${own!.plan.map((r) => r.detail).join('\n')}` };
}

const checks: Record<EngineName, (c: Case, plan: Awaited<ReturnType<typeof ownPlan>>) => void> = {
  sqlite({ index, order }, { plan, lines, context }) {
    expect(lines.some((l) => new RegExp(`^(SEARCH|SCAN) \\S+ USING (COVERING )?INDEX ${index}\\b`).test(l)), context).toBe(true);
    // Every table of the plan, joined ones and subqueries too, is reached through a key or an index.
    expect(lines.filter((l) => /^SCAN \S+$/.test(l)), context).toEqual([]);
    expect(lines.filter((l) => l.includes('FOR GROUP BY')), context).toEqual([]);
    const ownSort = plan.filter((r) => r.parent === 0 && /USE TEMP B-TREE FOR .*ORDER BY/.test(r.detail));
    if (order === 'index') expect(ownSort.map((r) => r.detail), context).toEqual([]);
  },
  postgres({ order }, { lines, context }) {
    expect(lines.filter((l) => l.includes('Seq Scan')), context).toEqual([]);
    // An incremental sort only orders rows that tie on the index's leading order, and stops at the limit.
    const firstSort = lines.findIndex((l) => /(^|-> {2})Sort$/.test(l));
    const subPlan = lines.findIndex((l) => l.startsWith('SubPlan'));
    const ownSort = firstSort >= 0 && (subPlan < 0 || firstSort < subPlan);
    if (order === 'index') expect(ownSort, context).toBe(false);
  },
};

describe.each(engines)('list query plans on $name', ({ name }) => {
  beforeAll(async () => {
    engine = name === 'postgres' ? await openPostgres() : await openSqlite();
    db = engine.db;
    // One repair shop, so that queries which depend on an earlier answer (the towing city) run too.
    const now = Date.now();
    const user = await db
      .insertInto('users')
      .values({ phone: '13900000001', password_hash: 'x', nickname: '', headurl: '', created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('shops')
      .values({ user_id: user.id, type: ShopKind.repair, name: '店', city: '北京市', district: '朝阳区', lat: 39.9, lng: 116.4, created_at: now })
      .execute();
  });

  afterAll(async () => {
    await db.destroy();
  });

  beforeEach(() => {
    vi.restoreAllMocks();
  });

  it.each(cases)('$list: found through $index', async (c) => {
    checks[name](c, await ownPlan(c.pick ?? 0, c.run));
  });

  it('the operator withdrawal list walks the table in id order without sorting it', async () => {
    const { lines, context } = await ownPlan(0, () => quietly(() => centreCommands.withdrawal.run(db, ['list'])));
    if (name === 'sqlite') {
      expect(lines.some((l) => l.startsWith('SCAN withdrawals')), context).toBe(true);
      expect(lines.filter((l) => l.includes('TEMP B-TREE')), context).toEqual([]);
    } else {
      expect(lines.some((l) => l.includes('Index Scan Backward using withdrawals_pkey')), context).toBe(true);
    }
  });
});
