// Tracking of the rider's trip on the home: one single-flight check, fed by the trips channel, the
// 15 s timer, pushes and returning screens, that hands each trip status to its handler.
import { createElement } from 'react';
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import type { TimerHandle } from '@/ui';
import '@/l10n/catalogue/rider_home_texts';
import '@/l10n/catalogue/startup_shell_texts';
import { S } from '@/l10n/strings';
import { LeftTrip } from '@/screens/client/trip/active_trip_page';
import { ActiveTripState } from '@/services/active_trip_state';
import { CrashLogger } from '@/services/crash_logger';
import { TripStorageService } from '@/services/trip_storage_service';
import { Palette } from '@/theme/palette';
import { CancelIcon } from '@/widgets/app_icons';
import { OviTone, showOviDialog } from '@/widgets/ovi_dialog';
import { showSnackBar } from '@/widgets/snack_bar';
import type { TrackingSlot } from '../client_home_slots';
import type { ClientHomeHost } from '../client_home_slots';
import type { Row } from '../home_shared';

import { ACTIVE_STATUSES, ACTIVE_TRIP_SELECT, ON_WAY, text, num, tripPoisOpenedFor } from '../home_tracking';

/** What one check read, handed to the handler of the trip's status. */
interface TripCheck {
  client: SupabaseClient;
  row: Row | null;
  prevTrip: Row | null;
  prev: string | null;
  now: string | null;
  rowId: string | null;
  /** The trip the home showed had a driver on the way. */
  wasOn: boolean;
}

type StatusHandler = (c: TripCheck) => Promise<void>;

export class HomeTracking implements TrackingSlot {
  _tripsChannel: RealtimeChannel | null = null;
  _activeTripTimer: TimerHandle | null = null;
  _activeTrip: Row | null = null;
  _ridingTripId: string | null = null;
  _ridingRouteVisible = false;
  _ridingDriverId: string | null = null;
  _checkingActiveTrip = false;
  _activeTripScheduled = false;
  _approachAlertShown = false;

  /** What each status does on the home; one not listed is a trip waiting for its driver or its time. */
  private readonly byStatus = new Map<string, StatusHandler>([
    ['accepted', (c) => this.onWay(c)],
    ['arrived', (c) => this.onWay(c)],
    ['searching', (c) => this.searching(c)],
    ['in_progress', (c) => this.riding(c)],
  ]);

  constructor(private readonly home: ClientHomeHost) {}

  /** The signed-in rider's id through the home's client, or null. */
  async userId(): Promise<string | null> {
    const client = this.home._backend;
    if (!client) return null;
    try {
      const { data } = await client.auth.getSession();
      return data.session?.user.id ?? null;
    } catch {
      return null;
    }
  }

  rebuildMarkers(): void {
    const s = this.home;
    s.markers.buildMarkers();
    s.markers.buildCircles();
  }

  /** Starts the end-of-trip sequence without waiting for it; its code loads with its first use. */
  startTripCompletedFlow(args: {
    fare: number | null;
    paymentStatus: string | null;
    source: string;
    tripId: string;
  }): void {
    const s = this.home;
    void import('@/screens/client/trip/trip_completion')
      .then(({ showTripCompletedFlow }) =>
        showTripCompletedFlow(s.navigator, { ...args, mounted: () => s.mounted }),
      )
      .catch((e) => CrashLogger.error('HomeScreen.showTripCompletedFlow', e));
  }

  /** (Re)subscribes `_tripsChannel` to the rider's trips, then checks. */
  subscribeToTrips(): void {
    const s = this.home;
    void (async () => {
      const uid = await this.userId();
      const client = s._backend;
      if (!uid || !client || !s.mounted) return;
      if (this._tripsChannel) s.release(this._tripsChannel);
      this._tripsChannel = s.addChannel(
        client
          .channel(`client_trips_${uid}`)
          .on(
            'postgres_changes',
            { event: '*', schema: 'public', table: 'trips', filter: `rider_id=eq.${uid}` },
            () => {
              if (s.mounted) void this.checkActiveTrip();
            },
          )
          .subscribe(),
        client,
      );
      await this.checkActiveTrip();
    })();
  }

  /** Checks the rider's active trip once; a call while one runs is dropped. */
  async checkActiveTrip(): Promise<void> {
    if (this._checkingActiveTrip) return;
    this._checkingActiveTrip = true;
    try {
      await this.runCheck();
    } catch (e) {
      console.debug(`Error checking active trip: ${e instanceof Error ? e.message : JSON.stringify(e)}`);
    } finally {
      this._checkingActiveTrip = false;
    }
  }

