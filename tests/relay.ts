/**
 * A fixed address per jest worker for the test backend, known before any test
 * file loads, so test files import app modules at the top like any other code.
 *
 * The global set-up opens one relay per worker on a port of the system's
 * choosing; a test file starts its own backend on a fresh data folder (tests
 * change the demo data) and points its worker's relay at it. The app's
 * settings carry the relay's address, which stays the same from file to file.
 */
import fs from 'node:fs';
import path from 'node:path';

/** What the global set-up hands the workers in ORBU_TEST_RELAYS. */
export interface Relays {
  /** Where each worker writes the port of its current backend. */
  dir: string;
  /** Relay port by worker id. */
  ports: Record<string, number>;
}

function relays(): Relays | null {
  const text = process.env.ORBU_TEST_RELAYS;
  return text ? (JSON.parse(text) as Relays) : null;
}

const workerId = () => process.env.JEST_WORKER_ID ?? '1';

/** This worker's relay address, or null outside the jest run (no global set-up). */
export function relayUrl(): string | null {
  const port = relays()?.ports[workerId()];
  return port ? `http://127.0.0.1:${port}` : null;
}

/** Where this worker's relay reads its target; null outside the jest run. */
function targetFile(): string | null {
  const found = relays();
  return found ? path.join(found.dir, workerId()) : null;
}

/** Sends this worker's relay to the backend on `port`. */
export function pointRelayAt(port: number): void {
  const file = targetFile();
  if (file) fs.writeFileSync(file, String(port));
}

/** With no target, the relay refuses connections, as a closed port would. */
export function clearRelay(): void {
  const file = targetFile();
  if (file) fs.rmSync(file, { force: true });
}
