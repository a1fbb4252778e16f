/*
 * Drives the options screen's state object directly, without rendering the screen: each case
 * builds it through `open`, calls its tap or confirm methods, then reads its fields, its
 * `result()` or the snack bars. Dialogs are played by hand: a tap is started but not awaited, the
 * test waits for the expected route on top of the navigator, closes that route with an answer and
 * only then awaits the tap. The fake platform, navigator and screen route are module variables
 * rebuilt before each case. The scheduling helpers are also checked alone, and the terms cases go
 * through the test backend with a signed-in user.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '@/l10n/strings';
import { type FakePlatform, installFakePlatform } from '@/platform/fake/install_fake_platform';
import { Supabase } from '@/services/supabase_client';
import { serviceClient, signInNewUser, startAppClient } from '@/test_support/backend';
import { Navigator, pageRoute, type Route } from '@/ui';
import type { TripOptionsScreenProps } from './trip_options_screen_props';
import { TripOptionsScreenState } from './trip_options_screen_state';
import { bookable, formatDt, NIGHT_RULE_MESSAGE, nightRuleRefuses } from './trip_scheduling';

/**
 * A plain immediate trip for one rider with no option on and no coordinates, so that each case
 * names only the fields it is about.
 */
const BASE: TripOptionsScreenProps = {
  immediate: true,
  scheduledAt: null,
  numPassengers: 1,
  wheelchair: false,
  wheelchairFoldable: false,
  pets: false,
  petSize: 'pequeño',
  childSeat: false,
  isForOther: false,
  otherName: null,
  otherPhone: null,
  originAddress: 'Calle Larios 1, Málaga',
  destAddress: 'Plaza de la Merced, Málaga',
  flightNumber: null,
  notes: null,
  quietRide: false,
  largeLuggage: 0,
  smallLuggage: 0,
  originLat: null,
  originLng: null,
  bigTaxi: null,
};

let fakes: FakePlatform;
let nav: Navigator;
/**
 * The route the screen closes with its choices; `closed.popped` gives a test what was handed back.
 */
let closed: Route<Record<string, unknown>>;

beforeEach(() => {
  fakes = installFakePlatform();
  // A root route lies beneath `closed`, so `closed` is on top whenever no dialog is open. Cases
  // compare `nav.top` with it to show that nothing opened or that everything has been dismissed.
  nav = new Navigator(pageRoute(() => null));
  closed = pageRoute<Record<string, unknown>>(() => null);
  void nav.push(closed);
});

// A client set during one case must not carry its session into the next.
afterEach(() => Supabase._set(undefined));

/**
 * Without `now` the state falls back to the real clock, so a case that depends on the time has to
 * pass one.
 */
function open(over: Partial<TripOptionsScreenProps> = {}, now?: Date): TripOptionsScreenState {
  const s = new TripOptionsScreenState({
    ...BASE,
    ...over,
    navigator: nav,
    route: closed,
    now: now && (() => now),
  });
  // Mounting matters: the state shows snack bars and applies dialog answers only while it is
  // mounted.
  s.mount();
  return s;
}

/**
 * Renders each overlay entry to HTML, oldest first. The text comes out escaped, so an expected
 * string with double quotes must be escaped as well.
 */
const snacks = () => nav.overlay.entries.value.map((e) => renderToStaticMarkup(e.builder()));
/**
 * Polls because a dialog may open only after earlier awaits, such as the day picker that comes
 * before the time sheet.
 */
const topIs = async (name: string) => vi.waitFor(() => expect(nav.top?.name).toBe(name));

