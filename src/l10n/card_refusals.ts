// The card-payment provider's refusals in the app's words. The provider answers every refusal with a
// `code` (card_declined, expired_card, …) and, for a bank's decline, a `decline_code`
// (insufficient_funds, lost_card, …), plus an English `message` that no screen shows.
import { type LangCode, pickText, type Texts7 } from './texts';

/** The sentences, es, en, eu, de, fr, pt, va; worded for the rider and the driver alike. */
export const CARD_REFUSAL_SENTENCES = {
  declined: [
    'El banco ha rechazado la tarjeta.',
    'The bank declined the card.',
    'Bankuak txartela ukatu du.',
    'Die Bank hat die Karte abgelehnt.',
    'La banque a refusé la carte.',
    'O banco recusou o cartão.',
    'El banc ha rebutjat la targeta.',
  ],
  insufficientFunds: [
    'La tarjeta no tiene fondos suficientes.',
    'The card has insufficient funds.',
    'Txartelak ez du funts nahikorik.',
    'Die Karte ist nicht ausreichend gedeckt.',
    "La carte n'a pas de fonds suffisants.",
    'O cartão não tem saldo suficiente.',
    'La targeta no té fons suficients.',
  ],
  expired: [
    'La tarjeta ha caducado.',
    'The card has expired.',
    'Txartela iraungita dago.',
    'Die Karte ist abgelaufen.',
    'La carte a expiré.',
    'O cartão expirou.',
    'La targeta ha caducat.',
  ],
  incorrectCvc: [
    'El código de seguridad (CVC) de la tarjeta no es correcto.',
    "The card's security code (CVC) is incorrect.",
    'Txartelaren segurtasun-kodea (CVC) ez da zuzena.',
    'Der Sicherheitscode (CVC) der Karte ist falsch.',
    'Le code de sécurité (CVC) de la carte est incorrect.',
    'O código de segurança (CVC) do cartão está incorreto.',
    'El codi de seguretat (CVC) de la targeta no és correcte.',
  ],
  incorrectNumber: [
    'El número de la tarjeta no es correcto.',
    'The card number is incorrect.',
    'Txartelaren zenbakia ez da zuzena.',
    'Die Kartennummer ist falsch.',
    'Le numéro de la carte est incorrect.',
    'O número do cartão está incorreto.',
    'El número de la targeta no és correcte.',
  ],
  invalidExpiry: [
    'La fecha de caducidad de la tarjeta no es válida.',
    "The card's expiry date is invalid.",
    'Txartelaren iraungitze-data ez da baliozkoa.',
    'Das Ablaufdatum der Karte ist ungültig.',
    "La date d'expiration de la carte n'est pas valide.",
    'A data de validade do cartão não é válida.',
    'La data de caducitat de la targeta no és vàlida.',
  ],
  processingError: [
    'Ha habido un error al procesar la tarjeta. Inténtalo de nuevo.',
    'There was an error processing the card. Please try again.',
    'Errore bat gertatu da txartela prozesatzean. Saiatu berriro.',
    'Bei der Verarbeitung der Karte ist ein Fehler aufgetreten. Bitte versuche es erneut.',
    "Une erreur s'est produite lors du traitement de la carte. Réessaie.",
    'Ocorreu um erro ao processar o cartão. Tenta novamente.',
    'Hi ha hagut un error en processar la targeta. Torna-ho a provar.',
  ],
  authenticationRequired: [
    'El banco pide confirmar este pago.',
    'The bank asks for this payment to be confirmed.',
    'Bankuak ordainketa hau berresteko eskatzen du.',
    'Die Bank verlangt eine Bestätigung dieser Zahlung.',
    'La banque demande de confirmer ce paiement.',
    'O banco pede para confirmar este pagamento.',
    'El banc demana confirmar aquest pagament.',
  ],
  authenticationFailed: [
    'No se ha podido autenticar la tarjeta. Prueba con otra tarjeta.',
    'The card could not be authenticated. Try another card.',
    'Ezin izan da txartela autentifikatu. Saiatu beste txartel batekin.',
    'Die Karte konnte nicht authentifiziert werden. Versuche es mit einer anderen Karte.',
    "La carte n'a pas pu être authentifiée. Essaie une autre carte.",
    'Não foi possível autenticar o cartão. Tenta com outro cartão.',
    "No s'ha pogut autenticar la targeta. Prova amb una altra targeta.",
  ],
  limitExceeded: [
    'La tarjeta ha superado su límite. Prueba con otra tarjeta o consulta a tu banco.',
    'The card has exceeded its limit. Try another card or ask your bank.',
    'Txartelak bere muga gainditu du. Saiatu beste txartel batekin edo galdetu zure bankuari.',
    'Die Karte hat ihr Limit überschritten. Versuche es mit einer anderen Karte oder frage deine Bank.',
    'La carte a dépassé sa limite. Essaie une autre carte ou contacte ta banque.',
    'O cartão ultrapassou o seu limite. Tenta com outro cartão ou fala com o teu banco.',
    'La targeta ha superat el seu límit. Prova amb una altra targeta o consulta el teu banc.',
  ],
  notSupported: [
    'La tarjeta no admite este pago.',
    'The card does not support this payment.',
    'Txartelak ez du ordainketa hau onartzen.',
    'Die Karte unterstützt diese Zahlung nicht.',
    'La carte ne permet pas ce paiement.',
    'O cartão não permite este pagamento.',
    'La targeta no admet aquest pagament.',
  ],
  /** Any code without a sentence of its own. */
  refused: [
    'No se ha podido hacer el pago con la tarjeta.',
    'The card payment could not be made.',
    'Ezin izan da txartelarekin ordaindu.',
    'Die Kartenzahlung konnte nicht durchgeführt werden.',
    "Le paiement par carte n'a pas pu être effectué.",
    'Não foi possível fazer o pagamento com o cartão.',
    "No s'ha pogut fer el pagament amb la targeta.",
  ],
} as const satisfies Record<string, Texts7>;

