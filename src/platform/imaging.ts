// Image operations on the device: decoding (with the photo's recorded orientation applied), quarter
// turns, crops, resizes and JPEG encoding.

/** Pixels in row order, four bytes (R, G, B, A) each. */
export interface RasterImage {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

export interface CropRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface Imaging {
  /** The upright image; scaled to `width` (height in proportion) when given; null when not decodable. */
  decode(bytes: Uint8Array, options?: { width?: number }): Promise<RasterImage | null>;
  /** A quarter turn clockwise. */
  turnQuarter(image: RasterImage): RasterImage;
  crop(image: RasterImage, rect: CropRect): RasterImage;
  resize(image: RasterImage, width: number, height: number): RasterImage;
  encodeJpeg(image: RasterImage, quality: number): Promise<Uint8Array>;
}
