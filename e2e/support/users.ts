import { randomUUID } from 'node:crypto';
import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { memoryClient } from '../../backend/test/backend_env';
import { openPayoutAccount } from '../../backend/test/payout_account';
import { uniquePhone } from '../../backend/test/unique_numbers';
import { e2eEnv } from '../browser';

export { uniquePhone };

/** The password of every account the browser tests make. */
export const PASSWORD = 'secret-password-1';

/** A client with the service key: it writes past the row rules. */
export function adminClient(): SupabaseClient {
  const env = e2eEnv();
  return memoryClient(env.backendUrl, env.serviceKey);
}

/** A client with the anonymous key and no session yet. */
export function anonClient(): SupabaseClient {
  const env = e2eEnv();
  return memoryClient(env.backendUrl, env.anonKey);
}

export interface Account {
  id: string;
  email: string;
}

export interface SignedInUser extends Account {
  /** A client of its own, signed in as the user. */
  client: SupabaseClient;
  /** The session, as the app keeps it under `sb-trovela-auth-token`. */
  session: Session;
}

let made = 0;

/** A confirmed account of this test's own; `prefix` starts its e-mail address. */
export async function newAccount(prefix: string): Promise<Account> {
  made += 1;
  const email = `${prefix}.${process.pid}.${Date.now()}.${made}@test.trovela.local`;
  const created = await adminClient().auth.admin.createUser({
    email,
    password: PASSWORD,
    email_confirm: true,
  });
  if (created.error) throw created.error;
  return { id: created.data.user.id, email };
}

/** A client signed in with the e-mail and the tests' password, and its session. */
export async function signedIn(email: string): Promise<{ client: SupabaseClient; session: Session }> {
  const client = anonClient();
  const signIn = await client.auth.signInWithPassword({ email, password: PASSWORD });
  if (signIn.error) throw signIn.error;
  return { client, session: signIn.data.session };
}

/** A new account, signed in. */
export async function newUser(prefix: string): Promise<SignedInUser> {
  const account = await newAccount(prefix);
  return { ...account, ...(await signedIn(account.email)) };
}

/** Inserts the `drivers` row of the account `id`. */
export async function insertDriver(id: string, row: Record<string, unknown>): Promise<void> {
  const insert = await adminClient()
    .from('drivers')
    .insert({ id, ...row });
  if (insert.error) throw insert.error;
}

/** Inserts the `riders` row of the account `id`. */
export async function insertRider(id: string, row: Record<string, unknown>): Promise<void> {
  const insert = await adminClient()
    .from('riders')
    .insert({ id, ...row });
  if (insert.error) throw insert.error;
}

/** What a driver needs to pass every gate of the driver app: authorised, subscribed, paid out, with a NIF. */
/**
 * A push token of a phone that is not there, so that calls to the user ring (the backend only rings a
 * user it can reach) until the caller gives up.
 */
export async function givePushToken(userId: string): Promise<void> {
  const r = await adminClient()
    .from('device_secrets')
    .upsert({ user_id: userId, fcm_token: `absent-phone-${randomUUID()}` });
  if (r.error) throw r.error;
}

export const READY_DRIVER = {
  is_authorized: true,
  subscription_active: true,
  stripe_connect_onboarded: true,
  nif: '12345678Z',
};

export interface ReadyDriverOptions {
  /**
   * The branding kit is still to be chosen, so its start-up question comes. Otherwise the driver
   * turned the kit down earlier and is asked nothing about it.
   */
  kitDue?: boolean;
}

/**
 * A signed-in driver who passes every gate: Lucía of Málaga, unless `row` says otherwise; one who
 * has answered the kit question already, unless `options` says otherwise.
 */
export async function newReadyDriver(
  prefix: string,
  row: Record<string, unknown> = {},
  options: ReadyDriverOptions = {},
): Promise<SignedInUser> {
  const user = await newUser(prefix);
  await insertDriver(user.id, { name: 'Lucía', province: 'Málaga', ...READY_DRIVER, ...row });
  if (!options.kitDue) await kitDeclined(user.id);
  return user;
}

/** The driver turned the branding kit down: none of its start-up questions is due. */
export async function kitDeclined(driverId: string): Promise<void> {
  const r = await adminClient().from('driver_shipping').upsert(
    {
      driver_id: driverId,
      wants_kit: false,
      wants_kit_at: new Date().toISOString(),
      ship_status: 'not_needed',
      confirmed_at: new Date().toISOString(),
    },
    { onConflict: 'driver_id' },
  );
  if (r.error) throw r.error;
}

/**
 * A signed-in rider like the demo one: complete profile in Málaga, a phone, a saved card, and the phone
 * share already answered ("no"), so the home asks nothing. Lucía Gómez unless `row` says otherwise; a
 * column set to `undefined` in `row` is left out of the row.
 */
export async function newRider(prefix: string, row: Record<string, unknown> = {}): Promise<SignedInUser> {
  const user = await newUser(prefix);
  await insertRider(user.id, {
    name: 'Lucía Gómez',
    email: user.email,
    phone: uniquePhone(),
    nationality: 'espanola',
    province: 'Málaga',
    municipality: 'Málaga',
    has_active_payment_method: true,
    phone_share_consent: false,
    ...row,
  });
  return user;
}

/** Finishes the payout account of the signed-in driver through the local stand-in's onboarding link. */
export async function finishPayoutOnboarding(driver: SupabaseClient): Promise<void> {
  await openPayoutAccount(driver, e2eEnv().backendUrl);
}

/**
 * A signed-in driver who passes every gate (see `newReadyDriver`) and owns the licence of their
 * `license_number` in Málaga, which `licence` adds to; the drivers row points at it.
 */
export async function newLicensedDriver(
  prefix: string,
  row: Record<string, unknown> & { license_number: string },
  licence: Record<string, unknown> = {},
): Promise<SignedInUser> {
  const driver = await newReadyDriver(prefix, row);
  const admin = adminClient();
  const lic = await admin
    .from('licenses')
    .insert({
      owner_driver_id: driver.id,
      province: 'Málaga',
      license_number: row.license_number,
      ...licence,
    })
    .select('id')
    .single();
  if (lic.error) throw lic.error;
  await admin.from('drivers').update({ license_id: lic.data.id }).eq('id', driver.id);
  return driver;
}
