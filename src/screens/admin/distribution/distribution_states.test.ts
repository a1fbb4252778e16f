/*
 * Exercises the version, push broadcast and Google Ads screens' text helpers, request builders and
 * screen states. Helpers are called with literal rows and compared with exact Spanish texts or
 * payloads. Screen states get mocked `ui` callbacks plus either a scripted client, whose replies
 * the test controls, or, in two tests, a client signed in against the backend. Those two first
 * insert their own driver row through the service client, so the state meets a real account with
 * known rights. Each state is registered in `open` before it is mounted, and the shared teardown
 * disposes it.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Supabase } from '@/services/supabase_client';
import { serviceClient, signInNewUser, startAppClient } from '@/test_support/backend';
import {
  _AdminAppVersionsScreenState,
  countInstalls,
  downloadsLabel,
  editorDefaults,
  formatDate,
  headerCount,
  installsLabel,
  isAllowedDownload,
  notifiedText,
  notUpdated,
  notUpdatedLabel,
  type PlatformKey,
  versionBody,
  _VersionEditorSheetState,
} from './admin_app_versions_state';
import {
  _AdminGoogleAdsScreenState,
  _hm,
  inRange,
  logLine,
  minimumChip,
  numberInRange,
  quietChip,
  scriptLine,
  supplyLine,
} from './admin_google_ads_state';
import {
  _AdminPushBroadcastScreenState,
  buildFilters,
  choicesFrom,
  NO_FILTERS,
  sendBody,
  sendGuard,
} from './admin_push_broadcast_state';

const HOSTS = { site: 'trovela.app', store: 'play.google.com' };

/**
 * States are pushed here before `mount()`, so they are disposed even when an assertion throws
 * halfway through a test.
 */
let open: { dispose(): void }[] = [];
afterEach(() => {
  for (const s of open) s.dispose();
  open = [];
  // The holder of the app-wide client outlives a single test, so it is emptied here to keep one
  // test's client from serving the next.
  Supabase._set(undefined);
});

/** A promise settled from outside, for replies that arrive when the test says. */
function later<T>() {
  // A promise executor runs synchronously, so `resolve` is set before the return; the `!` is there
  // because the compiler can't see that.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('app version figures', () => {
  it('120 Android drivers: 90 on the newest, 10 older, 20 without a build', () => {
    // Drivers without a build count in the total, 90 + 6 + 4 + 20 = 120, but not as out of date:
    // for build 42 that leaves 6 + 4 = 10, not 120 − 90 = 30.
    const { installs, total } = countInstalls([
      { app_version_code: 42, drivers: 90 },
      { app_version_code: 40, drivers: 6 },
      { app_version_code: 41, drivers: 4 },
      { app_version_code: null, drivers: 20 },
    ]);
    expect(headerCount(total, 'android_driver')).toBe('120 taxistas Android');
    expect(installsLabel(installs.get(42) ?? 0)).toBe('90 instaladas');
    expect(notUpdatedLabel(notUpdated(total, installs, 42))).toBe('10 sin actualizar');
    expect(headerCount(0, 'ios_client')).toBe('0 taxistas iOS');
  });

  // Only 1 takes the singular; 0 is plural in Spanish, just like 2.
  it.each([
    [0, '0 instaladas', '0 descargas'],
    [1, '1 instalada', '1 descarga'],
    [2, '2 instaladas', '2 descargas'],
  ])('%i reads %s and %s', (n, installs, downloads) => {
    expect([installsLabel(n), downloadsLabel(n)]).toEqual([installs, downloads]);
  });

  it('counts a missing download count as 0, and keeps the not-updated count within 0 and the drivers', () => {
    expect(downloadsLabel(null)).toBe('0 descargas');
    // Seven installs against five drivers must not produce a negative count.
    expect(notUpdated(5, new Map([[9, 7]]), 9)).toBe(0);
    // An ISO date-time without an offset is local time in JavaScript, so the expected day holds in
    // whatever zone the test runs.
    expect(formatDate('2026-03-04T10:00:00')).toBe('04/03/2026');
    // Missing and unparsable dates both give an empty text instead of something like "Invalid
    // Date".
    expect([formatDate(undefined), formatDate('ayer')]).toEqual(['', '']);
  });
});

