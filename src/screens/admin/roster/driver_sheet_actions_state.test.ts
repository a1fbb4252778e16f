/*
 * Runs the driver sheet's states against a real test backend, with a fake only for the dialogs and
 * snack bars. A test signs in an administrator, creates a driver to be shown, acts through a state
 * object, and then compares three things: the state, the recorded messages and the stored row.
 * Fresh province names keep the tests' data apart, because an administrator's reach is decided by
 * province. The signing in must come first, since the states work through the app client it sets
 * up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DriverPrivate } from '@/services/driver_private';
import { Supabase } from '@/services/supabase_client';
import { serviceClient, signInNewUser, startAppClient } from '@/test_support/backend';
import { DeleteDriverDialogState, EditDriverFormState } from './driver_account_dialogs_state';
import { _DriverDetailSheetState, type DriverSheetUi } from './driver_detail_sheet_state';
import { _AdminDriverTripsSectionState, TRIPS_PAGE, type TripRow } from './driver_trips_section_state';
import { _AdminSubscriptionBoxState, billingView } from './subscription_box_state';

/**
 * Every state a test mounts should be added here, so that it is disposed even when an assertion
 * fails halfway.
 */
let open: { dispose(): void }[] = [];
afterEach(() => {
  // States go first, while the client and the spies they were using are still in place.
  for (const s of open) s.dispose();
  open = [];
  vi.restoreAllMocks();
  Supabase._set(undefined);
});

/**
 * The process id separates parallel workers, the time separates runs, and the random part
 * separates calls within the same millisecond; `slice(2, 7)` drops the leading '0.'.
 */
const uniq = () => `${process.pid}.${Date.now()}.${Math.random().toString(36).slice(2, 7)}`;

/** The app client signed in as an administrator of a province of this test's own (null: all of them). */
async function signedInAdmin(scope: 'province' | 'all' = 'province') {
  const province = `Teruel ${uniq()}`;
  const client = startAppClient();
  const me = await signInNewUser(client, 'sheet-actions');
  // `admin_province` decides the reach: the new province limits the administrator to it, null
  // leaves the reach open.
  const ins = await serviceClient()
    .from('drivers')
    .insert({
      id: me.id,
      name: 'Marta',
      email: me.email,
      province,
      is_authorized: true,
      is_admin_enabled: true,
      admin_province: scope === 'all' ? null : province,
    });
  if (ins.error) throw ins.error;
  return { client, id: me.id, province };
}

/**
 * Builds the shown driver in the order the ids become known: the account gives the driver's id,
 * the licence names that driver as owner, and only then can the driver point to the licence.
 * Values in `row` are spread last and replace the defaults.
 */
async function shownDriver(province: string, row: Record<string, unknown> = {}) {
  const email = `shown.${uniq()}@test.trovela.local`;
  // Confirmed at creation, so the account needs no mail to be answered.
  const { data } = await serviceClient().auth.admin.createUser({ email, email_confirm: true });
  const id = data.user!.id;
  const ins = await serviceClient()
    .from('drivers')
    .insert({
      id,
      name: 'Unai',
      surname: 'Larrea',
      email,
      phone: '+34 600 111 222',
      nif: '12345678Z',
      province,
      is_authorized: true,
      ...row,
    });
  if (ins.error) throw ins.error;
  // The licence starts with a plate of its own, so a test can tell whether saving the driver's
  // plate reached this table too.
  const lic = await serviceClient()
    .from('licenses')
    .insert({ province, owner_driver_id: id, vehicle_plate: 'OLD1' })
    .select('id')
    .single();
  await serviceClient().from('drivers').update({ license_id: lic.data!.id }).eq('id', id);
  return { id, email, licenceId: lic.data!.id as string };
}

/**
 * Reads the table itself and not the state under test, so an assertion on it proves what was
 * written.
 */
const stored = async (id: string, columns: string) =>
  (await serviceClient().from('drivers').select(columns).eq('id', id).single()).data as unknown as Record<
    string,
    unknown
  >;

/**
 * By default the dialogs for dates, ticket, editing and deleting answer as cancelled, while the
 * two billing questions answer yes. A test overrides just the answer it is about.
 */
