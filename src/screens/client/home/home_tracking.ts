// Tracking of the rider's trip on the home: one single-flight check that the trips channel, the 15 s
// timer, pushes and returning screens all feed; the start-up restore; the assigned taxi's glide; the
// chat count; cancelling from the home.
import '@/l10n/catalogue/rider_home_texts';
import '@/l10n/catalogue/startup_shell_texts';
import { createElement } from 'react';
import { S } from '@/l10n/strings';
import type { LatLng } from '@/platform/maps';
import { ClientChatScreen } from '@/screens/chat/trip_chat/trip_chat_entry';
import { ClientTripPoisScreen } from '@/screens/client/guide/guide_entry';
import { ClientActiveTripScreen, TripWaitingScreen } from '@/screens/client/trip/client_active_trip_entry';
import { ActiveTripState } from '@/services/active_trip_state';
import { CrashLogger } from '@/services/crash_logger';
import { intentScheduledAt, TripStorageService } from '@/services/trip_storage_service';
import { Palette } from '@/theme/palette';
import { pageRoute } from '@/ui';
import { shortAddress } from '@/utils/address_format';
import { OviTone, showOviDialog } from '@/widgets/ovi_dialog';
import { showSnackBar } from '@/widgets/snack_bar';
import type { ClientHomeScreenState, Row } from './client_home_screen_state';
import { latLng } from './home_position';

/** What the check counts as active; the restore's safety net leaves in_progress out. */
export const ACTIVE_STATUSES = [
  'broadcasting',
  'searching',
  'no_drivers',
  'bolsa',
  'zone_queued',
  'queued',
  'scheduled',
  'pre_confirmed',
  'accepted',
  'arrived',
  'in_progress',
] as const;
export const RESTORE_STATUSES = ACTIVE_STATUSES.filter((s) => s !== 'in_progress');

/** The check's read: the trip with the few columns of its driver the rider may see. */
export const ACTIVE_TRIP_SELECT = '*, driver:trip_driver(name, surname, vehicle_plate)';

export const TrackingTiming = {
  glideFrames: 15,
  glideFrameMs: 33,
  restoreWaitMs: 500,
  restoreWaits: 6,
};

const ON_WAY = new Set(['accepted', 'arrived']);

// —— pure geometry ——

const rad = (d: number) => (d * Math.PI) / 180;
const mod = (a: number, n: number) => ((a % n) + n) % n;

/** The ease-out of glide frame k (1…15): 1 − (1 − k/15)², 1 from the last frame on. */
export function glideEase(k: number, frames = TrackingTiming.glideFrames): number {
  const x = Math.min(Math.max(k, 0), frames) / frames;
  return 1 - (1 - x) ** 2;
}

/** Initial great-circle bearing from the first point to the second, in [0, 360). */
export function calcBearing(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const p1 = rad(lat1);
  const p2 = rad(lat2);
  const dl = rad(lng2 - lng1);
  const y = Math.sin(dl) * Math.cos(p2);
  const x = Math.cos(p1) * Math.sin(p2) - Math.sin(p1) * Math.cos(p2) * Math.cos(dl);
  return mod((Math.atan2(y, x) * 180) / Math.PI + 360, 360);
}

/** From one heading towards another by the shorter turn, t in [0, 1]; the result in [0, 360). */
export function lerpBearing(a: number, b: number, t: number): number {
  const d = mod(b - a + 540, 360) - 180;
  return mod(a + d * t + 360, 360);
}

/** Haversine distance in metres (12,742,000 m is the Earth's diameter). */
export function distMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dp = rad(lat2 - lat1);
  const dl = rad(lng2 - lng1);
  const a = Math.sin(dp / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dl / 2) ** 2;
  return 12_742_000 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

export interface GlideFrame {
  position: LatLng;
  bearing: number;
}

