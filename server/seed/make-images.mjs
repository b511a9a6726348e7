// Draws the cover pictures of the seed articles and threads, and the house ads' pictures, as small PNG files.
// Node built-ins only, so it runs before anything is installed:
//   node server/seed/make-images.mjs [--out <dir>]
// The output is fully determined by the table below; rerun it after changing the table.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const WIDTH = 320;
const HEIGHT = 200;
// The motifs are laid out on a 400 x 250 canvas and drawn scaled down to the file's size.
const CANVAS_WIDTH = 400;
const CANVAS_HEIGHT = 250;
const SCALE = CANVAS_WIDTH / WIDTH;

/** Each cover: file name, gradient start and end colour, accent colour of its shapes, and a motif. */
export const covers = [
  ['cycle-phases.png', '#f6d5dc', '#c98aa5', '#fff4f6', 'rings'],
  ['cycle-tracking.png', '#fde7d9', '#e3a38f', '#fffaf5', 'dots'],
  ['cycle-irregular.png', '#e8dcf2', '#a98cc7', '#fbf7ff', 'waves'],
  ['cycle-cramps.png', '#fbe3e0', '#d98f8a', '#fff7f5', 'hills'],
  ['cycle-products.png', '#def0ec', '#8cc2b6', '#f6fffc', 'dots'],
  ['cycle-iron.png', '#f9e6d0', '#cf9a6b', '#fffaf2', 'hills'],
  ['cycle-sleep.png', '#d9def3', '#7f8cc4', '#f4f6ff', 'moon'],
  ['cycle-mood.png', '#f4e0ea', '#b9839f', '#fff6fa', 'waves'],
  ['cycle-fertile-window.png', '#e3f0dc', '#97bf86', '#f8fff4', 'rings'],
  ['fitness-water.png', '#d7eef6', '#6fb0cf', '#f3fcff', 'waves'],
  ['fitness-hydration-heat.png', '#dcf1f3', '#78b9c0', '#f5feff', 'dots'],
  ['fitness-walking.png', '#e2efd9', '#8fb97a', '#f7fff2', 'hills'],
  ['fitness-strength.png', '#f1e4d6', '#b99476', '#fffaf4', 'rings'],
  ['fitness-warmup.png', '#fdebd3', '#e0a667', '#fffaf0', 'hills'],
  ['fitness-sleep-routine.png', '#dbdcf1', '#7d7fbf', '#f5f5ff', 'moon'],
  ['fitness-rest-days.png', '#e6e1f0', '#9a8fba', '#faf8ff', 'waves'],
  ['fitness-breakfast.png', '#f7edd2', '#cdb163', '#fffcf0', 'dots'],
  ['fitness-steady-weight.png', '#dfeee6', '#86b39c', '#f6fffa', 'rings'],
  ['thread-cramps.png', '#f7dde1', '#c98f9b', '#fff6f7', 'hills'],
  ['thread-water.png', '#d9edf5', '#78aecb', '#f4fbff', 'waves'],
  ['thread-sleep.png', '#dedcf2', '#8883c2', '#f6f5ff', 'moon'],
  ['thread-walking.png', '#e4f0dc', '#98bd85', '#f8fff5', 'dots'],
  ['thread-tracking.png', '#f4e3ee', '#b98aa8', '#fff7fb', 'rings'],
  // The house ads, each at its ad size: two banners, one large banner, two interstitials.
  ['ad-banner-water.png', '#d7eef6', '#4f8fb0', '#f3fcff', 'waves', 320, 50],
  ['ad-banner-sleep.png', '#dbdcf1', '#5d5fa8', '#f5f5ff', 'moon', 320, 50],
  ['ad-large-walking.png', '#e2efd9', '#6f9a5b', '#f7fff2', 'hills', 320, 100],
  ['ad-inters-cycle.png', '#f6d5dc', '#b06c89', '#fff4f6', 'waves', 240, 360],
  ['ad-inters-fitness.png', '#fdebd3', '#c98a45', '#fffaf0', 'dots', 240, 360],
];

/** A picture's size: its own when the table gives one, else the cover size. */
function sizeOf(spec) {
  return { width: spec[5] ?? WIDTH, height: spec[6] ?? HEIGHT };
}

