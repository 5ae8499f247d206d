/*
 * Drives the visitor store through the app's shared supabase client, signed in as demo accounts,
 * and checks the list, the table behind it and the realtime channel. A test chooses a neighborhood
 * in the neighborhood store, calls an action of the visitor store, then reads the state again,
 * often after a second load to see what was really stored. Each group signs in or out once, and
 * that session stays in the shared client for its tests. The hooks reset the store around every
 * test and wait for its channels to close, because channels belong to the client and would
 * otherwise leak into the next test's counts.
 */
import type { Visitor } from '@/lib/visitorTypes';
import { eventually, signIn, setupBackend } from '@/tests/backend';
import { DEMO, NEIGHBORHOODS } from '@/tests/demoAccounts';
import { supabase } from '@/lib/supabase';
import { useVisitorStore } from '@/stores/visitorStore';
import { useNeighborhoodStore } from '@/stores/neighborhoodStore';

/**
 * Also hands out further clients, which the realtime tests use to act as another person or another
 * device.
 */
const backend = setupBackend();


beforeAll(() => {
  // After the backend is up: the client takes its address from the settings on load.
});

/**
 * Fetched anew at each call: zustand replaces the state object on a change, so a snapshot kept in
 * a variable would go on showing the old list.
 */
const store = () => useVisitorStore.getState();
const names = () => store().visitors.map((v) => v.name);
/**
 * The client's own list of open channels, so subscriptions are judged by what is really open and
 * not by a counter in the store.
 */
const topics = () => supabase.getChannels().map((c) => c.topic);

/**
 * Null passes through the && below as null, which is how a test leaves no neighborhood chosen.
 */
function choose(neighborhood: { id: string; name: string } | null) {
  useNeighborhoodStore.setState({
    selectedNeighborhood: neighborhood && { ...neighborhood, address: '', imageUrl: null, residentCount: 0 },
  });
}

/**
 * The far-off date keeps the invitation from turning up as expired, and the id is only a
 * placeholder that the backend's id replaces once it is added.
 */
const invitation = (fields: Partial<Visitor> = {}): Visitor => ({
  id: 'temp',
  name: 'Invitado de prueba',
  date: '2999-01-01',
  time: '02:30 PM',
  status: 'pending',
  plate: '',
  ...fields,
});

let error: jest.SpyInstance;

beforeEach(() => {
  // Keeps expected failures out of the output and records them, so tests can check which line was
  // logged, or that none was.
  error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  store().reset();
  choose(NEIGHBORHOODS.palmas);
});

afterEach(async () => {
  error?.mockRestore();
  store().reset();
  // Channels close some time after reset returns. Without this wait, the next test could still
  // count one of them.
  await eventually(() => topics().length === 0, 5000, 'channels to close');
});

