#!/usr/bin/env node
// Draws every picture the app ships (tab bar icons, service badges, placeholders,
// backgrounds, the loading spinner) as SVG and writes PNG / JPEG / GIF files into
// app/public/static/ and app/public/images/. The generated files are kept in the repo so
// the build needs nothing; after changing a drawing here, regenerate them all with
// `npm run images` (same as `node scripts/make-images.mjs`).
//
// Style: flat, rounded shapes; primary blue #1989fa, accent red #d81e06, orange #ff9a2e,
// greys #999 / #666; icons on transparent backgrounds; no text inside pictures.
import { mkdirSync, writeFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { rasterize, encodePng, encodeJpeg, encodeGif, encodeWebp } from './images/encode.mjs';
import { G, line, blob, starPoints } from './images/glyphs.mjs';
import * as P from './images/pictures.mjs';

/**
 * The palette and doc come from the pictures module, so the icons composed here and the larger
 * pictures drawn there share the same colours. As called below, doc takes width, height and
 * markup, then an optional viewBox string.
 */
const { BLUE, RED, ORANGE, doc } = P;
const GREY = '#999999';
const DARK = '#666666';
/**
 * Resolved from this script's own location (scripts/, up one level, then app/public), so the
 * output lands in the same place whatever directory the command is run from.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'public');

// ---------------------------------------------------------------- building blocks
/**
 * Stack glyph layers on the 48-unit grid. A layer is { g, c } (glyph g inked in c, its
 * cut-out details truly transparent) or { cut } (erase that glyph's shape from everything
 * drawn so far, to keep a gap between overlapping parts).
 */
function layers(size, list) {
  // Masks are gathered apart from the painted body because body gets wrapped again at every cut,
  // while the masks must stay together in a single defs block at the top of the SVG.
  let defs = '';
  let body = '';
  list.forEach((l, i) => {
    // Ids come from the layer's index, so they are unique within one picture. Each SVG is
    // rasterized on its own, so m0 turning up in many pictures does no harm.
    const id = `m${i}`;
    if (l.cut) {
      // A white mask keeps everything and black removes it. The glyph gets black for both its ink
      // and its detail colour, so it erases as one solid silhouette, with no islands left where
      // its details would be.
      defs += `<mask id="${id}" maskUnits="userSpaceOnUse" x="0" y="0" width="48" height="48"><rect width="48" height="48" fill="#fff"/>${l.cut('#000', '#000')}</mask>`;
      // Wrapping affects just what is in body at this moment, so list order matters: a cut goes
      // after the layers it erases and before the layer meant to sit in the gap.
      body = `<g mask="url(#${id})">${body}</g>`;
    } else {
      // Here the two colours passed to the glyph are mask values, not visible colours: white ink
      // shows the layer, and black detail punches a real hole through it. A glyph that ignored its
      // second argument would come out without holes.
      defs += `<mask id="${id}" maskUnits="userSpaceOnUse" x="0" y="0" width="48" height="48"><rect width="48" height="48" fill="#000"/>${l.g('#fff', '#000')}</mask>`;
      // The colour is laid on as one flat rectangle seen through the mask. This keeps a
      // translucent colour even: with rgba(0,0,0,0.45), as cuo.png uses, overlapping strokes of
      // the glyph do not add up to a darker patch.
      body += `<rect width="48" height="48" fill="${l.c}" mask="url(#${id})"/>`;
    }
  });
  // The viewBox stays at 48 units whatever the size, so size changes the output pixels alone and
  // glyph coordinates never need adjusting. At size 64, one unit is 1.33 pixels.
  return doc(size, size, `<defs>${defs}</defs>${body}`, '0 0 48 48');
}
/**
 * The single-layer case of layers: one glyph in one colour on a transparent background, 48 pixels
 * square unless told otherwise.
 */
const icon = (g, c, size = 48) => layers(size, [{ g, c }]);
/**
 * Wraps a glyph in a placed one with the same (ink, detail) signature, so the result fits wherever
 * a glyph does, cuts included. Scaling is applied before the move, so x and y are in unscaled grid
 * units: at(G.heart, 28, 0, 0.42) shrinks the 48-unit box to about 20 and sets it between x = 28
 * and x = 48.
 */
const at = (g, x, y, s = 1) => (f, k) => `<g transform="translate(${x} ${y}) scale(${s})">${g(f, k)}</g>`;

/** Coloured disc with a white glyph. */
function badge(g, colour, size = 96) {
  // The offset centres the shrunken glyph: 48 × 0.6 = 28.8, which leaves 19.2, or 9.6 on each
  // side, so a change to the scale needs a new offset. Details are painted in the disc's colour
  // and merely look like holes, unlike the true transparency that layers gives. The faint arc is a
  // highlight near the upper left edge.
  return doc(size, size,
    `<circle cx="24" cy="24" r="23.5" fill="${colour}"/>` +
    `<path d="M5 17 A20.5 20.5 0 0 1 31 4.5" fill="none" stroke="#fff" stroke-width="1.6" stroke-linecap="round" opacity="0.28"/>` +
    `<g transform="translate(9.6 9.6) scale(0.6)">${g('#fff', colour)}</g>`, '0 0 48 48');
}
/** Pale tinted disc with a coloured glyph. */
function softBadge(g, colour, tint, size = 64) {
  // Same centring sum as in badge, for a smaller glyph: 48 × 0.55 = 26.4, leaving 10.8 on each
  // side. The tint doubles as the glyph's detail colour, so details blend into the disc.
  return doc(size, size,
    `<circle cx="24" cy="24" r="23.5" fill="${tint}"/><g transform="translate(10.8 10.8) scale(0.55)">${g(colour, tint)}</g>`, '0 0 48 48');
}

// ---------------------------------------------------------------- personal centre (two-tone)
const check = (f) => `<path d="M-4.5 0 L-1.2 3.3 L4.8 -3" ${line(f, 2.6)}/>`;
/**
 * Returns a glyph function that ignores the detail colour, so it can be put straight into a
 * layer's g.
 */
const dot = (x, y, r) => (f) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${f}"/>`;
/**
 * Draws a filled disc and is used below just as a cut. The clear band appears because the accent
 * drawn next on the same centre is smaller: a radius of 10.5 is erased, a disc of 8.5 is drawn,
 * and 2 units stay transparent around it.
 */
const ring = (x, y, r) => (f) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${f}"/>`;
/**
 * Each key becomes a file name under static/images/center/, and each list is drawn from bottom to
 * top: the blue main shape, a cut where the accent would touch it, then the orange accent. In
 * 'loved-car' the erasing heart (scale 0.5) and the visible one (0.42) have almost the same
 * centre, near 38, 10, so the gap is about even all round. Where .replace('<path', …) is used, it
 * changes the first path alone, giving it a transform attribute.
 */
const CENTRE = {
  'add-car': [
    { g: at(G.carSideLine, 0, 5), c: BLUE }, { cut: ring(38, 11, 10.5) },
    { g: (f, k) => `<circle cx="38" cy="11" r="8.5" fill="${f}"/><path d="M38 6.8 V15.2 M33.8 11 H42.2" ${line(k, 2.6)}/>`, c: ORANGE },
  ],
  cart: [
    { g: (f) => `<path d="M4 8 H9.5 L15 31 H36.5 L41.5 15 H12.5" ${line(f)}/>`, c: BLUE },
    { g: (f) => `<circle cx="18" cy="38.5" r="3.4" fill="${f}"/><circle cx="34" cy="38.5" r="3.4" fill="${f}"/><path d="M19 22.5 H33" ${line(f)}/>`, c: ORANGE },
  ],
  collection: [
    { g: G.starLine, c: BLUE },
    { g: (f) => `<polygon points="${starPoints(24, 26.5, 8.5, 3.7)}" ${blob(f, 2)}/>`, c: ORANGE },
  ],
  'loved-car': [
    { g: at(G.carSideLine, 0, 5), c: BLUE }, { cut: at(G.heart, 26, -2, 0.5) },
    { g: at(G.heart, 28, 0, 0.42), c: ORANGE },
  ],
  order: [
    { g: G.clipboard, c: BLUE }, { cut: (f) => `<path d="M16 21 H32" ${line(f, 5)}/>` },
    { g: (f) => `<path d="M16 21 H32" ${line(f)}/>`, c: ORANGE },
  ],
  'pay-after': [
    { g: (f) => `<path d="M24 5 L40 11 V23 C40 32.5 33.5 39.5 24 43 C14.5 39.5 8 32.5 8 23 V11 Z" ${line(f)}/>`, c: BLUE },
    { g: (f) => G.yen(f, 3).replace('<path', '<path transform="translate(0 -2)"'), c: ORANGE },
  ],
  'publish-car': [
    { g: at(G.carSideLine, 0, 5), c: BLUE }, { cut: ring(38, 11, 10.5) },
    { g: (f, k) => `<circle cx="38" cy="11" r="8.5" fill="${f}"/><path d="M38 15.5 V7 M34.5 10.3 L38 6.8 L41.5 10.3" ${line(k, 2.4)}/>`, c: ORANGE },
  ],
  service: [
    { g: (f) => `<path d="M9 28 V23.5 A15 15 0 0 1 39 23.5 V28" ${line(f)}/><rect x="5.5" y="23" width="8.5" height="14" rx="3.5" fill="${f}"/><rect x="34" y="23" width="8.5" height="14" rx="3.5" fill="${f}"/>`, c: BLUE },
    { g: (f) => `<path d="M38.5 37 V37.5 A5.5 5.5 0 0 1 33 43 H28" ${line(f, 2.6)}/><rect x="21" y="40" width="8" height="6" rx="3" fill="${f}"/>`, c: ORANGE },
  ],
  'shop-enter': [
    { g: (f) => `<path d="M10 7 H38 L42 17 A4.5 4.5 0 0 1 33 17 A4.5 4.5 0 0 1 24 17 A4.5 4.5 0 0 1 15 17 A4.5 4.5 0 0 1 6 17 Z" ${line(f)}/><path d="M9 25 V40 H39 V25" ${line(f)}/>`, c: BLUE },
    { g: (f) => `<rect x="19.5" y="29.5" width="9" height="12" rx="1.5" fill="${f}"/>`, c: ORANGE },
  ],
  submit: [
    { g: (f) => G.document(f) + `<path d="M16 22 H30 M16 29 H24" ${line(f)}/>`, c: BLUE }, { cut: ring(35, 35, 11.5) },
    { g: (f, k) => `<circle cx="35" cy="35" r="9.5" fill="${f}"/><g transform="translate(35 35)">${check(k)}</g>`, c: ORANGE },
  ],
  tyre: [
    { g: (f) => `<circle cx="24" cy="24" r="18" ${line(f, 3.4)}/><circle cx="24" cy="24" r="10.5" ${line(f)}/>` +
      [0, 120, 240].map((a) => `<path d="M24 19 V14.5" ${line(f, 2.6)} transform="rotate(${a} 24 24)"/>`).join(''), c: BLUE },
    { g: dot(24, 24, 4.2), c: ORANGE },
  ],
  'wait-comment': [
    { g: (f) => `<path d="M9 9 H39 A4 4 0 0 1 43 13 V30 A4 4 0 0 1 39 34 H23 L14 41 V34 H9 A4 4 0 0 1 5 30 V13 A4 4 0 0 1 9 9 Z" ${line(f)}/>`, c: BLUE },
    { g: (f) => `<polygon points="${starPoints(24, 22, 8.5, 3.6)}" ${blob(f, 2)}/>`, c: ORANGE },
  ],
  'wait-fix': [
    { g: at(G.wrench, -2, 2, 0.95), c: BLUE }, { cut: ring(35.5, 35.5, 11) },
    { g: (f, k) => `<circle cx="35.5" cy="35.5" r="9" fill="${f}"/><path d="M35.5 30 V35.5 L39 37.5" ${line(k, 2.4)}/>`, c: ORANGE },
  ],
  'wait-get': [
    { g: (f) => `<path d="M24 5 L41 13 V34 L24 43 L7 34 V13 Z" ${line(f)}/><path d="M7 13 L24 21 L41 13 M24 21 V43" ${line(f)}/>`, c: BLUE },
    { g: (f) => `<path d="M15.5 9 L32.5 17 V25" ${line(f, 3.4)}/>`, c: ORANGE },
  ],
  'wait-pay': [
    { g: (f) => `<rect x="5.5" y="13" width="37" height="28" rx="5" ${line(f)}/><path d="M11 13 L30 6 L33 13" ${line(f)}/>`, c: BLUE },
    { cut: (f) => `<rect x="27" y="20.5" width="19" height="13" rx="4.5" fill="${f}"/>` },
    { g: (f, k) => `<rect x="29" y="22.5" width="15" height="9" rx="3.5" fill="${f}"/><circle cx="34" cy="27" r="1.8" fill="${k}"/>`, c: ORANGE },
  ],
};

// ---------------------------------------------------------------- the pictures
const png = (svg) => encodePng(rasterize(svg));
/**
 * JPEG has no alpha channel, so this suits a drawing that fills its whole canvas; icons that need
 * transparency go through png.
 */
const jpg = (svg, q) => encodeJpeg(rasterize(svg), q);
/**
 * Rasterizes at an explicit pixel width instead of the SVG's own size. The loop that uses it
 * awaits the result, whereas png and jpg results go straight to writeFileSync and so have to be
 * finished bytes.
 */
const webp = (svg, width) => encodeWebp(rasterize(svg, width));

/**
 * Maps an output path, relative to app/public, to a function that draws and encodes it. The
 * functions run one by one in the write loop, so a filtered run spends no time on pictures it
 * skips. Paths must be unique, including those spread in from CENTRE: a later duplicate key
 * silently replaces the earlier entry.
 */
const PICTURES = {
  // tab bar
  'static/images/index.png': () => png(icon(G.home, GREY)),
  'static/images/selectindex.png': () => png(icon(G.homeFill, RED)),
  'static/images/classification.png': () => png(icon(G.grid, GREY)),
  'static/images/selectclassification.png': () => png(icon(G.gridFill, RED)),
  'static/images/find.png': () => png(icon(G.bubble, GREY)),
  'static/images/selectedfind.png': () => png(icon(G.bubbleFill, RED)),
  'static/images/shop.png': () => png(icon(G.store, GREY)),
  'static/images/selectshop.png': () => png(icon(G.storeFill, RED)),
  'static/images/my.png': () => png(icon(G.person, GREY)),
  'static/images/selectedmy.png': () => png(icon(G.personFill, RED)),

  // backgrounds, spinner
  'static/images/bg.jpg': () => jpg(P.loginBackground(), 78),
  'static/images/loading.gif': () => {
    const steps = 12;
    // The frame index runs from 0 to 11, and the drawing gets both the index and the total, so
    // changing steps alters the number of frames and each frame's share of the cycle together.
    return encodeGif(Array.from({ length: steps }, (_, i) => rasterize(P.spinnerFrame(i, steps))), { delay: 70 });
  },
  'static/images/bg-top.png': () => png(P.topBand()),

  // home service grid
  'static/images/index/4s.png': () => png(badge(G.showroom, '#1989fa')),
  'static/images/index/carLine.png': () => png(badge(at(G.wrench, 2, -1), '#ff8f1f')),
  'static/images/index/washcar.png': () => png(badge(G.wash, '#1cb4e6')),
  'static/images/index/cartai.png': () => png(badge(G.tyre, '#7a5cf0')),
  'static/images/index/car.png': () => png(badge(G.carDeal, '#f0483e')),
  'static/images/index/manageask.png': () => png(badge(G.question, '#21b36b')),
  'static/images/index/secCar.png': () => png(badge(G.usedCar, '#10a9a0')),
  'static/images/index/crane.png': () => png(badge(G.towTruck, '#f4a000')),

  // home misc
  'static/images/index/phone.png': () => png(icon(G.phone, '#333333')),
  'static/images/index/hand.png': () => png(icon(G.flame, RED, 40)),
  'static/images/index/lowprice.png': () => png(icon(G.tag, RED, 40)),
  'static/images/index/shop.png': () => png(icon(G.storeFill, RED, 40)),
  'static/images/index/default-shop.png': () => png(P.defaultShop()),
  'static/images/index/distance.png': () => png(icon(G.pin, GREY, 32)),
  'static/images/index/tyre.png': () => png(P.productTyre()),
  'static/images/index/recorder.png': () => png(P.productRecorder()),
  'static/images/index/oil.png': () => png(P.productOil()),

  // dealer pages
  'static/images/4shop/address.png': () => png(icon(G.pin, BLUE, 32)),
  'static/images/4shop/phone.png': () => png(icon(G.phone, BLUE, 32)),
  'static/images/4shop/baoma.png': () => png(doc(64, 64,
    `<circle cx="32" cy="32" r="31" fill="#2f3a4a"/><circle cx="32" cy="32" r="25" fill="#eef2f7"/><circle cx="32" cy="32" r="21" fill="#3b6fd1"/>` +
    `<path d="M32 17 L44 21.5 V31 C44 38.5 39 43.5 32 46.5 C25 43.5 20 38.5 20 31 V21.5 Z" fill="#fff"/>` +
    `<polygon points="${starPoints(32, 32, 7.5, 3.2)}" fill="#3b6fd1"/>` +
    `<path d="M14 24 A20 20 0 0 1 36 12.5" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" opacity="0.35"/>`)),
  'static/images/4shop/car1.png': () => png(P.carSide('#e0443a', 'sedan')),
  'static/images/4shop/car2.png': () => png(P.carSide('#2f7de1', 'suv')),

  // shared images
  'static/images/4sservice.png': () => png(badge(at(G.carFront, 0, 1), '#1989fa')),
  'static/images/callcur.png': () => png(badge(at(G.phone, 2, 2, 0.92), '#1989fa', 64)),
  'static/images/chatcur.png': () => png(badge(at(G.bubbleFill, 0, 1), '#ff9a2e', 64)),
  'static/images/car1.png': () => png(P.carSide('#b9c2cd', 'sedan')),
  'static/images/collection.png': () => png(icon(G.star, '#ffb400')),
  'static/images/cuo.png': () => png(icon(G.closeCircle, 'rgba(0,0,0,0.45)')),
  'static/images/cusServer.png': () => png(softBadge(G.headset, BLUE, '#e8f3ff')),
  'static/images/customer-service.png': () => png(badge(G.headset, BLUE, 64)),
  'static/images/daohang.png': () => png(icon(G.navigate, BLUE)),
  'static/images/dianhua.png': () => png(icon(G.phone, BLUE)),
  'static/images/dingdan.png': () => png(icon(G.clipboard, DARK)),
  'static/images/duihua.png': () => png(icon(G.dialogue, DARK)),
  'static/images/fanhui2.png': () => png(icon(G.back, '#333333')),
  'static/images/jia.png': () => png(icon(G.plusCircle, BLUE)),
  'static/images/offer.png': () => png(layers(64, [
    { g: G.document, c: BLUE },
    { g: (f) => G.yen(f, 3).replace('<path', '<path transform="translate(0 2)"'), c: RED },
  ])),
  'static/images/pingjia.png': () => png(icon(G.review, DARK)),
  'static/images/plus-pray.png': () => png(P.uploadTile('plus')),
  'static/images/position.png': () => png(doc(25, 37,
    `<path d="M12.5 36 C12.5 36 1.5 22.5 1.5 12.5 A11 11 0 0 1 23.5 12.5 C23.5 22.5 12.5 36 12.5 36 Z" fill="${RED}"/>` +
    `<circle cx="12.5" cy="12.5" r="4.5" fill="#fff"/>`)),
  'static/images/right.png': () => png(icon(G.chevronRight, GREY, 32)),
  'static/images/server.png': () => png(icon(G.wrench, BLUE)),
  'static/images/shopservice.png': () => png(softBadge(G.storeFill, ORANGE, '#fff3e6')),
  'static/images/sousuo.png': () => png(icon(G.search, GREY, 40)),
  'static/images/timg.png': () => png(P.genericPhoto()),
  'static/images/upload.png': () => png(P.uploadTile('camera')),
  'static/images/usedcar.png': () => png(P.carSide('#1fa67a', 'suv', { tag: true })),
  'static/images/zhibiao.png': () => png(icon(G.chart, BLUE)),

  // personal centre
  ...Object.fromEntries(Object.entries(CENTRE).map(([name, list]) =>
    [`static/images/center/${name}.png`, () => png(layers(64, list))])),
  'static/images/center/head.png': () => png(P.avatar('#e3f0ff', '#9cc7f4')),
  'static/images/center/like1.png': () => png(icon(G.thumb, GREY, 40)),
  'static/images/center/like2.png': () => png(icon(G.thumb, ORANGE, 40)),
  'static/images/center/like3.png': () => png(icon(G.thumbFill, ORANGE, 40)),
  'static/images/center/like4.png': () => png(icon(G.thumbFill, RED, 40)),
  'static/images/home/order.png': () => png(softBadge(G.clipboard, BLUE, '#e8f3ff')),

  // registration and shop forms
  'static/images/imgs/4s.png': () => png(badge(G.showroom, '#1989fa', 64)),
  'static/images/imgs/ID_card.png': () => png(P.idFront()),
  'static/images/imgs/shenfenzheng.png': () => png(P.idBack()),
  'static/images/imgs/liscense.png': () => png(P.licence()),
  'static/images/imgs/bottom.png': () => png(icon(G.chevronDown, GREY)),
  'static/images/imgs/city.png': () => png(icon(G.city, GREY)),
  'static/images/imgs/dianhua.png': () => png(icon(G.phoneLine, GREY)),
  'static/images/imgs/dianpu.png': () => png(icon(G.store, GREY)),
  'static/images/imgs/didian.png': () => png(icon(G.place, GREY)),
  'static/images/imgs/dizhi.png': () => png(icon(G.map, GREY)),
  'static/images/imgs/ren.png': () => png(icon(G.person, GREY)),
  'static/images/imgs/shouji.png': () => png(icon(G.mobile, GREY)),
  'static/images/imgs/you.png': () => png(icon(G.chevronRight, GREY, 32)),
  'static/images/shop/phone.png': () => png(icon(G.phone, BLUE, 40)),
  'static/images/shop/right.png': () => png(icon(G.chevronRight, GREY, 40)),
  'static/images/shop/service.png': () => png(icon(G.headset, BLUE, 40)),
  // Regular reviewer's badge beside a comment writer's name.
  'static/images/shop/vip.png': () => png(badge(G.star, ORANGE, 32)),

  'static/img/buy-progress.e45e66b.png': () => png(P.progressBar()),
  'images/avator.png': () => png(P.avatar('#e9ebee', '#b9bfc7')),
};

// ---------------------------------------------------------------- write
const only = process.argv.slice(2);
/**
 * Bytes written by both loops, for the closing line.
 */
let total = 0;
for (const [path, make] of Object.entries(PICTURES)) {
  // With no arguments everything is drawn. Otherwise a path is kept if it contains any argument as
  // a plain substring, folders included: "shop" also selects everything under 4shop/. An argument
  // that matches nothing raises no error.
  if (only.length && !only.some((o) => path.includes(o))) continue;
  const file = join(ROOT, path);
  // Creates missing parent folders and accepts existing ones, so a picture in a new subfolder
  // needs no more than its entry in the table.
  mkdirSync(dirname(file), { recursive: true });
  // Drawing, rasterizing and encoding all happen inside make(), and an existing file of that name
  // is overwritten. If a drawing throws, the script stops there and the files already written
  // stay.
  writeFileSync(file, make());
  const size = statSync(file).size;
  total += size;
  if (process.env.VERBOSE) console.log(`${String(size).padStart(7)}  ${relative(process.cwd(), file)}`);
}

// WebP copies that the screens show, at twice the CSS pixels they take; the PNG or JPEG of the same name stays
// for whoever fetches that path.
const WEBP = {
  'static/images/index/tyre.webp': [P.productTyre, 160],
  'static/images/index/recorder.webp': [P.productRecorder, 160],
  'static/images/index/oil.webp': [P.productOil, 160],
  'static/images/bg.webp': [P.loginBackground, 750],
};
// The table holds the drawing functions themselves, not their SVG, so nothing is drawn before the
// filter has passed.
for (const [path, [draw, width]] of Object.entries(WEBP)) {
  // The same filter as above, applied to the .webp path. Passing "tyre" refreshes the PNG and its
  // WebP copy together, but "tyre.png" leaves the WebP as it was.
  if (only.length && !only.some((o) => path.includes(o))) continue;
  const file = join(ROOT, path);
  // Encodings are awaited one after another, so files and log lines come out in table order. No
  // folder is created here: the write relies on the directory existing, which holds for these
  // entries because PICTURES writes to the same folders.
  writeFileSync(file, await webp(draw(), width));
  const size = statSync(file).size;
  total += size;
  if (process.env.VERBOSE) console.log(`${String(size).padStart(7)}  ${relative(process.cwd(), file)}`);
}
// A filtered run prints the word "selected" in place of a number, since the loops keep no count of
// files; the size covers just what this run wrote.
console.log(`wrote ${only.length ? 'selected' : Object.keys(PICTURES).length + Object.keys(WEBP).length} pictures, ${(total / 1024).toFixed(1)} KiB`);
