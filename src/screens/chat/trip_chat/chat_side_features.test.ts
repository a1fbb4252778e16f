/*
 * Runs the chat's side features with a rider and a driver against a backend: the phone number
 * request, the advance, reopening an ended chat and the direct charge. A typical case creates both
 * parties and a trip, opens a chat screen state for one or both, acts on one side and waits for
 * the other to hear of it. The outcome is then read from the tables through the service client,
 * apart from what the screens believe. Where the other side learns of a change by the trip's
 * channel, that channel must have joined before the action. A few cases only call pure rules and
 * need no backend.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { uniqueMobile } from '../../../../backend/test/unique_numbers';
import { installFakePlatform } from '@/platform/fake/install_fake_platform';
import { ChatEncryptionService } from '@/services/chat_encryption_service';
import { serviceClient } from '@/test_support/backend';
import { Navigator, pageRoute } from '@/ui';
import { advanceFromDate, advanceRequestRefusal, tooEarlyForAdvance } from './chat_advance';
import { reopenPanel } from './chat_reopen';
import {
  makeTrip,
  onboardedDriver,
  PLAIN_CARD,
  type Party,
  party,
  recordSnacks,
  saveCard,
} from '@/test_support/chat_side_world';
import type { ClientChatScreenProps } from './trip_chat_entry';
import { ClientChatScreenState } from './trip_chat_screen_state';

/**
 * Filled by open() and emptied after each test, so a test need not close its own screens, even
 * when it fails halfway.
 */
const screens: ClientChatScreenState[] = [];
beforeEach(() => {
  installFakePlatform();
});
afterEach(() => {
  // splice(0) empties the shared list while handing its screens over, so the next test starts with
  // none and no screen is disposed twice.
  for (const s of screens.splice(0)) s.dispose();
});

/**
 * Opens a chat as the given party: the screen state works through that party's own client, so the
 * backend sees their identity and not the service's. It returns once the opening has finished,
 * together with the list of snack bar texts shown on this navigator.
 */
async function open(who: Party, props: Omit<ClientChatScreenProps, 'title'>) {
  const nav = new Navigator(pageRoute(() => null, { name: 'Home' }));
  const route = pageRoute(() => null, { name: 'ClientChatScreen' });
  void nav.push(route);
  // Recording starts before the mount, so a message shown while the chat opens is caught too; one
  // test relies on this to prove that none appears.
  const snacks = recordSnacks(nav);
  const s = new ClientChatScreenState({
    props: { title: 'Chat', ...props },
    navigator: nav,
    route,
    client: who.client,
  });
  s.mount();
  screens.push(s);
  await s.opening;
  return { s, snacks };
}

/**
 * The trip's messages in the order they were created, in plain text. The trip id passed to decrypt
 * must be the one used to encrypt, as postChatNotice does with its tripId. Comparing the whole
 * list also catches a notice posted twice.
 */
async function texts(tripId: string): Promise<string[]> {
  const { data } = await serviceClient()
    .from('messages')
    .select('content')
    .eq('trip_id', tripId)
    .order('created_at');
  return Promise.all((data ?? []).map((r) => ChatEncryptionService.decrypt(String(r.content), tripId)));
}

/** The number shared for a trip, as the backend keeps it (null when none). */
async function sharedPhone(tripId: string): Promise<string | null> {
  const { data, error } = await serviceClient()
    .from('trip_rider_phones')
    .select('phone')
    .eq('trip_id', tripId);
  if (error) throw error;
  return (data?.[0]?.phone as string | undefined) ?? null;
}

