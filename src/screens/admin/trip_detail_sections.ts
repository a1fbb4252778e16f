// What the trip detail sheet shows, as plain data computed from the trip row: its banners and its
// sections with their rows. The sheet's view draws these; the releases and the licence owner are read
// by the view itself.
import { AdminTripColors as C } from '@/theme/admin_trip_colors';
import { formatClientId } from '@/utils/client_id';
import {
  _cancelledByLabel,
  _fmtDateTime,
  _paymentColor,
  _paymentLabel,
  _priceDiffColor,
  _priceDiffLabel,
  _shownPriceLabel,
  euros,
  num,
  type TripRow,
} from './admin_trip_vocabulary';
import { TripSheetTexts as T } from './admin_trips_texts';
import { decimalText, kilometres } from '@/utils/number_format';

/**
 * One line of a section. The builders below fill `value` with text ready to show, so the view
 * doesn't have to format it.
 */
export interface DetailRow {
  label: string;
  value: string;
  /**
   * Given only where a row needs a colour of its own, such as a debt or a refund.
   */
  color?: string;
  /**
   * Set on the phone numbers of the passenger, the account and the caller.
   */
  copyable?: boolean;
  /** A tappable value: opens the rider, or the given web address. */
  opens?: { rider: string } | { url: string };
}

export interface PdfButton {
  label: string;
  url: string;
  color: string;
}

/**
 * A section may consist of rows, chips or buttons, and the lists can be empty. The optional fields
 * are each filled by a single builder: the driver's, the requirements' or the invoices'.
 */
export interface DetailSection {
  title: string;
  rows: DetailRow[];
  /** "Ver ficha" opens this driver. */
  openDriver?: string;
  chips?: string[];
  /** The salaried driver's licence, whose owner's name the sheet reads. */
  ownerOfLicense?: string;
  buttons?: PdfButton[];
}

type Map_ = Record<string, unknown>;
/**
 * Accepts a joined row or a JSON object and answers null for anything else. The first test is
 * needed because typeof null is also "object", and arrays are ruled out because their fields can't
 * be read by name.
 */
const map = (v: unknown): Map_ | null =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Map_) : null;
/**
 * Zero, false and an empty text count as set; only null and undefined don't. A fare of 0 therefore
 * still gets its row, whereas `text` also rejects an empty string.
 */
const set = (v: unknown) => v != null;
/** A text with at least one character. */
const text = (v: unknown): string | null => (typeof v === 'string' && v.length > 0 ? v : null);
const str = (v: unknown): string => (v == null ? '' : String(v));
/**
 * A missing or unreadable amount reads as 0.00 €. Callers that would rather hide the row have to
 * test the field with `set` first.
 */
const money = (v: unknown) => euros(num(v) ?? 0);

export function trustedBanner(trip: TripRow): string | null {
  const rider = map(trip.riders);
  // The mark is the date itself: without trusted_at there is no banner, even if a note is stored.
  if (!rider || !set(rider.trusted_at)) return null;
  const note = text(rider.trusted_note);
  return note ? `${T.trusted} · ${note}` : T.trusted;
}

export function riskBox(trip: TripRow): { title: string; color: string; reasons: string[] } | null {
  const raw = num(trip.fraud_score);
  if (raw == null) return null;
  // Cut, not rounded, and before the bands are chosen, so the number shown and its band agree:
  // 39.9 becomes 39 and is low, 69.9 becomes 69 and is medium.
  const score = Math.trunc(raw);
  const [band, color] =
    score < 40
      ? [T.riskBands.low, C.emerald]
      : score < 70
        ? [T.riskBands.medium, C.amber]
        : [T.riskBands.high, C.riskRed];
  // Reasons that aren't a list are treated as none, and the box still shows its score.
  const reasons = Array.isArray(trip.fraud_reasons) ? trip.fraud_reasons.map((r) => `• ${str(r)}`) : [];
  return { title: T.risk(score, band), color, reasons };
}

