import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

import { toastLog } from '../core/toast.mock';

const { post } = vi.hoisted(() => ({ post: vi.fn() }));

vi.mock('../core/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/api')>()),
  post,
  // the chat screen, when a test opens it, marks its conversation seen on leaving
  postQuiet: async () => ({ status: 200, msg: '已读' }),
}));
vi.mock('../core/toast', () => import('../core/toast.mock'));
// The route map is opened, never drawn, here.
vi.mock('../core/map', () => ({ mapService: { currentPosition: () => new Promise(() => {}), createMap: () => new Promise(() => {}) } }));

import { answerBy, deferred, mountRoute, type Reply } from '../home/testing';
import { createPinia, setActivePinia } from 'pinia';
import { defineComponent, h } from 'vue';
import { RouterView, createWebHashHistory } from 'vue-router';
import { mount } from '@vue/test-utils';
import { createAppRouter, routeParams } from '../core/router';
import { useAppStore } from '../core/store';
import type { CommentRecord, ShopRecord } from './types';

const SHOP: ShopRecord = {
  id: 5,
  name: '顺达汽修',
  type: 1,
  score: 4.9,
  order_num: 321,
  is_xing: true,
  adress: '朝阳区建国路88号',
  time: '08:30-18:00',
  user_id: 77,
  lng: 116.5,
  lat: 39.9,
};

function comment(id: number, extra: Partial<CommentRecord> = {}): CommentRecord {
  return {
    id,
    head: '/h.png',
    name: `用户${id}`,
    vip: '',
    time: '2024-05-01 10:00',
    num: 4,
    content: '不错',
    images: ['/a.jpg', '/b.jpg'],
    car: '大众 帕萨特',
    carInfo: '2019款',
    reply: '谢谢',
    ...extra,
  };
}

function replies(over: Record<string, Reply> = {}) {
  return answerBy({
    '/shopServerList?': [
      { id: 7, service: '洗车' },
      { id: 8, service: '打蜡' },
      { id: 9, service: '保养' },
    ],
    '/shop_details?': { shop: SHOP, shopimg: ['/p1.jpg', '/p2.jpg'], phone: ['010-1234567', '13800000000'], shop_service: { shop_service: [] } },
    '/typeCommList?': [comment(1), comment(2, { reply: '', images: [] })],
    '/messageListc': [[], 42],
    '/addCollectLog?': { status: 200, msg: '收藏成功' },
    '/addUserSend': { status: 200, msg: '预约成功' },
    // The shop list underneath, the parent screen.
    '/shopListInfo?': [],
    ...over,
  });
}

const paths = () => post.mock.calls.map((c) => c[0] as string).filter((p) => p !== '/shopListInfo?');

function open(storeId: number | string = '', queryId: string | undefined = '5') {
  return mountRoute({ name: 'shopContent', query: queryId === undefined ? {} : { shopId: queryId } }, (s) => {
    s.shopId = storeId;
    s.longitude = 116.46;
    s.latitude = 39.92;
  });
}

/** The real hash history, where params travel in the history entry. */
async function openInHashHistory() {
  localStorage.setItem('code', 'session-code');
  setActivePinia(createPinia());
  const store = useAppStore();
  store.shopId = '';
  const router = createAppRouter(createWebHashHistory());
  await router.push({ name: 'shopContent', query: { shopId: '5' } });
  const wrapper = mount(defineComponent({ render: () => h(RouterView) }), { global: { plugins: [router] }, attachTo: document.body });
  await flushPromises();
  return { wrapper, router };
}

type Wrapper = Awaited<ReturnType<typeof open>>['wrapper'];
const popupText = () => document.body.textContent ?? '';
const barItem = (w: Wrapper, text: string) => w.findAll('.bar-item').find((b) => b.text() === text)!;

beforeEach(() => {
  post.mockReset();
  post.mockImplementation(replies());
  toastLog.length = 0;
  document.body.innerHTML = '';
});

