// The one in-app call of the process: a state machine over the call's backend row (its functions, its
// realtime channel and a poll) and an audio room. The room's credentials are secrets of the call: they
// are fetched for each connection and never logged, shown or stored.
import type { RealtimeChannel } from '@supabase/supabase-js';
import type { AudioRoom, RemoteVideoTrack, RoomEvent } from '@/platform/audio_rooms';
import { platform } from '@/platform/platform';
import { withTimeout } from '@/ui/async';
import { ValueNotifier } from '@/ui/value_notifier';
import { CrashLogger } from './crash_logger';
import { EdgeFunctionError, invokeEdgeFunction, isJsonObject } from './edge_function';
import { ownChannel, Supabase } from './supabase_client';

/**
 * Both 'idle' and 'ended' count as free; 'ended' lasts until reset() or the next start, so the end
 * label can still be shown. This class tests for 'incoming' but does not set it: that value has to
 * be written to the public notifier from outside.
 */
export type CallState = 'idle' | 'dialing' | 'incoming' | 'active' | 'ended';

/**
 * Sent to the backend as `reason` with 'end-trip-call', so it matters only on endings that notify
 * the server.
 */
export type CallEndReason = 'hangup' | 'timeout' | 'max_duration' | 'remote_disconnect' | 'failed';

/** What the call service needs of the backend; tests drive a scripted one. */
export interface CallBackend {
  /** The function's reply; a refusal with a JSON body answers that body. Throws on network failures. */
  invoke(name: string, body: Record<string, unknown>): Promise<unknown>;
  /** One column of the call's row, or null when there is no row. */
  readCall(callId: string, column: 'status' | 'room_name'): Promise<string | null>;
  /** Follows the row's status; returns the function that stops. */
  watchCall(callId: string, onStatus: (status: string) => void): () => void;
}

export const supabaseCallBackend: CallBackend = {
  async invoke(name, body) {
    try {
      return await invokeEdgeFunction(name, body);
    } catch (e) {
      // A refusal that carries a JSON body becomes an ordinary reply. That is how _startCallVia
      // gets to read its `error` field and hand that code to the screen; rethrown, it would be
      // flattened to 'error'.
      if (e instanceof EdgeFunctionError && isJsonObject(e.body)) return e.body;
      throw e;
    }
  },
  async readCall(callId, column) {
    const { data, error } = await Supabase.client
      .from('trip_calls')
      .select(column)
      .eq('id', callId)
      .maybeSingle();
    // The client reports failures in the result instead of throwing. Throwing here keeps a failed
    // read apart from null, which means no row or a column that holds no string.
    if (error) throw new Error(error.message);
    const v = (data as Record<string, unknown> | null)?.[column];
    return typeof v === 'string' ? v : null;
  },
  watchCall(callId, onStatus) {
    const client = Supabase.client;
    // Only updates are delivered, so a status written before the subscription is up does not
    // arrive this way. The service's poll covers that gap.
    const channel: RealtimeChannel = ownChannel(client, `trip_call_${callId}`)
      .on(
        'postgres_changes',
        { event: 'UPDATE', schema: 'public', table: 'trip_calls', filter: `id=eq.${callId}` },
        (payload) => {
          const status = (payload.new as { status?: unknown }).status;
          if (typeof status === 'string') onStatus(status);
        },
      )
      .subscribe();
    // The closure keeps the client that made the channel, so the channel is removed from the same
    // one.
    return () => void client.removeChannel(channel);
  },
};

interface CallCreds {
  token: string;
  url: string;
  /** Set for an administrator's call: the only participant whose screen-share request counts. */
  adminIdentity: string | null;
}

/**
 * A room made ahead of time, with its credentials possibly still in flight. `creds` resolves to
 * null instead of rejecting when the fetch fails, and `roomName` decides whether a join may use
 * the pair.
 */
interface PreparedCall {
  roomName: string;
  room: AudioRoom;
  creds: Promise<CallCreds | null>;
}

export const FUNCTION_TIMEOUT_MS = 12_000;
export const CONNECT_TIMEOUT_MS = 15_000;
/**
 * 1,800,000 ms is 30 minutes, counted from the moment the room is connected and not from the
 * dialing.
 */
export const MAX_CALL_MS = 1_800_000;
export const POLL_MS = 1500;
export const WATCHDOG_MS = 5000;

