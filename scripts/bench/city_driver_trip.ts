// A simulated driver's trip screen, for the city bench: its two channels, its read of the trip and the
// poll behind them, and the steps from the pickup to the end of the ride, each request through the trip
// screen's own builder. The phone's position stays with the driver (city_driver.ts).
import type { SupabaseClient } from '@supabase/supabase-js';
import { tripDetailsQuery } from '../../src/screens/driver/trip/modules/details';
import {
  arrivalWrite,
  driverFlagsWrite,
  tripStepCheck,
  tripStepWrite,
} from '../../src/screens/driver/trip/modules/trip_writes';
import {
  tripCancelPollQuery,
  tripMessageInserts,
  tripRowChanges,
} from '../../src/screens/driver/trip/modules/watch_queries';
import { paymentStatusFor } from '../../src/screens/driver/trip/progress_rules';
import { POLL_MS } from '../../src/screens/driver/trip/trip_cadences';
import { invokeEdgeFunction } from '../../src/services/edge_function';
import { every, type Row, type Stats, sleep, subscribe } from './city_client';

/** The trip's course: to the pickup, the rider boarding, the ride. */
export const TO_PICKUP_MS = 10_000;
export const BOARD_MS = 3000;
export const RIDE_MS = 20_000;
/** How sure a phone's fix is outdoors, in metres. */
const FIX_ACCURACY_M = 8;

/** What the trip screen has of the phone it runs on. */
export interface TripCar {
  readonly client: SupabaseClient;
  readonly stats: Stats;
  readonly id: string;
  /** Where the car is now. */
  at(): { lat: number; lng: number };
  /** Sends the car on its way to a point. */
  headFor(point: { lat: number; lng: number }): void;
  /** The rider got in: the position writes say so from here. */
  board(): void;
}

/** The trip screen on the trip the offer handed over (its row gives the pickup and the destination). */
export async function driveTrip(car: TripCar, tripId: string, trip: Row): Promise<void> {
  const t = car.stats;
  const db = car.client;
  const status = subscribe(
    t,
    'trip_status',
    db.channel(`trip_status_${tripId}_6`).on('postgres_changes', tripRowChanges(tripId), () => {}),
  );
  const messages = subscribe(
    t,
    'driver_msg',
    db.channel(`driver_msg_${tripId}_7`).on('postgres_changes', tripMessageInserts(tripId), () => {}),
  );
  await t.timed('trip screen', tripDetailsQuery(db, tripId));
  const stopPoll = every(POLL_MS, () => void t.timed('trip poll', tripCancelPollQuery(db, tripId)));
  const towards = (lat: unknown, lng: unknown) => {
    const here = car.at();
    car.headFor({ lat: Number(lat ?? here.lat), lng: Number(lng ?? here.lng) });
  };
  // Towards the pickup, then with the rider towards the destination.
  towards(trip.pickup_lat, trip.pickup_lng);
  try {
    await sleep(TO_PICKUP_MS);
    const here = car.at();
    const fix = { latitude: here.lat, longitude: here.lng, accuracy: FIX_ACCURACY_M };
    await t.timed('trip step', arrivalWrite(db, tripId, car.id, fix));
    const notice = { trip_id: tripId, notification_type: 'arrived' };
    void t.timed(
      'notify rider',
      invokeEdgeFunction('notify-rider', notice, { client: db }).then(() => ({ error: null })),
    );
    await sleep(BOARD_MS);
    await tripStep(car, tripId, ['accepted', 'arrived'], 'in_progress', {});
    car.board();
    await t.timed('trip flags', driverFlagsWrite(db, car.id, true, true));
    towards(trip.dest_lat, trip.dest_lng);
    await sleep(RIDE_MS);
    const end = car.at();
    await tripStep(car, tripId, ['in_progress'], 'completed', {
      final_fare: 12.5,
      payment_status: paymentStatusFor('cash'),
      driver_lat_at_end: end.lat,
      driver_lng_at_end: end.lng,
    });
    await t.timed('trip flags', driverFlagsWrite(db, car.id, true, false));
  } finally {
    stopPoll();
    await Promise.all([db.removeChannel(status), db.removeChannel(messages)]);
  }
}

/** The trip screen's status step: the filtered update, then the read that checks it took. */
async function tripStep(car: TripCar, tripId: string, from: string[], to: string, patch: Row): Promise<void> {
  const t = car.stats;
  await t.timed('trip step', tripStepWrite(car.client, tripId, car.id, from, to, patch));
  const r = await t.timed('trip step', tripStepCheck(car.client, tripId));
  const row = r?.data as Row | null;
  if (r && !r.error && row?.status !== to)
    t.error('trip step', `trip ${tripId} is ${String(row?.status)}, not ${to}`);
}
