// Where a mailed code's link leads once it is followed: to the site (or an allowed address), never to
// the backend itself in a deployment, and to the demo's own pages on this machine.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memoryClient, uniqueEmail } from '../../test/backend_env';
import { DEPLOYED } from '../../test/deployed_settings';
import { latestMail } from '../../test/mail';
import { type LocalSmtpServer, startSmtpServer } from '../../test/smtp_server';
import { type RunningBackend, startBackend } from '../server';

const ACCOUNT = { user: 'trovela-mailer', pass: 'smtp-Pass-4410' };
const SITE = 'https://trovela.example';
const DEMO_SITE = 'http://127.0.0.1:5173';

let smtp: LocalSmtpServer;
let deployed: RunningBackend;
let demo: RunningBackend;

beforeAll(async () => {
  smtp = await startSmtpServer(ACCOUNT);
  deployed = await startBackend({
    memory: true,
    dispatch: false,
    log: () => {},
    env: {
      ...DEPLOYED,
      TROVELA_SMTP_URL: `smtp://${ACCOUNT.user}:${ACCOUNT.pass}@127.0.0.1:${smtp.port}`,
      TROVELA_AUTH_SITE_URL: SITE,
      // An operator who allowed the backend's own address too.
      TROVELA_AUTH_REDIRECT_URLS: 'https://partners.trovela.example/, https://api.trovela.example/',
    },
  });
  // As `npm start` starts it: the site is the app pages' address on this machine.
  demo = await startBackend({
    memory: true,
    dispatch: false,
    log: () => {},
    env: { TROVELA_AUTH_SITE_URL: DEMO_SITE },
  });
});
afterAll(async () => {
  await deployed?.close();
  await demo?.close();
  await smtp?.close();
});

/** The mailed link's `redirect_to`, and where following the link sends the browser. */
async function followMailedLink(
  backend: RunningBackend,
  mailed: (email: string) => Promise<string>,
  requested?: string,
) {
  const email = uniqueEmail('link');
  const client = memoryClient(backend.url, backend.anonKey);
  const sent = await client.auth.signInWithOtp({ email, options: { emailRedirectTo: requested } });
  expect(sent.error).toBeNull();
  const link = new URL(await mailed(email));
  // The link names the public address; this backend answers on its own.
  const hop = await fetch(`${backend.url}${link.pathname}${link.search}`, { redirect: 'manual' });
  expect(hop.status).toBe(303);
  const went = new URL(hop.headers.get('location')!);
  expect(went.hash).toContain('access_token=');
  return { redirectTo: link.searchParams.get('redirect_to'), went: `${went.origin}${went.pathname}` };
}

const smtpLink = async (email: string) =>
  /O sigue este enlace: (\S+)/.exec(smtp.latestTo(email).mail.text ?? '')![1];

describe('the mailed link of a deployment', () => {
  it.each<[string, string | undefined, string]>([
    ['no address asked for', undefined, SITE],
    ['a page of the site', `${SITE}/driver.html`, `${SITE}/driver.html`],
    [
      'an allowed address',
      'https://partners.trovela.example/welcome',
      'https://partners.trovela.example/welcome',
    ],
    ["the backend's own address, even allowed", 'https://api.trovela.example/', SITE],
    ['a loopback address', 'http://localhost:5173/', SITE],
    ['an address not allowed', 'https://elsewhere.example/', SITE],
  ])('leads to the site for %s', async (_, requested, expected) => {
    const { redirectTo, went } = await followMailedLink(deployed, smtpLink, requested);
    expect(redirectTo).toBe(expected);
    expect(went).toBe(new URL(expected).origin + new URL(expected).pathname);
  });

  it('follows the site even when a link is made by hand to lead to the backend', async () => {
    const email = uniqueEmail('hand');
    await memoryClient(deployed.url, deployed.anonKey).auth.signInWithOtp({ email });
    const link = new URL(await smtpLink(email));
    link.searchParams.set('redirect_to', 'https://api.trovela.example/');
    const hop = await fetch(`${deployed.url}${link.pathname}${link.search}`, { redirect: 'manual' });
    expect(new URL(hop.headers.get('location')!).origin).toBe(SITE);
  });
});

describe('the mailed link of the demo', () => {
  it.each<[string, string | undefined, string]>([
    ['no address asked for', undefined, DEMO_SITE],
    [
      'the driver pages on this machine',
      'http://localhost:5173/driver.html',
      'http://localhost:5173/driver.html',
    ],
  ])('leads to the pages on this machine for %s', async (_, requested, expected) => {
    const { redirectTo, went } = await followMailedLink(
      demo,
      async (email) => (await latestMail(email, 'magiclink', demo)).link!,
      requested,
    );
    expect(redirectTo).toBe(expected);
    expect(went).toBe(new URL(expected).origin + new URL(expected).pathname);
  });
});
