/*
 * Checks the rules and the requests behind the administrator's sign-up screens: the approval
 * queue, the document review list and a driver's documents page. The first two groups call pure
 * functions on small tables of rows. The later ones work against a running backend: helpers create
 * an administrator and drivers under unique province names, the screen's state is mounted without
 * any widgets, and a fake ui object answers its questions. These tests look at the messages shown,
 * the requests sent and the stored rows, and the states they open are disposed after each test.
 */
import { FunctionsClient } from '@supabase/functions-js';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DriverDocsService } from '@/services/driver_docs_service';
import { Supabase } from '@/services/supabase_client';
import { serviceClient, signInNewUser, startAppClient } from '@/test_support/backend';
import {
  _AdminDriverDocsState,
  _statusText,
  chipLabels,
  type DriverDocsUi,
  driverSubtitle,
  driverTone,
  redoReason,
  registryQueryUrl,
  summaryOf,
  toggleReason,
  visibleDrivers,
  workingExpiry,
} from './admin_driver_docs_state';
import {
  _AdminPendingDriversState,
  billingLine,
  cardButtons,
  deadlineText,
  docsDeadline,
  mergeQueue,
  type PendingDriversUi,
  statusBadge,
} from './admin_pending_drivers_state';
import { REDO_REASONS } from './signups_texts';

describe('a queue card', () => {
  it('merges the insurer profile and the queue’s own columns into the rows, keeping their order', () => {
    const rows = [
      { id: 'a', name: 'Ana', awaiting_docs: false },
      { id: 'b', name: 'Blas' },
    ];
    // Row a gets awaiting_docs from the extras in place of its own false, and a null profile
    // because none names it. Row b has no extras, so no awaiting_docs key appears on it.
    expect(
      mergeQueue(rows, [{ driver_id: 'b', doc_paths: { x: 1 } }], [{ id: 'a', awaiting_docs: true }]),
    ).toEqual([
      { id: 'a', name: 'Ana', awaiting_docs: true, mutua_profile: null },
      { id: 'b', name: 'Blas', mutua_profile: { driver_id: 'b', doc_paths: { x: 1 } } },
    ]);
    // Null is what the queue passes after a failed read; the rows must survive it.
    expect(mergeQueue(rows, null, null).map((r) => r.mutua_profile)).toEqual([null, null]);
  });

  // The first row has both columns filled, which pins that the approval request is tested before
  // the missing documents.
  it.each([
    [{ approval_requested_at: '2026-11-02', awaiting_docs: true }, 'LISTO PARA APROBAR'],
    [{ awaiting_docs: true }, 'FALTA DOCUMENTACIÓN'],
    [{ awaiting_docs: false }, 'PENDIENTE'],
  ])('%j has the badge %s', (row, badge) => {
    expect(statusBadge(row)).toBe(badge);
  });

  // The rows with " València " and "VALENCIA" pin the trimming and the ignored case, and
  // "Valencia/València" shows that only the whole name brings the suffix. In the fifth row the
  // declared payment sets the mark although the text says there is no association.
  it.each([
    [{}, false, 'Sin domiciliar todavía', false],
    [{ test_mode_active: true }, false, 'Sin domiciliar (no paga hasta 2027)', false],
    [{ stripe_subscription_id: 'sub_1', stripe_test: true }, true, 'Domiciliado (Stripe en pruebas)', false],
    [
      { stripe_subscription_id: 'sub_1', province: ' València ', association_id: 'u' },
      true,
      'Domiciliado · Plan UDP',
      false,
    ],
    [
      { province: 'VALENCIA', udp_paid_declared_at: '2026-11-01' },
      false,
      'Sin domiciliar todavía · Sin UDP',
      true,
    ],
    [{ province: 'Valencia/València', association_id: 'u' }, false, 'Sin domiciliar todavía', false],
  ])('billing of %j', (row, subscribed, text, udpDeclared) => {
    expect(billingLine(row)).toEqual({ subscribed, text, udpDeclared, resend: !subscribed });
  });

  // The same awaiting_docs gives a selfie button on the platform's queue but not in a province's,
  // unless the driver has declared a payment or belongs to an association. A confirmed member
  // keeps neither button.
  it.each([
    ['platform, documents pending', {}, false, { udp: false, selfie: false, documents: { official: false } }],
    [
      'platform, insurer profile',
      { mutua_profile: { doc_paths: { a: 1, b: 2 } }, awaiting_docs: true },
      false,
      { udp: false, selfie: true, documents: { official: true, photos: 2 } },
    ],
    [
      'province, no association',
      { awaiting_docs: true },
      true,
      { udp: false, selfie: false, documents: null },
    ],
    [
      'province, declared member',
      { awaiting_docs: true, association_id: 'u', udp_paid_declared_at: '2026-11-01' },
      true,
      { udp: true, selfie: true, documents: null },
    ],
    [
      'confirmed member',
      { association_id: 'u', udp_paid_declared_at: '2026-11-01', udp_confirmed_at: '2026-11-02' },
      true,
      { udp: false, selfie: false, documents: null },
    ],
  ])('%s shows %j', (_case, row, hasProvince, buttons) => {
    expect(cardButtons(row, hasProvince)).toEqual(buttons);
  });

  // Now is fixed at 1 October 2026. 1 November plus 15 days is the 16th, so the floor of 28
  // November applies, while 20 November gives 5 December. The row at 23:30 UTC on 31 December
  // would read 16/01 if the date were printed in a zone east of UTC. Null and unreadable text
  // count from now, giving 16 October and so the floor again.
  it.each([
    ['2026-11-01T09:00:00Z', '28/11'],
    ['2026-11-20T10:00:00+00:00', '05/12'],
    ['2026-12-31T23:30:00Z', '15/01'],
    [null, '28/11'],
    ['no es una fecha', '28/11'],
  ])('created %j gives the deadline %s', (created, text) => {
    expect(deadlineText(docsDeadline(created, new Date(Date.UTC(2026, 9, 1))))).toBe(text);
  });

  // 10 March 2027 plus 15 days is 25 March, well past the floor, so here the fallback to now is
  // visible.
  it('without a creation date the deadline runs from now when that is later', () => {
    expect(deadlineText(docsDeadline(undefined, new Date(Date.UTC(2027, 2, 10, 12))))).toBe('25/03');
  });
});

