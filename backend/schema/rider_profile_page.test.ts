/*
 * Checks, against a running test backend, which columns a signed-in rider may write, who reads and
 * marks inbox notices, and what deleting an account leaves behind. Each test makes its own
 * accounts, acts through a rider's client and, where that client's view is not enough, reads the
 * result back through a service client. A refusal shows up either as an error or as an empty
 * result, so the assertions differ by case.
 */
import { describe, expect, it } from 'vitest';
import { newClient } from '../test/backend_env';
import { type Account, insertRow, newUser, signIn } from '../test/accounts';

/**
 * The user must exist first, because the riders row reuses its id and email. Fields in row are
 * spread last and so override the defaults. The returned client is signed in as this rider, so its
 * calls run with the rider's own rights.
 */
async function rider(row: Record<string, unknown> = {}): Promise<Account> {
  const user = await newUser('profile');
  await insertRow('riders', { id: user.id, name: 'Ana', email: user.email, ...row });
  return { ...user, client: await signIn(user.email) };
}

describe('the rider profile columns', () => {
  it('profile, switch and billing columns are writable; a foreign region passes', async () => {
    const { client, id } = await rider();
    const billing = {
      wants_invoice: true,
      legal_name: 'Ana SL',
      nif: 'B1234567',
      billing_address: 'Calle Larios 1',
      postal_code: '29005',
      city: 'Málaga',
      province: 'Málaga',
      country: 'ES',
      prefers_quiet: true,
      wants_push_notifications: false,
      name: 'Ana María',
    };
    // Selecting after the update returns the stored row, so one call proves both that the write
    // was accepted and what was kept.
    const up = await client.from('riders').update(billing).eq('id', id).select('*').single();
    expect(up.error).toBeNull();
    // Never asked yet: the rider home asks while it is unset.
    expect(up.data).toMatchObject({ ...billing, phone_share_consent: null });
    expect(typeof up.data?.client_number).toBe('number');
    // The province is checked against a list for Spain but not for the US: US with California and
    // ES with Araba pass, while ES with Nowhere fails below.
    for (const patch of [
      { country: 'US', province: 'California' },
      { country: 'ES', province: 'Araba' },
    ]) {
      expect((await client.from('riders').update(patch).eq('id', id)).error).toBeNull();
    }
    expect(
      (await client.from('riders').update({ country: 'ES', province: 'Nowhere' }).eq('id', id)).error
        ?.message,
    ).toContain('INVALID_PROVINCE');
  });

  it.each([
    ['client_number', 5],
    ['phone_share_consent', true],
    ['is_demo', true],
    ['card_last4', '4242'],
    ['has_active_payment_method', true],
  ])('%s stays read-only', async (column, value) => {
    const { client, id } = await rider();
    // An update naming one of these columns has to fail with an error; a silent update of zero
    // rows would leave error null and fail the test.
    expect(
      (
        await client
          .from('riders')
          .update({ [column]: value })
          .eq('id', id)
      ).error,
    ).not.toBeNull();
  });

  it('set_my_phone_consent changes only the caller row', async () => {
    const a = await rider();
    const b = await rider();
    expect((await a.client.rpc('set_my_phone_consent', { p_on: true })).error).toBeNull();
    const admin = newClient('service');
    const { data } = await admin.from('riders').select('id, phone_share_consent').in('id', [a.id, b.id]);
    // The second rider's null matters as much as the first one's true: it shows the function did
    // not touch other rows.
    expect(Object.fromEntries((data ?? []).map((r) => [r.id, r.phone_share_consent]))).toEqual({
      [a.id]: true,
      [b.id]: null,
    });
  });
});

describe('notification_inbox', () => {
  it('own rows readable, only read_at writable, no inserts by users', async () => {
    const a = await rider();
    const b = await rider();
    const admin = newClient('service');
    // The service client seeds both notices because, as checked further down, a rider's own insert
    // is refused.
    const ins = await admin
      .from('notification_inbox')
      .insert([
        { user_id: a.id, title: 'Hola', body: 'Uno' },
        { user_id: b.id, title: 'Otro', body: 'Dos' },
      ])
      .select('id, user_id');
    expect(ins.error).toBeNull();
    const mine = await a.client.from('notification_inbox').select('*');
    // The query has no user filter, so getting just 'Hola' back proves that the backend hides the
    // other rider's notice.
    expect(mine.data?.map((r) => r.title)).toEqual(['Hola']);
    const rowId = mine.data![0].id as string;
    const stamp = '2026-12-26T10:00:00.000Z';
    expect(
      (await a.client.from('notification_inbox').update({ read_at: stamp }).eq('id', rowId)).error,
    ).toBeNull();
    expect(
      (await a.client.from('notification_inbox').update({ title: 'x' }).eq('id', rowId)).error,
    ).not.toBeNull();
    expect(
      (await a.client.from('notification_inbox').insert({ user_id: a.id, title: 'x' })).error,
    ).not.toBeNull();
    const otherId = ins.data!.find((r) => r.user_id === b.id)!.id;
    const upd = await a.client
      .from('notification_inbox')
      .update({ read_at: stamp })
      .eq('id', otherId)
      .select('id');
    // Another user's row is not visible to the update, so the call matches nothing and may report
    // no error. The returned rows are therefore compared, not the error.
    expect(upd.data ?? []).toEqual([]);
    const read = await admin.from('notification_inbox').select('read_at').eq('id', rowId).single();
    // The database may write the same instant in another format, for example with +00:00 instead
    // of Z, so both sides are compared as ISO strings.
    expect(new Date(read.data!.read_at as string).toISOString()).toBe(stamp);
  });
});

describe('delete-account', () => {
  it('deletes only the caller: the account cannot sign in, the trip stays without personal data', async () => {
    const me = await rider({ phone_share_consent: false, legal_name: 'Ana SL', nif: 'X1' });
    const other = await rider();
    const admin = newClient('service');
    // This finished trip carries the rider's id, name and phone, the three values that deletion
    // must clear while the row itself stays.
    const trip = await admin
      .from('trips')
      .insert({
        rider_id: me.id,
        status: 'completed',
        passenger_name: 'Ana',
        passenger_phone: '+34600111222',
      })
      .select('id')
      .single();
    if (trip.error) throw trip.error;
    const anon = await newClient().functions.invoke('delete-account');
    expect(anon.error).not.toBeNull();
    const res = await me.client.functions.invoke('delete-account');
    expect(res.error).toBeNull();
    expect(res.data).toEqual({ ok: true });
    // Asking for both ids at once shows that the caller's row is gone and the other rider's row
    // survived.
    expect(
      (await admin.from('riders').select('id').in('id', [me.id, other.id])).data?.map((r) => r.id),
    ).toEqual([other.id]);
    const kept = await admin
      .from('trips')
      .select('rider_id, passenger_name, passenger_phone')
      .eq('id', trip.data.id)
      .single();
    expect(kept.data).toEqual({ rider_id: null, passenger_name: null, passenger_phone: null });
    // This uses the password the account was created with. If the helper's password changes,
    // change it here too, or the sign-in would fail for the wrong reason.
    const again = await newClient().auth.signInWithPassword({
      email: me.email,
      password: 'secret-password-1',
    });
    expect(again.error).not.toBeNull();
  });
});
