/*
 * Answers REST requests over database tables and functions. `handle` identifies the caller,
 * `prepare` turns the request into a statement plus a `respond` callback, `run` executes it under
 * that identity, and `send` writes the answer. Prepared reads are kept in two bounded maps, one by
 * exact address and one by query shape; both are emptied whenever the schema is read again,
 * because statements are built from a schema snapshot. Refusals are thrown as `RestError`, often
 * from `respond` while the transaction is still open, and `handle` turns them into error replies.
 */
import { preEncoded } from '../compression';
import { SharedReads } from './shared_reads';
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BackendApp } from '../app';
import { type Queryable, type RequestIdentity, withIdentity } from '../db/database';
import { requestToken } from '../http';
import { JwtError } from '../jwt';
import { type PlanSource, planRead, type ReadNode } from './plan';
import { type ParsedQuery, parseQuery } from './query_params';
import {
  isPlainObject,
  type MediaShape,
  negotiate,
  type Preferences,
  parseJsonBody,
  parsePreferences,
  preferenceApplied,
  readLimitedBody,
  requestProfile,
  requestRange,
  strictLimit,
} from './request';
import {
  columnNotFound,
  fromDatabaseError,
  invalidBody,
  isDatabaseError,
  RestError,
  singularityError,
  tableNotFound,
  undefinedColumn,
} from './rest_errors';
import {
  type Column,
  closestName,
  type Relation,
  type Routine,
  type SchemaCache,
  type SchemaSnapshot,
} from './schema_cache';
import {
  type CallArgs,
  callStatement,
  deleteStatement,
  type InsertRows,
  insertStatement,
  plannedCountStatement,
  type Returning,
  readStatement,
  type Statement,
  updateStatement,
} from './sql_builder';

/**
 * The single row every statement yields, whatever number of table rows it read or wrote. Counts
 * may arrive as strings, so readers pass them through `Number` or `num` before doing arithmetic.
 */
interface ResultRow {
  total?: number | string | null;
  /** Rows an upsert inserted (the others existed). */
  inserted?: number | string | null;
  /** The planner's estimate of the rows counted (`count=planned` / `estimated`). */
  planned?: number;
  /**
   * Rows in this page of a read or call, or rows affected by a write. `checkMutation` and the
   * range arithmetic both depend on it.
   */
  page_total: number | string;
  /**
   * JSON text built by the database and sent on without being parsed. On null, a read or a
   * returned representation sends `[]` and a function call sends `null`.
   */
  body: string | null;
}

/** A prepared request: the statement plus how to turn its one result row into the HTTP answer. */
interface Prepared {
  /**
   * The parameters are handled as strings: `slotsOf` and `withValues` find filter values by
   * searching them.
   */
  statement: Statement;
  readOnly: boolean;
  /**
   * Its answer cannot refuse the result, so nothing needs rolling back after the statement: identity
   * and statement go in one round trip, the statement prepared once per connection.
   */
  oneTrip?: boolean;
  /** `Prefer: tx=rollback`: answer as if committed, then undo. */
  rollback?: boolean;
  /** Run first, in the same transaction, for the planner's row estimate. */
  planned?: Statement;
  /**
   * May throw a `RestError` to refuse the result. A cached read shares one closure between many
   * requests, so it must depend only on the row and on what the cache key covers, and must keep no
   * state between calls.
   */
  respond(row: ResultRow): Answer;
}

interface Answer {
  status: number;
  headers: Record<string, string>;
  body?: string;
}

/**
 * Used for lists, plain values and error bodies; the object type below is sent only when the
 * client asked for a single object.
 */
const JSON_TYPE = 'application/json; charset=utf-8';
const OBJECT_TYPE = 'application/vnd.pgrst.object+json; charset=utf-8';
// Names that, when unknown, may just be newer than the cached schema.
const SCHEMA_MISSES = new Set(['PGRST200', 'PGRST202', 'PGRST204', 'PGRST205', '42703']);
/**
 * Applies to `plans` and `templates` separately, so up to 256 entries can sit in each.
 */
const PLAN_CACHE_SIZE = 256;
// Filters whose value reaches the statement only as one parameter, so one plan serves every value.
const PLAIN_FILTER = /^((?:not\.)?(?:eq|neq|gt|gte|lt|lte)\.)([\s\S]*)$/;
/**
 * These parameters change the statement itself or the range used by `respond`, so their values
 * must stay in the shape. The check looks at the last dotted segment, so `actors.order` is
 * recognised as well as `order`.
 */
const NOT_FILTER_KEYS = new Set([
  'select',
  'columns',
  'on_conflict',
  'order',
  'limit',
  'offset',
  'and',
  'or',
]);
/**
 * A control character plus a random id made at startup, so that ordinary request text does not
 * contain it by accident. The slot number is written directly after it.
 */
const SLOT = `\u0001slot${randomUUID()}:`;

/** The query string with each plain filter value replaced by a numbered slot, and those values. */
function readShape(search: URLSearchParams): { search: URLSearchParams; values: string[] } {
  // With `age=gte.18&name=eq.Bo` the shape becomes `age=gte.<slot>0&name=eq.<slot>1` and the
  // values `['18', 'Bo']`. Another request that differs only in 18 and Bo gets the same shape, and
  // so the same template key.
  const shaped = new URLSearchParams();
  const values: string[] = [];
  for (const [key, value] of search) {
    const m = NOT_FILTER_KEYS.has(key.slice(key.lastIndexOf('.') + 1)) ? null : PLAIN_FILTER.exec(value);
    // The operator and any `not.` prefix stay in the shape, since they alter the SQL. A value that
    // already contains the marker is left as it is, or it could be mistaken for a slot.
    if (m && !value.includes(SLOT)) {
      shaped.append(key, `${m[1]}${SLOT}${values.length}`);
      values.push(m[2]);
    } else shaped.append(key, value);
  }
  return { search: shaped, values };
}

