/*
 * Runs the backend rules a driver meets around going online: readable settings, online periods,
 * automatic acceptance, one connected driver per licence, starting a booked trip and employees
 * changing licence holder. The service client arranges licences, trips and approvals that the
 * scenario needs, then the drivers act through their own clients or through database functions.
 * Steps inside a test build on each other, so their order matters, above all where one driver
 * going offline frees the licence for another.
 */
import { describe, expect, it } from 'vitest';
import { newClient } from '../test/backend_env';
import { type Account as User, account } from '../test/accounts';

const service = newClient('service');

const driver = (row: Record<string, unknown> = {}): Promise<User> =>
  account('dhome', 'drivers', { name: 'Lucía', is_authorized: true, subscription_active: true, ...row });

/**
 * Without an argument the licence belongs to nobody, which suits a driver who just needs one
 * different from the others. The client reports failures in the result, so the error is thrown
 * here to stop the test at its setup.
 */
async function licence(ownerId: string | null = null): Promise<string> {
  const { data, error } = await service
    .from('licenses')
    .insert({ license_number: `L${Date.now()}`, province: 'Málaga', owner_driver_id: ownerId })
    .select('id')
    .single();
  if (error) throw error;
  return data.id as string;
}

/**
 * Returns the whole result rather than throwing, since the licence test expects both successes and
 * a refusal whose message it reads.
 */
const goOnline = (u: User) => u.client.from('drivers').update({ is_online: true }).eq('id', u.id);

