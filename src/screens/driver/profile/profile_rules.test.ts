/*
 * Runs the plain functions of the profile rules on literal rows and compares the results, with no
 * rendering, network or mocks. The groups follow the rules themselves: texts drawn from the driver
 * row, the licence banner, the vehicle editor, then employees and account edits. Small factories
 * fill in neutral defaults, so a case names just the fields it is about. Dates are built from
 * local parts because the functions format in local time. Many expectations are the exact Spanish
 * texts on screen, so rewording a message means changing its case here as well.
 */
import { describe, expect, it } from 'vitest';
import type { AppUpdateInfo } from '@/services/update_service';
import {
  authBanner,
  bannerChoice,
  counterText,
  crossAccessChips,
  driverSummary,
  type EditorForm,
  approvedOf,
  feeLine,
  isAssociationMember,
  type LicenceState,
  livePosition,
  openTicketFilter,
  petSizesHint,
  prefill,
  privateZoneSubtitle,
  ratingText,
  requestBanner,
  requestedVehicle,
  scheduledWhen,
  selectPetSize,
  servicesSummary,
  ticketBannerText,
  timeAgo,
  validateVehicle,
  vehicleChanged,
  versionCard,
} from './profile_rules';

describe('what the profile shows of the driver row', () => {
  // Three ratings of 5 give (15 + 22.5) / 8 = 4.6875, shown as 4.7. Without an average the text
  // falls back to 4.5, but without a count there is no text at all.
  it.each([
    [5.0, 3, '★ 4.7 (3 viajes)'],
    [undefined, 2, '★ 4.5 (2 viajes)'],
    [5, 0, null],
    [4, undefined, null],
  ])('rating %s over %s', (avg, count, shown) => expect(ratingText(avg, count)).toBe(shown));

  it.each([
    [12, '9+'],
    [9, '9'],
    [0, null],
  ])('help counter %s', (n, shown) => expect(counterText(n)).toBe(shown));

  it('words the private zone, the summaries and the services', () => {
    expect(privateZoneSubtitle(300, false).subtitle).toContain('300 m');
    // 1000 is the first radius written in kilometres; smaller ones, like the 300 above, stay in
    // metres.
    expect(privateZoneSubtitle(1000, false).subtitle).toContain('En un radio de 1 km de tu casa');
    expect(privateZoneSubtitle(null, true).subtitle).toMatch(/^Sueles desconectarte/);
    expect(driverSummary({ name: 'Ana', surname: 'Ruiz', license_number: '000123', zone: 'Bilbao' })).toBe(
      'Ana Ruiz · Licencia 123 de Bilbao',
    );
    // A number made only of zeros strips to nothing, which removes the whole licence part and its
    // separator.
    expect(driverSummary({ name: 'Ana', license_number: '0000' })).toBe('Ana');
    // Bicycles are on unless the row says false, while the other services are on only when it says
    // true. An empty row therefore still offers one service.
    expect(servicesSummary({})).toBe('Bicicletas');
    expect(servicesSummary({ bike: false })).toBe('Ninguno');
    expect(servicesSummary({ pets: true, child_seat: true, bike: false })).toBe('Mascotas · Silla infantil');
    expect(petSizesHint({ pets: true, pet_sizes: ['pequeño', 'mediano'] })).toBe('Pequeño, Mediano');
  });

  // The second rule lists all seven days, which is no restriction and gives no day chip. In the
  // third, the months come out in calendar order whatever their order in the row, and a start time
  // without an end gives no time chip.
  it.each([
    [
      { allowed_days: [1, 2, 3, 4, 5], start_time: '07:00:00', end_time: '22:00:00' },
      ['L  M  X  J  V', '07:00 – 22:00'],
    ],
    [{ allowed_days: [1, 2, 3, 4, 5, 6, 7] }, ['Sin restricciones horarias']],
    [{ allowed_months: [12, 1, 2], start_time: '07:00' }, ['Ene, Feb, Dic']],
  ])('cross-access chips of %j', (rule, texts) =>
    expect(crossAccessChips(rule).map((c) => c.text)).toEqual(texts),
  );

  // The installed build is 84, so code 85 is the smallest that counts as an update and 84 the
  // largest that does not.
  const info = (code: number | null, mandatory = false): AppUpdateInfo => ({
    installedVersionName: '2.1.0',
    installedBuildNumber: 84,
    latestVersionName: '2.2.0',
    latestVersionCode: code,
    apkUrl: null,
    changelog: null,
    isMandatory: mandatory,
  });
  // The mandatory flag matters only together with a newer version: build 84 marked mandatory still
  // gives the green card, and so does an unknown latest code.
  it.each([
    [info(85, true), 'red', '\u26A0\uFE0F Actualización obligatoria'],
    [info(85), 'amber', '🚀 Nueva versión disponible'],
    [info(84, true), 'green', 'App actualizada'],
    [info(null), 'green', 'App actualizada'],
  ])('version card %#', (i, tone, title) => expect(versionCard(i)).toMatchObject({ tone, title }));
});