describe('the phone number request', () => {
  it('the driver asks once, the rider allows, and the driver gets the number and one notice', async () => {
    const rider = await party('riders', { phone: '600111222' });
    const driver = await party('drivers');
    const tripId = await makeTrip(rider.id, driver.id);
    const d = await open(driver, { tripId, isDriver: true });
    const r = await open(rider, { tripId, isDriver: false });

    // Two calls started together and a third after them must leave one request: the exact list of
    // texts below would show a second notice.
    await Promise.all([d.s.phone.request(), d.s.phone.request()]);
    expect(d.s.phone.requested).toBe(true);
    await d.s.phone.request();
    expect(await texts(tripId)).toEqual([
      'Solicito acceso a tu número de teléfono para poder contactarte si es necesario.',
    ]);

    // The rider's screen was opened before the request existed, so it has to learn of it while
    // open; nothing here reloads it.
    await vi.waitFor(() => expect(r.s.phone.requested).toBe(true), { timeout: 8000 });
    await r.s.phone.authorize();
    expect(r.s.phone.authorized).toBe(true);
    // The wait of 5500 ms is slightly longer than one interval of PHONE_POLL_MS, 5000 ms.
    await vi.waitFor(() => expect(d.s.phone.riderPhone).toBe('600111222'), { timeout: 5500 });
    expect(d.s.phone.authorized).toBe(true);
    // A repeated announcement would come after the first, so the test lets another 1.5 s pass
    // before counting that there is exactly one.
    await new Promise((done) => setTimeout(done, 1500));
    expect(d.snacks.filter((t) => t.includes('autorizado el acceso a su teléfono'))).toHaveLength(1);
  });

  it('a driver already asked elsewhere adopts the request without calling again; the rider may decline', async () => {
    const rider = await party('riders');
    const driver = await party('drivers');
    const tripId = await makeTrip(rider.id, driver.id, { phone_requested: true });
    const d = await open(driver, { tripId, isDriver: true });
    // The trip already carries the request; clearing only the local flag puts this screen in the
    // position of one that has not heard of it. Without this the call could stop at its own flag
    // and never reach the row.
    d.s.phone.requested = false;
    await d.s.phone.request();
    expect(d.s.phone.requested).toBe(true);
    // Adopting the existing request posts no notice, so the rider is not asked a second time.
    expect(await texts(tripId)).toEqual([]);

    const r = await open(rider, { tripId, isDriver: false });
    // Declining changes the rider's screen and posts a message, but grants nothing: the trip's
    // permission stays false and no number is stored.
    await r.s.phone.reject();
    expect(r.s.phone.declined).toBe(true);
    expect(await texts(tripId)).toEqual(['📞 He preferido no compartir mi número en este momento.']);
    const row = await serviceClient().from('trips').select('phone_authorized').eq('id', tripId).single();
    expect([row.data, await sharedPhone(tripId)]).toEqual([{ phone_authorized: false }, null]);
  });

  it('a permission given before the chat opened is shown without the notice', async () => {
    const rider = await party('riders');
    const driver = await party('drivers');
    const tripId = await makeTrip(rider.id, driver.id, { phone_requested: true, phone_authorized: true });
    // The permission is set directly on the trip here, without the rider's call, so the number has
    // to be stored by hand in its own table for the driver to find it.
    const shared = await serviceClient()
      .from('trip_rider_phones')
      .insert({ trip_id: tripId, phone: '611222333' });
    expect(shared.error).toBeNull();
    const d = await open(driver, { tripId, isDriver: true });
    expect([d.s.phone.authorized, d.s.phone.riderPhone]).toEqual([true, '611222333']);
    // The snack bar announces a change from not allowed to allowed; a permission already present
    // at opening is no such change.
    expect(d.snacks).toEqual([]);
  });

  it('only the trip parties may ask and allow', async () => {
    const rider = await party('riders', { phone: uniqueMobile() });
    const driver = await party('drivers');
    const stranger = await party('drivers');
    const tripId = await makeTrip(rider.id, driver.id);
    // The functions are called directly, without a screen, so a refusal here is the backend's own
    // and not a button that happens to be hidden.
    const ask = (p: Party, fn: string) => p.client.functions.invoke(fn, { body: { trip_id: tripId } });
    expect((await ask(stranger, 'request-phone')).error).not.toBeNull();
    expect((await ask(rider, 'request-phone')).error).not.toBeNull();
    expect((await ask(rider, 'authorize-phone')).error).not.toBeNull(); // nothing was asked yet
    // The order matters: the rider's permission was tried before any request existed, and the
    // driver's attempt to allow it comes after a valid one, so that refusal is about who is asking
    // and not about a missing request.
    expect((await ask(driver, 'request-phone')).error).toBeNull();
    expect((await ask(driver, 'authorize-phone')).error).not.toBeNull();
    const row = await serviceClient().from('trips').select('phone_authorized').eq('id', tripId).single();
    expect([row.data, await sharedPhone(tripId)]).toEqual([{ phone_authorized: false }, null]);
  });

  it("only the trip's own driver reads the number, not offer holders nor administrators", async () => {
    const phone = uniqueMobile();
    const rider = await party('riders', { phone });
    // The time in the name keeps this province apart from those of other runs, so the drivers
    // sharing it are the ones created here.
    const province = `Almería ${Date.now()}`;
    const driver = await party('drivers', { province, is_authorized: true });
    const holder = await party('drivers', { province, is_authorized: true });
    const admin = await party('drivers', {
      province,
      is_authorized: true,
      is_admin_enabled: true,
      admin_province: province,
    });
    const tripId = await makeTrip(rider.id, driver.id, { province });
    // A pending offer ties this driver to the trip without making it theirs, the closest a
    // colleague gets to it in this test.
    const offer = await serviceClient()
      .from('trip_offers')
      .insert({ trip_id: tripId, driver_id: holder.id, status: 'pending' });
    expect(offer.error).toBeNull();
    const ask = (p: Party, fn: string) => p.client.functions.invoke(fn, { body: { trip_id: tripId } });
    expect((await ask(driver, 'request-phone')).error).toBeNull();
    expect((await ask(rider, 'authorize-phone')).error).toBeNull();
    // Each party reads with their own client, so the table's access rules apply. Rows they may not
    // see are left out without an error, which is why a refused reader gets an empty list.
    const read = async (p: Party) =>
      (await p.client.from('trip_rider_phones').select('phone').eq('trip_id', tripId)).data;
    expect(await read(driver)).toEqual([{ phone }]);
    // The rider is refused as well, although the number is their own: the table serves only the
    // trip's driver.
    expect([await read(holder), await read(admin), await read(rider)]).toEqual([[], [], []]);
    // The trip row they all read carries no number.
    const row = await admin.client.from('trips').select('*').eq('id', tripId).single();
    // The permission is visible to the administrator, which proves the row was really read;
    // searching the whole row as text then finds the number in whatever column it might sit.
    expect(row.data?.phone_authorized).toBe(true);
    expect(JSON.stringify(row.data)).not.toContain(phone);
  });

  it('a trip going back to the pool forgets the number its driver was given', async () => {
    const rider = await party('riders', { phone: uniqueMobile() });
    const province = `Granada pool ${Date.now()}`;
    const driver = await party('drivers', { province, is_authorized: true });
    const colleague = await party('drivers', { province, is_authorized: true });
    const tripId = await makeTrip(rider.id, driver.id, { province });
    const ask = (p: Party, fn: string) => p.client.functions.invoke(fn, { body: { trip_id: tripId } });
    expect((await ask(driver, 'request-phone')).error).toBeNull();
    expect((await ask(rider, 'authorize-phone')).error).toBeNull();
    // Only the status and the driver are written here. The flags read as false below, and the
    // number gone, are therefore cleared by the backend as a result of this change.
    await serviceClient().from('trips').update({ status: 'bolsa', driver_id: null }).eq('id', tripId);
    // The colleague reads with their own client, so this is what a driver of the province sees
    // once the trip is in the pool.
    const seen = await colleague.client
      .from('trips')
      .select('status, phone_requested, phone_authorized')
      .eq('id', tripId);
    expect(seen.data).toEqual([{ status: 'bolsa', phone_requested: false, phone_authorized: false }]);
    expect(await sharedPhone(tripId)).toBeNull();
  });

  // Rows every driver of the province reads: the number must never land on them.
  it.each(['bolsa', 'scheduled', 'pre_confirmed'])(
    'on a %s trip it is neither asked nor allowed, and both sides are told why',
    async (status) => {
      const rider = await party('riders', { phone: uniqueMobile() });
      const province = `Granada ${status} ${Date.now()}`;
      const driver = await party('drivers', { province, is_authorized: true });
      const tripId = await makeTrip(rider.id, driver.id, {
        status,
        province,
        scheduled_at: new Date(Date.now() + 86_400_000).toISOString(),
      });
      const d = await open(driver, { tripId, isDriver: true });
      const r = await open(rider, { tripId, isDriver: false });
      // Neither call throws: each side is told once by a snack bar, with the same text, and its
      // local flag stays false. The rider's call is made although nothing was successfully asked.
      await d.s.phone.request();
      await r.s.phone.authorize();
      const told = 'El teléfono solo se comparte cuando el viaje está aceptado';
      expect([d.s.phone.requested, d.snacks, r.s.phone.authorized, r.snacks]).toEqual([
        false,
        [told],
        false,
        [told],
      ]);
      const row = await serviceClient()
        .from('trips')
        .select('status, phone_requested, phone_authorized')
        .eq('id', tripId)
        .single();
      // The status is compared too, so a refused attempt must leave the trip exactly where it was.
      expect(row.data).toEqual({ status, phone_requested: false, phone_authorized: false });
      expect(await sharedPhone(tripId)).toBeNull();
    },
    20_000,
  );
});