/** The frames of one move of the taxi marker. */
export function glideFrames(from: LatLng, to: LatLng, fromBearing: number, bearing: number): GlideFrame[] {
  const frames: GlideFrame[] = [];
  for (let k = 1; k <= TrackingTiming.glideFrames; k++) {
    const e = glideEase(k);
    frames.push({
      position: latLng(
        from.latitude + (to.latitude - from.latitude) * e,
        from.longitude + (to.longitude - from.longitude) * e,
      ),
      bearing: lerpBearing(fromBearing, bearing, e),
    });
  }
  return frames;
}

/** The heading of a driver update: from the marker's last point when it moved more than 2 m. */
export function nextBearing(base: LatLng | null, p: LatLng, heading: number | null, current: number): number {
  if (base) {
    return distMeters(base.latitude, base.longitude, p.latitude, p.longitude) > 2
      ? calcBearing(base.latitude, base.longitude, p.latitude, p.longitude)
      : current;
  }
  return heading != null && heading >= 0 ? heading : current;
}

/** What the restore does with a stored trip, by the status read for it. */
export type RestoreRoute = 'forget' | 'home' | 'active' | 'waiting';

export function restoreRoute(status: string | null): RestoreRoute {
  switch (status) {
    case null:
    case 'cancelled':
    case 'completed':
    // The check started with the restore records a riding trip; no screen opens for it.
    case 'in_progress':
      return 'forget';
    case 'scheduled':
    case 'pre_confirmed':
    case 'bolsa':
    case 'no_drivers':
    case 'queued':
    case 'zone_queued':
      return 'home';
    case 'accepted':
    case 'arrived':
      return 'active';
    default:
      return 'waiting';
  }
}

// —— helpers ——

const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);
const num = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : null;
};

/** The embedded driver of a trip read (an object, or a list of at most one). */
export function embeddedDriver(trip: Row | null): Row | null {
  const d = trip?.driver;
  const one = Array.isArray(d) ? d[0] : d;
  return one && typeof one === 'object' ? (one as Row) : null;
}

async function userId(s: ClientHomeScreenState): Promise<string | null> {
  const client = s._backend;
  if (!client) return null;
  try {
    const { data } = await client.auth.getSession();
    return data.session?.user.id ?? null;
  } catch {
    return null;
  }
}

function dropDriverChannel(s: ClientHomeScreenState): void {
  if (s._driverPosChannel) s.release(s._driverPosChannel);
  s._driverPosChannel = null;
}

function dropMessagesChannel(s: ClientHomeScreenState): void {
  if (s._messagesChannel) s.release(s._messagesChannel);
  s._messagesChannel = null;
}

function rebuildMarkers(s: ClientHomeScreenState): void {
  s._buildMarkers();
  s._buildCircles();
}

/** The one-off trip options go back to their defaults (on a transition only, never on an idle check). */
export function resetOneOffTripOptions(s: ClientHomeScreenState): void {
  s.setState(() => {
    s._wheelchair = false;
    s._wheelchairFoldable = false;
    s._pets = false;
    s._petSize = 'pequeño';
    s._childSeat = false;
    s._isForOther = false;
    s._otherName = null;
    s._otherPhone = null;
    s._flightNumber = null;
    s._notes = null;
    s._quietRideByHand = false;
  });
  s._greetingLoadedFor = null;
  void s._loadRiderGreeting();
}

/** Starts the end-of-trip sequence without waiting for it; its code loads with its first use. */
export function startTripCompletedFlow(
  s: ClientHomeScreenState,
  args: { fare: number | null; paymentStatus: string | null; source: string; tripId: string },
): void {
  void import('@/screens/client/trip/trip_completion')
    .then(({ showTripCompletedFlow }) =>
      showTripCompletedFlow(s.navigator, { ...args, mounted: () => s.mounted }),
    )
    .catch((e) => CrashLogger.error('HomeScreen.showTripCompletedFlow', e));
}

// —— the trips channel and the check ——