describe('the licence banner', () => {
  // Noon on 1 March 2026, as months count from 0. The expected dates below are reckoned from this
  // moment.
  const now = new Date(2026, 2, 1, 12, 0);
  const at = (days: number, hours = 0) => new Date(now.getTime() + days * 86_400_000 + hours * 3_600_000);
  const state = (s: Partial<LicenceState>): LicenceState => ({
    expiry: null,
    blocked: false,
    renewalRequestedAt: null,
    ticket: null,
    ...s,
  });

  // Days are cut to whole ones, so 30 days and 5 hours count as 30 and still show the banner,
  // while 31 days do not. The first case proves that a ticket waiting for the driver goes before a
  // blocked account.
  it.each([
    [
      'a waiting ticket over a blocked licence',
      state({ blocked: true, ticket: { awaiting_driver: true } }),
      'ticket',
    ],
    ['30 days and some hours ahead', state({ expiry: at(30, 5) }), 'auth'],
    ['31 days ahead', state({ expiry: at(31) }), null],
    ['blocked without a date', state({ blocked: true }), 'auth'],
    ['nothing', state({}), null],
  ])('%s', (_, s, choice) => expect(bannerChoice(s, now)).toBe(choice));

  it('words each case', () => {
    // Without an expiry date the sentence closes up and leaves no gap where the date would stand.
    expect(authBanner(state({ blocked: true }), now).message).toBe(
      'Tu autorización de transporte ha caducado y tu cuenta está bloqueada. Renuévala en el CRGT y solicita revisión.',
    );
    // Ten days before 1 March 2026 is 19 February. An expired licence without a ticket asks for
    // the reason.
    const past = authBanner(state({ expiry: at(-10) }), now);
    expect(past).toMatchObject({ button: 'reason' });
    expect(past.message).toContain(' el 19/02/2026. Tu cuenta sigue');
    // The same expiry with a ticket turns the button to 'modify' and shows the label of the stored
    // category instead of its key.
    const told = authBanner(state({ expiry: at(-10), ticket: { reason_category: 'cambio_vehiculo' } }), now);
    expect(told).toMatchObject({ button: 'modify' });
    expect(told.message).toContain('Motivo indicado: Voy a cambiar de vehículo.');
    expect(authBanner(state({ expiry: at(20) }), now)).toMatchObject({ button: 'renewal' });
    expect(authBanner(state({ expiry: at(20) }), now).message).toContain('caduca el 21/03/2026');
    expect(ticketBannerText({ ticket_no: 7, admin_message: '  ¿Cuándo la renuevas?  ' })).toBe(
      'Ticket LIC-0007 · El equipo de Trovela necesita saber el estado de tu autorización de transporte:\n\n“¿Cuándo la renuevas?”\n\nTu cuenta sigue funcionando con normalidad.',
    );
    // A message of blanks counts as none, so the first sentence ends in a full stop instead of
    // introducing a quotation. The missing ticket number is shown as zeros.
    expect(ticketBannerText({ admin_message: ' ' })).toContain('LIC-0000 · El equipo');
    expect(ticketBannerText({ admin_message: ' ' })).toContain('transporte.\n\n');
  });

  it('quotes the ticket filter values', () => {
    expect(openTicketFilter('l1', 'd1')).toBe('license_id.eq."l1",driver_id.eq."d1"');
    // The quote inside the id is removed, so the comma and the words after it remain part of one
    // quoted value and do not become a second condition.
    expect(openTicketFilter(null, 'x",status.eq.closed')).toBe('driver_id.eq."x,status.eq.closed"');
    expect(openTicketFilter(null, null)).toBeNull();
  });
});

