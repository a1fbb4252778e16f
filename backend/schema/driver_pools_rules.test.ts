/*
 * Tests how drivers take trips from the shared pools: claiming, holding a trip while chatting,
 * giving it back and seeing bookings of other provinces. The service client writes each trip with
 * times set relative to now, and drivers then call the database functions, sometimes two at once
 * to force a race. Trips and drivers share a tagged province, which keeps them apart from other
 * tests. The settings row is shared with everyone, so the test that edits it takes its own entry
 * out again.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { newClient } from '../test/backend_env';
import { account, runTag } from '../test/accounts';

const service = newClient('service');
// A province of this file's own, so that other tests' pools never list these trips.
const PROVINCE = `Málaga ${runTag('pools')}`;

interface User {
  id: string;
  email: string;
  client: SupabaseClient;
}

const driver = (row: Record<string, unknown> = {}): Promise<User> =>
  account('pools', 'drivers', {
    name: 'Lucía',
    is_authorized: true,
    province: PROVINCE,
    is_free: true,
    ...row,
  });

/**
 * Writes a trip as the service client, with extra fields placed last so that a test can override
 * any default. Status has no default here, and every caller passes one.
 */
async function trip(extra: Record<string, unknown>): Promise<string> {
  const { data, error } = await service
    .from('trips')
    .insert({
      pickup_address: 'Calle Larios 1, Málaga',
      pickup_lat: 36.7196,
      pickup_lng: -4.4216,
      dest_address: 'Aeropuerto de Málaga',
      dest_lat: 36.6749,
      dest_lng: -4.4991,
      province: PROVINCE,
      // A zone of this test's own: demo zones drawn over Málaga by other tests would claim the point.
      zone: `${PROVINCE} centro`,
      pickup_zone: `${PROVINCE} centro`,
      ...extra,
    })
    .select('id')
    .single();
  if (error) throw error;
  return data.id as string;
}

const row = async (id: string, cols: string) =>
  (await service.from('trips').select(cols).eq('id', id).single()).data as any;
/**
 * Both take milliseconds and give a time in ISO form; ago(4 * MIN) is four minutes before the
 * call, so two calls in one test differ slightly.
 */
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();
const ahead = (ms: number) => new Date(Date.now() + ms).toISOString();
const MIN = 60_000;

describe('the bolsa claim', () => {
  it('gives a trip two drivers claim at once to one of them, who turns busy', async () => {
    const [a, b] = await Promise.all([driver(), driver()]);
    const id = await trip({ status: 'bolsa', bolsa_at: ago(10_000) });
    // Both requests leave together, so the backend has to settle which one wins. The loser is
    // answered with null data and no error, which is why the winner is found by its data.
    const answers = await Promise.all([
      a.client.rpc('claim_bolsa_trip', { p_trip_id: id }),
      b.client.rpc('claim_bolsa_trip', { p_trip_id: id }),
    ]);
    expect(answers.map((x) => x.error)).toEqual([null, null]);
    const won = answers.filter((x) => x.data !== null);
    expect(won).toHaveLength(1);
    const winner = answers[0].data ? a : b;
    expect(won[0].data).toMatchObject({
      id,
      status: 'accepted',
      driver_id: winner.id,
      chatting_driver_id: null,
    });
    const busy = await service.from('drivers').select('id, is_free').in('id', [a.id, b.id]);
    // Only the winner turned busy: if the first driver won, the expected map is false for the
    // first and true for the second.
    expect(Object.fromEntries((busy.data ?? []).map((d: any) => [d.id, d.is_free]))).toEqual({
      [a.id]: winner !== a,
      [b.id]: winner !== b,
    });
  });

  // The limit lies at 1,800 seconds. The first case is 1,860 seconds ahead and is reserved, the
  // second at 1,799 is under the limit and accepted at once, and the third, two hours ahead, is
  // accepted because it isn't marked as pre-confirmable.
  it.each([
    [
      'a pre-confirmable booking 30 minutes ahead is reserved',
      // A minute past the limit: the request reaches the claim well before the booking falls under it.
      { is_preconfirmable: true, at: 1_860_000 },
      'pre_confirmed',
    ],
    ['one 1,799 s ahead is taken now', { is_preconfirmable: true, at: 1_799_000 }, 'accepted'],
    ['one not pre-confirmable is taken now', { is_preconfirmable: false, at: 7_200_000 }, 'accepted'],
  ])('%s', async (_name, c, status) => {
    const me = await driver();
    const id = await trip({
      status: 'scheduled',
      is_preconfirmable: c.is_preconfirmable,
      scheduled_at: ahead(c.at),
    });
    const { data, error } = await me.client.rpc('claim_bolsa_trip', { p_trip_id: id });
    expect(error).toBeNull();
    expect(data).toMatchObject({ status, driver_id: me.id });
  });

  it('honours a chat lock of another driver under 8 minutes, and the schedule and insurer refusals', async () => {
    const [me, other] = await Promise.all([driver(), driver()]);
    // The lock ends at eight minutes: 480 seconds less 30 is 450, or 7:30, and still blocks the
    // claim, giving null. At exactly 8:00 the lock is over, and time passing before the claim only
    // makes it older. A lock of one's own never blocks, however fresh.
    const cases: [string, Record<string, unknown>, string | null][] = [
      [
        // Half a minute short: the claim runs some time after the row is written, on a busy machine too.
        'locked 7:30 ago by another',
        { chatting_driver_id: other.id, chatting_since: ago(8 * MIN - 30_000) },
        null,
      ],
      [
        'locked 8:00 ago by another',
        { chatting_driver_id: other.id, chatting_since: ago(8 * MIN) },
        'accepted',
      ],
      ['locked by me', { chatting_driver_id: me.id, chatting_since: ago(MIN) }, 'accepted'],
    ];
    for (const [name, lock, status] of cases) {
      // Each claim makes the driver busy with a trip of no booked time; free them again.
      await service.from('drivers').update({ is_free: true }).eq('id', me.id);
      const id = await trip({ status: 'bolsa', bolsa_at: ago(5_000), ...lock });
      const { data } = await me.client.rpc('claim_bolsa_trip', { p_trip_id: id });
      // The name sits in both arrays so that a failure shows which case broke.
      expect([name, (data as any)?.status ?? null]).toEqual([name, status]);
    }
    const mutua = await trip({ status: 'bolsa', bolsa_at: ago(5_000), is_mutua: true });
    expect((await me.client.rpc('claim_bolsa_trip', { p_trip_id: mutua })).error?.message).toMatch(
      /MUTUA_DRIVER_NOT_ALLOWED/,
    );
    const soon = await driver();
    // This driver is due on a booked trip in 20 minutes, and that commitment is what must keep
    // them from taking one out of the pool.
    await trip({ status: 'pre_confirmed', driver_id: soon.id, scheduled_at: ahead(20 * MIN) });
    const open = await trip({ status: 'bolsa', bolsa_at: ago(5_000) });
    expect((await soon.client.rpc('claim_bolsa_trip', { p_trip_id: open })).error?.message).toMatch(
      /SCHEDULE_BLOCK/,
    );
    // The refused claim must not have assigned the trip halfway.
    expect((await row(open, 'status, driver_id')).driver_id).toBeNull();
  });
});

