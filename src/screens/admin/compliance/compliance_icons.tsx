// The line icons of the compliance screens, drawn by the app so that they show on every machine.
import { SvgIcon } from '@/widgets/icons';

const PATHS = {
  hourglass: 'M6 3h12M6 21h12M7 3c0 5 10 5 10 9s-10 4-10 9M17 3c0 5-10 5-10 9s10 4 10 9',
  car: 'M5 16V11l2-5h10l2 5v5M5 16h14M5 16v2M19 16v2M7.5 13.5h.01M16.5 13.5h.01',
  check: 'M12 21a9 9 0 100-18 9 9 0 000 18zM8 12l3 3 5-6',
  cancel: 'M12 21a9 9 0 100-18 9 9 0 000 18zM9 9l6 6M15 9l-6 6',
  gavel: 'M14 4l6 6M11 7l6 6M12.5 5.5l-5 5 3 3 5-5M9 12L3 18l2 2 6-6M4 21h9',
  warning: 'M12 3l10 18H2L12 3zM12 10v5M12 18h.01',
  refresh: 'M20 12a8 8 0 11-2.3-5.7M20 4v5h-5',
  search: 'M11 18a7 7 0 100-14 7 7 0 000 14zM21 21l-5-5',
  bell: 'M6 16V11a6 6 0 0112 0v5l2 2H4l2-2zM10 21h4',
  folder: 'M3 6h7l2 2h9v11H3V6z',
  block: 'M12 21a9 9 0 100-18 9 9 0 000 18zM5.6 5.6l12.8 12.8',
  play: 'M7 4l13 8-13 8V4z',
  back: 'M15 5l-7 7 7 7',
} as const;

export type ComplianceIconName = keyof typeof PATHS;

export function ComplianceIcon({ name, size = '1.25em' }: { name: ComplianceIconName; size?: string }) {
  return (
    <SvgIcon size={size}>
      <path d={PATHS[name]} fill="none" />
    </SvgIcon>
  );
}
