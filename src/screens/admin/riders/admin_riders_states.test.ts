/*
 * Checks the rider list and the rider sheet without a network or a browser. The first groups call
 * the rule functions directly with fixed rows and a fixed clock, and compare the exact Spanish
 * texts. The later groups mount the two state objects on a fake client that leaves each request
 * unanswered until the test takes it by name and resolves it. That lets a test decide the order of
 * replies, and also assert that no request was sent. Every mounted state goes into a shared list,
 * which is disposed after each test.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AdminTripColors as C } from '@/theme/admin_trip_colors';
import {
  _formatDate,
  _signupFrom,
  _signupWhen,
  activeBlocks,
  blockTag,
  countChips,
  creatorNames,
  penaltyCard,
  penaltyRequest,
  RIDER_TRIP_STATUS,
  type Row,
  statusCounts,
  telLink,
  tripTag,
} from './admin_riders_rules';
import { _AdminRidersScreenState } from './admin_riders_state';
import { RiderListTexts } from './admin_riders_texts';
import { _RiderDetailSheetState, type RiderSheetUi } from './rider_detail_state';

/**
 * A fixed "now" passed to the functions that judge expiry, so the results don't depend on when the
 * tests run.
 */
const NOW = Date.UTC(2026, 10, 15, 12);
const DAY = 86_400_000;
const iso = (t: number) => new Date(t).toISOString();

describe('blocks', () => {
  // One penalty per case, each with a different rider: a warning, a temporary block still running,
  // one that has ended, one without an end, a permanent one, a revoked one, and one that belongs
  // to no rider.
  const penalties: Row[] = [
    { id: 'w', rider_id: 'r1', type: 'warning', reason: 'Aviso' },
    {
      id: 't+',
      rider_id: 'r2',
      type: 'temporary',
      reason: 'Insultos',
      created_by: 'a',
      expires_at: iso(NOW + DAY),
    },
    { id: 't-', rider_id: 'r3', type: 'temporary', reason: 'Tarde', expires_at: iso(NOW - DAY) },
    { id: 't?', rider_id: 'r4', type: 'temporary', reason: 'Sin fin' },
    { id: 'p', rider_id: 'r5', type: 'permanent', reason: 'Fraude', created_by: 'c' },
    { id: 'pr', rider_id: 'r6', type: 'permanent', reason: 'Fraude', revoked_at: iso(NOW - DAY) },
    { id: 'orphan', type: 'permanent' },
  ];
  // Wraps its input in angle brackets, so an expected text shows which field was passed to the
  // formatter.
  const fmt = (v: unknown) => `<${String(v)}>`;

  // A temporary block without an end date counts as expired, not as endless. A warning doesn't
  // block, so it can't be lifted either.
  it.each([
    ['w', 'Aviso', false],
    ['t+', 'Bloqueo temporal', true],
    ['t-', 'Bloqueo temporal (caducado)', false],
    ['t?', 'Bloqueo temporal (caducado)', false],
    ['p', 'Bloqueo permanente', true],
    ['pr', 'Bloqueo permanente (levantado)', false],
  ])('penalty %s reads %j; blocks and can be lifted: %s', (id, title, active) => {
    const card = penaltyCard(penalties.find((p) => p.id === id)!, fmt, NOW);
    expect([card.title, card.active]).toEqual([title, active]);
  });

  // Both rows carry the same two dates, so the difference in the text can come only from the type.
  it('dates a temporary block by its end, anything else by its start', () => {
    expect(penaltyCard({ type: 'temporary', expires_at: 'E', created_at: 'C' }, fmt, NOW).when).toBe(
      'Hasta <E>',
    );
    expect(penaltyCard({ type: 'permanent', expires_at: 'E', created_at: 'C' }, fmt, NOW).when).toBe('<C>');
  });

  // Rider r5 has a permanent block in the fixtures and gets a temporary one appended after it. The
  // later entry replaces the earlier one, so r5 is still counted once and the total is 2, not 3.
  it('marks only riders blocked now, the later penalty of a rider winning, and names who applied it', () => {
    const blocks = activeBlocks(
      [
        ...penalties,
        { id: 'p2', rider_id: 'r5', type: 'temporary', reason: 'Otra', expires_at: iso(NOW + DAY) },
      ],
      NOW,
    );
    expect([...blocks.keys()].sort()).toEqual(['r2', 'r5']);
    expect(RiderListTexts.onlyPenalized(blocks.size)).toBe('Solo penalizados (2)');
    // Id 'c' is in both lists and the name from the second one wins, as the last tag below shows.
    // Id 'a' shows that names are trimmed before the surname is joined on.
    const names = creatorNames(
      [
        { id: 'a', name: ' Elena ', surname: 'Marín' },
        { id: 'c', name: 'Iker', surname: null },
      ],
      [{ auth_user_id: 'c', name: 'Laura (Clínica Sur)' }],
    );
    expect(blockTag(blocks.get('r2')!, names)).toBe('Bloqueo temporal · Elena Marín · Insultos');
    // The winning penalty of r5 has no creator, so that part is dropped along with its separator,
    // not left blank.
    expect(blockTag(blocks.get('r5')!, names)).toBe('Bloqueo temporal · Otra');
    expect(blockTag({ type: 'permanent', created_by: 'c', reason: 'Fraude' }, names)).toBe(
      'Bloqueo permanente · Laura (Clínica Sur) · Fraude',
    );
  });
});

