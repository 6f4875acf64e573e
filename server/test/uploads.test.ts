/*
 * Checks uploads from the request to the stored bytes, on each pairing of database engine and file
 * store. Every test gets a fresh app and session, so rows and files start empty and can be counted
 * exactly. Pictures sent to /api/uploadImg leave a row in uploads beside the stored file, and the
 * tests compare both sides, so that neither outlives the other. Such a row can be dropped by the
 * cache routes until claimUploads takes it for a form.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { claimUploads } from '../src/uploads/repository.js';
import { engines, post, registerAndLogin, samples, startTestApp, storedBytes, storedNames, stores, upload, type TestEnv } from './helpers.js';

/**
 * Small limits keep the oversized files small: 1024 bytes for a picture, 2048 for a video. The
 * sample pictures have to fit within them.
 */
const CAP = 1024;

// Pairs each engine with each store and merges the two objects, so a case carries the engine's
// name and the store together.
describe.each(engines.flatMap((e) => stores.map((s) => ({ ...e, ...s }))))('uploads on $name, kept on $store', ({ name, store }) => {
  let t: TestEnv;
  let code: string;
  beforeEach(async () => {
    t = await startTestApp(name, { store, env: { UPLOAD_MAX_IMAGE_BYTES: String(CAP), UPLOAD_MAX_VIDEO_BYTES: String(2 * CAP) } });
    code = await registerAndLogin(t);
  });
  afterEach(async () => {
    await t.close();
  });

  const stored = () => storedNames(t);
  // Ordered by id, which gives upload order; the expectations rely on it. Claimed rows are
  // returned as well.
  const cachedRows = () => t.db.selectFrom('uploads').selectAll().orderBy('id').execute();

  it.each([
    ['png', samples.png],
    ['jpeg', samples.jpeg],
    ['gif', samples.gif],
    ['webp', samples.webp],
  ])('caches a %s picture under a server-made name and answers its file name', async (ext, content) => {
    const res = await upload(t.app, `/api/uploadImg?img_type=12&code=${code}`, `../../我的 车.${ext}`, content);
    // Folder parts of the client's name never survive, not even in the reply.
    expect(res).toEqual({ statusCode: 200, body: { status: 200, msg: `我的 车.${ext}` } });
    const [row] = await cachedRows();
    expect(row).toMatchObject({ kind: 'img', img_type: '12', original_name: `我的 车.${ext}`, size: content.length, claimed_at: null });
    // The ending is the server's choice too: the picture sent as .jpeg must be stored with one of
    // these four, so as .jpg.
    expect(row.stored_name).toMatch(/^[0-9a-f]{32}\.(png|jpg|gif|webp)$/);
    expect(await stored()).toEqual([row.stored_name]);
  });

  it.each([
    ['text renamed .png', '/api/uploadImg?img_type=12', 'fake.png', samples.text, 400, '不支持的文件类型'],
    ['a video on the picture-only route', '/api/returnImg?', 'clip.mp4', samples.mp4, 400, '不支持的文件类型'],
    ['a picture over the picture cap', '/api/uploadFile?', 'big.png', Buffer.concat([samples.png, Buffer.alloc(CAP)]), 413, '文件过大'],
    ['a video over the video cap', '/api/uploadFile?', 'big.mp4', Buffer.concat([samples.mp4, Buffer.alloc(2 * CAP)]), 413, '文件过大'],
    ['a file shorter than any signature', '/api/uploadFile?', 'tiny.png', Buffer.from([0x89, 0x50]), 400, '不支持的文件类型'],
  ])('refuses %s and keeps nothing', async (_label, route, filename, content, statusCode, msg) => {
    // The table's routes already contain their question mark, so the code can be appended with &.
    // The oversized files start with a real sample followed by zeros, so that their type is
    // recognised and only their size is wrong.
    const res = await upload(t.app, `${route}&code=${code}`, filename, content);
    expect(res).toEqual({ statusCode, body: { status: 500, msg } });
    // A refused file must leave neither bytes in the store nor a row behind.
    expect(await stored()).toEqual([]);
    expect(await cachedRows()).toEqual([]);
  });

  it('keeps a file of exactly the cap', async () => {
    // Zeros pad the picture to exactly 1024 bytes, which is still accepted: the cap itself is
    // allowed.
    const content = Buffer.concat([samples.png, Buffer.alloc(CAP - samples.png.length)]);
    expect((await upload(t.app, `/api/returnImg?code=${code}`, 'edge.png', content)).statusCode).toBe(200);
  });

  it.each([
    ['/api/uploadFile', 'clip.mp4', samples.mp4, 'video/mp4'],
    ['/api/uploadFile', 'photo.jpg', samples.jpeg, 'image/jpeg'],
    ['/api/returnImg', 'avatar.png', samples.png, 'image/png'],
  ])('%s stores %s and serves it at the answered path', async (route, filename, content, mime) => {
    const res = await upload(t.app, `${route}?code=${code}`, filename, content);
    expect(res.statusCode).toBe(200);
    expect(res.body.status).toBe(200);
    expect(res.body.path).toMatch(/^\/uploads\/[0-9a-f]{32}\.\w+$/);
    // Fetched without a session code; the path alone is enough.
    const served = await t.app.inject({ method: 'GET', url: res.body.path });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toContain(mime);
    // Tells browsers to keep to the declared type instead of guessing one from the content.
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(content)).toBe(true);
    // the store holds exactly the bytes sent (an object store that was sent checksummed chunks would not)
    expect((await storedBytes(t, res.body.path.slice('/uploads/'.length))).equals(content)).toBe(true);
  });

  it('serves a byte range of a stored video, as a player seeking asks, and nothing for a name it did not make', async () => {
    const video = Buffer.concat([samples.mp4, Buffer.from('0123456789')]);
    const res = await upload(t.app, `/api/uploadFile?code=${code}`, 'clip.mp4', video);
    const part = await t.app.inject({ method: 'GET', url: res.body.path, headers: { range: 'bytes=2-5' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 2-5/${video.length}`);
    // Both ends of an HTTP range are included, so 2-5 is four bytes; the end of subarray is not,
    // hence 6.
    expect(part.rawPayload.equals(video.subarray(2, 6))).toBe(true);
    // The first name has the right form but was never stored. The other two hide ../ behind
    // percent escapes, which must not lead out of the uploads folder.
    for (const url of ['/uploads/0123456789abcdef0123456789abcdef.mp4', '/uploads/..%2Ftarvo.db', '/uploads/%2e%2e%2fsms-outbox.jsonl']) {
      expect((await t.app.inject({ method: 'GET', url })).statusCode, url).toBe(404);
    }
  });

  it('keeps every upload of one file name, each later one under a free name that the reply gives', async () => {
    const answers = [];
    for (const [type, content] of [
      [21, samples.png],
      [20, samples.png],
      [21, samples.jpeg],
      [21, samples.gif],
    ] as const) {
      answers.push((await upload(t.app, `/api/uploadImg?img_type=${type}&code=${code}`, 'shop.png', content)).body.msg);
    }
    // The number goes before the extension and starts at 2. The upload of type 20 takes part in
    // the same count, so names are unique across types and not within each.
    expect(answers).toEqual(['shop.png', 'shop(2).png', 'shop(3).png', 'shop(4).png']);
    const rows = await cachedRows();
    // The row keeps the name given in the reply, which later deletes go by. The mime type follows
    // the content: JPEG bytes sent as shop.png are recorded as image/jpeg.
    expect(rows.map((r) => [r.img_type, r.mime, r.original_name])).toEqual([
      ['21', 'image/png', 'shop.png'],
      ['20', 'image/png', 'shop(2).png'],
      ['21', 'image/jpeg', 'shop(3).png'],
      ['21', 'image/gif', 'shop(4).png'],
    ]);
    expect((await stored()).sort()).toEqual(rows.map((r) => r.stored_name).sort());
    // Once the first is dropped, its name is free again.
    await post(t.app, '/api/cacheFileDel', { code, fileName: 'shop.png' });
    // The first free name is taken again, although (2) to (4) are still in use.
    expect((await upload(t.app, `/api/uploadImg?img_type=21&code=${code}`, 'shop.png', samples.png)).body.msg).toBe('shop.png');
  });

  it.each([
    ['without fields: every cached upload of the session', {}, []],
    ['with img_type: only that type', { img_type: 21 }, ['goods.png', 'id.png']],
    ['with img_type as text', { img_type: '30' }, ['shop.png', 'id.png']],
    ['with img_type and fileName: only that file of that type', { img_type: 21, fileName: 'id.png' }, ['goods.png', 'shop.png', 'id.png']],
    ['with fileName alone: that file, whatever its type', { fileName: 'goods.png' }, ['shop.png', 'id.png']],
  ])('/cacheFileDel %s', async (_label, body, left) => {
    // The three files have types 30, 21 and 20, and the table's last column lists the names that
    // must remain, in this order.
    await upload(t.app, `/api/uploadImg?img_type=30&code=${code}`, 'goods.png', samples.png);
    await upload(t.app, `/api/uploadImg?img_type=21&code=${code}`, 'shop.png', samples.png);
    await upload(t.app, `/api/uploadImg?img_type=20&code=${code}`, 'id.png', samples.png);
    // Success is answered even when nothing matches: type 21 with id.png fits no row, since id.png
    // has type 20, and all three files stay.
    expect((await post(t.app, '/api/cacheFileDel', { code, ...body })).body).toEqual({ status: 200, msg: '删除成功' });
    const rows = await cachedRows();
    expect(rows.map((r) => r.original_name)).toEqual(left);
    expect((await stored()).sort()).toEqual(rows.map((r) => r.stored_name).sort());
  });

  it('drops one cached upload by name, then all the rest, from disk and database', async () => {
    for (const name of ['a.png', 'b.png', 'c.png']) {
      await upload(t.app, `/api/uploadImg?img_type=12&code=${code}`, name, samples.png);
    }
    // Read before the delete, because the stored name of b.png is gone with its row afterwards.
    const before = await cachedRows();
    expect((await post(t.app, '/api/cacheFileDel', { code, fileName: 'b.png' })).body).toEqual({ status: 200, msg: '删除成功' });
    const after = await cachedRows();
    expect(after.map((r) => r.original_name)).toEqual(['a.png', 'c.png']);
    expect(await stored()).not.toContain(before[1].stored_name);

    await post(t.app, '/api/cacheFileDel', { code });
    expect(await cachedRows()).toEqual([]);
    expect(await stored()).toEqual([]);
  });

  it("drops only the session's question and answer pictures on /delCacheImg", async () => {
    // Types 23 and 24 are the ones this route drops; 12 is there to show that others stay.
    for (const type of ['23', '24', '12']) {
      await upload(t.app, `/api/uploadImg?img_type=${type}&code=${code}`, `${type}.png`, samples.png);
    }
    expect((await post(t.app, '/api/delCacheImg', { code })).body.status).toBe(200);
    expect((await cachedRows()).map((r) => r.img_type)).toEqual(['12']);
    expect(await stored()).toHaveLength(1);
  });

  it("leaves another session's cache alone", async () => {
    await upload(t.app, `/api/uploadImg?img_type=12&code=${code}`, 'mine.png', samples.png);
    // A second phone number makes a second user, who then asks to delete a file by the first
    // user's file name.
    const other = await registerAndLogin(t, '13700001111');
    await post(t.app, '/api/cacheFileDel', { code: other, fileName: 'mine.png' });
    expect(await cachedRows()).toHaveLength(1);
  });

  it('claims cached uploads for a form so the cache routes no longer drop them', async () => {
    await upload(t.app, `/api/uploadImg?img_type=11&code=${code}`, 'frame.png', samples.png);
    await upload(t.app, `/api/uploadImg?img_type=12&code=${code}`, 'fault.png', samples.png);
    await upload(t.app, `/api/uploadImg?img_type=23&code=${code}`, 'question.png', samples.png);
    // Logging in yields only the session code, so the user's id is taken from an uploaded row.
    const userId = (await cachedRows())[0].user_id;

    const claimed = await claimUploads(t.db, { userId, imgTypes: [11, 12], now: t.clock.now() });
    expect(claimed.map((r) => r.original_name)).toEqual(['frame.png', 'fault.png']);
    // A claim takes only rows not yet claimed, so repeating it returns nothing and one picture
    // cannot go to two forms.
    expect(await claimUploads(t.db, { userId, imgTypes: [11, 12] })).toEqual([]);

    await post(t.app, '/api/cacheFileDel', { code });
    // The delete names no file and so covers the whole cache, yet only question.png goes: type 23
    // was not among the claimed types.
    expect((await cachedRows()).map((r) => r.original_name)).toEqual(['frame.png', 'fault.png']);
    const files = await stored();
    expect(files).toHaveLength(2);
    // The claimed pictures must keep their bytes in the store, not just their rows.
    expect((await storedBytes(t, files[0])).equals(samples.png)).toBe(true);
  });

  it('answers 400 when the form holds no file', async () => {
    // The body is written by hand with a single text field. It has no filename, so it counts as a
    // plain field and the form is valid but holds no file.
    const res = await t.app.inject({
      method: 'POST',
      url: `/api/returnImg?code=${code}`,
      headers: { 'content-type': 'multipart/form-data; boundary=x' },
      payload: '--x\r\nContent-Disposition: form-data; name="note"\r\n\r\nhello\r\n--x--\r\n',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ status: 500, msg: '请选择文件' });
  });
});
