import type { IdentityCredential, IdentityProvider, IdentitySignIn } from '../identity_sign_in';

/** The providers' own web sign-in: the app's client ids there (build settings), each optional. */
export interface ProviderIds {
  /** Google's OAuth client id of the web app (`VITE_GOOGLE_CLIENT_ID`). */
  googleClientId?: string;
  /** Sign in with Apple's services id (`VITE_APPLE_SERVICE_ID`). */
  appleServiceId?: string;
  /** Where Apple's flow returns, registered with the services id; default the page's origin. */
  appleRedirectUri?: string;
}

/**
 * Shows a sheet in which `draw` puts the provider's own button; `closed` resolves when the person
 * dismisses it, `close` takes it away once the sign-in is done.
 */
export type ProviderButtonSheet = (
  provider: IdentityProvider,
  draw: (host: HTMLElement) => void,
) => { closed: Promise<void>; close(): void };

export const GOOGLE_SCRIPT = 'https://accounts.google.com/gsi/client';
export const APPLE_SCRIPT =
  'https://appleid.cdn-apple.com/appleauth/static/jsapi/appleid/1/en_US/appleid.auth.js';

// The parts of the providers' libraries used here.
interface GoogleCredentialResponse {
  credential: string;
}
interface PromptMoment {
  isNotDisplayed?(): boolean;
  isSkippedMoment?(): boolean;
  getSkippedReason?(): string;
  isDismissedMoment?(): boolean;
  getDismissedReason?(): string;
}
interface GoogleIdentity {
  initialize(config: Record<string, unknown>): void;
  prompt(listener?: (moment: PromptMoment) => void): void;
  renderButton(host: HTMLElement, options: Record<string, unknown>): void;
  cancel(): void;
  disableAutoSelect(): void;
}
interface AppleSignInAnswer {
  authorization: { id_token: string; state?: string };
  user?: { email?: string; name?: { firstName?: string; lastName?: string } };
}
interface AppleAuth {
  init(config: Record<string, unknown>): void;
  signIn(): Promise<AppleSignInAnswer>;
}

type ProviderGlobals = {
  google?: { accounts?: { id?: GoogleIdentity } };
  AppleID?: { auth?: AppleAuth };
};

const scripts = new Map<string, Promise<void>>();

/** Adds the provider's script to the page once, on the first sign-in that needs it. */
export function loadScript(src: string): Promise<void> {
  let loading = scripts.get(src);
  if (!loading) {
    loading = new Promise<void>((resolve, reject) => {
      const el = document.createElement('script');
      el.src = src;
      el.async = true;
      el.onload = () => resolve();
      el.onerror = () => {
        scripts.delete(src);
        el.remove();
        reject(new Error(`could not load ${src}`));
      };
      document.head.appendChild(el);
    });
    scripts.set(src, loading);
  }
  return loading;
}

const hex = (bytes: ArrayBuffer | Uint8Array) =>
  [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('');

/** A fresh raw nonce and the SHA-256 (hex) the provider puts into its token, as the backend checks. */
async function nonces(): Promise<{ raw: string; hashed: string }> {
  const raw = hex(crypto.getRandomValues(new Uint8Array(32)));
  return { raw, hashed: hex(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(raw))) };
}

function claimsOf(idToken: string): Record<string, unknown> {
  try {
    const part = idToken.split('.')[1].replace(/-/g, '+').replace(/_/g, '/');
    return JSON.parse(new TextDecoder().decode(Uint8Array.from(atob(part), (c) => c.charCodeAt(0))));
  } catch {
    return {};
  }
}

const text = (v: unknown) => (typeof v === 'string' && v ? v : undefined);

// The person closed the provider's window: a cancelled sign-in, not a failure.
const APPLE_CANCELLED = new Set(['popup_closed_by_user', 'user_cancelled_authorize']);
const GOOGLE_CANCELLED = new Set(['user_cancel', 'tap_outside']);

export interface ProviderIdentityOptions {
  ids: ProviderIds;
  /** Serves the providers without a client id here (the local identity provider). */
  fallback: () => Promise<IdentitySignIn>;
  buttonSheet?: ProviderButtonSheet;
  load?: (src: string) => Promise<void>;
  /** Where the libraries put themselves; default the page. */
  globals?: () => ProviderGlobals;
}

/**
 * Google's and Apple's own web sign-in for the providers whose client ids the build names: Google
 * Identity Services (its prompt, or its button in a sheet when the prompt cannot show) and Sign in
 * with Apple JS in a popup. The token carries the SHA-256 of a fresh nonce; the raw one goes to the
 * backend. Their scripts load with the first sign-in.
 */
