import { registerTexts } from '../registry';
import type { FormattedTable, PlainTable } from '../texts';

/**
 * The trip pools' notices, which the driver's home shows itself, apart from the rest of the driver
 * accounts so that the home, a first screen, carries no other driver table. Order of every tuple: es,
 * en, eu, de, fr, pt, va.
 */
export const driverPoolPlain = {
  bolsaLockedOther: [
    'Otro taxista está hablando con el cliente de este viaje',
    'Another driver is talking to this customer',
    'Beste taxilari bat bidaia honetako bezeroarekin hitz egiten ari da',
    'Ein anderer Fahrer spricht gerade mit dem Kunden dieser Fahrt',
    'Un autre chauffeur parle avec le client de cette course',
    'Outro taxista está a falar com o cliente desta viagem',
    "Un altre taxista està parlant amb el client d'este viatge",
  ],
  bolsaTakenOne: [
    '⚠️ Este viaje ya lo ha cogido otro taxista',
    '⚠️ Another driver has already taken this trip',
    '⚠️ Beste taxilari batek hartu du dagoeneko bidaia hau',
    '⚠️ Ein anderer Fahrer hat diese Fahrt bereits übernommen',
    '⚠️ Un autre chauffeur a déjà pris cette course',
    '⚠️ Outro taxista já ficou com esta viagem',
    "⚠️ Este viatge ja l'ha agafat un altre taxista",
  ],
  bolsaTakenSome: [
    '⚠️ Otro taxista acaba de coger un viaje de la bolsa',
    '⚠️ Another driver just took a trip from the pool',
    '⚠️ Beste taxilari batek poltsako bidaia bat hartu berri du',
    '⚠️ Ein anderer Fahrer hat gerade eine Fahrt aus der Börse übernommen',
    '⚠️ Un autre chauffeur vient de prendre une course de la bourse',
    '⚠️ Outro taxista acabou de ficar com uma viagem da bolsa',
    "⚠️ Un altre taxista acaba d'agafar un viatge de la borsa",
  ],
  /** The title of a pool trip's chat with its rider. */
  poolChatTitle: ['Cliente', 'Client', 'Bezeroa', 'Kunde', 'Client', 'Cliente'],
} as const satisfies PlainTable;

export const driverPoolFormatted = {} satisfies FormattedTable;

registerTexts('driver_pool_texts', driverPoolPlain, driverPoolFormatted);
