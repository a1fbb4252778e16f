// What the guided card camera checks on a live frame, and how it cuts the still photo to the card.
import type { CameraFrame } from '@/platform/camera';
import type { BandShape, CropRect, Imaging } from '@/platform/imaging';
import { bandRect } from '@/utils/image_band';

/** ID-1 card proportions, 85.6 × 54 mm. */
export const CARD_RATIO = 85.6 / 54;
/** The frame's width as a share of the preview's. */
export const FRAME_WIDTH = 0.86;

export const HINT_PLACE = 'Coloca el documento dentro del marco';
export const HINT_LIGHT = 'Necesitas más luz';
export const HINT_GLARE = 'Hay brillos: inclina un poco el documento';
export const HINT_CLOSER = 'Acércate un poco';
export const HINT_FARTHER = 'Aléjate un poco';
export const HINT_CENTRE = 'Centra el documento en el marco';
export const HINT_FOCUS = 'No te muevas, está enfocando…';

/** Luminance at an upright preview point (x, y in 0…1), read in place from the frame's first plane. */
export function luminanceReader(frame: CameraFrame, orientation: number): (x: number, y: number) => number {
  const W = frame.width;
  const H = frame.height;
  const plane = frame.planes[0]!;
  const stride = plane.bytesPerRow;
  const bytes = plane.bytes;
  const bgra = frame.format === 'bgra8888';
  return (x, y) => {
    let col: number;
    let row: number;
    if (orientation === 90) {
      col = y * W;
      row = (1 - x) * H;
    } else if (orientation === 180) {
      col = (1 - x) * W;
      row = (1 - y) * H;
    } else if (orientation === 270) {
      col = (1 - y) * W;
      row = x * H;
    } else {
      col = x * W;
      row = y * H;
    }
    const c = Math.trunc(Math.min(Math.max(col, 0), W - 2));
    const r = Math.trunc(Math.min(Math.max(row, 0), H - 2));
    if (bgra) {
      const o = r * stride + c * 4;
      return (29 * bytes[o]! + 150 * bytes[o + 1]! + 77 * bytes[o + 2]!) >> 8;
    }
    return bytes[r * stride + c]!;
  };
}

/** The card's expected height as a share of the upright preview's height. */
export function bandHeight(width: number, height: number, orientation: number): number {
  const a = orientation % 180 === 90 ? height / width : width / height;
  return (a * FRAME_WIDTH) / CARD_RATIO;
}

/** Positions from `from` by `step` until past `to` (rounding decides whether the last is taken). */
function steps(from: number, to: number, step: number, each: (v: number) => void): void {
  for (let v = from; v <= to; v += step) each(v);
}

/** The column of the greatest average between p and q, when it stands out; else null. */
function peak(profile: number[], p: number, q: number, floor: number): number | null {
  const a = Math.max(0, Math.min(120, Math.floor(p * 120)));
  const b = Math.max(0, Math.min(120, Math.ceil(q * 120)));
  let best = -1;
  let at = -1;
  for (let j = a; j <= b; j++) {
    if (profile[j]! > best) {
      best = profile[j]!;
      at = j;
    }
  }
  return best > floor ? at : null;
}

/** The hint for one frame, or null when the frame is good. */
export function _analyze(frame: CameraFrame, orientation: number): string | null {
  const lum = luminanceReader(frame, orientation);
  const h = bandHeight(frame.width, frame.height, orientation);
  const top = 0.5 - h / 2;
  const bottom = 0.5 + h / 2;

  let sum = 0;
  let n = 0;
  let bright = 0;
  steps(top, bottom, (bottom - top) / 24, (y) => {
    steps(0.07, 0.93, 0.86 / 36, (x) => {
      const v = lum(x, y);
      sum += v;
      n++;
      if (v >= 248) bright++;
    });
  });
  if (sum / n < 55) return HINT_LIGHT;
  if (bright / n > 0.02) return HINT_GLARE;

  const profile: number[] = [];
  for (let j = 0; j <= 120; j++) {
    const x = j / 120;
    let s = 0;
    let k = 0;
    steps(0.5 - 0.3 * h, 0.5 + 0.3 * h, 0.06 * h, (y) => {
      s += Math.abs(lum(Math.max(0, x - 0.006), y) - lum(Math.min(1, x + 0.006), y));
      k++;
    });
    profile.push(k ? s / k : 0);
  }
  const median = [...profile].sort((a, b) => a - b)[60]!;
  const floor = Math.max(18, 2.2 * median);
  const L = peak(profile, 0, 0.23, floor);
  const R = peak(profile, 0.77, 1, floor);
  if (L === null && R === null) {
    const innerL = peak(profile, 0.23, 0.5, floor);
    const innerR = peak(profile, 0.5, 0.77, floor);
    return innerL !== null && innerR !== null ? HINT_CLOSER : HINT_PLACE;
  }
  if (L === null || R === null) return HINT_CENTRE;

  const size = (R - L) / 120;
  if (size < FRAME_WIDTH * 0.86) return HINT_CLOSER;
  if (size > FRAME_WIDTH * 1.06) return HINT_FARTHER;

  let focus = 0;
  let m = 0;
  steps(top + 0.15 * h, bottom - 0.15 * h, 0.05 * h, (y) => {
    steps(L / 120 + 0.03, R / 120 - 0.03, 0.01, (x) => {
      focus += Math.abs(lum(x, y) - lum(x + 0.004, y));
      m++;
    });
  });
  if (m === 0 || focus / m < 4.5) return HINT_FOCUS;
  return null;
}

export const CROP_MAX_WIDTH = 1600;
/** The frame's width and a margin, at card proportions, at most 1600 px wide, JPEG 88. */
export const CARD_BAND: BandShape = {
  widthShare: FRAME_WIDTH + 0.06,
  ratio: CARD_RATIO,
  maxWidth: CROP_MAX_WIDTH,
  quality: 88,
};

/** The card band of an upright photo. */
export function cardCropRect(W: number, H: number): CropRect {
  return bandRect(W, H, CARD_BAND.widthShare, CARD_BAND.ratio);
}

/** JPEG bytes of the card area of a still photo, or null when it cannot be decoded or cut. */
export function _cropToCard(bytes: Uint8Array, imaging: Imaging): Promise<Uint8Array | null> {
  return imaging.cutBand(bytes, CARD_BAND);
}
