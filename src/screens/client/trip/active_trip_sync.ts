// The active-trip screen's start-up and realtime side: the order it starts in, the first load of the
// trip and its driver, the trip channel (what each status does), the driver's position channel, the
// unread chat count with its 20 s twin, and what it releases when it closes. The polls of the state
// keep running underneath: every channel here has one.
import { S } from '@/l10n/strings';
import { platform } from '@/platform/platform';
import { TRIP_TAXI_WIDTH, taxiIcon } from '@/screens/client/home/home_marker_icons';
import { ActiveTripState } from '@/services/active_trip_state';
import { CrashLogger } from '@/services/crash_logger';
import { LangService } from '@/services/lang_service';
import { riderPending } from '@/services/rider_push_handler';
import { TripStorageService } from '@/services/trip_storage_service';
import { asNumber, bearingDeg, distanceM, latLngOf } from './active_trip_rules';
import type { ClientActiveTripScreenState } from './client_active_trip_screen_state';

type Row = Record<string, unknown>;
type State = ClientActiveTripScreenState;

const DRIVER_SELECT = 'name, vehicle_model, vehicle_plate, lat, lng, photo_url';
export const UNREAD_REFRESH_MS = 20_000;
/** The diagnostic snapshot a new message uploads goes at most this often. */
export const MESSAGE_SNAPSHOT_MS = 60_000;
/** A move under this many metres changes nothing on screen. */
const GLIDE_MIN_M = 2;
/** A move this long counts as the driver moving (the stalled-driver check). */
const MOVED_M = 15;

const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

export function initState(s: State): void {
  s.listen(platform.lifecycle.addObserver((st) => s.didChangeAppLifecycleState(st)));
  ActiveTripState.open();
  s._start(async () => {
    s.myId = await s._readMyId();
  }, 'ClientActiveTrip.myId');
  s._start(() => s._init(), 'ClientActiveTrip._init');
  s.postFrame(() => {
    if (riderPending.pendingChatTripId !== s.tripId) return;
    riderPending.pendingChatTripId = null;
    s._openChat();
  });
}

export async function init(s: State): Promise<void> {
  CrashLogger.log(`ClientActiveTrip._init: start tripId=${s.tripId} driverId=${s.driverId}`);
  s.taxiIcon = s._buildTaxiIcon();
  await s._loadTripAndDriver();
  if (!s.mounted || s.leftToShell) return;
  s._subscribeToDriver();
  s._subscribeToTrip();
  // Counting needs to know whose messages are whose.
  if (s.myId == null) s.myId = await s._readMyId();
  if (!s.mounted) return;
  s._listenUnreadMessages();
  CrashLogger.log(`ClientActiveTrip._init: complete status=${s.status}`);
  s._startPolling();
}

/**
 * The taxi seen from above, a 120×180 image shown at its own size on a phone's screen, whose pixels
 * are a third of a CSS pixel: 40×60 on the map (at 120 CSS pixels it hid the streets around it).
 */
export const buildTaxiIcon = () => taxiIcon(TRIP_TAXI_WIDTH);

