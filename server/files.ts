/*
 * Stores object bytes on disk and holds the rules for object names and their content types.
 * FileStore derives the path from bucket and name on each call and keeps no index, so the same
 * pair leads back to the same file. It does not check names itself; isSafeObjectName is a separate
 * test for callers to make.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * Object bytes live under one opaque file name per bucket and key, so that no
 * key, however odd, can name a place on disk outside the storage folder.
 */
export class FileStore {
  constructor(readonly root: string) {
    fs.mkdirSync(root, { recursive: true });
  }

  pathOf(bucket: string, name: string): string {
    // The NUL between the parts keeps pairs such as "a" + "bc" and "ab" + "c" from sharing a
    // digest.
    const digest = createHash('sha256').update(`${bucket}\u0000${name}`).digest('hex');
    return path.join(this.root, digest.slice(0, 2), digest);
  }

  async write(bucket: string, name: string, bytes: Uint8Array): Promise<void> {
    const target = this.pathOf(bucket, name);
    await fs.promises.mkdir(path.dirname(target), { recursive: true });
    // The temporary file sits beside its target, so the rename stays on one file system and a
    // reader never meets a half-written object.
    const tmp = `${target}.${process.pid}.${Date.now()}.tmp`;
    await fs.promises.writeFile(tmp, bytes);
    await fs.promises.rename(tmp, target);
  }

  async read(bucket: string, name: string): Promise<Buffer | null> {
    try {
      return await fs.promises.readFile(this.pathOf(bucket, name));
    } catch {
      // Any read failure, not just a missing file, comes back as null.
      return null;
    }
  }

  async remove(bucket: string, name: string): Promise<void> {
    await fs.promises.rm(this.pathOf(bucket, name), { force: true });
  }
}

const TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain',
  '.json': 'application/json',
  '.html': 'text/html',
  '.csv': 'text/csv',
  '.heic': 'image/heic',
};

export function contentTypeFor(name: string): string {
  return TYPES[path.extname(name).toLowerCase()] ?? 'application/octet-stream';
}

/** Object keys: relative, slash-separated, no dot segments, no control characters. */
export function isSafeObjectName(name: string): boolean {
  if (!name || name.length > 1024) return false;
  if (name.startsWith('/') || name.includes('\\')) return false;
  if (/[\u0000-\u001f\u007f]/.test(name)) return false;
  // An empty segment also rules out "a//b" and a trailing slash.
  return name.split('/').every((seg) => seg !== '' && seg !== '.' && seg !== '..');
}
