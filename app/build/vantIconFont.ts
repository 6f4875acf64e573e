// Vant ships its icon font inlined as base64 in its CSS (about 20 KB of gzip that blocks first paint)
// plus a fallback on an outside host the phone may not reach. Serve it as a file of our own instead.
import type { Plugin } from 'vite';
import { mkdirSync, writeFileSync, existsSync } from 'node:fs';
import { dirname } from 'node:path';

const FONT_FACE = /@font-face\{[^}]*font-family:vant-icon[^}]*\}/;

export function vantIconFont(fontFile: string): Plugin {
  return {
    name: 'tarvo-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/.test(id)) return null;
      const face = code.match(FONT_FACE)?.[0];
      if (!face) return null;
      const data = face.match(/url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)/)?.[1];
      if (data && !existsSync(fontFile)) {
        mkdirSync(dirname(fontFile), { recursive: true });
        writeFileSync(fontFile, Buffer.from(data, 'base64'));
      }
      const replaced =
        '@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:swap;' +
        `src:url("${fontFile.replace(/\\/g, '/')}") format("woff2")}`;
      return { code: code.replace(FONT_FACE, replaced), map: null };
    },
  };
}
