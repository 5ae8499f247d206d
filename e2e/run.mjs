// Builds the web export for the browser tests, then runs them one file at a
// time (each file starts its own backend on the port the export points at).
// Every step has a time limit and runs in its own process group, so a broken
// environment ends the run red with its reason instead of hanging it.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const backendPort = process.env.E2E_BACKEND_PORT ?? '54399';
// Separate folders and ports let several checkouts run their browser tests at once.
const distDir = process.env.E2E_DIST ?? 'dist';
const minutes = (name, fallback) => {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a number of minutes`);
  return value * 60_000;
};
const FILE_LIMIT = minutes('E2E_FILE_TIMEOUT_MIN', 10);
const EXPORT_LIMIT = minutes('E2E_EXPORT_TIMEOUT_MIN', 15);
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

let current;
let stopping = false;
function stopCurrent(signal) {
  if (!current || current.exitCode !== null || current.signalCode !== null) return;
  try {
    process.kill(-current.pid, signal);
  } catch {
    // the group is gone already
  }
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    // The run ends with the current step: no further step starts.
    stopping = true;
    stopCurrent('SIGTERM');
    setTimeout(() => {
      stopCurrent('SIGKILL');
      process.exit(1);
    }, 5000).unref();
  });
}

/** Runs a command in its own process group; past `limit` the whole group is stopped. */
function runLimited(label, cmd, args, { extraEnv = {}, limit }) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, env: { ...env, ...extraEnv }, stdio: ['ignore', 'inherit', 'inherit'], detached: true });
    current = child;
    let timedOut = false;
    let killer;
    const timer = setTimeout(() => {
      timedOut = true;
      console.error(`\n${label}: still running after ${limit / 60_000} min; stopping it`);
      stopCurrent('SIGTERM');
      killer = setTimeout(() => stopCurrent('SIGKILL'), 10_000);
    }, limit);
    child.once('error', (error) => {
      clearTimeout(timer);
      console.error(`${label}: ${error.message}`);
      resolve({ ok: false, timedOut });
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      clearTimeout(killer);
      // Whatever the file left behind in its group goes with it.
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // nothing left
      }
      if (stopping) process.exit(1);
      resolve({ ok: code === 0 && !timedOut, timedOut, code, signal });
    });
  });
}

async function runOrExit(label, cmd, args, options) {
  const result = await runLimited(label, cmd, args, options);
  if (!result.ok) {
    console.error(`${label} failed${result.timedOut ? ' (time limit)' : ''}`);
    process.exit(1);
  }
}

const files = fs
  .readdirSync(path.join(root, 'e2e', 'tests'))
  .filter((f) => f.endsWith('.test.ts'))
  .filter((f) => !process.argv[2] || f.includes(process.argv[2]))
  .map((f) => path.join('e2e', 'tests', f));
if (files.length === 0) {
  console.error(`No browser test file matches "${process.argv[2]}"`);
  process.exit(1);
}

// A missing or broken browser shows in seconds, before the exports take minutes.
await runOrExit('browser check', process.execPath, ['--import', 'tsx', path.join('e2e', 'preflight.ts')], { limit: 2 * 60_000 });

const captchaPort = env.E2E_CAPTCHA_PORT;
if (process.env.E2E_SKIP_EXPORT !== '1') {
  // --clear: Metro caches transforms with the inlined EXPO_PUBLIC_* values.
  // Its cache lives under the temporary folder, shared by every checkout on
  // the machine: an export running beside another would read the other's
  // addresses, so each export directory gets a cache of its own.
  const metroTmp = path.resolve(root, `${distDir}-metro-tmp`);
  fs.mkdirSync(metroTmp, { recursive: true });
  await runOrExit('web export', 'npx', ['expo', 'export', '--platform', 'web', '--output-dir', distDir, '--clear'], {
    limit: EXPORT_LIMIT,
    extraEnv: { TMPDIR: metroTmp },
  });
  // A second build with the captcha switched on, against a stand-in script.
  await runOrExit('web export with captcha', 'npx', ['expo', 'export', '--platform', 'web', '--output-dir', `${distDir}-captcha`, '--clear'], {
    limit: EXPORT_LIMIT,
    extraEnv: {
      EXPO_PUBLIC_TURNSTILE_SITE_KEY: '1x00000000000000000000AA',
      EXPO_PUBLIC_TURNSTILE_SCRIPT_URL: `http://127.0.0.1:${captchaPort}/turnstile/v0/api.js`,
      TMPDIR: metroTmp,
    },
  });
}

const reports = fs.mkdtempSync(path.join(os.tmpdir(), 'orbu-e2e-'));
const totals = { passed: 0, failed: 0, skipped: 0 };
const failedFiles = [];
for (const [i, file] of files.entries()) {
  const counts = path.join(reports, `${i}.txt`);
  const result = await runLimited(
    file,
    process.execPath,
    [
      '--import',
      'tsx',
      '--test',
      // Handles a file forgot to close must not keep it running after its last test.
      '--test-force-exit',
      '--test-reporter=spec',
      '--test-reporter-destination=stdout',
      `--test-reporter=${path.join(root, 'e2e', 'countReporter.mjs')}`,
      '--test-reporter-destination=stdout',
      file,
    ],
    { limit: FILE_LIMIT, extraEnv: { E2E_COUNT_FILE: counts } },
  );
  const outcomes = fs.existsSync(counts) ? fs.readFileSync(counts, 'utf8').split('\n').filter(Boolean) : [];
  const failed = outcomes.filter((o) => o === 'failed').length;
  totals.passed += outcomes.filter((o) => o === 'passed').length;
  totals.skipped += outcomes.filter((o) => o === 'skipped').length;
  totals.failed += failed;
  if (!result.ok) {
    failedFiles.push(file);
    // A file that died before reporting still counts as a failure.
    if (failed === 0) totals.failed += 1;
  }
}
fs.rmSync(reports, { recursive: true, force: true });
if (failedFiles.length) console.error(`\nFailed browser test files:\n${failedFiles.map((f) => `  ${f}`).join('\n')}`);
console.log(`\ne2e: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(failedFiles.length ? 1 : 0);
