// The watch of the trip while it is in hand: its row's changes (the advance, the way of payment, the
// quiet ride, a return to dispatch, the rider's cancellation), the 10 s poll behind the channel, and the
// chat's unread counter.
import type { RealtimeChannel } from '@supabase/supabase-js';
import { ownChannel } from '@/services/supabase_client';
import { MapColors } from '@/theme/map_colors';
import { Palette } from '@/theme/palette';
import type { TimerHandle } from '@/ui';
import { ValueNotifier } from '@/ui/value_notifier';
import { isQuietRide, stripQuietPrefix } from '@/utils/quiet_ride';
import { showClientCancelledDialog, showPayChoiceChanged } from '../views/trip_map_dialogs';
import { POLL_MS } from '../trip_cadences';
import { asNumber } from '../trip_map_rules';
import type { TripMapHost } from '../trip_map_slots';
import type { WatchSlot } from '../trip_map_slots';
import { runSteps, type Step, type StepResult } from '../trip_steps';
import { tripCancelPollQuery, tripMessageInserts, tripRowChanges } from './watch_queries';

type Row = Record<string, unknown>;

export { POLL_MS };
const GREEN = Palette.statusAccepted;
const PURPLE = MapColors.tripPurple;

export class TripWatch implements WatchSlot {
  _messagesChannel: RealtimeChannel | null = null;
  _statusChannel: RealtimeChannel | null = null;
  _pollTimer: TimerHandle | null = null;
  /**
   * Latch shared by the cancellation dialog and the return to dispatch, so that one ending alone
   * is acted on. Position tracking reads it too, before opening its watch. Nothing in this class
   * resets it.
   */
  _clientCancelHandled = false;
  /**
   * Raised by one for each incoming message of someone else's; this class does not set it back to
   * zero.
   */
  readonly _unreadMessages = new ValueNotifier(0);
  _voiceListener: { dispose(): void } | null = null;

  constructor(private readonly s: TripMapHost) {}

  /**
   * Passes each change of the trip's row to _onTripRowUpdate. The channel is handed to the screen
   * through addChannel, and _stopWatching does not close it.
   */
  _listenTripCancellation(): void {
    const s = this.s;
    const client = s._supabase;
    const ch = ownChannel(client, `trip_status_${s.tripId}`)
      .on('postgres_changes' as never, tripRowChanges(s.tripId), (payload: { new: Row }) =>
        s._start(() => this._onTripRowUpdate(payload.new), 'tripRow'),
      )
      .subscribe();
    this._statusChannel = s.addChannel(ch, client);
  }

  _listenMessages(): void {
    const s = this.s;
    const client = s._supabase;
    const ch = ownChannel(client, `driver_msg_${s.tripId}`)
      .on('postgres_changes' as never, tripMessageInserts(s.tripId), (payload: { new: Row }) =>
        s._start(async () => {
          // The channel also delivers the driver's own messages, so the sender is compared with
          // the driver's id before counting. The screen may close during this wait, hence the
          // mounted test after it.
          const me = await s._userId();
          if (s.mounted && payload.new.sender_id !== me) this._unreadMessages.value += 1;
        }, 'message'),
      )
      .subscribe();
    this._messagesChannel = s.addChannel(ch, client);
  }

  _startPolling(): void {
    const s = this.s;
    // A repeated call replaces the timer, so two polls never run side by side.
    this._pollTimer?.cancel();
    this._pollTimer = s.interval(POLL_MS, () => s._start(() => this._checkTripStatus(), 'poll'));
  }

  /** What a change of the trip's row means here, step by step; a step that stops ends the list. */
  readonly _rowSteps: readonly Step<Row>[] = [
    () => (this.s.mounted ? 'go' : 'stop'),
    (row) => this._followAdvance(row),
    (row) => this._followPayChoice(row),
    (row) => this._followQuietRide(row),
    () => {
      // The follow steps above change the state directly; this one redraw shows all their changes
      // together, before the steps that may end the screen.
      this.s.setState();
      return 'go';
    },
    (row) => this._backToDispatch(row),
    async (row): Promise<StepResult> => {
      if (row.status === 'cancelled') await this._onCancelled(row);
      return 'go';
    },
  ];

  async _onTripRowUpdate(row: Row): Promise<void> {
    await runSteps(this._rowSteps, row);
  }

  /** The advance amount and its payment. */
  _followAdvance(row: Row): StepResult {
    const s = this.s;
    // A null or absent amount counts as no advance and also clears its authorisation, so a later
    // advance is announced again when paid.
    if (row.advance_charge_amount == null) {
      if (s._advanceAmount !== null) {
        s._advanceAmount = null;
        s._advanceAuthorised = false;
      }
    } else {
      const n = asNumber(row.advance_charge_amount);
      // An amount that cannot be read as a number leaves the previous one in place.
      if (n !== null && n !== s._advanceAmount) s._advanceAmount = n;
    }
    // The paid time stays on the row, so later changes carry it again; the flag keeps the message
    // from repeating.
    if (row.advance_charge_paid_at != null && !s._advanceAuthorised) {
      s._advanceAuthorised = true;
      s._snack('✓ Cliente ha pagado el cobro anticipado', GREEN, 4000);
    }
    return 'go';
  }

