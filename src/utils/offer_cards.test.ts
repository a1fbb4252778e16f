/*
 * Pins down the Spanish texts, icons and colours that the offer cards show, by feeding sample
 * Málaga addresses and offer fields to pure functions and comparing their results. Tables of cases
 * cover the choices between branches, while single tests cover the assembled route and passenger
 * cards. The route card tests go through the destination classifier and the venue name extractor
 * as well, so a changed keyword can fail cases in both groups. Nothing is shared between tests but
 * constants, and the time tests build their expectations so that the machine's time zone does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import {
  _buildPriceValue,
  _destTypeIcon,
  _extractVenueName,
  _scheduledTimeText,
  _timeLabel,
  cardIndicator,
  etaChipText,
  type PassengerCardFields,
  passengerCard,
  routeCard,
  showPassengerCard,
} from './offer_cards';

/**
 * Serves as the neutral address: it contains no destination keyword, so as a destination it gives
 * category "none", and as a pickup it yields both a town and a street.
 */
const LARIOS = 'Calle Marqués de Larios, 5, 29005 Málaga, España';

describe('destination kind and venue', () => {
  // Keywords match as substrings of the whole lower-cased address, street and town included, and
  // the first category in list order wins. That is why a street name alone can turn an ordinary
  // address into a venue.
  it.each([
    [
      'Aeropuerto de Málaga - Terminal 3, Avenida del Comandante García Morato, s/n, 29004 Málaga, España',
      'airport',
    ],
    [
      'Hospital Regional Universitario de Málaga, Avenida de Carlos Haya, s/n, 29010 Málaga, España',
      'hospital',
    ],
    ['Estadio La Rosaleda, Paseo de Martiricos, 29011 Málaga, España', 'stadium'],
    ['Teatro Cervantes, Calle Ramos Marín, 29012 Málaga, España', 'theatre'],
    ['Calle Mayor, 1, 48901 Barakaldo, Bizkaia, España', 'theatre'], // "barakaldo" is a theatre venue
    ['Museo Picasso Málaga, Calle San Agustín, 8, 29015 Málaga, España', 'museum'],
    ['Calle Cuarteles, 29002 Málaga, España', 'museum'], // "arte" inside a word
    ['Hotel Room Mate Larios, Calle Marqués de Larios, 2, 29005 Málaga, España', 'hotel'],
    ['Universidad de Málaga, Bulevar Louis Pasteur, 29010 Málaga, España', 'school'],
    ['Estación de Málaga-María Zambrano, Explanada de la Estación, s/n, 29002 Málaga, España', 'station'],
    ['Carretera de Cártama, kilómetro 3, 29590 Málaga, España', 'station'], // "metro" inside a word
    [LARIOS, 'none'],
  ])('%j is %j', (destination, category) => {
    expect(_destTypeIcon(destination).category).toBe(category);
  });

  it('gives each kind its colour and icon', () => {
    // The strict comparison also proves that the keyword list of the matching entry is not carried
    // into the result.
    expect(_destTypeIcon('Aeropuerto')).toEqual({ category: 'airport', tone: 'green', icon: 'flight' });
    expect(_destTypeIcon(LARIOS)).toEqual({ category: 'none', tone: 'red', icon: 'location_on' });
  });

  // Comma parts are trimmed and tested in order, and the first one holding a venue keyword is cut
  // at a spaced separator. "Aeropuerto de Málaga - Terminal 3" therefore loses its terminal. In "-
  // Hotel" the trimmed part has no space before the dash, so " - " is not found in it.
  it.each([
    [
      'Aeropuerto de Málaga - Terminal 3, Avenida del Comandante García Morato, s/n, 29004 Málaga, España',
      'AEROPUERTO DE MÁLAGA',
    ],
    ['Hotel Room Mate Larios, Calle Marqués de Larios, 2, 29005 Málaga, España', 'HOTEL ROOM MATE LARIOS'],
    ['Cafetería, Calle Larios, Hospital Civil · Urgencias, Málaga', 'HOSPITAL CIVIL'], // keyword only in the third part
    [
      'Estación de Metro El Perchel, Explanada de la Estación, 29002 Málaga, España',
      'ESTACIÓN DE METRO EL PERCHEL',
    ],
    ['Metro El Perchel, Explanada, Málaga', 'METRO EL PERCHEL'], // no venue keyword: the first part
    ['- Hotel, Málaga', '- HOTEL'], // a separator at the very start does not cut
  ])('_extractVenueName(%j) is %j', (destination, name) => {
    expect(_extractVenueName(destination)).toBe(name);
  });
});

