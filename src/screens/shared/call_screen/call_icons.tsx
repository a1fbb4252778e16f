import { type IconProps, SvgIcon } from '@/widgets/icons';

const PHONE =
  'M22 16.9v3a2 2 0 0 1-2.2 2 19.8 19.8 0 0 1-8.6-3.1 19.5 19.5 0 0 1-6-6A19.8 19.8 0 0 1 2.1 4.2 2 2 0 0 1 4.1 2h3a2 2 0 0 1 2 1.7c.1 1 .4 1.9.7 2.8a2 2 0 0 1-.5 2.1L8 9.9a16 16 0 0 0 6 6l1.3-1.3a2 2 0 0 1 2.1-.4c.9.3 1.8.6 2.8.7a2 2 0 0 1 1.7 2z';

export const PhoneGlyph = (p: IconProps) => (
  <SvgIcon {...p}>
    <path d={PHONE} />
  </SvgIcon>
);
export const PhoneOffGlyph = (p: IconProps) => (
  <SvgIcon {...p}>
    <path d={PHONE} />
    <path d="M2 2l20 20" />
  </SvgIcon>
);
export const HangUpGlyph = (p: IconProps) => (
  <SvgIcon {...p}>
    <path d="M3 14.5c5-4.7 13-4.7 18 0l-2.2 2.6-3.3-1.3v-2.6a11 11 0 0 0-7 0v2.6l-3.3 1.3z" />
  </SvgIcon>
);
export const PersonGlyph = (p: IconProps) => (
  <SvgIcon {...p}>
    <circle cx="12" cy="8" r="4" />
    <path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7" />
  </SvgIcon>
);
export const MissedCallGlyph = (p: IconProps) => (
  <SvgIcon {...p}>
    <path d="M3 14.5c5-4.7 13-4.7 18 0" />
    <path d="M5 4l6 6 4-4M15 6h3v3" />
  </SvgIcon>
);
export const MicGlyph = ({ off, ...p }: IconProps & { off?: boolean }) => (
  <SvgIcon {...p}>
    <rect x="9" y="3" width="6" height="11" rx="3" />
    <path d="M5 11a7 7 0 0 0 14 0M12 18v3" />
    {off && <path d="M3 3l18 18" />}
  </SvgIcon>
);
export const SpeakerGlyph = (p: IconProps) => (
  <SvgIcon {...p}>
    <path d="M4 9h4l5-4v14l-5-4H4z" />
    <path d="M16 9a4 4 0 0 1 0 6M18.5 6.5a8 8 0 0 1 0 11" />
  </SvgIcon>
);
export const ScreenShareGlyph = ({ off, ...p }: IconProps & { off?: boolean }) => (
  <SvgIcon {...p}>
    <rect x="2" y="4" width="20" height="13" rx="2" />
    <path d="M8 21h8M12 17v4" />
    {off ? <path d="M3 3l18 18" /> : <path d="M12 14V8M9 10.5L12 7.5l3 3" />}
  </SvgIcon>
);
export const CloseGlyph = (p: IconProps) => (
  <SvgIcon {...p}>
    <path d="M6 6l12 12M18 6L6 18" />
  </SvgIcon>
);
