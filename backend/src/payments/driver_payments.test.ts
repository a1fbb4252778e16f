/*
 * Exercises the functions that charge a rider's card for tips, advances, debts, fares, holds and
 * penalties, checking both the reply to the caller and the payment intents left for the trip, tip
 * or debt. The tests share one payment world, but each makes its own rider, driver and trips, so
 * an intent lookup by id finds just that test's payments. Order matters inside a test: the card is
 * saved before it is charged, and whether the driver's account is ready when a hold is placed
 * decides if the intent names that account. Functions and trip rows speak in euros while intents
 * and refunds are in cents, so a tip of 2 is checked as 200.
 */
import { describe, expect, it } from 'vitest';
import { uniquePhone } from '../../test/unique_numbers';
import { paymentWorld } from './payment_test_world';

// Every card payment for a driver's service is made for the driver's connected account, and keeps
// its provider id on its row.
const w = paymentWorld();

/**
 * Writes the tip request straight into the table in the state stripe-charge-tip expects, and
 * returns its id. No tip amount is stored here, since the rider's call brings it. The fare of 20
 * matches the final fare of the trips passed in.
 */
async function askedTip(riderId: string, driverId: string, tripId: string): Promise<string> {
  const { data, error } = await w.service
    .from('trip_tips')
    .insert({ trip_id: tripId, rider_id: riderId, driver_id: driverId, fare_amount: 20, status: 'asked' })
    .select('id')
    .single();
  // A refused insert stops the test here with the database's own error, before a null id can reach
  // a charge.
  if (error) throw error;
  return data.id;
}

