/*
 * Wraps one room behind a stable object, so callers can subscribe and read state before any
 * implementation exists. Preparing or connecting starts the load, whose promise is kept and shared
 * by later calls for the same kind of address. Events from the loaded room are passed on to
 * listeners held here, and state reads fall back to defaults until it arrives.
 */
import {
  type AudioRoom,
  type AudioRooms,
  type ConnectOptions,
  isLocalRoomUrl,
  RoomConnectError,
  type RoomConnectionState,
  type RoomEvent,
  type RoomOptions,
  type RoomParticipant,
} from '../audio_rooms';

/**
 * A room that picks its implementation by the address it is given: the local backend's room service
 * or LiveKit. Both are loaded only then, so no room code enters a page's first-load script.
 */
class WebAudioRoom implements AudioRoom {
  private inner: AudioRoom | null = null;
  private loading: Promise<AudioRoom> | null = null;
  private kind: 'local' | 'livekit' | null = null;
  private readonly listeners = new Set<(e: RoomEvent) => void>();
  private speaker: boolean;
  private disposed = false;

  constructor(private readonly options: RoomOptions) {
    this.speaker = options.speakerOutput ?? false;
  }

  private load(url: string): Promise<AudioRoom> {
    const kind = isLocalRoomUrl(url) ? 'local' : 'livekit';
    // The kind decides reuse, not the address: preparing and then connecting to two LiveKit
    // addresses uses one room and one import.
    if (this.loading && this.kind === kind) return this.loading;
    if (this.inner) void this.inner.dispose().catch(() => {});
    this.kind = kind;
    this.inner = null;
    // The copy carries the latest speaker choice, so one made before the load starts reaches the
    // new room.
    const options = { ...this.options, speakerOutput: this.speaker };
    this.loading = (
      kind === 'local'
        ? import('./local_room').then((m) => new m.LocalRoom(options))
        : import('./livekit_room').then((m) => new m.LiveKitRoom(options))
    ).then((room) => {
      room.on((e) => {
        // Iterating a copy lets a listener unsubscribe itself, or add another, without changing
        // who receives this event.
        for (const l of [...this.listeners]) l(e);
      });
      this.inner = room;
      return room;
    });
    return this.loading;
  }

  /**
   * Waits for a load in progress, but never starts one, because without an address there is no
   * kind to choose.
   */
  private async current(): Promise<AudioRoom> {
    if (this.inner) return this.inner;
    if (this.loading) return this.loading;
    throw new Error('room not connected');
  }

  get state(): RoomConnectionState {
    return this.inner?.state ?? 'disconnected';
  }
  get localParticipant(): RoomParticipant | null {
    return this.inner?.localParticipant ?? null;
  }
  get remoteParticipants(): readonly RoomParticipant[] {
    return this.inner?.remoteParticipants ?? [];
  }
  get activeSpeakers(): readonly RoomParticipant[] {
    return this.inner?.activeSpeakers ?? [];
  }
  get isSpeakerphoneOn(): boolean {
    return this.inner?.isSpeakerphoneOn ?? this.speaker;
  }

  on(listener: (e: RoomEvent) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async prepareConnection(url: string, token: string) {
    await (await this.load(url)).prepareConnection(url, token);
  }

  async connect(url: string, token: string, options?: ConnectOptions) {
    if (this.disposed) throw new RoomConnectError('failed', 'room disposed');
    await (await this.load(url)).connect(url, token, options);
  }

  async setMicrophoneEnabled(enabled: boolean) {
    await (await this.current()).setMicrophoneEnabled(enabled);
  }
  async setScreenShareEnabled(enabled: boolean) {
    await (await this.current()).setScreenShareEnabled(enabled);
  }
  async unpublishAllTracks() {
    // With no loaded room there is nothing to unpublish, so this returns quietly, unlike the
    // microphone call, which throws.
    if (this.inner) await this.inner.unpublishAllTracks();
  }
  async publishData(data: Uint8Array, options?: { topic?: string; reliable?: boolean }) {
    await (await this.current()).publishData(data, options);
  }
  async setSpeakerphoneOn(on: boolean, options?: { force?: boolean }) {
    this.speaker = on;
    if (this.inner) await this.inner.setSpeakerphoneOn(on, options);
  }
  async disconnect() {
    // A load still under way is awaited so that its room gets disconnected too; a failed load
    // counts as no room.
    const room = this.inner ?? (this.loading ? await this.loading.catch(() => null) : null);
    await room?.disconnect();
  }
  async dispose() {
    // Set before the first await, so a connect() called while disposal is still running is already
    // refused.
    this.disposed = true;
    const room = this.inner ?? (this.loading ? await this.loading.catch(() => null) : null);
    // Cleared before the inner room is disposed, so events it raises while closing reach nobody.
    this.listeners.clear();
    await room?.dispose();
  }
}

export class WebAudioRooms implements AudioRooms {
  createRoom(options: RoomOptions = {}): AudioRoom {
    return new WebAudioRoom(options);
  }
}