function fakeUi(over: Partial<DriverSheetUi> = {}) {
  const snacks: [string, string][] = [];
  const closed: unknown[] = [];
  const ui: DriverSheetUi = {
    askDates: async () => null,
    askTicketMessage: async () => null,
    // A snack bar without a tone is recorded as 'plain', which tells a left-out tone from an
    // explicit one.
    snack: (m, t) => snacks.push([m, t ?? 'plain']),
    openEditDialog: async () => null,
    openDeleteDialog: async () => false,
    closeSheet: (r) => closed.push(r),
    confirmSignupFee: async () => true,
    confirmCentralita: async () => true,
    openChat: async () => {},
    ...over,
  };
  return { ui, snacks, closed };
}

/**
 * Mounts the sheet as an administrator's and returns it once it can be acted on.
 */
async function openSheet(driver: Record<string, unknown>, ui: DriverSheetUi) {
  const s = new _DriverDetailSheetState({
    driver,
    timeAgo: () => '',
    isAdmin: true,
    ownerName: null,
    employees: [],
    ui,
  });
  // Added before mounting, so a wait that times out still leaves the sheet to be disposed.
  open.push(s);
  s.mount();
  // Actions depend on what mounting reads: without `myId`, for example, `_openChat` returns
  // without doing anything. Other reads of the sheet may still be running after this.
  await vi.waitFor(() => expect([s.adminReady, s.myId !== null]).toEqual([true, true]), { timeout: 15_000 });
  return s;
}

