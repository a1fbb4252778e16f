import { sendJson } from '../http';
import { createAccount, newPasswordHash } from './accounts';
import type { AuthContext, Route } from './context';
import { unprocessable, validationFailed } from './errors';
import { createFlowState, mailCode, type PkceParams, pkceParams } from './one_time';
import { obj, readBodyObject, redirectTarget, str } from './request';
import { issueSession } from './sessions';
import {
  findUserByEmail,
  findUserByPhone,
  type Json,
  normalizeEmail,
  normalizePhone,
  type UserRow,
  userJson,
} from './users';
import type { Queryable } from '../db/database';

export function emailOf(body: Json): string {
  const e = normalizeEmail(body.email);
  if (!e) throw validationFailed('Unable to validate email address: invalid format');
  return e;
}

export function phoneOf(body: Json): string {
  const p = normalizePhone(body.phone);
  if (!p) throw validationFailed('Invalid phone number format (E.164 required)');
  return p;
}

/** Mails a sign-up confirmation code and link, keeping the PKCE challenge when one came along. */
export async function sendConfirmation(
  ctx: AuthContext,
  tx: Queryable,
  user: UserRow,
  redirectTo: string,
  pkce?: PkceParams,
  kind: 'signup' | 'invite' = 'signup',
) {
  if (pkce) await createFlowState(tx, user.id, pkce, kind === 'invite' ? 'invite' : 'email/signup');
  return mailCode(ctx, tx, {
    userId: user.id,
    kind,
    to: user.email as string,
    type: 'confirmation_token',
    redirectTo,
    pkce: !!pkce,
  });
}

const signupsClosed = () => unprocessable('signup_disabled', 'Signups not allowed for this instance');

async function signup(ctx: AuthContext, body: Json, redirectTo: string) {
  const { settings, app } = ctx;
  const data = obj(body.data) ?? {};
  if (settings.disableSignup) throw signupsClosed();
  if (body.email === undefined && body.phone === undefined) {
    if (body.password !== undefined)
      throw validationFailed('To signup, please provide your email or phone number');
    if (!settings.allowAnonymous)
      throw unprocessable('anonymous_provider_disabled', 'Anonymous sign-ins are disabled');
    return app.db.transaction(async (tx) => {
      const user = await createAccount(tx, {
        isAnonymous: true,
        userMetadata: data,
        appMetadata: { provider: 'anonymous', providers: ['anonymous'] },
      });
      return issueSession(ctx, tx, user, 'anonymous');
    });
  }
  if (body.password === undefined || body.password === '')
    throw unprocessable('validation_failed', 'Signup requires a valid password');
  const hash = await newPasswordHash(ctx, body.password);

  if (body.phone !== undefined) {
    const phone = phoneOf(body);
    return app.db.transaction(async (tx) => {
      if (await findUserByPhone(tx, phone))
        throw unprocessable('user_already_exists', 'User already registered');
      // No text messages go out locally: phone sign-ups are confirmed at once.
      const user = await createAccount(tx, {
        phone,
        encryptedPassword: hash,
        phoneConfirmed: true,
        userMetadata: data,
        appMetadata: { provider: 'phone', providers: ['phone'] },
      });
      return issueSession(ctx, tx, user, 'password');
    });
  }

  const email = emailOf(body);
  const pkce = pkceParams(body);
  return app.db.transaction(async (tx) => {
    let user = await findUserByEmail(tx, email);
    if (user && (user.email_confirmed_at || !settings.confirmEmail))
      throw unprocessable('user_already_exists', 'User already registered');
    if (user) {
      // Not confirmed yet: the new attempt's password and data replace the old, and a new code goes out.
      await tx.query(
        'update auth.users set encrypted_password = $2, raw_user_meta_data = $3::jsonb, updated_at = now() where id = $1',
        [user.id, hash, JSON.stringify(data)],
      );
    } else {
      user = await createAccount(tx, {
        email,
        encryptedPassword: hash,
        emailConfirmed: !settings.confirmEmail,
        userMetadata: data,
        appMetadata: { provider: 'email', providers: ['email'] },
      });
    }
    if (!settings.confirmEmail) return issueSession(ctx, tx, user, 'password');
    await sendConfirmation(ctx, tx, user, redirectTo, pkce);
    return userJson(tx, (await findUserByEmail(tx, email)) as UserRow);
  });
}

async function otp(ctx: AuthContext, body: Json, redirectTo: string) {
  const { settings, app } = ctx;
  const createUser = body.create_user !== false;
  const data = obj(body.data) ?? {};
  const noSignups = () => unprocessable('otp_disabled', 'Signups not allowed for otp');
  if (body.phone !== undefined) {
    const phone = phoneOf(body);
    return app.db.transaction(async (tx) => {
      let user = await findUserByPhone(tx, phone);
      if (!user) {
        if (!createUser || settings.disableSignup) throw noSignups();
        user = await createAccount(tx, {
          phone,
          userMetadata: data,
          appMetadata: { provider: 'phone', providers: ['phone'] },
        });
      }
      const sent = await mailCode(ctx, tx, {
        userId: user.id,
        kind: 'sms',
        to: phone,
        type: 'confirmation_token',
        redirectTo,
      });
      return { message_id: sent.mailId };
    });
  }
  const email = emailOf(body);
  const pkce = pkceParams(body);
  return app.db.transaction(async (tx) => {
    let user = await findUserByEmail(tx, email);
    if (!user) {
      if (!createUser || settings.disableSignup) throw noSignups();
      user = await createAccount(tx, {
        email,
        emailConfirmed: !settings.confirmEmail,
        userMetadata: data,
        appMetadata: { provider: 'email', providers: ['email'] },
      });
    }
    if (!user.email_confirmed_at) {
      await sendConfirmation(ctx, tx, user, redirectTo, pkce);
    } else {
      if (pkce) await createFlowState(tx, user.id, pkce, 'magiclink');
      await mailCode(ctx, tx, {
        userId: user.id,
        kind: 'magiclink',
        to: email,
        type: 'recovery_token',
        redirectTo,
        pkce: !!pkce,
      });
    }
    return {};
  });
}

