// Loaded only by dynamic import (web_audio_rooms.ts) when a room connects to a LiveKit deployment.
import {
  ConnectionQuality as LkQuality,
  DefaultReconnectPolicy,
  DisconnectReason as LkReason,
  type Participant as LkParticipant,
  type RemoteTrack as LkRemoteTrack,
  Room,
  RoomEvent as LkEvent,
  Track,
} from 'livekit-client';
import {
  type AudioRoom,
  type ConnectionQuality,
  type ConnectOptions,
  DEFAULT_CONNECT_TIMEOUT_MS,
  type DisconnectReason,
  type RemoteTrack,
  RoomConnectError,
  type RoomConnectionState,
  type RoomEvent,
  type RoomOptions,
  type RoomParticipant,
} from '../audio_rooms';

/**
 * Reasons missing from this map reach listeners as 'unknown'. ROOM_CLOSED and ROOM_DELETED share
 * one value, so a listener cannot tell them apart.
 */
const REASONS: Partial<Record<LkReason, DisconnectReason>> = {
  [LkReason.CLIENT_INITIATED]: 'clientInitiated',
  [LkReason.DUPLICATE_IDENTITY]: 'duplicateIdentity',
  [LkReason.SERVER_SHUTDOWN]: 'serverShutdown',
  [LkReason.PARTICIPANT_REMOVED]: 'participantRemoved',
  [LkReason.ROOM_DELETED]: 'roomDeleted',
  [LkReason.ROOM_CLOSED]: 'roomDeleted',
  [LkReason.JOIN_FAILURE]: 'joinFailure',
  [LkReason.SIGNAL_CLOSE]: 'signalClosed',
};

const QUALITY: Record<LkQuality, ConnectionQuality> = {
  [LkQuality.Excellent]: 'excellent',
  [LkQuality.Good]: 'good',
  [LkQuality.Poor]: 'poor',
  [LkQuality.Lost]: 'lost',
  [LkQuality.Unknown]: 'unknown',
};

/**
 * One delay per attempt: DefaultReconnectPolicy picks the entry at the retry count and gives up
 * past the end. The length is also what listeners get as maxAttempts, so adding an entry changes
 * both.
 */
const RECONNECT_DELAYS_MS = [0, 300, 1200, 2700, 4800, 7000, 7000, 7000, 7000, 7000];

/**
 * Takes a snapshot. The audio level and speaking flag are those of the moment of the call, so a
 * view that is kept goes stale and has to be read again.
 */
function view(p: LkParticipant): RoomParticipant {
  return {
    sid: p.sid,
    identity: p.identity,
    name: p.name ?? '',
    isLocal: p.isLocal,
    audioLevel: p.audioLevel,
    isSpeaking: p.isSpeaking,
  };
}

/**
 * Any other source, such as the sound of a shared screen, comes out as 'unknown'.
 */
function sourceOf(t: LkRemoteTrack): RemoteTrack['source'] {
  switch (t.source) {
    case Track.Source.Microphone:
      return 'microphone';
    case Track.Source.ScreenShare:
      return 'screen_share';
    case Track.Source.Camera:
      return 'camera';
    default:
      return 'unknown';
  }
}

/** `livekit-client`'s Room behind our interface; remote audio plays through elements it attaches. */
export class LiveKitRoom implements AudioRoom {
  private readonly room: Room;
  private readonly listeners = new Set<(e: RoomEvent) => void>();
  /**
   * Elements playing remote audio, by track sid, kept so that unsubscribing and disposal can
   * remove them. Tracks without a sid share the empty key.
   */
  private readonly audioEls = new Map<string, HTMLMediaElement[]>();
  isSpeakerphoneOn: boolean;

  constructor(options: RoomOptions = {}) {
    this.isSpeakerphoneOn = options.speakerOutput ?? false;
    const base = new DefaultReconnectPolicy(RECONNECT_DELAYS_MS);
    this.room = new Room({
      reconnectPolicy: {
        // Wraps the stock policy to announce each retry before it happens. The retry count starts
        // at 0, so the first event says attempt 1 of 10 with a delay of 0 ms. Null means no more
        // retries: it is passed on without an event.
        nextRetryDelayInMs: (ctx) => {
          const next = base.nextRetryDelayInMs(ctx);
          if (next !== null)
            this.emit({
              type: 'reconnectAttempt',
              attempt: ctx.retryCount + 1,
              maxAttempts: RECONNECT_DELAYS_MS.length,
              nextDelayMs: next,
            });
          return next;
        },
      },
    });
    const r = this.room;
    r.on(LkEvent.ConnectionStateChanged, (s) =>
      this.emit({ type: 'connectionStateChanged', state: this.mapState(s) }),
    );
    r.on(LkEvent.Reconnecting, () => this.emit({ type: 'reconnecting' }));
    r.on(LkEvent.Reconnected, () => this.emit({ type: 'reconnected' }));
    // A missing reason and one that REASONS does not list both end as 'unknown'.
    r.on(LkEvent.Disconnected, (reason) =>
      this.emit({ type: 'disconnected', reason: (reason !== undefined && REASONS[reason]) || 'unknown' }),
    );
    r.on(LkEvent.ParticipantConnected, (p) =>
      this.emit({ type: 'participantConnected', participant: view(p) }),
    );
    r.on(LkEvent.ParticipantDisconnected, (p) =>
      this.emit({ type: 'participantDisconnected', participant: view(p) }),
    );
    r.on(LkEvent.ActiveSpeakersChanged, (s) =>
      this.emit({ type: 'activeSpeakersChanged', speakers: s.map(view) }),
    );
    // Data sent through the server's API has no sending participant, hence the null.
    r.on(LkEvent.DataReceived, (payload, p, _kind, topic) =>
      this.emit({ type: 'dataReceived', data: payload, participant: p ? view(p) : null, topic }),
    );
    r.on(LkEvent.ConnectionQualityChanged, (q, p) =>
      this.emit({ type: 'connectionQualityChanged', participant: view(p), quality: QUALITY[q] ?? 'unknown' }),
    );
    r.on(LkEvent.TrackSubscribed, (track, _pub, p) => {
      // Without an argument attach() supplies the element itself, so audio needs nothing from the
      // listeners. Video waits for a view to pass its own element through the track's `video`
      // handle.
      if (track.kind === Track.Kind.Audio) this.audioEls.set(track.sid ?? '', [track.attach()]);
      this.emit({ type: 'trackSubscribed', track: this.remote(track, p) });
    });
    r.on(LkEvent.TrackUnsubscribed, (track, _pub, p) => {
      // The elements leave the page before their entry is deleted. Video has no entry here; the
      // detach() below releases whatever elements views attached.
      for (const el of this.audioEls.get(track.sid ?? '') ?? []) el.remove();
      this.audioEls.delete(track.sid ?? '');
      track.detach();
      this.emit({ type: 'trackUnsubscribed', track: this.remote(track, p) });
    });
  }

