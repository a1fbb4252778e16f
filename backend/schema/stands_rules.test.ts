/*
 * Drives the database's rules for taxi stands, their queues and the drivers' weekly availability
 * through signed-in driver clients, then reads the results back. The helpers create stands and
 * drivers, and a random zone ties them together, so tests sharing a database do not meet each
 * other's rows. The service client plants what drivers are refused, such as a chosen arrival time,
 * and checks what was really stored. Some refusals come back as an error and others as a write
 * that touches no row, so the assertions look at the error in one case and at the returned data in
 * the other.
 */
import { describe, expect, it } from 'vitest';
import { memoryClient, newClient, testBackend } from '../test/backend_env';
import { type Account as User, account } from '../test/accounts';

const service = newClient('service');

/**
 * The overrides are spread last, so `driver({ zone })` keeps the defaults and adds a zone, while a
 * passed `is_authorized` would replace the default one.
 */
const driver = (row: Record<string, unknown> = {}): Promise<User> =>
  account('stands', 'drivers', { name: 'Lucía', province: 'Málaga', is_authorized: true, ...row });

/**
 * Up to seven random base-36 characters, which keep the exact row counts further down from picking
 * up another test's rows.
 */
const zoneName = () => `Zona ${Math.random().toString(36).slice(2, 9)}`;

/**
 * The centre 36.72 / -4.42 is also written into `square` and into the first test's final check, so
 * the three change together. A failed insert throws, which stops a test at its setup and not at
 * some later assertion.
 */
async function stand(zone: string, row: Record<string, unknown> = {}): Promise<string> {
  const { data, error } = await service
    .from('taxi_stands')
    .insert({ name: 'Parada', lat: 36.72, lng: -4.42, zone, province: 'Málaga', ...row })
    .select('id')
    .single();
  if (error) throw error;
  return data.id as string;
}

/** A square of points `m` metres from the stand's centre. */
const square = (m: number) => {
  // Metres become degrees of latitude at 111,320 m each: 60 m is about 0.00054 and 1200 m about
  // 0.0108. The same figure serves for longitude, where a degree is shorter at this latitude, so
  // the eastern point lies at roughly 0.8 of `m`; the southern and northern ones lie at the full
  // distance.
  const d = m / 111_320;
  // The outline travels as JSON text, not as an array. Its three points are one more than the
  // refused 'two points' case.
  return JSON.stringify([
    { lat: 36.72 - d, lng: -4.42 },
    { lat: 36.72, lng: -4.42 + d },
    { lat: 36.72 + d, lng: -4.42 },
  ]);
};