export function stops(trip: TripRow): Map_[] {
  // An entry that isn't an object becomes an empty one instead of being dropped, so the number and
  // order of the stops are kept.
  return Array.isArray(trip.stops) ? (trip.stops as unknown[]).map((s) => map(s) ?? {}) : [];
}

function routeSection(trip: TripRow): DetailSection {
  // A direct charge has no journey, so the section is replaced by the concept and the amount under
  // its own title.
  if (trip.is_direct_charge === true) {
    return {
      title: T.directCharge,
      rows: [
        { label: T.reason, value: text(trip.charge_concept) ?? '-' },
        { label: T.amount, value: money(trip.final_fare) },
      ],
    };
  }
  // The full address is preferred, then the short one, then a dash, so both rows are present even
  // on an incomplete trip.
  const rows: DetailRow[] = [
    { label: T.origin, value: text(trip.origin_full_address) ?? text(trip.pickup_address) ?? '-' },
    { label: T.destination, value: text(trip.dest_full_address) ?? text(trip.dest_address) ?? '-' },
  ];
  const list = stops(trip);
  // Stops are joined in their stored order, with a dash for one without an address: "A → - → C".
  if (list.length > 0)
    rows.push({ label: T.stops, value: list.map((s) => text(s.address) ?? '-').join(' → ') });
  // The trip's own distance wins over the estimate. A distance of 0 is kept, because `??` passes
  // over null and undefined only.
  const km = num(trip.distance_km) ?? num(trip.estimated_km);
  if (km != null) rows.push({ label: T.distance, value: kilometres(km) });
  if (text(trip.zone)) rows.push({ label: T.zone, value: String(trip.zone) });
  if (text(trip.flight_number)) rows.push({ label: T.flight, value: String(trip.flight_number) });
  return { title: T.route, rows };
}

function driverSection(trip: TripRow): DetailSection | null {
  const d = map(trip.drivers);
  if (!d) {
    // A cancelled trip says that it had no driver. For other trips without one the section is left
    // out.
    return trip.status === 'cancelled'
      ? { title: T.driver, rows: [{ label: T.name, value: T.noDriver }] }
      : null;
  }
  const rows: DetailRow[] = [{ label: T.name, value: text(d.name) ?? '-' }];
  if (text(d.surname)) rows.push({ label: T.surname, value: String(d.surname) });
  // The zone and the licence number form one code, so the row needs both: BILBAO and 4242 give
  // "bilbao4242".
  if (text(d.zone) && set(d.license_number)) {
    rows.push({ label: T.zoneLicence, value: `${String(d.zone).toLowerCase()}${str(d.license_number)}` });
  }
  if (text(d.vehicle_plate)) rows.push({ label: T.plate, value: String(d.vehicle_plate) });
  const section: DetailSection = { title: T.driver, rows, openDriver: str(trip.driver_id) };
  // Only a salaried driver works on someone else's licence, so only then is the licence id passed
  // on for the owner's name to be read.
  if (d.employment_type === 'asalariado' && set(d.license_id)) section.ownerOfLicense = str(d.license_id);
  return section;
}

