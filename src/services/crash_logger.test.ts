import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@/platform/fake/install_fake_platform';
import { serviceClient, signInNewUser, startAppClient, switchableFetch } from '@/test_support/backend';
import { installPlatform } from '@/platform/platform';
import { CrashLogger, redactSecrets } from './crash_logger';
import { Supabase } from './supabase_client';

const pendingQueue = (fake: FakePlatform) =>
  JSON.parse(String(fake.prefs.store.get('crash_logger_pending') ?? '[]'));

async function rowsOf(flavor: string) {
  const { data, error } = await serviceClient()
    .from('crash_logs')
    .select('*')
    .eq('flavor', flavor)
    .order('id', { ascending: true });
  if (error) throw error;
  return data;
}

let seq = 0;
const uniqueFlavor = () => `test-${process.pid}-${Date.now()}-${++seq}`;

describe('CrashLogger, on the device', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installFakePlatform();
    CrashLogger._reset();
    Supabase._set(undefined); // no backend: every insert fails
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  it('keeps the last 120 lines, oldest first, each stamped with local time', () => {
    for (let i = 1; i <= 121; i++) CrashLogger.log(`line ${i}`);
    const lines = CrashLogger.recentLogs;
    expect(lines).toHaveLength(120);
    expect(lines[0]).toMatch(/^\[\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}\] line 2$/);
    expect(lines[119]).toMatch(/\] line 121$/);
    expect(console.log).toHaveBeenLastCalledWith('[LOG] line 121');
  });

  it('records a caught error as a non-fatal entry with its context', async () => {
    CrashLogger.flavor = 'client';
    CrashLogger.error('main_init', new Error('boom'));
    await CrashLogger._settled();
    expect(CrashLogger.recentLogs.at(-1)).toMatch(/\] ERROR: \[main_init\] Error: boom$/);
    const [p] = pendingQueue(fake);
    expect(p.entry).toMatchObject({
      error: '[main_init] Error: boom',
      context: 'main_init',
      is_fatal: false,
      flavor: 'client',
    });
    expect(Object.keys(p.entry)).toEqual([
      'error',
      'stack_trace',
      'context',
      'recent_logs',
      'is_fatal',
      'flavor',
      'created_at',
    ]);
    expect(p.entry.recent_logs).toContain('ERROR: [main_init] Error: boom');
    expect(p.entry.created_at).toMatch(/Z$/);
  });

  it.each([
    ['SocketException: refused', 'ASYNC_BENIGN', 'AsyncZone.network_or_session', false],
    ['Failed host lookup: x', 'ASYNC_BENIGN', 'AsyncZone.network_or_session', false],
    ['AuthRetryableFetchException', 'ASYNC_BENIGN', 'AsyncZone.network_or_session', false],
    ['refresh_token_not_found', 'ASYNC_BENIGN', 'AsyncZone.network_or_session', false],
    ['socketexception (other case)', 'FATAL_ASYNC', 'AsyncZone', true],
    ['TypeError: x is undefined', 'FATAL_ASYNC', 'AsyncZone', true],
  ])('an uncaught "%s" logs %s', async (text, word, context, fatal) => {
    CrashLogger.fatalAsync(text);
    await CrashLogger._settled();
    expect(CrashLogger.recentLogs.at(-1)).toContain(`${word}: ${text}`);
    expect(pendingQueue(fake)[0].entry).toMatchObject({ context, is_fatal: fatal });
  });

  it('cuts long errors and stacks', async () => {
    CrashLogger.error('x', 'e'.repeat(5000), 's'.repeat(5000));
    await CrashLogger._settled();
    const { entry } = pendingQueue(fake)[0];
    expect(entry.error).toHaveLength(2000);
    expect(entry.stack_trace).toHaveLength(3000);
  });

  it('keeps at most ten entries, dropping the oldest, all queued in order', async () => {
    for (let i = 1; i <= 11; i++) CrashLogger.error('ctx', `e${i}`);
    await CrashLogger._settled();
    expect(pendingQueue(fake).map((p: any) => p.entry.error)).toEqual(
      Array.from({ length: 10 }, (_, i) => `[ctx] e${i + 2}`),
    );
  });

  it('does not queue onto a corrupt queue and raises nothing', async () => {
    fake.prefs.store.set('crash_logger_pending', 'not json');
    await fake.prefs.reload();
    expect(() => CrashLogger.error('ctx', 'e')).not.toThrow();
    await CrashLogger._settled();
    expect(fake.prefs.store.get('crash_logger_pending')).toBe('not json');
  });
});

