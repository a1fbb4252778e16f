/**
 * What a demo trip needs to run to its paid end: every demo driver's payout account, opened through
 * the local provider's onboarding as that driver; and a demo accepted trip that was finished is taken
 * away so that the trip screen part (after this one) puts it back in hand. Re-runnable.
 */
import { DEMO_DRIVERS } from './drivers';
import { demoPassword, type SeedPart, seedClient } from './seed_context';
import { DEMO_ACCEPTED_TRIP_ID } from './trip_screen';

/**
 * Opens the payout account of the driver `email` through the local provider's onboarding, signed in
 * as that driver. False when the driver cannot sign in.
 */
export async function openPayoutAccount(url: string, serviceKey: string, email: string): Promise<boolean> {
  const client = seedClient(url, serviceKey);
  const signIn = await client.auth.signInWithPassword({ email, password: demoPassword() });
  if (signIn.error) return false;
  const { data, error } = await client.functions.invoke('stripe-connect-onboard', {
    body: { return_url: 'troveladriver://done' },
  });
  const reply = (data ?? {}) as { onboarding_url?: unknown; already_onboarded?: unknown };
  if (!error && reply.already_onboarded === true) return true;
  const link = reply.onboarding_url;
  if (error || typeof link !== 'string')
    throw new Error(`payout account of ${email}: ${error?.message ?? 'no link'}`);
  const u = new URL(link);
  const token = u.searchParams.get('t');
  if (token) {
    const page = await fetch(`${url}${u.pathname}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ t: token }).toString(),
    });
    if (page.status !== 200)
      throw new Error(`payout account of ${email}: onboarding answered ${page.status}`);
  }
  return true;
}

export const tripProgress: SeedPart = async ({ admin, url, serviceKey, lines }) => {
  let opened = 0;
  for (const d of DEMO_DRIVERS) if (await openPayoutAccount(url, serviceKey, d.email)) opened += 1;
  // A finished demo trip stays finished for the backend too; it is made anew by the trip screen part.
  const gone = await admin
    .from('trips')
    .delete()
    .eq('id', DEMO_ACCEPTED_TRIP_ID)
    .in('status', ['completed', 'cancelled']);
  if (gone.error) throw new Error(`finished demo trip: ${gone.error.message}`);
  lines.push(`Demo drivers with a payout account (local payments): ${opened}`);
};
