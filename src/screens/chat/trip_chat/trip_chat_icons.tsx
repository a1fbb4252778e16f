// Glyphs of the trip chat page, drawn on a 24 grid in the current colour.
import { SvgIcon } from '@/widgets/icons';

const Glyph = SvgIcon;

type P = { size?: number };

export const BackGlyph = (p: P) => (
  <Glyph {...p}>
    <path d="M19 12H5M11 18l-6-6 6-6" />
  </Glyph>
);
export const ClockGlyph = (p: P) => (
  <Glyph {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7v5l3 2" />
  </Glyph>
);
export const TickGlyph = (p: P) => (
  <Glyph {...p}>
    <path d="M5 12l5 5 9-10" />
  </Glyph>
);
export const DoubleTickGlyph = (p: P) => (
  <Glyph {...p}>
    <path d="M2 12l5 5 9-10M10 16l1 1 11-12" />
  </Glyph>
);
export const TranslateGlyph = (p: P) => (
  <Glyph {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="M3 12h18M12 3a14 14 0 0 1 0 18M12 3a14 14 0 0 0 0 18" />
  </Glyph>
);
export const InfoGlyph = (p: P) => (
  <Glyph {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 11v5M12 8h.01" />
  </Glyph>
);
export const CardGlyph = (p: P) => (
  <Glyph {...p}>
    <rect x="3" y="6" width="18" height="12" rx="2" />
    <path d="M3 10h18" />
  </Glyph>
);
