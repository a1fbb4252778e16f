// One rider's phone as the rider app behaves for one trip, for the city bench: the request's own insert
// (the app's row builder), the waiting screen's channel and poll, then the active trip's channels, its
// status poll and the driver-position poll until the trip ends. Cadences, and the reads themselves, come
// from the app.
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { buildTripRow, tripInsert } from '../../src/screens/client/home/home_request';
import { DRIVER_POSITION_COLUMNS } from '../../src/screens/client/trip/active/driver_position';
import { driverLiveQuery, tripPollQuery } from '../../src/screens/client/trip/active_trip_queries';
import { DRIVER_POLL_MS, STATUS_POLL_MS } from '../../src/screens/client/trip/active_trip_rules';
import { waitingTripQuery, waitingUnreadQuery } from '../../src/screens/client/trip/trip_waiting_queries';
import { WaitingTiming } from '../../src/screens/client/trip/trip_waiting_rules';
import { every, type Row, type Stats, signIn, sleep, subscribe, wallNow } from './city_client';

/** A rider gives up a trip nobody took after this long (the app's own pool and expiry take longer). */
const GIVE_UP_MS = 90_000;

export class SimRider {
  id = '';
  busy = false;

  constructor(
    private readonly client: SupabaseClient,
    private readonly stats: Stats,
  ) {}

  async start(email: string, password: string): Promise<void> {
    this.id = await signIn(this.client, email, password);
  }

  /**
   * Orders a trip from `from` to `to` now; `onOrdered` gets its id and the moment the insert started.
   * Resolves when the trip has ended (or was given up).
   */
  async ride(
    from: { lat: number; lng: number },
    to: { lat: number; lng: number },
    onOrdered: (tripId: string, at: number) => void,
  ): Promise<void> {
    this.busy = true;
    const t = this.stats;
    const db = this.client;
    const channels: RealtimeChannel[] = [];
    const stops: (() => void)[] = [];
    try {
      const row = buildTripRow({
        riderId: this.id,
        originAddress: 'Calle Larios 1, Málaga',
        destAddress: 'Paseo del Parque 5, Málaga',
        origin: { latitude: from.lat, longitude: from.lng },
        destination: { latitude: to.lat, longitude: to.lng },
        pickupPoiId: null,
        destPoiId: null,
        price: 12.5,
        priceLow: 11,
        priceHigh: 14,
        distanceKm: 3.2,
        routes: [],
        selectedRoute: 0,
        immediate: true,
        scheduledAt: null,
        wheelchair: false,
        wheelchairFoldable: false,
        pets: false,
        petSize: '',
        childSeat: false,
        quietRide: false,
        numPassengers: 1,
        bigTaxi: false,
        isForOther: false,
        otherName: null,
        otherPhone: null,
        flightNumber: null,
        notes: null,
        company: null,
        payByCompany: false,
        payChoice: 'taxi',
        wantsShare: false,
        largeLuggage: 0,
        smallLuggage: 0,
        gpsPosition: { latitude: from.lat, longitude: from.lng },
      });
      const at = wallNow();
      const made = await t.timed('trip order', tripInsert(db, row));
      const tripId = (made?.data as Row | null)?.id;
      if (!tripId) return;
      const id = String(tripId);
      onOrdered(id, at);

      // The waiting screen: the trip's channel and its poll, until a driver has it.
      let status = 'broadcasting';
      let driverId: string | null = null;
      const seen = (r: Row | null | undefined) => {
        if (!r) return;
        if (typeof r.status === 'string') status = r.status;
        if (typeof r.driver_id === 'string') driverId = r.driver_id;
      };
      const wait = (kind: string, name: string, table: string, filter: string) =>
        channels.push(
          subscribe(
            t,
            kind,
            db
              .channel(name)
              .on('postgres_changes', { event: 'UPDATE', schema: 'public', table, filter }, (p) =>
                seen(p.new as Row),
              ),
          ),
        );
      wait('trip_wait', `trip_wait_${id}_1`, 'trips', `id=eq.${id}`);
      stops.push(
        every(WaitingTiming.pollMs, () => {
          void t.timed('rider waiting poll', waitingTripQuery(db, id)).then((r) => seen(r?.data as Row));
          void t.timed('rider waiting poll', waitingUnreadQuery(db, id, this.id));
        }),
      );
      const until = Date.now() + GIVE_UP_MS;
      while (!driverId || !['accepted', 'arrived', 'in_progress', 'completed'].includes(status)) {
        if (Date.now() > until || status === 'cancelled' || status === 'no_drivers') return;
        await sleep(250);
      }
      for (const s of stops.splice(0)) s();

      // The active trip: its row and the driver's live row by channel, and the two polls.
      const driver = String(driverId);
      wait('trip_active', `trip_active_${id}_2`, 'trips', `id=eq.${id}`);
      wait('driver_loc', `driver_loc_${driver}_3`, 'trip_driver_live', `driver_id=eq.${driver}`);
      channels.push(
        subscribe(
          t,
          'msg_count',
          db
            .channel(`msg_count_${id}_4`)
            .on(
              'postgres_changes',
              { event: 'INSERT', schema: 'public', table: 'messages', filter: `trip_id=eq.${id}` },
              () => {},
            ),
        ),
      );
      stops.push(
        every(
          STATUS_POLL_MS,
          () => void t.timed('rider status poll', tripPollQuery(db, id)).then((r) => seen(r?.data as Row)),
        ),
      );
      stops.push(
        every(DRIVER_POLL_MS, () => {
          if (status === 'in_progress') return;
          void t.timed('rider driver poll', driverLiveQuery(db, driver, DRIVER_POSITION_COLUMNS));
        }),
      );
      while (status !== 'completed' && status !== 'cancelled' && Date.now() < until + GIVE_UP_MS)
        await sleep(250);
    } finally {
      for (const s of stops) s();
      await Promise.all(channels.map((c) => this.client.removeChannel(c)));
      this.busy = false;
    }
  }
}
