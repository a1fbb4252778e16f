import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { type RunningBackend, startBackend } from '../backend/src/server';
// @ts-expect-error plain JS build helpers
import { buildApp } from '../scripts/build_app.mjs';
// @ts-expect-error plain JS build helpers
import { serveStatic } from '../scripts/static_server.mjs';
import { ADS_REVIEWER } from './support/ads_reviewer';

declare module 'vitest' {
  export interface ProvidedContext {
    e2e: { appUrl: string; backendUrl: string; anonKey: string; serviceKey: string; jwtSecret: string };
  }
}

let backend: RunningBackend | undefined;
let web: { url: string; close(): Promise<void> } | undefined;

/** One backend and one build of both pages (and the primitives' gallery) for the whole browser run. */
export async function setup(project: TestProject) {
  backend = await startBackend({
    memory: true,
    // Every browser signs up, signs in and searches places from this one machine: no per-client limits.
    env: {
      TROVELA_SMS_STAND_IN: '1',
      TROVELA_AUTH_CLIENT_LIMIT: '1000000',
      TROVELA_AUTH_SIGN_IN_LIMIT: '1000000',
      TROVELA_AUTH_REFRESH_LIMIT: '1000000',
      TROVELA_AUTH_REFRESH_BURST_LIMIT: '1000000',
      TROVELA_PLACES_LIMIT: '1000000',
      ...process.env,
    },
    log: process.env.BACKEND_LOG ? undefined : () => {},
  });
  const outDir = join(import.meta.dirname, '..', 'dist-test');
  await buildApp({
    outDir,
    backendUrl: backend.url,
    anonKey: backend.anonKey,
    extraEnv: { VITE_TEST_HOOKS: '1', VITE_REVIEW_ACCOUNTS: ADS_REVIEWER },
    gallery: true,
  });
  web = await serveStatic(outDir);
  project.provide('e2e', {
    appUrl: web!.url,
    backendUrl: backend.url,
    anonKey: backend.anonKey,
    serviceKey: backend.serviceKey,
    jwtSecret: backend.app.config.jwtSecret,
  });
}

export async function teardown() {
  await web?.close();
  await backend?.close();
}
