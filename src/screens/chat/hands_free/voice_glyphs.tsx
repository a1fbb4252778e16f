// Glyphs of the voice features (hands-free strip, dictation banner, interpreter), on the 24 grid.
import { type IconProps, SvgIcon } from '@/widgets/icons';

export const SpeakerGlyph = (p: IconProps) => (
  <SvgIcon {...p}>
    <path d="M4 9v6h4l5 4V5L8 9zM16 9a4 4 0 010 6M18.5 6.5a8 8 0 010 11" />
  </SvgIcon>
);

export const DownloadGlyph = (p: IconProps) => (
  <SvgIcon {...p}>
    <path d="M12 4v11M7 10l5 5 5-5M5 20h14" />
  </SvgIcon>
);

export const EarGlyph = (p: IconProps) => (
  <SvgIcon {...p}>
    <path d="M7 9a5 5 0 0110 0c0 3-3 4-3 7a3 3 0 01-6 0M10 9a2 2 0 014 0" />
  </SvgIcon>
);

export const RecordDotGlyph = ({ size = 24, color = 'currentColor' }: IconProps) => (
  <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
    <circle cx="12" cy="12" r="7" fill={color} />
  </svg>
);

export const StopGlyph = ({ size = 24, color = 'currentColor' }: IconProps) => (
  <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
    <rect x="6" y="6" width="12" height="12" rx="2" fill={color} />
  </svg>
);

export const SpeakingHeadGlyph = (p: IconProps) => (
  <SvgIcon {...p}>
    <path d="M4 20v-3a6 6 0 016-6h0a5 5 0 005-5 5 5 0 00-10 0M17 9a3 3 0 010 4M19.5 7a6 6 0 010 8" />
  </SvgIcon>
);

export const KeyboardGlyph = (p: IconProps) => (
  <SvgIcon {...p}>
    <rect x="3" y="6" width="18" height="12" rx="2" />
    <path d="M7 10h.01M11 10h.01M15 10h.01M7 14h10" />
  </SvgIcon>
);

export const TranslateBigGlyph = (p: IconProps) => (
  <SvgIcon {...p}>
    <path d="M4 5h9M8.5 3v2M6 5c1 4 4 7 7 8M11 5c-1 4-4 7-7 8M13 21l4-9 4 9M14.5 18h5" />
  </SvgIcon>
);
