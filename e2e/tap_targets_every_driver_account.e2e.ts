/*
 * Walks a driver's screens in a browser at every size in `VIEWPORTS`, gathers what `visit` and
 * `look` record into one `found` object per test, and compares it with `clean(found)`. The
 * registration case starts signed out at `/driver.html`, while the others sign in a driver and
 * start from the offline home. One browser serves the whole suite, but each test opens its own
 * context and closes it in `finally`. Within a test the screen has to be rendered and settled
 * before anything is recorded, and the page's `errors` list must still be empty at the end.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, MALAGA, newPhoneContext, openPage } from './browser';
import { clean, driverTab, look, settled, VIEWPORTS, visit, type Walk } from './support/screen_walk';
import { openOfflineDriverHome } from './support/sign_in';
import { adminClient, newReadyDriver } from './support/users';

/**
 * The first element is the key the result is filed under, the second the accessible name used to
 * find the button. Patterns are anchored only at the start, so a name may carry on with changing
 * text; a plain string matches as a case-insensitive substring.
 */
type Opener = readonly [name: string, button: string | RegExp];

/** The profile's pages, then the sheets it opens, a few per case so each case stays short. */
const PROFILE: Record<string, Opener[]> = {
  pages: [
    ['shipping', /^Vinilo \/ imán y envío/],
    ['support', 'Ayuda'],
    ['private zone', /^Zona privada/],
    ['two-step verification', /^Verificación en dos pasos/],
  ],
  sheets: [
    ['mutua', /^Viajes de mutua/],
    ['trip reach', /^Recibir viajes hasta/],
    ['invite', /^Invita a un compañero/],
    ['password', /^Cambiar contraseña/],
    ['photo', 'Foto de perfil'],
  ],
};

/** A driver of their own, signed in, at their offline home. */
async function openDriver(browser: Browser, viewport: (typeof VIEWPORTS)[number], tag: string) {
  const driver = await newReadyDriver(`every.account.${tag}`);
  return openOfflineDriverHome(browser, driver.session, { position: MALAGA, viewport, docsAskedToday: true });
}

/**
 * The click resolves before the profile has necessarily rendered, so the documentation button
 * serves as the sign that it is there.
 */
async function openProfile(page: Page): Promise<void> {
  await driverTab(page, 'Perfil').click({ timeout: 20_000 });
  await page.getByRole('button', { name: /^Mi documentación/ }).waitFor({ timeout: 20_000 });
  await settled(page);
}

