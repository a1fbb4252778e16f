/*
 * Exercises the state classes and pure helpers behind the platform administration screens without
 * rendering anything. Helpers are checked with tables of inputs and results; state objects are
 * built with stub `ui` callbacks, mounted, awaited until their first load ends, and then driven
 * through their methods. Most of those cases run against a real backend: `serviceClient` prepares
 * and inspects rows, while a separate app client signed in as a new user does what the screen
 * would do. The settings row is the exception, as its load and save cases mostly use scripted
 * replies. Rows stay behind after a run, so names are made unique and assertions look up their own
 * rows.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { serviceClient, signInNewUser, startAppClient } from '@/test_support/backend';
import {
  _AdminAssociationsScreenState,
  _AssociationFormState,
  _date,
  associationCard,
  associationRow,
  formTexts,
} from './admin_associations_state';
import {
  _AdminBillingSwitchesScreenState,
  _chip,
  _state,
  type BillingUi,
  choices,
  confirmText,
  pendingAmount,
  previewLines,
} from './admin_billing_switches_state';
import { _PickPersonDialogState, isProvinceAdmin, searchFilter } from './admin_province_admins_state';
import {
  _AdminProvincesScreenState,
  approach,
  normalizePhone,
  phoneAccepted,
  switchOn,
} from './admin_provinces_state';
import {
  _AdminSettingsScreenState,
  EMPTY_FEES,
  fallbackLabel,
  fromRow,
  ipcNote,
  saveBody,
  sliderValue,
} from './admin_settings_state';

/**
 * Process id, clock and a random tail together keep names apart between parallel workers and
 * repeated runs on the same database.
 */
const uniq = () => `${process.pid}.${Date.now()}.${Math.random().toString(36).slice(2, 7)}`;
/**
 * States are pushed here before they are mounted, so they are disposed even when an assertion
 * fails halfway through a test.
 */
const open: { dispose(): void }[] = [];
afterEach(() => {
  // `splice(0)` empties the list while returning its contents, so no state is disposed a second
  // time after the next test.
  for (const s of open.splice(0)) s.dispose();
  vi.restoreAllMocks();
});