describe('editing and removing a driver from the sheet', () => {
  it('stores a typed plate upper-case everywhere, makes no e-mail call for a change of case, then purges the driver', async () => {
    const { province } = await signedInAdmin();
    const shown = await shownDriver(province);
    // The whole row is needed so that the form starts from the stored phone and tax id as well.
    const row = (await DriverPrivate.fullRow(shown.id))!;
    // Watches the function calls from here on; the address typed below must not cause one.
    const invoke = vi.spyOn(Supabase.client.functions, 'invoke');
    const form = new EditDriverFormState({ row, onPartial: () => {} });
    open.push(form);
    form.mount();
    // The space is removed and the letters raised: '1234 abc' is stored as '1234ABC'.
    form.set('plate', '1234 abc');
    // The same address in capitals with spaces around it, which must count as unchanged.
    form.set('email', ` ${shown.email.toUpperCase()} `);
    const merged = await form.save();
    expect(form.error).toBeNull();
    expect(invoke).not.toHaveBeenCalled();
    // The result holds what the sheet has to merge into its row; phone and tax id are absent
    // because they were not edited.
    expect(merged).toEqual({ vehicle_plate: '1234ABC', license_plate: '1234ABC', email: shown.email });
    expect(await stored(shown.id, 'vehicle_plate, license_plate, phone, nif')).toEqual({
      vehicle_plate: '1234ABC',
      license_plate: '1234ABC',
      phone: '+34 600 111 222',
      nif: '12345678Z',
    });
    const lic = await serviceClient()
      .from('licenses')
      .select('vehicle_plate')
      .eq('id', shown.licenceId)
      .single();
    // The licence's 'OLD1' has been replaced along with both plate columns of the driver.
    expect(lic.data?.vehicle_plate).toBe('1234ABC');

    // The sheet: the purge closes it with a red snack bar naming the driver.
    const u = fakeUi({
      // Runs the real dialog state inside the fake, so the sheet gets the answer of an actual
      // purge.
      openDeleteDialog: async (r) => {
        const dialog = new DeleteDriverDialogState({ row: r });
        open.push(dialog);
        dialog.mount();
        // The confirming word must be in capitals; spaces around it are forgiven, as the second
        // attempt shows.
        dialog.type('eliminar');
        expect(dialog.canDelete).toBe(false);
        // `purge` refuses by itself, so the rule does not depend on a disabled button.
        expect(await dialog.purge()).toBe(false);
        dialog.type(' ELIMINAR ');
        expect(dialog.canDelete).toBe(true);
        return dialog.purge();
      },
    });
    // Opened with only the first name. The surname in the message below therefore comes from the
    // row the sheet read after opening.
    const sheet = await openSheet({ id: shown.id, name: 'Unai' }, u.ui);
    await sheet._openDeleteDriverDialog();
    expect(u.closed).toEqual([true]);
    expect(u.snacks).toEqual([['Taxista Unai Larrea eliminado correctamente de la base de datos', 'error']]);
    // The row stays in the table: the purge takes the authorisation away and sets `deleted_at`.
    const gone = await stored(shown.id, 'is_authorized, deleted_at');
    expect(gone.is_authorized).toBe(false);
    expect(gone.deleted_at).not.toBeNull();
  });

  it('from a partial row writes only the field changed; the phone and tax id stay', async () => {
    const { province } = await signedInAdmin();
    // Zones of no other province (the demo's Bilbao is Bizkaia's), in a province without service zones.
    const [was, next] = [`Getxo ${uniq()}`, `Barakaldo ${uniq()}`];
    const shown = await shownDriver(province, { zone: was });
    // This row lacks surname, phone, tax id and e-mail. Saving must treat them as unknown, not as
    // emptied, or it would wipe the stored values.
    const form = new EditDriverFormState({
      row: { id: shown.id, name: 'Unai', zone: was },
      onPartial: () => {},
    });
    open.push(form);
    form.mount();
    form.set('zone', `${next} `);
    // The trailing space is trimmed. The empty e-mail is only what the form holds; the stored
    // address is checked below and stays.
    expect(await form.save()).toEqual({ zone: next, email: '' });
    expect(await stored(shown.id, 'zone, name, surname, phone, nif, email')).toEqual({
      zone: next,
      name: 'Unai',
      surname: 'Larrea',
      phone: '+34 600 111 222',
      nif: '12345678Z',
      email: shown.email,
    });
  });

  it('names the field and its longest text when the backend refuses a longer one, changing nothing', async () => {
    const { province } = await signedInAdmin();
    const shown = await shownDriver(province);
    const row = (await DriverPrivate.fullRow(shown.id))!;
    const form = new EditDriverFormState({ row, onPartial: () => {} });
    open.push(form);
    form.mount();
    // Each text is one character over its limit: 81 for a name of 80, and 4 + 17 = 21 for a plate
    // of 20.
    for (const [key, text, shownText] of [
      ['name', 'N'.repeat(81), '«Nombre» admite como máximo 80 caracteres'],
      ['plate', `1234${'B'.repeat(17)}`, '«Matrícula» admite como máximo 20 caracteres'],
    ] as const) {
      form.set(key, text);
      expect(await form.save()).toBeNull();
      expect(form.error).toBe(`Error al guardar: ${shownText}`);
      // Puts the stored value back so that the next round fails on its own field alone. The form's
      // `plate` key corresponds to the `vehicle_plate` column.
      form.set(key, String(row[key === 'plate' ? 'vehicle_plate' : key] ?? ''));
    }
    expect(await stored(shown.id, 'name, vehicle_plate')).toEqual({ name: 'Unai', vehicle_plate: null });
  });

  it('says in words why a driver cannot move to another province or zone, changing nothing', async () => {
    const { province } = await signedInAdmin();
    const shown = await shownDriver(province);
    const other = `Huesca ${uniq()}`;
    const otherZone = `Jaca ${uniq()}`;
    // The other province has to exist, otherwise the refusal would be the one for an unknown
    // province and not the one for a province out of reach.
    expect((await serviceClient().from('provinces').insert({ name: other })).error).toBeNull();
    expect(
      (await serviceClient().from('service_zones').insert({ name: otherZone, province: other })).error,
    ).toBeNull();
    const row = (await DriverPrivate.fullRow(shown.id))!;
    const form = new EditDriverFormState({ row, onPartial: () => {} });
    open.push(form);
    form.mount();
    // Three different refusals: a real province the administrator does not manage, a name that no
    // province has, and a real zone belonging to another province.
    for (const [key, text, shownText] of [
      ['province', other, 'Solo puedes pasar al taxista a una provincia que administras'],
      ['province', `Narnia ${uniq()}`, 'Esa provincia no existe.'],
      ['zone', otherZone, 'Esa zona no es de esa provincia'],
    ] as const) {
      form.set(key, text);
      expect(await form.save()).toBeNull();
      expect(form.error).toBe(`Error al guardar: ${shownText}`);
      // Restores the field, so a refused province is not still in the form when the zone is tried.
      form.set(key, String(row[key] ?? ''));
    }
    expect(await stored(shown.id, 'province, zone')).toEqual({ province, zone: null });
  });

  it('says which part failed when the e-mail changed but the rest did not, and the sheet reads the row again', async () => {
    const { province } = await signedInAdmin();
    const shown = await shownDriver(province);
    const row = (await DriverPrivate.fullRow(shown.id))!;
    const next = `moved.${uniq()}@test.trovela.local`;
    let partial = 0;
    // Counts the calls that tell the sheet its row is partly out of date.
    const form = new EditDriverFormState({ row, onPartial: () => (partial += 1) });
    open.push(form);
    form.mount();
    // Fails just the next `rpc` call, after the row has been read. The e-mail change does not go
    // through it and succeeds, which produces the half-saved case; later calls work again.
    vi.spyOn(Supabase.client, 'rpc').mockResolvedValueOnce({
      data: null,
      error: { message: 'sin conexión' },
    } as never);
    form.set('email', next);
    form.set('name', 'Unax');
    expect(await form.save()).toBeNull();
    // The form is usable again, names the part that failed, and has reported the partial save
    // once.
    expect([form.saving, form.error, partial]).toEqual([
      false,
      'Error al guardar: el email se cambió, pero los demás datos no: sin conexión',
      1,
    ]);
    expect(await stored(shown.id, 'email, name')).toEqual({ email: next, name: 'Unai' });
    // A refused address keeps the form open with the function's words.
    const other = await shownDriver(province);
    // An address taken by another account is refused in the first step, so the message carries no
    // note about a half-saved form.
    form.set('email', other.email);
    expect(await form.save()).toBeNull();
    expect(form.error).toBe('Error al guardar: Ese email ya lo usa otra cuenta');
  });
});

