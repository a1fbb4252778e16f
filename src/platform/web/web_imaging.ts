/*
 * Turns image bytes into raw pixels and back with the browser's own codecs, and passes pixel
 * operations on to shared helpers. Cutting a band is given to a module worker, started at the
 * first cut and then reused; where there is none, the same work runs in the calling thread.
 * Replies are matched to their callers by job number, so several cuts may be under way at once.
 */
import type { BandShape, CropRect, Imaging, RasterImage } from '../imaging';
import { cutBandWith } from '@/utils/image_band';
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
  // Inside `decode` this ends as a null result; `encodeJpeg` lets it reach the caller.
  if (!ctx) throw new Error('no 2d canvas');
  return ctx;
}

/** Decoding by the browser (which applies the photo's recorded orientation), encoding through a canvas. */
export class WebImaging implements Imaging {
  private worker: Worker | null = null;
  /**
   * The resolvers of `cutBand` promises still waiting, by job number; an entry leaves when its
   * reply arrives or the worker fails.
   */
  private jobs = new Map<number, (b: Uint8Array | null) => void>();
  private nextJob = 1;

  /** `inline`: the band is cut in the calling thread (inside the worker itself). */
  constructor(private readonly options: { inline?: boolean } = {}) {}

  private startWorker(): Worker | null {
    if (this.worker) return this.worker;
    if (this.options.inline || typeof Worker === 'undefined') return null;
    try {
      const w = new Worker(new URL('./imaging_worker.ts', import.meta.url), { type: 'module' });
      w.onmessage = (e: MessageEvent<{ id: number; bytes: Uint8Array | null }>) => {
        this.jobs.get(e.data.id)?.(e.data.bytes);
        this.jobs.delete(e.data.id);
      };
      w.onerror = () => {
        // A worker that cannot run: every waiting job and the later ones are cut here instead.
        for (const done of this.jobs.values()) done(null);
        this.jobs.clear();
        this.worker = null;
        // From here on `startWorker` returns null, so a broken worker is not started again for
        // each cut.
        this.options.inline = true;
      };
      this.worker = w;
      return w;
    } catch {
      return null;
    }
  }

  async cutBand(bytes: Uint8Array, shape: BandShape): Promise<Uint8Array | null> {
    const w = this.startWorker();
    if (!w) return cutBandWith(this, bytes, shape);
    const id = this.nextJob++;
    // The buffer is transferred, which empties it on this side; sending a copy keeps the caller's
    // bytes usable.
    const copy = new Uint8Array(bytes);
    return new Promise((resolve) => {
      this.jobs.set(id, resolve);
      w.postMessage({ id, bytes: copy, shape }, [copy.buffer]);
    });
  }

  /**
   * Bytes the browser cannot decode give null instead of an error. With only a width given the
   * browser keeps the proportions: a 4000×3000 bitmap at width 1000 comes out 1000×750. Width 0
   * counts as none.
   */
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
        // Frees the bitmap's memory at once, also when drawing fails, rather than waiting for
        // garbage collection.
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
    // The canvas takes 0 to 1 while callers give 0 to 100: 85 becomes 0.85, 120 becomes 1 and -5
    // becomes 0.
    const q = Math.max(0, Math.min(100, quality)) / 100;
    // Workers have no page canvas: there the canvas is always an offscreen one.
    const blob =
      'convertToBlob' in c
        ? await c.convertToBlob({ type: 'image/jpeg', quality: q })
        : await new Promise<Blob | null>((resolve) => c.toBlob(resolve, 'image/jpeg', q));
    if (!blob) throw new Error('jpeg encoding failed');
    return new Uint8Array(await blob.arrayBuffer());
  }
}
