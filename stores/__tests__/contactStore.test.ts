// Resolved per platform by the bundler; the test set-up swaps in the memory store.
import { secureStore } from '@/lib/platform/secureStore';
import type { MemoryStore } from '@/lib/platform/memoryStore';
import { storage } from '@/lib/storage';
import { useContactStore, type NewVisitorContact, type VisitorContact } from '@/stores/contactStore';

/**
 * The cast tells the compiler that snapshot() and clear() exist here; nothing checks it at run
 * time, so it holds only while the memory store is swapped in.
 */
const memory = secureStore as MemoryStore;
const store = () => useContactStore.getState();
/**
 * Names come out in list order, so comparing them also checks where a contact was placed.
 */
const names = () => store().contacts.map((c) => c.name);
/**
 * Reads what was really written, not what the store holds. Each user has a separate key, 'u1'
 * giving visitor_contacts_u1, and JSON.parse throws if nothing was stored under it.
 */
const storedList = (userId: string): VisitorContact[] => JSON.parse(memory.snapshot()[`visitor_contacts_${userId}`]);

/**
 * extra is spread last, so a field given there wins over the default. No id is passed in, since
 * the store makes one.
 */
const contact = (name: string, extra: Partial<NewVisitorContact> = {}): NewVisitorContact => ({
  name,
  profile: 'general',
  accessType: 'pedestrian',
  plate: '',
  notes: '',
  ...extra,
});

// The store is one object shared by all tests, so both its memory and the storage behind it must
// be emptied. Spies go first, or a mocked storage method could outlive its test.
beforeEach(() => {
  jest.restoreAllMocks();
  memory.clear();
  store().clearMemory();
});

describe('identity by name', () => {
  // A user has to be loaded before each test here, because addContact changes nothing without one.
  beforeEach(() => store().hydrate('u1'));

  // Case is ignored, accents included, but nothing is trimmed and inner spaces count. 'Straße'
  // lowercases to 'straße' and 'STRASSE' to 'strasse', so they stay two contacts; comparing in
  // upper case would merge them.
  it.each([
    ['José Núñez', 'JOSÉ NÚÑEZ', true],
    ['ÉLODIE', 'élodie', true],
    ['ana', 'Ana', true],
    ['Ana ', 'Ana', false],
    [' Ana', 'Ana', false],
    ['Straße', 'STRASSE', false],
    ['Ana María', 'Ana  María', false],
  ])('%p and %p are one contact: %p', async (saved, given, same) => {
    // 'Other' goes in first and ends up behind the saved contact, which puts the saved one at
    // index 0. A match must leave two entries there with the old id; a mismatch puts a third in
    // front.
    await store().addContact(contact('Other'));
    await store().addContact(contact(saved, { plate: 'OLD-1' }));
    const { id } = store().contacts[0];
    await store().addContact(contact(given, { plate: 'NEW-2' }));
    if (same) {
      expect(store().contacts).toHaveLength(2);
      expect(store().contacts[0]).toMatchObject({ id, name: given, plate: 'NEW-2' });
    } else {
      expect(names()).toEqual([given, saved, 'Other']);
    }
  });

  it('an update keeps the place, the id and the fields the new record does not carry', async () => {
    await store().addContact(contact('Ana', { avatarColor: '#22C55E', notes: 'gate 2' }));
    await store().addContact(contact('Beto'));
    const ana = store().contacts[1];
    // An explicit undefined must not wipe the saved colour, while an empty string is a real value
    // and replaces 'gate 2'. Merging with a plain spread would lose '#22C55E'.
    await store().addContact({ ...contact('ANA', { notes: '' }), avatarColor: undefined });
    // Ana sits at index 1 here, so an update that moved the contact to the front would show up.
    expect(names()).toEqual(['Beto', 'ANA']);
    expect(store().contacts[1]).toEqual({ ...ana, name: 'ANA', notes: '' });
    expect(storedList('u1')).toEqual(store().contacts);
  });

  it('new contacts go first with distinct ids', async () => {
    await store().addContact(contact('Ana'));
    await store().addContact(contact('Beto'));
    const [beto, ana] = store().contacts;
    expect(names()).toEqual(['Beto', 'Ana']);
    expect(beto.id).toMatch(/^[0-9a-z]+$/);
    // The two adds follow each other closely, possibly within one millisecond, so an id made from
    // the clock alone could repeat.
    expect(beto.id).not.toBe(ana.id);
  });
});

