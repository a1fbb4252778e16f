// Push-to-talk channels of the drivers' chat rooms: at most one per device, joined with the microphone
// closed; the microphone opens only while the talk button is held. Off after 45 minutes of silence.
import type { AudioRoom, RoomParticipant } from '@/platform/audio_rooms';
import { platform } from '@/platform/platform';
import { ValueNotifier } from '@/ui/value_notifier';
import { CrashLogger } from './crash_logger';
import { invokeEdgeFunction, isJsonObject } from './edge_function';
import { VoiceCommandListener } from './voice_command_listener';
import { WalkieTalkieSwitch } from './walkie_talkie_switch';

/**
 * Checks are this far apart, so the switch-off can come up to two minutes after the limit: with
 * quiet from the start of the timer, 22 checks reach 44 minutes and the 23rd, at 46, closes the
 * channel.
 */
export const WALKIE_IDLE_CHECK_MS = 120_000;
export const WALKIE_IDLE_LIMIT_MS = 2_700_000;

/** Whether a channel quiet since `lastActivityAt` is switched off by the check at `now`. */
export function walkieIdleExpired(lastActivityAt: number, now: number): boolean {
  return now - lastActivityAt >= WALKIE_IDLE_LIMIT_MS;
}

/** The display name of a participant, else its identity. */
export function participantLabel(p: Pick<RoomParticipant, 'name' | 'identity'>): string {
  return p.name ? p.name : p.identity;
}

/**
 * Anything but a non-empty string becomes null, so one test in activate covers missing, empty and
 * wrongly typed reply fields.
 */
const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);

export class WalkieTalkieService {
  static readonly activeChatId = new ValueNotifier<string | null>(null);
  static readonly activeChannelName = new ValueNotifier<string | null>(null);
  static readonly isConnecting = new ValueNotifier(false);
  static readonly isTalking = new ValueNotifier(false);
  static readonly participants = new ValueNotifier<readonly string[]>([]);
  static readonly currentSpeakerName = new ValueNotifier<string | null>(null);

  private static _lastActivityAt = Date.now();
  /**
   * The room that owns the shared state. The room listener and setTalking compare against it, so a
   * room that was replaced or closed cannot change the notifiers.
   */
  private static _room: AudioRoom | null = null;
  private static _listener: (() => void) | null = null;
  private static _idleTimer: ReturnType<typeof setInterval> | null = null;

  static get isActive(): boolean {
    return WalkieTalkieService.activeChatId.value !== null;
  }

  /** Opens the channel of the chat; true when it is open. */
  static async activate(chatId: string, channelName: string): Promise<boolean> {
    const W = WalkieTalkieService;
    if (W.activeChatId.value === chatId) return true;
    if ((await platform.permissions.request('microphone')) !== 'granted') return false;
    await VoiceCommandListener.releaseMic();
    if (W.isActive) await W.deactivate();
    W.isConnecting.value = true;
    let room: AudioRoom | null = null;
    try {
      const reply = await invokeEdgeFunction('livekit-token', { chat_id: chatId });
      const token = isJsonObject(reply) ? text(reply.token) : null;
      const url = isJsonObject(reply) ? text(reply.url) : null;
      if (!token || !url) {
        W.isConnecting.value = false;
        return false;
      }
      room = platform.audioRooms.createRoom();
      const joined = room;
      // Subscribed before connecting, but events are ignored until _room is set below; people
      // already present are picked up by the _refreshParticipants call after that.
      const listener = joined.on((event) => {
        if (W._room !== joined) return;
        switch (event.type) {
          case 'activeSpeakersChanged': {
            // Speech from anyone counts as activity, the local user included, while the name shown
            // is the first remote speaker's. An empty list clears the name but leaves the idle
            // count alone.
            if (event.speakers.length) W._lastActivityAt = Date.now();
            const other = event.speakers.find((s) => !s.isLocal);
            W.currentSpeakerName.value = other ? participantLabel(other) : null;
            break;
          }
          case 'participantConnected':
          case 'participantDisconnected':
            W._refreshParticipants();
            break;
          case 'disconnected':
            W._cleanupState();
            break;
        }
      });
      await joined.connect(url, token);
      // Done before the state below is published, so no observer sees an active channel until the
      // microphone call has succeeded.
      await joined.setMicrophoneEnabled(false);
      W._room = joined;
      W._listener = listener;
      W.activeChatId.value = chatId;
      W.activeChannelName.value = channelName;
      W.isTalking.value = false;
      W.isConnecting.value = false;
      // Counts from the join: without this, quiet time from before it could close the new channel
      // at its first check.
      W._lastActivityAt = Date.now();
      W._refreshParticipants();
      W._startIdleCheck();
      return true;
    } catch (e) {
      CrashLogger.log(`WalkieTalkieService.activate error: ${e instanceof Error ? e.message : String(e)}`);
      W.isConnecting.value = false;
      // A room that failed before becoming _room is unknown to deactivate, so it is disposed here;
      // a failure of that is swallowed because the caller already gets false.
      if (room && W._room !== room) void room.dispose().catch(() => {});
      return false;
    }
  }

  /** Opens (true) or closes the microphone in the open channel. */
  static async setTalking(on: boolean): Promise<void> {
    const W = WalkieTalkieService;
    const room = W._room;
    if (!room) return;
    if (on) W._lastActivityAt = Date.now();
    try {
      await room.setMicrophoneEnabled(on);
      // The channel may have closed or changed during the await; a late answer must not mark the
      // new one as talking.
      if (W._room === room) W.isTalking.value = on;
    } catch (e) {
      CrashLogger.log(`WalkieTalkieService.setTalking error: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /** Switches the channel off; never fails and always ends with everything cleared. */
  static async deactivate(): Promise<void> {
    const W = WalkieTalkieService;
    const room = W._room;
    const listener = W._listener;
    // Cleared before the first await, so a disconnected event caused by this shutdown is ignored
    // by the listener, and setTalking does nothing meanwhile.
    W._room = null;
    if (room) {
      try {
        await room.setMicrophoneEnabled(false);
        await room.unpublishAllTracks();
        await room.disconnect();
        await room.dispose();
      } catch {
        // The first failure skips the rest; the state is cleared all the same.
      }
    }
    listener?.();
    W._cleanupState();
  }

  /**
   * Runs without awaiting, from deactivate and from the room's own disconnected event.
   * isConnecting is left out: activate sets and resets it itself.
   */
  private static _cleanupState(): void {
    const W = WalkieTalkieService;
    if (W._idleTimer) clearInterval(W._idleTimer);
    W._idleTimer = null;
    W._room = null;
    W._listener = null;
    W.activeChatId.value = null;
    W.activeChannelName.value = null;
    W.currentSpeakerName.value = null;
    W.isTalking.value = false;
    W.participants.value = [];
  }

  private static _refreshParticipants(): void {
    const room = WalkieTalkieService._room;
    if (room) WalkieTalkieService.participants.value = room.remoteParticipants.map(participantLabel);
  }

  private static _startIdleCheck(): void {
    const W = WalkieTalkieService;
    if (W._idleTimer) clearInterval(W._idleTimer);
    W._idleTimer = setInterval(() => {
      if (walkieIdleExpired(W._lastActivityAt, Date.now())) void W.deactivate();
    }, WALKIE_IDLE_CHECK_MS);
  }
}

// Runs on import, so the switch can reach this class as soon as it is loaded, without importing
// it.
WalkieTalkieSwitch.register(WalkieTalkieService);
