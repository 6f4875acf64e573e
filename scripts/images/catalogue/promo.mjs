// Carousel banners (750 x 320) and announcement thumbnails (400 x 300).
import { carSide, carFront, place, svgDoc, linear, radial, uid, n, shade, text, PAINTS } from './common.mjs';

const P = PAINTS;

// ---------------------------------------------------------------- props
function oilBottle(x, y, s, c = '#f2b51d', label = '#163a6b') {
  // Coordinates are local, with the origin at the body's top left corner, so x and y place the
  // body while the cap and handle rise above y. The handle comes first so that the body covers the
  // part where they overlap. At scale 0.95 the 96 x 122 body takes up about 91 x 116.
  return `<g transform="translate(${x} ${y}) scale(${s})">` +
    `<rect x="52" y="-24" width="42" height="46" rx="13" fill="none" stroke="${shade(c, -0.2)}" stroke-width="11"/>` +
    `<path d="M14 0 H52 L96 24 V112 A10 10 0 0 1 86 122 H10 A10 10 0 0 1 0 112 V14 A14 14 0 0 1 14 0 Z" fill="${c}"/>` +
    `<rect x="12" y="-22" width="28" height="24" rx="4" fill="#2b2f36"/><rect x="8" y="-27" width="36" height="9" rx="4" fill="#434a55"/>` +
    `<rect x="10" y="40" width="74" height="58" rx="6" fill="${label}"/>` +
    `<path d="M47 48 C51 56 58 61 58 70 A11 11 0 0 1 36 70 C36 61 43 56 47 48 Z" fill="${c}"/>` +
    `<rect x="18" y="86" width="58" height="4" rx="2" fill="#fff" opacity="0.5"/>` +
    `<path d="M8 18 V104" stroke="#fff" stroke-width="5" stroke-linecap="round" opacity="0.3"/></g>`;
}
/**
 * The origin lies near the head and the handle runs down to y = 106. Rotation in degrees turns the
 * tool about that origin, so a negative angle such as -35 swings the handle's lower end to the
 * right.
 */
function wrench(x, y, s, rot, c = '#dfe5ec') {
  return `<g transform="translate(${x} ${y}) rotate(${rot}) scale(${s})">` +
    `<rect x="-7" y="-4" width="14" height="110" rx="7" fill="${c}"/>` +
    `<path d="M-22 -20 A24 24 0 1 0 22 -20 L12 -30 L12 -10 L-12 -10 L-12 -30 Z" fill="${c}" transform="translate(0 -6)"/>` +
    `<rect x="-3" y="14" width="6" height="80" rx="3" fill="#fff" opacity="0.35"/></g>`;
}
/**
 * Builds the wheel from back to front: tyre, tread, sidewall, rim, spokes, hub, highlight. Later
 * discs cover earlier ones, so the order of the appends matters. Sizes are mostly fractions of r,
 * but the tread blocks keep a fixed width of 7.
 */
function bigTyre(cx, cy, r) {
  let s = `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#22262c"/>`;
  // One block is drawn at twelve o'clock, centred by the 3.5 offset, and turned about the hub. 30
  // blocks at 12 degree steps close the full 360, so the count and the step must change together.
  for (let k = 0; k < 30; k++) s += `<rect x="${n(cx - 3.5)}" y="${n(cy - r)}" width="7" height="${n(r * 0.14)}" rx="2" fill="#14171b" transform="rotate(${k * 12} ${cx} ${cy})"/>`;
  s += `<circle cx="${cx}" cy="${cy}" r="${n(r * 0.78)}" fill="#30353c"/><circle cx="${cx}" cy="${cy}" r="${n(r * 0.58)}" fill="#cfd5dd"/>`;
  // Six wedges at 60 degree steps. The curved outer end peaks halfway between 0.54 r and 0.6 r, at
  // 0.57 r, which keeps it inside the rim disc of 0.58 r; for r = 110 that is 62.7 against 63.8.
  for (let k = 0; k < 6; k++) s += `<path d="M${cx} ${cy} L${n(cx - r * 0.12)} ${n(cy - r * 0.54)} Q${cx} ${n(cy - r * 0.6)} ${n(cx + r * 0.12)} ${n(cy - r * 0.54)} Z" fill="#9aa4b0" transform="rotate(${k * 60} ${cx} ${cy})"/>`;
  s += `<circle cx="${cx}" cy="${cy}" r="${n(r * 0.16)}" fill="#6f7986"/><circle cx="${cx}" cy="${cy}" r="${n(r * 0.06)}" fill="#cfd5dd"/>`;
  // Both ends of this arc lie about 0.83 to 0.85 r from the centre, close to the arc's own radius,
  // so the highlight follows the curve of the tyre.
  s += `<path d="M${n(cx - r * 0.7)} ${n(cy - r * 0.45)} A${r * 0.85} ${r * 0.85} 0 0 1 ${n(cx - r * 0.1)} ${n(cy - r * 0.84)}" stroke="#fff" stroke-width="${n(r * 0.05)}" stroke-linecap="round" fill="none" opacity="0.2"/>`;
  return s;
}
/**
 * One arm of length 20 with two barbs is repeated every 60 degrees. The scale applies to the
 * stroke as well: at 1.3 the arms reach 26 and the lines are about 3.4 thick.
 */
