// A backend of one test file with the dispatch on a clock the test drives, and small builders of the
// dispatch's world: an area (province and zone), stands, drivers, riders and their devices.
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { memoryClient } from '../../test/backend_env';
import { freshDatabase, testServerUrl } from '../../test/postgres_databases';
import { type RunningBackend, type StartOptions, startBackend } from '../server';

export const PASSWORD = 'secret-password-1';

export class FakeClock {
  constructor(public ms = Date.parse('2030-03-04T10:00:00Z')) {}
  now = () => this.ms;
  advance(seconds: number) {
    this.ms += seconds * 1000;
  }
  iso(offsetSeconds = 0) {
    return new Date(this.ms + offsetSeconds * 1000).toISOString();
  }
}

export interface World {
  backend: RunningBackend;
  clock: FakeClock;
  service: SupabaseClient;
  /** A dispatch pass at the clock's time, and everything it sets off. */
  tick(seconds?: number): Promise<void>;
  close(): Promise<void>;
}

export async function startWorld(clock = new FakeClock(), opts: StartOptions = {}): Promise<World> {
  // On a PostgreSQL server each world gets a database of its own: its dispatch sees only its trips.
  const own = testServerUrl && !opts.dataDir ? await freshDatabase() : undefined;
  const backend = await startBackend({
    memory: !opts.dataDir,
    databaseUrl: own?.url,
    log: () => {},
    // Every rider and driver of a world signs in from this one machine.
    env: { TROVELA_AUTH_SIGN_IN_LIMIT: '1000000' },
    ...opts,
    dispatch: { clock, idleMs: 60_000 },
  });
  const service = memoryClient(backend.url, backend.serviceKey);
  return {
    backend,
    clock,
    service,
    async tick(seconds = 0) {
      clock.advance(seconds);
      await backend.dispatch!.runNow();
    },
    async close() {
      await backend.close();
      await own?.drop();
    },
  };
}

let areas = 0;

export interface Area {
  province: string;
  zone: string;
  centre: { lat: number; lng: number };
  /** The point so many metres north and east of the zone's centre. */
  at(northM: number, eastM: number): { lat: number; lng: number };
}

/** A province of its own with one square zone 11 km wide, far from every other test's. */
export async function area(w: World, opts: { parallel?: boolean } = {}): Promise<Area> {
  areas += 1;
  const tag = `${process.pid}-${areas}-${randomUUID().slice(0, 6)}`;
  const province = `Provincia ${tag}`;
  const zone = `Zona ${tag}`;
  const centre = { lat: 38 + areas * 0.2 + Math.random() * 0.05, lng: -6 + Math.random() };
  const box = [
    { lat: centre.lat - 0.05, lng: centre.lng - 0.06 },
    { lat: centre.lat - 0.05, lng: centre.lng + 0.06 },
    { lat: centre.lat + 0.05, lng: centre.lng + 0.06 },
    { lat: centre.lat + 0.05, lng: centre.lng - 0.06 },
  ];
  const p = await w.service.from('provinces').insert({ name: province, parallel_dispatch: !!opts.parallel });
  if (p.error) throw p.error;
  const z = await w.service.from('service_zones').insert({
    name: zone,
    province,
    center_lat: centre.lat,
    center_lng: centre.lng,
    polygon_points: box,
    stand_detection_radius_km: 1,
  });
  if (z.error) throw z.error;
  const at = (northM: number, eastM: number) => ({
    lat: centre.lat + northM / 111_320,
    lng: centre.lng + eastM / (111_320 * Math.cos((centre.lat * Math.PI) / 180)),
  });
  return { province, zone, centre, at };
}

export async function stand(
  w: World,
  a: Area,
  name: string,
  pos: { lat: number; lng: number },
  zone = a.zone,
) {
  const { data, error } = await w.service
    .from('taxi_stands')
    .insert({ name, ...pos, zone, province: a.province })
    .select('id')
    .single();
  if (error) throw error;
  return data.id as string;
}

export interface Person {
  id: string;
  name: string;
  client: SupabaseClient;
  /** The push stand-in's device of this user. */
  device: string;
}

