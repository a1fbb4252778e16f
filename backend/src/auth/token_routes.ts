import type { IncomingMessage } from 'node:http';
import type { Queryable } from '../db/database';
import { sendJson } from '../http';
import { verifyJwt } from '../jwt';
import { createAccount } from './accounts';
import type { AuthContext, Route } from './context';
import {
  AuthOAuthError,
  badRequest,
  forbidden,
  invalidCredentials,
  unprocessable,
  validationFailed,
} from './errors';
import { IDP_PROVIDERS, type IdClaims, type IdpProvider } from './idp';
import { redeemAuthCode } from './one_time';
import { readBodyObject, str } from './request';
import { safeEqual, sha256Hex, verifyPassword } from './secrets';
import { deviceProofBinding, deviceProofId, newDeviceProof } from './signed_tokens';
import { checkIssuedAt, useIdToken } from './used_id_tokens';
import { issueSession, refreshSession } from './sessions';
import {
  addProvider,
  findUserByEmail,
  findUserById,
  findUserByPhone,
  type IdentityRow,
  isBanned,
  type Json,
  normalizeEmail,
  normalizePhone,
  type UserRow,
} from './users';

// Compared against when no user matches, so an unknown address costs as long as a wrong password.
const DUMMY_HASH = `$scrypt$16384$8$1$${Buffer.alloc(16).toString('base64')}$${Buffer.alloc(32).toString('base64')}`;

/** The header a device sends its proofs in (comma-separated, newest first) and gets a new one back. */
export const DEVICE_PROOF_HEADER = 'x-trovela-device-proof';
const MOST_PROOFS = 5;

const proofBinding = (user: UserRow) => deviceProofBinding(user.session_generation, user.encrypted_password);

/**
 * The id of the first proof the request carries that the account, as it stands, gave this device, if
 * any. One from before a new password or a sign-out everywhere is none: its wrong tries count as any
 * other device's at its address, never under the proof the owner's device may still hold.
 */
function provenDevice(ctx: AuthContext, req: IncomingMessage, user: UserRow | undefined): string | undefined {
  const header = req.headers[DEVICE_PROOF_HEADER];
  if (!user || typeof header !== 'string' || header.length > 2000) return undefined;
  const binding = proofBinding(user);
  for (const proof of header.split(',').slice(0, MOST_PROOFS)) {
    const id = deviceProofId(ctx.app.config.jwtSecret, user.id, binding, proof.trim());
    if (id) return id;
  }
  return undefined;
}

async function passwordGrant(ctx: AuthContext, body: Json, req: IncomingMessage) {
  const password = str(body.password);
  const email = body.email !== undefined ? normalizeEmail(body.email) : undefined;
  const phone = body.phone !== undefined ? normalizePhone(body.phone) : undefined;
  if (!email && !phone) throw validationFailed('A valid email or phone number is required');
  if (!password) throw validationFailed('A password is required');
  const lookUp = () =>
    email ? findUserByEmail(ctx.app.db, email) : findUserByPhone(ctx.app.db, phone as string);
  // A device the account proved itself on is not held to its address's count (many share one);
  // everyone else is, before anything is looked up.
  let user: UserRow | undefined;
  let device: string | undefined;
  if (req.headers[DEVICE_PROOF_HEADER]) {
    user = await lookUp();
    device = provenDevice(ctx, req, user);
  }
  if (!device) {
    await ctx.throttle.signInRequest(req, 'password');
    user ??= await lookUp();
  }
  // An address nobody has is counted as an account is: the answers never tell which one exists.
  const check = await ctx.throttle.secretCheck(
    req,
    'password',
    user?.id ?? (email ? `email ${email}` : `phone ${phone}`),
    device,
  );
  const ok = await verifyPassword(password, user?.encrypted_password ?? DUMMY_HASH);
  if (!user || !ok) throw invalidCredentials();
  await check.right();
  if (isBanned(user)) throw badRequest('user_banned', 'User is banned');
  if (email && !user.email_confirmed_at) throw badRequest('email_not_confirmed', 'Email not confirmed');
  if (!email && !user.phone_confirmed_at) throw badRequest('phone_not_confirmed', 'Phone not confirmed');
  const session = await ctx.app.db.transaction((tx) => issueSession(ctx, tx, user, 'password', req));
  // The device has now proved itself on the account: it keeps that for its next sign-ins.
  return { session, proof: newDeviceProof(ctx.app.config.jwtSecret, user.id, proofBinding(user)) };
}

