/*
 * Measures how long a trip offer takes to reach a driver, with a plain realtime event as the
 * yardstick. One in-process backend serves a service client, a signed-in rider and a signed-in
 * driver, so both ends of each interval are read from the same clock. Setup has to finish first:
 * zone, profiles, push token, then the realtime subscription. The loop then alternates one bare
 * insert with one trip. Channel and socket handlers stamp arrivals into maps keyed by trip id, and
 * the loop subtracts its start time from them.
 */
import { join } from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startBackend } from '../../backend/src/server';
import { type Figure, median, percentile, ratio } from './figures';

const schemaDir = join(import.meta.dirname, 'schema');
const TRIPS = 200;

/**
 * Sessions stay in memory with no refresh timer, so several clients can hold different users side
 * by side in one process.
 */
function client(url: string, key: string): SupabaseClient {
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as any },
  });
}

/**
 * Creates the user through the admin API, already confirmed so that the password works at once,
 * then signs in on a separate client. Signing in on `service` itself would swap its service
 * identity for the user's.
 */
async function signedIn(url: string, anonKey: string, service: SupabaseClient, email: string) {
  const made = await service.auth.admin.createUser({
    email,
    password: 'bench-password-1',
    email_confirm: true,
  });
  if (made.error) throw made.error;
  const c = client(url, anonKey);
  const s = await c.auth.signInWithPassword({ email, password: 'bench-password-1' });
  if (s.error) throw s.error;
  // Realtime gets the user's token before any channel is opened, so the join is made as that user
  // and not with the anon key.
  await c.realtime.setAuth(s.data.session.access_token);
  return { id: made.data.user.id, client: c };
}

/**
 * Turns a callback into a promise that rejects after 10 seconds, so a lost event fails the bench
 * by name instead of hanging it.
 */
function waitFor<T>(arm: (done: (v: T) => void) => void, what: string): Promise<T> {
  return new Promise((resolve, reject) => {
    // The timer must exist before `arm` runs: `arm` may call `done` synchronously, as `arrival`
    // does when the time is already recorded.
    const t = setTimeout(() => reject(new Error(`${what} lost`)), 10000);
    arm((v) => {
      clearTimeout(t);
      resolve(v);
    });
  });
}

/**
 * Milliseconds from a rider's trip insert to its offer reaching the driver: the `trip_offers` insert
 * on the driver's realtime channel and the `trip_offer` push on the driver's push socket; beside it,
 * a bare insert → realtime event to the same kind of subscriber in the same backend.
 */
