/**
 * Local backend figures: REST overhead against direct SQL, realtime delivery
 * to 50 subscribers, and start-up time. Prints a table; not a test.
 * Also reports (BENCH lines) the visitors, payments and announcements lists
 * through REST against the same SQL, taken in random order; the time a write
 * takes to answer with 50 subscribers against none; and, per start: to
 * "ready", ready to the first answer, a restart on existing data to its first
 * answer, and the resident memory at rest after a fresh start.
 * Run: npx tsx bench/backend.ts
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import WebSocket from 'ws';

import { startServer } from '../server/app';
import { actAs } from '../server/caller';
import { signJwt } from '../server/jwt';
import { serverNodeArgs } from '../server/launch';
import { httpFetch } from './lib/httpFetch';
import { report, summary } from './lib/stats';

const ROOT = path.resolve(__dirname, '..');
const ANA = '11111111-1111-4111-8111-111111111111';
const PAL = 'aaaaaaaa-0000-4000-8000-000000000001';
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 200);
// Each list's p95 is its 20th slowest answer of 400: fewer leave it to a handful of collector pauses.
const LIST_ROUNDS = Number(process.env.BENCH_LIST_ROUNDS ?? 400);
const SUBSCRIBERS = 50;
const CHANGES = Number(process.env.BENCH_CHANGES ?? 30);

function pct(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
}
const ms = (n: number) => `${n.toFixed(2)} ms`;

async function client(url: string, key: string, token: string, transport?: typeof fetch): Promise<SupabaseClient> {
  const c = createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { headers: { Authorization: `Bearer ${token}` }, ...(transport ? { fetch: transport } : {}) },
    realtime: { transport: WebSocket as never },
  });
  await c.realtime.setAuth(token);
  return c;
}

const REST_KEY = 'sb_publishable_ORBU-local-demo-publishable-001';

interface Replay {
  url: string;
  headers: Record<string, string>;
}

/** The request supabase-js sends for `build`, taken without sending it. */
async function capture(url: string, key: string, token: string, build: (c: SupabaseClient) => PromiseLike<unknown>): Promise<Replay> {
  let taken: Replay | undefined;
  const c = await client(url, key, token, (async (input: string | URL | Request, init: RequestInit = {}) => {
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((v, k) => (headers[k] = v));
    taken = { url: String(input instanceof Request ? input.url : input), headers };
    return new Response('[]', { status: 200, headers: { 'content-type': 'application/json' } });
  }) as typeof fetch);
  await build(c);
  if (!taken) throw new Error('supabase-js sent nothing');
  return taken;
}

/** One replay of a captured GET over a kept-alive socket, to the parsed answer. */
function replay(r: Replay, agent: http.Agent): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const req = http.request(r.url, { headers: r.headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const body = Buffer.concat(chunks).toString('utf8');
        if (res.statusCode !== 200) reject(new Error(`${res.statusCode}: ${body}`));
        else resolve(JSON.parse(body));
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * A writer on a thread of its own. The subscribers live in this thread, so a
 * writer here would read its answer only after this thread has taken in the
 * deliveries the write set off, and its time would include theirs; a phone's
 * answer does not wait on other phones.
 */
function writer(url: string, key: string, token: string, visitorId: string) {
  const worker = new Worker(
    `const { parentPort, workerData: w } = require('node:worker_threads');
     const { createClient } = require(w.supabase);
     const c = createClient(w.url, w.key, {
       auth: { persistSession: false, autoRefreshToken: false },
       global: { headers: { Authorization: 'Bearer ' + w.token } },
       realtime: { transport: require(w.ws) },
     });
     parentPort.on('message', async (i) => {
       const t = performance.now();
       const { data, error } = await c.from('visitors').update({ visitor_name: 'Bench ' + i }).eq('id', w.visitorId).select('id');
       parentPort.postMessage({ ms: performance.now() - t, error: error ? error.message : data && data.length === 1 ? null : 'update matched no row' });
     });`,
    { eval: true, workerData: { url, key, token, visitorId, supabase: require.resolve('@supabase/supabase-js'), ws: require.resolve('ws') } },
  );
  return {
    update: (i: number) =>
      new Promise<number>((resolve, reject) => {
        worker.once('message', (m: { ms: number; error: string | null }) => (m.error ? reject(new Error(m.error)) : resolve(m.ms)));
        worker.postMessage(i);
      }),
    close: () => worker.terminate(),
  };
}

interface Start {
  /** Spawn to the "ready" line. */
  ready: number;
  /** "ready" to the answer of a first request. */
  firstAnswer: number;
  /** Resident memory 3 s after that answer, MB (10^6 bytes). */
  rssMB: number;
}

/** One start of the server as a process on the folder; a first request right after its "ready" line. */
function startOnce(dir: string): Promise<Start> {
  return new Promise<Start>((resolve, reject) => {
    const t0 = performance.now();
    const child = spawn(process.execPath, serverNodeArgs(), {
      cwd: ROOT,
      env: { ...process.env, PORT: '0', ORBU_DATA_DIR: dir },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    let done = false;
    child.stdout.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /\bready\b.*?(https?:\/\/\S+)/.exec(out);
      if (!m || done) return;
      done = true;
      const ready = performance.now() - t0;
      void (async () => {
        const t1 = performance.now();
        const res = await fetch(`${m[1].replace(/\/+$/, '')}/rest/v1/profiles?select=id,name&limit=5`, { headers: { apikey: REST_KEY } });
        await res.arrayBuffer();
        const firstAnswer = performance.now() - t1;
        await new Promise((r) => setTimeout(r, 3000));
        const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8');
        const rssMB = (Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN) * 1024) / 1e6;
        child.kill('SIGTERM');
        resolve({ ready, firstAnswer, rssMB });
      })().catch(reject);
    });
    child.once('exit', () => (done ? undefined : reject(new Error(out))));
  });
}

async function startup(): Promise<{ fresh: Start[]; restart: Start[] }> {
  const fresh: Start[] = [];
  const restart: Start[] = [];
  for (let i = 0; i < 3; i++) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbu-bench-start-'));
    fresh.push(await startOnce(dir));
    await new Promise((r) => setTimeout(r, 300));
    restart.push(await startOnce(dir));
    fs.rmSync(dir, { recursive: true, force: true });
  }
  return { fresh, restart };
}

