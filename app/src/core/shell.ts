// Rules of the shell that do not need a template: title bar, tab highlight, padding, shop title
// and which screens the keep-alive container holds.
import { reactive, ref } from 'vue';
import { START_LOCATION, type RouteLocationNormalized, type Router } from 'vue-router';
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

/** The shop tab's title as of the last navigation: the chosen shop kind, or the gold-medal default. */
export const shopTitle = ref(SHOP_TITLE);

/** After every navigation (a query-only change and a repeat of the same route included) the shop tab's title names the chosen shop kind. */
export function applyShopTitle(route: RouteLocationNormalized, shopTypeName: string | undefined): void {
  if (route.name !== 'Shop') return;
  const title = shopTypeName || SHOP_TITLE;
  shopTitle.value = title;
  const rec = deepest(route);
  if (rec) rec.meta.title = title;
  route.meta.title = title;
}

/** The title bar's text: derived from the route shown, so it can never lag behind a navigation. */
export function titleOf(route: RouteLocationNormalized): string {
  if (route.name === 'Shop') return shopTitle.value;
  return deepest(route)?.meta.title ?? '';
}

/** Kept screens that have been shown since they were kept: entering one of them shows it as it was. */
const keptAndBuilt = new Set<string>();

/** The transition of the screen being entered: a fade for a screen built fresh, none for one shown as kept. */
export const screenTransition = ref('fade');

/**
 * Decides the entering screen's transition and updates the keep-alive set, in that order. The first screen of
 * a start is painted at once: fading it in from transparent would leave the browser no largest paint to report.
 */
export function enterScreen(route: RouteLocationNormalized, names: string[] = cachedScreens, first = false): void {
  const name = screenName(route);
  const showsKept = !!name && keptAndBuilt.has(name) && names.includes(name) && !!deepest(route)?.meta.keepAlive;
  screenTransition.value = showsKept || first ? '' : 'fade';
  updateCache(route, names);
  if (!name) return;
  if (names.includes(name)) keptAndBuilt.add(name);
  else keptAndBuilt.delete(name);
}

export function installShellRules(router: Router, shopTypeName: () => string | undefined): void {
  router.afterEach((to, from) => {
    applyShopTitle(to, shopTypeName());
    enterScreen(to, cachedScreens, from === START_LOCATION);
  });
}
