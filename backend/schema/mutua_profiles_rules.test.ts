/*
 * Exercises, against a backend, how a driver opts in to insurer-paid trips, who may read the bank
 * document behind that opt-in, and who sees the insurers' private columns. Accounts come from
 * person(), and each check runs through that account's own client, so the answers depend on its
 * rights. The service client prepares what a driver cannot, such as approved documents, licences
 * and companies, and reads back stored rows. docs() reduces a driver-docs reply to a status and a
 * body, which lets refusals be compared like ordinary answers.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { account } from '../test/accounts';
import { newClient } from '../test/backend_env';
import { pdf } from '../test/files';

const service = newClient('service');
/**
 * The order matters: the employee test cuts this list at index 5, with the person's own papers
 * before the cut and the taxi's three papers after it.
 */
const KEYS = [
  'dni_front',
  'dni_back',
  'selfie',
  'license_front',
  'license_back',
  'transport_card',
  'itv',
  'insurance',
];
// A bank certificate with its IBAN in the text, long enough to count as legible.
const BANK_PDF = pdf(`Certificado de titularidad. IBAN ES91 2100 0418 4502 0005 1332 ${'.'.repeat(5000)}`);

/**
 * The given row is spread last, so a test can replace the defaults, including authorisation and
 * province.
 */
async function person(
  row: Record<string, unknown> = {},
): Promise<{ id: string; client: SupabaseClient; province: string }> {
  const province = String(row.province ?? 'Málaga');
  const { id, client } = await account('mutuaprof', 'drivers', {
    name: 'Ana',
    surname: 'Ruiz',
    province,
    is_authorized: true,
    ...row,
  });
  return { id, client, province };
}

/**
 * Upserting on driver and key lets a document that already has a row be approved without a
 * duplicate error. The far expiry date keeps expiry from affecting the result.
 */
async function approveDocs(driverId: string, keys = KEYS): Promise<void> {
  const rows = keys.map((k) => ({
    driver_id: driverId,
    doc_key: k,
    status: 'ok',
    expiry_date: '2099-01-01',
  }));
  const r = await service.from('driver_documents').upsert(rows, { onConflict: 'driver_id,doc_key' });
  expect(r.error).toBeNull();
}

/**
 * For an error status, invoke leaves data null and puts the raw Response in error.context, so the
 * body of a refusal has to be read from there. Without an error the status is taken as 200.
 */
const docs = async (c: SupabaseClient, body: Record<string, unknown>) => {
  const r = await c.functions.invoke('driver-docs', { body });
  const status = (r.error as { context?: Response } | null)?.context?.status ?? 200;
  const data = status === 200 ? r.data : await (r.error as { context: Response }).context.json();
  return { data: data as Record<string, unknown>, status };
};

