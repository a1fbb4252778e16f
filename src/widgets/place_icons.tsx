// Outlined glyphs of the place search sheets, drawn on a 24 grid in the current text colour and sized
// by the text (1.25em), so the text-size scale reaches them.
import type { ReactNode } from 'react';

function Svg({ children, filled = false }: { children: ReactNode; filled?: boolean }) {
  return (
    <svg
      width="1.25em"
      height="1.25em"
      viewBox="0 0 24 24"
      fill={filled ? 'currentColor' : 'none'}
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      {children}
    </svg>
  );
}

const glyph =
  (paths: ReactNode, filled = false) =>
  () => <Svg filled={filled}>{paths}</Svg>;

export const SearchGlyph = glyph(
  <>
    <circle cx={11} cy={11} r={6.5} />
    <path d="M16 16l4.5 4.5" />
  </>,
);
export const ClearGlyph = glyph(<path d="M6 6l12 12M18 6L6 18" />);
export const PinGlyph = glyph(
  <>
    <path d="M12 21s-6.5-6.2-6.5-11.2a6.5 6.5 0 0113 0C18.5 14.8 12 21 12 21z" />
    <circle cx={12} cy={9.8} r={2.3} />
  </>,
);
export const PlaneGlyph = glyph(
  <path d="M10.5 3.5c0-.8.7-1.5 1.5-1.5s1.5.7 1.5 1.5V9l7.5 4.5v2L13.5 13v5l2.5 2v1.5L12 20.5l-4 1V20l2.5-2v-5L3 15.5v-2L10.5 9z" />,
);
export const DepartureGlyph = glyph(
  <>
    <path d="M3 20h18" />
    <path d="M4.5 13.5l2 3 13-4.5c1.2-.4 1.6-1.6.8-2.3-.6-.5-1.5-.6-2.3-.3L14.5 11 8 6.5l-2 .7 4 5-3.5 1.2-1.5-1.4z" />
  </>,
);
export const ArrivalGlyph = glyph(
  <>
    <path d="M3 20h18" />
    <path d="M5.5 6l1.2 4.5 12.6 3.6c1.2.3 2.2-.4 2-1.4-.1-.8-.9-1.4-1.7-1.6L15 9.8 11.5 3.5 9.4 3l1.4 6L7.2 8 6.6 5.5z" />
  </>,
);
export const BallGlyph = glyph(
  <>
    <circle cx={12} cy={12} r={9} />
    <path d="M12 7.5l4 2.9-1.5 4.6h-5L8 10.4zM12 3v4.5M16 10.4l4.3-1.5M14.5 15l2.6 3.8M9.5 15l-2.6 3.8M8 10.4L3.7 8.9" />
  </>,
);
export const BedGlyph = glyph(
  <>
    <path d="M3 6v13M3 15h18v4M21 15v-3a3 3 0 00-3-3h-7v6" />
    <circle cx={7} cy={11.5} r={1.8} />
  </>,
);
export const MuseumGlyph = glyph(<path d="M3 9.5L12 4l9 5.5M4.5 10v8M9 10v8M15 10v8M19.5 10v8M3 20.5h18" />);
export const HospitalGlyph = glyph(
  <>
    <rect x={4} y={4} width={16} height={16} rx={2.5} />
    <path d="M12 8v8M8 12h8" />
  </>,
);
export const SchoolGlyph = glyph(
  <>
    <path d="M2.5 9L12 4.5 21.5 9 12 13.5z" />
    <path d="M6.5 11v5c0 1.4 2.5 3 5.5 3s5.5-1.6 5.5-3v-5M21.5 9v5" />
  </>,
);
export const HistoryGlyph = glyph(
  <>
    <path d="M3.5 12a8.5 8.5 0 102.5-6" />
    <path d="M3.5 4v4h4M12 8v4.5l3 2" />
  </>,
);
const STAR = <path d="M12 3.5l2.6 5.4 5.9.8-4.3 4.1 1 5.8L12 16.8l-5.2 2.8 1-5.8-4.3-4.1 5.9-.8z" />;
export const StarGlyph = glyph(STAR, true);
export const StarOutlineGlyph = glyph(STAR);
export const BinGlyph = glyph(
  <path d="M4.5 6.5h15M9.5 6.5V4h5v2.5M6.5 6.5l1 13.5h9l1-13.5M10 10.5v6M14 10.5v6" />,
);
export const GpsGlyph = glyph(
  <>
    <circle cx={12} cy={12} r={6.5} />
    <circle cx={12} cy={12} r={2} />
    <path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3" />
  </>,
);
export const WifiOffGlyph = glyph(
  <path d="M3 3l18 18M8.5 16.5a5 5 0 017 0M5 13a10 10 0 015-2.6M19 13a10 10 0 00-3-2.1M1.8 9.3A15 15 0 016 6.8M22.2 9.3A15 15 0 0011 5.6M12 20h.01" />,
);
