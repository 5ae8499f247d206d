// Time to turn an invitation payload into the squares QRCodeView draws.
// Run: npx tsx bench/qr.ts [runs]
import { performance } from 'node:perf_hooks';

import { buildQRMatrix, buildQRSquares } from '../lib/qrMatrix';

// The shape of a real invitation: UUID id, accented name, plate, both timestamps.
const payload = JSON.stringify({
  type: 'ORBU_VISITOR_INVITE',
  id: '3f2a9c1e-5b7d-4e8f-a1b2-c3d4e5f60718',
  name: 'María José Núñez-Ibáñez de la Peña',
  date: '2025-03-10',
  time: '02:30 PM',
  accessType: 'vehicular',
  plate: 'ÑAB-123-C',
  profile: 'family',
  status: 'pending',
  createdAt: '2025-03-01T12:00:00.000Z',
  expiresAt: '2025-03-13T05:59:59.000Z',
});

const SIZE = 200;
/**
 * A missing, zero or non-numeric argument gives 300 runs; a negative one is raised to 1, so the
 * medians have at least one sample.
 */
const runs = Math.max(1, Number(process.argv[2]) || 300);
/**
 * Warm-up never outnumbers the measured passes: 10 runs make 20 passes, 300 runs make 350.
 */
const warmup = Math.min(50, runs);

function median(values: number[]): number {
  // Sorts a copy, by number rather than as text. For 3, 1, 10, 2 the middle pair is 2 and 3,
  // giving 2.5.
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

const matrixTimes: number[] = [];
const squaresTimes: number[] = [];
const totalTimes: number[] = [];
let squareCount = 0;
let n = 0;

for (let i = 0; i < warmup + runs; i++) {
  const t0 = performance.now();
  const matrix = buildQRMatrix(payload);
  const t1 = performance.now();
  const squares = buildQRSquares(matrix, SIZE);
  const t2 = performance.now();
  if (i >= warmup) {
    matrixTimes.push(t1 - t0);
    squaresTimes.push(t2 - t1);
    totalTimes.push(t2 - t0);
  }
  squareCount = squares.length;
  n = matrix.n;
}

const ms = (v: number) => `${v.toFixed(3)} ms`;
// bench/run.mjs finds these rows by their quoted step names and the ms suffix, so a change here
// needs one there.
console.table([
  { step: 'matrix', median: ms(median(matrixTimes)) },
  { step: 'squares', median: ms(median(squaresTimes)) },
  { step: 'matrix + squares', median: ms(median(totalTimes)) },
]);
// A QR symbol's side is 17 + 4 × version modules, so 57 modules means version 10.
console.log(
  `payload ${payload.length} characters (${new TextEncoder().encode(payload).length} bytes), ` +
    `${n}×${n} modules (version ${(n - 17) / 4}), ${squareCount} squares, ${runs} runs`,
);