function rgb(hex) {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** A small seeded generator, so each cover's shapes are its own but the same on every run. */
function random(seedText) {
  let state = 2166136261;
  for (const char of seedText) state = Math.imul(state ^ char.charCodeAt(0), 16777619) >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

/** Coverage of a pixel by the shapes of a motif, 0 to 1, with soft edges. */
function motif(kind, next) {
  const soft = (distance) => Math.max(0, Math.min(1, 0.5 - distance / (1.5 * SCALE)));
  if (kind === 'rings') {
    const rings = Array.from({ length: 2 }, () => [60 + next() * 280, 40 + next() * 170, 30 + next() * 60]);
    return (x, y) =>
      Math.max(...rings.map(([cx, cy, r]) => soft(Math.abs(Math.hypot(x - cx, y - cy) - r) - 4) * 0.55));
  }
  if (kind === 'dots') {
    const dots = Array.from({ length: 5 }, () => [next() * CANVAS_WIDTH, next() * CANVAS_HEIGHT, 10 + next() * 34]);
    return (x, y) => Math.max(...dots.map(([cx, cy, r]) => soft(Math.hypot(x - cx, y - cy) - r) * 0.45));
  }
  if (kind === 'waves') {
    const phase = next() * Math.PI * 2;
    const bands = [0.55, 0.72].map((level) => level * CANVAS_HEIGHT);
    return (x, y) =>
      Math.max(
        ...bands.map((base, i) => soft(base + Math.sin(x / (45 + i * 15) + phase + i) * 14 - y) * (0.35 + i * 0.15)),
      );
  }
  if (kind === 'hills') {
    const hills = Array.from({ length: 2 }, (_, i) => [next() * CANVAS_WIDTH, CANVAS_HEIGHT + 40 + i * 30, 150 + next() * 90]);
    return (x, y) => Math.max(...hills.map(([cx, cy, r], i) => soft(Math.hypot(x - cx, y - cy) - r) * (0.4 + i * 0.2)));
  }
  // moon: a crescent and a few small stars
  const cx = 260 + next() * 60;
  const cy = 70 + next() * 40;
  const stars = Array.from({ length: 5 }, () => [20 + next() * 200, 20 + next() * 120, 2 + next() * 3]);
  return (x, y) => {
    const crescent = Math.min(soft(Math.hypot(x - cx, y - cy) - 38), 1 - soft(Math.hypot(x - cx - 16, y - cy + 10) - 34));
    return Math.max(crescent * 0.8, ...stars.map(([sx, sy, r]) => soft(Math.hypot(x - sx, y - sy) - r) * 0.7));
  };
}

function pixels(spec, file) {
  const [, from, to, accent, kind] = spec;
  const { width, height } = sizeOf(spec);
  const a = rgb(from);
  const b = rgb(to);
  const c = rgb(accent);
  const cover = motif(kind, random(file));
  const rows = [];
  for (let y = 0; y < height; y += 1) {
    const row = Buffer.alloc(width * 3);
    for (let x = 0; x < width; x += 1) {
      // Diagonal gradient in steps of four pixels: smooth to the eye, and it packs far better.
      const t = (Math.floor((x * 0.6 + y) / 4) * 4) / (width * 0.6 + height);
      const k = cover((x * CANVAS_WIDTH) / width, (y * CANVAS_HEIGHT) / height);
      for (let ch = 0; ch < 3; ch += 1) {
        const base = a[ch] + (b[ch] - a[ch]) * t;
        row[x * 3 + ch] = Math.round(base + (c[ch] - base) * k);
      }
    }
    rows.push(row);
  }
  return rows;
}

function paeth(left, up, upLeft) {
  const p = left + up - upLeft;
  const pa = Math.abs(p - left);
  const pb = Math.abs(p - up);
  const pc = Math.abs(p - upLeft);
  return pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
}

/** Per row, the PNG filter whose output has the smallest sum, as encoders usually pick. */
function filtered(rows) {
  const out = [];
  let previous = Buffer.alloc(rows[0].length);
  for (const row of rows) {
    const candidates = [0, 1, 2, 3, 4].map((type) => {
      const line = Buffer.alloc(row.length + 1);
      line[0] = type;
      for (let i = 0; i < row.length; i += 1) {
        const left = i >= 3 ? row[i - 3] : 0;
        const up = previous[i];
        const upLeft = i >= 3 ? previous[i - 3] : 0;
        const predictor = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][type];
        line[i + 1] = (row[i] - predictor) & 255;
      }
      return line;
    });
    const cost = (line) => line.subarray(1).reduce((sum, v) => sum + (v < 128 ? v : 256 - v), 0);
    out.push(candidates.reduce((best, line) => (cost(line) < cost(best) ? line : best)));
    previous = row;
  }
  return Buffer.concat(out);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buffer) {
  let c = 0xffffffff;
  for (const byte of buffer) c = CRC_TABLE[(c ^ byte) & 255] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export function png(spec) {
  const { width, height } = sizeOf(spec);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // truecolour, no alpha
  const data = deflateSync(filtered(pixels(spec, spec[0])), { level: 9 });
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', data),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function main() {
  const args = process.argv.slice(2);
  const at = args.indexOf('--out');
  const outDir =
    at >= 0 && args[at + 1] ? path.resolve(args[at + 1]) : path.join(path.dirname(fileURLToPath(import.meta.url)), 'images');
  mkdirSync(outDir, { recursive: true });
  for (const spec of covers) writeFileSync(path.join(outDir, spec[0]), png(spec));
  console.log(`Wrote ${covers.length} covers to ${outDir}`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
