// The panel's icons by name (the screen table names them); the filled form (a selected bar item) fills
// the shapes lightly.
import type { LucideIcon } from 'lucide-react';
import {
  AdminShieldIcon,
  BackIcon,
  BadgeIcon,
  BrainGearIcon,
  BuildingIcon,
  CalendarCheckIcon,
  CalendarIcon,
  CardIcon,
  CarIcon,
  CashIcon,
  CommentIcon,
  CopyIcon,
  EuroIcon,
  FlagIcon,
  FlaskIcon,
  FolderIcon,
  GearIcon,
  GlobeIcon,
  GroupIcon,
  HistoryIcon,
  HospitalIcon,
  MapIcon,
  MegaphoneIcon,
  MoneyOffIcon,
  MoreIcon,
  NotesIcon,
  PartyIcon,
  PdfIcon,
  PeopleIcon,
  PersonAddIcon,
  PersonCheckIcon,
  PersonOffIcon,
  PhoneOffIcon,
  PinIcon,
  QuestionIcon,
  ReceiptIcon,
  RepairIcon,
  ReviewsIcon,
  SearchIcon,
  SparklesIcon,
  StarIcon,
  WarningIcon,
} from '@/widgets/app_icons';
import { SvgIcon } from '@/widgets/icons';

// The set has no crossed-out card.
function NoCardIcon({ size, fill, fillOpacity }: { size: string; fill: string; fillOpacity?: number }) {
  // One path draws four pieces: the closed card outline from 2,6 to 22,18, the stripe at y 10, a
  // short line at y 15 and the slash from 3,3 to 21,21. Only the outline encloses an area, so the
  // fill shows there alone.
  return (
    <SvgIcon size={size}>
      <path d="M2 6h20v12H2zM2 10h20M6 15h4M3 3l18 18" fill={fill} fillOpacity={fillOpacity} />
    </SvgIcon>
  );
}

/**
 * `satisfies` checks every value yet keeps the literal keys. Annotating the constant as a Record
 * instead would widen its keys to string, and a misspelled icon name would then compile.
 */
const ICONS = {
  car: CarIcon,
  personAdd: PersonAddIcon,
  personCheck: PersonCheckIcon,
  personOff: PersonOffIcon,
  pin: PinIcon,
  globe: GlobeIcon,
  euro: EuroIcon,
  flag: FlagIcon,
  update: HistoryIcon,
  comment: CommentIcon,
  building: BuildingIcon,
  gear: GearIcon,
  gearsHead: BrainGearIcon,
  receipt: ReceiptIcon,
  flask: FlaskIcon,
  question: QuestionIcon,
  warning: WarningIcon,
  megaphone: MegaphoneIcon,
  people: PeopleIcon,
  calendarCheck: CalendarCheckIcon,
  moneyOff: MoneyOffIcon,
  sparkles: SparklesIcon,
  map: MapIcon,
  badge: BadgeIcon,
  star: StarIcon,
  carRepair: RepairIcon,
  hospital: HospitalIcon,
  reviews: ReviewsIcon,
  folder: FolderIcon,
  party: PartyIcon,
  banknotes: CashIcon,
  shield: AdminShieldIcon,
  group: GroupIcon,
  phoneOff: PhoneOffIcon,
  more: MoreIcon,
  search: SearchIcon,
  card: CardIcon,
  cardOff: NoCardIcon,
  calendar: CalendarIcon,
  copy: CopyIcon,
  notes: NotesIcon,
  pdf: PdfIcon,
  back: BackIcon,
} satisfies Record<string, LucideIcon | typeof NoCardIcon>;

/**
 * Derived from the map, so renaming or removing a key there breaks the compilation of each row
 * that still names it.
 */
export type AdminIconName = keyof typeof ICONS;

export function AdminIcon({
  name,
  filled = false,
  size = '1.5em',
}: {
  name: AdminIconName;
  filled?: boolean;
  /**
   * An em size follows the surrounding font: at 16px text the default gives 24px.
   */
  size?: string;
}) {
  const Icon = ICONS[name];
  // Unfilled passes `none`, leaving just the outline; filled uses the text colour at 0.3 opacity,
  // so the strokes stay readable over it.
  return <Icon size={size} fill={filled ? 'currentColor' : 'none'} fillOpacity={filled ? 0.3 : undefined} />;
}
