// The drivers' chat rooms and the driver's messages by name, with the room's fields and the id of the room
// on screen from `chat_rooms_params.ts`; the pages' code loads with their first opening.
import { registerRoutes } from '@/ui/routes';
import type { DriverChatRoomScreenProps } from './chat_rooms_params';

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
