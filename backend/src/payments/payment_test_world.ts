// The payment tests' world: a backend with the local provider, riders with saved test cards,
// drivers with ready payout accounts, trips, and the function calls the apps make.
import { createClient, FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, expect } from 'vitest';
import { openPayoutAccount } from '../../test/payout_account';
import { freshDatabase, testServerUrl } from '../../test/postgres_databases';
import { type RunningBackend, startBackend } from '../server';

/**
 * `client` is already signed in as this user, so calls made through it run under that user's
 * session and not with the service key.
 */
export interface User {
  id: string;
  email: string;
  client: SupabaseClient;
}

/**
 * `backend` and `service` have values only once the `beforeAll` hook has run, so use them inside
 * tests or later hooks, not while the file is being loaded.
 */
export interface PaymentWorld {
  readonly backend: RunningBackend;
  readonly service: SupabaseClient;
  user(): Promise<User>;
  rider(extra?: Record<string, unknown>): Promise<User>;
  driver(onboarded?: boolean): Promise<User>;
  onboard(d: User): Promise<string>;
  call(u: User | null, name: string, body: Record<string, unknown>): Promise<{ status: number; data: any }>;
  saveCard(r: User, number: string): Promise<void>;
  trip(riderId: string, driverId: string, extra?: Record<string, unknown>): Promise<string>;
  /** The local provider's intents whose metadata has `key` = `value`, oldest first. */
  intentsWhere(
    key: string,
    value: string,
  ): Promise<Array<{ id: string; status: string; amount: number; on_behalf_of: string | null }>>;
  accountOf(driverId: string): Promise<string>;
  mailsTo(email: string): Promise<Array<{ subject: string; text: string }>>;
}

/** Starts the backend before the file's tests and closes it after. */
export function paymentWorld(): PaymentWorld {
  let backend: RunningBackend;
  let service: SupabaseClient;
  let own: Awaited<ReturnType<typeof freshDatabase>> | undefined;
  let n = 0;
  // With the process id and the counter `n`, this keeps email addresses distinct between test
  // files and parallel processes, even on a shared mail or database server.
  const tag = Math.random().toString(36).slice(2, 8);

  beforeAll(async () => {
    // With a test server configured each world gets a database of its own; otherwise no address is
    // passed and the backend runs with `memory` alone.
    own = testServerUrl ? await freshDatabase() : undefined;
    // The sign-in limit is raised because `user()` signs in once per user, and a file with many
    // users could otherwise run into it.
    backend = await startBackend({
      memory: true,
      databaseUrl: own?.url,
      dispatch: false,
      env: { TROVELA_AUTH_SIGN_IN_LIMIT: '1000000' },
      log: () => {},
    });
    service = createClient(backend.url, backend.serviceKey, { auth: { persistSession: false } });
  }, 60_000);
  // The backend closes first, so it holds no connections when its database is dropped. The
  // optional calls let cleanup run even if the start failed halfway.
  afterAll(async () => {
    await backend?.close();
    await own?.drop();
  });

  const world: PaymentWorld = {
    // Getters, because the object is returned before `beforeAll` has assigned the variables; plain
    // properties would keep `undefined`.
    get backend() {
      return backend;
    },
    get service() {
      return service;
    },
    async user() {
      n += 1;
      const email = `pay.${tag}.${process.pid}.${n}@test.trovela.local`;
      // The address is created as already confirmed, so the password sign-in below works without a
      // confirmation mail.
      const { data, error } = await service.auth.admin.createUser({
        email,
        password: 'secret-password-1',
        email_confirm: true,
      });
      if (error) throw error;
      const client = createClient(backend.url, backend.anonKey, {
        auth: { persistSession: false, autoRefreshToken: false },
      });
      const s = await client.auth.signInWithPassword({ email, password: 'secret-password-1' });
      if (s.error) throw s.error;
      return { id: data.user!.id, email, client };
    },
    async rider(extra = {}) {
      // The rider's row takes the id of the auth user, which ties the session to the profile.
      // `extra` is spread last and can override the defaults.
      const u = await world.user();
      const { error } = await service
        .from('riders')
        .insert({ id: u.id, name: 'Lucía', email: u.email, ...extra });
      if (error) throw error;
      return u;
    },
    async driver(onboarded = true) {
      const u = await world.user();
      const { error } = await service.from('drivers').insert({ id: u.id, name: 'Iker', province: 'Málaga' });
      if (error) throw error;
      // `driver(false)` stops before this step, for tests that need a driver who has not been
      // through onboarding.
      if (onboarded) await world.onboard(u);
      return u;
    },
    async onboard(d) {
      await openPayoutAccount(d.client, backend.url);
      return world.accountOf(d.id);
    },
    async call(u, name, body) {
      // A null user calls with a fresh client that holds only the anonymous key.
      const client =
        u?.client ?? createClient(backend.url, backend.anonKey, { auth: { persistSession: false } });
      const { data, error } = await client.functions.invoke(name, { body });
      // An error status from the function is returned as a value, so tests can assert on a 402 or
      // 403. Other failures, such as a lost connection, are thrown. Any success is reported as
      // 200.
      if (error instanceof FunctionsHttpError)
        return { status: error.context.status, data: await error.context.json() };
      if (error) throw error;
      return { status: 200, data };
    },
    // Follows the app's order: the rider creates the setup, the card is confirmed with the client
    // secret, and the rider completes it. The middle answer is not checked, so a refused card
    // shows up at the final expectation; use this only with numbers that should succeed.
    async saveCard(r, number) {
      const created = await world.call(r, 'stripe-setup-card', { mode: 'create' });
      const secret = created.data.setup_intent_client_secret as string;
      await world.call(null, 'local-payments', {
        op: 'confirm_setup',
        client_secret: secret,
        card: { number, exp_month: 12, exp_year: 2034 },
      });
      const done = await world.call(r, 'stripe-setup-card', {
        mode: 'complete',
        setup_intent_client_secret: secret,
      });
      expect(done.data).toMatchObject({ success: true });
    },
    async trip(riderId, driverId, extra = {}) {
      // By default an accepted trip paid in the app; `extra` comes last and can replace any of
      // these columns.
      const { data, error } = await service
        .from('trips')
        .insert({
          rider_id: riderId,
          driver_id: driverId,
          status: 'accepted',
          rider_pay_choice: 'app',
          ...extra,
        })
        .select('id')
        .single();
      if (error) throw error;
      return data.id;
    },
    async intentsWhere(key, value) {
      // The metadata key is bound as a parameter like the value, and `id` settles the order of
      // intents created at the same moment.
      const r = await backend.app.db.query<{
        id: string;
        status: string;
        amount: number;
        on_behalf_of: string | null;
      }>(
        `select id, status, amount, on_behalf_of from local_payments.payment_intents
          where metadata->>$1 = $2 order by created_at, id`,
        [key, value],
      );
      return r.rows;
    },
    async accountOf(driverId) {
      const r = await backend.app.db.query<{ account_id: string }>(
        `select account_id from public.payment_accounts where driver_id = $1 and mode = 'live'`,
        [driverId],
      );
      // Expects the account to exist: for a driver who was never onboarded there is no row, and
      // this throws.
      return r.rows[0]!.account_id;
    },
    async mailsTo(email) {
      const res = await fetch(`${backend.url}/local/mail?to=${encodeURIComponent(email)}`);
      return (await res.json()) as Array<{ subject: string; text: string }>;
    },
  };
  return world;
}