describe('shop page creation', () => {
  it('asks for the services, the details with the position and the first comments at once', async () => {
    const pending = [deferred(), deferred(), deferred()];
    let n = 0;
    post.mockImplementation((path: string) => (path === '/shopListInfo?' ? Promise.resolve([]) : pending[n++].promise));
    const { wrapper } = await open();
    expect(paths()).toEqual(['/shopServerList?shop_id=5', '/shop_details?shop_id=5', '/typeCommList?shop_id=5&tabID=0&page=1']);
    expect(post.mock.calls.find((c) => c[0] === '/shop_details?shop_id=5')![1]).toEqual({ lng: 116.46, lat: 39.92 });

    // The comments come first: they show before the rest has arrived.
    pending[2].resolve([comment(1)]);
    await flushPromises();
    expect(wrapper.findAll('.comment')).toHaveLength(1);
    expect(wrapper.find('.shop-name').text()).toBe('');
  });

  it.each([
    ['the store id wins over the query', 9, '5', '9'],
    ['the query serves when the store has none', '', '5', '5'],
  ])('%s', async (_l, storeId, queryId, used) => {
    await open(storeId, queryId);
    expect(paths()[0]).toBe(`/shopServerList?shop_id=${used}`);
  });

  it('shows the shop: name, kind, score and orders, the badge, address, hours and all services', async () => {
    const { wrapper } = await open();
    expect(wrapper.find('.shop-name').text()).toBe('顺达汽修');
    expect(wrapper.find('.kind').text()).toBe('汽修店');
    expect(wrapper.find('.meta').text()).toBe('汽修店总评分4.9 |总订单321');
    expect(wrapper.find('.gold').text()).toBe('金牌门店');
    expect(wrapper.find('.address').text()).toBe('朝阳区建国路88号');
    expect(wrapper.find('.hours').text()).toBe('今日营业时间：08:30-18:00');
    expect(wrapper.findAll('.service-name').map((s) => s.text())).toEqual(['洗车', '打蜡', '保养']);
    expect(wrapper.findAll('.carousel-img').map((i) => i.attributes('src'))).toEqual(['/p1.jpg', '/p2.jpg']);
  });

  it.each([
    [2, '美容店', true],
    [3, '轮胎店', true],
    [4, '', false],
  ])('kind %i shows "%s"', async (type, text, shown) => {
    post.mockImplementation(replies({ '/shop_details?': { shop: { ...SHOP, type, is_xing: false }, shopimg: [], phone: [] } }));
    const { wrapper } = await open();
    expect(wrapper.find('.kind').exists()).toBe(shown);
    if (shown) expect(wrapper.find('.kind').text()).toBe(text);
    expect(wrapper.find('.gold').exists()).toBe(false);
  });

  it('comments: stars, pictures, and the reply line only when there is one', async () => {
    const { wrapper } = await open();
    const cards = wrapper.findAll('.comment');
    expect(cards[0].find('.num').text()).toBe('4');
    expect(cards[0].findAll('.picture')).toHaveLength(2);
    expect(cards[0].find('.reply').text()).toBe('门店回复：谢谢');
    expect(cards[1].find('.reply').exists()).toBe(false);
    expect(cards[1].find('.images').exists()).toBe(true);
    expect(cards[1].findAll('.picture')).toHaveLength(0);
  });

  it('a failed load leaves its own fields and fills the others', async () => {
    post.mockImplementation(replies({ '/shop_details?': () => Promise.reject(new Error('500')) }));
    const { wrapper } = await open();
    expect(wrapper.find('.shop-name').text()).toBe('');
    expect(wrapper.findAll('.comment')).toHaveLength(2);
  });
});

