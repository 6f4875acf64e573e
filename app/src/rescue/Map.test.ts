import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { TimePicker } from 'vant';
import type { LngLat, MapView, MarkerOptions, PositionResult } from '../core/map';
import { toastLog } from '../core/toast.mock';

const { post, api, mapService } = vi.hoisted(() => ({
  post: vi.fn(),
  api: vi.fn(),
  mapService: {
    provider: 'offline' as const,
    currentPosition: vi.fn(),
    reverseGeocode: vi.fn(),
    createMap: vi.fn(),
  },
}));

vi.mock('../core/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/api')>()),
  post,
  api,
}));
vi.mock('../core/map', () => ({ mapService }));
vi.mock('../core/toast', () => import('../core/toast.mock'));

import { createTestRouter } from '../core/router';
import Map from './Map.vue';

const HERE: LngLat = { lng: 116.4436, lat: 39.9219 };
const FEES = {
  services: [
    { type: '搭电', price: 150, note: '' },
    { type: '拖车', price: 300, note: '' },
    { type: '换胎', price: 120, note: '' },
    { type: '脱离困境', price: 260, note: '' },
  ],
  extras: [
    { name: '车在地库', price: 222 },
    { name: '需要附轮', price: 222 },
  ],
};
const SHOPS = [
  { title: '恒通汽修厂(朝阳店)', address: '朝阳区建国路264号', phone: '010-85259531', lat: '39.9081', lng: '116.4702' },
  { title: '信德汽修(海淀店)', address: '海淀区上地信息路120号', phone: '010-88137464', lat: '40.0312', lng: '116.3120' },
];

interface FakeView extends MapView {
  markers: MarkerOptions[];
  clicks: ((p: LngLat) => void)[];
}

const views: FakeView[] = [];

function fakeView(): FakeView {
  const v: FakeView = {
    markers: [],
    clicks: [],
    centerAndZoom: vi.fn(),
    getCenter: vi.fn(() => ({ lng: 116.5, lat: 39.95 })),
    addMarker: vi.fn((o: MarkerOptions) => {
      v.markers.push(o);
      return { getPosition: () => o.point, setPosition: vi.fn(), setZIndex: vi.fn(), setBounce: vi.fn(), remove: vi.fn() };
    }),
    openInfoWindow: vi.fn(),
    closeInfoWindow: vi.fn(),
    drivingRoute: vi.fn(async () => {}),
    addControl: vi.fn(),
    enableScrollWheelZoom: vi.fn(),
    onClick: vi.fn((cb: (p: LngLat) => void) => void v.clicks.push(cb)),
    destroy: vi.fn(),
  };
  views.push(v);
  return v;
}

const found = (p: LngLat): PositionResult => ({ ok: true, point: p, longitude: p.lng, latitude: p.lat });
const failed: PositionResult = { ok: false, point: { lng: 0, lat: 0 }, longitude: 0, latitude: 0 };

type Body = Record<string, unknown>;
let posts: { path: string; body?: Body }[] = [];
let rescueAnswer: unknown;

function serve() {
  post.mockImplementation(async (path: string, body?: Body) => {
    posts.push({ path, body });
    if (path === '/rescue_fees') return FEES;
    if (path.startsWith('/note?')) return { status: 200, msg: '验证码已发送' };
    if (path === '/rescue_add') {
      if (rescueAnswer instanceof Error) throw rescueAnswer;
      return rescueAnswer;
    }
    throw new Error(`no reply for ${path}`);
  });
  api.mockImplementation(async () => SHOPS);
}

let wrapper: VueWrapper | undefined;

/** `position` may be a promise the test settles later, or one that never settles. */
async function open({ position = found(HERE) as PositionResult | Promise<PositionResult>, address = '北京市东城区朝阳门北大街8号' } = {}) {
  localStorage.setItem('code', 'session-code');
  setActivePinia(createPinia());
  mapService.currentPosition.mockImplementation(() => Promise.resolve(position));
  mapService.reverseGeocode.mockResolvedValue({ address });
  const router = createTestRouter();
  await router.push('/home');
  await router.push('/home/map');
  const back = vi.spyOn(router, 'back');
  document.body.innerHTML = '<div id="root"></div>';
  wrapper = mount(Map, { global: { plugins: [router] }, attachTo: '#root' });
  await flushPromises();
  return { w: wrapper, router, back, view: views[0] };
}

