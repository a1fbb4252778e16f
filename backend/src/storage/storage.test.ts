/*
 * Drives the storage API of a running test backend over HTTP, mostly through supabase-js and with
 * plain `fetch` where exact headers, encoded paths or raw answers matter. Most tests make up a
 * random user id and work in the folder of that name, so they share the prepared buckets without
 * meeting each other's objects. A refusal is usually followed by a second look, by reading or
 * listing, to show that nothing was stored or changed. Table-driven cases put their label into
 * both sides of the comparison, so a failure tells which case broke.
 */
import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { newClient, testBackend } from '../../test/backend_env';
import { GIF, heif, JPEG, PNG, pdf, png, WEBP } from '../../test/files';
import { testJwtSecret, userToken } from '../../test/tokens';
import { signJwt } from '../jwt';

/** A client acting as a made-up signed-in user. */
function userClient(uid: string): SupabaseClient {
  // The user exists only as a signed token. The `accessToken` callback makes the client send that
  // token as its bearer, while the anon key still goes along as the apikey.
  const b = testBackend();
  const token = userToken(uid);
  return createClient(b.url, b.anonKey, {
    accessToken: async () => token,
    realtime: { transport: WebSocket as any },
  });
}

/**
 * The blob's type becomes the declared content type of the upload, which the buckets with type
 * limits judge.
 */
const text = (s: string, type = 'text/plain') => new Blob([s], { type });
/**
 * Demands exactly three digits of milliseconds and a final Z, so a database-style timestamp with
 * an offset or microseconds fails.
 */
const ISO = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

/**
 * Folds a download into one plain value, either the text or the error's code and message, so that
 * a single `toEqual` or `toMatchObject` checks the whole outcome.
 */
async function readText(client: SupabaseClient, bucket: string, path: string) {
  const { data, error } = await client.storage.from(bucket).download(path);
  return error
    ? { error: { statusCode: (error as any).statusCode, message: error.message } }
    : { text: await data.text() };
}

