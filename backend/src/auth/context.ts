import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BackendApp } from '../app';
import type { LocalIdp } from './idp';
import type { MailCatcher } from './mail_catcher';
import type { LocalPhoneVerifier } from './phone_stand_in';
import type { ProviderTokens } from './provider_tokens';
import type { AuthSettings } from './settings';
import type { AuthThrottle } from './throttle';

/** What every auth handler needs: the app, the auth settings, the mail catcher and the test IdP. */
export interface AuthContext {
  app: BackendApp;
  settings: AuthSettings;
  mail: MailCatcher;
  idp: LocalIdp;
  /** Google's and Apple's own tokens, for the providers whose client ids are set. */
  providers: ProviderTokens;
  phone: LocalPhoneVerifier;
  throttle: AuthThrottle;
}

export interface RouteArgs {
  ctx: AuthContext;
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  /** Captured path parts. */
  params: string[];
}

export interface Route {
  method: string;
  path: RegExp;
  handle(args: RouteArgs): Promise<void>;
}
