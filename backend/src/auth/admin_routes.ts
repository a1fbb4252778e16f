/*
 * Serves the administration side of authentication: managing users and their factors, generating
 * links and sending invitations. Each route checks for the service role before it reads a body or
 * touches the database, then hands over to a function that validates the input and does its
 * related writes in one transaction. Answers about a changed user are built from a row read again
 * after the writes. Address changes and deletion are exported and take a connection, so other code
 * can run them within its own transaction.
 */
import type { Queryable } from '../db/database';
import { sendJson } from '../http';
import { confirmEmail, createAccount, duplicateEmail, duplicatePhone, newPasswordHash } from './accounts';
import type { AuthContext, Route } from './context';
import { AuthApiError, notFound, unprocessable, validationFailed } from './errors';
import { mailCode } from './one_time';
import { obj, readBodyObject, redirectTarget, requireAdmin, str } from './request';
import { sendConfirmation } from './signup_routes';
import {
  factorJson,
  findFactor,
  findUserByEmail,
  findUserById,
  findUserByPhone,
  isUuid,
  type Json,
  listFactors,
  mergeMetadata,
  normalizeEmail,
  normalizePhone,
  type UserRow,
  userJson,
} from './users';

const userNotFound = () => notFound('user_not_found', 'User not found');

/** `none`, or a Go-style duration such as `24h` or `1h30m`, to the end of the ban. */
function banUntil(v: unknown): Date | null | undefined {
  if (v === undefined) return undefined;
  if (v === 'none' || v === null || v === '') return null;
  if (typeof v !== 'string') throw validationFailed('ban_duration must be a string');
  // Unit sizes in milliseconds: `1h30m` adds 3,600,000 and 1,800,000, so the ban ends 5,400,000 ms
  // from now.
  const unit: Record<string, number> = { h: 3600e3, m: 60e3, s: 1e3, ms: 1 };
  let ms = 0;
  // `ms` has to come before `m` in the pattern; otherwise `500ms` would be read as 500 minutes
  // with a stray `s` left over.
  const rest = v.replace(/(\d+(?:\.\d+)?)(ms|h|m|s)/g, (_, n: string, u: string) => {
    ms += Number(n) * unit[u];
    return '';
  });
  // Each recognised piece is cut out, so anything left is bad input: `24` has no unit and `-1h`
  // leaves its minus sign. A total of zero, as in `0h`, is refused too.
  if (rest !== '' || ms <= 0) throw validationFailed(`invalid format for ban duration: ${v}`);
  return new Date(Date.now() + ms);
}

/**
 * An absent or empty address comes back as undefined, meaning not given, while one that can't be
 * normalised is refused. Callers therefore compare and store normalised values only.
 */
function adminAddress(body: Json) {
  const email = body.email !== undefined && body.email !== '' ? normalizeEmail(body.email) : undefined;
  if (body.email !== undefined && body.email !== '' && !email)
    throw validationFailed('Unable to validate email address: invalid format');
  const phone = body.phone !== undefined && body.phone !== '' ? normalizePhone(body.phone) : undefined;
  if (body.phone !== undefined && body.phone !== '' && !phone)
    throw validationFailed('Invalid phone number format (E.164 required)');
  return { email, phone };
}

async function createUser(ctx: AuthContext, body: Json) {
  const { email, phone } = adminAddress(body);
  if (!email && !phone) throw validationFailed('An email or phone number is required');
  if (body.id !== undefined && body.id !== null && !isUuid(body.id))
    throw validationFailed('id must be a UUID');
  // Hashing is slow on purpose, so it happens before the transaction opens and doesn't hold one
  // open meanwhile.
  const hash = await newPasswordHash(ctx, body.password);
  const ban = banUntil(body.ban_duration);
  const provider = email ? 'email' : 'phone';
  return ctx.app.db.transaction(async (tx) => {
    // These lookups give the usual clear refusal; a request that slips in between them and the
    // insert is caught by the unique violation in `createAccount`.
    if (email && (await findUserByEmail(tx, email))) throw duplicateEmail();
    if (phone && (await findUserByPhone(tx, phone))) throw duplicatePhone();
    // The caller's app metadata is spread last, so it can replace the provider entries. With both
    // addresses given, the provider is `email`. The confirmation flags count only when they are
    // exactly true.
    const user = await createAccount(tx, {
      id: isUuid(body.id) ? body.id : undefined,
      email,
      phone,
      encryptedPassword: hash,
      emailConfirmed: body.email_confirm === true,
      phoneConfirmed: body.phone_confirm === true,
      userMetadata: obj(body.user_metadata) ?? {},
      appMetadata: { provider, providers: [provider], ...(obj(body.app_metadata) ?? {}) },
      role: str(body.role),
    });
    // A new account has no ban to lift, so null and undefined both skip this write.
    if (ban) await tx.query('update auth.users set banned_until = $2 where id = $1', [user.id, ban]);
    return userJson(tx, (await findUserById(tx, user.id)) as UserRow);
  });
}

