// Scheduled trips and the bolsa on the driver home: the claims, releases and cancellations, opening
// the pool sheets, the pre-claim chat and changed company bookings. What the home shows of the pools
// (the two header counts with their channels and timers, the upcoming pre-confirmed trips) is the base
// it is built on (`pool_counts.ts`).
import { refusalTextLater } from '@/l10n/refusals_later';
import { S } from '@/l10n/strings';
import '@/l10n/catalogue/driver_pool_texts';
import { platform } from '@/platform/platform';
import { invokeEdgeFunction } from '@/services/edge_function';
import { PromptQueue } from '@/ui';
import { askReleaseReason } from '@/widgets/release_reason_dialog';
import { showSnackBar } from '@/widgets/primitives/snack_bar';
import type { PoolsSlot, Row } from '../driver_home_slots';
import {
  bolsaClaimTarget,
  canClaimWhileOffline,
  errorText,
  isGroupTrip,
  POOL_TEXTS as T,
  scheduleBlockText,
  scheduledClaimErrorText,
} from '../../pools/pools_rules';
import type { BolsaSheetHandle } from '../../pools/bolsa_sheet_state';
import { askCancelBooking } from './cancel_booking_dialog';
import { askChangedTrip } from './changed_trip_dialog';
import { type DriverOffers, tripMapArgs } from './offers';
import { PoolChatLock } from './pool_chat_lock';
import { PoolCounts } from './pool_counts';

export class DriverPools extends PoolCounts implements PoolsSlot {
  _changedTripDialogOpen = false;
  /** The open bolsa sheet's state, set by the sheet while it is on screen. */
  readonly _bolsaSheetKey: { current: BolsaSheetHandle | null } = { current: null };
  /** From the start of a scheduled sheet's load until it closed (or the load ended without one). */
  _scheduledSheetOpening = false;
  /** From the start of the bolsa sheet's load until it closed (or the opening failed). */
  _bolsaSheetOpen = false;
  /** Settles when the scheduled sheet's opening run has ended. */
  private _scheduledRun: Promise<void> = Promise.resolve();
  private readonly _chatLock = new PoolChatLock(this.home, this);

  private get onScreen(): boolean {
    return this.home.mounted;
  }

  notice(text: string, tone: 'success' | 'error', durationMs = 4000): void {
    if (this.onScreen) showSnackBar(this.home.navigator, text, { tone, durationMs });
  }

  /**
   * Closes the sheet or dialog over the home; never the home's own page, nor a page that opened over
   * the sheet while its action ran (an offer, a trip).
   */
  private closeTop(): void {
    const nav = this.home.props.navigator;
    if (this.home.isOnTop || nav.top?.kind === 'page') return;
    nav.pop();
  }

  // Claims

  /** Offline only a pre-confirmable booking more than 30 minutes ahead; otherwise tells the driver. */
  _canClaimWhileOffline(trip: Row, isPreconfirmable: boolean): boolean {
    if (canClaimWhileOffline(this.home._isOnline, trip, isPreconfirmable)) return true;
    this.notice(T.offlineClaim, 'error');
    return false;
  }

  _scheduleBlockText(error: unknown): string | null {
    return scheduleBlockText(error);
  }

  async _claimScheduledTrip(trip: Row): Promise<void> {
    const home = this.home;
    const id = String(trip.id);
    try {
      if (!this._canClaimWhileOffline(trip, trip.is_preconfirmable === true)) return;
      const me = await home._driverId();
      if (!me) throw new Error('not signed in');
      const group = isGroupTrip(trip);
      if (trip.is_preconfirmable !== true && !group) {
        this.notice(T.notReservable, 'error');
        return;
      }
      if (group) {
        const { data, error } = await home._supabase.rpc('claim_group_scheduled', {
          p_trip_id: id,
          p_seats: home._numSeats,
        });
        if (error) throw new Error(error.message);
        const reply = (data && typeof data === 'object' && !Array.isArray(data) ? data : {}) as Row;
        if (reply.error != null) {
          this.notice(T.noLongerAvailable, 'error');
          return;
        }
        this._notifyCompany(trip, 'preconfirmed');
        if (!home.mounted) return;
        this.closeTop();
        const remaining = Number(reply.remaining_seats ?? 0) || 0;
        const claimed = Number(reply.claimed_seats ?? 0) || 0;
        this.notice(remaining < 1 ? T.groupFull(claimed) : T.groupPart(claimed, remaining), 'success');
        await this._loadScheduledCount();
        return;
      }
      const { data, error } = await home._supabase.rpc('preconfirm_trip', { p_trip_id: id });
      if (error) throw new Error(error.message);
      if (data == null) {
        this.notice(T.noLongerAvailable, 'error');
        return;
      }
      this._notifyCompany(trip, 'preconfirmed');
      if (!home.mounted) return;
      this.closeTop();
      this.notice(T.preconfirmed, 'success');
      await this._loadScheduledCount();
    } catch (e) {
      console.debug(`Error claiming scheduled trip: ${errorText(e)}`);
      this.notice(await scheduledClaimErrorText(e), 'error');
    }
  }

