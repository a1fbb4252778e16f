/*
 * Answers requests whose body names an action, once the caller is known to have a row in
 * public.drivers. Three actions work on a calendar quarter, which is validated and turned into a
 * date range first; the mail action builds on the same summary and spreadsheet functions the other
 * two return, so all of them cover the same period. The photo action takes a storage path instead
 * and spends one of the month's readings before the photo is read. Amounts from the database stay
 * in cents until they are written out as text.
 */
import { createHash } from 'node:crypto';
import type { BackendApp } from '../../app';
import { bodyOf, callerId } from '../../payments/trip_payments';
import { FunctionError, type FunctionHandler } from '../registry';

// The expense book's backend: the quarter's summary, the mail to the adviser, the spreadsheet and the
// reading of a receipt photo. Income counts the caller's completed trips made through the app.

export const EXPENSES_BUCKET = 'driver-expenses';
/** Readings a driver may ask for in one calendar month. */
export const MONTHLY_SCANS = 100;
/** Taxi fares carry the reduced VAT rate; the fare is the amount with VAT included. */
const FARE_VAT_PERCENT = 10;
/** The seeded demo receipt, recognised by its bytes, and the reading the local stand-in gives for it. */
export const DEMO_RECEIPT_SHA256 = '0013d37e9e93a8c5f16f4e50cfeace129277729d3f9c951b16d3849a7b81bf74';
/**
 * Amounts here are in euros, not cents, and agree with each other: 21 % of 41.32 rounds to 8.68,
 * and 41.32 + 8.68 = 50.
 */
export const DEMO_READING = {
  readable: true,
  date: '2026-04-14',
  category: 'combustible',
  merchant: 'Estación de Servicio La Rosaleda',
  merchant_nif: 'B29123456',
  concept: 'Gasóleo A',
  base: 41.32,
  vat_rate: 21,
  vat: 8.68,
  total: 50,
  checked: true,
  invoice_number: 'FS-2026-004512',
  model: 'lector-local',
};
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * The end is the first day after the quarter. Queries must compare with >= start and < end, so
 * that neighbouring quarters never share a day.
 */
interface Quarter {
  year: number;
  quarter: number;
  start: string;
  end: string;
}

/**
 * Refuses numbers sent as strings, since Number.isInteger('2026') is false. Quarter 2 of 2026
 * gives 2026-04-01 to 2026-07-01; quarter 4 has to roll over into the next year, giving 2026-10-01
 * to 2027-01-01.
 */
function quarterOf(body: Record<string, unknown>): Quarter {
  const { year, quarter } = body;
  if (!Number.isInteger(year) || (year as number) < 2000 || (year as number) > 9999)
    throw new FunctionError(400, { error: 'year required' });
  if (!Number.isInteger(quarter) || (quarter as number) < 1 || (quarter as number) > 4)
    throw new FunctionError(400, { error: 'quarter must be 1 to 4' });
  const y = year as number;
  const q = quarter as number;
  const month = (m: number) => String(m).padStart(2, '0');
  return {
    year: y,
    quarter: q,
    start: `${y}-${month(3 * q - 2)}-01`,
    end: q === 4 ? `${y + 1}-01-01` : `${y}-${month(3 * q + 1)}-01`,
  };
}

interface Summary {
  income: { total_cents: number; trips: number; vat_cents: number };
  expenses: { count: number; total_cents: number; vat_cents: number };
  gestor_email: string | null;
}

/**
 * Counts and sums are cast to text in SQL and turned into numbers here, so the result does not
 * depend on how the database client represents big integers and numerics.
 */
