/*
 * Drives the driver app in a real browser, from the sign-in to the shell or to the page that stops
 * a refused driver. Each test first creates its own account and driver row, then opens its own
 * context on the one shared browser, so that neither sessions nor wrong guesses carry over between
 * tests. The first test is signed in by the helper that opens the page; the others type into the
 * form. Each ends by checking the errors gathered by the page, letting through just the refusals
 * it provoked itself, and then closes its context.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhoneContext, openPage } from './browser';
import { ICON_GLYPH } from './support/glyphs';
import { reloadSettled } from './support/reload';
import { openDriverPage } from './support/sign_in';
import { anonClient, insertDriver, kitDeclined, newUser, PASSWORD } from './support/users';

/** A driver who passes every gate, made with the service key; answers the session a sign-in gives. */
async function readyDriver() {
  // The account comes first because the driver row is keyed by its id. The whole user is returned,
  // so one test can take the session from it and the others the e-mail.
  const user = await newUser('shell');
  // Each gate is given a passing value here. A test that needs a driver stopped at a gate inserts
  // its own row instead, as the refused employee does below.
  await insertDriver(user.id, {
    name: 'Lucía',
    is_authorized: true,
    subscription_active: true,
    stripe_connect_onboarded: true,
    nif: '12345678Z',
    is_admin_enabled: true,
  });
  await kitDeclined(user.id);
  return user;
}

