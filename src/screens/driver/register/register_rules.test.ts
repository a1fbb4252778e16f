/*
 * Runs the sign-up rules on plain data, without rendering a screen or calling a backend. Two
 * complete snapshots, one for an owner and one for an employee, pass as they stand; a table row
 * patches a few fields and expects the exact message that validateForm gives first. The formatters
 * get a value with a cursor position, so the text and the place where the cursor lands are both
 * compared. The zone helpers and the wording of failed submits are checked by input and output
 * alone.
 */
import { describe, expect, it } from 'vitest';
import '@/l10n/driver_texts';
import {
  type FieldValue,
  type FormSnapshot,
  filterZones,
  PLATE_FORMAT_TEXT,
  PLATE_TAKEN_TEXT,
  plateFormatter,
  requestZone,
  submitErrorText,
  titleCaseFormatter,
  upperCaseFormatter,
  validateForm,
} from './register_rules';

/**
 * Passed to validateForm as the current year, so the age limits don't move with the clock: 2016 to
 * 2026 pass, 2015 and 2027 fail.
 */
const Y = 2026;
/**
 * Passes unpatched. Since validateForm stops at the first failure, a row must leave the earlier
 * fields valid, or it would get an earlier message than the one it names.
 */
const owner: FormSnapshot = {
  employmentType: 'independiente',
  googleLinked: false,
  name: 'Lucía',
  surname: 'Pérez',
  email: 'lucia@example.es',
  password: 'Taxi.2024!x',
  phonePrefix: '+34',
  phone: '612345678',
  phoneTaken: false,
  privacyAccepted: true,
  employeeTermsAccepted: false,
  ownerPlate: '',
  province: 'Málaga',
  zone: 'Málaga',
  zonePending: false,
  customZone: '',
  brand: 'Toyota',
  otherBrand: '',
  model: 'Prius',
  otherModel: '',
  plate: '1234BCD',
  plateTaken: false,
  year: String(Y),
  color: 'Blanco',
  license: '42',
};
/**
 * Blank province and brand would fail an owner, so a null result shows that the employee branch
 * ends before those checks. The owner plate '1234 bcd' passes because it is normalised to
 * '1234BCD' first.
 */
const employee: FormSnapshot = {
  ...owner,
  employmentType: 'asalariado',
  employeeTermsAccepted: true,
  ownerPlate: '1234 bcd',
  province: '',
  brand: '',
};

describe('validateForm', () => {
  // The third column is the full message, or null for a pass. The year rows sit on both sides of
  // each limit, and 'abc' counts as year 0, which is below the lower one.
  it.each<[string, Partial<FormSnapshot>, string | null]>([
    ['valid owner', {}, null],
    ['1 name', { name: '  ' }, 'Introduce tu nombre'],
    ['first failure wins', { name: '', surname: '' }, 'Introduce tu nombre'],
    ['2 surname', { surname: '' }, 'Introduce tus apellidos'],
    ['3 email', { email: ' ' }, 'Introduce tu email'],
    [
      '4 leading blank',
      { email: ' lucia@example.es' },
      'El email no puede contener espacios. Bórralo y escríbelo de nuevo.',
    ],
    [
      '5 pattern',
      { email: 'lucía@example.es' },
      'El formato del email no es válido. Comprueba que no tenga espacios, tildes ni caracteres extraños y vuelve a escribirlo.',
    ],
    ['5 U+2019 allowed', { email: 'o’neil@example.es' }, null],
    [
      '5 apostrophe refused',
      { email: "o'neil@example.es" },
      'El formato del email no es válido. Comprueba que no tenga espacios, tildes ni caracteres extraños y vuelve a escribirlo.',
    ],
    ['6 password', { password: '123' }, 'La contraseña debe tener al menos 6 caracteres'],
    ['6 skipped when linked', { password: '', googleLinked: true }, null],
    ['7 +34 starting with 5', { phone: '512345678' }, 'Introduce tu móvil: 9 números, empieza por 6 o 7'],
    ['7 abroad 5', { phonePrefix: '+44', phone: '12345' }, 'Introduce un teléfono válido'],
    ['7 abroad 6', { phonePrefix: '+44', phone: '123456' }, null],
    [
      '8 phone taken',
      { phoneTaken: true },
      'Ese teléfono ya está registrado. Si ya tienes cuenta, inicia sesión.',
    ],
    ['9 privacy', { privacyAccepted: false }, 'Debes aceptar la política de privacidad'],
    ['13 province', { province: '' }, 'Selecciona tu provincia'],
    ['14 zone', { zone: '' }, 'Selecciona tu zona'],
    [
      '15 pending zone name',
      { zone: '', zonePending: true, customZone: ' ' },
      'Escribe el nombre de la zona',
    ],
    ['16 brand', { brand: '' }, 'Selecciona la marca del vehículo'],
    ['17 other brand', { brand: 'Otra marca' }, 'Escribe el nombre de la marca'],
    ['18 model', { model: '' }, 'Selecciona el modelo'],
    ['19 other model', { model: 'Otro modelo', otherModel: ' ' }, 'Escribe el nombre del modelo'],
    ['20 plate', { plate: ' ' }, 'Introduce la matrícula'],
    ['21 vowel plate', { plate: '1234ABC' }, PLATE_FORMAT_TEXT],
    ['21 three digits', { plate: '123BCDF' }, PLATE_FORMAT_TEXT],
    ['22 plate taken', { plateTaken: true }, PLATE_TAKEN_TEXT],
    ['23 Y-10 passes', { year: String(Y - 10) }, null],
    ['23 Y-11', { year: String(Y - 11) }, 'El taxi no puede tener más de 10 años'],
    ['23 Y+1', { year: String(Y + 1) }, 'El taxi no puede tener más de 10 años'],
    ['23 unparsable', { year: 'abc' }, 'El taxi no puede tener más de 10 años'],
    ['24 colour', { color: '' }, 'Selecciona el color'],
    ['25 licence', { license: ' ' }, 'Introduce tu número de licencia'],
  ])('owner: %s', (_label, patch, message) => expect(validateForm({ ...owner, ...patch }, Y)).toBe(message));

  // '1234AEB' fails here because normalising keeps the vowels A and E, and the shape wants three
  // consonants after the digits.
  it.each<[string, Partial<FormSnapshot>, string | null]>([
    ['valid employee skips the owner rules', {}, null],
    [
      '10 declaration',
      { employeeTermsAccepted: false },
      'Debes aceptar las condiciones del conductor asalariado',
    ],
    ['11 plate', { ownerPlate: ' ' }, 'Introduce la matrícula del taxi en el que trabajas'],
    ['12 plate shape', { ownerPlate: '1234AEB' }, PLATE_FORMAT_TEXT],
  ])('employee: %s', (_label, patch, message) =>
    expect(validateForm({ ...employee, ...patch }, Y)).toBe(message),
  );
});

