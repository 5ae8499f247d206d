import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';

import { afterDraw } from './platform/afterDraw';

/** The key columns of a deleted row: all that a delete's change carries. */
export type DeletedKey = Record<string, unknown>;

interface SharedChannel {
  /** Opened once the screen that asked for it is on screen; null until then. */
  channel: RealtimeChannel | null;
  cancelOpen: () => void;
  listeners: Set<() => void>;
  /** Present when the channel was opened with a binding for deletes. */
  deleteListeners: Set<(key: DeletedKey) => void> | null;
}

/** One listener's hold on a shared channel. */
export interface TableChannelJoin {
  /** Stops listening; the last one out closes the channel. Safe to call twice. */
  leave: () => void;
}

export interface TableChannelOptions {
  /** The channel's name; by default one of table and filter. */
  name?: string;
  /**
   * Told the key of each deleted row of the table that the user may know of.
   * A delete carries only the row's key, so a filter on another column never
   * matches one: a listener that follows rows by such a filter learns of their
   * deletion here. With the filter "*" the listener itself hears deletes and
   * this is not called. Only the join that opens a channel decides whether it
   * binds deletes.
   */
  onDelete?: (key: DeletedKey) => void;
}

// The client hands back the same channel for a name, and several listeners
// (menu, dashboard, community; the app layout and the visitors screen) follow
// the same table and filter at once: one channel per name, kept while anyone
// listens. The client is passed in: the visitor store, which the sign-in
// screens load, reaches this through the signed-in part, so neither comes into
// the start-up bundle.
const sharedByClient = new WeakMap<SupabaseClient, Map<string, SharedChannel>>();

const realtimeChannelName = (table: string, filter: string) => `realtime:${table}:${filter}`;

// Opening a channel (the first one opens the socket too) is a good part of the
// first draw of a screen that follows a table, so it waits until that draw is
// on screen. Until a channel has joined, the screen knows the table only from
// its own load; this adds a frame to that time.
function open(client: SupabaseClient, name: string, table: string, filter: string, bindDeletes: boolean): SharedChannel {
  const listeners = new Set<() => void>();
  const deleteListeners = bindDeletes ? new Set<(key: DeletedKey) => void>() : null;
  const entry: SharedChannel = { channel: null, cancelOpen: () => undefined, listeners, deleteListeners };
  entry.cancelOpen = afterDraw(() => {
    let channel = client.channel(name).on(
      'postgres_changes',
      filter === '*' ? { event: '*', schema: 'public', table } : { event: '*', schema: 'public', table, filter },
      () => {
        for (const notify of [...listeners]) notify();
      },
    );
    if (deleteListeners) {
      channel = channel.on('postgres_changes', { event: 'DELETE', schema: 'public', table }, (change) => {
        for (const notify of [...deleteListeners]) notify(change.old);
      });
    }
    channel.subscribe();
    entry.channel = channel;
  });
  return entry;
}

/** Calls `listener` on every change of `table` rows matching `filter` ("*": all rows). */
export function joinTableChannel(
  client: SupabaseClient,
  table: string,
  filter: string,
  listener: () => void,
  { name = realtimeChannelName(table, filter), onDelete }: TableChannelOptions = {},
): TableChannelJoin {
  let byName = sharedByClient.get(client);
  if (!byName) {
    byName = new Map();
    sharedByClient.set(client, byName);
  }
  const channels = byName;
  let entry = channels.get(name);
  if (!entry) {
    entry = open(client, name, table, filter, !!onDelete && filter !== '*');
    channels.set(name, entry);
  }
  const own = entry;
  // Wrappers per join, so the same listener joined twice counts twice.
  const notify = () => listener();
  const notifyDelete = onDelete && ((key: DeletedKey) => onDelete(key));
  own.listeners.add(notify);
  if (notifyDelete && filter !== '*') {
    if (!own.deleteListeners) throw new Error(`[Orbu] channel ${name} was opened without deletes`);
    own.deleteListeners.add(notifyDelete);
  }
  let left = false;
  return {
    leave() {
      if (left) return;
      left = true;
      own.listeners.delete(notify);
      if (notifyDelete) own.deleteListeners?.delete(notifyDelete);
      if (own.listeners.size === 0 && channels.get(name) === own) {
        channels.delete(name);
        own.cancelOpen();
        if (own.channel) void client.removeChannel(own.channel);
      }
    },
  };
}
