// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@/platform/fake/install_fake_platform';
import { render } from '@/ui/test_render';
import { MapOnboardingMascot } from './map_onboarding_mascot';

/**
 * Steps the mascot through its timed phases with fake timers, so the 700 ms slides and 35 ms
 * letters pass without real waiting. Both cases render it, move the clock inside act and look up
 * the bubble by its aria-label; the first runs the whole tip, the second closes before it appears.
 */
let fakes: FakePlatform;
beforeEach(() => {
  fakes = installFakePlatform();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

const tip = 'Mueve el mapa para colocar el pin en tu punto de recogida y te mandaremos un taxi.';

describe('map onboarding mascot', () => {
  it('slides in, types the tip, closes once for good on this device', async () => {
    const onClose = vi.fn();
    const view = render(<MapOnboardingMascot onClose={onClose} />);
    const bubble = () => view.container.querySelector('[aria-label^="Mueve el mapa"]');
    expect(bubble()).toBeNull();
    // The letter interval starts only when act flushes the render that mounts the bubble, so slide
    // and letters need separate advances; 350 ms then gives 10 ticks and 10 letters.
    act(() => vi.advanceTimersByTime(700));
    act(() => vi.advanceTimersByTime(35 * 10));
    // The whole tip, unseen, holds the bubble's size while the seen letters come.
    const parts = () =>
      [...(bubble()?.children ?? [])].map((c) => [c.getAttribute('aria-hidden'), c.textContent]);
    expect(parts()).toEqual([
      ['true', tip],
      [null, tip.slice(0, 10)],
    ]);
    act(() => vi.advanceTimersByTime(35 * tip.length));
    expect(parts()[1]).toEqual([null, tip]);
    const [close, figure] = [...view.container.querySelectorAll('button')];
    act(() => close.click());
    // This second tap falls in the slide-out, where the closing flag ignores it; hence the single
    // onClose below.
    act(() => figure.click());
    expect(bubble()).toBeNull();
    act(() => vi.advanceTimersByTime(700));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(fakes.prefs.getBool('has_seen_map_onboarding')).toBe(true);
    view.unmount();
  });

  it('closed during the slide-in: the bubble never shows', () => {
    const onClose = vi.fn();
    const view = render(<MapOnboardingMascot onClose={onClose} />);
    act(() => vi.advanceTimersByTime(300));
    act(() => (view.container.querySelector('button') as HTMLButtonElement).click());
    // The clock reaches 300 + 700 = 1000 ms: the slide-in timer, due at 700, finds closing set and
    // shows nothing, and onClose is due at 1000.
    act(() => vi.advanceTimersByTime(700));
    expect(view.container.querySelector('[aria-label^="Mueve el mapa"]')).toBeNull();
    expect(onClose).toHaveBeenCalledTimes(1);
    view.unmount();
  });
});
