/*
 * Checks how a card refusal becomes a sentence, from both ends. The first tables start from a pair
 * of codes and expect the text; the later one starts from raw replies and errors and expects the
 * pair, or null when the failure is not the provider's. The last test joins the two through
 * refusalText, which the screens' other refusals share.
 */
import { describe, expect, it } from 'vitest';
import { CARD_REFUSAL_SENTENCES, cardRefusalOf, cardRefusalText } from './card_refusals';
import { refusalText } from './refusals';
import { LANG_CODES } from './texts';

/**
 * Takes the Spanish entry, the first of the seven, from the table under test. Rows that use it
 * check which sentence is chosen, not how it is worded; the rows with literal text check both.
 */
const es = (key: keyof typeof CARD_REFUSAL_SENTENCES) => CARD_REFUSAL_SENTENCES[key][0];

describe('the provider’s card refusals in words', () => {
  // The decline code is looked up before the error code. With card_declined and insufficient_funds
  // the second decides, although card_declined has a sentence too. With some_new_decline the
  // lookup finds nothing and falls back to card_declined, hence the bank's refusal;
  // resource_missing is unknown in both places and ends at the general sentence.
  it.each([
    // [code, decline_code, Spanish]
    ['card_declined', 'generic_decline', 'El banco ha rechazado la tarjeta.'],
    ['card_declined', null, 'El banco ha rechazado la tarjeta.'],
    ['card_declined', 'do_not_honor', 'El banco ha rechazado la tarjeta.'],
    ['card_declined', 'insufficient_funds', 'La tarjeta no tiene fondos suficientes.'],
    // Lost, stolen or suspected cards read as a plain decline.
    ['card_declined', 'lost_card', 'El banco ha rechazado la tarjeta.'],
    ['card_declined', 'stolen_card', 'El banco ha rechazado la tarjeta.'],
    ['card_declined', 'fraudulent', 'El banco ha rechazado la tarjeta.'],
    ['card_declined', 'card_velocity_exceeded', es('limitExceeded')],
    ['card_declined', 'expired_card', 'La tarjeta ha caducado.'],
    ['card_declined', 'processing_error', es('processingError')],
    ['expired_card', 'expired_card', 'La tarjeta ha caducado.'],
    ['expired_card', null, 'La tarjeta ha caducado.'],
    ['incorrect_cvc', null, 'El código de seguridad (CVC) de la tarjeta no es correcto.'],
    ['incorrect_number', null, 'El número de la tarjeta no es correcto.'],
    ['invalid_number', null, 'El número de la tarjeta no es correcto.'],
    ['invalid_expiry_month', null, 'La fecha de caducidad de la tarjeta no es válida.'],
    ['invalid_expiry_year', null, 'La fecha de caducidad de la tarjeta no es válida.'],
    ['processing_error', null, 'Ha habido un error al procesar la tarjeta. Inténtalo de nuevo.'],
    ['authentication_required', 'authentication_required', 'El banco pide confirmar este pago.'],
    ['setup_intent_authentication_failure', null, es('authenticationFailed')],
    ['payment_intent_authentication_failure', null, es('authenticationFailed')],
    ['card_not_supported', null, 'La tarjeta no admite este pago.'],
    // Codes without words of their own, or none at all: the plain refusal.
    ['card_declined', 'some_new_decline', 'El banco ha rechazado la tarjeta.'],
    ['resource_missing', null, 'No se ha podido hacer el pago con la tarjeta.'],
    ['something_new', 'something_newer', 'No se ha podido hacer el pago con la tarjeta.'],
    [null, null, 'No se ha podido hacer el pago con la tarjeta.'],
  ])('%s / %s', (code, declineCode, spanish) => {
    expect(cardRefusalText('es', { code, declineCode })).toBe(spanish);
  });

  it('words each refusal in every app language, never in the provider’s English', () => {
    const insufficient = { code: 'card_declined', declineCode: 'insufficient_funds' };
    // The expected list follows the order of LANG_CODES, so a sentence stored in the wrong
    // position of its seven fails here.
    expect(LANG_CODES.map((lang) => cardRefusalText(lang, insufficient))).toEqual([
      'La tarjeta no tiene fondos suficientes.',
      'The card has insufficient funds.',
      'Txartelak ez du funts nahikorik.',
      'Die Karte ist nicht ausreichend gedeckt.',
      "La carte n'a pas de fonds suffisants.",
      'O cartão não tem saldo suficiente.',
      'La targeta no té fons suficients.',
    ]);
    const provider = [
      'Your card was declined.',
      'Your card has insufficient funds.',
      'Your card has expired.',
    ];
    for (const texts of Object.values(CARD_REFUSAL_SENTENCES)) {
      expect(texts).toHaveLength(LANG_CODES.length);
      // An empty sentence makes the expression an empty string rather than true, so it fails as
      // well as a copied provider text. The second argument names the failing entry by its Spanish
      // sentence.
      for (const t of texts) expect(t && !provider.includes(t), texts[0]).toBe(true);
    }
  });

  // The rows reach a result by different routes. A nested body is read in place of the object
  // around it; a decline_code key is enough even when its value is null; and the form's error,
  // which has no such key, passes because incorrect_cvc is a listed code. driver_no_connect and
  // P0001 meet none of these conditions and give null.
  it.each([
    [
      'a charge reply',
      {
        success: false,
        code: 'card_declined',
        error: 'Your card was declined.',
        decline_code: 'generic_decline',
      },
      { code: 'card_declined', declineCode: 'generic_decline' },
    ],
    [
      'a refusal status body',
      { status: 400, body: { error: 'Your card has expired.', code: 'expired_card', decline_code: null } },
      { code: 'expired_card', declineCode: null },
    ],
    [
      'the card form’s error',
      { type: 'card_error', code: 'incorrect_cvc' },
      { code: 'incorrect_cvc', declineCode: null },
    ],
    // The backend's own codes and texts stay theirs.
    [
      'a backend code',
      { success: false, code: 'driver_no_connect', error: 'El taxista no tiene cuenta de cobros' },
      null,
    ],
    ['a database refusal', { message: 'ZONE_IN_USE', code: 'P0001' }, null],
    ['a plain error', new Error('Failed to fetch'), null],
  ])('finds the provider’s codes in %s', (_, failure, refusal) => {
    expect(cardRefusalOf(failure)).toEqual(refusal);
  });

  it('the refusal sentences of the panel and the driver’s screens word them in Spanish', () => {
    expect(
      refusalText({
        status: 400,
        body: { error: 'Your card has expired.', code: 'expired_card', decline_code: null },
      }),
    ).toBe('La tarjeta ha caducado.');
    // This failure has no body, code or decline code, so it is no card refusal and must still
    // reach its own sentence.
    expect(refusalText({ message: 'ZONE_IN_USE' })).toBe(
      'La zona todavía tiene paradas, taxistas o viajes: no se puede eliminar',
    );
  });
});
