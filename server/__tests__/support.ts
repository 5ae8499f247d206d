/*
 * Common ground for the server tests: a server built from the fixture migrations and seed, clients
 * signed in as its users, and raw requests that carry the anon key.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { startTestServer, type TestServer, testClient } from '../testing/startServer';

export const FIXTURES = 'server/__tests__/fixtures';
export const PASSWORD = 'orbu-demo-2026';

export const ALICE = '11111111-1111-4111-8111-111111111111';
export const BOB = '22222222-2222-4222-8222-222222222222';
export const PALMS = 'aaaaaaaa-0000-4000-8000-000000000001';
export const BEACH = 'bbbbbbbb-0000-4000-8000-000000000002';
export const HILLS = 'cccccccc-0000-4000-8000-000000000003';

export function startFixtureServer(env: Record<string, string> = {}): Promise<TestServer> {
  return startTestServer({ migrationsDir: `${FIXTURES}/migrations`, seedFile: `${FIXTURES}/seed.sql`, env });
}

/**
 * Throws when sign-in fails; a client without a session would go on as anonymous and break tests
 * far from the cause.
 */
export async function signedIn(server: TestServer, who: 'alice' | 'bob'): Promise<SupabaseClient> {
  const client = testClient(server);
  const { error } = await client.auth.signInWithPassword({ email: `${who}@example.test`, password: PASSWORD });
  if (error) throw error;
  return client;
}

/**
 * The caller's headers win over the anon key. Pass a plain object: a Headers instance spreads to
 * nothing.
 */
export async function rawFetch(server: TestServer, path: string, init: RequestInit = {}): Promise<Response> {
  return fetch(`${server.url}${path}`, {
    ...init,
    headers: { apikey: server.anonKey, ...(init.headers as Record<string, string>) },
  });
}

export { testClient };
export type { TestServer };
