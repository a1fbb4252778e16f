/*
 * Exercises the database rules for app reviews and for celebrations, seen by signed-in accounts,
 * an anonymous client and a service client. The service client mostly prepares and inspects rows,
 * while the calls under test run as the user whose rights matter. Review tests create fresh
 * accounts, so no review carries over between them; celebration rows share one table and are told
 * apart by TAG. A refused review comes back as data holding an `error` code, whereas a denied
 * table write shows up in the client's own `error`.
 */
import { describe, expect, it } from 'vitest';
import { newClient } from '../test/backend_env';
import { type Account as User, account, runTag } from '../test/accounts';

const service = newClient('service');
const TAG = runTag('eng');

/**
 * The fields of `row` are spread last, so a test can override the default name; a null table is
 * handed on as undefined.
 */
const user = (table: 'drivers' | 'riders' | null, row: Record<string, unknown> = {}): Promise<User> =>
  account('engagement', table ?? undefined, { name: 'Ane', ...row });

/**
 * Inserts the trip with the service client, already completed, and throws on failure so that a
 * broken fixture is not mistaken for a review rule. The returned id is later compared with the
 * trip stored on the review.
 */
async function completedTrip(riderId: string): Promise<string> {
  const { data, error } = await service
    .from('trips')
    .insert({
      rider_id: riderId,
      status: 'completed',
      pickup_address: 'Gran Vía 1',
      origin_address: 'Gran Vía 1',
      dest_address: 'Aeropuerto',
      completed_at: new Date().toISOString(),
    })
    .select('id')
    .single();
  if (error) throw error;
  return data.id as string;
}

/**
 * The cast checks nothing at run time: a failed call leaves `data` null, and reading a property
 * from it then throws in the test.
 */
const status = async (u: User) =>
  (await u.client.rpc('app_review_status')).data as {
    can_review: boolean;
    mine: { rating: number; body: string; status: string }[];
  };
const submit = (u: User, body: string, rating = 5) =>
  u.client.rpc('submit_app_review', { p_rating: rating, p_body: body, p_consent: true, p_suggestion: null });

