// The next trip while busy: the queued offer (by push, by the start-up's pending slot, or the
// reservation found at start), its reservation, the watch of the reserved trip, and the reserved trip's
// chat, advance request and give-up.
import type { RealtimeChannel } from '@supabase/supabase-js';
import { createElement } from 'react';
import { driverPending } from '@/apps/driver_app/driver_startup';
import { S } from '@/l10n/strings';
import type { PushMessage } from '@/platform/push';
import { PoolClaims } from '@/services/pool_claims';
import { Palette } from '@/theme/palette';
import { dialogRoute } from '@/ui';
import { OviTone, showOviDialog } from '@/widgets/ovi_dialog';
import { EventBusyIcon } from '@/widgets/app_icons';
import { ERROR_RED, OK_GREEN } from '../progress_rules';
import { asNumber } from '../trip_map_rules';
import type { TripMapHost } from '../trip_map_slots';
import { QueuedAdvanceDialog } from '../views/queued_views';
import type { QueuedSlot } from '../trip_map_slots';
import { refusalText } from './extras_rules';
import { openTripChat } from './trip_chat_link';
import { errText } from './trip_writes';

/**
 * Keeps one offer and one reservation for the trip that follows the current one. An offer waits in
 * `_queuedOffer` until it is accepted or dismissed. Accepting it, or finding an earlier
 * reservation in the view, fills the reservation fields through `_reserved` and then opens a
 * realtime channel on that trip's row. Pushes and row updates both report the advance payment, and
 * `_queuedAdvancePaid` keeps the second report silent. A cancelled row or a successful give-up
 * closes the channel and resets the reservation fields together.
 */
type Row = Record<string, unknown>;
const GREY = Palette.queued;

const text = (v: unknown) => (typeof v === 'string' ? v : '');

export class TripQueued implements QueuedSlot {
  _queuedOffer: Row | null = null;
  _hasQueuedTrip = false;
  _acceptingQueuedOffer = false;
  _queuedDestAddress = '';
  _queuedTripId: string | null = null;
  _queuedRiderName: string | null = null;
  _queuedAdvanceAmount: number | null = null;
  _queuedAdvancePaid = false;
  _requestingQueuedAdvance = false;
  _queuedTripChannel: RealtimeChannel | null = null;

  constructor(private readonly s: TripMapHost) {}

  /**
   * Handles two kinds of push and ignores the rest. A payment push is matched against the current
   * trip first and the reserved trip second, and one for neither trip changes nothing.
   */
  _onQueuedOfferFcm(message: PushMessage): void {
    const s = this.s;
    if (!s.mounted) return;
    const data = message.data ?? {};
    if (data.type === 'advance_charge_paid') {
      const tripId = data.trip_id;
      if (tripId === s.tripId) {
        // A repeated push for a payment already recorded stops here, so the driver sees the notice
        // once.
        if (s._advanceAuthorised) return;
        s.setState(() => (s._advanceAuthorised = true));
        s._snack('✓ Cliente ha pagado el cobro anticipado', OK_GREEN, 4000);
      } else if (tripId && tripId === this._queuedTripId && !this._queuedAdvancePaid) {
        s.setState(() => (this._queuedAdvancePaid = true));
        s._snack('✓ Próximo cliente pagó el cobro anticipado', OK_GREEN, 4000);
      }
      return;
    }
    // A new offer is taken only with no reservation and no offer on screen, so a later push can't
    // replace the one the driver is looking at. The payload is copied, which keeps the state
    // separate from the message object.
    if (data.type === 'trip_offer_queued' && !this._hasQueuedTrip && this._queuedOffer === null) {
      s.setState(() => (this._queuedOffer = { ...data }));
    }
  }

  async _checkPendingQueuedOffer(): Promise<void> {
    const s = this.s;
    // These checks run before the slot is read, so a payload that can't be shown yet stays in the
    // slot.
    if (!s.mounted || this._hasQueuedTrip || this._queuedOffer !== null) return;
    const pending = driverPending.pendingQueuedOfferPayload;
    if (!pending || typeof pending !== 'object') return;
    // The slot is emptied once its payload is taken; otherwise a later call would bring back an
    // offer the driver had already dismissed.
    driverPending.pendingQueuedOfferPayload = null;
    s.setState(() => (this._queuedOffer = { ...pending }));
  }

