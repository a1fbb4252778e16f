import { beforeEach, describe, expect, it } from 'vitest';
import { FakePreferences } from '@/platform/fake/fake_prefs';
import { installFakePlatform } from '@/platform/fake/install_fake_platform';
import {
  defaultButtonPosition,
  dragButton,
  LENS_SIZE,
  lensOrigin,
  MagnifierService,
} from './magnifier_service';
import { effectiveTextScale, TextSizeService } from './text_size_service';

describe('text size', () => {
  it.each([
    [1.15, 0.9, 1.035],
    [1.15, 1.5, 1.6],
    [1.3, 0.7, 1.0],
    [1.0, 2.0, 2.0],
    [1.0, 0.8, 0.8],
    [1.3, 1.0, 1.3],
  ])('factor %s with a platform scale of %s gives %s', (factor, platformScale, expected) => {
    expect(effectiveTextScale(platformScale, factor)).toBeCloseTo(expected, 6);
  });

  beforeEach(() => {
    TextSizeService.notifier.value = 1.0;
  });

  it.each([
    [1.5, 1.0],
    [0.8, 1.0],
    [1.15, 1.15],
    [1.3, 1.3],
  ])('a stored factor of %s starts as %s', async (stored, expected) => {
    installFakePlatform({ prefs: new FakePreferences({ text_size_factor: stored }) });
    await TextSizeService.init();
    expect(TextSizeService.notifier.value).toBe(expected);
  });

  it('set applies at once and keeps the factor when the store fails', async () => {
    const fake = installFakePlatform();
    fake.prefs.failNext(new Error('disk full'), 'setDouble');
    await TextSizeService.set(1.3);
    expect(TextSizeService.notifier.value).toBe(1.3);
    await TextSizeService.set(1.15);
    expect(fake.prefs.store.get('text_size_factor')).toBe(1.15);
  });
});

describe('magnifier', () => {
  const screen = { width: 400, height: 800 };
  const insets = { top: 24, bottom: 16 };

  it('reads and stores its switch', async () => {
    const fake = installFakePlatform({ prefs: new FakePreferences({ magnifier_enabled: true }) });
    await MagnifierService.init();
    expect(MagnifierService.enabled.value).toBe(true);
    await MagnifierService.setEnabled(false);
    expect(fake.prefs.store.get('magnifier_enabled')).toBe(false);
  });

  it.each([
    ['floats above the finger', { x: 200, y: 500 }, { x: 115, y: 290 }],
    ['stops at the top inset near the top', { x: 200, y: 50 }, { x: 115, y: 24 }],
    ['stops at the right edge', { x: 395, y: 500 }, { x: 400 - LENS_SIZE, y: 290 }],
    ['stops at the left edge', { x: 3, y: 500 }, { x: 0, y: 290 }],
  ])('the lens %s', (_name, focus, origin) => {
    expect(lensOrigin(focus, screen, insets)).toEqual(origin);
  });

  it('keeps a dragged button on screen, out of the insets', () => {
    const start = defaultButtonPosition(screen);
    expect(start.x).toBe(400 - 54 - 12);
    expect(start.y).toBeCloseTo(440, 9);
    expect(dragButton(start, { x: 500, y: 5000 }, screen, insets)).toEqual({ x: 346, y: 800 - 54 - 16 });
    expect(dragButton(start, { x: -999, y: -999 }, screen, insets)).toEqual({ x: 0, y: 24 });
  });
});
