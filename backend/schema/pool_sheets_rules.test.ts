/*
 * Checks what drivers learn and may do about trips in their province: the list of unattended
 * company trips and the claiming of one, the company details that an open trip reveals, and the
 * extra columns of the pool view. The service client sets up companies and trips directly in the
 * state each test needs, then the signed-in drivers ask through their own clients. Everything
 * defaults to one province, so a driver of the same province is the positive case and one with a
 * changed province the negative. Trips are left in place and stay visible to later tests of the
 * same province.
 */
import { describe, expect, it } from 'vitest';
import { newClient, uniqueEmail } from '../test/backend_env';
import { type Account as User, account, runTag } from '../test/accounts';

const service = newClient('service');
// A province of this file's own, so that no other test's trips show up here.
const PROVINCE = `Málaga ${runTag('sheets')}`;

/**
 * Starts free and authorised, in zone "Centro"; later tests rely on both, one to see is_free turn
 * false after a claim and one to find this zone in the pool view.
 */
const driver = (province = PROVINCE): Promise<User> =>
  account('sheets', 'drivers', {
    name: 'Lucía',
    is_authorized: true,
    province,
    zone: 'Centro',
    is_free: true,
  });

async function company(name: string | null, phone: string | null): Promise<string> {
  const { data, error } = await service
    .from('companies')
    .insert({ name, phone, address: 'Calle Larios 5, Málaga' })
    .select('id')
    .single();
  if (error) throw error;
  return data.id as string;
}

/**
 * The defaults make a trip that belongs to PROVINCE but has no status, company or driver. Since
 * extra is spread last, a test can also replace the province and zones. A failed insert throws, so
 * a broken setup is not mistaken for an empty list.
 */
async function trip(extra: Record<string, unknown>): Promise<string> {
  const { data, error } = await service
    .from('trips')
    .insert({
      pickup_address: 'Calle Larios 1, Málaga',
      pickup_lat: 36.7196,
      pickup_lng: -4.4216,
      dest_address: 'Aeropuerto de Málaga',
      province: PROVINCE,
      zone: `${PROVINCE} centro`,
      pickup_zone: `${PROVINCE} centro`,
      ...extra,
    })
    .select('id')
    .single();
  if (error) throw error;
  return data.id as string;
}

const ago = (ms: number) => new Date(Date.now() - ms).toISOString();
const MIN = 60_000;

describe('unattended company trips', () => {
  it('lists only open company trips of the last 2 hours without a driver, of the caller province', async () => {
    const [me, elsewhere] = await Promise.all([driver(), driver(`${PROVINCE} otra`)]);
    const c = await company('Hotel Larios', ' 952 000 111 ');
    // The one trip that meets every condition: 60 minutes is within the 120 allowed. Each of the
    // three after it breaks a single condition: 130 minutes is too old, one has no company, and
    // one is cancelled.
    const fresh = await trip({ status: 'no_drivers', company_id: c, unattended_at: ago(60 * MIN) });
    await trip({ status: 'no_drivers', company_id: c, unattended_at: ago(130 * MIN) });
    await trip({ status: 'no_drivers', unattended_at: ago(10 * MIN) });
    await trip({ status: 'cancelled', company_id: c, unattended_at: ago(10 * MIN) });
    const mine = await me.client.rpc('driver_unattended_trips');
    expect(mine.error).toBeNull();
    // Comparing with a one-element array also proves that the other three are absent, while
    // objectContaining leaves room for further columns. The phone comes back with its outer
    // spaces, as it was stored.
    expect(mine.data).toEqual([
      expect.objectContaining({
        id: fresh,
        company_name: 'Hotel Larios',
        company_phone: ' 952 000 111 ',
        pickup_address: 'Calle Larios 1, Málaga',
        dest_address: 'Aeropuerto de Málaga',
      }),
    ]);
    expect((await elsewhere.client.rpc('driver_unattended_trips')).data).toEqual([]);
    // The check behind it would tell anyone which province a driver is in.
    const row = (await service.from('trips').select('*').eq('id', fresh).single()).data;
    // The row passed is one the list accepts and the driver is the one it was listed for, so the
    // answer could only be a real one; the call itself has to be denied.
    const probe = await elsewhere.client.rpc('unattended_trip_open', { p_trip: row, p_driver: me.id });
    expect(probe).toMatchObject({ data: null, error: { code: '42501' } });
  });

  it('is given to the first confirmed driver as accepted, marked recovered; others are refused', async () => {
    const [a, b] = await Promise.all([driver(), driver()]);
    // Without name or phone the company's trip can still be claimed.
    const c = await company(null, null);
    const id = await trip({ status: 'no_drivers', company_id: c, unattended_at: ago(5 * MIN) });
    // A refusal by the rule comes back as data with an error key, not as a failed call, so the
    // checks look at data. It leaves the trip open: the same driver wins it in the next call.
    const unconfirmed = await a.client.rpc('driver_claim_unattended', {
      p_trip: id,
      p_contact_confirmed: false,
    });
    expect(unconfirmed.data).toEqual({ error: 'Confírmalo antes con la empresa' });
    const won = await a.client.rpc('driver_claim_unattended', { p_trip: id, p_contact_confirmed: true });
    expect(won).toMatchObject({ error: null, data: { id, status: 'accepted' } });
    // This driver has confirmed and shares the province, so the trip being taken is all that
    // stands in the way.
    const lost = await b.client.rpc('driver_claim_unattended', { p_trip: id, p_contact_confirmed: true });
    expect(lost.data).toEqual({ error: 'Otro taxista ya tiene este viaje' });
    const row = await service
      .from('trips')
      .select('status, driver_id, recovered_by_role, recovered_at')
      .eq('id', id)
      .single();
    expect(row.data).toMatchObject({ status: 'accepted', driver_id: a.id, recovered_by_role: 'taxista' });
    expect(row.data?.recovered_at).not.toBeNull();
    // Claiming also changes the driver's own row: is_free was true when the account was made.
    const busy = await service.from('drivers').select('is_free').eq('id', a.id).single();
    expect(busy.data).toEqual({ is_free: false });
    // Once taken it leaves everybody's list.
    const left = (await b.client.rpc('driver_unattended_trips')).data as { id: string }[];
    // The list need not be empty, because the fresh trip of the previous test is still open in
    // this province; only this id must be gone.
    expect(left.map((r) => r.id)).not.toContain(id);
  });

  it('refuses a trip of another province or one past its 2 hours', async () => {
    const me = await driver();
    const c = await company('Hotel Larios', null);
    // One minute past the limit of 120, in the right province; the next trip is the reverse, one
    // minute old but elsewhere. Each is thus refused for its own reason.
    const old = await trip({ status: 'no_drivers', company_id: c, unattended_at: ago(121 * MIN) });
    const other = await trip({
      status: 'no_drivers',
      company_id: c,
      unattended_at: ago(MIN),
      province: `${PROVINCE} lejos`,
      zone: `${PROVINCE} lejos`,
      pickup_zone: `${PROVINCE} lejos`,
    });
    for (const id of [old, other]) {
      // The claim applies the limits itself, so knowing a trip's id is not enough to get round the
      // list. Both reasons give the same message.
      const r = await me.client.rpc('driver_claim_unattended', { p_trip: id, p_contact_confirmed: true });
      expect(r.data).toEqual({ error: 'Este viaje ya no se puede recuperar' });
    }
  });
});

