/*
 * Sends each bounded field twice, once at exactly its limit and once one past it, and expects the
 * first to be taken and the second refused with a message. The limits come from the server's own
 * table, so changing a bound there moves the test values along with it. A case is a small builder
 * that turns a size into a request, and the shared session and question id are added when it runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BOUNDS } from '../src/bounds.js';
import { engines, post, registerAndLogin, startTestApp, type TestEnv } from './helpers.js';

// The app's forms stop typing at the bounds of this table; the server must take a value of exactly that size
// and refuse one more, or the two have drifted apart.

const chars = (n: number) => '字'.repeat(n);
/**
 * The other fields stay valid, so a refusal can only come from the one replaced.
 */
const address = (over: Partial<Record<string, string>>) => ({
  json: JSON.stringify({ name: '李四', phone: '13911110000', region: '北京市,北京市,朝阳区', address: '建国路1号', ...over }),
});

/** [what, its bound, the request carrying a value of n characters or units] */
type Case = [string, number, (n: number, questionId: number) => { url: string; body: Record<string, unknown> }];
/**
 * For the texts `n` is a length; for the used-car price it is the amount itself. The answer case
 * is the one that uses the question id.
 */
const cases: Case[] = [
  ['address name', BOUNDS.address.name, (n) => ({ url: '/api/address_Add', body: address({ name: chars(n) }) })],
  ['address phone', BOUNDS.address.phone, (n) => ({ url: '/api/address_Add', body: address({ phone: '1'.repeat(n) }) })],
  ['address region', BOUNDS.address.region, (n) => ({ url: '/api/address_Add', body: address({ region: chars(n) }) })],
  ['address street', BOUNDS.address.address, (n) => ({ url: '/api/address_Add', body: address({ address: chars(n) }) })],
  ['question title', BOUNDS.question.title, (n) => ({ url: '/api/know_add', body: { json: JSON.stringify({ title: chars(n), desc: '' }) } })],
  ['question description', BOUNDS.question.desc, (n) => ({ url: '/api/know_add', body: { json: JSON.stringify({ title: '刹车', desc: chars(n) }) } })],
  ['answer', BOUNDS.question.answer, (n, q) => ({ url: '/api/knowreply_add', body: { json: JSON.stringify({ know_id: q, content: chars(n) }) } })],
  ['used-car price', BOUNDS.usedCarPrice.max, (n) => ({ url: '/api/oldCarList', body: { json: JSON.stringify({ page: 1, price_min: 0, price_max: n }) } })],
];

describe.each(engines)('the bounds table on $name', ({ name }) => {
  let t: TestEnv;
  let code: string;
  let questionId: number;
  // An answer needs a question to belong to. Its id is read before the cases publish more
  // questions of their own.
  beforeAll(async () => {
    t = await startTestApp(name);
    code = await registerAndLogin(t);
    await post(t.app, '/api/know_add', { json: JSON.stringify({ title: '异响', desc: '' }), code });
    questionId = (await t.db.selectFrom('questions').select('id').executeTakeFirstOrThrow()).id;
  });
  afterAll(async () => {
    await t.close();
  });

  // HTTP 200 alone proves nothing, because a refusal can arrive with 200 and a `status` of 500 in
  // the body. List routes answer with an array or an object without `status`, and both count as
  // taken.
  const accepted = (res: { statusCode: number; body: Record<string, any> }) =>
    res.statusCode === 200 && (Array.isArray(res.body) || res.body.status === 200 || res.body.status === undefined);

  it.each(cases)('%s: %i is taken, one more is refused with a reason', async (_what, bound, build) => {
    const at = build(bound, questionId);
    const atBound = await post(t.app, at.url, { ...at.body, code });
    // The second argument prints the server's answer when the check fails, which shows the reason
    // for the refusal.
    expect(accepted(atBound), JSON.stringify(atBound.body)).toBe(true);
    const over = build(bound + 1, questionId);
    const beyond = await post(t.app, over.url, { ...over.body, code });
    expect(accepted(beyond)).toBe(false);
    expect(beyond.body.msg).toEqual(expect.any(String));
  });

  // Three spaces are not an empty string, so a plain length check would let them through. The
  // computed key comes last and overwrites the valid value, leaving one bad field per request.
  it('rescue: a plate or a name of spaces is refused with its reason', async () => {
    for (const [field, msg] of [['carNumber', '请输入车牌号'], ['linkman', '请输入您的姓名']] as const) {
      const record = { type: '搭电', linkman: '张', userPhone: '13912345678', carNumber: '京A1', userYZM: '123456', curAddressName: '北京', sex: '1', [field]: '   ' };
      const res = await post(t.app, '/api/rescue_add', { mapData: JSON.stringify(record), code });
      expect(res.statusCode).toBe(400);
      expect(res.body.msg).toBe(msg);
    }
  });
});
