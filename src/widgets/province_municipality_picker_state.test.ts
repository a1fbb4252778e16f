/*
 * Exercises the picker's state object without rendering, against the test backend. Helpers mount a
 * state, record what it reports, and swap in clients that delay or fail requests, so that the
 * order of answers is under the test's control. The cases cover searching, overlapping loads,
 * failed loads and the reported province and municipality pairs. A last case checks through the
 * client what the app may do to the `municipios_es` table itself.
 */
import { createClient } from '@supabase/supabase-js';
import { afterEach, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { Supabase } from '@/services/supabase_client';
import { startAppClient } from '@/test_support/backend';
import {
  type ProvinceMunicipalityPickerProps,
  ProvinceMunicipalityPickerState,
} from './province_municipality_picker_state';

type Change = [string | null, string | null];

/**
 * `changes` collects the reported pairs in order. The spread comes last, so a test passing its own
 * `onChanged` replaces the recorder and leaves `changes` empty.
 */
function mountPicker(props: Partial<ProvinceMunicipalityPickerProps> = {}) {
  const changes: Change[] = [];
  const state = new ProvinceMunicipalityPickerState({
    onChanged: (p, m) => changes.push([p, m]),
    ...props,
  });
  state.mount();
  return { state, changes };
}

const loaded = (state: ProvinceMunicipalityPickerState) =>
  vi.waitFor(
    () => {
      expect(state.loading).toBe(false);
      // `loading` is also false when no province was taken or the query failed; requiring a town
      // tells a successful load from those.
      expect(state.towns.length).toBeGreaterThan(0);
    },
    { timeout: 5000 },
  );

/** The app's client whose requests for one province wait until released. */
function clientHolding(province: string) {
  // Only requests whose URL contains the encoded province wait at the gate; others pass straight
  // through. Once released, the gate stays open for later requests too.
  const b = inject('backend');
  let release!: () => void;
  // A promise's executor runs at once, so `release` is assigned before the function returns.
  const gate = new Promise<void>((r) => (release = r));
  const client = createClient(b.url, b.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: {
      fetch: async (input, init) => {
        if (String(input).includes(encodeURIComponent(province))) await gate;
        return fetch(input, init);
      },
    },
  });
  return { client, release };
}

let mounted: ProvinceMunicipalityPickerState[] = [];
/**
 * Returns its argument, so a test can destructure the picker in the same statement that registers
 * it for disposal.
 */
const track = <T extends { state: ProvinceMunicipalityPickerState }>(x: T) => {
  mounted.push(x.state);
  return x;
};

beforeAll(() => {
  startAppClient();
});
afterEach(() => {
  for (const s of mounted) s.dispose();
  mounted = [];
  // Some tests replace the shared client through `Supabase._set`, so the app client is started
  // again before the next one.
  startAppClient();
});

