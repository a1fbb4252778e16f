/*
 * Drives the search sheet's state class directly, with no rendering, and checks what it requests,
 * lists, stores and closes with. openSheet mounts a state whose callbacks write into arrays that
 * the test reads afterwards. The first group holds every places call open until the test answers
 * it, under a fake clock: type, advance past the debounce, resolve the call, let the promises
 * settle, then assert. The second group uses the real places client and database on a local
 * backend with freshly made users, so it waits in real time and removes the shared row it adds.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@/platform/fake/install_fake_platform';
import type { PlacesReply } from '@/services/places_service';
import { serviceClient, signInNewUser, startAppClient } from '@/test_support/backend';
import type { LocationSearchResult, LocationSearchSheetInputs, PlaceRow } from './location_search_inputs';
import type { Terminal } from './location_search_rules';
import { LocationSearchSheetState, SEARCH_DEBOUNCE_MS } from './location_search_sheet_state';

/**
 * The bias shared by many tests. Its exact numbers are expected back in the request bodies, as lat
 * and lng for autocomplete and as a joined "lat,lng" string for a nearby search.
 */
const MALAGA = { latitude: 36.7213, longitude: -4.4214 };

/**
 * One places request still waiting for its answer. Keeping `resolve` beside the body lets a test
 * answer requests in any order, including the newer one first.
 */
interface Call {
  body: PlacesReply;
  resolve: (reply: PlacesReply | null) => void;
}

/** A sheet whose places calls wait until the test answers them. */
function openSheet(
  over: Partial<LocationSearchSheetInputs> = {},
  { terminal = null as Terminal | null, favoriteName = null as string | null, scripted = true } = {},
) {
  // These collections are returned by reference and filled by the callbacks below, so a test can
  // read them again after each step.
  const calls: Call[] = [];
  const closed: LocationSearchResult[] = [];
  const snacks: string[] = [];
  const cache = new Map<string, PlaceRow[]>();
  const inputs: LocationSearchSheetInputs = {
    title: '¿A dónde vamos?',
    initialText: '',
    categoryCache: cache,
    // Writes to this sheet's own map, even if a test overrides just categoryCache. A test that
    // wants two sheets to share a cache therefore passes both the map and this callback.
    onCacheCategory: (type, rows) => cache.set(type, rows),
    sessionToken: 'token-1',
    restrict: false,
    isOrigin: false,
    ...over,
  };
  const state = new LocationSearchSheetState({
    inputs,
    close: (r) => closed.push(r),
    // The dialog answers are fixed when the sheet opens. The default null stands for a dismissed
    // dialog, so a test that expects a choice has to supply one.
    askTerminal: async () => terminal,
    askFavoriteName: async () => favoriteName,
    showSnack: (text) => snacks.push(text),
    ...(scripted
      ? {
          // The promise hands its resolver to `calls` and stays pending until the test uses it.
          // With `scripted` false the key is left out altogether, and the state falls back to its
          // default places client.
          places: (body: PlacesReply) =>
            new Promise<PlacesReply | null>((resolve) => calls.push({ body, resolve })),
        }
      : {}),
  });
  // isOpen requires a mounted state, and a search on a state that is not open returns at once. The
  // listener can be empty because the tests read the fields directly.
  state.mount(() => undefined);
  return { state, calls, closed, snacks, cache };
}

