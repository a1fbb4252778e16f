// The app's password policy: the text of the first rule a password breaks, or null.

/** Passwords too common to allow, compared with the whole password in lower case. */
const COMMON_PASSWORDS: ReadonlySet<string> = new Set([
  '123456',
  '1234567',
  '12345678',
  '123456789',
  '111111',
  '000000',
  'password',
  'contraseña',
  'qwerty',
  'qwerty123',
  'abc123',
  'admin',
  'admin123',
  'iloveyou',
  'letmein',
  'trovela',
  'taxista',
  'welcome',
]);

const hasAsciiLetter = (p: string) => /[A-Za-z]/.test(p);
const hasSpecial = (p: string) => /[^A-Za-z0-9]/.test(p);
const hasRepeatRun = (p: string) => /(.)\1{3}/su.test(p);

function hasDigitSequence(p: string): boolean {
  for (let i = 0; i + 4 <= p.length; i++) {
    const w = p.slice(i, i + 4);
    if (!/^\d{4}$/.test(w)) continue;
    const d = [...w].map(Number);
    const up = d.every((v, k) => k === 0 || v === d[k - 1] + 1);
    const down = d.every((v, k) => k === 0 || v === d[k - 1] - 1);
    if (up || down) return true;
  }
  return false;
}

export function passwordStrengthError(p: string): string | null {
  if (p.length < 6) return 'La contraseña debe tener al menos 6 caracteres';
  if (!hasAsciiLetter(p)) return 'La contraseña debe incluir al menos una letra';
  if (!hasSpecial(p)) return 'La contraseña debe incluir al menos un carácter especial (ej. ! . _ -)';
  if (COMMON_PASSWORDS.has(p.toLowerCase())) return 'Esa contraseña es demasiado fácil de adivinar';
  if (hasRepeatRun(p)) return 'No repitas el mismo carácter varias veces seguidas';
  if (hasDigitSequence(p)) return 'No uses números seguidos en orden (ej. 1234)';
  return null;
}

export type StrengthLevel = 0 | 1 | 2 | 3;

/** 0 for an empty text; 1 breaks a rule; 2 passes with at most 9 characters; 3 passes with more. */
export function passwordStrengthLevel(p: string): { level: StrengthLevel; text: string } {
  if (p.length === 0) return { level: 0, text: '' };
  const error = passwordStrengthError(p);
  if (error) return { level: 1, text: error };
  if (p.length <= 9) return { level: 2, text: 'Aceptable, pero podría ser más segura (usa más caracteres)' };
  return { level: 3, text: 'Segura' };
}