async function pkceGrant(ctx: AuthContext, body: Json, req: IncomingMessage) {
  const authCode = str(body.auth_code);
  const verifier = str(body.code_verifier);
  if (!authCode || !verifier)
    throw validationFailed('invalid request: both auth code and code verifier should be non-empty');
  return ctx.app.db.transaction(async (tx) => {
    const { userId, method } = await redeemAuthCode(ctx, tx, authCode, verifier);
    const user = await findUserById(tx, userId);
    if (!user) throw unprocessable('user_not_found', 'User not found');
    if (isBanned(user)) throw badRequest('user_banned', 'User is banned');
    return issueSession(ctx, tx, user, method, req);
  });
}

/**
 * The hosted rule: the token's nonce is the SHA-256 (hex) of the raw nonce the client sends. The raw
 * value itself is never accepted: anyone holding the token can read its nonce, so it proves nothing.
 */
function checkNonce(claims: IdClaims, nonce: string | undefined) {
  const inToken = typeof claims.nonce === 'string' && claims.nonce ? claims.nonce : undefined;
  if (!!inToken !== !!nonce)
    throw new AuthOAuthError(
      'invalid request',
      'Passed nonce and nonce in id_token should either both exist or not.',
    );
  if (inToken && nonce && !safeEqual(inToken, sha256Hex(nonce)))
    throw new AuthOAuthError('invalid nonce', 'Nonces mismatch');
}

function identityData(claims: IdClaims): Json {
  const data: Json = {
    iss: claims.iss,
    sub: claims.sub,
    provider_id: claims.sub,
    email_verified: claims.email_verified === true || claims.email_verified === 'true',
    phone_verified: false,
  };
  for (const k of ['email', 'name', 'picture']) if (typeof claims[k] === 'string') data[k] = claims[k];
  if (typeof data.name === 'string') data.full_name = data.name;
  if (typeof data.picture === 'string') data.avatar_url = data.picture;
  return data;
}

const TAKEN_OVER_NOTICE = (provider: IdpProvider) =>
  [
    `Has entrado en Trovela con ${provider === 'google' ? 'Google' : 'Apple'} con esta dirección.`,
    'Nadie la había confirmado antes con un correo nuestro, así que hemos quitado lo que permitía entrar en la cuenta sin ella (la contraseña, el teléfono y la verificación en dos pasos que tuviera) y cerrado sus demás sesiones: solo tú sigues dentro.',
    'Si quieres entrar también con contraseña, pide una nueva desde «¿Olvidaste tu contraseña?».',
  ].join('\n');

/**
 * The provider vouches for the address of an account nobody proved it for by one of our mails: who
 * registered it (an auto-confirmed sign-up, an unconfirmed one) may not be its owner. Nothing that
 * signs in without the address stays: the password, the phone (a texted code signs in), second
 * factors and pending codes go, every session ends (and every device proof with it), and the address
 * counts as proven from now on. The address's owner is told by mail.
 */
async function takeOver(ctx: AuthContext, tx: Queryable, user: UserRow, provider: IdpProvider) {
  const ended = await tx.query('delete from auth.sessions where user_id = $1 returning id', [user.id]);
  const factors = await tx.query('delete from auth.mfa_factors where user_id = $1 returning id', [user.id]);
  await tx.query('delete from auth.one_time_tokens where user_id = $1', [user.id]);
  await tx.query("delete from auth.identities where user_id = $1 and provider = 'phone'", [user.id]);
  await tx.query(
    `update auth.users set encrypted_password = null, phone = null, phone_confirmed_at = null, phone_change = '',
       email_change = '', email_change_confirm_status = 0,
       email_confirmed_at = coalesce(email_confirmed_at, now()), email_proven_at = now(),
       session_generation = session_generation + 1, updated_at = now()
      where id = $1`,
    [user.id],
  );
  await tx.query(
    `update auth.identities set identity_data = identity_data || '{"email_verified": true}'::jsonb, updated_at = now()
      where user_id = $1 and provider = 'email'`,
    [user.id],
  );
  if (user.encrypted_password || user.phone || ended.rows.length || factors.rows.length)
    await ctx.outbox.send(
      {
        to: user.email!,
        subject: 'Aviso de Trovela',
        text: TAKEN_OVER_NOTICE(provider),
        kind: 'notice',
        code: '',
      },
      tx,
    );
}

