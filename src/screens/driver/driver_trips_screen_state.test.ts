/*
 * Runs the trips screen's state against a test backend, with the platform's HTTP and sharing
 * replaced by fakes. Each test first seeds a driver with world(), which also signs that driver in,
 * then calls open() to mount a state and wait for its first load. The order matters because the
 * state is given no driver id and falls back to the signed-in user. Dialog answers and messages
 * pass through the module's shared variables, which are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '@/platform/fake/install_fake_platform';
import { BackendConfig } from '@/services/backend_config';
import { Supabase } from '@/services/supabase_client';
import { serviceClient, signInNewUser, startAppClient } from '@/test_support/backend';
import { brokerPaidText } from './driver_trip_action_rules';
import type { TripRow } from './driver_trip_row';
import { _earnings, money, onlineText } from './driver_trips_rules';
import { type DriverTripsFeedback, DriverTripsScreenState } from './driver_trips_screen_state';

// A pinned clock in the middle of May 2025, in Madrid.
const NOW = new Date('2025-05-20T10:00:00Z');
/**
 * Madrid is two hours ahead of UTC in May, so the month starts at 22:00 UTC on 30 April. The
 * export test expects exactly that instant.
 */
const ZONE = 'Europe/Madrid';

let fakes: ReturnType<typeof installFakePlatform>;
let state: DriverTripsScreenState | null = null;
const messages: Array<[string, string]> = [];
/**
 * What the broker dialog resolves with; null stands for a dismissed dialog. A test sets it before
 * calling _markBrokerPaid.
 */
let brokerAnswer: { paidAt: Date; note: string } | null = null;

const feedback: DriverTripsFeedback = {
  message: (text, tone) => messages.push([tone, text]),
  refundDialog: async () => undefined,
  penaltyDialog: async () => false,
  brokerDialog: async () => brokerAnswer,
};

/**
 * Seeds through the service client while the app client stays signed in as the driver, so the
 * state reads the rows as that driver would.
 */
async function world() {
  const client = startAppClient();
  const driver = await signInNewUser(client, 'dtrips');
  const admin = serviceClient();
  expect((await admin.from('drivers').insert({ id: driver.id, name: 'Ana' })).error).toBeNull();
  const broker = await admin
    .from('companies')
    .insert({ name: 'Eventos Costa', is_broker: true })
    .select('id')
    .single();
  const base = { driver_id: driver.id, pickup_address: 'Larios', dest_address: 'Aeropuerto' };
  // Five of these rows belong to May's list. 'self test' drops out because a null self_test does
  // not equal false, 'april' because its dates lie before the period, and 'booked' because the
  // status filter does not admit 'scheduled', although its date is in range. The kept rows enter
  // by different dates: 'card' by payment, 'gifted' by completion, 'running' by creation.
  const rows: Record<string, unknown>[] = [
    {
      ...base,
      passenger_name: 'card',
      status: 'completed',
      payment_status: 'paid',
      payment_method: 'card',
      final_fare: 12,
      paid_at: '2025-05-10T09:00:00Z',
      stripe_invoice_pdf: 'https://x/f.pdf',
    },
    {
      ...base,
      passenger_name: 'gifted',
      status: 'completed',
      payment_status: 'gifted',
      final_fare: 9,
      completed_at: '2025-05-11T09:00:00Z',
    },
    {
      ...base,
      passenger_name: 'penalty',
      status: 'cancelled',
      payment_status: 'penalty_charged',
      final_fare: 5,
      paid_at: '2025-05-12T09:00:00Z',
    },
    { ...base, passenger_name: 'running', status: 'in_progress', created_at: '2025-05-19T09:00:00Z' },
    {
      ...base,
      passenger_name: 'broker',
      status: 'completed',
      payment_status: 'company_pending',
      estimated_price: 8,
      completed_at: '2025-05-13T09:00:00Z',
      payment_profile: 'company',
      company_id: broker.data?.id,
    },
    {
      ...base,
      passenger_name: 'self test',
      status: 'completed',
      payment_status: 'paid',
      final_fare: 50,
      paid_at: '2025-05-10T09:00:00Z',
      self_test: null,
    },
    {
      ...base,
      passenger_name: 'april',
      status: 'completed',
      payment_status: 'paid',
      final_fare: 70,
      paid_at: '2025-04-10T09:00:00Z',
    },
    { ...base, passenger_name: 'booked', status: 'scheduled', scheduled_at: '2025-05-14T09:00:00Z' },
  ];
  // Inserted one at a time because the rows have different keys. A single bulk insert would write
  // null into the columns a row leaves out instead of their defaults, and a null self_test would
  // remove the trip from the list.
  for (const r of rows) expect((await admin.from('trips').insert(r)).error).toBeNull();
  // The first session lasts 90 minutes, shown as 1.5 h. The second ends in May but starts before
  // the month does, and sessions are chosen by their start, so its 25 hours count for nothing.
  const sessions = [
    { driver_id: driver.id, started_at: '2025-05-15T08:00:00Z', ended_at: '2025-05-15T09:30:00Z' },
    { driver_id: driver.id, started_at: '2025-04-30T08:00:00Z', ended_at: '2025-05-01T09:00:00Z' },
  ];
  expect((await admin.from('driver_online_sessions').insert(sessions)).error).toBeNull();
  return { driver };
}