function snowflake(x, y, s, c = '#fff', o = 0.9) {
  let p = '';
  for (let k = 0; k < 6; k++) p += `<g transform="rotate(${k * 60})"><path d="M0 0 V-20 M0 -12 L-5 -17 M0 -12 L5 -17" /></g>`;
  return `<g transform="translate(${x} ${y}) scale(${s})" stroke="${c}" stroke-width="2.6" stroke-linecap="round" fill="none" opacity="${o}">${p}</g>`;
}
/**
 * Here s is the distance from the centre to each tip, not a scale factor as in the other props.
 * The control points sit only 0.18 s from the centre on both axes, which pulls the sides inward
 * into a four-pointed star.
 */
function sparkle(x, y, s, c = '#fff', o = 1) {
  return `<path d="M${x} ${y - s} Q${n(x + s * 0.18)} ${n(y - s * 0.18)} ${x + s} ${y} Q${n(x + s * 0.18)} ${n(y + s * 0.18)} ${x} ${y + s} Q${n(x - s * 0.18)} ${n(y + s * 0.18)} ${x - s} ${y} Q${n(x - s * 0.18)} ${n(y - s * 0.18)} ${x} ${y - s} Z" fill="${c}" opacity="${o}"/>`;
}
/**
 * Takes three values from r per bubble, in the order radius, x, y. The box limits the centres, not
 * the edges, so a bubble can stick out by its own radius. A count of 0 gives an empty string.
 */
function bubbles(r, x0, y0, w, h, count) {
  let s = '';
  for (let k = 0; k < count; k++) {
    const br = 5 + r() * 16;
    s += `<circle cx="${n(x0 + r() * w)}" cy="${n(y0 + r() * h)}" r="${n(br)}" fill="#fff" fill-opacity="0.18" stroke="#fff" stroke-opacity="0.75" stroke-width="2"/>`;
  }
  return s;
}
/**
 * The tag points right, with its tip at x = 104 and its left edge at x = -8. Rotation turns it
 * about the local origin near the upper left corner, so a larger angle moves the tip far more than
 * the left end.
 */
function priceTag(x, y, s, rot, c = '#ffd23f', ink = '#b3261e') {
  return `<g transform="translate(${x} ${y}) rotate(${rot}) scale(${s})">` +
    `<path d="M0 0 H80 L104 28 L80 56 H0 A8 8 0 0 1 -8 48 V8 A8 8 0 0 1 0 0 Z" fill="${c}"/>` +
    `<circle cx="84" cy="28" r="6" fill="#fff"/>` +
    `<path d="M22 14 L32 28 L42 14 M32 28 V46 M22 32 H42 M22 39 H42" stroke="${ink}" stroke-width="5" stroke-linecap="round" fill="none"/>` +
    `<path d="M52 20 H68 M52 34 H64" stroke="${ink}" stroke-width="5" stroke-linecap="round" opacity="0.5"/></g>`;
}
/**
 * The coloured disc stops at 0.82 r and leaves a white ring, which sets the badge off from the
 * artwork behind it. For r = 30 the ring is 5.4 wide, the same as the tick's stroke.
 */
function checkBadge(x, y, r, c = '#21b36b') {
  return `<circle cx="${x}" cy="${y}" r="${r}" fill="#fff"/><circle cx="${x}" cy="${y}" r="${n(r * 0.82)}" fill="${c}"/>` +
    `<path d="M${n(x - r * 0.38)} ${y} L${n(x - r * 0.08)} ${n(y + r * 0.3)} L${n(x + r * 0.42)} ${n(y - r * 0.3)}" stroke="#fff" stroke-width="${n(r * 0.18)}" stroke-linecap="round" stroke-linejoin="round" fill="none"/>`;
}

