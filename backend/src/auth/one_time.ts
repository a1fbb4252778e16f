import { createHash, randomUUID } from 'node:crypto';
import type { Queryable } from '../db/database';
import type { AuthContext } from './context';
import { AuthApiError, badRequest, notFound, validationFailed } from './errors';
import { composeMail, type MailKind } from './mail_catcher';
import { mailedLinkTarget } from './mailed_link_target';
import { SmsSendError } from './twilio_sms';
import { safeEqual, sha224Hex, sixDigitCode } from './secrets';
import type { Json } from './users';

export type OneTimeTokenType =
  | 'confirmation_token'
  | 'recovery_token'
  | 'email_change_token_new'
  | 'email_change_token_current'
  | 'phone_change_token';

const SENT_AT: Record<OneTimeTokenType, string> = {
  confirmation_token: 'confirmation_sent_at',
  recovery_token: 'recovery_sent_at',
  email_change_token_new: 'email_change_sent_at',
  email_change_token_current: 'email_change_sent_at',
  phone_change_token: 'phone_change_sent_at',
};

/** The link type a mailed message carries (what `GET /verify?type=` receives). */
const LINK_TYPE: Partial<Record<MailKind, string>> = {
  signup: 'signup',
  invite: 'invite',
  magiclink: 'magiclink',
  recovery: 'recovery',
  email_change_current: 'email_change',
  email_change_new: 'email_change',
};

export interface IssuedToken {
  code: string;
  /** What links and `token_hash` verification carry. */
  hash: string;
}

/** Replaces the user's token of that type with a new six-digit code (stored only as its hash). */
export async function issueOneTimeToken(
  tx: Queryable,
  userId: string,
  type: OneTimeTokenType,
  relatesTo: string,
): Promise<IssuedToken> {
  const code = sixDigitCode();
  const hash = sha224Hex(relatesTo + code);
  await tx.query(
    `insert into auth.one_time_tokens (user_id, token_type, token_hash, relates_to) values ($1, $2, $3, $4)
     on conflict (user_id, token_type) do update
       set token_hash = excluded.token_hash, relates_to = excluded.relates_to, created_at = now(), updated_at = now()`,
    [userId, type, hash, relatesTo],
  );
  await tx.query(`update auth.users set ${SENT_AT[type]} = now(), updated_at = now() where id = $1`, [
    userId,
  ]);
  return { code, hash };
}

export interface FoundToken {
  user_id: string;
  token_type: OneTimeTokenType;
  relates_to: string;
  expired: boolean;
}

/** A token by its hash among the given types; deleted when found so it works once. */
export async function takeOneTimeToken(
  ctx: AuthContext,
  tx: Queryable,
  hash: string,
  types: OneTimeTokenType[],
): Promise<FoundToken | undefined> {
  const r = await tx.query<FoundToken>(
    `delete from auth.one_time_tokens where token_hash = $1 and token_type::text = any($2::text[])
     returning user_id, token_type, relates_to, created_at < now() - make_interval(secs => $3) as expired`,
    [hash, types, ctx.settings.otpExpirySeconds],
  );
  return r.rows[0];
}

export async function hasOneTimeToken(
  tx: Queryable,
  userId: string,
  type: OneTimeTokenType,
): Promise<boolean> {
  const r = await tx.query('select 1 from auth.one_time_tokens where user_id = $1 and token_type = $2', [
    userId,
    type,
  ]);
  return r.rows.length > 0;
}

export function verifyLink(
  ctx: AuthContext,
  hash: string,
  linkType: string,
  redirectTo: string,
  pkce: boolean,
) {
  const q = new URLSearchParams({
    token: `${pkce ? 'pkce_' : ''}${hash}`,
    type: linkType,
    redirect_to: mailedLinkTarget(ctx, redirectTo),
  });
  return `${ctx.app.config.publicUrl}/auth/v1/verify?${q.toString()}`;
}

/**
 * Issues a code and sends it: a mail through the outbox (SMTP or the catcher), a text through the SMS
 * provider (or the stand-in's catcher), with a link when it is an e-mail.
 */
