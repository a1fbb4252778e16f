// The glyphs of the active-trip screen's dialogs and controls, drawn at the size of the text around them.
import type { ReactNode } from 'react';
import { SvgIcon } from '@/widgets/icons';

function Glyph({ children }: { children: ReactNode }) {
  return <SvgIcon size="1em">{children}</SvgIcon>;
}

export const CancelGlyph = () => (
  <Glyph>
    <circle cx="12" cy="12" r="9" />
    <path d="M9 9l6 6M15 9l-6 6" />
  </Glyph>
);
export const SadGlyph = () => (
  <Glyph>
    <circle cx="12" cy="12" r="9" />
    <path d="M8.5 16.5a4.5 4.5 0 017 0M9 10h.01M15 10h.01" />
  </Glyph>
);
export const RenewGlyph = () => (
  <Glyph>
    <path d="M20 12a8 8 0 01-14.3 4.9M4 12a8 8 0 0114.3-4.9M18.5 3v4.2h-4.2M5.5 21v-4.2h4.2" />
  </Glyph>
);
export const ReceiptGlyph = () => (
  <Glyph>
    <path d="M6 3h12v18l-3-2-3 2-3-2-3 2zM9 8h6M9 12h6M9 16h3" />
  </Glyph>
);
export const SignalOffGlyph = () => (
  <Glyph>
    <path d="M5 20v-3M10 20v-7M15 20v-4M20 20V8M3 3l18 18" />
  </Glyph>
);
export const HourglassGlyph = () => (
  <Glyph>
    <path d="M7 3h10M7 21h10M8 3c0 5 8 5 8 9s-8 4-8 9M16 3c0 5-8 5-8 9s8 4 8 9" />
  </Glyph>
);
export const TaxiGlyph = () => (
  <Glyph>
    <path d="M5 17h14v-4l-2-5H7l-2 5zM9 8l.5-3h5l.5 3M7.5 17v2M16.5 17v2" />
    <circle cx="8" cy="14" r="0.8" />
    <circle cx="16" cy="14" r="0.8" />
  </Glyph>
);
export const CarGlyph = () => (
  <Glyph>
    <path d="M4 16h16v-3l-2.5-5h-11L4 13zM7 16v2M17 16v2" />
    <circle cx="7.5" cy="13" r="0.8" />
    <circle cx="16.5" cy="13" r="0.8" />
  </Glyph>
);
export const ChatGlyph = () => (
  <Glyph>
    <path d="M4 5h16v11H9l-5 4z" />
  </Glyph>
);
export const ArrowDownGlyph = () => (
  <Glyph>
    <path d="M6 9l6 6 6-6" />
  </Glyph>
);
export const MyLocationGlyph = () => (
  <Glyph>
    <circle cx="12" cy="12" r="4" />
    <path d="M12 2v3M12 19v3M2 12h3M19 12h3" />
  </Glyph>
);
export const CardGlyph = () => (
  <Glyph>
    <rect x="3" y="6" width="18" height="12" rx="2" />
    <path d="M3 10h18" />
  </Glyph>
);
export const ClockGlyph = () => (
  <Glyph>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7v5l3 2" />
  </Glyph>
);
export const FlagGlyph = () => (
  <Glyph>
    <path d="M5 21V4h11l-1.5 4L16 12H5" />
  </Glyph>
);
export const RadioGlyph = () => (
  <Glyph>
    <circle cx="12" cy="12" r="8" />
    <circle cx="12" cy="12" r="4" fill="currentColor" />
  </Glyph>
);
export const DotGlyph = () => (
  <Glyph>
    <circle cx="12" cy="12" r="4" fill="currentColor" />
  </Glyph>
);
export const PinGlyph = () => (
  <Glyph>
    <path d="M12 21s-7-6.1-7-11.5a7 7 0 0114 0C19 14.9 12 21 12 21z" />
    <circle cx="12" cy="9.5" r="2.5" />
  </Glyph>
);
export const ArrowBackGlyph = () => (
  <Glyph>
    <path d="M20 12H4M10 6l-6 6 6 6" />
  </Glyph>
);
