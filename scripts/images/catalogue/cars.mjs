// New cars, popular cars, used cars, car interiors and dealership showrooms.
import { carSide, carFront, place, svgDoc, linear, radial, uid, n, shade, text, PAINTS } from './common.mjs';
import { sky, cloud, skyline, tree, ground, sun } from './scenery.mjs';

const P = PAINTS;

// ---------------------------------------------------------------- backdrops
function studio(w, h, floorY, tone) {
  // Ids from uid() tie each gradient to the fills that name it, so the same variable must be used
  // in defs and body. The tone is a triple: wall top, wall bottom, floor.
  const b = uid('bd'), f = uid('fl'), spot = uid('sp');
  const [top, bottom, floor] = tone;
  // Defs and body come back apart because the caller joins the defs of backdrop and car into one
  // block. The body is painted back to front: wall, floor, a soft glow on the wall, then the line
  // where they meet.
  return {
    defs: linear(b, [[0, top], [1, bottom]]) + linear(f, [[0, floor], [1, shade(floor, -0.12)]]) +
      radial(spot, [[0, '#fff', 0.55], [1, '#fff', 0]]),
    body: `<rect width="${w}" height="${h}" fill="url(#${b})"/>` +
      `<rect y="${floorY}" width="${w}" height="${h - floorY}" fill="url(#${f})"/>` +
      `<ellipse cx="${w / 2}" cy="${floorY - 40}" rx="${w * 0.45}" ry="${floorY * 0.55}" fill="url(#${spot})"/>` +
      `<path d="M0 ${floorY} H${w}" stroke="#fff" stroke-width="1.5" opacity="0.35"/>`,
  };
}

/**
 * Builds the body from far to near, since later SVG shapes cover earlier ones: sky, sun, clouds,
 * skyline, kerb, road, lane dashes. Dusk changes the colours, leaves out the clouds and lowers the
 * sun: with roadY 228 it sits at y 198 instead of 108.
 */
function cityRoad(r, w, h, roadY, { dusk = false } = {}) {
  const s1 = sky(w, roadY, dusk ? '#f3a66b' : '#8ec5f2', dusk ? '#fde3c0' : '#e6f3fd');
  const g = ground(w, roadY, h - roadY, dusk ? '#6f6a72' : '#8a929c');
  const su = sun(dusk ? w * 0.78 : w * 0.85, roadY - (dusk ? 30 : 120), dusk ? 120 : 80, dusk ? '#ffe2a8' : '#fffbe8');
  let body = s1.body + su.body;
  if (!dusk) body += cloud(w * 0.2, 50, 1.1) + cloud(w * 0.62, 34, 0.8, 0.7);
  body += skyline(r, -10, w + 10, roadY, { colour: dusk ? '#c99a8e' : '#bccbdb', maxH: roadY * 0.55 });
  body += `<rect y="${roadY - 6}" width="${w}" height="6" fill="${dusk ? '#8d7f7c' : '#a9b4bf'}"/>`;
  body += g.body;
  // The dashes run at 62% of the road's depth: for roadY 228 and h 320 that is y 285, below the
  // new cars' ground line of 268.
  body += `<path d="M0 ${roadY + (h - roadY) * 0.62} H${w}" stroke="#fff" stroke-width="3" stroke-dasharray="36 26" opacity="0.6"/>`;
  return { defs: s1.defs + g.defs + su.defs, body };
}

// ---------------------------------------------------------------- new cars (480 x 320)
const NEWCARS = [
  { kind: 'sedan', colour: P.red, view: 'side', bg: 'light', rim: 'twin' },
  { kind: 'suv', colour: P.white, view: 'side', bg: 'city', rim: 'five', flip: true },
  { kind: 'mpv', colour: P.black, view: 'side', bg: 'dark', rim: 'multi' },
  { kind: 'sedan', colour: P.blue, view: 'front', bg: 'light' },
  { kind: 'hatch', colour: P.orange, view: 'side', bg: 'light', rim: 'five', flip: true },
  { kind: 'suv', colour: P.green, view: 'front', bg: 'dusk', tall: true },
  { kind: 'sedan', colour: P.silver, view: 'side', bg: 'dusk', rim: 'multi' },
  { kind: 'suv', colour: P.navy, view: 'side', bg: 'light', rim: 'twin' },
  { kind: 'mpv', colour: P.pearl, view: 'side', bg: 'city', rim: 'five', flip: true },
  { kind: 'sedan', colour: P.wine, view: 'front', bg: 'dark' },
  { kind: 'hatch', colour: P.sky, view: 'side', bg: 'city', rim: 'twin' },
  { kind: 'suv', colour: P.grey, view: 'front', bg: 'light', tall: true },
];

/**
 * Turns one table entry into a finished picture: the backdrop from spec.bg, the car from
 * spec.view, both set out from groundY, the line the wheels stand on. The random source r is used
 * only for the city skyline and for the badge of a front view, so a side view in the studio comes
 * out the same whatever r gives.
 */
