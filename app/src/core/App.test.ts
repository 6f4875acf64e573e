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
