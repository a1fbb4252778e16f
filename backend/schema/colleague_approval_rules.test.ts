/*
 * Checks what an account with a drivers row can reach before it counts as a colleague, while it
 * does, and after it stops. Rows are prepared mostly with the service client, then each action is
 * tried through the user's own session, so an answer reflects the backend's rules for that user.
 * The provinces and zones are stored once, before the tests, and shared by them. Drivers therefore
 * pile up in the same province, and checks on what colleagues see look for given ids instead of a
 * full list. Many refusals are paired with an approved driver doing the same thing successfully.
 */
import { FunctionsHttpError } from '@supabase/supabase-js';
import { beforeAll, describe, expect, it } from 'vitest';
import { type Account, account, newUser, runTag, signIn } from '../test/accounts';
import { newClient } from '../test/backend_env';

// Who is a driver to other drivers: approved drivers only. An applicant writes its own row as anyone
// can, and from there must reach no colleague, room, audio room, chat or road alert.
const service = newClient('service');
const TAG = runTag('peers');
// Provinces of this file's own, so that no other test's drivers, rooms or alerts meet these.
const HOME = `Málaga ${TAG}`;
const AWAY = `Cádiz ${TAG}`;
const HOME_ZONE = `Centro ${TAG}`;
const AWAY_ZONE = `Puerto ${TAG}`;

const approvedRow = { is_authorized: true, province: HOME, zone: HOME_ZONE };

/**
 * The caller's `row` is spread last and wins over the defaults, approval included: `approved({
 * is_authorized: false, awaiting_docs: true })` gives a driver who is not authorised, despite the
 * function's name.
 */
async function approved(row: Record<string, unknown> = {}): Promise<Account> {
  return account('peer', 'drivers', {
    name: 'Lucía',
    license_number: '00123',
    vehicle_plate: '1234BCD',
    lat: 36.72,
    lng: -4.42,
    is_online: true,
    ...approvedRow,
    ...row,
  });
}

/** A fresh account that writes its own drivers row, as a public sign-up can. */
async function applicant(
  row: Record<string, unknown> = { province: HOME, zone: HOME_ZONE },
): Promise<Account> {
  // The insert runs in the new user's own session, so the rules for self-written rows apply.
  // `is_authorized` is left out, and the first test expects it to be stored as false.
  const user = await newUser('applicant');
  const client = await signIn(user.email);
  const ins = await client.from('drivers').insert({ id: user.id, name: 'Intruso', ...row });
  if (ins.error) throw ins.error;
  return { ...user, client };
}

/**
 * Turns an HTTP refusal into a status that tests can compare. Other failures, such as an
 * unreachable function, are thrown, since they say nothing about permission. The client gives no
 * status on success, so 200 stands for any successful answer.
 */
async function call(u: Account, name: string, body: Record<string, unknown>) {
  const { data, error } = await u.client.functions.invoke(name, { body });
  if (error instanceof FunctionsHttpError) return { status: error.context.status as number, data: null };
  if (error) throw error;
  return { status: 200, data };
}

/**
 * Inserts a new room at each call, always for the same area, so tests share the area but not the
 * rooms. A province room carries the province's name in `zone_name` too. Without `members`, no
 * membership row is written here.
 */
async function room(type: 'zone' | 'province', members: Account[] = []): Promise<string> {
  const fields =
    type === 'zone' ? { zone_name: HOME_ZONE, province: HOME } : { zone_name: HOME, province: HOME };
  const { data, error } = await service
    .from('driver_chats')
    .insert({ type, ...fields })
    .select('id')
    .single();
  if (error) throw error;
  if (members.length) {
    const m = await service
      .from('driver_chat_members')
      .insert(members.map((d) => ({ chat_id: data.id, driver_id: d.id })));
    if (m.error) throw m.error;
  }
  return data.id as string;
}

/**
 * Returns the raw result without throwing, because some callers expect the insert to fail. On
 * success `data.id` is the new message's id.
 */
const say = async (d: Account, chatId: string) =>
  d.client
    .from('driver_chat_messages')
    .insert({ chat_id: chatId, sender_id: d.id, body: 'hola' })
    .select('id')
    .single();

/**
 * For a driver without a membership row this upsert is an insert, so it tries joining the room as
 * well as marking it read.
 */