function carScene(w, h, spec, r, { groundY, sideScale, frontScale }) {
  let bg;
  // The floor begins 30 above groundY and the road 40 above, so the car stands on the surface and
  // not on its far edge: 238 and 228 for a ground line of 268.
  if (spec.bg === 'light') bg = studio(w, h, groundY - 30, ['#dfe6ee', '#f7f9fb', '#e9edf2']);
  else if (spec.bg === 'dark') bg = studio(w, h, groundY - 30, ['#1d232c', '#3a4350', '#2b313a']);
  else bg = cityRoad(r, w, h, groundY - 40, { dusk: spec.bg === 'dusk' });
  let car, x, y, sc;
  if (spec.view === 'front') {
    car = carFront({ colour: spec.colour, tall: spec.tall, badge: r() < 0.5 ? 'chevron' : 'diamond' });
    sc = frontScale;
    // Centres a drawing 300 units wide and puts its y 206 on the ground line. At scale 1.12 on a
    // 480 wide canvas x is 72 and y is 268 - 230.72 = 37.28.
    x = (w - 300 * sc) / 2; y = groundY - 206 * sc;
  } else {
    car = carSide({ kind: spec.kind, colour: spec.colour, rim: spec.rim, flip: spec.flip, shadow: spec.bg === 'dark' ? 0.5 : 0.28 });
    sc = sideScale;
    // The same placing for the side view, 410 wide with its wheels at y 167: at scale 1.04 x is
    // 26.8 and y is 94.32. The numbers belong to the drawing in carSide, so they have to change
    // along with it.
    x = (w - 410 * sc) / 2; y = groundY - 167 * sc;
  }
  let body = bg.body + place(car, x, y, sc);
  // The mirror image maps y to 2 * groundY - y: with 268 the ground line stays put and a point at
  // 200 lands on 336. It places the same car markup again, so its gradients need no second set of
  // defs.
  if (spec.bg === 'light' || spec.bg === 'dark') {
    // faint reflection on the studio floor
    body += `<g opacity="${spec.bg === 'dark' ? 0.12 : 0.08}" transform="translate(0 ${n(2 * groundY)}) scale(1 -1)">${place(car, x, y, sc)}</g>`;
    // A veil in the floor's colour over the reflection, which fades it further. It has to come
    // after the mirrored car and starts at groundY, so it leaves the part of the car above that
    // line alone.
    body += `<rect y="${groundY}" width="${w}" height="${h - groundY}" fill="${spec.bg === 'dark' ? '#2b313a' : '#e9edf2'}" opacity="0.55"/>`;
  }
  return svgDoc(w, h, bg.defs + car.defs, body);
}

/**
 * i must be 0 to 11, an index into NEWCARS; beyond that spec is undefined and reading its bg
 * throws.
 */
export const newcar = (i, r) => carScene(480, 320, NEWCARS[i], r, { groundY: 268, sideScale: 1.04, frontScale: 1.12 });

// ---------------------------------------------------------------- popular (240 x 160)
const POPULAR = [
  { kind: 'suv', colour: P.red, rim: 'twin' }, { kind: 'sedan', colour: P.white, rim: 'multi' },
  { kind: 'hatch', colour: P.yellow, rim: 'five' }, { kind: 'mpv', colour: P.silver, rim: 'five' },
  { kind: 'sedan', colour: P.black, rim: 'twin' }, { kind: 'suv', colour: P.sky, rim: 'multi' },
  { kind: 'sedan', colour: P.champagne, rim: 'five' }, { kind: 'suv', colour: P.teal, rim: 'twin' },
];
/**
 * Wall and floor tints, matched to POPULAR by position: eight of each, so a car added there needs
 * a pair here, or popular() fails when it unpacks the missing entry.
 */
const POP_BG = [['#fff1ee', '#ffe0d9'], ['#eef4ff', '#dce8fb'], ['#fff8e6', '#ffedc2'], ['#f1f4f7', '#e1e6ec'],
  ['#eef7f3', '#d9efe5'], ['#eef6ff', '#d6e9fb'], ['#f8f3ec', '#ede2d2'], ['#ecf8f8', '#d3eeee']];
/**
 * Takes no random source: the index alone settles the car, the tints and the side it faces. Odd
 * cars are flipped and their pale disc moves from x 180 to x 60, so neighbours in a row do not
 * look alike.
 */
export function popular(i) {
  const spec = POPULAR[i];
  const id = uid('pb');
  const car = carSide({ ...spec, flip: i % 2 === 1, shadow: 0.22 });
  const [a, b] = POP_BG[i];
  // The floor strip starts at y 128 and the wheels stand at 132, just inside it: 132 - 167 * 0.53
  // gives a top of 43.49. At that scale the car is about 217 wide, which leaves some 11 to 12 on
  // either side.
  const body = `<rect width="240" height="160" fill="url(#${id})"/>` +
    `<circle cx="${i % 2 ? 60 : 180}" cy="58" r="62" fill="#fff" opacity="0.55"/>` +
    `<rect y="128" width="240" height="32" fill="${shade(b, -0.04)}"/>` +
    place(car, 12, 132 - 167 * 0.53, 0.53);
  return svgDoc(240, 160, linear(id, [[0, a], [1, b]]) + car.defs, body);
}

