import { describe, expect, it } from 'vitest';
import { servedType } from '../src/storage/object_reads';
import { type Account, account } from '../test/accounts';

const person = (table: 'drivers' | 'riders'): Promise<Account> =>
  account('upload', table, { name: 'Nerea', ...(table === 'drivers' ? { province: 'Málaga' } : {}) });

const bytes = (n: number) => new Uint8Array(n).fill(0x41);
const MiB = 1024 * 1024;

describe('what each bucket takes', () => {
  it.each([
    ['driver-photos', 'image/jpeg', 1000, 'ok'],
    ['driver-photos', 'text/html', 1000, '415'],
    ['driver-photos', 'image/svg+xml', 1000, '415'],
    ['driver-photos', 'image/jpeg', 6 * MiB, '413'],
    ['chat-images', 'application/pdf', 1000, '415'],
    ['chat-images', 'audio/mp4', 1000, '415'],
    ['voice-notes', 'image/jpeg', 1000, '415'],
    ['voice-notes', 'audio/mp4', 11 * MiB, '413'],
    ['driver-documents', 'text/html', 1000, '415'],
    ['driver-documents', 'application/pdf', 9 * MiB, '413'],
  ])('%s with %s of %i bytes: %s', async (bucket, contentType, size, expected) => {
    const d = await person('drivers');
    const { error } = await d.client.storage
      .from(bucket)
      .upload(`${d.id}/x-${Date.now()}`, bytes(size), { contentType });
    expect(error ? String((error as { statusCode?: string }).statusCode) : 'ok').toBe(expected);
  });

  it('lets only drivers write the public photo bucket', async () => {
    const r = await person('riders');
    const { error } = await r.client.storage
      .from('driver-photos')
      .upload(`${r.id}/photo.jpg`, bytes(1000), { contentType: 'image/jpeg' });
    expect((error as { statusCode?: string } | null)?.statusCode).toBe('403');
  });
});

describe('object reads', () => {
  it('forbid sniffing and never serve a page', async () => {
    const d = await person('drivers');
    const path = `${d.id}/photo.jpg`;
    const up = await d.client.storage
      .from('driver-photos')
      .upload(path, bytes(1000), { contentType: 'image/jpeg' });
    expect(up.error).toBeNull();
    const r = await fetch(d.client.storage.from('driver-photos').getPublicUrl(path).data.publicUrl);
    expect([r.status, r.headers.get('content-type'), r.headers.get('x-content-type-options')]).toEqual([
      200,
      'image/jpeg',
      'nosniff',
    ]);
  });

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
