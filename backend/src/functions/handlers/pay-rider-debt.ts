import { createPaymentIntent, ProviderError } from '../../payments/local_provider';
import { bodyOf, callerId, cents, riderCard } from '../../payments/trip_payments';
import { FunctionError, type FunctionHandler } from '../registry';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * The rider pays one of their own unpaid debts with the saved card. The debt is the caller's when its
 * phone is the caller's own `riders.phone`, read here. Answers `{ok: true}` (the debt is marked paid)
 * or `{error}` with the reason to show.
 */
export const payRiderDebt: FunctionHandler = async (ctx) => {
  const uid = callerId(ctx);
  const debtId = bodyOf(ctx).debt_id;
  if (typeof debtId !== 'string' || !UUID.test(debtId))
    throw new FunctionError(400, { error: 'debt_id required' });
  return ctx.app.db.transaction(async (tx) => {
    const r = await tx.query<{ id: string; amount: string; paid_at: string | null }>(
      `select d.id, d.amount, d.paid_at from public.rider_debts d
         join public.riders r on r.id = $2 and nullif(btrim(r.phone), '') is not null and d.phone = r.phone
        where d.id = $1 for update of d`,
      [debtId, uid],
    );
    const debt = r.rows[0];
    if (!debt) throw new FunctionError(404, { error: 'Deuda no encontrada' });
    if (debt.paid_at) return { ok: true };
    const amount = cents(debt.amount);
    const { customerId, method } = await riderCard(tx, uid);
    if (!method) return { error: 'No tienes ninguna tarjeta guardada. Añade una en tu perfil.' };
    try {
      await createPaymentIntent(tx, {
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
    return { ok: true };
  });
};
