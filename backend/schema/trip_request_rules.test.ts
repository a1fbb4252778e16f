/*
 * Sends trip requests as a rider and checks what the backend refuses, answers, logs and counts,
 * and how a rider's debts are read and paid. Each rider is a fresh account with its own phone, and
 * the requests are made inside a freshly drawn zone, so that cases do not disturb one another. A
 * valid request is built first and then spoiled in one respect, which ties the refusal code to
 * that cause. The service client prepares penalties, debts, companies and taxis, and reads back
 * what was stored.
 */
import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { memoryClient, newClient, testBackend, uniqueEmail } from '../test/backend_env';
import { newUser, signIn, insertRow, PASSWORD } from '../test/accounts';
import { uniquePhone } from '../test/unique_numbers';

const service = newClient('service');

/**
 * A signed-in rider as the tests use it: the id goes into rows, the client acts with the rider's
 * own rights, and the phone links the rider to debts.
 */
interface User {
  id: string;
  client: SupabaseClient;
  /**
   * Debts are inserted with a phone and no rider id, so this value is what connects them to the
   * account.
   */
  phone: string;
}

/**
 * The order matters: the riders row reuses the id of the new login, and signing in comes last.
 * Leave phone out of row, because the returned phone is the generated one.
 */
async function rider(row: Record<string, unknown> = {}): Promise<User> {
  const user = await newUser('request');
  const phone = uniquePhone();
  await insertRow('riders', { id: user.id, name: 'Ane', email: user.email, phone, ...row });
  return { ...user, client: await signIn(user.email), phone };
}

/** A zone of its own, far from other tests' points, in `province`; its centre. */
async function zone(province: string, active?: boolean) {
  // Open sea, spread wide, so that no two tests' zones overlap.
  const lat = 30 + Math.random() * 8;
  // Latitude falls between 30 and 38 and longitude between -28 and -20, while a zone is just 0.02
  // degrees wide.
  const lng = -20 - Math.random() * 8;
  // The corners follow the outline in order. Swapping two of them would make the sides cross and
  // change which points lie inside.
  const box = [
    { lat: lat - 0.01, lng: lng - 0.01 },
    { lat: lat - 0.01, lng: lng + 0.01 },
    { lat: lat + 0.01, lng: lng + 0.01 },
    { lat: lat + 0.01, lng: lng - 0.01 },
  ];
  // Compared with undefined and not tested for truth, because false has to be written too: it is
  // what switches a province off.
  if (active !== undefined) {
    const p = await service.from('provinces').upsert({ name: province, active }, { onConflict: 'name' });
    expect(p.error).toBeNull();
  }
  const z = await service
    .from('service_zones')
    .insert({ name: `Zona ${province} ${Date.now()} ${Math.random()}`, province, polygon_points: box });
  expect(z.error).toBeNull();
  return { lat, lng };
}

/**
 * Builds a request that the backend accepts when the zone is open. The start is written to both
 * the origin and the pickup columns, and the destination lies 0.001 degrees away, still inside the
 * zone. Extra columns come last, so a case overrides just what it wants to spoil.
 */
function request(riderId: string, at: { lat: number; lng: number }, extra: Record<string, unknown> = {}) {
  return {
    rider_id: riderId,
    origin_address: 'Calle Mayor 1',
    pickup_address: 'Calle Mayor 1',
    dest_address: 'Plaza 2',
    origin_lat: at.lat,
    pickup_lat: at.lat,
    origin_lng: at.lng,
    pickup_lng: at.lng,
    dest_lat: at.lat + 0.001,
    dest_lng: at.lng + 0.001,
    price: 12,
    estimated_price: 12,
    status: 'broadcasting',
    is_scheduled: false,
    scheduled_at: null,
    num_passengers: 1,
    ...extra,
  };
}

/**
 * Keeps the status and body of a refused call for comparison, for example the 404 for another
 * rider's debt. Failures that are not HTTP answers are thrown.
 */
async function invoke(u: User, name: string, body: Record<string, unknown>) {
  const { data, error } = await u.client.functions.invoke(name, { body });
  if (error instanceof FunctionsHttpError)
    return { status: error.context.status, data: await error.context.json() };
  if (error) throw error;
  return { status: 200, data };
}

/** Saves a test card through the card sheet's steps of the local card stand-in. */
async function saveCard(u: User, number: string) {
  const created = await invoke(u, 'stripe-setup-card', { mode: 'create' });
  // The confirmation runs on a client without the rider's session. The secret from the first step
  // tells which setup it belongs to.
  const anon = memoryClient(testBackend().url, testBackend().anonKey);
  const confirm = await anon.functions.invoke('local-payments', {
    body: {
      op: 'confirm_setup',
      client_secret: created.data.setup_intent_client_secret,
      card: { number, exp_month: 12, exp_year: 2034 },
    },
  });
  expect(confirm.error).toBeNull();
  // Completing needs the same secret and must follow the confirmation. The steps before and after
  // it are the rider's own calls.
  const done = await invoke(u, 'stripe-setup-card', {
    mode: 'complete',
    setup_intent_client_secret: created.data.setup_intent_client_secret,
  });
  expect(done.data.success).toBe(true);
}

