import http from 'node:http';
import path from 'node:path';

import { type AppContext, type Mail } from './context';
import { type Catalog, loadCatalog } from './catalog';
import { configFromEnv, type ServerConfig, startRefusal } from './config';
import { type Db, hasPgliteDatabase, openDb, readEngineNeeds, writeEngineNeeds } from './db';
import { handleDev } from './dev';
import { FileStore } from './files';
import { CORS_HEADERS, isLoopback, send } from './http';
import { handleAuth, prepareSignIn } from './auth';
import { needsSetUp, prepareDatabase, type SetUpOptions, usesPgcrypto } from './migrate';
import { Realtime } from './realtime';
import { setUpInChild } from './setup';
import { handleRest } from './rest/handler';
import { handleStorage } from './storage';

export interface StartedServer {
  url: string;
  port: number;
  config: ServerConfig;
  outbox: Mail[];
  /** The database itself, for benchmarks that compare against direct SQL. */
  db: Db;
  close(): Promise<void>;
}

export interface StartOptions {
  env?: NodeJS.ProcessEnv;
  config?: Partial<ServerConfig>;
  log?: (line: string) => void;
}

export async function startServer(options: StartOptions = {}): Promise<StartedServer> {
  // The embedded engine works through promises alone, so during the start
  // Node's loop may find nothing to wait for; it then waits for every
  // background task of V8 to finish, the engine's optimising compiles
  // included, before it runs the next callback: half a second and more. A
  // timer keeps the loop busy until the server's socket does.
  const held = setInterval(() => {}, 60_000);
  try {
    return await start(options);
  } finally {
    clearInterval(held);
  }
}

async function start(options: StartOptions): Promise<StartedServer> {
  const config: ServerConfig = { ...configFromEnv(options.env ?? process.env), ...options.config };
  const log = options.log ?? ((line: string) => console.log(`[orbu-backend] ${line}`));
  const refusal = startRefusal(config);
  if (refusal) throw new Error(refusal);
  const setUp: SetUpOptions = {
    migrationsDir: config.migrationsDir,
    seedFile: config.seedFile,
    demoFilesDir: config.demoFilesDir,
    demoPassword: config.demoPassword,
  };
  const files = new FileStore(path.join(config.dataDir, 'storage'));
  let db: Db;
  if (config.databaseUrl) {
    db = await openDb({ databaseUrl: config.databaseUrl, dataDir: config.dataDir });
    await prepareDatabase(db, { ...setUp, files }, log);
  } else {
    // Everything else was set up by the child, or had been already.
    db = await openEmbedded(config, setUp, log);
  }
  let catalog: Catalog = await loadCatalog(db);
  let lastRefresh = Date.now();
  let port = config.port;
  const outbox: Mail[] = [];
  const ctx: AppContext = {
    config,
    db,
    files,
    catalog: () => catalog,
    async refreshCatalog() {
      if (Date.now() - lastRefresh < 1000) return false;
      lastRefresh = Date.now();
      catalog = await loadCatalog(db);
      return true;
    },
    outbox,
    baseUrl: () => config.publicUrl ?? `http://${config.host === '0.0.0.0' ? '127.0.0.1' : config.host}:${port}`,
    log,
    afterWrite: () => {
      void realtime.flush();
    },
    beforeWrite: () => realtime.idle(),
  };

  const realtime: Realtime = new Realtime(ctx);
  await realtime.start();

  const server = http.createServer((req, res) => {
    handle(ctx, req, res).catch((e) => {
      log(`request failed: ${(e as Error).message}`);
      send(res, 500, { message: 'Internal server error' });
    });
  });
  server.on('upgrade', (req, socket, head) => realtime.upgrade(req, socket, head));
  server.requestTimeout = 60_000;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(config.port, config.host, () => resolve());
  });
  const address = server.address();
  if (address && typeof address === 'object') port = address.port;
  const url = ctx.baseUrl();
  const self = ['0.0.0.0', '::', ''].includes(config.host) ? '127.0.0.1' : config.host.includes(':') ? `[${config.host}]` : config.host;
  await answerFirstRequest(`http://${self}:${port}`, config.anonKey, catalog);
  prepareSignIn();
  return {
    url,
    port,
    config,
    outbox,
    db,
    async close() {
      realtime.stop();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await db.close();
    },
  };
}

