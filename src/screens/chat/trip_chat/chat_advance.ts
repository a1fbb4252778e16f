// The advance charge's rules: when the driver may ask for it, and what the backend's reply refuses
// with. The advance module (`modules/advance.ts`) asks and pays.
import '@/l10n/catalogue/trip_chat_texts';
import { S } from '@/l10n/strings';
import { Palette } from '@/theme/palette';

export const GREEN = Palette.success;
export const RED = Palette.error;
export const SIX_DAYS_MS = 518_400_000;
export const ADVANCE_REFUSED_TEXT = 'No se puede solicitar el anticipo en este viaje';

/** "dd/MM/yyyy" of the UTC date six days before the pickup: the first day the hold lasts to it. */
export function advanceFromDate(scheduledAt: Date): string {
  const d = new Date(scheduledAt.getTime() - SIX_DAYS_MS);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getUTCDate())}/${two(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`;
}

/** The pickup lies more than six days ahead of `now`. */
export function tooEarlyForAdvance(scheduledAt: Date | null, now: number = Date.now()): boolean {
  return scheduledAt !== null && scheduledAt.getTime() - now > SIX_DAYS_MS;
}

/**
 * What a request's reply refuses with, or null for a clean reply: a refusal by code or by text, or a
 * reply that does not say yes, is no request.
 */
export function advanceRequestRefusal(reply: Record<string, unknown>): string | null {
  if (reply.code === 'driver_no_connect') return S.conectaBancaria;
  const errorText = typeof reply.error === 'string' && reply.error ? reply.error : null;
  if (reply.code != null || errorText || reply.success === false) return errorText ?? ADVANCE_REFUSED_TEXT;
  return null;
}

// The backend's words for a trip that is not under way; other refusals (a bad amount) keep the chat.
export const TRIP_STATE_REFUSAL = ['must be an active trip', 'Trip status is'];
