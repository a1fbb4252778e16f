// The offer channel of the driver, opening one offer screen at a time, the outcome of offers not on
// screen, the card and capability filters, and the return to the map.
import { ownChannel } from '@/services/supabase_client';
import type { RealtimeChannel } from '@supabase/supabase-js';
import { platform } from '@/platform/platform';
import { openTripOffer } from '@/screens/driver/trip_offer/open_trip_offer';
import type { TripOfferScreenProps } from '@/screens/driver/trip_offer/trip_offer_props';
import type { TripMapScreenProps } from '@/screens/driver/trip/trip_map_screen_props';
import { CrashLogger } from '@/services/crash_logger';
import { OfferTrace } from '@/services/offer_trace';
import { type Navigator, PromptQueue, pageRoute, type TimerHandle } from '@/ui';
import {
  tripOfferPropsFromMap,
  tripOfferPropsFromTripRow,
} from '@/screens/driver/trip_offer/trip_offer_props';
import { showSnackBar } from '@/widgets/primitives';
import { DriverHomeGlobals as G } from '../driver_home_globals';
import type { DriverHomeHost } from '../driver_home_slots';
import type { OffersSlot, Row } from '../driver_home_slots';
import {
  liveOfferQuery,
  offerChanges,
  offerRiderQuery,
  offerRowQuery,
  offerTripQuery,
} from './offers_queries';
import { routeView } from '@/ui/routes';

const RESUBSCRIBE_MS = 3000;
const BACK_TO_MAP_MS = 400;
export const OFFER_LOST_TEXT = 'El viaje fue asignado a otro taxista';
export const LIVE_TRIP_STATUSES = ['accepted', 'arrived', 'in_progress'];
/** The name every trip screen route carries. */
export const TRIP_SCREEN_ROUTE = 'TripMapScreen';

/** What the home hands the offer screen. */
export interface OfferScreenRecord extends Record<string, unknown> {
  tripId: string;
  alertMode: string;
}

/** Where an offer record comes from: a stored or pushed data map, or a trip row the home read. */
export type OfferSource =
  | { kind: 'payload'; payload: Row; alertMode: string }
  | {
      kind: 'trip';
      trip: Row;
      tripId: string;
      alertMode: string;
      /** Read apart from the trip (`trip_riders`): a driver cannot read riders directly. */
      rider: Row | null;
      /** The fields in which recovery's screens differ from the live one. */
      overrides?: Partial<OfferScreenRecord>;
    };

const num = (v: unknown, fallback: number): number => {
  const n = typeof v === 'number' ? v : Number(v);
  return v == null || v === '' || Number.isNaN(n) ? fallback : n;
};

/**
 * The one place where a payload or a trip row becomes the offer screen's record, through the offer
 * model's own builders, so the home, the recovery and the pools build records one way.
 */
export function offerScreenRecord(source: OfferSource): OfferScreenRecord {
  if (source.kind === 'payload') {
    return { ...tripOfferPropsFromMap(source.payload, source.alertMode) } as unknown as OfferScreenRecord;
  }
  const props = tripOfferPropsFromTripRow(
    { ...source.trip, trip_riders: source.rider },
    { alertMode: source.alertMode, tripId: source.tripId },
  );
  return { ...props, ...source.overrides } as unknown as OfferScreenRecord;
}

/** The trip screen's arguments from a row or a data map: coordinates 0 and addresses empty when missing. */
export function tripMapArgs(tripId: string, r: Row): TripMapScreenProps {
  return {
    tripId,
    pickupLat: num(r.pickup_lat, 0),
    pickupLng: num(r.pickup_lng, 0),
    destLat: num(r.dest_lat, 0),
    destLng: num(r.dest_lng, 0),
    pickupAddress: r.pickup_address == null ? '' : String(r.pickup_address),
    destAddress: r.dest_address == null ? '' : String(r.dest_address),
  };
}

/** The rider has a card when `rider_has_card` is true or "true"; the filter keeps or drops by it. */
export function passesCardFilter(cardFilter: string, data: Row): boolean {
  const hasCard = data.rider_has_card === true || data.rider_has_card === 'true';
  if (cardFilter === 'with_card') return hasCard;
  if (cardFilter === 'without_card') return !hasCard;
  return true;
}

export interface VehicleCapabilities {
  wheelchair: boolean;
  childSeat: boolean;
  pets: boolean;
  petSizes: readonly string[];
}

export function driverCanServe(v: VehicleCapabilities, trip: Row): boolean {
  if (trip.wheelchair === true && trip.wheelchair_foldable !== true && !v.wheelchair) return false;
  if (trip.child_seat === true && !v.childSeat) return false;
  if (trip.pets === true) {
    if (!v.pets) return false;
    if (typeof trip.pet_size === 'string' && trip.pet_size !== '' && !v.petSizes.includes(trip.pet_size))
      return false;
  }
  return true;
}

