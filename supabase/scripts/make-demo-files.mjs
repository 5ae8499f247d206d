// Writes the small demo files under supabase/demo-files/<bucket>/<path> that the
// local server uploads when it seeds a new database. The images are drawn here
// (PNG through zlib) so that nothing is downloaded. Run: node supabase/scripts/make-demo-files.mjs
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const PALMAS = 'aaaaaaaa-0000-4000-8000-000000000001';
const BOSQUES = 'bbbbbbbb-0000-4000-8000-000000000002';
const ANA = '11111111-1111-4111-8111-111111111111';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'demo-files');

/**
 * Entry n is the CRC-32 remainder of the single byte n, worked out bit by bit with the reflected
 * polynomial. The final >>> 0 makes the entry unsigned, since XOR in JavaScript gives a signed
 * 32-bit number.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Starts from all ones and inverts at the end, as PNG's CRC-32 demands. Without the last >>> 0 the
 * result could be negative, and writeUInt32BE in chunk would throw.
 */
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers the type and the data. IEND, with no
 * data, therefore has length 0 but still a checksum over its four letters.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** An RGB PNG whose pixels come from paint(x, y) → [r, g, b]. */
function png(width, height, paint) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  // A row is one filter byte followed by three bytes for each pixel: the 96 by 54 pool image takes
  // 54 * (1 + 288) = 15,606 bytes before compression.
  const raw = Buffer.alloc(height * (1 + width * 3));
  for (let y = 0; y < height; y++) {
    const row = y * (1 + width * 3);
    raw[row] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y);
      raw[row + 1 + x * 3] = r;
      raw[row + 2 + x * 3] = g;
      raw[row + 3 + x * 3] = b;
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A one-page PDF with a single line of text. */
function pdf(title) {
  // Parentheses delimit a PDF string and a backslash escapes in it, so they are taken out of the
  // title.
  const text = title.replace(/[()\\]/g, '');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    null,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  const stream = `BT /F1 18 Tf 72 720 Td (${text}) Tj ET`;
  objects[3] = `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`;
  let out = '%PDF-1.4\n';
  const offsets = [];
  // The cross-reference table needs the byte where an object begins, so the length is noted before
  // the object is appended; the first one starts at 9, after the header line. String length equals
  // byte length because the result is written as latin1.
  objects.forEach((body, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // PDF fixes an entry at 20 bytes, hence the ten padded digits and the space before the line
  // break.
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

const mix = (a, b, t) => Math.round(a + (b - a) * t);

const pool = png(96, 54, (x, y) => {
  const wave = Math.sin((x + y * 0.6) / 6) > 0.6;
  return wave ? [224, 247, 255] : [mix(14, 56, y / 54), mix(116, 189, y / 54), mix(178, 248, y / 54)];
});
const lamp = png(64, 64, (x, y) => {
  const d = Math.hypot(x - 32, y - 20);
  if (d < 10) return [250, 204, 21];
  if (x > 29 && x < 35 && y > 28) return [71, 85, 105];
  return [mix(30, 15, y / 64), mix(41, 23, y / 64), mix(59, 42, y / 64)];
});
const avatar = png(48, 48, (x, y) => {
  const head = Math.hypot(x - 24, y - 18) < 9;
  // The circle is centred on the bottom edge, so just its upper half shows, as shoulders.
  const body = Math.hypot(x - 24, y - 48) < 18;
  return head || body ? [254, 243, 199] : [139, 92, 246];
});
const receipt = (accent) =>
  png(40, 60, (x, y) => {
    // The band on top is tested first and hides the line at y = 4; the grey lines left are at y =
    // 12, 20 and so on to 52.
    if (y < 8) return accent;
    if (y % 8 === 4 && x > 4 && x < 36) return [148, 163, 184];
    return [248, 250, 252];
  });
const plan = png(64, 64, (x, y) => {
  if (x % 16 === 0 || y % 16 === 0) return [100, 116, 139];
  return (Math.floor(x / 16) + Math.floor(y / 16)) % 2 ? [187, 247, 208] : [254, 249, 195];
});

/**
 * The first part of a key is the bucket and the rest is the object's path in it.
 */
const files = {
  [`avatars/${ANA}/avatar.png`]: avatar,
  [`announcement-images/${PALMAS}/pool-reopening.png`]: pool,
  [`incident-images/${PALMAS}/${ANA}/1734900000000.png`]: lamp,
  [`documents/${PALMAS}/receipts/${ANA}/3f1c2a4e-8b7d-4c6a-9e21-5d0f7a1b2c30.png`]: receipt([59, 130, 246]),
  [`documents/${PALMAS}/receipts/${ANA}/7a9d0b12-3c4e-4f56-a789-0b1c2d3e4f50.png`]: receipt([34, 197, 94]),
  [`documents/${PALMAS}/receipts/${ANA}/c4e5f6a7-b8c9-4d0e-8f12-3456789abcde.png`]: receipt([239, 68, 68]),
  [`documents/${PALMAS}/plano.png`]: plan,
  [`documents/${PALMAS}/reglamento-interno.pdf`]: pdf('Reglamento interno - Residencial Las Palmas'),
  [`documents/${PALMAS}/alta-vehiculo.pdf`]: pdf('Formato de alta de vehiculo'),
  [`documents/${PALMAS}/cuotas.csv`]: Buffer.from('unidad,cuota,estado\nA-3,1500.00,pagada\nB-12,1500.00,pendiente\n'),
  [`documents/${BOSQUES}/reglamento-playa.pdf`]: pdf('Reglamento de playa - Bosques del Mar'),
};

for (const [rel, bytes] of Object.entries(files)) {
  const target = path.join(root, rel);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.writeFileSync(target, bytes);
  console.log(`${rel} (${bytes.length} bytes)`);
}
