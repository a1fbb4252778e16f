// A deployment (TROVELA_DEPLOYMENT=1) never starts on a local stand-in: the backend names every missing
// setting in one message and exits before it opens anything.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEPLOYED } from '../test/deployed_settings';
import { DeploymentRefused, guardDeployment, type Settings, standInsInForce } from './deployment_guard';

const root = join(import.meta.dirname, '..', '..');

describe('the deployment guard', () => {
  it('lets a deployment with every real service start, and never holds back the demo', () => {
    expect(() => guardDeployment(DEPLOYED)).not.toThrow();
    expect(() => guardDeployment({ TROVELA_DEMO_DRIVERS: '1', TROVELA_SMS_STAND_IN: '1' })).not.toThrow();
    expect(() =>
      guardDeployment({ ...DEPLOYED, TROVELA_DEPLOYMENT: '0', TROVELA_SMTP_URL: '' }),
    ).not.toThrow();
  });

  it.each<[string, Settings, string]>([
    ['the SMS stand-in', { TROVELA_SMS_STAND_IN: 'true' }, 'SMS stand-in: unset TROVELA_SMS_STAND_IN'],
    ['phone proofs', { TROVELA_PHONE_PROJECT_ID: undefined }, 'phone proofs: set TROVELA_PHONE_PROJECT_ID'],
    ['demo drivers', { TROVELA_DEMO_DRIVERS: '1' }, 'demo drivers: unset TROVELA_DEMO_DRIVERS'],
    ['mail without SMTP', { TROVELA_SMTP_URL: ' ' }, 'mail: set TROVELA_SMTP_URL'],
    ['mail without a sender', { TROVELA_MAIL_FROM: undefined }, 'mail: set TROVELA_MAIL_FROM'],
    [
      'the local payment provider',
      { TROVELA_STRIPE_SECRET_KEY: '' },
      'card payments: set TROVELA_STRIPE_SECRET_KEY',
    ],
    [
      "the provider's webhooks unheard",
      { TROVELA_STRIPE_WEBHOOK_SECRET: undefined },
      'card payments: set TROVELA_STRIPE_WEBHOOK_SECRET',
    ],
    [
      'the local identity provider',
      { TROVELA_GOOGLE_CLIENT_IDS: undefined },
      'identity sign-in: set TROVELA_GOOGLE_CLIENT_IDS or TROVELA_APPLE_CLIENT_IDS',
    ],
    [
      'pushes through the local hub',
      { TROVELA_PUSH_SERVICE_ACCOUNT: '' },
      'pushes: set TROVELA_PUSH_SERVICE_ACCOUNT',
    ],
    [
      'the places stand-in by name',
      { TROVELA_PLACES_SERVICE: 'local' },
      'places: set TROVELA_PLACES_SERVICE=google and TROVELA_PLACES_KEY',
    ],
    ['the places service without its key', { TROVELA_PLACES_KEY: ' ' }, 'places: set TROVELA_PLACES_KEY'],
    [
      'a places service this backend does not know',
      { TROVELA_PLACES_SERVICE: 'mapsco' },
      'places: TROVELA_PLACES_SERVICE "mapsco" is not a places service this backend knows (known: google)',
    ],
    ['the assistant stand-in', { TROVELA_ASSISTANT_URL: undefined }, 'assistant: set TROVELA_ASSISTANT_URL'],
    [
      'rooms with part of LiveKit',
      { TROVELA_LIVEKIT_API_SECRET: '' },
      'audio rooms: set TROVELA_LIVEKIT_API_SECRET',
    ],
  ])('refuses %s', (_, change, said) => {
    const env = { ...DEPLOYED, ...change };
    expect(standInsInForce(env)).toEqual([said]);
    expect(() => guardDeployment(env)).toThrow(DeploymentRefused);
  });

  it('takes either identity provider', () => {
    expect(
      standInsInForce({
        ...DEPLOYED,
        TROVELA_GOOGLE_CLIENT_IDS: undefined,
        TROVELA_APPLE_CLIENT_IDS: 'app.example',
      }),
    ).toEqual([]);
  });

  it('stops `npm run backend` with one message naming each missing setting, no stack, a failing exit', async () => {
    // The machine's own TROVELA_* settings stay out: only what a careless deployment gave.
    const env = Object.fromEntries(
      Object.entries(process.env).filter(([k]) => !k.startsWith('TROVELA_') && k !== 'DATABASE_URL'),
    );
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(root, 'backend/src/main.ts'), '--memory', '--port', '0'],
      {
        cwd: root,
        env: {
          ...env,
          TROVELA_DEPLOYMENT: '1',
          TROVELA_SMS_STAND_IN: '1',
          TROVELA_SMTP_URL: 'smtp://mailer:hunter2@127.0.0.1:2525',
          TROVELA_PLACES_SERVICE: 'google',
          TROVELA_PLACES_KEY: 'AIza-server-key',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let out = '';
    let err = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (err += d));
    const code = await new Promise<number | null>((r) => child.once('exit', r));
    expect(code).not.toBe(0);
    expect(out).toBe('');
    const lines = err.trim().split('\n');
    expect(lines).toHaveLength(1);
    for (const name of [
      'unset TROVELA_SMS_STAND_IN',
      'TROVELA_PHONE_PROJECT_ID',
      'TROVELA_MAIL_FROM',
      'TROVELA_STRIPE_SECRET_KEY',
      'TROVELA_GOOGLE_CLIENT_IDS or TROVELA_APPLE_CLIENT_IDS',
      'TROVELA_PUSH_SERVICE_ACCOUNT',
      'TROVELA_ASSISTANT_URL',
      'TROVELA_LIVEKIT_URL, TROVELA_LIVEKIT_API_KEY, TROVELA_LIVEKIT_API_SECRET',
    ])
      expect(lines[0]).toContain(name);
    expect(lines[0]).not.toMatch(/places|TROVELA_SMTP_URL|hunter2|AIza/);
  }, 30_000);
});
