import path from 'node:path';

/**
 * Node's arguments for running the server (or another of its entry files) as
 * a process: TypeScript through tsx's CommonJS hook. tsx's ESM loader runs its
 * hooks on a thread of their own, which costs a start 0.3–0.4 s and about
 * 50 MB for as long as the server runs; the server is CommonJS throughout.
 */
export function serverNodeArgs(entry = path.join(__dirname, 'index.ts')): string[] {
  return ['--require', require.resolve('tsx/cjs'), entry];
}