describe('a rider request refused by the backend', () => {
  // The setup word selects the one condition that is prepared below, and the code is the refusal
  // it must cause.
  it.each([
    { name: 'a blocked rider', setup: 'blocked', code: 'RIDER_BLOCKED' },
    { name: 'a switched-off province', setup: 'closed', code: 'PROVINCE_NOT_OPEN' },
    { name: 'an unpaid debt of the phone', setup: 'debt', code: 'DEBT_BLOCKED' },
    { name: 'a group without a card', setup: 'group', code: 'CARD_REQUIRED' },
    { name: 'app payment without a card', setup: 'app', code: 'CARD_REQUIRED' },
    { name: 'a company that does not list the rider', setup: 'company', code: 'COMPANY_NOT_AUTHORIZED' },
    { name: 'a booking without a time', setup: 'noTime', code: 'TRIP_SCHEDULE_INVALID' },
    { name: 'a booking in the past', setup: 'pastTime', code: 'TRIP_SCHEDULE_INVALID' },
  ])('$name: $code', async ({ setup, code }) => {
    const r = await rider();
    const province = `Prueba ${Date.now()} ${Math.random()}`;
    // The province is open in all cases but 'closed', so that the other refusals cannot come from
    // the province. Its name is unique, which keeps the switch away from other tests.
    const at = await zone(province, setup !== 'closed');
    let extra: Record<string, unknown> = {};
    if (setup === 'blocked') {
      const p = await service
        .from('rider_penalties')
        .insert({ rider_id: r.id, type: 'permanent', reason: 'x' });
      expect(p.error).toBeNull();
    }
    // The debt names the phone alone. The request must still be refused, so the backend has to get
    // from the rider to the phone.
    if (setup === 'debt') {
      const d = await service
        .from('rider_debts')
        .insert({ phone: r.phone, amount: 8, reason: 'trip_unpaid' });
      expect(d.error).toBeNull();
    }
    if (setup === 'group') extra = { num_passengers: 5, is_multitaxi: true, group_passengers: 5 };
    if (setup === 'app') extra = { rider_pay_choice: 'app' };
    // The company exists but nothing links the rider to it, so the refusal is about the missing
    // permission and not about an unknown company.
    if (setup === 'company') {
      const c = await service.from('companies').insert({ name: 'Ajena' }).select('id').single();
      extra = { payment_profile: 'company', company_id: c.data?.id };
    }
    // The time stays null from the default request, which makes this a booking without a time.
    if (setup === 'noTime') extra = { status: 'scheduled', is_scheduled: true };
    // 60,000 milliseconds back is one minute ago, so even a slightly late booking time is refused.
    if (setup === 'pastTime')
      extra = {
        status: 'scheduled',
        is_scheduled: true,
        scheduled_at: new Date(Date.now() - 60_000).toISOString(),
      };
    const res = await r.client
      .from('trips')
      .insert(request(r.id, at, extra))
      .select('id');
    // The anchor requires the message to begin with the code, so a code merely mentioned further
    // on does not pass.
    expect(res.error?.message).toMatch(new RegExp(`^${code}`));
  });

  it('lets a clean request through and keeps the estimate as sent', async () => {
    const r = await rider();
    const at = await zone(`Abierta ${Date.now()}`, true);
    // One hour ahead, the valid counterpart of the two schedule refusals above.
    const later = new Date(Date.now() + 3_600_000).toISOString();
    const res = await r.client
      .from('trips')
      .insert(
        request(r.id, at, {
          status: 'scheduled',
          is_scheduled: true,
          scheduled_at: later,
          rider_pay_choice: 'taxi',
        }),
      )
      .select('id, is_preconfirmable')
      .single();
    expect(res.error).toBeNull();
    const row = await service
      .from('trips')
      .select('status, price, rider_pay_choice')
      .eq('id', res.data!.id)
      .single();
    // The price of 12 sent by the rider has to be stored unchanged, along with the payment choice.
    expect(row.data).toEqual({ status: 'scheduled', price: 12, rider_pay_choice: 'taxi' });
  });
});

