import { platform } from '@/platform/platform';

/** Grey levels of RGBA pixels, row by row. */
export function greyOf(data: Uint8ClampedArray | Uint8Array, width: number, height: number): Float64Array {
  const g = new Float64Array(width * height);
  for (let i = 0, p = 0; i < g.length; i++, p += 4)
    g[i] = 0.299 * data[p]! + 0.587 * data[p + 1]! + 0.114 * data[p + 2]!;
  return g;
}

/** The population variance of the 4-neighbour Laplacian over the inner pixels. */
export function laplacianVariance(grey: Float64Array, width: number, height: number): number {
  let sum = 0;
  let sq = 0;
  for (let y = 1; y < height - 1; y++) {
    for (let x = 1; x < width - 1; x++) {
      const i = y * width + x;
      const l = grey[i - width]! + grey[i + width]! + grey[i - 1]! + grey[i + 1]! - 4 * grey[i]!;
      sum += l;
      sq += l * l;
    }
  }
  const n = (width - 2) * (height - 2);
  const mean = sum / n;
  return sq / n - mean * mean;
}

/** How sharp a photo is (low: blurred; uniform: 0); null when it is too small or cannot be decoded. */
export async function photoSharpness(bytes: Uint8Array): Promise<number | null> {
  try {
    const img = await platform.imaging.decode(bytes, { width: 500 });
    if (!img || img.data.length === 0 || img.width < 50 || img.height < 50) return null;
    return laplacianVariance(greyOf(img.data, img.width, img.height), img.width, img.height);
  } catch {
    return null;
  }
}

/** Under this measure a photo is taken as blurred. */
export const BLUR_THRESHOLD = 60;