describe('the pre-claim chat lock', () => {
  it('is taken by one of two drivers at once; the other hears it is being negotiated', async () => {
    const [a, b] = await Promise.all([driver(), driver()]);
    const id = await trip({ status: 'bolsa', bolsa_at: ago(5_000) });
    const answers = await Promise.all([
      a.client.rpc('take_chat_lock', { p_trip_id: id }),
      b.client.rpc('take_chat_lock', { p_trip_id: id }),
    ]);
    // Unlike the claim, the losing request here gets an error, so the winner is recognised by
    // having none.
    const held = answers.filter((x) => x.error === null);
    expect(held).toHaveLength(1);
    expect(answers.find((x) => x.error)?.error?.message).toMatch(/LOCK_HELD/);
    const holder = answers[0].error === null ? a : b;
    expect((await row(id, 'chatting_driver_id')).chatting_driver_id).toBe(holder.id);
    // Renewed by its own holder; not open on a trip reserved for someone.
    expect((await holder.client.rpc('take_chat_lock', { p_trip_id: id })).error).toBeNull();
    // The holder is the one the trip is queued for, and the other driver asks. The answer is null
    // data, where a lock held by somebody else raises an error.
    const queued = await trip({ status: 'bolsa', bolsa_at: ago(5_000), queued_for_driver_id: holder.id });
    expect(
      (await (holder === a ? b : a).client.rpc('take_chat_lock', { p_trip_id: queued })).data,
    ).toBeNull();
  });

  it('leaving to the bolsa adds the chat time to bolsa_at, never past now, and clears only my lock', async () => {
    const [me, other] = await Promise.all([driver(), driver()]);
    // Entered 4 min ago, chat from 3 min ago: back as if it entered 1 min ago.
    const shifted = await trip({
      status: 'bolsa',
      bolsa_at: ago(4 * MIN),
      chatting_driver_id: me.id,
      chatting_since: ago(3 * MIN),
    });
    // Entered 1 min ago, chat "from" 3 min ago: at most now.
    const capped = await trip({
      status: 'bolsa',
      bolsa_at: ago(MIN),
      chatting_driver_id: me.id,
      chatting_since: ago(3 * MIN),
    });
    // Two trips on which the call must do nothing: this one is locked by the other driver, and the
    // next is locked by me but no longer in the pool.
    const theirs = await trip({
      status: 'bolsa',
      bolsa_at: ago(MIN),
      chatting_driver_id: other.id,
      chatting_since: ago(MIN),
    });
    const taken = await trip({
      status: 'accepted',
      driver_id: other.id,
      chatting_driver_id: me.id,
      chatting_since: ago(MIN),
    });

    const before = Date.now();
    // The answers are ignored because the rows tell the result. The calls run one after another,
    // and the times around them bound when each release can have happened.
    for (const id of [shifted, capped, theirs, taken])
      await me.client.rpc('release_to_bolsa', { p_trip_id: id });
    const after = Date.now();
    const s = await row(shifted, 'bolsa_at, chatting_driver_id');
    expect(s.chatting_driver_id).toBeNull();
    // Three minutes of chat added to an entry four minutes old leave it one minute old at the
    // moment of release. That moment lies somewhere between before and after, so the tolerance is
    // the span between them plus two seconds.
    expect(Math.abs(new Date(s.bolsa_at).getTime() - (before - MIN))).toBeLessThan(after - before + 2_000);
    const c = await row(capped, 'bolsa_at');
    expect(new Date(c.bolsa_at).getTime()).toBeLessThanOrEqual(after + 1_000);
    // The entry was written as one minute old before this clock reading, so a value later than
    // that shows it did move. Adding all three minutes would have put it two minutes into the
    // future, which the line above rules out.
    expect(new Date(c.bolsa_at).getTime()).toBeGreaterThan(before - 60_000);
    expect((await row(theirs, 'chatting_driver_id')).chatting_driver_id).toBe(other.id);
    // The trip is already accepted, so both its status and my chat lock stay as they were.
    expect(await row(taken, 'status, chatting_driver_id')).toEqual({
      status: 'accepted',
      chatting_driver_id: me.id,
    });
  });
});

