/*
 * Fills the chat tables with sample conversations, timed backwards from the `now` passed in. It
 * looks up the participants, pairs them with the scripted lines below, then writes each talk's
 * messages followed by one contact row for each side. The message centre lists contacts rather
 * than messages, so both writes are needed for a talk to show up there.
 */
import type { Db } from '../db/index.js';
import { DEMO_MERCHANT_PHONE, DEMO_PHONE } from '../db/demo-accounts.js';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

// A conversation as [who speaks: 'c' the customer, 's' the shop, text].
type Line = ['c' | 's', string];

/**
 * Twenty lines against a PAGE_SIZE of 15: the first history page holds the latest 15, the next one
 * the remaining 5.
 */
const withDemoMerchant: Line[] = [
  ['c', '您好，请问周六可以做保养吗？'],
  ['s', '您好，周六正常营业，8:30到18:00都可以。'],
  ['c', '小保养大概多少钱？车是2019款的朗逸。'],
  ['s', '机油机滤加工时费一共380元，用的是全合成机油。'],
  ['c', '需要提前预约吗？'],
  ['s', '建议在App上预约一下，到店不用排队。'],
  ['c', '好的，那我约周六上午十点。'],
  ['s', '收到，已经给您留好工位了。'],
  ['c', '顺便帮我看一下刹车片还能用多久。'],
  ['s', '没问题，保养的时候会免费做一次全车检查。'],
  ['c', '左前轮最近有点异响，也一起看看。'],
  ['s', '好的，可能是刹车片磨损指示片在响，到店检查就清楚了。'],
  ['c', '如果要换刹车片，大概多少钱？'],
  ['s', '前刹车片原厂的一对460元，副厂的280元，您到时候再定。'],
  ['c', '明白了，谢谢！'],
  ['s', '不客气，周六见。'],
  ['c', '我到门口了，停哪里？'],
  ['s', '直接开进院子，右手边第二个工位。'],
  ['c', '保养做完了，车很好开，谢谢师傅。'],
  ['s', '感谢您的信任，下次保养是5000公里后，到时候提醒您。'],
];

const shortTalks: Line[][] = [
  [
    ['c', '你好，补一个轮胎多少钱？'],
    ['s', '普通钉子扎的补胎30元，十分钟就好。'],
    ['c', '好的，我下午过去。'],
  ],
  [
    ['c', '请问洗车加打蜡要多久？'],
    ['s', '大概一个小时，现在过来不用等。'],
  ],
  [
    ['c', '空调不凉了，能加氟吗？'],
    ['s', '可以的，先检测有没有漏点，加氟150元起。'],
    ['c', '好，明天上午过去。'],
    ['s', '好的，到了报手机号就行。'],
  ],
];

/**
 * Demo conversations: the demo car owner with the demo merchant (long enough to page through its history) and
 * with a few other shops; the demo merchant with some of the reviewers, so both demo accounts find a filled
 * message centre.
 */
export async function seedMessaging(db: Db, now: number): Promise<void> {
  const demo = await db.selectFrom('users').select('id').where('phone', '=', DEMO_PHONE).executeTakeFirst();
  const merchant = await db.selectFrom('users').select('id').where('phone', '=', DEMO_MERCHANT_PHONE).executeTakeFirst();
  if (!demo || !merchant) return;
  // The limit of 2 keeps `shortTalks[i]` in range below, and the not-null filter is what justifies
  // `o.user_id!`.
  const owners = await db
    .selectFrom('shops')
    .select('user_id')
    .where('user_id', 'is not', null)
    .where('user_id', '!=', merchant.id)
    .where('type', 'in', [1, 2, 3])
    .orderBy('id')
    .limit(2)
    .execute();
  const reviewers = await db.selectFrom('users').select('id').where('phone', 'like', '1360%').orderBy('id').limit(2).execute();

  // With two rows each, the shop owners get talks 0 and 1, ending 26 and 56 hours ago; the
  // reviewers get talks 2 and 1, ending 5 and 25 hours ago.
  const talks: { customer: number; shop: number; lines: Line[]; endsAt: number }[] = [
    { customer: demo.id, shop: merchant.id, lines: withDemoMerchant, endsAt: now - 2 * HOUR },
    ...owners.map((o, i) => ({ customer: demo.id, shop: o.user_id!, lines: shortTalks[i], endsAt: now - (26 + 30 * i) * HOUR })),
    ...reviewers.map((r, i) => ({ customer: r.id, shop: merchant.id, lines: shortTalks[2 - i], endsAt: now - (5 + 20 * i) * HOUR })),
  ];

  for (const talk of talks) {
    // Spread the lines over the hours before the conversation's last message.
    const step = talk.lines.length > 10 ? 37 * MINUTE : 6 * MINUTE;
    let lastId = 0;
    let lastAt = 0;
    // Inserted one at a time, in order: history pages sort by id, so ids must rise with the time
    // of the lines.
    for (const [i, [who, content]] of talk.lines.entries()) {
      // The last line lands exactly on `endsAt`. In the 20-line talk the first is 19 * 37 = 703
      // minutes earlier.
      const at = talk.endsAt - (talk.lines.length - 1 - i) * step;
      const [from, to] = who === 'c' ? [talk.customer, talk.shop] : [talk.shop, talk.customer];
      const row = await db
        .insertInto('chat_messages')
        .values({ from_user_id: from, to_user_id: to, content, client_msg_id: null, created_at: at })
        .returning('id')
        .executeTakeFirstOrThrow();
      lastId = row.id;
      lastAt = at;
    }
    // A plain insert without conflict handling, so neither side may have a contact row for the
    // other yet. `updated_at` takes the last message's time because the conversation list sorts by
    // it.
    await db
      .insertInto('chat_contacts')
      .values([
        { user_id: talk.customer, other_user_id: talk.shop, last_message_id: lastId, hidden: 0, updated_at: lastAt },
        { user_id: talk.shop, other_user_id: talk.customer, last_message_id: lastId, hidden: 0, updated_at: lastAt },
      ])
      .execute();
  }
}
