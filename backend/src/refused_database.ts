import { DatabaseRefusedError } from './db/schema_upgrade';

/**
 * Ends a start that failed on a database this version will not run on with one line saying what was
 * found, why, and what to do: it is the operator's to decide about, not a crash. Anything else is
 * thrown on as it is.
 */
export function exitOnRefusedDatabase(
  e: unknown,
  where: { databaseUrl?: string; dataDir?: string },
  write: (text: string) => void = (t) => process.stderr.write(t),
): never {
  if (!(e instanceof DatabaseRefusedError)) throw e;
  const what = where.databaseUrl
    ? 'the PostgreSQL database of DATABASE_URL'
    : `the data folder ${where.dataDir ?? '.data/db'}`;
  write(`The backend did not start on ${what}, and left it as it was: ${e.message}.\n`);
  process.exit(1);
}
