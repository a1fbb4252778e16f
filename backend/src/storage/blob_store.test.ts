import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startS3Server, type TestS3Server } from '../../test/s3_server';
import { type BlobStore, openBlobStore } from './blob_store';
import { blobStoreFromSettings, openS3Store, s3SettingsFrom, signV4 } from './s3_store';

const key = '0b9c6f1e-2d3a-4c5b-8e7f-123456789abc';
const text = (b: Buffer | undefined) => b?.toString();

let dir: string;
let s3: TestS3Server;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'blobs-'));
  s3 = await startS3Server();
});
afterAll(async () => {
  await s3?.close();
  await rm(dir, { recursive: true, force: true });
});

const s3Store = (env: Record<string, string> = {}) => openS3Store(s3SettingsFrom({ ...s3.env, ...env })!);

// Every store keeps the same promises: the storage routes use them alike.
const contract: [string, (store: BlobStore) => Promise<void>][] = [
  [
    'put then get gives the bytes back, a second put replaces them',
    async (store) => {
      const k = randomUUID();
      const bytes = randomBytes(70_000);
      await store.write(k, bytes);
      expect((await store.read(k))?.equals(bytes)).toBe(true);
      await store.write(k, Buffer.from('two'));
      expect(text(await store.read(k))).toBe('two');
    },
  ],
  [
    'range get gives the bytes of the range, fewer when the object ends first',
    async (store) => {
      const k = randomUUID();
      await store.write(k, Buffer.from('0123456789'));
      expect(text(await store.read(k, { start: 2, end: 5 }))).toBe('2345');
      expect(text(await store.read(k, { start: 0, end: 1 }))).toBe('01');
      expect(text(await store.read(k, { start: 8, end: 20 }))).toBe('89');
    },
  ],
  [
    'head gives the size, an empty object included',
    async (store) => {
      const [k, empty] = [randomUUID(), randomUUID()];
      await store.write(k, Buffer.from('0123456789'));
      await store.write(empty, Buffer.alloc(0));
      expect(await store.head(k)).toEqual({ size: 10 });
      expect(await store.head(empty)).toEqual({ size: 0 });
      expect(text(await store.read(empty))).toBe('');
    },
  ],
  [
    'copy gives the new key the same bytes and leaves the source',
    async (store) => {
      const [from, to] = [randomUUID(), randomUUID()];
      await store.write(from, Buffer.from('copied'));
      expect(await store.copy(from, to)).toBe(true);
      expect(text(await store.read(to))).toBe('copied');
      expect(text(await store.read(from))).toBe('copied');
    },
  ],
  [
    'move (a copy, then the source removed) leaves the bytes under the new key only',
    async (store) => {
      const [from, to] = [randomUUID(), randomUUID()];
      await store.write(from, Buffer.from('moved'));
      expect(await store.copy(from, to)).toBe(true);
      await store.remove(from);
      expect(text(await store.read(to))).toBe('moved');
      expect(await store.head(from)).toBeUndefined();
    },
  ],
  [
    'delete removes the bytes, and deleting again is no error',
    async (store) => {
      const k = randomUUID();
      await store.write(k, Buffer.from('gone'));
      await store.remove(k);
      expect(await store.read(k)).toBeUndefined();
      await store.remove(k);
    },
  ],
  [
    'a missing object reads, ranges and heads as undefined, and copies as false',
    async (store) => {
      const k = randomUUID();
      expect(await store.read(k)).toBeUndefined();
      expect(await store.read(k, { start: 0, end: 3 })).toBeUndefined();
      expect(await store.head(k)).toBeUndefined();
      expect(await store.copy(k, randomUUID())).toBe(false);
    },
  ],
  [
    'refuses keys that are not server-made ids',
    async (store) => {
      for (const bad of ['../../etc/passwd', `${key}/../x`, '', 'a'.repeat(36)]) {
        await expect(store.write(bad, Buffer.from('x'))).rejects.toThrow('invalid blob key');
        await expect(store.read(bad)).rejects.toThrow('invalid blob key');
        await expect(store.copy(key, bad)).rejects.toThrow('invalid blob key');
      }
    },
  ],
];

describe.each([
  ['files', () => openBlobStore(dir)],
  ['memory', () => openBlobStore(undefined)],
  ['S3', () => s3Store()],
])('%s blob store', (_label, open) => {
  it.each(contract)('%s', (_name, run) => run(open()));
});

