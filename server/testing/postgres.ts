import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Client } from 'pg';

const BIN = process.env.ORBU_PG_BIN || '/usr/lib/postgresql/15/bin';

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

interface Cluster {
  dir: string;
  port: number;
  users: number;
}

let cluster: Promise<Cluster> | null = null;
let dbCounter = 0;

const asRoot = process.getuid?.() === 0;

/** Runs a Postgres tool; as root through runuser, since Postgres refuses to run as root. */
function pgTool(tool: string, args: string[]): void {
  const file = path.join(BIN, tool);
  const cmd = asRoot ? 'runuser' : file;
  const argv = asRoot ? ['-u', 'postgres', '--', file, ...args] : args;
  const r = spawnSync(cmd, argv, { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`${tool} failed: ${r.stderr || r.stdout}`);
}

const running = new Set<string>();
// A test process that ends without stopping its servers must not leave a cluster behind.
process.once('exit', () => {
  for (const dir of running) {
    try {
      pgTool('pg_ctl', ['-D', path.join(dir, 'data'), '-m', 'immediate', '-w', 'stop']);
    } catch {
      // already gone
    }
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

async function startCluster(): Promise<Cluster> {
  if (!fs.existsSync(path.join(BIN, 'initdb'))) {
    throw new Error(`PostgreSQL 15 is not installed (${BIN}); apt-get install -y postgresql`);
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbu-pg-'));
  if (asRoot) execFileSync('chown', ['postgres:postgres', dir]);
  fs.chmodSync(dir, 0o700);
  const data = path.join(dir, 'data');
  pgTool('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-instructions']);
  const port = await freePort();
  pgTool('pg_ctl', [
    '-D',
    data,
    '-l',
    path.join(dir, 'log'),
    '-w',
    '-o',
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off`,
    'start',
  ]);
  running.add(dir);
  return { dir, port, users: 0 };
}

/** A fresh database on the process's throw-away PostgreSQL 15 cluster. */
export async function acquireDatabase(): Promise<{ url: string; release(): Promise<void> }> {
  cluster ??= startCluster();
  const c = await cluster;
  c.users++;
  const name = `orbu_${process.pid}_${++dbCounter}`;
  try {
    const admin = new Client({ host: '127.0.0.1', port: c.port, user: 'postgres', database: 'postgres' });
    await admin.connect();
    await admin.query(`create database ${name}`);
    await admin.end();
  } catch (e) {
    await stopIfUnused(c, true);
    throw e;
  }
  return {
    url: `postgres://postgres@127.0.0.1:${c.port}/${name}`,
    release: () => stopIfUnused(c, true),
  };
}

async function stopIfUnused(c: Cluster, leaving: boolean): Promise<void> {
  if (leaving) c.users--;
  if (c.users > 0) return;
  // The last user gone: stop and remove the cluster; the next one starts afresh.
  cluster = null;
  running.delete(c.dir);
  try {
    pgTool('pg_ctl', ['-D', path.join(c.dir, 'data'), '-m', 'immediate', '-w', 'stop']);
  } finally {
    fs.rmSync(c.dir, { recursive: true, force: true });
  }
}
