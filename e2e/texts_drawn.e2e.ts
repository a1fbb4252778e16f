/*
 * Checks texts as they are drawn and as a screen reader gets them: long lines are not cut, flags
 * are drawings, and names appear in Spanish instead of stored codes. Each test prepares its own
 * account or rows, opens a rider, driver or admin page, waits for the text it cares about, and
 * then reads the DOM or asks `layoutFaults` what is clipped. That order matters, because counts
 * and inner texts are read at once, without waiting. Every test also expects the page to have
 * reported no errors. They share one browser, and each closes its own context even after a
 * failure.
 */
import { randomUUID } from 'node:crypto';
import type { Browser, Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { e2eEnv, launchBrowser, MALAGA, newPhoneContext, openPage, SOFTWARE_WEBGL } from './browser';
import { openAdminPanel } from './support/admin';
import { layoutFaults } from './support/layout';
import { openOfflineDriverHome, openRiderPage } from './support/sign_in';
import { adminClient, newAccount, newReadyDriver, newRider, newUser } from './support/users';
import { reloadSettled } from './support/reload';
import { insertAcceptedTrip } from './support/trips';

/** A flag emoji: its two regional letters. */
const FLAG_EMOJI = /[\u{1F1E6}-\u{1F1FF}]/u;

/** How many lines a control's text takes on the screen. */
async function lines(control: Locator): Promise<number> {
  // The callback runs in the page, where the range yields boxes for the pieces of text as laid
  // out, so a wrapped text gives boxes at several heights. A control without any content gives 0.
  return control.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    // Vertical middles are kept instead of tops, because a tall icon and a short word on one line
    // start at different heights. Middles of 100, 102 and 124 count as two lines: 102 is only 2 px
    // below 100, while 124 is 22 px further down.
    const tops = new Set<number>();
    for (const r of Array.from(range.getClientRects()))
      if (r.width > 1) tops.add(Math.round(r.top + r.height / 2));
    // Boxes of one line share a middle within a few pixels.
    return [...tops].sort((a, b) => a - b).filter((t, i, all) => i === 0 || t - all[i - 1] > 4).length;
  });
}

/** Monday 00:00 (this machine's time, which the page shares) of next week. */
function nextMonday(): Date {
  const now = new Date();
  // `(getDay() + 6) % 7` is the number of days since Monday: 0 on Monday, 2 on Wednesday, 6 on
  // Sunday. Wednesday the 10th gives 10 - 2 + 7 = 15, and so does Sunday the 14th with 14 - 6 + 7.
  // On a Monday the result is a week ahead, not today. A day past the month's end rolls over into
  // the next month.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - ((now.getDay() + 6) % 7) + 7);
}

