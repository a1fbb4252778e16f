/**
 * What a demo trip needs to run to its paid end: every demo driver's payout account, opened through
 * the local provider's onboarding as that driver (at a real provider the account is asked for, and its
 * onboarding is the provider's, left to do); and a demo accepted trip that was finished is taken away
 * so that the trip screen part (after this one) puts it back in hand. Re-runnable.
 */
import { paymentsLabel } from './backend_kind';
import { DEMO_DRIVERS } from './drivers';
import { demoPassword, type SeedPart, seedClient } from './seed_context';
import { DEMO_ACCEPTED_TRIP_ID } from './trip_screen';

/**
 * Opens the payout account of the driver `email`, signed in as that driver: through the local
 * provider's onboarding page, or, with the real provider (`local` false), only as far as its link,
 * which the driver finishes on the provider's pages. 'none' when the driver cannot sign in.
 */
export async function openPayoutAccount(
  url: string,
  serviceKey: string,
  email: string,
  local = true,
): Promise<'open' | 'pending' | 'none'> {
  const client = seedClient(url, serviceKey);
  const signIn = await client.auth.signInWithPassword({ email, password: demoPassword() });
  if (signIn.error) return 'none';
  const { data, error } = await client.functions.invoke('stripe-connect-onboard', {
    body: { return_url: 'troveladriver://done' },
  });
  const reply = (data ?? {}) as { onboarding_url?: unknown; already_onboarded?: unknown };
  if (!error && reply.already_onboarded === true) return 'open';
  const link = reply.onboarding_url;
  if (error || typeof link !== 'string')
    throw new Error(`payout account of ${email}: ${error?.message ?? 'no link'}`);
  if (!local) return 'pending';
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
  return 'open';
}

export const tripProgress: SeedPart = async ({ admin, url, serviceKey, lines, backend }) => {
  const local = backend?.payments !== 'stripe';
  let opened = 0;
  let pending = 0;
  for (const d of DEMO_DRIVERS) {
    const state = await openPayoutAccount(url, serviceKey, d.email, local);
    if (state === 'open') opened += 1;
    else if (state === 'pending') pending += 1;
  }
  // A finished demo trip stays finished for the backend too; it is made anew by the trip screen part.
  const gone = await admin
    .from('trips')
    .delete()
    .eq('id', DEMO_ACCEPTED_TRIP_ID)
    .in('status', ['completed', 'cancelled']);
  if (gone.error) throw new Error(`finished demo trip: ${gone.error.message}`);
  lines.push(
    `Demo drivers with a payout account (${paymentsLabel(backend)}): ${opened}` +
      (pending ? `; ${pending} still to finish the provider's onboarding` : ''),
  );
};