describe('the document review', () => {
  // Row 1 only has something about to expire, row 2 has documents to review and one missing, and
  // row 3 has nothing open and no employment. The chip counts and dots below follow from these
  // numbers.
  const list = [
    {
      id: '1',
      name: 'Íñigo Sáez',
      employment: 'asalariado',
      province: 'Bizkaia',
      pending: 0,
      missing: 0,
      expired: 0,
      expiring: 1,
    },
    {
      id: '2',
      name: 'ana ruiz',
      employment: 'independiente',
      pending: 2,
      missing: 1,
      expired: 0,
      expiring: 0,
    },
    { id: '3', name: 'Luis', pending: 0, missing: 0, expired: 0, expiring: 0 },
  ];

  // The third chip counts row 1 although nothing of it has expired yet, since one document is
  // about to.
  it('counts each chip over the whole list and filters by name, case ignored but not accents or blanks', () => {
    expect(chipLabels(list).map((c) => c.label)).toEqual([
      'Por revisar (1)',
      'Les falta algo (1)',
      'Caducados o por caducar (1)',
      'Todos (3)',
    ]);
    const names = (filter: Parameters<typeof visibleDrivers>[1], q: string) =>
      visibleDrivers(list, filter, q).map((r) => r.id);
    // "ANA" finds "ana ruiz", but "inigo" does not find "Íñigo", and the blank at the end of "luis
    // " is part of the search and so finds nothing.
    expect([
      names('expired', ''),
      names('pending', 'ANA'),
      names('all', 'inigo'),
      names('all', 'luis '),
    ]).toEqual([['1'], ['2'], [], []]);
  });

  // Row 1 here is the second driver: two to review and one missing give red, so the missing
  // document outranks the pending ones. The last driver has no employment and reads "Titular".
  it.each([
    [0, 'Asalariado · Bizkaia · 1 caduca(n) pronto', 'amber'],
    [1, 'Titular · 2 por revisar · 1 sin subir', 'red'],
    [2, 'Titular', 'green'],
  ])('row %i reads %j with a %s dot', (i, subtitle, tone) => {
    expect([driverSubtitle(list[i]!), driverTone(list[i]!)]).toEqual([subtitle, tone]);
  });

  // Dates are printed day first, and the time part of "2027-01-15T00:00:00" is left out.
  it.each([
    [{ status: 'missing' }, 'Falta', 'red'],
    [{ status: 'pending' }, 'Por revisar', 'amber'],
    [{ status: 'redo' }, 'A repetir', 'red'],
    [{ status: 'expired', expiry_date: '2026-03-04' }, 'Caducado 04/03/2026', 'red'],
    [{ status: 'expiring', expiry_date: '2027-01-15T00:00:00' }, 'Caduca 15/01/2027', 'amber'],
    [{ status: 'ok', expiry_date: '2028-07-01' }, 'OK · 01/07/2028', 'green'],
    [{ status: 'ok' }, 'OK', 'green'],
    [{ status: 'raro' }, 'OK', 'red'],
  ])('%j reads %s in %s', (item, text, tone) => {
    expect(_statusText(item)).toEqual({ text, tone });
  });

  it('joins the reasons in the order they were checked, then the free text trimmed', () => {
    // Reason 4 is toggled twice and so ends up unchecked. What remains is 2 and then 0, the order
    // of checking and not the order of the list.
    let checked: string[] = [];
    for (const r of [REDO_REASONS[2]!, REDO_REASONS[4]!, REDO_REASONS[0]!, REDO_REASONS[4]!])
      checked = toggleReason(checked, r);
    expect(redoReason(checked, '  mal recorte ')).toBe(
      'Documento caducado. Documento erróneo: no es el que se pide. mal recorte',
    );
    // Blank free text adds nothing: without a reason the result is empty, and after a single
    // reason no full stop or space follows.
    expect([redoReason([], '   '), redoReason([REDO_REASONS[1]!], '')]).toEqual([
      '',
      'Foto borrosa o que no se lee',
    ]);
  });

  // From strongest to weakest, a new upload takes the date chosen by hand, the confirmed one and
  // the one read from the photo. Its old expiry_date is not used, while a file without a new
  // upload keeps that date even when a reading exists.
  it.each([
    ['a chosen date wins', { has_new: true, expiry_date: '2027-01-01' }, new Date(2030, 4, 6), '2030-05-06'],
    [
      'a new upload takes the reading',
      { has_new: true, expiry_date: '2027-01-01', ai: { expiry_date: '2029-02-03' } },
      undefined,
      '2029-02-03',
    ],
    [
      'the confirmed date beats the read one',
      { has_new: true, ai: { expiry_date: '2029-02-03', confirmed_expiry: '2029-03-04' } },
      undefined,
      '2029-03-04',
    ],
    [
      'the current file keeps its date',
      { expiry_date: '2027-01-01', ai: { expiry_date: '2029-02-03' } },
      undefined,
      '2027-01-01',
    ],
    ['no readable date', { has_new: true, ai: { expiry_date: '2029-02-30' } }, undefined, null],
  ])('%s', (_case, item, chosen, ymd) => {
    const d = workingExpiry(item, chosen);
    const two = (n: number) => String(n).padStart(2, '0');
    // The date is read with local getters, matching the chosen date, which is built in local time.
    // 30 February does not exist, so that case expects null and not a date rolled over into March.
    expect(d && `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`).toBe(ymd);
  });

  // Only the https address is turned into a page to open; plain http and a javascript: address
  // give null.
  it.each([
    [
      'https://sede.example.es',
      'https://sede.example.es/crgt/servlet/ServletController?modulo=datosconsulta&accion=inicio&lang=es&estilo=default',
    ],
    ['http://sede.example.es', null],
    ['javascript:alert(1)', null],
    ['', null],
  ])('the registry page of %j is %j', (base, url) => {
    expect(registryQueryUrl(base)).toBe(url);
  });

  // Items are required unless the extra fields say otherwise, so the cases below spell out only
  // the exceptions.
  const item = (status: string, extra: Record<string, unknown> = {}) => ({
    status,
    required: true,
    ...extra,
  });
  // The summary names only the most serious group: one expired and two missing documents read as
  // one expired. Missing and to be repeated are added together, giving 2. An optional missing
  // document is ignored, but an optional expired one counts here when it carries owner_doc. Null
  // means that nothing has loaded yet.
  it.each([
    [null, 'grey', 'Documentación: cargando…'],
    [[item('expired'), item('missing'), item('missing')], 'red', 'Documentación: 1 caducado'],
    [
      [item('expired'), item('expired', { required: false, owner_doc: true })],
      'red',
      'Documentación: 2 caducados',
    ],
    [[item('missing'), item('redo')], 'red', 'Documentación: faltan 2'],
    [[item('missing', { required: false }), item('ok')], 'green', 'Documentación al día'],
    [[item('pending'), item('expiring')], 'blue', 'Documentación: 1 por revisar'],
    [[item('expiring'), item('expiring'), item('ok')], 'orange', 'Documentación: 2 caducan pronto'],
    [[item('expiring')], 'orange', 'Documentación: 1 caduca pronto'],
  ])('the summary of %j is %s %j', (items, tone, text) => {
    const s = summaryOf(items === null ? null : { items });
    expect([s.tone, s.text]).toEqual([tone, text]);
  });
});

