/*
 * Runs the sign-up form's state, without its screen, against a local backend and reads the
 * resulting rows back with a service client. The phone and e-mail sheets are mocked, but their
 * proofs come from the backend's own send and verify calls. `form` builds a filled-in state, a
 * test changes the fields it cares about and calls the modules, and `row` shows what was stored.
 * The variables at module level carry the dialog answer in and the snacks and splash count out;
 * `beforeEach` resets them. Tests that register several drivers sign out in between, because the
 * app client holds one session.
 */
import { createHash, randomInt } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testBackend, uniqueEmail } from '../../../../backend/test/backend_env';
import { latestCode, latestMail } from '../../../../backend/test/mail';
import { uniqueMobile, uniquePlate } from '../../../../backend/test/unique_numbers';
import { type FakePlatform, installFakePlatform } from '@/platform/fake/install_fake_platform';
import { AuthService } from '@/services/auth_service';
import { DriverGoogleAuth } from '@/services/driver_google_auth';
import { Supabase } from '@/services/supabase_client';
import { serviceClient, startAppClient } from '@/test_support/backend';
import { Navigator, pageRoute } from '@/ui';
import { DriverRegisterScreenState } from './driver_register_screen_state';

// The sheets answer real proofs from the backend's SMS stand-in and e-mailed code.
vi.mock('@/widgets/phone_verify_sheet', () => ({
  showPhoneVerifySheet: vi.fn(async (_nav: unknown, phone: string) => ({
    phone,
    proof: await provePhone(phone),
  })),
}));
// Vitest moves these mocks above the imports. That works because the helper is looked up when the
// sheet is opened, not when the mock is set up.
vi.mock('@/widgets/email_verify_sheet', () => ({
  showEmailVerifySheet: vi.fn(async (_nav: unknown, email: string) => ({
    email,
    proof: await proveEmail(email),
  })),
}));

/**
 * The HTTP status is not checked: a refused call shows up as a missing field in the returned
 * object, such as no `proof`.
 */
