// Vant ships its icon font inlined as base64 in its CSS (about 20 KB of gzip that blocks first paint)
// plus a fallback on an outside host the phone may not reach. Serve it as a file of our own instead,
// cut down to the icons the built code names.
import type { HtmlTagDescriptor, Plugin } from 'vite';
import type { OutputBundle } from 'rollup';
import { mkdirSync, writeFileSync, existsSync } from 'node:fs';
import { dirname } from 'node:path';
import subsetFont from 'subset-font';

const FONT_FACE = /@font-face\{[^}]*font-family:vant-icon[^}]*\}/;
const GLYPH = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g;

/** Icon names and their code points, as the kit's stylesheet maps them. */
export function iconGlyphs(css: string): Map<string, number> {
  const glyphs = new Map<string, number>();
  for (const m of css.matchAll(GLYPH)) glyphs.set(m[1], parseInt(m[2], 16));
  return glyphs;
}

/**
 * The icons a bundle can show: every icon name that stands in it as a quoted string, and every
 * icon under a prefix that a template string completes (`arrow-${direction}`).
 */
export function iconsNamed(code: string, glyphs: Map<string, number>): string[] {
  const quoted = new Set<string>();
  for (const m of code.matchAll(/["'`]([a-z0-9-]+)["'`]/g)) quoted.add(m[1]);
  const prefixes = [...code.matchAll(/["'`]([a-z0-9]+(?:-[a-z0-9]+)*-)\$\{/g)].map((m) => m[1]);
  return [...glyphs.keys()].filter((name) => quoted.has(name) || prefixes.some((p) => name.startsWith(p)));
}

/**
 * The start page's request for the font. The stylesheet names it, but the browser asks for it only once a screen
 * has been laid out with an icon, a round trip after the entry has run: every first screen shows icons.
 */
export function fontPreload(bundle: OutputBundle): HtmlTagDescriptor[] {
  const font = Object.values(bundle).find((f) => f.type === 'asset' && /vant-icon.*\.woff2$/.test(f.fileName));
  if (!font) return [];
  return [
    {
      tag: 'link',
      // a font is always fetched without credentials, so its preload must be too, or it is fetched twice
      attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: '', href: `./${font.fileName}` },
      injectTo: 'head',
    },
  ];
}

export function vantIconFont(fontFile: string): Plugin {
  let glyphs = new Map<string, number>();
  return {
    name: 'tarvo-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/.test(id)) return null;
      const face = code.match(FONT_FACE)?.[0];
      if (!face) return null;
      glyphs = iconGlyphs(code);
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
    transformIndexHtml: {
      order: 'post',
      handler: (_html, ctx) => (ctx.bundle ? fontPreload(ctx.bundle) : []),
    },
    async generateBundle(_options, bundle) {
      const font = Object.values(bundle).find((f) => f.type === 'asset' && /vant-icon.*\.woff2$/.test(f.fileName));
      if (!font || font.type !== 'asset' || glyphs.size === 0) return;
      const code = Object.values(bundle)
        .map((f) => (f.type === 'chunk' ? f.code : ''))
        .join('\n');
      const used = iconsNamed(code, glyphs);
      const text = used.map((n) => String.fromCodePoint(glyphs.get(n)!)).join('');
      font.source = await subsetFont(Buffer.from(font.source as Uint8Array), text, { targetFormat: 'woff2' });
    },
  };
}
