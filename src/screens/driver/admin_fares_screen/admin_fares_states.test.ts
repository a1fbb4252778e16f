/*
 * Drives the fares, simulator and holidays state classes without rendering anything. In most tests
 * the service client seeds rows, a freshly signed-in driver's client is handed to the state, and
 * the state's public fields are then checked against the backend's answers; two simulator tests
 * use a scripted client instead. Seeded rows are largely left behind, so the tests keep apart
 * through names that carry a random tag. Mounted states go into one shared list that is disposed
 * after each test. Loads started by mounting or by a setter return no promise, so the tests poll
 * `loading` or the rows before they assert.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deviceClient, serviceClient, signInNewUser } from '@/test_support/backend';
import { holidaysOrFilter } from './admin_fares_rules';
import { _AdminFaresScreenState, _ProvinceTabState, type FaresUi } from './admin_fares_state';
import { _AdminHolidaysScreenState } from './admin_holidays_state';
import { _FareSimulatorState } from './fare_simulator_state';

/**
 * Process id, clock and up to four random characters together keep parallel workers, successive
 * tests and two calls within one millisecond apart. The result has only digits and lower-case
 * letters, so lower-casing a tagged name leaves its tag unchanged.
 */
const tag = () => `${process.pid}${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;

/**
 * States are pushed here before they are mounted, so one whose test fails halfway is still
 * disposed. The list is replaced afterwards so that no state is disposed twice.
 */
let open: { dispose(): void }[] = [];
afterEach(() => {
  for (const s of open) s.dispose();
  open = [];
});

/**
 * The user has to be signed in first, because the driver row takes that user's id. The row is
 * written by the service client, while the returned client acts as the new driver. `row` is spread
 * last, so a test can override the defaults as well as add columns.
 */
async function driver(row: Record<string, unknown> = {}): Promise<SupabaseClient> {
  const client = deviceClient();
  const user = await signInNewUser(client, 'fares');
  const ins = await serviceClient()
    .from('drivers')
    .insert({ id: user.id, name: 'Miren', province: 'Bizkaia', ...row });
  // Supabase returns errors instead of throwing them; without this a failed insert would surface
  // later as a puzzling assertion.
  if (ins.error) throw ins.error;
  return client;
}

/**
 * A null `admin_province` leaves the administrator unbound to one province. The first province
 * test saves with it; the second uses a bound administrator and is refused.
 */
const fullAdmin = () => driver({ is_admin_enabled: true, admin_province: null });

/**
 * Records each message with its tone, in order. `shown` is the very array that `snack` pushes to,
 * so a test can hold the object and read it after the calls.
 */
function snacks(): FaresUi & { shown: [string, string][] } {
  const shown: [string, string][] = [];
  return { shown, snack: (m, tone) => shown.push([m, tone]) };
}

/** A province of the test's own whose name has capitals, as zones store it. */
async function province(): Promise<{ name: string; key: string }> {
  // `Bizkaia 1a2b` gives the key `bizkaia 1a2b`. Zones are seeded under the name and tariffs under
  // the key, so a lookup that confuses the two finds nothing.
  const name = `Bizkaia ${tag()}`;
  const ins = await serviceClient().from('provinces').insert({ name, active: true });
  if (ins.error) throw ins.error;
  return { name, key: name.toLowerCase() };
}

describe('a province page', () => {
  it('lists the urban zones stored under the province’s name and saves a tariff through the backend', async () => {
    const p = await province();
    const svc = serviceClient();
    // The page is given the lower-case key while these rows hold the capitalised name, so finding
    // Getxo shows that case is ignored. Areatza has to drop out because it has no urban service.
    await svc.from('service_zones').insert([
      { name: `Getxo ${tag()}`, province: p.name, has_urban: true },
      { name: `Areatza ${tag()}`, province: p.name, has_urban: false },
    ]);
    const rate = await svc
      .from('fare_rates')
      .insert({ province: p.key, service_type: 'urban', tariff_num: 1, flag_fall: 1.5, price_per_km: 1 })
      .select('id')
      .single();
    const ui = snacks();
    // This page is never mounted, so `_load` can be called and awaited directly instead of polled.
    const page = new _ProvinceTabState(p.key, await fullAdmin(), () => {}, ui);
    await page._load();
    // Only the first word is compared, as the rest of the name is the random tag.
    expect(page.urbanZones.map((z) => String(z.name).split(' ')[0])).toEqual(['Getxo']);
    expect(page.rates.map((r) => r.flag_fall)).toEqual([1.5]);

    // Text with both a point and a comma is turned down at once: the method returns null instead
    // of a promise. The single message expected further down also shows that this attempt raised
    // no snack.
    expect(page.saveFromDialog(rate.data!.id, ['1.234,5', '0', '1', '20'])).toBeNull();
    // Both decimal marks are accepted: `2,5` becomes a flag fall of 2.5, and the third text,
    // `1.125`, becomes the price per km with its three decimals intact.
    await page.saveFromDialog(rate.data!.id, ['2,5', '0', '1.125', '20']);
    expect(ui.shown).toEqual([['Tarifa actualizada', 'success']]);
    expect(page.rates.map((r) => [r.flag_fall, r.price_per_km])).toEqual([[2.5, 1.125]]);

    // The setter starts a load that cannot be awaited. The poll works only if `loading` is already
    // true when the setter returns; otherwise its first check would pass on the old rows.
    page.setServiceType('interurban');
    await vi.waitFor(() => expect(page.loading).toBe(false));
    // No interurban tariff was seeded, so the rates empty out, while the zone list still holds its
    // one urban zone.
    expect([page.rates, page.urbanZones.length]).toEqual([[], 1]);
  });

  it('tells a province administrator that the backend refused the save, keeping the rows', async () => {
    const p = await province();
    const rate = await serviceClient()
      .from('fare_rates')
      .insert({ province: p.key, service_type: 'urban', tariff_num: 1, flag_fall: 1.5 })
      .select('id')
      .single();
    const ui = snacks();
    const page = new _ProvinceTabState(
      p.key,
      await driver({ is_admin_enabled: true, admin_province: p.name }),
      () => {},
      ui,
    );
    await page._load();
    // The texts themselves are acceptable, so the refusal comes from the backend, even though the
    // administrator's province matches. The flag fall must stay 1.5 and not show the 2 that was
    // typed.
    await page.saveFromDialog(rate.data!.id, ['2', '0', '1', '20']);
    expect(ui.shown).toEqual([['Error: No tienes permiso para hacer esto', 'error']]);
    expect(page.rates.map((r) => r.flag_fall)).toEqual([1.5]);
  });

  it('tabs a province administrator’s own province only, by its exact name', async () => {
    const p = await province();
    const s = new _AdminFaresScreenState({
      client: await driver({ is_admin_enabled: true, admin_province: p.name }),
    });
    open.push(s);
    s.mount();
    await vi.waitFor(() => expect(s.loading).toBe(false));
    // Comparing the whole list also proves that provinces created by other tests are not offered.
    expect(s.provinces).toEqual([{ key: p.key, name: p.name }]);
  });
});

describe('the fare simulator', () => {
  /** A client whose reads fail and whose procedure answers `reply`. */
  function scripted(reply: { data?: unknown; error?: unknown }) {
    // The procedure resolves in Supabase's own shape, with null for whichever half is not given.
    // The client has a failing session and no `from`, so table reads cannot succeed.
    const rpc = vi.fn(async () => ({ data: reply.data ?? null, error: reply.error ?? null }));
    const client = { auth: { getSession: async () => Promise.reject(new Error('offline')) }, rpc };
    return { client: client as unknown as SupabaseClient, rpc };
  }

  it('falls back to Bizkaia when the lists cannot be read, and shows a refusal as its text alone', async () => {
    const { client, rpc } = scripted({ data: { error: 'No hay tarifas para bizkaia' } });
    const s = new _FareSimulatorState({ client, now: () => new Date('2027-01-11T23:30:00Z') });
    open.push(s);
    s.mount();
    await vi.waitFor(() => expect(s.loading).toBe(false));
    expect([s.provinceOptions, s.originProvince, s.originZone]).toEqual([['bizkaia'], 'bizkaia', 'bilbao']);
    // A wait of `1,5` is not a whole number and is sent as 0, not cut to 1. The distance was never
    // touched, so the 5 is the state's starting value.
    s.setField('waitText', '1,5');
    await s._calculate();
    expect(rpc).toHaveBeenCalledWith(
      'calculate_fare',
      expect.objectContaining({ p_wait_min: 0, p_distance_km: 5 }),
    );
    // A reply carrying `error` is still a valid answer: it stays in `result`, and `errorText`
    // remains null, being kept for calls that fail.
    expect([s.result, s.errorText, s.busy]).toEqual([{ error: 'No hay tarifas para bizkaia' }, null, false]);

    // A zero distance stops before the backend is reached, so the call count stays at one.
    s.setField('distanceText', '0');
    await s._calculate();
    expect(rpc).toHaveBeenCalledTimes(1);
  });

  it('shows a failed call’s text and a reply that is no object as failures', async () => {
    // Two different failures end the same way, with `result` null: a call error shows its message,
    // and an array, although an object to JavaScript, is quoted as an unexpected reply.
    for (const [reply, text] of [
      [{ error: { message: 'permission denied' } }, 'permission denied'],
      [{ data: [1] }, 'Respuesta inesperada: [1]'],
    ] as const) {
      const s = new _FareSimulatorState({ client: scripted(reply).client });
      open.push(s);
      s.mount();
      await vi.waitFor(() => expect(s.loading).toBe(false));
      await s._calculate();
      expect([s.errorText, s.result]).toEqual([text, null]);
    }
  });

  it('prices a trip for a plain driver', async () => {
    const p = await province();
    // The same tariff urban and interurban: whether another test's rows make the zone urban, the
    // price is the same, at any hour.
    const rate = {
      province: p.key,
      tariff_num: 3,
      slots: ['workday_day', 'workday_night', 'vesper_night', 'weekend_holiday_day'],
      flag_fall: 2,
      price_per_km: 1,
    };
    await serviceClient()
      .from('fare_rates')
      .insert([
        { ...rate, service_type: 'interurban' },
        { ...rate, service_type: 'urban' },
      ]);
    const s = new _FareSimulatorState({ client: await driver() });
    open.push(s);
    s.mount();
    await vi.waitFor(() => expect(s.loading).toBe(false));
    expect(s.provinceOptions).toContain(p.key);
    // Both ends must lie in the seeded province, or the trip would involve another province's
    // tariffs.
    s.setOriginProvince(p.key);
    s.setDestProvince(p.key);
    await s._calculate();
    expect(s.errorText).toBeNull();
    // The flag fall of 2 plus the starting 5 km at 1 per km gives 7.
    expect(s.result).toMatchObject({ tariff_num: 3, amount: 7 });
  });
});

describe('the fare simulator outside its own table', () => {
  it('offers a province its own active service zones, and prices with them', async () => {
    const p = await province();
    const zone = `Ronda ${tag()}`;
    // The inactive zone differs from the other in `active` alone, so its absence from the list
    // shows that this column is what filters.
    const made = await serviceClient()
      .from('service_zones')
      .insert([
        { name: zone, province: p.name, active: true, has_urban: true },
        { name: `Cerrada ${tag()}`, province: p.name, active: false, has_urban: true },
      ]);
    expect(made.error).toBeNull();
    const s = new _FareSimulatorState({ client: await driver() });
    open.push(s);
    s.mount();
    await vi.waitFor(() => expect(s.loading).toBe(false));
    s.setOriginProvince(p.key);
    // Changing the province also moves the origin zone to one of that province's zones; going back
    // to `bizkaia` must likewise restore `bilbao`.
    expect([s.zonesOf(p.key), s.originZone]).toEqual([[zone], zone]);
    s.setOriginProvince('bizkaia');
    expect(s.originZone).toBe('bilbao');
  });
});

describe('the holidays screen', () => {
  // Opens the screen's state on a province of its own. `changeYear` takes a difference, so from
  // 2027 a request for 2031 passes 4. The first wait lets the initial load finish before the
  // second begins, so that the two cannot overlap.
  async function screen(year?: number) {
    const p = await province();
    const ui = snacks();
    const s = new _AdminHolidaysScreenState({
      provinceKey: p.key,
      provinceName: p.name,
      client: await fullAdmin(),
    });
    // Set before mounting, because the initial load already reports its failures through `ui`.
    s.ui = ui;
    open.push(s);
    s.mount();
    await vi.waitFor(() => expect(s.loading).toBe(false));
    if (year !== undefined) {
      s.changeYear(year - s.year);
      await vi.waitFor(() => expect(s.loading).toBe(false));
    }
    return { s, ui, p };
  }

  it('adds a holiday once: the repeat says it was there and leaves the list as it was', async () => {
    const { s, ui } = await screen(2031);
    const h = { day: '2031-05-02', scope: 'province' as const, town: null, name: '  Cruz de Mayo ' };
    await s._add(h);
    // `_add` resolves once the row is written and leaves the reload running, so the new row has to
    // be polled for. The name arrives without its outer spaces.
    await vi.waitFor(() =>
      expect(s.rows.map((r) => [r.name, r.scope, r.source])).toEqual([
        ['Cruz de Mayo', 'province', 'manual'],
      ]),
    );
    // A repeat returns without reloading, so the list can be checked straight away.
    await s._add(h);
    expect(ui.shown).toEqual([['Ese festivo ya estaba.', 'warning']]);
    expect(s.rows).toHaveLength(1);
    await s._delete(s.rows[0]!);
    await vi.waitFor(() => expect(s.rows).toEqual([]));
  });

  it('a holiday deleted meanwhile says it was not removed', async () => {
    const { s, ui } = await screen(2032);
    await s._add({ day: '2032-07-25', scope: 'province', town: null, name: 'Santiago' });
    await vi.waitFor(() => expect(s.rows).toHaveLength(1));
    // The row disappears behind the state's back while its list still shows it. The delete then
    // matches nothing, which the database does not count as an error, yet the user must be told.
    await serviceClient().from('public_holidays').delete().eq('id', String(s.rows[0]!.id));
    await s._delete(s.rows[0]!);
    expect(ui.shown).toEqual([
      ['No se ha podido quitar: No se ha cambiado nada (ya no existe o no tienes permiso)', 'error'],
    ]);
  });

  it('of a past year shows none with only the remaining ones, and all of them without', async () => {
    const { s, p } = await screen();
    const year = s.year - 1;
    const ins = await serviceClient()
      .from('public_holidays')
      .insert({ holiday_date: `${year}-06-24`, scope: 'province', province: p.key, name: 'San Juan' });
    if (ins.error) throw ins.error;
    s.changeYear(-1);
    // Both values are polled together, since the row count alone would not show that the load has
    // ended.
    await vi.waitFor(() => expect([s.loading, s.rows.length]).toEqual([false, 1]));
    // The row is loaded but hidden: a day in last year is before today, and `onlyRemaining` starts
    // as true. Switching it off reveals the same row without another query.
    expect(s.shown).toEqual([]);
    s.setOnlyRemaining(false);
    expect(s.shown.map((r) => r.name)).toEqual(['San Juan']);
  });

  it('finds a community whose name holds quotes and backslashes', async () => {
    // The doubled backslash is a single one in the name. Quotes and backslashes have meaning
    // inside an `or` filter's text, so an unescaped name would break the filter or match something
    // else.
    const community = `Comunitat "Nova" \\ ${tag()}`;
    await serviceClient()
      .from('public_holidays')
      .insert([
        { holiday_date: '2031-10-09', scope: 'community', community, name: 'Día de la Comunitat' },
        { holiday_date: '2031-10-09', scope: 'community', community: `Otra ${tag()}`, name: 'Día de otra' },
      ]);
    const { data, error } = await (await driver())
      .from('public_holidays')
      .select('name')
      .eq('holiday_date', '2031-10-09')
      .or(holidaysOrFilter(`prov-${tag()}`, community));
    expect(error).toBeNull();
    const names = data?.map((r) => r.name);
    expect(names).toContain('Día de la Comunitat');
    expect(names).not.toContain('Día de otra');
  });
});
