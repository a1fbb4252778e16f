/*
 * Holds the account steps that sign-up, administration and address changes can share: hashing a
 * new password, creating a user with its identity, and confirming or replacing an address. The
 * database functions take the caller's connection, so inside a transaction their writes commit or
 * roll back together. An e-mail address is kept both on the user row and in the e-mail identity's
 * JSON, and the functions that change it update both.
 */
import type { Queryable } from '../db/database';
import type { AuthContext } from './context';
import { AuthApiError, unprocessable, validationFailed, weakPassword } from './errors';
import { hashPassword } from './secrets';
import { insertIdentity, insertUser, type Json, type NewUser, type UserRow } from './users';

const MAX_PASSWORD = 1024;

/** Hashes a new password after the length rule; undefined stays undefined. */
export async function newPasswordHash(ctx: AuthContext, password: unknown): Promise<string | undefined> {
  // Null and an empty string count as no password, so a caller can tell from undefined that there
  // is nothing to store.
  if (password === undefined || password === null || password === '') return undefined;
  if (typeof password !== 'string') throw validationFailed('Password must be a string');
  // Spreading counts code points, while the upper limit below counts UTF-16 units: one emoji
  // outside the basic plane adds 1 here and 2 there.
  if ([...password].length < ctx.settings.minPasswordLength)
    throw weakPassword(ctx.settings.minPasswordLength);
  if (password.length > MAX_PASSWORD)
    throw validationFailed(`Password cannot be longer than ${MAX_PASSWORD} characters`);
  return hashPassword(password);
}

/**
 * Reads the error code of whatever was thrown; null or an error without a text code gives
 * undefined.
 */
function pgCode(e: unknown): string | undefined {
  const c = (e as { code?: unknown })?.code;
  return typeof c === 'string' ? c : undefined;
}

export const duplicateEmail = () =>
  unprocessable('email_exists', 'A user with this email address has already been registered');
export const duplicatePhone = () =>
  unprocessable('phone_exists', 'A user with this phone number has already been registered');

/**
 * Creates a user with its e-mail or phone identity. Database refusals (a trigger of the app's schema,
 * a taken address) come back as the hosted server words them.
 */
export async function createAccount(tx: Queryable, u: NewUser & { userMetadata?: Json }): Promise<UserRow> {
  let user: UserRow;
  try {
    user = await insertUser(tx, u);
    // The e-mail wins when both addresses are given: only an e-mail identity is made then, even
    // though the user row may carry a phone too.
    if (user.email)
      await insertIdentity(tx, user.id, 'email', user.id, {
        sub: user.id,
        email: user.email,
        email_verified: !!u.emailConfirmed,
        phone_verified: false,
      });
    else if (user.phone)
      await insertIdentity(tx, user.id, 'phone', user.id, {
        sub: user.id,
        phone: user.phone,
        email_verified: false,
        phone_verified: !!u.phoneConfirmed,
      });
  } catch (e) {
    if (e instanceof AuthApiError) throw e;
    // 23505 is PostgreSQL's unique violation. It also catches two requests that both found the
    // address free before either had inserted it.
    if (pgCode(e) === '23505') throw u.email ? duplicateEmail() : duplicatePhone();
    throw new AuthApiError(500, 'unexpected_failure', 'Database error saving new user', {}, e);
  }
  return user;
}

/**
 * Coalesce keeps the first confirmation time on repeated calls, and the jsonb merge replaces one
 * key while leaving the rest of the identity data alone.
 */
export async function confirmEmail(tx: Queryable, userId: string): Promise<void> {
  await tx.query(
    `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now() where id = $1`,
    [userId],
  );
  await tx.query(
    `update auth.identities set identity_data = identity_data || '{"email_verified": true}'::jsonb, updated_at = now()
      where user_id = $1 and provider = 'email'`,
    [userId],
  );
}

/** A code or link mailed to `address` came back: when it is still the account's, it is its owner's. */
export async function emailProven(tx: Queryable, userId: string, address: string): Promise<void> {
  // If the account has moved to another address since the mail went out, no row matches and
  // nothing is marked as proven.
  await tx.query(
    `update auth.users set email_proven_at = coalesce(email_proven_at, now())
      where id = $1 and lower(email) = lower($2)`,
    [userId, address],
  );
}

export async function confirmPhone(tx: Queryable, userId: string): Promise<void> {
  await tx.query(
    `update auth.users set phone_confirmed_at = coalesce(phone_confirmed_at, now()), updated_at = now() where id = $1`,
    [userId],
  );
}

/** Moves the user to the pending address once it is proven. */
export async function applyEmailChange(tx: Queryable, user: UserRow): Promise<void> {
  const next = user.email_change;
  if (!next) return;
  try {
    await tx.query(
      `update auth.users set email = $2, email_change = '', email_change_confirm_status = 0,
         email_confirmed_at = now(), email_proven_at = now(), updated_at = now() where id = $1`,
      [user.id, next],
    );
  } catch (e) {
    // The address may have been taken while the change was pending. The failed statement also
    // aborts an open PostgreSQL transaction, so the error has to reach the caller.
    if (pgCode(e) === '23505') throw duplicateEmail();
    throw e;
  }
  await tx.query(
    `update auth.identities set identity_data = identity_data || jsonb_build_object('email', $2::text, 'email_verified', true),
       updated_at = now() where user_id = $1 and provider = 'email'`,
    [user.id, next],
  );
  // Drops the tokens of both sides, so a code still unused at the old or new address can't be
  // redeemed after the move.
  await tx.query(
    `delete from auth.one_time_tokens where user_id = $1
        and token_type in ('email_change_token_new', 'email_change_token_current')`,
    [user.id],
  );
}

export async function applyPhoneChange(tx: Queryable, user: UserRow): Promise<void> {
  // An empty pending number means there is no change to apply, so a repeated call writes nothing.
  if (!user.phone_change) return;
  try {
    await tx.query(
      `update auth.users set phone = $2, phone_change = '', phone_confirmed_at = now(), updated_at = now() where id = $1`,
      [user.id, user.phone_change],
    );
  } catch (e) {
    if (pgCode(e) === '23505') throw duplicatePhone();
    throw e;
  }
}