// ---------------------------------------------------------------------------------------------
// Against the backend.

let open: { dispose(): void }[] = [];
// The states are disposed before the shared client is reset. Restoring the mocks matters beyond
// one test, because one spy sits on the prototype of FunctionsClient and would stay there for the
// tests that follow.
afterEach(() => {
  for (const s of open) s.dispose();
  open = [];
  vi.restoreAllMocks();
  Supabase._set(undefined);
});

/**
 * Process id, time and a random part together keep names apart between parallel workers and
 * between runs on the same database.
 */
const uniq = () => `${process.pid}.${Date.now()}.${Math.random().toString(36).slice(2, 7)}`;

/**
 * Signs in a new user and gives it an administrator's driver row. With null, admin_province stays
 * null, which makes a platform administrator, and the row gets a unique home province; with a
 * name, both columns hold that name.
 */
async function admin(
  province: string | null,
): Promise<{ client: SupabaseClient; id: string; province: string }> {
  const home = `Teruel ${uniq()}`;
  const client = startAppClient();
  const user = await signInNewUser(client, 'signup-admin');
  // Written through the service client, since a freshly signed-in user has no administrator's row
  // to act with yet.
  const ins = await serviceClient()
    .from('drivers')
    .insert({
      id: user.id,
      name: 'Marta',
      province: province ?? home,
      is_authorized: true,
      is_admin_enabled: true,
      admin_province: province,
    });
  if (ins.error) throw ins.error;
  return { client, id: user.id, province: province ?? home };
}