/** The trip row, whether the rider follows the ride, and the driver's card and position. */
export async function loadTripAndDriver(s: State): Promise<void> {
  try {
    CrashLogger.log('ClientActiveTrip._loadTripAndDriver: fetching trip');
    const trip = await s._readTripRow();
    if (!s.mounted) return;
    if (!trip) {
      CrashLogger.log('ClientActiveTrip._loadTripAndDriver: trip not found, closing screen');
      await TripStorageService.clearActiveTrip().catch(() => {});
      if (s.mounted) s.navigator.popUntil((r) => r.isFirst);
      return;
    }
    CrashLogger.log(`ClientActiveTrip._loadTripAndDriver: trip loaded status=${text(trip.status)}`);
    let sees = false;
    try {
      sees = await s._readSeesRoute();
    } catch (e) {
      CrashLogger.error('ClientActiveTrip.trip_client_sees_route', e);
    }
    s.seesRoute = sees;
    const driver = await s._readDriver(DRIVER_SELECT);
    if (!s.mounted) return;
    const status = text(trip.status) || 'accepted';
    if (status === 'in_progress' && !s.seesRoute) {
      s.leftToShell = true;
      void TripStorageService.clearActiveTrip().catch(() => {});
      s.postFrame(() => void s._leaveToShell(false));
      return;
    }
    const paidAt = trip.advance_charge_paid_at;
    const external = trip.external_taxi === true;
    s.setState(() => {
      s.trip = trip;
      s.advancePaid = paidAt != null;
      if (external) {
        const licence = text(trip.external_license);
        s.driverName = LangService.t(
          'Taxi de la asociación',
          'Association taxi',
          'Elkarteko taxia',
          'Taxi des Verbands',
          "Taxi de l'association",
          'Táxi da associação',
          "Taxi de l'associació",
        );
        s.driverPhotoUrl = null;
        const pays = LangService.t(
          'se paga al taxista',
          'pay the driver',
          'taxistari ordaintzen zaio',
          'Zahlung direkt beim Fahrer',
          'paiement au chauffeur',
          'paga-se ao motorista',
          'es paga al taxista',
        );
        const lic = LangService.t(
          'Licencia ',
          'Licence ',
          'Lizentzia ',
          'Lizenz ',
          'Licence ',
          'Licença ',
          'Llicència ',
        );
        s.vehicleLine = licence ? `${lic}${licence} · ${pays}` : pays;
        s.vehiclePlate = text(trip.external_plate);
      } else {
        s.driverName = text(driver?.name) || S.conductor;
        s.driverPhotoUrl = text(driver?.photo_url) || null;
        s.vehicleLine = text(driver?.vehicle_model);
        s.vehiclePlate = text(driver?.vehicle_plate);
      }
      s.status = status;
      s.driverPos = latLngOf(driver?.lat, driver?.lng);
      if (s.driverPos) s.lastRawPos = s.driverPos;
      s.loading = false;
      s.pendingAdvance = paidAt == null ? asNumber(trip.advance_charge_amount) : null;
    });
    if (s.driverPos) s._updateEta(s.driverPos);
    // Names and positions stay out of the log.
    CrashLogger.log(
      `ClientActiveTrip._loadTripAndDriver: driver loaded, position known=${s.driverPos != null}`,
    );
    await s._rebuildMap();
  } catch (e) {
    CrashLogger.error('ClientActiveTrip._loadTripAndDriver', e, e instanceof Error ? e.stack : undefined);
    if (s.mounted) s.setState(() => (s.loading = false));
  }
}

// ---------------------------------------------------------------------------------------------------
// The trip channel

export function subscribeToTrip(s: State): void {
  s.tripChannel = s._watch(`trip_active_${s.tripId}`, 'UPDATE', 'trips', `id=eq.${s.tripId}`, (row) =>
    onTripUpdate(s, row),
  );
}

export function onTripUpdate(s: State, row: Row): void {
  const status = text(row.status);
  CrashLogger.log(
    `ClientActiveTrip._subscribeToTrip: status=${status} mounted=${s.mounted} dialogShowing=${s.dialogShowing}`,
  );
  if (status !== '') {
    s.status = status;
    if (status === 'cancelled') {
      s.penaltyCharged = s._isPenaltyPaymentStatus(row.payment_status);
      const by = text(row.cancelled_by);
      s.cancelledByOther = by !== '' && by !== s.myId && !s.penaltyCharged;
    }
    if (!s.inFront || !s.mounted) {
      // Nothing shows in the background: the polls and the return to the front catch up.
      if (status === 'completed') s.paymentStatus = text(row.payment_status) || null;
      if (
        status === 'completed' ||
        status === 'cancelled' ||
        status === 'searching' ||
        (status === 'in_progress' && !s.seesRoute)
      )
        void TripStorageService.clearActiveTrip().catch(() => {});
    } else {
      if (!s.chatOpen) s.setState();
      onForegroundStatus(s, status, row);
    }
  }
  // The approach notice, once; in the background it is used up without a banner.
  if (row.driver_approaching === true && !s.approachSeen && s.mounted) {
    s.approachSeen = true;
    if (s.inFront) {
      if (!s.chatOpen) s.setState();
      s._showApproachBanner();
    }
  }
  if (!s.mounted) return;
  s.advancePaid = row.advance_charge_paid_at != null;
  const amount = asNumber(row.advance_charge_amount);
  s.pendingAdvance = amount != null && !s.advancePaid ? amount : null;
  if (s.inFront && !s.chatOpen) s.setState();
}

