import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@/platform/fake/install_fake_platform';
import { ActiveTripState } from '@/services/active_trip_state';
import { LangService } from '@/services/lang_service';
import { TripStorageService } from '@/services/trip_storage_service';
import { Navigator, pageRoute } from '@/ui';
// The pages it opens, by name, as the rider page registers them.
import '@/screens/client/client_routes';

interface Shown {
  title: string;
  primary: string;
  options: Record<string, any>;
  answer: (v: unknown) => void;
}
const dialogs: Shown[] = [];
vi.mock('@/widgets/ovi_dialog', async (original) => {
  const real = await original<typeof import('@/widgets/ovi_dialog')>();
  return {
    ...real,
    showOviDialog: (_ctx: unknown, _icon: unknown, primary: string, title: string, options = {}) =>
      new Promise((answer) => dialogs.push({ title, primary, options, answer })),
  };
});
const snacks: { message: string; tone?: string }[] = [];
vi.mock('@/widgets/primitives/snack_bar', () => ({
  showSnackBar: (_ctx: unknown, message: string, o: { tone?: string } = {}) =>
    snacks.push({ message, tone: o.tone }),
}));

const { cancelMessage, cancelOutcome, penaltyAmountText, stalledVerdict } = await import(
  './active_trip_cancel'
);
const { LeftTrip } = await import('./active_trip_page');
const { ClientActiveTripScreenState } = await import('./client_active_trip_screen_state');

type Row = Record<string, unknown>;

let fake: FakePlatform;
let nav: Navigator;
const names = () => nav.routes.map((r) => r.name);
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** The screen with its backend calls answered by the test. */
class Scripted extends ClientActiveTripScreenState {
  quotes: (Row | null | 'hang')[] = [];
  cancelCalls = 0;
  cancelError: Error | null = null;
  cancelRow: Row | null = null;
  quietAnswer: unknown = true;

  constructor(props: ConstructorParameters<typeof ClientActiveTripScreenState>[0]) {
    super(props);
    this.cancel.readCancelRow = async () => this.cancelRow;
    this.map.rebuild = async () => {};
  }

  override async _init(): Promise<void> {}
  override async _rpcWithin(name: string, params: Row, ms: number): Promise<unknown> {
    if (name === 'client_cancel_quote') {
      const q = this.quotes.shift() ?? null;
      if (q === 'hang') return super._rpcWithin(name, params, ms);
      return q;
    }
    if (name === 'rider_cancel_trip') {
      this.cancelCalls += 1;
      if (this.cancelError) throw this.cancelError;
      return { ok: true };
    }
    if (name === 'set_quiet_ride') return this.quietAnswer;
    throw new Error(`unexpected ${name}`);
  }
  override get _supabase(): any {
    return { rpc: () => new Promise(() => {}) };
  }
}

async function screen(trip: Row = {}, status = 'accepted'): Promise<InstanceType<typeof Scripted>> {
  nav = new Navigator(pageRoute(() => null, { name: 'ClientShell' }));
  const route = pageRoute(() => null, { name: 'ClientActiveTripScreen' });
  void nav.push(route);
  const s = new Scripted({ tripId: 'trip-1', driverId: 'driver-1', navigator: nav, route });
  s.trip = { id: 'trip-1', status, ...trip };
  s.status = status;
  s.card.loading = false;
  s.mount();
  // The session read of the start has settled: the rider is this one.
  await tick(0);
  s.myId = 'rider-1';
  return s;
}

let current: InstanceType<typeof Scripted> | undefined;
beforeEach(async () => {
  fake = installFakePlatform();
  dialogs.length = 0;
  snacks.length = 0;
  LeftTrip.justCancelledTripId = null;
  ActiveTripState.isOpen = false;
  LangService.notifier.value = 'es';
  vi.useFakeTimers();
  await fake.prefs.setString('active_trip_id', 'trip-1');
});
afterEach(() => {
  current?.dispose();
  current = undefined;
  vi.useRealTimers();
});

describe('what the cancel asks', () => {
  it.each([
    [
      'free with 42 s left',
      'cash',
      false,
      'accepted',
      { free: true, seconds_left: 42 },
      /\(quedan 42 s\)\.$/,
    ],
    [
      'free, card and a penalty due',
      'card',
      false,
      'accepted',
      { free: true, seconds_left: 7.9 },
      /\(quedan 7 s\)\.$/,
    ],
    ['card, driver arrived', 'card', false, 'arrived', { free: false }, /llegado ya el taxista.*10 €/s],
    ['card, on the way', 'card', false, 'accepted', { free: false }, /va de camino.*10 €/s],
    [
      'card with the advance paid',
      'card',
      true,
      'arrived',
      { free: false },
      /^¿Seguro que quieres cancelar\? El conductor ya está en camino\.$/,
    ],
    [
      'cash outside the window',
      'cash',
      false,
      'arrived',
      { free: false },
      /^¿Seguro que quieres cancelar\? El conductor ya está en camino\.$/,
    ],
    [
      'a quote that timed out',
      null,
      false,
      'accepted',
      null,
      /^¿Seguro que quieres cancelar\? El conductor ya está en camino\.$/,
    ],
  ])('%s', (_name, paymentMethod, advancePaid, status, quote, expected) => {
    expect(cancelMessage({ paymentMethod, advancePaid, status, quote }).message).toMatch(expected);
  });

  it('a quote that does not come within 4 s counts as not free', async () => {
    const s = (current = await screen());
    s.quotes = ['hang'];
    let quote: unknown = 'pending';
    void s.cancel.cancelQuote().then((q) => (quote = q));
    await tick(3999);
    expect(quote).toBe('pending');
    await tick(1);
    expect(quote).toBeNull();
  });
});

