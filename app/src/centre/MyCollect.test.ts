import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

import { toastLog } from '../core/toast.mock';

const { post, mapService } = vi.hoisted(() => ({ post: vi.fn(), mapService: { provider: 'offline', currentPosition: vi.fn() } }));
vi.mock('../core/map', () => ({ mapService }));

vi.mock('../core/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/api')>()),
  post,
}));
vi.mock('../core/toast', () => import('../core/toast.mock'));

import ShopList from '../shops/ShopList.vue';
import UsedCarCards from '../usedcars/UsedCarCards.vue';
import { answerBy, mountRoute, type Reply } from '../home/testing';

const shop = { id: 3, image: '/s.jpg', name: '顺达汽修', type: '维修店', score: 4.5, order: 10, service: ['洗车'], content: '', distance: '', address: '朝阳路1号' };
const car = { id: 7, img: '/c.jpg', names: '大众 迈腾 2020款', car_license: '2020-05', travel: '3万公里', price: '12.8万' };

function open(replies: Record<string, Reply>) {
  post.mockImplementation(answerBy(replies));
  return mountRoute('/center/myCollect', (store) => {
    store.latitude = 39.9;
    store.longitude = 116.4;
  });
}

beforeEach(() => {
  post.mockReset();
  mapService.currentPosition.mockReset();
  mapService.currentPosition.mockResolvedValue({ ok: false, point: { lng: 0, lat: 0 }, longitude: 0, latitude: 0 });
  toastLog.length = 0;
  document.body.innerHTML = '';
});

describe('collections', () => {
  it('starts both loads at once and hands each list to its card list', async () => {
    const { wrapper } = await open({ '/shopCollectLogList': [shop], '/carCollectLogList': [car] });
    const own = post.mock.calls.map((c) => c[0]).filter((p) => String(p).includes('CollectLogList'));
    expect(own).toEqual(['/shopCollectLogList', '/carCollectLogList']);
    expect(wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['店铺', '二手车']);
    expect(wrapper.findComponent(ShopList).props('storeList')).toEqual([shop]);
    expect(wrapper.findComponent(UsedCarCards).props('usedCarList')).toEqual([car]);
  });

  it.each([
    ['known to the app', { latitude: 39.915, longitude: 116.404 }, null, { latitude: 39.915, longitude: 116.404 }],
    ['found by the device after a reload', { latitude: '', longitude: '' }, { lat: 39.92, lng: 116.44 }, { latitude: 39.92, longitude: 116.44 }],
    ['unknown: the device refuses', { latitude: '', longitude: '' }, undefined, { latitude: '', longitude: '' }],
  ])('asks for the collected shops from the user’s position, %s, as the shop list does', async (_what, inStore, device, sent) => {
    if (device) mapService.currentPosition.mockResolvedValue({ ok: true, point: device, longitude: device.lng, latitude: device.lat });
    post.mockImplementation(answerBy({ '/shopCollectLogList': [shop], '/carCollectLogList': [] }));
    await mountRoute('/center/myCollect', (store) => Object.assign(store, inStore));
    await flushPromises();
    expect(post).toHaveBeenCalledWith('/shopCollectLogList', sent);
    expect(mapService.currentPosition).toHaveBeenCalledTimes(device === null ? 0 : 1);
  });

  it('no collected shops but collected cars: the shop tab says "暂无信息", the car tab shows the cards', async () => {
    const { wrapper } = await open({ '/shopCollectLogList': [], '/carCollectLogList': [car] });
    const panes = wrapper.findAll('.van-tab__panel');
    expect(panes[0].find('.empty').text()).toBe('暂无信息');
    expect(panes[0].findComponent(ShopList).exists()).toBe(false);
    expect(panes[1].findComponent(UsedCarCards).exists()).toBe(true);
  });

  it('failed loads leave both tabs with "暂无信息"', async () => {
    const { wrapper } = await open({
      '/shopCollectLogList': () => Promise.reject(new Error('500')),
      '/carCollectLogList': () => Promise.reject(new Error('500')),
    });
    await flushPromises();
    expect(wrapper.findAll('.empty').map((e) => e.text())).toEqual(['暂无信息', '暂无信息']);
  });
});
