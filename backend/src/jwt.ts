import { createHmac, timingSafeEqual } from 'node:crypto';

export type JwtClaims = Record<string, unknown> & {
  sub?: string;
  role?: string;
  exp?: number;
  iat?: number;
  nbf?: number;
  aal?: string;
  session_id?: string;
};

const b64url = (buf: Buffer | string) => Buffer.from(buf).toString('base64url');

export function signJwt(claims: JwtClaims, secret: string): string {
  const header = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = b64url(JSON.stringify(claims));
  const sig = createHmac('sha256', secret).update(`${header}.${body}`).digest('base64url');
  return `${header}.${body}.${sig}`;
}

export class JwtError extends Error {}

// One spelling per value: unpadded base64url whose last character carries no stray bits.
const CANONICAL_SEGMENT = /^[A-Za-z0-9_-]*$/;
const canonical = (segment: string, bytes: Buffer) =>
  CANONICAL_SEGMENT.test(segment) && bytes.toString('base64url') === segment;

// Tokens whose signature and form were verified, with their claims: a client sends the same token
// with every request. Times are checked again at each use; the cache is per secret.
const VERIFIED_LIMIT = 2048;
const verified = new Map<string, { secret: string; claims: JwtClaims }>();

/**
 * Verifies an HS256 token: canonical signature, `exp` and `nbf` (numbers when present, with no
 * leeway); throws `JwtError` otherwise.
 */
export function verifyJwt(token: string, secret: string, nowSeconds = Date.now() / 1000): JwtClaims {
  const known = verified.get(token);
  if (known && known.secret === secret) {
    checkTimes(known.claims, nowSeconds);
    return known.claims;
  }
  const claims = deepFreeze(verifyJwtUncached(token, secret));
  checkTimes(claims, nowSeconds);
  if (verified.size >= VERIFIED_LIMIT) verified.delete(verified.keys().next().value!);
  verified.set(token, { secret, claims });
  return claims;
}

/** Claims are shared between the requests of one token: nobody may change them. */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const v of Object.values(value)) deepFreeze(v);
  }
  return value;
}

function checkTimes(claims: JwtClaims, nowSeconds: number) {
  if (isNumber(claims.exp) && claims.exp < nowSeconds) throw new JwtError('token expired');
  if (isNumber(claims.nbf) && claims.nbf > nowSeconds) throw new JwtError('token not yet valid');
}

function verifyJwtUncached(token: string, secret: string): JwtClaims {
  const parts = token.split('.');
  if (parts.length !== 3) throw new JwtError('malformed token');
  const [h, b, s] = parts;
  let header: { alg?: string };
  try {
    header = JSON.parse(Buffer.from(h, 'base64url').toString('utf8'));
  } catch {
    throw new JwtError('malformed token');
  }
  if (!isObject(header)) throw new JwtError('malformed token');
  if (header.alg !== 'HS256') throw new JwtError('unsupported algorithm');
  const expected = createHmac('sha256', secret).update(`${h}.${b}`).digest();
  const given = Buffer.from(s, 'base64url');
  if (given.length !== expected.length || !canonical(s, given) || !timingSafeEqual(given, expected))
    throw new JwtError('bad signature');
  let claims: JwtClaims;
  try {
    claims = JSON.parse(Buffer.from(b, 'base64url').toString('utf8'));
  } catch {
    throw new JwtError('malformed token');
  }
  if (!isObject(claims)) throw new JwtError('malformed token');
  if (claims.exp !== undefined && !isNumber(claims.exp)) throw new JwtError('malformed token');
  if (claims.nbf !== undefined && !isNumber(claims.nbf)) throw new JwtError('malformed token');
  return claims;
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
