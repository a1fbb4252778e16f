/*
 * Follows a driver's panic alert from raising to closing or expiry, and checks who can see it,
 * answer it, listen to it and end it. The steps go either through edge functions, with call(), or
 * through database procedures, with rpc(); some rules are tried on both routes because clients can
 * reach both. Visibility depends on the province, so tests that count alerts use a province of
 * their own. The service client is used just to backdate an alert, which no driver does here.
 */
import { FunctionsHttpError } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { newClient } from '../test/backend_env';
import { type Account as User, account, runTag } from '../test/accounts';

const service = newClient('service');
// Provinces of this file's own, so that other tests' alerts never show here.
const PROVINCE = `Málaga ${runTag('pa')}`;
const OTHER = `Cádiz ${runTag('pb')}`;

/**
 * Zone and licence number are set because the alert list joins them into one label, MA 123.
 */
const driver = (row: Record<string, unknown> = {}): Promise<User> =>
  account('panic', 'drivers', {
    name: 'Lucía',
    is_authorized: true,
    province: PROVINCE,
    zone: 'MA',
    license_number: '123',
    ...row,
  });

/**
 * Only an HTTP error answer becomes a status to compare. Other failures, such as a lost
 * connection, are thrown so that they cannot pass for a refusal.
 */
async function call(u: User, name: string, body: Record<string, unknown>) {
  const { data, error } = await u.client.functions.invoke(name, { body });
  if (error instanceof FunctionsHttpError)
    return { status: error.context.status, data: await error.context.json() };
  if (error) throw error;
  return { status: 200, data };
}

/**
 * Throws on a database error, so tests that expect a refusal by error call the client's rpc
 * directly instead.
 */
const rpc = async (u: User, name: string, args: Record<string, unknown> = {}) => {
  const { data, error } = await u.client.rpc(name, args);
  if (error) throw error;
  return data;
};

/**
 * The defaults apply to undefined only, so passing null explicitly does raise an alert without a
 * position.
 */
async function raise(u: User, lat: number | null = 36.72, lng: number | null = -4.42): Promise<string> {
  const r = await call(u, 'trigger-panic-alert', { driver_id: u.id, lat, lng });
  expect(r.status).toBe(200);
  return r.data.alert_id as string;
}