/**
 * The embedded database, set up in a process of its own when anything is to
 * be set up, and opened with pgcrypto only when something in it may call it.
 */
async function openEmbedded(config: ServerConfig, setUp: SetUpOptions, log: (line: string) => void): Promise<Db> {
  const { dataDir } = config;
  const request = { ...setUp, dataDir };
  // Only the set-up changes the schema, and it records what the schema needs.
  const open = () => openDb({ dataDir, extensions: readEngineNeeds(dataDir)?.pgcrypto ?? false });
  if (!hasPgliteDatabase(dataDir)) await setUpInChild(request, log);
  let db = await open();
  if (await needsSetUp(db, setUp.migrationsDir)) {
    await db.close();
    await setUpInChild(request, log);
    db = await open();
  }
  if (!readEngineNeeds(dataDir)) {
    // Set up before the record was kept: asked once, then recorded.
    const pgcrypto = await usesPgcrypto(db);
    writeEngineNeeds(dataDir, { pgcrypto });
    if (pgcrypto) {
      await db.close();
      db = await openDb({ dataDir, extensions: true });
    }
  }
  return db;
}

/**
 * The first read after a start costs the engine a few hundred milliseconds of
 * cold caches: the server answers one of its own before it counts as started,
 * so that "ready" means a request gets its answer. It goes through node:http,
 * not fetch: fetch compiles its HTTP parser as WebAssembly on first use, and
 * that compile queues behind the engine's own background compiles for half a
 * second.
 */
async function answerFirstRequest(base: string, anonKey: string, catalog: Catalog): Promise<void> {
  const table = [...catalog.tables.keys()].sort()[0];
  const url = table ? `${base}/rest/v1/${encodeURIComponent(table)}?select=*&limit=1` : `${base}/health`;
  await new Promise<void>((resolve) => {
    // An unanswered warm-up only leaves the caches cold.
    const req = http.get(url, { headers: { apikey: anonKey }, timeout: 10_000 }, (res) => {
      res.resume();
      res.once('end', resolve);
      res.once('error', () => resolve());
    });
    req.once('timeout', () => req.destroy());
    req.once('error', () => resolve());
  });
}

async function handle(ctx: AppContext, req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
  if (req.method === 'OPTIONS') {
    res.writeHead(204, CORS_HEADERS);
    res.end();
    return;
  }
  let url: URL;
  try {
    url = new URL(req.url ?? '/', 'http://localhost');
  } catch {
    send(res, 400, { message: 'Bad request' });
    return;
  }
  const p = url.pathname;
  const area = /^\/(rest|auth|storage)\/v1(?:\/(.*))?$/.exec(p);
  if (area) {
    const sub = area[2] ?? '';
    if (area[1] === 'rest') return handleRest(ctx, req, res, url, sub);
    if (area[1] === 'auth') return handleAuth(ctx, req, res, url, sub.replace(/\/+$/, ''));
    return handleStorage(ctx, req, res, url, sub);
  }
  if (p.startsWith('/_dev/')) {
    // Test and demo helpers: never offered beyond this machine.
    if (!isLoopback(req.socket.remoteAddress)) {
      send(res, 404, { message: 'Not found' });
      return;
    }
    handleDev(ctx, req, res, url, p.slice('/_dev/'.length));
    return;
  }
  if (p === '/' || p === '/health') {
    send(res, 200, { status: 'ok' });
    return;
  }
  send(res, 404, { message: 'Not found' });
}
