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

export const tripProgress: SeedPart = async ({ admin, url, serviceKey, lines, backend }) => {
  const local = backend?.payments !== 'stripe';
  let opened = 0;
  let pending = 0;
  for (const d of DEMO_DRIVERS) {
    const client = seedClient(url, serviceKey);
    const signIn = await client.auth.signInWithPassword({ email: d.email, password: demoPassword() });
    if (signIn.error) continue;
    const { data, error } = await client.functions.invoke('stripe-connect-onboard', {
      body: { return_url: 'troveladriver://done' },
    });
    const reply = (data ?? {}) as { onboarding_url?: unknown; already_onboarded?: unknown };
    if (!error && reply.already_onboarded === true) {
      opened += 1;
      continue;
    }
    const link = reply.onboarding_url;
    if (error || typeof link !== 'string')
      throw new Error(`payout account of ${d.email}: ${error?.message ?? 'no link'}`);
    if (!local) {
      pending += 1;
      continue;
    }
    const u = new URL(link);
    const token = u.searchParams.get('t');
    if (token) {
      const page = await fetch(`${url}${u.pathname}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ t: token }).toString(),
      });
      if (page.status !== 200)
        throw new Error(`payout account of ${d.email}: onboarding answered ${page.status}`);
    }
    opened += 1;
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