// ---------------------------------------------------------------- used cars (480 x 360)
const USED = [
  { kind: 'sedan', colour: P.silver, rim: 'five', scene: 'lot' },
  { kind: 'suv', colour: P.black, rim: 'twin', scene: 'trees', flip: true },
  { kind: 'hatch', colour: P.white, rim: 'multi', scene: 'street' },
  { kind: 'sedan', colour: P.navy, rim: 'twin', scene: 'trees' },
  { kind: 'mpv', colour: P.grey, rim: 'five', scene: 'lot', flip: true },
  { kind: 'suv', colour: P.wine, rim: 'multi', scene: 'street' },
  { kind: 'sedan', colour: P.champagne, rim: 'five', scene: 'lot', front: true },
  { kind: 'suv', colour: P.green, rim: 'twin', scene: 'trees', flip: true },
];
/**
 * Paints from the horizon forward: sky, scenery, ground, bay lines, a second car and last the car
 * for sale. Values are drawn from r in the order of the code, so a draw added early shifts the
 * ones after it.
 */
export function usedcar(i, r) {
  const spec = USED[i];
  const W = 480, H = 360, horizon = 196;
  const s1 = sky(W, horizon, r.pick(['#86bfee', '#9cc9ec', '#a9cfe8']), '#eef6fb');
  let defs = s1.defs, body = s1.body + cloud(r.range(60, 200), r.range(34, 70), r.range(0.8, 1.2)) + cloud(r.range(280, 420), r.range(30, 60), r.range(0.6, 1), 0.7);
  if (spec.scene === 'street') {
    body += skyline(r, -10, W + 10, horizon, { colour: '#c5ced8', maxH: 120 });
    // The step is drawn anew on each pass, which spaces the trees unevenly. They are set 4 below
    // the horizon because the ground, painted later, starts at the horizon and covers their feet.
    for (let x = 20; x < W; x += r.int(90, 130)) body += tree(x, horizon + 4, r.range(0.8, 1.1), '#5d9e63');
  } else if (spec.scene === 'trees') {
    // A hill closed along the horizon. Its points are written for a width of 480, so they do not
    // follow a change of W.
    body += `<path d="M0 ${horizon} C80 ${horizon - 50} 160 ${horizon - 30} 240 ${horizon - 54} C320 ${horizon - 74} 400 ${horizon - 36} 480 ${horizon - 50} V${horizon} Z" fill="#a8c9a0"/>`;
    for (let x = 10; x < W; x += r.int(40, 70)) body += tree(x, horizon + 6, r.range(0.9, 1.4), r.pick(['#4f9a5a', '#5ea765', '#438a50']));
  } else {
    body += skyline(r, -10, W + 10, horizon - 8, { colour: '#cdd6df', maxH: 80 });
    body += `<rect y="${horizon - 22}" width="${W}" height="22" fill="#dfe4e8"/>`;
    // Fence posts every 24, twenty of them from x 0 to 456, over the pale panel. The rail along
    // the top comes afterwards and so covers the post ends.
    for (let x = 0; x < W; x += 24) body += `<path d="M${x} ${horizon - 22} V${horizon}" stroke="#b6bec6" stroke-width="2"/>`;
    body += `<path d="M0 ${horizon - 22} H${W}" stroke="#b6bec6" stroke-width="3"/>`;
  }
  const g = ground(W, horizon, H - horizon, spec.scene === 'trees' ? '#8d949c' : '#979fa8');
  // The ground goes on after the scenery to hide whatever reaches below the horizon, and before
  // the cars that stand on it.
  defs += g.defs; body += g.body;
  body += `<rect y="${horizon}" width="${W}" height="6" fill="#c7ccd1"/>`;
  // parking bay lines
  for (let x = -60; x < W + 100; x += 170) body += `<path d="M${x} ${horizon + 14} L${x - 70} ${H}" stroke="#f2f2f2" stroke-width="5" opacity="0.75"/>`;
  // a second car further back, partly hidden
  const back = carSide({ kind: r.pick(['sedan', 'suv', 'hatch']), colour: r.pick([P.white, P.red, P.blue, P.silver, P.black]), rim: 'five', flip: !spec.flip, shadow: 0.2 });
  defs += back.defs;
  // At scale 0.62 this car is about 254 wide, so from x -140 or 300 it runs off the edge of the
  // canvas. Its wheels stand at y 258, higher than the main car's 330, which makes it look further
  // away, and being painted first it is overlapped by the main car.
  body += place(back, spec.flip ? -140 : 300, horizon + 62 - 167 * 0.62, 0.62);
  let car;
  // A front view uses only the colour of the entry; kind and rim have no effect on it. The entry's
  // flip still picks the side of the car behind.
  if (spec.front) {
    car = carFront({ colour: spec.colour });
    defs += car.defs;
    body += place(car, 80, 338 - 206 * 1.07, 1.07);
  } else {
    car = carSide({ kind: spec.kind, colour: spec.colour, rim: spec.rim, flip: spec.flip, shadow: 0.35 });
    defs += car.defs;
    body += place(car, 30, 330 - 167 * 1.02, 1.02);
  }
  return svgDoc(W, H, defs, body);
}

