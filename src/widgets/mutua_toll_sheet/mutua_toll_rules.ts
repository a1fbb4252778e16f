// What the insurer-paid tickets show and accept, decided from their values alone.
import { mutuaEur } from '@/services/mutua_service';
import { eurosToCents } from '@/utils/cents';
import { decimalText } from '@/utils/number_format';

/**
 * The rates a ticket may carry; readingOf and the VAT select both draw on this list.
 */
export const VAT_RATES = [21, 10, 4, 0] as const;
/**
 * Applies separately to tickets and to supplements, so one trip can hold up to three of each.
 */
export const LIMIT = 3;

/** A typed amount: digits with at most one separator; more than 0 and less than 1000 €. */
export function parseAmount(text: string): number | null {
  // Both separators become a dot, so '12,10' reads as 12.1, while '1.234,50' ends up with two dots
  // and fails the pattern below.
  const t = text.trim().replaceAll(',', '.');
  // Accepts '5', '5.' and '.5', so a half-typed amount still parses. Empty text, a lone dot and a
  // sign give null.
  if (!/^\d+(\.\d*)?$|^\.\d+$/.test(t)) return null;
  const n = Number(t);
  // A digit string too long for a number converts to Infinity, which is turned into null here.
  return Number.isFinite(n) ? n : null;
}

/**
 * The range check that parseAmount leaves to its callers: 0 and 1000 are refused, 999.99 passes.
 * As a type guard it also rules out null for the code that follows.
 */
export const amountOk = (n: number | null): n is number => n !== null && n > 0 && n < 1000;

export function baseOf(amount: number, rate: number): { base: number; vat: number } {
  // The total includes VAT, so the base is found by dividing: 11.00 at 10 % is 11 / 1.10 = 10.00.
  // Rate 0 keeps the amount untouched.
  const base = rate === 0 ? amount : eurosToCents(amount / (1 + rate / 100)) / 100;
  // VAT is what remains after the base, not a second rounded product, so the two parts add up to
  // the typed total.
  return { base, vat: amount - base };
}

/** "Base 10,00 € + IVA 21 % 2,10 €" for a parsable amount, else null. */
export function baseVatLine(amountText: string, rate: number): string | null {
  const a = parseAmount(amountText);
  if (a === null) return null;
  const { base, vat } = baseOf(a, rate);
  return `Base ${mutuaEur(base)} + IVA ${rate} % ${mutuaEur(vat)}`;
}

/**
 * Anything but a number gives an empty field, ready for typing.
 */
export const commaAmount = (n: unknown) => (typeof n === 'number' ? decimalText(n, { point: false }) : '');

export interface Reading {
  path: string | null;
  aiAmount: number | null;
  verdict: string | null;
  kind: 'peaje' | 'aparcamiento';
  rate: number;
  ticketDate: string | null;
  dateLabel: string | null;
  dateOk: boolean | null;
  tripDays: string[];
}

/**
 * The reply is untyped, so each field is checked before use: a missing or wrongly typed one
 * becomes null, an empty list or a default instead of throwing. An unknown kind counts as 'peaje'.
 */
export function readingOf(reply: Record<string, unknown>): Reading {
  // Decimals are cut before the lookup in VAT_RATES; a rate outside the list, or none at all, ends
  // as 21.
  const vat = typeof reply.ai_vat === 'number' ? Math.trunc(reply.ai_vat) : null;
  return {
    path: typeof reply.path === 'string' ? reply.path : null,
    aiAmount: typeof reply.ai_amount === 'number' ? reply.ai_amount : null,
    verdict: typeof reply.ai_confidence === 'string' ? reply.ai_confidence : null,
    kind: reply.ai_kind === 'aparcamiento' ? 'aparcamiento' : 'peaje',
    rate: vat !== null && (VAT_RATES as readonly number[]).includes(vat) ? vat : 21,
    ticketDate: typeof reply.ai_date === 'string' ? reply.ai_date : null,
    dateLabel: typeof reply.ai_date_label === 'string' ? reply.ai_date_label : null,
    dateOk: typeof reply.date_ok === 'boolean' ? reply.date_ok : null,
    tripDays: Array.isArray(reply.trip_days) ? reply.trip_days.map(String) : [],
  };
}