/** Flatbed tow truck facing right, in a 420 x 200 box; wheels touch y = 196. */
function towTruck(load) {
  let s = `<ellipse cx="210" cy="194" rx="206" ry="8" fill="#000" opacity="0.25"/>`;
  // chassis and bed
  s += `<rect x="14" y="150" width="300" height="16" rx="4" fill="#3a3f47"/>`;
  // The deck's top edge is y = 132, the height a load has to be positioned against.
  s += `<path d="M6 132 H300 V150 H14 Z" fill="#e6e9ed"/><path d="M6 132 H300" stroke="#fff" stroke-width="3"/>`;
  s += `<path d="M6 140 H300" stroke="#f39c12" stroke-width="5" stroke-dasharray="18 12"/>`;
  // cab
  s += `<path d="M300 166 V74 C300 66 306 60 314 60 H358 C366 60 372 64 376 72 L404 116 C410 122 414 130 414 140 V160 C414 164 411 166 407 166 Z" fill="#f4f6f8"/>`;
  s += `<path d="M318 72 H356 C361 72 364 74 367 79 L388 114 H318 Z" fill="#2a3644"/><path d="M326 74 L340 74 L322 110 L318 110 V84 Z" fill="#fff" opacity="0.15"/>`;
  s += `<path d="M300 124 H414" stroke="#e0362c" stroke-width="8"/><rect x="396" y="132" width="16" height="8" rx="2" fill="#fff6c9"/>`;
  s += `<rect x="318" y="50" width="44" height="10" rx="4" fill="#ff9f1a"/><rect x="334" y="50" width="12" height="10" fill="#e0362c"/>`;
  s += `<rect x="340" y="128" width="14" height="3" rx="1.5" fill="#8a929c"/>`;
  // A centre at 168 plus a radius of 28 gives the contact line at 196. The wheels come after the
  // chassis and cab so that they cover the lower edges; two sit under the bed and one under the
  // cab.
  for (const x of [70, 236, 360]) {
    s += `<circle cx="${x}" cy="168" r="28" fill="#1b1d21"/><circle cx="${x}" cy="168" r="15" fill="#c6ccd4"/><circle cx="${x}" cy="168" r="5" fill="#7d8794"/>`;
  }
  // The load goes last and so lies over the bed. It must already be in the truck's own
  // coordinates, because the caller moves and scales both as one group.
  return s + load;
}

// ---------------------------------------------------------------- banners (750 x 320)
const BANNERS = [
  { title: '保养套餐', hot: '低至 ¥199', sub: '机油 + 机滤 + 工时 · 全城门店通用', cta: '立即预约', bg: ['#1457d9', '#3aa0ff'], btn: '#ffd23f', btnInk: '#1a3f8f', art: 'service' },
  { title: '洗车特惠', hot: '9.9元起', sub: '精洗 · 打蜡 · 内饰清洁', cta: '马上抢购', bg: ['#0b8fb8', '#38d1e0'], btn: '#fff', btnInk: '#0b7fa3', art: 'wash' },
  { title: '轮胎换季', hot: '买三送一', sub: '冬季胎到店 · 免费四轮定位', cta: '选购轮胎', bg: ['#e3461f', '#ff9a3d'], btn: '#fff', btnInk: '#d23c17', art: 'tyre' },
  { title: '新车到店', hot: '试驾有礼', sub: '多款 SUV · 轿车现车充足', cta: '预约试驾', bg: ['#1b1f4b', '#4a3aa8'], btn: '#ffcf5a', btnInk: '#2a2166', art: 'newcar' },
  { title: '二手车', hot: '放心购', sub: '专业检测 · 透明车价 · 过户无忧', cta: '去看看', bg: ['#10875c', '#41c27f'], btn: '#fff', btnInk: '#0f7a52', art: 'used' },
  { title: '道路救援', hot: '24小时', sub: '拖车 · 搭电 · 换胎  一键呼叫', cta: '一键呼叫', bg: ['#c81e2a', '#ff6a3d'], btn: '#ffe14d', btnInk: '#a3161f', art: 'rescue' },
];

