/*
 * Runs `ProviderIdentitySignIn` against in-memory fakes of the Google and Apple libraries, so no
 * script is fetched and no window opens. The `signIn` helper builds the object with a loader that
 * just records addresses and a `globals` function that hands over the fake. A fake keeps the
 * config it was initialised with and can build its answer from it, which lets a test return the
 * matching nonce and state or deliberately different ones. The default fallback throws, so a
 * configured provider that is wrongly routed there fails its test.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { IdentitySignIn } from '../identity_sign_in';
import {
  APPLE_SCRIPT,
  GOOGLE_SCRIPT,
  type ProviderButtonSheet,
  ProviderIdentitySignIn,
} from './provider_identity_sign_in';

const sha256Hex = (s: string) => createHash('sha256').update(s).digest('hex');
/**
 * Encodes to unpadded base64url, as the segments of a JWT are, so `claimsOf` has to map the
 * alphabet back before it can decode the claims.
 */
const b64url = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
/** An identity token as the providers shape it (the signature is the backend's to check). */
const idToken = (claims: Record<string, unknown>) => `${b64url({ alg: 'RS256' })}.${b64url(claims)}.sig`;

/**
 * A moment holds just the methods a case needs; the sign-in calls them with `?.`, so a missing one
 * counts as "no".
 */
type Moment = Record<string, () => unknown>;

/** Google Identity Services as far as the sign-in uses it; `prompt` answers with the given moment. */
function fakeGoogle(moment: Moment | ((config: any) => void)) {
  const calls: string[] = [];
  let config: any;
  let buttonHost: unknown;
  const id = {
    initialize: (c: any) => {
      config = c;
      calls.push('initialize');
    },
    prompt: (listener: (m: Moment) => void) => {
      calls.push('prompt');
      // A function instead of a moment receives the config and bypasses the listener, so the
      // outcome can then come from the credential callback alone.
      if (typeof moment === 'function') moment(config);
      else listener(moment);
    },
    renderButton: (host: unknown) => {
      buttonHost = host;
      calls.push('renderButton');
    },
    cancel: () => calls.push('cancel'),
    disableAutoSelect: () => calls.push('disableAutoSelect'),
  };
  return {
    globals: { google: { accounts: { id } } },
    calls,
    // Read through a function because `config` is still unset when this object is returned;
    // `initialize` fills it later.
    config: () => config,
    buttonHost: () => buttonHost,
    /** The person picks an account: Google answers with a token holding the nonce it was given. */
    answer: (claims: Record<string, unknown> = {}) =>
      config.callback({ credential: idToken({ nonce: config.nonce, email: 'ana@example.test', ...claims }) }),
  };
}

function fakeSheet() {
  const shown: string[] = [];
  // Assigned when the sheet is opened, so a test has to wait until `shown` has an entry before it
  // calls `dismiss`.
  let dismiss!: () => void;
  let closedByCode = false;
  const sheet: ProviderButtonSheet = (provider, draw) => {
    shown.push(provider);
    // Draws at once, inside the call that opens the sheet; the string is enough as a host because
    // the fake `renderButton` merely stores it.
    draw('host' as unknown as HTMLElement);
    const closed = new Promise<void>((r) => (dismiss = r));
    return {
      closed,
      close: () => {
        // Leaves `closed` pending, so closing by code cannot be mistaken for the person dismissing
        // the sheet.
        closedByCode = true;
      },
    };
  };
  return { sheet, shown, dismiss: () => dismiss(), closedByCode: () => closedByCode };
}

const noFallback = async (): Promise<IdentitySignIn> => {
  throw new Error('the local identity provider was asked');
};

function signIn(
  globals: object,
  extra: Partial<ConstructorParameters<typeof ProviderIdentitySignIn>[0]> = {},
) {
  const loaded: string[] = [];
  const s = new ProviderIdentitySignIn({
    ids: {
      googleClientId: 'web-1.apps.googleusercontent.com',
      appleServiceId: 'app.trovela.web',
      appleRedirectUri: 'https://trovela.example/',
    },
    fallback: noFallback,
    load: async (src) => void loaded.push(src),
    globals: () => globals,
    ...extra,
  });
  return { s, loaded };
}