/** (Re)subscribes `_tripsChannel` to the rider's trips, then checks. */
export function subscribeToTrips(s: ClientHomeScreenState): void {
  void (async () => {
    const uid = await userId(s);
    const client = s._backend;
    if (!uid || !client || !s.mounted) return;
    if (s._tripsChannel) s.release(s._tripsChannel);
    s._tripsChannel = s.addChannel(
      client
        .channel(`client_trips_${uid}`)
        .on(
          'postgres_changes',
          { event: '*', schema: 'public', table: 'trips', filter: `rider_id=eq.${uid}` },
          () => {
            if (s.mounted) void s._checkActiveTrip();
          },
        )
        .subscribe(),
      client,
    );
    await s._checkActiveTrip();
  })();
}

/** Checks the rider's active trip once; a call while one runs is dropped. */
export async function checkActiveTrip(s: ClientHomeScreenState): Promise<void> {
  if (s._checkingActiveTrip) return;
  s._checkingActiveTrip = true;
  try {
    await runCheck(s);
  } catch (e) {
    console.debug(`Error checking active trip: ${e instanceof Error ? e.message : JSON.stringify(e)}`);
  } finally {
    s._checkingActiveTrip = false;
  }
}

async function runCheck(s: ClientHomeScreenState): Promise<void> {
  const uid = await userId(s);
  const client = s._backend;
  if (!uid || !client) return;
  const { data, error } = await client
    .from('trips')
    .select(ACTIVE_TRIP_SELECT)
    .eq('rider_id', uid)
    .in('status', [...ACTIVE_STATUSES])
    .order('created_at', { ascending: false })
    .limit(1)
    .maybeSingle();
  if (error) throw error;
  if (!s.mounted) return;
  const row = (data as Row | null) ?? null;
  const prevTrip = s._activeTrip;
  const prev = text(prevTrip?.status);
  const now = text(row?.status);
  const rowId = text(row?.id);

  const skip = ClientActiveTripScreen.justCancelledTripId;
  if (skip != null && (!row || rowId === skip)) {
    ClientActiveTripScreen.justCancelledTripId = null;
    if (row) {
      s.setState(() => {
        s._activeTrip = null;
        s._driverPos = null;
      });
      dropDriverChannel(s);
      rebuildMarkers(s);
      await TripStorageService.clearActiveTrip();
      return;
    }
  }

  if (now === 'in_progress' && rowId) {
    const firstSeen = rowId !== s._ridingTripId;
    s.setState(() => {
      s._ridingTripId = rowId;
      s._ridingDriverId = text(row?.driver_id);
    });
    if (firstSeen) {
      s.setState(() => (s._ridingRouteVisible = false));
      void Promise.resolve(client.rpc('trip_client_sees_route', { p_trip_id: rowId })).then(
        ({ data: sees, error: e }) => {
          if (!e && s.mounted && s._ridingTripId === rowId)
            s.setState(() => (s._ridingRouteVisible = sees === true));
        },
        () => {},
      );
      if (!tripPoisOpenedFor.has(rowId)) {
        tripPoisOpenedFor.add(rowId);
        s.postFrame(() => openTripPois(s));
      }
    }
    if (s._activeTrip) {
      s.setState(() => {
        s._activeTrip = null;
        s._activeTripScheduled = false;
      });
    }
  } else {
    s.setState(() => {
      s._activeTrip = row;
      s._activeTripScheduled = now === 'scheduled';
    });
    if (row && text(row.driver_id) && rowId) {
      subscribeActiveMessages(s, rowId);
    } else {
      dropMessagesChannel(s);
      if (s._unreadMessages > 0) s.setState(() => (s._unreadMessages = 0));
    }
    if (s._pendingChatTripId != null && s._pendingChatTripId === text(s._activeTrip?.id)) {
      s._pendingChatTripId = null;
      s.postFrame(() => {
        if (s.mounted) openChat(s);
      });
    }
  }

  const isOn = now != null && ON_WAY.has(now);
  const wasOn = prev != null && ON_WAY.has(prev);
  const driverId = text(row?.driver_id);
  if (isOn && driverId && !wasOn) {
    CrashLogger.log(
      `HomeScreen._checkActiveTrip: trip first accepted/arrived → nulling mapController. status=${now} isOpen=${ActiveTripState.isOpen}`,
    );
    s.setState(() => {
      s._followCamera = true;
      s._mapController = null;
    });
    subscribeDriverPosition(s, driverId);
    void readDriverPosition(s, driverId);
  } else if (!isOn && wasOn) {
    dropDriverChannel(s);
    s.setState(() => (s._driverPos = null));
    rebuildMarkers(s);
  }

  if (row?.driver_approaching === true && !s._approachAlertShown && isOn) {
    s._approachAlertShown = true;
    showApproachingAlert(s);
  }

  if (now === 'searching' && wasOn) {
    if (s.mounted) {
      showSnackBar(s.navigator, S.taxistaLiberoBuscandoNuevo, { color: Palette.error, durationMs: 5000 });
    }
    s._approachAlertShown = false;
  }

  if (now === 'in_progress' && wasOn) {
    if (!s.mounted) return;
    dropDriverChannel(s);
    s.setState(() => {
      s._polylines = new Set();
      s._driverPos = null;
    });
    s._mapController?.setPolylines([]);
    rebuildMarkers(s);
    const me = s._myPosition;
    if (me && s._mapController) s._mapController.animateCamera({ target: me, zoom: 17, bearing: 0, tilt: 0 });
    await TripStorageService.clearActiveTrip();
    resetOneOffTripOptions(s);
    showSnackBar(s.navigator, S.buenViajePuedesPedirOtro, {
      color: Palette.statusAccepted,
      durationMs: 6000,
    });
    return;
  }

  if (!row && (prev === 'in_progress' || s._ridingTripId != null)) {
    const ridingId = s._ridingTripId;
    s.setState(() => {
      s._ridingTripId = null;
      s._ridingDriverId = null;
      s._ridingRouteVisible = false;
    });
    await TripStorageService.clearActiveTrip();
    resetOneOffTripOptions(s);
    if (s.mounted && ridingId) {
      const { data: end } = await client
        .from('trips')
        .select('final_fare, payment_status')
        .eq('id', ridingId)
        .maybeSingle();
      if (s.mounted) {
        startTripCompletedFlow(s, {
          fare: num(end?.final_fare),
          paymentStatus: text(end?.payment_status),
          source: 'home.polling',
          tripId: ridingId,
        });
      }
    }
    return;
  }

  if (row) {
    if (now !== 'in_progress' && rowId) await TripStorageService.saveActiveTripId(rowId);
    return;
  }

  s.setState(() => {
    s._ridingTripId = null;
    s._ridingRouteVisible = false;
  });
  await TripStorageService.clearActiveTrip();
  // A tracked trip that ended (cancelled elsewhere, released to nobody) gives the options back; an
  // idle check leaves alone what the rider is setting up.
  if (prevTrip) resetOneOffTripOptions(s);
}

