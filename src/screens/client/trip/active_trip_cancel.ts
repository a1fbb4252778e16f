// The rules of the active trip's end by cancellation: what the rider's cancel asks, which dialog a
// cancellation seen from outside leads to, and when a driver counts as stalled. The screen's cancel and
// stalled modules (`active/cancel.ts`, `active/stalled.ts`) act on them.
import '@/l10n/rider_texts';
import { S } from '@/l10n/strings';
import { LangService } from '@/services/lang_service';
import { asNumber, isPenaltyPaymentStatus } from './active_trip_rules';
import { euros } from '@/utils/number_format';

type Row = Record<string, unknown>;

export const QUOTE_TIMEOUT_MS = 4000;
export const CANCEL_TIMEOUT_MS = 10_000;
/** Lets the backend finish its own writes (penalty, relaunch) before the row is read. */
export const CANCEL_SETTLE_MS = 1500;
export const NO_SIGNAL_MS = 180_000;
export const NOT_MOVING_MS = 240_000;
export const CANCEL_ROW_SELECT =
  'payment_status, cancelled_by, estimated_price, final_fare, stripe_invoice_pdf, relaunched_to';

const present = (v: unknown) => v !== null && v !== undefined && v !== '';

// ---------------------------------------------------------------------------------------------------
// Rules

export interface CancelFacts {
  /** The trip's `payment_method` (cash when missing). */
  paymentMethod: unknown;
  advancePaid: boolean;
  status: string;
  /** The quote, or null when it failed or timed out. */
  quote: Row | null;
}

/** The warning of a cancel: the 10 € penalty on a card trip a driver holds, else the plain question. */
export function cancelWarning(f: Omit<CancelFacts, 'quote'>): string {
  const card = (f.paymentMethod ?? 'cash') === 'card';
  if (card && !f.advancePaid && f.status === 'arrived')
    return LangService.t(
      '¿Seguro que quieres cancelar?\n\n⚠️ Al haber llegado ya el taxista a tu punto de recogida, si cancelas se te cobrará una penalización de 10 € en tu tarjeta.',
      'Are you sure you want to cancel?\n\n⚠️ The driver has already arrived at your pickup point. If you cancel, a €10 penalty will be charged to your card.',
      'Ziur ezeztatu nahi duzula?\n\n⚠️ Taxilaria zure jasotze-puntura iritsi da jada: ezeztatzen baduzu, 10 €-ko zigorra kobratuko zaizu txartelean.',
    );
  if (card && !f.advancePaid && f.status === 'accepted')
    return LangService.t(
      '¿Seguro que quieres cancelar?\n\n⚠️ Dado que el taxista ya va de camino, si cancelas ahora se te cobrará una penalización de 10 € en tu tarjeta.',
      'Are you sure you want to cancel?\n\n⚠️ Since the driver is already on the way, cancelling now will result in a €10 penalty on your card.',
      'Ziur ezeztatu nahi duzula?\n\n⚠️ Taxilaria bidean dagoenez, orain ezeztatzen baduzu 10 €-ko zigorra kobratuko zaizu txartelean.',
    );
  return LangService.t(
    '¿Seguro que quieres cancelar? El conductor ya está en camino.',
    'Are you sure you want to cancel? The driver is on the way.',
    'Ziur ezeztatu nahi duzula? Gidaria bidean dago.',
  );
}

/** What the rider's cancel asks: free-cancel text while the quote says free, else the warning. */
export function cancelMessage(f: CancelFacts): { message: string; free: boolean; penaltyApplies: boolean } {
  const card = (f.paymentMethod ?? 'cash') === 'card';
  const free = f.quote?.free === true;
  const penaltyApplies = card && !f.advancePaid && (f.status === 'accepted' || f.status === 'arrived');
  const seconds = Math.trunc(asNumber(f.quote?.seconds_left) ?? 0);
  return { message: free ? S.cancelGratisAviso(seconds) : cancelWarning(f), free, penaltyApplies };
}

export type CancelOutcome = 'penalty' | 'relaunched' | 'driverCancelled' | 'cancelled';

/** Which dialog a cancellation seen from outside leads to; a penalty always wins. */
export function cancelOutcome(x: {
  paymentStatus: unknown;
  cancelledBy: unknown;
  myId: string | null;
  relaunchedTo: unknown;
}): CancelOutcome {
  if (isPenaltyPaymentStatus(x.paymentStatus)) return 'penalty';
  const byOther = present(x.cancelledBy) && x.cancelledBy !== x.myId;
  if (byOther && present(x.relaunchedTo)) return 'relaunched';
  return byOther ? 'driverCancelled' : 'cancelled';
}

/** The penalty's amount as the dialog says it. */
export function penaltyAmountText(amount: number | null): string {
  return amount == null ? '10 €' : euros(amount, { sign: 'before' });
}

export interface StalledFacts {
  status: string;
  dialogShowing: boolean;
  stalledShown: boolean;
  inFront: boolean;
  lastMoveAt: number | null;
  locationUpdatedAt: Date | null;
  /** When the rider last chose to keep waiting, or null. */
  waitedAt?: number | null;
  now: number;
}

/**
 * Whether the driver lost signal (no position for 180 s) or stopped moving (240 s); null when neither.
 * A rider who chose to keep waiting is asked again only once as long has passed since.
 */
export function stalledVerdict(x: StalledFacts): 'noSignal' | 'notMoving' | null {
  if (x.status !== 'accepted' || x.dialogShowing || x.stalledShown || x.lastMoveAt == null || !x.inFront)
    return null;
  const signalAt = x.locationUpdatedAt && Math.max(x.locationUpdatedAt.getTime(), x.waitedAt ?? 0);
  if (signalAt && x.now - signalAt > NO_SIGNAL_MS) return 'noSignal';
  if (x.now - x.lastMoveAt > NOT_MOVING_MS) return 'notMoving';
  return null;
}

/** The text of a failed cancel, as the rider should read it. */
export function cancelFailureText(error: unknown): string {
  const msg =
    error instanceof Error ? error.message : String((error as { message?: unknown })?.message ?? error);
  if (msg.includes('TRIP_NOT_CANCELLABLE'))
    return LangService.t(
      'Este viaje ya no se puede cancelar.',
      'This trip can no longer be cancelled.',
      'Bidaia hau ezin da jada ezeztatu.',
    );
  return LangService.t(
    'No se ha podido cancelar el viaje. Inténtalo de nuevo.',
    'The trip could not be cancelled. Please try again.',
    'Ezin izan da bidaia ezeztatu. Saiatu berriro.',
  );
}