export class ProviderIdentitySignIn implements IdentitySignIn {
  constructor(private readonly o: ProviderIdentityOptions) {}

  private real(provider: IdentityProvider): boolean {
    return provider === 'google' ? !!this.o.ids.googleClientId : !!this.o.ids.appleServiceId;
  }

  private globals(): ProviderGlobals {
    return (this.o.globals ?? (() => globalThis as ProviderGlobals))();
  }

  private load(src: string) {
    return (this.o.load ?? loadScript)(src);
  }

  async isAvailable(provider: IdentityProvider): Promise<boolean> {
    return this.real(provider) || (await this.o.fallback()).isAvailable(provider);
  }

  async signIn(provider: IdentityProvider): Promise<IdentityCredential | null> {
    if (!this.real(provider)) return (await this.o.fallback()).signIn(provider);
    return provider === 'google' ? this.google() : this.apple();
  }

  async signOut(provider: IdentityProvider): Promise<void> {
    if (!this.real(provider)) return (await this.o.fallback()).signOut(provider);
    // The next sign-in asks for the account again instead of taking the last one.
    if (provider === 'google') this.globals().google?.accounts?.id?.disableAutoSelect();
  }

  private async google(): Promise<IdentityCredential | null> {
    await this.load(GOOGLE_SCRIPT);
    const gis = this.globals().google?.accounts?.id;
    if (!gis) throw new Error('Google sign-in did not load');
    const nonce = await nonces();
    return new Promise<IdentityCredential | null>((resolve) => {
      let sheet: ReturnType<ProviderButtonSheet> | undefined;
      let done = false;
      const finish = (credential: IdentityCredential | null) => {
        if (done) return;
        done = true;
        sheet?.close();
        if (!credential) gis.cancel();
        resolve(credential);
      };
      const showButton = () => {
        if (done || sheet) return;
        if (!this.o.buttonSheet) return finish(null);
        sheet = this.o.buttonSheet('google', (host) =>
          gis.renderButton(host, {
            type: 'standard',
            theme: 'outline',
            size: 'large',
            text: 'continue_with',
          }),
        );
        void sheet.closed.then(() => finish(null));
      };
      gis.initialize({
        client_id: this.o.ids.googleClientId,
        nonce: nonce.hashed,
        auto_select: false,
        cancel_on_tap_outside: true,
        context: 'signin',
        ux_mode: 'popup',
        use_fedcm_for_prompt: true,
        callback: (r: GoogleCredentialResponse) => {
          const claims = claimsOf(r.credential);
          finish({
            provider: 'google',
            idToken: r.credential,
            rawNonce: nonce.raw,
            email: text(claims.email),
            name: text(claims.name),
          });
        },
      });
      gis.prompt((moment) => {
        if (moment.isNotDisplayed?.()) return showButton();
        if (moment.isSkippedMoment?.()) {
          // Closed by the person: cancelled; skipped for any other reason: the button does it.
          if (GOOGLE_CANCELLED.has(moment.getSkippedReason?.() ?? '')) return finish(null);
          return showButton();
        }
        if (moment.isDismissedMoment?.() && moment.getDismissedReason?.() !== 'credential_returned')
          finish(null);
      });
    });
  }

  private async apple(): Promise<IdentityCredential | null> {
    await this.load(APPLE_SCRIPT);
    const auth = this.globals().AppleID?.auth;
    if (!auth) throw new Error('Apple sign-in did not load');
    const nonce = await nonces();
    const state = hex(crypto.getRandomValues(new Uint8Array(16)));
    auth.init({
      clientId: this.o.ids.appleServiceId,
      scope: 'name email',
      redirectURI: this.o.ids.appleRedirectUri || `${location.origin}/`,
      state,
      nonce: nonce.hashed,
      usePopup: true,
    });
    let answer: AppleSignInAnswer;
    try {
      answer = await auth.signIn();
    } catch (e) {
      if (APPLE_CANCELLED.has((e as { error?: string })?.error ?? '')) return null;
      throw e instanceof Error ? e : new Error(`Apple sign-in failed: ${(e as { error?: string })?.error}`);
    }
    // The answer of another sign-in (or of no sign-in at all) is not taken.
    if (answer.authorization.state !== state) throw new Error('Apple sign-in answered another request');
    const idToken = answer.authorization.id_token;
    // Apple gives the name only at the first sign-in, and only here, never in the token.
    const name = [answer.user?.name?.firstName, answer.user?.name?.lastName].filter(Boolean).join(' ');
    return {
      provider: 'apple',
      idToken,
      rawNonce: nonce.raw,
      email: answer.user?.email ?? text(claimsOf(idToken).email),
      name: name || undefined,
    };
  }
}
