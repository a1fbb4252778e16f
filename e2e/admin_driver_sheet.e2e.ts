/*
 * Checks what an administrator sees and does in a driver's sheet, and on the live map page opened
 * from it. Cases find their driver by a surname unique to the run, so they can share a roster with
 * other tests. The first describe covers renewing a blocked licence, a review request, a failed
 * read with its retry, and the sheet's wording and widths; the second covers the map's zoom and
 * marker in both themes. Each describe launches its own browser, and each case opens a context of
 * its own and closes it at the end.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { launchBrowser, SOFTWARE_WEBGL } from './browser';
import { layoutFaults } from './support/layout';
import { openAdminPanel } from './support/admin';
import { tapSize } from './support/tap_size';
import { adminClient, newUser } from './support/users';

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local calendar parts rather than an ISO string, so the day is the one this
 * machine's clock shows. Months count from 0, hence the + 1: 5 March gives 2026-03-05.
 */
const ymd = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
/**
 * Turns a stored day into the form the sheet prints: '2026-03-05' becomes '05/03/2026'.
 */
const shown = (s: string) => s.split('-').reverse().join('/');

/** A driver of this run's own with a licence row of `licence`; the name to search for. */
async function driverWithLicence(
  prefix: string,
  licence: Record<string, unknown>,
  row: Record<string, unknown> = {},
): Promise<string> {
  // The process id and the time in base 36 keep the surname apart from earlier runs left in the
  // same database; several cases use it to look the driver up again.
  const surname = `Etxeberria ${prefix} ${process.pid}${Date.now().toString(36)}`;
  const driver = await newUser(`sheet-${prefix}`);
  const ins = await adminClient()
    .from('drivers')
    .insert({
      id: driver.id,
      name: 'Miren',
      surname,
      email: driver.email,
      province: 'Bizkaia',
      zone: 'Getxo',
      license_number: '12',
      is_authorized: true,
      is_online: false,
      ...row,
    });
  // Thrown here so that a bad seed stops the case at once, not as a timeout on the roster later.
  if (ins.error) throw ins.error;
  const lic = await adminClient()
    .from('licenses')
    .insert({ province: 'Bizkaia', owner_driver_id: driver.id, ...licence })
    .select('id')
    .single();
  if (lic.error) throw lic.error;
  // The licence needs the driver's id and the driver needs the licence's, so the second link is
  // written once both rows exist.
  await adminClient().from('drivers').update({ license_id: lic.data.id }).eq('id', driver.id);
  return surname;
}

/** Finds the driver on the roster by surname and opens the sheet, by the name and surname it shows. */
async function openDriverSheet(page: Page, surname: string, name = 'Miren') {
  // The long timeout covers the roster still loading, since the search box may not be there yet
  // when the panel has just opened.
  await page.getByRole('searchbox', { name: 'Buscar por nombre o zona…' }).fill(surname, { timeout: 20_000 });
  await page.getByRole('button', { name: `${name} ${surname}` }).click({ timeout: 20_000 });
  return page.locator('[data-sheet="DriverDetailSheet"]');
}

