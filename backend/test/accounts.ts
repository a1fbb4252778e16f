// Accounts for the rules tests: confirmed users of their own, each signed in on a client of its own
// (as on a device of its own), with the rider or driver row the test gives them.
import type { SupabaseClient } from '@supabase/supabase-js';
import { memoryClient, newClient, testBackend, uniqueEmail } from './backend_env';

export const PASSWORD = 'secret-password-1';

export interface Account {
  id: string;
  email: string;
  client: SupabaseClient;
}

export type AccountTable = 'drivers' | 'riders';

const service = newClient('service');

/** A new confirmed user under a unique address starting with `prefix`, signed in nowhere. */
export async function newUser(prefix: string): Promise<{ id: string; email: string }> {
  const email = uniqueEmail(prefix);
  const { data, error } = await service.auth.admin.createUser({
    email,
    password: PASSWORD,
    email_confirm: true,
  });
  if (error) throw error;
  return { id: data.user!.id, email };
}

/** A client of its own signed in as `email`. */
export async function signIn(email: string): Promise<SupabaseClient> {
  const b = testBackend();
  const client = memoryClient(b.url, b.anonKey);
  const { error } = await client.auth.signInWithPassword({ email, password: PASSWORD });
  if (error) throw error;
  return client;
}

/** Inserts `row` into `table` with the service key and gives back its id. */
export async function insertRow(table: string, row: Record<string, unknown>): Promise<string> {
  const { data, error } = await service.from(table).insert(row).select('id').single();
  if (error) throw error;
  return data.id as string;
}

/**
 * A new user signed in on a client of its own. With `table`, its row there (`row`, the id filled in)
 * is written before it signs in.
 */
export async function account(
  prefix: string,
  table?: AccountTable,
  row: Record<string, unknown> = {},
): Promise<Account> {
  const user = await newUser(prefix);
  if (table) {
    const { error } = await service.from(table).insert({ id: user.id, ...row });
    if (error) throw error;
  }
  return { ...user, client: await signIn(user.email) };
}

/** A name of this run's own (for provinces, tags and the like), so that other tests' rows never match. */
export const runTag = (prefix: string): string => uniqueEmail(prefix).split('@')[0]!;
