/*
 * Runs the API client against a stubbed `fetch` and a mocked toast module, so a test sees both
 * what goes out and what the user would be shown. `answer` fixes the reply and records requests in
 * `sent`; the test then makes a call and checks `sent`, the toast log and how the promise settled.
 * The session code comes from `localStorage`, which a test fills before calling. These three
 * stores are shared by the whole file and emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { toastLog as toastCalls } from './toast.mock';
// Vitest hoists this above the imports, so `api` gets the mock. The factory loads the same module
// that `toastCalls` comes from, so the tests read the very array the mock writes to.
vi.mock('./toast', () => import('./toast.mock'));

import { apiAddress, FetchError, onUnauthorized, post, postQuiet, prepareRequest, url, uploadImage, uploadAddress } from './api';
import { serverReverseGeocode } from './map/offline';

interface Sent {
  url: string;
  method: string;
  body: unknown;
}
let sent: Sent[] = [];

/**
 * Replaces `fetch` until the next `answer` or the end of the test. Requests keep adding to `sent`
 * across several `answer` calls, so indexes count from the start of the test.
 */
function answer(status: number, payload: unknown, delay = 0) {
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init: RequestInit = {}) => {
    const body = init.body;
    // A JSON body is parsed back so that tests compare objects; a `FormData` body is kept as it is
    // so that its fields can be read.
    sent.push({
      url: String(input instanceof Request ? input.url : input),
      method: String(init.method ?? 'GET'),
      body: typeof body === 'string' ? JSON.parse(body) : body,
    });
    const signal = init.signal;
    return new Promise<Response>((resolve, reject) => {
      // The reply goes through a timer even with a delay of 0, so under fake timers it arrives
      // only when time is advanced.
      const t = setTimeout(
        () => resolve(new Response(JSON.stringify(payload), { status, headers: { 'content-type': 'application/json' } })),
        delay,
      );
      // A stub has to honour the abort signal itself: without this listener the client's time-out
      // would abort nothing and the call would wait for the delayed reply.
      signal?.addEventListener('abort', () => {
        clearTimeout(t);
        reject(signal.reason ?? new DOMException('aborted', 'AbortError'));
      });
    });
  });
}

