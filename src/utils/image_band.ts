import type { BandSpec, CropRect, Imaging } from '@/platform/imaging';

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
  spec: BandSpec,
): Promise<Uint8Array | null> {
  const decoded = await imaging.decode(bytes);
  if (!decoded) return null;
  try {
    const upright = decoded.width > decoded.height ? imaging.turnQuarter(decoded) : decoded;
    let cut = imaging.crop(upright, bandRect(upright.width, upright.height, spec.widthShare, spec.ratio));
    if (cut.width > spec.maxWidth)
      cut = imaging.resize(cut, spec.maxWidth, Math.round((cut.height * spec.maxWidth) / cut.width));
    return await imaging.encodeJpeg(cut, spec.quality);
  } catch {
    return null;
  }
}
