/*
 * Pins the Spanish wording and the cut-off points of the driver sheet's rule functions with
 * Vitest. Rows are plain object literals that carry just the fields a case needs, so missing
 * fields are exercised along with filled ones. Functions that depend on time receive the fixed
 * `NOW` instead of reading the system clock, and `at` builds moments relative to it. In the
 * licence cases a raw row goes through `licenceFromRow` first and the result is handed to the
 * line, button and message functions, so date parsing is covered by the same expectations.
 */
import { describe, expect, it } from 'vitest';
import {
  approvalText,
  authorisationLine,
  autoAcceptLines,
  capsDetails,
  capsItems,
  carAge,
  dateTone,
  defaultTicketMessage,
  dialable,
  displayName,
  employerLine,
  itvFrequency,
  itvLine,
  licenceFromRow,
  noLicence,
  openTicketFilter,
  petSizes,
  ratingChip,
  shippingChip,
  showsRenewal,
  ticketSnack,
  ticketText,
  zoneLicenseLabel,
} from './driver_detail_rules';

// A fixed local clock: 10:00 on 15 March 2027.
const NOW = new Date(2027, 2, 15, 10, 0, 0);
/**
 * Offsets are elapsed milliseconds, not calendar days: `at(29 * 24 + 23)` is one hour short of
 * thirty days, and a negative number gives a moment before `NOW`.
 */
const at = (hours: number) => new Date(NOW.getTime() + hours * 3_600_000);

describe('the sheet’s words', () => {
  it.each([
    [{ zone: 'Getxo', license_number: '12' }, 'Getxo12'],
    [{ zone: '  ', license_number: ' 12 ' }, '12'],
    [{}, '—'],
  ])('zone and licence of %j read %s', (row, label) => {
    // Both parts are trimmed before they are joined, so a zone of two blanks vanishes and " 12 "
    // reads "12".
    expect(zoneLicenseLabel(row)).toBe(label);
  });

  it('names, rates and employs', () => {
    // A name of one blank comes back as it is, because "Sin nombre" is kept for a name that is
    // null or missing.
    expect([
      displayName({ name: ' ', surname: '' }),
      displayName({}),
      displayName({ name: 'Ane', surname: 'Z' }),
    ]).toEqual([' ', 'Sin nombre', 'Ane Z']);
    // The chip prints the figure from `shownRating`, not the raw average: one rating of 5 reads
    // 4.6, and three ratings without an average read 4.5.
    expect([
      ratingChip({ rating_count: 1, rating_avg: 5 }),
      ratingChip({ rating_count: 3 }),
      ratingChip({ rating_count: 0 }),
    ]).toEqual(['★ 4.6 (1)', '★ 4.5 (3)', null]);
    // A missing approval status reads "rechazado", and a null owner name becomes "otro taxista".
    expect(employerLine({ employment_type: 'asalariado' }, null)).toBe(
      'Asalariado de otro taxista · rechazado',
    );
    expect(employerLine({ employment_type: 'asalariado', owner_approval_status: 'approved' }, 'Josu')).toBe(
      'Asalariado de Josu · autorizado',
    );
  });

  it('writes the approval from the newest log row', () => {
    // Built from local date parts and stored as ISO text, so the trip back to local time gives
    // 09:07 in whatever zone the tests run.
    const created = new Date(2026, 2, 5, 9, 7).toISOString();
    expect(approvalText({ authorized: false, by_name: null, created_at: created })).toBe(
      'Desautorizado por desconocido el 05/03/2026 a las 09:07',
    );
    expect(approvalText({ authorized: true, by_name: 'Elena', created_at: created })).toBe(
      'Aprobado por Elena el 05/03/2026 a las 09:07',
    );
    // An unreadable timestamp drops the whole line instead of printing a broken date.
    expect(approvalText({ authorized: true, created_at: 'nunca' })).toBeNull();
  });

  it('shows the equipment and its sizes', () => {
    const row = {
      num_seats: 4,
      pets: true,
      pet_sizes: ['grande', 'pequeño'],
      bike: true,
      accepts_mutua: false,
    };
    expect(petSizes(row)).toEqual(['pequeño', 'grande']);
    expect(capsItems(row).map((c) => [c.icon, c.text])).toEqual([
      ['seat', '4'],
      ['paw', 'PG'],
      ['bike', ''],
      ['info', ''],
    ]);
    // An empty row still yields the seat entry, with a dash, and the info entry.
    expect(capsItems({}).map((c) => [c.icon, c.text])).toEqual([
      ['seat', '–'],
      ['info', ''],
    ]);
    // The `Map` looks values up by label, so these checks don't depend on the order of the pairs.
    // The blank colour must leave no trailing separator behind "Kia Niro".
    const details = new Map(capsDetails({ ...row, vehicle_model: 'Kia Niro', color: ' ' }));
    expect([
      details.get('Vehículo'),
      details.get('Mascotas'),
      details.get('Viajes de mutua'),
      details.get('Plazas'),
    ]).toEqual(['Kia Niro', 'Sí · pequeño, grande', 'No', '4']);
    // The mutua line depends on the key being in the row: above, a stored false gives "No", while
    // here the missing key gives no line.
    expect(new Map(capsDetails({})).has('Viajes de mutua')).toBe(false);
    expect(new Map(capsDetails({ pets: true })).get('Mascotas')).toBe('Sí');
  });

  it('writes the shipping address and dials only a phone number', () => {
    expect(
      shippingChip({
        recipient: 'Ane',
        line1: 'Kalea 1',
        line2: '',
        postal_code: '48001',
        city: 'Bilbao',
        province: 'Bizkaia',
        source: 'dni',
      }),
    ).toEqual({
      label: 'Envío · sin confirmar (de DNI)',
      value: 'Ane\nKalea 1\n48001 Bilbao (Bizkaia)',
    });
    expect(shippingChip({ confirmed_at: '2026-01-01', postal_code: '1', city: 'X' })?.label).toBe(
      'Envío ✓ confirmada',
    );
    // "+ " uses permitted characters but has no digit, so it is turned down as well.
    expect([dialable('+34 600 000 000'), dialable('600;drop'), dialable('+ ')]).toEqual([true, false, false]);
  });
});

