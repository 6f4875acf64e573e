// Car brand emblems for the vehicle selection index: the brand's mark (one character or a short
// Latin name) on a badge in the brand's colour. Our own simple drawings, not the makers' logos.
import { readFileSync } from 'node:fs';
import { svgDoc, linear, uid, text, shade } from './common.mjs';

export const BRANDS = JSON.parse(readFileSync(new URL('../../../server/src/centre/car-brands.json', import.meta.url), 'utf8'));

const SIZE = 96;
const SHAPES = ['circle', 'shield', 'rounded', 'oval'];

function outline(shape) {
  switch (shape) {
    case 'shield':
      return 'M48 8 L82 18 C82 52 70 74 48 88 C26 74 14 52 14 18 Z';
    case 'rounded':
      return 'M26 12 H70 C79 12 84 17 84 26 V70 C84 79 79 84 70 84 H26 C17 84 12 79 12 70 V26 C12 17 17 12 26 12 Z';
    case 'oval':
      return 'M48 20 C72 20 90 32 90 48 C90 64 72 76 48 76 C24 76 6 64 6 48 C6 32 24 20 48 20 Z';
    default:
      return 'M48 8 A40 40 0 1 1 47.99 8 Z';
  }
}

/** Brand emblem number i, in the order of the brand list. */
export function logo(i) {
  const b = BRANDS[i];
  const shape = SHAPES[i % SHAPES.length];
  const g = uid('g');
  const path = outline(shape);
  const mark = b.mark;
  const size = mark.length === 1 ? (shape === 'oval' ? 34 : 40) : mark.length === 2 ? 28 : 20;
  const y = shape === 'shield' ? 58 : 48 + size * 0.36;
  const defs = linear(g, [[0, shade(b.colour, 0.25)], [1, shade(b.colour, -0.15)]]);
  const body = `<rect width="${SIZE}" height="${SIZE}" fill="#fff"/>` +
    `<path d="${path}" fill="url(#${g})"/>` +
    `<path d="${path}" fill="none" stroke="#fff" stroke-width="2.5" opacity="0.55" transform="translate(48 48) scale(0.86) translate(-48 -48)"/>` +
    text(48, y, mark, { size, anchor: 'middle', fill: '#fff' });
  return svgDoc(SIZE, SIZE, defs, body);
}
