import type { FakeScroller } from './testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

const { post, scroller } = vi.hoisted(() => ({ post: vi.fn(), scroller: { current: undefined as unknown as FakeScroller } }));
vi.mock('../core/api', async (importOriginal) => ({ ...(await importOriginal<typeof import('../core/api')>()), post }));
vi.mock('../core/toast', () => import('../core/toast.mock'));
vi.mock('./scroller', async () => {
  const { fakeScroller } = await import('./testing');
  scroller.current = fakeScroller();
  return { createScroller: scroller.current.createScroller };
});

import { toastLog } from '../core/toast.mock';
import { answerBy, mountRoute } from '../home/testing';
import Tabs from './Tabs.vue';

const row = (id: number) => ({ id, img: `/g${id}.jpg`, name: `商品${id}`, price: '10.00' });

type PageBody = { params: { page: number } };

beforeEach(() => {
  post.mockReset();
  toastLog.length = 0;
  document.body.innerHTML = '';
});

describe('filter bar', () => {
  type Step = ['sort', string] | ['price', string, string] | ['confirm'] | ['reset'] | ['openPrice'];
  const run = async (steps: Step[]) => {
    const w = mount(Tabs);
    for (const step of steps) {
      if (step[0] === 'sort') {
        await w.findAll('.top-tab')[0].trigger('click');
        await w.findAll('.sort-entry').find((e) => e.text() === step[1])!.trigger('click');
      } else if (step[0] === 'openPrice') {
        await w.findAll('.top-tab')[1].trigger('click');
      } else if (step[0] === 'price') {
        await w.find('.down-price').setValue(step[1]);
        await w.find('.up-price').setValue(step[2]);
      } else if (step[0] === 'confirm') {
        await w.find('.confirm').trigger('click');
      } else {
        await w.find('.reset').trigger('click');
      }
    }
    return w;
  };

  it.each<[string, Step[], unknown]>([
    ['inverted whole bounds swap', [['openPrice'], ['price', '500', '100'], ['confirm']], { recommend: '推荐', price: ['100', '500'] }],
    ['bounds in order stay', [['openPrice'], ['price', '100', '500'], ['confirm']], { recommend: '推荐', price: ['100', '500'] }],
    ['one bound: no swap, the empty one an empty text', [['openPrice'], ['price', '', '300'], ['confirm']], { recommend: '推荐', price: ['', '300'] }],
    ['the sort menu sends empty bounds as null', [['sort', '销量最高']], { recommend: '销量最高', price: [null, null] }],
    ['the sort menu keeps typed bounds', [['openPrice'], ['price', '20', ''], ['sort', '口碑最高']], { recommend: '口碑最高', price: ['20', null] }],
    ['a chosen sort names later confirms', [['sort', '价格降序'], ['openPrice'], ['price', '9', '1'], ['confirm']], { recommend: '价格降序', price: ['1', '9'] }],
  ])('%s', async (_name, steps, last) => {
    const w = await run(steps);
    const emitted = w.emitted('choose')!;
    expect(emitted.at(-1)![0]).toEqual(last);
  });

  it('shows the swapped texts, names the first tab after the sort entry, and reset sends nothing', async () => {
    const w = await run([['sort', '价格降序'], ['openPrice'], ['price', '500', '100'], ['confirm']]);
    expect((w.find('.down-price').element as HTMLInputElement).value).toBe('100');
    expect((w.find('.up-price').element as HTMLInputElement).value).toBe('500');
    expect(w.findAll('.tab-name')[0].text()).toBe('价格降序');
    const before = w.emitted('choose')!.length;
    await w.findAll('.top-tab')[1].trigger('click');
    await w.find('.reset').trigger('click');
    expect((w.find('.down-price').element as HTMLInputElement).value).toBe('');
    expect((w.find('.up-price').element as HTMLInputElement).value).toBe('');
    expect(w.emitted('choose')!.length).toBe(before);
  });
});

