/*
 * Checks the text matching behind the icon font: glyphs read from the stylesheet, icon names found
 * in built code, and the preload tag for the font file. No font is cut here.
 */
import { describe, expect, it } from 'vitest';
import type { OutputBundle } from 'rollup';
import { fontPreload, iconGlyphs, iconsNamed } from './vantIconFont';

const css = '.van-icon-arrow:before{content:"\\e600"}.van-icon-arrow-left:before{content:"\\e601"}' +
  '.van-icon-arrow-down:before{content:"\\e602"}.van-icon-lock:before{content:"\\e603"}.van-icon-star:before{content:"\\e604"}';

describe('icon font subset', () => {
  it('reads the code points of the kit stylesheet', () => {
    expect(iconGlyphs(css)).toEqual(new Map([['arrow', 0xe600], ['arrow-left', 0xe601], ['arrow-down', 0xe602], ['lock', 0xe603], ['star', 0xe604]]));
  });

  it('keeps the icons the code names, also through a template string', () => {
    const code = 'h(Icon,{name:"lock"});const n=`arrow-${dir}`;x("arrowhead")';
    // The prefix `arrow-` keeps both longer names but not plain 'arrow', and "arrowhead" is quoted
    // yet names no glyph. Sorted, because the result follows the stylesheet, where arrow-left
    // comes first.
    expect(iconsNamed(code, iconGlyphs(css)).sort()).toEqual(['arrow-down', 'arrow-left', 'lock']);
  });
});

describe('icon font preload', () => {
  const asset = (fileName: string) => [fileName, { type: 'asset', fileName }] as const;
  it.each([
    {
      name: 'the built font, fetched as the stylesheet will fetch it',
      files: ['assets/index-a.css', 'assets/vant-icon-h4sh.woff2', 'static/images/bg.webp'],
      wanted: [{ rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: '', href: './assets/vant-icon-h4sh.woff2' }],
    },
    { name: 'nothing without the font', files: ['assets/index-a.css', 'assets/other.woff2'], wanted: [] },
  ])('$name', ({ files, wanted }) => {
    // The cast is enough because `fontPreload` reads only `type` and `fileName` of each entry.
    const bundle = Object.fromEntries(files.map(asset)) as unknown as OutputBundle;
    expect(fontPreload(bundle).map((t) => t.attrs)).toEqual(wanted);
  });
});
