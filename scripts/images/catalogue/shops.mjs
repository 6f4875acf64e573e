// Storefronts of car-service shops (480 x 360): repair garages, wash / beauty studios and
// tyre shops. Shop i is a repair garage when i % 3 == 0, a wash studio when i % 3 == 1 and
// a tyre shop when i % 3 == 2.
import { carSide, place, svgDoc, linear, uid, n, shade, text, PAINTS } from './common.mjs';
import { sky, cloud, tree, skyline } from './scenery.mjs';

const P = PAINTS;
/**
 * The wall stands on y = GROUND and the bays are measured up from it. The 68 units between 292 and
 * 360 hold the pavement (42), the kerb (6) and the road (20).
 */
const W = 480, H = 360, GROUND = 292;

/**
 * The order is fixed by shop, which indexes this list with i % 3. The words are also the keys of
 * NAMES, THEMES and ICONS, so a new kind needs an entry in all three.
 */
export const SHOP_KINDS = ['repair', 'wash', 'tyre'];
/**
 * Pairs of sign text and sub-line. A kind has as many pairs here as it has themes in THEMES, and
 * shop picks from both with the same k, so a stock name keeps its colours. Lengthening one list
 * alone would let names and themes drift apart.
 */
const NAMES = {
  repair: [['顺达汽修', '快修 · 保养 · 钣喷'], ['路通快修', '专业汽车维修'], ['车博士', '汽车保养中心'], ['安途汽车服务', '维修 · 保养'], ['恒信汽修', '发动机 · 变速箱'], ['快捷保养', '机油 · 刹车 · 空调']],
  wash: [['洁车坊', '精洗 · 打蜡 · 镀晶'], ['车美汇', '汽车美容养护'], ['亮车吧', '手工精洗'], ['泡泡洗车', '自助 · 精洗'], ['镜面美容', '贴膜 · 改色 · 镀晶']],
  tyre: [['驰途轮胎', '轮胎 · 四轮定位'], ['路安轮胎', '换胎 · 补胎 · 动平衡'], ['速驰轮胎', '轮胎专营'], ['稳行轮胎', '轮毂 · 轮胎'], ['轮胎专营店', '四轮定位 · 动平衡']],
};
/**
 * The themes share wall, sign, ink (what is drawn on the sign) and trim. Of the rest, lift is read
 * by repairBay, glow by washWindow, and dark switches the wash window and door to fixed night
 * colours.
 */
const THEMES = {
  repair: [
    { wall: '#dfe3e8', sign: '#1c64c8', ink: '#fff', trim: '#2b3440', lift: '#e0362c' },
    { wall: '#e9e4dc', sign: '#d6331f', ink: '#fff', trim: '#4a4f57', lift: '#f2b01e' },
    { wall: '#d7dde0', sign: '#13864f', ink: '#fff', trim: '#2c3a34', lift: '#1c64c8' },
    { wall: '#ece8e1', sign: '#2b2f36', ink: '#ffc933', trim: '#41464e', lift: '#f2b01e' },
    { wall: '#dde4ec', sign: '#ef7d1a', ink: '#fff', trim: '#33404d', lift: '#e0362c' },
    { wall: '#e4e1ea', sign: '#5b3fc4', ink: '#fff', trim: '#3a3550', lift: '#1ea6b8' },
  ],
  wash: [
    { wall: '#f4f7fa', sign: '#17a2d8', ink: '#fff', trim: '#1e6f95', glow: '#bfe9ff' },
    { wall: '#f7f1f4', sign: '#d9437a', ink: '#fff', trim: '#7a2f4c', glow: '#ffd6e6' },
    { wall: '#eef6f4', sign: '#11a38a', ink: '#fff', trim: '#1c5d52', glow: '#c5f2e6' },
    { wall: '#f3f4fb', sign: '#3c6cf0', ink: '#fff', trim: '#27407f', glow: '#d2ddff' },
    { wall: '#2a2d34', sign: '#111318', ink: '#7fd8ff', trim: '#0c0d10', glow: '#9fe2ff', dark: true },
  ],
  tyre: [
    { wall: '#e6e2dc', sign: '#f2a30f', ink: '#1e1f22', trim: '#2b2d31' },
    { wall: '#dfe2e6', sign: '#c62f25', ink: '#fff', trim: '#33363b' },
    { wall: '#e2e6e1', sign: '#2b2f36', ink: '#ffd23f', trim: '#1f2226' },
    { wall: '#e8e6ee', sign: '#1f57b8', ink: '#fff', trim: '#26303e' },
    { wall: '#ebe6df', sign: '#3d8b37', ink: '#fff', trim: '#2d3a2b' },
  ],
};