describe('the settings editor', () => {
  // Rounding comes before clamping: 0.4 rounds to 0 and is then lifted to the minimum 1, while
  // 57.6 becomes 58. NaN has no position to round, so it falls to the slider's minimum.
  it.each([
    ['reminder', 0.4, 1],
    ['reminder', 57.6, 58],
    ['reminder', 500, 120],
    ['fallback', 10, 30],
    ['noShow', 30.2, 30],
    ['grace', -3, 0],
    ['grace', Number.NaN, 0],
  ] as const)('the %s slider at %d stops on %i', (key, position, value) => {
    expect(sliderValue(key, position)).toBe(value);
  });

  it.each([
    [120, '2m 0s'],
    [90, '1m 30s'],
  ])('a fallback of %i s reads %s', (s, label) => expect(fallbackLabel(s)).toBe(label));

  it('reads a row: defaults, clamped free cancellation, amounts with a comma', () => {
    // Only three columns are given, so the rest shows the defaults: absent timings take their
    // slider's `fallback`, absent amounts read as 0 cents and show "0,00", and an absent count
    // shows "12". The -5 is lifted to 0, and 3990 cents becomes "39,90".
    expect(fromRow({ cancel_grace_seconds: -5, fee_monthly_euskadi_cents: 3990, ipc_percent: 2.5 })).toEqual({
      timings: { reminder: 15, fallback: 120, noShow: 5, grace: 0 },
      fees: {
        euskadi: '39,90',
        rest: '0,00',
        full: '0,00',
        installment: '0,00',
        installments: '12',
        ipc: '2,5',
      },
      ipcYear: null,
    });
    // A fractional timing is rejected rather than rounded. During a load this throw lands in the
    // catch branch, so `loaded` stays false and nothing can be saved over the odd row.
    expect(() => fromRow({ no_show_wait_minutes: 2.5 })).toThrow();
  });

  const timings = { reminder: 15, fallback: 120, noShow: 5, grace: 30 };
  // Each case fills one or a few fields over the empty ones. An unreadable field adds no column at
  // all, which is different from writing 0: "1.234,56" leaves the stored amount alone. For the
  // count, "0" and "-3" pass the digit pattern but fail the greater-than-zero test, and "6,5"
  // fails the pattern itself.
  it.each([
    [{ euskadi: ' 39,9 € ' }, { fee_monthly_euskadi_cents: 3990 }],
    [{ rest: '1.234,56', full: 'abc', installment: '' }, {}],
    [{ installments: '18' }, { signup_fee_installments: 18 }],
    [{ installments: '0' }, {}],
    [{ installments: '-3' }, {}],
    [{ installments: '6,5' }, {}],
    [{ ipc: '2,8 %' }, { ipc_percent: 2.8 }],
    [{ ipc: '' }, {}],
  ])('fields %j add %j to the four timings', (fields, fees) => {
    // Comparing the whole body, not just the expected fee, is what proves that unreadable fields
    // leave no key behind.
    expect(saveBody(timings, { ...EMPTY_FEES, ...fields })).toEqual({
      preconfirmed_reminder_minutes: 15,
      preconfirmed_fallback_seconds: 120,
      no_show_wait_minutes: 5,
      cancel_grace_seconds: 30,
      ...fees,
    });
  });

  it.each([
    [null, 'Todavía no se ha aplicado ninguna subida.'],
    [2026, 'Última subida aplicada: 2026.'],
  ])('the note for year %s says %s', (year, part) => {
    expect(ipcNote(year)).toContain(part);
  });

  // The one settings row is shared by every test: these cases answer for it.
  function scripted(row: Record<string, unknown> | 'fail') {
    const patches: unknown[] = [];
    // Stands in for the network below the client, so the real query building and reply parsing
    // still run. Only the settings table is answered here.
    const fetch: typeof globalThis.fetch = async (input, init) => {
      const url = String(input instanceof Request ? input.url : input);
      // Requests for anything else, such as signing in, go on to the real backend.
      if (!url.includes('/rest/v1/app_settings')) return globalThis.fetch(input, init);
      if (init?.method === 'PATCH') {
        patches.push(JSON.parse(String(init.body)));
        // The client takes the update's count from the part after the slash, so this reads as one
        // changed row. A count of 0 would make `_saveSettings` throw `NOT_CHANGED`.
        return new Response(null, { status: 204, headers: { 'content-range': '*/1' } });
      }
      if (row === 'fail')
        return new Response(JSON.stringify({ message: 'boom' }), {
          status: 500,
          headers: { 'content-type': 'application/json' },
        });
      return new Response(JSON.stringify(row), {
        status: 200,
        headers: { 'content-type': 'application/json' },
      });
    };
    return { patches, client: startAppClient({ fetch }) };
  }

  it('shows a stored 150 s as 120 s and saves the four timings in one update without an unreadable fee', async () => {
    // The columns left out of this row matter below: they load as defaults, and those defaults are
    // then part of what the save sends.
    const { patches, client } = scripted({
      id: 'default',
      cancel_grace_seconds: 150,
      fee_monthly_rest_cents: 2500,
    });
    const saved = vi.fn();
    const s = new _AdminSettingsScreenState({ ui: { showSaved: saved }, client });
    open.push(s);
    s.mount();
    // `mount` starts the load without returning a promise, so the test has to poll the flag.
    // Saving before it turns true would return without sending anything.
    await vi.waitFor(() => expect(s.loaded).toBe(true));
    expect([s.timings.grace, s.fees.rest]).toEqual([120, '25,00']);
    s.setTiming('noShow', 7.3);
    s.setFee('rest', '1.234,56');
    await s._saveSettings();
    // One entry means one request. The 7.3 went through `sliderValue` and became 7, the clamped
    // 120 replaces the stored 150, and the unreadable "1.234,56" keeps `fee_monthly_rest_cents`
    // out. The zeros are absent amounts that loaded as "0,00" and read back as 0.
    expect(patches).toEqual([
      {
        preconfirmed_reminder_minutes: 15,
        preconfirmed_fallback_seconds: 120,
        no_show_wait_minutes: 7,
        cancel_grace_seconds: 120,
        fee_monthly_euskadi_cents: 0,
        signup_fee_full_cents: 0,
        signup_fee_installment_cents: 0,
        signup_fee_installments: 12,
        ipc_percent: 0,
      },
    ]);
    expect([saved.mock.calls.length, s.error, s.loading]).toEqual([1, null, false]);
  });

  // Uses no scripted reply, so a name in `SETTINGS_COLUMNS` that the database lacks, or that a
  // signed-in user may not read, turns up here as an error.
  it('reads the real row with the columns the apps may read', async () => {
    const client = startAppClient();
    await signInNewUser(client, 'settings-reader');
    const s = new _AdminSettingsScreenState({ ui: { showSaved: () => {} }, client });
    open.push(s);
    s.mount();
    await vi.waitFor(() => expect(s.loading).toBe(false));
    expect([s.loaded, s.error]).toEqual([true, null]);
  });

  it('after a failed load shows the error and never saves the defaults over the row', async () => {
    const { patches, client } = scripted('fail');
    const s = new _AdminSettingsScreenState({ ui: { showSaved: () => {} }, client });
    open.push(s);
    s.mount();
    // Waits on `loading` because `loaded` never turns true after a failure.
    await vi.waitFor(() => expect(s.loading).toBe(false));
    expect([s.loaded, s.error]).toEqual([false, 'Error loading settings: boom']);
    // `loading` is false by now, so it is the `loaded` check alone that stops this call before any
    // request.
    await s._saveSettings();
    expect(patches).toEqual([]);
  });
});