function passengerSection(trip: TripRow): DetailSection {
  const rider = map(trip.riders);
  const company = map(trip.companies);
  // The name given for this trip comes before the account's, since the two can be different
  // people.
  const rows: DetailRow[] = [{ label: T.name, value: text(trip.passenger_name) ?? text(rider?.name) ?? '-' }];
  // On a company trip the account belongs to whoever ordered it, so that person gets a row. The
  // company's name is added in brackets when it is known.
  if (set(trip.company_id) && text(rider?.name)) {
    const companyName = text(company?.name);
    rows.push({
      label: T.orderedBy,
      value: companyName ? `${rider!.name} (${companyName})` : String(rider!.name),
    });
  }
  if (rider && set(rider.client_number)) {
    // The same number is labelled as the orderer's on a company trip and as the client's
    // otherwise. Tapping it opens the rider's sheet.
    rows.push({
      label: set(trip.company_id) ? T.ordererId : T.clientId,
      value: formatClientId(
        typeof rider.country === 'string' ? rider.country : null,
        Number(rider.client_number),
      ),
      opens: { rider: str(trip.rider_id) },
    });
  }
  if (text(trip.passenger_phone))
    rows.push({ label: T.phone, value: String(trip.passenger_phone), copyable: true });
  if (rider && set(rider.phone))
    rows.push({ label: T.accountPhone, value: str(rider.phone), copyable: true });
  // The caller's phone is shown here only for a trip ordered for someone else, although
  // orderedFrom uses it for any trip.
  if (trip.is_for_other === true) {
    rows.push({ label: T.requestedBy, value: text(trip.caller_name) ?? '-' });
    if (text(trip.caller_phone))
      rows.push({ label: T.callerPhone, value: String(trip.caller_phone), copyable: true });
  }
  if (set(trip.num_passengers)) rows.push({ label: T.passengers, value: str(trip.num_passengers) });
  if (text(trip.notes)) rows.push({ label: T.notes, value: String(trip.notes) });
  if (set(trip.pickup_code)) rows.push({ label: T.pickupCode, value: str(trip.pickup_code) });
  return { title: T.passenger, rows };
}

function requirementsSection(trip: TripRow): DetailSection | null {
  // A trip for another person isn't a requirement in itself, so it doesn't open the section. Its
  // chip is added below when one of these four is present.
  if (!(trip.wheelchair === true || trip.pets === true || trip.child_seat === true || trip.bike === true))
    return null;
  const chips: string[] = [];
  if (trip.wheelchair === true)
    chips.push(trip.wheelchair_foldable === true ? T.wheelchairFoldable : T.wheelchairFixed);
  if (trip.pets === true) chips.push(set(trip.pet_size) ? `${T.pet} · ${str(trip.pet_size)}` : T.pet);
  if (trip.child_seat === true) chips.push(T.childSeat);
  if (trip.bike === true) chips.push(T.bike);
  if (trip.is_for_other === true) chips.push(T.forOther);
  return { title: T.requirements, rows: [], chips };
}

function orderedFrom(trip: TripRow): string {
  // The order of these tests is a priority. A switchboard trip may also be an insurer's or have a
  // source, and the caller's phone decides before both.
  if (set(trip.caller_phone)) return T.switchboard;
  if (trip.is_mutua === true) return T.insurer;
  if (trip.source === 'web') return T.web;
  if (trip.source === 'app') return T.app;
  return text(trip.source) ?? '-';
}

function ipPlace(geo: Map_): DetailRow {
  // An error wins over any place stored with it, so a half-finished lookup isn't shown as a
  // location.
  if (set(geo.error)) return { label: T.ipPlace, value: T.notLocated };
  const parts: string[] = [];
  for (const k of ['city', 'region', 'country']) {
    const v = text(geo[k]);
    // City and region often share a name; Bilbao, Bilbao, España becomes "Bilbao, España".
    if (v && !parts.includes(v)) parts.push(v);
  }
  const alert = geo.alert === true;
  const km = set(geo.km_to_pickup) ? T.kmToPickup(str(geo.km_to_pickup)) : '';
  // The distance text brings its own separator, so it is joined without one and leaves no trace
  // when the distance is absent.
  const row: DetailRow = { label: T.ipPlace, value: `${alert ? '⚠️ ' : '📍 '}${parts.join(', ')}${km}` };
  if (alert) row.color = C.amber;
  return row;
}

/** The map search address of the driver's position at the end, with the stored values. */
export function mapSearchUrl(lat: unknown, lng: unknown): string {
  // Takes the values as stored, not rounded. URLSearchParams encodes them, which turns the comma
  // into %2C.
  const q = new URLSearchParams({ api: '1', query: `${str(lat)},${str(lng)}` });
  return `https://www.google.com/maps/search/?${q.toString()}`;
}

