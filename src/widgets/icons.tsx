import { type LucideIcon, LucideProvider } from 'lucide-react';
import { type CSSProperties, cloneElement, isValidElement, type ReactElement, type ReactNode } from 'react';
import {
  CheckCircleIcon,
  CheckIcon as Check,
  CloseIcon as Close,
  CopyIcon,
  ErrorIcon,
  HourglassIcon as Hourglass,
  InfoIcon,
  WarningIcon,
} from './app_icons';

/** Outlined icons drawn on a 24 grid (the app's set, Lucide, and our own shapes); `color` fills the strokes. */
export interface IconProps {
  /** Pixels, or a CSS length such as "1em" to follow the text around it. */
  size?: number | string;
  color?: string;
  style?: CSSProperties;
}

/** An outlined glyph on the 24 grid for a shape the set lacks; the children are its paths. */
export function SvgIcon({
  size = 24,
  color = 'currentColor',
  style,
  children,
}: IconProps & { children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={style}
      aria-hidden="true"
    >
      {children}
    </svg>
  );
}

const ICONS = new WeakSet<object>();

/**
 * A caller's icon at the size and colour of the place that shows it (a dialog header, a toast): our
 * icons are drawn at that size, anything else (a glyph, another view) gets it as font size and colour,
 * and a bare icon of the set inside it gets it as its default size and colour, so callers pass no size.
 */
export function iconAt(node: ReactNode, size: number, color: string): ReactNode {
  if (isValidElement(node) && ICONS.has(node.type as object)) {
    return cloneElement(node as ReactElement<IconProps>, { size, color });
  }
  return (
    <span style={{ display: 'inline-grid', placeItems: 'center', fontSize: size, lineHeight: 1, color }}>
      <LucideProvider size={size} color={color}>
        {node}
      </LucideProvider>
    </span>
  );
}

/** Icons of the app's set, known to `iconAt` as ours. */
export function fromSet(draw: LucideIcon): (props: IconProps) => ReactElement {
  ICONS.add(draw);
  return draw as unknown as (props: IconProps) => ReactElement;
}

/** An icon of the set drawn solid: filled in its colour, without outline (play, pause, send). */
export function solidFromSet(Draw: LucideIcon): (props: IconProps) => ReactElement {
  const solid = ({ size = 24, color = 'currentColor', style }: IconProps) => (
    <Draw size={size} color={color} fill={color} strokeWidth={0} style={style} />
  );
  ICONS.add(solid);
  return solid;
}

export const CheckCircleOutlineIcon = fromSet(CheckCircleIcon);
export const InfoOutlineIcon = fromSet(InfoIcon);
export const ErrorOutlineIcon = fromSet(ErrorIcon);
export const WarningAmberIcon = fromSet(WarningIcon);
export const ContentCopyIcon = fromSet(CopyIcon);
export const CloseIcon = fromSet(Close);
export const CheckIcon = fromSet(Check);
export const HourglassIcon = fromSet(Hourglass);