export const END_TEXTS = {
  declined: 'Llamada rechazada',
  missed: 'Llamada perdida',
  finished: 'Llamada finalizada',
  failed: 'No se pudo conectar',
} as const;

const debug = (line: string) => console.debug(line);
const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));
/**
 * Reads an untrusted reply field: a missing field, another type and an empty string all become
 * null, so callers need a single check.
 */
const str = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

function native(
  method:
    | 'startCallForegroundService'
    | 'stopCallForegroundService'
    | 'stopScreenShareService'
    | 'startScreenShareService',
): Promise<void> {
  // Turns a synchronous throw into a rejection, so the `.catch` at each call site covers both.
  // Otherwise a throw inside _cleanup would leave the rest of the call's state unreleased.
  try {
    return platform.native.permissions[method]();
  } catch (e) {
    return Promise.reject(e);
  }
}

export class CallService {
  /**
   * Looked up at each use, so a replacement serves the next request; a watch already running stays
   * with the backend that opened it.
   */
  static backend: CallBackend = supabaseCallBackend;

  static readonly state = new ValueNotifier<CallState>('idle');
  static readonly connecting = new ValueNotifier(false);
  static readonly activeCallId = new ValueNotifier<string | null>(null);
  static readonly activeTripId = new ValueNotifier<string | null>(null);
  static readonly remoteLabel = new ValueNotifier<string | null>(null);
  static readonly endReasonLabel = new ValueNotifier<string | null>(null);
  /** Milliseconds since the room connected. */
  static readonly elapsed = new ValueNotifier(0);
  static readonly isMuted = new ValueNotifier(false);
  static readonly isSpeakerOn = new ValueNotifier(false);
  static readonly isSharingScreen = new ValueNotifier(false);
  static readonly isWatchingScreen = new ValueNotifier(false);
  static readonly screenShareRequestSent = new ValueNotifier(false);
  static readonly screenShareRequestPending = new ValueNotifier(false);
  static readonly remoteScreenTrack = new ValueNotifier<RemoteVideoTrack | null>(null);

  /**
   * Set only when a join is about to connect. Until then the room belongs to `_prepared`; handing
   * it over clears that field, so a room has one owner and is disposed through that one.
   */
  private static _room: AudioRoom | null = null;
  /**
   * The function that removes the room listener, not the listener itself.
   */
  private static _roomListener: (() => void) | null = null;
  /**
   * Held for the whole join, because the realtime channel and the poll can both report 'accepted'
   * before the state turns 'active'.
   */
  private static _joining = false;
  private static _tearingDown = false;
  private static _prepared: PreparedCall | null = null;
  private static _connectedAt: number | null = null;
  private static _maxTimer: ReturnType<typeof setTimeout> | null = null;
  private static _ticker: ReturnType<typeof setInterval> | null = null;
  private static _watchdog: ReturnType<typeof setInterval> | null = null;
  private static _pollTimer: ReturnType<typeof setInterval> | null = null;
  private static _unwatch: (() => void) | null = null;
  /**
   * Start of the timing log on the performance.now() clock: the accept for a callee, the start of
   * the join for a caller.
   */
  private static _watchStarted: number | null = null;
  private static _role: 'caller' | 'callee' = 'caller';
  private static _acceptMs = 0;
  /** The administrator's identity in the current room (administrator's calls only). */
  private static _adminIdentity: string | null = null;

  static get isBusy(): boolean {
    const s = CallService.state.value;
    return s !== 'idle' && s !== 'ended';
  }

  // -------------------------------------------------------------------------------------------------
  // Starting

  static startCall(isDriver: boolean, tripId: string): Promise<string | null> {
    // The label names the other party, so a driver sees 'Cliente' and a client sees 'Conductor'
    // until the backend supplies a name.
    return CallService._startCallVia(
      { trip_id: tripId },
      'start-trip-call',
      isDriver ? 'Cliente' : 'Conductor',
      tripId,
    );
  }

  static startAdminCall(driverId: string, label: string): Promise<string | null> {
    return CallService._startCallVia({ driver_id: driverId }, 'start-admin-call', label, null);
  }

