/*
 * Drives the state objects of the two verification sheets without rendering them: a test mounts a
 * state on a route, lets it send, puts in a code and calls verify. Success is read from the value
 * the route pops with, failure from the state's error text. The first e-mail test goes through the
 * app client and reads the code from the mail helper, the e-mail error cases replace the client's
 * functions, and the phone tests steer the fake platform's provider. Typed codes wait for the sent
 * flag, because sending is asynchronous.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { latestMail } from '../../backend/test/mail';
import { type FakePlatform, installFakePlatform } from '@/platform/fake/install_fake_platform';
import { Supabase } from '@/services/supabase_client';
import { startAppClient } from '@/test_support/backend';
import { until } from '@/test_support/until';
import { Navigator, type Route, sheetRoute } from '@/ui/navigator';
import { EmailVerifySheetState } from './email_verify_sheet';
import { PhoneVerifySheetState } from './phone_verify_sheet';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

/**
 * The route is pushed on a navigator of its own with builders that draw nothing. Tests await
 * r.popped for the answer, so the promise of push is dropped.
 */
function route<T>() {
  const nav = new Navigator(() => null);
  const r = sheetRoute<T>(() => null) as Route<T>;
  void nav.push(r);
  return r;
}

/**
 * Replaces the client with one that can only invoke functions. The function name is ignored and
 * the request body alone decides the reply, which is why the cast is needed.
 */
const fakeFunctions = (reply: (body: any) => { data?: unknown; error?: unknown }) =>
  Supabase._set({
    functions: { invoke: async (_n: string, o: { body: unknown }) => reply(o.body) },
  } as never);

describe('the e-mail verification sheet', () => {
  it('opens sending, takes the mailed code and answers the backend proof', async () => {
    startAppClient();
    // Process id and time make the address new for each run, so latestMail cannot pick up a code
    // from an earlier one.
    const email = `sheet.${process.pid}.${Date.now()}@test.trovela.local`;
    const r = route<{ email: string; proof: string }>();
    const state = new EmailVerifySheetState({ email, route: r });
    state.mount();
    // Mounting starts the sending by itself, and busy is already set when mount returns.
    expect(state.busy).toBe(true);
    await until(() => state.sent);
    // Five digits give the length message and leave the sheet open, so the same state can take the
    // real code next.
    state.code = '12345';
    await state.verify();
    expect(state.error).toBe('El código tiene 6 números.');
    state.code = (await latestMail(email, 'email_code')).code;
    await state.verify();
    const result = await r.popped;
    expect(result?.email).toBe(email);
    expect(result?.proof.split('.')).toHaveLength(3);
  });

  // Each row has a reply to verify and the text it must lead to. An error text inside a JSON body
  // is shown as it is, a body that is not JSON gives the connection message, and a reply with
  // neither ok nor error counts as a wrong code.
  it.each([
    ['a verify reply without ok or error', () => ({ data: {} }), 'El código no es correcto'],
    [
      'an error reply with a body',
      () => ({ error: { context: new Response(JSON.stringify({ error: 'Caducado' }), { status: 400 }) } }),
      'Caducado',
    ],
    [
      'an error reply without a map body',
      () => ({ error: { context: new Response('oops', { status: 500 }) } }),
      'No se ha podido conectar. Inténtalo de nuevo.',
    ],
  ])('%s', async (_n, verifyReply, text) => {
    // Sending has to succeed in every row, or the state would never reach sent. The verify reply
    // is built on request, so each call gets a fresh Response, whose body can be read only once.
    fakeFunctions((body) => (body.action === 'send' ? { data: { sent: true } } : verifyReply()));
    const state = new EmailVerifySheetState({ email: 'a@b.es', route: route() });
    state.mount();
    await until(() => state.sent);
    state.code = '123456';
    await state.verify();
    expect(state.error).toBe(text);
  });
});

describe('the phone verification sheet', () => {
  it('a code proves the number, and the provider is signed out again', async () => {
    const r = route<{ phone: string; proof: string }>();
    const state = new PhoneVerifySheetState({ phone: '+34600111222', route: r });
    state.mount();
    await until(() => state.sent);
    state.code = '12345';
    // Not awaited, unlike the e-mail sheet's verify: the length message is expected as soon as the
    // call returns.
    state.verify();
    expect(state.error).toBe('El código tiene 6 números.');
    state.code = '123456';
    state.verify();
    expect(await r.popped).toEqual({ phone: '+34600111222', proof: 'fake-proof-+34600111222' });
    expect(fake.phoneVerification.signedIn).toBe(false);
  });

  it('closes with the proof when the provider verifies by itself', async () => {
    // Set before mount, because mount starts the sending. No code is typed in this test; the route
    // closes without a call to verify.
    fake.phoneVerification.autoVerify = true;
    const r = route<{ phone: string; proof: string }>();
    new PhoneVerifySheetState({ phone: '+34600111333', route: r }).mount();
    expect((await r.popped)?.phone).toBe('+34600111333');
  });

  it('a refusal while sending shows the text and its code; on a typed code without it', async () => {
    fake.phoneVerification.failSend = 'too-many-requests';
    const state = new PhoneVerifySheetState({ phone: '+34600111444', route: route() });
    state.mount();
    await until(() => state.error);
    expect(state.error).toBe('Demasiados intentos. Espera un rato y vuelve a probar. (too-many-requests)');
    // With the refusal lifted, the same state can send again; a failed first attempt does not end
    // the sheet.
    fake.phoneVerification.failSend = null;
    await state.send();
    await until(() => state.sent);
    state.code = '999999';
    state.verify();
    // The provider answers after verify has returned, so the test waits until the state is no
    // longer busy and has a text.
    await until(() => !state.busy && state.error);
    expect(state.error).toBe('El código no es correcto.');
    expect(fake.phoneVerification.signedIn).toBe(false);
  });
});
