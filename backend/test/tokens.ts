import { randomUUID } from 'node:crypto';
import { inject } from 'vitest';
import { signJwt } from '../src/jwt';

/** The test backend's JWT secret (random for each run). */
export function testJwtSecret(): string {
  return inject('backend').jwtSecret;
}

/** An access token for a made-up user, signed with the test backend's secret. */
export function userToken(sub: string = randomUUID(), extra: Record<string, unknown> = {}): string {
  const now = Math.floor(Date.now() / 1000);
  return signJwt(
    { sub, role: 'authenticated', aud: 'authenticated', iat: now, exp: now + 3600, ...extra },
    testJwtSecret(),
  );
}
