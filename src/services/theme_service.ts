import { platform } from '@/platform/platform';
import { applyLux, initialLowLight, isNightAt, type LowLightState } from '@/theme/auto_dark';
import { ValueNotifier } from '@/ui/value_notifier';

/** The driver's choice; "system" is shown as automatic. */
export type ThemeMode = 'system' | 'light' | 'dark';
export type EffectiveThemeMode = 'light' | 'dark';

const PREF_KEY = 'app_theme_mode';
const RING: readonly ThemeMode[] = ['system', 'light', 'dark'];
const RECHECK_MS = 60_000;

/**
 * The driver's light or dark look. In automatic mode the effective mode is dark at night (sun at 3° W)
 * or while the light sensor judges the surroundings dark.
 */
export class ThemeService {
  static readonly notifier = new ValueNotifier<ThemeMode>('system');
  static readonly effectiveNotifier = new ValueNotifier<EffectiveThemeMode>('light');

  private static _timer: ReturnType<typeof setInterval> | undefined;
  private static _sensor: (() => void) | undefined;
  private static _light: LowLightState = initialLowLight;

  static get mode(): ThemeMode {
    return ThemeService.notifier.value;
  }

  /** Stores the choice first: when that fails nothing changes and the returned promise fails. */
  static async set(mode: ThemeMode): Promise<void> {
    await platform.prefs.setString(PREF_KEY, mode);
    ThemeService.notifier.value = mode;
    ThemeService._applyEffective();
  }

  /** automatic → light → dark → automatic. */
  static cycle(): Promise<void> {
    return ThemeService.set(RING[(RING.indexOf(ThemeService.mode) + 1) % RING.length]);
  }

  /** Applies the stored choice at start; without one, the automatic mode (dark at night) runs. */
  static restore(): void {
    const stored = platform.prefs.getString(PREF_KEY);
    if (stored === 'system' || stored === 'light' || stored === 'dark') ThemeService.notifier.value = stored;
    ThemeService._applyEffective();
  }

  private static _applyEffective(): void {
    if (ThemeService._timer !== undefined) clearInterval(ThemeService._timer);
    ThemeService._timer = undefined;
    if (ThemeService.mode === 'system') {
      ThemeService._startSensor();
      ThemeService._timer = setInterval(() => ThemeService._resolve(), RECHECK_MS);
    } else {
      ThemeService._stopSensor();
    }
    ThemeService._resolve();
  }

  private static _resolve(): void {
    const mode = ThemeService.mode;
    const dark =
      mode === 'dark' || (mode === 'system' && (isNightAt(new Date()) || ThemeService._light.lowLight));
    ThemeService.effectiveNotifier.value = dark ? 'dark' : 'light';
  }

  private static _startSensor(): void {
    if (ThemeService._sensor) return;
    try {
      ThemeService._sensor = platform.native.lightSensor.listen(
        (reading: unknown) => {
          if (typeof reading !== 'number' || !Number.isFinite(reading)) {
            ThemeService._stopSensor();
            return;
          }
          ThemeService._onLux(Math.trunc(reading));
        },
        () => ThemeService._stopSensor(),
      );
    } catch {
      ThemeService._sensor = undefined;
    }
  }

  /** Forgets the sensor and its low-light state; the next resolve reflects it. */
  private static _stopSensor(): void {
    const stop = ThemeService._sensor;
    ThemeService._sensor = undefined;
    ThemeService._light = initialLowLight;
    try {
      stop?.();
    } catch {
      // Already closed.
    }
  }

  private static _onLux(lux: number): void {
    const { state, changed } = applyLux(ThemeService._light, lux, Date.now());
    ThemeService._light = state;
    if (changed) ThemeService._resolve();
  }

  /** Back to the start-up state (tests). */
  static _reset(): void {
    if (ThemeService._timer !== undefined) clearInterval(ThemeService._timer);
    ThemeService._timer = undefined;
    ThemeService._stopSensor();
    ThemeService.notifier.value = 'system';
    ThemeService.effectiveNotifier.value = 'light';
  }
}
