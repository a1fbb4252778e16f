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
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  // Each object's byte offset goes into the cross-reference table, which `startxref` points at.
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  for (const [i, body] of objects.entries()) {
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  }
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const at of offsets) out += `${String(at).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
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
