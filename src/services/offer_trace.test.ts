/*
 * Runs the trace log and the notification accept against a backend client, with a fake platform
 * holding the preference queue. Tests queue or log steps, sign in a new driver, flush, and then
 * compare the stored rows with what is left in the queue. A fresh user per test keeps the rows of
 * one test out of another's results.
 */
import { randomUUID } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@/platform/fake/install_fake_platform';
import { serviceClient, signInNewUser, startAppClient } from '@/test_support/backend';
import {
  OFFER_TRACE_NATIVE,
  OFFER_TRACE_QUEUE,
  OfferTrace,
  type QueuedOfferTraceRow,
  traceTripId,
} from './offer_trace';
import { OfferNotificationAction } from './offer_notification_action';

/**
 * Stored rows are read through this client because a signed-in driver's own select on the table
 * fails, as a test below checks.
 */
const service = serviceClient();
let fake: FakePlatform;
const queue = (): QueuedOfferTraceRow[] => JSON.parse(fake.prefs.getString(OFFER_TRACE_QUEUE) ?? '[]');

/**
 * Ordering by id gives the rows a fixed sequence, which the array comparisons below depend on.
 */
async function sentRows(driverId: string) {
  const { data, error } = await service
    .from('offer_traces')
    .select('trip_id, step, data, driver_id, device_at')
    .eq('driver_id', driverId)
    .order('id');
  if (error) throw error;
  return data;
}

beforeEach(() => {
  fake = installFakePlatform();
  // The flag is static and outlives a test; left true, it would make every later flush return at
  // once.
  OfferTrace._flushing = false;
});

describe('queue', () => {
  it('keeps the newest 100 rows and takes a trip id only when it has 36 characters', async () => {
    // Steps run from paso_0 to paso_100, so the 101st write pushes out paso_0 and paso_1 becomes
    // the oldest. The 35-character trip id is one short and is stored as null.
    for (let i = 0; i < 101; i++) await OfferTrace.local(`paso_${i}`, 'x'.repeat(35));
    const rows = queue();
    expect(rows).toHaveLength(100);
    expect(rows[0].step).toBe('paso_1');
    expect(rows.every((r) => r.trip_id === null)).toBe(true);
    expect(traceTripId(randomUUID())).toHaveLength(36);
  });

  it('a row queued where the backend is not called carries the app’s version all the same', async () => {
    // Clears the cached version so that it has to be read from the package again.
    OfferTrace._version = null;
    await OfferTrace.local('bg_recibido', randomUUID());
    expect(queue().map((r) => r.app_version)).toEqual(['1.0.30+84']);
  });

  it('without a session a logged step is queued, and the next flush sends it as the signed-in driver', async () => {
    const client = startAppClient();
    const tripId = randomUUID();
    // The client exists but nobody is signed in, so the row is queued with a null user, and a
    // later flush may send it as whichever driver is signed in.
    await OfferTrace.log('oferta_en_pantalla', { tripId, data: { estado_app: 'resumed' } });
    expect(queue().map((r) => r.step)).toEqual(['oferta_en_pantalla']);
    const me = await signInNewUser(client, 'trace');
    // `e` becomes the step's suffix and the remaining keys become the data. There is no numeric
    // `t`, so the row's device time is null.
    await fake.prefs.setString(OFFER_TRACE_NATIVE, JSON.stringify([{ e: 'pantalla', x: 1 }]));
    await OfferTrace.flush();
    expect(await sentRows(me.id)).toEqual([
      expect.objectContaining({
        trip_id: tripId,
        step: 'oferta_en_pantalla',
        data: { estado_app: 'resumed' },
      }),
      expect.objectContaining({ trip_id: null, step: 'nativo_pantalla', data: { x: 1 }, device_at: null }),
    ]);
    // An emptied list is removed from the preferences, not stored as "[]".
    expect(fake.prefs.getString(OFFER_TRACE_QUEUE)).toBeNull();
    expect(fake.prefs.getString(OFFER_TRACE_NATIVE)).toBeNull();
  });

  it('a flush drops rows of another driver and keeps a row queued while it runs', async () => {
    let during: Promise<void> | null = null;
    const client = startAppClient({
      fetch: (input, init) => {
        // The worker queues a row while the flush's insert is in flight.
        if (String(input).includes('/offer_traces') && init?.method === 'POST' && !during) {
          // Assigned on the first insert only, so one row is added. The flush has already read the
          // queue by then, so this row's key is not among those it removes.
          during = OfferTrace.local('bg_notificacion_mostrada', randomUUID());
        }
        return fetch(input, init);
      },
    });
    const me = await signInNewUser(client, 'trace');
    await OfferTrace.local('bg_recibido', randomUUID(), null, me.id);
    // Queued for some other user: it is never sent, yet it leaves the queue with the handled rows.
    await OfferTrace.local('bg_recibido', randomUUID(), null, randomUUID());
    await OfferTrace.flush();
    // The fetch hook does not wait for this write, so it must finish before the queue is read.
    await during;
    expect((await sentRows(me.id)).map((r) => r.step)).toEqual(['bg_recibido']);
    expect(queue().map((r) => r.step)).toEqual(['bg_notificacion_mostrada']);
  });

  it('a driver cannot write traces in another driver’s name', async () => {
    const client = startAppClient();
    await signInNewUser(client, 'trace');
    // The insert names a random driver while the session belongs to another, and the backend must
    // refuse it.
    const { error } = await client
      .from('offer_traces')
      .insert({ step: 'x', device_at: new Date().toISOString(), app_version: '', driver_id: randomUUID() });
    expect(error).not.toBeNull();
    const read = await client.from('offer_traces').select('id');
    expect(read.error).not.toBeNull();
  });
});

describe('notification accept', () => {
  it('answers only offer payloads; a failed interest call adds no trip id and traces the error', async () => {
    const client = startAppClient();
    const me = await signInNewUser(client, 'trace');
    const tripId = randomUUID();
    expect(OfferNotificationAction.handle({ actionId: 'accept_offer', payload: 'chat|1' })).toBe(false);
    // An offer payload is consumed even when its id is not 36 characters long, but no accept
    // starts for it.
    expect(OfferNotificationAction.handle({ actionId: 'accept_offer', payload: 'offer|short' })).toBe(true);
    expect(OfferNotificationAction.handle({ actionId: 'accept_offer', payload: `offer|${tripId}` })).toBe(
      true,
    );
    // `handle` returns before the accept has finished; this waits for the backend call and its
    // trace.
    await OfferNotificationAction.lastTask;
    expect(OfferNotificationAction.acceptedTripIds.has(tripId)).toBe(false);
    // The random trip does not exist, so the interest call fails. With a session present, the
    // error row is sent directly and needs no flush.
    expect(await sentRows(me.id)).toEqual([
      expect.objectContaining({
        step: 'aceptada_desde_globo_error',
        trip_id: tripId,
        data: { error: expect.stringMatching(/TRIP_NOT_FOUND/) },
      }),
    ]);
  });
});
