// PostgreSQL's own account of a window: the statements that took its time (pg_stat_statements,
// loaded at the throw-away server's start), with nested ones (triggers, functions) counted too.
import pg from 'pg';

/** Server settings that load the statistics; nested statements are what a trigger's cost is made of. */
export const STATEMENT_SETTINGS = [
  'shared_preload_libraries=pg_stat_statements',
  'pg_stat_statements.track=all',
  'pg_stat_statements.max=10000',
  'pg_stat_statements.track_planning=on',
];

export interface StatementFigure {
  query: string;
  calls: number;
  totalMs: number;
  meanMs: number;
  rows: number;
  /** Sent by a client (false: run inside another statement). */
  topLevel: boolean;
  /** Time planning it, and how many times it was planned. */
  planMs: number;
  plans: number;
}

export interface StatementWindow {
  /** Every top-level statement's time in the window together. */
  topLevelMs: number;
  /** Their planning together (a statement planned anew at every run shows here). */
  planMs: number;
  top: StatementFigure[];
}

export interface StatementStats {
  /** Forgets what came before: the window starts. */
  reset(): Promise<void>;
  read(n: number): Promise<StatementWindow>;
  close(): Promise<void>;
}

export async function statementStats(url: string): Promise<StatementStats> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  // In a schema of its own, beside (not among) the backend's objects.
  await client.query('create schema if not exists bench_stats');
  await client.query('create extension if not exists pg_stat_statements schema bench_stats');
  // The bench's own reads are not the backend's work.
  const mine = 'queryid not in (select queryid from bench_stats.pg_stat_statements where query like $1)';
  return {
    async reset() {
      await client.query('select bench_stats.pg_stat_statements_reset()');
    },
    async read(n) {
      const where = `${mine} and dbid = (select oid from pg_database where datname = current_database())`;
      const total = await client.query(
        `select coalesce(sum(total_exec_time), 0)::float8 as ms, coalesce(sum(total_plan_time), 0)::float8 as plan
           from bench_stats.pg_stat_statements
          where toplevel and ${where}`,
        ['%bench_stats.pg_stat_statements%'],
      );
      const top = await client.query(
        `select query, calls::float8 as calls, total_exec_time::float8 as total, mean_exec_time::float8 as mean,
                rows::float8 as rows, toplevel, total_plan_time::float8 as plan, plans::float8 as plans
           from bench_stats.pg_stat_statements where ${where}
          order by total_exec_time desc limit $2`,
        ['%bench_stats.pg_stat_statements%', n],
      );
      return {
        topLevelMs: total.rows[0].ms,
        planMs: total.rows[0].plan,
        top: top.rows.map((r) => ({
          query: r.query,
          calls: r.calls,
          totalMs: r.total,
          meanMs: r.mean,
          rows: r.rows,
          topLevel: r.toplevel,
          planMs: r.plan,
          plans: r.plans,
        })),
      };
    },
    close: () => client.end(),
  };
}

/** A statement's text on one line, its runs of blanks as one, cut to `max` characters. */
export function shortQuery(query: string, max = 110): string {
  const one = query.replace(/\s+/g, ' ').trim();
  return one.length <= max ? one : `${one.slice(0, max - 1)}…`;
}

/** The window's top statements, a line each, under a heading line. */
export function statementLines(w: StatementWindow): string[] {
  const share = (ms: number) => `${w.topLevelMs ? ((ms * 100) / w.topLevelMs).toFixed(0) : 0} %`;
  return [
    `${'total ms'.padStart(9)} ${'share'.padStart(5)} ${'calls'.padStart(7)} ${'mean ms'.padStart(8)} ${'rows'.padStart(7)} ${'plans'.padStart(7)} ${'plan ms'.padStart(8)}  statement`,
    ...w.top.map(
      (s) =>
        `${s.totalMs.toFixed(0).padStart(9)} ${share(s.totalMs).padStart(5)} ${String(s.calls).padStart(7)} ` +
        `${s.meanMs.toFixed(2).padStart(8)} ${String(s.rows).padStart(7)} ${String(s.plans).padStart(7)} ${s.planMs.toFixed(0).padStart(8)}  ${s.topLevel ? '' : '(inside another) '}${shortQuery(s.query)}`,
    ),
  ];
}
