/*
 * Exercises the inbox screen state against a running backend, then its two pure helpers for ages
 * and links. The backend tests sign in a fresh user, insert rows through the service client and
 * open the screen through the app client, whose fetch is wrapped to count the inbox updates sent.
 * That count shows whether opening the screen marked anything read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '@/platform/fake/install_fake_platform';
import { serviceClient, signInNewUser, startAppClient } from '@/test_support/backend';
import { _timeAgo, inboxLinkOpens, NotificationInboxScreenState } from './notification_inbox_screen';

// Old notifications show a date in local time, so the zone is fixed to make the expected text the
// same on every machine.
process.env.TZ = 'Europe/Madrid';

/** The app client, counting its inbox updates. */
function countingClient() {
  const state = { updates: 0 };
  const fetch: typeof globalThis.fetch = async (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    // The Supabase client sends an update as a PATCH request, so reads and inserts are not
    // counted. Every request is still passed on to the real fetch.
    if (url.includes('/rest/v1/notification_inbox') && init?.method === 'PATCH') state.updates += 1;
    return globalThis.fetch(input, init);
  };
  return { client: startAppClient({ fetch }), state };
}

/**
 * The order of the waits matters: _load replaces marking while it runs, so marking read before
 * opening has settled would be the initial, already resolved promise.
 */
async function open(): Promise<NotificationInboxScreenState> {
  const s = new NotificationInboxScreenState({});
  s.mount();
  await s.opening;
  await s.marking;
  return s;
}

describe('the inbox against the backend', () => {
  beforeEach(() => {
    installFakePlatform();
  });

  it('shows the newest 200 of 201, marks the unread ones once in UTC, sends nothing when all are read', async () => {
    const { client, state } = countingClient();
    const { id } = await signInNewUser(client, 'inbox');
    const base = Date.parse('2026-01-01T00:00:00Z');
    // Rows are one minute apart, so n200 is the newest and n0 the oldest. Only n200 is already
    // read, which leaves n1 to n199, 199 unread rows, within the newest 200.
    const rows = Array.from({ length: 201 }, (_, i) => ({
      user_id: id,
      title: `n${i}`,
      body: 'b',
      created_at: new Date(base + i * 60_000).toISOString(),
      read_at: i === 200 ? '2026-02-01T00:00:00Z' : null,
    }));
    const admin = serviceClient();
    expect((await admin.from('notification_inbox').insert(rows)).error).toBeNull();

    const first = await open();
    expect(first.rows).toHaveLength(200);
    expect(first.rows[0].title).toBe('n200');
    expect(first.rows.at(-1)?.title).toBe('n1');
    // All 199 ids travel in a single update.
    expect(state.updates).toBe(1);
    const { data } = await admin.from('notification_inbox').select('title, read_at').eq('user_id', id);
    const unread = (data ?? []).filter((r) => r.read_at == null).map((r) => r.title);
    expect(unread).toEqual(['n0']);
    const stamped = (data ?? []).find((r) => r.title === 'n5')!.read_at as string;
    // A stamp written as local Madrid time without its zone would be one or two hours off and fail
    // this one-minute limit.
    expect(Math.abs(Date.parse(stamped) - Date.now())).toBeLessThan(60_000);

    // The oldest row is out of the newest 200: the next load has nothing to mark.
    await open();
    expect(state.updates).toBe(1);
  });

  it('a signed-out visitor sees the empty list; a screen closed before the rows arrive marks nothing', async () => {
    const { client, state } = countingClient();
    const signedOut = await open();
    expect([signedOut.rows, signedOut.loading]).toEqual([[], false]);
    const { id } = await signInNewUser(client, 'inbox2');
    await serviceClient().from('notification_inbox').insert({ user_id: id, title: 't' });
    const s = new NotificationInboxScreenState({});
    s.mount();
    // Closed while the load is still waiting for the session: rows that nobody saw must stay
    // unread.
    s.dispose();
    await s.opening;
    await s.marking;
    expect(state.updates).toBe(0);
  });
});

describe('_timeAgo', () => {
  const now = new Date('2026-03-12T12:00:00Z');
  const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
  // The cases sit on the edges: 59 seconds truncates to 0 minutes, a time 5 seconds ahead also
  // counts as now, 6 days and 23 hours is still 6 days, and exactly 7 days turns into a date. "va"
  // has no wording of its own and gets the Spanish one.
  it.each([
    [ago(59_000), 'es', 'Ahora mismo'],
    [ago(-5_000), 'es', 'Ahora mismo'],
    [ago(61 * 60_000), 'es', 'Hace 1 h'],
    [ago(61 * 60_000), 'en', '1 h ago'],
    [ago(5 * 60_000), 'de', 'vor 5 Min.'],
    [ago((6 * 24 + 23) * 3_600_000), 'es', 'Hace 6 d'],
    [ago((6 * 24 + 23) * 3_600_000), 'eu', 'Duela 6 egun'],
    [ago(7 * 24 * 3_600_000), 'es', '05/03/2026'],
    [ago(30 * 60_000), 'va', 'Hace 30 min'],
    ['not a time', 'es', ''],
    [null, 'es', ''],
  ])('%s in %s gives %s', (createdAt, lang, text) => {
    expect(_timeAgo(createdAt, now, lang)).toBe(text);
  });
});

it.each([
  ['https://trovela.app/x', true],
  ['http://a.b', true],
  ['javascript:alert(1)', false],
  ['tel:123', false],
  ['', false],
  [null, false],
])('link %s opens: %s', (url, ok) => {
  expect(inboxLinkOpens(url)).toBe(ok);
});