function timelineSection(trip: TripRow): DetailSection {
  const at = (label: string, v: unknown): DetailRow => ({ label, value: _fmtDateTime(v) });
  // The creation time and the origin of the order are shown for every trip; the rows after them
  // appear as their fields are filled.
  const rows: DetailRow[] = [
    at(T.created, trip.created_at),
    { label: T.orderedFrom, value: orderedFrom(trip) },
  ];
  const geo = map(trip.request_geo);
  if (geo) rows.push(ipPlace(geo));
  if (trip.is_scheduled === true) rows.push(at(T.scheduledFor, trip.scheduled_at));
  if (set(trip.accepted_at)) rows.push(at(T.acceptedAt, trip.accepted_at));
  if (set(trip.accept_method)) {
    // Just the value "voice" is told apart; whatever else is stored reads as a swipe.
    rows.push({ label: T.acceptMethod, value: trip.accept_method === 'voice' ? T.byVoice : T.bySwipe });
  }
  if (set(trip.arrived_at)) rows.push(at(T.pickedUp, trip.arrived_at));
  // The finishing time is read from paid_at, so a trip without a payment time has no such row.
  if (set(trip.paid_at)) rows.push(at(T.finished, trip.paid_at));
  if (set(trip.unattended_at)) rows.push(at(T.unattended, trip.unattended_at));
  if (set(trip.recovered_at)) {
    // Any role other than "taxista", a missing one included, is put down to the company.
    const who = trip.recovered_by_role === 'taxista' ? T.recoveredByDriver : T.recoveredByCompany;
    rows.push({ label: T.recovered, value: `${_fmtDateTime(trip.recovered_at)} · ${who}` });
  }
  const lat = num(trip.driver_lat_at_end);
  const lng = num(trip.driver_lng_at_end);
  // Both coordinates must be readable. The text has five decimals, while the link gets the stored
  // values.
  if (lat != null && lng != null) {
    rows.push({
      label: T.driverPlace,
      value: `${lat.toFixed(5)}, ${lng.toFixed(5)}`,
      opens: { url: mapSearchUrl(trip.driver_lat_at_end, trip.driver_lng_at_end) },
    });
  }
  return { title: T.timeline, rows };
}

export function paymentSection(trip: TripRow): DetailSection {
  const rows: DetailRow[] = [{ label: T.method, value: text(trip.payment_method) ?? '-' }];
  if (set(trip.rider_pay_choice)) {
    // A choice other than "app" reads as paying in the taxi.
    rows.push({ label: T.riderChose, value: trip.rider_pay_choice === 'app' ? T.payInApp : T.payInTaxi });
  }
  rows.push({ label: T.state, value: _paymentLabel(trip), color: _paymentColor(trip) });
  if (text(trip.payment_profile)) rows.push({ label: T.profile, value: String(trip.payment_profile) });
  const shown = _shownPriceLabel(trip);
  if (shown) rows.push({ label: T.shownPrice, value: shown });
  if (set(trip.final_fare)) {
    // With a charged penalty the fare field holds the penalty, so the amount stays and the label
    // changes.
    const label = trip.payment_status === 'penalty_charged' ? T.chargedPenalty : T.charged;
    rows.push({ label, value: money(trip.final_fare) });
  }
  // Without a label there is nothing to compare, and the row is left out together with its colour.
  const diff = _priceDiffLabel(trip);
  if (diff) rows.push({ label: T.difference, value: diff, color: _priceDiffColor(trip) });
  const refunded = num(trip.refunded_amount);
  // A stored refund of 0 is not a refund and gets no row.
  if (refunded != null && refunded > 0)
    rows.push({ label: T.refunded, value: euros(refunded), color: C.amber });
  if (set(trip.advance_charge_amount)) {
    // The advance counts as paid once it has a payment date, whatever that date is.
    const state = set(trip.advance_charge_paid_at) ? T.advancePaid : T.advanceUnpaid;
    rows.push({ label: T.advance, value: `${money(trip.advance_charge_amount)}${state}` });
  }
  // One field serves two cases below: why the fare wasn't collected, in red, or why it was given
  // away, in slate.
  const reason = text(trip.uncollected_reason);
  if (trip.payment_status === 'uncollected') {
    // The debt is the fare itself, so without one the section gives just the reason. A generic
    // word stands in when the driver's name is missing.
    if (set(trip.final_fare)) {
      const driver = text(map(trip.drivers)?.name) ?? T.theDriver;
      rows.push({
        label: T.debt,
        value: T.debtOwed(decimalText(num(trip.final_fare) ?? 0, { point: true }), driver),
        color: C.red,
      });
    }
    if (reason) rows.push({ label: T.uncollectedReason, value: reason, color: C.red });
  }
  if (trip.payment_status === 'gifted') {
    rows.push({ label: T.chargeRow, value: T.gifted, color: C.slate });
    if (reason) rows.push({ label: T.giftReason, value: reason, color: C.slate });
  }
  return { title: T.payment, rows };
}

