import { createIntent, inTurn, riderCard } from '../../payments/provider';
import { ProviderError } from '../../payments/provider_error';
import { bodyOf, callerId, cents } from '../../payments/trip_payments';
import { FunctionError, type FunctionHandler } from '../registry';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * The rider pays one of their own unpaid debts with the saved card. The debt is the caller's when its
 * phone is the caller's own `riders.phone`, read here. Answers `{ok: true}` (the debt is marked paid)
 * or `{error}` with the reason to show. Paying a trip's last open debt marks that trip paid.
 */
export const payRiderDebt: FunctionHandler = async (ctx) => {
  const uid = callerId(ctx);
  const debtId = bodyOf(ctx).debt_id;
  if (typeof debtId !== 'string' || !UUID.test(debtId))
    throw new FunctionError(400, { error: 'debt_id required' });
  const app = ctx.app;
  return inTurn(`debt:${debtId}`, async () => {
    const tx = app.db;
    const r = await tx.query<{ id: string; amount: string; paid_at: string | null; trip_id: string | null }>(
      `select d.id, d.amount, d.paid_at, d.trip_id from public.rider_debts d
         join public.riders r on r.id = $2 and nullif(btrim(r.phone), '') is not null and d.phone = r.phone
        where d.id = $1`,
      [debtId, uid],
    );
    const debt = r.rows[0];
    if (!debt) throw new FunctionError(404, { error: 'Deuda no encontrada' });
    if (debt.paid_at) return { ok: true };
    const amount = cents(debt.amount);
    const { mode, customerId, method } = await riderCard(app, uid);
    if (!method) return { error: 'No tienes ninguna tarjeta guardada. Añade una en tu perfil.' };
    try {
      await createIntent(app, mode, {
        customerId,
        paymentMethodId: method.id,
        amount,
        captureMethod: 'automatic',
        offSession: true,
        metadata: { debt_id: debt.id, purpose: 'rider_debt' },
        idempotencyKey: `debt:${debt.id}:${method.id}`,
      });
    } catch (e) {
      if (!(e instanceof ProviderError)) throw e;
      if (e.code === 'authentication_required')
        return { error: 'Tu banco pide confirmar el pago. Prueba con otra tarjeta.' };
      return { error: e.code === 'card_declined' ? 'Tarjeta rechazada' : e.message };
    }
    await tx.query('update public.rider_debts set paid_at = now() where id = $1', [debt.id]);
    // The trip the debt came from is paid now, once none of its debts is left open.
    if (debt.trip_id)
      await tx.query(
        `update public.trips set payment_status = 'paid', paid_at = now()
          where id = $1 and payment_status = 'uncollected'
            and not exists (select 1 from public.rider_debts where trip_id = $1 and paid_at is null)`,
        [debt.trip_id],
      );
    return { ok: true };
  });
};