describe("an administrator's account on the sheet", () => {
  // Expected from both the edit form and the billing switches, so one text serves both checks.
  const OUT_OF_REACH =
    'No puedes gestionar a este taxista: no es de tu provincia o es un administrador (eso lo gestiona la plataforma).';

  it("refuses a province administrator the platform administrator's sheet and its own, in words", async () => {
    const me = await signedInAdmin();
    // Placed in the administrator's own province, so the refusal must come from the account's role
    // and not from where it is.
    const platform = await shownDriver(me.province, { is_admin_enabled: true, admin_province: null });
    const row = (await DriverPrivate.fullRow(platform.id))!;
    // Its private columns stay hidden from the province administrator.
    expect([row.phone, row.nif]).toEqual([undefined, undefined]);
    const form = new EditDriverFormState({ row, onPartial: () => {} });
    open.push(form);
    form.mount();
    form.set('email', `moved.${uniq()}@test.trovela.local`);
    expect(await form.save()).toBeNull();
    expect(form.error).toBe(`Error al guardar: ${OUT_OF_REACH}`);

    // Both sheets share this fake, so their messages gather in one list in the order of the calls.
    const u = fakeUi();
    const theirs = await openSheet({ id: platform.id }, u.ui);
    await theirs.actions._setExemptManual(true);
    // The administrator's own account gets a different refusal from the platform administrator's.
    const mine = await openSheet({ id: me.id }, u.ui);
    await mine.actions._setExemptManual(true);
    await mine.actions._markSignupFeeExternal(true);
    // The third entry is 'plain' because `_markSignupFeeExternal` gives its error no tone, while
    // the exemption passes 'error'.
    expect(u.snacks).toEqual([
      [`No se ha podido cambiar: ${OUT_OF_REACH}`, 'error'],
      ['No se ha podido cambiar: Tu propia cuenta no se cambia desde aquí.', 'error'],
      ['Error: Tu propia cuenta no se cambia desde aquí.', 'plain'],
    ]);
    // The failed form and the failed switch are both checked here: neither address nor exemption
    // has changed.
    expect(await stored(platform.id, 'email, payment_exempt_manual')).toEqual({
      email: platform.email,
      payment_exempt_manual: false,
    });
    expect(await stored(me.id, 'payment_exempt_manual, signup_fee_invoice_id')).toEqual({
      payment_exempt_manual: false,
      signup_fee_invoice_id: null,
    });
  });
});

