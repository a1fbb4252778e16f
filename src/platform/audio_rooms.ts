/**
 * Live audio rooms (calls, push-to-talk channels, panic audio, the switchboard). A room is created
 * unconnected, gets a listener, then connects with the address and token an edge function answered.
 * The token is a secret of the room: implementations never log or keep it beyond the connection.
 *
 * Web: an address whose path is `/rooms/v1` is the local backend's room service (WebRTC between the
 * participants' browsers, signalled through the backend); any other address is a LiveKit deployment,
 * reached with `livekit-client`, which is loaded only when such a room connects.
 */

export type RoomConnectionState = 'disconnected' | 'connecting' | 'connected' | 'reconnecting';

export type TrackSource = 'microphone' | 'screen_share' | 'camera' | 'unknown';

export type ConnectionQuality = 'excellent' | 'good' | 'poor' | 'lost' | 'unknown';

export interface RoomParticipant {
  readonly sid: string;
  /** The user id the token names. */
  readonly identity: string;
  /** Display name from the token; may be empty. */
  readonly name: string;
  readonly isLocal: boolean;
  /** Latest audio level, 0 to 1. */
  readonly audioLevel: number;
  readonly isSpeaking: boolean;
}

/** A remote video track (the screen share) that a view shows in a video element of its own. */
export interface RemoteVideoTrack {
  readonly sid: string;
  readonly source: TrackSource;
  attach(element: HTMLVideoElement): void;
  detach(element?: HTMLVideoElement): void;
}

export interface RemoteTrack {
  readonly kind: 'audio' | 'video';
  readonly source: TrackSource;
  readonly participant: RoomParticipant;
  /** Set for video tracks. */
  readonly video?: RemoteVideoTrack;
}

/** Why a room ended; `clientInitiated` after our own `disconnect`. */
export type DisconnectReason =
  | 'clientInitiated'
  | 'serverShutdown'
  | 'participantRemoved'
  | 'roomDeleted'
  | 'duplicateIdentity'
  | 'joinFailure'
  | 'signalClosed'
  | 'unknown';

export type RoomEvent =
  | { type: 'connectionStateChanged'; state: RoomConnectionState }
  | { type: 'reconnecting' }
  | { type: 'reconnectAttempt'; attempt: number; maxAttempts: number; nextDelayMs: number }
  | { type: 'reconnected' }
  | { type: 'disconnected'; reason: DisconnectReason }
  | { type: 'participantConnected'; participant: RoomParticipant }
  | { type: 'participantDisconnected'; participant: RoomParticipant }
  /** Loudest first; the local participant is among them while it speaks. */
  | { type: 'activeSpeakersChanged'; speakers: readonly RoomParticipant[] }
  | { type: 'dataReceived'; data: Uint8Array; participant: RoomParticipant | null; topic?: string }
  | { type: 'trackSubscribed'; track: RemoteTrack }
  | { type: 'trackUnsubscribed'; track: RemoteTrack }
  | { type: 'connectionQualityChanged'; participant: RoomParticipant; quality: ConnectionQuality };

export interface RoomOptions {
  /** Audio starts on the loudspeaker (the switchboard); otherwise on the earpiece where there is one. */
  speakerOutput?: boolean;
}

export interface ConnectOptions {
  /** The connection must be made within this time (15 s by default), or `connect` rejects. */
  timeoutMs?: number;
}

/** Raised by `connect` when the token was refused, the service cannot be reached or time ran out. */
export class RoomConnectError extends Error {
  override readonly name = 'RoomConnectError';
  constructor(
    readonly code: 'timeout' | 'refused' | 'unreachable' | 'cancelled' | 'room_full' | 'failed',
    message: string,
  ) {
    super(message);
  }
}

export const DEFAULT_CONNECT_TIMEOUT_MS = 15_000;

export interface AudioRoom {
  readonly state: RoomConnectionState;
  /** Set once connected. */
  readonly localParticipant: RoomParticipant | null;
  readonly remoteParticipants: readonly RoomParticipant[];
  readonly activeSpeakers: readonly RoomParticipant[];
  /** Adds a listener of the room's events; returns the function that removes it. */
  on(listener: (event: RoomEvent) => void): () => void;
  /** Warms up the connection (address resolution, libraries) while a call rings; optional to call. */
  prepareConnection(url: string, token: string): Promise<void>;
  connect(url: string, token: string, options?: ConnectOptions): Promise<void>;
  /** Publishes (true) or closes (false) the local microphone. */
  setMicrophoneEnabled(enabled: boolean): Promise<void>;
  /** Publishes this device's screen (asks the user which) or stops it. */
  setScreenShareEnabled(enabled: boolean): Promise<void>;
  unpublishAllTracks(): Promise<void>;
  publishData(data: Uint8Array, options?: { topic?: string; reliable?: boolean }): Promise<void>;
  /**
   * Routes audio to the loudspeaker or the earpiece. Browsers have one output per device, so on
   * the web this only records the choice; `force` matters where the platform may overrule it.
   */
  setSpeakerphoneOn(on: boolean, options?: { force?: boolean }): Promise<void>;
  readonly isSpeakerphoneOn: boolean;
  disconnect(): Promise<void>;
  /** Releases everything; the room cannot be used again. */
  dispose(): Promise<void>;
}

export interface AudioRooms {
  createRoom(options?: RoomOptions): AudioRoom;
}

/** Path of the local backend's room service, which picks the local stand-in on the web. */
export const LOCAL_ROOM_SERVICE_PATH = '/rooms/v1';

export function isLocalRoomUrl(url: string): boolean {
  try {
    return new URL(url).pathname.replace(/\/+$/, '') === LOCAL_ROOM_SERVICE_PATH;
  } catch {
    return false;
  }
}
