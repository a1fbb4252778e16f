// The national flags of the language picker, drawn by the app so that they show on every device
// (many have no emoji font). Like the Basque and Catalan flags, `size` is the height and the width is
// 1.5 × size.
import { type ReactNode, useId } from 'react';
import { FlagColors } from '@/theme/flag_colors';

function Flag({
  size,
  label,
  viewBox,
  children,
}: {
  size: number;
  label: string;
  viewBox: string;
  children: ReactNode;
}) {
  // A plain id, safe inside url(#…).
  const clip = `flag${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const [, , w, h] = viewBox.split(' ').map(Number);
  return (
    <svg
      width={1.5 * size}
      height={size}
      viewBox={viewBox}
      preserveAspectRatio="none"
      role="img"
      aria-label={label}
    >
      <clipPath id={clip}>
        <rect width={w} height={h} rx={(3 * h) / size} ry={(3 * h) / size} />
      </clipPath>
      <g clipPath={`url(#${clip})`}>{children}</g>
    </svg>
  );
}

/** Spain: red, yellow twice as tall, red. */
export function SpainFlag({ size }: { size: number }) {
  return (
    <Flag size={size} label="España" viewBox="0 0 3 2">
      <rect width={3} height={2} fill={FlagColors.spainRed} />
      <rect y={0.5} width={3} height={1} fill={FlagColors.spainYellow} />
    </Flag>
  );
}

/** The United Kingdom: the crosses of the Union Flag. */
export function UnitedKingdomFlag({ size }: { size: number }) {
  const cross = 'M30,0 v30 M0,15 h60';
  const saltire = 'M0,0 L60,30 M60,0 L0,30';
  // Clip of the red saltire: its counterchanged halves.
  const half = `flagUkHalf${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  return (
    <Flag size={size} label="United Kingdom" viewBox="0 0 60 30">
      <clipPath id={half}>
        <path d="M30,15 h30 v15 z v15 h-30 z h-30 v-15 z v-15 h30 z" />
      </clipPath>
      <rect width={60} height={30} fill={FlagColors.ukBlue} />
      <path d={saltire} stroke={FlagColors.white} strokeWidth={6} />
      <path d={saltire} stroke={FlagColors.ukRed} strokeWidth={4} clipPath={`url(#${half})`} />
      <path d={cross} stroke={FlagColors.white} strokeWidth={10} />
      <path d={cross} stroke={FlagColors.ukRed} strokeWidth={6} />
    </Flag>
  );
}

/** Germany: black, red, gold. */
export function GermanyFlag({ size }: { size: number }) {
  return (
    <Flag size={size} label="Deutschland" viewBox="0 0 5 3">
      <rect width={5} height={1} fill={FlagColors.germanBlack} />
      <rect y={1} width={5} height={1} fill={FlagColors.germanRed} />
      <rect y={2} width={5} height={1} fill={FlagColors.germanGold} />
    </Flag>
  );
}

/** France: blue, white, red. */
export function FranceFlag({ size }: { size: number }) {
  return (
    <Flag size={size} label="France" viewBox="0 0 3 2">
      <rect width={1} height={2} fill={FlagColors.franceBlue} />
      <rect x={1} width={1} height={2} fill={FlagColors.white} />
      <rect x={2} width={1} height={2} fill={FlagColors.franceRed} />
    </Flag>
  );
}

/** Portugal: green and red, and on their border the sphere with the shield (simplified). */
export function PortugalFlag({ size }: { size: number }) {
  return (
    <Flag size={size} label="Portugal" viewBox="0 0 30 20">
      <rect width={30} height={20} fill={FlagColors.portugalRed} />
      <rect width={12} height={20} fill={FlagColors.portugalGreen} />
      <circle cx={12} cy={10} r={5} fill="none" stroke={FlagColors.portugalYellow} strokeWidth={1.3} />
      <path d="M9.4,7.2 h5.2 v3.6 a2.6,2.6 0 0 1 -5.2,0 z" fill={FlagColors.portugalRed} />
      <path d="M10.4,8 h3.2 v2.7 a1.6,1.6 0 0 1 -3.2,0 z" fill={FlagColors.white} />
      <circle cx={12} cy={9.6} r={0.55} fill={FlagColors.portugalBlue} />
    </Flag>
  );
}
