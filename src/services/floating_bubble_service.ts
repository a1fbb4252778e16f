import '@/l10n/catalogue/startup_shell_texts';
import { S } from '@/l10n/strings';
import { BUBBLE_CLOSED_UNTIL_ONLINE_PREF } from '@/platform/native_channels';
import { platform } from '@/platform/platform';

/**
 * The program's side of the native floating bubble that shows over other apps while an online driver has
 * the app in the background. Every operation swallows channel errors and never fails towards its caller.
 */
export class FloatingBubbleService {
  /** Shows (or updates) the bubble; the closing message is in the language chosen now. */
  static async show(badgeCount: number, isFree: boolean, shape: string): Promise<void> {
    try {
      await platform.native.floatingBubble.show({
        isFree,
        badgeCount,
        shape,
        closeMsg: S.bubbleClosedUntilOnline,
      });
    } catch {
      // No native side: no bubble.
    }
  }

  static async hide(): Promise<void> {
    try {
      await platform.native.floatingBubble.hide();
    } catch {
      // No native side (or no bubble): nothing to hide.
    }
  }

  /** The native answer; null or an error give false. */
  static async checkPermission(): Promise<boolean> {
    try {
      return (await platform.native.floatingBubble.checkPermission()) === true;
    } catch {
      return false;
    }
  }

  static async requestPermission(): Promise<void> {
    try {
      await platform.native.floatingBubble.requestPermission();
    } catch {
      // Nothing to ask on this platform.
    }
  }

  /** Going online lets a bubble the driver closed show again. */
  static async resetClosedByUser(): Promise<void> {
    try {
      await platform.prefs.remove(BUBBLE_CLOSED_UNTIL_ONLINE_PREF);
    } catch {
      // The mark stays as it was.
    }
  }
}
