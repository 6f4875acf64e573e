/*
 * Drives routers built from the app's own route table and checks where a navigation lands, which
 * flags the shell reads from the result, which screens stay cached and what a history entry
 * carries. The guard reads the session code from local storage at each navigation, so a test that
 * goes past the open routes stores one before its first push. Handed-over values live in the
 * browser's history.state, so their tests use the hash history; the other navigating tests run on
 * memory history.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebHashHistory } from 'vue-router';
import { createAppRouter, createTestRouter, deepest, go, replaceRouteParams, routeParams, setKeepAlive } from './router';
import { activeTab, applyShopTitle, paddingBottom, showsTitleBar, updateCache } from './shell';

// Local storage outlives a single test: a code left by one case would let a later case without a
// code through the guard.
beforeEach(() => localStorage.clear());

describe('route guard', () => {
  // The table's redirects are resolved before the guard runs, so the guard judges the target: "/"
  // with a code ends at /home, while /no/such/screen ends at /login even with a code, because
  // login is open.
  it.each([
    { path: '/login', code: '', lands: '/login' },
    { path: '/register', code: '', lands: '/register' },
    { path: '/home', code: '', lands: '/login' },
    { path: '/center/order', code: '', lands: '/login' },
    { path: '/home', code: 'x', lands: '/home' },
    { path: '/', code: 'x', lands: '/home' },
    { path: '/no/such/screen', code: 'x', lands: '/login' },
    { path: '/no/such/screen', code: '', lands: '/login' },
  ])('$path with code "$code" lands on $lands', async ({ path, code, lands }) => {
    if (code) localStorage.setItem('code', code);
    const router = createTestRouter();
    await router.push(path);
    expect(router.currentRoute.value.path).toBe(lands);
  });
});

describe('route flags', () => {
  it('takes the flags of the deepest route only', async () => {
    localStorage.setItem('code', 'x');
    const router = createTestRouter();
    await router.push('/home/business');
    const route = router.currentRoute.value;
    // The router merges a parent's meta into route.meta, which would add hasTabBar and back from
    // /home here; the exact match shows that the record's own meta is read.
    expect(deepest(route)?.meta).toEqual({ title: '精选4s店' });
    expect(showsTitleBar(route)).toBe(true);
    expect(paddingBottom(route)).toBe('0');
    await router.push('/home');
    expect(showsTitleBar(router.currentRoute.value)).toBe(false);
    expect(paddingBottom(router.currentRoute.value)).toBe('50px');
  });

  it('shows no title bar before the first screen is known', async () => {
    // Nothing has been pushed yet, so matched is empty and that alone hides the bar; /login below
    // does match and is hidden by its name instead.
    const router = createTestRouter();
    expect(showsTitleBar(router.currentRoute.value)).toBe(false);
    await router.push('/login');
    expect(showsTitleBar(router.currentRoute.value)).toBe(false);
    localStorage.setItem('code', 'x');
    await router.push('/home/business');
    expect(showsTitleBar(router.currentRoute.value)).toBe(true);
  });

  it('reaches /home/addques by its whole path and the question list as a top-level route', async () => {
    localStorage.setItem('code', 'x');
    const router = createTestRouter();
    await router.push('/home/addques');
    expect(router.currentRoute.value.name).toBe('addQuestion');
    expect(router.currentRoute.value.matched.map((m) => m.path)).toEqual(['/home', '/home/addques']);
    await router.push('/home/question');
    expect(router.currentRoute.value.matched.map((m) => m.name)).toEqual(['question']);
  });

  it('names the shop tab after the chosen shop kind, or "金牌门店"', async () => {
    localStorage.setItem('code', 'x');
    const router = createTestRouter();
    await router.push('/shop');
    applyShopTitle(router.currentRoute.value, '维修厂');
    expect(deepest(router.currentRoute.value)?.meta.title).toBe('维修厂');
    applyShopTitle(router.currentRoute.value, undefined);
    expect(deepest(router.currentRoute.value)?.meta.title).toBe('金牌门店');
  });

  // Only the path prefix counts: /info/chat is a top-level route of its own, yet it starts with
  // "/info/" and so gives tab 2.
  it.each([
    ['/home', 0],
    ['/home/business', 0],
    ['/mall/good-detail', 1],
    ['/info', 2],
    ['/info/chat', 2],
    ['/shop/shopcontent', 3],
    ['/center/order', 4],
  ])('highlights the tab of %s', (path, index) => {
    expect(activeTab(path)).toBe(index);
  });
});

describe('keep-alive', () => {
  it('keeps a screen while its flag is on and drops it when entered with the flag off', async () => {
    localStorage.setItem('code', 'x');
    const router = createTestRouter();
    const names: string[] = [];
    await router.push('/home/problem');
    // A stand-in screen name: the placeholder serves routes not built yet.
    const screen = (router.currentRoute.value.matched[0].components!.default as { __name?: string }).__name;
    updateCache(router.currentRoute.value, names);
    expect(names).toEqual([screen]);
    await router.push('/home');
    // The flag must change before the push, since updateCache reads it from the record afterwards.
    // installShellRules has not run here, so keptByTable is empty and the flag alone decides.
    setKeepAlive(router, 'problem', false);
    await router.push('/home/problem');
    updateCache(router.currentRoute.value, names);
    expect(names).toEqual([]);
  });
});

describe('navigation with values the path does not hold', () => {
  it('hands them over through the history entry', async () => {
    localStorage.setItem('code', 'x');
    const router = createAppRouter(createWebHashHistory());
    await router.push('/center');
    await go(router, 'order', { params: { id: 3 } });
    expect(router.currentRoute.value.name).toBe('order');
    expect(routeParams<{ id: number }>()).toEqual({ id: 3 });
    await router.push('/center');
    expect(routeParams()).toEqual({});
  });

  // A null skips the replacement, while {} is truthy and does replace. The id of 0 shows that a
  // falsy value survives the trip.
  it.each([
    ['kept as they were handed over', null, { id: 3 }],
    ['replaced by the screen before it went on', {}, {}],
    ['replaced with a value of its own', { id: 0, brand_id: 7 }, { id: 0, brand_id: 7 }],
  ])('a return to the entry finds them %s', async (_what, replaced, found) => {
    localStorage.setItem('code', 'x');
    const router = createAppRouter(createWebHashHistory());
    await router.push('/center');
    await go(router, 'order', { params: { id: 3 } });
    if (replaced) replaceRouteParams(replaced);
    // The router's own keys stay in the entry.
    expect(history.state).toMatchObject({ current: '/center/order' });
    await go(router, 'order/evaluate', { params: { orderNum: 'N1' } });
    expect(routeParams()).toEqual({ orderNum: 'N1' });
    router.back();
    // Going back finishes asynchronously, after the browser's popstate event, so the test waits
    // for the route name before it reads the entry's values.
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('order'));
    expect(routeParams()).toEqual(found);
  });
});
