/*
 * Runs an audio room with screen sharing in the browser: a WebSocket carries JSON to and from a
 * room service, while sound and picture flow over peer connections. `join` turns the service's
 * answer into the local participant and the first peers; after that `onMessage` adds and removes
 * peers and queues signals on the sender's `chain`. What a peer says it has on and the media
 * received from it meet in `updateSubscriptions`, which emits the track events. A timer fills in
 * levels and active speakers. `connect` has to succeed before the microphone, the screen share or
 * data can be used. A dropped socket goes through `join` again with new peers but the same local
 * tracks, and `teardown` ends the session.
 */
import {
  type AudioRoom,
  type ConnectOptions,
  DEFAULT_CONNECT_TIMEOUT_MS,
  type DisconnectReason,
  type RemoteTrack,
  type RemoteVideoTrack,
  RoomConnectError,
  type RoomConnectionState,
  type RoomEvent,
  type RoomOptions,
  type RoomParticipant,
} from '../audio_rooms';

/** Above this level (0–1) a participant counts as speaking. */
const SPEAKING_LEVEL = 0.02;
const LEVEL_POLL_MS = 150;
/**
 * The wait before each rejoin attempt, so its length is also the number of attempts. The first is
 * immediate and the rest grow as 300·n² (300, 1200, 2700, 4800), 9 s of waiting in all, plus
 * whatever each join takes.
 */
const RECONNECT_DELAYS_MS = [0, 300, 1200, 2700, 4800];

interface ParticipantInfo {
  sid: string;
  identity: string;
  name: string;
}

/**
 * The level fields are rewritten in place by `pollLevels`, so anyone holding a participant from an
 * event sees current values. A rejoin creates new objects, and the old ones then stop updating.
 */
class Participant implements RoomParticipant {
  audioLevel = 0;
  isSpeaking = false;
  constructor(
    readonly sid: string,
    readonly identity: string,
    readonly name: string,
    readonly isLocal: boolean,
  ) {}
}

/**
 * A full snapshot of what is on, not a change, so the latest one received simply replaces the one
 * before.
 */
interface Published {
  microphone: boolean;
  screen_share: boolean;
}

/** What travels between two browsers through the room service. */
type PeerSignal =
  | { description: RTCSessionDescriptionInit }
  | { candidate: RTCIceCandidateInit | null }
  | { publish: Published };

/**
 * Everything held for one remote participant. `audioReceiver` and `videoTrack` record media that
 * has arrived, `published` what the other side says is on, and `audio` and `video` are non-null
 * just while a subscription is announced to listeners.
 */
interface Peer {
  who: Participant;
  pc: RTCPeerConnection;
  polite: boolean;
  makingOffer: boolean;
  ignoreOffer: boolean;
  /** Signals are handled one after another: a candidate must not overtake its description. */
  chain: Promise<void>;
  audioEl: HTMLAudioElement | null;
  audioReceiver: RTCRtpReceiver | null;
  videoTrack: MediaStreamTrack | null;
  published: Published;
  audio: RemoteTrack | null;
  video: RemoteTrack | null;
}

/**
 * `joined` and `error` count only while `join` waits for its answer, and the other kinds only
 * after it; one that comes in the wrong phase is dropped.
 */
type ServerMessage =
  | { type: 'joined'; self: ParticipantInfo; participants: ParticipantInfo[]; token?: string }
  | { type: 'error'; code: string }
  | { type: 'participant_joined'; participant: ParticipantInfo }
  | { type: 'participant_left'; sid: string }
  | { type: 'signal'; from: string; data: PeerSignal }
  | { type: 'data'; from: string; payload: string; topic?: string }
  | { type: 'removed'; reason: string };

/**
 * `btoa` takes a string whose characters are all below 256, so each byte becomes one character
 * first: bytes 1, 2, 3 give "AQID". Going byte by byte also avoids the argument limit a spread
 * call would meet on large payloads.
 */