describe('storage objects under the bucket policies', () => {
  it('uploads, refuses duplicates, upserts, updates, downloads and removes in the own folder', async () => {
    const uid = randomUUID();
    const me = userClient(uid).storage.from('test-private');
    // The first path segment is the user's own id; the later tests show that writing under another
    // id is refused.
    const path = `${uid}/notes/a.txt`;

    const up = await me.upload(path, text('first'));
    expect(up.error).toBeNull();
    expect(up.data).toMatchObject({ path, fullPath: `test-private/${path}` });
    expect(up.data?.id).toMatch(/^[0-9a-f-]{36}$/);

    // Without `upsert` an existing path is a conflict, not a silent overwrite.
    const dup = await me.upload(path, text('again'));
    expect((dup.error as any)?.statusCode).toBe('409');

    // The same call with `upsert` replaces the content, and the read after it goes through a fresh
    // client.
    expect((await me.upload(path, text('second'), { upsert: true })).error).toBeNull();
    expect(await readText(userClient(uid), 'test-private', path)).toEqual({ text: 'second' });

    // Raw body rather than multipart, as storage-js sends a Buffer.
    expect((await me.update(path, Buffer.from('third'), { contentType: 'text/markdown' })).error).toBeNull();
    // The update must replace the content type along with the bytes: text/plain became
    // text/markdown.
    const { data: blob } = await me.download(path);
    expect(blob?.type).toBe('text/markdown');
    expect(await blob?.text()).toBe('third');

    // A path that does not exist is no error in a removal; the answer names only what was really
    // removed.
    const removed = await me.remove([path, `${uid}/missing.txt`]);
    expect(removed.data?.map((o) => o.name)).toEqual([path]);
    expect(await readText(userClient(uid), 'test-private', path)).toMatchObject({
      error: { statusCode: '404' },
    });
  });

  it("keeps other users and anonymous callers out of a user's folder", async () => {
    const owner = randomUUID();
    const path = `${owner}/secret.txt`;
    // The upload must succeed first, or the 404s below would prove nothing about the policies.
    expect(
      (await userClient(owner).storage.from('test-private').upload(path, text('mine'))).error,
    ).toBeNull();

    const other = userClient(randomUUID());
    // An object the caller may not see answers 404, just like a missing one, so the answer does
    // not reveal that it exists.
    expect(await readText(other, 'test-private', path)).toMatchObject({ error: { statusCode: '404' } });
    expect(await readText(newClient('anon'), 'test-private', path)).toMatchObject({
      error: { statusCode: '404' },
    });

    // Writes are refused with 403, both over the existing object and, below, at a new path in the
    // same folder.
    const intrude = await other.storage.from('test-private').upload(path, text('theirs'), { upsert: true });
    expect((intrude.error as any)?.statusCode).toBe('403');
    const plant = await other.storage.from('test-private').upload(`${owner}/planted.txt`, text('x'));
    expect((plant.error as any)?.statusCode).toBe('403');
    // Removing what the caller cannot see is not an error either: the list of removed objects is
    // just empty.
    expect((await other.storage.from('test-private').remove([path])).data).toEqual([]);

    // Shows that neither the overwrite nor the removal took effect; the service role reads it
    // without being the owner.
    expect(await readText(userClient(owner), 'test-private', path)).toEqual({ text: 'mine' });
    expect(await readText(newClient('service'), 'test-private', path)).toEqual({ text: 'mine' });
  });

  it('keeps one object through concurrent upserts of a new path, and reports its id to each', async () => {
    const uid = randomUUID();
    const path = `${uid}/race.txt`;
    const me = userClient(uid).storage.from('test-private');
    // Eight uploads start together on a path that does not exist yet, so several may find no row
    // and try to create it.
    const ups = await Promise.all(
      Array.from({ length: 8 }, (_, i) => me.upload(path, text(`v${i}`), { upsert: true })),
    );
    // None may fail with a conflict. Mapping to a list of nulls keeps the actual errors visible
    // when the comparison fails.
    expect(ups.map((u) => u.error)).toEqual(ups.map(() => null));
    const info = await me.info(path);
    // The eight ids collapse into a set of one, which must be the id of the stored object; an
    // upload that reported the id of a lost row would add a second member.
    expect(new Set(ups.map((u) => u.data?.id))).toEqual(new Set([info.data?.id]));
    // Which upload comes last is left open, so any content from v0 to v7 passes.
    expect((await readText(userClient(uid), 'test-private', path)).text).toMatch(/^v\d$/);
  });

  it('lists one folder level, with subfolders as entries without id', async () => {
    const uid = randomUUID();
    const me = userClient(uid).storage.from('test-private');
    // Uploaded out of order, b before a, so that the sorted listing cannot come from insertion
    // order. Each file's content is its own relative path.
    for (const p of ['b.txt', 'a.txt', 'sub/c.txt', 'sub/deeper/d.txt', 'other/e.txt'])
      expect((await me.upload(`${uid}/${p}`, text(p))).error).toBeNull();

    const top = await me.list(uid);
    // Subfolders come before files, each group by name. The objects below `sub` and `other` show
    // up only as their folder, and `sub/deeper` not at all, because it lies one level further
    // down.
    expect(top.data?.map((e) => [e.name, e.id === null])).toEqual([
      ['other', true],
      ['sub', true],
      ['a.txt', false],
      ['b.txt', false],
    ]);
    // Index 2 is the first file after the two folders. Its content is the text 'a.txt', hence five
    // bytes.
    expect(top.data?.[2].metadata).toMatchObject({ size: 5, mimetype: 'text/plain' });

    // The trailing slash on the folder must make no difference, and descending order puts 'deeper'
    // before 'c.txt'.
    const sub = await me.list(`${uid}/sub/`, { sortBy: { column: 'name', order: 'desc' } });
    expect(sub.data?.map((e) => e.name)).toEqual(['deeper', 'c.txt']);
    // The search ignores case and matches from the start of the name: 'B' finds b.txt, but not
    // 'sub', which only ends in that letter.
    expect((await me.list(uid, { search: 'B' })).data?.map((e) => e.name)).toEqual(['b.txt']);
    // Folders and files are paged as one list: of other, sub, a.txt, b.txt, an offset of 1 and a
    // limit of 2 leave sub and a.txt.
    expect((await me.list(uid, { limit: 2, offset: 1 })).data?.map((e) => e.name)).toEqual(['sub', 'a.txt']);
    // Another user sees nothing of it.
    expect((await userClient(randomUUID()).storage.from('test-private').list(uid)).data).toEqual([]);
  });

  it('moves and copies within what the policies allow', async () => {
    const uid = randomUUID();
    const me = userClient(uid).storage.from('test-private');
    expect((await me.upload(`${uid}/from.txt`, text('moving'))).error).toBeNull();
    expect((await me.move(`${uid}/from.txt`, `${uid}/to.txt`)).error).toBeNull();
    expect(await readText(userClient(uid), 'test-private', `${uid}/to.txt`)).toEqual({ text: 'moving' });
    // A move must leave nothing at the old path, which tells it apart from a copy.
    expect((await me.download(`${uid}/from.txt`)).error).not.toBeNull();

    // The answer's path carries the bucket's name in front, unlike the paths given to the call.
    expect((await me.copy(`${uid}/to.txt`, `${uid}/copy.txt`)).data).toEqual({
      path: `test-private/${uid}/copy.txt`,
    });
    expect(await readText(userClient(uid), 'test-private', `${uid}/copy.txt`)).toEqual({ text: 'moving' });
    // Moving out of the own folder is refused by the update policy.
    const out = await me.move(`${uid}/to.txt`, `${randomUUID()}/stolen.txt`);
    // The source is the user's own and readable, so this is a 403 about the destination and not a
    // 404 about the source.
    expect((out.error as any)?.statusCode).toBe('403');
  });

  it("enforces the bucket's size limit and mime types", async () => {
    const uid = randomUUID();
    const limited = userClient(uid).storage.from('test-limited');
    // The last column is the expected status, null for an accepted upload. big.png has the same
    // type as small.png and differs by size, while the JPEG is cut to at most 150 bytes so that
    // its type, not its size, is what gets it refused.
    const cases: [string, Blob, string | null][] = [
      ['small.png', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), null],
      ['note.txt', text('ok'), null],
      ['big.png', new Blob([new Uint8Array(png(20, 20))], { type: 'image/png' }), '413'],
      ['photo.jpg', new Blob([new Uint8Array(JPEG.subarray(0, 150))], { type: 'image/jpeg' }), '415'],
    ];
    for (const [name, body, status] of cases) {
      const { error } = await limited.upload(`${uid}/${name}`, body);
      // A successful upload has no error, so the missing status is turned into null to match the
      // table.
      expect([name, (error as any)?.statusCode ?? null]).toEqual([name, status]);
    }
  });
});

