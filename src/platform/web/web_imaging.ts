import type { CropRect, Imaging, RasterImage } from '../imaging';
import { crop, resize, turnQuarter } from '@/utils/raster';

function canvasOf(width: number, height: number): HTMLCanvasElement | OffscreenCanvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  return c;
}

function context2d(c: HTMLCanvasElement | OffscreenCanvas) {
  const ctx = c.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (!ctx) throw new Error('no 2d canvas');
  return ctx;
}

/** Decoding by the browser (which applies the photo's recorded orientation), encoding through a canvas. */
export class WebImaging implements Imaging {
  async decode(bytes: Uint8Array, options: { width?: number } = {}): Promise<RasterImage | null> {
    try {
      const blob = new Blob([bytes as BlobPart]);
      const bitmap = await createImageBitmap(blob, {
        imageOrientation: 'from-image',
        ...(options.width ? { resizeWidth: options.width, resizeQuality: 'high' as const } : {}),
      });
      try {
        const c = canvasOf(bitmap.width, bitmap.height);
        const ctx = context2d(c);
        ctx.drawImage(bitmap, 0, 0);
        const d = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
        return { width: d.width, height: d.height, data: d.data };
      } finally {
        bitmap.close();
      }
    } catch {
      return null;
    }
  }

  turnQuarter(image: RasterImage): RasterImage {
    return turnQuarter(image);
  }

  crop(image: RasterImage, rect: CropRect): RasterImage {
    return crop(image, rect);
  }

  resize(image: RasterImage, width: number, height: number): RasterImage {
    return resize(image, width, height);
  }

  async encodeJpeg(image: RasterImage, quality: number): Promise<Uint8Array> {
    const c = canvasOf(image.width, image.height);
    context2d(c).putImageData(
      new ImageData(new Uint8ClampedArray(image.data), image.width, image.height),
      0,
      0,
    );
    const q = Math.max(0, Math.min(100, quality)) / 100;
    const blob =
      c instanceof HTMLCanvasElement
        ? await new Promise<Blob | null>((resolve) => c.toBlob(resolve, 'image/jpeg', q))
        : await c.convertToBlob({ type: 'image/jpeg', quality: q });
    if (!blob) throw new Error('jpeg encoding failed');
    return new Uint8Array(await blob.arrayBuffer());
  }
}
