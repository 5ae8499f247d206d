/*
 * Keeps text values in the device's secure store, with keys cleaned to the allowed characters and
 * a chunked store layered on top.
 */
import * as SecureStore from 'expo-secure-store';

import { createChunkedStore } from './chunkedStore';
import type { PeekItem, SecureKeyValueStore } from './secureStore.types';

// expo-secure-store allows only [A-Za-z0-9._-] in keys.
const safeKey = (key: string) => key.replace(/[^A-Za-z0-9._-]/g, '_');

/**
 * Keys must differ in more than replaced characters: 'a:b' and 'a/b' both become 'a_b'.
 */
const raw: SecureKeyValueStore = {
  getItem: (key) => SecureStore.getItemAsync(safeKey(key)),
  setItem: (key, value) => SecureStore.setItemAsync(safeKey(key), value),
  removeItem: (key) => SecureStore.deleteItemAsync(safeKey(key)),
};

export const secureStore: SecureKeyValueStore = createChunkedStore(raw);

// The device's store answers only asynchronously.
export const peekItem: PeekItem = () => undefined;