/**
 * Renders the BANNERS entry at index i, which must be 0 to 5, since a missing entry throws when
 * its colours are read. Background, artwork and text are appended in that order because SVG paints
 * later elements on top. r is used both as a function and through r.int, and the order of those
 * calls decides which value lands where.
 */
export function banner(i, r) {
  const b = BANNERS[i];
  const W = 750, H = 320;
  // The ids are kept in variables because the gradient definition and the url(#...) reference must
  // carry the same value.
  const g = uid('bg'), glow = uid('glow');
  let defs = linear(g, [[0, b.bg[0]], [1, b.bg[1]]], { x1: 0, y1: 0, x2: 1, y2: 0.6 }) +
    radial(glow, [[0, '#fff', 0.35], [1, '#fff', 0]]);
  let body = `<rect width="${W}" height="${H}" fill="url(#${g})"/>`;
  // decoration: soft circles, a diagonal band, dots
  body += `<circle cx="600" cy="150" r="210" fill="url(#${glow})"/>`;
  // The centre is near the bottom edge and the radius large enough for the circle to run off the
  // canvas: even 270 + 70 = 340 is past the height of 320. The next circle does the same at the
  // top.
  body += `<circle cx="${r.int(40, 120)}" cy="${r.int(270, 320)}" r="${r.int(70, 110)}" fill="#fff" opacity="0.07"/>`;
  body += `<circle cx="${r.int(300, 380)}" cy="${r.int(-30, 10)}" r="${r.int(50, 80)}" fill="#fff" opacity="0.08"/>`;
  body += `<path d="M430 320 L560 0 H620 L490 320 Z" fill="#fff" opacity="0.06"/>`;
  // The grid covers x 330 to 372 and y 250 to 278, between the button, which ends at x = 190, and
  // the artwork on the right.
  for (let k = 0; k < 4; k++) for (let j = 0; j < 3; j++) body += `<circle cx="${330 + k * 14}" cy="${250 + j * 14}" r="2.5" fill="#fff" opacity="0.3"/>`;

  // artwork on the right
  let art = '';
  // The art key picks the branch. A key that matches none of the tests ends in the last branch,
  // the tow truck, so a new kind of artwork needs its own test before it.
  if (b.art === 'service') {
    const car = carSide({ kind: 'sedan', colour: P.white, rim: 'twin', shadow: 0.25 });
    // A car's defs are kept apart from the markup that goes into art, so every branch that builds
    // a car has to add them here as well.
    defs += car.defs;
    // Subtracting 167 times the scale puts the car's own y = 167 on y = 292 whatever the scale is:
    // 292 - 133.6 = 158.4. The other side views use the same sum, so the scale must be changed in
    // both places.
    art += place(car, 388, 292 - 167 * 0.8, 0.8);
    art += oilBottle(612, 88, 0.95);
    art += wrench(420, 70, 0.7, -35);
    art += sparkle(600, 60, 12) + sparkle(720, 230, 8, '#fff', 0.8);
  } else if (b.art === 'wash') {
    const car = carSide({ kind: 'suv', colour: P.red, rim: 'multi', flip: true, shadow: 0.25 });
    defs += car.defs;
    art += place(car, 380, 296 - 167 * 0.84, 0.84);
    // The foam is painted after the car so that it lies on the bodywork. Each dab takes four
    // values from r: x, y, radius and opacity.
    for (let k = 0; k < 40; k++) art += `<circle cx="${n(430 + r() * 270)}" cy="${n(150 + r() * 50)}" r="${n(6 + r() * 9)}" fill="#fff" opacity="${n(0.8 + r() * 0.2)}"/>`;
    art += bubbles(r, 400, 20, 330, 130, 16);
    // Only the starting point is absolute; the rest of the path is relative, so the drop keeps its
    // shape as it moves. k % 2 alternates the height between 30 and 50 while x goes from 450 to
    // 675.
    for (let k = 0; k < 6; k++) art += `<path d="M${n(450 + k * 45)} ${n(30 + (k % 2) * 20)} c0 0 -9 12 -9 18 a9 9 0 0 0 18 0 c0 -6 -9 -18 -9 -18 Z" fill="#e6fbff" opacity="0.9"/>`;
  } else if (b.art === 'tyre') {
    // The smaller tyre is drawn second and overlaps the larger one, reaching x = 568 where the
    // other starts at 530. Their lowest points are 290 and 292, so they appear to stand on the
    // same ground.
    art += bigTyre(640, 180, 110) + bigTyre(490, 214, 78);
    art += snowflake(420, 70, 1.3) + snowflake(720, 50, 0.9, '#fff', 0.7) + snowflake(560, 40, 0.7, '#fff', 0.6);
    // The snow closes along y = 320, the bottom of the canvas, and follows the tyres so that it
    // lies in front of them.
    art += `<path d="M380 300 C450 280 560 300 750 284 V320 H380 Z" fill="#fff" opacity="0.9"/>`;
  } else if (b.art === 'newcar') {
    // All seven beams meet at (590, 330), below the canvas, and end at y = -10, above it, which
    // hides both ends.
    for (let k = 0; k < 7; k++) art += `<path d="M590 330 L${440 + k * 50} -10 L${466 + k * 50} -10 Z" fill="#fff" opacity="0.06"/>`;
    art += `<ellipse cx="590" cy="290" rx="170" ry="24" fill="#fff" opacity="0.15"/>`;
    const car = carFront({ colour: P.white, tall: true, shadow: 0.35 });
    defs += car.defs;
    // The car's own x = 150 lands on 590, the centre shared by the floor ellipse, the beams and
    // the bow: 590 - 180 = 410. Moving the car means moving those too.
    art += place(car, 590 - 150 * 1.2, 298 - 206 * 1.2, 1.2);
    art += sparkle(440, 80, 14, '#ffe9a8') + sparkle(730, 120, 10, '#ffe9a8') + sparkle(700, 40, 7, '#fff', 0.8);
    // ribbon bow
    art += `<path d="M560 54 L590 70 L620 54 L620 86 L590 70 L560 86 Z" fill="#ff4d6d"/><circle cx="590" cy="70" r="8" fill="#ff7a92"/>`;
  } else if (b.art === 'used') {
    const car = carSide({ kind: 'suv', colour: P.silver, rim: 'five', shadow: 0.25 });
    defs += car.defs;
    art += place(car, 380, 290 - 167 * 0.82, 0.82);
    art += priceTag(620, 40, 0.95, 14);
    art += checkBadge(430, 70, 30);
  } else {
    // The car's shadow is set to 0 because it rides on the bed; the truck draws its own on the
    // road.
    const car = carSide({ kind: 'sedan', colour: P.blue, rim: 'five', shadow: 0 });
    defs += car.defs;
    // These are truck coordinates, not canvas ones: y = 134 is just below the deck's top edge at
    // 132. The group around the truck then scales the car again, to 0.62 x 0.88, about 0.55 in
    // all.
    const load = place(car, 20, 134 - 167 * 0.62, 0.62);
    art += `<g transform="translate(360 96) scale(0.88)">${towTruck(load)}</g>`;
    art += `<path d="M400 300 H750" stroke="#fff" stroke-width="4" stroke-dasharray="30 20" opacity="0.5"/>`;
    art += `<g transform="translate(680 40)"><circle r="26" fill="#fff" opacity="0.95"/><path d="M-9 -12 C-13 -12 -15 -9 -15 -6 C-14 4 -4 14 6 15 C10 15 13 12 13 9 V6 L6 3 L3 6 C-1 4 -5 0 -7 -4 L-4 -7 L-7 -13 Z" fill="${b.bg[0]}"/></g>`;
  }
  body += art;

  // text block on the left
  body += text(48, 120, b.title, { size: 62, spacing: 4 });
  // The width is an estimate from the character count, with digits and spaces counted like Chinese
  // characters: a three-character text gives 3 x 30 + 36 = 126. The 36 matches a margin of 18 on
  // both sides, and the text starts at 48 + 18 = 66.
  body += `<rect x="48" y="142" width="${b.hot.length * 30 + 36}" height="50" rx="25" fill="#fff" opacity="0.16"/>`;
  body += text(66, 178, b.hot, { size: 34, fill: b.btn });
  body += text(50, 226, b.sub, { size: 21, weight: 400, opacity: 0.92 });
  body += `<rect x="48" y="246" width="142" height="44" rx="22" fill="${b.btn}"/>`;
  // The anchor 119 is the middle of the button, 48 + 142 / 2. Unlike the pill above, the button
  // has a fixed width, so a longer label needs a wider rectangle and a new anchor.
  body += text(119, 275, `${b.cta} ›`, { size: 20, fill: b.btnInk, anchor: 'middle' });
  return svgDoc(W, H, defs, body);
}