  private _notifyCompany(trip: Row, event: 'preconfirmed' | 'released'): void {
    if (trip.company_id == null) return;
    void invokeEdgeFunction('notify-company-trip-status', { trip_id: String(trip.id), event }).catch(
      () => {},
    );
  }

  /** Cancels a booking for good with the driver's reason; a group booking goes with all its taxis. */
  async _cancelScheduledTrip(trip: Row): Promise<void> {
    const home = this.home;
    const id = String(trip.id);
    const group = trip.group_trip_id != null || trip.is_multitaxi === true;
    const reason = await askCancelBooking(home.props.navigator, group);
    if (reason === undefined || !home.mounted) return;
    try {
      const { data, error } = await home._supabase.rpc('cancel_group_scheduled_trip', {
        p_trip_id: id,
        p_reason: reason,
      });
      if (error) throw new Error(error.message);
      const reply = (data && typeof data === 'object' && !Array.isArray(data) ? data : {}) as Row;
      if (reply.error != null) throw new Error(String(reply.error));
      await invokeEdgeFunction('notify-rider', {
        trip_id: id,
        notification_type: 'driver_cancelled',
        reason,
      }).catch(() => {});
      const others = Array.isArray(reply.other_driver_ids) ? reply.other_driver_ids.map(String) : [];
      for (const driverId of others) {
        await invokeEdgeFunction('notify-driver-group-cancel', { driver_id: driverId }).catch(() => {});
      }
      if (!home.mounted) return;
      this.closeTop();
      await this._loadScheduledCount();
      this.notice(
        others.length > 0
          ? 'Grupo cancelado. El cliente y los demás taxistas han sido notificados.'
          : 'Reserva cancelada. El cliente ha sido notificado.',
        'success',
        3000,
      );
    } catch (e) {
      console.debug(`Error cancelling scheduled trip: ${errorText(e)}`);
      this.notice(`No se pudo cancelar: ${await refusalTextLater(e)}`, 'error');
    }
  }

  async _releaseScheduledTrip(
    trip: Row,
    opts: { fromSheet?: boolean; suggested?: string | null } = {},
  ): Promise<void> {
    const home = this.home;
    const fromSheet = opts.fromSheet ?? true;
    const id = String(trip.id);
    try {
      const reason = await askReleaseReason(home.props.navigator, trip, {
        suggested: opts.suggested ?? null,
      });
      if (reason == null || !home.mounted) return;
      const me = await home._driverId();
      if (!me) throw new Error('not signed in');
      try {
        await invokeEdgeFunction('release-scheduled-trip', { trip_id: id, driver_id: me, reason });
      } catch (e) {
        console.debug(`release-scheduled-trip failed: ${errorText(e)}`);
        this.notice(T.releaseFailed, 'error');
        return;
      }
      void invokeEdgeFunction('notify-scheduled-released', { trip_id: id }).catch(() => {});
      this._notifyCompany(trip, 'released');
      if (!home.mounted) return;
      home._start(() => this._loadScheduledCount(), 'scheduled');
      home._start(() => this._loadMyUpcomingTrips(), 'upcoming');
      if (fromSheet) this.closeTop();
      this.notice(T.released, 'success', 3000);
      // The closed sheet's run ends first; then a fresh sheet shows the new lists.
      if (fromSheet) void this._scheduledRun.then(() => this._showScheduledSheet());
    } catch (e) {
      console.debug(`Error releasing scheduled trip: ${errorText(e)}`);
    }
  }

  // Opening the pool sheets (their code loads with the first opening)

  get scheduledSheetOpen(): boolean {
    return this._scheduledSheetOpening;
  }

  get bolsaSheetOpen(): boolean {
    return this._bolsaSheetOpen;
  }

  openScheduledSheet(preferMyTrips = false): void {
    this.home._start(() => this._showScheduledSheet({ preferMyTrips }), '_showScheduledSheet');
  }

  openBolsaSheet(): void {
    this.home._start(() => this._showBolsaSheet(), '_showBolsaSheet');
  }

  /** Single-flight: does nothing while a load runs or a sheet is open. Failures show nothing. */
  _showScheduledSheet(opts: { preferMyTrips?: boolean } = {}): Promise<void> {
    if (!this.onScreen || this._scheduledSheetOpening) return Promise.resolve();
    this._scheduledSheetOpening = true;
    const run = (async () => {
      try {
        const group = await import('../../pools/pool_sheet_openers');
        await group.openScheduledSheet(this.home, this, opts.preferMyTrips === true);
      } catch (e) {
        console.debug(`Error showing scheduled sheet: ${errorText(e)}`);
      } finally {
        this._scheduledSheetOpening = false;
      }
    })();
    this._scheduledRun = run;
    return run;
  }

  /** Single-flight like the scheduled sheet; completes when the sheet has closed. */
  async _showBolsaSheet(): Promise<void> {
    if (!this.onScreen || this._bolsaSheetOpen) return;
    this._bolsaSheetOpen = true;
    try {
      const group = await import('../../pools/pool_sheet_openers');
      await group.openBolsaSheet(this.home, this);
    } catch (e) {
      console.debug(`Error showing bolsa sheet: ${errorText(e)}`);
    } finally {
      this._bolsaSheetOpen = false;
    }
  }

