// The route table. Titles and flags live in each route's meta; the shell reads them afresh on
// every navigation, and screens may switch a route's keepAlive or title before opening it.
import type { RouteRecordRaw, RouteComponent } from 'vue-router';

/**
 * The flags are read from the deepest matched record, so a child that leaves one out does not get
 * its parent's value: /home/business has no hasTabBar although /home sets it. An absent flag
 * counts as off.
 */
export interface RouteFlags {
  /**
   * When absent, titleOf answers an empty text. For the Shop route this is only the starting
   * value, which applyShopTitle overwrites after each navigation to it.
   */
  title?: string;
  hasTabBar?: boolean;
  /** When true the title bar shows no back arrow. */
  back?: boolean;
  /**
   * The starting value only: installShellRules notes which routes have it on when it runs, and
   * setKeepAlive may switch it later. The flag comes from the deepest route, but the screen held
   * is that of the top-level one, so add-goods keeps the screen of /center.
   */
  keepAlive?: boolean;
}

/**
 * Merges the flags into the router's own meta type, so that meta.keepAlive and meta.title are
 * checked wherever a route or record is read, with no casts.
 */
declare module 'vue-router' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface RouteMeta extends RouteFlags {}
}

/**
 * The router calls such a function when its route is first entered, so a screen's code is loaded
 * on that visit and not at start-up.
 */
type Lazy = () => Promise<RouteComponent | { default: RouteComponent }>;

// A route without a screen of its own shows the placeholder.
const placeholder: Lazy = () => import('./Placeholder.vue');

/**
 * Checking with satisfies, and not with a type annotation, keeps the exact keys: a misspelled
 * screens.hom is a compile error.
 */
const screens = {
  login: () => import('./Login.vue'),
  register: () => import('./Register.vue'),
  home: () => import('../home/Home.vue'),
  mall: () => import('../mall/Mall.vue'),
  shop: () => import('../shops/Shop.vue'),
  center: () => import('../centre/Center.vue'),
} satisfies Record<string, Lazy>;

/**
 * Rows, go and setKeepAlive all take this type, so a misspelled name fails to compile. The list is
 * kept by hand: a new route needs its name here as well as its row. Names are case-sensitive and
 * not tied to paths: 'info' is /home/info, while /info is 'Information'.
 */
export type RouteName =
  | 'login' | 'register' | 'problem' | 'contend' | 'question' | 'quesdetail' | 'home'
  | 'business' | 'storeshow' | 'search' | 'myIssue' | 'issue' | 'newcar' | 'usedCarList'
  | 'usedCarDetail' | 'addQuestion' | 'map' | 'info' | 'InfoDetail' | 'Mall' | 'list'
  | 'goodDetail' | 'Information' | 'chat' | 'Shop' | 'shopContent' | 'shopDetail' | 'shopMap'
  | 'citySelection' | 'Center' | 'usedCar' | 'add4Sservice' | 'withdrawMoney' | 'shopsAdd'
  | 'options' | 'options/carType' | 'order' | 'reservation' | 'order/evaluate' | 'myCollect'
  | 'address' | 'buyCar' | 'myshop' | 'shopuser' | 'addServer' | 'buyCar/confirmOrder'
  | 'buyCar/confirmOrder/goodsList' | 'buyCar/confirmOrder/orderDetail' | 'test' | 'addGoods'
  | 'addPrizeDetail' | 'specification' | 'notices';

/**
 * The short form of a route, which record turns into the router's own. Without meta the route gets
 * empty flags, without component the placeholder.
 */
interface Row {
  path: string;
  name: RouteName;
  meta?: RouteFlags;
  component?: Lazy;
}

/**
 * Builds top-level rows too, despite its name. The title is left out of extra's type, so the
 * spread cannot replace it by mistake. As component comes last, a row with a screen but no flags
 * still passes {}.
 */
const child = (path: string, name: RouteName, title: string, extra: Omit<RouteFlags, 'title'> = {}, component: Lazy = placeholder): Row => ({
  path,
  name,
  meta: { title, ...extra },
  component,
});

