import type { IncomingMessage } from 'node:http';
import { type Encoding, encode } from '../compression';
import type { RequestIdentity } from '../db/database';

/** How long one shared answer serves: less than any of the apps' cadences notices. */
export const SHARED_READ_MS = 1000;
const MAX_ENTRIES = 500;

/**
 * Tables whose reads every driver of a province makes alike; `shared_reads.read_class` (schema
 * 50_shared_reads.sql) says which callers see the same rows of them. A change of a queue ends its
 * shared answers at once, so that the driver who joined or left counts it in the next read; the
 * drivers' rows change with every position, and a map a second old shows the same.
 */
const SHARED_TABLES = new Map<string, { endsOnChange: boolean }>([
  ['drivers', { endsOnChange: false }],
  ['taxi_stand_drivers', { endsOnChange: true }],
]);

export interface SharedAnswer {
  status: number;
  headers: Record<string, string>;
  body?: string;
}

interface Entry {
  at: number;
  answer: Promise<SharedAnswer>;
  encoded: Map<Encoding, Promise<Buffer>>;
}

/**
 * One answer per request and class of caller for a moment: concurrent and following requests of
 * callers the read rules treat alike wait for the same statement and take the same bytes (and their
 * compressed forms), instead of one statement and one encoding each.
 */
export class SharedReads {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly classOf: (identity: RequestIdentity, table: string) => Promise<string | null>,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * The key a read may be shared under, or undefined: only plain reads of a shared table by a signed-in
   * user (no embedded resource, whose own rules the class does not cover), for a caller with a class.
   */
  async keyOf(req: IncomingMessage, url: URL, identity: RequestIdentity): Promise<string | undefined> {
    if (req.method !== 'GET' || identity.role !== 'authenticated') return undefined;
    const table = url.pathname.slice('/rest/v1/'.length);
    if (!SHARED_TABLES.has(table)) return undefined;
    // A read that names the caller (its own row) is the caller's alone, and must show its own writes.
    const sub = identity.claims.sub;
    if (typeof sub === 'string' && url.search.toLowerCase().includes(sub.toLowerCase())) return undefined;
    for (const [key, value] of url.searchParams) {
      if (key.includes('.')) return undefined;
      if ((key === 'select' || key === 'columns') && /[(!.]/.test(value)) return undefined;
    }
    const cls = await this.classOf(identity, table);
    if (!cls) return undefined;
    // The address and the headers a read's answer depends on, as the statement cache keys it.
    const h = req.headers;
    return [
      table,
      identity.role,
      cls,
      url.pathname,
      url.search,
      h['accept-profile'],
      h.accept,
      h.prefer,
      h.range,
    ].join('\n');
  }

  /** The shared answer of `key`, made by `make` when there is none of the last moment. */
  answer(
    key: string,
    make: () => Promise<SharedAnswer>,
  ): { answer: Promise<SharedAnswer>; encoded: (e: Encoding) => Promise<Buffer> } {
    const now = this.now();
    let entry = this.entries.get(key);
    if (!entry || now - entry.at >= SHARED_READ_MS) {
      if (this.entries.size >= MAX_ENTRIES) this.sweep(now);
      const answer = make();
      const made: Entry = { at: now, answer, encoded: new Map() };
      entry = made;
      this.entries.set(key, made);
      // A refusal or failure is not kept for the next caller.
      answer.then(
        (a) => {
          if (a.status !== 200 && this.entries.get(key) === made) this.entries.delete(key);
        },
        () => {
          if (this.entries.get(key) === made) this.entries.delete(key);
        },
      );
    }
    const kept = entry;
    return {
      answer: kept.answer,
      encoded: (e) => {
        let p = kept.encoded.get(e);
        if (!p) {
          p = kept.answer.then((a) => encode(Buffer.from(a.body ?? ''), e));
          kept.encoded.set(e, p);
        }
        return p;
      },
    };
  }

  /** A row of `table` changed (or a request here writes it): its shared answers end, where they must. */
  changed(table: string) {
    if (!SHARED_TABLES.get(table)?.endsOnChange) return;
    const prefix = `${table}\n`;
    for (const k of this.entries.keys()) if (k.startsWith(prefix)) this.entries.delete(k);
  }

  private sweep(now: number) {
    for (const [k, e] of this.entries) if (now - e.at >= SHARED_READ_MS) this.entries.delete(k);
    // Still full of live entries: the oldest go.
    for (const k of this.entries.keys()) {
      if (this.entries.size < MAX_ENTRIES) break;
      this.entries.delete(k);
    }
  }
}
