// Test files that need a PostgreSQL server of their own (several backends on one database, or the
// server's own behaviour). Without TEST_DATABASE_URL the Node run leaves them out; `npm test` runs
// them in its PostgreSQL step, where vitest.postgres.config.ts lists them.
export const SERVER_ONLY_TESTS = [
  { file: 'backend/src/multi_process.test.ts', why: 'two backends on one database' },
  {
    file: 'backend/src/dispatch/dispatch_takeover.test.ts',
    why: 'the dispatch taken over by a second backend',
  },
  { file: 'backend/src/behind_one_address.test.ts', why: 'three backends behind one round-robin address' },
  { file: 'backend/src/storage/storage_processes.test.ts', why: 'stored objects through two backends' },
  { file: 'backend/src/db/postgres_connection_loss.test.ts', why: 'connections the server itself ends' },
  {
    file: 'backend/src/db/postgres_identity.test.ts',
    why: "the server's own reading of a request's identity",
  },
  {
    file: 'backend/src/db/postgres_kept_statements.test.ts',
    why: 'statements a server connection keeps prepared',
  },
  {
    file: 'backend/src/stop_signals.test.ts',
    why: 'a backend on PostgreSQL stopped, also while its database is gone',
  },
  { file: 'backend/src/db/first_start_on_one_server.test.ts', why: 'a new server of its own' },
];