/** A plan built on slots: which parameters take which filter value; undefined when they do not map one to one. */
function slotsOf(prepared: Prepared, count: number): Map<number, number> | undefined {
  const { sql, params } = prepared.statement;
  // A marker in the SQL text means a value was written into the statement instead of being passed
  // as a parameter, so the statement cannot serve other values.
  if (sql.includes(SLOT)) return undefined;
  const slots = new Map<number, number>();
  params.forEach((p, j) => {
    // The whole remainder after the marker must be the number. Anything appended gives NaN, which
    // fails the comparison with its position below and rejects the template.
    if (p.startsWith(SLOT)) slots.set(j, Number(p.slice(SLOT.length)));
  });
  const found = [...slots.values()].sort((a, b) => a - b);
  // Sorted slot numbers must be exactly 0 to count - 1. With two values, `[0, 1]` passes, while
  // `[0]` (a value was dropped) and `[0, 0, 1]` (a value was used twice) do not.
  if (found.length !== count || found.some((v, i) => v !== i)) return undefined;
  // A marker in the middle of a longer parameter means the value was wrapped or combined with
  // other text, so putting the bare value in its place would change its meaning.
  if (params.some((p, j) => !slots.has(j) && p.includes(SLOT))) return undefined;
  return slots;
}

/**
 * Copies the prepared request and its parameter list, leaving the template untouched for the next
 * caller. Only `statement` is filled in; a `planned` statement would keep its slots, which is why
 * `prepare` makes no templates for estimated counts.
 */
function withValues(prepared: Prepared, slots: Map<number, number>, values: string[]): Prepared {
  const params = prepared.statement.params.map((p, j) => {
    const slot = slots.get(j);
    return slot === undefined ? p : values[slot];
  });
  return { ...prepared, statement: { ...prepared.statement, params } };
}

function contentRange(lower: number, upper: number, total: number | undefined): string {
  const range = total !== 0 && lower <= upper ? `${lower}-${upper}` : '*';
  return `${range}/${total ?? '*'}`;
}

/**
 * Chooses the reply from the exact message text of the `JwtError`, so rewording those messages
 * elsewhere changes the codes clients see. A message not matched here falls back to PGRST301 with
 * the general cryptographic text.
 */
function jwtError(e: JwtError, req: IncomingMessage): RestError {
  const msg = e.message;
  if (msg === 'No API key found in request')
    return new RestError(401, 'PGRST302', msg, null, 'No `apikey` request header or url param was found.', {
      'www-authenticate': 'Bearer',
    });
  let message = 'JWT cryptographic operation failed';
  let code = 'PGRST301';
  if (msg === 'token expired') {
    message = 'JWT expired';
    code = 'PGRST303';
  } else if (msg === 'malformed token') {
    // Counts the dot-separated parts to explain the failure: `abc.def` reports 2. With no token at
    // all the empty string still splits into one part, so the count is 1.
    const parts = (requestToken(req) ?? '').split('.').length;
    message = parts === 3 ? "JWT couldn't be decoded" : `Expected 3 parts in JWT; got ${parts}`;
  } else if (msg === 'unsupported algorithm') message = 'Wrong or unsupported encoding algorithm';
  else if (msg.startsWith('role not allowed')) {
    return new RestError(
      401,
      '22023',
      `role "${msg.slice('role not allowed: '.length)}" does not exist`,
      null,
      null,
      {
        'www-authenticate': 'Bearer',
      },
    );
  }
  return new RestError(401, code, message, null, null, {
    'www-authenticate': `Bearer error="invalid_token", error_description=${JSON.stringify(message)}`,
  });
}

/** What the database sees of the request, as PostgREST sets it: headers by lower-case name, method, path. */
function requestSettings(req: IncomingMessage, url: URL): NonNullable<RequestIdentity['request']> {
  // Node gives header names in lower case already; a header that arrives as a list is joined with
  // commas so that each name maps to one string.
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers))
    if (v !== undefined) headers[k] = Array.isArray(v) ? v.join(', ') : v;
  return {
    headers: JSON.stringify(headers),
    method: req.method ?? 'GET',
    path: url.pathname.slice('/rest/v1'.length) || '/',
  };
}

/** Thrown to end a `tx=rollback` transaction after its answer is made. */
class RolledBack extends Error {
  /**
   * Set by `run` just before throwing, so the answer outlives the transaction that produced it.
   */
  answer?: Answer;
}

/** `Plan Rows` of the top node of an EXPLAIN (FORMAT JSON) answer. */
function planRows(row: Record<string, unknown> | undefined): number {
  // EXPLAIN returns one row with one column. The value is read by position, so the column's name
  // does not matter, and it may be JSON text or an already parsed value.
  const raw = row ? Object.values(row)[0] : undefined;
  const plan = (typeof raw === 'string' ? JSON.parse(raw) : raw) as { Plan?: { 'Plan Rows'?: number } }[];
  // A missing row or node counts as 0 rather than failing the request, as the number is only an
  // estimate.
  return Math.round(Number(plan?.[0]?.Plan?.['Plan Rows'] ?? 0));
}

// Above this many rows `count=estimated` gives the planner's estimate instead of the exact count.
const ESTIMATE_THRESHOLD = 1000;

/**
 * Keeps "not counted" apart from zero: null and undefined give undefined, which `contentRange`
 * prints as `*`, while `'0'` gives 0.
 */
function num(v: number | string | null | undefined): number | undefined {
  return v === null || v === undefined ? undefined : Number(v);
}

/**
 * Looks up each name in the order given and stops at the first unknown one. That error may lead
 * `build` to read the schema again and retry.
 */
function columnsOf(rel: Relation, names: string[]): Column[] {
  return names.map((n) => {
    const c = rel.columns.get(n);
    if (!c) throw columnNotFound(rel.name, n);
    return c;
  });
}

function shouldCount(prefs: Preferences): boolean {
  return prefs.count !== undefined;
}

export class RestHandler {
  /**
   * Finished requests keyed by full address and headers, filter values included. A `Map` iterates
   * in insertion order, so dropping the first key removes the oldest entry; a hit does not move an
   * entry to the back.
   */
  private readonly plans = new Map<string, Prepared>();
  /**
   * Requests built on slots, keyed by shape. `slots` maps a parameter's index to the index of the
   * filter value that belongs there.
   */
  private readonly templates = new Map<string, { prepared: Prepared; slots: Map<number, number> }>();

  private readonly shared: SharedReads;