describe('goods list', () => {
  // Each case starts from a history entry of its own.
  beforeEach(() => history.replaceState(null, ''));
  const open = (replies: Record<string, unknown>) => {
    post.mockImplementation(answerBy(replies));
    return mountRoute('/mall/list', (store) => store.changeGoodId(6));
  };
  const pull = async () => {
    await scroller.current.state.options!.pullUp!();
    await flushPromises();
  };

  it.each([
    ['a reload, the store empty: the category of the entry', { brand_id: 9 }, 0, [9, 9]],
    ['the store only: the entry keeps it, and a reload lists it again', null, 6, [6, 6]],
    ['an entry of its own and the store of a later choice: the entry’s', { brand_id: 9 }, 6, [9, 9]],
  ])('lists %s', async (_what, params, inStore, asked) => {
    history.replaceState(params ? { tarvoParams: params } : null, '');
    post.mockImplementation(answerBy({ '/goodList': [row(1)] }));
    await mountRoute('/mall/list', (store) => store.changeGoodId(inStore));
    document.body.innerHTML = '';
    // A reload: the store starts empty, the history entry stays.
    await mountRoute('/mall/list');
    expect(post.mock.calls.filter((c) => String(c[0]).startsWith('/goodList')).map((c) => c[0])).toEqual(asked.map((id) => `/goodList?brand_id=${id}`));
  });

  it('takes the first page of the category, then pages of the empty condition, and stops after an empty page', async () => {
    const pages: Record<number, unknown[]> = { 2: [row(11)], 3: [] };
    const { wrapper } = await open({
      '/goodList': [row(1), row(2)],
      '/chooseList': (body: PageBody) => pages[body.params.page],
    });
    expect(post.mock.calls[0]).toEqual(['/goodList?brand_id=6']);
    expect(wrapper.findAll('.card')).toHaveLength(2);

    await pull();
    expect(post.mock.calls[1]).toEqual(['/chooseList', { params: { json: '{}', page: 2 } }]);
    expect(wrapper.findAll('.card')).toHaveLength(3);
    expect(wrapper.find('.pull-up').text()).toBe('加载更多');
    await pull();
    expect(toastLog).toContain('text:没有更多数据了！');
    expect(wrapper.find('.pull-up').text()).toBe('没有更多数据了！');
    const calls = post.mock.calls.length;
    toastLog.length = 0;
    await pull();
    expect(post.mock.calls.length).toBe(calls);
    expect(toastLog).toEqual(['text:没有更多数据了！']);
    expect(scroller.current.instance.finishPullUp).toHaveBeenCalled();
  });

  it('a condition restarts at page 1 and later pulls continue it; a card opens the goods detail', async () => {
    const { wrapper, router } = await open({
      '/goodList': [],
      '/chooseList': (body: PageBody) => (body.params.page === 1 ? [row(5)] : []),
    });
    expect(wrapper.findAll('.card')).toHaveLength(0);
    await wrapper.findAll('.top-tab')[0].trigger('click');
    await wrapper.findAll('.sort-entry')[2].trigger('click');
    await flushPromises();
    const condition = JSON.stringify({ recommend: '价格升序', price: [null, null] });
    expect(post.mock.calls.at(-1)).toEqual(['/chooseList', { params: { json: condition, page: 1 } }]);
    expect(wrapper.findAll('.card')).toHaveLength(1);
    await pull();
    expect(post.mock.calls.at(-1)).toEqual(['/chooseList', { params: { json: condition, page: 2 } }]);

    await wrapper.find('.card').trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('goodDetail'), { timeout: 8000 });
    expect(router.currentRoute.value.query).toEqual({ id: '5' });
  });

  it('a failed pull asks for the same page again', async () => {
    let fail = true;
    await open({
      '/goodList': [row(1)],
      '/chooseList': (body: PageBody) => {
        if (fail) throw new Error('offline');
        return [row(body.params.page)];
      },
    });
    await pull();
    fail = false;
    await pull();
    expect(post.mock.calls.at(-1)).toEqual(['/chooseList', { params: { json: '{}', page: 2 } }]);
  });
});