/**
 * Changes only what the body names, in one transaction: if a later step is refused, for instance
 * because the phone is taken, an e-mail change made before it is rolled back too.
 */
async function updateUser(ctx: AuthContext, id: string, body: Json) {
  const { email, phone } = adminAddress(body);
  const hash = await newPasswordHash(ctx, body.password);
  const ban = banUntil(body.ban_duration);
  return ctx.app.db.transaction(async (tx) => {
    const user = await findUserById(tx, id, true);
    if (!user) throw userNotFound();
    // The user id is always `$1`, so the fragments passed in number their own values from `$2`.
    // Fragments are fixed text from this function; request values go in as parameters.
    const set = async (sql: string, ...params: unknown[]) =>
      tx.query(`update auth.users set ${sql}, updated_at = now() where id = $1`, [user.id, ...params]);
    // The address moves before the confirmation below, so `email_confirm` in the same request
    // applies to the new address.
    if (email && email !== user.email && (await changeUserEmail(tx, user.id, email)) === 'taken')
      throw duplicateEmail();
    if (phone && phone !== user.phone) {
      const other = await findUserByPhone(tx, phone);
      if (other && other.id !== user.id) throw duplicatePhone();
      await set('phone = $2', phone);
    }
    if (body.email_confirm === true) await confirmEmail(tx, user.id);
    if (body.phone_confirm === true) await set('phone_confirmed_at = coalesce(phone_confirmed_at, now())');
    if (hash) await set('encrypted_password = $2', hash);
    // A body without a metadata object leaves the stored one alone; otherwise the new keys are
    // merged into the values read at the start of the transaction.
    const um = obj(body.user_metadata);
    if (um)
      await set('raw_user_meta_data = $2::jsonb', JSON.stringify(mergeMetadata(user.raw_user_meta_data, um)));
    const am = obj(body.app_metadata);
    if (am)
      await set('raw_app_meta_data = $2::jsonb', JSON.stringify(mergeMetadata(user.raw_app_meta_data, am)));
    if (str(body.role)) await set('role = $2', body.role);
    // Null must get through here, because writing it is how a ban is lifted. Only a real ban also
    // deletes the sessions, which ends sign-ins made before it.
    if (ban !== undefined) {
      await set('banned_until = $2', ban);
      if (ban) await tx.query('delete from auth.sessions where user_id = $1', [user.id]);
    }
    return userJson(tx, (await findUserById(tx, user.id)) as UserRow);
  });
}

/** Moves a user's sign-in address (already normalised), unless another account holds it. */
export async function changeUserEmail(
  tx: Queryable,
  id: string,
  email: string,
): Promise<'changed' | 'taken' | 'no_user'> {
  // The result is a word, not an exception, so each caller can choose its own answer for a missing
  // user or a taken address.
  const user = await findUserById(tx, id, true);
  if (!user) return 'no_user';
  // The same address counts as changed but writes nothing, so an earlier proof of it is kept.
  if (user.email === email) return 'changed';
  const other = await findUserByEmail(tx, email);
  if (other && other.id !== user.id) return 'taken';
  // No mail of ours proved the new address yet.
  await tx.query(
    'update auth.users set email = $2, email_proven_at = null, updated_at = now() where id = $1',
    [user.id, email],
  );
  // The e-mail identity carries its own copy of the address and has to follow the user row.
  await tx.query(
    `update auth.identities set identity_data = identity_data || jsonb_build_object('email', $2::text)
      where user_id = $1 and provider = 'email'`,
    [user.id, email],
  );
  return 'changed';
}

