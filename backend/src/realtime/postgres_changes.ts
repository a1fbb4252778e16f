import { createHash, randomUUID } from 'node:crypto';
import type { Database, RequestIdentity } from '../db/database';
import type { Channel } from './channel';
import { encodeFrameAround } from './protocol';

/**
 * The bytes a channel's change events are written between, made at its first event and kept on the
 * channel: its topic and join reference never change, and encoding them again for every subscriber
 * of every change was a cost that grew with the subscribers.
 */
function changeFrameAround(ch: Channel): [Buffer, Buffer] {
  const [head, tail] = encodeFrameAround(ch.socket.vsn, {
    joinRef: ch.joinRef,
    ref: null,
    topic: ch.topic,
    event: 'postgres_changes',
  });
  ch.changeFrame = [Buffer.from(head), Buffer.from(tail)];
  return ch.changeFrame;
}

type ChangeType = 'INSERT' | 'UPDATE' | 'DELETE';
type Op = 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte' | 'in';

const EVENTS = new Set(['INSERT', 'UPDATE', 'DELETE', '*']);
const OPS = new Set<Op>(['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in']);
const MAX_IN_VALUES = 100;
const BATCH = 500;
/** How often a reader records its cursor and clears rows every reader has read. */
const BOOKKEEPING_MS = 2000;
/**
 * A committed row behind a transaction still running is held back until that one ends, which need
 * not notify (it may write no captured row): the reader looks again after each of these in turn,
 * then after the last one until the row comes.
 */
const WITHHELD_RETRY_MS = [1, 2, 5, 10, 20, 50, 100];

interface Column {
  name: string;
  /** Catalog type name as realtime-js converts by it: int4, text, timestamptz, _text … */
  type: string;
  /** The column's type in SQL, for casts. */
  sql_type: string;
}

interface TableInfo {
  schema: string;
  name: string;
  key: string;
  /** Quoted `"schema"."table"`. */
  qualified: string;
  columns: Column[];
  pk: string[];
  replicaFull: boolean;
  rls: boolean;
  /**
   * Per role: the columns of a permissive read rule `column = auth.uid()`, under no restrictive
   * rule; a channel filtered on such a column to its own user's id sees the row without a check.
   */
  ownColumns: Map<string, Set<string>>;
  /** Roles under a restrictive read rule ("public": all). */
  restricted: Set<string>;
}

interface CompiledFilter {
  column: string;
  op: Op;
  /** Filter values as the database renders them in a row's JSON. */
  values: unknown[];
  keys: Set<string>;
}

export interface ChangeBinding {
  readonly id: number;
  readonly event: ChangeType | '*';
  readonly schema: string;
  /** Undefined or "*": every published table of the schema. */
  readonly table?: string;
  readonly filter?: CompiledFilter;
  /** Echoed in the join reply, where the client matches it against what it asked for. */
  readonly reply: { id: number; event: string; schema: string; table?: string; filter?: string };
}

/**
 * The rows one subscriber identity must be checked for, by table and kind: rows still there are
 * looked up by key, rows deleted are judged on their old values.
 */
interface Need {
  identity: RequestIdentity;
  tables: Map<string, { info: TableInfo; gone: boolean; idx: number[] }>;
}

/**
 * Channels filtered to a few rows (a driver's own offers) and channels on whole tables are served
 * by lanes of their own, so that the first never wait behind the second's fan-out.
 */
type Lane = 'filtered' | 'whole';

interface Subscription {
  channel: Channel;
  binding: ChangeBinding;
  lane: Lane;
}

interface LaneQueue {
  rows: ChangeRow[];
  running: boolean;
}

/**
 * One table's subscriptions. Those filtered to values of a column (a driver's own row, its own
 * offers) are found by the changed row's value, so that a change costs the channels it concerns, not
 * every channel on the table: a thousand drivers each on their own row would otherwise make each
 * position write look at a thousand filters.
 */
interface TableSubs {
  /** Without an equality filter: judged for every change. */
  rest: Set<Subscription>;
  /** By filter column, then by value key. */
  byValue: Map<string, Map<string, Set<Subscription>>>;
  size: number;
}

/** Rows a lane takes at once: a backlog is judged in one visibility call per table, not one a batch. */
const LANE_BATCH = 5000;

interface ChangeRow {
  id: string | number;
  txid: string;
  schema_name: string;
  table_name: string;
  type: ChangeType;
  record: Record<string, unknown> | null;
  old_record: Record<string, unknown> | null;
  commit_timestamp: string;
}

interface Pending {
  info: TableInfo;
  type: ChangeType;
  /** The row whose key the visibility check selects by. */
  keySource: Record<string, unknown> | null;
  /** A deleted row as it was, whole under row-level security: its readers are judged on it. */
  gone: Record<string, unknown> | null;
  data: Record<string, unknown>;
  /** The message body per role: a role with column grants gets only the columns it may read. */
  jsonByRole: Map<string, string>;
  targets: Map<Channel, number[]>;
}

/** A join refused because of its postgres_changes settings; the text goes back to the client. */
export class ChangeConfigError extends Error {}

