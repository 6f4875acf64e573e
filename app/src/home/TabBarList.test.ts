/*
 * Checks the shop tabs on their own: shops go in as a prop, and the tests read the rendered cards,
 * the emitted event, the route and the store. Each test mounts afresh with its own store and
 * router, so a shop id stored by one tap cannot reach the next test.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createTestRouter } from '../core/router';
import { useAppStore } from '../core/store';
import TabBarList from './TabBarList.vue';
import type { HomeShop, ShopTab } from './types';

/**
 * The given fields are spread last and win over the defaults, so a test names just what it is
 * about; without `service` the shop has none.
 */
function shop(fields: Partial<HomeShop>): HomeShop {
  return { id: 1, image: '/shop.jpg', name: '顺达汽修', service: [], address: '朝阳路1号', distance: '800m', ...fields };
}

async function mountTabs(first: HomeShop[]) {
  localStorage.setItem('code', 'session-code');
  const pinia = createPinia();
  // Must come before `useAppStore()` below, which runs outside a component and takes the active
  // pinia. As the same instance is also installed as a plugin, tests read the store the component
  // writes to.
  setActivePinia(pinia);
  const router = createTestRouter();
  await router.push('/home');
  await router.isReady();
  // Just the first tab gets shops, so every card found belongs to it.
  const tabs: ShopTab[] = [
    { title: '维修店', content: first },
    { title: '美容店', content: [] },
    { title: '轮胎店', content: [] },
  ];
  const wrapper = mount(TabBarList, { props: { tabBarList: tabs }, global: { plugins: [router, pinia] } });
  await flushPromises();
  return { wrapper, router, store: useAppStore() };
}

describe('shop tab cards', () => {
  it('an empty tab says so', async () => {
    const { wrapper } = await mountTabs([]);
    expect(wrapper.find('.empty').text()).toBe('暂无店铺');
    expect(wrapper.findAll('.shop-card')).toHaveLength(0);
  });

  // At most three services appear, in their given order: of five, 钣金 and 换胎 are dropped.
  it.each([
    { what: 'no services', service: [], shown: [], none: true },
    { what: 'five services', service: ['洗车', '保养', '喷漆', '钣金', '换胎'], shown: ['洗车', '保养', '喷漆'], none: false },
  ])('a shop with $what', async ({ service, shown, none }) => {
    const { wrapper } = await mountTabs([shop({ service })]);
    expect(wrapper.findAll('.service-tag').map((w) => w.text())).toEqual(shown);
    expect(wrapper.find('.service-none').exists()).toBe(none);
    if (none) expect(wrapper.find('.service-none').text()).toBe('暂无店铺服务');
  });

  // The first value is a text in place of a path and leads to the default picture; a real path is
  // kept unchanged.
  it.each([
    { image: '暂无商家图片', src: './static/images/index/default-shop.png' },
    { image: '/uploads/a.jpg', src: '/uploads/a.jpg' },
  ])('picture for image "$image"', async ({ image, src }) => {
    const { wrapper } = await mountTabs([shop({ image })]);
    expect(wrapper.find('.shop-img').attributes('src')).toBe(src);
  });

  it('a card shows the address and distance, and opens the shop page with its id', async () => {
    const { wrapper, router, store } = await mountTabs([shop({ id: 42 })]);
    expect(wrapper.find('.shop-address').text()).toBe('朝阳路1号');
    expect(wrapper.find('.shop-distance').text()).toBe('800m');
    await wrapper.find('.shop-card').trigger('click');
    // Navigation finishes some time after the click, so the route name is polled before the query
    // is read.
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('shopContent'));
    // The id is text in the route's query but stays a number in the store.
    expect(router.currentRoute.value.query).toEqual({ shopId: '42' });
    expect(store.shopId).toBe(42);
  });

  it('tapping a tab reports its index', async () => {
    const { wrapper } = await mountTabs([]);
    await wrapper.findAll('.van-tab')[2].trigger('click');
    // One inner array per event: exactly one `change`, carrying the zero-based index 2. An extra
    // event on mounting would fail this.
    expect(wrapper.emitted('change')).toEqual([[2]]);
  });
});
