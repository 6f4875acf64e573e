// Chat messages and conversations: what the hub stores and what the message centre and chat history read.
import type { ExpressionBuilder } from 'kysely';
import type { Database, Db } from '../db/index.js';

/** Longest message text accepted, in characters. */
export const MAX_CONTENT = 1000;
/** Messages per history page. */
export const PAGE_SIZE = 15;

export interface ChatAuthor {
  id: number;
  nickname: string;
  headurl: string;
}

/** A chat message as the app shows it. */
export interface ChatRecord {
  id: number;
  time: string;
  up_time: string;
  userInfo: ChatAuthor;
  isMy: 0 | 1;
  content: string;
  /** The other party of the author's own messages, so a phone can tell which conversation it belongs to. */
  toUserId: number;
  /** Only on the author's own copy: the sending phone's id of the record. */
  clientMsgId?: string;
}

export interface StoredMessage {
  id: number;
  from_user_id: number;
  to_user_id: number;
  content: string;
  client_msg_id: string | null;
  created_at: number;
}

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
const CHINA = 8 * HOUR;
const pad = (n: number) => String(n).padStart(2, '0');

function chinaDayNumber(ms: number): number {
  return Math.floor((ms + CHINA) / DAY);
}

/** "HH:mm" in China time. */
export function clockText(ms: number): string {
  const d = new Date(ms + CHINA);
  return `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}

/** The day of a message as people say it: 今天, 昨天, 12月21日, or with the year when not this year. */
export function dayText(ms: number, now: number): string {
  const diff = chinaDayNumber(now) - chinaDayNumber(ms);
  if (diff === 0) return '今天';
  if (diff === 1) return '昨天';
  const d = new Date(ms + CHINA);
  const n = new Date(now + CHINA);
  const md = `${d.getUTCMonth() + 1}月${d.getUTCDate()}日`;
  return d.getUTCFullYear() === n.getUTCFullYear() ? md : `${d.getUTCFullYear()}年${md}`;
}

/** Short time of a conversation's last message: the clock today, else the day. */
export function lastTimeText(ms: number, now: number): string {
  return chinaDayNumber(now) === chinaDayNumber(ms) ? clockText(ms) : dayText(ms, now);
}

/** A user without a nickname is named by the masked phone number. */
function displayName(nickname: string, phone: string): string {
  if (nickname.trim()) return nickname;
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone;
}

export async function findAuthors(db: Db, ids: number[]): Promise<Map<number, ChatAuthor>> {
  const unique = [...new Set(ids)];
  const out = new Map<number, ChatAuthor>();
  if (!unique.length) return out;
  const rows = await db.selectFrom('users').select(['id', 'nickname', 'headurl', 'phone']).where('id', 'in', unique).execute();
  for (const r of rows) out.set(r.id, { id: r.id, nickname: displayName(r.nickname, r.phone), headurl: r.headurl });
  return out;
}

export function toRecord(m: StoredMessage, author: ChatAuthor, viewerId: number, now: number): ChatRecord {
  const own = m.from_user_id === viewerId;
  return {
    id: m.id,
    time: dayText(m.created_at, now),
    up_time: clockText(m.created_at),
    userInfo: author,
    isMy: own ? 1 : 0,
    content: m.content,
    toUserId: m.to_user_id,
    ...(own && m.client_msg_id ? { clientMsgId: m.client_msg_id } : {}),
  };
}

/** Keeps the line breaks people type; drops other control characters. Stored and sent as plain text. */
export function cleanContent(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/\r\n?/g, '\n').replace(/[\u0000-\u0009\u000b-\u001f\u007f]/g, '');
}

async function touchContact(db: Db, userId: number, otherId: number, lastMessageId: number | null, now: number): Promise<void> {
  await db
    .insertInto('chat_contacts')
    .values({ user_id: userId, other_user_id: otherId, last_message_id: lastMessageId, hidden: 0, updated_at: now })
    .onConflict((oc) =>
      oc.columns(['user_id', 'other_user_id']).doUpdateSet(
        lastMessageId === null ? { hidden: 0 } : { hidden: 0, last_message_id: lastMessageId, updated_at: now },
      ),
    )
    .execute();
}

export interface NewMessage {
  fromUserId: number;
  toUserId: number;
  content: string;
  clientMsgId: string | null;
  now: number;
}

/**
 * Stores a message and puts the conversation on top of both users' lists. A record sent again with the same
 * client id is not stored twice: the first copy comes back with `duplicate` set.
 */
export async function recordMessage(db: Db, m: NewMessage): Promise<{ message: StoredMessage; duplicate: boolean }> {
  return db.transaction().execute(async (tx) => {
    if (m.clientMsgId) {
      const earlier = await tx
        .selectFrom('chat_messages')
        .selectAll()
        .where('from_user_id', '=', m.fromUserId)
        .where('client_msg_id', '=', m.clientMsgId)
        .executeTakeFirst();
      if (earlier) return { message: earlier, duplicate: true };
    }
    const message = await tx
      .insertInto('chat_messages')
      .values({ from_user_id: m.fromUserId, to_user_id: m.toUserId, content: m.content, client_msg_id: m.clientMsgId, created_at: m.now })
      .returningAll()
      .executeTakeFirstOrThrow();
    await touchContact(tx, m.fromUserId, m.toUserId, message.id, m.now);
    await touchContact(tx, m.toUserId, m.fromUserId, message.id, m.now);
    await tx
      .updateTable('chat_contacts')
      .set((eb) => ({ unread: eb('unread', '+', 1) }))
      .where('user_id', '=', m.toUserId)
      .where('other_user_id', '=', m.fromUserId)
      .execute();
    return { message, duplicate: false };
  });
}

/** The user has seen the conversation with `otherId`: none of it counts as unread any more. */
export async function readConversation(db: Db, userId: number, otherId: number): Promise<void> {
  await db.updateTable('chat_contacts').set({ unread: 0 }).where('user_id', '=', userId).where('other_user_id', '=', otherId).where('unread', '>', 0).execute();
}

/** Chat messages the user has not seen, over the conversations in their list. */
export async function unreadChatCount(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('chat_contacts')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('unread'), eb.lit(0)).as('n'))
    .where('user_id', '=', userId)
    .where('hidden', '=', 0)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

export async function userExists(db: Db, id: number): Promise<boolean> {
  return Boolean(await db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst());
}

/** Opening a chat lists the partner in the user's message centre, even before the first message. */
export async function openContact(db: Db, userId: number, otherId: number, now: number): Promise<void> {
  await touchContact(db, userId, otherId, null, now);
}

export interface Conversation {
  id: number;
  headurl: string;
  nickname: string;
  contentInfo?: { up_time: string; content: string };
}

/** The user's conversations, latest first, without the ones they deleted. */
export async function listConversations(db: Db, userId: number, now: number): Promise<Conversation[]> {
  const rows = await db
    .selectFrom('chat_contacts as c')
    .innerJoin('users as u', 'u.id', 'c.other_user_id')
    .leftJoin('chat_messages as m', 'm.id', 'c.last_message_id')
    .select(['u.id as id', 'u.headurl as headurl', 'u.nickname as nickname', 'u.phone as phone', 'm.content as content', 'm.created_at as created_at'])
    .where('c.user_id', '=', userId)
    .where('c.hidden', '=', 0)
    .orderBy('c.updated_at', 'desc')
    .orderBy('c.id', 'desc')
    .limit(500)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    headurl: r.headurl,
    nickname: displayName(r.nickname, r.phone),
    ...(r.content !== null && r.created_at !== null ? { contentInfo: { up_time: lastTimeText(r.created_at, now), content: r.content } } : {}),
  }));
}

/** Hides the conversation with `otherId` for this user only; false when there was none. */
export async function hideConversation(db: Db, userId: number, otherId: number): Promise<boolean> {
  const res = await db
    .updateTable('chat_contacts')
    .set({ hidden: 1 })
    .where('user_id', '=', userId)
    .where('other_user_id', '=', otherId)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}

/** Most messages a phone catches up with at once after its socket was away. */
export const CATCH_UP_SIZE = 100;

function between(userId: number, otherId: number) {
  return (eb: ExpressionBuilder<Database, 'chat_messages'>) =>
    eb.or([
      eb.and([eb('from_user_id', '=', userId), eb('to_user_id', '=', otherId)]),
      eb.and([eb('from_user_id', '=', otherId), eb('to_user_id', '=', userId)]),
    ]);
}

async function asRecords(db: Db, rows: StoredMessage[], userId: number, otherId: number, now: number): Promise<ChatRecord[]> {
  const authors = await findAuthors(db, [userId, otherId]);
  return rows.flatMap((m) => {
    const author = authors.get(m.from_user_id);
    return author ? [toRecord(m, author, userId, now)] : [];
  });
}

/** Messages of the conversation newer than `afterId`, oldest first: what a phone missed while its socket was away. */
export async function newerMessages(db: Db, userId: number, otherId: number, afterId: number, now: number): Promise<ChatRecord[]> {
  const rows = await db
    .selectFrom('chat_messages')
    .selectAll()
    .where(between(userId, otherId))
    .where('id', '>', afterId)
    .orderBy('id', 'asc')
    .limit(CATCH_UP_SIZE)
    .execute();
  return asRecords(db, rows, userId, otherId, now);
}

/**
 * The next older page of the conversation between the two users, oldest first. `shownIds` are the ids the
 * phone already shows: the page starts below the oldest of them, so paging never repeats a message.
 */
export async function historyPage(db: Db, userId: number, otherId: number, shownIds: number[], now: number, size = PAGE_SIZE): Promise<ChatRecord[]> {
  let query = db.selectFrom('chat_messages').selectAll().where(between(userId, otherId));
  if (shownIds.length) query = query.where('id', '<', Math.min(...shownIds));
  const rows = (await query.orderBy('id', 'desc').limit(size).execute()).reverse();
  return asRecords(db, rows, userId, otherId, now);
}
