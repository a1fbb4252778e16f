import { createHash } from 'node:crypto';
import type { BackendConfig } from '../config';

export interface AuthSettings {
  /** Sign-ups by e-mail must confirm a mailed code before they get a session. */
  confirmEmail: boolean;
  /** Sign-ins without any identity (`signInAnonymously`). */
  allowAnonymous: boolean;
  disableSignup: boolean;
  minPasswordLength: number;
  /** How long a revoked refresh token may still be swapped, seconds. */
  refreshReuseSeconds: number;
  otpExpirySeconds: number;
  flowStateExpirySeconds: number;
  /** Secret of the local identity provider's HS256 tokens. */
  idpSecret: string;
  /** Key for secrets kept in the auth tables (TOTP secrets). */
  encryptionKey: Buffer;
  /** Where mailed links lead when a request names no (allowed) redirect. */
  siteUrl(): string;
  /** Extra redirect targets allowed besides the site and loopback addresses (prefixes). */
  redirectAllowList: string[];
  /** Number prefixes (digits, country code first) no text message reaches. */
  smsUnreachable: string[];
  /** Text messages go through the SMS stand-in; without it there is no SMS provider. */
  smsStandIn: boolean;
  /** Shortest time between two codes sent to one address, seconds. */
  sendIntervalSeconds: number;
  /** Requests that send codes (and, apart, requests that check them) per client address in 5 minutes. */
  clientLimit: number;
  /** Password sign-ins (and, apart, second-factor checks) per client address in 5 minutes. */
  signInLimit: number;
  /** Wrong passwords (or second-factor codes) for one account from one address before each next one waits. */
  failureLimit: number;
  /** The first of those waits, seconds; each further wrong one doubles it. */
  lockSeconds: number;
  /** The longest of those waits, seconds. */
  lockMaxSeconds: number;
  /**
   * Wrong ones for one account from every address in an hour, past which an address the account never
   * proved itself from waits `lockSeconds` after each.
   */
  accountFailureLimit: number;
  /** Refreshes per client address in 5 minutes. */
  refreshLimit: number;
  /** Refreshes per client address in one second. */
  refreshBurstLimit: number;
  /** Refreshes of one session in 5 minutes. */
  refreshSessionLimit: number;
}

const flag = (v: string | undefined) => v === '1' || v === 'true';

function num(v: string | undefined, fallback: number): number {
  const n = Number(v);
  return v !== undefined && v !== '' && Number.isFinite(n) && n >= 0 ? n : fallback;
}

export function loadAuthSettings(config: BackendConfig): AuthSettings {
  const s = config.settings;
  // Development defaults derive from the JWT secret, so a deployment that sets its own gets its own.
  const derive = (label: string) => createHash('sha256').update(`${label}:${config.jwtSecret}`).digest();
  return {
    confirmEmail: flag(s.TROVELA_AUTH_CONFIRM_EMAIL),
    allowAnonymous: flag(s.TROVELA_AUTH_ANONYMOUS),
    disableSignup: flag(s.TROVELA_AUTH_DISABLE_SIGNUP),
    minPasswordLength: num(s.TROVELA_AUTH_MIN_PASSWORD, 6),
    refreshReuseSeconds: num(s.TROVELA_AUTH_REFRESH_REUSE_SECONDS, 10),
    otpExpirySeconds: num(s.TROVELA_AUTH_OTP_EXPIRY_SECONDS, 3600),
    flowStateExpirySeconds: 300,
    idpSecret: s.TROVELA_IDP_SECRET || derive('local-idp').toString('base64url'),
    encryptionKey: s.TROVELA_AUTH_ENCRYPTION_KEY
      ? createHash('sha256').update(s.TROVELA_AUTH_ENCRYPTION_KEY).digest()
      : derive('auth-encryption'),
    siteUrl: () => s.TROVELA_AUTH_SITE_URL || config.publicUrl,
    redirectAllowList: (s.TROVELA_AUTH_REDIRECT_URLS ?? '')
      .split(',')
      .map((u) => u.trim())
      .filter(Boolean),
    // +999 is a reserved country code: no carrier serves it.
    smsUnreachable: (s.TROVELA_SMS_UNREACHABLE ?? '999')
      .split(',')
      .map((p) => p.trim().replace(/^\+/, ''))
      .filter(Boolean),
    smsStandIn: flag(s.TROVELA_SMS_STAND_IN),
    sendIntervalSeconds: num(s.TROVELA_AUTH_SEND_INTERVAL_SECONDS, 60),
    clientLimit: num(s.TROVELA_AUTH_CLIENT_LIMIT, 30),
    signInLimit: num(s.TROVELA_AUTH_SIGN_IN_LIMIT, 30),
    failureLimit: num(s.TROVELA_AUTH_FAILURE_LIMIT, 5),
    lockSeconds: num(s.TROVELA_AUTH_LOCK_SECONDS, 60),
    lockMaxSeconds: num(s.TROVELA_AUTH_LOCK_MAX_SECONDS, 900),
    accountFailureLimit: num(s.TROVELA_AUTH_ACCOUNT_FAILURE_LIMIT, 20),
    // Many clients may share an address (a carrier's, an office's): only a flood reaches this.
    refreshLimit: num(s.TROVELA_AUTH_REFRESH_LIMIT, 3000),
    // A second's share of that, twice over: clients that came back online together still get through.
    refreshBurstLimit: num(s.TROVELA_AUTH_REFRESH_BURST_LIMIT, 20),
    refreshSessionLimit: num(s.TROVELA_AUTH_REFRESH_SESSION_LIMIT, 30),
  };
}
