/*
 * Seeds the whole demo world twice on one backend and then checks rules that span several seed
 * parts, such as unique trip references, complete trip details and one mail domain for the demo
 * people. All the tests share that seeded state and only read it, so their order does not matter.
 * The set-up also collects the backend's log, the printed lines and the part names, which later
 * tests examine.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { COMPANY_LOGIN_DOMAIN } from '../src/functions/handlers/create-company-user';
import { memoryClient } from '../test/backend_env';
import { type RunningBackend, startBackend } from '../src/server';
import { DEMO_RIDER_EMAIL } from './riders';
import { seedDemoData } from './seed';
import { DEMO_ACCEPTED_TRIP_ID } from './trip_screen';

// What the rider home counts as the rider's trip in hand, newest first.
const HOME_STATUSES = [
  'broadcasting',
  'searching',
  'no_drivers',
  'bolsa',
  'zone_queued',
  'queued',
  'scheduled',
  'pre_confirmed',
  'accepted',
  'arrived',
  'in_progress',
];

// A backend of its own: the whole demo world, as `npm start` seeds it.
let b: RunningBackend;
let admin: SupabaseClient;
let lines: string[];
const requests: string[] = [];
const seeded: string[] = [];
beforeAll(async () => {
  // The backend's log lines are kept from the start, so the check for refused requests covers both
  // seed runs.
  b = await startBackend({ memory: true, log: (l) => requests.push(l), env: {}, dispatch: false });
  admin = memoryClient(b.url, b.serviceKey);
  const target = { url: b.url, serviceKey: b.serviceKey };
  // Only this first run reports its parts and keeps its lines. The second call passes no callback;
  // otherwise every name would appear twice in seeded.
  lines = (await seedDemoData(target, (part) => seeded.push(part))).lines;
  // Run again, as every later start does: it finds what the first made.
  await seedDemoData(target);
});
afterAll(() => b?.close());

describe('the demo world', () => {
  it("opens the demo rider's accepted trip on her home: no newer trip of hers hides it", async () => {
    const rider = await admin.from('riders').select('id').eq('email', DEMO_RIDER_EMAIL).single();
    const { data, error } = await admin
      .from('trips')
      .select('id, status')
      .eq('rider_id', rider.data!.id)
      .in('status', HOME_STATUSES);
    expect(error).toBeNull();
    // Comparing the whole list, not just its first entry, fails as soon as any other trip of hers
    // is left in one of the home statuses.
    expect(data).toEqual([{ id: DEMO_ACCEPTED_TRIP_ID, status: 'accepted' }]);
  });

  it('gives every booking and pool trip a trip length', async () => {
    const { data, error } = await admin
      .from('trips')
      .select('id, status, estimated_km')
      .in('status', ['scheduled', 'pre_confirmed', 'bolsa', 'no_drivers', 'accepted']);
    expect(error).toBeNull();
    expect(data!.length).toBeGreaterThan(0);
    // The negated comparison catches more than zero: a null length becomes 0 and unreadable text
    // becomes NaN, and neither is greater than 0.
    expect(data!.filter((t) => !(Number(t.estimated_km) > 0))).toEqual([]);
  });

  it('gives every trip its own short reference (the first eight digits of its id)', async () => {
    const { data, error } = await admin.from('trips').select('id');
    expect(error).toBeNull();
    const refs = data!.map((t) => String(t.id).slice(0, 8));
    expect(refs.length).toBeGreaterThan(20);
    // Keeps each reference that already appeared earlier in the list, so a failure prints the
    // repeated ones. Trips whose ids differ only in their last digits would collide here, which is
    // why demoTripId hashes the first eight.
    expect(refs.filter((r, i) => refs.indexOf(r) !== i)).toEqual([]);
  });

  it("names the driver of every zone request, and waits for no uninstalled driver's approval", async () => {
    const zones = await admin.from('pending_zones').select('zone_name, driver_id').eq('status', 'pending');
    expect(zones.data!.length).toBeGreaterThan(0);
    // The filter alone would also pass with no requests at all, hence the check above that there
    // are some.
    expect(zones.data!.filter((z) => !z.driver_id)).toEqual([]);
    const gone = await admin.from('app_uninstalls').select('user_id').eq('kind', 'taxista');
    const waiting = await admin
      .from('drivers')
      .select('email')
      .in(
        'id',
        gone.data!.map((g) => g.user_id),
      )
      .eq('is_authorized', false);
    expect(gone.data!.length).toBeGreaterThan(0);
    // An empty result means that no driver listed as having uninstalled the app is still
    // unauthorised and so waiting for approval.
    expect(waiting.data).toEqual([]);
  });

  it("names every driven trip's rider and destination", async () => {
    const { data, error } = await admin
      .from('trips')
      .select('id, rider_id, passenger_name, dest_address')
      .not('driver_id', 'is', null)
      .in('status', ['completed', 'cancelled', 'in_progress', 'accepted']);
    expect(error).toBeNull();
    // Either a linked rider or a written passenger name is enough, but the destination is needed
    // in both cases.
    expect(data!.filter((t) => !t.dest_address || !(t.rider_id || t.passenger_name))).toEqual([]);
  });

  it('gives every demo driver who may drive a phone number', async () => {
    const { data } = await admin.from('drivers').select('email, phone').eq('is_authorized', true);
    // Accepts +34 followed by exactly nine digits, with no spaces; a missing phone becomes an
    // empty string and fails as well.
    expect(data!.filter((d) => !/^\+34\d{9}$/.test(String(d.phone ?? '')))).toEqual([]);
  });

  it('signs every demo person in on one mail domain, organisations on theirs, and prints each sign-in', async () => {
    const { data } = await admin.auth.admin.listUsers({ perPage: 200 });
    // One page of 200 accounts is read, so the demo world has to stay within that for each account
    // to be checked.
    const domains = new Set(data.users.map((u) => u.email?.split('@')[1]));
    expect([...domains].sort()).toEqual(['demo.trovela.app', COMPANY_LOGIN_DOMAIN].sort());
    for (const u of data.users.filter((u) => u.email?.endsWith(`@${COMPANY_LOGIN_DOMAIN}`))) {
      expect(u.app_metadata?.company_account).toBe(true);
    }
    const printed = lines.join('\n');
    for (const email of ['rider@demo.trovela.app', 'conductor1@demo.trovela.app', 'grupo@demo.trovela.app']) {
      expect(printed).toContain(email);
    }
  });

  it('gives every organisation a slug of its own, its portal user name', async () => {
    const { data, error } = await admin.from('companies').select('name, slug');
    expect(error).toBeNull();
    // Lowercase letters and digits in groups joined by single hyphens: clinica-sur passes, while
    // an accent, a capital, a trailing hyphen or a null rendered as text with spaces around it
    // does not.
    expect(data!.filter((c) => !/^[a-z0-9]+(-[a-z0-9]+)*$/.test(String(c.slug)))).toEqual([]);
    expect(new Set(data!.map((c) => c.slug)).size).toBe(data!.length);
    expect(data!.find((c) => c.name === 'Clínica Sur')?.slug).toBe('clinica-sur');
  });

  it('names each part once as it is seeded, and asks nothing the backend refuses, also when run again', () => {
    expect(seeded).toContain('riders');
    expect(new Set(seeded).size).toBe(seeded.length);
    // Picks log lines made of a method, a path and a status from 400 to 599, such as "POST /path
    // 409 ", so even a refusal that a seed part ignored makes this fail.
    expect(requests.filter((l) => /^[A-Z]+ \S+ [45]\d\d /.test(l))).toEqual([]);
  });

  it("leaves its online drivers and the demo trip's taxi to the backend's answers, until an app starts", async () => {
    const online = await admin
      .from('drivers')
      .select('id')
      .eq('is_online', true)
      .like('email', '%@demo.trovela.app');
    const trip = await admin.from('trips').select('driver_id').eq('id', DEMO_ACCEPTED_TRIP_ID).single();
    // The marks are read straight from the database through the running backend, not through the
    // client used elsewhere.
    const unattended = await b.app.db.query<{ driver_id: string }>(
      'select driver_id from local_backend.demo_unattended()',
    );
    const marked = new Set(unattended.rows.map((r) => r.driver_id));
    const left = [...(online.data ?? []).map((d) => String(d.id)), String(trip.data!.driver_id)];
    // The trip's driver is always in the list, so more than two entries means at least two drivers
    // were found online.
    expect(left.length).toBeGreaterThan(2);
    expect(left.filter((id) => !marked.has(id))).toEqual([]);
  });
});
