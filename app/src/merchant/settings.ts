// Pictures of the merchant screens: build-time settings with local defaults.
import { settings } from '../core/settings';

const env = import.meta.env;

export const merchantSettings = {
  /** Banner over the merchant application. */
  applyBanner: (env.VITE_MERCHANT_BANNER as string | undefined) || './static/images/bg-top.png',
  /** Avatar of the goods description editor's author strip. */
  editorAvatar: (env.VITE_EDITOR_AVATAR as string | undefined) || settings.placeholderAvatar,
} as const;
