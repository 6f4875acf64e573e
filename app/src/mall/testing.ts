// Shared stand-ins for the mall's screen tests: the touch scroller, whose pull-up a test triggers.
import { vi } from 'vitest';
import type { ScrollerOptions } from './scroller';

export function fakeScroller() {
  const state = { options: undefined as ScrollerOptions | undefined };
  const instance = {
    finishPullUp: vi.fn(),
    refresh: vi.fn(),
    scrollTo: vi.fn(),
    scrollToElement: vi.fn(),
    destroy: vi.fn(),
  };
  const createScroller = vi.fn(async (_el: HTMLElement, options: ScrollerOptions = {}) => {
    state.options = options;
    return instance;
  });
  return { state, instance, createScroller };
}

export type FakeScroller = ReturnType<typeof fakeScroller>;