describe('billing switches of the sheet', () => {
  it('marks and takes back the outside sign-up fee, sets the exemption and the switchboard, each once at a time', async () => {
    const { province } = await signedInAdmin();
    // Starting values chosen to differ from the defaults: test mode must survive the re-read after
    // the exemption, and `centralita_pays` must visibly turn from false to true.
    const shown = await shownDriver(province, { test_mode_active: true, centralita_pays: false });
    const u = fakeUi();
    const s = await openSheet({ id: shown.id }, u.ui);
    const a = s.actions;

    await a._markSignupFeeExternal(true);
    // This value is not set by the client; it arrives in the answer of the call and is merged into
    // the row.
    expect(s.driver.signup_fee_invoice_id).toBe('externo');
    expect(s.driver.signup_fee_paid_at).not.toBeNull();
    await a._markSignupFeeExternal(false);
    // The nulls of the undo call overwrite the earlier values in the merge.
    expect([s.driver.signup_fee_invoice_id, s.driver.signup_fee_paid_at]).toEqual([null, null]);

    await a._setExemptManual(true);
    expect([s.driver.payment_exempt_manual, a._testModeActive, a._savingExempt]).toEqual([true, true, false]);

    const rpc = vi.spyOn(s.client, 'rpc');
    // Both calls get past the first busy check, because the flag goes up only after the question
    // is answered. The repeated check then stops the second, so the first call's false is the one
    // stored.
    await Promise.all([a._setCentralita(false), a._setCentralita(true)]);
    // Filtered by name so that other calls of the sheet do not count.
    expect(rpc.mock.calls.filter(([name]) => name === 'admin_set_centralita')).toHaveLength(1);
    expect([a._acceptsCentralita, a._centralitaPays, a._savingCentralita]).toEqual([false, true, false]);
    expect(await stored(shown.id, 'accepts_centralita, centralita_pays, payment_exempt_manual')).toEqual({
      accepts_centralita: false,
      centralita_pays: true,
      payment_exempt_manual: true,
    });
    expect(u.snacks).toEqual([]);
  });

  it('a cancelled question writes nothing; a refusal shows its snack bar and leaves the row as it was', async () => {
    const { province } = await signedInAdmin();
    const shown = await shownDriver(province);
    // The answer is no, so the action must end before it reaches the backend.
    const u = fakeUi({ confirmSignupFee: async () => false });
    const s = await openSheet({ id: shown.id }, u.ui);
    await s.actions._markSignupFeeExternal(true);
    expect((await stored(shown.id, 'signup_fee_invoice_id')).signup_fee_invoice_id).toBeNull();

    // Moved out of the administrator's province meanwhile: every write is refused.
    await serviceClient()
      .from('drivers')
      .update({ province: `Otra ${uniq()}` })
      .eq('id', shown.id);
    await s.actions._setExemptManual(true);
    await s.actions._toggleStripeTest(true);
    // Exactly two messages, so the cancelled question before them showed none.
    expect(u.snacks).toEqual([
      [
        'No se ha podido cambiar: No puedes gestionar a este taxista: no es de tu provincia o es un administrador (eso lo gestiona la plataforma).',
        'error',
      ],
      [
        'Error al cambiar Stripe en pruebas: No puedes gestionar a este taxista: no es de tu provincia o es un administrador (eso lo gestiona la plataforma).',
        'error',
      ],
    ]);
    // Both values change only after an accepted write, so the refused ones have left them false.
    expect([s.driver.payment_exempt_manual, s.actions._stripeTest]).toEqual([false, false]);
  });

  it('a failed re-read after the exemption shows the error and keeps the switch as the backend answered', async () => {
    const { province } = await signedInAdmin();
    const shown = await shownDriver(province);
    const u = fakeUi();
    const s = await openSheet({ id: shown.id }, u.ui);
    const failing = { data: null, error: { message: 'sin conexión' } };
    // Only the re-read fails: the sheet's own loads may still be reading other rows.
    const from = s.client.from.bind(s.client);
    vi.spyOn(s.client, 'from').mockImplementation(((table: string) => {
      const real = from(table);
      if (table !== 'drivers') return real;
      return {
        select: (columns: string) =>
          columns.startsWith('payment_exempt_manual')
            ? { eq: () => ({ maybeSingle: async () => failing }) }
            : real.select(columns),
      };
    }) as never);
    await s.actions._setExemptManual(true);
    // The re-read gave nothing, so this true is the value that was sent.
    expect([s.driver.payment_exempt_manual, s.actions._savingExempt]).toEqual([true, false]);
    expect(u.snacks).toEqual([['No se ha podido releer al taxista: sin conexión', 'error']]);
    // The write itself was not mocked and did reach the table.
    expect((await stored(shown.id, 'payment_exempt_manual')).payment_exempt_manual).toBe(true);
  });
});

