import pg from 'pg';
// @ts-expect-error the library's own value conversion, as its queries bind them
import { prepareValue } from 'pg/lib/utils.js';

/** What of the library's connection a pipeline writes to; the protocol's own message names. */
interface Wire {
  parse(m: { text: string; name: string; types: [] }): void;
  bind(m: { statement: string; values: unknown[]; valueMapper?: (v: unknown) => unknown }): void;
  describe(m: { type: 'P'; name: string }): void;
  execute(m: { portal: string }): void;
  close(m: { type: 'S'; name: string }): void;
  sync(): void;
}

/** A statement sent ahead of a query in its round trip; its answer is not kept. */
export interface Leading {
  sql: string;
  params: string[];
}

/**
 * The statements kept prepared on one connection, by text, the least recently used first. Parsing,
 * rewriting under the row rules and planning a request's statement anew each time was, at a city's
 * peak, about half of the server's CPU; a kept one is parsed once and may be planned once.
 */
export class KeptStatements {
  private readonly byText = new Map<string, string>();
  /** Names to close on the server with the next pipeline: evicted, or of a pipeline that failed. */
  private retiring: string[] = [];
  private made = 0;

  constructor(readonly max: number) {}

  /** The name `text` runs under, and whether this pipeline must parse it. */
  use(text: string): { name: string; parse: boolean } {
    const known = this.byText.get(text);
    if (known !== undefined) {
      this.byText.delete(text);
      this.byText.set(text, known);
      return { name: known, parse: false };
    }
    // A fresh name each time: a name a failed pipeline may have left on the server is never reused.
    return { name: `trovela_${++this.made}`, parse: true };
  }

  /** The pipeline that parsed these succeeded: they are on the server. */
  kept(parsed: { text: string; name: string }[]) {
    for (const { text, name } of parsed) this.byText.set(text, name);
    for (const [text, name] of this.byText) {
      if (this.byText.size <= this.max) break;
      this.byText.delete(text);
      this.retiring.push(name);
    }
  }

  /** The pipeline failed: what it parsed may or may not be there, and `texts` are parsed again. */
  failed(parsed: { text: string; name: string }[], texts: string[] = []) {
    for (const p of parsed) this.retiring.push(p.name);
    for (const t of texts) {
      const name = this.byText.get(t);
      if (name === undefined) continue;
      this.byText.delete(t);
      this.retiring.push(name);
    }
  }

  takeRetiring(): string[] {
    const names = this.retiring;
    this.retiring = [];
    return names;
  }

  get size(): number {
    return this.byText.size;
  }
}

/** The answers that say a kept statement no longer serves: gone from the session, or its table changed shape. */
export const STALE_STATEMENT_CODES = new Set(['26000', '0A000']);

/**
 * A query sent behind `leading` statements as one pipeline of the extended protocol, ended by a
 * single Sync: one write and one answer. Without an explicit `begin` among them all run in one
 * implicit transaction, so local settings hold for the query and end with it; behind a `begin` the
 * transaction stays open for what follows. With `kept`, each statement but `begin` is kept prepared
 * on the connection; without, every one is unnamed, for a pooler in front that hands connections on
 * between transactions.
 */
class AfterLeading extends pg.Query {
  readonly parsed: { text: string; name: string }[] = [];

  constructor(
    private readonly leading: Leading[],
    sql: string,
    params: unknown[],
    private readonly kept: KeptStatements | undefined,
    callback: (err: Error | null, res: pg.QueryResult | pg.QueryResult[]) => void,
  ) {
    super({ text: sql, values: params, callback } as pg.QueryConfig);
  }

  requiresPreparation() {
    return true;
  }

  prepare(connection: Wire) {
    const self = this as unknown as { text: string; values?: unknown[] };
    for (const name of this.kept?.takeRetiring() ?? []) connection.close({ type: 'S', name });
    const send = (text: string, values: unknown[]) => {
      let name = '';
      if (this.kept && text !== 'begin') {
        const use = this.kept.use(text);
        name = use.name;
        if (use.parse) this.parsed.push({ text, name });
        if (use.parse) connection.parse({ text, name, types: [] });
      } else connection.parse({ text, name: '', types: [] });
      connection.bind({ statement: name, values, valueMapper: prepareValue });
      connection.describe({ type: 'P', name: '' });
      connection.execute({ portal: '' });
    };
    for (const { sql, params } of this.leading) send(sql, params);
    send(self.text, self.values ?? []);
    connection.sync();
  }
}

/** `sql` run right behind `leading` on `client`, in one round trip; the answer is `sql`'s. */
export function queryAfter(
  client: pg.ClientBase,
  leading: Leading[],
  sql: string,
  params: unknown[] = [],
  kept?: KeptStatements,
): Promise<pg.QueryResult> {
  return new Promise((resolve, reject) => {
    const query = new AfterLeading(leading, sql, params, kept, (err, res) => {
      if (err) {
        const stale = STALE_STATEMENT_CODES.has((err as pg.DatabaseError).code ?? '');
        kept?.failed(query.parsed, stale ? [sql, ...leading.map((l) => l.sql)] : []);
        reject(err);
        return;
      }
      kept?.kept(query.parsed);
      // One result per statement, the query's last (each leading one gives its own, rows or not).
      resolve(Array.isArray(res) ? res[leading.length] : res);
    });
    client.query(query as unknown as pg.QueryConfig);
  });
}
