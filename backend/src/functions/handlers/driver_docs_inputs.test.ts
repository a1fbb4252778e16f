/*
 * Sends files and reasons to the driver-docs function as a driver and as an administrator of the
 * same province, then reads the tables through the service client to see what was kept. The
 * administrator is created once and shared, while each test makes its own driver, so no test sees
 * another's documents. Every refusal is checked twice: in the answer, and by the absence of any
 * change in the stored rows.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { beforeAll, describe, expect, it } from 'vitest';
import { type Account, account, runTag } from '../../../test/accounts';
import { newClient } from '../../../test/backend_env';
import { bigJpeg, pdf, png } from '../../../test/files';
import { REASON_MAX } from './driver-docs';

// What the document desk takes in: the files drivers and administrators send, and the reasons the
// administrators write for the driver to read.
const service = newClient('service');
/**
 * The province carries a tag for this run, which keeps these drivers and their administrator apart
 * from accounts of other suites.
 */
const HOME = `Docs ${runTag('ddi')}`;

const person = (row: Record<string, unknown> = {}): Promise<Account> =>
  account('docs-inputs', 'drivers', {
    name: 'Ane',
    surname: 'Goia',
    province: HOME,
    is_authorized: true,
    ...row,
  });

/**
 * Gives success and refusal one shape. The client reports a refusal as an error whose context is
 * the response, so its status and JSON body are taken from there; a call without an error counts
 * as 200.
 */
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

// Whole files, big enough to be legible.
const JPEG = bigJpeg(6000);
const PNG = png(48, 48);
const PDF = pdf('x'.repeat(6000));

let admin: Account;

// Administrator of the same province in which person() puts the drivers, so that they fall within
// this account's reach.
beforeAll(async () => {
  admin = await person({ is_admin_enabled: true, admin_province: HOME });
});

describe('the files the desk keeps', () => {
  // The upload names no type, so the mime in the answer has to come from the bytes themselves.
  it.each([
    ['a JPEG photo', JPEG, 'image/jpeg'],
    ['a PNG image', PNG, 'image/png'],
    ['a PDF', PDF, 'application/pdf'],
  ])('keeps %s under its own type', async (_what, bytes, mime) => {
    const d = await person();
    const up = await docs(d.client, {
      action: 'upload',
      doc_key: 'dni_front',
      file_base64: bytes.toString('base64'),
    });
    expect(up.status).toBe(200);
    expect((await docs(d.client, { action: 'get_file', doc_key: 'dni_front' })).data).toMatchObject({ mime });
  });

  // Most of these carry 6000 bytes of filler, so they are about as large as the accepted files and
  // size is not what tells them apart. "xx%PDF-1.7" shows that the PDF mark has to be at the very
  // start.
  it.each([
    ['a zip archive', file('PK\x03\x04')],
    ['a web page', file('<!doctype html><script>')],
    ['an SVG drawing', file('<svg xmlns="http://www.w3.org/2000/svg">')],
    ['a program', file('MZ\x90\x00')],
    ['plain bytes', Buffer.alloc(6000, 7)],
    ['a PDF name on other bytes', file('xx%PDF-1.7')],
    // The right first bytes are not enough: a page behind them, or after a whole image, is no photo.
    ['a PNG signature before a web page', file([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x3c, 0x68])],
    ['a JPEG start before a web page', file([0xff, 0xd8, 0xff, 0xe0, 0x3c, 0x68])],
    ['a PDF header before a web page', file('%PDF-1.7\n<!doctype html><script>')],
    ['a web page after a whole PNG', Buffer.concat([PNG, Buffer.from('<!doctype html><script>')])],
  ])(
    'refuses %s as storage refuses a type, for the driver and an administrator, keeping nothing',
    async (_what, bytes) => {
      const d = await person();
      const sent = bytes.toString('base64');
      // The same bytes go through three ways in: the driver's upload, the administrator's upload
      // and the bank file of mutua_set. A new action that takes files belongs in this list.
      for (const [who, body] of [
        [d, { action: 'upload', doc_key: 'dni_front', file_base64: sent }],
        [admin, { action: 'admin_upload', driver_id: d.id, doc_key: 'dni_front', file_base64: sent }],
        [d, { action: 'mutua_set', on: true, bank_file_base64: sent }],
      ] as const) {
        const r = await docs(who.client, body);
        // The HTTP status is 400, while the body carries statusCode '415' as a string; both are
        // part of what clients get. The action is passed as the message, so a failure tells which
        // way in let the file through.
        expect(r.status, body.action).toBe(400);
        expect(r.data, body.action).toMatchObject({
          statusCode: '415',
          code: 'invalid_mime_type',
          error: expect.stringContaining('PDF'),
          message: expect.stringContaining('is not supported'),
        });
      }
      // The three reads match the three requests: no document row, no mutua profile, and
      // accepts_mutua still false although the last request asked for on: true.
      expect((await service.from('driver_documents').select('doc_key').eq('driver_id', d.id)).data).toEqual(
        [],
      );
      expect(
        (await service.from('driver_mutua_profiles').select('status').eq('driver_id', d.id)).data,
      ).toEqual([]);
      const kept = await service.from('drivers').select('accepts_mutua').eq('id', d.id).single();
      expect(kept.data?.accepts_mutua).toBe(false);
    },
  );
});

describe("the administrators' reasons", () => {
  // One character over the limit and exactly at it, so the tests pin down that REASON_MAX itself
  // is still allowed.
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
    // A function, so each call reads the row afresh before and after the cut.
    const row = () =>
      service
        .from('drivers')
        .select('service_suspended_at, service_suspended_reason')
        .eq('id', d.id)
        .single();
    // The refused request must leave both columns null: the reason is checked before anything is
    // written.
    expect((await row()).data).toEqual({ service_suspended_at: null, service_suspended_reason: null });
    // Puts the driver online first; otherwise is_online being false at the end would prove
    // nothing.
    const online = await service.from('drivers').update({ is_online: true }).eq('id', d.id);
    expect(online.error).toBeNull();
    expect((await cut(full)).status).toBe(200);
    expect((await row()).data?.service_suspended_reason).toBe(full);
    // A cut service takes the driver off the road at once.
    const now = await service.from('drivers').select('is_online').eq('id', d.id).single();
    expect(now.data?.is_online).toBe(false);
  });

  it('asks to repeat a document with a reason of a few hundred characters at most', async () => {
    const d = await person();
    // There must be a document to review, so the driver uploads one; it starts as pending.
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
    // Still pending, so the refused review changed neither the status nor the reason.
    expect((await row()).data).toEqual({ status: 'pending', reason: null });
    expect((await redo(full)).status).toBe(200);
    // The whole reason is stored, not a shortened one, as the driver is meant to read it.
    expect((await row()).data).toEqual({ status: 'redo', reason: full });
  });
});