describe('chat and province scope', () => {
  it('two sheets opened at once open one direct room, titled with the name and the zone and licence', async () => {
    const { province } = await signedInAdmin();
    const shown = await shownDriver(province, { zone: 'Getxo', license_number: '12' });
    const rooms: [string, string, string][] = [];
    const u = fakeUi({ openChat: async (id, title, subtitle) => void rooms.push([id, title, subtitle]) });
    const [a, b] = await Promise.all([openSheet({ id: shown.id }, u.ui), openSheet({ id: shown.id }, u.ui)]);
    // Each sheet has its own busy flag, so neither holds the other back and both requests go out
    // together. That they get the same room is the backend's doing.
    await Promise.all([a.actions._openChat(), b.actions._openChat()]);
    expect(rooms).toHaveLength(2);
    // Compares the room id as well as the title and subtitle.
    expect(rooms[0]).toEqual(rooms[1]);
    // The subtitle joins the zone and the licence number without a space: 'Getxo' and '12'.
    expect(rooms[0]!.slice(1)).toEqual(['Unai', 'Getxo12']);
  });

  it('a platform administrator limits an administrator to a province and gives all back; options run Z to A', async () => {
    // Unlimited reach is needed here, since the driver below is in a province that is not this
    // administrator's.
    await signedInAdmin('all');
    // Named to fall far apart in the sorting, whatever other provinces the table holds.
    const names = [`Zz ${uniq()}`, `Aa ${uniq()}`];
    await serviceClient()
      .from('provinces')
      .insert(names.map((name) => ({ name })));
    const shown = await shownDriver('Málaga', { is_admin_enabled: true, admin_province: null });
    // The administrator flag is passed in the opening row because the actions read it once, in
    // their constructor.
    const s = await openSheet({ id: shown.id, is_admin_enabled: true }, fakeUi().ui);
    // The options arrive after the sheet is ready, so they need a wait of their own. Other
    // provinces may be among them, hence the partial match.
    await vi.waitFor(() => expect(s.actions._provinceOptions).toEqual(expect.arrayContaining(names)));
    const opts = s.actions._provinceOptions;
    // Descending order puts the 'Zz' name before the 'Aa' one.
    expect(opts.indexOf(names[0]!)).toBeLessThan(opts.indexOf(names[1]!));
    await s.actions._setAdminProvince(names[1]!);
    expect([s.actions._adminProvince, (await stored(shown.id, 'admin_province')).admin_province]).toEqual([
      names[1],
      names[1],
    ]);
    await s.actions._setAdminProvince(null);
    // Null is stored as such, which gives the administrator all provinces back.
    expect((await stored(shown.id, 'admin_province')).admin_province).toBeNull();
  });
});

