import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BackendApp } from '../app';
import type { LocalIdp } from './idp';
import type { MailCatcher } from './mail_catcher';
import type { LocalPhoneVerifier } from './phone_stand_in';
import type { ProviderTokens } from './provider_tokens';
import type { AuthSettings } from './settings';
import type { AuthThrottle } from './throttle';
import type { TwilioSms } from './twilio_sms';

/** What every auth handler needs: the app, the auth settings, mail and texts out, the test IdP. */
export interface AuthContext {
  app: BackendApp;
  settings: AuthSettings;
  /** The catcher: `/local/mail` and the SMS stand-in's texts. */
  mail: MailCatcher;
  /** Where mail goes out: the operator's SMTP server when set, else the catcher. */
  outbox: Pick<MailCatcher, 'send'>;
  /** The SMS provider for auth's phone codes, when set. */
  sms?: TwilioSms;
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
