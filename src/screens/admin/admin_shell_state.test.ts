/*
 * Checks the panel's pure rules against tables of values, then runs `_AdminShellState` without its
 * view against a real backend. A backend test signs a user in and writes the `drivers` row first,
 * because mounting the state at once starts the role check that reads it. Role and counts arrive
 * asynchronously, so the tests poll for them. The state under test sits in a shared variable,
 * through which it is disposed after each test.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@/platform/fake/install_fake_platform';
import { Supabase } from '@/services/supabase_client';
import { serviceClient, signInNewUser, startAppClient, switchableFetch } from '@/test_support/backend';
import { ADMIN_SCREENS, tabInfo } from './admin_screen_table';
import {
  _AdminShellState,
  badgeText,
  barItemFor,
  type Counts,
  isTestAccount,
  lowRatingsCutoff,
  moreBadgeCount,
  moreIndices,
  newZoneNotification,
  provinceFromScope,
} from './admin_shell_state';

/**
 * In ascending order, not in the order of the bar, where 27 comes third and 11 last.
 */
const BAR = [0, 8, 11, 16, 27];

describe('the panel’s rules', () => {
  it.each([
    ['  Bizkaia ', 'Bizkaia'],
    ['Málaga', 'Málaga'],
    [null, null],
    ['', null],
    ['   ', null],
    [42, null],
  ])('admin_province %j gives the province %j', (scope, province) => {
    expect(provinceFromScope(scope)).toBe(province);
  });

  // Only the e-mail is trimmed and lower-cased, not the list, so configured accounts have to be in
  // lower case to match.
  it.each([
    [' Review@Trovela.app ', ['review@trovela.app'], true],
    ['other@trovela.app', ['review@trovela.app'], false],
    ['', ['review@trovela.app'], false],
    [null, [], false],
    ['review@trovela.app', [], false],
  ])('e-mail %j with test accounts %j is the test account: %s', (email, accounts, expected) => {
    expect(isTestAccount(email, accounts)).toBe(expected);
  });

  it('the table holds each of the 34 screens once, in its place', () => {
    expect(ADMIN_SCREENS).toHaveLength(34);
    expect(new Set(ADMIN_SCREENS.map((e) => e.name)).size).toBe(34);
    expect(BAR.map((i) => ADMIN_SCREENS[i]!.label)).toEqual([
      'Activos',
      'Empresas',
      'Viajes',
      'Clientes',
      'Documentos',
    ]);
  });

  // With 34 screens and 5 on the bar, the grid has 29 cells for the test account and 28 for
  // others, who lack index 32. That gap is why the last three cells differ.
  it('the grid holds every index but the bar’s once, and "Publicidad" only for the test account', () => {
    for (const test of [false, true]) {
      const grid = moreIndices(test);
      expect([...grid].sort((a, b) => a - b)).toEqual(
        Array.from({ length: 34 }, (_, i) => i).filter((i) => !BAR.includes(i) && (test || i !== 32)),
      );
      expect(grid.slice(-3)).toEqual(test ? [31, 32, 33] : [30, 31, 33]);
    }
    expect(moreIndices(false).slice(0, 9)).toEqual([1, 2, 3, 4, 5, 6, 7, 9, 10]);
  });

  it.each([
    [0, 0],
    [8, 1],
    [27, 2],
    [16, 3],
    [11, 4],
    [26, 5],
    [1, 5],
    [33, 5],
  ])('screen %i highlights bar item %i', (idx, item) => {
    expect(barItemFor(idx)).toBe(item);
  });

  it.each([
    [0, null],
    [-2, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [11, '9+'],
  ])('a count of %i reads %j', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });

  it('"Más" sums the grid’s counts, not the bar’s', () => {
    const counts: Counts = {
      zones: 1,
      comments: 2,
      companies: 5,
      incidents: 11,
      debts: 3,
      licenses: 1,
      ratings: 1,
      vehicles: 1,
      cancellations: 1,
      mutua: 0,
      reviews: 4,
      docs: 7,
    };
    // The twelve counts add up to 37; companies (5) and docs (7) belong to bar screens, which
    // leaves 25. The second call zeroes those two and adds the ads screen, which brings no count
    // of its own.
    expect(moreBadgeCount(counts, false)).toBe(25);
    expect(moreBadgeCount({ ...counts, companies: 0, docs: 0 }, true)).toBe(25);
  });

  it.each([
    [{}, 'zona desconocida'],
    [{ zone_name: null, province: '' }, 'zona desconocida'],
    [{ zone_name: 'Getxo', province: '' }, 'Getxo'],
    [{ zone_name: 'Getxo', province: 'Bizkaia' }, 'Getxo · Bizkaia'],
  ])('a new zone %j is announced as %j', (row, body) => {
    expect(newZoneNotification(row)).toEqual({ title: '📍 Nueva zona solicitada', body });
  });

  it('the low ratings’ cut-off is a week earlier, in UTC', () => {
    // 12:00 at +02:00 is 10:00 UTC, and exactly 604,800,000 ms earlier is 10:00 UTC on the 22nd.
    // Clocks in Spain change on the 29th, which a fixed span in milliseconds doesn't notice.
    expect(lowRatingsCutoff(new Date('2026-03-29T12:00:00+02:00'))).toBe('2026-03-22T10:00:00.000Z');
  });

  it.each([99, -1, 34])('index %i outside the table reads as "Prueba"', (i) => {
    expect(tabInfo(i).label).toBe('Prueba');
  });
});

