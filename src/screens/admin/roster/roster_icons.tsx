// The roster's line icons by name, and its colours by meaning.
import {
  SmartphoneIcon,
  AppleIcon,
  BlockIcon,
  CalendarIcon,
  CancelIcon,
  CarIcon,
  CheckCircleIcon,
  ChevronDownIcon,
  ChevronIcon,
  ChevronUpIcon,
  ClockIcon,
  CloseIcon,
  CopyIcon,
  ErrorIcon,
  FilterIcon,
  GroupIcon,
  HourglassIcon,
  LockIcon,
  MailUnreadIcon,
  MapIcon,
  PinIcon,
  QuestionIcon,
  RefreshIcon,
  SearchIcon,
  StarIcon,
  TicketIcon,
  TimerIcon,
  VerifiedIcon,
  WarningIcon,
} from '@/widgets/app_icons';
import type { CardIcon, Tone } from './roster_card_rules';

/**
 * Keyed by the name callers pass. `satisfies` checks the object without replacing its type, so the
 * literal keys survive for `keyof typeof ICONS`; annotating the constant as a `Record` over
 * strings would widen every name to `string`.
 */
const ICONS = {
  warning: WarningIcon,
  verified: VerifiedIcon,
  cancel: CancelIcon,
  error: ErrorIcon,
  mailUnread: MailUnreadIcon,
  block: BlockIcon,
  calendar: CalendarIcon,
  hourglass: HourglassIcon,
  check: CheckCircleIcon,
  ticket: TicketIcon,
  star: StarIcon,
  group: GroupIcon,
  pin: PinIcon,
  car: CarIcon,
  copy: CopyIcon,
  place: MapIcon,
  timer: TimerIcon,
  lock: LockIcon,
  apple: AppleIcon,
  android: SmartphoneIcon,
  help: QuestionIcon,
  refresh: RefreshIcon,
  search: SearchIcon,
  filter: FilterIcon,
  chevron: ChevronIcon,
  down: ChevronDownIcon,
  up: ChevronUpIcon,
  close: CloseIcon,
  clock: ClockIcon,
} satisfies Record<CardIcon | string, unknown>;

/**
 * Taken from the keys above, so a new entry extends the union by itself, and removing one turns
 * each typed use of that name into a compile error.
 */
export type RosterIconName = keyof typeof ICONS;

/**
 * The default size of `1em` follows the font size of the surrounding text.
 */
export function RosterIcon({ name, size = '1em' }: { name: RosterIconName; size?: string }) {
  // The capital letter matters: JSX reads a lowercase tag as an HTML element, not as a component
  // held in a variable.
  const Icon = ICONS[name];
  // Hidden from screen readers, so the meaning has to come from text or a label beside the icon.
  return <Icon size={size} aria-hidden="true" />;
}

/** The theme variable of each meaning. */
export const TONE: Record<Tone, string> = {
  green: 'var(--admin-positive)',
  orange: 'var(--admin-roster-orange)',
  red: 'var(--admin-roster-red)',
  redAccent: 'var(--admin-roster-red-accent)',
  blue: 'var(--admin-roster-blue)',
  lightBlue: 'var(--admin-roster-light-blue)',
  amber: 'var(--admin-roster-amber)',
  purple: 'var(--admin-roster-purple)',
  ratingAmber: 'var(--admin-roster-rating)',
  udpAmber: 'var(--admin-roster-udp)',
  grey: 'color-mix(in srgb, var(--admin-on-dark) 38%, transparent)',
  faint: 'color-mix(in srgb, var(--admin-on-dark) 24%, transparent)',
};
