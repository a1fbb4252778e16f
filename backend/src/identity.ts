import type { RequestIdentity } from './db/database';
import { JwtError, verifyJwt } from './jwt';

const ROLES = new Set(['anon', 'authenticated', 'service_role']);

export function identityFromToken(token: string | undefined, secret: string): RequestIdentity {
  if (!token) throw new JwtError('No API key found in request');
  const claims = verifyJwt(token, secret);
  const role = typeof claims.role === 'string' ? claims.role : 'anon';
  if (!ROLES.has(role)) throw new JwtError(`role not allowed: ${role}`);
  return { role, claims };
}