async function summary(app: BackendApp, uid: string, q: Quarter): Promise<Summary> {
  const trips = await app.db.query<{ n: string; cents: string | null }>(
    `select count(*)::text as n, round(sum(final_fare) * 100)::text as cents from public.trips
      where driver_id = $1 and status = 'completed' and completed_at >= $2::date and completed_at < $3::date`,
    [uid, q.start, q.end],
  );
  const expenses = await app.db.query<{ n: string; total: string | null; vat: string | null }>(
    `select count(*)::text as n, sum(total_cents)::text as total, sum(vat_cents)::text as vat
       from public.driver_expenses where driver_id = $1 and expense_date >= $2::date and expense_date < $3::date`,
    [uid, q.start, q.end],
  );
  const adviser = await app.db.query<{ email: string }>(
    'select email from public.driver_expense_advisers where driver_id = $1',
    [uid],
  );
  // A sum over no rows is null in SQL, so a quarter without trips falls back to 0.
  const income = Number(trips.rows[0]?.cents ?? 0);
  const e = expenses.rows[0];
  // The VAT is taken out of the fare, not added to it: 1100 cents of income hold 1100 * 10 / 110 =
  // 100 cents. It is rounded once, on the quarter's total and not per trip.
  return {
    income: {
      total_cents: income,
      trips: Number(trips.rows[0]?.n ?? 0),
      vat_cents: Math.round((income * FARE_VAT_PERCENT) / (100 + FARE_VAT_PERCENT)),
    },
    expenses: {
      count: Number(e?.n ?? 0),
      total_cents: Number(e?.total ?? 0),
      vat_cents: Number(e?.vat ?? 0),
    },
    gestor_email: adviser.rows[0]?.email ?? null,
  };
}

/**
 * 4132 becomes "41,32"; null becomes an empty cell, which keeps an unknown amount apart from
 * "0,00".
 */
const euros = (cents: number | null) => (cents === null ? '' : (cents / 100).toFixed(2).replace('.', ','));

