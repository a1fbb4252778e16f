/*
 * Approves a pending driver in the sign-up queue and checks that the card goes away and the
 * driver's row becomes authorized. The setup creates an account and a drivers row under the same
 * id, and that id is kept for the final query. The card's controls are measured before the
 * approval, because afterwards the card is gone.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser';
import { layoutFaults } from './support/layout';
import { openAdminPanel } from './support/admin';
import { adminClient } from './support/users';

describe('the sign-up queue', () => {
  let browser: Browser;
  // A sign-up of this run's own, so that no other test's decision moves it.
  const surname = `Prueba ${process.pid}${Date.now().toString(36)}`;
  let signupId = '';
  beforeAll(async () => {
    browser = await launchBrowser();
    // The process id and the time keep the address unique, so repeated runs do not collide on an
    // account that already exists.
    const user = await adminClient().auth.admin.createUser({
      email: `alta.${process.pid}.${Date.now()}@test.trovela.local`,
      email_confirm: true,
    });
    if (user.error) throw user.error;
    signupId = user.data.user.id;
    // is_authorized is left out of the insert, so the driver enters the queue with whatever the
    // table gives a new row; the card must then read "PENDIENTE".
    const ins = await adminClient().from('drivers').insert({
      id: signupId,
      name: 'Nuria',
      surname,
      province: 'Málaga',
      zone: 'Málaga',
      employment_type: 'independiente',
      license_plate: '1111NPR',
      created_at: '2026-11-01T09:00:00Z',
    });
    if (ins.error) throw ins.error;
  }, 60_000);
  afterAll(async () => {
    await browser?.close();
  });

  it('a platform administrator approves a pending sign-up under "Pendientes" and it leaves the queue', async () => {
    // A platform administrator of this test's own: the driver app keeps one device per account.
    const { context, page, errors } = await openAdminPanel(browser, 'signups-admin', {
      row: { name: 'Elena' },
      screen: 'Pendientes',
    });

    await page.getByRole('heading', { name: 'Conductores pendientes' }).waitFor({ timeout: 20_000 });
    const card = page.getByRole('article', { name: `Nuria ${surname}` });
    await card.waitFor({ timeout: 20_000 });
    expect(await card.getByText('PENDIENTE', { exact: true }).isVisible()).toBe(true);
    // Every control of the card, its copy chips included, takes a finger, upright and on its side.
    for (const size of [
      { width: 390, height: 844 },
      { width: 844, height: 390 },
    ]) {
      await page.setViewportSize(size);
      // The size goes into both sides of the comparison, so a failure tells which orientation had
      // the small control. The loop leaves the page at 844×390, and the approval below is tapped
      // in that layout.
      expect({ size, small: (await layoutFaults(page)).small }).toEqual({ size, small: [] });
    }
    await card.getByRole('button', { name: 'Aprobar', exact: true }).click();

    await page
      .getByText('Aprobado. Tiene hasta el 28/11 para subir su documentación en la app.')
      .waitFor({ timeout: 20_000 });
    await card.waitFor({ state: 'detached', timeout: 20_000 });
    // Read after the message and the card's removal, so the query does not overtake the approval.
    // A missing row leaves data null and fails the check.
    const row = await adminClient().from('drivers').select('is_authorized').eq('id', signupId).single();
    expect(row.data?.is_authorized).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
