/**
 * What a rider gets for a card payment: the provider's invoice when the rider asked for invoices
 * (`riders.wants_invoice`, with their tax details on it), else the provider's receipt mailed to the
 * rider's address (`receipt_email` on the intent; the provider mails it once the money is taken).
 */
import type { BackendApp } from '../app';
import type { Queryable } from '../db/database';
import { invoicePaidCharge, type PaymentMode } from './provider';

export interface RiderPaperwork {
  wantsInvoice: boolean;
  /** Where the receipt goes; null when an invoice is made instead, or there is no address. */
  receiptEmail: string | null;
  customFields: Array<{ name: string; value: string }>;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** The provider's limit for a custom field's value. */
const FIELD_MAX = 140;

export async function riderPaperwork(db: Queryable, riderId: string | null): Promise<RiderPaperwork> {
  if (!riderId) return { wantsInvoice: false, receiptEmail: null, customFields: [] };
  const r = await db.query<{
    email: string | null;
    wants_invoice: boolean | null;
    legal_name: string | null;
    nif: string | null;
    address: string | null;
  }>(
    `select email, wants_invoice, legal_name, nif,
            nullif(concat_ws(', ', nullif(btrim(billing_address), ''), nullif(btrim(postal_code), ''),
                             nullif(btrim(city), ''), nullif(btrim(province), ''), nullif(btrim(country), '')), '')
              as address
       from public.riders where id = $1`,
    [riderId],
  );
  const row = r.rows[0];
  if (!row) return { wantsInvoice: false, receiptEmail: null, customFields: [] };
  const wantsInvoice = row.wants_invoice === true;
  const email = row.email?.trim() ?? '';
  const customFields = (
    [
      ['Nombre fiscal', row.legal_name],
      ['NIF/CIF', row.nif],
      ['Dirección fiscal', row.address],
    ] as const
  )
    .map(([name, value]) => ({ name, value: (value ?? '').trim().slice(0, FIELD_MAX) }))
    .filter((f) => f.value !== '');
  return { wantsInvoice, receiptEmail: !wantsInvoice && EMAIL.test(email) ? email : null, customFields };
}

/**
 * The invoice of a payment taken, when the rider wants one: its PDF address, or null (no invoice
 * wanted, or the provider failed to make it: the payment stands and the failure is logged).
 */
export async function invoiceIfWanted(
  app: BackendApp,
  mode: PaymentMode,
  paperwork: RiderPaperwork,
  p: {
    customerId: string | null;
    amount: number;
    description: string;
    onBehalfOf: string | null;
    metadata: Record<string, string>;
    idempotencyKey: string;
  },
): Promise<string | null> {
  if (!paperwork.wantsInvoice || !p.customerId || p.amount <= 0) return null;
  try {
    return await invoicePaidCharge(app, mode, {
      customerId: p.customerId,
      amount: p.amount,
      description: p.description,
      onBehalfOf: p.onBehalfOf,
      customFields: paperwork.customFields,
      metadata: p.metadata,
      idempotencyKey: p.idempotencyKey,
    });
  } catch (e) {
    app.log(`invoice of ${p.idempotencyKey} not made: ${(e as Error).message}`);
    return null;
  }
}
