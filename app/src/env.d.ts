/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/**
 * Vite leaves an unset variable undefined, hence the optional fields; settings.ts fills in
 * defaults with ||, which replaces an empty string too.
 */
interface ImportMetaEnv {
  readonly VITE_API_BASE?: string;
  readonly VITE_CHAT_URL?: string;
  readonly VITE_BAIDU_MAP_AK?: string;
  readonly VITE_TENCENT_MAP_KEY?: string;
  readonly VITE_HOTLINE?: string;
  readonly VITE_PLACEHOLDER_IMAGE?: string;
  readonly VITE_PLACEHOLDER_AVATAR?: string;
}