const quoteIdent = (s: string) => `"${s.replace(/"/g, '""')}"`;
const tableKey = (schema: string, table: string) => `${schema}\u0000${table}`;
const valueKey = (v: unknown) =>
  typeof v === 'object' ? `o:${JSON.stringify(v)}` : `${typeof v}:${String(v)}`;

function bindingId(parts: unknown[]): number {
  return createHash('sha1').update(JSON.stringify(parts)).digest().readUInt32BE(0) & 0x7fffffff;
}

function pick(row: Record<string, unknown>, cols: string[]) {
  const out: Record<string, unknown> = {};
  for (const c of cols) if (c in row) out[c] = row[c];
  return out;
}

function compare(a: unknown, b: unknown): number | undefined {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  return undefined;
}

/** A filter to values of a column: its subscriptions are found by the changed row's value. */
const toValues = (f: CompiledFilter | undefined): f is CompiledFilter => f?.op === 'eq' || f?.op === 'in';

function matches(f: CompiledFilter, row: Record<string, unknown> | null): boolean {
  const v = row?.[f.column];
  if (v === null || v === undefined) return false;
  if (f.op === 'eq' || f.op === 'in') return f.keys.has(valueKey(v));
  if (f.op === 'neq') return !f.keys.has(valueKey(v));
  const c = compare(v, f.values[0]);
  if (c === undefined) return false;
  return f.op === 'lt' ? c < 0 : f.op === 'lte' ? c <= 0 : f.op === 'gt' ? c > 0 : c >= 0;
}

/**
 * Postgres changes: the capture triggers of backend/platform/020_realtime.sql queue each change in
 * `realtime.changes` and notify after commit; this feed reads the queue in order by a cursor of its
 * own (every backend process on the database sees every change), finds the
 * subscriptions whose event and filter match, checks which subscribers may see the row (one query
 * per identity and table for tables under row-level security) and sends one message per channel.
 */
/** In a `u` expression a pair is one code point: only a lone half matches. */
const LONE_SURROGATE = /\p{Cs}/u;
const CANONICAL_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Filter values whose database form is plain without asking the database: text, and uuids written
 * as usual (lower-cased, as the database writes them); null for anything else, which the database
 * reads. After a restart every phone joins again at once: a round trip per filter had each join
 * wait on the database behind the phones' requests.
 */
function canonicalAtOnce(sqlType: string, values: string[]): string[] | null {
  if (sqlType === 'uuid' && values.every((v) => CANONICAL_UUID.test(v)))
    return values.map((v) => v.toLowerCase());
  // Text takes any string but a NUL or a lone surrogate (JSON would not carry it there).
  if (sqlType === 'text' && values.every((v) => !v.includes('\u0000') && !LONE_SURROGATE.test(v)))
    return values;
  return null;
}

export class ChangeFeed {
  private tables = new Map<string, TableInfo>();
  private byTable = new Map<string, TableSubs>();
  /** Subscriptions per lane, so that a read hands rows only to lanes someone listens on. */
  private laneUse: Record<Lane, number> = { filtered: 0, whole: 0 };
  private wildcard = new Set<Subscription>();
  private byChannel = new Map<Channel, Subscription[]>();
  private privileges = new Map<string, Promise<boolean>>();
  /** Per role and table: the columns the role may read, or null when it may read them all. */
  private readable = new Map<string, Promise<Set<string> | null>>();
  private unlisten?: () => Promise<void>;
  private draining = false;
  private lanes: Record<Lane, LaneQueue> = {
    filtered: { rows: [], running: false },
    whole: { rows: [], running: false },
  };
  private laneWaiters: (() => void)[] = [];
  private again = false;
  private closed = false;
  private idleWaiters: (() => void)[] = [];
  private readonly readerId = randomUUID();
  /** The last row read: its transaction id and row id. */
  private cursor: { txid: string; id: string } = { txid: '0', id: '0' };
  private bookkept = 0;
  private heartbeat?: ReturnType<typeof setInterval>;
  /** Looks at rows held back behind a running transaction; its number of tries so far. */
  private retry?: ReturnType<typeof setTimeout>;
  private retries = 0;

  constructor(
    private readonly db: Database,
    private readonly log: (line: string) => void,
    /** Told of each change read, subscribed or not (shared REST answers drop theirs). */
    private readonly changed: (schema: string, table: string) => void = () => {},
  ) {}

  async start() {
    await this.refresh();
    // Rows of transactions that ended before this start are not this reader's.
    const r = await this.db.query<{ txid: string }>(
      `insert into realtime.change_readers (reader_id, txid, change_id)
       values ($1, pg_snapshot_xmin(pg_current_snapshot()), 0) returning txid::text`,
      [this.readerId],
    );
    this.cursor = { txid: r.rows[0].txid, id: '0' };
    this.unlisten = await this.db.listen('realtime_changes', () => this.kick(), {
      resumed: () => this.kick(),
    });
    // An idle reader still says it is alive, so the others keep the rows it has not read.
    this.heartbeat = setInterval(() => this.kick(), 15_000);
    this.heartbeat.unref();
    this.kick();
  }

