// Three backends on one PostgreSQL behind one round-robin address, as a deployment's balancer puts
// them: every call of a client may land on another process, so whatever one process learnt from a
// call (a new session, a code sent, a guess counted) must hold on the others at once.
import { randomBytes, randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { uniquePhone } from '../test/unique_numbers';
import { memoryClient, uniqueEmail } from '../test/backend_env';
import { latestMail } from '../test/mail';
import { startS3Server, type TestS3Server } from '../test/s3_server';
import { freshDatabase, testServerUrl } from '../test/postgres_databases';
import { type RoundRobinProxy, startRoundRobinProxy } from '../test/round_robin_proxy';
import { refusal, subscribed } from './realtime/realtime_test_support';
import { type RunningBackend, startBackend } from './server';

/**
 * Small limits that the tests can reach in a few calls. The same constants go into the backends'
 * env and drive the loops below, so the two stay in step.
 */
const PLACES_LIMIT = 6;
const REFRESH_LIMIT = 4;

let db: Awaited<ReturnType<typeof freshDatabase>>;
let proxy: RoundRobinProxy;
let s3: TestS3Server;
let backends: RunningBackend[] = [];
const clients: SupabaseClient[] = [];

/** What the clients reach: the proxy's address with the keys every backend shares. */
const front = () => ({ url: proxy.url, anonKey: backends[0].anonKey, serviceKey: backends[0].serviceKey });

/**
 * Signs up nobody by itself. Each client is recorded so that afterAll can close its realtime
 * channels.
 */
function client(): SupabaseClient {
  const c = memoryClient(proxy.url, front().anonKey);
  clients.push(c);
  return c;
}

/** The backend (index) the latest call to `path` went to. */
function servedBy(path: string): number {
  // Searches from the end because several tests call the same path. It throws when nothing
  // matches, so a mistyped path cannot pass as some backend's index.
  const hit = proxy.forwarded.findLast((f) => f.path.endsWith(path));
  if (!hit) throw new Error(`nothing went to ${path}`);
  return hit.target;
}

/** The user's own call to each of the three backends directly, with the given token. */
async function userOnEach(token: string): Promise<number[]> {
  // Goes around the proxy, so a test learns what each process thinks of the token and the
  // round-robin order does not move.
  return Promise.all(
    backends.map(async (b) => {
      const r = await fetch(`${b.url}/auth/v1/user`, {
        headers: { apikey: b.anonKey, authorization: `Bearer ${token}` },
      });
      return r.status;
    }),
  );
}

async function statusOf(p: Promise<{ error: unknown }>): Promise<number> {
  const { error } = await p;
  // Turns the client library's error results into one number to compare. A function error keeps
  // its status on the Response in context, other errors carry it themselves, and 0 means the error
  // had none.
  if (!error) return 200;
  if (error instanceof FunctionsHttpError) return error.context.status;
  return (error as { status?: number }).status ?? 0;
}

async function local(path: string, body: object) {
  const r = await fetch(`${proxy.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: r.status, body: (await r.json()) as Record<string, string> };
}

describe.skipIf(!testServerUrl)('three backends behind one round-robin address', () => {
  beforeAll(async () => {
    db = await freshDatabase();
    proxy = await startRoundRobinProxy();
    s3 = await startS3Server();
    // One env for all three: the random JWT secret is drawn once, so a token signed by one process
    // checks on the others, and the public URL is the proxy's, so links handed out lead back
    // through it.
    const env = {
      ...s3.env,
      TROVELA_JWT_SECRET: randomBytes(32).toString('hex'),
      TROVELA_PUBLIC_URL: proxy.url,
      TROVELA_SMS_STAND_IN: '1',
      TROVELA_PLACES_LIMIT: String(PLACES_LIMIT),
      TROVELA_AUTH_REFRESH_SESSION_LIMIT: String(REFRESH_LIMIT),
    };
    // One at a time: each applies what migrations the one before it left.
    for (let i = 0; i < 3; i++)
      backends.push(
        await startBackend({
          memory: true,
          databaseUrl: db.url,
          extraSchemaDirs: [join(import.meta.dirname, '../test/schema')],
          env,
          log: () => {},
          dispatch: false,
        }),
      );
    // The backends need the proxy's URL to start and the proxy needs theirs to forward, so the
    // proxy starts first and learns its targets last.
    proxy.setTargets(backends.map((b) => b.url));
  });
  afterAll(async () => {
    // Teardown runs from the outside in: channels, proxy, backends, then the storage and database
    // the backends use. The optional calls cover a setup that failed before everything was
    // started.
    await Promise.all(clients.splice(0).map((c) => c.removeAllChannels()));
    await proxy?.close();
    await Promise.all(backends.map((b) => b.close()));
    backends = [];
    await s3?.close();
    await db?.drop();
  });

  it("serves a user's stored object wherever each call lands: upload, download, address, range, copy, move", async () => {
    const c = client();
    const up = await c.auth.signUp({ email: uniqueEmail('rr.objects'), password: 'first-secret' });
    expect(up.error).toBeNull();
    const uid = up.data.user!.id;
    const bucket = c.storage.from('test-private');
    expect(
      (await bucket.upload(`${uid}/a.txt`, new Blob(['0123456789'], { type: 'text/plain' }))).error,
    ).toBeNull();
    // Noted before the reads, because servedBy reports the latest call to a path and the downloads
    // end in the same one.
    const uploadedOn = servedBy(`/test-private/${uid}/a.txt`);
    const read = async (path: string) => {
      const { data, error } = await bucket.download(path);
      return error ? `error ${(error as { statusCode?: string }).statusCode}` : await data.text();
    };
    // Three reads in a row land on three processes, so at least two are not the one that took it.
    const reads = [await read(`${uid}/a.txt`), await read(`${uid}/a.txt`), await read(`${uid}/a.txt`)];
    expect(reads).toEqual(['0123456789', '0123456789', '0123456789']);
    expect(
      proxy.forwarded.filter((f) => f.path.endsWith(`${uid}/a.txt`)).some((f) => f.target !== uploadedOn),
    ).toBe(true);
    const signed = await bucket.createSignedUrl(`${uid}/a.txt`, 60);
    // The fetch carries no key or session, so the signed address alone must grant the read. Range
    // ends are inclusive: bytes 2 to 4 of 0123456789 are 234, answered with 206 for partial
    // content.
    const viaAddress = await fetch(signed.data!.signedUrl, { headers: { range: 'bytes=2-4' } });
    expect([viaAddress.status, await viaAddress.text()]).toEqual([206, '234']);
    expect((await bucket.copy(`${uid}/a.txt`, `${uid}/copy.txt`)).error).toBeNull();
    expect((await bucket.move(`${uid}/a.txt`, `${uid}/moved.txt`)).error).toBeNull();
    // A copy leaves its source in place, so a.txt could still be moved afterwards. After the move
    // both new names hold the content and the old one is gone.
    expect([
      await read(`${uid}/copy.txt`),
      await read(`${uid}/moved.txt`),
      await read(`${uid}/a.txt`),
    ]).toEqual(['0123456789', '0123456789', 'error 404']);
  });

  it('takes a session made on one process on the others at once: auth, REST, functions, realtime', async () => {
    const c = client();
    const email = uniqueEmail('rr');
    const up = await c.auth.signUp({ email, password: 'first-secret' });
    expect(up.error).toBeNull();
    const made = servedBy('/auth/v1/signup');
    const userId = up.data.user!.id;

    const user = await c.auth.getUser();
    expect(user.error).toBeNull();
    expect(user.data.user?.id).toBe(userId);
    // Guards the test itself: had both calls landed on one process, the checks above would prove
    // nothing about sharing.
    expect(servedBy('/auth/v1/user')).not.toBe(made);

    const admin = memoryClient(proxy.url, front().serviceKey);
    const room = randomUUID();
    // Inserted with the service key but read back with the user's client, so the row shows that
    // REST accepts the user's session.
    expect((await admin.from('rt_items').insert({ room, owner_id: userId, body: 'mine' })).error).toBeNull();
    const rows = await c.from('rt_items').select('body').eq('room', room);
    expect(rows).toMatchObject({ error: null, data: [{ body: 'mine' }] });

    const places = await c.functions.invoke('places-proxy', { body: { action: 'autocomplete', input: '' } });
    expect(places.error).toBeNull();

    // The websocket goes to the next process; joining the user's own private topic needs their identity.
    const channel = c.channel(`rt-private-${userId}`, { config: { private: true } });
    await subscribed(channel);
    const joined = proxy.forwarded.findLast((f) => f.kind === 'websocket');
    // Compares the process that took the websocket with the one that made the session; they must
    // differ for the join to prove anything.
    expect(joined?.target).not.toBe(made);
  });

  it('ends a session signed out on another process on all of them at once', async () => {
    const c = client();
    const email = uniqueEmail('rr-out');
    expect((await c.auth.signUp({ email, password: 'first-secret' })).error).toBeNull();
    const token = (await c.auth.getSession()).data.session!.access_token;
    // Every process takes it, whichever made the session.
    expect(await userOnEach(token)).toEqual([200, 200, 200]);

    expect((await c.auth.signOut()).error).toBeNull();
    // The access token itself has not changed since the 200s above, so the refusals must come from
    // the ended session. The auth route answers 403 and REST 401.
    expect(await userOnEach(token)).toEqual([403, 403, 403]);
    const rest = await Promise.all(
      backends.map(async (b) => {
        const r = await fetch(`${b.url}/rest/v1/rt_items?select=id&limit=1`, {
          headers: { apikey: b.anonKey, authorization: `Bearer ${token}` },
        });
        return r.status;
      }),
    );
    expect(rest).toEqual([401, 401, 401]);
    // A fresh client, since the signed-out one no longer holds the session. It is handed the old
    // token directly, and joining a channel must fail with the reason.
    const late = memoryClient(proxy.url, front().anonKey);
    clients.push(late);
    await late.realtime.setAuth(token);
    expect(await refusal(late.channel(randomUUID()))).toMatch(/session ended/);
  });

  it('signs in with a mailed code sent by one process and checked by another', async () => {
    const email = uniqueEmail('rr-otp');
    const c = client();
    expect((await c.auth.signInWithOtp({ email })).error).toBeNull();
    const mail = await latestMail(email, undefined, front());
    const checked = await c.auth.verifyOtp({ email, token: mail.code, type: 'email' });
    expect(checked.error).toBeNull();
    expect(checked.data.session?.user.email).toBe(email);
  });

  it('counts wrong code tries and codes sent on every process together', async () => {
    const email = uniqueEmail('rr-guess');
    const c = client();
    expect((await c.auth.signInWithOtp({ email })).error).toBeNull();
    // A second code within the interval, asked of another process, is refused there too.
    expect(await statusOf(c.auth.signInWithOtp({ email }))).toBe(429);
    const code = (await latestMail(email, undefined, front())).code;
    // Adds one and wraps, so the guess differs from the code and keeps six digits: 000041 gives
    // 000042, and 999999 gives 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    // Five wrong tries, spread over the three processes by the address, use the code up.
    for (let i = 0; i < 5; i++)
      expect(await statusOf(c.auth.verifyOtp({ email, token: wrong, type: 'email' }))).toBe(403);
    // The last five forwarded calls are the five wrong tries. Five in rotation reach all three
    // processes, so the count cannot have been kept by one of them.
    expect(new Set(proxy.forwarded.slice(-5).map((f) => f.target)).size).toBe(3);
    // The right code now fails like a wrong one, which shows that the tries were added up across
    // processes.
    expect(await statusOf(c.auth.verifyOtp({ email, token: code, type: 'email' }))).toBe(403);
  });

  it('counts wrong passwords of one account on every process together, even sent all at once', async () => {
    const email = uniqueEmail('rr-password');
    const admin = memoryClient(proxy.url, front().serviceKey);
    expect(
      (await admin.auth.admin.createUser({ email, password: 'first-secret', email_confirm: true })).error,
    ).toBeNull();
    // Marks where this test's calls begin in the proxy's log, which keeps the earlier tests' calls
    // too.
    const before = proxy.forwarded.length;
    const wrong = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        statusOf(client().auth.signInWithPassword({ email, password: `guess-${i}` })),
      ),
    );
    expect(new Set(proxy.forwarded.slice(before).map((f) => f.target)).size).toBe(3);
    // Twelve guesses at once: five are checked and answered 400 as wrong, and the other seven are
    // turned away with 429. Counting per process would let more than five through.
    expect(wrong.filter((s) => s === 400)).toHaveLength(5);
    expect(wrong.filter((s) => s === 429)).toHaveLength(7);
    // While the account is locked, the correct password is refused as well, so the answer does not
    // reveal whether a guess was right.
    expect(await statusOf(client().auth.signInWithPassword({ email, password: 'first-secret' }))).toBe(429);
  });

  it('lets the owner’s proven device in on every process where its address is locked out of the account', async () => {
    const email = uniqueEmail('rr-device');
    const admin = memoryClient(proxy.url, front().serviceKey);
    expect(
      (await admin.auth.admin.createUser({ email, password: 'first-secret', email_confirm: true })).error,
    ).toBeNull();
    // Uses fetch directly because the test has to send and read the device proof header. The
    // unused body is cancelled to release the connection.
    const signIn = async (password: string, proof?: string) => {
      const r = await fetch(`${proxy.url}/auth/v1/token?grant_type=password`, {
        method: 'POST',
        headers: {
          apikey: front().anonKey,
          'content-type': 'application/json',
          ...(proof ? { 'x-trovela-device-proof': proof } : {}),
        },
        body: JSON.stringify({ email, password }),
      });
      await r.body?.cancel();
      return { status: r.status, proof: r.headers.get('x-trovela-device-proof') ?? '' };
    };
    // This first sign-in comes before the guesses, since the proof has to be earned while the
    // account is still open.
    let { proof } = await signIn('first-secret');
    const wrong = await Promise.all(Array.from({ length: 8 }, (_, i) => signIn(`guess-${i}`)));
    // Of eight guesses, five are checked and three get 429. The correct password without a proof
    // is then refused too, so the successes below are due to the proof.
    expect(wrong.filter((w) => w.status === 429)).toHaveLength(3);
    expect((await signIn('first-secret')).status).toBe(429);
    const before = proxy.forwarded.length;
    for (let i = 0; i < 3; i++) {
      const owner = await signIn('first-secret', proof);
      expect(owner.status).toBe(200);
      // Each sign-in hands back a proof, and the next one uses it, so a proof issued by one
      // process is tried on another.
      proof = owner.proof;
    }
    expect(new Set(proxy.forwarded.slice(before).map((f) => f.target)).size).toBe(3);
  });

  it('counts refreshes of one session on every process together', async () => {
    const c = client();
    const { data } = await c.auth.signUp({ email: uniqueEmail('rr-refresh'), password: 'first-secret' });
    let token = data.session!.refresh_token;
    const before = proxy.forwarded.length;
    for (let i = 0; i < REFRESH_LIMIT; i++) {
      // A new client each time, with the refresh token passed in by hand. Each answer brings the
      // token for the next round, so all the calls belong to one session.
      const r = await client().auth.refreshSession({ refresh_token: token });
      expect(r.error).toBeNull();
      token = r.data.session!.refresh_token;
    }
    expect(new Set(proxy.forwarded.slice(before).map((f) => f.target)).size).toBe(3);
    // With a limit of 4, this fifth refresh is refused although its token is the current one. The
    // message must tell the client how many seconds to wait.
    const over = await client().auth.refreshSession({ refresh_token: token });
    expect(over.error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
    expect(over.error!.message).toMatch(/after \d+ seconds/);
  });

  it('limits places calls per caller over all processes, with the 429 a client can read', async () => {
    const c = client();
    const search = () => c.functions.invoke('places-proxy', { body: { action: 'autocomplete', input: '' } });
    // Six calls fit the limit and the seventh is refused. The limit counts calls even when the
    // search input is empty.
    for (let i = 0; i < PLACES_LIMIT; i++) expect(await statusOf(search())).toBe(200);
    const over = await search();
    expect(over.error).toBeInstanceOf(FunctionsHttpError);
    // The library keeps the raw response on the error, which lets the test check the Retry-After
    // header and the body that a real client would read.
    const res = (over.error as FunctionsHttpError).context as Response;
    expect(res.status).toBe(429);
    expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await res.json()).toMatchObject({ status: 'OVER_QUERY_LIMIT' });
  });

  it('proves a phone number with a text sent by one process, checked by another, used on a third', async () => {
    const phone = uniquePhone();
    const sent = await local('/local/sms/send', { phone });
    expect(sent.status).toBe(200);
    // The text is looked up by the number without its first character.
    const code = (await latestMail(phone.slice(1), 'sms', front())).code;
    const verified = await local('/local/sms/verify', { verification_id: sent.body.verification_id, code });
    expect(verified).toMatchObject({ status: 200, body: { phone_number: phone } });

    const email = uniqueEmail('rr-phone');
    const admin = memoryClient(proxy.url, front().serviceKey);
    const made = await admin.auth.admin.createUser({ email, password: 'first-secret', email_confirm: true });
    expect(made.error).toBeNull();
    const riderRow = { id: made.data.user!.id, name: 'Ana', email };
    expect((await admin.from('riders').insert(riderRow)).error).toBeNull();
    const c = client();
    expect((await c.auth.signInWithPassword({ email, password: 'first-secret' })).error).toBeNull();
    // The proof is the token from the verify step, sent by a signed-in user whose riders row was
    // inserted just above.
    const stored = await c.functions.invoke('verify-phone', {
      body: { table: 'riders', phone, proof: verified.body.id_token },
    });
    expect(stored.error).toBeNull();
    expect(stored.data).toMatchObject({ ok: true });
  });

  it('signs in with an identity token the test provider of another process issued', async () => {
    const r = await local('/local/idp/token', { provider: 'google', email: uniqueEmail('rr-idp') });
    expect(r.status).toBe(200);
    const signed = await client().auth.signInWithIdToken({ provider: 'google', token: r.body.id_token });
    expect(signed.error).toBeNull();
  });

  it('signs a used identity token in on no process again', async () => {
    const r = await local('/local/idp/token', { provider: 'apple', email: uniqueEmail('rr-once') });
    // The same token goes to all three processes at once and past the proxy, so each gets exactly
    // one copy and they race to use it.
    const answers = await Promise.all(
      backends.map(async (b) => {
        const res = await fetch(`${b.url}/auth/v1/token?grant_type=id_token`, {
          method: 'POST',
          headers: { apikey: b.anonKey, 'content-type': 'application/json' },
          body: JSON.stringify({ provider: 'apple', id_token: r.body.id_token }),
        });
        return [res.status, ((await res.json()) as { msg?: string }).msg] as const;
      }),
    );
    expect(answers.filter(([status]) => status === 200)).toHaveLength(1);
    // One process wins, whichever it is. The two others must give the reuse as their reason, so a
    // refusal for some other cause would not pass.
    expect(answers.filter(([status]) => status !== 200)).toEqual([
      [400, 'Bad ID token: token was already used'],
      [400, 'Bad ID token: token was already used'],
    ]);
  });
});
