/*
 * Checks the states behind three admin screens: licence tickets, vehicle changes and
 * cancellations. The first half feeds plain objects to the functions that choose labels, icons and
 * search results. The second half runs the state classes against a backend: the service client
 * prepares rows, a state is mounted, and the test waits for its load before comparing. States go
 * into `open`, which is emptied after each test.
 */
import { FunctionsClient } from '@supabase/functions-js';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Supabase } from '@/services/supabase_client';
import { REFUSAL_TEXTS } from '@/l10n/refusals';
import { deviceClient, serviceClient, signInNewUser, startAppClient } from '@/test_support/backend';
import { _AdminCancellationsScreenState, _fmt, cardLines, statePill } from './admin_cancellations_state';
import {
  _AdminLicenseIssuesScreenState,
  _reasonLabelOf,
  _visibleIssues,
  actionLogLines,
  detailParts,
  type LicenceIssuesUi,
  reminderResult,
  type Ticket,
  ticketIcon,
} from './admin_license_issues_state';
import {
  _AdminVehicleChangesScreenState,
  _display,
  _visibleRequests,
  comparison,
  requestIcon,
  requestSubtitle,
} from './admin_vehicle_changes_state';

describe('licence tickets', () => {
  // The cases fix which rule wins. An expired document keeps its label even while the driver's
  // answer is awaited, whereas `renovando` gives way to the waiting text. No category at all also
  // reads as waiting, and an unknown one such as `multa` is shown as it is.
  it.each([
    [{ reason_category: 'doc_expired', awaiting_driver: true }, 'Documento caducado'],
    [{ reason_category: 'docs_missing' }, 'Documentación sin completar'],
    [{ reason_category: 'renovando', awaiting_driver: true }, 'Esperando respuesta del taxista'],
    [{}, 'Esperando respuesta del taxista'],
    [{ reason_category: 'renovando' }, 'La estoy renovando'],
    [{ reason_category: 'cambio_vehiculo' }, 'Voy a cambiar de vehículo'],
    [{ reason_category: 'tramite_ayuntamiento' }, 'Trámite en el ayuntamiento'],
    [{ reason_category: 'otro' }, 'Otro motivo'],
    [{ reason_category: 'multa' }, 'multa'],
  ])('%j is labelled %s', (t, label) => {
    expect(_reasonLabelOf(t)).toBe(label);
  });

  // The second ticket has null `drivers` and no `licenses`, so the search must cope with missing
  // relations.
  const rows: Ticket[] = [
    {
      id: 'a',
      ticket_no: 3,
      drivers: { name: 'Íker', surname: 'Múgica' },
      licenses: { license_number: '77', vehicle_plate: '1234ABC' },
    },
    { id: 'b', ticket_no: 12, new_vehicle_plate: '9876ZZZ', drivers: null },
  ];
  // Number, name and plate are all searched, ignoring case and accents. `LIC-0004` must find
  // nothing although the plate 1234ABC contains a 4: the prefixed form is not matched as loose
  // digits. A blank search lists everything.
  it.each([
    ['LIC-0003', ['a']],
    ['lic 3', ['a']],
    ['3', ['a']],
    ['mugica', ['a']],
    ['9876zzz', ['b']],
    ['1234', ['a']],
    ['  ', ['a', 'b']],
    ['LIC-0004', []],
  ])('searching %j finds %j', (q, ids) => {
    expect(_visibleIssues(rows, q).map((t) => t.id)).toEqual(ids);
  });

  // Waiting outranks the vehicle category only while the ticket is open. Once resolved, the tone
  // is green and the category still picks the car over the check mark.
  it.each([
    [{ status: 'open', awaiting_driver: true, reason_category: 'cambio_vehiculo' }, 'hourglass', 'amber'],
    [{ status: 'open', reason_category: 'cambio_vehiculo' }, 'car', 'orange'],
    [{ status: 'resolved', awaiting_driver: true, reason_category: 'cambio_vehiculo' }, 'car', 'green'],
    [{ status: 'resolved', awaiting_driver: true }, 'check', 'green'],
    [{ status: 'open' }, 'warning', 'orange'],
  ])('%j shows the %s icon in %s', (t, icon, tone) => {
    expect(ticketIcon(t)).toEqual({ icon, tone });
  });

  // A reminder needs an open ticket, a pending answer and a driver. The driver actions stay
  // available on the closed ticket, as it still has its driver.
  it.each([
    [
      'open, awaiting, with a driver',
      { status: 'open', awaiting_driver: true, driver_id: 'd' },
      { remind: true, driverActions: true },
    ],
    [
      'open, awaiting, without a driver',
      { status: 'open', awaiting_driver: true },
      { remind: false, driverActions: false },
    ],
    [
      'closed, awaiting',
      { status: 'resolved', awaiting_driver: true, driver_id: 'd' },
      { remind: false, driverActions: true },
    ],
  ])('%s', (_case, t, shown) => {
    expect(detailParts(t)).toMatchObject(shown);
  });

  it('shows the message and new vehicle blocks only with their data', () => {
    // `toMatchObject` compares just the named keys, so other parts of the result can change
    // without failing here.
    expect(detailParts({ opened_by: 'admin', reason_category: 'cambio_vehiculo' })).toMatchObject({
      message: false,
      newVehicle: false,
    });
    expect(
      detailParts({
        opened_by: 'admin',
        admin_message: 'Hola',
        reason_category: 'cambio_vehiculo',
        new_vehicle_plate: '1',
      }),
    ).toMatchObject({ message: true, newVehicle: true });
    expect(detailParts({ drivers: { service_suspended_at: '2026-01-01' } }).serviceCut).toBe(true);
  });

  it('lists the log by author, or "Equipo", with the time when it reads', () => {
    // Built from local time and months counted from 0, so 2 is March and the expected 09:07 holds
    // in any time zone.
    const at = new Date(2026, 2, 4, 9, 7).toISOString();
    // Three entries give two lines: an unreadable time is left out of the heading, and an entry
    // that is not an object is dropped.
    expect(
      actionLogLines({ action_log: [{ by_name: 'Elena', at, note: 'Llamado' }, { at: 'nunca' }, 'x'] }),
    ).toEqual([
      { head: 'Elena · 04/03/2026 09:07', note: 'Llamado' },
      { head: 'Equipo', note: '' },
    ]);
  });

  // One channel that worked is enough for `reached`, and the text names those that did. A reply
  // without `sent`, or one that is a bare string, counts as nobody reached.
  it.each([
    [
      { sent: { push: true, inbox: false, email: true } },
      'Recordatorio enviado por: notificación, email',
      true,
    ],
    [
      { sent: { push: true, inbox: true, email: true } },
      'Recordatorio enviado por: notificación, aviso en la app, email',
      true,
    ],
    [
      { sent: { push: false, inbox: false, email: false } },
      'No se pudo avisar (sin email ni app registrada)',
      false,
    ],
    [{ ticket: 'LIC-0001' }, 'No se pudo avisar (sin email ni app registrada)', false],
    ['ok', 'No se pudo avisar (sin email ni app registrada)', false],
  ])('the reply %j reads %j', (reply, text, reached) => {
    expect(reminderResult(reply)).toEqual({ text, reached });
  });
});