const mark = (d: Account, chatId: string) =>
  d.client
    .from('driver_chat_members')
    .upsert(
      { chat_id: chatId, driver_id: d.id, last_read_at: new Date().toISOString() },
      { onConflict: 'chat_id,driver_id' },
    );

/**
 * Reads with the service client, so row rules hide nobody and the list is the real membership.
 * Sorted, because the query sets no order.
 */
const memberIds = async (chatId: string) =>
  ((await service.from('driver_chat_members').select('driver_id').eq('chat_id', chatId)).data ?? [])
    .map((m) => m.driver_id as string)
    .sort();

const ids = (rows: { id: unknown }[] | null) => (rows ?? []).map((r) => r.id as string).sort();

// Zones name their province, so provinces go in first. Both have to exist before any account is
// made: a drivers row naming an unknown province or zone is refused, as a later group shows.
beforeAll(async () => {
  const p = await service.from('provinces').insert([{ name: HOME }, { name: AWAY }]);
  if (p.error) throw p.error;
  const z = await service.from('service_zones').insert([
    { name: HOME_ZONE, province: HOME },
    { name: AWAY_ZONE, province: AWAY },
  ]);
  if (z.error) throw z.error;
});

describe('an applicant is not yet a driver to other drivers', () => {
  it('reaches its own row only, and no colleague reads it', async () => {
    const [colleague, other] = await Promise.all([approved(), approved({ name: 'Pablo' })]);
    const intruder = await applicant();
    // Asks for the whole province, where two approved drivers already stand, so getting a single
    // row back is the work of the row rule and not of the filter.
    const seen = await intruder.client.from('drivers').select('id, lat, lng').eq('province', HOME);
    expect(ids(seen.data)).toEqual([intruder.id]);
    // Its sign-up, document and waiting screens read their own row.
    const own = await intruder.client
      .from('drivers')
      .select('is_authorized, province, zone')
      .eq('id', intruder.id);
    expect(own.data).toEqual([{ is_authorized: false, province: HOME, zone: HOME_ZONE }]);

    const byColleague = await colleague.client.from('drivers').select('id').eq('province', HOME);
    // Drivers from other tests may be in this province as well, so only the presence of these two
    // and the absence of the applicant are checked.
    expect(byColleague.data?.map((r) => r.id)).toEqual(expect.arrayContaining([colleague.id, other.id]));
    expect(byColleague.data?.map((r) => r.id)).not.toContain(intruder.id);
    // The directory is a second way to find drivers and is tried from both sides. The applicant
    // does not find even itself there, although it can read its own drivers row.
    const dir = await intruder.client.from('chat_driver_directory').select('id');
    expect(dir.data).toEqual([]);
    const dirOfColleague = await colleague.client
      .from('chat_driver_directory')
      .select('id')
      .eq('id', intruder.id);
    expect(dirOfColleague.data).toEqual([]);
  });

  // Each case passes a function instead of an account. The table is built while tests are being
  // collected, before `beforeAll` has stored the provinces and zones the accounts need.
  it.each([
    ['an applicant', () => applicant()],
    // Approved by the administration, but the licence holder has not accepted the employee yet.
    [
      'an employee the licence holder has not accepted',
      () => approved({ employment_type: 'asalariado', owner_approval_status: 'pending' }),
    ],
    [
      'a driver whose provisional service was suspended',
      () =>
        approved({
          is_authorized: false,
          awaiting_docs: true,
          service_suspended_at: new Date().toISOString(),
        }),
    ],
  ] as const)('%s neither reads, posts, joins nor talks in the zone and province rooms', async (_, make) => {
    const colleague = await approved();
    const [zoneRoom, provinceRoom] = await Promise.all([
      room('zone', [colleague]),
      room('province', [colleague]),
    ]);
    // Puts a message in the zone room first, so that the empty read there means hidden and not
    // simply absent.
    expect((await say(colleague, zoneRoom)).error).toBeNull();
    const intruder = await make();
    for (const chatId of [zoneRoom, provinceRoom]) {
      expect((await intruder.client.from('driver_chats').select('id').eq('id', chatId)).data).toEqual([]);
      expect(
        (await intruder.client.from('driver_chat_messages').select('id').eq('chat_id', chatId)).data,
      ).toEqual([]);
      expect((await say(intruder, chatId)).error).not.toBeNull();
      expect((await mark(intruder, chatId)).error).not.toBeNull();
      expect(await call(intruder, 'livekit-token', { chat_id: chatId })).toMatchObject({ status: 403 });
      expect((await intruder.client.rpc('room_member', { p_room_id: chatId })).data).toBe(false);
      // Neither the refused post nor the refused upsert may leave a membership row behind.
      expect(await memberIds(chatId)).toEqual([colleague.id]);
    }
    const list = await intruder.client.rpc('driver_chat_list');
    expect(list.data).toEqual([]);
    // The colleague still has the room and its walkie-talkie.
    expect((await call(colleague, 'livekit-token', { chat_id: zoneRoom })).status).toBe(200);
  });

  it('a driver awaiting documents the administration lets work is a colleague', async () => {
    const colleague = await approved();
    // Differs from the suspended driver above by one column: both have `is_authorized` false and
    // `awaiting_docs` true, but this one has no `service_suspended_at`.
    const provisional = await approved({ is_authorized: false, awaiting_docs: true });
    // Created with no members given, so being able to post and talk comes from the driver's
    // standing and zone, not from a membership written by the setup.
    const zoneRoom = await room('zone');
    expect((await say(provisional, zoneRoom)).error).toBeNull();
    expect((await call(provisional, 'livekit-token', { chat_id: zoneRoom })).status).toBe(200);
    const seen = await provisional.client.from('drivers').select('id').eq('id', colleague.id);
    expect(seen.data).toEqual([{ id: colleague.id }]);
  });

  it('opens no direct chat or group, and is never put in one', async () => {
    const colleague = await approved();
    const intruder = await applicant();
    // The two codes tell the sides apart. NOT_A_DRIVER is about the caller, DRIVER_NOT_FOUND about
    // the person named; a colleague gets the second even though the applicant does have a drivers
    // row.
    expect(
      (await intruder.client.rpc('get_or_create_direct_chat', { p_other: colleague.id })).error?.message,
    ).toMatch(/NOT_A_DRIVER/);
    expect(
      (await intruder.client.rpc('create_driver_group', { p_name: 'Radio', p_member_ids: [colleague.id] }))
        .error?.message,
    ).toMatch(/NOT_A_DRIVER/);
    expect(
      (await colleague.client.rpc('get_or_create_direct_chat', { p_other: intruder.id })).error?.message,
    ).toMatch(/DRIVER_NOT_FOUND/);
    expect(
      (await colleague.client.rpc('create_driver_group', { p_name: 'Radio', p_member_ids: [intruder.id] }))
        .error?.message,
    ).toMatch(/DRIVER_NOT_FOUND/);
  });

  it("reads, writes and deletes none of the province's road alerts", async () => {
    const colleague = await approved();
    // An approved driver's insert with these columns succeeds, so when the applicant's alike
    // insert fails further down, the cause is who writes it.
    const made = await colleague.client
      .from('driver_alerts')
      .insert({ type: 'control', lat: 36.7, lng: -4.4, created_by: colleague.id, province: HOME })
      .select('id')
      .single();
    expect(made.error).toBeNull();
    const intruder = await applicant();
    expect((await intruder.client.from('driver_alerts').select('id').eq('province', HOME)).data).toEqual([]);
    const fake = await intruder.client
      .from('driver_alerts')
      .insert({ type: 'control', lat: 36.7, lng: -4.4, created_by: intruder.id, province: HOME });
    expect(fake.error).not.toBeNull();
    // A delete blocked by row rules can finish without an error and simply match nothing, so the
    // returned rows are checked here and the alert itself is read back below.
    const del = await intruder.client.from('driver_alerts').delete().eq('id', made.data!.id).select('id');
    expect(del.data ?? []).toEqual([]);
    expect((await service.from('driver_alerts').select('id').eq('id', made.data!.id)).data).toHaveLength(1);
    expect(
      (await colleague.client.from('driver_alerts').select('id').eq('id', made.data!.id)).data,
    ).toHaveLength(1);
  });

  it("sees no stand queue or colleagues' availability, and hears no panic alert", async () => {
    const colleague = await approved();
    // Queue, availability and panic alert are set up first, so that there is something to hide
    // when the applicant looks.
    const stand = await service
      .from('taxi_stands')
      .insert({ name: `Larios ${TAG}`, zone: HOME_ZONE, lat: 36.72, lng: -4.42 })
      .select('id')
      .single();
    if (stand.error) throw stand.error;
    const q = await service
      .from('taxi_stand_drivers')
      .insert({ stand_id: stand.data.id, driver_id: colleague.id });
    if (q.error) throw q.error;
    const block = await service.from('driver_availability_blocks').insert({
      driver_id: colleague.id,
      zone: HOME_ZONE,
      date: '2027-01-04',
      start_time: '08:00',
      end_time: '12:00',
      mode: 'on',
    });
    if (block.error) throw block.error;
    // Raised through the function itself, whose answer carries the `alert_id` needed to ask for
    // the audio token later.
    const raised = await call(colleague, 'trigger-panic-alert', {
      driver_id: colleague.id,
      lat: 36.7,
      lng: -4.4,
    });
    expect(raised.status).toBe(200);
    const alertId = (raised.data as { alert_id: string }).alert_id;

    const intruder = await applicant();
    expect(
      (await intruder.client.from('taxi_stand_drivers').select('driver_id').eq('stand_id', stand.data.id))
        .data,
    ).toEqual([]);
    expect(
      (await intruder.client.from('driver_availability_blocks').select('id').eq('driver_id', colleague.id))
        .data,
    ).toEqual([]);
    expect(await call(intruder, 'panic-audio-token', { alert_id: alertId })).toMatchObject({ status: 403 });
    // The counterpart: an approved driver who neither stands in the queue nor raised the alert
    // gets both the queue and the token the applicant was refused.
    const peer = await approved();
    expect(
      (await peer.client.from('taxi_stand_drivers').select('driver_id').eq('stand_id', stand.data.id)).data,
    ).toEqual([{ driver_id: colleague.id }]);
    expect((await call(peer, 'panic-audio-token', { alert_id: alertId })).status).toBe(200);
  });
});