describe('what stored files are', () => {
  // A page with a script, which a browser would run if it were ever served and shown as HTML.
  const HTML = '<!doctype html><script>alert(document.domain)</script>';
  // Puts the page behind the given bytes, so a check that looks only at how a file begins would
  // accept the result.
  const page = (head: Buffer) => Buffer.concat([head, Buffer.from(HTML)]);

  it('keeps each image type and PDF whole, and refuses a page behind their first bytes, on every route', async () => {
    const uid = randomUUID();
    const me = userClient(uid).storage.from('test-typed');
    const anon = newClient('anon').storage.from('test-typed');
    // Real files of each kind; they guard against a content check so strict that it refuses valid
    // uploads.
    const kept: [string, Buffer, string][] = [
      ['a.png', PNG, 'image/png'],
      ['a.jpg', JPEG, 'image/jpeg'],
      ['a.webp', WEBP, 'image/webp'],
      ['a.gif', GIF, 'image/gif'],
      ['a.heic', heif(), 'image/heic'],
      ['a.pdf', pdf(), 'application/pdf'],
    ];
    for (const [name, bytes, type] of kept)
      expect([name, (await me.upload(`${uid}/${name}`, bytes, { contentType: type })).error]).toEqual([
        name,
        null,
      ]);
    // Two sorts of forgery: a mere file signature followed by the page, as with the first 8 bytes
    // of the PNG, and a complete image with the page appended, as in after.png and gif.gif. The
    // second sort is caught only by a check that also looks at where the image ends.
    const forged: [string, Buffer, string][] = [
      ['png.png', page(PNG.subarray(0, 8)), 'image/png'],
      ['after.png', page(PNG), 'image/png'],
      ['jpeg.jpg', page(JPEG.subarray(0, 4)), 'image/jpeg'],
      ['pdf.pdf', page(Buffer.from('%PDF-1.7\n')), 'application/pdf'],
      ['gif.gif', page(GIF), 'image/gif'],
    ];
    // Each forgery is tried by direct upload and again through a signed address, because the two
    // take different ways into the store.
    for (const [name, bytes, type] of forged) {
      const up = await me.upload(`${uid}/${name}`, bytes, { contentType: type });
      expect([name, (up.error as any)?.statusCode, up.error?.message]).toEqual([
        name,
        '415',
        `the file is not a valid ${type}`,
      ]);
      // Signing succeeds although the file is bad, since no bytes are known yet; the refusal has
      // to come when they arrive. The separate name keeps the two attempts apart.
      const signed = await me.createSignedUploadUrl(`${uid}/signed-${name}`);
      const viaToken = await anon.uploadToSignedUrl(`${uid}/signed-${name}`, signed.data!.token, bytes, {
        contentType: type,
      });
      expect([name, (viaToken.error as any)?.statusCode]).toEqual([name, '415']);
    }
    // Only the valid files may be listed, so neither route left a row behind for a refused one.
    // Both sides are sorted because the order does not matter here.
    const { data } = await me.list(uid);
    expect(data?.map((o) => o.name).sort()).toEqual(kept.map(([n]) => n).sort());
  });

  it("judges the bytes only where the bucket's types restrict them, and when they enter such a bucket", async () => {
    const uid = randomUUID();
    const client = userClient(uid);
    const typed = client.storage.from('test-typed');
    const open = client.storage.from('test-private');
    const forged = page(PNG);
    // Gives null for a success, so `toBeNull` below reads as accepted and a code as refused.
    const status = (r: { error: unknown }) => (r.error as any)?.statusCode ?? null;
    // A picture labelled loosely is still one of the bucket's kinds; a page is none of them.
    expect(status(await typed.upload(`${uid}/loose.png`, JPEG, { contentType: 'image/png' }))).toBeNull();
    // The type label is allowed here, so the 415 can only come from the bytes.
    expect(status(await typed.upload(`${uid}/forged.png`, forged, { contentType: 'image/png' }))).toBe('415');
    // A bucket that takes any type takes any bytes, as the hosted service does.
    expect(status(await open.upload(`${uid}/loose.png`, JPEG, { contentType: 'image/png' }))).toBeNull();
    expect(status(await open.upload(`${uid}/forged.png`, forged, { contentType: 'image/png' }))).toBeNull();
    // Sends a copy or move to another bucket while the client stays bound to the source bucket.
    const into = { destinationBucket: 'test-typed' };
    // The forged file is already stored, legitimately, in the open bucket. Without a check on copy
    // and move it could reach the restricted bucket without being uploaded there.
    expect(status(await open.copy(`${uid}/forged.png`, `${uid}/copied.png`, into))).toBe('415');
    expect(status(await open.move(`${uid}/forged.png`, `${uid}/moved.png`, into))).toBe('415');
    // The control case: a real picture with a loose label passes by copy just as it does by
    // upload.
    expect(status(await open.copy(`${uid}/loose.png`, `${uid}/copied-loose.png`, into))).toBeNull();
    const { data } = await typed.list(uid);
    // Only the two accepted pictures have arrived; the refused copy and move left nothing.
    expect(data?.map((o) => o.name).sort()).toEqual(['copied-loose.png', 'loose.png']);
  });

  it('answers every stored object with a policy that runs nothing, and saves it under its own type', async () => {
    const uid = randomUUID();
    const me = userClient(uid).storage.from('test-public');
    expect((await me.upload(`${uid}/photo.png`, PNG, { contentType: 'image/png' })).error).toBeNull();
    const b = testBackend();
    const auth = { authorization: `Bearer ${userToken(uid)}` };
    const signed = (await me.createSignedUrl(`${uid}/photo.png`, 60)).data!.signedUrl;
    // Three ways to the same object. Only the first needs the bearer token; the public and signed
    // addresses must work with no headers.
    const addresses: [string, string, Record<string, string>][] = [
      ['download', `${b.url}/storage/v1/object/authenticated/test-public/${uid}/photo.png`, auth],
      ['public', me.getPublicUrl(`${uid}/photo.png`).data.publicUrl, {}],
      ['signed', signed, {}],
    ];
    // A signed address already has a query with its token, so a further parameter needs '&' there
    // and '?' elsewhere.
    const join = (u: string, q: string) => `${u}${u.includes('?') ? '&' : '?'}${q}`;
    for (const [label, url, headers] of addresses) {
      const plain = await fetch(url, { headers });
      // `sandbox` without any allowance turns scripts off even when the address is opened directly
      // in a browser, and `default-src 'none'` stops the document from loading anything.
      expect([label, plain.status, plain.headers.get('content-security-policy')]).toEqual([
        label,
        200,
        "default-src 'none'; sandbox",
      ]);
      const saved = async (q: string) =>
        (await fetch(join(url, q), { headers })).headers.get('content-disposition');
      // The extension follows the stored type, not the request: page.html becomes page.png for an
      // image/png object. foto.PNG is kept as it is because the comparison ignores case, and an
      // empty `download` falls back to the object's own name.
      expect([
        label,
        await saved('download=page.html'),
        await saved('download=foto.PNG'),
        await saved('download'),
      ]).toEqual([
        label,
        "attachment; filename*=UTF-8''page.png",
        "attachment; filename*=UTF-8''foto.PNG",
        "attachment; filename*=UTF-8''photo.png",
      ]);
    }
  });
});