  async _checkExistingQueuedTrip(): Promise<void> {
    const s = this.s;
    try {
      const me = await s._userId();
      if (!me) return;
      // `maybeSingle` gives null data when no row matches, which simply ends the method. Several
      // matching rows count as an error, and the catch then leaves the state without a
      // reservation.
      const { data, error } = await s._supabase
        .from('available_trips_view')
        .select('id, dest_address, rider_name')
        .eq('queued_for_driver_id', me)
        .in('status', ['bolsa', 'scheduled', 'pre_confirmed'])
        .maybeSingle();
      if (error) throw new Error(error.message);
      const row = data as Row | null;
      if (!row || !s.mounted) return;
      s.setState(() =>
        this._reserved(
          String(row.id),
          text(row.dest_address),
          typeof row.rider_name === 'string' ? row.rider_name : null,
        ),
      );
      this._subscribeQueuedTrip(String(row.id));
    } catch (e) {
      console.debug(`Error checking existing queued trip: ${errText(e)}`);
    }
  }

  async _acceptQueuedOffer(): Promise<void> {
    const s = this.s;
    const offer = this._queuedOffer;
    // The flag is raised before the call to the backend and blocks a second tap while the first
    // reservation is still being made.
    if (!offer || this._acceptingQueuedOffer) return;
    const tripId = text(offer.trip_id);
    if (tripId === '') return;
    s.setState(() => (this._acceptingQueuedOffer = true));
    try {
      const riderName = await PoolClaims.reserveNext(tripId, (n, b) => s._invoke(n, b));
      if (!s.mounted) return;
      const dest = text(offer.dest_text);
      // The offer goes and the reservation appears in one state change, so no render shows both or
      // neither.
      s.setState(() => {
        this._reserved(tripId, dest, riderName);
        this._queuedOffer = null;
        this._acceptingQueuedOffer = false;
      });
      this._subscribeQueuedTrip(tripId);
      s._snack(`Próximo viaje reservado: ${dest}`, OK_GREEN);
    } catch (e) {
      console.debug(`Error accepting queued offer: ${errText(e)}`);
      if (!s.mounted) return;
      // Only the busy flag is reset. The offer stays in place, so the driver can try again or
      // dismiss it.
      s.setState(() => (this._acceptingQueuedOffer = false));
      s._snack(`Error al reservar: ${refusalText(e)}`, ERROR_RED);
    }
  }

  /** The next trip is this driver's (set inside a `setState`). */
  _reserved(tripId: string, dest: string, riderName: string | null): void {
    this._hasQueuedTrip = true;
    this._queuedDestAddress = dest;
    this._queuedTripId = tripId;
    this._queuedRiderName = riderName;
  }

  _dismissQueuedOffer(): void {
    const s = this.s;
    s.setState(() => (this._queuedOffer = null));
  }

  _subscribeQueuedTrip(tripId: string): void {
    const s = this.s;
    // The former channel is dropped first, so this class holds one watch at a time.
    this._unsubscribe();
    const client = s._supabase;
    const ch: RealtimeChannel = client
      .channel(`queued_trip_${tripId}`)
      .on(
        'postgres_changes' as never,
        { event: 'UPDATE', schema: 'public', table: 'trips', filter: `id=eq.${tripId}` },
        (payload: { new: Row }) => this._onQueuedTripRow(payload.new),
      )
      .subscribe();
    // The host gets the channel through `addChannel`, while the field keeps it for `_unsubscribe`,
    // which may end this watch earlier.
    this._queuedTripChannel = s.addChannel(ch, client);
  }

  _onQueuedTripRow(row: Row): void {
    const s = this.s;
    if (!s.mounted) return;
    // Cancellation is handled first and returns, because the same row may still carry advance
    // values that would otherwise be written onto the fields just cleared.
    if (row.status === 'cancelled' && this._hasQueuedTrip) {
      this._unsubscribe();
      this._clearReservation();
      s._snack('El cliente canceló el próximo viaje', GREY, 5000);
      return;
    }
    if (row.advance_charge_paid_at != null && !this._queuedAdvancePaid) {
      s.setState(() => (this._queuedAdvancePaid = true));
      s._snack('✓ Próximo cliente pagó el cobro anticipado', OK_GREEN, 4000);
    }
    // The first amount wins: one already set by `_requestQueuedAdvance` is not overwritten by the
    // row. Going through text gives a number and a numeric string the same path, so 12.5 and
    // '12.5' both reach `asNumber` as '12.5'.
    if (row.advance_charge_amount != null && this._queuedAdvanceAmount === null) {
      const n = asNumber(String(row.advance_charge_amount));
      s.setState(() => (this._queuedAdvanceAmount = n));
    }
  }

