/*
 * Drives the real toast module through real post calls, with only the kit's toast functions and
 * fetch replaced. Every kit call lands in one log whose last entry is what the screen shows, and
 * fake timers step through reply times and the answer's hold to the millisecond. The cases differ
 * in whether a message comes in the same turn as a reply, which is what makes it an answer that a
 * later load has to wait for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The kit's toasts as they reach the screen: one at a time, each new one in place of the last.
const shown: string[] = [];
// The factory runs while the imports load, before `shown` is set up; that works because the
// functions read it only when a toast is shown.
vi.mock('vant/es/toast', () => ({
  showToast: ({ message }: { message: string }) => shown.push(`text:${message}`),
  showSuccessToast: ({ message }: { message: string }) => shown.push(`success:${message}`),
  showFailToast: ({ message }: { message: string }) => shown.push(`fail:${message}`),
  showLoadingToast: ({ message }: { message: string }) => shown.push(`loading:${message}`),
  closeToast: () => shown.push('close'),
}));
vi.mock('vant/es/toast/style', () => ({}));

import { post } from './api';
import { MESSAGE_MS, toast } from './toast';

/** Each call to a path answers after `ms` with the status and body given. */
function server(routes: Record<string, { ms: number; status?: number; body?: unknown }>) {
  // Replies wait on the faked setTimeout, so they arrive only as a test advances the clock. A path
  // missing from `routes` rejects, because reading r.ms throws inside the promise executor.
  vi.stubGlobal('fetch', (input: RequestInfo | URL) => {
    const path = new URL(String(input), 'http://x').pathname.replace('/api', '');
    const r = routes[path];
    return new Promise<Response>((resolve) =>
      setTimeout(
        () => resolve(new Response(JSON.stringify(r.body ?? { status: 200, msg: 'ok' }), { status: r.status ?? 200, headers: { 'content-type': 'application/json' } })),
        r.ms,
      ),
    );
  });
}

/** What the person sees now: the last toast shown, unless closed since. */
const onScreen = () => (shown.at(-1) === 'close' ? null : (shown.at(-1) ?? null));

beforeEach(() => {
  vi.useFakeTimers();
  shown.length = 0;
});
afterEach(async () => {
  // The toast module keeps its hold and waiting text between tests, so leftover timers must run
  // out while the clock and fetch are still faked.
  await vi.runAllTimersAsync();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** An action whose answer is shown as a toast, followed at once by the next screen's load. */
async function actThenLoad(answer: () => void, next = '/list') {
  // The answer is shown straight after the awaited reply, before the zero-delay timer ends the
  // reply turn. The next load is not awaited, so this resolves while that load is still running.
  const reply = await post('/act');
  if (reply) answer();
  void post(next).catch(() => {});
}

describe('an action’s answer', () => {
  it.each([
    ['a success toast', () => toast.success('发布成功')],
    ['a message toast', () => toast.text('删除成功！')],
    ['a refusal the screen shows', () => toast.fail('库存不足')],
  ])('%s stays its whole time while the next load runs, then the load shows', async (_what, answer) => {
    server({ '/act': { ms: 50 }, '/list': { ms: 5000 } });
    const acting = actThenLoad(answer);
    await vi.advanceTimersByTimeAsync(50);
    await acting;
    const answerText = shown.at(-1);
    // The answer appears at 50 ms and holds until 2050; the load runs from 50 to 5050, so its
    // toast has time left to show.
    await vi.advanceTimersByTimeAsync(MESSAGE_MS - 1);
    expect(onScreen()).toBe(answerText);
    await vi.advanceTimersByTimeAsync(1);
    expect(onScreen()).toBe('loading:加载中...');
    await vi.advanceTimersByTimeAsync(5000);
    expect(onScreen()).toBeNull();
  });

  it('is not closed by a load that ends before it', async () => {
    server({ '/act': { ms: 50 }, '/list': { ms: 300 } });
    const acting = actThenLoad(() => toast.success('支付成功'));
    await vi.advanceTimersByTimeAsync(50);
    await acting;
    // The load ends at 350, inside the hold, so close only drops the waiting loading text.
    await vi.advanceTimersByTimeAsync(300);
    expect(onScreen()).toBe('success:支付成功');
    await vi.advanceTimersByTimeAsync(MESSAGE_MS);
    // the load is over: no loading toast comes after the answer
    expect(shown.slice(shown.indexOf('success:支付成功'))).toEqual(['success:支付成功']);
  });

  it('gives way at once to a failure of the next load', async () => {
    server({ '/act': { ms: 50 }, '/list': { ms: 300, status: 500, body: { status: 500, msg: '服务器错误' } } });
    const acting = actThenLoad(() => toast.success('取消成功'));
    await vi.advanceTimersByTimeAsync(50);
    await acting;
    expect(onScreen()).toBe('success:取消成功');
    await vi.advanceTimersByTimeAsync(300);
    expect(onScreen()).toBe('fail:请求失败！');
  });

  it('gives way to a newer answer, which then keeps its own time', async () => {
    server({ '/act': { ms: 50 }, '/list': { ms: 10_000 } });
    const first = actThenLoad(() => toast.success('一'));
    await vi.advanceTimersByTimeAsync(50);
    await first;
    await vi.advanceTimersByTimeAsync(1000);
    // The second answer lands at 1100 and holds until 3100. Had the first hold's timer survived,
    // the loading toast would replace it at 2050.
    const second = actThenLoad(() => toast.success('二'));
    await vi.advanceTimersByTimeAsync(50);
    await second;
    await vi.advanceTimersByTimeAsync(MESSAGE_MS - 1);
    expect(onScreen()).toBe('success:二');
    await vi.advanceTimersByTimeAsync(1);
    expect(onScreen()).toBe('loading:加载中...');
  });
});

describe('a toast that is not an answer', () => {
  it('a screen’s own toast shown before a call gives way to the loading toast', async () => {
    server({ '/list': { ms: 500 } });
    toast.text('正在定位');
    void post('/list');
    expect(onScreen()).toBe('loading:加载中...');
    await vi.advanceTimersByTimeAsync(500);
    expect(onScreen()).toBeNull();
  });

  it('a toast shown a turn after the reply is handled as before', async () => {
    server({ '/act': { ms: 50 }, '/list': { ms: 500 } });
    const acting = post('/act');
    await vi.advanceTimersByTimeAsync(50);
    await acting;
    // Lets the zero-delay timer from the reply run, so the next message starts no hold.
    await vi.advanceTimersByTimeAsync(100);
    toast.text('请选择规格');
    void post('/list');
    expect(onScreen()).toBe('loading:加载中...');
  });
});