describe('route card', () => {
  // Supplies null for the stops and both zones; the spread comes last, so a case overrides just
  // the fields it names.
  const card = (
    pickupAddress: string,
    destAddress: string,
    more: Partial<Parameters<typeof routeCard>[0]> = {},
  ) => routeCard({ pickupAddress, destAddress, stops: null, destZone: null, pickupZone: null, ...more });

  it('shows the pickup town large above the street, or one line when they are the same', () => {
    expect(card(LARIOS, 'Ronda, Málaga, España').pickup).toEqual({
      town: 'MÁLAGA',
      street: 'Calle Marqués de Larios 5',
    });
    // The two-line form needs a town and a street that are both non-empty and different. Otherwise
    // the line is the street or, when that is empty, the cleaned address.
    expect(card('29601 MARBELLA', LARIOS).pickup).toEqual({ line: 'MARBELLA' });
    // A pickup zone replaces the town, in upper case, and leaves the street as it was.
    expect(card(LARIOS, LARIOS, { pickupZone: 'Centro' }).pickup).toEqual({
      town: 'CENTRO',
      street: 'Calle Marqués de Larios 5',
    });
  });

  it('removes the province unless the trip changes province', () => {
    // Both ends lie in the same province, so its name is dropped from the line. A province that
    // comes back empty on either side counts as no change too.
    const same = card('Marbella, Málaga, España', 'Ronda, Málaga, España');
    expect(same.dest).toMatchObject({ venue: false, line: 'Ronda' });
    const other = card('Marbella, Málaga, España', 'Algeciras, Cádiz, España');
    expect(other.dest).toMatchObject({ venue: false, line: 'Algeciras, Cádiz' });
  });

  it('lists the stops by position, also those without an address', () => {
    // The second and third entries cover a missing address and a null one; both fall back to the
    // position text. Numbering follows the array index, so a stop without an address does not
    // shift the later labels.
    const { stops } = card(LARIOS, 'Ronda, Málaga, España', {
      stops: [{ address: 'Calle Granada, 29015 Málaga, España' }, {}, { address: null }],
    });
    // The stop keeps its postal code 29015 because stops are cleaned but do not pass through the
    // postal code removal that the pickup and destination get.
    expect(stops).toEqual([
      { label: 'PARADA INTERMEDIA 1', address: 'Calle Granada, 29015 Málaga' },
      { label: 'PARADA INTERMEDIA 2', address: 'Parada 2' },
      { label: 'PARADA INTERMEDIA 3', address: 'Parada 3' },
    ]);
  });

  // Each row gives a title, the destination, its zone and the expected part of the result. The
  // terminal pill needs "aeropuerto" plus "salidas" or "llegadas", and then the headline is the
  // whole address without the bracketed tag. A zone becomes the headline just for a destination
  // that is no venue, with the short street form below it; without a zone the cleaned address
  // stands there.
  it.each([
    [
      'departures of an airport terminal',
      'Aeropuerto de Málaga - Terminal 3 (Salidas), 29004 Málaga, España',
      null,
      {
        venue: true,
        headline: 'Aeropuerto de Málaga - Terminal 3, 29004 Málaga, España',
        terminal: 'SALIDAS',
        line: null,
      },
    ],
    [
      'arrivals, any case',
      'AEROPUERTO de Málaga (llegadas)',
      null,
      { venue: true, headline: 'AEROPUERTO de Málaga', terminal: 'LLEGADAS', line: null },
    ],
    [
      'an airport without a tag',
      'Aeropuerto de Málaga - Terminal 3, Avenida del Comandante García Morato, s/n, 29004 Málaga, España',
      null,
      { venue: true, headline: 'AEROPUERTO DE MÁLAGA', terminal: null, line: null },
    ],
    [
      'a venue with a zone keeps its venue headline',
      'Hospital Civil, Plaza del Hospital Civil, s/n, 29009 Málaga, España',
      'Centro',
      { venue: true, headline: 'HOSPITAL CIVIL', line: null },
    ],
    [
      'a plain destination with a zone',
      'Calle Bilbao, 3, 29006 Málaga, España',
      'Cruz de Humilladero',
      { venue: false, headline: 'CRUZ DE HUMILLADERO', line: 'Calle Bilbao 3' },
    ],
    [
      'a plain destination',
      'Avenida Severo Ochoa, 22, 29603 Marbella, España',
      null,
      { venue: false, headline: 'MARBELLA', line: 'Avenida Severo Ochoa, 22, Marbella' },
    ],
  ])('destination: %s', (_, destAddress, destZone, dest) => {
    // A partial match lets a row leave out fields it does not concern, such as the type or a null
    // terminal.
    expect(card(LARIOS, destAddress, { destZone }).dest).toMatchObject(dest);
  });
});

