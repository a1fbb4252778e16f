/*
 * Builds the insurer demo on top of the drivers, the administration and the documents, runs the
 * last part twice, then looks at the result as a signed-in administrator. Drivers must exist
 * before `mutuaProfiles`, which finds them by email and returns without writing when neither is
 * there. The driver list, the document check and the certificate file are read through the
 * administrator's session; the service key only seeds and looks up ids.
 */
import { describe, expect, it } from 'vitest';
import { memoryClient, newClient, testBackend } from '../test/backend_env';
import { adminPanel, FULL_ADMIN } from './admin_panel';
import { driverDocuments, PENDING_DEMO_EMAIL } from './driver_documents';
import { seedDrivers } from './drivers';
import { demoBankCertificate, mutuaProfiles } from './mutua_profiles';
import { demoPassword, type SeedContext } from './seed';

describe('the insurer-paid drivers demo', () => {
  it('seeds twice; the administrator sees Inés waiting with her certificate and Javier active', async () => {
    const b = testBackend();
    const ctx = (): SeedContext => ({
      url: b.url,
      serviceKey: b.serviceKey,
      admin: newClient('service'),
      lines: [],
    });
    await seedDrivers(ctx());
    await adminPanel(ctx());
    await driverDocuments(ctx());
    await mutuaProfiles(ctx());
    await mutuaProfiles(ctx());

    const client = memoryClient(b.url, b.anonKey);
    expect(
      (await client.auth.signInWithPassword({ email: FULL_ADMIN.email, password: demoPassword() })).error,
    ).toBeNull();
    const ids = await newClient('service')
      .from('drivers')
      .select('id')
      .in('email', [PENDING_DEMO_EMAIL, 'conductor2@demo.trovela.app'])
      .order('name');
    const drivers = await client
      .from('drivers')
      .select('id, name, accepts_mutua')
      .in(
        'id',
        (ids.data ?? []).map((d) => d.id),
      )
      .order('name');
    expect(drivers.data?.map((d) => [d.name, d.accepts_mutua])).toEqual([
      ['Inés', true],
      ['Javier', true],
    ]);
    // Depends on the order by name above: the pending driver sorts first, the active one second.
    const [ines, javier] = drivers.data!.map((d) => d.id as string);
    const inOrder = async (id: string) =>
      (await client.rpc('driver_docs_in_order', { p_driver_id: id })).data;
    expect([await inOrder(ines!), await inOrder(javier!)]).toEqual([false, true]);
    const file = await client.functions.invoke('driver-docs', {
      body: { action: 'admin_bank_file', driver_id: ines },
    });
    // The same holder gives the same PDF bytes, so the stored file can be compared whole with a
    // freshly built one.
    expect(file.data).toEqual({
      file_base64: demoBankCertificate('Inés Castro Vidal').toString('base64'),
      mime: 'application/pdf',
      iban_last4: '1332',
      iban_holder: 'Inés Castro Vidal',
    });
  });
});
