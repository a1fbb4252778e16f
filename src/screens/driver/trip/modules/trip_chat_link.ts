// Opens the trip chat from the driver's trip screen, with what each opener passes.
import { type Navigator, pageRoute } from '@/ui';
import { routeView, type RouteParams } from '@/ui/routes';

export type TripChatOpen = RouteParams['ClientChatScreen'];

/** Resolves when the chat page is closed. */
export async function openTripChat(navigator: Navigator, props: TripChatOpen): Promise<void> {
  await navigator.push(pageRoute(() => routeView('ClientChatScreen', props), { name: 'ClientChatScreen' }));
}
