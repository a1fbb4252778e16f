import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningBackend, startBackend } from '../src/server';
import { DEMO_RIDER_EMAIL } from './payments';
import { seedDemoData } from './seed';

// A backend of its own: the demo rider's address must not meet other tests' seeds.
let backend: RunningBackend;
beforeAll(async () => {
  backend = await startBackend({ memory: true, env: {}, log: () => {} });
}, 60_000);
afterAll(() => backend?.close());

describe('demo card', () => {
  it('is skipped without a demo rider, then saved once for the demo rider, again without harm', async () => {
    const target = { url: backend.url, serviceKey: backend.serviceKey };
    expect((await seedDemoData(target)).lines.join('\n')).not.toMatch(/4242/);

    const admin = createClient(backend.url, backend.serviceKey, { auth: { persistSession: false } });
    const { data } = await admin.auth.admin.createUser({ email: DEMO_RIDER_EMAIL, email_confirm: true });
    await admin
      .from('riders')
      .insert({ id: data.user!.id, name: 'Demo', email: DEMO_RIDER_EMAIL, is_demo: true });
    expect((await seedDemoData(target)).lines.join('\n')).toMatch(/4242/);
    await seedDemoData(target);

    const row = await admin
      .from('riders')
      .select('has_active_payment_method, card_last4, card_brand')
      .eq('id', data.user!.id)
      .single();
    expect(row.data).toEqual({ has_active_payment_method: true, card_last4: '4242', card_brand: 'visa' });
    const methods = await backend.app.db.query(
      `select m.id from local_payments.payment_methods m join local_payments.customers c on c.id = m.customer_id
        where c.rider_id = $1`,
      [data.user!.id],
    );
    expect(methods.rows).toHaveLength(1);
  });
});
