/*
 * Exercises the driver-expenses function through a signed-in client against the test backend, with
 * real rows, storage and mail. Tests start from drivers made by `driver`, so totals, mailboxes and
 * scan counts belong to one test; the service client seeds trips and scans, and `call` gives
 * replies and HTTP refusals one shape to compare. The first test depends on its order, since the
 * adviser's address is null until `send` has stored it.
 */
import { readFileSync } from 'node:fs';
import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { memoryClient, newClient, testBackend, uniqueEmail } from '../../../test/backend_env';
import { mailsTo } from '../../../test/mail';
import { DEMO_READING, MONTHLY_SCANS } from './driver-expenses';
import { JPEG } from '../../../test/files';

const service = newClient('service');
const RECEIPT = readFileSync(new URL('../../../seed/demo_receipt.jpg', import.meta.url));

/**
 * The drivers row takes the auth user's id, which is how trips, storage folders and scans are tied
 * to the session returned here. A unique address per call lets one test create two drivers.
 */
async function driver(): Promise<{ id: string; email: string; client: SupabaseClient }> {
  const email = uniqueEmail('gastos');
  const { data, error } = await service.auth.admin.createUser({
    email,
    password: 'secret-password-1',
    email_confirm: true,
  });
  if (error) throw error;
  const id = data.user!.id;
  const ins = await service.from('drivers').insert({ id, name: 'Maite', province: 'Málaga' });
  if (ins.error) throw ins.error;
  const b = testBackend();
  const client = memoryClient(b.url, b.anonKey);
  const s = await client.auth.signInWithPassword({ email, password: 'secret-password-1' });
  if (s.error) throw s.error;
  return { id, email, client };
}

async function call(c: SupabaseClient, body: Record<string, unknown>) {
  const { data, error } = await c.functions.invoke('driver-expenses', { body });
  // supabase-js puts a non-2xx reply in `error` and leaves the body unread in `context`, so it is
  // parsed here. Other errors, such as a failed connection, are thrown and cannot pass for a
  // refusal.
  if (error instanceof FunctionsHttpError)
    return { status: error.context.status, data: await error.context.json() };
  if (error) throw error;
  return { status: 200, data };
}

describe('driver-expenses', () => {
  it('sums the quarter’s completed trips and receipts, sends them and remembers the adviser', async () => {
    const me = await driver();
    // Two of the four count: 22 + 11.50 = 33.50 €. The second ends at 23:00 on 30 June in Madrid,
    // still inside the quarter; the others are a July trip and a cancelled one.
    const trips = await service.from('trips').insert(
      [
        ['completed', '2025-04-02T10:00:00Z', 22],
        ['completed', '2025-06-30T21:00:00Z', 11.5],
        ['completed', '2025-07-01T08:00:00Z', 100],
        ['cancelled', '2025-05-01T08:00:00Z', 100],
      ].map(([status, at, fare]) => ({
        driver_id: me.id,
        status,
        completed_at: at,
        final_fare: fare,
        pickup_address: 'Calle Larios 1',
        pickup_lat: 36.72,
        pickup_lng: -4.42,
      })),
    );
    if (trips.error) throw trips.error;
    // Inserted with the driver's own session and without a driver id; the summary still has to
    // count them as this driver's. The first and last days of the quarter are included, 1 July is
    // not.
    await me.client.from('driver_expenses').insert([
      {
        expense_date: '2025-04-01',
        total_cents: 5000,
        vat_cents: 868,
        category: 'combustible',
        merchant: '=HYPERLINK("x")',
      },
      { expense_date: '2025-06-30', total_cents: 450, category: 'peajes' },
      { expense_date: '2025-07-01', total_cents: 999, category: 'lavado' },
    ]);
    const q = { year: 2025, quarter: 2 };
    // The expected VAT is the part contained in the fares at 10 %: 3350 × 10 / 110 = 304.5,
    // rounded to 305 cents. A receipt without VAT adds nothing to `vat_cents`.
    expect((await call(me.client, { action: 'summary', ...q })).data).toEqual({
      income: { total_cents: 3350, trips: 2, vat_cents: 305 },
      expenses: { count: 2, total_cents: 5450, vat_cents: 868 },
      gestor_email: null,
    });

    const file = (await call(me.client, { action: 'csv', ...q })).data;
    expect(file.filename).toBe('gastos_T2_2025.csv');
    // A merchant starting with "=" must come out with a leading apostrophe, so that a spreadsheet
    // shows it as text and does not run it; its quotes are doubled as CSV requires. The last empty
    // element proves the closing CRLF.
    expect(file.csv.split('\r\n')).toEqual([
      'Fecha;Comercio;NIF;Concepto;Categoría;Base €;IVA %;IVA €;Total €',
      `2025-04-01;"'=HYPERLINK(""x"")";;;combustible;;;8,68;50,00`,
      '2025-06-30;;;;peajes;;;;4,50',
      '',
    ]);

    const adviser = uniqueEmail('gestor');
    // The spaces around the address must be trimmed: the mail lookup and the remembered
    // `gestor_email` below use the bare address.
    expect((await call(me.client, { action: 'send', ...q, email: ` ${adviser} ` })).data).toEqual({
      sent: true,
    });
    expect((await mailsTo(adviser)).map((m) => m.subject)).toEqual(['Gastos T2 2025']);
    expect((await mailsTo(me.email)).map((m) => m.subject)).toContain('Copia: Gastos T2 2025');
    expect((await call(me.client, { action: 'summary', ...q })).data.gestor_email).toBe(adviser);
  });

  it.each([
    ['quarter 5', { action: 'summary', year: 2026, quarter: 5 }, 400],
    ['a year as text', { action: 'csv', year: '2026', quarter: 1 }, 400],
    ['a bad address', { action: 'send', year: 2026, quarter: 1, email: 'gestor' }, 400],
    ['an unknown action', { action: 'drop' }, 400],
  ])('refuses %s', async (_name, body, status) => {
    const me = await driver();
    expect((await call(me.client, body)).status).toBe(status);
  });

  it('reads the demo receipt, refuses another driver’s path, and stops at the monthly limit', async () => {
    const [me, other] = [await driver(), await driver()];
    const up = async (c: SupabaseClient, path: string, bytes: Uint8Array) => {
      const r = await c.storage.from('driver-expenses').upload(path, bytes, { contentType: 'image/jpeg' });
      if (r.error) throw r.error;
      return path;
    };
    const demo = await up(me.client, `${me.id}/1.jpg`, RECEIPT);
    const blank = await up(me.client, `${me.id}/2.jpg`, JPEG);
    const theirs = await up(other.client, `${other.id}/1.jpg`, RECEIPT);

    expect((await call(me.client, { action: 'scan', path: demo })).data).toEqual(DEMO_READING);
    expect((await call(me.client, { action: 'scan', path: blank })).data).toEqual({ readable: false });
    // The second path begins with the driver's own folder and climbs out of it, so a plain prefix
    // check would let it through.
    for (const path of [theirs, `${me.id}/../${other.id}/1.jpg`])
      expect((await call(me.client, { action: 'scan', path })).status).toBe(403);

    // Adds a full month's allowance on top of the scans above, so the limit is reached however
    // many of those were counted.
    await service
      .from('driver_expense_scans')
      .insert(Array.from({ length: MONTHLY_SCANS }, () => ({ driver_id: me.id })));
    expect((await call(me.client, { action: 'scan', path: demo })).data).toEqual({ error: 'limit' });
    // The limit is per driver: another driver can still scan.
    expect((await call(other.client, { action: 'scan', path: theirs })).data).toEqual(DEMO_READING);
  });
});
