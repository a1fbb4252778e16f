import { useCallback, useSyncExternalStore } from 'react';
import type { ValueNotifier } from './value_notifier';

/** The notifier's current value; the component re-renders on every notification. */
export function useValueNotifier<T>(notifier: ValueNotifier<T>): T {
  const subscribe = useCallback((onChange: () => void) => notifier.subscribe(onChange), [notifier]);
  // The version, not the value, is the snapshot, so that in-place changes re-render too.
  const getVersion = () => notifier.version;
  useSyncExternalStore(subscribe, getVersion, getVersion);
  return notifier.value;
}
