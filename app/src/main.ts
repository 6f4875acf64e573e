// Start-up: the API client, router and store, the back key, the kits, the guard, then the shell.
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import 'vant/es/style/base.css';
import './core/theme.css';
import App from './core/App.vue';
import { api, onUnauthorized } from './core/api';
import { createAppRouter } from './core/router';
import { installShellRules } from './core/shell';
import { useAppStore } from './core/store';
import { installFocusKeeper } from './core/focusKeeper';
import { installKitLabels } from './core/kitLabels';
import { loadBridge, createBackKeyHandler } from './core/bridge';
import { toast } from './core/toast';
import { mapService } from './core/map';
import { settings } from './core/settings';
import { installLazyload } from './core/lazyload';
import { afterLargestPaint } from './core/idle';
import { installNotices } from './messaging/notices';
import type { OutRecord, Receiver } from './messaging/socket';

const app = createApp(App);
const pinia = createPinia();
app.use(pinia);
const router = createAppRouter();
const store = useAppStore();
installShellRules(router, () => store.shopType.name);

// A session the server no longer knows sends the user back to login.
onUnauthorized(() => {
  if (router.currentRoute.value.name !== 'login') void router.replace('/login');
});

void loadBridge().then((bridge) => {
  bridge.onReady(() => bridge.onBackKey(createBackKeyHandler(bridge, toast.text)));
});

installFocusKeeper();
installKitLabels();

// The chat socket opens once, whether or not anyone is logged in. Its client loads once the first screen has
// painted its largest content rather than before, so neither its file nor its first request delays that; a record
// sent through the handle meanwhile waits for it.
const afterFirstScreen = () =>
  router
    .isReady()
    .catch(() => undefined)
    .then(() => afterLargestPaint());
const chat = afterFirstScreen().then(() => import('./messaging/socket'));
const socketApi = {
  sendSock(record: OutRecord, callback?: Receiver) {
    void chat.then((m) => m.socketApi.sendSock(record, callback));
  },
};

// Notifications count and show as they arrive. Their listeners are attached as soon as the socket's client has
// loaded and before it opens the socket, so none is missed.
installNotices(router, {
  onNotice: (listener) => void chat.then((m) => m.onSocketNotice(listener)),
  onOpen: (listener) => void chat.then((m) => m.onSocketOpen(listener)),
  // a login is made known to the open socket without taking the records from the screen that receives them
  announce: (code) => void chat.then((m) => m.announceSession(code)),
});
void chat.then((m) => m.startChatChannel());

// With a map access key the map service starts loading now, so the first map screen finds it ready.
if (settings.baiduMapKey) void import('./core/map/baidu').then((m) => m.loadBaidu(settings.baiduMapKey)).catch(() => {});

// preLoad is a share of the window height: 1.5 starts loading half a screen below the visible area
// (below 1 a picture low on a short page would never load).
installLazyload(app, { loading: settings.loadingImage, error: settings.placeholderImage, preLoad: 1.5 });
app.config.globalProperties.$api = api;
app.config.globalProperties.$map = mapService;
app.config.globalProperties.$socketApi = socketApi;
app.use(router);
app.mount('#app');
