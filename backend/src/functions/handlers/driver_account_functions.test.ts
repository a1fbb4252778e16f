/*
 * Runs the password and forgotten-address functions over HTTP against the test backend. Each test
 * makes its own driver through the service client and signs in with a separate client, so the
 * calls carry a fresh session of that driver. Failures come back as error objects holding the HTTP
 * response, which one helper unpacks into status and body. The lookup limit is counted per caller,
 * so the tests depend on which client makes each call.
 */
import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { memoryClient, newClient, testBackend, uniqueEmail } from '../../../test/backend_env';
import { userToken } from '../../../test/tokens';
import { FORGOT_EMAIL_LIMIT, maskEmail } from './driver-forgot-email';

const PASSWORD = 'secret-password-1';

/**
 * The extra fields land in the drivers row, which shares its id with the auth user. The returned
 * client has just signed in, which the password test relies on as its recent sign-in.
 */
async function driver(
  row: Record<string, unknown> = {},
): Promise<{ id: string; email: string; client: SupabaseClient }> {
  const email = uniqueEmail('acct');
  const admin = newClient('service');
  const { data, error } = await admin.auth.admin.createUser({
    email,
    password: PASSWORD,
    email_confirm: true,
  });
  if (error) throw error;
  await admin.from('drivers').insert({ id: data.user.id, ...row });
  const b = testBackend();
  const client = memoryClient(b.url, b.anonKey);
  const signIn = await client.auth.signInWithPassword({ email, password: PASSWORD });
  if (signIn.error) throw signIn.error;
  return { id: data.user.id, email, client };
}

/**
 * The context of a FunctionsHttpError is the raw Response, whose body can be read only once; take
 * both values from one call.
 */
async function refusal(e: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
  expect(e).toBeInstanceOf(FunctionsHttpError);
  const res = (e as FunctionsHttpError).context as Response;
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('set-driver-password', () => {
  it('sets the caller’s own password right after a sign-in and clears the forced change', async () => {
    const d = await driver({ must_change_password: true });
    const { error } = await d.client.functions.invoke('set-driver-password', {
      body: { new_password: 'Nueva-Clave_7' },
    });
    expect(error).toBeNull();
    // Read through the service client, so the check looks at the stored row and not at what the
    // function answered.
    const row = await newClient('service')
      .from('drivers')
      .select('must_change_password, password_changed_at')
      .eq('id', d.id)
      .single();
    expect(row.data?.must_change_password).toBe(false);
    expect(row.data?.password_changed_at).not.toBeNull();
    // A new client with no session of its own shows that the new password really signs in.
    const again = memoryClient(testBackend().url, testBackend().anonKey);
    expect(
      (await again.auth.signInWithPassword({ email: d.email, password: 'Nueva-Clave_7' })).error,
    ).toBeNull();
  });

  it('refuses without a recent sign-in, without a session and with a too short password', async () => {
    const d = await driver();
    const b = testBackend();
    // A valid token whose session signed in long ago.
    const stale = memoryClient(b.url, b.anonKey);
    // The amr entry puts the password sign-in 3600 seconds back, while the token itself is still
    // accepted: the answer is 403 and not 401.
    const old = userToken(d.id, {
      amr: [{ method: 'password', timestamp: Math.floor(Date.now() / 1000) - 3600 }],
    });
    // Sent with plain fetch so that the handmade token goes out as the bearer.
    const asStale = await fetch(`${b.url}/functions/v1/set-driver-password`, {
      method: 'POST',
      headers: { authorization: `Bearer ${old}`, apikey: b.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ new_password: 'Nueva-Clave_7' }),
    });
    expect(asStale.status).toBe(403);
    expect(((await asStale.json()) as { code: string }).code).toBe('REAUTHENTICATION_NEEDED');

    // This client never signed in, so the call carries no user session.
    const anon = await stale.functions.invoke('set-driver-password', {
      body: { new_password: 'Nueva-Clave_7' },
    });
    expect((await refusal(anon.error)).status).toBe(401);

    // Made with the freshly signed-in client, so the length of "ab" is what gets refused.
    const short = await d.client.functions.invoke('set-driver-password', { body: { new_password: 'ab' } });
    const r = await refusal(short.error);
    expect(r.status).toBe(422);
    expect(typeof r.body.error).toBe('string');
  });
});

describe('driver-forgot-email', () => {
  it('answers only the masked address of the plate', async () => {
    // Random because the lookup returns a single row: a plate shared with another driver could
    // bring back that driver's address.
    const plate = `${Math.floor(Math.random() * 9000 + 1000)}XYZ`;
    const d = await driver({ vehicle_plate: plate });
    const anon = memoryClient(testBackend().url, testBackend().anonKey);
    // Lower case and outer spaces check the normalising: " 1234xyz " must find 1234XYZ.
    const { data } = await anon.functions.invoke('driver-forgot-email', {
      body: { vehicle_plate: ` ${plate.toLowerCase()} ` },
    });
    expect(data).toEqual({ found: true, masked_email: maskEmail(d.email) });
    expect(JSON.stringify(data)).not.toContain(d.email.split('@')[0]);
    // Seven characters pass the length check, so this answer comes from a lookup without a match.
    const none = await anon.functions.invoke('driver-forgot-email', { body: { vehicle_plate: '0000QQQ' } });
    expect(none.data).toEqual({ found: false });
  });

  it(`refuses the caller after ${FORGOT_EMAIL_LIMIT} lookups in the window`, async () => {
    // A signed-in caller is counted by user id, so the anonymous lookups of the test above,
    // counted by address, do not use up this allowance.
    const d = await driver();
    // The count is taken before the plate is looked up, so plates that match nobody spend it too.
    for (let i = 0; i < FORGOT_EMAIL_LIMIT; i++) {
      const r = await d.client.functions.invoke('driver-forgot-email', {
        body: { vehicle_plate: `${i}000AAA` },
      });
      expect(r.error).toBeNull();
    }
    const over = await d.client.functions.invoke('driver-forgot-email', {
      body: { vehicle_plate: '9000AAA' },
    });
    expect((await refusal(over.error)).status).toBe(429);
    // Another caller still may.
    const other = await driver();
    expect(
      (await other.client.functions.invoke('driver-forgot-email', { body: { vehicle_plate: '9000AAA' } }))
        .error,
    ).toBeNull();
  });

  // A one-letter part still gets three asterisks, so the mask does not tell how long the part was.
  it.each([
    ['lucia.moreno@gmail.com', 'l***@g***.com'],
    ['a@b.es', 'a***@b***.es'],
  ])('masks %s as %s', (email, masked) => expect(maskEmail(email)).toBe(masked));
});
