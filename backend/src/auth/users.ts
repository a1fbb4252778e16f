/*
 * Reads and writes the user, identity and factor rows, and turns them into the JSON the auth API
 * answers with. Functions that query take a Queryable, so a caller inside a transaction passes its
 * own and sees its own uncommitted writes. User lookups share one column list and skip deleted
 * accounts. Emails and phones are expected in the form the normalizers at the end give, which is
 * also what callers should compare against.
 */
import type { Queryable } from '../db/database';
import { decryptSecret } from './secrets';

export type Json = Record<string, unknown>;

/**
 * Must match USER_COLUMNS: the type argument on a query is not checked at run time, so a field
 * missing from that list would simply be undefined.
 */
export interface UserRow {
  id: string;
  aud: string | null;
  role: string | null;
  email: string | null;
  /**
   * Null when the account has no password, as after a takeover by an identity provider.
   */
  encrypted_password: string | null;
  email_confirmed_at: Date | null;
  invited_at: Date | null;
  confirmation_sent_at: Date | null;
  recovery_sent_at: Date | null;
  /**
   * The address waiting for confirmation; null or an empty string means no change is pending.
   */
  email_change: string | null;
  email_change_sent_at: Date | null;
  email_change_confirm_status: number | null;
  last_sign_in_at: Date | null;
  raw_app_meta_data: Json | null;
  raw_user_meta_data: Json | null;
  created_at: Date;
  updated_at: Date;
  phone: string | null;
  phone_confirmed_at: Date | null;
  phone_change: string | null;
  phone_change_sent_at: Date | null;
  confirmed_at: Date | null;
  banned_until: Date | null;
  deleted_at: Date | null;
  is_anonymous: boolean;
  /**
   * Null means the address was never proved to be its owner's; a provider sign-in that matches it
   * then takes the account over and strips its other ways in.
   */
  email_proven_at: Date | null;
  /**
   * Part of what a device proof is bound to, so raising it voids the proofs given out earlier.
   */
  session_generation: number;
}

/**
 * `id` is the row's own key, while `provider_id` is the user's id at the provider (the token's
 * `sub` for identity tokens).
 */
export interface IdentityRow {
  id: string;
  provider_id: string;
  user_id: string;
  identity_data: Json;
  provider: string;
  last_sign_in_at: Date | null;
  created_at: Date;
  updated_at: Date;
  email: string | null;
}

export interface FactorRow {
  id: string;
  user_id: string;
  friendly_name: string | null;
  factor_type: 'totp' | 'webauthn' | 'phone';
  status: 'unverified' | 'verified';
  created_at: Date;
  updated_at: Date;
  /**
   * Stored encrypted; factorSecret decrypts it, and factorJson leaves it out of answers.
   */
  secret: string | null;
  phone: string | null;
  last_challenged_at: Date | null;
}

const USER_COLUMNS = `id, aud, role, email, encrypted_password, email_confirmed_at, invited_at, confirmation_sent_at,
  recovery_sent_at, email_change, email_change_sent_at, email_change_confirm_status, last_sign_in_at,
  raw_app_meta_data, raw_user_meta_data, created_at, updated_at, phone, phone_confirmed_at, phone_change,
  phone_change_sent_at, confirmed_at, banned_until, deleted_at, is_anonymous, email_proven_at, session_generation`;

/**
 * With `forUpdate` the row stays locked until the surrounding transaction ends, so it is of use
 * only when `db` is a transaction.
 */
export async function findUserById(
  db: Queryable,
  id: string,
  forUpdate = false,
): Promise<UserRow | undefined> {
  // A malformed id counts as "no such user"; passed on, it would make the database fail on the
  // uuid conversion.
  if (!isUuid(id)) return undefined;
  const r = await db.query<UserRow>(
    `select ${USER_COLUMNS} from auth.users where id = $1 and deleted_at is null${forUpdate ? ' for update' : ''}`,
    [id],
  );
  return r.rows[0];
}

/**
 * Matches regardless of letter case and leaves out SSO users, so an address held only by one of
 * those comes back as undefined.
 */
export async function findUserByEmail(db: Queryable, email: string): Promise<UserRow | undefined> {
  const r = await db.query<UserRow>(
    `select ${USER_COLUMNS} from auth.users where lower(email) = lower($1) and is_sso_user = false and deleted_at is null`,
    [email],
  );
  return r.rows[0];
}

/**
 * An exact match, so the phone must already be normalized to digits without the plus sign.
 */