  constructor(
    private readonly app: BackendApp,
    /** The exposed schemas, the default first. */
    private readonly schemas: Map<string, SchemaCache>,
  ) {
    // The callback asks the database, under the caller's own identity, which class its read of the
    // table falls in. A null result or any failure means the read is not shared.
    this.shared = new SharedReads(async (identity, table) => {
      const sql = 'select shared_reads.read_class($1) as class';
      const readAs = app.db.readAs;
      try {
        const r = readAs
          ? await readAs(identity, sql, [table], true)
          : await withIdentity(app.db, identity, (tx: Queryable) => tx.query(sql, [table]), {
              readOnly: true,
            });
        return (r.rows[0] as { class?: string | null } | undefined)?.class ?? null;
      } catch {
        // Not known to share: the read goes on its own.
        return null;
      }
    });
    // Keeps a listener that was registered earlier and calls it first, so installing this one does
    // not silence it. Only tables in `public` are reported to the shared reads, by bare name.
    const told = app.onTableChange;
    app.onTableChange = (schema, table) => {
      told?.(schema, table);
      if (schema === 'public') this.shared.changed(table);
    };
  }

  /**
   * Clears the maps after the reloads finish, so that statements built from an old snapshot while
   * the reload was under way are dropped too.
   */
  async reloadSchema(): Promise<void> {
    await Promise.all([...this.schemas.values()].map((s) => s.reload()));
    this.plans.clear();
    this.templates.clear();
  }

  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    // Declared outside the `try` so the error path can see it. It stays undefined when
    // identification itself fails, and `toRestError` then treats the caller as not signed in.
    let identity: RequestIdentity | undefined;
    try {
      try {
        identity = { ...this.app.identify(req), request: requestSettings(req, url) };
      } catch (e) {
        if (e instanceof JwtError) throw jwtError(e, req);
        throw e;
      }
      const prepared = await this.prepare(req, url);
      // A write through here ends the table's shared answers before its reply, not only once the
      // change feed reads it. A read is no write, whatever its transaction may do.
      if (req.method !== 'GET' && req.method !== 'HEAD')
        this.shared.changed(url.pathname.slice('/rest/v1/'.length));
      // TypeScript does not keep the narrowing of a `let` inside a closure, so the callback below
      // needs this constant.
      const asked = identity;
      const shareKey = await this.shared.keyOf(req, url, asked);
      if (shareKey) {
        // The statement is handed over as a callback, so it runs only if `SharedReads` calls it.
        // Without a share key the request runs on its own below.
        const shared = this.shared.answer(shareKey, () => this.run(asked, prepared));
        const answer = await shared.answer;
        // Must come before `send`, which writes the headers and ends the response. Partial (206)
        // and error answers skip the shared encoding.
        if (answer.status === 200) preEncoded(res, shared.encoded);
        this.send(req, res, answer);
        return;
      }
      this.send(req, res, await this.run(identity, prepared));
    } catch (e) {
      const err = this.toRestError(e, identity);
      this.send(req, res, {
        status: err.status,
        headers: { 'content-type': JSON_TYPE, ...err.headers },
        body: JSON.stringify(err.body()),
      });
    }
  }

  /**
   * Anything that is neither a `RestError` nor a database error is rethrown, and since this is
   * called from the `catch` in `handle`, it reaches the caller of `handle`.
   */
  private toRestError(e: unknown, identity: RequestIdentity | undefined): RestError {
    if (e instanceof RestError) return e;
    if (isDatabaseError(e)) {
      // Undefined table, column or function: the statement was built from a snapshot the database
      // no longer agrees with. The refresh runs in the background, so this request still gets its
      // error, while later ones are prepared anew.
      if (e.code === '42P01' || e.code === '42703' || e.code === '42883')
        void Promise.all([...this.schemas.values()].map((s) => s.afterMiss()))
          .then(() => {
            this.plans.clear();
            this.templates.clear();
          })
          .catch(() => {});
      return fromDatabaseError(e, identity !== undefined && identity.role !== 'anon');
    }
    throw e;
  }

  private send(req: IncomingMessage, res: ServerResponse, a: Answer) {
    res.writeHead(a.status, a.headers);
    // A HEAD request gets the same status and headers as the GET would, but no body.
    res.end(req.method === 'HEAD' ? undefined : a.body);
  }

  private async run(identity: RequestIdentity, prepared: Prepared): Promise<Answer> {
    const readAs = this.app.db.readAs;
    if (prepared.rollback) {
      // A new object per run, so the check in `catch` recognises this run's own signal by
      // identity. Every other error, including a refusal from `respond`, passes through as usual.
      const undo = new RolledBack();
      await withIdentity(
        this.app.db,
        identity,
        async (tx: Queryable) => {
          const r = await tx.query<ResultRow>(prepared.statement.sql, prepared.statement.params);
          undo.answer = prepared.respond(r.rows[0]);
          // Leaving the callback by an exception is what makes the transaction roll back. The
          // answer has to be stored first, because nothing is returned on this path.
          throw undo;
        },
        { readOnly: prepared.readOnly },
      ).catch((e) => {
        if (e !== undo) throw e;
      });
      return undo.answer!;
    }
    if (prepared.planned) {
      const planned = prepared.planned;
      return withIdentity(
        this.app.db,
        identity,
        async (tx: Queryable) => {
          // The estimate and the real statement share one transaction and identity. The estimate
          // is merged into the result row, so `respond` takes it from `row.planned` like any other
          // count.
          const plan = await tx.query<Record<string, unknown>>(planned.sql, planned.params);
          const r = await tx.query<ResultRow>(prepared.statement.sql, prepared.statement.params);
          return prepared.respond({ ...r.rows[0], planned: planRows(plan.rows[0]) });
        },
        { readOnly: prepared.readOnly },
      );
    }
    // Here `respond` runs after the round trip is over, so a throw from it could no longer undo
    // anything; `oneTrip` must stay unset for a write that may be refused. Without `readAs` the
    // ordinary transaction below does the same work.
    if (prepared.oneTrip && readAs) {
      const r = await readAs(identity, prepared.statement.sql, prepared.statement.params, prepared.readOnly);
      return prepared.respond(r.rows[0] as unknown as ResultRow);
    }
    return withIdentity(
      this.app.db,
      identity,
      async (tx: Queryable) => {
        const r = await tx.query<ResultRow>(prepared.statement.sql, prepared.statement.params);
        // Answers that refuse the result (single object with 0 or many rows, max-affected) throw
        // here, inside the transaction, so that a refused write is rolled back.
        return prepared.respond(r.rows[0]);
      },
      { readOnly: prepared.readOnly },
    );
  }

  /**
   * Validates path and method first, then looks in the exact cache, then in the templates, and
   * builds only when both miss. The request body is read last, so a bad path or method is refused
   * without waiting for it.
   */
  private async prepare(req: IncomingMessage, url: URL): Promise<Prepared> {
    const base = url.pathname.slice('/rest/v1'.length).replace(/^\/+/, '');
    let segments: string[];
    try {
      // Splitting before decoding lets a name contain an encoded slash: `a%2Fb` is one segment. A
      // malformed escape makes `decodeURIComponent` throw, which becomes a 404.
      segments = base === '' ? [] : base.split('/').map(decodeURIComponent);
    } catch {
      throw new RestError(404, 'PGRST125', 'Invalid path specified in request URL');
    }
    const method = req.method ?? 'GET';
    const reading = method === 'GET' || method === 'HEAD';
    if (segments.length === 0) {
      if (reading) throw new RestError(404, 'PGRST126', 'Root endpoint metadata is disabled');
      throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
    }
    // A table called `rpc` can still be reached, because `/rpc` alone has one segment and only
    // `/rpc/name` is a function call.
    const isRpc = segments.length === 2 && segments[0] === 'rpc';
    if (segments.length > 1 && !isRpc)
      throw new RestError(404, 'PGRST125', 'Invalid path specified in request URL');
    if (isRpc && !['GET', 'HEAD', 'POST'].includes(method))
      throw new RestError(405, 'PGRST101', `Cannot use the ${method} method on RPC`);
    if (!isRpc && !['GET', 'HEAD', 'POST', 'PATCH', 'PUT', 'DELETE'].includes(method))
      throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
    const profile = requestProfile(req, reading, [...this.schemas.keys()]);
    const cache = this.schemas.get(profile)!;
    const media = negotiate(req);
    const prefs = parsePreferences(req);
    // Reads depend on the address and these headers only, so their statements are reused.
    const cacheKey = reading
      ? [
          method,
          profile,
          url.pathname,
          url.search,
          req.headers.accept,
          req.headers.prefer,
          req.headers.range,
        ].join('\n')
      : undefined;
    // The key carries no identity because the statement is the same for every caller; `run`
    // applies the identity when it executes. Anything new that influences a read's statement or
    // answer must be added to the key.
    const cached = cacheKey ? this.plans.get(cacheKey) : undefined;
    if (cached) return cached;
    const shape = reading ? readShape(url.searchParams) : undefined;
    // With no plain filter values a template would only duplicate the exact cache. Estimated
    // counts are left out because their extra statement carries filter values of its own.
    const shapeKey =
      shape && shape.values.length > 0 && prefs.count !== 'planned' && prefs.count !== 'estimated'
        ? [
            method,
            profile,
            url.pathname,
            shape.search.toString(),
            req.headers.accept,
            req.headers.prefer,
            req.headers.range,
          ].join('\n')
        : undefined;
    // Limit, offset and the Range header are part of the shape key, so the range captured by the
    // template's `respond` also holds for this request.
    const template = shapeKey ? this.templates.get(shapeKey) : undefined;
    if (template) return withValues(template.prepared, template.slots, shape!.values);
    // A failure here is swallowed deliberately: the plain build below repeats the work with the
    // real values, so its error message shows what the client sent and not a slot marker.
    if (shapeKey) {
      // Built once on slots; anything unusual (an error, parameters that do not map) takes the plain way.
      const built = await this.build(
        cache,
        req,
        () => parseQuery(shape!.search),
        segments,
        isRpc,
        method,
        media,
        prefs,
        undefined,
      ).catch(() => undefined);
      const slots = built && slotsOf(built, shape!.values.length);
      if (built && slots) {
        if (this.templates.size >= PLAN_CACHE_SIZE)
          this.templates.delete(this.templates.keys().next().value!);
        this.templates.set(shapeKey, { prepared: built, slots });
        return withValues(built, slots, shape!.values);
      }
    }
    // Stays undefined for reads, which is how `prepareCall` tells a GET or HEAD from a POST. Even
    // an empty POST body gives a buffer.
    const body = reading ? undefined : await readLimitedBody(req, this.app.config.maxBodyBytes);
    const prepared = await this.build(
      cache,
      req,
      () => parseQuery(url.searchParams),
      segments,
      isRpc,
      method,
      media,
      prefs,
      body,
    );
    if (cacheKey) {
      if (this.plans.size >= PLAN_CACHE_SIZE) this.plans.delete(this.plans.keys().next().value!);
      this.plans.set(cacheKey, prepared);
    }
    return prepared;
  }

  /** The statement for a request, reading the schema again once when it names something unknown. */
  private async build(
    cache: SchemaCache,
    req: IncomingMessage,
    parse: () => ParsedQuery,
    segments: string[],
    isRpc: boolean,
    method: string,
    media: MediaShape,
    prefs: Preferences,
    body: Buffer | undefined,
  ): Promise<Prepared> {
    // Parses the query anew on each attempt, because `prepareRead` and `prepareCallOf` write the
    // resolved range into the parsed query and a retry must not start from that altered copy.
    const attempt = (snapshot: SchemaSnapshot): Prepared => {
      const query = parse();
      const name = isRpc ? segments[1] : segments[0];
      if (isRpc) return this.prepareCall(snapshot, req, name, query, media, prefs, body);
      const rel = snapshot.relations.get(name);
      if (!rel) throw tableNotFound(name, closestName(name, snapshot.relations.keys()), snapshot.schema);
      switch (method) {
        case 'GET':
        case 'HEAD':
          return this.prepareRead(snapshot, req, rel, query, media, prefs);
        case 'POST':
          return this.prepareInsert(snapshot, rel, query, media, prefs, body!);
        case 'PUT':
          return this.preparePut(snapshot, rel, query, media, prefs, body!);
        case 'PATCH':
          return this.prepareUpdate(snapshot, rel, query, media, prefs, body!);
        default:
          return this.prepareDelete(snapshot, rel, query, media, prefs);
      }
    };
    // Marks a copy, and does so after the build, so none of the prepare methods has to know about
    // the rollback preference.
    const withTx = (p: Prepared): Prepared => (prefs.tx === 'rollback' ? { ...p, rollback: true } : p);
    const snapshot = await cache.get();
    try {
      return withTx(attempt(snapshot));
    } catch (e) {
      if (!(e instanceof RestError && SCHEMA_MISSES.has(e.code))) throw e;
      const fresh = await cache.afterMiss();
      // The same snapshot object means nothing newer was found, so the name is truly unknown and
      // the first error stands. A new snapshot outdates every cached statement, so both maps are
      // emptied before the single retry.
      if (fresh === snapshot) throw e;
      this.plans.clear();
      this.templates.clear();
      return withTx(attempt(fresh));
    }
  }

  private source(rel: Relation): PlanSource {
    return { relation: rel.name, columns: rel.columns, computed: rel.computed };
  }

  private prepareRead(
    snapshot: SchemaSnapshot,
    req: IncomingMessage,
    rel: Relation,
    query: ParsedQuery,
    media: MediaShape,
    prefs: Preferences,
  ): Prepared {
    // Combines the Range header with the top-level limit and offset, stored under the empty path.
    // The result is written back so that the planned SQL and the offset used in `respond` cannot
    // disagree.
    const range = requestRange(req, query.ranges.get(''));
    query.ranges.set('', range);
    const root = planRead(snapshot, this.source(rel), query);
    const estimate = prefs.count === 'planned' || prefs.count === 'estimated';
    // Exact and estimated counts both need the true total, the latter to compare it with the
    // threshold. A planned count skips that cost and relies on the estimate alone.
    const count = shouldCount(prefs) && prefs.count !== 'planned';
    const statement = readStatement(root, { ...media, count });
    return {
      statement,
      readOnly: false,
      oneTrip: !estimate,
      planned: estimate ? plannedCountStatement(root) : undefined,
      respond: (row) => readAnswer(row, range.offset, shouldCount(prefs), media, prefs),
    };
  }

  private returning(prefs: Preferences): Returning {
    return prefs.return ?? 'minimal';
  }

  private prepareInsert(
    snapshot: SchemaSnapshot,
    rel: Relation,
    query: ParsedQuery,
    media: MediaShape,
    prefs: Preferences,
    raw: Buffer,
  ): Prepared {
    const body = parseJsonBody(raw);
    const rows = Array.isArray(body) ? body : [body];
    if (!rows.every(isPlainObject)) throw invalidBody('Empty or invalid json');
    let names: string[];
    // An explicit column list decides what is written, and the objects' keys are then not compared
    // with each other.
    if (query.columns) names = query.columns;
    else {
      // Without a column list the first object sets the columns, and the others must have the same
      // keys in any order. `{a, b}` and `{b, a}` agree; `{a}` and `{a, b}` do not. An empty array
      // gives no columns and no rows.
      names = rows.length ? Object.keys(rows[0]) : [];
      const same = (r: Record<string, unknown>) => {
        const keys = Object.keys(r);
        return keys.length === names.length && keys.every((k) => names.includes(k));
      };
      if (!rows.every(same)) throw invalidBody('All object keys must match');
    }
    const columns = columnsOf(rel, names);
    let onConflict: InsertRows['onConflict'];
    if (prefs.resolution) {
      // Conflicts are judged on the named columns or else on the primary key. If neither exists
      // the request stays a plain insert, and `resolution` is not reported as applied.
      const conflictCols = query.onConflict ?? rel.primaryKey;
      for (const c of conflictCols) if (!rel.columns.has(c)) throw undefinedColumn(rel.name, c);
      if (conflictCols.length)
        onConflict = {
          columns: conflictCols,
          resolution: prefs.resolution === 'merge-duplicates' ? 'merge' : 'ignore',
        };
    }
    const root = planRead(snapshot, this.source(rel), query);
    const returning = this.returning(prefs);
    const statement = insertStatement(
      root,
      { columns, rows, applyDefaults: prefs.missing === 'default', onConflict },
      returning,
      media,
      rel.primaryKey,
    );
    const kinds: (keyof Preferences)[] = ['missing', 'return', 'count', 'tx', 'handling', 'maxAffected'];
    if (onConflict) kinds.push('resolution');
    return {
      statement,
      readOnly: false,
      oneTrip: cannotRefuse(media, prefs),
      respond: (row) => {
        const n = Number(row.page_total);
        checkMutation(n, media, prefs);
        const headers: Record<string, string> = {
          'content-range': contentRange(1, 0, shouldCount(prefs) ? n : undefined),
          ...preferenceApplied(prefs, kinds),
        };
        // For this mode the body holds the new row's key as JSON. A row with id 7 in `films` gives
        // `/films?id=eq.7`; a null key part becomes `is.null`, since a comparison with null
        // matches nothing in SQL.
        if (returning === 'headers-only' && row.body && rel.primaryKey.length) {
          const key = JSON.parse(row.body) as Record<string, unknown>;
          const qs = rel.primaryKey
            .map(
              (c) =>
                `${encodeURIComponent(c)}=${key[c] === null ? 'is.null' : `eq.${encodeURIComponent(String(key[c]))}`}`,
            )
            .join('&');
          headers.location = `/${encodeURIComponent(rel.name)}?${qs}`;
        }
        // A merging upsert whose rows all existed created nothing; one ignoring duplicates answers 201.
        if (!onConflict || onConflict.resolution === 'ignore' || Number(row.inserted ?? 1) > 0)
          return representation(201, headers, returning, row, media);
        // Returned directly because `representation` would turn a 200 without a body into 204.
        if (returning === 'headers-only') return { status: 200, headers };
        return representation(200, headers, returning, row, media);
      },
    };
  }

  /**
   * Writes one whole row as an insert that merges on the primary key. The filters must name
   * exactly that key and the body must repeat its values, so the URL and the payload identify the
   * same row.
   */
  private preparePut(
    snapshot: SchemaSnapshot,
    rel: Relation,
    query: ParsedQuery,
    media: MediaShape,
    prefs: Preferences,
    raw: Buffer,
  ): Prepared {
    const body = parseJsonBody(raw);
    if (!isPlainObject(body)) throw invalidBody('Empty or invalid json');
    if (query.ranges.size)
      throw new RestError(400, 'PGRST114', 'limit/offset querystring parameters are not allowed for PUT');
    const pkFilters = new Map<string, string>();
    const rootFilters = query.filters.filter((f) => f.path.length === 0);
    for (const { filter } of rootFilters) {
      const op = filter.expr.operation;
      // Stopping at the first filter that is not a plain `eq` leaves `pkFilters` smaller than
      // `rootFilters`, and the size check below then refuses the request. Two filters on one
      // column are caught the same way, as the map keeps one entry for both.
      if (filter.expr.not || op.kind !== 'op' || op.op !== 'eq' || filter.field.jsonPath.length) break;
      pkFilters.set(filter.field.name, op.value);
    }
    const pk = rel.primaryKey;
    if (
      query.logic.some((l) => l.path.length === 0) ||
      pk.length === 0 ||
      pkFilters.size !== rootFilters.length ||
      pkFilters.size !== pk.length ||
      !pk.every((c) => pkFilters.has(c))
    )
      throw new RestError(
        405,
        'PGRST105',
        "Filters must include all and only primary key columns with 'eq' operators",
      );
    // Compared as text, since URL values are strings: a body with `id: 7` matches `id=eq.7`. A key
    // column missing from the body is refused too.
    if (!pk.every((c) => Object.hasOwn(body, c) && String(body[c]) === pkFilters.get(c)))
      throw new RestError(400, 'PGRST115', 'Payload values do not match URL in primary key column(s)');
    const columns = columnsOf(rel, query.columns ?? Object.keys(body));
    // The top-level filters have done their work by naming the row, and an insert has nothing to
    // filter. Those on embedded resources stay, as they shape the returned representation.
    const withoutFilters: ParsedQuery = { ...query, filters: query.filters.filter((f) => f.path.length > 0) };
    const root = planRead(snapshot, this.source(rel), withoutFilters);
    const returning = this.returning(prefs);
    const statement = insertStatement(
      root,
      { columns, rows: [body], applyDefaults: false, onConflict: { columns: pk, resolution: 'merge' } },
      returning,
      media,
      pk,
    );
    return {
      statement,
      readOnly: false,
      oneTrip: cannotRefuse(media, prefs),
      respond: (row) => {
        checkMutation(Number(row.page_total), media, prefs);
        return representation(
          200,
          preferenceApplied(prefs, ['return', 'count', 'tx']),
          returning,
          row,
          media,
        );
      },
    };
  }

  private prepareUpdate(
    snapshot: SchemaSnapshot,
    rel: Relation,
    query: ParsedQuery,
    media: MediaShape,
    prefs: Preferences,
    raw: Buffer,
  ): Prepared {
    const body = parseJsonBody(raw);
    if (!isPlainObject(body)) throw invalidBody('Empty or invalid json');
    // Unless a column list is given, only the columns present in the body are set, so the others
    // keep their values.
    const columns = columnsOf(rel, query.columns ?? Object.keys(body));
    const root = planRead(snapshot, this.source(rel), query);
    // As on the hosted project (safeupdate): a write without a filter is refused, not applied to all rows.
    if (root.where.length === 0) throw new RestError(400, '21000', 'UPDATE requires a WHERE clause');
    const returning = this.returning(prefs);
    const statement = updateStatement(root, columns, body, returning, media, rel.primaryKey);
    return {
      statement,
      readOnly: false,
      oneTrip: cannotRefuse(media, prefs),
      respond: (row) => {
        const n = Number(row.page_total);
        checkMutation(n, media, prefs);
        const headers = {
          'content-range': contentRange(0, n - 1, shouldCount(prefs) ? n : undefined),
          ...preferenceApplied(prefs, ['return', 'count', 'tx', 'handling', 'maxAffected']),
        };
        return representation(200, headers, returning, row, media);
      },
    };
  }

  private prepareDelete(
    snapshot: SchemaSnapshot,
    rel: Relation,
    query: ParsedQuery,
    media: MediaShape,
    prefs: Preferences,
  ): Prepared {
    const root = planRead(snapshot, this.source(rel), query);
    if (root.where.length === 0) throw new RestError(400, '21000', 'DELETE requires a WHERE clause');
    const returning = this.returning(prefs);
    const statement = deleteStatement(root, returning, media, rel.primaryKey);
    return {
      statement,
      readOnly: false,
      oneTrip: cannotRefuse(media, prefs),
      respond: (row) => {
        const n = Number(row.page_total);
        checkMutation(n, media, prefs);
        const headers = {
          'content-range': contentRange(1, 0, shouldCount(prefs) ? n : undefined),
          ...preferenceApplied(prefs, ['return', 'count', 'tx', 'handling', 'maxAffected']),
        };
        return representation(200, headers, returning, row, media);
      },
    };
  }

  private prepareCall(
    snapshot: SchemaSnapshot,
    req: IncomingMessage,
    name: string,
    query: ParsedQuery,
    media: MediaShape,
    prefs: Preferences,
    raw: Buffer | undefined,
  ): Prepared {
    const post = raw !== undefined;
    let args: Record<string, unknown> = {};
    let rawJson: string | undefined;
    // Set to false for valid JSON that is not an object, such as an array. Such a body can fill a
    // lone unnamed parameter but cannot supply named arguments.
    let objectBody = true;
    const contentType = String(req.headers['content-type'] ?? '')
      .split(';')[0]
      .trim()
      .toLowerCase();
    const rawKind =
      contentType === 'text/plain'
        ? 'text'
        : contentType === 'application/octet-stream'
          ? 'bytea'
          : undefined;
    if (post && rawKind) {
      // The body as it is, for a function with one unnamed text or bytea parameter.
      const routine = (snapshot.routines.get(name) ?? []).find(
        (r) => r.params.length === 1 && !r.params[0].name && r.params[0].type === rawKind,
      );
      if (!routine) throw noRoutine(snapshot, name, [], snapshot.routines.get(name) ?? []);
      // Text is passed unchanged; bytes use PostgreSQL's hex form, so the bytes 01 ff become
      // `\x01ff`.
      const value = rawKind === 'text' ? raw.toString('utf8') : `\\x${raw.toString('hex')}`;
      return this.prepareCallOf(
        snapshot,
        req,
        routine,
        { routine, args: {}, rawJson: value },
        query,
        media,
        prefs,
        true,
      );
    }
    if (post) {
      const text = raw.toString('utf8');
      // A blank body is not parsed and means a call without arguments, so functions with no
      // parameters can be called by an empty POST.
      if (text.trim() !== '') {
        const body = parseJsonBody(raw);
        rawJson = text;
        if (isPlainObject(body)) args = body;
        else objectBody = false;
      }
    } else {
      for (const [k, v] of query.params) {
        const prev = args[k];
        // Repeated parameters collect into an array: `a=1` gives `'1'`, and `a=1&a=2` gives `['1',
        // '2']`.
        args[k] = prev === undefined ? v : Array.isArray(prev) ? [...prev, v] : [prev, v];
      }
    }
    const routine = pickRoutine(snapshot, name, args, rawJson);
    const job: CallArgs = { routine, args };
    if (routine.params.length === 1 && !routine.params[0].name) {
      // A body of exactly `{"": value}` passes that value on as an argument. In every other case
      // the whole body goes to the unnamed parameter, or `{}` when there was none.
      if (!Object.hasOwn(args, '') || Object.keys(args).length !== 1 || !objectBody)
        job.rawJson = rawJson ?? '{}';
    } else if (!objectBody) throw invalidBody('Empty or invalid json');
    return this.prepareCallOf(snapshot, req, routine, job, query, media, prefs, post);
  }

  private prepareCallOf(
    snapshot: SchemaSnapshot,
    req: IncomingMessage,
    routine: Routine,
    job: CallArgs,
    query: ParsedQuery,
    media: MediaShape,
    prefs: Preferences,
    post: boolean,
  ): Prepared {
    let root: ReadNode | undefined;
    const range = requestRange(req, query.ranges.get(''));
    query.ranges.set('', range);
    // Rows with columns get a read plan, so that selection, filters and ordering can apply to them
    // as they do to a table. For other return kinds `root` stays undefined. Computed columns are
    // available only when the rows belong to a known relation.
    if (routine.returns === 'composite') {
      const columns = new Map(routine.returnColumns.map((c) => [c.name, c]));
      const computed = routine.returnRelation
        ? snapshot.relations.get(routine.returnRelation)?.computed
        : undefined;
      root = planRead(
        snapshot,
        { relation: routine.returnRelation ?? routine.name, columns, computed },
        query,
      );
    }
    const count = shouldCount(prefs);
    const statement = callStatement(job, root, { ...media, count }, range);
    return {
      statement,
      // As PostgREST does, GET runs read-only: a function that writes must be called by POST.
      readOnly: !post,
      oneTrip: !post || cannotRefuse(media, prefs),
      respond: (row) => {
        const n = Number(row.page_total);
        // Thrown inside the transaction, so that a refused call is rolled back.
        checkMutation(n, media, prefs);
        // Comes after `checkMutation`, so a strict limit or a single-object request is still
        // enforced on a function that returns nothing.
        if (routine.returns === 'void') return { status: 204, headers: preferenceApplied(prefs, ['tx']) };
        // If the statement supplied no total, the rows returned stand for it, but only when a
        // count was requested.
        const total = count ? (num(row.total) ?? n) : undefined;
        const lower = range.offset;
        const upper = lower + n - 1;
        const status = statusForRange(lower, upper, total);
        const headers: Record<string, string> = {
          'content-range': contentRange(lower, upper, total),
          ...preferenceApplied(prefs, ['count', 'tx', 'handling', 'maxAffected']),
        };
        if (status === 416) return rangeNotSatisfiable(lower, total!);
        // The status is still computed from the range, but neither a body nor a content type is
        // sent.
        if (post && prefs.return === 'minimal') return { status, headers };
        // A function that returns one value rather than a set follows the media type asked for, as
        // a single object does; a set sent as a list stays plain JSON.
        headers['content-type'] = media.single || !routine.returnsSet ? jsonTypeFor(media) : JSON_TYPE;
        return { status, headers, body: row.body ?? 'null' };
      },
    };
  }
}