  _unsubscribe(): void {
    const s = this.s;
    const ch = this._queuedTripChannel;
    // The field is cleared before the removal starts, so a second call finds nothing to remove. A
    // failed removal is ignored.
    this._queuedTripChannel = null;
    if (ch) void s._supabase.removeChannel(ch).catch(() => {});
  }

  _clearReservation(): void {
    const s = this.s;
    // All reservation fields change together, since a leftover paid flag or amount would be taken
    // as belonging to the next reserved trip.
    s.setState(() => {
      this._hasQueuedTrip = false;
      this._queuedDestAddress = '';
      this._queuedTripId = null;
      this._queuedRiderName = null;
      this._queuedAdvanceAmount = null;
      this._queuedAdvancePaid = false;
    });
  }

  async _cancelQueuedTrip(): Promise<void> {
    const s = this.s;
    // The id is read before the dialog opens, so the confirmation applies to the trip that was
    // reserved when the driver asked.
    const tripId = this._queuedTripId;
    if (!tripId || !(await s._userId())) return;
    const yes = await showOviDialog<boolean>(
      s.navigator,
      createElement(EventBusyIcon),
      'Sí, liberar',
      'Cancelar próximo viaje',
      {
        tone: OviTone.red,
        message:
          '¿Seguro que quieres liberar el viaje reservado? Volverá a estar **disponible para otros taxistas**.',
        onPrimary: (d) => d.close(true),
        secondaryLabel: 'No',
        onSecondary: (d) => d.close(false),
      },
    );
    // Only an explicit true goes on; a dialog closed without an answer counts as no.
    if (yes !== true || !s.mounted) return;
    try {
      // The backend must agree before the local state is cleared. A refusal returns from the catch
      // with the reservation and its channel untouched.
      await PoolClaims.cancelNext(tripId, (n, b) => s._invoke(n, b));
    } catch (e) {
      // The reservation stays where the backend kept it.
      console.debug(`Error cancelling queued trip: ${errText(e)}`);
      s._snack(`No se ha podido liberar: ${refusalText(e)}`, ERROR_RED);
      return;
    }
    if (!s.mounted) return;
    this._clearReservation();
    this._unsubscribe();
  }

  async _requestQueuedAdvance(): Promise<void> {
    const s = this.s;
    const tripId = this._queuedTripId;
    if (!tripId) return;
    // The builder refers to `route` inside its own declaration. This works because `close` runs
    // only on a later user action, when `route` is already assigned.
    const route = dialogRoute<number>(
      () => createElement(QueuedAdvanceDialog, { close: (v) => void route.close(v) }),
      { name: 'queued_advance' },
    );
    const amount = await s.navigator.push(route);
    // `undefined` means the dialog was closed without an amount, so nothing is requested.
    if (amount === undefined || !s.mounted) return;
    s.setState(() => (this._requestingQueuedAdvance = true));
    try {
      await s._invoke('stripe-request-advance-charge', { trip_id: tripId, amount });
      // The amount is stored only after the request succeeds, and a later row update then finds it
      // already set.
      if (s.mounted) s.setState(() => (this._queuedAdvanceAmount = amount));
    } catch {
      s._snack('No se pudo solicitar el anticipo', ERROR_RED);
    } finally {
      if (s.mounted) s.setState(() => (this._requestingQueuedAdvance = false));
    }
  }

  _openQueuedChat(): void {
    const s = this.s;
    const tripId = this._queuedTripId;
    if (!tripId) return;
    void openTripChat(s.navigator, {
      tripId,
      title: this._queuedRiderName ?? S.cliente,
      subtitle: S.proximoCliente,
      isDriver: true,
      showTripDetails: false,
      claimMode: false,
    });
  }
}
