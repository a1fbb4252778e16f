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
  /** Address clients reach this server at (filled in once listening). */
  publicUrl: string;
  /** Every TROVELA_* setting as given, for modules with settings of their own. */
  settings: Record<string, string>;
}

// Development defaults, printed at start; any real deployment sets its own.
export const DEV_JWT_SECRET = 'trovela-local-dev-jwt-secret-change-me-0123456789';

export function loadConfig(env: Record<string, string | undefined> = process.env): BackendConfig {
  const jwtSecret = env.TROVELA_JWT_SECRET || DEV_JWT_SECRET;
  const iat = 1735689600; // fixed, so the default keys stay the same across restarts
  const exp = iat + 20 * 365 * 24 * 3600;
  return {
    jwtSecret,
    anonKey: env.TROVELA_ANON_KEY || signJwt({ iss: 'trovela-local', role: 'anon', iat, exp }, jwtSecret),
    serviceKey:
      env.TROVELA_SERVICE_KEY || signJwt({ iss: 'trovela-local', role: 'service_role', iat, exp }, jwtSecret),
    jwtExpirySeconds: Number(env.TROVELA_JWT_EXPIRY || 3600),
    maxBodyBytes: Number(env.TROVELA_MAX_BODY || 10 * 1024 * 1024),
    publicUrl: '',
    settings: Object.fromEntries(
      Object.entries(env).filter(
        (e): e is [string, string] => e[0].startsWith('TROVELA_') && e[1] !== undefined,
      ),
    ),
  };
}