describe('sign-up and dates', () => {
  // The boundary for rows without a known platform: a sign-up before it reads as an old one with
  // no data, and one exactly on it already reads as web. A missing or unreadable date falls on the
  // web side too, and an unknown platform such as 'kiosk' is treated like none.
  const CUT = Date.UTC(2026, 7, 9);
  it.each([
    [{ signup_platform: 'android_app', signup_app_version: '2.1.0' }, '📱 App Android (v2.1.0)'],
    [{ signup_platform: 'ios_app', signup_app_version: '' }, '📱 App iPhone'],
    [{ signup_platform: 'web', created_at: iso(CUT - 1000) }, '🌐 Web'],
    [{ created_at: iso(CUT - 1000) }, 'Sin dato (alta antigua)'],
    [{ signup_platform: 'kiosk', created_at: iso(CUT - 1000) }, 'Sin dato (alta antigua)'],
    [{ created_at: iso(CUT) }, '🌐 Web'],
    [{ created_at: iso(CUT + 1000) }, '🌐 Web'],
    [{}, '🌐 Web'],
    [{ created_at: 'ayer' }, '🌐 Web'],
  ])('%j signed up from %j', (row, text) => {
    expect(_signupFrom(row)).toBe(text);
  });

  it('writes local dates, "—" when there is none', () => {
    // Built from local date parts, not UTC, because the functions write local time. The expected
    // texts then hold in whatever time zone the tests run.
    const t = new Date(2026, 0, 5, 7, 3).getTime();
    expect(_signupWhen(iso(t))).toBe('05/01/2026 · 07:03');
    expect(_formatDate(iso(t))).toBe('05/01/2026');
    for (const bad of [null, undefined, '', 'x']) {
      expect(_signupWhen(bad)).toBe('—');
      expect(_formatDate(bad)).toBe('—');
    }
  });
});

describe('trips and counts', () => {
  // The count guards the table as a whole: adding or removing a status has to be matched here. A
  // word outside the table is shown as it came.
  it('tags the sixteen statuses, anything else by its word in grey', () => {
    expect(Object.keys(RIDER_TRIP_STATUS)).toHaveLength(16);
    expect(tripTag('accepted')).toEqual({ label: 'Aceptado', color: C.blue });
    expect(tripTag('arrived')).toEqual({ label: 'Taxista en el punto', color: C.blue });
    expect(tripTag('awaiting_charge_acceptance')).toEqual({
      label: 'Cobro directo pendiente',
      color: C.amber,
    });
    expect(tripTag('teleported')).toEqual({ label: 'teleported', color: C.grey });
  });

  // The total is 3 + 2 + 1 = 6 although just one of these statuses has its own chip. The count
  // given as the string '2' must be added as a number; joined as text it would spoil the sum.
  it('counts every status in the total, 0 for a missing one', () => {
    const chips = countChips(
      statusCounts([
        { status: 'completed', cnt: 3 },
        { status: 'in_progress', cnt: '2' },
        { status: 'no_drivers', cnt: 1 },
      ]),
    );
    expect(chips).toEqual({ total: 6, completed: 3, cancelled: 0, scheduled: 0 });
  });

  // A plus sign survives at the start and is dropped elsewhere, so '9+5' dials 95. Text without
  // digits gives null, so there is no link to an empty number.
  it.each([
    ['+34 600 11-22-33', 'tel:+34600112233'],
    [' 952 (12) 34 56 ', 'tel:952123456'],
    ['9+5', 'tel:95'],
    ['sin número', null],
  ])('dials %j as %j', (phone, link) => {
    expect(telLink(phone)).toBe(link);
  });
});

