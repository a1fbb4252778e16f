/*
 * Drives the driver shell's state class without rendering it, against the test backend with the
 * reads of a few tables scripted. The shell cases sign in a new user, insert that user's driver
 * row, then mount a DriverShellState on a Navigator and check its counters, flags, routes or the
 * stored row. They share `me`, `state`, `nav` and `stand`, and signedInDriver has to run before
 * startShell, because the reads begun at mount need the client and the session. Mounting awaits
 * none of those reads, so their results are polled with vi.waitFor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { driverPending } from '@/apps/driver_app/driver_startup';
import { type FakePlatform, installFakePlatform } from '@/platform/fake/install_fake_platform';
import { AuthService } from '@/services/auth_service';
import { Supabase } from '@/services/supabase_client';
import { serviceClient, signInNewUser, startAppClient } from '@/test_support/backend';
import { Navigator, pageRoute } from '@/ui';
import { badgeText, DriverShell, DriverShellState } from './driver_shell';
import '@/screens/driver/driver_routes';

type Row = Record<string, unknown>;

/**
 * Scripted answers for the tables whose rows each case sets (trips, chat rooms, provinces): a read of
 * one of them gets these rows; every other request goes to the real test backend.
 */
let stand: Record<string, Row[]>;
/**
 * The query's filters are ignored, so a case must script the rows that the real query would have
 * returned. Writes to a scripted table still reach the backend.
 */
const standIn: typeof fetch = async (input, init) => {
  const url = new URL(input instanceof Request ? input.url : String(input));
  const table = url.pathname.match(/\/rest\/v1\/(\w+)$/)?.[1];
  if (table && table in stand && (init?.method ?? 'GET') === 'GET') {
    const accept = new Headers(init?.headers).get('accept') ?? '';
    const rows = stand[table];
    // A read that asks for a single object through its Accept header gets the first row, or null
    // from an empty list; other reads get the list itself.
    const body = accept.includes('vnd.pgrst.object') ? JSON.stringify(rows[0] ?? null) : JSON.stringify(rows);
    return new Response(body, { status: 200, headers: { 'content-type': 'application/json' } });
  }
  return fetch(input, init);
};

let fake: FakePlatform;
let me: string;
let state: DriverShellState;
let nav: Navigator;

/**
 * The client starts with the scripted fetch before the sign-in, so the shell's later reads pass
 * through it. The driver row takes the new user's id, which is the id the shell looks it up by.
 */
async function signedInDriver(row: Row): Promise<void> {
  const client = startAppClient({ fetch: standIn });
  me = (await signInNewUser(client, 'dshell')).id;
  const { error } = await serviceClient()
    .from('drivers')
    .insert({ id: me, ...row });
  if (error) throw error;
}

/**
 * The route builds nothing, since the cases look only at the state and the navigator. A second
 * call replaces both, so the former state has to be disposed first.
 */
function startShell(): void {
  const route = pageRoute(() => null, { name: 'DriverShell' });
  nav = new Navigator(route);
  state = new DriverShellState({ navigator: nav, route });
  state.mount();
}

beforeEach(() => {
  fake = installFakePlatform();
  stand = { trips: [], driver_chat_members: [], provinces: [] };
});
// The shell goes before the session and the client it reads through. The optional call covers a
// run in which no case has mounted a shell yet.
afterEach(async () => {
  state?.dispose();
  await AuthService._settled();
  AuthService._reset();
  Supabase._set(undefined);
});

