// Glyphs of the chat's media views, drawn on a 24 grid in the current colour.
import type { ReactNode } from 'react';

interface GlyphProps {
  size?: number;
}

function Glyph({
  size = 24,
  children,
  filled = false,
}: GlyphProps & { children: ReactNode; filled?: boolean }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={filled ? 'currentColor' : 'none'}
      stroke={filled ? 'none' : 'currentColor'}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      {children}
    </svg>
  );
}

export const MicGlyph = (p: GlyphProps) => (
  <Glyph {...p}>
    <rect x="9" y="3" width="6" height="11" rx="3" />
    <path d="M5 11a7 7 0 0014 0M12 18v3" />
  </Glyph>
);

export const BinGlyph = (p: GlyphProps) => (
  <Glyph {...p}>
    <path d="M4 7h16M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3" />
  </Glyph>
);

export const SendGlyph = (p: GlyphProps) => (
  <Glyph {...p} filled>
    <path d="M3 20.5l18-8.5L3 3.5v6.6l12.9 1.9L3 13.9z" />
  </Glyph>
);

export const LockGlyph = (p: GlyphProps) => (
  <Glyph {...p}>
    <rect x="5" y="11" width="14" height="10" rx="2" />
    <path d="M8 11V7a4 4 0 018 0v4" />
  </Glyph>
);

export const PlayGlyph = (p: GlyphProps) => (
  <Glyph {...p} filled>
    <path d="M8 5v14l11-7z" />
  </Glyph>
);

export const PauseGlyph = (p: GlyphProps) => (
  <Glyph {...p} filled>
    <path d="M6 5h4v14H6zM14 5h4v14h-4z" />
  </Glyph>
);

export const ErrorGlyph = (p: GlyphProps) => (
  <Glyph {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7.5v5.5M12 16.5v.01" />
  </Glyph>
);

export const ForwardGlyph = (p: GlyphProps) => (
  <Glyph {...p}>
    <path d="M14 5l6 6-6 6M20 11H10a6 6 0 00-6 6v2" />
  </Glyph>
);

export const ShareGlyph = (p: GlyphProps) => (
  <Glyph {...p}>
    <circle cx="18" cy="5" r="3" />
    <circle cx="6" cy="12" r="3" />
    <circle cx="18" cy="19" r="3" />
    <path d="M8.6 13.5l6.8 4M15.4 6.5l-6.8 4" />
  </Glyph>
);

export const ChatGlyph = (p: GlyphProps) => (
  <Glyph {...p}>
    <path d="M21 12a8 8 0 01-11.6 7.1L4 20l1-4.6A8 8 0 1121 12z" />
  </Glyph>
);

export const MailGlyph = (p: GlyphProps) => (
  <Glyph {...p}>
    <rect x="3" y="5" width="18" height="14" rx="2" />
    <path d="M3 7l9 6 9-6" />
  </Glyph>
);

export const MoreGlyph = (p: GlyphProps) => (
  <Glyph {...p}>
    <path d="M5 12h.01M12 12h.01M19 12h.01" />
  </Glyph>
);

export const ChevronGlyph = (p: GlyphProps) => (
  <Glyph {...p}>
    <path d="M9 6l6 6-6 6" />
  </Glyph>
);