describe('shop page actions', () => {
  it('"电话" without numbers shows "此商铺暂无电话" and opens nothing', async () => {
    post.mockImplementation(replies({ '/shop_details?': { shop: SHOP, shopimg: [], phone: [] } }));
    const { wrapper } = await open();
    await barItem(wrapper, '电话').trigger('click');
    await wrapper.find('.phone-icon').trigger('click');
    expect(toastLog).toEqual(['fail:此商铺暂无电话', 'fail:此商铺暂无电话']);
    expect(document.querySelectorAll('.phone-number')).toHaveLength(0);
  });

  it('"电话" offers every number as a tel: link', async () => {
    const { wrapper } = await open();
    await barItem(wrapper, '电话').trigger('click');
    await flushPromises();
    const links = [...document.querySelectorAll<HTMLAnchorElement>('.phone-number')].map((a) => a.getAttribute('href'));
    expect(links).toEqual(['tel:010-1234567', 'tel:13800000000']);
  });

  it('"客服" opens the chat with the shop owner and the current user', async () => {
    const { wrapper, router } = await open();
    await barItem(wrapper, '客服').trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('chat'));
    expect(paths()).toContain('/messageListc');
    expect(router.currentRoute.value.query).toEqual({ youId: '77', myId: '42' });
  });

  it.each(['收藏成功', '取消收藏成功'])('"收藏" shows the answer "%s"', async (msg) => {
    post.mockImplementation(replies({ '/addCollectLog?': { status: 200, msg } }));
    const { wrapper } = await open();
    await barItem(wrapper, '收藏').trigger('click');
    await flushPromises();
    expect(paths()).toContain('/addCollectLog?relate_id=5&type=1');
    expect(toastLog).toContain(`text:${msg}`);
  });

  it('"预约服务" for a shop without services says so and opens no form', async () => {
    post.mockImplementation(replies({ '/shopServerList?': [] }));
    const { wrapper } = await open();
    await wrapper.find('.book').trigger('click');
    await flushPromises();
    expect(toastLog).toEqual(['text:该商铺没有服务！']);
    expect(document.querySelector('.appoint')).toBeNull();
  });

  it('a confirmed booking goes out with the shop id and type 1, the form closes at once, then the answer shows', async () => {
    const answer = deferred();
    post.mockImplementation(replies({ '/addUserSend': () => answer.promise }));
    const { wrapper } = await open();
    await wrapper.find('.book').trigger('click');
    await flushPromises();
    const form = wrapper.findComponent({ name: 'Appoint' });
    form.vm.$emit('comfirm', { name: '张三', phone: '139', licenseNum: '京A1', time: '09:30', service_id: '[7,9]', date: '2019-3-5' });
    await flushPromises();
    const sent = post.mock.calls.find((c) => c[0] === '/addUserSend')![1];
    expect(sent).toEqual({ name: '张三', phone: '139', licenseNum: '京A1', time: '09:30', service_id: '[7,9]', date: '2019-3-5', relate_id: '5', type: 1 });
    expect(Object.keys(sent)).toEqual(['name', 'phone', 'licenseNum', 'time', 'service_id', 'date', 'relate_id', 'type']);
    expect((document.querySelector('.appoint-popup') as HTMLElement).style.display).toBe('none');
    expect(toastLog).toEqual([]);
    answer.resolve({ status: 500, msg: '所选服务不属于该店铺' });
    await flushPromises();
    expect(toastLog).toEqual(['text:所选服务不属于该店铺']);
  });

  it.each([
    ['.shop-head', 'shopDetail', { shopId: '5', shopIndex: 0 }],
    ['.comments-head', 'shopDetail', { shopId: '5', shopIndex: 1 }],
    ['.address-line', 'shopMap', { shop: SHOP }],
  ])('%s opens %s with its params', async (selector, name, params) => {
    const { wrapper, router } = await openInHashHistory();
    await wrapper.find(selector).trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe(name));
    expect(routeParams()).toEqual(params);
    // A reload reads them again from the same history entry.
    expect(history.state.tarvoParams).toEqual(params);
  });
});

describe('popups', () => {
  it('the appointment form keeps the chosen services when it is closed and opened again', async () => {
    const { wrapper } = await open();
    await wrapper.find('.book').trigger('click');
    await flushPromises();
    const chip = () => document.querySelectorAll<HTMLElement>('.appoint .chip');
    chip()[1].click();
    await flushPromises();
    (document.querySelector('.van-overlay') as HTMLElement).click();
    await flushPromises();
    await wrapper.find('.book').trigger('click');
    await flushPromises();
    expect([...chip()].map((c) => c.classList.contains('on'))).toEqual([false, true, false]);
    expect(popupText()).toContain('确定预约');
  });
});
