/*
 * Measures the controls of the rider, driver and administration screens in a real browser, and
 * fails for those too small or too close together for a finger. A test inserts its accounts and
 * rows with the service key, opens a page on them, taps its way to a screen and hands the locators
 * to `smallTargets` or `crowded`. Both give back just the failures by name, so `{}` is a pass and
 * a failed comparison prints the control with its measure. Tests that walk several screens collect
 * these in `found` and compare once at the end, so one run reports them together.
 */
import { randomUUID } from 'node:crypto';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, MALAGA, newPhoneContext, openPage, SOFTWARE_WEBGL } from './browser';
import { openAdminPanel } from './support/admin';
import { layoutFaults } from './support/layout';
import { openOfflineDriverHome, openRiderPage, signInDriver } from './support/sign_in';
import { boxTapSize, gapBetween, tapSize } from './support/tap_size';
import { insertAcceptedTrip } from './support/trips';
import { adminClient, newReadyDriver, newRider, newUser } from './support/users';

/** A screen's frequent controls, by the name a finding gives them. */
type Targets = Record<string, Locator>;

/**
 * The controls a finger cannot hit with ease: those whose own box, where nothing lies over it, is under
 * 44 × 44 CSS px. `measure` gives the span a control is judged by.
 */
async function smallTargets(
  targets: Targets,
  measure: (control: Locator) => Promise<{ width: number; height: number }> = boxTapSize,
): Promise<Record<string, string>> {
  const small: Record<string, string> = {};
  // Measured one after another, because `tapSize` scrolls a control into view before it hit-tests.
  // Two at once could move the page beneath each other.
  for (const [name, control] of Object.entries(targets)) {
    // The measure decides what an enlarged hit area is worth: a switch 24 px tall whose hit area
    // is 44 px counts as 24 with `boxTapSize` and as 44 with `tapSize`. A control whose centre is
    // covered measures 0×0 with either, so it is reported too.
    const { width, height } = await measure(control);
    // One short side is enough: 120×40 is noted, 44×44 passes. A free box from x = 10 to 54 just
    // makes it: its centre pixel is tested at 32.5, then 22 pixels answer to the left (down to
    // 10.5) and 21 to the right (up to 53.5), 44 in all.
    if (width < 44 || height < 44) small[name] = `${width}×${height}`;
  }
  return small;
}

/** The name a finding gives a control: its accessible name, or its text. */
async function accessibleName(control: Locator): Promise<string> {
  // `??` passes over a missing `aria-label` but not an empty one, which falls through to the
  // element's own text and then its tag name. Callers use the result as an object key, so the
  // names of controls measured together have to differ within their first 40 characters.
  return control.evaluate((el) => {
    // biome-ignore lint/performance/useDomNodeTextContent: a finding names what a person reads
    const label = el.getAttribute('aria-label') ?? (el as HTMLInputElement).labels?.[0]?.innerText ?? '';
    // biome-ignore lint/performance/useDomNodeTextContent: a finding names what a person reads
    return (label || (el as HTMLElement).innerText || el.tagName).replace(/\s+/g, ' ').trim().slice(0, 40);
  });
}

/** Neighbours closer than 8 CSS px, with the gap between them: a tap meant for one can land on the other. */
async function crowded(pairs: Record<string, [Locator, Locator]>): Promise<Record<string, string>> {
  const close: Record<string, string> = {};
  for (const [name, [a, b]] of Object.entries(pairs)) {
    // The distance runs between the nearest edges, or corners when the boxes are offset both ways:
    // 6 px across and 8 px down give 10. It comes rounded, and is 0 when either control has no
    // box, so such a pair is reported.
    const gap = await gapBetween(a, b);
    if (gap < 8) close[name] = `${gap} px apart`;
  }
  return close;
}

/**
 * One phone upright and on its side. The numbers also fill the test titles, and the driver tests
 * compare `width` with `height` to know whether to tap the tabs or the side panel.
 */
const VIEWPORTS = [
  { width: 390, height: 844 },
  { width: 844, height: 390 },
] as const;

