// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { preloadableScreen } from './lazy_screen';
import { flush, render } from './test_render';

function Page({ text }: { text: string }) {
  return <p>{text}</p>;
}

/**
 * Each call makes a fresh loader and screen, so load counts and loaded code are not shared between
 * the two cases.
 */
const group = () => {
  const load = vi.fn(async () => ({ Page }));
  return { load, Screen: preloadableScreen(load, (m) => m.Page) };
};

describe('a screen whose code can come before its first opening', () => {
  it('brought beforehand, shows in its first commit; not brought, shows once its code has come', async () => {
    const ready = group();
    await ready.Screen.preload();
    // `preload` has already stored the component, so the first render uses it directly and never
    // suspends.
    const shown = render(<ready.Screen text="ya" />);
    expect(shown.container.textContent).toBe('ya');
    shown.unmount();

    const later = group();
    const waiting = render(<later.Screen text="luego" />);
    expect(waiting.container.textContent).toBe('');
    // The load, the pick and React's lazy wrapper settle over several turns, so the check repeats
    // until the text appears.
    await vi.waitFor(async () => {
      await flush();
      expect(waiting.container.textContent).toBe('luego');
    });
    // A screen shown while its code came keeps its element once the code is here: nothing remounts.
    const paragraph = waiting.container.querySelector('p');
    // The first render already started the load, so this reuses its promise. The mounted screen
    // keeps the lazy element it chose at mount.
    await later.Screen.preload();
    waiting.rerender(<later.Screen text="otra vez" />);
    expect(waiting.container.querySelector('p')).toBe(paragraph);
    expect(paragraph?.textContent).toBe('otra vez');
    waiting.unmount();
    // One load each: rendering and preloading share the same promise.
    expect([ready.load, later.load].map((l) => l.mock.calls.length)).toEqual([1, 1]);
  });

  it('a failed load is tried again by the next preload', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ Page });
    const Screen = preloadableScreen(load, (m: { Page: typeof Page }) => m.Page);
    // The failure clears the remembered promise; if it stayed, the second `preload` would reject
    // with the same error.
    await expect(Screen.preload()).rejects.toThrow('offline');
    await Screen.preload();
    const shown = render(<Screen text="ok" />);
    expect(shown.container.textContent).toBe('ok');
    shown.unmount();
  });
});
