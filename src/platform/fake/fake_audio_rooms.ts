import {
  type AudioRoom,
  type AudioRooms,
  type ConnectOptions,
  type DisconnectReason,
  type RemoteTrack,
  type RemoteVideoTrack,
  RoomConnectError,
  type RoomConnectionState,
  type RoomEvent,
  type RoomOptions,
  type RoomParticipant,
} from '../audio_rooms';
import { Fake, Listeners } from './fake';

interface FakeParticipant {
  sid: string;
  identity: string;
  name: string;
  isLocal: boolean;
  audioLevel: number;
  isSpeaking: boolean;
}

let sids = 0;

/** A screen-share track a test hands to a room; records where it was attached. */
export class FakeVideoTrack implements RemoteVideoTrack {
  readonly sid = `TR_fake_${++sids}`;
  readonly source = 'screen_share' as const;
  readonly attachedTo: HTMLVideoElement[] = [];
  attach(element: HTMLVideoElement) {
    this.attachedTo.push(element);
  }
  detach(element?: HTMLVideoElement) {
    if (!element) this.attachedTo.length = 0;
    else this.attachedTo.splice(this.attachedTo.indexOf(element), 1);
  }
}

/**
 * A room that connects at once (unless told to fail or hang) and lets a test make participants join,
 * speak, leave, share a screen, send data, and the connection drop and come back.
 */
export class FakeAudioRoom extends Fake implements AudioRoom {
  state: RoomConnectionState = 'disconnected';
  localParticipant: FakeParticipant | null = null;
  private readonly remotes = new Map<string, FakeParticipant>();
  activeSpeakers: RoomParticipant[] = [];
  microphoneEnabled = false;
  screenShareEnabled = false;
  isSpeakerphoneOn: boolean;
  disposed = false;
  /** The address and token of the last connect. */
  connectedWith: { url: string; token: string } | null = null;
  readonly published: { data: Uint8Array; topic?: string }[] = [];
  private readonly listeners = new Listeners<RoomEvent>();
  private readonly screenTracks = new Map<string, RemoteTrack>();

  constructor(
    readonly options: RoomOptions = {},
    private readonly localIdentity = 'local-user',
  ) {
    super();
    this.isSpeakerphoneOn = options.speakerOutput ?? false;
  }