describe('the version editor', () => {
  it.each<[PlatformKey, string]>([
    ['android_client', 'https://play.google.com/store/apps/details?id=com.trovela.cliente'],
    ['android_driver', 'https://play.google.com/store/apps/details?id=com.trovela.driver'],
    ['ios_driver', ''],
  ])('a new %s version starts at 1.1.0, mandatory, with the address %j', (key, apkUrl) => {
    // The store address is passed without a query; for Android the app's own id is added to it,
    // while an iOS key leaves the field empty even though the address was given.
    expect(editorDefaults(null, key, 'https://play.google.com/store/apps/details')).toEqual({
      versionName: '1.1.0',
      versionCode: '',
      apkUrl,
      changelog: '',
      mandatory: true,
    });
  });

  it('an existing row starts with its values; a missing mandatory flag starts on', () => {
    const row = {
      version_name: '2.0.0',
      version_code: 20,
      apk_url: null,
      changelog: null,
      is_mandatory: null,
    };
    expect(editorDefaults(row, 'ios_client')).toMatchObject({
      versionCode: '20',
      apkUrl: '',
      mandatory: true,
    });
    // Only an explicit false switches the flag off, so it must not be treated like the null above.
    expect(editorDefaults({ ...row, is_mandatory: false }, 'ios_client').mandatory).toBe(false);
  });

  // These values are valid for iOS but not for Android, which also needs an address. The
  // surrounding blanks check trimming, and the empty address and blank changelog are expected as
  // null.
  const values = {
    versionName: ' 1.5.0 ',
    versionCode: ' 16 ',
    apkUrl: '',
    changelog: ' ',
    mandatory: false,
  };
  // The last column is a subset of the expected body, the literal error text, or the marker
  // `badAddress` for the one long address error. '15a' has to be refused whole, where a lenient
  // parse would accept it as 15.
  it.each<[PlatformKey, Partial<typeof values>, string | Record<string, unknown>]>([
    ['ios_driver', {}, { version_name: '1.5.0', version_code: 16, apk_url: null, changelog: null }],
    ['ios_driver', { versionCode: '15a' }, 'Versión y build son obligatorios'],
    ['ios_driver', { versionName: '  ' }, 'Versión y build son obligatorios'],
    ['android_driver', {}, 'Versión, build y URL son obligatorios'],
    [
      'android_driver',
      { apkUrl: ' https://trovela.app/updates/driver.apk ' },
      { apk_url: 'https://trovela.app/updates/driver.apk', platform: 'android_driver', is_mandatory: false },
    ],
    ['android_driver', { apkUrl: 'http://trovela.app/updates/driver.apk' }, 'badAddress'],
    ['android_driver', { apkUrl: 'javascript:alert(1)' }, 'badAddress'],
    ['android_driver', { apkUrl: 'https://files.example.com/driver.apk' }, 'badAddress'],
  ])('%s with %j gives %j', (key, change, expected) => {
    // The result holds either `error` or `body`. In the last branch below, a refused save makes
    // `'body' in r` false, and `toMatchObject` then fails as it should.
    const r = versionBody({ ...values, ...change }, key, HOSTS);
    if (expected === 'badAddress')
      expect(r).toEqual({
        error: 'La URL debe empezar por https:// y estar en trovela.app o play.google.com',
      });
    else if (typeof expected === 'string') expect(r).toEqual({ error: expected });
    else expect('body' in r && r.body).toMatchObject(expected);
  });

  // The host has to match as a whole: `trovela.app.example.com` only begins with an allowed host.
  // A user name before the host, plain http and a missing scheme are refused as well.
  it.each([
    ['https://trovela.app/updates/a.apk', true],
    ['https://play.google.com/store/apps/details?id=com.trovela.driver', true],
    ['http://trovela.app/a.apk', false],
    ['javascript:alert(1)', false],
    ['https://trovela.app.example.com/a.apk', false],
    ['https://user@trovela.app/a.apk', false],
    ['trovela.app/a.apk', false],
  ])('the download %s is allowed: %s', (url, ok) => {
    expect(isAllowedDownload(url, HOSTS)).toBe(ok);
  });
});

