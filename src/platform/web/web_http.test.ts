/*
 * Runs `WebHttp` against a real Node server on the loopback address, so the actual fetch, its
 * headers and its aborts are exercised. The server's paths cover the ways an exchange can go: a
 * complete answer, an echo of what was sent, no answer, a body that stops halfway, and 404 for the
 * rest. The tests share one client and one server, started before the first test and closed after
 * the last.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpNetworkError, HttpTimeoutError } from '../http';
import { WebHttp } from './web_http';

async function bodyOf(req: IncomingMessage): Promise<string> {
  let s = '';
  for await (const chunk of req) s += chunk;
  return s;
}

describe('WebHttp against a real server', () => {
  let server: Server;
  let base: string;
  const http = new WebHttp();

  beforeAll(async () => {
    // Requests are told apart by exact path, so an unknown one such as `/missing` ends in the 404
    // branch.
    server = createServer(async (req, res) => {
      if (req.url === '/echo') {
        const body = await bodyOf(req);
        res.writeHead(201, { 'content-type': 'application/json', 'X-Seen': 'yes' });
        res.end(JSON.stringify({ method: req.method, type: req.headers['content-type'] ?? null, body }));
      } else if (req.url === '/headers') {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(
          JSON.stringify({ agent: req.headers['user-agent'] ?? null, lang: req.headers['accept-language'] }),
        );
      } else if (req.url === '/never') {
        // Headers never come: only the limit ends the wait.
      } else if (req.url === '/slow-body') {
        res.writeHead(200, { 'content-type': 'text/plain' });
        // Writing without `end` sends the headers and a first chunk: fetch resolves, but reading
        // the body keeps waiting. The limit must then act during the read, not only before the
        // headers.
        res.write('partial');
      } else {
        res.writeHead(404).end('nope');
      }
    });
    // Port 0 lets the system choose a free port, so `base` can be built only once listening has
    // begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  it('leaves out a user agent of its own, which a page cannot name', async () => {
    const res = await http.get(`${base}/headers`, {
      headers: { 'User-Agent': 'Trovela-Admin/1.0', 'Accept-Language': 'es' },
    });
    const seen = await res.json<{ agent: string | null; lang: string }>();
    expect([seen.agent === 'Trovela-Admin/1.0', seen.lang]).toEqual([false, 'es']);
  });

  afterAll(async () => {
    // `close` calls back only when no connection is left, so those still open are cut first;
    // otherwise the hook could hang.
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });

  it('sends an object as JSON and reads status, lower-case headers and body', async () => {
    const res = await http.post(`${base}/echo`, { body: { a: 1 } });
    expect(res.status).toBe(201);
    expect(res.ok).toBe(true);
    expect(res.headers['x-seen']).toBe('yes');
    expect(await res.json()).toEqual({ method: 'POST', type: 'application/json', body: '{"a":1}' });
  });

  it('sends text as it is, without inventing a JSON type', async () => {
    const res = await http.post(`${base}/echo`, { body: 'a=1', headers: { 'Content-Type': 'text/plain' } });
    expect(await res.json()).toMatchObject({ type: 'text/plain', body: 'a=1' });
  });

  it('a non-2xx answer is a response, not an error', async () => {
    const res = await http.get(`${base}/missing`);
    expect([res.status, res.ok, await res.text()]).toEqual([404, false, 'nope']);
  });

  it.each(['/never', '/slow-body'])('the limit covers the whole exchange (%s)', async (path) => {
    // The rejection is turned into a value to inspect; a call that wrongly resolved would yield a
    // response and fail the class check.
    const err = await http.get(`${base}${path}`, { timeoutMs: 100 }).catch((e) => e);
    expect(err).toBeInstanceOf(HttpTimeoutError);
    expect(err).toMatchObject({ timeoutMs: 100, url: `${base}${path}` });
  });

  it('no server, or a cancel by the caller, is a network error', async () => {
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    // Listening and closing again yields a port where, in all likelihood, nobody answers, so the
    // connection is refused.
    await new Promise((r) => closed.close(r));
    await expect(http.get(`http://127.0.0.1:${port}/`)).rejects.toBeInstanceOf(HttpNetworkError);

    const controller = new AbortController();
    const pending = http.get(`${base}/never`, { signal: controller.signal });
    // `get` has run up to its fetch by now, so its abort listener is in place. The timer has not
    // fired, which makes this a network error rather than a timeout.
    controller.abort();
    await expect(pending).rejects.toBeInstanceOf(HttpNetworkError);
  });
});
