// Pure rules of the driver sign-up form: input formatters, the form's checks in order, plate and phone
// shapes, and the wording of failed submits.
import { PROVINCE_MENU } from '@/data/spanish_provinces';
import { S } from '@/l10n/strings';
import { passwordStrengthError } from '@/utils/password_rules';
import { OTHER_BRAND, OTHER_MODEL } from '@/utils/vehicle_catalog';

/** A text field's value: text and selection. */
export interface FieldValue {
  text: string;
  selectionStart: number;
  selectionEnd: number;
}

/**
 * Maps the field's previous and proposed values to the one to show. The formatters here ignore the
 * previous value, so their result depends only on the proposed one.
 */
export type Formatter = (old: FieldValue, next: FieldValue) => FieldValue;

/**
 * The offsets are carried over untouched: 'seat' with the cursor at 1 becomes 'SEAT' with the
 * cursor at 1.
 */
export const upperCaseFormatter: Formatter = (_old, next) => ({ ...next, text: next.text.toUpperCase() });

/**
 * Splits on single spaces, so a double or trailing space yields empty parts that are joined back
 * unchanged. Only a space starts a new word: "o'neil" becomes "O'neil".
 */
export const titleCaseFormatter: Formatter = (_old, next) => ({
  ...next,
  text: next.text
    .split(' ')
    .map((w) => (w ? w[0]!.toUpperCase() + w.slice(1).toLowerCase() : w))
    .join(' '),
});

/**
 * The same twenty letters are written out again in isValidPlateFormat; changing one without the
 * other would let the field accept plates that the form refuses, or the reverse.
 */
const PLATE_LETTERS = 'BCDFGHJKLMNPRSTVWXYZ';

/** Four digits then three consonants; other characters are skipped. */
export const plateFormatter: Formatter = (_old, next) => {
  let out = '';
  for (const ch of next.text.toUpperCase()) {
    if (out.length >= 7) break;
    // The number of characters kept so far decides what is accepted next. In 'AB12CD34' the
    // letters are dropped while fewer than four digits are in, which gives '1234'.
    if (out.length < 4 ? ch >= '0' && ch <= '9' : PLATE_LETTERS.includes(ch)) out += ch;
  }
  // Unchanged text keeps the user's cursor, so editing in the middle isn't disturbed. Once
  // characters were dropped the old offsets may not fit, and the cursor goes to the end.
  if (out === next.text) return next;
  return { text: out, selectionStart: out.length, selectionEnd: out.length };
};

/**
 * Upper-cases before stripping, because the pattern keeps only A-Z and digits and would otherwise
 * delete lower-case letters: '1234-bcd' gives '1234BCD'.
 */
export function plateNormalForm(text: string): string {
  return text
    .toUpperCase()
    .trim()
    .replace(/[^A-Z0-9]/g, '');
}

export function isValidPlateFormat(text: string): boolean {
  return /^[0-9]{4}[BCDFGHJKLMNPRSTVWXYZ]{3}$/.test(plateNormalForm(text));
}

export function fullPhone(prefix: string, phone: string): string {
  return `${prefix}${phone.trim()}`;
}

export function phoneComplete(prefix: string, phone: string): boolean {
  const p = phone.trim();
  return prefix === '+34' ? /^[67][0-9]{8}$/.test(p) : p.length >= 6;
}

/**
 * '42' becomes '00042', while five or more characters stay as they are. A blank would turn into
 * zeros, so the blank check in validateForm has to come first.
 */
export function licenseNumber(text: string): string {
  return text.trim().padStart(5, '0');
}

/**
 * The domain needs at least one dot, so 'ana@example' fails. Accented letters and the straight
 * apostrophe aren't in the set, though the curly one is.
 */
