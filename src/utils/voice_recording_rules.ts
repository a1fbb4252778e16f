// Thresholds of hold-to-record: where a drag cancels or locks, how long a note may last and the least
// that is worth sending.

/** A drag further left than this (logical pixels) arms the cancel zone. */
export const CANCEL_DX = -110;
/** A drag further up than this locks the recording. */
export const LOCK_DY = -70;
/** A recording stops and is sent by itself at this length. */
export const MAX_RECORDING_MS = 60_000;
/** Shorter recordings are thrown away. */
export const MIN_RECORDING_MS = 700;

export interface DragState {
  recording: boolean;
  locked: boolean;
  dragDx: number;
}

export function cancelArmed(s: DragState): boolean {
  return s.recording && !s.locked && s.dragDx < CANCEL_DX;
}

/** What a drag to (dx, dy) from the press point does. */
export type DragEffect =
  { kind: 'ignore' } | { kind: 'lock' } | { kind: 'move'; dragDx: number; crossed: boolean };

export function dragEffect(s: DragState, dx: number, dy: number): DragEffect {
  if (!s.recording || s.locked) return { kind: 'ignore' };
  if (dy < LOCK_DY) return { kind: 'lock' };
  return { kind: 'move', dragDx: dx, crossed: dx < CANCEL_DX !== s.dragDx < CANCEL_DX };
}

/** The tick that ends a recording at the cap. */
export function reachedCap(elapsedMs: number): boolean {
  return elapsedMs >= MAX_RECORDING_MS;
}

export function longEnoughToSend(durationMs: number): boolean {
  return durationMs >= MIN_RECORDING_MS;
}

/** Minutes unpadded, seconds two digits: 0:07, 1:30. */
export function formatClipDuration(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}