describe('storage addresses', () => {
  it('serves public buckets without a token and never private ones', async () => {
    const uid = randomUUID();
    const client = userClient(uid);
    expect(
      (await client.storage.from('test-public').upload(`${uid}/p.txt`, text('public'))).error,
    ).toBeNull();
    expect(
      (await client.storage.from('test-private').upload(`${uid}/p.txt`, text('private'))).error,
    ).toBeNull();

    // `getPublicUrl` only builds the address without asking the server, so it also yields one for
    // the private bucket; refusing that one is up to the server.
    const pub = client.storage.from('test-public').getPublicUrl(`${uid}/p.txt`).data.publicUrl;
    const r = await fetch(pub);
    expect([r.status, await r.text(), r.headers.get('content-type')]).toEqual([200, 'public', 'text/plain']);

    const priv = client.storage.from('test-private').getPublicUrl(`${uid}/p.txt`).data.publicUrl;
    // A private bucket answers 400 on the public route, not the 404 a hidden object gives on
    // download.
    expect((await fetch(priv)).status).toBe(400);
  });

  it('signs addresses that work until they expire and only for their object', async () => {
    const uid = randomUUID();
    const me = userClient(uid).storage.from('test-private');
    expect((await me.upload(`${uid}/s.txt`, text('signed'))).error).toBeNull();
    expect((await me.upload(`${uid}/t.txt`, text('other'))).error).toBeNull();

    const { data } = await me.createSignedUrl(`${uid}/s.txt`, 60);
    const signed = new URL(data!.signedUrl);
    const ok = await fetch(signed);
    expect([ok.status, await ok.text()]).toEqual([200, 'signed']);

    const token = signed.searchParams.get('token')!;
    const now = Math.floor(Date.now() / 1000);
    // Signed with the right secret and for the right object, so the expiry 60 seconds ago is its
    // only fault.
    const expired = signJwt(
      { url: `test-private/${uid}/s.txt`, iat: now - 120, exp: now - 60 },
      testJwtSecret(),
    );
    // The reverse case: object and times are right, and only the secret is wrong.
    const forged = signJwt({ url: `test-private/${uid}/s.txt`, iat: now, exp: now + 60 }, 'not-the-secret');
    // t.txt exists and belongs to the same user, so the refusal comes from the token naming s.txt
    // and not from a missing object.
    const otherObject = new URL(signed);
    otherObject.pathname = otherObject.pathname.replace('s.txt', 't.txt');
    // Each entry breaks one thing about a working address; the last puts a user's sign-in token
    // where a signing token belongs.
    const refused: [string, URL][] = [
      ['tampered', withToken(signed, `${token.slice(0, -3)}abc`)],
      ['expired', withToken(signed, expired)],
      ['forged', withToken(signed, forged)],
      ['other object', otherObject],
      ['access token', withToken(signed, userToken(uid))],
    ];
    for (const [label, url] of refused) {
      const r = await fetch(url);
      expect([label, r.status]).toEqual([label, 400]);
    }

    // One unsignable path must not spoil the batch: it gets its own error and no address, in the
    // order asked.
    const many = await me.createSignedUrls([`${uid}/s.txt`, `${uid}/none.txt`], 60);
    expect(many.data?.map((d) => [d.path, d.error === null, !!d.signedUrl])).toEqual([
      [`${uid}/s.txt`, true, true],
      [`${uid}/none.txt`, false, false],
    ]);
    // Nobody signs what they cannot read.
    const theirs = await userClient(randomUUID())
      .storage.from('test-private')
      .createSignedUrl(`${uid}/s.txt`, 60);
    // The same 404 as for a missing object, since `sign` looks the object up as the caller.
    expect((theirs.error as any)?.statusCode).toBe('404');
  });

  it('answers one byte range of a download, a public and a signed address', async () => {
    const uid = randomUUID();
    const path = `${uid}/digits.txt`;
    const me = userClient(uid).storage.from('test-public');
    // Ten bytes in which each digit equals its own offset, so the expected slices can be read off
    // directly.
    expect((await me.upload(path, text('0123456789'))).error).toBeNull();
    const signed = (await me.createSignedUrl(path, 60)).data!.signedUrl;
    const b = testBackend();
    const addresses: [string, string, Record<string, string>][] = [
      [
        'download',
        `${b.url}/storage/v1/object/authenticated/test-public/${path}`,
        { authorization: `Bearer ${userToken(uid)}` },
      ],
      ['public', me.getPublicUrl(path).data.publicUrl, {}],
      ['signed', signed, {}],
    ];
    // Both ends of a range are inclusive: 2-5 is four bytes. `-3` means the last three, so 7-9,
    // and an end of 99 is cut to the last byte, 9. A start of 10 lies just past the end, which is
    // 416 with the size alone in content-range.
    const cases: [string | undefined, number, string | null, string | null][] = [
      [undefined, 200, '0123456789', null],
      ['bytes=2-5', 206, '2345', 'bytes 2-5/10'],
      ['bytes=7-', 206, '789', 'bytes 7-9/10'],
      ['bytes=-3', 206, '789', 'bytes 7-9/10'],
      ['bytes=5-99', 206, '56789', 'bytes 5-9/10'],
      ['bytes=10-', 416, null, 'bytes */10'],
      // Several ranges, or another unit: the whole object, as a server may answer any range.
      ['bytes=0-1,4-5', 200, '0123456789', null],
      ['items=0-1', 200, '0123456789', null],
    ];
    for (const [label, url, auth] of addresses)
      for (const [range, status, body, contentRange] of cases) {
        const r = await fetch(url, { headers: { ...auth, ...(range ? { range } : {}) } });
        const got = await r.text();
        // The text of a 416 answer is not pinned down, so its body is compared as null.
        expect([label, range, r.status, status === 416 ? null : got, r.headers.get('content-range')]).toEqual(
          [label, range, status, body, contentRange],
        );
      }
    // HEAD on the public address must give the headers of the partial answer: from offset 4 to 9
    // there are 6 bytes.
    const head = await fetch(addresses[1][1], { method: 'HEAD', headers: { range: 'bytes=4-' } });
    expect([head.status, head.headers.get('content-length'), head.headers.get('content-range')]).toEqual([
      206,
      '6',
      'bytes 4-9/10',
    ]);
  });

  it('uploads through a signed upload address', async () => {
    const uid = randomUUID();
    const me = userClient(uid).storage.from('test-private');
    const { data, error } = await me.createSignedUploadUrl(`${uid}/up.txt`);
    expect(error).toBeNull();
    const anon = newClient('anon').storage.from('test-private');
    // The uploader is anonymous and could not write to this folder; the token alone carries the
    // permission.
    expect((await anon.uploadToSignedUrl(`${uid}/up.txt`, data!.token, text('via token'))).error).toBeNull();
    expect(await readText(userClient(uid), 'test-private', `${uid}/up.txt`)).toEqual({ text: 'via token' });
    // The token is for that path only, and a download token does not upload.
    expect(
      (await anon.uploadToSignedUrl(`${uid}/elsewhere.txt`, data!.token, text('x'))).error,
    ).not.toBeNull();
    // A token for the very same path, but made for downloading: it has no upload claim, so it is
    // refused before the existing object or `upsert` come into play.
    const read = await me.createSignedUrl(`${uid}/up.txt`, 60);
    const readToken = new URL(read.data!.signedUrl).searchParams.get('token')!;
    expect(
      (await anon.uploadToSignedUrl(`${uid}/up.txt`, readToken, text('x'), { upsert: true })).error,
    ).not.toBeNull();
    // Another user cannot get an upload address for someone else's folder.
    expect(
      (await userClient(randomUUID()).storage.from('test-private').createSignedUploadUrl(`${uid}/x.txt`))
        .error,
    ).not.toBeNull();
  });
});