describe('the penalty dialog checks', () => {
  // The first row breaks two rules at once and expects the reason's error, which fixes the order
  // of the checks. Length is measured after trimming: 500 characters with a space on each side
  // pass, 501 don't. Days are checked and sent just for a temporary block, so 'x' does no harm on
  // a permanent one.
  it.each([
    ['temporary', '   ', '0', { error: 'El motivo es obligatorio' }],
    ['warning', 'x'.repeat(501), '0', { error: 'El motivo admite como máximo 500 caracteres' }],
    [
      'warning',
      ` ${'x'.repeat(500)} `,
      '0',
      { params: { p_rider_id: 'r', p_type: 'warning', p_reason: 'x'.repeat(500) } },
    ],
    ['temporary', 'Impago', '0', { error: 'Indica un número de días válido' }],
    ['temporary', 'Impago', '', { error: 'Indica un número de días válido' }],
    ['temporary', 'Impago', '-3', { error: 'Indica un número de días válido' }],
    ['temporary', 'Impago', '2.5', { error: 'Indica un número de días válido' }],
    [
      'temporary',
      ' Impago ',
      ' 7 ',
      { params: { p_rider_id: 'r', p_type: 'temporary', p_reason: 'Impago', p_days: 7 } },
    ],
    ['warning', 'Tarde', '0', { params: { p_rider_id: 'r', p_type: 'warning', p_reason: 'Tarde' } }],
    ['permanent', 'Fraude', 'x', { params: { p_rider_id: 'r', p_type: 'permanent', p_reason: 'Fraude' } }],
  ] as const)('%s, reason %j, days %j → %j', (type, reason, days, out) => {
    expect(penaltyRequest('r', type, reason, days)).toEqual(out);
  });
});

// A backend client whose replies the test hands out one by one.
function fakeClient() {
  // Requests waiting for an answer, oldest first. Tests also read it directly to prove that
  // nothing was sent.
  const pending: { name: string; args: unknown; resolve: (v: unknown) => void }[] = [];
  const reply = (name: string, args: unknown) =>
    new Promise((resolve) => {
      pending.push({ name, args, resolve });
    });
  const client = {
    rpc: (name: string, args: unknown) => reply(name, args),
    from: (table: string) => {
      // Each query gets its own record of chained calls, which becomes the args of its pending
      // entry.
      const calls: unknown[] = [];
      const self: Record<string, unknown> = {};
      // Every builder method notes its name and arguments and returns the same object, so chains
      // of any length and order work. A query using a method outside this list would fail here
      // until its name is added.
      for (const m of ['select', 'is', 'in', 'eq', 'order', 'limit', 'single'])
        self[m] = (...args: unknown[]) => {
          calls.push([m, ...args]);
          return self;
        };
      // biome-ignore lint/suspicious/noThenProperty: a query builder is a thenable, as the real one
      self.then = (ok: (v: unknown) => unknown, ko: (e: unknown) => unknown) =>
        reply(table, calls).then(ok, ko);
      return self;
    },
  };
  // A query starts when it is awaited, a microtask or so after the call.
  const take = async (name: string) => {
    // Gives the code under test a few microtask turns to reach its request. No timer is involved,
    // so this works under fake timers as well.
    for (let k = 0; k < 5; k++) await Promise.resolve();
    // Takes the oldest request of that name and removes it, so a second take with the same name
    // gets the next one. If there is none it throws, and the test fails at that point instead of
    // hanging.
    const i = pending.findIndex((p) => p.name === name);
    if (i < 0) throw new Error(`no pending ${name}`);
    return pending.splice(i, 1)[0]!;
  };
  return { client: client as unknown as SupabaseClient, pending, take };
}

/**
 * Waits for one real timer turn, by which time the promise callbacks already queued have run.
 * Under fake timers it would not settle by itself; the test that uses them advances the clock by 0
 * instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * States still to be disposed. Each test adds its own, and the cleanup runs even when an assertion
 * fails, so no timer or late reply of one test reaches the next.
 */
let open: { dispose(): void }[] = [];
afterEach(() => {
  for (const s of open) s.dispose();
  open = [];
  vi.useRealTimers();
});

