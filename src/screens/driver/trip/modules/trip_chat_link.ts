// Opens the trip chat from the driver's trip screen, with what each opener passes.
import { createElement } from 'react';
import { ClientChatScreen, type ClientChatScreenProps } from '@/screens/chat/trip_chat/trip_chat_entry';
import { type Navigator, pageRoute } from '@/ui';

export type TripChatOpen = ClientChatScreenProps;

/** Resolves when the chat page is closed. */
export async function openTripChat(navigator: Navigator, props: TripChatOpen): Promise<void> {
  await navigator.push(pageRoute(() => createElement(ClientChatScreen, props), { name: 'ClientChatScreen' }));
}
