/*
 * Replays the race between a held mail lookup and a sign-in, with `fetch` replaced by a stub that
 * answers by path. The send reply starts the lookup, the sign-in finishes while that lookup is
 * still waiting, and only then is the mail released. The code it carries must never reach
 * `showCode`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalPhoneVerification } from './local_phone_verification';

afterEach(() => vi.unstubAllGlobals());

describe('the SMS stand-in', () => {
  it('does not show a code whose mail arrives after the code was used', async () => {
    let releaseMail: () => void = () => {};
    const mailHeld = new Promise<void>((r) => {
      releaseMail = r;
    });
    vi.stubGlobal('fetch', async (url: string) => {
      const json = (body: unknown) => new Response(JSON.stringify(body), { status: 200 });
      if (url.includes('/local/sms/send')) return json({ verification_id: 'v1' });
      if (url.includes('/local/sms/verify')) return json({ phone_number: '+34600000001', id_token: 't' });
      // Every other address, here the mail lookup, waits until the test calls `releaseMail`.
      await mailHeld;
      return json([{ code: '123456' }]);
    });
    const shown: string[] = [];
    const phone = new LocalPhoneVerification({
      settings: () => ({ backendUrl: 'http://backend.test' }),
      showCode: (_p, code) => shown.push(code),
      hideCode: () => {},
    });
    const sent = new Promise<string>((resolve) =>
      phone.verifyPhoneNumber(
        '+34600000001',
        { timeoutMs: 60_000 },
        {
          codeSent: (id) => resolve(id),
          codeAutoRetrievalTimeout: () => {},
          verificationFailed: () => {},
          verificationCompleted: () => {},
        },
      ),
    );
    const id = await sent;
    await phone.signInWithCredential(phone.credential(id, '123456'));
    releaseMail();
    await vi.waitFor(() => expect(phone.signedInNumber).toBe('+34600000001'));
    // One timer turn lets the released lookup run to its end; checked earlier, the empty list
    // would prove nothing.
    await new Promise((r) => setTimeout(r, 0));
    expect(shown).toEqual([]);
  });
});
