/*
 * Keeps the signed-in user's neighborhoods and the one chosen among them. A fetch fills the list,
 * then restores the choice whose id is kept in device storage, or makes the choice itself when the
 * list holds a single neighborhood. Joining by code and leaving go to the backend before the list
 * in memory changes, and choosing writes the id to storage before the state. At sign-out the
 * clearing registered at the end empties the memory and leaves the stored id where it is.
 */
import { create } from 'zustand';

import { storage, storedSelection } from '@/lib/storage';
import { sessionUserId } from '@/lib/session';
import { backend } from '@/lib/signedInPart';
import { userNeighborhoods } from '@/lib/userNeighborhoods';

import { clearAtSignOut } from './signOutClearing';

export interface Neighborhood {
  id: string;
  name: string;
  address: string;
  imageUrl: string | null;
  residentCount: number;
}

interface NeighborhoodRow {
  id: string;
  name: string;
  address: string | null;
  image_url: string | null;
  resident_count?: number | null;
}

interface NeighborhoodState {
  neighborhoods: Neighborhood[];
  selectedNeighborhood: Neighborhood | null;
  isLoading: boolean;
  /** The list has been asked for since sign-in (answered or failed): an empty one then means none. */
  listed: boolean;
  fetchNeighborhoods: () => Promise<void>;
  selectNeighborhood: (neighborhood: Neighborhood) => Promise<void>;
  addNeighborhood: (code: string) => Promise<Neighborhood>;
  removeNeighborhood: (id: string) => Promise<void>;
  clear: () => void;
}

/**
 * The count comes from the row unless the caller passes one. Number turns a count sent as text,
 * such as '5', into 5, and a missing or null count becomes 0.
 */
const toNeighborhood = (row: NeighborhoodRow, residentCount = Number(row.resident_count ?? 0)): Neighborhood => ({
  id: row.id,
  name: row.name,
  address: row.address ?? '',
  imageUrl: row.image_url ?? null,
  residentCount,
});

export async function fetchUserNeighborhoods(): Promise<Neighborhood[]> {
  // Right after a sign-in this is the answer the account service already has.
  const { data, error } = await userNeighborhoods('store');
  if (error) {
    console.error('[Orbu] fetchUserNeighborhoods error:', error.message);
    return [];
  }
  if (!data || !Array.isArray(data)) return [];
  // The arrow passes the row alone: given to map directly, toNeighborhood would receive the array
  // index as its residentCount.
  return (data as NeighborhoodRow[]).map((row) => toNeighborhood(row));
}

export const useNeighborhoodStore = create<NeighborhoodState>()((set, get) => ({
  neighborhoods: [],
  selectedNeighborhood: null,
  isLoading: false,
  listed: false,

  async fetchNeighborhoods() {
    set({ isLoading: true });
    try {
      const list = await fetchUserNeighborhoods();
      set({ neighborhoods: list });
      // A selection made while the list was loading wins over both cases below.
      if (!get().selectedNeighborhood) {
        const storedId = storedSelection(await storage.getSelectedNeighborhood());
        const stored = storedId ? list.find((n) => n.id === storedId) : undefined;
        // Reading storage gives way to other work, so the selection is looked at again here; a
        // choice made meanwhile must not be replaced by the stored one.
        if (stored && !get().selectedNeighborhood) {
          set({ selectedNeighborhood: stored });
          return;
        }
      }
      if (list.length === 1 && !get().selectedNeighborhood) {
        await get().selectNeighborhood(list[0]);
      }
    } finally {
      set({ isLoading: false, listed: true });
    }
  },

  async selectNeighborhood(neighborhood) {
    await storage.setSelectedNeighborhood(neighborhood.id);
    set({ selectedNeighborhood: neighborhood });
  },

  async addNeighborhood(code) {
    const supabase = await backend();
    if (!(await sessionUserId(supabase))) throw new Error('Not authenticated');
    const { data, error } = await supabase.rpc('join_neighborhood_by_code', { p_code: code }).maybeSingle();
    if (error) {
      throw new Error(error.message.includes('invalid_code') ? 'Neighborhood not found' : error.message);
    }
    if (!data) throw new Error('Neighborhood not found');
    // The count is passed as 0 instead of being read from the join's row; the next fetch replaces
    // the list and brings the real number.
    const joined = toNeighborhood(data as NeighborhoodRow, 0);
    const { neighborhoods } = get();
    if (!neighborhoods.some((n) => n.id === joined.id)) set({ neighborhoods: [...neighborhoods, joined] });
    return joined;
  },

  async removeNeighborhood(id) {
    const supabase = await backend();
    const userId = await sessionUserId(supabase);
    if (userId) {
      const { error } = await supabase.from('neighborhood_members').delete().eq('user_id', userId).eq('neighborhood_id', id);
      if (error) {
        console.error('Failed to remove neighborhood membership:', error.message);
        return;
      }
    }
    // The list is read after the delete has been answered, so a neighborhood added while waiting
    // is kept.
    const remaining = get().neighborhoods.filter((n) => n.id !== id);
    set({ neighborhoods: remaining });
    if (get().selectedNeighborhood?.id === id) {
      if (remaining.length > 0) {
        await get().selectNeighborhood(remaining[0]);
      } else {
        set({ selectedNeighborhood: null });
        await storage.setSelectedNeighborhood('');
      }
    }
  },

  clear() {
    set({ neighborhoods: [], selectedNeighborhood: null, isLoading: false, listed: false });
  },
}));

clearAtSignOut('neighborhoods', () => useNeighborhoodStore.getState().clear());
