/*
 * Turns a trip status into an ordered list of one-tap replies. For the rider the status first
 * picks keys, and each key's row of translations then goes to `LangService.t`, which returns the
 * text for the current language. The driver's lists are written out directly in Spanish. Both
 * sides share the set of planned statuses and end in a general list for any other status, null
 * included.
 */
import { LangService } from '@/services/lang_service';

/**
 * The position decides the language, in the order `LangService.t` is called with below. The
 * compiler checks that a row has seven strings, not that each stands in its place: two swapped
 * translations still compile.
 */
type Texts7 = readonly [es: string, en: string, eu: string, de: string, fr: string, pt: string, va: string];

/** The rider's replies and their translations. */
const RIDER_TEXTS = {
  vale: ['Vale', 'OK', 'Ados', 'Okay', "D'accord", 'Ok', 'Val'],
  gracias: ['Gracias', 'Thank you', 'Eskerrik asko', 'Danke', 'Merci', 'Obrigado', 'Gràcies'],
  yaBajo: ['Ya bajo', 'Coming down now', 'Banoa', 'Ich komme runter', 'Je descends', 'Já desço', 'Ja baixe'],
  portal: [
    'Estoy en el portal',
    "I'm at the entrance",
    'Atarian nago',
    'Ich bin am Eingang',
    "Je suis à l'entrée",
    'Estou na entrada',
    'Estic al portal',
  ],
  esperame: [
    'Espérame un minuto',
    'Wait a minute, please',
    'Itxaron minutu bat',
    'Warte bitte eine Minute',
    'Attends une minute',
    'Espera um minuto',
    "Espera'm un minut",
  ],
  cuantoTardas: [
    '¿Cuánto tardas?',
    'How long will you be?',
    'Zenbat falta zaizu?',
    'Wie lange brauchst du?',
    'Tu arrives dans combien de temps ?',
    'Quanto tempo demoras?',
    'Quant tardes?',
  ],
  voyUnMinuto: [
    'Voy, un minuto',
    'Coming, one minute',
    'Banoa, minutu bat',
    'Komme, eine Minute',
    "J'arrive, une minute",
    'Vou, um minuto',
    'Vaig, un minut',
  ],
  dondeEstas: [
    '¿Dónde estás?',
    'Where are you?',
    'Non zaude?',
    'Wo bist du?',
    'Où es-tu ?',
    'Onde estás?',
    'On estàs?',
  ],
  perfecto: [
    'Perfecto, gracias',
    'Perfect, thanks',
    'Primeran, eskerrik asko',
    'Perfekt, danke',
    'Parfait, merci',
    'Perfeito, obrigado',
    'Perfecte, gràcies',
  ],
  equipaje: [
    'Llevo equipaje',
    'I have luggage',
    'Ekipajea daramat',
    'Ich habe Gepäck',
    "J'ai des bagages",
    'Levo bagagem',
    'Porte equipatge',
  ],
  avisame: [
    'Avísame al llegar',
    'Let me know when you arrive',
    'Abisatu iristean',
    'Sag Bescheid, wenn du da bist',
    'Préviens-moi en arrivant',
    'Avisa-me quando chegares',
    "Avisa'm quan arribes",
  ],
} as const satisfies Record<string, Texts7>;

/**
 * Taken from the table's keys, so a misspelt key in a list below fails to compile.
 */
type RiderReply = keyof typeof RIDER_TEXTS;

/**
 * Read by both sides: a status added here changes the rider's and the driver's replies together.
 */
const PLANNED = new Set(['scheduled', 'pre_confirmed', 'bolsa']);

function riderReplies(status: string | null | undefined): RiderReply[] {
  if (status === 'accepted') return ['yaBajo', 'portal', 'esperame', 'cuantoTardas', 'vale'];
  if (status === 'arrived') return ['yaBajo', 'voyUnMinuto', 'dondeEstas', 'vale'];
  // The first test drops null and undefined, which the set's `has` does not accept by type.
  if (status && PLANNED.has(status)) return ['perfecto', 'equipaje', 'avisame', 'vale'];
  return ['vale', 'gracias'];
}

/** What a rider may answer the driver with one tap, by trip status, in the app's language. */
export function clientToDriverReplies(status: string | null | undefined): string[] {
  return riderReplies(status).map((k) => {
    const [es, en, eu, de, fr, pt, va]: Texts7 = RIDER_TEXTS[k];
    // Chosen at each call, so a list already handed out keeps its old language after a change.
    return LangService.t(es, en, eu, de, fr, pt, va);
  });
}

/** What a driver may answer the rider with one tap, by trip status; always Spanish. */
export function driverToClientReplies(status: string | null | undefined): string[] {
  if (status === 'accepted')
    return [
      'Voy de camino',
      'Llego en 5 minutos',
      'Hay tráfico, llego un poco tarde',
      '¿Dónde estás exactamente?',
      'Vale',
    ];
  if (status === 'arrived')
    return ['Ya estoy aquí', 'Estoy en la puerta', 'Te espero', '¿Cuánto tardas?', 'Vale'];
  if (status && PLANNED.has(status))
    return [
      'Confirmado, allí estaré',
      '¿Me confirmas la dirección?',
      '¿Lleváis equipaje?',
      'Te escribo al salir',
      'Vale',
    ];
  // Reached by `in_progress`, a missing status and any unknown one.
  return ['Vale', 'Gracias', 'Ahora te digo'];
}
