// What the driver profile shows and decides, as plain functions of the loaded rows and the clock.
import { type AppUpdateInfo, isUpdateAvailable } from '@/services/update_service';
import { licenseTicketLabel, vehicleTicketLabel } from '@/utils/ticket_labels';
import { kCarModels, normalizeFuel, OTHER_BRAND, OTHER_MODEL } from '@/utils/vehicle_catalog';
import { euros as eurosText } from '@/utils/number_format';

export { OTHER_BRAND, OTHER_MODEL };

export type Row = Record<string, unknown>;

/**
 * Null and undefined become empty text, while 0 and false keep their written form. Most functions
 * below read raw row values through this.
 */
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const two = (n: number) => String(n).padStart(2, '0');

/** The first key of a pair, the second when the first is missing. */
export function either(row: Row, key: string, fallback: string): unknown {
  // Only null and undefined count as missing. An empty string under the first key is returned as
  // it is, and the fallback is not consulted.
  const v = row[key];
  return v === null || v === undefined ? row[fallback] : v;
}

export function fullName(row: Row | null): string {
  return `${text(row?.name)} ${text(row?.surname)}`.trim();
}

/** The average pulled toward 4.5 by five virtual ratings; null when nobody rated yet. */
export function ratingText(avg: unknown, count: unknown): string | null {
  // A count that is missing, not numeric, zero or negative yields null, so no rating is shown.
  const n = typeof count === 'number' ? count : Number(count ?? 0);
  if (!Number.isFinite(n) || n <= 0) return null;
  const a = typeof avg === 'number' ? avg : avg == null ? null : Number(avg);
  // 22.5 is five ratings of 4.5: three ratings of 5 give (15 + 22.5) / 8 = 4.6875, shown as 4.7.
  // An average that is absent or unreadable shows plain 4.5 beside the count.
  const shown = a === null || !Number.isFinite(a) ? 4.5 : (n * a + 22.5) / (n + 5);
  return `★ ${shown.toFixed(1)} (${n} viajes)`;
}

/** The help badge: nothing for none, the number below 10, "9+" from 10. */
export function counterText(n: number): string | null {
  if (n <= 0) return null;
  return n < 10 ? String(n) : '9+';
}

export function privateZoneSubtitle(
  radius: number | null,
  suggest: boolean,
): { title: string; subtitle: string } {
  // A stored radius wins over a suggestion. From 1000 up the text is the fixed '1 km'.
  if (radius !== null) {
    const r = radius < 1000 ? `${radius} m` : '1 km';
    return {
      title: 'Zona privada: activada',
      subtitle: `En un radio de ${r} de tu casa no te ven. Toca para cambiarla`,
    };
  }
  return {
    title: 'Zona privada (mi casa)',
    subtitle: suggest
      ? 'Sueles desconectarte en un sitio fijo. ¿Es tu casa? Toca para que no te vean allí'
      : 'Que no te vean en el mapa mientras estás en casa',
  };
}

/** "Licencia 123 de Bilbao" beside the name, the empty parts left out. */
export function driverSummary(row: Row): string {
  // Strips leading zeros, so '000123' becomes '123' and '0000' becomes empty, which drops the
  // licence part altogether.
  const num = text(row.license_number).replace(/^0+/, '');
  const place = text(row.zone) || text(row.province);
  return [fullName(row), num ? `Licencia ${num} de ${place}` : ''].filter((s) => s !== '').join(' · ');
}

/**
 * Each part may come under the short column name or the vehicle_ one, so rows of either shape give
 * the same text.
 */
export function vehicleSummary(row: Row): string {
  const bm =
    `${text(either(row, 'brand', 'vehicle_brand'))} ${text(either(row, 'model', 'vehicle_model'))}`.trim();
  return [bm, text(either(row, 'license_plate', 'vehicle_plate'))].filter((s) => s !== '').join(' · ');
}

const capitalised = (s: string) => (s ? s[0]!.toUpperCase() + s.slice(1) : s);

export function petSizesHint(row: Row): string | null {
  const sizes = row.pet_sizes;
  if (!Array.isArray(sizes) || sizes.length === 0) return null;
  return sizes.map((s) => capitalised(String(s))).join(', ');
}

export function servicesSummary(row: Row): string {
  // Bicycles are tested with `!== false`, the others with `=== true`: a column that was never
  // filled means yes for bicycles and no for the rest.
  const on = [
    row.pets === true ? 'Mascotas' : '',
    row.wheelchair === true ? 'Silla de ruedas' : '',
    row.child_seat === true ? 'Silla infantil' : '',
    row.bike !== false ? 'Bicicletas' : '',
  ].filter((s) => s !== '');
  return on.length ? on.join(' · ') : 'Ninguno';
}

