import type { Queryable } from '../db/database';
import type { AuthContext } from './context';
import { badRequest } from './errors';
import type { IdClaims } from './idp';
import { sha256Hex } from './secrets';

/** How far ahead of this server's clock a token may say it was issued (phones and providers drift). */
const FUTURE_IAT_SECONDS = 60;
/** Kept past `exp` by as long as a token checker lets an expired one through. */
const KEPT_PAST_EXP_SECONDS = 60;
const SWEEP_EVERY_MS = 60_000;
const lastSweep = new WeakMap<AuthContext, number>();

/** What a token said it was issued after: refused when it names a time still to come. */
export function checkIssuedAt(claims: IdClaims, nowSeconds = Date.now() / 1000) {
  if (typeof claims.iat === 'number' && claims.iat > nowSeconds + FUTURE_IAT_SECONDS)
    throw new Error('token is issued in the future');
}

const badToken = (reason: string) => badRequest('bad_oauth_callback', `Bad ID token: ${reason}`);

/**
 * Marks an identity token used, in `tx` (the sign-in it makes): a copy of it (a log, a proxy, another
 * app's backend it was sent to) signs no one in a second time, on any process on the database. Kept
 * by its issuer and `jti`, or its hash without one, until it expires.
 */
export async function useIdToken(ctx: AuthContext, tx: Queryable, claims: IdClaims, token: string) {
  sweep(ctx);
  const jti = typeof claims.jti === 'string' && claims.jti ? claims.jti : undefined;
  const key = jti ? `${claims.iss} ${jti}` : `sha256 ${sha256Hex(token)}`;
  const r = await tx.query(
    `insert into auth.used_id_tokens (token_key, expires_at) values ($1, to_timestamp($2))
     on conflict (token_key) do nothing returning 1`,
    [key, claims.exp + KEPT_PAST_EXP_SECONDS],
  );
  if (!r.rows.length) throw badToken('token was already used');
}

/** Now and then: forgets tokens past their expiry, which no check takes any more. */
function sweep(ctx: AuthContext) {
  const now = Date.now();
  if (now - (lastSweep.get(ctx) ?? 0) < SWEEP_EVERY_MS) return;
  lastSweep.set(ctx, now);
  ctx.app.db
    .query('delete from auth.used_id_tokens where expires_at < now()')
    .catch((e: unknown) =>
      ctx.app.log(`auth: sweeping used identity tokens failed: ${(e as Error).message}`),
    );
}
