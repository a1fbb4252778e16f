/*
 * Tests the money and history side of finished trips: charging a tip, rating a driver, listing
 * past trips and paying a debt. Riders get a card through the same setup function the app side
 * calls, with a local payments function standing in for the provider's confirmation. Trips, tips
 * and debts are seeded by the service client, then the rider's own client acts, and the stored
 * rows are read back to confirm that reply and database agree.
 */
import { describe, expect, it } from 'vitest';
import { openPayoutAccount } from '../test/payout_account';
import { newClient, testBackend } from '../test/backend_env';
import { type Account as User, account } from '../test/accounts';
import { uniquePhone } from '../test/unique_numbers';

const service = newClient('service');

const user = (table: 'riders' | 'drivers', row: Record<string, unknown> = {}): Promise<User> =>
  account(table, table, { name: 'Ana', ...row });

/** A rider with a phone whose saved card is the provider's test number `card` (none when null). */
async function rider(card: string | null = '4242424242424242'): Promise<User> {
  // The phone is unique per rider because the debt test copies it into the debt row.
  const r = await user('riders', { phone: uniquePhone() });
  if (card) {
    const b = testBackend();
    // Saving a card takes three steps in this order: create returns a client secret, the payments
    // function confirms that secret with the card number, and complete hands the same secret back
    // so that the card is stored for the rider.
    const created = await r.client.functions.invoke('stripe-setup-card', { body: { mode: 'create' } });
    const secret = created.data.setup_intent_client_secret as string;
    // This request uses the anonymous key, not the rider's session; the client secret alone ties
    // it to the setup begun above.
    const confirm = await fetch(`${b.url}/functions/v1/local-payments`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        apikey: b.anonKey,
        authorization: `Bearer ${b.anonKey}`,
      },
      body: JSON.stringify({
        op: 'confirm_setup',
        client_secret: secret,
        card: { number: card, exp_month: 12, exp_year: 2034 },
      }),
    });
    expect(confirm.status).toBe(200);
    // Without this step the provider would have confirmed the card but the rider's account would
    // not have been told.
    const complete = await r.client.functions.invoke('stripe-setup-card', {
      body: { mode: 'complete', setup_intent_client_secret: secret },
    });
    expect(complete.error).toBeNull();
  }
  return r;
}

async function trip(riderId: string, row: Record<string, unknown>): Promise<string> {
  const { data, error } = await service
    .from('trips')
    .insert({ rider_id: riderId, pickup_address: 'Calle Larios 1', dest_address: 'Aeropuerto', ...row })
    .select('id')
    .single();
  if (error) throw error;
  return data.id as string;
}

/** A driver whose payout account at the local provider is ready: tips are paid to it. */
let tippedDriver: Promise<string> | undefined;
function readyDriver(): Promise<string> {
  // The promise is kept, not the id, so callers that arrive while the account is still being
  // opened share one setup. A failed setup is kept as well, and later callers would then get the
  // same rejection.
  tippedDriver ??= (async () => {
    const d = await user('drivers', { province: 'Málaga' });
    await openPayoutAccount(d.client, testBackend().url);
    return d.id;
  })();
  return tippedDriver;
}

/**
 * Builds the state in which a tip may be charged: a completed trip and a tip row with status
 * 'asked', both with the same rider, driver and fare.
 */
async function askedTip(riderId: string, fare: number): Promise<string> {
  const driverId = await readyDriver();
  const t = await trip(riderId, { status: 'completed', final_fare: fare, driver_id: driverId });
  const { data, error } = await service
    .from('trip_tips')
    .insert({ trip_id: t, rider_id: riderId, driver_id: driverId, fare_amount: fare, status: 'asked' })
    .select('id')
    .single();
  if (error) throw error;
  return data.id as string;
}

const tipRow = async (id: string) =>
  (
    await service
      .from('trip_tips')
      .select('status, tip_amount, tip_percent, stripe_invoice_pdf')
      .eq('id', id)
      .single()
  ).data;