describe('the large taxi the options hand back', () => {
  // Each row gives the trip, the fleet summary, the rider's own choice and the expected answer.
  // With five riders and no choice the fleet decides: 0 free + 2 busy gives true, 0 + 0 gives
  // false. A choice of true is overruled for nine riders and for a booking. With four riders the
  // switch counts at three large cases but not at two.
  it.each([
    ['5 now, 0 free and 2 busy that fit', { numPassengers: 5 }, { fit_free: 0, fit_busy: 2 }, null, true],
    ['5 now, none that fit', { numPassengers: 5 }, { fit_free: 0, fit_busy: 0 }, null, false],
    ['5 now, none that fit, no summary', { numPassengers: 5 }, null, null, false],
    ['9 now, whatever the choice', { numPassengers: 9 }, { fit_free: 3, fit_busy: 0 }, true, false],
    ['5 booked', { numPassengers: 5, immediate: false }, { fit_free: 3, fit_busy: 0 }, true, false],
    ['4 with 3 large cases, switch on', { numPassengers: 4, largeLuggage: 3 }, null, true, true],
    ['1 with 4 large cases, never chosen', { largeLuggage: 4 }, { fit_free: 2, fit_busy: 0 }, null, false],
    ['4 with 2 large cases, switch on', { numPassengers: 4, largeLuggage: 2 }, null, true, false],
    ['6 now, several taxis chosen', { numPassengers: 6 }, { fit_free: 2, fit_busy: 1 }, false, false],
  ] as const)('%s', (_w, over, fleet, choice, expected) => {
    const s = open(over);
    // The summary is put straight on the state, so these cases depend on no request; the spread
    // keeps the state from sharing the table's object.
    s._fleet = fleet ? { ...fleet } : null;
    s._bigTaxi = choice;
    expect(s._bigTaxiResolved).toBe(expected);
    expect(s.result().bigTaxi).toBe(expected);
  });

  it('counts whole taxis that fit, a missing key as none', () => {
    const s = open();
    // A count given as text is read as a number, and fractions are dropped: 2.7 and '1' give 3,
    // where rounding 3.7 would give 4.
    s._fleet = { fit_free: 2.7, fit_busy: '1' };
    expect(s._fitCount).toBe(3);
    s._fleet = { fit_busy: 2 };
    expect(s._fitCount).toBe(2);
  });
});

describe('the option cards', () => {
  it('refuses a group while a pet travels, and opens the group dialog at 4 once it is off', async () => {
    const s = open({ pets: true, petSize: 'mediano' });
    await s.tapGroup();
    // React writes double quotes as `&quot;`, so the expected text gets the same replacement
    // before the comparison.
    expect(snacks()).toEqual([expect.stringContaining(S.grupoVsOtrasOpciones.replaceAll('"', '&quot;'))]);
    expect(nav.top).toBe(closed);
    expect(s._numPassengers).toBe(1);

    await s.tapPet();
    expect(s._pets).toBe(false);
    // Switching the pet off clears only the flag; the size last chosen is still handed back.
    expect(s.result().petSize).toBe('mediano');
    const asking = s.tapGroup();
    await topIs('groupDialog');
    const html = renderToStaticMarkup(nav.top!.builder());
    expect(html).toContain('>4<');
    nav.top!.close({ count: 4 });
    await asking;
    expect(s._numPassengers).toBe(4);

    // A group refuses the four exclusive options.
    for (const tap of [() => s.tapAccessible(), () => s.tapPet(), () => s.tapBaby(), () => s.tapOther()])
      await tap();
    expect([s._wheelchair, s._pets, s._childSeat, s._isForOther]).toEqual([false, false, false, false]);
    // Earlier snack bars are still in the overlay, so the first entry is the group refusal from
    // above and is skipped. The other four come from the loop, where the wheelchair has its own
    // text.
    expect(
      snacks()
        .slice(1)
        .map((h) => h.includes(S.sillaVsGrupo) || h.includes(S.opcionVsGrupo)),
    ).toEqual([true, true, true, true]);
  });

  it('starts the group dialog at the party size; "Sin grupo" goes back to one and forgets the vehicle choice', async () => {
    const s = open({ numPassengers: 6, bigTaxi: true });
    const asking = s.tapGroup();
    await topIs('groupDialog');
    expect(renderToStaticMarkup(nav.top!.builder())).toContain('>6<');
    nav.top!.close({ count: 1 });
    await asking;
    // The vehicle choice of true belonged to a party of six, so it goes back to null along with
    // the new count.
    expect([s._numPassengers, s._bigTaxi]).toEqual([1, null]);
  });

  it('asks the folding question each time the wheelchair goes on; none chosen hands back false', async () => {
    const s = open();
    // Both answers are tried because false is a real answer and must still switch the wheelchair
    // on. Switching it off sets the folding answer to null, which `result()` hands back as false.
    for (const answer of [true, false]) {
      const asking = s.tapAccessible();
      await topIs('ovi_dialog');
      nav.top!.close(answer);
      await asking;
      expect([s._wheelchair, s._wheelchairFoldable]).toEqual([true, answer]);
      await s.tapAccessible();
      expect([s._wheelchair, s._wheelchairFoldable]).toEqual([false, null]);
    }
    expect(s.result().wheelchairFoldable).toBe(false);
  });

  // The match ignores case and looks at either address, so a destination counts as much as a
  // pickup.
  it.each([
    ['an airport pickup in capitals', { originAddress: 'AEROPUERTO DE MÁLAGA, T3' }, true],
    ['a Flughafen destination', { destAddress: 'Flughafen Málaga' }, true],
    ['a town trip', {}, false],
    ['no addresses', { originAddress: '', destAddress: '' }, false],
  ])('shows the flight field for %s', (_w, over, shown) => {
    expect(open(over)._isAirportPickup).toBe(shown);
  });

  it.each([
    ['  IB1234 ', 'IB1234'],
    ['   ', null],
    ['', null],
  ])('hands the flight %j back as %j', (typed, expected) => {
    const s = open({ originAddress: 'Aeropuerto de Málaga' });
    s._flightNumber = typed;
    s._notes = '  Subo con una maleta grande ';
    expect(s._confirm()).toBe(true);
    return closed.popped.then((r) => {
      expect(r).toMatchObject({ flightNumber: expected, notes: 'Subo con una maleta grande' });
      // `Object.keys` follows insertion order, so this fails when a key of `result()` is added,
      // dropped or moved.
      expect(Object.keys(r!)).toEqual([
        'bigTaxi',
        'immediate',
        'scheduledAt',
        'numPassengers',
        'wheelchair',
        'wheelchairFoldable',
        'pets',
        'petSize',
        'childSeat',
        'quietRide',
        'isForOther',
        'otherName',
        'otherPhone',
        'flightNumber',
        'notes',
        'wantsShare',
        'largeLuggage',
        'smallLuggage',
      ]);
    });
  });

  it('keeps each suitcase count between 0 and 10', () => {
    const s = open();
    s.setLargeLuggage(11);
    s.setSmallLuggage(-1);
    expect([s._largeLuggage, s._smallLuggage]).toEqual([10, 0]);
  });
});

