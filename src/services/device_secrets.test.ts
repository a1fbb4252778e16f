/*
 * Exercises the device token row against the test backend: reading it, patching single tokens, the
 * refusal of another user's row, and the watch with its re-reads. The test that needs two users
 * starts one app client for each, and `DeviceSecrets` acts as the one started last. A service
 * client plays the other device that changes the row. The fake platform, installed anew before
 * each test, drives the moves to and from the front.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@/platform/fake/install_fake_platform';
import { serviceClient, signInNewUser, startAppClient } from '@/test_support/backend';
import { DeviceSecrets, type DeviceSecretsRow } from './device_secrets';

let fakes: FakePlatform;
const cancels: { cancel(): void }[] = [];

beforeEach(() => {
  fakes = installFakePlatform();
});

afterEach(() => {
  // `splice(0)` empties the shared list as it hands the watches over, so the next test does not
  // cancel them a second time.
  for (const c of cancels.splice(0)) c.cancel();
});

describe('DeviceSecrets', () => {
  it('reads null without a row, saves patches without touching the other tokens', async () => {
    const client = startAppClient();
    const user = await signInNewUser(client, 'secrets');
    expect(await DeviceSecrets.read(user.id)).toBeNull();
    await DeviceSecrets.save(user.id, { session_token: 's-1' });
    await DeviceSecrets.save(user.id, { fcm_token: 'f-1', voip_push_token: 'v-1' });
    // `save` looks at whether the key is in the patch, so null is written here while the two keys
    // left out stay.
    await DeviceSecrets.save(user.id, { voip_push_token: null });
    expect(await DeviceSecrets.read(user.id)).toEqual({
      session_token: 's-1',
      fcm_token: 'f-1',
      voip_push_token: null,
    });
  });

  it("throws when saving someone else's tokens", async () => {
    const other = startAppClient();
    const them = await signInNewUser(other, 'secrets');
    const client = startAppClient();
    await signInNewUser(client, 'secrets');
    await expect(DeviceSecrets.save(them.id, { session_token: 'mine' })).rejects.toBeTruthy();
    expect(await DeviceSecrets.read(them.id)).toBeNull();
  });

  it('watches the row: a read on subscribing, every change, a re-read on return to the front', async () => {
    const client = startAppClient();
    const user = await signInNewUser(client, 'secrets');
    await DeviceSecrets.save(user.id, { session_token: 'first' });
    const seen: DeviceSecretsRow[] = [];
    cancels.push(DeviceSecrets.watch(user.id, (row) => seen.push(row)));
    // The first row must arrive before the update below, or the read on subscribing could itself
    // bring `second` and hide a silent channel.
    await expect.poll(() => seen.at(-1)?.session_token, { timeout: 5000 }).toBe('first');

    // Another device takes the session.
    const admin = serviceClient();
    await admin.from('device_secrets').update({ session_token: 'second' }).eq('user_id', user.id);
    await expect.poll(() => seen.at(-1)?.session_token, { timeout: 5000 }).toBe('second');

    // Coming back to the front reads the row again: the channel does not replay what it missed.
    const before = seen.length;
    fakes.lifecycle.setInFront(false);
    fakes.lifecycle.setInFront(true);
    // The row has not changed since `second`, so only the number of deliveries can show the new
    // read.
    await expect.poll(() => seen.length, { timeout: 5000 }).toBeGreaterThan(before);
    expect(seen.at(-1)).toEqual({ session_token: 'second', fcm_token: null, voip_push_token: null });
  });

  it('stops calling back once cancelled', async () => {
    const client = startAppClient();
    const user = await signInNewUser(client, 'secrets');
    const seen: DeviceSecretsRow[] = [];
    const watch = DeviceSecrets.watch(user.id, (row) => seen.push(row));
    // Cancelled before anything is awaited, so even the first read on subscribing must not be
    // delivered.
    watch.cancel();
    await DeviceSecrets.save(user.id, { session_token: 'late' });
    fakes.lifecycle.setInFront(false);
    fakes.lifecycle.setInFront(true);
    // A cancelled watch hears nothing: a late row would come within this short pause.
    await new Promise((r) => setTimeout(r, 500));
    expect(seen).toEqual([]);
  });
});
