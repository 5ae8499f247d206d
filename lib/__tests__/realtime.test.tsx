/*
 * Runs `useRealtimeTable` against the test backend with two signed-in clients. The hook opens its
 * channels on the app's `supabase` client, while `admin` inserts the rows, so a reload has to
 * arrive over a channel and cannot come from the writing client. The tests share the app client's
 * channel list, which they read through `topics` to see what is open. After mounting the hook they
 * wait in `joined` before inserting a row.
 */
import { renderHook } from '@testing-library/react-native';
import type { SupabaseClient } from '@supabase/supabase-js';
import { router, Stack } from 'expo-router';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type * as RealtimeModule from '@/lib/realtime';
import { DEMO, NEIGHBORHOODS, eventually, signIn, setupBackend } from '@/tests/backend';

const backend = setupBackend();

let supabase: SupabaseClient;
let useRealtimeTable: typeof RealtimeModule.useRealtimeTable;
let admin: SupabaseClient;

beforeAll(async () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  ({ supabase } = require('@/lib/supabase'));
  // Required here instead of imported, because imports are evaluated before the `setupBackend()`
  // call above runs. The import of `RealtimeModule` is type-only and loads nothing.
  ({ useRealtimeTable } = require('@/lib/realtime'));
  /* eslint-enable @typescript-eslint/no-require-imports */
  await signIn(supabase, DEMO.luis.email);
  admin = backend.client();
  await signIn(admin, DEMO.admin.email);
});

const topics = () => supabase.getChannels().map((c) => c.topic);
const filterOf = (id: string) => `neighborhood_id=eq.${id}`;

async function announce(title: string) {
  const { error } = await admin
    .from('announcements')
    .insert({ neighborhood_id: NEIGHBORHOODS.palmas.id, title, body: 'Prueba', priority: 'normal', author_id: DEMO.admin.id });
  // The client returns a failed insert as `error` instead of throwing. Without this, a refused row
  // would show up later as a missing reload.
  if (error) throw new Error(error.message);
}

/**
 * Rows inserted before a channel has joined may go unreported, so tests wait here first. `every`
 * is also true for an empty list, so call this only once the hook has mounted.
 */
async function joined() {
  await eventually(() => supabase.getChannels().every((c) => c.state === 'joined'), 5000, 'channels to join');
}

describe('useRealtimeTable', () => {
  it('opens no channel without a filter', () => {
    const reload = jest.fn();
    const { unmount } = renderHook(() => useRealtimeTable('announcements', null, reload));
    expect(topics()).toEqual([]);
    unmount();
  });

  it('names the channel by table and filter, "*" included', async () => {
    const { unmount } = renderHook(() => useRealtimeTable('announcements', '*', jest.fn()));
    // The client puts its own `realtime:` in front of each topic, so the name the hook chose is
    // `realtime:announcements:*`.
    expect(topics()).toEqual(['realtime:realtime:announcements:*']);
    unmount();
    await eventually(() => topics().length === 0, 5000, 'the channel to close');
  });

  it('reloads on a change made by another client, and no longer after the filter moves away', async () => {
    const reload = jest.fn();
    const { rerender, unmount } = renderHook(
      ({ filter }: { filter: string }) => useRealtimeTable('announcements', filter, reload),
      { initialProps: { filter: filterOf(NEIGHBORHOODS.palmas.id) } },
    );
    await joined();
    await announce('Corte de agua');
    await eventually(() => reload.mock.calls.length > 0, 5000, 'a reload');

    rerender({ filter: filterOf(NEIGHBORHOODS.bosques.id) });
    // Checked straight after the rerender, without waiting: the old filter's channel must already
    // be off the list when the new one is on it.
    expect(topics()).toEqual([`realtime:realtime:announcements:${filterOf(NEIGHBORHOODS.bosques.id)}`]);
    await joined();
    // Forgets the reloads from the first filter, so that a call counted below can only belong to
    // the time after the switch.
    reload.mockClear();
    await announce('Poda de árboles');
    // An event that must not arrive cannot be polled for, so the test allows it a fixed 600 ms to
    // show up.
    await new Promise((r) => setTimeout(r, 600));
    expect(reload).not.toHaveBeenCalled();
    unmount();
  });

  it('shares one channel per name, so one screen leaving keeps the others reloading', async () => {
    const menu = jest.fn();
    const dashboard = jest.fn();
    const filter = filterOf(NEIGHBORHOODS.palmas.id);
    const first = renderHook(() => useRealtimeTable('announcements', filter, menu));
    const second = renderHook(() => useRealtimeTable('announcements', filter, dashboard));
    // Both hooks use the same table and filter, hence the same name. Closing the channel when the
    // first one unmounts would silence the second.
    expect(topics()).toHaveLength(1);
    await joined();
    first.unmount();
    expect(topics()).toHaveLength(1);
    await announce('Asamblea');
    await eventually(() => dashboard.mock.calls.length > 0, 5000, 'the remaining screen to reload');
    expect(menu).not.toHaveBeenCalled();
    second.unmount();
    await eventually(() => topics().length === 0, 5000, 'the channel to close');
  });

  it('reloads once when its screen is shown again after another covered it, not when first shown', async () => {
    const reload = jest.fn();
    const filter = filterOf(NEIGHBORHOODS.palmas.id);
    function List() {
      // The screen listens to two tables with the same `reload`. Coming back to it must still give
      // one call, not one per table.
      useRealtimeTable('announcements', filter, reload);
      useRealtimeTable('incidents', filter, reload);
      return <Text>list</Text>;
    }
    const { unmount } = renderRouter(
      { _layout: () => <Stack />, index: List, other: () => <Text>other</Text> },
      { initialUrl: '/' },
    );
    // The waits below use `setTimeout`, which would not elapse by itself under fake timers.
    jest.useRealTimers();
    await screen.findByText('list');
    await new Promise((r) => setTimeout(r, 100));
    expect(reload).not.toHaveBeenCalled();

    act(() => router.push('/other'));
    await screen.findByText('other');
    act(() => router.back());
    await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    // `waitFor` succeeds as soon as the count reaches one, so this pause gives a second, late call
    // time to appear before the count is checked again.
    await new Promise((r) => setTimeout(r, 100));
    expect(reload).toHaveBeenCalledTimes(1);
    unmount();
    await eventually(() => topics().length === 0, 5000, 'the channels to close');
  });
});