describe('the provinces', () => {
  // Spaces, dots and dashes drop out, a leading 00 becomes +, and nine digits starting with 6 or 9
  // gain +34. A nine-digit number starting with 5 gets no prefix and is refused, as are eight or
  // sixteen digits after the +. Empty text is accepted, which leaves room for having no phone.
  it.each([
    ['612 34 56 78', '+34612345678', true],
    ['9.1234-5678', '+34912345678', true],
    ['0044 20 7946 0958', '+442079460958', true],
    ['00 12345678', '+12345678', false],
    ['+1234567890123456', '+1234567890123456', false],
    ['512345678', '512345678', false],
    ['', '', true],
  ])('%j is stored as %j (accepted: %s)', (typed, stored, ok) => {
    // Acceptance is judged on the normalised number, not on the typed text, so the two functions
    // have to be applied in this order.
    expect([normalizePhone(typed), phoneAccepted(normalizePhone(typed))]).toEqual([stored, ok]);
  });

  // A null does not mean the same in both columns: it shows as on for `auto_accept_allowed` and as
  // off for `signup_open`.
  it.each([
    [{ auto_accept_allowed: null }, 'auto_accept_allowed', true],
    [{ auto_accept_allowed: false }, 'auto_accept_allowed', false],
    [{ signup_open: null }, 'signup_open', false],
  ] as const)('%j shows %s as %s', (row, column, on) => expect(switchOn(row, column)).toBe(on));

  // With no distance stored the switch is off, yet the label still names 1,5 km, the distance that
  // switching it on writes.
  it.each([
    [{ approach_km: 2 }, { on: true, label: 'Cobrar 2,0 km antes de la recogida' }],
    [{ approach_km: 1.5 }, { on: true, label: 'Cobrar 1,5 km antes de la recogida' }],
    [{ approach_km: null }, { on: false, label: 'Cobrar 1,5 km antes de la recogida' }],
  ])('approach of %j', (row, shown) => expect(approach(row)).toEqual(shown));

  // Creates a province and a signed-in user, then loads the screen's state as that user. A string
  // or null becomes the `admin_province` of an enabled administrator; `undefined` skips the
  // insert, so the helper adds no drivers row at all.
  async function provincesAs(adminProvince: string | null | undefined) {
    const name = `Huesca ${uniq()}`;
    const p = await serviceClient().from('provinces').insert({ name }).select('*').single();
    // The Supabase client returns database errors instead of throwing them, so a failed setup has
    // to be raised by hand or it would surface later as a confusing assertion.
    if (p.error) throw p.error;
    const client = startAppClient();
    const user = await signInNewUser(client, 'provinces-admin');
    if (adminProvince !== undefined) {
      const ins = await serviceClient()
        .from('drivers')
        .insert({ id: user.id, name: 'Ane', is_admin_enabled: true, admin_province: adminProvince });
      if (ins.error) throw ins.error;
    }
    const errors: string[] = [];
    // A queue of answers for `askPhone`: each question takes the next one, and an empty queue
    // answers null.
    const phones: (string | null)[] = [];
    const s = new _AdminProvincesScreenState({
      ui: { showError: (m) => errors.push(m), askPhone: async () => phones.shift() ?? null },
      client,
    });
    open.push(s);
    s.mount();
    await vi.waitFor(() => expect(s.loading).toBe(false));
    // Other runs leave provinces behind too, so the row is found by the id just inserted and not
    // by position.
    const row = s.rows.find((r) => r.id === p.data.id)!;
    return { s, row, errors, phones, id: p.data.id as string };
  }

  it.each([
    ['a province administrator', 'Huesca'],
    ['a driver without the flag', undefined],
  ])('%s sees the page read-only and writes nothing', async (_who, province) => {
    const { s, row, errors, id } = await provincesAs(province);
    expect(s.isGlobal).toBe(false);
    // The method is called directly, whatever the page would offer, so this covers the refusal
    // itself: a false result and one message.
    expect(await s._toggleColumn(row, 'signup_open', true)).toBe(false);
    expect(errors).toEqual([
      'Error al cambiar la provincia: No se ha cambiado nada (ya no existe o no tienes permiso)',
    ]);
    // Reads with the service client, so the check rests on the database and not on what the
    // refused user's state believes.
    const stored = await serviceClient().from('provinces').select('signup_open').eq('id', id).single();
    expect(stored.data?.signup_open).toBe(false);
  });

  it('a blank province counts as global: a switch, the approach and the phone are written one column at a time', async () => {
    const { s, row, errors, phones, id } = await provincesAs('  ');
    expect(s.isGlobal).toBe(true);
    // Deliberately not awaited: the second call for the same column arrives while the first is
    // still in flight and returns false. Awaiting here would let both writes go through and the
    // test would lose its point.
    const first = s._toggleColumn(row, 'auto_accept_allowed', false);
    expect(await s._toggleColumn(row, 'auto_accept_allowed', false)).toBe(false);
    expect(await first).toBe(true);
    expect(await s._setApproachKm(row, true)).toBe(true);
    phones.push('612-345-678');
    expect(await s._editOperatorPhone(row)).toBe(true);
    // Refused before it is stored, so the number written just above is still the one found in the
    // database afterwards.
    phones.push('12345');
    expect(await s._editOperatorPhone(row)).toBe(false);
    expect(errors).toEqual(['Teléfono no válido']);
    const stored = await serviceClient()
      .from('provinces')
      .select('auto_accept_allowed, approach_km, operator_phone')
      .eq('id', id)
      .single();
    expect(stored.data).toEqual({
      auto_accept_allowed: false,
      approach_km: 1.5,
      operator_phone: '+34612345678',
    });
    // `row` was taken before the writes, so seeing the new values on it shows that the state
    // updates that same object. The empty `inFlight` shows that each write released its entry,
    // including the rejected phone.
    expect([row.auto_accept_allowed, row.operator_phone, s.inFlight.size]).toEqual([
      false,
      '+34612345678',
      0,
    ]);
  });
});