// ---------------------------------------------------------------- small props
function tyreFlat(x, y, w, h = 15) {
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${h / 2.4}" fill="#22252a"/>` +
    `<path d="M${x + 4} ${y + h / 2} H${x + w - 4}" stroke="#3a3e45" stroke-width="2" stroke-dasharray="4 3"/>` +
    `<path d="M${x + 5} ${y + 2.5} H${x + w - 5}" stroke="#fff" stroke-width="1.2" opacity="0.18"/>`;
}
/**
 * Stacks upwards from base, the y of the lowest edge. The step of 15 equals tyreFlat's default
 * height, so the tyres touch: with base 278 and count 4 their tops lie at 263, 248, 233 and 218.
 * Change the two numbers together.
 */
function tyreStack(x, base, w, count) {
  let s = '';
  for (let k = 0; k < count; k++) s += tyreFlat(x, base - (k + 1) * 15, w);
  return s;
}
function tyreUpright(cx, cy, r, rim = '#b8c0ca') {
  let s = `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#1f2226"/>`;
  // The tread block is drawn at twelve o'clock and turned about the centre; 16 steps of 22.5
  // degrees close the circle. The five spokes below do the same with steps of 72.
  for (let k = 0; k < 16; k++) s += `<rect x="${n(cx - 1.5)}" y="${n(cy - r)}" width="3" height="${n(r * 0.16)}" fill="#34383e" transform="rotate(${k * 22.5} ${cx} ${cy})"/>`;
  s += `<circle cx="${cx}" cy="${cy}" r="${n(r * 0.56)}" fill="${rim}"/><circle cx="${cx}" cy="${cy}" r="${n(r * 0.56)}" fill="none" stroke="#7d8794" stroke-width="1.5"/>`;
  for (let k = 0; k < 5; k++) s += `<path d="M${cx} ${cy} L${n(cx - r * 0.1)} ${n(cy - r * 0.5)} H${n(cx + r * 0.1)} Z" fill="#8a94a1" transform="rotate(${k * 72} ${cx} ${cy})"/>`;
  return s + `<circle cx="${cx}" cy="${cy}" r="${n(r * 0.14)}" fill="#5c6673"/>`;
}
function pegboard(x, y, w, h, tint) {
  let s = `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="2" fill="${tint}"/>`;
  // The holes are dashes of one line per row. A dash of 1.6 and a gap of 6.4 repeat after 8, the
  // same as the row step, which gives a square grid.
  for (let yy = y + 6; yy < y + h - 3; yy += 8) s += `<path d="M${x + 5} ${yy} H${x + w - 4}" stroke="#000" stroke-width="1.6" stroke-dasharray="1.6 6.4" opacity="0.25"/>`;
  // hanging tools: wrenches and a hammer
  for (let k = 0; k < Math.floor(w / 14); k++) {
    // Tool lengths vary by arithmetic, not by chance: k = 0 to 4 gives 14, 21, 18, 15, 22. The
    // pegboard therefore takes nothing from the random sequence, and altering it leaves the rest
    // of a picture as it was.
    const tx = x + 8 + k * 14, len = 14 + ((k * 7) % 10);
    s += k % 3 === 2
      ? `<rect x="${tx - 1.5}" y="${y + 8}" width="3" height="${len}" fill="#9aa3ad"/><rect x="${tx - 5}" y="${y + 6}" width="10" height="5" rx="1" fill="#5b6470"/>`
      : `<path d="M${tx} ${y + 10} V${y + 8 + len}" stroke="#c7ced6" stroke-width="3" stroke-linecap="round"/><circle cx="${tx}" cy="${y + 9}" r="3.2" fill="none" stroke="#c7ced6" stroke-width="2"/>`;
  }
  return s;
}
/**
 * base is the floor line. The body is h - 4 high and ends 4 above the floor, which leaves room for
 * the castors.
 */