/** The user an identity token signs in: its linked identity's, the verified e-mail's, or a new one. */
async function userForIdentity(
  ctx: AuthContext,
  provider: IdpProvider,
  claims: IdClaims,
  token: string,
  linkTo: UserRow | undefined,
): Promise<UserRow> {
  const data = identityData(claims);
  return ctx.app.db.transaction(async (tx) => {
    await useIdToken(ctx, tx, claims, token);
    const found = await tx.query<IdentityRow>(
      'select * from auth.identities where provider = $1 and provider_id = $2 for update',
      [provider, claims.sub],
    );
    const identity = found.rows[0];
    if (identity) {
      if (linkTo && identity.user_id !== linkTo.id)
        throw unprocessable('identity_already_exists', 'Identity is already linked to another user');
      await tx.query(
        'update auth.identities set identity_data = $2::jsonb, last_sign_in_at = now(), updated_at = now() where id = $1',
        [identity.id, JSON.stringify(data)],
      );
      return (await findUserById(tx, identity.user_id)) as UserRow;
    }
    const email = normalizeEmail(data.email);
    let user = linkTo;
    if (!user && email && data.email_verified) {
      const byAddress = await findUserByEmail(tx, email);
      user = byAddress && (await findUserById(tx, byAddress.id, true));
      if (user && !user.email_proven_at) await takeOver(ctx, tx, user, provider);
    }
    if (!user) {
      if (ctx.settings.disableSignup)
        throw unprocessable('signup_disabled', 'Signups not allowed for this instance');
      const free = email && !(await findUserByEmail(tx, email));
      user = await createAccount(tx, {
        email: free ? email : null,
        emailConfirmed: !!data.email_verified,
        // The provider vouches for the address, and the account holds nothing of anyone else's.
        emailProven: !!free && !!data.email_verified,
        userMetadata: data,
        appMetadata: { provider, providers: [provider] },
      });
      // createAccount made an "email" identity for the address; the provider's identity is the real one.
      await tx.query("delete from auth.identities where user_id = $1 and provider = 'email'", [user.id]);
    }
    await tx.query(
      `insert into auth.identities (provider_id, user_id, identity_data, provider, last_sign_in_at)
       values ($1, $2, $3::jsonb, $4, now())`,
      [claims.sub, user.id, JSON.stringify(data), provider],
    );
    await addProvider(tx, user, provider);
    return (await findUserById(tx, user.id)) as UserRow;
  });
}

async function idTokenGrant(ctx: AuthContext, body: Json, req: IncomingMessage) {
  const provider = str(body.provider);
  const token = str(body.id_token);
  if (!token) throw new AuthOAuthError('invalid request', 'id_token required');
  if (!provider || !IDP_PROVIDERS.includes(provider as IdpProvider))
    throw new AuthOAuthError('invalid request', `Custom OIDC provider "${provider ?? ''}" not allowed`);
  const real = ctx.providers.configured(provider as IdpProvider);
  // A deployment takes no token of the local IdP: anyone on the server's machine can have one made.
  if (!real && ctx.app.config.settings.TROVELA_DEPLOYMENT === '1')
    throw badRequest('provider_disabled', `Provider ${provider} is not enabled`);
  let claims: IdClaims;
  try {
    // A provider whose client ids are set takes only its own tokens; the local IdP stands in for the rest.
    claims = real ? await ctx.providers.check(provider as IdpProvider, token) : await ctx.idp.check(token);
    checkIssuedAt(claims);
  } catch (e) {
    throw badRequest('bad_oauth_callback', `Bad ID token: ${(e as Error).message}`);
  }
  checkNonce(claims, str(body.nonce));
  let linkTo: UserRow | undefined;
  if (body.link_identity === true) {
    const h = req.headers.authorization;
    const jwt = h && /^bearer /i.test(h) ? h.slice(7).trim() : '';
    let sub: string | undefined;
    try {
      sub = verifyJwt(jwt, ctx.app.config.jwtSecret).sub;
    } catch {
      sub = undefined;
    }
    linkTo = sub ? await findUserById(ctx.app.db, sub) : undefined;
    if (!linkTo) throw forbidden('bad_jwt', 'Linking an identity requires a signed-in user');
  }
  const user = await userForIdentity(ctx, provider as IdpProvider, claims, token, linkTo);
  if (isBanned(user)) throw badRequest('user_banned', 'User is banned');
  return ctx.app.db.transaction((tx) => issueSession(ctx, tx, user, 'oauth', req));
}

export const tokenRoutes: Route[] = [
  {
    method: 'POST',
    path: /^\/token$/,
    async handle({ ctx, req, res, url }) {
      const body = await readBodyObject(ctx, req);
      const grant = url.searchParams.get('grant_type');
      let answer: unknown;
      const headers: Record<string, string> = {};
      switch (grant) {
        case 'password': {
          const signedIn = await passwordGrant(ctx, body, req);
          answer = signedIn.session;
          headers[DEVICE_PROOF_HEADER] = signedIn.proof;
          break;
        }
        case 'refresh_token': {
          const token = str(body.refresh_token);
          if (!token) throw new AuthOAuthError('invalid_request', 'refresh_token required');
          answer = await refreshSession(ctx, token, req);
          break;
        }
        case 'pkce':
          answer = await pkceGrant(ctx, body, req);
          break;
        case 'id_token':
          answer = await idTokenGrant(ctx, body, req);
          break;
        default:
          throw new AuthOAuthError('unsupported_grant_type', `Unsupported grant type ${grant ?? ''}`.trim());
      }
      sendJson(res, 200, answer, headers);
    },
  },
];