/**
 * Works on a copy, so the address passed in stays usable for the other cases; `set` replaces the
 * token already there.
 */
function withToken(url: URL, token: string): URL {
  const u = new URL(url);
  u.searchParams.set('token', token);
  return u;
}

describe('storage object names', () => {
  it('refuses traversal, absolute, empty-segment and control-character names', async () => {
    const uid = randomUUID();
    const { url } = testBackend();
    const headers = { authorization: `Bearer ${userToken(uid)}`, 'content-type': 'text/plain' };
    // Slashes, backslashes and control characters are percent-encoded because `fetch` would
    // resolve plain '..' segments itself and the server would never see them.
    const encoded = [
      `${uid}%2F..%2F..%2Fetc%2Fpasswd`,
      `${uid}/a%2F..%2F..%2Fx`,
      `%2F${uid}%2Fabs.txt`,
      `${uid}/nul%00.txt`,
      `${uid}/back%5C..%5Cslash.txt`,
      `${uid}//double.txt`,
    ];
    for (const name of encoded) {
      const r = await fetch(`${url}/storage/v1/object/test-private/${name}`, {
        method: 'POST',
        headers,
        body: 'x',
      });
      const body = await r.json();
      // The same error code for all of them shows that the name check refuses them, not a policy
      // or a missing route.
      expect([name, r.status, body.error]).toEqual([name, 400, 'InvalidKey']);
    }

    const me = userClient(uid).storage.from('test-private');
    expect((await me.upload(`${uid}/ok.txt`, text('ok'))).error).toBeNull();
    // A move sends its target in the request body, where no URL parser touches it, so the dots can
    // be written plainly. The message must repeat the key exactly as given.
    for (const target of [`${uid}/../../etc/passwd`, `${uid}/./x`, '/abs']) {
      const moved = await me.move(`${uid}/ok.txt`, target);
      expect([target, moved.error?.message]).toEqual([target, `Invalid key: ${target}`]);
    }
    // The refused moves must leave the source where it was.
    const { data } = await me.list(uid);
    expect(data?.map((e) => e.name)).toEqual(['ok.txt']);

    // Reads, deletes, signing and listing refuse them alike, never as a server fault.
    const reads: [string, string, RequestInit?][] = [
      ['GET', `object/test-private/${uid}/nul%00.txt`],
      ['GET', `object/authenticated/test-private/${uid}/tab%09.txt`],
      ['GET', `object/info/test-private/${uid}/esc%1B.txt`],
      ['DELETE', `object/test-private/${uid}/nul%00.txt`],
      ['POST', `object/sign/test-private/${uid}/nul%00.txt`, { body: '{"expiresIn":60}' }],
      ['POST', 'object/list/test-private', { body: JSON.stringify({ prefix: `${uid}/\u0000` }) }],
    ];
    // PostgreSQL text cannot hold a zero character, so a name with one that got through to a query
    // would fail there as a server error instead of a 400.
    for (const [method, path, init] of reads) {
      const r = await fetch(`${url}/storage/v1/${path}`, {
        method,
        headers: { ...headers, 'content-type': 'application/json' },
        ...init,
      });
      expect([path, r.status]).toEqual([path, 400]);
    }
  });
});