function toolCabinet(x, base, w, h, c) {
  let s = `<rect x="${x}" y="${base - h}" width="${w}" height="${h - 4}" rx="2" fill="${c}"/>`;
  for (let k = 1; k < 5; k++) s += `<path d="M${x} ${n(base - h + (k * (h - 4)) / 5)} H${x + w}" stroke="${shade(c, -0.35)}" stroke-width="1.5"/><rect x="${x + w / 2 - 5}" y="${n(base - h + (k * (h - 4)) / 5 - 6)}" width="10" height="2" fill="#e6e9ed"/>`;
  return s + `<circle cx="${x + 4}" cy="${base - 2}" r="2.5" fill="#222"/><circle cx="${x + w - 4}" cy="${base - 2}" r="2.5" fill="#222"/>`;
}
/**
 * A four-pointed star reaching s from its centre. The curves' control points sit at 0.18 of s,
 * close to the centre, which pulls the sides inwards; a larger factor makes a fatter star.
 */
function sparkle(x, y, s, c = '#fff') {
  return `<path d="M${x} ${y - s} Q${x + s * 0.18} ${y - s * 0.18} ${x + s} ${y} Q${x + s * 0.18} ${y + s * 0.18} ${x} ${y + s} Q${x - s * 0.18} ${y + s * 0.18} ${x - s} ${y} Q${x - s * 0.18} ${y - s * 0.18} ${x} ${y - s} Z" fill="${c}"/>`;
}
function shutter(x, y, w, h, c) {
  let s = `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${c}"/>`;
  for (let yy = y + 4; yy < y + h; yy += 4) s += `<path d="M${x} ${yy} H${x + w}" stroke="${shade(c, -0.18)}" stroke-width="1.2"/>`;
  return s;
}

