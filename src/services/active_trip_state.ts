import { CrashLogger } from './crash_logger';

/** Whether the rider's active-trip screen shows; the rider home listens through the two slots. */
export class ActiveTripState {
  static isOpen = false;
  static onOpen: (() => void) | null = null;
  static onClose: (() => void) | null = null;

  static open(): void {
    if (ActiveTripState.isOpen) return;
    CrashLogger.log('ActiveTripState.open: isOpen=true');
    ActiveTripState.isOpen = true;
    ActiveTripState.onOpen?.();
  }

  static close(): void {
    CrashLogger.log('ActiveTripState.close: isOpen=false');
    ActiveTripState.isOpen = false;
    // After the next frame, so the home rebuilds once the trip screen has left.
    const next =
      typeof requestAnimationFrame === 'function'
        ? requestAnimationFrame
        : (f: () => void) => setTimeout(f, 0);
    next(() => ActiveTripState.onClose?.());
  }
}
