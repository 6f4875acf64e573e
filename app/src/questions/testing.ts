// Helpers for the question screens' tests: the real route table and router with hash history (values
// handed over by `go` live in the history entry), and a keep-alive container ruled as the shell rules it.
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { KeepAlive, defineComponent, h, type Component } from 'vue';
import { RouterView, createWebHashHistory, type RouteLocationRaw, type RouterHistory } from 'vue-router';
import { createAppRouter } from '../core/router';
import { cachedScreens, installShellRules } from '../core/shell';
import { useAppStore } from '../core/store';

type Store = ReturnType<typeof useAppStore>;

// The previous test's app and history: both are dropped, or its router would follow this test's back steps.
let previous: { unmount(): void; history: RouterHistory } | null = null;

export async function mountShell(at: RouteLocationRaw, before: (store: Store) => void = () => {}) {
  if (previous) {
    previous.unmount();
    previous.history.destroy();
    previous = null;
  }
  localStorage.setItem('code', 'session-code');
  cachedScreens.splice(0);
  const pinia = createPinia();
  setActivePinia(pinia);
  const store = useAppStore();
  before(store);
  const history = createWebHashHistory();
  const router = createAppRouter(history);
  installShellRules(router, () => undefined);
  await router.push(at);
  await router.isReady();
  const shell = defineComponent({
    render: () =>
      h(RouterView, null, {
        default: ({ Component: screen, route }: { Component?: Component; route: { matched: { path: string }[] } }) =>
          h(KeepAlive, { include: cachedScreens }, [screen ? h(screen, { key: route.matched[0]?.path }) : null]),
      }),
  });
  const wrapper = mount(shell, { global: { plugins: [router, pinia] }, attachTo: document.body });
  previous = { unmount: () => wrapper.unmount(), history };
  await flushPromises();
  return { wrapper, router, store };
}

/** Opens `to` and waits for the screen and its first replies. */
export async function visit(router: ReturnType<typeof createAppRouter>, to: RouteLocationRaw) {
  await router.push(to);
  await flushPromises();
  await flushPromises();
}