describe('the request procedures', () => {
  it('answers whether the province of a point is open', async () => {
    const r = await rider();
    const open = await zone(`Abierta ${Date.now()}`, true);
    // The name is kept in a variable because the answer for a closed province must return it.
    const closedName = `Cerrada ${Date.now()}`;
    const closed = await zone(closedName, false);
    const anon = memoryClient(testBackend().url, testBackend().anonKey);
    // Asked without a session, so the question can be answered before sign-in.
    expect((await anon.rpc('check_trip_province_open', closed)).data).toEqual({
      open: false,
      province: closedName,
    });
    expect((await r.client.rpc('check_trip_province_open', open)).data).toMatchObject({ open: true });
    // The point 10, 10 lies outside the band where this file draws its zones. With no province
    // found the answer is open, with a null name, so an unknown place does not block a request.
    expect((await r.client.rpc('check_trip_province_open', { lat: 10, lng: 10 })).data).toEqual({
      open: true,
      province: null,
    });
  });

  it('logs a card-required refusal as the caller only', async () => {
    const r = await rider();
    // No rider id is among the arguments. The rider_id found in the log must therefore come from
    // the session.
    const args = {
      p_pickup_address: 'A',
      p_dest_address: 'B',
      p_pickup_lat: 36.7,
      p_pickup_lng: -4.4,
      p_dest_lat: 36.6,
      p_dest_lng: -4.5,
      p_device_lat: null,
      p_device_lng: null,
      p_passengers: 5,
      p_for_other: false,
      p_scheduled: false,
    };
    expect((await r.client.rpc('log_card_required', args)).error).toBeNull();
    const rows = await service.from('card_required_log').select('rider_id, passengers').eq('rider_id', r.id);
    expect(rows.data).toEqual([{ rider_id: r.id, passengers: 5 }]);
    // The rider can cause a log entry but not read the log: selecting gives an error, not an empty
    // list.
    expect((await r.client.from('card_required_log').select('id')).error).not.toBeNull();
  });

  it('counts the fitting taxis near the pickup', async () => {
    const r = await rider();
    const at = { lat: 40.1 + Math.random() / 10, lng: -1.1 - Math.random() / 10 };
    // Places each taxi 0.01 degrees north of the pickup, about 1.11 km, which appears as 1.1 in
    // the summary.
    const taxi = async (row: Record<string, unknown>) => {
      const u = await service.auth.admin.createUser({ email: uniqueEmail('taxi'), password: PASSWORD });
      const d = await service.from('drivers').insert({
        id: u.data.user!.id,
        name: 'T',
        is_authorized: true,
        is_online: true,
        lat: at.lat + 0.01,
        lng: at.lng,
        ...row,
      });
      expect(d.error).toBeNull();
    };
    // With six seats asked for, the free taxi with seven fits, the busy one with exactly six fits
    // too, and the free one with four is left out. That gives one free and one busy.
    await taxi({ is_free: true, num_seats: 7 });
    await taxi({ is_free: false, num_seats: 6 });
    await taxi({ is_free: true, num_seats: 4 });
    const res = await r.client.rpc('rider_fleet_summary', {
      p_lat: at.lat,
      p_lng: at.lng,
      p_seats: 6,
      p_large: 0,
    });
    expect(res.data).toMatchObject({ fit_free: 1, fit_km: 1.1, fit_busy: 1 });
    expect(res.data.fit_busy_pickup_min).toBeGreaterThan(10);
  });
});

describe('rider debts', () => {
  it('are read by the phone they follow only, and paid with the saved card', async () => {
    const r = await rider();
    const other = await rider();
    const mine = await service
      .from('rider_debts')
      .insert({ phone: r.phone, amount: 7.5, reason: 'penalty_declined' })
      .select('id')
      .single();
    const theirs = await service
      .from('rider_debts')
      .insert({ phone: other.phone, amount: 9, reason: 'trip_unpaid' })
      .select('id')
      .single();
    // The query does not filter by phone, so the other rider's open debt has to be held back by
    // the table's own rules.
    const seen = await r.client.from('rider_debts').select('id, amount').is('paid_at', null);
    expect(seen.data).toEqual([{ id: mine.data!.id, amount: 7.5 }]);
    // Asking for another phone's debts finds none.
    expect((await r.client.from('rider_debts').select('id').eq('phone', other.phone)).data).toEqual([]);

    // Another rider's debt is answered as not found, even though the id is real.
    expect((await invoke(r, 'pay-rider-debt', { debt_id: theirs.data!.id })).status).toBe(404);
    // No card has been saved yet, so the refusal speaks of the card ("tarjeta") and the debt stays
    // open for the attempts below.
    expect((await invoke(r, 'pay-rider-debt', { debt_id: mine.data!.id })).data.error).toMatch(/tarjeta/);
    // This number passes the saving steps and is declined when the debt is charged, which
    // separates a saved card from a payable one.
    await saveCard(r, '4000000000000341');
    expect((await invoke(r, 'pay-rider-debt', { debt_id: mine.data!.id })).data).toEqual({
      error: 'Tarjeta rechazada',
      code: 'card_declined',
      decline_code: 'generic_decline',
    });
    // Saving a second card is enough to make the same debt payable, so the charge must use the
    // newer card and the earlier decline must not close the debt.
    await saveCard(r, '4242424242424242');
    expect((await invoke(r, 'pay-rider-debt', { debt_id: mine.data!.id })).data).toEqual({ ok: true });
    const after = await service.from('rider_debts').select('paid_at').eq('id', mine.data!.id).single();
    expect(after.data?.paid_at).not.toBeNull();
    // The other rider's debt is read last, to show that neither the refused attempt nor the
    // payment marked it as paid.
    expect(
      (await service.from('rider_debts').select('paid_at').eq('id', theirs.data!.id).single()).data,
    ).toEqual({
      paid_at: null,
    });
  });
});
