/*
 * Runs the profile page's state objects, with no widgets, against a test backend: each test signs
 * in a new user, seeds rows through the service client, mounts a state and drives its methods as
 * the page would. Dialogs are played by the callbacks of `ui` or by closing the navigator's top
 * route. Results are checked both on the state and in the stored rows. Many values arrive after an
 * unawaited load or over a realtime channel, hence the `vi.waitFor` calls. The client, user,
 * navigator and list of opened states are shared at module level and set up afresh around each
 * test.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { latestMail } from '../../../../backend/test/mail';
import { installFakePlatform } from '@/platform/fake/install_fake_platform';
import { AuthService } from '@/services/auth_service';
import { Supabase } from '@/services/supabase_client';
import { serviceClient, signInNewUser, startAppClient } from '@/test_support/backend';
import { Navigator, pageRoute } from '@/ui';
import { OviToast } from '@/widgets/ovi_toast';
import { _LiveDriverMapState } from './driver_employees_state';
import { _DriverProfileScreenState, type DriverProfileUi } from './driver_profile_state';
import { authBanner, bannerChoice, scheduledWhen } from './profile_rules';
import { _VehicleEditorSheetState } from './vehicle_editor_state';

/**
 * The UTC calendar date `n` days from now, as YYYY-MM-DD: the first ten characters of the ISO
 * string. `day(-10)` is ten days ago, so a licence with that expiry has already lapsed.
 */
const day = (n: number) => new Date(Date.now() + n * 86_400_000).toISOString().slice(0, 10);

let client: SupabaseClient;
let user: { id: string; email: string };
let nav: Navigator;
/**
 * Whatever a test mounts goes in here, editors and maps too, so that `afterEach` disposes it even
 * when the test fails halfway.
 */
const opened: { dispose(): void }[] = [];

/**
 * Prompts that all answer as if the driver had backed out, with null or false. A test passes only
 * the ones it needs, and `over` is spread last so that they win.
 */
function ui(over: Partial<DriverProfileUi> = {}): DriverProfileUi {
  const none = () => Promise.resolve(null);
  return {
    askText: none,
    photoSource: none,
    pickMaxOfferKm: none,
    confirmCentralita: () => Promise.resolve(false),
    provinceZone: none,
    appealText: none,
    confirmSignOut: () => Promise.resolve(false),
    openPhoneChange: () => Promise.resolve(false),
    openVehicleEditor: () => {},
    toSplash: () => {},
    ...over,
  };
}

/**
 * Seeds the signed-in user's driver row and, if `licence` is given, a licence it owns. The two
 * rows point at each other, so the driver goes in first, then the licence with `owner_driver_id`,
 * and then the driver is updated with the licence's id. An empty object still counts as a licence:
 * `driver({}, {})` creates one with the defaults, while `driver({})` returns null.
 */
async function driver(
  row: Record<string, unknown>,
  licence?: Record<string, unknown>,
): Promise<string | null> {
  const ins = await serviceClient()
    .from('drivers')
    .insert({ id: user.id, name: 'Lucía', ...row });
  if (ins.error) throw ins.error;
  if (!licence) return null;
  const lic = await serviceClient()
    .from('licenses')
    .insert({ owner_driver_id: user.id, province: 'Málaga', ...licence })
    .select('id')
    .single();
  if (lic.error) throw lic.error;
  await serviceClient().from('drivers').update({ license_id: lic.data.id }).eq('id', user.id);
  return lic.data.id as string;
}

/**
 * Mounts the page and waits until the driver row has been read. `loading` goes false at that
 * point, while the rest of `_load` (vehicle request, licence, settings) is still running, so a
 * test that needs those values has to wait for them separately.
 */
async function openProfile(over: Partial<DriverProfileUi> = {}): Promise<_DriverProfileScreenState> {
  const s = new _DriverProfileScreenState({ navigator: nav, ui: ui(over) });
  opened.push(s);
  s.mount();
  await vi.waitFor(() => expect(s.loading).toBe(false), { timeout: 15_000 });
  return s;
}

