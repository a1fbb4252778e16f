import { type CSSProperties, cloneElement, isValidElement, type ReactElement, type ReactNode } from 'react';

/** Outlined icons drawn on a 24 grid; `color` fills the strokes. */
export interface IconProps {
  /** Pixels, or a CSS length such as "1em" to follow the text around it. */
  size?: number | string;
  color?: string;
  style?: CSSProperties;
}

/** An outlined glyph on the 24 grid; the children are its paths. */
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

function icon(paths: ReactNode) {
  const draw = (props: IconProps) => <SvgIcon {...props}>{paths}</SvgIcon>;
  ICONS.add(draw);
  return draw;
}

/**
 * A caller's icon at the size and colour of the place that shows it (a dialog header, a toast): our
 * icons are drawn at that size, anything else (a glyph, another view) gets it as font size and colour.
 */
export function iconAt(node: ReactNode, size: number, color: string): ReactNode {
  if (isValidElement(node) && ICONS.has(node.type as object)) {
    return cloneElement(node as ReactElement<IconProps>, { size, color });
  }
  return (
    <span style={{ display: 'inline-grid', placeItems: 'center', fontSize: size, lineHeight: 1, color }}>
      {node}
    </span>
  );
}

export const CheckCircleOutlineIcon = icon(
  <>
    <circle cx={12} cy={12} r={9} />
    <path d="M8 12.5l2.7 2.7L16 9.8" />
  </>,
);
export const InfoOutlineIcon = icon(
  <>
    <circle cx={12} cy={12} r={9} />
    <path d="M12 11v5M12 7.8v.2" />
  </>,
);
export const ErrorOutlineIcon = icon(
  <>
    <circle cx={12} cy={12} r={9} />
    <path d="M12 7.5v5.5M12 16.2v.2" />
  </>,
);
export const WarningAmberIcon = icon(
  <>
    <path d="M12 3.5L2.5 20h19z" />
    <path d="M12 10v4.5M12 17.2v.2" />
  </>,
);
export const ContentCopyIcon = icon(
  <>
    <rect x={9} y={9} width={11} height={11} rx={2} />
    <path d="M5 15H4a1 1 0 01-1-1V4a1 1 0 011-1h10a1 1 0 011 1v1" />
  </>,
);
export const CloseIcon = icon(<path d="M6 6l12 12M18 6L6 18" />);
export const CheckIcon = icon(<path d="M5 12.5l4.5 4.5L19 7.5" />);
export const HourglassIcon = icon(
  <path d="M7 3h10M7 21h10M8 3c0 5 8 5 8 9s-8 4-8 9M16 3c0 5-8 5-8 9s8 4 8 9" />,
);
