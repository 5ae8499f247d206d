import { useNavigation } from 'expo-router';
import { useEffect } from 'react';

import { supabase } from './supabase';
import { joinTableChannel } from './tableChannels';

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

/** Shown again after another screen covered it, a screen reloads. */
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
 * again; no filter, no channel. A delete comes by the row's key alone, past the
 * filter: any delete in the table that the user may know of reloads too.
 */
export function useRealtimeTable(table: string, filter: string | null | undefined, reload: () => void): void {
  useEffect(() => {
    if (!filter) return;
    return joinTableChannel(supabase, table, filter, reload, { onDelete: () => reload() }).leave;
  }, [table, filter, reload]);
  useReloadWhenShownAgain(!!filter, reload);
}
