// Draws the app icon (a white drop on a rose field) into PNG files, with no image library.
// Run by hand when the icon changes; the PNGs are committed under public/icons. The start-up mark
// drawn by index.html before the app runs is the same drop and field as an SVG: change both together.
// The field's pink is the icon's alone; the task colour (theme-color, the manifest) is the app's white.
import { deflateSync } from 'node:zlib';
import { writeFileSync } from 'node:fs';

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
function png(size, pixel) {
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      const [r, g, b, a] = pixel(x, y);
      const o = y * (size * 4 + 1) + 1 + x * 4;
      raw[o] = r; raw[o + 1] = g; raw[o + 2] = b; raw[o + 3] = a;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; ihdr[9] = 6; ihdr[10] = 0; ihdr[11] = 0; ihdr[12] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0)),
  ]);
}

// Signed distance (in unit coordinates) to a drop: a circle with a pointed top.
function dropDistance(u, v, scale) {
  const cx = 0.5, cy = 0.58, r = 0.2 * scale;
  const dx = u - cx, dy = v - cy;
  const circle = Math.hypot(dx, dy) - r;
  const tipY = cy - r * 2.1;
  if (v < cy && v > tipY) {
    const t = (v - tipY) / (cy - tipY);
    const half = r * Math.sqrt(Math.max(0, t)) * Math.min(1, t * 1.15);
    return Math.min(circle, Math.abs(dx) - half);
  }
  return circle;
}
function icon(size, { maskable }) {
  const scale = maskable ? 0.8 : 1;
  const corner = maskable ? 0 : 0.22;
  return png(size, (x, y) => {
    const u = (x + 0.5) / size, v = (y + 0.5) / size;
    const px = 1 / size;
    // Rounded square field.
    const qx = Math.max(Math.abs(u - 0.5) - (0.5 - corner), 0);
    const qy = Math.max(Math.abs(v - 0.5) - (0.5 - corner), 0);
    const field = Math.hypot(qx, qy) - corner;
    const fieldA = Math.min(1, Math.max(0, 0.5 - field / px));
    const mix = v;
    const bg = [Math.round(236 - 30 * mix), Math.round(84 - 20 * mix), Math.round(122 + 10 * mix)];
    const d = dropDistance(u, v, scale);
    const dropA = Math.min(1, Math.max(0, 0.5 - d / px));
    const c = bg.map((ch) => Math.round(ch * (1 - dropA) + 255 * dropA));
    return [c[0], c[1], c[2], Math.round(255 * (maskable ? 1 : fieldA))];
  });
}

writeFileSync('public/icons/icon-192.png', icon(192, { maskable: false }));
writeFileSync('public/icons/icon-512.png', icon(512, { maskable: false }));
writeFileSync('public/icons/icon-maskable-512.png', icon(512, { maskable: true }));
writeFileSync('public/icons/apple-touch-icon.png', icon(180, { maskable: true }));