// ---------------------------------------------------------------- interiors (480 x 320)
const INTERIORS = [
  { view: 'dash', trim: '#25282d', accent: '#9aa3ad', seat: '#2a2c30', outside: 'city' },
  { view: 'dash', trim: '#3b2c24', accent: '#c89a62', seat: '#8a5a3a', outside: 'coast' },
  { view: 'seats', trim: '#2a2c30', seat: '#c7a57e', accent: '#d9c2a3' },
  { view: 'dash', trim: '#e6e1d8', accent: '#b08a5c', seat: '#efe9df', outside: 'trees', light: true },
  { view: 'seats', trim: '#202226', seat: '#8e1f26', accent: '#2b2d31' },
  { view: 'rear', trim: '#2b2d31', seat: '#3a3d43', accent: '#777f89' },
];

/**
 * The view ahead, drawn for a canvas 480 wide, with the horizon scenery chosen by kind; another
 * kind gets sky and road alone. Only the city draws from r. The body is separate from the defs so
 * that a caller can scale the one and still put the other at the top of the document.
 */
function windscreen(kind, r) {
  const s1 = sky(480, 200, kind === 'coast' ? '#7fc0ef' : '#98c8ee', '#f0f7fc');
  let b = s1.body;
  if (kind === 'city') b += skyline(r, -10, 490, 150, { colour: '#b6c4d3', maxH: 100 });
  if (kind === 'coast') b += `<rect y="118" width="480" height="40" fill="#4f9fd0"/><path d="M0 118 H480" stroke="#e8f4fb" stroke-width="2"/>`;
  if (kind === 'trees') for (let x = 0; x < 490; x += 46) b += tree(x, 152, 1.1, '#5ea765');
  // The road narrows from the full 480 at y 220 to 100 at y 150, which gives the depth.
  b += `<path d="M190 150 L290 150 L480 220 L0 220 Z" fill="#8e969f"/><path d="M240 150 L236 220" stroke="#fff" stroke-width="3" stroke-dasharray="10 10"/>`;
  return { defs: s1.defs, body: b };
}

/**
 * Three layouts share the canvas: the driver's view, the front seats from behind, and the rear
 * bench for any other view value. Each branch paints the outside first and lays the trim over it,
 * so the order of the body lines decides what hides what. Colours derive from the entry's trim,
 * seat and accent through shade().
 */