describe('the licence panel', () => {
  const withLicence = { license_id: 'd7000000-0000-4000-8000-000000000003' };
  const fiveYearsAgoToday = '2022-03-15';

  it('a blocked licence a year ahead, ITV at 29 d 23 h and a taxi of five years today', () => {
    // The block is set although the date lies a year ahead, which shows that it outranks the date
    // in the line, the button and the message.
    const l = licenceFromRow({
      license_blocked: true,
      license_verified_expiry_date: '2028-03-15',
      itv_expiry_date: at(29 * 24 + 23).toISOString(),
      vehicle_first_registration: fiveYearsAgoToday,
    });
    expect(authorisationLine(withLicence, l, NOW).text).toBe(
      'Autorización caducada el 15/03/2028 · bloqueado',
    );
    expect(showsRenewal(withLicence, l, NOW)).toBe(true);
    const itv = itvLine(l, NOW);
    expect(itv.tone).toBe('soon');
    // The ITV date is a UTC timestamp and its shown day is taken from the text, so the day can
    // differ with the time zone of the run; the pattern accepts any digits there.
    expect(itv.text).toMatch(
      /^ITV válida hasta \d\d\/\d\d\/2027\nTaxi matriculado el 15\/03\/2022 · 5 años · ITV cada 6 meses$/,
    );
    expect(defaultTicketMessage(withLicence, l, NOW)).toMatch(/^Hemos visto que la autorización/);
  });

  it.each([
    [at(29 * 24 + 23), 'soon'],
    [at(30 * 24 + 2), 'ok'],
    [new Date(2027, 2, 15), 'expired'],
    [null, 'none'],
  ])('an ITV ending %s is %s', (d, tone) => {
    // 29 d 23 h truncates to 29 days and is "soon", while 30 d 2 h gives 30 and is "ok". Midnight
    // at the start of today already lies behind 10:00, so it is "expired".
    expect(dateTone(d, NOW)).toBe(tone);
  });

  it.each([
    ['2022-03-15', '5 años', 'cada 6 meses'],
    ['2022-03-16', '4 años', 'anual'],
    ['2026-04-15', 'menos de 1 año', 'anual'],
    ['2026-03-15', '1 año', 'anual'],
  ])('a taxi first registered on %s is %s old, ITV %s', (first, age, frequency) => {
    // The `!` holds because these literals are real bare days, which parse to a date.
    const d = licenceFromRow({ vehicle_first_registration: first }).firstRegistration!;
    expect([carAge(d, NOW), itvFrequency(d, NOW)]).toEqual([age, frequency]);
  });

  it('reads a driver without licence, an unverified and a valid one', () => {
    expect(authorisationLine({}, noLicence(), NOW).text).toBe('Sin licencia registrada');
    expect(showsRenewal({}, noLicence(), NOW)).toBe(false);
    expect(defaultTicketMessage({}, noLicence(), NOW)).toMatch(/^No tenemos registrada tu licencia/);
    // The same empty licence reads differently once the row has a `license_id`: unverified instead
    // of not registered.
    expect(authorisationLine(withLicence, noLicence(), NOW).text).toBe(
      'Autorización de transporte sin verificar',
    );
    expect(defaultTicketMessage(withLicence, noLicence(), NOW)).toMatch(/^Necesitamos verificar/);
    const valid = licenceFromRow({ license_verified_expiry_date: '2027-04-16' });
    expect([authorisationLine(withLicence, valid, NOW).text, showsRenewal(withLicence, valid, NOW)]).toEqual([
      'Autorización válida hasta 16/04/2027',
      false,
    ]);
    // 15 April is thirty days and some hours away, which truncates to 30 and still offers the
    // renewal; 16 April above gives 31 and doesn't.
    expect(
      showsRenewal(withLicence, licenceFromRow({ license_verified_expiry_date: '2027-04-15' }), NOW),
    ).toBe(true);
  });

  it('labels the open ticket and its snack bars', () => {
    expect(ticketText({ ticket_no: 3, awaiting_driver: true })).toBe(
      'Ticket LIC-0003 — esperando respuesta del taxista (ver Licencias)',
    );
    expect(ticketText({ ticket_no: 3, reason_category: 'renovando' })).toBe(
      'Ticket LIC-0003 · Motivo: La estoy renovando — en seguimiento (ver Licencias)',
    );
    // A reason code without a translation is printed as it stands.
    expect(ticketText({ ticket_no: 3, reason_category: 'multa' })).toContain('Motivo: multa —');
    expect(ticketSnack({ ticket: 'LIC-0003', sent: { push: false, inbox: true, email: true } })).toEqual({
      text: 'Ticket LIC-0003 abierto. Avisado por: aviso en la app, email',
      tone: 'success',
    });
    expect(ticketSnack({ ticket: 'LIC-0003' })).toEqual({
      text: 'Ticket LIC-0003 abierto, pero no se pudo avisar (sin email ni app registrada)',
      tone: 'warning',
    });
    // A reply that isn't an object leaves the ticket number empty, hence the two blanks in a row.
    expect(ticketSnack('nada').text).toBe(
      'Ticket  abierto, pero no se pudo avisar (sin email ni app registrada)',
    );
  });

  it('builds the ticket filter from UUIDs only', () => {
    const d = 'a0000000-0000-4000-8000-000000000001';
    const l = 'b0000000-0000-4000-8000-000000000002';
    expect(openTicketFilter(d, l)).toBe(`license_id.eq.${l},driver_id.eq.${d}`);
    expect(openTicketFilter(d, null)).toBe(`driver_id.eq.${d}`);
    // Text that carries filter syntax is not a UUID, so it is left out and the driver condition
    // stands alone.
    expect(openTicketFilter(d, 'x),status.neq.(open')).toBe(`driver_id.eq.${d}`);
    // The driver id is required: a valid licence id doesn't make up for a bad one.
    expect(openTicketFilter('1,driver_id.neq.0', l)).toBeNull();
  });
});

