import { bodyOf, callerId } from '../../payments/trip_payments';
import { FunctionError, type FunctionHandler } from '../registry';

/** Longest text one call translates, in characters. */
export const TRANSLATE_MAX_CHARS = 2000;
const LANG = /^[a-z]{2,3}(-[a-z0-9]{2,4})?$/i;

/** A few phrases of a taxi ride, keyed by the text in lower case without closing punctuation. */
const PHRASES: Record<string, Record<string, string>> = {
  hola: { en: 'Hello', fr: 'Bonjour', de: 'Hallo', it: 'Ciao', pt: 'Olá' },
  hello: { es: 'Hola' },
  gracias: { en: 'Thank you', fr: 'Merci', de: 'Danke', it: 'Grazie', pt: 'Obrigado' },
  'thank you': { es: 'Gracias' },
  '¿a qué hotel vamos?': {
    en: 'Which hotel are we going to?',
    fr: 'À quel hôtel allons-nous ?',
    de: 'Zu welchem Hotel fahren wir?',
  },
  'please take me to the airport': { es: 'Por favor, lléveme al aeropuerto' },
  'al aeropuerto': { en: 'To the airport', fr: "À l'aéroport", de: 'Zum Flughafen' },
  'to the airport': { es: 'Al aeropuerto' },
  'ya hemos llegado': { en: 'We have arrived', fr: 'Nous sommes arrivés', de: 'Wir sind angekommen' },
  '¿puede pagar con tarjeta?': { en: 'Can you pay by card?', fr: 'Pouvez-vous payer par carte ?' },
};

const key = (text: string) =>
  text
    .trim()
    .toLowerCase()
    .replace(/[.!]+$/, '');

/** Local stand-in for the hosted machine translation: a small phrase book, else the text tagged with the target. */
export function localTranslation(text: string, source: string, target: string): string {
  if (source.toLowerCase() === target.toLowerCase()) return text;
  const base = target.toLowerCase().split('-')[0];
  return PHRASES[key(text)]?.[base] ?? `[${target}] ${text}`;
}

/** Translates `text` from `source` into `target` for a signed-in user: `{translated}`. */
export const translateText: FunctionHandler = async (ctx) => {
  callerId(ctx);
  const body = bodyOf(ctx);
  const text = typeof body.text === 'string' ? body.text.trim() : '';
  const source = typeof body.source === 'string' ? body.source.trim() : '';
  const target = typeof body.target === 'string' ? body.target.trim() : '';
  if (!text) throw new FunctionError(400, { error: 'text is required' });
  if (!LANG.test(source) || !LANG.test(target)) throw new FunctionError(400, { error: 'invalid language' });
  if ([...text].length > TRANSLATE_MAX_CHARS)
    throw new FunctionError(413, { error: `text longer than ${TRANSLATE_MAX_CHARS} characters` });
  return { translated: localTranslation(text, source, target), source, target };
};