// ---------------------------------------------------------------- bays and windows
function repairBay(r, defs, x, y, w, h, t, withCar) {
  // Like the other front drawers, this returns its markup and appends its gradients to the
  // caller's defs array. The id is asked for per call because one storefront draws two or three
  // bays, each with its own gradient.
  const id = uid('bay');
  defs.push(linear(id, [[0, '#3b4048'], [1, '#22262c']]));
  let s = `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="url(#${id})"/>`;
  s += `<rect x="${x}" y="${y + h - 16}" width="${w}" height="16" fill="#5b6067"/>`;
  s += `<path d="M${x + 6} ${y + h - 4} H${x + w - 6}" stroke="#f2c14b" stroke-width="3" stroke-dasharray="10 8"/>`;
  // The board takes 45% of the bay up to a limit of 70: a bay 137 wide gets about 62, one 212 wide
  // gets 70.
  s += pegboard(x + 8, y + 22, Math.min(70, w * 0.45), 36, '#7b838d');
  s += `<rect x="${x + 4}" y="${y + 6}" width="${w - 8}" height="4" rx="2" fill="#fffbe3" opacity="0.85"/>`;
  if (withCar) {
    // two-post lift with a raised car
    const liftY = y + h - 16;
    // The three draws happen only in a bay with a car, in the order kind, colour, flip. No ground
    // shadow is asked for, as the car hangs in the air.
    const car = carSide({ kind: r.pick(['sedan', 'hatch', 'suv']), colour: r.pick([P.white, P.red, P.silver, P.blue, P.black, P.orange]), rim: 'five', flip: r() < 0.5, shadow: 0 });
    defs.push(car.defs);
    // Scales 410 units of the car's drawing to the bay less 15 on either side. A bay 212 wide
    // gives 182 / 410, about 0.44.
    const sc = (w - 30) / 410;
    const raise = h * 0.32;
    s += `<rect x="${x + 8}" y="${y + 16}" width="9" height="${h - 30}" fill="${t.lift}"/><rect x="${x + w - 17}" y="${y + 16}" width="9" height="${h - 30}" fill="${t.lift}"/>`;
    s += `<rect x="${x + 8}" y="${y + 12}" width="${w - 16}" height="6" fill="${shade(t.lift, -0.2)}"/>`;
    // Taking off 167 * sc puts the drawing's line at 167 on the raised height. The lift arm that
    // follows starts 4 above that height and is drawn later, so it overlaps the underside of the
    // car.
    s += place(car, x + 15, liftY - raise - 167 * sc, sc);
    s += `<rect x="${x + 14}" y="${n(liftY - raise - 4)}" width="${w - 28}" height="5" rx="2" fill="${shade(t.lift, -0.25)}"/>`;
    // The cabinet is red unless the lift is, so the two stay distinct. The test compares the exact
    // colour string used in THEMES; changing that red there means changing it here too.
    s += toolCabinet(x + w - 48, liftY + 2, 26, 28, t.lift === '#e0362c' ? '#2f6fd6' : '#e0362c');
  } else {
    s += toolCabinet(x + w - 46, y + h - 14, 30, 40, t.lift);
    s += tyreStack(x + 14, y + h - 14, 36, 4);
    s += `<rect x="${x + w * 0.42}" y="${y + h - 40}" width="22" height="26" rx="3" fill="#c83a2e"/><rect x="${x + w * 0.42 + 4}" y="${y + h - 46}" width="14" height="8" rx="2" fill="#555"/>`;
  }
  s += shutter(x, y, w, 10, '#c9ced4');
  return s;
}

/**
 * Paints from back to front: glass, lights, floor, car, then foam or sparkles, bubbles and glare.
 * Later shapes cover earlier ones, so the order of the steps is part of the picture.
 */
function washWindow(r, defs, x, y, w, h, t) {
  const id = uid('ww');
  defs.push(linear(id, [[0, t.dark ? '#20364a' : shade(t.glow, 0.4)], [1, t.dark ? '#101a24' : t.glow]]));
  let s = `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="url(#${id})"/>`;
  // ceiling light strips
  for (let k = 0; k < 4; k++) s += `<rect x="${x + 14 + k * (w - 28) / 4}" y="${y + 8}" width="${(w - 28) / 4 - 14}" height="4" rx="2" fill="#fff" opacity="0.9"/>`;
  s += `<rect x="${x}" y="${y + h - 18}" width="${w}" height="18" fill="${t.dark ? '#1b222b' : '#c9d6e0'}"/>`;
  const car = carSide({ kind: r.pick(['sedan', 'suv', 'hatch']), colour: r.pick([P.black, P.red, P.blue, P.white, P.wine, P.navy]), rim: r.pick(['twin', 'multi']), flip: r() < 0.5, shadow: 0.3 });
  defs.push(car.defs);
  // The same fit as in repairBay, with margins of 25. For a window 304 wide the scale is about
  // 0.62, and the line at 167 then lands 8 above the window's lower edge, within the floor strip.
  const sc = (w - 50) / 410;
  const cy = y + h - 8 - 167 * sc;
  s += place(car, x + 25, cy, sc);
  const foam = r() < 0.6;
  if (foam) {
    // foam over the roof and bonnet
    for (let k = 0; k < 44; k++) {
      // The height is scaled with the car, between 40 and 110 of its units down, so the foam
      // follows the car at any window size. A bubble takes four draws, counting its opacity, so
      // changing their number shifts the random choices made after it.
      const fx = x + 40 + r() * (w - 80), fy = cy + sc * (40 + r() * 70), fr = 4 + r() * 7;
      s += `<circle cx="${n(fx)}" cy="${n(fy)}" r="${n(fr)}" fill="#fff" opacity="${n(0.75 + r() * 0.25)}"/>`;
    }
    // spray from a wand
    const sx = x + w - 20, sy = y + 30;
    // The five arcs start at one nozzle point; each ends 14 further left and 8 lower than the one
    // before, which makes a fan.
    for (let k = 0; k < 5; k++) s += `<path d="M${sx} ${sy} Q${sx - 40 - k * 10} ${sy + 10} ${sx - 60 - k * 14} ${sy + 60 + k * 8}" stroke="#e8f7ff" stroke-width="2" fill="none" stroke-dasharray="3 5" opacity="0.9"/>`;
  } else {
    for (let k = 0; k < 5; k++) s += sparkle(x + 40 + r() * (w - 80), cy + sc * (20 + r() * 80), 5 + r() * 6);
  }
  for (let k = 0; k < 10; k++) {
    const bx = x + 10 + r() * (w - 20), by = y + 20 + r() * (h * 0.5), br = 3 + r() * 6;
    s += `<circle cx="${n(bx)}" cy="${n(by)}" r="${n(br)}" fill="#fff" fill-opacity="0.25" stroke="#fff" stroke-opacity="0.8" stroke-width="1.2"/>`;
  }
  // glass glare
  s += `<path d="M${x + w * 0.15} ${y} H${x + w * 0.27} L${x + w * 0.12} ${y + h} H${x} Z" fill="#fff" opacity="0.12"/>`;
  return s;
}