describe('a self-written drivers row', () => {
  // A zone is judged together with its province. HOME_ZONE exists, yet alone it is UNKNOWN_ZONE;
  // AWAY_ZONE beside HOME gets its own code, because it exists under another province.
  it.each([
    ['an unknown province', { province: `Atlántida ${TAG}` }, /UNKNOWN_PROVINCE/],
    ['a zone without a province', { zone: HOME_ZONE }, /UNKNOWN_ZONE/],
    ['a zone the province does not have', { province: HOME, zone: `Inventada ${TAG}` }, /UNKNOWN_ZONE/],
    ["another province's zone", { province: HOME, zone: AWAY_ZONE }, /ZONE_NOT_IN_PROVINCE/],
  ])('cannot name %s', async (_, row, code) => {
    const user = await newUser('self-row');
    const client = await signIn(user.email);
    const ins = await client.from('drivers').insert({ id: user.id, name: 'Intruso', ...row });
    expect(ins.error?.message).toMatch(code);
    // Read with the service client, so an empty list means nothing was stored, not that a rule
    // hides it.
    expect((await service.from('drivers').select('id').eq('id', user.id)).data).toEqual([]);
  });

  it('is stored with the province and zone as named, and an employee cannot make itself independent', async () => {
    // Spaces around the names and a different letter case must still match. ' málaga …' is stored
    // as 'Málaga …' and ' centro … ' as 'Centro …', the spelling of the reference rows.
    const intruder = await applicant({
      province: ` ${HOME.replace('M', 'm')}`,
      zone: ` ${HOME_ZONE.toLowerCase()} `,
    });
    const own = await service.from('drivers').select('province, zone').eq('id', intruder.id).single();
    expect(own.data).toEqual({ province: HOME, zone: HOME_ZONE });

    // An employee the licence holder has not accepted is kept out of the rooms, so it must not be
    // able to change the employment type that this condition rests on.
    const employee = await approved({ employment_type: 'asalariado', owner_approval_status: 'pending' });
    const flip = await employee.client
      .from('drivers')
      .update({ employment_type: 'independiente' })
      .eq('id', employee.id);
    expect(flip.error?.message).toMatch(/EMPLOYMENT_TYPE_LOCKED/);
    // Other columns of its own stay the driver's.
    const name = await employee.client.from('drivers').update({ name: 'Mikel' }).eq('id', employee.id);
    expect(name.error).toBeNull();
    // One read settles both updates: the new name was kept and the refused change left the
    // employment type alone.
    expect(
      (await service.from('drivers').select('name, employment_type').eq('id', employee.id).single()).data,
    ).toEqual({ name: 'Mikel', employment_type: 'asalariado' });
  });
});

