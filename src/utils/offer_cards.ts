// What the offer's information cards say: the route card (pickup town and street, stops, destination town
// or venue), the payment indicator, the passenger card, the price text, the pickup chip and the time
// labels. Texts are Spanish and fixed; the views only draw these results.
import {
  _cleanAddress,
  _extractMainCity,
  _extractProvince,
  _extractStreetAndNumber,
  _stripPostalCode,
} from './offer_address';
import type { OfferIconName } from './offer_banners';
import { euros, kilometres } from '@/utils/number_format';

export type CardTone = 'green' | 'red' | 'blue' | 'gold' | 'purple';

export type DestCategory =
  'airport' | 'hospital' | 'stadium' | 'theatre' | 'museum' | 'hotel' | 'school' | 'station' | 'none';

export interface DestType {
  category: DestCategory;
  tone: CardTone;
  icon: OfferIconName;
}

// Tested in this order; the first keyword found anywhere in the lower-cased destination decides.
const DEST_TYPES: readonly (DestType & { keywords: readonly string[] })[] = [
  { category: 'airport', tone: 'green', icon: 'flight', keywords: ['aeropuerto', 'airport'] },
  {
    category: 'hospital',
    tone: 'red',
    icon: 'local_hospital',
    keywords: ['hospital', 'clínica', 'clinica', 'urgencias'],
  },
  {
    category: 'stadium',
    tone: 'blue',
    icon: 'sports_soccer',
    keywords: [
      'estadio',
      'stadium',
      'athletic',
      'san mamés',
      'san mames',
      'anoeta',
      'ipurua',
      'mendizorrotza',
      'polideportivo',
    ],
  },
  {
    category: 'theatre',
    tone: 'gold',
    icon: 'theater_comedy',
    keywords: [
      'teatro',
      'theatre',
      'theater',
      'auditorio',
      'auditorium',
      'kursaal',
      'arriaga',
      'coliseo',
      'barakaldo',
    ],
  },
  {
    category: 'museum',
    tone: 'gold',
    icon: 'museum',
    keywords: ['museo', 'museum', 'guggenheim', 'arte', 'bellas artes', 'artium'],
  },
  { category: 'hotel', tone: 'blue', icon: 'hotel', keywords: ['hotel', 'hostal', 'hostel', 'parador'] },
  {
    category: 'school',
    tone: 'purple',
    icon: 'school',
    keywords: ['colegio', 'escuela', 'universidad', 'instituto'],
  },
  {
    category: 'station',
    tone: 'gold',
    icon: 'train',
    keywords: ['estación', 'estacion', 'renfe', 'euskotren', 'metro', 'txartela'],
  },
];

const NO_VENUE: DestType = { category: 'none', tone: 'red', icon: 'location_on' };

// A separate list from the categories': "metro" makes a station but names no venue.
const VENUE_KEYWORDS = [
  'aeropuerto',
  'airport',
  'museo',
  'museum',
  'guggenheim',
  'arte',
  'artium',
  'teatro',
  'theatre',
  'kursaal',
  'estadio',
  'athletic',
  'san mamés',
  'san mames',
  'anoeta',
  'hospital',
  'clínica',
  'clinica',
  'hotel',
  'hostal',
  'universidad',
  'colegio',
  'estación',
  'estacion',
] as const;

/** The kind of place a destination is, with its colour and icon. */
export function _destTypeIcon(destination: string): DestType {
  const lower = destination.toLowerCase();
  for (const t of DEST_TYPES) {
    if (t.keywords.some((k) => lower.includes(k)))
      return { category: t.category, tone: t.tone, icon: t.icon };
  }
  return NO_VENUE;
}

/** The venue's name in upper case: the first part naming a venue, cut before a separator. */
export function _extractVenueName(destination: string): string {
  const parts = destination.split(',').map((p) => p.trim());
  const found = parts.find((p) => {
    const lower = p.toLowerCase();
    return VENUE_KEYWORDS.some((k) => lower.includes(k));
  });
  if (found === undefined) return parts[0].toUpperCase();
  let name = found;
  for (const sep of [' · ', ' — ', ' – ', ' - ']) {
    const at = name.indexOf(sep);
    if (at > 0) {
      name = name.slice(0, at);
      break;
    }
  }
  return name.trim().toUpperCase();
}

/** The address of an intermediate stop, when it has one. */
function stopAddressOf(stop: unknown): string | null {
  if (stop === null || typeof stop !== 'object') return null;
  const address = (stop as { address?: unknown }).address;
  return typeof address === 'string' ? address : null;
}

