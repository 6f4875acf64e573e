// Writers for the picture formats the app ships: PNG (indexed when the picture has
// few colours, else RGB/RGBA), JPEG (jpeg-js), animated GIF (gifenc) and WebP (sharp).
import { deflateSync } from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';
import gifenc from 'gifenc';
const { GIFEncoder, quantize, applyPalette } = gifenc;

/** Render an SVG document to raw RGBA pixels, at its own size or scaled to `width`. */
export function rasterize(svg, width) {
  const fitTo = width ? { mode: 'width', value: width } : undefined;
  const out = new Resvg(svg, { font: { loadSystemFonts: false }, fitTo }).render();
  return { width: out.width, height: out.height, data: Buffer.from(out.pixels) };
}

/** Lossy WebP of raw RGBA pixels (the alpha channel kept). */
export async function encodeWebp(img, quality = 78) {
  const { default: sharp } = await import('sharp');
  return sharp(img.data, { raw: { width: img.width, height: img.height, channels: 4 } }).webp({ quality, effort: 6 }).toBuffer();
}

/**
 * One CRC-32 remainder per byte value, so crc32 needs one lookup per byte and not eight shifts.
 */
const CRC_TABLE = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // XOR gives a signed 32-bit number in JavaScript; the shift makes it unsigned, because
  // writeUInt32BE throws on a negative value.
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, body) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the body but not the length, hence the subarray from 4. The
  // length field counts the body alone.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

/** Filter every scanline with the filter that minimises the sum of absolute values. */
function filterRows(raw, width, height, bpp) {
  const stride = width * bpp;
  const out = Buffer.alloc((stride + 1) * height);
  // These five buffers are reused for every row, so the winner must be copied out before the next
  // row overwrites it.
  const cand = Array.from({ length: 5 }, () => Buffer.alloc(stride));
  for (let y = 0; y < height; y++) {
    const row = raw.subarray(y * stride, (y + 1) * stride);
    const prev = y ? raw.subarray((y - 1) * stride, y * stride) : Buffer.alloc(stride);
    let best = 0;
    let bestSum = Infinity;
    for (let f = 0; f < 5; f++) {
      const o = cand[f];
      let sum = 0;
      for (let i = 0; i < stride; i++) {
        // a is the same channel one pixel to the left, b the one above, c the one above left;
        // neighbours outside the picture count as 0. All come from the unfiltered data, as a
        // decoder will have restored them by then.
        const a = i >= bpp ? row[i - bpp] : 0;
        const b = prev[i];
        const c = i >= bpp ? prev[i - bpp] : 0;
        let p;
        if (f === 0) p = 0;
        else if (f === 1) p = a;
        else if (f === 2) p = b;
        else if (f === 3) p = (a + b) >> 1;
        else {
          // Paeth distances with the estimate a + b - c already substituted. For a = 10, b = 20, c
          // = 10 they are 10, 0 and 10, so b is the prediction.
          const pa = Math.abs(b - c), pb = Math.abs(a - c), pc = Math.abs(a + b - 2 * c);
          p = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
        }
        const v = (row[i] - p) & 0xff;
        o[i] = v;
        // Residuals count as signed: 250 means -6 and adds 6.
        sum += v < 128 ? v : 256 - v;
      }
      if (sum < bestSum) { bestSum = sum; best = f; }
    }
    out[y * (stride + 1)] = best;
    cand[best].copy(out, y * (stride + 1) + 1);
  }
  return out;
}

