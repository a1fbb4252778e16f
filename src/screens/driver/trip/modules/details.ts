// The trip's details: what the opener passed, then the trip's row and its rider (three tries, a slow
// attempt flagged after 4 s), the web rider's phone, and the driver's own zone and province.
import type { SupabaseClient } from '@supabase/supabase-js';
import { withTimeout } from '@/ui';
import { isQuietRide, stripQuietPrefix } from '@/utils/quiet_ride';
import { asDate, asInt, asNumber, parseStops } from '../trip_map_rules';
import type { TripMapHost } from '../trip_map_slots';
import type { DetailsSlot } from '../trip_map_slots';

/**
 * Fills the trip screen in two passes: first from the arguments the opener passed, then from the
 * trip's row and the rider's row, which overwrite much of it. _loadRiderName drives the second
 * pass and retries it as a whole when a read throws. Results are spread over this class, the
 * screen s, the map and the waiting state, so one row updates several modules. The web phone and
 * the driver's own data load separately, and their failure does not mark the details as failed.
 */
type Row = Record<string, unknown>;

/**
 * Shorter than the read limits below, so a slow load is flagged while it is still running and has
 * not yet failed.
 */
export const LOAD_SLOW_MS = 4000;
export const TRIP_READ_TIMEOUT_MS = 12_000;
const RIDER_READ_TIMEOUT_MS = 8000;

/**
 * Must list each column that _applyTripRow reads. One left out arrives as undefined and quietly
 * becomes false, null or a default instead of an error.
 */
export const TRIP_DETAILS_SELECT =
  'rider_id, passenger_name, passenger_phone, notes, companies(name, phone), estimated_price, ' +
  'advance_charge_amount, advance_charge_paid_at, zone, stops, current_stop_index, payment_profile, ' +
  'scheduled_at, wheelchair, pets, pet_size, child_seat, bike, num_passengers, flight_number, is_mutua, ' +
  'mutua_fixed_price, mutua_dest_municipality, mutua_wait_requested, mutua_wait_per_hour, ' +
  'mutua_wait_started_at, mutua_wait_ended_at, route_pref, route_polyline, rider_pay_choice, quiet_ride, ' +
  'pickup_code, accept_method, auto_confirmed_at, status, source, web_call_consent, fraud_score';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The trip's row as the screen shows it (the city bench's drivers read it so too). */
export function tripDetailsQuery(client: SupabaseClient, tripId: string) {
  return client.from('trips').select(TRIP_DETAILS_SELECT).eq('id', tripId).single();
}

export class TripDetails implements DetailsSlot {
  _riderId: string | null = null;
  _routePref: string | null = null;
  _routePolyline: string | null = null;
  _estimatedPrice: number | null = null;
  _riderName = 'Cliente';
  _passengerName: string | null = null;
  _passengerPhone: string | null = null;
  _notes: string | null = null;
  _quietRide = false;
  _pickupCode: string | null = null;
  _webCallConsent = false;
  _webRiderPhone: string | null = null;
  _fraudScore: number | null = null;
  _wheelchair = false;
  _pets = false;
  _childSeat = false;
  _bike = false;
  _petSize: string | null = null;
  _numPassengers = 1;
  _flightNumber: string | null = null;
  _companyName: string | null = null;
  _companyPhone: string | null = null;
  _paymentProfile: string | null = null;
  _isMutua = false;
  _mutuaFixedPrice: number | null = null;
  _mutuaWaitRequested = false;
  _scheduledAt: Date | null = null;
  _zone: string | null = null;
  _driverProvince: string | null = null;
  _driverZone: string | null = null;
  _isAdminEnabled = false;
  _riderTouristMode = false;
  _riderLoaded = false;
  _riderLoadFailed = false;
  _riderLoading = false;
  _riderLoadSlow = false;

  constructor(private readonly s: TripMapHost) {}

  /**
   * Gives the screen something to show before the first read returns. Absent arguments become
   * null, false or 1 passenger.
   */
  _prefillFromPushPayload(): void {
    const s = this.s;
    const a = s.args;
    if (a.passengerName) {
      this._riderName = a.passengerName;
      this._passengerName = a.passengerName;
      this._passengerPhone = a.passengerPhone ?? null;
    }
    // Looks at the raw notes, because the next line strips the prefix that isQuietRide looks for.
    this._quietRide = a.quietRide === true || isQuietRide(null, a.notes);
    this._notes = stripQuietPrefix(a.notes);
    this._estimatedPrice = a.estimatedPrice ?? null;
    this._companyName = a.companyName ?? null;
    this._paymentProfile = a.paymentProfile ?? null;
    this._zone = a.zone ?? null;
    this._wheelchair = a.wheelchair === true;
    this._pets = a.pets === true;
    this._petSize = a.petSize ?? null;
    this._childSeat = a.childSeat === true;
    this._bike = a.bike === true;
    this._numPassengers = a.numPassengers ?? 1;
    // An empty list counts as not given, so the stops already on s stay.
    if (a.stops && a.stops.length > 0) s._stops = a.stops;
  }

