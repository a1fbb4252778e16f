/*
 * Checks what the storage buckets accept on upload and how stored objects are served back. Uploads
 * go through a signed-in driver or rider, and the error's status code tells which rule answered:
 * 413 for size, 415 for type or contents, 403 for the row rules. The read checks fetch a public
 * object over HTTP and inspect its headers, then call servedType directly for stored types that
 * the buckets would not let in.
 */
import { describe, expect, it } from 'vitest';
import { servedType } from '../src/storage/object_reads';
import { type Account, account } from '../test/accounts';
import { bigJpeg, JPEG, PNG, pdf } from '../test/files';

const person = (table: 'drivers' | 'riders'): Promise<Account> =>
  account('upload', table, { name: 'Nerea', ...(table === 'drivers' ? { province: 'Málaga' } : {}) });

/**
 * Filler made of the letter A. It has the right length but no file signature, so it suits only
 * uploads that are expected to fail.
 */
const bytes = (n: number) => new Uint8Array(n).fill(0x41);
const MiB = 1024 * 1024;
const PAGE = Buffer.from('<!doctype html><script>alert(document.domain)</script>');

describe('what each bucket takes', () => {
  // The accepted row brings its own body, since the filler would not pass as a JPEG. The oversized
  // rows do send filler under an allowed type and still expect 413, so size has to be answered
  // ahead of a contents mismatch.
  it.each([
    ['driver-photos', 'image/jpeg', 1000, 'ok', bigJpeg(1000)],
    ['driver-photos', 'text/html', 1000, '415'],
    ['driver-photos', 'image/svg+xml', 1000, '415'],
    ['driver-photos', 'image/jpeg', 6 * MiB, '413'],
    ['chat-images', 'application/pdf', 1000, '415'],
    ['chat-images', 'audio/mp4', 1000, '415'],
    ['voice-notes', 'image/jpeg', 1000, '415'],
    ['voice-notes', 'audio/mp4', 11 * MiB, '413'],
    ['driver-documents', 'text/html', 1000, '415'],
    ['driver-documents', 'application/pdf', 9 * MiB, '413'],
  ] as [string, string, number, string, Uint8Array?][])(
    '%s with %s of %i bytes: %s',
    async (bucket, contentType, size, expected, body) => {
      const d = await person('drivers');
      const { error } = await d.client.storage
        .from(bucket)
        .upload(`${d.id}/x-${Date.now()}`, body ?? bytes(size), { contentType });
      // Success has no status code, so it is mapped to 'ok' to let one expected column cover both
      // outcomes.
      expect(error ? String((error as { statusCode?: string }).statusCode) : 'ok').toBe(expected);
    },
  );

  // The declared type is one the bucket takes in each row, so the 415 can come only from looking
  // at the bytes. The second row starts with a complete JPEG, which means checking the opening
  // bytes alone is not enough.
  it.each([
    [
      'driver-photos',
      'a PNG signature before a page',
      Buffer.concat([PNG.subarray(0, 8), PAGE]),
      'image/png',
    ],
    ['driver-photos', 'a page after a whole JPEG', Buffer.concat([JPEG, PAGE]), 'image/jpeg'],
    [
      'driver-documents',
      'a PDF header before a page',
      Buffer.concat([Buffer.from('%PDF-1.7\n'), PAGE]),
      'application/pdf',
    ],
    ['chat-images', 'a JPEG start before a page', Buffer.concat([JPEG.subarray(0, 4), PAGE]), 'image/jpeg'],
  ])('%s refuses %s as a type it does not take', async (bucket, _what, body, contentType) => {
    const d = await person('drivers');
    const { error } = await d.client.storage
      .from(bucket)
      .upload(`${d.id}/forged-${Date.now()}`, body, { contentType });
    expect((error as { statusCode?: string } | null)?.statusCode).toBe('415');
  });

  it('keeps a real PDF in the documents bucket', async () => {
    const d = await person('drivers');
    const { error } = await d.client.storage
      .from('driver-documents')
      .upload(`${d.id}/doc-${Date.now()}.pdf`, pdf(), { contentType: 'application/pdf' });
    // The bucket has no client policy: a real PDF reaches the row rules, and they refuse it.
    expect((error as { statusCode?: string } | null)?.statusCode).toBe('403');
  });

  it('lets only drivers write the public photo bucket', async () => {
    const r = await person('riders');
    const { error } = await r.client.storage
      .from('driver-photos')
      .upload(`${r.id}/photo.jpg`, JPEG, { contentType: 'image/jpeg' });
    // The file is a genuine JPEG under the rider's own id, so type and folder are in order and the
    // 403 comes from who is uploading.
    expect((error as { statusCode?: string } | null)?.statusCode).toBe('403');
  });
});

describe('object reads', () => {
  it('forbid sniffing and never serve a page', async () => {
    const d = await person('drivers');
    const path = `${d.id}/photo.jpg`;
    const up = await d.client.storage.from('driver-photos').upload(path, JPEG, { contentType: 'image/jpeg' });
    expect(up.error).toBeNull();
    const r = await fetch(d.client.storage.from('driver-photos').getPublicUrl(path).data.publicUrl);
    expect([
      r.status,
      r.headers.get('content-type'),
      r.headers.get('x-content-type-options'),
      r.headers.get('content-security-policy'),
    ]).toEqual([200, 'image/jpeg', 'nosniff', "default-src 'none'; sandbox"]);
    // The caller may suggest a download name but not its extension: page.html comes back as
    // page.jpg, matching the stored image/jpeg.
    const saved = await fetch(
      `${d.client.storage.from('driver-photos').getPublicUrl(path).data.publicUrl}?download=page.html`,
    );
    expect(saved.headers.get('content-disposition')).toBe("attachment; filename*=UTF-8''page.jpg");
  });

  // Types a browser could run or render as a document, and a missing type, fall back to
  // application/octet-stream, while the last four rows pass through unchanged. The charset row
  // shows that parameters after the type do not get it past the check.
  it.each([
    ['text/html', 'application/octet-stream'],
    ['text/html; charset=utf-8', 'application/octet-stream'],
    ['application/xhtml+xml', 'application/octet-stream'],
    ['image/svg+xml', 'application/octet-stream'],
    ['application/javascript', 'application/octet-stream'],
    ['text/xml', 'application/octet-stream'],
    [undefined, 'application/octet-stream'],
    ['image/jpeg', 'image/jpeg'],
    ['audio/mp4', 'audio/mp4'],
    ['application/pdf', 'application/pdf'],
    ['text/plain', 'text/plain'],
  ])('serve an object stored as %s as %s', (stored, served) => {
    expect(servedType(stored)).toBe(served);
  });
});