async function person(w: World, prefix: string): Promise<Omit<Person, 'name'>> {
  const email = `${prefix}.${randomUUID()}@test.trovela.local`;
  const { data, error } = await w.service.auth.admin.createUser({
    email,
    password: PASSWORD,
    email_confirm: true,
  });
  if (error) throw error;
  const client = memoryClient(w.backend.url, w.backend.anonKey);
  const signIn = await client.auth.signInWithPassword({ email, password: PASSWORD });
  if (signIn.error) throw signIn.error;
  const id = data.user!.id;
  // A device of the push stand-in that is not connected: its messages wait in the queue.
  const device = `dev-${id}`;
  const token = `tok-${randomUUID()}`;
  await w.backend.app.db.query('insert into local_backend.push_devices (device_id, token) values ($1, $2)', [
    device,
    token,
  ]);
  const s = await w.service.from('device_secrets').upsert({ user_id: id, fcm_token: token });
  if (s.error) throw s.error;
  return { id, client, device };
}

export async function driver(
  w: World,
  a: Area,
  name: string,
  pos: { lat: number; lng: number },
  row: Record<string, unknown> = {},
): Promise<Person> {
  const p = await person(w, 'driver');
  const { error } = await w.service.from('drivers').insert({
    id: p.id,
    name,
    province: a.province,
    zone: a.zone,
    is_online: true,
    is_free: true,
    is_authorized: true,
    ...pos,
    ...row,
  });
  if (error) throw error;
  return { ...p, name };
}

export async function queueAt(w: World, d: Person, standId: string, arrivedAt: string) {
  const { error } = await w.service
    .from('taxi_stand_drivers')
    .upsert({ driver_id: d.id, stand_id: standId, arrived_at: arrivedAt }, { onConflict: 'driver_id' });
  if (error) throw error;
}

export async function rider(w: World): Promise<Person> {
  const p = await person(w, 'rider');
  const { error } = await w.service
    .from('riders')
    // A saved card: the backend refuses group requests without one.
    .insert({ id: p.id, name: 'Lucía', nationality: 'espanola', has_active_payment_method: true });
  if (error) throw error;
  return { ...p, name: 'Lucía' };
}

/** The rider's request as the rider home inserts it, picked up at `pickup`. */
export async function request(
  r: Person,
  pickup: { lat: number; lng: number },
  extra: Record<string, unknown> = {},
): Promise<string> {
  const { data, error } = await r.client
    .from('trips')
    .insert({
      rider_id: r.id,
      status: 'broadcasting',
      pickup_address: 'Calle Larios 1',
      origin_address: 'Calle Larios 1',
      dest_address: 'Aeropuerto',
      pickup_lat: pickup.lat,
      origin_lat: pickup.lat,
      pickup_lng: pickup.lng,
      origin_lng: pickup.lng,
      dest_lat: pickup.lat + 0.02,
      dest_lng: pickup.lng + 0.02,
      estimated_price: 14.2,
      distance_km: 4.1,
      num_passengers: 1,
      ...extra,
    })
    .select('id')
    .single();
  if (error) throw error;
  return data.id as string;
}

export async function tripRow(w: World, id: string) {
  const { data, error } = await w.service.from('trips').select('*').eq('id', id).single();
  if (error) throw error;
  return data;
}

/** Offers of a trip by driver id: status. */
export async function offers(w: World, tripId: string): Promise<Record<string, string>> {
  const { data, error } = await w.service
    .from('trip_offers')
    .select('driver_id, status')
    .eq('trip_id', tripId);
  if (error) throw error;
  return Object.fromEntries((data ?? []).map((o) => [o.driver_id, o.status]));
}

/** The data of the pushes waiting for the person's device, oldest first. */
export async function pushes(w: World, p: Person): Promise<Record<string, string>[]> {
  const r = await w.backend.app.db.query<{ message: { data: Record<string, string> } }>(
    'select message from local_backend.push_queue where device_id = $1 order by seq',
    [p.device],
  );
  return r.rows.map((x) => x.message.data);
}

export async function dispatchRow(w: World, tripId: string) {
  const r = await w.backend.app.db.query<{
    mode: string;
    queue: string[];
    tiers: number[];
    position: number;
  }>('select mode, queue, tiers, position from public.trip_dispatch where trip_id = $1', [tripId]);
  return r.rows[0];
}
