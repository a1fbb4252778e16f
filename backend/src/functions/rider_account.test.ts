/*
 * Exercises the rider account flows end to end against the test backend: proving a phone number,
 * the notice about a number already taken, mailed codes and the heartbeat call. A case that needs
 * a rider creates and signs one in with the service client's help, then calls the backend as that
 * rider. Codes are read back from the latest message, so a send must come before the lookup, and
 * the lookup before the verify. Fresh emails and phone numbers keep one case's messages and rows
 * from answering for another's.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { newClient, testBackend, uniqueEmail } from '../../test/backend_env';
import { latestMail } from '../../test/mail';
import { uniquePhone } from '../../test/unique_numbers';

/**
 * Makes the auth user first, because the `riders` row reuses its id, then signs in on a second
 * client so that what the test does runs under the rider's own session and not the service role.
 * `row` is spread last and may replace the name or email of the row; the returned email stays the
 * one used to sign in.
 */
async function rider(
  row: Record<string, unknown> = {},
): Promise<{ client: SupabaseClient; id: string; email: string }> {
  const email = uniqueEmail('acct');
  const admin = newClient('service');
  const { data, error } = await admin.auth.admin.createUser({
    email,
    password: 'secret-password-1',
    email_confirm: true,
  });
  // supabase-js reports a failure in its result instead of throwing, so each setup step throws it
  // here; otherwise a broken setup would surface later as a misleading assertion.
  if (error) throw error;
  const ins = await admin.from('riders').insert({ id: data.user.id, name: 'Ana', email, ...row });
  if (ins.error) throw ins.error;
  const client = newClient();
  const signIn = await client.auth.signInWithPassword({ email, password: 'secret-password-1' });
  if (signIn.error) throw signIn.error;
  return { client, id: data.user.id, email };
}

/**
 * `fetch` resolves on 4xx answers too, so refusals come back as a status and body that the tests
 * can compare.
 */
