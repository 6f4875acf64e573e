// Small pictograms drawn on a 48x48 grid. Each glyph is a function (f, k) => SVG markup,
// where f is the ink colour and k the colour of details cut out of filled areas
// (use `solid()` to turn k into real transparency).

export const line = (c, w = 3) =>
  `fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`;
/** Filled shape with softly rounded corners. */
export const blob = (c, w = 3) => `fill="${c}" stroke="${c}" stroke-width="${w}" stroke-linejoin="round"`;

/**
 * Builds the value of a polygon's points attribute from 2n vertices, alternating between the two
 * radii. For n = 5 the steps are 36 degrees. With n = 0 the loop never runs and the result is an
 * empty string.
 */
export function starPoints(cx, cy, outer, inner, n = 5) {
  const pts = [];
  for (let i = 0; i < n * 2; i++) {
    // Even steps are tips and odd steps are notches, so the last vertex is a notch and the polygon
    // closes cleanly back to the first tip.
    const r = i % 2 ? inner : outer;
    // SVG's y axis points down, so starting at -90 degrees puts the first tip at the top:
    // starPoints(24, 25.5, 19, 8.2) begins with "24.00,6.50".
    const a = -Math.PI / 2 + (i * Math.PI) / n;
    // Rounding to two decimals hides floating-point noise, such as a cosine of about 6e-17 where
    // zero is meant, and keeps the markup short.
    pts.push(`${(cx + r * Math.cos(a)).toFixed(2)},${(cy + r * Math.sin(a)).toFixed(2)}`);
  }
  return pts.join(' ');
}

/**
 * Shared by the outline and filled house, so both forms of the tab icon keep the same silhouette.
 */
const HOUSE = 'M7 21 L24 7 L41 21 V40 H7 Z';
/**
 * The body spans x 5 to 43 and y 9 to 34, so its middle is (24, 21.5), where the dots of bubble
 * and bubbleFill are placed. The review and question glyphs use this path too, so a change here
 * moves four glyphs.
 */
const BUBBLE = 'M9 9 H39 A4 4 0 0 1 43 13 V30 A4 4 0 0 1 39 34 H23 L14 41 V34 H9 A4 4 0 0 1 5 30 V13 A4 4 0 0 1 9 9 Z';
/**
 * The lower edge runs right to left as four scallops, each a half circle of radius 4.5 and so 9
 * wide: 42, 33, 24, 15, 6. They hang down to y 21.5, and the walls of both store glyphs start
 * below that.
 */
const AWNING = 'M10 7 H38 L42 17 A4.5 4.5 0 0 1 33 17 A4.5 4.5 0 0 1 24 17 A4.5 4.5 0 0 1 15 17 A4.5 4.5 0 0 1 6 17 Z';
/**
 * The head is a half circle of radius 15 around (24, 19), the point where the pin glyph centres
 * its hole.
 */
const PIN = 'M24 44 C24 44 9 30.5 9 19 A15 15 0 0 1 39 19 C39 30.5 24 44 24 44 Z';
const HANDSET =
  'M12 5 C9 5 5 8.5 5 13 C5.5 29 19 42.5 35 43 C39.5 43 43 39 43 36 V31.5 C43 30.2 42.2 29.3 41 29 L34.5 27.3 C33.3 27 32.2 27.3 31.4 28.1 L28.6 30.9 C23.5 28.6 19.4 24.5 17.1 19.4 L19.9 16.6 C20.7 15.8 21 14.7 20.7 13.5 L19 7 C18.7 5.8 17.8 5 16.5 5 Z';
/**
 * Each lobe asks for radius 9, but its end points lie about 18.6 apart, more than the diameter.
 * SVG then enlarges the radius until the arc fits, so moving an end point also changes the size of
 * the lobe.
 */
const HEART = 'M24 41 C24 41 6 30.5 6 18 A9 9 0 0 1 24 13.5 A9 9 0 0 1 42 18 C42 30.5 24 41 24 41 Z';
/**
 * The hand only, ending in a straight left edge at x 16. Both thumb glyphs add the cuff as a
 * separate rectangle to its left.
 */