type W = VueWrapper;
const stepOf = (w: W) => (w.find('.bot1').exists() ? 1 : w.find('.bot2').exists() ? 2 : w.find('.bot3').exists() ? 3 : 0);
const button = (w: W, text: string) => w.findAll('button').find((b) => b.text() === text);
async function press(w: W, text: string) {
  const b = button(w, text);
  if (!b) throw new Error(`no button ${text}`);
  await b.trigger('click');
  await flushPromises();
}
async function tab(w: W, label: string) {
  await w.findAll('.server-tab').find((t) => t.text() === label)!.trigger('click');
  await flushPromises();
}
async function chooseShop(w: W, i = 0) {
  await w.find('.bourn-line').trigger('click');
  await flushPromises();
  await w.findAll('.shop-item')[i].trigger('click');
  await flushPromises();
}
async function fill(w: W, selector: string, value: string) {
  await w.find(`${selector} input`).setValue(value);
}
async function toStep3(w: W, plate = '京A12345', carType = '丰田 卡罗拉') {
  await press(w, '下一步');
  await fill(w, '.car-number', plate);
  await fill(w, '.car-type', carType);
  await press(w, '下一步');
}
async function contact(w: W, { name = '李雷', phone = '13812345678', code = '246810' } = {}) {
  await fill(w, '.username', name);
  await fill(w, '.user-phone', phone);
  await fill(w, '.user-yzm', code);
}
const sentRecord = () => JSON.parse(String(posts.find((p) => p.path === '/rescue_add')!.body!.mapData));

beforeEach(() => {
  vi.clearAllMocks();
  views.length = 0;
  mapService.createMap.mockImplementation(async () => fakeView());
  toastLog.length = 0;
  posts = [];
  rescueAnswer = { status: 200, msg: '成功' };
  serve();
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
});

