import { useEffect } from 'react';

import { supabase } from './supabase';
import { joinTableChannel } from './tableChannels';

/** Reloads an open screen on realtime changes of one table; no filter, no channel. */
export function useRealtimeTable(table: string, filter: string | null | undefined, reload: () => void): void {
  useEffect(() => {
    if (!filter) return;
    return joinTableChannel(supabase, table, filter, reload).leave;
  }, [table, filter, reload]);
}