describe('storage', () => {
  it('stores the whole list as JSON, leaving out fields without a value', async () => {
    await store().hydrate('u1');
    await store().addContact(contact('Ana', { accessType: 'vehicular', plate: 'ABC-123' }));
    const raw = memory.snapshot().visitor_contacts_u1;
    expect(JSON.parse(raw)).toEqual([
      { id: expect.any(String), name: 'Ana', profile: 'general', accessType: 'vehicular', plate: 'ABC-123', notes: '' },
    ]);
    // Checked on the raw text: JSON.stringify drops a key whose value is undefined, so the name of
    // the unset field must not occur at all.
    expect(raw).not.toContain('avatarColor');
  });

  // Only a JSON array is taken as a list. Valid JSON of another shape, broken text and a missing
  // key each give an empty list, and hydrate resolves instead of throwing.
  it.each([
    ['an array', '[{"id":"1","name":"Ana"}]', ['Ana']],
    ['an object', '{"id":"1","name":"Ana"}', []],
    ['null', 'null', []],
    ['text that is not JSON', 'Ana;Beto', []],
    ['nothing', null, []],
  ])('a stored value of %s loads as %p', async (_label, stored, expected) => {
    // The null row writes nothing, so hydrate meets a key that is absent, unlike the row that
    // stores the text 'null'.
    if (stored !== null) await memory.setItem('visitor_contacts_u1', stored);
    await expect(store().hydrate('u1')).resolves.toBeUndefined();
    expect(names()).toEqual(expected);
    // The user is set even when the stored value was unusable, so contacts can be added
    // afterwards.
    expect(store().userId).toBe('u1');
  });

  it('a failed read loads an empty list for that user', async () => {
    jest.spyOn(storage, 'getItem').mockRejectedValueOnce(new Error('locked'));
    await store().hydrate('u1');
    expect([store().contacts, store().userId]).toEqual([[], 'u1']);
  });

  it('every hydrate deletes the old shared key and never reads it', async () => {
    await memory.setItem('visitor_contacts', '[{"id":"1","name":"Shared"}]');
    await store().hydrate('u1');
    expect(names()).toEqual([]);
    expect(memory.snapshot()).not.toHaveProperty('visitor_contacts');
    await memory.setItem('visitor_contacts', '[]');
    // The deletion does not depend on a user id: hydrating with null removes the key too.
    await store().hydrate(null);
    expect(memory.snapshot()).not.toHaveProperty('visitor_contacts');
  });

  it('hydrate goes on when deleting the old key fails', async () => {
    await memory.setItem('visitor_contacts_u1', '[{"id":"1","name":"Ana"}]');
    jest.spyOn(storage, 'removeItem').mockRejectedValueOnce(new Error('locked'));
    await store().hydrate('u1');
    expect(names()).toEqual(['Ana']);
  });

  it('users on one device keep separate lists', async () => {
    await store().hydrate('a');
    await store().addContact(contact('Ana'));
    await store().hydrate('b');
    expect(names()).toEqual([]);
    await store().addContact(contact('Beto'));
    // Switching back to 'a' has to read its list from storage again, since loading 'b' replaced
    // the one in memory.
    await store().hydrate('a');
    expect(names()).toEqual(['Ana']);
    expect(storedList('b').map((c) => c.name)).toEqual(['Beto']);
  });
});

describe('without a loaded user', () => {
  it.each([
    ['never hydrated', async () => undefined],
    ['hydrated without a user id', () => store().hydrate(undefined)],
  ])('%s: adding and removing change nothing', async (_label, prepare) => {
    await prepare();
    // The spy is set after prepare(), so only writes made by adding and removing would count.
    const setItem = jest.spyOn(storage, 'setItem');
    await store().addContact(contact('Ana'));
    await store().removeContact('x');
    expect(store().contacts).toEqual([]);
    expect(setItem).not.toHaveBeenCalled();
  });
});

describe('removing, failures and clearing', () => {
  // Newest goes first, so each test here starts with Beto at index 0 and Ana at index 1.
  beforeEach(async () => {
    await store().hydrate('u1');
    await store().addContact(contact('Ana'));
    await store().addContact(contact('Beto'));
  });

  it('removeContact drops the contact and writes the rest', async () => {
    const beto = store().contacts[0];
    await store().removeContact(beto.id);
    expect(names()).toEqual(['Ana']);
    expect(storedList('u1').map((c) => c.name)).toEqual(['Ana']);
  });

  // Each action is wrapped in a function because the id to remove exists only once beforeEach has
  // run. The caller learns of the failure through the rejection, yet the list is not rolled back.
  it.each([
    ['addContact', () => store().addContact(contact('Cora')), ['Cora', 'Beto', 'Ana']],
    ['removeContact', () => store().removeContact(store().contacts[0].id), ['Ana']],
  ])('%s rejects when the write fails and keeps the change in memory', async (_label, act, expected) => {
    jest.spyOn(storage, 'setItem').mockRejectedValueOnce(new Error('full'));
    await expect(act()).rejects.toThrow('full');
    expect(names()).toEqual(expected);
  });

  it('a change made while a write is in flight starts from the updated list', async () => {
    // Both calls start before either write has finished. The second must build on the list that
    // already holds Cora, and its write must be the one that lasts; otherwise one of the two would
    // be missing from storage.
    await Promise.all([store().addContact(contact('Cora')), store().addContact(contact('Dani'))]);
    expect(storedList('u1').map((c) => c.name)).toEqual(['Dani', 'Cora', 'Beto', 'Ana']);
  });

  it('clearMemory keeps storage, so the list comes back with the next hydrate', async () => {
    store().clearMemory();
    expect([store().contacts, store().userId]).toEqual([[], null]);
    await store().hydrate('u1');
    expect(names()).toEqual(['Beto', 'Ana']);
  });

  it('reset deletes the user list and the old shared key', async () => {
    await memory.setItem('visitor_contacts', '[]');
    await memory.setItem('visitor_contacts_u2', '[]');
    await store().reset();
    expect([store().contacts, store().userId]).toEqual([[], null]);
    // Another user's list must survive, so reset may not clear the whole storage.
    expect(Object.keys(memory.snapshot())).toEqual(['visitor_contacts_u2']);
  });

  it('a read that ends after a sign-out does not bring the earlier list back', async () => {
    let release!: (value: string | null) => void;
    // The promise's executor runs at once, so release is set before hydrate is called, and the
    // read stays open until the test lets it go.
    jest.spyOn(storage, 'getItem').mockReturnValueOnce(new Promise((r) => (release = r)));
    const late = store().hydrate('u1');
    await Promise.resolve();
    // The user is cleared while the read is still open. When the answer arrives, hydrate has to
    // notice that it is out of date, or Ana and 'u1' would return after the sign-out.
    store().clearMemory();
    release(JSON.stringify([{ id: '1', name: 'Ana' }]));
    await late;
    expect([store().contacts, store().userId]).toEqual([[], null]);
  });
});