/** A client whose version and adoption reads answer when the test says, by platform. */
function scriptedVersionsClient() {
  // Keys look like `versions:ios_driver`. Whichever side asks first, state or test, creates the
  // pending reply, so an answer may be scripted before or after it is requested.
  const replies = new Map<string, ReturnType<typeof later<unknown>>>();
  const reply = (kind: string, key: string) => {
    const k = `${kind}:${key}`;
    if (!replies.has(k)) replies.set(k, later());
    return replies.get(k)!;
  };
  // The empty reply carries no number of notified drivers, which is why the success text in the
  // notify test shows "?".
  const invoke = vi.fn(async (_name: string, _opts: unknown) => ({ data: {} as unknown, error: null }));
  const client = {
    from: () => ({
      select: () => ({
        // Only the filter value selects the reply. Table, column and order arguments are ignored,
        // so a change to them goes unnoticed by these tests.
        eq: (_col: string, key: string) => ({ order: () => reply('versions', key).promise }),
      }),
    }),
    rpc: (_name: string, args: { p_platform: string }) => reply('adoption', args.p_platform).promise,
    functions: { invoke },
  } as unknown as SupabaseClient;
  return { client, reply, invoke };
}

describe('the versions screen', () => {
  const ui = () => ({ confirm: vi.fn(async () => true), snack: vi.fn() });

  it('drops a load that answers after another tab was chosen', async () => {
    const { client, reply } = scriptedVersionsClient();
    const s = new _AdminAppVersionsScreenState({ ui: ui(), client });
    open.push(s);
    const loads: Promise<void>[] = [];
    // `_load` is wrapped before `mount()` so that the promise of every load is kept, including the
    // one that gets superseded; `bind` keeps `this` on the state.
    const load = s._load.bind(s);
    s._load = () => {
      const p = load();
      loads.push(p);
      return p;
    };
    s.mount();
    // Nothing has been answered yet, so the load started by `mount()` is still waiting when the
    // tab changes.
    s.selectTab('ios_driver');
    reply('versions', 'ios_driver').resolve({ data: [{ id: 2, version_code: 7 }], error: null });
    reply('adoption', 'ios_driver').resolve({ data: [{ app_version_code: 7, drivers: 3 }], error: null });
    await vi.waitFor(() => expect(s.loading).toBe(false));
    // The abandoned tab answers last, the order in which it could overwrite newer data. If it were
    // applied, the final check would see row 1 and 99 drivers instead of row 2 and 3 drivers.
    reply('versions', 'android_driver').resolve({ data: [{ id: 1, version_code: 50 }], error: null });
    reply('adoption', 'android_driver').resolve({
      data: [{ app_version_code: 50, drivers: 99 }],
      error: null,
    });
    // The superseded load has to finish too; checking earlier would pass before it had any chance
    // to write.
    await Promise.all(loads);
    expect([s.platform, s.versions.map((v) => v.id), s.driverCount]).toEqual(['ios_driver', [2], 3]);
  });

  // A reply without `sent`, or one that isn't an object at all, reads "?", so the message doesn't
  // claim a number that nobody reported.
  it.each([
    [{}, 'Notificación enviada a ? conductores'],
    [{ sent: 4 }, 'Notificación enviada a 4 conductores'],
    ['OK', 'Notificación enviada a ? conductores'],
  ])('a notify reply %j reads %s', (reply, text) => {
    expect(notifiedText(reply)).toBe(text);
  });

  it('notifies the newest row only after a yes, with the system of the tab', async () => {
    const { client, invoke } = scriptedVersionsClient();
    const u = ui();
    const s = new _AdminAppVersionsScreenState({ ui: u, client });
    open.push(s);
    // The list reads stay unanswered in this test; `_notifyAll` works from the row handed to it.
    s.mount();
    const row = {
      version_name: '1.2.0',
      version_code: 12,
      apk_url: null,
      changelog: null,
      is_mandatory: null,
    };
    // Applies to the first question only; afterwards the mock falls back to its default yes.
    u.confirm.mockResolvedValueOnce(false);
    await s._notifyAll(row);
    expect(invoke).not.toHaveBeenCalled();
    await s._notifyAll(row);
    // A missing mandatory flag is sent as false here, although the editor starts the same null as
    // true. The platform goes out as the bare system name, not as a key such as `android_driver`.
    expect(invoke.mock.calls[0]![1]).toMatchObject({
      body: { version_name: '1.2.0', version_code: 12, is_mandatory: false, platform: 'android' },
    });
    // Index 1 is the accepted question, because the declined one was recorded as call 0.
    expect(u.confirm.mock.calls[1]).toEqual([
      'Notificar a todos',
      '¿Enviar notificación push a todos los taxistas con Android sobre la versión v1.2.0?',
    ]);
    expect(u.snack).toHaveBeenLastCalledWith('Notificación enviada a ? conductores', 'success');
  });
});

