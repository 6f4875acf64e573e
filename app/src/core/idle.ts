// Work with no hurry at all (the chat client) waits until the first screen has painted its largest content
// and the browser is idle, so it takes nothing from that screen.

// Web views before Safari's idle callbacks have none: a timer then yields to what is queued.
export function whenIdle(win: Window, done: () => void) {
  if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(() => done(), { timeout: 1000 });
  else win.setTimeout(done, 0);
}

/**
 * Resolves once the browser has reported the screen's largest paint since the call, or after two frames where
 * it reports none, then idle. A screen that paints nothing larger than what stood before reports nothing, and a
 * hidden page draws no frames: the timer stands in.
 */
export function afterLargestPaint(win: Window & { PerformanceObserver?: typeof PerformanceObserver } = window, waitMs = 1000): Promise<void> {
  const since = win.performance.now();
  const Observer = win.PerformanceObserver;
  return new Promise<void>((done) => {
    let settled = false;
    let observer: PerformanceObserver | undefined;
    const finish = () => {
      if (settled) return;
      settled = true;
      win.clearTimeout(timer);
      observer?.disconnect();
      whenIdle(win, done);
    };
    const timer = win.setTimeout(finish, waitMs);
    if (Observer?.supportedEntryTypes?.includes('largest-contentful-paint')) {
      const watching = new Observer((list: PerformanceObserverEntryList) => {
        if (list.getEntries().some((e) => e.startTime >= since)) finish();
      });
      observer = watching;
      watching.observe({ type: 'largest-contentful-paint', buffered: true });
    } else {
      win.requestAnimationFrame(() => win.requestAnimationFrame(finish));
    }
  });
}
