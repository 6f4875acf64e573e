/*
 * Checks scaledSize alone: 4000 × 3000 gives k = 0.4 and so 1600 × 1200, while exactly 1600
 * already returns null.
 */
import { describe, expect, it } from 'vitest';
import { scaledSize } from './scaleImage';

describe('picture scaling before upload', () => {
  it.each([
    { w: 4000, h: 3000, out: { width: 1600, height: 1200 } },
    { w: 3000, h: 4000, out: { width: 1200, height: 1600 } },
    { w: 1600, h: 900, out: null },
    { w: 800, h: 600, out: null },
  ])('$w × $h → $out', ({ w, h, out }) => expect(scaledSize(w, h)).toEqual(out));
});