describe('the driver sheet', () => {
  let browser: Browser;
  // A driver of this run's own whose licence is blocked though its authorisation runs a year more.
  const surname = `Larrea ${process.pid}${Date.now().toString(36)}`;
  // Kept as a plain day because it serves three times: as the seeded value, as the text on the
  // sheet, and as the value that must be unchanged after the renewal.
  const expiry = ymd(new Date(Date.now() + 365 * 86_400_000));
  let licenceId = '';
  beforeAll(async () => {
    browser = await launchBrowser();
    const driver = await newUser('sheet-driver');
    const ins = await adminClient().from('drivers').insert({
      id: driver.id,
      name: 'Unai',
      surname,
      email: driver.email,
      province: 'Bizkaia',
      zone: 'Bilbao',
      license_number: '7003',
      is_authorized: true,
      is_online: false,
    });
    if (ins.error) throw ins.error;
    const lic = await adminClient()
      .from('licenses')
      .insert({
        province: 'Bizkaia',
        owner_driver_id: driver.id,
        license_blocked: true,
        license_verified_expiry_date: expiry,
      })
      .select('id')
      .single();
    if (lic.error) throw lic.error;
    licenceId = lic.data.id as string;
    await adminClient().from('drivers').update({ license_id: licenceId }).eq('id', driver.id);
  }, 60_000);
  afterAll(async () => {
    await browser?.close();
  });

  it('a platform administrator opens a driver from "Activos" and renews the licence with new dates', async () => {
    const { context, page, errors } = await openAdminPanel(browser, 'sheet-admin', {
      row: { name: 'Elena' },
    });
    // This describe's shared driver is named Unai, so the helper's default first name has to be
    // replaced.
    const sheet = await openDriverSheet(page, surname, 'Unai');

    // The block wins over the date: the day is a year ahead, yet the sheet must call the
    // authorisation expired.
    await sheet
      .getByText(`Autorización caducada el ${shown(expiry)} · bloqueado`)
      .waitFor({ timeout: 20_000 });
    // Zone and licence number stand side by side with no text between them, so their joined text
    // is 'Bilbao' + '7003'.
    await sheet.getByText('Bilbao7003').waitFor();
    const faults = await layoutFaults(page);
    expect([faults.clipped, faults.overlapping]).toEqual([[], []]);

    await sheet.getByRole('button', { name: 'Reverificar y renovar' }).click();
    const dialog = page.getByRole('dialog', { name: 'Reverificar caducidades del taxi' });
    // Only the inspection and insurance dates are moved; the authorisation keeps its day, which
    // the stored row confirms further down.
    await dialog.getByRole('button', { name: 'ITV +1 año' }).click();
    await dialog.getByRole('button', { name: 'Seguro +1 año' }).click();
    await dialog.getByRole('button', { name: 'Confirmar y Guardar' }).click();
    await dialog.waitFor({ state: 'detached' });
    await sheet.getByText(`Autorización válida hasta ${shown(expiry)}`).waitFor({ timeout: 20_000 });
    await sheet.getByText(/^ITV válida hasta \d\d\/\d\d\/\d{4}$/).waitFor();
    await sheet.getByText(/^Seguro válido hasta \d\d\/\d\d\/\d{4}$/).waitFor();
    // A count does not wait, so it comes after the renewed texts have appeared; asked earlier, it
    // could still find the old button.
    expect(await sheet.getByRole('button', { name: 'Reverificar y renovar' }).count()).toBe(0);

    const stored = await adminClient()
      .from('licenses')
      .select('license_blocked, license_verified_expiry_date, itv_expiry_date, insurance_expiry_date')
      .eq('id', licenceId)
      .single();
    expect(stored.data?.license_blocked).toBe(false);
    expect(stored.data?.license_verified_expiry_date).toBe(expiry);
    // A year on from the day the administrator chose it.
    const days = (v: unknown) => (Date.parse(String(v)) - Date.now()) / 86_400_000;
    // A date without a time parses as midnight UTC, so a day one year on is usually a little under
    // 365 days away: 364.4 / 10 = 36.44 rounds to 36. The check accepts from 355 up to, but not
    // including, 365 days, which leaves room for the hour of the run.
    expect(Math.round(days(stored.data?.itv_expiry_date) / 10)).toBe(36);
    expect(Math.round(days(stored.data?.insurance_expiry_date) / 10)).toBe(36);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the licence panel keeps the day the driver asked for a review on and offers the ticket in amber', async () => {
    const surname = await driverWithLicence('review', {
      license_verified_expiry_date: ymd(new Date(Date.now() + 365 * 86_400_000)),
      // Half past midnight of 6 March in Madrid: the stored day is the 5th.
      renewal_requested_at: '2026-03-05T23:30:00+00:00',
    });
    // The browser is put on Madrid time because the stamp falls on different days there and in
    // UTC. On a UTC machine both readings would give the 5th and the case would prove nothing.
    const { context, page, errors } = await openAdminPanel(browser, 'sheet-review', {
      row: { name: 'Elena' },
      timezoneId: 'Europe/Madrid',
    });
    const sheet = await openDriverSheet(page, surname);
    await sheet.getByText('El taxista ha solicitado revisión el 05/03/2026').waitFor({ timeout: 20_000 });
    const ticket = sheet.getByRole('button', { name: 'Abrir ticket y avisar al taxista' });
    // A custom property reads back as written, not as a computed colour, so a throwaway span
    // inside the button resolves it. Both values then come from getComputedStyle in the same
    // notation and can be compared as strings. The span is removed before returning, which leaves
    // the button's text and layout as they were.
    const [ink, amber] = await ticket.evaluate((b) => {
      const probe = document.createElement('span');
      probe.style.color = 'var(--admin-roster-amber)';
      b.append(probe);
      const colours = [getComputedStyle(b).color, getComputedStyle(probe).color];
      probe.remove();
      return colours;
    });
    expect(ink).toBe(amber);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a driver whose whole row cannot be read shows why and reads it again on "Reintentar"', async () => {
    const surname = await driverWithLicence('unread', { license_blocked: true });
    const { context, page, errors } = await openAdminPanel(browser, 'sheet-unread', {
      row: { name: 'Elena' },
    });
    await page
      .getByRole('searchbox', { name: 'Buscar por nombre o zona…' })
      .fill(surname, { timeout: 20_000 });
    const open = page.getByRole('button', { name: `Miren ${surname}` });
    // The roster has to be loaded before the route below is set, so that the failure hits the
    // sheet's read.
    await open.waitFor({ timeout: 20_000 });
    // The sheet's read of this one driver's row fails every time while `failing` holds.
    const id = (await adminClient().from('drivers').select('id').eq('surname', surname).single()).data?.id;
    // Read by the route handler at each request, so setting it to false later lets the reads
    // through without removing the route.
    let failing = true;
    // Matches on the path and on the exact filter `id=eq.<driver id>`, so reads of the drivers
    // table without that filter go through as usual.
    const own = (url: URL) =>
      url.pathname.endsWith('/rest/v1/drivers') && url.searchParams.get('id') === `eq.${id}`;
    await context.route(own, (route) =>
      failing
        ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"no disponible"}' })
        : route.continue(),
    );
    await open.click();
    const sheet = page.locator('[data-sheet="DriverDetailSheet"]');
    const why = sheet.getByRole('alert').filter({ hasText: 'No se han podido cargar los datos del taxista' });
    // Every try and the waits between them first.
    await why.waitFor({ timeout: 40_000 });
    // With no row read, the licence panel must be absent rather than drawn from missing values as
    // if the driver had no licence.
    expect(await sheet.getByRole('region', { name: 'Licencia y autorización' }).count()).toBe(0);

    failing = false;
    await sheet.getByRole('button', { name: 'Reintentar' }).click();
    // This licence was seeded blocked but with no expiry date, and the sheet words that as
    // unverified, not as expired on some day.
    await sheet.getByText('Autorización de transporte sin verificar').waitFor({ timeout: 20_000 });
    expect(await why.count()).toBe(0);
    // The forced replies leave their own 500 messages among the errors; those are dropped and
    // anything else still fails the case.
    expect(errors.filter((e) => !e.includes('500'))).toEqual([]);
    await context.close();
  }, 90_000);

  it.each([
    { width: 390, height: 844 },
    { width: 1280, height: 900 },
  ])(
    'at $width×$height: trip counts in words, billing switches a finger can hit, a readable column',
    async (viewport) => {
      // Seeded inside the case, so the phone and desktop runs have a driver each and both count
      // exactly one pending charge.
      const surname = await driverWithLicence('words', {});
      const driverId = (await adminClient().from('drivers').select('id').eq('surname', surname).single()).data
        ?.id;
      // A direct charge the rider has still to accept.
      const trip = await adminClient().from('trips').insert({
        driver_id: driverId,
        status: 'awaiting_charge_acceptance',
        is_direct_charge: true,
        pickup_address: 'Plaza Moyúa, Bilbao',
        dest_address: 'Aeropuerto de Bilbao',
        final_fare: 12.4,
      });
      expect(trip.error).toBeNull();
      const { context, page, errors } = await openAdminPanel(browser, 'sheet-words', {
        row: { name: 'Elena' },
      });
      // Closes the context even when a check fails, so the next viewport does not start with this
      // one's page still open.
      try {
        // Set before the sheet opens, so the sheet is laid out for this window from the start.
        await page.setViewportSize(viewport);
        const sheet = await openDriverSheet(page, surname);
        await sheet.getByText('Cobro directo pendiente: 1').waitFor({ timeout: 20_000 });
        // The trip's raw status must not leak into the sheet; the count is to be read in words.
        expect(await sheet.innerText()).not.toContain('awaiting_charge_acceptance');
        const exempt = sheet.getByRole('switch', { name: 'Exento de pago (casos especiales)' });
        // What is measured is the area a tap reaches, held to 44 pixels each way.
        const reach = await tapSize(exempt);
        expect([reach.width >= 44, reach.height >= 44]).toEqual([true, true]);
        // Takes the widest of the sheet and the buttons and inputs inside it, because a control
        // can be wider than the box that holds it. The limit is min(390, 768) = 390 on the phone
        // and min(1280, 768) = 768 on the desktop.
        const widest = await sheet.evaluate((el) =>
          Math.max(
            el.getBoundingClientRect().width,
            ...Array.from(el.querySelectorAll('button, input')).map((c) => c.getBoundingClientRect().width),
          ),
        );
        // A readable column: 48rem at most, whatever the window.
        expect(widest).toBeLessThanOrEqual(Math.min(viewport.width, 768));
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});

/**
 * The part of the page's map object that this test calls from inside the browser. The type is
 * erased at run time, so a renamed method would show up as a failed evaluation, not as a compile
 * error.
 */
interface LiveMap {
  whenIdle(): Promise<void>;
  getCamera(): { zoom: number };
  element(): HTMLElement;
}

describe('the driver live map page', () => {
  let browser: Browser;
  beforeAll(async () => {
    // The map cases need a browser started with the WebGL setting, so they do not share the one
    // above.
    browser = await launchBrowser(SOFTWARE_WEBGL);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each(['light', 'dark'])(
    'in %s mode: zooms with its buttons, has a compass, and the marker names the driver, zone and licence in readable ink',
    async (mode) => {
      // The mode goes into the surname prefix so that the two drivers differ, and the row carries
      // a position with a fresh time for the map to show.
      const surname = await driverWithLicence(
        `map-${mode}`,
        {},
        { lat: 43.345, lng: -3.011, location_updated_at: new Date().toISOString() },
      );
      const { context, page, errors } = await openAdminPanel(browser, 'sheet-map', {
        row: { name: 'Elena' },
        prefs: { app_theme_mode: mode },
      });
      await openDriverSheet(page, surname);
      await page.getByRole('button', { name: 'Ver última ubicación' }).click({ timeout: 20_000 });
      const livePage = page.locator('[data-screen="DriverLiveMapPage"]');
      await livePage.getByRole('button', { name: 'Orientar el mapa al norte' }).waitFor({ timeout: 30_000 });
      // Runs in the page and gives null until the live page's map is registered. The callers sit
      // in a retry loop, where null fails toBeCloseTo and is simply asked for again.
      const zoom = () =>
        page.evaluate(async () => {
          const maps = ((globalThis as { __trovelaMaps?: LiveMap[] }).__trovelaMaps ?? []) as LiveMap[];
          // The list may hold maps from other screens, so the right one is picked by where its
          // element sits in the document.
          const m = maps.find((x) => x.element().closest('[data-screen="DriverLiveMapPage"]'));
          if (!m) return null;
          // Waits for the camera to settle, as a zoom read in the middle of the movement would be
          // some value between two steps.
          await m.whenIdle();
          return m.getCamera().zoom;
        });
      // Three decimals means within 0.0005. From 15, one press in gives 16, and two presses out
      // from there give 14, so a press that is lost or counted twice shows.
      await vi.waitFor(async () => expect(await zoom()).toBeCloseTo(15, 3), { timeout: 30_000 });
      await livePage.getByRole('button', { name: 'Acercar' }).click();
      await vi.waitFor(async () => expect(await zoom()).toBeCloseTo(16, 3), { timeout: 30_000 });
      await livePage.getByRole('button', { name: 'Alejar' }).click();
      await livePage.getByRole('button', { name: 'Alejar' }).click();
      await vi.waitFor(async () => expect(await zoom()).toBeCloseTo(14, 3), { timeout: 30_000 });

      // The camera is centred on the driver: the marker lies in the middle of the map.
      const box = (await livePage.getByRole('region', { name: `Miren ${surname}` }).boundingBox())!;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await livePage.getByText(`Miren ${surname} · Getxo12`).waitFor({ timeout: 20_000 });
      // Its info window is read on its own box, not only present: its ink stands out from its fill.
      const { lowContrast } = await layoutFaults(page, { colours: { dark: mode === 'dark' } });
      // Only faults whose text starts with the driver's first name count here, which singles out
      // the info window from other text on the page.
      expect(lowContrast.filter((t) => t.startsWith('Miren'))).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
