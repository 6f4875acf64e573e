// Larger drawings: car side views, product shots, placeholders, backgrounds.
import { G, line, blob, starPoints } from './glyphs.mjs';

/**
 * topBand and its gradient spell this colour out as a literal, so changing the constant alone does
 * not recolour that band.
 */
export const BLUE = '#1989fa';
export const RED = '#d81e06';
export const ORANGE = '#ff9a2e';

/**
 * By default one drawing unit is one pixel. Pass vb to draw in other units, for example '0 0 48
 * 48' to show a glyph from G at any size. The body is inserted as it is, so it must already be
 * valid SVG.
 */
export const doc = (w, h, body, vb = `0 0 ${w} ${h}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${vb}">${body}</svg>`;

/** Mix a hex colour with white (t > 0) or black (t < 0). */
export function shade(hex, t) {
  // Expects '#' and exactly six hex digits. A colour name or the three-digit form would not split
  // into the right channels.
  const n = parseInt(hex.slice(1), 16);
  // Each channel moves the fraction t of the way to 255 or to 0: '#1989fa' is 25, 137, 250, and
  // with t = -0.25 becomes 19, 103, 188, or '#1367bc'. Keep t between -1 and 1, or channels leave
  // the range 0 to 255 and the hex string breaks.
  const ch = [n >> 16, (n >> 8) & 255, n & 255].map((c) =>
    Math.round(t >= 0 ? c + (255 - c) * t : c * (1 + t)));
  // Padding matters for channels below 16: 5 must become '05', otherwise the colour would have too
  // few digits.
  return '#' + ch.map((c) => c.toString(16).padStart(2, '0')).join('');
}

// ---------------------------------------------------------------- cars
const BODIES = {
  sedan: {
    body: 'M30 140 V120 C30 111 36 107 45 106 L84 101 C97 84 110 73 130 72 H172 C189 72 200 79 214 91 L229 102 L262 107 C273 109 279 116 279 126 V139 C279 143 276 146 272 146 H252 A32 32 0 0 0 188 146 H117 A32 32 0 0 0 53 146 H36 C32 146 30 144 30 140 Z',
    glass: 'M97 101 C108 87 116 80 131 79 H150 V101 Z M157 79 H172 C185 79 194 84 205 95 L211 101 H157 Z',
    door: 'M153.5 80 V140 M100 104 C99 120 100 132 104 140',
    light: [268, 113], tail: [33, 112],
  },
  suv: {
    body: 'M28 140 V100 C28 92 32 84 38 78 L48 66 C52 61 57 59 64 59 H176 C186 59 193 62 200 69 L224 94 L260 101 C273 104 280 111 280 124 V139 C280 143 277 146 273 146 H252 A32 32 0 0 0 188 146 H117 A32 32 0 0 0 53 146 H34 C30 146 28 144 28 140 Z',
    glass: 'M42 94 L55 72 C57 68 60 67 64 67 H102 V94 Z M109 67 H150 V94 H109 Z M157 67 H175 C182 67 187 69 192 74 L212 94 H157 Z',
    door: 'M105 68 V140 M153.5 68 V140',
    light: [270, 110], tail: [31, 104],
  },
};

/**
 * Draws on a fixed 300x200 canvas. The gradient ids are constant, so they are unique only while
 * each car is an SVG document of its own. The colour and bg[1] go through shade and must be
 * six-digit hex, while bg[0] is only a gradient stop.
 */
export function carSide(colour, kind = 'sedan', { tag = false, bg = ['#f5f8fc', '#e4ecf6'] } = {}) {
  // The kind must be a key of BODIES; for any other value b is undefined and reading its body
  // throws.
  const b = BODIES[kind];
  // Besides ending the paint gradient, the dark tone draws the window frame, door seams and
  // handles, so these follow whatever body colour is passed.
  const dark = shade(colour, -0.25);
  const light = shade(colour, 0.25);
  // Only x varies, as both bodies have their wheel arches centred on x 85 and 220 at y 146. A new
  // entry in BODIES has to keep those positions. The spokes are one upright line turned in steps
  // of 72 degrees, and the hub cap goes on last to cover the point where they meet.
  const wheel = (x) =>
    `<circle cx="${x}" cy="146" r="25" fill="#2b2f36"/><circle cx="${x}" cy="146" r="14" fill="#d9dee5"/>` +
    `<circle cx="${x}" cy="146" r="14" fill="none" stroke="#b8c0cb" stroke-width="2"/>` +
    [0, 72, 144, 216, 288].map((a) => `<path d="M${x} 146 L${x} 134" stroke="#aab3bf" stroke-width="3" stroke-linecap="round" transform="rotate(${a} ${x} 146)"/>`).join('') +
    `<circle cx="${x}" cy="146" r="4" fill="#8893a2"/>`;
  // Parts are painted back to front: backdrop, ground, shadow, body, details, dark arches, wheels.
  // The arches have radius 30 and the tyres 25, which leaves a dark gap of 5 around each tyre. The
  // ground is bg[1] darkened by 4 percent, so the default '#e4ecf6' gives '#dbe3ec'.
  let s =
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${bg[0]}"/><stop offset="1" stop-color="${bg[1]}"/></linearGradient>` +
    `<linearGradient id="paint" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="0.55" stop-color="${colour}"/><stop offset="1" stop-color="${dark}"/></linearGradient></defs>` +
    `<rect width="300" height="200" fill="url(#bg)"/>` +
    `<rect y="168" width="300" height="32" fill="${shade(bg[1], -0.04)}"/>` +
    `<ellipse cx="155" cy="170" rx="128" ry="7" fill="#000" opacity="0.13"/>` +
    `<path d="${b.body}" fill="url(#paint)"/>` +
    `<path d="${b.glass}" fill="#cfe3f7"/><path d="${b.glass}" fill="none" stroke="${dark}" stroke-width="2" stroke-linejoin="round"/>` +
    `<path d="${b.door}" fill="none" stroke="${dark}" stroke-width="2" stroke-linecap="round" opacity="0.7"/>` +
    `<path d="M40 118 H270" stroke="#fff" stroke-width="2" opacity="0.35"/>` +
    `<rect x="133" y="111" width="12" height="3.5" rx="1.75" fill="${dark}"/><rect x="186" y="111" width="12" height="3.5" rx="1.75" fill="${dark}"/>` +
    `<ellipse cx="${b.light[0]}" cy="${b.light[1]}" rx="8" ry="4.5" fill="#fff6c9"/>` +
    `<rect x="${b.tail[0] - 3}" y="${b.tail[1] - 5}" width="7" height="11" rx="3" fill="#ff4d3a"/>` +
    [85, 220].map((x) => `<path d="M${x - 30} 146.5 A30 30 0 0 1 ${x + 30} 146.5 Z" fill="#3b414a"/>`).join('') +
    wheel(85) + wheel(220);
  if (tag) {
    // At scale 1.5 the 48-unit grid becomes 72 wide and covers x 226 to 298, just inside the
    // canvas. White is painted here as an ordinary colour, so the tag's details stay opaque.
    s += `<g transform="translate(226 14) scale(1.5)">${G.tag(RED, '#fff')}</g>`;
  }
  return doc(300, 200, s);
}

// ---------------------------------------------------------------- product shots (200x200)
const productBg = (c1, c2) =>
  `<defs><radialGradient id="pb" cx="0.5" cy="0.45" r="0.75"><stop offset="0" stop-color="${c1}"/><stop offset="1" stop-color="${c2}"/></radialGradient></defs>` +
  `<rect width="200" height="200" fill="url(#pb)"/><ellipse cx="100" cy="176" rx="62" ry="7" fill="#000" opacity="0.1"/>`;

export function productTyre() {
  let s = productBg('#ffffff', '#e9eef5');
  s += `<circle cx="100" cy="96" r="76" fill="#2d3138"/>`;
  // Thirty-six tread blocks at 10-degree steps. Each is drawn at the top, centred on x 100 and
  // starting at y 20, which is the tyre's edge (96 - 76), and is then turned about the wheel's
  // centre.
  for (let i = 0; i < 36; i++) {
    s += `<rect x="97" y="20" width="6" height="10" rx="2" fill="#1d2026" transform="rotate(${i * 10} 100 96)"/>`;
  }
  // These discs go over the tread and get smaller as they go, so each leaves a visible ring of the
  // one beneath: sidewall first, then rim.
  s += `<circle cx="100" cy="96" r="62" fill="#3a3f47"/><circle cx="100" cy="96" r="46" fill="#c9d0d9"/>` +
    `<circle cx="100" cy="96" r="46" fill="none" stroke="#eef1f5" stroke-width="3"/>`;
  // Five wedges with their points on the wheel's centre, 72 degrees apart. The hub has to be added
  // after this loop because it hides the spot where the points meet.
  for (let i = 0; i < 5; i++) {
    s += `<path d="M100 96 L92 56 Q100 52 108 56 Z" fill="#a4adb9" transform="rotate(${i * 72} 100 96)"/>`;
  }
  s += `<circle cx="100" cy="96" r="13" fill="#7d8796"/><circle cx="100" cy="96" r="5" fill="#c9d0d9"/>` +
    `<path d="M52 60 A58 58 0 0 1 96 38" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" opacity="0.18"/>`;
  return doc(200, 200, s);
}

export function productRecorder() {
  let s = productBg('#ffffff', '#eaf1fb');
  // The mount is drawn first and reaches y 50, so the housing starting at 48 covers its lower end
  // and no seam shows. The lens is a stack of circles around (74, 98), largest first, with the
  // highlight set off-centre on top.
  s += `<path d="M86 30 H114 V50 H86 Z" fill="#4a5260"/><rect x="70" y="22" width="60" height="14" rx="7" fill="#5d6675"/>` +
    `<rect x="30" y="48" width="140" height="100" rx="22" fill="#333a45"/>` +
    `<rect x="30" y="48" width="140" height="100" rx="22" fill="none" stroke="#4b5462" stroke-width="3"/>` +
    `<circle cx="74" cy="98" r="32" fill="#20252d"/><circle cx="74" cy="98" r="24" fill="#0f3b6b"/><circle cx="74" cy="98" r="15" fill="#1c5fa8"/>` +
    `<circle cx="74" cy="98" r="7" fill="#0a1f38"/><circle cx="66" cy="89" r="5" fill="#fff" opacity="0.55"/>` +
    `<rect x="118" y="70" width="38" height="28" rx="5" fill="${BLUE}"/><rect x="118" y="70" width="38" height="12" rx="5" fill="#fff" opacity="0.18"/>` +
    `<circle cx="124" cy="120" r="5" fill="${RED}"/><rect x="134" y="116" width="22" height="8" rx="4" fill="#59616e"/>`;
  return doc(200, 200, s);
}

export function productOil() {
  let s = productBg('#fffdf7', '#f4ede0');
  // The handle is a complete rounded ring. The can is painted over it and hides the part below its
  // sloping shoulder, so the order of these two must stay.
  s += `<rect x="100" y="34" width="42" height="46" rx="13" fill="none" stroke="#d99a0b" stroke-width="11"/>` +
    `<path d="M62 58 H100 L144 82 V160 A10 10 0 0 1 134 170 H58 A10 10 0 0 1 48 160 V72 A14 14 0 0 1 62 58 Z" fill="#f2b51d"/>` +
    `<rect x="60" y="36" width="28" height="24" rx="4" fill="#2b2f36"/><rect x="56" y="31" width="36" height="9" rx="4" fill="#434a55"/>` +
    `<rect x="58" y="96" width="74" height="56" rx="6" fill="#163a6b"/>` +
    `<path d="M95 104 C99 112 106 117 106 126 A11 11 0 0 1 84 126 C84 117 91 112 95 104 Z" fill="#f2b51d"/>` +
    `<rect x="66" y="142" width="58" height="4" rx="2" fill="#fff" opacity="0.5"/>` +
    `<path d="M56 76 V150" stroke="#fff" stroke-width="5" stroke-linecap="round" opacity="0.3"/>`;
  return doc(200, 200, s);
}

// ---------------------------------------------------------------- placeholders
export function defaultShop() {
  // The awning widens from x 40–200 at the top to 30–210 at y 70, and that lower edge sets the
  // range the scallops below have to fill.
  let s = `<rect width="240" height="180" fill="#eef0f3"/><rect y="150" width="240" height="30" fill="#e2e5e9"/>` +
    `<rect x="46" y="70" width="148" height="82" fill="#cfd4da"/>` +
    `<path d="M40 44 H200 L210 70 H30 Z" fill="#b4bbc4"/>`;
  // Six scallops of width 30 cover exactly x 30 to 210: the last starts at 30 + 5 * 30 = 180.
  // Changing their number or width means changing the awning's lower edge as well.
  for (let i = 0; i < 6; i++) {
    const x = 30 + i * 30;
    // Sweep flag 0 makes each arc bulge downwards on its way from left to right; with 1 the
    // scallops would rise into the awning. The index's parity alternates the two greys.
    s += `<path d="M${x} 70 A15 13 0 0 0 ${x + 30} 70 Z" fill="${i % 2 ? '#c3c9d0' : '#a3abb5'}"/>`;
  }
  s += `<rect x="60" y="96" width="52" height="38" rx="3" fill="#e4e8ec"/><rect x="128" y="96" width="50" height="56" rx="3" fill="#b9c0c8"/>` +
    `<circle cx="168" cy="126" r="3" fill="#e4e8ec"/><rect x="78" y="30" width="84" height="14" rx="3" fill="#9aa2ad"/>`;
  return doc(240, 180, s);
}

export function genericPhoto() {
  // Layers run from far to near, and each hides the lower edge of the one behind: the first hill
  // covers the flat base of the mountains at y 150.
  const s = `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#bfe0ff"/><stop offset="1" stop-color="#eef7ff"/></linearGradient></defs>` +
    `<rect width="300" height="200" fill="url(#sky)"/><circle cx="226" cy="56" r="20" fill="#ffd36b"/>` +
    `<path d="M0 150 L70 80 L120 125 L170 70 L250 150 Z" fill="#8fc1ec"/>` +
    `<path d="M0 200 V150 C60 130 110 160 170 145 C220 132 260 140 300 130 V200 Z" fill="#7cc08a"/>` +
    `<path d="M0 200 V172 C80 160 150 185 300 165 V200 Z" fill="#5fae70"/>`;
  return doc(300, 200, s);
}

/**
 * The dashed border is inset by 1.5 on each side, so its 2-wide stroke stays within the canvas
 * instead of being cut off. The inner markup follows the frame and is therefore painted on top,
 * without clipping.
 */
function cardFrame(w, h, inner) {
  return `<rect width="${w}" height="${h}" rx="12" fill="#f3f6fa"/>` +
    `<rect x="1.5" y="1.5" width="${w - 3}" height="${h - 3}" rx="11" fill="none" stroke="#d3dae3" stroke-width="2" stroke-dasharray="8 6"/>` + inner;
}
/**
 * Stands in for a line of text. The radius is half the fixed height of 10, which gives fully round
 * ends, and y is the top edge, not a baseline.
 */
const bar = (x, y, w, c = '#d9e0e8') => `<rect x="${x}" y="${y}" width="${w}" height="10" rx="5" fill="${c}"/>`;

/**
 * The rows are 24 apart. The longest beside the portrait ends at 44 + 150 = 194, which keeps it
 * clear of the portrait panel starting at x 206.
 */
export function idFront() {
  return doc(320, 200, cardFrame(320, 200,
    `<rect x="24" y="24" width="272" height="152" rx="10" fill="#fff" stroke="#e1e6ed" stroke-width="2"/>` +
    bar(44, 52, 90) + bar(44, 76, 130) + bar(44, 100, 110) + bar(44, 124, 150) + bar(44, 148, 70, '#e6ebf1') +
    `<rect x="206" y="44" width="72" height="96" rx="8" fill="#e6eef8"/>` +
    `<circle cx="242" cy="80" r="16" fill="#b8c8dc"/><path d="M214 134 C214 114 227 104 242 104 C257 104 270 114 270 134 Z" fill="#b8c8dc"/>`));
}
/**
 * The star is centred one unit below its ring, at y 73 instead of 72, since a five-pointed star
 * extends further above its centre than below it.
 */
export function idBack() {
  return doc(320, 200, cardFrame(320, 200,
    `<rect x="24" y="24" width="272" height="152" rx="10" fill="#fff" stroke="#e1e6ed" stroke-width="2"/>` +
    `<circle cx="74" cy="72" r="26" fill="none" stroke="#f0b3a8" stroke-width="4"/><polygon points="${starPoints(74, 73, 14, 6)}" fill="#f0b3a8"/>` +
    bar(120, 58, 150) + bar(120, 80, 110) + bar(60, 126, 200) + bar(60, 148, 160, '#e6ebf1')));
}
/**
 * The heading bar is centred on the 320-wide card, from 120 to 200, while the other rows share a
 * left edge at x 66.
 */
export function licence() {
  return doc(320, 200, cardFrame(320, 200,
    `<rect x="40" y="18" width="240" height="164" rx="6" fill="#fff" stroke="#e8d7b0" stroke-width="3"/>` +
    `<rect x="48" y="26" width="224" height="148" rx="3" fill="none" stroke="#f0e4c8" stroke-width="2"/>` +
    bar(120, 40, 80, '#e3cf9f') + bar(66, 72, 110) + bar(66, 94, 150) + bar(66, 116, 130) + bar(66, 138, 90) +
    `<circle cx="232" cy="136" r="22" fill="none" stroke="#f08a7a" stroke-width="3"/><polygon points="${starPoints(232, 137, 10, 4.2)}" fill="#f08a7a"/>` +
    `<rect x="216" y="66" width="36" height="36" rx="3" fill="#e6ebf1"/>`));
}

/** Square dashed tile with a glyph in the middle, used for "add a photo" slots. */
export function uploadTile(kind) {
  // One grey for every stroke of the symbol, whichever of the two is drawn; the tile's border has
  // its own slightly different tone.
  const c = '#c8ccd2';
  let inner;
  if (kind === 'plus') inner = `<path d="M80 52 V108 M52 80 H108" ${line(c, 5)}/>`;
  else {
    // Any kind other than 'plus', including a missing one, gets the camera with a small plus below
    // it. The camera is drawn on the 48 grid: 50 + 24 * 1.25 = 80 centres it on the tile, and its
    // stroke of 3.2 scales to 4, matching the plus.
    inner = `<g transform="translate(50 40) scale(1.25)">` +
      `<path d="M8 14 H15 L19 8 H29 L33 14 H40 A4 4 0 0 1 44 18 V38 A4 4 0 0 1 40 42 H8 A4 4 0 0 1 4 38 V18 A4 4 0 0 1 8 14 Z" ${line(c, 3.2)}/>` +
      `<circle cx="24" cy="27" r="8" ${line(c, 3.2)}/></g>` +
      `<path d="M80 112 V132 M70 122 H90" ${line(c, 4)}/>`;
  }
  // The inset of 2 leaves room for the outer half of the 2.5-wide border, which would otherwise be
  // cut off at the canvas edge.
  return doc(160, 160,
    `<rect x="2" y="2" width="156" height="156" rx="10" fill="#f7f8fa" stroke="#d5d9de" stroke-width="2.5" stroke-dasharray="9 6"/>` + inner);
}

/**
 * The shoulders reach down to y 122 and past the disc's sides, so the clip path trims the figure
 * to the circle. Nothing is painted in the corners outside it, and they stay transparent.
 */
export function avatar(bgColour, figure) {
  return doc(120, 120,
    `<defs><clipPath id="c"><circle cx="60" cy="60" r="60"/></clipPath></defs>` +
    `<circle cx="60" cy="60" r="60" fill="${bgColour}"/>` +
    `<g clip-path="url(#c)"><circle cx="60" cy="47" r="21" fill="${figure}"/>` +
    `<path d="M18 122 C18 92 37 76 60 76 C83 76 102 92 102 122 Z" fill="${figure}"/></g>`);
}

// ---------------------------------------------------------------- backgrounds and bands
export function loginBackground() {
  // Most coordinates below are plain numbers chosen for this size. Changing W or H moves the
  // canvas and the road's lower end but does not rescale the scene.
  const W = 750, H = 1334;
  // The road fades in from 5 percent white at its far end to 22 percent near the viewer, and its
  // paths run past both sides of the canvas so that no ends show. The silhouette borrows the sedan
  // body, so its wheels must stay at the same centres that carSide uses: 85 and 220 at y 146.
  let s = `<defs><linearGradient id="g" x1="0" y1="0" x2="0.35" y2="1"><stop offset="0" stop-color="#5aaeff"/><stop offset="0.5" stop-color="#6DB9FF"/><stop offset="1" stop-color="#a9d6ff"/></linearGradient>` +
    `<linearGradient id="road" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff" stop-opacity="0.05"/><stop offset="1" stop-color="#fff" stop-opacity="0.22"/></linearGradient></defs>` +
    `<rect width="${W}" height="${H}" fill="url(#g)"/>` +
    `<circle cx="640" cy="150" r="190" fill="#fff" opacity="0.08"/><circle cx="90" cy="420" r="120" fill="#fff" opacity="0.06"/>` +
    `<circle cx="700" cy="760" r="90" fill="#fff" opacity="0.05"/>` +
    // a road sweeping up from the bottom
    `<path d="M-40 ${H} C 180 1120 330 1060 500 1010 C 620 975 700 960 790 955 V 1035 C 700 1040 620 1055 520 1085 C 360 1135 240 1210 150 ${H} Z" fill="url(#road)"/>` +
    `<path d="M60 ${H} C 230 1170 380 1100 540 1050 C 640 1018 720 1002 790 996" fill="none" stroke="#fff" stroke-width="6" stroke-dasharray="40 34" opacity="0.35"/>` +
    // faint skyline of rounded blocks
    [[40, 905, 70, 90], [120, 870, 56, 125], [186, 925, 80, 70], [580, 880, 60, 115], [650, 915, 90, 80]]
      .map(([x, y, w, h]) => `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="10" fill="#fff" opacity="0.07"/>`).join('') +
    // a car silhouette on the road
    `<g transform="translate(440 930) rotate(-11) scale(0.9)" opacity="0.22"><path d="${BODIES.sedan.body}" fill="#fff"/>` +
    `<circle cx="85" cy="146" r="22" fill="#fff"/><circle cx="220" cy="146" r="22" fill="#fff"/></g>`;
  return doc(W, H, s);
}

export function topBand() {
  // The wave follows its curve across the full width, then drops to y 300 and returns along the
  // bottom, so the lighter fill reaches the band's lower edge. The id "g" also appears in
  // loginBackground, which works because each is a separate document.
  const s = `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#1989fa"/><stop offset="1" stop-color="#54b0ff"/></linearGradient></defs>` +
    `<rect width="750" height="300" fill="url(#g)"/>` +
    `<circle cx="660" cy="40" r="150" fill="#fff" opacity="0.08"/><circle cx="80" cy="290" r="110" fill="#fff" opacity="0.06"/>` +
    `<path d="M0 250 C200 210 420 290 750 230 V300 H0 Z" fill="#fff" opacity="0.1"/>`;
  return doc(750, 300, s);
}

export function progressBar() {
  // The 690-wide strip holds three columns of 230, and xs are their centres. The state is fixed:
  // the first step is done, the second is current and the third is still pending.
  const y = 60, xs = [115, 345, 575], pale = '#b9dcff';
  // The connecting lines come first so that the circles cover their ends. A dash of length 1 with
  // round caps on a 6-wide stroke appears as a dot, repeated every 15 units. The tick is placed
  // relative to its circle and runs (104, 60), (112, 68), (127, 52).
  let s = `<path d="M${xs[0]} ${y} H${xs[1]}" stroke="${BLUE}" stroke-width="6" stroke-linecap="round"/>` +
    `<path d="M${xs[1]} ${y} H${xs[2]}" stroke="${pale}" stroke-width="6" stroke-linecap="round" stroke-dasharray="1 14"/>` +
    `<circle cx="${xs[0]}" cy="${y}" r="26" fill="${BLUE}"/><path d="M${xs[0] - 11} ${y} L${xs[0] - 3} ${y + 8} L${xs[0] + 12} ${y - 8}" ${line('#fff', 5)}/>` +
    `<circle cx="${xs[1]}" cy="${y}" r="32" fill="${BLUE}" opacity="0.18"/><circle cx="${xs[1]}" cy="${y}" r="24" fill="${BLUE}"/><circle cx="${xs[1]}" cy="${y}" r="9" fill="#fff"/>` +
    `<circle cx="${xs[2]}" cy="${y}" r="22" fill="#fff" stroke="${pale}" stroke-width="5"/><circle cx="${xs[2]}" cy="${y}" r="7" fill="${pale}"/>`;
  return doc(690, 120, s);
}

export function spinnerFrame(step, steps) {
  // Gives the turn in degrees, so step 3 of 12 is 90. Frames 0 to steps - 1 make one full loop, as
  // step = steps looks the same as 0. The value of steps must not be zero, since the division
  // would then give no usable angle.
  const a = (360 * step) / steps;
  return doc(64, 64,
    `<circle cx="32" cy="32" r="22" fill="none" stroke="#e6e8eb" stroke-width="6"/>` +
    `<path d="M32 10 A22 22 0 0 1 54 32" fill="none" stroke="${BLUE}" stroke-width="6" stroke-linecap="round" transform="rotate(${a} 32 32)"/>`);
}

/**
 * Passed on from glyphs.mjs so that modules which take their helpers from here can import it too.
 * The other imported names are not re-exported.
 */
export { blob };
