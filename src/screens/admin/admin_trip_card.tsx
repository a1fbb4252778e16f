// One trip of the administrators' list: state, people, route and money at a glance; a tap opens the
// trip's detail sheet with the same row.
import type { CSSProperties } from 'react';
import { useNavigator } from '@/ui/navigator_view';
import { openHttpsLink } from '@/utils/web_link';
import { ChevronIcon, CircleIcon } from '@/widgets/app_icons';
import { AdminIcon } from './admin_icons';
import {
  _cancelledByLabel,
  _fmtDateTime,
  _paymentColor,
  _paymentLabel,
  euros,
  nationalityOf,
  num,
  statusColor,
  statusLabel,
  type TripRow,
} from './admin_trip_vocabulary';
import { TripCardTexts as T } from './admin_trips_texts';
import styles from './admin_trip_card.module.css';
import { showTripDetailSheet } from './trip_detail_sheet';
import { decimalText } from '@/utils/number_format';

/**
 * Values stay `unknown` on purpose: each field has to be narrowed by `map`, `text`, `num` or a
 * strict comparison before it is shown.
 */
type Map_ = Record<string, unknown>;
/**
 * Narrows a nested row such as `trip.riders` to a keyed object. Null, primitives and arrays all
 * give null, so callers can read fields with `?.` and fall through to their defaults.
 */
const map = (v: unknown): Map_ | null =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Map_) : null;
/**
 * Blank text counts as missing, but a usable string is returned untouched: "  Ana " keeps its
 * spaces, since `trim` serves only the test.
 */
const text = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v : null);

/** "📍 zone · province", each once; null when both are empty. */
export function placeChip(trip: TripRow): string | null {
  const parts: string[] = [];
  for (const v of [trip.zone, trip.province]) {
    const t = typeof v === 'string' && v.length > 0 ? v : null;
    // The comparison is exact, so zone "Soria" in province "Soria" gives "📍 Soria" and not the
    // word twice.
    if (t && !parts.includes(t)) parts.push(t);
  }
  return parts.length === 0 ? null : `📍 ${parts.join(' · ')}`;
}

/**
 * A company trip with a named passenger shows that passenger joined to the company's name or its
 * fallback. Other trips take the rider's own name, then `passenger_name`, then the generic word,
 * so the result is never null and can also serve in the card's `aria-label`.
 */
export function passengerLine(trip: TripRow): string {
  const company = map(trip.companies);
  // Trimmed before the test below, so that a name made of spaces doesn't leave the joining text
  // with nobody in front of it.
  const passenger = typeof trip.passenger_name === 'string' ? trip.passenger_name.trim() : '';
  if (company && passenger !== '') return `${passenger}${T.via}${text(company.name) ?? T.companyFallback}`;
  const rider = map(trip.riders);
  return text(rider?.name) ?? text(trip.passenger_name) ?? T.rider;
}

/**
 * The name decides everything: without one the result is null even if a plate is present, and the
 * card then shows the unassigned wording and style. Name "Luis" with plate "1234 ABC" gives "Luis
 * · 1234 ABC", followed by the employee suffix when `employment_type` is exactly "asalariado".
 */
export function driverLine(trip: TripRow): string | null {
  const d = map(trip.drivers);
  const name = text(d?.name);
  if (!name) return null;
  const plate = text(d?.vehicle_plate);
  return `${name}${plate ? ` · ${plate}` : ''}${d?.employment_type === 'asalariado' ? T.employee : ''}`;
}

/**
 * Payment is shown once a trip is completed. A cancelled trip shows it only when a penalty was
 * charged; a trip still "searching" with payment "pending" gets no chip.
 */
export function showsPaymentChip(trip: TripRow): boolean {
  return (
    trip.status === 'completed' || (trip.status === 'cancelled' && trip.payment_status === 'penalty_charged')
  );
}

/**
 * Needs both a payment time and a readable amount, so an advance that has an amount but no
 * `advance_charge_paid_at` stays hidden. An amount of 0 with a payment time still gives a chip,
 * because the test is against null and not for truthiness.
 */
export function advanceChip(trip: TripRow): string | null {
  const amount = num(trip.advance_charge_amount);
  return trip.advance_charge_paid_at != null && amount != null
    ? T.advance(decimalText(amount, { point: true }))
    : null;
}

/**
 * The final fare wins over the estimate even when it is 0, since `??` skips only null: fare 0 with
 * estimate 12.5 shows "0.00 €". With neither number the card has no price.
 */
export function cardPrice(trip: TripRow): string | null {
  const v = num(trip.final_fare) ?? num(trip.estimated_price);
  return v == null ? null : euros(v);
}

/**
 * The cast is needed because React's `CSSProperties` type doesn't declare custom properties such
 * as `--tint`.
 */
const tint = (colour: string) => ({ '--tint': colour }) as CSSProperties;

/**
 * Works out every text and flag first, then renders two sibling blocks: a large button that opens
 * the detail sheet, and the money row. The money row stays outside that button because HTML
 * forbids nested buttons and because a tap on the invoice must not open the sheet as well.
 */