// ---- cross access

const DAYS = ['L', 'M', 'X', 'J', 'V', 'S', 'D'];
const MONTHS = ['Ene', 'Feb', 'Mar', 'Abr', 'May', 'Jun', 'Jul', 'Ago', 'Sep', 'Oct', 'Nov', 'Dic'];

/**
 * Values are 1-based positions in `names`, and the output follows the order of `names`: [12, 1, 2]
 * gives 'Ene, Feb, Dic'. A missing or empty list means no restriction, just like a full one.
 */
function picked(values: unknown, names: string[], all: string, sep: string): string {
  if (!Array.isArray(values) || values.length === 0) return all;
  const set = new Set(values.map((v) => Math.trunc(Number(v))));
  // The set removes duplicates first, so seven entries that repeat a day do not pass for a whole
  // week.
  if (set.size >= names.length) return all;
  return names.filter((_, i) => set.has(i + 1)).join(sep);
}

export const formatDays = (v: unknown) => picked(v, DAYS, 'Todos los días', '  ');
export const formatMonths = (v: unknown) => picked(v, MONTHS, 'Todo el año', ', ');
export function formatTime(start: unknown, end: unknown): string {
  // One end alone is no restriction; both are needed. The slices keep hours and minutes, so
  // '07:00:00' becomes '07:00'.
  if (start == null || end == null) return '24 horas';
  return `${String(start).slice(0, 5)} – ${String(end).slice(0, 5)}`;
}

export type ChipKind = 'days' | 'months' | 'time' | 'none';

/** The chips of one rule: each restriction, or the single "no restrictions" chip. */
export function crossAccessChips(rule: Row): { kind: ChipKind; text: string }[] {
  const chips: { kind: ChipKind; text: string }[] = [];
  const d = formatDays(rule.allowed_days);
  const m = formatMonths(rule.allowed_months);
  const t = formatTime(rule.start_time, rule.end_time);
  // These three comparisons rely on the exact texts that the format functions return for "no
  // restriction". If one is reworded in a single place, an unrestricted rule would get a chip.
  if (d !== 'Todos los días') chips.push({ kind: 'days', text: d });
  if (m !== 'Todo el año') chips.push({ kind: 'months', text: m });
  if (t !== '24 horas') chips.push({ kind: 'time', text: t });
  return chips.length ? chips : [{ kind: 'none', text: 'Sin restricciones horarias' }];
}

// ---- the app card

export type Tone = 'red' | 'amber' | 'green' | 'orange';

export function versionCard(info: AppUpdateInfo): { tone: Tone; title: string; available: boolean } {
  const available = isUpdateAvailable(info);
  // A mandatory flag on a version that is not newer has no effect, so the red card appears only
  // when there is something to install.
  if (available && info.isMandatory)
    return { tone: 'red', title: '\u26A0\uFE0F Actualización obligatoria', available };
  if (available) return { tone: 'amber', title: '🚀 Nueva versión disponible', available };
  return { tone: 'green', title: 'App actualizada', available };
}

// ---- licence follow-up

export interface LicenceState {
  /**
   * Null when no date is known; then only a blocked account or a waiting ticket brings up a
   * banner.
   */
  expiry: Date | null;
  blocked: boolean;
  renewalRequestedAt: Date | null;
  /**
   * Two things are read from it: awaiting_driver puts the ticket banner first, and its mere
   * presence tells authBanner that a reason dialog has already led to a ticket.
   */
  ticket: Row | null;
}

/** An ISO date or date-time; a bare date is that local day at midnight. */
export function parseLicenceDate(v: unknown): Date | null {
  if (typeof v !== 'string' || v.trim() === '') return null;
  const s = v.trim();
  const bare = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
  // JavaScript reads a bare ISO date as midnight UTC, which is still the day before in zones west
  // of it. Building the date from its parts keeps the calendar day.
  const d = bare ? new Date(Number(bare[1]), Number(bare[2]) - 1, Number(bare[3])) : new Date(s);
  return Number.isNaN(d.getTime()) ? null : d;
}

/**
 * Cuts toward zero: 30 days and 5 hours give 30, and an expiry half a day ago gives zero rather
 * than a negative number. To learn whether a licence has expired, compare the times, as authBanner
 * does.
 */
