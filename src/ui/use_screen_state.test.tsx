// @vitest-environment happy-dom
import { act, StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenState } from './screen_state';
import { render } from './test_render';
import { useScreenState } from './use_screen_state';

interface Props {
  label: string;
}

/**
 * Every state in the order it was constructed, so a test can reach one the hook has already
 * replaced.
 */
const made: CounterState[] = [];

class CounterState extends ScreenState<Props> {
  ticks = 0;
  ready = false;
  frames = 0;
  propChanges: string[] = [];

  constructor(props: Props) {
    super(props);
    made.push(this);
  }

  override initState(): void {
    this.ready = true;
    // The increment goes through setState because a bare field change would not re-render the
    // view.
    this.interval(1000, () => this.setState(() => this.ticks++));
    this.postFrame(() => this.frames++);
  }

  override didUpdateProps(old: Props): void {
    // The hook assigns the new props before this call, so `this.props` is the new side and `old`
    // the previous one.
    this.propChanges.push(`${old.label}->${this.props.label}`);
  }
}

function Counter(props: Props) {
  const state = useScreenState(() => new CounterState(props), props);
  return (
    <p>
      {state.props.label}:{state.ready ? state.ticks : 'init'}
    </p>
  );
}

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place, so that indexes and lengths count from the current test.
  made.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('useScreenState', () => {
  it('mounts the state, re-renders on setState and disposes it on unmount', () => {
    const view = render(<Counter label="a" />);
    // Already 'a:0' and not 'a:init': the hook re-renders right after mounting, inside the same
    // act.
    expect(view.container.textContent).toBe('a:0');
    expect(made).toHaveLength(1);
    const state = made[0];
    expect(state.mounted).toBe(true);
    expect(state.frames).toBe(1);

    // The interval's setState updates React, so the clock is advanced inside act to have the
    // result in the DOM: 2000 ms gives two ticks.
    act(() => vi.advanceTimersByTime(2000));
    expect(view.container.textContent).toBe('a:2');

    view.unmount();
    expect(state.mounted).toBe(false);
    expect(state.disposed).toBe(true);
    vi.advanceTimersByTime(5000);
    expect(state.ticks).toBe(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps props current and calls didUpdateProps only when they change', () => {
    const view = render(<Counter label="a" />);
    // A new props object with an equal label: the comparison is shallow, so this adds nothing to
    // propChanges.
    view.rerender(<Counter label="a" />);
    view.rerender(<Counter label="b" />);
    expect(view.container.textContent).toBe('b:0');
    expect(made).toHaveLength(1);
    expect(made[0].propChanges).toEqual(['a->b']);
    view.unmount();
  });

  it('under StrictMode disposes the first state and keeps exactly one live', () => {
    const view = render(
      <StrictMode>
        <Counter label="s" />
      </StrictMode>,
    );
    // Mount, unmount, mount: the first state is gone for good, a fresh one is live.
    expect(made).toHaveLength(2);
    expect(made[0]).toMatchObject({ ready: true, mounted: false, disposed: true });
    expect(made[1]).toMatchObject({ ready: true, mounted: true, disposed: false });
    act(() => vi.advanceTimersByTime(1000));
    expect(view.container.textContent).toBe('s:1');
    // Its interval was cleared on dispose, so the second that passed counts only for the live
    // state.
    expect(made[0].ticks).toBe(0);
    view.unmount();
    expect(made.every((s) => !s.mounted)).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});
