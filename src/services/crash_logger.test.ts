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
  it.each([
    ['a signed token', `session ${jwt} restored`, 'session [redacted] restored'],
    ['a bearer header', 'Authorization: Bearer abc.def-ghi', 'Authorization: Bearer [redacted]'],
    [
      'tokens in a link',
      'link #access_token=abc123&refresh_token=r9x&type=magiclink',
      'link #access_token=[redacted]&refresh_token=[redacted]&type=magiclink',
    ],
    [
      'a password field',
      '{"email":"a@b.c","password":"hunter22"}',
      '{"email":"a@b.c","password":"[redacted]"}',
    ],
    ['a secret key', 'key sb_secret_N7UND0UgjKTVK-Uodkm0Hg_xSvEMPvz used', 'key [redacted] used'],
    [
      'a push token',
      'fcm dGhpcyBpcyBhIHB1c2g6dG9r:APA91bHun4MxP5egoKMwt2KZFBaFUH saved',
      'fcm [redacted] saved',
    ],
    ['plain words', 'registerSession error: fcm_token: null', 'registerSession error: fcm_token: null'],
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
    await vi.waitFor(async () => expect(await rowsOf(CrashLogger.flavor)).toHaveLength(2));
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