describe('panic alerts', () => {
  it('raise from the caller only, reach the province and its administrators, and close by sender or admin', async () => {
    // The administrator's own province is OTHER, so seeing the alert can come only from
    // admin_province. The stranger and otherAdmin have no tie to PROVINCE at all.
    const [sender, colleague, stranger, admin, otherAdmin] = await Promise.all([
      driver({
        name: 'Ana',
        phone: '+34 600 111 222',
        brand: 'Toyota',
        model: 'Corolla',
        license_plate: '1234BCD',
      }),
      driver({ name: 'Pablo' }),
      driver({ province: OTHER }),
      driver({ is_admin_enabled: true, admin_province: PROVINCE, province: OTHER }),
      driver({ is_admin_enabled: true, admin_province: OTHER, province: OTHER }),
    ]);

    // Another driver's id in the body is refused; nothing is raised.
    expect(
      await call(sender, 'trigger-panic-alert', { driver_id: colleague.id, lat: 36.7, lng: -4.4 }),
    ).toEqual({
      status: 403,
      data: { error: 'driver_mismatch' },
    });
    // The colleague would see an alert from either driver, so an empty list shows that none was
    // raised in either name.
    expect(await rpc(colleague, 'my_active_panic_alerts')).toEqual([]);
    expect((await call(sender, 'trigger-panic-alert', { driver_id: sender.id, lat: 'x' })).status).toBe(400);

    const id = await raise(sender);
    // Raising again while live keeps the one alert.
    expect(await raise(sender, null, null)).toBe(id);

    const listed = async (u: User) =>
      ((await rpc(u, 'my_active_panic_alerts')) as any[]).filter((a) => a.id === id);
    expect(await listed(sender)).toMatchObject([{ id, mine: true, name: 'Ana' }]);
    // The latitude is still 36.72 although the second raise sent nulls: a raise without a position
    // does not erase the known one.
    expect(await listed(colleague)).toMatchObject([{ id, mine: false, zone_license: 'MA 123', lat: 36.72 }]);
    expect(await listed(admin)).toHaveLength(1);
    expect(await listed(stranger)).toEqual([]);
    expect(await listed(otherAdmin)).toEqual([]);

    // Someone outside the alert's reach gets null, the same shape of answer whatever the reason,
    // and not an error.
    expect(await rpc(stranger, 'panic_alert_info', { p_alert_id: id })).toBeNull();
    expect(await rpc(colleague, 'panic_alert_going', { p_alert_id: id })).toBe(true);
    // Read after the colleague has answered, so that the going list contains them, marked as the
    // caller by me.
    const seen = (await rpc(colleague, 'panic_alert_info', { p_alert_id: id })) as any;
    expect(seen).toMatchObject({
      live: true,
      status: 'active',
      phone: '+34 600 111 222',
      car: 'Toyota Corolla',
      plate: '1234BCD',
      going: [{ name: 'Pablo', me: true }],
      can_close: false,
      i_am_sender: false,
    });
    expect(await rpc(admin, 'panic_alert_info', { p_alert_id: id })).toMatchObject({ can_close: true });

    // The backend decides who sends and who listens.
    const senderToken = await call(sender, 'panic-audio-token', { alert_id: id });
    const listenerToken = await call(colleague, 'panic-audio-token', { alert_id: id });
    expect([senderToken.status, listenerToken.status]).toEqual([200, 200]);
    // A JWT has three parts separated by dots, and the second is its payload as base64url JSON.
    // The video claim holds the room and the right to publish; the signature is not checked here.
    const grant = (t: string) => JSON.parse(Buffer.from(t.split('.')[1], 'base64url').toString()).video;
    expect(grant(senderToken.data.token)).toMatchObject({ room: `panic_${id}`, canPublish: true });
    expect(grant(listenerToken.data.token)).toMatchObject({ room: `panic_${id}`, canPublish: false });
    expect((await call(stranger, 'panic-audio-token', { alert_id: id })).status).toBe(403);

    // Only the sender or an administrator of the province closes it.
    expect(await rpc(colleague, 'panic_alert_resolve', { p_alert_id: id, p_note: null })).toBe(false);
    expect(await rpc(otherAdmin, 'panic_alert_resolve', { p_alert_id: id, p_note: null })).toBe(false);
    expect(await rpc(admin, 'panic_alert_resolve', { p_alert_id: id, p_note: 'cerrada por admin' })).toBe(
      true,
    );
    // The sender has the right to close, but the alert is already closed, so a second close
    // reports false.
    expect(await rpc(sender, 'panic_alert_resolve', { p_alert_id: id, p_note: null })).toBe(false);
    // A closed alert can still be opened by its id, while it leaves the active list and gives no
    // more audio tokens.
    expect(await rpc(colleague, 'panic_alert_info', { p_alert_id: id })).toMatchObject({
      live: false,
      status: 'resolved',
    });
    expect(await listed(colleague)).toEqual([]);
    expect(await call(colleague, 'panic-audio-token', { alert_id: id })).toEqual({
      status: 409,
      data: { error: 'not_active' },
    });

    // Users reach the tables only through the procedures.
    const direct = await colleague.client.from('panic_alerts').select('id');
    // Accepts both ways of being kept out: an error, where data is null, or a list without rows.
    expect(direct.data ?? []).toEqual([]);
  });

  it('ends an alert by itself after an hour, and the sender closes a live one', async () => {
    const sender = await driver();
    const old = await raise(sender);
    // Moves the creation time back 3,600,001 ms, one millisecond past the hour, instead of
    // waiting. Nothing else runs before the next query, which already reports the alert as
    // expired.
    await service
      .from('panic_alerts')
      .update({ created_at: new Date(Date.now() - 3_600_001).toISOString() })
      .eq('id', old);
    expect(await rpc(sender, 'panic_alert_info', { p_alert_id: old })).toMatchObject({
      live: false,
      status: 'expired',
    });
    const fresh = await raise(sender);
    // An expired alert no longer absorbs new raises, unlike a live one, which returns its own id.
    expect(fresh).not.toBe(old);
    expect(await rpc(sender, 'panic_alert_resolve', { p_alert_id: fresh, p_note: null })).toBe(true);
  });
});

