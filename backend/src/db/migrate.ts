import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Database } from './database';

/**
 * Applies the `.sql` files of each folder in name order, once each, recorded in
 * `local_backend.migrations` under `<label>/<file>`.
 */
export async function migrate(db: Database, folders: { label: string; dir: string }[]): Promise<string[]> {
  await db.exec(`create schema if not exists local_backend;
    create table if not exists local_backend.migrations (name text primary key, applied_at timestamptz not null default now())`);
  const done = new Set(
    (await db.query<{ name: string }>('select name from local_backend.migrations')).rows.map((r) => r.name),
  );
  const applied: string[] = [];
  for (const { label, dir } of folders) {
    let files: string[];
    try {
      files = readdirSync(dir)
        .filter((f) => f.endsWith('.sql'))
        .sort();
    } catch {
      continue;
    }
    for (const file of files) {
      const name = `${label}/${file}`;
      if (done.has(name)) continue;
      const sql = readFileSync(join(dir, file), 'utf8');
      await db.transaction(async (tx) => {
        try {
          await tx.exec(sql);
        } catch (e) {
          throw new Error(`migration ${name} failed: ${(e as Error).message}`);
        }
        await tx.query('insert into local_backend.migrations(name) values ($1)', [name]);
      });
      applied.push(name);
    }
  }
  return applied;
}
