import type { RealtimeChannel } from '@supabase/supabase-js';
import { useNavigation } from 'expo-router';
import { useEffect } from 'react';

import { supabase } from './supabase';

interface SharedChannel {
  channel: RealtimeChannel;
  listeners: Set<() => void>;
}

// The client hands back the same channel for a name, and several screens
// (menu, dashboard, community) listen to the same table and filter at once:
// one channel per name, kept while anyone listens.
const shared = new Map<string, SharedChannel>();

export const realtimeChannelName = (table: string, filter: string) => `realtime:${table}:${filter}`;

/** Calls `listener` on every change of `table` rows matching `filter`; returns the leave function. */
export function joinTableChannel(table: string, filter: string, listener: () => void): () => void {
  const name = realtimeChannelName(table, filter);
  let entry = shared.get(name);
  if (!entry) {
    const listeners = new Set<() => void>();
    const channel = supabase.channel(name).on(
      'postgres_changes',
      filter === '*' ? { event: '*', schema: 'public', table } : { event: '*', schema: 'public', table, filter },
      () => {
        for (const notify of [...listeners]) notify();
      },
    );
    channel.subscribe();
    entry = { channel, listeners };
    shared.set(name, entry);
  }
  const own = entry;
  // A wrapper per join, so the same reload function joined twice counts twice.
  const notify = () => listener();
  own.listeners.add(notify);
  let left = false;
  return () => {
    if (left) return;
    left = true;
    own.listeners.delete(notify);
    if (own.listeners.size === 0 && shared.get(name) === own) {
      shared.delete(name);
      void supabase.removeChannel(own.channel);
    }
  };
}

interface Navigation {
  addListener(event: 'focus' | 'blur', listener: () => void): () => void;
}

/** The screen's navigation, or none for a component drawn outside a navigator. */
function useScreenNavigation(): Navigation | undefined {
  try {
    // only reads contexts, so calling it inside try keeps the hook order
    return useNavigation<Navigation>();
  } catch {
    return undefined;
  }
}

// Several tables of one screen share its reload: shown again, it runs once.
const refocusReloads = new Set<() => void>();

/**
 * A delete announces only the row's key, so a filter on the neighborhood never
 * matches it: a screen drops a neighbour's deleted row on its next change, or
 * when it is shown again after another screen covered it.
 */
function useReloadWhenShownAgain(active: boolean, reload: () => void): void {
  const navigation = useScreenNavigation();
  useEffect(() => {
    if (!active || !navigation) return;
    let covered = false;
    const offBlur = navigation.addListener('blur', () => {
      covered = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (!covered) return;
      covered = false;
      if (refocusReloads.has(reload)) return;
      refocusReloads.add(reload);
      queueMicrotask(() => {
        refocusReloads.delete(reload);
        reload();
      });
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [active, navigation, reload]);
}

/**
 * Reloads an open screen on realtime changes of one table, and when it is shown
 * again; no filter, no channel.
 */
export function useRealtimeTable(table: string, filter: string | null | undefined, reload: () => void): void {
  useEffect(() => {
    if (!filter) return;
    return joinTableChannel(table, filter, reload);
  }, [table, filter, reload]);
  useReloadWhenShownAgain(!!filter, reload);
}