describe('the automatic acceptance box', () => {
  it.each([
    [
      { auto_accept_enabled: true, auto_accept_min_eur: 10.5, auto_accept_max_km: 8 },
      'Activada · mínimo 11 € · hasta 8 km',
      null,
    ],
    [
      { auto_accept_enabled: true, auto_accept_min_eur: 10.49, auto_accept_max_km: 8 },
      'Activada · mínimo 10 € · hasta 8 km',
      null,
    ],
    [
      { auto_accept_enabled: true, auto_accept_min_eur: null, auto_accept_max_km: 5 },
      'Activada · mínimo sin mínimo · hasta 5 km',
      null,
    ],
    [
      {
        auto_accept_enabled: false,
        auto_accept_paused_until: new Date(2027, 6, 3, 9, 5).toISOString(),
        auto_accept_paused_reason: 'rechazos',
      },
      'Desactivada',
      'En pausa hasta 3/7 09:05 · rechazos',
    ],
    [
      { auto_accept_enabled: true, auto_accept_max_km: 8, auto_accept_paused_until: at(-1).toISOString() },
      'Activada · mínimo sin mínimo · hasta 8 km',
      null,
    ],
  ])('%j', (row, status, pause) => {
    // The status and the pause are worked out separately, so a disabled row still reports a pause
    // that lies ahead, while one that ended an hour ago gives null.
    const a = autoAcceptLines(row, NOW);
    // Comparing `paused` with the presence of the pause text keeps the flag and the line in step.
    expect([a.status, a.pause, a.paused]).toEqual([status, pause, pause !== null]);
  });
});