describe('stripe-charge-tip', () => {
  it('charges the rider’s own asked tip in cents, up to twice the fare, and refuses the rest', async () => {
    const r = await rider();
    // Here reply is what the function answers and stored is the expected amount and percent; a
    // null stored means the row has to stay 'asked'.
    const cases: Array<{
      fare: number;
      amount: number;
      percent: number | null;
      reply: unknown;
      stored: unknown;
    }> = [
      { fare: 23.45, amount: 3.5175, percent: 15, reply: { success: true, code: null }, stored: [3.52, 15] },
      { fare: 20, amount: 40, percent: null, reply: { success: true, code: null }, stored: [40, null] },
      {
        fare: 20,
        amount: 40.2,
        percent: null,
        reply: { success: false, code: 'invalid_amount' },
        stored: null,
      },
      { fare: 20, amount: 0, percent: null, reply: { success: false, code: 'invalid_amount' }, stored: null },
    ];
    // Traced through the cases: 15 percent of 23.45 is 3.5175, stored as 3.52; 40 is exactly twice
    // a fare of 20 and passes; 40.2 is above it and 0 is no tip, so both are refused.
    for (const c of cases) {
      const id = await askedTip(r.id, c.fare);
      const { data, error } = await r.client.functions.invoke('stripe-charge-tip', {
        body: { trip_tip_id: id, tip_amount: c.amount, tip_percent: c.percent },
      });
      // A refused amount is a normal reply with success false and a code, so error is null for all
      // four cases.
      expect(error).toBeNull();
      expect({ success: data.success, code: data.code }).toEqual(c.reply);
      const row = await tipRow(id);
      if (c.stored) {
        // Number makes the comparison work whether the amount arrives as a number or as text.
        expect([row?.status, Number(row?.tip_amount), row?.tip_percent]).toEqual([
          'paid',
          ...(c.stored as unknown[]),
        ]);
        // A paid tip also gets a link to its invoice page, which carries the tip id in the query.
        expect(row?.stripe_invoice_pdf).toMatch(/^https:\/\/.+factura\.html\?tip_id=/);
      } else expect(row?.status).toBe('asked');
    }
  });

  it('refuses 2.01 times the fare, another rider’s tip, a paid tip and a rider without a card', async () => {
    const owner = await rider();
    const other = await rider();
    const cardless = await rider(null);
    // With a fare of 10 the limit is 20, so 20.1 below is just over it and 20 just within.
    const overLimit = await askedTip(owner.id, 10);
    const call = (u: User, id: string, amount: number) =>
      u.client.functions.invoke('stripe-charge-tip', {
        body: { trip_tip_id: id, tip_amount: amount, tip_percent: null },
      });

    expect((await call(owner, overLimit, 20.1)).data?.code).toBe('invalid_amount');
    // A tip of another rider ends in a function error, unlike the refused amounts, which come back
    // as data with a code.
    const foreign = await call(other, overLimit, 1);
    expect(foreign.error).not.toBeNull();
    // After two refusals the tip is still open, which the successful charge that follows depends
    // on.
    expect((await tipRow(overLimit))?.status).toBe('asked');

    expect((await call(owner, overLimit, 20)).data?.success).toBe(true);
    // The same call a second time finds the tip paid, so the rider is not charged twice.
    expect((await call(owner, overLimit, 20)).data?.code).toBe('not_asked');

    // The amount is well within the limit, so the missing card is the sole reason for this
    // refusal.
    const noCard = await askedTip(cardless.id, 10);
    expect((await call(cardless, noCard, 1)).data?.code).toBe('no_payment_method');
  });
});

describe('submit_trip_rating', () => {
  it('keeps one rating per trip, reasons only for poor ones, and the driver’s average', async () => {
    const r = await user('riders');
    const d = await user('drivers');
    const first = await trip(r.id, { status: 'completed', driver_id: d.id });
    const second = await trip(r.id, { status: 'completed', driver_id: d.id });
    const rate = (t: string, stars: number, tags: string[] | null, comment: string | null) =>
      r.client.rpc('submit_trip_rating', { p_trip_id: t, p_stars: stars, p_tags: tags, p_comment: comment });

    // Two stars count as poor, so the tags are kept, and the comment is stored without its outer
    // spaces.
    expect((await rate(first, 2, ['trato', 'puntualidad'], ' tarde ')).error).toBeNull();
    // With five stars the tag and the comment are accepted without error but stored as null.
    expect((await rate(second, 5, ['trato'], 'bien')).error).toBeNull();
    const rows = await service
      .from('trip_ratings')
      .select('trip_id, driver_id, stars, tags, comment')
      .eq('driver_id', d.id);
    // The query sets no order, so the rows are compared as a map keyed by trip id.
    expect(new Map((rows.data ?? []).map((x) => [x.trip_id, x]))).toEqual(
      new Map([
        [
          first,
          { trip_id: first, driver_id: d.id, stars: 2, tags: ['trato', 'puntualidad'], comment: 'tarde' },
        ],
        [second, { trip_id: second, driver_id: d.id, stars: 5, tags: null, comment: null }],
      ]),
    );
    // Rating the first trip again replaces its 2 stars with 4. The average moves from (2 + 5) / 2
    // = 3.5 to (4 + 5) / 2 = 4.5, and the count stays 2 because no row was added.
    expect((await rate(first, 4, null, null)).error).toBeNull();
    const driver = await service.from('drivers').select('rating_avg, rating_count').eq('id', d.id).single();
    expect(driver.data).toEqual({ rating_avg: 4.5, rating_count: 2 });
    // Nobody but administrators reads the rows.
    expect((await r.client.from('trip_ratings').select('id')).data).toEqual([]);
    expect((await d.client.from('trip_ratings').select('id')).data).toEqual([]);
  });

  it('is refused for another rider’s trip, an unfinished trip and stars outside 1 to 5', async () => {
    const r = await user('riders');
    const other = await user('riders');
    const d = await user('drivers');
    const done = await trip(r.id, { status: 'completed', driver_id: d.id });
    const running = await trip(r.id, { status: 'accepted', driver_id: d.id });
    // Each case breaks one rule and names the message it should get; 0 and 6 are the values just
    // outside the allowed range.
    const cases: Array<[User, string, number, RegExp]> = [
      [other, done, 5, /TRIP_NOT_FOUND/],
      [r, running, 5, /TRIP_NOT_COMPLETED/],
      [r, done, 0, /INVALID_STARS/],
      [r, done, 6, /INVALID_STARS/],
    ];
    for (const [u, t, stars, message] of cases) {
      const { error } = await u.client.rpc('submit_trip_rating', {
        p_trip_id: t,
        p_stars: stars,
        p_tags: null,
        p_comment: null,
      });
      expect(error?.message).toMatch(message);
    }
    // Three of the four refused calls aimed at this trip, and none may leave a rating behind.
    expect((await service.from('trip_ratings').select('id').eq('trip_id', done)).data).toEqual([]);
  });
});

