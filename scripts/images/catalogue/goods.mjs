// Product shots for the mall (400 x 400): one item on a light backdrop with a soft shadow.
import { svgDoc, linear, radial, uid, n, shade } from './common.mjs';

/**
 * The stroke is centred on r, so the band reaches half of w to either side: r 118 with w 44 covers
 * radii 96 to 140.
 */
const ring = (cx, cy, r, c, w) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="${c}" stroke-width="${w}"/>`;
/**
 * A translucent white stroke used as a gleam. It takes a path and not a shape, and must follow
 * whatever it is meant to shine on.
 */
const hl = (d, o = 0.35, w = 6) => `<path d="${d}" stroke="#fff" stroke-width="${w}" stroke-linecap="round" fill="none" opacity="${o}"/>`;

/** Each item: [backdrop tint, shadow width, draw(defs) => markup]. */
const ITEMS = [
  // 1 tyre
  ['#eef1f5', 120, () => {
    // The far side of the tyre, set 32 units to the right of the face to suggest thickness. It
    // reaches x 346 while the face ends at 332, so a strip 14 units wide stays visible at the
    // widest point; the rectangle bridges the two shapes.
    let s = `<ellipse cx="228" cy="200" rx="118" ry="136" fill="#15181c"/><rect x="200" y="64" width="30" height="272" fill="#15181c"/>`;
    // The near face, centred on (196, 200). The tread blocks and spokes below turn about this same
    // point, so moving the wheel means changing the centre in those lines too.
    s += `<circle cx="196" cy="200" r="136" fill="#24282e"/>`;
    // Forty tread blocks 9 degrees apart close the full circle. One block is placed at the top
    // edge, y 64, and the rotation carries the copies round.
    for (let k = 0; k < 40; k++) s += `<rect x="192" y="64" width="9" height="18" rx="2" fill="#16191d" transform="rotate(${k * 9} 196 200)"/>`;
    // Sidewall and rim are stacked as shrinking discs, so the larger must come first. The ring
    // then brightens the rim edge from radius 78 to 82.
    s += `<circle cx="196" cy="200" r="112" fill="#30353c"/><circle cx="196" cy="200" r="80" fill="#d5dbe2"/>` + ring(196, 200, 80, '#f2f4f7', 4);
    // Five spokes 72 degrees apart, starting at 10 degrees so that none stands exactly upright.
    for (let k = 0; k < 5; k++) s += `<path d="M196 200 L184 128 Q196 122 208 128 Z" fill="#9ea8b4" transform="rotate(${k * 72 + 10} 196 200)"/>`;
    for (let k = 0; k < 5; k++) s += `<circle cx="196" cy="186" r="3" fill="#5c6673" transform="rotate(${k * 72 + 46} 196 200)"/>`;
    s += `<circle cx="196" cy="200" r="22" fill="#79838f"/><circle cx="196" cy="200" r="8" fill="#d5dbe2"/>`;
    // A faint arc on the upper left of the rubber, added last so that no disc covers it.
    return s + hl('M108 140 A100 100 0 0 1 170 92', 0.16, 8);
  }],
  // 2 engine oil, 4 L and 1 L
  ['#fbf6ec', 130, () => {
    // Draws a jug in its own coordinates, 140 wide and 214 tall with the cap reaching up to y -30,
    // then moves and scales it as a whole. The drop on the label uses the jug colour c, which
    // makes it look cut out of the label.
    const jug = (x, y, s, c, lab) => `<g transform="translate(${x} ${y}) scale(${s})">` +
      `<path d="M40 0 H110 L140 30 V200 A14 14 0 0 1 126 214 H14 A14 14 0 0 1 0 200 V40 Z" fill="${c}"/>` +
      `<rect x="96" y="16" width="30" height="60" rx="10" fill="none" stroke="${shade(c, -0.18)}" stroke-width="10"/>` +
      `<rect x="18" y="-22" width="34" height="30" rx="5" fill="#1f2329"/><rect x="14" y="-30" width="42" height="12" rx="5" fill="#373d46"/>` +
      `<rect x="14" y="86" width="112" height="92" rx="8" fill="${lab}"/><rect x="14" y="86" width="112" height="22" rx="8" fill="#fff" opacity="0.15"/>` +
      `<path d="M70 116 C76 128 86 135 86 148 A16 16 0 0 1 54 148 C54 135 64 128 70 116 Z" fill="${c}"/>` +
      `<rect x="30" y="164" width="80" height="5" rx="2.5" fill="#fff" opacity="0.6"/>` +
      hl('M12 50 V190', 0.3, 7) + `</g>`;
    // The large jug is 161 wide and spans x 86 to 247, so the small one starting at 250 stands
    // clear of it. Their bases fall at about y 338 and 329, close to the ground shadow at 340.
    return jug(86, 92, 1.15, '#2c3440', '#d9a41b') + jug(250, 196, 0.62, '#2c3440', '#d9a41b');
  }],
  // 3 dash cam
  ['#edf3fb', 120, () =>
    `<rect x="176" y="48" width="48" height="70" rx="6" fill="#4a5260"/><rect x="150" y="36" width="100" height="22" rx="11" fill="#5d6675"/>` +
    `<rect x="72" y="110" width="256" height="176" rx="40" fill="#2e343e"/><rect x="72" y="110" width="256" height="176" rx="40" fill="none" stroke="#48515e" stroke-width="5"/>` +
    `<circle cx="152" cy="198" r="58" fill="#1b1f26"/><circle cx="152" cy="198" r="44" fill="#0e355f"/><circle cx="152" cy="198" r="28" fill="#1a5aa0"/>` +
    `<circle cx="152" cy="198" r="12" fill="#081a30"/><circle cx="138" cy="182" r="9" fill="#fff" opacity="0.55"/>` +
    `<rect x="232" y="150" width="72" height="52" rx="8" fill="#1989fa"/><rect x="232" y="150" width="72" height="20" rx="8" fill="#fff" opacity="0.2"/>` +
    `<circle cx="244" cy="238" r="9" fill="#e8384f"/><rect x="262" y="231" width="42" height="14" rx="7" fill="#59616e"/>` +
    hl('M96 136 C120 120 200 118 300 124', 0.15, 5)],
  // 4 phone mount
  ['#f1f3f7', 90, () =>
    `<rect x="184" y="262" width="32" height="56" rx="8" fill="#3b414a"/><rect x="170" y="306" width="60" height="14" rx="5" fill="#2b3038"/>` +
    `<path d="M178 306 V330 M190 306 V330 M202 306 V330 M214 306 V330" stroke="#1b1e23" stroke-width="4"/>` +
    `<circle cx="200" cy="254" r="26" fill="#4a515b"/><circle cx="200" cy="254" r="12" fill="#2b3038"/>` +
    `<rect x="128" y="58" width="144" height="206" rx="22" fill="#1f232a"/><rect x="136" y="68" width="128" height="186" rx="16" fill="#3a8de0"/>` +
    `<path d="M136 200 C170 170 200 210 264 160 V238 A16 16 0 0 1 248 254 H152 A16 16 0 0 1 136 238 Z" fill="#2a6fc0"/><circle cx="230" cy="110" r="18" fill="#ffe08a"/>` +
    `<rect x="102" y="130" width="34" height="70" rx="10" fill="#555d68"/><rect x="264" y="130" width="34" height="70" rx="10" fill="#555d68"/>` +
    `<rect x="112" y="140" width="14" height="50" rx="6" fill="#ff8f1f"/><rect x="274" y="140" width="14" height="50" rx="6" fill="#ff8f1f"/>` +
    `<rect x="176" y="252" width="48" height="22" rx="8" fill="#555d68"/>` + hl('M150 80 L170 80', 0.4, 5)],
  // 5 wiper blades
  ['#eef2f6', 140, () => {
    // Draws a blade level across the canvas and then tilts it about (200, y), the middle of its
    // span. The control point 26 above the ends lifts the curve by half of that, 13 units, and the
    // centre mount is placed to sit over that crest.
    const blade = (rot, y) => `<g transform="rotate(${rot} 200 ${y})">` +
      `<path d="M40 ${y} Q200 ${y - 26} 360 ${y}" stroke="#1f2329" stroke-width="16" fill="none" stroke-linecap="round"/>` +
      `<path d="M44 ${y + 8} Q200 ${y - 16} 356 ${y + 8}" stroke="#3a4049" stroke-width="5" fill="none" stroke-linecap="round"/>` +
      `<path d="M60 ${y - 8} Q200 ${y - 32} 340 ${y - 8}" stroke="#fff" stroke-width="3" fill="none" opacity="0.25"/>` +
      `<rect x="184" y="${y - 26}" width="32" height="18" rx="4" fill="#7b8594"/><rect x="192" y="${y - 22}" width="16" height="8" rx="2" fill="#c2c9d2"/></g>`;
    // The two angles differ, so the blades fan apart instead of lying parallel. The second call is
    // painted over the first wherever they meet.
    return blade(-18, 170) + blade(-6, 250);
  }],
  // 6 seat cushion
  ['#f6f1ea', 130, () => {
    // The id comes from the shared counter, which keeps it distinct from the backdrop gradient
    // that goods() has already named.
    const id = uid('cu');
    // This gradient travels inside the item's own markup instead of being pushed to the shared
    // list. Ids are looked up across the whole SVG, so the reference works from either place.
    let s = `<defs>${radial(id, [[0, '#a0714c'], [1, '#6e4a31']], { cx: 0.45, cy: 0.4, r: 0.7 })}</defs>`;
    s += `<rect x="70" y="90" width="260" height="230" rx="60" fill="url(#${id})"/>`;
    // The stitching is inset 18 units from the cushion on all sides, and its smaller corner radius
    // keeps the curve roughly parallel to the edge.
    s += `<rect x="88" y="108" width="224" height="194" rx="46" fill="none" stroke="#e9cfa9" stroke-width="3" stroke-dasharray="7 6"/>`;
    // Seams at x 144, 200 and 256 split the 224 units inside the stitching into four columns of
    // 56. The loop starts at 1 because the left edge at 88 needs no seam.
    for (let k = 1; k < 4; k++) s += `<path d="M${88 + k * 56} 116 V296" stroke="#553621" stroke-width="4" opacity="0.55"/>`;
    // Three rows of four buttons. They start at x 116, half a column in from 88, so they sit in
    // the middle of the columns between the seams; a new column width has to be changed in both
    // loops.
    for (let k = 0; k < 3; k++) for (let j = 0; j < 4; j++) s += `<circle cx="${116 + j * 56}" cy="${150 + k * 55}" r="5" fill="#553621" opacity="0.5"/>`;
    return s + hl('M110 118 C150 100 220 100 280 112', 0.2, 8);
  }],
  // 7 air freshener
  ['#f0f7f5', 80, () =>
    `<rect x="166" y="70" width="68" height="64" rx="12" fill="#9a6b43"/><path d="M176 80 V124 M190 80 V124 M204 80 V124 M218 80 V124" stroke="#7d5432" stroke-width="3"/>` +
    `<rect x="158" y="128" width="84" height="14" rx="4" fill="#c6ccd3"/>` +
    `<path d="M136 176 C136 150 150 140 170 140 H230 C250 140 264 150 264 176 V290 C264 312 250 322 228 322 H172 C150 322 136 312 136 290 Z" fill="#bfe9df" opacity="0.9"/>` +
    `<path d="M146 220 H254 V290 C254 306 244 312 226 312 H174 C156 312 146 306 146 290 Z" fill="#37b89a"/>` +
    `<path d="M146 220 H254" stroke="#fff" stroke-width="3" opacity="0.6"/>` +
    `<rect x="168" y="172" width="64" height="34" rx="6" fill="#fff" opacity="0.9"/><path d="M184 189 C190 180 210 180 216 189 C210 198 190 198 184 189 Z" fill="#37b89a"/>` +
    hl('M152 170 V300', 0.5, 8) + `<circle cx="246" cy="260" r="6" fill="#fff" opacity="0.6"/>`],
  // 8 floor mats
  ['#eef0f3', 150, () => {
    // Draws a mat from its top left corner and size, with the upper right corner cut off, then
    // turns it about its own centre. The six ribs share out h - 60, so h must be greater than 60:
    // a height of 170 gives a spacing of 22, from 30 below the top to 30 above the bottom.
    const mat = (x, y, w, h, rot) => `<g transform="rotate(${rot} ${x + w / 2} ${y + h / 2})">` +
      `<path d="M${x} ${y + 20} Q${x} ${y} ${x + 20} ${y} H${x + w - 30} L${x + w} ${y + 40} V${y + h - 20} Q${x + w} ${y + h} ${x + w - 20} ${y + h} H${x + 20} Q${x} ${y + h} ${x} ${y + h - 20} Z" fill="#2a2d33"/>` +
      `<path d="M${x + 10} ${y + 26} Q${x + 10} ${y + 10} ${x + 26} ${y + 10} H${x + w - 36} L${x + w - 10} ${y + 44} V${y + h - 26} Q${x + w - 10} ${y + h - 10} ${x + w - 26} ${y + h - 10} H${x + 26} Q${x + 10} ${y + h - 10} ${x + 10} ${y + h - 26} Z" fill="none" stroke="#c8102e" stroke-width="3"/>` +
      Array.from({ length: 6 }, (_, k) => `<path d="M${x + 24} ${y + 30 + k * ((h - 60) / 5)} H${x + w - 24}" stroke="#3b4048" stroke-width="5"/>`).join('') + `</g>`;
    // Two large mats above two small ones, turned by slightly different angles so that they look
    // laid down by hand. Later mats cover earlier ones where the tilted corners overlap.
    return mat(70, 80, 130, 170, -6) + mat(206, 86, 130, 170, 5) + mat(90, 250, 100, 80, -3) + mat(220, 254, 100, 80, 4);
  }],
  // 9 battery
  ['#f2f4f7', 130, () =>
    `<rect x="70" y="130" width="260" height="190" rx="14" fill="#2b3038"/><rect x="62" y="112" width="276" height="36" rx="10" fill="#3c434d"/>` +
    `<rect x="96" y="90" width="36" height="28" rx="5" fill="#d94a3a"/><rect x="268" y="90" width="36" height="28" rx="5" fill="#2f6fd6"/>` +
    `<path d="M104 76 H124 M114 66 V86" stroke="#d94a3a" stroke-width="7" stroke-linecap="round"/><path d="M276 76 H296" stroke="#2f6fd6" stroke-width="7" stroke-linecap="round"/>` +
    `<rect x="96" y="176" width="208" height="110" rx="8" fill="#1989fa"/><rect x="96" y="176" width="208" height="34" rx="8" fill="#fff" opacity="0.18"/>` +
    `<path d="M204 196 L178 246 H200 L192 276 L226 224 H204 Z" fill="#ffd23f"/>` + hl('M84 160 V300', 0.12, 8)],
  // 10 tool kit
  ['#f5f2ec', 150, () => {
    // The open case is built from the back forwards: shell, dark tray, tools, then the lid above
    // them.
    let s = `<path d="M60 160 H340 L352 300 A16 16 0 0 1 336 318 H64 A16 16 0 0 1 48 300 Z" fill="#d2331f"/>`;
    // The tray ends at y 300, and the tool positions in the two loops below are chosen to stay
    // above that lower edge.
    s += `<rect x="70" y="176" width="260" height="124" rx="8" fill="#1e2228"/>`;
    // Six spanners growing to the right. Each starts 4 units higher and is 8 longer than the one
    // before, so the lower end drops by 4 as well: the first handle runs from y 200 to 280, the
    // last from 180 to 300. The ring centre is x + 6, the middle of the 12-wide handle.
    for (let k = 0; k < 6; k++) s += `<rect x="${86 + k * 22}" y="${200 - k * 4}" width="12" height="${80 + k * 8}" rx="6" fill="#c9d0d8"/><circle cx="${92 + k * 22}" cy="${196 - k * 4}" r="10" fill="none" stroke="#c9d0d8" stroke-width="6"/>`;
    // Sockets in three columns and two rows, to the right of the last spanner, whose handle ends
    // at x 208. The circle's x of 241 is 230 plus half the width of 22.
    for (let k = 0; k < 3; k++) for (let j = 0; j < 2; j++) s += `<rect x="${230 + k * 30}" y="${196 + j * 48}" width="22" height="36" rx="5" fill="#aab3bf"/><circle cx="${241 + k * 30}" cy="${204 + j * 48}" r="6" fill="#5b6470"/>`;
    // The lid narrows towards the top, which makes it look tilted back. Its lower corners at (60,
    // 160) and (340, 160) match the upper corners of the shell, so the hinge line closes without a
    // gap.
    s += `<path d="M60 160 L80 70 H320 L340 160 Z" fill="#e2432c"/><rect x="160" y="64" width="80" height="14" rx="7" fill="#2b2f36"/>`;
    // The panel and its two bars lie on the lid and so have to come after it.
    s += `<rect x="96" y="96" width="208" height="44" rx="6" fill="#1e2228" opacity="0.9"/><rect x="110" y="108" width="120" height="6" rx="3" fill="#c9d0d8"/><rect x="110" y="122" width="160" height="6" rx="3" fill="#c9d0d8"/>`;
    return s;
  }],
  // 11 handheld vacuum
  ['#eef3f8', 140, () =>
    `<path d="M40 214 L118 190 V262 L40 244 Z" fill="#3b414a"/><rect x="30" y="212" width="18" height="34" rx="4" fill="#2b3038"/>` +
    `<rect x="112" y="176" width="110" height="100" rx="20" fill="#bfe0f7" opacity="0.9"/><rect x="112" y="176" width="110" height="100" rx="20" fill="none" stroke="#9cc8ea" stroke-width="4"/>` +
    `<path d="M124 250 C150 236 180 256 212 238 V262 A12 12 0 0 1 200 270 H134 A12 12 0 0 1 124 258 Z" fill="#a3adb9" opacity="0.7"/>` +
    `<path d="M218 168 H300 C334 168 356 192 356 226 C356 260 334 284 300 284 H218 Z" fill="#f4f6f9"/>` +
    `<path d="M218 168 H300 C334 168 356 192 356 226 C356 260 334 284 300 284 H218 Z" fill="none" stroke="#d3d9e0" stroke-width="3"/>` +
    `<path d="M250 168 C250 100 350 96 352 160 C353 176 348 190 340 200 L318 188 C326 176 328 164 324 150 C316 124 280 128 278 168 Z" fill="#ff8f1f"/>` +
    `<rect x="290" y="150" width="30" height="10" rx="5" fill="#2b3038" transform="rotate(-30 305 155)"/>` +
    Array.from({ length: 5 }, (_, k) => `<path d="M${240 + k * 18} 204 V250" stroke="#c9d0d8" stroke-width="5" stroke-linecap="round"/>`).join('') +
    `<circle cx="330" cy="228" r="8" fill="#35d07f"/>` + hl('M130 190 H206', 0.7, 5) + hl('M236 180 H300', 0.8, 4)],
  // 12 LED bulbs
  ['#0f1725', 110, (d) => {
    // One glow gradient serves both bulbs. Its coordinates are relative to the circle it fills, so
    // it centres itself on each of them.
    const g = uid('glow');
    // Pushed to the list that goods() passes in, which is joined only after this function returns.
    // Opacity falls from 0.95 to 0.4 and then to 0 at the edge, so the light melts into the dark
    // backdrop without a visible rim.
    d.push(radial(g, [[0, '#eaf6ff', 0.95], [0.35, '#8fd0ff', 0.4], [1, '#8fd0ff', 0]]));
    // Draws an upright bulb around the vertical line at x and tilts it about (x, 200). All parts,
    // the cable included, are inside the group and turn together; the glow is first so that the
    // bulb stays crisp on top of it.
    const bulb = (x, rot) => `<g transform="rotate(${rot} ${x} 200)">` +
      `<circle cx="${x}" cy="100" r="70" fill="url(#${g})"/>` +
      `<rect x="${x - 14}" y="84" width="28" height="70" rx="10" fill="#dfe8f2"/><rect x="${x - 8}" y="96" width="16" height="40" rx="4" fill="#ffd23f"/>` +
      `<rect x="${x - 26}" y="152" width="52" height="12" rx="3" fill="#b8c2ce"/>` +
      Array.from({ length: 6 }, (_, k) => `<rect x="${x - 30}" y="${168 + k * 14}" width="60" height="8" rx="3" fill="#4a5563"/>`).join('') +
      `<rect x="${x - 10}" y="252" width="20" height="40" rx="4" fill="#2c343f"/><path d="M${x} 292 C${x} 320 ${x + 30} 320 ${x + 40} 330" stroke="#1b2129" stroke-width="6" fill="none"/></g>`;
    // Opposite tilts lean the lit tops away from each other, about 14 units each, which keeps the
    // two glows from merging completely.
    return bulb(140, -8) + bulb(262, 8);
  }],
  // 13 window film roll
  ['#eef1f4', 150, () =>
    `<path d="M100 150 L320 110 V300 L100 330 Z" fill="#3a4451" opacity="0.85"/><path d="M100 150 L320 110" stroke="#fff" stroke-width="3" opacity="0.35"/>` +
    `<path d="M140 180 L280 156 L200 300 L120 312 Z" fill="#fff" opacity="0.08"/>` +
    `<rect x="70" y="92" width="76" height="250" rx="38" fill="#252b33"/><ellipse cx="108" cy="98" rx="38" ry="14" fill="#4a5563"/><ellipse cx="108" cy="98" rx="14" ry="5" fill="#c9d0d8"/>` +
    hl('M84 120 V320', 0.18, 8)],
  // 14 car wax tin
  ['#fbf6ea', 130, () =>
    `<ellipse cx="220" cy="250" rx="120" ry="44" fill="#c89b2a"/><rect x="100" y="200" width="240" height="50" fill="#e0b23a"/><ellipse cx="220" cy="200" rx="120" ry="44" fill="#f4d27a"/>` +
    `<ellipse cx="220" cy="200" rx="104" ry="36" fill="#fbe7a8"/><ellipse cx="220" cy="200" rx="104" ry="36" fill="none" stroke="#d8ad3e" stroke-width="3"/>` +
    `<path d="M150 196 C180 180 240 210 280 190" stroke="#fff" stroke-width="5" fill="none" opacity="0.7"/>` +
    `<g transform="rotate(-18 120 120)"><ellipse cx="120" cy="130" rx="80" ry="30" fill="#1f57b8"/><rect x="40" y="100" width="160" height="30" fill="#1f57b8"/><ellipse cx="120" cy="100" rx="80" ry="30" fill="#3c7be0"/>` +
    `<path d="M80 98 L120 86 L160 98 L120 110 Z" fill="#ffd23f"/></g>` +
    `<rect x="270" y="92" width="70" height="40" rx="20" fill="#f2f4f7"/><rect x="270" y="112" width="70" height="20" rx="10" fill="#ffcf5a"/>`],
  // 15 jump starter
  ['#eff2f6', 140, () =>
    `<rect x="110" y="110" width="180" height="200" rx="30" fill="#2b3038"/><rect x="110" y="110" width="180" height="50" rx="25" fill="#ff8f1f"/>` +
    `<rect x="140" y="186" width="120" height="60" rx="8" fill="#0e1620"/><rect x="150" y="198" width="58" height="14" rx="3" fill="#35d07f"/><rect x="150" y="220" width="80" height="8" rx="3" fill="#35d07f" opacity="0.5"/>` +
    `<circle cx="150" cy="276" r="9" fill="#4a515b"/><circle cx="180" cy="276" r="9" fill="#4a515b"/><circle cx="250" cy="276" r="11" fill="#e8384f"/>` +
    `<path d="M130 130 C60 110 40 200 60 260" stroke="#d62f24" stroke-width="9" fill="none"/><path d="M270 130 C340 110 360 200 340 260" stroke="#1b1e23" stroke-width="9" fill="none"/>` +
    `<path d="M40 256 L76 256 L82 296 L66 310 L52 310 L36 296 Z" fill="#d62f24"/><path d="M324 256 L360 256 L366 296 L350 310 L336 310 L320 296 Z" fill="#3b414a"/>` +
    `<path d="M192 120 L180 146 H196 L190 168 L212 136 H198 Z" fill="#fff"/>`],
  // 16 tyre inflator
  ['#f2f5f8', 120, () =>
    `<rect x="110" y="150" width="190" height="150" rx="36" fill="#e8ecf1"/><rect x="110" y="150" width="190" height="150" rx="36" fill="none" stroke="#c5ccd5" stroke-width="4"/>` +
    `<circle cx="180" cy="222" r="46" fill="#1d232b"/><circle cx="180" cy="222" r="38" fill="#f7f9fb"/>` +
    Array.from({ length: 9 }, (_, k) => `<path d="M180 190 V196" stroke="#1d232b" stroke-width="3" transform="rotate(${-120 + k * 30} 180 222)"/>`).join('') +
    `<path d="M180 222 L204 204" stroke="#e8384f" stroke-width="4" stroke-linecap="round"/><circle cx="180" cy="222" r="5" fill="#1d232b"/>` +
    `<rect x="240" y="190" width="40" height="70" rx="8" fill="#1989fa"/><circle cx="260" cy="210" r="6" fill="#fff"/>` +
    `<path d="M120 170 C60 150 60 90 120 80 C180 70 220 100 240 70" stroke="#2b3038" stroke-width="8" fill="none"/>` +
    `<rect x="232" y="56" width="34" height="20" rx="5" fill="#c9a227"/>` +
    `<rect x="150" y="130" width="110" height="24" rx="12" fill="#2b3038"/>`],
  // 17 steering wheel cover
  ['#f6f2ef', 120, () =>
    ring(200, 200, 118, '#2a2d33', 44) + ring(200, 200, 118, '#3a3e45', 3) + ring(200, 200, 134, '#c8102e', 2.5) +
    `<circle cx="200" cy="200" r="102" fill="none" stroke="#c8102e" stroke-width="2.5" stroke-dasharray="6 6"/>` +
    Array.from({ length: 24 }, (_, k) => `<path d="M200 70 V92" stroke="#1c1e22" stroke-width="2" transform="rotate(${k * 15} 200 200)"/>`).join('') +
    `<path d="M110 150 A104 104 0 0 1 200 96" stroke="#fff" stroke-width="8" fill="none" stroke-linecap="round" opacity="0.15"/>`],
  // 18 car charger
  ['#edf2f8', 100, () =>
    `<rect x="150" y="80" width="100" height="140" rx="24" fill="#2b3038"/><rect x="150" y="80" width="100" height="40" rx="20" fill="#3e4550"/>` +
    `<rect x="166" y="100" width="28" height="10" rx="2" fill="#1989fa"/><rect x="206" y="100" width="28" height="10" rx="2" fill="#1989fa"/>` +
    `<rect x="164" y="216" width="72" height="70" rx="8" fill="#9aa3ae"/><rect x="180" y="284" width="40" height="28" rx="6" fill="#c7ccd3"/><circle cx="200" cy="316" r="8" fill="#e1e5ea"/>` +
    `<path d="M160 250 H240 M160 264 H240" stroke="#7c8591" stroke-width="3"/>` +
    `<path d="M180 100 C80 80 70 200 110 250 C140 290 100 330 60 320" stroke="#1f2329" stroke-width="8" fill="none"/>` +
    `<rect x="40" y="306" width="32" height="22" rx="4" fill="#2b3038"/>` + `<circle cx="200" cy="170" r="14" fill="#35d07f" opacity="0.9"/>`],
  // 19 bucket and sponge
  ['#eaf6fb', 130, (d, r) =>
    `<path d="M90 150 H290 L270 320 A12 12 0 0 1 258 330 H122 A12 12 0 0 1 110 320 Z" fill="#2f8fe0"/><rect x="80" y="140" width="220" height="24" rx="8" fill="#1f6fbf"/>` +
    `<path d="M96 146 C100 40 280 40 284 146" stroke="#8a939d" stroke-width="6" fill="none"/>` +
    Array.from({ length: 14 }, () => `<circle cx="${n(110 + r() * 160)}" cy="${n(120 + r() * 30)}" r="${n(12 + r() * 14)}" fill="#fff"/>`).join('') +
    `<rect x="230" y="210" width="110" height="70" rx="18" fill="#ffd23f" transform="rotate(-12 285 245)"/>` +
    `<rect x="230" y="250" width="110" height="30" rx="12" fill="#3bb36b" transform="rotate(-12 285 245)"/>` +
    hl('M120 190 L132 300', 0.25, 8)],
  // 20 microfibre towels
  ['#f4f1fa', 140, () => {
    // Listed from the bottom of the pile to the top, since the loop starts at the lowest towel.
    const cols = ['#3c7be0', '#ff8f1f', '#8a939d', '#ffd23f', '#3bb36b'];
    let s = '';
    cols.forEach((c, k) => {
      // The step of 42 equals the height of one towel, from y - 6 to y + 36, so neighbours meet
      // without a gap. The five values are 280, 238, 196, 154 and 112; a sixth colour would start
      // at 70.
      const y = 280 - k * 42;
      // The darker lower shape is the folded side and the brighter rounded bar the top fold. The
      // bar is painted second so that it hides the straight upper edge of the side.
      s += `<path d="M90 ${y} Q80 ${y + 20} 100 ${y + 36} H300 Q320 ${y + 20} 310 ${y} Z" fill="${shade(c, -0.12)}"/><rect x="90" y="${y - 6}" width="220" height="30" rx="14" fill="${c}"/>`;
      // A dashed hairline across the fold, faint enough to read as woven texture on any of the
      // five colours.
      s += `<path d="M110 ${y + 4} H290" stroke="#fff" stroke-width="2" stroke-dasharray="2 6" opacity="0.5"/>`;
    });
    return s;
  }],
  // 21 travel neck pillow
  ['#f7f1ec', 120, () =>
    `<path d="M150 300 C80 270 70 170 120 120 C160 80 240 80 280 120 C330 170 320 270 250 300" stroke="#7a5a44" stroke-width="84" stroke-linecap="round" fill="none"/>` +
    `<path d="M150 300 C80 270 70 170 120 120 C160 80 240 80 280 120 C330 170 320 270 250 300" stroke="#96735a" stroke-width="60" stroke-linecap="round" fill="none"/>` +
    `<path d="M150 300 C80 270 70 170 120 120 C160 80 240 80 280 120 C330 170 320 270 250 300" stroke="#e9d3b8" stroke-width="3" stroke-dasharray="7 6" fill="none"/>` +
    hl('M110 170 C118 136 150 110 180 102', 0.25, 12) +
    `<rect x="238" y="292" width="30" height="16" rx="4" fill="#2b3038"/>`],
  // 22 sun shade
  ['#eef4fb', 150, (d) => {
    // This id names the foil gradient and, with a c added, the clip path, so the two stay distinct
    // within the picture.
    const sv = uid('sv');
    // Registered with the shared defs, as the strips below refer to it by id.
    d.push(linear(sv, [[0, '#f7f9fb'], [1, '#b9c3ce']]));
    // Kept in a constant because it is used twice, as the clip for the strips and as the border,
    // and the two must match exactly.
    const outline = 'M50 150 C120 110 280 110 350 150 L340 296 C260 312 140 312 60 296 Z';
    // The group opened here stays open across the loop and is closed after the mirror notch.
    // Anything appended in between is cut to the outline.
    let s = `<clipPath id="${sv}c"><path d="${outline}"/></clipPath><g clip-path="url(#${sv}c)">`;
    // Twelve strips of 28 run from x 40 to 376 and y 90 to 330, past the outline on all sides, so
    // the clip leaves no bare edge. Fewer or narrower strips would have to reach at least x 350.
    for (let k = 0; k < 12; k++) {
      const x = 40 + k * 28;
      // Even strips take the gradient and odd ones a flat grey, and this alternation is what
      // suggests the folds.
      s += `<rect x="${x}" y="90" width="28" height="240" fill="${k % 2 ? '#c3ccd6' : `url(#${sv})`}"/>`;
    }
    // The mirror notch is painted over the strips in the item's backdrop tint and not cut out, so
    // a change of tint has to be repeated here. The closing tag ends the clipped group.
    s += `<path d="M176 120 C176 150 224 150 224 120 Z" fill="#eef4fb"/></g>`;
    // The border comes after the clipped group on purpose: inside it, the outer half of the 8-unit
    // stroke would be cut away.
    s += `<path d="${outline}" fill="none" stroke="#1f57b8" stroke-width="8" stroke-linejoin="round"/>`;
    // Traces the lower edge of the notch in the border colour, so that the trim seems to run round
    // the mirror.
    s += `<path d="M176 124 C178 146 222 146 224 124" fill="none" stroke="#1f57b8" stroke-width="6"/>`;
    // The gleam goes on top of the strips and lies fully inside the outline, so it needs no
    // clipping.
    return s + `<path d="M90 170 L140 160 L120 280 L80 284 Z" fill="#fff" opacity="0.35"/>`;
  }],
  // 23 warning triangle
  ['#fbf1ef', 130, () =>
    `<path d="M200 60 L340 300 H60 Z" fill="#e8262b" stroke="#e8262b" stroke-width="20" stroke-linejoin="round"/>` +
    `<path d="M200 130 L284 276 H116 Z" fill="#fbf1ef" stroke="#ff8a4d" stroke-width="6" stroke-linejoin="round"/>` +
    `<path d="M200 150 L268 266 H132 Z" fill="#fff"/>` +
    `<path d="M120 310 L90 336 M280 310 L310 336 M200 310 V336" stroke="#3b414a" stroke-width="8" stroke-linecap="round"/>` +
    hl('M150 160 L196 80', 0.35, 6)],
  // 24 coolant jug
  ['#eefaf3', 120, () =>
    `<path d="M110 110 H240 L290 150 V300 A16 16 0 0 1 274 316 H126 A16 16 0 0 1 110 300 Z" fill="#2fbf71"/>` +
    `<path d="M240 110 L290 150 V200 H240 Z" fill="#26a862"/><rect x="250" y="126" width="26" height="70" rx="10" fill="none" stroke="#1f9255" stroke-width="9"/>` +
    `<rect x="130" y="76" width="50" height="40" rx="6" fill="#f2f4f7"/><rect x="124" y="68" width="62" height="14" rx="6" fill="#d5dae1"/>` +
    `<rect x="128" y="180" width="140" height="100" rx="10" fill="#fff"/><rect x="128" y="180" width="140" height="30" rx="10" fill="#1989fa"/>` +
    `<path d="M198 222 L198 264 M180 232 L216 254 M216 232 L180 254" stroke="#1989fa" stroke-width="6" stroke-linecap="round"/>` +
    `<rect x="116" y="140" width="14" height="150" rx="7" fill="#fff" opacity="0.3"/>`],
];

/**
 * Builds the complete SVG for one item. i counts from 0 while the notes in ITEMS count from 1, so
 * goods(0, r) is the tyre and 23 the last valid index; beyond that the destructuring throws. r
 * must be a function returning numbers from 0 up to 1, such as one made by rng(). The bucket is
 * the one item that calls it, 42 times for 14 bubbles, so the picture repeats only if r is seeded
 * the same way.
 */
export function goods(i, r) {
  const [tint, shadowW, draw] = ITEMS[i];
  // A text test on the tint: a leading 0 means a red byte below 16. Among the present items this
  // holds just for the LED bulbs, and a new dark tint such as '#101820' would be treated as light.
  const dark = tint.startsWith('#0');
  // Taken before the item draws, so after resetIds() the backdrop is gb1 and the item's own ids
  // start at 2.
  const g = uid('gb');
  // An array and not a string, because draw functions may push further gradients to it. The
  // backdrop is brightest at (200, 168), a little above the middle, and reaches the tint 300 units
  // out, so the corners show the full tint.
  const defs = [radial(g, dark ? [[0, '#24344d'], [1, tint]] : [[0, '#ffffff'], [1, tint]], { cx: 0.5, cy: 0.42, r: 0.75 })];
  // The backdrop has to open the body, since it fills the canvas and would hide anything placed
  // before it.
  let body = `<rect width="400" height="400" fill="url(#${g})"/>`;
  // shadowW is a radius, not the full width: 150 gives a shadow from x 50 to 350. It is stronger
  // on a dark backdrop, where black at 0.1 would hardly show. Items are drawn afterwards and stand
  // on top of it.
  body += `<ellipse cx="200" cy="340" rx="${shadowW}" ry="12" fill="#000" opacity="${dark ? 0.35 : 0.1}"/>`;
  // This must run before the defs are joined below; a gradient pushed later would be missing from
  // the document, and the shapes that refer to it would lose their fill.
  body += draw(defs, r);
  return svgDoc(400, 400, defs.join(''), body);
}
