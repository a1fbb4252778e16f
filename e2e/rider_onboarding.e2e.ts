/*
 * Drives a rider's way in through a real browser: sign-in by mailed code, first profile, phone
 * proof, card setup, and the refusal after repeated wrong passwords. The cases share one browser,
 * but each sign-up opens its own context, so no session leaks from one rider to the next. Each run
 * waits for the page's test hook, stores Spanish as the language and reloads before it looks for
 * any text. Codes come from the support helpers by address or phone number, and the saved card and
 * consent are read back through the admin client.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhoneContext, openPage } from './browser';
import { latestCode } from './support/mail';
import { adminClient, anonClient, newAccount, PASSWORD } from './support/users';
import { reloadSettled } from './support/reload';

describe('a new rider', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // If the launch fails, this hook still runs with browser unset; the optional call keeps a
    // second error from hiding the first.
    await browser?.close();
  });

  /** One rider through the e-mailed code and the first profile, up to the phone step. */
  async function signUp(email: string, name: string): Promise<void> {
    // A context holds its own cookies and storage, which lets several sign-ups run side by side in
    // one browser as different riders.
    const context = await newPhoneContext(browser);
    const { page, errors } = await openPage(context, '/');
    // The hook appears once the app has started; calling prefs.set earlier would throw on
    // undefined.
    await page.waitForFunction(() => (window as any).__trovelaTest !== undefined);
    // The Spanish names used by the locators below depend on this preference, and the reload makes
    // the app start with it.
    await page.evaluate(() => (window as any).__trovelaTest.prefs.set('app_language', 'es'));
    await reloadSettled(page);
    await page
      .getByRole('navigation', { name: 'Trovela' })
      .getByRole('button', { name: 'Mis viajes' })
      .click();
    await page.getByRole('heading', { name: 'Acceder' }).waitFor();
    await page.getByLabel('Correo electrónico').fill(email);
    await page.getByRole('button', { name: 'ENVIAR CÓDIGO AL EMAIL' }).click();
    const code = page.getByRole('textbox', { name: /^Código/ });
    await code.waitFor();
    // The code box is awaited first, so the lookup happens after the send was answered on screen.
    // The address is unique to this rider, which keeps parallel sign-ups from reading each other's
    // codes.
    await code.fill(await latestCode(email));
    await page.getByRole('heading', { name: 'Completa tu perfil' }).waitFor();
    await page.getByLabel('Nombre o alias').fill(name);
    await page.getByRole('button', { name: 'Nacionalidad' }).click();
    await page
      .getByRole('listbox', { name: 'Nacionalidad' })
      .getByRole('option', { name: 'Española' })
      .click();
    await page.getByLabel('Provincia').selectOption('Málaga');
    await page.getByRole('combobox', { name: 'Municipio', exact: true }).fill('Marbe');
    await page.getByRole('option', { name: 'Marbella' }).click();
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: 'GUARDAR Y CONTINUAR' }).click();
    // The next step, or the refusal this run is about.
    const next = page.getByRole('heading', { name: 'Confirma tu teléfono' });
    const refused = page.getByText(/No se pudo verificar tu sesión|Sesión cerrada/);
    // Waiting for either outcome makes a refusal fail at once on the count below instead of
    // running into a timeout. first() is needed because a locator matching several elements is an
    // error in waitFor.
    await next.or(refused).first().waitFor();
    // The address is passed as the assertion message, so a failure names which of the twenty
    // riders was refused.
    expect(await refused.count(), email).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  }

  // The limit of 180,000 ms covers the whole run. With five riders in a row per lane, that leaves
  // about 36 s for each sign-up.
  it('twenty riders sign up and save their profile, none of them taken as signed out', async () => {
    // Four phones side by side, each signing up five riders in a row.
    const lane = async (l: number) => {
      for (let n = 0; n < 5; n++) {
        // Lanes can start in the same millisecond, so the clock alone would not keep addresses
        // apart; the lane and row numbers do. Lane 2, row 3 becomes "Rider 23".
        await signUp(`row.${process.pid}.${Date.now()}.${l}.${n}@test.trovela.local`, `Rider ${l}${n}`);
      }
    };
    // Each lane awaits its riders one by one, so at most four sign-ups are in flight: 4 lanes × 5
    // riders = 20. The first lane to fail rejects the whole test.
    await Promise.all([0, 1, 2, 3].map(lane));
  }, 180_000);

  it('signs up with the e-mailed code, completes the profile, proves a phone, saves a card and reaches the shell', async () => {
    const email = `new.${process.pid}.${Date.now()}@test.trovela.local`;
    // A 7 and the last eight digits of the clock give nine digits: 1700000012345 ends in 00012345,
    // so the number is 700012345. The same digits come round again after 100,000,000 ms, a little
    // under 28 hours.
    const number = `7${String(Date.now()).slice(-8)}`;
    const context = await newPhoneContext(browser);
    const { page, errors } = await openPage(context, '/');
    await page.waitForFunction(() => (window as any).__trovelaTest !== undefined);
    await page.evaluate(() => (window as any).__trovelaTest.prefs.set('app_language', 'es'));
    await reloadSettled(page);

    // A guest asks for the trips: the sign-in opens.
    const bar = page.getByRole('navigation', { name: 'Trovela' });
    await bar.getByRole('button', { name: 'Mis viajes' }).click();
    await page.getByRole('heading', { name: 'Acceder' }).waitFor();
    // The identity provider's button draws its logo, as the driver's sign-in does: no letter stands in.
    const google = page.getByRole('button', { name: 'Continuar con Google', exact: true });
    expect((await google.innerText()).trim()).toBe('Continuar con Google');
    expect(await google.locator('svg').count()).toBe(1);
    // A misspelt mail domain gets its did-you-mean, which mends the address.
    const address = page.getByLabel('Correo electrónico');
    await address.fill('pepe@gmail.con');
    await page.getByText('¿Quisiste decir pepe@gmail.com?').waitFor();
    await page.getByRole('button', { name: 'Corregir' }).click();
    // The field is polled because the click can return before the corrected address is drawn.
    await expect.poll(() => address.inputValue()).toBe('pepe@gmail.com');
    await address.fill(email);
    // Waits for the suggestion to leave, which also shows that the new address raises none of its
    // own.
    await page.getByText(/Quisiste decir/).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'ENVIAR CÓDIGO AL EMAIL' }).click();
    // The argument is awaited before fill starts, so the code is looked up right after the click;
    // fill then waits for the box by itself.
    await page.getByRole('textbox', { name: /^Código/ }).fill(await latestCode(email));

    // First profile.
    await page.getByRole('heading', { name: 'Completa tu perfil' }).waitFor();
    await page.getByLabel('Nombre o alias').fill('Marta');
    await page.getByRole('button', { name: 'Nacionalidad' }).click();
    await page
      .getByRole('listbox', { name: 'Nacionalidad' })
      .getByRole('option', { name: 'Española' })
      .click();
    await page.getByLabel('Provincia').selectOption('Málaga');
    const town = page.getByRole('combobox', { name: 'Municipio', exact: true });
    await town.fill('Marbe');
    await page.getByRole('option', { name: 'Marbella' }).click();
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: 'GUARDAR Y CONTINUAR' }).click();

    // Phone proof: the SMS stand-in's code.
    await page.getByRole('heading', { name: 'Confirma tu teléfono' }).waitFor();
    await page.getByLabel('Número').fill(number);
    await page.getByRole('button', { name: 'ENVIAR CÓDIGO SMS' }).click();
    // The phone's code is looked up under the country prefix and the number without a plus sign,
    // as in 34700012345.
    await page.getByRole('textbox', { name: /^Código/ }).fill(await latestCode(`34${number}`));

    // Card setup, the last step: the test card that always asks for authentication.
    const card = page.locator('[data-screen="ClientPaymentSetupScreen"]');
    await card.getByRole('heading', { name: 'Método de pago' }).waitFor();
    await card.getByRole('button', { name: 'Saltar por ahora' }).waitFor();
    await card.getByRole('button', { name: 'AÑADIR TARJETA' }).click();
    const sheet = page.getByRole('dialog', { name: 'Añadir tarjeta' });
    // A declined test card first: the sheet says so in Spanish and lets the rider try another.
    await sheet.getByLabel('Número de tarjeta').fill('4000 0000 0000 9995');
    await sheet.getByLabel('Caducidad (MM/AA)').fill('12/34');
    await sheet.getByRole('button', { name: 'Guardar tarjeta' }).click();
    await sheet.getByRole('alert').getByText('La tarjeta no tiene fondos suficientes.').waitFor();
    // Only the number is replaced: the sheet stays open after the refusal and the expiry typed for
    // the first card is used again.
    await sheet.getByLabel('Número de tarjeta').fill('4000 0027 6000 3184');
    await sheet.getByRole('button', { name: 'Guardar tarjeta' }).click();
    await page
      .getByRole('dialog', { name: 'Autenticación de la tarjeta' })
      .getByRole('button', { name: 'Aprobar' })
      .click();
    await card.getByRole('heading', { name: '¡Tarjeta guardada!' }).waitFor();
    const admin = adminClient();
    const row = await admin
      .from('riders')
      .select('has_active_payment_method, card_last4, card_brand')
      .eq('email', email)
      .single();
    // The digits 3184 belong to the second card, so this also proves the declined one, ending in
    // 9995, was not what got stored.
    expect(row.data).toEqual({ has_active_payment_method: true, card_last4: '3184', card_brand: 'visa' });
    await card.getByRole('button', { name: 'Volver' }).last().click();
    // Even after a card was saved, the page holds no script element loaded from the payment
    // provider.
    expect(await page.locator('script[src*="js.stripe.com"]').count()).toBe(0);

    // The shell, signed in, on its first tab.
    await page.locator('[data-home-pickup]').waitFor();
    expect(await bar.getByRole('button', { name: 'Pedir taxi' }).getAttribute('aria-current')).toBe('page');
    // A new rider's first greeting asks whether the driver may see the phone.
    const consent = page.getByRole('dialog', { name: /Tu teléfono para tu taxista/ });
    await consent.getByRole('button', { name: 'Sí, permitir' }).click();
    await consent.waitFor({ state: 'detached' });
    // The dialog may close before the write lands, so the row is read repeatedly until the consent
    // shows.
    await expect
      .poll(
        async () =>
          (await admin.from('riders').select('phone_share_consent').eq('email', email).single()).data,
      )
      .toEqual({ phone_share_consent: true });
    await bar.getByRole('button', { name: 'Mis viajes' }).click();
    await page.getByRole('heading', { name: 'Mis viajes' }).waitFor();
    // The declined card's refusal answers 402, as the provider's does.
    expect(errors.filter((e) => !e.includes('status of 402'))).toEqual([]);
    await context.close();
  });

  it('a rider whose password was guessed wrong five times is told how long to wait, not that it is wrong', async () => {
    // A fresh account starts with no failed attempts, which the count of five below relies on.
    const { email } = await newAccount('rider-wait');
    // Four wrong ones from this machine before, then the fifth typed in the form.
    for (let i = 0; i < 4; i++)
      expect(
        (await anonClient().auth.signInWithPassword({ email, password: `guess-${i}` })).error?.status,
      ).toBe(400);
    const context = await newPhoneContext(browser);
    const { page, errors } = await openPage(context, '/');
    await page.waitForFunction(() => (window as any).__trovelaTest !== undefined);
    await page.evaluate(() => (window as any).__trovelaTest.prefs.set('app_language', 'es'));
    await reloadSettled(page);
    await page
      .getByRole('navigation', { name: 'Trovela' })
      .getByRole('button', { name: 'Mis viajes' })
      .click();
    await page.getByRole('heading', { name: 'Acceder' }).waitFor();
    await page.getByLabel('Correo electrónico').fill(email);
    await page.getByRole('button', { name: '¿Tienes contraseña?' }).click();
    const password = page.getByLabel('Contraseña');
    await password.fill('wrong-password');
    await page.getByRole('button', { name: 'Acceder' }).click();
    const alert = page.getByRole('alert');
    // This alert confirms the fifth wrong attempt was answered before the next one is sent;
    // without the wait, the right password could be tried too early.
    await alert.filter({ hasText: /^Email o contraseña incorrectos \(/ }).waitFor();
    // The correct password is used on purpose: it is refused too, so the message has to speak of
    // waiting and not of a wrong password.
    await password.fill(PASSWORD);
    await page.getByRole('button', { name: 'Acceder' }).click();
    // Accepts "1 minuto" or a count of seconds such as "45 segundos", since the time left depends
    // on how fast the test ran.
    await alert
      .filter({ hasText: /^Demasiados intentos\. Vuelve a intentarlo dentro de (1 minuto|\d+ segundos?)\.$/ })
      .waitFor();
    expect(await page.getByRole('heading', { name: 'Acceder' }).isVisible()).toBe(true);
    // The refused sign-ins leave 400 and 429 messages in the error list; anything else still fails
    // the test.
    expect(errors.filter((e) => !e.includes('400') && !e.includes('429'))).toEqual([]);
    await context.close();
  });
});