/** An association of the province, for a member's row to name. */
async function association(province: string): Promise<string> {
  const { data, error } = await serviceClient()
    .from('associations')
    .insert({
      name: 'Unión de Taxistas',
      short_name: 'UDT',
      province,
      email: 'udt@test.trovela.local',
      join_fee_cents: 25000,
      plan_total_cents: 4000,
      plan_installment_cents: 1000,
      plan_months: 12,
      plan_start_date: '2027-01-01',
      signup_until: '2027-06-30',
      norvia_fee_cents: 500,
    })
    .select('id')
    .single();
  if (error) throw error;
  return data.id as string;
}

/**
 * The sign-in user has to come first because the driver's row takes its id. Columns that the
 * caller leaves out fall to the database defaults.
 */
async function driverRow(row: Record<string, unknown>): Promise<string> {
  const { data, error } = await serviceClient().auth.admin.createUser({
    email: `su.${uniq()}@test.trovela.local`,
    email_confirm: true,
  });
  if (error) throw error;
  const ins = await serviceClient()
    .from('drivers')
    .insert({ id: data.user.id, ...row });
  if (ins.error) throw ins.error;
  return data.user.id;
}

function queueUi() {
  const snacks: string[] = [];
  // The fake ui reads this object at the moment of the question, so a test can change an answer
  // between two calls. Untouched, it declines a shared licence, agrees to a rejection and cancels
  // the association question.
  const answers = { licence: false, reject: true, udp: null as 'paid' | 'rejected' | null };
  const asked: string[] = [];
  const ui: PendingDriversUi = {
    confirmLicenceInUse: async (names) => {
      asked.push(names);
      return answers.licence;
    },
    confirmReject: async () => answers.reject,
    askUdp: async (name) => {
      asked.push(name);
      return answers.udp;
    },
    snack: (m) => snacks.push(m),
  };
  return { ui, snacks, answers, asked };
}