describe('who sees the pools', () => {
  it('shows a booking of another province only to the see-all accounts, whatever the letter case', async () => {
    const [plain, staff] = await Promise.all([
      driver({ province: 'Sevilla' }),
      driver({ province: 'Sevilla' }),
    ]);
    const settings = await service
      .from('app_settings')
      .select('scheduled_see_all_emails')
      .eq('id', 'default')
      .maybeSingle();
    // The settings row may not exist or may hold no list yet; both count as an empty list, and the
    // upsert below then creates what is needed.
    const before = ((settings.data as any)?.scheduled_see_all_emails ?? []) as string[];
    // Stored in upper case to show that the comparison ignores case. The earlier addresses are
    // kept, since this list replaces the stored one as a whole.
    await service
      .from('app_settings')
      .upsert({ id: 'default', scheduled_see_all_emails: [...before, staff.email.toUpperCase()] });
    try {
      const booking = await trip({ status: 'scheduled', scheduled_at: ahead(5 * 3_600_000) });
      const bolsa = await trip({ status: 'bolsa', bolsa_at: ago(5_000) });
      const seen = async (u: User) =>
        (
          (await u.client.from('available_trips_view').select('id').in('id', [booking, bolsa])).data ?? []
        ).map((r: any) => r.id);
      expect(await seen(plain)).toEqual([]);
      // Just the booking: the see-all list opens scheduled trips of other provinces but not those
      // waiting in the bolsa, which were written for the same province.
      expect(await seen(staff)).toEqual([booking]);
      // The trip itself is readable by id under the same rule.
      expect((await staff.client.from('trips').select('id').eq('id', booking)).data).toEqual([
        { id: booking },
      ]);
    } finally {
      // Reads the list again instead of writing back the one from the start, so addresses added by
      // others in the meantime survive. It sits in finally so that a failed check doesn't leave
      // the test address in the shared row.
      const now = await service
        .from('app_settings')
        .select('scheduled_see_all_emails')
        .eq('id', 'default')
        .single();
      const left = ((now.data as any).scheduled_see_all_emails as string[]).filter(
        (e) => e !== staff.email.toUpperCase(),
      );
      await service.from('app_settings').update({ scheduled_see_all_emails: left }).eq('id', 'default');
    }
  });

  it('a changed booking is kept by its holder alone', async () => {
    const [me, other] = await Promise.all([driver(), driver()]);
    const id = await trip({
      status: 'pre_confirmed',
      driver_id: me.id,
      scheduled_at: ahead(5 * 3_600_000),
      change_ack_pending: true,
    });
    // Another driver is answered with false and not with an error, so the flag has to be read as
    // well to know that nothing changed.
    expect((await other.client.rpc('driver_keep_changed_trip', { p_trip_id: id })).data).toBe(false);
    expect((await row(id, 'change_ack_pending')).change_ack_pending).toBe(true);
    expect((await me.client.rpc('driver_keep_changed_trip', { p_trip_id: id })).data).toBe(true);
    expect((await row(id, 'change_ack_pending')).change_ack_pending).toBe(false);
  });
});
