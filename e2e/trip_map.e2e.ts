/*
 * Takes the driver's page through an accepted trip in a real browser: opening, rider cancellation,
 * layout checks at the pickup, card completion and an offer queued for later. One browser serves
 * all the tests, while each test creates its own users and trip and opens its own context, so the
 * tests share no rows or sign-in. Data is prepared in the database before the page opens, the page
 * is then worked through visible names and roles, and the tests that change a trip's payment or
 * queue read the row back with the admin client.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { e2eEnv, launchBrowser, MALAGA } from './browser';
import { ICON_GLYPH } from './support/glyphs';
import { openDriverPage } from './support/sign_in';
import { insertAcceptedTrip } from './support/trips';
import {
  adminClient,
  anonClient,
  finishPayoutOnboarding,
  insertDriver,
  insertRider,
  kitDeclined,
  newReadyDriver,
  newUser,
} from './support/users';

describe("the driver's trip screen", () => {
  // Declared out here because the hooks and every test use the same instance; isolation comes from
  // the context that each test opens and closes.
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // If the launch failed, the variable is still undefined, and the optional call keeps the
    // clean-up from adding a second error to the first.
    await browser?.close();
  });

  it('opens on the accepted trip with the pickup, the rider and the map, and shows the rider cancellation', async () => {
    const driver = await newReadyDriver('trip.driver');
    const rider = await newUser('trip.rider');
    await insertRider(rider.id, { name: 'Marta Ruiz' });
    // The trip has to exist before the page opens, since no offer is sent here and the page must
    // find the trip by itself.
    const tripId = await insertAcceptedTrip(driver.id, rider.id);

    const { context, page, errors } = await openDriverPage(browser, driver.session, { position: MALAGA });

    // The home's recovery finds the accepted trip and opens its screen.
    await page.locator('[data-screen="TripMapScreen"]').waitFor({ timeout: 25_000 });
    await page.getByText('Calle Larios 1, Málaga').waitFor();
    await page.getByRole('region', { name: 'Mapa del viaje' }).waitFor();
    await page.getByText('Marta Ruiz').waitFor({ timeout: 15_000 });
    // The pattern is anchored only at its start and may match several elements; a Playwright
    // locator refuses to wait on more than one, hence the first.
    await page
      .getByText(/^Yendo a recoger/)
      .first()
      .waitFor();
    // Its icons are drawn from the icon set: no symbol or emoji glyph stands in for one.
    const shown = await page.locator('[data-screen="TripMapScreen"]').innerText();
    // The text was read once, without retries, so this check is only meaningful after the waits
    // above have seen the address, the map, the rider and the status.
    expect(shown).not.toMatch(ICON_GLYPH);

    // The rider cancels from their own device.
    const cancel = await rider.client.rpc('rider_cancel_trip', { p_trip_id: tripId });
    // A refused call comes back as an error value instead of throwing; checked here, it fails at
    // once and not as a 15-second wait for a dialog that never comes.
    expect(cancel.error).toBeNull();
    await page.getByText('Viaje cancelado').waitFor({ timeout: 15_000 });
    // The branded dialog draws the caller's bare icon at its header's size, 38 px.
    const icon = page.getByRole('dialog', { name: 'Viaje cancelado' }).locator('svg').first();
    // Computed style gives the size in force after all CSS is applied, as pixel strings, so a rule
    // that overrides the icon's own width or height is noticed too.
    expect(await icon.evaluate((svg) => [getComputedStyle(svg).width, getComputedStyle(svg).height])).toEqual(
      ['38px', '38px'],
    );
    await page.getByRole('button', { name: 'Aceptar' }).click();
    // Detached means removed from the DOM: a screen that is merely hidden after the dialog is
    // accepted would not pass.
    await page.locator('[data-screen="TripMapScreen"]').waitFor({ state: 'detached', timeout: 10_000 });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the step the driver takes next in view on a phone, however long the trip sheet, folded or not', async () => {
    const driver = await newReadyDriver('trip.fold.driver');
    const rider = await newUser('trip.fold.rider');
    await insertRider(rider.id, { name: 'Marta Ruiz' });
    // Two stops, a note and a flight: the sheet's details take more than its height.
    await insertAcceptedTrip(driver.id, rider.id, {
      stops: [{ address: 'Calle Granada 12, Málaga' }, { address: 'Paseo del Parque 3, Málaga' }],
      notes:
        'Llevo dos maletas grandes y un carrito de bebé; espero en la puerta del hotel, junto a la farmacia.',
      flight_number: 'IB3712',
    });
    const { context, page, errors } = await openDriverPage(browser, driver.session, {
      position: MALAGA,
      docsAskedToday: true,
    });
    // A function and not a value, because the same button is measured twice, before and after the
    // sheet is folded.
    const inView = () =>
      page.getByRole('button', { name: 'HE LLEGADO AL PUNTO DE RECOGIDA' }).evaluate((el) => {
        const r = el.getBoundingClientRect();
        // The topmost element at the button's centre must be the button or something inside it,
        // such as its label. In a window 844 px high, a button from 780 to 836 passes when nothing
        // lies over it; one from 800 to 856 fails on its bottom edge alone.
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return r.top >= 0 && r.bottom <= window.innerHeight && !!hit && el.contains(hit);
      });
    try {
      await page
        .getByRole('button', { name: 'HE LLEGADO AL PUNTO DE RECOGIDA' })
        .waitFor({ timeout: 25_000 });
      // Waiting for the second stop makes sure the long details are drawn before anything is
      // measured; earlier, the sheet could still be short and the check would prove little.
      await page.getByText('Paseo del Parque 3, Málaga').waitFor();
      const panel = page.getByRole('region', { name: 'Viaje' });
      // The unfolded state must be read before the click below changes it. Both results then go
      // into one comparison, so a failure shows which of the two states hid the button.
      const seen = { unfolded: await inView() };
      await panel.getByRole('button', { expanded: true }).click();
      // The toggle is found by its expanded state, so its turning to false is the sign that the
      // fold has been applied and the second reading may start.
      await panel.getByRole('button', { expanded: false }).waitFor();
      expect({ ...seen, folded: await inView() }).toEqual({ unfolded: true, folded: true });
      expect(errors).toEqual([]);
    } finally {
      // The browser outlives the test, so the context is closed even when an expectation fails;
      // otherwise its page would keep running beside the next tests.
      await context.close();
    }
  });

  it("at the pickup, the no-show panel's charge button keeps its amount and euro sign on one line", async () => {
    const driver = await newReadyDriver('trip.noshow.driver');
    const rider = await newUser('trip.noshow.rider');
    // With a saved card, so that a rider who does not come can be charged.
    await insertRider(rider.id, { name: 'Marta Ruiz', has_active_payment_method: true });
    await insertAcceptedTrip(driver.id, rider.id);
    const { context, page, errors } = await openDriverPage(browser, driver.session, {
      position: MALAGA,
      docsAskedToday: true,
    });
    try {
      // The click itself waits for the button, so its 25 seconds also cover the page load and the
      // opening of the trip screen.
      await page.getByRole('button', { name: 'HE LLEGADO AL PUNTO DE RECOGIDA' }).click({ timeout: 25_000 });
      const charge = page
        .getByRole('region', { name: 'Cliente no se presenta' })
        .getByRole('button', { name: /^COBRAR / });
      await charge.waitFor({ timeout: 15_000 });
      // The label as it is drawn, line by line.
      const lines = await charge.evaluate((el) => {
        // Walks the text nodes in document order, so that a label split over several nested
        // elements is still read as one run of characters.
        const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        const found: string[] = [];
        let line = '';
        let top: number | null = null;
        for (let node = walk.nextNode() as Text | null; node; node = walk.nextNode() as Text | null) {
          for (let i = 0; i < node.length; i++) {
            // A range around a single character gives the box where that character is drawn, which
            // is the way to learn where the browser broke the line.
            const range = document.createRange();
            range.setStart(node, i);
            range.setEnd(node, i + 1);
            const box = range.getClientRects()[0];
            // A character more than 1 px lower than the last drawn one starts a new line; the
            // margin absorbs fractions of a pixel. With tops of 100, 100 and 122, the third
            // character closes the line made by the first two. Characters without width, such as
            // collapsed spaces, never start a line.
            if (box && box.width > 0 && top !== null && box.top > top + 1) {
              found.push(line.trim());
              line = '';
            }
            if (box && box.width > 0) top = box.top;
            line += node.data[i];
          }
        }
        // A line is stored only when the next one begins, so the last one has to be added after
        // the loop.
        found.push(line.trim());
        return found;
      });
      // Exactly one line may hold the euro sign, and it must end in a digit, the gap and the sign.
      // A label drawn as "COBRAR 12,00" and "€" leaves the lone "€" after the filter, which does
      // not match.
      expect(lines.filter((l) => l.includes('€'))).toEqual([expect.stringMatching(/\d €$/)]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  // The last size is the second one turned on its side, which leaves the panel only 390 px of
  // height. Every size runs the whole test with a new driver, rider and trip.
  it.each([
    { width: 360, height: 640 },
    { width: 390, height: 844 },
    { width: 844, height: 390 },
  ])(
    "at the pickup, the no-show panel's buttons lie clear of the bars at $width×$height",
    async (viewport) => {
      const driver = await newReadyDriver('trip.noshow.bars.driver');
      const rider = await newUser('trip.noshow.bars.rider');
      await insertRider(rider.id, { name: 'Marta Ruiz', has_active_payment_method: true });
      await insertAcceptedTrip(driver.id, rider.id);
      const { context, page, errors } = await openDriverPage(browser, driver.session, {
        position: MALAGA,
        docsAskedToday: true,
        viewport,
      });
      try {
        await page
          .getByRole('button', { name: 'HE LLEGADO AL PUNTO DE RECOGIDA' })
          .click({ timeout: 25_000 });
        const panel = page.getByRole('region', { name: 'Cliente no se presenta' });
        await panel.getByRole('button', { name: /^COBRAR / }).waitFor({ timeout: 15_000 });
        // As the screen stands, each button is where a tap reaches it: inside the window, nothing over it.
        const reachable: Record<string, boolean> = {};
        for (const name of [/^No cobrar$/, /^COBRAR /]) {
          const button = panel.getByRole('button', { name });
          // The pattern's own text, slashes included, becomes the key, which is why the expected
          // object below is written with keys like '/^No cobrar$/'.
          reachable[String(name)] = await button.evaluate((el) => {
            const r = el.getBoundingClientRect();
            // The button must lie wholly between the window's top and bottom and be at least 44 px
            // high; one that needs scrolling to be seen fails.
            const inside = r.top >= 0 && r.bottom <= innerHeight && r.height >= 44;
            // Three points across the button at half its height, so that something covering only
            // one end is caught. For a button starting at x = 20 and 300 px wide, they fall at x =
            // 80, 170 and 260.
            const points = [0.2, 0.5, 0.8].map((f) =>
              document.elementFromPoint(r.left + r.width * f, r.top + r.height / 2),
            );
            return inside && points.every((hit) => !!hit && el.contains(hit));
          });
        }
        expect(reachable).toEqual({ '/^No cobrar$/': true, '/^COBRAR /': true });
        // The taller panel leaves the map's compass in the band it leaves free, once that is measured.
        const compass = page.getByRole('button', { name: 'Orientar el mapa al norte' });
        // Tests a point 2 px above the compass's lower edge, not its centre, so that a compass
        // covered only along its bottom counts as covered.
        const uncovered = () =>
          compass.evaluate((el) => {
            const r = el.getBoundingClientRect();
            const hit = document.elementFromPoint(r.left + r.width / 2, r.bottom - 2);
            return !!hit && el.contains(hit);
          });
        // The position settles only after the panel has been measured, so the check is repeated
        // until it holds or 10 seconds pass; a single reading could catch the layout before that.
        await expect.poll(uncovered, { timeout: 10_000 }).toBe(true);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );

  /** A driver ready to be paid in the app and a rider with a saved card, on an accepted trip paid in the app. */
  async function cardTrip(prefix: string, row: Record<string, unknown> = {}) {
    const anon = anonClient();
    const driver = await newUser(`${prefix}.driver`);
    const rider = await newUser(`${prefix}.rider`);
    await insertDriver(driver.id, {
      name: 'Iker',
      province: 'Málaga',
      is_authorized: true,
      subscription_active: true,
      nif: '12345678Z',
    });
    await kitDeclined(driver.id);
    await finishPayoutOnboarding(driver.client);
    await insertRider(rider.id, { name: 'Marta Ruiz', email: 'marta@x.es' });
    // Saving the card takes three calls in a fixed order: create returns a client secret, the
    // confirmation attaches the public 4242 test card to that secret, and complete hands the same
    // secret back as the rider.
    const setup = await rider.client.functions.invoke('stripe-setup-card', { body: { mode: 'create' } });
    const secret = setup.data.setup_intent_client_secret as string;
    await anon.functions.invoke('local-payments', {
      body: {
        op: 'confirm_setup',
        client_secret: secret,
        card: { number: '4242424242424242', exp_month: 12, exp_year: 2034 },
      },
    });
    await rider.client.functions.invoke('stripe-setup-card', {
      body: { mode: 'complete', setup_intent_client_secret: secret },
    });
    // The caller's columns are spread last, so they add to the row or replace the payment choice
    // set here; the fare test passes its estimates this way.
    const tripId = await insertAcceptedTrip(driver.id, rider.id, { rider_pay_choice: 'app', ...row });
    return { driver, tripId };
  }

  it('takes an accepted trip through arrival, boarding and a card completion to the driver shell', async () => {
    const admin = adminClient();
    const { driver, tripId } = await cardTrip('trip.done');

    const { context, page, errors } = await openDriverPage(browser, driver.session, { position: MALAGA });
    await page.locator('[data-screen="TripMapScreen"]').waitFor({ timeout: 25_000 });
    await page.getByText('Marta Ruiz').waitFor({ timeout: 15_000 });

    // Each click waits for its button to appear, and each button belongs to the next stage, so
    // these three lines also prove the order of arrival, boarding and completion.
    await page.getByRole('button', { name: 'HE LLEGADO AL PUNTO DE RECOGIDA' }).click();
    await page.getByRole('button', { name: 'CLIENTE RECOGIDO — INICIAR VIAJE' }).click();
    await page.getByRole('button', { name: 'COMPLETAR VIAJE' }).click();
    const dialog = page.getByRole('dialog', { name: 'Completar viaje' });
    // Typed with a decimal point and two decimals; the row read below holds it as the number 23.4.
    await dialog.getByRole('textbox', { name: 'Introduce el PRECIO TOTAL del viaje:' }).fill('23.40');
    await dialog.getByRole('button', { name: 'FINALIZAR' }).click();
    await page.getByRole('button', { name: 'Sí, cobrar con la app' }).click();
    await page.getByText('✅ Ya está pagado').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Entendido' }).click();
    await page.locator('[data-screen="TripMapScreen"]').waitFor({ state: 'detached', timeout: 10_000 });
    // Either screen counts as having returned to the shell, and both may be present at once, so
    // the first match is taken.
    await page.locator('[data-screen="DriverShell"], [data-screen="DriverHomeScreen"]').first().waitFor();

    const done = await admin
      .from('trips')
      .select('status, final_fare, payment_status')
      .eq('id', tripId)
      .single();
    // Read only after the page has said the trip is paid and its screen has gone, so the row is no
    // longer changing.
    expect(done.data).toEqual({ status: 'completed', final_fare: 23.4, payment_status: 'paid' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('completes a fare far above the estimate without charging the card, and says why', async () => {
    const admin = adminClient();
    // All three price columns hold the same 14.2, so no higher bound comes near the 4999.99
    // entered below, about 352 times as much.
    const { driver, tripId } = await cardTrip('trip.slip', {
      price: 14.2,
      estimated_price: 14.2,
      estimated_price_high: 14.2,
    });

    const { context, page } = await openDriverPage(browser, driver.session, { position: MALAGA });
    await page.locator('[data-screen="TripMapScreen"]').waitFor({ timeout: 25_000 });
    await page.getByText('Marta Ruiz').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'HE LLEGADO AL PUNTO DE RECOGIDA' }).click();
    await page.getByRole('button', { name: 'CLIENTE RECOGIDO — INICIAR VIAJE' }).click();
    await page.getByRole('button', { name: 'COMPLETAR VIAJE' }).click();
    const dialog = page.getByRole('dialog', { name: 'Completar viaje' });
    await dialog.getByRole('textbox', { name: 'Introduce el PRECIO TOTAL del viaje:' }).fill('4999.99');
    await dialog.getByRole('button', { name: 'FINALIZAR' }).click();
    // A fare this far off brings up one more question, which the 23.40 trip does not meet; it has
    // to be answered before the page asks how to charge.
    await page.getByRole('button', { name: 'Sí, es correcto' }).click();
    await page.getByRole('button', { name: 'Sí, cobrar con la app' }).click();
    // Besides checking the reason given, this wait makes sure the charge attempt has ended before
    // the row is read.
    await page.getByText('Error al cobrar: FARE_ABOVE_LIMIT').waitFor({ timeout: 15_000 });

    const row = await admin
      .from('trips')
      .select('status, final_fare, payment_status')
      .eq('id', tripId)
      .single();
    // Completion and payment are recorded separately: the trip is completed with the full fare as
    // entered, while the payment stays pending.
    expect(row.data).toEqual({ status: 'completed', final_fare: 4999.99, payment_status: 'pending' });
    await context.close();
  });

  it('shows a queued offer pushed during the trip and reserves it as the next trip', async () => {
    const env = e2eEnv();
    const admin = adminClient();
    // The process id separates runs going on at the same time, and the time separates one run from
    // the next.
    const stamp = `${process.pid}.${Date.now()}`;
    // A province of the test's own: no other test's pool lists its bolsa trip.
    const province = `Málaga ${stamp}`;
    const driver = await newReadyDriver('trip.queued.driver', { name: 'Nerea', province });
    const driverId = driver.id;
    // Both trips use the same coordinates; they differ in status and addresses, and the addresses
    // are what tells them apart on the page.
    const place = { pickup_lat: 36.7196, pickup_lng: -4.4216, dest_lat: 36.6749, dest_lng: -4.4991 };
    // Inserted directly and without a rider, since nothing below reads one; the accepted status
    // and the driver's id are enough for the trip screen to open.
    const current = await admin.from('trips').insert({
      status: 'accepted',
      driver_id: driverId,
      pickup_address: 'Calle Larios 1, Málaga',
      dest_address: 'Aeropuerto de Málaga',
      ...place,
    });
    if (current.error) throw current.error;
    const next = await admin
      .from('trips')
      .insert({
        status: 'bolsa',
        bolsa_at: new Date().toISOString(),
        province,
        pickup_address: 'Muelle Uno, Málaga',
        dest_address: 'Plaza de la Merced, Málaga',
        ...place,
      })
      .select('id')
      .single();
    if (next.error) throw next.error;

    const { context, page, errors } = await openDriverPage(browser, driver.session, { position: MALAGA });
    await page.locator('[data-screen="TripMapScreen"]').waitFor({ timeout: 25_000 });

    // The backend's queued offer reaches the device through the push stand-in.
    let token: string | null = null;
    // The device's token is stored some time after the page opens, so it is polled: 60 tries 250
    // ms apart, about 15 seconds plus the queries. A missing row gives null rather than an error
    // and simply leads to another try.
    for (let i = 0; i < 60 && !token; i++) {
      const r = await admin.from('device_secrets').select('fcm_token').eq('user_id', driverId).maybeSingle();
      token = (r.data?.fcm_token as string | null) ?? null;
      if (!token) await new Promise((ok) => setTimeout(ok, 250));
    }
    expect(token).toBeTruthy();
    // The payload carries the real id of the waiting trip, because the reservation made from the
    // banner is checked on that same row. All its values are strings, the price and distance
    // included.
    const sent = await fetch(`${env.backendUrl}/push/v1/send`, {
      method: 'POST',
      headers: { authorization: `Bearer ${env.serviceKey}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        token,
        data: {
          type: 'trip_offer_queued',
          trip_id: next.data.id,
          dest_text: 'Plaza de la Merced, Málaga',
          pickup_text: 'Muelle Uno, Málaga',
          price_text: '9.80',
          km_text: '2.4',
        },
      }),
    });
    // fetch resolves on an HTTP error status as well, so a refused push has to be caught here and
    // not as a missing banner.
    expect(sent.ok).toBe(true);
    const banner = page.getByRole('region', { name: 'Viaje disponible en cola' });
    await banner.getByText('VIAJE DISPONIBLE · EN COLA').waitFor({ timeout: 15_000 });
    await banner.getByText('Plaza de la Merced, Málaga').waitFor();
    await banner.getByRole('button', { name: 'Reservar' }).click();

    await page
      .getByRole('region', { name: 'Próximo viaje' })
      .getByText('Próximo: Plaza de la Merced, Málaga')
      .waitFor({ timeout: 10_000 });
    // The offer must leave the page once reserved, so that the same trip is not shown both as an
    // offer and as the next trip.
    await banner.waitFor({ state: 'detached' });
    // The reservation is the driver's id in this column, which shows that the button reached the
    // database and did not only change the page.
    const reserved = await admin.from('trips').select('queued_for_driver_id').eq('id', next.data.id).single();
    expect(reserved.data).toEqual({ queued_for_driver_id: driverId });
    expect(errors).toEqual([]);
    await context.close();
  });
});
