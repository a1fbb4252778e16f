/*
 * Takes organisations through the administrators' page in two ways: approving one that waits, and
 * creating one from the form. The waiting one is inserted straight into the database during setup,
 * while the other is built entirely through the page. Both names carry the process id and the
 * time, so searches and row lookups find this run's own data. Each test ends by reading the stored
 * row, and the layout is checked at several stages on the way.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser';
import { layoutFaults } from './support/layout';
import { openAdminPanel } from './support/admin';
import { adminClient } from './support/users';

describe('the organisations page', () => {
  let browser: Browser;
  const name = `Ópticas ${process.pid}${Date.now().toString(36)}`;
  let companyId = '';
  beforeAll(async () => {
    browser = await launchBrowser();
    // Inserted as inactive, which is what puts it among the organisations waiting for approval.
    const r = await adminClient()
      .from('companies')
      .insert({
        name,
        slug: name.toLowerCase().replace(/[^a-z0-9]+/g, '-'),
        active: false,
        address: 'Calle Larios 3',
      })
      .select('id')
      .single();
    if (r.error) throw r.error;
    // Kept so the approval can be checked by id, whatever the page shows.
    companyId = r.data.id as string;
  }, 60_000);
  afterAll(async () => {
    await browser?.close();
  });

  it('a platform administrator approves a waiting organisation, which then shows as active', async () => {
    // A platform administrator of this test's own: the driver app keeps one device per account.
    const { context, page, errors, nav } = await openAdminPanel(browser, 'companies-admin', {
      row: { name: 'Elena' },
    });
    await nav.getByRole('button', { name: /^Empresas/ }).click({ timeout: 20_000 });
    await page.getByRole('searchbox', { name: 'Buscar empresa...' }).fill(name);
    const waiting = page.getByRole('region', { name });
    await waiting.getByText('Calle Larios 3').waitFor({ timeout: 20_000 });
    expect(await layoutFaults(page)).toMatchObject({ clipped: [], overlapping: [], small: [] });
    await waiting.getByRole('button', { name: 'Aprobar' }).click();
    // Approval moves the organisation from one form to another: its waiting region must go, and a
    // button starting with its name must appear with the active label.
    await waiting.waitFor({ state: 'detached', timeout: 20_000 });
    await page
      .getByRole('button', { name: new RegExp(`^${name}`) })
      .getByText('Activa', { exact: true })
      .waitFor({ timeout: 20_000 });
    const row = await adminClient().from('companies').select('active').eq('id', companyId).single();
    expect(row.data?.active).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a platform administrator creates an organisation placed from the gazetteer, sees its portal access and adds a portal user', async () => {
    const { context, page, errors, nav } = await openAdminPanel(browser, 'companies-creator', {
      row: { name: 'Iratxe' },
    });
    await nav.getByRole('button', { name: /^Empresas/ }).click({ timeout: 20_000 });
    const created = `Café Ñandú ${process.pid}${Date.now().toString(36)}`;
    // Works out separately the slug the form should suggest: "Café Ñandú 12ab" becomes
    // "cafe-nandu-12ab". Each accented letter occurs once in the name, so replacing the first
    // occurrence is enough.
    const slug = created
      .toLowerCase()
      .replace('é', 'e')
      .replace('ñ', 'n')
      .replace('ú', 'u')
      .replace(/[^a-z0-9]+/g, '-');
    await page.getByRole('button', { name: 'Nueva empresa' }).click({ timeout: 20_000 });
    const sheet = page.getByRole('region', { name: 'Nueva empresa' });
    await sheet.getByRole('textbox', { name: 'Nombre', exact: true }).fill(created);
    // Nothing has been typed in the slug field; its value must follow from the name alone.
    expect(await sheet.getByRole('textbox', { name: 'Slug (URL)' }).inputValue()).toBe(slug);
    await sheet.getByRole('button', { name: 'Buscar dirección...' }).click();
    const search = page.getByRole('region', { name: 'Buscar dirección' });
    await search.getByRole('searchbox', { name: 'Buscar dirección' }).fill('Calle Larios');
    const place = search.getByRole('button', { name: /Larios/ }).first();
    // Read before the click, because this text is later expected both on the sheet's address
    // button and in the stored address. The gazetteer's wording is thus never fixed in the test.
    const picked = (await place.textContent({ timeout: 20_000 }))?.trim() ?? '';
    await place.click();
    // Waits until the sheet shows the chosen place, so the form is not submitted without it.
    await sheet.getByRole('button', { name: picked }).waitFor({ timeout: 20_000 });
    await sheet.getByLabel('Contraseña del portal').fill('portal-123');
    expect(await layoutFaults(page)).toMatchObject({ clipped: [], overlapping: [], small: [] });
    await sheet.getByRole('button', { name: 'Crear empresa' }).click();
    await sheet.waitFor({ state: 'detached', timeout: 20_000 });

    await page.getByRole('searchbox', { name: 'Buscar empresa...' }).fill(created);
    await page.getByRole('button', { name: new RegExp(`^${created}`) }).click({ timeout: 20_000 });
    const access = page
      .getByRole('region', { name: 'Editar empresa' })
      .getByRole('region', { name: 'Acceso portal' });
    // The portal address must end in the same slug, which ties the access panel to the
    // organisation just created.
    await access.getByText(`trovela.app/empresas/?s=${slug}`, { exact: true }).waitFor({ timeout: 20_000 });
    await access.getByText(slug, { exact: true }).waitFor();
    // On its side the editor keeps its controls whole and apart.
    await page.setViewportSize({ width: 844, height: 390 });
    expect(await layoutFaults(page)).toMatchObject({ clipped: [], overlapping: [], small: [] });
    // Back to the upright phone size before the employees' steps, whose layout is checked there.
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByRole('button', { name: 'Empleados' }).click();
    await page.getByText('Sin empleados').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Añadir' }).click();
    await page.getByRole('button', { name: 'Crear empleado' }).waitFor();
    expect(await layoutFaults(page)).toMatchObject({ clipped: [], overlapping: [], small: [] });
    await page.getByRole('textbox', { name: 'Nombre completo' }).fill('Lucía Pérez');
    // The slug in the address keeps it unique to this run, so a kept database holds no earlier
    // account with it.
    await page.getByRole('textbox', { name: 'Email', exact: true }).fill(`Lucia.${slug}@test.trovela.local`);
    // Five characters, one short of the minimum, so the form must refuse. The name and email stay
    // filled in, and correcting the password to six characters is enough for the second attempt.
    await page.getByLabel('Contraseña', { exact: true }).fill('12345');
    await page.getByRole('button', { name: 'Crear empleado' }).click();
    await page.getByText('Nombre, email y contraseña (mínimo 6 caracteres)').waitFor();
    await page.getByLabel('Contraseña', { exact: true }).fill('123456');
    await page.getByRole('button', { name: 'Crear empleado' }).click();
    await page.getByRole('switch', { name: /Lucía Pérez/ }).waitFor();
    expect(await layoutFaults(page)).toMatchObject({ clipped: [], overlapping: [], small: [] });
    // The coordinates can be any numbers, but they must be there: an address saved as plain text
    // without its position would fail. The row is also active at once, with no approval step.
    const row = await adminClient()
      .from('companies')
      .select('address, lat, lng, active')
      .eq('slug', slug)
      .single();
    expect(row.data).toMatchObject({
      address: picked,
      active: true,
      lat: expect.any(Number),
      lng: expect.any(Number),
    });
    expect(errors).toEqual([]);
    await context.close();
  });
});
