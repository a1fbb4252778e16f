import { FunctionError, type FunctionHandler } from '../registry';

/** Demo accounts only: "add" puts the test card 4242 on the row, "reset" takes it off again. */
export const demoCard: FunctionHandler = async ({ app, identity, body }) => {
  const uid = identity.role === 'authenticated' ? String(identity.claims.sub ?? '') : '';
  if (!uid) throw new FunctionError(401, { error: 'not signed in' });
  const action = (body as { action?: unknown } | undefined)?.action;
  if (action !== 'add' && action !== 'reset') throw new FunctionError(400, { error: 'Acción desconocida' });
  const add = action === 'add';
  const { affectedRows } = await app.db.query(
    `update public.riders set has_active_payment_method = $2, card_last4 = $3, card_brand = $4
     where id = $1 and is_demo`,
    [uid, add, add ? '4242' : null, add ? 'visa' : null],
  );
  if (affectedRows === 0) throw new FunctionError(403, { error: 'Solo para cuentas de demostración' });
  return { success: true };
};
