import { missingPaymentSettings } from './payments/provider';
import { missingPlacesSettings } from './places/places_settings';

/**
 * With `TROVELA_DEPLOYMENT=1` the backend refuses to start while any local stand-in would serve: each
 * check below answers what to set (or unset) when its stand-in would, or nothing. A new stand-in adds
 * its one line here.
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

export const DEPLOYMENT_CHECKS: DeploymentCheck[] = [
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

/** Refused start: the message names every stand-in that would serve and the setting it needs. */
export class DeploymentRefused extends Error {
  constructor(readonly missing: string[]) {
    super(`TROVELA_DEPLOYMENT=1 but stand-ins would serve: ${missing.join('; ')}`);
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

/** Throws `DeploymentRefused` in a deployment that would start on a stand-in; does nothing elsewhere. */
export function guardDeployment(env: Settings, checks = DEPLOYMENT_CHECKS): void {
  if (!on(env, 'TROVELA_DEPLOYMENT')) return;
  const missing = standInsInForce(env, checks);
  if (missing.length) throw new DeploymentRefused(missing);
}
