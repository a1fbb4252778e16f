// Where the floating push-to-talk control may sit and where its close target is (logical pixels).

export interface Point {
  x: number;
  y: number;
}

export const CONTROL_WIDTH = 112;
export const CONTROL_HEIGHT = 116;
/** A press that moves further than this starts a drag (when unlocked). */
export const DRAG_SLOP = 20;
/** A finger nearer than this to the close target's centre is over it. */
export const CLOSE_TARGET_RADIUS = 45;

/** The first position, before any clamping. */
export function initialControlPosition(width: number, height: number): Point {
  return { x: width - 108, y: height - 256 };
}

/** The position kept on screen. */
export function clampControl(p: Point, width: number, height: number): Point {
  return {
    x: Math.min(Math.max(p.x, 0), Math.max(0, width - CONTROL_WIDTH)),
    y: Math.min(Math.max(p.y, 0), Math.max(0, height - CONTROL_HEIGHT)),
  };
}

/** Centre of the 60 × 60 close target, its bottom edge `bottomInset` + 56 above the screen's bottom. */
export function closeTargetCentre(width: number, height: number, bottomInset: number): Point {
  return { x: width / 2, y: height - (bottomInset + 56) - 30 };
}

export function isOverCloseTarget(
  pointer: Point,
  width: number,
  height: number,
  bottomInset: number,
): boolean {
  const c = closeTargetCentre(width, height, bottomInset);
  return Math.hypot(pointer.x - c.x, pointer.y - c.y) < CLOSE_TARGET_RADIUS;
}
