// Glyphs of the trip chat page, from the app's icon set in the current colour.
import {
  ArrowBackIcon,
  CalendarIcon,
  CancelIcon,
  CardIcon,
  CarIcon,
  ChatBubbleIcon,
  CheckCircleIcon,
  CheckIcon,
  CircleIcon,
  ClockIcon,
  CloseIcon,
  DoubleCheckIcon,
  EuroIcon,
  ForwardCallIcon,
  GlobeIcon,
  InfoIcon,
  LockIcon,
  NavigationIcon,
  PhoneIcon,
  PhoneInTalkIcon,
  PinIcon,
  QuestionIcon,
  UndoIcon,
} from '@/widgets/app_icons';
import { fromSet } from '@/widgets/icons';

/**
 * The names give the glyph's role on the page, which isn't always the icon's own name: translate
 * draws the globe, help the question mark, origin the circle and place the pin. Changing an icon
 * here changes it wherever the role is used. They are built once at module level, so each stays
 * the same component across renders; building one during a render could make React mount it anew.
 */
export const BackGlyph = fromSet(ArrowBackIcon);
export const ClockGlyph = fromSet(ClockIcon);
export const TickGlyph = fromSet(CheckIcon);
export const DoubleTickGlyph = fromSet(DoubleCheckIcon);
export const TranslateGlyph = fromSet(GlobeIcon);
export const InfoGlyph = fromSet(InfoIcon);
export const CardGlyph = fromSet(CardIcon);
export const CallGlyph = fromSet(PhoneIcon);
export const PhoneInTalkGlyph = fromSet(PhoneInTalkIcon);
export const ForwardCallGlyph = fromSet(ForwardCallIcon);
export const EuroGlyph = fromSet(EuroIcon);
export const CheckCircleGlyph = fromSet(CheckCircleIcon);
export const CancelGlyph = fromSet(CancelIcon);
export const HelpGlyph = fromSet(QuestionIcon);
export const LockGlyph = fromSet(LockIcon);
export const ChatGlyph = fromSet(ChatBubbleIcon);
export const UndoGlyph = fromSet(UndoIcon);
export const NavigationGlyph = fromSet(NavigationIcon);
export const CalendarGlyph = fromSet(CalendarIcon);
export const CarGlyph = fromSet(CarIcon);
export const OriginGlyph = fromSet(CircleIcon);
export const PlaceGlyph = fromSet(PinIcon);
export const CloseGlyph = fromSet(CloseIcon);