  private async runCheck(): Promise<void> {
    const s = this.home;
    const uid = await this.userId();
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
    const prevTrip = this._activeTrip;
    const prev = text(prevTrip?.status);
    const c: TripCheck = {
      client,
      row,
      prevTrip,
      prev,
      now: text(row?.status),
      rowId: text(row?.id),
      wasOn: prev != null && ON_WAY.has(prev),
    };
    if (await this.dropJustCancelled(c)) return;
    if (!row) {
      await this.noTrip(c);
      return;
    }
    const handler = this.byStatus.get(c.now ?? '') ?? ((x: TripCheck) => this.waiting(x));
    await handler(c);
  }

  /** The trip the rider just cancelled on its own screen is no longer shown, whatever the read says. */
  private async dropJustCancelled(c: TripCheck): Promise<boolean> {
    const s = this.home;
    const skip = LeftTrip.justCancelledTripId;
    if (skip == null || (c.row && c.rowId !== skip)) return false;
    LeftTrip.justCancelledTripId = null;
    if (!c.row) return false;
    s.setState(() => {
      this._activeTrip = null;
      s.driver._driverPos = null;
    });
    s.driver.dropDriverChannel();
    this.rebuildMarkers();
    await TripStorageService.clearActiveTrip();
    return true;
  }

  // —— the handlers of the trip's status ——

  /** Accepted or arrived: the taxi is followed from the first time; its approach is told once. */
  private async onWay(c: TripCheck): Promise<void> {
    const s = this.home;
    this.track(c);
    const driverId = text(c.row?.driver_id);
    if (driverId && !c.wasOn) {
      CrashLogger.log(
        `HomeScreen._checkActiveTrip: trip first accepted/arrived → nulling mapController. status=${c.now} isOpen=${ActiveTripState.isOpen}`,
      );
      s.setState(() => {
        s.driver._followCamera = true;
        s._mapController = null;
      });
      s.driver.subscribeDriverPosition(driverId);
      void s.driver.readDriverPosition(driverId);
    }
    if (c.row?.driver_approaching === true && !this._approachAlertShown) {
      this._approachAlertShown = true;
      this.showApproachingAlert();
    }
    await this.keep(c);
  }

  /** Searching again: a driver who was on the way let the trip go. */
  private async searching(c: TripCheck): Promise<void> {
    const s = this.home;
    this.track(c);
    this.leaveOnWay(c);
    if (c.wasOn) {
      if (s.mounted) {
        showSnackBar(s.navigator, S.taxistaLiberoBuscandoNuevo, { color: Palette.error, durationMs: 5000 });
      }
      this._approachAlertShown = false;
    }
    await this.keep(c);
  }

  /** Every other status: a trip waiting for its driver or its time. */
  private async waiting(c: TripCheck): Promise<void> {
    this.track(c);
    this.leaveOnWay(c);
    await this.keep(c);
  }

  /** In progress: the ride is noted (not shown as a trip); the pickup clears the home for a new request. */
  private async riding(c: TripCheck): Promise<void> {
    if (c.rowId) this.noteRiding(c.client, c.rowId, text(c.row?.driver_id));
    else this.track(c);
    this.leaveOnWay(c);
    if (c.wasOn) await this.rideStarted();
  }

  /** No active trip: a ride that ended opens its completion; a tracked trip that went gives the options back. */
  private async noTrip(c: TripCheck): Promise<void> {
    const s = this.home;
    this.track(c);
    this.leaveOnWay(c);
    if (c.prev === 'in_progress' || this._ridingTripId != null) {
      await this.rideEnded(c.client);
      return;
    }
    s.setState(() => {
      this._ridingTripId = null;
      this._ridingRouteVisible = false;
    });
    await TripStorageService.clearActiveTrip();
    // A tracked trip that ended (cancelled elsewhere, released to nobody) gives the options back; an
    // idle check leaves alone what the rider is setting up.
    if (c.prevTrip) s.options.resetOneOffTripOptions();
  }

  // —— the handlers' parts ——

  /** The trip is shown on the home: its chat count follows it, a chat asked for from a push opens. */
  private track({ row, now, rowId }: TripCheck): void {
    const s = this.home;
    s.setState(() => {
      this._activeTrip = row;
      this._activeTripScheduled = now === 'scheduled';
    });
    if (row && text(row.driver_id) && rowId) {
      this.home.chat.subscribeActiveMessages(rowId);
    } else {
      this.home.chat.dropMessagesChannel();
      if (this.home.chat._unreadMessages > 0) s.setState(() => (this.home.chat._unreadMessages = 0));
    }
    if (
      this.home.chat._pendingChatTripId != null &&
      this.home.chat._pendingChatTripId === text(this._activeTrip?.id)
    ) {
      this.home.chat._pendingChatTripId = null;
      s.postFrame(() => {
        if (s.mounted) this.home.chat.openChat();
      });
    }
  }

