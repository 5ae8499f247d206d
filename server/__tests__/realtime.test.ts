/*
 * Checks change delivery over the realtime socket from end to end: rows are written through the
 * REST client, and the events that reach a subscriber are compared with what its filter and its
 * role's rights allow. A helper joins a channel, gathers payloads in an array and lets a test wait
 * until enough have come. Where nothing should arrive, a test waits for an event that must come,
 * pauses briefly and only then looks at the empty list. The second block speaks the wire format
 * directly through a bare socket. The server and the clients alice and bob are shared, so a
 * channel left open keeps receiving during later tests.
 */
import type { RealtimeChannel, RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { BEACH, PALMS, signedIn, startFixtureServer, type TestServer, testClient } from './support';

// The limit also covers the hooks, so starting the server and signing in must fit into it.
jest.setTimeout(60_000);

type Post = { id: number; title: string; neighborhood_id: string; score: number };
type Event = RealtimePostgresChangesPayload<Post>;

let server: TestServer;
let alice: SupabaseClient;
let bob: SupabaseClient;
/**
 * Numbers the channels, so that two subscriptions on one client get different topics and do not
 * run into each other.
 */
let counter = 0;
// Every client made here, so a failing test cannot leave a socket reconnecting.
const made: SupabaseClient[] = [];
const newClient = (key?: string) => {
  const c = testClient(server, key);
  made.push(c);
  return c;
};

beforeAll(async () => {
  server = await startFixtureServer();
  [alice, bob] = await Promise.all([signedIn(server, 'alice'), signedIn(server, 'bob')]);
});
afterAll(async () => {
  // filter(Boolean) drops alice and bob if beforeAll failed before setting them. Channels go
  // before the server stops, so no client tries to rejoin a server that is gone.
  await Promise.all([alice, bob, ...made].filter(Boolean).map((c) => c.removeAllChannels()));
  await server?.stop();
});

/**
 * Joins a channel on posts and resolves only once the server has confirmed it, so a write made
 * after the await falls inside the subscription. The events array is live and keeps growing.
 * next(n) waits for n events counted from the start of the subscription, not for n further ones:
 * after three events, next(2) returns at once with all three.
 */
async function listen(client: SupabaseClient, filter?: string): Promise<{ events: Event[]; channel: RealtimeChannel; next(n?: number): Promise<Event[]> }> {
  const events: Event[] = [];
  const waiters: (() => void)[] = [];
  const channel = client.channel(`test-${++counter}`).on(
    'postgres_changes',
    { event: '*', schema: 'public', table: 'posts', ...(filter ? { filter } : {}) },
    (payload) => {
      events.push(payload as Event);
      // splice(0) empties the list while handing it over, so a waiter is woken once and the list
      // does not grow. A waiter whose timer has already fired is merely resolved again, which has
      // no effect.
      waiters.splice(0).forEach((w) => w());
    },
  );
  await new Promise<void>((resolve, reject) => {
    channel.subscribe((status, err) => {
      // Later statuses, such as the one reported when the channel is removed, also come through
      // this callback; by then the promise is settled and they change nothing.
      if (status === 'SUBSCRIBED') resolve();
      else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(err ?? new Error(status));
    });
  });
  const next = async (n = 1) => {
    const deadline = Date.now() + 5000;
    while (events.length < n) {
      if (Date.now() > deadline) throw new Error(`expected ${n} events, got ${events.length}`);
      await new Promise<void>((r) => {
        waiters.push(r);
        // Without this timer a wait with no incoming event would never end, and the deadline above
        // would not be looked at again.
        setTimeout(r, 100);
      });
    }
    return events;
  };
  return { events, channel, next };
}

const insertPost = async (client: SupabaseClient, neighborhood: string, title: string) => {
  // Asking for the id back makes the answer carry the new row; tests use it to aim later updates,
  // deletes and filters at exactly this row.
  const { data, error } = await client.from('posts').insert({ neighborhood_id: neighborhood, title }).select('id').single();
  if (error) throw error;
  return data!.id as number;
};

describe('postgres_changes', () => {
  it('delivers inserts and updates that match the filter, with typed records', async () => {
    const sub = await listen(alice, `neighborhood_id=eq.${PALMS}`);
    const id = await insertPost(alice, PALMS, 'Live one');
    await alice.from('posts').update({ score: 7 }).eq('id', id);
    const events = await sub.next(2);
    expect(events.map((e) => e.eventType)).toEqual(['INSERT', 'UPDATE']);
    expect(events[0]).toMatchObject({ schema: 'public', table: 'posts', new: { id, title: 'Live one', score: 0, neighborhood_id: PALMS } });
    expect(events[1].new).toMatchObject({ id, score: 7 });
    // The old record of an update holds the primary key alone, so a subscriber cannot read the
    // earlier score from it.
    expect(events[1].old).toEqual({ id });
    expect(typeof events[0].commit_timestamp).toBe('string');
    await alice.removeChannel(sub.channel);
  });

  it('delivers every row of a write that changes several at once', async () => {
    const sub = await listen(alice, `neighborhood_id=eq.${PALMS}`);
    const { error } = await alice.from('posts').insert([
      { neighborhood_id: PALMS, title: 'Batch A' },
      { neighborhood_id: PALMS, title: 'Batch B' },
      { neighborhood_id: PALMS, title: 'Batch C' },
    ]);
    expect(error).toBeNull();
    // The three rows come as three separate events, and the comparison below also fixes their
    // order to that of the insert.
    const events = await sub.next(3);
    expect(events.map((e) => (e.new as Post).title)).toEqual(['Batch A', 'Batch B', 'Batch C']);
    await alice.removeChannel(sub.channel);
  });

  it('skips rows outside the filter', async () => {
    const sub = await listen(bob, `neighborhood_id=eq.${PALMS}`);
    // Bob may read both neighborhoods, so the filter alone has to hold this row back. It is
    // written first, so a wrongly delivered event would normally come before the expected one.
    await insertPost(bob, BEACH, 'Elsewhere');
    await insertPost(bob, PALMS, 'Here');
    await sub.next(1);
    // next(1) is content with the first event, whichever it is. The pause leaves time for a second
    // one, and the whole list is compared afterwards.
    await new Promise((r) => setTimeout(r, 200));
    expect(sub.events.map((e) => (e.new as Post).title)).toEqual(['Here']);
    await bob.removeChannel(sub.channel);
  });

  it('delivers only rows the subscriber may select', async () => {
    // Neither subscription has a filter, so what arrives depends on the rights of the role alone:
    // Alice reads the Palms post but not the Beach one, and the anonymous client reads neither.
    const aliceSub = await listen(alice);
    const anonClient = newClient();
    const anonSub = await listen(anonClient);
    await insertPost(bob, BEACH, 'Bob only');
    await insertPost(bob, PALMS, 'Shared');
    await aliceSub.next(1);
    await new Promise((r) => setTimeout(r, 300));
    expect(aliceSub.events.map((e) => (e.new as Post).title)).toEqual(['Shared']);
    expect(anonSub.events).toEqual([]);
    await alice.removeChannel(aliceSub.channel);
    await anonClient.removeAllChannels();
  });

  it('keeps delivering to others when one subscriber has no privilege on the table', async () => {
    // Unlike listen, this does not reject on a failed join: a status other than SUBSCRIBED leaves
    // the promise pending, and the test ends by running into the jest timeout.
    const subscribe = async (c: SupabaseClient, into: unknown[]) =>
      new Promise<void>((resolve) =>
        c
          .channel(`notices-${++counter}`)
          .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'notices' }, (p) => into.push(p.new))
          .subscribe((st) => st === 'SUBSCRIBED' && resolve()),
      );
    const anonClient = newClient();
    const anonGot: unknown[] = [];
    const aliceGot: unknown[] = [];
    // The anonymous join has to succeed as well. Having no privilege on the table does not refuse
    // the subscription here, it only withholds the rows.
    await subscribe(anonClient, anonGot);
    await subscribe(alice, aliceGot);
    const service = newClient(server.serviceKey);
    expect((await service.from('notices').insert({ text: 'hello' })).error).toBeNull();
    const deadline = Date.now() + 5000;
    // The loop gives up at the deadline without throwing; the comparison of aliceGot below then
    // reports the failure.
    while (aliceGot.length === 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
    await new Promise((r) => setTimeout(r, 200));
    // The exact id ties this test to the first insert into notices on this server; an earlier
    // insert elsewhere in the file would shift it.
    expect(aliceGot).toEqual([{ id: 1, text: 'hello' }]);
    expect(anonGot).toEqual([]);
    await anonClient.removeAllChannels();
  });

  describe('deletes, which carry only the key', () => {
    it('match a filter only on the primary key, and never one on another column', async () => {
      const id = await insertPost(alice, PALMS, 'Secret plate ABC123');
      const byKey = await listen(bob, `id=eq.${id}`);
      const unfiltered = await listen(bob);
      // The title and neighborhood filters below both describe the row that is about to go. A
      // delete carries only the id, so an event here would tell the subscriber a column value that
      // the record itself does not show.
      const byTitle = await listen(bob, 'title=eq.Secret plate ABC123');
      const byNeighborhood = await listen(bob, `neighborhood_id=eq.${PALMS}`);
      expect((await alice.from('posts').delete().eq('id', id)).error).toBeNull();
      const [keyed] = await byKey.next(1);
      // Both subscriptions that must hear of the delete are waited for before the pause, so the
      // two empty lists are read after delivery has demonstrably taken place.
      await unfiltered.next(1);
      await new Promise((r) => setTimeout(r, 300));
      expect(keyed).toMatchObject({ eventType: 'DELETE', old: { id }, new: {} });
      expect(keyed.old).toEqual({ id });
      expect(unfiltered.events.map((e) => e.old)).toEqual([{ id }]);
      expect(byTitle.events).toEqual([]);
      expect(byNeighborhood.events).toEqual([]);
      await bob.removeAllChannels();
    });

    it('reach no subscriber whose role can read no row of the table', async () => {
      const anonClient = newClient();
      const anonSub = await listen(anonClient);
      // This filter is on the primary key and fits the deleted row, so it is the role's lack of
      // readable rows, not the filter, that must keep the delete away.
      const anonKeyed = await listen(anonClient, 'id=gt.0');
      const aliceSub = await listen(alice);
      const id = await insertPost(alice, PALMS, 'Anon never sees');
      await alice.from('posts').update({ score: 3 }).eq('id', id);
      await alice.from('posts').delete().eq('id', id);
      // Alice's three events show that all three writes have gone through delivery; after that the
      // anonymous lists are worth reading.
      await aliceSub.next(3);
      await new Promise((r) => setTimeout(r, 300));
      expect(aliceSub.events.map((e) => e.eventType)).toEqual(['INSERT', 'UPDATE', 'DELETE']);
      expect(anonSub.events).toEqual([]);
      expect(anonKeyed.events).toEqual([]);
      await alice.removeChannel(aliceSub.channel);
      await anonClient.removeAllChannels();
    });
  });

  it('follows an access-token update on the socket', async () => {
    const c = newClient();
    const sub = await listen(c);
    const bobToken = (await bob.auth.getSession()).data.session!.access_token;
    // The channel joined with the anonymous key stays as it is and only the token changes.
    // Anonymous callers read no posts, so an event for a Beach post can come only through Bob's
    // rights.
    await c.realtime.setAuth(bobToken);
    // Leaves the server time to take in the new token before the write that depends on it.
    await new Promise((r) => setTimeout(r, 200));
    await insertPost(bob, BEACH, 'Seen after token');
    const events = await sub.next(1);
    expect((events[0].new as Post).title).toBe('Seen after token');
    await c.removeAllChannels();
  });

  it('stops delivering after leaving', async () => {
    const left = await listen(alice, `neighborhood_id=eq.${PALMS}`);
    // A twin with the same filter on the same client. Its event proves that the write was
    // delivered, so the empty list of the removed channel means something.
    const stays = await listen(alice, `neighborhood_id=eq.${PALMS}`);
    await alice.removeChannel(left.channel);
    await insertPost(alice, PALMS, 'After leave');
    await stays.next(1);
    await new Promise((r) => setTimeout(r, 200));
    expect(left.events).toEqual([]);
    await alice.removeChannel(stays.channel);
  });

  it.each([
    ['an unknown table', { event: '*', schema: 'public', table: 'nope' }],
    ['an unknown filter column', { event: '*', schema: 'public', table: 'posts', filter: 'nope=eq.1' }],
    ['a malformed filter', { event: '*', schema: 'public', table: 'posts', filter: 'neighborhood_id~1' }],
  ])('refuses a join with %s', async (_n, binding) => {
    const c = newClient();
    const channel = c.channel(`bad-${++counter}`).on('postgres_changes', binding as never, () => {});
    // Resolves with the first status that is not SUBSCRIBED. If the server accepted the binding,
    // the promise would stay pending and the test would fail by timeout rather than by the
    // comparison.
    const status = await new Promise<string>((resolve) => channel.subscribe((s) => s !== 'SUBSCRIBED' && resolve(s)));
    expect(status).toBe('CHANNEL_ERROR');
    await c.removeAllChannels();
  });
});

