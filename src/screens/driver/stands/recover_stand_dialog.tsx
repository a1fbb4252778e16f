import { StandTexts } from './stand_texts';
import type { Navigator } from '@/ui';
import { askStandDialog } from './stand_dialogs';

/** "¿Recuperar tu puesto?": true when the driver wants the old place back. */
export async function askRecoverStand(
  navigator: Navigator,
  minutes: number,
  place: number,
): Promise<boolean> {
  const yes = await askStandDialog(
    navigator,
    StandTexts.recoverTitle,
    StandTexts.recoverText(minutes, place),
    [
      { label: StandTexts.recoverNo, value: false },
      { label: StandTexts.recoverYes, value: true, tone: 'strong' },
    ],
  );
  return yes === true;
}
