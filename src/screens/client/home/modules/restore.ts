// The start-up restore: a stored trip routed by its status, or a guest's saved request sent again.
import '@/l10n/catalogue/rider_home_texts';
import '@/l10n/catalogue/startup_shell_texts';
import { ActiveTripState } from '@/services/active_trip_state';
import { CrashLogger } from '@/services/crash_logger';
import { intentScheduledAt, TripStorageService } from '@/services/trip_storage_service';
import { shortAddress } from '@/utils/address_format';
import type { RestoreSlot } from '../client_home_slots';
import type { ClientHomeHost } from '../client_home_slots';
import { latLng } from '../home_position';

import { RESTORE_STATUSES, TrackingTiming, restoreRoute, text, num } from '../home_tracking';
import { pushNamed } from '@/ui/routes';

/**
 * Brings the home back to where the rider left it. `checkPersistence` looks for a trip id in
 * storage and then on the server, `pollActiveTrip` opens the screen that fits the trip's status,
 * and `restoreIntent` refills and sends a guest's request. `_restoring` is lowered on the path
 * taken, and only while the home is mounted.
 */
export class HomeRestore implements RestoreSlot {
  _restoring = false;
  /**
   * Once true, `checkPersistence` does nothing more on this home.
   */
  _restoreStarted = false;
  /** The start and the first auth event both ask; one restore at a time. */
  private _running = false;

  constructor(private readonly home: ClientHomeHost) {}

  /** Restores a stored trip or a guest's saved request; ends `_restoring`. */
  async checkPersistence(): Promise<void> {
    const s = this.home;
    // The start and the first auth event both ask; one restore at a time.
    if (this._restoreStarted || this._running) return;
    this._running = true;
    const endRestoring = () => {
      if (s.mounted) s.setState(() => (this._restoring = false));
    };
    try {
      // Set only when there is a user. A run begun without one leaves it false, so a later auth
      // event can start another; `_running` merely keeps two from overlapping.
      if (await s.tracking.userId()) this._restoreStarted = true;
      let activeId = await TripStorageService.getActiveTripId();
      if (!activeId) {
        let uid = await s.tracking.userId();
        if (!uid) {
          CrashLogger.log('_checkPersistence: riderId=null, esperando sesion Supabase...');
          // The session may come up a little after the start. The loop ends as soon as a user
          // appears or the waits run out, and leaves if the home goes; `finally` still frees
          // `_running` then.
          for (let i = 0; i < TrackingTiming.restoreWaits && !uid; i++) {
            await new Promise<void>((r) => s.timer(TrackingTiming.restoreWaitMs, r));
            if (!s.mounted) return;
            uid = await s.tracking.userId();
          }
          CrashLogger.log(`_checkPersistence: tras espera riderId=${uid}`);
        }
        if (uid && s._backend) {
          try {
            // Takes the newest of the rider's trips in a restorable status. The limit of one
            // matters, as `maybeSingle` reports an error on several rows. A failed query brings no
            // id and counts as no trip.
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
              // Written back so that the next start finds the trip in storage without asking the
              // server.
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
        void s.tracking.checkActiveTrip();
        // Not awaited, because it can last as long as the trip screen it opens, and the saved
        // request below should not wait for that. It catches its own failures.
        void this.pollActiveTrip(activeId);
      }
      await this.restoreIntent();
    } catch (e) {
      console.debug(`Error restoring trip: ${String(e)}`);
      endRestoring();
    } finally {
      this._running = false;
    }
  }

  /**
   * Fills the home from the saved request, removes it from storage and, with a user signed in,
   * sends it through the usual steps.
   */
  private async restoreIntent(): Promise<void> {
    const s = this.home;
    // The home under the sign-in hears the sign-in too; the home the sign-in opens takes the request.
    if (s.request._awaitingSignIn) return;
    const intent = await TripStorageService.getTripIntent();
    if (!intent || !s.mounted) return;
    const at = intentScheduledAt(intent);
    s.setState(() => {
      s._originPending = intent.pickup_pending === true;
      // A missing text keeps what the home already shows, and a point is replaced only when both
      // its coordinates are there.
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
      s.routes._distanceKm = num(intent.distance_km);
      s.routes._price = num(intent.price);
      // No time means a trip now, so the two fields cannot contradict each other.
      s.options._immediate = at == null;
      s.options._scheduledAt = at;
    });
    s.markers.buildMarkers();
    // Removed before the request is sent, so that another restore cannot send the same one twice.
    await TripStorageService.clearTripIntent();
    if (await s.tracking.userId()) {
      // Waits for a frame so the refilled home is drawn first; the home may be gone by then, hence
      // the second mounted check.
      s.postFrame(() => {
        if (s.mounted) void s.request.onRequestTaxi();
      });
    }
  }

  /** Routes a restored trip by its status. */
  async pollActiveTrip(tripId: string): Promise<void> {
    const s = this.home;
    const endRestoring = () => {
      if (s.mounted) s.setState(() => (this._restoring = false));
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
          void s.tracking.checkActiveTrip();
          endRestoring();
          return;
        case 'active': {
          // Awaited, unlike in the other cases, because the driver is read from `_activeTrip` just
          // below; the row queried above is the fallback.
          await s.tracking.checkActiveTrip();
          await new Promise<void>((r) => s.postFrame(r));
          if (!s.mounted) return;
          const driverId = text(s.tracking._activeTrip?.driver_id) ?? text(data?.driver_id);
          const nav = s.navigator;
          // `isOpen` keeps a second trip screen from being pushed over one already there. Without
          // a driver or a navigator the rider simply stays on the home.
          if (driverId && !ActiveTripState.isOpen && nav) {
            CrashLogger.log('_pollActiveTrip: restore accepted/arrived → push ClientActiveTripScreen direct');
            await pushNamed(nav, 'ClientActiveTripScreen', { tripId, driverId });
            // `_restoring` holds until the pushed screen's promise settles; then the trip is
            // checked again, as it may have moved on meanwhile.
            if (s.mounted) {
              endRestoring();
              void s.tracking.checkActiveTrip();
            }
          } else {
            endRestoring();
          }
          return;
        }
        case 'waiting': {
          if (!s.mounted) return;
          // Ended before the push here, so the home is already released while the waiting screen
          // is up.
          endRestoring();
          const nav = s.navigator;
          if (!nav) return;
          await pushNamed(nav, 'TripWaitingScreen', { tripId });
          if (s.mounted) void s.tracking.checkActiveTrip();
          return;
        }
      }
    } catch (e) {
      // The query's error may be a plain object, which `String` would print as [object Object];
      // hence the JSON.
      console.debug(`Error polling active trip: ${e instanceof Error ? e.message : JSON.stringify(e)}`);
      endRestoring();
    }
  }
}
