import { create } from 'zustand';

import { latestOnly } from '@/lib/latestLoad';
import { loadedPart } from '@/lib/signedInPart';
import {
  deleteVisitor,
  fetchMyVisitors,
  insertVisitor,
  renewVisitor as renewVisitorRow,
  updateVisitorStatus as updateVisitorStatusRow,
} from '@/lib/visitors';
import type { Visitor } from '@/lib/visitorTypes';
import { useNeighborhoodStore } from '@/stores/neighborhoodStore';

import { clearAtSignOut } from './signOutClearing';

interface VisitorState {
  visitors: Visitor[];
  /** The neighborhood for which the latest fetch started. */
  currentNeighborhoodId: string | null;

  fetchVisitors: () => Promise<void>;
  /** True once the row is stored; false when it was not, so the form can keep what was typed. */
  addVisitor: (visitor: Visitor) => Promise<boolean>;
  removeVisitor: (id: string) => Promise<void>;
  updateVisitorStatus: (id: string, status: Visitor['status']) => Promise<void>;
  renewVisitor: (id: string, date: string) => Promise<void>;
  /** Follows the chosen neighborhood's visitors on realtime; each call is one hold, ended by `unsubscribe`. */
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

// The store's holds on its neighborhood's channel: the app layout's, and the
// visitors screen's while it is shown. The channel closes with the last one.
let joins: (() => void)[] = [];
let joinedNeighborhoodId: string | null = null;
// Only the latest fetch writes the list: an answer for a neighborhood left meanwhile, or one after a reset, is dropped.
const fetches = latestOnly();

const selectedNeighborhoodId = () => useNeighborhoodStore.getState().selectedNeighborhood?.id ?? null;

export const useVisitorStore = create<VisitorState>()((set, get) => {
  /** Shows a change at once and puts the list back when the backend does not take it. */
  async function optimistic(change: (list: Visitor[]) => Visitor[], request: () => Promise<boolean>): Promise<void> {
    const snapshot = get().visitors;
    set({ visitors: change(snapshot) });
    if (!(await request())) set({ visitors: snapshot });
  }

  return {
    visitors: [],
    currentNeighborhoodId: null,

    async fetchVisitors() {
      const neighborhoodId = selectedNeighborhoodId();
      if (!neighborhoodId) return;
      const isLatest = fetches.begin();
      set({ currentNeighborhoodId: neighborhoodId });
      try {
        const answer = await fetchMyVisitors(neighborhoodId);
        if (answer.failure) {
          console.error('Failed to fetch visitors:', answer.failure);
          return;
        }
        if (isLatest()) set({ visitors: applyExpiration(answer.data) });
      } catch (e) {
        console.error('Failed to fetch visitors:', e);
      }
    },

    async addVisitor(visitor) {
      const neighborhoodId = selectedNeighborhoodId();
      if (!neighborhoodId) return false;
      const id = await insertVisitor(neighborhoodId, visitor);
      if (id === null) return false;
      set({ visitors: [{ ...visitor, id }, ...get().visitors] });
      return true;
    },

    removeVisitor: (id) => optimistic((list) => list.filter((v) => v.id !== id), () => deleteVisitor(id)),

    updateVisitorStatus: (id, status) =>
      optimistic(
        (list) => list.map((v) => (v.id === id ? { ...v, status } : v)),
        () => updateVisitorStatusRow(id, status),
      ),

    renewVisitor: (id, date) =>
      optimistic(
        (list) =>
          list.map((v) => {
            if (v.id !== id) return v;
            const { qrEndDate: _dropped, ...rest } = v;
            return { ...rest, date, status: 'pending' };
          }),
        () => renewVisitorRow(id, date),
      ),

    subscribe() {
      const neighborhoodId = selectedNeighborhoodId();
      if (!neighborhoodId) return;
      if (joins.length > 0 && joinedNeighborhoodId !== neighborhoodId) get().teardownChannel();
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
      joinedNeighborhoodId = neighborhoodId;
    },

    unsubscribe() {
      joins.pop()?.();
      if (joins.length === 0) joinedNeighborhoodId = null;
    },

    teardownChannel() {
      const held = joins;
      joins = [];
      joinedNeighborhoodId = null;
      for (const leave of held) leave();
    },

    reset() {
      fetches.cancel();
      get().teardownChannel();
      set({ visitors: [], currentNeighborhoodId: null });
    },
  };
});

clearAtSignOut('visitors', () => useVisitorStore.getState().reset());
