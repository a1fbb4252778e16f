// @vitest-environment happy-dom
// The stand-in's card sheet against the test backend's card stand-in: its declining test cards show
// the app's words for the provider's codes, in the page's language.
import { afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { call, type Party, party } from '@/test_support/chat_side_world';
import { presentLocalSetupSheet } from './local_payment_sheet';

/**
 * Shared by all the tests, since each only needs a signed-in client to create setup intents.
 */
let rider: Party;
beforeAll(async () => {
  rider = await party('riders');
});

// The helpers search the whole document, so a sheet left behind by a failed test would be found by
// the next one. The language is reset because it selects the sheet's texts.
afterEach(() => {
  document.body.innerHTML = '';
  document.documentElement.lang = '';
});

const settings = () => ({ backendUrl: inject('backend').url, anonKey: inject('backend').anonKey });
/**
 * Matches the exact text. The cast hides an undefined result, which is why the tests first poll
 * until the button exists.
 */
const button = (name: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent === name) as HTMLButtonElement;
const field = (label: string) => {
  const l = [...document.querySelectorAll('label')].find((x) => x.textContent === label)!;
  return document.getElementById(l.htmlFor) as HTMLInputElement;
};
const alertText = () => document.querySelector('[role="alert"]')?.textContent ?? '';

/**
 * Each call creates a new setup intent. The result settles only when the sheet ends, so a test
 * must keep the promise and press buttons before awaiting it.
 */
async function openSheet() {
  const created = await call(rider.client, 'stripe-setup-card', { mode: 'create' });
  return presentLocalSetupSheet(settings(), {
    customerId: created.data.customer_id,
    customerEphemeralKeySecret: created.data.ephemeral_key,
    setupIntentClientSecret: created.data.setup_intent_client_secret,
    merchantDisplayName: 'Trovela',
  });
}

/** Types a card, saves, and waits for the sheet's error line to change from `before`. */
async function tryCard(number: string, expiry: string, save: string): Promise<string> {
  // The wait below needs words that differ from these, so two cards tried in a row must be refused
  // for different reasons.
  const before = alertText();
  field(document.documentElement.lang.startsWith('en') ? 'Card number' : 'Número de tarjeta').value = number;
  field(document.documentElement.lang.startsWith('en') ? 'Expiry (MM/YY)' : 'Caducidad (MM/AA)').value =
    expiry;
  button(save).click();
  // A changed text alone is not enough: the error line is cleared on submitting. The enabled
  // button shows that the reply has arrived.
  await expect.poll(() => alertText() !== before && !button(save).disabled).toBe(true);
  return alertText();
}

describe('the local card sheet’s refusals', () => {
  it('shows Spanish for each declining test card, and keeps the sheet open to try another', async () => {
    document.documentElement.lang = 'es-ES';
    const outcome = openSheet();
    await expect.poll(() => Boolean(button('Guardar tarjeta'))).toBe(true);
    const shown: string[] = [];
    // The first card returns at the end, not next to itself, to show that the sheet still works
    // after four refusals. '01/20' has a valid form but lies in the past, so the refusal comes
    // from the backend.
    for (const [number, expiry] of [
      ['4000 0000 0000 0002', '12/34'],
      ['4000 0000 0000 9995', '12/34'],
      ['4242 4242 4242 4242', '01/20'],
      ['1234 5678 9012 3456', '12/34'],
      ['4000 0000 0000 0002', '12/34'],
    ])
      shown.push(await tryCard(number!, expiry!, 'Guardar tarjeta'));
    expect(shown).toEqual([
      'El banco ha rechazado la tarjeta.',
      'La tarjeta no tiene fondos suficientes.',
      'La tarjeta ha caducado.',
      'El número de la tarjeta no es correcto.',
      'El banco ha rechazado la tarjeta.',
    ]);
    button('Cancelar').click();
    expect(await outcome).toEqual({ status: 'cancelled', code: 'Canceled' });
  });

  // The sheet's own labels exist in Spanish and English only, so German and Catalan pages have
  // Spanish buttons while the refusal is in their own language.
  it.each([
    ['en-US', 'Save card', 'The card has insufficient funds.'],
    ['de-DE', 'Guardar tarjeta', 'Die Karte ist nicht ausreichend gedeckt.'],
    ['ca-ES', 'Guardar tarjeta', 'La targeta no té fons suficients.'],
  ])('words the refusal in the page’s language (%s)', async (lang, save, words) => {
    document.documentElement.lang = lang;
    const outcome = openSheet();
    await expect.poll(() => Boolean(button(save))).toBe(true);
    expect(await tryCard('4000 0000 0000 9995', '12/34', save)).toBe(words);
    button(lang.startsWith('en') ? 'Cancel' : 'Cancelar').click();
    await outcome;
  });

  it('a refused authentication brings the form back with the app’s words', async () => {
    document.documentElement.lang = 'es-ES';
    const outcome = openSheet();
    await expect.poll(() => Boolean(button('Guardar tarjeta'))).toBe(true);
    // This card asks for authentication instead of being accepted or declined outright.
    field('Número de tarjeta').value = '4000 0027 6000 3184';
    field('Caducidad (MM/AA)').value = '12/34';
    button('Guardar tarjeta').click();
    await expect.poll(() => Boolean(button('Rechazar'))).toBe(true);
    button('Rechazar').click();
    await expect.poll(alertText).toBe('No se ha podido autenticar la tarjeta. Prueba con otra tarjeta.');
    // The save button belongs to the card form, so finding it proves that the form replaced the
    // authentication step.
    expect(button('Guardar tarjeta')).toBeTruthy();
    // Without this press the sheet would stay open and the await below would never finish.
    button('Cancelar').click();
    await outcome;
  });
});