describe('road-rescue screen', () => {
  it('locates: a draggable marker at the position, centred at zoom 16, the address under the map and the fee from the server', async () => {
    const { w, view } = await open();
    expect(mapService.createMap).toHaveBeenCalledWith(document.getElementById('allmap'), expect.anything(), expect.any(Number));
    expect(view.markers).toEqual([
      expect.objectContaining({ point: HERE, draggable: true, icon: { url: './static/images/position.png', width: 25, height: 37 } }),
    ]);
    expect(view.centerAndZoom).toHaveBeenLastCalledWith(HERE, 16);
    expect(mapService.reverseGeocode).toHaveBeenCalledWith(HERE);
    expect(w.find('.user-pos').text()).toBe('北京市东城区朝阳门北大街8号');
    expect(w.find('.fee-line').text()).toContain('搭电服务，预计费用: ￥150元');
    expect(w.find('.server-tab.active').text()).toBe('搭电');
    expect(posts.filter((p) => p.path === '/rescue_fees')).toHaveLength(1);
  }, 20000);

  it.each([
    ['no position', { position: failed }],
    ['no address for the position', { address: '' }],
  ])('%s reads "获取位置失败"', async (_label, opts) => {
    const { w } = await open(opts);
    expect(w.find('.user-pos').text()).toBe('获取位置失败');
  });

  it('dropping the marker moves the map, the point and the address, and opens an info window at the centre', async () => {
    const { w, view } = await open();
    const drop = { lng: 116.45, lat: 39.93 };
    mapService.reverseGeocode.mockResolvedValue({ address: '北京市朝阳区工人体育场北路' });
    view.markers[0].onDragEnd!(drop);
    await flushPromises();
    expect(view.centerAndZoom).toHaveBeenLastCalledWith(drop, 16);
    expect(w.find('.user-pos').text()).toBe('北京市朝阳区工人体育场北路');
    expect(view.openInfoWindow).toHaveBeenCalledWith({ text: '北京市朝阳区工人体育场北路', width: 200, height: 50, title: '', point: drop });
    await toStep3(w);
    await contact(w);
    await press(w, '确认救援');
    expect(sentRecord()).toMatchObject({ curAddressName: '北京市朝阳区工人体育场北路', curAddressLat: 39.93, curAddressLng: 116.45 });
  });

  it('without a position a tap on the map places the marker and the address follows; once located, taps do nothing', async () => {
    const { w, view } = await open({ position: failed });
    expect(w.find('.map-hint').exists()).toBe(true);
    const tap = { lng: 116.3, lat: 39.8 };
    mapService.reverseGeocode.mockResolvedValue({ address: '北京市丰台区南三环西路' });
    view.clicks[0](tap);
    await flushPromises();
    expect(view.markers).toEqual([expect.objectContaining({ point: tap, draggable: true })]);
    expect(w.find('.user-pos').text()).toBe('北京市丰台区南三环西路');
    expect(w.find('.map-hint').exists()).toBe(false);
    w.unmount();

    const located = await open();
    located.view.clicks[0](tap);
    await flushPromises();
    expect(located.view.markers).toHaveLength(1);
    expect(located.w.find('.user-pos').text()).toBe('北京市东城区朝阳门北大街8号');
  });

  it('a late position does not override one placed by hand', async () => {
    let answer!: (p: PositionResult) => void;
    const { w, view } = await open({ position: new Promise<PositionResult>((r) => (answer = r)) });
    expect(w.find('.user-pos').text()).toBe('正在获取位置…');
    mapService.reverseGeocode.mockResolvedValue({ address: '手放的位置' });
    view.clicks[0]({ lng: 116.1, lat: 39.7 });
    await flushPromises();
    answer(found(HERE));
    await flushPromises();
    expect(w.find('.user-pos').text()).toBe('手放的位置');
    expect(view.markers).toHaveLength(1);
  });

  it('a phone that never answers counts as failed after a while; a late answer still places the marker', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let answer!: (p: PositionResult) => void;
    const { w, view } = await open({ position: new Promise<PositionResult>((r) => (answer = r)) });
    vi.advanceTimersByTime(14_999);
    await flushPromises();
    expect(w.find('.user-pos').text()).toBe('正在获取位置…');
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(w.find('.user-pos').text()).toBe('获取位置失败');
    expect(w.find('.map-hint').exists()).toBe(true);
    answer(found(HERE));
    await flushPromises();
    expect(view.markers).toHaveLength(1);
    expect(w.find('.user-pos').text()).toBe('北京市东城区朝阳门北大街8号');
  });

  describe('the step machine', () => {
    it.each([
      // service, located, destination chosen, toast on "下一步" (null: step 2)
      ['搭电', true, false, null],
      ['搭电', false, false, null],
      ['换胎', true, false, null],
      ['换胎', false, false, null],
      ['拖车', true, false, '请输入拖车目的地！'],
      ['拖车', true, true, null],
      ['拖车', false, true, null],
      ['脱离困境', true, false, '请输入拖车目的地！'],
      ['脱离困境', false, true, null],
    ])('%s, located %s, destination %s: %s', async (service, located, destination, toast) => {
      const { w } = await open(located ? {} : { position: failed });
      await tab(w, service);
      if (destination) await chooseShop(w);
      await press(w, '下一步');
      if (toast) {
        expect(toastLog).toContain(`fail:${toast}`);
        expect(stepOf(w)).toBe(1);
      } else {
        expect(toastLog.filter((t) => t.startsWith('fail:'))).toEqual([]);
        expect(stepOf(w)).toBe(2);
      }
    });

    it('while the position is still unknown, a jump start cannot go on', async () => {
      const { w } = await open({ position: new Promise<PositionResult>(() => {}) });
      await press(w, '下一步');
      expect(toastLog).toContain('fail:请选择救援位置！');
      expect(stepOf(w)).toBe(1);
    });

    it('step 2 wants a plate; "返回" goes back one step and each panel comes back empty', async () => {
      const { w } = await open();
      await tab(w, '拖车');
      await chooseShop(w);
      await w.find('.carport').trigger('click');
      await press(w, '下一步');
      await press(w, '下一步');
      expect(toastLog).toContain('fail:请输入车牌号!');
      expect(stepOf(w)).toBe(2);
      // a plate of spaces is no plate: the server would refuse it
      toastLog.length = 0;
      await fill(w, '.car-number', '   ');
      await press(w, '下一步');
      expect(toastLog).toContain('fail:请输入车牌号!');
      expect(stepOf(w)).toBe(2);
      await fill(w, '.car-number', '京B55555');
      await press(w, '下一步');
      await fill(w, '.username', '韩梅梅');
      await press(w, '返回');
      expect(stepOf(w)).toBe(2);
      expect((w.find('.car-number input').element as HTMLInputElement).value).toBe('');
      await press(w, '返回');
      expect(stepOf(w)).toBe(1);
      expect(w.find('.carport').classes()).not.toContain('van-checkbox--checked');
      expect(w.find('.carport .van-checkbox__icon--checked').exists()).toBe(false);
      // the destination chosen before stays
      expect(w.find('.trailer').text()).toBe('恒通汽修厂(朝阳店) 朝阳区建国路264号');
      await press(w, '下一步');
      await press(w, '下一步');
      expect(stepOf(w)).toBe(2);
      await fill(w, '.car-number', '京B55555');
      await press(w, '下一步');
      expect((w.find('.username input').element as HTMLInputElement).value).toBe('');
    });

    it('a service tab in step 3 returns to step 1 with the new service\'s fee line', async () => {
      const { w } = await open();
      await toStep3(w);
      expect(w.find('.bot3 .chosen').text()).toContain('搭电服务，预计费用：￥150元');
      await tab(w, '换胎');
      expect(stepOf(w)).toBe(1);
      expect(w.find('.fee-line').text()).toContain('换胎服务，预计费用: ￥120元');
      expect(w.find('.server-tab.active').text()).toBe('换胎');
      await press(w, '下一步');
      expect(w.find('.bot2 .chosen').text()).toBe('您选择了 换胎服务，预计费用：￥120元');
    });
  });

  describe('destinations', () => {
    it('the list comes from the destination file; a pick replaces the map by the route from the rescue point', async () => {
      const { w, view } = await open();
      await tab(w, '拖车');
      expect(w.find('.trailer').text()).toBe('请输入拖车目的地');
      await w.find('.bourn-line').trigger('click');
      await flushPromises();
      expect(api).toHaveBeenCalledWith('./static/shopList.json', { method: 'GET' });
      const items = w.findAll('.shop-item');
      expect(items.map((i) => i.find('.shop-title').text())).toEqual(['恒通汽修厂(朝阳店)', '信德汽修(海淀店)']);
      expect(items[1].text()).toContain('海淀区上地信息路120号');
      expect(items[1].text()).toContain('010-88137464');
      await items[1].trigger('click');
      await flushPromises();
      expect(w.find('.shop-mask').exists()).toBe(false);
      expect(w.find('.trailer').text()).toBe('信德汽修(海淀店) 海淀区上地信息路120号');
      expect(view.destroy).toHaveBeenCalled();
      const routeView = views[1];
      expect(mapService.createMap).toHaveBeenLastCalledWith(document.getElementById('allmap'), HERE, 11);
      expect(routeView.drivingRoute).toHaveBeenCalledWith(HERE, { lng: 116.312, lat: 40.0312 });
      expect(routeView.markers).toEqual([]);
    });

    it('the close icon closes the list; a failed list opens empty', async () => {
      const { w } = await open();
      await tab(w, '脱离困境');
      api.mockRejectedValueOnce(new Error('offline'));
      await w.find('.bourn-line').trigger('click');
      await flushPromises();
      expect(w.find('.shop-mask').exists()).toBe(true);
      expect(w.findAll('.shop-item')).toHaveLength(0);
      await w.find('.shop-close').trigger('click');
      expect(w.find('.shop-mask').exists()).toBe(false);
      expect(w.find('.trailer').text()).toBe('请输入拖车目的地');
    });

    it('without a rescue point the new map shows the destination instead of a route', async () => {
      const { w } = await open({ position: failed });
      await tab(w, '拖车');
      await chooseShop(w);
      expect(mapService.createMap).toHaveBeenLastCalledWith(expect.anything(), { lng: 116.4702, lat: 39.9081 }, 11);
      expect(views[1].drivingRoute).not.toHaveBeenCalled();
      expect(views[1].markers).toEqual([{ point: { lng: 116.4702, lat: 39.9081 } }]);
    });
  });

  describe('sending', () => {
    it('a jump start sends the record with its keys in order, the prompt as destination and empty extras', async () => {
      const { w } = await open();
      await toStep3(w);
      await contact(w);
      await press(w, '确认救援');
      const body = posts.find((p) => p.path === '/rescue_add')!.body!;
      expect(Object.keys(body)).toEqual(['mapData']);
      const record = sentRecord();
      expect(record).toEqual({
        type: '搭电',
        linkman: '李雷',
        userPhone: '13812345678',
        carNumber: '京A12345',
        userYZM: '246810',
        curAddressName: '北京市东城区朝阳门北大街8号',
        curAddressLat: HERE.lat,
        curAddressLng: HERE.lng,
        chooseBournName: '请输入拖车目的地',
        chooseBournLat: '',
        chooseBournLng: '',
        carport: false,
        wheel: '',
        sex: '1',
        carType: '丰田 卡罗拉',
        app_time: '尽快到达',
      });
      expect(Object.keys(record)).toEqual([
        'type', 'linkman', 'userPhone', 'carNumber', 'userYZM', 'curAddressName', 'curAddressLat', 'curAddressLng',
        'chooseBournName', 'chooseBournLat', 'chooseBournLng', 'carport', 'wheel', 'sex', 'carType', 'app_time',
      ]);
    });

    it('towing with both extras, Ms and a chosen time of 14:30', async () => {
      const { w } = await open();
      await tab(w, '拖车');
      await chooseShop(w, 0);
      await w.find('.carport').trigger('click');
      await w.find('.wheel').trigger('click');
      await toStep3(w);
      await contact(w);
      await w.findAll('.sex .van-radio')[1].trigger('click');
      await w.find('.app-time').trigger('click');
      await flushPromises();
      w.findComponent(TimePicker).vm.$emit('confirm', { selectedValues: ['14', '30'], selectedOptions: [], selectedIndexes: [] });
      await flushPromises();
      expect(w.find('.app-time').text()).toContain('14:30');
      await press(w, '确认救援');
      expect(sentRecord()).toMatchObject({
        type: '拖车',
        chooseBournName: '恒通汽修厂(朝阳店) 朝阳区建国路264号',
        chooseBournLat: '39.9081',
        chooseBournLng: '116.4702',
        carport: true,
        wheel: true,
        sex: '2',
        app_time: '14:30',
      });
    });

    it('without a position the record carries "获取位置失败" and empty coordinates', async () => {
      const { w } = await open({ position: failed });
      await toStep3(w);
      await contact(w);
      await press(w, '确认救援');
      expect(sentRecord()).toMatchObject({ curAddressName: '获取位置失败', curAddressLat: '', curAddressLng: '' });
    });

    it.each([
      [{ name: '' }, '请输入您的姓名！'],
      [{ phone: '' }, '请输入您的手机号！'],
      [{ phone: '16612345678' }, '请输入正确的手机号！'],
      [{ code: '' }, '请输入验证码！'],
    ])('confirm with %j stops at "%s" and sends nothing', async (change, toast) => {
      const { w } = await open();
      await toStep3(w);
      await contact(w, change);
      await press(w, '确认救援');
      expect(toastLog).toEqual(expect.arrayContaining([`fail:${toast}`]));
      expect(posts.some((p) => p.path === '/rescue_add')).toBe(false);
    });

    it('a code of blanks passes the check and goes to the server', async () => {
      const { w } = await open();
      await toStep3(w);
      await contact(w, { code: '   ' });
      await press(w, '确认救援');
      expect(sentRecord().userYZM).toBe('   ');
    });

    it.each([
      ['验证码已过期', 'fail:验证码过期！'],
      ['验证码不正确', 'fail:验证码不正确!'],
      ['请输入车牌号', 'fail:请求失败！'],
    ])('the answer "%s" shows %s and keeps every input', async (msg, toast) => {
      rescueAnswer = { status: 500, msg };
      const { w, back } = await open();
      await toStep3(w);
      await contact(w);
      await press(w, '确认救援');
      expect(toastLog[toastLog.length - 1]).toBe(toast);
      expect(stepOf(w)).toBe(3);
      expect((w.find('.username input').element as HTMLInputElement).value).toBe('李雷');
      expect((w.find('.user-phone input').element as HTMLInputElement).value).toBe('13812345678');
      expect((w.find('.user-yzm input').element as HTMLInputElement).value).toBe('246810');
      expect(back).not.toHaveBeenCalled();
      // and another try may follow
      rescueAnswer = { status: 200, msg: '成功' };
      await press(w, '确认救援');
      expect(toastLog[toastLog.length - 1]).toBe('success:请求成功，请等待救援！');
    });

    it('a failed request leaves its toast to the client (which names a refusal\'s reason) and keeps the form', async () => {
      rescueAnswer = new Error('timeout');
      const { w } = await open();
      await toStep3(w);
      await contact(w);
      const before = toastLog.length;
      await press(w, '确认救援');
      expect(toastLog.slice(before).filter((t) => t.startsWith('fail') || t.startsWith('success'))).toEqual([]);
      expect(stepOf(w)).toBe(3);
      // and another try may follow
      rescueAnswer = { status: 200, msg: '成功' };
      await press(w, '确认救援');
      expect(toastLog[toastLog.length - 1]).toBe('success:请求成功，请等待救援！');
    });

    it('success shows "请求成功，请等待救援！" and closes the screen a second later, sending once', async () => {
      const { w, back } = await open();
      await toStep3(w);
      await contact(w);
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      await press(w, '确认救援');
      expect(toastLog).toContain('success:请求成功，请等待救援！');
      await press(w, '确认救援');
      expect(posts.filter((p) => p.path === '/rescue_add')).toHaveLength(1);
      vi.advanceTimersByTime(999);
      expect(back).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(back).toHaveBeenCalledTimes(1);
    });
  });

  describe('the code button', () => {
    it('a phone starting with 16 is refused and nothing is sent', async () => {
      const { w } = await open();
      await toStep3(w);
      await fill(w, '.user-phone', '16612345678');
      await press(w, '发送验证码');
      expect(toastLog).toContain('fail:请输入正确的手机号！');
      expect(posts.some((p) => p.path.startsWith('/note'))).toBe(false);
      expect(button(w, '发送验证码')).toBeDefined();
    });

    it('sends /note and counts 60 seconds down to the button again', async () => {
      const { w } = await open();
      await toStep3(w);
      await fill(w, '.user-phone', '13812345678');
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      await press(w, '发送验证码');
      expect(posts.filter((p) => p.path.startsWith('/note'))).toEqual([{ path: '/note?phone=13812345678&purpose=rescue', body: undefined }]);
      expect(w.find('.countdown').text()).toBe('60秒');
      vi.advanceTimersByTime(1000);
      await flushPromises();
      expect(w.find('.countdown').text()).toBe('59秒');
      vi.advanceTimersByTime(58_000);
      await flushPromises();
      expect(w.find('.countdown').text()).toBe('1秒');
      vi.advanceTimersByTime(1000);
      await flushPromises();
      expect(w.find('.countdown').exists()).toBe(false);
      expect(button(w, '发送验证码')).toBeDefined();
    });

    it('a refused send says why and frees the button at once', async () => {
      const { w } = await open();
      post.mockImplementation(async (path: string) => {
        if (path.startsWith('/note?')) return { status: 500, msg: '发送过于频繁，请稍后再试' };
        return FEES;
      });
      await toStep3(w);
      await fill(w, '.user-phone', '13812345678');
      await press(w, '发送验证码');
      expect(toastLog).toContain('fail:发送过于频繁，请稍后再试');
      expect(w.find('.countdown').exists()).toBe(false);
    });
  });

  it('the map takes the body height less 150 and the panel', async () => {
    Object.defineProperty(document.body, 'clientHeight', { configurable: true, value: 667 });
    const height = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      if (!this.classList.contains('panel')) return 0;
      return this.querySelector('.bot3') ? 330 : this.querySelector('.bot2') ? 180 : 120;
    });
    const { w } = await open();
    const mapHeight = () => (w.find('.map-box').element as HTMLElement).style.height;
    expect(mapHeight()).toBe('397px');
    await press(w, '下一步');
    expect(mapHeight()).toBe('337px');
    await fill(w, '.car-number', '京A1');
    await press(w, '下一步');
    expect(mapHeight()).toBe('187px');
    await tab(w, '拖车');
    expect(mapHeight()).toBe('397px');
    height.mockRestore();
  });

  it('"费用说明" opens the fee table', async () => {
    const { w } = await open();
    await w.find('.fee-line').trigger('click');
    await flushPromises();
    const rows = [...document.querySelectorAll('.fee-dialog .fee-row')].map((r) => r.textContent);
    expect(rows).toHaveLength(6);
    expect(rows[1]).toContain('拖车');
    expect(rows[1]).toContain('￥300元');
    expect(rows[5]).toContain('需要附轮');
    expect(rows[5]).toContain('￥222元');
  });
});
