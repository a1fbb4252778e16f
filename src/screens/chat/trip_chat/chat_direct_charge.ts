// The direct charge: the backend asks the rider for the trip's fare inside the chat; the rider pays
// or refuses, the driver may withdraw it while it waits. None of these posts a notice.
import '@/l10n/catalogue/trip_chat_texts';
import { S } from '@/l10n/strings';
import { CardPaymentError, paymentFailureText, runCardPayment } from '@/services/card_payment_flow';
import { CrashLogger } from '@/services/crash_logger';
import { invokeEdgeFunction, isJsonObject } from '@/services/edge_function';
import { showSnackBar } from '@/widgets/snack_bar';
import { RED } from './chat_advance';
import type { ClientChatScreenState } from './trip_chat_screen_state';

export type DirectChargeView = 'paid' | 'refused' | 'waiting';

export function directChargeView(status: string | null): DirectChargeView {
  return status === 'completed' ? 'paid' : status === 'cancelled' ? 'refused' : 'waiting';
}

/** Rider: pays the fare. Never throws. */
export async function payDirectCharge(s: ClientChatScreenState): Promise<void> {
  s.setState(() => (s._payingDirect = true));
  try {
    const result = await runCardPayment(
      'accept-direct-charge',
      { trip_id: s.tripId },
      {
        client: s._supabase,
        isShown: () => s.mounted,
        openCardSheet: () => s._showCardPaymentSheet('accept-direct-charge'),
      },
    );
    if (result.status === 'paid' && s.mounted) {
      const pdf = result.reply.invoice_pdf;
      s.setState(() => {
        s._directChargeStatus = 'completed';
        s._invoicePdf = typeof pdf === 'string' && pdf ? pdf : null;
      });
    }
  } catch (e) {
    CrashLogger.error('Chat._payDirectCharge.catch', e);
    if (s.mounted) showSnackBar(s.navigator, `${S.errorPago}${paymentFailureText(e)}`, { color: RED });
  } finally {
    if (s.mounted) s.setState(() => (s._payingDirect = false));
  }
}

async function endDirectCharge(
  s: ClientChatScreenState,
  fn: 'reject-direct-charge' | 'driver-cancel-direct-charge',
  flag: '_rejectingDirect' | '_cancellingDirect',
): Promise<void> {
  s.setState(() => (s[flag] = true));
  try {
    const { data } = await s._supabase.auth.getSession();
    const token = data.session?.access_token;
    if (!token) throw new CardPaymentError(S.errorSesion);
    const raw = await invokeEdgeFunction(
      fn,
      { trip_id: s.tripId },
      { accessToken: token, client: s._supabase },
    );
    const reply = isJsonObject(raw) ? raw : {};
    if (reply.success === true && s.mounted) s.setState(() => (s._directChargeStatus = 'cancelled'));
    else if (reply.success !== true)
      throw new CardPaymentError(
        typeof reply.error === 'string' && reply.error ? reply.error : S.errorDesconocido,
      );
  } catch (e) {
    if (s.mounted) showSnackBar(s.navigator, `${S.errorPago}${paymentFailureText(e)}`, { color: RED });
  } finally {
    if (s.mounted) s.setState(() => (s[flag] = false));
  }
}

/** Rider: refuses the charge. */
export const rejectDirectCharge = (s: ClientChatScreenState) =>
  endDirectCharge(s, 'reject-direct-charge', '_rejectingDirect');

/** Driver: withdraws the charge while it waits. */
export const cancelDirectCharge = (s: ClientChatScreenState) =>
  endDirectCharge(s, 'driver-cancel-direct-charge', '_cancellingDirect');
