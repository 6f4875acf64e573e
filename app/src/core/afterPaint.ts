import { ref, type Ref } from 'vue';
import { whenIdle } from './idle';

// Work that should not compete with the first screen waits until that screen has been painted and the browser
// is idle. A frame's callbacks run before it paints, so the second frame's callback is the first moment after
// the first paint; a hidden page draws no frames, so a timer stands in for them.
export function afterNextPaint(win: Window = window, hiddenWaitMs = 1000): Promise<void> {
  return new Promise<void>((done) => {
    let settled = false;
    const finish = () => {
      if (settled) return;
      settled = true;
      win.clearTimeout(timer);
      whenIdle(win, done);
    };
    const timer = win.setTimeout(finish, hiddenWaitMs);
    win.requestAnimationFrame(() => win.requestAnimationFrame(finish));
  });
}

/**
 * A decorative picture's address, empty until the screen has been painted: fetched before, it would take
 * bandwidth and a frame from the screen's own first paint while showing nothing anyone needs to read.
 */
export function paintedLater(address: string, win: Window = window): Ref<string> {
  const shown = ref('');
  void afterNextPaint(win).then(() => (shown.value = address));
  return shown;
}