export function interior(i, r) {
  const t = INTERIORS[i];
  const W = 480, H = 320;
  let defs = '', body = '';
  if (t.view === 'dash') {
    // The scene reaches down to y 220, but the dashboard painted over it begins at 158 at the
    // sides and 143 in the middle, so its lower edge never needs to fit.
    const ws = windscreen(t.outside, r);
    defs += ws.defs; body += ws.body;
    const d = uid('dash'), sw = uid('sw');
    defs += linear(d, [[0, shade(t.trim, 0.15)], [1, shade(t.trim, -0.3)]]) + radial(sw, [[0, shade(t.trim, 0.25)], [1, shade(t.trim, -0.2)]]);
    // A-pillars and headliner
    body += `<path d="M0 0 H480 V26 C380 14 100 14 0 26 Z" fill="${shade(t.trim, t.light ? -0.1 : 0.1)}"/>`;
    body += `<path d="M0 26 L40 22 L-10 190 Z" fill="${shade(t.trim, -0.1)}"/><path d="M480 26 L440 22 L490 190 Z" fill="${shade(t.trim, -0.1)}"/>`;
    // dashboard
    body += `<path d="M0 158 C100 138 380 138 480 158 V320 H0 Z" fill="url(#${d})"/>`;
    body += `<path d="M0 176 C110 160 370 160 480 176" stroke="${t.accent}" stroke-width="4" fill="none" opacity="0.8"/>`;
    // centre screen and vents
    body += `<rect x="250" y="150" width="130" height="74" rx="8" fill="#0e1217"/><rect x="255" y="155" width="120" height="64" rx="5" fill="#123a5e"/>`;
    body += `<path d="M262 200 C282 180 300 196 318 176 S352 184 368 170" stroke="#56b2ff" stroke-width="3" fill="none"/>`;
    body += `<rect x="262" y="162" width="36" height="8" rx="3" fill="#5aa9e6" opacity="0.7"/><rect x="262" y="174" width="24" height="6" rx="3" fill="#fff" opacity="0.4"/>`;
    body += `<circle cx="350" cy="166" r="6" fill="#ff9a2e" opacity="0.8"/>`;
    // Each vent is 20 high and gets three slats at y 197, 202 and 207, inset 6 from both ends.
    for (const vx of [220, 400]) body += `<rect x="${vx}" y="192" width="52" height="20" rx="6" fill="#121418"/>` + [0, 1, 2].map((k) => `<path d="M${vx + 6} ${197 + k * 5} H${vx + 46}" stroke="#3d434c" stroke-width="2"/>`).join('');
    // centre console
    body += `<path d="M260 240 H400 L430 320 H240 Z" fill="${shade(t.trim, -0.2)}"/><rect x="300" y="252" width="64" height="14" rx="5" fill="#15181c"/>`;
    // Four buttons at x 304, 319, 334 and 349. The last ends at 359, inside the panel that runs
    // from 300 to 364.
    body += [0, 1, 2, 3].map((k) => `<rect x="${304 + k * 15}" y="255" width="10" height="8" rx="2" fill="${t.accent}" opacity="0.8"/>`).join('');
    body += `<ellipse cx="340" cy="296" rx="16" ry="10" fill="#1a1c20"/><rect x="335" y="272" width="10" height="26" rx="5" fill="#2b2e33"/>`;
    // instrument cluster
    body += `<path d="M60 174 C80 156 200 156 220 174 V214 H60 Z" fill="#0e1116"/>`;
    body += `<circle cx="104" cy="194" r="19" fill="none" stroke="#3fa2ff" stroke-width="3"/><circle cx="176" cy="194" r="19" fill="none" stroke="#ff8f3a" stroke-width="3"/>`;
    body += `<path d="M104 194 L92 184" stroke="#fff" stroke-width="2.5"/><path d="M176 194 L188 186" stroke="#fff" stroke-width="2.5"/>`;
    // steering wheel
    body += `<circle cx="140" cy="240" r="78" fill="none" stroke="${shade(t.trim, -0.45)}" stroke-width="18"/>`;
    // A highlight on the rim made of a single dash: the circumference is 2π * 78, about 490, and
    // 60 + 430 uses it up before the pattern repeats. The turn of 200 degrees moves the dash to
    // the upper left. A new radius needs a new gap, or a second dash appears or the first is cut.
    body += `<circle cx="140" cy="240" r="78" fill="none" stroke="${shade(t.trim, 0.08)}" stroke-width="3" stroke-dasharray="60 430" transform="rotate(200 140 240)"/>`;
    body += `<path d="M66 246 C90 250 108 262 116 284 H164 C172 262 190 250 214 246 L212 232 C190 236 170 230 160 222 H120 C110 230 90 236 68 232 Z" fill="url(#${sw})"/>`;
    // Three discs on one centre: the accent disc of radius 9 under one of radius 5 in the hub's
    // colour leaves a ring 4 wide.
    body += `<circle cx="140" cy="252" r="28" fill="${shade(t.trim, -0.25)}"/><circle cx="140" cy="252" r="9" fill="${t.accent}"/><circle cx="140" cy="252" r="5" fill="${shade(t.trim, -0.25)}"/>`;
    body += `<circle cx="100" cy="244" r="3" fill="${t.accent}"/><circle cx="180" cy="244" r="3" fill="${t.accent}"/>`;
  } else if (t.view === 'seats') {
    // from the back seat: two front seats and the dashboard ahead
    const ws = windscreen('city', r);
    defs += ws.defs;
    // Squeezes the scene to x 40 to 443 and y 10 to 164. Its bare edges are then hidden by the
    // headliner, the pillars and the dashboard, which therefore have to be painted after it.
    body += `<g transform="translate(40 10) scale(0.84 0.7)">${ws.body}</g>`;
    body += `<rect width="480" height="320" fill="${t.trim}" opacity="0"/>`;
    body += `<path d="M0 0 H480 V44 C400 30 80 30 0 44 Z" fill="${shade(t.trim, 0.12)}"/>`;
    body += `<path d="M0 44 L84 34 L104 150 L0 170 Z M480 44 L396 34 L376 150 L480 170 Z" fill="${shade(t.trim, -0.05)}"/>`;
    body += `<rect x="222" y="36" width="36" height="16" rx="4" fill="#15181c"/>`;
    body += `<path d="M0 170 L100 146 C180 130 300 130 380 146 L480 170 V320 H0 Z" fill="${t.trim}"/>`;
    body += `<rect x="190" y="150" width="100" height="40" rx="6" fill="#0e1217"/><rect x="195" y="154" width="90" height="32" rx="4" fill="#15406a"/>`;
    body += `<path d="M190 230 H290 L300 320 H180 Z" fill="${shade(t.trim, -0.2)}"/>`;
    // Seat centres lie 115 to either side of the middle at 240. All the seat's shapes are offsets
    // from cx, so a seat moves as a whole. The gradient id is taken inside the loop because each
    // seat adds a gradient of its own.
    for (const cx of [125, 355]) {
      const sg = uid('seat');
      // x2 1 and y2 0 turn the gradient sideways, so the seat is lit from the left instead of from
      // above.
      defs += linear(sg, [[0, shade(t.seat, 0.22)], [0.5, t.seat], [1, shade(t.seat, -0.3)]], { x2: 1, y2: 0 });
      body += `<rect x="${cx - 34}" y="96" width="68" height="52" rx="22" fill="url(#${sg})"/>`;
      // The headrest's posts run from y 140 to 160: they start on the headrest, which ends at 148,
      // and the backrest painted next covers their feet from 154 down.
      body += `<rect x="${cx - 8}" y="140" width="5" height="20" fill="#9aa1aa"/><rect x="${cx + 3}" y="140" width="5" height="20" fill="#9aa1aa"/>`;
      body += `<path d="M${cx - 80} 320 L${cx - 76} 190 C${cx - 74} 164 ${cx - 58} 154 ${cx - 30} 154 H${cx + 30} C${cx + 58} 154 ${cx + 74} 164 ${cx + 76} 190 L${cx + 80} 320 Z" fill="url(#${sg})"/>`;
      for (const dx of [-26, 0, 26]) body += `<path d="M${cx + dx} 172 V318" stroke="${shade(t.seat, -0.35)}" stroke-width="2" opacity="0.6"/>`;
      body += `<path d="M${cx - 66} 190 C${cx - 30} 182 ${cx + 30} 182 ${cx + 66} 190" stroke="${t.accent}" stroke-width="3" fill="none" opacity="0.7"/>`;
    }
  } else {
    // rear bench seen from the open door
    const bg = uid('rb'), sg = uid('rs');
    defs += linear(bg, [[0, shade(t.trim, 0.1)], [1, shade(t.trim, -0.2)]]) + linear(sg, [[0, shade(t.seat, 0.25)], [1, shade(t.seat, -0.25)]]);
    body += `<rect width="480" height="320" fill="url(#${bg})"/>`;
    body += `<path d="M40 30 H440 L420 120 H60 Z" fill="#9cc3e6"/><path d="M40 30 H440 L420 120 H60 Z" fill="none" stroke="#15181c" stroke-width="8"/>`;
    // Stands on y 120, the lower edge of the rear window, and spans its width there, 60 to 420.
    // The bench comes afterwards and covers the foot of the buildings from y 104 down.
    body += skyline(r, 60, 420, 120, { colour: '#c2ced9', maxH: 60 });
    body += `<path d="M30 132 C30 112 50 104 80 104 H400 C430 104 450 112 450 132 V240 H30 Z" fill="url(#${sg})"/>`;
    for (const x of [100, 160, 240, 320, 380]) body += `<path d="M${x} 112 V236" stroke="${shade(t.seat, -0.4)}" stroke-width="2" opacity="0.6"/>`;
    for (const x of [130, 240, 350]) body += `<rect x="${x - 28}" y="70" width="56" height="40" rx="14" fill="url(#${sg})"/>`;
    body += `<path d="M10 240 H470 L480 300 H0 Z" fill="url(#${sg})"/><path d="M10 244 H470" stroke="${shade(t.seat, -0.4)}" stroke-width="3"/>`;
    body += `<path d="M0 300 H480 V320 H0 Z" fill="${shade(t.trim, -0.35)}"/>`;
    // The centre panel is 52 wide around x 240 and comes last, so it covers the middle seam there.
    body += `<rect x="214" y="128" width="52" height="96" rx="10" fill="${shade(t.seat, -0.12)}"/>`;
  }
  return svgDoc(W, H, defs, body);
}

