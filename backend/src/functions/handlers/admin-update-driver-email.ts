import { changeUserEmail } from '../../auth/admin_routes';
import { normalizeEmail } from '../../auth/users';
import { bodyOf, callerId } from '../../payments/trip_payments';
import type { FunctionHandler } from '../registry';
import { driverInAdminScope } from './admin_driver_scope';

/**
 * An administrator of the driver's province changes the driver's sign-in address: body {driver_id, email}.
 * The login and the driver's row change together. Answers {ok: true} or {error}.
 */
export const adminUpdateDriverEmail: FunctionHandler = async (ctx) => {
  const uid = callerId(ctx);
  const body = bodyOf(ctx);
  const email = normalizeEmail(body.email);
  return ctx.app.db.transaction(async (tx) => {
    const driver = await driverInAdminScope(tx, uid, body.driver_id);
    if (!email) return { error: 'El email no es válido' };
    const changed = await changeUserEmail(tx, driver.id, email);
    if (changed === 'taken') return { error: 'Ese email ya lo usa otra cuenta' };
    if (changed === 'no_user') return { error: 'El taxista no tiene cuenta de acceso' };
    await tx.query('update public.drivers set email = $2, updated_at = now() where id = $1', [
      driver.id,
      email,
    ]);
    await tx.query(
      `insert into public.driver_admin_actions (driver_id, admin_id, action, details)
       values ($1, $2, 'email', '{}'::jsonb)`,
      [driver.id, uid],
    );
    return { ok: true };
  });
};
