/*
 * Checks when the scroll footer asks for another page: a scroll to less than 40 px from the end
 * arms it, and lifting the finger then emits one `load`. The helper mounts the component over a
 * fake geometry and sends it plain scroll and touch events. A test has to settle first, since
 * nothing arms until 500 ms after mounting, when the height is measured.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import LoadMore from './LoadMore.vue';

// happy-dom has no layout: the box is given a fixed geometry that the tests move by hand.
function mountFooter(hasMore = true) {
  const wrapper = mount(LoadMore, { props: { hasMore }, slots: { default: '<ul><li>一行</li></ul>' } });
  const el = wrapper.element as HTMLElement;
  const box = { clientHeight: 300, scrollHeight: 1000, scrollTop: 0 };
  // Getters rather than fixed values, so that a later change to `box` is what the component reads
  // next.
  for (const key of Object.keys(box) as Array<keyof typeof box>) {
    Object.defineProperty(el, key, { configurable: true, get: () => box[key] });
  }
  const inner = el.firstElementChild as HTMLElement;
  return {
    wrapper,
    box,
    inner,
    /** Scrolls so that `left` px remain below the visible part (with the first measured height). */
    scrollToLeft(left: number) {
      // With 39 px left, `scrollTop` becomes 1000 - 300 - 39 = 661. The 300 is written out so that
      // changing `clientHeight` does not move the scroll position.
      box.scrollTop = box.scrollHeight - 300 - left;
      el.dispatchEvent(new Event('scroll'));
    },
    touch(type: 'touchmove' | 'touchend') {
      el.dispatchEvent(new Event(type));
    },
    loads: () => wrapper.emitted('load')?.length ?? 0,
  };
}

/**
 * The tick comes first so that a timer the component starts during it is already pending when the
 * clock moves.
 */
async function settle() {
  await nextTick();
  vi.advanceTimersByTime(500);
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('LoadMore', () => {
  it('a lift near the end asks for one page, even without a move; the next lift needs a new scroll', async () => {
    const f = mountFooter();
    await settle();
    f.scrollToLeft(39);
    f.touch('touchend');
    expect(f.loads()).toBe(1);

    f.touch('touchend');
    expect(f.loads()).toBe(1);

    f.scrollToLeft(10);
    // Two scrolls near the end still arm a single load: the lift below takes the count from 1 to
    // 2, not to 3.
    f.scrollToLeft(5);
    f.touch('touchmove');
    expect(f.inner.style.transform).toBe('translateY(-40px)');
    f.touch('touchend');
    expect(f.inner.style.transform).toBe('translateY(0px)');
    expect(f.loads()).toBe(2);
  });

  // Each row sits on the edge of one limit: 39 px arms elsewhere but 40 does not, and 499 ms is
  // one short of the settle.
  it.each([
    { what: 'exactly 40 px from the end', left: 40, waited: true },
    { what: 'near the end before the 500 ms settle', left: 0, waited: false },
  ])('scrolling $what arms nothing', async ({ left, waited }) => {
    const f = mountFooter();
    await nextTick();
    if (waited) vi.advanceTimersByTime(500);
    else vi.advanceTimersByTime(499);
    f.scrollToLeft(left);
    f.touch('touchend');
    expect(f.loads()).toBe(0);
  });

  it('with nothing more to give it arms nothing and says so', async () => {
    const f = mountFooter(false);
    await settle();
    expect(f.wrapper.text()).toContain('没有更多数据');
    f.scrollToLeft(0);
    f.touch('touchend');
    expect(f.loads()).toBe(0);
  });

  it('shows the pull hint while there is more', () => {
    expect(mountFooter(true).wrapper.text()).toContain('上拉加载更多...');
  });

  it('once a lift finds the end, it stops for good even if more turns up', async () => {
    const f = mountFooter();
    await settle();
    f.scrollToLeft(0);
    // The end is reached between arming and lifting, so the lift itself must look at `hasMore`
    // again.
    await f.wrapper.setProps({ hasMore: false });
    f.touch('touchend');
    expect(f.loads()).toBe(0);

    await f.wrapper.setProps({ hasMore: true });
    f.scrollToLeft(0);
    f.touch('touchend');
    expect(f.loads()).toBe(0);
  });

  it('keeps the height measured after the settle', async () => {
    const f = mountFooter();
    await settle();
    // Were the box measured again at 100 px, 239 px would be left and nothing would arm.
    f.box.clientHeight = 100;
    f.scrollToLeft(39);
    f.touch('touchend');
    expect(f.loads()).toBe(1);
  });
});