// ---------------------------------------------------------------- dealer showrooms (480 x 360)
const DEALERS = [
  { brand: '#c8302a', glass: '#5c86ad', wall: '#e9ecef', badge: 'wing', cars: [P.white, P.red, P.black] },
  { brand: '#1f57b8', glass: '#4f7ea8', wall: '#dfe3e8', badge: 'ring', cars: [P.silver, P.blue, P.white] },
  { brand: '#2b2f36', glass: '#6a8fb0', wall: '#f1f2f4', badge: 'shield', cars: [P.black, P.grey, P.white] },
  { brand: '#0f8a7a', glass: '#5a90a8', wall: '#e6ebea', badge: 'leaf', cars: [P.green, P.white, P.silver] },
  { brand: '#8a1f2f', glass: '#5d7fa0', wall: '#ebe7e4', badge: 'wing', cars: [P.wine, P.pearl, P.black] },
  { brand: '#3454d1', glass: '#638bb5', wall: '#eef0f4', badge: 'star', cars: [P.sky, P.white, P.navy] },
  { brand: '#c78a1a', glass: '#5f87a6', wall: '#efece6', badge: 'ring', cars: [P.champagne, P.black, P.white] },
  { brand: '#4a5360', glass: '#587f9f', wall: '#e4e7eb', badge: 'shield', cars: [P.silver, P.red, P.grey] },
  { brand: '#1c7ed6', glass: '#5b8ab3', wall: '#f0f3f6', badge: 'leaf', cars: [P.blue, P.white, P.orange] },
  { brand: '#d9480f', glass: '#6186a9', wall: '#ece9e6', badge: 'star', cars: [P.orange, P.black, P.silver] },
];
/**
 * Fascia lettering, matched to DEALERS by position, ten of each. Names repeat, so they cannot
 * serve as keys.
 */
