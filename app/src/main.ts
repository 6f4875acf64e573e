// Start-up: the API client, router and store, the back key, the kits, the guard, then the shell.
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import { Lazyload } from 'vant';
import 'vant/es/style/base.css';
import App from './core/App.vue';
import { api, onUnauthorized } from './core/api';
import { createAppRouter } from './core/router';
import { installShellRules } from './core/shell';
import { useAppStore } from './core/store';
import { installFocusKeeper } from './core/focusKeeper';
import { loadBridge, createBackKeyHandler } from './core/bridge';
import { toast } from './core/toast';
import { mapService } from './core/map';
import { settings } from './core/settings';
import { loadBaidu } from './core/map/baidu';
import { onSocketNotice, onSocketOpen, socketApi, startChatChannel } from './messaging/socket';
import { installNotices } from './messaging/notices';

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

// Notifications count and show as they arrive; listening starts before the socket opens, so none is missed.
installNotices(router, {
  onNotice: onSocketNotice,
  onOpen: onSocketOpen,
  announce: (code) => socketApi.sendSock({ code, comment: 'onConnect' }),
});

// The chat socket opens once, whether or not anyone is logged in.
startChatChannel();

// With a map access key the map service starts loading now, so the first map screen finds it ready.
if (settings.baiduMapKey) loadBaidu(settings.baiduMapKey).catch(() => {});

// preLoad is a share of the window height: 1.5 starts loading half a screen below the visible area
// (below 1 a picture low on a short page would never load).
app.use(Lazyload, { loading: settings.loadingImage, error: settings.placeholderImage, preLoad: 1.5, lazyComponent: true });
app.config.globalProperties.$api = api;
app.config.globalProperties.$map = mapService;
app.config.globalProperties.$socketApi = socketApi;
app.use(router);
app.mount('#app');
