// jest-expo mocks the native secure store with a stub that keeps nothing, which
// would drop every session. Tests get a working in-memory store instead.
jest.mock('@/lib/platform/secureStore', () => {
  const { createMemoryStore } = jest.requireActual('@/lib/platform/memoryStore');
  return { secureStore: createMemoryStore() };
});

// The root layout tells lib/ how the signed-in chunk is fetched; tests get the same.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('@/components/shell/signedInChunk').registerSignedInScreens();