function tyreFront(r, defs, x, y, w, h) {
  const id = uid('tf');
  defs.push(linear(id, [[0, '#4a4f57'], [1, '#2a2d33']]));
  let s = `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="url(#${id})"/>`;
  // wall rack of upright tyres
  const rr = 14;
  for (let row = 0; row < 2; row++) {
    // The shelf comes before its tyres, whose lower edge reaches 2 units into it, so they appear
    // to rest on it. Rows are 36 apart for tyres 28 high.
    s += `<rect x="${x + 6}" y="${y + 16 + row * 36 + rr * 2}" width="${w - 12}" height="3" fill="#8a939d"/>`;
    // The centres stop 14, one radius, before the right edge, so no tyre crosses it. A front 285
    // wide gets 8 in a row, at offsets 22 to 246.
    for (let cx = x + 22; cx < x + w - 14; cx += rr * 2 + 4) s += tyreUpright(cx, y + 18 + row * 36 + rr, rr, row ? '#9aa4b0' : '#c4cbd3');
  }
  s += `<rect x="${x}" y="${y + h - 14}" width="${w}" height="14" fill="#666b72"/>`;
  s += tyreStack(x + 14, y + h - 8, 40, 3) + tyreStack(x + w - 60, y + h - 8, 40, 4);
  s += `<rect x="${x + w / 2 - 24}" y="${y + h - 44}" width="48" height="36" rx="3" fill="#d4d9de"/><rect x="${x + w / 2 - 18}" y="${y + h - 38}" width="36" height="12" rx="2" fill="#1c64c8"/>`;
  s += shutter(x, y, w, 10, '#c9ced4');
  return s;
}