// The client has to exist before the sign-in, because the session is opened on that very client
// and the page reads its user id from there.
beforeEach(async () => {
  installFakePlatform();
  client = startAppClient();
  user = await signInNewUser(client, 'profile');
  nav = new Navigator(pageRoute(() => null, { name: 'DriverShell' }));
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so the next test starts with
  // none. Disposal comes before the shared client is cleared, since a mounted page falls back on
  // `Supabase.client` when its props carry no client.
  for (const s of opened.splice(0)) s.dispose();
  vi.restoreAllMocks();
  await AuthService._settled();
  AuthService._reset();
  Supabase._set(undefined);
});

describe('the licence follow-up on the profile', () => {
  it('answers the waiting ticket, asks for the renewal review, and follows the ticket on its channel', async () => {
    // The expiry is ten days past, so there are two reasons for a banner: the lapsed licence and
    // the ticket waiting for an answer. The ticket has to win until it is answered.
    const licenseId = await driver({}, { license_verified_expiry_date: day(-10) });
    const ticket = await serviceClient()
      .from('license_issues')
      .insert({
        license_id: licenseId,
        driver_id: user.id,
        awaiting_driver: true,
        admin_message: '¿Y la tarjeta?',
      })
      .select('id')
      .single();
    const s = await openProfile();
    await vi.waitFor(() => expect(s.licence.openTicket?.id).toBe(ticket.data!.id));
    expect(bannerChoice(s.licence.state, s.now)).toBe('ticket');

    // Kept as a promise and not awaited yet: it settles only after the dialog's route is closed
    // below, so awaiting it here would hang the test.
    const submitting = s.licence._openLicenseIssueDialog();
    await vi.waitFor(() => expect(nav.top?.name).toBe('license_issue'));
    // Closing the route with a value stands in for the driver confirming the dialog. The object
    // has the shape of `LicenseIssueResult`, with null for the fields left blank.
    nav.top!.close({
      category: 'cambio_vehiculo',
      detail: null,
      plate: '9999XYZ',
      brand: 'Kia',
      model: null,
      color: null,
    });
    await submitting;
    expect(s.licence.openTicket).toMatchObject({
      awaiting_driver: false,
      reason_category: 'cambio_vehiculo',
    });
    // With `awaiting_driver` now false the ticket no longer claims the banner, and the licence's
    // own one shows. Its text carries the label of the chosen reason, so the key `cambio_vehiculo`
    // reads "Voy a cambiar de vehículo".
    expect(bannerChoice(s.licence.state, s.now)).toBe('auth');
    expect(authBanner(s.licence.state, s.now).message).toContain(
      'Motivo indicado: Voy a cambiar de vehículo',
    );

    await s.licence._requestRenewalReview();
    expect(s.licence.renewalRequestedAt).not.toBeNull();
    const lic = await serviceClient()
      .from('licenses')
      .select('renewal_requested_at')
      .eq('id', licenseId)
      .single();
    expect(lic.data!.renewal_requested_at).not.toBeNull();

    // The administrators ask again: the channel brings the ticket back to the driver.
    await serviceClient()
      .from('license_issues')
      .update({ awaiting_driver: true, admin_message: 'Necesitamos la fecha' })
      .eq('id', ticket.data!.id);
    await vi.waitFor(() => expect(s.licence.openTicket?.admin_message).toBe('Necesitamos la fecha'), {
      timeout: 10_000,
    });
    expect(bannerChoice(s.licence.state, s.now)).toBe('ticket');
  });
});

