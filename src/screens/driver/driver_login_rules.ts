// The words of a failed driver sign-in or password reset, from the authentication service's refusals.
import { authWaitText } from '@/l10n/auth_wait';
import { S } from '@/l10n/strings';

const NO_INTERNET = 'Sin conexión a internet. Comprueba tu WiFi o datos móviles e inténtalo de nuevo.';

const AUTH_ERRORS: ReadonlyArray<readonly [readonly string[], () => string]> = [
  [['invalid login credentials'], () => 'Email o contraseña incorrectos.'],
  [['email not confirmed'], () => 'Debes confirmar tu email antes de iniciar sesión.'],
  [['user already registered'], () => 'Ya existe una cuenta con ese email.'],
  [['user not found'], () => 'No existe ninguna cuenta con ese email.'],
  [['password should be at least'], () => 'La contraseña debe tener al menos 6 caracteres.'],
  [['known to be weak', 'weak_password', 'easy to guess'], () => S.passwordWeakLeaked],
  [
    ['unable to validate email', 'invalid format', 'validation_failed'],
    () =>
      'El formato del email no es válido. Comprueba que no tenga espacios ni caracteres extraños y vuelve a escribirlo.',
  ],
  [
    ['email rate limit exceeded', 'too many requests'],
    () => 'Demasiados intentos. Espera unos minutos y vuelve a intentarlo.',
  ],
  [
    ['token has expired', 'invalid token', 'otp expired'],
    () => 'El código ha caducado o no es válido. Solicita uno nuevo.',
  ],
  [['same password'], () => 'La nueva contraseña no puede ser igual a la anterior.'],
];

/** An authentication error message as a Spanish sentence; unknown messages are returned as received. */
export function translateAuthError(message: string): string {
  const lower = message.toLowerCase();
  for (const [fragments, text] of AUTH_ERRORS) if (fragments.some((f) => lower.includes(f))) return text();
  return message;
}

export function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (e && typeof e === 'object' && 'message' in e) return String((e as { message: unknown }).message);
  return String(e);
}

/** supabase-js reports authentication refusals as AuthApiError with a status. */
export function isAuthError(e: unknown): boolean {
  return !!e && typeof e === 'object' && (e as { __isAuthError?: boolean }).__isAuthError === true;
}

/**
 * What a failed password sign-in shows: the no-connection text, how long to wait when too many tries
 * were made, or the service's refusal in Spanish.
 */
export function loginErrorText(e: unknown): string {
  const message = messageOf(e);
  const lower = message.toLowerCase();
  const network =
    !isAuthError(e) ||
    (e as { name?: string }).name === 'AuthRetryableFetchError' ||
    ['socketexception', 'failed host', 'clientexception', 'failed to fetch', 'fetch failed'].some((f) =>
      lower.includes(f),
    );
  if (network) return NO_INTERNET;
  return authWaitText(e) ?? translateAuthError(message);
}
