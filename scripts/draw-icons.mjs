// Draws the app's launcher icon, adaptive-icon foreground, splash image and
// notification small icon: a white leaf (the glyph of the home screen's logo)
// in the brand teal; the small icon is the leaf alone, since Android draws
// status-bar icons from their alpha channel only.
// Run `node scripts/draw-icons.mjs` after changing it; the PNGs in assets/
// are committed, so builds do not run this.
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const assets = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets');
const publicDir = path.resolve(assets, '..', 'public');

const PRIMARY = [0x2a, 0x9d, 0x8f];
const PRIMARY_DARK = [0x1f, 0x7a, 0x6f];
const WHITE = [0xff, 0xff, 0xff];

// CRC-32 as PNG chunks use it.
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}
/** An 8-bit RGBA PNG of `size`×`size` from `rgba` (row by row). */
function png(size, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type RGBA
  const rows = Buffer.alloc(size * (1 + size * 4));
  for (let y = 0; y < size; y++) {
    rows[y * (1 + size * 4)] = 0; // filter: none
    rgba.copy(rows, y * (1 + size * 4) + 1, y * size * 4, (y + 1) * size * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The leaf in a unit square (0..1, y down): two overlapping discs give its
 * blade, pointing to the upper right; a thin vein along its axis and a short
 * stem at the lower left. `scale` shrinks it about the centre.
 */
function leafAt(x, y, scale) {
  const u = (x - 0.5) / scale;
  const v = (y - 0.5) / scale;
  // rotate by 45° so the leaf's axis is the a-axis
  const a = (u - v) / Math.SQRT2;
  const b = (u + v) / Math.SQRT2;
  const R = 0.42;
  const d = 0.24; // distance of each disc's centre from the axis
  const inBlade = a * a + (b - d) ** 2 < R * R && a * a + (b + d) ** 2 < R * R;
  const onVein = Math.abs(b) < 0.011 && a > -0.3 && a < 0.24;
  const onStem = Math.abs(b) < 0.018 && a <= -0.3 && a > -0.44;
  if (onVein) return 'vein';
  if (inBlade || onStem) return 'leaf';
  return 'none';
}

/**
 * Renders `size`×`size` with 4×4 samples a pixel: `paint(x, y)` gives an
 * [r, g, b, a] colour (a 0..1) for a point of the unit square.
 */
function render(size, paint) {
  const out = Buffer.alloc(size * size * 4);
  const n = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const [cr, cg, cb, ca] = paint((px + (sx + 0.5) / n) / size, (py + (sy + 0.5) / n) / size);
          r += cr * ca;
          g += cg * ca;
          b += cb * ca;
          a += ca;
        }
      }
      const i = (py * size + px) * 4;
      if (a > 0) {
        out[i] = Math.round(r / a);
        out[i + 1] = Math.round(g / a);
        out[i + 2] = Math.round(b / a);
      }
      out[i + 3] = Math.round((a / (n * n)) * 255);
    }
  }
  return out;
}

const transparent = [0, 0, 0, 0];
// Full icon: the teal gradient of the app's header, top to bottom, under the leaf.
const icon = (x, y) => {
  const kind = leafAt(x, y, 0.9);
  if (kind === 'leaf') return [...WHITE, 1];
  const ground = PRIMARY.map((c, i) => c + (PRIMARY_DARK[i] - c) * y);
  return [...ground, 1];
};
// Adaptive foreground: the launcher masks the outer third, so the leaf keeps to the middle.
const foreground = (x, y) => (leafAt(x, y, 0.6) === 'leaf' ? [...WHITE, 1] : transparent);
// Splash: the leaf alone, on the splash screen's teal background.
const splash = (x, y) => (leafAt(x, y, 1) === 'leaf' ? [...WHITE, 1] : transparent);

// Browser install icons: the full icon, and a maskable one whose leaf keeps inside
// the safe circle the browser may cut the icon to.
const maskable = (x, y) => {
  const kind = leafAt(x, y, 0.62);
  if (kind === 'leaf') return [...WHITE, 1];
  return [...PRIMARY.map((c, i) => c + (PRIMARY_DARK[i] - c) * y), 1];
};

// Notification small icon: 24 dp, one file per screen density, with a little room around the leaf.
const smallIcon = (x, y) => (leafAt(x, y, 0.92) === 'leaf' ? [...WHITE, 1] : transparent);
const SMALL_ICON_SIZES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };
mkdirSync(path.join(assets, 'notification'), { recursive: true });

for (const [file, size, paint] of [
  ['icon.png', 1024, icon],
  ['adaptive-icon.png', 1024, foreground],
  ['splash-icon.png', 512, splash],
  ...Object.entries(SMALL_ICON_SIZES).map(([density, size]) => [`notification/${density}.png`, size, smallIcon]),
]) {
  writeFileSync(path.join(assets, file), png(size, render(size, paint)));
  console.log(`assets/${file}`);
}
for (const [file, size, paint] of [
  ['icon-192.png', 192, icon],
  ['icon-512.png', 512, icon],
  ['icon-maskable-512.png', 512, maskable],
]) {
  writeFileSync(path.join(publicDir, file), png(size, render(size, paint)));
  console.log(`public/${file}`);
}
