import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';

interface SharedChannel {
  channel: RealtimeChannel;
  listeners: Set<() => void>;
}

/** One listener's hold on a shared channel. */
export interface TableChannelJoin {
  channel: RealtimeChannel;
  /** Stops listening; the last one out closes the channel. Safe to call twice. */
  leave: () => void;
}

// The client hands back the same channel for a name, and several listeners
// (menu, dashboard, community; the app layout and the visitors screen) follow
// the same table and filter at once: one channel per name, kept while anyone
// listens. Kept apart from the client itself, so that the stores, which the
// sign-in screens load, can join without bringing the client into the start-up
// bundle.
const sharedByClient = new WeakMap<SupabaseClient, Map<string, SharedChannel>>();

const realtimeChannelName = (table: string, filter: string) => `realtime:${table}:${filter}`;

/**
 * Calls `listener` on every change of `table` rows matching `filter` ("*": all
 * rows); `name` is the channel's name, by default one of table and filter.
 */
export function joinTableChannel(
  client: SupabaseClient,
  table: string,
  filter: string,
  listener: () => void,
  name: string = realtimeChannelName(table, filter),
): TableChannelJoin {
  let shared = sharedByClient.get(client);
  if (!shared) {
    shared = new Map();
    sharedByClient.set(client, shared);
  }
  const byName = shared;
  let entry = byName.get(name);
  if (!entry) {
    const listeners = new Set<() => void>();
    const channel = client.channel(name).on(
      'postgres_changes',
      filter === '*' ? { event: '*', schema: 'public', table } : { event: '*', schema: 'public', table, filter },
      () => {
        for (const notify of [...listeners]) notify();
      },
    );
    channel.subscribe();
    entry = { channel, listeners };
    byName.set(name, entry);
  }
  const own = entry;
  // A wrapper per join, so the same listener joined twice counts twice.
  const notify = () => listener();
  own.listeners.add(notify);
  let left = false;
  return {
    channel: own.channel,
    leave() {
      if (left) return;
      left = true;
      own.listeners.delete(notify);
      if (own.listeners.size === 0 && byName.get(name) === own) {
        byName.delete(name);
        void client.removeChannel(own.channel);
      }
    },
  };
}
