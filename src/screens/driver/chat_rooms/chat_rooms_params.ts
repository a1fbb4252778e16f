// What an opener hands a drivers' chat room, and the room on screen, apart from the entry so that the
// rooms' own files and the home's pushes import this and not the entry.
import { ChatOnScreen } from '@/services/chat_on_screen';

export interface DriverChatRoomScreenProps {
  chatId: string;
  /** The room or group name, or the other driver's name. */
  title: string;
  /** A province, a zone label, "<n> miembros", or the other driver's zone and licence. */
  subtitle?: string | null;
  /** The opener knows the room is a zone, province or group room. */
  isGroup: boolean;
  /** The `zone_name` of a zone or province room (only the chats list knows it). */
  zone?: string | null;
}

/** The room on screen, process-wide: the driver home shows no banner for its pushes. */
export const DriverChatRoomScreen = {
  get openChatId(): string | null {
    return ChatOnScreen.roomId;
  },
  set openChatId(id: string | null) {
    ChatOnScreen.roomId = id;
  },
};
