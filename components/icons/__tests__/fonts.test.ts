/*
 * Keeps the shipped fonts small and in step with the glyph maps by reading the font files
 * themselves. mappedCodePoints walks a font's cmap table and returns the code points that have a
 * glyph; the suites compare that set with a map or a fuller font, and limit the gzipped size. The
 * last suite tries the reader on the package's full font, where reading too little would show.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { COMMUNITY_GLYPHS, MATERIAL_GLYPHS } from '@/components/icons/glyphs';

/** The code points a TrueType font maps to a real glyph (cmap formats 4 and 12). */
function mappedCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  // Table records start at byte 12 and take 16 bytes each: the tag comes first and the table's
  // offset in the file at byte 8.
  for (let i = 0; i < tables; i++) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');
  const points = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    // Encoding records are 8 bytes long after a 4-byte header, and their offsets count from the
    // start of cmap, not of the file.
    const at = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(at);
    if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const start = font.readUInt32BE(at + 16 + g * 12);
        const end = font.readUInt32BE(at + 20 + g * 12);
        const glyph = font.readUInt32BE(at + 24 + g * 12);
        // Glyphs run on with the code points within a group. Glyph 0 is the missing-character box,
        // so a point that leads there does not count as mapped.
        for (let p = start; p <= end; p++) if (glyph + (p - start) !== 0) points.add(p);
      }
    } else if (format === 4) {
      // The header stores twice the segment count. Four parallel arrays of 16-bit values follow,
      // with two padding bytes after the first, hence the extra 2 for starts.
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const ranges = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const start = font.readUInt16BE(starts + s * 2);
        const end = font.readUInt16BE(ends + s * 2);
        const delta = font.readInt16BE(deltas + s * 2);
        const rangeOffset = font.readUInt16BE(ranges + s * 2);
        // 0xffff only closes the segment list and is no character.
        for (let p = start; p <= end && p !== 0xffff; p++) {
          // A nonzero range offset counts from its own position in the array, which is why that
          // position is part of the address. The delta is added modulo 65536: point 65 with delta
          // -36 gives glyph 29.
          const raw = rangeOffset === 0 ? p : font.readUInt16BE(ranges + s * 2 + rangeOffset + (p - start) * 2);
          if (raw !== 0 && ((raw + delta) & 0xffff) !== 0) points.add(p);
        }
      }
    }
  }
  return points;
}

const FONTS = path.join(__dirname, '..', 'fonts');
const MAX_GZIP_BYTES = 20 * 1024;

// A map that names a glyph the shipped font lacks draws an empty box; a font
// with glyphs no map names is bytes every user downloads for nothing.
describe.each([
  ['MaterialIcons.ttf', MATERIAL_GLYPHS],
  ['MaterialCommunityIcons.ttf', COMMUNITY_GLYPHS],
] as const)('%s', (file, glyphs) => {
  const font = fs.readFileSync(path.join(FONTS, file));

  it('holds exactly the glyphs the map names', () => {
    const inFont = mappedCodePoints(font);
    const named = new Set<number>(Object.values(glyphs));
    // Each direction is checked separately, so a failure lists the very code points that are
    // missing or superfluous.
    expect([...named].filter((p) => !inFont.has(p))).toEqual([]);
    expect([...inFont].filter((p) => !named.has(p))).toEqual([]);
  });

  it(`is at most ${MAX_GZIP_BYTES} bytes gzipped`, () => {
    expect(zlib.gzipSync(font, { level: 9 }).length).toBeLessThanOrEqual(MAX_GZIP_BYTES);
  });
});

describe('the start-up font', () => {
  const root = path.join(__dirname, '..', '..', '..');
  const font = fs.readFileSync(path.join(root, 'public', 'fonts', 'SpaceMono-Regular.ttf'));
  const full = fs.readFileSync(path.join(root, 'scripts', 'font-sources', 'SpaceMono-Regular.ttf'));

  it('keeps printable ASCII and every letter of the string tables that the full font has', () => {
    const tables = ['es', 'en', 'fr'].map((lang) => fs.readFileSync(path.join(root, 'translations', `${lang}.ts`), 'utf8')).join('');
    // Spreading the text splits it by code point, so a character outside the basic plane stays
    // whole. Line breaks and other control characters below 0x20 are dropped.
    const wanted = new Set<number>([...tables].map((c) => c.codePointAt(0)!).filter((p) => p >= 0x20 && p !== 0x7f));
    for (let p = 0x20; p < 0x7f; p++) wanted.add(p);
    const inFull = mappedCodePoints(full);
    const inFont = mappedCodePoints(font);
    // Characters that the full font lacks as well are not demanded, since no subset of it could
    // supply them.
    expect([...wanted].filter((p) => inFull.has(p) && !inFont.has(p))).toEqual([]);
    expect([...inFont].filter((p) => !inFull.has(p))).toEqual([]);
  });

  it(`is at most ${MAX_GZIP_BYTES} bytes gzipped`, () => {
    expect(zlib.gzipSync(font, { level: 9 }).length).toBeLessThanOrEqual(MAX_GZIP_BYTES);
  });
});

describe('the font reader', () => {
  it("finds the package's full font larger than the map", () => {
    const full = fs.readFileSync(
      require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
    );
    const points = mappedCodePoints(full);
    expect(points.size).toBeGreaterThan(Object.keys(MATERIAL_GLYPHS).length);
    for (const point of Object.values(MATERIAL_GLYPHS)) expect(points.has(point)).toBe(true);
  });
});
