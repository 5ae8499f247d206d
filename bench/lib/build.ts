/**
 * Exports of the app and of a blank expo-router app (one route, one text)
 * built from the same node_modules, for side-by-side figures.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..', '..');
export const WORK = path.join(ROOT, 'bench', '.work');
/** The backend port the app's exports are built against (the URL is baked in). */
export const BACKEND_PORT = Number(process.env.BENCH_BACKEND_PORT ?? 56411);
/** Metro's cache goes here, apart from other checkouts' caches. */
const TMP = process.env.BENCH_TMPDIR ?? '/tmp/bench-tmp';

export type Target = 'app' | 'blank';
export type Platform = 'web' | 'android';

const BLANK_FILES: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'blank', version: '1.0.0', private: true, main: 'expo-router/entry' }, null, 2),
  'app.json': JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { output: 'single', bundler: 'metro' }, plugins: ['expo-router'] } }, null, 2),
  'app/index.tsx': [
    "import { Text } from 'react-native';",
    '',
    'export default function Index() {',
    '  return <Text>Blank</Text>;',
    '}',
    '',
  ].join('\n'),
};

function writeBlankApp(dir: string): void {
  fs.rmSync(dir, { recursive: true, force: true });
  for (const [name, text] of Object.entries(BLANK_FILES)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
}

export function outputDir(target: Target, platform: Platform): string {
  return path.join(WORK, `${target}-${platform}`);
}

/**
 * Exports one target with a cleared Metro cache. Within one `npm run bench`
 * (same BENCH_RUN_ID) a target is built once and shared by the benchmarks.
 */
export function exportTarget(target: Target, platform: Platform): string {
  const out = outputDir(target, platform);
  const stamp = path.join(out, '.bench-run');
  const runId = process.env.BENCH_RUN_ID;
  if (runId && fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8') === runId) return out;

  const blankDir = path.join(WORK, 'blank');
  if (target === 'blank') writeBlankApp(blankDir);
  fs.mkdirSync(TMP, { recursive: true });
  fs.rmSync(out, { recursive: true, force: true });
  const args = ['expo', 'export', '--platform', platform, '--output-dir', out, '--clear'];
  // Source maps only for the web bundle's composition; their one-line comment is left out of the sizes.
  if (platform === 'web') args.push('--source-maps');
  const started = Date.now();
  const result = spawnSync('npx', args, {
    cwd: target === 'app' ? ROOT : blankDir,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    timeout: 10 * 60_000,
    env: {
      ...process.env,
      TMPDIR: TMP,
      EXPO_OFFLINE: '1',
      CI: '1',
      EXPO_PUBLIC_SUPABASE_URL: `http://127.0.0.1:${BACKEND_PORT}`,
      EXPO_PUBLIC_WEATHER_URL: `http://127.0.0.1:${BACKEND_PORT}/_dev/weather`,
    },
  });
  if (result.status !== 0) {
    throw new Error(`expo export ${target} ${platform} failed:\n${result.stdout}\n${result.stderr}`);
  }
  console.log(`exported ${target} for ${platform} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  if (runId) fs.writeFileSync(stamp, runId);
  return out;
}

/** Every file under a folder whose name ends with one of the suffixes. */
export function filesUnder(dir: string, suffixes: string[]): string[] {
  const found: string[] = [];
  const walk = (d: string) => {
    for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
      const full = path.join(d, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (suffixes.some((s) => entry.name.endsWith(s))) found.push(full);
    }
  };
  walk(dir);
  return found;
}

/** A bundle's text without the trailing source-map comment the benchmark's own build adds. */
export function bundleText(file: string): Buffer {
  const text = fs.readFileSync(file);
  const marker = Buffer.from('\n//# sourceMappingURL=');
  const at = text.lastIndexOf(marker);
  return at >= 0 ? text.subarray(0, at) : text;
}
