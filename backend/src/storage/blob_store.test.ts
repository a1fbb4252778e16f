import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openBlobStore } from './blob_store';

const key = '0b9c6f1e-2d3a-4c5b-8e7f-123456789abc';

describe('blob store', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'blobs-'));
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it.each([
    ['files', dir],
    ['memory', undefined],
  ])('keeps, replaces and removes bytes in %s', async (_label, where) => {
    const store = openBlobStore(where);
    await store.write(key, Buffer.from('one'));
    await store.write(key, Buffer.from('two'));
    expect((await store.read(key))?.toString()).toBe('two');
    await store.remove(key);
    expect(await store.read(key)).toBeUndefined();
  });

  it('keeps files across reopening, with no temporary files left', async () => {
    await openBlobStore(dir).write(key, Buffer.from('kept'));
    expect((await openBlobStore(dir).read(key))?.toString()).toBe('kept');
    expect(await readdir(join(dir, key.slice(0, 2)))).toEqual([key]);
  });

  it('refuses keys that are not server-made ids', async () => {
    const store = openBlobStore(dir);
    for (const bad of ['../../etc/passwd', `${key}/../x`, '', 'a'.repeat(36)])
      await expect(store.write(bad, Buffer.from('x'))).rejects.toThrow('invalid blob key');
  });
});
