// The driver sheet's words as plain functions of the row, the licence and the clock: the name and
// zone-and-licence label, the approval line, the equipment row and its dialog, the licence panel's
// lines and buttons, and the automatic acceptance box.
import type { DriverRow } from '@/services/driver_private';
import { licenseTicketLabel } from '@/utils/ticket_labels';
import { shownRating } from './roster_card_rules';
import { text } from './roster_rules';

/**
 * Pads to two digits for days, months, hours and minutes, so 7 becomes "07"; longer numbers are
 * not cut.
 */
const two = (n: number) => String(n).padStart(2, '0');

/**
 * Joins name and surname and trims the result, so a missing half leaves no stray blank.
 */
export function displayName(row: DriverRow): string {
  const full = `${text(row.name)} ${text(row.surname)}`.trim();
  if (full !== '') return full;
  // Reached when both halves are blank. Null or missing gives "Sin nombre", but a stored blank or
  // empty name is returned as stored, so callers can receive an empty string.
  return row.name == null ? 'Sin nombre' : text(row.name);
}

/** `_zoneLicenseLabel`: zone and licence number written together, "—" when both are empty. */
export function zoneLicenseLabel(row: DriverRow): string {
  // Each part is trimmed on its own, because trimming after the join would leave blanks between
  // them: "Getxo " and "12" must read "Getxo12".
  const label = `${text(row.zone).trim()}${text(row.license_number).trim()}`;
  return label === '' ? '—' : label;
}

