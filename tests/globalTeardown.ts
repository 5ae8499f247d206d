/*
 * Undoes the global set-up, destroying sockets first because server.close calls back only once
 * each open connection has ended.
 */
import fs from 'node:fs';

export default async function globalTeardown(): Promise<void> {
  const running = globalThis.orbuTestRelays;
  if (!running) return;
  for (const socket of running.sockets) socket.destroy();
  await Promise.all(running.servers.map((server) => new Promise((resolve) => server.close(resolve))));
  fs.rmSync(running.dir, { recursive: true, force: true });
  globalThis.orbuTestRelays = undefined;
}