describe('Google sign-in', () => {
  it('gives the prompt the hashed nonce and answers the token with the raw one', async () => {
    // The microtask delays the answer until `prompt` has returned, so the token arrives through
    // the callback and not within the call.
    const g = fakeGoogle(() => queueMicrotask(() => g.answer({ name: 'Ana Ruiz' })));
    const { s, loaded } = signIn(g.globals);
    const credential = await s.signIn('google');
    expect(loaded).toEqual([GOOGLE_SCRIPT]);
    expect(g.config()).toMatchObject({ client_id: 'web-1.apps.googleusercontent.com', auto_select: false });
    expect(credential).toMatchObject({ provider: 'google', email: 'ana@example.test', name: 'Ana Ruiz' });
    // The provider sees the hash and the caller gets the raw value; hashing the raw one must give
    // exactly what went into the config.
    expect(sha256Hex(credential!.rawNonce)).toBe(g.config().nonce);
    expect(credential!.rawNonce).not.toBe(g.config().nonce);
  });

  it('offers Google’s own button in a sheet when the prompt cannot show, and closes it once signed in', async () => {
    const g = fakeGoogle({ isNotDisplayed: () => true });
    const sheet = fakeSheet();
    const { s } = signIn(g.globals, { buttonSheet: sheet.sheet });
    const pending = s.signIn('google');
    // The button is drawn after the script load and the nonce digest, both asynchronous. Waiting
    // on a timer gives the digest a chance to finish between checks.
    while (!g.buttonHost()) await new Promise((r) => setTimeout(r, 0));
    expect(sheet.shown).toEqual(['google']);
    g.answer();
    expect((await pending)?.idToken).toBeTruthy();
    expect(sheet.closedByCode()).toBe(true);
  });

  it.each<[string, Moment]>([
    ['closes the prompt', { isSkippedMoment: () => true, getSkippedReason: () => 'user_cancel' }],
    ['dismisses it', { isDismissedMoment: () => true, getDismissedReason: () => 'cancel_called' }],
  ])('is cancelled when the person %s', async (_, moment) => {
    const g = fakeGoogle(moment);
    // The sheet is supplied on purpose: without one, falling through to the button would also
    // answer null and hide a cancel reason that is not recognised. With it, such a mistake leaves
    // the sign-in pending.
    const { s } = signIn(g.globals, { buttonSheet: fakeSheet().sheet });
    expect(await s.signIn('google')).toBeNull();
  });

  it('is cancelled when the person dismisses the button’s sheet', async () => {
    // `issuing_failed` is not among the reasons that mean the person cancelled, so this skip leads
    // to the button's sheet.
    const g = fakeGoogle({ isSkippedMoment: () => true, getSkippedReason: () => 'issuing_failed' });
    const sheet = fakeSheet();
    const { s } = signIn(g.globals, { buttonSheet: sheet.sheet });
    const pending = s.signIn('google');
    while (!sheet.shown.length) await new Promise((r) => setTimeout(r, 0));
    sheet.dismiss();
    expect(await pending).toBeNull();
    // A sign-in that ends without a credential also withdraws Google's prompt.
    expect(g.calls).toContain('cancel');
  });
});

describe('Apple sign-in', () => {
  function fakeApple(answer: (config: any) => Promise<unknown>) {
    let config: any;
    return {
      globals: {
        AppleID: {
          auth: {
            init: (c: any) => {
              config = c;
            },
            // Passes on the config from `init`, which therefore has to run first, so that an
            // answer can repeat its nonce and state.
            signIn: () => answer(config),
          },
        },
      },
      config: () => config,
    };
  }

  it('signs in in a popup with the hashed nonce, taking the name Apple gives only then', async () => {
    const a = fakeApple(async (c) => ({
      authorization: {
        id_token: idToken({ nonce: c.nonce, email: 'x@privaterelay.appleid.com' }),
        state: c.state,
      },
      user: { email: 'x@privaterelay.appleid.com', name: { firstName: 'Lía', lastName: 'Goñi' } },
    }));
    const { s, loaded } = signIn(a.globals);
    const credential = await s.signIn('apple');
    expect(loaded).toEqual([APPLE_SCRIPT]);
    // Checks the fixed settings alone, since `state` and `nonce` are random for every sign-in.
    expect(a.config()).toMatchObject({
      clientId: 'app.trovela.web',
      redirectURI: 'https://trovela.example/',
      usePopup: true,
      scope: 'name email',
    });
    expect(credential).toMatchObject({
      provider: 'apple',
      name: 'Lía Goñi',
      email: 'x@privaterelay.appleid.com',
    });
    expect(sha256Hex(credential!.rawNonce)).toBe(a.config().nonce);
  });

  it('is cancelled when the popup is closed, and refuses an answer to another request', async () => {
    // Rejects with a plain object, not an `Error`; the sign-in recognises the cancel by its
    // `error` field.
    const closed = fakeApple(async () => Promise.reject({ error: 'popup_closed_by_user' }));
    expect(await signIn(closed.globals).s.signIn('apple')).toBeNull();
    // The state sent is 32 random hex digits, so this one can never match and the token must be
    // refused.
    const other = fakeApple(async () => ({
      authorization: { id_token: idToken({}), state: 'someone-else' },
    }));
    await expect(signIn(other.globals).s.signIn('apple')).rejects.toThrow('another request');
  });
});

// With just a Google id set, Apple goes to the fallback; the empty `globals` offers no library to
// sign in with.
it('leaves a provider without its client id to the local identity provider, loading nothing', async () => {
  const asked: string[] = [];
  const local: IdentitySignIn = {
    isAvailable: async () => true,
    signIn: async (p) => {
      asked.push(p);
      return { provider: p, idToken: 'local', rawNonce: 'r' };
    },
    signOut: async () => {},
  };
  const loaded: string[] = [];
  const s = new ProviderIdentitySignIn({
    ids: { googleClientId: 'web-1.apps.googleusercontent.com' },
    fallback: async () => local,
    load: async (src) => void loaded.push(src),
    globals: () => ({}),
  });
  expect((await s.signIn('apple'))?.idToken).toBe('local');
  expect(asked).toEqual(['apple']);
  expect(loaded).toEqual([]);
});
