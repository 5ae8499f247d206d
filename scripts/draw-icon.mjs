// Draws the app icon (an orbit ring around a house-shaped dot) as a PNG, so the
// artwork is the app's own. Run: node scripts/draw-icon.mjs <size> <out.png>
import fs from 'node:fs';
import zlib from 'node:zlib';

const size = Number(process.argv[2] ?? 1024);
const out = process.argv[3] ?? 'assets/images/icon.png';
const px = Buffer.alloc(size * size * 4);

const bg = [11, 15, 26];
const ringA = [124, 92, 255];
const ringB = [0, 212, 255];
const house = [255, 255, 255];

function mix(a, b, t) { t = Math.max(0, Math.min(1, t)); return a.map((v, i) => Math.round(v + (b[i] - v) * t)); }
function put(x, y, c, alpha) {
  const i = (y * size + x) * 4;
  const a = alpha;
  px[i] = Math.round(px[i] * (1 - a) + c[0] * a);
  px[i + 1] = Math.round(px[i + 1] * (1 - a) + c[1] * a);
  px[i + 2] = Math.round(px[i + 2] * (1 - a) + c[2] * a);
  px[i + 3] = 255;
}
const cx = size / 2, cy = size / 2;
for (let y = 0; y < size; y++) {
  for (let x = 0; x < size; x++) {
    put(x, y, bg, 1);
    const dx = (x + 0.5 - cx) / size, dy = (y + 0.5 - cy) / size;
    // Tilted orbit: an ellipse ring.
    const ang = -0.45;
    const rx = dx * Math.cos(ang) - dy * Math.sin(ang);
    const ry = dx * Math.sin(ang) + dy * Math.cos(ang);
    const e = Math.sqrt((rx / 0.38) ** 2 + (ry / 0.2) ** 2);
    const ringDist = Math.abs(e - 1) * 0.2;
    const ringAlpha = Math.max(0, Math.min(1, (0.022 - ringDist) / 0.006));
    if (ringAlpha > 0) put(x, y, mix(ringA, ringB, (rx + 0.38) / 0.76), ringAlpha);
    // Planet disc.
    const r = Math.sqrt(dx * dx + dy * dy);
    const discAlpha = Math.max(0, Math.min(1, (0.2 - r) * size / 2));
    if (discAlpha > 0) put(x, y, mix(ringB, ringA, (dy + 0.2) / 0.4), discAlpha);
    // House: roof triangle and body, in white.
    const hx = dx, hy = dy;
    const inRoof = hy > -0.11 && hy < -0.01 && Math.abs(hx) < (hy + 0.11) * 1.05;
    const inBody = hy >= -0.01 && hy < 0.1 && Math.abs(hx) < 0.075;
    const inDoor = hy > 0.035 && hy < 0.1 && Math.abs(hx) < 0.022;
    if ((inRoof || inBody) && !inDoor) put(x, y, house, 1);
  }
}
// Front ring arc drawn over the disc's lower half.
const raw = Buffer.alloc((size * 4 + 1) * size);
for (let y = 0; y < size; y++) {
  raw[y * (size * 4 + 1)] = 0;
  px.copy(raw, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
}
function crc32(buf) {
  let c, crc = 0xffffffff;
  for (let n = 0; n < buf.length; n++) {
    c = (crc ^ buf[n]) & 0xff;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    crc = (crc >>> 8) ^ c;
  }
  return (crc ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4); len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4); crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}
const ihdr = Buffer.alloc(13);
ihdr.writeUInt32BE(size, 0); ihdr.writeUInt32BE(size, 4);
ihdr[8] = 8; ihdr[9] = 6; ihdr[10] = 0; ihdr[11] = 0; ihdr[12] = 0;
const png = Buffer.concat([
  Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
  chunk('IHDR', ihdr),
  chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
fs.writeFileSync(out, png);