function onForegroundStatus(s: State, status: string, row: Row): void {
  switch (status) {
    case 'completed': {
      s.pendingAdvance = null;
      const p = text(row.payment_status) || 'pending';
      s.paymentStatus = p;
      s._completionAttempt(asNumber(row.final_fare), p);
      return;
    }
    case 'cancelled':
      void s._handleTripCancelledRealtime(row);
      return;
    case 'searching':
      void s._showDriverCancelledDialog();
      return;
    case 'in_progress':
      if (s.seesRoute) void s._rebuildMap();
      else if (!s.leftToShell) s._handOver();
      return;
  }
}

// ---------------------------------------------------------------------------------------------------
// The driver's position channel

export function subscribeToDriver(s: State): void {
  // The rider's live copy of the driver's few public columns, never the driver row.
  s.driverChannel = s._watch(
    `driver_loc_${s.driverId}`,
    'UPDATE',
    'trip_driver_live',
    `driver_id=eq.${s.driverId}`,
    (row) => onDriverUpdate(s, row),
  );
}

export function onDriverUpdate(s: State, row: Row): void {
  const pos = latLngOf(row.lat, row.lng);
  if (!pos) return;
  const prev = s.shownPos ?? s.driverPos ?? s.lastRawPos;
  s.driverPos = pos;
  s.lastRawPos = pos;
  const d = prev ? distanceM(prev, pos) : 0;
  // The position poll's stalled check measures moves from the last known position, which this
  // channel now keeps: it counts the driver as moving here too.
  if (prev && d >= MOVED_M) {
    s.lastMoveAt = s._now();
    s.stalledShown = false;
  }
  if (row.location_updated_at != null) {
    const at = new Date(text(row.location_updated_at));
    if (!Number.isNaN(at.getTime())) s.locationUpdatedAt = at;
  }
  if (!s.inFront || s.chatOpen || !s.mounted) return;
  if (!prev) {
    s._updateDriverMarkerOnly(pos, s.shownBearing);
    return;
  }
  if (d <= GLIDE_MIN_M) return;
  const bearing = bearingDeg(prev, pos);
  s.animFrom = prev;
  s.animFromBearing = s.shownBearing;
  s.targetBearing = bearing;
  s._updateEta(pos);
  s._startDriverAnimation(pos, bearing);
}

// ---------------------------------------------------------------------------------------------------
// Unread chat messages

export function listenUnreadMessages(s: State): void {
  s._refreshUnread();
  s.unreadTimer?.cancel();
  s.unreadTimer = s.interval(UNREAD_REFRESH_MS, () => s._refreshUnread());
  CrashLogger.log(`ClientActiveTrip._listenUnreadMessages: subscribing for tripId=${s.tripId}`);
  s.unreadChannel = s._watch(`msg_count_${s.tripId}`, 'INSERT', 'messages', `trip_id=eq.${s.tripId}`, (row) =>
    onMessage(s, row),
  );
}

export function onMessage(s: State, row: Row): void {
  try {
    const sender = text(row.sender_id);
    CrashLogger.log(
      `ClientActiveTrip._listenUnreadMessages: message received senderId=${sender} myId=${s.myId} mounted=${s.mounted}`,
    );
    if (sender === s.myId || !s.mounted) return;
    s.unreadCount.value += 1;
    const now = s._now();
    if (s.lastSnapshotAt == null || now - s.lastSnapshotAt >= MESSAGE_SNAPSHOT_MS) {
      s.lastSnapshotAt = now;
      void CrashLogger.flush('msg_received').catch(() => {});
    }
  } catch (e) {
    CrashLogger.error('ClientActiveTrip._listenUnreadMessages.callback', e);
  }
}

// ---------------------------------------------------------------------------------------------------
// Close

export function dispose(s: State): void {
  CrashLogger.log(`ClientActiveTrip.dispose: status=${s.status} dialogShowing=${s.dialogShowing}`);
  ActiveTripState.close();
}