  private static async _startCallVia(
    body: Record<string, unknown>,
    fn: string,
    label: string,
    tripId: string | null,
  ): Promise<string | null> {
    // The result is null once the call is ringing, otherwise a code: 'busy', 'no_mic_permission',
    // 'invalid_response', 'error' or the backend's own error as text. Null does not mean that the
    // other end has answered; that arrives later as a row status.
    if (CallService.isBusy) return 'busy';
    if (!(await CallService._micGranted())) return 'no_mic_permission';
    CallService.state.value = 'dialing';
    CallService.activeTripId.value = tripId;
    CallService.remoteLabel.value = label;
    CallService.endReasonLabel.value = null;
    try {
      const reply = await withTimeout(CallService.backend.invoke(fn, body), FUNCTION_TIMEOUT_MS);
      // A null reply is let through as an empty object and so ends as 'invalid_response', since it
      // has no call_id. Any other reply that is not an object throws and ends as 'error'.
      if (reply !== null && !isJsonObject(reply)) throw new Error('reply is not an object');
      const r = reply ?? {};
      const error = r.error;
      if (error !== undefined && error !== null) {
        CallService._resetToIdle();
        return String(error);
      }
      const callId = str(r.call_id);
      const room = str(r.room_name);
      if (!callId || !room) {
        CallService._resetToIdle();
        return 'invalid_response';
      }
      const name = str(r.counterpart_name);
      if (name) CallService.remoteLabel.value = name;
      // Must be set before the poll's first answer, because the poll drops a status whose call id
      // is not the active one.
      CallService.activeCallId.value = callId;
      CallService._subscribeToCall(callId, tripId, room, true);
      // Fetches the credentials during the ringing, so that 'accepted' can go almost straight to
      // connecting.
      CallService._prepareCall(room, tripId);
      return null;
    } catch (e) {
      debug(`CallService.startCall error: ${errText(e)}`);
      CallService._resetToIdle();
      return 'error';
    }
  }

  private static async _micGranted(): Promise<boolean> {
    try {
      return (await platform.permissions.request('microphone')) === 'granted';
    } catch {
      return false;
    }
  }

  // -------------------------------------------------------------------------------------------------
  // The call row

  private static _subscribeToCall(
    callId: string,
    tripId: string | null,
    room: string,
    asCaller: boolean,
  ): void {
    // Stops the previous watch first, so an older call's updates cannot reach the handler of this
    // one.
    CallService._unwatch?.();
    // The channel and the poll feed the same handler, so statuses arrive repeatedly. A repeat is
    // harmless: _joinRoom returns while joining or active, and _teardown returns while one is
    // running.
    const react = (status: string) => CallService._onCallStatusChanged(status, asCaller, room, tripId);
    try {
      CallService._unwatch = CallService.backend.watchCall(callId, react);
    } catch (e) {
      // The poll below still follows the row.
      CallService._unwatch = null;
      debug(`CallService: watchCall failed: ${errText(e)}`);
    }
    if (CallService._pollTimer) clearInterval(CallService._pollTimer);
    CallService._pollTimer = setInterval(() => {
      CallService.backend.readCall(callId, 'status').then(
        (status) => {
          // Checked after the read, not before: a read sent just before the call ended comes back
          // when activeCallId is already null or belongs to another call, and must not act on it.
          if (status && CallService.activeCallId.value === callId)
            return CallService._onCallStatusChanged(status, asCaller, room, tripId);
        },
        () => {},
      );
    }, POLL_MS);
  }

  private static async _onCallStatusChanged(
    status: string,
    asCaller: boolean,
    room: string,
    tripId: string | null,
  ): Promise<void> {
    // A status not listed here, such as one for a call still ringing, changes nothing.
    switch (status) {
      case 'accepted':
        // Only the caller joins on this status. The callee joins from acceptIncoming, with the
        // room name from the accept reply.
        if (asCaller) await CallService._joinRoom(room, tripId);
        return;
      case 'declined':
        // The label is written before the teardown moves the state to 'ended', so it is in place
        // when that change is seen. The row is already final, hence no notice to the server.
        CallService.endReasonLabel.value = END_TEXTS.declined;
        await CallService._teardown(false);
        return;
      case 'ended':
      case 'missed':
      case 'failed':
        // An earlier label wins. If a join fails, the label is 'No se pudo conectar' and the
        // backend is told; a poll that then reads 'ended' must not replace it with 'Llamada
        // finalizada'.
        if (!CallService.endReasonLabel.value) {
          CallService.endReasonLabel.value =
            !asCaller && CallService.state.value === 'incoming' ? END_TEXTS.missed : END_TEXTS.finished;
        }
        await CallService._teardown(false);
        return;
    }
  }