function jsonTypeFor(media: MediaShape): string {
  return media.single ? OBJECT_TYPE : JSON_TYPE;
}

/**
 * With total 50, offset 60 gives 416 and rows 10 to 19 give 206, as 10 is less than 50. Offset 50
 * is not past the end: it gives an empty 206. An empty table read from 0 gives 200, and without a
 * count the status is 200 whatever the range.
 */
function statusForRange(lower: number, upper: number, total: number | undefined): number {
  if (total === undefined) return 200;
  if (lower > total) return 416;
  if (1 + upper - lower < total) return 206;
  return 200;
}

/**
 * Builds an answer instead of throwing, so it can carry a `content-range` with the real total,
 * which tells the client how far it may ask.
 */
function rangeNotSatisfiable(lower: number, total: number): Answer {
  const err = new RestError(
    416,
    'PGRST103',
    'Requested range not satisfiable',
    `An offset of ${lower} was requested, but there are only ${total} rows.`,
  );
  return {
    status: 416,
    headers: { 'content-type': JSON_TYPE, 'content-range': `*/${total}` },
    body: JSON.stringify(err.body()),
  };
}

function readAnswer(
  row: ResultRow,
  lower: number,
  count: boolean,
  media: MediaShape,
  prefs: Preferences,
): Answer {
  const n = Number(row.page_total);
  // A single-object request must match exactly one row; none and several are both refused.
  if (media.single && n !== 1) throw singularityError(n);
  let total = count ? num(row.total) : undefined;
  // An estimated count of 1000 or less keeps the exact total, and from 1001 the planner's number
  // takes over. With offset 20, 10 rows read and an estimate of 5, the total becomes 30.
  if (prefs.count === 'planned' || (prefs.count === 'estimated' && (total ?? 0) > ESTIMATE_THRESHOLD))
    // An estimate below the rows already seen would name an impossible range.
    total = Math.max(row.planned ?? 0, lower + n);
  const upper = lower + n - 1;
  const status = statusForRange(lower, upper, total);
  if (status === 416) return rangeNotSatisfiable(lower, total!);
  return {
    status,
    headers: {
      'content-type': jsonTypeFor(media),
      'content-range': contentRange(lower, upper, total),
      ...preferenceApplied(prefs, ['count']),
    },
    body: row.body ?? '[]',
  };
}

