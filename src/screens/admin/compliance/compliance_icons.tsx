// The line icons of the compliance screens, by name.
import {
  BackIcon,
  BellIcon,
  BlockIcon,
  CancelIcon,
  CarIcon,
  CheckCircleIcon,
  FolderIcon,
  GavelIcon,
  HourglassIcon,
  PlayIcon,
  RefreshIcon,
  SearchIcon,
  WarningIcon,
} from '@/widgets/app_icons';

/**
 * The keys are the names callers write, and the type below is derived from them, so a renamed or
 * removed key turns its remaining uses into type errors.
 */
const ICONS = {
  hourglass: HourglassIcon,
  car: CarIcon,
  check: CheckCircleIcon,
  cancel: CancelIcon,
  gavel: GavelIcon,
  warning: WarningIcon,
  refresh: RefreshIcon,
  search: SearchIcon,
  bell: BellIcon,
  folder: FolderIcon,
  block: BlockIcon,
  play: PlayIcon,
  back: BackIcon,
};

export type ComplianceIconName = keyof typeof ICONS;

export function ComplianceIcon({ name, size = '1.25em' }: { name: ComplianceIconName; size?: string }) {
  // The capital matters: JSX takes a lower-case tag for an HTML element.
  const Icon = ICONS[name];
  return <Icon size={size} />;
}
