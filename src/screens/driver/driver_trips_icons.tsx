// The glyphs of the driver's trips tab, drawn on the 24 grid like the shared set.
import { type IconProps, SvgIcon } from '@/widgets/icons';

/**
 * Turns fixed paths into an icon component. The props are spread after the default size, so a size
 * given by the caller wins. The path elements are created once, when the module loads, and reused
 * by each render of that icon.
 */
const glyph = (paths: React.ReactNode) => (props: IconProps) => (
  <SvgIcon size="1.1em" {...props}>
    {paths}
  </SvgIcon>
);

export const DownloadIcon = glyph(<path d="M12 4v11M7 10l5 5 5-5M5 20h14" />);
/**
 * The arc runs the long way round a circle of radius 8 centred on 12,12, from 20,12 to 17.7,6.3,
 * leaving a gap at the upper right where the corner stroke forms the arrow head.
 */
export const RefreshIcon = glyph(<path d="M20 12a8 8 0 11-2.3-5.7M20 4v5h-5" />);
export const CalendarIcon = glyph(
  <>
    <rect x={4} y={5} width={16} height={15} rx={2} />
    <path d="M4 10h16M9 3v4M15 3v4" />
  </>,
);
export const WalletIcon = glyph(
  <>
    <rect x={3} y={6} width={18} height={13} rx={2} />
    <path d="M16 12.5h2" />
  </>,
);
export const ClockIcon = glyph(
  <>
    <circle cx={12} cy={12} r={9} />
    <path d="M12 7v5l3 2" />
  </>,
);
export const DoneIcon = glyph(
  <>
    <circle cx={12} cy={12} r={9} />
    <path d="M8 12.5l2.7 2.7L16 9.8" />
  </>,
);
export const CancelIcon = glyph(
  <>
    <circle cx={12} cy={12} r={9} />
    <path d="M9 9l6 6M15 9l-6 6" />
  </>,
);
export const RoadIcon = glyph(<path d="M8 3L4 21M16 3l4 18M12 4v3M12 10v3M12 16v3" />);
/**
 * The small circle is two half arcs of radius 2, from 14,5 to 18,5 and back, because a single arc
 * that ends at its own start draws nothing.
 */
export const HandIcon = glyph(
  <path d="M3 14h4l5 3h5l4-3M7 14l3-3h4l2 2-3 1M14 5a2 2 0 104 0 2 2 0 10-4 0" />,
);
export const HashIcon = glyph(<path d="M5 9h15M4 15h15M10 4L8 20M16 4l-2 16" />);
/**
 * The dot of the exclamation mark is a stroke only 0.2 long, so it shows only when the path is
 * stroked.
 */
export const AlertIcon = glyph(
  <>
    <path d="M12 3.5L2.5 20h19z" />
    <path d="M12 10v4.5M12 17.2v.2" />
  </>,
);
export const EuroIcon = glyph(<path d="M17 6.5A6 6 0 007 12a6 6 0 0010 5.5M4 10.5h9M4 13.5h9" />);
export const PersonIcon = glyph(
  <>
    <circle cx={12} cy={8} r={4} />
    <path d="M4 21c1-4 4-6 8-6s7 2 8 6" />
  </>,
);
export const CardIcon = glyph(
  <>
    <rect x={3} y={6} width={18} height={12} rx={2} />
    <path d="M3 10h18" />
  </>,
);
export const CashIcon = glyph(
  <>
    <rect x={3} y={7} width={18} height={10} rx={1.5} />
    <circle cx={12} cy={12} r={2.2} />
  </>,
);
export const BuildingIcon = glyph(<path d="M5 21V4h10v17M15 9h4v12M8 8h3M8 12h3M8 16h3M3 21h18" />);
export const ReceiptIcon = glyph(<path d="M6 3h12v18l-3-2-3 2-3-2-3 2zM9 8h6M9 12h6" />);
export const UndoIcon = glyph(<path d="M9 7L4 12l5 5M4 12h11a5 5 0 010 10h-2" />);
export const VerifiedIcon = glyph(<path d="M12 3l7 3v5c0 5-3 8-7 10-4-2-7-5-7-10V6zM9 12l2 2 4-4" />);
/**
 * Three corners carry a square and the fourth holds loose strokes, which gives the look of a QR
 * code without encoding anything.
 */
export const QrIcon = glyph(
  <>
    <rect x={4} y={4} width={6} height={6} />
    <rect x={14} y={4} width={6} height={6} />
    <rect x={4} y={14} width={6} height={6} />
    <path d="M14 14h2v2M20 14v6h-6M17 17v3" />
  </>,
);
export const FlagIcon = glyph(<path d="M5 21V4M5 4h11l-2 4 2 4H5" />);
export const GiftIcon = glyph(
  <path d="M4 11h16v10H4zM3 7h18v4H3zM12 7v14M12 7c-2-4-6-3-5 0M12 7c2-4 6-3 5 0" />,
);
/**
 * The dot above the stem is again a 0.2 long stroke.
 */
export const InfoIcon = glyph(
  <>
    <circle cx={12} cy={12} r={9} />
    <path d="M12 11v5M12 7.8v.2" />
  </>,
);
