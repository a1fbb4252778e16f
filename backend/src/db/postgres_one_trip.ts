import pg from 'pg';

/** What of the library's connection a pipeline writes to; the protocol's own message names. */
interface Wire {
  parse(m: { text: string; name: string; types: [] }): void;
  bind(m: { statement: string; values: string[] }): void;
  describe(m: { type: 'P'; name: string }): void;
  execute(m: { portal: string }): void;
}

/** A statement sent ahead of a query in its round trip; its answer is not kept. */
export interface Leading {
  sql: string;
  params: string[];
}

/**
 * A query sent behind `leading` statements as one pipeline of the extended protocol, ended by a
 * single Sync: one write and one answer. Without an explicit `begin` among them all run in one
 * implicit transaction, so local settings hold for the query and end with it; behind a `begin` the
 * transaction stays open for what follows. Every statement is unnamed, as the library's own are:
 * nothing is left prepared on a connection that a pooler in front of the server may hand on.
 */
class AfterLeading extends pg.Query {
  readonly #leading: Leading[];

  constructor(
    leading: Leading[],
    sql: string,
    params: unknown[],
    callback: (err: Error | null, res: pg.QueryResult | pg.QueryResult[]) => void,
  ) {
    super({ text: sql, values: params, callback } as pg.QueryConfig);
    this.#leading = leading;
  }

  requiresPreparation() {
    return true;
  }

  prepare(connection: Wire) {
    for (const { sql, params } of this.#leading) {
      connection.parse({ text: sql, name: '', types: [] });
      connection.bind({ statement: '', values: params });
      connection.describe({ type: 'P', name: '' });
      connection.execute({ portal: '' });
    }
    // The library's own Parse, Bind, Describe and Execute of the query, then the one Sync.
    (pg.Query.prototype as unknown as { prepare(c: Wire): void }).prepare.call(this, connection);
  }
}

/** `sql` run right behind `leading` on `client`, in one round trip; the answer is `sql`'s. */
export function queryAfter(
  client: pg.ClientBase,
  leading: Leading[],
  sql: string,
  params: unknown[] = [],
): Promise<pg.QueryResult> {
  return new Promise((resolve, reject) => {
    client.query(
      new AfterLeading(leading, sql, params, (err, res) => {
        // One result per statement, the query's last (each leading one gives its own, rows or not).
        if (err) reject(err);
        else resolve(Array.isArray(res) ? res[leading.length] : res);
      }) as unknown as pg.QueryConfig,
    );
  });
}