describe('the vehicle editor and its requests', () => {
  // The blank in the plate matters: the editor sends `1234ABC`, which differs from the stored
  // `1234 ABC` and so counts as a change although nobody touched the field.
  const car = { brand: 'Toyota', model: 'Corolla', year: 2020, license_plate: '1234 ABC', color: 'Blanco' };

  // One save takes two routes here: the plate becomes a row in `vehicle_change_requests` that
  // waits for a decision, while the pet settings are written straight to the driver row.
  it('sends a stored plate with a blank as a change, appeals and dismisses on the banner', async () => {
    await driver({ ...car, employment_type: 'independiente' });
    const s = await openProfile({ appealText: () => Promise.resolve('Es mi coche nuevo') });
    const editor = new _VehicleEditorSheetState({
      row: s.driver!,
      pending: null,
      afterSave: () => s._load(),
    });
    editor.mount();
    opened.push(editor);
    editor.set({ pets: true });
    // Picking `mediano` is stored as `['pequeño', 'mediano']`: the smaller size comes along with
    // the chosen one.
    editor._selectPetSize('mediano');
    await editor._save();
    const req = await serviceClient()
      .from('vehicle_change_requests')
      .select('id, status, requested_data')
      .eq('driver_id', user.id)
      .single();
    expect(req.data).toMatchObject({ status: 'pending', requested_data: { license_plate: '1234ABC' } });
    const row = await serviceClient().from('drivers').select('pets, pet_sizes').eq('id', user.id).single();
    expect(row.data).toEqual({ pets: true, pet_sizes: ['pequeño', 'mediano'] });
    await vi.waitFor(() => expect(s.vehicle.request?.status).toBe('pending'), { timeout: 10_000 });

    // Rejected, with another request pending: the appeal is refused and says why.
    await serviceClient()
      .from('vehicle_change_requests')
      .update({ status: 'rejected' })
      .eq('id', req.data!.id);
    await serviceClient().from('vehicle_change_requests').insert({ driver_id: user.id, status: 'pending' });
    // Dates the new pending request back to 2000, so the rejected one is the more recent of the
    // two and is the one the wait below expects on the page. The status filter keeps the rejected
    // row's date untouched.
    await serviceClient()
      .from('vehicle_change_requests')
      .update({ created_at: '2000-01-01T00:00:00Z' })
      .eq('driver_id', user.id)
      .eq('status', 'pending');
    await vi.waitFor(() => expect(s.vehicle.request?.status).toBe('rejected'), { timeout: 10_000 });
    // The spy only records; the real toast still runs. `restoreAllMocks` in `afterEach` takes it
    // off again.
    const errors = vi.spyOn(OviToast, 'error');
    await s.vehicle._appealVehicleRequest();
    expect(errors).toHaveBeenCalledWith(nav, 'Ya tienes otra solicitud de cambio pendiente de revisión.');

    // Dismissing does not delete the request. It leaves the page's state, while the row stays and
    // is marked `seen_by_driver`.
    await s.vehicle._dismissVehicleRequest();
    await vi.waitFor(() => expect(s.vehicle.request).toBeNull());
    const seen = await serviceClient()
      .from('vehicle_change_requests')
      .select('seen_by_driver')
      .eq('id', req.data!.id)
      .single();
    expect(seen.data!.seen_by_driver).toBe(true);
  });

  // For an `asalariado` the same save splits differently: the service `bike` is stored, the new
  // colour is dropped without an error, and no request is created.
  it('lets an employee change only the services, and the backend refuses an employee’s request', async () => {
    await driver({ ...car, employment_type: 'asalariado', bike: true });
    const s = await openProfile();
    const editor = new _VehicleEditorSheetState({
      row: s.driver!,
      pending: null,
      afterSave: () => s._load(),
    });
    editor.mount();
    opened.push(editor);
    editor.set({ color: 'Negro', bike: false });
    await editor._save();
    const rows = await serviceClient().from('vehicle_change_requests').select('id').eq('driver_id', user.id);
    expect(rows.data).toEqual([]);
    const d = await serviceClient().from('drivers').select('bike, color').eq('id', user.id).single();
    expect(d.data).toEqual({ bike: false, color: 'Blanco' });
    // Goes round the editor with the driver's own client, which shows that the backend holds the
    // rule too and does not rely on the form.
    const direct = await client.rpc('request_vehicle_change', { p_data: { color: 'Negro' } });
    expect(direct.error?.message).toContain('EMPLOYEE_CANNOT_CHANGE_VEHICLE');
  });
});