describe('vehicle change requests', () => {
  // Two stored fuel values share one label, an unknown value is trimmed and shown as it is, and
  // empty or null becomes a hyphen.
  it.each([
    ['fuel_type', 'combustion', 'Diésel/Gasolina'],
    ['fuel_type', 'diesel', 'Diésel/Gasolina'],
    ['fuel_type', ' Híbrido ', 'Híbrido'],
    ['category', 'premium', 'Premium'],
    ['num_seats', 7, '7'],
    ['color', '', '-'],
    ['year', null, '-'],
  ])('%s %j shows %j', (key, value, shown) => {
    expect(_display(key, value)).toBe(shown);
  });

  it('compares field by field, case ignored, through the labels', () => {
    // The fuel differs as stored but not as labelled, so it must not count as changed. The plate
    // exists on one side only and must: its old value shows as a hyphen.
    const rows = comparison({
      current_data: { fuel_type: 'combustion', category: 'PREMIUM', brand: 'Seat' },
      requested_data: { fuel_type: 'diesel', category: 'premium', brand: 'Kia', license_plate: '1234ABC' },
    });
    const by = Object.fromEntries(rows.map((r) => [r.label, [r.before, r.after, r.changed]]));
    expect(by).toMatchObject({
      Combustible: ['Diésel/Gasolina', 'Diésel/Gasolina', false],
      Categoría: ['Premium', 'Premium', false],
      Marca: ['Seat', 'Kia', true],
      Matrícula: ['-', '1234ABC', true],
      Año: ['-', '-', false],
    });
    // The lookup by label above ignores order, so the order is fixed here. Fields absent from both
    // sides still get a row.
    expect(rows.map((r) => r.label)).toEqual([
      'Marca',
      'Modelo',
      'Año',
      'Matrícula',
      'Color',
      'Combustible',
      'Categoría',
      'Plazas',
      'Maletas grandes',
    ]);
  });

  // Ticket 17 contains a 7, so the search for `7` finding only `x` shows that numbers are matched
  // whole. Request `y` has no requested data and is found through its current plate.
  const requests = [
    {
      id: 'x',
      ticket_no: 7,
      drivers: { name: 'Ana' },
      requested_data: { brand: 'Kia', model: 'Niro', license_plate: '2222BBB' },
    },
    { id: 'y', ticket_no: 17, drivers: { name: 'José' }, current_data: { license_plate: '1111AAA' } },
  ];
  it.each([
    ['veh 7', ['x']],
    ['VEH-0007', ['x']],
    ['7', ['x']],
    ['jose', ['y']],
    ['1111', ['y']],
    ['niro', ['x']],
  ])('searching %j finds %j', (q, ids) => {
    expect(_visibleRequests(requests, q).map((r) => r.id)).toEqual(ids);
  });

  // Appeals matter while a request is pending: with a count of 2 the car gives way to the gavel.
  it.each([
    [{ status: 'approved' }, 'check', 'green'],
    [{ status: 'rejected' }, 'cancel', 'red'],
    [{ status: 'pending', appeal_count: 2 }, 'gavel', 'amber'],
    [{ status: 'pending' }, 'car', 'orange'],
  ])('%j shows %s in %s', (r, icon, tone) => {
    expect(requestIcon(r)).toEqual({ icon, tone });
  });

  it('marks an appealed request in its subtitle', () => {
    expect(
      requestSubtitle({
        status: 'pending',
        appeal_count: 2,
        requested_data: { brand: 'Kia', model: 'Niro', license_plate: '1' },
      }),
    ).toBe('RECURRIDO · Kia Niro · 1');
  });
});

