// Draws the app's icon, Android adaptive-icon foreground, splash image and web favicon into
// assets/: a white briefcase on the app's accent blue. Flat shapes, so each PNG is a few KB.
//   node scripts/draw-icons.mjs
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

import { ROOT } from './shell.mjs';

const ACCENT = [0x1a, 0x73, 0xe8]; // colors.accent in src/ui/theme.ts
const WHITE = [0xff, 0xff, 0xff];

/** Inside a rounded rectangle (all in the mark's unit square)? */
const roundRect = (x0, y0, x1, y1, r) => (x, y) => {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false;
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
};

// The briefcase: a body with a band across it and a clasp, and a handle above.
const body = roundRect(0.14, 0.33, 0.86, 0.8, 0.08);
const band = (x, y) => y >= 0.5 && y <= 0.55;
const clasp = roundRect(0.44, 0.45, 0.56, 0.6, 0.02);
const handleOuter = roundRect(0.36, 0.18, 0.64, 0.4, 0.06);
const handleInner = roundRect(0.43, 0.25, 0.57, 0.4, 0.02);
const inMark = (x, y) =>
  (body(x, y) && (!band(x, y) || clasp(x, y))) ||
  clasp(x, y) ||
  (handleOuter(x, y) && !handleInner(x, y) && y < 0.34);

/**
 * An RGBA image of `size` px: `background` (or transparent) with the white mark in a centred box
 * `scale` times the image's width, edges smoothed by 4x4 samples per pixel.
 */
function draw(size, { background, scale }) {
  const pixels = Buffer.alloc(size * size * 4);
  const box = size * scale;
  const offset = (size - box) / 2;
  for (let py = 0; py < size; py += 1) {
    for (let px = 0; px < size; px += 1) {
      let hits = 0;
      for (let sy = 0; sy < 4; sy += 1) {
        for (let sx = 0; sx < 4; sx += 1) {
          const x = (px + (sx + 0.5) / 4 - offset) / box;
          const y = (py + (sy + 0.5) / 4 - offset) / box;
          if (inMark(x, y)) hits += 1;
        }
      }
      const cover = hits / 16;
      const at = (py * size + px) * 4;
      if (background) {
        for (let c = 0; c < 3; c += 1) {
          pixels[at + c] = Math.round(WHITE[c] * cover + background[c] * (1 - cover));
        }
        pixels[at + 3] = 255;
      } else {
        WHITE.forEach((value, c) => (pixels[at + c] = value));
        pixels[at + 3] = Math.round(255 * cover);
      }
    }
  }
  return png(size, size, pixels);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (bytes) => {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
const chunk = (type, data) => {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
};

/** A PNG of 8-bit RGBA rows, each filtered with "up" (flat art compresses to almost nothing). */
function png(width, height, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8 bits, RGBA, deflate, no interlace
  const stride = width * 4;
  const rows = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y += 1) {
    rows[y * (stride + 1)] = 2; // filter: up
    for (let i = 0; i < stride; i += 1) {
      const above = y ? rgba[(y - 1) * stride + i] : 0;
      rows[y * (stride + 1) + 1 + i] = (rgba[y * stride + i] - above) & 0xff;
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const assets = join(ROOT, 'assets');
mkdirSync(assets, { recursive: true });
const images = {
  // iOS wants an opaque square; the mark fills about two thirds of it.
  'icon.png': draw(1024, { background: ACCENT, scale: 0.7 }),
  // Android masks the adaptive foreground to its central 66 %: the mark stays inside it.
  'adaptive-icon.png': draw(1024, { background: null, scale: 0.5 }),
  // Shown scaled to the screen's width over the accent colour, so the mark is a third of it.
  'splash.png': draw(1024, { background: null, scale: 0.34 }),
  'favicon.png': draw(48, { background: ACCENT, scale: 0.8 }),
};
for (const [name, bytes] of Object.entries(images)) {
  writeFileSync(join(assets, name), bytes);
  console.log(`assets/${name}: ${bytes.length} bytes`);
}