  // -------------------------------------------------------------------------------------------------
  // Readying the room while it rings

  private static _prepareCall(roomName: string, tripId: string | null): void {
    // Preparing the same room twice keeps the first room and its pending credentials.
    if (CallService._prepared?.roomName === roomName) return;
    const room = platform.audioRooms.createRoom();
    // The catch is attached at once, so a failure while it rings is only logged and gives null.
    // The join then asks for credentials again.
    const creds = CallService._fetchCallCreds(roomName, tripId).catch((e) => {
      debug(`CallService: no se pudo preparar la llamada: ${errText(e)}`);
      return null;
    });
    const prepared: PreparedCall = { roomName, room, creds };
    const old = CallService._prepared;
    CallService._prepared = prepared;
    if (old) void old.room.dispose().catch(() => {});
    void creds.then((c) => {
      // By the time the credentials arrive the room may have been discarded, replaced or taken
      // over by the join, which clears `_prepared`. Warming up the connection is useful only while
      // the room still waits here.
      if (!c || CallService._prepared?.room !== room) return;
      room
        .prepareConnection(c.url, c.token)
        .catch((e) => debug(`CallService: prepareConnection falló: ${errText(e)}`));
    });
  }

  private static async _fetchCallCreds(roomName: string, tripId: string | null): Promise<CallCreds | null> {
    const reply = await withTimeout(
      CallService.backend.invoke('trip-call-token', { trip_id: tripId, room_name: roomName }),
      FUNCTION_TIMEOUT_MS,
    );
    if (!isJsonObject(reply)) return null;
    const token = str(reply.token);
    const url = str(reply.url);
    // An incomplete reply gives null while a failed request throws; the join ends as 'failed' in
    // both cases.
    if (!token || !url) return null;
    // Stays null unless the reply marks the call as an administrator's, even if an identity is
    // present. With null, _handleData ignores every screen-share request.
    return { token, url, adminIdentity: reply.kind === 'admin' ? str(reply.admin_identity) : null };
  }

  private static _discardPrepared(): void {
    const p = CallService._prepared;
    // The field is cleared before disposing, so a join waiting on these credentials finds that its
    // room is no longer the current one and stops.
    CallService._prepared = null;
    if (p) void p.room.dispose().catch(() => {});
  }

  // -------------------------------------------------------------------------------------------------
  // Incoming

  static watchIncomingCall(callId: string, tripId: string | null): void {
    // The empty room name is not used: the handler reads it only on the caller's side.
    CallService._subscribeToCall(callId, tripId, '', false);
    void CallService._prepareIncoming(callId, tripId);
  }

  private static async _prepareIncoming(callId: string, tripId: string | null): Promise<void> {
    try {
      const room = await withTimeout(CallService.backend.readCall(callId, 'room_name'), FUNCTION_TIMEOUT_MS);
      // All of this is checked again after the read, since the user may have answered or the call
      // may have ended meanwhile. With `connecting` set, the accept is already under way and gets
      // the room name from its own reply.
      if (
        room &&
        CallService.activeCallId.value === callId &&
        CallService.state.value === 'incoming' &&
        !CallService.connecting.value
      ) {
        CallService._prepareCall(room, tripId);
      }
    } catch (e) {
      debug(`CallService: no se pudo preparar la llamada entrante: ${errText(e)}`);
    }
  }

  static async acceptIncoming(callId: string, tripId: string | null): Promise<boolean> {
    // Doubles as a cancel signal. Set before the first await, it is cleared by _cleanup, which is
    // how the code after the accept reply learns that the call was dropped in between.
    CallService.connecting.value = true;
    if (!(await CallService._micGranted())) {
      CallService.connecting.value = false;
      return false;
    }
    try {
      CallService._watchStarted = performance.now();
      CallService._role = 'callee';
      const reply = await withTimeout(
        CallService.backend.invoke('respond-trip-call', { call_id: callId, action: 'accept' }),
        FUNCTION_TIMEOUT_MS,
      );
      CallService._acceptMs = Math.round(performance.now() - CallService._watchStarted);
      // Torn down or reset while the answer was on its way.
      if (!CallService.connecting.value) return true;
      const room = isJsonObject(reply) ? str(reply.room_name) : null;
      if (!room) {
        CallService.connecting.value = false;
        return false;
      }
      // Needed before joining: a teardown names this id to the backend, and the poll accepts
      // statuses for this id only.
      CallService.activeCallId.value = callId;
      CallService.activeTripId.value = tripId;
      await CallService._joinRoom(room, tripId);
      // Also reached when the join itself failed. _doJoinRoom reports that through endReasonLabel
      // and the 'ended' state, so false is left for a missing permission or a failed accept.
      return true;
    } catch (e) {
      debug(`CallService.acceptIncoming error: ${errText(e)}`);
      // Only the flag is undone. The watch and the poll go on, so the call can still be accepted
      // again or be ended by its row.
      CallService.connecting.value = false;
      return false;
    }
  }