export const daysLeft = (expiry: Date, now: Date) =>
  Math.trunc((expiry.getTime() - now.getTime()) / 86_400_000);
export const expiryText = (d: Date) => `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;

/**
 * The order sets the priority: a ticket waiting for the driver hides the authorisation banner,
 * even for a blocked account.
 */
export function bannerChoice(s: LicenceState, now: Date): 'ticket' | 'auth' | null {
  if (s.ticket?.awaiting_driver === true) return 'ticket';
  // There is no lower limit, so an expired licence, with its negative count, keeps the banner.
  if (s.blocked || (s.expiry !== null && daysLeft(s.expiry, now) <= 30)) return 'auth';
  return null;
}

export const REASON_LABELS: Record<string, string> = {
  renovando: 'La estoy renovando',
  cambio_vehiculo: 'Voy a cambiar de vehículo',
  tramite_ayuntamiento: 'Trámite en el ayuntamiento',
  otro: 'Otro motivo',
};

export type AuthButton = 'renewal' | 'reason' | 'modify';

/**
 * Meant for a state where bannerChoice gave 'auth'. The cases go from blocked, through expired, to
 * about to expire, and the last one relies on the expiry being set, which 'auth' without a block
 * ensures.
 */
export function authBanner(s: LicenceState, now: Date): { tone: Tone; message: string; button: AuthButton } {
  const on = s.expiry ? ` el ${expiryText(s.expiry)}` : '';
  if (s.blocked)
    return {
      tone: 'red',
      message: `Tu autorización de transporte ha caducado${on} y tu cuenta está bloqueada. Renuévala en el CRGT y solicita revisión.`,
      button: 'renewal',
    };
  const expired = s.expiry !== null && s.expiry.getTime() < now.getTime();
  // Having a ticket is what separates asking for a reason from showing the one already given.
  if (expired && !s.ticket)
    return {
      tone: 'orange',
      message: `Tu autorización de transporte ha caducado${on}. Tu cuenta sigue funcionando con normalidad, pero necesitamos que nos digas por qué.`,
      button: 'reason',
    };
  if (expired) {
    const cat = text(s.ticket?.reason_category);
    // A category missing from REASON_LABELS is shown by its raw key, so a new one still gives a
    // readable sentence; no category at all gives 'sin indicar'.
    const label = cat ? (REASON_LABELS[cat] ?? cat) : 'sin indicar';
    return {
      tone: 'orange',
      message: `Tu autorización de transporte ha caducado. Motivo indicado: ${label}. El equipo está haciendo seguimiento.`,
      button: 'modify',
    };
  }
  return {
    tone: 'orange',
    message: `Tu autorización de transporte caduca el ${s.expiry ? expiryText(s.expiry) : ''}. Renuévala en el CRGT antes de esa fecha y solicita revisión para que se actualice.`,
    button: 'renewal',
  };
}

export function ticketBannerText(ticket: Row): string {
  const head = `Ticket ${licenseTicketLabel(ticket.ticket_no as number | null)} · El equipo de Trovela necesita saber el estado de tu autorización de transporte`;
  // Trimmed first, so a message of blanks counts as none: the head then ends in a full stop
  // instead of a colon and a quotation.
  const msg = text(ticket.admin_message).trim();
  return `${head}${msg ? `:\n\n“${msg}”` : '.'}\n\nTu cuenta sigue funcionando con normalidad.`;
}

/** The ticket's `or` filter; values quoted so that none can add a condition of its own. */
export function openTicketFilter(licenseId: string | null, driverId: string | null): string | null {
  // Commas separate conditions in this filter. Inside the quotes a comma is plain text, and
  // removing quotes and backslashes from the value keeps it from closing them early.
  const q = (v: string) => `"${v.replace(/["\\]/g, '')}"`;
  const parts = [
    licenseId ? `license_id.eq.${q(licenseId)}` : '',
    driverId ? `driver_id.eq.${q(driverId)}` : '',
  ].filter((p) => p !== '');
  // Null means there is no id to search by. The caller has to treat it apart, because it is not a
  // filter that matches nothing.
  return parts.length ? parts.join(',') : null;
}

// ---- vehicle change requests

export function requestShown(req: Row | null): boolean {
  // A pending request stays visible even when marked as seen; a decided one stays until
  // seen_by_driver is true.
  return req !== null && (req.status === 'pending' || req.seen_by_driver !== true);
}