/**
 * Whether a trip screen is open or on its way. The offer screen puts its trip screen in its own place
 * before that lazily loaded screen mounts and raises the flag, so the stack is read as well.
 */
export function tripScreenShown(navigator: Navigator): boolean {
  return G.tripScreenOpen || navigator.routes.some((r) => r.name === TRIP_SCREEN_ROUTE);
}

/** Two arrivals of one trip's offer this close together are one offer that came by two ways. */
export const SAME_OFFER_MS = 60_000;

/**
 * Whether this arrival of the trip's offer is its first (and so traced): an offer comes by the
 * realtime channel and by push alike, and the trace log wants one row per offer. Remembers the arrival
 * in `seen` (trip id → time), which forgets arrivals older than the window.
 */
export function firstArrival(seen: Map<string, number>, tripId: string, now: number): boolean {
  for (const [id, at] of seen) if (now - at >= SAME_OFFER_MS) seen.delete(id);
  if (seen.has(tripId)) return false;
  seen.set(tripId, now);
  return true;
}

export class DriverOffers implements OffersSlot {
  _offersChannel: RealtimeChannel | null = null;
  _offersResubscribeTimer: TimerHandle | null = null;
  /** The offers traced lately, by trip id (see `firstArrival`). */
  private readonly _tracedOffers = new Map<string, number>();
  /**
   * The offers the home has dealt with (shown, or kept back by the card filter), by trip, with the
   * offer row's time: the look for live offers does not bring one back, an offer made again does.
   */
  readonly _dealtWith = new Map<string, string>();

  constructor(private readonly home: DriverHomeHost) {}

  _subscribeOffers(driverId: string): void {
    const home = this.home;
    if (this._offersChannel) home.release(this._offersChannel);
    const channel = ownChannel(home._supabase, `trip_offers_${driverId}`)
      .on('postgres_changes', offerChanges('INSERT', driverId), (p) => this._onOfferInserted(p.new as Row))
      .on('postgres_changes', offerChanges('UPDATE', driverId), (p) => this._onOfferUpdated(p.new as Row));
    this._offersChannel = home.addChannel(channel);
    channel.subscribe((status, err) => {
      if (status !== 'CHANNEL_ERROR' && status !== 'CLOSED' && status !== 'TIMED_OUT') return;
      if (this._offersChannel !== channel || !home.mounted || !home._isOnline) return;
      CrashLogger.log(`Canal de ofertas caído (status=${status}, error=${err ?? null}), reintentando en 3s`);
      this._offersResubscribeTimer?.cancel();
      this._offersResubscribeTimer = home.timer(RESUBSCRIBE_MS, () => {
        if (home.mounted && home._isOnline) this._subscribeOffers(driverId);
      });
    });
  }

  async _unsubscribeOffers(): Promise<void> {
    this._offersResubscribeTimer?.cancel();
    this._offersResubscribeTimer = null;
    const channel = this._offersChannel;
    this._offersChannel = null;
    if (channel) this.home.release(channel);
  }

  _onOfferInserted(row: Row): void {
    const tripId = row.trip_id == null ? '' : String(row.trip_id);
    if (!tripId) return;
    const home = this.home;
    if (home._isFree && tripId !== home._openOfferTripId)
      home._start(() => this._handleNewOffer(tripId), 'offer');
  }

  _onOfferUpdated(row: Row): void {
    const home = this.home;
    const tripId = row.trip_id == null ? '' : String(row.trip_id);
    if (row.status === 'lost') {
      if (home.mounted) showSnackBar(home.navigator, OFFER_LOST_TEXT, { durationMs: 3000 });
      return;
    }
    if (
      row.status === 'accepted' &&
      tripId &&
      home.mounted &&
      tripId !== home._openOfferTripId &&
      !tripScreenShown(home.props.navigator)
    ) {
      home._start(() => this._openAcceptedTrip(tripId), 'acceptedTrip');
    }
  }

  /** The offer's trip and its rider, as a driver holding the offer may read them. */
  async _readOfferTrip(tripId: string): Promise<{ trip: Row; rider: Row | null } | null> {
    const client = this.home._supabase;
    const { data, error } = await offerTripQuery(client, tripId);
    if (error) throw error;
    if (!data) return null;
    const trip = data as Row;
    return { trip, rider: await this._readRider(trip.rider_id) };
  }

  async _readRider(riderId: unknown): Promise<Row | null> {
    if (riderId == null) return null;
    const { data } = await offerRiderQuery(this.home._supabase, String(riderId));
    return (data as Row | null) ?? null;
  }

