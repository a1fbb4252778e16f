// Synthetic camera frames for the card camera's tests.
import type { CameraFrame } from '@/platform/camera';

export type Scene = (x: number, y: number) => number;

/** A sensor frame holding the upright scene as a camera with that orientation delivers it. */
export function frameOf(scene: Scene, orientation: number, bgra = false, W = 640, H = 480): CameraFrame {
  const bpp = bgra ? 4 : 1;
  const stride = W * bpp + 8;
  const bytes = new Uint8Array(stride * H);
  for (let r = 0; r < H; r++) {
    for (let c = 0; c < W; c++) {
      const u = (c + 0.5) / W;
      const v = (r + 0.5) / H;
      const [x, y] =
        orientation === 90
          ? [1 - v, u]
          : orientation === 180
            ? [1 - u, 1 - v]
            : orientation === 270
              ? [v, 1 - u]
              : [u, v];
      const g = scene(x, y);
      if (bgra) bytes.set([g, g, g, 255], r * stride + c * 4);
      else bytes[r * stride + c] = g;
    }
  }
  return {
    width: W,
    height: H,
    format: bgra ? 'bgra8888' : 'yuv420',
    planes: [{ bytes, bytesPerRow: stride }],
  };
}

/** A card with fine print between the columns `l` and `r` (of 120) on a plain background. */
export const card =
  (l: number, r: number, bg = 60, ink = [120, 136]): Scene =>
  (x) => {
    if (x < l / 120 || x >= r / 120) return bg;
    return Math.floor(x * 600) % 2 ? ink[0]! : ink[1]!;
  };
