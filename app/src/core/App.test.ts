import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';

vi.mock('./toast', () => import('./toast.mock'));
vi.mock('./api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./api')>()),
  post: vi.fn(() => new Promise(() => {})),
}));

import App from './App.vue';
import { createTestRouter } from './router';
import { enterScreen, installShellRules, screenTransition } from './shell';
import { useAppStore } from './store';

// The fixed title bar measures itself again after a timeout; left real, it could fire after the file's window is gone.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

async function mountShell(at: string) {
  localStorage.setItem('code', 'x');
  const pinia = createPinia();
  setActivePinia(pinia);
  const store = useAppStore();
  const router = createTestRouter();
  installShellRules(router, () => store.shopType.name);
  await router.push(at);
  await router.isReady();
  const wrapper = mount(App, {
    global: { plugins: [router, pinia], directives: { lazy: {} } },
    attachTo: document.body,
  });
  await flushPromises();
  return { wrapper, router, store };
}

const titleText = () => document.querySelector('.van-nav-bar__title')?.textContent;

describe('shell title bar', () => {
  it('names the shop list after the chosen kind, and "金牌门店" again once the tab bar empties it', async () => {
    const { router, store, wrapper } = await mountShell('/home');
    // the home grid: a shop kind, then the list with the query that says so
    store.shopType = { name: '美容店', id: 3 };
    await router.push({ name: 'Shop', query: { all: '1' } });
    await flushPromises();
    expect(titleText()).toBe('美容店');

    // the tab bar's gold-medal tab: empties the kind and opens the same route without the query
    const tab = wrapper.findAll('.van-tabbar-item').find((t) => t.text() === '金牌门店')!;
    await tab.trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.name).toBe('Shop');
    expect(titleText()).toBe('金牌门店');

    // a second navigation to the very same route after another kind was chosen
    store.shopType = { name: '轮胎店', id: 4 };
    await router.replace({ name: 'Shop' });
    await flushPromises();
    expect(titleText()).toBe('轮胎店');
  });
});

describe('screen transitions', () => {
  it('fades a screen built fresh, and shows a kept screen as it was', async () => {
    localStorage.setItem('code', 'x');
    const router = createTestRouter();
    const names: string[] = [];
    await router.push('/home/problem');
    enterScreen(router.currentRoute.value, names);
    expect(screenTransition.value).toBe('fade');
    await router.push('/home');
    enterScreen(router.currentRoute.value, names);
    expect(screenTransition.value).toBe('fade');
    await router.push('/home/problem');
    enterScreen(router.currentRoute.value, names);
    expect(screenTransition.value).toBe('');
  });
});

describe('the first screen of a start', () => {
  it('is shown at once, without a fade', async () => {
    await mountShell('/login');
    expect(screenTransition.value).toBe('');
  });
});

describe('lists kept alive that the home screen opens afresh', () => {
  // Home switches the list's keep-alive off on the way in, so it is built anew; the detail switches it on again
  // on the way back, so the same list shows as it was left.
  it.each([
    { list: 'problem', root: '.problem', detail: { name: 'contend', query: { id: '1' } } },
    { list: 'question', root: '.question', detail: { name: 'quesdetail', params: { id: '1' } } },
  ] as const)('$list is kept from its first showing, and again after a fresh one', async ({ list, root, detail }) => {
    const { post } = await import('./api');
    const { router } = await mountShell('/home');
    const settle = async () => {
      for (let i = 0; i < 5; i++) {
        await vi.runAllTimersAsync();
        await flushPromises();
      }
    };
    const listCalls = () => vi.mocked(post).mock.calls.filter((c) => String(c[0]).startsWith('/biddServerList')).length;
    const activated: number[] = [];
    for (let round = 0; round < 2; round++) {
      await router.push({ name: list });
      await settle();
      const built = document.querySelector(root);
      expect(built).not.toBeNull();
      activated.push(listCalls());
      await router.push(detail);
      await settle();
      expect(document.querySelector(root)).toBeNull();
      await router.push({ name: list });
      await settle();
      // The very element that was left: the screen was kept, not built again.
      expect(document.querySelector(root)).toBe(built);
      activated.push(listCalls());
      await router.push('/home');
      await settle();
    }
    // The bidding list loads on creation and on every activation, its first showing included.
    if (list === 'problem') expect(activated).toEqual([2, 3, 5, 6]);
  });
});