/** Whether checkMutation passes whatever the statement did: no single object or strict limit asked. */
function cannotRefuse(media: MediaShape, prefs: Preferences): boolean {
  // Has to cover every reason `checkMutation` has to throw. A new refusal added there must be
  // reflected here, or a refused write would already be committed in its single round trip.
  return !media.single && strictLimit(prefs) === undefined;
}

/** Refusals that must undo a write: single object requested but not one row, or too many rows. */
function checkMutation(n: number, media: MediaShape, prefs: Preferences) {
  const limit = strictLimit(prefs);
  if (media.single && n !== 1) throw singularityError(n);
  // Only a strict limit is enforced. With a limit of 5, five rows pass and six are refused.
  if (limit !== undefined && n > limit)
    throw new RestError(
      400,
      'PGRST124',
      'Query result exceeds max-affected preference constraint',
      `The query affects ${n} rows`,
    );
}

function representation(
  status: number,
  headers: Record<string, string>,
  returning: Returning,
  row: ResultRow,
  media: MediaShape,
): Answer {
  // Without a returned representation, a created row keeps 201 and every other success becomes
  // 204. Callers can therefore pass 200 without checking the preference themselves.
  if (returning !== 'representation') return { status: status === 201 ? 201 : 204, headers };
  return { status, headers: { ...headers, 'content-type': jsonTypeFor(media) }, body: row.body ?? '[]' };
}

