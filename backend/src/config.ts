import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { signJwt } from './jwt';

export interface BackendConfig {
  /** HS256 secret for every JWT this backend issues and accepts. */
  jwtSecret: string;
  /** The publishable key (a JWT with role anon), as a hosted project hands it out. */
  anonKey: string;
  /** The service key (a JWT with role service_role); bypasses row-level security. */
  serviceKey: string;
  /** Lifetime of access tokens, seconds. */
  jwtExpirySeconds: number;
  /** Largest request body accepted, bytes. */
  maxBodyBytes: number;
  /**
   * Address clients reach this server at: `TROVELA_PUBLIC_URL` (behind a balancer, its address, the
   * same for every process), else the listening address once listening.
   */
  publicUrl: string;
  /** Addresses of the proxies whose `X-Forwarded-For` names the client (`TROVELA_TRUSTED_PROXIES`). */
  trustedProxies: string[];
  /** Every TROVELA_* setting as given, for modules with settings of their own. */
  settings: Record<string, string>;
}

/**
 * `jwtSecret` is `TROVELA_JWT_SECRET` when set; otherwise the caller's (see `generatedJwtSecret`),
 * never a fixed one.
 */
export function loadConfig(
  env: Record<string, string | undefined> = process.env,
  fallbackSecret?: () => string,
): BackendConfig {
  const jwtSecret = env.TROVELA_JWT_SECRET || fallbackSecret?.();
  if (!jwtSecret) throw new Error('no JWT secret: set TROVELA_JWT_SECRET');
  const iat = 1735689600; // fixed, so keys derived from a kept secret stay the same across restarts
  const exp = iat + 20 * 365 * 24 * 3600;
  return {
    jwtSecret,
    anonKey: env.TROVELA_ANON_KEY || signJwt({ iss: 'trovela-local', role: 'anon', iat, exp }, jwtSecret),
    serviceKey:
      env.TROVELA_SERVICE_KEY || signJwt({ iss: 'trovela-local', role: 'service_role', iat, exp }, jwtSecret),
    jwtExpirySeconds: Number(env.TROVELA_JWT_EXPIRY || 3600),
    maxBodyBytes: Number(env.TROVELA_MAX_BODY || 10 * 1024 * 1024),
    publicUrl: (env.TROVELA_PUBLIC_URL ?? '').trim().replace(/\/+$/, ''),
    trustedProxies: (env.TROVELA_TRUSTED_PROXIES ?? '')
      .split(',')
      .map((a) => a.trim().replace(/^::ffff:/, ''))
      .filter(Boolean),
    settings: Object.fromEntries(
      Object.entries(env).filter(
        (e): e is [string, string] => e[0].startsWith('TROVELA_') && e[1] !== undefined,
      ),
    ),
  };
}

/**
 * A random secret for a backend started without one: kept in `dataDir/jwt_secret` (readable by its
 * owner only) so tokens and keys outlive a restart, or for this run only without a folder.
 */
export function generatedJwtSecret(dataDir: string | undefined, log: (line: string) => void): string {
  if (!dataDir) {
    log('jwt: no TROVELA_JWT_SECRET set; using a random secret for this run');
    return randomBytes(32).toString('base64url');
  }
  const file = join(dataDir, 'jwt_secret');
  let secret: string;
  try {
    secret = readFileSync(file, 'utf8').trim();
  } catch {
    secret = '';
  }
  if (!secret) {
    mkdirSync(dataDir, { recursive: true });
    secret = randomBytes(32).toString('base64url');
    writeFileSync(file, `${secret}\n`, { mode: 0o600 });
  }
  log(`jwt: no TROVELA_JWT_SECRET set; using the random secret kept in ${file}`);
  return secret;
}