describe('the advance charge request', () => {
  it('a pickup more than six days ahead is too early, with the date six days before it', () => {
    // A fixed present is passed in, so the limit can be tested to the minute: six days and one
    // minute is too early, exactly six days is not, and a trip without a pickup time never is.
    const now = Date.parse('2026-05-01T10:00:00Z');
    const at = (ms: number) => new Date(now + ms);
    const sixDays = 6 * 86_400_000;
    expect(tooEarlyForAdvance(at(sixDays + 60_000), now)).toBe(true);
    expect(tooEarlyForAdvance(at(sixDays), now)).toBe(false);
    expect(tooEarlyForAdvance(null, now)).toBe(false);
    // Six days before 8 May at 00:30 UTC is 2 May, written day first.
    expect(advanceFromDate(new Date('2026-05-08T00:30:00Z'))).toBe('02/05/2026');
  });

  it('shows the dialog for a booked trip 6 days and 1 minute ahead', async () => {
    const rider = await party('riders', { has_active_payment_method: true });
    const driver = await onboardedDriver();
    const tripId = await makeTrip(rider.id, driver.id, {
      status: 'scheduled',
      scheduled_at: new Date(Date.now() + 6 * 86_400_000 + 60_000).toISOString(),
    });
    const d = await open(driver, { tripId, isDriver: true });
    // The promise is kept and awaited only at the end, because the dialog must first be found on
    // top and popped. The pickup is just one minute past the six-day limit when the trip is made.
    const shown = d.s.advance.showRequestDialog();
    await vi.waitFor(() => expect(d.s.navigator.top?.name).toBe('ovi_dialog'));
    d.s.navigator.pop();
    await shown;
  });

  // Only a clean reply is an accepted request; everything else shows its refusal and posts nothing.
  it.each([
    { name: 'a clean reply', setup: {}, amount: 15, accepted: true, snack: 'Solicitud enviada al cliente' },
    {
      name: 'too early',
      setup: { status: 'scheduled', scheduled_at: new Date(Date.now() + 8 * 86_400_000).toISOString() },
      amount: 15,
      accepted: false,
      snack: 'El anticipo solo se puede pedir a partir de 6 días antes de la recogida',
    },
    {
      name: 'a company trip',
      setup: { payment_profile: 'company' },
      amount: 15,
      accepted: false,
      snack: 'Los viajes de empresa no admiten anticipo',
    },
    {
      name: 'a trip no longer under way',
      setup: { status: 'completed' },
      amount: 15,
      accepted: false,
      snack: 'El anticipo solo puede solicitarse mientras el taxista está en camino.',
    },
  ])(
    '$name',
    async ({ setup, amount, accepted, snack }) => {
      // Rider and driver are both set up for payments in every case, so what is refused is refused
      // for the trip's own setup.
      const rider = await party('riders', { has_active_payment_method: true });
      const driver = await onboardedDriver();
      const tripId = await makeTrip(rider.id, driver.id, setup);
      const d = await open(driver, { tripId, isDriver: true });
      await d.s.advance.requestCharge(amount);
      // The amount is kept on screen only after an accepted request; a refusal leaves it null, as
      // if nothing had been asked.
      expect(d.s.advance.amount).toBe(accepted ? amount : null);
      expect(d.snacks).toEqual([snack]);
      expect(await texts(tripId)).toEqual(
        accepted ? ['💵 Solicito un cobro anticipado de 15.00 € para este viaje.'] : [],
      );
      // The busy flag must fall on both outcomes, or a refused driver could not try again.
      expect(d.s.advance.requesting).toBe(false);
    },
    20_000,
  );

  // A null refusal means the request was accepted. A code alone is enough to refuse, even without
  // success: false; an error text is shown as it came, and 'too_early' gets the same general
  // sentence as a bare failure.
  it.each([
    [{}, null],
    [{ success: true }, null],
    [{ success: false, code: 'too_early' }, 'No se puede solicitar el anticipo en este viaje'],
    [{ code: 'driver_no_connect' }, 'Conecta tu cuenta bancaria desde tu Perfil para poder cobrar.'],
    [{ error: 'Sin saldo en la cuenta' }, 'Sin saldo en la cuenta'],
    [{ success: false }, 'No se puede solicitar el anticipo en este viaje'],
  ])('the reply %j is refused with %j', (reply, refusal) => {
    expect(advanceRequestRefusal(reply)).toBe(refusal);
  });
});