describe('the stand rules', () => {
  it('a zone driver corrects the name, radius, mark and outline; other zones, other columns and bad shapes are refused', async () => {
    const zone = zoneName();
    const id = await stand(zone);
    const mine = await driver({ zone });
    const other = await driver({ zone: zoneName() });
    const ok = await mine.client
      .from('taxi_stands')
      .update({
        name: 'Larios',
        radius_m: 50,
        is_special: true,
        special_label: 'Larios',
        polygon: square(60),
        use_polygon: true,
      })
      .eq('id', id)
      .select('name');
    expect(ok.error).toBeNull();
    expect(ok.data).toEqual([{ name: 'Larios' }]);

    // A row of another zone is simply not matched, so the sign of refusal is an empty list. Null
    // data counts as no row changed too.
    const foreign = await other.client.from('taxi_stands').update({ name: 'Otra' }).eq('id', id).select('id');
    expect(foreign.data ?? []).toEqual([]);

    // Label, patch and expected code. A locked column answers STAND_FIELD_LOCKED, a bad value in
    // an editable column STAND_INVALID. In 'text points' one latitude is a string while the number
    // of points and their distances would pass, so the type alone is tried.
    const refused: Array<[string, Record<string, unknown>, RegExp]> = [
      ['moves the centre', { lat: 36.8 }, /STAND_FIELD_LOCKED/],
      ['moves to another zone', { zone: 'Otra' }, /STAND_FIELD_LOCKED/],
      ['radius 4', { radius_m: 4 }, /STAND_INVALID/],
      ['radius 1001', { radius_m: 1001 }, /STAND_INVALID/],
      [
        'two points',
        {
          polygon: JSON.stringify([
            { lat: 36.72, lng: -4.42 },
            { lat: 36.721, lng: -4.42 },
          ]),
        },
        /STAND_INVALID/,
      ],
      [
        'text points',
        { polygon: '[{"lat":"36.72","lng":-4.42},{"lat":36.72,"lng":-4.421},{"lat":36.721,"lng":-4.42}]' },
        /STAND_INVALID/,
      ],
      ['not JSON', { polygon: 'nonsense' }, /STAND_INVALID/],
      ['a point 1.2 km away', { polygon: square(1200) }, /STAND_INVALID/],
    ];
    // Sent by the driver whose update was just accepted, so a refusal comes from the patch and not
    // from the zone.
    for (const [what, patch, code] of refused) {
      const r = await mine.client.from('taxi_stands').update(patch).eq('id', id);
      expect(r.error?.message, what).toMatch(code);
    }
    // The accepted radius of 50 and the first latitude are still there, so no refused patch was
    // stored in part.
    const row = await service.from('taxi_stands').select('name, radius_m, zone, lat').eq('id', id).single();
    expect(row.data).toEqual({ name: 'Larios', radius_m: 50, zone, lat: 36.72 });
  });

  it('a driver joins with the own row only, a move is a new arrival, and the arrival is never set by hand', async () => {
    const zone = zoneName();
    const a = await stand(zone);
    const b = await stand(zone);
    const me = await driver({ zone });
    const colleague = await driver({ zone });
    const past = new Date(Date.now() - 3_600_000).toISOString();
    await service
      .from('taxi_stand_drivers')
      .insert({ driver_id: colleague.id, stand_id: a, arrived_at: past });

    // The conflict key is `driver_id`, so a driver holds one row at most and the same upsert
    // serves for joining and for moving.
    const join = await me.client
      .from('taxi_stand_drivers')
      .upsert({ driver_id: me.id, stand_id: a }, { onConflict: 'driver_id' });
    expect(join.error).toBeNull();
    const queue = await me.client
      .from('taxi_stand_drivers')
      .select('driver_id, arrived_at, drivers(name)')
      .eq('stand_id', a)
      .order('arrived_at');
    expect(queue.data?.map((r) => r.driver_id)).toEqual([colleague.id, me.id]);
    expect((queue.data![0] as any).drivers).toEqual({ name: 'Lucía' });

    const first = queue.data![1].arrived_at as string;
    const move = await me.client
      .from('taxi_stand_drivers')
      .upsert({ driver_id: me.id, stand_id: b }, { onConflict: 'driver_id' });
    expect(move.error).toBeNull();
    const moved = await service
      .from('taxi_stand_drivers')
      .select('stand_id, arrived_at')
      .eq('driver_id', me.id)
      .single();
    expect(moved.data?.stand_id).toBe(b);
    // Equality is allowed because both writes may fall within the same millisecond, the finest
    // step `Date.parse` gives.
    expect(Date.parse(moved.data!.arrived_at)).toBeGreaterThanOrEqual(Date.parse(first));

    const cheat = await me.client
      .from('taxi_stand_drivers')
      .update({ arrived_at: past })
      .eq('driver_id', me.id);
    expect(cheat.error).not.toBeNull();
    // The colleague already has a row, so this is a move with a chosen arrival: the upsert has to
    // refuse it just as the plain update does.
    const insertCheat = await colleague.client
      .from('taxi_stand_drivers')
      .upsert({ driver_id: colleague.id, stand_id: b, arrived_at: past }, { onConflict: 'driver_id' });
    expect(insertCheat.error).not.toBeNull();
    const takeOver = await me.client
      .from('taxi_stand_drivers')
      .update({ stand_id: a })
      .eq('driver_id', colleague.id)
      .select('driver_id');
    expect(takeOver.data ?? []).toEqual([]);
  });

  it('a place comes back within 15 minutes only when it was the better one', async () => {
    const zone = zoneName();
    const a = await stand(zone);
    const me = await driver({ zone });
    const early = new Date(Date.now() - 1_800_000).toISOString();
    await service.from('taxi_stand_drivers').insert({ driver_id: me.id, stand_id: a, arrived_at: early });
    // Leaving provides the exit that `recover_stand_position` works from. Joining again then gives
    // a fresh arrival, worse than the one from 30 minutes ago.
    await me.client.from('taxi_stand_drivers').delete().eq('driver_id', me.id);
    await me.client
      .from('taxi_stand_drivers')
      .upsert({ driver_id: me.id, stand_id: a }, { onConflict: 'driver_id' });

    // The refused case has to come first, because a successful recovery uses the exit up. The
    // first lies one second past the limit, the second a full minute inside it, which leaves room
    // for slow calls.
    const cases: Array<[string, number, boolean]> = [
      ['left 15 minutes ago', 15 * 60_000 + 1000, false],
      ['left 14 minutes ago', 14 * 60_000, true],
    ];
    for (const [what, agoMs, ok] of cases) {
      await service
        .from('taxi_stand_exits')
        .update({ exited_at: new Date(Date.now() - agoMs).toISOString() })
        .eq('driver_id', me.id);
      const r = await me.client.rpc('recover_stand_position', { p_stand_id: a });
      expect(r.error == null, what).toBe(ok);
    }
    const row = await service.from('taxi_stand_drivers').select('arrived_at').eq('driver_id', me.id).single();
    expect(Date.parse(row.data!.arrived_at)).toBe(Date.parse(early));
    // Consumed: a second try finds nothing.
    expect((await me.client.rpc('recover_stand_position', { p_stand_id: a })).error?.message).toMatch(
      /NOTHING_TO_RECOVER/,
    );

    // A later arrival than the current one is no recovery.
    await service.from('taxi_stand_drivers').delete().eq('driver_id', me.id);
    await service
      .from('taxi_stand_drivers')
      .insert({ driver_id: me.id, stand_id: a, arrived_at: new Date(Date.now() - 3_600_000).toISOString() });
    // The exit is dated now, well within 15 minutes, so the time limit cannot explain the refusal:
    // its arrival is an hour later than the current one.
    await service
      .from('taxi_stand_exits')
      .update({ arrived_at: new Date().toISOString(), exited_at: new Date().toISOString() })
      .eq('driver_id', me.id);
    expect((await me.client.rpc('recover_stand_position', { p_stand_id: a })).error?.message).toMatch(
      /NOTHING_TO_RECOVER/,
    );
  });

  it('the week is saved in one go: zone from the server, bad rows refused and the old rows kept', async () => {
    const zone = zoneName();
    const me = await driver({ zone });
    const colleague = await driver({ zone, surname: 'Ruiz' });
    const stranger = await driver({ zone: zoneName() });
    const dates = ['2027-03-22', '2027-03-23'];
    // The first row names another zone and another driver, yet both are stored as the caller's
    // own. The second ends at 00:00, which is accepted as the end of the day although it sorts
    // before 20:00.
    const good = await me.client.rpc('save_availability_week', {
      p_dates: dates,
      p_rows: [
        {
          date: '2027-03-22',
          start_time: '08:00:00',
          end_time: '14:00:00',
          mode: 'available',
          zone: 'Otra',
          driver_id: colleague.id,
        },
        { date: '2027-03-23', start_time: '20:00:00', end_time: '00:00:00', mode: 'on_call' },
      ],
    });
    expect(good.error).toBeNull();
    const bad: Array<[string, Record<string, unknown>]> = [
      [
        'end before start',
        { date: '2027-03-22', start_time: '10:00:00', end_time: '09:00:00', mode: 'available' },
      ],
      ['half hour', { date: '2027-03-22', start_time: '10:30:00', end_time: '11:00:00', mode: 'available' }],
      ['unknown mode', { date: '2027-03-22', start_time: '10:00:00', end_time: '11:00:00', mode: 'siesta' }],
      [
        'date outside the week',
        { date: '2027-03-29', start_time: '10:00:00', end_time: '11:00:00', mode: 'available' },
      ],
    ];
    for (const [what, row] of bad) {
      const r = await me.client.rpc('save_availability_week', { p_dates: dates, p_rows: [row] });
      expect(r.error?.message, what).toMatch(/AVAILABILITY_INVALID/);
    }
    // Four refused saves for the same dates came in between, and the two rows of the first save
    // are still complete.
    const own = await me.client
      .from('driver_availability_blocks')
      .select('driver_id, zone, date, start_time, end_time, mode')
      .eq('driver_id', me.id)
      .order('date');
    expect(own.data).toEqual([
      {
        driver_id: me.id,
        zone,
        date: '2027-03-22',
        start_time: '08:00:00',
        end_time: '14:00:00',
        mode: 'available',
      },
      {
        driver_id: me.id,
        zone,
        date: '2027-03-23',
        start_time: '20:00:00',
        end_time: '00:00:00',
        mode: 'on_call',
      },
    ]);
    const seen = await colleague.client
      .from('driver_availability_blocks')
      .select('mode, drivers(name, surname)')
      .eq('zone', zone);
    expect(seen.data).toHaveLength(2);
    expect(
      (await stranger.client.from('driver_availability_blocks').select('id').eq('driver_id', me.id)).data,
    ).toEqual([]);
    // Only the save writes rows.
    await me.client.from('driver_availability_blocks').delete().eq('driver_id', me.id);
    // The count is read with the service client, so rows merely hidden from the driver could not
    // pass for deleted ones.
    expect(
      (await service.from('driver_availability_blocks').select('id').eq('driver_id', me.id)).data,
    ).toHaveLength(2);
  });

  it("notify-stand-waiting: the caller is the sender, once a minute per stand, to the free drivers of the stand's zone", async () => {
    const zone = zoneName();
    const a = await stand(zone, { name: 'Muelle' });
    const me = await driver({ zone });
    // One free and one busy driver in the zone make the expected count exactly 1; the caller is
    // not counted.
    await driver({ zone, is_online: true, is_free: true });
    await driver({ zone, is_online: true, is_free: false });
    // The functions client puts the response of a failed call in the error's `context`; a
    // successful call gives undefined here.
    const status = (e: unknown) => (e as { context?: Response } | null)?.context?.status;
    // The zone, stand name and sender do not match the stand or the caller. One driver is still
    // notified, so the zone was not taken from the body.
    const body = {
      stand_id: a,
      stand_name: 'x',
      zone: 'Otra',
      sender_id: crypto.randomUUID(),
      people_count: 3,
    };
    const sent = await me.client.functions.invoke('notify-stand-waiting', { body });
    expect(sent.error).toBeNull();
    expect(sent.data).toEqual({ ok: true, notified: 1 });
    expect(status((await me.client.functions.invoke('notify-stand-waiting', { body })).error)).toBe(429);
    // This falls within the same minute and still answers 400, not 429, so the body is checked
    // before the limit.
    expect(
      status(
        (await me.client.functions.invoke('notify-stand-waiting', { body: { ...body, people_count: 100 } }))
          .error,
      ),
    ).toBe(400);
    const anon = memoryClient(testBackend().url, testBackend().anonKey);
    expect(status((await anon.functions.invoke('notify-stand-waiting', { body })).error)).toBe(401);
  });
});