describe('payment indicator', () => {
  // The columns are saved card, company trip, payment profile, then the expected icon, text and
  // tone. The profile counts only on a company trip: "company" without that flag, or an unknown
  // profile such as "personal", falls through to the plain card check.
  it.each<[boolean, boolean, string | null, string, string, string]>([
    [false, true, 'company', 'business_center', 'Paga la empresa — cobro automático por tarjeta', 'green'],
    [true, true, 'rider', 'credit_card', 'Paga el pasajero — tiene tarjeta', 'green'],
    [false, true, 'rider', 'person_outline', 'Paga el pasajero en efectivo', 'red'],
    [false, false, 'company', 'credit_card_off', 'Sin tarjeta — sin posibilidad de penalización', 'red'],
    [false, true, 'personal', 'credit_card_off', 'Sin tarjeta — sin posibilidad de penalización', 'red'],
    [true, false, null, 'credit_card', 'Cliente con tarjeta guardada', 'green'],
  ])('card %j, company %j, profile %j', (hasCard, isCompany, profile, icon, text, tone) => {
    expect(cardIndicator(hasCard, isCompany, profile)).toEqual({ icon, text, tone });
  });
});

describe('passenger card', () => {
  // The base offer that cases spread over: it would not show the card at all. One passenger is the
  // neutral count, since the people row starts at two.
  const none: PassengerCardFields = {
    companyName: null,
    passengerName: null,
    passengerPhone: null,
    numPassengers: 1,
    notes: null,
    pets: false,
    petSize: null,
    wheelchair: false,
    wheelchairFoldable: false,
    childSeat: false,
    bike: false,
    isDispatchCenter: false,
  };

  it('is shown for a company, a name or an extra, never for notes alone', () => {
    expect(showPassengerCard({ ...none, notes: 'Portal 2' })).toBe(false);
    // The names are tested against null rather than for content, so an empty string would also
    // show the card.
    for (const more of [{ companyName: 'Sol' }, { passengerName: 'Ana' }, { pets: true }, { bike: true }]) {
      expect(showPassengerCard({ ...none, ...more })).toBe(true);
    }
  });

  it('lists its rows and extras in order', () => {
    const full = passengerCard({
      ...none,
      companyName: 'Hoteles Sol',
      passengerName: 'Ana',
      passengerPhone: '+34600111222',
      numPassengers: 3,
      notes: 'Portal 2',
      pets: true,
      petSize: 'grande',
      wheelchair: true,
      childSeat: true,
      bike: true,
    });
    expect(full.company).toEqual({ icon: 'business', text: 'HOTELES SOL' });
    // Only the notes are italic. The row order is fixed by the code that builds it: name, phone,
    // head count, notes.
    expect(full.rows.map((r) => [r.text, r.italic])).toEqual([
      ['Ana', false],
      ['+34600111222', false],
      ['3 personas', false],
      ['Portal 2', true],
    ]);
    expect(full.extras.map((e) => e.label)).toEqual([
      'Silla ruedas (fija)',
      'Mascota (grande)',
      'Silla bebé',
      'Bicicleta',
    ]);
    expect(full.gapBeforeExtras).toBe(true);
    // A dispatch centre replaces the company's own name with a fixed word, but still needs a
    // non-null company name to get a company line.
    expect(passengerCard({ ...none, companyName: 'Sol', isDispatchCenter: true }).company?.text).toBe(
      'CENTRAL',
    );
    // Without a pet size the label has no brackets. The array match also checks the length, so an
    // unexpected third extra would fail here.
    expect(
      passengerCard({ ...none, wheelchair: true, wheelchairFoldable: true, pets: true }).extras,
    ).toMatchObject([{ label: 'Silla ruedas (plegable)' }, { label: 'Mascota' }]);
  });

  it('keeps the gap before the extras for empty notes with a name, but no notes row', () => {
    // The notes row requires non-empty text, whereas the gap asks only for a non-null name or
    // notes together with at least one extra.
    const card = passengerCard({ ...none, passengerName: 'Ana', notes: '', bike: true });
    expect(card.rows.map((r) => r.text)).toEqual(['Ana']);
    expect(card.gapBeforeExtras).toBe(true);
    expect(passengerCard({ ...none, bike: true }).gapBeforeExtras).toBe(false);
  });
});