describe('ProvinceMunicipalityPicker towns', () => {
  it('lists the first 60 towns of the province in alphabetical order for an empty field', async () => {
    const { state } = track(mountPicker({ initialProvince: 'Madrid' }));
    expect(state.loading).toBe(true);
    await loaded(state);
    // Without more than 60 towns, the checks on the cap below would prove nothing.
    expect(state.towns.length).toBeGreaterThan(60);
    // Sorts a copy, because sorting in place would make the comparison pass whatever the original
    // order.
    const sorted = [...state.towns].sort(new Intl.Collator('es').compare);
    expect(state.towns).toEqual(sorted);
    expect(state.suggestions('')).toEqual(state.towns.slice(0, 60));
    expect(state.suggestions('   ')).toHaveLength(60);
    // "a" is in nearly every name: the cap applies to searches too.
    expect(state.suggestions('a')).toHaveLength(60);
  });

  // Case, outer spaces and missing accents do not matter, but ñ is a letter of its own: "griñ"
  // finds Griñón while "grin" finds nothing. "henares" shows that a match need not start the name.
  it.each([
    ['mostoles', ['Móstoles']],
    ['ALCALÁ DE', ['Alcalá de Henares']],
    ['  leganes ', ['Leganés']],
    ['alcorcón', ['Alcorcón']],
    ['griñ', ['Griñón']],
    ['grin', []],
    ['cana', []],
    ['cañ', ['Villanueva de la Cañada']],
    ['henares', ['Alcalá de Henares', 'San Fernando de Henares']],
  ])('%j finds %j', async (typed, expected) => {
    const { state } = track(mountPicker({ initialProvince: 'Madrid' }));
    await loaded(state);
    expect(state.suggestions(typed)).toEqual(expected);
  });

  // The initial province must match a known name exactly, including case and spaces. A rejected
  // one starts no load, yet the municipality text still shows.
  it.each(['bizkaia', 'Vizcaya', 'Álava', 'Madrid '])('does not take %j as the initial province', (name) => {
    const { state } = track(mountPicker({ initialProvince: name, initialMunicipality: 'Bilbao' }));
    expect(state.province).toBeNull();
    expect(state.loading).toBe(false);
    expect(state.fieldText).toBe('Bilbao');
  });

  it('drops a late answer for a province no longer chosen', async () => {
    const held = clientHolding('Soria');
    Supabase._set(held.client);
    const { state, changes } = track(mountPicker());
    const soria = state.chooseProvince('Soria');
    await state.chooseProvince('Madrid');
    // A copy, so a late answer that altered the array in place would still be noticed.
    const madrid = [...state.towns];
    expect(madrid).toContain('Móstoles');

    held.release();
    // Waits for the held call to finish; otherwise the checks could run before its late answer
    // arrives.
    await soria;
    expect(state.towns).toEqual(madrid);
    expect(state.loading).toBe(false);
    expect(changes).toEqual([
      ['Soria', null],
      ['Madrid', null],
    ]);
  });

  // The reverse order of the previous case: the older request finishes first while the newer one
  // is held, and its towns must not appear.
  it('keeps the loading state until the newest answer, not an older one', async () => {
    const held = clientHolding('Madrid');
    Supabase._set(held.client);
    const { state } = track(mountPicker());
    const soria = state.chooseProvince('Soria');
    const madrid = state.chooseProvince('Madrid');
    await soria;
    expect(state.loading).toBe(true);
    expect(state.towns).toEqual([]);
    held.release();
    await madrid;
    expect(state.loading).toBe(false);
    expect(state.towns).toContain('Móstoles');
  });

  it('leaves an empty list and ends loading when the query fails', async () => {
    const b = inject('backend');
    Supabase._set(
      createClient(b.url, b.anonKey, {
        auth: { persistSession: false, autoRefreshToken: false },
        global: {
          fetch: async () =>
            new Response(JSON.stringify({ code: 'XX000', message: 'boom' }), {
              status: 400,
              headers: { 'content-type': 'application/json' },
            }),
        },
      }),
    );
    const { state } = track(mountPicker({ initialProvince: 'Soria' }));
    // `loaded` cannot be used here, as it waits for a town that never comes.
    await vi.waitFor(() => expect(state.loading).toBe(false));
    expect(state.towns).toEqual([]);
    expect(state.suggestions('')).toEqual([]);
  });
});

describe('ProvinceMunicipalityPicker choices', () => {
  // The initial pair is not reported. "Getx" clears the town and reports once; typing "Getxo"
  // again adds no entry, since typing alone does not choose.
  it('reports every change of the pair, and un-chooses an edited town', async () => {
    const { state, changes } = track(
      mountPicker({ initialProvince: 'Bizkaia', initialMunicipality: 'Getxo' }),
    );
    expect([state.province, state.municipality, state.fieldText]).toEqual(['Bizkaia', 'Getxo', 'Getxo']);
    await loaded(state);

    state.textChanged('Getx');
    state.textChanged('Getxo');
    state.chooseMunicipality('Bilbao');
    const generation = state.fieldGeneration;
    // Not awaited: the town, the text and the generation must change at once, before the new towns
    // arrive.
    state.chooseProvince('Gipuzkoa');
    expect([state.municipality, state.fieldText]).toEqual([null, '']);
    expect(state.fieldGeneration).toBe(generation + 1);
    expect(changes).toEqual([
      ['Bizkaia', null],
      ['Bizkaia', 'Bilbao'],
      ['Gipuzkoa', null],
    ]);
  });
});

describe('municipios_es access', () => {
  it('is read by anyone and changed by nobody through the app', async () => {
    const client = startAppClient();
    const insert = await client.from('municipios_es').insert({ name: 'Villa Inventada', province: 'Soria' });
    expect(insert.error).not.toBeNull();
    const del = await client.from('municipios_es').delete().eq('province', 'Soria').select('name');
    // A refused delete may come back as an error or as success with no rows, so both pass. The
    // `select` makes deleted rows visible in the answer.
    expect(del.error !== null || del.data?.length === 0).toBe(true);
    const read = await client.from('municipios_es').select('name').eq('province', 'Soria');
    expect(read.data?.map((r) => r.name)).toContain('Ólvega');
    expect(read.data?.map((r) => r.name)).not.toContain('Villa Inventada');
  });
});
