// Stand-in for the touch scroller in unit tests: hands the screen's pull handlers to the test.
// Use with vi.mock('./touchScroll', () => import('./scrollerMock')).
import { vi } from 'vitest';
import type { TouchScrollOptions } from './touchScroll';

export const scroller = {
  options: {} as TouchScrollOptions,
  finishPullUp: vi.fn(),
  finishPullDown: vi.fn(),
  refresh: vi.fn(),
  scrollToTop: vi.fn(),
  disable: vi.fn(),
  enable: vi.fn(),
  destroy: vi.fn(),
};

export const createTouchScroll = vi.fn(async (_el: HTMLElement, options: TouchScrollOptions) => {
  scroller.options = options;
  return scroller;
});

export const PULL_DOWN = { threshold: 60, stop: 44 };
