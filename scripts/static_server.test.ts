/*
 * Runs the static server over a temporary folder and checks what goes over the wire: encoding,
 * caching headers, conditional requests and missing files. The folder is filled once and shared by
 * the tests, and two of them change it, so their order matters. Requests go through `get`, which
 * keeps the raw bytes, and `decoded` unpacks them where the text counts.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain JS helpers
import { serveStatic } from './static_server.mjs';

const dir = mkdtempSync(join(tmpdir(), 'trovela-pages-'));
/**
 * Repetitive, so it shrinks far below a quarter; the accented letters also show that UTF-8
 * survives the round trip.
 */
const script = `export const texts = ${JSON.stringify('¿A dónde vamos? '.repeat(200))};`;
let web: { url: string; close(): Promise<void> };

beforeAll(async () => {
  mkdirSync(join(dir, 'assets', 'images'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), `<!doctype html><title>Trovela</title>${'<div></div>'.repeat(100)}`);
  writeFileSync(join(dir, 'sw.js'), script);
  // The eight characters after the last hyphen, `Dx3_a9Zk`, are what makes the server treat this
  // name as hashed.
  writeFileSync(join(dir, 'assets', 'home-Dx3_a9Zk.js'), script);
  // 2000 equal bytes would shrink to almost nothing, so a body still 2000 long proves that nothing
  // compressed it.
  writeFileSync(join(dir, 'assets', 'inter-latin-400-normal-C38fXH4l.woff2'), Buffer.alloc(2000, 7));
  writeFileSync(join(dir, 'assets', 'images', 'mascot_v2.png'), Buffer.alloc(2000, 7));
  // The build's own brotli twin of one script, marked so the test sees it was sent as it is.
  writeFileSync(join(dir, 'assets', 'built-AAAAAAAA.js'), script);
  // Written after its script, so its time is not older and the server accepts it. Its text differs
  // from the script's, which tells the two apart.
  writeFileSync(join(dir, 'assets', 'built-AAAAAAAA.js.br'), brotliCompressSync('built twin'));
  // With no port given the server takes a free one, so the address is known only from `web.url`.
  web = await serveStatic(dir);
});
afterAll(async () => {
  // The server looks files up in the folder on each request, so it closes before the folder goes.
  await web.close();
  rmSync(dir, { recursive: true, force: true });
});

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Node's plain `request` does not decompress, so `body` holds the bytes as sent and can be
 * measured against `content-length`.
 */
function get(path: string, headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(`${web.url}${path}`, { headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (d: Buffer) => parts.push(d));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

const decoded = (r: Reply) =>
  r.headers['content-encoding'] === 'br'
    ? brotliDecompressSync(r.body).toString()
    : r.headers['content-encoding'] === 'gzip'
      ? gunzipSync(r.body).toString()
      : r.body.toString();

describe("npm start's page server", () => {
  // The server's own preference decides, not the order in the header: `br` comes third in the
  // first row and still wins. A `q=0` rules an encoding out.
  it.each([
    ['brotli when the browser takes it', 'gzip, deflate, br, zstd', 'br'],
    ['gzip for a browser without brotli', 'gzip, deflate', 'gzip'],
    ['gzip when brotli is refused', 'br;q=0, gzip', 'gzip'],
    ['nothing for a client that asks for no encoding', '', undefined],
  ])('sends text compressed: %s', async (_label, accept, encoding) => {
    for (const path of ['/', '/sw.js', '/assets/home-Dx3_a9Zk.js']) {
      const r = await get(path, { 'accept-encoding': accept });
      expect(r.status).toBe(200);
      expect(r.headers['content-encoding']).toBe(encoding);
      // Expected on the uncompressed reply too, since a cache must know that the body depends on
      // this header.
      expect(r.headers.vary).toBe('Accept-Encoding');
      expect(Number(r.headers['content-length'])).toBe(r.body.length);
      // The script is 3224 characters, so its compressed body must stay under 806 bytes.
      if (encoding) expect(r.body.length).toBeLessThan(decoded(r).length / 4);
      expect(decoded(r)).toContain(path === '/' ? '<title>Trovela</title>' : '¿A dónde vamos?');
    }
  });

  it("sends the build's own compressed twin of a file as it is", async () => {
    const r = await get('/assets/built-AAAAAAAA.js', { 'accept-encoding': 'br' });
    expect(decoded(r)).toBe('built twin');
    // A twin older than its file is stale: the file is compressed afresh.
    utimesSync(join(dir, 'assets', 'built-AAAAAAAA.js.br'), new Date(2000, 1, 1), new Date(2000, 1, 1));
    // With the twin dated 2000 the server passes it over and compresses the script itself. The
    // twin stays stale from here on.
    expect(decoded(await get('/assets/built-AAAAAAAA.js', { 'accept-encoding': 'br' }))).toBe(script);
  });

  it('leaves fonts and pictures as they are', async () => {
    for (const path of ['/assets/inter-latin-400-normal-C38fXH4l.woff2', '/assets/images/mascot_v2.png']) {
      const r = await get(path, { 'accept-encoding': 'br, gzip' });
      expect(r.headers['content-encoding']).toBeUndefined();
      expect(r.body.length).toBe(2000);
    }
  });

  it.each([
    ['a hashed script', '/assets/home-Dx3_a9Zk.js', 'public, max-age=31536000, immutable'],
    ['a hashed font', '/assets/inter-latin-400-normal-C38fXH4l.woff2', 'public, max-age=31536000, immutable'],
    ['the rider page', '/', 'no-cache'],
    ['the service worker', '/sw.js', 'no-cache'],
    ['a picture kept under its own name', '/assets/images/mascot_v2.png', 'no-cache'],
  ])('caches %s as a host would', async (_label, path, cacheControl) => {
    const r = await get(path);
    expect(r.headers['cache-control']).toBe(cacheControl);
  });

  it('answers a page it has sent before, unchanged, with 304 and no body', async () => {
    const first = await get('/', { 'accept-encoding': 'br' });
    // The tag is built from size, change time and encoding, so a match needs the same
    // `accept-encoding` as the first request.
    const again = await get('/', { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // The gzip copy is another body: its tag differs.
    const gzip = await get('/', { 'accept-encoding': 'gzip', 'if-none-match': String(first.headers.etag) });
    expect(gzip.status).toBe(200);
    // A changed page is sent again.
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Trovela 2</title>');
    // The new page has another size, so its tag differs even if both writes fell in the same
    // millisecond. The page stays changed, so tests expecting the old title have to run earlier.
    const changed = await get('/', { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) });
    expect(changed.status).toBe(200);
    expect(decoded(changed)).toContain('Trovela 2');
  });

  it('lets the service worker take the whole site, and refuses paths outside the folder', async () => {
    expect((await get('/sw.js')).headers['service-worker-allowed']).toBe('/');
    expect((await get('/../package.json')).status).toBe(404);
    // A name that looks hashed still gets a 404 when no such file exists.
    expect((await get('/assets/missing-AAAAAAAA.js')).status).toBe(404);
  });
});
