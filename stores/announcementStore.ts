import { create } from 'zustand';

import type { Announcement } from '@/lib/announcements';
import { storage, STORAGE_KEYS } from '@/lib/storage';

import { clearAtSignOut } from './signOutClearing';

/** Present means read; absent means unread. */
export type ReadIds = Record<string, true>;

interface AnnouncementState {
  readIds: ReadIds;
  /** False until some user's read state is loaded: screens then show no unread marks. */
  isHydrated: boolean;
  hydrate: (userId?: string | null) => Promise<void>;
  markAsRead: (id: string) => Promise<void>;
  markAsUnread: (id: string) => Promise<void>;
  markAllAsRead: (ids: Announcement['id'][]) => Promise<void>;
  reset: () => void;
}

export const readAnnouncementsKey = (userId?: string | null) =>
  userId ? `${STORAGE_KEYS.READ_ANNOUNCEMENTS}_${userId}` : STORAGE_KEYS.READ_ANNOUNCEMENTS;

export const isRead = (readIds: ReadIds, id: string) => Object.prototype.hasOwnProperty.call(readIds, id);

/** Unread only once loaded: before that nothing counts as unread. */
export const countUnread = (ids: readonly string[], readIds: ReadIds, isHydrated: boolean) =>
  isHydrated ? ids.filter((id) => !isRead(readIds, id)).length : 0;

const toReadIds = (ids: readonly unknown[]): ReadIds =>
  Object.fromEntries(ids.filter((id): id is string => typeof id === 'string').map((id) => [id, true] as const));

// `undefined` means no user has been loaded; null is the load without a user id.
let loadedUserId: string | null | undefined;
let loading: Promise<void> | null = null;
// Raised by reset, so that a load started before it cannot write after it.
let generation = 0;

async function save(readIds: ReadIds): Promise<void> {
  try {
    await storage.setItem(readAnnouncementsKey(loadedUserId), JSON.stringify(Object.keys(readIds)));
  } catch (e) {
    console.warn('Failed to persist read announcements:', e);
  }
}

export const useAnnouncementStore = create<AnnouncementState>()((set, get) => ({
  readIds: {},
  isHydrated: false,

  async hydrate(userId) {
    const id = userId ?? null;
    if (get().isHydrated && loadedUserId === id) return;
    if (loading) {
      await loading;
      return;
    }
    const started = generation;
    const load = (async () => {
      try {
        const raw = await storage.getItem(readAnnouncementsKey(id));
        if (generation !== started) return;
        if (raw !== null) {
          const parsed: unknown = JSON.parse(raw);
          if (Array.isArray(parsed)) set({ readIds: toReadIds(parsed) });
        }
      } catch (e) {
        console.warn('Failed to hydrate announcements:', e);
        if (generation === started) set({ readIds: {} });
      }
      if (generation === started) {
        loadedUserId = id;
        set({ isHydrated: true });
      }
    })();
    loading = load;
    try {
      await load;
    } finally {
      // A reset may have dropped this load and a newer one may be running.
      if (loading === load) loading = null;
    }
  },

  async markAsRead(id) {
    const { readIds } = get();
    if (isRead(readIds, id)) return;
    const next: ReadIds = { ...readIds, [id]: true };
    set({ readIds: next });
    await save(next);
  },

  async markAsUnread(id) {
    const { readIds } = get();
    if (!isRead(readIds, id)) return;
    const next: ReadIds = { ...readIds };
    delete next[id];
    set({ readIds: next });
    await save(next);
  },

  async markAllAsRead(ids) {
    const next: ReadIds = { ...get().readIds };
    for (const id of ids) next[id] = true;
    set({ readIds: next });
    await save(next);
  },

  reset() {
    generation++;
    loadedUserId = undefined;
    loading = null;
    set({ readIds: {}, isHydrated: false });
  },
}));

clearAtSignOut('announcements', () => useAnnouncementStore.getState().reset());