// —— the start-up restore ——

const restoresRunning = new WeakSet<ClientHomeScreenState>();

/** Restores a stored trip or a guest's saved request; ends `_restoring`. */
export async function checkPersistence(s: ClientHomeScreenState): Promise<void> {
  // The start and the first auth event both ask; one restore at a time.
  if (s._restoreStarted || restoresRunning.has(s)) return;
  restoresRunning.add(s);
  const endRestoring = () => {
    if (s.mounted) s.setState(() => (s._restoring = false));
  };
  try {
    if (await userId(s)) s._restoreStarted = true;
    let activeId = await TripStorageService.getActiveTripId();
    if (!activeId) {
      let uid = await userId(s);
      if (!uid) {
        CrashLogger.log('_checkPersistence: riderId=null, esperando sesion Supabase...');
        for (let i = 0; i < TrackingTiming.restoreWaits && !uid; i++) {
          await new Promise<void>((r) => s.timer(TrackingTiming.restoreWaitMs, r));
          if (!s.mounted) return;
          uid = await userId(s);
        }
        CrashLogger.log(`_checkPersistence: tras espera riderId=${uid}`);
      }
      if (uid && s._backend) {
        try {
          const { data } = await s._backend
            .from('trips')
            .select('id')
            .eq('rider_id', uid)
            .in('status', RESTORE_STATUSES)
            .order('created_at', { ascending: false })
            .limit(1)
            .maybeSingle();
          const id = text(data?.id);
          if (id) {
            console.debug(`Red de seguridad: recuperado viaje activo del servidor: ${id}`);
            CrashLogger.log(`_checkPersistence: viaje recuperado servidor activeId=${id}`);
            await TripStorageService.saveActiveTripId(id);
            activeId = id;
          }
        } catch {
          // the check finds it later
        }
      }
    }
    if (!activeId) {
      CrashLogger.log('_checkPersistence: no hay viaje activo, liberando mapa');
      endRestoring();
    } else {
      console.debug(`Recuperando viaje activo de persistencia: ${activeId}`);
      CrashLogger.log(`_checkPersistence: activeId=${activeId} — iniciando restauracion`);
      void s._checkActiveTrip();
      void pollActiveTrip(s, activeId);
    }
    await restoreIntent(s);
  } catch (e) {
    console.debug(`Error restoring trip: ${String(e)}`);
    endRestoring();
  } finally {
    restoresRunning.delete(s);
  }
}

