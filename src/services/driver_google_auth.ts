// Identity sign-in of the driver app (Google, and Apple where offered): the provider's identity token
// is exchanged for a backend session.
import type { User } from '@supabase/supabase-js';
import type { IdentityProvider } from '@/platform/identity_sign_in';
import { platform } from '@/platform/platform';
import { Supabase } from './supabase_client';

export class DriverGoogleAuth {
  /** The signed-in user, or null when the driver cancelled. */
  static signIn(): Promise<User | null> {
    return DriverGoogleAuth._signIn('google');
  }

  static signInWithApple(): Promise<User | null> {
    return DriverGoogleAuth._signIn('apple');
  }

  private static async _signIn(provider: IdentityProvider): Promise<User | null> {
    const identity = platform.identitySignIn;
    // Every sign-in shows the account chooser.
    await identity.signOut(provider).catch(() => {});
    const credential = await identity.signIn(provider);
    if (!credential) return null;
    const { data, error } = await Supabase.client.auth.signInWithIdToken({
      provider,
      token: credential.idToken,
      nonce: credential.rawNonce,
    });
    if (error) throw error;
    DriverGoogleAuth._cached = data.user;
    return data.user;
  }

  /** The user of the session as last read: set by the sign-in, re-read by `refresh`. */
  private static _cached: User | null = null;

  private static get _user(): User | null {
    return DriverGoogleAuth._cached;
  }

  /** Reads the signed-in user for the session tests below. */
  static async refresh(): Promise<void> {
    const client = Supabase.maybeClient;
    DriverGoogleAuth._cached = client ? ((await client.auth.getSession()).data.session?.user ?? null) : null;
  }

  /** True for every account reached through Google or Apple. */
  static get isGoogleSession(): boolean {
    const meta = DriverGoogleAuth._user?.app_metadata;
    if (!meta) return false;
    const providers: unknown[] = Array.isArray(meta.providers) ? meta.providers : [];
    return (
      meta.provider === 'google' ||
      meta.provider === 'apple' ||
      providers.includes('google') ||
      providers.includes('apple')
    );
  }

  static get isAppleSession(): boolean {
    return DriverGoogleAuth._user?.app_metadata?.provider === 'apple';
  }

  /** (first name, last names) from the identity's user metadata. */
  static namesFromGoogle(): [string, string] {
    const meta = (DriverGoogleAuth._user?.user_metadata ?? {}) as Record<string, unknown>;
    const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
    let first = text(meta.given_name);
    let last = text(meta.family_name);
    if (!first && !last) {
      const full = text(meta.full_name ?? meta.name);
      const space = full.indexOf(' ');
      if (space >= 1) {
        first = full.slice(0, space);
        last = full.slice(space + 1);
      } else first = full;
    }
    return [first, last];
  }

  /** Tests: a fresh process. */
  static _reset(): void {
    DriverGoogleAuth._cached = null;
  }
}