describe("payments for a driver's service", () => {
  it("a tip, an advance and a debt paid later go to the driver's connected account", async () => {
    // The debt row further down carries this rider's phone, so it gets a number that other riders
    // in the tests do not share.
    const r = await w.rider({ phone: uniquePhone() });
    await w.saveCard(r, '4242424242424242');
    const d = await w.driver();
    const account = await w.accountOf(d.id);

    // The tip is worked out on this fare: 10 percent of 20 is 2 euros, which the intent shows as
    // 200 cents.
    const tipped = await w.trip(r.id, d.id, { status: 'completed', final_fare: 20 });
    const tip = await askedTip(r.id, d.id, tipped);
    expect(
      (await w.call(r, 'stripe-charge-tip', { trip_tip_id: tip, tip_amount: 2, tip_percent: 10 })).data,
    ).toEqual({ success: true, code: null });
    // The whole list is compared, so a second intent for the same tip would fail the test as well
    // as a wrong account would.
    expect(await w.intentsWhere('trip_tip_id', tip)).toEqual([
      expect.objectContaining({ status: 'succeeded', amount: 200, on_behalf_of: account }),
    ]);

    const advanced = await w.trip(r.id, d.id, { advance_charge_amount: 15 });
    expect((await w.call(r, 'stripe-pay-advance-charge', { trip_id: advanced })).data).toEqual({
      success: true,
    });
    // An advance is only authorized at this point: requires_capture means the bank has set the
    // 1500 cents aside and they are still to be captured.
    expect(await w.intentsWhere('trip_id', advanced)).toEqual([
      expect.objectContaining({ status: 'requires_capture', amount: 1500, on_behalf_of: account }),
    ]);

    // The debt stands for this trip's unpaid fare, so both carry 12, and the trip starts as
    // uncollected to show later that paying the debt settles it too.
    const owed = await w.trip(r.id, d.id, {
      status: 'completed',
      final_fare: 12,
      payment_status: 'uncollected',
    });
    const { data: debt, error } = await w.service
      .from('rider_debts')
      .insert({
        phone: (await w.service.from('riders').select('phone').eq('id', r.id).single()).data!.phone,
        amount: 12,
        trip_id: owed,
        rider_id: r.id,
      })
      .select('id')
      .single();
    if (error) throw error;
    expect((await w.call(r, 'pay-rider-debt', { debt_id: debt.id })).data).toEqual({ ok: true });
    // The debt row names a trip and a rider but no driver, so the connected account can only be
    // reached through the trip.
    const [paid] = await w.intentsWhere('debt_id', debt.id);
    expect(paid).toMatchObject({ status: 'succeeded', amount: 1200, on_behalf_of: account });
    const kept = await w.backend.app.db.query<{ payment_intent_id: string | null }>(
      'select payment_intent_id from public.rider_debts where id = $1',
      [debt.id],
    );
    // The id kept on the debt has to be the provider's own, because the refund below is looked up
    // under that same payment intent.
    expect(kept.rows[0]?.payment_intent_id).toBe(paid!.id);
    // Paying the debt also has to move its trip from uncollected to paid by card, which is what
    // makes the refund that follows possible.
    const row = await w.service
      .from('trips')
      .select('payment_status, payment_method')
      .eq('id', owed)
      .single();
    expect(row.data).toEqual({ payment_status: 'paid', payment_method: 'card' });

    // Paid by card, so the driver may give it back like any card-paid trip: from the debt's payment.
    const refund = await w.call(d, 'stripe-refund-trip', {
      trip_id: owed,
      amount: 5,
      reason: 'Cobré de más',
    });
    // Part of the payment goes back: 5 of the 12 euros, recorded as 500 cents against the debt's
    // intent.
    expect(refund.data).toEqual({ success: true, amount: 5 });
    const back = await w.backend.app.db.query<{ amount: number; reverse_transfer: boolean }>(
      'select amount, reverse_transfer from local_payments.refunds where payment_intent_id = $1',
      [paid!.id],
    );
    // Given back by the driver: taken from the connected account the debt was paid to.
    expect(back.rows).toEqual([{ amount: 500, reverse_transfer: true }]);
  });

  it('a card the bank declines comes back with the provider’s codes from every function that charges it', async () => {
    const r = await w.rider({ phone: uniquePhone() });
    // Saved fine, declined on every charge.
    await w.saveCard(r, '4000000000000341');
    // This driver's account is ready, so the refusals below come from the bank and not from the
    // driver_no_connect check.
    const d = await w.driver();
    const phone = (await w.service.from('riders').select('phone').eq('id', r.id).single()).data!.phone;
    // An arrival one hour ago, so the wait for the rider is long past when the driver asks for the
    // no-show penalty.
    const long = new Date(Date.now() - 3600_000).toISOString();
    const declined = { code: 'card_declined', decline_code: 'generic_decline' };
    // Each case holds a label, a function that sets up its rows and makes the charge, and the
    // fields the reply must contain. The charges are functions so that nothing runs while the list
    // is built; the loop at the end starts them one by one.
    const cases: Array<[string, () => Promise<{ data: unknown }>, Record<string, unknown>]> = [
      [
        'the fare',
        async () => {
          const id = await w.trip(r.id, d.id, { status: 'completed', final_fare: 10 });
          return w.call(d, 'stripe-charge-trip', { trip_id: id });
        },
        { success: false, ...declined },
      ],
      [
        'the no-show penalty',
        async () => {
          const id = await w.trip(r.id, d.id, { status: 'arrived', arrived_at: long });
          return w.call(d, 'stripe-charge-penalty', { trip_id: id, client_cancelled: false });
        },
        { success: false, ...declined },
      ],
      [
        'an advance',
        async () => {
          const id = await w.trip(r.id, d.id, { advance_charge_amount: 15 });
          return w.call(r, 'stripe-pay-advance-charge', { trip_id: id });
        },
        { success: false, ...declined },
      ],
      [
        'a direct charge',
        async () => {
          // A direct charge waits for the rider's consent, so the card is charged, and here
          // declined, inside the rider's own accepting call.
          const id = await w.trip(r.id, d.id, {
            status: 'awaiting_charge_acceptance',
            is_direct_charge: true,
            final_fare: 10,
          });
          return w.call(r, 'accept-direct-charge', { trip_id: id });
        },
        { success: false, ...declined },
      ],
      [
        'a tip',
        async () => {
          const id = await w.trip(r.id, d.id, { status: 'completed', final_fare: 20 });
          const tip = await askedTip(r.id, d.id, id);
          return w.call(r, 'stripe-charge-tip', { trip_tip_id: tip, tip_amount: 2, tip_percent: 10 });
        },
        { success: false, ...declined },
      ],
      [
        'a debt',
        async () => {
          // Unlike the debt in the first test, this one belongs to no trip, so the decline codes
          // are also checked for a debt with no driver behind it. Its reply carries an error text
          // where the other functions answer success: false.
          const { data, error } = await w.service
            .from('rider_debts')
            .insert({ phone, amount: 12, rider_id: r.id })
            .select('id')
            .single();
          if (error) throw error;
          return w.call(r, 'pay-rider-debt', { debt_id: data.id });
        },
        { error: 'Tarjeta rechazada', ...declined },
      ],
    ];
    // The label is passed to expect so a failure names its case. Replies are matched in part,
    // which lets a function send further fields beside the codes.
    for (const [label, charge, reply] of cases) expect((await charge()).data, label).toMatchObject(reply);
  });

  it('a tip or an advance for a driver whose payout account is not ready is refused, nothing charged', async () => {
    const r = await w.rider();
    await w.saveCard(r, '4242424242424242');
    // Passing false leaves the driver's payout account unready, while the rider's card is a good
    // one, so the account is the only reason left to refuse.
    const d = await w.driver(false);
    const tipped = await w.trip(r.id, d.id, { status: 'completed', final_fare: 20 });
    const tip = await askedTip(r.id, d.id, tipped);
    expect(
      (await w.call(r, 'stripe-charge-tip', { trip_tip_id: tip, tip_amount: 2, tip_percent: null })).data,
    ).toMatchObject({ success: false, code: 'driver_no_connect' });
    const advanced = await w.trip(r.id, d.id, { advance_charge_amount: 15 });
    expect((await w.call(r, 'stripe-pay-advance-charge', { trip_id: advanced })).data).toMatchObject({
      success: false,
      code: 'driver_no_connect',
    });
    // Empty lists show that the refusal comes before any intent is made: there is not even a
    // canceled one for the tip or the advance.
    expect(await w.intentsWhere('trip_tip_id', tip)).toEqual([]);
    expect(await w.intentsWhere('trip_id', advanced)).toEqual([]);
  });

  it('a hold placed before the driver’s account was ready is released and the fare charged with the account', async () => {
    const r = await w.rider();
    await w.saveCard(r, '4242424242424242');
    const d = await w.driver(false);
    // The hold is placed for the upper price estimate, so 30 here is the held amount in the reply
    // below.
    const id = await w.trip(r.id, d.id, { estimated_price_high: 30 });
    expect((await w.call(d, 'stripe-card-hold', { action: 'place', trip_id: id })).data).toEqual({
      status: 'held',
      amount: 30,
    });
    const [hold] = await w.intentsWhere('trip_id', id);
    // With no account ready, the hold is placed without one. That is what later keeps it from
    // paying for this driver's service.
    expect(hold).toMatchObject({ status: 'requires_capture', on_behalf_of: null });

    // The account becomes ready between the hold and the charge, which is the situation this test
    // is about.
    const account = await w.onboard(d);
    // The fare of 22.5 is below the 30 held, so the hold is not given up for being too small; what
    // it lacks is the driver's account.
    await w.service.from('trips').update({ status: 'completed', final_fare: 22.5 }).eq('id', id);
    expect((await w.call(d, 'stripe-charge-trip', { trip_id: id })).data).toEqual({
      success: true,
      amount: 22.5,
    });
    // Two separate intents are expected, in this order: the old hold, canceled and still without
    // an account, then a new charge of 2250 cents made for the account.
    expect(await w.intentsWhere('trip_id', id)).toEqual([
      expect.objectContaining({ id: hold!.id, status: 'canceled', on_behalf_of: null }),
      expect.objectContaining({ status: 'succeeded', amount: 2250, on_behalf_of: account }),
    ]);
    const row = await w.service
      .from('trips')
      .select('payment_status, payment_method, card_hold_status, charge_intent_id')
      .eq('id', id)
      .single();
    expect(row.data).toMatchObject({
      payment_status: 'paid',
      payment_method: 'card',
      card_hold_status: 'released',
    });
    // A repeated call charges nothing more.
    expect((await w.call(d, 'stripe-charge-trip', { trip_id: id })).data).toEqual({ success: true });
    // Still the canceled hold and the one charge. The repeated call also answered without an
    // amount, as it charged nothing.
    expect(await w.intentsWhere('trip_id', id)).toHaveLength(2);
  });

  it('a hold placed for the platform whose new charge the bank refuses is never captured: the fare stays unpaid', async () => {
    const r = await w.rider();
    await w.saveCard(r, '4242424242424242');
    const d = await w.driver(false);
    const id = await w.trip(r.id, d.id, { estimated_price_high: 30 });
    expect((await w.call(d, 'stripe-card-hold', { action: 'place', trip_id: id })).data).toMatchObject({
      status: 'held',
    });
    // The rider's card now is one whose every charge is declined.
    await w.saveCard(r, '4000000000000341');
    await w.onboard(d);
    // The old hold of 30 would cover this fare of 20, so the test can tell that it is not used as
    // a fallback when the new charge is declined.
    await w.service.from('trips').update({ status: 'completed', final_fare: 20 }).eq('id', id);
    expect((await w.call(d, 'stripe-charge-trip', { trip_id: id })).data).toMatchObject({
      success: false,
      code: 'card_declined',
    });
    const all = await w.intentsWhere('trip_id', id);
    // The hold is already canceled although the new charge failed. The second intent stays at
    // requires_payment_method, the provider's status after a declined attempt.
    expect(all.map((pi) => pi.status)).toEqual(['canceled', 'requires_payment_method']);
    const row = await w.service
      .from('trips')
      .select('payment_status, card_hold_status')
      .eq('id', id)
      .single();
    // The trip must not look paid: the hold is recorded as released and the fare remains pending.
    expect(row.data).toEqual({ payment_status: 'pending', card_hold_status: 'released' });
  });
});
