// A database the first release built and used, started on by this version: every row and stored
// object is still there and its people still sign in, and its schema is the one this version builds
// on an empty database. On the embedded database, and on PostgreSQL when the run has one.
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import ws from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stretched } from '../../../src/test_support/machine_load';
import { freshDatabase, testServerUrl } from '../../test/postgres_databases';
import { DEMO_RIDER_EMAIL } from '../../seed/riders';
import { riderCard } from '../payments/provider';
import { type RunningBackend, schemaSources, startBackend } from '../server';
import type { Database, Queryable } from './database';
import { openPglite } from './pglite_database';
import { openPostgres } from './postgres_database';
import { catalogueDifferences, readCatalogue, readReferenceRows } from './schema_catalogue';
import { buildFromMigrations, upgradeSchema } from './schema_upgrade';

const fixtures = join(import.meta.dirname, '../../test/upgrade');
const UPGRADE_RIDER = { email: 'upgrade.rider@example.com', password: 'upgrade-password-1' };
const UPGRADE_TRIP = '0b5e0000-0000-4000-8000-000000000001';

/** A database of its own on the engine under test, kept open by the caller. */
interface Place {
  open(): Promise<Database>;
  start: { dataDir: string; databaseUrl?: string };
  drop(): Promise<void>;
}

async function newPlace(): Promise<Place> {
  const dataDir = mkdtempSync(join(tmpdir(), 'upgrade-'));
  if (!testServerUrl) {
    return {
      open: () => openPglite(dataDir),
      start: { dataDir },
      drop: async () => rmSync(dataDir, { recursive: true, force: true }),
    };
  }
  const pg = await freshDatabase();
  return {
    open: () => openPostgres(pg.url, 2),
    start: { dataDir, databaseUrl: pg.url },
    drop: async () => {
      await pg.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** What the first release left: its schema, as it recorded it, and its rows. */
async function buildBaseline(db: Database): Promise<void> {
  const baseline = schemaSources().migrations[0]!;
  await db.transaction(async (tx) => {
    await tx.exec(`create schema local_backend;
      create table local_backend.migrations (name text primary key, applied_at timestamptz not null default now(), sha256 text)`);
    await tx.exec(baseline.sql);
  });
  await db.transaction((tx) => tx.exec(readFileSync(join(fixtures, 'baseline_data.sql'), 'utf8')));
}

type Rows = Map<string, Record<string, unknown>[]>;

/** Every row of every table but the schema's own bookkeeping. */
async function readRows(db: Queryable): Promise<Rows> {
  const { rows } = await db.query<{ s: string; t: string }>(
    `select n.nspname s, c.relname t from pg_class c join pg_namespace n on n.oid = c.relnamespace
     where c.relkind in ('r', 'p') and n.nspname not in ('pg_catalog', 'information_schema')
       and not (n.nspname = 'local_backend' and c.relname in ('migrations', 'schema_migrations'))`,
  );
  const out: Rows = new Map();
  for (const { s, t } of rows) {
    const r = await db.query<{ j: Record<string, unknown> }>(`select to_jsonb(x) j from "${s}"."${t}" x`);
    out.set(
      `${s}.${t}`,
      r.rows.map((x) => x.j),
    );
  }
  return out;
}

/** Rows as sorted text, on the columns `columns` only (the ones the table had before). */
function comparable(rows: Record<string, unknown>[], columns: string[]): string[] {
  return rows.map((r) => JSON.stringify(columns.map((c) => [c, r[c]]))).sort();
}

function client(backend: RunningBackend): SupabaseClient {
  return createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: ws as never },
  });
}

