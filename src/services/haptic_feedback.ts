/*
 * Passes a medium impact request on to the platform's haptics.
 */
import { platform } from '@/platform/platform';

/** Short vibrations. */
export class HapticFeedback {
  static mediumImpact(): Promise<void> {
    return platform.haptics.impact('medium');
  }
}
