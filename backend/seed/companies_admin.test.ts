/*
 * Runs the organisations part twice, approving the pending company in between, and checks that the
 * second run withdraws the approval. It then signs in as the full administrator, so the rows are
 * read as that account sees them and not with the service key. The driver and panel parts are
 * seeded first, and the sign-in relies on the demo password.
 */
import { describe, expect, it } from 'vitest';
import { memoryClient, newClient, testBackend } from '../test/backend_env';
import { adminPanel, FULL_ADMIN } from './admin_panel';
import { companiesAdmin, DEMO_COMPANIES, PENDING_COMPANY_ID } from './companies_admin';
import { seedDrivers } from './drivers';
import { demoPassword, type SeedContext } from './seed';

describe('the organisations demo', () => {
  it('seeds twice, brings an approved company back to pending, and the platform administrator sees them all', async () => {
    const b = testBackend();
    const ctx = (): SeedContext => ({
      url: b.url,
      serviceKey: b.serviceKey,
      admin: newClient('service'),
      lines: [],
    });
    await seedDrivers(ctx());
    await adminPanel(ctx());
    await companiesAdmin(ctx());
    await newClient('service').from('companies').update({ active: true }).eq('id', PENDING_COMPANY_ID);
    await companiesAdmin(ctx());
    const client = memoryClient(b.url, b.anonKey);
    expect(
      (await client.auth.signInWithPassword({ email: FULL_ADMIN.email, password: demoPassword() })).error,
    ).toBeNull();
    const rows = await client
      .from('admin_companies')
      .select('id, active')
      .in(
        'id',
        DEMO_COMPANIES.map((c) => c.id),
      );
    // One row for each entry of DEMO_COMPANIES: the upserts on fixed ids must not add companies on
    // the second run.
    expect((rows.data ?? []).length).toBe(DEMO_COMPANIES.length);
    expect(rows.data?.find((r) => r.id === PENDING_COMPANY_ID)?.active).toBe(false);
    const users = await client.from('company_users').select('name').eq('company_id', DEMO_COMPANIES[0]!.id);
    // The exact list also shows that the account named by the slug adds no company user of its
    // own.
    expect(users.data).toEqual([{ name: 'Marta Reyes' }]);
    // The active company's own account takes a new password from the editor's function.
    const changed = await client.functions.invoke('create-company-user', {
      body: { action: 'update_password', slug: DEMO_COMPANIES[0]!.slug, password: demoPassword() },
    });
    expect(changed.data).toMatchObject({ ok: true });
  });
});
