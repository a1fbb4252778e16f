/*
 * Drives the gate pages' state classes directly, without rendering them, against a backend. Each
 * backend test signs a fresh user in through the app client, which the code under test uses, while
 * the service client prepares rows and reads them back. Results are judged by the state's fields,
 * the stored `drivers` row and the names of the routes on the navigator. The sign-in has to come
 * before the action, because the states take the driver's id from the current session.
 */
import { randomUUID } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '@/platform/fake/install_fake_platform';
import { serviceClient, signInNewUser, startAppClient } from '@/test_support/backend';
import { Navigator } from '@/ui';
import {
  askSignupEmail,
  DriverEmployeeRejectedState,
  DriverNifState,
  normalPlate,
} from './driver_gate_screens';
// The pages it opens, by name, as the driver page registers them.
import '@/screens/driver/driver_routes';

type Json = Record<string, unknown>;

/**
 * Signs a new user in and gives them a `drivers` row under the same id, which is how the pages
 * find the row from the session. `row` sets the columns the case depends on.
 */
async function signedInDriver(row: Json) {
  const client = startAppClient();
  const user = await signInNewUser(client, 'gate');
  const { error } = await serviceClient()
    .from('drivers')
    .insert({ id: user.id, ...row });
  if (error) throw error;
  return user.id;
}

/**
 * Reads through the service client because the app cannot read each column back, `nif` being one
 * it cannot.
 */
async function driverRow(id: string, columns: string) {
  const { data, error } = await serviceClient().from('drivers').select(columns).eq('id', id).single();
  if (error) throw error;
  return data as unknown as Json;
}

/**
 * Gives promises that are still running five turns of the timer queue to finish before the checks.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * The states ask `mounted` before they show a result or open the splash, so an unmounted one would
 * finish its work with nothing to see.
 */
function mounted<S extends { mount(): void }>(s: S): S {
  s.mount();
  return s;
}

beforeEach(() => {
  installFakePlatform();
});

describe('the tax-id page', () => {
  // The blank save comes first, so the null `nif` proves that nothing was written. No route is
  // passed, which counts as shown, and so the splash opens.
  it('stores the trimmed, upper-cased value and opens the splash; a blank one sends nothing', async () => {
    const id = await signedInDriver({ name: 'Noa' });
    const navigator = new Navigator();
    const s = mounted(new DriverNifState({ navigator }));
    s.setValue('   ');
    await s._save();
    expect(s.error).toBe('Introduce tu NIF/DNI');
    expect((await driverRow(id, 'nif')).nif).toBeNull();
    s.setValue(' x1234567l ');
    await s._save();
    expect(s.error).toBeNull();
    expect((await driverRow(id, 'nif')).nif).toBe('X1234567L');
    expect(navigator.routes.map((r) => r.name)).toEqual(['DriverSplashScreen']);
  });
});