/** Deletes a user; `soft` keeps the row (and what references it) but frees its addresses and ends every way in. */
export async function deleteUser(tx: Queryable, id: string, soft: boolean) {
  // Looked up first in both modes, so an unknown id gives a 404 instead of a delete that silently
  // matches no row.
  const user = await findUserById(tx, id, true);
  if (!user) throw userNotFound();
  if (!soft) {
    try {
      await tx.query('delete from auth.users where id = $1', [id]);
    } catch (e) {
      // Typically rows of the app's schema that still reference the user.
      throw new AuthApiError(500, 'unexpected_failure', 'Database error deleting user', {}, e);
    }
    return;
  }
  // Soft delete keeps the row (and what references it) but frees the addresses and ends every way in.
  await tx.query(
    `update auth.users set deleted_at = now(), email = null, phone = null, encrypted_password = null,
       raw_user_meta_data = '{}', email_change = '', phone_change = '', updated_at = now() where id = $1`,
    [id],
  );
  // With the user row kept, nothing is removed along with it, so the sessions, identities, factors
  // and tokens are deleted one table at a time. A table name can't be a query parameter; it comes
  // from this fixed list.
  for (const table of ['sessions', 'identities', 'mfa_factors', 'one_time_tokens'])
    await tx.query(`delete from auth.${table} where user_id = $1`, [id]);
}

async function listUsers(ctx: AuthContext, url: URL) {
  // As GoTrue reads them: unsigned whole numbers, anything else refused.
  const param = (name: string) => {
    // A missing or empty parameter is undefined, and the callers below put in their default.
    const v = url.searchParams.get(name);
    if (v === null || v === '') return undefined;
    if (!/^\d+$/.test(v))
      throw validationFailed(
        `Bad Pagination Parameters: strconv.ParseUint: parsing ${JSON.stringify(v)}: invalid syntax`,
      );
    return Number(v);
  };
  // Zero also falls back to the default: `page=0` reads page 1 and `per_page=0` gives 50 users. A
  // `per_page` of 5000 is cut to 1000.
  const page = param('page') || 1;
  const perPage = Math.min(1000, param('per_page') || 50);
  const total = Number(
    (
      await ctx.app.db.query<{ n: string }>(
        'select count(*)::text as n from auth.users where deleted_at is null',
      )
    ).rows[0].n,
  );
  // The id settles the order of users created at the same moment, so they don't swap between
  // pages. Page 3 at 50 per page skips 100 rows.
  const ids = await ctx.app.db.query<{ id: string }>(
    'select id from auth.users where deleted_at is null order by created_at desc, id limit $1 offset $2',
    [perPage, (page - 1) * perPage],
  );
  // These reads share no transaction with the id query, so a user deleted in between is left out,
  // and a page can be shorter than asked.
  const users = [];
  for (const { id } of ids.rows) {
    const u = await findUserById(ctx.app.db, id);
    if (u) users.push(await userJson(ctx.app.db, u));
  }
  // 101 users at 50 per page make 3 pages; with no users the last page is still 1. The `next` link
  // is left out once the last page is reached.
  const last = Math.max(1, Math.ceil(total / perPage));
  const link = (p: number, rel: string) => `</admin/users?page=${p}&per_page=${perPage}>; rel="${rel}"`;
  const links = [...(page < last ? [link(page + 1, 'next')] : []), link(last, 'last')];
  return {
    body: { users, aud: 'authenticated' },
    headers: { 'x-total-count': String(total), link: links.join(', ') },
  };
}

const LINK_TYPES = [
  'signup',
  'invite',
  'magiclink',
  'recovery',
  'email_change_current',
  'email_change_new',
] as const;

/**
 * Makes the code and link a mail would carry and returns them to the administrator, with mailing
 * switched off by `silent`. Depending on the type it may first create the account, or store a
 * pending address.
 */
