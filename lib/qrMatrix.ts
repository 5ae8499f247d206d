import { create } from 'qrcode';

/** A QR symbol's modules: `n` along each side, row-major, 1 for dark. */
export interface QRMatrix {
  n: number;
  modules: Uint8Array;
}

/** One dark module as a filled square, in points from the symbol's top-left corner. */
export interface QRSquare {
  left: number;
  top: number;
  size: number;
}

export const QR_ERROR_CORRECTION_LEVEL = 'M';

/**
 * The symbol of `value` at level M in the smallest version that holds it.
 * The generator writes byte segments as UTF-8, so accented names scan back
 * as typed. Throws for an empty value or one beyond version 40.
 */
export function buildQRMatrix(value: string): QRMatrix {
  // Version 0 leaves the choice of the smallest fitting version to the generator.
  const symbol = create(value, { errorCorrectionLevel: QR_ERROR_CORRECTION_LEVEL, version: 0 });
  return { n: symbol.modules.size, modules: symbol.modules.data };
}

export const isDark = (matrix: QRMatrix, row: number, col: number) =>
  matrix.modules[row * matrix.n + col] === 1;

/**
 * Squares for the dark modules of a symbol drawn `size` points wide. Each is
 * half a point larger than its cell so that fractional cells leave no
 * hairlines between neighbours.
 */
export function buildQRSquares(matrix: QRMatrix, size: number): QRSquare[] {
  const { n, modules } = matrix;
  const cell = size / n;
  const side = cell + 0.5;
  const squares: QRSquare[] = [];
  for (let r = 0; r < n; r++) {
    for (let k = 0; k < n; k++) {
      if (modules[r * n + k] === 1) squares.push({ left: k * cell, top: r * cell, size: side });
    }
  }
  return squares;
}
