import type { RealtimeChannel } from '@supabase/supabase-js';
import { create } from 'zustand';

import { backend, loadedBackend } from '@/lib/signedInPart';
import type { Visitor } from '@/lib/visitorTypes';
import { useNeighborhoodStore } from '@/stores/neighborhoodStore';

export type { Visitor } from '@/lib/visitorTypes';
export { VISITOR_AVATAR_COLORS } from '@/lib/visitorTypes';

/** A row of `visitors` as the backend returns it. */
interface VisitorRow {
  id: string;
  visitor_name: string;
  visit_date: string;
  visit_time: string | null;
  status: string;
  vehicle_plate: string | null;
  qr_end_date: string | null;
  /** Absent only on a backend that predates the column. */
  access_type?: string | null;
}

interface VisitorState {
  visitors: Visitor[];
  /** The neighborhood for which the latest fetch started; answers for any other are dropped. */
  currentNeighborhoodId: string | null;
  // Bookkeeping: written in place, so no screen redraws for it.
  _channel: RealtimeChannel | null;
  _channelNeighborhoodId: string | null;
  _subscriberCount?: number;

  fetchVisitors: () => Promise<void>;
  /** True once the row is stored; false when it was not, so the form can keep what was typed. */
  addVisitor: (visitor: Visitor) => Promise<boolean>;
  removeVisitor: (id: string) => Promise<void>;
  updateVisitorStatus: (id: string, status: Visitor['status']) => Promise<void>;
  renewVisitor: (id: string, date: string) => Promise<void>;
  subscribe: () => void;
  unsubscribe: () => void;
  teardownChannel: () => void;
  reset: () => void;
}

const FINAL_STATUSES = new Set(['arrived', 'denied']);

/** Passed: past local 23:59:59 of the end date, or else past local midnight ending the visit date. */
export function isVisitorExpired(visitor: Visitor, now: Date = new Date()): boolean {
  if (FINAL_STATUSES.has(visitor.status)) return false;
  let end: Date;
  if (visitor.qrEndDate) {
    end = new Date(`${visitor.qrEndDate}T23:59:59`);
  } else {
    end = new Date(`${visitor.date}T00:00:00`);
    // setDate keeps local midnight across a daylight-saving change; adding 24 h would not.
    end.setDate(end.getDate() + 1);
  }
  return now.getTime() > end.getTime();
}

export function applyExpiration(visitors: Visitor[], now: Date = new Date()): Visitor[] {
  return visitors.map((v) => (isVisitorExpired(v, now) ? { ...v, status: 'expired' } : v));
}

function toVisitor(row: VisitorRow): Visitor {
  const visitor: Visitor = {
    id: row.id,
    name: row.visitor_name,
    date: row.visit_date,
    time: row.visit_time ?? '',
    status: row.status,
    plate: row.vehicle_plate ?? '',
    accessType: row.access_type === 'vehicular' ? 'vehicular' : 'pedestrian',
  };
  if (row.qr_end_date != null) visitor.qrEndDate = row.qr_end_date;
  return visitor;
}

const selectedNeighborhoodId = () => useNeighborhoodStore.getState().selectedNeighborhood?.id ?? null;

async function sessionUserId(): Promise<string | null> {
  const { data } = await (await backend()).auth.getSession();
  return data.session?.user?.id ?? null;
}

