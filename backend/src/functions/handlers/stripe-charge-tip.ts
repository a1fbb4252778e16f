import { createIntent, driverAccount, inTurn, riderCard } from '../../payments/provider';
import { ProviderError } from '../../payments/provider_error';
import { invoiceIfWanted, riderPaperwork } from '../../payments/rider_documents';
import { bodyOf, callerId, cents, euros, providerRefusal, refusal } from '../../payments/trip_payments';
import { FunctionError, type FunctionHandler } from '../registry';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Where the paid tip's invoice is published: the web site's invoice page for that tip. */
function tipInvoiceUrl(settings: Record<string, string>, tipId: string): string {
  const site = (settings.TROVELA_WEB_SITE_URL || 'https://trovela.app').replace(/\/+$/, '');
  return `${site}/factura.html?tip_id=${encodeURIComponent(tipId)}`;
}

/**
 * The rider pays the tip the backend asked them for, on their saved card. The tip must be the caller's
 * and still "asked"; the amount is taken in cents (half up) and must be above 0 and at most twice the
 * stored fare. The tip goes to the driver's connected account, as the fare does. Answers
 * `{success: true}` (the row is paid, with its amounts and invoice: the provider's when the rider asked
 * for invoices, else the web site's page and the provider's receipt by mail) or `{success: false,
 * code}`: "no_payment_method", "driver_no_connect", "card_declined", "authentication_required",
 * "invalid_amount", "not_asked".
 */
export const stripeChargeTip: FunctionHandler = async (ctx) => {
  const uid = callerId(ctx);
  const body = bodyOf(ctx);
  const tipId = body.trip_tip_id;
  if (typeof tipId !== 'string' || !UUID.test(tipId))
    throw new FunctionError(400, { error: 'trip_tip_id required' });
  const raw = typeof body.tip_amount === 'number' ? body.tip_amount : Number.NaN;
  const percent = body.tip_percent;
  if (percent !== null && percent !== undefined && ![10, 15, 20].includes(percent as number))
    throw new FunctionError(400, { error: 'tip_percent must be 10, 15, 20 or null' });
  const app = ctx.app;
  return inTurn(`tip:${tipId}`, async () => {
    const r = await app.db.query<{
      id: string;
      rider_id: string;
      driver_id: string | null;
      trip_id: string;
      status: string;
      fare_amount: string | null;
    }>(
      `select t.id, t.rider_id, coalesce(t.driver_id, tr.driver_id) as driver_id, t.trip_id, t.status, t.fare_amount
         from public.trip_tips t left join public.trips tr on tr.id = t.trip_id where t.id = $1`,
      [tipId],
    );
    const tip = r.rows[0];
    if (!tip || tip.rider_id !== uid) throw new FunctionError(404, { error: 'tip not found' });
    if (tip.status !== 'asked') return refusal('not_asked', `La propina está ${tip.status}`);
    const amount = Number.isFinite(raw) ? Math.round(raw * 100 + 1e-9) : Number.NaN;
    const limit = 2 * cents(tip.fare_amount);
    if (!Number.isInteger(amount) || amount <= 0 || amount > limit)
      return refusal('invalid_amount', 'Importe de propina no válido');
    const { mode, customerId, method } = await riderCard(app, uid);
    if (!method) return refusal('no_payment_method', 'No hay tarjeta guardada');
    const account = await driverAccount(app.db, tip.driver_id, mode);
    if (!account) return refusal('driver_no_connect', 'El taxista no tiene cuenta de cobros');
    const paperwork = await riderPaperwork(app.db, uid);
    try {
      await createIntent(app, mode, {
        customerId,
        paymentMethodId: method.id,
        amount,
        captureMethod: 'automatic',
        offSession: true,
        onBehalfOf: account,
        receiptEmail: paperwork.receiptEmail,
        metadata: { trip_tip_id: tip.id, purpose: 'tip' },
        idempotencyKey: `tip:${tip.id}:${method.id}:${amount}`,
      });
    } catch (e) {
      if (!(e instanceof ProviderError)) throw e;
      return providerRefusal(e);
    }
    const pdf = await invoiceIfWanted(app, mode, paperwork, {
      customerId,
      amount,
      description: 'Propina del servicio de taxi',
      onBehalfOf: account,
      metadata: { trip_tip_id: tip.id, purpose: 'tip' },
      idempotencyKey: `tip:${tip.id}:invoice:${amount}`,
    });
    await app.db.query(
      `update public.trip_tips set status = 'paid', tip_amount = $2, tip_percent = $3, stripe_invoice_pdf = $4
        where id = $1 and status = 'asked'`,
      [tip.id, euros(amount), percent ?? null, pdf ?? tipInvoiceUrl(app.config.settings, tip.id)],
    );
    return { success: true, code: null };
  });
};