describe('signed in as a resident', () => {
  beforeAll(() => signIn(supabase, DEMO.ana.email));

  it('loads only their own invitations in the chosen neighborhood, latest visit first', async () => {
    await store().fetchVisitors();
    expect(store().currentNeighborhoodId).toBe(NEIGHBORHOODS.palmas.id);
    expect(names()).toContain('María Fernández');
    expect(names()).not.toContain('Sofía Morales');
    const dates = store().visitors.map((v) => v.date);
    // Dates in year-month-day form sort as text in calendar order, so a reversed text sort is the
    // expected order. The copy is needed because sort works in place and would reorder the very
    // list under test.
    expect(dates).toEqual([...dates].sort().reverse());
  });

  it('maps columns, nulls and statuses, and shows passed invitations as expired', async () => {
    await store().addVisitor(invitation({ name: 'Futuro', plate: 'ABC-1', qrEndDate: '2999-01-02', accessType: 'vehicular' }));
    await store().addVisitor(invitation({ name: 'Pasado', date: '2001-01-01', time: '' }));
    await store().fetchVisitors();
    const byName = new Map(store().visitors.map((v) => [v.name, v]));
    // toEqual overlooks keys that are undefined but not ones that are null, so an empty column
    // such as the notes must not surface here as null.
    expect(byName.get('Futuro')).toEqual({
      id: expect.any(String),
      name: 'Futuro',
      date: '2999-01-01',
      time: '02:30 PM',
      status: 'pending',
      plate: 'ABC-1',
      accessType: 'vehicular',
      qrEndDate: '2999-01-02',
      residentId: DEMO.ana.id,
    });
    // Added as pending and without an access type: the load turns the status into expired because
    // 2001 has passed, and gives the type as pedestrian. The empty time and plate stay empty
    // strings.
    expect(byName.get('Pasado')).toEqual({
      id: expect.any(String),
      name: 'Pasado',
      date: '2001-01-01',
      time: '',
      status: 'expired',
      plate: '',
      accessType: 'pedestrian',
      residentId: DEMO.ana.id,
    });
    // Seed rows dated days ago: final statuses stay as they are.
    expect(byName.get('Roberto Díaz')?.status).toBe('arrived');
    expect(byName.get('Vendedor sin cita')?.status).toBe('denied');
    expect(byName.get('Carlos Ruiz')?.status).toBe('expired');
  });

  it('puts an added invitation first with the backend id; its access route stays, its unstored fields last until the next load', async () => {
    await store().fetchVisitors();
    const given = invitation({ name: 'Con perfil', profile: 'delivery', accessType: 'vehicular', notes: 'caja', avatarColor: '#22C55E' });
    await store().addVisitor(given);
    const [first] = store().visitors;
    // Everything given is kept except the id, where a 36-character UUID (32 hex digits and 4
    // hyphens) takes the place of "temp".
    expect(first).toEqual({ ...given, id: expect.stringMatching(/^[0-9a-f-]{36}$/) });
    await store().fetchVisitors();
    // Found by id, not by position: a load sorts by visit date, so the new invitation need not be
    // first any more.
    const reloaded = store().visitors.find((v) => v.id === first.id);
    expect(reloaded).toBeDefined();
    // The profile is stored for the gate to read; the resident's list does not read it back.
    const { data: stored } = await supabase.from('visitors').select('profile').eq('id', first.id).single();
    expect(stored).toEqual({ profile: 'delivery' });
    expect(reloaded).not.toHaveProperty('profile');
    expect(reloaded?.accessType).toBe('vehicular');
    expect(reloaded).not.toHaveProperty('notes');
    expect(reloaded).not.toHaveProperty('avatarColor');
  });

  it('an insert the backend refuses leaves the list as it was and logs', async () => {
    await store().fetchVisitors();
    const before = store().visitors;
    // A resident's new invitation may not start out approved, which makes this a dependable way to
    // have an insert refused.
    await store().addVisitor(invitation({ status: 'approved' }));
    // The very same array, which is stricter than equal contents.
    expect(store().visitors).toBe(before);
    expect(error).toHaveBeenCalledWith('Failed to save visitor to Supabase:', expect.any(String));
  });

  it('renews: pending again for the new date, without an end date, in the list and the table', async () => {
    // Both dates lie in the past, so the end date matters: it outranks the visit date in the
    // expiry rule, and if 2001-02-04 survived the renewal, the invitation would be expired again
    // despite its new date in 2999.
    await store().addVisitor(invitation({ name: 'Renovable', date: '2001-02-03', qrEndDate: '2001-02-04' }));
    const { id } = store().visitors[0];
    await store().renewVisitor(id, '2999-05-06');
    const expected = { date: '2999-05-06', status: 'pending', time: '02:30 PM' };
    expect(store().visitors[0]).toMatchObject(expected);
    expect(store().visitors[0]).not.toHaveProperty('qrEndDate');
    // The checks above saw only the list in memory; after a fresh load the same ones speak for the
    // table.
    await store().fetchVisitors();
    const row = store().visitors.find((v) => v.id === id);
    expect(row).toMatchObject(expected);
    expect(row).not.toHaveProperty('qrEndDate');
  });

  it('removes at once and deletes the row', async () => {
    await store().addVisitor(invitation({ name: 'Borrable' }));
    const { id } = store().visitors[0];
    await store().removeVisitor(id);
    expect(store().visitors.some((v) => v.id === id)).toBe(false);
    await store().fetchVisitors();
    expect(store().visitors.some((v) => v.id === id)).toBe(false);
    // A refused delete would log a line and bring the row back, so silence is part of the proof.
    expect(error).not.toHaveBeenCalled();
  });

  // The backend answers an id that is not a UUID with an error, so a record
  // carrying one stands for a delete that it refuses.
  it.each<[string, boolean, (id: string) => Promise<void>, string]>([
    ['a delete', true, (id) => store().removeVisitor(id), 'Failed to delete visitor from Supabase:'],
    ['a status change', false, (id) => store().updateVisitorStatus(id, 'not-a-status'), 'Failed to update visitor status:'],
    // Residents may not check their own visitors in.
    ['a check-in by the resident', false, (id) => store().updateVisitorStatus(id, 'arrived'), 'Failed to update visitor status:'],
    ['a renewal', false, (id) => store().renewVisitor(id, 'not-a-date'), 'Failed to renew visitor:'],
  ])('%s that the backend refuses puts the whole list back as it was', async (_label, badId, act, line) => {
    await store().fetchVisitors();
    if (badId) {
      // Works on a copy, so the array held by the store is replaced and not altered in place.
      const list = store().visitors.slice();
      list[1] = { ...list[1], id: 'not-a-uuid' };
      useVisitorStore.setState({ visitors: list });
    }
    const before = store().visitors;
    // Not awaited yet, because the next check needs the moment between the local change and the
    // answer. The second row is used so that an undo which put the record back at the front would
    // show up as a wrong order.
    const running = act(before[1].id);
    // The change shows at once, before the backend answers.
    expect(store().visitors).not.toEqual(before);
    await running;
    expect(store().visitors).toEqual(before);
    expect(error).toHaveBeenCalledWith(line, expect.any(String));
  });

  it('a late answer for a neighborhood that is no longer current is dropped', async () => {
    // The reset falls while this load is still under way, so its answer arrives when no
    // neighborhood is current.
    const late = store().fetchVisitors();
    store().reset();
    await late;
    expect(store().visitors).toEqual([]);
    expect(store().currentNeighborhoodId).toBeNull();
  });

  it('with no neighborhood chosen nothing happens', async () => {
    choose(null);
    await store().fetchVisitors();
    await store().addVisitor(invitation());
    store().subscribe();
    // Compared in one go: no rows, no current neighborhood and no open channel after all three
    // calls.
    expect([store().visitors, store().currentNeighborhoodId, topics()]).toEqual([[], null, []]);
  });
});