describe('the province administrators', () => {
  // Two layers of escaping meet here. LIKE needs a backslash before % and _, and the quoted filter
  // value then doubles each backslash, so a typed % ends up behind two of them and a typed
  // backslash becomes four. A double quote needs only the quoting layer. Commas and parentheses
  // stay as typed because the value is quoted.
  it.each([
    ['ana', 'name.ilike."%ana%",surname.ilike."%ana%",email.ilike."%ana%",phone.ilike."%ana%"'],
    ['a"b', 'name.ilike."%a\\"b%",surname.ilike."%a\\"b%",email.ilike."%a\\"b%",phone.ilike."%a\\"b%"'],
    ['50%_x', 'name.ilike."%50\\\\%\\\\_x%"'],
    ['a\\b,c)', 'name.ilike."%a\\\\\\\\b,c)%"'],
  ])('the search for %j filters with %s', (typed, filter) => {
    // Compares only the beginning, which lets the longer cases spell out the first column alone.
    expect(searchFilter(typed).startsWith(filter)).toBe(true);
  });

  // Blank text counts as no province, the same reading that makes such an administrator global on
  // the provinces screen.
  it.each([
    [{ admin_province: 'Bizkaia' }, true],
    [{ admin_province: '  ' }, false],
    [{ admin_province: null }, false],
  ])('%j is a province administrator: %s', (row, yes) => expect(isProvinceAdmin(row)).toBe(yes));

  it('the search finds drivers by e-mail for a platform administrator only, and sends nothing under 3 characters', async () => {
    // `uniq` contains dots, which are stripped so that the surname can double as a plain e-mail
    // name and as search text.
    const surname = `Zubiri${uniq().replace(/\W/g, '')}`;
    const target = await serviceClient().auth.admin.createUser({
      email: `${surname.toLowerCase()}@test.trovela.local`,
      email_confirm: true,
    });
    if (target.error) throw target.error;
    await serviceClient()
      .from('drivers')
      .insert({ id: target.data.user.id, name: 'Jon', surname, email: target.data.user.email });
    // Each call signs in a fresh administrator with the given province, so one search cannot
    // inherit results or rights from the one before.
    const search = async (adminProvince: string | null, typed: string) => {
      const client = startAppClient();
      const me = await signInNewUser(client, 'pick-person');
      await serviceClient()
        .from('drivers')
        .insert({ id: me.id, name: 'Ane', is_admin_enabled: true, admin_province: adminProvince });
      const d = new _PickPersonDialogState({ client });
      open.push(d);
      d.mount();
      d.setText(typed);
      // Installed after mounting and typing, so the count covers only the reads made by the
      // search. The spy still passes calls through to the real client.
      const from = vi.spyOn(client, 'from');
      await d._search();
      return { ids: d.results.map((r) => r.id), reads: from.mock.calls.length };
    };
    // The typed text has spaces around it and the match runs across the @, so this covers both the
    // trimming and the e-mail column.
    expect(await search(null, ` ${surname.toLowerCase()}@test `)).toEqual({
      ids: [target.data.user.id],
      reads: 1,
    });
    // The request is sent, as `reads` is 1, but it finds no one. Compare the next case, where "zu"
    // is two characters after trimming and no request leaves at all.
    expect(await search('Bizkaia', surname)).toEqual({ ids: [], reads: 1 });
    expect(await search(null, ' zu ')).toEqual({ ids: [], reads: 0 });
  });
});

