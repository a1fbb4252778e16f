/*
 * Drives MyTripsScreenState without its components, against the test backend. world() seeds a
 * rider, a driver, an unpaid trip and its debt; open() then mounts the state and waits for its
 * first load. The app's client goes through scriptedFetch, which can answer a payment itself or
 * hold one messages read, so that a test can fix the order of events. The other clients write
 * directly and play the driver and the server. World has to run before open, because the state
 * reads the session and rows it creates.
 */
import { uniquePhone } from '../../../backend/test/unique_numbers';
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { openPayoutAccount } from '../../../backend/test/payout_account';
import { installFakePlatform } from '@/platform/fake/install_fake_platform';
import { ChatEncryptionService } from '@/services/chat_encryption_service';
import { Supabase } from '@/services/supabase_client';
import { deviceClient, serviceClient, signInNewUser, startAppClient } from '@/test_support/backend';
import { amountText, debtLine, tripCard } from './my_trips_rules';
import { MyTripsScreenState } from './my_trips_screen_state';

/** Scripted `pay-rider-debt` replies, in order; once used up the backend answers. */
let scripted: Array<{ status: number; body: unknown }> = [];
const payCalls: unknown[] = [];
/** While set, the messages read waits here: a test can act between a load's read and its result. */
let messagesGate: { reached: () => void; open: Promise<void> } | null = null;
/**
 * Only the app's client is given this function, so rows inserted through the admin client never
 * meet the gate.
 */
const scriptedFetch: typeof fetch = async (input, init) => {
  // String() on a Request would not give its address, so that case reads `url`.
  const url = String(input instanceof Request ? input.url : input);
  if (messagesGate && url.includes('/rest/v1/messages')) {
    const gate = messagesGate;
    // Cleared before waiting, so the gate holds a single read and later loads pass.
    messagesGate = null;
    gate.reached();
    await gate.open;
  }
  if (url.includes('/functions/v1/pay-rider-debt')) {
    // Recorded before it is decided who answers, so calls that reach the backend are listed too.
    payCalls.push(JSON.parse(String(init?.body ?? '{}')));
    const next = scripted.shift();
    if (next)
      return new Response(JSON.stringify(next.body), {
        status: next.status,
        headers: { 'content-type': 'application/json' },
      });
  }
  return fetch(input, init);
};

const messages: Array<[string, string]> = [];
let state: MyTripsScreenState | null = null;

/**
 * Each step checks or uses the one before: the trip needs both people, and the debt needs the
 * trip's id and the rider's phone.
 */
async function world() {
  const client = startAppClient({ fetch: scriptedFetch });
  const rider = await signInNewUser(client, 'mytrips');
  const admin = serviceClient();
  const phone = uniquePhone();
  expect(
    (await admin.from('riders').insert({ id: rider.id, name: 'Lucía', phone, is_demo: true })).error,
  ).toBeNull();
  const ana = deviceClient();
  const { id: driverId } = await signInNewUser(ana, 'ana');
  expect(
    (
      await admin
        .from('drivers')
        .insert({ id: driverId, name: 'Ana', surname: 'López', zone: 'Málaga', license_number: '0427' })
    ).error,
  ).toBeNull();
  // Her payout account is open: a debt to her is paid to it.
  await openPayoutAccount(ana, inject('backend').url);
  // 'completed' passes TRIPS_FILTER, so the load returns this trip.
  const trip = await admin
    .from('trips')
    .insert({
      rider_id: rider.id,
      driver_id: driverId,
      status: 'completed',
      final_fare: 23.4,
      payment_status: 'uncollected',
      pickup_address: 'Calle Larios 1',
      dest_address: 'Aeropuerto',
    })
    .select('id')
    .single();
  const tripId = String(trip.data!.id);
  const debt = await admin
    .from('rider_debts')
    .insert({ phone, rider_id: rider.id, trip_id: tripId, amount: 23.4 })
    .select('id')
    .single();
  return { client, rider, driverId, tripId, debtId: String(debt.data!.id), admin };
}

