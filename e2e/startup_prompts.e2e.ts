import { randomUUID } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, MALAGA, newPhoneContext, openPage } from './browser';
import { ICON_GLYPH } from './support/glyphs';
import { watchPromptFrames } from './support/prompt_frames';
import { tapSize } from './support/tap_size';
import { openDriverPage, openRiderPage } from './support/sign_in';
import { insertAcceptedTrip } from './support/trips';
import {
  adminClient,
  insertDriver,
  newLicensedDriver,
  newReadyDriver,
  newRider,
  newUser,
  uniquePhone,
} from './support/users';
import { reloadSettled, startDrawn } from './support/reload';
import { noteScreens, screenReached } from './support/screens_seen';

/** Waits for the dialog of `name`, checks it is the only one on screen, and answers it with `button`. */
async function answerAlone(page: Page, name: string, button: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name });
  await dialog.waitFor({ timeout: 30_000 });
  expect(await page.getByRole('dialog').count()).toBe(1);
  await dialog.getByRole('button', { name: button }).click();
  await dialog.waitFor({ state: 'detached' });
}

describe('start-up prompts', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('a driver start with every prompt due shows them one at a time; the next start asks only what is still open', async () => {
    // A licence holder with an employee to confirm, documents missing, and an app the phone closed while online.
    const owner = await newLicensedDriver('prompts', { license_number: `P${randomUUID().slice(0, 8)}` });
    const admin = adminClient();
    const lic = await admin.from('drivers').select('license_id').eq('id', owner.id).single();
    const employee = await newUser('promptsemp');
    await insertDriver(employee.id, {
      name: 'Pablo',
      province: 'Málaga',
      employment_type: 'asalariado',
      license_id: lic.data!.license_id,
    });
    const { context, page, errors } = await openDriverPage(browser, owner.session, {
      position: MALAGA,
      prefs: { manual_offline: true, online_hb: Date.now() - 600_000 },
    });

    // Both later prompts have read what they need while the first is still open.
    const employeeRead = page.waitForResponse((r) => r.url().includes('my_employees_pending_responsibility'));
    const docsRead = page.waitForResponse(
      (r) => r.url().includes('/functions/v1/driver-docs') && r.request().method() === 'POST',
    );
    const frames = await watchPromptFrames(page);
    const killed = page.getByRole('dialog', { name: 'Tu móvil ha cerrado Trovela' });
    await killed.waitFor({ timeout: 30_000 });
    await Promise.all([employeeRead, docsRead]);
    await answerAlone(page, 'Tu móvil ha cerrado Trovela', 'La cerré yo');
    await answerAlone(page, 'Tu conductor Pablo', 'Más tarde');
    // Its folder icon comes from the icon set, not a text glyph.
    const docs = page.getByRole('dialog', { name: 'Completa tu documentación' });
    await docs.waitFor({ timeout: 30_000 });
    expect(await docs.locator('svg').count()).toBe(1);
    expect(await docs.innerText()).not.toMatch(ICON_GLYPH);
    // Escape puts it off, as the back button does.
    expect(await page.getByRole('dialog').count()).toBe(1);
    await page.keyboard.press('Escape');
    await docs.waitFor({ state: 'detached' });
    // Each question came once the one before had left the screen: never two in one frame.
    expect(await frames.twice()).toEqual([]);

    // The next start: the employee is asked again (until confirmed), alone; the rest was answered.
    await reloadSettled(page);
    await answerAlone(page, 'Tu conductor Pablo', 'Más tarde');
    expect(await page.getByRole('dialog', { name: 'Completa tu documentación' }).count()).toBe(0);
    expect(await page.getByRole('dialog', { name: 'Tu móvil ha cerrado Trovela' }).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("a rider's first session asks the tourist questions and the card nudge one at a time; the next start asks only the nudge", async () => {
    // Not from Spain and without a card: the tourist chain and the card nudge are both due at start.
    const rider = await newRider('prompts', { nationality: undefined, has_active_payment_method: false });
    const { context, page, errors } = await openRiderPage(browser, rider.session, { position: MALAGA });

    const frames = await watchPromptFrames(page);
    const province = page.getByRole('dialog', { name: '¿De qué provincia eres?' });
    await province.waitFor({ timeout: 30_000 });
    expect(await page.getByRole('dialog').count()).toBe(1);
    await province.getByRole('combobox', { name: '¿De qué provincia eres?' }).selectOption('Málaga');
    await province.getByRole('button', { name: 'Siguiente' }).click();
    await answerAlone(page, 'Modo Turista', 'No gracias');
    await answerAlone(page, 'Eventos locales', 'Guardar');
    await answerAlone(page, 'Viaja sin preocuparte por el pago', 'Ahora no');
    expect(await frames.twice()).toEqual([]);

    await reloadSettled(page);
    await answerAlone(page, 'Viaja sin preocuparte por el pago', 'Ahora no');
    expect(await page.getByRole('dialog', { name: '¿De qué provincia eres?' }).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("a rider whose taxi is on its way is asked nothing over the taxi's card; the questions wait for it to go", async () => {
    // Owing a debt and new on this device: the debt dialog and the map's mascot are both due at start.
    const phone = uniquePhone();
    const rider = await newRider('prompts.card', { phone });
    const driver = await newReadyDriver('prompts.card.driver');
    const admin = adminClient();
    const debt = await admin.from('rider_debts').insert({ phone, amount: 12.5, reason: 'unpaid_trip' });
    expect(debt.error).toBeNull();
    const tripId = await insertAcceptedTrip(driver.id, rider.id);
    const { context, page, errors } = await openRiderPage(browser, rider.session, { position: MALAGA });
    try {
      // Whether the debt dialog or the mascot was ever on screen together with the taxi's card.
      await page.evaluate(() => {
        const w = window as unknown as { overCard: boolean };
        w.overCard = false;
        const check = () => {
          const card = document.querySelector('section[aria-label="¡TAXISTA EN CAMINO!"]');
          const debtDialog = document.querySelector('[role="dialog"][aria-label="Cuenta bloqueada"]');
          const mascot = document.querySelector('[data-map-onboarding]');
          if (card && (debtDialog || mascot)) w.overCard = true;
        };
        new MutationObserver(check).observe(document.body, { childList: true, subtree: true });
        check();
      });
      // The trip's page opens by itself; the rider folds it away to the home's card.
      await page
        .locator('[data-screen="ClientActiveTripScreen"]')
        .getByRole('button', { name: 'Minimizar' })
        .click({ timeout: 25_000 });
      await page.getByRole('region', { name: '¡TAXISTA EN CAMINO!' }).waitFor({ timeout: 20_000 });
      // The driver lets the trip go: the card leaves, and the held questions come.
      const gone = await admin
        .from('trips')
        .update({ status: 'cancelled', cancelled_by: driver.id })
        .eq('id', tripId);
      expect(gone.error).toBeNull();
      const dialog = page.getByRole('dialog', { name: 'Cuenta bloqueada' });
      await dialog.waitFor({ timeout: 30_000 });
      await dialog.getByRole('button', { name: 'Cerrar' }).click();
      await page.locator('[data-map-onboarding]').waitFor({ timeout: 20_000 });
      expect(await page.evaluate(() => (window as unknown as { overCard: boolean }).overCard)).toBe(false);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
  it('a new rider who starts searching at once is asked for the phone consent only once done choosing', async () => {
    const rider = await newRider('prompts.search', { phone_share_consent: null });
    const context = await newPhoneContext(browser, { position: MALAGA, permissions: ['geolocation'] });
    // Three answers held back once the signed-in page loads, each let go when the test says: the rider's
    // row (from which the question falls due two seconds later), the search sheet's code and the fare.
    let armed = false;
    const holdBack = async (url: RegExp) => {
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      await context.route(url, async (route) => {
        if (armed) await held;
        await route.continue();
      });
      return release;
    };
    const riderRead = await holdBack(
      /\/rest\/v1\/riders\?select=name%2Cemail%2Cprefers_quiet%2Cphone_share_consent/,
    );
    const fare = await holdBack(/\/rest\/v1\/rpc\/calculate_fare/);
    const { page, errors } = await openPage(context, '/');
    const consent = page.getByRole('dialog', { name: '📞 Tu teléfono para tu taxista' });
    // The question falls due meanwhile; it would be on screen within 3 s if nothing kept it back.
    const dueMeanwhile = () => consent.waitFor({ timeout: 3_000 }).catch(() => {});
    try {
      // The sign-in as a start after an earlier one, the holds armed for the start.
      await startDrawn(page);
      await page.waitForFunction(() => (window as any).__trovelaTest !== undefined);
      await page.evaluate(async (session) => {
        const prefs = (window as any).__trovelaTest.prefs;
        await prefs.set('app_language', 'es');
        await prefs.set('has_seen_map_onboarding', true);
        await prefs.set('sb-trovela-auth-token', JSON.stringify(session));
      }, rider.session);
      await page.waitForLoadState('networkidle');
      armed = true;
      await page.reload();
      const sheetCode = await holdBack(/\/assets\/location_search_sheet[^/]*\.js/);
      await page.evaluate(() => {
        const w = window as unknown as { overChoice: string[] };
        w.overChoice = [];
        const check = () => {
          const question = document.querySelector(
            '[role="dialog"][aria-label="📞 Tu teléfono para tu taxista"]',
          );
          const sheet = document.querySelector('section[aria-label="¿A dónde vamos?"]');
          const chosen = document.querySelector('button[aria-label="Quitar destino"]');
          if (question && (sheet || chosen)) w.overChoice.push(sheet ? 'search sheet' : 'route');
          requestAnimationFrame(check);
        };
        check();
      });
      // The tap, while the sheet's code is still on its way.
      await page.getByRole('textbox', { name: '¿A dónde vamos?' }).click({ timeout: 20_000 });
      riderRead();
      await dueMeanwhile();
      sheetCode();
      const sheet = page.getByRole('region', { name: '¿A dónde vamos?' });
      await sheet.getByRole('searchbox', { name: '¿A dónde vamos?' }).fill('Aeropuerto');
      await sheet
        .getByRole('button', { name: /^Aeropuerto de Málaga - Terminal/ })
        .first()
        .click();
      await sheet.waitFor({ state: 'detached' });
      // The route loads.
      await dueMeanwhile();
      fare();
      await page
        .getByRole('button', { name: /^Opciones de viaje/ })
        .or(consent)
        .waitFor({ timeout: 20_000 });
      expect(await consent.count()).toBe(0);
      // Done choosing: the question comes.
      await page.getByRole('button', { name: 'Quitar destino' }).click();
      await answerAlone(page, '📞 Tu teléfono para tu taxista', 'No');
      expect(await page.evaluate(() => (window as unknown as { overChoice: string[] }).overChoice)).toEqual(
        [],
      );
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("the rider's maker-news question never comes over the trip: a rider who orders while it is due is not asked then", async () => {
    const rider = await newRider('prompts.news.ride');
    const context = await newPhoneContext(browser, { position: MALAGA, permissions: ['geolocation'] });
    // The trip pages' code, held back once the rider asks for the taxi: a slow phone's load.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let holding = false;
    await context.route(/\/assets\/client_trip_screens[^/]*\.js/, async (route) => {
      if (holding) await held;
      await route.continue();
    });
    const { page, errors } = await openPage(context, '/');
    try {
      await startDrawn(page);
      await page.waitForFunction(() => (window as any).__trovelaTest !== undefined);
      await page.evaluate(async (session) => {
        const prefs = (window as any).__trovelaTest.prefs;
        await prefs.set('app_language', 'es');
        await prefs.set('has_seen_map_onboarding', true);
        await prefs.set('sb-trovela-auth-token', JSON.stringify(session));
      }, rider.session);
      await reloadSettled(page);
      // Whether the question was ever drawn over a trip's page.
      await page.evaluate(() => {
        const w = window as unknown as { overTrip: string[] };
        w.overTrip = [];
        const check = () => {
          const sheet = Array.from(document.querySelectorAll('h1, h2, h3, p, span, div')).some(
            (el) => el.childElementCount === 0 && el.textContent === '¿Te contamos las novedades de Norvia?',
          );
          const trip = document.querySelector(
            '[data-screen="TripWaitingScreen"], [data-screen="ClientActiveTripScreen"]',
          );
          if (sheet && trip) w.overTrip.push(trip.getAttribute('data-screen') ?? '');
          requestAnimationFrame(check);
        };
        check();
      });
      // The rider chooses a destination and looks at the routes until the question falls due.
      const due = page.waitForRequest(/\/rest\/v1\/riders\?select=norvia_news_opt_in/, { timeout: 45_000 });
      await page.getByRole('textbox', { name: '¿A dónde vamos?' }).click({ timeout: 20_000 });
      const sheet = page.getByRole('region', { name: '¿A dónde vamos?' });
      await sheet.getByRole('searchbox', { name: '¿A dónde vamos?' }).fill('Marqués de Larios');
      await sheet.getByRole('button', { name: /^Calle Marqués de Larios, Málaga/ }).click();
      await sheet.waitFor({ state: 'detached' });
      const request = page.getByRole('button', { name: 'PEDIR AHORA' });
      await expect.poll(() => request.isEnabled(), { timeout: 30_000 }).toBe(true);
      await (await due).response();
      // Asked for while the routes are shown, the question waits; the rider orders meanwhile.
      holding = true;
      await noteScreens(page);
      await request.click();
      const pay = page.getByRole('dialog', { name: '¿Cómo vas a pagar este viaje?' });
      await pay.getByRole('button', { name: /En el taxi/ }).click({ timeout: 20_000 });
      const news = page.getByText('¿Te contamos las novedades de Norvia?');
      // The home has gone and the trip's page is on its way: the question would be on screen within 3 s.
      await page.getByRole('navigation', { name: 'Trovela' }).waitFor({ state: 'detached', timeout: 20_000 });
      await news.waitFor({ timeout: 3_000 }).catch(() => {});
      release();
      await screenReached(page, 'TripWaitingScreen');
      await news.waitFor({ timeout: 3_000 }).catch(() => {});
      expect({
        shown: await news.count(),
        overTrip: await page.evaluate(() => (window as unknown as { overTrip: string[] }).overTrip),
      }).toEqual({ shown: 0, overTrip: [] });
      expect(errors).toEqual([]);
    } finally {
      release();
      await context.close();
    }
  }, 120_000);

  it("the rider's maker-news question can be put off with a finger-sized button", async () => {
    const rider = await newRider('prompts.news');
    const { context, page, errors } = await openRiderPage(browser, rider.session, { position: MALAGA });
    try {
      // Asked a while after the shell opens.
      const later = page.getByRole('button', { name: 'Ahora no' });
      await page.getByText('¿Te contamos las novedades de Norvia?').waitFor({ timeout: 45_000 });
      const reach = await tapSize(later);
      expect([reach.width >= 44, reach.height >= 44]).toEqual([true, true]);
      // The small print's link to the privacy policy is a finger tall too.
      const privacy = await page.getByRole('button', { name: 'Política de privacidad' }).boundingBox();
      expect(privacy!.height).toBeGreaterThanOrEqual(44);
      await later.click();
      await page.getByText('¿Te contamos las novedades de Norvia?').waitFor({ state: 'detached' });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 90_000);
});