describe("the rider's cancel", () => {
  it('asks again when the free window ran out meanwhile, then cancels and leaves to the shell', async () => {
    const s = (current = await screen({ payment_method: 'card' }));
    s.quotes = [
      { free: true, seconds_left: 3 },
      { free: false, seconds_left: 0 },
    ];
    const done = s.cancel.cancelTrip();
    await tick(0);
    expect(dialogs[0].title).toBe('Cancelar viaje');
    expect(dialogs[0].options.message).toMatch(/quedan 3 s/);
    dialogs[0].options.onPrimary({ close: dialogs[0].answer });
    await tick(0);
    expect(dialogs[1].options.message).toMatch(/^⏱️ Mientras lo pensabas.*\n\n¿Seguro.*va de camino.*10 €/s);
    expect(s.cancelCalls).toBe(0);
    dialogs[1].options.onPrimary({ close: dialogs[1].answer });
    await done;
    expect(s.cancelCalls).toBe(1);
    expect(names()).toEqual(['ClientShell']);
    expect(LeftTrip.justCancelledTripId).toBe('trip-1');
    expect(await TripStorageService.getActiveTripId()).toBeNull();
  });

  it('a "no" cancels nothing', async () => {
    const s = (current = await screen());
    s.quotes = [{ free: false }];
    const done = s.cancel.cancelTrip();
    await tick(0);
    dialogs[0].options.onSecondary({ close: dialogs[0].answer });
    await done;
    expect(s.cancelCalls).toBe(0);
    expect(names()).toEqual(['ClientShell', 'ClientActiveTripScreen']);
  });

  it('a cancel the backend refuses keeps the screen and the stored trip, and says so', async () => {
    const s = (current = await screen());
    s.quotes = [{ free: true, seconds_left: 50 }];
    s.cancelError = new Error('TRIP_NOT_CANCELLABLE');
    const done = s.cancel.cancelTrip();
    await tick(0);
    dialogs[0].options.onPrimary({ close: dialogs[0].answer });
    await done;
    expect(s.cancelCalls).toBe(1);
    expect(names()).toEqual(['ClientShell', 'ClientActiveTripScreen']);
    expect([s.dialogShowing, s.cancel.cancelling, s.leftToShell]).toEqual([false, false, false]);
    expect(await TripStorageService.getActiveTripId()).toBe('trip-1');
    expect(snacks).toEqual([{ message: 'Este viaje ya no se puede cancelar.', tone: 'error' }]);
    expect(LeftTrip.justCancelledTripId).toBeNull();
  });
});

describe('a cancellation seen from outside', () => {
  it.each([
    [
      'penalty charged',
      { payment_status: 'penalty_charged', cancelled_by: 'driver-1', relaunched_to: 'trip-2' },
      'penalty',
    ],
    ['relaunched', { cancelled_by: 'driver-1', relaunched_to: 'trip-2' }, 'relaunched'],
    ['driver cancelled', { cancelled_by: 'driver-1' }, 'driverCancelled'],
    ['by the rider', { cancelled_by: 'rider-1', relaunched_to: 'trip-2' }, 'cancelled'],
    ['by nobody named', {}, 'cancelled'],
  ])('%s', (_name, row, expected) => {
    const r = row as Row;
    expect(
      cancelOutcome({
        paymentStatus: r.payment_status,
        cancelledBy: r.cancelled_by,
        myId: 'rider-1',
        relaunchedTo: r.relaunched_to,
      }),
    ).toBe(expected);
  });

  it.each([
    [
      'penalty, with the fare of the change record',
      { payment_status: 'advance_charged_cancellation', cancelled_by: 'driver-1' },
      { final_fare: '12.5' },
      'Penalización cobrada',
      /\*\*€12,50\*\*/,
    ],
    ['driver cancelled', { cancelled_by: 'driver-1' }, {}, 'Taxista no disponible', /imprevisto/],
    ['plain', { cancelled_by: 'rider-1' }, {}, 'Viaje cancelado', /El viaje ha sido cancelado\./],
  ])('%s: one dialog after 1.5 s, then the shell', async (_name, row, change, title, message) => {
    const s = (current = await screen());
    s.cancelRow = row;
    void s.cancel.onCancelledChange(change);
    void s.cancel.onCancelledChange(change);
    await tick(1499);
    expect(dialogs).toHaveLength(0);
    await tick(1);
    expect(dialogs.map((d) => d.title)).toEqual([title]);
    expect(dialogs[0].options.message).toMatch(message);
    expect(dialogs[0].options.barrierDismissible).toBe(false);
    expect(await TripStorageService.getActiveTripId()).toBeNull();
    dialogs[0].answer(undefined);
    await tick(0);
    expect(names()).toEqual(['ClientShell']);
    expect(LeftTrip.justCancelledTripId).toBe('trip-1');
  });

  it('a relaunched trip is followed: its id stored, then its waiting screen over a fresh shell', async () => {
    const s = (current = await screen());
    s.cancelRow = { cancelled_by: 'driver-1', relaunched_to: 'trip-2' };
    void s.cancel.onCancelledChange({});
    await tick(1500);
    expect(dialogs.map((d) => d.title)).toEqual(['Buscando otro taxi']);
    expect(await TripStorageService.getActiveTripId()).toBe('trip-2');
    dialogs[0].answer(undefined);
    await tick(0);
    expect(names()).toEqual(['ClientShell', 'TripWaitingScreen']);
    expect(ActiveTripState.isOpen).toBe(false);
  });

  it('the penalty amount reads "10 €" without a fare and euros with two decimals with one', () => {
    expect([penaltyAmountText(null), penaltyAmountText(12.5), penaltyAmountText(10)]).toEqual([
      '10 €',
      '€12,50',
      '€10,00',
    ]);
  });
});

