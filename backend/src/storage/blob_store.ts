import { randomUUID } from 'node:crypto';
import { copyFile, mkdir, open, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

/** Bytes `start` to `end` of an object, both included (as in an HTTP range). */
export interface ByteRange {
  start: number;
  end: number;
}

/**
 * Where object bytes live, keyed by a server-made id (never by the client's path). A key's bytes are
 * written once and never changed, so a copy under a new key is all a copy or move of an object needs.
 */
export interface BlobStore {
  write(key: string, data: Buffer): Promise<void>;
  /** The bytes, or only those of `range` (fewer when the object is shorter); undefined when missing. */
  read(key: string, range?: ByteRange): Promise<Buffer | undefined>;
  head(key: string): Promise<{ size: number } | undefined>;
  /** Copies `from` to `to`; false when `from` is missing. */
  copy(from: string, to: string): Promise<boolean>;
  remove(key: string): Promise<void>;
}

const KEY = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export function checkKey(key: string): string {
  if (!KEY.test(key)) throw new Error('invalid blob key');
  return key;
}

const missing = (e: unknown) => (e as NodeJS.ErrnoException).code === 'ENOENT';

/** Files under `dir` (two-level fan-out), or memory when `dir` is undefined. */
export function openBlobStore(dir: string | undefined): BlobStore {
  if (!dir) {
    const blobs = new Map<string, Buffer>();
    return {
      async write(key, data) {
        blobs.set(checkKey(key), data);
      },
      async read(key, range) {
        const data = blobs.get(checkKey(key));
        return data && range ? data.subarray(range.start, range.end + 1) : data;
      },
      async head(key) {
        const data = blobs.get(checkKey(key));
        return data && { size: data.length };
      },
      async copy(from, to) {
        const data = blobs.get(checkKey(from));
        checkKey(to);
        if (data) blobs.set(to, data);
        return data !== undefined;
      },
      async remove(key) {
        blobs.delete(checkKey(key));
      },
    };
  }
  const pathOf = (key: string) => join(dir, checkKey(key).slice(0, 2), key);
  // Write (or copy) then rename, so a crash never leaves half an object under its key.
  async function place(key: string, fill: (tmp: string) => Promise<void>) {
    const path = pathOf(key);
    await mkdir(dirname(path), { recursive: true });
    const tmp = `${path}.${randomUUID()}.tmp`;
    try {
      await fill(tmp);
      await rename(tmp, path);
    } catch (e) {
      await rm(tmp, { force: true });
      throw e;
    }
  }
  return {
    write: (key, data) => place(key, (tmp) => writeFile(tmp, data)),
    async read(key, range) {
      try {
        if (!range) return await readFile(pathOf(key));
        const file = await open(pathOf(key), 'r');
        try {
          const buf = Buffer.alloc(range.end + 1 - range.start);
          const { bytesRead } = await file.read(buf, 0, buf.length, range.start);
          return buf.subarray(0, bytesRead);
        } finally {
          await file.close();
        }
      } catch (e) {
        if (missing(e)) return undefined;
        throw e;
      }
    },
    async head(key) {
      try {
        return { size: (await stat(pathOf(key))).size };
      } catch (e) {
        if (missing(e)) return undefined;
        throw e;
      }
    },
    async copy(from, to) {
      const source = pathOf(from);
      try {
        await place(to, (tmp) => copyFile(source, tmp));
        return true;
      } catch (e) {
        if (missing(e)) return false;
        throw e;
      }
    },
    async remove(key) {
      await rm(pathOf(key), { force: true });
    },
  };
}