describe('the associations', () => {
  // A day that does not exist, such as 30 February, shows a dash instead of rolling over into
  // March. A timestamp keeps only its day.
  it.each([
    ['2027-01-15', '15/01/2027'],
    ['2027-01-15T10:00:00Z', '15/01/2027'],
    ['2027-02-30', '—'],
    ['pronto', '—'],
    [null, '—'],
  ])('%j is listed as %s', (v, shown) => expect(_date(v)).toBe(shown));

  it('builds the row from the form, and a missing or unreadable required field blocks it', () => {
    // Starts from the blank form and fills in what is needed. The padded name is trimmed, and the
    // blank `cif` and untouched `iban` become null. Amounts turn into cents: "12,5" gives 1250,
    // and "-0,5" gives -50, so a negative plan total is accepted. The months come from the form's
    // default of 12.
    const c = {
      ...formTexts(null),
      name: ' Unión ',
      short_name: 'UDP',
      email: 'udp@x.es',
      cif: '  ',
      join_fee_cents: '12,5',
      plan_total_cents: '-0,5',
      plan_installment_cents: '0',
      norvia_fee_cents: '5',
      plan_start_date: '2027-01-01',
      signup_until: '2027-06-30',
    };
    const choice = { province: 'Valencia', adminDriverId: null, active: true };
    expect([formTexts(null).plan_months, associationRow(c, choice)]).toEqual([
      '12',
      {
        name: 'Unión',
        short_name: 'UDP',
        cif: null,
        iban: null,
        email: 'udp@x.es',
        join_fee_cents: 1250,
        plan_total_cents: -50,
        plan_installment_cents: 0,
        norvia_fee_cents: 500,
        plan_months: 12,
        plan_start_date: '2027-01-01',
        signup_until: '2027-06-30',
        province: 'Valencia',
        admin_driver_id: null,
        active: true,
      },
    ]);
    // Each case spoils one field of a row that is otherwise valid, so a null result can only come
    // from that field: a fractional month count, a thousands separator, a blank required e-mail.
    for (const broken of [{ plan_months: '12.5' }, { join_fee_cents: '1.234,56' }, { email: ' ' }])
      expect(associationRow({ ...c, ...broken }, choice)).toBeNull();
    expect(associationRow(c, { ...choice, province: null })).toBeNull();
  });

  it('a platform administrator saves a new association, and the list counts its drivers who are not deleted', async () => {
    const client = startAppClient();
    const me = await signInNewUser(client, 'assoc-admin');
    await serviceClient()
      .from('drivers')
      .insert({ id: me.id, name: 'Ane', is_admin_enabled: true, admin_province: null });
    const province = `Soria ${uniq()}`;
    await serviceClient().from('provinces').insert({ name: province });
    const closed = vi.fn();
    const missing = vi.fn();
    const form = new _AssociationFormState({
      row: null,
      ui: { showMissing: missing, showError: () => {}, close: closed },
      client,
    });
    open.push(form);
    form.mount();
    await vi.waitFor(() => expect(form.provinces).toContain(province));
    // The form is still blank, so this save must stop at the missing-fields message and leave the
    // form open. The same form is then filled in and saved again.
    await form._save();
    expect([missing.mock.calls.length, closed.mock.calls.length]).toEqual([1, 0]);
    const short = `S${uniq().slice(-5)}`;
    const fields = {
      name: 'Asociación Soriana de Taxistas',
      short_name: short,
      email: 'ast@test.trovela.local',
      join_fee_cents: '250',
      plan_total_cents: '40',
      plan_installment_cents: '10',
      norvia_fee_cents: '5',
      plan_start_date: '2027-01-01',
      signup_until: '2027-06-30',
    } as const;
    // `plan_months` is not among these fields, so it keeps its default, which shows up later as "×
    // 12" in the card.
    for (const [k, v] of Object.entries(fields)) form.setField(k as keyof typeof fields, v);
    form.setProvince(province);
    await form._save();
    // Checks the argument as well as the number of calls: the form closes once, with `true`.
    expect(closed.mock.calls).toEqual([[true]]);

    const row = await serviceClient().from('associations').select('id').eq('short_name', short).single();
    // Adds a driver to the new association, marked as deleted or not. With one of each, the card's
    // count of 1 shows that the deleted driver was left out.
    const member = async (deleted: boolean) => {
      const u = await serviceClient().auth.admin.createUser({
        email: `m.${uniq()}@test.trovela.local`,
        email_confirm: true,
      });
      await serviceClient()
        .from('drivers')
        .insert({
          id: u.data.user!.id,
          name: 'Socio',
          association_id: row.data!.id,
          deleted_at: deleted ? new Date().toISOString() : null,
        });
    };
    await member(false);
    await member(true);
    const list = new _AdminAssociationsScreenState({ client });
    open.push(list);
    list.mount();
    await vi.waitFor(() => expect(list.loading).toBe(false));
    const a = list.rows.find((r) => r.id === row.data!.id)!;
    // `counts` is keyed by the id as text, hence the `String` around it. The card turns cents back
    // into euros: the "250" typed into the form comes out as "250,00 €".
    expect(associationCard(a, list.counts.get(String(a.id))!)).toEqual({
      title: `${short} · ${province}`,
      lines: [
        'Asociación Soriana de Taxistas',
        'Al apuntarse: 250,00 € · Plan: 40,00 €/mes × 12 desde el 01/01/2027',
        'Altas hasta el 30/06/2027 · Norvia le paga 5,00 €/taxista · 1 taxistas',
      ],
    });
  });
});