export async function mailCode(
  ctx: AuthContext,
  tx: Queryable,
  opts: {
    userId: string;
    kind: MailKind;
    to: string;
    type: OneTimeTokenType;
    redirectTo: string;
    pkce?: boolean;
    /** Only make the code and link (the admin's generate_link), mail nothing. */
    silent?: boolean;
  },
) {
  const sms = opts.kind === 'sms';
  const what = opts.type === 'phone_change_token' ? 'phone change' : 'confirmation';
  if (sms && !opts.silent && !ctx.sms && !ctx.settings.smsStandIn)
    throw new AuthApiError(500, 'unexpected_failure', 'Unable to get SMS provider');
  if (sms && !opts.silent && ctx.settings.smsUnreachable.some((p) => opts.to.startsWith(p)))
    // As when the SMS provider refuses the number; the caller's transaction undoes what it made.
    throw new AuthApiError(
      400,
      'sms_send_failed',
      `Error sending ${what} OTP to provider: the number cannot receive text messages`,
    );
  if (!opts.silent) await ctx.throttle.codeSend(tx, opts.to, sms);
  const token = await issueOneTimeToken(tx, opts.userId, opts.type, opts.to);
  const linkType = LINK_TYPE[opts.kind];
  const link = linkType ? verifyLink(ctx, token.hash, linkType, opts.redirectTo, !!opts.pkce) : undefined;
  let mailId: string | undefined;
  if (opts.silent) return { ...token, link, linkType, mailId };
  if (sms && ctx.sms) {
    try {
      mailId = await ctx.sms.send(opts.to, `Tu código de Trovela es ${token.code}`);
    } catch (e) {
      if (!(e instanceof SmsSendError)) throw e;
      // A refused number is the caller's; anything else (our account, the provider down) is ours, and logged.
      throw new AuthApiError(
        e.status === 400 ? 400 : 500,
        'sms_send_failed',
        `Error sending ${what} OTP to provider: ${e.message}`,
      );
    }
  } else {
    const mail = composeMail(opts.kind, opts.to, token.code, link);
    mailId = (await (sms ? ctx.mail : ctx.outbox).send(mail, tx)).id;
  }
  return { ...token, link, linkType, mailId };
}

// PKCE: a flow state holds the challenge until a mailed link turns it into an auth code.

export interface PkceParams {
  challenge: string;
  method: 's256' | 'plain';
}

export function pkceParams(body: Json): PkceParams | undefined {
  const challenge = body.code_challenge;
  const method = body.code_challenge_method;
  if ((challenge === undefined || challenge === null) && (method === undefined || method === null))
    return undefined;
  if (typeof challenge !== 'string' || !challenge || typeof method !== 'string')
    throw validationFailed('PKCE flow requires code_challenge_method and code_challenge');
  const m = method.toLowerCase();
  if (m !== 's256' && m !== 'plain') throw validationFailed(`Unsupported code_challenge_method ${method}`);
  if (challenge.length < 43 || challenge.length > 128)
    throw validationFailed('code challenge has to be between 43 and 128 characters');
  return { challenge, method: m };
}

export async function createFlowState(
  tx: Queryable,
  userId: string,
  pkce: PkceParams,
  authenticationMethod: string,
): Promise<void> {
  await tx.query(
    `insert into auth.flow_state (id, user_id, auth_code, code_challenge_method, code_challenge, provider_type,
       authentication_method) values ($1, $2, $3, $4, $5, 'email', $6)`,
    [randomUUID(), userId, randomUUID(), pkce.method, pkce.challenge, authenticationMethod],
  );
}

/** Marks the user's latest open flow state as redeemable and hands back its auth code. */
export async function issueAuthCode(ctx: AuthContext, tx: Queryable, userId: string): Promise<string> {
  const r = await tx.query<{ auth_code: string }>(
    `update auth.flow_state set auth_code_issued_at = now(), updated_at = now()
      where id = (select id from auth.flow_state
                   where user_id = $1 and auth_code_issued_at is null
                     and created_at > now() - make_interval(secs => $2)
                   order by created_at desc limit 1)
      returning auth_code`,
    [userId, ctx.settings.otpExpirySeconds],
  );
  const code = r.rows[0]?.auth_code;
  if (!code) throw notFound('flow_state_not_found', 'No associated flow state found');
  return code;
}

/** Redeems an auth code with its verifier; a redeemed code is gone. */
export async function redeemAuthCode(
  ctx: AuthContext,
  tx: Queryable,
  authCode: string,
  verifier: string,
): Promise<{ userId: string; method: string }> {
  const r = await tx.query<{
    user_id: string | null;
    code_challenge: string;
    code_challenge_method: string;
    authentication_method: string;
    expired: boolean;
  }>(
    `delete from auth.flow_state where auth_code = $1 and auth_code_issued_at is not null
     returning user_id, code_challenge, code_challenge_method::text, authentication_method,
       auth_code_issued_at < now() - make_interval(secs => $2) as expired`,
    [authCode, ctx.settings.flowStateExpirySeconds],
  );
  const f = r.rows[0];
  if (!f?.user_id) throw notFound('flow_state_not_found', 'invalid flow state, no valid flow state found');
  if (f.expired) throw badRequest('flow_state_expired', 'invalid flow state, flow state has expired');
  const computed =
    f.code_challenge_method === 's256' ? createHash('sha256').update(verifier).digest('base64url') : verifier;
  if (!safeEqual(computed, f.code_challenge))
    throw badRequest('bad_code_verifier', 'code challenge does not match previously saved code verifier');
  return { userId: f.user_id, method: f.authentication_method };
}
