// The demo accounts: found by address among the existing ones first, made only when missing, so a
// seed asks the backend to create no account that is already there (a refusal would read as a fault).
import type { SupabaseClient } from '@supabase/supabase-js';
import { demoPassword } from './seed_context';

const known = new WeakMap<SupabaseClient, Promise<Map<string, string>>>();

async function listAccounts(admin: SupabaseClient): Promise<Map<string, string>> {
  const byEmail = new Map<string, string>();
  for (let page = 1; ; page++) {
    const { data, error } = await admin.auth.admin.listUsers({ page, perPage: 1000 });
    if (error) throw error;
    for (const u of data.users) if (u.email) byEmail.set(u.email.toLowerCase(), u.id);
    if (data.users.length < 1000) return byEmail;
  }
}

export interface DemoAccountOptions {
  /** Shown as the account's name. */
  fullName?: string;
  /** Puts the demo password back on an existing account (else it keeps its own). */
  resetPassword?: boolean;
}

/** The id of the demo account of `email`, made with the demo password when missing. */
export async function demoAccount(
  admin: SupabaseClient,
  email: string,
  options: DemoAccountOptions = {},
): Promise<string> {
  const key = email.toLowerCase();
  let accounts = known.get(admin);
  if (!accounts) {
    accounts = listAccounts(admin);
    known.set(admin, accounts);
    accounts.catch(() => known.delete(admin));
  }
  const id = (await accounts).get(key);
  if (id) {
    if (options.resetPassword) {
      const reset = await admin.auth.admin.updateUserById(id, { password: demoPassword() });
      if (reset.error) throw reset.error;
    }
    return id;
  }
  const created = await admin.auth.admin.createUser({
    email,
    password: demoPassword(),
    email_confirm: true,
    ...(options.fullName ? { user_metadata: { full_name: options.fullName } } : {}),
  });
  if (created.error) {
    // Made meanwhile by another seed: read the list again.
    known.delete(admin);
    const again = (await listAccounts(admin)).get(key);
    if (!again) throw created.error;
    return again;
  }
  (await accounts).set(key, created.data.user.id);
  return created.data.user.id;
}