  get remoteParticipants(): readonly RoomParticipant[] {
    return [...this.remotes.values()];
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  on(listener: (event: RoomEvent) => void) {
    this.record('on', []);
    return this.listeners.add(listener);
  }

  prepareConnection(url: string, _token: string) {
    return this.run('prepareConnection', [url], () => {});
  }

  connect(url: string, token: string, options?: ConnectOptions) {
    return this.run('connect', [url, options], () => {
      if (this.disposed) throw new RoomConnectError('failed', 'room disposed');
      this.connectedWith = { url, token };
      this.localParticipant = {
        sid: `PA_local_${++sids}`,
        identity: this.localIdentity,
        name: '',
        isLocal: true,
        audioLevel: 0,
        isSpeaking: false,
      };
      this.setState('connected');
    });
  }

  setMicrophoneEnabled(enabled: boolean) {
    return this.run('setMicrophoneEnabled', [enabled], () => {
      this.microphoneEnabled = enabled;
    });
  }

  setScreenShareEnabled(enabled: boolean) {
    return this.run('setScreenShareEnabled', [enabled], () => {
      this.screenShareEnabled = enabled;
    });
  }

  unpublishAllTracks() {
    return this.run('unpublishAllTracks', [], () => {
      this.microphoneEnabled = false;
      this.screenShareEnabled = false;
    });
  }

  publishData(data: Uint8Array, options: { topic?: string; reliable?: boolean } = {}) {
    return this.run('publishData', [data, options], () => {
      if (this.state !== 'connected') throw new Error('not connected');
      this.published.push({ data, topic: options.topic });
    });
  }

  setSpeakerphoneOn(on: boolean, options?: { force?: boolean }) {
    return this.run('setSpeakerphoneOn', [on, options], () => {
      this.isSpeakerphoneOn = on;
    });
  }

  disconnect() {
    return this.run('disconnect', [], () => this.end('clientInitiated'));
  }

  dispose() {
    return this.run('dispose', [], () => {
      if (this.state !== 'disconnected') this.end('clientInitiated');
      this.disposed = true;
    });
  }

  /** Published data decoded as JSON, for checking messages. */
  publishedJson(): unknown[] {
    return this.published.map((p) => JSON.parse(new TextDecoder().decode(p.data)));
  }

  // -- driving ---------------------------------------------------------------------------------

  simulateJoin(identity: string, name = ''): RoomParticipant {
    const p: FakeParticipant = {
      sid: `PA_${++sids}`,
      identity,
      name,
      isLocal: false,
      audioLevel: 0,
      isSpeaking: false,
    };
    this.remotes.set(identity, p);
    this.emit({ type: 'participantConnected', participant: p });
    return p;
  }

  /** The given participants (the local one by its identity too) speak, loudest first; [] is silence. */
  simulateSpeaking(identities: string[]): void {
    const all = [...this.remotes.values(), ...(this.localParticipant ? [this.localParticipant] : [])];
    for (const p of all) {
      p.isSpeaking = identities.includes(p.identity);
      p.audioLevel = p.isSpeaking ? 0.6 : 0;
    }
    this.activeSpeakers = identities
      .map((id) => all.find((p) => p.identity === id))
      .filter((p): p is FakeParticipant => p !== undefined);
    this.emit({ type: 'activeSpeakersChanged', speakers: [...this.activeSpeakers] });
  }

  simulateLeave(identity: string): void {
    const p = this.remotes.get(identity);
    if (!p) throw new Error(`no participant ${identity}`);
    this.remotes.delete(identity);
    const share = this.screenTracks.get(identity);
    if (share) {
      this.screenTracks.delete(identity);
      this.emit({ type: 'trackUnsubscribed', track: share });
    }
    this.emit({ type: 'participantDisconnected', participant: p });
  }

  simulateData(from: string | null, value: Uint8Array | object, topic?: string): void {
    const data = value instanceof Uint8Array ? value : new TextEncoder().encode(JSON.stringify(value));
    const participant = from === null ? null : (this.remotes.get(from) ?? null);
    this.emit({ type: 'dataReceived', data, participant, topic });
  }

  simulateScreenShare(identity: string): FakeVideoTrack {
    const p = this.remotes.get(identity);
    if (!p) throw new Error(`no participant ${identity}`);
    const video = new FakeVideoTrack();
    const track: RemoteTrack = { kind: 'video', source: 'screen_share', participant: p, video };
    this.screenTracks.set(identity, track);
    this.emit({ type: 'trackSubscribed', track });
    return video;
  }

  simulateScreenShareStopped(identity: string): void {
    const track = this.screenTracks.get(identity);
    if (!track) return;
    this.screenTracks.delete(identity);
    this.emit({ type: 'trackUnsubscribed', track });
  }

  /**
   * The network drops: reconnecting, then one attempt event per try (the delays given, the last
   * repeating), then reconnected when `recovers`, else disconnected with `signalClosed`.
   */
  simulateConnectionDrop(options: { attempts?: number; recovers?: boolean; delaysMs?: number[] } = {}): void {
    if (this.state !== 'connected') throw new Error('not connected');
    const attempts = options.attempts ?? 1;
    const delays = options.delaysMs ?? [0, 300, 1200, 2700, 4800];
    this.setState('reconnecting');
    this.emit({ type: 'reconnecting' });
    for (let i = 1; i <= attempts; i++) {
      this.emit({
        type: 'reconnectAttempt',
        attempt: i,
        maxAttempts: attempts,
        nextDelayMs: delays[Math.min(i - 1, delays.length - 1)],
      });
    }
    if (options.recovers ?? true) {
      this.setState('connected');
      this.emit({ type: 'reconnected' });
    } else {
      this.end('signalClosed');
    }
  }

  /** The connection ends without any earlier sign (the case a watchdog looks for): no event at all. */
  simulateSilentDrop(): void {
    this.state = 'disconnected';
  }

  /** The server ends the room. */
  simulateDisconnect(reason: DisconnectReason = 'serverShutdown'): void {
    this.end(reason);
  }

  private end(reason: DisconnectReason): void {
    if (this.state === 'disconnected') return;
    this.remotes.clear();
    this.activeSpeakers = [];
    this.microphoneEnabled = false;
    this.screenShareEnabled = false;
    this.setState('disconnected');
    this.emit({ type: 'disconnected', reason });
  }

  private setState(state: RoomConnectionState): void {
    if (this.state === state) return;
    this.state = state;
    this.emit({ type: 'connectionStateChanged', state });
  }

  private emit(event: RoomEvent): void {
    this.listeners.emit(event);
  }
}

/** Every room created is kept in `rooms`, newest last; `nextIdentity` names the local participant. */
export class FakeAudioRooms extends Fake implements AudioRooms {
  readonly rooms: FakeAudioRoom[] = [];
  nextIdentity = 'local-user';

  createRoom(options?: RoomOptions): FakeAudioRoom {
    return this.runSync('createRoom', [options], () => {
      const room = new FakeAudioRoom(options, this.nextIdentity);
      this.rooms.push(room);
      return room;
    });
  }

  get lastRoom(): FakeAudioRoom | undefined {
    return this.rooms.at(-1);
  }
}