describe('the driver app', () => {
  // Shared by the tests of this block. What must stay apart, such as storage and the signed-in
  // session, lives in the context that each test opens and closes.
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The optional call covers a launch that failed: the variable was then never assigned, and the
    // teardown adds no second error to the first.
    await browser?.close();
  });

  it('a signed-in driver who passes the gates goes through the checklist to the driver shell', async () => {
    const { session } = await readyDriver();
    // Nobody signed in yet: the page opens on the sign-in, where the test hooks sign the driver in.
    const { context, page, errors } = await openDriverPage(browser, session, { online: true });

    // The bar and its first button are both named "Conductor"; the role is what tells them apart
    // here and in the lookups below.
    const bar = page.getByRole('navigation', { name: 'Conductor' });
    await bar.waitFor({ timeout: 20_000 });
    // "Admin" joins the bar once the driver's administrator flag is read.
    await bar.getByRole('button', { name: 'Admin' }).waitFor({ timeout: 20_000 });
    // A count is read once, without retrying, so it has to follow the wait for "Admin", the button
    // that comes last. A name given as a string also matches inside longer names, so a count of 1
    // shows that no second button contains the label.
    for (const label of ['Conductor', 'Viajes', 'Mensajes', 'Perfil', 'Ajustes', 'Admin']) {
      expect(await bar.getByRole('button', { name: label }).count()).toBe(1);
    }
    expect(await bar.getByRole('button', { name: 'Conductor' }).getAttribute('aria-current')).toBe('page');
    await page.locator('[data-screen="DriverHomeScreen"]').waitFor();

    await bar.getByRole('button', { name: 'Viajes' }).click();
    await page.locator('[data-screen="DriverTripsScreen"]').waitFor();
    // This reads the state at once and is false both for a hidden screen and for one taken out of
    // the page. The wait for the trips screen just before gives the switch time to happen.
    expect(await page.locator('[data-screen="DriverHomeScreen"]').isVisible()).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a driver signs in with e-mail and password and goes on from the driver splash', async () => {
    const { email } = await readyDriver();
    // Both permissions are granted before the page loads, so no browser prompt can hold up the
    // sign-in.
    const context = await newPhoneContext(browser, { permissions: ['geolocation', 'notifications'] });
    const { page, errors } = await openPage(context, '/driver.html');
    await page.getByRole('heading', { name: 'Iniciar sesión' }).waitFor();
    // The fields' marks are set icons, not glyphs a phone without the font shows as boxes.
    const login = page.locator('[data-screen="DriverLoginScreen"]');
    expect(await login.innerText()).not.toMatch(ICON_GLYPH);
    expect(await login.locator('label', { hasText: 'Email' }).locator('svg').count()).toBe(1);
    await page.getByLabel('Email').fill(email);
    // The label is matched loosely and may fit more than one element. Playwright refuses to fill
    // when several match, hence the first one.
    await page.getByLabel('Contraseña', { exact: false }).first().fill('wrong-password');
    await page.getByRole('button', { name: 'ENTRAR' }).click();
    // Waiting for the answer to the wrong password keeps the two attempts apart: without it the
    // second could be typed while the first is still under way.
    await page.getByRole('alert').filter({ hasText: 'Email o contraseña incorrectos.' }).waitFor();

    // Only the password is typed again. The e-mail must have survived the refusal, or this second
    // attempt could not succeed.
    await page.getByLabel('Contraseña', { exact: false }).first().fill(PASSWORD);
    await page.getByRole('button', { name: 'ENTRAR' }).click();
    await page.getByRole('navigation', { name: 'Conductor' }).waitFor({ timeout: 20_000 });
    // Past the splash's gates: the splash and the sign-in go once the shell has slid over them.
    await login.waitFor({ state: 'detached', timeout: 10_000 });
    await page.locator('[data-screen="DriverSplashScreen"]').waitFor({ state: 'detached', timeout: 10_000 });
    // The wrong password leaves an entry with 400 in the list. Entries without that number still
    // fail the test.
    expect(errors.filter((e) => !e.includes('400'))).toEqual([]);
    await context.close();
  });

  it('a driver whose password was guessed wrong five times is told how long to wait, and the form stays', async () => {
    // A new account starts with no failed attempts, which makes the one typed in the form exactly
    // the fifth: four from the loop and one from the page.
    const { email } = await readyDriver();
    // Four wrong ones from this machine before, then the fifth typed in the form.
    for (let i = 0; i < 4; i++)
      expect(
        (await anonClient().auth.signInWithPassword({ email, password: `guess-${i}` })).error?.status,
      ).toBe(400);
    const context = await newPhoneContext(browser, { permissions: ['geolocation', 'notifications'] });
    const { page, errors } = await openPage(context, '/driver.html');
    await page.getByRole('heading', { name: 'Iniciar sesión' }).waitFor();
    await page.getByLabel('Email').fill(email);
    const password = page.getByLabel('Contraseña', { exact: false }).first();
    await password.fill('wrong-password');
    await page.getByRole('button', { name: 'ENTRAR' }).click();
    // Left unfiltered because the alert carries two texts in turn. A locator is looked up again at
    // each use, so the same one serves both waits.
    const alert = page.getByRole('alert');
    await alert.filter({ hasText: 'Email o contraseña incorrectos.' }).waitFor();
    // The right password this time: the answer must still be the wait, which shows that the lock
    // holds whatever is typed.
    await password.fill(PASSWORD);
    await page.getByRole('button', { name: 'ENTRAR' }).click();
    // The time left depends on how fast the test ran, so the pattern takes "1 minuto" as well as a
    // number of seconds such as "1 segundo" or "45 segundos". The anchors make it the whole text
    // of the alert.
    await alert
      .filter({ hasText: /^Demasiados intentos\. Vuelve a intentarlo dentro de (1 minuto|\d+ segundos?)\.$/ })
      .waitFor();
    expect(await page.getByRole('heading', { name: 'Iniciar sesión' }).isVisible()).toBe(true);
    // Two refusals are expected: 400 for the fifth wrong password and 429 for the attempt made
    // during the wait.
    expect(errors.filter((e) => !e.includes('400') && !e.includes('429'))).toEqual([]);
    await context.close();
  });

  it('a driver who signed in on this phone before gets in with the right password where guesses locked the address out', async () => {
    const { email } = await readyDriver();
    const context = await newPhoneContext(browser, { permissions: ['geolocation', 'notifications'] });
    const { page, errors } = await openPage(context, '/driver.html');
    // Starts by waiting for the sign-in heading, so it works on the first load and again after the
    // reload. It returns right after the tap; the caller waits for the outcome.
    const signIn = async (password: string) => {
      await page.getByRole('heading', { name: 'Iniciar sesión' }).waitFor();
      await page.getByLabel('Email').fill(email);
      await page.getByLabel('Contraseña', { exact: false }).first().fill(password);
      await page.getByRole('button', { name: 'ENTRAR' }).click();
    };
    await signIn(PASSWORD);
    await page.getByRole('navigation', { name: 'Conductor' }).waitFor({ timeout: 20_000 });
    // The session goes from this phone (what it learnt at the sign-in stays), and someone at the
    // same address guesses until the address must wait for the account.
    await page.evaluate(() => (window as any).__trovelaTest.prefs.remove('sb-trovela-auth-token'));
    // The page already running may still hold the session in memory. The reload makes it start
    // from storage, where the session is gone, and so brings back the form that the second sign-in
    // waits for.
    await reloadSettled(page);
    // The home's reads still under way when its session was pulled from under it went out signed out.
    errors.length = 0;
    // The guesses run one after another, since their order is what is checked: "guess-0" to
    // "guess-4" give 400 and "guess-5" gives 429.
    const guesses = [];
    for (let i = 0; i < 6; i++)
      guesses.push(
        (await anonClient().auth.signInWithPassword({ email, password: `guess-${i}` })).error?.status,
      );
    expect(guesses).toEqual([400, 400, 400, 400, 400, 429]);
    // Even the right password is refused from a client that knows nothing of this phone. The lock
    // is therefore still on when the page signs in next, and the success there cannot come from
    // its having run out.
    expect((await anonClient().auth.signInWithPassword({ email, password: PASSWORD })).error?.status).toBe(
      429,
    );

    await signIn(PASSWORD);
    await page.getByRole('navigation', { name: 'Conductor' }).waitFor({ timeout: 20_000 });
    // Nothing is filtered out here: the list was emptied after the reload, so the second sign-in
    // has to go through without a single 400 or 429.
    expect(errors).toEqual([]);
    await context.close();
  });

  it('an employee the licence holder refused signs in and is told so, not asked to wait', async () => {
    const { id, email } = await newUser('refused');
    // The account and its password are good; the refusal lies in the driver row alone. The sign-in
    // itself must then succeed, and the page that follows has to explain the rejection.
    await insertDriver(id, {
      name: 'Raúl',
      employment_type: 'asalariado',
      owner_approval_status: 'rejected',
      is_authorized: false,
    });
    const context = await newPhoneContext(browser, { permissions: ['geolocation', 'notifications'] });
    const { page, errors } = await openPage(context, '/driver.html');
    await page.getByRole('heading', { name: 'Iniciar sesión' }).waitFor();
    await page.getByLabel('Email').fill(email);
    await page.getByLabel('Contraseña', { exact: false }).first().fill(PASSWORD);
    await page.getByRole('button', { name: 'ENTRAR' }).click();
    await page.getByRole('heading', { name: 'Solicitud rechazada' }).waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Pedir acceso de nuevo' }).waitFor();
    // Read once, after the heading and the button have been waited for, so the page is already
    // drawn when the sentence is counted.
    expect(
      await page.getByText('El dueño de ese taxi no ha aceptado tu solicitud.', { exact: false }).count(),
    ).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