describe('storage upload settings', () => {
  it('refuses a cache setting no response header may carry, so the object never becomes unreadable', async () => {
    const uid = randomUUID();
    const form = new FormData();
    // The line break would start a second header. Node refuses to send a header value with one, so
    // if this setting were stored, answering a download with it would fail.
    form.append('cacheControl', '60\r\nset-cookie: a=b');
    form.append('', text('x'));
    // No content type is given, since `fetch` has to write the multipart boundary into that header
    // itself.
    const r = await fetch(`${testBackend().url}/storage/v1/object/test-private/${uid}/cc.txt`, {
      method: 'POST',
      headers: { authorization: `Bearer ${userToken(uid)}` },
      body: form,
    });
    expect([r.status, (await r.json()).error]).toEqual([400, 'InvalidRequest']);
    // The refusal has to come before the object is stored, not after.
    expect(await readText(userClient(uid), 'test-private', `${uid}/cc.txt`)).toMatchObject({
      error: { statusCode: '404' },
    });
  });
});

describe('storage buckets', () => {
  it('lets the service role manage buckets and refuses anonymous callers', async () => {
    const service = newClient('service').storage;
    // A random id, because bucket names are shared by the whole backend and a leftover from an
    // earlier run would answer 409.
    const id = `bucket-${randomUUID().slice(0, 8)}`;
    expect((await service.createBucket(id, { public: false, fileSizeLimit: '1KB' })).data).toEqual({
      name: id,
    });
    expect((await service.createBucket(id)).error).toMatchObject({ statusCode: '409' });
    // Units are decimal, as the service reads them.
    const bucket = (await service.getBucket(id)).data;
    // '1KB' is 1000 bytes, not 1024; the '20mb' below gives 20,000,000 and shows that the unit's
    // case does not matter.
    expect(bucket).toMatchObject({ id, public: false, file_size_limit: 1000 });
    expect(bucket?.created_at).toMatch(ISO);
    expect((await service.updateBucket(id, { public: false, fileSizeLimit: '20mb' })).error).toBeNull();
    expect((await service.getBucket(id)).data?.file_size_limit).toBe(20_000_000);
    expect(
      (await service.updateBucket(id, { public: true, allowedMimeTypes: ['image/*'] })).error,
    ).toBeNull();
    // Looks for its own bucket by id, as the list also holds buckets from elsewhere.
    expect((await service.listBuckets()).data?.find((b) => b.id === id)).toMatchObject({
      public: true,
      allowed_mime_types: ['image/*'],
    });

    const files = newClient('service').storage.from(id);
    expect(
      (await files.upload('x.png', new Blob([new Uint8Array(PNG)], { type: 'image/png' }))).error,
    ).toBeNull();
    // A bucket with objects in it cannot be deleted; it has to be emptied first, which the next
    // steps do in that order.
    expect((await service.deleteBucket(id)).error).toMatchObject({ statusCode: '409' });
    expect((await service.emptyBucket(id)).data).toEqual({
      message: 'Empty bucket has been queued. Completion may take up to an hour.',
    });
    // Despite the message about a queue, the bucket must be empty as soon as the answer is there.
    expect((await files.list()).data).toEqual([]);
    expect((await service.deleteBucket(id)).data).toEqual({ message: 'Successfully deleted' });
    expect((await service.getBucket(id)).error).toMatchObject({ statusCode: '404' });

    const anon = newClient('anon').storage;
    expect((await anon.createBucket(`anon-${randomUUID().slice(0, 8)}`)).error).toMatchObject({
      statusCode: '403',
    });
    // Listing is not refused for an anonymous caller, it just shows nothing, whereas creating a
    // bucket is a 403.
    expect((await anon.listBuckets()).data).toEqual([]);
    expect((await service.createBucket('../escape')).error).not.toBeNull();
  });
});

