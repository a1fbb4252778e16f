// Changing the sign-in e-mail of the signed-in account: the authentication service either applies it at
// once or mails codes (to the new address, and to the current one when it asks both to confirm).
import type { AuthError, SupabaseClient } from '@supabase/supabase-js';

/** One or more non-blank characters, "@", more, a dot and two or more lower-case letters. */
export const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[a-z]{2,}$/;

export type EmailChangeOutcome =
  /** The typed address is the current sign-in address (the account row was realigned when it differed). */
  | 'same'
  | 'invalid'
  /** Another account uses it. */
  | 'in_use'
  /** The service refused it for another reason. */
  | 'refused'
  | 'changed'
  /** The driver backed out of a code prompt. */
  | 'cancelled'
  | 'bad_code';

export interface EmailChangeSteps {
  client: SupabaseClient;
  /** Asks for the code mailed to `address`; null when the person backs out. */
  askCode(address: string): Promise<string | null>;
  /** Stores the confirmed address on the account row. */
  write(email: string): Promise<void>;
  /** The address the account row holds. */
  storedEmail: string;
  /** False once the screen is gone: nothing more is asked or written. */
  stillShown(): boolean;
}

/** Errors while requesting the change other than a refusal reach the caller. */
export async function changeSignInEmail(typed: string, steps: EmailChangeSteps): Promise<EmailChangeOutcome> {
  const { client } = steps;
  const { data: u } = await client.auth.getUser();
  const current = (u.user?.email ?? steps.storedEmail ?? '').toLowerCase();
  const email = typed.trim().toLowerCase();
  if (email === current) {
    if (steps.storedEmail.toLowerCase() !== email) await steps.write(email);
    return 'same';
  }
  if (!EMAIL_PATTERN.test(email)) return 'invalid';
  const { data, error } = await client.auth.updateUser({ email });
  if (!steps.stillShown()) return 'cancelled';
  if (error) {
    const ae = error as AuthError;
    return (ae.message ?? '').toLowerCase().includes('already') || ae.code === 'email_exists'
      ? 'in_use'
      : 'refused';
  }
  if ((data.user?.email ?? '').toLowerCase() === email) {
    await steps.write(email);
    return 'changed';
  }
  for (const address of current ? [email, current] : [email]) {
    const code = await steps.askCode(address);
    if (code == null || !steps.stillShown()) return 'cancelled';
    try {
      const { error: bad } = await client.auth.verifyOtp({
        email: address,
        token: code.replace(/\s+/g, ''),
        type: 'email_change',
      });
      if (bad) throw bad;
      const { data: now } = await client.auth.getUser();
      if ((now.user?.email ?? '').toLowerCase() !== email) continue;
      await steps.write(email);
      return 'changed';
    } catch {
      return 'bad_code';
    }
  }
  return 'bad_code';
}
