// The pure rules of the trip screen's extras: amounts, the advance section, the pickup time, the trip's
// extras, the navigation-app choice and the addresses handed to other apps.
import type { LucideIcon } from 'lucide-react';
import { refusalSentence } from '@/l10n/refusals';
import { EdgeFunctionError } from '@/services/edge_function';
import { Palette } from '@/theme/palette';
import {
  BabyIcon,
  BikeIcon,
  GroupIcon,
  PawIcon,
  PlaneLandingIcon,
  WheelchairIcon,
} from '@/widgets/app_icons';
import { dialNumber } from '../trip_map_rules';
import { errText } from './trip_writes';
import { decimalText } from '@/utils/number_format';

/** A typed amount ("12,5" or "12.5") when it reads as a number above 0, else null. */
export { readAdvanceAmount as parseAmount } from '@/widgets/advance_charge_dialog';

/** An advance amount: no decimals when whole (20), else two (12.50). */
export function advanceAmountText(amount: number): string {
  return decimalText(amount, { wholeBare: true, point: true });
}

/** A refusal in words: its code's sentence, else the reply's `error`, else the error's text. */
export function refusalText(e: unknown): string {
  const sentence = refusalSentence(e);
  if (sentence !== null) return sentence;
  if (e instanceof EdgeFunctionError) {
    const b = e.body as { error?: unknown; message?: unknown } | null;
    if (b && typeof b.error === 'string' && b.error !== '') return b.error;
    if (b && typeof b.message === 'string' && b.message !== '') return b.message;
  }
  return errText(e);
}

export type AdvanceState = 'none' | 'requested' | 'authorised';

export function advanceState(amount: number | null, authorised: boolean): AdvanceState {
  if (amount === null) return 'none';
  return authorised ? 'authorised' : 'requested';
}

const SIX_DAYS_MS = 518_400_000;
const two = (n: number) => String(n).padStart(2, '0');

/**
 * When the pickup is more than 6 days ahead, the first day an advance may be asked (pickup minus 6
 * days, dd/MM/yyyy); null when it may be asked now.
 */
