/*
 * Signs a demo account in, fills the neighborhood, visitor and contact stores, signs out and
 * checks what each store is left with. The steps build on each other: the visitor channel is named
 * after the selected neighborhood, so neighborhoods are fetched first. Spies record the order in
 * which sign-out clears the stores while still letting the real actions run.
 */
import { setupBackend } from '@/tests/backend';
import { DEMO, DEMO_PASSWORD, NEIGHBORHOODS } from '@/tests/demoAccounts';
import { useAuthStore } from '@/stores/authStore';
import { useNeighborhoodStore } from '@/stores/neighborhoodStore';
import { useVisitorStore } from '@/stores/visitorStore';
import { useContactStore } from '@/stores/contactStore';
import { supabase } from '@/lib/supabase';

setupBackend();

beforeAll(() => {
});

/**
 * The client puts its own prefix before a channel's name, so the filter looks for the visitor part
 * anywhere in the topic and ignores other channels.
 */
const visitorTopics = () =>
  supabase
    .getChannels()
    .map((c) => c.topic)
    .filter((topic) => topic.includes('visitors:'));

describe('sign-out and the visitors', () => {
  it('empties the visitor store after the neighborhoods, closes its channel, and keeps the contacts on the device', async () => {
    await useAuthStore.getState().login({ email: DEMO.ana.email, password: DEMO_PASSWORD });
    await useNeighborhoodStore.getState().fetchNeighborhoods();
    expect(useNeighborhoodStore.getState().selectedNeighborhood?.id).toBe(NEIGHBORHOODS.palmas.id);
    await useVisitorStore.getState().fetchVisitors();
    useVisitorStore.getState().subscribe();
    // The second call is deliberate: the topic list below must still hold a single channel.
    useVisitorStore.getState().subscribe();
    await useContactStore.getState().hydrate(DEMO.ana.id);
    await useContactStore.getState().addContact({ name: 'Lucía', profile: 'general', accessType: 'pedestrian', plate: '', notes: '' });
    // Without visitors loaded here, the empty list after sign-out would prove nothing.
    expect(useVisitorStore.getState().visitors.length).toBeGreaterThan(0);
    expect(visitorTopics()).toEqual([`realtime:visitors:${NEIGHBORHOODS.palmas.id}`]);

    const order: string[] = [];
    const watch = (name: string, store: { getState: () => object }, action: string) => {
      const state = store.getState() as Record<string, (...a: unknown[]) => unknown>;
      // The real action is taken before the spy replaces it; reading it inside the mock would make
      // the mock call itself without end.
      const original = state[action];
      jest.spyOn(state, action).mockImplementation((...args: unknown[]) => {
        order.push(name);
        return original(...args);
      });
    };
    watch('neighborhoods', useNeighborhoodStore, 'clear');
    watch('visitors', useVisitorStore, 'reset');
    watch('contacts', useContactStore, 'clearMemory');

    // The spies must be in place before this call, and the awaited sign-out must finish before the
    // order and the stores are read.
    await useAuthStore.getState().logout();

    expect(order).toEqual(['neighborhoods', 'visitors', 'contacts']);
    const visitors = useVisitorStore.getState();
    expect(visitors.visitors).toEqual([]);
    expect(visitors.currentNeighborhoodId).toBeNull();
    // Emptying the list isn't enough: a channel left open could still deliver changes after
    // sign-out.
    expect(visitorTopics()).toEqual([]);
    expect(useContactStore.getState().contacts).toEqual([]);

    // The contacts were only forgotten in memory: the next sign-in brings them back.
    await useContactStore.getState().hydrate(DEMO.ana.id);
    // Reading the name back from a fresh hydrate separates forgetting in memory from deleting on
    // the device.
    expect(useContactStore.getState().contacts.map((c) => c.name)).toEqual(['Lucía']);
  });
});