/**
 * `opening` is read after mount(), because until then it is an already resolved promise. It covers
 * the first load but not the joining of the channels. The module variable lets afterEach dispose
 * of the state even when a test fails.
 */
async function open(): Promise<MyTripsScreenState> {
  state = new MyTripsScreenState({
    navigator: null,
    feedback: { message: (text, tone) => messages.push([tone, text]), uncoveredInfo: async () => false },
  });
  state.mount();
  await state.opening;
  return state;
}

beforeEach(() => {
  installFakePlatform();
  // Emptied in place, since the callbacks keep pushing to these same arrays.
  messages.length = 0;
  payCalls.length = 0;
  scripted = [];
  messagesGate = null;
});

afterEach(() => {
  // The state goes before the client, because its channels were opened on that client.
  state?.dispose();
  state = null;
  Supabase._set(undefined);
});

describe('the rider’s trips', () => {
  it('shows an unpaid trip and pays its debt: a refusal first, then the saved card', async () => {
    const w = await world();
    const s = await open();
    expect(s.trips).toHaveLength(1);
    const card = tripCard(s.trips[0]);
    expect([amountText(card), debtLine(card), card.debtId]).toEqual([
      'IMPAGO · 23.40 €',
      'Debes 23.40 € a Ana López por este viaje.',
      w.debtId,
    ]);

    // A refusal inside a 200 reply takes the branch of _payDebt that looks at `data.error`. The
    // "Exception: " prefix is cut, which leaves "sin saldo" in the message.
    scripted = [{ status: 200, body: { error: 'Exception: sin saldo' } }];
    // Not awaited: the id enters `payingDebts` before the first await, so the next line can
    // already see it.
    const first = s._payDebt(w.debtId);
    expect(s.payingDebts.has(w.debtId)).toBe(true);
    await s._payDebt(w.debtId); // a second press while paying starts nothing
    await first;
    expect(payCalls).toEqual([{ debt_id: w.debtId }]);
    expect(messages).toEqual([['error', 'Error al pagar: sin saldo']]);
    expect(s.payingDebts.size).toBe(0);

    // The scripted reply is used up, so the second payment reaches the backend, now with a card to
    // charge.
    expect((await w.client.functions.invoke('demo-card', { body: { action: 'add' } })).error).toBeNull();
    await s._payDebt(w.debtId);
    expect(messages.at(-1)).toEqual(['success', 'Deuda pagada correctamente']);
    // _payDebt loads the trips again before it returns, so this row already carries the paid
    // state.
    const paid = tripCard(s.trips[0]);
    expect([paid.unpaid, paid.debtId, amountText(paid)]).toEqual([false, null, '23.40 €']);
  });

  it('counts unread messages at load and as they arrive, and the rider’s own only moves the preview', async () => {
    const w = await world();
    // The text is encrypted under the trip id, the same key input that _decryptPreview uses.
    const say = async (sender: string, text: string, read_at: string | null = null) => {
      const content = await ChatEncryptionService.encrypt(text, w.tripId);
      const ins = await w.admin
        .from('messages')
        .insert({ trip_id: w.tripId, sender_id: sender, content, read_at });
      expect(ins.error).toBeNull();
    };
    await say(w.driverId, 'ya leído', new Date().toISOString());
    await say(w.driverId, 'hola');
    const s = await open();
    // Two messages are stored, but the first has a `read_at`, so one counts. The preview comes
    // from the newest.
    expect([s.unreadOf(w.tripId), s.previews.get(w.tripId)]).toEqual([1, 'hola']);
    // A message sent before the channel has joined is not replayed: send once it listens.
    await vi.waitFor(() =>
      expect(
        Supabase.client.getChannels().some((c) => c.topic.includes('my_trips_msgs_') && c.state === 'joined'),
      ).toBe(true),
    );

    await say(w.driverId, 'estoy abajo');
    await vi.waitFor(() => expect(s.unreadOf(w.tripId)).toBe(2), { timeout: 15_000 });
    expect(s.previews.get(w.tripId)).toBe('estoy abajo');

    await say(w.rider.id, 'bajo ya');
    await vi.waitFor(() => expect(s.previews.get(w.tripId)).toBe('bajo ya'), { timeout: 15_000 });
    // The rider's own message replaces the preview but is skipped by _countUnread, so the count
    // stays at two.
    expect(s.unreadOf(w.tripId)).toBe(2);

    // With a null navigator _openChat clears the unread ids and stops before it pushes a screen.
    s._openChat(w.tripId, 'Ana López');
    expect(s.unreadOf(w.tripId)).toBe(0);
  });

  it('counts a message once whether a load read it, the channel brought it, or both, in either order', async () => {
    const w = await world();
    const content = await ChatEncryptionService.encrypt('hola', w.tripId);
    // The whole row is selected because it is later passed in as the channel's payload, with the
    // same id.
    const ins = await w.admin
      .from('messages')
      .insert({ trip_id: w.tripId, sender_id: w.driverId, content })
      .select('*')
      .single();
    expect(ins.error).toBeNull();
    const s = await open();
    expect(s.unreadOf(w.tripId)).toBe(1);

    // The channel brings a message the load already read.
    await s._onNewMessage(ins.data as Record<string, unknown>);
    // Unread ids are kept in a set, so the same id leaves the count at one.
    expect(s.unreadOf(w.tripId)).toBe(1);

    // The channel brings a message after a load has read and before it shows its result.
    let reached!: () => void;
    let release!: () => void;
    const hit = new Promise<void>((r) => (reached = r));
    messagesGate = { reached, open: new Promise<void>((r) => (release = r)) };
    const load = s._loadTrips();
    // From here the load has read its trips and is held at the messages.
    await hit;
    // This row is never stored, so the read cannot return it: it can only survive through the list
    // of heard messages. Its time is a minute ahead, which makes it newer than "hola" when the two
    // are compared.
    const later = {
      id: '00000000-0000-4000-8000-000000000001',
      trip_id: w.tripId,
      sender_id: w.driverId,
      content: await ChatEncryptionService.encrypt('estoy abajo', w.tripId),
      created_at: new Date(Date.now() + 60_000).toISOString(),
      read_at: null,
    };
    await s._onNewMessage(later);
    release();
    await load;
    // One message comes from the read and one from the channel, hence two.
    expect([s.unreadOf(w.tripId), s.previews.get(w.tripId)]).toEqual([2, 'estoy abajo']);
  });

  it('reads again once the messages channel has joined, so a message sent before it listened is counted', async () => {
    const w = await world();
    const content = await ChatEncryptionService.encrypt('ya estoy', w.tripId);
    /** Sends the driver's message after the first load and before the channel subscribes. */
    class GapState extends MyTripsScreenState {
      /**
       * Delays the real subscription until the message is stored, so the channel cannot deliver it
       * and only the load started on joining can find it.
       */
      override _subscribeMessages(): void {
        void (async () => {
          // Waits until the first load has filled the list; inserted earlier, the message could be
          // read by that load and prove nothing.
          await vi.waitFor(() => expect(this.loading || this.trips.length === 0).toBe(false), {
            timeout: 15_000,
          });
          const ins = await w.admin
            .from('messages')
            .insert({ trip_id: w.tripId, sender_id: w.driverId, content });
          expect(ins.error).toBeNull();
          super._subscribeMessages();
        })();
      }
    }
    // Built here because open() creates the base class.
    state = new GapState({
      navigator: null,
      feedback: { message: () => {}, uncoveredInfo: async () => false },
    });
    state.mount();
    await state.opening;
    const s = state;
    // Polled, because `opening` ends with the first load and does not wait for the one that
    // follows the join.
    await vi.waitFor(
      () => expect([s.unreadOf(w.tripId), s.previews.get(w.tripId)]).toEqual([1, 'ya estoy']),
      {
        timeout: 15_000,
      },
    );
  });
});