/** A spreadsheet cell: quoted when needed, and never read as a formula by the program that opens it. */
function cell(v: unknown): string {
  // The apostrophe goes in before the quoting, so it ends up inside the quotes: =A;B becomes
  // "'=A;B".
  let s = v === null || v === undefined ? '' : String(v);
  if (/^[=+\-@\t\r]/.test(s)) s = `'${s}`;
  return /[";\n\r]/.test(s) ? `"${s.replaceAll('"', '""')}"` : s;
}

/**
 * Columns are separated by semicolons because the amounts use a decimal comma. The values in each
 * row must keep the order of the header; a quarter without expenses gives the header line alone.
 */
async function csv(app: BackendApp, uid: string, q: Quarter): Promise<{ filename: string; csv: string }> {
  const rows = await app.db.query<Record<string, unknown>>(
    `select expense_date::text as expense_date, merchant, merchant_nif, concept, category, base_cents, vat_rate,
            vat_cents, total_cents
       from public.driver_expenses where driver_id = $1 and expense_date >= $2::date and expense_date < $3::date
      order by expense_date, created_at`,
    [uid, q.start, q.end],
  );
  const head = ['Fecha', 'Comercio', 'NIF', 'Concepto', 'Categoría', 'Base €', 'IVA %', 'IVA €', 'Total €'];
  const lines = [head.join(';')];
  for (const r of rows.rows)
    lines.push(
      [
        r.expense_date,
        r.merchant,
        r.merchant_nif,
        r.concept,
        r.category,
        euros(r.base_cents as number | null),
        r.vat_rate === null ? '' : String(r.vat_rate).replace('.', ','),
        euros(r.vat_cents as number | null),
        euros(r.total_cents as number),
      ]
        .map(cell)
        .join(';'),
    );
  return { filename: `gastos_T${q.quarter}_${q.year}.csv`, csv: `${lines.join('\r\n')}\r\n` };
}

/**
 * The address is checked before any query runs, and it is stored only after the mails have gone
 * out, so a failed send leaves the remembered adviser as it was.
 */
async function send(app: BackendApp, uid: string, q: Quarter, body: Record<string, unknown>) {
  const email = typeof body.email === 'string' ? body.email.trim() : '';
  if (!EMAIL.test(email) || email.length > 254) throw new FunctionError(400, { error: 'invalid email' });
  // The left join keeps the driver's name available even when there is no matching auth user.
  const me = await app.db.query<{ email: string | null; name: string | null }>(
    'select u.email, d.name from public.drivers d left join auth.users u on u.id = d.id where d.id = $1',
    [uid],
  );
  const s = await summary(app, uid, q);
  const file = await csv(app, uid, q);
  const name = me.rows[0]?.name ?? 'Tu cliente';
  const text = [
    `${name} te envía sus gastos del T${q.quarter} de ${q.year}.`,
    `Ingresos (viajes por Trovela): ${euros(s.income.total_cents)} € en ${s.income.trips} viajes; IVA repercutido ${euros(s.income.vat_cents)} €.`,
    `Gastos: ${s.expenses.count} tickets, ${euros(s.expenses.total_cents)} €; IVA soportado ${euros(s.expenses.vat_cents)} €.`,
    '',
    file.csv,
  ].join('\n');
  const subject = `Gastos T${q.quarter} ${q.year}`;
  if (!app.mail) throw new FunctionError(503, { error: 'mail unavailable' });
  await app.mail.send({ to: email, subject, text, kind: 'expenses', code: '' });
  const own = me.rows[0]?.email;
  if (own) await app.mail.send({ to: own, subject: `Copia: ${subject}`, text, kind: 'expenses', code: '' });
  // One row per driver: a later send to another address replaces the earlier one, and summary
  // returns it as gestor_email.
  await app.db.query(
    `insert into public.driver_expense_advisers (driver_id, email) values ($1, $2)
     on conflict (driver_id) do update set email = excluded.email, updated_at = now()`,
    [uid, email],
  );
  return { sent: true };
}

async function scan(app: BackendApp, uid: string, body: Record<string, unknown>) {
  const path = typeof body.path === 'string' ? body.path : '';
  // Only the caller's own receipts can be read.
  if (!path.startsWith(`${uid}/`) || path.includes('..'))
    throw new FunctionError(403, { error: 'not your receipt' });
  const bytes = await app.readObject?.(EXPENSES_BUCKET, path);
  if (!bytes) throw new FunctionError(404, { error: 'receipt not found' });
  // The lock makes parallel scans of one driver wait for each other until the transaction ends.
  // Without it, two requests could both count 99 and both insert, passing the limit. The reader is
  // called after the commit, so no lock is held during that request.
  const allowed = await app.db.transaction(async (tx) => {
    await tx.query('select pg_advisory_xact_lock(hashtext($1), hashtext($2))', ['driver-expenses-scan', uid]);
    const used = await tx.query<{ n: string }>(
      `select count(*)::text as n from public.driver_expense_scans
        where driver_id = $1 and scanned_at >= date_trunc('month', now())`,
      [uid],
    );
    if (Number(used.rows[0]?.n ?? 0) >= MONTHLY_SCANS) return false;
    // Recorded before the reading, so an unreadable photo also uses up one of the month's scans; a
    // missing receipt does not, as it has already ended in a 404.
    await tx.query('insert into public.driver_expense_scans (driver_id) values ($1)', [uid]);
    return true;
  });
  if (!allowed) return { error: 'limit' };
  const reader = app.config.settings.TROVELA_RECEIPT_READER_URL;
  if (reader) {
    const r = await fetch(reader, {
      method: 'POST',
      headers: { 'content-type': 'image/jpeg' },
      body: new Uint8Array(bytes),
    });
    // An error status, invalid JSON or anything but a plain object counts as an unreadable
    // receipt. A fetch that fails outright still throws.
    const reading = r.ok ? await r.json().catch(() => null) : null;
    return reading && typeof reading === 'object' && !Array.isArray(reading) ? reading : { readable: false };
  }
  const sha = createHash('sha256').update(bytes).digest('hex');
  return sha === DEMO_RECEIPT_SHA256 ? DEMO_READING : { readable: false };
}

export const driverExpenses: FunctionHandler = async (ctx) => {
  const uid = callerId(ctx);
  const body = bodyOf(ctx);
  const driver = await ctx.app.db.query('select 1 from public.drivers where id = $1', [uid]);
  if (driver.rows.length === 0) throw new FunctionError(403, { error: 'not a driver' });
  switch (body.action) {
    case 'summary':
      return summary(ctx.app, uid, quarterOf(body));
    case 'csv':
      return csv(ctx.app, uid, quarterOf(body));
    case 'send':
      return send(ctx.app, uid, quarterOf(body), body);
    case 'scan':
      return scan(ctx.app, uid, body);
    default:
      throw new FunctionError(400, { error: 'unknown action' });
  }
};
