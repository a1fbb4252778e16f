/*
 * Runs driver sign-up from end to end against the test backend, for owners and for employees who
 * join an owner's licence. The helpers build on each other: an account first proves its phone by
 * SMS and its address by an e-mailed code, register-driver then takes both proofs, and an owner
 * finally attaches a licence. The tests check which columns the server decides, which proofs it
 * refuses, and what a signed-out visitor may ask or send.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { newClient, testBackend, uniqueEmail } from '../../test/backend_env';
import { latestCode, latestMail } from '../../test/mail';
import { uniquePhone, uniquePlate } from '../../test/unique_numbers';

async function sms(path: 'send' | 'verify', body: object) {
  const r = await fetch(`${testBackend().url}/local/sms/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await r.json()) as Record<string, string>;
}

/**
 * Sends a code, reads it from the captured messages and trades it for the proof token. The message
 * is looked up under the number without its first character, and verification_id ties the code to
 * this particular send.
 */
async function provePhone(phone: string): Promise<string> {
  const sent = await sms('send', { phone });
  const code = (await latestMail(phone.slice(1), 'sms')).code;
  return (await sms('verify', { verification_id: sent.verification_id, code })).id_token;
}

/**
 * supabase-js reports a non-2xx answer as an error that carries the Response in `context`. Both
 * outcomes are brought to one shape here, so a test can compare a refusal's status and body just
 * like a success.
 */
