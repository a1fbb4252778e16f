import type { BandShape, CropRect, Imaging, RasterImage } from '../imaging';
import { cutBandWith } from '@/utils/image_band';
import { crop, resize, turnQuarter } from '@/utils/raster';
import { Fake } from './fake';

const MAGIC = [0x46, 0x49, 0x4d, 0x47]; // "FIMG"

/** The fake's own image bytes: a header with the size, then the RGBA pixels. */
export function fakeImageBytes(img: RasterImage): Uint8Array {
  const out = new Uint8Array(12 + img.data.length);
  out.set(MAGIC);
  const v = new DataView(out.buffer);
  v.setUint32(4, img.width);
  v.setUint32(8, img.height);
  out.set(img.data, 12);
  return out;
}

/** A plain image of one grey level, or of the level `at(x, y)` gives. */
export function fakeRaster(
  width: number,
  height: number,
  at: (x: number, y: number) => number = () => 128,
): RasterImage {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const g = at(x, y);
      data.set([g, g, g, 255], (y * width + x) * 4);
    }
  return { width, height, data };
}

/** Decodes only the bytes of `fakeImageBytes` (anything else is undecodable); encodes to the same form. */
export class FakeImaging extends Fake implements Imaging {
  readonly encoded: { width: number; height: number; quality: number }[] = [];

  decode(bytes: Uint8Array, options: { width?: number } = {}): Promise<RasterImage | null> {
    return this.run('decode', [bytes.length, options], () => {
      if (bytes.length < 12 || MAGIC.some((b, i) => bytes[i] !== b)) return null;
      const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      const width = v.getUint32(4);
      const height = v.getUint32(8);
      if (bytes.length !== 12 + width * height * 4) return null;
      const img = { width, height, data: new Uint8ClampedArray(bytes.subarray(12)) };
      if (!options.width || options.width === width) return img;
      return resize(img, options.width, Math.max(1, Math.round((height * options.width) / width)));
    });
  }

  turnQuarter(image: RasterImage): RasterImage {
    return this.runSync('turnQuarter', [image.width, image.height], () => turnQuarter(image));
  }

  crop(image: RasterImage, rect: CropRect): RasterImage {
    return this.runSync('crop', [rect], () => crop(image, rect));
  }

  resize(image: RasterImage, width: number, height: number): RasterImage {
    return this.runSync('resize', [width, height], () => resize(image, width, height));
  }

  encodeJpeg(image: RasterImage, quality: number): Promise<Uint8Array> {
    return this.run('encodeJpeg', [image.width, image.height, quality], () => {
      this.encoded.push({ width: image.width, height: image.height, quality });
      return fakeImageBytes(image);
    });
  }

  /** In the test's own thread, through the recorded operations above. */
  cutBand(bytes: Uint8Array, shape: BandShape): Promise<Uint8Array | null> {
    this.record('cutBand', [bytes.length, shape]);
    return cutBandWith(this, bytes, shape);
  }
}