/** `_fmtShortDate`: the local day of a timestamp as dd/MM/yyyy; empty when unreadable. */
export function fmtShortDate(v: unknown): string {
  if (typeof v !== 'string') return '';
  const t = Date.parse(v);
  if (Number.isNaN(t)) return '';
  const d = new Date(t);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** The approval line from the newest authorisation log row; null when it cannot be read. */
export function approvalText(log: Record<string, unknown> | null | undefined): string | null {
  if (!log) return null;
  const t = typeof log.created_at === 'string' ? Date.parse(log.created_at) : Number.NaN;
  // Covers a missing or non-text timestamp as well as text that doesn't parse, since both end up
  // as NaN.
  if (Number.isNaN(t)) return null;
  const d = new Date(t);
  // The loose comparison also catches a missing name, so null, undefined and the empty string
  // share "desconocido".
  const by = log.by_name == null || log.by_name === '' ? 'desconocido' : text(log.by_name);
  return (
    `${log.authorized === true ? 'Aprobado' : 'Desautorizado'} por ${by} el ` +
    `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} a las ${two(d.getHours())}:${two(d.getMinutes())}`
  );
}

export function ratingChip(row: DriverRow): string | null {
  const n = row.rating_count;
  // The count must be a positive integer of type number; a count stored as text gives no chip.
  if (typeof n !== 'number' || !Number.isInteger(n) || n <= 0) return null;
  return `★ ${shownRating(row.rating_avg, n)} (${n})`;
}

export type PresencePill = { text: 'Offline' | 'Libre' | 'Ocupado'; tone: 'grey' | 'green' | 'orange' };
/**
 * Being offline outranks `is_free`. For an online driver just an explicit false means busy, so a
 * missing value reads "Libre".
 */
export function presencePill(row: DriverRow): PresencePill {
  if (row.is_online !== true) return { text: 'Offline', tone: 'grey' };
  return row.is_free === false ? { text: 'Ocupado', tone: 'orange' } : { text: 'Libre', tone: 'green' };
}

export function subscriptionLines(row: DriverRow): { plan: Line; payouts: Line } {
  // The order decides: "past_due" is tested first, so a row that is also marked active still warns
  // about the payment. The cancelled status is looked at once the subscription is known not to be
  // active.
  const plan: Line =
    row.subscription_status === 'past_due'
      ? { icon: 'warning', tone: 'red', text: 'Pago pendiente' }
      : row.subscription_active === true
        ? { icon: 'verified', tone: 'green', text: 'Suscripción activa' }
        : {
            icon: 'cancel',
            tone: 'red',
            text: row.subscription_status === 'cancelled' ? 'Suscripción cancelada' : 'Sin suscripción',
          };
  const payouts: Line =
    row.stripe_connect_onboarded === true
      ? { icon: 'wallet', tone: 'green', text: 'Stripe Connect conectado' }
      : { icon: 'error', tone: 'orange', text: 'Stripe Connect sin conectar' };
  return { plan, payouts };
}

const APPROVAL: Record<string, string> = {
  approved: 'autorizado',
  pending: 'pendiente',
  revoked: 'revocado',
};
/**
 * A status outside the table, including a missing one, falls back to "rechazado", so a new status
 * needs its own entry in `APPROVAL`.
 */
export const approvalWord = (s: unknown) => APPROVAL[text(s)] ?? 'rechazado';

/**
 * Null means the driver isn't salaried and the caller shows no line. The fallback owner text
 * replaces a null name, not an empty one.
 */
export function employerLine(row: DriverRow, ownerName: string | null): string | null {
  if (row.employment_type !== 'asalariado') return null;
  return `Asalariado de ${ownerName ?? 'otro taxista'} · ${approvalWord(row.owner_approval_status)}`;
}

/**
 * Builds a heading and a multi-line address. Without an address record it returns null, and the
 * sheet then leaves the chip out.
 */
export function shippingChip(s: Record<string, unknown> | null): { label: string; value: string } | null {
  if (!s) return null;
  const filled = (v: unknown) => text(v).trim() !== '';
  // A confirmation date outranks the source. While unconfirmed, a source other than "dni" is
  // labelled as Stripe.
  const label =
    s.confirmed_at != null
      ? 'Envío ✓ confirmada'
      : `Envío · sin confirmar (de ${s.source === 'dni' ? 'DNI' : 'Stripe'})`;
  const lines: string[] = [];
  if (filled(s.recipient)) lines.push(text(s.recipient));
  // Blank parts are filtered out before joining, so "Kalea 1" with an empty second line gets no
  // trailing comma.
  const street = [s.line1, s.line2].filter(filled).map(text).join(', ');
  if (street !== '') lines.push(street);
  // The postal code and city line is added without a check, unlike the lines above it; the
  // province is bracketed when filled.
  lines.push(`${text(s.postal_code)} ${text(s.city)}${filled(s.province) ? ` (${text(s.province)})` : ''}`);
  return { label, value: lines.join('\n') };
}

// The equipment row and dialog.

const SIZE_ORDER = ['pequeño', 'mediano', 'grande'];
/**
 * Letters for the compact paw entry. The keys must match the words in `SIZE_ORDER`, since both are
 * looked up with the same stored value.
 */
const SHORT: Record<string, string> = { pequeño: 'P', mediano: 'M', grande: 'G' };

/**
 * Sorts the stored sizes from small to large. The `map` calls build new arrays, so sorting leaves
 * the row's own array untouched. An unknown size has rank -1 and comes before the known ones, and
 * the original index settles ties: ["grande", "xl", "pequeño"] gives ["xl", "pequeño", "grande"].
 */
export function petSizes(row: DriverRow): string[] {
  if (!Array.isArray(row.pet_sizes)) return [];
  return row.pet_sizes
    .map((v) => String(v))
    .map((v, i) => ({ v, i, rank: SIZE_ORDER.indexOf(v) }))
    .sort((a, b) => a.rank - b.rank || a.i - b.i)
    .map((x) => x.v);
}

export type CapIcon = 'seat' | 'luggage' | 'wheelchair' | 'child' | 'paw' | 'bike' | 'hospital' | 'info';

/**
 * Builds the icon row: seats first and info last are present for any row, and the rest appear when
 * the row has them. An empty text means that the icon stands alone.
 */
export function capsItems(row: DriverRow): { icon: CapIcon; text: string }[] {
  const yes = (v: unknown) => v === true;
  const out: { icon: CapIcon; text: string }[] = [
    { icon: 'seat', text: row.num_seats == null ? '–' : text(row.num_seats) },
  ];
  // Tests for null instead of truthiness, so a stored capacity of 0 keeps its entry.
  if (row.large_luggage_capacity != null)
    out.push({ icon: 'luggage', text: text(row.large_luggage_capacity) });
  if (yes(row.wheelchair)) out.push({ icon: 'wheelchair', text: '' });
  if (yes(row.child_seat)) out.push({ icon: 'child', text: '' });
  if (yes(row.pets))
    out.push({
      icon: 'paw',
      text: petSizes(row)
        .map((s) => SHORT[s] ?? s)
        .join(''),
    });
  if (yes(row.bike)) out.push({ icon: 'bike', text: '' });
  if (yes(row.accepts_mutua)) out.push({ icon: 'hospital', text: '' });
  out.push({ icon: 'info', text: '' });
  return out;
}

/**
 * Gives label and value pairs for the dialog in display order. Unlike the icon row, it spells out
 * "No" or "Sin indicar" for most missing equipment.
 */
export function capsDetails(row: DriverRow): [string, string][] {
  const yn = (v: unknown) => (v === true ? 'Sí' : 'No');
  const present = (v: unknown) => v !== null && v !== undefined && text(v).trim() !== '';
  const out: [string, string][] = [];
  // `vehicle_model` stands in when `brand` is null or missing; a blank brand doesn't trigger it
  // and is then dropped by the filter.
  const vehicle = [row.brand ?? row.vehicle_model, row.model, row.color]
    .filter(present)
    .map(text)
    .join(' · ');
  if (vehicle !== '') out.push(['Vehículo', vehicle]);
  const plate = row.vehicle_plate ?? row.license_plate;
  if (plate != null) out.push(['Matrícula', text(plate)]);
  out.push(['Plazas', row.num_seats == null ? 'Sin indicar' : text(row.num_seats)]);
  out.push([
    'Maletas grandes',
    row.large_luggage_capacity == null ? 'Sin indicar' : text(row.large_luggage_capacity),
  ]);
  out.push(['Silla de ruedas (no plegable)', yn(row.wheelchair)]);
  out.push(['Silla infantil', yn(row.child_seat)]);
  const sizes = petSizes(row);
  // Without the pets flag the stored sizes are ignored. With it, an empty list gives a plain "Sí"
  // and otherwise the sizes follow in order.
  out.push(['Mascotas', row.pets !== true ? 'No' : sizes.length === 0 ? 'Sí' : `Sí · ${sizes.join(', ')}`]);
  out.push(['Bici', yn(row.bike)]);
  // Tests the key, not the value: a row that was read without this column gets no line, while a
  // null or false value shows "No".
  if ('accepts_mutua' in row) out.push(['Viajes de mutua', yn(row.accepts_mutua)]);
  if (row.fuel_type != null) out.push(['Combustible', text(row.fuel_type)]);
  return out;
}

// The licence panel.

export interface Licence {
  /**
   * Null in a date field means that no readable date is stored, which the panel words differently
   * from an expired one.
   */
  licenseExpiry: Date | null;
  itvExpiry: Date | null;
  firstRegistration: Date | null;
  insuranceExpiry: Date | null;
  blocked: boolean;
  renewalRequestedAt: Date | null;
}

/**
 * A function instead of a shared constant, so each caller gets its own object and can't change
 * another's.
 */
export const noLicence = (): Licence => ({
  licenseExpiry: null,
  itvExpiry: null,
  firstRegistration: null,
  insuranceExpiry: null,
  blocked: false,
  renewalRequestedAt: null,
});

/** A stored date: a bare day is local midnight; a timestamp keeps its own zone and shows its own day. */
export function parsePanelDate(v: unknown): Date | null {
  if (typeof v !== 'string' || v.trim() === '') return null;
  const s = v.trim();
  // Bare days are handled apart because `Date.parse` would read them as UTC midnight, which west
  // of UTC falls on the previous local day.
  const bare = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
  if (bare) {
    const d = new Date(Number(bare[1]), Number(bare[2]) - 1, Number(bare[3]));
    // The `Date` constructor rolls over days that a month lacks: 2027-02-30 becomes 2 March, whose
    // day 2 differs from 30, so the result is null.
    return d.getDate() === Number(bare[3]) ? d : null;
  }
  const t = Date.parse(s);
  if (Number.isNaN(t)) return null;
  const d = new Date(t);
  // Shown by the calendar day the text carries.
  const day = /^(\d{4})-(\d{2})-(\d{2})/.exec(s);
  // Hangs the written day on the date for `shortDate`, while comparisons still use the exact
  // instant. "2027-04-14T23:30:00-05:00" shows 14/04/2027 even where the local day is already the
  // 15th. The property belongs to this object, so a copy made with `new Date(d)` loses it.
  if (day) Object.defineProperty(d, 'shownDay', { value: `${day[3]}/${day[2]}/${day[1]}` });
  return d;
}

/**
 * Prefers the day attached by `parsePanelDate`; dates made from a bare day don't have it and use
 * their local parts.
 */
export function shortDate(d: Date): string {
  const shown = (d as Date & { shownDay?: string }).shownDay;
  return shown ?? `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/**
 * Turns a raw licence row into the parsed form that the panel functions take. Unreadable dates
 * become null one by one without affecting the others, and just an explicit true counts as
 * blocked.
 */
export function licenceFromRow(r: Record<string, unknown>): Licence {
  return {
    licenseExpiry: parsePanelDate(r.license_verified_expiry_date),
    itvExpiry: parsePanelDate(r.itv_expiry_date),
    firstRegistration: parsePanelDate(r.vehicle_first_registration),
    insuranceExpiry: parsePanelDate(r.insurance_expiry_date),
    blocked: r.license_blocked === true,
    renewalRequestedAt: parsePanelDate(r.renewal_requested_at),
  };
}

/**
 * Counts whole 24-hour spans and truncates toward zero: 29 d 23 h gives 29. A date a few hours
 * past also gives 0, so callers that must tell expired from near compare the times first.
 */
const daysLeft = (d: Date, now: Date) => Math.trunc((d.getTime() - now.getTime()) / 86_400_000);

/**
 * Counts calendar birthdays instead of dividing milliseconds. For 2022-03-16 on 15 March 2027 the
 * difference of 5 loses one and gives "4 años". A first registration in the future also reads
 * "menos de 1 año".
 */
export function carAge(first: Date, now: Date): string {
  let years = now.getFullYear() - first.getFullYear();
  if (
    now.getMonth() < first.getMonth() ||
    (now.getMonth() === first.getMonth() && now.getDate() < first.getDate())
  )
    years -= 1;
  if (years < 1) return 'menos de 1 año';
  return years === 1 ? '1 año' : `${years} años`;
}

export function itvFrequency(first: Date, now: Date): string {
  // Five years on, the same month and day (29 February becomes 1 March), at the registration's time.
  const fifth = new Date(first.getTime());
  // `setFullYear` changes the date in place, hence the copy above; without it the licence's own
  // registration date would move five years.
  fifth.setFullYear(first.getFullYear() + 5);
  // For 2022-03-15 the mark is 15 March 2027 at midnight, so at 10:00 that day the answer is
  // already "cada 6 meses"; for 2022-03-16 it is still "anual".
  return fifth.getTime() < now.getTime() ? 'cada 6 meses' : 'anual';
}

export type PanelTone = 'none' | 'expired' | 'soon' | 'ok';

export function dateTone(d: Date | null, now: Date): PanelTone {
  if (!d) return 'none';
  // Must come before the day count: a past date has zero or fewer days left and would otherwise
  // pass as "soon".
  if (d.getTime() < now.getTime()) return 'expired';
  return daysLeft(d, now) < 30 ? 'soon' : 'ok';
}

export interface PanelLine {
  text: string;
  /**
   * `authorisationLine` uses "blocked" and "plain", while the ITV and insurance lines carry the
   * tone from `dateTone`.
   */
  tone: PanelTone | 'blocked' | 'plain';
}

/**
 * The first matching case wins: no licence id, no expiry date, blocked, expired, valid. A blocked
 * licence without a date therefore reads as unverified.
 */
export function authorisationLine(row: DriverRow, l: Licence, now: Date): PanelLine {
  if (row.license_id == null || row.license_id === '')
    return { text: 'Sin licencia registrada', tone: 'plain' };
  if (!l.licenseExpiry) return { text: 'Autorización de transporte sin verificar', tone: 'plain' };
  const date = shortDate(l.licenseExpiry);
  // Says "caducada" whatever the date is, so a blocked licence can show a day that still lies
  // ahead.
  if (l.blocked) return { text: `Autorización caducada el ${date} · bloqueado`, tone: 'blocked' };
  if (l.licenseExpiry.getTime() < now.getTime())
    return { text: `Autorización caducada el ${date}`, tone: 'plain' };
  return { text: `Autorización válida hasta ${date}`, tone: 'plain' };
}

/**
 * Takes the tone from `dateTone` and the wording from the same date. The second line, with the
 * taxi's age and inspection interval, is added just for an ITV that is still valid and a known
 * first registration.
 */
export function itvLine(l: Licence, now: Date): PanelLine {
  const tone = dateTone(l.itvExpiry, now);
  if (!l.itvExpiry) return { text: 'ITV del taxi: sin fecha registrada', tone };
  if (tone === 'expired') return { text: `ITV caducada el ${shortDate(l.itvExpiry)}`, tone };
  let t = `ITV válida hasta ${shortDate(l.itvExpiry)}`;
  if (l.firstRegistration)
    t += `\nTaxi matriculado el ${shortDate(l.firstRegistration)} · ${carAge(l.firstRegistration, now)} · ITV ${itvFrequency(l.firstRegistration, now)}`;
  return { text: t, tone };
}

export function insuranceLine(l: Licence, now: Date): PanelLine {
  const tone = dateTone(l.insuranceExpiry, now);
  if (!l.insuranceExpiry) return { text: 'Seguro de viajeros (SOV): sin fecha registrada', tone };
  if (tone === 'expired') return { text: `Seguro caducado el ${shortDate(l.insuranceExpiry)}`, tone };
  return { text: `Seguro válido hasta ${shortDate(l.insuranceExpiry)}`, tone };
}

const REASONS: Record<string, string> = {
  renovando: 'La estoy renovando',
  cambio_vehiculo: 'Voy a cambiar de vehículo',
  tramite_ayuntamiento: 'Trámite en el ayuntamiento',
  otro: 'Otro motivo',
};

/**
 * A ticket that waits for the driver says so and leaves the reason out, even if one is stored.
 */
export function ticketText(t: Record<string, unknown>): string {
  const no = typeof t.ticket_no === 'number' ? t.ticket_no : null;
  const head = `Ticket ${licenseTicketLabel(no)}`;
  if (t.awaiting_driver === true) return `${head} — esperando respuesta del taxista (ver Licencias)`;
  // No reason gives "-", a known code gives its phrase and an unknown code is shown as stored.
  const reason =
    t.reason_category == null ? '-' : (REASONS[text(t.reason_category)] ?? text(t.reason_category));
  return `${head} · Motivo: ${reason} — en seguimiento (ver Licencias)`;
}

export function showsRenewal(row: DriverRow, l: Licence, now: Date): boolean {
  if (row.license_id == null || row.license_id === '') return false;
  // Includes expired dates, whose day count is zero or negative. The limit counts truncated days,
  // so 30 d 14 h still qualifies, whereas `dateTone` stops saying "soon" at 30.
  return l.blocked || !l.licenseExpiry || daysLeft(l.licenseExpiry, now) <= 30;
}

/**
 * Proposes the opening message for three situations: no licence id, expired or blocked, and the
 * rest. A licence that is still valid and not blocked falls in the last group and gets the
 * verification text.
 */
export function defaultTicketMessage(row: DriverRow, l: Licence, now: Date): string {
  if (row.license_id == null || row.license_id === '')
    return 'No tenemos registrada tu licencia de taxi ni la autorización de transporte de tu vehículo. ¿Nos indicas en qué situación estás para completar tu alta?';
  const expired = l.blocked || (l.licenseExpiry !== null && l.licenseExpiry.getTime() < now.getTime());
  return expired
    ? 'Hemos visto que la autorización de transporte de tu vehículo está caducada. ¿Nos indicas el motivo? Por ejemplo, si la estás renovando o si estás cambiando de coche.'
    : 'Necesitamos verificar la autorización de transporte de tu vehículo. ¿Nos indicas en qué situación está?';
}

/** The snack bar after opening a ticket: green with the channels, orange without any. */
export function ticketSnack(reply: unknown): { text: string; tone: 'success' | 'warning' } {
  // The reply has an unknown shape, so anything but a plain object is treated as empty; the result
  // is then the orange text without a ticket number.
  const map =
    reply && typeof reply === 'object' && !Array.isArray(reply) ? (reply as Record<string, unknown>) : {};
  const ticket = map.ticket == null ? '' : text(map.ticket);
  const sent = map.sent && typeof map.sent === 'object' ? (map.sent as Record<string, unknown>) : {};
  // A channel is named when its flag is exactly true. The others leave `false` in the array, which
  // the type guard removes, and the order is fixed here, not by the reply.
  const channels = [
    sent.push === true && 'notificación',
    sent.inbox === true && 'aviso en la app',
    sent.email === true && 'email',
  ].filter((c): c is string => typeof c === 'string');
  return channels.length > 0
    ? { text: `Ticket ${ticket} abierto. Avisado por: ${channels.join(', ')}`, tone: 'success' }
    : {
        text: `Ticket ${ticket} abierto, pero no se pudo avisar (sin email ni app registrada)`,
        tone: 'warning',
      };
}

/**
 * Anchored at both ends, so no extra text can hang on to an id. It checks the shape and ignores
 * the version digits.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
export const isUuid = (v: unknown): v is string => typeof v === 'string' && UUID.test(v);

/** The open ticket's `or` filter, built only from ids that are UUIDs; null reads nothing. */
export function openTicketFilter(driverId: unknown, licenseId: unknown): string | null {
  // The driver id goes into both forms of the filter, so without a valid one there is nothing to
  // build.
  if (!isUuid(driverId)) return null;
  return isUuid(licenseId)
    ? `license_id.eq.${licenseId},driver_id.eq.${driverId}`
    : `driver_id.eq.${driverId}`;
}

/** Digits, "+" and blanks only: anything else is not dialled. */
export const dialable = (phone: string): boolean => /^[+\d ]+$/.test(phone) && /\d/.test(phone);

// The automatic acceptance box.

export function autoAcceptLines(
  r: Record<string, unknown>,
  now: Date,
): { enabled: boolean; paused: boolean; status: string; pause: string | null } {
  const enabled = r.auto_accept_enabled === true;
  const until =
    typeof r.auto_accept_paused_until === 'string' ? Date.parse(r.auto_accept_paused_until) : Number.NaN;
  // NaN marks a missing or unreadable end. A pause that ends exactly now is already over.
  const paused = !Number.isNaN(until) && until > now.getTime();
  let status = 'Desactivada';
  if (enabled) {
    const min = r.auto_accept_min_eur == null ? null : Number(r.auto_accept_min_eur);
    // Rounds to whole euros with halves going up: 10.5 gives 11 and 10.49 gives 10. A missing or
    // non-numeric minimum reads "sin mínimo".
    const minText = min === null || !Number.isFinite(min) ? 'sin mínimo' : `${Math.floor(min + 0.5)} €`;
    status = `Activada · mínimo ${minText} · hasta ${text(r.auto_accept_max_km)} km`;
  }
  let pause: string | null = null;
  // Doesn't look at `enabled`, so a box that is switched off can still show its pause.
  if (paused) {
    const d = new Date(until);
    // Day and month are left unpadded and the time is padded, as in "3/7 09:05".
    pause = `En pausa hasta ${d.getDate()}/${d.getMonth() + 1} ${two(d.getHours())}:${two(d.getMinutes())}`;
    if (r.auto_accept_paused_reason != null && r.auto_accept_paused_reason !== '')
      pause += ` · ${text(r.auto_accept_paused_reason)}`;
  }
  return { enabled, paused, status, pause };
}

export type LineIcon = 'warning' | 'verified' | 'cancel' | 'wallet' | 'error';
/**
 * One subscription or payout line; the sheet passes `tone` to its colour table and `icon` to
 * `RosterIcon`.
 */
export interface Line {
  icon: LineIcon;
  tone: 'green' | 'red' | 'orange';
  text: string;
}