describe('the account edits', () => {
  // `askText` serves several prompts in turn. The first is known by its title and gets the new
  // address in capitals, which must end up in lower case. The others ask for a code, and their
  // note names the address it was mailed to, which decides which kind of mail to look up.
  it('changes the sign-in e-mail with the mailed codes and realigns the row', async () => {
    await driver({ email: user.email });
    const next = `new.${user.email}`;
    const s = await openProfile({
      askText: async (opts) => {
        if (opts.title === 'Cambiar email') return next.toUpperCase();
        const to = /a (\S+)\. Mira/.exec(opts.note)![1]!;
        const mail = await latestMail(to, to === next ? 'email_change_new' : 'email_change_current');
        // Typed the way people copy codes, with blanks around and in the middle: 123456 becomes "
        // 123 456 ". The change only goes through if the blanks are removed.
        return ` ${mail.code.slice(0, 3)} ${mail.code.slice(3)} `;
      },
    });
    await s.account._editEmail();
    // The address lives in three places that must agree afterwards: the sign-in account, the
    // driver's private row and the row the open page holds.
    expect((await client.auth.getUser()).data.user?.email).toBe(next);
    const row = await client.rpc('driver_private', { p_ids: [user.id] });
    expect(row.data[0].email).toBe(next);
    expect(s.driver?.email).toBe(next);
  });
});

describe('the password change', () => {
  it('asks the current password again, and after five wrong ones says how long to wait', async () => {
    await driver({ email: user.email });
    const s = await openProfile();
    const next = 'Otra-Clave_2x9';
    // The attempts run one after another, so each of the five is still answered as a wrong
    // password and the wait shows up only on the sixth call.
    for (let i = 0; i < 5; i++)
      expect(await s.account.changePassword(`wrong-${i}`, next, next, 'password')).toBe(
        'La contraseña actual no es correcta',
      );
    // The right one too: this device has to wait first, and is told so instead of "not correct".
    expect(await s.account.changePassword('secret-password-1', next, next, 'password')).toMatch(
      /^Demasiados intentos\. Vuelve a intentarlo dentro de (1 minuto|\d+ segundos?)\.$/,
    );
  });
});

describe('the sign-out', () => {
  it('warns with the next booked trip, not the last one, and stays signed in on "no"', async () => {
    await driver({ province: 'Málaga' });
    const at = (days: number) => new Date(Date.now() + days * 86_400_000);
    const [soon, later] = [at(2), at(5)];
    // The later trip is inserted first, so taking the first stored row would give the wrong
    // answer. Only choosing by `scheduled_at` finds the trip in two days rather than the one in
    // five.
    for (const when of [later, soon]) {
      const { error } = await serviceClient().from('trips').insert({
        status: 'accepted',
        is_scheduled: true,
        scheduled_at: when.toISOString(),
        driver_id: user.id,
        province: 'Málaga',
        pickup_address: 'Calle Larios 5, 29005 Málaga, España',
        dest_address: 'Aeropuerto de Málaga, España',
      });
      if (error) throw error;
    }
    const asked: string[] = [];
    const s = await openProfile({
      confirmSignOut: (when) => {
        asked.push(when);
        return Promise.resolve(false);
      },
    });
    expect(await s.session._confirmarCierreConProgramados()).toBe(false);
    // The comparison is with the whole list, so it also proves that the driver was asked exactly
    // once.
    expect(asked).toEqual([scheduledWhen(soon, s.now)]);
  });
});

