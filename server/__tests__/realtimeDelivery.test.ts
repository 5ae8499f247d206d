/*
 * Checks the timing of realtime delivery relative to the write that causes it. Raw sockets join
 * the posts table, each with a token carrying its own session id, and push what they receive into
 * an array given by the test. The test pushes its own marks into the same array, so the order of
 * its entries shows what happened first.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { signJwt } from '../jwt';
import { ALICE, PALMS, signedIn, startFixtureServer, type TestServer } from './support';

jest.setTimeout(60_000);

let server: TestServer;
let alice: SupabaseClient;
const sockets: WebSocket[] = [];

beforeAll(async () => {
  server = await startFixtureServer();
  alice = await signedIn(server, 'alice');
});
afterAll(async () => {
  // terminate drops the connection without a closing handshake, so shutdown does not wait on forty
  // or more sockets.
  for (const ws of sockets) ws.terminate();
  await server?.stop();
});

/** A socket on the posts table as Alice, under a session of its own (claims no other socket shares). */
async function subscriber(session: string, seen: string[], label = 'event'): Promise<void> {
  const token = signJwt(
    { sub: ALICE, role: 'authenticated', aud: 'authenticated', email: 'alice@example.test', session_id: session, exp: Math.floor(Date.now() / 1000) + 600 },
    server.jwtSecret,
  );
  const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${server.anonKey}&vsn=1.0.0`);
  sockets.push(ws);
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  // The listener is in place before the join is sent, so the reply cannot slip past. Awaiting the
  // reply at the end means that a returned subscriber already receives changes.
  const joined = new Promise<void>((resolve, reject) => {
    ws.on('message', (data) => {
      const msg = JSON.parse(data.toString()) as { event: string; payload: { status?: string; data?: { type: string } } };
      if (msg.event === 'phx_reply') {
        if (msg.payload.status === 'ok') resolve();
        else reject(new Error(JSON.stringify(msg.payload)));
      }
      if (msg.event === 'postgres_changes') seen.push(`${label} ${msg.payload.data?.type}`);
    });
  });
  ws.send(
    JSON.stringify({
      topic: `realtime:posts-${session}`,
      event: 'phx_join',
      ref: '1',
      join_ref: '1',
      payload: { access_token: token, config: { postgres_changes: [{ event: '*', schema: 'public', table: 'posts' }] } },
    }),
  );
  await joined;
}

/**
 * Polls every 20 ms and throws after five seconds, naming what was awaited; a condition that
 * already holds returns without a pause.
 */
async function until(check: () => boolean, what: string) {
  const deadline = Date.now() + 5000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('realtime delivery after a write', () => {
  it('answers the write without waiting for the visibility checks of its subscribers', async () => {
    const seen: string[] = [];
    // Each session is a claim set of its own: one visibility check each, all of them after the answer.
    for (let i = 0; i < 40; i++) await subscriber(`answer-${i}`, i === 39 ? seen : []);
    const { error } = await alice.from('posts').insert({ neighborhood_id: PALMS, title: 'Quick answer' });
    // Pushed as soon as the insert is answered. Only the last of the forty subscribers writes to
    // this array, so an event delivered before the answer would stand ahead of this mark.
    seen.push('answer');
    expect(error).toBeNull();
    await until(() => seen.length === 2, 'the delivery');
    expect(seen).toEqual(['answer', 'event INSERT']);
  });

  it('still delivers a change whose row the next write removes at once', async () => {
    const seen: string[] = [];
    await subscriber('removed-at-once', seen);
    const { data, error } = await alice.from('posts').insert({ neighborhood_id: PALMS, title: 'Short-lived' }).select('id').single();
    expect(error).toBeNull();
    // Sent right after the insert is answered, so the row may already be gone when the insert's
    // visibility is decided. The insert event must arrive all the same, and before the delete.
    const { error: deleteError } = await alice.from('posts').delete().eq('id', data!.id);
    expect(deleteError).toBeNull();
    await until(() => seen.length >= 2, 'both changes');
    expect(seen).toEqual(['event INSERT', 'event DELETE']);
  });
});
