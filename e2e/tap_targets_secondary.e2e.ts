/*
 * Measures how large the secondary controls of the driver's and rider's pages are to a finger, and
 * fails with the name and size of those too small. Each test seeds its own users and rows, opens a
 * signed-in page at one of two portrait sizes, and gathers locators into a record keyed by
 * readable names. That record goes through `smallTargets`, whose result must be an empty object.
 * Controls have to be on the page before they are gathered, because a missing one is simply not
 * measured. One browser serves all the tests, while each case opens and closes its own context.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, MALAGA } from './browser';
import { openOfflineDriverHome, openRiderPage } from './support/sign_in';
import { boxTapSize } from './support/tap_size';
import { insertAcceptedTrip } from './support/trips';
import { adminClient, newReadyDriver, newRider, newUser } from './support/users';

/** Each control whose own box, where nothing lies over it, is under 44 × 44 CSS px, with its size. */
async function smallTargets(targets: Record<string, Locator>): Promise<Record<string, string>> {
  // An empty `targets` also gives an empty result, which reads as a pass, so callers first wait
  // for the controls they mean to measure.
  const small: Record<string, string> = {};
  for (const [name, control] of Object.entries(targets)) {
    const { width, height } = await boxTapSize(control);
    // Exactly 44 passes, and one short side is enough to be recorded: a box measured at 120 by 40
    // is stored as "120×40", one at 44 by 44 is left out.
    if (width < 44 || height < 44) small[name] = `${width}×${height}`;
  }
  return small;
}

/** Every button and field inside `scope`, by its accessible name or text. */
async function everyControl(scope: Locator): Promise<Record<string, Locator>> {
  // `all()` takes the controls present at this moment and does not wait for more, so the caller
  // waits for the late ones first.
  const controls = await scope.locator('button:visible, input:visible, select:visible, [role=option]').all();
  const named: Record<string, Locator> = {};
  for (const control of controls) {
    // The first non-empty source wins: the label, then the rendered text, then the tag. An
    // unlabelled input has no inner text and ends up as "INPUT". Runs of white space shrink to one
    // space, so a label broken over two lines still makes a one-line key.
    const name = await control.evaluate((el) =>
      // biome-ignore lint/performance/useDomNodeTextContent: a finding names what a person reads
      (el.getAttribute('aria-label') || (el as HTMLElement).innerText || el.tagName)
        .replace(/\s+/g, ' ')
        .trim(),
    );
    // A repeated name would replace the earlier locator and leave that control unmeasured. The
    // suffix is the number of controls stored so far: with three stored, one of them "Guardar",
    // the next "Guardar" becomes "Guardar (3)".
    named[name in named ? `${name} (${Object.keys(named).length})` : name] = control;
  }
  return named;
}

const NATIONALITY = 'Nacionalidad';

/**
 * The keys of each object also fill `$width` and `$height` in the test titles.
 */
const VIEWPORTS = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
] as const;

/** The driver's own tab or, in landscape, its entry of the side panel. */
async function openTab(page: Page, name: string): Promise<void> {
  // `viewportSize()` is null for a page without a fixed viewport, so this helper needs a context
  // opened with one. A square page counts as portrait; 390 by 844 takes the navigation bar.
  const viewport = page.viewportSize()!;
  await (viewport.width > viewport.height
    ? page.getByRole('complementary', { name: 'Panel' }).getByRole('button', { name })
    : page.getByRole('navigation', { name: 'Conductor' }).getByRole('button', { name })
  ).click({ timeout: 20_000 });
}

