// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from '@/ui/test_render';
import { Typewriter, TYPE_STEP_MS } from './client_trip_pois_screen';

describe('the guide bubble', () => {
  afterEach(() => vi.useRealTimers());

  it('types its text one character every 30 ms and then stops', () => {
    // The fake clock must be in place before the render, because Typewriter starts its interval in
    // an effect.
    vi.useFakeTimers();
    const text = '¡Mira! Estamos pasando junto a la Alcazaba.';
    const view = render(<Typewriter text={text} />);
    const shown = () => view.container.querySelector('p')!.textContent;
    expect(shown()).toBe('');
    // Six steps of 30 ms show six characters, and "¡Mira!" is exactly six long.
    act(() => vi.advanceTimersByTime(TYPE_STEP_MS * 6));
    expect(shown()).toBe('¡Mira!');
    act(() => vi.advanceTimersByTime(TYPE_STEP_MS * text.length));
    expect(shown()).toBe(text);
    // The last character clears the interval, so no timer is left running.
    expect(vi.getTimerCount()).toBe(0);
    view.unmount();
  });
});