// Unnamed parameters: only a lone one that a whole body can fill makes a function callable.
const BODY_TYPES = new Set(['text', 'json', 'jsonb', 'bytea']);
const loneUnnamed = (r: Routine) => r.params.length === 1 && !r.params[0].name;
/**
 * A function that mixes named and unnamed parameters, or has several unnamed ones, cannot be
 * addressed from a request and is excluded from `pickRoutine`.
 */
const callable = (r: Routine) =>
  r.params.every((p) => p.name) || (loneUnnamed(r) && BODY_TYPES.has(r.params[0].type));
/** `{"": value}` fills a lone unnamed text, json or jsonb parameter. */
const takesBareValue = (r: Routine) => loneUnnamed(r) && r.params[0].type !== 'bytea';
/** Functions of a table's row are computed fields: never offered as procedures. */
const suggestible = (r: Routine) => callable(r) && !r.params.some((p) => p.isRow);

function noRoutine(snapshot: SchemaSnapshot, name: string, keys: string[], overloads: Routine[]): RestError {
  const sorted = [...keys].sort();
  const prms = sorted.join(', ');
  const message = `Could not find the function ${snapshot.schema}.${name}${keys.length ? `(${prms})` : ' without parameters'} in the schema cache`;
  const details = `Searched for the function ${snapshot.schema}.${name}${
    keys.length ? ` with parameter${keys.length > 1 ? 's' : ''} ${prms}` : ' without parameters'
  } or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`;
  let hint: string | null = null;
  const offered = overloads.filter(suggestible);
  if (offered.length) {
    // The overload sharing most parameter names with the call, then the one nearest in length.
    const score = (o: Routine) => {
      const names = o.params.map((p) => p.name);
      const shared = names.filter((n) => keys.includes(n)).length;
      // One shared name outweighs any ordinary difference in length. For a call with a and b, an
      // overload (a, b, c) scores 2000 - 1 = 1999 and an overload (a) scores 1000 - 1 = 999, so
      // the first is suggested.
      return shared * 1000 - Math.abs(names.length - keys.length);
    };
    const best = [...offered].sort((a, b) => score(b) - score(a))[0];
    hint = `Perhaps you meant to call the function ${snapshot.schema}.${name}(${best.params
      .map((p) => p.name)
      .sort()
      .join(', ')})`;
  } else {
    // No overload of this name can be offered, so the search widens to function names that
    // resemble it. If none is close, the hint stays null.
    const names = [...snapshot.routines].filter(([, rs]) => rs.some(suggestible)).map(([n]) => n);
    const near = closestName(name, names);
    if (near) hint = `Perhaps you meant to call the function ${snapshot.schema}.${near}`;
  }
  return new RestError(404, 'PGRST202', message, details, hint);
}