describe('CrashLogger keeps secrets out', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installFakePlatform();
    CrashLogger._reset();
    Supabase._set(undefined);
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjM0NTY3ODkwIn0.dozjgNryP4J3jVmNHl0w5N_XgL0n3I9PlFUP0THsR8U';
  // Realistic lines as the app and its libraries write them; each keeps what is not personal or secret.
  it.each([
    ['a signed token', `session ${jwt} restored`, 'session [redacted] restored'],
    ['a bearer header', 'Authorization: Bearer abc.def-ghi', 'Authorization: Bearer [redacted]'],
    [
      'tokens in a link',
      'link #access_token=abc123&refresh_token=r9x&type=magiclink',
      'link #access_token=[redacted]&refresh_token=[redacted]&type=magiclink',
    ],
    [
      'a JSON password with spaces and commas',
      '{"email":"ana.garcia@example.es","password":"my secret, 2 words"}',
      '{"email":"[email]","password":"[redacted]"}',
    ],
    [
      'an object-form password',
      "signIn failed { password: 'hunter 22', remember: true }",
      "signIn failed { password: '[redacted]', remember: true }",
    ],
    ['a label-form password', 'Password: correct horse, battery', 'Password: [redacted]'],
    [
      'a form-encoded password',
      'body grant=password&password=a b,c&x=1',
      'body grant=password&password=[redacted]&x=1',
    ],
    ['a secret key', 'key sb_secret_N7UND0UgjKTVK-Uodkm0Hg_xSvEMPvz used', 'key [redacted] used'],
    [
      'a webhook secret',
      'webhook signing with whsec_5f2aB9cD0eF1 failed',
      'webhook signing with [redacted] failed',
    ],
    [
      'a webhook secret field',
      'config {"webhook_secret": "s3cr3t value"}',
      'config {"webhook_secret": "[redacted]"}',
    ],
    [
      'a push token',
      'fcm dGhpcyBpcyBhIHB1c2g6dG9r:APA91bHun4MxP5egoKMwt2KZFBaFUH saved',
      'fcm [redacted] saved',
    ],
    [
      'a one-time code',
      'verifyOtp {"type":"sms","token":"482913"}',
      'verifyOtp {"type":"sms","token":"[redacted]"}',
    ],
    [
      'a one-time code in words',
      'otp=482913 expired; code: 774411',
      'otp=[redacted] expired; code: [redacted]',
    ],
    [
      'an authorisation code',
      'callback https://app.trovela.es/cb?code=4f1c-77aa&state=x',
      'callback https://app.trovela.es/cb?code=[redacted]&state=x',
    ],
    [
      'an e-mail address',
      'signUp failed for maria.lopez+taxi@correo.example.com',
      'signUp failed for [email]',
    ],
    [
      'a Spanish mobile',
      'sms to +34 612 345 678 failed, retry 612345678',
      'sms to [phone] failed, retry [phone]',
    ],
    ['a DNI and a NIE', 'fiscal id 12345678Z / X1234567L refused', 'fiscal id [tax id] / [tax id] refused'],
    ['a company tax id', 'invoice for B12345674 saved', 'invoice for [tax id] saved'],
    ['an IBAN', 'payout to ES91 2100 0418 4502 0005 1332 queued', 'payout to [iban] queued'],
    ['plain words', 'registerSession error: fcm_token: null', 'registerSession error: fcm_token: null'],
    [
      'an error with codes, times and ids',
      '[2026-05-01T10:22:03.120] ERROR: [trip] insert failed (23505) trip 4411 at 36.7213,-4.4214',
      '[2026-05-01T10:22:03.120] ERROR: [trip] insert failed (23505) trip 4411 at 36.7213,-4.4214',
    ],
  ])('redacts %s', (_name, text, expected) => {
    expect(redactSecrets(text)).toBe(expected);
  });

  it('logs, queues and prints no secret, from messages, errors and stacks', async () => {
    CrashLogger.log(`deep link #access_token=${jwt}`);
    CrashLogger.error('auth', new Error(`refresh failed for ${jwt}`), `at call (Bearer ${jwt})`);
    await CrashLogger._settled();
    const everything = [
      ...CrashLogger.recentLogs,
      String(fake.prefs.store.get('crash_logger_pending')),
      ...vi.mocked(console.log).mock.calls.map((c) => String(c[0])),
    ].join('\n');
    expect(everything).not.toContain(jwt);
    expect(everything).toContain('refresh failed for [redacted]');
  });

  it('gives a thrown plain object as its message and code, never its other members', async () => {
    const row = { message: 'duplicate key', code: '23505', details: 'Key (fcm_token)=(tok-42) exists' };
    CrashLogger.error('_saveFcmToken', row);
    CrashLogger.fatalAsync({ id: 7, email: 'a@b.c' });
    await CrashLogger._settled();
    expect(CrashLogger.pendingEntries().map((e) => e.error)).toEqual([
      '[_saveFcmToken] duplicate key (23505)',
      '[object Object]',
    ]);
  });
});

