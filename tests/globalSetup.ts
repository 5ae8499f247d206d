import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { Relays } from './relay';

interface Running {
  servers: net.Server[];
  sockets: Set<net.Socket>;
  dir: string;
}

declare global {
  // Handed from the global set-up to the global teardown, which run in one process.
  var orbuTestRelays: Running | undefined;
}

/** A TCP relay (HTTP and WebSocket alike) to the port named in `targetFile`, read per connection. */
function openRelay(targetFile: string, sockets: Set<net.Socket>): Promise<net.Server> {
  const server = net.createServer((client) => {
    let port = NaN;
    try {
      port = Number(fs.readFileSync(targetFile, 'utf8'));
    } catch {
      // No backend for this worker now.
    }
    if (!port) {
      client.destroy();
      return;
    }
    const upstream = net.connect(port, '127.0.0.1');
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('error', () => undefined);
      socket.on('close', () => {
        sockets.delete(socket);
        client.destroy();
        upstream.destroy();
      });
    }
    client.pipe(upstream).pipe(client);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    // Port 0: the system picks a free port, so no other process can take it between choosing and binding.
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

export default async function globalSetup(globalConfig: { maxWorkers: number }): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbu-jest-'));
  const running: Running = { servers: [], sockets: new Set(), dir };
  const ports: Record<string, number> = {};
  // Worker ids run from 1 to maxWorkers; a run in band is worker 1.
  for (let worker = 1; worker <= Math.max(1, globalConfig.maxWorkers); worker++) {
    const server = await openRelay(path.join(dir, String(worker)), running.sockets);
    running.servers.push(server);
    ports[worker] = (server.address() as net.AddressInfo).port;
  }
  globalThis.orbuTestRelays = running;
  // Workers start after this and inherit it.
  const relays: Relays = { dir, ports };
  process.env.ORBU_TEST_RELAYS = JSON.stringify(relays);
}
