import { argb, BrandColors } from '@/theme/colors';
import { FontFamilies } from '@/theme/fonts';

export interface TrovelaLogoProps {
  /** Font size of the word. */
  size: number;
  /** A blank and the region's name, or empty for the home region (no region line). */
  region?: string | null;
  /** The region goes under the word instead of after it. */
  stackedRegion?: boolean;
}

const REGION_GREY = argb(0xff9ca3af);

function _wordmark(size: number) {
  const style = { fontWeight: 800, letterSpacing: -0.5, fontSize: size } as const;
  return (
    <>
      <span style={{ ...style, color: BrandColors.green }}>Tro</span>
      <span style={{ ...style, color: BrandColors.red }}>vela</span>
    </>
  );
}

/** The product wordmark, in Outfit, with an optional region line. */
export function TrovelaLogo({ size, region, stackedRegion = false }: TrovelaLogoProps) {
  const base = { fontFamily: FontFamilies.outfit, whiteSpace: 'pre' } as const;
  if (!region) {
    return (
      <span data-trovela-logo="" style={base}>
        {_wordmark(size)}
      </span>
    );
  }
  if (!stackedRegion) {
    return (
      <span data-trovela-logo="" style={base}>
        {_wordmark(size)}
        <span
          data-region=""
          style={{ color: REGION_GREY, fontWeight: 600, letterSpacing: -0.3, fontSize: 0.6 * size }}
        >
          {region}
        </span>
      </span>
    );
  }
  return (
    <span
      data-trovela-logo=""
      style={{ ...base, display: 'inline-flex', flexDirection: 'column', alignItems: 'flex-start' }}
    >
      <span>{_wordmark(size)}</span>
      <span
        data-region=""
        style={{
          color: REGION_GREY,
          fontWeight: 600,
          letterSpacing: -0.2,
          lineHeight: 1,
          fontSize: 0.42 * size,
          // Tucks the region under the word without changing the layout.
          transform: `translateY(${-0.18 * size}px)`,
        }}
      >
        {region.trim()}
      </span>
    </span>
  );
}
