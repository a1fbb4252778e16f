// @vitest-environment happy-dom
import { act, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '@/platform/fake/install_fake_platform';
import { MagnifierService } from '@/services/magnifier_service';
import { Palette } from '@/theme/palette';
import { render } from '@/ui/test_render';
import { MagnifierOverlay } from './magnifier_overlay';

/**
 * The overlay mounted by the running test: the first show mounts it, later ones rerender it so its
 * state is kept, and afterEach clears it for the next test.
 */
let view: ReturnType<typeof render> | undefined;
const q = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T & HTMLElement>(sel);
const button = () => q('[data-magnifier-button]');
const lens = () => q('[data-magnifier-lens]');
/**
 * The top is rounded because the starting position can be a fraction: 55% of 768 is 422.4.
 */
const place = () => [
  Number.parseFloat(button()!.style.left),
  Math.round(Number.parseFloat(button()!.style.top)),
];
/** What the lens shows of the page: its copy's text. */
const inLens = () => lens()?.querySelector('[data-magnifier-capture]')?.textContent ?? null;

/**
 * Wrapped in act so that the state updates are rendered before the next line reads the page.
 */
const pointer = (el: Element, type: string, x: number, y: number) =>
  act(() => {
    el.dispatchEvent(
      new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerId: 1, buttons: 1 }),
    );
  });
/**
 * Down and up at one point, with no move between them, is what the overlay takes as a toggle.
 */
const tap = (el: Element) => {
  pointer(el, 'pointerdown', 10, 10);
  pointer(el, 'pointerup', 10, 10);
};
/**
 * The start at 500, 500 is arbitrary: the button moves by the difference between events, not to
 * the pointer.
 */
const drag = (el: Element, dx: number, dy: number) => {
  pointer(el, 'pointerdown', 500, 500);
  pointer(el, 'pointermove', 500 + dx, 500 + dy);
  pointer(el, 'pointerup', 500 + dx, 500 + dy);
};
/**
 * Moves the faked clock; 20 ms is enough for one animation frame to run, and too short for a
 * capture tick.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const setSwitch = (on: boolean) =>
  act(() => {
    MagnifierService.enabled.value = on;
  });
const show = (page: ReactNode) => {
  if (view) view.rerender(<MagnifierOverlay>{page}</MagnifierOverlay>);
  else view = render(<MagnifierOverlay>{page}</MagnifierOverlay>);
};

beforeEach(() => {
  installFakePlatform();
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'requestAnimationFrame',
      'cancelAnimationFrame',
    ],
  });
  MagnifierService.enabled.value = true;
});
afterEach(() => {
  // Unmounted while the fake timers are still in place, so the lens interval is cleared by the
  // same clock that created it.
  view?.unmount();
  view = undefined;
  MagnifierService.enabled.value = false;
  vi.useRealTimers();
});

describe('the magnifier lens', () => {
  it('copies the page when it turns on, every 300 ms and at each touch-down, never itself', () => {
    show(<p>uno</p>);
    tap(button()!);
    expect(lens()).not.toBeNull();
    advance(20);
    expect(inLens()).toBe('uno');
    expect(lens()!.querySelector('[data-magnifier-button], [data-magnifier-lens]')).toBeNull();

    show(<p>dos</p>);
    advance(20);
    expect(inLens()).toBe('uno'); // the copy is as old as the last capture
    // The clock goes from 40 to 340 ms: the tick at 300 queues a frame, and that frame makes the
    // copy.
    advance(300);
    expect(inLens()).toBe('dos');

    show(<p>tres</p>);
    // A touch at x 100 centres the 170 wide lens on it: 100 - 85 gives the left of 15 expected
    // below.
    pointer(q('[data-magnifier-touch]')!, 'pointerdown', 100, 600);
    advance(20); // well before the next tick
    expect(inLens()).toBe('tres');
    // Above the finger with a 40 gap, kept inside the screen.
    expect([lens()!.style.left, lens()!.style.top]).toEqual(['15px', `${600 - 170 - 40}px`]);
  });

  it('carries the scroll of the page and of its scrolled boxes into an inert copy', () => {
    show(
      <div data-scroller="" style={{ overflow: 'auto', height: 50 }}>
        <div style={{ height: 500 }}>lista</div>
      </div>,
    );
    // The scroll position is no attribute, so a cloned node does not bring it along; the overlay
    // has to set it on the copy.
    q('[data-scroller]')!.scrollTop = 120;
    tap(button()!);
    advance(20);
    const copy = lens()!.querySelector<HTMLElement>('[data-magnifier-capture]')!;
    expect(copy.querySelector('[data-scroller]')!.scrollTop).toBe(120);
    expect(copy.hasAttribute('inert')).toBe(true);
  });

  it('switched off with the lens on: all goes, and it comes back where dragged with the lens off', () => {
    show(<p>página</p>);
    // The button starts 12 from the right edge, at 958, and at 422.4 from the top; the drag takes
    // it to 858 and 222.
    drag(button()!, -100, -200);
    const dragged = place();
    expect(dragged).toEqual([1024 - 54 - 12 - 100, Math.round(768 * 0.55 - 200)]);
    tap(button()!);
    advance(20);
    expect(inLens()).toBe('página');

    // Button and lens vanish at once because rendering depends on the switch, even though the lens
    // flag is cleared only in the next frame.
    setSwitch(false);
    expect([button(), lens()]).toEqual([null, null]);
    setSwitch(true); // back on before the frame that turns the lens off
    advance(20);
    expect(lens()).toBeNull();
    expect(place()).toEqual(dragged);
    expect(button()!.style.background).toBe(Palette.white); // lens off
    expect(view!.container.textContent).toContain('página');
  });

  it('keeps a dragged button on the screen, and a drag does not toggle the lens', () => {
    show(<p>página</p>);
    drag(button()!, 5000, 5000);
    expect(place()).toEqual([1024 - 54, 768 - 54]);
    // This drag starts from the corner where the first one was stopped, 970 and 714, so it reaches
    // 0, 0 on both axes.
    drag(button()!, -5000, -5000);
    expect(place()).toEqual([0, 0]);
    expect(lens()).toBeNull();
  });
});