/** Encode RGBA pixels as the smallest of indexed / truecolour PNG. */
export function encodePng({ width, height, data }) {
  const sig = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const ihdr = (depthType) => {
    // The argument fills only the colour type byte: 3 for indexed, 2 for RGB, 6 for RGBA. The bit
    // depth is always 8.
    const b = Buffer.alloc(13);
    b.writeUInt32BE(width, 0);
    b.writeUInt32BE(height, 4);
    b[8] = 8; b[9] = depthType; b[10] = 0; b[11] = 0; b[12] = 0;
    return chunk('IHDR', b);
  };
  const colours = new Map();
  let opaque = true;
  for (let i = 0; i < data.length; i += 4) {
    if (data[i + 3] !== 255) opaque = false;
    // The map stops growing at 257 entries, enough to show that a palette won't fit, while the
    // loop goes on checking alpha.
    if (colours.size <= 256) {
      const key = data.readUInt32BE(i);
      if (!colours.has(key)) colours.set(key, colours.size);
    }
  }
  const candidates = [];
  if (colours.size <= 256) {
    // Sort so the translucent entries come first: tRNS can then stop early.
    const keys = [...colours.keys()].sort((a, b) => (a & 0xff) - (b & 0xff));
    const index = new Map(keys.map((k, i) => [k, i]));
    const plte = Buffer.alloc(keys.length * 3);
    const trns = [];
    keys.forEach((k, i) => {
      plte[i * 3] = k >>> 24; plte[i * 3 + 1] = (k >>> 16) & 0xff; plte[i * 3 + 2] = (k >>> 8) & 0xff;
      // Positions in trns match the palette only because the sort put translucent colours first:
      // alphas 0, 128, 255, 255 give two bytes.
      if ((k & 0xff) !== 255) trns.push(k & 0xff);
    });
    const raw = Buffer.alloc(width * height);
    for (let p = 0; p < width * height; p++) raw[p] = index.get(data.readUInt32BE(p * 4));
    // The spare byte before each row stays 0, meaning no filter; palette indexes are labels, so
    // differences between them would seldom help compression.
    const rows = Buffer.alloc((width + 1) * height);
    for (let y = 0; y < height; y++) raw.copy(rows, y * (width + 1) + 1, y * width, (y + 1) * width);
    const parts = [sig, ihdr(3), chunk('PLTE', plte)];
    if (trns.length) parts.push(chunk('tRNS', Buffer.from(trns)));
    parts.push(chunk('IDAT', deflateSync(rows, { level: 9 })), chunk('IEND', Buffer.alloc(0)));
    candidates.push(Buffer.concat(parts));
  }
  let raw = data;
  let bpp = 4;
  if (opaque) {
    raw = Buffer.alloc(width * height * 3);
    for (let p = 0; p < width * height; p++) data.copy(raw, p * 3, p * 4, p * 4 + 3);
    bpp = 3;
  }
  const idat = deflateSync(filterRows(raw, width, height, bpp), { level: 9 });
  candidates.push(Buffer.concat([sig, ihdr(opaque ? 2 : 6), chunk('IDAT', idat), chunk('IEND', Buffer.alloc(0))]));
  // Over 256 colours the truecolour version is the only candidate.
  return candidates.sort((a, b) => a.length - b.length)[0];
}

/** Encode RGBA pixels as a baseline JPEG (alpha is dropped; draw an opaque background). */
export function encodeJpeg(img, quality = 80) {
  return Buffer.from(jpeg.encode(img, quality).data);
}

/**
 * Encode RGBA frames as a looping GIF. Pixels that are mostly transparent become the
 * transparent index; the rest are flattened over `matte` so the soft edges stay smooth.
 */
export function encodeGif(frames, { delay = 80, matte = [255, 255, 255] } = {}) {
  // The first frame sets the size for all, so frames must match it, and an empty list throws.
  const { width, height } = frames[0];
  const flat = frames.map(({ data }) => {
    const rgba = new Uint8Array(data.length);
    for (let i = 0; i < data.length; i += 4) {
      const a = data[i + 3] / 255;
      // Black at alpha 128 over white becomes 127, the grey the eye would see.
      for (let c = 0; c < 3; c++) rgba[i + c] = Math.round(data[i + c] * a + matte[c] * (1 - a));
      rgba[i + 3] = data[i + 3] < 48 ? 0 : 255;
    }
    return rgba;
  });
  // Built from the first frame only; colours that first appear later get the nearest entry. The
  // limit of 255 keeps one slot for transparency.
  const palette = quantize(flat[0], 255, { format: 'rgb565' });
  const clear = palette.length;
  palette.push([...matte]);
  const gif = GIFEncoder();
  flat.forEach((rgba, n) => {
    // The slice leaves out the clear slot, so a visible pixel in the matte colour can't turn
    // transparent.
    const index = applyPalette(rgba, palette.slice(0, clear), 'rgb565');
    for (let p = 0; p < width * height; p++) if (rgba[p * 4 + 3] === 0) index[p] = clear;
    // Only the first frame carries the palette, and the others share it. Dispose 2 clears each
    // frame before the next, or old pixels would show through the transparent ones; repeat 0 loops
    // forever.
    gif.writeFrame(index, width, height, {
      palette: n === 0 ? palette : undefined,
      delay,
      transparent: true,
      transparentIndex: clear,
      dispose: 2,
      repeat: 0,
    });
  });
  gif.finish();
  return Buffer.from(gif.bytes());
}
