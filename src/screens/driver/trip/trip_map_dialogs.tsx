// The trip screen's dialogs for changes made by others: the rider's cancellation and a change of the
// way of payment.
import '@/l10n/driver_texts';
import { S } from '@/l10n/strings';
import type { Navigator } from '@/ui';
import { showOviDialog, OviTone } from '@/widgets/ovi_dialog';
import { TripPhase } from './trip_map_rules';

/**
 * The facts that choose the dialog. `advanceAmount` is null when the trip has no advance, and the
 * code tests for null rather than falsiness, so an advance of 0 still counts as one.
 */
export interface ClientCancelCase {
  free: boolean;
  phase: TripPhase;
  riderHasCard: boolean;
  advanceAmount: number | null;
}

export interface ClientCancelDialogText {
  title: string;
  message: string;
  /** The charge button's label; none when there is nothing to charge. */
  chargeLabel: string | null;
}

/** Which of the three dialogs a rider's cancellation shows, with its texts. */
export function clientCancelDialogText(c: ClientCancelCase): ClientCancelDialogText {
  // Tested first, so a free cancellation never offers a charge, whatever the phase, card or
  // advance say.
  if (c.free) {
    return {
      title: 'Viaje cancelado',
      message:
        'El cliente ha **cancelado** nada más aceptar el viaje.\nDentro de ese margen la cancelación es gratuita: **no se cobra penalización**.',
      chargeLabel: null,
    };
  }
  // An advance does not change this: with the rider already on the way to the destination, or
  // without a card, `advanceAmount: 15` still gives no charge button.
  if (c.phase === TripPhase.toDestination || !c.riderHasCard) {
    return { title: 'Viaje cancelado', message: 'El cliente ha **cancelado** el viaje.', chargeLabel: null };
  }
  // An advance of 15 reads "15.00 €"; without one the amount is the fixed text "10 €".
  const amount = c.advanceAmount !== null ? `${c.advanceAmount.toFixed(2)} €` : '10 €';
  // Only `toPickup` and `waitingClient` get this far, so the last alternative is the waiting case.
  const question =
    c.advanceAmount !== null
      ? 'Este viaje tiene un anticipo autorizado en la tarjeta del cliente.\n¿Quieres cobrarlo como compensación por la cancelación?'
      : c.phase === TripPhase.toPickup
        ? 'El cliente canceló mientras ibas de camino.\n¿Quieres cobrar la penalización?'
        : 'El cliente canceló mientras le esperabas.\n¿Quieres cobrar la penalización?';
  return {
    title: 'El cliente ha cancelado',
    message: `${question}\n\n**${amount}**`,
    chargeLabel: `Cobrar ${amount}`,
  };
}

const CancelledMark = <span aria-hidden="true">⊘</span>;

/** Resolves "charge" when the driver chose to charge, else "leave". */
export async function showClientCancelledDialog(
  navigator: Navigator,
  c: ClientCancelCase,
): Promise<'charge' | 'leave'> {
  const t = clientCancelDialogText(c);
  // A null label means there is nothing to decide: one button, and the answer is "leave" once the
  // dialog has closed.
  if (!t.chargeLabel) {
    await showOviDialog(navigator, CancelledMark, 'Aceptar', t.title, {
      tone: OviTone.red,
      barrierDismissible: false,
      message: t.message,
    });
    return 'leave';
  }
  const r = await showOviDialog<'charge' | 'leave'>(navigator, CancelledMark, t.chargeLabel, t.title, {
    tone: OviTone.red,
    barrierDismissible: false,
    message: t.message,
    onPrimary: (d) => d.close('charge'),
    secondaryLabel: 'No cobrar',
    onSecondary: (d) => d.close('leave'),
  });
  // A dialog that closes without a value counts as "leave", so a charge only follows the driver's
  // tap on the primary button.
  return r ?? 'leave';
}

/**
 * Only the exact text "app" shows the app-payment texts; every other value shows those for paying
 * in the taxi.
 */
export async function showPayChoiceChanged(navigator: Navigator, choice: string): Promise<void> {
  const app = choice === 'app';
  await showOviDialog(
    navigator,
    <span aria-hidden="true">{app ? '💳' : '💶'}</span>,
    S.entendido,
    app ? S.pagoConApp : S.pagoEnTaxi,
    {
      message: app ? S.pagoClienteCambioApp : S.pagoClienteCambioTaxi,
    },
  );
}
