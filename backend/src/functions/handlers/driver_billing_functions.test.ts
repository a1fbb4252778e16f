/*
 * Covers a driver's billing life against the test backend: reading the plan, scheduling and
 * undoing its end, asking for the card link, and deleting the account. Rows that a payment flow
 * would leave behind are written directly with the service client, and the functions are then
 * called as the signed-in driver. Results are checked both in the answers and in the stored rows.
 * The last group checks who counts as a review account.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { memoryClient, newClient, testBackend, uniqueEmail } from '../../../test/backend_env';
import { reviewAccounts } from './review-test-call';

const PASSWORD = 'secret-password-1';

/**
 * Unlike the auth user alone, the drivers row also gets a name and an email, so the deletion test
 * has personal data to see removed. Fields passed in override these defaults.
 */
async function driver(row: Record<string, unknown> = {}): Promise<{ id: string; client: SupabaseClient }> {
  const email = uniqueEmail('billing');
  const admin = newClient('service');
  const { data, error } = await admin.auth.admin.createUser({
    email,
    password: PASSWORD,
    email_confirm: true,
  });
  if (error) throw error;
  const ins = await admin.from('drivers').insert({ id: data.user.id, name: 'Pilar', email, ...row });
  if (ins.error) throw ins.error;
  const b = testBackend();
  const client = memoryClient(b.url, b.anonKey);
  const signIn = await client.auth.signInWithPassword({ email, password: PASSWORD });
  if (signIn.error) throw signIn.error;
  return { id: data.user.id, client };
}

describe('driver-billing', () => {
  it('reports the plan, schedules and undoes the cancellation, and mails a card link', async () => {
    // Ten days ahead (86,400,000 ms is one day). The row stores it as an ISO string, while the
    // function answers in whole Unix seconds, hence the division by 1000 and the floor below.
    const next = new Date(Date.now() + 10 * 86_400_000);
    const d = await driver({ stripe_subscription_id: 'sub_local_1' });
    const admin = newClient('service');
    // The subscription id on the driver and this plan row are separate records; the test sets up
    // both before asking for the plan.
    const plan = await admin.from('driver_billing_plans').insert({
      driver_id: d.id,
      items: [{ name: 'Cuota mensual', amount: 2900, quantity: 1 }],
      card: { brand: 'visa', last4: '4242', exp_month: 4, exp_year: 2030 },
      invoices: [{ created: 1767225600, total: 2900, description: 'Cuota', status: 'paid' }],
      alta_covered: true,
      next_charge_at: next.toISOString(),
    });
    if (plan.error) throw plan.error;
    const info = await d.client.functions.invoke('driver-billing', { body: { action: 'info' } });
    // toMatchObject compares only the fields named here, so others in the answer, such as the
    // quantity of an item, may differ without failing.
    expect(info.data).toMatchObject({
      has_subscription: true,
      alta_covered: true,
      plan: [
        {
          items: [{ name: 'Cuota mensual', amount: 2900 }],
          next_charge_at: Math.floor(next.getTime() / 1000),
        },
      ],
      card: { last4: '4242' },
      cancel: { rejoin_alta_cents: 25000 },
    });
    // Before any cancellation the field is missing, not null; undoing one must bring back this
    // same state.
    expect(info.data.cancel.scheduled_at).toBeUndefined();

    // Uses the driver's own client, so it also shows that drivers can read their cancellation
    // rows. It is a function because the rows are read again after each step.
    const own = async () =>
      (await d.client.from('driver_cancellations').select('status, effective_at').eq('driver_id', d.id)).data;
    const cancel = await d.client.functions.invoke('driver-billing', { body: { action: 'cancel' } });
    // The plan ends on the date of the next charge, not at the moment of the request.
    expect(cancel.data.cancel.scheduled_at).toBe(Math.floor(next.getTime() / 1000));
    // A second cancel keeps one scheduled row, which the driver reads with its date.
    await d.client.functions.invoke('driver-billing', { body: { action: 'cancel' } });
    // The dates are compared as instants, since the database may write the same time in another
    // text form.
    expect((await own())?.map((r) => [r.status, Date.parse(r.effective_at)])).toEqual([
      ['scheduled', next.getTime()],
    ]);
    // With the end scheduled, the account may go.
    const back = await d.client.functions.invoke('driver-billing', { body: { action: 'reactivate' } });
    expect(back.data.cancel.scheduled_at).toBeUndefined();
    // Still a single row: undoing changes the status of the scheduled one instead of adding or
    // deleting rows.
    expect((await own())?.map((r) => r.status)).toEqual(['reactivated']);

    const mail = await d.client.functions.invoke('driver-billing', { body: { action: 'card_email' } });
    expect(mail.data).toEqual({ sent: true });
    const mails = await admin.from('driver_billing_mails').select('link').eq('driver_id', d.id);
    expect(mails.data).toHaveLength(1);
  });

  // Having no plan is an ordinary answer, with empty lists and sent: false, not an HTTP error.
  it('a driver without a plan has none and gets no card mail', async () => {
    const d = await driver();
    const info = await d.client.functions.invoke('driver-billing', { body: { action: 'info' } });
    expect(info.data).toMatchObject({ plan: [], has_subscription: false, invoices: [] });
    const mail = await d.client.functions.invoke('driver-billing', { body: { action: 'card_email' } });
    expect(mail.data).toEqual({ sent: false });
  });
});

describe('delete-driver-account', () => {
  it('refuses an active plan; otherwise removes the personal data and every way in', async () => {
    const admin = newClient('service');
    const d = await driver({ stripe_subscription_id: 'sub_local_2', nif: '12345678Z' });
    const refused = await d.client.functions.invoke('delete-driver-account', {});
    // The refusal arrives as data of a successful call, so a client has to look at the error field
    // and not only at the status.
    expect(refused.data).toEqual({ error: 'Cuota activa' });

    // A cancellation date is enough to allow the deletion, even though the subscription id is
    // still on the row.
    await admin.from('drivers').update({ subscription_cancel_at: new Date().toISOString() }).eq('id', d.id);
    const done = await d.client.functions.invoke('delete-driver-account', {});
    expect(done.data).toEqual({ ok: true });
    // The drivers row stays, with its personal fields emptied and deleted_at set, so records that
    // point to it keep their target.
    const row = await admin.from('drivers').select('name, email, nif, deleted_at').eq('id', d.id).single();
    expect(row.data).toMatchObject({ name: null, email: null, nif: null });
    expect(row.data?.deleted_at).not.toBeNull();
    // Holds whether the auth user is gone or merely has no email left.
    const user = await admin.auth.admin.getUserById(d.id);
    expect(user.data.user?.email ?? null).toBeNull();
  });
});

describe('review-test-call', () => {
  it('refuses an account that is not a review account', async () => {
    const d = await driver();
    const { error } = await d.client.functions.invoke('review-test-call', {});
    expect((error as { context?: Response } | null)?.context?.status).toBe(403);
  });

  it.each([
    ['review@trovela.app, Otra@Example.com', 'otra@example.com', true],
    ['', 'review@trovela.app', false],
  ])('the list %j names %s: %s', (list, email, listed) => {
    expect(reviewAccounts({ TROVELA_REVIEW_ACCOUNTS: list }).has(email)).toBe(listed);
  });
});
