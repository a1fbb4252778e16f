/*
 * Exercises the rider's active-trip screen state on a fake platform and a fake clock: its
 * start-up, the rows its realtime channels deliver, the driver's movement and the unread count. A
 * subclass swaps the backend reads for fields a test can change and keeps each channel's row
 * callback, so a test pushes a row by channel name. Results are read from the state's slots, from
 * the names of the navigator's routes and from a few recorded calls. A test that changes the
 * status and lets the clock run sets `tripRow.status` too, because the status poll reads that row,
 * not the one emitted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@/platform/fake/install_fake_platform';
import { ActiveTripState } from '@/services/active_trip_state';
import { CrashLogger } from '@/services/crash_logger';
import { riderPending } from '@/services/rider_push_handler';
import { TripStorageService } from '@/services/trip_storage_service';
import { Navigator, pageRoute } from '@/ui';
import { MESSAGE_SNAPSHOT_MS, UNREAD_REFRESH_MS } from './active/chat';
import { LeftTrip } from './active_trip_page';
import { ClientActiveTripScreenState } from './client_active_trip_screen_state';
import { TripCompletionClaim } from './trip_completion_claim';
import '@/screens/client/client_routes';

type Row = Record<string, unknown>;

const PICKUP = { latitude: 36.7213, longitude: -4.4214 };
/**
 * Degrees of latitude for `m` metres, at 111,194.9 m per degree: `north(900)` lies about 0.0081°
 * above the pickup. The longitude stays the same, so a move between two such points bears exactly
 * 0° or 180°.
 */
const north = (m: number) => ({ lat: PICKUP.latitude + m / 111_194.9, lng: PICKUP.longitude });

/** The screen with rows the test sets and its channels driven by hand, on a fake clock. */
class Scripted extends ClientActiveTripScreenState {
  tripRow: Row = {
    id: 'trip-1',
    status: 'accepted',
    pickup_lat: PICKUP.latitude,
    pickup_lng: PICKUP.longitude,
  };
  sees = false;
  driverRow: Row = { name: 'Lucía', vehicle_model: 'Kia Niro', vehicle_plate: '9012CVL', ...north(900) };
  /**
   * Answers both the status poll and the payment re-read, so changing it mid-test acts like the
   * charge settling on the backend.
   */
  payment = 'pending';
  unreadCounts = 0;
  channels = new Map<string, (row: Row) => void>();
  glides: { lat: number; bearing: number }[] = [];
  placed = 0;
  chats = 0;

  /**
   * The slots exist once `super` returns, and this class's own fields are set right after it, so
   * the replacements can be installed here and read the fields at call time. They must be in place
   * before `mount`, which starts the first load.
   */
  constructor(props: ConstructorParameters<typeof ClientActiveTripScreenState>[0]) {
    super(props);
    this.card.readTripRow = async () => ({ ...this.tripRow });
    this.card.readSeesRoute = async () => this.sees;
    this.completion.refetchPaymentStatus = async () => this.payment;
    this.completion.readTip = async () => null;
    this.chat.countUnread = async () => this.unreadCounts;
    this.chat.open = () => {
      this.chats += 1;
    };
    this.pois.readNear = async () => [];
    // Records the glide's target instead of running its frames, so a test can tell a glide from a
    // marker put straight in place.
    this.driver.startAnimation = (to, bearing) => {
      this.glides.push({ lat: to.latitude, bearing });
    };
    this.driver.placeMarker = () => {
      this.placed += 1;
    };
  }

  override async _readMyId(): Promise<string | null> {
    return 'rider-1';
  }
  override async _readDriver(): Promise<Row | null> {
    return this.driverRow;
  }
  override async _readPollRow(): Promise<Row | null> {
    return { status: this.tripRow.status, payment_status: this.payment };
  }
  override async _invoke(): Promise<unknown> {
    return { points: [], durationSeconds: 0 };
  }
  /**
   * Keeps the callback under the channel's name for `emit`. Unsubscribing removes it again, so the
   * map holds just the channels still open.
   */
  override _watch(name: string, _e: 'INSERT' | 'UPDATE', _t: string, _f: string, onRow: (row: Row) => void) {
    this.channels.set(name, onRow);
    return this.addChannel({ unsubscribe: () => this.channels.delete(name) }) as never;
  }
  emit(name: string, row: Row): void {
    const fn = this.channels.get(name);
    // Throws rather than ignoring the row, otherwise a test expecting "nothing happens" would pass
    // on a misspelt or closed channel.
    if (!fn) throw new Error(`no channel ${name}`);
    fn(row);
  }
}

let fake: FakePlatform;
let nav: Navigator;
let screen: Scripted | undefined;
/**
 * The async variant also lets pending promises run between timers, which the awaited reads behind
 * each poll need.
 */
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const names = () => nav.routes.map((r) => r.name);
const dialogs = () => names().filter((n) => n === 'ovi_dialog').length;

