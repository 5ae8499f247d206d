// Builds the web export for the browser tests, then runs them one file at a
// time (each file starts its own backend on the port the export points at).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const backendPort = process.env.E2E_BACKEND_PORT ?? '54399';
// Separate folders and ports let several checkouts run their browser tests at once.
const distDir = process.env.E2E_DIST ?? 'dist';
const env = {
  ...process.env,
  EXPO_OFFLINE: '1',
  CI: process.env.CI ?? '1',
  E2E_BACKEND_PORT: backendPort,
  E2E_DIST: distDir,
  E2E_CAPTCHA_PORT: process.env.E2E_CAPTCHA_PORT ?? '54398',
  EXPO_PUBLIC_SUPABASE_URL: `http://127.0.0.1:${backendPort}`,
  EXPO_PUBLIC_WEATHER_URL: process.env.EXPO_PUBLIC_WEATHER_URL ?? `http://127.0.0.1:${backendPort}/_dev/weather`,
};

function run(cmd, args, extraEnv = {}) {
  const result = spawnSync(cmd, args, { cwd: root, env: { ...env, ...extraEnv }, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const captchaPort = process.env.E2E_CAPTCHA_PORT ?? '54398';
if (process.env.E2E_SKIP_EXPORT !== '1') {
  // --clear: Metro caches transforms with the inlined EXPO_PUBLIC_* values.
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', distDir, '--clear']);
  // A second build with the captcha switched on, against a stand-in script.
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', `${distDir}-captcha`, '--clear'], {
    EXPO_PUBLIC_TURNSTILE_SITE_KEY: '1x00000000000000000000AA',
    EXPO_PUBLIC_TURNSTILE_SCRIPT_URL: `http://127.0.0.1:${captchaPort}/turnstile/v0/api.js`,
  });
}
const files = fs
  .readdirSync(path.join(root, 'e2e', 'tests'))
  .filter((f) => f.endsWith('.test.ts'))
  .filter((f) => !process.argv[2] || f.includes(process.argv[2]))
  .map((f) => path.join('e2e', 'tests', f));
run('node', ['--import', 'tsx', '--test', '--test-concurrency=1', ...files]);
