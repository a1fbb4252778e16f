/*
 * Answers the two /verify routes: a POST carrying a typed code or a token hash, and a GET opened
 * from a mailed link. Both reduce their input to a hash and a verification type, then run
 * applyToken in a database transaction together with issuing the session or auth code. POST
 * answers in JSON and counts tries per address around that transaction, while GET turns success
 * and AuthApiError alike into a redirect. An e-mail change can take two visits, the first of which
 * ends in a message in place of a session.
 */
import type { ServerResponse } from 'node:http';
import type { Queryable } from '../db/database';
import { sendJson } from '../http';
import { applyEmailChange, applyPhoneChange, confirmEmail, confirmPhone, emailProven } from './accounts';
import type { AuthContext, Route } from './context';
import { AuthApiError, forbidden, validationFailed } from './errors';
import { mailedLinkTarget } from './mailed_link_target';
import { hasOneTimeToken, issueAuthCode, type OneTimeTokenType, takeOneTimeToken } from './one_time';
import { readBodyObject, redirectTarget, str } from './request';
import { sha224Hex } from './secrets';
import { issueSession, type SessionJson } from './sessions';
import { findUserById, isBanned, normalizeEmail, normalizePhone, type UserRow } from './users';

/**
 * The stored token kinds each requested type may use up. A request of type email matches a
 * confirmation or a recovery token, while magiclink matches a recovery token alone.
 */
const TOKEN_TYPES: Record<string, OneTimeTokenType[]> = {
  signup: ['confirmation_token'],
  invite: ['confirmation_token'],
  email: ['confirmation_token', 'recovery_token'],
  magiclink: ['recovery_token'],
  recovery: ['recovery_token'],
  email_change: ['email_change_token_new', 'email_change_token_current'],
  sms: ['confirmation_token'],
  phone_change: ['phone_change_token'],
};

const SINGLE_CONFIRMATION =
  'Confirmation link accepted. Please proceed to confirm link sent to the other email';

/**
 * One answer for an unknown token, an expired one, a missing user and used-up tries, so the caller
 * cannot tell them apart. verifyPost looks for its code, and verifyGet turns its 403 into
 * access_denied.
 */
const expired = () => new AuthApiError(403, 'otp_expired', 'Token has expired or is invalid');

/**
 * Callers test for the pending key before they issue anything: a pending result carries a message
 * for the person and no user to sign in.
 */
type Verified = { user: UserRow } | { pending: string };

/** Uses up a one-time token and applies what it proves (address confirmed, e-mail moved, …). */
async function applyToken(ctx: AuthContext, tx: Queryable, type: string, hash: string): Promise<Verified> {
  const types = TOKEN_TYPES[type];
  if (!types) throw validationFailed(`Unsupported verification type ${type}`);
  const token = await takeOneTimeToken(ctx, tx, hash, types);
  if (!token || token.expired) throw expired();
  const user = await findUserById(tx, token.user_id, true);
  if (!user) throw expired();
  if (isBanned(user)) throw forbidden('user_banned', 'User is banned');
  // The branch follows the kind of token found, not the type asked for, because one type can match
  // two kinds.
  switch (token.token_type) {
    case 'confirmation_token':
      // Texted and mailed confirmations share this token kind, so the requested type alone decides
      // whether the phone or the e-mail is confirmed.
      if (type === 'sms') await confirmPhone(tx, user.id);
      else {
        await confirmEmail(tx, user.id);
        await emailProven(tx, user.id, token.relates_to);
      }
      break;
    case 'recovery_token':
      await confirmEmail(tx, user.id);
      await emailProven(tx, user.id, token.relates_to);
      break;
    case 'email_change_token_new':
    case 'email_change_token_current': {
      const other =
        token.token_type === 'email_change_token_new'
          ? 'email_change_token_current'
          : 'email_change_token_new';
      // The token just taken is already gone, so this asks whether the other address still has to
      // answer. With both tokens issued, the first link stops here as pending; the second finds no
      // other token and applies the change. With a single token issued, the change applies at
      // once.
      if (await hasOneTimeToken(tx, user.id, other)) {
        await tx.query('update auth.users set email_change_confirm_status = 1 where id = $1', [user.id]);
        return { pending: SINGLE_CONFIRMATION };
      }
      await applyEmailChange(tx, user);
      break;
    }
    case 'phone_change_token':
      await applyPhoneChange(tx, user);
      break;
  }
  // Read again because the steps above may have changed the row, and the session should be issued
  // from its new state.
  return { user: (await findUserById(tx, user.id)) as UserRow };
}