/**
 * Builds a field value with a collapsed selection; with no position given the cursor sits after
 * the last character, so v('1234B') has both ends at 5.
 */
const v = (text: string, at = text.length): FieldValue => ({ text, selectionStart: at, selectionEnd: at });
const EMPTY = v('');

describe('formatters', () => {
  it.each([
    ['1234-bcd', '1234BCD'],
    ['AB12CD34', '1234'],
    ['12a34', '1234'],
    ['1234AEB', '1234B'],
    ['1234BCDF', '1234BCD'],
    ['12345', '1234'],
    ['124BCD', '124'],
  ])('plate %s → %s', (typed, out) => {
    // Starting with the cursor at 1 tells a moved cursor from a kept one: '1234-bcd' has to end at
    // 7, the length of '1234BCD'.
    const r = plateFormatter(EMPTY, v(typed, 1));
    expect(r.text).toBe(out);
    expect(r.selectionStart).toBe(out === typed ? 1 : out.length);
  });

  it('keeps the selection of a valid plate prefix and puts the cursor at the end otherwise', () => {
    expect(plateFormatter(EMPTY, v('1234B', 2))).toEqual(v('1234B', 2));
    // The lower-case b changes the text, so the cursor moves from 2 to 5 although the length stays
    // the same.
    expect(plateFormatter(EMPTY, v('1234b', 2))).toEqual(v('1234B'));
  });

  it.each([
    ['maría JOSÉ', 'María José'],
    ["o'neil", "O'neil"],
    ['ana  de ', 'Ana  De '],
  ])('title case %s → %s', (typed, out) => expect(titleCaseFormatter(EMPTY, v(typed, 2))).toEqual(v(out, 2)));

  it('upper-cases and keeps the selection', () =>
    expect(upperCaseFormatter(EMPTY, v('seat', 1))).toEqual(v('SEAT', 1)));
});

describe('zone sheet choices', () => {
  const zones = ['Barakaldo', 'Bilbao', 'Getxo'];
  it('"Solicitar" returns a listed zone in any case, a new one, or nothing for blanks', () => {
    // The list's spelling wins over the typed one, while an unlisted name keeps its typed case.
    expect(requestZone(zones, 'BILBAO')).toEqual({ name: 'Bilbao', isNew: false });
    expect(requestZone(zones, 'ERANDIO')).toEqual({ name: 'ERANDIO', isNew: true });
    expect(requestZone(zones, '   ')).toBeNull();
    expect(requestZone([], 'X')).toEqual({ name: 'X', isNew: true });
  });
  it('searches case-insensitively in list order', () => {
    // 'BIL' is found at the start of 'Bilbao' and at the end of 'Mobil', so any part of a name can
    // match.
    expect(filterZones([...zones, 'Mobil'], 'BIL')).toEqual(['Bilbao', 'Mobil']);
    expect(filterZones(zones, '')).toEqual(zones);
  });
});

describe('submitErrorText', () => {
  it.each([
    ['AuthApiException: User already registered', 'Este email ya está registrado.'],
    ['Password should be at least 6 characters', 'La contraseña debe tener al menos 6 caracteres.'],
    ['ClientException: failed', 'Error de conexión. Comprueba tu conexión a internet e inténtalo de nuevo.'],
    ['Exception: duplicate key', 'duplicate key'],
  ])('%s', (text, out) => expect(submitErrorText(text)).toBe(out));
});