function groupSection(trip: TripRow): DetailSection | null {
  // Either the flag or a group id is enough, so a trip with only the flag can give a section
  // without rows.
  if (!(trip.is_multitaxi === true || set(trip.group_trip_id))) return null;
  const rows: DetailRow[] = [];
  // The first eight characters are enough to recognise the group on screen; they aren't the full
  // id.
  if (set(trip.group_trip_id)) rows.push({ label: T.groupId, value: str(trip.group_trip_id).slice(0, 8) });
  if (set(trip.group_passengers)) rows.push({ label: T.groupSeats, value: str(trip.group_passengers) });
  if (text(trip.group_role)) rows.push({ label: T.groupRole, value: String(trip.group_role) });
  return { title: T.group, rows };
}

export function companySection(trip: TripRow): DetailSection | null {
  const company = map(trip.companies);
  if (!company) return null;
  const insurer = trip.is_mutua === true;
  const rows: DetailRow[] = [{ label: T.name, value: text(company.name) ?? '-' }];
  // The prices below belong to insurer transfers. For another company they are skipped even if the
  // trip has them stored, and the name stands alone.
  if (insurer) {
    rows.push({ label: T.type, value: T.insurerTransfer });
    if (set(trip.mutua_dest_municipality)) {
      rows.push({ label: T.destMunicipality, value: str(trip.mutua_dest_municipality) });
    }
    const quote = map(trip.mutua_quote);
    const pricing = trip.mutua_pricing;
    if (set(trip.mutua_fixed_price)) {
      // A stored quote makes this the price of the transfer, whatever the pricing says. Without a
      // quote, a missing or "fixed" pricing is a fixed price, and another value means a price from
      // the table.
      const label = quote
        ? T.transferPrice
        : pricing == null || pricing === 'fixed'
          ? T.fixedPrice
          : T.tablePrice;
      rows.push({ label, value: money(trip.mutua_fixed_price) });
    }
    if (pricing === 'meter') {
      // The meter reading may be missing in part or altogether, and a question mark takes the
      // place of each missing number.
      const meter = map(trip.mutua_meter);
      const km = set(meter?.km) ? str(meter?.km) : '?';
      const wait = set(meter?.wait_min) ? str(meter?.wait_min) : '?';
      rows.push({ label: T.meter, value: T.meterLine(str(trip.final_fare), km, wait) });
    }
    if (pricing === 'review') rows.push({ label: T.meter, value: T.meterReview });
    if (quote) {
      const km = set(quote.km) ? str(quote.km) : '?';
      rows.push({
        label: T.journey,
        value: `${km} km${trip.mutua_wait_requested === true ? T.withWait : ''}`,
      });
    }
    const waitMin = num(trip.mutua_wait_min);
    // The parsed number is used for the test only; the line prints the stored minutes and hourly
    // price as they are.
    if (waitMin != null && waitMin > 0) {
      rows.push({
        label: T.wait,
        value: T.waitLine(str(trip.mutua_wait_min), str(trip.mutua_wait_per_hour)),
      });
    }
    if (pricing === 'calc' && set(trip.final_fare)) {
      // Printed as stored, so 41.3 reads "41.3 €" here and not "41.30 €" as in the payment
      // section.
      rows.push({ label: T.toInvoice, value: `${str(trip.final_fare)} €` });
    }
    const tolls = num(trip.mutua_toll_total);
    if (tolls != null && tolls > 0) rows.push({ label: T.tolls, value: euros(tolls) });
  }
  return { title: insurer ? T.companyInsurer : T.company, rows };
}

