import { createIntent, driverAccount, inTurn, riderCard } from '../../payments/provider';
import { ProviderError } from '../../payments/provider_error';
import { invoiceIfWanted, riderPaperwork } from '../../payments/rider_documents';
import { bodyOf, callerId, cents } from '../../payments/trip_payments';
import { FunctionError, type FunctionHandler } from '../registry';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * The rider pays one of their own unpaid debts with the saved card. The debt is the caller's when its
 * phone is the caller's own `riders.phone`, read here. Answers `{ok: true}` (the debt is marked paid)
 * or `{error}` with the reason to show; a refusal of the provider also carries its `code` and
 * `decline_code`. A debt of a driver's trip is paid to that driver's connected
 * account, as the fare would have been; the payment's id stays on the debt, so its trip (paid by card
 * once its last open debt is) is refunded like any other. The rider gets the provider's invoice when
 * they asked for invoices, else its receipt by mail.
 */
export const payRiderDebt: FunctionHandler = async (ctx) => {
  const uid = callerId(ctx);
  const debtId = bodyOf(ctx).debt_id;
  if (typeof debtId !== 'string' || !UUID.test(debtId))
    throw new FunctionError(400, { error: 'debt_id required' });
  const app = ctx.app;
  return inTurn(`debt:${debtId}`, async () => {
    const tx = app.db;
    const r = await tx.query<{
      id: string;
      amount: string;
      paid_at: string | null;
      trip_id: string | null;
      driver_id: string | null;
    }>(
      `select d.id, d.amount, d.paid_at, d.trip_id, coalesce(d.driver_id, t.driver_id) as driver_id
         from public.rider_debts d
         join public.riders r on r.id = $2 and nullif(btrim(r.phone), '') is not null and d.phone = r.phone
         left join public.trips t on t.id = d.trip_id
        where d.id = $1`,
      [debtId, uid],
    );
    const debt = r.rows[0];
    if (!debt) throw new FunctionError(404, { error: 'Deuda no encontrada' });
    if (debt.paid_at) return { ok: true };
    const amount = cents(debt.amount);
    if (amount < 50) return { error: 'El importe de la deuda no se puede cobrar con tarjeta' };
    const { mode, customerId, method } = await riderCard(app, uid);
    if (!method) return { error: 'No tienes ninguna tarjeta guardada. Añade una en tu perfil.' };
    const account = debt.driver_id ? await driverAccount(tx, debt.driver_id, mode) : null;
    if (debt.driver_id && !account)
      return {
        error: 'El taxista aún no puede cobrar con tarjeta. Prueba más tarde.',
        code: 'driver_no_connect',
      };
    const paperwork = await riderPaperwork(tx, uid);
    let intentId: string;
    try {
      const pi = await createIntent(app, mode, {
        customerId,
        paymentMethodId: method.id,
        amount,
        captureMethod: 'automatic',
        offSession: true,
        onBehalfOf: account,
        receiptEmail: paperwork.receiptEmail,
        metadata: { debt_id: debt.id, purpose: 'rider_debt' },
        idempotencyKey: `debt:${debt.id}:${method.id}`,
      });
      intentId = pi.id;
    } catch (e) {
      if (!(e instanceof ProviderError)) throw e;
      // The app words the refusal from its codes; `error` stays for older apps.
      const codes = { code: e.code, decline_code: e.declineCode };
      if (e.code === 'authentication_required')
        return { error: 'Tu banco pide confirmar el pago. Prueba con otra tarjeta.', ...codes };
      return { error: e.code === 'card_declined' ? 'Tarjeta rechazada' : e.message, ...codes };
    }
    const pdf = await invoiceIfWanted(app, mode, paperwork, {
      customerId,
      amount,
      description: 'Servicio de taxi (importe pendiente)',
      onBehalfOf: account,
      metadata: { debt_id: debt.id, purpose: 'rider_debt' },
      idempotencyKey: `debt:${debt.id}:invoice`,
    });
    await tx.query('update public.rider_debts set paid_at = now(), payment_intent_id = $2 where id = $1', [
      debt.id,
      intentId,
    ]);
    // The trip the debt came from is paid by card now, once none of its debts is left open.
    if (debt.trip_id)
      await tx.query(
        `update public.trips set payment_status = 'paid', payment_method = 'card', paid_at = now(),
                stripe_invoice_pdf = coalesce(stripe_invoice_pdf, $2)
          where id = $1 and payment_status = 'uncollected'
            and not exists (select 1 from public.rider_debts where trip_id = $1 and paid_at is null)`,
        [debt.trip_id, pdf],
      );
    return { ok: true };
  });
};
