// The trip's facts for the chat's header and the translation: the trip's addresses and times, the
// driver's name and licence for the rider, the rider's language and client number for the driver.
import { formatDriverId } from '@/utils/driver_id';
import { parseAmount } from '../trip_chat_rules';
import type { FactsSlot, Row, TripChatHost } from '../trip_chat_slots';

/**
 * Lets untyped columns be tested against null alone.
 */
const text = (v: unknown): string | null => (typeof v === 'string' ? v : v == null ? null : String(v));

/**
 * Loads what the chat shows about the other side. The trip row comes first, then the rider's or
 * the driver's facts depending on who is looking. Failures are silent and leave the fields as they
 * were.
 */
export class ChatFacts implements FactsSlot {
  tripInfo: Row | null = null;
  riderLang: string | null = null;
  clientNumber: number | null = null;
  clientCountry: string | null = null;
  driverName: string | null = null;
  driverIdLabel: string | null = null;

  constructor(private readonly s: TripChatHost) {}

  async loadTripInfo(): Promise<void> {
    const s = this.s;
    try {
      const { data, error } = await s._supabase
        .from('trips')
        .select('created_at, pickup_address, dest_address, status, driver_id, rider_id')
        .eq('id', s.tripId)
        .limit(1);
      const row = ((data ?? []) as Row[])[0];
      if (error || !row || !s.mounted) return;
      // Stored before the second read, so the addresses appear even if that one fails.
      s.setState(() => (this.tripInfo = row));
      if (s.isDriver) await this.loadRiderFacts();
      else await this.loadDriverFacts(text(row.driver_id));
    } catch {
      // The header keeps the opener's title.
    }
  }

  private async loadDriverFacts(driverId: string | null): Promise<void> {
    const s = this.s;
    // A trip without a driver has no card to read.
    if (!driverId) return;
    const { data } = await s._supabase
      .from('trip_driver_cards')
      .select('name, surname, country, license_number, province, zone')
      .eq('id', driverId)
      .limit(1);
    const d = ((data ?? []) as Row[])[0];
    if (!d || !s.mounted) return;
    // Empty parts are dropped before joining, so a missing surname leaves no stray space.
    const name = [text(d.name), text(d.surname)].filter(Boolean).join(' ').trim();
    const label = formatDriverId(text(d.country), text(d.license_number), text(d.province), text(d.zone));
    s.setState(() => {
      // An empty name keeps the earlier one, while the label is replaced each time.
      if (name) this.driverName = name;
      this.driverIdLabel = label;
    });
  }

  /**
   * Supplies riderLang, which the driver's sends use as the language to translate into. It catches
   * its own errors, so it can also be called alone.
   */
  async loadRiderFacts(): Promise<void> {
    const s = this.s;
    try {
      const { data, error } = await s._supabase.rpc('chat_rider_facts', { p_trip_id: s.tripId });
      const r = ((data ?? []) as Row[])[0];
      if (error || !r || !s.mounted) return;
      s.setState(() => {
        const lang = text(r.lang);
        // A null language does not erase a known one; the client's number and country are
        // overwritten even by empty values.
        if (lang !== null) this.riderLang = lang;
        this.clientNumber = parseAmount(r.client_number);
        this.clientCountry = text(r.country);
      });
    } catch {
      // Messages go untranslated.
    }
  }
}