async function generateLink(ctx: AuthContext, body: Json, requestedRedirect: string | undefined) {
  const type = str(body.type) as (typeof LINK_TYPES)[number] | undefined;
  // The cast above proves nothing about the request; this check is what makes the type one of the
  // listed ones.
  if (!type || !LINK_TYPES.includes(type)) throw validationFailed(`Invalid link type ${String(body.type)}`);
  const email = normalizeEmail(body.email);
  if (!email) throw validationFailed('Unable to validate email address: invalid format');
  const redirectTo = redirectTarget(ctx, str(body.redirect_to) ?? requestedRedirect);
  // Only a sign-up link sets a password, so one sent with another type is neither checked nor
  // hashed.
  const hash = type === 'signup' ? await newPasswordHash(ctx, body.password) : undefined;
  const data = obj(body.data) ?? {};
  return ctx.app.db.transaction(async (tx) => {
    let user = await findUserByEmail(tx, email);
    if (!user) {
      // Recovery and address changes make sense only for an existing account; sign-up, invitation
      // and magic link create a missing one.
      if (type === 'recovery' || type.startsWith('email_change')) throw userNotFound();
      user = await createAccount(tx, {
        email,
        encryptedPassword: hash,
        invited: type === 'invite',
        userMetadata: data,
        appMetadata: { provider: 'email', providers: ['email'] },
      });
    } else if (type === 'signup' || type === 'invite') {
      // An account that is still unconfirmed is reused and gets a new code; a confirmed one can't
      // be signed up or invited again.
      if (user.email_confirmed_at)
        throw unprocessable('email_exists', 'A user with this email address has already been registered');
    }
    let sent: Awaited<ReturnType<typeof mailCode>>;
    if (type === 'email_change_current' || type === 'email_change_new') {
      const newEmail = normalizeEmail(body.new_email);
      if (!newEmail) throw validationFailed('The new email address provided is invalid');
      if (await findUserByEmail(tx, newEmail)) throw duplicateEmail();
      // The new address only waits here. The status goes back to 0, so confirmations of an earlier
      // pending change don't count towards this one.
      await tx.query(
        'update auth.users set email_change = $2, email_change_confirm_status = 0 where id = $1',
        [user.id, newEmail],
      );
      // The type decides which side has to prove itself: the code belongs to the new address or to
      // the current one, and its token type matches.
      const isNew = type === 'email_change_new';
      sent = await mailCode(ctx, tx, {
        userId: user.id,
        kind: type,
        to: isNew ? newEmail : email,
        type: isNew ? 'email_change_token_new' : 'email_change_token_current',
        redirectTo,
        silent: true,
      });
    } else if (!user.email_confirmed_at && type !== 'recovery') {
      // A magic link for an unconfirmed address becomes a sign-up confirmation, so
      // `verification_type` in the answer can differ from the type requested.
      sent = await mailCode(ctx, tx, {
        userId: user.id,
        kind: type === 'invite' ? 'invite' : 'signup',
        to: email,
        type: 'confirmation_token',
        redirectTo,
        silent: true,
      });
    } else {
      // Reached by a recovery, confirmed or not, and by a magic link for a confirmed address. Both
      // use the same token type and differ in their kind.
      sent = await mailCode(ctx, tx, {
        userId: user.id,
        kind: type === 'recovery' ? 'recovery' : 'magiclink',
        to: email,
        type: 'recovery_token',
        redirectTo,
        silent: true,
      });
    }
    const fresh = (await findUserById(tx, user.id)) as UserRow;
    return {
      ...(await userJson(tx, fresh)),
      action_link: sent.link,
      email_otp: sent.code,
      hashed_token: sent.hash,
      verification_type: sent.linkType,
      redirect_to: redirectTo,
    };
  });
}

async function invite(ctx: AuthContext, body: Json, redirectTo: string) {
  const email = normalizeEmail(body.email);
  if (!email) throw validationFailed('Unable to validate email address: invalid format');
  return ctx.app.db.transaction(async (tx) => {
    let user = await findUserByEmail(tx, email);
    // Only a confirmed account blocks the invitation. An unconfirmed one is invited again under
    // its existing row, and the metadata in the body is then not applied.
    if (user?.email_confirmed_at) throw duplicateEmail();
    user ??= await createAccount(tx, {
      email,
      invited: true,
      userMetadata: obj(body.data) ?? {},
      appMetadata: { provider: 'email', providers: ['email'] },
    });
    // Runs inside the transaction, so an error thrown here also undoes an account just created for
    // the invitation.
    await sendConfirmation(ctx, tx, user, redirectTo, undefined, 'invite');
    return userJson(tx, (await findUserById(tx, user.id)) as UserRow);
  });
}

