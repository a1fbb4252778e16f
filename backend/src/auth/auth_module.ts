/*
 * Builds the auth server's parts once and exposes them as one HTTP module. The handler strips the
 * `/auth/v1` prefix, checks the project key, finds a route by method and path, runs it with the
 * shared context, and turns what the route throws into a JSON answer. Paths under the `/local`
 * prefixes go through the same lookup in their own table and skip the key check. Creating the
 * module also sets `app.mail` and `app.phoneProofs` on the app it is given.
 */
import type { BackendApp, HttpModule } from '../app';
import { HttpError, sendJson } from '../http';
import { adminRoutes } from './admin_routes';
import type { AuthContext, Route } from './context';
import { AuthApiError, AuthOAuthError, sendAuthError, validationFailed } from './errors';
import { LocalIdp } from './idp';
import { ProviderTokens } from './provider_tokens';
import { localRoutes } from './local_routes';
import { MailCatcher } from './mail_catcher';
import { mfaRoutes } from './mfa_routes';
import { PhoneProviderProofs, phoneProviderSettings } from './phone_provider_proofs';
import { LocalPhoneVerifier } from './phone_stand_in';
import { requireApiKey } from './request';
import { loadAuthSettings } from './settings';
import { signupRoutes } from './signup_routes';
import { SmtpMail, smtpServerName, smtpSettings } from './smtp_mail';
import { AuthThrottle } from './throttle';
import { tokenRoutes } from './token_routes';
import { TwilioSms, twilioSettings } from './twilio_sms';
import { userRoutes } from './user_routes';
import { verifyRoutes } from './verify_routes';

const AUTH_PREFIX = '/auth/v1';
/**
 * Searched from the top, and the first match wins: where two patterns with the same method
 * overlap, the group spread in earlier answers.
 */
const AUTH_ROUTES: Route[] = [
  ...signupRoutes,
  ...tokenRoutes,
  ...verifyRoutes,
  ...userRoutes,
  ...mfaRoutes,
  ...adminRoutes,
];

/** Reached without a project key, as through the hosted gateway: mailed links, health, published keys. */
const OPEN_PATHS = new Set(['GET /verify', 'GET /health', 'GET /.well-known/jwks.json']);

/**
 * A malformed escape such as `%zz` makes `decodeURIComponent` throw. Rethrown as a validation
 * error it is answered with 400, not with the 500 given for unexpected failures.
 */
function decodePart(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    throw validationFailed(`Invalid path segment ${part}`);
  }
}

/**
 * `known` tells a 405 from a 404: a path that some pattern matches under another method comes back
 * without a route but with `known` true.
 */
function find(
  routes: Route[],
  method: string,
  path: string,
): { route?: Route; params: string[]; known: boolean } {
  for (const r of routes) {
    // The pattern's capture groups become `params`, in order. Patterns must carry no `g` or `y`
    // flag, since `exec` and `test` would then remember a position from one request to the next.
    const m = r.path.exec(path);
    if (m && r.method === method) return { route: r, params: m.slice(1).map(decodePart), known: true };
  }
  return { params: [], known: routes.some((r) => r.path.test(path)) };
}

export function createAuthModule(app: BackendApp): HttpModule {
  const settings = loadAuthSettings(app.config);
  // The embedded database serves one process: its stand-ins keep their state in memory.
  const shared = app.db.kind === 'postgres' ? app.db : undefined;
  const mail = new MailCatcher(500, shared);
  const smtp = smtpSettings(app.config.settings);
  const outbox = smtp ? new SmtpMail(smtp, app.log) : mail;
  if (smtp) app.log(`mail: through ${smtpServerName(smtp.url)} from ${smtp.from}`);
  const twilio = twilioSettings(app.config.settings);
  const ctx: AuthContext = {
    app,
    settings,
    mail,
    outbox,
    sms: twilio ? new TwilioSms(twilio) : undefined,
    idp: new LocalIdp(settings.idpSecret, () => `${app.config.publicUrl}/local/idp`, shared),
    providers: new ProviderTokens(app.config.settings),
    phone: new LocalPhoneVerifier(
      settings.idpSecret,
      app.db,
      app.rateCounts,
      mail,
      () => `${app.config.publicUrl}/local/sms`,
    ),
    throttle: new AuthThrottle(
      app.rateCounts,
      app.clientAddress,
      settings.sendIntervalSeconds,
      settings.clientLimit,
      settings.otpExpirySeconds,
      settings,
    ),
  };
  app.mail = outbox;
  // A deployment takes only the phone provider's proofs; the stand-in's are for the demo and the tests.
  const phoneProvider = phoneProviderSettings(app.config.settings);
  app.phoneProofs = phoneProvider ? new PhoneProviderProofs(phoneProvider) : ctx.phone;

  return {
    prefixes: [AUTH_PREFIX, '/local/mail', '/local/idp', '/local/sms'],
    async handle(req, res, url) {
      const method = req.method ?? 'GET';
      // The slash is part of the test so that a path like `/auth/v10` does not count as auth.
      const isAuth = url.pathname === AUTH_PREFIX || url.pathname.startsWith(`${AUTH_PREFIX}/`);
      // `/auth/v1/verify` becomes `/verify`; the bare prefix leaves an empty string, which becomes
      // `/`.
      const path = isAuth ? url.pathname.slice(AUTH_PREFIX.length) || '/' : url.pathname;
      try {
        // The method belongs to the key of an open path: `GET /verify` passes without a project
        // key, while `POST /verify` needs one.
        if (isAuth && !OPEN_PATHS.has(`${method} ${path}`)) requireApiKey(ctx, req);
        const found = find(isAuth ? AUTH_ROUTES : localRoutes, method, path);
        if (!found.route) {
          if (found.known)
            throw new AuthApiError(405, 'method_not_allowed', `${method} is not allowed on ${path}`);
          throw new AuthApiError(404, 'not_found', `No auth route for ${path}`);
        }
        await found.route.handle({ ctx, req, res, url, params: found.params });
      } catch (e) {
        // Once the headers are out no second answer can be written, so the error goes on to the
        // caller, as an `HttpError` does further down.
        if (res.headersSent) throw e;
        if (e instanceof AuthApiError || e instanceof AuthOAuthError) {
          // Refusals below 500 are answered without a log line. From 500 up, the internal cause is
          // logged here and does not go into the answer.
          if (e instanceof AuthApiError && e.status >= 500)
            app.log(`auth ${method} ${path}: ${e.message} (${String((e.internal as Error)?.message ?? '')})`);
          sendAuthError(req, res, e);
        } else if (e instanceof HttpError) throw e;
        else {
          // The real message goes to the log; the client gets a fixed text.
          app.log(`auth ${method} ${path}: ${(e as Error).message}`);
          sendJson(res, 500, {
            code: 'unexpected_failure',
            message: 'Unexpected failure, please check server logs for more information',
          });
        }
      }
    },
  };
}