describe('cancellations', () => {
  it.each([
    ['scheduled', 'Pendiente', 'amber'],
    ['effective', 'Efectiva', 'red'],
    ['reactivated', 'Anulada', 'green'],
    ['raro', '—', 'dim'],
  ])('%s shows the pill %s', (status, label, tone) => {
    expect(statePill(status)).toEqual({ label, tone });
  });

  it('a card reads its driver, or "Taxista", and the date of its state', () => {
    // Noon local time, with months from 0, so month 4 prints as 05.
    const requested = new Date(2026, 4, 1, 12).toISOString();
    const effective = new Date(2026, 5, 3, 12).toISOString();
    const updated = new Date(2026, 4, 9, 12).toISOString();
    const row = { requested_at: requested, effective_at: effective, updated_at: updated };
    // The empty licence number must vanish together with its separator, leaving two parts instead
    // of three.
    expect(
      cardLines(
        { ...row, status: 'scheduled' },
        { name: 'Ana', surname: 'Gil', zone: 'Centro', license_number: '', province: 'Málaga', phone: '600' },
      ),
    ).toEqual({
      name: 'Ana Gil',
      place: 'Centro · Málaga',
      phone: '600',
      dates: 'Pedida: 01/05/2026   ·   Efectiva: 03/06/2026',
    });
    // With the same three dates, a reactivated card shows 9 May from `updated_at`, not 3 June from
    // `effective_at`.
    expect(cardLines({ ...row, status: 'reactivated' }, undefined)).toEqual({
      name: 'Taxista',
      place: '',
      phone: null,
      dates: 'Pedida: 01/05/2026   ·   Anulada: 09/05/2026',
    });
    // An unknown state takes the effective label, and missing dates become dashes.
    expect(cardLines({ status: 'raro' }, undefined).dates).toBe('Pedida: —   ·   Efectiva: —');
    expect(_fmt('no')).toBe('—');
  });
});

// ---------------------------------------------------------------------------------------------
// Against the backend.

