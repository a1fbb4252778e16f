/*
 * Tests what drivers may see and change in the feeds drawn on the map: road alerts, heat cells,
 * radars, other drivers' positions and the game of throws and shields. Accounts differ in just the
 * fields a rule looks at, such as province, hidden flag, administrator rights or game mode, and
 * each tries the same request. Where a refused write gives no error, the service client reads the
 * row afterwards, so the stored state decides the outcome.
 */
import { describe, expect, it } from 'vitest';
import { newClient } from '../test/backend_env';
import { type Account as User, account, runTag } from '../test/accounts';

const service = newClient('service');

const driver = (row: Record<string, unknown> = {}): Promise<User> =>
  account('feeds', 'drivers', { name: 'Lucía', is_authorized: true, province: 'Málaga', ...row });

/**
 * One hour ahead, so an alert doesn't expire while the test is still using it.
 */
const soon = () => new Date(Date.now() + 3_600_000).toISOString();

/**
 * Hands back the result unthrown because one caller needs the id and another expects the error.
 * The province can be set apart from the poster's own to try posting elsewhere.
 */
async function postAlert(u: User, province = 'Málaga') {
  return u.client
    .from('driver_alerts')
    .insert({ type: 'control', lat: 36.72, lng: -4.42, created_by: u.id, province, expires_at: soon() })
    .select('id')
    .single();
}

describe('road alert rules', () => {
  it('drivers of the province read, confirm and delete; other provinces neither read nor delete', async () => {
    const poster = await driver();
    const colleague = await driver();
    const stranger = await driver({ province: 'Sevilla' });
    const posted = await postAlert(poster);
    expect(posted.error).toBeNull();
    const id = posted.data!.id as string;

    const seen = await colleague.client.from('driver_alerts').select('id, created_by').eq('id', id);
    expect(seen.data).toEqual([{ id, created_by: poster.id }]);
    const notSeen = await stranger.client.from('driver_alerts').select('id').eq('id', id);
    expect(notSeen.data).toEqual([]);

    const conf = await colleague.client
      .from('driver_alert_confirmations')
      .insert({ alert_id: id, driver_id: colleague.id });
    expect(conf.error).toBeNull();
    // The colleague could confirm in their own name just above, so what fails here is signing the
    // confirmation with the poster's id.
    const forged = await colleague.client
      .from('driver_alert_confirmations')
      .insert({ alert_id: id, driver_id: poster.id });
    expect(forged.error).not.toBeNull();

    // The delete matches no row for a driver of another province and raises no error, so the count
    // of one below is the real check. It must run before the colleague's delete, which does remove
    // the alert.
    await stranger.client.from('driver_alerts').delete().eq('id', id);
    expect((await service.from('driver_alerts').select('id').eq('id', id)).data).toHaveLength(1);
    await colleague.client.from('driver_alerts').delete().eq('id', id);
    expect((await service.from('driver_alerts').select('id').eq('id', id)).data).toHaveLength(0);
  });

  it('an alert is posted only as oneself and into one own province', async () => {
    const a = await driver();
    const b = await driver();
    // The driver's province is Málaga by default, so an alert for Sevilla falls outside it.
    expect((await postAlert(a, 'Sevilla')).error).not.toBeNull();
    const asOther = await a.client
      .from('driver_alerts')
      .insert({ type: 'control', lat: 1, lng: 1, created_by: b.id, province: 'Málaga', expires_at: soon() });
    expect(asOther.error).not.toBeNull();
  });

  it('heat cells and radars are read-only', async () => {
    const a = await driver();
    // Makes sure there is at least one cell to read, whatever the table held before; the read
    // below is limited to one row for the same reason.
    await service.from('activity_heatmap').insert({ lat: 36.7, lng: -4.4, level: 3, province: 'Málaga' });
    const cells = await a.client
      .from('activity_heatmap')
      .select('lat, lng, level')
      .eq('province', 'Málaga')
      .limit(1);
    expect(cells.data).toHaveLength(1);
    expect(
      (await a.client.from('activity_heatmap').insert({ lat: 1, lng: 1, level: 1 })).error,
    ).not.toBeNull();
    expect((await a.client.from('fixed_radars').insert({ lat: 1, lng: 1 })).error).not.toBeNull();
  });
});

