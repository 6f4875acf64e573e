import type { Bridge } from './types';

/** A plain browser: ready at once, no hardware key; history decides whether back is possible. */
export const browserBridge: Bridge = {
  onReady(cb) {
    queueMicrotask(cb);
  },
  onBackKey() {},
  async canGoBack() {
    const state = history.state as { back?: unknown } | null;
    return state?.back != null;
  },
  back() {
    history.back();
  },
  quit() {
    window.close();
  },
};