const THUMB =
  'M16 21 L22.5 8.5 C23.3 7 24.8 6.5 26.3 7 C28 7.6 28.8 9.3 28.5 11 L27.3 18 H37.5 C40.2 18 42.2 20.5 41.6 23.1 L38.9 35.8 C38.4 38.3 36.2 40 33.7 40 H16 Z';
/**
 * Used by carSide only. carSideLine carries its own copy of this contour with openings for the
 * wheels, so a change of shape has to be made in both places.
 */
const CAR_SIDE =
  'M6 35 A2.5 2.5 0 0 1 3.5 32.5 V27.5 A3.5 3.5 0 0 1 6.3 24.1 L13 22.6 L18.2 15.6 A3.5 3.5 0 0 1 21 14.2 H30.2 A3.5 3.5 0 0 1 33 15.6 L38.4 22.6 L41.8 23.6 A3.5 3.5 0 0 1 44.5 27 V32.5 A2.5 2.5 0 0 1 42 35 Z';

/**
 * Every entry returns a bare fragment without an svg element, so the caller supplies the document
 * and the scaling. Glyphs that declare k need it: if it is left out, the text "undefined" ends up
 * in the colour attribute. Glyphs that take only f ignore a second argument, but yen reads it as a
 * stroke width.
 */
export const G = {
  // ---- tab bar: outline + filled pairs
  home: (f) => `<path d="${HOUSE}" ${line(f)}/><path d="M20 40 V30 H28 V40" ${line(f)}/>`,
  // The 3-wide stroke of blob pushes the bottom edge from y 40 to 41.5. The door ends at 28.5 + 13
  // = 41.5 as well, so it opens right through the edge instead of leaving a strip of ink below it.
  homeFill: (f, k) => `<path d="${HOUSE}" ${blob(f)}/><rect x="20" y="28.5" width="8" height="13" rx="1.5" fill="${k}"/>`,
  grid: (f) =>
    `<rect x="7" y="7" width="14" height="14" rx="3.5" ${line(f)}/><circle cx="34" cy="14" r="7.5" ${line(f)}/>` +
    `<rect x="7" y="27" width="14" height="14" rx="3.5" ${line(f)}/><rect x="27" y="27" width="14" height="14" rx="3.5" ${line(f)}/>`,
  // No stroke is added here, so the sizes are larger than in grid: the circle's radius 9 equals
  // the outline's 7.5 plus half its 3-wide stroke. This keeps the icon from changing size when the
  // two are swapped.
  gridFill: (f) =>
    `<rect x="6" y="6" width="16" height="16" rx="4" fill="${f}"/><circle cx="34" cy="14" r="9" fill="${f}"/>` +
    `<rect x="6" y="26" width="16" height="16" rx="4" fill="${f}"/><rect x="26" y="26" width="16" height="16" rx="4" fill="${f}"/>`,
  bubble: (f) =>
    `<path d="${BUBBLE}" ${line(f)}/>` + [15, 24, 33].map((x) => `<circle cx="${x}" cy="21.5" r="2.4" fill="${f}"/>`).join(''),
  bubbleFill: (f, k) =>
    `<path d="${BUBBLE}" ${blob(f)}/>` + [15, 24, 33].map((x) => `<circle cx="${x}" cy="21.5" r="2.6" fill="${k}"/>`).join(''),
  // The door path is open at the bottom because the line of the walls at y 40 already closes it.
  store: (f) =>
    `<path d="${AWNING}" ${line(f)}/><path d="M9 25 V40 H39 V25" ${line(f)}/><path d="M20 40 V31 H28 V40" ${line(f)}/>`,
  // The door runs to y 42, just past the stroked lower edge of the wall at 41.5, so the opening
  // reaches the ground. It must come after the wall to be visible.
  storeFill: (f, k) =>
    `<path d="${AWNING}" ${blob(f)}/><rect x="9" y="26" width="30" height="14" rx="1" ${blob(f)}/>` +
    `<rect x="20" y="30" width="8" height="12" rx="1.5" fill="${k}"/>`,
  person: (f) =>
    `<circle cx="24" cy="15" r="8" ${line(f)}/><path d="M8 41 C8 32 15 27 24 27 C33 27 40 32 40 41 Z" ${line(f)}/>`,
  personFill: (f) =>
    `<circle cx="24" cy="14.5" r="9" fill="${f}"/><path d="M7 41 C7 31.5 14.5 26 24 26 C33.5 26 41 31.5 41 41 A1.5 1.5 0 0 1 39.5 42.5 H8.5 A1.5 1.5 0 0 1 7 41 Z" fill="${f}"/>`,

  // ---- general pictograms
  phone: (f) => `<path d="${HANDSET}" fill="${f}"/>`,
  // The offset 3.4 is close to 24 * (1 - 0.86), so shrinking leaves the handset centred. The
  // stroke shrinks too: 3.4 * 0.86 is about 2.9, near the default width of 3.
  phoneLine: (f) => `<path d="${HANDSET}" transform="translate(3.4 3.4) scale(0.86)" ${line(f, 3.4)}/>`,
  pin: (f, k) => `<path d="${PIN}" fill="${f}"/><circle cx="24" cy="19" r="5.5" fill="${k}"/>`,
  // Does not reuse PIN: the sides lie one unit further in, since half of the stroke falls outside
  // the path.
  pinLine: (f) => `<path d="M24 43 C24 43 10 30.5 10 19.5 A14 14 0 0 1 38 19.5 C38 30.5 24 43 24 43 Z" ${line(f)}/><circle cx="24" cy="19.5" r="5" ${line(f)}/>`,
  // The ground ring is left open between x 15 and 33, where the tip of the pin comes down to y 35.
  place: (f) =>
    `<path d="M24 35 C24 35 13.5 26 13.5 17.5 A10.5 10.5 0 0 1 34.5 17.5 C34.5 26 24 35 24 35 Z" ${line(f)}/><circle cx="24" cy="17.5" r="3.8" ${line(f, 2.6)}/>` +
    `<path d="M15 36.5 C9.5 37.5 6 39 6 40.5 C6 42.8 14 44.5 24 44.5 C34 44.5 42 42.8 42 40.5 C42 39 38.5 37.5 33 36.5" ${line(f, 2.6)}/>`,
  // The two folds join corners of the outline at x 17 and x 31, so moving such a corner means
  // moving the fold's end with it.
  map: (f) =>
    `<path d="M5 11 L17 6 L31 11 L43 6 V37 L31 42 L17 37 L5 42 Z" ${line(f)}/><path d="M17 6 V37 M31 11 V42" ${line(f)}/>`,
  // The ring's centre line crosses the diagonal near 29.8, so a handle starting at 30.5 begins
  // within the ring's stroke and leaves no gap.
  search: (f) => `<circle cx="21" cy="21" r="12.5" ${line(f, 3.6)}/><path d="M30.5 30.5 L41 41" ${line(f, 4.2)}/>`,
  chevronRight: (f) => `<path d="M18 9 L33 24 L18 39" ${line(f, 3.6)}/>`,
  chevronDown: (f) => `<path d="M10 18 L24 32 L38 18" ${line(f, 3.6)}/>`,
  back: (f) => `<path d="M41 24 H8 M21 11 L8 24 L21 37" ${line(f, 3.6)}/>`,
  plus: (f) => `<path d="M24 8 V40 M8 24 H40" ${line(f, 3.6)}/>`,
  plusCircle: (f, k) => `<circle cx="24" cy="24" r="19" fill="${f}"/><path d="M24 15 V33 M15 24 H33" ${line(k, 3.6)}/>`,
  closeCircle: (f, k) => `<circle cx="24" cy="24" r="19" fill="${f}"/><path d="M17.5 17.5 L30.5 30.5 M30.5 17.5 L17.5 30.5" ${line(k, 3.6)}/>`,
  // The centre sits below 24 because a five-pointed star reaches further up than down: its tips
  // span y 6.5 to about 40.9, which is nearly centred on the grid.
  star: (f) => `<polygon points="${starPoints(24, 25.5, 19, 8.2)}" ${blob(f, 3.4)}/>`,
  starLine: (f) => `<polygon points="${starPoints(24, 25.5, 18, 7.8)}" ${line(f)}/>`,
  heart: (f) => `<path d="${HEART}" fill="${f}"/>`,
  navigate: (f) => `<path d="M41 7 L7 21.5 L21.5 26.5 L26.5 41 Z" ${blob(f, 4)}/>`,
  clipboard: (f) =>
    `<rect x="9" y="8" width="30" height="35" rx="4" ${line(f)}/><rect x="17" y="4.5" width="14" height="7.5" rx="2.5" fill="${f}"/>` +
    `<path d="M16 21 H32 M16 28 H32 M16 35 H25" ${line(f)}/>`,
  // The rear bubble is an open path that stops where the front one begins, so it seems to lie
  // behind without any fill to hide it.
  dialogue: (f) =>
    `<path d="M7.5 17 H28.5 A3 3 0 0 1 31.5 20 V32 A3 3 0 0 1 28.5 35 H17 L11 40.5 V35 H7.5 A3 3 0 0 1 4.5 32 V20 A3 3 0 0 1 7.5 17 Z" ${line(f)}/>` +
    `<path d="M16.5 12 V10 A3 3 0 0 1 19.5 7 H40.5 A3 3 0 0 1 43.5 10 V22 A3 3 0 0 1 40.5 25 H38 V30 L33 25.5" ${line(f)}/>` +
    [12, 18, 24].map((x) => `<circle cx="${x}" cy="26" r="2" fill="${f}"/>`).join(''),
  review: (f) => `<path d="${BUBBLE}" ${line(f)}/><polygon points="${starPoints(24, 22, 8.5, 3.6)}" ${blob(f, 2)}/>`,
  headset: (f) =>
    `<path d="M9 28 V23.5 A15 15 0 0 1 39 23.5 V28" ${line(f)}/>` +
    `<rect x="5.5" y="23" width="8.5" height="14" rx="3.5" fill="${f}"/><rect x="34" y="23" width="8.5" height="14" rx="3.5" fill="${f}"/>` +
    `<path d="M38.5 37 V37.5 A5.5 5.5 0 0 1 33 43 H28" ${line(f, 2.6)}/><rect x="21" y="40" width="8" height="6" rx="3" fill="${f}"/>`,
  // The bars stand on a common base at y 37, so y and height must change together: 26 + 11, 18 +
  // 19, 10 + 27.
  chart: (f) =>
    `<path d="M7 6 V41 H42" ${line(f)}/><rect x="13" y="26" width="6" height="11" rx="1.5" fill="${f}"/>` +
    `<rect x="23" y="18" width="6" height="19" rx="1.5" fill="${f}"/><rect x="33" y="10" width="6" height="27" rx="1.5" fill="${f}"/>`,
  // The pairs are window centres. Subtracting 1.6, half the window size, gives the corner, so [14,
  // 14] is drawn from 12.4. The first six belong to the left building and the last four to the
  // right one.
  city: (f) =>
    `<path d="M9 41 V10 A2 2 0 0 1 11 8 H23 A2 2 0 0 1 25 10 V41" ${line(f)}/><path d="M25 19 H37 A2 2 0 0 1 39 21 V41" ${line(f)}/>` +
    `<path d="M5 41 H43" ${line(f)}/>` +
    [[14, 14], [20, 14], [14, 21], [20, 21], [14, 28], [20, 28], [30, 26], [34, 26], [30, 33], [34, 33]]
      .map(([x, y]) => `<rect x="${x - 1.6}" y="${y - 1.6}" width="3.2" height="3.2" rx="0.8" fill="${f}"/>`).join(''),
  mobile: (f) => `<rect x="13" y="4.5" width="22" height="39" rx="4.5" ${line(f)}/><path d="M21 37.5 H27" ${line(f)}/>`,
  // The jaw is a k-coloured bar whose lower end lies at the centre of the head. Turning it 45
  // degrees about that centre points it to the upper right, directly away from the handle.
  wrench: (f, k) =>
    `<path d="M31 17 L13 35" ${line(f, 8)}/><circle cx="32.5" cy="15.5" r="10" fill="${f}"/>` +
    `<rect x="29" y="2" width="7" height="13.5" rx="1.5" transform="rotate(45 32.5 15.5)" fill="${k}"/>` +
    `<circle cx="13" cy="35" r="1.8" fill="${k}"/>`,
  // Drawing order matters: the body comes after the window and its stroke covers the window's
  // lower edge, and the lamps and grille come last because they are cut out of the body.
  carFront: (f, k) =>
    `<path d="M12.5 22 L15.6 13.3 A3.5 3.5 0 0 1 18.9 11 H29.1 A3.5 3.5 0 0 1 32.4 13.3 L35.5 22 Z" ${blob(f)}/>` +
    `<path d="M17 21 L18.8 15.5 A1.5 1.5 0 0 1 20.2 14.5 H27.8 A1.5 1.5 0 0 1 29.2 15.5 L31 21 Z" fill="${k}"/>` +
    `<rect x="7.5" y="21" width="33" height="13" rx="4" ${blob(f)}/>` +
    `<rect x="9.5" y="32" width="7" height="7" rx="2" fill="${f}"/><rect x="31.5" y="32" width="7" height="7" rx="2" fill="${f}"/>` +
    `<circle cx="13.5" cy="27.5" r="2.6" fill="${k}"/><circle cx="34.5" cy="27.5" r="2.6" fill="${k}"/>` +
    `<rect x="20" y="26.3" width="8" height="2.6" rx="1.3" fill="${k}"/>`,
  // Wheels and body share the ink colour, so the k-coloured stroke around each wheel is what
  // separates them. Without it they would merge into one shape.
  carSide: (f, k) =>
    `<path d="${CAR_SIDE}" ${blob(f, 1)}/>` +
    `<path d="M15.6 22.5 L19.6 17.3 A1.5 1.5 0 0 1 20.8 16.7 H24.8 V22.5 Z M27.6 16.7 H30.4 A1.5 1.5 0 0 1 31.6 17.3 L35.6 22.5 H27.6 Z" fill="${k}"/>` +
    `<circle cx="14" cy="34.5" r="5.6" fill="${f}" stroke="${k}" stroke-width="2.4"/><circle cx="34" cy="34.5" r="5.6" fill="${f}" stroke="${k}" stroke-width="2.4"/>` +
    `<circle cx="14" cy="34.5" r="1.8" fill="${k}"/><circle cx="34" cy="34.5" r="1.8" fill="${k}"/>`,
  // The lower edge is interrupted from 8.5 to 19.5 and from 28.5 to 39.5, gaps centred on the
  // wheels at x 14 and 34.
  carSideLine: (f) =>
    `<path d="M8.5 35 H6 A2.5 2.5 0 0 1 3.5 32.5 V27.5 A3.5 3.5 0 0 1 6.3 24.1 L13 22.6 L18.2 15.6 A3.5 3.5 0 0 1 21 14.2 H30.2 A3.5 3.5 0 0 1 33 15.6 L38.4 22.6 L41.8 23.6 A3.5 3.5 0 0 1 44.5 27 V32.5 A2.5 2.5 0 0 1 42 35 H39.5 M28.5 35 H19.5" ${line(f)}/>` +
    `<circle cx="14" cy="35" r="4.5" ${line(f)}/><circle cx="34" cy="35" r="4.5" ${line(f)}/><path d="M13.5 22.6 H38" ${line(f, 2.4)}/>`,
  tyre: (f, k) => {
    // Three stacked discs, largest first: the smallest covers the middle of the k disc and leaves
    // a ring between radius 7 and 10.5.
    let s = `<circle cx="24" cy="24" r="19" fill="${f}"/><circle cx="24" cy="24" r="10.5" fill="${k}"/><circle cx="24" cy="24" r="7" fill="${f}"/>`;
    for (let i = 0; i < 12; i++) {
      const a = (i * Math.PI) / 6;
      // The grooves run from radius 15.5 to 20, past the tyre's edge at 19, so they cut notches
      // into the rim.
      const x1 = 24 + 15.5 * Math.cos(a), y1 = 24 + 15.5 * Math.sin(a);
      const x2 = 24 + 20 * Math.cos(a), y2 = 24 + 20 * Math.sin(a);
      s += `<path d="M${x1.toFixed(2)} ${y1.toFixed(2)} L${x2.toFixed(2)} ${y2.toFixed(2)}" ${line(k, 2.2)}/>`;
    }
    for (let i = 0; i < 5; i++) {
      // Starts at the top and steps by 72 degrees, which puts the first bolt hole at (24, 20).
      const a = -Math.PI / 2 + (i * 2 * Math.PI) / 5;
      s += `<circle cx="${(24 + 4 * Math.cos(a)).toFixed(2)}" cy="${(24 + 4 * Math.sin(a)).toFixed(2)}" r="1.1" fill="${k}"/>`;
    }
    return s;
  },
  // The transforms on the sign apply from right to left: move its centre to the origin, scale,
  // then place it on the tag. The point (24, 34) becomes (0, 7), then (0, 5.04), and ends at
  // (22.5, 31.54).
  tag: (f, k) =>
    `<path d="M26 6.5 H39.5 A2 2 0 0 1 41.5 8.5 V22 A2.5 2.5 0 0 1 40.8 23.7 L24.2 40.3 A2.5 2.5 0 0 1 20.6 40.3 L7.7 27.4 A2.5 2.5 0 0 1 7.7 23.8 L24.3 7.2 A2.5 2.5 0 0 1 26 6.5 Z" ${blob(f)}/>` +
    `<circle cx="34" cy="14" r="3.3" fill="${k}"/>` +
    `<path d="M19.5 20 L24 25.5 L28.5 20 M24 25.5 V34 M19.8 27.5 H28.2 M19.8 31 H28.2" transform="translate(22.5 26.5) scale(0.72) translate(-24 -27)" ${line(k, 3.6)}/>`,
  flame: (f, k) =>
    `<path d="M25 4 C27 12 37 16.5 37 29 A13 13 0 0 1 11 29 C11 22 14.5 17.5 17.5 13.5 C18.5 17.5 19.5 20 22 21.5 C24.5 16 25.5 10.5 25 4 Z" ${blob(f, 2)}/>` +
    `<path d="M24 39.5 A6.5 6.5 0 0 1 17.5 33 C17.5 29.5 20 27.5 21.5 24.5 C23 27.5 30.5 29 30.5 33 A6.5 6.5 0 0 1 24 39.5 Z" fill="${k}"/>`,
  question: (f, k) =>
    `<path d="${BUBBLE}" ${blob(f)}/><path d="M19 17.5 A5 5 0 1 1 26.3 21.9 C24.8 22.7 24 23.6 24 25.2 V26" ${line(k, 3.6)}/>` +
    `<circle cx="24" cy="30.6" r="2.3" fill="${k}"/>`,
  // Each drop is drawn around the origin, so the scale changes its size without moving it. G.wash
  // rewrites these positions by pattern, so x and y must stay whole, non-negative numbers
  // separated by one space.
  drops: (f) =>
    [[14, 10, 1], [24, 7, 1.2], [34, 10, 1]].map(([x, y, s]) =>
      `<path transform="translate(${x} ${y}) scale(${s})" d="M0 -5 C1.2 -2.5 3.2 -0.5 3.2 1.8 A3.2 3.2 0 0 1 -3.2 1.8 C-3.2 -0.5 -1.2 -2.5 0 -5 Z" fill="${f}"/>`).join(''),
  exchange: (f) => `<path d="M12 9 H33 M28 4.5 L33 9 L28 13.5 M36 18 H15 M20 13.5 L15 18 L20 22.5" ${line(f, 3)}/>`,
  // The wheels come last so that their k-coloured rings cut into the bed and the cab above them.
  towTruck: (f, k) =>
    `<path d="M28 18 H35.5 A2 2 0 0 1 37.2 19 L42 26.5 A2 2 0 0 1 42.5 27.8 V33 A1.5 1.5 0 0 1 41 34.5 H28 Z" ${blob(f, 2)}/>` +
    `<path d="M31 21 H35 L38.5 26.5 H31 Z" fill="${k}"/>` +
    `<rect x="4" y="28" width="25" height="6.5" rx="1.5" fill="${f}"/>` +
    `<path d="M21 28 L9 13" ${line(f, 3.4)}/><path d="M9 13 V20" ${line(f, 2)}/>` +
    `<path d="M9 20 V22.5 A2.2 2.2 0 1 1 6.8 24.7" ${line(f, 2)}/>` +
    `<circle cx="12" cy="35" r="5" fill="${f}" stroke="${k}" stroke-width="2.2"/><circle cx="35" cy="35" r="5" fill="${f}" stroke="${k}" stroke-width="2.2"/>` +
    `<circle cx="12" cy="35" r="1.6" fill="${k}"/><circle cx="35" cy="35" r="1.6" fill="${k}"/>`,
  thumb: (f) => `<path d="${THUMB}" ${line(f)}/><rect x="6" y="20" width="8" height="21" rx="2" ${line(f)}/>`,
  thumbFill: (f) => `<path d="${THUMB}" ${blob(f)}/><rect x="5.5" y="20" width="8" height="21.5" rx="2" ${blob(f, 2)}/>`,
  document: (f) =>
    `<path d="M28 5 H12 A3 3 0 0 0 9 8 V40 A3 3 0 0 0 12 43 H36 A3 3 0 0 0 39 40 V16 Z" ${line(f)}/><path d="M28 5 V16 H39" ${line(f)}/>`,
  // The second parameter is the stroke width here, not the cut-out colour, so this glyph must not
  // be called with (f, k) like the others.
  yen: (f, w = 2.8) => `<path d="M18 19 L24 26 L30 19 M24 26 V36 M19 28.5 H29 M19 32.5 H29" ${line(f, w)}/>`,
};

