// The switchboard call: asks the backend for a call and its room, joins it with the microphone on the
// loudspeaker, waits for the switchboard, and leaves for the phone's dialer when an operator's number
// arrives on the call's row. States: connecting, talking (joined), ended.
import '@/l10n/rider_texts';
import { S } from '@/l10n/strings';
import type { AudioRoom, RoomEvent } from '@/platform/audio_rooms';
import { platform } from '@/platform/platform';
import { ownChannel, Supabase } from '@/services/supabase_client';
import { ScreenState, type TimerHandle, withTimeout } from '@/ui';
import { functionError } from './function_errors';

/**
 * Each field may be missing or null; `startBody` then leaves it out of the request instead of
 * sending a null.
 */
export interface CentralitaCallProps {
  lat?: number | null;
  lng?: number | null;
  address?: string | null;
}

/** The backend as the call uses it; tests give their own. */
export interface CentralitaBackend {
  /** Rejects with `CentralitaRefusal` when the backend refuses the start. */
  start(body: Record<string, unknown>): Promise<unknown>;
  end(callId: string): Promise<unknown>;
  /** Listens to the call's row; gives what stops listening. */
  listen(state: ScreenState<unknown>, callId: string, onRow: (row: Record<string, unknown>) => void): void;
}

/** The page around the call: a floating message that outlives the page, and its closing. */
export interface CentralitaUi {
  message(text: string): void;
  close(): void;
}

/**
 * Carries the backend's own error code so that `_start` can choose a message by it. Null means the
 * refusal came without a text code, and the general error is shown.
 */
export class CentralitaRefusal extends Error {
  constructor(readonly code: string | null) {
    super(`refused: ${code ?? 'unknown'}`);
  }
}

/**
 * Counted from the end of the connection and microphone set-up, not from the page's opening, so a
 * slow connection takes nothing from these 25 seconds.
 */
export const NO_ANSWER_MS = 25_000;
export const CONNECT_MS = 15_000;
export const TRANSFER_DELAY_MS = 3_000;

/** Digits, "+" and spaces only: anything else is never dialled. */
export const DIALLABLE = /^\+?[0-9 ]*[0-9][0-9 ]*$/;

export const supabaseCentralita: CentralitaBackend = {
  async start(body) {
    const { data, error } = await Supabase.client.functions.invoke('start-centralita-call', { body });
    if (error) {
      const f = await functionError(error);
      // An error with a status becomes a refusal; one without is rethrown as it is, and `_start`
      // logs it before showing the general error.
      if (f.status != null)
        throw new CentralitaRefusal(typeof f.body?.error === 'string' ? f.body.error : null);
      throw error;
    }
    return data;
  },
  async end(callId) {
    return Supabase.client.functions.invoke('start-centralita-call', {
      body: { action: 'end', call_id: callId },
    });
  },
  listen(state, callId, onRow) {
    const client = Supabase.client;
    const channel = ownChannel(client, `centralita_call_${callId}`)
      .on(
        'postgres_changes',
        { event: 'UPDATE', schema: 'public', table: 'centralita_app_calls', filter: `id=eq.${callId}` },
        (payload) => onRow((payload.new ?? {}) as Record<string, unknown>),
      )
      .subscribe();
    state.addChannel(channel, client);
  },
};

export interface CentralitaStateProps extends CentralitaCallProps {
  ui: CentralitaUi;
  backend?: CentralitaBackend;
}

/**
 * `ended` is the one-way gate here: `_hangUp` sets it, and later events, timers and taps check it
 * before acting. `_finish` adds a message to a hang-up, while `_transfer` hangs up without
 * closing, so that the dialer is launched before the page goes.
 */
export class _CentralitaCallScreenState extends ScreenState<CentralitaStateProps> {
  statusText = '';
  joined = false;
  muted = false;
  speaker = true;
  ended = false;
  /**
   * Kept apart from `ended` because a call can end on the page before its id is known; the backend
   * is then told once the id arrives.
   */
  endedOnServer = false;
  callId: string | null = null;
  room: AudioRoom | null = null;
  #roomListener: (() => void) | null = null;
  #noAnswer: TimerHandle | null = null;

