// Two backends on one PostgreSQL database, each with a data folder of its own as on machines of their
// own, sharing one S3-compatible object store: an object taken in by one is served by the other.
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memoryClient } from '../../test/backend_env';
import { freshDatabase, testServerUrl } from '../../test/postgres_databases';
import { startS3Server, type TestS3Server } from '../../test/s3_server';
import { type RunningBackend, startBackend } from '../server';

/**
 * Runs two backends against one fresh database and one S3 test server, then checks that objects
 * uploaded through the first can be read, signed, copied, moved and removed across both. The setup
 * hook fills the shared variables below, which the test and the teardown hook then use. The suite
 * is skipped when no test database server is configured.
 */
const PASSWORD = 'secret-password-1';

let db: Awaited<ReturnType<typeof freshDatabase>>;
let s3: TestS3Server;
let folders: string[] = [];
let one: RunningBackend;
let two: RunningBackend;

/**
 * Signs in at the given backend, so the client's session comes from that backend; a refused
 * sign-in throws here instead of surfacing later as a confusing storage error.
 */
async function signedIn(b: RunningBackend, email: string): Promise<SupabaseClient> {
  const client = memoryClient(b.url, b.anonKey);
  const { error } = await client.auth.signInWithPassword({ email, password: PASSWORD });
  if (error) throw error;
  return client;
}

describe.skipIf(!testServerUrl)('stored objects through two backends on one database', () => {
  beforeAll(async () => {
    db = await freshDatabase();
    s3 = await startS3Server();
    folders = await Promise.all([0, 1].map(() => mkdtemp(join(tmpdir(), 'trovela-objects-'))));
    // Both backends get this same object, hence one token secret and one object store; of the
    // start options only `storageDir` differs between them.
    const env = { TROVELA_JWT_SECRET: randomBytes(32).toString('hex'), ...s3.env };
    const start = (storageDir: string) =>
      startBackend({
        memory: true,
        databaseUrl: db.url,
        storageDir,
        extraSchemaDirs: [join(import.meta.dirname, '../../test/schema')],
        env,
        log: () => {},
        dispatch: false,
      });
    one = await start(folders[0]);
    two = await start(folders[1]);
  });
  afterAll(async () => {
    // Teardown also runs when setup failed halfway, so each variable may still be undefined. The
    // backends close before the store and the database they use.
    await one?.close();
    await two?.close();
    await s3?.close();
    await db?.drop();
    await Promise.all(folders.map((f) => rm(f, { recursive: true, force: true })));
  });

  it('serves an upload through one to its user through the other: download, addresses, range, copy, move', async () => {
    const email = `objects.${randomUUID()}@test.trovela.local`;
    // The account is created through the first backend only; signing in at the second works
    // because both use one database. `email_confirm` spares the confirmation step.
    const created = await memoryClient(one.url, one.serviceKey).auth.admin.createUser({
      email,
      password: PASSWORD,
      email_confirm: true,
    });
    expect(created.error).toBeNull();
    const uid = created.data.user!.id;
    const viaOne = await signedIn(one, email);
    const viaTwo = await signedIn(two, email);
    // Each character equals its own offset, which makes a wrong range visible in the text it
    // returns.
    const digits = (b: string) => new Blob(['0123456789'], { type: b });
    for (const bucket of ['test-private', 'test-public'])
      expect(
        (await viaOne.storage.from(bucket).upload(`${uid}/a.txt`, digits('text/plain'))).error,
      ).toBeNull();

    const other = viaTwo.storage.from('test-private');
    // Folds success and failure into one string so that both compare with `toBe`. The code comes
    // from the error body: a missing object is answered with HTTP 400 and `statusCode` '404'.
    const read = async (c: SupabaseClient, path: string) => {
      const { data, error } = await c.storage.from('test-private').download(path);
      return error ? `error ${(error as { statusCode?: string }).statusCode}` : await data.text();
    };
    expect(await read(viaTwo, `${uid}/a.txt`)).toBe('0123456789');
    expect((await other.exists(`${uid}/a.txt`)).data).toBe(true);

    // A bare fetch sends no authorization header, so the address itself has to grant the read.
    const signed = await fetch((await other.createSignedUrl(`${uid}/a.txt`, 60)).data!.signedUrl);
    expect([signed.status, await signed.text()]).toEqual([200, '0123456789']);
    const pub = await fetch(viaTwo.storage.from('test-public').getPublicUrl(`${uid}/a.txt`).data.publicUrl);
    expect([pub.status, await pub.text()]).toEqual([200, '0123456789']);
    const { data: session } = await viaTwo.auth.getSession();
    // Range ends are inclusive: 3-6 covers offsets 3, 4, 5 and 6, four bytes of ten, hence `bytes
    // 3-6/10`.
    const ranged = await fetch(`${two.url}/storage/v1/object/authenticated/test-private/${uid}/a.txt`, {
      headers: { authorization: `Bearer ${session.session!.access_token}`, range: 'bytes=3-6' },
    });
    expect([ranged.status, await ranged.text(), ranged.headers.get('content-range')]).toEqual([
      206,
      '3456',
      'bytes 3-6/10',
    ]);

    // The copy has to come first, since the move takes `a.txt` away.
    expect((await other.copy(`${uid}/a.txt`, `${uid}/copy.txt`)).error).toBeNull();
    expect((await other.move(`${uid}/a.txt`, `${uid}/moved.txt`)).error).toBeNull();
    for (const c of [viaOne, viaTwo]) {
      expect(await read(c, `${uid}/copy.txt`)).toBe('0123456789');
      expect(await read(c, `${uid}/moved.txt`)).toBe('0123456789');
      expect(await read(c, `${uid}/a.txt`)).toBe('error 404');
    }
    // Removed through one, the bytes are gone for the other too.
    expect((await viaOne.storage.from('test-private').remove([`${uid}/copy.txt`])).error).toBeNull();
    expect((await other.exists(`${uid}/copy.txt`)).data).toBe(false);
  });
});
