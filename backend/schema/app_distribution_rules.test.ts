/*
 * Runs against the test backend and checks who may publish app builds, count downloads, push
 * updates, broadcast to a segment and steer the ads, and what each refusal looks like. Rows are
 * seeded with the service client, while the rules are tried through signed-in accounts, since the
 * answer depends on who asks. Three accounts made before the tests are shared: a platform
 * administrator, a province administrator and a plain driver. Push tests open a socket first,
 * store its token with a driver, call the function and then wait on that socket for the message.
 * Sockets go into one shared list and are closed at the end.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { newClient, testBackend, uniqueEmail } from '../test/backend_env';
import { mailsTo } from '../test/mail';
import { type Account as User, insertRow, newUser, signIn } from '../test/accounts';

/**
 * Seeds and changes rows on behalf of the tests; the rules themselves are tried through the
 * accounts' own clients.
 */
const service = newClient('service');
// Rows of this file's own province and build numbers, so that other tests' rows never count.
const HOME = `Soria ${randomUUID().slice(0, 8)}`;
/**
 * One draw per run, from 700,000 to 899,999. The tests use it as it is, raised by 1, 2 or 9, and
 * negated, so a change of range moves all of these together.
 */
const BUILD = 700_000 + Math.floor(Math.random() * 200_000);

/** A device connected to the push stand-in: its token and the messages it receives. */
interface Device {
  token: string;
  /**
   * Grows for as long as the socket is open and is never emptied, so a message that came before
   * anyone asked for it can still be found.
   */
  messages: Record<string, unknown>[];
  /** The first message whose data matches. */
  next(type: string): Promise<Record<string, unknown>>;
  close(): void;
}

/**
 * Resolves once the token frame has come, so the caller can store the token straight away. The
 * same listener stays on afterwards and fills the message list.
 */
async function device(): Promise<Device> {
  const b = testBackend();
  // Replacing the first "http" also turns "https" into "wss", so both kinds of backend address
  // work.
  const ws = new WebSocket(
    `${b.url.replace('http', 'ws')}/push/v1/socket?device=${randomUUID()}&apikey=${b.anonKey}`,
  );
  const messages: Record<string, unknown>[] = [];
  // Wake-up functions of the next() calls that found no match yet.
  const waiting: Array<() => void> = [];
  const token = await new Promise<string>((resolve, reject) => {
    // Attached before the token is awaited, so no frame is lost between the two kinds. A later
    // token frame would change nothing, as a promise settles once.
    ws.on('message', (raw) => {
      const frame = JSON.parse(raw.toString());
      if (frame.type === 'token') resolve(frame.token);
      if (frame.type === 'message') {
        messages.push(frame.message);
        // Empties the list while waking. A woken call searches again and registers anew if the
        // message was of another type.
        for (const w of waiting.splice(0)) w();
      }
    });
    // Turns a failed connection into a rejected device() call; once the token has come, the
    // rejection has no effect.
    ws.once('error', reject);
  });
  // The search and the registration run with no await between them, so a message cannot slip in
  // unseen. There is no time limit here: if the message never comes, the test's own timeout ends
  // the wait.
  const next = async (type: string) => {
    for (;;) {
      const m = messages.find((x) => (x.data as Record<string, unknown>)?.type === type);
      if (m) return m;
      await new Promise<void>((r) => waiting.push(r));
    }
  };
  return { token, messages, next, close: () => ws.close() };
}

async function account(
  table: 'drivers' | 'riders',
  row: Record<string, unknown> = {},
  token?: string,
): Promise<User> {
  // The user comes first because the driver or rider row takes its id, and the token row refers to
  // the same id.
  const user = await newUser(`distribution.${table}`);
  // Drivers start authorised and in this run's province. The caller's row is spread after these
  // defaults, so passing is_authorized: false wins over the true given here.
  const base = table === 'drivers' ? { name: 'Iker', province: HOME, is_authorized: true } : { name: 'Ana' };
  await insertRow(table, { id: user.id, ...base, ...row });
  // Without a token the account has no device on record, which the broadcast test relies on when
  // it counts devices.
  if (token) {
    const s = await service.from('device_secrets').upsert({ user_id: user.id, fcm_token: token });
    if (s.error) throw s.error;
  }
  // Signing in comes last, so the rows are already there when the client is first used.
  return { ...user, client: await signIn(user.email) };
}

