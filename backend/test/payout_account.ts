// A driver's payout account, opened as the driver opens it: the onboarding function gives a link to
// the local provider's onboarding page, and the driver sends that page's form.
import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';

/**
 * Opens the payout account of the driver signed in on `driver` through the onboarding page that the
 * backend at `backendUrl` serves; gives back the link the function gave. Throws if either step fails.
 */
export async function openPayoutAccount(
  driver: SupabaseClient,
  backendUrl: string,
  returnUrl = 'troveladriver://done',
): Promise<URL> {
  const { data, error } = await driver.functions.invoke('stripe-connect-onboard', {
    body: { return_url: returnUrl },
  });
  if (error instanceof FunctionsHttpError)
    throw new Error(`onboarding refused (${error.context.status}): ${await error.context.text()}`);
  if (error) throw error;
  const link = (data as { onboarding_url?: unknown }).onboarding_url;
  if (typeof link !== 'string') throw new Error(`no onboarding link: ${JSON.stringify(data)}`);
  const url = new URL(link);
  const page = await fetch(`${backendUrl}${url.pathname}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ t: url.searchParams.get('t') ?? '' }).toString(),
  });
  if (page.status !== 200) throw new Error(`onboarding page answered ${page.status}: ${await page.text()}`);
  return url;
}