describe('scheduling', () => {
  // Takes months from 1, while `Date` counts them from 0; times are in the local zone.
  const at = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi);

  // The edges are tight: at 22:30 a trip for tomorrow 07:00 passes, at 22:31 it is refused, and
  // for tomorrow evening 22:30 is refused while 22:45 passes. The month-end and year-end rows make
  // "tomorrow" cross a calendar boundary. An hour already past today is not refused here;
  // `bookable` covers that.
  it.each([
    ['23:10, tomorrow 21:00', at(2026, 5, 10, 23, 10), at(2026, 5, 11, 21, 0), true],
    ['23:10, tomorrow 22:45', at(2026, 5, 10, 23, 10), at(2026, 5, 11, 22, 45), false],
    ['23:10, the day after tomorrow 08:00', at(2026, 5, 10, 23, 10), at(2026, 5, 12, 8, 0), false],
    ['22:30, tomorrow 07:00', at(2026, 5, 10, 22, 30), at(2026, 5, 11, 7, 0), false],
    ['22:31, tomorrow 07:00', at(2026, 5, 10, 22, 31), at(2026, 5, 11, 7, 0), true],
    [
      'the last day of a month at 23:00, the 1st at 06:00',
      at(2026, 4, 30, 23, 0),
      at(2026, 5, 1, 6, 0),
      true,
    ],
    ["new year's eve at 23:30, the 1st at 22:30", at(2026, 12, 31, 23, 30), at(2027, 1, 1, 22, 30), true],
    ['15:00, today 16:00', at(2026, 5, 10, 15, 0), at(2026, 5, 10, 16, 0), false],
    ['15:00, today 10:00', at(2026, 5, 10, 15, 0), at(2026, 5, 10, 10, 0), false],
  ])('the night rule at %s refuses: %s', (_w, now, chosen, refused) => {
    expect(nightRuleRefuses(now, chosen)).toBe(refused);
  });

  // 30 days is 30 × 86,400,000 = 2,592,000,000 ms, and that exact moment is still allowed; one
  // minute more is not.
  it.each([
    ['an hour ahead', 3_600_000, true],
    ['30 days ahead', 2_592_000_000, true],
    ['30 days and a minute ahead', 2_592_060_000, false],
    ['an hour ago', -3_600_000, false],
  ])('a booking %s may be handed back: %s', (_w, ahead, ok) => {
    const now = at(2026, 5, 10, 15, 0);
    expect(bookable(now, new Date(now.getTime() + ahead))).toBe(ok);
  });

  // Plays the day and time pickers. The returned promise settles only when the whole tap has
  // ended, so a caller that expects the sharing offer must close that dialog before awaiting it.
  async function schedule(s: TripOptionsScreenState, day: Date, hour: number, minute: number) {
    fakes.datePicker.answers = [day];
    const flow = s.tapSchedule();
    await topIs('timeSheet');
    nav.top!.close({ hour, minute });
    return flow;
  }

  it('at 23:10 refuses tomorrow 21:00 and takes tomorrow 22:45, then offers sharing', async () => {
    const now = at(2026, 5, 10, 23, 10);
    const s = open({}, now);
    await schedule(s, at(2026, 5, 11, 0, 0), 21, 0);
    const [req] = fakes.datePicker.requests;
    // The picker runs from midnight today and starts on tomorrow, while its last day is counted
    // from the exact current time.
    expect(req).toMatchObject({ first: at(2026, 5, 10, 0, 0), initial: at(2026, 5, 11, 0, 0) });
    expect(req!.last.getTime() - now.getTime()).toBe(2_592_000_000);
    expect(snacks()).toEqual([expect.stringContaining(NIGHT_RULE_MESSAGE)]);
    // A refused time leaves the trip immediate instead of half scheduled.
    expect([s._immediate, s._scheduledAt]).toEqual([true, null]);

    const flow = schedule(s, at(2026, 5, 11, 0, 0), 22, 45);
    await topIs('ovi_dialog');
    nav.top!.close(false);
    await flow;
    expect([s._immediate, s._wantsShare]).toEqual([false, false]);
    expect(formatDt(s._scheduledAt!)).toBe('11/05 22:45');

    // A second tap goes back to immediate.
    await s.tapSchedule();
    expect([s._immediate, s._scheduledAt]).toEqual([true, null]);
  });

  it('a cancelled day picker changes nothing; a group is never offered sharing', async () => {
    const now = at(2026, 5, 10, 12, 0);
    const s = open({ numPassengers: 4 }, now);
    fakes.datePicker.answers = [null];
    await s.tapSchedule();
    expect(s._immediate).toBe(true);
    // This await would hang if sharing were offered, since nothing here would close the dialog.
    await schedule(s, at(2026, 5, 12, 0, 0), 9, 30);
    expect(nav.top).toBe(closed);
    expect(s._scheduledAt).toEqual(at(2026, 5, 12, 9, 30));
  });

  it('does not close with a booking that has passed', () => {
    const now = at(2026, 5, 10, 15, 0);
    // The time comes in from the home already five hours past, so the check has to happen on
    // confirming and not just when a time is picked.
    const s = open({ immediate: false, scheduledAt: at(2026, 5, 10, 10, 0) }, now);
    expect(s._confirm()).toBe(false);
    expect(nav.top).toBe(closed);
    expect(snacks()).toEqual([expect.stringContaining(S.reservaHoraFutura)]);
  });
});