  static async declineIncoming(callId: string): Promise<void> {
    try {
      await CallService.backend.invoke('respond-trip-call', { call_id: callId, action: 'decline' });
    } catch {
      // The caller's ring time-out ends it.
    }
    // Runs whether or not the backend heard the refusal, so the ringing stops on this device in
    // either case.
    CallService._resetToIdle();
  }

  // -------------------------------------------------------------------------------------------------
  // Joining

  private static async _joinRoom(roomName: string, tripId: string | null): Promise<void> {
    // `_joining` covers repeats during the join and 'active' covers those after it, since the poll
    // goes on reporting 'accepted' every 1.5 s.
    if (CallService._joining || CallService.state.value === 'active') return;
    CallService._joining = true;
    try {
      await CallService._doJoinRoom(roomName, tripId);
    } finally {
      CallService._joining = false;
    }
  }

  private static async _doJoinRoom(roomName: string, tripId: string | null): Promise<void> {
    try {
      CallService.connecting.value = true;
      // Keeps the callee's earlier start, so the total includes the accept; a caller's clock
      // starts here.
      CallService._watchStarted ??= performance.now();
      const since = (): number =>
        Math.round(performance.now() - (CallService._watchStarted ?? performance.now()));
      const t0 = since();
      const prepared = CallService._prepared?.roomName === roomName ? CallService._prepared : null;
      // A room readied under another name is of no use to this join and would otherwise stay
      // undisposed.
      if (!prepared) CallService._discardPrepared();
      // May wait for a fetch that is still running, which is no slower than starting a second one.
      // Null leads to a fresh fetch, while the prepared room is still used; the log then says
      // prepared=false, as that flag is about the credentials.
      let creds = prepared ? await prepared.creds : null;
      const usedPrepared = creds !== null;
      if (!creds) creds = await CallService._fetchCallCreds(roomName, tripId);
      const t1 = since();
      if (!creds) {
        CallService.endReasonLabel.value = END_TEXTS.failed;
        await CallService._teardown(true, 'failed');
        return;
      }
      // While this waited, a teardown or a newer preparation may have disposed the room.
      // Connecting it now would revive a call that is over.
      if (prepared && CallService._prepared !== prepared) return;
      // Ownership passes from `_prepared` to `_room`; left in both, the room would be disposed
      // twice by _cleanup.
      CallService._prepared = null;
      const room = prepared?.room ?? platform.audioRooms.createRoom();
      // Identity and listener are in place before connecting, so that events and data arriving
      // during the connect are handled and judged correctly.
      CallService._adminIdentity = creds.adminIdentity;
      CallService._room = room;
      CallService._roomListener = room.on((e) => CallService._onRoomEvent(e));
      try {
        CrashLogger.log(
          `CallService: connecting room=${roomName} connectivity=${(await platform.connectivity.current()).type}`,
        );
      } catch {
        // Only a log line.
      }
      const t2 = since();
      await room.connect(creds.url, creds.token, { timeoutMs: CONNECT_TIMEOUT_MS });
      const t3 = since();
      await room.setMicrophoneEnabled(true);
      // For marks t0=800, t1=1000, t2=1040, t3=1900 and an end at 2100 this logs token=200,
      // connect=860, mic=200, total=2100. The 40 ms of the connectivity read show up only in the
      // total, as does the callee's accept before t0.
      CrashLogger.log(
        `CallService.timing role=${CallService._role} prepared=${usedPrepared} accept=${CallService._acceptMs}ms ` +
          `token=${t1 - t0}ms connect=${t3 - t2}ms mic=${since() - t3}ms total=${since()}ms`,
      );
      // The call starts on the earpiece. A failure here is only logged, unlike one of the
      // microphone above, which ends the call.
      try {
        await room.setSpeakerphoneOn(false);
      } catch (e) {
        debug(`CallService: setSpeakerphoneOn(false) inicial falló: ${errText(e)}`);
      }
      CallService._connectedAt = Date.now();
      CallService.connecting.value = false;
      CallService.state.value = 'active';
      CallService.isMuted.value = false;
      CallService.isSpeakerOn.value = false;
      CallService._startTimers();
      // Not awaited: the call is already active, and a service that does not start is only logged.
      native('startCallForegroundService').catch((e) =>
        debug(`CallService: startCallForegroundService error: ${errText(e)}`),
      );
    } catch (e) {
      CrashLogger.error('CallService._doJoinRoom', e);
      debug(`CallService._joinRoom error: ${errText(e)}`);
      CallService.endReasonLabel.value = END_TEXTS.failed;
      // `_room` may already be set, so the teardown also disconnects and disposes a half-connected
      // room, and tells the backend so that the row does not stay accepted.
      await CallService._teardown(true, 'failed');
    }
  }

