// A deployment (TROVELA_DEPLOYMENT=1) never starts on a local stand-in, nor keeps anything where a
// redeploy loses it: the backend names every missing setting in one message and exits before it opens
// or writes anything.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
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
    ['rows in the working folder', { DATABASE_URL: undefined }, 'database: set DATABASE_URL'],
    [
      'a secret made and kept in the working folder',
      { TROVELA_JWT_SECRET: '' },
      'signing secret: set TROVELA_JWT_SECRET',
    ],
    [
      'a secret that can be guessed',
      { TROVELA_JWT_SECRET: 'short-secret' },
      'signing secret: TROVELA_JWT_SECRET must be at least 32 characters',
    ],
    [
      'an address known only once listening',
      { TROVELA_PUBLIC_URL: ' ' },
      'public address: set TROVELA_PUBLIC_URL',
    ],
    [
      "objects' bytes in the working folder",
      { TROVELA_S3_ENDPOINT: undefined, TROVELA_S3_SECRET_ACCESS_KEY: '' },
      'object store: set TROVELA_S3_ENDPOINT, TROVELA_S3_SECRET_ACCESS_KEY',
    ],
    [
      'mailed links to the backend',
      { TROVELA_AUTH_SITE_URL: undefined },
      'auth site: set TROVELA_AUTH_SITE_URL',
    ],
    [
      "the backend's own address as the site",
      { TROVELA_AUTH_SITE_URL: 'https://api.trovela.example/' },
      "auth site: TROVELA_AUTH_SITE_URL is the backend's own address: set the pages' address",
    ],
    [
      'a site that is no web address',
      { TROVELA_AUTH_SITE_URL: 'trovela.example' },
      'auth site: TROVELA_AUTH_SITE_URL must be an http(s) address',
    ],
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
      'DATABASE_URL',
      'TROVELA_JWT_SECRET',
      'TROVELA_PUBLIC_URL',
      'TROVELA_S3_ENDPOINT, TROVELA_S3_BUCKET, TROVELA_S3_ACCESS_KEY_ID, TROVELA_S3_SECRET_ACCESS_KEY',
      'TROVELA_AUTH_SITE_URL',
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
  });

  it('writes nothing before refusing: no database, no secret file, no storage folder', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'trovela-refused-'));
    const data = join(dir, 'db');
    try {
      const env = Object.fromEntries(
        Object.entries(process.env).filter(([k]) => !k.startsWith('TROVELA_') && k !== 'DATABASE_URL'),
      );
      // Every service real, nothing that keeps data: as a start following the services alone.
      const keeping = ['DATABASE_URL', 'TROVELA_JWT_SECRET', 'TROVELA_PUBLIC_URL', 'TROVELA_AUTH_SITE_URL'];
      const services = Object.fromEntries(
        Object.entries(DEPLOYED).filter(([k]) => !keeping.includes(k) && !k.startsWith('TROVELA_S3_')),
      );
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', join(root, 'backend/src/main.ts'), '--data', data, '--port', '0'],
        { cwd: root, env: { ...env, ...services }, stdio: ['ignore', 'pipe', 'pipe'] },
      );
      let err = '';
      child.stderr.on('data', (d) => (err += d));
      // A backend that started says where it listens: then it is stopped, and the test fails.
      const code = await new Promise<number | null | 'started'>((r) => {
        child.once('exit', r);
        child.stdout.once('data', () => {
          child.kill();
          r('started');
        });
      });
      expect(code).toBe(2);
      expect(err.trim().split('\n')).toEqual([
        'TROVELA_DEPLOYMENT=1 but stand-ins would serve or data would be lost: database: set DATABASE_URL; ' +
          'signing secret: set TROVELA_JWT_SECRET; public address: set TROVELA_PUBLIC_URL; object store: set ' +
          'TROVELA_S3_ENDPOINT, TROVELA_S3_BUCKET, TROVELA_S3_ACCESS_KEY_ID, TROVELA_S3_SECRET_ACCESS_KEY; ' +
          'auth site: set TROVELA_AUTH_SITE_URL',
      ]);
      expect(existsSync(data)).toBe(false);
      expect(readdirSync(dir)).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
