/**
 * Insurer-paid drivers for the administration's "Taxistas": Inés (pendiente@demo.trovela.app) opted in
 * with her bank certificate while her documents wait, and Javier (conductor2) active, with an account
 * written in and no document. Re-runs put both rows back as they were.
 */
import { PENDING_DEMO_EMAIL } from './driver_documents';
import type { SeedPart } from './seed_context';

const ACTIVE_EMAIL = 'conductor2@demo.trovela.app';

/** A small bank certificate in PDF, its account written in the text. */
export function demoBankCertificate(holder: string): Buffer {
  const text = `Certificado de titularidad. Titular: ${holder}. IBAN ES91 2100 0418 4502 0005 1332`;
  const stream = `BT /F1 11 Tf 40 780 Td (${text}) Tj ET`;
  return Buffer.from(
    [
      '%PDF-1.4',
      '1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj',
      '2 0 obj << /Type /Pages /Kids [3 0 R] /Count 1 >> endobj',
      '3 0 obj << /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >> endobj',
      `4 0 obj << /Length ${stream.length} >> stream\n${stream}\nendstream endobj`,
      '5 0 obj << /Type /Font /Subtype /Type1 /BaseFont /Helvetica >> endobj',
      'trailer << /Root 1 0 R >>',
      '%%EOF',
    ].join('\n'),
    'latin1',
  );
}

export const mutuaProfiles: SeedPart = async ({ admin }) => {
  const people = await admin
    .from('drivers')
    .select('id, email, name, surname')
    .in('email', [PENDING_DEMO_EMAIL, ACTIVE_EMAIL]);
  if (people.error) throw new Error(`drivers: ${people.error.message}`);
  const pending = people.data?.find((d) => d.email === PENDING_DEMO_EMAIL);
  const active = people.data?.find((d) => d.email === ACTIVE_EMAIL);
  const holder = (d: { name: unknown; surname: unknown }) => `${d.name ?? ''} ${d.surname ?? ''}`.trim();
  const rows: Record<string, unknown>[] = [];
  if (pending) {
    const path = `${pending.id}/mutua_bank/certificado.pdf`;
    const up = await admin.storage
      .from('driver-documents')
      .upload(path, demoBankCertificate(holder(pending)), { contentType: 'application/pdf', upsert: true });
    if (up.error) throw new Error(`bank certificate: ${up.error.message}`);
    rows.push({
      driver_id: pending.id,
      status: 'pending',
      doc_paths: { bank: path },
      iban_last4: '1332',
      iban_holder: holder(pending),
    });
  }
  if (active)
    rows.push({
      driver_id: active.id,
      status: 'approved',
      doc_paths: {},
      iban_last4: '7730',
      iban_holder: holder(active),
    });
  if (rows.length === 0) return;
  const up = await admin.from('driver_mutua_profiles').upsert(rows, { onConflict: 'driver_id' });
  if (up.error) throw new Error(`insurer profiles: ${up.error.message}`);
  const opted = await admin
    .from('drivers')
    .update({ accepts_mutua: true })
    .in(
      'id',
      rows.map((r) => r.driver_id),
    );
  if (opted.error) throw new Error(`opt-in: ${opted.error.message}`);
};
