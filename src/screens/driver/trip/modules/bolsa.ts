// The bolsa from the trip screen: the count on the header's pool button, and the reservation of the trip
// a busy driver picks in the bolsa sheet as their next one.
import { createElement } from 'react';
import { PoolClaims } from '@/services/pool_claims';
import { withBolsaFilter } from '@/services/pool_visibility';
import { showModalBottomSheet } from '@/ui';
import { TripBolsaSheetView } from '../../pools/trip_pool_sheets';
import { ERROR_RED, OK_GREEN } from '../progress_rules';
import { asNumber } from '../trip_map_rules';
import type { TripMapHost } from '../trip_map_slots';
import type { BolsaSheetSlot } from '../trip_map_slots';
import { refusalText } from './extras_rules';
import { errText } from './trip_writes';

/**
 * Counts the available trips for the header button and lets a busy driver reserve one as the next
 * trip. The count and the sheet go through the same filtered query, so they follow the same
 * province and admin rules. A row picked in the sheet passes to _reserve, which claims it with
 * PoolClaims and records it in s.queued, the state that _navigateAfterTrip later reads to choose
 * the next page.
 */
type Row = Record<string, unknown>;
export const BOLSA_COLUMNS =
  'id, pickup_address, dest_address, pickup_lat, pickup_lng, dest_lat, dest_lng, estimated_price, estimated_km, rider_id, is_mutua';

/**
 * Anything that isn't a string, such as a null column, gives the fallback, so it never reaches the
 * snack as "null".
 */
const text = (v: unknown, fallback: string) => (typeof v === 'string' && v !== '' ? v : fallback);

export class TripBolsaSheet implements BolsaSheetSlot {
  _bolsaCount = 0;

  constructor(private readonly s: TripMapHost) {}

  _query(columns: string) {
    const s = this.s;
    return withBolsaFilter(s._supabase.from('available_trips_view').select(columns), {
      province: s.details._driverProvince,
      isAdmin: s.details._isAdminEnabled,
    });
  }

  async _loadBolsaCount(): Promise<void> {
    const s = this.s;
    if (!s.mounted) return;
    try {
      const { data, error } = await this._query('id');
      // On an error the old count stays; showing 0 would tell the driver that the bolsa is empty.
      if (error || !s.mounted) return;
      s.setState(() => (this._bolsaCount = (data ?? []).length));
    } catch {
      // The count keeps its value until the next refresh.
    }
  }

  _showBolsaSheet(): void {
    this.s._start(() => this._openSheet(), '_showBolsaSheet');
  }

  async _openSheet(): Promise<void> {
    const s = this.s;
    let rows: Row[];
    try {
      // The sheet works on this one snapshot, sorted with the earliest bolsa_at first; a trip
      // taken meanwhile by someone else shows up only as a failed reservation.
      const { data, error } = await this._query(BOLSA_COLUMNS).order('bolsa_at', { ascending: true });
      if (error) throw new Error(error.message);
      rows = (data ?? []) as unknown as Row[];
    } catch (e) {
      console.debug(`Error loading the bolsa: ${errText(e)}`);
      return;
    }
    if (!s.mounted) return;
    const picked = await showModalBottomSheet<Row>(
      () =>
        createElement(TripBolsaSheetView, { rows, hasQueuedTrip: s.queued._hasQueuedTrip, num: asNumber }),
      { navigator: s.navigator, name: 'bolsa_sheet' },
    );
    if (picked) await this._reserve(picked);
  }

  async _reserve(row: Row): Promise<void> {
    const s = this.s;
    const id = String(row.id);
    const dest = text(row.dest_address, '');
    // Raised before the claim and lowered on both outcomes while the screen is mounted.
    s.setState(() => (s.queued._acceptingQueuedOffer = true));
    try {
      const riderName = await PoolClaims.reserveNext(id, (n, b) => s._invoke(n, b));
      if (!s.mounted) return;
      // The booking, the flag and the count change in one update, so no render shows the trip
      // reserved with the offer still pending.
      s.setState(() => {
        s.queued._reserved(id, dest, riderName);
        s.queued._acceptingQueuedOffer = false;
        this._bolsaCount = 0;
      });
      // Subscribes only after the claim has succeeded and s.queued knows the trip.
      s.queued._subscribeQueuedTrip(id);
      s._snack(`Próximo viaje reservado: ${dest}`, OK_GREEN);
    } catch (e) {
      if (!s.mounted) return;
      s.setState(() => (s.queued._acceptingQueuedOffer = false));
      s._snack(`Error al reservar: ${refusalText(e)}`, ERROR_RED);
    }
  }
}