async function open(): Promise<DriverTripsScreenState> {
  state = new DriverTripsScreenState({
    showBack: false,
    navigator: null,
    feedback,
    now: () => NOW,
    zone: ZONE,
  });
  // Mounting starts the load and replaces `opening`. Awaiting that field earlier would only see
  // its already resolved default.
  state.mount();
  await state.opening;
  return state;
}

beforeEach(() => {
  fakes = installFakePlatform();
  messages.length = 0;
  brokerAnswer = null;
});

afterEach(() => {
  state?.dispose();
  state = null;
  Supabase._set(undefined);
});

/**
 * Sorted by name, so the expectation does not depend on the order in which the query returns the
 * rows.
 */
const names = (trips: TripRow[]) => trips.map((t) => t.passenger_name).sort();

describe("the driver's trips of a period", () => {
  it('loads the month: finished, running, cancelled and penalised trips, never a test trip, and the online time', async () => {
    await world();
    const s = await open();
    expect(names(s._trips)).toEqual(['broker', 'card', 'gifted', 'penalty', 'running']);
    // 12 for the card trip plus the broker trip's estimated 8. The gifted 9 is left out, and so is
    // the 5 of the penalty, whose trip is cancelled.
    expect([money(_earnings(s._trips)), onlineText(s._onlineHours)]).toEqual(['20.00 €', '1.5 h']);
    const broker = s._trips.find((t) => t.passenger_name === 'broker');
    expect(broker?.companies).toEqual({ name: 'Eventos Costa', is_broker: true });
  });

  it('records a broker payment on the very row the screen holds', async () => {
    await world();
    const s = await open();
    const row = s._trips.find((t) => t.passenger_name === 'broker') as TripRow;
    await s._markBrokerPaid(row, 'Eventos Costa'); // dismissed: nothing written
    expect(row.broker_payment_status).toBeNull();
    // Months count from zero in this constructor, so 4 is May. The spaces around the note check
    // that it is trimmed before it is saved.
    brokerAnswer = { paidAt: new Date(2025, 4, 10), note: '  F-7 ' };
    await s._markBrokerPaid(row, 'Eventos Costa');
    // Compares identity, not content: the save must change the held row in place. The reload that
    // follows brings new objects, which shows that the backend stored the same record.
    expect(s._trips.find((t) => t.passenger_name === 'broker')).toBe(row);
    expect(brokerPaidText(row)).toBe('Cobrado el 10/05/25 · F-7');
    await s._load();
    expect(brokerPaidText(s._trips.find((t) => t.passenger_name === 'broker') as TripRow)).toBe(
      'Cobrado el 10/05/25 · F-7',
    );
  });

  it('exports the period: the request, the shared zip, and the error paths', async () => {
    await world();
    const s = await open();
    const zip = new Uint8Array([0x50, 0x4b, 5, 6]);
    fakes.http.enqueue({ status: 200, body: zip });
    await s._exportInvoices();
    const req = fakes.http.requests[0];
    expect(req.url).toBe(BackendConfig.functionUrl('stripe-export-invoices'));
    expect(JSON.parse(String(req.options.body))).toEqual({
      from: '2025-04-30T22:00:00.000Z',
      to: NOW.toISOString(),
    });
    expect(req.options.headers?.apikey).toBe(BackendConfig.anonKey);
    expect(req.options.headers?.Authorization).toMatch(/^Bearer /);
    expect(fakes.share.shared[0]).toMatchObject({
      text: 'Mis facturas de Trovela',
      files: [{ name: 'facturas_20250501_a_20250520.zip', mimeType: 'application/zip', bytes: zip }],
    });

    // Only a string in the reply's `error` reaches the driver. A body that is not JSON and an
    // error that is a number both fall back to the general sentence.
    const failures: [unknown, string][] = [
      [{ error: 'Sin conexión con Stripe' }, 'Error: Sin conexión con Stripe'],
      ['<html>oops</html>', 'Error: Error al exportar facturas'],
      [{ error: 42 }, 'Error: Error al exportar facturas'],
    ];
    for (const [body, message] of failures) {
      fakes.http.enqueue({ status: 500, body });
      await s._exportInvoices();
      expect(messages.at(-1)).toEqual(['error', message]);
      expect(s._loading).toBe(false);
    }
    // Still the one share from the successful export: none of the failures got as far as sharing a
    // file.
    expect(fakes.share.shared).toHaveLength(1);
  });

  it('tells the driver when the period has no invoice, without asking the backend', async () => {
    await world();
    const s = await open();
    s._chooseType('completed');
    // Removes the card trip, the only seeded row with an invoice PDF. Completed trips remain, so
    // it is the missing document and not an empty list that stops the export.
    s.setState(() => (s._trips = s._trips.filter((t) => t.stripe_invoice_pdf == null)));
    await s._exportInvoices();
    expect(fakes.http.requests).toHaveLength(0);
    expect(messages).toEqual([['error', 'No hay facturas disponibles en este periodo']]);
  });

  it('refunds through the function and reports its refusal', async () => {
    await world();
    const s = await open();
    const card = s._trips.find((t) => t.passenger_name === 'card') as TripRow;
    // Paid on 10 May: too long ago for the backend's real clock, which the refund is checked on.
    expect(await s._sendRefund(String(card.id), 5, 'Cobro duplicado')).toBe(
      'Han pasado más de 31 días desde el cobro',
    );
  });
});