describe('a rider’s trip history', () => {
  it('shows the drivers of the rider’s own trips, the failed one too, and only to that rider', async () => {
    const r = await user('riders');
    const stranger = await user('riders');
    const d = await user('drivers', {
      name: 'Ana',
      surname: 'López',
      zone: 'MALAGA',
      license_number: '123',
      vehicle_plate: '1234 ABC',
    });
    // This driver is linked to the first trip solely as the one whose pre-confirmation failed, not
    // as its assigned driver.
    const failed = await user('drivers', {
      name: 'Luis',
      zone: 'MARBELLA',
      license_number: '77',
      vehicle_plate: '9999 ZZZ',
    });
    const id = await trip(r.id, {
      status: 'cancelled',
      scheduled_at: new Date(Date.now() + 86_400_000).toISOString(),
      failed_preconfirm_driver_id: failed.id,
    });
    const done = await trip(r.id, {
      status: 'completed',
      driver_id: d.id,
      final_fare: 23.4,
      payment_status: 'uncollected',
    });
    const tip = await service
      .from('trip_tips')
      .insert({ trip_id: done, rider_id: r.id, status: 'paid', tip_amount: 2 });
    expect(tip.error).toBeNull();
    // Both embeds read trip_driver_cards, reached from trips by two foreign keys. The key name
    // after the exclamation mark says which one to follow, and the name before the colon is the
    // field in the result.
    const select =
      'id, drivers:trip_driver_cards!trips_driver_id_drivers_fkey(name, surname, license_number, zone), failed_driver:trip_driver_cards!trips_failed_preconfirm_driver_id_fkey(vehicle_plate, license_number, zone), trip_tips(tip_amount, status)';
    const { data, error } = await r.client.from('trips').select(select).eq('rider_id', r.id);
    expect(error).toBeNull();
    // A missing driver or tip comes back as null, and the tip is a single object, not a list. The
    // app can rely on these shapes.
    expect(new Map((data ?? []).map((t) => [t.id, t]))).toEqual(
      new Map<string, unknown>([
        [
          id,
          {
            id,
            drivers: null,
            failed_driver: { vehicle_plate: '9999 ZZZ', license_number: '77', zone: 'MARBELLA' },
            trip_tips: null,
          },
        ],
        [
          done,
          {
            id: done,
            drivers: { name: 'Ana', surname: 'López', license_number: '123', zone: 'MALAGA' },
            failed_driver: null,
            trip_tips: { tip_amount: 2, status: 'paid' },
          },
        ],
      ]),
    );
    // The cards are open to the rider of the trip but not to a stranger, and even that rider
    // cannot read the drivers table itself.
    expect((await stranger.client.from('trip_driver_cards').select('id')).data).toEqual([]);
    expect((await r.client.from('drivers').select('id').in('id', [d.id, failed.id])).data).toEqual([]);
  });

  it('paying a trip’s debt marks that trip paid; a declined card leaves it unpaid', async () => {
    // The second number can be saved as a card but is declined when charged, so the failure
    // happens at payment and not in the setup.
    const cases = [
      { card: '4242424242424242', reply: { ok: true }, status: 'paid' },
      {
        card: '4000000000000341',
        reply: { error: 'Tarjeta rechazada', code: 'card_declined', decline_code: 'generic_decline' },
        status: 'uncollected',
      },
    ];
    for (const c of cases) {
      const r = await rider(c.card);
      // The account object is not relied on for the phone; it is read from the stored row so that
      // the debt carries the same value.
      const phone = (await service.from('riders').select('phone').eq('id', r.id).single()).data?.phone;
      const t = await trip(r.id, { status: 'completed', final_fare: 23.4, payment_status: 'uncollected' });
      // The debt names the trip it came from, and this link is what lets the payment change the
      // trip's status.
      const debt = await service
        .from('rider_debts')
        .insert({ phone, rider_id: r.id, amount: 23.4, trip_id: t })
        .select('id')
        .single();
      const { data } = await r.client.functions.invoke('pay-rider-debt', {
        body: { debt_id: debt.data?.id },
      });
      expect(data).toEqual(c.reply);
      // The trip is checked apart from the reply: it turns 'paid' after a successful charge and
      // keeps 'uncollected' after a declined one.
      expect(
        (await service.from('trips').select('payment_status').eq('id', t).single()).data?.payment_status,
      ).toBe(c.status);
    }
  });
});
