// Before a new outgoing call: a call the service still holds is offered for a reset first.
import { CallService } from '@/services/call_service';
import type { Navigator } from '@/ui/navigator';
import { OviTone, showOviDialog } from '@/widgets/ovi_dialog';
import { PhoneOffGlyph } from './call_icons';

/** True when a new call may start; false when the user kept a stuck call. */
export async function guardCallStart(navigator: Navigator | null | undefined): Promise<boolean> {
  if (CallService.state.value === 'idle') return true;
  const answer = await showOviDialog<boolean>(
    navigator,
    <PhoneOffGlyph />,
    'Reiniciar y llamar',
    'Llamada colgada',
    {
      message:
        'Parece que hay una llamada anterior que no se cerró bien. ¿**Reiniciar** para poder llamar ahora?',
      secondaryLabel: 'Cancelar',
      tone: OviTone.amber,
      onPrimary: (d) => d.close(true),
      onSecondary: (d) => d.close(false),
    },
  );
  if (answer !== true) return false;
  CallService.forceReset();
  return true;
}
