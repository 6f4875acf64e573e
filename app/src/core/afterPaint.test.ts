/*
 * Tests the helpers that hold work back until the browser has painted, using a fake window in
 * place of the real one. The fake queues frames, timers and idle callbacks, and a test releases
 * them one kind at a time, flushing promises in between to see whether the helper has resolved.
 * Since nothing runs by itself, a helper that resolves a step too early or too late shows up as a
 * wrong position in the `seen` list.
 */
import { describe, expect, it } from 'vitest';
import { afterNextPaint, paintedLater } from './afterPaint';
import { afterLargestPaint } from './idle';

/** A window whose frames, timers and idle periods run only when the test says so. */
function fakeWindow(idle: boolean, reportsPaints = false) {
  const frames: Array<() => void> = [];
  // The clock starts at 100, so a paint at 50 lies before the helper's call and one at 120 after
  // it.
  let now = 100;
  let paintListener: ((list: { getEntries(): Array<{ startTime: number }> }) => void) | undefined;
  class Observer {
    /**
     * The static list is how a browser tells which entries it reports; without the largest paint
     * in it, the helper has to use frames.
     */
    static supportedEntryTypes = reportsPaints ? ['paint', 'largest-contentful-paint'] : ['paint'];
    constructor(cb: typeof paintListener) {
      paintListener = cb;
    }
    observe() {}
    disconnect() {
      // After disconnecting, a reported paint reaches nobody.
      paintListener = undefined;
    }
  }
  const timers = new Map<number, () => void>();
  const idles: Array<() => void> = [];
  let next = 1;
  const win = {
    requestAnimationFrame: (cb: () => void) => frames.push(cb),
    // The delay is ignored: a timer fires when the test calls `timers()`, or not at all once
    // cleared.
    setTimeout: (cb: () => void) => (timers.set(next, cb), next++),
    clearTimeout: (id: number) => timers.delete(id),
    ...(idle ? { requestIdleCallback: (cb: () => void) => idles.push(cb) } : {}),
    performance: { now: () => now },
    PerformanceObserver: Observer,
  } as unknown as Window;
  return {
    win,
    // splice empties the queue before the callbacks run, so a frame requested inside a callback
    // waits for the next `frame()` call. Without that, two nested frames would pass as one.
    frame: () => frames.splice(0).forEach((cb) => cb()),
    // Works on a copy and removes each timer before calling it, so a timer set meanwhile waits for
    // the next round.
    timers: () => [...timers].forEach(([id, cb]) => (timers.delete(id), cb())),
    idle: () => idles.splice(0).forEach((cb) => cb()),
    /** the browser reports a largest paint that started at `at` */
    paint: (at: number) => paintListener?.({ getEntries: () => [{ startTime: at }] }),
    later: (ms: number) => (now += ms),
  };
}

/**
 * Uses the real setTimeout, not the fake window's, so pending promise callbacks finish before the
 * test looks.
 */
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
      // Recorded before the step runs, with one more reading after the loop, so three steps give
      // four readings.
      seen.push(done);
      w[step]();
    }
    await flush();
    seen.push(done);
    // With doneAfter 3 the expected list is false, false, false, true: resolving early or late
    // both fail.
    expect(seen).toEqual(seen.map((_, i) => i >= doneAfter));
  });

  it('goes once, whether the frames or the timer come first', async () => {
    const w = fakeWindow(true);
    let calls = 0;
    void afterNextPaint(w.win).then(() => calls++);
    w.frame();
    w.frame();
    // The frames have already done the job here, so the timer and the second idle round must add
    // no further call.
    w.timers();
    w.idle();
    w.idle();
    await flush();
    expect(calls).toBe(1);
  });

  it('hands a decorative picture to its screen only once the screen has been painted', async () => {
    const w = fakeWindow(true);
    const picture = paintedLater('./static/images/bg.webp', w.win);
    const seen: string[] = [picture.value];
    // One frame is not enough: the second reading must still equal the first, and the path appears
    // after the second frame and an idle period.
    w.frame();
    await flush();
    seen.push(picture.value);
    w.frame();
    w.idle();
    await flush();
    seen.push(picture.value);
    expect(seen).toEqual(['', '', './static/images/bg.webp']);
  });

  describe('afterLargestPaint', () => {
    it.each([
      // the shell's paint from before the call is not the screen's
      { name: 'a paint from before the call, then the screen', paints: [50, 120], doneAfter: 2 },
      { name: 'the screen at once', paints: [120], doneAfter: 1 },
      { name: 'nothing larger painted: the timer', paints: [], timer: true, doneAfter: 1 },
    ])('$name', async ({ paints, timer, doneAfter }) => {
      const w = fakeWindow(true, true);
      let done = false;
      void afterLargestPaint(w.win).then(() => (done = true));
      // Moves the clock to 110 after the call; the paints at 50 and 120 still fall on either side.
      w.later(10);
      // frames alone do not do it where paints are reported
      w.frame();
      w.frame();
      const seen: boolean[] = [];
      for (const at of paints) {
        w.paint(at);
        w.idle();
        await flush();
        seen.push(done);
      }
      // With no paint reported, this adds the row's one reading, taken after the timer and an idle
      // period.
      if (timer) {
        w.timers();
        w.idle();
        await flush();
        seen.push(done);
      }
      // Readings here come after each paint, hence i + 1: for paints 50 and 120 with doneAfter 2
      // the list must be false, true.
      expect(seen).toEqual(seen.map((_, i) => i + 1 >= doneAfter));
    });

    it('falls back to two frames where the browser reports no largest paint', async () => {
      // The same two frames that change nothing in the rows above are enough here, because this
      // window lists no largest paint.
      const w = fakeWindow(true, false);
      let done = false;
      void afterLargestPaint(w.win).then(() => (done = true));
      w.frame();
      w.frame();
      w.idle();
      await flush();
      expect(done).toBe(true);
    });
  });
});