describe('the rider list', () => {
  // Leaves the total out entirely when none is given, which is how the tests imitate a reply
  // without a count.
  const page = (names: string[], total?: number) => ({
    data: { rows: names.map((n) => ({ id: n, name: n })), ...(total === undefined ? {} : { total }) },
    error: null,
  });

  it('shows the newest search even when an older reply arrives last, after one load per pause in typing', async () => {
    vi.useFakeTimers();
    const fake = fakeClient();
    const state = new _AdminRidersScreenState({ client: fake.client });
    open.push(state);
    // Mounting sends the options request and the first load. All three replies are given here so
    // that the typing below starts from a settled list.
    state.mount();
    (await fake.take('admin_rider_filter_options')).resolve({ data: { provinces: ['Málaga'] }, error: null });
    (await fake.take('admin_search_riders')).resolve(page([], 0));
    (await fake.take('rider_penalties')).resolve({ data: [], error: null });
    await vi.advanceTimersByTimeAsync(0);

    // The keys come 100 ms apart and each restarts the 400 ms wait. 300 ms after the first key,
    // and 100 ms after the last, no search has gone out.
    for (const text of ['a', 'an', 'ane']) {
      state._onSearchChanged(text);
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(fake.pending.filter((p) => p.name === 'admin_search_riders')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(400);
    // Both requests of this load are held back unanswered, so that the next search can overtake
    // them.
    const older = await fake.take('admin_search_riders');
    const olderPenalties = await fake.take('rider_penalties');
    expect(older.args).toMatchObject({ p_q: 'ane', p_limit: 10, p_offset: 0 });

    // The outer spaces must be gone from the request, while the one between the words stays.
    state._onSearchChanged(' ane ruiz ');
    await vi.advanceTimersByTimeAsync(400);
    const newer = await fake.take('admin_search_riders');
    expect(newer.args).toMatchObject({ p_q: 'ane ruiz' });
    newer.resolve(page(['Ane Ruiz'], 1));
    (await fake.take('rider_penalties')).resolve({ data: [], error: null });
    await vi.advanceTimersByTimeAsync(0);
    // The overtaken load is answered last, with two rows. Its number is no longer the current one,
    // so the single row and the total of 1 must stay.
    older.resolve(page(['Ane', 'Anelia'], 2));
    olderPenalties.resolve({ data: [], error: null });
    await vi.advanceTimersByTimeAsync(0);

    expect(state.rows.map((r) => r.name)).toEqual(['Ane Ruiz']);
    expect([state.total, state.loading, state.hasMore]).toEqual([1, false, false]);
    expect(state.provinceOptions).toEqual(['Málaga']);
  });

  // A full page alone doesn't prove that more follow. Ten rows page on when the total says 11, and
  // stop when it is 10 or missing.
  it.each([
    ['ten of ten', false, 10, 10],
    ['ten without a total', false, 10, undefined],
    ['ten of eleven', true, 10, 11],
  ])('a first page of %s pages on: %s', async (_name, more, n, total) => {
    const fake = fakeClient();
    const state = new _AdminRidersScreenState({ client: fake.client });
    open.push(state);
    state.mount();
    (await fake.take('admin_search_riders')).resolve(
      page(
        Array.from({ length: n }, (_, i) => `r${i}`),
        total,
      ),
    );
    (await fake.take('rider_penalties')).resolve({ data: [], error: null });
    await flush();
    expect(state.hasMore).toBe(more);
    // The very end of the list, well inside the 400 px margin, so the scroll itself asks for a
    // page in all three cases. Whether a request follows then depends on hasMore.
    state.onScroll(1000, 1000);
    await flush();
    expect(fake.pending.some((p) => p.name === 'admin_search_riders')).toBe(more);
  });

  it('shows the error of a failed load, and of a creator lookup', async () => {
    const fake = fakeClient();
    const state = new _AdminRidersScreenState({ client: fake.client });
    open.push(state);
    state.mount();
    (await fake.take('admin_search_riders')).resolve(page(['a']));
    // This block has a creator, which is what makes the load go on to look up names after both
    // first replies.
    (await fake.take('rider_penalties')).resolve({
      data: [{ rider_id: 'a', type: 'permanent', created_by: 'x' }],
      error: null,
    });
    await flush();
    (await fake.take('drivers')).resolve({ data: null, error: { message: 'permission denied' } });
    await flush();
    // The search itself succeeded, yet its row isn't shown: rows are stored only once the names
    // are in, so a failed lookup leaves the list as it was and shows the error.
    expect([state.loading, state.errorText, state.rows]).toEqual([false, 'permission denied', []]);
  });
});

describe('the rider sheet', () => {
  // Mounts a sheet whose dialogs both answer yes, so a test reaches the request behind them
  // without further setup. The ui mocks are returned to check what the user was shown.
  function sheet(rider: Row, client: SupabaseClient) {
    const ui: RiderSheetUi = {
      showSnack: vi.fn(),
      openPenaltyDialog: vi.fn(async () => true),
      confirmDelete: vi.fn(async () => true),
      openTrip: vi.fn(),
      close: vi.fn(),
    };
    const state = new _RiderDetailSheetState({ rider, ui, client });
    open.push(state);
    state.mount();
    return { state, ui };
  }

  // Without an id there is nothing to ask the backend for. Loading must still end, the dialog must
  // not open, and the empty pending list proves that not one request was made.
  it('without an id shows nothing loaded and applies nothing', async () => {
    const fake = fakeClient();
    const { state, ui } = sheet({ name: 'Ane' }, fake.client);
    await flush();
    expect([state.loading, state.trips, state.penalties, countChips(state.counts).total]).toEqual([
      false,
      [],
      [],
      0,
    ]);
    await state._openApplyPenaltyDialog();
    expect(ui.openPenaltyDialog).not.toHaveBeenCalled();
    expect(fake.pending).toEqual([]);
  });

  it('sends nothing for a dialog that fails its checks, and shows a refusal in the dialog', async () => {
    const fake = fakeClient();
    const { state } = sheet({ id: 'r1' }, fake.client);
    // The three reads the sheet makes on opening. They are answered first so that the pending list
    // is empty, and the check below can then speak for the penalty alone.
    for (const name of ['trips', 'trip_stats', 'rider_penalties'])
      (await fake.take(name)).resolve({ data: [], error: null });
    await flush();
    expect(await state.applyPenalty('temporary', '  ', '0')).toBe('El motivo es obligatorio');
    expect(await state.applyPenalty('temporary', 'Impago', '0')).toBe('Indica un número de días válido');
    expect(fake.pending).toEqual([]);
    // The 7 days are entered but belong to a warning, so the request must go out without p_days.
    const sent = state.applyPenalty('warning', 'Tarde', '7');
    const call = await fake.take('apply_rider_penalty');
    expect(call.args).toEqual({ p_rider_id: 'r1', p_type: 'warning', p_reason: 'Tarde' });
    call.resolve({ data: null, error: { message: 'NOT_ADMIN' } });
    // applyPenalty returns the refusal as text instead of throwing, with the backend's code
    // already turned into a readable sentence.
    expect(await sent).toBe('Error: Solo los administradores pueden hacer esto');
  });

  it('shows a failed deletion’s own error and stays usable; a deletion closes with true', async () => {
    const invoke = vi.fn();
    const fake = fakeClient();
    const client = { ...fake.client, functions: { invoke } } as unknown as SupabaseClient;
    const { state, ui } = sheet({ id: 'r1', name: null }, client);
    // The function call itself succeeds here and the refusal comes inside data, so checking just
    // the error field would take it for a deletion.
    invoke.mockResolvedValueOnce({
      data: { error: 'Solo un administrador general puede eliminar clientes' },
      error: null,
    });
    await state._deleteRider();
    // The rider has no name, so the confirmation and the later success message use a general
    // wording instead.
    expect(ui.confirmDelete).toHaveBeenCalledWith('este cliente');
    expect(ui.showSnack).toHaveBeenLastCalledWith(
      'Solo un administrador general puede eliminar clientes',
      'error',
    );
    // After the refusal the deleting flag is down again and the sheet is still open, which is what
    // allows the second attempt below.
    expect([state.deleting, vi.mocked(ui.close).mock.calls]).toEqual([false, []]);
    invoke.mockResolvedValueOnce({ data: { ok: true }, error: null });
    await state._deleteRider();
    expect(ui.showSnack).toHaveBeenLastCalledWith('este cliente eliminado', 'success');
    expect(ui.close).toHaveBeenCalledWith(true);
  });

  it('keeps test mode on when switching it off fails', async () => {
    const fake = fakeClient();
    const { state, ui } = sheet({ id: 'r1', stripe_test: true }, fake.client);
    const first = state._toggleStripeTest(false);
    // A second tap while the first request is still unanswered. The take below removes the first
    // request, so the empty filter result shows that this one sent nothing.
    void state._toggleStripeTest(false);
    const call = await fake.take('admin_set_stripe_test');
    expect(fake.pending.filter((p) => p.name === 'admin_set_stripe_test')).toEqual([]);
    call.resolve({ data: null, error: { message: 'NOT_ADMIN' } });
    await first;
    // The switch goes back to the value the backend still holds, and the busy flag is released so
    // that it can be tried again.
    expect([state.stripeTest, state.switching]).toEqual([true, false]);
    expect(ui.showSnack).toHaveBeenCalledWith(
      'Error al cambiar Stripe en pruebas: Solo los administradores pueden hacer esto',
      'error',
    );
  });
});