// ---------------------------------------------------------------- announcements (400 x 300)
const NOTICES = [
  { art: 'calendar', bg: ['#eaf3ff', '#cfe3ff'], c: '#1989fa' },
  { art: 'megaphone', bg: ['#fff3e6', '#ffdcb8'], c: '#ff7a1a' },
  { art: 'road', bg: ['#e8f6ff', '#c9e8fb'], c: '#3a8dde' },
  { art: 'shield', bg: ['#e9f8f0', '#c8ecd8'], c: '#1fa464' },
  { art: 'gift', bg: ['#ffeef0', '#ffd2d8'], c: '#e8384f' },
  { art: 'bell', bg: ['#f1efff', '#dcd6ff'], c: '#6a55e0' },
  { art: 'lights', bg: ['#eef2f6', '#d6dee8'], c: '#34404f' },
  { art: 'fuel', bg: ['#fff8e1', '#ffe9a6'], c: '#e39a00' },
];

/**
 * Renders the NOTICES entry at index i, which must be 0 to 7. The layering matches banner, with
 * the artwork last as there is no text block. Here r is used through int, range and pick, never
 * called directly.
 */
export function notice(i, r) {
  const t = NOTICES[i];
  const W = 400, H = 300;
  const g = uid('nb');
  let defs = linear(g, [[0, t.bg[0]], [1, t.bg[1]]], { x2: 1, y2: 1 });
  let body = `<rect width="${W}" height="${H}" fill="url(#${g})"/>`;
  body += `<circle cx="${r.int(320, 380)}" cy="${r.int(20, 60)}" r="${r.int(60, 90)}" fill="#fff" opacity="0.45"/>`;
  body += `<circle cx="${r.int(10, 60)}" cy="${r.int(240, 290)}" r="${r.int(50, 80)}" fill="#fff" opacity="0.35"/>`;
  // The margin of 20 exceeds the largest radius of 5, so these dots stay inside the canvas.
  for (let k = 0; k < 6; k++) body += `<circle cx="${n(r.range(20, 380))}" cy="${n(r.range(20, 280))}" r="${n(r.range(2, 5))}" fill="${t.c}" opacity="0.25"/>`;
  // This ground shadow is shared by all the artwork, so objects meant to stand on it should end
  // near y = 258.
  body += `<ellipse cx="200" cy="258" rx="120" ry="10" fill="${shade(t.bg[1], -0.25)}" opacity="0.5"/>`;
  // Both companion tones are derived from c, so changing an entry's colour carries through the
  // artwork, apart from the parts with fixed hex colours.
  const c = t.c, dk = shade(c, -0.25), lt = shade(c, 0.55);
  let a = '';
  if (t.art === 'calendar') {
    // The header repeats the card's corner radius of 18 at the top, so its colour does not stick
    // out past the rounded corners; its lower edge is straight.
    a += `<rect x="110" y="62" width="180" height="190" rx="18" fill="#fff"/><path d="M110 80 A18 18 0 0 1 128 62 H272 A18 18 0 0 1 290 80 V112 H110 Z" fill="${c}"/>`;
    a += `<rect x="148" y="46" width="12" height="34" rx="6" fill="${dk}"/><rect x="240" y="46" width="12" height="34" rx="6" fill="${dk}"/>`;
    for (let row = 0; row < 4; row++) for (let col = 0; col < 5; col++) {
      const x = 130 + col * 30, y = 126 + row * 30;
      // This cell is the highlighted day: x = 220 and y = 156 give a red disc centred at (230,
      // 166). The first two cells of the top row are grey instead of tinted.
      a += (row === 1 && col === 3)
        ? `<circle cx="${x + 10}" cy="${y + 10}" r="14" fill="#e8384f"/><rect x="${x + 2}" y="${y + 2}" width="16" height="16" rx="4" fill="#fff" opacity="0.9"/>`
        : `<rect x="${x}" y="${y}" width="20" height="20" rx="5" fill="${row === 0 && col < 2 ? '#e3e8ee' : lt}"/>`;
    }
    a += `<g transform="translate(292 214)"><circle r="32" fill="#fff"/><circle r="27" fill="${c}"/><path d="M0 -15 V0 L11 8" stroke="#fff" stroke-width="5" stroke-linecap="round" fill="none"/></g>`;
  } else if (t.art === 'megaphone') {
    // The group stays open until the sound waves below close it, so the whole megaphone tilts as
    // one. The sparkles come after the closing tag and stay upright.
    a += `<g transform="rotate(-12 200 160)">`;
    a += `<path d="M120 130 L250 70 V250 L120 190 Z" fill="${c}"/><path d="M250 70 V250" stroke="${dk}" stroke-width="14" stroke-linecap="round"/>`;
    a += `<rect x="86" y="128" width="44" height="64" rx="12" fill="${dk}"/><path d="M130 190 L150 250 H174 L160 196 Z" fill="${dk}"/>`;
    a += `<path d="M130 130 L250 78" stroke="#fff" stroke-width="6" opacity="0.3" stroke-linecap="round"/>`;
    a += `<path d="M280 120 Q300 160 280 200 M300 96 Q332 160 300 224" stroke="${c}" stroke-width="8" stroke-linecap="round" fill="none" opacity="0.7"/></g>`;
    a += sparkle(320, 70, 12, c) + sparkle(90, 80, 8, c, 0.6);
  } else if (t.art === 'road') {
    // The grass is opaque down to the bottom edge and hides the shared ground shadow in this
    // picture.
    a += `<path d="M0 170 C80 150 120 160 200 148 C280 136 330 150 400 140 V300 H0 Z" fill="#9fd08f"/>`;
    a += `<path d="M176 120 H224 L330 300 H70 Z" fill="#5b636d"/><path d="M200 126 V300" stroke="#fff" stroke-width="6" stroke-dasharray="22 18"/>`;
    a += `<path d="M176 120 L70 300 M224 120 L330 300" stroke="#f2f4f6" stroke-width="5"/>`;
    a += `<g transform="translate(300 150)"><path d="M-28 70 L0 0 L28 70 Z" fill="#ff7a1a"/><path d="M-18 44 H18 M-10 24 H10" stroke="#fff" stroke-width="8"/><rect x="-36" y="66" width="72" height="12" rx="3" fill="#e0641a"/></g>`;
    a += `<g transform="translate(96 96)"><rect x="-4" y="0" width="8" height="110" fill="#8a939d"/><path d="M0 -36 L40 0 L0 36 L-40 0 Z" fill="#ffc933" stroke="#2b2f36" stroke-width="4"/><path d="M-8 -10 H8 V10 H-8 Z" fill="#2b2f36"/></g>`;
  } else if (t.art === 'shield') {
    const car = carSide({ kind: 'suv', colour: P.blue, rim: 'five', shadow: 0.2 });
    defs += car.defs;
    a += place(car, 40, 262 - 167 * 0.62, 0.62);
    // The shield follows the car and overlaps it; the white outline keeps the two apart.
    a += `<path d="M270 40 L332 62 V112 C332 152 306 178 270 192 C234 178 208 152 208 112 V62 Z" fill="${c}" stroke="#fff" stroke-width="8" stroke-linejoin="round"/>`;
    a += `<path d="M246 114 L264 132 L298 96" stroke="#fff" stroke-width="12" stroke-linecap="round" stroke-linejoin="round" fill="none"/>`;
  } else if (t.art === 'gift') {
    a += `<rect x="112" y="130" width="176" height="122" rx="10" fill="${c}"/><rect x="100" y="100" width="200" height="44" rx="10" fill="${shade(c, 0.15)}"/>`;
    a += `<rect x="186" y="100" width="28" height="152" fill="#ffd23f"/><path d="M112 160 H288" stroke="#000" stroke-width="2" opacity="0.08"/>`;
    // The loops mirror each other about x = 200, for example 140 and 260, so a change to one side
    // needs its counterpart on the other.
    a += `<path d="M200 100 C170 60 130 66 140 88 C148 104 180 102 200 100 Z M200 100 C230 60 270 66 260 88 C252 104 220 102 200 100 Z" fill="#ffd23f" stroke="#e8b000" stroke-width="3"/>`;
    a += sparkle(86, 90, 12, '#ffd23f') + sparkle(320, 70, 14, '#ffd23f') + sparkle(330, 210, 8, c, 0.6);
    // The rotation is about (200, 80), not the strip's own centre, so it moves the strip as well
    // as turning it. A strip at x = 60, y = 80 turned by 180 degrees ends up near x = 340.
    for (let k = 0; k < 10; k++) a += `<rect x="${n(r.range(60, 340))}" y="${n(r.range(30, 120))}" width="8" height="4" rx="2" fill="${r.pick(['#ffd23f', c, '#4fa3ff', '#21b36b'])}" transform="rotate(${r.int(0, 180)} 200 80)"/>`;
  } else if (t.art === 'bell') {
    a += `<rect x="150" y="56" width="150" height="190" rx="14" fill="#fff"/>`;
    // k = 0 is falsy, which gives the first line the tinted colour and the rest grey. Odd lines
    // are shortened to 80 so the block looks like text.
    for (let k = 0; k < 5; k++) a += `<rect x="172" y="${96 + k * 28}" width="${k % 2 ? 80 : 106}" height="10" rx="5" fill="${k ? '#e3e6f2' : lt}"/>`;
    a += `<g transform="translate(140 170)"><path d="M-44 30 C-34 20 -34 0 -34 -14 A34 34 0 0 1 34 -14 C34 0 34 20 44 30 Z" fill="${c}"/>` +
      `<circle cx="0" cy="40" r="11" fill="${dk}"/><circle cx="0" cy="-50" r="7" fill="${dk}"/><path d="M-22 -20 A24 24 0 0 1 -4 -38" stroke="#fff" stroke-width="5" stroke-linecap="round" fill="none" opacity="0.4"/></g>`;
    a += `<circle cx="178" cy="126" r="14" fill="#e8384f"/><circle cx="178" cy="126" r="5" fill="#fff"/>`;
  } else if (t.art === 'lights') {
    a += `<rect x="194" y="180" width="12" height="80" fill="#6b7480"/>`;
    a += `<rect x="156" y="40" width="88" height="150" rx="20" fill="${c}"/>`;
    // Opacity alone shows which lamp is lit: red is at 1 and the other two at 0.35 over their dark
    // discs. The halo below is fixed at y = 76, so lighting another lamp means moving it too.
    [['#ff4d4f', 1], ['#ffc53d', 0.35], ['#52c41a', 0.35]].forEach(([col, o], k) => {
      a += `<circle cx="200" cy="${76 + k * 40}" r="16" fill="#1b2028"/><circle cx="200" cy="${76 + k * 40}" r="14" fill="${col}" opacity="${o}"/>`;
    });
    a += `<circle cx="200" cy="76" r="24" fill="#ff4d4f" opacity="0.18"/>`;
    a += `<path d="M0 262 H400" stroke="#8a939d" stroke-width="6"/>`;
    // x runs from 30 to 398 in steps of 46, giving nine bars; the last one starts just inside the
    // canvas and is cut off by its edge.
    for (let x = 30; x < 400; x += 46) a += `<rect x="${x}" y="244" width="26" height="8" fill="#fff"/>`;
    // The sign is drawn around (0, 0) and moved by the group. Middle anchoring centres the number
    // sideways, and the baseline at 14 lowers it to look centred vertically.
    a += `<g transform="translate(300 120)"><circle r="38" fill="#fff" stroke="#e8384f" stroke-width="9"/><text x="0" y="14" font-family="Noto Sans CJK SC" font-size="36" font-weight="700" fill="#2b2f36" text-anchor="middle">60</text></g>`;
  } else {
    a += `<rect x="130" y="70" width="110" height="180" rx="14" fill="${c}"/><rect x="146" y="88" width="78" height="52" rx="8" fill="#fff"/>`;
    a += `<rect x="156" y="100" width="58" height="10" rx="5" fill="${lt}"/><rect x="156" y="118" width="36" height="10" rx="5" fill="#e9edf2"/>`;
    a += `<rect x="120" y="244" width="130" height="14" rx="5" fill="${dk}"/>`;
    a += `<path d="M240 110 H262 C272 110 276 116 276 124 V200 A10 10 0 0 0 296 200 V136 L280 118" stroke="#3b424c" stroke-width="8" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`;
    // The pivot (289, 112) is the rectangle's own centre, 276 + 13 and 104 + 8, so the nozzle
    // tilts in place; moving it means updating the pivot.
    a += `<rect x="276" y="104" width="26" height="16" rx="4" fill="#3b424c" transform="rotate(30 289 112)"/>`;
    a += `<g transform="translate(320 70)"><circle r="30" fill="#21b36b"/><path d="M0 -16 V14 M-12 2 L0 14 L12 2" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round" fill="none"/></g>`;
    a += `<path d="M184 160 c0 0 -16 20 -16 30 a16 16 0 0 0 32 0 c0 -10 -16 -30 -16 -30 Z" fill="#fff" opacity="0.9"/>`;
  }
  body += a;
  return svgDoc(W, H, defs, body);
}
