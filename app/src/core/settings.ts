// Build-time settings of the app. Each one is a VITE_* variable with the default shown here.
const env = import.meta.env;

function chatDefault(apiBase: string): string {
  const base = new URL(apiBase, typeof location === 'undefined' ? 'http://127.0.0.1/' : location.href);
  const scheme = base.protocol === 'https:' ? 'wss' : 'ws';
  return `${scheme}://${base.hostname}:8282`;
}

const apiBase = env.VITE_API_BASE || '/api/';

export const settings = {
  /** Base of every back-end path; same origin by default. */
  apiBase,
  /** Chat socket address: the API host on port 8282. */
  chatUrl: env.VITE_CHAT_URL || chatDefault(apiBase),
  /** Baidu Maps access key; empty means the offline map provider. */
  baiduMapKey: env.VITE_BAIDU_MAP_AK || '',
  /** Tencent Maps developer key, used by route-planning links. */
  tencentMapKey: env.VITE_TENCENT_MAP_KEY || '',
  /** Customer-service hotline for the tel: link. */
  hotline: env.VITE_HOTLINE || '400-800-8888',
  placeholderImage: env.VITE_PLACEHOLDER_IMAGE || './static/images/timg.png',
  placeholderAvatar: env.VITE_PLACEHOLDER_AVATAR || './images/avator.png',
  /** Picture shown while a lazily loaded image is on its way. */
  loadingImage: './static/images/loading.gif',
  requestTimeout: 10000,
} as const;