describe("the sheet's reads", () => {
  it('pages the trips by 15 and reports a failed trip read once, however often it is tapped', async () => {
    const { province } = await signedInAdmin();
    const shown = await shownDriver(province);
    const base = Date.UTC(2026, 0, 1);
    // Exactly one full page, one minute apart, so 'Calle 14' is the newest and must come first.
    const rows = Array.from({ length: TRIPS_PAGE }, (_, i) => ({
      driver_id: shown.id,
      status: 'completed',
      pickup_address: `Calle ${i}`,
      dest_address: 'Plaza',
      final_fare: 10 + i,
      province,
      created_at: new Date(base + i * 60_000).toISOString(),
    }));
    expect((await serviceClient().from('trips').insert(rows)).error).toBeNull();
    const opened: TripRow[] = [];
    const snacks: string[] = [];
    const s = new _AdminDriverTripsSectionState({
      driverId: shown.id,
      driverName: 'Unai Larrea',
      openTrip: (t) => opened.push(t),
      snackError: (m) => snacks.push(m),
    });
    open.push(s);
    s.mount();
    await vi.waitFor(() => expect(s.loading).toBe(false), { timeout: 15_000 });
    // A full page leaves `hasMore` true although nothing follows, because the list cannot know
    // that yet.
    expect([s.error, s.trips.length, s.hasMore, s.stats]).toEqual([null, 15, true, [['completed', 15]]]);
    expect(s.trips[0]!.pickup_address).toBe('Calle 14');
    await s._loadMore();
    // The second read finds no rows: the list keeps its 15 and `hasMore` turns false.
    expect([s.trips.length, s.hasMore]).toEqual([15, false]);

    // Two taps at once: the second is ignored while the first trip is being read, so only 'Calle
    // 14' opens.
    await Promise.all([s._openTrip(String(s.trips[0]!.id)), s._openTrip(String(s.trips[1]!.id))]);
    expect(opened.map((t) => t.pickup_address)).toEqual(['Calle 14']);
    // No trip has this id, so the read fails and is reported once.
    await s._openTrip('00000000-0000-4000-8000-000000000000');
    expect(snacks).toHaveLength(1);
    expect(snacks[0]).toMatch(/^Error al abrir el viaje: /);
    // The flag is lowered after a failure too, so another trip can be opened.
    expect(s.opening).toBe(false);
  });

  it("reads the driver's plan once and folds its receipts after four; out of scope it says it could not read", async () => {
    const { province } = await signedInAdmin();
    const shown = await shownDriver(province, { stripe_subscription_id: 'sub_box_1' });
    // Five receipts, one more than the folded view shows.
    const invoices = Array.from({ length: 5 }, (_, i) => ({
      created: 1767225600 - i * 2_592_000,
      total: 2900,
      status: 'paid',
    }));
    await serviceClient()
      .from('driver_billing_plans')
      .insert({
        driver_id: shown.id,
        items: [{ name: 'Cuota Trovela', amount: 2900, quantity: 1 }],
        invoices,
      });
    const box = new _AdminSubscriptionBoxState({ driverId: shown.id });
    open.push(box);
    box.mount();
    // Waits for either outcome, so a failed read ends the wait at once instead of running into the
    // timeout.
    await vi.waitFor(() => expect(box.billing ?? box.error).not.toBeNull(), { timeout: 15_000 });
    const v = billingView(box.billing!, box.expanded);
    // Amounts are held in cents: 2900 is shown as 29,00 €. Folded, four of the five receipts are
    // listed and the toggle names the full number.
    expect([v.plan, v.total, v.receipts.length, v.toggle]).toEqual([
      'Cuota Trovela',
      '29,00 €',
      4,
      'Ver los 5',
    ]);
    box.toggle();
    expect(billingView(box.billing!, box.expanded).receipts).toHaveLength(5);

    // A driver of another province, so the plan is out of this administrator's reach; the box must
    // show an error and not an empty plan.
    const away = await shownDriver(`Otra ${uniq()}`);
    const refused = new _AdminSubscriptionBoxState({ driverId: away.id });
    open.push(refused);
    refused.mount();
    await vi.waitFor(() => expect(refused.error).toBe('No se ha podido leer la suscripción'), {
      timeout: 15_000,
    });
  });
});
