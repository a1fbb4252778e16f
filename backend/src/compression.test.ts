/*
 * Checks response compression end to end against one in-memory backend shared by the whole file,
 * and the choice of encoding on its own. Functions registered at load and a hundred seeded rows
 * supply bodies on both sides of the size limit. A raw HTTP helper leaves the bytes encoded, so a
 * test can decode them itself and compare them with a plain answer. One more test reads the same
 * data through supabase-js.
 */
import { request } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptedEncoding } from './compression';
import { registerFunction } from './functions/registry';
import { type RunningBackend, startBackend } from './server';

// A row takes at least 22 characters of JSON, so 200 of them pass both the 1024 bytes that
// compression needs and the 2000 that the test asserts.
registerFunction('test-long-answer', async () => ({
  rows: Array.from({ length: 200 }, (_, i) => ({ i, name: `row ${i}` })),
}));
registerFunction('test-short-answer', async () => ({ ok: true }));

let backend: RunningBackend;

beforeAll(async () => {
  backend = await startBackend({
    memory: true,
    extraSchemaDirs: [join(import.meta.dirname, '../test/schema')],
    log: () => {},
  });
  // A body repeats a five-character text 40 times and ends in its number, so the answer is long
  // and compresses well. The shared start "nota" is what the supabase-js test filters on to get
  // 100 rows.
  await backend.app.db.query(
    `insert into public.rest_notes (owner, body) select gen_random_uuid(), repeat('nota ', 40) || g from generate_series(1, 100) g`,
  );
});
// The optional call keeps a failed start from raising a second error here.
afterAll(() => backend?.close());

/** The raw answer, as the bytes arrive: fetch would decode them. */
function raw(path: string, headers: Record<string, string>, method = 'GET') {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      const req = request(`${backend.url}${path}`, {
        method,
        headers: { apikey: backend.serviceKey, authorization: `Bearer ${backend.serviceKey}`, ...headers },
      });
      req.on('response', (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      });
      req.on('error', reject);
      req.end(method === 'POST' ? '{}' : undefined);
    },
  );
}

const decode = (encoding: unknown, body: Buffer) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

describe('compressed answers', () => {
  it.each([
    ['REST', 'GET', '/rest/v1/rest_notes?select=*'],
    ['functions', 'POST', '/functions/v1/test-long-answer'],
  ])(
    '%s answers brotli or gzip to a client that accepts it, and plain text to one that does not',
    async (_, method, path) => {
      const plain = await raw(path, {}, method);
      expect(plain.status).toBe(200);
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.headers.vary).toMatch(/Accept-Encoding/);
      expect(plain.body.length).toBeGreaterThan(2000);
      // With br;q=0 the weight of brotli is 0 and fails the "> 0" check, so gzip is chosen
      // although brotli is named first; identity names neither and leaves the body plain.
      for (const [accept, encoding] of [
        ['gzip, deflate, br', 'br'],
        ['gzip, deflate', 'gzip'],
        ['br;q=0, gzip', 'gzip'],
        ['identity', undefined],
      ] as const) {
        const res = await raw(path, { 'accept-encoding': accept }, method);
        expect(res.headers['content-encoding'], accept).toBe(encoding);
        expect(res.headers.vary).toMatch(/Accept-Encoding/);
        if (encoding) {
          expect(Number(res.headers['content-length'])).toBe(res.body.length);
          expect(res.body.length).toBeLessThan(plain.body.length / 2);
        }
        expect(decode(encoding, res.body).equals(plain.body)).toBe(true);
      }
    },
  );

  it('sends short answers, HEAD answers and other prefixes as they are', async () => {
    const accept = { 'accept-encoding': 'gzip, br' };
    // The JSON {"ok":true} is 11 characters, far below COMPRESS_MIN_BYTES.
    const short = await raw('/functions/v1/test-short-answer', accept, 'POST');
    expect(short.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(short.body.toString())).toEqual({ ok: true });
    const head = await raw('/rest/v1/rest_notes?select=*', accept, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.headers['content-encoding']).toBeUndefined();
    const health = await raw('/health', accept);
    expect(health.headers['content-encoding']).toBeUndefined();
  });

  it('is read by supabase-js as it reads a plain answer', async () => {
    const c = createClient(backend.url, backend.serviceKey, { auth: { persistSession: false } });
    const { data, error } = await c.from('rest_notes').select('body').like('body', 'nota%');
    expect(error).toBeNull();
    expect(data).toHaveLength(100);
    const fn = await c.functions.invoke('test-long-answer', { body: {} });
    expect(fn.data.rows).toHaveLength(200);
  });

  // A weight switches an encoding off at zero but does not rank it: br;q=0.5 still beats gzip;q=1.
  // A name not listed takes the weight of *, so "br;q=0, *;q=0.5" leaves brotli at 0 and gives
  // gzip 0.5.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip;q=1', 'br'],
    ['*', 'br'],
    ['br;q=0, *;q=0.5', 'gzip'],
    ['deflate', undefined],
    ['', undefined],
  ])('reads Accept-Encoding %j as %s', (header, want) => {
    expect(acceptedEncoding(header)).toBe(want);
  });
});