describe('the billing switches', () => {
  // Months count from zero, so this is 28 December 2026. A fixed clock keeps the start dates of
  // the cases on their side of "today".
  const now = new Date(2026, 11, 28, 10, 0);
  // A start date already reached turns the switch on even with `active` false, the next day still
  // counts as scheduled, and an unreadable date counts as off. The choices leave out the current
  // state, except that a scheduled switch may be scheduled again for another day.
  it.each([
    [null, 'off', 'Apagado', ['scheduled', 'on']],
    [{ active: true }, 'on', 'Activo', ['off', 'scheduled']],
    [
      { active: false, start_date: '2026-12-29' },
      'scheduled',
      'Desde el 29/12/2026',
      ['off', 'scheduled', 'on'],
    ],
    [{ active: false, start_date: '2026-12-27' }, 'on', 'Activo', ['off', 'scheduled']],
    [{ active: false, start_date: 'pronto' }, 'off', 'Apagado', ['scheduled', 'on']],
  ])('%j is %s, badge %s, offering %j', (row, state, badge, offered) => {
    const st = _state(row, now);
    expect([st, _chip(st, row).text, choices(st)]).toEqual([state, badge, offered]);
  });

  it('shows a preview with zeros when the zone is missing, and the employees only for the rest of Spain', () => {
    expect(previewLines('euskadi', {})).toEqual([
      '0 titulares · 0 exentos a mano · 0 con domiciliación',
      'Cuota al activar: 0 pagarían ≈ 0 €/mes · Centralita: 0 ≈ 0,00 €/mes',
    ]);
    const preview = {
      resto: {
        titulares: 3,
        pagarian: 2,
        cuota_eur_mes: 59.8,
        centralita_eur_mes: 24.2,
        asalariados_pagan: 1,
        asalariados_eur_mes: 14.5,
        sin_domiciliacion: 1,
      },
    };
    // Fees and employee amounts are rounded to whole euros, so 59.8 shows as 60 and 14.5 as 15,
    // while the switchboard amount keeps its cents. Its count is absent from the preview and shows
    // as 0.
    expect(previewLines('resto', preview)[1]).toBe(
      'Cuota al activar: 2 pagarían ≈ 60 €/mes · Centralita: 0 ≈ 24,20 €/mes · Asalariados: 1 ≈ 15 €/mes',
    );
    // Amounts may arrive as text: "24.255" is read as a number and rounded to cents. Text that is
    // no number is shown as it came, as the next check does with "n/d".
    expect(previewLines('euskadi', { euskadi: { centralita_eur_mes: '24.255' } })[1]).toContain(
      '≈ 24,26 €/mes',
    );
    expect(previewLines('euskadi', { euskadi: { centralita_eur_mes: 'n/d' } })[1]).toContain('≈ n/d €/mes');
    // The money still to pass on keeps its decimal point.
    expect([pendingAmount(24.2), pendingAmount(undefined)]).toEqual(['24.20 €', '0.00 €']);
    // The 2 people affected are those who would pay (`pagarian`), not the 3 in `titulares`. The
    // date is formatted from the day passed in.
    expect(confirmText('resto', 'cuota', preview, new Date(2027, 0, 15))).toBe(
      'Resto de España · Cuota, alta y centralita\n\nAfecta a 2 titulares (1 sin domiciliación preparada).\nDesde el 15/01/2027.\n\nLos que no tengan la domiciliación preparada tendrán que hacerla en la app para seguir trabajando.',
    );
  });

  // Builds the state with stub answers that decline to choose an action or a day but agree to
  // confirmations; `answers` overrides them for each test. Messages and errors land in one list in
  // order, with errors marked by a prefix.
  function billing(client: SupabaseClient, answers: Partial<BillingUi>) {
    const shown: string[] = [];
    const ui: BillingUi = {
      chooseAction: async () => null,
      pickDay: async () => null,
      confirm: vi.fn(async () => true),
      confirmSettle: async () => true,
      showMessage: (m) => shown.push(m),
      showError: (m) => shown.push(`error: ${m}`),
      ...answers,
    };
    const s = new _AdminBillingSwitchesScreenState({ ui, client });
    open.push(s);
    return { s, ui, shown };
  }

  it('"Apagar" calls the procedure once without asking; scheduling sends the picked day, inactive', async () => {
    const client = startAppClient();
    const me = await signInNewUser(client, 'billing-admin');
    await serviceClient()
      .from('drivers')
      .insert({ id: me.id, name: 'Ane', is_admin_enabled: true, admin_province: null });
    // Only watches: the calls still reach the real procedures, so the states checked below come
    // from the database.
    const rpc = vi.spyOn(client, 'rpc');
    const off = billing(client, {
      // Picks "off" whenever it is offered and "on" otherwise, so the same stub serves both the
      // preparing change and the one under test.
      chooseAction: async (_z, _c, options) => (options.includes('off') ? 'off' : 'on'),
    });
    off.s.mount();
    await vi.waitFor(() => expect(off.s.loading).toBe(false));
    // The zone may be on or off from another run; turn it on first so that "Apagar" is offered.
    if (!choices(off.s.stateOf('euskadi', 'cuota')).includes('off')) await off.s._change('euskadi', 'cuota');
    // The preparing change above may already have called the procedure and asked for confirmation.
    // Both records are cleared so that the counts below belong to the single "off" change.
    rpc.mockClear();
    (off.ui.confirm as ReturnType<typeof vi.fn>).mockClear();
    await off.s._change('euskadi', 'cuota');
    // Filters by name because other procedures may be called through the same spy. The start date
    // is sent as null, not left out.
    expect(rpc.mock.calls.filter((c) => c[0] === 'admin_set_billing_switch')).toEqual([
      [
        'admin_set_billing_switch',
        { p_zone: 'euskadi', p_concept: 'cuota', p_active: false, p_start_date: null },
      ],
    ]);
    expect(off.ui.confirm).not.toHaveBeenCalled();
    // The number of exempt people depends on the data already present, so only its shape is
    // checked, while the number who start paying must be 0.
    expect(off.shown.at(-1)).toMatch(/^Guardado\. Exentos ahora: \d+ · pasan a pagar: 0$/);
    expect(off.s.stateOf('euskadi', 'cuota')).toBe('off');

    const tomorrowPlus = (k: number) => {
      const d = new Date();
      // The Date constructor carries an oversized day into the next month, so adding 15 near the
      // end of a month still gives the right date.
      return new Date(d.getFullYear(), d.getMonth(), d.getDate() + k);
    };
    // Accepts the day the screen proposes, so the expected date below also fixes that proposal at
    // 15 days from today.
    const later = billing(client, { chooseAction: async () => 'scheduled', pickDay: async (r) => r.initial });
    later.s.mount();
    await vi.waitFor(() => expect(later.s.loading).toBe(false));
    rpc.mockClear();
    await later.s._change('euskadi', 'cuota');
    const day = tomorrowPlus(15);
    // Put together from local date parts because `toISOString` converts to UTC and could name the
    // neighbouring day.
    const iso = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    // Scheduling sends `p_active` as false together with a date. It is the date that makes the
    // state scheduled instead of off, as the last check confirms.
    expect(rpc.mock.calls.find((c) => c[0] === 'admin_set_billing_switch')?.[1]).toEqual({
      p_zone: 'euskadi',
      p_concept: 'cuota',
      p_active: false,
      p_start_date: iso,
    });
    expect(later.s.stateOf('euskadi', 'cuota')).toBe('scheduled');
  });
});