async function restoreIntent(s: ClientHomeScreenState): Promise<void> {
  const intent = await TripStorageService.getTripIntent();
  if (!intent || !s.mounted) return;
  const at = intentScheduledAt(intent);
  s.setState(() => {
    s._originPending = intent.pickup_pending === true;
    s._originAddress = text(intent.pickup_address) ?? s._originAddress;
    s._destAddress = text(intent.dest_address) ?? s._destAddress;
    const plat = num(intent.pickup_lat);
    const plng = num(intent.pickup_lng);
    if (plat != null && plng != null) s._origin = latLng(plat, plng);
    const dlat = num(intent.dest_lat);
    const dlng = num(intent.dest_lng);
    if (dlat != null && dlng != null) s._destination = latLng(dlat, dlng);
    s._originCtrl.value = shortAddress(s._originAddress);
    s._destCtrl.value = shortAddress(s._destAddress);
    s._distanceKm = num(intent.distance_km);
    s._price = num(intent.price);
    s._immediate = at == null;
    s._scheduledAt = at;
  });
  s._buildMarkers();
  await TripStorageService.clearTripIntent();
  if (await userId(s)) {
    s.postFrame(() => {
      if (s.mounted) void s._onRequestTaxi();
    });
  }
}

/** Routes a restored trip by its status. */
export async function pollActiveTrip(s: ClientHomeScreenState, tripId: string): Promise<void> {
  const endRestoring = () => {
    if (s.mounted) s.setState(() => (s._restoring = false));
  };
  try {
    const client = s._backend;
    if (!client) throw new Error('backend client not started');
    const { data, error } = await client
      .from('trips')
      .select('status, driver_id')
      .eq('id', tripId)
      .maybeSingle();
    if (error) throw error;
    const status = text(data?.status);
    switch (restoreRoute(status)) {
      case 'forget':
        if (status === 'cancelled' || status === 'completed') {
          console.debug(`Trip is already ${status}, clearing storage.`);
        }
        await TripStorageService.clearActiveTrip();
        endRestoring();
        return;
      case 'home':
        void s._checkActiveTrip();
        endRestoring();
        return;
      case 'active': {
        await s._checkActiveTrip();
        await new Promise<void>((r) => s.postFrame(r));
        if (!s.mounted) return;
        const driverId = text(s._activeTrip?.driver_id) ?? text(data?.driver_id);
        const nav = s.navigator;
        if (driverId && !ActiveTripState.isOpen && nav) {
          CrashLogger.log('_pollActiveTrip: restore accepted/arrived → push ClientActiveTripScreen direct');
          await nav.push(
            pageRoute(() => createElement(ClientActiveTripScreen, { tripId, driverId }), {
              name: 'ClientActiveTripScreen',
            }),
          );
          if (s.mounted) {
            endRestoring();
            void s._checkActiveTrip();
          }
        } else {
          endRestoring();
        }
        return;
      }
      case 'waiting': {
        if (!s.mounted) return;
        endRestoring();
        const nav = s.navigator;
        if (!nav) return;
        await nav.push(
          pageRoute(() => createElement(TripWaitingScreen, { tripId }), { name: 'TripWaitingScreen' }),
        );
        if (s.mounted) void s._checkActiveTrip();
        return;
      }
    }
  } catch (e) {
    console.debug(`Error polling active trip: ${e instanceof Error ? e.message : JSON.stringify(e)}`);
    endRestoring();
  }
}