let open: { dispose(): void }[] = [];
afterEach(() => {
  // Disposing here also covers tests that failed halfway, since a state is added to `open` before
  // it is mounted.
  for (const s of open) s.dispose();
  open = [];
  // One test spies on a shared prototype, which would otherwise stay replaced for the tests after
  // it.
  vi.restoreAllMocks();
  Supabase._set(undefined);
});

/**
 * Process id, time and a random part keep names apart between parallel processes and repeated runs
 * on the same database.
 */
const uniq = () => `${process.pid}.${Date.now()}.${Math.random().toString(36).slice(2, 7)}`;

/**
 * Signs in an admin of a province nobody else uses. That is what lets tests compare whole lists,
 * without rows left by other tests.
 */
async function admin(): Promise<{ client: SupabaseClient; province: string }> {
  const province = `Segovia ${uniq()}`;
  const client = startAppClient();
  const user = await signInNewUser(client, 'compliance-admin');
  const ins = await serviceClient().from('drivers').insert({
    id: user.id,
    name: 'Marta',
    province,
    is_authorized: true,
    is_admin_enabled: true,
    admin_province: province,
  });
  if (ins.error) throw ins.error;
  return { client, province };
}

/**
 * The sign-in is created first because the driver's row takes its id.
 */
async function driverIn(province: string, name = 'Koldo'): Promise<string> {
  const { data, error } = await serviceClient().auth.admin.createUser({
    email: `cp.${uniq()}@test.trovela.local`,
    email_confirm: true,
  });
  if (error) throw error;
  const ins = await serviceClient()
    .from('drivers')
    .insert({ id: data.user.id, name, province, is_authorized: true });
  if (ins.error) throw ins.error;
  return data.user.id;
}

/**
 * Throws on a failed insert, so a broken fixture stops the test there instead of appearing later
 * as an empty list.
 */
async function insert(table: string, row: Record<string, unknown>): Promise<string> {
  const { data, error } = await serviceClient().from(table).insert(row).select('id').single();
  if (error) throw error;
  return data.id as string;
}

/**
 * Stands in for the dialogs: details and errors are recorded for the checks, and the questions
 * answer at once with null or false.
 */
function ticketsUi() {
  const shown: Ticket[] = [];
  const errors: string[] = [];
  const ui: LicenceIssuesUi = {
    showDetail: (t) => shown.push(t),
    showError: (m) => errors.push(m),
    showSuccess: () => {},
    askExpiry: async () => null,
    askCutReason: async () => null,
    confirmRestore: async () => false,
  };
  return { ui, shown, errors };
}

describe('the licence tickets screen', () => {
  it('opens a ticket in focus by id, even a closed one while only open ones are listed', async () => {
    const a = await admin();
    const d = await driverIn(a.province);
    const closed = await insert('license_issues', { driver_id: d, status: 'resolved' });
    await insert('license_issues', { driver_id: d, status: 'open' });
    const u = ticketsUi();
    const s = new _AdminLicenseIssuesScreenState({ issueId: closed, ui: u.ui, client: a.client });
    open.push(s);
    s.mount();
    await vi.waitFor(() => expect(u.shown.map((t) => t.id)).toEqual([closed]));
    // The list holds just the open ticket, so the closed one shown above cannot have come from it.
    expect(s.rows.map((t) => t.status)).toEqual(['open']);
    // A later load must not open the focused ticket again, so the count stays at 1.
    await s._load();
    expect(u.shown).toHaveLength(1);
  });

  it('a note and resolving go through; resolving another province’s ticket fails, is shown and keeps the dialog', async () => {
    const a = await admin();
    const mine = await insert('license_issues', { driver_id: await driverIn(a.province), status: 'open' });
    const other = await insert('license_issues', {
      driver_id: await driverIn(`Soria ${uniq()}`),
      status: 'open',
    });
    const u = ticketsUi();
    const s = new _AdminLicenseIssuesScreenState({ ui: u.ui, client: a.client });
    open.push(s);
    s.mount();
    await vi.waitFor(() => expect(s.loading).toBe(false));
    expect(s.rows.map((t) => t.id)).toEqual([mine]);
    expect(await s._addAction({ id: mine }, '  Llamado  ')).toBe(true);
    expect(await s._toggleStatus({ id: mine, status: 'open' })).toBe(true);
    // The ticket is passed by id because this admin's list does not contain it; the refusal has to
    // come from the backend.
    expect(await s._toggleStatus({ id: other, status: 'open' })).toBe(false);
    expect(u.errors).toEqual(['Error: No tienes permiso para hacer esto']);
    // Read through the service client, so the check covers what was stored and not what the state
    // remembers. The note arrives trimmed, and resolving adds its own log entry after it.
    const row = (
      await serviceClient().from('license_issues').select('status, action_log').eq('id', mine).single()
    ).data!;
    expect([row.status, (row.action_log as { note: string }[]).map((e) => e.note)]).toEqual([
      'resolved',
      ['Llamado', 'Marcado resuelto'],
    ]);
    expect(
      (await serviceClient().from('license_issues').select('status').eq('id', other).single()).data?.status,
    ).toBe('open');
  });
});

