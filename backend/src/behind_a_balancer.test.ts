// One backend behind a balancer on its own machine: every connection comes from the balancer, which
// names the client in X-Forwarded-For.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { uniqueEmail } from '../test/backend_env';
import { type RunningBackend, startBackend } from './server';

let backend: RunningBackend;
beforeAll(async () => {
  backend = await startBackend({
    memory: true,
    log: () => {},
    env: {
      TROVELA_TRUSTED_PROXIES: '127.0.0.1',
      TROVELA_PUBLIC_URL: 'https://api.trovela.example/',
      TROVELA_AUTH_CLIENT_LIMIT: '2',
    },
  });
});
afterAll(() => backend?.close());

/**
 * With no address the header is left out altogether, which stands for a call made on the
 * balancer's own machine.
 */
const from = (address?: string): Record<string, string> => (address ? { 'x-forwarded-for': address } : {});

describe('behind a trusted balancer', () => {
  it.each([
    ['a client on the balancer’s machine', undefined, 200],
    ['a client elsewhere', '203.0.113.5', 403],
  ])('opens the local tools to %s only', async (_label, address, status) => {
    const r = await fetch(`${backend.url}/local/mail`, { headers: from(address) });
    expect(r.status).toBe(status);
  });

  it('counts code requests per client the balancer names', async () => {
    const signUp = (address: string) =>
      fetch(`${backend.url}/auth/v1/signup`, {
        method: 'POST',
        headers: { apikey: backend.anonKey, 'content-type': 'application/json', ...from(address) },
        body: JSON.stringify({ email: uniqueEmail('lb'), password: 'first-secret' }),
      }).then((r) => r.status);
    // Awaited one after another so the order of the answers is fixed: two fit the limit of 2 and
    // the third gets 429. The next client starts from its own count and gets 200.
    expect([
      await signUp('198.51.100.1'),
      await signUp('198.51.100.1'),
      await signUp('198.51.100.1'),
    ]).toEqual([200, 200, 429]);
    expect(await signUp('198.51.100.2')).toBe(200);
  });

  it('names the balancer’s address, not its own, in what it hands out', async () => {
    const email = uniqueEmail('lb-link');
    const r = await fetch(`${backend.url}/auth/v1/otp`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'content-type': 'application/json', ...from('198.51.100.3') },
      body: JSON.stringify({ email }),
    });
    expect(r.status).toBe(200);
    // Sent without a forwarded address, because the local mail tool answers 403 to a client
    // elsewhere.
    const mails = (await (
      await fetch(`${backend.url}/local/mail?to=${encodeURIComponent(email)}`)
    ).json()) as { link?: string }[];
    // The configured public URL ends in a slash, yet the link must have a single one before auth.
    // A link built from backend.url would fail here.
    expect(mails[0]?.link).toMatch(/^https:\/\/api\.trovela\.example\/auth\/v1\/verify\?/);
  });
});

describe('behind a balancer it was not told of', () => {
  let untold: RunningBackend;
  const lines: string[] = [];
  beforeAll(async () => {
    // The empty env leaves the trusted proxies unset, and the log is collected in lines so the
    // test can count warnings.
    untold = await startBackend({ memory: true, dispatch: false, log: (l) => lines.push(l), env: {} });
  });
  afterAll(() => untold?.close());

  it('says once that forwarded clients are not believed, and what to set', async () => {
    const health = (headers: Record<string, string>) =>
      fetch(`${untold.url}/health`, { headers }).then((r) => r.status);
    expect(await health({})).toBe(200);
    // A plain request must not set off the warning; it takes a forwarding header.
    expect(lines.filter((l) => l.includes('TROVELA_TRUSTED_PROXIES'))).toEqual([]);
    for (const address of ['198.51.100.7', '198.51.100.8'])
      expect(await health({ 'x-forwarded-for': address })).toBe(200);
    expect(await health({ forwarded: 'for=198.51.100.9' })).toBe(200);
    // Three forwarded requests, with two header names and three addresses, must leave one line. It
    // names x-forwarded-for because that header came first.
    const said = lines.filter((l) => l.includes('TROVELA_TRUSTED_PROXIES'));
    expect(said).toHaveLength(1);
    expect(said[0]).toMatch(
      /^warning: requests from 127\.0\.0\.1 carry x-forwarded-for, .*is unset.*set TROVELA_TRUSTED_PROXIES/,
    );
  });
});
