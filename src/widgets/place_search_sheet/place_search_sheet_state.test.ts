/*
 * Drives the search sheet's state without drawing it. Typing is debounced on faked timers, and
 * each lookup is a promise that the test answers by hand, in the order it chooses. The helper
 * gathers requests, choices and snack bar texts in arrays, which the tests read once pending
 * promises have run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlacesReply } from '@/services/places_service';
import {
  PLACE_DETAILS_FAILED,
  PLACE_SEARCH_DEBOUNCE_MS,
  type PlaceSearchChoice,
  PlaceSearchSheetState,
} from './place_search_sheet_state';

function openSheet() {
  // Requests are kept in the order they were sent, each with its own resolve, so a later one can
  // be answered before an earlier one.
  const calls: { body: PlacesReply; resolve: (r: PlacesReply | null) => void }[] = [];
  const closed: PlaceSearchChoice[] = [];
  const snacks: [string, number][] = [];
  const state = new PlaceSearchSheetState({
    lat: 36.72,
    lng: -4.42,
    close: (c) => closed.push(c),
    showSnack: (text, ms) => snacks.push([text, ms]),
    places: (body) => new Promise((resolve) => calls.push({ body, resolve })),
  });
  state.mount(() => undefined);
  return { state, calls, closed, snacks };
}

/**
 * Moving the clock by 0 ms fires no later timer but lets promise callbacks run, so the state has
 * handled a reply before the checks.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('the place search sheet', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('searches 400 ms after the last key, ignores short text and keeps the newest reply', async () => {
    const { state, calls } = openSheet();
    // Trimmed, this is two characters and too short to search; "lar" below has three and is sent
    // without its spaces.
    state.onTextChanged('ab ');
    await vi.advanceTimersByTimeAsync(PLACE_SEARCH_DEBOUNCE_MS);
    expect(calls).toHaveLength(0);
    state.onTextChanged(' lar ');
    await vi.advanceTimersByTimeAsync(PLACE_SEARCH_DEBOUNCE_MS - 1);
    expect(calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // Typed while the request for "lar" is still unanswered, which leaves two lookups open at
    // once.
    state.onTextChanged('larios');
    await vi.advanceTimersByTimeAsync(PLACE_SEARCH_DEBOUNCE_MS);
    expect(calls.map((c) => c.body)).toEqual(
      ['lar', 'larios'].map((input) => ({
        action: 'autocomplete',
        input,
        sessiontoken: state.sessionToken,
        lat: 36.72,
        lng: -4.42,
      })),
    );
    // The newer lookup is answered first, with an extra key that must not reach the stored
    // prediction.
    calls[1].resolve({ predictions: [{ description: 'Calle Larios, Málaga', place_id: 'new', extra: 1 }] });
    await settle();
    // The older reply comes last and must be dropped, or "Larache" would replace the result for
    // "larios".
    calls[0].resolve({ predictions: [{ description: 'Larache', place_id: 'old' }] });
    await settle();
    expect(state._predictions).toEqual([{ description: 'Calle Larios, Málaga', place_id: 'new' }]);
    expect(state._loading).toBe(false);
    // Short text after that empties the list, and the late reply of the longer text cannot refill it.
    state.onTextChanged('lariosx');
    await vi.advanceTimersByTimeAsync(PLACE_SEARCH_DEBOUNCE_MS);
    state.onTextChanged('la');
    await vi.advanceTimersByTimeAsync(PLACE_SEARCH_DEBOUNCE_MS);
    calls[2].resolve({ predictions: [{ description: 'X', place_id: 'x' }] });
    await settle();
    expect(state._predictions).toEqual([]);
  });

  it('a failed lookup shows the snack bar and stays open; taps during a lookup do nothing', async () => {
    const { state, calls, closed, snacks } = openSheet();
    const a = { description: 'Calle A, Málaga', place_id: 'a' };
    const b = { description: 'Calle B, Málaga', place_id: 'b' };
    // Not awaited, because the lookup stays open until the test answers it. The pick of b
    // meanwhile returns at once and sends no request.
    const first = state.pick(a);
    await state.pick(b);
    expect(calls.map((c) => c.body)).toEqual([
      { action: 'details', place_id: 'a', sessiontoken: state.sessionToken },
    ]);
    // A reply without a geometry counts as a failed lookup.
    calls[0].resolve({ result: {} });
    await first;
    expect(snacks).toEqual([[PLACE_DETAILS_FAILED, 4000]]);
    expect(closed).toEqual([]);
    // The failure has released the lookup, so a new pick goes through. The address comes from the
    // tapped prediction, the coordinates from the reply.
    const second = state.pick(b);
    calls[1].resolve({ result: { geometry: { location: { lat: 36.7201, lng: -4.4194 } } } });
    await second;
    expect(closed).toEqual([{ address: 'Calle B, Málaga', lat: 36.7201, lng: -4.4194 }]);
  });
});