/**
 * `setup` runs before `mount`, so the first load already sees the rows it changes. The shell route
 * lies beneath the screen, giving the leave tests something to return to. The two zero-length
 * ticks let the chained reads of the start-up settle without using up any poll period.
 */
async function open(setup: (s: Scripted) => void = () => {}): Promise<Scripted> {
  nav = new Navigator(pageRoute(() => null, { name: 'ClientShell' }));
  const route = pageRoute(() => null, { name: 'ClientActiveTripScreen' });
  void nav.push(route);
  const s = new Scripted({ tripId: 'trip-1', driverId: 'driver-1', navigator: nav, route });
  setup(s);
  s.mount();
  s.didRenderFirstFrame();
  screen = s;
  await tick(0);
  await tick(0);
  return s;
}

beforeEach(() => {
  fake = installFakePlatform();
  vi.useFakeTimers();
  // These flags are shared by the whole module, not held by a screen, so a claim or pending chat
  // from one test would otherwise carry into the next.
  TripCompletionClaim.resetForTest();
  ActiveTripState.isOpen = false;
  LeftTrip.justCancelledTripId = null;
  riderPending.pendingChatTripId = null;
});
afterEach(() => {
  // Disposed while the clock is still fake, so the timers it cancels belong to the clock that
  // created them.
  screen?.dispose();
  screen = undefined;
  vi.useRealTimers();
});

describe('start-up', () => {
  it('loads, then opens the three channels and the polls, and takes a chat a notification asked for', async () => {
    riderPending.pendingChatTripId = 'trip-1';
    const s = await open();
    expect(ActiveTripState.isOpen).toBe(true);
    expect([...s.channels.keys()].sort()).toEqual([
      'driver_loc_driver-1',
      'msg_count_trip-1',
      'trip_active_trip-1',
    ]);
    expect([s.card.driverName, s.card.vehicleLine, s.card.vehiclePlate, s.card.loading]).toEqual([
      'Lucía',
      'Kia Niro',
      '9012CVL',
      false,
    ]);
    expect(s.chats).toBe(1);
    expect(riderPending.pendingChatTripId).toBeNull();
    expect(s.poll.timer?.active && s.driver.pollTimer?.active).toBe(true);
  });

  it('an association taxi shows its licence and who is paid', async () => {
    const s = await open((x) => {
      x.tripRow = { ...x.tripRow, external_taxi: true, external_license: '77', external_plate: '0000AAA' };
    });
    expect([s.card.driverName, s.card.vehicleLine, s.card.vehiclePlate, s.card.driverPhotoUrl]).toEqual([
      'Taxi de la asociación',
      'Licencia 77 · se paga al taxista',
      '0000AAA',
      null,
    ]);
  });
});

describe('the trip channel', () => {
  it('"completed" with cash shows the completion dialog at once', async () => {
    const s = await open();
    s.tripRow.status = 'completed';
    s.emit('trip_active_trip-1', { status: 'completed', payment_status: 'cash', final_fare: 18 });
    await tick(0);
    expect(dialogs()).toBe(1);
    expect(TripCompletionClaim.isClaimed('trip-1')).toBe(true);
  });

  it('"completed" with the charge running reads the payment again 5 s later', async () => {
    const s = await open();
    s.tripRow.status = 'completed';
    s.emit('trip_active_trip-1', { status: 'completed', payment_status: 'pending', final_fare: 22 });
    // At 4 s the re-check is still a second away. The payment turns "paid" before the 5 s mark,
    // and the next status poll is not due until 8 s, so the dialog can come from the re-check
    // alone.
    await tick(4_000);
    expect(dialogs()).toBe(0);
    s.payment = 'paid';
    await tick(1_000);
    expect(dialogs()).toBe(1);
  });

  it('"in_progress" the rider does not follow leaves for the shell once', async () => {
    await fake.prefs.setString('active_trip_id', 'trip-1');
    const s = await open();
    s.tripRow.status = 'in_progress';
    s.emit('trip_active_trip-1', { status: 'in_progress' });
    // The repeated row checks that a second "in_progress" does not leave again and disturb the
    // stack.
    s.emit('trip_active_trip-1', { status: 'in_progress' });
    await tick(0);
    // With fake timers on, `waitFor` moves the clock forward at each check, so delayed steps of
    // the hand-over get to run.
    await vi.waitFor(() => expect(names()).toEqual(['ClientShell']), { timeout: 15_000 });
    expect(ActiveTripState.isOpen).toBe(false);
    expect(await TripStorageService.getActiveTripId()).toBeNull();
    expect(s.leftToShell).toBe(true);
  });

  it('"in_progress" the rider follows keeps the screen', async () => {
    const s = await open((x) => (x.sees = true));
    s.tripRow.status = 'in_progress';
    s.emit('trip_active_trip-1', { status: 'in_progress' });
    // Long enough for one more status poll, which must not leave either: `decideStatusPoll` picks
    // "leave" just for a rider who does not follow the ride.
    await tick(8_000);
    expect(names()).toEqual(['ClientShell', 'ClientActiveTripScreen']);
  });

  it('"searching" means the driver gave the trip up', async () => {
    const s = await open();
    s.emit('trip_active_trip-1', { status: 'searching' });
    await tick(0);
    expect(dialogs()).toBe(1);
  });

  it('in the background nothing opens; the stored trip goes and the payment is kept', async () => {
    await fake.prefs.setString('active_trip_id', 'trip-1');
    const s = await open();
    fake.lifecycle.emit('paused');
    s.emit('trip_active_trip-1', { status: 'completed', payment_status: 'cash', final_fare: 18 });
    await tick(0);
    expect(dialogs()).toBe(0);
    // The re-read would answer "pending" here, so "cash" must have come from the emitted row.
    expect(s.paymentStatus).toBe('cash');
    expect(await TripStorageService.getActiveTripId()).toBeNull();
  });

  it('an update without a status still shows the approach once and the advance charge', async () => {
    const s = await open();
    // The amount arrives as text and must be kept as the number 12.5.
    s.emit('trip_active_trip-1', { driver_approaching: true, advance_charge_amount: '12.5' });
    expect(s.approach.bannerVisible).toBe(true);
    expect(s.pendingAdvance).toBe(12.5);
    await tick(5_000);
    expect(s.approach.bannerVisible).toBe(false);
    // The same approach flag after the banner has closed must not show it again, while the paid
    // date clears the pending amount and marks the advance as paid.
    s.emit('trip_active_trip-1', {
      driver_approaching: true,
      advance_charge_amount: '12.5',
      advance_charge_paid_at: new Date().toISOString(),
    });
    expect(s.approach.bannerVisible).toBe(false);
    expect([s.pendingAdvance, s.advancePaid]).toEqual([null, true]);
  });
});