export const DEALER_NAMES = ['汽车4S店', '4S中心', '汽车销售服务', '4S旗舰店', '汽车4S店', '新能源4S', '4S中心', '汽车城', '4S旗舰店', '汽车4S店'];

/**
 * A round badge as plain markup without defs: a disc in k, a smaller one in c that leaves a rim,
 * and the emblem in k on top. A kind that is not known gets the star.
 */
function brandBadge(kind, cx, cy, r, c, k = '#fff') {
  let s = `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${k}"/><circle cx="${cx}" cy="${cy}" r="${r * 0.84}" fill="${c}"/>`;
  // The emblems are drawn around 0,0 for a badge of radius 10 and scaled to fit. For r 13 the
  // factor is 1.3, so the wing's tips at 7 reach 9.1, inside the inner disc of 10.92.
  const u = r / 10;
  const t = `transform="translate(${n(cx)} ${n(cy)}) scale(${n(u)})"`;
  if (kind === 'wing') s += `<path d="M-7 1 C-4 -4 -1 -4 0 -1 C1 -4 4 -4 7 1 C4 -1 2 0 0 3 C-2 0 -4 -1 -7 1 Z" fill="${k}" ${t}/>`;
  else if (kind === 'ring') s += `<g ${t}><circle cx="-2.5" cy="0" r="3.6" fill="none" stroke="${k}" stroke-width="1.5"/><circle cx="2.5" cy="0" r="3.6" fill="none" stroke="${k}" stroke-width="1.5"/></g>`;
  else if (kind === 'shield') s += `<path d="M0 -6 L5 -4 V0 C5 3 3 5 0 6.5 C-3 5 -5 3 -5 0 V-4 Z" fill="${k}" ${t}/>`;
  else if (kind === 'leaf') s += `<path d="M-5 5 C-5 -2 0 -6 6 -6 C6 1 2 5 -5 5 Z M-5 5 L2 -2" fill="${k}" stroke="${c}" stroke-width="0.8" ${t}/>`;
  else s += `<path d="M0 -6 L1.8 -1.8 L6 -1.6 L2.7 1.2 L3.8 5.5 L0 3 L-3.8 5.5 L-2.7 1.2 L-6 -1.6 L-1.8 -1.8 Z" fill="${k}" ${t}/>`;
  return s;
}
export { brandBadge };

/**
 * Paints sky and skyline, the building with its cars behind glass, signs and flags, then the
 * forecourt and the front car. The parity of i mirrors the layout, while r varies the sky, the
 * clouds, the roof height and the kinds of car.
 */
