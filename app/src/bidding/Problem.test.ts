import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { defineComponent, h, KeepAlive } from 'vue';
import { RouterView } from 'vue-router';

const { post, currentPosition } = vi.hoisted(() => ({ post: vi.fn(), currentPosition: vi.fn() }));
vi.mock('../core/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/api')>()),
  post,
}));
vi.mock('../core/toast', () => import('../core/toast.mock'));
vi.mock('../core/map', () => ({ mapService: { currentPosition } }));

import { toastLog } from '../core/toast.mock';
import { createTestRouter } from '../core/router';
import { useAppStore } from '../core/store';
import { answerBy, mountRoute } from '../home/testing';
import type { RequestRow } from './types';

const row = (id: number, title = `请求${id}`): RequestRow => ({
  bidd_id: id,
  imgs: `/uploads/${id}.jpg`,
  title,
  detail: '很长很长的描述'.repeat(10),
  type: '大众朗逸',
  color: '白色',
  year: '2018年',
  priceNum: 2,
});

const chosen = () =>
  post.mock.calls.filter((c) => c[0] === '/biddChooseList').map((c) => JSON.parse((c[1] as { json: string }).json));
const listCalls = () => post.mock.calls.filter((c) => c[0] === '/biddServerList?type=lists').length;

beforeEach(() => {
  post.mockReset();
  currentPosition.mockReset();
  toastLog.length = 0;
  document.body.innerHTML = '';
});