describe('a driver who leaves a zone or province leaves its rooms', () => {
  it('an administrator moving a driver ends its memberships, walkie-talkie and reports there', async () => {
    const [mover, stays] = await Promise.all([approved(), approved({ name: 'Pablo' })]);
    // Its `admin_province` is null, so it is tied to no province and can move a driver from HOME
    // to AWAY. Its own row lies in AWAY, outside the rooms under test.
    const admin = await approved({
      is_admin_enabled: true,
      admin_province: null,
      province: AWAY,
      zone: AWAY_ZONE,
    });
    const [zoneRoom, provinceRoom] = await Promise.all([
      room('zone', [mover, stays]),
      room('province', [mover, stays]),
    ]);
    // Access is shown before the move, so the 403 further down is the move's effect.
    expect((await call(mover, 'livekit-token', { chat_id: zoneRoom })).status).toBe(200);
    const moved = await admin.client.rpc('admin_update_driver', {
      p_driver_id: mover.id,
      p_changes: { province: AWAY, zone: AWAY_ZONE },
    });
    expect(moved.error).toBeNull();
    // The membership rows themselves must be gone, not just ignored, while the driver who stays
    // keeps both.
    expect(await memberIds(zoneRoom)).toEqual([stays.id]);
    expect(await memberIds(provinceRoom)).toEqual([stays.id]);

    // Written after the mover has left. The same message id is then reported by both drivers: 404
    // for the one who moved, 200 for the one who stayed.
    const after = await say(stays, zoneRoom);
    expect(after.error).toBeNull();
    expect(await call(mover, 'livekit-token', { chat_id: zoneRoom })).toMatchObject({ status: 403 });
    expect((await mover.client.rpc('room_member', { p_room_id: zoneRoom })).data).toBe(false);
    expect((await stays.client.rpc('room_member', { p_room_id: zoneRoom })).data).toBe(true);
    expect(
      await call(mover, 'report-chat-content', { kind: 'dchat', message_id: after.data!.id }),
    ).toMatchObject({
      status: 404,
    });
    // A colleague still in the room reports it.
    expect(await call(stays, 'report-chat-content', { kind: 'dchat', message_id: after.data!.id })).toEqual({
      status: 200,
      data: { success: true },
    });
    // The same answer as a message that does not exist: nothing tells the ids apart.
    expect(
      await call(mover, 'report-chat-content', { kind: 'dchat', message_id: 'no-such-id' }),
    ).toMatchObject({
      status: 404,
    });
  });

  it('losing approval leaves the area rooms and shuts the groups, which come back with it', async () => {
    const [driver, peer] = await Promise.all([approved(), approved({ name: 'Pablo' })]);
    const zoneRoom = await room('zone', [driver, peer]);
    // The peer creates the group and is not in `p_member_ids`, yet the member list checked below
    // includes it: the creator joins by itself.
    const group = await peer.client.rpc('create_driver_group', {
      p_name: 'Radio',
      p_member_ids: [driver.id],
    });
    expect(group.error).toBeNull();
    // A plain column update with no administration function involved, so leaving the zone room has
    // to follow from the change to the row.
    const up = await service.from('drivers').update({ is_authorized: false }).eq('id', driver.id);
    expect(up.error).toBeNull();
    expect(await memberIds(zoneRoom)).toEqual([peer.id]);
    // Unlike the zone room, the group keeps the driver's membership row. Access is closed by the
    // missing approval alone, which is what lets it reopen later without anyone adding the driver
    // again.
    expect(await memberIds(group.data as string)).toEqual([driver.id, peer.id].sort());
    expect(
      (await driver.client.from('driver_chat_messages').select('id').eq('chat_id', group.data)).data,
    ).toEqual([]);
    expect(await call(driver, 'livekit-token', { chat_id: group.data })).toMatchObject({ status: 403 });
    const list = await driver.client
      .from('driver_chat_members')
      .select('driver_id')
      .eq('chat_id', group.data);
    // The group has two membership rows, and the driver without approval reads just its own.
    expect(list.data).toEqual([{ driver_id: driver.id }]);

    // Nothing but the approval is written before the next token request; the membership row that
    // was kept does the rest.
    const restored = await service.from('drivers').update({ is_authorized: true }).eq('id', driver.id);
    expect(restored.error).toBeNull();
    expect((await call(driver, 'livekit-token', { chat_id: group.data })).status).toBe(200);
  });
});
