/*
 * Implements the bridge with Capacitor's App plugin for the back key and quitting, and the page's
 * own history for going back.
 */
import { App } from '@capacitor/app';
import type { Bridge } from './types';

/** The Capacitor runtime of the packaged app. */
export function capacitorBridge(): Bridge {
  let lastCanGoBack = false;
  return {
    onReady(cb) {
      if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => cb(), { once: true });
      else queueMicrotask(cb);
    },
    onBackKey(cb) {
      void App.addListener('backButton', (ev) => {
        // Stored before cb runs, because canGoBack() only repeats this value.
        lastCanGoBack = ev.canGoBack;
        cb();
      });
    },
    async canGoBack() {
      return lastCanGoBack;
    },
    back() {
      history.back();
    },
    quit() {
      void App.exitApp();
    },
  };
}
