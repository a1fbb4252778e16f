/*
 * Checks the ready-made replies offered on each side of a trip, by status and language. The
 * rider's lists follow the language set on `LangService.notifier`, while the driver's stay
 * Spanish. Both groups write that shared notifier before asking for replies, and it is put back
 * after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LangService } from '@/services/lang_service';
import { clientToDriverReplies, driverToClientReplies } from './quick_replies';

afterEach(() => {
  // The notifier outlives a case, so without this the last language set would leak into whatever
  // runs next.
  LangService.notifier.value = 'es';
});

describe('quick replies', () => {
  // The three planned statuses expect the same four replies, each checked in another language.
  // `Accepted` with a capital gets the two general replies, because statuses are compared exactly.
  it.each([
    ['accepted', 'es', ['Ya bajo', 'Estoy en el portal', 'Espérame un minuto', '¿Cuánto tardas?', 'Vale']],
    ['arrived', 'es', ['Ya bajo', 'Voy, un minuto', '¿Dónde estás?', 'Vale']],
    ['arrived', 'en', ['Coming down now', 'Coming, one minute', 'Where are you?', 'OK']],
    ['scheduled', 'fr', ['Parfait, merci', "J'ai des bagages", 'Préviens-moi en arrivant', "D'accord"]],
    ['pre_confirmed', 'va', ['Perfecte, gràcies', 'Porte equipatge', "Avisa'm quan arribes", 'Val']],
    ['bolsa', 'eu', ['Primeran, eskerrik asko', 'Ekipajea daramat', 'Abisatu iristean', 'Ados']],
    [
      'accepted',
      'de',
      ['Ich komme runter', 'Ich bin am Eingang', 'Warte bitte eine Minute', 'Wie lange brauchst du?', 'Okay'],
    ],
    ['accepted', 'pt', ['Já desço', 'Estou na entrada', 'Espera um minuto', 'Quanto tempo demoras?', 'Ok']],
    ['in_progress', 'es', ['Vale', 'Gracias']],
    ['Accepted', 'en', ['OK', 'Thank you']],
    [null, 'pt', ['Ok', 'Obrigado']],
  ])('a rider on a trip %s in %s gets %j', (status, lang, replies) => {
    LangService.notifier.value = lang;
    expect(clientToDriverReplies(status)).toEqual(replies);
  });

  it.each([
    [
      'accepted',
      [
        'Voy de camino',
        'Llego en 5 minutos',
        'Hay tráfico, llego un poco tarde',
        '¿Dónde estás exactamente?',
        'Vale',
      ],
    ],
    ['arrived', ['Ya estoy aquí', 'Estoy en la puerta', 'Te espero', '¿Cuánto tardas?', 'Vale']],
    [
      'bolsa',
      [
        'Confirmado, allí estaré',
        '¿Me confirmas la dirección?',
        '¿Lleváis equipaje?',
        'Te escribo al salir',
        'Vale',
      ],
    ],
    ['in_progress', ['Vale', 'Gracias', 'Ahora te digo']],
    [undefined, ['Vale', 'Gracias', 'Ahora te digo']],
  ])('a driver on a trip %s gets %j, in Spanish whatever the app language', (status, replies) => {
    // English is set on purpose: a driver list that began to follow the app language would then
    // differ from the Spanish expected here.
    LangService.notifier.value = 'en';
    expect(driverToClientReplies(status)).toEqual(replies);
  });
});