async function recover(ctx: AuthContext, body: Json, redirectTo: string) {
  const email = emailOf(body);
  const pkce = pkceParams(body);
  await ctx.app.db.transaction(async (tx) => {
    const user = await findUserByEmail(tx, email);
    // Unknown addresses get the same answer, so the endpoint does not tell who has an account.
    if (!user) return;
    if (pkce) await createFlowState(tx, user.id, pkce, 'recovery');
    await mailCode(ctx, tx, {
      userId: user.id,
      kind: 'recovery',
      to: email,
      type: 'recovery_token',
      redirectTo,
      pkce: !!pkce,
    });
  });
  return {};
}

async function resend(ctx: AuthContext, body: Json, redirectTo: string) {
  const type = str(body.type);
  const pkce = pkceParams(body);
  return ctx.app.db.transaction(async (tx) => {
    if (type === 'signup') {
      const user = await findUserByEmail(tx, emailOf(body));
      if (user && !user.email_confirmed_at) await sendConfirmation(ctx, tx, user, redirectTo, pkce);
      return {};
    }
    if (type === 'email_change') {
      const email = emailOf(body);
      const user = await findUserByEmail(tx, email);
      if (user?.email_change) await mailEmailChange(ctx, tx, user, user.email_change, redirectTo, pkce);
      return {};
    }
    if (type === 'sms' || type === 'phone_change') {
      const phone = phoneOf(body);
      const r = await tx.query<{ id: string }>(
        type === 'sms'
          ? 'select id from auth.users where phone = $1 and phone_confirmed_at is null'
          : 'select id from auth.users where phone_change = $1',
        [phone],
      );
      const userId = r.rows[0]?.id;
      if (!userId) return {};
      const sent = await mailCode(ctx, tx, {
        userId,
        kind: 'sms',
        to: phone,
        type: type === 'sms' ? 'confirmation_token' : 'phone_change_token',
        redirectTo,
      });
      return { message_id: sent.mailId };
    }
    throw validationFailed('Missing one of these types: signup, email_change, sms, phone_change');
  });
}

/** Mails both addresses of an e-mail change their own code; both must be proven. */
export async function mailEmailChange(
  ctx: AuthContext,
  tx: Queryable,
  user: UserRow,
  newEmail: string,
  redirectTo: string,
  pkce?: PkceParams,
) {
  if (pkce) await createFlowState(tx, user.id, pkce, 'email_change');
  await mailCode(ctx, tx, {
    userId: user.id,
    kind: 'email_change_new',
    to: newEmail,
    type: 'email_change_token_new',
    redirectTo,
    pkce: !!pkce,
  });
  if (user.email)
    await mailCode(ctx, tx, {
      userId: user.id,
      kind: 'email_change_current',
      to: user.email,
      type: 'email_change_token_current',
      redirectTo,
      pkce: !!pkce,
    });
}

export const signupRoutes: Route[] = [
  {
    method: 'POST',
    path: /^\/signup$/,
    async handle({ ctx, req, res, url }) {
      await ctx.throttle.clientRequest(req, 'send');
      const body = await readBodyObject(ctx, req);
      sendJson(
        res,
        200,
        await signup(ctx, body, redirectTarget(ctx, url.searchParams.get('redirect_to') ?? undefined)),
      );
    },
  },
  {
    method: 'POST',
    path: /^\/(otp|magiclink)$/,
    async handle({ ctx, req, res, url }) {
      await ctx.throttle.clientRequest(req, 'send');
      const body = await readBodyObject(ctx, req);
      sendJson(
        res,
        200,
        await otp(ctx, body, redirectTarget(ctx, url.searchParams.get('redirect_to') ?? undefined)),
      );
    },
  },
  {
    method: 'POST',
    path: /^\/recover$/,
    async handle({ ctx, req, res, url }) {
      await ctx.throttle.clientRequest(req, 'send');
      const body = await readBodyObject(ctx, req);
      sendJson(
        res,
        200,
        await recover(ctx, body, redirectTarget(ctx, url.searchParams.get('redirect_to') ?? undefined)),
      );
    },
  },
  {
    method: 'POST',
    path: /^\/resend$/,
    async handle({ ctx, req, res, url }) {
      await ctx.throttle.clientRequest(req, 'send');
      const body = await readBodyObject(ctx, req);
      sendJson(
        res,
        200,
        await resend(ctx, body, redirectTarget(ctx, url.searchParams.get('redirect_to') ?? undefined)),
      );
    },
  },
];
