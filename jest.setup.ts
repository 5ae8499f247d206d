// jest-expo mocks the native secure store with a stub that keeps nothing, which
// would drop every session. Tests get a working in-memory store instead.
jest.mock('@/lib/platform/secureStore', () => {
  const { createMemoryStore } = jest.requireActual('@/lib/platform/memoryStore');
  return { secureStore: createMemoryStore() };
});