export function requestBanner(req: Row): {
  tone: 'green' | 'red' | 'orange';
  header: string;
  summary: string;
  detail: string | null;
  appeal: boolean;
  dismiss: boolean;
} {
  const data = (req.requested_data ?? {}) as Row;
  // With brand, model and plate all empty this trims to a lone '·', which the return below turns
  // into an empty summary.
  const summary = `${text(data.brand)} ${text(data.model)} · ${text(data.license_plate)}`.trim();
  const label = vehicleTicketLabel(req.ticket_no as number | null);
  const reason = text(req.reject_reason);
  let tone: 'green' | 'red' | 'orange' = 'orange';
  // An appeal sends the request back to pending with a count above 0, so the count tells a first
  // review from a repeated one.
  let title =
    Number(req.appeal_count ?? 0) > 0
      ? 'Tu respuesta se ha enviado · pendiente de nueva revisión'
      : 'Cambio del vehículo pendiente de revisión';
  let detail: string | null = null;
  if (req.status === 'approved') {
    tone = 'green';
    title = 'Cambio del vehículo aprobado';
  } else if (req.status === 'rejected') {
    tone = 'red';
    title = 'Cambio del vehículo rechazado';
    // Without a reason the detail stays null, and the banner leaves the line out.
    detail = reason ? `Motivo: ${reason}` : null;
  }
  const decided = req.status !== 'pending';
  return {
    tone,
    header: `${label} · ${title}`,
    summary: summary === '·' ? '' : summary,
    detail,
    appeal: req.status === 'rejected',
    dismiss: decided,
  };
}

// ---- the vehicle editor

export const COLORS = ['Blanco', 'Negro', 'Gris', 'Azul', 'Rojo', 'Beige', 'Verde'];
export const FUELS = ['Hibrido', 'Electrico', 'Combustion', 'GLP'];
/**
 * The order matters: selectPetSize treats the index as the size and takes everything up to it.
 */
export const PET_SIZES = ['pequeño', 'mediano', 'grande'];

export interface Vehicle {
  brand: string;
  model: string;
  /**
   * Can be a number, a text or null, as the row has it. vehicleChanged compares in text form, so
   * 2020 and '2020' are equal.
   */
  year: unknown;
  license_plate: string;
  color: string;
  fuel_type: string;
  category: string;
  num_seats: number;
  large_luggage_capacity: number;
}

/**
 * Holds what the driver typed or chose, uncleaned. When brand or model is the "other" entry, the
 * real name is in otherBrand or otherModel; effectiveBrand and effectiveModel resolve that.
 */
export interface EditorForm {
  brand: string;
  model: string;
  otherBrand: string;
  otherModel: string;
  year: string;
  plate: string;
  color: string | null;
  fuelType: string;
  category: string;
  numSeats: number;
  luggage: number;
  pets: boolean;
  petSizes: string[];
  wheelchair: boolean;
  childSeat: boolean;
  bike: boolean;
}

const int = (v: unknown, fallback: number) => {
  // parseInt takes the leading number of a text and trunc drops decimals, so '4' and 4.8 both give
  // 4. Text without a number gives the fallback.
  const n = typeof v === 'number' ? v : Number.parseInt(text(v), 10);
  return Number.isFinite(n) ? Math.trunc(n) : fallback;
};

/**
 * Serves both as the source of the opening form and as the baseline for vehicleChanged. Its
 * defaults ('standard', 4 seats, 2 cases) have to match those in prefill, or an untouched form
 * would count as changed.
 */
export function approvedOf(row: Row): Vehicle {
  return {
    brand: text(row.brand),
    model: text(row.model),
    year: row.year ?? null,
    license_plate: text(row.license_plate ?? row.vehicle_plate),
    color: text(row.color),
    fuel_type: normalizeFuel(row.fuel_type as string | null),
    category: text(row.category).toLowerCase() || 'standard',
    num_seats: int(row.num_seats, 4),
    large_luggage_capacity: int(row.large_luggage_capacity, 2),
  };
}

