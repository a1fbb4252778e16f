/** The chats on screen: a push of their messages shows no notification. Their screens keep these. */
export const ChatOnScreen = {
  /** The trip whose chat is open. */
  tripId: null as string | null,
  /** The driver chat room that is open. */
  roomId: null as string | null,
};