export interface RouteCardModel {
  /** Town large with the street below, or one line. */
  pickup: { town: string; street: string } | { line: string };
  stops: readonly { label: string; address: string }[];
  dest: {
    type: DestType;
    venue: boolean;
    headline: string;
    /** The line under the headline, if any. */
    line: string | null;
    /** The departures or arrivals pill of an airport terminal. */
    terminal: 'SALIDAS' | 'LLEGADAS' | null;
  };
}

export function routeCard(o: {
  pickupAddress: string;
  destAddress: string;
  stops: readonly unknown[] | null;
  destZone: string | null;
  pickupZone: string | null;
}): RouteCardModel {
  const P = o.pickupAddress;
  const D = o.destAddress;
  const pp = _extractProvince(P);
  const dp = _extractProvince(D);
  // The province is shown only when the trip changes province.
  const differ = pp !== '' && dp !== '' && pp.toLowerCase() !== dp.toLowerCase();
  const removeProvince = !differ;
  const cleanP = _stripPostalCode(_cleanAddress(P, removeProvince, pp));
  const cleanD = _stripPostalCode(_cleanAddress(D, removeProvince, dp));
  const town = o.pickupZone ? o.pickupZone.toUpperCase() : _extractMainCity(P);
  const street = _extractStreetAndNumber(P);
  const destStreet = _extractStreetAndNumber(D);

  const pickup =
    town !== '' && street !== '' && street !== town ? { town, street } : { line: street || cleanP };

  // A stop without an address is still a stop: it shows by its position.
  const stops = (o.stops ?? []).map((stop, i) => {
    const address = stopAddressOf(stop);
    return {
      label: `PARADA INTERMEDIA ${i + 1}`,
      address: address === null ? `Parada ${i + 1}` : _cleanAddress(address, removeProvince, dp),
    };
  });

  const type = _destTypeIcon(D);
  const venue = type.category !== 'none';
  const lower = D.toLowerCase();
  const isTerminal =
    lower.includes('aeropuerto') && (lower.includes('salidas') || lower.includes('llegadas'));
  let headline: string;
  let line: string | null = null;
  let terminal: RouteCardModel['dest']['terminal'] = null;
  if (!venue && o.destZone) {
    headline = o.destZone.toUpperCase();
    line = destStreet || cleanD;
  } else {
    if (isTerminal) headline = D.replace(/\s*\(Salidas\)|\s*\(Llegadas\)/gi, '').trim();
    else headline = venue ? _extractVenueName(D) : _extractMainCity(D);
    if (isTerminal) terminal = lower.includes('salidas') ? 'SALIDAS' : 'LLEGADAS';
    else if (!venue) line = cleanD;
  }
  return { pickup, stops, dest: { type, venue, headline, line, terminal } };
}

export interface CardIndicatorModel {
  icon: OfferIconName;
  text: string;
  tone: 'green' | 'red';
}

/** Who pays and how: red exactly when the rider has no card and the company does not pay. */
export function cardIndicator(
  riderHasCard: boolean,
  isCompany: boolean,
  paymentProfile: string | null,
): CardIndicatorModel {
  if (isCompany && paymentProfile === 'company') {
    return { icon: 'business_center', text: 'Paga la empresa — cobro automático por tarjeta', tone: 'green' };
  }
  if (isCompany && paymentProfile === 'rider') {
    return riderHasCard
      ? { icon: 'credit_card', text: 'Paga el pasajero — tiene tarjeta', tone: 'green' }
      : { icon: 'person_outline', text: 'Paga el pasajero en efectivo', tone: 'red' };
  }
  return riderHasCard
    ? { icon: 'credit_card', text: 'Cliente con tarjeta guardada', tone: 'green' }
    : { icon: 'credit_card_off', text: 'Sin tarjeta — sin posibilidad de penalización', tone: 'red' };
}

/** The fields of an offer the passenger card reads. */
export interface PassengerCardFields {
  companyName: string | null;
  passengerName: string | null;
  passengerPhone: string | null;
  numPassengers: number;
  notes: string | null;
  pets: boolean;
  petSize: string | null;
  wheelchair: boolean;
  wheelchairFoldable: boolean;
  childSeat: boolean;
  bike: boolean;
  isDispatchCenter: boolean;
}

export interface PassengerCardModel {
  company: { icon: OfferIconName; text: string } | null;
  rows: readonly { icon: OfferIconName; text: string; italic: boolean }[];
  /** A gap above the extras when a name or notes stand above them. */
  gapBeforeExtras: boolean;
  extras: readonly { icon: OfferIconName; label: string; tone: CardTone | 'bike' }[];
}

/** The offer shows the passenger card only with a company, a name or an extra (notes alone do not). */
export function showPassengerCard(o: PassengerCardFields): boolean {
  return (
    o.companyName !== null || o.passengerName !== null || o.pets || o.wheelchair || o.childSeat || o.bike
  );
}

