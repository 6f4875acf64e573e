// Work that should not compete with the first screen waits until that screen has been painted and the browser
// is idle. A frame's callbacks run before it paints, so the second frame's callback is the first moment after
// the first paint; a hidden page draws no frames, so a timer stands in for them.
export function afterNextPaint(win: Window = window, hiddenWaitMs = 1000): Promise<void> {
  return new Promise<void>((done) => {
    let settled = false;
    const finish = () => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if ('requestIdleCallback' in win) win.requestIdleCallback(() => done(), { timeout: 1000 });
      else win.setTimeout(done, 0);
    };
    const timer = win.setTimeout(finish, hiddenWaitMs);
    win.requestAnimationFrame(() => win.requestAnimationFrame(finish));
  });
}
