/*
 * Drives the offer screen's state without drawing anything, against a Supabase backend. A service
 * client sets up drivers, trips and offers and reads the rows back, while the state under test
 * works through the signed-in client of its own driver. A recorder takes the place of the
 * navigator and snack bars, so each test can check both what the driver would see and what was
 * written. Tests wait for `ready` before they answer or judge the outcome, because the start-up
 * check may already end the offer. Opened states are disposed after each test.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '@/platform/fake/install_fake_platform';
import { deviceClient, serviceClient, signInNewUser, switchableFetch } from '@/test_support/backend';
import { tripOfferPropsFromMap, type TripOfferScreenProps } from './trip_offer_props';
import { TripOfferScreenState } from './trip_offer_screen_state';
import { type OfferScreenUi, OfferTexts, type TripMapScreenArgs } from './trip_offer_shared';

const service = serviceClient();
/**
 * A random suffix per run keeps these drivers and trips apart from rows that other runs have left
 * in the same database.
 */
const province = `Prueba ${randomUUID().slice(0, 8)}`;
/**
 * States still to be torn down. Keeping them here instead of disposing in each test means that a
 * failed assertion does not leave a countdown or a subscription running.
 */
const states: TripOfferScreenState[] = [];

/**
 * The screen's surroundings as a log: how often it was closed, the last trip page it asked for and
 * the messages in order.
 */
interface Recorder extends OfferScreenUi {
  closed: number;
  trip: TripMapScreenArgs | null;
  snacks: string[];
}

function recorder(): Recorder {
  // The functions write into this same object, so a test that holds it sees later calls too.
  // Colour and duration of a message are dropped; only texts are compared.
  const r: Recorder = {
    closed: 0,
    trip: null,
    snacks: [],
    close: () => void (r.closed += 1),
    replaceByTripScreen: (args) => void (r.trip = args),
    snack: (text) => void r.snacks.push(text),
    clearSnacks: () => {},
  };
  return r;
}

/**
 * Signs in a new user and gives them a driver row with the same id, which is the id that trips and
 * offers refer to. The client can be passed in, as the offline test does to be able to cut its
 * connection.
 */
async function driver(client = deviceClient()): Promise<{ id: string; client: SupabaseClient }> {
  const u = await signInNewUser(client, 'offer-driver');
  const { error } = await service
    .from('drivers')
    .insert({ id: u.id, name: 'Iker', province, is_authorized: true, is_free: true });
  if (error) throw error;
  return { id: u.id, client };
}

/**
 * Creates a trip in the shared province and returns its id. The given fields are spread last and
 * so win over the defaults; there is no default status, so each caller names one.
 */
async function trip(row: Record<string, unknown>): Promise<string> {
  const { data, error } = await service
    .from('trips')
    .insert({
      pickup_address: 'Calle Larios 5, 29005 Málaga, España',
      dest_address: 'Calle Granada 10, 29015 Málaga, España',
      pickup_lat: 0,
      pickup_lng: 0,
      province,
      ...row,
    })
    .select('id')
    .single();
  // Stops at the failed insert; otherwise the test would fail later with a misleading assertion.
  if (error) throw error;
  return data.id as string;
}

async function offerRow(tripId: string, driverId: string, status = 'pending') {
  const { error } = await service
    .from('trip_offers')
    .insert({ trip_id: tripId, driver_id: driverId, status });
  if (error) throw error;
}

/**
 * Reads what is stored, independently of what the screen believes and of what its driver may read.
 */
async function tripRow(id: string) {
  const { data, error } = await service
    .from('trips')
    .select('status, driver_id, accept_method')
    .eq('id', id)
    .single();
  if (error) throw error;
  return data;
}

/**
 * Goes through the same map reader as a push and then lays `extra` over the result, so `extra`
 * uses the names of the finished record (`timerSeconds`), not those of the map (`distance_km`).
 */
function offer(tripId: string, extra: Record<string, unknown> = {}): TripOfferScreenProps {
  return { ...tripOfferPropsFromMap({ id: tripId, price: '12', distance_km: '4' }, 'none'), ...extra };
}

/**
 * Opens one screen with a recorder of its own. `mount()` only begins the start-up, so callers
 * still have to await `state.ready`. The state is registered before mounting, so that it is
 * disposed even if mounting throws.
 */
function open(client: SupabaseClient, props: TripOfferScreenProps, ui = recorder()) {
  const state = new TripOfferScreenState({ offer: props, ui, client });
  states.push(state);
  state.mount();
  return { state, ui };
}