  /** A driver who was on the way is no longer: the taxi leaves the map. */
  private leaveOnWay(c: TripCheck): void {
    if (!c.wasOn) return;
    const s = this.home;
    s.driver.dropDriverChannel();
    s.setState(() => (s.driver._driverPos = null));
    this.rebuildMarkers();
  }

  /** A trip still to come stays stored for the next start. */
  private async keep({ now, rowId }: TripCheck): Promise<void> {
    if (now !== 'in_progress' && rowId) await TripStorageService.saveActiveTripId(rowId);
  }

  private noteRiding(client: SupabaseClient, rowId: string, driverId: string | null): void {
    const s = this.home;
    const firstSeen = rowId !== this._ridingTripId;
    s.setState(() => {
      this._ridingTripId = rowId;
      this._ridingDriverId = driverId;
    });
    if (firstSeen) {
      s.setState(() => (this._ridingRouteVisible = false));
      void Promise.resolve(client.rpc('trip_client_sees_route', { p_trip_id: rowId })).then(
        ({ data: sees, error: e }) => {
          if (!e && s.mounted && this._ridingTripId === rowId)
            s.setState(() => (this._ridingRouteVisible = sees === true));
        },
        () => {},
      );
      if (!tripPoisOpenedFor.has(rowId)) {
        tripPoisOpenedFor.add(rowId);
        s.postFrame(() => this.home.chat.openTripPois());
      }
    }
    if (this._activeTrip) {
      s.setState(() => {
        this._activeTrip = null;
        this._activeTripScheduled = false;
      });
    }
  }

  /** The rider was picked up: the route and the taxi go, the home is ready for another request. */
  private async rideStarted(): Promise<void> {
    const s = this.home;
    if (!s.mounted) return;
    s.driver.dropDriverChannel();
    s.setState(() => {
      s.routes._polylines = new Set();
      s.driver._driverPos = null;
    });
    s._mapController?.setPolylines([]);
    this.rebuildMarkers();
    const me = s._myPosition;
    if (me && s._mapController) s._mapController.animateCamera({ target: me, zoom: 17, bearing: 0, tilt: 0 });
    await TripStorageService.clearActiveTrip();
    s.options.resetOneOffTripOptions();
    showSnackBar(s.navigator, S.buenViajePuedesPedirOtro, {
      color: Palette.statusAccepted,
      durationMs: 6000,
    });
  }

  /** The ride is over: its fare and payment are read for the end-of-trip sequence. */
  private async rideEnded(client: SupabaseClient): Promise<void> {
    const s = this.home;
    const ridingId = this._ridingTripId;
    s.setState(() => {
      this._ridingTripId = null;
      this._ridingDriverId = null;
      this._ridingRouteVisible = false;
    });
    await TripStorageService.clearActiveTrip();
    s.options.resetOneOffTripOptions();
    if (!s.mounted || !ridingId) return;
    const { data: end } = await client
      .from('trips')
      .select('final_fare, payment_status')
      .eq('id', ridingId)
      .maybeSingle();
    if (s.mounted) {
      this.startTripCompletedFlow({
        fare: num(end?.final_fare),
        paymentStatus: text(end?.payment_status),
        source: 'home.polling',
        tripId: ridingId,
      });
    }
  }

  /** Whether a driver is on the way to the rider (or an active-trip screen shows). */
  hasDriverEnRoute(): boolean {
    if (ActiveTripState.isOpen) return true;
    const status = text(this._activeTrip?.status);
    return status === 'accepted' || status === 'arrived' || status === 'in_progress';
  }

  private showApproachingAlert(): void {
    const s = this.home;
    showSnackBar(s.navigator, S.suTaxiEstaLlegandoAtento, {
      color: Palette.statusAccepted,
      durationMs: 5000,
    });
  }

  /** Cancels the tracked trip after the rider confirms; a refusal keeps the trip and says why. */
  async cancelScheduledTrip(): Promise<void> {
    const s = this.home;
    const tripId = text(this._activeTrip?.id);
    const client = s._backend;
    if (!tripId || !client) return;
    const answer = await showOviDialog<boolean>(
      s.navigator,
      createElement(CancelIcon, { size: '1em', 'aria-hidden': true }),
      S.siCancelar,
      S.cancelarViajeTitulo,
      {
        tone: OviTone.red,
        message: S.estaAccionCancelaraViaje,
        onPrimary: (d) => d.close(true),
        secondaryLabel: S.no,
        onSecondary: (d) => d.close(false),
      },
    );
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
        this._activeTrip = null;
        s.driver._driverPos = null;
      });
      s.driver.dropDriverChannel();
      this.rebuildMarkers();
      s.options.resetOneOffTripOptions();
    }
    await TripStorageService.clearActiveTrip().catch(() => {});
    void this.checkActiveTrip();
  }
}
