import type { JwtClaims } from '../jwt';

export interface QueryResult<T = Record<string, unknown>> {
  rows: T[];
  fields: { name: string; dataTypeID: number }[];
  /** Rows changed by an insert, update or delete. */
  affectedRows: number;
}

export interface Queryable {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
  /** Runs a script of several statements without parameters (migrations, seeds). */
  exec(sql: string): Promise<void>;
}

export interface Database extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  /** Runs `fn` in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /** LISTEN on a channel; resolves to the function that stops listening. */
  listen(
    channel: string,
    onPayload: (payload: string) => void,
    gap?: NotificationGap,
  ): Promise<() => Promise<void>>;
  /**
   * Why notifications may be missed now (the listening connection is down, or back but what it missed
   * is still being read), or undefined while they are heard. Server database only.
   */
  notListening?(): string | undefined;
  /**
   * Stops hearing notifications for good, and gives up opening a broken listening connection again:
   * a process that is stopping. Queries keep working until `close`. Server database only.
   */
  stopListening?(): Promise<void>;
  /** Closes once: a second call waits for the first. */
  close(): Promise<void>;
  /**
   * Takes a session-level advisory lock named `name` on a connection of its own, if no other
   * process holds it (server database only: one embedded database has one process). `lost`
   * resolves when that connection breaks, and with it the lock.
   */
  tryLock?(name: string): Promise<HeldLock | null>;
  /**
   * Runs one statement that writes nothing under a request's identity in a single round trip (on
   * the embedded database with the identity set-up and the statement kept prepared). Rows come as
   * text.
   */
  readAs?(identity: RequestIdentity, sql: string, params: string[], readOnly: boolean): Promise<QueryResult>;
  /**
   * `transaction` whose first statement is `first` (its answer unused), sent together with the
   * transaction's opening (on the embedded database with its first query), saving a round trip.
   */
  transactionAfter?<T>(
    first: { sql: string; params: string[] },
    fn: (tx: Queryable) => Promise<T>,
  ): Promise<T>;
}

/**
 * What a listener does about notifications it may have missed: on a server database the listening
 * connection can break (a restart, a fail-over, an idle timeout) and is opened again.
 */
export interface NotificationGap {
  /** The connection broke: from now until `resumed`, notifications may go unheard. */
  lost?(): void;
  /**
   * Listening again: read afresh what notifications may have said meanwhile. The process counts as
   * listening once every listener's `resumed` has finished or failed; one that throws is tried again
   * on its own, later.
   */
  resumed?(): Promise<void> | void;
}

export interface HeldLock {
  readonly lost: Promise<void>;
  release(): Promise<void>;
}

/** Who a request runs as: the database role and the JWT claims, as the hosted backend sets them. */
export interface RequestIdentity {
  role: string;
  claims: JwtClaims;
  /** The HTTP request, set as `request.headers` (JSON, lower-case names), `request.method`, `request.path`. */
  request?: { headers: string; method: string; path: string };
}

export const SERVICE_IDENTITY: RequestIdentity = { role: 'service_role', claims: { role: 'service_role' } };

const ALLOWED_ROLES = new Set(['anon', 'authenticated', 'service_role']);

/**
 * Runs `fn` in a transaction under the request's role with its claims, so that row-level security,
 * `auth.uid()` and `auth.jwt()` behave as on the hosted backend.
 */
export async function withIdentity<T>(
  db: Database,
  identity: RequestIdentity,
  fn: (tx: Queryable) => Promise<T>,
  options: { readOnly?: boolean } = {},
): Promise<T> {
  if (!ALLOWED_ROLES.has(identity.role)) throw new Error(`role not allowed: ${identity.role}`);
  if (db.transactionAfter) return db.transactionAfter(identitySetup(identity, options.readOnly === true), fn);
  return db.transaction(async (tx) => {
    await setIdentity(tx, identity, options.readOnly);
    return fn(tx);
  });
}

// One flag per setting comes back, not the values: nobody reads them, and the headers are long.
const SETUP_SQL = `select set_config('role', $1, true) is null, set_config('request.jwt.claims', $2, true) is null,
            set_config('request.jwt.claim.sub', $3, true) is null, set_config('request.jwt.claim.role', $1, true) is null,
            set_config('request.headers', $4, true) is null, set_config('request.method', $5, true) is null,
            set_config('request.path', $6, true) is null`;
const READ_ONLY_SETUP_SQL = `${SETUP_SQL}, set_config('transaction_read_only', 'on', true) is null`;

// Verified claims are shared (frozen) between the requests of one token: their JSON is made once.
const claimsJson = new WeakMap<object, string>();

function jsonOfClaims(claims: RequestIdentity['claims'] | undefined): string {
  if (!claims) return '{}';
  if (!Object.isFrozen(claims)) return JSON.stringify(claims);
  let json = claimsJson.get(claims);
  if (json === undefined) {
    json = JSON.stringify(claims);
    claimsJson.set(claims, json);
  }
  return json;
}

/** The statement that sets role and claims for the rest of the transaction, and its parameters. */
export function identitySetup(
  identity: RequestIdentity,
  readOnly: boolean,
): { sql: string; params: string[] } {
  if (!ALLOWED_ROLES.has(identity.role)) throw new Error(`role not allowed: ${identity.role}`);
  return {
    sql: readOnly ? READ_ONLY_SETUP_SQL : SETUP_SQL,
    params: [
      identity.role,
      jsonOfClaims(identity.claims),
      String(identity.claims?.sub ?? ''),
      identity.request?.headers ?? '{}',
      identity.request?.method ?? '',
      identity.request?.path ?? '',
    ],
  };
}

/** Sets role and claims for the rest of the transaction, in one round trip (also read-only mode). */
export async function setIdentity(tx: Queryable, identity: RequestIdentity, readOnly = false): Promise<void> {
  const { sql, params } = identitySetup(identity, readOnly);
  await tx.query(sql, params);
}
