/*
 * Checks which output file `appChunks` names for each module of a small import graph, and which
 * folder `vantPartsResolver` points a kit component at. The graph reaches `appChunks` through
 * `meta`, which answers the two bundler lookups it uses. The resolver cases wrap a small kit
 * function instead and need no graph.
 */
import { describe, expect, it } from 'vitest';
import type { ComponentResolver } from 'unplugin-vue-components';
import { appChunks, vantPartsResolver } from './chunks';

// A small module graph: the start page loads main.ts, which loads the framework, the router and the kit's
// toast; screens load the rest when opened.
const graph: Record<string, { isEntry?: boolean; imports: string[] }> = {
  '/app/index.html': { isEntry: true, imports: ['/app/src/main.ts'] },
  '/app/src/main.ts': { imports: ['/r/node_modules/@vue/runtime-dom/index.js', '/r/node_modules/vue-router/index.js', '/r/node_modules/vant/es/toast/index.mjs'] },
  '/r/node_modules/@vue/runtime-dom/index.js': { imports: ['/r/node_modules/@vue/shared/index.js'] },
  '/r/node_modules/@vue/shared/index.js': { imports: [] },
  '/r/node_modules/vue-router/index.js': { imports: ['/r/node_modules/@vue/shared/index.js'] },
  '/r/node_modules/vant/es/toast/index.mjs': { imports: ['/r/node_modules/vant/es/utils/index.mjs'] },
  '/r/node_modules/vant/es/utils/index.mjs': { imports: [] },
  '/app/src/core/Login.vue': { imports: ['/app/src/core/account.ts', '/r/node_modules/vant/es/field/index.mjs'] },
  '/app/src/core/account.ts': { imports: [] },
  '/r/node_modules/vant/es/field/index.mjs': { imports: ['/r/node_modules/vant/es/utils/index.mjs', '/r/node_modules/vant/es/composables/use-id.mjs'] },
  '/r/node_modules/vant/es/composables/use-id.mjs': { imports: [] },
  '/app/src/home/Home.vue': { imports: ['/r/node_modules/vant/es/swipe/index.mjs'] },
  '/r/node_modules/vant/es/swipe/index.mjs': { imports: [] },
};
const meta = {
  // A new iterator on each call, since an iterator can be read only once: a shared one would be
  // empty from the second case on, and no module would count as loaded by the entry.
  getModuleIds: () => Object.keys(graph)[Symbol.iterator](),
  getModuleInfo: (id: string) => (graph[id] ? { isEntry: graph[id].isEntry === true, importedIds: graph[id].imports } : null),
};

describe('the app split into files', () => {
  it.each([
    ['/app/index.html', 'index'],
    ['/app/src/main.ts', 'index'],
    ['/r/node_modules/vue-router/index.js', 'index'],
    ['/r/node_modules/vant/es/toast/index.mjs', 'index'],
    ['/r/node_modules/vant/es/utils/index.mjs', 'index'],
    ['/r/node_modules/@vue/runtime-dom/index.js', 'vue'],
    ['/r/node_modules/@vue/shared/index.js', 'vue'],
    ['/app/src/core/Login.vue', 'login'],
    ['/app/src/core/account.ts', 'login'],
    ['/r/node_modules/vant/es/field/index.mjs', 'login'],
    ['/r/node_modules/vant/es/composables/use-id.mjs', 'login'],
    ['/app/src/home/Home.vue', undefined],
    ['/r/node_modules/vant/es/swipe/index.mjs', undefined],
  ])('%s goes to %s', (id, chunk) => {
    // Each case gets its own `appChunks()`, because the function it returns keeps the entry's set
    // after its first call. That set is tested before the login patterns: `vant/es/utils` is
    // imported by both toast and field, but main.ts reaches it through toast, so it is 'index'.
    // Swipe is neither reached nor matched, so it stays undefined.
    expect(appChunks()(id, meta)).toBe(chunk);
  });

  it('leaves the split to the bundler when it cannot list the modules', () => {
    // With the listing this same id gives 'login'; without it the function returns before trying
    // any pattern.
    expect(appChunks()('/app/src/core/Login.vue', { getModuleInfo: meta.getModuleInfo })).toBeUndefined();
  });
});

describe('kit components by their own folder', () => {
  // `from` has to be exactly 'vant/es', the one value the resolver rewrites. `sideEffects` carries
  // the whole tag, so the test can tell that it comes through unchanged.
  const kit: ComponentResolver = (name: string) =>
    name.startsWith('Van') ? { name: name.slice(3), from: 'vant/es', sideEffects: `vant/es/${name}/style/index` } : undefined;

  it.each([
    ['VanButton', 'vant/es/button/index.mjs', 'Button'],
    ['VanTabbarItem', 'vant/es/tabbar-item/index.mjs', 'TabbarItem'],
    ['VanNavBar', 'vant/es/nav-bar/index.mjs', 'NavBar'],
    ['VanSwipeCell', 'vant/es/swipe-cell/index.mjs', 'SwipeCell'],
  ])('%s comes from %s', async (tag, from, name) => {
    // 'VanTabbarItem' loses its first three letters, and 'TabbarItem' in kebab case gives the
    // folder `tabbar-item`.
    const found = await vantPartsResolver(kit).resolve(tag);
    expect(found).toMatchObject({ name, from, sideEffects: `vant/es/${tag}/style/index` });
  });

  it('passes on what the kit does not name', async () => {
    expect(await vantPartsResolver(kit).resolve('ElButton')).toBeUndefined();
  });
});
