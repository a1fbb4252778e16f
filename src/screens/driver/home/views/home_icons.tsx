// The driver home's icons, drawn on a 24 grid at the surrounding text size and colour.
import type { ReactNode } from 'react';

function Glyph({ children, filled = false }: { children: ReactNode; filled?: boolean }) {
  return (
    <svg
      width="1em"
      height="1em"
      viewBox="0 0 24 24"
      fill={filled ? 'currentColor' : 'none'}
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

function g(paths: ReactNode, filled = false) {
  const draw = () => <Glyph filled={filled}>{paths}</Glyph>;
  return draw;
}

export const PowerIcon = g(
  <>
    <path d="M12 3v8" />
    <path d="M6.3 7.3a8 8 0 1 0 11.4 0" />
  </>,
);
export const BusyIcon = g(
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M7.5 12h9" />
  </>,
);
export const FreeIcon = () => (
  <Glyph>
    <circle cx="12" cy="12" r="9" />
    <circle cx="12" cy="12" r="4.5" fill="currentColor" />
  </Glyph>
);
export const LockIcon = g(
  <>
    <rect x="5" y="11" width="14" height="10" rx="2" />
    <path d="M8 11V7a4 4 0 0 1 8 0v4" />
  </>,
);
export const LockOpenIcon = g(
  <>
    <rect x="5" y="11" width="14" height="10" rx="2" />
    <path d="M8 11V7a4 4 0 0 1 7.5-2" />
  </>,
);
export const UndoIcon = g(<path d="M9 14 4 9l5-5M4 9h10a6 6 0 0 1 0 12h-3" />);
export const SosIcon = g(
  <>
    <rect x="2" y="6" width="20" height="12" rx="3" />
    <path d="M8 10H6.5a1 1 0 0 0 0 2h1a1 1 0 0 1 0 2H6M12 10a1.5 2 0 1 0 0 4 1.5 2 0 1 0 0-4M18 10h-1.5a1 1 0 0 0 0 2h1a1 1 0 0 1 0 2H16" />
  </>,
);
export const CalendarIcon = g(
  <>
    <rect x="3" y="5" width="18" height="16" rx="2" />
    <path d="M16 3v4M8 3v4M3 10h18" />
  </>,
);
export const BagIcon = g(
  <>
    <path d="M5 8h14l-1 13H6L5 8Z" />
    <path d="M9 8V6a3 3 0 0 1 6 0v2" />
  </>,
);
export const ParkingIcon = g(
  <>
    <rect x="3" y="3" width="18" height="18" rx="3" />
    <path d="M9 17V7h4a3 3 0 0 1 0 6H9" />
  </>,
);
export const ChatIcon = g(<path d="M4 5h16v11H8l-4 4V5Z" />);
export const HistoryIcon = g(
  <>
    <path d="M3 12a9 9 0 1 0 3-6.7L3 8" />
    <path d="M3 3v5h5M12 7v5l3 2" />
  </>,
);
export const PersonIcon = g(
  <>
    <circle cx="12" cy="8" r="4" />
    <path d="M4 21a8 8 0 0 1 16 0" />
  </>,
);
export const StarIcon = g(
  <path d="m12 3 2.8 5.7 6.2.9-4.5 4.4 1 6.2L12 17.3 6.5 20.2l1-6.2L3 9.6l6.2-.9L12 3Z" />,
);
export const ArticleIcon = g(
  <>
    <rect x="4" y="3" width="16" height="18" rx="2" />
    <path d="M8 8h8M8 12h8M8 16h5" />
  </>,
);
export const SettingsIcon = g(
  <>
    <circle cx="12" cy="12" r="3" />
    <path d="M12 2v3M12 19v3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M2 12h3M19 12h3M4.9 19.1 7 17M17 7l2.1-2.1" />
  </>,
);
export const GroupsIcon = g(
  <>
    <circle cx="9" cy="8" r="3.5" />
    <path d="M2 20a7 7 0 0 1 14 0M16 4.5a3.5 3.5 0 0 1 0 7M18 14a6 6 0 0 1 4 6" />
  </>,
);
export const AdminIcon = g(
  <>
    <path d="M12 3 4 6v6c0 5 3.5 8 8 9 4.5-1 8-4 8-9V6l-8-3Z" />
    <path d="m9 12 2 2 4-4" />
  </>,
);
export const EventAvailableIcon = g(
  <>
    <rect x="3" y="5" width="18" height="16" rx="2" />
    <path d="M16 3v4M8 3v4M3 10h18M9 15l2 2 4-4" />
  </>,
);
export const GameIcon = g(
  <>
    <rect x="2" y="7" width="20" height="11" rx="5" />
    <path d="M7 11v3M5.5 12.5h3M15.5 12h.01M18 14h.01" />
  </>,
);
export const MenuIcon = g(<path d="M4 6h16M4 12h16M4 18h16" />);
export const SunIcon = g(
  <>
    <circle cx="12" cy="12" r="4" />
    <path d="M12 2v2M12 20v2M4.9 4.9l1.4 1.4M17.7 17.7l1.4 1.4M2 12h2M20 12h2M4.9 19.1l1.4-1.4M17.7 6.3l1.4-1.4" />
  </>,
);
export const MoonIcon = g(<path d="M20 14.5A8 8 0 1 1 9.5 4a6.5 6.5 0 0 0 10.5 10.5Z" />);
export const RotationIcon = g(
  <>
    <rect x="7" y="3" width="10" height="18" rx="2" />
    <path d="M3 9a9 9 0 0 1 3-5M21 15a9 9 0 0 1-3 5" />
  </>,
);
export const RotationLockIcon = g(
  <>
    <rect x="7" y="3" width="10" height="18" rx="2" />
    <rect x="9.5" y="11" width="5" height="4" rx="1" />
    <path d="M10.5 11V9.5a1.5 1.5 0 0 1 3 0V11" />
  </>,
);
export const MyLocationIcon = g(
  <>
    <circle cx="12" cy="12" r="7" />
    <circle cx="12" cy="12" r="2.5" />
    <path d="M12 2v3M12 19v3M2 12h3M19 12h3" />
  </>,
);
export const WarningIcon = g(<path d="M12 3 2 20h20L12 3Zm0 6v5m0 3h.01" />);
export const MicIcon = g(
  <>
    <rect x="9" y="3" width="6" height="11" rx="3" />
    <path d="M5 11a7 7 0 0 0 14 0M12 18v3" />
  </>,
);
export const CloudOffIcon = g(
  <path d="M3 3l18 18M8 8a5 5 0 0 0-1 9.9h11M19.5 16A4 4 0 0 0 17 9h-.3a6 6 0 0 0-6.2-3.9" />,
);
export const PinIcon = g(<path d="M9 4h6l-1 6 3 3H7l3-3-1-6ZM12 13v8" />);
export const ChevronIcon = g(<path d="m9 6 6 6-6 6" />);
export const CloseGlyph = g(<path d="M6 6l12 12M18 6L6 18" />);