async function post(path: string, body: object): Promise<Record<string, string>> {
  const r = await fetch(`${testBackend().url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', apikey: testBackend().anonKey },
    body: JSON.stringify(body),
  });
  return (await r.json()) as Record<string, string>;
}
async function provePhone(phone: string): Promise<string> {
  // The code must be sent before the inbox is read, and the returned id ties the verification to
  // this sending.
  const sent = await post('/local/sms/send', { phone });
  // The inbox is looked up without the first character of the phone, so "+34600111222" is searched
  // as "34600111222".
  const code = (await latestMail(phone.slice(1), 'sms')).code;
  return (await post('/local/sms/verify', { verification_id: sent.verification_id, code })).id_token;
}
async function proveEmail(email: string): Promise<string> {
  // Awaited first, so that the newest code in the inbox is the one from this call.
  await post('/functions/v1/email-code', { action: 'send', email });
  return (
    await post('/functions/v1/email-code', {
      action: 'verify',
      email,
      code: await latestCode(email, 'email_code'),
    })
  ).proof;
}

const PASSWORD = 'Taxi.2024!x';

/**
 * Every state made by `form` is kept here so that `afterEach` can dispose it, even when the test
 * failed halfway.
 */
let states: DriverRegisterScreenState[] = [];
let splashes = 0;
let snacks: string[] = [];
/**
 * Read when the dialog is asked, not when the form is built, so a test can set it at any time
 * before submitting.
 */
let joinAnswer = true;
let licence = '';

/**
 * Builds a mounted form that is ready to submit as an owner. `patch` is spread last, so it
 * overrides the defaults, and the unique phone and plate keep drivers from colliding.
 */
function form(email: string, patch: Partial<DriverRegisterScreenState> = {}): DriverRegisterScreenState {
  const route = pageRoute(() => null, { name: 'DriverRegisterScreen' });
  const navigator = new Navigator(route);
  const s = new DriverRegisterScreenState({
    navigator,
    route,
    openSplash: () => splashes++,
    confirmJoin: async () => joinAnswer,
    snack: (text) => snacks.push(text),
  });
  s.mount();
  // Written straight onto the fields, past `setPhone` and `setPlate`, so the live checks do not
  // start here.
  Object.assign(s, {
    provinceChosen: true,
    name: 'Lucía',
    surname: 'Pérez',
    email,
    password: PASSWORD,
    phone: uniqueMobile(),
    privacyAccepted: true,
    province: 'Málaga',
    zone: 'Málaga',
    brand: 'Toyota',
    model: 'Prius',
    plate: uniquePlate(),
    color: 'Blanco',
    license: licence,
    ...patch,
  });
  states.push(s);
  return s;
}

/**
 * Looks the driver up by e-mail and gives null when there is no such row.
 */
async function row(email: string) {
  const { data } = await serviceClient()
    .from('drivers')
    .select('id, license_id, vehicle_plate, brand, is_authorized')
    .eq('email', email)
    .maybeSingle();
  return data;
}

let fake: FakePlatform;
beforeEach(async () => {
  fake = installFakePlatform();
  startAppClient();
  splashes = 0;
  snacks = [];
  joinAnswer = true;
  // The upper bound is exclusive, so this is a five-digit number from 10000 to 99999. Forms in one
  // test share it, which is what brings up the shared-licence question.
  licence = String(randomInt(10_000, 100_000));
  // An upsert by name, so the province ends up open and sharing licences whether or not it was
  // there before.
  const open = await serviceClient()
    .from('provinces')
    .upsert(
      { name: 'Málaga', ine_code: '29', active: true, signup_open: true, allows_shared_license: true },
      { onConflict: 'name' },
    )
    .select('name');
  expect(open.error).toBeNull();
  // Selecting the row back proves that the write really touched one row.
  expect(open.data).toHaveLength(1);
});
afterEach(async () => {
  // The states go first, then pending authentication work is awaited, and the shared services are
  // reset last, so that nothing from this test runs into the next.
  for (const s of states) s.dispose();
  states = [];
  await AuthService._settled();
  AuthService._reset();
  DriverGoogleAuth._reset();
  Supabase._set(undefined);
});

const email = () => uniqueEmail('reg');

describe('the sign-up submit against the local backend', () => {
  it('registers an owner with a licence and leaves for the splash', async () => {
    const address = email();
    const s = form(address);
    await s.submit._submit();
    expect(s.error).toBeNull();
    // The splash callback is the sign that the registration finished; it must run exactly once.
    expect(splashes).toBe(1);
    expect(await row(address)).toMatchObject({
      vehicle_plate: s.plate,
      brand: 'Toyota',
      is_authorized: false,
    });
    expect((await row(address))?.license_id).toBeTruthy();
  });

  it('resumes an unfinished registration and refuses a finished one or a wrong password', async () => {
    const address = email();
    // An account without a driver row (an earlier attempt that stopped after sign-up).
    const created = await serviceClient().auth.admin.createUser({
      email: address,
      password: PASSWORD,
      email_confirm: true,
    });
    expect(created.error).toBeNull();
    // The same password as the account's, so the submit can sign in to it and finish the
    // registration instead of stopping at the taken e-mail.
    const first = form(address);
    await first.submit._submit();
    expect(first.error).toBeNull();
    expect((await row(address))?.license_id).toBeTruthy();

    // The row now has its licence: a new attempt is told to sign in.
    await Supabase.client.auth.signOut();
    const again = form(address);
    await again.submit._submit();
    expect(again.error).toBe(
      'Ese email ya está registrado y dado de alta. Inicia sesión en vez de registrarte.',
    );

    await Supabase.client.auth.signOut();
    // With a password that does not fit the account the submit cannot resume it. It must show an
    // error and clear `submitting`, or the button would stay disabled.
    const wrong = form(address, { password: 'Otra.Clave_9x' });
    await wrong.submit._submit();
    expect(wrong.error).toContain('Ese email ya tiene una cuenta.');
    expect(wrong.submitting).toBe(false);
  });

  it('a row without a licence is written again on the next attempt', async () => {
    const address = email();
    const created = await serviceClient().auth.admin.createUser({
      email: address,
      password: PASSWORD,
      email_confirm: true,
    });
    // Just an id and a name: a driver row exists, but without a licence it does not count as a
    // finished registration.
    await serviceClient().from('drivers').insert({ id: created.data.user!.id, name: 'Old' });
    const s = form(address);
    await s.submit._submit();
    expect(s.error).toBeNull();
    expect(await row(address)).toMatchObject({ brand: 'Toyota' });
    expect((await row(address))?.license_id).toBeTruthy();
  });

  it('joins a shared licence when the driver says it is the same taxi, else registers another', async () => {
    const ownerMail = email();
    const owner = form(ownerMail);
    await owner.submit._submit();
    const ownerRow = await row(ownerMail);
    await Supabase.client.auth.signOut();

    joinAnswer = true;
    const sameMail = email();
    // The brand and model differ from the owner's on purpose. The stored row below still says
    // Toyota and carries the owner's plate, so joining takes over the registered vehicle, not the
    // typed one.
    const same = form(sameMail, { brand: 'Seat', model: 'Leon' });
    await same.submit._submit();
    expect(same.error).toBeNull();
    expect(await row(sameMail)).toMatchObject({
      license_id: ownerRow?.license_id,
      vehicle_plate: owner.plate,
      brand: 'Toyota',
    });
    await Supabase.client.auth.signOut();

    // The licence number is the same as the owner's, but after a "no" the driver must get a
    // licence row of their own.
    joinAnswer = false;
    const otherMail = email();
    const other = form(otherMail);
    await other.submit._submit();
    expect(other.error).toBeNull();
    const otherRow = await row(otherMail);
    expect(otherRow?.license_id).toBeTruthy();
    expect(otherRow?.license_id).not.toBe(ownerRow?.license_id);
  });

  it('an employee finds the taxi by plate, registers on it and the owner is told', async () => {
    const ownerMail = email();
    const owner = form(ownerMail);
    await owner.submit._submit();
    const ownerRow = await row(ownerMail);
    await Supabase.client.auth.signOut();

    const employeeMail = email();
    const s = form(employeeMail, { employmentType: 'asalariado', employeeTermsAccepted: true });
    const boxes: Array<[string, Record<string, unknown> | null]> = [];
    // In order: a malformed plate, a well-formed one that nobody registered, and the owner's in
    // lower case, which must still match after normalising.
    for (const typed of ['12AB', uniquePlate(), owner.plate.toLowerCase()]) {
      s.set({ ownerPlate: typed });
      // Awaited before the result is read, as each check replaces `plateCheck`.
      await s.checks._checkPlate();
      boxes.push([typed, s.plateCheck]);
    }
    expect(boxes.map(([, c]) => c)).toEqual([
      { found: false, invalid: true },
      { found: false },
      { found: true, owner_ready: false, brand: 'Toyota', model: 'Prius' },
    ]);
    expect(s.plateFound).toBe(true);
    // Another last letter: editing the plate forgets the match.
    const last = owner.plate.at(-1) === 'Z' ? 'Y' : 'Z';
    // For example "1234ABC" becomes "1234ABZ". The old result is still stored, but it was made for
    // another plate, so `plateFound` turns false without a new check.
    s.set({ ownerPlate: `${owner.plate.slice(0, 6)}${last}` });
    expect(s.plateFound).toBe(false);
    // With the checked plate back in the field the kept result fits again, and the submit can go
    // on.
    s.set({ ownerPlate: owner.plate });

    await s.submit._submit();
    expect(s.error).toBeNull();
    // An employee goes to the pending page instead of the splash, since the owner still has to
    // approve.
    expect(s.props.navigator.routes.at(-1)?.name).toBe('DriverPendingScreen');
    const { data } = await serviceClient()
      .from('drivers')
      .select('license_id, owner_approval_status, employment_type')
      .eq('email', employeeMail)
      .single();
    expect(data).toEqual({
      license_id: ownerRow?.license_id,
      owner_approval_status: 'pending',
      employment_type: 'asalariado',
    });
    // Polled instead of read once, so a notice written shortly after the submit returned still
    // counts.
    await vi.waitFor(async () => {
      const { data: notices } = await serviceClient()
        .from('license_owner_notices')
        .select('requester_id')
        .eq('requester_id', (await Supabase.client.auth.getUser()).data.user!.id);
      expect(notices).toHaveLength(1);
    });
  });

  it('live checks: a taken phone shows until the number becomes incomplete', async () => {
    const address = email();
    const first = form(address);
    await first.submit._submit();
    await Supabase.client.auth.signOut();
    const s = form(email());
    // The setter starts the check without returning its promise, so the test has to wait for the
    // flag.
    s.setPhone(first.phone);
    await vi.waitFor(() => expect(s.phoneTaken).toBe(true));
    // Eight digits are one short of a Spanish number, so the earlier "taken" result must be
    // dropped.
    s.setPhone(first.phone.slice(0, 8));
    await vi.waitFor(() => expect(s.phoneTaken).toBe(false));
    s.setPlate(first.plate);
    await vi.waitFor(() => expect(s.plateTaken).toBe(true));
  });

  it('a Google account fills the form and registers without an e-mail code', async () => {
    const address = email();
    // The identity token carries the SHA-256 hash of the nonce, while the app passes on the raw
    // value; the backend hashes that and compares the two.
    const hash = createHash('sha256').update('nonce-r').digest('hex');
    const r = await fetch(`${testBackend().url}/local/idp/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        provider: 'google',
        email: address,
        nonce: hash,
        name: 'Ane Etxeberria Goikoa',
      }),
    });
    const idToken = ((await r.json()) as { id_token: string }).id_token;
    // Sets what the faked platform returns for the Google sign-in, so no real account is involved.
    fake.identitySignIn.next = async () => ({ provider: 'google', idToken, rawNonce: 'nonce-r' });
    const { showEmailVerifySheet } = await import('@/widgets/email_verify_sheet');
    // Earlier tests in this file opened this sheet too, so their calls are cleared before the
    // check that it stays closed.
    vi.mocked(showEmailVerifySheet).mockClear();
    const s = form('', { name: '', surname: '', password: '' });
    await s.identity._googleFill();
    // The full name is split at the first space: "Ane" becomes the name and the remaining words
    // the surname.
    expect(s).toMatchObject({
      googleLinked: true,
      email: address,
      name: 'Ane',
      surname: 'Etxeberria Goikoa',
    });
    await s.submit._submit();
    expect(s.error).toBeNull();
    expect(showEmailVerifySheet).not.toHaveBeenCalled();
    expect(await row(address)).toMatchObject({ brand: 'Toyota', is_authorized: false });
  });

  it('a closed province: the gate stays, and the interest request checks its fields and is sent once', async () => {
    await serviceClient()
      .from('provinces')
      .upsert({ name: 'Soria', ine_code: '42', signup_open: false }, { onConflict: 'name' });
    const s = form(email(), { provinceChosen: false, province: '', name: 'Ana', municipality: 'Almazán' });
    // Until the province list is loaded no province counts as closed, so the load must finish
    // before the choice.
    await s._loadProvinces();
    s.chooseGateProvince('Soria');
    expect(s.provinceClosed).toBe(true);
    expect(s.provinceChosen).toBe(false);
    // One digit short, so the request is refused with a message. The full number below lets it
    // through.
    s.set({ phone: '60011122' });
    await s.interest._sendInterest();
    expect(snacks).toEqual(['Rellena nombre, email, teléfono y municipio']);
    s.set({ phone: '600111222' });
    await s.interest._sendInterest();
    expect(s.interestSent).toBe(true);
    // Moving to an open province passes the gate and also forgets that an interest request was
    // sent, since that one was for Soria.
    s.chooseGateProvince('Málaga');
    expect(s).toMatchObject({ interestSent: false, provinceChosen: true, employmentType: 'independiente' });
  });
});
