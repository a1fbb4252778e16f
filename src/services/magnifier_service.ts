import { platform } from '@/platform/platform';
import { ValueNotifier } from '@/ui/value_notifier';

const PREF_KEY = 'magnifier_enabled';

/** The switch of the screen magnifier ("Lupa"). */
export class MagnifierService {
  static readonly enabled = new ValueNotifier<boolean>(false);

  static async init(): Promise<void> {
    try {
      if (!platform.prefs.loaded) await platform.prefs.load();
      MagnifierService.enabled.value = platform.prefs.getBool(PREF_KEY) ?? false;
    } catch {
      // Stays off.
    }
  }

  static async setEnabled(value: boolean): Promise<void> {
    MagnifierService.enabled.value = value;
    try {
      await platform.prefs.setBool(PREF_KEY, value);
    } catch {
      // The in-memory switch stays as set.
    }
  }
}

export const LENS_SIZE = 170;
export const BUTTON_SIZE = 54;

export interface Size {
  width: number;
  height: number;
}
export interface Point {
  x: number;
  y: number;
}
export interface Insets {
  top: number;
  bottom: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), Math.max(lo, hi));

/** Top-left corner of the lens: above the finger with a 40 gap where there is room. */
export function lensOrigin(focus: Point, screen: Size, insets: Insets): Point {
  return {
    x: clamp(focus.x - LENS_SIZE / 2, 0, screen.width - LENS_SIZE),
    y: clamp(focus.y - LENS_SIZE - 40, insets.top, screen.height - LENS_SIZE),
  };
}

export function defaultButtonPosition(screen: Size): Point {
  return { x: screen.width - BUTTON_SIZE - 12, y: screen.height * 0.55 };
}

/** The button after a drag, kept on screen and out of the safe-area insets. */
export function dragButton(pos: Point, delta: Point, screen: Size, insets: Insets): Point {
  return {
    x: clamp(pos.x + delta.x, 0, screen.width - BUTTON_SIZE),
    y: clamp(pos.y + delta.y, insets.top, screen.height - BUTTON_SIZE - insets.bottom),
  };
}