describe('the live map of an employee', () => {
  // The signed-in user owns the licence. The employee is tied to it by `license_id` and an
  // approved status, whereas the stranger has neither, so the owner's client should receive
  // position changes for the first alone.
  it('hears its employee and nothing of a driver who is not the owner’s', async () => {
    const licenseId = await driver({}, {});
    const employee = await signInNewUser(startAppClient(), 'employee');
    const stranger = await signInNewUser(startAppClient(), 'stranger');
    // Two more app clients were started just above for the other accounts, so the owner's is set
    // again as the shared one.
    Supabase._set(client);
    await serviceClient()
      .from('drivers')
      .insert([
        { id: employee.id, name: 'Pablo', license_id: licenseId, owner_approval_status: 'approved' },
        { id: stranger.id, name: 'Otro' },
      ]);
    // Both maps start without a latitude, so a position can only come from a change delivered on
    // the channel.
    const mine = new _LiveDriverMapState({ driverId: employee.id, row: { lat: null }, client });
    const theirs = new _LiveDriverMapState({ driverId: stranger.id, row: { lat: null }, client });
    for (const m of [mine, theirs]) {
      m.mount();
      opened.push(m);
    }
    // Both channels must be joined before anything is written. A change made earlier would not be
    // delivered, and the stranger's map would then stay empty for the wrong reason.
    await vi.waitFor(() => expect(mine.channel?.state).toBe('joined'));
    await vi.waitFor(() => expect(theirs.channel?.state).toBe('joined'));
    // The stranger moves first. Once the employee's later move has arrived, the earlier one has
    // had its chance as well, which gives weight to the last check that `theirs` is still not
    // live.
    await serviceClient().from('drivers').update({ lat: 36.7, lng: -4.4 }).eq('id', stranger.id);
    await serviceClient()
      .from('drivers')
      .update({ lat: 36.72, lng: -4.42, heading: 90, location_updated_at: new Date().toISOString() })
      .eq('id', employee.id);
    await vi.waitFor(() => expect(mine.live).toBe(true), { timeout: 10_000 });
    expect(mine.position).toEqual({ lat: 36.72, lng: -4.42 });
    expect(mine.heading).toBe(90);
    expect(theirs.live).toBe(false);
  });
});

describe("an administrator's own province and zone", () => {
  it('moves a province administrator within its own province only, saying why otherwise', async () => {
    // The user's id makes the names unique, so rows left by other runs do not collide with these
    // provinces and zones.
    const province = `Soria ${user.id.slice(0, 8)}`;
    const other = `Teruel ${user.id.slice(0, 8)}`;
    const otherZone = `Centro ${user.id.slice(0, 8)}`;
    expect(
      (
        await serviceClient()
          .from('provinces')
          .insert([{ name: province }, { name: other }])
      ).error,
    ).toBeNull();
    expect(
      (await serviceClient().from('service_zones').insert({ name: otherZone, province: other })).error,
    ).toBeNull();
    await driver({ province, zone: 'Centro', is_admin_enabled: true, admin_province: province });
    // Reassigned between calls: the callback reads the variable each time the dialog opens, so one
    // page can give three different answers.
    let answer = { province: other, zone: otherZone };
    const s = await openProfile({ provinceZone: async () => answer });
    const said = vi.spyOn(s, '_msg');
    await s.preferences._showChangeProvinceZoneDialog();
    // Its own province with the zone of another: refused in words, by the catalogue's sentence.
    answer = { province, zone: otherZone };
    await s.preferences._showChangeProvinceZoneDialog();
    answer = { province, zone: ' Norte ' };
    await s.preferences._showChangeProvinceZoneDialog();
    // The first two answers are refused for different reasons, the province and then the zone. The
    // third is stored with its blanks trimmed, although this test adds no zone called Norte. Its
    // entry has a single element because the spy records only the arguments passed, not the
    // default tone `success`.
    expect(said.mock.calls).toEqual([
      ['Como administrador de una provincia solo puedes ponerte en tu provincia.', 'error'],
      ['Error: Esa zona no es de esa provincia', 'error'],
      [`Provincia/zona actualizada a ${province} / Norte`],
    ]);
    const row = await serviceClient().from('drivers').select('province, zone').eq('id', user.id).single();
    expect(row.data).toEqual({ province, zone: 'Norte' });
  });
});