let fakes: FakePlatform;
let state: _AdminShellState | undefined;
beforeEach(() => {
  fakes = installFakePlatform();
});
// Runs after a failed test too, so channels and the documents timer don't leak into the next one.
// The pure tests leave `state` undefined, hence the optional call.
afterEach(() => {
  state?.dispose();
  state = undefined;
  Supabase._set(undefined);
});

/**
 * Call it before `open`. The row goes in through the service client under the user's own id, which
 * is what the role check looks up, and `row` is spread last so that it can override the defaults.
 * A failed insert has to throw: a missing row reads as no province, and the tests of the full
 * panel would pass for the wrong reason.
 */
async function adminOn(client: SupabaseClient, row: Record<string, unknown>) {
  const user = await signInNewUser(client, 'panel');
  const ins = await serviceClient()
    .from('drivers')
    .insert({ id: user.id, name: 'Iker', is_authorized: true, is_admin_enabled: true, ...row });
  if (ins.error) throw ins.error;
  return user;
}

/**
 * Returns as soon as the state is mounted, with the role still undecided, so callers wait for it.
 * The empty `docsList` keeps the documents count away from the real service unless `extra`
 * replaces it.
 */
const open = (
  client: SupabaseClient,
  initialIndex: number,
  extra: Partial<ConstructorParameters<typeof _AdminShellState>[0]> = {},
) => {
  state = new _AdminShellState({
    initialIndex,
    client,
    testAccounts: [],
    docsList: async () => [],
    ...extra,
  });
  state.mount();
  return state;
};

describe('the role check', () => {
  const unique = () => `Bizkaia ${process.pid}.${Date.now()}.${Math.random().toString(36).slice(2, 7)}`;

  it('a province administrator gets "Panel" and the province, on "Altas", whatever the section', async () => {
    const client = startAppClient();
    const province = unique();
    await adminOn(client, { province, admin_province: `  ${province} ` });
    const s = open(client, 26);
    await vi.waitFor(() => expect(s.role).toBe('province'));
    // The padded scope comes back trimmed, and the requested index 26 has given way to 0.
    expect([s.province, s._idx, s.provincialIdx]).toEqual([province, 0, 0]);
  });

  it.each([null, '', '  '])(
    'admin_province %j gives the full panel, opened on "Opiniones" under "Más"',
    async (scope) => {
      const client = startAppClient();
      await adminOn(client, { province: 'Málaga', admin_province: scope });
      const s = open(client, 26);
      await vi.waitFor(() => expect(s.role).toBe('full'));
      expect([s._idx, tabInfo(s._idx).label, barItemFor(s._idx), s._moreIndices.includes(32)]).toEqual([
        26,
        'Opiniones',
        5,
        false,
      ]);
    },
  );

  it('the test account gets the full panel with "Publicidad" even with a province set', async () => {
    const client = startAppClient();
    const user = await adminOn(client, { province: 'Málaga', admin_province: 'Málaga' });
    // The address is lower-cased here because the list is compared as it stands. A match settles
    // the role before `admin_province` is read, so "Málaga" has no effect.
    const s = open(client, 0, { testAccounts: [user.email.toLowerCase()] });
    await vi.waitFor(() => expect(s.role).toBe('full'));
    expect(s._moreIndices).toContain(32);
  });

  it('a failed read offers no screen until a retry succeeds; nobody signed in fails too', async () => {
    const net = switchableFetch();
    const client = startAppClient({ fetch: net.fetch });
    await adminOn(client, { province: 'Málaga', admin_province: null });
    // Goes offline only now, since signing in and inserting the row need the network.
    net.offline = true;
    const s = open(client, 8);
    await vi.waitFor(() => expect(s.role).toBe('failed'));
    net.offline = false;
    await s._checkAdminScope();
    expect([s.role, s._idx]).toEqual(['full', 8]);

    // Built by hand, because `open` would overwrite `state` and the first instance would never be
    // disposed. Without a session there is no user id, so the check fails before it queries
    // `drivers`.
    const nobody = new _AdminShellState({ initialIndex: 0, client: startAppClient(), testAccounts: [] });
    nobody.mount();
    await vi.waitFor(() => expect(nobody.role).toBe('failed'));
    nobody.dispose();
  });
});