describe('storage listing v2 and object details', () => {
  it('lists flat or folded at /, pages with a cursor, and writes ISO timestamps', async () => {
    const uid = randomUUID();
    const me = userClient(uid).storage.from('test-private');
    for (const p of ['a.txt', 'b.txt', 'docs/c.txt', 'docs/d/e.txt', 'pics/f.txt'])
      expect((await me.upload(`${uid}/${p}`, text(p))).error).toBeNull();

    // Without a delimiter objects of all depths come in one list ordered by path, and no folders
    // are reported.
    const flat = await me.listV2({ prefix: `${uid}/` });
    expect(flat.error).toBeNull();
    expect(flat.data?.objects.map((o) => o.key)).toEqual(
      ['a.txt', 'b.txt', 'docs/c.txt', 'docs/d/e.txt', 'pics/f.txt'].map((p) => `${uid}/${p}`),
    );
    expect(flat.data?.objects.map((o) => o.name)).toEqual(flat.data?.objects.map((o) => o.key));
    expect(flat.data?.folders).toEqual([]);
    expect(flat.data?.objects[0].created_at).toMatch(ISO);

    // Folded, `name` is the whole path (a folder's with its slash) and `key` the part at the prefix's level.
    const entries = (page: typeof flat.data) => ({
      folders: page?.folders.map((f) => [f.name, f.key]),
      objects: page?.objects.map((o) => [o.name, o.key]),
    });
    // The limit counts folders and objects together. Of the four entries at this level the first
    // page takes docs, pics and a.txt, which leaves b.txt for the cursor.
    const folded = await me.listV2({ prefix: `${uid}/`, with_delimiter: true, limit: 3 });
    expect(folded.data?.hasNext).toBe(true);
    expect(entries(folded.data)).toEqual({
      folders: [
        [`${uid}/docs/`, 'docs'],
        [`${uid}/pics/`, 'pics'],
      ],
      objects: [[`${uid}/a.txt`, 'a.txt']],
    });
    // The cursor continues after a.txt: the folders must not be repeated, and with b.txt the
    // listing ends.
    const rest = await me.listV2({
      prefix: `${uid}/`,
      with_delimiter: true,
      cursor: folded.data?.nextCursor,
    });
    expect(rest.data?.hasNext).toBe(false);
    expect(entries(rest.data)).toEqual({ folders: [], objects: [[`${uid}/b.txt`, 'b.txt']] });

    // Folding works relative to the prefix: docs/d/e.txt appears only as the folder 'd'.
    const inDocs = await me.listV2({ prefix: `${uid}/docs/`, with_delimiter: true });
    expect(entries(inDocs.data)).toEqual({
      folders: [[`${uid}/docs/d/`, 'd']],
      objects: [[`${uid}/docs/c.txt`, 'c.txt']],
    });

    // A cursor that cannot be read is an error of the caller, not a reason to start over from the
    // first page.
    const bad = await me.listV2({ prefix: `${uid}/`, cursor: 'not a cursor' });
    expect(bad.error).toMatchObject({ statusCode: '400' });

    const info = await me.info(`${uid}/a.txt`);
    expect(info.error).toBeNull();
    // The upload gave no metadata of its own, and size and type must not turn up here in its
    // place.
    expect(info.data?.metadata).toEqual({});
    // The client may hand the field over in either spelling, so both are accepted.
    expect(String(info.data?.createdAt ?? (info.data as any)?.created_at)).toMatch(ISO);
  });
});