describe('the broadcast filters', () => {
  // Values are set for two audiences at once, so each case also shows that the other audience's
  // filters stay out of the request.
  const filters = {
    ...NO_FILTERS,
    riders: { ...NO_FILTERS.riders, nationality: 'foreign', stayDays: ' 7 ', touristMode: false },
    drivers: { ...NO_FILTERS.drivers, zone: 'Centro', outdatedApp: true, isOnline: null },
  };
  // False is a real choice and is sent, whereas null means "no filter" and is dropped. The text '
  // 7 ' goes out as the number 7 under another name, `stayDaysMax`.
  it.each([
    ['riders', { nationality: 'foreign', stayDaysMax: 7, touristMode: false }],
    ['drivers', { zone: 'Centro', outdatedApp: true }],
    ['companies', {}],
  ] as const)('%s send %j', (audience, expected) => {
    // `toEqual` treats a key holding undefined like a missing key, so this check doesn't tell the
    // two apart.
    expect(buildFilters(audience, filters)).toEqual(expected);
  });

  // Only whole numbers count: 7.5 is dropped rather than cut to 7, and a text that is no number
  // leaves the filter out instead of sending NaN.
  it.each([
    ['', undefined],
    ['siete', undefined],
    ['+3', 3],
    ['7.5', undefined],
  ])('a stay text %j sends stayDaysMax %j', (stayDays, v) => {
    expect(
      buildFilters('riders', { ...NO_FILTERS, riders: { ...NO_FILTERS.riders, stayDays } }).stayDaysMax,
    ).toBe(v);
  });

  it('the send body trims its texts and leaves a blank link out', () => {
    expect(
      sendBody(
        'riders',
        { ...NO_FILTERS, riders: { ...NO_FILTERS.riders, stayDays: '7' } },
        {
          title: ' Hola ',
          body: ' Feria ',
          link: '   ',
        },
      ),
    ).toEqual({ target: 'riders', filters: { stayDaysMax: 7 }, title: 'Hola', body: 'Feria' });
  });

  // A null count means no preview was made and blocks the send; 0 is a previewed result and
  // passes.
  it.each([
    [{ title: 'Hola', body: '  ', link: '' }, 3, 'Escribe título y mensaje'],
    [{ title: 'Hola', body: 'Feria', link: '' }, null, 'Pulsa antes "Ver destinatarios"'],
    [{ title: 'Hola', body: 'Feria', link: '' }, 0, null],
  ])('%j with count %j: %j', (m, count, guard) => {
    expect(sendGuard(m, count)).toBe(guard);
  });

  it('keeps the lists distinct, non-blank and sorted by character codes', () => {
    // By character code, capitals come before small letters, so 'Zh' precedes 'es', where a
    // language-aware sort would put it last. The number 3 is dropped rather than turned into text,
    // and a null list becomes an empty one.
    expect(choicesFrom({ rider_langs: ['fr', ' ', 'es', 'fr', 'Zh', 3], driver_zones: null })).toMatchObject({
      riderLangs: ['Zh', 'es', 'fr'],
      driverZones: [],
    });
  });
});