/** Shuffled in place (Fisher–Yates). */
function shuffle<T>(items: T[]): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [items[i], items[j]] = [items[j], items[i]];
  }
  return items;
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbu-bench-'));
  const server = await startServer({ env: { ...process.env, PORT: '0', ORBU_DATA_DIR: dataDir }, log: process.env.BENCH_LOG ? console.log : () => {} });
  const { anonKey, jwtSecret } = server.config;
  const now = Math.floor(Date.now() / 1000);
  const tokenFor = (session: number) =>
    signJwt({ sub: ANA, role: 'authenticated', aud: 'authenticated', exp: now + 3600, iat: now, session_id: `bench-${session}`, email: 'ana@orbu.test' }, jwtSecret);
  const ana = await client(server.url, anonKey, tokenFor(0));

  // 1. The visitor list through supabase-js against the same query run directly.
  const list = () => ana.from('visitors').select('*').eq('neighborhood_id', PAL).eq('resident_id', ANA).order('visit_date', { ascending: false });
  const direct = () =>
    server.db.tx(
      async (q) => {
        await actAs(q, { role: 'authenticated', claims: { sub: ANA, role: 'authenticated' } });
        return q.query('select * from public.visitors where neighborhood_id = $1 and resident_id = $2 order by visit_date desc', [PAL, ANA]);
      },
      { readOnly: true },
    );
  const first = await list();
  if (first.error) throw new Error(first.error.message);
  for (let i = 0; i < 20; i++) {
    await list();
    await direct();
  }
  const viaRest: number[] = [];
  const viaSql: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    let t = performance.now();
    await list();
    viaRest.push(performance.now() - t);
    t = performance.now();
    await direct();
    viaSql.push(performance.now() - t);
  }

  // 1b. Three lists through REST and the same SQL, every request of every kind in one random order.
  // The REST figure replays the request supabase-js builds for the app (its URL and headers, taken
  // once) over a kept-alive socket, and parses the answer, as a load generator would: it times the
  // server. supabase-js itself is timed beside it, over node:http and over Node's own fetch; all of
  // their own work runs in this process, inside the figure, and none of it on the server.
  const anaHttp = await client(server.url, anonKey, tokenFor(0), httpFetch());
  const replayAgent = new http.Agent({ keepAlive: true });
  const asAna = <T>(sql: string, params: unknown[]) =>
    server.db.tx(
      async (q) => {
        await actAs(q, { role: 'authenticated', claims: { sub: ANA, role: 'authenticated' } });
        return q.query<T>(sql, params);
      },
      { readOnly: true },
    );
  const requests: Record<string, { rest: (c: SupabaseClient) => PromiseLike<unknown>; sql: () => Promise<unknown> }> = {
    visitors: {
      rest: (c) => c.from('visitors').select('*').eq('neighborhood_id', PAL).eq('resident_id', ANA).order('visit_date', { ascending: false }),
      sql: direct,
    },
    payments: {
      rest: (c) =>
        c
          .from('balance_payments')
          .select('id, month, amount, paid_amount, status, paid_at, details, balance_sheets!inner(user_id, neighborhood_id)')
          .eq('balance_sheets.user_id', ANA)
          .eq('balance_sheets.neighborhood_id', PAL)
          .order('month', { ascending: false }),
      sql: () =>
        asAna(
          `select p.id, p.month, p.amount, p.paid_amount, p.status, p.paid_at, p.details,
                  json_build_object('user_id', s.user_id, 'neighborhood_id', s.neighborhood_id) as balance_sheets
           from public.balance_payments p join public.balance_sheets s on s.id = p.balance_sheet_id
           where s.user_id = $1 and s.neighborhood_id = $2 order by p.month desc`,
          [ANA, PAL],
        ),
    },
    announcements: {
      rest: (c) => c.from('announcements').select('*, profiles:author_id(name)').eq('neighborhood_id', PAL).order('published_at', { ascending: false }),
      sql: () =>
        asAna(
          `select a.*, (select json_build_object('name', p.name) from public.profile_cards p where p.id = a.author_id) as profiles
           from public.announcements a where a.neighborhood_id = $1 order by a.published_at desc`,
          [PAL],
        ),
    },
  };
  const replays: Record<string, Replay> = {};
  for (const name of Object.keys(requests)) replays[name] = await capture(server.url, anonKey, tokenFor(0), requests[name].rest);
  const kinds = {
    rest: (name: string) => replay(replays[name], replayAgent),
    supabaseJs: (name: string) => requests[name].rest(anaHttp),
    nodeFetch: (name: string) => requests[name].rest(ana),
    sql: (name: string) => requests[name].sql(),
  };
  type Kind = keyof typeof kinds;
  const kindNames = Object.keys(kinds) as Kind[];
  for (const name of Object.keys(requests)) {
    const replayed = await replay(replays[name], replayAgent);
    for (const c of [anaHttp, ana]) {
      const r = (await requests[name].rest(c)) as { data?: unknown[] | null; error?: { message: string } | null };
      if (r.error) throw new Error(`${name}: ${r.error.message}`);
      if (!r.data?.length) throw new Error(`${name}: no rows`);
      if (JSON.stringify(r.data) !== JSON.stringify(replayed)) throw new Error(`${name}: the replayed request answers differently`);
    }
    for (let i = 0; i < 10; i++) for (const k of kindNames) await kinds[k](name);
  }
  const order = shuffle(Object.keys(requests).flatMap((name) => kindNames.flatMap((k) => Array.from({ length: LIST_ROUNDS }, () => [name, k] as const))));
  const taken: Record<string, Record<Kind, number[]>> = Object.fromEntries(
    Object.keys(requests).map((n) => [n, { rest: [], supabaseJs: [], nodeFetch: [], sql: [] }]),
  );
  for (const [name, how] of order) {
    const t = performance.now();
    await kinds[how](name);
    taken[name][how].push(performance.now() - t);
  }
  for (const [name, { rest, supabaseJs, nodeFetch, sql }] of Object.entries(taken)) {
    report({
      figure: `${name} list via REST, p95 (random order)`,
      unit: 'ms',
      ...summary(rest),
      value: pct(rest, 95),
      anchor: { label: 'same SQL, p95', value: pct(sql, 95) },
      target: '≤ 2×',
      note:
        `p50 ${pct(rest, 50).toFixed(2)} ms against ${pct(sql, 50).toFixed(2)} ms; ${rest.length} of each; ` +
        `through supabase-js over node:http p50 ${pct(supabaseJs, 50).toFixed(2)} ms, p95 ${pct(supabaseJs, 95).toFixed(2)} ms ` +
        `(${(pct(supabaseJs, 95) / pct(sql, 95)).toFixed(2)}×), over Node's own fetch p50 ${pct(nodeFetch, 50).toFixed(2)} ms, ` +
        `p95 ${pct(nodeFetch, 95).toFixed(2)} ms (${(pct(nodeFetch, 95) / pct(sql, 95)).toFixed(2)}×)`,
    });
  }

  // 2. One update, 50 subscribers with distinct tokens, delivery to each callback.
  const [visitor] = (await ana.from('visitors').select('id').eq('resident_id', ANA).limit(1)).data ?? [];
  if (!visitor) throw new Error('no visitor row for the demo resident');
  const w = writer(server.url, anonKey, tokenFor(0), visitor.id);
  for (let i = 0; i < 5; i++) await w.update(i);
  const answerAlone: number[] = [];
  for (let i = 0; i < CHANGES; i++) answerAlone.push(await w.update(i));
  const answerWithSubs: number[] = [];
  const subs: SupabaseClient[] = [];
  let pending: { started: number; seen: number; done: () => void } | null = null;
  const latencies: number[] = [];
  for (let i = 0; i < SUBSCRIBERS; i++) {
    const c = await client(server.url, anonKey, tokenFor(i + 1));
    subs.push(c);
    await new Promise<void>((resolve, reject) => {
      c.channel(`bench-${i}`)
        .on('postgres_changes', { event: '*', schema: 'public', table: 'visitors', filter: `neighborhood_id=eq.${PAL}` }, () => {
          if (!pending) return;
          latencies.push(performance.now() - pending.started);
          if (++pending.seen === SUBSCRIBERS) pending.done();
        })
        .subscribe((s) => (s === 'SUBSCRIBED' ? resolve() : s === 'CHANNEL_ERROR' || s === 'TIMED_OUT' ? reject(new Error(s)) : undefined));
    });
  }
  for (let i = 0; i < CHANGES; i++) {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`change ${i}: only ${pending?.seen} of ${SUBSCRIBERS} delivered`)), 10_000);
      const started = performance.now();
      pending = { started, seen: 0, done: () => (clearTimeout(timer), resolve()) };
      w.update(i).then((answered) => answerWithSubs.push(answered), reject);
    });
  }
  pending = null;
  await w.close();
  await Promise.all(subs.map((c) => c.removeAllChannels()));
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });

  report({
    figure: `write answered, ${SUBSCRIBERS} subscribers with distinct claims (p95)`,
    unit: 'ms',
    ...summary(answerWithSubs),
    value: pct(answerWithSubs, 95),
    anchor: { label: 'no subscriber, p95', value: pct(answerAlone, 95) },
    note: `the writer on a thread of its own; p50 ${pct(answerWithSubs, 50).toFixed(2)} ms against ${pct(answerAlone, 50).toFixed(2)} ms`,
  });

  // 3. Start-up on a new embedded database, then a restart on the data it left.
  const { fresh, restart } = await startup();
  const starts = fresh.map((s) => s.ready);
  report({ figure: 'start-up: "ready" to the first answer, new database', unit: 'ms', ...summary(fresh.map((s) => s.firstAnswer)) });
  report({
    figure: 'restart on existing data: to the first answer',
    unit: 'ms',
    ...summary(restart.map((s) => s.ready + s.firstAnswer)),
    target: '< 1000 ms',
    note: `to "ready" ${summary(restart.map((s) => s.ready)).value.toFixed(0)} ms, then the answer ${summary(restart.map((s) => s.firstAnswer)).value.toFixed(0)} ms (medians); spawn of Node and tsx included`,
  });
  report({
    figure: 'resident memory at rest after a fresh start (MB)',
    unit: 'count',
    ...summary(fresh.map((s) => s.rssMB)),
    target: '< 300 MB',
    note: `after a restart: ${summary(restart.map((s) => s.rssMB)).value.toFixed(0)} MB`,
  });

  const rows: [string, string, string, string][] = [
    ['visitor list via supabase-js', ms(pct(viaRest, 50)), ms(pct(viaRest, 95)), ''],
    ['same query as direct SQL', ms(pct(viaSql, 50)), ms(pct(viaSql, 95)), ''],
    ['ratio (target at most 3x)', `${(pct(viaRest, 50) / pct(viaSql, 50)).toFixed(2)}x`, `${(pct(viaRest, 95) / pct(viaSql, 95)).toFixed(2)}x`, ''],
    [`realtime, ${SUBSCRIBERS} subscribers`, ms(pct(latencies, 50)), ms(pct(latencies, 95)), `target p95 < 100 ms, ${latencies.length} deliveries`],
    ['start-up to ready, new database', ms(pct(starts, 50)), ms(Math.max(...starts)), `${starts.length} runs`],
  ];
  console.log(['figure', 'p50', 'p95', 'note'].join('\t'));
  for (const r of rows) console.log(r.join('\t'));
  process.exit(0);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
