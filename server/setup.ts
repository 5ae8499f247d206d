import { fork } from 'node:child_process';
import path from 'node:path';

import { openDb, writeEngineNeeds } from './db';
import { FileStore } from './files';
import { serverNodeArgs } from './launch';
import { prepareDatabase, type SetUpOptions, usesPgcrypto } from './migrate';

export interface SetUpRequest extends SetUpOptions {
  dataDir: string;
}

type SetUpMessage = { log: string } | { done: true } | { error: string };

/**
 * Sets up the embedded database of a data folder (a new database, changed
 * set-up scripts, new migrations) in a process of its own. Creating a database
 * runs a second engine instance for initdb and grows the engine's memory for
 * the seed; none of it is given back to the system afterwards, so the serving
 * process would carry a few hundred megabytes it never uses again.
 */
export function setUpInChild(request: SetUpRequest, log: (line: string) => void): Promise<void> {
  const env = { ...process.env };
  // A process found by its data folder is the one serving it.
  delete env.ORBU_DATA_DIR;
  const [, hook] = serverNodeArgs();
  const child = fork(__filename, [], {
    env,
    execArgv: ['--require', hook],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise<void>((resolve, reject) => {
    let failure: string | undefined;
    let done = false;
    child.on('message', (m: SetUpMessage) => {
      if ('log' in m) log(m.log);
      else if ('error' in m) failure = m.error;
      else done = true;
    });
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (done && code === 0) resolve();
      else reject(new Error(failure ?? `database set-up ended (${signal ?? `exit code ${code}`})`));
    });
    child.send(request);
  });
}

async function runSetUp(request: SetUpRequest): Promise<void> {
  const send = (m: SetUpMessage) => new Promise<void>((resolve) => process.send!(m, () => resolve()));
  try {
    const db = await openDb({ dataDir: request.dataDir, extensions: true });
    try {
      const files = new FileStore(path.join(request.dataDir, 'storage'));
      await prepareDatabase(db, { ...request, files }, (line) => void send({ log: line }));
      writeEngineNeeds(request.dataDir, { pgcrypto: await usesPgcrypto(db) });
    } finally {
      await db.close();
    }
    await send({ done: true });
    process.exit(0);
  } catch (e) {
    await send({ error: (e as Error).message });
    process.exit(1);
  }
}

if (require.main === module) {
  process.once('message', (request: SetUpRequest) => void runSetUp(request));
}