beforeEach(() => {
  sent = [];
  // Emptied in place because the mock holds this same array, and an imported binding can't be
  // reassigned.
  toastCalls.length = 0;
  localStorage.clear();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('request hook', () => {
  it.each([
    { what: 'body gains the stored code', code: 'abc', method: 'POST', body: { a: 1 }, out: { a: 1, code: 'abc' } },
    { what: 'body kept as is without a code', code: '', method: 'POST', body: { a: 1 }, out: { a: 1 } },
    { what: 'no body becomes the code alone', code: 'abc', method: 'POST', body: undefined, out: { code: 'abc' } },
    { what: 'no body and nobody logged in: an empty record', code: '', method: 'POST', body: undefined, out: {} },
    { what: 'a GET carries no code', code: 'abc', method: 'GET', body: undefined, out: undefined },
  ])('$what', ({ code, method, body, out }) => {
    // An empty code leaves the key unset, which stands for nobody logged in.
    if (code) localStorage.setItem('code', code);
    expect(prepareRequest(method, body)).toEqual(out);
  });

  it('leaves a multipart form alone', () => {
    localStorage.setItem('code', 'abc');
    const form = new FormData();
    form.append('x', '1');
    const out = prepareRequest('POST', form) as FormData;
    // `toBe` checks identity: the form must come back as the same object, not a copy with fields
    // added.
    expect(out).toBe(form);
    expect(out.has('code')).toBe(false);
  });

  it('sends the code in the body, shows the loading toast and clears it on reply', async () => {
    localStorage.setItem('code', 'sess');
    answer(200, { status: 200, msg: 'ok' });
    const r = await post('/thing', { a: 1 });
    expect(r).toEqual({ status: 200, msg: 'ok' });
    expect(sent[0]).toMatchObject({ method: 'POST', body: { a: 1, code: 'sess' } });
    expect(sent[0].url).toBe('/api/thing');
    // The whole log is compared, so the order counts and an extra toast would fail the test.
    expect(toastCalls).toEqual(['loading:加载中...', 'close']);
  });

  it('resolves paths with and without a leading slash to the same address', async () => {
    answer(200, {});
    await post('region?lat=1');
    await post('/region?lat=1');
    expect(sent[0].url).toBe(sent[1].url);
  });

  // The base loses its trailing slash first, so "/api/" becomes "/api". "./static/shopList.json"
  // then loses its "./" and is joined, "/api/appLogin" already starts with the root and stays, and
  // an address with a scheme ignores the base.
  it.each([
    ['/appLogin', '/api/', '/api/appLogin'],
    ['appLogin', '/api/', '/api/appLogin'],
    ['./static/shopList.json', '/api/', '/api/static/shopList.json'],
    ['/api/appLogin', '/api/', '/api/appLogin'],
    ['/appLogin', 'http://10.0.2.2:8080/api', 'http://10.0.2.2:8080/api/appLogin'],
    ['http://elsewhere/x', '/api/', 'http://elsewhere/x'],
  ])('%s against the base %s is %s', (path, base, address) => {
    expect(apiAddress(path, base)).toBe(address);
  });

  it("hands the caller a refusal's status and body", async () => {
    answer(409, { msg: '已存在' });
    const err = await post('/x').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(FetchError);
    expect(err).toMatchObject({ status: 409, data: { msg: '已存在' } });
  });
});

describe('response hook', () => {
  // The HTTP status here is 200. The 500 sits in the body, which the client treats as data, so
  // judging it is left to the caller.
  it('hands a result reply with status 500 to the caller unchanged', async () => {
    answer(200, { status: 500, msg: '不行' });
    await expect(post('/x')).resolves.toEqual({ status: 500, msg: '不行' });
    expect(toastCalls.filter((t) => t.startsWith('fail'))).toEqual([]);
  });

  it('shows "请求失败！" once for an HTTP error, then the caller handles it', async () => {
    answer(500, { status: 500 });
    const order: string[] = [];
    await post('/x').catch(() => order.push('caller'));
    // "close" precedes "fail" because a failure first ends the loading toast and then shows its
    // own text.
    expect(toastCalls).toEqual(['loading:加载中...', 'close', 'fail:请求失败！']);
    expect(order).toEqual(['caller']);
  });

  // Only a 4xx shows its `msg`, and only when trimming leaves something: "  " trims to nothing and
  // gives the general text, as does a 5xx whatever it says.
  it.each([
    { what: 'a 400 with a reason', status: 400, body: { status: 500, msg: '请输入车牌号' }, shows: '请输入车牌号' },
    { what: 'a 413 with a reason', status: 413, body: { status: 500, msg: '请求内容过大' }, shows: '请求内容过大' },
    { what: 'a 429 with a reason', status: 429, body: { status: 500, msg: '请求过于频繁，请稍后再试' }, shows: '请求过于频繁，请稍后再试' },
    { what: 'a 400 without a reason', status: 400, body: { status: 500 }, shows: '请求失败！' },
    { what: 'a 400 whose reason is blank', status: 400, body: { status: 500, msg: '  ' }, shows: '请求失败！' },
    { what: 'a 400 that is not JSON', status: 400, body: 'Bad Request', shows: '请求失败！' },
    { what: 'a 500 with a text', status: 500, body: { status: 500, msg: '服务器错误' }, shows: '请求失败！' },
    { what: 'a 502 with a text', status: 502, body: { msg: 'Bad Gateway' }, shows: '请求失败！' },
  ])('a failed call shows one failure toast: $what shows $shows', async ({ status, body, shows }) => {
    answer(status, body);
    await expect(post('/x')).rejects.toBeTruthy();
    expect(toastCalls.filter((t) => t.startsWith('fail'))).toEqual([`fail:${shows}`]);
  });

  it('a quiet call refused with a reason still shows nothing', async () => {
    answer(400, { status: 500, msg: '参数错误' });
    await expect(postQuiet('/x')).rejects.toBeTruthy();
    expect(toastCalls).toEqual([]);
  });

  it('fails a call that takes longer than 10 s', async () => {
    // Fake timers must be in place before the call, since the client's time-out and the stub's
    // delay are both set while it starts.
    vi.useFakeTimers();
    answer(200, {}, 20000);
    // The catch is attached before time moves, so the rejection that occurs during the advance is
    // already handled. At 10001 ms the reply due at 20000 ms is still pending, so only the
    // time-out can settle the call.
    const p = post('/slow').catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(10001);
    const err = await p;
    expect(err).toBeInstanceOf(Error);
    expect(toastCalls.filter((t) => t === 'fail:请求失败！')).toHaveLength(1);
  });

  it('fails a call that never reaches the server', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('network down')));
    await expect(post('/x')).rejects.toBeTruthy();
    expect(toastCalls.at(-1)).toBe('fail:请求失败！');
  });

  it('drops the stored code and asks for login on 401', async () => {
    localStorage.setItem('code', 'old');
    const seen: string[] = [];
    // The handler reads the storage at the moment it runs, so "none" proves the code was dropped
    // before login was asked for.
    onUnauthorized(() => seen.push(localStorage.getItem('code') ?? 'none'));
    answer(401, { status: 401, msg: '请先登录' });
    await post('/x').catch(() => {});
    expect(seen).toEqual(['none']);
    // The handler is module state that outlives the test, so an empty one is put back.
    onUnauthorized(() => {});
  });
});