describe('storage token errors', () => {
  it('names a malformed, expired or wrongly signed token as the service does', async () => {
    const b = testBackend();
    const now = Math.floor(Date.now() / 1000);
    // Each token has a single fault: the expired one is signed with the right secret, and the
    // wrongly signed one is still within its time.
    const cases: [string, string][] = [
      ['not-a-token', 'jwt malformed'],
      [signJwt({ sub: randomUUID(), role: 'authenticated', exp: now - 60 }, testJwtSecret()), 'jwt expired'],
      [
        signJwt({ sub: randomUUID(), role: 'authenticated', exp: now + 60 }, 'another-secret'),
        'invalid signature',
      ],
    ];
    for (const [token, message] of cases) {
      const client = createClient(b.url, b.anonKey, { accessToken: async () => token });
      // The folder 'x' need not exist, because the token is refused before the listing matters.
      const { error } = await client.storage.from('test-private').list('x');
      expect(error, message).toMatchObject({ statusCode: '400', message });
    }
  });

  it('needs the authorization header itself: an apikey alone or a header without a token is refused', async () => {
    const b = testBackend();
    // Plain requests, since supabase-js would add an authorization header itself. The HTTP status
    // is 400 in all three cases, even where the `statusCode` in the body says 403.
    const cases: [Record<string, string>, string, string, string][] = [
      [{ apikey: b.anonKey }, '403', 'Unauthorized', 'Invalid Compact JWS'],
      [{ apikey: b.anonKey, authorization: 'Bearer' }, '400', 'InvalidJWT', 'jwt malformed'],
      [{ apikey: b.anonKey, authorization: 'Basic eDp5' }, '400', 'InvalidJWT', 'jwt malformed'],
    ];
    for (const [headers, statusCode, error, message] of cases) {
      const r = await fetch(`${b.url}/storage/v1/bucket`, { headers });
      expect([r.status, await r.json()], message).toEqual([400, { statusCode, error, message }]);
    }
    // The same anon key, now sent as the bearer too, is accepted; so it was the missing header
    // that failed above, not the key.
    const fine = await fetch(`${b.url}/storage/v1/bucket`, {
      headers: { apikey: b.anonKey, authorization: `Bearer ${b.anonKey}` },
    });
    expect(fine.status).toBe(200);
  });
});

describe('bucket objects', () => {
  it('carry the fields the service sends, and no others', async () => {
    const { data, error } = await newClient('service').storage.getBucket('test-private');
    expect(error).toBeNull();
    // Comparing the full sorted list of names makes an extra field fail as well as a missing one,
    // while their order in the answer stays free.
    expect(Object.keys(data ?? {}).sort()).toEqual(
      [
        'allowed_mime_types',
        'created_at',
        'file_size_limit',
        'id',
        'name',
        'owner',
        'public',
        'updated_at',
      ].sort(),
    );
  });
});