describe('CrashLogger, on the device, when things fail around it', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installFakePlatform();
    CrashLogger._reset();
    Supabase._set(undefined);
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  it('queues the entry at once, while finding the user still waits for the network', async () => {
    // An expired session makes the user lookup refresh it over a network that never answers.
    const key = 'crash-test-auth';
    const session = {
      access_token: 'expired',
      refresh_token: 'refresh',
      token_type: 'bearer',
      expires_in: 3600,
      expires_at: Math.floor(Date.now() / 1000) - 3600,
      user: { id: '00000000-0000-4000-8000-000000000002', aud: 'authenticated' },
    };
    startAppClient({
      storageKey: key,
      stored: { [key]: JSON.stringify(session) },
      fetch: (() => new Promise(() => {})) as typeof fetch,
    });
    CrashLogger.fatalAsync(new TypeError('x is undefined'));
    await vi.waitFor(() => expect(pendingQueue(fake)).toHaveLength(1));
    expect(pendingQueue(fake)[0]).not.toHaveProperty('user_id');
    expect(pendingQueue(fake)[0].entry).toMatchObject({ context: 'AsyncZone', is_fatal: true });
  });

  it('still queues an entry when secure randomness is unavailable', async () => {
    installPlatform({
      random: {
        randomBytes: () => {
          throw new Error('no crypto');
        },
      },
    });
    expect(() => CrashLogger.error('ctx', 'e')).not.toThrow();
    await CrashLogger._settled();
    expect(CrashLogger.pendingEntries().map((e) => e.error)).toEqual(['[ctx] e']);
  });

  it('shows no pending entries for a corrupt queue, and raises nothing', async () => {
    fake.prefs.store.set('crash_logger_pending', '{"not":"a list"}');
    await fake.prefs.reload();
    expect(CrashLogger.pendingEntries()).toEqual([]);
  });
});

