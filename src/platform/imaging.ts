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

/** A centred band of an upright photo: its share of the width, width-to-height ratio, largest width, JPEG quality. */
export interface BandShape {
  widthShare: number;
  ratio: number;
  maxWidth: number;
  quality: number;
}

export interface Imaging {
  /** The upright image; scaled to `width` (height in proportion) when given; null when not decodable. */
  decode(bytes: Uint8Array, options?: { width?: number }): Promise<RasterImage | null>;
  /** A quarter turn clockwise. */
  turnQuarter(image: RasterImage): RasterImage;
  crop(image: RasterImage, rect: CropRect): RasterImage;
  resize(image: RasterImage, width: number, height: number): RasterImage;
  encodeJpeg(image: RasterImage, quality: number): Promise<Uint8Array>;
  /** The band of `shape` as JPEG, computed away from the interface thread; null when undecodable. */
  cutBand(bytes: Uint8Array, shape: BandShape): Promise<Uint8Array | null>;
}