describe('the vehicle editor', () => {
  const row = {
    brand: 'Toyota',
    model: 'Corolla',
    year: 2020,
    license_plate: '1234ABC',
    color: 'Blanco',
    fuel_type: 'hybrid',
    category: 'standard',
    num_seats: 4,
    large_luggage_capacity: 2,
  };
  // Starts from what the sheet would hold for `base` and then applies the edits. With `row` as
  // base the form is valid and unchanged, so each case fails or differs only through its own edit.
  const form = (f: Partial<EditorForm> = {}, base: Record<string, unknown> = row): EditorForm => ({
    ...prefill(base, null),
    ...f,
  });
  // The real clock serves here because the year cases are computed from the same value that
  // validateVehicle receives.
  const now = new Date();
  const year = now.getFullYear();

  it('fills a catalogue vehicle, an unknown one, a pending request and the services', () => {
    expect(form()).toMatchObject({
      brand: 'Toyota',
      model: 'Corolla',
      year: '2020',
      bike: true,
      pets: false,
    });
    // Names outside the catalogue move to the free-text fields and lose nothing, but a colour
    // outside the list becomes null and has to be chosen again.
    expect(form({}, { ...row, brand: 'Trabant', model: '601', color: 'Fucsia' })).toMatchObject({
      brand: 'Otra marca',
      otherBrand: 'Trabant',
      model: 'Otro modelo',
      otherModel: '601',
      color: null,
    });
    // The vehicle fields come from the request and the services from the row: pets stays true
    // although requested_data says false. The plate is also kept as typed, hyphen included.
    const pending = prefill(
      { ...row, pets: true, pet_sizes: ['pequeño'] },
      { requested_data: { brand: 'Kia', model: 'Niro', license_plate: '1234-ABC', pets: false } },
    );
    expect(pending).toMatchObject({
      brand: 'Kia',
      model: 'Niro',
      plate: '1234-ABC',
      pets: true,
      petSizes: ['pequeño'],
    });
  });

  // Both ends of the range are allowed: 1990 and next year pass, and one step beyond either fails.
  it.each([
    ['1989', 'Indica un año válido'],
    ['1990', null],
    [String(year + 1), null],
    [String(year + 2), 'Indica un año válido'],
  ])('year %s', (y, error) => expect(validateVehicle(form({ year: y }), now)).toBe(error));

  const badPlate = 'Esa matrícula no parece válida (necesita letras y números, mínimo 6 caracteres)';
  // ABCDEF is long enough but has no digit; 12345 is too short and has no letter. The hyphen is
  // removed before the check, so 1234-ABC counts as seven characters.
  it.each([
    ['ABCDEF', badPlate],
    ['12345', badPlate],
    ['1234ABC', null],
    ['1234-ABC', null],
  ])('plate %s', (plate, error) => expect(validateVehicle(form({ plate }), now)).toBe(error));

  // The first form lacks both brand and model, yet only the brand is reported, since the check
  // stops at the first rule that fails.
  it('asks for what is missing, first rule first', () => {
    expect(validateVehicle(form({ brand: '', model: '' }), now)).toBe('Selecciona la marca del vehículo');
    expect(validateVehicle(form({ brand: 'Otra marca', otherBrand: ' ' }), now)).toBe(
      'Escribe el nombre de la marca',
    );
    expect(validateVehicle(form({ model: 'Otro modelo', otherModel: '' }), now)).toBe(
      'Escribe el nombre del modelo',
    );
    expect(validateVehicle(form({ color: null }), now)).toBe('Selecciona el color');
  });

  // The form's plate is cleaned before the comparison and the stored one is not, so a stored blank
  // makes a difference. Letter case is ignored on both sides.
  it.each([
    ['nothing touched', row, {}, false],
    ['a stored plate with a blank', { ...row, license_plate: '1234 ABC' }, {}, true],
    ['a stored plate in lower case', { ...row, license_plate: '1234abc' }, {}, false],
    ['another colour', row, { color: 'Negro' }, true],
  ])('change test: %s', (_, stored, edit, changed) =>
    expect(vehicleChanged(form(edit, stored), approvedOf(stored))).toBe(changed),
  );

  // The typed brand is trimmed, the plate loses hyphen and blank and gains capitals, and the year
  // text becomes a number.
  it('sends the clean plate and the typed brand', () => {
    expect(
      requestedVehicle(form({ brand: 'Otra marca', otherBrand: ' Lada ', plate: '12-34 abc' })),
    ).toMatchObject({
      brand: 'Lada',
      license_plate: '1234ABC',
      year: 2020,
    });
  });

  // Picking 'mediano' brings 'pequeño' along; picking it again while it is the largest clears the
  // list. From the empty list 'grande' selects all three.
  it('adds carrier sizes cumulatively', () => {
    let sizes = selectPetSize([], 'mediano');
    expect(sizes).toEqual(['pequeño', 'mediano']);
    sizes = selectPetSize(sizes, 'mediano');
    expect(sizes).toEqual([]);
    expect(selectPetSize(sizes, 'grande')).toEqual(['pequeño', 'mediano', 'grande']);
  });

  // Only a rejected request can be appealed, and a pending one can't be dismissed. An appeal count
  // above 0 changes the pending header to speak of a new review.
  it('words the request banner by status', () => {
    const base = { ticket_no: 3, requested_data: { brand: 'Kia', model: 'Niro', license_plate: '1234ABC' } };
    expect(requestBanner({ ...base, status: 'pending' })).toMatchObject({
      header: 'VEH-0003 · Cambio del vehículo pendiente de revisión',
      summary: 'Kia Niro · 1234ABC',
      appeal: false,
      dismiss: false,
    });
    expect(requestBanner({ ...base, status: 'pending', appeal_count: 1 }).header).toContain(
      'pendiente de nueva revisión',
    );
    expect(requestBanner({ ...base, status: 'approved' })).toMatchObject({
      appeal: false,
      dismiss: true,
      tone: 'green',
    });
    expect(requestBanner({ ...base, status: 'rejected', reject_reason: 'Borrosa' })).toMatchObject({
      appeal: true,
      dismiss: true,
      detail: 'Motivo: Borrosa',
    });
  });
});

