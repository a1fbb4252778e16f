import { FunctionError, type FunctionHandler } from '../registry';

/**
 * Deletes the caller's own rider account: personal, billing and card data, and the auth user. Trips
 * stay, without the rider's personal data.
 */
export const deleteAccount: FunctionHandler = async ({ app, identity }) => {
  const uid = identity.role === 'authenticated' ? String(identity.claims.sub ?? '') : '';
  if (!uid) throw new FunctionError(401, { error: 'not signed in' });
  await app.db.query('select public.delete_rider_account($1::uuid)', [uid]);
  return { ok: true };
};