export const EMAIL_PATTERN = /^[a-zA-Z0-9.!#$%&’*+/=?^_`{|}~-]+@[a-zA-Z0-9-]+(?:\.[a-zA-Z0-9-]+)+$/;

export const PLATE_FORMAT_TEXT =
  'La matrícula son 4 números y 3 letras sin vocales (las matrículas no llevan A, E, I, O, U, Ñ ni Q), por ejemplo 1234BCD';
export const PHONE_TAKEN_TEXT = 'Ese teléfono ya está registrado. Si ya tienes cuenta, inicia sesión.';
export const PLATE_TAKEN_TEXT =
  'Esa matrícula ya está registrada. Si conduces ese taxi para otro titular, elige «Soy asalariado».';

/** What the checks look at. */
export interface FormSnapshot {
  employmentType: 'independiente' | 'asalariado';
  googleLinked: boolean;
  name: string;
  surname: string;
  email: string;
  password: string;
  phonePrefix: string;
  phone: string;
  phoneTaken: boolean;
  privacyAccepted: boolean;
  employeeTermsAccepted: boolean;
  ownerPlate: string;
  province: string;
  zone: string;
  /**
   * When true, customZone must be filled in and zone may be blank.
   */
  zonePending: boolean;
  customZone: string;
  brand: string;
  otherBrand: string;
  model: string;
  otherModel: string;
  plate: string;
  plateTaken: boolean;
  year: string;
  color: string;
  license: string;
}

/** The first failing check's message, or null. */
export function validateForm(f: FormSnapshot, currentYear: number): string | null {
  if (!f.name.trim()) return 'Introduce tu nombre';
  if (!f.surname.trim()) return 'Introduce tus apellidos';
  if (!f.email.trim()) return 'Introduce tu email';
  // Looks at the untrimmed text, so a space before or after the address is refused too; a field of
  // blanks alone was already caught above.
  if (f.email.includes(' ')) return 'El email no puede contener espacios. Bórralo y escríbelo de nuevo.';
  if (!EMAIL_PATTERN.test(f.email.trim()))
    return 'El formato del email no es válido. Comprueba que no tenga espacios, tildes ni caracteres extraños y vuelve a escribirlo.';
  if (!f.googleLinked) {
    const weak = passwordStrengthError(f.password);
    if (weak) return weak;
  }
  if (!phoneComplete(f.phonePrefix, f.phone))
    return f.phonePrefix === '+34'
      ? 'Introduce tu móvil: 9 números, empieza por 6 o 7'
      : 'Introduce un teléfono válido';
  if (f.phoneTaken) return PHONE_TAKEN_TEXT;
  if (!f.privacyAccepted) return 'Debes aceptar la política de privacidad';
  // An employee's outcome is settled inside this block. The province, zone, vehicle and licence
  // checks below apply to owners only.
  if (f.employmentType === 'asalariado') {
    if (!f.employeeTermsAccepted) return 'Debes aceptar las condiciones del conductor asalariado';
    if (!f.ownerPlate.trim()) return 'Introduce la matrícula del taxi en el que trabajas';
    if (!isValidPlateFormat(f.ownerPlate)) return PLATE_FORMAT_TEXT;
    return null;
  }
  if (!f.province) return 'Selecciona tu provincia';
  if (!f.zone && !f.zonePending) return 'Selecciona tu zona';
  if (f.zonePending && !f.customZone.trim()) return 'Escribe el nombre de la zona';
  if (!f.brand) return 'Selecciona la marca del vehículo';
  if (f.brand === OTHER_BRAND && !f.otherBrand.trim()) return 'Escribe el nombre de la marca';
  if (!f.model) return 'Selecciona el modelo';
  if (f.model === OTHER_MODEL && !f.otherModel.trim()) return 'Escribe el nombre del modelo';
  if (!f.plate.trim()) return 'Introduce la matrícula';
  if (!isValidPlateFormat(f.plate)) return PLATE_FORMAT_TEXT;
  if (f.plateTaken) return PLATE_TAKEN_TEXT;
  // parseInt alone would read '2020x' as 2020, so the whole text has to be an integer first.
  // Anything else counts as year 0, which the age limit refuses.
  const year = /^\s*[+-]?\d+\s*$/.test(f.year) ? Number.parseInt(f.year, 10) : 0;
  if (year < currentYear - 10 || year > currentYear) return 'El taxi no puede tener más de 10 años';
  if (!f.color) return 'Selecciona el color';
  if (!f.license.trim()) return 'Introduce tu número de licencia';
  return null;
}

/** A failed submit in the driver's words; unknown failures keep their text without exception prefixes. */
export function submitErrorText(text: string): string {
  const lower = text.toLowerCase();
  const has = (...parts: string[]) => parts.some((p) => lower.includes(p));
  if (has('already registered', 'user already')) return 'Este email ya está registrado.';
  if (has('unable to validate email', 'invalid format', 'validation_failed'))
    return 'El formato del email no es válido. Comprueba que no tenga espacios ni caracteres extraños y vuelve a escribirlo.';
  if (has('password should be at least')) return 'La contraseña debe tener al menos 6 caracteres.';
  if (has('known to be weak', 'weak_password', 'easy to guess')) return S.passwordWeakLeaked;
  if (has('network', 'socketexception', 'clientexception'))
    return 'Error de conexión. Comprueba tu conexión a internet e inténtalo de nuevo.';
  // The longer prefixes go first: removing 'Exception: ' from 'AuthException: x' would leave
  // 'Authx'.
  return text.replace('AuthApiException: ', '').replace('AuthException: ', '').replace('Exception: ', '');
}

/** The backend's refusals of a registration, as the form words them. */
export const REFUSAL_TEXTS: Readonly<Record<string, string>> = {
  ALREADY_REGISTERED: 'Ese email ya está registrado y dado de alta. Inicia sesión en vez de registrarte.',
  PHONE_TAKEN: PHONE_TAKEN_TEXT,
  PLATE_TAKEN: PLATE_TAKEN_TEXT,
  LICENSE_NOT_FOUND:
    'No encontramos esa matrícula. Pide a tu jefe que se dé de alta primero, o revisa que la hayas escrito bien.',
  PROOF_INVALID: 'Verifica tu teléfono con el código del SMS para continuar',
};

/** The registration's menu: the backend's names and order, with Santa Cruz de Tenerife after Tarragona. */
export const PROVINCES: readonly string[] = PROVINCE_MENU.filter(
  (p) => p !== 'Santa Cruz de Tenerife',
).flatMap((p) => (p === 'Tarragona' ? [p, 'Santa Cruz de Tenerife'] : [p]));

export interface ZonePick {
  name: string;
  isNew: boolean;
}

/** "Solicitar" in the zone sheet: a listed zone when the typed name matches one (any case), else new. */
export function requestZone(zones: readonly string[], typed: string): ZonePick | null {
  const name = typed.trim();
  if (!name) return null;
  // Matching without regard to case keeps 'BILBAO' from being requested as a new zone beside a
  // listed 'Bilbao'.
  const listed = zones.find((z) => z.toLowerCase() === name.toLowerCase());
  return listed !== undefined ? { name: listed, isNew: false } : { name, isNew: true };
}

export function filterZones(zones: readonly string[], search: string): string[] {
  const q = search.toLowerCase();
  // An empty search gives a copy of the whole list, so a caller can change the result without
  // touching the zones passed in.
  return q ? zones.filter((z) => z.toLowerCase().includes(q)) : [...zones];
}
