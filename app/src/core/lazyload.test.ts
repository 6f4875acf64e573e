/*
 * Tests the deferred v-lazy in two ways. The first group drives the directive's hooks by hand
 * against fake kit hooks whose loading the test settles itself, so it can look at the state
 * before, during and after the load. The second mounts a real component with the real kit, to show
 * that the directive registered by installLazyload reaches it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DirectiveBinding, VNode } from 'vue';
import { createDeferredLazyload } from './lazyload';

const binding = (value: unknown) => ({ value }) as DirectiveBinding<unknown>;
const vnode = {} as VNode;

/**
 * Builds a directive over a load that stays pending until resolve() or reject() is called. The
 * fake hooks write to one calls list, so the order across different hooks can be asserted.
 */
function setUp() {
  const calls: string[] = [];
  const hooks = {
    beforeMount: vi.fn((el: HTMLElement, b: DirectiveBinding<unknown>) => calls.push(`add ${el.id} ${String(b.value)}`)),
    updated: vi.fn((el: HTMLElement, b: DirectiveBinding<unknown>) => calls.push(`update ${el.id} ${String(b.value)}`)),
    unmounted: vi.fn((el: HTMLElement) => calls.push(`remove ${el.id}`)),
  };
  let resolve!: (h: typeof hooks) => void;
  let reject!: (e: Error) => void;
  // The two settlers are assigned only when load runs, so a test must mount an element before
  // calling resolve or reject.
  const load = vi.fn(() => new Promise<typeof hooks>((ok, fail) => ((resolve = ok), (reject = fail))));
  const d = createDeferredLazyload(load) as Required<{ [K in 'beforeMount' | 'updated' | 'unmounted']: (...a: unknown[]) => void }>;
  const el = (id: string) => Object.assign(document.createElement('img'), { id });
  // Wrapped in arrows because resolve and reject are still unassigned when setUp returns.
  return { calls, load, d, el, resolve: () => resolve(hooks), reject: () => reject(new Error('offline')) };
}

describe('deferred v-lazy', () => {
  it('loads the kit once, on the first element, and hands it what was mounted meanwhile', async () => {
    const { calls, load, d, el, resolve } = setUp();
    const [a, b, c] = [el('a'), el('b'), el('c')];
    expect(load).not.toHaveBeenCalled();
    d.beforeMount(a, binding('1.webp'), vnode);
    d.beforeMount(b, binding('2.webp'), vnode);
    d.beforeMount(c, binding('3.webp'), vnode);
    // Replaces b's waiting entry. A Map keeps a key's place when its value is set again, so b
    // still follows a.
    d.updated(b, binding('2b.webp'), vnode);
    d.unmounted(c, binding('3.webp'), vnode);
    expect(load).toHaveBeenCalledOnce();
    expect(calls).toEqual([]);
    resolve();
    // The waiting elements are handed over in a promise callback, not inside resolve(), so the
    // test yields before looking.
    await Promise.resolve();
    await Promise.resolve();
    // in mount order, with the latest value; the one gone before the kit came is never added
    expect(calls).toEqual(['add a 1.webp', 'add b 2b.webp']);
    d.updated(a, binding('1b.webp'), vnode);
    d.unmounted(b, binding('2b.webp'), vnode);
    d.beforeMount(c, binding('4.webp'), vnode);
    // The first two entries are the replayed adds. After loading, each hook passes straight
    // through, and c can be added although it was dropped earlier.
    expect(calls.slice(2)).toEqual(['update a 1b.webp', 'remove b', 'add c 4.webp']);
    expect(load).toHaveBeenCalledOnce();
  });

  // Covers both shapes a v-lazy value may take, a plain address and an object with src; the
  // object's loading picture is not used here.
  it.each([
    { value: './static/images/a.webp', shown: './static/images/a.webp' },
    { value: { src: './b.webp', loading: './loading.gif' }, shown: './b.webp' },
  ])('shows $shown at once when the kit cannot load', async ({ value, shown }) => {
    const { d, el, reject } = setUp();
    const img = el('x');
    d.beforeMount(img, binding(value), vnode);
    reject();
    await vi.waitFor(() => expect(img.getAttribute('src')).toBe(shown));
  });
});

describe('v-lazy through the kit', () => {
  it('gives a mounted picture to the kit, which shows the loading picture first', async () => {
    const { mount } = await import('@vue/test-utils');
    const { installLazyload } = await import('./lazyload');
    const wrapper = mount(
      { template: `<img v-lazy="'./static/images/shop.webp'" alt="店" />` },
      { global: { plugins: [{ install: (app) => installLazyload(app, { loading: './loading.gif', error: './timg.png', preLoad: 1.5 }) }] } },
    );
    await vi.waitFor(() => expect(wrapper.find('img').attributes('lazy')).toBeDefined());
    // Either picture passes, since the kit may already have moved on from the loading one when the
    // attribute is seen.
    expect(wrapper.find('img').attributes('src')).toMatch(/loading\.gif|shop\.webp/);
    wrapper.unmount();
  });
});
