// Refreshes are counted per client address (in a second and in five minutes) and per session, and the refresh-token table keeps only
// what can still be swapped, while a late reuse of a deleted token still ends its session.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { uniqueEmail } from '../../test/backend_env';
import { type RunningBackend, startBackend } from '../server';
import { sha256Hex } from './secrets';

/**
 * Lower than the address count, so a single session at one address meets its own limit first.
 */
const PER_SESSION = 3;
const PER_ADDRESS = 5;

let backend: RunningBackend;
beforeAll(async () => {
  backend = await startBackend({
    memory: true,
    log: () => {},
    dispatch: false,
    env: {
      TROVELA_TRUSTED_PROXIES: '127.0.0.1',
      TROVELA_AUTH_REFRESH_LIMIT: String(PER_ADDRESS),
      TROVELA_AUTH_REFRESH_SESSION_LIMIT: String(PER_SESSION),
    },
  });
});
afterAll(() => backend?.close());

let addresses = 0;
const newAddress = () => `198.51.100.${++addresses}`;

/** A new account's first refresh token, signed up from `address`. */
async function signedUp(address: string, on: RunningBackend = backend): Promise<string> {
  const r = await fetch(`${on.url}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: on.anonKey, 'content-type': 'application/json', 'x-forwarded-for': address },
    body: JSON.stringify({ email: uniqueEmail('refresh'), password: 'first-secret' }),
  });
  // Checked here so that a failed sign-up shows up as such and not as a puzzling refresh result
  // later.
  expect(r.status).toBe(200);
  return ((await r.json()) as { refresh_token: string }).refresh_token;
}

/** Swaps a refresh token from `address`: the status, the next token, the answer's wait. */
async function refresh(token: string, address: string, on: RunningBackend = backend) {
  const r = await fetch(`${on.url}/auth/v1/token?grant_type=refresh_token`, {
    method: 'POST',
    headers: { apikey: on.anonKey, 'content-type': 'application/json', 'x-forwarded-for': address },
    body: JSON.stringify({ refresh_token: token }),
  });
  const body = (await r.json()) as { refresh_token?: string; error_code?: string };
  // A refusal is returned, not thrown: `next` is then an empty string, `code` names the reason,
  // and `wait` is null if the answer has no `retry-after` header.
  return {
    status: r.status,
    next: body.refresh_token ?? '',
    code: body.error_code,
    wait: r.headers.get('retry-after'),
  };
}

/**
 * The state of all stored tokens of the session that `token` belongs to, oldest first. The table
 * holds hashes, hence `sha256Hex`. The given token must still be stored: if its row is gone, the
 * session is not found and the list is empty.
 */
const tokensOf = async (token: string) =>
  (
    await backend.app.db.query<{ revoked: boolean }>(
      `select revoked from auth.refresh_tokens where session_id =
         (select session_id from auth.refresh_tokens where token = $1) order by id`,
      [sha256Hex(token)],
    )
  ).rows.map((r) => (r.revoked ? 'used' : 'live'));

/**
 * Puts used tokens an hour back, past the reuse window, without waiting. It reaches every session
 * in this database, not just the calling test's; live tokens keep their times.
 */
const ageUsed = () =>
  backend.app.db.query("update auth.refresh_tokens set updated_at = now() - interval '1 hour' where revoked");

describe('refresh limits', () => {
  it('refuses a session refreshed past its count with the wait, and lets another session of the address on', async () => {
    const address = newAddress();
    let token = await signedUp(address);
    // Every swap gives the token for the next one, so after three rounds `token` is live and the
    // session's count is used up.
    for (let i = 0; i < PER_SESSION; i++) {
      const r = await refresh(token, address);
      expect(r.status).toBe(200);
      token = r.next;
    }
    const over = await refresh(token, address);
    expect(over).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
    // A missing header would become 0 through `Number(null)` and fail here.
    expect(Number(over.wait)).toBeGreaterThan(0);
    // Refused before it was looked up: the token is still the session's live one.
    expect((await tokensOf(token)).at(-1)).toBe('live');
    // The fifth refresh from this address: three swaps, one refusal and this one. That stays
    // within `PER_ADDRESS` even if the refusal counts.
    expect((await refresh(await signedUp(address), address)).status).toBe(200);
  });

  it('refuses an address refreshing many sessions past its count, not another address', async () => {
    const address = newAddress();
    // One session more than the address may refresh, each used once so that no session limit comes
    // in. They sign up from other addresses, leaving the tested one unused.
    const sessions = await Promise.all(Array.from({ length: PER_ADDRESS + 1 }, () => signedUp(newAddress())));
    const statuses = [];
    // One after the other, because the expected order has the refusal last.
    for (const t of sessions) statuses.push((await refresh(t, address)).status);
    expect(statuses).toEqual([...Array(PER_ADDRESS).fill(200), 429]);
    // The token refused just before still swaps from elsewhere, so the refusal did not use it up.
    expect((await refresh(sessions[PER_ADDRESS]!, newAddress())).status).toBe(200);
  });
});

describe('refresh bursts from one address', () => {
  // Only the burst limit is set for this backend; the five-minute count keeps its default, so a
  // refusal at the fourth refresh comes from the second's count.
  const PER_SECOND = 3;
  let held: RunningBackend;
  // The limits' clock stands still unless the test moves it: every refresh falls in one second.
  let now = Date.now();
  beforeAll(async () => {
    held = await startBackend({
      memory: true,
      log: () => {},
      dispatch: false,
      // A function, so the backend sees the new value when the test moves `now`.
      limitsClock: () => now,
      env: { TROVELA_TRUSTED_PROXIES: '127.0.0.1', TROVELA_AUTH_REFRESH_BURST_LIMIT: String(PER_SECOND) },
    });
  });
  afterAll(() => held?.close());

  it('are refused past the second’s count with a wait of a second, well within the five minutes’ count', async () => {
    const address = newAddress();
    const sessions = [];
    // Five sessions for a limit of 3: three that pass, one that is refused, and one kept for after
    // the clock has moved.
    for (let i = 0; i <= PER_SECOND + 1; i++) sessions.push(await signedUp(newAddress(), held));
    const answers = [];
    for (const t of sessions.slice(0, PER_SECOND + 1)) answers.push(await refresh(t, address, held));
    expect(answers.map((a) => a.status)).toEqual([...Array(PER_SECOND).fill(200), 429]);
    expect(answers[PER_SECOND]).toMatchObject({ code: 'over_request_rate_limit', wait: '1' });
    // Refused before it was looked up: the refused session's token still swaps, elsewhere at once.
    expect((await refresh(sessions[PER_SECOND]!, newAddress(), held)).status).toBe(200);
    // A full second on, the address may refresh again, as the wait of `1` promised.
    now += 1000;
    expect((await refresh(sessions[PER_SECOND + 1]!, address, held)).status).toBe(200);
  });
});

describe('the refresh tokens kept', () => {
  it('are the live one and those within the reuse window: used ones are deleted at the next swap', async () => {
    const address = newAddress();
    const first = await signedUp(address);
    const second = (await refresh(first, address)).next;
    // Within the window, the used one stays for a client that lost the answer.
    expect(await tokensOf(second)).toEqual(['used', 'live']);
    await ageUsed();
    // This swap deletes `first`, now an hour old. `second` has only just been used and stays, so
    // the list again has one used and one live token.
    const third = (await refresh(second, newAddress())).next;
    expect(await tokensOf(third)).toEqual(['used', 'live']);
  });

  it('are swept of used ones past the window for sessions that refresh no more', async () => {
    const address = newAddress();
    // The session now holds one used and one live token and is not refreshed again, so its own
    // swaps cannot clean it up.
    const idle = (await refresh(await signedUp(address), address)).next;
    await ageUsed();
    // The sweep runs with a refresh at most once a minute: a refresh a minute on.
    const other = await signedUp(newAddress());
    // Only `Date` is faked: real timers must go on for the request to finish. 61 seconds is just
    // over the minute between sweeps.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 61_000 });
    try {
      await refresh(other, newAddress());
    } finally {
      // In `finally`, so a failed refresh does not leave later tests with a shifted clock.
      vi.useRealTimers();
    }
    // Polled because the sweep may still be running when the refresh has been answered.
    await expect.poll(() => tokensOf(idle), { timeout: 5000 }).toEqual(['live']);
    const left = await backend.app.db.query<{ n: number }>(
      `select count(*)::int as n from auth.refresh_tokens
        where revoked and updated_at < now() - interval '10 seconds'`,
    );
    expect(left.rows[0]!.n).toBe(0);
  });

  it('still know a deleted token reused late, and end its session', async () => {
    const address = newAddress();
    const stolen = await signedUp(address);
    const current = (await refresh(stolen, address)).next;
    await ageUsed();
    // Swapping `current` is what deletes the aged `stolen`; the query below confirms that its row
    // is gone before it is tried again.
    await refresh(current, newAddress()).then((r) => expect(r.status).toBe(200));
    expect(
      await backend.app.db.query('select 1 from auth.refresh_tokens where token = $1', [sha256Hex(stolen)]),
    ).toMatchObject({ rows: [] });
    const late = await refresh(stolen, newAddress());
    expect(late).toMatchObject({ status: 400, code: 'refresh_token_already_used' });
    // The session is found through `current`, whose row is still there because it was used a
    // moment ago; `stolen` no longer has one.
    const ended = await backend.app.db.query<{ over: boolean }>(
      `select not_after <= now() as over from auth.sessions
        where id = (select session_id from auth.refresh_tokens where token = $1)`,
      [sha256Hex(current)],
    );
    expect(ended.rows).toEqual([{ over: true }]);
  });
});
