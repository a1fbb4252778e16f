// The glyphs of the active-trip screen's dialogs and controls at the size of the text around them: the
// app's icon set, and the solid radio and dot marks.
import type { LucideIcon } from 'lucide-react';
import {
  ArrowBackIcon,
  CancelIcon,
  CardIcon,
  CarIcon,
  ChatBubbleIcon,
  ChevronDownIcon,
  ClockIcon,
  FlagIcon,
  HourglassIcon,
  MyLocationIcon,
  PinIcon,
  ReceiptIcon,
  RefreshIcon,
  SadIcon,
  TaxiIcon,
  WifiOffIcon,
} from '@/widgets/app_icons';

const at1em = (Draw: LucideIcon) => () => <Draw size="1em" />;

export const CancelGlyph = at1em(CancelIcon);
export const SadGlyph = at1em(SadIcon);
export const RenewGlyph = at1em(RefreshIcon);
export const ReceiptGlyph = at1em(ReceiptIcon);
// A crossed-out signal: the set's "no bars" shape is a lone dot at the bottom.
export const SignalOffGlyph = at1em(WifiOffIcon);
export const HourglassGlyph = at1em(HourglassIcon);
export const TaxiGlyph = at1em(TaxiIcon);
export const CarGlyph = at1em(CarIcon);
export const ChatGlyph = at1em(ChatBubbleIcon);
export const ArrowDownGlyph = at1em(ChevronDownIcon);
export const MyLocationGlyph = at1em(MyLocationIcon);
export const CardGlyph = at1em(CardIcon);
export const ClockGlyph = at1em(ClockIcon);
export const FlagGlyph = at1em(FlagIcon);
export const PinGlyph = at1em(PinIcon);
export const ArrowBackGlyph = at1em(ArrowBackIcon);

export const RadioGlyph = () => (
  <svg
    width="1em"
    height="1em"
    viewBox="0 0 24 24"
    fill="none"
    stroke="currentColor"
    strokeWidth={2}
    aria-hidden="true"
  >
    <circle cx="12" cy="12" r="8" />
    <circle cx="12" cy="12" r="4" fill="currentColor" />
  </svg>
);
export const DotGlyph = () => (
  <svg width="1em" height="1em" viewBox="0 0 24 24" aria-hidden="true">
    <circle cx="12" cy="12" r="4" fill="currentColor" />
  </svg>
);
