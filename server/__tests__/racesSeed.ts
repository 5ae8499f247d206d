/*
 * Writes a seed file with a chosen number of extra accounts, starts a test server on it and hands
 * out clients for its accounts. An extra account is known by its number alone: the same number
 * yields the id and the e-mail both in the SQL text and in the TypeScript helpers, so the two
 * sides have to change together. A client comes either from a password sign-in or from a token
 * signed here with the server's own secret; the extra accounts are seeded with a null encrypted
 * password.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';

import { signJwt } from '../jwt';
import { startTestServer, type TestServer, testClient } from '../testing/startServer';

export const PAL = 'aaaaaaaa-0000-4000-8000-000000000001';
export const ANA = '11111111-1111-4111-8111-111111111111';
export const POOL = 'dddddddd-0000-4000-8000-000000000001';
export const DEMO_PASSWORD = process.env.ORBU_DEMO_PASSWORD || 'orbu-demo-2026';

const ROOT = path.resolve(__dirname, '..', '..');

/** Ids of the extra accounts: guards 1-999, residents 1001-. */
export const crowdId = (n: number) => `00000000-0000-4000-9000-${String(n).padStart(12, '0')}`;
export const guardIds = (n: number) => Array.from({ length: n }, (_, i) => crowdId(i + 1));
export const residentIds = (n: number) => Array.from({ length: n }, (_, i) => crowdId(1001 + i));
/**
 * Turning the last twelve digits into a number drops the padding, so the id of account 7, ending
 * in 000000000007, gives crowd-7, the same name the SQL builds from i.
 */
export const crowdEmail = (id: string) => `crowd-${Number(id.slice(-12))}@load.test`;

/** The demo seed plus `guards` security guards and `residents` residents of Las Palmas. */
export function crowdSeed(guards: number, residents: number): string {
  // generate_series includes both ends, hence the minus one: users(1001, 3, ...) creates accounts
  // 1001, 1002 and 1003. The member row needs the same id as the account row, so both selects run
  // over the same range.
  const users = (from: number, count: number, role: string) => `
insert into auth.users (instance_id, id, aud, role, email, encrypted_password, raw_app_meta_data, raw_user_meta_data)
select '00000000-0000-0000-0000-000000000000', ('00000000-0000-4000-9000-' || lpad(i::text, 12, '0'))::uuid,
       'authenticated', 'authenticated', 'crowd-' || i || '@load.test', null,
       '{"provider":"email","providers":["email"]}', json_build_object('name', 'Crowd ' || i, 'role', 'resident')::jsonb
from generate_series(${from}, ${from + count - 1}) i;
insert into public.neighborhood_members (neighborhood_id, user_id, role)
select '${PAL}', ('00000000-0000-4000-9000-' || lpad(i::text, 12, '0'))::uuid, '${role}'
from generate_series(${from}, ${from + count - 1}) i;
`;
  const base = fs.readFileSync(path.join(ROOT, 'supabase', 'seed.sql'), 'utf8');
  // Each call gets a directory of its own, so servers started side by side do not overwrite each
  // other's seed.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbu-crowd-'));
  const file = path.join(dir, 'seed.sql');
  fs.writeFileSync(file, `${base}\n${guards ? users(1, guards, 'security_guard') : ''}${residents ? users(1001, residents, 'resident') : ''}`);
  return file;
}

export function startCrowdServer(guards: number, residents: number, env: Record<string, string> = {}): Promise<TestServer> {
  // The caller's env is spread last and can therefore replace the demo files directory.
  return startTestServer({
    seedFile: crowdSeed(guards, residents),
    env: { ORBU_DEMO_FILES_DIR: path.join(ROOT, 'supabase', 'demo-files'), ...env },
  });
}

/** A client acting as the given account through an access token the server itself would sign. */
export function actingAs(server: TestServer, userId: string): SupabaseClient {
  const exp = Math.floor(Date.now() / 1000) + 3600;
  const token = signJwt({ sub: userId, role: 'authenticated', aud: 'authenticated', exp, email: crowdEmail(userId) }, server.jwtSecret);
  return createClient(server.url, server.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { headers: { Authorization: `Bearer ${token}` } },
    realtime: { transport: WebSocket as never },
  });
}

export async function signedInAs(server: TestServer, email: string): Promise<SupabaseClient> {
  const client = testClient(server);
  const { error } = await client.auth.signInWithPassword({ email, password: DEMO_PASSWORD });
  if (error) throw error;
  return client;
}

/**
 * The date is the UTC one, which near midnight can differ from the local day.
 */
export const today = (offsetDays = 0) => new Date(Date.now() + offsetDays * 86_400_000).toISOString().slice(0, 10);
