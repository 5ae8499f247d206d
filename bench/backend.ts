/**
 * Local backend figures: REST overhead against direct SQL, realtime delivery
 * to 50 subscribers, and start-up time. Prints a table; not a test.
 * Run: npx tsx bench/backend.ts
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';

import { startServer } from '../server/app';
import { actAs } from '../server/caller';
import { signJwt } from '../server/jwt';

const ROOT = path.resolve(__dirname, '..');
const ANA = '11111111-1111-4111-8111-111111111111';
const PAL = 'aaaaaaaa-0000-4000-8000-000000000001';
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 200);
const SUBSCRIBERS = 50;
const CHANGES = Number(process.env.BENCH_CHANGES ?? 30);

function pct(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
}
const ms = (n: number) => `${n.toFixed(2)} ms`;

async function client(url: string, key: string, token: string): Promise<SupabaseClient> {
  const c = createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { headers: { Authorization: `Bearer ${token}` } },
    realtime: { transport: WebSocket as never },
  });
  await c.realtime.setAuth(token);
  return c;
}

async function startup(): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < 3; i++) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbu-bench-start-'));
    const t0 = performance.now();
    await new Promise<void>((resolve, reject) => {
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
        cwd: ROOT,
        env: { ...process.env, PORT: '0', ORBU_DATA_DIR: dir },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      let out = '';
      child.stdout.on('data', (c: Buffer) => {
        out += c.toString();
        if (/\bready\b.*https?:\/\//.test(out)) {
          times.push(performance.now() - t0);
          child.kill('SIGTERM');
        }
      });
      child.once('exit', () => (times.length > i ? resolve() : reject(new Error(out))));
    });
    fs.rmSync(dir, { recursive: true, force: true });
  }
  return times;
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

  // 2. One update, 50 subscribers with distinct tokens, delivery to each callback.
  const [visitor] = (await ana.from('visitors').select('id').eq('resident_id', ANA).limit(1)).data ?? [];
  if (!visitor) throw new Error('no visitor row for the demo resident');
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
      pending = { started: performance.now(), seen: 0, done: () => (clearTimeout(timer), resolve()) };
      ana.from('visitors').update({ visitor_name: `Bench ${i}` }).eq('id', visitor.id).select('id').then(({ data, error }) => (error ? reject(error) : data?.length !== 1 && reject(new Error('update matched no row'))));
    });
  }
  pending = null;
  await Promise.all(subs.map((c) => c.removeAllChannels()));
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });

  // 3. Start-up to ready on a new embedded database.
  const starts = await startup();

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
