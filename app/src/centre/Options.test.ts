import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

import { toastLog } from '../core/toast.mock';

const { post, scrollers } = vi.hoisted(() => ({
  post: vi.fn(),
  scrollers: [] as Array<{ el: HTMLElement; options: Record<string, unknown>; scrollTo: ReturnType<typeof vi.fn> }>,
}));

vi.mock('../core/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/api')>()),
  post,
}));
vi.mock('../core/toast', () => import('../core/toast.mock'));
vi.mock('@better-scroll/core', () => ({
  default: class {
    scrollTo = vi.fn();
    refresh = vi.fn();
    destroy = vi.fn();
    constructor(el: HTMLElement, options: Record<string, unknown>) {
      scrollers.push({ el, options, scrollTo: this.scrollTo });
    }
  },
}));

import { answerBy, mountRoute } from '../home/testing';
import type { Brand } from './brands';

const brand = (id: number, initial: string, name: string): Brand => ({ id, initial, name, img: `/media/b${id}.jpg`, bcode: `B${id}` });

// Out of alphabetical order on purpose, with an initial that is none of the letters.
const BRANDS = [
  brand(1, 'J', '吉利'),
  brand(2, 'A', '奥迪'),
  brand(3, 'I', 'iCAR'),
  brand(4, 'H', '哈弗'),
  brand(5, 'S', '斯柯达'),
  brand(6, 'R', '日产'),
  brand(7, 'Q', '奇瑞'),
  brand(8, 'A', '埃安'),
  brand(9, '1', '无名'),
  brand(10, 'H', '红旗'),
];

const HEADER = 20;
const ROW = 50;

beforeEach(() => {
  post.mockReset();
  scrollers.length = 0;
  toastLog.length = 0;
  document.body.innerHTML = '';
  // happy-dom lays nothing out: a section is as tall as its header and rows.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    if (!this.classList.contains('brand-section')) return 0;
    const rows = this.querySelectorAll('.brand').length;
    return rows ? HEADER + rows * ROW : 0;
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function open(query = '') {
  post.mockImplementation(
    answerBy({
      '/car_brand': BRANDS,
      '/car_type': [
        { id: 11, name: '哈弗H6', scode: 'B4-1' },
        { id: 12, name: '哈弗大狗', scode: 'B4-2' },
      ],
    }),
  );
  return mountRoute(`/center/options${query}`);
}

describe('brand index', () => {
  it('puts brands under their letters in alphabetical order, I between H and J and R between Q and S, hiding empty letters', async () => {
    const { wrapper } = await open();
    expect(wrapper.findAll('.index-letter').map((l) => l.text())).toEqual(['A', 'H', 'I', 'J', 'Q', 'R', 'S']);
    expect(wrapper.findAll('.section-letter').map((l) => l.text())).toEqual(['A', 'H', 'I', 'J', 'Q', 'R', 'S']);
    expect(wrapper.findAll('.brand-name').map((b) => b.text())).toEqual(['奥迪', '埃安', '哈弗', '红旗', 'iCAR', '吉利', '奇瑞', '日产', '斯柯达']);
    expect(wrapper.text()).not.toContain('无名');
  });

  it('measures the sections 50 ms after drawing and scrolls the list to a letter in 400 ms', async () => {
    vi.useFakeTimers();
    const { wrapper } = await open();
    expect(scrollers).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(50);
    expect(scrollers).toHaveLength(2);
    const list = scrollers.find((s) => s.el.classList.contains('brand-wrapper'))!;
    expect(list.options).toMatchObject({ click: true, probeType: 3 });
    expect(scrollers.find((s) => s.el.classList.contains('index-wrapper'))!.options).toMatchObject({ click: true });

    // before I: A (2 brands) and H (2 brands); empty letters add nothing
    await wrapper.findAll('.index-letter')[2].trigger('click');
    expect(list.scrollTo).toHaveBeenLastCalledWith(0, -2 * (HEADER + 2 * ROW), 400);
    await wrapper.findAll('.index-letter')[0].trigger('click');
    expect(list.scrollTo).toHaveBeenLastCalledWith(0, -0, 400);
  });

  it('in brand-only mode a tap stores the brand and goes back, asking for no types', async () => {
    const { wrapper, router, store } = await open();
    await router.push('/center/options?brand=true');
    await flushPromises();
    const back = vi.spyOn(router, 'back');
    await wrapper.findAll('.brand')[0].trigger('click');
    expect(store.choosedCar).toEqual(BRANDS[1]);
    expect(store.brand).toBe('奥迪');
    expect(back).toHaveBeenCalledOnce();
    expect(post.mock.calls.some((c) => String(c[0]).startsWith('/car_type'))).toBe(false);
  });

  it('otherwise a tap stores the name, asks for the types by bcode and opens them; a type opens the model screen', async () => {
    const { wrapper, router, store } = await open();
    const hf = wrapper.findAll('.brand').find((b) => b.text() === '哈弗')!;
    await hf.trigger('click');
    await flushPromises();
    expect(store.brand).toBe('哈弗');
    expect(post).toHaveBeenCalledWith('/car_type?brand_id=B4');
    expect(wrapper.findAll('.type').map((t) => t.text())).toEqual(['哈弗H6', '哈弗大狗']);

    const push = vi.spyOn(router, 'push');
    await wrapper.findAll('.type')[1].trigger('click');
    expect(push).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'options/carType', state: { tarvoParams: { carId: 'B4-2', id: 'B4-2', carName: '哈弗大狗' } } }),
    );
  });

  it('the return arrow closes the types and leaves the list as it was', async () => {
    vi.useFakeTimers();
    const { wrapper } = await open();
    await vi.advanceTimersByTimeAsync(50);
    const list = scrollers.find((s) => s.el.classList.contains('brand-wrapper'))!;
    await wrapper.findAll('.brand')[2].trigger('click');
    await flushPromises();
    expect(wrapper.find('.type-popup').isVisible()).toBe(true);
    await wrapper.find('.type-back').trigger('click');
    await flushPromises();
    expect(wrapper.find('.type-popup').attributes('style')).toContain('display: none');
    expect(list.scrollTo).not.toHaveBeenCalled();
  });
});