describe('the broadcast screen', () => {
  // Previews and sends take their replies from the same queue in call order, so the array needs
  // one entry for each function call. The filter choices come through `rpc` and use none up.
  function screen(replies: unknown[]) {
    const invoke = vi.fn(async (_name: string, _opts: { body: Record<string, unknown> }) => ({
      data: replies.shift(),
      error: null,
    }));
    const client = {
      rpc: async () => ({ data: { rider_provinces: ['Málaga'] }, error: null }),
      functions: { invoke },
    } as unknown as SupabaseClient;
    const ui = { confirm: vi.fn(async () => true), snack: vi.fn() };
    const s = new _AdminPushBroadcastScreenState({ ui, client });
    open.push(s);
    s.mount();
    return { s, ui, invoke };
  }

  it('guards the send, confirms with the previewed count and reports the devices reached', async () => {
    const { s, ui, invoke } = screen([{ count: 12 }, { sent: 10, total: 12 }]);
    await vi.waitFor(() => expect(s.loading).toBe(false));
    s.setMessage('title', 'Aviso');
    // Both guards would apply here, with no body and no preview yet; the missing text is reported
    // first.
    await s._send();
    expect(ui.snack).toHaveBeenLastCalledWith('Escribe título y mensaje', 'warning');
    s.setMessage('body', 'Feria');
    await s._send();
    expect(ui.snack).toHaveBeenLastCalledWith('Pulsa antes "Ver destinatarios"', 'warning');
    expect(invoke).not.toHaveBeenCalled();

    // The filter is set before the preview because changing it afterwards would clear the count
    // and block the send.
    s.setFilter('riders', 'stayDays', '7');
    await s._preview();
    expect(s.count).toBe(12);
    s.setMessage('link', '  ');
    await s._send();
    expect(ui.confirm).toHaveBeenCalledWith(
      'Confirmar envío',
      'Este mensaje se enviará a 12 clientes. ¿Continuar?',
    );
    // Call 0 was the preview and call 1 is the send. The link of blanks must not appear in the
    // body.
    expect(invoke.mock.calls[1]![1].body).toEqual({
      target: 'riders',
      filters: { stayDaysMax: 7 },
      title: 'Aviso',
      body: 'Feria',
    });
    expect(ui.snack).toHaveBeenLastCalledWith('Enviado a 10/12 dispositivos', 'success');
    // A successful send empties the form and forgets the count, so the next message needs its own
    // preview.
    expect([s.count, s.message]).toEqual([null, { title: '', body: '', link: '' }]);
  });

  it('a filter or audience change clears the previewed count; a refusal reads "Error: Exception: …"', async () => {
    // One reply for each of the four previews below: the first has no `count` and is shown as 0,
    // the last is a refusal.
    const { s, ui } = screen([{}, { count: 5 }, { count: 5 }, { error: 'x' }]);
    await s._preview();
    expect(s.count).toBe(0);
    await s._preview();
    s.setFilter('riders', 'province', 'Málaga');
    expect(s.count).toBeNull();
    await s._preview();
    s.setAudience('drivers');
    expect(s.count).toBeNull();
    await s._preview();
    expect(ui.snack).toHaveBeenLastCalledWith('Error: Exception: x', 'error');
    // The audience change had already cleared the count; a refused preview must not put a number
    // back, or the send would be unlocked.
    expect(s.count).toBeNull();
  });
});