/**
 * A path without a leading slash is joined to the parent's, so 'business' becomes /home/business.
 * '/home/addques' has one and is taken as it stands, but it still nests: the match is /home
 * followed by /home/addques.
 */
const homeChildren: Row[] = [
  child('business', 'business', '精选4s店', {}, () => import('../home/Business.vue')),
  child('storeshow', 'storeshow', '详情', {}, () => import('../home/Storeshow.vue')),
  child('search', 'search', '搜索', {}, () => import('../home/Search.vue')),
  child('myIssue', 'myIssue', '我的汽车竞价', {}, () => import('../bidding/MyIssue.vue')),
  child('issue', 'issue', '发布汽车竞价', {}, () => import('../bidding/Issue.vue')),
  child('newcar', 'newcar', '车辆详情', {}, () => import('../home/Newcar.vue')),
  child('usedCarList', 'usedCarList', '二手车列表', {}, () => import('../usedcars/UsedCarList.vue')),
  child('usedCarDetail', 'usedCarDetail', '二手车详情', {}, () => import('../usedcars/UsedCarDetail.vue')),
  child('/home/addques', 'addQuestion', '发布问答', {}, () => import('../questions/AddQuestion.vue')),
  child('map', 'map', '道路救援', {}, () => import('../rescue/Map.vue')),
  child('info', 'info', '平台公告', {}, () => import('../questions/Info.vue')),
  child('infodetail', 'InfoDetail', '新闻详情', {}, () => import('../questions/InfoDetail.vue')),
];

const infoChildren: Row[] = [child('notices', 'notices', '系统通知', {}, () => import('../messaging/Notices.vue'))];

/**
 * Path and name may differ: go takes 'goodDetail', while the address and the tab highlight use
 * /mall/good-detail.
 */
const mallChildren: Row[] = [
  child('list', 'list', '商品列表', {}, () => import('../mall/List.vue')),
  child('good-detail', 'goodDetail', '商品详情', {}, () => import('../mall/GoodDetail.vue')),
];

/**
 * These titles stay as written, because applyShopTitle acts only on the route named 'Shop'.
 */
const shopChildren: Row[] = [
  child('shopcontent', 'shopContent', '商铺', {}, () => import('../shops/ShopContent.vue')),
  child('shopDetail', 'shopDetail', '商铺详情', {}, () => import('../shops/ShopDetail.vue')),
  child('shopMap', 'shopMap', '商铺地址路线', {}, () => import('../shops/ShopMap.vue')),
];

/**
 * A slash in a path or name does not nest: 'order/evaluate' is a sibling of 'order', and its match
 * is /center and itself. The :type segment is required, so /center/usedCar alone matches no row
 * here and falls to the redirect to /login.
 */