const toBase64 = (b: Uint8Array) => {
  let s = '';
  for (const x of b) s += String.fromCharCode(x);
  return btoa(s);
};
/**
 * `atob` throws on malformed input; the `data` case in `onMessage` catches that and drops the
 * message.
 */
const fromBase64 = (s: string) => Uint8Array.from(atob(s), (c) => c.charCodeAt(0));

/**
 * Shows one remote screen in any number of video elements. It remembers them so that `detach()`
 * without an argument can clear them all when the share ends.
 */
class LocalVideoTrack implements RemoteVideoTrack {
  readonly source = 'screen_share' as const;
  private readonly elements = new Set<HTMLVideoElement>();
  constructor(
    readonly sid: string,
    private readonly track: MediaStreamTrack,
  ) {}
  attach(element: HTMLVideoElement) {
    element.srcObject = new MediaStream([this.track]);
    // Browsers let muted video start without a user gesture. No sound is lost, because the stream
    // holds just the video track.
    element.muted = true;
    element.playsInline = true;
    void element.play().catch(() => {});
    this.elements.add(element);
  }
  detach(element?: HTMLVideoElement) {
    for (const el of element ? [element] : [...this.elements]) {
      el.srcObject = null;
      this.elements.delete(el);
    }
  }
}

/**
 * The local backend's rooms: every participant's browser holds one WebRTC connection to every
 * other (fine for the few participants this stand-in admits), signalled through the backend's
 * room service, which also carries the data messages. Each connection has one audio and one video
 * transceiver from the start, so switching the microphone or the screen share replaces a track
 * without renegotiating; a `publish` signal tells the other side what is on.
 */
export class LocalRoom implements AudioRoom {
  state: RoomConnectionState = 'disconnected';
  localParticipant: Participant | null = null;
  activeSpeakers: RoomParticipant[] = [];
  isSpeakerphoneOn: boolean;
  private readonly peers = new Map<string, Peer>();
  private readonly listeners = new Set<(e: RoomEvent) => void>();
  private ws: WebSocket | null = null;
  private url = '';
  /** Held only for reconnecting; the service hands a fresh one with each join. */
  private token = '';
  private micTrack: MediaStreamTrack | null = null;
  private screenTrack: MediaStreamTrack | null = null;
  private levelTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Set while the microphone is on; null makes `pollLevels` report a local level of 0.
   */
  private micLevel: (() => number) | null = null;
  private audioCtx: AudioContext | null = null;
  /**
   * Set when the session is ended on purpose, by `disconnect` or by the service's `removed`. It
   * keeps `onSocketLost` from rejoining, and `connect` clears it for the next session.
   */
  private closing = false;
  private disposed = false;
  /** Ends a join still waiting for its answer (a disconnect during connect). */
  private cancelJoin: (() => void) | null = null;

  constructor(options: RoomOptions = {}) {
    this.isSpeakerphoneOn = options.speakerOutput ?? false;
  }

  get remoteParticipants(): readonly RoomParticipant[] {
    return [...this.peers.values()].map((p) => p.who);
  }