  _followPayChoice(row: Row): StepResult {
    const s = this.s;
    // The column must be present in the change: an absent one says nothing about the choice,
    // whereas null means there is none.
    if ('rider_pay_choice' in row && row.rider_pay_choice !== s._riderPayChoice) {
      const old = s._riderPayChoice;
      const next = (row.rider_pay_choice as string | null) ?? null;
      s._riderPayChoice = next;
      // Only a switch from one choice to another is shown. A first choice and a withdrawn one are
      // stored without a notice.
      if (old != null && next != null) this._showPayChoiceChanged(next);
    }
    return 'go';
  }

  _followQuietRide(row: Row): StepResult {
    const s = this.s;
    if (!('quiet_ride' in row)) return 'go';
    const q = isQuietRide(row.quiet_ride, null);
    // Compared with the stored state, so changes of other columns do not repeat the notice. When
    // it does differ, the notes are taken from the same row with their quiet prefix removed.
    if (q !== s.details._quietRide) {
      s.details._quietRide = q;
      s.details._notes = stripQuietPrefix(row.notes as string | null);
      s._snack(
        q ? '🤫 El cliente ha pedido viaje en silencio' : 'El cliente ha quitado el viaje en silencio',
        PURPLE,
        5000,
      );
    }
    return 'go';
  }

  /** An unconfirmed trip the backend sent back to dispatch ends the screen. */
  _backToDispatch(row: Row): StepResult {
    const s = this.s;
    if (row.status !== 'broadcasting' || row.driver_id != null || this._clientCancelHandled) return 'go';
    // Set before anything else, so that a cancellation reported later does not open its dialog
    // while the screen is being left.
    this._clientCancelHandled = true;
    this._stopWatching();
    s._snack('El viaje ha vuelto al reparto porque no se confirmó a tiempo', undefined, 6000);
    s._start(() => s.afterTrip._navigateAfterTrip(), '_navigateAfterTrip');
    // Ends the step list, so the cancellation check that follows is not run for this row.
    return 'stop';
  }

  /**
   * Backs up the channel and looks for nothing but a cancellation. Both may report the same one;
   * the latch in _showClientCancelledDialog lets the first through.
   */
  async _checkTripStatus(): Promise<void> {
    const s = this.s;
    try {
      const { data } = await tripCancelPollQuery(s._supabase, s.tripId);
      if (data && (data as Row).status === 'cancelled' && s.mounted) await this._onCancelled(data as Row);
    } catch {
      // The poll only watches for a cancellation; the next one tries again.
    }
  }

  async _onCancelled(row: Row): Promise<void> {
    const s = this.s;
    const me = await s._userId();
    // A cancellation by the driver comes back here as a row change and needs no dialog. The null
    // test keeps an unknown canceller from matching an unknown driver id, which would hide the
    // rider's cancellation.
    if (row.cancelled_by != null && row.cancelled_by === me) return;
    await this._showClientCancelledDialog(row.cancel_free === true);
  }

  /**
   * Stops the poll and the position watch. Both callers set _clientCancelHandled first, since the
   * channels still deliver row changes after this.
   */
  _stopWatching(): void {
    const s = this.s;
    this._pollTimer?.cancel();
    this._pollTimer = null;
    s.tracking._stopTracking();
  }

  async _showClientCancelledDialog(free: boolean): Promise<void> {
    const s = this.s;
    if (!s.mounted || this._clientCancelHandled) return;
    // Nothing is awaited between the test and this line, so the channel and the poll cannot both
    // get through and open two dialogs.
    this._clientCancelHandled = true;
    this._stopWatching();
    // Frees the driver in the background while the dialog waits for an answer; a failure here does
    // not hold the dialog back.
    void (async () => {
      const me = await s._userId();
      if (me) await s._supabase.from('drivers').update({ is_free: true, has_passenger: false }).eq('id', me);
    })().catch(() => {});
    const choice = await showClientCancelledDialog(s.navigator, {
      free,
      phase: s._phase,
      riderHasCard: s._riderHasCard,
      advanceAmount: s._advanceAmount,
    });
    // The dialog can stay open for long, and the screen may be gone by the time it is answered.
    if (!s.mounted) return;
    // Any result other than 'charge', a dismissal included, leaves the trip without a penalty.
    if (choice === 'charge') await s.arrival._chargePenalty({ clientCancelled: true });
    else await s.afterTrip._navigateAfterTrip();
  }

  _showPayChoiceChanged(choice: string): void {
    const s = this.s;
    if (s.mounted) void showPayChoiceChanged(s.navigator, choice);
  }

  /** The spoken "chat" keyword: the recogniser is not supported in this build, so no listener is made. */
  _initTripVoice(): void {}

  /** Stops the keyword listener (the chat opens, the screen closes). */
  _releaseVoiceListener(): void {
    try {
      // A dispose that throws is ignored, so the field is still cleared below and the caller can
      // go on opening the chat or closing the screen.
      this._voiceListener?.dispose();
    } catch {
      // The listener's release never stops what follows.
    }
    this._voiceListener = null;
  }
}