describe('the shared-trip terms', () => {
  it('asks once, records one acceptance of the version in force, then shares with the declared luggage', async () => {
    // The demo world's version, as the seed puts it in force.
    await serviceClient().from('app_settings').upsert({ id: 'default', pool_terms_version: 'B' });
    const client = startAppClient();
    const me = await signInNewUser(client, 'poolterms');
    // An acceptance of an older version does not count.
    expect(
      (
        await serviceClient()
          .from('trip_pool_terms_acceptance')
          .insert({ rider_id: me.id, terms_version: 'old' })
      ).error,
    ).toBeNull();
    const s = open({ largeLuggage: 6 });

    const asking = s._askShareTrip();
    await topIs('ovi_dialog');
    nav.top!.close(true);
    // Both questions use the route name `ovi_dialog`, so waiting for the name could match the
    // first one; the accept label tells them apart.
    await vi.waitFor(() => expect(renderToStaticMarkup(nav.top!.builder())).toContain('Acepto'));
    nav.top!.close(true);
    await topIs('luggageDialog');
    const html = renderToStaticMarkup(nav.top!.builder());
    // Six large cases start at six with only minus enabled.
    expect(html).toMatch(/Maletas grandes \+" disabled=""/);
    nav.top!.close({ large: 4, small: 1 });
    await asking;
    expect([s._wantsShare, s._largeLuggage, s._smallLuggage]).toEqual([true, 4, 1]);

    const rows = await serviceClient()
      .from('trip_pool_terms_acceptance')
      .select('terms_version')
      .eq('rider_id', me.id)
      .order('created_at');
    expect(rows.data).toEqual([{ terms_version: 'old' }, { terms_version: 'B' }]);
    // With the acceptance stored, the second call returns true without a dialog; one left open
    // would block this await.
    expect(await s._ensurePoolTermsAccepted()).toBe(true);
    expect(nav.top).toBe(closed);
  });

  it('a refusal of the terms keeps the booking unshared; signed out there is nothing to accept', async () => {
    const client = startAppClient();
    await signInNewUser(client, 'poolrefuse');
    const s = open();
    const asking = s._ensurePoolTermsAccepted();
    await topIs('ovi_dialog');
    nav.top!.close(false);
    expect(await asking).toBe(false);
    await client.auth.signOut();
    // Without a session the answer is false at once, with no dialog to close.
    expect(await s._ensurePoolTermsAccepted()).toBe(false);
  });
});
