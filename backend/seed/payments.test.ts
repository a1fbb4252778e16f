/*
 * Seeds the whole demo world twice on a private in-memory backend, then checks the demo rider's
 * card in two places: the card fields on the rider's row and the payment methods stored behind it.
 * The second check catches a repeat run that adds another card while the rider's row looks
 * unchanged.
 */
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningBackend, startBackend } from '../src/server';
import { DEMO_RIDER_EMAIL } from './riders';
import { seedDemoData } from './seed';

// A backend of its own: the demo rider's address must not meet other tests' seeds.
let backend: RunningBackend;
beforeAll(async () => {
  backend = await startBackend({ memory: true, env: {}, log: () => {} });
});
afterAll(() => backend?.close());

describe('demo card', () => {
  it('gives the demo rider one saved test card, for the whole demo world run twice', async () => {
    const target = { url: backend.url, serviceKey: backend.serviceKey };
    expect((await seedDemoData(target)).lines.join('\n')).toMatch(/4242/);
    await seedDemoData(target);

    const admin = createClient(backend.url, backend.serviceKey, { auth: { persistSession: false } });
    // Reads a single page, so the demo rider has to be among the first 100 users.
    const users = await admin.auth.admin.listUsers({ perPage: 100 });
    const data = { user: users.data.users.find((u) => u.email === DEMO_RIDER_EMAIL) };
    const row = await admin
      .from('riders')
      .select('has_active_payment_method, card_last4, card_brand')
      .eq('id', data.user!.id)
      .single();
    expect(row.data).toEqual({ has_active_payment_method: true, card_last4: '4242', card_brand: 'visa' });
    // Queries the database directly and reaches the rider through the customer record, which links
    // a payment method to a rider.
    const methods = await backend.app.db.query(
      `select m.id from local_payments.payment_methods m
         join public.payment_customers c on c.customer_id = m.customer_id
        where c.rider_id = $1`,
      [data.user!.id],
    );
    expect(methods.rows).toHaveLength(1);
  });
});