async function invoke(client: SupabaseClient, name: string, body: object) {
  const { data, error } = await client.functions.invoke(name, { body });
  if (!error) return { status: 200, body: data as Record<string, unknown> };
  const res = (error as { context?: Response }).context!;
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

async function proveEmail(client: SupabaseClient, email: string): Promise<string> {
  await invoke(client, 'email-code', { action: 'send', email });
  // Takes the newest code sent to the address, so sends to one address have to run one after
  // another.
  const code = await latestCode(email, 'email_code');
  const r = await invoke(client, 'email-code', { action: 'verify', email, code });
  return String(r.body.proof);
}

/** A fresh signed-up account (no driver row yet) with proofs of its address and a new number. */
async function newAccount() {
  const email = uniqueEmail('alta');
  const client = newClient();
  const { error } = await client.auth.signUp({ email, password: 'Taxi.2024!x' });
  if (error) throw error;
  const phone = uniquePhone();
  return {
    client,
    email,
    phone,
    phoneProof: await provePhone(phone),
    emailProof: await proveEmail(client, email),
  };
}

/**
 * What the sign-up form would send, plus `is_authorized: true`, which a client has no say in: the
 * first test expects the stored row to say false. Fields in `extra` are spread last and replace
 * the defaults.
 */
const ownerData = (plate: string, extra: Record<string, unknown> = {}) => ({
  employment_type: 'independiente',
  name: 'Lucía',
  surname: 'Pérez Gil',
  province: 'Málaga',
  zone: 'Málaga',
  zone_pending: false,
  year: '2022',
  fuel_type: 'Hibrido',
  category: 'standard',
  num_seats: 4,
  large_luggage_capacity: 2,
  pets: true,
  pet_sizes: ['pequeño', 'mediano'],
  wheelchair: false,
  child_seat: true,
  bike: true,
  accepts_centralita: false,
  brand: 'Toyota',
  model: 'Prius+',
  vehicle_plate: plate,
  license_number: '42',
  is_authorized: true,
  ...extra,
});

/**
 * Registration takes two steps in a fixed order: the drivers row has to exist before a licence can
 * be attached to it. The same plate goes into both, and the returned proofs have been used by
 * then.
 */
async function registerOwner(plate = uniquePlate()) {
  const a = await newAccount();
  const r = await invoke(a.client, 'register-driver', {
    data: ownerData(plate),
    phone: a.phone,
    phone_proof: a.phoneProof,
    email_proof: a.emailProof,
  });
  expect(r).toMatchObject({ status: 200 });
  // With no licence to join, the call leaves the caller owning one of their own, whose id later
  // tests compare against.
  const attach = await a.client.rpc('attach_driver_license', {
    p_license_number: '42',
    p_join_license_id: null,
    p_vehicle: { vehicle_plate: plate, brand: 'Toyota', model: 'Prius+', color: 'Blanco' },
  });
  expect(attach.error).toBeNull();
  const { data: user } = await a.client.auth.getUser();
  return {
    ...a,
    plate,
    id: user.user!.id,
    licenseId: String((attach.data as { license_id: string }).license_id),
  };
}

describe('register-driver', () => {
  it('an owner gets the server-set columns and the licence; the client cannot authorise itself', async () => {
    const o = await registerOwner();
    const admin = newClient('service');
    const { data: row } = await admin.from('drivers').select('*').eq('id', o.id).single();
    // Several values differ from what was sent: licence '42' is padded to '00042', brand and model
    // are joined into vehicle_model, and the year arrives as text but is stored as a number.
    expect(row).toMatchObject({
      email: o.email,
      phone: o.phone,
      employment_type: 'independiente',
      is_authorized: false,
      is_online: false,
      lopd_accepted: true,
      subscription_active: true,
      can_view_other_drivers: true,
      stripe_connect_onboarded: false,
      license_number: '00042',
      license_id: o.licenseId,
      vehicle_plate: o.plate,
      vehicle_model: 'Toyota Prius+',
      pet_sizes: ['pequeño', 'mediano'],
      year: 2022,
    });
    // There is no filter, and single() fails unless exactly one row comes back, so this also shows
    // that the owner sees no licence but their own.
    const { data: lic } = await o.client.from('licenses').select('owner_driver_id, license_number').single();
    expect(lic).toEqual({ owner_driver_id: o.id, license_number: '00042' });
    // Each column is tried in an update of its own; in a joint update one refused column would
    // hide another that is let through. The patch serves as the failure message.
    for (const patch of [{ is_authorized: true }, { license_id: null }, { subscription_active: false }]) {
      const r = await o.client.from('drivers').update(patch).eq('id', o.id);
      expect(r.error, JSON.stringify(patch)).not.toBeNull();
    }
    // Naming oneself as owner in a direct insert is refused too, so the licence has to come
    // through attach_driver_license.
    const ins = await o.client
      .from('licenses')
      .insert({ license_number: '1', province: 'Málaga', owner_driver_id: o.id });
    expect(ins.error).not.toBeNull();
    // A registered account is told so.
    const again = await invoke(o.client, 'register-driver', {
      data: ownerData(uniquePlate()),
      phone: o.phone,
      phone_proof: await provePhone(o.phone),
      email_proof: await proveEmail(o.client, o.email),
    });
    expect(again).toMatchObject({ status: 409, body: { error: 'ALREADY_REGISTERED' } });
  });

  it('refuses proofs of another number or address, a reused phone proof and a taken plate', async () => {
    const taken = await registerOwner();
    const a = await newAccount();
    const other = uniquePhone();
    // Each case spoils one part of an otherwise proper request, and all of them must end in the
    // same code.
    const cases: Array<[string, Record<string, unknown>, string]> = [
      [
        'another number',
        { phone: other, phone_proof: a.phoneProof, email_proof: a.emailProof },
        'PROOF_INVALID',
      ],
      [
        'another address',
        {
          phone: a.phone,
          phone_proof: a.phoneProof,
          email_proof: await proveEmail(a.client, uniqueEmail('x')),
        },
        'PROOF_INVALID',
      ],
      ['no e-mail proof', { phone: a.phone, phone_proof: a.phoneProof }, 'PROOF_INVALID'],
      [
        "another account's used proof",
        { phone: taken.phone, phone_proof: taken.phoneProof, email_proof: a.emailProof },
        'PROOF_INVALID',
      ],
      [
        'forged',
        { phone: a.phone, phone_proof: `${a.phoneProof}x`, email_proof: a.emailProof },
        'PROOF_INVALID',
      ],
    ];
    for (const [label, body, code] of cases) {
      // A fresh plate each time, so a taken plate cannot be the cause of the refusal.
      const r = await invoke(a.client, 'register-driver', { data: ownerData(uniquePlate()), ...body });
      expect(r.body.error, label).toBe(code);
    }
    const plate = await invoke(a.client, 'register-driver', {
      data: ownerData(taken.plate),
      phone: a.phone,
      phone_proof: a.phoneProof,
      email_proof: a.emailProof,
    });
    expect(plate.body.error).toBe('PLATE_TAKEN');
    // A client that has not signed in can ask whether a plate or number is taken, and learns no
    // more than true or false.
    const anon = newClient();
    expect((await anon.rpc('driver_plate_taken', { p_plate: taken.plate })).data).toBe(true);
    expect((await anon.rpc('driver_phone_taken', { p_phone: taken.phone })).data).toBe(true);
    // This number was named in a refused registration above, which did not reserve it.
    expect((await anon.rpc('driver_phone_taken', { p_phone: other })).data).toBe(false);
  });

  it('an employee joins the licence by plate with the owner columns and waits for approval', async () => {
    const o = await registerOwner();
    const anon = newClient();
    // The plate is sent in lower case and still found, so the lookup does not depend on how the
    // employee types it.
    expect((await anon.rpc('employee_plate_check', { p_plate: o.plate.toLowerCase() })).data).toEqual({
      found: true,
      owner_ready: false,
      brand: 'Toyota',
      model: 'Prius+',
    });
    expect((await anon.rpc('employee_plate_check', { p_plate: uniquePlate() })).data).toEqual({
      found: false,
    });
    const e = await newAccount();
    // The proofs are good and the plate belongs to nobody, which leaves the missing licence as the
    // reason for the refusal.
    const missing = await invoke(e.client, 'register-driver', {
      data: { employment_type: 'asalariado', name: 'Juan', surname: 'Ruiz', owner_plate: uniquePlate() },
      phone: e.phone,
      phone_proof: e.phoneProof,
      email_proof: e.emailProof,
    });
    expect(missing.body.error).toBe('LICENSE_NOT_FOUND');
    // The phone is proved anew, while the e-mail proof is the one from the refused attempt: it is
    // still accepted after that failure.
    const ok = await invoke(e.client, 'register-driver', {
      data: { employment_type: 'asalariado', name: 'Juan', surname: 'Ruiz', owner_plate: o.plate },
      phone: e.phone,
      phone_proof: await provePhone(e.phone),
      email_proof: e.emailProof,
    });
    expect(ok).toMatchObject({ status: 200, body: { license_id: o.licenseId, owner_driver_id: o.id } });
    const { data: row } = await e.client
      .from('drivers')
      .select(
        'is_authorized, owner_approval_status, license_id, province, pet_sizes, child_seat, employee_terms_text',
      )
      .eq('id', (await e.client.auth.getUser()).data.user!.id)
      .single();
    // The employee sent no province, pet sizes or child seat, so these values come from the owner.
    // Unlike a new owner, the employee has is_authorized true at once; the waiting shows in
    // owner_approval_status.
    expect(row).toMatchObject({
      is_authorized: true,
      owner_approval_status: 'pending',
      license_id: o.licenseId,
      province: 'Málaga',
      pet_sizes: ['pequeño', 'mediano'],
      child_seat: true,
    });
    expect(row?.employee_terms_text).toContain('Trovela no es mi empleador');

    // The owner hears of it once per 10 minutes; nobody else's owner can be told.
    expect((await invoke(e.client, 'notify-license-owner', { owner_driver_id: o.id })).body).toEqual({
      ok: true,
      sent: true,
    });
    // A repeat within the ten minutes is no error: the answer simply says that nothing was sent.
    expect((await invoke(e.client, 'notify-license-owner', { owner_driver_id: o.id })).body.sent).toBe(false);
    const stranger = await registerOwner();
    // The stranger is a registered owner too, so the 403 comes from the employee not belonging to
    // that owner's licence.
    expect(await invoke(e.client, 'notify-license-owner', { owner_driver_id: stranger.id })).toMatchObject({
      status: 403,
    });
  });

  it('takes one anonymous interest request per e-mail a day', async () => {
    const anon = newClient();
    const body = {
      name: 'Ana',
      email: uniqueEmail('int'),
      phone: '600111222',
      municipality: 'Soria',
      province: 'Soria',
    };
    expect((await invoke(anon, 'notify-driver-interest', body)).body).toEqual({ ok: true, stored: true });
    // The second request of the day is answered with ok as well; `stored` alone tells that it
    // added nothing.
    expect((await invoke(anon, 'notify-driver-interest', body)).body).toEqual({ ok: true, stored: false });
    // The address has already been counted today, yet the short number is still refused with 400
    // and not passed over as a repeat.
    expect((await invoke(anon, 'notify-driver-interest', { ...body, phone: '6001' })).status).toBe(400);
  });
});