export function passengerCard(o: PassengerCardFields): PassengerCardModel {
  const company =
    o.companyName === null
      ? null
      : o.isDispatchCenter
        ? { icon: 'support_agent' as const, text: 'CENTRAL' }
        : { icon: 'business' as const, text: o.companyName.toUpperCase() };
  const rows: { icon: OfferIconName; text: string; italic: boolean }[] = [];
  if (o.passengerName !== null) rows.push({ icon: 'person_outline', text: o.passengerName, italic: false });
  if (o.passengerPhone !== null) rows.push({ icon: 'phone_outlined', text: o.passengerPhone, italic: false });
  if (o.numPassengers > 1)
    rows.push({ icon: 'group_outlined', text: `${o.numPassengers} personas`, italic: false });
  if (o.notes !== null && o.notes !== '') rows.push({ icon: 'notes_outlined', text: o.notes, italic: true });
  const extras: PassengerCardModel['extras'][number][] = [];
  if (o.wheelchair) {
    extras.push({
      icon: 'accessible',
      label: o.wheelchairFoldable ? 'Silla ruedas (plegable)' : 'Silla ruedas (fija)',
      tone: 'blue',
    });
  }
  if (o.pets) {
    extras.push({ icon: 'pets', label: o.petSize ? `Mascota (${o.petSize})` : 'Mascota', tone: 'purple' });
  }
  if (o.childSeat) extras.push({ icon: 'child_friendly', label: 'Silla bebé', tone: 'gold' });
  if (o.bike) extras.push({ icon: 'pedal_bike', label: 'Bicicleta', tone: 'bike' });
  return {
    company,
    rows,
    gapBeforeExtras: extras.length > 0 && (o.passengerName !== null || o.notes !== null),
    extras,
  };
}

/** A decimal with a point; null when the text is not one. */
function decimalOf(text: string): number | null {
  return /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(text) ? Number(text) : null;
}

function roundHalfAway(n: number): number {
  return Math.sign(n) * Math.round(Math.abs(n));
}

/** The price badge's text: a range "12€–16€", one amount "12€", or a mutua amount "23,40 €". */
export function _buildPriceValue(
  low: string | null,
  high: string | null,
  price: string,
  isMutua: boolean,
): string {
  const a = low ? decimalOf(low) : null;
  const b = high ? decimalOf(high) : null;
  const v = a ?? b ?? decimalOf(price);
  if (isMutua) return v === null ? price : euros(v, { point: false });
  if (a !== null && b !== null && roundHalfAway(a) !== roundHalfAway(b)) {
    return `${roundHalfAway(a)}€–${roundHalfAway(b)}€`;
  }
  return v === null ? price : `${roundHalfAway(v)}€`;
}

/** The pickup-distance chip: "📍 ≈ A 6 min de la recogida (2,4 km)". */
export function etaChipText(etaMin: number, etaKm: number | null, estimated: boolean): string {
  const km = etaKm === null ? '' : ` (${kilometres(etaKm, { point: false })})`;
  return `📍 ${estimated ? '≈ ' : ''}A ${etaMin} min de la recogida${km}`;
}

/** The countdown: seconds alone below a minute, else "1:05". */
export function _timeLabel(secondsLeft: number): string {
  if (secondsLeft < 60) return String(secondsLeft);
  return `${Math.floor(secondsLeft / 60)}:${String(secondsLeft % 60).padStart(2, '0')}`;
}

const DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

/** A date-time text as the backend writes it; null when it is not one. No zone means local time. */
export function parseDateTime(text: string): Date | null {
  const m = DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const ms = Number(`0.${frac || '0'}`) * 1000;
  const fields = [
    Number(y),
    Number(mo) - 1,
    Number(d),
    Number(h),
    Number(mi),
    Number(s),
    Math.floor(ms),
  ] as const;
  if (
    fields[1] > 11 ||
    fields[2] < 1 ||
    fields[2] > 31 ||
    fields[3] > 24 ||
    fields[4] > 59 ||
    fields[5] > 59
  ) {
    return null;
  }
  if (zone === undefined) return new Date(...fields);
  let utc = Date.UTC(...fields);
  if (zone.toUpperCase() !== 'Z') {
    const z = /^([+-])(\d\d):?(\d\d)?$/.exec(zone)!;
    const offset = (Number(z[2]) * 60 + Number(z[3] ?? 0)) * 60_000;
    utc -= z[1] === '+' ? offset : -offset;
  }
  return new Date(utc);
}

/** The pickup time of a scheduled offer in local time ("08:05"); null without one. */
export function _scheduledTimeText(scheduledAt: string | null): string | null {
  if (scheduledAt === null) return null;
  const at = parseDateTime(scheduledAt);
  if (at === null) return null;
  return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
}
