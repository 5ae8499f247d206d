import { useEffect } from 'react';

import { supabase } from './supabase';
import { joinTableChannel } from './tableChannels';

/**
 * Reloads an open screen on realtime changes of one table; no filter, no
 * channel. A delete comes by the row's key alone, past the filter: any delete
 * in the table that the user may know of reloads too.
 */
export function useRealtimeTable(table: string, filter: string | null | undefined, reload: () => void): void {
  useEffect(() => {
    if (!filter) return;
    return joinTableChannel(supabase, table, filter, reload, { onDelete: () => reload() }).leave;
  }, [table, filter, reload]);
}