  private static _onRoomEvent(e: RoomEvent): void {
    switch (e.type) {
      case 'disconnected':
        CrashLogger.error('CallService.RoomDisconnected', `reason=${e.reason}`);
        void CallService._teardown(false);
        return;
      case 'participantDisconnected':
        CrashLogger.log(`CallService: ParticipantDisconnected identity=${e.participant.identity}`);
        // The room is treated as a two-party call: one participant leaving ends it for both.
        void CallService.hangUp('remote_disconnect');
        return;
      case 'reconnecting':
        CrashLogger.log('CallService: RoomReconnecting');
        return;
      case 'reconnectAttempt':
        CrashLogger.log(
          `CallService: RoomAttemptReconnect attempt=${e.attempt}/${e.maxAttempts} nextDelayMs=${e.nextDelayMs}`,
        );
        return;
      case 'reconnected':
        CrashLogger.log('CallService: RoomReconnected');
        return;
      case 'connectionQualityChanged':
        CrashLogger.log(
          `CallService: ConnectionQuality identity=${e.participant.identity} quality=${e.quality}`,
        );
        return;
      case 'dataReceived':
        CallService._handleData(e.data, e.participant?.identity ?? null);
        return;
      case 'trackSubscribed':
        // Only the video of a screen share is shown; other tracks, such as the voice, need nothing
        // here.
        if (e.track.source === 'screen_share' && e.track.kind === 'video' && e.track.video) {
          CallService.remoteScreenTrack.value = e.track.video;
          CallService.isWatchingScreen.value = true;
        }
        return;
      case 'trackUnsubscribed':
        if (e.track.source === 'screen_share') {
          CallService.remoteScreenTrack.value = null;
          CallService.isWatchingScreen.value = false;
        }
        return;
    }
  }

  private static _startTimers(): void {
    // Passing false spares the poll, which must go on during the call to notice that the row was
    // ended.
    CallService._clearTimers(false);
    CallService._ticker = setInterval(() => {
      // Computed from the connect time, not counted up, so late ticks do not add up: connected at
      // 10,000 with a tick at 13,400 gives 3,400.
      if (CallService._connectedAt !== null)
        CallService.elapsed.value = Date.now() - CallService._connectedAt;
    }, 1000);
    CallService._maxTimer = setTimeout(() => void CallService.hangUp('max_duration'), MAX_CALL_MS);
    // A second line for a lost connection whose event did not arrive: every 5 s it looks at the
    // room itself, and a reconnecting room is left alone because only 'disconnected' counts.
    CallService._watchdog = setInterval(() => {
      if (CallService.state.value !== 'active') return;
      const room = CallService._room;
      if (room && room.state !== 'disconnected') return;
      debug('CallService watchdog: sala desconectada sin aviso, forzando cierre');
      CallService.endReasonLabel.value = END_TEXTS.missed;
      void CallService._teardown(true, 'remote_disconnect');
    }, WATCHDOG_MS);
  }

  private static _clearTimers(withPoll: boolean): void {
    for (const t of [CallService._maxTimer]) if (t) clearTimeout(t);
    for (const t of [CallService._ticker, CallService._watchdog]) if (t) clearInterval(t);
    CallService._maxTimer = null;
    CallService._ticker = null;
    CallService._watchdog = null;
    if (withPoll && CallService._pollTimer) {
      clearInterval(CallService._pollTimer);
      CallService._pollTimer = null;
    }
  }

