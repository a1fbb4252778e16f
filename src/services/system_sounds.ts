// The system's alarm, ringtone and notification sounds, and its short alert. Imported by the service
// worker too: no views here.
import { platform } from '@/platform/platform';

export type SystemSound = 'alarm' | 'ringtone' | 'notification';

export class SystemSounds {
  static play(sound: SystemSound): Promise<void> {
    return platform.sounds.playRing(sound);
  }
  static stop(): Promise<void> {
    return platform.sounds.stopRing();
  }
  static playAlert(): Promise<void> {
    return platform.sounds.playSystemSound('alert');
  }
}