describe('app reviews', () => {
  it('a rider reviews each completed trip once, and without one is answered "no_trip"', async () => {
    const rider = await user('riders', { nationality: 'espanola' });
    expect(await status(rider)).toEqual({ can_review: false, mine: [] });
    expect((await submit(rider, 'Muy cómoda')).data).toEqual({ error: 'no_trip' });

    const trip = await completedTrip(rider.id);
    expect((await status(rider)).can_review).toBe(true);
    // The body goes in with two spaces on each side and must come back trimmed. The single
    // completed trip is used up by this call, so `can_review` falls back to false.
    expect((await submit(rider, '  Muy cómoda  ', 4)).data).toEqual({ ok: true });
    expect(await status(rider)).toEqual({
      can_review: false,
      mine: [expect.objectContaining({ rating: 4, body: 'Muy cómoda', status: 'pending' })],
    });
    expect((await submit(rider, 'Otra vez')).data).toEqual({ error: 'no_trip' });
    // `single()` gives data only for exactly one row, so this also shows that the two refused
    // submissions stored nothing.
    const row = await service.from('app_reviews').select('trip_id, role').eq('user_id', rider.id).single();
    expect(row.data).toEqual({ trip_id: trip, role: 'rider' });
  });

  it('a driver keeps one review: a second submission replaces the first and goes back to "pending"', async () => {
    const driver = await user('drivers', { is_authorized: true, province: `Bizkaia ${TAG}` });
    expect((await status(driver)).can_review).toBe(true);
    expect((await submit(driver, 'Buena app', 3)).data).toEqual({ ok: true });
    // Approving the first review makes the later "pending" meaningful: without this step it could
    // simply be left over from the first submission.
    await service.from('app_reviews').update({ status: 'approved' }).eq('user_id', driver.id);
    expect((await submit(driver, 'Mejor cada día', 5)).data).toEqual({ ok: true });
    expect((await status(driver)).mine).toEqual([
      expect.objectContaining({ rating: 5, body: 'Mejor cada día', status: 'pending' }),
    ]);
    await driver.client.rpc('delete_my_app_review');
    expect((await status(driver)).mine).toEqual([]);
  });

  it.each([
    { what: 'no stars', rating: 0, body: 'Bien', error: 'invalid_rating' },
    { what: 'six stars', rating: 6, body: 'Bien', error: 'invalid_rating' },
    { what: 'two characters', rating: 4, body: '  ok ', error: 'invalid_body' },
    { what: '501 characters', rating: 4, body: 'a'.repeat(501), error: 'invalid_body' },
  ])('refuses $what', async ({ rating, body, error }) => {
    // Each case gets a new driver and breaks one value only. '  ok ' is five characters as sent
    // and two once trimmed, and its rating of 4 is valid, so the refusal must come from the body.
    const driver = await user('drivers', { is_authorized: true });
    expect((await submit(driver, body, rating)).data).toEqual({ error });
  });

  it('refuses a missing consent and a long suggestion, and nobody writes or reads others’ rows directly', async () => {
    const driver = await user('drivers', { is_authorized: true });
    const other = await user('drivers', { is_authorized: true });
    const args = { p_rating: 4, p_body: 'Bien hecha' };
    expect((await driver.client.rpc('submit_app_review', { ...args, p_consent: false })).data).toEqual({
      error: 'no_consent',
    });
    expect(
      (
        await driver.client.rpc('submit_app_review', {
          ...args,
          p_consent: true,
          p_suggestion: 'x'.repeat(1001),
        })
      ).data,
    ).toEqual({ error: 'invalid_suggestion' });
    // The other driver's review has to exist, or the empty read at the end would prove nothing.
    expect((await submit(other, 'La de otro')).data).toEqual({ ok: true });
    const direct = await driver.client
      .from('app_reviews')
      .insert({ user_id: driver.id, rating: 5, body: 'x' });
    expect(direct.error).not.toBeNull();
    // Row filtering hides the other driver's review without raising an error, so the expected
    // result is an empty list, unlike the insert above, which must fail.
    const read = await driver.client.from('app_reviews').select('id').eq('user_id', other.id);
    expect(read.data).toEqual([]);
  });
});