  async _loadRiderName(): Promise<void> {
    const s = this.s;
    // Lets one load run at a time. The flag is lowered after a failure too, so the load can be
    // started again by a later call.
    if (this._riderLoading) return;
    this._riderLoading = true;
    for (let attempt = 1; attempt <= 3; attempt++) {
      // A new timer for each attempt, covering the trip and rider reads together. Once raised, the
      // slow flag stays up through the retries until success or the final failure.
      const slow = s.timer(LOAD_SLOW_MS, () => {
        if (s.mounted) s.setState(() => (this._riderLoadSlow = true));
      });
      try {
        await this._loadRiderNameOnce();
        slow.cancel();
        if (s.mounted)
          s.setState(() => {
            this._riderLoaded = true;
            this._riderLoadFailed = false;
            this._riderLoadSlow = false;
          });
        this._riderLoading = false;
        return;
      } catch (e) {
        slow.cancel();
        console.debug(`Error loading trip details: ${e}`);
        // A screen that is gone needs no retry; break still reaches the line that lowers
        // _riderLoading.
        if (s.disposed) break;
        // Waits 1 s after the first failure and 2 s after the second; after the third the loop
        // simply ends.
        if (attempt < 3) await sleep(attempt * 1000);
      }
    }
    this._riderLoading = false;
    if (s.mounted)
      s.setState(() => {
        this._riderLoadFailed = true;
        this._riderLoadSlow = false;
      });
  }

  async _loadRiderNameOnce(): Promise<void> {
    const s = this.s;
    const { data, error } = await withTimeout(
      tripDetailsQuery(s._supabase, s.tripId),
      TRIP_READ_TIMEOUT_MS,
      'trip details',
    );
    // The client hands errors back in the reply, so they are thrown here to reach the retry loop
    // in _loadRiderName.
    if (error) throw error;
    if (!data) throw new Error('trip not found');
    const t = data as unknown as Row;
    // An empty name becomes null, which lets _loadRider use the rider's own name instead.
    const passengerName =
      typeof t.passenger_name === 'string' && t.passenger_name !== '' ? t.passenger_name : null;
    this._applyTripRow(t, passengerName);
    const riderId = typeof t.rider_id === 'string' ? t.rider_id : null;
    if (riderId) await this._loadRider(riderId, passengerName);
  }

  /** What the trip's row says, on the screen. */
  _applyTripRow(t: Row, passengerName: string | null): void {
    const s = this.s;
    this._estimatedPrice = asNumber(t.estimated_price);
    // The advance fields change only when the row has a value, unlike the estimated price above,
    // which the row replaces even with null.
    if (t.advance_charge_amount != null) s._advanceAmount = asNumber(t.advance_charge_amount);
    if (t.advance_charge_paid_at != null) s._advanceAuthorised = true;
    if (t.current_stop_index != null && s.mounted) s._currentStopIndex = asInt(t.current_stop_index, 0);
    const stops = parseStops(t.stops);
    // The markers are rebuilt in the same update as the stops, so the map does not show the old
    // ones. If parseStops gives nothing, both stay.
    if (stops && s.mounted)
      s.setState(() => {
        s._stops = stops;
        s.map._markers = s.map._buildMarkers();
      });
    // All three must hold: accepted automatically, not yet confirmed, and still in 'accepted'. It
    // waits for the frame so that the prompt opens after this update is drawn.
    if (t.accept_method === 'auto' && t.auto_confirmed_at == null && t.status === 'accepted') {
      s.postFrame(() => s.afterTrip._showAutoConfirm());
    }
    if (t.zone != null && s.mounted) this._zone = String(t.zone);
    if (s.mounted) {
      s.setState(() => {
        // Name and phone are replaced as a pair. Without a named passenger, the ones from the
        // opener stay.
        if (passengerName) {
          this._riderName = passengerName;
          this._passengerName = passengerName;
          this._passengerPhone = (t.passenger_phone as string | null) ?? null;
        }
        // Empty notes keep those from the opener. The quiet flag below is worked out from the
        // row's raw notes, before the prefix is stripped.
        if (typeof t.notes === 'string' && t.notes !== '') this._notes = stripQuietPrefix(t.notes);
        this._quietRide = isQuietRide(t.quiet_ride, t.notes as string | null);
        this._pickupCode = (t.pickup_code as string | null) ?? null;
        this._webCallConsent = t.source === 'web' && t.web_call_consent === true;
        const fraud = asNumber(t.fraud_score);
        // Drops the decimals without rounding: 82.9 becomes 82.
        this._fraudScore = fraud === null ? null : Math.trunc(fraud);
        // Asked for only with web consent and while no phone is held, so loading the details again
        // does not fetch a phone already known.
        if (this._webCallConsent && !this._webRiderPhone) s._start(() => this._loadWebPhone(), 'webPhone');
        const company = t.companies as Row | null;
        if (company && typeof company.name === 'string') this._companyName = company.name;
        const phone = typeof company?.phone === 'string' ? company.phone.trim() : '';
        this._companyPhone = phone === '' ? null : phone;
        this._paymentProfile = (t.payment_profile as string | null) ?? null;
        this._isMutua = t.is_mutua === true;
        this._routePref = (t.route_pref as string | null) ?? null;
        this._routePolyline = (t.route_polyline as string | null) ?? null;
        s._riderPayChoice = (t.rider_pay_choice as string | null) ?? null;
        this._mutuaWaitRequested = t.mutua_wait_requested === true;
        s.mutuaWait._mutuaWaitPerHour = asNumber(t.mutua_wait_per_hour);
        s.mutuaWait._mutuaWaitStartedAt = asDate(t.mutua_wait_started_at);
        s.mutuaWait._mutuaWaitEndedAt = asDate(t.mutua_wait_ended_at);
        this._mutuaFixedPrice = asNumber(t.mutua_fixed_price);
        if (t.scheduled_at != null) this._scheduledAt = asDate(t.scheduled_at);
        this._wheelchair = t.wheelchair === true;
        this._pets = t.pets === true;
        this._childSeat = t.child_seat === true;
        this._bike = t.bike === true;
        this._petSize = (t.pet_size as string | null) ?? null;
        // A missing passenger count is read as '1', so the screen shows one passenger.
        this._numPassengers = asInt(t.num_passengers ?? '1', 1);
        this._flightNumber = (t.flight_number as string | null) ?? null;
      });
      // Runs after the frame, once the wait's start and end from the row have been stored.
      s.postFrame(() => s.mutuaWait._syncWaitTicker());
    }
  }