describe('asking again after a refusal', () => {
  // Creates a licence for `plate`, with an owner whose services can be copied or with
  // `owner_driver_id` left null.
  async function ownerLicence(plate: string, withOwner: boolean) {
    const admin = serviceClient();
    let ownerId: string | null = null;
    if (withOwner) {
      const made = await admin.auth.admin.createUser({
        email: `owner.${randomUUID()}@test.trovela.local`,
        password: 'secret-password-1',
        email_confirm: true,
      });
      if (made.error) throw made.error;
      ownerId = made.data.user.id;
      const ins = await admin.from('drivers').insert({
        id: ownerId,
        province: 'Málaga',
        zone: 'Centro',
        category: 'standard',
        num_seats: 6,
        pets: true,
        pet_sizes: ['small'],
      });
      if (ins.error) throw ins.error;
    }
    const lic = await admin
      .from('licenses')
      .insert({
        vehicle_plate: plate,
        brand: 'Seat',
        model: 'León',
        color: 'Blanco',
        owner_driver_id: ownerId,
      })
      .select('id')
      .single();
    if (lic.error) throw lic.error;
    return { licenseId: lic.data.id as string, ownerId };
  }

  // Four digits and three capitals, already in normal form, so the stored plate can be compared as
  // it is. Digits in the random part become 'k': '4f2' ends as 'KFK'. Random plates keep licences
  // from different runs apart.
  const plate = () =>
    `${Math.floor(1000 + Math.random() * 8999)}${randomUUID()
      .slice(0, 3)
      .replace(/[^a-z]/g, 'k')
      .toUpperCase()}`;

  // A plate such as 1234ABC is typed as ' 12 34abc ', so the match depends on `normalPlate`. The
  // expected model 'Seat León' is the licence's brand and model joined.
  it("finds the licence from a plate typed in lower case with blanks and copies the owner's services", async () => {
    const p = plate();
    const { licenseId } = await ownerLicence(p, true);
    const me = await signedInDriver({ employment_type: 'asalariado', owner_approval_status: 'rejected' });
    const navigator = new Navigator();
    const s = mounted(new DriverEmployeeRejectedState({ navigator, revoked: false }));
    s.setPlate(` ${p.slice(0, 2)} ${p.slice(2).toLowerCase()} `);
    await s._retry();
    await settle();
    expect(s.error).toBeNull();
    expect(
      await driverRow(
        me,
        'license_id, owner_approval_status, province, zone, vehicle_model, num_seats, pets, pet_sizes, vehicle_plate',
      ),
    ).toEqual({
      license_id: licenseId,
      owner_approval_status: 'pending',
      province: 'Málaga',
      zone: 'Centro',
      vehicle_model: 'Seat León',
      num_seats: 6,
      pets: true,
      pet_sizes: ['small'],
      vehicle_plate: p,
    });
    expect(navigator.routes.map((r) => r.name)).toEqual(['DriverSplashScreen']);
  });

  // One state goes through three attempts in a row, which works only because a refusal sets `busy`
  // back to false. The driver's own 'Cádiz' ends as null: linking replaces the old services even
  // when there are none to copy.
  it('a licence without a readable owner still links, with empty services; unknown plates and approved employees are refused', async () => {
    const p = plate();
    const { licenseId } = await ownerLicence(p, false);
    const me = await signedInDriver({
      employment_type: 'asalariado',
      owner_approval_status: 'revoked',
      province: 'Cádiz',
    });
    const s = mounted(new DriverEmployeeRejectedState({ navigator: new Navigator(), revoked: true }));
    s.setPlate('');
    await s._retry();
    expect(s.error).toBe('Introduce la matrícula del taxi');
    s.setPlate('0000ZZZ9');
    await s._retry();
    expect([s.error, s.busy]).toEqual(['No encontramos esa matrícula', false]);
    s.setPlate(p);
    await s._retry();
    expect(await driverRow(me, 'license_id, province, pets, pet_sizes')).toEqual({
      license_id: licenseId,
      province: null,
      pets: false,
      pet_sizes: [],
    });

    // The plate exists this time, so the refusal comes from the approved status, yet the text is
    // the same as for an unknown plate.
    await signedInDriver({ employment_type: 'asalariado', owner_approval_status: 'approved' });
    const other = mounted(new DriverEmployeeRejectedState({ navigator: new Navigator(), revoked: false }));
    other.setPlate(p);
    await other._retry();
    expect(other.error).toBe('No encontramos esa matrícula');
  });

  it.each([
    ['abc 123-x', 'ABC123X'],
    ['  ', ''],
  ])('normalPlate(%j) = %j', (typed, plate) => {
    expect(normalPlate(typed)).toBe(plate);
  });
});

describe('the sign-up mail', () => {
  // The second call follows at once, and a reply with the reason 'recent' has to count as sent
  // just like a new mail.
  it('counts as sent now and when one went a short while ago', async () => {
    await signedInDriver({ email: `me.${randomUUID()}@test.trovela.local` });
    expect(await askSignupEmail()).toBe(true);
    expect(await askSignupEmail()).toBe(true);
  });
});
