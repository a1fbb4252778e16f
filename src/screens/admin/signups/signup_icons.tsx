// The line icons of the sign-up and document screens, drawn by the app so that they show on every machine.
import { SvgIcon } from '@/widgets/icons';

const PATHS = {
  person: 'M12 11a4 4 0 100-8 4 4 0 000 8zM4 21a8 8 0 0116 0',
  car: 'M5 16V11l2-5h10l2 5v5M5 16h14M5 16v2M19 16v2M7.5 13.5h.01M16.5 13.5h.01',
  plate: 'M3 8h18v8H3zM7 12h2M11 12h2M15 12h2',
  phone: 'M5 3h4l2 5-2.5 1.5a11 11 0 006 6L16 13l5 2v4a2 2 0 01-2 2A16 16 0 013 5a2 2 0 012-2z',
  mail: 'M3 5h18v14H3zM3 5l9 7 9-7',
  tag: 'M3 12V3h9l9 9-9 9-9-9zM7.5 7.5h.01',
  check: 'M4 12l5 5L20 6',
  clock: 'M12 21a9 9 0 100-18 9 9 0 000 18zM12 7v5l3 2',
  copy: 'M8 8h12v12H8zM4 16V4h12',
  hourglass: 'M6 3h12M6 21h12M7 3c0 5 10 5 10 9s-10 4-10 9M17 3c0 5-10 5-10 9s10 4 10 9',
  eventBusy: 'M4 5h16v16H4zM4 10h16M8 3v4M16 3v4M9.5 13.5l5 5M14.5 13.5l-5 5',
  error: 'M12 21a9 9 0 100-18 9 9 0 000 18zM12 7v6M12 16.5h.01',
  warning: 'M12 3l10 18H2L12 3zM12 10v5M12 18h.01',
  refresh: 'M20 12a8 8 0 11-2.3-5.7M20 4v5h-5',
  back: 'M15 5l-7 7 7 7',
  rotate: 'M4 12a8 8 0 102.3-5.7M4 4v5h5',
  close: 'M6 6l12 12M18 6L6 18',
} as const;

export type SignupIconName = keyof typeof PATHS;

export function SignupIcon({ name, size = '1.1em' }: { name: SignupIconName; size?: string }) {
  return (
    <SvgIcon size={size}>
      <path d={PATHS[name]} fill="none" />
    </SvgIcon>
  );
}