describe('the driver shell', () => {
  it('counts other senders on my trips and my rooms, not on page 2, and "Mensajes" clears the badge', async () => {
    await signedInDriver({ is_authorized: true });
    startShell();
    stand.trips = [{ driver_id: me }];
    stand.driver_chat_members = [{ driver_id: me }];
    // Page 1 is on screen, so messages count: 2 from the trip and 11 from the room make the 13
    // expected below.
    state.selectPage(1);
    for (let i = 0; i < 2; i++) await state._onTripChatInsert({ trip_id: 't1', sender_id: 'rider' });
    for (let i = 0; i < 11; i++) await state._onDriverChatInsert({ chat_id: 'c1', sender_id: 'other' });
    // Never counted: my own message, a row without trip or room, another driver's trip, a room I am not in.
    await state._onTripChatInsert({ trip_id: 't1', sender_id: me });
    await state._onTripChatInsert({ sender_id: 'rider' });
    await state._onDriverChatInsert({ sender_id: 'other' });
    stand.trips = [{ driver_id: 'someone-else' }];
    stand.driver_chat_members = [];
    await state._onTripChatInsert({ trip_id: 't2', sender_id: 'rider' });
    await state._onDriverChatInsert({ chat_id: 'c2', sender_id: 'other' });
    expect(state.unreadTotal).toBe(13);
    expect(badgeText(state.unreadTotal)).toBe('9+');

    state.selectPage(2);
    expect(state.unreadTotal).toBe(0);
    expect(DriverShell.currentTab.value).toBe(2);
    // The trip is the driver's own again, so only the open page 2 can keep this message from
    // counting.
    stand.trips = [{ driver_id: me }];
    await state._onTripChatInsert({ trip_id: 't1', sender_id: 'rider' });
    expect(state.unreadTotal).toBe(0);

    // A switch made elsewhere follows, and keeps the counters.
    DriverShell.currentTab.value = 0;
    expect(state.currentPage).toBe(0);
    await state._onTripChatInsert({ trip_id: 't1', sender_id: 'rider' });
    DriverShell.currentTab.value = 2;
    expect(state.unreadTotal).toBe(1);
  });

  it.each([
    [0, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
  ])('badge of %i: %s', (n, text) => expect(badgeText(n)).toBe(text));

  // Each entry gives the name, the driver row at the start, whether the manual busy preference is
  // set, the scripted trips and the row expected afterwards.
  it.each<[string, Row, boolean, Row[], Row]>([
    [
      'an orphan passenger is reset to free',
      { has_passenger: true, is_free: false },
      false,
      [],
      { has_passenger: false, is_free: true },
    ],
    [
      'a manual busy is left alone',
      { has_passenger: true, is_free: false },
      true,
      [],
      { has_passenger: true, is_free: false },
    ],
    [
      'a live trip keeps the passenger',
      { has_passenger: true, is_free: false },
      false,
      [{ id: 't', status: 'in_progress' }],
      { has_passenger: true, is_free: false },
    ],
  ])('presence repair: %s', async (_name, row, manualBusy, trips, after) => {
    await signedInDriver(row);
    // Set before the mount, because the repair started there reads the preference.
    if (manualBusy) await fake.prefs.setBool('driver_manual_busy', true);
    stand.trips = trips;
    startShell();
    const read = async () =>
      (await serviceClient().from('drivers').select('has_passenger, is_free').eq('id', me).single()).data;
    // A reset can be polled for, but an unchanged row would match at once, before the repair had
    // run. The other cases therefore await a repair of their own before reading.
    if (after.has_passenger === false) await vi.waitFor(async () => expect(await read()).toEqual(after));
    else {
      await state._healDriverState();
      expect(await read()).toEqual(after);
    }
  });

  it('admin flag, documents banner and the admin section taken once', async () => {
    await signedInDriver({
      is_admin_enabled: true,
      awaiting_docs: true,
      approval_requested_at: new Date().toISOString(),
    });
    startShell();
    await vi.waitFor(() => expect(state.admin && state.awaitingDocs && state.approvalRequested).toBe(true));
    // The first opening takes 14 and clears it, so the second falls back to 0.
    driverPending.pendingAdminSection = 14;
    state.openAdmin();
    state.openAdmin();
    const sections = nav.routes
      .filter((r) => r.name === 'AdminShell')
      .map((r) => (r.arguments as { initialIndex: number }).initialIndex);
    expect(sections).toEqual([14, 0]);

    // The documents screen closes with the account no longer awaiting documents: the banner goes.
    const opened = state.openDocuments();
    // The row changes before the screen closes, because openDocuments rereads it right after the
    // close; awaiting `opened` any earlier would never end.
    await serviceClient().from('drivers').update({ awaiting_docs: false }).eq('id', me);
    nav.routes.find((r) => r.name === 'DriverDocumentsScreen')!.close();
    await opened;
    expect(state.awaitingDocs).toBe(false);
  });

  it('a licence owner in a province with shared licences gets "Mis taxistas"', async () => {
    await signedInDriver({});
    // The licence is stored in the backend while the province's answer is scripted, so the case
    // does not depend on the backend's own provinces.
    await serviceClient().from('licenses').insert({ owner_driver_id: me, province: 'Málaga' });
    stand.provinces = [{ allows_shared_license: true }];
    startShell();
    await vi.waitFor(() => expect(state.sharedLicenseOwner).toBe(true));
  });

  it("builds the other pages once the home's first frame is up, or at once when one is shown first", async () => {
    await signedInDriver({});
    startShell();
    expect(state.allPagesBuilt).toBe(false);
    // The frame only queues a zero-delay timer, so the flag is still false on the next line and
    // turns true a little later.
    state.didRenderFirstFrame();
    expect(state.allPagesBuilt).toBe(false);
    await vi.waitFor(() => expect(state.allPagesBuilt).toBe(true));
    state.dispose();

    // No frame is reported here, so the flag can come only from showing a page. Each mount puts
    // the notifier back to 0, which makes the 1 of the second round a real change.
    for (const show of [() => state.selectPage(3), () => (DriverShell.currentTab.value = 1)]) {
      startShell();
      show();
      expect(state.allPagesBuilt).toBe(true);
      state.dispose();
    }
  });
});
