/*
 * Checks the ratings and incident FAQ states without a backend. Pure helpers are tested through
 * input and output tables, and the state classes run against a fake client that records each query
 * and replies from a queue. Because replies are handed out in order, every test must list them in
 * the order the state awaits its queries. States are registered in a shared array and disposed
 * after each test.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  _AdminIncidentFaqsScreenState,
  editorStart,
  type FaqsUi,
  faqWrite,
  nextPosition,
} from './admin_incident_faqs_state';
import {
  _AdminRatingsScreenState,
  _tagLabel,
  driverName,
  filterByDriver,
  ratingSubtitle,
} from './admin_ratings_state';

type Reply = { data: unknown; error: unknown };

// A backend client that records each query's calls and answers from a queue per table.
function fakeClient(replies: Record<string, Reply[]>) {
  // Filled as soon as `from` is called, so a query's index here is the order in which it was
  // started.
  const queries: { table: string; calls: unknown[][] }[] = [];
  const client = {
    from: (table: string) => {
      const q = { table, calls: [] as unknown[][] };
      queries.push(q);
      const self: Record<string, unknown> = {};
      // Each builder method records its name and arguments and returns the same object, so chains
      // of any length work. A method absent from this list would fail as not a function.
      for (const m of ['select', 'eq', 'order', 'limit', 'update', 'insert', 'delete'])
        self[m] = (...args: unknown[]) => {
          // Stored as one flat array: `eq('id', 'f1')` becomes ['eq', 'id', 'f1'], the form the
          // expectations compare with.
          q.calls.push([m, ...args]);
          return self;
        };
      // biome-ignore lint/suspicious/noThenProperty: a query builder is a thenable, as the real one
      self.then = (ok: (v: Reply) => unknown) =>
        Promise.resolve(replies[table]?.shift() ?? { data: [], error: null }).then(ok);
      // The reply is taken from the queue only when the query is awaited. Once a table's queue is
      // empty, or if it has none, the answer is an empty list without error.
      return self;
    },
  };
  return { client: client as unknown as SupabaseClient, queries };
}

/**
 * A zero timeout runs after the pending promise callbacks, so a load that depends only on the fake
 * client has finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
let open: { dispose(): void }[] = [];
afterEach(() => {
  for (const s of open) s.dispose();
  open = [];
});

describe('ratings', () => {
  // The last case shows that an unknown code gets the same label as 'otro'.
  it.each([
    ['puntualidad', 'Puntualidad'],
    ['conduccion', 'Forma de conducir'],
    ['trato', 'Trato'],
    ['limpieza', 'Limpieza del coche'],
    ['otro', 'Otro'],
    ['ruido', 'Otro'],
  ])('reason %j reads %j', (code, label) => {
    expect(_tagLabel(code)).toBe(label);
  });

  // Two stars give two filled and three hollow. The unknown tag 'x' still appears, as Otro, and a
  // date that can't be read adds nothing.
  it.each([
    [{ stars: null }, '☆☆☆☆☆'],
    [{ stars: 5, tags: [] }, '★★★★★'],
    [{ stars: 2, tags: ['trato', 'x'], created_at: 'no es fecha' }, '★★☆☆☆ · Trato, Otro'],
  ])('tile of %j reads %j', (row, text) => {
    expect(ratingSubtitle(row)).toBe(text);
  });

  it('adds the local time to the tile', () => {
    // Month index 2 is March, hence 04/03. Building the date from local parts lets the expected
    // text hold in any time zone.
    const at = new Date(2026, 2, 4, 9, 5).toISOString();
    expect(ratingSubtitle({ stars: 4, created_at: at })).toBe('★★★★☆ · 04/03 09:05');
  });

  it('searches the driver’s whole name as typed, accents included, on the loaded rows', () => {
    const rows = [
      { id: 1, drivers: { name: 'José', surname: 'Núñez' } },
      { id: 2, drivers: { name: 'Jose', surname: 'Nunez' } },
      { id: 3, drivers: null },
    ];
    const ids = (q: string) => filterByDriver(rows, q).map((r) => r.id);
    // A blank search keeps every row, the one without a driver included.
    expect(ids('  ')).toEqual([1, 2, 3]);
    // The text is trimmed and matched without regard to case, and it may run across name and
    // surname. Accents do count, so 'JOSÉ N' finds row 1 but not row 2.
    expect(ids(' JOSÉ N')).toEqual([1]);
    expect(ids('jose nunez')).toEqual([2]);
    // 'Taxista' is only the label shown for a missing driver; searching for it must not find that
    // row.
    expect(ids('taxista')).toEqual([]);
    expect(driverName(rows[2]!)).toBe('Taxista');
  });

  it('asks the backend for the chosen stars, newest 300, and filters names on the device', async () => {
    // Both rows have two stars, so only the name search below can separate them.
    const two = [
      { id: 'a', stars: 2, drivers: { name: 'Ane', surname: 'Ruiz' } },
      { id: 'b', stars: 2, drivers: { name: 'Iker', surname: 'Sola' } },
    ];
    const fake = fakeClient({
      trip_ratings: [
        { data: [], error: null },
        { data: two, error: null },
      ],
    });
    const state = new _AdminRatingsScreenState({ client: fake.client });
    open.push(state);
    state.mount();
    await flush();
    state.setStars(2);
    await flush();
    // The whole call lists are compared: the first load has no star filter, and choosing 2 sends a
    // second query that differs only by its `eq`.
    expect(fake.queries.map((q) => q.calls)).toEqual([
      [
        ['select', '*, drivers(name, surname)'],
        ['order', 'created_at', { ascending: false, nullsFirst: false }],
        ['limit', 300],
      ],
      [
        ['select', '*, drivers(name, surname)'],
        ['eq', 'stars', 2],
        ['order', 'created_at', { ascending: false, nullsFirst: false }],
        ['limit', 300],
      ],
    ]);
    state.setSearch('iker');
    expect(state._filtered.map((r) => r.id)).toEqual(['b']);
  });
});

describe('the incident FAQ', () => {
  // A stored position wins over the next free one: 7 stays '7' even though next is 4. A row
  // without a position takes next, and one without `active` starts as visible.
  it.each([
    [null, 0, { question: '', answer: '', position: '0', active: true }],
    [null, 4, { question: '', answer: '', position: '4', active: true }],
    [
      { question: '¿Q?', answer: 'R', position: 7, active: false },
      4,
      { question: '¿Q?', answer: 'R', position: '7', active: false },
    ],
    [{ question: '¿Q?', answer: 'R' }, 4, { question: '¿Q?', answer: 'R', position: '4', active: true }],
  ])('the editor over %j with next %i starts as %j', (row, next, start) => {
    expect(editorStart(row, next)).toEqual(start);
  });

  it('the next position is the number of listed entries, whatever their positions', () => {
    expect(nextPosition([])).toBe(0);
    // Three entries give 3 even though the highest position is 9.
    expect(nextPosition([{ position: 0 }, { position: 5 }, { position: 9 }])).toBe(3);
  });

  // Blank question or answer is refused. Outer spaces are trimmed but the line break inside an
  // answer stays, and ' -2 ' is accepted as -2. An empty, non-numeric or fractional position falls
  // back to the given next one, 6.
  it.each([
    [{ question: '  ', answer: 'R', position: '1' }, { error: 'Pregunta y respuesta son obligatorias' }],
    [{ question: '¿Q?', answer: ' \n ', position: '1' }, { error: 'Pregunta y respuesta son obligatorias' }],
    [
      { question: ' ¿Q? ', answer: ' R\nS ', position: ' -2 ' },
      { values: { question: '¿Q?', answer: 'R\nS', position: -2, active: true } },
    ],
    [
      { question: '¿Q?', answer: 'R', position: '' },
      { values: { question: '¿Q?', answer: 'R', position: 6, active: true } },
    ],
    [
      { question: '¿Q?', answer: 'R', position: 'dos' },
      { values: { question: '¿Q?', answer: 'R', position: 6, active: true } },
    ],
    [
      { question: '¿Q?', answer: 'R', position: '1.5' },
      { values: { question: '¿Q?', answer: 'R', position: 6, active: true } },
    ],
  ])('saving %j gives %j', (fields, out) => {
    expect(faqWrite({ ...fields, active: true }, 6)).toEqual(out);
  });

  // Builds a mounted state whose first query is the initial load, so the first queued reply
  // belongs to it. The default dialogs decline the editor and accept the delete.
  function faqs(replies: Record<string, Reply[]>, ui: Partial<FaqsUi> = {}) {
    const fake = fakeClient(replies);
    const full: FaqsUi = {
      openEditor: vi.fn(async () => false),
      confirmDelete: vi.fn(async () => true),
      showError: vi.fn(),
      ...ui,
    };
    const state = new _AdminIncidentFaqsScreenState({ ui: full, client: fake.client });
    open.push(state);
    state.mount();
    return { state, fake, ui: full };
  }

  it('switching an entry without `active` stores false and reloads; a refusal is shown and reloads nothing', async () => {
    const { state, fake, ui } = faqs({
      incident_faqs: [
        { data: [{ id: 'f1', question: '¿Q?' }], error: null },
        { data: [{ id: 'f1' }], error: null },
        { data: [], error: null },
        { data: null, error: { message: 'permission denied' } },
      ],
    });
    await flush();
    await state._toggleActive(state.entries[0]!);
    // The entry has no `active` field and counts as active, so the switch writes false.
    expect(fake.queries[1]!.calls).toEqual([
      ['update', { active: false }],
      ['eq', 'id', 'f1'],
      ['select', 'id'],
    ]);
    // Initial load, update and reload. The refused update below adds a fourth query and no fifth.
    expect(fake.queries).toHaveLength(3);
    await state._toggleActive({ id: 'f1', active: false });
    expect(ui.showError).toHaveBeenCalledWith('Error: permission denied');
    expect(fake.queries).toHaveLength(4);
  });

  it('an edit that changed no entry (deleted meanwhile) fails; one that changed it saves', async () => {
    const values = { question: '¿Q?', answer: 'R', position: 0, active: true };
    const { state, fake } = faqs({
      incident_faqs: [
        { data: [], error: null },
        { data: [], error: null },
        { data: [{ id: 'f1' }], error: null },
      ],
    });
    await flush();
    // The second reply is an update that returned no row, which must reject even though the
    // backend reported no error.
    await expect(state.save({ id: 'f1' }, values)).rejects.toThrow('NOT_CHANGED');
    await state.save({ id: 'f1' }, values);
    expect(fake.queries[1]!.calls).toEqual([
      ['update', values],
      ['eq', 'id', 'f1'],
      ['select', 'id'],
    ]);
  });

  it('a declined delete sends nothing; the editor closing without saving reloads nothing', async () => {
    const { state, fake } = faqs({}, { confirmDelete: vi.fn(async () => false) });
    await flush();
    await state._delete({ id: 'f1', question: '¿Q?' });
    await state._openEditor(null);
    // Only the initial load was sent, so neither the declined delete nor the closed editor reached
    // the backend.
    expect(fake.queries).toHaveLength(1);
  });
});
