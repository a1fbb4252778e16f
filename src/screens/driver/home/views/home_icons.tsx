// The driver home's icons at the surrounding text size and colour: the app's set, and the three
// shapes it lacks (the SOS badge, the phone turning and locked) drawn on its 24 grid.
import type { LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import {
  AdminShieldIcon,
  ArticleIcon as Article,
  BagIcon as Bag,
  BusyIcon as Busy,
  CalendarCheckIcon,
  CalendarIcon as Calendar,
  ChevronIcon as Chevron,
  CloseIcon,
  CloudOffIcon as CloudOff,
  CommentIcon,
  FreeIcon as Free,
  GameIcon as Game,
  GearIcon,
  GroupIcon,
  HistoryIcon as History,
  LockIcon as Lock,
  LockOpenIcon as LockOpen,
  MenuIcon as Menu,
  MicrophoneIcon,
  MoonIcon as Moon,
  MyLocationIcon as MyLocation,
  PersonIcon as Person,
  PowerIcon as Power,
  PushPinIcon,
  StandIcon,
  StarIcon as Star,
  SunIcon as Sun,
  UndoIcon as Undo,
  WarningIcon as Warning,
} from '@/widgets/app_icons';

/**
 * Wraps an icon into a component that takes no props and follows the font size around it: in a
 * HeaderIcon of size 50 the glyph is 26 pixels at the default root size. Call it at module level
 * only; a call during render would create a new component type each time, and React would remount
 * the icon.
 */
const at1em = (Draw: LucideIcon) => () => <Draw size="1em" />;

/**
 * Lines take the text colour through currentColor and shapes stay unfilled. The drawing is hidden
 * from assistive technology, so the control around it must supply the name.
 */
function Glyph({ children }: { children: ReactNode }) {
  return (
    <svg
      width="1em"
      height="1em"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      {children}
    </svg>
  );
}

/**
 * Gives hand-drawn shapes the same form as at1em gives library icons, a component without props,
 * so callers need not tell them apart. The paths element is created once and shared by every use.
 */
function g(paths: ReactNode) {
  const draw = () => <Glyph>{paths}</Glyph>;
  return draw;
}

/**
 * Imports whose names would clash with these exports are renamed at the top, as PowerIcon is to
 * Power.
 */
export const PowerIcon = at1em(Power);
export const BusyIcon = at1em(Busy);
export const FreeIcon = at1em(Free);
export const LockIcon = at1em(Lock);
export const LockOpenIcon = at1em(LockOpen);
export const UndoIcon = at1em(Undo);
export const CalendarIcon = at1em(Calendar);
export const BagIcon = at1em(Bag);
/**
 * Here the home's name differs from the app set's, so the drawing can be swapped without touching
 * the views.
 */
export const ParkingIcon = at1em(StandIcon);
export const ChatIcon = at1em(CommentIcon);
export const HistoryIcon = at1em(History);
export const PersonIcon = at1em(Person);
export const StarIcon = at1em(Star);
export const ArticleIcon = at1em(Article);
export const SettingsIcon = at1em(GearIcon);
export const GroupsIcon = at1em(GroupIcon);
export const AdminIcon = at1em(AdminShieldIcon);
export const EventAvailableIcon = at1em(CalendarCheckIcon);
export const GameIcon = at1em(Game);
export const MenuIcon = at1em(Menu);
export const SunIcon = at1em(Sun);
export const MoonIcon = at1em(Moon);
export const MyLocationIcon = at1em(MyLocation);
export const WarningIcon = at1em(Warning);
export const MicIcon = at1em(MicrophoneIcon);
export const CloudOffIcon = at1em(CloudOff);
export const PinIcon = at1em(PushPinIcon);
export const ChevronIcon = at1em(Chevron);
export const CloseGlyph = at1em(CloseIcon);

/**
 * A rounded frame with the letters drawn as strokes, so no font is involved. The second S is the
 * first moved 10 units to the right.
 */
export const SosIcon = g(
  <>
    <rect x="2" y="6" width="20" height="12" rx="3" />
    <path d="M8 10H6.5a1 1 0 0 0 0 2h1a1 1 0 0 1 0 2H6M12 10a1.5 2 0 1 0 0 4 1.5 2 0 1 0 0-4M18 10h-1.5a1 1 0 0 0 0 2h1a1 1 0 0 1 0 2H16" />
  </>,
);

/**
 * An upright phone with two arcs at opposite corners, each the other turned half round the centre
 * at 12, 12.
 */
export const RotationIcon = g(
  <>
    <rect x="7" y="3" width="10" height="18" rx="2" />
    <path d="M3 9a9 9 0 0 1 3-5M21 15a9 9 0 0 1-3 5" />
  </>,
);

/**
 * The same phone outline as RotationIcon, with a small padlock inside in place of the arcs. Keep
 * both outlines equal so that they match when swapped.
 */
export const RotationLockIcon = g(
  <>
    <rect x="7" y="3" width="10" height="18" rx="2" />
    <rect x="9.5" y="11" width="5" height="4" rx="1" />
    <path d="M10.5 11V9.5a1.5 1.5 0 0 1 3 0V11" />
  </>,
);
