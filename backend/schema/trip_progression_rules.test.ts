/*
 * Walks trips through the driver's side of their life: arrival, stops, completion, cancellation,
 * an insurer's wait, the answer to an automatic assignment, release of a booking and a card
 * charge. Trips are inserted by the service client directly in the state a case needs, and then
 * drivers act through their own sessions by table updates, procedures or functions. Refusals are
 * matched by their code, and the stored row is read back where the effect matters. Within a case
 * the steps share trips, so a later step often relies on an earlier refusal having changed
 * nothing.
 */
import { FunctionsHttpError } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { openPayoutAccount } from '../test/payout_account';
import { memoryClient, newClient, testBackend } from '../test/backend_env';
import { type Account as User, account } from '../test/accounts';

const service = newClient('service');

/**
 * The caller's columns come last and can replace the name. Authorization is not a default here, so
 * each driver below asks for it explicitly.
 */
const user = (table: 'drivers' | 'riders', row: Record<string, unknown> = {}): Promise<User> =>
  account('progress', table, { name: 'Lucía', ...row });

/**
 * Turns an HTTP refusal into a status and a body, so that a test can compare a 403 like any other
 * result. Other failures, such as a lost connection, are thrown and fail the test. A success is
 * reported as 200 whatever success code was sent.
 */
async function call(u: User | null, name: string, body: Record<string, unknown>) {
  // With null in place of a user, the function is called without a signed-in session.
  const client = u?.client ?? memoryClient(testBackend().url, testBackend().anonKey);
  const { data, error } = await client.functions.invoke(name, { body });
  if (error instanceof FunctionsHttpError)
    return { status: error.context.status, data: await error.context.json() };
  if (error) throw error;
  return { status: 200, data };
}

/**
 * Extra columns are spread last, so a case can start from another status, for example
 * 'in_progress', without driving the trip through the earlier steps.
 */
async function trip(driverId: string, riderId: string, extra: Record<string, unknown> = {}): Promise<string> {
  const { data, error } = await service
    .from('trips')
    .insert({
      status: 'accepted',
      driver_id: driverId,
      rider_id: riderId,
      pickup_lat: 36.72,
      pickup_lng: -4.42,
      ...extra,
    })
    .select('id')
    .single();
  if (error) throw error;
  return data.id as string;
}

/**
 * Expects exactly one row. With none, data is null and reading a column from the result throws,
 * which fails the test.
 */
const row = async (id: string, cols: string) =>
  (await service.from('trips').select(cols).eq('id', id).single()).data as any;

/** The driver's own step, filtered as the trip screen filters it; the refusal text or null. */
async function step(
  d: User,
  id: string,
  from: string,
  patch: Record<string, unknown>,
): Promise<string | null> {
  const { error } = await d.client
    .from('trips')
    .update(patch)
    .eq('id', id)
    .eq('driver_id', d.id)
    .eq('status', from);
  // Null means that no error came back, not that a row changed: an update whose filters match
  // nothing also ends here with null. Read the row afterwards when the change itself matters.
  return error?.message ?? null;
}