/**
 * Advancing by 0 ms leaves the clock where it is but lets queued promise callbacks run, so the
 * code after an `await` in the state has finished before the assertions.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const descriptions = (s: LocationSearchSheetState) => s._suggestions.map((r) => r.description);

describe('typed search (scripted places, fake clock)', () => {
  let fakes: FakePlatform;
  beforeEach(() => {
    // Only these two functions are faked. The debounce is then under the test's control, while
    // Date and promises behave as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fakes = installFakePlatform();
  });
  // Restores the real timers; the backend group below depends on real time passing.
  afterEach(() => vi.useRealTimers());

  it('"loiu" lists Bilbao airport first 400 ms after the last key; the pickup gets arrivals at once', async () => {
    const { state, calls, closed } = openSheet({ isOrigin: true, restrict: true, bias: MALAGA });
    // Four changes with no time between them. Each cancels the timer of the one before, so a
    // single search for "loiu" is left.
    for (const t of ['l', 'lo', 'loi', 'loiu']) state.onTextChanged(t);
    // Stops at 399 ms, where nothing may have been sent yet. The one further millisecond below
    // completes the 400.
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 1);
    expect(calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // Comparing the whole list checks the body and also that exactly one request went out, with
    // none for "l", "lo" or "loi".
    expect(calls.map((c) => c.body)).toEqual([
      {
        action: 'autocomplete',
        input: 'loiu',
        sessiontoken: 'token-1',
        restrict: true,
        lat: MALAGA.latitude,
        lng: MALAGA.longitude,
      },
    ]);
    calls[0].resolve({
      status: 'OK',
      predictions: [
        { description: 'Aeropuerto de Loiu, Bizkaia', place_id: 'a' },
        { description: 'Loiu, Bizkaia', place_id: 'b' },
        { description: 'Calle Loiuko, Francia', place_id: 'c' },
        { description: 'Calle Mayor, Derio', place_id: 'd' },
      ],
    });
    await settle();
    // Of the four predictions only the Derio street is left. The airport is listed once, first,
    // under the app's own name for it, and the Loiu locality and the street in France are gone.
    expect(descriptions(state)).toEqual(['Aeropuerto de Bilbao (BIO)', 'Calle Mayor, Derio']);
    // openSheet's terminal answer is null here, which would cancel the choice if the dialog were
    // asked. Closing with "(Llegadas)" therefore shows that the pickup sheet skips the question.
    await state.onSuggestionTap(state._suggestions[0]);
    expect(closed).toEqual([
      {
        address: 'Aeropuerto de Bilbao (BIO) (Llegadas)',
        latlng: { latitude: 43.30574, longitude: -2.90559 },
      },
    ]);
    // No riderId was given, so the list is stored under the "anon" key. Stored entries hold flat
    // lat and lng, unlike the nested latlng of the result.
    expect(JSON.parse(fakes.prefs.getString('search_recent_v1:anon') ?? '[]')).toEqual([
      { address: 'Aeropuerto de Bilbao (BIO) (Llegadas)', lat: 43.30574, lng: -2.90559 },
    ]);
  });

  // The first case picks a terminal and expects the departures point. The second dismisses the
  // dialog, so `closed` stays empty and closed[0] is undefined.
  it.each([
    [
      'salidas',
      { address: 'Aeropuerto de Bilbao (BIO) (Salidas)', latlng: { latitude: 43.3069, longitude: -2.90822 } },
    ],
    [null, undefined],
  ] as const)('the destination sheet asks the terminal: %s', async (terminal, result) => {
    const { state, calls, closed } = openSheet({}, { terminal });
    state.onTextChanged('salidas loiu');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    // The service offers nothing, yet row 0 exists below: the airport row comes from the typed
    // words, not from the predictions.
    calls[0].resolve({ status: 'OK', predictions: [] });
    await settle();
    await state.onSuggestionTap(state._suggestions[0]);
    expect(closed[0]).toEqual(result);
    // Closing and having a result go together; a dismissed terminal dialog must leave the sheet
    // usable.
    expect(state.isOpen).toBe(result == null);
  });

  it.each([
    ['a fix', null, { latitude: 36.7, longitude: -4.4 }],
    ['no fix: the last device fix', 'unavailable', { latitude: 36.65, longitude: -4.45 }],
  ] as const)('the current-position entry with %s', async (_, failure, latlng) => {
    fakes.position.setRoute([{ latitude: 36.7, longitude: -4.4 }]);
    // With null the scripted route above supplies the fix; with 'unavailable' the position call
    // fails and the state has to fall back.
    fakes.position.fail(failure);
    // The bias and the fallback are different points, so the failing case also proves that
    // gpsFallback is preferred to the bias.
    const { state, closed } = openSheet({
      isOrigin: true,
      bias: MALAGA,
      gpsFallback: { latitude: 36.65, longitude: -4.45 },
    });
    await state.onCurrentPosition();
    // A current-position result has no address, just the flag and the point.
    expect(closed).toEqual([{ is_gps: true, latlng }]);
  });

  it('two characters send nothing and leave the list empty', async () => {
    const { state, calls } = openSheet();
    state.onTextChanged('ca');
    // Twice the debounce, so the timer has certainly fired. The absence of a call is then due to
    // the three-character minimum and not to a search that is still waiting.
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS * 2);
    expect(calls).toHaveLength(0);
    expect(state._suggestions).toEqual([]);
    expect(state._loading).toBe(false);
  });

  it('an older reply arriving last changes nothing; ZERO_RESULTS drops the old predictions', async () => {
    const { state, calls } = openSheet();
    state.onTextChanged('calle');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    // Starts a second search while the first is unanswered, which gives them sequence numbers 1
    // and 2.
    state.onTextChanged('calle lar');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    expect(calls.map((c) => c.body.input)).toEqual(['calle', 'calle lar']);
    // The newer request is answered first and fills the list. The reply to the older one, sent
    // next, has to be dropped because its number 1 no longer matches 2.
    calls[1].resolve({ status: 'OK', predictions: [{ description: 'Calle Larios, Málaga', place_id: 'n' }] });
    await settle();
    calls[0].resolve({ status: 'OK', predictions: [{ description: 'Calle Old', place_id: 'o' }] });
    await settle();
    expect(descriptions(state)).toEqual(['Calle Larios, Málaga']);
    expect(state._loading).toBe(false);

    state.onTextChanged('calle larixx');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    // ZERO_RESULTS is a normal answer: the Larios row of the earlier query goes away and no error
    // is set.
    calls[2].resolve({ status: 'ZERO_RESULTS', predictions: [] });
    await settle();
    expect(state._suggestions).toEqual([]);
    expect(state._error).toBeUndefined();

    state.onTextChanged('loiu xyz');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    // This reply has no predictions field at all. The airport still appears, since rows derived
    // from the text are merged in for this status too.
    calls[3].resolve({ status: 'ZERO_RESULTS' });
    await settle();
    expect(descriptions(state)).toEqual(['Aeropuerto de Bilbao (BIO)']);
  });

  // A null reply gives the general server message, while a status other than OK or ZERO_RESULTS is
  // quoted inside the text. Both must also end the loading state.
  it.each([
    [null, 'Error del servidor. Inténtalo de nuevo.'],
    [{ status: 'REQUEST_DENIED' }, 'Error al buscar (REQUEST_DENIED)'],
  ])('a reply %j shows %j', async (reply, error) => {
    const { state, calls } = openSheet();
    state.onTextChanged('calle');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    calls[0].resolve(reply);
    await settle();
    expect(state._error).toBe(error);
    expect(state._loading).toBe(false);
  });

  it('a category list is fetched once and served from the home cache on the next opening', async () => {
    const first = openSheet({ bias: MALAGA });
    // Not awaited yet, because the promise cannot finish before the call is answered. The request
    // is already recorded on the next line, as searchByCategory reaches the places call without an
    // earlier await.
    const search = first.state.searchByCategory('lodging');
    expect(first.calls.map((c) => c.body)).toEqual([
      {
        action: 'nearby_search',
        input: { location: `${MALAGA.latitude},${MALAGA.longitude}`, radius: 50000, type: 'lodging' },
      },
    ]);
    // The farther hotel is sent first on purpose for the ordering check: latitude 36.75 against
    // 36.72, with the bias at 36.7213.
    first.calls[0].resolve({
      results: [
        { place_id: 'h2', name: 'Hotel Lejos', geometry: { location: { lat: 36.75, lng: -4.42 } } },
        {
          place_id: 'h1',
          name: 'Hotel Cerca',
          vicinity: 'Calle Larios',
          geometry: { location: { lat: 36.72, lng: -4.42 } },
        },
      ],
    });
    await search;
    // Nearest first. The vicinity is joined to the name with a dash, and a place without one shows
    // its bare name.
    expect(descriptions(first.state)).toEqual(['Hotel Cerca — Calle Larios', 'Hotel Lejos']);

    const second = openSheet({
      bias: MALAGA,
      categoryCache: first.cache,
      onCacheCategory: first.state.inputs.onCacheCategory,
    });
    await second.state.searchByCategory('lodging');
    expect(second.calls).toHaveLength(0);
    // `toBe` compares identity: the cached array itself is shown, not a copy of it.
    expect(second.state._suggestions).toBe(first.cache.get('lodging'));
    // Airports are the platform's own table: none lies within 150 km of Málaga.
    await second.state.searchByCategory('airport');
    expect(second.state._suggestions).toEqual([]);
    // An empty result is cached like any other, so the next opening finds an entry and does not
    // compute the list again.
    expect(first.cache.get('airport')).toEqual([]);
  });

  it('a category reply with an unreadable place shows nothing and caches nothing', async () => {
    const { state, calls, cache } = openSheet();
    const search = state.searchByCategory('museum');
    // Without a bias there is no centre for a nearby search, so the category's Spanish label is
    // sent as a text query.
    expect(calls[0].body).toEqual({ action: 'text_search', input: { query: 'Museo' } });
    // The place has neither an id nor a position, which makes the whole reply unusable.
    calls[0].resolve({ results: [{ name: 'Sin id' }] });
    await search;
    expect(state._suggestions).toEqual([]);
    // Checks `has` because a stored empty list would also look empty on screen, but would stop the
    // next opening from asking again.
    expect(cache.has('museum')).toBe(false);
    expect(state._loading).toBe(false);
  });
});

describe('against the local backend', () => {
  let client: SupabaseClient;
  beforeEach(() => {
    installFakePlatform();
    client = startAppClient();
  });
  afterEach(async () => {
    await client.auth.signOut();
  });

  // Creates a signed-in user and the matching riders row under the same id. The service client
  // does the insert, and the returned id is what the sheets take as riderId.
  async function rider(): Promise<string> {
    const { id } = await signInNewUser(client, 'search');
    const { error } = await serviceClient()
      .from('riders')
      .insert({ id, name: 'Ane', email: `${id}@x.es` });
    if (error) throw error;
    return id;
  }

  it('finds a street of the demo gazetteer and closes with its point', async () => {
    const { state, closed } = openSheet(
      { bias: MALAGA, sessionToken: crypto.randomUUID() },
      { scripted: false },
    );
    state.onTextChanged('Marqués de Larios');
    // Polls in real time: the wait covers the 400 ms debounce and the round trip to the service.
    await vi.waitFor(() => expect(state._suggestions.length).toBeGreaterThan(0), { timeout: 8000 });
    const row = state._suggestions.find((r) => String(r.description).startsWith('Calle Marqués de Larios'));
    expect(row).toBeDefined();
    await state.onSuggestionTap(row!);
    expect(closed).toHaveLength(1);
    const picked = closed[0] as { address: string; latlng: { latitude: number; longitude: number } };
    expect(picked.address).toBe(row!.description);
    // One decimal of precision accepts a difference below 0.05, so about 36.67 to 36.77 passes.
    // The test pins the area and not the exact point of the gazetteer.
    expect(picked.latlng.latitude).toBeCloseTo(36.72, 1);
    expect(picked.latlng.longitude).toBeCloseTo(-4.42, 1);
  });

  it("lists the station the app and the places service both know once, at the app's point", async () => {
    const poi = await serviceClient()
      .from('points_of_interest')
      .insert({
        name: 'Estación María Zambrano',
        category: 'transport',
        lat: 36.7116,
        lng: -4.4327,
        active: true,
      })
      .select('id')
      .single();
    if (poi.error) throw poi.error;
    // The row is visible outside this test, so the `finally` below deletes it even when an
    // assertion fails.
    try {
      const { state, closed } = openSheet(
        { bias: MALAGA, sessionToken: crypto.randomUUID() },
        { scripted: false },
      );
      // The points of interest load in the background after mounting. Typing before they arrive
      // could merge the reply without the station's own row.
      await vi.waitFor(() => expect(state._pois.some((p) => p.id === poi.data.id)).toBe(true));
      state.onTextChanged('María Zambrano');
      await vi.waitFor(() => expect(state._suggestions.length).toBeGreaterThan(0), { timeout: 8000 });
      const stations = state._suggestions.filter((r) => /zambrano/i.test(String(r.description)));
      // The station once, and its taxi stand beside it as a place of its own.
      expect(stations.map((r) => String(r.description).split(',')[0])).toEqual([
        'Estación de Málaga-María Zambrano',
        'Parada de taxis Estación María Zambrano',
      ]);
      // These are the coordinates inserted above, which shows that the app's point won over the
      // one from the places service.
      expect(stations[0]).toMatchObject({ latlng: { latitude: 36.7116, longitude: -4.4327 } });
      await state.onSuggestionTap(stations[0]);
      expect(closed).toEqual([
        { address: stations[0].description, latlng: { latitude: 36.7116, longitude: -4.4327 } },
      ]);
    } finally {
      await serviceClient().from('points_of_interest').delete().eq('id', poi.data.id);
    }
  });

  it('saves, lists and deletes the rider’s own favourites; another rider reaches none of them', async () => {
    const owner = await rider();
    // The dialog answers with two spaces. That is an answer, not a dismissal, so the favourite is
    // saved under the default name, "Calle Larios".
    const sheet = openSheet({ riderId: owner }, { favoriteName: '  ' });
    // The row brings its own latlng, so the empty place_id is not looked up.
    await sheet.state.onStar({
      description: 'Calle Larios, 4, Málaga',
      place_id: '',
      latlng: { latitude: 36.7196, longitude: -4.4214 },
    });
    expect(sheet.snacks).toEqual(['Guardado en favoritos']);
    expect(sheet.state._favorites).toMatchObject([
      {
        rider_id: owner,
        label: 'Calle Larios',
        address: 'Calle Larios, 4, Málaga',
        lat: 36.7196,
        lng: -4.4214,
      },
    ]);
    const favoriteId = String(sheet.state._favorites[0].id);

    await client.auth.signOut();
    const other = await rider();
    const read = await client.from('rider_favorites').select('*');
    // Another rider's read succeeds but returns no rows; the insert in the owner's name below is
    // refused with an error instead.
    expect(read.data).toEqual([]);
    const stolen = await client
      .from('rider_favorites')
      .insert({ rider_id: owner, label: 'x', address: 'x', lat: 1, lng: 1 });
    expect(stolen.error).not.toBeNull();
    const otherSheet = openSheet({ riderId: other });
    // deleteFavorite swallows errors, so its outcome says nothing. The service client then reads
    // the table to prove that the row is still there.
    await otherSheet.state.deleteFavorite(favoriteId);
    const kept = await serviceClient().from('rider_favorites').select('id').eq('id', favoriteId);
    expect(kept.data).toEqual([{ id: favoriteId }]);
    // Adding select() makes the update return the rows it changed; an empty list means that it
    // matched none.
    const edit = await client.from('rider_favorites').update({ label: 'y' }).eq('id', favoriteId).select();
    expect(edit.data ?? []).toEqual([]);

    await client.auth.signOut();
    await client.auth.signInWithPassword({
      email: (await serviceClient().auth.admin.getUserById(owner)).data.user!.email!,
      password: 'secret-password-1',
    });
    // The owner's first sheet is still open and now deletes under the owner's renewed session, the
    // counterpart to the other rider's attempt above.
    await sheet.state.deleteFavorite(favoriteId);
    expect(sheet.state._favorites).toEqual([]);
    expect((await serviceClient().from('rider_favorites').select('id').eq('id', favoriteId)).data).toEqual(
      [],
    );
  });
});
