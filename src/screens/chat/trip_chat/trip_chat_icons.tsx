// Glyphs of the trip chat page, from the app's icon set in the current colour.
import {
  ArrowBackIcon,
  CardIcon,
  CheckIcon,
  ClockIcon,
  DoubleCheckIcon,
  GlobeIcon,
  InfoIcon,
} from '@/widgets/app_icons';
import { fromSet } from '@/widgets/icons';

export const BackGlyph = fromSet(ArrowBackIcon);
export const ClockGlyph = fromSet(ClockIcon);
export const TickGlyph = fromSet(CheckIcon);
export const DoubleTickGlyph = fromSet(DoubleCheckIcon);
export const TranslateGlyph = fromSet(GlobeIcon);
export const InfoGlyph = fromSet(InfoIcon);
export const CardGlyph = fromSet(CardIcon);