describe('files blob store', () => {
  it('keeps files across reopening, with no temporary files left by writes and copies', async () => {
    const own = await mkdtemp(join(tmpdir(), 'blobs-'));
    try {
      const copyKey = '0b9c6f1e-2d3a-4c5b-8e7f-123456789abd';
      await openBlobStore(own).write(key, Buffer.from('kept'));
      await openBlobStore(own).copy(key, copyKey);
      expect(text(await openBlobStore(own).read(key))).toBe('kept');
      expect((await readdir(join(own, key.slice(0, 2)))).sort()).toEqual([key, copyKey]);
    } finally {
      await rm(own, { recursive: true, force: true });
    }
  });
});

describe('S3 blob store', () => {
  it('is refused by the store when signed with a wrong secret key', async () => {
    const store = s3Store({ TROVELA_S3_SECRET_ACCESS_KEY: 'not-the-secret' });
    await expect(store.write(randomUUID(), Buffer.from('x'))).rejects.toThrow(
      /403 \(SignatureDoesNotMatch\)/,
    );
  });

  // The examples of the S3 documentation for Signature V4 in the Authorization header.
  const keys = {
    accessKeyId: 'AKIAIOSFODNN7EXAMPLE',
    secretAccessKey: 'wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY',
    region: 'us-east-1',
  };
  it.each([
    [
      'GET of a range',
      {
        method: 'GET',
        url: new URL('https://examplebucket.s3.amazonaws.com/test.txt'),
        headers: { range: 'bytes=0-9' },
        payloadHash: 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
      },
      'SignedHeaders=host;range;x-amz-content-sha256;x-amz-date, Signature=f0e8bdb87c964420e857bd35b5d6ed310bd44f0170aba48dd91039c6036bdb41',
    ],
    [
      'PUT with a reserved character in the key',
      {
        method: 'PUT',
        url: new URL('https://examplebucket.s3.amazonaws.com/test%24file.text'),
        headers: { date: 'Fri, 24 May 2013 00:00:00 GMT', 'x-amz-storage-class': 'REDUCED_REDUNDANCY' },
        payloadHash: '44ce7dd67c959e0d3524ffac1771dfbba87d2b6b4b4e99e42034a8b803f8b072',
      },
      'SignedHeaders=date;host;x-amz-content-sha256;x-amz-date;x-amz-storage-class, Signature=98ad721746da40c64f1a55b78f14c238d841ea1380cd77a1b5971af0ece108bd',
    ],
  ])('signs the documented %s', (_name, req, expected) => {
    const headers = signV4(req, keys, new Date('2013-05-24T00:00:00Z'));
    expect(headers.authorization).toBe(
      `AWS4-HMAC-SHA256 Credential=AKIAIOSFODNN7EXAMPLE/20130524/us-east-1/s3/aws4_request, ${expected}`,
    );
    expect(headers['x-amz-date']).toBe('20130524T000000Z');
  });

  const keyed = {
    TROVELA_S3_BUCKET: 'b',
    TROVELA_S3_ACCESS_KEY_ID: 'id',
    TROVELA_S3_SECRET_ACCESS_KEY: 'key',
  };
  it.each([
    ['none: the folder store', {}, undefined],
    [
      'some missing',
      { TROVELA_S3_ENDPOINT: 'http://127.0.0.1:9000', TROVELA_S3_BUCKET: 'b' },
      'object store: set TROVELA_S3_ACCESS_KEY_ID, TROVELA_S3_SECRET_ACCESS_KEY too',
    ],
    ['an endpoint that is no address', { ...keyed, TROVELA_S3_ENDPOINT: 'store' }, 'is not an address'],
    [
      'keys in the endpoint',
      { ...keyed, TROVELA_S3_ENDPOINT: 'http://id:key@127.0.0.1:9000' },
      'not in TROVELA_S3_ENDPOINT',
    ],
    [
      'no region',
      { ...keyed, TROVELA_S3_ENDPOINT: 'http://127.0.0.1:9000/' },
      { bucket: 'b', region: 'us-east-1', endpoint: new URL('http://127.0.0.1:9000') },
    ],
  ])('reads the settings: %s', (_name, env: Record<string, string>, expected) => {
    if (typeof expected === 'string') expect(() => s3SettingsFrom(env)).toThrow(expected);
    else if (expected) expect(s3SettingsFrom(env)).toMatchObject(expected);
    else expect(s3SettingsFrom(env)).toBeUndefined();
  });

  it('names the bucket and address in its start line, and no key', () => {
    const lines: string[] = [];
    blobStoreFromSettings(s3.env, undefined, (l) => lines.push(l));
    expect(lines).toEqual([
      `storage: object bytes in bucket trovela-objects at ${s3.env.TROVELA_S3_ENDPOINT}`,
    ]);
  });
});
