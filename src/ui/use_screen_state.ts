import { useEffect, useLayoutEffect, useReducer, useRef } from 'react';
import type { ScreenState } from './screen_state';

/**
 * Creates the screen's state, mounts it (runs `initState`) before the first paint,
 * re-renders on `setState` and disposes it on unmount.
 *
 * The view renders once before `initState` runs; that render is never painted, but
 * it must not fail: give fields their first values where they are declared.
 *
 * Pass `props` to keep `state.props` current; `didUpdateProps(old)` runs after a
 * re-render that changed them (shallow comparison).
 *
 * Under StrictMode's mount–unmount–mount the first state is disposed and a fresh one
 * made from the latest `factory`.
 */
export function useScreenState<S extends ScreenState<any>>(factory: () => S, props?: S['props']): S {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const stateRef = useRef<S | null>(null);
  const factoryRef = useRef(factory);
  const oldPropsRef = useRef<{ old: S['props'] } | null>(null);
  factoryRef.current = factory;
  if (stateRef.current === null) stateRef.current = factory();
  const state = stateRef.current;

  if (props !== undefined && state.mounted && !shallowEqual(props, state.props)) {
    oldPropsRef.current ??= { old: state.props };
    state.props = props;
  }

  useLayoutEffect(() => {
    let s = stateRef.current!;
    if (s.disposed) {
      s = factoryRef.current();
      stateRef.current = s;
    }
    s.mount(rerender);
    // Fields set in initState without setState show up before the first paint.
    rerender();
    return () => {
      s.dispose();
      s.releaseAll();
    };
  }, []);

  useLayoutEffect(() => {
    const pending = oldPropsRef.current;
    if (!pending) return;
    oldPropsRef.current = null;
    const s = stateRef.current!;
    if (s.mounted) s.didUpdateProps(pending.old);
  });

  useEffect(() => {
    stateRef.current!.didRenderFirstFrame();
  }, []);

  return state;
}

function shallowEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  return ka.every((k) => Object.hasOwn(rb, k) && Object.is(ra[k], rb[k]));
}