describe('the driver home rules', () => {
  it('app_settings "default" is readable signed in and out (the sign-up form reads it), and not writable', async () => {
    const d = await driver();
    const read = await d.client.from('app_settings').select('id').limit(1).maybeSingle();
    expect(read.error).toBeNull();
    expect(read.data?.id).toBe('default');
    const anon = await newClient('anon').from('app_settings').select('id').eq('id', 'default');
    expect(anon.data).toEqual([{ id: 'default' }]);
    expect(
      (await newClient('anon').from('app_settings').select('centralita_app_riders')).error,
    ).not.toBeNull();
    // Only a platform administrator's update reaches the row: a driver's changes nothing.
    const setting = async () =>
      (await service.from('app_settings').select('no_show_wait_minutes').eq('id', 'default').single()).data;
    const before = await setting();
    // Writes the stored value plus one, so a write that got through would differ from what was
    // read before. The exact count has to be asked for, otherwise count stays null and the check
    // below couldn't recognise an update that matched no row.
    const write = await d.client
      .from('app_settings')
      .update({ no_show_wait_minutes: (before?.no_show_wait_minutes ?? 0) + 1 }, { count: 'exact' })
      .eq('id', 'default');
    // Either form of refusal will do: an error when the write itself is denied, or zero rows when
    // a policy hides the row from the update.
    expect(write.error !== null || write.count === 0).toBe(true);
    expect(await setting()).toEqual(before);
  });

  it('a driver opens and closes own online periods only, and changes nothing but ended_at', async () => {
    const a = await driver();
    const b = await driver();
    const open = await a.client
      .from('driver_online_sessions')
      .insert({ driver_id: a.id })
      .select('id')
      .single();
    expect(open.error).toBeNull();
    const id = open.data!.id as string;
    expect((await b.client.from('driver_online_sessions').insert({ driver_id: a.id })).error).not.toBeNull();
    expect((await b.client.from('driver_online_sessions').select('id').eq('id', id)).data).toEqual([]);
    const otherClose = await b.client
      .from('driver_online_sessions')
      .update({ ended_at: new Date().toISOString() })
      .eq('id', id)
      .select('id');
    // A row hidden from the update gives an empty list and no error; the fallback also accepts a
    // denied request, whose data is null.
    expect(otherClose.data ?? []).toEqual([]);
    // Sent by the period's own driver, so it is the column that is refused. The same driver closes
    // the same row just below.
    const moveStart = await a.client
      .from('driver_online_sessions')
      .update({ started_at: '2020-01-01T00:00:00Z' })
      .eq('id', id);
    expect(moveStart.error).not.toBeNull();
    const close = await a.client
      .from('driver_online_sessions')
      .update({ ended_at: new Date().toISOString() })
      .eq('id', id)
      .select('ended_at')
      .single();
    expect(close.error).toBeNull();
    expect(close.data?.ended_at).not.toBeNull();
  });

  it('automatic acceptance: the driver switches it, the pause is read only', async () => {
    const d = await driver();
    expect(
      (await d.client.from('drivers').update({ auto_accept_enabled: true }).eq('id', d.id)).error,
    ).toBeNull();
    const pause = await d.client
      .from('drivers')
      .update({ auto_accept_paused_until: new Date().toISOString() })
      .eq('id', d.id);
    expect(pause.error).not.toBeNull();
    const row = await d.client
      .from('drivers')
      .select('auto_accept_enabled, auto_accept_paused_until')
      .eq('id', d.id)
      .single();
    // The pause is still null, so the refused update left no trace, while the switch set before it
    // has stayed on.
    expect(row.data).toEqual({ auto_accept_enabled: true, auto_accept_paused_until: null });
  });

  it('a second driver of one licence cannot go online while the first is, and can once the first is off', async () => {
    const owner = await driver();
    const lic = await licence(owner.id);
    // The licence needs the owner's id and the owner's row needs the licence's id, so the driver
    // is made first, then the licence, and the link back is written last.
    await service.from('drivers').update({ license_id: lic }).eq('id', owner.id);
    const employee = await driver({ license_id: lic });
    // On a licence of their own, this driver shows that the block follows the licence and doesn't
    // stop everyone while the owner is online.
    const stranger = await driver({ license_id: await licence() });
    expect((await goOnline(owner)).error).toBeNull();
    const refused = await goOnline(employee);
    expect(refused.error?.message).toContain('license_already_online');
    expect((await goOnline(stranger)).error).toBeNull();
    // Staying online (a position write) is not a new connection.
    expect(
      (await owner.client.from('drivers').update({ is_online: true, lat: 36.7 }).eq('id', owner.id)).error,
    ).toBeNull();
    // Frees the licence. The employee's attempt, refused a few lines up, has to succeed now with
    // nothing else changed.
    await owner.client.from('drivers').update({ is_online: false }).eq('id', owner.id);
    expect((await goOnline(employee)).error).toBeNull();
    // The owner, whose own row carries no licence, is held back by the employee on the licence they own.
    await service.from('drivers').update({ license_id: null }).eq('id', owner.id);
    expect((await goOnline(owner)).error?.message).toContain('license_already_online');
  });

  it('"Ya voy" starts only the own pre-confirmed trip, and not before 30 minutes ahead', async () => {
    const d = await driver();
    const other = await driver();
    // Inserts a trip for the first driver at a given distance from now; a status other than
    // pre_confirmed lets the same helper build the case that must be turned down.
    const trip = async (status: string, minutesAhead: number) => {
      const { data, error } = await service
        .from('trips')
        .insert({
          status,
          driver_id: d.id,
          scheduled_at: new Date(Date.now() + minutesAhead * 60_000).toISOString(),
          pickup_lat: 36.72,
          pickup_lng: -4.42,
        })
        .select('id')
        .single();
      if (error) throw error;
      return data.id as string;
    };
    const start = (u: User, id: string) => u.client.rpc('driver_start_preconfirmed', { p_trip: id });
    const early = await trip('pre_confirmed', 45);
    const r1 = await start(d, early);
    expect(r1.data).toMatchObject({ ok: false, error: 'too_early' });
    const from = Date.parse(String((r1.data as { available_from: string }).available_from));
    // A trip 45 minutes ahead opens 30 minutes before its time, so available_from should be about
    // 15 minutes from now. The one-minute tolerance covers the time that passes between writing
    // the trip and this line.
    expect(Math.abs(from - (Date.now() + 15 * 60_000))).toBeLessThan(60_000);
    const due = await trip('pre_confirmed', 20);
    // The trip is 20 minutes ahead and would be open to its own driver, so the refusal comes from
    // who is asking. It also has to leave the trip startable, as the same trip is started below.
    expect((await start(other, due)).data).toMatchObject({ ok: false, error: 'not_available' });
    expect((await start(d, await trip('scheduled', 20))).data).toMatchObject({ ok: false });
    expect((await start(d, due)).data).toEqual({ ok: true });
    const row = await service.from('trips').select('status').eq('id', due).single();
    expect(row.data?.status).toBe('accepted');
    // A second start finds the trip already accepted and is answered like a trip that isn't
    // available, so repeating the call doesn't count as success.
    expect((await start(d, due)).data).toMatchObject({ ok: false, error: 'not_available' });
  });

  it("an employee who rejoins on another holder's licence waits for that holder's acceptance", async () => {
    const a = await driver({ province: 'Málaga' });
    const b = await driver({ province: 'Sevilla' });
    // Keeps plates of separate runs apart: a clock ending in 12345 and a random 42 give 1234542,
    // and the plates become 1234542AAA and 1234542BBB.
    const tag = String(Date.now()).slice(-5) + String(Math.floor(Math.random() * 1000));
    const plate = async (owner: string, letters: string) => {
      const { data, error } = await service
        .from('licenses')
        .insert({ owner_driver_id: owner, vehicle_plate: `${tag}${letters}` })
        .select('id')
        .single();
      if (error) throw error;
      return data.id as string;
    };
    const first = await plate(a.id, 'AAA');
    await plate(b.id, 'BBB');
    const e = await driver({
      employment_type: 'asalariado',
      license_id: first,
      owner_approval_status: 'approved',
    });
    // Asks as the given holder and keeps the driver ids, so each check compares the full list and
    // an unexpected extra employee would fail it.
    const pending = async (owner: User) =>
      ((await owner.client.rpc('my_employees_pending_responsibility')).data ?? []).map(
        (r: { driver_id: string }) => r.driver_id,
      );
    // The employee's row already says approved, yet they are listed: accepting responsibility is a
    // separate step, and approval alone doesn't clear it.
    expect(await pending(a)).toEqual([e.id]);
    expect((await a.client.rpc('accept_employee_responsibility', { p_driver: e.id })).error).toBeNull();
    expect(await pending(a)).toEqual([]);
    await service.from('drivers').update({ owner_approval_status: 'revoked' }).eq('id', e.id);
    // Typed with a hyphen and in lower case, while the stored plate has neither; the function must
    // still find it and name the second holder. The employee then appears in that holder's pending
    // list, although the first holder had accepted them.
    const rejoin = await e.client.rpc('employee_rejoin', { p_plate: `${tag}-bbb` });
    expect(rejoin.data).toMatchObject({ found: true, owner_driver_id: b.id });
    expect(await pending(b)).toEqual([e.id]);
  });
});
