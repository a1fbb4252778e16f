import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { type RunningBackend, startBackend } from '../src/server';

export interface TestBackendInfo {
  url: string;
  anonKey: string;
  serviceKey: string;
  /** The run's random JWT secret, for tests that sign tokens of their own. */
  jwtSecret: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    backend: TestBackendInfo;
  }
}

let backend: RunningBackend | undefined;

/**
 * One backend for the whole run, in memory, with the test fixture tables. TEST_DATABASE_URL runs it
 * on a real (empty) PostgreSQL database instead.
 */
export async function setup(project: TestProject) {
  backend = await startBackend({
    memory: true,
    databaseUrl: process.env.TEST_DATABASE_URL,
    extraSchemaDirs: [join(import.meta.dirname, 'schema')],
    // A second exposed schema for the profile tests (fixture in schema/015_rest_fidelity_fixtures.sql).
    // Phone codes go out through the SMS stand-in, as with `npm start`. Every test signs up and
    // signs in and searches places from this one machine: the per-client limits of code requests,
    // password sign-ins and places calls are lifted (their own tests start a backend).
    env: {
      TROVELA_SMS_STAND_IN: '1',
      TROVELA_AUTH_CLIENT_LIMIT: '1000000',
      TROVELA_AUTH_SIGN_IN_LIMIT: '1000000',
      TROVELA_AUTH_REFRESH_LIMIT: '1000000',
      TROVELA_AUTH_REFRESH_BURST_LIMIT: '1000000',
      TROVELA_PLACES_LIMIT: '1000000',
      ...process.env,
      TROVELA_REST_SCHEMAS: 'public,rest_other',
    },
    log: process.env.BACKEND_LOG ? undefined : () => {},
    // Every test process shares this backend: its throughput counts, and on a loaded machine each
    // hop to a database thread costs a wait for a free core.
    databaseThread: false,
    // Dispatch tests start backends of their own with a clock they drive.
    dispatch: false,
  });
  project.provide('backend', {
    url: backend.url,
    anonKey: backend.anonKey,
    serviceKey: backend.serviceKey,
    jwtSecret: backend.app.config.jwtSecret,
  });
}

export async function teardown() {
  await backend?.close();
}