  /** The rider's row (three tries): the name when no passenger is named, the card, the tourist mode. */
  async _loadRider(riderId: string, passengerName: string | null): Promise<void> {
    const s = this.s;
    let rider: Row | null = null;
    // Repeats only while no row comes back, with 600 ms between tries. A read that throws leaves
    // this loop and makes _loadRiderName start over from the trip's row. Three empty answers are
    // not an error: the details still count as loaded, without a rider id.
    for (let i = 0; i < 3 && !rider; i++) {
      if (i > 0) await sleep(600);
      const r = await withTimeout(
        s._supabase
          .from('trip_riders')
          .select('name, has_active_payment_method, tourist_mode')
          .eq('id', riderId)
          .maybeSingle(),
        RIDER_READ_TIMEOUT_MS,
        'rider',
      );
      rider = (r.data as Row | null) ?? null;
    }
    if (rider && s.mounted) {
      const row = rider;
      s.setState(() => {
        // The passenger named on the trip takes precedence over the account's name.
        if (!passengerName) this._riderName = typeof row.name === 'string' ? row.name : 'Cliente';
        this._riderId = riderId;
        s._riderHasCard = row.has_active_payment_method === true;
        this._riderTouristMode = row.tourist_mode === true;
      });
      // Points of interest are loaded only for a rider in tourist mode, and separately, so the
      // details do not wait for them.
      if (this._riderTouristMode) s._start(() => s.tracking._loadPois(), '_loadPois');
    }
  }

  async _loadWebPhone(): Promise<void> {
    const s = this.s;
    try {
      const { data } = await s._supabase.rpc('web_trip_rider_phone', { p_trip_id: s.tripId });
      // Blank text is ignored, so _webRiderPhone is either null or a trimmed number.
      if (typeof data === 'string' && data.trim() !== '' && s.mounted) {
        s.setState(() => (this._webRiderPhone = data.trim()));
      }
    } catch {
      // The web rider's phone is optional.
    }
  }

  async _loadDriverInfo(): Promise<void> {
    const s = this.s;
    const me = await s._userId();
    // Without a signed-in user the scheduled count below is not loaded either.
    if (!me) return;
    try {
      const { data } = await s._supabase
        .from('drivers')
        .select('zone, province, is_admin_enabled')
        .eq('id', me)
        .maybeSingle();
      const d = data as Row | null;
      if (d && s.mounted) {
        s.setState(() => {
          this._driverZone = (d.zone as string | null) ?? null;
          this._driverProvince = (d.province as string | null) ?? null;
          this._isAdminEnabled = d.is_admin_enabled === true;
        });
      }
      // Sits outside the row check, so it runs even when the driver's row is missing.
      await s.scheduledSheet._loadScheduledCount();
    } catch {
      // The scheduled count then waits for its timer.
    }
  }
}
