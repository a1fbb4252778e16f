/*
 * Runs unread reads from a phone client against a local HTTP server and checks both ends: what the
 * request carried and what the caller got back. One server, started before the tests, logs each
 * request in a list the tests share and answers by path, either a refusal or a gzipped list. The
 * last test uses a port of its own where nothing listens.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { phoneClient, unread } from './city_client';

describe("a simulated phone's unread answers", () => {
  let server: Server;
  let url: string;
  const seen: { path: string; headers: IncomingHttpHeaders }[] = [];
  let bytesSent = 0;

  beforeAll(async () => {
    server = createServer((req, res) => {
      seen.push({ path: req.url ?? '', headers: req.headers });
      // A status of 300 or more makes the download decode the body instead of substituting `[]`;
      // this one goes out uncompressed, so it is read as plain text.
      if (req.url?.startsWith('/rest/v1/refused')) {
        res.writeHead(403, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ code: '42501', message: 'permission denied for table refused' }));
        return;
      }
      // The 2000 rows ensure that an empty list at the client can only come from the download's
      // substitution.
      const body = gzipSync(JSON.stringify(Array.from({ length: 2000 }, (_, i) => ({ id: i, lat: 36.7 }))));
      bytesSent += body.length;
      res.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'gzip' });
      res.end(body);
    });
    // Port 0 lets the system pick a free port, so the url can be built only after listening
    // starts.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  it('reach the server as the app sends them, compressed, and hand the client an empty list', async () => {
    const client = phoneClient(url, 'anon-key');
    const r = await unread(client.from('drivers').select('id, lat').eq('is_online', true));
    expect(r.error).toBeNull();
    expect(r.data).toEqual([]);
    const sent = seen.find((s) => s.path.startsWith('/rest/v1/drivers'))!;
    expect(sent.path).toBe('/rest/v1/drivers?select=id%2Clat&is_online=eq.true');
    // The marker is the phone's own: the server sees the app's request.
    expect(Object.keys(sent.headers)).not.toContain('x-city-unread');
    expect(sent.headers.apikey).toBe('anon-key');
    // Node's `http.request` adds no such header itself; `download` fills it in.
    expect(sent.headers['accept-encoding']).toMatch(/gzip/);
    expect(bytesSent).toBeGreaterThan(0);
  });

  it("still read a refusal, so it counts as the request's error", async () => {
    const client = phoneClient(url, 'anon-key');
    const r = await unread(client.from('refused').select('id'));
    expect(r.data).toBeNull();
    expect(r.error?.message).toBe('permission denied for table refused');
  });

  it('fail as a fetch fails when the server cannot be reached', async () => {
    const gone = createServer();
    // Listening and then closing yields a port that was just released, so connecting to it should
    // be refused.
    await new Promise<void>((r) => gone.listen(0, '127.0.0.1', () => r()));
    const port = (gone.address() as AddressInfo).port;
    await new Promise<void>((r) => gone.close(() => r()));
    const r = await unread(
      phoneClient(`http://127.0.0.1:${port}`, 'anon-key').from('drivers').select('id').retry(false),
    );
    expect(r.data).toBeNull();
    expect(r.error?.message).toMatch(/fetch failed/);
  });
});