  on(listener: (e: RoomEvent) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async prepareConnection(_url: string, _token: string) {}

  /**
   * Resolves once the room has answered, not once media flows. People already in the room are in
   * `remoteParticipants` by then and get no `participantConnected` event. On failure the state
   * returns to 'disconnected', so the same object can try again.
   */
  async connect(url: string, token: string, options: ConnectOptions = {}) {
    if (this.disposed) throw new RoomConnectError('failed', 'room disposed');
    if (this.state !== 'disconnected') throw new RoomConnectError('failed', 'already connected');
    this.url = url;
    this.token = token;
    this.closing = false;
    this.setState('connecting');
    try {
      await this.join(options.timeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS);
    } catch (e) {
      this.token = '';
      this.setState('disconnected');
      throw e;
    }
    this.startLevels();
    this.setState('connected');
  }

  /** Opens the socket, joins and sets up a connection to everyone already in the room. */
  private join(timeoutMs: number): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      // The join has one outcome: whichever of answer, refusal, close, timeout or cancel comes
      // first sets this, and later ones do nothing. It also switches `onmessage` from waiting for
      // the answer to normal handling.
      let settled = false;
      const ws = new WebSocket(this.url);
      this.ws = ws;
      const fail = (e: RoomConnectError) => {
        if (settled) return;
        settled = true;
        this.cancelJoin = null;
        clearTimeout(timer);
        // Unhooked before closing, so that this deliberate close is not reported as a lost
        // connection.
        ws.onclose = null;
        ws.close();
        // A failed join clears the field just if it still points at its own socket, so it cannot
        // wipe out a newer one.
        if (this.ws === ws) this.ws = null;
        reject(e);
      };
      const timer = setTimeout(
        () => fail(new RoomConnectError('timeout', `no room connection within ${timeoutMs} ms`)),
        timeoutMs,
      );
      this.cancelJoin = () => fail(new RoomConnectError('cancelled', 'disconnected while connecting'));
      ws.onopen = () => ws.send(JSON.stringify({ type: 'join', token: this.token }));
      ws.onerror = () => {};
      ws.onclose = () => fail(new RoomConnectError('unreachable', 'room service closed the connection'));
      ws.onmessage = (ev) => {
        let msg: ServerMessage;
        try {
          msg = JSON.parse(String(ev.data));
        } catch {
          return;
        }
        if (!settled) {
          if (msg.type === 'error') {
            const code = msg.code === 'ROOM_FULL' ? 'room_full' : 'refused';
            fail(new RoomConnectError(code, `room refused: ${msg.code}`));
          } else if (msg.type === 'joined') {
            settled = true;
            this.cancelJoin = null;
            clearTimeout(timer);
            // An answer without a token leaves the previous one in place for the next reconnect.
            if (msg.token) this.token = msg.token;
            this.localParticipant = new Participant(msg.self.sid, msg.self.identity, msg.self.name, true);
            // From here a close means a lost session rather than a failed join, so the handler is
            // swapped before any peer is set up.
            ws.onclose = () => this.onSocketLost(ws);
            // The newcomer makes the offers to everyone already present, while they wait for it
            // (see `participant_joined`). With one side starting, two offers do not normally
            // cross.
            for (const p of msg.participants) this.addPeer(p, true, false);
            resolve();
          }
          return;
        }
        this.onMessage(msg);
      };
    });
  }

  private onMessage(msg: ServerMessage) {
    switch (msg.type) {
      case 'participant_joined':
        this.addPeer(msg.participant, false, true);
        break;
      case 'participant_left':
        this.removePeer(msg.sid, true);
        break;
      case 'signal': {
        const peer = this.peers.get(msg.from);
        // The `catch` keeps the chain resolved: without it one failed signal would make every
        // later signal from this peer be skipped. Signals from an unknown sid are dropped.
        if (peer) peer.chain = peer.chain.then(() => this.onSignal(peer, msg.data)).catch(() => {});
        break;
      }
      case 'data': {
        // Data from a sender with no peer entry is still delivered, with a null participant.
        const from = this.peers.get(msg.from)?.who ?? null;
        let data: Uint8Array;
        try {
          data = fromBase64(msg.payload);
        } catch {
          return;
        }
        this.emit({ type: 'dataReceived', data, participant: from, topic: msg.topic });
        break;
      }
      case 'removed':
        // Set before the teardown, so the service closing the socket is not taken for a drop that
        // should be repaired.
        this.closing = true;
        void this.teardown(msg.reason === 'duplicateIdentity' ? 'duplicateIdentity' : 'participantRemoved');
        break;
    }
  }

  /**
   * Drops the message silently when the socket is not open. For signals that costs nothing
   * lasting, since a reconnect builds each peer anew; `publishData` checks first and throws
   * instead.
   */
  private send(message: object) {
    if (this.ws?.readyState === WebSocket.OPEN) this.ws.send(JSON.stringify(message));
  }

  private signal(peer: Peer, data: PeerSignal) {
    this.send({ type: 'signal', to: peer.who.sid, data });
  }

  private published(): Published {
    return { microphone: this.micTrack !== null, screen_share: this.screenTrack !== null };
  }

  /**
   * `initiator` decides who offers and, reversed, who is polite; `announce` decides whether
   * listeners hear of the arrival. An entry with the same sid is closed and replaced first, so a
   * repeated join leaves no second connection behind.
   */
  private addPeer(info: ParticipantInfo, initiator: boolean, announce: boolean) {
    this.removePeer(info.sid, false);
    // With no ICE servers there are only the machines' own addresses to try, so the two browsers
    // must be able to reach each other directly.
    const pc = new RTCPeerConnection({ iceServers: [] });
    const peer: Peer = {
      who: new Participant(info.sid, info.identity, info.name, false),
      pc,
      polite: !initiator,
      makingOffer: false,
      ignoreOffer: false,
      chain: Promise.resolve(),
      audioEl: null,
      audioReceiver: null,
      videoTrack: null,
      published: { microphone: false, screen_share: false },
      audio: null,
      video: null,
    };
    this.peers.set(info.sid, peer);
    pc.onicecandidate = (e) => this.signal(peer, { candidate: e.candidate ? e.candidate.toJSON() : null });
    pc.onnegotiationneeded = async () => {
      try {
        // Raised before the await because `signalingState` stays 'stable' until the offer has been
        // applied; an offer arriving in that gap would otherwise not be seen as a collision.
        peer.makingOffer = true;
        await pc.setLocalDescription();
        if (pc.localDescription) this.signal(peer, { description: pc.localDescription.toJSON() });
      } catch {
        // A collision is settled by the polite side; nothing to do here.
      } finally {
        peer.makingOffer = false;
      }
    };
    pc.ontrack = (e) => this.onTrack(peer, e);
    // The other side adds no transceivers of its own: they appear there when it applies this
    // offer, and it attaches its tracks while answering.
    if (initiator) {
      pc.addTransceiver('audio', { direction: 'sendrecv' });
      pc.addTransceiver('video', { direction: 'sendrecv' });
      this.attachLocalTracks(peer);
    }
    // Sent even when nothing is on, and needed when something is: a peer built after a reconnect
    // starts with both flags false and learns here that our microphone or screen is still running.
    this.signal(peer, { publish: this.published() });
    if (announce) this.emit({ type: 'participantConnected', participant: peer.who });
  }

  private attachLocalTracks(peer: Peer) {
    for (const t of peer.pc.getTransceivers()) {
      // The kind is read from the receiver because its track always exists, whereas the sender's
      // is null while nothing is sent. Replacing with null stops the sending and keeps the
      // transceiver for later.
      const kind = t.receiver.track.kind;
      const track = kind === 'audio' ? this.micTrack : this.screenTrack;
      if (t.sender.track !== track) void t.sender.replaceTrack(track).catch(() => {});
    }
  }

  private async onSignal(peer: Peer, data: PeerSignal) {
    const pc = peer.pc;
    if ('publish' in data) {
      peer.published = {
        microphone: data.publish.microphone === true,
        screen_share: data.publish.screen_share === true,
      };
      this.updateSubscriptions(peer);
    } else if ('description' in data) {
      const d = data.description;
      // Two offers cross if ours is being made or is still unanswered when theirs arrives. The
      // impolite side (the newcomer) ignores theirs and waits for its answer; the polite side goes
      // on, and `setRemoteDescription` rolls its own offer back.
      const collision = d.type === 'offer' && (peer.makingOffer || pc.signalingState !== 'stable');
      peer.ignoreOffer = !peer.polite && collision;
      if (peer.ignoreOffer) return;
      await pc.setRemoteDescription(d);
      if (d.type === 'offer') {
        // Transceivers created by a remote offer start as 'recvonly'. They must be widened before
        // the answer is made, or the answer would refuse to send and a later `replaceTrack` would
        // carry nothing.
        for (const t of pc.getTransceivers()) if (t.direction === 'recvonly') t.direction = 'sendrecv';
        this.attachLocalTracks(peer);
        await pc.setLocalDescription();
        if (pc.localDescription) this.signal(peer, { description: pc.localDescription.toJSON() });
      }
    } else if ('candidate' in data) {
      try {
        // A null candidate marks the end of the list and needs no action.
        if (data.candidate) await pc.addIceCandidate(data.candidate);
      } catch (e) {
        // Candidates belonging to an ignored offer are expected to fail, so those errors are
        // swallowed.
        if (!peer.ignoreOffer) throw e;
      }
    }
  }

  /**
   * Fires when the transceivers are negotiated, even if the other side has nothing on, so a track
   * here does not yet mean a subscription.
   */
  private onTrack(peer: Peer, e: RTCTrackEvent) {
    if (e.track.kind === 'audio') {
      peer.audioReceiver = e.receiver;
      if (!peer.audioEl && typeof Audio !== 'undefined') {
        const el = new Audio();
        el.autoplay = true;
        peer.audioEl = el;
      }
      if (peer.audioEl) {
        peer.audioEl.srcObject = new MediaStream([e.track]);
        void peer.audioEl.play().catch(() => {});
      }
    } else {
      peer.videoTrack = e.track;
    }
    this.updateSubscriptions(peer);
  }

  /** Announces the other side's tracks once both its word and the media are there. */
  private updateSubscriptions(peer: Peer) {
    // Either half may come first. If `publish` says the microphone is on before the receiver
    // exists, nothing happens; `onTrack` then calls again and the event goes out. Calling with
    // nothing changed emits nothing, because `peer.audio` remembers what was announced.
    const wantAudio = peer.published.microphone && peer.audioReceiver !== null;
    if (wantAudio && !peer.audio) {
      peer.audio = { kind: 'audio', source: 'microphone', participant: peer.who };
      this.emit({ type: 'trackSubscribed', track: peer.audio });
    } else if (!wantAudio && peer.audio) {
      const t = peer.audio;
      peer.audio = null;
      this.emit({ type: 'trackUnsubscribed', track: t });
    }
    const wantVideo = peer.published.screen_share && peer.videoTrack !== null;
    if (wantVideo && !peer.video && peer.videoTrack) {
      const video = new LocalVideoTrack(`TR_${peer.who.sid}_screen`, peer.videoTrack);
      peer.video = { kind: 'video', source: 'screen_share', participant: peer.who, video };
      this.emit({ type: 'trackSubscribed', track: peer.video });
    } else if (!wantVideo && peer.video) {
      const t = peer.video;
      peer.video = null;
      // Video elements are cleared before the event, so listeners find them already released.
      t.video?.detach();
      this.emit({ type: 'trackUnsubscribed', track: t });
    }
  }

  /**
   * Clearing `published` makes `updateSubscriptions` withdraw the tracks first, so
   * `trackUnsubscribed` comes before `participantDisconnected`. With `announce` false the track
   * events still go out and just the participant event is left out.
   */
  private removePeer(sid: string, announce: boolean) {
    const peer = this.peers.get(sid);
    if (!peer) return;
    this.peers.delete(sid);
    peer.published = { microphone: false, screen_share: false };
    this.updateSubscriptions(peer);
    peer.pc.close();
    if (peer.audioEl) {
      peer.audioEl.pause();
      peer.audioEl.srcObject = null;
    }
    if (announce) this.emit({ type: 'participantDisconnected', participant: peer.who });
  }

  // -- local tracks ------------------------------------------------------------------------------

  async setMicrophoneEnabled(enabled: boolean) {
    if (enabled === (this.micTrack !== null)) return;
    if (enabled) {
      // Unlike the screen share, the microphone may be switched on while reconnecting: the track
      // is kept, and `addPeer` attaches it to the new connections.
      if (this.state !== 'connected' && this.state !== 'reconnecting') throw new Error('room not connected');
      const stream = await navigator.mediaDevices.getUserMedia({
        audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true },
      });
      this.micTrack = stream.getAudioTracks()[0] ?? null;
      this.micLevel = this.meter(stream);
    } else {
      this.micTrack?.stop();
      this.micTrack = null;
      this.micLevel = null;
    }
    this.republish();
  }

  async setScreenShareEnabled(enabled: boolean) {
    if (enabled === (this.screenTrack !== null)) return;
    if (enabled) {
      if (this.state !== 'connected') throw new Error('room not connected');
      const stream = await navigator.mediaDevices.getDisplayMedia({ video: true, audio: false });
      const track = stream.getVideoTracks()[0];
      if (!track) throw new Error('no screen track');
      // Stopping from the browser's own sharing bar ends the share as our button does.
      track.onended = () => void this.setScreenShareEnabled(false);
      this.screenTrack = track;
    } else {
      // Calling `stop()` does not fire `ended`, so this does not come back through the `onended`
      // handler.
      this.screenTrack?.stop();
      this.screenTrack = null;
    }
    this.republish();
  }

  async unpublishAllTracks() {
    await this.setMicrophoneEnabled(false);
    await this.setScreenShareEnabled(false);
  }

  /**
   * Attaches or clears the tracks and then tells every peer the new state, since a replaced track
   * gives the other side no event of its own.
   */
  private republish() {
    for (const peer of this.peers.values()) {
      this.attachLocalTracks(peer);
      this.signal(peer, { publish: this.published() });
    }
  }

  async publishData(data: Uint8Array, options: { topic?: string } = {}) {
    if (this.state !== 'connected' || this.ws?.readyState !== WebSocket.OPEN)
      throw new Error('room not connected');
    this.send({ type: 'data', payload: toBase64(data), topic: options.topic });
  }

  async setSpeakerphoneOn(on: boolean) {
    this.isSpeakerphoneOn = on;
  }

  // -- levels and speakers -------------------------------------------------------------------------

  private meter(stream: MediaStream): () => number {
    try {
      this.audioCtx ??= new AudioContext();
      void this.audioCtx.resume().catch(() => {});
      const analyser = this.audioCtx.createAnalyser();
      analyser.fftSize = 512;
      this.audioCtx.createMediaStreamSource(stream).connect(analyser);
      const buf = new Float32Array(analyser.fftSize);
      return () => {
        analyser.getFloatTimeDomainData(buf);
        let peak = 0;
        for (const v of buf) peak = Math.max(peak, Math.abs(v));
        return peak;
      };
    } catch {
      return () => 0;
    }
  }

  private startLevels() {
    if (this.levelTimer) return;
    this.levelTimer = setInterval(() => this.pollLevels(), LEVEL_POLL_MS);
  }

  private pollLevels() {
    const now = performance.now();
    const wall = Date.now();
    const all: Participant[] = [];
    for (const peer of this.peers.values()) {
      let level = 0;
      if (peer.published.microphone && peer.audioReceiver) {
        for (const s of peer.audioReceiver.getSynchronizationSources()) {
          // Sources stay listed for 10 s after their last packet: only a fresh one counts.
          const age = s.timestamp > 1e12 ? wall - s.timestamp : now - s.timestamp;
          if (age < 1000) level = Math.max(level, s.audioLevel ?? 0);
        }
      }
      peer.who.audioLevel = level;
      all.push(peer.who);
    }
    if (this.localParticipant) {
      this.localParticipant.audioLevel = this.micLevel?.() ?? 0;
      all.push(this.localParticipant);
    }
    for (const p of all) p.isSpeaking = p.audioLevel > SPEAKING_LEVEL;
    const speakers = all.filter((p) => p.isSpeaking).sort((a, b) => b.audioLevel - a.audioLevel);
    // Compares who is speaking, regardless of order. If A and B merely swap places in loudness,
    // the key stays the same, no event is sent, and `activeSpeakers` keeps its earlier order.
    const key = (l: readonly RoomParticipant[]) =>
      l
        .map((p) => p.sid)
        .sort()
        .join(',');
    if (key(speakers) !== key(this.activeSpeakers)) {
      this.activeSpeakers = speakers;
      this.emit({ type: 'activeSpeakersChanged', speakers });
    }
  }

  // -- losing and leaving ----------------------------------------------------------------------------

  /** The socket dropped by itself: try to join again with the token the service handed us. */
  private async onSocketLost(ws: WebSocket) {
    // Ignores a socket that has already been replaced, and a close that belongs to a deliberate
    // end.
    if (this.ws !== ws || this.closing) return;
    this.ws = null;
    // Remembered by identity before the peers are dropped, to be compared with the room found
    // after the rejoin.
    const before = new Map(this.remoteParticipants.map((p) => [p.identity, p]));
    for (const sid of [...this.peers.keys()]) this.removePeer(sid, false);
    this.setState('reconnecting');
    this.emit({ type: 'reconnecting' });
    for (let attempt = 1; attempt <= RECONNECT_DELAYS_MS.length; attempt++) {
      const delay = RECONNECT_DELAYS_MS[attempt - 1];
      this.emit({
        type: 'reconnectAttempt',
        attempt,
        maxAttempts: RECONNECT_DELAYS_MS.length,
        nextDelayMs: delay,
      });
      await new Promise((r) => setTimeout(r, delay));
      // A disconnect during the wait, or one that cancelled the previous join, ends the loop here;
      // `teardown` has already reported it.
      if (this.closing) return;
      try {
        await this.join(DEFAULT_CONNECT_TIMEOUT_MS);
      } catch (e) {
        // A refusal is final and leads to the teardown below. A full room, a timeout or an
        // unreachable service is worth another attempt.
        if (e instanceof RoomConnectError && e.code === 'refused') break;
        continue;
      }
      const now = new Set(this.remoteParticipants.map((p) => p.identity));
      // Just the differences are reported: with a and b before and b and c now, a is disconnected,
      // c is connected and b gets no participant event.
      for (const [identity, p] of before)
        if (!now.has(identity)) this.emit({ type: 'participantDisconnected', participant: p });
      for (const p of this.remoteParticipants)
        if (!before.has(p.identity)) this.emit({ type: 'participantConnected', participant: p });
      this.setState('connected');
      this.emit({ type: 'reconnected' });
      return;
    }
    await this.teardown('signalClosed');
  }

  private setState(state: RoomConnectionState) {
    // Repeats are silent, so a join cancelled by `disconnect` reports 'disconnected' once although
    // both `teardown` and `connect` set it.
    if (this.state === state) return;
    this.state = state;
    this.emit({ type: 'connectionStateChanged', state });
  }

  private emit(event: RoomEvent) {
    // Goes through a copy, so a listener added during an event first hears the next one.
    for (const l of [...this.listeners]) {
      try {
        l(event);
      } catch {
        // One listener's failure must not keep the others from hearing the room.
      }
    }
  }

  private async teardown(reason: DisconnectReason) {
    // Comes first so that a pending `join` rejects and gives up its socket. The state check after
    // it makes a second teardown do nothing, so `disconnected` is emitted once per session.
    this.cancelJoin?.();
    if (this.state === 'disconnected') return;
    if (this.levelTimer) clearInterval(this.levelTimer);
    this.levelTimer = null;
    const ws = this.ws;
    this.ws = null;
    if (ws) {
      // Removed before closing, or our own close would reach `onSocketLost`.
      ws.onclose = null;
      if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify({ type: 'leave' }));
      ws.close();
    }
    for (const sid of [...this.peers.keys()]) this.removePeer(sid, false);
    this.micTrack?.stop();
    this.micTrack = null;
    this.micLevel = null;
    this.screenTrack?.stop();
    this.screenTrack = null;
    this.token = '';
    this.activeSpeakers = [];
    this.setState('disconnected');
    this.emit({ type: 'disconnected', reason });
  }

  async disconnect() {
    this.closing = true;
    await this.teardown('clientInitiated');
  }

  async dispose() {
    // Disconnects before clearing the listeners so that they still hear the final events. The
    // audio context outlives a plain `disconnect` for reuse and is closed here.
    await this.disconnect();
    this.disposed = true;
    this.listeners.clear();
    await this.audioCtx?.close().catch(() => {});
    this.audioCtx = null;
  }
}
