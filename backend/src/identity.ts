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

/**
 * Reads the session of a token that names one this process has not met (made by another process
 * on the same database), so that `identityFromToken`, which checks in memory, knows it. Undefined,
 * with nothing to wait for, on the usual path: no token, no session, or a session already known.
 */
export function recallSessionOf(
  token: string | undefined,
  secret: string,
  sessions: SessionGuard,
): Promise<unknown> | undefined {
  if (!token) return undefined;
  let sessionId: unknown;
  try {
    // Verified tokens are kept: the check that follows finds this one at once.
    sessionId = verifyJwt(token, secret).session_id;
  } catch {
    return undefined;
  }
  if (typeof sessionId !== 'string' || !sessions.unknown(sessionId)) return undefined;
  return sessions.recall(sessionId);
}
