// Draws the Ketrel shield mark into the app's PNG artwork (icon, adaptive icon, splash, favicon, logo, and the
// web app's icons).
// Run with `node scripts/artwork.mjs` after changing the shape; the PNGs are committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const BRAND = [0x08, 0x7f, 0x70];
const BG = [0xf3, 0xf7, 0xf5];

function crc32(buf) {
  let c,
    crc = 0xffffffff;
  for (let n = 0; n < buf.length; n++) {
    c = (crc ^ buf[n]) & 0xff;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    crc = (crc >>> 8) ^ c;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

function png(size, pixel) {
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      // 4x supersampling for smooth edges
      let acc = [0, 0, 0, 0];
      for (let sy = 0; sy < 2; sy++)
        for (let sx = 0; sx < 2; sx++) {
          const p = pixel((x + (sx + 0.5) / 2) / size, (y + (sy + 0.5) / 2) / size);
          for (let i = 0; i < 4; i++) acc[i] += p[i];
        }
      const o = y * (size * 4 + 1) + 1 + x * 4;
      for (let i = 0; i < 4; i++) raw[o + i] = Math.round(acc[i] / 4);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// Shield in unit coordinates centred at (0.5, 0.5) with half-width w.
function inShield(u, v, w) {
  const x = (u - 0.5) / w;
  const y = (v - 0.5) / w;
  if (y < -1 || y > 1.25) return false;
  if (y < 0.15) return Math.abs(x) <= 0.9 - (y < -0.85 ? (y + 0.85) * -0.8 : 0);
  // lower half narrows to a point along a curve
  const t = (y - 0.15) / 1.1;
  return Math.abs(x) <= 0.9 * Math.sqrt(Math.max(0, 1 - t * t));
}

// A "K"-like check mark inside: a vertical bar and a chevron.
function inMark(u, v, w) {
  const x = (u - 0.5) / w;
  const y = (v - 0.5) / w;
  const bar = x > -0.42 && x < -0.2 && y > -0.5 && y < 0.55;
  const d1 = Math.abs(y + (x + 0.1) * 1.15) < 0.16 && x > -0.2 && x < 0.42 && y < 0.05 && y > -0.55;
  const d2 = Math.abs(y - (x + 0.1) * 1.15) < 0.16 && x > -0.2 && x < 0.42 && y > -0.05 && y < 0.6;
  return bar || d1 || d2;
}

const mark = (w, bg) => (u, v) => {
  if (inShield(u, v, w)) return inMark(u, v, w) ? [255, 255, 255, 255] : [...BRAND, 255];
  return bg ? [...bg, 255] : [0, 0, 0, 0];
};

writeFileSync('assets/icon.png', png(1024, mark(0.36, BG)));
writeFileSync(
  'assets/adaptive-icon.png',
  png(1024, (u, v) =>
    inShield(u, v, 0.26) ? (inMark(u, v, 0.26) ? [...BRAND, 255] : [255, 255, 255, 255]) : [0, 0, 0, 0],
  ),
);
writeFileSync('assets/splash.png', png(512, mark(0.3)));
writeFileSync('assets/logo.png', png(256, mark(0.4)));
writeFileSync('assets/favicon.png', png(48, mark(0.42)));
// The installable web app's icons: the mark on the light background, and a maskable one whose brand-coloured
// square the system may cut to any shape (the mark stays inside the middle 80 % it always keeps).
mkdirSync('public/icons', { recursive: true });
writeFileSync('public/icons/icon-192.png', png(192, mark(0.36, BG)));
writeFileSync('public/icons/icon-512.png', png(512, mark(0.36, BG)));
writeFileSync(
  'public/icons/maskable-512.png',
  png(512, (u, v) =>
    inShield(u, v, 0.26) ? (inMark(u, v, 0.26) ? [...BRAND, 255] : [255, 255, 255, 255]) : [...BRAND, 255],
  ),
);
console.log('artwork written');

// A short two-tone alert chime, 16-bit mono PCM.
{
  const rate = 22050;
  const samples = Math.round(rate * 0.5);
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) {
    const t = i / rate;
    const f = t < 0.22 ? 880 : 1320;
    const local = t < 0.22 ? t : t - 0.22;
    const env = Math.exp(-local * 9) * Math.min(1, local * 400);
    data.writeInt16LE(Math.round(Math.sin(2 * Math.PI * f * t) * env * 0.5 * 32767), i * 2);
  }
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  writeFileSync('assets/alert.wav', Buffer.concat([head, data]));
}
