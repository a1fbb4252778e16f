// The card sheet of a payment the bank or a new card must confirm: the advance and the direct charge
// open it through this slot, so a test can hand in its own.
import { showCardPaymentSheet } from '../card_payment_sheet';
import type { CardSheetSlot, TripChatHost } from '../trip_chat_slots';

export class ChatCardSheet implements CardSheetSlot {
  constructor(private readonly s: TripChatHost) {}

  show(functionName?: string): Promise<boolean> {
    return showCardPaymentSheet(this.s, functionName);
  }
}
