import type { SecureKeyValueStore } from './secureStore.types';

// The native secure stores keep about 2 KB per value, and a backend session
// record is larger. Long values are split over derived keys; the base key
// then holds a header with the number of chunks.

const HEADER_PREFIX = '\u0001orbu-chunks:';
/** UTF-16 units per chunk: at most 3 UTF-8 bytes each, so under 2048 bytes. */
export const CHUNK_UNITS = 600;

export const chunkKey = (key: string, index: number) => `${key}__chunk${index}`;

function split(value: string): string[] {
  const parts: string[] = [];
  let start = 0;
  while (start < value.length) {
    let end = Math.min(start + CHUNK_UNITS, value.length);
    // Never cut a surrogate pair in two.
    const last = value.charCodeAt(end - 1);
    if (end < value.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
    parts.push(value.slice(start, end));
    start = end;
  }
  return parts;
}

function chunkCount(header: string | null): number {
  if (header === null || !header.startsWith(HEADER_PREFIX)) return 0;
  const n = Number(header.slice(HEADER_PREFIX.length));
  return Number.isInteger(n) && n > 0 ? n : 0;
}

export function createChunkedStore(raw: SecureKeyValueStore): SecureKeyValueStore {
  async function removeChunks(key: string, from: number, to: number) {
    for (let i = from; i < to; i++) await raw.removeItem(chunkKey(key, i));
  }

  return {
    async getItem(key) {
      const head = await raw.getItem(key);
      const count = chunkCount(head);
      if (count === 0) return head;
      const parts: string[] = [];
      for (let i = 0; i < count; i++) {
        const part = await raw.getItem(chunkKey(key, i));
        // A missing chunk means a torn write: better no value than a wrong one.
        if (part === null) return null;
        parts.push(part);
      }
      return parts.join('');
    },

    async setItem(key, value) {
      const previous = chunkCount(await raw.getItem(key));
      if (value.length <= CHUNK_UNITS && !value.startsWith(HEADER_PREFIX)) {
        await raw.setItem(key, value);
        await removeChunks(key, 0, previous);
        return;
      }
      const parts = split(value);
      for (let i = 0; i < parts.length; i++) await raw.setItem(chunkKey(key, i), parts[i]);
      // The header goes last, so a reader never sees a count with chunks missing.
      await raw.setItem(key, `${HEADER_PREFIX}${parts.length}`);
      await removeChunks(key, parts.length, previous);
    },

    async removeItem(key) {
      const count = chunkCount(await raw.getItem(key));
      await raw.removeItem(key);
      await removeChunks(key, 0, count);
    },
  };
}
