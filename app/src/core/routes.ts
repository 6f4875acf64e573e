// The route table. Titles and flags live in each route's meta; the shell reads them afresh on
// every navigation, and screens may switch a route's keepAlive or title before opening it.
import type { RouteRecordRaw, RouteComponent } from 'vue-router';

export interface RouteFlags {
  title?: string;
  hasTabBar?: boolean;
  /** When true the title bar shows no back arrow. */
  back?: boolean;
  keepAlive?: boolean;
}

declare module 'vue-router' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface RouteMeta extends RouteFlags {}
}

type Lazy = () => Promise<RouteComponent | { default: RouteComponent }>;

// Screens still to be built share one placeholder.
const placeholder: Lazy = () => import('./Placeholder.vue');

const screens = {
  login: () => import('./Login.vue'),
  register: () => import('./Register.vue'),
  home: () => import('../home/Home.vue'),
  mall: () => import('../mall/Mall.vue'),
  shop: () => import('../shops/Shop.vue'),
  center: () => import('../centre/Center.vue'),
} satisfies Record<string, Lazy>;

export type RouteName =
  | 'login' | 'register' | 'problem' | 'contend' | 'question' | 'quesdetail' | 'home'
  | 'business' | 'storeshow' | 'search' | 'myIssue' | 'issue' | 'newcar' | 'usedCarList'
  | 'usedCarDetail' | 'addQuestion' | 'map' | 'info' | 'InfoDetail' | 'Mall' | 'list'
  | 'goodDetail' | 'Information' | 'chat' | 'Shop' | 'shopContent' | 'shopDetail' | 'shopMap'
  | 'citySelection' | 'Center' | 'usedCar' | 'add4Sservice' | 'withdrawMoney' | 'shopsAdd'
  | 'options' | 'options/carType' | 'order' | 'reservation' | 'order/evaluate' | 'myCollect'
  | 'address' | 'buyCar' | 'myshop' | 'shopuser' | 'addServer' | 'buyCar/confirmOrder'
  | 'buyCar/confirmOrder/goodsList' | 'buyCar/confirmOrder/orderDetail' | 'test' | 'addGoods'
  | 'addPrizeDetail' | 'specification';

interface Row {
  path: string;
  name: RouteName;
  meta?: RouteFlags;
  component?: Lazy;
}

const child = (path: string, name: RouteName, title: string, extra: Omit<RouteFlags, 'title'> = {}, component: Lazy = placeholder): Row => ({
  path,
  name,
  meta: { title, ...extra },
  component,
});

const homeChildren: Row[] = [
  child('business', 'business', '精选4s店', {}, () => import('../home/Business.vue')),
  child('storeshow', 'storeshow', '详情', {}, () => import('../home/Storeshow.vue')),
  child('search', 'search', '搜索', {}, () => import('../home/Search.vue')),
  child('myIssue', 'myIssue', '我的汽车竞价'),
  child('issue', 'issue', '发布汽车竞价'),
  child('newcar', 'newcar', '车辆详情', {}, () => import('../home/Newcar.vue')),
  child('usedCarList', 'usedCarList', '二手车列表'),
  child('usedCarDetail', 'usedCarDetail', '二手车详情'),
  child('/home/addques', 'addQuestion', '发布问答'),
  child('map', 'map', '道路救援'),
  child('info', 'info', '平台公告', {}, () => import('../questions/Info.vue')),
  child('infodetail', 'InfoDetail', '新闻详情', {}, () => import('../questions/InfoDetail.vue')),
];

const mallChildren: Row[] = [child('list', 'list', '商品列表'), child('good-detail', 'goodDetail', '商品详情')];

const shopChildren: Row[] = [
  child('shopcontent', 'shopContent', '商铺'),
  child('shopDetail', 'shopDetail', '商铺详情'),
  child('shopMap', 'shopMap', '商铺地址路线'),
];

const centerChildren: Row[] = [
  child('usedCar/:type', 'usedCar', '二手车'),
  child('add4Sservice', 'add4Sservice', '4S店管理'),
  child('withdrawMoney', 'withdrawMoney', '现金管理'),
  child('shopsAdd', 'shopsAdd', '商家入驻'),
  child('options', 'options', '车辆选择'),
  child('options/carType', 'options/carType', '车辆类型选择'),
  child('order', 'order', '我的订单'),
  child('reservation', 'reservation', '我的预约'),
  child('order/evaluate', 'order/evaluate', '订单评价'),
  child('myCollect', 'myCollect', '我的收藏'),
  child('address', 'address', '添加地址'),
  child('buyCar', 'buyCar', '我的购物车'),
  child('myshop', 'myshop', '我的商铺'),
  child('shopuser', 'shopuser', '店铺信息'),
  child('add-server', 'addServer', '服务管理'),
  child('buyCar/confirmOrder', 'buyCar/confirmOrder', '确认订单'),
  child('buyCar/confirmOrder/goodsList', 'buyCar/confirmOrder/goodsList', '商品列表'),
  child('buyCar/confirmOrder/orderDetail', 'buyCar/confirmOrder/orderDetail', '订单详情'),
  child('test', 'test', '测试'),
  child('add-goods', 'addGoods', '添加商品', { keepAlive: true }),
  child('add-good-detail', 'addPrizeDetail', '添加商品图文信息'),
  child('specification', 'specification', '添加商品规格'),
];

function record(row: Row, children?: Row[]): RouteRecordRaw {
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
  return [
    { path: '/', redirect: '/home' },
    record({ path: '/login', name: 'login', component: screens.login }),
    record({ path: '/register', name: 'register', component: screens.register }),
    record(child('/home/problem', 'problem', '修车竞价', { keepAlive: true })),
    record(child('/home/problem/contend', 'contend', '车辆详情')),
    record(child('/home/question', 'question', '故障问答', { keepAlive: true })),
    record(child('/home/quesdetail/:id', 'quesdetail', '问答详情')),
    record(child('/home', 'home', '首页', { hasTabBar: true, back: true }, screens.home), homeChildren),
    record(child('/mall', 'Mall', '商城分类', { hasTabBar: true, back: true }, screens.mall), mallChildren),
    record(child('/info', 'Information', '消息中心', { hasTabBar: true })),
    record(child('/info/chat', 'chat', '当前聊天')),
    record(child('/shop', 'Shop', '金牌门店', { hasTabBar: true, back: true }, screens.shop), shopChildren),
    record(child('/citySelection', 'citySelection', '搜索', {}, () => import('../home/CitySelection.vue'))),
    record(child('/center', 'Center', '个人中心', { hasTabBar: true, back: true }, screens.center), centerChildren),
    { path: '/:pathMatch(.*)*', redirect: '/login' },
  ];
}
