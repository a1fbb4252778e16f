// The national flags of the language picker, drawn by the app so that they show on every device
// (many have no emoji font). Like the Basque and Catalan flags, `size` is the height and the width is
// 1.5 × size.
import { type ReactNode, useId } from 'react';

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
      <rect width={3} height={2} fill="#AA151B" />
      <rect y={0.5} width={3} height={1} fill="#F1BF00" />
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
      <rect width={60} height={30} fill="#012169" />
      <path d={saltire} stroke="#FFFFFF" strokeWidth={6} />
      <path d={saltire} stroke="#C8102E" strokeWidth={4} clipPath={`url(#${half})`} />
      <path d={cross} stroke="#FFFFFF" strokeWidth={10} />
      <path d={cross} stroke="#C8102E" strokeWidth={6} />
    </Flag>
  );
}

/** Germany: black, red, gold. */
export function GermanyFlag({ size }: { size: number }) {
  return (
    <Flag size={size} label="Deutschland" viewBox="0 0 5 3">
      <rect width={5} height={1} fill="#000000" />
      <rect y={1} width={5} height={1} fill="#DD0000" />
      <rect y={2} width={5} height={1} fill="#FFCE00" />
    </Flag>
  );
}

/** France: blue, white, red. */
export function FranceFlag({ size }: { size: number }) {
  return (
    <Flag size={size} label="France" viewBox="0 0 3 2">
      <rect width={1} height={2} fill="#002654" />
      <rect x={1} width={1} height={2} fill="#FFFFFF" />
      <rect x={2} width={1} height={2} fill="#CE1126" />
    </Flag>
  );
}

/** Portugal: green and red, and on their border the sphere with the shield (simplified). */
export function PortugalFlag({ size }: { size: number }) {
  return (
    <Flag size={size} label="Portugal" viewBox="0 0 30 20">
      <rect width={30} height={20} fill="#FF0000" />
      <rect width={12} height={20} fill="#006600" />
      <circle cx={12} cy={10} r={5} fill="none" stroke="#FFE000" strokeWidth={1.3} />
      <path d="M9.4,7.2 h5.2 v3.6 a2.6,2.6 0 0 1 -5.2,0 z" fill="#FF0000" />
      <path d="M10.4,8 h3.2 v2.7 a1.6,1.6 0 0 1 -3.2,0 z" fill="#FFFFFF" />
      <circle cx={12} cy={9.6} r={0.55} fill="#003399" />
    </Flag>
  );
}
