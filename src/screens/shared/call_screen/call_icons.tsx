// The call page's glyphs, from the app's icon set; the hang-up handset, which the set lacks, on its grid.
import {
  CloseIcon,
  MicOffIcon,
  MicrophoneIcon,
  MissedCallIcon,
  PersonIcon,
  PhoneIcon,
  PhoneOffIcon,
  ScreenShareIcon,
  ScreenShareOffIcon,
  SpeakerIcon,
} from '@/widgets/app_icons';
import { fromSet, type IconProps, SvgIcon } from '@/widgets/icons';

export const PhoneGlyph = fromSet(PhoneIcon);
export const PhoneOffGlyph = fromSet(PhoneOffIcon);
export const PersonGlyph = fromSet(PersonIcon);
export const MissedCallGlyph = fromSet(MissedCallIcon);
export const SpeakerGlyph = fromSet(SpeakerIcon);
export const CloseGlyph = fromSet(CloseIcon);

const Mic = fromSet(MicrophoneIcon);
const MicOff = fromSet(MicOffIcon);
/**
 * `off` is taken out of the props before they are passed on, so it picks the crossed-out variant
 * without reaching the icon itself. Leaving it out gives the plain microphone.
 */
export const MicGlyph = ({ off, ...p }: IconProps & { off?: boolean }) =>
  off ? <MicOff {...p} /> : <Mic {...p} />;

const Share = fromSet(ScreenShareIcon);
const ShareOff = fromSet(ScreenShareOffIcon);
/**
 * Works like MicGlyph: `off` chooses between the two icons, and size, color and the rest go
 * through unchanged.
 */
export const ScreenShareGlyph = ({ off, ...p }: IconProps & { off?: boolean }) =>
  off ? <ShareOff {...p} /> : <Share {...p} />;

/**
 * Spreads the caller's props on SvgIcon, so it takes the same IconProps as its neighbours.
 */
export const HangUpGlyph = (p: IconProps) => (
  <SvgIcon {...p}>
    <path d="M3 14.5c5-4.7 13-4.7 18 0l-2.2 2.6-3.3-1.3v-2.6a11 11 0 0 0-7 0v2.6l-3.3 1.3z" />
  </SvgIcon>
);
