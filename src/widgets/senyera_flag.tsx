import { useId } from 'react';
import { FlagColors } from '@/theme/flag_colors';

const YELLOW = FlagColors.senyeraYellow;
const RED = FlagColors.senyeraRed;
const STRIPES = ['s1', 's2', 's3', 's4', 's5', 's6', 's7', 's8', 's9'] as const;

/** The Catalan–Valencian flag, painted; `size` is its height, its width 1.5 × size. */
export function SenyeraFlag({ size }: { size: number }) {
  return <SenyeraPainter w={1.5 * size} h={size} />;
}

function SenyeraPainter({ w, h }: { w: number; h: number }) {
  // A plain id, safe inside url(#…).
  const clip = `flag${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const stripe = h / 9;
  // The crown: a base bar and, on its top edge, a five-point outline.
  const bw = 0.16 * w;
  const bh = 0.096 * h;
  const left = 0.13 * w - bw / 2;
  const top = h / 2 + 0.036 * h - bh / 2;
  const right = left + bw;
  const crown = [
    [left, top],
    [left, top - 0.084 * h],
    [left + bw / 4, top],
    [left + bw / 2, top - 0.12 * h],
    [left + (3 * bw) / 4, top],
    [right, top - 0.084 * h],
    [right, top],
  ]
    .map(([x, y]) => `${x},${y}`)
    .join(' ');
  return (
    <svg width={w} height={h} viewBox={`0 0 ${w} ${h}`} role="img" aria-label="Senyera">
      <clipPath id={clip}>
        <rect width={w} height={h} rx={3} ry={3} />
      </clipPath>
      <g clipPath={`url(#${clip})`}>
        {STRIPES.map((id, i) => (
          // Each stripe 0.5 taller than its share, so that no seam shows.
          <rect
            key={id}
            x={0}
            y={i * stripe}
            width={w}
            height={stripe + 0.5}
            fill={i % 2 === 0 ? YELLOW : RED}
          />
        ))}
        <polygon points={`0,0 ${0.38 * w},${h / 2} 0,${h}`} fill={FlagColors.senyeraBlue} />
        <rect x={left} y={top} width={bw} height={bh} fill={YELLOW} />
        <polygon points={crown} fill={YELLOW} />
      </g>
    </svg>
  );
}
