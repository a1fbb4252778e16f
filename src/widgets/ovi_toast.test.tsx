// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Palette } from '@/theme/palette';
import { Navigator, pageRoute } from '@/ui/navigator';
import { NavigatorView } from '@/ui/navigator_view';
import { render } from '@/ui/test_render';
import { HourglassIcon } from './icons';
import { OviToast } from './ovi_toast';

let view: ReturnType<typeof render>;
let nav: Navigator;
/**
 * Searches the whole document and keeps document order, which the stacking test relies on.
 */
const toasts = () => [...document.querySelectorAll<HTMLElement>('[data-ovi-toast]')];
const texts = () => toasts().map((t) => t.textContent);
/**
 * Timer callbacks set React state, so they run inside act to have the redraw done before the next
 * check.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

beforeEach(() => {
  // Animation frames are faked along with the timers because a toast is first drawn at opacity 0
  // and turns visible in a frame callback.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
  nav = new Navigator(pageRoute(() => <p>página</p>));
  view = render(<NavigatorView navigator={nav} animate={false} />);
});
afterEach(() => {
  // Unmounts before the real timers return, so the toast's cleanup cancels its frame with the same
  // faked functions that scheduled it.
  view.unmount();
  vi.useRealTimers();
});

describe('OviToast', () => {
  it('comes in over 280 ms; its close mark plays that backwards and only then removes it', () => {
    act(() => OviToast.success(nav, 'Guardado'));
    advance(20);
    const [toast] = toasts();
    expect(toast.style.opacity).toBe('1');
    expect(toast.style.transition).toBe('opacity 280ms ease-out, transform 280ms ease-out');

    act(() => toast.querySelector<HTMLElement>('[data-ovi-toast-close]')!.click());
    expect(texts()).toEqual(['Guardado']); // still leaving
    expect([toast.style.opacity, toast.style.transform]).toEqual(['0', 'translateY(-40%)']);
    expect(toast.style.transition).toBe('opacity 280ms ease-in, transform 280ms ease-in');
    // 279 ms after the tap nothing may be gone: no transitionend has been sent, and the fallback
    // timer waits 280 + 120 = 400 ms.
    advance(279);
    expect(toasts()).toHaveLength(1);
    const ended = (property: string) =>
      act(() => {
        // happy-dom's TransitionEvent drops propertyName
        toast.dispatchEvent(
          Object.assign(new Event('transitionend', { bubbles: true }), { propertyName: property }),
        );
      });
    // Both properties end their own transition, but only the end of opacity removes the toast, so
    // this event must change nothing.
    ended('transform');
    expect(toasts()).toHaveLength(1);
    ended('opacity'); // the exit has played
    expect(toasts()).toHaveLength(0);
    // Two timers are still pending here, the 400 ms exit fallback and the toast's own 4000 ms;
    // 5000 ms runs past both.
    expect(() => advance(5000)).not.toThrow(); // the later timers find nothing to remove
  });

  it('leaves by its close mark also where no transition runs, and a close mark tapped at once keeps it hidden', () => {
    act(() => OviToast.success(nav, 'Guardado'));
    // Tapped before the first frame has run. The frame callback then sees that the toast is
    // leaving and does not turn it visible.
    act(() => toasts()[0].querySelector<HTMLElement>('[data-ovi-toast-close]')!.click());
    advance(20);
    expect(toasts()[0].style.opacity).toBe('0');
    // The fallback was set at the tap, so 20 + 400 = 420 ms is past its 400 ms without any
    // transitionend.
    advance(400);
    expect(toasts()).toHaveLength(0);
  });

  it('on its timer goes at once, without the exit motion', () => {
    act(() => OviToast.info(nav, 'Aviso'));
    // The toast's own timer removes the entry directly and skips the exit styles, so one
    // millisecond before the default 4000 it is still fully opaque.
    advance(3999);
    expect(toasts()[0].style.opacity).toBe('1');
    advance(1);
    expect(toasts()).toHaveLength(0);
  });

  it('stacks newer toasts over older ones, each leaving 4 s after it came', () => {
    act(() => OviToast.error(nav, 'Primero'));
    advance(1000);
    act(() => OviToast.show(nav, 'Segundo', { color: Palette.infoDeep }));
    expect(texts()).toEqual(['Primero', 'Segundo']); // drawn later, so above
    // The first came at 0 and the second at 1000, so at 4000 only the first has run out; the
    // second follows at 5000.
    advance(3000);
    expect(texts()).toEqual(['Segundo']);
    advance(1000);
    expect(texts()).toEqual([]);
  });

  it('draws a caller icon at 20 in white, and cards in the colour at 96 %', () => {
    act(() =>
      OviToast.show(nav, 'Esperando', { icon: <HourglassIcon />, color: Palette.brandRed, durationMs: 6000 }),
    );
    const svg = toasts()[0].querySelector('svg')!;
    expect([svg.getAttribute('width'), svg.getAttribute('stroke')]).toEqual(['20', Palette.white]);
    // F5 is the alpha byte added to the hex colour: 245 of 255, about 96 %.
    expect((toasts()[0].firstElementChild as HTMLElement).style.background).toBe(`${Palette.brandRed}F5`);
    advance(5999);
    expect(toasts()).toHaveLength(1);
  });

  it('shows nothing and raises nothing without an overlay', () => {
    // Whether the lookup finds no overlay or throws, show answers with an empty function, so the
    // caller notices neither.
    expect(() => OviToast.success(null, 'Nada')).not.toThrow();
    expect(toasts()).toHaveLength(0);
  });
});
