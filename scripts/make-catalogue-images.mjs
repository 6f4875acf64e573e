#!/usr/bin/env node
// Draws the pictures of the demo catalogue the server seeds (storefronts, carousel
// banners, announcement thumbnails, mall goods, dealer showrooms, new / popular / used
// cars and interiors) and writes them as WebP, with a JPEG of each set picture for records that name
// one, into server/assets/catalogue/, which the server serves at /media/catalogue/<file>. Each demo
// shop's storefronts (shopfront-NNN-K.webp) carry that shop's own sign, read from the seed's plan.
// The files are kept in the repo; after changing a drawing, regenerate them with `npm run images`.
//
//   tsx scripts/make-catalogue-images.mjs                 write every picture
//   tsx scripts/make-catalogue-images.mjs shop banner     only files whose name contains a word
//   tsx scripts/make-catalogue-images.mjs --sheet out.png [words]   also draw a contact sheet
//
// Every drawing is seeded, so the same code always writes the same bytes. Chinese text
// is set in Noto Sans CJK (the fonts-noto-cjk package); without it the script stops
// rather than write pictures with missing headlines.
import { mkdirSync, writeFileSync, existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { encodeJpeg, encodeWebp } from './images/encode.mjs';
import { demoShopfronts } from '../server/src/catalogue/seed.ts';
import { rng, resetIds } from './images/catalogue/common.mjs';
import * as cars from './images/catalogue/cars.mjs';
import * as shops from './images/catalogue/shops.mjs';
import * as promo from './images/catalogue/promo.mjs';
import * as goods from './images/catalogue/goods.mjs';
import * as brands from './images/catalogue/brands.mjs';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'server', 'assets', 'catalogue');
const FONT_DIR = '/usr/share/fonts/opentype/noto';
const FONTS = ['NotoSansCJK-Bold.ttc', 'NotoSansCJK-Regular.ttc'].map((f) => join(FONT_DIR, f));
const QUALITY = 75;

/** name prefix, count, drawing function (index, seeded random) => SVG, JPEG quality */
const SETS = [
  ['shop', 16, shops.shop],
  ['banner', 6, promo.banner, 72], // wide gradients: a little lower to stay under 40 KB
  ['notice', 8, promo.notice],
  ['goods', 24, goods.goods],
  ['dealer', 10, cars.dealer],
  ['newcar', 12, cars.newcar],
  ['interior', 6, cars.interior],
  ['popular', 8, cars.popular],
  ['usedcar', 8, cars.usedcar],
  ['brand', brands.BRANDS.length, brands.logo, 70], // vehicle selection emblems, shown small
];

function render(svg) {
  // Loading the CJK fonts costs ~10 ms, so only pictures with text get them.
  const font = svg.includes('<text')
    ? { loadSystemFonts: false, fontFiles: FONTS, defaultFontFamily: 'Noto Sans CJK SC' }
    : { loadSystemFonts: false };
  const out = new Resvg(svg, { font }).render();
  return { width: out.width, height: out.height, data: Buffer.from(out.pixels) };
}

const args = process.argv.slice(2);
let sheet = null;
const si = args.indexOf('--sheet');
if (si >= 0) sheet = args.splice(si, 2)[1];
const only = args;

if (!FONTS.every((f) => existsSync(f))) {
  console.error(`Noto Sans CJK not found in ${FONT_DIR} (install fonts-noto-cjk); the pictures carry Chinese text.`);
  process.exit(1);
}

mkdirSync(OUT, { recursive: true });
const written = [];
let total = 0;
async function write(name, img, quality) {
  const jpg = encodeJpeg(img, quality);
  if (name.endsWith('.jpg')) writeFileSync(join(OUT, name), jpg);
  const webp = await encodeWebp(img, quality);
  writeFileSync(join(OUT, name.replace(/\.jpg$/, '.webp')), webp);
  written.push({ name, jpg, width: img.width, height: img.height });
  total += webp.length;
  if (process.env.VERBOSE) console.log(`${String(webp.length).padStart(7)}  ${name}`);
}
for (const [setIndex, [prefix, count, draw, quality = QUALITY]] of SETS.entries()) {
  for (let i = 0; i < count; i++) {
    const name = `${prefix}-${String(i + 1).padStart(2, '0')}.jpg`;
    if (only.length && !only.some((o) => name.includes(o))) continue;
    resetIds();
    await write(name, render(draw(i, rng(1000 * (setIndex + 1) + i * 7919 + 17))), quality);
  }
}
// Each demo shop's storefronts, under its own sign; the building and theme vary with the picture's number.
const KINDS = { 1: 'repair', 2: 'wash', 3: 'tyre' };
for (const [n, front] of demoShopfronts().entries()) {
  const name = front.url.split('/').pop();
  if (only.length && !only.some((o) => name.includes(o))) continue;
  resetIds();
  const kindIndex = front.kind - 1;
  const i = kindIndex + 3 * (n % 6);
  await write(name, render(shops.shop(i, rng(50_000 + n * 7919), { name: front.sign, kind: KINDS[front.kind] })), QUALITY);
}
console.log(`wrote ${written.length} pictures to server/assets/catalogue, ${(total / 1024).toFixed(1)} KiB` +
  (written.length ? `, largest ${(Math.max(...written.map((w) => w.jpg.length)) / 1024).toFixed(1)} KiB` : ''));

if (sheet) {
  // Contact sheet of the JPEGs as written, for checking them by eye.
  const big = written.length <= 2;
  const cell = big ? 750 : 250, cols = big ? 1 : 4, pad = 10;
  const rows = Math.ceil(written.length / cols);
  let body = '';
  written.forEach((w, k) => {
    const x = pad + (k % cols) * (cell + pad), y = pad + Math.floor(k / cols) * (cell * 0.8 + pad + 16);
    const sc = Math.min(cell / w.width, (cell * 0.8) / w.height);
    body += `<image x="${x}" y="${y}" width="${w.width * sc}" height="${w.height * sc}" href="data:image/jpeg;base64,${w.jpg.toString('base64')}"/>` +
      `<text x="${x}" y="${y + cell * 0.8 + 12}" font-size="12" font-family="Noto Sans CJK SC" fill="#333">${w.name} ${(w.jpg.length / 1024).toFixed(1)}K</text>`;
  });
  const W = pad + cols * (cell + pad), H = pad + rows * (cell * 0.8 + pad + 16);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}"><rect width="${W}" height="${H}" fill="#fff"/>${body}</svg>`;
  writeFileSync(sheet, new Resvg(svg, { font: { loadSystemFonts: false, fontFiles: FONTS } }).render().asPng());
  console.log(`contact sheet: ${sheet}`);
}