/**
 * The first argument is the filter given to the screen and the second the province the
 * administrator belongs to. The state is returned unmounted, so a test can insert its drivers
 * before the first read.
 */
async function queue(province: string | null, adminProvince: string | null) {
  const a = await admin(adminProvince);
  const u = queueUi();
  const s = new _AdminPendingDriversState({ province: province ?? undefined, ui: u.ui, client: a.client });
  open.push(s);
  return { a, s, ...u };
}

/**
 * Sorted, so the expectations do not depend on the queue's order by last change.
 */
const names = (s: _AdminPendingDriversState) => s.rows.map((r) => r.name).sort();

describe('the sign-up queue', () => {
  it('lists the province’s sign-ups, with or without an employment, never employees, approved or suspended ones', async () => {
    // No filter is given to the screen, so the driver called Fuera can only be kept out by the
    // backend's limit on what this administrator may read.
    const { a, s } = await queue(null, `Cuenca ${uniq()}`);
    const p = a.province;
    // One row for each reason to be listed or left out. Nula has no employment at all and must
    // still appear.
    for (const [name, extra] of [
      ['Nula', { employment_type: null }],
      ['Titular', { employment_type: 'independiente' }],
      ['Empleado', { employment_type: 'asalariado' }],
      ['Aprobado', { is_authorized: true }],
      ['Suspendido', { service_suspended_at: '2026-01-01T00:00:00Z' }],
    ] as const)
      await driverRow({ name, province: p, ...extra });
    await driverRow({ name: 'Fuera', province: `Lugo ${uniq()}` });
    s.mount();
    // mount starts the load without returning its promise, so the test waits for the flag that the
    // load clears at its end.
    await vi.waitFor(() => expect(s.loading).toBe(false));
    expect([s.error, names(s)]).toEqual([null, ['Nula', 'Titular']]);
  });

  it('a platform administrator’s filter is the province itself: its wildcards match only themselves', async () => {
    // The name holds both SQL wildcards on purpose. The second driver's province puts "x" where
    // "_" stands and "yy" where "%" stands, so an unescaped pattern would match it too.
    const p = `Ávila_${uniq()}%`;
    await driverRow({ name: 'Exacta', province: p });
    await driverRow({ name: 'Parecida', province: p.replace('_', 'x').replace('%', 'yy') });
    // The blanks around the name also check that the filter is trimmed before it is used.
    const { s } = await queue(`  ${p} `, null);
    s.mount();
    await vi.waitFor(() => expect(s.loading).toBe(false));
    expect(names(s)).toEqual(['Exacta']);
  });

  it('asks before a second driver on a licence: "Cancelar" calls nothing, "Aprobar igualmente" approves', async () => {
    const { a, s, snacks, answers, asked } = await queue(null, `Huesca ${uniq()}`);
    const licence = (
      await serviceClient()
        .from('licenses')
        .insert({ license_number: '9', province: a.province })
        .select('id')
        .single()
    ).data!.id;
    // Already approved, so she is not in the queue, but she is the holder that the question has to
    // name.
    await driverRow({
      name: 'Ana',
      surname: 'López',
      province: a.province,
      license_id: licence,
      is_authorized: true,
    });
    const id = await driverRow({
      name: 'Nuevo',
      province: a.province,
      license_id: licence,
      created_at: '2026-11-20T10:00:00Z',
    });
    // Has no licence, so approving this driver asks nothing.
    const early = await driverRow({
      name: 'Pronto',
      province: a.province,
      created_at: '2026-11-01T08:00:00Z',
    });
    const rpc = vi.spyOn(a.client, 'rpc');
    // The private columns' read is the queue's own; the decisions are what counts here.
    const decisions = () => rpc.mock.calls.filter((c) => c[0] !== 'driver_private');
    s.mount();
    await vi.waitFor(() => expect(s.loading).toBe(false));

    await s._approve(id);
    // The question named Ana López, no decision was sent, and both sign-ups are still listed.
    expect([asked, decisions().length, names(s)]).toEqual([['Ana López'], 0, ['Nuevo', 'Pronto']]);

    answers.licence = true;
    await s._approve(id);
    expect(decisions()).toEqual([
      ['admin_verify_and_approve_driver', { p_driver_id: id, p_expiry_date: null }],
    ]);
    // Created on 20 November, so 15 days later is 5 December.
    expect(snacks).toEqual(['Aprobado. Tiene hasta el 05/12 para subir su documentación en la app.']);
    expect(names(s)).toEqual(['Pronto']);

    await s._approve(early);
    // Created on 1 November, so 15 days would end on the 16th and the earliest deadline of 28
    // November is shown.
    expect(snacks[1]).toBe('Aprobado. Tiene hasta el 28/11 para subir su documentación en la app.');
    expect(names(s)).toEqual([]);
  });

  it('the association question: "Cancelar" sends nothing, "No es de la UDP" sends rejected', async () => {
    const { a, s, snacks, answers } = await queue(null, `Zamora ${uniq()}`);
    const id = await driverRow({
      name: 'Vicent',
      surname: 'Ferrer',
      province: a.province,
      association_id: await association(a.province),
      udp_paid_declared_at: '2026-11-01T00:00:00Z',
    });
    s.mount();
    await vi.waitFor(() => expect(s.loading).toBe(false));
    // Looked up once and used for both calls, as a card does with the row it was drawn from.
    const row = s.rowOf(id);
    // The spy goes on the prototype because the Supabase client makes a new FunctionsClient
    // whenever its functions property is read. It still lets the calls through to the backend, and
    // it is set after the load so that only the decisions are recorded.
    const invoke = vi.spyOn(FunctionsClient.prototype, 'invoke');
    await s._decideUdp(row);
    // The default answer is null, the cancel button, so there is neither a request nor a message.
    expect([invoke.mock.calls.length, snacks]).toEqual([0, []]);
    answers.udp = 'rejected';
    await s._decideUdp(row);
    expect(invoke.mock.calls[0]?.[1]?.body).toEqual({
      action: 'admin_udp_decide',
      driver_id: id,
      decision: 'rejected',
    });
    expect(snacks).toEqual(['Hará el alta normal']);
    // Read back with the service client to prove that the decision was stored and not just
    // reported.
    const stored = await serviceClient().from('drivers').select('udp_rejected_at').eq('id', id).single();
    expect(stored.data?.udp_rejected_at).not.toBeNull();
  });

  it('a province administrator acting on another province’s driver is refused, and sees why', async () => {
    const { s, snacks } = await queue(null, `Palencia ${uniq()}`);
    const other = await driverRow({ name: 'Otra', province: `Burgos ${uniq()}` });
    s.mount();
    await vi.waitFor(() => expect(s.loading).toBe(false));
    // This driver is not in the loaded queue, so there is no licence question and the request goes
    // straight out. The refusal therefore comes from the backend.
    await s._approve(other);
    await s._reject({ id: other, name: 'Otra' });
    // The documents service answers that the driver was not found, where the two decisions are
    // told that permission is missing.
    await expect(DriverDocsService.adminDriver(other)).rejects.toMatchObject({
      error: 'Conductor no encontrado',
    });
    expect(snacks).toEqual([
      'Error aprobando conductor: No tienes permiso para hacer esto',
      'Error: No tienes permiso para hacer esto',
    ]);
    // The row is read again because the messages alone would not show that nothing changed.
    const still = await serviceClient().from('drivers').select('is_authorized').eq('id', other).single();
    expect(still.data?.is_authorized).toBe(false);
  });
});

