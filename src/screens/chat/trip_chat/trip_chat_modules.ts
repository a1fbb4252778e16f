// Which class fills each slot of the trip chat.
import { ChatDictation } from './chat_dictation';
import { ChatAdvance } from './modules/advance';
import { ChatCardSheet } from './modules/card_sheet';
import { ChatConversation } from './modules/conversation';
import { ChatDirectCharge } from './modules/direct_charge';
import { ChatFacts } from './modules/facts';
import { ChatPhone } from './modules/phone';
import { ChatReopen } from './modules/reopen';
import { ChatTripSide } from './modules/trip_side';
import type { TripChatHost, TripChatSlots } from './trip_chat_slots';

/**
 * All nine objects share one host and reach each other through it, as in `s.phone` or
 * `s.tripSide`. The slots aren't on the host yet while this literal is being built, so a
 * constructor should store `s` and leave its neighbours alone.
 */
export function buildTripChatSlots(s: TripChatHost): TripChatSlots {
  return {
    conversation: new ChatConversation(s),
    phone: new ChatPhone(s),
    advance: new ChatAdvance(s),
    direct: new ChatDirectCharge(s),
    voice: new ChatDictation(s),
    reopen: new ChatReopen(s),
    facts: new ChatFacts(s),
    tripSide: new ChatTripSide(s),
    cardSheet: new ChatCardSheet(s),
  };
}