// Glyphs composed from others.
G.showroom = (f, k) =>
  `<path d="M6 19 L24 7.5 L42 19 V41 H6 Z" ${blob(f)}/>` +
  `<g transform="translate(10.5 16.5) scale(0.5625)">${G.carFront(k, f)}</g>`;
// The car moves down 6 and the drops up 1, turning "translate(14 10)" into "translate(14 9)". The
// drops then end at y 14, above the roof's edge at 15.5. The replacement sees only the markup of
// the drops, so the car's own transform is left alone.
G.wash = (f, k) => `<g transform="translate(0 6)">${G.carFront(f, k)}</g>` + G.drops(f).replace(/translate\((\d+) (\d+)\)/g, (m, x, y) => `translate(${x} ${+y - 1})`);
// The small tag repeats the outline from G.tag. Its stroke of 6 shrinks to about 2.5 at scale
// 0.42, which keeps the corners visibly round.
G.carDeal = (f, k) =>
  `<g transform="translate(-2 4)">${G.carSide(f, k)}</g>` +
  `<g transform="translate(27 -1) scale(0.42)"><path d="M26 6.5 H39.5 A2 2 0 0 1 41.5 8.5 V22 A2.5 2.5 0 0 1 40.8 23.7 L24.2 40.3 A2.5 2.5 0 0 1 20.6 40.3 L7.7 27.4 A2.5 2.5 0 0 1 7.7 23.8 L24.3 7.2 A2.5 2.5 0 0 1 26 6.5 Z" ${blob(f, 6)}/><circle cx="33" cy="15" r="4" fill="${k}"/></g>`;
// Each x offset is 24 * (1 - scale), that is 3.6 for 0.85 and 4.8 for 0.8, which keeps both parts
// centred on x 24.
G.usedCar = (f, k) => `<g transform="translate(3.6 9.5) scale(0.85)">${G.carSide(f, k)}</g>` + `<g transform="translate(4.8 0) scale(0.8)">${G.exchange(f)}</g>`;
