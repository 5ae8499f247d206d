import { relayUrl } from '@/tests/relay';

// The backend of a test file sits behind its worker's relay; the app's
// settings are read when its modules load, before any test starts it.
const relay = relayUrl();
if (relay) process.env.EXPO_PUBLIC_SUPABASE_URL = relay;

// jest-expo mocks the native secure store with a stub that keeps nothing, which
// would drop every session. Tests get a working in-memory store instead, which
// answers only asynchronously, as a device's store does.
jest.mock('@/lib/platform/secureStore', () => {
  const { createMemoryStore } = jest.requireActual('@/lib/platform/memoryStore');
  return { secureStore: createMemoryStore(), peekItem: () => undefined };
});

// The root layout tells lib/ how the signed-in chunk is fetched; tests get the
// same once the module is first required (not here: the backend harness sets
// the backend URL before the app's modules are loaded).
jest.mock('@/lib/signedInPart', () => {
  const actual = jest.requireActual('@/lib/signedInPart');
  actual.provideSignedInPart(() => import('@/components/shell/signedInScreens'));
  return actual;
});
