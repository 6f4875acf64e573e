import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

const { post } = vi.hoisted(() => ({ post: vi.fn() }));
vi.mock('../core/api', async (importOriginal) => ({ ...(await importOriginal<typeof import('../core/api')>()), post }));
vi.mock('../core/toast', () => import('../core/toast.mock'));
vi.mock('./scroller', async () => (await import('./testing')).fakeScroller());

import { toastLog } from '../core/toast.mock';
import * as scroller from './scroller';
import type { FakeScroller } from './testing';
import { answerBy, mountRoute } from '../home/testing';

// Colour 11 red, 12 blue; size 21 S, 22 M. Variants: red S, red M, blue S (no blue M).
const groups = [
  { id: 1, name: '颜色', content: [{ id: 11, name: '红' }, { id: 12, name: '蓝' }] },
  { id: 2, name: '尺寸', content: [{ id: 21, name: 'S' }, { id: 22, name: 'M' }] },
];
const variants = [
  [11, 21],
  [11, 22],
  [12, 21],
];

/** What the server answers: the tapped group's values and every value sharing a variant with the tapped one. */
function specOne(body: SpecBody) {
  const tapped = Number(body.spec_id);
  const own = groups.find((g) => g.content.some((v) => v.id === tapped))!;
  const partners = new Set(variants.filter((v) => v.includes(tapped)).flat());
  return { spec: groups.map((g) => ({ ...g, content: g.content.filter((v) => g === own || partners.has(v.id)) })) };
}

function serve(overrides: Record<string, unknown> = {}) {
  post.mockImplementation(
    answerBy({
      '/goodsDetails': { goods_detail: { name: '雨刮', desc: '静音', price: '89.00', grant: [{ desc: '包邮' }], imgs: ['/a.jpg'] }, shop: { id: 9, img: '/s.jpg', name: '车博士', type: '维修店' }, carNum: 0 },
      '/goodKnowInfo': [{ title: '好装吗', count: 2, content: '好装' }],
      '/goodsDetailsc': { goodSpecific: [{ id: 1, type: 'text', content: '介绍' }], standardData: [[{ id: 1, title: '品牌', content: '博世' }]] },
      '/spec': { mycar: [], spec: groups },
      '/specOne': specOne,
      '/specTwo': (body: SpecBody) => ({ price: body.spec_id === '12,21' ? '99.00' : '88.00', library: 5, img: '/v.jpg' }),
      '/shopping': { status: 200, msg: '添加成功' },
      '/findShopComments': [],
      ...overrides,
    }),
  );
}

const open = () => mountRoute('/mall/good-detail?id=7');
type W = Awaited<ReturnType<typeof open>>['wrapper'];
const chip = (w: W, id: number) => w.findAll('.spec-group .chip')[[11, 12, 21, 22].indexOf(id)];
const tap = async (w: W, id: number) => {
  await chip(w, id).trigger('click');
  await flushPromises();
};
const chosen = (w: W) => w.findAll('.chip.selected').map((c) => c.text());
const selectable = (w: W) => w.findAll('.chip.selectable').map((c) => c.text());
const ready = (w: W) => w.find('.sheet-confirm').classes().includes('ready');
const openSheet = async (w: W, label: '加入购物车' | '立即购买') => {
  await w.findAll('.van-action-bar-button').find((b) => b.text() === label)!.trigger('click');
  await flushPromises();
};

type SpecBody = { spec_id: number | string };

beforeEach(() => {
  post.mockReset();
  toastLog.length = 0;
  localStorage.clear();
  document.body.innerHTML = '';
});