export async function findUserByPhone(db: Queryable, phone: string): Promise<UserRow | undefined> {
  const r = await db.query<UserRow>(
    `select ${USER_COLUMNS} from auth.users where phone = $1 and deleted_at is null`,
    [phone],
  );
  return r.rows[0];
}

export interface NewUser {
  email?: string | null;
  phone?: string | null;
  encryptedPassword?: string | null;
  emailConfirmed?: boolean;
  /** The address is its owner's (see `email_proven_at`); never for a sign-up's own confirmation. */
  emailProven?: boolean;
  phoneConfirmed?: boolean;
  invited?: boolean;
  userMetadata?: Json;
  appMetadata: Json;
  isAnonymous?: boolean;
  role?: string;
  id?: string;
}

/**
 * The flags become timestamps: true stores now(), false or absent stores null, because the `case`
 * has no `else`. A missing id is generated by the database. No identity row is made here.
 */
export async function insertUser(db: Queryable, u: NewUser): Promise<UserRow> {
  const r = await db.query<UserRow>(
    `insert into auth.users (id, aud, role, email, phone, encrypted_password, email_confirmed_at, phone_confirmed_at,
       invited_at, raw_app_meta_data, raw_user_meta_data, is_anonymous, email_proven_at)
     values (coalesce($1::uuid, gen_random_uuid()), 'authenticated', $2, $3, $4, $5,
       case when $6::boolean then now() end, case when $7::boolean then now() end, case when $8::boolean then now() end,
       $9::jsonb, $10::jsonb, $11, case when $12::boolean then now() end)
     returning ${USER_COLUMNS}`,
    [
      u.id ?? null,
      u.role ?? 'authenticated',
      u.email ?? null,
      u.phone ?? null,
      u.encryptedPassword ?? null,
      u.emailConfirmed ?? false,
      u.phoneConfirmed ?? false,
      u.invited ?? false,
      JSON.stringify(u.appMetadata),
      JSON.stringify(u.userMetadata ?? {}),
      u.isAnonymous ?? false,
      u.emailProven ?? false,
    ],
  );
  return r.rows[0];
}

/**
 * Adds the row only; the provider list in the user's app metadata is addProvider's work.
 */
export async function insertIdentity(
  db: Queryable,
  userId: string,
  provider: string,
  providerId: string,
  data: Json,
): Promise<void> {
  await db.query(
    `insert into auth.identities (provider_id, user_id, identity_data, provider, last_sign_in_at)
     values ($1, $2, $3::jsonb, $4, now())`,
    [providerId, userId, JSON.stringify(data), provider],
  );
}

/** Adds a provider to `app_metadata.providers`, keeping the first one as `provider`. */
export async function addProvider(db: Queryable, user: UserRow, provider: string): Promise<void> {
  // Works on a copy, so the caller's row keeps the old metadata and must be read again to see the
  // change.
  const meta = { ...(user.raw_app_meta_data ?? {}) };
  const providers = Array.isArray(meta.providers) ? (meta.providers as string[]) : [];
  if (!meta.provider) meta.provider = provider;
  // Adding google to ["email"] gives ["email", "google"]; adding it again changes nothing in the
  // list.
  meta.providers = providers.includes(provider) ? providers : [...providers, provider];
  await db.query('update auth.users set raw_app_meta_data = $2::jsonb, updated_at = now() where id = $1', [
    user.id,
    JSON.stringify(meta),
  ]);
}

/** Shallow merge as the hosted server does: top-level keys replaced, `null` removes a key. */
export function mergeMetadata(current: Json | null, patch: Json): Json {
  // Patching {a: 1, b: 2} with {b: null, c: 3} gives {a: 1, c: 3}. A nested object is replaced
  // whole, not merged.
  const out: Json = { ...(current ?? {}) };
  for (const [k, v] of Object.entries(patch)) {
    if (v === null) delete out[k];
    else out[k] = v;
  }
  return out;
}

/**
 * Undefined rather than null, so an unset date disappears from the JSON altogether.
 */
const iso = (d: Date | null | undefined) => (d ? new Date(d).toISOString() : undefined);

/**
 * The names shift here: the row's key goes out as `identity_id`, which is the value the unlink
 * route expects, and `id` carries the provider's id.
 */
export function identityJson(i: IdentityRow) {
  return {
    identity_id: i.id,
    id: i.provider_id,
    user_id: i.user_id,
    identity_data: i.identity_data,
    provider: i.provider,
    last_sign_in_at: iso(i.last_sign_in_at),
    created_at: iso(i.created_at),
    updated_at: iso(i.updated_at),
    email: i.email ?? undefined,
  };
}

