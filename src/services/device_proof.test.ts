// The app's own device signs in with its right password where its address was locked out of the
// account by someone else's guesses; a device without its proof waits.
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '@/platform/fake/install_fake_platform';
import { deviceClient, signInNewUser } from '@/test_support/backend';
import { withDeviceProof } from './device_proof';

const PASSWORD = 'secret-password-1';

describe('the device proof of password sign-ins', () => {
  beforeEach(() => {
    installFakePlatform();
  });

  it('lets the owner’s device in past guesses from its own address, not another device', async () => {
    const own = deviceClient({ fetch: withDeviceProof() });
    const { email } = await signInNewUser(own, 'proof');
    // As the apps sign out: this device only (a sign-out everywhere ends its proofs too).
    await own.auth.signOut({ scope: 'local' });
    // Someone else at the same address guesses until the address waits for this account.
    const guesser = deviceClient();
    const statuses = [];
    for (let i = 0; i < 6; i++)
      statuses.push((await guesser.auth.signInWithPassword({ email, password: `guess-${i}` })).error?.status);
    expect(statuses).toEqual([400, 400, 400, 400, 400, 429]);
    expect((await deviceClient().auth.signInWithPassword({ email, password: PASSWORD })).error?.status).toBe(
      429,
    );

    const again = await own.auth.signInWithPassword({ email, password: PASSWORD });
    expect(again.error).toBeNull();
    expect(again.data.session?.user.email).toBe(email);
    // Each right password brings a new proof, kept with the earlier ones.
    await own.auth.signOut({ scope: 'local' });
    expect((await own.auth.signInWithPassword({ email, password: PASSWORD })).error).toBeNull();
  });

  it('sends the proofs with password sign-ins only, and keeps the one an answer brings', async () => {
    const seen: (string | null)[] = [];
    const f = withDeviceProof(async (_input, init) => {
      seen.push(new Headers(init?.headers).get('x-trovela-device-proof'));
      return new Response('{}', { headers: { 'x-trovela-device-proof': 'p1' } });
    });
    await f('https://b.example/auth/v1/token?grant_type=password', { method: 'POST' });
    await f('https://b.example/auth/v1/token?grant_type=refresh_token', { method: 'POST' });
    await f('https://b.example/auth/v1/token?grant_type=password', { method: 'POST' });
    expect(seen).toEqual([null, null, 'p1']);
  });
});