// ---------------------------------------------------------------- sign boards
function signBoard(style, x, y, w, h, t, name, sub, icon) {
  let s = '';
  const cx = x + w / 2;
  if (style === 'band') {
    s += `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${t.sign}"/><rect x="${x}" y="${y + h - 4}" width="${w}" height="4" fill="${shade(t.sign, -0.3)}"/>`;
  } else if (style === 'box') {
    s += `<rect x="${x + 20}" y="${y}" width="${w - 40}" height="${h}" rx="10" fill="${t.sign}"/><rect x="${x + 24}" y="${y + 4}" width="${w - 48}" height="${h - 8}" rx="7" fill="none" stroke="${t.ink}" stroke-width="1.5" opacity="0.5"/>`;
  } else {
    s += `<path d="M${x} ${y + h} L${x + 18} ${y} H${x + w - 18} L${x + w} ${y + h} Z" fill="${t.sign}"/>`;
  }
  // Longer names get smaller type: up to 5 characters 30, 6 or 7 characters 26, beyond that 22.
  const size = name.length > 7 ? 22 : name.length > 5 ? 26 : 30;
  // Counts a character as wide as the type size, which suits full-width Chinese; Latin letters are
  // narrower, so the icon stands further from them. Four characters at 30 give 120, and the icon's
  // centre lies 86 left of the board's.
  const textW = name.length * size;
  const iconX = cx - textW / 2 - 26;
  s += icon(iconX, y + h / 2 - (sub ? 4 : 0), t);
  // The name is centred 8 to the right to balance the icon. Its baseline sits 0.28 of the size
  // below the middle, and moves up 7 when a sub-line needs the space beneath.
  s += text(cx + 8, y + h / 2 + size * 0.28 - (sub ? 7 : 0), name, { size, fill: t.ink, anchor: 'middle', spacing: 2 });
  if (sub) s += text(cx + 8, y + h - 8, sub, { size: 12, weight: 400, fill: t.ink, anchor: 'middle', opacity: 0.9 });
  return s;
}
/**
 * Drawn around the origin and moved into place. The disc takes the ink colour and the symbol the
 * sign colour, the reverse of the board, so the icon shows up on any theme.
 */
const ICONS = {
  repair: (x, y, t) => `<g transform="translate(${n(x)} ${n(y)})"><circle r="17" fill="${t.ink}"/>` +
    `<path d="M-8 8 L3 -3 M1 -7 A6 6 0 1 0 7 -1" stroke="${t.sign}" stroke-width="4.5" fill="none" stroke-linecap="round"/></g>`,
  wash: (x, y, t) => `<g transform="translate(${n(x)} ${n(y)})"><circle r="17" fill="${t.ink}"/>` +
    `<path d="M0 -10 C4 -4 8 0 8 5 A8 8 0 0 1 -8 5 C-8 0 -4 -4 0 -10 Z" fill="${t.sign}"/></g>`,
  tyre: (x, y, t) => `<g transform="translate(${n(x)} ${n(y)})"><circle r="17" fill="${t.ink}"/><circle r="11" fill="none" stroke="${t.sign}" stroke-width="4"/><circle r="3.5" fill="${t.sign}"/></g>`,
};

// ---------------------------------------------------------------- the storefront
/**
 * Storefront i. `own` puts a demo shop's own sign on it ({ name, kind }: the sign's text and the shop's kind),
 * so a shop's pictures never show another shop's name; the theme and the sub-line still follow i.
 */