/** Picks an airport terminal in the search sheet; gives the sheet's small controls found on the way. */
async function pickAirport(page: Page): Promise<Record<string, string>> {
  // Needs the rider's home in front. The home's field opens the sheet and the typing goes into the
  // sheet's own box; both carry the same name, so the second is looked up inside `sheet`.
  await page.getByRole('textbox', { name: '¿A dónde vamos?' }).click();
  const sheet = page.getByRole('region', { name: '¿A dónde vamos?' });
  await sheet.getByRole('searchbox', { name: '¿A dónde vamos?' }).fill('Aeropuerto');
  const terminal = sheet.getByRole('button', { name: /^Aeropuerto de Málaga - Terminal/ }).first();
  await terminal.waitFor();
  // These two exist while the results are listed, so they are measured before the tap on the
  // terminal closes the sheet.
  const small = await smallTargets({
    Borrar: sheet.getByRole('button', { name: 'Borrar' }),
    'Guardar en favoritos': sheet.getByRole('button', { name: 'Guardar en favoritos' }).first(),
  });
  await terminal.click();
  // The caller next looks for a button named after the terminal anywhere on the page. A sheet
  // still attached would offer its result buttons under that name as well.
  await sheet.waitFor({ state: 'detached' });
  return small;
}

describe('frequent controls a finger can hit: their own box 44 × 44 px, nothing laid over it, neighbours apart', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser(SOFTWARE_WEBGL);
  });
  afterAll(async () => {
    // `browser` is unset when the launch failed; the optional call then keeps a second error from
    // joining the first.
    await browser?.close();
  });

  it.each(VIEWPORTS)("the rider's home, its route panel and profile at $width×$height", async (viewport) => {
    const { session } = await newRider('taps.rider');
    const { context, page, errors } = await openRiderPage(browser, session, {
      position: MALAGA,
      viewport,
      prefs: { has_seen_map_onboarding: true },
    });
    try {
      const greeting = page.getByRole('button', { name: 'Ocultar saludo' });
      await greeting.waitFor({ timeout: 20_000 });
      // The pickup row once it names the street.
      await page.locator('[data-home-pickup][aria-busy="false"]').waitFor({ timeout: 20_000 });
      const found: Record<string, Record<string, string>> = {};
      // Taken while the greeting is still up, since its ✕ is one of the measured controls.
      found.home = await smallTargets({
        pickup: page.getByRole('region', { name: 'Punto de recogida' }).getByRole('button').first(),
        destination: page.getByRole('textbox', { name: '¿A dónde vamos?' }),
        microphone: page.getByRole('button', { name: 'Decir el destino' }),
        'greeting ✕': greeting,
      });
      // Picking the airport replaces the home by the route panel, so the home's controls must be
      // measured before this step and the panel's after it.
      found.search = await pickAirport(page);
      const edit = page.getByRole('button', { name: 'Editar' });
      await edit.waitFor({ timeout: 20_000 });
      found.route = await smallTargets({
        summary: page.getByRole('button', { name: /Aeropuerto de Málaga - Terminal/ }),
        Editar: edit,
        'Quitar destino': page.getByRole('button', { name: 'Quitar destino' }),
        'Opciones de viaje': page.getByRole('button', { name: /^Opciones de viaje/ }),
      });
      // A control can be large enough while its neighbour's text lies on it or its own is cut off.
      // The two lists are joined into strings, so that a failure prints the offenders and a pass
      // is two empty strings.
      const panel = await layoutFaults(page);
      found.routeLayout = { overlapping: panel.overlapping.join(', '), clipped: panel.clipped.join(', ') };
      await page.getByRole('navigation', { name: 'Trovela' }).getByRole('button', { name: 'Perfil' }).click();
      const copy = page.getByRole('button', { name: /^ID copiado/ });
      await copy.waitFor({ timeout: 20_000 });
      // Every control that opens the privacy policy, however it is drawn.
      const privacy = await page
        .getByRole('button', { name: 'Política de privacidad' })
        .or(page.getByRole('link', { name: 'Política de privacidad' }))
        .all();
      // `all()` takes the matches present at that moment without waiting, which is why the copy
      // button is awaited first. Numbered names (`Política de privacidad 1`, `2`) keep several
      // such controls from overwriting one another in the object.
      found.profile = await smallTargets({
        'ID copy': copy,
        'Eliminar mi cuenta': page.getByRole('button', { name: 'Eliminar mi cuenta' }),
        ...Object.fromEntries(privacy.map((control, i) => [`Política de privacidad ${i + 1}`, control])),
      });
      // Its copy icon comes from the icon set: a text glyph is an empty box where no font has it.
      found.copyIcon = {
        text: (await copy.innerText()).trim(),
        icons: String(await copy.locator('svg').count()),
      };
      // Most entries pass as `{}`, but two hold plain facts: no overlapping or clipped element,
      // and a copy button with no text and exactly one `svg`. The icon count is a string because
      // `found` holds strings only.
      expect(found).toEqual({
        home: {},
        search: {},
        route: {},
        routeLayout: { overlapping: '', clipped: '' },
        profile: {},
        copyIcon: { text: '', icons: '1' },
      });
      // The sizes can be right on a page that failed somewhere on the way, so the errors gathered
      // since the page was opened are checked as well.
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
  it.each(VIEWPORTS)("the rider's trip page and its chat at $width×$height", async (viewport) => {
    const driver = await newReadyDriver('taps.chat.driver');
    const rider = await newRider('taps.chat.rider');
    // The trip is already accepted when the page starts, so its screen comes up without a tap.
    // `rider_pay_choice` is set for the `Pagas con la app` button, which the test waits for and
    // measures.
    await insertAcceptedTrip(driver.id, rider.id, { rider_pay_choice: 'app' });
    const { context, page, errors } = await openRiderPage(browser, rider.session, {
      position: MALAGA,
      viewport,
      prefs: { has_seen_map_onboarding: true },
    });
    try {
      // Lookups start from the screen's own element, so a control of the same name on another
      // screen still in the page is not measured by mistake.
      const trip = page.locator('[data-screen="ClientActiveTripScreen"]');
      const chatButton = trip.getByRole('button', { name: 'Chat con el conductor' });
      await chatButton.waitFor({ timeout: 25_000 });
      const found: Record<string, Record<string, string>> = {};
      const pay = trip.getByRole('button', { name: /Pagas con la app/ });
      await pay.waitFor({ timeout: 15_000 });
      found.trip = await smallTargets({
        Minimizar: trip.getByRole('button', { name: 'Minimizar' }),
        'Pagas con la app · Cambiar': pay,
        'Cancelar viaje': trip.getByRole('button', { name: 'Cancelar viaje' }),
      });
      await chatButton.click();
      const chat = page.locator('[data-screen="ClientChatScreen"]');
      // Names match as case-insensitive substrings unless `exact` is given, so a longer name
      // containing `Llamar` would match too. The same holds for `Vale` below.
      const call = chat.getByRole('button', { name: 'Llamar', exact: true });
      await call.waitFor({ timeout: 25_000 });
      found.chat = await smallTargets({
        Llamar: call,
        'quick reply "Ya bajo"': chat.getByRole('button', { name: 'Ya bajo' }),
        'quick reply "Vale"': chat.getByRole('button', { name: 'Vale', exact: true }),
        Atrás: chat.getByRole('button', { name: 'Atrás' }),
        'Compartir chat': chat.getByRole('button', { name: 'Compartir chat' }),
        Adjuntar: chat.getByRole('button', { name: 'Adjuntar ubicación o foto' }),
      });
      expect(found).toEqual({ trip: {}, chat: {} });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it.each(VIEWPORTS)("the driver's home, stands and trips at $width×$height", async (viewport) => {
    // A stand of the driver's own zone and province, where no other test's trip is offered.
    const tag = `${process.pid}.${Date.now()}.${viewport.width}`;
    // Process id, time and width make the zone and province unique to this run, so the two
    // viewports, or runs side by side, do not meet each other's stand and booking.
    const zone = `Toques ${tag}`;
    const province = `Toques ${tag}`;
    const { id, session } = await newReadyDriver('taps.driver', { zone, province });
    const rider = await newRider('taps.driver.rider');
    const stand = await adminClient()
      .from('taxi_stands')
      .insert({ name: `Parada ${tag}`, lat: 36.75, lng: -4.39, radius_m: 40, zone, province });
    // The client reports a failed insert in `error` rather than by throwing. Throwing it here
    // stops the test at the cause instead of at a later wait for a card that cannot come.
    if (stand.error) throw stand.error;
    // A booking the driver may take or hide, and a trip of theirs in the list.
    const insertTrip = async (row: Record<string, unknown>) => {
      const r = await adminClient().from('trips').insert(row).select('id').single();
      if (r.error) throw r.error;
      return r.data.id as string;
    };
    // The booking has no `driver_id`, so it is still open, and its province and zone equal those
    // of the driver's row. A day is 86,400,000 ms, so the pickup lies two days ahead.
    await insertTrip({
      province,
      zone,
      pickup_zone: zone,
      status: 'scheduled',
      is_scheduled: true,
      is_preconfirmable: true,
      scheduled_at: new Date(Date.now() + 2 * 86_400_000).toISOString(),
      pickup_address: 'Estación María Zambrano, Málaga',
      pickup_lat: 36.7117,
      pickup_lng: -4.4318,
      dest_address: 'Aeropuerto de Málaga',
      estimated_price: 21.3,
    });
    // The app names a trip by the first eight characters of its id. The same cut of the inserted
    // id finds the list entry and its `Ref.` button later.
    const ref = (
      await insertTrip({
        driver_id: id,
        rider_id: rider.id,
        status: 'completed',
        final_fare: 9.8,
        distance_km: 4.2,
        pickup_address: 'Calle Larios 1, Málaga',
        dest_address: 'Aeropuerto de Málaga',
      })
    ).slice(0, 8);
    const { context, page, errors } = await openOfflineDriverHome(browser, session, {
      position: MALAGA,
      viewport,
      docsAskedToday: true,
    });
    try {
      const map = page.getByRole('region', { name: 'Mapa' }).first();
      const compass = map.getByRole('button', { name: 'Orientar el mapa al norte' });
      await compass.waitFor({ timeout: 20_000 });
      // The map's controls move into the band the home's panels leave once those are measured.
      await compass.evaluate(
        (el) =>
          new Promise<void>((done) => {
            // Tests the button's centre once per animation frame and ends when the hit is the
            // button or something inside it. The loop has no limit of its own: a button that stays
            // covered is ended by the test's timeout.
            const uncovered = () => {
              const r = el.getBoundingClientRect();
              const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
              if (hit && el.contains(hit)) done();
              else requestAnimationFrame(uncovered);
            };
            uncovered();
          }),
      );
      const found: Record<string, Record<string, string>> = {};
      found.home = await smallTargets({
        theme: page.getByRole('button', { name: /^Tema (claro|oscuro)$/ }),
        compass,
      });
      await page
        .getByRole('button', { name: /^Programados/ })
        .first()
        .click();
      // The card is found by the pickup address inserted above.
      const booking = page
        .getByRole('dialog', { name: 'Viajes Programados' })
        .getByRole('article', { name: 'Estación María Zambrano, Málaga' });
      await booking.waitFor({ timeout: 15_000 });
      // Measuring hit-tests a control without tapping it, so the booking is not hidden by this.
      // The same goes for `Penalizar cliente` in the trips list.
      found.scheduled = await smallTargets({
        'No me interesa': booking.getByRole('button', { name: /No me interesa/ }),
      });
      // The open dialog would lie over the home. Waiting until the booking is detached makes sure
      // the next tap can meet `Paradas`.
      await page.keyboard.press('Escape');
      await booking.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Paradas' }).first().click();
      const card = page.getByRole('article', { name: `Parada ${tag}` });
      await card.waitFor({ timeout: 15_000 });
      // One person more, so that both counters answer.
      await card.getByRole('button', { name: 'Más personas' }).click();
      found.stands = await smallTargets({
        '−': card.getByRole('button', { name: 'Menos personas' }),
        '+': card.getByRole('button', { name: 'Más personas' }),
        Avisar: card.getByRole('button', { name: 'Avisar' }),
      });
      await page.getByRole('button', { name: 'Volver' }).click();
      // The trips tab, or in landscape its entry of the side panel.
      await (viewport.width > viewport.height
        ? page.getByRole('complementary', { name: 'Panel' }).getByRole('button', { name: 'Mis Viajes' })
        : page.getByRole('navigation', { name: 'Conductor' }).getByRole('button', { name: 'Viajes' })
      ).click();
      const periods = page.getByRole('group', { name: 'Periodo' });
      await periods.getByRole('button', { name: 'Hoy' }).waitFor({ timeout: 20_000 });
      const trip = page.getByRole('listitem', { name: `Viaje ${ref}` });
      await trip.waitFor({ timeout: 15_000 });
      found.trips = await smallTargets({
        'chip "Hoy"': periods.getByRole('button', { name: 'Hoy' }),
        'chip "Mes"': periods.getByRole('button', { name: 'Mes' }),
        'Ref.': trip.getByRole('button', { name: `Ref. ${ref}` }),
        'Penalizar cliente': trip.getByRole('button', { name: 'Penalizar cliente' }),
      });
      expect(found).toEqual({ home: {}, scheduled: {}, stands: {}, trips: {} });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it.each(VIEWPORTS)(
    "the driver's status button at a stand, its lock and power circles, at $width×$height",
    async (viewport) => {
      // A stand of the driver's own zone and province, away from the demo stands and other tests' trips.
      const tag = `${process.pid}.${Date.now()}.${viewport.width}`;
      const zone = `Estado ${tag}`;
      const province = `Estado ${tag}`;
      // The stand's centre and the device's position are the same point. With 5 m accuracy and a
      // 60 m radius the driver stands well inside it.
      const at = { latitude: 36.7452, longitude: -4.3875 };
      const { session } = await newReadyDriver('taps.status', { zone, province });
      const stand = await adminClient()
        .from('taxi_stands')
        .insert({ name: `Parada ${tag}`, lat: at.latitude, lng: at.longitude, radius_m: 60, zone, province });
      if (stand.error) throw stand.error;
      const { context, page, errors } = await openOfflineDriverHome(browser, session, {
        position: { ...at, accuracy: 5 },
        viewport,
        docsAskedToday: true,
      });
      try {
        // `openOfflineDriverHome` signs in with `manual_offline` set, so the driver has to be
        // connected by a tap here.
        await page.getByRole('button', { name: 'CONECTAR' }).click({ timeout: 20_000 });
        // Matches the button as soon as the driver is online, with or without a place in the
        // queue. The longer wait for `(1/1)` comes separately, so a failure tells which of the two
        // steps did not happen.
        await page.getByRole('button', { name: /^LIBRE/ }).waitFor({ timeout: 15_000 });
        // Parked inside the stand: the home queues the driver once it is online with the stand list.
        const status = page.getByRole('button', { name: /LIBRE \(1\/1\)/ });
        // `1/1` can be expected because the stand belongs to this run's own zone and no other
        // driver is put there.
        await status.waitFor({ timeout: 20_000 });
        const lock = page.getByRole('button', { name: 'Bloquear posición' });
        const power = page.getByRole('button', { name: 'Desconectarte' });
        // Each circle could be 44 px and still touch the status button, so size and distance are
        // both judged. One object holds the two results, and a failure shows them together.
        expect({
          small: await smallTargets({ 'Bloquear posición': lock, Desconectarte: power }),
          // The lock changes the driver's state at once, the power circle asks to go offline.
          crowded: await crowded({
            'Bloquear posición ↔ LIBRE': [lock, status],
            'Desconectarte ↔ LIBRE': [power, status],
          }),
        }).toEqual({ small: {}, crowded: {} });
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );

  it.each(VIEWPORTS)(
    "the driver's weekly availability, its week arrows, at $width×$height",
    async (viewport) => {
      const { session } = await newReadyDriver('taps.week', { zone: `Semana ${process.pid}.${Date.now()}` });
      const { context, page, errors } = await openOfflineDriverHome(browser, session, {
        position: MALAGA,
        viewport,
        docsAskedToday: true,
      });
      try {
        // The profile tab, or in landscape its entry of the side panel.
        await (viewport.width > viewport.height
          ? page.getByRole('complementary', { name: 'Panel' }).getByRole('button', { name: 'Perfil' })
          : page.getByRole('navigation', { name: 'Conductor' }).getByRole('button', { name: 'Perfil' })
        ).click({ timeout: 20_000 });
        await page.getByRole('button', { name: /^Turnos \/ mi disponibilidad/ }).click({ timeout: 20_000 });
        const next = page.getByRole('button', { name: 'Semana siguiente' });
        await next.waitFor({ timeout: 20_000 });
        // There is just one screen here, so the result is compared directly, without a `found`
        // object.
        expect(
          await smallTargets({
            'Semana anterior': page.getByRole('button', { name: 'Semana anterior' }),
            'Semana siguiente': next,
          }),
        ).toEqual({});
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );

  it.each(VIEWPORTS)("the driver's end-of-trip dialog at $width×$height", async (viewport) => {
    const driver = await newReadyDriver('taps.finish.driver');
    const rider = await newRider('taps.finish.rider');
    // Inserted before the driver's page opens, so the home starts with a running trip and offers
    // the arrival button.
    await insertAcceptedTrip(driver.id, rider.id);
    const { context, page, errors } = await openOfflineDriverHome(browser, driver.session, {
      position: MALAGA,
      viewport,
      docsAskedToday: true,
    });
    try {
      // The three taps carry the trip through arrival, pickup and completion, in that order. Each
      // click waits for its own button to appear, which leaves time for the step before it; the
      // last one opens the dialog.
      await page.getByRole('button', { name: 'HE LLEGADO AL PUNTO DE RECOGIDA' }).click({ timeout: 25_000 });
      await page.getByRole('button', { name: 'CLIENTE RECOGIDO — INICIAR VIAJE' }).click({ timeout: 15_000 });
      await page.getByRole('button', { name: 'COMPLETAR VIAJE' }).click({ timeout: 15_000 });
      const dialog = page.getByRole('dialog');
      const finish = dialog.getByRole('button', { name: 'FINALIZAR' });
      await finish.waitFor({ timeout: 15_000 });
      // `FINALIZAR` is measured but not tapped, so the dialog stays open and the trip is not
      // finished by this test.
      expect(
        await smallTargets({
          CANCELAR: dialog.getByRole('button', { name: 'CANCELAR' }),
          FINALIZAR: finish,
          Impago: dialog.getByRole('button', { name: /^Impago/ }),
          'Viaje regalado': dialog.getByRole('button', { name: 'Viaje regalado' }),
          'Cliente de confianza': dialog.getByRole('button', { name: /Cliente de confianza/ }),
        }),
      ).toEqual({});
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it.each(VIEWPORTS)(
    "the driver's sign-in, settings switches and documents at $width×$height",
    async (viewport) => {
      // Context and page are opened here rather than by `openDriverPage`, because that helper
      // signs in straight away and the sign-in screen has to be measured first.
      const context = await newPhoneContext(browser, {
        viewport,
        position: MALAGA,
        permissions: ['geolocation', 'notifications'],
      });
      const { page, errors } = await openPage(context, '/driver.html');
      try {
        const remember = page.getByRole('checkbox', { name: 'Recordar contraseña en el teléfono' });
        await remember.waitFor({ timeout: 20_000 });
        const found: Record<string, Record<string, string>> = {};
        found.signIn = await smallTargets({
          'Recordar contraseña': remember,
          'Mostrar Contraseña': page.getByRole('button', { name: 'Mostrar Contraseña' }),
          '¿Has olvidado tu contraseña?': page.getByRole('button', { name: '¿Has olvidado tu contraseña?' }),
          '¿No tienes cuenta?': page.getByRole('button', { name: '¿No tienes cuenta? Regístrate' }),
        });
        const { session } = await newReadyDriver('taps.settings');
        // `signInDriver` waits for the sign-in screen, so nothing before this may leave it. It
        // reloads the same page, and `errors` therefore covers both the signed-out and the
        // signed-in part.
        await signInDriver(page, session, { docsAskedToday: true });
        await (viewport.width > viewport.height
          ? page.getByRole('complementary', { name: 'Panel' }).getByRole('button', { name: 'Ajustes' })
          : page.getByRole('navigation', { name: 'Conductor' }).getByRole('button', { name: 'Ajustes' })
        ).click({ timeout: 20_000 });
        const settings = page.locator('[data-screen="DriverSettingsScreen"]');
        await settings.getByRole('switch').first().waitFor({ timeout: 15_000 });
        // `all()` does not wait, so the first switch is awaited before it. With an empty list both
        // checks below would pass without having measured anything.
        const switches = await settings.getByRole('switch').all();
        // The names can be read all together, since that does not move the page; the measuring
        // inside `smallTargets` still goes one by one.
        found.switches = await smallTargets(
          Object.fromEntries(await Promise.all(switches.map(async (sw) => [await accessibleName(sw), sw]))),
        );
        // A switch is drawn as a track wider than tall, not as the platform's checkbox.
        found.drawnAs = Object.fromEntries(
          await Promise.all(
            switches.map(async (sw) => [
              await accessibleName(sw),
              await sw.evaluate((el) => {
                // The track is the `::before` box, whose computed sizes are texts such as `52px`;
                // `parseFloat` drops the unit. 52 by 32 gives 1.625 and counts as a switch, 44 by
                // 44 gives 1 and does not. Without such a box the size reads `auto`, the ratio is
                // NaN and the result is `checkbox`.
                const track = getComputedStyle(el, '::before');
                const wide = Number.parseFloat(track.width) / Number.parseFloat(track.height);
                return getComputedStyle(el).appearance === 'none' && wide > 1.5 ? 'switch' : 'checkbox';
              }),
            ]),
          ),
        );
        // Keeps just the switches drawn otherwise, so that this entry too is `{}` when it passes.
        found.drawnAs = Object.fromEntries(Object.entries(found.drawnAs).filter(([, v]) => v !== 'switch'));
        // The text size's choices.
        const sizes = settings.getByRole('radiogroup', { name: 'Tamaño del texto' });
        // `Grande` needs `exact`, because `Muy grande` contains it once case is ignored; the
        // locator would then match two chips and fail.
        found.sizeChips = await smallTargets({
          Normal: sizes.getByRole('radio', { name: 'Normal' }),
          Grande: sizes.getByRole('radio', { name: 'Grande', exact: true }),
          'Muy grande': sizes.getByRole('radio', { name: 'Muy grande' }),
        });
        await page.getByRole('button', { name: 'Volver' }).click();
        await (viewport.width > viewport.height
          ? page.getByRole('complementary', { name: 'Panel' }).getByRole('button', { name: 'Perfil' })
          : page.getByRole('navigation', { name: 'Conductor' }).getByRole('button', { name: 'Perfil' })
        ).click({ timeout: 20_000 });
        await page.getByRole('button', { name: /^Mi documentación/ }).click({ timeout: 20_000 });
        // `first()` picks one help button where several share the name; an action on a locator
        // with several matches would throw.
        const help = page.getByRole('button', { name: '¿Qué tengo que subir?' }).first();
        await help.waitFor({ timeout: 20_000 });
        found.documents = await smallTargets({ '¿Qué tengo que subir?': help });
        expect(found).toEqual({ signIn: {}, switches: {}, drawnAs: {}, sizeChips: {}, documents: {} });
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );

  it.each(VIEWPORTS)("the driver's walkie-talkie control at $width×$height", async (viewport) => {
    const zone = `Toques walkie ${process.pid}.${Date.now()}.${viewport.width}`;
    const driver = await newReadyDriver('taps.walkie', { zone });
    // The room carries the driver's own zone, and `Málaga` is the province `newReadyDriver` gives
    // when the row names none. Change one side and the room is no longer that of the driver's
    // zone.
    const room = await adminClient()
      .from('driver_chats')
      .insert({ type: 'zone', zone_name: zone, province: 'Málaga' })
      .select('id')
      .single();
    if (room.error) throw room.error;
    // Given `permissions` replace the helper's default pair as a whole, so position and
    // notifications are named again beside the microphone.
    const { context, page, errors } = await openOfflineDriverHome(browser, driver.session, {
      position: MALAGA,
      viewport,
      docsAskedToday: true,
      permissions: ['geolocation', 'notifications', 'microphone'],
    });
    try {
      // The room is opened through a function the app puts on `globalThis`, not by tapping through
      // the chats. It may appear later than the home, so it is awaited before the call.
      await page.waitForFunction(() => (globalThis as any).__trovelaUi?.openDriverChatRoom !== undefined);
      await page.evaluate((p) => (globalThis as any).__trovelaUi.openDriverChatRoom(p), {
        chatId: room.data.id,
        title: `Zona · ${zone}`,
        subtitle: 'Málaga',
        isGroup: true,
        zone,
      });
      await page.getByRole('button', { name: 'Activar este canal' }).click({ timeout: 20_000 });
      const lock = page.getByRole('button', { name: 'Desbloquear', exact: true });
      await lock.waitFor({ timeout: 20_000 });
      expect(
        await smallTargets({
          lock,
          'Cerrar canal': page.getByRole('button', { name: 'Cerrar canal' }),
          'Mantén para hablar': page.getByRole('button', { name: 'Mantén para hablar' }),
        }),
      ).toEqual({});
      // The channel is closed before the errors are read, so that an error raised by closing it
      // can still fail the test.
      await page.getByRole('button', { name: 'Cerrar canal' }).click();
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it.each(VIEWPORTS)(
    "the rider's trips list and the first profile's consent at $width×$height",
    async (viewport) => {
      const rider = await newRider('taps.trips');
      const driver = await newReadyDriver('taps.trips.driver', { name: 'Ana', surname: 'López' });
      const trip = await adminClient()
        .from('trips')
        .insert({
          rider_id: rider.id,
          driver_id: driver.id,
          status: 'completed',
          final_fare: 9.8,
          distance_km: 4.2,
          pickup_address: 'Calle Larios 1, Málaga',
          dest_address: 'Aeropuerto de Málaga',
        })
        .select('id')
        .single();
      if (trip.error) throw trip.error;
      // Gives the finished trip a message from its driver, so the card is drawn for a trip with a
      // conversation. Its buttons are then measured as they come.
      const chat = await adminClient().from('messages').insert({
        trip_id: trip.data.id,
        sender_id: driver.id,
        sender_role: 'driver',
        content: 'Ya estoy abajo',
      });
      if (chat.error) throw chat.error;
      // No `position` is given, so `openRiderPage` grants no geolocation permission either; the
      // trips list is reached through the tab alone.
      const { context, page, errors } = await openRiderPage(browser, rider.session, {
        viewport,
        prefs: { has_seen_map_onboarding: true },
      });
      try {
        await page
          .getByRole('navigation', { name: 'Trovela' })
          .getByRole('button', { name: 'Mis viajes' })
          .click();
        const card = page.getByRole('listitem', { name: `Ref. ${trip.data.id.slice(0, 8)}` });
        const ref = card.getByRole('button', { name: `Ref. ${trip.data.id.slice(0, 8)}` });
        await ref.waitFor({ timeout: 20_000 });
        const found: Record<string, Record<string, string>> = {};
        // Beside `Ref.`, the card's buttons are listed from the page under their own names, so one
        // added to the card later is measured without a change here. The wait for `ref` above
        // makes sure the card is drawn before `all()` reads it.
        found.trips = await smallTargets({
          'Ref.': ref,
          ...Object.fromEntries(
            await Promise.all(
              (await card.getByRole('button').all()).map(async (b) => [await accessibleName(b), b] as const),
            ),
          ),
        });
        expect(found).toEqual({ trips: {} });
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
      // A new rider's first profile: the privacy consent.
      const newcomer = await newUser('taps.consent');
      // `newUser` makes an account without a `riders` row, unlike `newRider`, so this start leads
      // to the first profile. It gets a context of its own, apart from the first rider's session.
      const first = await openRiderPage(browser, newcomer.session, {
        viewport,
        prefs: { has_seen_map_onboarding: true },
      });
      try {
        const consent = first.page.getByRole('checkbox', { name: /política de privacidad/ });
        await consent.waitFor({ timeout: 20_000 });
        // The label does not help the checkbox: `tapSize` counts a hit on it, but `boxTapSize`
        // cuts the span down to the control's own box. A 24 px checkbox in a wide label is still
        // reported as `24×24`.
        expect(
          await smallTargets({
            privacidad: consent,
            'política de privacidad': first.page.getByRole('link', { name: /política de privacidad/i }),
          }),
        ).toEqual({});
        expect(first.errors).toEqual([]);
      } finally {
        await first.context.close();
      }
    },
  );

  it.each([...VIEWPORTS, { width: 1280, height: 900 }])(
    "the administration's switches at $width×$height",
    async (viewport) => {
      const admin = adminClient();
      const tag = randomUUID().slice(0, 8);
      // Inserted with `enabled: false` and not tapped here, so the celebration stays off for as
      // long as the row exists.
      const celebration = await admin
        .from('app_celebrations')
        .insert({ name: `Fiesta ${tag}`, kind: 'rain', enabled: false })
        .select('id')
        .single();
      if (celebration.error) throw celebration.error;
      const { context, page, errors } = await openAdminPanel(browser, 'taps-admin', {
        screen: 'Animaciones',
      });
      try {
        // `openAdminPanel` is given no viewport, so the page is resized once it is open and
        // measured after that, in the layout of the new size.
        await page.setViewportSize(viewport);
        // The tag is eight hexadecimal digits from the start of a UUID, so it needs no escaping
        // inside the pattern.
        const row = page.getByRole('switch', { name: new RegExp(`Fiesta ${tag}`) });
        await row.waitFor({ timeout: 20_000 });
        // Judged by their tap area until the administration's own switches are drawn a finger tall.
        expect(await smallTargets({ 'celebration switch': row }, tapSize)).toEqual({});
        expect(errors).toEqual([]);
      } finally {
        await context.close();
        // In `finally`, so that a failed run leaves no row behind in the list the panel shows. The
        // context closes first, so the open panel does not see its row vanish.
        await admin.from('app_celebrations').delete().eq('id', celebration.data.id);
      }
    },
  );
});
