import type { FakeScroller } from './testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';

const { post, scroller } = vi.hoisted(() => ({ post: vi.fn(), scroller: { current: undefined as unknown as FakeScroller } }));
vi.mock('../core/api', async (importOriginal) => ({ ...(await importOriginal<typeof import('../core/api')>()), post }));
vi.mock('../core/toast', () => import('../core/toast.mock'));
vi.mock('./scroller', async () => {
  const { fakeScroller } = await import('./testing');
  scroller.current = fakeScroller();
  return { createScroller: scroller.current.createScroller };
});

import { answerBy, mountRoute } from '../home/testing';

const tree = [
  { id: 1, name: '保养', sections: [{ id: 1, title: '保养用品', entries: [{ id: 6, name: '机油', img: '/o.png', type: 'goods' }] }] },
  { id: 2, name: '美容', sections: [{ id: 2, title: '到店美容', entries: [{ id: 3, name: '美容门店', img: '/m.png', type: 'service' }] }] },
];

beforeEach(() => {
  post.mockReset();
  document.body.innerHTML = '';
});

describe('mall tab', () => {
  it('announces "敬请期待..." while the server has no category', async () => {
    post.mockImplementation(answerBy({ '/categoryList': [] }));
    const { wrapper } = await mountRoute('/mall');
    expect(post).toHaveBeenCalledWith('/categoryList');
    expect(wrapper.find('.coming').text()).toBe('敬请期待...');
  }, 20_000);

  it('a goods entry opens its category’s list; a service entry the shop list', async () => {
    post.mockImplementation(answerBy({ '/categoryList': tree, '/goodList': [], '/chooseList': [] }));
    const { wrapper, router, store } = await mountRoute('/mall');
    expect(wrapper.findAll('.category').map((c) => c.text())).toEqual(['保养', '美容']);
    await wrapper.findAll('.entry')[0].trigger('click');
    expect(store.nowGoodId).toBe(6);
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('list'), { timeout: 8000 });
    expect((router.options.history.state as { tarvoParams?: unknown }).tarvoParams).toEqual({ brand_id: 6 });
    const made = scroller.current.createScroller.mock.calls.length;
    await router.push('/mall');
    await vi.waitFor(() => expect(wrapper.findAll('.entry')).toHaveLength(2));
    // The columns drawn anew get scrollers of their own; the category list is not asked again.
    await vi.waitFor(() => expect(scroller.current.createScroller).toHaveBeenCalledTimes(made + 2));
    expect(post.mock.calls.filter((c) => c[0] === '/categoryList')).toHaveLength(1);
    await wrapper.findAll('.entry')[1].trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('Shop'), { timeout: 8000 });
  });

  it('the highlighted category follows the right column; tapping one scrolls to its section', async () => {
    post.mockImplementation(answerBy({ '/categoryList': tree }));
    const { wrapper } = await mountRoute('/mall');
    const sections = wrapper.findAll('.category-block');
    Object.defineProperty(sections[1].element, 'offsetTop', { value: 300 });
    await vi.waitFor(() => expect(scroller.current.state.options?.onScroll).toBeTypeOf('function'));
    await wrapper.findAll('.category')[1].trigger('click');
    expect(scroller.current.instance.scrollToElement).toHaveBeenCalledWith(sections[1].element, 400);
  });

  it('opened straight at a child screen, it asks for nothing until its own content shows', async () => {
    post.mockImplementation(answerBy({ '/categoryList': tree, '/goodsDetails': {}, '/goodKnowInfo': [], '/goodsDetailsc': {} }));
    await mountRoute('/mall/good-detail?id=1');
    expect(post.mock.calls.some((c) => c[0] === '/categoryList')).toBe(false);
  });
});
