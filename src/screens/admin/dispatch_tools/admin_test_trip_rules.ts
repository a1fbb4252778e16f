// The pure rules of the test-trip form: name matching, the driver list, and the procedure's parameters.
import { foldAccents } from '@/utils/search_text';
import { TestTripTexts as T } from './dispatch_tools_texts';

export type Row = Record<string, unknown>;

/** The fixed ends of every test trip, whatever the address texts say. */
export const TEST_PICKUP = { lat: 43.2601, lng: -2.935 };
export const TEST_DEST = { lat: 43.3011, lng: -2.9106 };

/** Lower case without the vowels' accents ("ñ" stays). */
export function _norm(text: string): string {
  return foldAccents(text, { keep: 'ñçâêîôû' });
}

const part = (v: unknown) => (v == null ? '' : String(v));

/** The drivers on show: every word of the search in name, surname or licence; chosen ones always. */
export function _visibleDrivers(drivers: readonly Row[], chosen: readonly string[], search: string): Row[] {
  const q = _norm(search.trim());
  if (q === '') return [...drivers];
  const words = q.split(/\s+/);
  return drivers.filter((d) => {
    if (chosen.includes(String(d.id))) return true;
    const text = _norm([part(d.name), part(d.surname), part(d.license_number)].join(' '));
    return words.every((w) => text.includes(w));
  });
}

/** A driver row's name line. */
export function driverName(d: Row): string {
  return `${part(d.name)} ${part(d.surname)}`.trim() || T.noName;
}

/** "Taxistas de prueba", with " · n marcado(s)" once someone is ticked. */
export function driversHeading(n: number): string {
  return n >= 1 ? `${T.drivers} · ${n} marcado${n === 1 ? '' : 's'}` : T.drivers;
}

/** The cancel button of the last test trip. */
export function cancelLabel(id: string): string {
  return `Cancelar viaje de prueba (${id.slice(0, 8)}…)`;
}

/** A chosen day as the date button writes it: day/month/year without leading zeros. */
export function dateLabel(d: Date): string {
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
}

export interface TestTripForm {
  pickupAddress: string;
  destAddress: string;
  passengerName: string;
  passengerPhone: string;
  notes: string;
  scheduled: boolean;
  /** Local day (its time ignored) and local hour and minute. */
  date: Date | null;
  time: { hour: number; minute: number } | null;
  passengers: number;
  wheelchair: boolean;
  foldable: boolean;
  pets: boolean;
  petSize: string;
  childSeat: boolean;
  bike: boolean;
  companyId: string | null;
  payerType: 'rider' | 'company';
  chosen: readonly string[];
}

const optional = (text: string) => (text.trim() === '' ? null : text.trim());

/** The named parameters of `admin_create_test_trip`, or the refusal the form shows instead. */
export function createParams(f: TestTripForm): { params: Record<string, unknown> } | { refusal: string } {
  if (f.chosen.length === 0) return { refusal: T.chooseDriver };
  let at: string | null = null;
  if (f.scheduled) {
    if (!f.date || !f.time) return { refusal: T.chooseMoment };
    const d = f.date;
    at = new Date(d.getFullYear(), d.getMonth(), d.getDate(), f.time.hour, f.time.minute).toISOString();
  }
  return {
    params: {
      p_pickup_address: f.pickupAddress.trim(),
      p_dest_address: f.destAddress.trim(),
      p_pickup_lat: TEST_PICKUP.lat,
      p_pickup_lng: TEST_PICKUP.lng,
      p_dest_lat: TEST_DEST.lat,
      p_dest_lng: TEST_DEST.lng,
      p_driver_ids: [...f.chosen],
      p_is_scheduled: f.scheduled,
      p_scheduled_at: at,
      p_num_passengers: Math.min(8, Math.max(1, f.passengers)),
      p_passenger_name: optional(f.passengerName),
      p_passenger_phone: optional(f.passengerPhone),
      p_wheelchair: f.wheelchair,
      p_wheelchair_foldable: f.wheelchair && f.foldable,
      p_pets: f.pets,
      p_pet_size: f.pets ? f.petSize : null,
      p_child_seat: f.childSeat,
      p_bike: f.bike,
      p_notes: optional(f.notes),
      p_company_id: f.companyId,
      p_payer_type: f.payerType,
    },
  };
}