describe('bidding list', () => {
  // The first mount in a file resolves the kit's components, which can take seconds here.
  it('shows one card per row with its facts and a placeholder line for the model', { timeout: 20000 }, async () => {
    post.mockImplementation(answerBy({ '/biddServerList': [row(1, '空调不制冷')] }));
    const { wrapper } = await mountRoute('/home/problem', (s) => {
      s.longitude = 116.4;
      s.latitude = 39.9;
    });
    const card = wrapper.find('.request-card');
    expect(card.find('.card-line').text()).toMatch(/^【空调不制冷】很长/);
    expect(card.findAll('.card-fact').map((f) => f.text())).toEqual(['品牌：大众朗逸', '出厂日期：2018年', '颜色：白色', '型号：未填写']);
    expect(card.find('.card-foot').text()).toContain('报价商家:2家');
    expect(card.find('.card-foot').text()).toContain('查看详情 >>');
  });

  it('shows the placeholder with no rows, and keeps its rows when a load fails', async () => {
    post.mockImplementation(answerBy({ '/biddServerList': [] }));
    const { wrapper } = await mountRoute('/home/problem');
    expect(wrapper.text()).toContain('暂无信息~~');

    post.mockImplementation(answerBy({ '/biddServerList': [row(1)], '/biddChooseList': [row(2)] }));
    await wrapper.find('.screen-btn').trigger('click');
    await flushPromises();
    expect(wrapper.findAll('.request-card')).toHaveLength(1);
    post.mockRejectedValue(new Error('offline'));
    await wrapper.findAll('.screen-btn')[1].trigger('click');
    await flushPromises();
    expect(wrapper.findAll('.request-card')).toHaveLength(1);
  });

  it.each([
    {
      what: 'a distance before any category sends the category as null',
      steps: [{ distance: '三十公里以内' }],
      sent: [{ screenItem: null, distanceItem: '三十公里以内' }],
    },
    {
      what: '"钣喷" then "五十公里以内" sends both',
      steps: [{ screen: '钣喷' }, { distance: '五十公里以内' }],
      sent: [
        { screenItem: '钣喷', distanceItem: '全部' },
        { screenItem: '钣喷', distanceItem: '五十公里以内' },
      ],
    },
    {
      what: 'a category cannot be unchosen, only replaced',
      steps: [{ screen: '机修' }, { distance: '全部' }, { screen: '钣喷' }],
      sent: [
        { screenItem: '机修', distanceItem: '全部' },
        { screenItem: '机修', distanceItem: '全部' },
        { screenItem: '钣喷', distanceItem: '全部' },
      ],
    },
  ])('filters: $what', async ({ steps, sent }) => {
    post.mockImplementation(answerBy({ '/biddServerList': [row(1)], '/biddChooseList': [row(3)] }));
    const { wrapper, store } = await mountRoute('/home/problem', (s) => {
      s.longitude = 116.4;
      s.latitude = 39.9;
    });
    for (const step of steps) {
      if ('screen' in step) {
        await wrapper.findAll('.screen-btn').find((b) => b.text() === step.screen)!.trigger('click');
      } else {
        await wrapper.find('.distance-select').trigger('click');
        expect(wrapper.find('.distance-menu').isVisible()).toBe(true);
        await wrapper.findAll('.distance-option').find((o) => o.text() === step.distance)!.trigger('click');
      }
      await flushPromises();
    }
    expect(chosen()).toEqual(sent);
    // The user's position goes with the filter, so the server can measure distances.
    expect(post.mock.calls.find((c) => c[0] === '/biddChooseList')![1]).toMatchObject({ lng: 116.4, lat: 39.9 });
    expect(wrapper.find('.distance-menu').isVisible()).toBe(false);
    expect(wrapper.find('.distance-label').text()).toBe(sent[sent.length - 1].distanceItem);
    expect(wrapper.findAll('.request-card').map((c) => c.find('.card-line').text())).toEqual([expect.stringContaining('请求3')]);
    expect(store.isLoading).toBe(false);
  });

  it('finds the position for a distance when none is known, and filters without it when the phone never answers', async () => {
    post.mockImplementation(answerBy({ '/biddServerList': [row(1)], '/biddChooseList': [row(3)] }));
    currentPosition.mockResolvedValueOnce({ ok: true, point: { lng: 116.5, lat: 39.8 }, longitude: 116.5, latitude: 39.8 });
    const { wrapper, store } = await mountRoute('/home/problem');
    const pickDistance = async (label: string) => {
      await wrapper.find('.distance-select').trigger('click');
      await wrapper.findAll('.distance-option').find((o) => o.text() === label)!.trigger('click');
    };
    await pickDistance('三十公里以内');
    await flushPromises();
    expect(post.mock.calls.filter((c) => c[0] === '/biddChooseList').at(-1)![1]).toMatchObject({ lng: 116.5, lat: 39.8 });
    expect(store.longitude).toBe(116.5);

    // A web view without location services: the position request never settles.
    store.longitude = '';
    store.latitude = '';
    post.mockClear();
    currentPosition.mockReturnValue(new Promise(() => {}));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await pickDistance('五十公里以内');
      await flushPromises();
      expect(chosen()).toEqual([]);
      await vi.advanceTimersByTimeAsync(5000);
      await flushPromises();
    } finally {
      vi.useRealTimers();
    }
    // No position after all: the list goes back to all rows, under "全部", and says why.
    expect(chosen()).toEqual([{ screenItem: null, distanceItem: '全部' }]);
    expect(wrapper.find('.distance-label').text()).toBe('全部');
    expect(toastLog.at(-1)).toBe('text:无法获取您的位置，不能按距离筛选');
    expect(wrapper.find('.distance-menu').isVisible()).toBe(false);
    expect(store.isLoading).toBe(false);
  });

  it.each([
    { what: 'refused', answer: () => Promise.resolve({ ok: false }) },
    { what: 'failing', answer: () => Promise.reject(new Error('no service')) },
  ])('with the position $what, a distance keeps "全部" and says the position is unknown', async ({ answer }) => {
    post.mockImplementation(answerBy({ '/biddServerList': [row(1), row(2)], '/biddChooseList': [row(3)] }));
    currentPosition.mockImplementation(answer);
    const { wrapper } = await mountRoute('/home/problem');
    await wrapper.find('.distance-select').trigger('click');
    await wrapper.findAll('.distance-option').find((o) => o.text() === '三十公里以内')!.trigger('click');
    await flushPromises();
    expect(currentPosition).toHaveBeenCalled();
    expect(chosen()).toEqual([]);
    expect(wrapper.find('.distance-label').text()).toBe('全部');
    expect(wrapper.findAll('.request-card')).toHaveLength(2);
    expect(toastLog.at(-1)).toBe('text:无法获取您的位置，不能按距离筛选');
    expect(wrapper.find('.distance-menu').isVisible()).toBe(false);
  });

  // The first visit loads the home screen's code, which takes a while in this environment.
  it('fans the publish menu out and back, and its buttons open my requests and the form', { timeout: 20000 }, async () => {
    post.mockImplementation(answerBy({ '/biddServerList': [] }));
    const { wrapper, router } = await mountRoute('/home/problem');
    expect(wrapper.find('.fab-go').classes()).not.toContain('out');
    await wrapper.find('.fab-main').trigger('click');
    expect(wrapper.find('.fab-go').classes()).toContain('out');
    expect(wrapper.find('.fab-mine').classes()).toContain('out');
    await wrapper.find('.fab-mine').trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('myIssue'), { timeout: 10000 });
    await router.push('/home/problem');
    await flushPromises();
    await wrapper.find('.fab-main').trigger('click');
    await wrapper.find('.fab-go').trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/home/issue'), { timeout: 10000 });
  });
});

