/*
 * Checks the QR picture encoder down to its bytes and then as a scanner would see it. The reader
 * decodePng walks through the PNG, asserting its structure on the way, and unpacks the pixels to
 * RGBA. One test passes these to jsQR and on to the invitation parser, the other looks at single
 * pixels along the edge of the symbol. As the reader accepts only the exact layout asserted in it,
 * a change of format in the encoder has to be matched there.
 */
import jsQR from 'jsqr';
import { inflateSync } from 'zlib';

import { qrPng } from '@/lib/qrPng';
import { buildVisitorInvite, parseVisitorQR } from '@/lib/visitorInvite';

/** Reads back the one-bit greyscale PNG the encoder writes, checking every chunk's CRC. */
function decodePng(png: Uint8Array) {
  const buf = Buffer.from(png);
  expect([...buf.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let at = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  const types: string[] = [];
  // Computed here independently of the encoder, so a wrong table there cannot confirm itself. The
  // unsigned shift matters because readUInt32BE never returns a negative number.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const x of b) c = crcTable[(c ^ x) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  while (at < buf.length) {
    const length = buf.readUInt32BE(at);
    const type = buf.subarray(at + 4, at + 8).toString('latin1');
    const data = buf.subarray(at + 8, at + 8 + length);
    // The checksum covers the type and the data but not the length field, so it starts four bytes
    // into the chunk.
    expect(buf.readUInt32BE(at + 8 + length)).toBe(crc(buf.subarray(at + 4, at + 8 + length)));
    types.push(type);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      // One bit per pixel, greyscale, with the standard compression and filter methods and no
      // interlacing. The unpacking below works for this combination only.
      expect([...data.subarray(8)]).toEqual([1, 0, 0, 0, 0]);
    }
    if (type === 'IDAT') idat.push(data);
    // Length, type and checksum take four bytes each on top of the data.
    at += 12 + length;
  }
  expect(types).toEqual(['IHDR', 'IDAT', 'IEND']);
  // inflateSync also checks the zlib stream's Adler-32.
  const raw = inflateSync(Buffer.concat(idat));
  // Rows are padded to whole bytes and preceded by a filter byte. At 116 pixels that is 15 + 1
  // bytes a row, or 1856 in all.
  const rowBytes = Math.ceil(width / 8);
  expect(raw.length).toBe((rowBytes + 1) * height);
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    // Filter 0 means the row is stored as it is, so the bits can be read without undoing a
    // prediction.
    expect(raw[y * (rowBytes + 1)]).toBe(0);
    for (let x = 0; x < width; x++) {
      // The leftmost pixel is the highest bit: x = 10 is in byte 1, shifted right by 7 - 2 = 5. A
      // set bit is white.
      const white = (raw[y * (rowBytes + 1) + 1 + (x >> 3)] >> (7 - (x & 7))) & 1;
      rgba.fill(white ? 255 : 0, (y * width + x) * 4, (y * width + x) * 4 + 3);
      rgba[(y * width + x) * 4 + 3] = 255;
    }
  }
  return { width, height, rgba };
}

describe('QR picture', () => {
  it('is a valid PNG that scans back to the exact invitation, accented names included', () => {
    // Building and parsing both get the same fixed time, the day before the visit, so the outcome
    // does not depend on when the test runs.
    const payload = buildVisitorInvite(
      { id: 'v-1', name: 'José Núñez', date: '2030-05-01', time: '10:00 AM', status: 'pending', plate: 'XYZ-987', accessType: 'vehicular' },
      new Date('2030-04-30T12:00:00Z'),
    );
    const { width, height, rgba } = decodePng(qrPng(payload));
    expect(width).toBe(height);
    const read = jsQR(rgba, width, height);
    expect(read?.data).toBe(payload);
    const parsed = parseVisitorQR(read!.data, new Date('2030-04-30T12:00:00Z'));
    // A refused invitation makes this expression false, which fails the comparison as well.
    expect(parsed.ok && parsed.data.accessType).toBe('vehicular');
  });

  it('leaves a white quiet zone of four modules and scales each module', () => {
    const { width, rgba } = decodePng(qrPng('hi', 4));
    // Version 1: 21 modules plus 2 × 4 of quiet zone, 4 pixels each.
    expect(width).toBe((21 + 8) * 4);
    // Red alone is enough, since all three colors are equal. The quiet zone covers pixels 0 to 15,
    // so 15 is its last white pixel and 16 the first of the symbol.
    const at = (x: number, y: number) => rgba[(y * width + x) * 4];
    expect(at(15, 15)).toBe(255);
    // The finder pattern's dark corner starts right after the quiet zone.
    expect(at(16, 16)).toBe(0);
  });
});