describe('switching neighborhoods', () => {
  beforeAll(() => signIn(supabase, DEMO.luis.email));

  it('the old neighborhood’s rows never reach the list, even when they answer last', async () => {
    // Holds back the transport for the first neighborhood's query only; the
    // server still answers it, just after the second one.
    const realFetch = globalThis.fetch;
    // The promise runs its callback at once, so this is set before anyone calls it; the
    // exclamation mark tells TypeScript so, as it cannot see that itself.
    let releaseFirst!: () => void;
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    const fetchSpy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      // The filter in the request's address tells the two loads apart, and every other request
      // goes straight through.
      if (String(input).includes(`neighborhood_id=eq.${NEIGHBORHOODS.palmas.id}`)) await firstHeld;
      return realFetch(input, init);
    });
    // The order is the point: the first load begins under one neighborhood, the choice changes,
    // and the second load finishes before the first is let go.
    const first = store().fetchVisitors();
    choose(NEIGHBORHOODS.bosques);
    const second = store().fetchVisitors();
    await second;
    expect(names()).toEqual(['Técnico de internet']);
    releaseFirst();
    await first;
    fetchSpy.mockRestore();
    // Same list as before the release: the late rows neither replaced it nor were added to it.
    expect(names()).toEqual(['Técnico de internet']);
    expect(store().currentNeighborhoodId).toBe(NEIGHBORHOODS.bosques.id);
  });
});