export async function benchDispatchLatency(): Promise<Figure[]> {
  const backend = await startBackend({ memory: true, extraSchemaDirs: [schemaDir], log: () => {} });
  const service = client(backend.url, backend.serviceKey);
  try {
    const lat = 36.7213;
    const lng = -4.4214;
    // Half the side of a square zone in degrees: latitude 36.6713 to 36.7713 around the centre.
    // The pickup sits at the centre and the driver 0.002 degrees north of it, both well inside.
    const d = 0.05;
    await service.from('provinces').insert({ name: 'Bench' });
    await service.from('service_zones').insert({
      name: 'Bench',
      province: 'Bench',
      center_lat: lat,
      center_lng: lng,
      polygon_points: [
        { lat: lat - d, lng: lng - d },
        { lat: lat - d, lng: lng + d },
        { lat: lat + d, lng: lng + d },
        { lat: lat + d, lng: lng - d },
      ],
    });
    const stamp = Date.now();
    const driver = await signedIn(backend.url, backend.anonKey, service, `bench.driver.${stamp}@bench.local`);
    const rider = await signedIn(backend.url, backend.anonKey, service, `bench.rider.${stamp}@bench.local`);
    await service.from('riders').insert({ id: rider.id, name: 'Rider' });
    await service.from('drivers').insert({
      id: driver.id,
      name: 'Driver',
      province: 'Bench',
      zone: 'Bench',
      is_online: true,
      is_free: true,
      is_authorized: true,
      lat: lat + 0.002,
      lng,
    });

    // The driver's push socket and its token in the owner-only secrets.
    const ws = new WebSocket(
      `${backend.url.replace('http', 'ws')}/push/v1/socket?device=bench-driver&apikey=${backend.anonKey}`,
    );
    // The promise settles on the token frame, but the listener stays on for the whole run and
    // handles each later push.
    const token = await new Promise<string>((resolve) => {
      ws.on('message', (raw) => {
        const f = JSON.parse(raw.toString());
        if (f.type === 'token') resolve(f.token);
        if (f.type === 'message') {
          // Each message is acknowledged by its id before its payload is looked at, whether or not
          // it is a trip offer.
          ws.send(JSON.stringify({ type: 'ack', messageId: f.message.messageId }));
          const data = f.message.data as Record<string, string>;
          if (data.type === 'trip_offer') {
            pushAt.set(data.trip_id, performance.now());
            notify?.();
          }
        }
      });
    });
    // Stored before the first trip is inserted, because the token ties this socket to the driver's
    // user id.
    await service.from('device_secrets').upsert({ user_id: driver.id, fcm_token: token });

    // Arrival times by trip id: an offer may outrun the insert's reply.
    const offerAt = new Map<string, number>();
    const pushAt = new Map<string, number>();
    let notify: (() => void) | undefined;
    // Waits for one trip id to show up in one of the maps. The value passed on is the time stamped
    // by the handler, so a late look at the map adds nothing to the measurement.
    const arrival = (m: Map<string, number>, id: string, what: string) =>
      waitFor<number>((done) => {
        const check = () => {
          const at = m.get(id);
          if (at === undefined) return false;
          done(at);
          return true;
        };
        // Covers an offer that came before the insert's reply: its `notify` call is already past
        // and would not come again.
        if (check()) return;
        // Row and push are awaited together through the single `notify` slot, so the second waiter
        // calls the first one's check before its own. Without the chain it would displace the
        // first, which could then time out. A repeated `done` is harmless, as a settled promise
        // ignores it.
        const prev = notify;
        notify = () => {
          prev?.();
          check();
        };
      }, what);
    let onBare: (() => void) | undefined;
    // Nothing is inserted until the channel reports SUBSCRIBED, since rows written earlier would
    // not be delivered. Both listeners share this one channel, so bare events and offers travel
    // the same way.
    await new Promise<void>((resolve, reject) => {
      driver.client
        .channel(`trip_offers_${driver.id}`)
        .on(
          'postgres_changes',
          { event: 'INSERT', schema: 'public', table: 'trip_offers', filter: `driver_id=eq.${driver.id}` },
          (p) => {
            offerAt.set((p.new as { trip_id: string }).trip_id, performance.now());
            notify?.();
          },
        )
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'bench_events' }, () =>
          onBare?.(),
        )
        .subscribe((status, err) => {
          if (status === 'SUBSCRIBED') resolve();
          else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(err ?? new Error(status));
        });
    });

    const bare: number[] = [];
    const toRow: number[] = [];
    const toPush: number[] = [];
    for (let i = 0; i < TRIPS + 10; i++) {
      // The first 10 rounds run in full but are not recorded, which leaves 200 samples in each
      // array out of 210 rounds.
      const warm = i < 10;
      const b0 = performance.now();
      // Armed before the insert is sent, because the event can arrive ahead of the insert's reply.
      // The event is awaited before the trip starts, so the two measurements do not overlap.
      const event = waitFor<void>((done) => {
        onBare = done;
      }, 'bare event');
      const ins = await service.from('bench_events').insert({ sent_at: Date.now(), note: `e${i}` });
      if (ins.error) throw new Error(ins.error.message);
      await event;
      if (!warm) bare.push(performance.now() - b0);

      // Started before the request is sent, so the figures include the rider's own insert request
      // as well as the dispatch.
      const t0 = performance.now();
      const trip = await rider.client
        .from('trips')
        .insert({
          rider_id: rider.id,
          status: 'broadcasting',
          pickup_lat: lat,
          pickup_lng: lng,
          origin_lat: lat,
          origin_lng: lng,
          pickup_address: 'Calle Larios 1',
          dest_address: 'Aeropuerto',
          estimated_price: 15,
        })
        .select('id')
        .single();
      if (trip.error) throw new Error(trip.error.message);
      const tripId = trip.data.id as string;
      const row = arrival(offerAt, tripId, 'offer row');
      const push = arrival(pushAt, tripId, 'offer push');
      const [r, p] = await Promise.all([row, push]);
      if (!warm) {
        toRow.push(r - t0);
        toPush.push(p - t0);
      }
      // Drops this trip's chain of checks; otherwise each round would add two more closures to be
      // called on every later arrival.
      notify = undefined;
      // Moves the trip out of 'broadcasting' before the next round inserts its own.
      await service.from('trips').update({ status: 'cancelled' }).eq('id', tripId);
    }
    ws.close();
    await driver.client.removeAllChannels();
    return [
      ratio(
        `trip insert→offer row at the driver, ${TRIPS} trips: median ms`,
        median(toRow),
        median(bare),
        'bare insert→realtime event',
      ),
      ratio(
        `trip insert→offer row at the driver, ${TRIPS} trips: p95 ms`,
        percentile(toRow, 95),
        percentile(bare, 95),
        'bare insert→realtime event p95',
      ),
      ratio(
        `trip insert→offer push at the driver, ${TRIPS} trips: median ms`,
        median(toPush),
        median(bare),
        'bare insert→realtime event',
      ),
      ratio(
        `trip insert→offer push at the driver, ${TRIPS} trips: p95 ms`,
        percentile(toPush, 95),
        percentile(bare, 95),
        'bare insert→realtime event p95',
      ),
    ];
  } finally {
    await backend.close();
  }
}
