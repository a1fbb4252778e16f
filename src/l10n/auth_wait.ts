// The words of an authentication refusal that asks to try again later: too many sign-ins from one
// place, or too many wrong passwords or codes for one account.
import './catalogue/startup_shell_texts';
import { S } from './strings';

/**
 * The wait, in seconds, of a refusal in the hosted auth server's words (status 429, "…you can only
 * request this after N seconds."), or null for any other failure.
 */
export function retryAfterSeconds(e: unknown): number | null {
  if (!e || typeof e !== 'object' || (e as { status?: unknown }).status !== 429) return null;
  const m = /\bafter (\d+) seconds?\b/i.exec(String((e as { message?: unknown }).message ?? ''));
  return m ? Number(m[1]) : null;
}

/** "Too many attempts" with the wait in whole seconds, minutes or hours, rounded up: never shorter than it is. */
export function retryWaitText(seconds: number): string {
  if (seconds < 60) return S.reintentarSegundos(Math.max(1, Math.ceil(seconds)));
  const minutes = Math.ceil(seconds / 60);
  return minutes < 60 ? S.reintentarMinutos(minutes) : S.reintentarHoras(Math.ceil(seconds / 3600));
}

/** What to show for a refusal that asks to wait, or null when the failure is another one. */
export function authWaitText(e: unknown): string | null {
  const seconds = retryAfterSeconds(e);
  return seconds === null ? null : retryWaitText(seconds);
}