describe('paying the advance', () => {
  it('the saved card authorises it: the green bar, the notice and the driver’s card', async () => {
    const rider = await party('riders');
    await saveCard(rider, PLAIN_CARD);
    const driver = await onboardedDriver();
    // The amount is put on the trip from the start, standing for a request already made, so the
    // test covers only the payment.
    const tripId = await makeTrip(rider.id, driver.id, { advance_charge_amount: 15 });
    const r = await open(rider, { tripId, isDriver: false });
    const d = await open(driver, { tripId, isDriver: true });
    expect(r.s.advance.amount).toBe(15);
    // The driver hears of it by the trip's channel: it must have joined before the rider pays.
    await vi.waitFor(() => expect(d.s.tripSide.channel?.state).toBe('joined'), { timeout: 15_000 });
    // The rider's own screen knows the result as soon as the call ends; the driver's, checked
    // last, has to hear of it from outside. The snack bar and the posted notice are separate
    // texts, with "15.00€" in one and "15.00 €" in the other.
    await r.s.advance.pay();
    expect(r.s.advance.paidAt).not.toBeNull();
    expect(r.snacks).toEqual(['Anticipo de 15.00€ autorizado']);
    expect(await texts(tripId)).toEqual(['✓ He autorizado el anticipo de 15.00 € en mi tarjeta.']);
    await vi.waitFor(() => expect(d.s.advance.paidAt).not.toBeNull(), { timeout: 15_000 });
  });
});