beforeEach(() => {
  // Has to come before a state is opened, because start-up already uses the platform's
  // preferences.
  installFakePlatform();
});
afterEach(() => {
  // Real timers come back first, so a test that froze the clock does not pass it on to the next.
  // `splice(0)` empties the list as it hands it over, so no state is disposed twice.
  vi.useRealTimers();
  for (const s of states.splice(0)) s.dispose();
});

describe('start-up check', () => {
  it('a broadcast offer whose broadcast_at is 20 s old expires at once and writes nothing', async () => {
    const d = await driver();
    // 20 seconds have passed of an allowed 15, so nothing is left to count.
    const id = await trip({
      status: 'broadcasting',
      broadcast_at: new Date(Date.now() - 20_000).toISOString(),
    });
    await offerRow(id, d.id);
    const { state, ui } = open(d.client, offer(id, { timerSeconds: 15 }));
    await state.ready;
    expect(state.endings._expired).toBe(true);
    expect(ui.closed).toBe(1);
    const offers = await service.from('trip_offers').select('status').eq('trip_id', id);
    // Running out is only a matter of the screen: the offer row keeps its status.
    expect(offers.data).toEqual([{ status: 'pending' }]);
  });

  // A start in the future, as clocks that disagree can produce, must not lengthen the offer: 15
  // seconds minus an age of -3 would be 18, and the expected value is 15.
  it('broadcast_at 3 s ahead counts the full 15 s', async () => {
    const d = await driver();
    const id = await trip({
      status: 'broadcasting',
      broadcast_at: new Date(Date.now() + 3000).toISOString(),
    });
    await offerRow(id, d.id);
    const { state, ui } = open(d.client, offer(id, { timerSeconds: 15 }));
    await state.ready;
    expect(state.countdown._secondsLeft).toBe(15);
    expect(ui.closed).toBe(0);
  });

  // Both rows expect the same outcome: the trip belonging to someone else is enough, whether or
  // not this driver's offer row has been updated yet.
  it.each([
    ['taken by another driver, our offer already lost', 'lost'],
    ['taken by another driver, our offer still pending', 'pending'],
  ])('a trip %s shows the lost notice at once, with no countdown', async (_name, offerStatus) => {
    const d = await driver();
    const other = await driver();
    const id = await trip({ status: 'accepted', driver_id: other.id });
    await offerRow(id, d.id, offerStatus);
    const { state, ui } = open(d.client, offer(id, { timerSeconds: 15 }));
    await state.ready;
    await vi.waitFor(() => expect(state.answer).toEqual({ kind: 'lost' }));
    // Still the starting value, which shows that no second was counted down.
    expect(state.countdown._secondsLeft).toBe(15);
    expect(ui.trip).toBeNull();
    // The notice stays up for 3 seconds before the screen closes, so the wait has to be longer
    // than that.
    await vi.waitFor(() => expect(ui.closed).toBe(1), { timeout: 6000 });
  });

  it('a trip this driver already has opens the trip screen; a cancelled one closes silently', async () => {
    const d = await driver();
    // No offer row is created for this trip; its `driver_id` alone sends the driver to the trip
    // screen.
    const mine = await trip({ status: 'accepted', driver_id: d.id });
    const theirs = await trip({ status: 'cancelled' });
    await offerRow(theirs, d.id);
    const a = open(d.client, offer(mine));
    const b = open(d.client, offer(theirs));
    await Promise.all([a.state.ready, b.state.ready]);
    expect(a.ui.trip?.tripId).toBe(mine);
    expect(b.ui).toMatchObject({ trip: null, closed: 1, snacks: [] });
  });
});

