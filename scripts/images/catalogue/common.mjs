// Shared pieces for the demo catalogue pictures: a seeded random source, colour mixing,
// Chinese text, and the two car drawings (side view and front view) every scene reuses.
import { shade } from '../pictures.mjs';

/**
 * Passed on so that picture modules such as goods.mjs can take shade from here together with the
 * other drawing helpers.
 */
export { shade };

/** Small seeded PRNG (mulberry32) so every run draws exactly the same pictures. */
export function rng(seed) {
  // The unsigned shift folds the seed into 0 to 4294967295, so -1 becomes 4294967295 and a missing
  // seed becomes 0. The state lives in this closure, which gives separate generators independent
  // sequences.
  let a = seed >>> 0;
  const next = () => {
    // The step is odd, so the state runs through all 2^32 values before it repeats, whatever the
    // seed. The second shift keeps the sum inside 32 bits.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product exactly; an ordinary multiplication could
    // exceed 2^53 and round those bits away. The | 1 makes the multiplier odd, so it can't be
    // zero.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // XOR yields a signed number, so it is made unsigned before the division; otherwise about half
    // the results would be negative. The largest result is 4294967295 / 4294967296, so 1 is never
    // returned.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Each of the three helpers uses up one draw from the shared sequence. Adding, removing or
  // reordering calls therefore changes the later values drawn from the same generator.
  next.range = (lo, hi) => lo + (hi - lo) * next();
  // The + 1 makes hi reachable: int(1, 3) with a draw of 0.99 gives floor(1 + 3 * 0.99) = 3. Both
  // bounds should be whole numbers.
  next.int = (lo, hi) => Math.floor(lo + (hi - lo + 1) * next());
  // A draw stays below 1, so the index stops at length - 1. An empty list yields undefined but
  // still uses up a draw.
  next.pick = (list) => list[Math.floor(next() * list.length)];
  return next;
}

/** Per-picture id source for gradients and clip paths (reset before each picture). */
let idCounter = 0;
/**
 * Call this between pictures, not halfway through one: ids already used in the same document would
 * be handed out again, and url(#...) references could then resolve to the wrong element.
 */
export const resetIds = () => { idCounter = 0; };
/**
 * One counter serves all prefixes, so uid('paint') followed by uid('glass') gives paint1 and
 * glass2. A prefix should not end in a digit, since 'a1' with 1 and 'a' with 11 both give a11.
 */
export const uid = (p = 'i') => `${p}${++idCounter}`;

/**
 * Rounds to two decimals to keep the markup short, for example 12.3456 to 12.35. The result is a
 * number, so trailing zeros vanish.
 */
export const n = (v) => Math.round(v * 100) / 100;

/**
 * Stops are [offset, colour, opacity], with opacity 1 when left out. The coordinates are fractions
 * of the painted shape's bounding box, because no gradientUnits is set; the defaults run from top
 * to bottom, and x2 = 1 with y2 = 0 runs left to right.
 */
export function linear(id, stops, { x1 = 0, y1 = 0, x2 = 0, y2 = 1 } = {}) {
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">` +
    stops.map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`).join('') + `</linearGradient>`;
}
export function radial(id, stops, { cx = 0.5, cy = 0.5, r = 0.5, fx, fy } = {}) {
  // The focal point is written only when fx is given, so pass fx and fy together. Without them the
  // focus sits at the centre of the gradient.
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}"${fx !== undefined ? ` fx="${fx}" fy="${fy}"` : ''}>` +
    stops.map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`).join('') + `</radialGradient>`;
}

/**
 * The SVG names the font without embedding it, so whatever renders the picture needs this family
 * installed to show the intended glyphs.
 */
export const FONT = 'Noto Sans CJK SC';
/**
 * The ampersand has to go first: done last, it would turn the new &lt; into &amp;lt;. Quotes are
 * left alone, so this suits element content and not attribute values.
 */
const esc = (s) => String(s).replace(/&/g, '&amp;').replace(/</g, '&lt;');
/** A line of text; bold by default. */
export function text(x, y, str, { size = 24, weight = 700, fill = '#fff', anchor = 'start', spacing = 0, opacity = 1, extra = '' } = {}) {
  // x and y mark the baseline at the chosen anchor, not the top of the letters. Letter spacing and
  // opacity are left out at their defaults, and extra goes into the tag unescaped, so it must be
  // well-formed attributes.
  return `<text x="${n(x)}" y="${n(y)}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}"` +
    ` text-anchor="${anchor}"${spacing ? ` letter-spacing="${spacing}"` : ''}${opacity !== 1 ? ` opacity="${opacity}"` : ''} ${extra}>${esc(str)}</text>`;
}

/**
 * The viewBox matches the pixel size, so one drawing unit is one pixel. Both defs and body are
 * inserted unescaped and must already be valid markup.
 */
export const svgDoc = (w, h, defs, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`;

// ---------------------------------------------------------------- car, side view
// Drawn facing right in a 410 x 170 box; the tyres touch the ground at y = 167.
const SIDE = {
  sedan: {
    body: 'M18 128 C14 115 14 100 20 88 C24 80 30 77 44 75 L100 70 C120 52 140 40 170 37 L238 36 C262 37 280 50 304 68 L366 78 C384 82 394 90 396 104 L396 124 C396 128 393 131 389 131 L356 131 A38 38 0 0 0 280 131 L126 131 A38 38 0 0 0 50 131 L24 131 C20 131 18 130 18 128 Z',
    glass: 'M110 70 C128 54 146 46 172 44 L236 43 C256 44 272 54 290 69 Z',
    pillars: [[199, 6]],
    doors: 'M202 73 V128 M290 73 C292 95 289 113 282 124 M118 73 C116 93 118 110 124 122',
    wheels: [88, 318], wy: 134, wr: 33,
    belt: 86, sill: 118, handles: [160, 250],
    head: 'M366 82 L392 90 C395 94 394 98 389 98 L371 95 C364 93 362 86 366 82 Z',
    tail: 'M16 86 L40 83 L40 91 L16 95 Z',
    mirror: 'M282 72 C283 63 294 61 300 65 L301 74 Z',
  },
  suv: {
    body: 'M16 124 V82 C16 68 22 62 34 60 L60 58 L78 28 C82 22 88 19 96 19 L252 19 C264 19 272 23 280 31 L312 60 L372 70 C388 73 396 82 396 98 L396 122 C396 127 393 130 388 130 L362 130 A40 40 0 0 0 282 130 L128 130 A40 40 0 0 0 48 130 L22 130 C18 130 16 128 16 124 Z',
    glass: 'M66 60 L84 31 C86 28 89 27 93 27 L250 27 C258 27 264 30 270 36 L298 60 Z',
    pillars: [[124, 9], [210, 7]],
    doors: 'M214 63 V126 M300 63 C302 90 300 108 294 122 M132 63 V118',
    wheels: [88, 322], wy: 132, wr: 35,
    belt: 78, sill: 112, handles: [170, 256], cladding: true, rails: [96, 250, 19],
    head: 'M366 74 L392 82 C395 86 394 90 389 90 L370 88 C363 86 361 79 366 74 Z',
    tail: 'M16 68 L34 66 L34 80 L16 82 Z',
    mirror: 'M290 62 C291 53 302 51 308 55 L309 64 Z',
  },
  mpv: {
    body: 'M14 126 V46 C14 30 22 22 36 21 L268 19 C282 19 290 23 298 31 L336 64 L378 74 C390 78 396 86 396 100 V124 C396 128 393 131 389 131 L360 131 A38 38 0 0 0 284 131 L128 131 A38 38 0 0 0 52 131 L20 131 C16 131 14 129 14 126 Z',
    glass: 'M26 64 V40 C26 32 30 29 38 29 L266 27 C276 27 282 30 288 36 L320 64 Z',
    pillars: [[90, 10], [176, 7], [250, 7]],
    doors: 'M180 67 V128 M254 67 V128 M324 67 C326 90 324 108 318 122 M96 67 V118',
    wheels: [90, 322], wy: 133, wr: 34,
    belt: 84, sill: 118, handles: [164, 238], rails: [40, 262, 20],
    head: 'M370 78 L392 86 C395 90 394 94 389 94 L372 92 C365 90 364 83 370 78 Z',
    tail: 'M14 44 L24 44 L24 86 L14 86 Z',
    mirror: 'M316 66 C317 57 328 55 334 59 L335 68 Z',
  },
  hatch: {
    body: 'M40 126 C36 112 36 96 40 82 L48 50 C52 40 60 36 72 36 L230 36 C256 37 276 50 300 68 L366 78 C384 82 394 90 396 104 L396 124 C396 128 393 131 389 131 L358 131 A38 38 0 0 0 282 131 L148 131 A38 38 0 0 0 72 131 L46 131 C42 131 40 129 40 126 Z',
    glass: 'M58 70 L65 49 C67 45 71 43 77 43 L228 43 C254 44 272 54 290 69 Z',
    pillars: [[110, 16], [202, 6]],
    doors: 'M205 73 V128 M290 73 C292 95 290 113 284 124 M130 73 V120',
    wheels: [110, 320], wy: 134, wr: 33,
    belt: 86, sill: 118, handles: [166, 252],
    head: 'M366 82 L392 90 C395 94 394 98 389 98 L371 95 C364 93 362 86 366 82 Z',
    tail: 'M38 80 L52 78 L50 94 L38 96 Z',
    mirror: 'M282 72 C283 63 294 61 300 65 L301 74 Z',
  },
};
/**
 * The accepted values for the kind option of carSide. Another name finds no entry in SIDE, and
 * carSide then throws when it reads the measurements.
 */
export const SIDE_KINDS = Object.keys(SIDE);

/**
 * Draws one wheel from the tyre inwards. The id must belong to a radial gradient that the caller
 * puts in defs; carSide defines one and shares it between both wheels.
 */
function wheel(cx, cy, r, rim, id) {
  const R = r * 0.64;
  let s = `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#1b1d21"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r - 3}" fill="none" stroke="#2c3036" stroke-width="2"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${R}" fill="url(#${id})"/>`;
  const spokes = rim === 'multi' ? 10 : rim === 'twin' ? 5 : 5;
  for (let i = 0; i < spokes; i++) {
    // Spokes are drawn pointing straight up and then turned about the hub. Five spokes land at 18,
    // 90, 162, 234 and 306 degrees; ten land 36 degrees apart.
    const a = (360 / spokes) * i + 18;
    if (rim === 'twin') {
      s += `<path d="M${cx - 1.8} ${cy - 5} L${cx - 5} ${n(cy - R + 2)} L${cx - 1} ${n(cy - R + 2)} Z M${cx + 1.8} ${cy - 5} L${cx + 5} ${n(cy - R + 2)} L${cx + 1} ${n(cy - R + 2)} Z" fill="#e4e8ee" transform="rotate(${a} ${cx} ${cy})"/>`;
    } else if (rim === 'multi') {
      s += `<path d="M${cx} ${cy} L${cx - 2.2} ${n(cy - R + 1.5)} L${cx + 2.2} ${n(cy - R + 1.5)} Z" fill="#d8dde4" transform="rotate(${a} ${cx} ${cy})"/>`;
    } else {
      // This shape also serves any rim name other than 'twin' and 'multi', so an unknown name does
      // not fail.
      s += `<path d="M${cx - 3.5} ${cy - 4} L${cx - 6.5} ${n(cy - R + 1.5)} L${cx + 6.5} ${n(cy - R + 1.5)} L${cx + 3.5} ${cy - 4} Z" fill="#e1e5eb" transform="rotate(${a} ${cx} ${cy})"/>`;
    }
  }
  // The rim edge and hub come last so that they cover the spoke ends. Spokes start at most 5 units
  // above the centre, inside the hub's radius of 6.
  s += `<circle cx="${cx}" cy="${cy}" r="${R}" fill="none" stroke="#c3c9d1" stroke-width="2"/>` +
    `<circle cx="${cx}" cy="${cy}" r="6" fill="#8a939f"/><circle cx="${cx}" cy="${cy}" r="2.5" fill="#d5dae1"/>`;
  return s;
}

/**
 * A car seen from the side. Returns { defs, body } in the 410 x 170 box (facing right;
 * pass flip to face left). colour is the paint; rim one of 'five' | 'twin' | 'multi'.
 */
export function carSide({ kind = 'sedan', colour = '#c8332b', rim = 'five', flip = false, glass = 'dark', shadow = 0.28 } = {}) {
  const b = SIDE[kind];
  // Fresh ids for each call let several cars share one SVG without taking over each other's paint.
  // The clip paths below reuse two of them with a c added.
  const p = uid('paint'), g = uid('glass'), w = uid('rim'), hl = uid('hl');
  const dark = shade(colour, -0.35);
  // Adds the red, green and blue bytes, at most 765. Black '#24272c' gives 36 + 39 + 44 = 119 and
  // counts as dark, while navy gives 170 and does not. Dark paint gets a weaker highlight. The
  // colour must be in six-digit form, as the slices expect two digits per channel.
  const isDarkPaint = parseInt(colour.slice(1, 3), 16) + parseInt(colour.slice(3, 5), 16) + parseInt(colour.slice(5, 7), 16) < 150;
  const defs =
    linear(p, [[0, shade(colour, 0.32)], [0.28, shade(colour, 0.08)], [0.5, colour], [0.78, shade(colour, -0.18)], [1, shade(colour, -0.42)]], { y1: 0.12, y2: 0.9 }) +
    linear(g, glass === 'dark'
      ? [[0, '#3c4a5a'], [0.6, '#1f2833'], [1, '#161c24']]
      : [[0, '#9fb6cc'], [1, '#4d6176']], { x1: 0, y1: 0, x2: 0.3, y2: 1 }) +
    radial(w, [[0, '#f4f6f9'], [0.7, '#c7cdd6'], [1, '#8f98a5']], { cx: 0.4, cy: 0.35, r: 0.7 }) +
    linear(hl, [[0, '#fff', 0], [0.5, '#fff', isDarkPaint ? 0.28 : 0.5], [1, '#fff', 0]], { x2: 1, y2: 0 });
  // SVG paints in document order, so the order of the appends below decides what covers what.
  let s = '';
  // shadow on the ground
  s += `<ellipse cx="205" cy="${b.wy + b.wr - 1}" rx="200" ry="9" fill="#000" opacity="${shadow}"/>`;
  // Smaller, darker patches where the tyres meet the ground. wy + wr is 167 for all four kinds,
  // which keeps the ground line level between them.
  s += b.wheels.map((x) => `<ellipse cx="${x}" cy="${b.wy + b.wr - 1}" rx="${b.wr + 8}" ry="5" fill="#000" opacity="${shadow + 0.1}"/>`).join('');
  // Rails hold left x, right x and lower edge. The suv's [96, 250, 19] gives a bar 154 wide from y
  // 14 to 19, placed under the body so that the roof covers any overlap.
  if (b.rails) s += `<rect x="${b.rails[0]}" y="${b.rails[2] - 5}" width="${b.rails[1] - b.rails[0]}" height="5" rx="2.5" fill="#30343a"/>`;
  // arch interiors behind the wheels
  s += b.wheels.map((x) => `<circle cx="${x}" cy="${b.wy - 2}" r="${b.wr + 4}" fill="#0f1114"/>`).join('');
  // The body outline has the wheel arches cut out of it, so the dark circles drawn just before
  // show through the gaps.
  s += `<path d="${b.body}" fill="url(#${p})"/>`;
  if (b.cladding) {
    s += `<path d="M20 ${b.sill} H392 V124 C392 128 390 130 386 130 H22 C20 130 20 128 20 124 Z" fill="#2a2d33" opacity="0.85"/>`;
    // A half circle 8 units larger than the tyre: for the suv's rear wheel at 88 with radius 35 it
    // runs from x 45 to 131.
    s += b.wheels.map((x) => `<path d="M${x - b.wr - 8} 130 A${b.wr + 8} ${b.wr + 8} 0 0 1 ${x + b.wr + 8} 130" fill="none" stroke="#2a2d33" stroke-width="6"/>`).join('');
  } else {
    // Kinds without cladding get a sill shadow that stops 6 units short of both tyres; on the
    // sedan it runs from x 127 to 279.
    s += `<path d="M${b.wheels[0] + b.wr + 6} ${b.sill + 6} H${b.wheels[1] - b.wr - 6}" stroke="${dark}" stroke-width="6" stroke-linecap="round" opacity="0.55"/>`;
  }
  s += `<path d="${b.glass}" fill="url(#${g})"/>`;
  // reflections across the glass
  s += `<clipPath id="${g}c"><path d="${b.glass}"/></clipPath><g clip-path="url(#${g}c)" opacity="0.22">` +
    `<path d="M150 20 L190 20 L150 80 L110 80 Z" fill="#fff"/><path d="M232 20 L246 20 L206 80 L192 80 Z" fill="#fff"/></g>`;
  // The pillars are plain tall rectangles, [x, width], which the glass clip trims to the window
  // shape. That clip path is defined in the previous append, inside the body rather than in defs.
  s += `<g clip-path="url(#${g}c)">` + b.pillars.map(([x, wdt]) => `<rect x="${x}" y="10" width="${wdt}" height="70" fill="#15191f"/>`).join('') + `</g>`;
  s += `<clipPath id="${p}c"><path d="${b.body}"/></clipPath>`;
  // Drawn after the glass, reflections and pillars so that their edges end under a clean line.
  s += `<path d="${b.glass}" fill="none" stroke="${shade(colour, -0.5)}" stroke-width="2.5" stroke-linejoin="round"/>`;
  // The highlight, belt line and door seams are drawn wider than the car and cut to the body
  // outline, so the same x values fit all four kinds.
  s += `<g clip-path="url(#${p}c)">` +
    // shoulder highlight
    `<rect x="10" y="${b.belt - 3}" width="400" height="5" fill="url(#${hl})"/>` +
    `<path d="M10 ${b.belt + 3} H400" stroke="${dark}" stroke-width="1.4" opacity="0.5"/>` +
    `<path d="${b.doors}" fill="none" stroke="${shade(colour, -0.55)}" stroke-width="1.6" opacity="0.8"/>` +
    `</g>`;
  s += b.handles.map((x) => `<rect x="${x}" y="${b.belt + 6}" width="17" height="4" rx="2" fill="${shade(colour, -0.45)}"/>`).join('');
  s += `<path d="${b.head}" fill="#eef6ff"/><path d="${b.head}" fill="none" stroke="${shade(colour, -0.5)}" stroke-width="1.5"/>`;
  s += `<path d="${b.tail}" fill="#d5281d"/>`;
  s += `<path d="${b.mirror}" fill="${shade(colour, -0.1)}"/>`;
  // front bumper intake
  s += `<path d="M370 116 H394 V122 C394 124 392 125 390 125 H366 Z" fill="#1c1f24" opacity="0.8"/>`;
  // Wheels go on after the body so that they cover the arch edges and the ends of the sill.
  s += b.wheels.map((x) => wheel(x, b.wy, b.wr, rim, w)).join('');
  // Mirrors the car within its own box, x becoming 410 - x, so the sedan's front wheel moves from
  // 318 to 92. Callers can place either direction at the same position.
  const body = flip ? `<g transform="translate(410 0) scale(-1 1)">${s}</g>` : s;
  // The two parts belong together: defs must go into the document's defs, as body points to those
  // gradients by id.
  return { defs, body };
}

// ---------------------------------------------------------------- car, front view
// Drawn in a 300 x 210 box centred on x = 150; tyres touch the ground at y = 206.
export function carFront({ colour = '#2f6fd6', tall = false, badge = 'chevron', shadow = 0.3 } = {}) {
  const p = uid('fp'), g = uid('fg'), c = uid('fc');
  // A tall car moves the roof up by 16 and the belt by 8, so the cabin grows from 64 to 72 units.
  // The lamps, grille and tyres keep fixed positions.
  const top = tall ? 6 : 22;
  const belt = tall ? 78 : 86;
  const defs =
    linear(p, [[0, shade(colour, 0.3)], [0.45, colour], [1, shade(colour, -0.4)]]) +
    linear(g, [[0, '#3f4e60'], [0.55, '#1d252f'], [1, '#141a21']]) +
    linear(c, [[0, '#fff', 0], [0.5, '#fff', 0.35], [1, '#fff', 0]], { x2: 1, y2: 0 });
  const mirrorY = belt + 2;
  let s = `<ellipse cx="150" cy="205" rx="146" ry="8" fill="#000" opacity="${shadow}"/>`;
  // tyres
  s += `<rect x="26" y="160" width="42" height="46" rx="9" fill="#1a1c20"/><rect x="232" y="160" width="42" height="46" rx="9" fill="#1a1c20"/>`;
  // cabin
  s += `<path d="M54 ${belt + 2} L82 ${top + 8} C84 ${top + 2} 90 ${top} 98 ${top} H202 C210 ${top} 216 ${top + 2} 218 ${top + 8} L246 ${belt + 2} Z" fill="url(#${p})"/>`;
  // The windscreen is the cabin outline drawn smaller, 12 units in at each lower corner and 8
  // below the roof, which leaves a painted frame around it.
  s += `<path d="M66 ${belt} L89 ${top + 12} C90 ${top + 9} 94 ${top + 8} 99 ${top + 8} H201 C206 ${top + 8} 210 ${top + 9} 211 ${top + 12} L234 ${belt} Z" fill="url(#${g})"/>`;
  s += `<path d="M120 ${top + 10} L136 ${top + 10} L110 ${belt - 2} L94 ${belt - 2} Z" fill="#fff" opacity="0.12"/>`;
  // mirrors
  s += `<path d="M58 ${mirrorY} C48 ${mirrorY - 6} 40 ${mirrorY - 4} 38 ${mirrorY + 4} C30 ${mirrorY + 10} 42 ${mirrorY + 12} 56 ${mirrorY + 10} Z" fill="${shade(colour, -0.1)}"/>`;
  s += `<path d="M242 ${mirrorY} C252 ${mirrorY - 6} 260 ${mirrorY - 4} 262 ${mirrorY + 4} C270 ${mirrorY + 10} 258 ${mirrorY + 12} 244 ${mirrorY + 10} Z" fill="${shade(colour, -0.1)}"/>`;
  // main body
  s += `<path d="M44 ${belt + 10} C50 ${belt + 2} 58 ${belt} 70 ${belt} H230 C242 ${belt} 250 ${belt + 2} 256 ${belt + 10} L274 118 C280 124 282 130 282 138 V172 C282 178 278 182 272 182 H28 C22 182 18 178 18 172 V138 C18 130 20 124 26 118 Z" fill="url(#${p})"/>`;
  s += `<path d="M70 ${belt + 6} H230" stroke="url(#${c})" stroke-width="4"/>`;
  // headlights
  const lamp = `M28 122 L96 128 L92 140 L40 138 C32 136 26 128 28 122 Z`;
  s += `<path d="${lamp}" fill="#e9f3ff"/><path d="M34 126 L92 131" stroke="#9ac7ff" stroke-width="2"/>`;
  // The second lamp is the first one mirrored about x = 150, so a change to the lamp path keeps
  // the two sides matched.
  s += `<g transform="translate(300 0) scale(-1 1)"><path d="${lamp}" fill="#e9f3ff"/><path d="M34 126 L92 131" stroke="#9ac7ff" stroke-width="2"/></g>`;
  // grille
  s += `<path d="M104 126 H196 L188 152 C187 155 185 156 182 156 H118 C115 156 113 155 112 152 Z" fill="#1b1f25"/>`;
  // Four bars at y 132, 138, 144 and 150. Each end moves in by 0.3 per unit of depth to follow the
  // tapering grille, so the last bar runs from 115.2 to 184.8.
  for (let y = 132; y < 154; y += 6) s += `<path d="M${108 + (y - 126) * 0.3} ${y} H${192 - (y - 126) * 0.3}" stroke="#3b424c" stroke-width="2"/>`;
  // made-up badge
  s += `<circle cx="150" cy="122" r="9" fill="#dfe4ea"/><circle cx="150" cy="122" r="6.5" fill="${shade(colour, -0.45)}"/>`;
  // Any badge value other than 'chevron' draws the diamond.
  s += badge === 'chevron'
    ? `<path d="M145 124 L150 119 L155 124" fill="none" stroke="#e8edf2" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`
    : `<path d="M150 117.5 L154 122 L150 126.5 L146 122 Z" fill="#e8edf2"/>`;
  // lower intake, fog lights, plate
  s += `<path d="M78 162 H222 L214 176 H86 Z" fill="#1b1f25"/>`;
  s += `<circle cx="54" cy="164" r="5" fill="#f2f6fb"/><circle cx="246" cy="164" r="5" fill="#f2f6fb"/>`;
  s += `<rect x="124" y="158" width="52" height="15" rx="2" fill="#1f4fb8" stroke="#e9eef5" stroke-width="1.5"/>`;
  return { defs, body: s };
}

/** Place a drawing (from carSide/carFront) at x, y with a scale. */
export const place = (drawing, x, y, scale) => `<g transform="translate(${n(x)} ${n(y)}) scale(${scale})">${drawing.body}</g>`;

// ---------------------------------------------------------------- paints
export const PAINTS = {
  red: '#c8302a', white: '#eef0f2', black: '#24272c', silver: '#aeb5bf', blue: '#2a62c9',
  navy: '#1f3358', grey: '#6b737d', pearl: '#e6e1d6', green: '#2c7a5c', orange: '#e0742b',
  wine: '#7a2233', sky: '#5fa4dc', champagne: '#c9b48f', teal: '#2b8c95', yellow: '#e9b92d',
};