export function dateBox(r: Reading): { text: string; tone: 'red' | 'green' | 'amber' } {
  const days = r.tripDays.join(' / ');
  // dateOk has three states. False is red and also blocks canSaveTicket; null falls through to the
  // amber text, which asks the driver to check the day and leaves saving open.
  if (r.dateOk === false)
    return {
      text: `⛔ Fecha del ticket: ${r.dateLabel}. No coincide con el día del viaje (${days}): no se puede subir.`,
      tone: 'red',
    };
  if (r.dateOk === true)
    return { text: `📅 Fecha del ticket: ${r.dateLabel} ✓ (día del viaje)`, tone: 'green' };
  return {
    text: `📅 No se ha podido leer la fecha del ticket. Comprueba que es del día del viaje (${days}).`,
    tone: 'amber',
  };
}

export function readingHint(r: Reading): { text: string; warn: boolean } {
  // Tested before the amount, so a photo judged not to be a ticket gets this warning even when an
  // amount was read from it.
  if (r.verdict === 'not_toll')
    return {
      text: 'No parece un ticket de peaje ni de aparcamiento. Revisa la foto o escribe el importe a mano.',
      warn: true,
    };
  if (r.aiAmount === null) return { text: 'No hemos podido leer el importe. Escríbelo tú.', warn: true };
  return { text: 'Comprueba que el importe coincide con el ticket.', warn: false };
}

/** The save button of the photo sheet: read, not saving, a stored path and a date that is not wrong. */
export const canSaveTicket = (r: Reading | null, reading: boolean, saving: boolean) =>
  !reading && !saving && r !== null && r.path !== null && r.dateOk !== false;

export const kindLabel = (kind: unknown) =>
  kind === 'suplemento' ? 'Suplemento' : kind === 'aparcamiento' ? 'Aparcamiento' : 'Peaje';

/**
 * Row amounts may be numbers or text: '3.60' counts as 3.6, while null, a missing field and ''
 * count as 0.
 */
const num = (v: unknown) => (typeof v === 'number' ? v : typeof v === 'string' && v !== '' ? Number(v) : 0);

export function tollTitle(row: Record<string, unknown>): string {
  return `${kindLabel(row.kind)} ${mutuaEur(num(row.total_eur))}`;
}

export function tollSubtitle(row: Record<string, unknown>): string {
  // The line break splits the reason from the VAT note; without a reason the first line stays
  // empty.
  if (row.kind === 'suplemento') return `${typeof row.note === 'string' ? row.note : ''}\nIVA 10 % incluido`;
  const rate = typeof row.vat_rate === 'number' ? row.vat_rate : 21;
  return `Base ${mutuaEur(num(row.base_eur))} + IVA ${rate} % ${mutuaEur(num(row.vat_eur))}`;
}

export function addButtons(rows: Record<string, unknown>[]): { ticket: string | null; extra: boolean } {
  // Any row that is not a supplement counts as a ticket, so tolls and parking share one limit. Two
  // tolls and one parking ticket reach 3 and the ticket label becomes null, which hides its
  // button.
  const tickets = rows.filter((r) => r.kind !== 'suplemento').length;
  const extras = rows.length - tickets;
  return {
    ticket:
      tickets >= LIMIT
        ? null
        : tickets === 0
          ? 'Añadir ticket (peaje o aparcamiento)'
          : `Añadir otro ticket (${tickets}/${LIMIT})`,
    extra: extras < LIMIT,
  };
}

/** The supplement dialog's checks: the amount first, then a reason of five characters or more. */
export function extraError(amountText: string, reason: string): string | null {
  if (!amountOk(parseAmount(amountText))) return 'Escribe un importe válido.';
  if (reason.trim().length < 5) return 'Explica el motivo del suplemento.';
  return null;
}
