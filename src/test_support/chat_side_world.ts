// Test fixtures of the chat's side features: parties with their own clients, a driver with a payout
// account, a rider's card saved through the card stand-in, and the texts of the snack bars shown.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { ReactNode } from 'react';
import { inject } from 'vitest';
import { openPayoutAccount } from '../../backend/test/payout_account';
import type { FakePlatform } from '@/platform/fake/install_fake_platform';
import { deviceClient, serviceClient, signInNewUser } from '@/test_support/backend';
import type { Navigator } from '@/ui';

export interface Party {
  id: string;
  client: SupabaseClient;
}

export async function party(table: 'riders' | 'drivers', row: Record<string, unknown> = {}): Promise<Party> {
  const client = deviceClient();
  const { id } = await signInNewUser(client, `side-${table}`);
  const ins = await serviceClient()
    .from(table)
    .insert({ id, name: table === 'riders' ? 'Emma' : 'Iker', ...row });
  if (ins.error) throw ins.error;
  return { id, client };
}

/** A function call without the app's wrapper: the reply body, or the refusal's status and body. */
export async function call(client: SupabaseClient, name: string, body: Record<string, unknown>) {
  const { data, error } = await client.functions.invoke(name, { body });
  if (error && 'context' in error && error.context instanceof Response)
    return { status: error.context.status, data: await error.context.json() };
  if (error) throw error;
  return { status: 200, data };
}

/** The card stand-in's browser side, as the provider's script calls it. */
export const localPayments = (body: Record<string, unknown>) => call(deviceClient(), 'local-payments', body);

export async function onboardedDriver(row: Record<string, unknown> = {}): Promise<Party> {
  const d = await party('drivers', { province: 'Málaga', ...row });
  await openPayoutAccount(d.client, inject('backend').url);
  return d;
}

export const PLAIN_CARD = '4242424242424242';
export const AUTH_CARD = '4000002760003184';

/** Saves `number` as the rider's card through the setup flow (approving the bank step when asked). */
export async function saveCard(rider: Party, number: string): Promise<void> {
  const created = await call(rider.client, 'stripe-setup-card', { mode: 'create' });
  const secret = created.data.setup_intent_client_secret as string;
  const confirm = await localPayments({
    op: 'confirm_setup',
    client_secret: secret,
    card: { number, exp_month: 12, exp_year: 2034 },
  });
  if (confirm.data.status === 'requires_action')
    await localPayments({ op: 'authenticate_setup', client_secret: secret, approve: true });
  const done = await call(rider.client, 'stripe-setup-card', {
    mode: 'complete',
    setup_intent_client_secret: secret,
  });
  if (done.status !== 200) throw new Error(`card not saved: ${JSON.stringify(done.data)}`);
}

export async function makeTrip(riderId: string, driverId: string, extra: Record<string, unknown> = {}) {
  const { data, error } = await serviceClient()
    .from('trips')
    .insert({ rider_id: riderId, driver_id: driverId, status: 'accepted', rider_pay_choice: 'app', ...extra })
    .select('id')
    .single();
  if (error) throw error;
  return data.id as string;
}

/** The bank's step of the fake card service answered through the stand-in: approved or failed. */
export function bankApproves(fake: FakePlatform, approve = true): void {
  fake.payments.handleNextAction = async (clientSecret: string) => {
    fake.payments.nextActions.push({ clientSecret, stripeAccount: null });
    await localPayments({ op: 'authenticate_payment', client_secret: clientSecret, approve });
    return approve
      ? { status: 'succeeded' }
      : {
          status: 'failed',
          code: 'payment_intent_authentication_failure',
          message: 'failed',
          localizedMessage: null,
        };
  };
}

/** The card form's payment method made from `number` by the stand-in. */
export function cardFormTypes(fake: FakePlatform, number: string): void {
  fake.payments.onCreatePaymentMethod = async () => {
    const r = await localPayments({
      op: 'create_payment_method',
      card: { number, exp_month: 12, exp_year: 2034 },
    });
    return { status: 'created', id: r.data.id as string };
  };
}

function textOf(node: ReactNode): string {
  if (node == null || typeof node === 'boolean') return '';
  if (typeof node === 'string' || typeof node === 'number') return String(node);
  if (Array.isArray(node)) return node.map(textOf).join('');
  const props = (node as { props?: { children?: ReactNode } }).props;
  return props ? textOf(props.children) : '';
}

/** Records the text of every snack bar shown on `nav` from now on. */
export function recordSnacks(nav: Navigator): string[] {
  const texts: string[] = [];
  const overlay = nav.root.overlay;
  const insert = overlay.insert.bind(overlay);
  overlay.insert = (entry) => {
    const e = insert(entry);
    texts.push(textOf(e.builder()));
    return e;
  };
  return texts;
}