describe('CrashLogger, against the backend', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installFakePlatform();
    CrashLogger._reset();
    CrashLogger.flavor = uniqueFlavor();
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  it('an entry leaves the device once its insert has succeeded, with the signed-in user', async () => {
    const client = startAppClient();
    const user = await signInNewUser(client);
    CrashLogger.error('ClientChat._send', new Error('bad'));
    await CrashLogger._settled();
    expect(pendingQueue(fake)).toEqual([]);
    const rows = await rowsOf(CrashLogger.flavor);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      user_id: user.id,
      context: 'ClientChat._send',
      uploaded_after_restart: false,
    });
  });

  it('an entry saved offline is sent at the next start with the user of its time', async () => {
    const net = switchableFetch();
    const client = startAppClient({ fetch: net.fetch });
    const user = await signInNewUser(client);
    net.offline = true;
    CrashLogger.error('offline', 'lost signal');
    await CrashLogger._settled();
    expect(pendingQueue(fake)).toHaveLength(1);

    // Next start: same device store, the backend reachable again.
    CrashLogger._reset();
    net.offline = false;
    await CrashLogger.uploadPending();
    expect(pendingQueue(fake)).toEqual([]);
    const rows = await rowsOf(CrashLogger.flavor);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      user_id: user.id,
      error: '[offline] lost signal',
      uploaded_after_restart: true,
    });

    await CrashLogger.uploadPending(); // nothing is sent twice
    expect(await rowsOf(CrashLogger.flavor)).toHaveLength(1);
  });

  it('entries of another user, or of nobody known, are sent without a user, never as the one signed in', async () => {
    const other = '00000000-0000-4000-8000-0000000000aa';
    const entry = (error: string) => ({
      error,
      stack_trace: null,
      context: 'ctx',
      recent_logs: '',
      is_fatal: false,
      flavor: CrashLogger.flavor,
      created_at: new Date().toISOString(),
    });
    fake.prefs.store.set(
      'crash_logger_pending',
      JSON.stringify([
        { id: 'a', user_id: other, entry: entry('of another user') },
        { id: 'b', entry: entry('user never known') },
        { id: 'c', user_id: null, entry: entry('signed out') },
      ]),
    );
    await fake.prefs.reload();
    const client = startAppClient();
    const me = await signInNewUser(client);
    await CrashLogger.uploadPending();
    expect(pendingQueue(fake)).toEqual([]);
    const rows = await rowsOf(CrashLogger.flavor);
    expect(rows.map((r) => [r.error, r.user_id])).toEqual([
      ['of another user', null],
      ['user never known', null],
      ['signed out', null],
    ]);
    expect(rows.some((r) => r.user_id === me.id)).toBe(false);
  });

  it('a failed upload at start keeps the entry for the next try', async () => {
    Supabase._set(undefined);
    CrashLogger.error('ctx', 'e');
    await CrashLogger._settled();
    await CrashLogger.uploadPending();
    expect(pendingQueue(fake)).toHaveLength(1);
  });

  it('the backend refuses a row attributed to someone else', async () => {
    const client = startAppClient();
    await signInNewUser(client);
    const { error } = await client
      .from('crash_logs')
      .insert({ user_id: '00000000-0000-4000-8000-000000000001', error: 'x', flavor: CrashLogger.flavor });
    expect(error).not.toBeNull();
    expect(await rowsOf(CrashLogger.flavor)).toEqual([]);
  });

  it('sends a snapshot every 300 s only when new lines arrived', async () => {
    startAppClient();
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      CrashLogger.startAutoUpload();
      CrashLogger.log('first');
      vi.advanceTimersByTime(300_000);
      vi.advanceTimersByTime(300_000); // no new line: nothing
      CrashLogger.log('second');
      vi.advanceTimersByTime(300_000);
    } finally {
      CrashLogger.stopAutoUpload();
      vi.useRealTimers();
    }
    await vi.waitFor(async () => expect(await rowsOf(CrashLogger.flavor)).toHaveLength(2), {
      timeout: 10_000,
    });
    const rows = await rowsOf(CrashLogger.flavor);
    expect(rows.map((r) => [r.error, r.context, r.is_fatal, r.stack_trace])).toEqual([
      ['diagnostic_snapshot', 'auto_upload', false, null],
      ['diagnostic_snapshot', 'auto_upload', false, null],
    ]);
  });

  it('flush sends the last 8000 characters, and nothing for an empty ring', async () => {
    startAppClient();
    await CrashLogger.flush('manual_diagnostics');
    expect(await rowsOf(CrashLogger.flavor)).toEqual([]);
    for (let i = 0; i < 120; i++) CrashLogger.log('x'.repeat(70));
    await CrashLogger.flush('manual_diagnostics');
    const [row] = await rowsOf(CrashLogger.flavor);
    expect(row.recent_logs).toHaveLength(8000);
    expect(CrashLogger.recentLogs.join('\n').endsWith(row.recent_logs)).toBe(true);
  });
});