// —— the assigned driver ——

async function readDriverPosition(s: ClientHomeScreenState, driverId: string): Promise<void> {
  try {
    const { data } = await s
      ._backend!.from('trip_driver_live')
      .select('lat, lng')
      .eq('driver_id', driverId)
      .maybeSingle();
    const lat = num(data?.lat);
    const lng = num(data?.lng);
    if (lat == null || lng == null || !s.mounted) return;
    s.setState(() => (s._driverPos = latLng(lat, lng)));
    rebuildMarkers(s);
    fitTaxiAndClient(s);
  } catch {
    // the channel brings the next position
  }
}

/** Follows the driver's position; each update glides the taxi marker there. */
export function subscribeDriverPosition(s: ClientHomeScreenState, driverId: string): void {
  const client = s._backend;
  if (!client) return;
  dropDriverChannel(s);
  s._driverPosChannel = s.addChannel(
    client
      .channel(`driver_pos_${driverId}`)
      .on(
        'postgres_changes',
        { event: 'UPDATE', schema: 'public', table: 'trip_driver_live', filter: `driver_id=eq.${driverId}` },
        (payload) => onDriverUpdate(s, (payload.new ?? {}) as Row),
      )
      .subscribe(),
    client,
  );
}

export function onDriverUpdate(s: ClientHomeScreenState, row: Row): void {
  const lat = num(row.lat);
  const lng = num(row.lng);
  if (lat == null || lng == null) return;
  const p = latLng(lat, lng);
  const base = s._driverAnimPos ?? s._driverPos;
  const bearing = nextBearing(base, p, num(row.heading), s._driverBearing);
  if (!s.mounted) return;
  s._driverFromPos = base;
  s._driverFromBearing = s._driverBearing;
  s._driverPos = p;
  if (!hasDriverEnRoute(s)) {
    startTaxiAnimation(s, p, bearing);
    fitTaxiAndClient(s);
  }
}

/** Glides the taxi marker to the target in 15 frames of 33 ms. */
export function startTaxiAnimation(s: ClientHomeScreenState, target: LatLng, bearing: number): void {
  s._taxiAnimTimer?.cancel();
  const frames = glideFrames(s._driverFromPos ?? target, target, s._driverFromBearing, bearing);
  let k = 0;
  const timer = s.interval(TrackingTiming.glideFrameMs, () => {
    if (!s.mounted || hasDriverEnRoute(s)) {
      timer.cancel();
      return;
    }
    const f = frames[k++];
    s._driverAnimPos = f.position;
    s._driverBearing = f.bearing;
    s._buildMarkers();
    if (k >= frames.length) timer.cancel();
  });
  s._taxiAnimTimer = timer;
}

/** Frames the taxi and the rider, unless the rider moved the map or no map is shown. */
export function fitTaxiAndClient(s: ClientHomeScreenState): void {
  const d = s._driverPos;
  const me = s._myPosition;
  const map = s._mapController;
  if (hasDriverEnRoute(s) || !s._followCamera || !d || !me || !map) return;
  map.moveToBounds(
    {
      southwest: latLng(Math.min(d.latitude, me.latitude), Math.min(d.longitude, me.longitude)),
      northeast: latLng(Math.max(d.latitude, me.latitude), Math.max(d.longitude, me.longitude)),
    },
    { padding: 80 },
  );
}