describe('celebrations', () => {
  // A window whose end comes before its start in the calendar runs across New Year: 3 January lies
  // before 12-20 but not after 01-06, so it is on, and 7 January is off. In 2027, 1 May is a
  // Saturday, which makes 2 May the first Sunday of the month.
  it.each([
    {
      what: 'a 12-20…01-06 window on 3 January',
      start: '12-20',
      end: '01-06',
      now: '2027-01-03T12:00:00Z',
      on: true,
    },
    {
      what: 'that window on 7 January',
      start: '12-20',
      end: '01-06',
      now: '2027-01-07T12:00:00Z',
      on: false,
    },
    {
      what: 'a one-day window without an end',
      start: '02-14',
      end: null,
      now: '2027-02-14T08:00:00Z',
      on: true,
    },
    // 23:30 UTC on 13 February is already the 14th in Madrid.
    {
      what: 'a Madrid day that is not yet the UTC one',
      start: '02-14',
      end: '02-14',
      now: '2027-02-13T23:30:00Z',
      on: true,
    },
    { what: '"mothers_day" on 2 May 2027', rule: 'mothers_day', now: '2027-05-02T10:00:00Z', on: true },
    { what: '"mothers_day" on 1 May 2027', rule: 'mothers_day', now: '2027-05-01T10:00:00Z', on: false },
    {
      what: 'a one-off window inside',
      at: ['2027-03-01T10:00:00Z', '2027-03-01T13:00:00Z'],
      now: '2027-03-01T12:00:00Z',
      on: true,
    },
    {
      what: 'a one-off window after its end',
      at: ['2027-03-01T10:00:00Z', '2027-03-01T13:00:00Z'],
      now: '2027-03-01T13:01:00Z',
      on: false,
    },
  ])('$what: $on', async ({ start, end, rule, at, now, on }) => {
    // Each row describes its window in one of three ways, by month and day, by rule or by
    // timestamps, and the rest is sent as null. Passing `p_now` keeps the answers independent of
    // the day the tests run.
    const { data, error } = await service.rpc('celebration_window_on', {
      p_start_md: start ?? null,
      p_end_md: end ?? null,
      p_rule: rule ?? null,
      p_start_at: at?.[0] ?? null,
      p_end_at: at?.[1] ?? null,
      p_now: now,
    });
    expect(error).toBeNull();
    expect(data).toBe(on);
  });

  it('serves the enabled rows of the audience or "both" and of the province, one-off rows first', async () => {
    const province = `Teruel ${TAG}`;
    const hour = 3_600_000;
    // This window spans an hour on either side of the present, because `active_celebration` is
    // called below without a time.
    const oneOff = {
      start_at: new Date(Date.now() - hour).toISOString(),
      end_at: new Date(Date.now() + hour).toISOString(),
    };
    // The yearly row is listed first although it is expected last, so the order must come from the
    // function and not from insertion. Its province is in upper case, which shows that matching
    // ignores case.
    const rows = [
      {
        name: `yearly ${TAG}`,
        audience: 'both',
        provinces: [province.toUpperCase()],
        start_md: '01-01',
        end_md: '12-31',
      },
      { name: `launched ${TAG}`, audience: 'clients', provinces: [province], ...oneOff },
      { name: `drivers ${TAG}`, audience: 'drivers', provinces: [province], ...oneOff },
      { name: `off ${TAG}`, audience: 'clients', provinces: [province], ...oneOff, enabled: false },
      { name: `elsewhere ${TAG}`, audience: 'clients', provinces: [`Soria ${TAG}`], ...oneOff },
    ];
    // The rows have different keys. With `defaultToNull: false` a key absent from a row takes the
    // column default; otherwise `enabled` would be sent as null for the rows that leave it out.
    const ins = await service.from('app_celebrations').insert(rows, { defaultToNull: false });
    expect(ins.error).toBeNull();
    const guest = newClient('anon');
    const { data, error } = await guest.rpc('active_celebration', {
      p_province: province,
      p_audience: 'clients',
    });
    expect(error).toBeNull();
    // Celebrations from elsewhere in the table may also apply to this call, so only names ending
    // in this run's tag are compared.
    const mine = (data as { name: string }[]).map((r) => r.name).filter((n) => n.endsWith(TAG));
    expect(mine).toEqual([`launched ${TAG}`, `yearly ${TAG}`]);
  });

  it('only full administrators read and write the table', async () => {
    // A null `admin_province` makes a full administrator, a named one a provincial administrator.
    const full = await user('drivers', { is_admin_enabled: true, admin_province: null });
    const provincial = await user('drivers', { is_admin_enabled: true, admin_province: 'Bizkaia' });
    const made = await full.client
      .from('app_celebrations')
      .insert({ name: `admin ${TAG}`, enabled: false })
      .select('id, enabled')
      .single();
    expect(made.error).toBeNull();
    expect(made.data!.enabled).toBe(false);
    for (const c of [provincial.client, newClient('anon')]) {
      // `?? []` accepts both forms of refusal: an empty list from row filtering, or null data from
      // a denied read.
      expect((await c.from('app_celebrations').select('id').eq('id', made.data!.id)).data ?? []).toEqual([]);
      const write = await c.from('app_celebrations').insert({ name: `nope ${TAG}` });
      expect(write.error).not.toBeNull();
    }
    // Leaves `enabled` out to pin the column default of true, in contrast to the explicit false
    // kept above.
    const fresh = await full.client
      .from('app_celebrations')
      .insert({ name: `default ${TAG}` })
      .select('enabled')
      .single();
    expect(fresh.data).toEqual({ enabled: true });
  });
});
