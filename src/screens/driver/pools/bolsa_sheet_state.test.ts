// The bolsa sheet's state against the local backend: its channel, its poll for taken trips, the banner
// and the unattended trips.
import type { SupabaseClient } from '@supabase/supabase-js';
import { createElement, Fragment, type ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '@/l10n/driver_texts';
import { S } from '@/l10n/strings';
import { installFakePlatform } from '@/platform/fake/install_fake_platform';
import { Supabase } from '@/services/supabase_client';
import { deviceClient, serviceClient, signInNewUser } from '@/test_support/backend';
import { Navigator, pageRoute } from '@/ui';
import {
  type BolsaSheetHandle,
  type BolsaSheetProps,
  BolsaSheetState,
  RECOVERED_TEXT,
} from './bolsa_sheet_state';

/**
 * Runs the sheet's state object directly, without rendering the sheet, against a local backend
 * with real rows. Before a test, a new driver signs in under a province of its own; the helpers
 * then insert trips through the service client and mount a state whose callbacks are recorded in
 * order. Tests change rows from the service side, as another driver or the company would, and wait
 * until the state's fields show the change. The variables below are shared by the helpers and the
 * tests, so the driver has to exist before a trip is inserted or a sheet is opened.
 */
type Row = Record<string, unknown>;
const service = () => serviceClient();
let province: string;
let me: string;
let client: SupabaseClient;
let sheet: BolsaSheetState | null = null;

/**
 * The service client inserts the drivers row under the id of the user who has just signed in, so
 * the calls made later through `client` act as this driver.
 */
async function driver(): Promise<void> {
  client = deviceClient();
  me = (await signInNewUser(client, 'bolsa.sheet')).id;
  // Process id, time and a random number make the province unique, so trips left by other runs do
  // not turn up in this test's lists.
  province = `Bolsa sheet ${process.pid} ${Date.now()} ${Math.random()}`;
  const ins = await service()
    .from('drivers')
    .insert({ id: me, name: 'Lucía', is_authorized: true, province });
  if (ins.error) throw ins.error;
}

/**
 * Inserts a trip that is in the bolsa by default. `extra` is spread last, so a caller can replace
 * a default, as the unattended tests do with `status: 'no_drivers'`. The full row comes back,
 * including the id the database gave it.
 */
async function trip(extra: Row = {}): Promise<Row> {
  const { data, error } = await service()
    .from('trips')
    .insert({
      status: 'bolsa',
      bolsa_at: new Date().toISOString(),
      pickup_address: 'Calle Larios 1',
      province,
      zone: `${province} centro`,
      pickup_zone: `${province} centro`,
      ...extra,
    })
    .select('*')
    .single();
  if (error) throw error;
  return data as Row;
}

/** The text of the notice on screen. */
function snackText(nav: Navigator): string {
  // The newest overlay entry is the last one. Its builder is rendered to static markup so that a
  // test can search it for words; with no entry the result is an empty string.
  const entry = nav.root.overlay.entries.value.at(-1);
  return entry ? renderToStaticMarkup(createElement(Fragment, null, entry.builder() as ReactNode)) : '';
}

/**
 * Mounts a sheet with stubbed callbacks. `close` only records its call, so the state stays mounted
 * after it, and `calls` shows the order in which the callbacks ran. `over` is spread last and can
 * replace a prop.
 */
function open(trips: Row[], over: Partial<BolsaSheetProps> = {}) {
  const key: { current: BolsaSheetHandle | null } = { current: null };
  const calls: string[] = [];
  const route = pageRoute(() => null, { name: 'home' });
  const props: BolsaSheetProps = {
    trips,
    driverId: me,
    onClaim: () => {},
    onUnattendedClaimed: () => void calls.push('claimed'),
    sheetKey: key,
    client,
    navigator: new Navigator(route),
    close: () => void calls.push('close'),
    confirmUnattended: async () => true,
    ...over,
  };
  // Kept at module level so that afterEach can dispose it even when an expectation fails halfway
  // through a test.
  sheet = new BolsaSheetState(props);
  sheet.mount();
  return { s: sheet, key, calls };
}

beforeEach(async () => {
  installFakePlatform();
  await driver();
});
// Disposing comes first, while the clock the sheet's timers were made on is still installed. A
// test may already have disposed its sheet, so a second dispose has to be harmless.
afterEach(() => {
  sheet?.dispose();
  sheet = null;
  vi.useRealTimers();
  Supabase._set(undefined);
});

describe('the bolsa sheet keeps its list current', () => {
  it('merges a change of a listed trip, keeping the company name; a trip held for a driver leaves the list', async () => {
    const a = await trip();
    const b = await trip();
    // `company_name` is added to the listed rows here and is not among the values written to the
    // trips table, so the merge has to carry it over from the old row.
    const { s, key } = open([
      { ...a, company_name: 'Hotel Sol' },
      { ...b, company_name: 'Hotel Sol' },
    ]);
    expect(key.current).toBe(s);
    // Only the channel here; the poll has a test of its own.
    s._goneTimer?.cancel();
    // The channel is live once an update arrives; keep nudging until one does.
    await vi.waitFor(
      async () => {
        // Each attempt writes a new `chatting_since`, so the row really changes again and a later
        // attempt can still produce an event once the channel is listening.
        await service()
          .from('trips')
          .update({ chatting_driver_id: me, chatting_since: new Date().toISOString() })
          .eq('id', a.id as string);
        expect(s._localTrips.find((r) => r.id === a.id)?.chatting_driver_id).toBe(me);
      },
      { timeout: 20_000, interval: 500 },
    );
    expect(s._localTrips.find((r) => r.id === a.id)?.company_name).toBe('Hotel Sol');
    // Held for one driver now: it leaves the list at once, without a banner.
    await service()
      .from('trips')
      .update({ queued_for_driver_id: me })
      .eq('id', b.id as string);
    await vi.waitFor(() => expect(s.visible.map((r) => r.id)).toEqual([a.id]), { timeout: 20_000 });
    // A channel update only merges the row; the banner comes from `markGone`, which this path does
    // not call.
    expect(s._banner).toBeNull();
    s.dispose();
    expect(key.current).toBeNull();
  });

  it('polls once at a time and reports two trips gone at once with the plural banner', async () => {
    const [a, b, c] = [await trip(), await trip(), await trip()];
    let reads = 0;
    // Counts reads of `trips` and passes everything on. `from` is called on the real client, so
    // the query itself runs as usual.
    const counting = new Proxy(client, {
      get(target, prop, receiver) {
        if (prop === 'from')
          return (table: string) => {
            if (table === 'trips') reads++;
            return target.from(table);
          };
        return Reflect.get(target, prop, receiver);
      },
    });
    const { s } = open([a, b, c, { id: 'x', status: 'pre_confirmed' }], { client: counting });
    // Both trips are cancelled in one statement, so a single poll finds the two together and the
    // banner is the plural one.
    await service()
      .from('trips')
      .update({ status: 'cancelled' })
      .in('id', [a.id as string, b.id as string]);
    // The first call sets `_checking` before its first await, so the second returns without a
    // query: one read for two calls.
    await Promise.all([s._checkGone(), s._checkGone()]);
    expect(reads).toBe(1);
    expect(s._localTrips.map((r) => r.id)).toEqual([c.id, 'x']);
    expect(s._banner).toBe(S.bolsaTakenSome);
  });
});

describe('the banner', () => {
  it('goes 5 s after the last call; a second call restarts the 5 s', () => {
    // The fake clock has to be in place before the sheet is mounted, otherwise its timers would
    // run on the real one.
    vi.useFakeTimers();
    const { s } = open([]);
    s.showBanner('uno');
    vi.advanceTimersByTime(4000);
    // At 4 s this replaces "uno" and restarts the wait. The banner is therefore still there at 8 s
    // and goes at 9 s, not at 5 s.
    s.markGone(new Set(['t1']));
    expect(s._banner).toBe(S.bolsaTakenOne);
    vi.advanceTimersByTime(4000);
    expect(s._banner).toBe(S.bolsaTakenOne);
    vi.advanceTimersByTime(1000);
    expect(s._banner).toBeNull();
  });
});

describe('taking back an unattended trip', () => {
  it('lists it, and a confirmed claim closes the sheet and hands over to the home', async () => {
    const company = await service()
      .from('companies')
      .insert({ name: 'Hotel Sol', phone: '952 00 11 22' })
      .select('id')
      .single();
    if (company.error) throw company.error;
    const t = await trip({
      status: 'no_drivers',
      company_id: company.data?.id,
      unattended_at: new Date(Date.now() - 600_000).toISOString(),
    });
    const { s, calls } = open([]);
    // Mounting starts the load of the unattended trips without waiting for it, so the list fills a
    // little later.
    await vi.waitFor(() => expect(s._unattended.map((r) => r.id)).toEqual([t.id]), { timeout: 10_000 });
    expect(s._unattended[0]).toMatchObject({ company_name: 'Hotel Sol', company_phone: '952 00 11 22' });
    await s._claimUnattended(s._unattended[0]);
    // The sheet closes before the home is told, so the home's follow-up does not start under an
    // open sheet.
    expect(calls).toEqual(['close', 'claimed']);
    const row = await service()
      .from('trips')
      .select('status, driver_id')
      .eq('id', t.id as string)
      .single();
    expect(row.data).toEqual({ status: 'accepted', driver_id: me });
    expect(snackText(s.props.navigator)).toContain(RECOVERED_TEXT);
  });

  it('keeps the sheet open on a refusal and reloads the list; a "No" claims nothing', async () => {
    const company = await service().from('companies').insert({ name: 'Hotel Sol' }).select('id').single();
    if (company.error) throw company.error;
    const t = await trip({
      status: 'no_drivers',
      company_id: company.data?.id,
      unattended_at: new Date(Date.now() - 600_000).toISOString(),
    });
    // The stub reads this variable at each call, so the same sheet can be answered "No" first and
    // "Sí" later.
    let answer = false;
    const { s, calls } = open([], { confirmUnattended: async () => answer });
    await vi.waitFor(() => expect(s._unattended).toHaveLength(1), { timeout: 10_000 });
    await s._claimUnattended(s._unattended[0]);
    // After a "No" the claim returns before it sends anything, so the trip stays claimable for the
    // next step.
    expect(calls).toEqual([]);
    // Another driver takes it first.
    const other = await signInNewUser(deviceClient(), 'bolsa.other');
    await service().from('drivers').insert({ id: other.id, name: 'Ana', is_authorized: true, province });
    await service()
      .from('trips')
      .update({ status: 'accepted', driver_id: other.id })
      .eq('id', t.id as string);
    answer = true;
    // The sheet has not reloaded its unattended trips, so the row is still listed and the claim
    // reaches the backend, which refuses it.
    await s._claimUnattended(s._unattended[0]);
    expect(calls).toEqual([]);
    expect(snackText(s.props.navigator)).toContain('No se pudo recuperar: Otro taxista ya tiene este viaje');
    // The claim awaits the reload after a refusal, so the list is already current here without a
    // further wait.
    expect(s._unattended).toEqual([]);
  });
});
