import { describe, expect, it } from 'vitest';
import { afterNextPaint } from './afterPaint';

/** A window whose frames, timers and idle periods run only when the test says so. */
function fakeWindow(idle: boolean) {
  const frames: Array<() => void> = [];
  const timers = new Map<number, () => void>();
  const idles: Array<() => void> = [];
  let next = 1;
  const win = {
    requestAnimationFrame: (cb: () => void) => frames.push(cb),
    setTimeout: (cb: () => void) => (timers.set(next, cb), next++),
    clearTimeout: (id: number) => timers.delete(id),
    ...(idle ? { requestIdleCallback: (cb: () => void) => idles.push(cb) } : {}),
  } as unknown as Window;
  return {
    win,
    frame: () => frames.splice(0).forEach((cb) => cb()),
    timers: () => [...timers].forEach(([id, cb]) => (timers.delete(id), cb())),
    idle: () => idles.splice(0).forEach((cb) => cb()),
  };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('afterNextPaint', () => {
  it.each([
    // a shown page: the first frame's callbacks run before its paint, so one frame is not enough
    { idle: true, steps: ['frame', 'frame', 'idle'] as const, doneAfter: 3 },
    { idle: false, steps: ['frame', 'frame', 'timers'] as const, doneAfter: 3 },
    // a hidden page draws no frame: the timer stands in
    { idle: true, steps: ['timers', 'idle'] as const, doneAfter: 2 },
  ])('idle callbacks $idle, $steps', async ({ idle, steps, doneAfter }) => {
    const w = fakeWindow(idle);
    let done = false;
    void afterNextPaint(w.win).then(() => (done = true));
    const seen: boolean[] = [];
    for (const step of steps) {
      await flush();
      seen.push(done);
      w[step]();
    }
    await flush();
    seen.push(done);
    expect(seen).toEqual(seen.map((_, i) => i >= doneAfter));
  });

  it('goes once, whether the frames or the timer come first', async () => {
    const w = fakeWindow(true);
    let calls = 0;
    void afterNextPaint(w.win).then(() => calls++);
    w.frame();
    w.frame();
    w.timers();
    w.idle();
    w.idle();
    await flush();
    expect(calls).toBe(1);
  });
});
