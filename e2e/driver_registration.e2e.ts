/*
 * Registers a taxi owner through the real sign-up form and follows the data into the database. The
 * first test makes sure the province is open, fills the form, confirms the phone and then the
 * e-mail with the codes the support helper returns, and waits for the pending screen. Only after
 * that does it read the driver, the licence and the requested zone through the admin client,
 * starting from the unique e-mail and going on with the ids found. The second test only moves
 * between sign-in and sign-up. The two share one browser, but each opens its own phone context.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhoneContext, openPage } from './browser';
import { ICON_GLYPH } from './support/glyphs';
import { latestCode } from './support/mail';
import { adminClient } from './support/users';

/**
 * Exactly 20 letters, without vowels; the plate arithmetic below relies on that length.
 */
const CONS = 'BCDFGHJKLMNPRSTVWXYZ';

describe('driver registration', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('a new owner fills the form, proves phone and e-mail and reaches the pending screen', async () => {
    const admin = adminClient();
    // Upserting on the name lets the test run again on the same database: an existing Málaga row
    // is updated and opened for sign-up instead of causing a conflict.
    const open = await admin
      .from('provinces')
      .upsert({ name: 'Málaga', ine_code: '29', active: true, signup_open: true }, { onConflict: 'name' });
    expect(open.error).toBeNull();
    // One timestamp feeds the e-mail, the phone number and the plate, so that a repeated run does
    // not collide with the rows an earlier one left behind.
    const stamp = Date.now();
    const email = `alta.${process.pid}.${stamp}@test.trovela.local`;
    // A 6 and the last eight digits of the timestamp give nine digits, without the country prefix.
    const number = `6${String(stamp).slice(-8)}`;
    // Stays below 8000, which is 20 × 20 × 20, so that the three letter indexes of the plate fall
    // between 0 and 19. Adding the process id separates runs that start in the same millisecond.
    const k = (stamp + process.pid) % 8000;
    // Four digits and three letters, with k read as a number in base 20, lowest digit first. For k
    // = 1234 the indexes are 14, 1 and 3, which gives the letters TCF.
    const plate = `${String(stamp).slice(-4)}${CONS[k % 20]}${CONS[Math.floor(k / 20) % 20]}${CONS[Math.floor(k / 400)]}`;

    const context = await newPhoneContext(browser);
    const { page, errors } = await openPage(context, '/driver.html');
    await page.locator('[data-screen="DriverLoginScreen"]').waitFor();
    await page.getByRole('button', { name: '¿No tienes cuenta? Regístrate' }).click();
    const form = page.locator('[data-screen="DriverRegisterScreen"]');
    await form.getByRole('heading', { name: 'Registro de conductor' }).waitFor();
    await form.getByLabel('Provincia').selectOption('Málaga');

    await form.getByLabel('Nombre', { exact: true }).fill('lucía');
    await form.getByLabel('Apellidos').fill('pérez gil');
    // The name was typed in lower case: the form itself must capitalise it, accent and all.
    expect(await form.getByLabel('Nombre', { exact: true }).inputValue()).toBe('Lucía');
    await form.getByLabel('Email').fill(email);
    await form.getByLabel('Contraseña', { exact: true }).fill('Taxi.2024!x');
    await form.getByLabel('Teléfono móvil').fill(number);
    await form.getByLabel('Marca').selectOption('Toyota');
    await form.getByLabel('Modelo').selectOption('Prius+');
    // Typed in lower case on purpose, so the next check proves that the field turns it into
    // capitals.
    await form.getByLabel('Matrícula').fill(plate.toLowerCase());
    expect(await form.getByLabel('Matrícula').inputValue()).toBe(plate);
    await form.getByLabel('Color').selectOption('Blanco');
    // Counted back from the current year, so the choice does not age with the calendar.
    const year = String(new Date().getFullYear() - 2);
    await form.getByRole('button', { name: /^Año / }).click();
    const years = page.getByRole('dialog', { name: 'Año del taxi' });
    await years.getByRole('option', { name: year }).click();
    await years.getByRole('button', { name: 'Listo' }).click();
    await form.getByRole('button', { name: `Año ${year}` }).waitFor();
    await form.getByRole('button', { name: 'Zona' }).click();
    const sheet = page.getByRole('dialog', { name: 'Zona' });
    // This locator is resolved again at each use, so it can be declared before the checks and
    // clicked after them.
    const ownZone = sheet.getByRole('button', { name: 'Mi zona no está en la lista' });
    expect(await sheet.getByLabel('Buscar zona...').locator('xpath=..').locator('svg').count()).toBe(1);
    expect(await ownZone.locator('svg').count()).toBe(1);
    await ownZone.click();
    await sheet.getByLabel('Nombre de tu zona o ciudad').fill('Zona prueba');
    expect(
      await sheet.getByLabel('Nombre de tu zona o ciudad').locator('xpath=..').locator('svg').count(),
    ).toBe(1);
    await sheet.getByRole('button', { name: 'Solicitar' }).click();
    await form.getByText('Tu zona será revisada y creada por el equipo').waitFor();
    // The year's and the zone's icons are drawn from the icon set.
    for (const control of [
      form.getByRole('button', { name: `Año ${year}` }),
      form.getByRole('button', { name: 'Zona' }),
    ]) {
      expect(await control.innerText()).not.toMatch(ICON_GLYPH);
      expect(await control.locator('svg').count()).toBeGreaterThan(0);
    }
    // Every field, selector and switch row leads with its icon from the icon set.
    for (const control of [
      ...[
        'Nombre',
        'Apellidos',
        'Email',
        'Contraseña',
        'Teléfono móvil',
        'Matrícula',
        'Nº de Licencia de taxi',
      ].map((name) => form.getByLabel(name, { exact: true })),
      ...[
        'Prefijo',
        'Marca',
        'Modelo',
        'Combustible',
        'Color',
        'Categoría',
        'Pasajeros',
        'Maletas grandes',
      ].map((name) => form.getByRole('combobox', { name, exact: true })),
      form.getByRole('combobox', { name: 'Provincia', exact: true }),
      ...[
        'Mascotas permitidas',
        'Accesible silla de ruedas fija (rampa, sin bajarse del asiento)',
        'Silla infantil disponible',
        'Admite bicicletas (en maleta/funda)',
      ].map((name) => form.getByRole('switch', { name })),
    ]) {
      // The icon is a sibling of the control, so the search starts from the parent element.
      // Exactly one is expected: a missing icon fails, and so does a doubled one.
      expect(await control.locator('xpath=..').locator('svg').count()).toBe(1);
    }
    expect(await form.getByText('Pasajeros = plazas libres').locator('svg').count()).toBe(1);
    // Entered without padding; the stored number must come back as 00042.
    await form.getByLabel('Nº de Licencia de taxi').fill('42');
    await form.getByRole('checkbox', { name: 'Acepto la política de privacidad' }).check();
    await form.getByRole('button', { name: 'ENVIAR SOLICITUD' }).click();

    const phoneSheet = page.getByRole('form', { name: 'Verifica tu teléfono' });
    // The code is looked up under the prefix and number without a plus sign, while the driver row
    // further down stores the phone with it.
    await phoneSheet.getByRole('textbox', { name: 'Código' }).fill(await latestCode(`34${number}`));
    await phoneSheet.getByRole('button', { name: 'Verificar' }).click();
    const mailSheet = page.getByRole('form', { name: 'Verifica tu email' });
    // The e-mail step comes second: its form is filled only after the phone code has been
    // submitted.
    await mailSheet.getByRole('textbox', { name: 'Código' }).fill(await latestCode(email));
    await mailSheet.getByRole('button', { name: 'Verificar' }).click();

    await page.getByRole('heading', { name: 'Solicitud enviada' }).waitFor({ timeout: 20_000 });
    const { data: row } = await admin
      .from('drivers')
      .select(
        'id, email, phone, is_authorized, license_id, license_number, vehicle_plate, zone, zone_pending, lopd_accepted, year',
      )
      .eq('email', email)
      .single();
    // Compares just the listed fields. The new driver must not be authorised yet, and the zone
    // typed as "Zona prueba" must be stored in capitals.
    expect(row).toMatchObject({
      phone: `+34${number}`,
      is_authorized: false,
      license_number: '00042',
      vehicle_plate: plate,
      zone: 'ZONA PRUEBA',
      lopd_accepted: true,
      year: Number(year),
    });
    const { data: lic } = await admin
      .from('licenses')
      .select('owner_driver_id, vehicle_plate')
      .eq('id', row!.license_id)
      .single();
    // The link must hold in both directions: the driver row names the licence, and the licence
    // names that driver as its owner, with the same plate.
    expect(lic).toEqual({ owner_driver_id: row!.id, vehicle_plate: plate });
    const { data: zones } = await admin
      .from('pending_zones')
      .select('zone_name, status')
      .eq('driver_id', row!.id);
    // Comparing the whole array also proves that the request was recorded once and not twice.
    expect(zones).toEqual([{ zone_name: 'ZONA PRUEBA', status: 'pending' }]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the sign-in and the sign-up lead to each other', async () => {
    const open = await adminClient()
      .from('provinces')
      .upsert({ name: 'Málaga', ine_code: '29', active: true, signup_open: true }, { onConflict: 'name' });
    expect(open.error).toBeNull();
    const context = await newPhoneContext(browser);
    const { page, errors } = await openPage(context, '/driver.html');
    const signIn = page.locator('[data-screen="DriverLoginScreen"]');
    await signIn.getByRole('button', { name: '¿No tienes cuenta? Regístrate' }).click();
    const form = page.locator('[data-screen="DriverRegisterScreen"]');
    await form.getByLabel('Provincia').selectOption('Málaga');
    await form.getByRole('button', { name: '¿Ya tienes cuenta? Iniciar sesión' }).click();
    await signIn.getByRole('button', { name: '¿No tienes cuenta? Regístrate' }).waitFor();
    // Seeing the sign-in button is not enough, as the form could still be in the page behind it;
    // it has to be gone.
    await form.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });
});
