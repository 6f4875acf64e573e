/*
 * Runs a five-icon stylesheet through the glyph parser, then uses the resulting map to decide
 * which icons a snippet of bundle code keeps.
 */
import { describe, expect, it } from 'vitest';
import { iconGlyphs, iconsNamed } from './vantIconFont';

const css = '.van-icon-arrow:before{content:"\\e600"}.van-icon-arrow-left:before{content:"\\e601"}' +
  '.van-icon-arrow-down:before{content:"\\e602"}.van-icon-lock:before{content:"\\e603"}.van-icon-star:before{content:"\\e604"}';

describe('icon font subset', () => {
  it('reads the code points of the kit stylesheet', () => {
    expect(iconGlyphs(css)).toEqual(new Map([['arrow', 0xe600], ['arrow-left', 0xe601], ['arrow-down', 0xe602], ['lock', 0xe603], ['star', 0xe604]]));
  });

  it('keeps the icons the code names, also through a template string', () => {
    // The template string yields the prefix "arrow-", which keeps arrow-left and arrow-down but
    // not plain arrow; "arrowhead" equals no icon name, so it keeps nothing.
    const code = 'h(Icon,{name:"lock"});const n=`arrow-${dir}`;x("arrowhead")';
    expect(iconsNamed(code, iconGlyphs(css)).sort()).toEqual(['arrow-down', 'arrow-left', 'lock']);
  });
});
