// The action log: every operator action, from the console or the command line, one row each, never changed.
import type { Db } from '../db/index.js';

/** Who acts: a signed-in operator, or the command line. */
export interface Actor {
  /** the operator's phone, or COMMAND_LINE */
  who: string;
}

export const COMMAND_LINE = '命令行';
export const commandLine: Actor = { who: COMMAND_LINE };

export interface ActionEntry {
  kind: string;
  /** what was acted on, as a person reads it: "提现 #12" */
  object: string;
  before: string;
  after: string;
}

/** Written in the same transaction as the change it records, so neither stands without the other. */
export async function logAction(db: Db, actor: Actor, entry: ActionEntry, now: number): Promise<void> {
  await db.insertInto('action_log').values({ at: now, who: actor.who, ...entry }).execute();
}

export interface ActionFilter {
  who?: string;
  kind?: string;
  /** exact object text, e.g. an order's "订单 NUM" */
  object?: string;
  page: number;
  size: number;
}

/** Newest first, with the total for paging. */
export async function listActions(db: Db, f: ActionFilter) {
  let q = db.selectFrom('action_log');
  if (f.who) q = q.where('who', '=', f.who);
  if (f.kind) q = q.where('kind', '=', f.kind);
  if (f.object) q = q.where('object', '=', f.object);
  const [rows, total] = await Promise.all([
    q.selectAll().orderBy('id', 'desc').limit(f.size).offset((f.page - 1) * f.size).execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(total.n) };
}
