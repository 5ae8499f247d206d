import type { SupabaseClient } from '@supabase/supabase-js';

import type * as AuthModule from '@/stores/authStore';
import type * as ContactModule from '@/stores/contactStore';
import type * as NeighborhoodModule from '@/stores/neighborhoodStore';
import type * as VisitorModule from '@/stores/visitorStore';
import { DEMO, DEMO_PASSWORD, NEIGHBORHOODS, setupBackend } from '@/tests/backend';

setupBackend();

/* eslint-disable @typescript-eslint/no-require-imports */
let useAuthStore: typeof AuthModule.useAuthStore;
let useNeighborhoodStore: typeof NeighborhoodModule.useNeighborhoodStore;
let useVisitorStore: typeof VisitorModule.useVisitorStore;
let useContactStore: typeof ContactModule.useContactStore;
let supabase: SupabaseClient;

beforeAll(() => {
  ({ useAuthStore } = require('@/stores/authStore'));
  ({ useNeighborhoodStore } = require('@/stores/neighborhoodStore'));
  ({ useVisitorStore } = require('@/stores/visitorStore'));
  ({ useContactStore } = require('@/stores/contactStore'));
  ({ supabase } = require('@/lib/supabase'));
});
/* eslint-enable @typescript-eslint/no-require-imports */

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
    useVisitorStore.getState().subscribe();
    await useContactStore.getState().hydrate(DEMO.ana.id);
    await useContactStore.getState().addContact({ name: 'Lucía', profile: 'general', accessType: 'pedestrian', plate: '', notes: '' });
    expect(useVisitorStore.getState().visitors.length).toBeGreaterThan(0);
    expect(visitorTopics()).toEqual([`realtime:visitors:${NEIGHBORHOODS.palmas.id}`]);

    const order: string[] = [];
    const watch = (name: string, store: { getState: () => object }, action: string) => {
      const state = store.getState() as Record<string, (...a: unknown[]) => unknown>;
      const original = state[action];
      jest.spyOn(state, action).mockImplementation((...args: unknown[]) => {
        order.push(name);
        return original(...args);
      });
    };
    watch('neighborhoods', useNeighborhoodStore, 'clear');
    watch('visitors', useVisitorStore, 'reset');
    watch('contacts', useContactStore, 'clearMemory');

    await useAuthStore.getState().logout();

    expect(order).toEqual(['neighborhoods', 'visitors', 'contacts']);
    const visitors = useVisitorStore.getState();
    expect(visitors.visitors).toEqual([]);
    expect(visitors.currentNeighborhoodId).toBeNull();
    expect(visitors._channel).toBeNull();
    expect(visitors._subscriberCount ?? 0).toBe(0);
    expect(visitorTopics()).toEqual([]);
    expect(useContactStore.getState().contacts).toEqual([]);

    // The contacts were only forgotten in memory: the next sign-in brings them back.
    await useContactStore.getState().hydrate(DEMO.ana.id);
    expect(useContactStore.getState().contacts.map((c) => c.name)).toEqual(['Lucía']);
  });
});