/** Whether a driver is on the way to the rider (or an active-trip screen shows). */
export function hasDriverEnRoute(s: ClientHomeScreenState): boolean {
  if (ActiveTripState.isOpen) return true;
  const status = text(s._activeTrip?.status);
  return status === 'accepted' || status === 'arrived' || status === 'in_progress';
}

function showApproachingAlert(s: ClientHomeScreenState): void {
  showSnackBar(s.navigator, S.suTaxiEstaLlegandoAtento, { color: Palette.statusAccepted, durationMs: 5000 });
}

// —— chat and points of interest ——

/** Trips whose points-of-interest screen the home opened by itself, for the run of the app. */
export const tripPoisOpenedFor = new Set<string>();

/** Counts the driver's messages of the trip; the channel stays on the trip it was opened for. */
export function subscribeActiveMessages(s: ClientHomeScreenState, tripId: string): void {
  const client = s._backend;
  if (s._messagesChannel || !client) return;
  s._messagesChannel = s.addChannel(
    client
      .channel(`home_msg_${tripId}`)
      .on(
        'postgres_changes',
        { event: 'INSERT', schema: 'public', table: 'messages', filter: `trip_id=eq.${tripId}` },
        (p) => {
          const sender = text((p.new as Row | undefined)?.sender_id);
          void userId(s).then((me) => {
            if (sender && sender !== me && s.mounted) s.setState(() => (s._unreadMessages += 1));
          });
        },
      )
      .subscribe(),
    client,
  );
}

export function openChat(s: ClientHomeScreenState): void {
  const trip = s._activeTrip;
  const tripId = text(trip?.id);
  const nav = s.navigator;
  if (!tripId || !nav) return;
  if (s._unreadMessages > 0) s.setState(() => (s._unreadMessages = 0));
  const title = text(embeddedDriver(trip)?.name) ?? 'Taxista';
  void nav.push(
    pageRoute(() => createElement(ClientChatScreen, { tripId, title }), { name: 'ClientChatScreen' }),
  );
}

export function openTripPois(s: ClientHomeScreenState): void {
  const tripId = s._ridingTripId;
  const driverId = s._ridingDriverId;
  const nav = s.navigator;
  if (!s.mounted || !tripId || !driverId || !nav) return;
  // Only from the home itself: another screen on top keeps it closed.
  if (nav.top && nav.top.name !== 'ClientShell') return;
  void nav.push(
    pageRoute(() => createElement(ClientTripPoisScreen, { tripId, driverId }), {
      name: 'ClientTripPoisScreen',
    }),
  );
}

// —— cancelling from the home ——

/** Cancels the tracked trip after the rider confirms; a refusal keeps the trip and says why. */
export async function cancelScheduledTrip(s: ClientHomeScreenState): Promise<void> {
  const tripId = text(s._activeTrip?.id);
  const client = s._backend;
  if (!tripId || !client) return;
  const answer = await showOviDialog<boolean>(s.navigator, '✕', S.siCancelar, S.cancelarViajeTitulo, {
    tone: OviTone.red,
    message: S.estaAccionCancelaraViaje,
    onPrimary: (d) => d.close(true),
    secondaryLabel: S.no,
    onSecondary: (d) => d.close(false),
  });
  if (answer !== true || !s.mounted) return;
  const { error } = await client.rpc('rider_cancel_trip', { p_trip_id: tripId });
  if (error) {
    console.debug(`Error cancelling scheduled: ${error.message}`);
    CrashLogger.log(`HomeScreen._cancelScheduledTrip: trip=${tripId} error=${error.message}`);
    if (s.mounted) showSnackBar(s.navigator, error.message, { color: Palette.error, durationMs: 5000 });
    return;
  }
  if (s.mounted) {
    s.setState(() => {
      s._activeTrip = null;
      s._driverPos = null;
    });
    dropDriverChannel(s);
    rebuildMarkers(s);
    resetOneOffTripOptions(s);
  }
  await TripStorageService.clearActiveTrip().catch(() => {});
  void s._checkActiveTrip();
}
