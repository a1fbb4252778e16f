// Opens the trip chat from the driver's trip screen, with what each opener passes.
import { ClientChatScreen } from '@/screens/pending_screens';
import { type Navigator, pageRoute } from '@/ui';

export interface TripChatOpen {
  tripId: string;
  title: string;
  subtitle?: string;
  showTripDetails?: boolean;
  isDriver?: boolean;
  claimMode?: boolean;
  preconfirm?: boolean;
  canClaim?: boolean;
  voiceStart?: string;
}

/** Resolves when the chat page is closed. */
export async function openTripChat(navigator: Navigator, props: TripChatOpen): Promise<void> {
  // The chat takes every field above; its stand-in reads only the trip and the title.
  const Chat = ClientChatScreen as unknown as (p: TripChatOpen) => React.ReactNode;
  await navigator.push(pageRoute(() => <Chat {...props} />, { name: 'ClientChatScreen' }));
}
