// The trip screen's dialogs for changes made by others: the rider's cancellation and a change of the
// way of payment.
import '@/l10n/driver_texts';
import { S } from '@/l10n/strings';
import type { Navigator } from '@/ui';
import { CancelIcon, CardIcon, CashIcon } from '@/widgets/app_icons';
import { showOviDialog, OviTone } from '@/widgets/ovi_dialog';
import { type ClientCancelCase, clientCancelDialogText } from '../trip_map_rules';

/** Resolves "charge" when the driver chose to charge, else "leave". */
export async function showClientCancelledDialog(
  navigator: Navigator,
  c: ClientCancelCase,
): Promise<'charge' | 'leave'> {
  const t = clientCancelDialogText(c);
  if (!t.chargeLabel) {
    await showOviDialog(navigator, <CancelIcon />, 'Aceptar', t.title, {
      tone: OviTone.red,
      barrierDismissible: false,
      message: t.message,
    });
    return 'leave';
  }
  const r = await showOviDialog<'charge' | 'leave'>(navigator, <CancelIcon />, t.chargeLabel, t.title, {
    tone: OviTone.red,
    barrierDismissible: false,
    message: t.message,
    onPrimary: (d) => d.close('charge'),
    secondaryLabel: 'No cobrar',
    onSecondary: (d) => d.close('leave'),
  });
  return r ?? 'leave';
}

export async function showPayChoiceChanged(navigator: Navigator, choice: string): Promise<void> {
  const app = choice === 'app';
  await showOviDialog(
    navigator,
    app ? <CardIcon /> : <CashIcon />,
    S.entendido,
    app ? S.pagoConApp : S.pagoEnTaxi,
    {
      message: app ? S.pagoClienteCambioApp : S.pagoClienteCambioTaxi,
    },
  );
}
