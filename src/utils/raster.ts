/*
 * Rotates, crops and scales images stored row by row from the top left, four bytes to a pixel. A
 * pixel starts at (row × width + column) × 4. Each function fills a new buffer and leaves its
 * input unchanged, so the results can be chained.
 */
import type { CropRect, RasterImage } from '@/platform/imaging';

/** A quarter turn clockwise: the new width is the old height. */
export function turnQuarter(img: RasterImage): RasterImage {
  const { width: w, height: h, data } = img;
  const out = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // In a 3 by 2 image the top-left pixel moves to column 1 of row 0, the top right of the 2 by
      // 3 result.
      const nx = h - 1 - y;
      const ny = x;
      const s = (y * w + x) * 4;
      const d = (ny * h + nx) * 4;
      out[d] = data[s]!;
      out[d + 1] = data[s + 1]!;
      out[d + 2] = data[s + 2]!;
      out[d + 3] = data[s + 3]!;
    }
  }
  return { width: h, height: w, data: out };
}

export function crop(img: RasterImage, r: CropRect): RasterImage {
  const out = new Uint8ClampedArray(r.width * r.height * 4);
  for (let y = 0; y < r.height; y++) {
    // The rectangle must lie inside the image: a right edge past the width would run on into the
    // next row's pixels.
    const from = ((r.top + y) * img.width + r.left) * 4;
    out.set(img.data.subarray(from, from + r.width * 4), y * r.width * 4);
  }
  return { width: r.width, height: r.height, data: out };
}

/** Nearest-pixel scaling; enough for document photos that are then compressed. */
export function resize(img: RasterImage, width: number, height: number): RasterImage {
  const out = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    // Shrinking 4 rows to 2 reads rows 0 and 2.
    const sy = Math.min(img.height - 1, Math.floor((y * img.height) / height));
    for (let x = 0; x < width; x++) {
      const sx = Math.min(img.width - 1, Math.floor((x * img.width) / width));
      const s = (sy * img.width + sx) * 4;
      out.set(img.data.subarray(s, s + 4), (y * width + x) * 4);
    }
  }
  return { width, height, data: out };
}
