import { randomUUID } from 'node:crypto';
import { DEV_JWT_SECRET } from '../src/config';
import { signJwt } from '../src/jwt';

/** An access token for a made-up user, signed with the development secret (tests only). */
export function userToken(sub: string = randomUUID(), extra: Record<string, unknown> = {}): string {
  const now = Math.floor(Date.now() / 1000);
  return signJwt(
    { sub, role: 'authenticated', aud: 'authenticated', iat: now, exp: now + 3600, ...extra },
    DEV_JWT_SECRET,
  );
}
