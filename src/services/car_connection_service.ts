import { platform } from '@/platform/platform';
import { ValueNotifier } from '@/ui/value_notifier';

/** Whether the phone's audio runs through a car's hands-free system, as the native side reports it. */
export class CarConnectionService {
  static readonly inCar = new ValueNotifier<boolean>(false);
  private static started = false;

  /** Listens to the car-connection events for the rest of the process; later calls do nothing. */
  static start(): void {
    if (CarConnectionService.started) return;
    CarConnectionService.started = true;
    try {
      platform.native.carConnection.listen(
        (event: unknown) => {
          CarConnectionService.inCar.value = Number.isInteger(event) && event !== 0;
        },
        () => {
          CarConnectionService.inCar.value = false;
        },
      );
    } catch {
      CarConnectionService.inCar.value = false;
    }
  }

  /** Gives the car its audio back after a recording or playback; only while in the car. */
  static async resetAudio(): Promise<void> {
    if (!CarConnectionService.inCar.value) return;
    try {
      await platform.native.permissions.resetCarAudio();
    } catch {
      // The car keeps whatever route it has.
    }
  }
}