describe('who counts as a driver of the province', () => {
  // Each case gives a label, the changes to the driver's row, and whether that driver still counts
  // as one of the province.
  it.each([
    ['not authorised', { is_authorized: false }, false],
    ['deleted', { deleted_at: new Date().toISOString() }, false],
    ['awaiting documents', { is_authorized: false, awaiting_docs: true }, true],
  ])('a driver row %s', async (_name, row, counts) => {
    // A new province for each case keeps the exact counts below free of other alerts.
    const province = `Huelva ${runTag('pc')}`;
    const colleague = await driver({ province });
    const id = await raise(colleague);
    const who = await driver({ province, ...row });
    const seen = ((await rpc(who, 'my_active_panic_alerts')) as any[]).map((a) => a.id);
    const info = await rpc(who, 'panic_alert_info', { p_alert_id: id });
    const going = await rpc(who, 'panic_alert_going', { p_alert_id: id });
    const token = await call(who, 'panic-audio-token', { alert_id: id });
    // No driver_id is sent; the caller's session is enough to say whose alert it is.
    const raised = await call(who, 'trigger-panic-alert', { lat: 37.26, lng: -6.94 });
    // Read after the attempt above: 2 means the colleague's own alert plus the new one, 1 means
    // that the attempt raised nothing.
    const colleagueSees = ((await rpc(colleague, 'my_active_panic_alerts')) as any[]).length;
    expect([seen, info !== null, going, token.status, raised.status, colleagueSees]).toEqual(
      counts ? [[id], true, true, 200, 200, 2] : [[], false, false, 403, 403, 1],
    );
  });
});

describe('the alert position', () => {
  it('is refused off the globe, also when the procedure is called directly, and may be missing', async () => {
    const sender = await driver({ province: `Teruel ${runTag('pd')}` });
    // The two values of .5 lie just past the limits of 90 and 180. NaN and Infinity are sent as
    // text because JSON has no such numbers: they would be serialised as null, which is an
    // accepted missing position.
    for (const [lat, lng] of [
      [999, -999],
      [90.5, 0],
      [0, -180.5],
      ['NaN', 0],
      [0, 'NaN'],
      ['Infinity', 0],
    ]) {
      const r = await sender.client.rpc('panic_alert_raise', { p_lat: lat, p_lng: lng });
      expect(r.error?.message, `${lat}, ${lng}`).toContain('INVALID_POSITION');
    }
    expect(await rpc(sender, 'my_active_panic_alerts')).toEqual([]);
    // The six refused calls have not used up the driver's raises, since this one and the one below
    // are still accepted.
    const id = await rpc(sender, 'panic_alert_raise', { p_lat: null, p_lng: null });
    expect(await rpc(sender, 'panic_alert_info', { p_alert_id: id })).toMatchObject({ lat: null, lng: null });
    // The limits themselves are valid. The live alert keeps its id and takes the new position,
    // replacing the missing one.
    expect(await rpc(sender, 'panic_alert_raise', { p_lat: -90, p_lng: 180 })).toBe(id);
    expect(await rpc(sender, 'panic_alert_info', { p_alert_id: id })).toMatchObject({ lat: -90, lng: 180 });
  });

  it('takes a few raises a minute from one driver, also in parallel and called directly', async () => {
    const province = `Soria ${runTag('pe')}`;
    const sender = await driver({ province });
    const other = await driver({ province });
    // Sent together, so that a limit which counted first and wrote later could let too many
    // through.
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => call(sender, 'trigger-panic-alert', { driver_id: sender.id })),
    );
    // Exactly three of the six pass, in whatever order they arrive; sorting removes the order from
    // the comparison.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 200, 429, 429, 429]);
    expect(answers.find((a) => a.status === 429)?.data).toEqual({ error: 'TOO_MANY_ALERTS' });
    // The limit also holds without the edge function, so it is enforced in the procedure itself.
    const direct = await sender.client.rpc('panic_alert_raise', { p_lat: null, p_lng: null });
    expect(direct.error?.message).toContain('TOO_MANY_ALERTS');
    // The count belongs to the driver, not the province: a colleague in the same province can
    // still raise.
    expect((await call(other, 'trigger-panic-alert', { driver_id: other.id })).status).toBe(200);
  });
});