const centerChildren: Row[] = [
  child('usedCar/:type', 'usedCar', '二手车', {}, () => import('../usedcars/UsedCar.vue')),
  child('add4Sservice', 'add4Sservice', '4S店管理', {}, () => import('../merchant/Add4Sservice.vue')),
  child('withdrawMoney', 'withdrawMoney', '现金管理', {}, () => import('../centre/WithdrawMoney.vue')),
  child('shopsAdd', 'shopsAdd', '商家入驻', {}, () => import('../merchant/ShopsAdd.vue')),
  child('options', 'options', '车辆选择', {}, () => import('../centre/Options.vue')),
  child('options/carType', 'options/carType', '车辆类型选择', {}, () => import('../centre/CarType.vue')),
  child('order', 'order', '我的订单', {}, () => import('../mall/Order.vue')),
  child('reservation', 'reservation', '我的预约', {}, () => import('../centre/Reservation.vue')),
  child('order/evaluate', 'order/evaluate', '订单评价', {}, () => import('../mall/OrderEvaluate.vue')),
  child('myCollect', 'myCollect', '我的收藏', {}, () => import('../centre/MyCollect.vue')),
  child('address', 'address', '添加地址', {}, () => import('../mall/Address.vue')),
  child('buyCar', 'buyCar', '我的购物车', {}, () => import('../mall/BuyCar.vue')),
  child('myshop', 'myshop', '我的商铺', {}, () => import('../merchant/Myshop.vue')),
  child('shopuser', 'shopuser', '店铺信息', {}, () => import('../merchant/Shopuser.vue')),
  child('add-server', 'addServer', '服务管理', {}, () => import('../merchant/AddServer.vue')),
  child('buyCar/confirmOrder', 'buyCar/confirmOrder', '确认订单', {}, () => import('../mall/ConfirmOrder.vue')),
  child('buyCar/confirmOrder/goodsList', 'buyCar/confirmOrder/goodsList', '商品列表', {}, () => import('../mall/ConfirmGoodsList.vue')),
  child('buyCar/confirmOrder/orderDetail', 'buyCar/confirmOrder/orderDetail', '订单详情', {}, () => import('../mall/OrderDetail.vue')),
  child('test', 'test', '测试', {}, () => import('../test/Test.vue')),
  child('add-goods', 'addGoods', '添加商品', { keepAlive: true }, () => import('../merchant/AddGoods.vue')),
  child('add-good-detail', 'addPrizeDetail', '添加商品图文信息', {}, () => import('../merchant/AddPrizeDetail.vue')),
  child('specification', 'specification', '添加商品规格', {}, () => import('../merchant/Specification.vue')),
];

/**
 * Called without children for each child, so the table is at most two levels deep. The arrow in
 * the map matters: handing record over directly would pass the array index as its children.
 */
function record(row: Row, children?: Row[]): RouteRecordRaw {
  // The meta is copied because the rows are shared by the whole module. Without the copy, a
  // keepAlive switched off or a shop title set in one router would turn up in the next one built.
  return {
    path: row.path,
    name: row.name,
    meta: { ...(row.meta ?? {}) },
    component: row.component ?? placeholder,
    children: children?.map((c) => record(c)),
  } as RouteRecordRaw;
}

/** A fresh copy of the table: every router gets its own meta records to change at run time. */
export function buildRoutes(): RouteRecordRaw[] {
  // A screen listed here with a longer path, such as /home/question, takes the place of the whole
  // /home screen, while a row in homeChildren is matched beneath it. The last entry is the
  // fallback because the router ranks a catch-all pattern below more specific paths, not because
  // of its position.
  return [
    { path: '/', redirect: '/home' },
    record({ path: '/login', name: 'login', component: screens.login }),
    record({ path: '/register', name: 'register', component: screens.register }),
    record(child('/home/problem', 'problem', '修车竞价', { keepAlive: true }, () => import('../bidding/Problem.vue'))),
    record(child('/home/problem/contend', 'contend', '车辆详情', {}, () => import('../bidding/Contend.vue'))),
    record(child('/home/question', 'question', '故障问答', { keepAlive: true }, () => import('../questions/Question.vue'))),
    record(child('/home/quesdetail/:id', 'quesdetail', '问答详情', {}, () => import('../questions/Quesdetail.vue'))),
    record(child('/home', 'home', '首页', { hasTabBar: true, back: true }, screens.home), homeChildren),
    record(child('/mall', 'Mall', '商城分类', { hasTabBar: true, back: true }, screens.mall), mallChildren),
    record(child('/info', 'Information', '消息中心', { hasTabBar: true }, () => import('../messaging/Information.vue')), infoChildren),
    record(child('/info/chat', 'chat', '当前聊天', {}, () => import('../messaging/Chat.vue'))),
    record(child('/shop', 'Shop', '金牌门店', { hasTabBar: true, back: true }, screens.shop), shopChildren),
    record(child('/citySelection', 'citySelection', '搜索', {}, () => import('../home/CitySelection.vue'))),
    record(child('/center', 'Center', '个人中心', { hasTabBar: true, back: true }, screens.center), centerChildren),
    { path: '/:pathMatch(.*)*', redirect: '/login' },
  ];
}
