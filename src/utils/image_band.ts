import type { BandShape, CropRect, Imaging } from '@/platform/imaging';

/** The centred band of an upright W × H picture: `widthShare` of its width, at `ratio` width to height. */
export function bandRect(W: number, H: number, widthShare: number, ratio: number): CropRect {
  const cw = W * widthShare;
  const ch = cw / ratio;
  return {
    left: Math.max(0, Math.round((W - cw) / 2)),
    top: Math.max(0, Math.round((H - ch) / 2)),
    width: Math.min(W, Math.max(1, Math.round(cw))),
    height: Math.min(H, Math.max(1, Math.round(ch))),
  };
}

/** Decode, stand upright (a landscape picture turns a quarter clockwise), cut the band, scale, JPEG. */
export async function cutBandWith(
  imaging: Imaging,
  bytes: Uint8Array,
  shape: BandShape,
): Promise<Uint8Array | null> {
  const decoded = await imaging.decode(bytes);
  if (!decoded) return null;
  try {
    const upright = decoded.width > decoded.height ? imaging.turnQuarter(decoded) : decoded;
    let cut = imaging.crop(upright, bandRect(upright.width, upright.height, shape.widthShare, shape.ratio));
    if (cut.width > shape.maxWidth)
      cut = imaging.resize(cut, shape.maxWidth, Math.round((cut.height * shape.maxWidth) / cut.width));
    return await imaging.encodeJpeg(cut, shape.quality);
  } catch {
    return null;
  }
}