export function dealer(i, r) {
  const d = DEALERS[i];
  const W = 480, H = 360, base = 262;
  const s1 = sky(W, base, r.pick(['#7fb8ea', '#92c4ee', '#a6cdea']), '#eaf4fb');
  let defs = s1.defs, body = s1.body + cloud(r.range(40, 160), r.range(30, 60), 1) + cloud(r.range(300, 440), r.range(24, 50), 0.8, 0.7);
  body += skyline(r, -10, W + 10, base - 40, { colour: '#c7d2dd', maxH: 90, windows: false });
  const left = i % 2 === 0;
  // Even pictures have the building at x 20 to 390 and the pylon to its right, odd ones at 90 to
  // 460 with the pylon on the left. bw is fixed, so both arrangements leave the pylon free of the
  // wall.
  const bx = left ? 20 : 90, bw = 370, top = 78 + r.int(0, 16);
  // building: fascia band, glass wall, side wall
  const gl = uid('gl');
  defs += linear(gl, [[0, shade(d.glass, 0.35)], [0.5, d.glass], [1, shade(d.glass, -0.25)]], { x1: 0, y1: 0, x2: 0.2, y2: 1 });
  body += `<rect x="${bx}" y="${top}" width="${bw}" height="${base - top}" fill="${d.wall}"/>`;
  body += `<rect x="${bx}" y="${top}" width="${bw}" height="36" fill="${d.brand}"/>`;
  body += `<rect x="${bx}" y="${top + 36}" width="${bw}" height="4" fill="${shade(d.brand, -0.3)}"/>`;
  // The glass is inset 14 at the sides and starts 52 below the roof, clear of the fascia. With bx
  // 20 and top 78 it begins at 34,130 and measures 342 by 132, ending exactly at the base line.
  const gx = bx + 14, gy = top + 52, gw = bw - 28, gh = base - gy;
  body += `<rect x="${gx}" y="${gy}" width="${gw}" height="${gh}" fill="url(#${gl})"/>`;
  // showroom floor and cars behind the glass
  body += `<rect x="${gx}" y="${base - 34}" width="${gw}" height="34" fill="#d9e2ea" opacity="0.55"/>`;
  body += `<rect x="${gx}" y="${gy}" width="${gw}" height="10" fill="#fff" opacity="0.35"/>`;
  for (let k = 0; k < 3; k++) {
    const fy = gy + 16;
    body += `<ellipse cx="${gx + 60 + k * 120}" cy="${fy}" rx="24" ry="5" fill="#fffbe0" opacity="0.75"/>`;
  }
  [0, 1].forEach((k) => {
    const c = carSide({ kind: r.pick(['sedan', 'suv', 'hatch']), colour: d.cars[k + 1], rim: 'five', flip: k === 1, shadow: 0.2 });
    defs += c.defs;
    // The step of 168 is a little more than the car's 164 (410 * 0.4), so the two do not touch.
    // They use the entry's second and third colours; the first is kept for the car out front.
    body += place(c, gx + 12 + k * 168, base - 8 - 167 * 0.4, 0.4);
  });
  // glass reflections and mullions
  body += `<path d="M${gx + 40} ${gy} L${gx + 110} ${gy} L${gx + 30} ${base} L${gx - 40} ${base} Z" fill="#fff" opacity="0.14"/>`;
  // Like the band before it, this one leans 80 to the left between top and base at a constant
  // width, here 32. Being painted over the cars is what puts them behind glass.
  body += `<path d="M${gx + 230} ${gy} L${gx + 262} ${gy} L${gx + 182} ${base} L${gx + 150} ${base} Z" fill="#fff" opacity="0.12"/>`;
  const cols = 6;
  // Six panes need seven bars, hence <=. The 2 taken off centres each bar of width 4 on its line:
  // for gx 34 and gw 342 the panes are 57 wide and the bars start at 32, 89 and so on to 374.
  for (let k = 0; k <= cols; k++) body += `<rect x="${n(gx + (gw / cols) * k - 2)}" y="${gy}" width="4" height="${gh}" fill="#d7dde3"/>`;
  body += `<rect x="${gx}" y="${gy + gh * 0.42}" width="${gw}" height="3" fill="#d7dde3"/>`;
  body += `<rect x="${gx - 2}" y="${gy - 2}" width="${gw + 4}" height="4" fill="#d7dde3"/>`;
  // entrance canopy
  const ex = gx + gw / 2 - 40;
  body += `<rect x="${ex}" y="${base - 60}" width="80" height="60" fill="#2f4862" opacity="0.6"/>`;
  body += `<path d="M${ex + 40} ${base - 60} V${base}" stroke="#d7dde3" stroke-width="3"/>`;
  body += `<rect x="${ex - 10}" y="${base - 68}" width="100" height="8" rx="2" fill="${d.brand}"/>`;
  // fascia: badge and name
  body += brandBadge(d.badge, bx + 30, top + 18, 13, d.brand);
  body += text(bx + 52, top + 27, DEALER_NAMES[i], { size: 20, fill: '#fff', spacing: 2 });
  // pylon sign
  const px = left ? 420 : 40;
  // Rises 30 above the roof and ends on the base line, so its height follows top: 214 when top is
  // 78.
  body += `<rect x="${px - 18}" y="${top - 30}" width="36" height="${base - top + 30}" rx="3" fill="${shade(d.brand, -0.15)}"/>`;
  body += `<rect x="${px - 18}" y="${top - 30}" width="36" height="${base - top + 30}" rx="3" fill="none" stroke="#fff" stroke-width="1.5" opacity="0.35"/>`;
  // The disc has the same shade as the pylon, so only the white rim and emblem stand out.
  body += brandBadge(d.badge, px, top - 2, 14, shade(d.brand, -0.15));
  body += text(px, top + 40, '4S', { size: 18, anchor: 'middle' });
  // flags
  for (let k = 0; k < 3; k++) {
    const fx = (left ? 30 : 110) + k * 26;
    body += `<path d="M${fx} ${base} V${base - 70}" stroke="#aab2bb" stroke-width="2"/><path d="M${fx} ${base - 70} H${fx + 14} C${fx + 16} ${base - 56} ${fx + 12} ${base - 46} ${fx + 14} ${base - 34} H${fx} Z" fill="${k % 2 ? '#fff' : d.brand}" opacity="0.95"/>`;
  }
  // forecourt and a car out front
  const g = ground(W, base, H - base, '#b8bec5');
  // The forecourt covers anything that hangs below the base line, so it follows the building and
  // precedes the front car.
  defs += g.defs; body += g.body;
  body += `<rect y="${base}" width="${W}" height="5" fill="#e3e6e9"/>`;
  for (let x = 30; x < W; x += 90) body += `<path d="M${x} ${base + 24} L${x - 30} ${H}" stroke="#fff" stroke-width="3" opacity="0.6"/>`;
  const front = carSide({ kind: r.pick(['suv', 'sedan']), colour: d.cars[0], rim: 'twin', flip: !left, shadow: 0.3 });
  defs += front.defs;
  // The car is about 279 wide and stands on the pylon's side in both layouts, hiding the pylon's
  // foot. Its wheels are at y 348, well in front of the building's base at 262, and it faces the
  // other way when the layout is mirrored.
  body += place(front, left ? 180 : 20, 348 - 167 * 0.68, 0.68);
  return svgDoc(W, H, defs, body);
}
