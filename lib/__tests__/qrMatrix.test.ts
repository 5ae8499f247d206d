/*
 * Checks the QR symbol builder by reading its output back with a separate decoder, so a symbol
 * counts as right only if a scanner gets the exact text. A matrix is painted into pixels by render
 * and passed to jsQR by decode, while levelOf reads the error-correction level straight from the
 * modules. The last block checks the squares computed from the same kind of matrix for drawing it
 * in a box of a given size.
 */
import jsQR from 'jsqr';

import { buildQRMatrix, buildQRSquares, isDark, type QRMatrix } from '@/lib/qrMatrix';
import { buildVisitorInvite } from '@/lib/visitorInvite';

/** Draws the symbol as black on white RGBA pixels with a four-module quiet zone. */
function render(matrix: QRMatrix, scale = 4, quiet = 4) {
  const width = (matrix.n + 2 * quiet) * scale;
  // Filling with 255 makes every pixel white and opaque. Dark modules then clear only red, green
  // and blue, so alpha stays 255.
  const pixels = new Uint8ClampedArray(width * width * 4).fill(255);
  for (let y = 0; y < width; y++) {
    for (let x = 0; x < width; x++) {
      // Negative inside the margin, and n or more beyond the far edge, so the bounds must be
      // tested before isDark is asked.
      const r = Math.floor(y / scale) - quiet;
      const k = Math.floor(x / scale) - quiet;
      if (r >= 0 && k >= 0 && r < matrix.n && k < matrix.n && isDark(matrix, r, k)) {
        const at = (y * width + x) * 4;
        pixels[at] = pixels[at + 1] = pixels[at + 2] = 0;
      }
    }
  }
  return { pixels, width };
}

function decode(matrix: QRMatrix): string | undefined {
  const { pixels, width } = render(matrix);
  // With inversion off, a symbol with light and dark swapped does not decode. The result is
  // undefined when nothing is found.
  return jsQR(pixels, width, width, { inversionAttempts: 'dontInvert' })?.data;
}

/** The error-correction level written in the symbol's format information. */
function levelOf(matrix: QRMatrix): string {
  let bits = 0;
  for (let i = 0; i < 15; i++) {
    // The 15 bits run down column 8, lowest bit first: rows 0 to 5, then 7 and 8 because row 6
    // holds the timing pattern, then the last seven rows. With 21 modules, bit 8 is in row 14 and
    // bit 14 in row 20.
    const row = i < 6 ? i : i < 8 ? i + 1 : matrix.n - 15 + i;
    if (isDark(matrix, row, 8)) bits |= 1 << i;
  }
  // The format bits are stored under a fixed XOR mask, which has to be undone before the top two
  // bits give the level. Their values do not follow the strength of the levels, hence the order of
  // the list.
  const level = ((bits ^ 0x5412) >> 13) & 0b11;
  return ['M', 'L', 'H', 'Q'][level];
}

const payload = buildVisitorInvite(
  {
    id: '3f2a9c1e-5b7d-4e8f-a1b2-c3d4e5f60718',
    name: 'María José Núñez-Ibáñez',
    date: '2025-03-10',
    time: '02:30 PM',
    status: 'pending',
    plate: 'ÑAB-123',
    accessType: 'vehicular',
    profile: 'family',
    qrEndDate: '2025-03-12',
  },
  Date.UTC(2025, 2, 1, 12),
);

describe('buildQRMatrix', () => {
  it('gives 21 modules a side for a short value, at level M', () => {
    const m = buildQRMatrix('ORBU');
    expect(m.n).toBe(21);
    expect(m.modules).toHaveLength(21 * 21);
    expect(levelOf(m)).toBe('M');
  });

  // Version 1 at level M holds 14 bytes, and each further version adds four modules a side. The
  // limit counts UTF-8 bytes, not letters: eight times "é" is 16 bytes and already needs 25
  // modules.
  it.each([
    ['14 ASCII bytes fill version 1', 'abcdefghijklmn', 21],
    ['15 ASCII bytes need version 2', 'abcdefghijklmno', 25],
    ['7 accented letters are 14 UTF-8 bytes', 'ééééééé', 21],
    ['8 accented letters are 16 UTF-8 bytes', 'éééééééé', 25],
  ])('picks the smallest version: %s', (_label, value, n) => {
    expect(buildQRMatrix(value).n).toBe(n);
  });

  it.each([
    ['plain ASCII', 'hello, gate'],
    ['digits only', '01234567890123456789'],
    ['upper-case letters and digits', 'ABC 123 $%*+-./:'],
    ['accented names', 'José Ñúñez, Zoë Ångström, François Çelik'],
    ['letters beyond Latin-1 and an emoji', 'Łódź Øre Ελένη 🚗'],
    ['an invitation payload', payload],
  ])('decodes back to the exact text: %s', (_label, value) => {
    const m = buildQRMatrix(value);
    // A side is 17 + 4 × version modules, so the remainder must be zero.
    expect((m.n - 17) % 4).toBe(0);
    expect(levelOf(m)).toBe('M');
    expect(decode(m)).toBe(value);
  });

  // 1400 letters of two bytes each make 2800 bytes, more than the 2331 that version 40 holds at
  // level M. Counted as letters they would seem to fit.
  it.each([['empty', ''], ['beyond version 40', 'é'.repeat(1400)]])('throws for a value that is %s', (_l, v) => {
    expect(() => buildQRMatrix(v)).toThrow();
  });
});

describe('buildQRSquares', () => {
  const m = buildQRMatrix('ORBU');
  const squares = buildQRSquares(m, 200);
  const cell = 200 / 21;

  it('places one square per dark module, row by row, sized a cell plus half a point', () => {
    // Modules are stored as 0 or 1, so their sum is the number of dark ones.
    const dark = m.modules.reduce((sum, v) => sum + v, 0);
    expect(squares).toHaveLength(dark);
    // Top-left finder pattern: the first row starts with seven dark modules.
    expect(squares.slice(0, 7).map((s) => [s.left, s.top])).toEqual([0, 1, 2, 3, 4, 5, 6].map((k) => [k * cell, 0]));
    for (const s of squares) {
      // The extra half point makes each square overlap the next, while its position stays on the
      // exact grid. Rounding the position by the cell size therefore gets row and column back.
      expect(s.size).toBeCloseTo(cell + 0.5, 10);
      const [r, k] = [Math.round(s.top / cell), Math.round(s.left / cell)];
      expect(isDark(m, r, k)).toBe(true);
    }
  });

  it('lets the last row end half a point beyond the box', () => {
    // The last row starts at 20 cells and is one cell plus 0.5 high, so it ends at 200.5 in a box
    // of 200. Whoever draws the squares has to allow for that overhang.
    const bottom = Math.max(...squares.map((s) => s.top + s.size));
    expect(bottom).toBeCloseTo(200.5, 10);
  });
});