describe('paths and uploads', () => {
  it('percent-encodes values joined into a path', async () => {
    answer(200, []);
    // Unencoded, the "&" would end the value and `key` would read back as "a".
    const word = 'a&b#c 轮胎';
    await post(url`/goodList?key=${word}`);
    expect(new URL(sent[0].url, 'http://x').searchParams.get('key')).toBe(word);
  });

  it('uploads one file as the field "file" with the code in the address', async () => {
    localStorage.setItem('code', 'sess');
    answer(200, { status: 200, msg: 'a.png' });
    const file = new File([new Uint8Array([1, 2, 3])], 'a.png', { type: 'image/png' });
    await uploadImage({ file, content: 'data:' }, uploadAddress('/uploadImg', { img_type: 12 }));
    const body = sent[0].body as FormData;
    expect(body).toBeInstanceOf(FormData);
    // The form holds the file alone; the code travels in the query.
    expect([...body.keys()]).toEqual(['file']);
    const u = new URL(sent[0].url, 'http://x');
    expect(u.searchParams.get('code')).toBe('sess');
    expect(u.searchParams.get('img_type')).toBe('12');
  });

  it('gives two photos that share a name two names, keeping the extension, and removal names the one tapped', async () => {
    localStorage.setItem('code', 'sess');
    answer(200, { status: 200, msg: 'ok' });
    const first = { file: new File([new Uint8Array([1])], 'image.jpg', { type: 'image/jpeg' }) };
    const second = { file: new File([new Uint8Array([2])], 'image.jpg', { type: 'image/jpeg' }) };
    await uploadImage(first, uploadAddress('/uploadImg', { img_type: 23 }));
    await uploadImage(second, uploadAddress('/uploadImg', { img_type: 23 }));
    const names = sent.map((r) => ((r.body as FormData).get('file') as File).name);
    // Both picks are called "image.jpg" and may fall in the same millisecond; the running serial
    // in the name still keeps them apart.
    expect(names[0]).not.toBe(names[1]);
    expect(names.every((n) => /^image-.+\.jpg$/.test(n))).toBe(true);
    // the picked records now carry the names the server cached them under
    expect([first.file.name, second.file.name]).toEqual(names);

    await post('/cacheFileDel', { fileName: first.file.name });
    // Index 2 is the removal, after the two uploads. Being a JSON call, it carries the code in its
    // body.
    expect(sent[2].body).toEqual({ fileName: names[0], code: 'sess' });
  });

  it('puts the session code into an upload address that lacks it', async () => {
    localStorage.setItem('code', 'sess');
    answer(200, { status: 200, msg: '/uploads/a.png' });
    // This address has no query at all, so the upload itself must add the code, giving
    // "/returnImg?code=sess".
    await uploadImage({ file: new File([new Uint8Array([1])], 'a.png', { type: 'image/png' }) }, '/returnImg');
    expect(new URL(sent[0].url, 'http://x').searchParams.get('code')).toBe('sess');
  });
});

describe('background calls', () => {
  it('a quiet call shows no toast, and fails by rejecting', async () => {
    answer(200, { ok: 1 });
    await expect(postQuiet('/x')).resolves.toEqual({ ok: 1 });
    answer(500, {});
    await expect(postQuiet('/x')).rejects.toThrow();
    expect(toastCalls).toEqual([]);
  });

  // A failed lookup resolves instead of rejecting, so callers need no catch. The same point is
  // asked twice, which also shows that the earlier failure doesn't stick.
  it('offline reverse geocoding answers an empty address on failure, without toasts', async () => {
    answer(500, {});
    await expect(serverReverseGeocode({ lat: 39.9, lng: 116.4 })).resolves.toEqual({ address: '' });
    answer(200, { address: '北京市朝阳区' });
    await expect(serverReverseGeocode({ lat: 39.9, lng: 116.4 })).resolves.toEqual({ address: '北京市朝阳区' });
    expect(toastCalls).toEqual([]);
  });
});