describe('price, chip and time texts', () => {
  // The amount is the first readable one of low, high and price. A range appears only when both
  // ends round to different whole euros: 12.4 and 15.6 give 12€–16€, but 12.4 and 12.3 both give
  // 12. Halves round away from zero, so 12.5 becomes 13€. A mutua amount keeps its cents and never
  // shows a range, and a price that is not a point decimal is returned unchanged.
  it.each<[string | null, string | null, string, boolean, string]>([
    ['12.4', '15.6', '14', false, '12€–16€'],
    ['12.4', '12.3', '14', false, '12€'],
    ['12.5', null, '14', false, '13€'],
    [null, '15.6', '14', false, '16€'],
    [null, null, '14.5', false, '15€'],
    [null, null, '14,50', false, '14,50'],
    ['', 'x', '9', false, '9€'],
    [null, null, '23.4', true, '23,40 €'],
    ['20', '30', '23.4', true, '20,00 €'],
    [null, null, 'a convenir', true, 'a convenir'],
  ])('_buildPriceValue(%j, %j, %j, mutua %j) is %j', (low, high, price, mutua, text) => {
    expect(_buildPriceValue(low, high, price, mutua)).toBe(text);
  });

  // The form changes at exactly 60 seconds. For 65, the whole minutes are 1 and the remainder 5 is
  // padded to "05".
  it.each([
    [0, '0'],
    [45, '45'],
    [59, '59'],
    [60, '1:00'],
    [65, '1:05'],
    [300, '5:00'],
  ])('_timeLabel(%j) is %j', (seconds, label) => {
    expect(_timeLabel(seconds)).toBe(label);
  });

  it('words the pickup chip', () => {
    // The distance is rounded to one decimal and written with a comma; a null distance drops the
    // brackets as well.
    expect(etaChipText(6, 2.44, true)).toBe('📍 ≈ A 6 min de la recogida (2,4 km)');
    expect(etaChipText(6, null, false)).toBe('📍 A 6 min de la recogida');
  });

  it('shows the scheduled time in local time, and none for a text that is not a time', () => {
    // Formats with the local getters, as the tested function does, so the expected text holds in
    // whatever time zone the tests run.
    const local = (d: Date) =>
      `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
    expect(_scheduledTimeText('2026-12-26T17:05:00Z')).toBe(local(new Date(Date.UTC(2026, 11, 26, 17, 5))));
    // The offset is subtracted to reach UTC: 17:05 at +01:00 is 16:05 UTC. Month 11 is December,
    // as months count from zero.
    expect(_scheduledTimeText('2026-12-26T17:05:00+01:00')).toBe(
      local(new Date(Date.UTC(2026, 11, 26, 16, 5))),
    );
    // A text without a zone is read as local time, so its clock digits come back unchanged
    // everywhere.
    expect(_scheduledTimeText('2026-12-26 08:05:00')).toBe('08:05');
    expect(_scheduledTimeText('2026-12-26T08:05:00.123456')).toBe('08:05');
    // The last text fits the date pattern and is refused by the range check on the month; without
    // that check, Date would roll month 13 over into the next January.
    for (const odd of [null, '', 'mañana', '26/12/2026 08:05', '2026-13-01T08:00:00']) {
      expect(_scheduledTimeText(odd)).toBeNull();
    }
  });
});