describe('direct accept', () => {
  it('a bolsa yes with time left bids, and accepts when the countdown ends', async () => {
    const d = await driver();
    const id = await trip({ status: 'bolsa' });
    // Two seconds leave room for a bid and still let the test see the countdown end.
    const { state, ui } = open(d.client, offer(id, { isBolsa: true, timerSeconds: 2 }));
    await state.ready;
    await state.reply._handleAccept();
    expect(state.reply._bidPlaced).toBe(true);
    // A bid is held by the screen alone: until the countdown ends, the stored trip is still open
    // and has no driver.
    expect(await tripRow(id)).toMatchObject({ status: 'bolsa', driver_id: null });
    await vi.waitFor(() => expect(ui.trip?.tripId).toBe(id), { timeout: 5000 });
    expect(await tripRow(id)).toMatchObject({ status: 'accepted', driver_id: d.id, accept_method: 'swipe' });
  });

  it('a bolsa yes with 1 s left accepts at once; a scheduled bolsa trip is pre-confirmed', async () => {
    const d = await driver();
    const now = await trip({ status: 'bolsa' });
    const booked = await trip({
      status: 'scheduled',
      scheduled_at: new Date(Date.now() + 86_400_000).toISOString(),
    });
    await offerRow(booked, d.id);
    const a = open(d.client, offer(now, { isBolsa: true }));
    const b = open(d.client, offer(booked, { isBolsa: true }));
    await Promise.all([a.state.ready, b.state.ready]);
    // Puts the countdown in its last second by hand. At 1 there is no time left to bid, so the yes
    // goes straight to the database.
    a.state.countdown._secondsLeft = 1;
    b.state.countdown._secondsLeft = 1;
    await Promise.all([a.state.reply._handleAccept(), b.state.reply._handleAccept()]);
    expect(a.state.reply._bidPlaced).toBe(false);
    expect(a.ui.trip?.tripId).toBe(now);
    expect(await tripRow(booked)).toMatchObject({ status: 'pre_confirmed', driver_id: d.id });
    // A trip booked for later does not lead to the trip page: the driver gets a message and the
    // offer closes.
    expect(b.ui).toMatchObject({ trip: null, closed: 1, snacks: [OfferTexts.preAccepted] });
    const row = await service
      .from('trip_offers')
      .select('status')
      .eq('trip_id', booked)
      .eq('driver_id', d.id);
    expect(row.data).toEqual([{ status: 'accepted' }]);
  });

  it('two drivers taking one bolsa trip: exactly one gets it, the other is refused and leaves', async () => {
    const [d1, d2] = await Promise.all([driver(), driver()]);
    const id = await trip({ status: 'bolsa' });
    const a = open(d1.client, offer(id, { isBolsa: true }));
    const b = open(d2.client, offer(id, { isBolsa: true }));
    await Promise.all([a.state.ready, b.state.ready]);
    // With both countdowns at 1, neither driver bids and both yeses go to the database side by
    // side, which is the race being tested.
    a.state.countdown._secondsLeft = 1;
    b.state.countdown._secondsLeft = 1;
    await Promise.all([a.state.reply._handleAccept(), b.state.reply._handleAccept()]);
    const winners = [a, b].filter((s) => s.ui.trip !== null);
    const losers = [a, b].filter((s) => s.ui.trip === null);
    expect(winners).toHaveLength(1);
    // Which refusal depends on when the loser looks: after the winner's write the trip reads as gone,
    // between its look and its write the write finds the trip taken.
    expect(losers[0].ui.snacks).toHaveLength(1);
    expect([OfferTexts.taken, OfferTexts.unavailable]).toContain(losers[0].ui.snacks[0]);
    expect(losers[0].ui.closed).toBe(1);
    // The database and the screens must agree: the stored driver is the one whose trip page
    // opened.
    expect((await tripRow(id)).driver_id).toBe(winners[0] === a ? d1.id : d2.id);
  });

  it('another driver’s pre-confirmed trip cannot be taken, by the screen or by a bare update', async () => {
    const [me, other] = await Promise.all([driver(), driver()]);
    const id = await trip({ status: 'pre_confirmed', driver_id: other.id });
    await offerRow(id, me.id);
    const { state, ui } = open(me.client, offer(id, { isScheduledReminder: true }));
    await state.ready;
    await state.reply._handleAccept();
    expect(ui.snacks).toEqual([OfferTexts.taken]);
    // Goes around the screen with the driver's own client, so the refusal has to come from the
    // database.
    const bare = await me.client
      .from('trips')
      .update({ status: 'accepted', driver_id: me.id })
      .eq('id', id)
      .select('id');
    // The refusal may arrive as an error, with no data, or as an update that matched no row. Both
    // pass here; the next line makes sure that no row was changed.
    expect(bare.error ?? bare.data).toBeTruthy();
    expect(bare.data ?? []).toEqual([]);
    expect(await tripRow(id)).toMatchObject({ status: 'pre_confirmed', driver_id: other.id });
    // Nor may they mark their offer accepted on that trip.
    const offerAccept = await me.client.from('trip_offers').update({ status: 'accepted' }).eq('trip_id', id);
    expect(offerAccept.error?.message).toMatch(/OFFER_STEP_NOT_ALLOWED/);
  });

  it('offline: retries with 1/4, 2/4, 3/4 after 1, 2, 3 s, then reports the error and lets the driver answer again', async () => {
    const net = switchableFetch();
    const d = await driver(deviceClient({ fetch: net.fetch }));
    const id = await trip({ status: 'pre_confirmed', driver_id: d.id });
    const { state, ui } = open(d.client, offer(id, { isScheduledReminder: true, timerSeconds: 300 }));
    await state.ready;
    // Cut only after `ready`, since the start-up check needs the connection.
    net.offline = true;
    // Only the two timer functions are faked. The 300-second offer leaves ample time for the
    // waits, which add up to 1 + 2 + 3 = 6 seconds.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval'] });
    // Not awaited yet: the retries wait on the frozen clock, so awaiting here would hang.
    const done = state.reply._handleAccept();
    // A failed request settles within a few ms; the waits between attempts are what is measured.
    const until = async (n: number) => {
      for (let i = 0; i < 200 && ui.snacks.length < n; i++) await vi.advanceTimersByTimeAsync(1);
    };
    await until(1);
    expect(ui.snacks).toEqual([OfferTexts.retrying(1)]);
    // 990 ms into the wait there must be no second message; `until(2)` then covers the last few
    // milliseconds. The 2 and 3 second waits are checked the same way.
    await vi.advanceTimersByTimeAsync(990);
    expect(ui.snacks).toHaveLength(1);
    await until(2);
    expect(ui.snacks).toEqual([OfferTexts.retrying(1), OfferTexts.retrying(2)]);
    await vi.advanceTimersByTimeAsync(1990);
    expect(ui.snacks).toHaveLength(2);
    await until(3);
    expect(ui.snacks.at(-1)).toBe(OfferTexts.retrying(3));
    await vi.advanceTimersByTimeAsync(2990);
    expect(ui.snacks).toHaveLength(3);
    await until(4);
    await done;
    expect(ui.snacks).toHaveLength(4);
    expect(ui.snacks[3]).toMatch(/^Error al procesar: /);
    // The offer counts as unanswered again and the screen stays open, so the driver can have
    // another try.
    expect(state._handled).toBe(false);
    expect(ui.closed).toBe(0);
  });
});

