// `v-lazy` for the whole app, with the kit's lazy loader fetched the first time a screen uses it: the loader is
// not needed before then, and the home screen never uses it.
import type { App, Directive, DirectiveBinding, VNode } from 'vue';

type Args = [HTMLElement, DirectiveBinding<unknown>, VNode];
type Hook = (...args: Args) => void;
interface Hooks {
  beforeMount: Hook;
  updated: Hook;
  unmounted: Hook;
}

export interface LazyloadOptions {
  loading?: string;
  error?: string;
  preLoad?: number;
}

/** Loads the kit's lazy loader and installs it with `options`; resolves to its `v-lazy` hooks. */
async function loadKit(app: App, options: LazyloadOptions): Promise<Hooks> {
  const { Lazyload } = await import('vant/es/lazyload');
  let hooks: Hooks | undefined;
  // Installed into a view of the app that keeps the kit's directive to hand it on.
  Lazyload.install(
    {
      config: app.config,
      component: () => undefined,
      directive: (name: string, d: Hooks) => {
        if (name === 'lazy') hooks = d;
      },
    } as unknown as App,
    options,
  );
  if (!hooks) throw new Error('the lazy loader registered no v-lazy');
  return hooks;
}

/**
 * A stand-in `v-lazy` that hands each element to the kit's directive once it has loaded: elements mounted
 * before then are added in order with their latest value, and those gone by then are never added.
 */
export function createDeferredLazyload(load: () => Promise<Hooks>): Directive<HTMLElement, unknown> {
  let real: Hooks | undefined;
  let loading: Promise<void> | undefined;
  const waiting = new Map<HTMLElement, Args>();
  const start = () => {
    loading ??= load().then(
      (hooks) => {
        real = hooks;
        for (const args of waiting.values()) hooks.beforeMount(...args);
        waiting.clear();
      },
      () => {
        // Show the pictures at once rather than never.
        for (const [el, binding] of waiting.values()) showNow(el, binding.value);
        waiting.clear();
      },
    );
  };
  return {
    beforeMount(...args: Args) {
      if (real) return real.beforeMount(...args);
      waiting.set(args[0], args);
      start();
    },
    updated(...args: Args) {
      if (real) return real.updated(...args);
      if (waiting.has(args[0])) waiting.set(args[0], args);
    },
    unmounted(...args: Args) {
      if (real) return real.unmounted(...args);
      waiting.delete(args[0]);
    },
  };
}

function showNow(el: HTMLElement, value: unknown) {
  const src = typeof value === 'string' ? value : (value as { src?: string } | null)?.src;
  if (!src) return;
  if (el instanceof HTMLImageElement) el.src = src;
  else el.style.backgroundImage = `url("${src}")`;
}

export function installLazyload(app: App, options: LazyloadOptions): void {
  app.directive('lazy', createDeferredLazyload(() => loadKit(app, options)));
}