describe('realtime channel', () => {
  beforeAll(() => signIn(supabase, DEMO.ana.email));
  // The client puts "realtime:" in front of the name a channel is opened with.
  const channelOf = (neighborhoodId: string) =>
    supabase.getChannels().find((c) => c.topic === `realtime:visitors:${neighborhoodId}`);
  // A hold still counted keeps the channel open; with none left it closes.
  const stillOpenAfterATick = async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
    return topics().length;
  };

  it('is shared by subscribers and closed by the last one out', async () => {
    store().subscribe();
    store().subscribe();
    // Two subscribers, one channel: the second call adds a hold and opens nothing.
    expect(topics()).toEqual([`realtime:visitors:${NEIGHBORHOODS.palmas.id}`]);
    store().unsubscribe();
    expect([channelOf(NEIGHBORHOODS.palmas.id), await stillOpenAfterATick()]).toEqual([expect.anything(), 1]);
    store().unsubscribe();
    await eventually(() => topics().length === 0, 5000, 'the channel to close');
    // One call more than there were subscribers. If the count fell to -1 here, the next subscribe
    // would only bring it back to 0.
    store().unsubscribe();
    store().subscribe();
    // The extra unsubscribe took no hold away from the next subscriber.
    expect(await stillOpenAfterATick()).toBe(1);
    store().unsubscribe();
    await eventually(() => topics().length === 0, 5000, 'the channel to close');
  });

  it('moves to another neighborhood with one hold', async () => {
    store().subscribe();
    store().subscribe();
    choose(NEIGHBORHOODS.bosques);
    // The two holds on the old neighborhood are not carried over. Counting starts again at one,
    // which is why the single unsubscribe below is enough to close the channel.
    store().subscribe();
    await eventually(() => topics().length === 1, 5000, 'the old channel to close');
    expect(topics()).toEqual([`realtime:visitors:${NEIGHBORHOODS.bosques.id}`]);
    store().unsubscribe();
    await eventually(() => topics().length === 0, 5000, 'the channel to close after its one hold');
  });

  it('reloads the list when the guard checks a visitor in', async () => {
    await store().addVisitor(invitation({ name: 'En la puerta' }));
    const { id } = store().visitors[0];
    store().subscribe();
    // Changes made before the channel has joined are not delivered, so the guard must not act
    // earlier.
    await eventually(() => channelOf(NEIGHBORHOODS.palmas.id)?.state === 'joined', 5000, 'the channel to join');

    // A client of its own, since signing the guard in on the shared one would replace the
    // resident's session that the store works with.
    const guard = backend.client();
    await signIn(guard, DEMO.guard.email);
    const { error: checkInError } = await guard
      .from('visitors')
      .update({ status: 'arrived', checked_in_at: new Date(0).toISOString() })
      .eq('id', id)
      .eq('status', 'pending');
    // An update whose filters match no row is no error either, so only the wait below shows that
    // the check-in took place.
    expect(checkInError).toBeNull();

    await eventually(() => store().visitors.find((v) => v.id === id)?.status === 'arrived', 5000, 'the reload');
    // The arrival's time is the database's, whatever the device sent.
    const arrived = store().visitors.find((v) => v.id === id);
    // The guard sent 1970 as the time. A result within a minute of now can only come from the
    // database, and a missing time, counted as 0, fails just as 1970 would.
    expect(Math.abs(new Date(arrived?.checkedInAt ?? 0).getTime() - Date.now())).toBeLessThan(60_000);
    expect(arrived?.checkedOutAt).toBeUndefined();

    await store().addVisitor(invitation({ name: 'Sin cita' }));
    const refusedId = store().visitors[0].id;
    // Again a time in 1970. Had it been kept, the departure would lie before the arrival and the
    // comparison further down would fail.
    const { error: outError } = await guard.from('visitors').update({ checked_out_at: new Date(0).toISOString() }).eq('id', id);
    expect(outError).toBeNull();
    const { error: refuseError } = await guard
      .from('visitors')
      .update({ status: 'denied', denial_reason: '  Sin identificación ' })
      .eq('id', refusedId)
      .eq('status', 'pending');
    expect(refuseError).toBeNull();
    // Departure and refusal are two separate changes and may arrive with different reloads, so the
    // wait is for both.
    await eventually(
      () => !!store().visitors.find((v) => v.id === id)?.checkedOutAt && !!store().visitors.find((v) => v.id === refusedId)?.deniedAt,
      5000,
      'the departure and the refusal',
    );
    const left = store().visitors.find((v) => v.id === id);
    expect(new Date(left?.checkedOutAt ?? 0).getTime()).toBeGreaterThanOrEqual(new Date(left?.checkedInAt ?? 0).getTime());
    // The reason was sent with spaces around it and comes back trimmed.
    expect(store().visitors.find((v) => v.id === refusedId)).toMatchObject({ status: 'denied', denialReason: 'Sin identificación' });
  });

  // A delete's change carries only the row's key: the list reloads rather than reading it.
  it('drops an invitation deleted on another device', async () => {
    await store().addVisitor(invitation({ name: 'Cancelado' }));
    const { id } = store().visitors[0];
    store().subscribe();
    await eventually(() => channelOf(NEIGHBORHOODS.palmas.id)?.state === 'joined', 5000, 'the channel to join');

    // The same resident on a second client. The store's own removeVisitor is never called, so only
    // the channel can make the invitation vanish from the list.
    const otherDevice = backend.client();
    await signIn(otherDevice, DEMO.ana.email);
    const { error: deleteError } = await otherDevice.from('visitors').delete().eq('id', id);
    expect(deleteError).toBeNull();

    await eventually(() => !store().visitors.some((v) => v.id === id), 5000, 'the reload');
  });

  it('reset closes the channel and empties the store', async () => {
    await store().fetchVisitors();
    store().subscribe();
    store().reset();
    expect([store().visitors, store().currentNeighborhoodId]).toEqual([[], null]);
    await eventually(() => topics().length === 0, 5000, 'the channel to close');
    // No hold is left: one new subscriber is the only one.
    store().subscribe();
    store().unsubscribe();
    await eventually(() => topics().length === 0, 5000, 'the channel to close');
  });
});

describe('without a session', () => {
  // Ends only this client's session; the local scope leaves the account's other sessions alone.
  beforeAll(() => supabase.auth.signOut({ scope: 'local' }));

  it('fetching empties the list and adding changes nothing, silently', async () => {
    // Puts a row in the list first, or finding it empty after the load would prove nothing.
    useVisitorStore.setState({ visitors: [invitation({ id: 'left-over' })] });
    await store().fetchVisitors();
    expect(store().visitors).toEqual([]);
    await store().addVisitor(invitation());
    expect(store().visitors).toEqual([]);
    // Having no session counts as an ordinary state here, unlike a refusal by the backend, which
    // is logged.
    expect(error).not.toHaveBeenCalled();
  });
});
