/*
 * Drives RatingSheetState directly, without rendering the sheet. The table cases and the one after
 * them edit a state and compare what params() would send, with no request made. The last test
 * submits for real against a test backend, through a fetch wrapper that records the rating calls
 * and can make them fail. The sheet helper turns the close and toast callbacks into one event
 * list, so their order can be checked too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '@/platform/fake/install_fake_platform';
import { Supabase } from '@/services/supabase_client';
import { serviceClient, signInNewUser, startAppClient } from '@/test_support/backend';
import { RatingSheetState } from './rating_dialog_state';

/**
 * Parsed bodies of the rating calls, failed ones included, because recording comes before the
 * rejection.
 */
const calls: unknown[] = [];
/**
 * Stays set until afterEach clears it, so it fails each rating call made in between, not just the
 * next one.
 */
let failNext = false;
/**
 * Singles out the rating call by its URL and passes other requests, such as sign-in, on to the
 * real fetch. The rejection is a TypeError, the kind fetch itself gives when the network fails.
 */
const countingFetch: typeof fetch = async (input, init) => {
  const url = String(input instanceof Request ? input.url : input);
  if (url.includes('/rpc/submit_trip_rating')) {
    calls.push(JSON.parse(String(init?.body ?? '{}')));
    if (failNext) return Promise.reject(new TypeError('fetch failed'));
  }
  return fetch(input, init);
};

/**
 * Mounting by hand matters: _submit() calls close only while the state is mounted, so without it
 * "closed" would be missing from the events.
 */
function sheet(tripId = 'trip-1') {
  const events: string[] = [];
  const s = new RatingSheetState({
    tripId,
    close: () => events.push('closed'),
    notifyFailure: (text) => events.push(`toast: ${text}`),
  });
  s.mount();
  return { s, events };
}

afterEach(() => {
  calls.length = 0;
  failNext = false;
  Supabase._set(undefined);
});

describe('the rating sheet', () => {
  // Each row holds a name, the edits and the expected parameters without the trip id. In the row
  // that picks a reason again, the list goes from trato to trato, limpieza, then limpieza, then
  // limpieza, trato.
  it.each<[string, (s: RatingSheetState) => void, object]>([
    ['sent at once', () => {}, { p_stars: 5, p_tags: null, p_comment: null }],
    [
      'three stars, two reasons and a word between blanks',
      (s) => {
        s.setStars(3);
        s.toggleTag('trato');
        s.toggleTag('puntualidad');
        s.setComment('  tarde  ');
      },
      { p_stars: 3, p_tags: ['trato', 'puntualidad'], p_comment: 'tarde' },
    ],
    [
      'a reason picked again goes last',
      (s) => {
        s.setStars(1);
        s.toggleTag('trato');
        s.toggleTag('limpieza');
        s.toggleTag('trato');
        s.toggleTag('trato');
      },
      { p_stars: 1, p_tags: ['limpieza', 'trato'], p_comment: null },
    ],
    [
      'two stars and only blanks',
      (s) => {
        s.setStars(2);
        s.setComment('   ');
      },
      { p_stars: 2, p_tags: null, p_comment: null },
    ],
    [
      'reasons hidden by four stars',
      (s) => {
        s.setStars(2);
        s.toggleTag('otro');
        s.setComment('mal');
        s.setStars(4);
      },
      { p_stars: 4, p_tags: null, p_comment: null },
    ],
  ])('%s', (_name, act, expected) => {
    const { s } = sheet();
    act(s);
    expect(s.params()).toEqual({ p_trip_id: 'trip-1', ...expected });
  });

  // Five stars mask the reasons and the comment in params() but do not clear them, so returning to
  // two stars sends them again.
  it('keeps reasons and comment while four or five stars hide them', () => {
    const { s } = sheet();
    s.setStars(2);
    s.toggleTag('otro');
    s.setComment('mal');
    s.setStars(5);
    s.setStars(2);
    expect(s.params()).toMatchObject({ p_tags: ['otro'], p_comment: 'mal' });
  });

  it('sends once, closes, and a failed send closes too with the toast', async () => {
    installFakePlatform();
    const client = startAppClient({ fetch: countingFetch });
    const rider = await signInNewUser(client, 'rating');
    const admin = serviceClient();
    await admin.from('riders').insert({ id: rider.id, name: 'Lucía' });
    const trip = await admin
      .from('trips')
      .insert({ rider_id: rider.id, status: 'completed' })
      .select('id')
      .single();
    const tripId = String(trip.data!.id);

    const ok = sheet(tripId);
    // Both calls start before either has finished. The first sets _sending before its first await,
    // so the second returns at once and one request goes out.
    await Promise.all([ok.s._submit(), ok.s._submit()]);
    expect([calls.length, ok.events]).toEqual([1, ['closed']]);
    expect((await admin.from('trip_ratings').select('stars').eq('trip_id', tripId)).data).toEqual([
      { stars: 5 },
    ]);

    failNext = true;
    // A new sheet is needed, because the first one keeps its _sending flag and would ignore
    // another submit.
    const failed = sheet(tripId);
    await failed.s._submit();
    expect(failed.events).toEqual(['toast: Error del servidor. Inténtalo de nuevo.', 'closed']);
  });
});