describe('no and endings', () => {
  it('a reminder "no" hands the trip back; after the rider cancelled it stays cancelled', async () => {
    const d = await driver();
    const live = await trip({ status: 'pre_confirmed', driver_id: d.id });
    const gone = await trip({ status: 'pre_confirmed', driver_id: d.id });
    const a = open(d.client, offer(live, { isScheduledReminder: true }));
    const b = open(d.client, offer(gone, { isScheduledReminder: true }));
    await Promise.all([a.state.ready, b.state.ready]);
    // The rider cancels after both screens have opened, so the second driver answers a trip that
    // has changed in the meantime.
    await service.from('trips').update({ status: 'cancelled' }).eq('id', gone);
    await Promise.all([a.state.reply._handleReject(), b.state.reply._handleReject()]);
    // The database write is tracked by a promise of its own, and the rows may only be read once it
    // has settled.
    await Promise.all([a.state.reply.rejectWrite, b.state.reply.rejectWrite]);
    expect(a.ui.snacks).toEqual([OfferTexts.released]);
    expect(await tripRow(live)).toMatchObject({ status: 'broadcasting', driver_id: null });
    // The no must not revive the trip: status and driver are as the cancellation left them.
    expect(await tripRow(gone)).toMatchObject({ status: 'cancelled', driver_id: d.id });
  });

  it('a broadcast "no" marks the driver’s offer rejected', async () => {
    const d = await driver();
    const id = await trip({ status: 'broadcasting' });
    await offerRow(id, d.id);
    const { state, ui } = open(d.client, offer(id));
    await state.ready;
    await state.reply._handleReject();
    await state.reply.rejectWrite;
    expect(ui.closed).toBe(1);
    const row = await service.from('trip_offers').select('status').eq('trip_id', id);
    expect(row.data).toEqual([{ status: 'rejected' }]);
  });

  it('"lost" closes a group offer at once and a single offer after 3 s', async () => {
    const d = await driver();
    // Random ids without a trip behind them are enough here, as only the closing times matter.
    const group = open(d.client, offer(randomUUID(), { isGroup: true }));
    const single = open(d.client, offer(randomUUID()));
    await Promise.all([group.state.ready, single.state.ready]);
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval'] });
    // Not awaited, because the single offer waits on the frozen clock.
    void group.state.endings._handleLost();
    void single.state.endings._handleLost();
    await vi.advanceTimersByTimeAsync(0);
    expect(group.ui.closed).toBe(1);
    expect(single.state.answer).toEqual({ kind: 'lost' });
    // 2999 ms and then 1 ms pin the closing to exactly 3 seconds.
    await vi.advanceTimersByTimeAsync(2999);
    expect(single.ui.closed).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(single.ui.closed).toBe(1);
  });
});
