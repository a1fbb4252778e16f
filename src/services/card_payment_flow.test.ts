/*
 * Checks a card charge from both entrances: `runCardPayment` called directly, and the sheet where
 * a rider types a new card. Both start from a trip with an unpaid advance, and the fake payments
 * platform plays the card form and the bank step. Besides the returned result, the tests read the
 * trip's paid date back through the service client, so a reported success must also have reached
 * the database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@/platform/fake/install_fake_platform';
import { CardPaymentSheetState } from '@/screens/chat/trip_chat/card_payment_sheet_state';
import {
  AUTH_CARD,
  bankApproves,
  cardFormTypes,
  makeTrip,
  onboardedDriver,
  type Party,
  PLAIN_CARD,
  party,
  recordSnacks,
  saveCard,
} from '@/test_support/chat_side_world';
import { serviceClient } from '@/test_support/backend';
import { Navigator, pageRoute } from '@/ui';
import { CardPaymentError, runCardPayment } from './card_payment_flow';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});
afterEach(() => {
  fake.payments.onCreatePaymentMethod = null;
});

/** A rider (with the given saved card, or none) asked for an advance of 15 euros. */
async function advanceWorld(card: string | null): Promise<{ rider: Party; tripId: string }> {
  const rider = await party('riders');
  if (card) await saveCard(rider, card);
  const driver = await onboardedDriver();
  const tripId = await makeTrip(rider.id, driver.id, { advance_charge_amount: 15 });
  return { rider, tripId };
}

/**
 * Null covers both an unset date and a read without a row, so only a non-null value proves the
 * payment was stored.
 */
const paidAt = async (tripId: string) =>
  (await serviceClient().from('trips').select('advance_charge_paid_at').eq('id', tripId).single()).data
    ?.advance_charge_paid_at ?? null;

describe('runCardPayment with the card stand-in', () => {
  it.each([
    { name: 'a saved card pays at once', card: PLAIN_CARD, bank: null, result: 'paid', steps: 0, held: true },
    {
      name: 'a card asking for the bank pays after it',
      card: AUTH_CARD,
      bank: true,
      result: 'paid',
      steps: 1,
      held: true,
    },
    {
      name: 'a refused bank step is a failure',
      card: AUTH_CARD,
      bank: false,
      result: 'throws',
      steps: 1,
      held: false,
    },
    { name: 'no card opens the card sheet', card: null, bank: null, result: 'sheet', steps: 0, held: false },
  ])('$name', async ({ card, bank, result, steps, held }) => {
    const { rider, tripId } = await advanceWorld(card);
    // Null means the row expects no bank step; false is a real answer, a refusal, so a plain
    // truthiness test would leave it unset.
    if (bank !== null) bankApproves(fake, bank);
    let sheets = 0;
    const run = runCardPayment(
      'stripe-pay-advance-charge',
      { trip_id: tripId },
      {
        client: rider.client,
        // Returning false plays a rider who leaves the sheet: the flow still resolves with status
        // "sheet", and nothing is paid.
        openCardSheet: async () => {
          sheets += 1;
          return false;
        },
      },
    );
    if (result === 'throws') {
      await expect(run).rejects.toThrow(new CardPaymentError('Error en la autenticación de la tarjeta'));
    } else {
      expect((await run).status).toBe(result);
    }
    // With the card that needs the bank, the first reply asks for action, the bank step runs once
    // and the function is called again to finish. A refusal throws before that second call, so the
    // step count is 1 but the trip stays unpaid.
    expect(fake.payments.nextActions).toHaveLength(steps);
    expect(sheets).toBe(result === 'sheet' ? 1 : 0);
    expect((await paidAt(tripId)) !== null).toBe(held);
  });

  // Without `openCardSheet` the "needs_card" branch is skipped, and the reply falls through to the
  // error texts at the end of `runCardPayment`.
  it('without a sheet, "needs_card" is a failure worded by the backend', async () => {
    const { rider, tripId } = await advanceWorld(null);
    await expect(
      runCardPayment('stripe-pay-advance-charge', { trip_id: tripId }, { client: rider.client }),
    ).rejects.toThrow('Añade una tarjeta para pagar');
  });
});

describe('the card payment sheet', () => {
  async function sheetFor(card: string) {
    const { rider, tripId } = await advanceWorld(null);
    cardFormTypes(fake, card);
    const nav = new Navigator(pageRoute(() => null, { name: 'Chat' }));
    const snacks = recordSnacks(nav);
    let paid = 0;
    const s = new CardPaymentSheetState(
      { amount: 15, tripId, functionName: 'stripe-pay-advance-charge', onPaid: () => (paid += 1) },
      nav,
      rider.client,
    );
    s.mount();
    // No view is rendered here, so the form is mounted by hand; its change callback is what tells
    // the state whether the card details are complete.
    s._form = await fake.payments.mountCardForm({} as HTMLElement, (c) => s.onCardChange(c));
    // `paid` is handed out as a function because the plain number would stay at its value on
    // return, 0.
    return { s, tripId, snacks, paid: () => paid };
  }

  it('pays only with complete details, and a new card asking for the bank pays after it', async () => {
    bankApproves(fake, true);
    const { s, tripId, paid } = await sheetFor(AUTH_CARD);
    // The form is not complete yet, so this attempt must end before a payment method is created.
    await s._pay();
    expect(fake.payments.calls.some((c) => c.method === 'createPaymentMethod')).toBe(false);
    fake.payments.cardForms.at(-1)?.setComplete(true);
    expect(s.canPay).toBe(true);
    await s._pay();
    expect(fake.payments.nextActions).toHaveLength(1);
    expect(paid()).toBe(1);
    expect(await paidAt(tripId)).not.toBeNull();
    s.dispose();
  });

  it('a declined card stays in the sheet with the decline text', async () => {
    const { s, tripId, snacks, paid } = await sheetFor('4000000000000002');
    fake.payments.cardForms.at(-1)?.setComplete(true);
    await s._pay();
    expect(paid()).toBe(0);
    // After a decline the busy flag must be cleared again, and `onPaid` must not have run.
    expect(s._paying).toBe(false);
    expect(snacks).toHaveLength(1);
    expect(snacks).toEqual(['Error al pagar: El banco ha rechazado la tarjeta.']);
    expect(await paidAt(tripId)).toBeNull();
    s.dispose();
  });
});
