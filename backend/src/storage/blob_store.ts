import { randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** Where object bytes live, keyed by a server-made id (never by the client's path). */
export interface BlobStore {
  write(key: string, data: Buffer): Promise<void>;
  read(key: string): Promise<Buffer | undefined>;
  remove(key: string): Promise<void>;
}

const KEY = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

function checkKey(key: string): string {
  if (!KEY.test(key)) throw new Error('invalid blob key');
  return key;
}

/** Files under `dir` (two-level fan-out), or memory when `dir` is undefined. */
export function openBlobStore(dir: string | undefined): BlobStore {
  if (!dir) {
    const blobs = new Map<string, Buffer>();
    return {
      async write(key, data) {
        blobs.set(checkKey(key), data);
      },
      async read(key) {
        return blobs.get(checkKey(key));
      },
      async remove(key) {
        blobs.delete(checkKey(key));
      },
    };
  }
  const pathOf = (key: string) => join(dir, checkKey(key).slice(0, 2), key);
  return {
    async write(key, data) {
      const path = pathOf(key);
      await mkdir(join(path, '..'), { recursive: true });
      // Write then rename, so a crash never leaves half an object under its key.
      const tmp = `${path}.${randomUUID()}.tmp`;
      await writeFile(tmp, data);
      await rename(tmp, path);
    },
    async read(key) {
      try {
        return await readFile(pathOf(key));
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
        throw e;
      }
    },
    async remove(key) {
      await rm(pathOf(key), { force: true });
    },
  };
}
