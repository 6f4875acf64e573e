// Rules of the shell that do not need a template: title bar, tab highlight, padding, shop title
// and which screens the keep-alive container holds.
import { nextTick, reactive, ref } from 'vue';
import { START_LOCATION, type RouteLocationNormalized, type Router } from 'vue-router';
import { deepest } from './router';

const NO_TITLE_BAR = new Set(['login', 'register', 'home']);
const TAB_PADDING = new Set(['Center', 'Information', 'home']);

export const SHOP_TITLE = '金牌门店';

/**
 * Before the first screen is known (its file still loading at start-up) there is no bar: drawn then, it would
 * show a back arrow and no title on every start, the login screen's included.
 */
export function showsTitleBar(route: RouteLocationNormalized): boolean {
  return route.matched.length > 0 && !NO_TITLE_BAR.has(String(route.name ?? ''));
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

/** Routes the route table marks kept alive, as it was built; screens may switch the flag at run time. */
const keptByTable = new Set<string>();

/**
 * Before a screen is entered with its keepAlive off, its kept copy is dropped, and the container has let it
 * go by the time the navigation ends: the screen is then built afresh.
 */
export async function dropKeptCopy(route: RouteLocationNormalized, names: string[] = cachedScreens): Promise<void> {
  const name = screenName(route);
  if (!name || deepest(route)?.meta.keepAlive) return;
  const at = names.indexOf(name);
  if (at < 0) return;
  names.splice(at, 1);
  await nextTick();
}

/**
 * The deepest route's keepAlive, read at this navigation, decides whether its screen is kept. A screen that the
 * route table keeps, entered with the flag off, is built afresh (see dropKeptCopy) and kept from that first
 * showing, so its activation steps run on it as on every later return. Answers whether the screen is kept.
 */
export function updateCache(route: RouteLocationNormalized, names: string[] = cachedScreens, keptRoutes: ReadonlySet<string> = keptByTable): boolean {
  const name = screenName(route);
  if (!name) return false;
  const at = names.indexOf(name);
  const rec = deepest(route);
  if (rec?.meta.keepAlive || keptRoutes.has(String(rec?.name ?? ''))) {
    if (at < 0) names.push(name);
    return true;
  }
  // Entering with the flag off drops any kept copy, so the screen is built afresh.
  if (at >= 0) names.splice(at, 1);
  return false;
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
export function enterScreen(
  route: RouteLocationNormalized,
  names: string[] = cachedScreens,
  first = false,
  keptRoutes: ReadonlySet<string> = keptByTable,
): void {
  const name = screenName(route);
  const showsKept = !!name && keptAndBuilt.has(name) && names.includes(name) && !!deepest(route)?.meta.keepAlive;
  screenTransition.value = showsKept || first ? '' : 'fade';
  const kept = updateCache(route, names, keptRoutes);
  if (!name) return;
  if (kept) keptAndBuilt.add(name);
  else keptAndBuilt.delete(name);
}

export function installShellRules(router: Router, shopTypeName: () => string | undefined): void {
  keptByTable.clear();
  for (const r of router.getRoutes()) if (r.meta.keepAlive && r.name) keptByTable.add(String(r.name));
  // Added anew for each navigation, so it is the last guard to run: the screen's component is resolved by then,
  // and every screen has had its say on the flag, those that add a guard of their own on leaving included.
  router.beforeEach(() => {
    const off = router.beforeResolve(async (to) => {
      off();
      await dropKeptCopy(to);
    });
  });
  router.afterEach((to, from) => {
    applyShopTitle(to, shopTypeName());
    enterScreen(to, cachedScreens, from === START_LOCATION);
  });
}
