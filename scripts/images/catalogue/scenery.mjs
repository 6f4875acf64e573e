// Outdoor scenery shared by the storefront, dealer and used-car pictures.
import { linear, radial, uid, n, shade } from './common.mjs';

/**
 * The gradient and the rectangle come back separately, so a caller must emit both: the fill finds
 * its gradient by the id made here.
 */
export function sky(w, h, top, bottom) {
  const id = uid('sky');
  return { defs: linear(id, [[0, top], [1, bottom]]), body: `<rect width="${w}" height="${h}" fill="url(#${id})"/>` };
}

export function cloud(x, y, s, opacity = 0.85) {
  return `<g transform="translate(${n(x)} ${n(y)}) scale(${n(s)})" fill="#fff" opacity="${opacity}">` +
    `<ellipse cx="0" cy="0" rx="34" ry="12"/><circle cx="-12" cy="-8" r="13"/><circle cx="8" cy="-12" r="16"/><circle cx="24" cy="-4" r="10"/></g>`;
}

/** A row of distant city blocks between x0 and x1 standing on baseY. */
export function skyline(r, x0, x1, baseY, { colour = '#b9c8d8', maxH = 90, windows = true } = {}) {
  let s = '';
  let x = x0;
  // Only the left edge is tested against x1, so the last block can overrun it by nearly its full
  // width.
  while (x < x1) {
    const w = r.int(26, 60);
    const h = r.int(30, maxH);
    const c = shade(colour, r.range(-0.08, 0.08));
    s += `<rect x="${x}" y="${baseY - h}" width="${w}" height="${h}" fill="${c}"/>`;
    if (windows) {
      // Window rows start 8 below the roof, 10 apart, and stop 6 above the base: a block 30 high
      // gets two, 22 and 12 above baseY.
      for (let wy = baseY - h + 8; wy < baseY - 6; wy += 10) {
        s += `<path d="M${x + 5} ${wy} H${x + w - 5}" stroke="#fff" stroke-width="2.5" stroke-dasharray="4 4" opacity="0.35"/>`;
      }
    }
    x += w + r.int(0, 6);
  }
  return s;
}

/**
 * The origin is the foot of the trunk, so scaling grows the tree upward and baseY stays put.
 */
export function tree(x, baseY, s = 1, colour = '#4f9a5a') {
  return `<g transform="translate(${n(x)} ${n(baseY)}) scale(${n(s)})">` +
    `<rect x="-3" y="-34" width="6" height="34" fill="#6b4f3a"/>` +
    `<circle cx="0" cy="-52" r="22" fill="${colour}"/><circle cx="-14" cy="-40" r="15" fill="${shade(colour, -0.12)}"/>` +
    `<circle cx="14" cy="-42" r="16" fill="${shade(colour, -0.06)}"/><circle cx="-6" cy="-62" r="12" fill="${shade(colour, 0.15)}"/></g>`;
}

export function ground(w, y, h, colour = '#9aa3ad', { lines = false, spacing = 120, offset = 0 } = {}) {
  const id = uid('gr');
  let s = `<rect y="${y}" width="${w}" height="${h}" fill="url(#${id})"/>`;
  if (lines) {
    // Each line leans 40 to the left going down, so the loop runs past w: with w 480 and spacing
    // 120, the line starting at 480 still ends inside at 440. A spacing of 0 would never finish.
    for (let x = offset; x < w + spacing; x += spacing) s += `<path d="M${x} ${y + 8} L${x - 40} ${y + h}" stroke="#fff" stroke-width="4" opacity="0.7"/>`;
  }
  return { defs: linear(id, [[0, shade(colour, 0.08)], [1, shade(colour, -0.1)]]), body: s };
}

/** A sun glow in the corner. */
export function sun(x, y, r, colour = '#fff3c4') {
  const id = uid('sun');
  return { defs: radial(id, [[0, colour, 0.95], [0.35, colour, 0.5], [1, colour, 0]]), body: `<circle cx="${x}" cy="${y}" r="${r}" fill="url(#${id})"/>` };
}