  async _claimBolsaTrip(trip: Row): Promise<void> {
    const home = this.home;
    const id = String(trip.id);
    const isPreconfirmable = trip.status === 'scheduled' && trip.is_preconfirmable === true;
    if (!this._canClaimWhileOffline(trip, isPreconfirmable)) return;
    try {
      const me = await home._driverId();
      if (!me) throw new Error('not signed in');
      const target = bolsaClaimTarget(trip);
      const { data, error } = await home._supabase.rpc('claim_bolsa_trip', { p_trip_id: id });
      if (error) throw new Error(error.message);
      const sheet = this._bolsaSheetKey.current?.mounted ? this._bolsaSheetKey.current : null;
      if (data == null) {
        if (!home.mounted) return;
        const { data: now } = await home._supabase
          .from('trips')
          .select('status, chatting_driver_id')
          .eq('id', id)
          .maybeSingle();
        const holder = (now as Row | null)?.chatting_driver_id;
        const lockedByOther = holder != null && holder !== me;
        void platform.haptics.impact('heavy').catch(() => {});
        if (sheet === null) this.notice(lockedByOther ? S.bolsaLockedOther : S.bolsaTakenOne, 'error');
        else if (lockedByOther) sheet.showBanner(S.bolsaLockedOther);
        else sheet.markGone(new Set([id]));
        return;
      }
      if (!home.mounted) return;
      sheet?.close();
      const row = data as Row;
      if ((row.status ?? target) === 'pre_confirmed') {
        this.notice(T.reservedOk, 'success');
        home._start(() => this._loadBolsaCount(), 'bolsa');
        home._start(() => this._loadScheduledCount(), 'scheduled');
        return;
      }
      // The backend marked the driver busy with the claim.
      if (home.mounted) home.setState(() => (home._isFree = false));
      if (this.myStand != null) {
        try {
          await home.stands._exitStand(me);
        } catch (e) {
          console.debug(`Error secondary exitStand in claimBolsaTrip: ${errorText(e)}`);
        }
      }
      const args = {
        ...tripMapArgs(String(row.id), row),
        wheelchair: false,
        pets: false,
        childSeat: false,
        bike: false,
        quietRide: false,
      };
      void (home.offers as DriverOffers)._pushTripScreen(args);
    } catch (e) {
      console.debug(`Error claiming trip: ${errorText(e)}`);
      const text = scheduleBlockText(e);
      if (text !== null) this.notice(text, 'error');
    }
  }

  // The pre-claim chat

  async _openBolsaChat(trip: Row): Promise<void> {
    if (!(await this.home._driverId())) return;
    this.closeTop();
    await this._chatLock._acquireLockAndOpenChat(trip, 'bolsa');
  }

  async _openScheduledChat(trip: Row): Promise<void> {
    if (!(await this.home._driverId())) return;
    await this._chatLock._acquireLockAndOpenChat(trip, 'scheduled');
  }

  // Changed company bookings

  /** Single-flight from its start: a run that begins while another runs does nothing. */
  async _checkChangedTrips(): Promise<void> {
    const home = this.home;
    if (this._changedTripDialogOpen || !home.mounted) return;
    this._changedTripDialogOpen = true;
    try {
      const me = await home._driverId();
      if (!me) return;
      const { data, error } = await home._supabase
        .from('trips')
        .select(
          'id, company_id, scheduled_at, pickup_address, dest_address, status, change_notice, companies(name)',
        )
        .eq('driver_id', me)
        .eq('change_ack_pending', true)
        .order('scheduled_at', { ascending: false, nullsFirst: false })
        .limit(1);
      if (error) throw new Error(error.message);
      const row = ((data ?? []) as Row[])[0];
      if (!home.mounted || !row) return;
      const company = (row.companies as Row | null)?.name;
      const name = typeof company === 'string' && company !== '' ? company : T.otherCompany;
      // A notice among the start-up questions: in its turn, never over an offer or a trip.
      const nav = home.props.navigator;
      const keep = await PromptQueue.of(nav).ask('changed_trip', async () =>
        home.mounted ? askChangedTrip(nav, row, name) : undefined,
      );
      if (keep === true) await this._keepChangedTrip(row);
      else if (keep === false)
        await this._releaseScheduledTrip(row, { fromSheet: false, suggested: T.changeDoesNotFit });
    } catch (e) {
      console.debug(`_checkChangedTrips: ${errorText(e)}`);
    } finally {
      this._changedTripDialogOpen = false;
    }
  }

  /** Stays with a changed booking; true when the backend took the answer. */
  async _keepChangedTrip(trip: Row): Promise<boolean> {
    try {
      const { data, error } = await this.home._supabase.rpc('driver_keep_changed_trip', {
        p_trip_id: String(trip.id),
      });
      if (error) throw new Error(error.message);
      return data === true;
    } catch (e) {
      console.debug(`driver_keep_changed_trip: ${errorText(e)}`);
      return false;
    }
  }
}