export function advanceTooEarlyDate(scheduledAt: Date | null, nowMs: number): string | null {
  if (!scheduledAt || scheduledAt.getTime() - nowMs <= SIX_DAYS_MS) return null;
  const d = new Date(scheduledAt.getTime() - SIX_DAYS_MS);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/**
 * A reply of the advance request that refuses it: carrying `error`, or a `code` other than success.
 * The refusal's words (the fallback when the reply has none), or null when the request was accepted.
 */
export function advanceRefusal(reply: unknown): string | null {
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return null;
  const r = reply as { code?: unknown; error?: unknown };
  const hasError = r.error != null && r.error !== '';
  const badCode = r.code != null && r.code !== '' && r.code !== 'ok' && r.code !== 'success';
  const refused = (r as { success?: unknown }).success === false;
  if (!hasError && !badCode && !refused) return null;
  return typeof r.error === 'string' && r.error !== ''
    ? r.error
    : 'No se puede solicitar el anticipo en este viaje';
}

/** The pickup time in local time: hh:mm today, "mañana hh:mm", else dd/MM hh:mm. */
export function pickupTimeText(at: Date, now: Date = new Date()): string {
  const hm = `${two(at.getHours())}:${two(at.getMinutes())}`;
  const day = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  const diff = Math.trunc(Math.round((day(at) - day(now)) / 3_600_000) / 24);
  if (diff === 0) return hm;
  if (diff === 1) return `mañana ${hm}`;
  return `${two(at.getDate())}/${two(at.getMonth() + 1)} ${hm}`;
}

export interface TripExtras {
  wheelchair: boolean;
  pets: boolean;
  childSeat: boolean;
  bike: boolean;
  numPassengers: number;
  flightNumber: string | null;
}

export function hasTripExtras(e: TripExtras): boolean {
  return (
    e.wheelchair ||
    e.pets ||
    e.childSeat ||
    e.bike ||
    e.numPassengers >= 2 ||
    (e.flightNumber != null && e.flightNumber !== '')
  );
}

export interface ExtraBadge {
  icon: LucideIcon;
  text: string;
  color: string;
}

export function extraBadges(e: TripExtras & { petSize: string | null }): ExtraBadge[] {
  const out: ExtraBadge[] = [];
  if (e.numPassengers > 1)
    out.push({ icon: GroupIcon, text: `${e.numPassengers} pasajeros`, color: Palette.infoStrong });
  if (e.wheelchair) out.push({ icon: WheelchairIcon, text: 'Silla de ruedas', color: Palette.accentCompany });
  if (e.pets)
    out.push({
      icon: PawIcon,
      text: e.petSize ? `Mascota (${e.petSize}) · transportín` : 'Mascota · transportín',
      color: Palette.cautionStrong,
    });
  if (e.childSeat) out.push({ icon: BabyIcon, text: 'Silla infantil', color: Palette.extraChildSeat });
  if (e.bike) out.push({ icon: BikeIcon, text: 'Bicicleta', color: Palette.extraBike });
  if (e.flightNumber)
    out.push({ icon: PlaneLandingIcon, text: `Vuelo ${e.flightNumber}`, color: Palette.extraFlight });
  return out;
}

/** A "tel:" address from digits and a leading "+" only; null when no digit is left. */
export function telUrl(raw: string | null | undefined): string | null {
  const n = dialNumber(raw);
  return n === '' ? null : `tel:${n}`;
}

export const ROUTE_PREF_LABELS: Record<string, string> = {
  fast: '⚡ Más rápida',
  short: '💶 Más económica',
  no_tolls: '🚫 Sin peajes',
};
export const ROUTE_PREF_SHORT: Record<string, string> = {
  fast: 'más rápida',
  short: 'más económica',
  no_tolls: 'sin peajes',
};

// ---------------------------------------------------------------------------------------------------
// Navigation apps

export type NavApp = 'google' | 'waze';

export interface NavLinks {
  google: string;
  waze: string;
  geo: string;
  /** The web map address of the same destination, where no app scheme opens. */
  web: string;
}

/** The shortest decimal form of a coordinate. */
const coord = (n: number) => String(n);

export function navLinks(lat: number, lng: number, address: string): NavLinks {
  const at = `${coord(lat)},${coord(lng)}`;
  return {
    google: `google.navigation:q=${at}&mode=d`,
    waze: `waze://?ll=${at}&navigate=yes`,
    geo: `geo:${at}?q=${at}(${encodeURIComponent(address)})`,
    web: `https://www.google.com/maps/dir/?api=1&destination=${encodeURIComponent(at)}&travelmode=driving`,
  };
}

export type NavChoice = { open: NavApp | 'geo' } | { ask: NavApp[] };

/** Which app opens: the preferred one when it can, else the only one there is, else a choice or the fallback. */
export function navChoice(pref: string, canGoogle: boolean, canWaze: boolean): NavChoice {
  if (pref === 'google' && canGoogle) return { open: 'google' };
  if (pref === 'waze' && canWaze) return { open: 'waze' };
  const options: NavApp[] = [];
  if (canGoogle) options.push('google');
  if (canWaze) options.push('waze');
  if (options.length === 0) return { open: 'geo' };
  if (options.length === 1) return { open: options[0] };
  return { ask: options };
}

export const NAV_SHEET_TEXTS: Record<
  string,
  { title: string; google: string; waze: string; footer: string }
> = {
  es: {
    title: 'Navegación con instrucciones de voz',
    google: 'Navegación con voz de Google',
    waze: 'Navegación y avisos de tráfico',
    footer: 'Puedes elegir uno fijo en Perfil › Navegación',
  },
  en: {
    title: 'Voice-guided navigation',
    google: 'Google voice navigation',
    waze: 'Navigation and traffic alerts',
    footer: 'You can pick a default one in Profile › Navigation',
  },
  eu: {
    title: 'Ahots bidezko nabigazioa',
    google: 'Google-ren ahots bidezko nabigazioa',
    waze: 'Nabigazioa eta trafiko-abisuak',
    footer: 'Lehenetsi bat aukera dezakezu Profila › Nabigazioa atalean',
  },
  de: {
    title: 'Navigation mit Sprachansagen',
    google: 'Navigation mit Google-Stimme',
    waze: 'Navigation und Verkehrswarnungen',
    footer: 'Einen Standard kannst du unter Profil › Navigation wählen',
  },
  fr: {
    title: 'Navigation avec instructions vocales',
    google: 'Navigation vocale Google',
    waze: 'Navigation et alertes trafic',
    footer: 'Vous pouvez en choisir un par défaut dans Profil › Navigation',
  },
  pt: {
    title: 'Navegação com instruções de voz',
    google: 'Navegação com voz da Google',
    waze: 'Navegação e alertas de trânsito',
    footer: 'Pode escolher um fixo em Perfil › Navegação',
  },
  va: {
    title: 'Navegació amb instruccions de veu',
    google: 'Navegació amb veu de Google',
    waze: 'Navegació i avisos de trànsit',
    footer: 'Pots triar-ne un de fix a Perfil › Navegació',
  },
};

// ---------------------------------------------------------------------------------------------------
// Pool sheet cards

/** The day of a booking in local time: "HOY", "MAÑANA", else day/month without leading zeros. */
export function bookingDay(at: Date, now: Date = new Date()): string {
  const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  const a = midnight(at);
  const today = midnight(now);
  if (a === today) return 'HOY';
  if (a === midnight(new Date(today + 86_400_000 + 3_600_000 * 2))) return 'MAÑANA';
  return `${at.getDate()}/${at.getMonth() + 1}`;
}

export function hhmm(at: Date): string {
  return `${two(at.getHours())}:${two(at.getMinutes())}`;
}