describe('goods detail', () => {
  it('starts its three loads at once and fills the goods tab', async () => {
    serve();
    const { wrapper } = await open();
    expect(post.mock.calls.slice(0, 3).map((c) => c[0])).toEqual(['/goodsDetails', '/goodKnowInfo?goods_id=7', '/goodsDetailsc?goodsId=7']);
    expect(post.mock.calls[0][1]).toEqual({ params: { goods_id: '7' } });
    expect(wrapper.find('.name').text()).toBe('雨刮');
    expect(wrapper.find('.question-row').text()).toBe('好装吗2个回答');
  }, 20_000);

  it('narrows after every tap, replaces a group’s choice, and drops a choice the tap made incompatible', async () => {
    serve();
    const { wrapper } = await open();
    await openSheet(wrapper, '加入购物车');
    expect(selectable(wrapper)).toEqual(['红', '蓝', 'S', 'M']);

    await tap(wrapper, 11);
    expect(post.mock.calls.at(-1)).toEqual(['/specOne', { goods_id: '7', spec_id: 11 }]);
    expect(ready(wrapper)).toBe(false);

    await tap(wrapper, 21);
    expect(post.mock.calls.at(-1)).toEqual(['/specTwo', { goods_id: '7', spec_id: '11,21' }]);
    expect(ready(wrapper)).toBe(true);
    expect(wrapper.find('.sheet-price').text()).toBe('￥88.00');

    await tap(wrapper, 12);
    expect(chosen(wrapper)).toEqual(['蓝', 'S']);
    expect(post.mock.calls.at(-1)).toEqual(['/specTwo', { goods_id: '7', spec_id: '12,21' }]);

    await tap(wrapper, 22);
    expect(chosen(wrapper)).toEqual(['M']);
    expect(selectable(wrapper)).toEqual(['红', 'S', 'M']);
    expect(ready(wrapper)).toBe(false);
    // Dimmed: nothing is sent.
    const calls = post.mock.calls.length;
    await wrapper.find('.sheet-confirm').trigger('click');
    await flushPromises();
    expect(post.mock.calls.length).toBe(calls);

    await tap(wrapper, 11);
    expect(ready(wrapper)).toBe(true);
    await wrapper.find('.sheet-confirm').trigger('click');
    await flushPromises();
    expect(JSON.parse(post.mock.calls.at(-1)![1].json)).toEqual({ goods_id: '7', shop_id: 9, spec_id: '11,22', num: 1 });
    expect(toastLog).toContain('success:添加成功');
  });

  it('a single group is priced on the first tap', async () => {
    const one = [{ id: 3, name: '规格', content: [{ id: 31, name: '单瓶' }, { id: 32, name: '两瓶装' }] }];
    serve({ '/spec': { mycar: [], spec: one }, '/specOne': { spec: one } });
    const { wrapper } = await open();
    await openSheet(wrapper, '加入购物车');
    await wrapper.findAll('.chip')[1].trigger('click');
    await flushPromises();
    expect(post.mock.calls.at(-1)).toEqual(['/specTwo', { goods_id: '7', spec_id: '32' }]);
    expect(ready(wrapper)).toBe(true);
  });

  it('nothing to choose: the one variant is priced as the sheet opens', async () => {
    serve({ '/spec': { mycar: [], spec: [] } });
    const { wrapper } = await open();
    await openSheet(wrapper, '立即购买');
    expect(post.mock.calls.at(-1)).toEqual(['/specTwo', { goods_id: '7', spec_id: '' }]);
    expect(ready(wrapper)).toBe(true);
  });

  it('counts additions on the cart badge, and a reopened sheet starts clear but keeps the last price', async () => {
    serve();
    const { wrapper } = await open();
    await wrapper.find('.van-stepper__plus').trigger('click');
    for (let i = 0; i < 2; i++) {
      await openSheet(wrapper, '加入购物车');
      await tap(wrapper, 12);
      await tap(wrapper, 21);
      await wrapper.find('.sheet-confirm').trigger('click');
      await flushPromises();
    }
    expect(JSON.parse(post.mock.calls.at(-1)![1].json).num).toBe(2);
    expect(wrapper.find('.van-action-bar-icon .van-badge').text()).toBe('2');
    await openSheet(wrapper, '加入购物车');
    expect(chosen(wrapper)).toEqual([]);
    expect(selectable(wrapper)).toEqual(['红', '蓝', 'S', 'M']);
    expect(ready(wrapper)).toBe(false);
    expect(wrapper.find('.sheet-price').text()).toBe('￥99.00');
  });

  it('a refused addition keeps the sheet open with its choice', async () => {
    serve({ '/shopping': { status: 500, msg: '库存不足' } });
    const { wrapper } = await open();
    await openSheet(wrapper, '加入购物车');
    await tap(wrapper, 11);
    await tap(wrapper, 21);
    await wrapper.find('.sheet-confirm').trigger('click');
    await flushPromises();
    expect(chosen(wrapper)).toEqual(['红', 'S']);
    expect(wrapper.find('.van-action-bar-icon .van-badge').exists()).toBe(false);
  });

  it.each(['库存不足，最多可购买33件', '该规格已售罄'])('a refused addition shows the answer "%s" and keeps the sheet open', async (msg) => {
    serve({ '/shopping': { status: 500, msg } });
    const { wrapper } = await open();
    await openSheet(wrapper, '加入购物车');
    await tap(wrapper, 11);
    await tap(wrapper, 21);
    await wrapper.find('.sheet-confirm').trigger('click');
    await flushPromises();
    expect(toastLog).toContain(`fail:${msg}`);
    expect(toastLog).not.toContain('success:添加成功');
    expect(chosen(wrapper)).toEqual(['红', 'S']);
  });

  it.each([
    ['above the stock comes down to it', '8', 5, '5', true],
    ['below the stock stays', '3', 5, '3', false],
  ])('a quantity %s once a variant is priced', async (_what, typed, library, shown, plusDisabled) => {
    serve({ '/specTwo': { price: '88.00', library, img: '/v.jpg' } });
    const { wrapper } = await open();
    const input = wrapper.find('.buy-num input');
    await input.setValue(typed);
    await input.trigger('blur');
    await openSheet(wrapper, '加入购物车');
    await tap(wrapper, 11);
    await tap(wrapper, 21);
    expect((input.element as HTMLInputElement).value).toBe(shown);
    expect(wrapper.find('.buy-num .van-stepper__plus').classes().includes('van-stepper__plus--disabled')).toBe(plusDisabled);
    await wrapper.find('.sheet-confirm').trigger('click');
    await flushPromises();
    const sent = post.mock.calls.find((c) => c[0] === '/shopping')![1] as { json: string };
    expect(JSON.parse(sent.json).num).toBe(Number(shown));
  });

  it('the sheet shows each car as brand, type, displacement and year, leaving out a displacement it lacks', async () => {
    serve({
      '/spec': {
        mycar: [
          { car_brand: '奥迪', car_type: '奥迪A4L', dis: '2.0T', year: '2024款 2.0T 豪华型' },
          { car_brand: '奥迪', car_type: '奥迪Q5L', dis: '', year: '2024款 40 TFSI 舒适型' },
        ],
        spec: groups,
      },
    });
    const { wrapper } = await open();
    await openSheet(wrapper, '加入购物车');
    expect(wrapper.findAll('.car-line').map((l) => l.text())).toEqual(['奥迪,奥迪A4L,2.0T,2024款 2.0T 豪华型', '奥迪,奥迪Q5L,2024款 40 TFSI 舒适型']);
  });

  it('buying now hands the variant to checkout under buyNowStr', async () => {
    serve();
    const { wrapper, router } = await open();
    await openSheet(wrapper, '立即购买');
    await tap(wrapper, 21);
    await tap(wrapper, 12);
    await wrapper.find('.sheet-confirm').trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('buyCar/confirmOrder'), { timeout: 8000 });
    expect(JSON.parse(localStorage.getItem('buyNowStr')!)).toEqual({
      shop_id: 9,
      buyNum: 1,
      goods_id: '7',
      specArr: [12, 21],
      price: '99.00',
      img: '/v.jpg',
      name: '雨刮',
      spec_id: '12,21',
      num: 1,
    });
  });

  it('the questions block opens the questions of this goods item', async () => {
    serve();
    const { wrapper, router, store } = await open();
    await wrapper.find('.questions').trigger('click');
    expect(store.shopGoodsId).toBe('7');
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('question'), { timeout: 8000 });
  });

  it('reviews: reloaded on every entry; without any the end note, the picture and "暂无信息~~"', async () => {
    serve();
    const { wrapper } = await open();
    const tabs = wrapper.findAll('.van-tab');
    await tabs[2].trigger('click');
    await flushPromises();
    expect(post.mock.calls.at(-1)).toEqual(['/findShopComments', { params: { goods_id: '7' } }]);
    await vi.waitFor(() => expect(wrapper.find('.reviews').exists()).toBe(true));
    expect(wrapper.find('.reviews-foot').text()).toBe('没有更多数据了');
    expect(wrapper.find('.reviews-empty img').exists()).toBe(true);
    expect(wrapper.find('.reviews-empty').text()).toBe('暂无信息~~');
    await tabs[0].trigger('click');
    await tabs[2].trigger('click');
    await flushPromises();
    expect(post.mock.calls.filter((c) => c[0] === '/findShopComments')).toHaveLength(2);
  });
  it('details tab: every entry sets up the scroller; a title scrolls to its own section and the highlight follows the offset', async () => {
    const fake = scroller as unknown as FakeScroller;
    fake.createScroller.mockClear();
    fake.instance.scrollToElement.mockClear();
    serve();
    const { wrapper } = await open();
    const tabs = wrapper.findAll('.van-tab');
    await tabs[1].trigger('click');
    await flushPromises();
    await vi.waitFor(() => expect(fake.createScroller).toHaveBeenCalledTimes(1));
    await wrapper.findAll('.item2-tab')[2].trigger('click');
    const target = fake.instance.scrollToElement.mock.calls.at(-1)!;
    expect((target[0] as HTMLElement).querySelector('h3')!.textContent).toBe('Tarvo服务');
    expect(target[1]).toBe(400);
    expect(wrapper.find('.item2-tab.cur').text()).toBe('Tarvo服务');
    const onScroll = fake.createScroller.mock.calls.at(-1)![1]!.onScroll!;
    for (const offset of [0, 50, 5000]) {
      onScroll(offset);
      await flushPromises();
      expect(['商品特点', '规格参数', 'Tarvo服务', '常见问题']).toContain(wrapper.find('.item2-tab.cur').text());
    }
    await tabs[0].trigger('click');
    await tabs[1].trigger('click');
    await flushPromises();
    await vi.waitFor(() => expect(fake.createScroller).toHaveBeenCalledTimes(2));
  });
});