  async close() {
    this.closed = true;
    clearInterval(this.heartbeat);
    clearTimeout(this.retry);
    await this.unlisten?.();
    if (this.draining) await new Promise<void>((r) => this.idleWaiters.push(r));
    await this.lanesIdle();
    await this.db
      .query('delete from realtime.change_readers where reader_id = $1', [this.readerId])
      .catch(() => {});
  }

  /** Attaches the capture trigger to every published table and reloads their descriptions. */
  async refresh() {
    await this.db.query('select realtime.sync_change_triggers()');
    await this.loadTables();
  }

  private async loadTables() {
    const r = await this.db.query<{
      schema: string;
      name: string;
      replica_full: boolean;
      rls: boolean;
      columns: Column[] | null;
      pk: string[] | null;
    }>(
      `select n.nspname as schema, c.relname as name, c.relreplident = 'f' as replica_full,
              c.relrowsecurity as rls,
              (select json_agg(json_build_object('name', a.attname, 'type', t.typname,
                                                 'sql_type', format_type(a.atttypid, a.atttypmod))
                               order by a.attnum)
                 from pg_attribute a join pg_type t on t.oid = a.atttypid
                where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped) as columns,
              (select json_agg(a.attname order by array_position(i.indkey::int2[], a.attnum))
                 from pg_index i join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any(i.indkey)
                where i.indrelid = c.oid and i.indisprimary) as pk
         from pg_publication_tables p
         join pg_namespace n on n.nspname = p.schemaname
         join pg_class c on c.relnamespace = n.oid and c.relname = p.tablename
        where p.pubname = 'supabase_realtime'`,
    );
    const rules = await this.db.query<{
      schema: string;
      name: string;
      permissive: boolean;
      roles: string[];
      qual: string | null;
    }>(
      `select n.nspname as schema, c.relname as name, p.polpermissive as permissive,
              array(select case when r = 0 then 'public' else pg_get_userbyid(r)::text end
                      from unnest(p.polroles) r) as roles,
              pg_get_expr(p.polqual, p.polrelid) as qual
         from pg_policy p
         join pg_class c on c.oid = p.polrelid
         join pg_namespace n on n.oid = c.relnamespace
        where p.polcmd in ('r', '*')
          and exists (select from pg_publication_tables t where t.pubname = 'supabase_realtime'
                         and t.schemaname = n.nspname and t.tablename = c.relname)`,
    );
    const ownColumns = new Map<string, Map<string, Set<string>>>();
    const restricted = new Set<string>();
    for (const rule of rules.rows) {
      const key = tableKey(rule.schema, rule.name);
      if (!rule.permissive) {
        for (const role of rule.roles) restricted.add(`${key}\u0000${role}`);
        continue;
      }
      const m = /^\((?:"((?:[^"]|"")+)"|([a-z_][a-z0-9_$]*)) = auth\.uid\(\)\)$/.exec(rule.qual ?? '');
      if (!m) continue;
      const column = m[1] !== undefined ? m[1].replace(/""/g, '"') : m[2];
      let byRole = ownColumns.get(key);
      if (!byRole) ownColumns.set(key, (byRole = new Map()));
      for (const role of rule.roles) {
        let cols = byRole.get(role);
        if (!cols) byRole.set(role, (cols = new Set()));
        cols.add(column);
      }
    }
    this.tables = new Map(
      r.rows.map((t) => {
        const key = tableKey(t.schema, t.name);
        const info: TableInfo = {
          schema: t.schema,
          name: t.name,
          key,
          qualified: `${quoteIdent(t.schema)}.${quoteIdent(t.name)}`,
          columns: t.columns ?? [],
          pk: t.pk ?? [],
          replicaFull: t.replica_full,
          rls: t.rls,
          ownColumns: ownColumns.get(key) ?? new Map(),
          restricted: new Set(
            [...restricted].filter((k) => k.startsWith(`${key}\u0000`)).map((k) => k.slice(key.length + 1)),
          ),
        };
        return [key, info];
      }),
    );
    this.privileges.clear();
    this.readable.clear();
  }

  /** Checks a join's postgres_changes entries; throws `ChangeConfigError` with the reason to send back. */
  async prepare(configs: unknown, identity: RequestIdentity): Promise<ChangeBinding[]> {
    if (configs === undefined || configs === null) return [];
    if (!Array.isArray(configs)) throw new ChangeConfigError('postgres_changes must be a list');
    const out: ChangeBinding[] = [];
    for (const c of configs as Record<string, unknown>[]) {
      if (typeof c !== 'object' || c === null)
        throw new ChangeConfigError('postgres_changes entries must be objects');
      const { event, schema, table, filter } = c;
      if (typeof event !== 'string' || !EVENTS.has(event.toUpperCase()))
        throw new ChangeConfigError(`Invalid postgres_changes event: ${String(event)}`);
      if (typeof schema !== 'string' || !schema)
        throw new ChangeConfigError('postgres_changes needs a schema');
      if (table !== undefined && table !== null && typeof table !== 'string')
        throw new ChangeConfigError('postgres_changes table must be text');
      if (filter !== undefined && filter !== null && typeof filter !== 'string')
        throw new ChangeConfigError('postgres_changes filter must be text');
      const specific = schema !== '*' && typeof table === 'string' && table !== '*';
      const unable = () =>
        new ChangeConfigError(
          `Unable to subscribe to changes with given parameters. Please check Realtime is enabled for the given connect parameters: [schema: ${schema}, table: ${table ?? '*'}, filters: [${filter ?? ''}]]`,
        );
      let compiled: CompiledFilter | undefined;
      if (specific) {
        let info = this.tables.get(tableKey(schema, table));
        if (!info) {
          await this.loadTables();
          info = this.tables.get(tableKey(schema, table));
        }
        if (!info) throw unable();
        if (identity.role !== 'service_role' && !(await this.canSelect(identity.role, info)))
          throw new ChangeConfigError(`permission denied for table ${table}`);
        if (filter) {
          compiled = await this.compileFilter(info, filter);
          // A filter on a column the role may not read would tell its values row by row.
          const cols =
            identity.role === 'service_role' ? null : await this.readableColumns(identity.role, info);
          if (cols && !cols.has(compiled.column))
            throw new ChangeConfigError(`permission denied for column ${compiled.column}`);
        }
      } else if (filter) throw unable();
      const ev = event.toUpperCase() as ChangeBinding['event'];
      const id = bindingId([ev, schema, table ?? null, filter ?? null]);
      const reply: ChangeBinding['reply'] = { id, event, schema };
      if (typeof table === 'string') reply.table = table;
      if (typeof filter === 'string') reply.filter = filter;
      out.push({
        id,
        event: ev,
        schema,
        table: typeof table === 'string' ? table : undefined,
        filter: compiled,
        reply,
      });
    }
    return out;
  }

  private async compileFilter(info: TableInfo, text: string): Promise<CompiledFilter> {
    const m = /^([^=]+)=([a-z]+)\.(.*)$/s.exec(text);
    if (!m || !OPS.has(m[2] as Op)) throw new ChangeConfigError(`Invalid filter: ${text}`);
    const [, column, op, raw] = m as unknown as [string, string, Op, string];
    const col = info.columns.find((c) => c.name === column);
    if (!col) throw new ChangeConfigError(`Invalid column name in filter: ${column}`);
    let values: string[] = [raw];
    if (op === 'in') {
      const list = /^\((.*)\)$/s.exec(raw);
      if (!list) throw new ChangeConfigError(`Invalid filter: ${text}`);
      values = list[1].split(',').map((v) => v.trim().replace(/^"(.*)"$/s, '$1'));
      if (values.length > MAX_IN_VALUES) throw new ChangeConfigError(`Too many values in filter: ${text}`);
    }
    const plain = canonicalAtOnce(col.sql_type, values);
    if (plain) return { column, op, values: plain, keys: new Set(plain.map(valueKey)) };
    let canonical: unknown[];
    try {
      // The type comes from the catalog; the values stay bound parameters.
      const r = await this.db.query<{ vals: unknown[] }>(
        `select coalesce(jsonb_agg(to_jsonb(v.value::${col.sql_type}) order by v.ord), '[]') as vals
           from jsonb_array_elements_text($1::jsonb) with ordinality v(value, ord)`,
        [JSON.stringify(values)],
      );
      canonical = r.rows[0].vals;
    } catch (e) {
      throw new ChangeConfigError(`Invalid filter value for ${column}: ${(e as Error).message}`);
    }
    return { column, op, values: canonical, keys: new Set(canonical.map(valueKey)) };
  }

  private canSelect(role: string, info: TableInfo): Promise<boolean> {
    const k = `${role}\u0000${info.key}`;
    let p = this.privileges.get(k);
    if (!p) {
      p = this.db
        // Column grants count: a role that may read some columns may subscribe and gets those.
        .query<{ ok: boolean }>(`select has_any_column_privilege($1::text, $2::text, 'SELECT') as ok`, [
          role,
          info.qualified,
        ])
        .then((r) => r.rows[0]?.ok === true)
        .catch(() => false);
      this.privileges.set(k, p);
    }
    return p;
  }

  private readableColumns(role: string, info: TableInfo): Promise<Set<string> | null> {
    const k = `${role}\u0000${info.key}`;
    let p = this.readable.get(k);
    if (!p) {
      p = this.db
        .query<{ name: string; ok: boolean }>(
          `select a.attname as name, has_column_privilege($1::text, a.attrelid, a.attnum, 'SELECT') as ok
             from pg_attribute a
            where a.attrelid = $2::regclass and a.attnum > 0 and not a.attisdropped`,
          [role, info.qualified],
        )
        .then((r) =>
          r.rows.every((c) => c.ok) ? null : new Set(r.rows.filter((c) => c.ok).map((c) => c.name)),
        )
        .catch(() => new Set<string>());
      this.readable.set(k, p);
    }
    return p;
  }

  /** The message body for one role, without the columns it may not read. */
  private async bodyFor(p: Pending, role: string): Promise<string> {
    let json = p.jsonByRole.get(role);
    if (json !== undefined) return json;
    const cols = role === 'service_role' ? null : await this.readableColumns(role, p.info);
    if (!cols) json = JSON.stringify(p.data);
    else {
      const only = (r: unknown) =>
        r && typeof r === 'object'
          ? Object.fromEntries(Object.entries(r as Record<string, unknown>).filter(([k]) => cols.has(k)))
          : r;
      const d = {
        ...p.data,
        columns: (p.data.columns as { name: string }[]).filter((c) => cols.has(c.name)),
      };
      if ('record' in d) d.record = only(d.record);
      if ('old_record' in d) d.old_record = only(d.old_record);
      json = JSON.stringify(d);
    }
    p.jsonByRole.set(role, json);
    return json;
  }

  add(channel: Channel, bindings: ChangeBinding[]) {
    if (!bindings.length) return;
    // A channel keeps to one lane, so that its own messages stay in order.
    const lane: Lane = bindings.every((b) => toValues(b.filter)) ? 'filtered' : 'whole';
    this.remove(channel);
    const subs = bindings.map((binding) => ({ channel, binding, lane }));
    this.byChannel.set(channel, subs);
    this.laneUse[lane] += subs.length;
    for (const s of subs) {
      const { schema, table, filter } = s.binding;
      if (schema === '*' || !table || table === '*') {
        this.wildcard.add(s);
        continue;
      }
      const k = tableKey(schema, table);
      let t = this.byTable.get(k);
      if (!t) {
        t = { rest: new Set(), byValue: new Map(), size: 0 };
        this.byTable.set(k, t);
      }
      t.size += 1;
      if (toValues(filter)) {
        let column = t.byValue.get(filter.column);
        if (!column) t.byValue.set(filter.column, (column = new Map()));
        for (const key of filter.keys) {
          let set = column.get(key);
          if (!set) column.set(key, (set = new Set()));
          set.add(s);
        }
      } else t.rest.add(s);
    }
  }

  remove(channel: Channel) {
    const subs = this.byChannel.get(channel);
    if (!subs) return;
    for (const s of subs) {
      this.laneUse[s.lane] -= 1;
      if (this.wildcard.delete(s)) continue;
      const { schema, table, filter } = s.binding;
      if (!table) continue;
      const k = tableKey(schema, table);
      const t = this.byTable.get(k);
      if (!t) continue;
      t.size -= 1;
      if (toValues(filter)) {
        const column = t.byValue.get(filter.column);
        for (const key of filter.keys) {
          const set = column?.get(key);
          set?.delete(s);
          if (set?.size === 0) column?.delete(key);
        }
        if (column?.size === 0) t.byValue.delete(filter.column);
      } else t.rest.delete(s);
      if (t.size === 0) this.byTable.delete(k);
    }
    this.byChannel.delete(channel);
  }

  /** Starts a drain of the queue, or asks the running one to look again. */
  kick() {
    if (this.closed) return;
    if (this.draining) {
      this.again = true;
      return;
    }
    this.draining = true;
    // The read starts on the event loop's next turn, so that the commit's other listeners (the
    // dispatch's next pass among them) reach the database first, not behind the fan-out of the very
    // change that woke them.
    setImmediate(() => void this.drain());
  }

  private async drain() {
    let withheld = false;
    try {
      for (;;) {
        this.again = false;
        const taken = await this.take();
        withheld = taken.withheld;
        for (const row of taken.rows) this.changed(row.schema_name, row.table_name);
        if (taken.rows.length) this.enqueue(taken.rows);
        if (this.closed || ((!taken.full || withheld) && !this.again)) break;
      }
      if (!this.closed && Date.now() - this.bookkept >= BOOKKEEPING_MS) await this.bookkeeping();
    } catch (e) {
      if (!this.closed) this.log(`realtime: reading changes failed: ${(e as Error).message}`);
    } finally {
      this.draining = false;
      for (const w of this.idleWaiters.splice(0)) w();
      // A notice that came during the bookkeeping, after the last read, still needs its read.
      if (this.again && !this.closed) this.kick();
      else if (!this.closed) this.retryWithheld(withheld);
    }
  }

  /** Hands rows read to each lane that has subscribers; each lane delivers them in order. */
  private enqueue(rows: ChangeRow[]) {
    for (const lane of ['filtered', 'whole'] as const) {
      if (this.laneUse[lane] === 0) continue;
      const q = this.lanes[lane];
      for (const row of rows) q.rows.push(row);
      if (!q.running) void this.runLane(lane);
    }
  }

  private async runLane(lane: Lane) {
    const q = this.lanes[lane];
    q.running = true;
    try {
      while (q.rows.length && !this.closed) {
        const rows = q.rows.splice(0, LANE_BATCH);
        try {
          await this.deliver(rows, lane);
        } catch (e) {
          this.log(`realtime: delivering changes failed: ${(e as Error).message}`);
        }
      }
    } finally {
      q.running = false;
      if (this.closed) q.rows = [];
      if (!this.lanes.filtered.running && !this.lanes.whole.running)
        for (const w of this.laneWaiters.splice(0)) w();
    }
  }

  /** Resolves once no lane is delivering. */
  lanesIdle(): Promise<void> {
    if (!this.lanes.filtered.running && !this.lanes.whole.running) return Promise.resolve();
    return new Promise((r) => this.laneWaiters.push(r));
  }

  private retryWithheld(withheld: boolean) {
    clearTimeout(this.retry);
    this.retry = undefined;
    if (!withheld) {
      this.retries = 0;
      return;
    }
    const ms = WITHHELD_RETRY_MS[Math.min(this.retries, WITHHELD_RETRY_MS.length - 1)];
    this.retries += 1;
    this.retry = setTimeout(() => this.kick(), ms);
    this.retry.unref();
  }

  /**
   * The next rows after the cursor, of transactions that can no longer add rows before them;
   * `withheld` when committed rows after them wait for an older transaction to end, `full` when the
   * read stopped at its limit.
   */
  private async take(): Promise<{ rows: ChangeRow[]; withheld: boolean; full: boolean }> {
    // Ordered by the columns, not by the output's text of them (a bare name would pick those): in
    // number order, and along the index, so that rows already deleted are never read.
    const r = await this.db.query<ChangeRow & { settled: boolean }>(
      `select c.id::text, c.txid::text, c.schema_name, c.table_name, c.type, c.record, c.old_record,
              to_char(c.commit_timestamp at time zone 'utc', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') as commit_timestamp,
              c.txid < pg_snapshot_xmin(pg_current_snapshot()) as settled
         from realtime.changes c
        where (c.txid, c.id) > ($1::xid8, $2::bigint)
        order by c.txid, c.id
        limit ${BATCH}`,
      [this.cursor.txid, this.cursor.id],
    );
    // Settled rows come first: every row after the first unsettled one has a transaction id as high.
    let n = 0;
    while (n < r.rows.length && r.rows[n].settled) n++;
    const rows = n === r.rows.length ? r.rows : r.rows.slice(0, n);
    const last = rows.at(-1);
    if (last) this.cursor = { txid: last.txid, id: String(last.id) };
    return { rows, withheld: n < r.rows.length, full: r.rows.length === BATCH };
  }

  /**
   * Records the cursor, forgets readers gone for a minute, and deletes rows every live reader read
   * (on the embedded database, giving their room back).
   */
  private async bookkeeping() {
    this.bookkept = Date.now();
    try {
      await this.db.query(
        `insert into realtime.change_readers (reader_id, txid, change_id) values ($1, $2::xid8, $3::bigint)
         on conflict (reader_id) do update set txid = excluded.txid, change_id = excluded.change_id, seen_at = now()`,
        [this.readerId, this.cursor.txid, this.cursor.id],
      );
      const cleared = await this.db.query(`with gone as (
           delete from realtime.change_readers where seen_at < now() - interval '1 minute'),
         slowest as (
           select txid, change_id from realtime.change_readers
            where seen_at >= now() - interval '1 minute' order by txid, change_id limit 1)
         delete from realtime.changes c using slowest s where (c.txid, c.id) <= (s.txid, s.change_id)`);
      // The embedded database has no autovacuum: without this the deleted rows would keep their room,
      // and their index entries, which every later delete reads again, for as long as it runs.
      if (this.db.kind === 'pglite' && cleared.affectedRows > 0)
        await this.db.query('vacuum realtime.changes');
    } catch (e) {
      if (!this.closed) this.log(`realtime: keeping the change queue failed: ${(e as Error).message}`);
    }
  }

  /** The subscriptions a change of `subject` (the row its filters see) may concern. */
  private candidates(info: TableInfo, lane: Lane, subject: Record<string, unknown> | null): Subscription[] {
    const out: Subscription[] = [];
    const t = this.byTable.get(info.key);
    if (t) {
      for (const s of t.rest) if (s.lane === lane) out.push(s);
      if (subject)
        for (const [column, byKey] of t.byValue) {
          const v = subject[column];
          if (v === null || v === undefined) continue;
          for (const s of byKey.get(valueKey(v)) ?? []) if (s.lane === lane) out.push(s);
        }
    }
    for (const s of this.wildcard) {
      const { schema, table } = s.binding;
      if (
        s.lane === lane &&
        (schema === '*' || schema === info.schema) &&
        (!table || table === '*' || table === info.name)
      )
        out.push(s);
    }
    return out;
  }

  private oldRecord(info: TableInfo, type: ChangeType, old: Record<string, unknown> | null) {
    if (!old || type === 'INSERT') return null;
    // As hosted: the whole old row with full replica identity, else its key; deletes under
    // row-level security never show more than the key (and only to those who could read the row).
    const full = info.replicaFull && (type === 'UPDATE' || !info.rls);
    return full ? old : pick(old, info.pk);
  }

  private async deliver(rows: ChangeRow[], lane: Lane) {
    if (this.byChannel.size === 0) return;
    const pending: Pending[] = [];
    let reloaded = false;
    for (const row of rows) {
      const key = tableKey(row.schema_name, row.table_name);
      let info = this.tables.get(key);
      if (!info && !reloaded) {
        reloaded = true;
        await this.loadTables();
        info = this.tables.get(key);
      }
      if (!info) continue;
      const record = row.type === 'DELETE' ? null : row.record;
      const old = this.oldRecord(info, row.type, row.old_record);
      // Filters see what replica identity provides, even where the message then shows only the key.
      const subject =
        row.type !== 'DELETE'
          ? record
          : info.replicaFull
            ? row.old_record
            : pick(row.old_record ?? {}, info.pk);
      const subs = this.candidates(info, lane, subject);
      if (!subs.length) continue;
      const targets = new Map<Channel, number[]>();
      // Subscriptions with equal settings share an id: each rule and filter is judged once a change.
      const verdicts = new Map<number, boolean>();
      const single = new Map<number, number[]>();
      for (const { channel, binding } of subs) {
        let ok = verdicts.get(binding.id);
        if (ok === undefined) {
          ok =
            (binding.event === '*' || binding.event === row.type) &&
            (!binding.filter || matches(binding.filter, subject));
          verdicts.set(binding.id, ok);
        }
        if (!ok) continue;
        const ids = targets.get(channel);
        if (!ids) {
          // Channels of one binding share its list; a channel with a second binding gets its own.
          let one = single.get(binding.id);
          if (!one) single.set(binding.id, (one = [binding.id]));
          targets.set(channel, one);
        } else if (!ids.includes(binding.id)) targets.set(channel, [...ids, binding.id]);
      }
      if (!targets.size) continue;
      const data: Record<string, unknown> = {
        schema: info.schema,
        table: info.name,
        commit_timestamp: row.commit_timestamp,
        type: row.type,
        columns: info.columns.map((c) => ({ name: c.name, type: c.type })),
        errors: null,
      };
      if (record) data.record = record;
      if (old) data.old_record = old;
      pending.push({
        info,
        type: row.type,
        keySource: record ?? old,
        gone: row.type === 'DELETE' ? row.old_record : null,
        data,
        jsonByRole: new Map(),
        targets,
      });
    }
    if (!pending.length) return;
    const visible = await this.visibility(pending);
    // Each role's body before the fan-out, so that the writes run in one loop with no waits.
    const bodies = new Map<Pending, Map<string, string>>();
    for (const p of pending) {
      const byRole = new Map<string, string>();
      for (const ch of p.targets.keys()) {
        const role = ch.identity.role;
        if (!byRole.has(role)) byRole.set(role, await this.bodyFor(p, role));
      }
      bodies.set(p, byRole);
    }
    // Channels whose token changed role while the bodies were made get theirs after the loop.
    const late: [number, Channel, number[]][] = [];
    for (let i = 0; i < pending.length; i++) {
      const p = pending[i];
      const byRole = bodies.get(p) as Map<string, string>;
      // Subscribers of one role and bindings get the same bytes: the payload is encoded once and
      // only each channel's topic and reference are written around it. Looked up by role, then by
      // binding id (or ids), so that no key is built per subscriber.
      const payloads = new Map<string, Map<number | string, Buffer>>();
      for (const [ch, ids] of p.targets) {
        // The channel may have left while its rows were checked.
        if (!visible(i, ch) || !this.byChannel.has(ch)) continue;
        const role = ch.identity.role;
        let ofRole = payloads.get(role);
        if (!ofRole) {
          const body = byRole.get(role);
          if (body === undefined) {
            late.push([i, ch, ids]);
            continue;
          }
          ofRole = new Map();
          payloads.set(role, ofRole);
        }
        const key = ids.length === 1 ? ids[0] : ids.join(',');
        let payload = ofRole.get(key);
        if (!payload) {
          payload = Buffer.from(`{"ids":${JSON.stringify(ids)},"data":${byRole.get(role)}}`);
          ofRole.set(key, payload);
        }
        const frame = ch.changeFrame ?? changeFrameAround(ch);
        ch.socket.sendTextAround(frame[0], payload, frame[1]);
      }
    }
    for (const [i, ch, ids] of late) {
      const body = await this.bodyFor(pending[i], ch.identity.role);
      if (!visible(i, ch) || !this.byChannel.has(ch)) continue;
      const frame = ch.changeFrame ?? changeFrameAround(ch);
      ch.socket.sendTextAround(
        frame[0],
        Buffer.from(`{"ids":${JSON.stringify(ids)},"data":${body}}`),
        frame[1],
      );
    }
  }

  /**
   * Who may see each pending change. Service role sees all; tables without row-level security need
   * the table privilege; other rows are selected by key under each subscriber identity, and deleted
   * rows judged on their old values by each identity's read rules, so that a delete (its key alone)
   * reaches only those who could read the row, whatever its filter.
   */
  private async visibility(pending: Pending[]): Promise<(i: number, ch: Channel) => boolean> {
    const needs = new Map<string, Need>();
    // Channels whose filter already names the subscriber as the row's owner, under a rule that lets
    // owners read their rows: seen without asking the database.
    const owned = new Map<number, Set<Channel>>();
    for (let i = 0; i < pending.length; i++) {
      const p = pending[i];
      if (!p.info.rls) continue;
      const gone = p.type === 'DELETE';
      for (const [ch, ids] of p.targets) {
        if (ch.identity.role === 'service_role') continue;
        if (await this.ownsRow(p.info, ch, ids)) {
          let set = owned.get(i);
          if (!set) owned.set(i, (set = new Set()));
          set.add(ch);
          continue;
        }
        let need = needs.get(ch.identityKey);
        if (!need) {
          need = { identity: ch.identity, tables: new Map() };
          needs.set(ch.identityKey, need);
        }
        const kind = gone ? `${p.info.key}\u0000gone` : p.info.key;
        let t = need.tables.get(kind);
        if (!t) {
          t = { info: p.info, gone, idx: [] };
          need.tables.set(kind, t);
        }
        if (t.idx.at(-1) !== i) t.idx.push(i);
      }
    }
    // One call per table (and per kind) settles every identity: the subscribers' rows are selected
    // by key, or deleted ones judged as they were, under each identity's role and claims.
    const byTable = new Map<
      string,
      { info: TableInfo; gone: boolean; idx: Set<number>; who: [string, Need][] }
    >();
    for (const entry of needs) {
      for (const [kind, { info, gone, idx }] of entry[1].tables) {
        if (!gone && !info.pk.length) continue;
        if (!(await this.canSelect(entry[1].identity.role, info))) continue;
        let t = byTable.get(kind);
        if (!t) {
          t = { info, gone, idx: new Set(), who: [] };
          byTable.set(kind, t);
        }
        for (const i of idx) t.idx.add(i);
        t.who.push(entry);
      }
    }
    const seen = new Map<string, Set<number>>();
    for (const { info, gone, idx, who } of byTable.values()) {
      const items = [...idx];
      // One role after another: the check's plan is made again only where the role changes.
      who.sort((a, b) =>
        a[1].identity.role < b[1].identity.role ? -1 : a[1].identity.role > b[1].identity.role ? 1 : 0,
      );
      const rows = gone
        ? items.map((i) => pending[i].gone ?? {})
        : items.map((i) => pick(pending[i].keySource ?? {}, info.pk));
      const identities = who.map(([, need]) => ({
        role: need.identity.role,
        claims: need.identity.claims ?? {},
      }));
      try {
        const r = await this.db.query<{ identity_index: number; key_index: number }>(
          gone
            ? 'select identity_index, row_index as key_index from realtime.visible_old_rows($1::regclass, $2::jsonb, $3::jsonb)'
            : 'select identity_index, key_index from realtime.visible_keys($1::regclass, $2::jsonb, $3::jsonb)',
          [info.qualified, JSON.stringify(rows), JSON.stringify(identities)],
        );
        for (const { identity_index, key_index } of r.rows) {
          const [key, need] = who[identity_index];
          if (key_index < 0) {
            this.log(`realtime: visibility check failed for role ${need.identity.role} on ${info.qualified}`);
            continue;
          }
          let ok = seen.get(key);
          if (!ok) seen.set(key, (ok = new Set()));
          ok.add(items[key_index]);
        }
      } catch (e) {
        this.log(`realtime: visibility check failed on ${info.qualified}: ${(e as Error).message}`);
      }
    }
    // Table privileges of the roles that need them, looked up once (cached) before the fan-out.
    const privileged = new Set<string>();
    for (const p of pending) {
      if (p.info.rls) continue;
      const roles = new Set<string>();
      for (const ch of p.targets.keys()) roles.add(ch.identity.role);
      for (const role of roles)
        if (await this.canSelect(role, p.info)) privileged.add(`${role}\u0000${p.info.key}`);
    }
    return (i, ch) => {
      if (ch.identity.role === 'service_role') return true;
      const p = pending[i];
      if (!p.info.rls) return privileged.has(`${ch.identity.role}\u0000${p.info.key}`);
      return (seen.get(ch.identityKey)?.has(i) || owned.get(i)?.has(ch)) ?? false;
    };
  }

  /**
   * Whether one of the channel's matching bindings is an equality filter on a column that an owner
   * rule of the role compares with auth.uid(), for the subscriber's own id: the filter matched the
   * row, so the row's column is the subscriber, and that rule admits it.
   */
  private async ownsRow(info: TableInfo, ch: Channel, ids: number[]): Promise<boolean> {
    const { role } = ch.identity;
    if (info.restricted.has(role) || info.restricted.has('public')) return false;
    const sub = ch.identity.claims.sub;
    if (typeof sub !== 'string' || !sub) return false;
    const cols = info.ownColumns.get(role);
    const all = info.ownColumns.get('public');
    if (!cols && !all) return false;
    for (const { binding } of this.byChannel.get(ch) ?? []) {
      const f = binding.filter;
      if (f?.op !== 'eq' || !ids.includes(binding.id)) continue;
      if (!cols?.has(f.column) && !all?.has(f.column)) continue;
      if (typeof f.values[0] !== 'string' || f.values[0].toLowerCase() !== sub.toLowerCase()) continue;
      return this.canSelect(role, info);
    }
    return false;
  }
}
