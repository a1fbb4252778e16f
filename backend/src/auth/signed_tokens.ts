import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

function mac(key: string, label: string, text: string): string {
  return createHmac('sha256', `${label}:${key}`).update(text).digest().subarray(0, 18).toString('base64url');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * A refresh token that names its session under a signature (`<session>.<random>.<mac>`): once a used
 * one is deleted, a late reuse of it is still known for what it is, so the table keeps only the
 * tokens that can still be used. Only the backend's secret makes one.
 */
export function newRefreshTokenText(secret: string, sessionId: string): string {
  const body = `${sessionId.replaceAll('-', '')}.${randomBytes(16).toString('base64url')}`;
  return `${body}.${mac(secret, 'refresh-token', body)}`;
}

/** The session a refresh token of ours names, or undefined for anything else (older tokens included). */
export function sessionOfRefreshToken(secret: string, token: string): string | undefined {
  const parts = token.split('.');
  if (parts.length !== 3 || !/^[0-9a-f]{32}$/.test(parts[0]!)) return undefined;
  if (!sameText(parts[2]!, mac(secret, 'refresh-token', `${parts[0]}.${parts[1]}`))) return undefined;
  const h = parts[0]!;
  const id = `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
  return UUID.test(id) ? id : undefined;
}

/** How long a device stays proven after the sign-in that proved it. */
export const DEVICE_PROOF_SECONDS = 180 * 86_400;

/**
 * What a device proof stands on besides the account: its sign-out generation and its password. A
 * sign-out everywhere or a new password changes it, and so ends every proof given before.
 */
export function deviceProofBinding(sessionGeneration: number, passwordHash: string | null): string {
  const password = createHmac('sha256', 'device-proof-password')
    .update(passwordHash ?? '')
    .digest()
    .subarray(0, 12)
    .toString('base64url');
  return `${sessionGeneration}.${password}`;
}

/**
 * What a device gets at a right password for an account (`<issued>.<random>.<mac>`, the account and
 * its `deviceProofBinding` inside the signature only): it proves later that the device signed in to
 * the account, as it stands, before, which no address can (many people share one). A copy lets no one
 * in without the password, and ends with the password and with a sign-out everywhere.
 */
export function newDeviceProof(
  secret: string,
  userId: string,
  binding: string,
  nowSeconds = Math.floor(Date.now() / 1000),
): string {
  const body = `${nowSeconds}.${randomBytes(16).toString('base64url')}`;
  return `${body}.${mac(secret, 'device-proof', `${userId}.${binding}.${body}`)}`;
}

/**
 * The proof's own id (for its count of wrong tries) when it is one of ours for the account as it
 * stands (`binding`) and still fresh; undefined for anything else, a proof given before the last new
 * password or sign-out everywhere included.
 */
export function deviceProofId(
  secret: string,
  userId: string,
  binding: string,
  proof: string,
  nowSeconds = Math.floor(Date.now() / 1000),
): string | undefined {
  const parts = proof.split('.');
  if (parts.length !== 3 || !/^\d{1,12}$/.test(parts[0]!)) return undefined;
  const issued = Number(parts[0]);
  if (issued > nowSeconds + 60 || nowSeconds - issued > DEVICE_PROOF_SECONDS) return undefined;
  if (!sameText(parts[2]!, mac(secret, 'device-proof', `${userId}.${binding}.${parts[0]}.${parts[1]}`)))
    return undefined;
  return parts[1];
}
