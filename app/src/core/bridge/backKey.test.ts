/*
 * Drives the handler with fake timers and a stub bridge whose canGoBack answer each test picks
 * through a shared variable, which is reset with the spies and toasts before every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBackKeyHandler, EXIT_TOAST } from './backKey';

describe('back key', () => {
  let canGoBack = false;
  const bridge = { canGoBack: async () => canGoBack, back: vi.fn(), quit: vi.fn() };
  const toasts: string[] = [];
  const clock = { now: () => Date.now(), setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) };

  beforeEach(() => {
    vi.useFakeTimers();
    canGoBack = false;
    bridge.back.mockClear();
    bridge.quit.mockClear();
    toasts.length = 0;
  });
  afterEach(() => vi.useRealTimers());

  it('goes back a page when the web view can', async () => {
    canGoBack = true;
    const press = createBackKeyHandler(bridge, (t) => toasts.push(t), clock);
    await press();
    expect(bridge.back).toHaveBeenCalledOnce();
    expect(toasts).toEqual([]);
  });

  it.each([
    { gap: 300, quits: true },
    { gap: 999, quits: true },
    { gap: 1001, quits: false },
    { gap: 2000, quits: false },
  ])('on the first page, a second press $gap ms later quits: $quits', async ({ gap, quits }) => {
    const press = createBackKeyHandler(bridge, (t) => toasts.push(t), clock);
    await press();
    expect(toasts).toEqual([EXIT_TOAST]);
    // Moves the faked clock and runs due timers together. At 999 the 1000 ms timer that forgets
    // the first press is still pending, so the second press quits; at 1001 it has run, so that
    // press counts as a first one.
    await vi.advanceTimersByTimeAsync(gap);
    await press();
    expect(bridge.quit).toHaveBeenCalledTimes(quits ? 1 : 0);
    expect(toasts).toHaveLength(quits ? 1 : 2);
  });
});
