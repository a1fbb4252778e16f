// The chat room's state as its modules (reactions, header, online strip, dictation) see it: they import
// this type, never the state, which builds them.
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import type { HandsFreeChat } from '@/screens/chat/hands_free/hands_free_chat';
import type { VoiceClip } from '@/services/voice_note_service';
import type { Navigator, Route, ScreenState } from '@/ui';
import type { ValueNotifier } from '@/ui/value_notifier';
import type { DriverChatRoomScreenProps } from './chat_rooms_params';
import type { mergeRoom, Reactions, RoomEvent, RoomRow } from './driver_chat_room_rules';

/**
 * The modules hold this one object and share state through it: what one writes, the screen and the
 * other modules read. Changes that must show are made inside setState.
 */
export interface DriverChatRoomHost extends ScreenState<DriverChatRoomScreenProps> {
  readonly navigator: Navigator;
  readonly route: Route<unknown> | undefined;
  readonly chatId: string;
  readonly _supabase: SupabaseClient;
  /**
   * Null while the driver is unknown; reacting and opening a direct chat then do nothing.
   */
  _myId: string | null;
  _messages: RoomRow[];
  _senderNames: Map<string, string>;
  _isAdmin: boolean;
  _muted: boolean;
  /**
   * Replaced as a whole on each change, never edited in place.
   */
  _reactions: Reactions;
  _onlineDrivers: Record<string, unknown>[];
  /**
   * Set by _subscribeDrivers, from what addChannel returns.
   */
  _driversChannel: RealtimeChannel | null;
  _dictating: boolean;
  _awaitingConfirm: boolean;
  _resumeHandsFreeAfter: boolean;
  _handsFree: HandsFreeChat | null;
  readonly _input: ValueNotifier<string>;
  /**
   * Returns the merge result, so a caller can see whether rows changed and which ones are
   * incoming.
   */
  _apply(event: RoomEvent): ReturnType<typeof mergeRoom>;
  setInput(text: string): void;
  _send(): Promise<void>;
  _sendVoice(clip: VoiceClip): Promise<void>;
  close(): Promise<void>;
}