describe('bidding list kept alive', () => {
  /** The shell's way: a kept-alive screen under the router view. */
  async function mountKept() {
    localStorage.setItem('code', 'session-code');
    const pinia = createPinia();
    setActivePinia(pinia);
    const store = useAppStore();
    store.longitude = 116.4;
    store.latitude = 39.9;
    const router = createTestRouter();
    await router.push('/home/problem');
    await router.isReady();
    const Shell = defineComponent({
      render: () =>
        h(RouterView, null, {
          default: ({ Component }: { Component: unknown }) => h(KeepAlive, { include: ['Problem'] }, [Component ? h(Component as never) : null]),
        }),
    });
    const wrapper = mount(Shell, {
      global: { plugins: [router, pinia], directives: { lazy: { mounted: () => {}, updated: () => {} } } },
      attachTo: document.body,
    });
    await flushPromises();
    return { wrapper, router };
  }

  it('reloads the full list on every activation, restoring the scroll and keeping the filter labels', async () => {
    post.mockImplementation(answerBy({ '/biddServerList': [row(1), row(2)], '/biddChooseList': [row(2)], '/is_shop': 0, '/biddServerDetail': {} }));
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    const { wrapper, router } = await mountKept();
    // Created, then activated for the first time: two loads.
    expect(listCalls()).toBe(2);
    await wrapper.findAll('.screen-btn')[1].trigger('click');
    await wrapper.find('.distance-select').trigger('click');
    await wrapper.findAll('.distance-option')[2].trigger('click');
    await flushPromises();
    expect(wrapper.findAll('.request-card')).toHaveLength(1);

    Object.defineProperty(window, 'scrollY', { value: 480, configurable: true });
    window.dispatchEvent(new Event('scroll'));
    await router.push({ name: 'contend', query: { id: 2 } });
    await flushPromises();
    // Scrolling elsewhere is not remembered.
    Object.defineProperty(window, 'scrollY', { value: 0, configurable: true });
    window.dispatchEvent(new Event('scroll'));

    await router.push('/home/problem');
    await flushPromises();
    expect(scrollTo).toHaveBeenCalledWith(0, 480);
    expect(listCalls()).toBe(3);
    expect(wrapper.findAll('.request-card')).toHaveLength(2);
    expect(wrapper.find('.distance-label').text()).toBe('五十公里以内');

    // Back again without scrolling: nothing to restore.
    scrollTo.mockClear();
    await router.push({ name: 'contend', query: { id: 2 } });
    await router.push('/home/problem');
    await flushPromises();
    expect(scrollTo).not.toHaveBeenCalled();
    expect(listCalls()).toBe(4);

    // The next choice applies both remembered filters.
    await wrapper.findAll('.screen-btn')[0].trigger('click');
    await flushPromises();
    expect(chosen().at(-1)).toEqual({ screenItem: '机修', distanceItem: '五十公里以内' });
    scrollTo.mockRestore();
  });
});