describe("the driver's account pages and sheets: every control a finger can hit and a voice can name", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // If `launchBrowser` rejects, `browser` is still undefined, and the optional call keeps
    // teardown from adding a TypeError to the real failure.
    await browser?.close();
  });

  it.each(VIEWPORTS)("the registration's year and zone sheets at $width×$height", async (viewport) => {
    // Upserting on `name` makes this repeatable for each viewport: an existing Málaga row is
    // updated to open signup instead of being duplicated.
    const open = await adminClient()
      .from('provinces')
      .upsert({ name: 'Málaga', ine_code: '29', active: true, signup_open: true }, { onConflict: 'name' });
    // The client reports failure in the result instead of throwing, so without this line a failed
    // upsert would surface later as a puzzling form timeout.
    if (open.error) throw open.error;
    const context = await newPhoneContext(browser, { viewport });
    const { page, errors } = await openPage(context, '/driver.html');
    try {
      const found: Walk = {};
      await page.getByRole('button', { name: '¿No tienes cuenta? Regístrate' }).click({ timeout: 20_000 });
      const form = page.locator('[data-screen="DriverRegisterScreen"]');
      await form.getByRole('heading', { name: 'Registro de conductor' }).waitFor({ timeout: 20_000 });
      await form.getByLabel('Provincia').selectOption('Málaga');
      await settled(page);
      await visit(
        found,
        page,
        'year',
        form.getByRole('button', { name: /^Año / }),
        page.getByRole('dialog', { name: 'Año del taxi' }),
      );
      await visit(
        found,
        page,
        'zone',
        form.getByRole('button', { name: 'Zona' }),
        page.getByRole('dialog', { name: 'Zona' }),
      );
      // Comparing the whole walk at once puts the findings of every visited screen in one diff,
      // rather than stopping at the first bad screen.
      expect(found).toEqual(clean(found));
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  // `Object.entries` turns each group into a `[part, openers]` pair, so one viewport gives two
  // tests, with four openers and five. `part` also becomes the driver's tag, as in
  // `every.account.pages`.
  describe.each(Object.entries(PROFILE))("the profile's %s", (part, openers) => {
    it.each(VIEWPORTS)('at $width×$height', async (viewport) => {
      const { context, page, errors } = await openDriver(browser, viewport, part);
      try {
        const found: Walk = {};
        await openProfile(page);
        // The visits run in turn because they share one page, and each opener is looked up on the
        // profile, so `visit` has to leave it showing again.
        for (const [name, opener] of openers)
          await visit(found, page, name, page.getByRole('button', { name: opener }).first());
        expect(found).toEqual(clean(found));
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    });
  });

  it.each(VIEWPORTS)('the settings and the pages they open at $width×$height', async (viewport) => {
    const { context, page, errors } = await openDriver(browser, viewport, 'settings');
    try {
      const found: Walk = {};
      await driverTab(page, 'Ajustes').click({ timeout: 20_000 });
      const settings = page.locator('[data-screen="DriverSettingsScreen"]');
      await settings.getByRole('switch').first().waitFor({ timeout: 20_000 });
      await settled(page);
      // The settings screen is recorded itself before its buttons lead away from it.
      await look(found, page, 'settings');
      // `as const` keeps each pair a tuple; otherwise `name` would widen to `string | RegExp`.
      for (const [name, opener] of [
        ['fare simulator', 'Simulador de tarifas'],
        ['app review', /^Danos tu opinión/],
      ] as const)
        await visit(found, page, name, settings.getByRole('button', { name: opener }).first());
      expect(found).toEqual(clean(found));
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it.each(VIEWPORTS)('an expense of the book and a group chat room at $width×$height', async (viewport) => {
    // Time plus random characters in base 36 sets this run's rows apart from earlier ones. Only
    // digits and lowercase letters can occur, so the tag can go into a `RegExp` unescaped.
    const tag = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
    // Gives 10000 to 99998, so it always has five digits.
    const licence = String(10_000 + Math.floor(Math.random() * 89_999));
    const driver = await newReadyDriver('every.account.book', { name: `Lucía ${tag}`, zone: 'Málaga' });
    await newReadyDriver('every.account.mate', {
      name: `Javier ${tag}`,
      zone: 'Málaga',
      license_number: licence,
    });
    // Inserted before the home opens, so the row already exists when the book is read. The amount
    // is in cents: 4520 is 45.20.
    const expense = await adminClient()
      .from('driver_expenses')
      .insert({
        driver_id: driver.id,
        expense_date: new Date().toISOString().slice(0, 10),
        category: 'combustible',
        merchant: `Gasolinera ${tag}`,
        total_cents: 4520,
      });
    if (expense.error) throw expense.error;
    const { context, page, errors } = await openOfflineDriverHome(browser, driver.session, {
      position: MALAGA,
      viewport,
      docsAskedToday: true,
    });
    try {
      const found: Walk = {};
      await openProfile(page);
      await page.getByRole('button', { name: /^Mis gastos y tickets/ }).click();
      const row = page.getByRole('button', { name: new RegExp(`^Gasolinera ${tag}`) });
      await row.waitFor({ timeout: 20_000 });
      await settled(page);
      await visit(found, page, 'expense', row, page.getByRole('button', { name: 'Guardar' }));
      // Leaves the expense book for the profile, whose documentation button confirms the return
      // before the tab is changed.
      await page.goBack();
      await page.getByRole('button', { name: /^Mi documentación/ }).waitFor({ timeout: 20_000 });
      await driverTab(page, /Mensajes/).click();
      const messages = page.locator('[data-screen="DriverMessagesScreen"]');
      await messages.getByRole('button', { name: 'Nuevo grupo' }).click({ timeout: 20_000 });
      const sheet = page.getByRole('region', { name: 'Nuevo grupo' });
      await sheet.getByRole('textbox', { name: 'Nombre del grupo...' }).fill(`Parada ${tag}`);
      // The search uses the tag, not the licence number. Both drivers' names contain it, so the
      // result is then picked by Javier's name.
      await sheet.getByRole('textbox', { name: 'Añadir taxista por licencia...' }).fill(tag);
      await sheet
        .getByRole('list', { name: 'Taxistas encontrados' })
        .getByRole('button', { name: new RegExp(`Javier ${tag}`) })
        .click({ timeout: 20_000 });
      // The two members are the signed-in driver and Javier, so a button with this label exists
      // only once the pick has registered.
      await sheet.getByRole('button', { name: 'Crear grupo (2 miembros)' }).click();
      const room = page.locator('[data-screen="DriverChatRoomScreen"]');
      // Nothing has been written in the new group, so its empty-room text shows that the room has
      // loaded.
      await room.getByText('Sé el primero en escribir').waitFor({ timeout: 20_000 });
      await settled(page);
      await look(found, page, 'chat room');
      expect(found).toEqual(clean(found));
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
