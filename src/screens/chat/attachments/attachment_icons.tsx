// Glyphs of the chat attachments, drawn on a 24 grid in the current colour.
import { SvgIcon } from '@/widgets/icons';

const Glyph = SvgIcon;

type P = { size?: number };

export const ClipGlyph = (p: P) => (
  <Glyph {...p}>
    <path d="M21 11.5l-8.5 8.5a5 5 0 0 1-7-7L14 4.5a3.5 3.5 0 0 1 5 5L10.5 18a2 2 0 0 1-3-3L15 7.5" />
  </Glyph>
);
export const PinGlyph = (p: P) => (
  <Glyph {...p}>
    <path d="M12 21s-7-6.2-7-12a7 7 0 0 1 14 0c0 5.8-7 12-7 12z" />
    <circle cx="12" cy="9" r="2.5" />
  </Glyph>
);
export const CameraGlyph = (p: P) => (
  <Glyph {...p}>
    <path d="M4 7h3l2-3h6l2 3h3v13H4z" />
    <circle cx="12" cy="13" r="4" />
  </Glyph>
);
export const GalleryGlyph = (p: P) => (
  <Glyph {...p}>
    <rect x="3" y="4" width="18" height="16" rx="2" />
    <circle cx="8.5" cy="9.5" r="1.5" />
    <path d="M21 16l-5-5-9 9" />
  </Glyph>
);
export const MapGlyph = (p: P) => (
  <Glyph {...p}>
    <path d="M9 4L3 6v14l6-2 6 2 6-2V4l-6 2z" />
    <path d="M9 4v14M15 6v14" />
  </Glyph>
);
export const NoImageGlyph = (p: P) => (
  <Glyph {...p}>
    <rect x="3" y="4" width="18" height="16" rx="2" />
    <path d="M3 3l18 18" />
  </Glyph>
);
