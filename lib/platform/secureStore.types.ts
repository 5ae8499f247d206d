/** The device's secure key-value store: text keys, text values. */
export interface SecureKeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * What is stored under a key, read without waiting, so that the first render
 * can already know it; undefined where the store can only answer later.
 */
export type PeekItem = (key: string) => string | null | undefined;
