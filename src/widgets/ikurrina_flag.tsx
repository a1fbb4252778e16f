/*
 * Paints the flag as one SVG in layers: red field, green diagonals, white cross, all cut to
 * rounded corners. Later layers cover earlier ones, so the cross must stay last.
 */
import { useId } from 'react';
import { FlagColors } from '@/theme/flag_colors';

/** The Basque flag, painted; `size` is its height, its width 1.5 × size. */
export function IkurrinaFlag({ size }: { size: number }) {
  return <IkurrinaPainter w={1.5 * size} h={size} />;
}

function IkurrinaPainter({ w, h }: { w: number; h: number }) {
  // A plain id, safe inside url(#…).
  const clip = `flag${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  // One unit is one pixel, so the corners keep a radius of 3 px while the stripes scale: at `size`
  // 20 the box is 30 × 20, the diagonals 5.6 wide and the cross 3.6.
  return (
    <svg width={w} height={h} viewBox={`0 0 ${w} ${h}`} role="img" aria-label="Ikurriña">
      <clipPath id={clip}>
        <rect width={w} height={h} rx={3} ry={3} />
      </clipPath>
      <g clipPath={`url(#${clip})`}>
        <rect width={w} height={h} fill={FlagColors.ikurrinaRed} />
        <g stroke={FlagColors.ikurrinaGreen} strokeWidth={0.28 * h} strokeLinecap="butt">
          <line x1={0} y1={0} x2={w} y2={h} />
          <line x1={w} y1={0} x2={0} y2={h} />
        </g>
        <g stroke={FlagColors.white} strokeWidth={0.18 * h} strokeLinecap="butt">
          <line x1={0} y1={h / 2} x2={w} y2={h / 2} />
          <line x1={w / 2} y1={0} x2={w / 2} y2={h} />
        </g>
      </g>
    </svg>
  );
}
