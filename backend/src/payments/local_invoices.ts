/**
 * The local card-payment provider's invoices: a draft gets its items, is finalized (numbered, its
 * hosted page and PDF published) and is marked paid, here only out of band (the money moved by its
 * own payment intent). Amounts are whole cents, in euros. Callers pass a transaction.
 */
import { randomBytes } from 'node:crypto';
import type { Queryable } from '../db/database';
import { customer } from './local_provider';
import { ProviderError } from './provider_error';

/**
 * An invoice starts as a draft and goes to open and then paid, or straight to paid when it is
 * finalized with nothing on it.
 */
export interface InvoiceRow {
  id: string;
  customer_id: string;
  status: 'draft' | 'open' | 'paid' | 'void';
  /**
   * Null until finalizeInvoice assigns it.
   */
  number: string | null;
  description: string | null;
  custom_fields: Array<{ name: string; value: string }>;
  on_behalf_of: string | null;
  transfer_destination: string | null;
  metadata: Record<string, string>;
  /**
   * Set by payInvoice; an empty invoice that finalizing marks as paid does not go through that
   * step.
   */
  paid_out_of_band: boolean;
  /**
   * The key to the hosted page and PDF, random and separate from the id, so knowing an invoice's
   * id does not give its link.
   */
  hosted_token: string;
  created_at: Date | string;
  finalized_at: Date | string | null;
  paid_at: Date | string | null;
}

export interface InvoiceItemRow {
  id: string;
  customer_id: string;
  /**
   * Null while the item is pending, that is, waiting for an invoice of the same customer to take
   * it in.
   */
  invoice_id: string | null;
  amount: number;
  description: string | null;
}

/**
 * Shared by the lookups that return an InvoiceRow. The type is not checked against the query at
 * run time, so a field added to one must be added to the other.
 */
const COLUMNS = `id, customer_id, status, number, description, custom_fields, on_behalf_of, transfer_destination,
  metadata, paid_out_of_band, hosted_token, created_at, finalized_at, paid_at`;

/**
 * Gives two characters per byte: 12 bytes make the 24 characters after an id's prefix.
 */
const hex = (bytes: number) => randomBytes(bytes).toString('hex');

/**
 * Finds an invoice in any status, drafts included, and returns null for an unknown id so that the
 * caller picks the error.
 */
export async function invoice(tx: Queryable, id: string): Promise<InvoiceRow | null> {
  const r = await tx.query<InvoiceRow>(`select ${COLUMNS} from local_payments.invoices where id = $1`, [id]);
  return r.rows[0] ?? null;
}

/** The invoice a hosted link's token opens, once it is finalized. */
export async function invoiceByToken(tx: Queryable, token: string): Promise<InvoiceRow | null> {
  const r = await tx.query<InvoiceRow>(
    `select ${COLUMNS} from local_payments.invoices where hosted_token = $1 and status <> 'draft'`,
    [token],
  );
  return r.rows[0] ?? null;
}

/**
 * The id settles the order of items created at the same moment, so the lines come out alike on
 * each read. An invoice without items gives an empty list.
 */
export async function itemsOf(tx: Queryable, invoiceId: string): Promise<InvoiceItemRow[]> {
  const r = await tx.query<InvoiceItemRow>(
    `select id, customer_id, invoice_id, amount, description from local_payments.invoice_items
      where invoice_id = $1 order by created_at, id`,
    [invoiceId],
  );
  return r.rows;
}

async function requireCustomer(tx: Queryable, id: string): Promise<void> {
  if (!(await customer(tx, id))) throw new ProviderError('resource_missing', `No such customer: '${id}'`);
}

export async function createInvoice(
  tx: Queryable,
  p: {
    customerId: string;
    description: string | null;
    customFields: Array<{ name: string; value: string }>;
    onBehalfOf: string | null;
    destination: string | null;
    metadata: Record<string, string>;
    includePending: boolean;
  },
): Promise<InvoiceRow> {
  // An unknown customer is refused before anything is written.
  await requireCustomer(tx, p.customerId);
  if (p.customFields.length > 4)
    throw new ProviderError('parameter_invalid_array', 'An invoice takes at most 4 custom fields.');
  const id = `in_local_${hex(12)}`;
  // Status and creation time are left to the table's defaults, which is why the row is read back
  // at the end and not put together from the input.
  await tx.query(
    `insert into local_payments.invoices (id, customer_id, description, custom_fields, on_behalf_of,
            transfer_destination, metadata, hosted_token)
     values ($1, $2, $3, $4, $5, $6, $7, $8)`,
    [
      id,
      p.customerId,
      p.description,
      JSON.stringify(p.customFields),
      p.onBehalfOf,
      p.destination,
      JSON.stringify(p.metadata),
      hex(24),
    ],
  );
  // Takes in all of the customer's pending items at once. Items already on another invoice have an
  // invoice_id and stay where they are.
  if (p.includePending)
    await tx.query(
      'update local_payments.invoice_items set invoice_id = $1 where customer_id = $2 and invoice_id is null',
      [id, p.customerId],
    );
  return (await invoice(tx, id)) as InvoiceRow;
}

