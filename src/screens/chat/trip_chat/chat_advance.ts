// The advance charge: the driver asks the rider to authorise part of the fare on the card (a hold
// charged with the rest at the end); the rider pays with the saved card, the bank's approval or a card
// typed on the spot.
import '@/l10n/catalogue/trip_chat_texts';
import { S } from '@/l10n/strings';
import { CardPaymentError, paymentFailureText, runCardPayment } from '@/services/card_payment_flow';
import { CrashLogger } from '@/services/crash_logger';
import { EdgeFunctionError, invokeEdgeFunction, isJsonObject } from '@/services/edge_function';
import { Palette } from '@/theme/palette';
import { showAdvanceChargeAmountDialog } from '@/widgets/advance_charge_dialog';
import { OviTone, showOviDialog } from '@/widgets/ovi_dialog';
import { showSnackBar } from '@/widgets/snack_bar';
import { money, postChatNotice } from './chat_notice';
import type { ClientChatScreenState } from './trip_chat_screen_state';
import { OPEN_CHAT_STATUSES } from './trip_chat_rules';

export const GREEN = Palette.success;
export const RED = Palette.error;
const SIX_DAYS_MS = 518_400_000;
export const ADVANCE_REFUSED_TEXT = 'No se puede solicitar el anticipo en este viaje';

/** Whether the driver's header offers the request. */
export function offersAdvanceRequest(s: ClientChatScreenState): boolean {
  return (
    s.isDriver &&
    (s._chatOpen || !!s.props.claimMode) &&
    s._advanceAmount === null &&
    s._riderHasCard &&
    s._paymentProfile !== 'company'
  );
}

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

/** Driver: the gates, then the amount dialog, then the request. */
export async function showRequestChargeDialog(s: ClientChatScreenState): Promise<void> {
  try {
    const { data, error } = await s._supabase.from('trips').select('status').eq('id', s.tripId).limit(1);
    const status = error ? null : ((data ?? []) as { status?: unknown }[])[0]?.status;
    if (typeof status === 'string' && !OPEN_CHAT_STATUSES.has(status)) {
      if (s.mounted) s.setState(() => (s._chatOpen = false));
      return;
    }
  } catch {
    // A failed read lets the request go on; the backend checks the trip again.
  }
  if (tooEarlyForAdvance(s._scheduledAt)) {
    await showOviDialog(s.navigator, '📅', 'Entendido', 'Todavía no puedes pedir el anticipo', {
      tone: OviTone.amber,
      message:
        'Este viaje está programado con demasiada antelación. El anticipo solo se puede solicitar **a partir del ' +
        `${advanceFromDate(s._scheduledAt as Date)}** (6 días antes de la recogida): antes, la retención en la ` +
        'tarjeta caducaría antes del viaje.',
    });
    return;
  }
  const amount = await showAdvanceChargeAmountDialog(s.navigator);
  if (amount !== null && s.mounted) await requestAdvanceCharge(s, amount);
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
const TRIP_STATE_REFUSAL = ['must be an active trip', 'Trip status is'];

/** Driver: asks the backend; only a clean reply counts as accepted. Never throws. */
export async function requestAdvanceCharge(s: ClientChatScreenState, amount: number): Promise<void> {
  CrashLogger.log(
    `Chat._requestAdvanceCharge: amount=${amount} tripId=${s.tripId} mounted=${s.mounted} isDriver=${s.isDriver}`,
  );
  s.setState(() => (s._requestingAdvance = true));
  try {
    const { data } = await s._supabase.auth.getSession();
    const token = data.session?.access_token;
    if (!token) throw new CardPaymentError(S.errorSesion);
    CrashLogger.log('Chat._requestAdvanceCharge: invoking edge function');
    const raw = await invokeEdgeFunction(
      'stripe-request-advance-charge',
      { trip_id: s.tripId, amount },
      { accessToken: token, client: s._supabase },
    );
    const reply = isJsonObject(raw) ? raw : {};
    CrashLogger.log(`Chat._requestAdvanceCharge: response code=${reply.code ?? null} mounted=${s.mounted}`);
    const refusal = advanceRequestRefusal(reply);
    if (refusal !== null) {
      if (s.mounted) showSnackBar(s.navigator, refusal, { color: RED, durationMs: 6000 });
      return;
    }
    if (s.mounted) {
      s.setState(() => {
        s._advanceAmount = amount;
        s._advancePaidAt = null;
      });
      showSnackBar(s.navigator, S.solicitudEnviada, { color: GREEN });
    }
    await postChatNotice(s, S.anticipo_anuncio(money(amount)));
  } catch (e) {
    CrashLogger.error('Chat._requestAdvanceCharge.catch', e);
    if (!s.mounted) return;
    const described = e instanceof EdgeFunctionError ? e.message : '';
    if (TRIP_STATE_REFUSAL.some((t) => described.includes(t))) {
      s.setState(() => (s._chatOpen = false));
      showSnackBar(s.navigator, S.anticipoSoloEnCamino, { color: RED, durationMs: 5000 });
    } else {
      showSnackBar(s.navigator, `${S.errorPago}${paymentFailureText(e)}`, { color: RED });
    }
  } finally {
    if (s.mounted) s.setState(() => (s._requestingAdvance = false));
  }
}

/** What a paid advance leaves: the paid time, the green bar and the rider's notice. */
export async function onAdvancePaid(s: ClientChatScreenState): Promise<void> {
  const amount = money(s._advanceAmount);
  if (s.mounted) {
    s.setState(() => (s._advancePaidAt = new Date()));
    showSnackBar(s.navigator, S.pagoCobrado(amount), { color: GREEN });
  }
  await postChatNotice(s, S.pagueCobro(amount));
}

/** Rider: pays the advance. Never throws. */
export async function payAdvanceCharge(s: ClientChatScreenState): Promise<void> {
  CrashLogger.log(
    `Chat._payAdvanceCharge: amount=${s._advanceAmount} tripId=${s.tripId} mounted=${s.mounted}`,
  );
  s.setState(() => (s._payingAdvance = true));
  try {
    CrashLogger.log('Chat._payAdvanceCharge: invoking stripe-pay-advance-charge');
    const result = await runCardPayment(
      'stripe-pay-advance-charge',
      { trip_id: s.tripId },
      {
        client: s._supabase,
        isShown: () => s.mounted,
        openCardSheet: () => s._showCardPaymentSheet('stripe-pay-advance-charge'),
      },
    );
    CrashLogger.log(`Chat._payAdvanceCharge: result=${result.status}`);
    if (result.status === 'paid') await onAdvancePaid(s);
  } catch (e) {
    CrashLogger.error('Chat._payAdvanceCharge.catch', e);
    if (s.mounted) showSnackBar(s.navigator, `${S.errorPago}${paymentFailureText(e)}`, { color: RED });
  } finally {
    CrashLogger.log(`Chat._payAdvanceCharge: finally mounted=${s.mounted}`);
    if (s.mounted) s.setState(() => (s._payingAdvance = false));
  }
}