  // -------------------------------------------------------------------------------------------------
  // Ending

  static hangUp(reason: CallEndReason = 'hangup'): Promise<void> {
    // Works during the ringing too: with no room yet, the backend is told and the prepared room is
    // discarded.
    return CallService._teardown(true, reason);
  }

  private static async _teardown(notifyServer: boolean, reason: CallEndReason = 'hangup'): Promise<void> {
    // One teardown at a time. The first one's reason and notice stand, and a second call returns
    // at once without waiting for the first. The repeats are normal, as ending the row makes the
    // watch report 'ended' while this is still running.
    if (CallService._tearingDown) return;
    CallService._tearingDown = true;
    try {
      // Read first, because _cleanup clears it.
      const callId = CallService.activeCallId.value;
      if (notifyServer && callId) {
        try {
          await withTimeout(
            CallService.backend.invoke('end-trip-call', { call_id: callId, reason }),
            FUNCTION_TIMEOUT_MS,
          );
        } catch {
          // The other end sees the room empty.
        }
      }
      // Our own disconnect is no event of the room's.
      CallService._roomListener?.();
      CallService._roomListener = null;
      const room = CallService._room;
      if (room) {
        try {
          await room.setMicrophoneEnabled(false);
          await room.disconnect();
        } catch {
          // Released below all the same.
        }
      }
      // Set before the cleanup, so the call id and the elapsed time still hold their values when
      // the state changes. The labels and the trip id are left for the end screen.
      CallService.state.value = 'ended';
      CallService._cleanup();
    } finally {
      CallService._tearingDown = false;
    }
  }

  private static _cleanup(): void {
    // Shared by every way out of a call, including failed starts, so each step has to cope with
    // nothing being held. It leaves the state, the trip id and the labels to its callers.
    CallService._discardPrepared();
    CallService.connecting.value = false;
    CallService._watchStarted = null;
    CallService._role = 'caller';
    CallService._acceptMs = 0;
    native('stopCallForegroundService').catch((e) =>
      debug(`CallService: stopCallForegroundService error: ${errText(e)}`),
    );
    // True stops the poll as well; with the watch removed below, the row is no longer followed.
    CallService._clearTimers(true);
    CallService._unwatch?.();
    CallService._unwatch = null;
    const room = CallService._room;
    CallService._room = null;
    if (room) void room.dispose().catch(() => {});
    CallService._roomListener = null;
    CallService._connectedAt = null;
    CallService._adminIdentity = null;
    CallService.activeCallId.value = null;
    CallService.isMuted.value = false;
    CallService.isSpeakerOn.value = false;
    CallService.elapsed.value = 0;
    // Has to come before isSharingScreen is cleared below, or the native service would be left
    // running.
    if (CallService.isSharingScreen.value) native('stopScreenShareService').catch(() => {});
    CallService.screenShareRequestPending.value = false;
    CallService.screenShareRequestSent.value = false;
    CallService.isSharingScreen.value = false;
    CallService.isWatchingScreen.value = false;
    CallService.remoteScreenTrack.value = null;
  }

  private static _resetToIdle(): void {
    // Releases everything first, so 'idle' is announced only when a new call can start from clear
    // fields.
    CallService._cleanup();
    CallService.state.value = 'idle';
  }

  /** Drops whatever call is held, without telling the backend. */
  static forceReset(): void {
    debug('CallService.forceReset invocado');
    const room = CallService._room;
    // Not awaited, which keeps the whole reset synchronous: on return the state is 'idle' and the
    // labels are gone. Unlike _teardown it skips 'ended', so no end screen follows.
    if (room) void room.disconnect().catch(() => {});
    CallService._roomListener?.();
    CallService._roomListener = null;
    CallService._cleanup();
    CallService.state.value = 'idle';
    CallService.activeTripId.value = null;
    CallService.remoteLabel.value = null;
    CallService.endReasonLabel.value = null;
  }

  /** The call screen closes: labels cleared and idle; nothing else is released. */
  static reset(): void {
    // Meant for after a teardown: during a live call the room, the timers and the poll would go on
    // while the state says 'idle'.
    CallService.activeTripId.value = null;
    CallService.remoteLabel.value = null;
    CallService.endReasonLabel.value = null;
    CallService.state.value = 'idle';
  }

  // -------------------------------------------------------------------------------------------------
  // Controls