/** The sheet's fields at opening: the pending request's vehicle when there is one, the services from the row. */
export function prefill(row: Row, pending: Row | null): EditorForm {
  const v = pending ? ((pending.requested_data ?? {}) as Row) : (approvedOf(row) as unknown as Row);
  const rawBrand = text(v.brand);
  const rawModel = text(v.model);
  let brand = '';
  let otherBrand = '';
  if (rawBrand) {
    // A brand outside the catalogue is moved to the free-text field under the "other" entry, so an
    // older or rare vehicle keeps its name.
    if (kCarModels().has(rawBrand)) {
      brand = rawBrand;
      if (rawBrand === OTHER_BRAND) otherBrand = OTHER_BRAND;
    } else {
      brand = OTHER_BRAND;
      otherBrand = rawBrand;
    }
  }
  let model = '';
  let otherModel = '';
  if (rawModel) {
    // A model is checked within the list of its own brand, and under the "other" brand it is
    // always free text. Trabant 601 thus becomes the two "other" entries with 'Trabant' and '601'
    // typed in.
    if (brand === OTHER_BRAND || !(kCarModels().get(brand) ?? []).includes(rawModel)) {
      model = OTHER_MODEL;
      otherModel = rawModel;
    } else model = rawModel;
  }
  const color = text(v.color);
  // A colour outside COLORS opens as null, and validateVehicle then asks for one. The services are
  // read from the row even when a request is pending, because the request supplies only the
  // vehicle.
  return {
    brand,
    model,
    otherBrand,
    otherModel,
    year: v.year == null ? '' : String(v.year),
    plate: text(v.license_plate),
    color: COLORS.includes(color) ? color : null,
    fuelType: normalizeFuel(v.fuel_type as string | null),
    category: text(v.category).toLowerCase() || 'standard',
    numSeats: int(v.num_seats, 4),
    luggage: int(v.large_luggage_capacity, 2),
    pets: row.pets === true,
    petSizes: Array.isArray(row.pet_sizes) ? row.pet_sizes.map(String) : [],
    wheelchair: row.wheelchair === true,
    childSeat: row.child_seat === true,
    bike: row.bike !== false,
  };
}

/**
 * Capitals come before the filter, which keeps only A-Z and 0-9; in the reverse order lower-case
 * letters would be lost. '12-34 abc' becomes '1234ABC'.
 */
export const cleanPlate = (plate: string) =>
  plate
    .trim()
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '');
/**
 * Expects a plate already through cleanPlate: a lower-case letter does not count as a letter here,
 * and blanks or hyphens would count toward the six characters.
 */
export const isValidPlateFormat = (plate: string) =>
  plate.length >= 6 && /[0-9]/.test(plate) && /[A-Z]/.test(plate);

export const effectiveBrand = (f: EditorForm) => (f.brand === OTHER_BRAND ? f.otherBrand.trim() : f.brand);
export const effectiveModel = (f: EditorForm) => (f.model === OTHER_MODEL ? f.otherModel.trim() : f.model);

/**
 * Turns the typed form into the shape of Vehicle. It does not validate: a year that is not all
 * digits becomes null and a missing colour becomes '', so validateVehicle has to be asked
 * separately.
 */
export function requestedVehicle(f: EditorForm): Vehicle {
  const y = Number.parseInt(f.year.trim(), 10);
  return {
    brand: effectiveBrand(f),
    model: effectiveModel(f),
    year: /^\d+$/.test(f.year.trim()) && Number.isFinite(y) ? y : null,
    license_plate: cleanPlate(f.plate),
    color: f.color ?? '',
    fuel_type: f.fuelType,
    category: f.category,
    num_seats: f.numSeats,
    large_luggage_capacity: f.luggage,
  };
}

export function vehicleChanged(f: EditorForm, approved: Vehicle): boolean {
  const want = requestedVehicle(f) as unknown as Row;
  const have = approved as unknown as Row;
  // Compares as text without regard to case. The stored plate is not cleaned, so '1234 ABC'
  // against the form's '1234ABC' is a change. The service fields are not part of Vehicle and do
  // not count.
  return Object.keys(want).some((k) => text(want[k]).toUpperCase() !== text(have[k]).toUpperCase());
}

/**
 * Returns the message of the first rule that fails, in the order of the checks, or null when the
 * form can be sent.
 */
export function validateVehicle(f: EditorForm, now: Date): string | null {
  if (!f.brand) return 'Selecciona la marca del vehículo';
  if (f.brand === OTHER_BRAND && !f.otherBrand.trim()) return 'Escribe el nombre de la marca';
  if (!f.model) return 'Selecciona el modelo';
  if (f.model === OTHER_MODEL && !f.otherModel.trim()) return 'Escribe el nombre del modelo';
  const y = f.year.trim();
  const year = /^\d+$/.test(y) ? Number.parseInt(y, 10) : Number.NaN;
  // Accepts 1990 up to next year, both included. Text with anything but digits became NaN above
  // and fails here too.
  if (!Number.isFinite(year) || year < 1990 || year > now.getFullYear() + 1) return 'Indica un año válido';
  if (!isValidPlateFormat(cleanPlate(f.plate)))
    return 'Esa matrícula no parece válida (necesita letras y números, mínimo 6 caracteres)';
  if (!f.color) return 'Selecciona el color';
  return null;
}

