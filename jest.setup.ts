// jest-expo mocks the native secure store with a stub that keeps nothing, which
// would drop every session. Tests get a working in-memory store instead.
jest.mock('@/lib/platform/secureStore', () => {
  const { createMemoryStore } = jest.requireActual('@/lib/platform/memoryStore');
  return { secureStore: createMemoryStore() };
});

// The root layout tells lib/ how the signed-in chunk is fetched; tests get the
// same once the module is first required (not here: the backend harness sets
// the backend URL before the app's modules are loaded).
jest.mock('@/lib/signedInPart', () => {
  const actual = jest.requireActual('@/lib/signedInPart');
  actual.provideSignedInPart(() => import('@/components/shell/signedInScreens'));
  return actual;
});