  static async toggleMute(): Promise<void> {
    const next = !CallService.isMuted.value;
    await CallService._room?.setMicrophoneEnabled(!next);
    // Changed only after the room has obeyed. If that fails, the flag still tells the real state
    // and the error reaches the caller, whereas toggleSpeaker logs its own.
    CallService.isMuted.value = next;
  }

  static async toggleSpeaker(): Promise<void> {
    try {
      await CallService._room?.setSpeakerphoneOn(!CallService.isSpeakerOn.value);
      CallService.isSpeakerOn.value = !CallService.isSpeakerOn.value;
    } catch (e) {
      debug(`CallService.toggleSpeaker error: ${errText(e)}`);
    }
  }

  // -------------------------------------------------------------------------------------------------
  // The support view of the driver's screen (administrator's calls only)

  static async requestScreenShare(): Promise<void> {
    CallService.screenShareRequestSent.value = true;
    await CallService._sendData({ type: 'screen_share_request' });
  }

  static async respondScreenShareRequest(accept: boolean): Promise<void> {
    // Cleared first, so the prompt closes with either answer and however long the sharing takes to
    // start.
    CallService.screenShareRequestPending.value = false;
    if (!accept) {
      await CallService._sendData({ type: 'screen_share_declined' });
      return;
    }
    try {
      const room = CallService._room;
      if (!room) throw new Error('no room');
      await room.setScreenShareEnabled(true);
      await native('startScreenShareService').catch((e) =>
        debug(`CallService: startScreenShareService error: ${errText(e)}`),
      );
      CallService.isSharingScreen.value = true;
      // Announced last, once the sharing has started. With `rethrow`, a failed send lands in the
      // catch below, which clears the flag and stops the native service.
      await CallService._sendData({ type: 'screen_share_accepted' }, true);
    } catch (e) {
      debug(`CallService: setScreenShareEnabled error: ${errText(e)}`);
      CallService.isSharingScreen.value = false;
      native('stopScreenShareService').catch(() => {});
    }
  }

  static async stopSharingScreen(): Promise<void> {
    try {
      await CallService._room?.setScreenShareEnabled(false);
    } catch {
      // Stopped below all the same.
    }
    native('stopScreenShareService').catch(() => {});
    CallService.isSharingScreen.value = false;
    // Lets the other end drop its picture through _handleData, whether or not it has already seen
    // the track go.
    await CallService._sendData({ type: 'screen_share_stopped' });
  }

  /** Publishes one data message; `rethrow` passes a failure on to the caller. */
  static async _sendData(message: Record<string, unknown>, rethrow = false): Promise<void> {
    const room = CallService._room;
    // Without a joined room the message is silently dropped, even when `rethrow` is set; only a
    // failed publish is passed on.
    if (!room?.localParticipant) return;
    try {
      await room.publishData(new TextEncoder().encode(JSON.stringify(message)), { reliable: true });
    } catch (e) {
      debug(`CallService._sendData error: ${errText(e)}`);
      if (rethrow) throw e;
    }
  }

  /** One received data message; a screen-share request counts only from this call's administrator. */
  static _handleData(bytes: Uint8Array, from: string | null): void {
    try {
      // `fatal` makes malformed UTF-8 throw instead of being patched with replacement characters.
      // That, bad JSON and a non-object all end in the catch as a log line and do not disturb the
      // room's event handler.
      const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      const msg: unknown = JSON.parse(text);
      if (!isJsonObject(msg)) throw new Error('not an object');
      switch (msg.type) {
        case 'screen_share_request':
          // The null check matters: in a call without an administrator both sides could be null,
          // when a message has no known sender, and would then compare as equal.
          if (CallService._adminIdentity !== null && from === CallService._adminIdentity)
            CallService.screenShareRequestPending.value = true;
          else debug(`CallService: screen_share_request de ${from ?? '?'} ignorada`);
          return;
        case 'screen_share_accepted':
        case 'screen_share_declined':
          // Either answer only ends the waiting. The picture itself comes through
          // 'trackSubscribed'.
          CallService.screenShareRequestSent.value = false;
          return;
        case 'screen_share_stopped':
          CallService.isWatchingScreen.value = false;
          CallService.remoteScreenTrack.value = null;
          return;
      }
    } catch (e) {
      debug(`CallService._handleData error: ${errText(e)}`);
    }
  }
}
