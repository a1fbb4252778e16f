import { missingPaymentSettings } from './payments/provider';
import { missingPlacesSettings } from './places/places_settings';

/**
 * With `TROVELA_DEPLOYMENT=1` the backend refuses to start while any local stand-in would serve, or
 * anything it keeps would live only in this process or its working folder (lost at the next redeploy):
 * each check below answers what to set (or unset) when it would, or nothing. A new stand-in adds its
 * one line here.
 */
export type Settings = Record<string, string | undefined>;

export interface DeploymentCheck {
  /** The service, as the refusal names it. */
  service: string;
  /** What the operator must do, when the stand-in would serve; undefined when the real one does. */
  missing(env: Settings): string | undefined;
}

const given = (env: Settings, name: string) => (env[name] ?? '').trim() !== '';
const on = (env: Settings, name: string) => ['1', 'true'].includes((env[name] ?? '').trim().toLowerCase());
const needs =
  (...names: string[]) =>
  (env: Settings) => {
    const absent = names.filter((n) => !given(env, n));
    return absent.length ? `set ${absent.join(', ')}` : undefined;
  };
const unset = (name: string) => (env: Settings) => (on(env, name) ? `unset ${name}` : undefined);

const originOf = (address: string | undefined) => {
  try {
    const u = new URL((address ?? '').trim());
    return /^https?:$/.test(u.protocol) ? u.origin : undefined;
  } catch {
    return undefined;
  }
};

/** Mailed links lead to the pages: without their address they would lead to the backend itself. */
function authSiteMissing(env: Settings): string | undefined {
  if (!given(env, 'TROVELA_AUTH_SITE_URL')) return 'set TROVELA_AUTH_SITE_URL';
  const site = originOf(env.TROVELA_AUTH_SITE_URL);
  if (!site) return 'TROVELA_AUTH_SITE_URL must be an http(s) address';
  if (site === originOf(env.TROVELA_PUBLIC_URL))
    return "TROVELA_AUTH_SITE_URL is the backend's own address: set the pages' address";
  return undefined;
}

export const DEPLOYMENT_CHECKS: DeploymentCheck[] = [
  // What outlives a redeploy: elsewhere the rows, the secret and the objects' bytes go to the working folder.
  { service: 'database', missing: needs('DATABASE_URL') },
  {
    service: 'signing secret',
    missing: (env) =>
      needs('TROVELA_JWT_SECRET')(env) ??
      // Every key and session is signed with it: a short one can be guessed offline from any token.
      ((env.TROVELA_JWT_SECRET ?? '').trim().length < 32
        ? 'TROVELA_JWT_SECRET must be at least 32 characters'
        : undefined),
  },
  { service: 'public address', missing: needs('TROVELA_PUBLIC_URL') },
  {
    service: 'object store',
    missing: needs(
      'TROVELA_S3_ENDPOINT',
      'TROVELA_S3_BUCKET',
      'TROVELA_S3_ACCESS_KEY_ID',
      'TROVELA_S3_SECRET_ACCESS_KEY',
    ),
  },
  { service: 'auth site', missing: authSiteMissing },
  { service: 'SMS stand-in', missing: unset('TROVELA_SMS_STAND_IN') },
  { service: 'phone proofs', missing: needs('TROVELA_PHONE_PROJECT_ID') },
  { service: 'demo drivers', missing: unset('TROVELA_DEMO_DRIVERS') },
  { service: 'mail', missing: needs('TROVELA_SMTP_URL', 'TROVELA_MAIL_FROM') },
  {
    service: 'card payments',
    missing: (env) => {
      const absent = missingPaymentSettings(env);
      return absent.length ? `set ${absent.join(', ')}` : undefined;
    },
  },
  {
    service: 'identity sign-in',
    missing: (env) =>
      given(env, 'TROVELA_GOOGLE_CLIENT_IDS') || given(env, 'TROVELA_APPLE_CLIENT_IDS')
        ? undefined
        : 'set TROVELA_GOOGLE_CLIENT_IDS or TROVELA_APPLE_CLIENT_IDS',
  },
  { service: 'pushes', missing: needs('TROVELA_PUSH_SERVICE_ACCOUNT') },
  { service: 'places', missing: missingPlacesSettings },
  { service: 'assistant', missing: needs('TROVELA_ASSISTANT_URL') },
  {
    service: 'audio rooms',
    missing: needs('TROVELA_LIVEKIT_URL', 'TROVELA_LIVEKIT_API_KEY', 'TROVELA_LIVEKIT_API_SECRET'),
  },
];

/** Refused start: the message names everything that would stand in and the setting it needs. */
export class DeploymentRefused extends Error {
  constructor(readonly missing: string[]) {
    super(`TROVELA_DEPLOYMENT=1 but stand-ins would serve or data would be lost: ${missing.join('; ')}`);
    this.name = 'DeploymentRefused';
  }
}

/** Every stand-in that would serve, as "service: what to set". */
export function standInsInForce(env: Settings, checks = DEPLOYMENT_CHECKS): string[] {
  return checks.flatMap((c) => {
    const m = c.missing(env);
    return m ? [`${c.service}: ${m}`] : [];
  });
}

/** True in a deployment (`TROVELA_DEPLOYMENT=1`). */
export const inDeployment = (env: Settings) => on(env, 'TROVELA_DEPLOYMENT');

/** Throws `DeploymentRefused` in a deployment that would start on a stand-in; does nothing elsewhere. */
export function guardDeployment(env: Settings, checks = DEPLOYMENT_CHECKS): void {
  if (!inDeployment(env)) return;
  const missing = standInsInForce(env, checks);
  if (missing.length) throw new DeploymentRefused(missing);
}