/** Sizes are cumulative; picking the largest selected one again clears them. */
export function selectPetSize(current: readonly string[], size: string): string[] {
  const i = PET_SIZES.indexOf(size);
  // An unknown size changes nothing; the caller gets a copy, so the given list is never handed
  // back itself.
  if (i < 0) return [...current];
  // With 'pequeño' and 'mediano' selected, picking 'mediano' finds i = 1 and a length of 2, so the
  // list is cleared. With all three selected the length is 3, and the same pick shrinks the list
  // to two.
  if (current.length === i + 1 && current.includes(size)) return [];
  return PET_SIZES.slice(0, i + 1);
}

export const seatsLabel = (n: number) => (n === 1 ? '1 pasajero' : `${n} pasajeros`);
export const luggageLabel = (n: number) => (n === 1 ? '1 maleta' : `${n} maletas`);

// ---- employees

export function isAssociationMember(row: Row | null): boolean {
  return (
    row !== null && row.association_id != null && row.udp_confirmed_at != null && row.udp_rejected_at == null
  );
}

export function feeAmount(cents: unknown): string {
  // The amount comes in cents. Anything that is not a finite number, a numeric text included, is
  // replaced by 1500, which reads as 15 €.
  const c = typeof cents === 'number' && Number.isFinite(cents) ? cents : 1500;
  const euros = c / 100;
  return eurosText(euros, { wholeBare: true, point: true });
}

export function feeLine(cents: unknown, member: boolean): string {
  const amount = feeAmount(cents);
  return member
    ? `Como socio de la asociación, tus conductores no te cuestan nada. Si dejas de ser socio, cada conductor aprobado sumará ${amount} al mes a tu cuota (IVA incluido) y te avisaremos antes.`
    : `Cada conductor aprobado suma ${amount} al mes a tu cuota (IVA incluido), desde el siguiente recibo y mientras siga aprobado.`;
}

export function timeAgo(at: unknown, now: Date): string {
  if (typeof at !== 'string' || at === '') return 'sin datos';
  const t = new Date(at);
  if (Number.isNaN(t.getTime())) return 'sin datos';
  const minutes = Math.floor((now.getTime() - t.getTime()) / 60_000);
  // A time slightly ahead of `now`, as with clocks that differ, gives a negative number and also
  // lands here.
  if (minutes < 1) return 'hace un momento';
  if (minutes >= 60) return `${two(t.getHours())}:${two(t.getMinutes())}`;
  return `hace ${minutes} min`;
}

/** A position from a change event: numbers or numeric texts, latitude clamped, longitude wrapped. */
export function livePosition(row: Row): { lat: number; lng: number } | null {
  // Missing values become empty text and parse to NaN, so an update lacking either coordinate
  // gives null and no half position.
  const lat = Number.parseFloat(text(row.lat));
  const lng = Number.parseFloat(text(row.lng));
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  // Wraps into -180 up to but not including 180: 190 becomes -170, -190 becomes 170 and 180
  // becomes -180. The second modulo is needed because % keeps the sign of a negative number.
  // Values in range skip the arithmetic and so keep their exact digits.
  const wrapped = lng >= -180 && lng < 180 ? lng : ((((lng + 180) % 360) + 360) % 360) - 180;
  return { lat: Math.min(90, Math.max(-90, lat)), lng: wrapped };
}

// ---- account edits

/** When the driver's later booked trip is, for the sign-out warning. */
export function scheduledWhen(at: Date, now: Date): string {
  // Compares calendar days, not hours: at 23:00 a trip at 00:30 is shown with its date, not as
  // 'hoy'.
  const today =
    at.getFullYear() === now.getFullYear() &&
    at.getMonth() === now.getMonth() &&
    at.getDate() === now.getDate();
  const dayPart = today ? 'hoy' : `el ${two(at.getDate())}/${two(at.getMonth() + 1)}`;
  return `${dayPart} a las ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/**
 * 0 is a real choice here; ProfilePreferences._pickMaxOfferKm turns a picked 0 into null before
 * storing it.
 */
export const MAX_OFFER_KM = [0, 2, 3, 5, 8, 10, 15, 20];