describe("the driver's trip progression", () => {
  it('lets only the trip driver move it forward, money only at completion, stops only forward', async () => {
    const d = await user('drivers', { is_authorized: true });
    const other = await user('drivers', { is_authorized: true });
    const r = await user('riders');
    const id = await trip(d.id, r.id, { stops: [{ address: 'A' }, { address: 'B' }] });

    // Another driver's write reaches no row.
    await other.client.from('trips').update({ status: 'arrived' }).eq('id', id);
    expect((await row(id, 'status')).status).toBe('accepted');

    // The fare spoils the whole patch, so the status must stay 'accepted'. The next step filters
    // on that status and would otherwise match no row.
    expect(await step(d, id, 'accepted', { status: 'arrived', final_fare: 5 })).toMatch(
      'TRIP_MONEY_NOT_ALLOWED',
    );
    expect(
      await step(d, id, 'accepted', { status: 'arrived', driver_approaching: false, arrival_lat: 36.72 }),
    ).toBeNull();
    expect(await row(id, 'status, arrival_lat, arrived_at')).toMatchObject({
      status: 'arrived',
      arrival_lat: 36.72,
    });
    expect(await step(d, id, 'arrived', { status: 'in_progress' })).toBeNull();
    // Two stops were stored, so index 2 equals the length of the list and is still accepted. Going
    // from 2 back to 1 is refused.
    expect(await step(d, id, 'in_progress', { current_stop_index: 2 })).toBeNull();
    expect(await step(d, id, 'in_progress', { current_stop_index: 1 })).toMatch('STOP_INDEX_BACKWARDS');

    // Each patch breaks one rule: a negative fare, a payment status the driver may not set, and a
    // payment time added to otherwise acceptable values. All three must leave the trip in progress
    // for the valid completion that follows.
    for (const [patch, refusal] of [
      [{ final_fare: -1, payment_status: 'cash' }, 'FARE_INVALID'],
      [{ final_fare: 10, payment_status: 'paid' }, 'PAYMENT_STATUS_INVALID'],
      [
        { final_fare: 10, payment_status: 'cash', paid_at: new Date().toISOString() },
        'TRIP_MONEY_NOT_ALLOWED',
      ],
    ] as const) {
      expect(await step(d, id, 'in_progress', { status: 'completed', ...patch })).toMatch(refusal);
    }
    expect(
      await step(d, id, 'in_progress', { status: 'completed', final_fare: 23.4, payment_status: 'pending' }),
    ).toBeNull();
    // The patch carried no completed_at, so the time found here was set by the backend.
    expect(await row(id, 'status, final_fare, payment_status, completed_at')).toMatchObject({
      status: 'completed',
      final_fare: 23.4,
      payment_status: 'pending',
      completed_at: expect.any(String),
    });
    // After completion the money stays as recorded.
    expect(
      (await d.client.from('trips').update({ payment_status: 'cash' }).eq('id', id)).error?.message,
    ).toMatch('TRIP_MONEY_NOT_ALLOWED');

    // Trusted rider: only the completed trip's driver.
    expect((await other.client.rpc('driver_mark_rider_trusted', { p_trip: id })).error?.message).toMatch(
      'NOT_YOUR_TRIP',
    );
    // The procedure takes the trip, not the rider. The rider is found through it, which is why the
    // check reads trusted_at on the riders row.
    expect((await d.client.rpc('driver_mark_rider_trusted', { p_trip: id })).error).toBeNull();
    expect(
      (await service.from('riders').select('trusted_at').eq('id', r.id).single()).data!.trusted_at,
    ).not.toBeNull();
    // Same driver and same rider as before, so the state of this trip is the one thing left to
    // refuse.
    const open = await trip(d.id, r.id);
    expect((await d.client.rpc('driver_mark_rider_trusted', { p_trip: open })).error?.message).toMatch(
      'TRIP_NOT_COMPLETED',
    );
  });

  // The status at the moment of cancelling decides whether the driver stays on the row. From
  // 'accepted' driver_id is cleared, from 'arrived' it is kept, and the answer to the chat request
  // follows the same flag.
  it.each([
    { from: 'accepted', keepsDriver: false },
    { from: 'arrived', keepsDriver: true },
  ])(
    "a driver's cancellation from $from: the canceller still reads it and the chat can reopen",
    async ({ from, keepsDriver }) => {
      const d = await user('drivers', { is_authorized: true });
      const r = await user('riders');
      const id = await trip(d.id, r.id, { status: from });
      expect(
        await step(d, id, from, { status: 'cancelled', cancellation_reason: 'Avería del vehículo' }),
      ).toBeNull();
      // The driver sent a status and a reason only, so cancelled_by is filled in by the backend
      // from the session.
      expect(await row(id, 'status, driver_id, cancelled_by, cancellation_reason')).toEqual({
        status: 'cancelled',
        driver_id: keepsDriver ? d.id : null,
        cancelled_by: d.id,
        cancellation_reason: 'Avería del vehículo',
      });
      // In the 'accepted' case driver_id is already null, so the right to read the trip must also
      // follow from having cancelled it.
      const seen = await d.client.from('trips').select('status, cancelled_by').eq('id', id).maybeSingle();
      expect(seen.data).toEqual({ status: 'cancelled', cancelled_by: d.id });
      // At the pickup the driver has met the rider: their chat may be reopened later.
      expect((await d.client.rpc('request_chat_reopen', { p_trip_id: id })).data).toBe(keepsDriver);
    },
  );

  it('a driver cannot cancel a trip on board, nor a booking in hand outside the booking procedure', async () => {
    const d = await user('drivers', { is_authorized: true });
    const r = await user('riders');
    const onBoard = await trip(d.id, r.id, { status: 'in_progress' });
    // The filter matches the trip's real status, so the update does reach the row and it is the
    // step itself that is refused.
    expect(await step(d, onBoard, 'in_progress', { status: 'cancelled' })).toMatch('TRIP_STEP_NOT_ALLOWED');
    const company = (await service.from('companies').insert({ name: 'Hoteles Sol' }).select('id').single())
      .data!.id;
    // 86,400,000 milliseconds is 24 hours, which puts the bookings one day ahead.
    const later = new Date(Date.now() + 86_400_000).toISOString();
    // A null refusal means that the cancellation must go through. Rows two and four both belong to
    // a company and differ in the schedule, so it is the booking that blocks a direct cancel, not
    // the company.
    for (const [extra, refusal] of [
      [{ scheduled_at: later, is_scheduled: true }, 'BOOKING_CANCEL_REQUIRED'],
      [{ scheduled_at: later, is_scheduled: true, company_id: company }, 'BOOKING_CANCEL_REQUIRED'],
      [
        { scheduled_at: later, is_scheduled: true, is_multitaxi: true, group_role: 'member' },
        'BOOKING_CANCEL_REQUIRED',
      ],
      // An immediate company trip has no booking procedure: its driver cancels it directly.
      [{ company_id: company }, null],
    ] as const) {
      const id = await trip(d.id, r.id, extra);
      const refused = await step(d, id, 'accepted', { status: 'cancelled', cancellation_reason: 'x' });
      if (refusal) {
        expect(refused).toMatch(refusal);
        // A refused cancel must leave both the status and the driver in place, otherwise the
        // booking would lose its driver without the booking procedure.
        expect(await row(id, 'status, driver_id')).toEqual({ status: 'accepted', driver_id: d.id });
      } else {
        expect(refused).toBeNull();
      }
    }
  });

  it("the insurer's wait: only its driver, only when asked, stamped by the backend", async () => {
    const d = await user('drivers', { is_authorized: true });
    const other = await user('drivers', { is_authorized: true });
    const r = await user('riders');
    // This trip asks for a wait and carries its hourly rate, while the next one is an insurer's
    // trip without the request. That difference is what WAIT_NOT_REQUESTED depends on.
    const asked = await trip(d.id, r.id, {
      status: 'in_progress',
      is_mutua: true,
      mutua_wait_requested: true,
      mutua_wait_per_hour: 30,
    });
    const notAsked = await trip(d.id, r.id, { status: 'in_progress', is_mutua: true });
    const wait = (u: User, id: string, action: string) =>
      u.client.rpc('mutua_wait', { p_trip_id: id, p_action: action });

    expect((await wait(other, asked, 'start')).error?.message).toMatch('NOT_YOUR_TRIP');
    expect((await wait(d, notAsked, 'start')).error?.message).toMatch('WAIT_NOT_REQUESTED');
    // Stopping comes before any start on purpose. The successful start below then shows an open
    // wait with ended_at null, so the refused stop left no end time behind.
    expect((await wait(d, asked, 'stop')).error?.message).toMatch('WAIT_NOT_STARTED');
    const started = await wait(d, asked, 'start');
    expect(started.data).toMatchObject({
      server_now: expect.any(String),
      started_at: expect.any(String),
      ended_at: null,
      wait_per_hour: 30,
    });
    const stopped = await wait(d, asked, 'stop');
    // The stop must keep the first stamp. A new started_at would change the length of the wait.
    expect(stopped.data.started_at).toBe(started.data.started_at);
    expect(stopped.data.ended_at).toEqual(expect.any(String));
  });

  it('an automatically assigned trip: only its driver answers; "no" hands it back to dispatch', async () => {
    // The driver starts as not free, so finding is_free true later proves that the "no" changed
    // it.
    const d = await user('drivers', { is_authorized: true, is_free: false });
    const other = await user('drivers', { is_authorized: true });
    const r = await user('riders');
    const going = await trip(d.id, r.id, { accept_method: 'auto' });
    const leaving = await trip(d.id, r.id, { accept_method: 'auto' });
    const answer = (u: User, id: string, p_going: boolean) =>
      u.client.rpc('confirm_auto_trip', { p_trip_id: id, p_going });

    expect((await answer(other, going, true)).error?.message).toMatch('NOT_YOUR_TRIP');
    expect((await answer(d, going, true)).error).toBeNull();
    expect((await row(going, 'status, auto_confirmed_at')).auto_confirmed_at).not.toBeNull();
    expect((await answer(d, leaving, false)).error).toBeNull();
    // A "no" clears the driver and puts the trip back to 'broadcasting', so that it can be offered
    // again.
    expect(await row(leaving, 'status, driver_id')).toEqual({ status: 'broadcasting', driver_id: null });
    // The driver becomes free even though the other trip, confirmed a moment ago, is still
    // assigned to them.
    expect((await service.from('drivers').select('is_free').eq('id', d.id).single()).data).toEqual({
      is_free: true,
    });
    // Only a trip the dispatch assigned by itself is answered here, and only with a yes or a no.
    const swiped = await trip(d.id, r.id, { accept_method: 'swipe' });
    const auto = await trip(d.id, r.id, { accept_method: 'auto' });
    for (const [id, p_going, refusal] of [
      [swiped, false, 'NOT_AUTO_ASSIGNED'],
      [swiped, true, 'NOT_AUTO_ASSIGNED'],
      [auto, null, 'GOING_REQUIRED'],
    ] as const) {
      // The procedure is called directly because the answer helper takes a boolean and one case
      // needs null. A missing answer must not be read as a "no", which would give the trip away.
      const res = await d.client.rpc('confirm_auto_trip', { p_trip_id: id, p_going });
      expect(res.error?.message).toMatch(refusal);
      expect(await row(id, 'status, driver_id, auto_confirmed_at')).toEqual({
        status: 'accepted',
        driver_id: d.id,
        auto_confirmed_at: null,
      });
    }
    // A "yes" is final here: a later "no" is refused and the trip stays accepted instead of going
    // back to dispatch.
    expect((await answer(d, going, false)).error?.message).toMatch('ALREADY_CONFIRMED');
    expect((await row(going, 'status')).status).toBe('accepted');
  });

  it('release notices and activation take the driver from the session', async () => {
    const d = await user('drivers', { is_authorized: true });
    const other = await user('drivers', { is_authorized: true });
    const r = await user('riders');
    const id = await trip(d.id, r.id, { scheduled_at: new Date(Date.now() + 86_400_000).toISOString() });
    // The caller does hold this trip, but the body names another driver. The mismatch with the
    // session is enough for a 403.
    expect(
      (await call(d, 'release-scheduled-trip', { trip_id: id, driver_id: other.id, reason: 'x' })).status,
    ).toBe(403);
    // The notice of a release is for the driver who gave the trip back, once it is back.
    expect((await call(d, 'notify-company-trip-status', { trip_id: id, event: 'released' })).status).toBe(
      403,
    );
    // This release divides the case in two. The same notice from the same driver gives 403 before
    // it and 200 after it, while the other driver is still refused afterwards.
    expect((await d.client.rpc('release_scheduled_trip', { p_trip_id: id, p_reason: 'x' })).error).toBeNull();
    expect((await call(other, 'notify-company-trip-status', { trip_id: id, event: 'released' })).status).toBe(
      403,
    );
    expect((await call(d, 'notify-company-trip-status', { trip_id: id, event: 'released' })).status).toBe(
      200,
    );
    // The driver id is a parameter, yet it must match the session. Naming another driver is
    // refused before any queued trip of theirs is touched.
    expect((await d.client.rpc('activate_queued_trip', { p_driver_id: other.id })).error?.message).toMatch(
      'NOT_YOUR_ACCOUNT',
    );
  });

  it('a declined card charge is reported as declined and leaves the payment pending', async () => {
    const d = await user('drivers', { is_authorized: true });
    // The driver's payout account and the rider's card are both in place before the charge, so the
    // refusal expected below is the card's own.
    await openPayoutAccount(d.client, testBackend().url);
    const r = await user('riders', { email: 'l@x.es' });
    const created = await call(r, 'stripe-setup-card', { mode: 'create' });
    const secret = created.data.setup_intent_client_secret as string;
    // The confirmation is sent without a session and is tied to the card setup by the client
    // secret. It must come between 'create', which yields that secret, and 'complete', which uses
    // it again.
    await call(null, 'local-payments', {
      op: 'confirm_setup',
      client_secret: secret,
      card: { number: '4000000000000341', exp_month: 12, exp_year: 2034 },
    });
    await call(r, 'stripe-setup-card', { mode: 'complete', setup_intent_client_secret: secret });
    const id = await trip(d.id, r.id, { status: 'in_progress', rider_pay_choice: 'app' });
    // The trip is completed with its payment pending first, and the charge is a separate call
    // afterwards.
    expect(
      await step(d, id, 'in_progress', { status: 'completed', final_fare: 23.4, payment_status: 'pending' }),
    ).toBeNull();
    const reply = await call(d, 'stripe-charge-trip', { trip_id: id });
    // Accepts false as well as a missing field. The code checked next tells which failure it was.
    expect(reply.data.success).not.toBe(true);
    expect(reply.data.code).toBe('card_declined');
    // The declined charge must not undo the completion: the trip stays completed and the fare
    // stays open to be paid.
    expect(await row(id, 'status, payment_status')).toEqual({
      status: 'completed',
      payment_status: 'pending',
    });
  });
});
