/*
 * Packs the calling driver's invoice records for a period into a zip built in memory. The two
 * dates are checked first, one query picks the trips, and each row becomes one or two text
 * entries. The query filters on the caller's id, so no separate ownership check is needed.
 */
import { callerId } from '../../payments/trip_payments';
import { storeZip, type ZipEntry } from '../store_zip';
import { FunctionError, type FunctionHandler, FunctionResponse } from '../registry';

/**
 * 1,098 days, so three calendar years fit even with a leap day among them.
 */
const LONGEST_RANGE_MS = 3 * 366 * 86_400_000;

/**
 * A date without a time parses as midnight UTC, so "2024-03-31" as the end leaves out the rest of
 * that day.
 */
function instant(v: unknown): Date | null {
  if (typeof v !== 'string' || v.length > 40) return null;
  const d = new Date(v);
  return Number.isNaN(d.getTime()) ? null : d;
}

/**
 * The day is the UTC one: 2024-03-05T23:30Z gives 20240305.
 */
const day = (d: Date) => d.toISOString().slice(0, 10).replaceAll('-', '');

/**
 * The caller's invoice documents of trips paid (or completed) between `from` and `to`, as one zip.
 * The stand-in keeps no invoice files, so each document is a short text naming the trip, its amount
 * and the invoice's address. Answers the zip's bytes, or `{error}` with 400 or 404.
 */
export const stripeExportInvoices: FunctionHandler = async (ctx) => {
  const uid = callerId(ctx);
  const body = ctx.body && typeof ctx.body === 'object' ? (ctx.body as Record<string, unknown>) : {};
  const from = instant(body.from);
  const to = instant(body.to);
  if (!from || !to || from > to || to.getTime() - from.getTime() > LONGEST_RANGE_MS)
    throw new FunctionError(400, { error: 'Periodo no válido' });
  // Either time inside the inclusive range selects a trip, so at is never null. A trip completed
  // in the period but paid after it is listed under its later payment date.
  const r = await ctx.app.db.query<{
    id: string;
    final_fare: string | null;
    at: Date;
    stripe_invoice_pdf: string;
    refund_credit_note_pdf: string | null;
  }>(
    `select id, final_fare, coalesce(paid_at, completed_at) as at, stripe_invoice_pdf, refund_credit_note_pdf
       from public.trips
      where driver_id = $1 and stripe_invoice_pdf is not null
        and ((paid_at >= $2 and paid_at <= $3) or (status = 'completed' and completed_at >= $2 and completed_at <= $3))
      order by coalesce(paid_at, completed_at), id`,
    [uid, from.toISOString(), to.toISOString()],
  );
  if (r.rows.length === 0) throw new FunctionError(404, { error: 'No hay facturas en este periodo' });
  const entries: ZipEntry[] = [];
  for (const t of r.rows) {
    const at = new Date(t.at);
    const ref = t.id.slice(0, 8);
    const amount = t.final_fare === null ? '-' : Number(t.final_fare).toFixed(2);
    const text = (kind: string, url: string) =>
      `${kind} del viaje ${t.id}\nFecha: ${at.toISOString()}\nImporte: ${amount} €\nDocumento: ${url}\n`;
    entries.push({
      name: `factura_${day(at)}_${ref}.txt`,
      data: Buffer.from(text('Factura', t.stripe_invoice_pdf)),
      date: at,
    });
    // The credit note shares the invoice's day and reference; the prefix keeps the two names
    // apart.
    if (t.refund_credit_note_pdf)
      entries.push({
        name: `rectificativa_${day(at)}_${ref}.txt`,
        data: Buffer.from(text('Factura rectificativa', t.refund_credit_note_pdf)),
        date: at,
      });
  }
  return new FunctionResponse(200, storeZip(entries), { 'content-type': 'application/zip' });
};
