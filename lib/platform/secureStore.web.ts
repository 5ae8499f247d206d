import type { PeekItem, SecureKeyValueStore } from './secureStore.types';

// Browsers have no secure enclave for web apps; localStorage is what the web
// build has, scoped to the app's origin.
export const secureStore: SecureKeyValueStore = {
  async getItem(key) {
    return globalThis.localStorage?.getItem(key) ?? null;
  },
  async setItem(key, value) {
    globalThis.localStorage?.setItem(key, value);
  },
  async removeItem(key) {
    globalThis.localStorage?.removeItem(key);
  },
};

export const peekItem: PeekItem = (key) => {
  try {
    return globalThis.localStorage ? globalThis.localStorage.getItem(key) : undefined;
  } catch {
    // Storage switched off for the site: only the asynchronous path can tell.
    return undefined;
  }
};