describe('the ad controls', () => {
  // A fixed moment replaces the clock. Months start at 0 in JavaScript, so 5 is June.
  const now = new Date(2026, 5, 1, 12, 0);
  const ago = (min: number) => new Date(now.getTime() - min * 60_000).toISOString();
  // The limit itself is still on time: 120 minutes reads green and 121, shown as 2 h 1 min, is the
  // first late one. Hours appear from 60 minutes on.
  it.each([
    [59, '🟢 Última pasada del script: hace 59 min', false],
    [60, '🟢 Última pasada del script: hace 1 h 0 min', false],
    [120, '🟢 Última pasada del script: hace 2 h 0 min', false],
    [121, '🔴 Última pasada del script: hace 2 h 1 min (te llega un email si pasan más de 2 h)', true],
  ])('a report %i minutes ago reads %s', (min, text, late) => {
    expect(scriptLine(ago(min), now)).toEqual({ text, late, never: false });
  });

  it('a script that never reported, and the short times', () => {
    expect(scriptLine(undefined, now).text).toBe('⚪ El script de Google Ads aún no ha pasado nunca');
    // A time that can't be parsed counts as never reported, not as very late.
    expect(scriptLine('nunca', now).never).toBe(true);
    // The date is built from local parts and passed as a UTC text, so the expected local reading
    // holds in any time zone.
    expect(_hm(new Date(2026, 0, 5, 7, 3).toISOString())).toBe('05/01 07:03');
    expect([_hm(null), _hm('x')]).toEqual(['', '']);
  });

  it('cards and history lines from sparse rows', () => {
    // A province without its own minimum shows the general one, marked as such. A stored 0 is a
    // value of its own and must not fall back to the general 2.
    expect(minimumChip({ province: 'Málaga' }, 2)).toBe('Mínimo: 2 (general)');
    expect(minimumChip({ min_free: 0 }, 2)).toBe('Mínimo: 0');
    // A quiet period needs both ends. One that crosses midnight, 22 to 6, is valid, and its hours
    // are padded to two digits.
    expect([
      quietChip({ quiet_from: 3, quiet_to: null }),
      quietChip({ quiet_from: 22, quiet_to: 6 }),
    ]).toEqual(['Sin franja', 'Sin anuncios 22–06 h']);
    expect(supplyLine({})).toBe('🚕 0 libres de 0 conectados');
    const at = new Date(2026, 0, 5, 7, 3).toISOString();
    // With nothing but time and action the line ends after the action's text; the next case adds
    // campaign, free count and note.
    expect(logLine({ at, action: 'other' })).toBe('05/01 07:03  ·  ⚙️ ajuste');
    expect(
      logLine({ at, action: 'paused', campaign: 'Taxi Málaga', province: 'Málaga', free: 1, note: 'x' }),
    ).toBe('05/01 07:03  ·  ⏸ pausada Taxi Málaga (1 libres) · x');
  });

  // The upper end is 50, while the lower end depends on the caller: 0 is refused with minimum 1
  // and accepted with minimum 0.
  it.each([
    ['0', 1, null],
    ['51', 1, null],
    ['dos', 1, null],
    ['1', 1, 1],
    [' 50 ', 1, 50],
    ['0', 0, 0],
  ])('the number dialog takes %j with minimum %i as %j', (text, min, value) => {
    expect(numberInRange(text, min)).toBe(value);
  });

  // A province's minimum may be 0. Hours end at 23, so a period with 24 is refused even though its
  // other end fits. A change without any number passes.
  it.each([
    [{ p_min_free_default: 51 }, false],
    [{ p_min_free_default: 1 }, true],
    [{ p_province: 'Málaga', p_min_free: 0 }, true],
    [{ p_province: 'Málaga', p_quiet_from: 23, p_quiet_to: 24 }, false],
    [{ p_enabled: true }, true],
  ] as const)('the change %j is in range: %s', (change, ok) => {
    expect(inRange(change)).toBe(ok);
  });

  it('tell a non-operator the section is the creator’s, against the backend', async () => {
    const client = startAppClient();
    const user = await signInNewUser(client, 'ads');
    // The row carries the signed-in user's id and is enabled as an administrator, so the refusal
    // concerns this section and not administration as such.
    const ins = await serviceClient()
      .from('drivers')
      .insert({ id: user.id, name: 'Elena', is_admin_enabled: true, admin_province: null });
    // The client returns errors instead of throwing them; unchecked, a failed insert would let the
    // test run on without its driver.
    if (ins.error) throw ins.error;
    const ui = { askNumber: vi.fn(), editQuiet: vi.fn(), snack: vi.fn() };
    const s = new _AdminGoogleAdsScreenState({ ui, client });
    open.push(s);
    s.mount();
    await vi.waitFor(() => expect(s.loading).toBe(false));
    expect(s.error).toBe('Esta sección es solo para la cuenta del creador.');
  });
});

describe('the version editor against the backend', () => {
  it('a province administrator’s save reaches no row and is not shown as saved', async () => {
    const client = startAppClient();
    const user = await signInNewUser(client, 'versions-province');
    const ins = await serviceClient()
      .from('drivers')
      .insert({ id: user.id, name: 'Jon', is_admin_enabled: true, admin_province: 'Bizkaia' });
    if (ins.error) throw ins.error;
    // Gives a build from 900000 to 999998. This test doesn't delete its row, so a random number
    // makes a clash with earlier runs unlikely.
    const code = 900_000 + Math.floor(Math.random() * 99_999);
    // Inserted through the service client so that the row surely exists; the failed save then
    // comes from the administrator's rights.
    const row = (
      await serviceClient()
        .from('app_versions')
        .insert({ platform: 'ios_client', version_name: '9.0.0', version_code: code })
        .select('*')
        .single()
    ).data!;
    const ui = { close: vi.fn(), snack: vi.fn() };
    const onSaved = vi.fn();
    const s = new _VersionEditorSheetState({ row, platform: 'ios_client', onSaved, ui, client });
    open.push(s);
    s.mount();
    s.set('changelog', 'Arreglos');
    await s._save();
    // In Postgres, an update whose rows a policy hides succeeds with zero rows changed, so a
    // missing error doesn't prove a save. The sheet has to stay open and `onSaved` uncalled.
    expect([ui.close.mock.calls, onSaved.mock.calls, ui.snack.mock.calls]).toEqual([
      [],
      [],
      [['Error guardando: No se ha cambiado nada (ya no existe o no tienes permiso)']],
    ]);
  });
});
