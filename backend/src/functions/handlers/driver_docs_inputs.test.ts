import type { SupabaseClient } from '@supabase/supabase-js';
import { beforeAll, describe, expect, it } from 'vitest';
import { type Account, account, runTag } from '../../../test/accounts';
import { newClient } from '../../../test/backend_env';
import { REASON_MAX } from './driver-docs';

// What the document desk takes in: the files drivers and administrators send, and the reasons the
// administrators write for the driver to read.
const service = newClient('service');
const HOME = `Docs ${runTag('ddi')}`;

const person = (row: Record<string, unknown> = {}): Promise<Account> =>
  account('docs-inputs', 'drivers', {
    name: 'Ane',
    surname: 'Goia',
    province: HOME,
    is_authorized: true,
    ...row,
  });

async function docs(c: SupabaseClient, body: Record<string, unknown>) {
  const r = await c.functions.invoke('driver-docs', { body });
  const status = (r.error as { context?: Response } | null)?.context?.status ?? 200;
  const data = status === 200 ? r.data : await (r.error as { context: Response }).context.json();
  return { status, data: data as Record<string, unknown> };
}

// A file's first bytes, then enough of a body to be legible.
const file = (head: number[] | string) =>
  Buffer.concat([
    typeof head === 'string' ? Buffer.from(head, 'latin1') : Buffer.from(head),
    Buffer.alloc(6000, 7),
  ]);

const JPEG = file([0xff, 0xd8, 0xff, 0xe0]);

let admin: Account;

beforeAll(async () => {
  admin = await person({ is_admin_enabled: true, admin_province: HOME });
}, 60_000);

describe("the administrators' reasons", () => {
  const long = 'x'.repeat(REASON_MAX + 1);
  const full = 'x'.repeat(REASON_MAX);

  it('cuts the service with a reason of a few hundred characters at most', async () => {
    const d = await person();
    const cut = (reason: string) => docs(admin.client, { action: 'admin_suspend', driver_id: d.id, reason });
    const refused = await cut(long);
    expect(refused.status).toBe(400);
    expect(refused.data).toMatchObject({
      code: 'REASON_TOO_LONG',
      error: expect.stringContaining(String(REASON_MAX)),
    });
    const row = () =>
      service
        .from('drivers')
        .select('service_suspended_at, service_suspended_reason')
        .eq('id', d.id)
        .single();
    expect((await row()).data).toEqual({ service_suspended_at: null, service_suspended_reason: null });
    expect((await cut(full)).status).toBe(200);
    expect((await row()).data?.service_suspended_reason).toBe(full);
  });

  it('asks to repeat a document with a reason of a few hundred characters at most', async () => {
    const d = await person();
    await docs(d.client, { action: 'upload', doc_key: 'selfie', file_base64: JPEG.toString('base64') });
    const redo = (reason: string) =>
      docs(admin.client, { action: 'admin_review', driver_id: d.id, doc_key: 'selfie', ok: false, reason });
    const refused = await redo(long);
    expect(refused.status).toBe(400);
    expect(refused.data).toMatchObject({ code: 'REASON_TOO_LONG' });
    const row = () =>
      service
        .from('driver_documents')
        .select('status, reason')
        .eq('driver_id', d.id)
        .eq('doc_key', 'selfie')
        .single();
    expect((await row()).data).toEqual({ status: 'pending', reason: null });
    expect((await redo(full)).status).toBe(200);
    expect((await row()).data).toEqual({ status: 'redo', reason: full });
  });
});