describe('reopening an ended chat', () => {
  // Age is checked first, then the two flags. 23.99 hours round down to 23 and are still inside
  // the window, while 25 is 'final' whatever was asked. With both flags set neither 'waiting' nor
  // 'accept' applies, so the panel falls back to 'request'. A missing reference date is 'final'
  // too.
  it.each([
    ['driver', 2, false, false, 'request'],
    ['driver', 2, true, false, 'accept'],
    ['driver', 2, false, true, 'waiting'],
    ['rider', 2, true, false, 'waiting'],
    ['rider', 23.99, true, true, 'request'],
    ['rider', 25, true, false, 'final'],
    ['driver', null, false, false, 'final'],
  ])('%s, %s h after, rider %s, driver %s: %s', (side, hours, byRider, byDriver, panel) => {
    // The same fixed time builds the reference and is passed to reopenPanel, so the age is exactly
    // the hours in the table.
    const now = new Date('2026-05-01T12:00:00Z');
    const ref = hours === null ? null : new Date(now.getTime() - (hours as number) * 3_600_000);
    expect(reopenPanel(side === 'driver', ref, byRider as boolean, byDriver as boolean, now)).toBe(panel);
  });

  it('2 h after: the rider asks, the driver accepts, and the chat opens for both', async () => {
    const rider = await party('riders');
    const driver = await party('drivers');
    const tripId = await makeTrip(rider.id, driver.id, {
      status: 'completed',
      created_at: new Date(Date.now() - 2 * 3_600_000).toISOString(),
    });
    const r = await open(rider, { tripId, isDriver: false, showTripDetails: true });
    const d = await open(driver, { tripId, isDriver: true, showTripDetails: true });
    // The trip is completed, so the rider cannot write until the chat is reopened; the same flag
    // turning true is the proof at the end.
    expect(r.s.composerShown).toBe(false);
    // Both hear the trip's changes before the rider asks.
    await vi.waitFor(
      () => expect([r.s.tripSide.channel?.state, d.s.tripSide.channel?.state]).toEqual(['joined', 'joined']),
      {
        timeout: 8000,
      },
    );
    await r.s.reopen.request();
    expect(r.s.reopen.byRider).toBe(true);
    await vi.waitFor(() => expect(d.s.reopen.byRider).toBe(true), { timeout: 8000 });
    // The driver's panel is worked out from the trip the screen holds: two hours old, the rider's
    // flag set and the driver's not, which gives 'accept'.
    expect(reopenPanel(true, new Date(String(d.s.facts.tripInfo?.created_at)), true, false)).toBe('accept');
    await d.s.reopen.accept();
    expect(d.s.composerShown).toBe(true);
    // The driver's screen opens with the accepting call itself, whereas the rider's has done
    // nothing since asking and must hear of it.
    await vi.waitFor(() => expect(r.s.composerShown).toBe(true), { timeout: 8000 });
    expect(await texts(tripId)).toEqual([
      '🔄 El cliente ha solicitado reabrir el chat para contactar contigo.',
      '✓ El conductor ha aceptado la solicitud. ¡El chat ha sido reabierto por 24 horas!',
    ]);
  });

  it('25 h after: the backend grants nothing and posts nothing', async () => {
    const rider = await party('riders');
    const driver = await party('drivers');
    // The driver's flag is already set, so the rider's would be the second and would open the
    // chat. Only the age of 25 hours stands in the way.
    const tripId = await makeTrip(rider.id, driver.id, {
      status: 'completed',
      created_at: new Date(Date.now() - 25 * 3_600_000).toISOString(),
      reopen_requested_by_driver: true,
    });
    const r = await open(rider, { tripId, isDriver: false, showTripDetails: true });
    await r.s.reopen.request();
    const row = await serviceClient()
      .from('trips')
      .select('reopen_requested_by_rider, chat_reopened_until')
      .eq('id', tripId)
      .single();
    // The rider's flag is not stored either, so a late request leaves no trace that could count
    // afterwards.
    expect(row.data).toEqual({ reopen_requested_by_rider: false, chat_reopened_until: null });
    expect(await texts(tripId)).toEqual([]);
    expect(r.s.conversation.loading).toBe(false);
  });
});

