// Helpers for the screen tests: a real router and store around a screen, and controllable replies.
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { defineComponent, h } from 'vue';
import { RouterView, type RouteLocationRaw } from 'vue-router';
import { createTestRouter } from '../core/router';
import { useAppStore } from '../core/store';

type Store = ReturnType<typeof useAppStore>;

/** Opens `at` on the real route table and renders it the way the shell does. */
export async function mountRoute(at: RouteLocationRaw, before: (store: Store) => void = () => {}) {
  localStorage.setItem('code', 'session-code');
  const pinia = createPinia();
  setActivePinia(pinia);
  const store = useAppStore();
  before(store);
  const router = createTestRouter();
  await router.push(at);
  await router.isReady();
  const wrapper = mount(defineComponent({ render: () => h(RouterView) }), {
    global: {
      plugins: [router, pinia],
      // The shell installs the lazy loader; here the picture is set at once.
      directives: { lazy: { mounted: setSrc, updated: setSrc } },
    },
    attachTo: document.body,
  });
  await flushPromises();
  return { wrapper, router, store };
}

function setSrc(el: HTMLElement, binding: { value: string }) {
  el.setAttribute('src', binding.value);
}

export interface Deferred<T = unknown> {
  promise: Promise<T>;
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
}

export function deferred<T = unknown>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export type Reply = unknown | ((body: Record<string, unknown> | undefined, path: string) => unknown);

/** A `post` stand-in answering by the start of the path; unknown paths fail like the client does. */
export function answerBy(replies: Record<string, Reply>) {
  return async (path: string, body?: Record<string, unknown>) => {
    const key = Object.keys(replies)
      .sort((a, b) => b.length - a.length)
      .find((k) => path.startsWith(k));
    if (key === undefined) throw new Error(`no reply for ${path}`);
    const r = replies[key];
    return typeof r === 'function' ? (r as (b: typeof body, p: string) => unknown)(body, path) : r;
  };
}
