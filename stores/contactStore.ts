import { create } from 'zustand';

import { storage } from '@/lib/storage';

import { clearAtSignOut } from './signOutClearing';

/** A person the resident invites again and again; kept on the device only. */
export interface VisitorContact {
  id: string;
  /** Also the identity: names equal in Unicode lower case are one contact. */
  name: string;
  profile: string;
  accessType: 'pedestrian' | 'vehicular' | (string & {});
  plate: string;
  notes: string;
  avatarColor?: string;
}

export type NewVisitorContact = Omit<VisitorContact, 'id'>;

interface ContactState {
  contacts: VisitorContact[];
  userId: string | null;
  hydrate: (userId?: string | null) => Promise<void>;
  addContact: (contact: NewVisitorContact) => Promise<void>;
  removeContact: (id: string) => Promise<void>;
  clearMemory: () => void;
  reset: () => Promise<void>;
}

/** Shared by every user in earlier builds; only ever deleted now. */
export const LEGACY_CONTACTS_KEY = 'visitor_contacts';

export const contactsKey = (userId: string) => `${LEGACY_CONTACTS_KEY}_${userId}`;

export const sameContactName = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

export const newContactId = () => Date.now().toString(36) + Math.random().toString(36).slice(2);

// Bumped by every change of user (hydrate, clearMemory, reset), so that a read
// that finishes after one cannot put an earlier user's list in place.
let loadGeneration = 0;

function writeList(userId: string, contacts: VisitorContact[]): Promise<void> {
  return storage.setItem(contactsKey(userId), JSON.stringify(contacts));
}

export const useContactStore = create<ContactState>()((set, get) => ({
  contacts: [],
  userId: null,

  async hydrate(userId) {
    const generation = ++loadGeneration;
    try {
      await storage.removeItem(LEGACY_CONTACTS_KEY);
    } catch {
      // The old key is only tidied away; failing to do so changes nothing.
    }
    if (!userId) {
      if (generation === loadGeneration) set({ contacts: [], userId: null });
      return;
    }
    let contacts: VisitorContact[] = [];
    try {
      const raw = await storage.getItem(contactsKey(userId));
      if (raw !== null) {
        const parsed: unknown = JSON.parse(raw);
        if (Array.isArray(parsed)) contacts = parsed as VisitorContact[];
      }
    } catch {
      contacts = [];
    }
    if (generation === loadGeneration) set({ contacts, userId });
  },

  async addContact(contact) {
    const { userId, contacts } = get();
    if (!userId) return;
    const index = contacts.findIndex((c) => sameContactName(c.name, contact.name));
    let next: VisitorContact[];
    if (index >= 0) {
      const given = Object.fromEntries(Object.entries(contact).filter(([, v]) => v !== undefined));
      next = contacts.slice();
      next[index] = { ...contacts[index], ...given, id: contacts[index].id };
    } else {
      next = [{ ...contact, id: newContactId() }, ...contacts];
    }
    set({ contacts: next });
    await writeList(userId, next);
  },

  async removeContact(id) {
    const { userId, contacts } = get();
    if (!userId) return;
    const next = contacts.filter((c) => c.id !== id);
    set({ contacts: next });
    await writeList(userId, next);
  },

  clearMemory() {
    loadGeneration++;
    set({ contacts: [], userId: null });
  },

  async reset() {
    loadGeneration++;
    const { userId } = get();
    set({ contacts: [], userId: null });
    if (userId) await storage.removeItem(contactsKey(userId));
    await storage.removeItem(LEGACY_CONTACTS_KEY);
  },
}));

clearAtSignOut('visitor contacts', () => useContactStore.getState().clearMemory());
