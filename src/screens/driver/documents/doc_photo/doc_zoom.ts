// The document viewer's zoom and pan: a pinch scales from where it began, the buttons step by one,
// and the picture never leaves its box.

/** The largest scale of a document viewer unless its owner says otherwise. */
export const DOC_MAX_ZOOM = 5;

export interface Pan {
  x: number;
  y: number;
}

/** A scale between 1 (the picture fitted) and `max`. */
export function clampZoom(zoom: number, max: number): number {
  return Number.isFinite(zoom) ? Math.min(max, Math.max(1, zoom)) : 1;
}

/** The scale of a pinch whose fingers began `startDistance` apart at `startZoom` and are `distance` apart now. */
export function pinchZoom(startZoom: number, startDistance: number, distance: number, max: number): number {
  if (startDistance <= 0) return clampZoom(startZoom, max);
  return clampZoom((startZoom * distance) / startDistance, max);
}

/**
 * A shift of the scaled picture that keeps it over its box (`width` × `height`): at `zoom` it may move
 * by half of what outgrows the box either way, and not at all when fitted.
 */
export function clampPan(pan: Pan, zoom: number, width: number, height: number): Pan {
  const mx = (Math.max(0, zoom - 1) * width) / 2;
  const my = (Math.max(0, zoom - 1) * height) / 2;
  const clamp = (v: number, m: number) => (m === 0 ? 0 : Math.min(m, Math.max(-m, v)));
  return { x: clamp(pan.x, mx), y: clamp(pan.y, my) };
}
