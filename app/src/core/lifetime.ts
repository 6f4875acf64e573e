import { onBeforeUnmount } from 'vue';

/**
 * A signal aborted when the calling component goes (call it in setup): work it started that finishes later,
 * such as a lazily loaded helper, can tell there is no screen left to do it for.
 */
export function untilUnmounted(): AbortSignal {
  const controller = new AbortController();
  onBeforeUnmount(() => controller.abort());
  return controller.signal;
}
