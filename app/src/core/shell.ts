// Rules of the shell that do not need a template: title bar, tab highlight, padding, shop title
// and which screens the keep-alive container holds.
import { reactive } from 'vue';
import type { RouteLocationNormalized, Router } from 'vue-router';
import { deepest } from './router';

const NO_TITLE_BAR = new Set(['login', 'register', 'home']);
const TAB_PADDING = new Set(['Center', 'Information', 'home']);

export const SHOP_TITLE = '金牌门店';

export function showsTitleBar(route: RouteLocationNormalized): boolean {
  return !NO_TITLE_BAR.has(String(route.name ?? ''));
}

export function paddingBottom(route: RouteLocationNormalized): string {
  return TAB_PADDING.has(String(route.name ?? '')) ? '50px' : '0';
}

export interface TabItem {
  index: number;
  label: string;
  path: string;
  normal: string;
  active: string;
}

export const tabsIcons: TabItem[] = [
  { index: 0, label: '首页', path: '/home', normal: './static/images/index.png', active: './static/images/selectindex.png' },
  { index: 1, label: '商城', path: '/mall', normal: './static/images/classification.png', active: './static/images/selectclassification.png' },
  { index: 2, label: '消息', path: '/info', normal: './static/images/find.png', active: './static/images/selectedfind.png' },
  { index: 3, label: '金牌门店', path: '/shop', normal: './static/images/shop.png', active: './static/images/selectshop.png' },
  { index: 4, label: '个人中心', path: '/center', normal: './static/images/my.png', active: './static/images/selectedmy.png' },
];

/** The highlighted tab follows the section of the route shown. */
export function activeTab(path: string): number {
  const i = tabsIcons.findIndex((t) => path === t.path || path.startsWith(t.path + '/'));
  return i < 0 ? 0 : i;
}

/** Names of the top-level screens the keep-alive container may hold right now. */
export const cachedScreens = reactive<string[]>([]);

function screenName(route: RouteLocationNormalized): string | undefined {
  const comp = route.matched[0]?.components?.default as { name?: string; __name?: string } | undefined;
  return comp?.name ?? comp?.__name;
}

/** The deepest route's keepAlive, read at this navigation, decides whether its screen is kept. */
export function updateCache(route: RouteLocationNormalized, names: string[] = cachedScreens): void {
  const name = screenName(route);
  if (!name) return;
  const at = names.indexOf(name);
  if (deepest(route)?.meta.keepAlive) {
    if (at < 0) names.push(name);
  } else if (at >= 0) {
    // Entering with the flag off drops any kept copy, so the screen is built afresh.
    names.splice(at, 1);
  }
}

/** After every navigation the shop tab's title names the chosen shop kind. */
export function applyShopTitle(route: RouteLocationNormalized, shopTypeName: string | undefined): void {
  if (route.name !== 'Shop') return;
  const rec = deepest(route);
  const title = shopTypeName || SHOP_TITLE;
  if (rec) rec.meta.title = title;
  route.meta.title = title;
}

export function installShellRules(router: Router, shopTypeName: () => string | undefined): void {
  router.afterEach((to) => {
    applyShopTitle(to, shopTypeName());
    updateCache(to);
  });
}
