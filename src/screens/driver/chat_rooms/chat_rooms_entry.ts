// The drivers' chat rooms and the driver's messages as their openers see them: the room's fields, the
// routes and the id of the room on screen; the pages' code loads with their first opening.
import { ChatOnScreen } from '@/services/chat_on_screen';
import { registerRoutes } from '@/ui/routes';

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

declare module '@/ui/routes' {
  interface RouteParams {
    /** The driver chat room. */
    DriverChatRoomScreen: DriverChatRoomScreenProps;
    /** The driver's messages: the shell's tab (`embedded`) or a page of its own. */
    DriverMessagesScreen: { embedded: boolean };
  }
}

registerRoutes({
  DriverChatRoomScreen: {
    load: async () => (await import('./driver_chat_room_screen')).DriverChatRoomPage,
  },
  DriverMessagesScreen: {
    load: async () => (await import('./driver_messages_screen')).DriverMessagesPage,
  },
});

/** The room on screen, process-wide: the driver home shows no banner for its pushes. */
export const DriverChatRoomScreen = {
  get openChatId(): string | null {
    return ChatOnScreen.roomId;
  },
  set openChatId(id: string | null) {
    ChatOnScreen.roomId = id;
  },
};