/** The reply body, also of a refusal status. */
async function call(u: User, name: string, body: Record<string, unknown>) {
  const { data, error } = await u.client.functions.invoke(name, { body });
  if (!error) return { status: 200, body: data as Record<string, unknown> };
  // For a refusal the functions client puts the raw Response in error.context, which is how the
  // status and the body stay readable. A success is reported as 200 without looking at the actual
  // status.
  const res = (error as { context: Response }).context;
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

let admin: User;
let provinceAdmin: User;
let plain: User;
/**
 * A test adds its device right after opening it, so the socket is closed even when a later
 * expectation fails.
 */
const devices: Device[] = [];

beforeAll(async () => {
  // The difference lies in two columns: admin enabled with a null province means the whole
  // platform, admin enabled with HOME means that province, and neither means a plain driver.
  [admin, provinceAdmin, plain] = await Promise.all([
    account('drivers', { is_admin_enabled: true, admin_province: null }),
    account('drivers', { is_admin_enabled: true, admin_province: HOME }),
    account('drivers'),
  ]);
});

afterAll(() => {
  for (const d of devices) d.close();
});

describe('app versions', () => {
  it('are written by platform administrators only, with one of the four platforms and a safe address', async () => {
    // Keeps the other columns constant, so the refused rows below differ in platform and address
    // alone.
    const row = (platform: string, apk_url: string | null, code = BUILD) => ({
      platform,
      version_name: '9.9.9',
      version_code: code,
      apk_url,
      is_mandatory: false,
    });
    for (const u of [provinceAdmin, plain]) {
      const r = await u.client.from('app_versions').insert(row('ios_client', null));
      expect(r.error).not.toBeNull();
    }
    // The first two rows have a platform outside the accepted set. The other five use a valid
    // platform and vary the address: plain http, a script scheme, a longer host that merely begins
    // with the right one, the right host inside the path, and the right host as the user part
    // before an @. A check by prefix or substring would let some of these through.
    const refused = [
      row('android_test', 'https://trovela.app/updates/a.apk'),
      row('ios_phone', null),
      row('android_driver', 'http://trovela.app/updates/a.apk'),
      row('android_driver', 'javascript:alert(1)'),
      row('android_driver', 'https://trovela.app.evil.example/a.apk'),
      row('android_driver', 'https://evil.example/trovela.app/a.apk'),
      row('android_driver', 'https://trovela.app@evil.example/a.apk'),
    ];
    for (const r of refused) {
      const res = await admin.client.from('app_versions').insert(r);
      expect(res.error, JSON.stringify(r)).not.toBeNull();
    }
    // For this platform the address column takes a free note instead of an https address.
    const ok = await admin.client
      .from('app_versions')
      .insert(row('ios_client', 'Nota de TestFlight'))
      .select('id, download_count')
      .single();
    expect(ok.error).toBeNull();
    expect(ok.data!.download_count).toBe(0);
    const edit = await admin.client
      .from('app_versions')
      .update({ changelog: 'Mejoras' })
      .eq('id', ok.data!.id)
      .select('changelog');
    expect(edit.data).toEqual([{ changelog: 'Mejoras' }]);
    const other = await provinceAdmin.client
      .from('app_versions')
      .update({ changelog: 'x' })
      .eq('id', ok.data!.id)
      .select('id');
    // The province administrator gets an empty list and not an error: the update matches no row
    // for that account. Checking for an error alone would miss the difference.
    expect(other.data).toEqual([]);
    // The download counter is the backend's.
    const count = await admin.client
      .from('app_versions')
      .update({ download_count: 99 })
      .eq('id', ok.data!.id);
    // The same administrator has just edited the changelog of this row, so the refusal concerns
    // the column and not the row.
    expect(count.error).not.toBeNull();
  });

  it('count every download of the newest driver build, also two at once', async () => {
    // The negated code keeps this row below any positive build number of the same platform.
    const v = await service
      .from('app_versions')
      .insert({
        platform: 'android_driver',
        version_name: '0.0.1',
        version_code: -BUILD,
        apk_url: 'https://trovela.app/updates/trovela-driver.apk',
      })
      .select('id')
      .single();
    expect(v.error).toBeNull();
    // Sent together by two accounts to make the increments overlap on one row.
    const both = await Promise.all([
      plain.client.rpc('increment_app_download', { p_id: v.data!.id }),
      admin.client.rpc('increment_app_download', { p_id: v.data!.id }),
    ]);
    expect(both.map((r) => r.error)).toEqual([null, null]);
    // Either call may finish first, hence the sort. If both had read 0 before writing, the answers
    // would be 1 and 1 and a download would be lost.
    expect(both.map((r) => r.data).sort()).toEqual([1, 2]);
    const rider = await account('riders');
    const r = await rider.client.rpc('increment_app_download', { p_id: v.data!.id });
    expect(r.error?.message).toContain('NOT_DRIVER');
  });

  it('adoption counts authorised drivers of the operating system per build, without builds apart', async () => {
    // Two drivers on BUILD + 1, one on BUILD + 2 and one that reports no build; the expected
    // counts below follow from this list.
    const builds = [BUILD + 1, BUILD + 1, BUILD + 2, null];
    await Promise.all(
      builds.map((code) => account('drivers', { app_platform: 'ios', app_version_code: code })),
    );
    // These two must not count: one is not authorised, the other runs another system. Both use
    // BUILD + 1, so counting either would raise its 2 to at least 3.
    await account('drivers', { app_platform: 'ios', app_version_code: BUILD + 1, is_authorized: false });
    await account('drivers', { app_platform: 'android', app_version_code: BUILD + 1 });
    const { data, error } = await admin.client.rpc('app_version_adoption', { p_platform: 'ios_client' });
    expect(error).toBeNull();
    const rows = data as { app_version_code: number | null; drivers: number }[];
    // A build missing from the answer reads as 0, so a lost group fails the comparison instead of
    // throwing.
    const of = (code: number | null) => Number(rows.find((r) => r.app_version_code === code)?.drivers ?? 0);
    expect([of(BUILD + 1), of(BUILD + 2)]).toEqual([2, 1]);
    // A lower bound, because a null build cannot be marked as this run's own; drivers of other
    // tests may be in the same group.
    expect(of(null)).toBeGreaterThanOrEqual(1);
    for (const u of [provinceAdmin, plain]) {
      const r = await u.client.rpc('app_version_adoption', { p_platform: 'ios_driver' });
      expect(r.error?.message).toContain('NOT_ADMIN');
    }
  });

  it('notify-app-update pushes the update to the drivers of that system, for platform administrators', async () => {
    // The device comes before the account, which needs its token to be a target of the push.
    const phone = await device();
    devices.push(phone);
    await account('drivers', { app_platform: 'ios', app_version_code: BUILD }, phone.token);
    // The platform here is the driver's system, "ios", as stored in app_platform, and not a name
    // such as "ios_client" from the versions table.
    const body = {
      version_name: '9.9.9',
      version_code: BUILD + 9,
      apk_url: null,
      changelog: 'Mejoras',
      is_mandatory: true,
      platform: 'ios',
    };
    for (const u of [provinceAdmin, plain])
      expect((await call(u, 'notify-app-update', body)).status).toBe(403);
    const r = await call(admin, 'notify-app-update', body);
    expect(r.status).toBe(200);
    // Other iOS drivers with a token may exist in the database, so the exact number is not known;
    // the message on this phone is the real proof.
    expect(r.body.sent).toBeGreaterThanOrEqual(1);
    const m = await phone.next('app_update');
    // Values in the push data arrive as text, so the number and the boolean of the request are
    // compared as strings.
    expect(m.data).toMatchObject({
      type: 'app_update',
      version_code: String(BUILD + 9),
      is_mandatory: 'true',
    });
    expect((await call(admin, 'notify-app-update', { ...body, platform: 'web' })).status).toBe(400);
  });
});

describe('push broadcasts', () => {
  it('preview the riders a province filter selects, with every value bound', async () => {
    // Abroad, the province is a free-text region: this file's own.
    await Promise.all([
      account('riders', { country: 'PT', province: HOME, nationality: 'francesa', lang: 'fr' }),
      account('riders', { country: 'PT', province: HOME, nationality: 'espanola', lang: 'es' }),
      account('riders', {
        country: 'PT',
        province: HOME,
        nationality: 'britanica',
        lang: 'en',
        tourist_mode: true,
      }),
    ]);
    // With preview set, the function answers a count and needs neither title nor body.
    const preview = (filters: Record<string, unknown>) =>
      call(admin, 'admin-broadcast-push', { target: 'riders', filters, preview: true });
    // Of the three riders, the French and the British one are foreign, giving 2, and the Spanish
    // one gives 1. Filters combine with "and": the rider with lang "es" is not in tourist mode, so
    // that pair gives 0. The last province contains quotes and must be compared as plain text;
    // spliced into the query, its "or" would match riders regardless of province.
    const cases: [Record<string, unknown>, number][] = [
      [{ province: HOME }, 3],
      [{ province: HOME, nationality: 'foreign' }, 2],
      [{ province: HOME, nationality: 'spanish' }, 1],
      [{ province: HOME, nationality: 'britanica', touristMode: true }, 1],
      [{ province: HOME, lang: 'es', touristMode: true }, 0],
      [{ province: `${HOME}' or '1'='1` }, 0],
    ];
    for (const [filters, count] of cases)
      expect((await preview(filters)).body, JSON.stringify(filters)).toEqual({ count });
    // An unknown key is refused by name. Ignoring it would silently widen the segment from one
    // zone to the whole province.
    const unknown = await preview({ province: HOME, zone: 'Centro' });
    expect(unknown).toMatchObject({ status: 400, body: { error: 'unknown filter: zone' } });
    // The value is text where a number of days is meant, and it is refused instead of matching
    // something by accident.
    expect((await preview({ stayDaysMax: '7' })).status).toBe(400);
  });

  it('send an admin_broadcast push to each device of the segment, with an https link only', async () => {
    // A zone of this test's own makes the exact totals below possible.
    const zone = `Zona ${randomUUID().slice(0, 6)}`;
    const phone = await device();
    devices.push(phone);
    await account('drivers', { zone }, phone.token);
    // Same zone but no token. The total of 1 below shows that devices are counted, not the 2
    // drivers of the segment.
    await account('drivers', { zone });
    const send = (extra: Record<string, unknown>) =>
      call(admin, 'admin-broadcast-push', {
        target: 'drivers',
        filters: { zone },
        title: ' Aviso ',
        body: 'Feria este fin de semana',
        ...extra,
      });
    expect((await send({ url: 'javascript:alert(1)' })).status).toBe(400);
    const r = await send({ url: 'https://trovela.app/feria' });
    expect(r).toEqual({ status: 200, body: { sent: 1, total: 1 } });
    // Returns the earliest match. Had the refused call above pushed anything, its message would
    // come first and the address would differ.
    const m = await phone.next('admin_broadcast');
    // The title was sent with spaces around it and must arrive trimmed.
    expect(m).toMatchObject({
      data: { type: 'admin_broadcast', url: 'https://trovela.app/feria' },
      notification: { title: 'Aviso', body: 'Feria este fin de semana' },
    });
  });

  it('leave companies a notice by mail', async () => {
    // A fresh address, so the mailbox holds nothing but what this test causes.
    const email = uniqueEmail('empresa');
    const c = await service.from('companies').insert({ name: 'Clínica Norte', province: HOME, email });
    expect(c.error).toBeNull();
    const preview = await call(admin, 'admin-broadcast-push', {
      target: 'companies',
      filters: { province: HOME },
      preview: true,
    });
    expect(preview.body).toEqual({ count: 1 });
    const r = await call(admin, 'admin-broadcast-push', {
      target: 'companies',
      filters: { province: HOME },
      title: 'Nuevo horario',
      body: 'La centralita abre 24 h',
    });
    expect(r.body).toMatchObject({ sent: 1 });
    const mails = await mailsTo(email);
    // Compares the whole mailbox, which also proves that the preview before it sent no mail.
    expect(mails.map((m) => [m.subject, m.text])).toEqual([['Nuevo horario', 'La centralita abre 24 h']]);
  });

  it('are refused to a plain driver and a province administrator, as are the choices', async () => {
    for (const u of [provinceAdmin, plain]) {
      const r = await call(u, 'admin-broadcast-push', { target: 'riders', filters: {}, preview: true });
      expect(r.status).toBe(403);
      expect((await u.client.rpc('admin_broadcast_choices')).error?.message).toContain('NOT_ADMIN');
    }
    const { data, error } = await admin.client.rpc('admin_broadcast_choices');
    expect(error).toBeNull();
    const lists = data as Record<string, string[]>;
    expect(Object.keys(lists).sort()).toEqual([
      'company_provinces',
      'driver_provinces',
      'driver_zones',
      'rider_langs',
      'rider_nationalities',
      'rider_provinces',
    ]);
    // The shared accounts made before the tests are drivers of this province, so it must be among
    // the choices.
    expect(lists.driver_provinces).toContain(HOME);
    for (const list of Object.values(lists)) {
      expect(new Set(list).size).toBe(list.length);
      // The default sort goes by character code, so the backend must deliver that order and not a
      // language's: "Álava" would come after "Zamora".
      expect([...list].sort()).toEqual(list);
    }
  });
});

describe('the ad controls', () => {
  let operator: User;
  const province = `Ads ${randomUUID().slice(0, 8)}`;
  beforeAll(async () => {
    // Also a platform administrator, like the shared one. The ad_operators row added next is what
    // sets the two apart.
    operator = await account('drivers', { is_admin_enabled: true, admin_province: null });
    expect((await service.from('ad_operators').insert({ user_id: operator.id })).error).toBeNull();
    expect((await service.from('ads_provinces').insert({ province, enabled: true })).error).toBeNull();
  });

  it('answer the operator only; everyone else is told the section is the creator’s', async () => {
    for (const u of [admin, provinceAdmin, plain]) {
      expect((await u.client.rpc('admin_ads_state')).error?.message).toContain('creador');
      expect((await u.client.rpc('admin_ads_set', { p_enabled: true })).error?.message).toContain('creador');
    }
    // Being an operator does not allow naming another one from the app's client.
    const own = await operator.client.from('ad_operators').insert({ user_id: plain.id });
    expect(own.error).not.toBeNull();
    const { data, error } = await operator.client.rpc('admin_ads_state');
    expect(error).toBeNull();
    expect(Object.keys(data as object).sort()).toEqual(['control', 'decision', 'log', 'provinces']);
  });

  it('take exactly one parameter set in range, log it and answer the whole state', async () => {
    const set = (args: Record<string, unknown>) => operator.client.rpc('admin_ads_set', args);
    // One change means one setting: none, two at once, a province setting without a province, or
    // half of the quiet hours are all refused. Then come values just outside the range: 51 free
    // trips for both scopes, 0 for the default, and hour 24. The last case is in range but names a
    // province that has no row.
    const refused: [Record<string, unknown>, string][] = [
      [{}, 'ADS_ONE_CHANGE'],
      [{ p_enabled: true, p_min_free_default: 3 }, 'ADS_ONE_CHANGE'],
      [{ p_province: province, p_prov_enabled: true, p_min_free: 3 }, 'ADS_ONE_CHANGE'],
      [{ p_min_free: 3 }, 'ADS_ONE_CHANGE'],
      [{ p_province: province, p_quiet_from: 3 }, 'ADS_ONE_CHANGE'],
      [{ p_min_free_default: 51 }, 'ADS_OUT_OF_RANGE'],
      [{ p_min_free_default: 0 }, 'ADS_OUT_OF_RANGE'],
      [{ p_province: province, p_min_free: 51 }, 'ADS_OUT_OF_RANGE'],
      [{ p_province: province, p_quiet_from: 24, p_quiet_to: 6 }, 'ADS_OUT_OF_RANGE'],
      [{ p_province: `${province}x`, p_min_free: 1 }, 'ADS_UNKNOWN_PROVINCE'],
    ];
    for (const [args, code] of refused)
      expect((await set(args)).error?.message, JSON.stringify(args)).toContain(code);

    // The two hours count as one change, and the start may be later than the end because the
    // period crosses midnight.
    const quiet = await set({ p_province: province, p_quiet_from: 22, p_quiet_to: 6 });
    expect(quiet.error).toBeNull();
    // The setter answers the full state, so the tests read the result from it without a second
    // call.
    const state = quiet.data as { provinces: Record<string, unknown>[]; log: Record<string, unknown>[] };
    expect(state.provinces.find((p) => p.province === province)).toMatchObject({
      quiet_from: 22,
      quiet_to: 6,
    });
    // The note pads the hours to two digits, so 6 is written 06.
    expect(state.log.find((l) => l.province === province)).toMatchObject({
      action: 'setting',
      note: 'Sin anuncios 22–06 h',
    });
    // For a single province 0 is accepted, although the same value was refused above for the
    // default.
    const zero = await set({ p_province: province, p_min_free: 0 });
    expect((zero.data as typeof state).provinces.find((p) => p.province === province)).toMatchObject({
      min_free: 0,
    });
    // Clearing has a flag of its own, and it empties both hours together.
    const cleared = await set({ p_province: province, p_clear_quiet: true });
    expect((cleared.data as typeof state).provinces.find((p) => p.province === province)).toMatchObject({
      quiet_from: null,
      quiet_to: null,
    });
  });
});