/** An item on the customer's draft invoice, or pending for the next one when no invoice is named. */
export async function createInvoiceItem(
  tx: Queryable,
  p: {
    customerId: string;
    invoiceId: string | null;
    amount: number;
    description: string | null;
    metadata: Record<string, string>;
  },
): Promise<InvoiceItemRow> {
  await requireCustomer(tx, p.customerId);
  // Zero, negative, fractional and NaN amounts are refused. As each item made here is above zero,
  // a total of 0 at finalizing means there are no items.
  if (!Number.isSafeInteger(p.amount) || p.amount <= 0)
    throw new ProviderError(
      'parameter_invalid_integer',
      'The amount must be a positive whole number of cents.',
    );
  // A named invoice must exist, belong to the same customer and still be a draft, checked in that
  // order. The draft rule keeps the total of a finalized invoice from changing. With no invoice
  // named, the item is stored as pending.
  if (p.invoiceId) {
    const inv = await invoice(tx, p.invoiceId);
    if (!inv) throw new ProviderError('resource_missing', `No such invoice: '${p.invoiceId}'`);
    if (inv.customer_id !== p.customerId)
      throw new ProviderError('invoice_not_editable', 'The invoice belongs to another customer.');
    if (inv.status !== 'draft')
      throw new ProviderError(
        'invoice_not_editable',
        `You can only add items to a draft invoice; it is ${inv.status}.`,
      );
  }
  const id = `ii_local_${hex(12)}`;
  await tx.query(
    `insert into local_payments.invoice_items (id, customer_id, invoice_id, amount, description, metadata)
     values ($1, $2, $3, $4, $5, $6)`,
    [id, p.customerId, p.invoiceId, p.amount, p.description, JSON.stringify(p.metadata)],
  );
  // Put together from the values just written, without another read.
  return {
    id,
    customer_id: p.customerId,
    invoice_id: p.invoiceId,
    amount: p.amount,
    description: p.description,
  };
}

/** Draft to open, numbered; an invoice of nothing is paid at once, as with the provider. */
export async function finalizeInvoice(tx: Queryable, id: string): Promise<InvoiceRow> {
  const inv = await invoice(tx, id);
  if (!inv) throw new ProviderError('resource_missing', `No such invoice: '${id}'`);
  if (inv.status !== 'draft')
    throw new ProviderError('invoice_unexpected_state', `This invoice is already finalized (${inv.status}).`);
  // The total has to be known before the update because it decides the new status. One item of
  // 1250 gives open with paid_at null; no items give paid, with paid_at equal to finalized_at.
  const total = (await itemsOf(tx, id)).reduce((sum, i) => sum + i.amount, 0);
  // The number is derived from the id, the first eight hex digits of its md5 in capitals followed
  // by -0001, so it needs no counter and is the same whenever it is worked out for that id.
  await tx.query(
    `update local_payments.invoices set status = $2, finalized_at = now(), paid_at = case when $2 = 'paid' then now() end,
            number = upper(substr(md5(id), 1, 8)) || '-0001' where id = $1`,
    [id, total === 0 ? 'paid' : 'open'],
  );
  return (await invoice(tx, id)) as InvoiceRow;
}

/** An open invoice marked paid. This stand-in takes no money for invoices: only out of band. */
export async function payInvoice(tx: Queryable, id: string, outOfBand: boolean): Promise<InvoiceRow> {
  const inv = await invoice(tx, id);
  if (!inv) throw new ProviderError('resource_missing', `No such invoice: '${id}'`);
  // Checked ahead of the general status test so that a repeated payment gets its own message and
  // the first paid_at is not overwritten.
  if (inv.status === 'paid') throw new ProviderError('invoice_unexpected_state', 'Invoice is already paid');
  if (inv.status !== 'open')
    throw new ProviderError(
      'invoice_unexpected_state',
      `You can only pay an open invoice; it is ${inv.status}.`,
    );
  // Comes after the status checks, so a draft is reported as not open whether or not the
  // out-of-band flag was sent.
  if (!outOfBand)
    throw new ProviderError(
      'invoice_payment_method_missing',
      'This payment stand-in takes invoices paid out of band only (paid_out_of_band=true).',
    );
  await tx.query(
    `update local_payments.invoices set status = 'paid', paid_out_of_band = true, paid_at = now() where id = $1`,
    [id],
  );
  return (await invoice(tx, id)) as InvoiceRow;
}
