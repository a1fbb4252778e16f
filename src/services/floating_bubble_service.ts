import { platform } from '@/platform/platform';

/** The program's side of the native floating bubble. Only `hide`, which the sign-out needs, exists so far. */
export class FloatingBubbleService {
  /** Asks the native side to hide the bubble; channel errors are swallowed. */
  static async hide(): Promise<void> {
    try {
      await platform.native.floatingBubble.hide();
    } catch {
      // No native side (or no bubble): nothing to hide.
    }
  }
}