export function TripCard({ trip }: { trip: TripRow }) {
  const navigator = useNavigator();
  const rider = map(trip.riders);
  const company = map(trip.companies);
  const cancelledBy = _cancelledByLabel(trip);
  const place = placeChip(trip);
  // Either the trip or its company can mark the insurer. The flags are compared strictly with
  // `true`, so a text such as "true" doesn't count.
  const insurer = trip.is_mutua === true || company?.is_mutua === true;
  // An unknown or missing nationality word gives null, which drops the flag and name from the
  // card.
  const nationality = nationalityOf(rider?.nationality);
  const driver = driverLine(trip);
  // Without a joined rider this is false, so the card shows the missing-card icon.
  const hasCard = rider?.has_active_payment_method === true;
  // Unset needs are falsy and are filtered out before joining: wheelchair and child seat without
  // pets give "♿🧒". With no needs the joined text is empty and its span is not rendered.
  const needs = [trip.wheelchair && '♿', trip.pets && '🐾', trip.child_seat && '🧒']
    .filter(Boolean)
    .join('');
  const notes = text(trip.notes);
  const reason = text(trip.cancellation_reason);
  const advance = advanceChip(trip);
  const price = cardPrice(trip);
  const status = statusColor(trip.status);
  const payment = _paymentColor(trip);
  const passenger = passengerLine(trip);
  return (
    <article className={styles.card} aria-label={`${statusLabel(trip.status)} · ${passenger}`}>
      <button type="button" className={styles.open} onClick={() => void showTripDetailSheet(navigator, trip)}>
        <div className={styles.header}>
          <div className={styles.chips}>
            <span className={`${styles.chip} ${styles.bold} ${styles.status}`} style={tint(status)}>
              {statusLabel(trip.status)}
            </span>
            {cancelledBy && (
              <span className={`${styles.chip} ${styles.neutral}`}>
                {T.cancelledBy}
                {cancelledBy}
              </span>
            )}
            {place && <span className={`${styles.chip} ${styles.neutral} ${styles.place}`}>{place}</span>}
            {company && (
              <span className={`${styles.chip} ${styles.company}`}>{text(company.name) ?? T.company}</span>
            )}
            {insurer && <span className={`${styles.chip} ${styles.insurer}`}>{T.insurer}</span>}
          </div>
          <span className={styles.date}>{_fmtDateTime(trip.scheduled_at ?? trip.created_at)}</span>
          <span className={styles.chevron} aria-hidden="true">
            <ChevronIcon size="1em" />
          </span>
        </div>
        <div className={styles.people}>
          <span className={styles.half}>
            <span
              className={hasCard ? styles.cardOk : styles.cardMissing}
              role="img"
              aria-label={hasCard ? T.cardOk : T.cardMissing}
            >
              <AdminIcon name={hasCard ? 'card' : 'cardOff'} size="1.1em" />
            </span>
            <span className={styles.passenger}>{passenger}</span>
            {nationality && (
              <span className={styles.nationality}>
                {nationality.flag} {nationality.name}
              </span>
            )}
            {needs && <span>{needs}</span>}
          </span>
          <span className={styles.half}>
            <span className={driver ? styles.taxiOn : styles.taxiOff} aria-hidden="true">
              <AdminIcon name="car" size="1.1em" />
            </span>
            <span className={driver ? styles.driver : styles.unassigned}>{driver ?? T.unassigned}</span>
          </span>
        </div>
        <div className={styles.line}>
          <span className={styles.origin} aria-hidden="true">
            <CircleIcon size="1em" strokeWidth={3} />
          </span>
          <span className={styles.address}>{text(trip.pickup_address) ?? '-'}</span>
        </div>
        <div className={styles.line}>
          <span className={styles.flag} aria-hidden="true">
            <AdminIcon name="flag" size="1em" />
          </span>
          <span className={styles.address}>{text(trip.dest_address) ?? '-'}</span>
        </div>
        {notes && (
          <div className={styles.notes}>
            <AdminIcon name="notes" size="1em" /> {notes}
          </div>
        )}
        {reason && (
          <div className={styles.reason}>
            <AdminIcon name="warning" size="1em" /> {T.reason}
            {reason}
          </div>
        )}
      </button>
      <div className={styles.money}>
        {showsPaymentChip(trip) && (
          <span className={`${styles.chip} ${styles.payment}`} style={tint(payment)}>
            {_paymentLabel(trip)}
          </span>
        )}
        {advance && <span className={`${styles.chip} ${styles.advance}`}>{advance}</span>}
        <span className={styles.spacer} />
        {trip.stripe_invoice_pdf != null && (
          <button
            type="button"
            className={styles.invoice}
            aria-label={T.invoice}
            onClick={() => void openHttpsLink(trip.stripe_invoice_pdf)}
          >
            <AdminIcon name="pdf" size="1.3em" />
          </button>
        )}
        {price && <span className={styles.price}>{price}</span>}
      </div>
    </article>
  );
}

/** The card under the name the all-trips list knows it by. */
export const _TripCard = TripCard;