export function invoiceSection(trip: TripRow): DetailSection | null {
  // One of these fields is enough to open the section. The credit note and the error messages are
  // not among them, so they are shown only next to an invoice, a code, a hash or a status.
  const shown = ['stripe_invoice_pdf', 'tbai_code', 'tbai_status', 'verifactu_hash', 'verifactu_status'].some(
    (k) => set(trip[k]),
  );
  if (!shown) return null;
  const rows: DetailRow[] = [];
  if (set(trip.tbai_code)) rows.push({ label: T.tbaiCode, value: str(trip.tbai_code) });
  if (set(trip.tbai_status)) rows.push({ label: T.tbaiStatus, value: str(trip.tbai_status) });
  if (text(trip.tbai_error_message))
    rows.push({ label: T.tbaiError, value: String(trip.tbai_error_message), color: C.red });
  if (set(trip.verifactu_hash))
    rows.push({ label: T.vfHash, value: `${str(trip.verifactu_hash).slice(0, 16)}...` });
  if (set(trip.verifactu_status)) rows.push({ label: T.vfStatus, value: str(trip.verifactu_status) });
  if (text(trip.verifactu_error_message)) {
    rows.push({ label: T.vfError, value: String(trip.verifactu_error_message), color: C.red });
  }
  // May stay empty: a trip with only a hash has a section with a row and no buttons.
  const buttons: PdfButton[] = [];
  if (set(trip.stripe_invoice_pdf))
    buttons.push({ label: T.invoicePdf, url: str(trip.stripe_invoice_pdf), color: C.positive });
  if (set(trip.refund_credit_note_pdf)) {
    buttons.push({ label: T.creditNotePdf, url: str(trip.refund_credit_note_pdf), color: C.amber });
  }
  return { title: T.invoices, rows, buttons };
}

function cancellationSection(trip: TripRow): DetailSection | null {
  // The status decides, so a cancellation reason left on a trip with another status isn't shown.
  if (trip.status !== 'cancelled') return null;
  const rows: DetailRow[] = [{ label: T.cancelledBy, value: _cancelledByLabel(trip) ?? '-' }];
  if (text(trip.cancellation_reason))
    rows.push({ label: T.reason, value: String(trip.cancellation_reason), color: C.red });
  return { title: T.cancellation, rows };
}

/** The sections in the sheet's order; `releases` marks where the releases section stands. */
export function tripSections(trip: TripRow): (DetailSection | 'releases')[] {
  // The order here is the order on screen. Builders with nothing to show answer null and keep
  // their place until the filter below removes them.
  const list: (DetailSection | null | 'releases')[] = [
    routeSection(trip),
    driverSection(trip),
    passengerSection(trip),
    requirementsSection(trip),
    timelineSection(trip),
    paymentSection(trip),
    groupSection(trip),
    companySection(trip),
    'releases',
    invoiceSection(trip),
    cancellationSection(trip),
  ];
  // The type guard tells TypeScript that the nulls are gone; the releases marker passes through
  // for the view to replace with the rows it reads.
  return list.filter((s): s is DetailSection | 'releases' => s !== null);
}

/** The releases as the sheet lists them: the time as label, the driver and licence as value. */
export function releaseRows(rows: readonly Map_[]): DetailRow[] {
  // Keeps the order it is given. A release without a driver's name shows the general word for the
  // driver, and the licence is added only when there is one.
  return rows.map((r) => ({
    label: _fmtDateTime(r.released_at),
    value: `${text(r.driver_name) ?? T.driver}${set(r.license_number) ? `${T.licence}${str(r.license_number)}` : ''}`,
  }));
}