export const useVisitorStore = create<VisitorState>()((set, get) => ({
  visitors: [],
  currentNeighborhoodId: null,
  _channel: null,
  _channelNeighborhoodId: null,
  _subscriberCount: 0,

  async fetchVisitors() {
    const neighborhoodId = selectedNeighborhoodId();
    if (!neighborhoodId) return;
    set({ currentNeighborhoodId: neighborhoodId });
    try {
      const supabase = await backend();
      const userId = await sessionUserId();
      if (!userId) {
        set({ visitors: [] });
        return;
      }
      const { data, error } = await supabase
        .from('visitors')
        .select('*')
        .eq('neighborhood_id', neighborhoodId)
        .eq('resident_id', userId)
        .order('visit_date', { ascending: false });
      if (error) {
        console.error('Failed to fetch visitors:', error.message);
        return;
      }
      if (get().currentNeighborhoodId !== neighborhoodId) return;
      set({ visitors: applyExpiration(((data ?? []) as VisitorRow[]).map(toVisitor)) });
    } catch (e) {
      console.error('Failed to fetch visitors:', e);
    }
  },

  async addVisitor(visitor) {
    const neighborhoodId = selectedNeighborhoodId();
    if (!neighborhoodId) return false;
    try {
      const supabase = await backend();
      const userId = await sessionUserId();
      if (!userId) return false;
      const { data, error } = await supabase
        .from('visitors')
        .insert({
          neighborhood_id: neighborhoodId,
          resident_id: userId,
          visitor_name: visitor.name,
          vehicle_plate: visitor.plate || null,
          visit_date: visitor.date,
          visit_time: visitor.time || null,
          status: visitor.status,
          qr_end_date: visitor.qrEndDate || null,
          access_type: visitor.accessType === 'vehicular' ? 'vehicular' : 'pedestrian',
        })
        .select()
        .single();
      if (error) {
        console.error('Failed to save visitor to Supabase:', error.message);
        return false;
      }
      if (!data) {
        console.error('Visitor insert returned no row — check the visitors SELECT policy.');
        return false;
      }
      set({ visitors: [{ ...visitor, id: (data as VisitorRow).id }, ...get().visitors] });
      return true;
    } catch (e) {
      console.error('Failed to save visitor:', e);
      return false;
    }
  },

  async removeVisitor(id) {
    const snapshot = get().visitors;
    set({ visitors: snapshot.filter((v) => v.id !== id) });
    try {
      const supabase = await backend();
      const { error } = await supabase.from('visitors').delete().eq('id', id);
      if (error) {
        console.error('Failed to delete visitor from Supabase:', error.message);
        set({ visitors: snapshot });
      }
    } catch (e) {
      console.error('Failed to delete visitor:', e);
      set({ visitors: snapshot });
    }
  },

  async updateVisitorStatus(id, status) {
    const snapshot = get().visitors;
    set({ visitors: snapshot.map((v) => (v.id === id ? { ...v, status } : v)) });
    const changes: { status: string; checked_in_at?: string } = { status };
    if (status === 'arrived') changes.checked_in_at = new Date().toISOString();
    try {
      const supabase = await backend();
      const { error } = await supabase.from('visitors').update(changes).eq('id', id);
      if (error) {
        console.error('Failed to update visitor status:', error.message);
        set({ visitors: snapshot });
      }
    } catch (e) {
      console.error('Failed to update visitor status:', e);
      set({ visitors: snapshot });
    }
  },

  async renewVisitor(id, date) {
    const snapshot = get().visitors;
    set({
      visitors: snapshot.map((v) => {
        if (v.id !== id) return v;
        const { qrEndDate: _dropped, ...rest } = v;
        return { ...rest, date, status: 'pending' };
      }),
    });
    try {
      const supabase = await backend();
      const { error } = await supabase
        .from('visitors')
        .update({ visit_date: date, status: 'pending', qr_end_date: null })
        .eq('id', id);
      if (error) {
        console.error('Failed to renew visitor:', error.message);
        set({ visitors: snapshot });
      }
    } catch (e) {
      console.error('Failed to renew visitor:', e);
      set({ visitors: snapshot });
    }
  },

  subscribe() {
    const neighborhoodId = selectedNeighborhoodId();
    if (!neighborhoodId) return;
    const state = get();
    if (state._channel) {
      if (state._channelNeighborhoodId === neighborhoodId) {
        state._subscriberCount = (state._subscriberCount ?? 0) + 1;
        return;
      }
      state.teardownChannel();
    }
    // Only the signed-in screens subscribe, and the client arrives with them.
    const channel = loadedBackend()
      .channel(`visitors:${neighborhoodId}`)
      .on(
        'postgres_changes',
        { event: '*', schema: 'public', table: 'visitors', filter: `neighborhood_id=eq.${neighborhoodId}` },
        () => {
          void get().fetchVisitors();
        },
      )
      .subscribe();
    const current = get();
    current._channel = channel;
    current._channelNeighborhoodId = neighborhoodId;
    current._subscriberCount = 1;
  },

  unsubscribe() {
    const state = get();
    const count = state._subscriberCount ?? 0;
    if (count <= 0) return;
    state._subscriberCount = count - 1;
    if (count - 1 === 0) state.teardownChannel();
  },

  teardownChannel() {
    const state = get();
    if (state._channel) void loadedBackend().removeChannel(state._channel);
    state._channel = null;
    state._channelNeighborhoodId = null;
    state._subscriberCount = 0;
  },

  reset() {
    get().teardownChannel();
    set({ visitors: [], currentNeighborhoodId: null });
  },
}));
