// The operators' console: a desktop page of the same build, served at /console/.
import { createApp } from 'vue';
import { createRouter, createWebHashHistory } from 'vue-router';
import ConsoleApp from './ConsoleApp.vue';
import { MENU } from './menu';

/**
 * The imports sit inside functions, so a screen's code is fetched when its route is first opened
 * rather than at start.
 */
const screens: Record<string, () => Promise<unknown>> = {
  '/merchants': () => import('./Merchants.vue'),
  '/withdrawals': () => import('./Withdrawals.vue'),
  '/orders': () => import('./Orders.vue'),
  '/rescue': () => import('./Rescue.vue'),
  '/content': () => import('./Content.vue'),
  '/users': () => import('./Users.vue'),
  '/log': () => import('./ActionLog.vue'),
  '/operators': () => import('./Operators.vue'),
};

const router = createRouter({
  history: createWebHashHistory(),
  routes: MENU.map((m) => ({ path: m.path, component: screens[m.path] as never, meta: { label: m.label } })),
});
router.afterEach((to) => {
  // The hook also runs for an address that matches no route, such as the bare "/", which has no
  // label and so gets the plain console title.
  document.title = to.meta.label ? `${String(to.meta.label)} - Tarvo 运营控制台` : 'Tarvo 运营控制台';
});

createApp(ConsoleApp).use(router).mount('#console');