describe('texts shown whole, in the words a person reads', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser(SOFTWARE_WEBGL);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("the weekly plan's trip line keeps its status and price", async () => {
    const { id, session } = await newRider('texts.week');
    const admin = adminClient();
    const done = Array.from({ length: 5 }, () => ({ rider_id: id, status: 'completed' }));
    expect((await admin.from('trips').insert(done)).error).toBeNull();
    const monday = nextMonday();
    // The booking is for Wednesday at 9:00 local time, inside the week that one press of "Semana
    // siguiente" reaches and well away from both its ends. `toISOString` turns that local hour
    // into UTC for storage.
    const booking = await admin.from('trips').insert({
      rider_id: id,
      status: 'pre_confirmed',
      is_scheduled: true,
      scheduled_at: new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 2, 9).toISOString(),
      pickup_address: 'Avenida de Andalucía 12, Málaga',
      dest_address: 'Aeropuerto de Málaga (AGP), Terminal 3',
      estimated_price: 12.5,
    });
    expect(booking.error).toBeNull();
    const { context, page, errors } = await openRiderPage(browser, session);
    try {
      await page.getByRole('navigation', { name: 'Trovela' }).getByRole('button', { name: 'Perfil' }).click();
      await page.getByRole('button', { name: /Mi semana/ }).click();
      await page.getByRole('button', { name: 'Semana siguiente' }).click();
      await page.getByRole('heading', { name: 'La semana que viene' }).waitFor();
      // The stored 12.5 has to appear with a decimal comma and two decimals, in the same text as
      // the status.
      await page.getByText('✅ Taxista confirmado · ≈ 12,50 €').waitFor();
      // Finding the text proves only that it is in the DOM, since a line cut by styling keeps its
      // full content there. The clipping check covers what is drawn, and the filter limits it to
      // this line, so other clipped texts do not fail the test.
      const { clipped } = await layoutFaults(page);
      expect(clipped.filter((c) => c.includes('Taxista confirmado'))).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("place results that differ only at their end read differently, beside a signed-in rider's stars", async () => {
    const { session } = await newRider('texts.places');
    const { context, page, errors } = await openRiderPage(browser, session, {
      position: MALAGA,
      prefs: { has_seen_map_onboarding: true },
    });
    try {
      await page.getByRole('textbox', { name: '¿A dónde vamos?' }).click({ timeout: 20_000 });
      const sheet = page.getByRole('region', { name: '¿A dónde vamos?' });
      await sheet.getByRole('searchbox', { name: '¿A dónde vamos?' }).fill('Aeropuerto de Málaga Terminal');
      // The pattern fixes the beginning the results share and leaves their endings open. At least
      // two must arrive, as a single row could not be confused with another.
      const rows = sheet.getByRole('button', { name: /^Aeropuerto de Málaga - Terminal/ });
      await expect.poll(() => rows.count(), { timeout: 20_000 }).toBeGreaterThan(1);
      // Each row keeps its star, and its whole name.
      expect(await sheet.getByRole('button', { name: 'Guardar en favoritos' }).count()).toBeGreaterThan(0);
      // A row cut before its end would lose the terminal, the very part that tells the results
      // apart.
      const { clipped } = await layoutFaults(page);
      expect(clipped.filter((c) => c.includes('Terminal'))).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("the rider's trip page shows its addresses whole", async () => {
    const driver = await newReadyDriver('texts.trip.driver');
    const rider = await newRider('texts.trip.rider');
    // The two addresses are long and identical except for the terminal number, so shortening them
    // could make pickup and destination look alike.
    await insertAcceptedTrip(driver.id, rider.id, {
      pickup_address:
        'Aeropuerto de Málaga - Terminal 3, Avenida del Comandante García Morato, Málaga, España',
      dest_address: 'Aeropuerto de Málaga - Terminal 1, Avenida del Comandante García Morato, Málaga, España',
    });
    const { context, page, errors } = await openRiderPage(browser, rider.session, {
      position: MALAGA,
      prefs: { has_seen_map_onboarding: true },
    });
    try {
      const trip = page.locator('[data-screen="ClientActiveTripScreen"]');
      // "Terminal 3" occurs only in the pickup address, so seeing it means that this trip's data
      // has been drawn.
      await trip.getByText(/Terminal 3/).waitFor({ timeout: 25_000 });
      const { clipped } = await layoutFaults(page);
      expect(clipped.filter((c) => c.includes('Terminal'))).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('the phone-country button keeps its prefix on one line, and the countries their drawn flags', async () => {
    const { session } = await newRider('texts.phone');
    const { context, page, errors } = await openRiderPage(browser, session, { position: MALAGA });
    try {
      await page.getByRole('navigation', { name: 'Trovela' }).getByRole('button', { name: 'Perfil' }).click();
      // More than one button may carry the telephone sign; the first is enough to reach the phone
      // form.
      await page.getByRole('button', { name: /☎/ }).first().click();
      await page.getByRole('heading', { name: 'Confirma tu teléfono' }).waitFor();
      const prefix = page.getByRole('button', { name: /\+34/ });
      expect(await lines(prefix)).toBe(1);
      // The flag is drawn, not a flag emoji (boxed letters where the font has no flags).
      expect(await prefix.innerText()).not.toMatch(FLAG_EMOJI);
      expect(await prefix.locator('svg').count()).toBe(1);
      // Beside the prefix the number field shrinks to the row's width instead of running off the screen.
      const number = page.getByRole('textbox', { name: 'Número' });
      // The result is how far the field's right edge passes that of the row around its label,
      // negative when it ends inside. Half a pixel is allowed for fractional layout: 374.3 against
      // 374 passes, 380 against 374 does not. The field must sit inside a `label`, or `closest`
      // finds nothing and the callback throws.
      expect(
        await number.evaluate((el) => {
          const row = el.closest('label')!.parentElement!.getBoundingClientRect();
          return el.getBoundingClientRect().right - row.right;
        }),
      ).toBeLessThanOrEqual(0.5);
      await prefix.click();
      // Anchored at both ends, the name must be exactly the country and its prefix, which leaves
      // no room for a flag emoji in it.
      const countries = page.getByRole('button', { name: /^Italia \+39$/ });
      expect(await countries.locator('svg').count()).toBe(1);
      expect(await page.getByRole('dialog', { name: /Selecciona/ }).innerText()).not.toMatch(FLAG_EMOJI);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("the first profile draws the chosen nationality's flag, and its town list offers the towns to a screen reader", async () => {
    const { session } = await newUser('texts.towns');
    const { context, page, errors } = await openRiderPage(browser, session, { position: MALAGA });
    try {
      await page.getByRole('heading', { name: 'Completa tu perfil' }).waitFor({ timeout: 20_000 });
      await page.getByRole('button', { name: 'Nacionalidad' }).click();
      const options = page.getByRole('listbox', { name: 'Nacionalidad' }).getByRole('option');
      // Each entry with its country's flag, drawn by the app: no letters stand in for one ("Otra" has
      // the globe).
      const entries = await options.all();
      // The lower bound keeps an empty or barely filled list from passing the loop below with
      // nothing to check.
      expect(entries.length).toBeGreaterThan(40);
      const undrawn: string[] = [];
      for (const o of entries) {
        const text = (await o.innerText()).replace(/\s+/g, ' ').trim();
        // Apart from "Otra", an entry needs exactly one drawing and no regional letters; failing
        // either condition is enough to be listed. Collecting the texts lets one failure name all
        // the faulty entries.
        if (text !== '🌍 Otra' && ((await o.locator('svg').count()) !== 1 || FLAG_EMOJI.test(text)))
          undrawn.push(text);
      }
      expect(undrawn).toEqual([]);
      await options.filter({ hasText: 'Española' }).click();
      // The field shows the chosen nationality with its flag.
      const field = page.getByRole('button', { name: 'Nacionalidad: Española' });
      // `first()` caps the count at 1, so this asks for at least one drawing and still allows the
      // field others beside the flag.
      expect(await field.locator('svg').first().count()).toBe(1);
      await page.getByLabel('Provincia').selectOption('Málaga');
      // Without `exact`, the name would also match any combobox whose label merely contains
      // "Municipio".
      const town = page.getByRole('combobox', { name: 'Municipio', exact: true });
      await town.fill('Málaga');
      const list = page.getByRole('listbox', { name: 'Municipio' });
      // The typed word stands at the end of this town's name, so the list must match inside names
      // and not only at their start. The wait also ensures that the list is filled before its
      // names are read.
      await list.getByRole('option', { name: 'Vélez-Málaga' }).waitFor();
      // The arrows move the highlight; the field names the highlighted town for the screen reader.
      const names = await list.getByRole('option').allInnerTexts();
      // The first press is expected to land on the first entry, hence the comparison with
      // `names[0]`.
      await town.press('ArrowDown');
      const active = await town.getAttribute('aria-activedescendant');
      // A missing attribute gives null, which the selector below would turn into a search for an
      // element with the id "null".
      expect(active).not.toBeNull();
      // The attribute selector accepts any id as it stands, whereas the `#id` form needs some
      // characters escaped.
      expect(await page.locator(`[id="${active}"]`).innerText()).toBe(names[0]);
      await list.getByRole('option', { name: 'Vélez-Málaga' }).click();
      expect(await town.inputValue()).toBe('Vélez-Málaga');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('the sign-in code mail is in Spanish, and the code field is named by where the code went', async () => {
    // Only the address is taken, because this test signs in through the form instead of starting
    // with a session.
    const { email } = await newAccount('texts.mail');
    const context = await newPhoneContext(browser);
    const { page, errors } = await openPage(context, '/');
    try {
      await page.waitForFunction(() => (window as any).__trovelaTest !== undefined);
      // The language is stored first and the page reloaded after it, so that the app starts up in
      // Spanish before the code is requested.
      await page.evaluate(() => (window as any).__trovelaTest.prefs.set('app_language', 'es'));
      await reloadSettled(page);
      await page.getByRole('navigation', { name: 'Trovela' }).getByRole('button', { name: 'Perfil' }).click();
      await page.getByLabel('Correo electrónico').fill(email);
      await page.getByRole('button', { name: 'ENVIAR CÓDIGO AL EMAIL' }).click();
      // Not by the button that sends it: a screen reader tells the two apart.
      await page.getByRole('textbox', { name: `Código de 6 dígitos enviado a ${email}` }).waitFor();
      expect(await page.getByRole('textbox', { name: 'VERIFICAR' }).count()).toBe(0);
      const env = e2eEnv();
      // The address is encoded because a "+" in a query string would otherwise be read as a space.
      // The backend answers with a list, and the first mail in it is the one checked.
      const r = await fetch(`${env.backendUrl}/local/mail?to=${encodeURIComponent(email)}`, {
        headers: { authorization: `Bearer ${env.serviceKey}` },
      });
      const [mail] = (await r.json()) as { subject: string; text: string; code: string }[];
      expect(mail.subject).toBe('Tu código de acceso a Trovela');
      // Comparing the split text fixes the number of lines as well: a third one, even an empty one
      // after a final line break, fails. The code is checked against the mail's own `code` field,
      // and the link only by its beginning, as the rest varies.
      expect(mail.text.split('\n')).toEqual([
        `Tu código es ${mail.code}.`,
        expect.stringMatching(/^O sigue este enlace: http/),
      ]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("the map, its compass and credit are named in the app's words", async () => {
    const { session } = await newReadyDriver('texts.compass');
    const { context, page, errors } = await openOfflineDriverHome(browser, session, {
      position: MALAGA,
      docsAskedToday: true,
    });
    try {
      const map = page.getByRole('region', { name: 'Mapa' }).first();
      await map.getByRole('button', { name: 'Orientar el mapa al norte' }).waitFor({ timeout: 20_000 });
      await map.getByLabel('Créditos del mapa').waitFor();
      // `count()` does not wait, so a zero means something only because the compass and the credit
      // are already on the map. The pattern finds the English words anywhere in a label, in either
      // case.
      expect(await map.getByLabel(/rotate|attribution/i).count()).toBe(0);
      // The view around the drawing is the one region: no second "Mapa" (nor the library's "Map") inside it.
      expect(await map.getByRole('region').count()).toBe(0);
      expect(await page.getByRole('region', { name: /^map$/i }).count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('"Difusión" offers nationalities and languages by name', async () => {
    // Riders whose stored words and codes the filters offer.
    await newRider('texts.broadcast.uk', { nationality: 'britanica', lang: 'en' });
    // Both riders are stored before the panel opens, so their values exist by the time the filters
    // are filled.
    await newRider('texts.broadcast.de', { nationality: 'alemana', lang: 'de' });
    const { context, page, errors } = await openAdminPanel(browser, 'texts-broadcast', {
      screen: 'Difusión',
    });
    try {
      const nationality = page.getByRole('combobox', { name: 'Nacionalidad' });
      // The options of a closed select do not count as visible, so the wait asks only for their
      // presence in the DOM.
      await nationality
        .getByRole('option', { name: 'Británica' })
        .waitFor({ state: 'attached', timeout: 20_000 });
      const offered = {
        nationality: await nationality.getByRole('option').allInnerTexts(),
        lang: await page.getByRole('combobox', { name: 'Idioma' }).getByRole('option').allInnerTexts(),
      };
      // Other riders may add further nationalities and languages, so only the ones seeded here are
      // required, in any order.
      expect(offered.nationality).toEqual(expect.arrayContaining(['Alemana', 'Británica']));
      expect(offered.lang).toEqual(expect.arrayContaining(['Alemán', 'Inglés']));
      // A small first letter gives away a stored value shown raw, such as "britanica" or "en",
      // where a proper name like "Británica" starts with a capital.
      expect([...offered.nationality, ...offered.lang].filter((o) => /^[a-z]/.test(o))).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('"POIs" shows one chip for a province however its points spell it', async () => {
    const admin = adminClient();
    // The tag sets the names of this run's points apart from those of other runs.
    const tag = randomUUID().slice(0, 8);
    // Inactive points: no rider's guide shows them.
    const points = await admin
      .from('points_of_interest')
      .insert([
        {
          name: `Mirador ${tag}`,
          category: 'viewpoint',
          province: 'malaga',
          lat: 36.72,
          lng: -4.42,
          active: false,
        },
        {
          name: `Museo ${tag}`,
          category: 'museum',
          province: 'málaga',
          lat: 36.72,
          lng: -4.41,
          active: false,
        },
        // A second province: the chips show once there are two.
        {
          name: `Plaza ${tag}`,
          category: 'historic',
          province: 'soria',
          lat: 41.76,
          lng: -2.46,
          active: false,
        },
      ])
      .select('id');
    if (points.error) throw points.error;
    const { context, page, errors } = await openAdminPanel(browser, 'texts-poi', { screen: /^POIs/ });
    try {
      const chips = page.getByRole('group', { name: 'Provincias' }).getByRole('button');
      await chips.first().waitFor({ timeout: 20_000 });
      // Both spellings match, with or without the accent and in either case, so chips "malaga (1)"
      // and "málaga (1)" would make two entries and fail the length check.
      const malaga = (await chips.allInnerTexts()).filter((c) => /^m[aá]laga \(/i.test(c));
      expect(malaga).toHaveLength(1);
      // The one chip must use the accented, capitalised name. The number stays open, because other
      // points of the province may be counted too.
      expect(malaga[0]).toMatch(/^Málaga \(\d+\)$/);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      // The points are deleted by the ids returned from the insert, so rows of other tests stay,
      // and it happens in `finally` so that a failed check leaves none behind.
      await admin
        .from('points_of_interest')
        .delete()
        .in(
          'id',
          points.data.map((p) => p.id),
        );
    }
  });
});
