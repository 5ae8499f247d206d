import type { RealtimeChannel } from '@supabase/supabase-js';
import { create } from 'zustand';

import { backend, loadedPart } from '@/lib/signedInPart';
import type { Visitor } from '@/lib/visitorTypes';
import { useNeighborhoodStore } from '@/stores/neighborhoodStore';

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
  resident_id?: string | null;
  checked_in_at?: string | null;
  checked_out_at?: string | null;
  denied_at?: string | null;
  denial_reason?: string | null;
}

interface VisitorState {
  visitors: Visitor[];
  /** The neighborhood for which the latest fetch started; answers for any other are dropped. */
  currentNeighborhoodId: string | null;
  // Which channel the store holds and how many times; no screen reads these.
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
  if (row.resident_id) visitor.residentId = row.resident_id;
  if (row.checked_in_at) visitor.checkedInAt = row.checked_in_at;
  if (row.checked_out_at) visitor.checkedOutAt = row.checked_out_at;
  if (row.denied_at) visitor.deniedAt = row.denied_at;
  if (row.denial_reason) visitor.denialReason = row.denial_reason;
  return visitor;
}

// The store's holds on its neighborhood's channel: the app layout's, and the
// visitors screen's while it is shown. The channel closes with the last one.
let joins: (() => void)[] = [];
const CLOSED = { _channel: null, _channelNeighborhoodId: null, _subscriberCount: 0 };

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
    if (joins.length > 0 && get()._channelNeighborhoodId !== neighborhoodId) get().teardownChannel();
    // Only the signed-in screens subscribe; the client and its channels arrive with them.
    const { backendClient, joinTableChannel } = loadedPart();
    const reload = () => void get().fetchVisitors();
    const join = joinTableChannel(backendClient, 'visitors', `neighborhood_id=eq.${neighborhoodId}`, reload, {
      name: `visitors:${neighborhoodId}`,
      // A delete matches no neighborhood filter: it comes by the row's id alone.
      onDelete: (key) => {
        if (get().visitors.some((v) => v.id === key.id)) reload();
      },
    });
    joins.push(join.leave);
    set({ _channel: join.channel, _channelNeighborhoodId: neighborhoodId, _subscriberCount: joins.length });
  },

  unsubscribe() {
    const leave = joins.pop();
    if (!leave) return;
    leave();
    set(joins.length > 0 ? { _subscriberCount: joins.length } : CLOSED);
  },

  teardownChannel() {
    const held = joins;
    joins = [];
    for (const leave of held) leave();
    set(CLOSED);
  },

  reset() {
    get().teardownChannel();
    set({ visitors: [], currentNeighborhoodId: null });
  },
}));
