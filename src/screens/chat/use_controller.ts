/*
 * Ties a component to the recorder controller through its `version`: React re-renders only when a
 * notification finds that value changed.
 */
import { useCallback, useSyncExternalStore } from 'react';
import type { VoiceRecorderController } from './voice_recorder_controller';

/** Re-renders on every change of the controller. */
export function useRecorderController(controller: VoiceRecorderController): void {
  const subscribe = useCallback((onChange: () => void) => controller.subscribe(onChange), [controller]);
  const version = () => controller.version;
  useSyncExternalStore(subscribe, version, version);
}