describe('a database the first release built and used', () => {
  let place: Place;
  let before: Rows;
  let backend: RunningBackend;
  let after: Rows;

  beforeAll(async () => {
    place = await newPlace();
    const db = await place.open();
    try {
      await buildBaseline(db);
      before = await readRows(db);
    } finally {
      await db.close();
    }
    cpSync(join(fixtures, 'baseline_storage'), join(place.start.dataDir, 'storage'), { recursive: true });
    backend = await startBackend({ ...place.start, log: () => {}, dispatch: false, env: {} });
  }, stretched(120_000));

  afterAll(async () => {
    await backend?.close();
    await place?.drop();
  });

  it('keeps every row of every table, column by column', async () => {
    after = await readRows(backend.app.db);
    const filled = [...before].filter(([, rows]) => rows.length);
    // The fixture holds the demo data, the new rider's trip, its payment and chat, and stored objects.
    expect(filled.length).toBeGreaterThan(70);
    for (const table of [
      'auth.users',
      'public.trips',
      'local_payments.payment_intents',
      'public.messages',
      'storage.objects',
    ])
      expect(before.get(table)?.length, table).toBeGreaterThan(0);
    const lost: string[] = [];
    for (const [table, rows] of filled) {
      const columns = Object.keys(rows[0]!);
      const kept = after.get(table);
      if (!kept) {
        lost.push(`${table}: gone`);
        continue;
      }
      const was = comparable(rows, columns);
      const is = comparable(kept, columns);
      const missing = was.filter((r) => !is.includes(r));
      if (missing.length || is.length !== was.length)
        lost.push(
          `${table}: ${was.length} rows before, ${is.length} after; changed or gone: ${missing.slice(0, 2).join(' ')}`,
        );
    }
    expect(lost).toEqual([]);
  });

  it('keeps each rider’s saved card and each driver’s payout account at the payment provider', async () => {
    const customers = before.get('local_payments.customers') ?? [];
    const accounts = before.get('local_payments.connected_accounts') ?? [];
    expect(customers.length).toBeGreaterThan(0);
    expect(accounts.length).toBeGreaterThan(0);
    const known = await backend.app.db.query<{ rider_id: string; customer_id: string }>(
      'select rider_id::text as rider_id, customer_id from public.payment_customers',
    );
    for (const c of customers) expect(known.rows).toContainEqual({ rider_id: c.rider_id, customer_id: c.id });
    const payout = await backend.app.db.query<{ driver_id: string; account_id: string }>(
      'select driver_id::text as driver_id, account_id from public.payment_accounts where charges_enabled',
    );
    for (const a of accounts.filter((a) => a.charges_enabled))
      expect(payout.rows).toContainEqual({ driver_id: a.driver_id, account_id: a.id });
    const saved = customers.find((c) => c.default_payment_method);
    expect((await riderCard(backend.app, saved!.rider_id as string)).method?.id).toBe(
      saved!.default_payment_method,
    );
  });

  it('lets its people sign in and read their trip, payment, chat and stored photo', async () => {
    const rider = client(backend);
    const { data: session, error } = await rider.auth.signInWithPassword(UPGRADE_RIDER);
    expect(error).toBeNull();
    const riderId = session.user!.id;
    const trip = await rider
      .from('trips')
      .select('id, status, final_fare, payment_status')
      .eq('id', UPGRADE_TRIP)
      .single();
    expect(trip.error).toBeNull();
    expect(trip.data).toMatchObject({ status: 'completed', payment_status: 'paid' });
    const chat = await rider
      .from('messages')
      .select('content')
      .eq('trip_id', UPGRADE_TRIP)
      .order('created_at', { ascending: true });
    expect(chat.data?.map((m) => m.content)).toEqual(['Estoy en la puerta, gracias', 'Llego en 2 minutos']);
    // Every stored object's bytes are where the upgraded backend looks for them.
    const service = createClient(backend.url, backend.serviceKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: ws as never },
    });
    const objects = before.get('storage.objects')!;
    for (const o of objects) {
      const got = await service.storage.from(o.bucket_id as string).download(o.name as string);
      expect(got.error, `${o.bucket_id}/${o.name}`).toBeNull();
      expect(got.data!.size).toBe(Number((o.metadata as { size: number }).size));
    }
    const photo = await service.storage.from('chat-images').download(`upgrade/${riderId}/photo.png`);
    const bytes = new Uint8Array(await photo.data!.arrayBuffer());
    expect(String.fromCharCode(...bytes.slice(1, 4))).toBe('PNG');

    const demo = client(backend);
    const signIn = await demo.auth.signInWithPassword({ email: DEMO_RIDER_EMAIL, password: 'trovela-demo' });
    expect(signIn.error).toBeNull();
    const own = await demo.from('riders').select('email').eq('id', signIn.data.user!.id).single();
    expect(own.data?.email).toBe(DEMO_RIDER_EMAIL);
  });

  it(
    'comes out with the schema an empty database is built with',
    async () => {
      const fresh = await newPlace();
      const db = await fresh.open();
      try {
        await upgradeSchema(db, schemaSources());
        expect(catalogueDifferences(await readCatalogue(db), await readCatalogue(backend.app.db))).toEqual(
          [],
        );
      } finally {
        await db.close();
        await fresh.drop();
      }
    },
    stretched(120_000),
  );
});

describe('the migrations', () => {
  it(
    'build from the baseline the schema and reference rows the schema files build',
    async () => {
      const [a, b] = [await newPlace(), await newPlace()];
      const [built, migrated] = [await a.open(), await b.open()];
      try {
        await upgradeSchema(built, schemaSources());
        await buildFromMigrations(migrated, schemaSources());
        const names = ['the schema files', 'the migrations'];
        expect(
          catalogueDifferences(await readCatalogue(built), await readCatalogue(migrated), names),
        ).toEqual([]);
        expect(
          catalogueDifferences(await readReferenceRows(built), await readReferenceRows(migrated), names),
        ).toEqual([]);
      } finally {
        await built.close();
        await migrated.close();
        await a.drop();
        await b.drop();
      }
    },
    stretched(180_000),
  );
});