/** The token's hash, and the address a typed code was sent to (a hash alone names none). */
function hashFromBody(type: string, body: Record<string, unknown>): { hash: string; address?: string } {
  const tokenHash = str(body.token_hash);
  if (tokenHash) return { hash: tokenHash.replace(/^pkce_/, '') };
  // Dashes are dropped before hashing, so 123-456 and 123456 give the same hash.
  const token = str(body.token)?.replace(/-/g, '');
  if (!token) throw validationFailed('Verify requires a token or a token hash');
  if (type === 'sms' || type === 'phone_change') {
    const phone = normalizePhone(body.phone);
    if (!phone) throw validationFailed('Invalid phone number format (E.164 required)');
    // The address is hashed in front of the code, so the same digits typed for another phone
    // number or e-mail give a different hash.
    return { hash: sha224Hex(phone + token), address: phone };
  }
  const email = normalizeEmail(body.email);
  if (!email) throw validationFailed('Only an email address or phone number should be provided on verify');
  return { hash: sha224Hex(email + token), address: email };
}

async function verifyPost(ctx: AuthContext, body: Record<string, unknown>): Promise<SessionJson | object> {
  const type = str(body.type);
  if (!type) throw validationFailed('Verify requires a verification type');
  const { hash, address } = hashFromBody(type, body);
  // A six-digit code falls to guessing unless its wrong tries are few: the try is taken before the
  // check, so parallel guesses cannot outrun the count.
  if (address && !(await ctx.throttle.takeTry(address))) throw expired();
  try {
    const out = await ctx.app.db.transaction(async (tx) => {
      const v = await applyToken(ctx, tx, type, hash);
      if ('pending' in v) return { msg: v.pending, code: '200' };
      return issueSession(ctx, tx, v.user, 'otp');
    });
    // Reached once the transaction has succeeded, so a correct code clears the count and earlier
    // typing slips do not add up against later codes.
    if (address) await ctx.throttle.forgetTries(address);
    return out;
  } catch (e) {
    // Once the tries for an address are used up, its outstanding tokens are deleted, so the right
    // code stops working too. The delete goes through the database itself, not tx, because the
    // throw has already ended that transaction.
    if (
      address &&
      e instanceof AuthApiError &&
      e.code === 'otp_expired' &&
      (await ctx.throttle.triesUsedUp(address))
    )
      await ctx.app.db.query('delete from auth.one_time_tokens where relates_to = $1', [address]);
    throw e;
  }
}

function redirectWith(res: ServerResponse, target: string, params: Record<string, string>, inQuery: boolean) {
  const u = new URL(target);
  const p = new URLSearchParams(params);
  // In the query, parameters already on the target stay unless they share a name. The other branch
  // replaces the whole fragment, which browsers do not send to the server.
  if (inQuery) for (const [k, v] of p) u.searchParams.set(k, v);
  else u.hash = p.toString();
  res.writeHead(303, { location: u.toString() });
  res.end();
}

/** The mailed link: verifies, then sends the browser on with a session (implicit) or an auth code (PKCE). */
async function verifyGet(ctx: AuthContext, res: ServerResponse, url: URL) {
  const raw = url.searchParams.get('token') ?? '';
  const type = url.searchParams.get('type') ?? '';
  // Worked out before the try, since the catch below needs a target to redirect errors to.
  const target = mailedLinkTarget(ctx, redirectTarget(ctx, url.searchParams.get('redirect_to') ?? undefined));
  const pkce = raw.startsWith('pkce_');
  const hash = raw.replace(/^pkce_/, '');
  try {
    if (!hash || !type) throw validationFailed('Verify requires a token and a verification type');
    type Outcome = { pending: string } | { code: string } | { session: SessionJson };
    const outcome = await ctx.app.db.transaction<Outcome>(async (tx) => {
      const v = await applyToken(ctx, tx, type, hash);
      if ('pending' in v) return { pending: v.pending };
      if (pkce) return { code: await issueAuthCode(ctx, tx, v.user.id) };
      return { session: await issueSession(ctx, tx, v.user, 'otp') };
    });
    // Redirects wait until the transaction has finished, so the browser is not sent off with a
    // session or code that failed to commit.
    if ('pending' in outcome) redirectWith(res, target, { message: outcome.pending }, pkce);
    else if ('code' in outcome) redirectWith(res, target, { code: outcome.code }, true);
    else {
      const s = outcome.session;
      redirectWith(
        res,
        target,
        {
          access_token: s.access_token,
          expires_at: String(s.expires_at),
          expires_in: String(s.expires_in),
          refresh_token: s.refresh_token,
          token_type: 'bearer',
          type,
        },
        false,
      );
    }
  } catch (e) {
    // Known refusals travel to the target as parameters: an expired link arrives as access_denied
    // with error_code otp_expired. Other errors go up to the caller.
    if (!(e instanceof AuthApiError)) throw e;
    const error = e.status === 403 ? 'access_denied' : 'invalid_request';
    redirectWith(res, target, { error, error_code: e.code, error_description: e.message }, pkce);
  }
}

export const verifyRoutes: Route[] = [
  {
    method: 'POST',
    path: /^\/verify$/,
    async handle({ ctx, req, res }) {
      // The request is counted before its body is read, so malformed bodies count as well.
      await ctx.throttle.clientRequest(req, 'verify');
      sendJson(res, 200, await verifyPost(ctx, await readBodyObject(ctx, req)));
    },
  },
  {
    method: 'GET',
    path: /^\/verify$/,
    handle: ({ ctx, res, url }) => verifyGet(ctx, res, url),
  },
];
