import type { Bridge } from './types';

export const EXIT_TOAST = '再按一次退出应用';
const FORGET_AFTER = 1000;
const QUIT_WITHIN = 1500;

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
}

/**
 * The back key: go back when the web view can; on the first page a second press soon after
 * the first quits the app.
 */
export function createBackKeyHandler(
  bridge: Pick<Bridge, 'canGoBack' | 'back' | 'quit'>,
  showToast: (text: string) => void,
  clock: Clock = { now: () => Date.now(), setTimeout: (fn, ms) => setTimeout(fn, ms) },
): () => Promise<void> {
  let pressedAt: number | null = null;
  return async function onBackKey() {
    if (await bridge.canGoBack()) {
      bridge.back();
      return;
    }
    const now = clock.now();
    if (pressedAt !== null && now - pressedAt < QUIT_WITHIN) {
      bridge.quit();
      return;
    }
    pressedAt = now;
    showToast(EXIT_TOAST);
    clock.setTimeout(() => {
      pressedAt = null;
    }, FORGET_AFTER);
  };
}
