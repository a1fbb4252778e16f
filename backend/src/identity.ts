import type { SessionGuard } from './auth/session_guard';
import type { RequestIdentity } from './db/database';
import { JwtError, verifyJwt } from './jwt';

const ROLES = new Set(['anon', 'authenticated', 'service_role']);

export function identityFromToken(
  token: string | undefined,
  secret: string,
  sessions?: SessionGuard,
): RequestIdentity {
  if (!token) throw new JwtError('No API key found in request');
  const claims = verifyJwt(token, secret);
  const role = typeof claims.role === 'string' ? claims.role : 'anon';
  if (!ROLES.has(role)) throw new JwtError(`role not allowed: ${role}`);
  // A token outlives nothing: once its session ended (sign-out, reuse caught, ban) it is refused.
  if (claims.session_id !== undefined && sessions) {
    if (typeof claims.session_id !== 'string' || !sessions.isLive(claims.session_id))
      throw new JwtError('session ended');
  }
  return { role, claims };
}