describe('socket protocol', () => {
  // The tests write a message as the array join_ref, ref, topic, event, payload. Version 2.0.0
  // sends that array as it stands, while 1.0.0 sends an object with the same five values under
  // their names.
  it.each([
    ['1.0.0', (m: unknown[]) => JSON.stringify({ join_ref: m[0], ref: m[1], topic: m[2], event: m[3], payload: m[4] })],
    ['2.0.0', (m: unknown[]) => JSON.stringify(m)],
  ])('speaks vsn %s framing for joins and heartbeats', async (vsn, frame) => {
    // replace with a string changes the first occurrence only, so http becomes ws, and https would
    // become wss.
    const ws = new WebSocket(`${server.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${server.anonKey}&vsn=${vsn}`);
    const replies: unknown[] = [];
    await new Promise((r) => ws.once('open', r));
    // Attached before anything is sent, so no answer to the two messages below can be missed.
    ws.on('message', (d) => replies.push(JSON.parse(d.toString())));
    ws.send(frame(['1', '1', 'realtime:raw', 'phx_join', { config: { postgres_changes: [{ event: '*', schema: 'public', table: 'posts' }] } }]));
    ws.send(frame([null, '2', 'phoenix', 'heartbeat', {}]));
    const deadline = Date.now() + 3000;
    // Three messages are due: the reply to the join, the reply to the heartbeat and a system
    // message. They are later found by ref or event name, so their order does not matter.
    while (replies.length < 3 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    ws.close();
    // Brings both framings to one shape. In the array form index 0 is the join_ref, which is left
    // out, so ref starts at index 1; object messages pass through unchanged.
    const norm = replies.map((r) => (Array.isArray(r) ? { ref: r[1], topic: r[2], event: r[3], payload: r[4] } : r)) as {
      ref: string | null;
      topic: string;
      event: string;
      payload: { status?: string; response?: { postgres_changes?: { id: number; table: string }[] } };
    }[];
    const join = norm.find((m) => m.ref === '1')!;
    expect(join.payload.status).toBe('ok');
    // The server repeats the requested binding and adds an id. Only its being a number is checked,
    // since the value is the server's choice.
    expect(join.payload.response!.postgres_changes).toEqual([{ event: '*', schema: 'public', table: 'posts', id: expect.any(Number) }]);
    expect(norm.find((m) => m.ref === '2')).toMatchObject({ topic: 'phoenix', event: 'phx_reply', payload: { status: 'ok' } });
    expect(norm.some((m) => m.event === 'system')).toBe(true);
  });

  it('refuses a socket with an invalid key', async () => {
    const ws = new WebSocket(`${server.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=wrong&vsn=2.0.0`);
    // ws emits this event when the upgrade request gets an ordinary HTTP answer instead of a
    // switch of protocols, so the refusal comes before a socket is ever open.
    const code = await new Promise<number>((resolve) => ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)));
    expect(code).toBe(401);
  });
});
