import { describe, expect, it, vi } from 'vitest';
import { createScroller } from './scroller';

/**
 * Hoisted because the vi.mock factory runs before ordinary module constants exist.
 */
const made = vi.hoisted(() => ({ count: 0 }));
vi.mock('@better-scroll/core', () => ({
  default: class {
    static use() {}
    constructor() {
      made.count++;
    }
    on() {}
    refresh() {}
    destroy() {}
  },
}));
vi.mock('@better-scroll/pull-up', () => ({ default: {} }));

describe('the mall scroller', () => {
  it('is made once its code has loaded, and not at all for a screen that went meanwhile', async () => {
    const el = document.createElement('div');
    made.count = 0;
    expect(await createScroller(el, {})).not.toBeNull();
    expect(made.count).toBe(1);

    const gone = new AbortController();
    const pending = createScroller(el, { pullUp: () => {} }, gone.signal);
    // Aborts while createScroller still awaits its imports, so its check after the await returns
    // null and the count stays 1.
    gone.abort();
    expect(await pending).toBeNull();
    expect(made.count).toBe(1);
  });
});
