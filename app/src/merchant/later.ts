import { onBeforeUnmount } from 'vue';
import type { Router } from 'vue-router';

/**
 * A step back after a delay, dropped when the screen is left first: a person who goes back by hand
 * meanwhile must not be sent one screen further.
 */
export function useBackLater(router: Router): (ms: number) => void {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  onBeforeUnmount(() => {
    timers.forEach(clearTimeout);
    timers.clear();
  });
  return (ms) => {
    const t = setTimeout(() => {
      timers.delete(t);
      router.back();
    }, ms);
    timers.add(t);
  };
}
