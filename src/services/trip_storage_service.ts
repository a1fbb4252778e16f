import { platform } from '@/platform/platform';

const ACTIVE_TRIP = 'active_trip_id';
const INTENT = 'pending_trip_intent';

/** A guest's unsent trip request, as the trip request stores it. */
export interface TripIntent {
  pickup_address: string;
  pickup_pending: boolean;
  dest_address: string;
  pickup_lat: number | null;
  pickup_lng: number | null;
  dest_lat: number;
  dest_lng: number;
  distance_km: number | null;
  price: number | null;
  immediate: boolean;
  /** Local time without a zone ("2027-03-01T18:30:00"); null for a trip now. */
  scheduled_at: string | null;
}

/** Local ISO-8601 text of a time, with no zone suffix. */
export function localIsoString(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

/** The booked time of a stored intent; null (a trip now) when `immediate` is missing or true or the text does not parse. */
export function intentScheduledAt(intent: Record<string, unknown>): Date | null {
  if (intent.immediate !== false || typeof intent.scheduled_at !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?$/.exec(
    intent.scheduled_at,
  );
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map((x) => Number(x ?? 0));
  const date = new Date(y, mo - 1, d, h, mi, s, Number((m[7] ?? '0').padEnd(3, '0')));
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The rider's current trip id and a guest's pending request, kept in the device preferences. */
export class TripStorageService {
  static async saveActiveTripId(tripId: string): Promise<void> {
    await platform.prefs.setString(ACTIVE_TRIP, tripId);
  }

  static async clearActiveTrip(): Promise<void> {
    await platform.prefs.remove(ACTIVE_TRIP);
  }

  static async getActiveTripId(): Promise<string | null> {
    return platform.prefs.getString(ACTIVE_TRIP);
  }

  static async saveTripIntent(intent: TripIntent | Record<string, unknown>): Promise<void> {
    await platform.prefs.setString(INTENT, JSON.stringify(intent));
  }

  static async clearTripIntent(): Promise<void> {
    await platform.prefs.remove(INTENT);
  }

  /** The stored request; null when absent, not JSON or not a JSON object (left in place). */
  static async getTripIntent(): Promise<Record<string, unknown> | null> {
    const raw = platform.prefs.getString(INTENT);
    if (raw == null) return null;
    try {
      const v: unknown = JSON.parse(raw);
      return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
    } catch {
      return null;
    }
  }
}
