// Glyphs of the voice features (hands-free strip, dictation banner, interpreter), from the app's set.
import {
  DownloadIcon,
  EarIcon,
  KeyboardIcon,
  SpeakerIcon,
  SpeakingHeadIcon,
  TranslateIcon,
} from '@/widgets/app_icons';
import { fromSet, type IconProps } from '@/widgets/icons';

export const SpeakerGlyph = fromSet(SpeakerIcon);
export const DownloadGlyph = fromSet(DownloadIcon);
export const EarGlyph = fromSet(EarIcon);
export const SpeakingHeadGlyph = fromSet(SpeakingHeadIcon);
export const KeyboardGlyph = fromSet(KeyboardIcon);
export const TranslateBigGlyph = fromSet(TranslateIcon);

// The recording dot and the stop square are solid marks, not line icons.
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
