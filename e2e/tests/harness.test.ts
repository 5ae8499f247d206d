// The harness itself: a browser that cannot start must fail a file fast and
// leave nothing running, and the browser is found where the README says.
import assert from 'node:assert/strict';
import net from 'node:net';
import { afterEach, describe, test } from 'node:test';

import { startApp } from '../app';
import { E2E_BACKEND_PORT, findChromium } from '../harness';

/**
 * Both variables are read when the file loads, before a test changes them, so the hook below can
 * put back what the run began with.
 */
const saved = { CHROMIUM_PATH: process.env.CHROMIUM_PATH, PATH: process.env.PATH };
afterEach(() => {
  for (const [name, value] of Object.entries(saved)) {
    // Assigning undefined to an entry of process.env would store the string "undefined", so a
    // variable that was unset has to be deleted instead.
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
});

/**
 * Binds the port for a moment to find out. A listen error resolves false; on success the answer
 * waits for the probe to close, so the check does not hold the port itself.
 */
function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

describe('the browser test harness', () => {
  test('a browser that cannot start fails the set-up at once and stops the backend it started', async () => {
    // This program exists but exits at once with a failure status, so it is the launch that fails,
    // not the path.
    process.env.CHROMIUM_PATH = '/bin/false';
    const started = Date.now();
    await assert.rejects(startApp());
    assert.ok(Date.now() - started < 90_000, 'the failure comes within the backend start and one launch attempt');
    assert.equal(await portIsFree(E2E_BACKEND_PORT), true, 'the backend port is free again');
  });

  test('CHROMIUM_PATH naming nothing is an error that says so', async () => {
    process.env.CHROMIUM_PATH = '/nonexistent/chromium';
    await assert.rejects(findChromium(), /CHROMIUM_PATH=\/nonexistent\/chromium does not exist/);
  });

  test('without CHROMIUM_PATH or a Chromium on PATH, the packaged one is used', async () => {
    delete process.env.CHROMIUM_PATH;
    process.env.PATH = '/nonexistent';
    assert.match(await findChromium(), /node_modules\/\.cache\/orbu-chromium\/[^/]+\/chromium$/);
  });
});