describe('the booking companies', () => {
  it('are read with their phone and address by the drivers a trip of theirs is open to, and nobody else', async () => {
    const [me, elsewhere] = await Promise.all([driver(), driver(`${PROVINCE} otra`)]);
    const id = await company('Hotel Larios', '952 000 111');
    // Without single(), a row that may not be read gives an empty array and not an error, so one
    // comparison serves before and after the trip exists.
    const read = (c: User['client']) => c.from('companies').select('name, phone, address').eq('id', id);
    const { client: rider } = await account('sheets.rider', 'riders', { name: 'Eva' });
    // A company with no trip in anybody's pool is nobody's to read.
    for (const c of [me.client, elsewhere.client, rider]) expect((await read(c)).data).toEqual([]);
    // A trip for tomorrow with no driver, in the default province, is the only change between the
    // two rounds of reads, so it is what opens the company to the first driver.
    await trip({
      status: 'scheduled',
      company_id: id,
      scheduled_at: new Date(Date.now() + 86_400_000).toISOString(),
    });
    expect((await read(me.client)).data).toEqual([
      { name: 'Hotel Larios', phone: '952 000 111', address: 'Calle Larios 5, Málaga' },
    ]);
    for (const c of [elsewhere.client, rider]) expect((await read(c)).data).toEqual([]);
  });
});

describe('the pool rows', () => {
  it('carry the rider nationality, the holder zone, and the rest of the group only for its holder', async () => {
    const [me, other] = await Promise.all([driver(), driver()]);
    // This rider never signs in; the user exists so that the riders row can carry its id and be
    // named by the trips.
    const rider = await service.auth.admin.createUser({
      email: uniqueEmail('sheets.rider'),
      email_confirm: true,
    });
    if (rider.error) throw rider.error;
    const rid = rider.data.user!.id;
    const ins = await service.from('riders').insert({ id: rid, name: 'Emma', nationality: 'britanica' });
    if (ins.error) throw ins.error;
    const group = crypto.randomUUID();
    const at = new Date(Date.now() + 86_400_000).toISOString();
    // Both trips share the group, rider and hour and differ in their holder, so each row's
    // companion is the other one.
    const base = {
      status: 'pre_confirmed',
      scheduled_at: at,
      group_trip_id: group,
      is_multitaxi: true,
      rider_id: rid,
    };
    const mine = await trip({ ...base, driver_id: me.id });
    await trip({
      ...base,
      driver_id: other.id,
      assigned_driver_name: 'Ana',
      assigned_driver_plate: '1234 KLM',
    });
    // Asking by group returns both trips. Their ids come from the backend, so the rows are looked
    // up by id and not by position.
    const seen = await me.client
      .from('available_trips_view')
      .select('id, rider_nationality, assigned_driver_zone, convoy_companions')
      .eq('group_trip_id', group)
      .order('id');
    expect(seen.error).toBeNull();
    const byId = new Map((seen.data ?? []).map((r) => [r.id, r]));
    // The zone is the driver's "Centro", not the trip's own zone, which ends in " centro". The
    // companion text joins the name and plate of the other trip, "Ana" and "1234 KLM", into "Ana
    // (1234 KLM)".
    expect(byId.get(mine)).toEqual({
      id: mine,
      rider_nationality: 'britanica',
      assigned_driver_zone: 'Centro',
      convoy_companions: 'Ana (1234 KLM)',
    });
    const theirs = [...byId.values()].find((r) => r.id !== mine);
    // If the other trip were not in the view this would be undefined and fail, so the row must be
    // visible with its companions blanked.
    expect(theirs?.convoy_companions).toBeNull();
  });
});