describe('the badges', () => {
  it('a count read that answers after a later one started leaves the later answer', async () => {
    // Holds the answer of the next read of the licence tickets until released.
    let holdNext: Promise<void> | null = null;
    let heldAnswered: () => void = () => {};
    const answered = new Promise<void>((r) => (heldAnswered = r));
    const fetchThrough = (async (input: RequestInfo | URL, init?: RequestInit) => {
      // Only one licence read takes the gate; clearing `holdNext` at once lets the later read
      // through. The held read fetches its real answer first and waits afterwards, so what it
      // delivers late is the count from before the new ticket.
      const gate = String(input).includes('/license_issues') ? holdNext : null;
      if (gate) holdNext = null;
      const res = await fetch(input, init);
      if (gate) {
        heldAnswered();
        await gate;
      }
      return res;
    }) as typeof fetch;
    const client = startAppClient({ fetch: fetchThrough });
    await adminOn(client, {});
    const s = open(client, 0);
    await vi.waitFor(() => expect(s.role).toBe('full'));
    // No channel rereads: the test decides which reads run.
    await client.removeAllChannels();

    let release: () => void = () => {};
    holdNext = new Promise<void>((r) => (release = r));
    const stale = s._loadCount('licenses');
    // The old answer must exist before the ticket is inserted, or both reads could count it.
    await answered;
    const ticket = await serviceClient()
      .from('license_issues')
      .insert({ status: 'open' })
      .select('id')
      .single();
    if (ticket.error) throw ticket.error;
    try {
      await s._loadCount('licenses');
      // Compared with itself rather than a fixed number, as the table may hold other open tickets.
      // The released read finds a newer number in `_countReads` and drops its answer.
      const fresh = s.counts.licenses;
      release();
      await stale;
      expect(s.counts.licenses).toBe(fresh);
    } finally {
      // Repeated for the case where an assertion failed before the first release; resolving a
      // promise twice does nothing.
      release();
      await serviceClient().from('license_issues').delete().eq('id', ticket.data.id);
    }
  });

  it('eleven open incidents read "9+" on the cell and on "Más"; a new zone adds one and is announced; dispose stops it all', async () => {
    const province = `Araba ${process.pid}.${Date.now()}`;
    const client = startAppClient();
    const svc = serviceClient();
    // A client of its own, so this sign-in doesn't replace the administrator's session.
    const reporter = await signInNewUser(startAppClient(), 'reporter');
    await svc.from('drivers').insert({ id: reporter.id, name: 'Ane', province });
    await svc.from('incident_reports').insert(
      Array.from({ length: 11 }, (_, i) => ({
        driver_id: reporter.id,
        description: `#${i}`,
        status: 'open',
      })),
    );
    await svc.from('incident_reports').insert({ driver_id: reporter.id, status: 'closed' });
    Supabase._set(client);
    await adminOn(client, { province, admin_province: province });
    // Only the first entry has something pending; 0 and a missing value don't count, so docs
    // becomes 1. The counts load for a province administrator as well, since the badges start
    // whatever the role.
    const s = open(client, 0, { docsList: async () => [{ pending: 2 }, { pending: 0 }, {}] });

    await vi.waitFor(() => expect([s.counts.incidents, s.counts.docs]).toEqual([11, 1]));
    expect([badgeText(s.countAt(14)), badgeText(s.moreCount)]).toEqual(['9+', '9+']);

    // Seven from the opening order plus vehicles. They must have joined before the zone is
    // inserted, because a channel doesn't replay earlier changes.
    expect(s._channels).toHaveLength(8);
    await vi.waitFor(() => expect(s._channels.every((c) => c.state === 'joined')).toBe(true), {
      timeout: 10_000,
    });
    const zonesBefore = s.counts.zones;
    await svc.from('pending_zones').insert({ province });
    await vi.waitFor(() => expect(s.counts.zones).toBe(zonesBefore + 1), { timeout: 10_000 });
    // Waited for separately: the count goes up first, and the notification follows once the sound
    // service has initialised. The row has no `zone_name`, hence "zona desconocida".
    await vi.waitFor(() =>
      expect(fakes.notifications.shown.map((n) => [n.title, n.body])).toContainEqual([
        '📍 Nueva zona solicitada',
        `zona desconocida · ${province}`,
      ]),
    );

    const open8 = s._channels.slice();
    // Shows that the client does list these channels, without which the empty result after
    // `dispose` would prove nothing.
    expect(client.getChannels()).toEqual(expect.arrayContaining(open8));
    expect(s._docsTimer?.active).toBe(true);
    s.dispose();
    await vi.waitFor(() => expect(client.getChannels().filter((c) => open8.includes(c))).toEqual([]));
    expect(s._docsTimer?.active).toBe(false);
  });
});