describe("the driver's position channel", () => {
  it('glides on a move over 2 m, keeps a smaller one unseen, and ignores rows without both coordinates', async () => {
    // No coordinates in the first load, so the position starts null and the half-empty row below
    // can be seen to leave it so.
    const s = await open((x) => (x.driverRow = { name: 'Lucía' }));
    s.glides = [];
    s.emit('driver_loc_driver-1', { lat: north(900).lat, lng: null });
    expect(s.driver.pos).toBeNull();
    s.emit('driver_loc_driver-1', north(900));
    expect(s.placed).toBeGreaterThan(0);
    // A 1.5 m step is under the 2 m threshold: no glide, yet the stored position moves on. Nine
    // decimals are fine enough to tell the two points apart, about 0.0000135° from each other.
    s.emit('driver_loc_driver-1', north(901.5));
    expect(s.glides).toEqual([]);
    expect(s.driver.pos?.latitude).toBeCloseTo(north(901.5).lat, 9);
    // Coordinates sent as text must work too. From 901.5 m to 880 m is 21.5 m due south, hence one
    // glide at 180°.
    s.emit('driver_loc_driver-1', { lat: String(north(880).lat), lng: String(north(880).lng) });
    expect(s.glides).toHaveLength(1);
    expect(s.glides[0].bearing).toBeCloseTo(180, 0);
  });

  it('a move of 15 m or more counts the driver as moving for the stalled check', async () => {
    const s = await open();
    s.driver.lastMoveAt = 0;
    // From 900 m to 880 m is a 20 m move, over the 15 m limit. The fake clock stands still, so the
    // times can be compared exactly.
    s.emit('driver_loc_driver-1', north(880));
    expect(s.driver.lastMoveAt).toBe(Date.now());
  });
});

describe('unread messages', () => {
  it('counts messages from the driver, refreshes every 20 s, and uploads one snapshot a minute', async () => {
    const flush = vi.spyOn(CrashLogger, 'flush').mockResolvedValue();
    const s = await open((x) => (x.unreadCounts = 1));
    expect(s.chat.unreadCount.value).toBe(1);
    s.emit('msg_count_trip-1', { sender_id: 'driver-1' });
    s.emit('msg_count_trip-1', { sender_id: 'rider-1' });
    s.emit('msg_count_trip-1', { sender_id: 'driver-1' });
    // One unread from the first count plus two from the driver; the rider's own message adds
    // nothing. Both driver messages fall within the same minute, so they share one upload.
    expect(s.chat.unreadCount.value).toBe(3);
    expect(flush).toHaveBeenCalledTimes(1);
    s.unreadCounts = 0;
    await tick(UNREAD_REFRESH_MS);
    expect(s.chat.unreadCount.value).toBe(0);
    // Lets the snapshot interval run out, so the next driver message may upload again.
    await tick(MESSAGE_SNAPSHOT_MS);
    s.emit('msg_count_trip-1', { sender_id: 'driver-1' });
    expect(flush).toHaveBeenCalledTimes(2);
    flush.mockRestore();
  });
});
