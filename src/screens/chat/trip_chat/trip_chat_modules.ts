// Which class fills each slot of the trip chat.
import { ChatAdvance } from './modules/advance';
import { ChatPhone } from './modules/phone';
import type { TripChatHost, TripChatSlots } from './trip_chat_slots';

export function buildTripChatSlots(s: TripChatHost): TripChatSlots {
  return {
    phone: new ChatPhone(s),
    advance: new ChatAdvance(s),
  };
}
