// The line icons of the sign-up and document screens, by name.
import {
  BackIcon,
  CarIcon,
  CheckIcon,
  ClockIcon,
  CloseIcon,
  CopyIcon,
  ErrorIcon,
  EventBusyIcon,
  HourglassIcon,
  MailIcon,
  PersonIcon,
  PhoneIcon,
  PlateIcon,
  RefreshIcon,
  RotateIcon,
  TagIcon,
  WarningIcon,
} from '@/widgets/app_icons';

/**
 * `SignupIconName` is derived from these keys: adding an entry widens the type, and dropping one
 * turns its remaining typed uses into compile errors.
 */
const ICONS = {
  person: PersonIcon,
  car: CarIcon,
  plate: PlateIcon,
  phone: PhoneIcon,
  mail: MailIcon,
  tag: TagIcon,
  check: CheckIcon,
  clock: ClockIcon,
  copy: CopyIcon,
  hourglass: HourglassIcon,
  eventBusy: EventBusyIcon,
  error: ErrorIcon,
  warning: WarningIcon,
  refresh: RefreshIcon,
  back: BackIcon,
  rotate: RotateIcon,
  close: CloseIcon,
};

export type SignupIconName = keyof typeof ICONS;

export function SignupIcon({ name, size = '1.1em' }: { name: SignupIconName; size?: string }) {
  // The capital letter matters, since JSX reads a lower-case tag as an HTML element.
  const Icon = ICONS[name];
  return <Icon size={size} />;
}
