/**
 * What the seed asks the backend before it makes anything: whether it is a deployment and which
 * payment provider serves it (`backend-kind`, service key only). The backend knows its own settings;
 * its address does not tell (a deployment's seed may reach it on loopback, a demo on another machine's).
 * The demo accounts share one printed password and get cards at the provider: a deployment or a real
 * provider takes them only when asked on purpose.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { BackendKind } from '../src/functions/handlers/backend-kind';

export type { BackendKind } from '../src/functions/handlers/backend-kind';

export const ON_PURPOSE_FLAG = '--demo-accounts-on-purpose';

/** A seed refused before it wrote anything. */
export class SeedRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SeedRefused';
  }
}

/** The backend's answer; undefined from one that does not say (an older version). */
export async function askBackendKind(admin: SupabaseClient): Promise<BackendKind | undefined> {
  const { data, error } = await admin.functions.invoke('backend-kind', { method: 'POST', body: {} });
  if (error) {
    const status = (error as { context?: { status?: number } }).context?.status;
    if (status === 404) return undefined;
    throw new Error(`backend kind: ${error.message}`);
  }
  return data as BackendKind;
}

/** Why the demo accounts would not belong there, or undefined for a demo backend. */
export function seedRefusal(kind: BackendKind | undefined): string | undefined {
  if (!kind) return 'the backend does not say whether it is a deployment';
  if (kind.deployment) return 'the backend is a deployment (TROVELA_DEPLOYMENT=1)';
  if (kind.payments !== 'local')
    return `the backend's card payments go to the real provider (${paymentsLabel(kind)})`;
  return undefined;
}

/** Throws `SeedRefused` unless the backend is a demo one or the seed was asked on purpose. */
export function refuseUnlessDemo(kind: BackendKind | undefined, onPurpose: boolean): void {
  const why = seedRefusal(kind);
  if (!why || onPurpose) return;
  throw new SeedRefused(
    `refusing to seed: ${why}. The demo makes administrators and other accounts that share one printed ` +
      `password, and saves test cards at the payment provider; to load them there all the same, run it ` +
      `again with ${ON_PURPOSE_FLAG}.`,
  );
}

/** The payment provider the seed used, as its lines name it. */
export function paymentsLabel(kind: BackendKind | undefined): string {
  if (!kind) return "the backend's payment provider";
  if (kind.payments === 'local') return 'local payments';
  return `Stripe, ${kind.paymentKeys === 'test' ? 'test' : 'LIVE'} keys`;
}