export type CardRefusalSentence = keyof typeof CARD_REFUSAL_SENTENCES;

/**
 * The provider's codes (error codes, the bank's decline codes, and the card form's own checks) by
 * sentence. A card reported lost or stolen, or suspected of fraud, reads as a plain decline: the
 * holder hears the reason from the bank, never from the shop.
 */
const CODES: Readonly<Record<CardRefusalSentence, readonly string[]>> = {
  declined: [
    'card_declined',
    'generic_decline',
    'do_not_honor',
    'do_not_try_again',
    'lost_card',
    'stolen_card',
    'fraudulent',
    'pickup_card',
    'restricted_card',
    'security_violation',
    'merchant_blacklist',
    'not_permitted',
    'transaction_not_allowed',
    'call_issuer',
    'no_action_taken',
    'revocation_of_authorization',
    'revocation_of_all_authorizations',
    'stop_payment_order',
    'invalid_account',
    'new_account_information_available',
    'incorrect_pin',
    'invalid_pin',
    'pin_try_exceeded',
    'offline_pin_required',
    'online_or_offline_pin_required',
    'testmode_decline',
  ],
  insufficientFunds: ['insufficient_funds'],
  expired: ['expired_card'],
  incorrectCvc: ['incorrect_cvc', 'invalid_cvc', 'incomplete_cvc'],
  incorrectNumber: ['incorrect_number', 'invalid_number', 'incomplete_number'],
  invalidExpiry: [
    'invalid_expiry_month',
    'invalid_expiry_year',
    'invalid_expiry_month_past',
    'invalid_expiry_year_past',
    'incomplete_expiry',
    'invalid_expiry',
  ],
  processingError: ['processing_error', 'try_again_later', 'reenter_transaction', 'issuer_not_available'],
  authenticationRequired: ['authentication_required'],
  authenticationFailed: ['setup_intent_authentication_failure', 'payment_intent_authentication_failure'],
  limitExceeded: ['card_velocity_exceeded', 'withdrawal_count_limit_exceeded'],
  notSupported: ['card_not_supported', 'currency_not_supported'],
  refused: [],
};

const SENTENCE_OF: ReadonlyMap<string, CardRefusalSentence> = new Map(
  (Object.entries(CODES) as Array<[CardRefusalSentence, readonly string[]]>).flatMap(([sentence, codes]) =>
    codes.map((code) => [code, sentence] as const),
  ),
);

/** A refusal as the provider coded it. */
export interface CardRefusal {
  code: string | null;
  declineCode: string | null;
}

/** Which sentence words a refusal: the bank's decline code first, then the error code, else `refused`. */
export function cardRefusalSentence(r: CardRefusal): CardRefusalSentence {
  return (
    (r.declineCode ? SENTENCE_OF.get(r.declineCode) : undefined) ??
    (r.code ? SENTENCE_OF.get(r.code) : undefined) ??
    'refused'
  );
}

export function cardRefusalTexts(r: CardRefusal): Texts7 {
  return CARD_REFUSAL_SENTENCES[cardRefusalSentence(r)];
}

/** The refusal's sentence in `lang` (a catalogue language code). */
export function cardRefusalText(lang: LangCode | string, r: CardRefusal): string {
  const t = cardRefusalTexts(r);
  return pickText(lang, t[0], t[1], t[2], t[3], t[4], t[5], t[6]);
}

const text = (v: unknown): string | null => (typeof v === 'string' && v ? v : null);

/**
 * The provider's refusal a reply or failure carries, or null. A function reply (or the body of its
 * refusal status) carries one when it passes the provider's `decline_code` on (null included), or
 * when its `code` is one of the provider's; the backend's own codes (driver_no_connect, …) are not.
 */
export function cardRefusalOf(x: unknown): CardRefusal | null {
  if (!x || typeof x !== 'object') return null;
  const body = (x as { body?: unknown }).body;
  const m = (body && typeof body === 'object' ? body : x) as Record<string, unknown>;
  const code = text(m.code);
  const declineCode = text(m.decline_code) ?? text(m.declineCode);
  if ('decline_code' in m || declineCode || (code && SENTENCE_OF.has(code))) return { code, declineCode };
  return null;
}