  get backend(): CentralitaBackend {
    return this.props.backend ?? supabaseCentralita;
  }

  /** The start body: only what the page has. */
  startBody(): Record<string, unknown> {
    const body: Record<string, unknown> = {};
    const { lat, lng, address } = this.props;
    // The type test lets a coordinate of 0 through, which a truthiness test would drop.
    if (typeof lat === 'number') body.lat = lat;
    if (typeof lng === 'number') body.lng = lng;
    if (address?.trim()) body.address = address;
    return body;
  }

  override initState(): void {
    this.statusText = S.centralitaConectando;
    void this._start();
  }

  async _start(): Promise<void> {
    try {
      // Asked before the backend is, so a refused microphone leaves no call behind to end.
      const mic = await platform.permissions.request('microphone');
      if (mic !== 'granted') {
        this._finish(S.centralitaSinMicro);
        return;
      }
      const reply = (await this.backend.start(this.startBody())) as Record<string, unknown> | null;
      const callId = typeof reply?.call_id === 'string' ? reply.call_id : null;
      // Stored before the check below: a hang-up during the request had no id to send, so the call
      // just created has to be ended from here.
      this.callId = callId;
      if (!this.mounted || this.ended) {
        this._endOnServer();
        return;
      }
      const url = reply?.url;
      const token = reply?.token;
      // The id is already stored, so a reply with an id but no url or token still ends that call,
      // through the catch, `_finish` and `_hangUp`.
      if (!callId || typeof url !== 'string' || typeof token !== 'string')
        throw new Error('reply without call');
      // Starts before the room is joined, so an operator's number that arrives during the
      // connection is acted on too.
      this.backend.listen(this, callId, (row) => this._onRow(row));
      const room = platform.audioRooms.createRoom({ speakerOutput: true });
      this.room = room;
      this.#roomListener = room.on((e) => this._onRoomEvent(e));
      await room.connect(url, token, { timeoutMs: CONNECT_MS });
      // A hang-up may have run while the connection was pending; going on would open the
      // microphone of an ended call.
      if (this.ended) return;
      // A mute chosen while connecting stays: the microphone opens only under an unmuted display.
      if (!this.muted) {
        await room.setMicrophoneEnabled(true);
      }
      await this._applySpeaker();
      if (room.remoteParticipants.length > 0) this._onCentralitaJoined();
      // When the switchboard was already in the room there was no timer yet for
      // `_onCentralitaJoined` to cancel, so the callback checks `joined` itself.
      this.#noAnswer = this.timer(NO_ANSWER_MS, () => {
        if (!this.joined) this._finish(S.centralitaNoContesta);
      });
    } catch (e) {
      if (e instanceof CentralitaRefusal) {
        this._finish(
          e.code === 'solo_admin'
            ? S.centralitaSoloAdmin
            : e.code === 'sin_telefono'
              ? S.centralitaSinTelefono
              : S.centralitaError,
        );
        return;
      }
      console.debug(`CentralitaCall: ${e instanceof Error ? e.message : String(e)}`);
      // `_finish` does nothing once the call has ended, so a connection broken off by the user's
      // own hang-up shows no error.
      this._finish(S.centralitaError);
    }
  }

  _onRoomEvent(e: RoomEvent): void {
    if (e.type === 'participantConnected') this._onCentralitaJoined();
    else if (e.type === 'trackSubscribed') {
      this._onCentralitaJoined();
      void this._applySpeaker();
    } else if (e.type === 'participantDisconnected') this._finish(S.centralitaColgo);
    else if (e.type === 'disconnected') this._finish(null);
  }

  _onCentralitaJoined(): void {
    // One arrival can be reported several times, by the participant, by its track and by the check
    // after connecting; the first report counts and the rest stop here.
    if (this.joined || !this.mounted) return;
    this.#noAnswer?.cancel();
    this.setState(() => {
      this.joined = true;
      this.statusText = S.centralitaHablando;
    });
  }

  _finish(message: string | null): void {
    if (this.ended || !this.mounted) return;
    if (message) this.props.ui.message(message);
    void this._hangUp();
  }

  async _hangUp(close = true): Promise<void> {
    if (this.ended) return;
    // Must come before the first await: leaving the room may raise `disconnected`, and its
    // `_finish` has to find the call already ended.
    this.setState(() => {
      this.ended = true;
    });
    this.#noAnswer?.cancel();
    this._endOnServer();
    const room = this.room;
    // The waits are capped at 2 and 3 seconds and their failures dropped, so a room that doesn't
    // answer delays the closing by about 5 seconds at most.
    if (room?.localParticipant) await withTimeout(room.setMicrophoneEnabled(false), 2_000).catch(() => {});
    if (room) await withTimeout(room.disconnect(), 3_000).catch(() => {});
    if (close && this.mounted) this.props.ui.close();
  }

  _endOnServer(): void {
    if (!this.callId || this.endedOnServer) return;
    this.endedOnServer = true;
    void this.backend.end(this.callId).catch(() => {});
  }

  /** The call's row changed: an operator's number moves the call to the phone. */
  _onRow(row: Record<string, unknown>): void {
    const phone = typeof row.operator_phone === 'string' ? row.operator_phone.trim() : '';
    if (!phone || this.ended) return;
    if (!DIALLABLE.test(phone)) {
      this._finish(S.centralitaError);
      return;
    }
    // A further update still carrying the number sets another timer; the first `_transfer` ends
    // the call and the later ones stop at its `ended` check.
    this.timer(TRANSFER_DELAY_MS, () => void this._transfer(phone));
  }

  async _transfer(phone: string): Promise<void> {
    if (this.ended) return;
    await this._hangUp(false);
    try {
      // Spaces pass `DIALLABLE` but are taken out of the link: "+1 23" becomes "tel:+123".
      await platform.launcher.launch(`tel:${phone.replace(/ /g, '')}`);
    } catch (e) {
      console.debug(`CentralitaCall: ${e instanceof Error ? e.message : String(e)}`);
    }
    if (this.mounted) this.props.ui.close();
  }

  async _toggleMute(): Promise<void> {
    const room = this.room;
    if (room?.localParticipant && !this.ended) {
      // The microphone's next state equals the current `muted`: true means switch it on. The flag
      // flips only after the room accepts, so a failure leaves the display as it was. Before there
      // is a local participant only the flag changes, and `_start` reads it after connecting.
      const on = this.muted;
      try {
        await room.setMicrophoneEnabled(on);
      } catch (e) {
        console.debug(`CentralitaCall: ${e instanceof Error ? e.message : String(e)}`);
        return;
      }
    }
    this.setState(() => {
      this.muted = !this.muted;
    });
  }

  async _toggleSpeaker(): Promise<void> {
    this.setState(() => {
      this.speaker = !this.speaker;
    });
    await this._applySpeaker();
  }

  /** Forces the room's output; when that fails, asks without forcing, and leaves it at that. */
  async _applySpeaker(): Promise<void> {
    const room = this.room;
    if (!room) return;
    try {
      await room.setSpeakerphoneOn(this.speaker, { force: true });
    } catch {
      try {
        await room.setSpeakerphoneOn(this.speaker);
      } catch {
        // The output stays as the device has it.
      }
    }
  }

  /** Back: hangs up while the call runs, else closes at once. */
  _onBack(): void {
    if (this.ended) this.props.ui.close();
    else void this._hangUp();
  }

  override dispose(): void {
    this.#noAnswer?.cancel();
    // The listener goes first, so that the disconnect below doesn't call back into a state being
    // disposed. An ended call skips the disconnect because `_hangUp` already asks for it.
    this.#roomListener?.();
    this.#roomListener = null;
    const room = this.room;
    if (room) {
      if (!this.ended) void room.disconnect().catch(() => {});
      void room.dispose().catch(() => {});
    }
    super.dispose();
  }
}