describe('the stalled driver', () => {
  const NOW = 1_000_000_000;
  const base = {
    status: 'accepted',
    dialogShowing: false,
    stalledShown: false,
    inFront: true,
    lastMoveAt: (NOW - 10_000) as number | null,
    locationUpdatedAt: null as Date | null,
    now: NOW,
  };
  it.each([
    ['position 181 s old', { locationUpdatedAt: new Date(NOW - 181_000) }, 'noSignal'],
    ['position 179 s old', { locationUpdatedAt: new Date(NOW - 179_000) }, null],
    ['still for 241 s', { locationUpdatedAt: new Date(NOW - 1000), lastMoveAt: NOW - 241_000 }, 'notMoving'],
    ['still for 239 s', { locationUpdatedAt: null, lastMoveAt: NOW - 239_000 }, null],
    ['no move seen yet', { locationUpdatedAt: new Date(NOW - 500_000), lastMoveAt: null }, null],
    ['driver arrived', { locationUpdatedAt: new Date(NOW - 500_000), status: 'arrived' }, null],
    ['in the background', { locationUpdatedAt: new Date(NOW - 500_000), inFront: false }, null],
    ['already asked', { locationUpdatedAt: new Date(NOW - 500_000), stalledShown: true }, null],
    [
      'no signal, kept waiting 179 s ago',
      { locationUpdatedAt: new Date(NOW - 500_000), waitedAt: NOW - 179_000 },
      null,
    ],
    [
      'no signal, kept waiting 181 s ago',
      { locationUpdatedAt: new Date(NOW - 500_000), waitedAt: NOW - 181_000 },
      'noSignal',
    ],
  ])('%s', (_name, patch, expected) => {
    expect(stalledVerdict({ ...base, ...patch })).toBe(expected);
  });

  it('"Seguir esperando" on a driver without signal: the chat opened and closed does not bring it back, 181 s more do', async () => {
    const s = (current = await screen());
    let now = 5_000_000;
    s._now = () => now;
    s.driver.lastMoveAt = now - 10_000;
    s.driver.locationUpdatedAt = new Date(now - 200_000);
    s.stalled.check();
    expect(dialogs.map((d) => d.title)).toEqual(['Sin señal del conductor']);
    dialogs[0].options.onSecondary({ close: dialogs[0].answer });
    await tick(0);
    s.chat.open();
    await tick(0);
    nav.pop();
    await tick(0);
    now += 30_000;
    s.stalled.check();
    expect(dialogs).toHaveLength(1);
    now += 151_000;
    s.stalled.check();
    expect(dialogs.map((d) => d.title)).toEqual(['Sin señal del conductor', 'Sin señal del conductor']);
  });

  it('"Seguir esperando" starts the 240 s again; the cancel in the dialog cancels without asking', async () => {
    const s = (current = await screen());
    let now = 5_000_000;
    s._now = () => now;
    s.driver.lastMoveAt = now - 241_000;
    s.stalled.check();
    expect(dialogs.map((d) => d.title)).toEqual(['¿Está todo bien?']);
    s.stalled.check();
    expect(dialogs).toHaveLength(1);
    dialogs[0].options.onSecondary({ close: dialogs[0].answer });
    await tick(0);
    expect([s.stalled.shown, s.driver.lastMoveAt]).toEqual([false, now]);
    now += 239_000;
    s.stalled.check();
    expect(dialogs).toHaveLength(1);
    now += 2000;
    s.stalled.check();
    expect(dialogs.map((d) => d.title)).toEqual(['¿Está todo bien?', '¿Está todo bien?']);
    dialogs[1].answer('cancel');
    await tick(0);
    expect(s.cancelCalls).toBe(1);
    expect(names()).toEqual(['ClientShell']);
  });
});
