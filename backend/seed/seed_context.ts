// What every part of the demo seed shares: its target, its context, the demo password and the client.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import type { BackendKind } from './backend_kind';

export interface SeedTarget {
  url: string;
  serviceKey: string;
}

export interface SeedResult {
  /** Lines to print for developers (demo sign-ins). */
  lines: string[];
  /** The three sign-ins a newcomer needs first: a driver, a rider and the full administrator. */
  firstAccounts: string[];
}

export interface SeedContext extends SeedTarget {
  /** A service-role client: row rules do not apply to it. */
  admin: SupabaseClient;
  /** Lines to print for developers; each part adds its own. */
  lines: string[];
  /** What the backend said it is (a demo one, unless seeded on purpose); unset when it did not say. */
  backend?: BackendKind;
}

export type SeedPart = (ctx: SeedContext) => Promise<void>;

/** The demo password every demo account shares unless `TROVELA_DEMO_PASSWORD` says otherwise. */
export function demoPassword(): string {
  return process.env.TROVELA_DEMO_PASSWORD ?? 'trovela-demo';
}

/** A backend client for seeding from Node, which (before Node 22) has no WebSocket of its own. */
export function seedClient(url: string, key: string): SupabaseClient {
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
}
