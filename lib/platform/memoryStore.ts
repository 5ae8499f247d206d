import type { SecureKeyValueStore } from './secureStore.types';

export interface MemoryStore extends SecureKeyValueStore {
  /** What is stored now, for tests that look inside. */
  snapshot(): Record<string, string>;
  clear(): void;
}

/** A store that keeps values in memory only: tests and headless tools. */
export function createMemoryStore(limitBytes?: number): MemoryStore {
  const map = new Map<string, string>();
  return {
    async getItem(key) {
      return map.has(key) ? (map.get(key) as string) : null;
    },
    async setItem(key, value) {
      if (limitBytes !== undefined && new TextEncoder().encode(value).length > limitBytes) {
        throw new Error(`Value for ${key} exceeds ${limitBytes} bytes`);
      }
      map.set(key, value);
    },
    async removeItem(key) {
      map.delete(key);
    },
    snapshot: () => Object.fromEntries(map),
    clear: () => map.clear(),
  };
}