describe('the employees and the account edits', () => {
  // Whole euros drop their decimals and others keep two with a point: 1500 cents is 15 € and 1250
  // is 12.50 €. A missing amount is taken as 1500.
  it.each([
    [1500, false, 'Cada conductor aprobado suma 15 € al mes'],
    [null, false, 'suma 15 € al mes'],
    [1250, false, 'suma 12.50 € al mes'],
    [
      1500,
      true,
      'Como socio de la asociación, tus conductores no te cuestan nada. Si dejas de ser socio, cada conductor aprobado sumará 15 € al mes',
    ],
  ])('fee line %s (member %s)', (cents, member, start) => expect(feeLine(cents, member)).toContain(start));

  it('counts an association member only while the membership is not rejected', () => {
    expect(isAssociationMember({ association_id: 'a', udp_confirmed_at: 't' })).toBe(true);
    // The rejection mark wins even though the confirmation is still set.
    expect(isAssociationMember({ association_id: 'a', udp_confirmed_at: 't', udp_rejected_at: 't' })).toBe(
      false,
    );
    expect(isAssociationMember(null)).toBe(false);
  });

  // 59 minutes is the last age given in minutes; from 60 on the local clock time appears. The ISO
  // text is in UTC and is turned back into local time, so 11:00 holds in whatever zone the test
  // runs.
  it('tells how old a fix is', () => {
    const now = new Date(2026, 0, 5, 12, 0);
    const ago = (min: number) => new Date(now.getTime() - min * 60_000).toISOString();
    expect(timeAgo(ago(59), now)).toBe('hace 59 min');
    expect(timeAgo(ago(60), now)).toBe('11:00');
    expect(timeAgo(ago(0), now)).toBe('hace un momento');
    expect(timeAgo('nope', now)).toBe('sin datos');
  });

  it('takes numeric texts from a live update and drops one without a longitude', () => {
    expect(livePosition({ lat: '36.7', lng: -4.4 })).toEqual({ lat: 36.7, lng: -4.4 });
    // Latitude 95 is cut to 90. Longitude 190 goes round the globe to 190 - 360 = -170.
    expect(livePosition({ lat: 95, lng: 190 })).toEqual({ lat: 90, lng: -170 });
    expect(livePosition({ lat: 36.7 })).toBeNull();
  });

  // A trip on the same calendar day reads 'hoy'; one on another day gets day and month without the
  // year.
  it('names the day of the later booked trip', () => {
    const now = new Date(2026, 4, 3, 9, 0);
    expect(scheduledWhen(new Date(2026, 4, 3, 18, 5), now)).toBe('hoy a las 18:05');
    expect(scheduledWhen(new Date(2026, 4, 7, 8, 30), now)).toBe('el 07/05 a las 08:30');
  });
});