/** The overload whose parameter names fit the arguments given (missing ones must have defaults). */
function pickRoutine(
  snapshot: SchemaSnapshot,
  name: string,
  args: Record<string, unknown>,
  rawJson: string | undefined,
): Routine {
  const overloads = (snapshot.routines.get(name) ?? []).filter(callable);
  const keys = Object.keys(args);
  // An empty key means a bare value, which must be the only argument. Otherwise every argument
  // needs a matching parameter and every parameter an argument or a default, so a call with no
  // arguments fits functions whose parameters all have defaults.
  const fits = overloads.filter((r) =>
    keys.includes('')
      ? keys.length === 1 && takesBareValue(r)
      : keys.every((k) => r.params.some((p) => p.name === k)) &&
        r.params.every((p) => p.hasDefault || keys.includes(p.name)),
  );
  if (fits.length === 1) return fits[0];
  // For example, f(a) and f(a, b with a default) both fit a call that gives only a. Listing the
  // candidates by their types keeps the message the same whatever order the snapshot holds them
  // in.
  if (fits.length > 1) {
    // Several fit even when one takes exactly the names given: the database could not choose either.
    const signature = (r: Routine) => r.params.map((p) => p.type).join(', ');
    const listed = [...fits].sort((a, b) =>
      signature(a) < signature(b) ? -1 : signature(a) > signature(b) ? 1 : 0,
    );
    throw new RestError(
      300,
      'PGRST203',
      `Could not choose the best candidate function between: ${listed
        .map((r) => `${snapshot.schema}.${name}(${r.params.map((p) => `${p.name} => ${p.type}`).join(', ')})`)
        .join(', ')}`,
      null,
      'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
    );
  }
  // Tried only after matching by name has failed, so an overload with fitting named parameters
  // wins over one that takes the whole body. A GET has no body and never gets here.
  if (rawJson !== undefined) {
    const single = overloads.find(
      (r) => loneUnnamed(r) && (r.params[0].type === 'json' || r.params[0].type === 'jsonb'),
    );
    if (single) return single;
  }
  throw noRoutine(snapshot, name, keys, overloads);
}