describe('a driver’s documents page', () => {
  it('asks to repeat with the joined reasons, and approves a document without expiry sending no date', async () => {
    const a = await admin(null);
    const driverId = await driverRow({ name: 'Gorka', province: a.province });
    for (const key of ['dni_front', 'selfie'])
      expect(
        (
          await serviceClient()
            .from('driver_documents')
            .insert({
              driver_id: driverId,
              doc_key: key,
              status: 'pending',
              new_file_path: `${driverId}/${key}/x`,
            })
        ).error,
      ).toBeNull();
    const snacks: string[] = [];
    // Choosing a date always gives 2 January 2031, and the repeat dialog returns two joined
    // reasons with free text. The other members do nothing, since neither decision here needs
    // them.
    const ui: DriverDocsUi = {
      snack: (m) => snacks.push(m),
      pickDate: async () => new Date(2031, 0, 2),
      askRedo: async () => redoReason([REDO_REASONS[2]!, REDO_REASONS[0]!], ' mal recorte '),
      pickPhoto: async () => null,
      showFile: async () => {},
      copy: async () => {},
      launch: async () => {},
    };
    const s = new _AdminDriverDocsState({ driverId, ui });
    open.push(s);
    // Records the requests while still sending them, so the statuses checked below are the
    // backend's own.
    const call = vi.spyOn(DriverDocsService, '_call');
    s.mount();
    await vi.waitFor(() => expect(s.items.length).toBeGreaterThan(0));
    // Searches the current items at each call, because an item kept from before a decision would
    // still show the old status.
    const byKey = (k: string) => s.items.find((i) => i.key === k)!;

    await s._redo(byKey('dni_front'));
    // The last call is the reload that follows a decision, so the decision itself is the one
    // before it.
    expect(call.mock.calls.at(-2)?.[0]).toEqual({
      action: 'admin_review',
      driver_id: driverId,
      doc_key: 'dni_front',
      ok: false,
      reason: 'Documento caducado. Documento erróneo: no es el que se pide. mal recorte',
    });
    expect([snacks, byKey('dni_front').status]).toEqual([['Se le ha avisado'], 'redo']);

    // A date is chosen first, and the approval is still expected to carry none, because a selfie
    // has no expiry.
    await s._pickExpiry(byKey('selfie'));
    await s._approve(byKey('selfie'));
    expect(call.mock.calls.at(-2)?.[0]).toEqual({
      action: 'admin_review',
      driver_id: driverId,
      doc_key: 'selfie',
      ok: true,
    });
    // The busy key is null again, so the page is ready for the next decision.
    expect([snacks[1], byKey('selfie').status, s.busyKey]).toEqual(['Aprobado', 'ok', null]);
  });
});
