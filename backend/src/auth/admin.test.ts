/*
 * Exercises the administration routes end to end, mostly through the client library and with plain
 * requests where the exact path or headers matter. One test takes a single account through its
 * whole life, so its steps depend on each other; the others make their own accounts with unique
 * addresses because the backend is shared. They cover malformed ids, duplicate addresses, missing
 * rights and links handed back without a mail.
 */
import { describe, expect, it } from 'vitest';
import { newClient, testBackend, uniqueEmail } from '../../test/backend_env';
import { latestMail } from '../../test/mail';

describe('admin users with the service key', () => {
  it('creates, reads, updates, lists and deletes users', async () => {
    const admin = newClient('service').auth.admin;
    const email = uniqueEmail('admin');
    const created = await admin.createUser({
      email,
      password: 'first-secret',
      email_confirm: true,
      user_metadata: { name: 'Xoán' },
      app_metadata: { role_flag: 'driver' },
    });
    expect(created.error).toBeNull();
    const id = created.data.user!.id;
    // The caller's app metadata is merged with the provider entries the server adds, so both must
    // show up.
    expect(created.data.user).toMatchObject({
      email,
      user_metadata: { name: 'Xoán' },
      app_metadata: { provider: 'email', providers: ['email'], role_flag: 'driver' },
    });
    expect(created.data.user?.email_confirmed_at).toBeTruthy();

    const signedIn = await newClient().auth.signInWithPassword({ email, password: 'first-secret' });
    expect(signedIn.data.session?.user.app_metadata.role_flag).toBe('driver');

    // Metadata is merged key by key: the name from creation stays and the city is added. The same
    // call sets the ban that the next sign-in runs into.
    const updated = await admin.updateUserById(id, { user_metadata: { city: 'Vigo' }, ban_duration: '24h' });
    expect(updated.data.user?.user_metadata).toEqual({ name: 'Xoán', city: 'Vigo' });
    // The password is still right, so the refusal can only come from the ban.
    const banned = await newClient().auth.signInWithPassword({ email, password: 'first-secret' });
    expect(banned.error).toMatchObject({ status: 400, code: 'user_banned' });

    expect((await admin.getUserById(id)).data.user?.id).toBe(id);
    // A second account makes sure that a page size of 1 leaves a next page, even if no other test
    // has created users.
    const second = await admin.createUser({ email: uniqueEmail('admin'), password: 'first-secret' });
    const page = await admin.listUsers({ page: 1, perPage: 1 });
    expect(page.error).toBeNull();
    expect(page.data.users).toHaveLength(1);
    expect(page.data).toMatchObject({ nextPage: 2, total: expect.any(Number) });
    // A minus sign isn't a digit, so the server refuses these values instead of turning them into
    // a negative limit or offset.
    for (const bad of [{ page: -1 }, { page: 1, perPage: -5 }]) {
      const refused = await admin.listUsers(bad);
      expect(refused.error, JSON.stringify(bad)).toMatchObject({ status: 400, code: 'validation_failed' });
    }
    // 1000 is the largest page the server gives. Accounts of other tests may be in the list, so it
    // is only checked for containing these two.
    const all = await admin.listUsers({ page: 1, perPage: 1000 });
    expect(all.data.users.map((u) => u.id)).toEqual(expect.arrayContaining([id, second.data.user!.id]));

    expect((await admin.deleteUser(id)).error).toBeNull();
    expect((await admin.getUserById(id)).error).toMatchObject({ status: 404, code: 'user_not_found' });
    // The address can be used again, which shows that the default deletion removed the account's
    // hold on it.
    expect((await admin.createUser({ email, password: 'first-secret' })).error).toBeNull();
  });

  // Both broken paths contain percent sequences that can't be decoded: the first stops in the
  // middle of a UTF-8 character and the second has no hex digits. Plain fetch is used so that they
  // reach the server as written.
  it.each([
    ['an id that is no UUID', 'POST', '/admin/users', { email: 'x@test.trovela.local', id: 'not-a-uuid' }],
    ['a broken escape in the path', 'GET', '/admin/users/%E0%A4%A', undefined],
    ['a broken escape in an identity id', 'DELETE', '/user/identities/%ZZ', undefined],
  ])('answers %s with a 400, not a crash', async (_label, method, path, body) => {
    const { url, serviceKey } = testBackend();
    const r = await fetch(`${url}/auth/v1${path}`, {
      method,
      headers: {
        apikey: serviceKey,
        authorization: `Bearer ${serviceKey}`,
        'content-type': 'application/json',
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    expect(r.status).toBe(400);
    expect(await r.json()).toMatchObject({ error_code: 'validation_failed' });
  });

  it('refuses a duplicate address', async () => {
    const admin = newClient('service').auth.admin;
    const email = uniqueEmail('dup');
    await admin.createUser({ email, password: 'first-secret' });
    const again = await admin.createUser({ email, password: 'first-secret' });
    expect(again.error).toMatchObject({ status: 422, code: 'email_exists' });
  });

  it('refuses admin calls without the service role', async () => {
    const anonAdmin = newClient('anon').auth.admin;
    const create = await anonAdmin.createUser({ email: uniqueEmail('nope'), password: 'first-secret' });
    expect(create.error).toMatchObject({ status: 403, code: 'not_admin' });
    const list = await anonAdmin.listUsers();
    expect(list.error).toMatchObject({ status: 403, code: 'not_admin' });

    // A valid session of an ordinary user must be refused as well, not just the anonymous key.
    const user = newClient();
    const { data } = await user.auth.signUp({ email: uniqueEmail('plain'), password: 'first-secret' });
    const { url, anonKey } = testBackend();
    const r = await fetch(`${url}/auth/v1/admin/users`, {
      headers: { apikey: anonKey, authorization: `Bearer ${data.session!.access_token}` },
    });
    expect(r.status).toBe(403);
  });

  it('generates a sign-in link without mailing it', async () => {
    const admin = newClient('service').auth.admin;
    const email = uniqueEmail('link');
    await admin.createUser({ email, password: 'first-secret', email_confirm: true });
    const { data, error } = await admin.generateLink({ type: 'magiclink', email });
    expect(error).toBeNull();
    const otp = data.properties?.email_otp ?? '';
    expect(otp).toMatch(/^\d{6}$/);
    // Looking up the latest mail has to fail, because the code is returned to the administrator
    // and nothing goes to the address.
    await expect(latestMail(email)).rejects.toThrow();
    // The returned code must work like a mailed one, so it is redeemed by a separate client
    // without the service key.
    const signIn = await newClient().auth.verifyOtp({
      email,
      token: otp,
      type: 'magiclink',
    });
    expect(signIn.data.user?.email).toBe(email);
  });
});
