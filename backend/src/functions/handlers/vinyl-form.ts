import { createHmac } from 'node:crypto';
import { bodyOf, callerId } from '../../payments/trip_payments';
import { FunctionError, type FunctionHandler } from '../registry';

/** How long the material form's address stays good. */
export const VINYL_FORM_TTL_S = 15 * 60;
const DEFAULT_FORM_URL = 'https://trovela.app/vinilo/elegir/';

/**
 * The signed token of the material form: the driver and an expiry, under a key of its own derived
 * from the backend's secret (never an access token: two parts, not a JWT).
 */
export function vinylFormToken(uid: string, nowS: number, secret: string): string {
  const body = Buffer.from(JSON.stringify({ sub: uid, exp: nowS + VINYL_FORM_TTL_S })).toString('base64url');
  const key = createHmac('sha256', secret).update('vinyl-form').digest();
  return `${body}.${createHmac('sha256', key).update(body).digest('base64url')}`;
}

/** `link`: the product site's material form for the caller's cars, with a short-lived token. */
export const vinylForm: FunctionHandler = async (ctx) => {
  const uid = callerId(ctx);
  const body = bodyOf(ctx);
  if (body.action !== 'link') throw new FunctionError(400, { error: 'Acción desconocida' });
  const driver = await ctx.app.db.query('select 1 from public.drivers where id = $1 and deleted_at is null', [
    uid,
  ]);
  if (driver.rows.length === 0) throw new FunctionError(403, { error: 'No eres conductor' });
  const base = new URL(ctx.app.config.settings.TROVELA_VINYL_FORM_URL || DEFAULT_FORM_URL);
  if (base.protocol !== 'https:') throw new FunctionError(503, { error: 'vinyl form unavailable' });
  base.searchParams.set('t', vinylFormToken(uid, Math.floor(Date.now() / 1000), ctx.app.config.jwtSecret));
  return { url: base.toString() };
};