describe('the direct charge', () => {
  // Builds a direct charge of 18 waiting for the rider's answer, with or without a saved card. The
  // card is what decides between paying at once and being shown the card sheet.
  async function directWorld(card: boolean) {
    const rider = await party('riders');
    if (card) await saveCard(rider, PLAIN_CARD);
    const driver = await onboardedDriver();
    const tripId = await makeTrip(rider.id, driver.id, {
      status: 'awaiting_charge_acceptance',
      is_direct_charge: true,
      final_fare: 18,
      charge_concept: 'Espera en el aeropuerto',
    });
    return { rider, driver, tripId };
  }
  // Reads the trip through the service client, so the result does not depend on what either screen
  // shows or on whose rights apply.
  const status = async (tripId: string) =>
    (await serviceClient().from('trips').select('status, payment_status').eq('id', tripId).single()).data;

  it('the rider pays with the saved card; the driver sees it paid', async () => {
    const w = await directWorld(true);
    const r = await open(w.rider, { tripId: w.tripId, isDriver: false });
    const d = await open(w.driver, { tripId: w.tripId, isDriver: true });
    expect([r.s.direct.finalFare, r.s.direct.concept, r.s.direct.status]).toEqual([
      18,
      'Espera en el aeropuerto',
      'awaiting_charge_acceptance',
    ]);
    // The driver hears the trip's changes before the rider pays.
    await vi.waitFor(() => expect(d.s.tripSide.channel?.state).toBe('joined'));
    await r.s.direct.pay();
    expect(r.s.direct.status).toBe('completed');
    expect(r.s.direct.paying).toBe(false);
    expect(await status(w.tripId)).toEqual({ status: 'completed', payment_status: 'paid' });
    await vi.waitFor(() => expect(d.s.direct.status).toBe('completed'), { timeout: 8000 });
    // A direct charge writes nothing to the chat, unlike the advance, which posts a notice.
    expect(await texts(w.tripId)).toEqual([]);
  });

  it('without a card the sheet opens for the fare; the rider may refuse instead', async () => {
    const w = await directWorld(false);
    const r = await open(w.rider, { tripId: w.tripId, isDriver: false });
    const asked: (string | undefined)[] = [];
    // The sheet is replaced by one that notes the function it was asked to pay through and answers
    // false, as when the rider leaves without paying.
    r.s.cardSheet.show = async (fn?: string) => {
      asked.push(fn);
      return false;
    };
    await r.s.direct.pay();
    expect(asked).toEqual(['accept-direct-charge']);
    // An unfinished sheet must leave the charge waiting, since the rider can still refuse it, as
    // the next step does.
    expect(r.s.direct.status).toBe('awaiting_charge_acceptance');
    await r.s.direct.reject();
    expect(r.s.direct.status).toBe('cancelled');
    expect((await status(w.tripId))?.status).toBe('cancelled');
  });

  it('only the driver withdraws, only the rider refuses', async () => {
    const w = await directWorld(false);
    const d = await open(w.driver, { tripId: w.tripId, isDriver: true });
    const r = await open(w.rider, { tripId: w.tripId, isDriver: false });
    // Each party calls the other's function directly: the driver tries to refuse and the rider to
    // withdraw. Both must fail on the backend and leave the charge waiting.
    const refused = await w.driver.client.functions.invoke('reject-direct-charge', {
      body: { trip_id: w.tripId },
    });
    expect(refused.error).not.toBeNull();
    const withdrawn = await w.rider.client.functions.invoke('driver-cancel-direct-charge', {
      body: { trip_id: w.tripId },
    });
    expect(withdrawn.error).not.toBeNull();
    expect((await status(w.tripId))?.status).toBe('awaiting_charge_acceptance');
    // The rider hears of it by the trip's channel: it must have joined before the driver withdraws.
    await vi.waitFor(() => expect(r.s.tripSide.channel?.state).toBe('joined'), { timeout: 15_000 });
    // Withdrawing ends in 'cancelled', the same status as the rider's refusal, so the status alone
    // does not tell who ended the charge.
    await d.s.direct.cancel();
    expect(d.s.direct.status).toBe('cancelled');
    // The rider hears of it by the trip's channel.
    await vi.waitFor(() => expect(r.s.direct.status).toBe('cancelled'), { timeout: 20_000 });
  });
});
