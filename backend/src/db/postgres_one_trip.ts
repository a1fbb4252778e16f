import pg from 'pg';
import type { QueryResult } from './database';

/** What of the library's connection a pipeline writes to; the protocol's own message names. */
interface Wire {
  parse(m: { text: string; name: string; types: [] }): void;
  bind(m: { statement: string; values: string[] }): void;
  describe(m: { type: 'P'; name: string }): void;
  execute(m: { portal: string }): void;
}

/**
 * A statement sent behind another as one pipeline of the extended protocol, ended by a single Sync:
 * both run in one implicit transaction, so the first's local settings hold for the second and end
 * with it. One write and one answer, where an explicit transaction takes three round trips. Both
 * are unnamed statements, as the library's own are: nothing is left prepared on a connection that a
 * pooler in front of the server may hand to another client.
 */
class AfterFirst extends pg.Query {
  readonly #first: { sql: string; params: string[] };

  constructor(
    first: { sql: string; params: string[] },
    sql: string,
    params: string[],
    callback: (err: Error | null, res: pg.QueryResult | pg.QueryResult[]) => void,
  ) {
    super({ text: sql, values: params, callback } as pg.QueryConfig);
    this.#first = first;
  }

  requiresPreparation() {
    return true;
  }

  prepare(connection: Wire) {
    const first = this.#first;
    connection.parse({ text: first.sql, name: '', types: [] });
    connection.bind({ statement: '', values: first.params });
    connection.describe({ type: 'P', name: '' });
    connection.execute({ portal: '' });
    // The library's own Parse, Bind, Describe and Execute of the statement, then the one Sync.
    (pg.Query.prototype as unknown as { prepare(c: Wire): void }).prepare.call(this, connection);
  }
}

/** `sql` run right behind `first` on one connection, in one round trip; the answer is `sql`'s. */
export async function runAfterFirst(
  pool: pg.Pool,
  first: { sql: string; params: string[] },
  sql: string,
  params: string[],
): Promise<QueryResult> {
  const client = await pool.connect();
  let broken: Error | undefined;
  try {
    const results = await new Promise<pg.QueryResult[]>((resolve, reject) => {
      client.query(
        new AfterFirst(first, sql, params, (err, res) => {
          if (err) reject(err);
          else resolve(res as pg.QueryResult[]);
        }) as unknown as pg.QueryConfig,
      );
    });
    const own = results[1];
    return {
      rows: own.rows,
      fields: own.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
      affectedRows: own.rowCount ?? 0,
    };
  } catch (e) {
    // An error from the server leaves the connection sound (the pipeline ends at its Sync); any
    // other leaves it in an unknown state, so it leaves the pool.
    if (!(e instanceof pg.DatabaseError)) broken = e as Error;
    throw e;
  } finally {
    client.release(broken);
  }
}
