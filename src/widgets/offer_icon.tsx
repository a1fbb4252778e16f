// Line icons of the offer's cards and banners, drawn on a 24 grid at the font size of where they stand.
import type { ReactNode } from 'react';
import type { OfferIconName } from '@/utils/offer_banners';

export type IconName = OfferIconName | 'bluetooth_connected';

const PLANE =
  'M12 2.5c.8 0 1.3.8 1.3 1.7V9l7.2 4.3v2l-7.2-2.2v4.6l2 1.6V21L12 20l-3.3 1v-1.7l2-1.6v-4.6l-7.2 2.2v-2L10.7 9V4.2c0-.9.5-1.7 1.3-1.7z';
const HANDSET =
  'M6.6 3.5h3l1.5 4-2 1.3a11 11 0 006.1 6.1l1.3-2 4 1.5v3a2 2 0 01-2.2 2A17 17 0 014.6 5.7a2 2 0 012-2.2z';
const CARD = (
  <>
    <rect x={3} y={5} width={18} height={14} rx={2} />
    <path d="M3 10h18M7 15h4" />
  </>
);

const DRAWINGS: Record<IconName, ReactNode> = {
  flight: <path d={PLANE} />,
  local_airport: <path d={PLANE} />,
  local_hospital: (
    <>
      <rect x={4} y={4} width={16} height={16} rx={2} />
      <path d="M12 8v8M8 12h8" />
    </>
  ),
  sports_soccer: (
    <>
      <circle cx={12} cy={12} r={9} />
      <path d="M12 8l3 2.2-1.1 3.5h-3.8L9 10.2z" />
    </>
  ),
  theater_comedy: (
    <path d="M3 4h10v6a5 5 0 01-10 0zM11 11h10v5a5 5 0 01-10 0M6 8h1M9 8h1M6 12.5c1 1 2 1 3 0" />
  ),
  museum: <path d="M3 9l9-5 9 5M5 10v8M9.5 10v8M14.5 10v8M19 10v8M3 20h18" />,
  hotel: (
    <>
      <path d="M3 6v13M3 14h18v5M21 14v-3a3 3 0 00-3-3h-7v6" />
      <circle cx={7} cy={10.5} r={1.6} />
    </>
  ),
  school: <path d="M2 9l10-5 10 5-10 5zM6 11v5c0 1.5 2.7 3 6 3s6-1.5 6-3v-5" />,
  train: (
    <>
      <rect x={6} y={3} width={12} height={14} rx={3} />
      <path d="M6 10h12M9 17l-2.5 4M15 17l2.5 4M9.5 13.5h.1M14.5 13.5h.1" />
    </>
  ),
  location_on: (
    <>
      <path d="M12 21s-6.5-6.2-6.5-11a6.5 6.5 0 0113 0c0 4.8-6.5 11-6.5 11z" />
      <circle cx={12} cy={10} r={2.3} />
    </>
  ),
  business_center: (
    <>
      <rect x={3} y={7} width={18} height={13} rx={2} />
      <path d="M9 7V5h6v2M3 13h18" />
    </>
  ),
  credit_card: CARD,
  credit_card_off: (
    <>
      {CARD}
      <path d="M3 3l18 18" />
    </>
  ),
  person_outline: (
    <>
      <circle cx={12} cy={8} r={3.5} />
      <path d="M5 20c0-3.5 3.1-6 7-6s7 2.5 7 6" />
    </>
  ),
  support_agent: <path d="M5 13v-2a7 7 0 0114 0v2M5 13h2v5H5zM17 13h2v5h-2zM19 18c0 2-2 3-5 3" />,
  business: <path d="M4 21V4h9v17M13 9h7v12M3 21h18M7 8h2M7 12h2M7 16h2M16 13h1M16 17h1" />,
  phone_outlined: <path d={HANDSET} />,
  phone_in_talk: <path d={`${HANDSET}M14 3a7 7 0 017 7M14 7a3 3 0 013 3`} />,
  group_outlined: (
    <>
      <circle cx={9} cy={8} r={3} />
      <path d="M3 19c0-3 2.7-5 6-5s6 2 6 5M16.5 14c2.7 0 4.5 1.7 4.5 4.5" />
      <circle cx={17} cy={9} r={2.3} />
    </>
  ),
  groups: (
    <>
      <circle cx={12} cy={7.5} r={2.8} />
      <circle cx={5} cy={10} r={2} />
      <circle cx={19} cy={10} r={2} />
      <path d="M7 19c0-2.8 2.2-5 5-5s5 2.2 5 5M1.5 18c0-2 1.5-3.5 3.5-3.5M22.5 18c0-2-1.5-3.5-3.5-3.5" />
    </>
  ),
  notes_outlined: <path d="M4 6h16M4 10h16M4 14h10M4 18h7" />,
  accessible: (
    <>
      <circle cx={11} cy={4.5} r={1.8} />
      <path d="M11 8v6h5l2 5M11 11h5M8 11.5a5 5 0 107.5 6" />
    </>
  ),
  pets: (
    <>
      <circle cx={6.5} cy={10} r={1.6} />
      <circle cx={10} cy={6.5} r={1.6} />
      <circle cx={14} cy={6.5} r={1.6} />
      <circle cx={17.5} cy={10} r={1.6} />
      <path d="M12 12c-3 0-5 3.5-5 5.5 0 1.5 1.5 2 2.5 2s1.6-.5 2.5-.5 1.5.5 2.5.5 2.5-.5 2.5-2c0-2-2-5.5-5-5.5z" />
    </>
  ),
  child_friendly: (
    <>
      <path d="M14 4v7h7a7 7 0 00-7-7zM3 7h2l1.5 4H20a7 7 0 01-7 7h-2a7 7 0 01-6-4" />
      <circle cx={8} cy={20} r={1.5} />
      <circle cx={17} cy={20} r={1.5} />
    </>
  ),
  pedal_bike: (
    <>
      <circle cx={6} cy={16} r={4} />
      <circle cx={18} cy={16} r={4} />
      <path d="M6 16l4-7h6l2 7M10 9l4 7M13 6h3" />
    </>
  ),
  language: (
    <>
      <circle cx={12} cy={12} r={9} />
      <path d="M3 12h18M12 3c2.5 2.5 3.5 5.5 3.5 9s-1 6.5-3.5 9c-2.5-2.5-3.5-5.5-3.5-9S9.5 5.5 12 3z" />
    </>
  ),
  flight_takeoff: <path d="M3 20h18M4 14l3 1 4-2-6-5 2-1 8 3 4-2a1.5 1.5 0 011.5 2.5L8 17l-4-1z" />,
  flight_land: <path d="M3 20h18M5 8l1.5-3 2 1 2 5 6 1.5a1.5 1.5 0 01-.5 3L5 13z" />,
  bluetooth_connected: <path d="M7 7l10 10-5 4V3l5 4L7 17M3 12h1M20 12h1" />,
};

/** The icon at 1em in the current colour; `data-icon` names it. */
export function OfferIcon({ name, className }: { name: IconName; className?: string }) {
  return (
    <svg
      className={className}
      data-icon={name}
      width="1em"
      height="1em"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      {DRAWINGS[name]}
    </svg>
  );
}
