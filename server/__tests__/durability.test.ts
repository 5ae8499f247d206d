/**
 * The database killed with SIGKILL while writes are running, then started
 * again: every write that was answered as done must still be there. Embedded
 * Postgres may instead refuse to start, but then with a message that says so.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Client } from 'pg';

import { clusterFolder, freePort, initdbArgs, pgTool, watchCluster } from '../testing/postgres';
import { startTestServer, type TestServer, testClient } from '../testing/startServer';
import { ANA, PAL, today } from './racesSeed';

jest.setTimeout(150_000);

const onPostgres = process.env.ORBU_TEST_BACKEND === 'postgres';

/** Inserts from `writers` loops until the first failure each; gives the ids that were answered as stored. */
async function writeUntilFailure(service: SupabaseClient, writers: number, tag: string): Promise<{ acked: string[]; stop(): void; done: Promise<void> }> {
  // Filled while the loops run. An id enters only after a successful answer, so a row that was
  // stored but whose answer got lost is not demanded later.
  const acked: string[] = [];
  let stopped = false;
  const loop = async (w: number) => {
    for (let i = 0; !stopped && i < 100_000; i++) {
      try {
        const { data, error } = await service
          .from('visitors')
          .insert({ neighborhood_id: PAL, resident_id: ANA, visitor_name: `${tag} ${w}-${i}`, visit_date: today() })
          .select('id')
          .single();
        // A returned error and a thrown one both end this writer, since either can be how the loss
        // of the database shows up.
        if (error) return;
        acked.push(data.id as string);
      } catch {
        return;
      }
    }
  };
  const done = Promise.all(Array.from({ length: writers }, (_, w) => loop(w))).then(() => {});
  // The promise is wrapped in an object so that awaiting this function returns at once, with the
  // writers still running; returned bare, it would be waited for until they all ended.
  return { acked, stop: () => (stopped = true), done };
}

/**
 * Gives the ids that can no longer be read, in batches of 200: 450 ids take three requests, of
 * 200, 200 and 50. A failed request throws, so it cannot pass for lost rows.
 */
async function missing(service: SupabaseClient, ids: string[]): Promise<string[]> {
  const found = new Set<string>();
  for (let i = 0; i < ids.length; i += 200) {
    const { data, error } = await service.from('visitors').select('id').in('id', ids.slice(i, i + 200));
    if (error) throw error;
    for (const r of data) found.add(r.id as string);
  }
  return ids.filter((id) => !found.has(id));
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Waits for the writers to notice the loss, at most `ms`. */
async function settle(writes: { done: Promise<void>; stop(): void }, ms: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([writes.done, new Promise((r) => (timer = setTimeout(r, ms)))]);
  clearTimeout(timer);
  // Ends writers that are still looping when the time runs out; the flag is looked at before each
  // insert, so one already under way still finishes.
  writes.stop();
}

/**
 * Finds the server through the environment it was started with, which Linux exposes under /proc as
 * entries separated by NUL. Comparing whole entries keeps a folder whose name merely begins the
 * same from matching.
 */
function pidServing(dataDir: string): number {
  for (const pid of fs.readdirSync('/proc').filter((p) => /^\d+$/.test(p))) {
    try {
      if (fs.readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0').includes(`ORBU_DATA_DIR=${dataDir}`)) return Number(pid);
    } catch {
      // ended meanwhile
    }
  }
  throw new Error('server process not found');
}

(onPostgres ? describe : describe.skip)('PostgreSQL killed during writes', () => {
  let dir: string;
  let port: number;
  // A function, because the folder is only known once beforeAll has run.
  const data = () => path.join(dir, 'data');
  const start = () =>
    pgTool('pg_ctl', ['-D', data(), '-l', path.join(dir, 'log'), '-w', '-t', '60', '-o', `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1`, 'start']);

  beforeAll(async () => {
    dir = clusterFolder('orbu-pgkill-');
    // The default durability settings: this cluster is the one being tested.
    pgTool('initdb', initdbArgs(data()));
    // Has to be set before the first start, which puts the port on the command line.
    port = await freePort();
    start();
    watchCluster(dir);
    const admin = new Client({ host: '127.0.0.1', port, user: 'postgres', database: 'postgres' });
    await admin.connect();
    await admin.query('create database orbu_kill');
    await admin.end();
  });
  afterAll(() => {
    if (!dir) return;
    try {
      pgTool('pg_ctl', ['-D', data(), '-m', 'immediate', '-w', 'stop']);
    } catch {
      // already stopped
    }
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('keeps every committed row', async () => {
    const env = { DATABASE_URL: `postgres://postgres@127.0.0.1:${port}/orbu_kill` };
    let server: TestServer = await startTestServer({ env });
    const writes = await writeUntilFailure(testClient(server, server.serviceKey), 16, 'pg-kill');
    await sleep(1500);
    // The first line of postmaster.pid holds the process id of the running postmaster.
    const postmaster = Number(fs.readFileSync(path.join(data(), 'postmaster.pid'), 'utf8').split('\n')[0]);
    process.kill(postmaster, 'SIGKILL');
    await settle(writes, 20_000);
    await server.stop();
    // Guards against an empty pass: with hardly any acknowledged rows, finding none missing would
    // prove nothing.
    expect(writes.acked.length).toBeGreaterThan(50);
    // The killed postmaster's backends notice and leave; then it starts and recovers.
    for (let i = 0; i < 50; i++) {
      try {
        // Starting can fail while remains of the killed cluster linger, so it is tried up to 50
        // times with 200 ms between attempts, and the last failure is thrown.
        start();
        break;
      } catch (e) {
        if (i === 49) throw e;
        await sleep(200);
      }
    }
    // The same connection settings lead the new server to the recovered database.
    server = await startTestServer({ env });
    try {
      expect(await missing(testClient(server, server.serviceKey), writes.acked)).toEqual([]);
    } finally {
      await server.stop();
    }
  });
});

(onPostgres ? describe.skip : describe)('embedded database killed during writes', () => {
  it('reopens with every committed row, or refuses to start with a clear message', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbu-kill-'));
    try {
      const env = { ORBU_DATA_DIR: dataDir };
      let server = await startTestServer({ env });
      const writes = await writeUntilFailure(testClient(server, server.serviceKey), 8, 'embedded-kill');
      await sleep(1500);
      // The embedded database runs inside the server process, so killing that process takes both
      // down at once, with no chance to close the files.
      process.kill(pidServing(dataDir), 'SIGKILL');
      await settle(writes, 20_000);
      await server.stop();
      expect(writes.acked.length).toBeGreaterThan(20);
      let reopened: TestServer | undefined;
      try {
        reopened = await startTestServer({ env });
      } catch (e) {
        // Refusing is allowed, silently starting afresh or with holes is not.
        expect((e as Error).message).toMatch(/database/i);
        // A refusal with a matching message ends the test as passed; the folder is still removed
        // by the outer finally.
        return;
      }
      server = reopened;
      try {
        expect(await missing(testClient(server, server.serviceKey), writes.acked)).toEqual([]);
      } finally {
        await server.stop();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