  async _handleNewOffer(tripId: string): Promise<void> {
    const home = this.home;
    if (firstArrival(this._tracedOffers, tripId, Date.now())) {
      void OfferTrace.log('rt_recibido', {
        tripId,
        data: {
          app_delante: home._appInForeground,
          libre: home._isFree,
          otra_oferta_abierta: home._openOfferTripId,
          abriendo: home._openingOffer,
        },
      });
    }
    if (!home._appInForeground || !home._isFree || home._openOfferTripId || home._openingOffer) return;
    home._openingOffer = true;
    try {
      const me = await home._driverId();
      if (!me) return;
      const offer = await offerRowQuery(home._supabase, tripId, me);
      if (offer.error) throw offer.error;
      const o = offer.data as Row | null;
      const autoInterest = o?.status === 'interested' && o?.accept_method === 'auto';
      if (!o || (o.status !== 'pending' && !autoInterest)) return;
      const read = await this._readOfferTrip(tripId);
      if (!read || !home.mounted) return;
      const hasCard = read.rider?.has_active_payment_method === true;
      if (!this._passesCardFilter({ rider_has_card: hasCard })) {
        this._dealtWith.set(tripId, String(o.created_at));
        return;
      }
      if (home._openOfferTripId) return;
      home._openOfferTripId = tripId;
      this._dealtWith.set(tripId, String(o.created_at));
      if (home._prefs.vibrateOnOffer) void platform.haptics.impact('heavy').catch(() => {});
      const record = offerScreenRecord({
        kind: 'trip',
        trip: read.trip,
        tripId,
        alertMode: home._prefs.tripAlertSound,
        rider: read.rider,
        overrides: { autoAccepted: autoInterest },
      });
      void this._pushOfferScreen(record).then(() => {
        if (home._openOfferTripId === tripId) home._openOfferTripId = null;
        this._backToMapAfterOffer();
      });
    } catch (e) {
      console.debug(`Error fetching trip offer: ${String(e)}`);
    } finally {
      home._openingOffer = false;
    }
  }

  /**
   * A live offer can reach the home by no event while the driver could take it: its realtime insert
   * lost while the channel joined again (a renewed token, a reconnection), its push not delivered, or
   * the opening that event started failed a read while another turned the event away. The newest
   * pending offer row not dealt with yet then opens here, as an event would have opened it.
   */
  async _lookForLiveOffer(): Promise<void> {
    const home = this.home;
    if (!home.mounted || !home._isOnline || !home._isFree || !home._appInForeground) return;
    if (home._openOfferTripId || home._openingOffer || tripScreenShown(home.props.navigator)) return;
    const me = await home._driverId();
    if (!me || !home.mounted) return;
    const { data, error } = await liveOfferQuery(home._supabase, me);
    const row = data as Row | null;
    if (error || !row) return;
    const tripId = String(row.trip_id);
    if (this._dealtWith.get(tripId) === String(row.created_at)) return;
    await this._handleNewOffer(tripId);
  }

  /** Pushes the offer screen; resolves when it closes. */
  _pushOfferScreen(record: OfferScreenRecord): Promise<unknown> {
    return openTripOffer(this.home.props.navigator, record as unknown as TripOfferScreenProps);
  }

  /** Pushes the trip screen; resolves when it closes. */
  _pushTripScreen(args: TripMapScreenProps): Promise<unknown> {
    return this.home.props.navigator.push(
      pageRoute(() => routeView('TripMapScreen', args), { name: TRIP_SCREEN_ROUTE }),
    );
  }

  _passesCardFilter(data: Row): boolean {
    return passesCardFilter(this.home._prefs.cardFilter, data);
  }

  _driverCanServe(trip: Row): boolean {
    const h = this.home;
    return driverCanServe(
      { wheelchair: h._wheelchair, childSeat: h._childSeat, pets: h._pets, petSizes: h._petSizes },
      trip,
    );
  }

  async _openAcceptedTrip(tripId: string): Promise<void> {
    const home = this.home;
    if (tripScreenShown(home.props.navigator) || !home.mounted) return;
    try {
      const { data, error } = await home._supabase
        .from('trips')
        .select('id, status, pickup_lat, pickup_lng, dest_lat, dest_lng, pickup_address, dest_address')
        .eq('id', tripId)
        .maybeSingle();
      if (error) throw error;
      const t = data as Row | null;
      if (
        !t ||
        !home.mounted ||
        tripScreenShown(home.props.navigator) ||
        !LIVE_TRIP_STATUSES.includes(String(t.status))
      )
        return;
      if (home._isFree) home.setState(() => (home._isFree = false));
      G.tripScreenOpen = true;
      void this._pushTripScreen(tripMapArgs(tripId, t));
    } catch (e) {
      console.debug(`_openAcceptedTrip error: ${String(e)}`);
    }
  }

  _backToMapAfterOffer(): void {
    const home = this.home;
    home.timer(BACK_TO_MAP_MS, () => {
      if (!home.mounted || !home._isFree || G.tripScreenOpen || home._openOfferTripId) return;
      const route = home.props.route;
      const nav = home.props.navigator;
      // A start-up question the offer came over is still waiting for its answer: it stays.
      const prompts = PromptQueue.of(nav);
      nav.popUntil((r) => r === route || r.isFirst || prompts.isPromptRoute(r));
    });
  }
}
