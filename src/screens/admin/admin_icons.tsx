// The panel's icons on the 24 grid; the filled form (a selected bar item) fills the shapes lightly.
import { SvgIcon } from '@/widgets/icons';

const PATHS = {
  car: 'M5 16V11l2-5h10l2 5v5M5 16h14M5 16v2M19 16v2M7.5 13.5h.01M16.5 13.5h.01',
  personAdd: 'M9 11a4 4 0 100-8 4 4 0 000 8zM2 21a7 7 0 0114 0M19 8v6M16 11h6',
  personCheck: 'M9 11a4 4 0 100-8 4 4 0 000 8zM2 21a7 7 0 0114 0M16 11l2 2 4-4',
  personOff: 'M9 11a4 4 0 100-8 4 4 0 000 8zM2 21a7 7 0 0114 0M17 9l4 4M21 9l-4 4',
  pin: 'M12 21s-7-6.2-7-11.5a7 7 0 0114 0C19 14.8 12 21 12 21zM12 12a2.5 2.5 0 100-5 2.5 2.5 0 000 5z',
  globe:
    'M12 21a9 9 0 100-18 9 9 0 000 18zM3 12h18M12 3c2.5 2.5 3.5 5.5 3.5 9s-1 6.5-3.5 9c-2.5-2.5-3.5-5.5-3.5-9s1-6.5 3.5-9z',
  euro: 'M17 6.5A6.5 6.5 0 007 12a6.5 6.5 0 0010 5.5M4.5 10h9M4.5 14h9',
  flag: 'M5 21V4M5 4h11l-2 4 2 4H5',
  update: 'M20 12a8 8 0 11-3-6.2M20 4v5h-5M12 8v5l3 2',
  comment: 'M4 5h16v11H9l-5 4V5z',
  building: 'M4 21V4h10v17M14 9h6v12M7 8h4M7 12h4M7 16h4M2 21h20',
  gear: 'M12 15a3 3 0 100-6 3 3 0 000 6zM12 2v3M12 19v3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M2 12h3M19 12h3M4.9 19.1L7 17M17 7l2.1-2.1',
  gearsHead:
    'M9 21v-3H6.5A1.5 1.5 0 015 16.5V13l-2-1 2-3a7 7 0 0114 1c0 2.6-1.4 4.4-3 5.5V21M12 10.5a1.5 1.5 0 100-3 1.5 1.5 0 000 3z',
  receipt: 'M6 2h12v20l-3-2-3 2-3-2-3 2V2zM9 7h6M9 11h6M9 15h4',
  flask: 'M9 3h6M10 3v6l-5 9a2 2 0 002 3h10a2 2 0 002-3l-5-9V3M7.5 15h9',
  question: 'M12 21a9 9 0 100-18 9 9 0 000 18zM9.5 9.5a2.5 2.5 0 114 2c-.9.6-1.5 1.1-1.5 2.5M12 17h.01',
  warning: 'M12 3l10 18H2L12 3zM12 10v5M12 18h.01',
  megaphone: 'M3 10v4h4l8 5V5L7 10H3zM18 9a4 4 0 010 6',
  people: 'M9 11a4 4 0 100-8 4 4 0 000 8zM1 21a8 8 0 0116 0M17 3.5a4 4 0 010 7.5M19 14a6 6 0 014 7',
  calendarCheck: 'M4 5h16v16H4zM4 10h16M8 3v4M16 3v4M9 15.5l2 2 4-4',
  moneyOff: 'M3 7h18v10H3zM12 14.5a2.5 2.5 0 100-5 2.5 2.5 0 000 5zM3 3l18 18',
  sparkles:
    'M12 3l1.8 5.2L19 10l-5.2 1.8L12 17l-1.8-5.2L5 10l5.2-1.8L12 3zM19 16l.8 2.2L22 19l-2.2.8L19 22l-.8-2.2L16 19l2.2-.8L19 16z',
  map: 'M3 6l6-3 6 3 6-3v15l-6 3-6-3-6 3V6zM9 3v15M15 6v15',
  badge: 'M4 6h16v14H4zM9 3h6v4H9zM9 13a2 2 0 100-4 2 2 0 000 4zM6 17a3 3 0 016 0M14 11h4M14 14h4',
  star: 'M12 3l2.8 5.7 6.2.9-4.5 4.4 1 6.2-5.5-2.9-5.5 2.9 1-6.2L3 9.6l6.2-.9L12 3z',
  carRepair: 'M5 16v-4l2-5h10l2 5v4M5 16h14M5 16v2M19 16v2M12 2v3M9.5 3.5L11 5M14.5 3.5L13 5',
  hospital: 'M4 21V5h16v16M2 21h20M12 8v6M9 11h6M10 21v-3h4v3',
  reviews: 'M4 4h16v12H8l-4 4V4zM12 6.5l1 2 2.2.3-1.6 1.5.4 2.2-2-1-2 1 .4-2.2-1.6-1.5 2.2-.3 1-2z',
  folder: 'M3 6h7l2 2h9v11H3V6zM12 16a2 2 0 100-4 2 2 0 000 4zM9 19a3 3 0 016 0',
  party: 'M3 21l5-14 9 9-14 5zM14 4l1 2M19 3l-1 3M20 9l-3 1M12 2v2',
  banknotes: 'M2 7h16v10H2zM6 19h16V9M10 14.5a2.5 2.5 0 100-5 2.5 2.5 0 000 5z',
  shield: 'M12 3l8 3v6c0 4.5-3.4 8.2-8 9-4.6-.8-8-4.5-8-9V6l8-3z',
  group:
    'M12 11a3.5 3.5 0 100-7 3.5 3.5 0 000 7zM5 20a7 7 0 0114 0M5 12a2.5 2.5 0 110-5M19 12a2.5 2.5 0 100-5M1 19a5 5 0 014-5M23 19a5 5 0 00-4-5',
  phoneOff: 'M7 2h10v20H7zM11 18h2M10 8l4 4M14 8l-4 4',
  more: 'M5 12h.01M12 12h.01M19 12h.01',
  search: 'M10.5 17a6.5 6.5 0 100-13 6.5 6.5 0 000 13zM15.5 15.5L21 21',
  card: 'M2 6h20v12H2zM2 10h20M6 15h4',
  cardOff: 'M2 6h20v12H2zM2 10h20M6 15h4M3 3l18 18',
  calendar: 'M4 5h16v16H4zM4 10h16M8 3v4M16 3v4',
  copy: 'M8 8h12v12H8zM4 16V4h12',
  notes: 'M5 3h14v18H5zM8 8h8M8 12h8M8 16h5',
  pdf: 'M6 2h9l5 5v15H6V2zM14 2v6h6M9 13h6M9 17h4',
  back: 'M15 5l-7 7 7 7',
} as const;

export type AdminIconName = keyof typeof PATHS;

export function AdminIcon({
  name,
  filled = false,
  size = '1.5em',
}: {
  name: AdminIconName;
  filled?: boolean;
  size?: string;
}) {
  return (
    <SvgIcon size={size}>
      <path d={PATHS[name]} fill={filled ? 'currentColor' : 'none'} fillOpacity={filled ? 0.3 : undefined} />
    </SvgIcon>
  );
}