async function sms(path: 'send' | 'verify', body: object) {
  const r = await fetch(`${testBackend().url}/local/sms/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: r.status, body: (await r.json()) as Record<string, string> };
}

/** Proves a number with the SMS stand-in: its identity token. */
async function prove(phone: string): Promise<string> {
  const sent = await sms('send', { phone });
  // The message is looked up without the leading plus sign: +34600000000 becomes 34600000000.
  const code = (await latestMail(phone.slice(1), 'sms')).code;
  const verified = await sms('verify', { verification_id: sent.body.verification_id, code });
  expect(verified.body.phone_number).toBe(phone);
  return verified.body.id_token;
}

async function invoke(client: SupabaseClient, name: string, body: object) {
  const { data, error } = await client.functions.invoke(name, { body });
  if (!error) return { status: 200, body: data as Record<string, unknown> };
  // For an answer outside 2xx, supabase-js puts the unread `Response` in `error.context`, which is
  // where the refusal's status and JSON body come from. A success is reported as 200, whichever
  // 2xx it was.
  const res = (error as { context?: Response }).context!;
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('the SMS stand-in', () => {
  it('refuses a malformed number, a wrong code and an unknown verification with the provider codes', async () => {
    expect(await sms('send', { phone: '600123' })).toMatchObject({
      status: 400,
      body: { error: 'invalid-phone-number' },
    });
    const phone = uniquePhone();
    const sent = await sms('send', { phone });
    expect(
      (await sms('verify', { verification_id: sent.body.verification_id, code: '000000x' })).body.error,
    ).toBe('invalid-verification-code');
    expect((await sms('verify', { verification_id: 'nope', code: '123456' })).body.error).toBe(
      'session-expired',
    );
  });
});

describe('the phone number only through a checked proof', () => {
  it('a plain update of riders.phone is refused; verify-phone stores the proven number', async () => {
    const { client, id } = await rider();
    const plain = await client.from('riders').update({ phone: '+34600000000' }).eq('id', id);
    // An update that row security merely filters out changes no rows and gives no error, so this
    // asks for an outright refusal.
    expect(plain.error).not.toBeNull();
    const phone = uniquePhone();
    const proof = await prove(phone);
    expect(await invoke(client, 'verify-phone', { table: 'riders', phone, proof })).toMatchObject({
      status: 200,
      body: { ok: true, updated: true },
    });
    const { data } = await client.from('riders').select('phone').eq('id', id).single();
    expect(data?.phone).toBe(phone);
  });

  // Each row holds a function, not a ready body: the table is built while tests are collected, and
  // the proofs should be requested only when the case runs.
  it.each([
    ['a forged proof', async () => ({ proof: 'x.y.z', phone: uniquePhone() }), 403, 'PROOF_REFUSED'],
    [
      'a proof of another number',
      async () => ({ proof: await prove(uniquePhone()), phone: uniquePhone() }),
      400,
      'PHONE_MISMATCH',
    ],
    ['another table', async () => ({ proof: 'x', phone: '+34', table: 'auth.users' }), 400, 'INVALID_TABLE'],
  ])('refuses %s', async (_n, make, status, code) => {
    const { client } = await rider();
    // The spread comes second, so the row that names `auth.users` replaces the default table.
    const body = { table: 'riders', ...(await make()) };
    expect(await invoke(client, 'verify-phone', body)).toMatchObject({ status, body: { error: code } });
  });

  it('a number of another rider answers 409 with 23505; the notice names the holder only after a proof', async () => {
    const phone = uniquePhone();
    const holder = await rider({});
    await invoke(holder.client, 'verify-phone', { table: 'riders', phone, proof: await prove(phone) });
    const { client } = await rider();
    // Asked before this rider has proven the number, the notice is refused; the identical request
    // at the end is answered.
    expect(await invoke(client, 'phone-conflict-notice', { phone })).toMatchObject({ status: 403 });
    // This attempt fails with the conflict, yet its proof is valid, and that is what the later
    // notice depends on.
    const conflict = await invoke(client, 'verify-phone', {
      table: 'riders',
      phone,
      proof: await prove(phone),
    });
    expect(conflict).toMatchObject({ status: 409, body: { code: '23505' } });
    const notice = await invoke(client, 'phone-conflict-notice', { phone });
    expect(notice.body.masked_email).toBe(`${holder.email[0]}***@test.trovela.local`);
  });
});

describe('email-code', () => {
  it('mails a code and answers a proof for the right one only', async () => {
    const client = newClient();
    const email = uniqueEmail('verify');
    expect(await invoke(client, 'email-code', { action: 'send', email })).toMatchObject({
      body: { sent: true },
    });
    const code = (await latestMail(email, 'email_code')).code;
    // Guarantees a mismatch: a mailed 000000 is tested with 111111, any other code with 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await invoke(client, 'email-code', { action: 'verify', email, code: wrong })).body).toEqual({
      ok: false,
      error: 'El código no es correcto',
    });
    // The right code must still work after one wrong attempt, so the order of these calls matters.
    const ok = await invoke(client, 'email-code', { action: 'verify', email, code });
    expect(ok.body.ok).toBe(true);
    expect(typeof ok.body.proof).toBe('string');
    // Used once.
    expect((await invoke(client, 'email-code', { action: 'verify', email, code })).body.ok).toBe(false);
    expect(await invoke(client, 'email-code', { action: 'send', email: 'no-at' })).toMatchObject({
      status: 400,
    });
  });
});

describe('rider_heartbeat', () => {
  it('records the beat of the caller and refuses values outside its words', async () => {
    const { client, id } = await rider();
    expect(
      (
        await client.rpc('rider_heartbeat', {
          p_lat: 36.72,
          p_lng: -4.42,
          p_activity: 'destino',
          p_stage: 'destino_busca',
        })
      ).error,
    ).toBeNull();
    const { data } = await client
      .from('rider_presence')
      .select('lat, lng, activity, stage')
      .eq('rider_id', id)
      .single();
    // The row is found by the rider's id although the call never passed one, which shows that the
    // beat was stored for the signed-in caller.
    expect(data).toEqual({ lat: 36.72, lng: -4.42, activity: 'destino', stage: 'destino_busca' });
    const bad = await client.rpc('rider_heartbeat', {
      p_lat: null,
      p_lng: null,
      p_activity: 'x',
      p_stage: null,
    });
    expect(bad.error?.message).toContain('INVALID_ACTIVITY');
    expect((await newClient().rpc('rider_heartbeat', {})).error).not.toBeNull();
  });
});