export function factorJson(f: FactorRow) {
  return {
    id: f.id,
    friendly_name: f.friendly_name || undefined,
    factor_type: f.factor_type,
    status: f.status,
    created_at: iso(f.created_at),
    updated_at: iso(f.updated_at),
    last_challenged_at: iso(f.last_challenged_at),
    phone: f.phone ?? undefined,
  };
}

/**
 * The id breaks ties between equal creation times, which keeps the order stable.
 */
export async function listFactors(db: Queryable, userId: string): Promise<FactorRow[]> {
  const r = await db.query<FactorRow>(
    'select * from auth.mfa_factors where user_id = $1 order by created_at, id',
    [userId],
  );
  return r.rows;
}

/**
 * The user id is part of the condition, so someone else's factor is not found even when its id is
 * known.
 */
export async function findFactor(
  db: Queryable,
  userId: string,
  factorId: string,
): Promise<FactorRow | undefined> {
  if (!isUuid(factorId)) return undefined;
  const r = await db.query<FactorRow>('select * from auth.mfa_factors where id = $1 and user_id = $2', [
    factorId,
    userId,
  ]);
  return r.rows[0];
}

export const factorSecret = (f: FactorRow, key: Buffer) => decryptSecret(f.secret ?? '', key);

/** The user as the auth server answers it, with identities and factors. */
export async function userJson(db: Queryable, u: UserRow) {
  const identities = (
    await db.query<IdentityRow>('select * from auth.identities where user_id = $1 order by created_at, id', [
      u.id,
    ])
  ).rows;
  const factors = await listFactors(db, u.id);
  // Built field by field, so the password hash, session generation and proof time stay out of the
  // answer; a new column appears only if added here. Missing email and phone become empty strings,
  // and an empty factor list is dropped while identities stays an array.
  return {
    id: u.id,
    aud: u.aud ?? 'authenticated',
    role: u.role ?? 'authenticated',
    email: u.email ?? '',
    email_confirmed_at: iso(u.email_confirmed_at),
    invited_at: iso(u.invited_at),
    phone: u.phone ?? '',
    phone_confirmed_at: iso(u.phone_confirmed_at),
    confirmation_sent_at: iso(u.confirmation_sent_at),
    confirmed_at: iso(u.confirmed_at),
    recovery_sent_at: iso(u.recovery_sent_at),
    new_email: u.email_change || undefined,
    email_change_sent_at: iso(u.email_change_sent_at),
    new_phone: u.phone_change || undefined,
    phone_change_sent_at: iso(u.phone_change_sent_at),
    last_sign_in_at: iso(u.last_sign_in_at),
    app_metadata: u.raw_app_meta_data ?? {},
    user_metadata: u.raw_user_meta_data ?? {},
    identities: identities.map(identityJson),
    factors: factors.length ? factors.map(factorJson) : undefined,
    banned_until: iso(u.banned_until),
    created_at: iso(u.created_at),
    updated_at: iso(u.updated_at),
    deleted_at: iso(u.deleted_at),
    is_anonymous: u.is_anonymous,
  };
}

export type UserJson = Awaited<ReturnType<typeof userJson>>;

/**
 * A ban lapses by itself once its time has passed; nothing needs to clear the column.
 */
export const isBanned = (u: UserRow) => !!u.banned_until && new Date(u.banned_until).getTime() > Date.now();

/**
 * Checks the shape only, in either letter case, not the version or variant digits.
 */
export const isUuid = (s: unknown): s is string =>
  typeof s === 'string' && /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(s);

/**
 * Each domain label has 1 to 63 characters and cannot start or end with a hyphen. A dot is not
 * required, so user@localhost passes.
 */
const EMAIL_RE =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/** Lower-cased, trimmed address, or undefined when it is not one. */
export function normalizeEmail(v: unknown): string | undefined {
  if (typeof v !== 'string') return undefined;
  const e = v.trim().toLowerCase();
  return e.length <= 255 && EMAIL_RE.test(e) ? e : undefined;
}

/** E.164 digits without the plus sign, as the hosted server stores phones. */
export function normalizePhone(v: unknown): string | undefined {
  if (typeof v !== 'string') return undefined;
  // Separators go first so that a plus sign behind a bracket is still found: "(+34) 600-123-456"
  // becomes "34600123456".
  const p = v.replace(/[\s\-().]/g, '').replace(/^\+/, '');
  // Accepts 8 to 15 digits without a leading zero, so a number written with a 00 prefix is
  // refused.
  return /^[1-9]\d{7,14}$/.test(p) ? p : undefined;
}