export function shop(i, r, own) {
  // own.kind must be a key of THEMES, since an unknown kind fails at the theme lookup below.
  const kind = own ? own.kind : SHOP_KINDS[i % 3];
  // k counts rounds of the three kinds and wraps at the list's length. For i = 7 the kind is wash
  // and k is 2, giving the third wash theme and name.
  const k = Math.floor(i / 3);
  const t = THEMES[kind][k % THEMES[kind].length];
  const [stock, sub] = NAMES[kind][k % NAMES[kind].length];
  const name = own ? own.name : stock;
  const defs = [];
  // From here the picture depends on the order of calls to r. Adding, removing or moving one
  // changes what later calls return, and so the look of pictures for the same seed.
  const s1 = sky(W, GROUND, r.pick(['#8fc3ee', '#9fcbeb', '#b4d6ee', '#86b7e0']), '#eef6fb');
  defs.push(s1.defs);
  let body = s1.body + cloud(r.range(40, 200), r.range(24, 50), r.range(0.7, 1)) + cloud(r.range(300, 450), r.range(20, 44), r.range(0.5, 0.8), 0.7);
  body += skyline(r, -10, W + 10, 150, { colour: '#c9d4de', maxH: 110, windows: false });

  const twoStorey = r() < 0.4;
  // The left edge lies between -10 and 20 and the right between 450 and 490, so the wall may run
  // off the picture on either side.
  const bx = r.int(-10, 20), bw = W - bx - r.int(-10, 30);
  const top = twoStorey ? 36 : r.int(70, 96);
  const wallId = uid('wall');
  defs.push(linear(wallId, [[0, shade(t.wall, 0.06)], [1, shade(t.wall, -0.08)]]));
  body += `<rect x="${bx}" y="${top}" width="${bw}" height="${GROUND - top}" fill="url(#${wallId})"/>`;
  body += `<rect x="${bx - 4}" y="${top - 6}" width="${bw + 8}" height="8" fill="${t.trim}"/>`;
  let signY = top + 12;
  if (twoStorey) {
    // upper floor windows
    for (let wx = bx + 24; wx < bx + bw - 60; wx += 74) {
      body += `<rect x="${wx}" y="${top + 14}" width="52" height="34" fill="#8fb3cf"/><rect x="${wx}" y="${top + 14}" width="52" height="34" fill="none" stroke="${t.trim}" stroke-width="3"/>`;
      body += `<path d="M${wx + 26} ${top + 14} V${top + 48}" stroke="${t.trim}" stroke-width="2"/><path d="M${wx + 6} ${top + 44} L${wx + 20} ${top + 18}" stroke="#fff" stroke-width="3" opacity="0.3"/>`;
    }
    body += `<rect x="${bx + bw - 46}" y="${top + 22}" width="30" height="20" rx="2" fill="#eceff2"/><circle cx="${bx + bw - 31}" cy="${top + 32}" r="7" fill="none" stroke="#aab2bb" stroke-width="2"/>`;
    // The upper windows end at top + 48, so this leaves 14 between them and the sign.
    signY = top + 62;
  }
  const style = r.pick(['band', 'box', 'trap']);
  const signH = 54;
  body += signBoard(style, bx + 8, signY, bw - 16, signH, t, name, sub, ICONS[kind]);
  // The bays get what the sign leaves. Two storeys give bayTop 164 and a height of 128; one storey
  // gives heights from 144 (top 70) down to 118 (top 96).
  const bayTop = signY + signH + 12;
  const bayH = GROUND - bayTop;

  if (kind === 'repair') {
    const bays = r() < 0.5 ? 2 : 3;
    // Takes off 12 at either end and the gaps between bays: a wall 460 wide with 3 bays leaves
    // 412, about 137 each.
    const gap = 12, bayW = (bw - 24 - gap * (bays - 1)) / bays;
    const carBay = r.int(0, bays - 1);
    for (let b = 0; b < bays; b++) {
      const x = bx + 12 + b * (bayW + gap);
      // Two bays hold one car and three hold two, so one bay stays empty: with carBay 1, bays 1
      // and 0 are filled. n(x) and n(bayW) must be numbers, because repairBay adds to them.
      body += repairBay(r, defs, n(x), bayTop, n(bayW), bayH, t, b === carBay || (bays === 3 && b === (carBay + 2) % 3));
      body += `<rect x="${n(x - 5)}" y="${bayTop - 2}" width="${n(bayW + 10)}" height="4" fill="${t.trim}"/>`;
    }
  } else if (kind === 'wash') {
    const gw = bw * 0.66;
    body += washWindow(r, defs, bx + 14, bayTop, gw, bayH, t);
    body += `<rect x="${bx + 12}" y="${bayTop - 2}" width="${gw + 4}" height="${bayH + 2}" fill="none" stroke="${t.trim}" stroke-width="4"/>`;
    // glass door
    const dx = bx + 30 + gw, dw = bw - gw - 44;
    body += `<rect x="${dx}" y="${bayTop + 20}" width="${dw}" height="${bayH - 20}" fill="${t.dark ? '#2c4860' : '#b9dcef'}"/>`;
    body += `<rect x="${dx}" y="${bayTop + 20}" width="${dw}" height="${bayH - 20}" fill="none" stroke="${t.trim}" stroke-width="4"/>`;
    body += `<path d="M${dx + dw / 2} ${bayTop + 20} V${GROUND}" stroke="${t.trim}" stroke-width="3"/>`;
    body += `<rect x="${dx + dw / 2 - 8}" y="${bayTop + 70}" width="3" height="26" fill="#dfe4ea"/><rect x="${dx + dw / 2 + 5}" y="${bayTop + 70}" width="3" height="26" fill="#dfe4ea"/>`;
    body += `<rect x="${dx + 6}" y="${bayTop + 4}" width="${dw - 12}" height="12" rx="6" fill="${t.sign}"/>`;
  } else {
    const fw = bw * 0.62;
    body += tyreFront(r, defs, bx + 14, bayTop, fw, bayH);
    body += `<rect x="${bx + 12}" y="${bayTop - 2}" width="${fw + 4}" height="4" fill="${t.trim}"/>`;
    // office window and a tyre display outside
    const ox = bx + 32 + fw, ow = bw - fw - 48;
    body += `<rect x="${ox}" y="${bayTop + 10}" width="${ow}" height="${bayH * 0.55}" fill="#a9c9e0"/><rect x="${ox}" y="${bayTop + 10}" width="${ow}" height="${bayH * 0.55}" fill="none" stroke="${t.trim}" stroke-width="3"/>`;
    body += `<path d="M${ox + 8} ${bayTop + bayH * 0.5} L${ox + ow * 0.5} ${bayTop + 16}" stroke="#fff" stroke-width="4" opacity="0.35"/>`;
  }

  // sidewalk, curb and road
  const pav = uid('pav');
  defs.push(linear(pav, [[0, '#cfd3d7'], [1, '#b7bcc2']]));
  body += `<rect y="${GROUND}" width="${W}" height="${H - GROUND}" fill="url(#${pav})"/>`;
  for (let x = 0; x < W; x += 40) body += `<path d="M${x} ${GROUND} L${x - 14} ${GROUND + 42}" stroke="#a9afb6" stroke-width="1.2"/>`;
  body += `<rect y="${GROUND + 42}" width="${W}" height="6" fill="#e5e7ea"/><rect y="${GROUND + 48}" width="${W}" height="${H - GROUND - 48}" fill="#6e747b"/>`;
  // props on the sidewalk
  if (kind === 'tyre') {
    // Uses i instead of r. Odd i moves the stacks 270 to the right, and the three heights are 3, 4
    // and 5 in rotation: i = 5 gives 5, 3, 4.
    for (let k = 0; k < 3; k++) body += tyreStack(16 + k * 50 + (i % 2) * 270, GROUND + 30, 42, 3 + ((k + i) % 3));
  } else if (kind === 'repair') {
    const ox = r() < 0.5 ? 18 : W - 60;
    body += `<path d="M${ox} ${GROUND + 30} L${ox + 20} ${GROUND - 16} L${ox + 40} ${GROUND + 30} Z" fill="#fff"/><path d="M${ox + 6} ${GROUND + 18} H${ox + 34} M${ox + 12} ${GROUND + 4} H${ox + 28}" stroke="${t.sign}" stroke-width="5"/>`;
  } else {
    const bx2 = r() < 0.5 ? 30 : W - 70;
    body += `<rect x="${bx2}" y="${GROUND - 8}" width="40" height="38" rx="4" fill="#3f86d9"/><ellipse cx="${bx2 + 20}" cy="${GROUND - 8}" rx="20" ry="5" fill="#6aa8ee"/>` +
      `<circle cx="${bx2 + 12}" cy="${GROUND - 14}" r="6" fill="#fff"/><circle cx="${bx2 + 22}" cy="${GROUND - 18}" r="8" fill="#fff"/><circle cx="${bx2 + 31}" cy="${GROUND - 12}" r="5" fill="#fff"/>`;
  }
  // Drawn last, so the tree stands in front of the building. The side is drawn only when there is
  // a tree.
  if (r() < 0.5) body += tree(r() < 0.5 ? 10 : W - 12, GROUND + 36, 1.1);
  // The gradients collected in defs are joined here; body refers to them by id, so whatever a
  // helper pushes has to reach this array.
  return svgDoc(W, H, defs.join(''), body);
}