describe('the secondary controls a finger can hit: trip cards, the trip screen, rooms, the inbox, the first profile', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // When the launch fails, `browser` is still undefined, and the optional call keeps the
    // teardown from adding an error of its own.
    await browser?.close();
  });

  it.each(VIEWPORTS)("the driver's trip card, chat room and inbox at $width×$height", async (viewport) => {
    // Process id, time and width together keep the zone apart from other runs and from the other
    // viewport's case. The driver, the chat room and the room's title must all carry this same
    // value.
    const zone = `Toques sala ${process.pid}.${Date.now()}.${viewport.width}`;
    const driver = await newReadyDriver('taps.card.driver', { zone });
    const rider = await newRider('taps.card.rider');
    const now = new Date().toISOString();
    // A finished trip paid by card: the row behind the chat, invoice and refund buttons that the
    // card is expected to show below.
    const trip = await adminClient()
      .from('trips')
      .insert({
        driver_id: driver.id,
        rider_id: rider.id,
        self_test: false,
        status: 'completed',
        pickup_address: 'Calle Larios 1, Málaga',
        dest_address: 'Aeropuerto de Málaga',
        final_fare: 12,
        payment_status: 'paid',
        payment_method: 'card',
        paid_at: now,
        completed_at: now,
      })
      .select('id')
      .single();
    // The client reports a failed insert in `error` instead of rejecting. Throwing here stops the
    // test at the seed, not at a later timeout, and lets the compiler treat `trip.data` as
    // present.
    if (trip.error) throw trip.error;
    const room = await adminClient()
      .from('driver_chats')
      .insert({ type: 'zone', zone_name: zone, province: 'Málaga' })
      .select('id')
      .single();
    if (room.error) throw room.error;
    const inbox = await adminClient()
      .from('notification_inbox')
      .insert({ user_id: driver.id, title: 'Feria de Málaga', body: 'Taxis extra esta semana' });
    if (inbox.error) throw inbox.error;
    const { context, page, errors } = await openOfflineDriverHome(browser, driver.session, {
      position: MALAGA,
      viewport,
      docsAskedToday: true,
    });
    try {
      const found: Record<string, Record<string, string>> = {};
      await openTab(page, 'Viajes');
      // The card is named by the first eight characters of the trip's id, the part of the UUID
      // before its first hyphen.
      const card = page.getByRole('listitem', { name: `Viaje ${trip.data.id.slice(0, 8)}` });
      // All three buttons are awaited before `everyControl` takes its snapshot; a button drawn
      // later would escape the measurement unnoticed.
      await card.getByRole('button', { name: 'Reabrir Chat' }).waitFor({ timeout: 20_000 });
      await card.getByRole('button', { name: 'Descargar Factura PDF' }).waitFor();
      await card.getByRole('button', { name: 'Devolver dinero al cliente' }).waitFor();
      found.card = await smallTargets(await everyControl(card));

      await openTab(page, 'Perfil');
      // Only the start of the name is fixed, so the button is found whatever follows those words.
      await page.getByRole('button', { name: /^Notificaciones recibidas/ }).click({ timeout: 20_000 });
      await page.getByText('Feria de Málaga').waitFor({ timeout: 20_000 });
      found.inbox = await smallTargets({
        refresh: page.getByRole('button', { name: 'Actualizar notificaciones' }),
      });
      await page.goBack();
      // The notice leaving the page shows that the inbox has closed before the chat room is
      // opened.
      await page.getByText('Feria de Málaga').waitFor({ state: 'detached' });
      // The page sets up this hook itself, and calling it any earlier would fail on an undefined
      // object.
      await page.waitForFunction(() => (globalThis as any).__trovelaUi?.openDriverChatRoom !== undefined);
      // The callback runs inside the page and cannot see the test's variables, so the room's
      // details travel as its argument.
      await page.evaluate((p) => (globalThis as any).__trovelaUi.openDriverChatRoom(p), {
        chatId: room.data.id,
        title: `Zona · ${zone}`,
        subtitle: 'Málaga',
        isGroup: true,
        zone,
      });
      const field = page.getByRole('textbox', { name: 'Escribe un mensaje...' });
      await field.waitFor({ timeout: 20_000 });
      found.room = await smallTargets({ message: field });

      // The three screens are compared in one go, so a single failure shows the small controls of
      // all of them, for example `card: { 'Reabrir Chat': '120×36' }`.
      expect(found).toEqual({ card: {}, room: {}, inbox: {} });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it.each(VIEWPORTS)("the driver's trip screen, its advance charge, at $width×$height", async (viewport) => {
    const driver = await newReadyDriver('taps.advance.driver');
    const rider = await newRider('taps.advance.rider');
    // The trip exists before the driver's page opens, so the page finds it while loading.
    await insertAcceptedTrip(driver.id, rider.id);
    const { context, page, errors } = await openOfflineDriverHome(browser, driver.session, {
      position: MALAGA,
      viewport,
      docsAskedToday: true,
    });
    try {
      const advance = page.getByRole('button', { name: 'Cobro anticipado' });
      await advance.waitFor({ timeout: 25_000 });
      expect(await smallTargets({ 'Cobro anticipado': advance })).toEqual({});
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it.each(VIEWPORTS)("the first profile's town search and list at $width×$height", async (viewport) => {
    // The account comes from `newUser` rather than `newRider`, because this test needs the first
    // profile still waiting to be filled in.
    const newcomer = await newUser('taps.towns');
    const { context, page, errors } = await openRiderPage(browser, newcomer.session, {
      viewport,
      prefs: { has_seen_map_onboarding: true },
    });
    try {
      await page.getByRole('button', { name: NATIONALITY }).click({ timeout: 20_000 });
      const nationalities = page.getByRole('dialog', { name: NATIONALITY });
      await nationalities.getByRole('option').first().waitFor();
      // Up to three rows stand for the whole list. The wait above guarantees at least one, without
      // which nothing would be measured.
      const choices = (await nationalities.getByRole('option').all()).slice(0, 3);
      // Measured before the choice below, since picking an entry removes the dialog and these rows
      // with it.
      const nationalityRows = await smallTargets(
        Object.fromEntries(choices.map((row, i) => [`nationality ${i + 1}`, row])),
      );
      await nationalities.getByRole('option', { name: 'Española' }).click();
      await nationalities.waitFor({ state: 'detached' });
      const province = page.getByRole('combobox', { name: 'Provincia' });
      await province.waitFor({ timeout: 20_000 });
      await province.selectOption('Málaga');
      const search = page.getByRole('combobox', { name: 'Municipio' });
      // The town field becomes usable some time after a province is chosen, so its state is polled
      // before typing.
      await expect.poll(() => search.isEnabled(), { timeout: 20_000 }).toBe(true);
      await search.fill('Má');
      const list = page.getByRole('listbox', { name: 'Municipio' });
      await list.getByRole('option').first().waitFor({ timeout: 20_000 });
      const rows = (await list.getByRole('option').all()).slice(0, 3);
      expect({
        search: await smallTargets({ search, province }),
        rows: await smallTargets(Object.fromEntries(rows.map((row, i) => [`row ${i + 1}`, row]))),
        nationalityRows,
      }).toEqual({ search: {}, rows: {}, nationalityRows: {} });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
