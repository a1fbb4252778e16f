import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '@/platform/fake/install_fake_platform';
import { installFakePlatform } from '@/platform/fake/install_fake_platform';
import { ThemeService } from './theme_service';

const tz = process.env.TZ;
let fake: FakePlatform;

beforeAll(() => {
  process.env.TZ = 'Europe/Madrid';
});
afterAll(() => {
  process.env.TZ = tz;
});
beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakePlatform();
});
afterEach(() => {
  ThemeService._reset();
  vi.useRealTimers();
});

const at = (iso: string) => vi.setSystemTime(new Date(iso));
const sensor = () => fake.native.lightSensor;
const effective = () => ThemeService.effectiveNotifier.value;

/** Readings every `stepMs` for `forMs`, starting now. */
function readings(lux: number, forMs: number, stepMs = 500) {
  for (let t = 0; t <= forMs; t += stepMs) {
    sensor().emit(lux);
    vi.advanceTimersByTime(stepMs);
  }
}

describe('ThemeService', () => {
  it('stores the choice and cycles automatic → light → dark → automatic', async () => {
    at('2025-06-21T12:00:00+02:00');
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      await ThemeService.cycle();
      seen.push(`${ThemeService.mode}/${fake.prefs.getString('app_theme_mode')}/${effective()}`);
    }
    expect(seen).toEqual(['light/light/light', 'dark/dark/dark', 'system/system/light']);
  });

  it('changes nothing when the preference cannot be written', async () => {
    fake.prefs.failNext(new Error('disk full'));
    await expect(ThemeService.set('dark')).rejects.toThrow('disk full');
    expect(ThemeService.mode).toBe('system');
    expect(effective()).toBe('light');
  });

  it('dark at noon applies at once and stops the sensor; light at midnight is light', async () => {
    at('2025-06-21T12:00:00+02:00');
    await ThemeService.set('system');
    expect(sensor().listenerCount).toBe(1);
    await ThemeService.set('dark');
    expect(effective()).toBe('dark');
    expect(sensor().listenerCount).toBe(0);

    at('2025-06-21T00:00:00+02:00');
    await ThemeService.set('light');
    expect(effective()).toBe('light');
  });

  it('in automatic mode follows the sun, whatever the sensor reads at night', async () => {
    at('2025-12-21T17:47:00+01:00');
    await ThemeService.set('system');
    expect(effective()).toBe('light');
    readings(30, 5000);
    vi.advanceTimersByTime(60_000);
    expect(effective()).toBe('dark');
  });

  it('turns dark in a tunnel by day and back to light in daylight', async () => {
    at('2025-06-21T12:00:00+02:00');
    await ThemeService.set('system');
    readings(3, 2500);
    sensor().emit(30);
    expect(effective()).toBe('light');

    readings(3, 3500);
    expect(effective()).toBe('dark');
    readings(25, 1500);
    sensor().emit(10);
    expect(effective()).toBe('dark');
    readings(25, 2500);
    expect(effective()).toBe('light');
  });

  it('leaves the dark state held by the middle band after 300 s', async () => {
    at('2025-06-21T11:59:56+02:00');
    await ThemeService.set('system');
    readings(2, 4000);
    expect(effective()).toBe('dark');
    at('2025-06-21T12:05:01+02:00');
    sensor().emit(10);
    expect(effective()).toBe('light');
  });

  it('stops listening on a sensor error or a reading that is not a number', async () => {
    at('2025-06-21T12:00:00+02:00');
    await ThemeService.set('system');
    sensor().emit('dark' as unknown as number);
    expect(sensor().listenerCount).toBe(0);

    await ThemeService.set('system');
    expect(sensor().listenerCount).toBe(1);
    sensor().emitError(new Error('sensor gone'));
    expect(sensor().listenerCount).toBe(0);
    readings(1, 5000);
    expect(effective()).toBe('light');
  });

  it.each([
    ['a stored dark choice at noon', 'dark', '2025-06-21T12:00:00+02:00', 'dark', 'dark'],
    ['a stored light choice at night', 'light', '2025-06-21T23:30:00+02:00', 'light', 'light'],
    ['nothing stored, at night', null, '2025-06-21T23:30:00+02:00', 'system', 'dark'],
    ['an unknown value, at noon', 'sepia', '2025-06-21T12:00:00+02:00', 'system', 'light'],
  ])('restores at start: %s', async (_name, stored, time, mode, shown) => {
    at(time);
    if (stored !== null) await fake.prefs.setString('app_theme_mode', stored);
    ThemeService.restore();
    expect([ThemeService.mode, effective()]).toEqual([mode, shown]);
  });
});