describe('other drivers on the map', () => {
  it('a driver reads the map columns of the province but no private column nor a session token', async () => {
    const a = await driver({ map_car_color: 'black' });
    const b = await driver();
    const map = await b.client.from('drivers').select('id, lat, lng, map_car_color').eq('id', a.id);
    // Lists the full row on purpose: the colour comes through, and the position columns are
    // readable even though they are still null.
    expect(map.data).toEqual([{ id: a.id, lat: null, lng: null, map_car_color: 'black' }]);
    // Asking for a column the driver may not read fails the whole query with an error, even though
    // id alone is allowed. A hidden row would instead give an empty list.
    const priv = await b.client.from('drivers').select('id, stripe_connect_onboarded').eq('id', a.id);
    expect(priv.error).not.toBeNull();
    // Stores a token first, so that an empty answer below means the row is withheld and not that
    // there was nothing to find.
    await service.from('device_secrets').upsert({ user_id: a.id, session_token: 'tok-a' });
    const secret = await b.client.from('device_secrets').select('session_token').eq('user_id', a.id);
    expect(secret.data ?? []).toEqual([]);
  });

  it('a driver who chose to be hidden is no row of the colleagues, still of oneself and the administrator', async () => {
    // A tagged province of the test's own, shared by the three drivers. Being in the same
    // province, the colleague would see the row if it weren't for the hidden flag.
    const province = `Jaén ${runTag('hid')}`;
    const hidden = await driver({ province, privacy_hidden: true });
    const colleague = await driver({ province });
    const admin = await driver({ province, is_admin_enabled: true, admin_province: province });
    // Reads the same row as whichever driver is passed in, so the three answers differ by the
    // reader alone.
    const read = async (u: User) => (await u.client.from('drivers').select('id').eq('id', hidden.id)).data;
    expect([await read(colleague), await read(hidden), await read(admin)]).toEqual([
      [],
      [{ id: hidden.id }],
      [{ id: hidden.id }],
    ]);
  });
});

describe('game rules', () => {
  it('a throw needs both in the game, is made as oneself and read by the victim only', async () => {
    const attacker = await driver({
      is_admin_enabled: true,
      admin_province: 'Málaga',
      battle_mode_active: true,
    });
    const victim = await driver({
      is_admin_enabled: true,
      admin_province: 'Málaga',
      battle_mode_active: true,
    });
    const outsider = await driver({ is_admin_enabled: true, admin_province: 'Málaga' });
    // The thrower's id defaults to the signed-in driver; the last argument overrides it to try a
    // throw made in someone else's name.
    const throwAt = (from: User, to: string, as = from.id) =>
      from.client
        .from('game_attacks')
        .insert({ attacker_id: as, victim_id: to, hit: true, distance_meters: 800 });
    expect((await throwAt(attacker, victim.id)).error).toBeNull();
    expect((await throwAt(attacker, outsider.id)).error).not.toBeNull();
    expect((await throwAt(outsider, victim.id)).error).not.toBeNull();
    expect((await throwAt(victim, attacker.id, outsider.id)).error).not.toBeNull();
    const mine = await victim.client.from('game_attacks').select('attacker_id').eq('victim_id', victim.id);
    // One entry for four attempts: the three refused throws left nothing behind for the victim to
    // read.
    expect(mine.data).toEqual([{ attacker_id: attacker.id }]);
    // The thrower wrote this row and still can't read it back, which is why the helper above
    // inserts without selecting.
    const theirs = await attacker.client.from('game_attacks').select('id').eq('victim_id', victim.id);
    expect(theirs.data).toEqual([]);
  });

  it('a shield is taken once, only for oneself', async () => {
    const a = await driver();
    const b = await driver();
    const { data } = await service
      .from('game_shields')
      .insert({ lat: 36.7, lng: -4.4 })
      .select('id')
      .single();
    const id = data!.id as string;
    // Tries to take the shield in another driver's name. The answer isn't checked, so the null
    // read back through the service client is what proves the refusal.
    await a.client.from('game_shields').update({ collected_by_id: b.id }).eq('id', id);
    expect((await service.from('game_shields').select('collected_by_id').eq('id', id).single()).data).toEqual(
      { collected_by_id: null },
    );
    await a.client
      .from('game_shields')
      .update({ collected_by_id: a.id, collected_at: new Date().toISOString() })
      .eq('id', id);
    // The second driver does ask in their own name, so the shield being already taken is what
    // stops them. The holder read below must still be the first driver.
    await b.client.from('game_shields').update({ collected_by_id: b.id }).eq('id', id);
    expect((await service.from('game_shields').select('collected_by_id').eq('id', id).single()).data).toEqual(
      { collected_by_id: a.id },
    );
  });
});