describe('insurer-paid opt-in through the document desk', () => {
  it('waits for the documents, keeps the account read from the bank document, and opts out', async () => {
    const d = await person();
    expect((await docs(d.client, { action: 'mutua_get' })).data).toMatchObject({
      accepts_mutua: false,
      pending_docs: false,
      iban_last4: null,
    });
    // Opting in needs an account: none on file, no document, or one that cannot be read.
    for (const [body, code] of [
      [{ action: 'mutua_set', on: true }, 'bank_required'],
      [{ action: 'mutua_set', on: true, bank_file_base64: 'c21hbGw=' }, 'unreadable'],
    ] as const)
      expect((await docs(d.client, body)).data).toMatchObject({ code });
    // The refused opt-ins must leave the switch off, not merely answer with a code.
    expect((await service.from('drivers').select('accepts_mutua').eq('id', d.id).single()).data).toEqual({
      accepts_mutua: false,
    });

    const set = await docs(d.client, {
      action: 'mutua_set',
      on: true,
      bank_file_base64: BANK_PDF.toString('base64'),
    });
    // The opt-in is accepted before the documents are approved: the choice is stored and
    // pending_docs tells the driver that it is not active yet.
    expect(set.data).toMatchObject({ pending_docs: true, message: expect.stringContaining('Se activará') });
    // toEqual also rules out extra fields, so the full IBAN cannot slip into this answer. 1332 are
    // the last four digits in BANK_PDF. Its text names no holder; Ana Ruiz is the name and surname
    // that person() stored.
    expect((await docs(d.client, { action: 'mutua_get' })).data).toEqual({
      accepts_mutua: true,
      pending_docs: true,
      iban_last4: '1332',
      iban_holder: 'Ana Ruiz',
    });
    const own = await d.client
      .from('driver_mutua_profiles')
      .select('status, doc_paths')
      .eq('driver_id', d.id);
    expect(own.data).toEqual([{ status: 'pending', doc_paths: { bank: expect.any(String) } }]);
    expect((await d.client.rpc('driver_docs_in_order', { p_driver_id: d.id })).data).toBe(false);

    // Every document approved: in order; an account on file needs no new document.
    await approveDocs(d.id);
    expect((await d.client.rpc('driver_docs_in_order', { p_driver_id: d.id })).data).toBe(true);
    // The same body without a file got bank_required at the start of the test. It passes now
    // because the account from the first opt-in is on file.
    expect((await docs(d.client, { action: 'mutua_set', on: true })).data).toMatchObject({
      pending_docs: false,
    });
    expect((await docs(d.client, { action: 'mutua_get' })).data).toMatchObject({
      accepts_mutua: true,
      pending_docs: false,
      iban_last4: '1332',
    });

    expect((await docs(d.client, { action: 'mutua_set', on: false })).data).toMatchObject({
      accepts_mutua: false,
      pending_docs: false,
    });
    // Opting out keeps the profile row and marks it off; single() would give no data if the row
    // had been deleted.
    const after = await service.from('driver_mutua_profiles').select('status').eq('driver_id', d.id).single();
    expect(after.data?.status).toBe('off');
  });

  it("an employee's taxi papers are the licence holder's", async () => {
    const owner = await person();
    const lic = await service
      .from('licenses')
      .insert({ owner_driver_id: owner.id, province: 'Málaga' })
      .select('id')
      .single();
    expect(lic.error).toBeNull();
    // The licence row links the two accounts: it belongs to the owner, and the employee points to
    // it through license_id.
    const emp = await person({ employment_type: 'asalariado', license_id: lic.data?.id });
    // Approves the identity papers, selfie and driving licence for the employee. The transport
    // card, ITV and insurance are still lacking, so the first answer is false.
    await approveDocs(emp.id, KEYS.slice(0, 5));
    const inOrder = async () => (await emp.client.rpc('driver_docs_in_order', { p_driver_id: emp.id })).data;
    expect(await inOrder()).toBe(false);
    // The last three papers are approved on the owner's account, not the employee's, yet they turn
    // the employee's own answer to true.
    await approveDocs(owner.id, KEYS.slice(5));
    expect(await inOrder()).toBe(true);
  });

  it("gives the bank document and the documents' state to administrators only", async () => {
    const d = await person();
    await docs(d.client, { action: 'mutua_set', on: true, bank_file_base64: BANK_PDF.toString('base64') });
    const plain = await person();
    const admin = await person({ is_admin_enabled: true, admin_province: 'Málaga' });
    // Differs from the other administrator in province alone, so a different answer can only come
    // from the province check.
    const elsewhere = await person({
      is_admin_enabled: true,
      admin_province: 'Bizkaia',
      province: 'Bizkaia',
    });
    const bank = (c: SupabaseClient) => docs(c, { action: 'admin_bank_file', driver_id: d.id });

    // A plain driver is told the action is forbidden, while an administrator of another province
    // gets not found for this driver.
    expect((await bank(plain.client)).status).toBe(403);
    expect((await bank(elsewhere.client)).status).toBe(404);
    const file = await bank(admin.client);
    expect(file.data).toEqual({
      file_base64: BANK_PDF.toString('base64'),
      mime: 'application/pdf',
      iban_last4: '1332',
      iban_holder: 'Ana Ruiz',
    });

    // Here a refusal is an error, not false. That keeps it apart from the administrator's false
    // below, which is a real answer: this driver has no approved documents.
    for (const other of [plain, elsewhere]) {
      const refused = await other.client.rpc('driver_docs_in_order', { p_driver_id: d.id });
      expect(refused.error?.message).toMatch(/not allowed/);
    }
    expect((await admin.client.rpc('driver_docs_in_order', { p_driver_id: d.id })).data).toBe(false);
  });
});

describe('the insurer-paid trips switch', () => {
  it("is the document desk's to turn: the driver neither updates nor inserts it on their own row", async () => {
    const d = await person();
    const upd = await d.client.from('drivers').update({ accepts_mutua: true }).eq('id', d.id);
    // 42501 is PostgreSQL's code for insufficient privilege, so the write is stopped by the
    // database's permissions and not by a check on the value.
    expect(upd.error?.code).toBe('42501');
    // Made without a drivers row, so the insert below cannot fail merely because the row already
    // exists.
    const fresh = await account('mutuaprof', undefined);
    const ins = await fresh.client.from('drivers').insert({ id: fresh.id, name: 'Ana', accepts_mutua: true });
    expect(ins.error?.code).toBe('42501');
    // Finding d's row alone, still false, shows that the refused insert created nothing.
    const rows = await service.from('drivers').select('id, accepts_mutua').in('id', [d.id, fresh.id]);
    expect(rows.data).toEqual([{ id: d.id, accepts_mutua: false }]);
  });
});

describe("insurers' private columns", () => {
  it('reach platform administrators through their view, and no province administrator or driver', async () => {
    // Time and process id keep the slug distinct between runs, as company rows from earlier runs
    // may still be there.
    const slug = `mutua-${Date.now()}-${process.pid}`;
    const c = await service
      .from('companies')
      .insert({
        name: 'Mutua de Prueba',
        is_mutua: true,
        slug,
        legal_name: 'Mutua de Prueba S.A.',
        cif: 'A1',
      })
      .select('id')
      .single();
    expect(c.error).toBeNull();
    const plain = await person();
    const provincial = await person({ is_admin_enabled: true, admin_province: 'Málaga' });
    // The flag without an admin_province makes a platform administrator; the same flag with a
    // province, as above, makes a province administrator.
    const admin = await person({ is_admin_enabled: true });
    // Asking the table for a private column is an error, whereas the view below answers other
    // accounts with no rows.
    expect((await plain.client.from('companies').select('slug').eq('id', c.data?.id)).error).not.toBeNull();
    for (const other of [plain, provincial])
      expect((await other.client.from('admin_companies').select('id').eq('id', c.data?.id)).data).toEqual([]);
    const seen = await admin.client.from('admin_companies').select('slug, cif').eq('id', c.data?.id);
    expect(seen.data).toEqual([{ slug, cif: 'A1' }]);
  });
});
