import { defineConfig } from 'vitest/config';
import base from './vitest.config.ts';

// The tests of what must have exactly one winner when callers race, run again on a real PostgreSQL
// (TEST_DATABASE_URL; `npm test` starts a throw-away server), where transactions truly overlap; and
// the schema's upgrades, which a deployment runs there.
if (!process.env.TEST_DATABASE_URL)
  throw new Error('set TEST_DATABASE_URL to an empty PostgreSQL database (npm test starts one itself)');

export default defineConfig({
  ...base,
  test: {
    ...base.test,
    include: [
      'backend/src/dispatch/dispatch.test.ts',
      'backend/src/dispatch/dispatch_groups_and_queues.test.ts',
      'backend/src/dispatch/claim_races.test.ts',
      'backend/src/dispatch/seat_and_stand_races.test.ts',
      'backend/src/dispatch/search_continuation.test.ts',
      'backend/src/dispatch/dispatch_takeover.test.ts',
      'backend/src/dispatch/hand_over.test.ts',
      'backend/schema/driver_pools_rules.test.ts',
      'backend/schema/pool_sheets_rules.test.ts',
      'backend/schema/trip_screen_extras_rules.test.ts',
      'backend/schema/stands_rules.test.ts',
      'backend/schema/trip_change_audience_rules.test.ts',
      'backend/src/functions/handlers/trip_call_functions.test.ts',
      'backend/src/payments/payments.test.ts',
      'backend/src/storage/storage.test.ts',
      'backend/src/storage/storage_processes.test.ts',
      'backend/src/multi_process.test.ts',
      'backend/src/behind_one_address.test.ts',
      'backend/src/db/rate_counts.test.ts',
      'backend/src/db/postgres_connection_loss.test.ts',
      'backend/src/db/postgres_identity.test.ts',
      'backend/src/db/postgres_kept_statements.test.ts',
      'backend/src/db/schema_upgrade.test.ts',
      'backend/src/db/upgrade_from_baseline.test.ts',
      'backend/src/stop_signals.test.ts',
      'backend/src/db/first_start_on_one_server.test.ts',
    ],
  },
});