  /**
   * The `video` handle holds on to the live track, unlike the participant snapshot beside it.
   * Detaching without an element releases them all.
   */
  private remote(track: LkRemoteTrack, p: LkParticipant): RemoteTrack {
    const kind = track.kind === Track.Kind.Video ? 'video' : 'audio';
    const source = sourceOf(track);
    return {
      kind,
      source,
      participant: view(p),
      ...(kind === 'video'
        ? {
            video: {
              sid: track.sid ?? '',
              source,
              attach: (el: HTMLVideoElement) => void track.attach(el),
              detach: (el?: HTMLVideoElement) => void (el ? track.detach(el) : track.detach()),
            },
          }
        : {}),
    };
  }

  /**
   * LiveKit has separate states for a full and a signal-only reconnect; both fall through to
   * 'reconnecting'.
   */
  private mapState(s: string): RoomConnectionState {
    if (s === 'connected' || s === 'connecting' || s === 'disconnected') return s;
    return 'reconnecting';
  }

  get state(): RoomConnectionState {
    return this.mapState(this.room.state);
  }

  get localParticipant(): RoomParticipant | null {
    // LiveKit's local participant object exists even without a connection, so the room state
    // decides whether there is one to show.
    return this.room.state === 'disconnected' ? null : view(this.room.localParticipant);
  }

  get remoteParticipants(): readonly RoomParticipant[] {
    return [...this.room.remoteParticipants.values()].map(view);
  }

  get activeSpeakers(): readonly RoomParticipant[] {
    return this.room.activeSpeakers.map(view);
  }

  /**
   * Listeners form a set: adding the same function twice calls it once, and either returned
   * function removes it.
   */
  on(listener: (e: RoomEvent) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(e: RoomEvent) {
    // Iterates over a copy, so a listener may unsubscribe during the call. A throwing listener
    // neither stops the others nor breaks LiveKit's own event handling.
    for (const l of [...this.listeners]) {
      try {
        l(e);
      } catch {}
    }
  }

  async prepareConnection(url: string, token: string) {
    await this.room.prepareConnection(url, token);
  }

  async connect(url: string, token: string, options: ConnectOptions = {}) {
    const ms = options.timeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // This promise can only reject, so the race below is won by the connection or lost to the
    // timeout.
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new RoomConnectError('timeout', `no room connection within ${ms} ms`)),
        ms,
      );
    });
    try {
      await Promise.race([this.room.connect(url, token), late]);
    } catch (e) {
      // Stops an attempt that may still be running after a timeout. It is not awaited, so the
      // caller gets the error at once.
      void this.room.disconnect().catch(() => {});
      // The timeout error keeps its own code; every other error is wrapped as 'failed'.
      if (e instanceof RoomConnectError) throw e;
      throw new RoomConnectError('failed', e instanceof Error ? e.message : String(e));
    } finally {
      clearTimeout(timer);
    }
  }

  async setMicrophoneEnabled(enabled: boolean) {
    await this.room.localParticipant.setMicrophoneEnabled(enabled);
  }

  async setScreenShareEnabled(enabled: boolean) {
    await this.room.localParticipant.setScreenShareEnabled(enabled);
  }

  async unpublishAllTracks() {
    const lp = this.room.localParticipant;
    // Copied first, because unpublishing changes the map being walked.
    for (const pub of [...lp.trackPublications.values()]) if (pub.track) await lp.unpublishTrack(pub.track);
  }

  async publishData(data: Uint8Array, options: { topic?: string; reliable?: boolean } = {}) {
    // Sends a copy, so later writes to the caller's buffer do not reach it. Delivery is reliable
    // unless `reliable: false` is given.
    await this.room.localParticipant.publishData(new Uint8Array(data), {
      reliable: options.reliable ?? true,
      topic: options.topic,
    });
  }

  async setSpeakerphoneOn(on: boolean) {
    // A browser has one output per device; the choice is kept for the shell that has an earpiece.
    this.isSpeakerphoneOn = on;
  }

  async disconnect() {
    await this.room.disconnect();
  }

  async dispose() {
    // Disconnecting comes first, while the handlers are still attached, so listeners can hear the
    // final events. A failure here must not prevent the cleanup below.
    await this.room.disconnect().catch(() => {});
    for (const els of this.audioEls.values()) for (const el of els) el.remove();
    this.audioEls.clear();
    this.room.removeAllListeners();
    this.listeners.clear();
  }
}