describe('the vehicle changes screen', () => {
  it('rejecting without a reason sends none, notifies the driver and recounts the badge', async () => {
    const a = await admin();
    const d = await driverIn(a.province, 'Ana');
    const id = await insert('vehicle_change_requests', {
      driver_id: d,
      status: 'pending',
      current_data: { fuel_type: 'combustion' },
      requested_data: { fuel_type: 'diesel', license_plate: '3333CCC' },
    });
    const onChanged = vi.fn();
    const s = new _AdminVehicleChangesScreenState({
      onChanged,
      ui: { showError: () => {} },
      client: a.client,
    });
    open.push(s);
    s.mount();
    await vi.waitFor(() => expect(s.rows.map((r) => r.id)).toEqual([id]));
    // The spies start after the first load, so calls made while mounting are not counted.
    const rpc = vi.spyOn(a.client, 'rpc');
    // Spied on the prototype because supabase-js creates a new `FunctionsClient` each time
    // `functions` is read; a spy on one instance would miss the call.
    const invoke = vi.spyOn(FunctionsClient.prototype, 'invoke');
    expect(await s._review(s.rows[0]!, false, '   ')).toBe(true);
    // Calls to `driver_private` are filtered out, leaving the review itself. The blank reason must
    // arrive as null, not as spaces.
    expect(rpc.mock.calls.filter((c) => c[0] !== 'driver_private')).toEqual([
      ['review_vehicle_change', { p_request_id: id, p_approve: false, p_reason: null }],
    ]);
    expect(invoke.mock.calls.map((c) => [c[0], c[1]?.body])).toEqual([
      ['notify-vehicle-change-reviewed', { request_id: id }],
    ]);
    // The reviewed request has left the list, and the badge was recounted once.
    expect([onChanged.mock.calls.length, s.rows]).toEqual([1, []]);
  });
});

describe('the cancellations screen', () => {
  it('says why a load failed, with no session, instead of "No hay bajas"', async () => {
    const s = new _AdminCancellationsScreenState({ onChanged: vi.fn(), client: deviceClient() });
    open.push(s);
    s.mount();
    await vi.waitFor(() => expect(s.loading).toBe(false));
    // Both halves matter: the list is empty, and the error is filled so that the empty-list text
    // is not shown in its place.
    expect([s.rows, s.error]).toEqual([[], REFUSAL_TEXTS.FORBIDDEN]);
  });

  it('lists by state and recounts the badge after each load', async () => {
    const a = await admin();
    const d = await driverIn(a.province, 'Lola');
    await insert('driver_cancellations', { driver_id: d, status: 'scheduled' });
    await insert('driver_cancellations', { driver_id: d, status: 'reactivated' });
    const onChanged = vi.fn();
    const s = new _AdminCancellationsScreenState({ onChanged, client: a.client });
    open.push(s);
    s.mount();
    await vi.waitFor(() => expect(s.loading).toBe(false));
    const statuses = () => s.rows.filter((r) => r.driver_id === d).map((r) => r.status);
    // The filter starts at `scheduled`, so the reactivated row is absent although both belong to
    // the same driver.
    expect([statuses(), s.drivers.get(d)?.name, onChanged.mock.calls.length]).toEqual([
      ['scheduled'],
      'Lola',
      1,
    ]);
    // This turns `loading` back on, so the wait below is for the second load and not the first.
    s.setFilter('all');
    await vi.waitFor(() => expect(s.loading).toBe(false));
    // Sorted because neither row was given a request date, so their order is not part of the
    // check.
    expect([statuses().sort(), onChanged.mock.calls.length]).toEqual([['reactivated', 'scheduled'], 2]);
  });
});