/**
 * The patterns are anchored and a parameter can't contain a slash, so a `/factors` path never
 * matches the single-user routes. Entries with the same path differ by method.
 */
export const adminRoutes: Route[] = [
  {
    method: 'POST',
    path: /^\/admin\/users$/,
    async handle({ ctx, req, res }) {
      requireAdmin(ctx, req);
      sendJson(res, 200, await createUser(ctx, await readBodyObject(ctx, req)));
    },
  },
  {
    method: 'GET',
    path: /^\/admin\/users$/,
    async handle({ ctx, req, res, url }) {
      requireAdmin(ctx, req);
      const { body, headers } = await listUsers(ctx, url);
      sendJson(res, 200, body, headers);
    },
  },
  {
    method: 'GET',
    path: /^\/admin\/users\/([^/]+)$/,
    async handle({ ctx, req, res, params }) {
      requireAdmin(ctx, req);
      const user = await findUserById(ctx.app.db, params[0]);
      if (!user) throw userNotFound();
      sendJson(res, 200, await userJson(ctx.app.db, user));
    },
  },
  {
    method: 'PUT',
    path: /^\/admin\/users\/([^/]+)$/,
    async handle({ ctx, req, res, params }) {
      requireAdmin(ctx, req);
      sendJson(res, 200, await updateUser(ctx, params[0], await readBodyObject(ctx, req)));
    },
  },
  {
    method: 'DELETE',
    path: /^\/admin\/users\/([^/]+)$/,
    async handle({ ctx, req, res, params }) {
      requireAdmin(ctx, req);
      const body = await readBodyObject(ctx, req);
      // Only an exact true keeps the row; a missing flag or the text "true" deletes the user for
      // good.
      await ctx.app.db.transaction((tx) => deleteUser(tx, params[0], body.should_soft_delete === true));
      sendJson(res, 200, {});
    },
  },
  {
    method: 'GET',
    path: /^\/admin\/users\/([^/]+)\/factors$/,
    async handle({ ctx, req, res, params }) {
      requireAdmin(ctx, req);
      const user = await findUserById(ctx.app.db, params[0]);
      if (!user) throw userNotFound();
      sendJson(res, 200, (await listFactors(ctx.app.db, user.id)).map(factorJson));
    },
  },
  {
    method: 'DELETE',
    path: /^\/admin\/users\/([^/]+)\/factors\/([^/]+)$/,
    async handle({ ctx, req, res, params }) {
      requireAdmin(ctx, req);
      // The lookup takes both the user id and the factor id from the path, and the delete then
      // uses the id of the row found. The answer describes the factor as it was before removal.
      const factor = await findFactor(ctx.app.db, params[0], params[1]);
      if (!factor) throw notFound('mfa_factor_not_found', 'Factor not found');
      await ctx.app.db.query('delete from auth.mfa_factors where id = $1', [factor.id]);
      sendJson(res, 200, factorJson(factor));
    },
  },
  {
    method: 'POST',
    path: /^\/admin\/generate_link$/,
    async handle({ ctx, req, res, url }) {
      requireAdmin(ctx, req);
      const body = await readBodyObject(ctx, req);
      sendJson(res, 200, await generateLink(ctx, body, url.searchParams.get('redirect_to') ?? undefined));
    },
  },
  {
    method: 'POST',
    path: /^\/invite$/,
    async handle({ ctx, req, res, url }) {
      requireAdmin(ctx, req);
      const body = await readBodyObject(ctx, req);
      // An invitation takes its redirect target from the query string alone, while a generated
      // link prefers the one in its body.
      sendJson(
        res,
        200,
        await invite(ctx, body, redirectTarget(ctx, url.searchParams.get('redirect_to') ?? undefined)),
      );
    },
  },
];
