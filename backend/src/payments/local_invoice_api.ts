/**
 * The local card-payment provider's invoice endpoints (`/v1/invoices`, `/v1/invoiceitems`) in the
 * provider's wire format, and the invoice object its library reads: lines, totals, status
 * transitions, and once finalized the hosted page and PDF addresses this backend serves.
 */
import type { BackendApp } from '../app';
import type { Queryable } from '../db/database';
import { int, metadataOf, missing, type Params, type Route, seconds, text } from './local_api_wire';
import {
  createInvoice,
  createInvoiceItem,
  finalizeInvoice,
  type InvoiceRow,
  invoice,
  itemsOf,
  payInvoice,
} from './local_invoices';
import { localInvoiceUrl } from './local_payment_pages_url';

/**
 * A parameter that is absent, empty or not a string becomes null, so an empty form field is stored
 * as no value.
 */
const optionalText = (p: Params, name: string) => {
  const v = p[name];
  return typeof v === 'string' && v !== '' ? v : null;
};

/**
 * Entries without a string name and a string value are dropped without an error, null entries
 * included. The limit on the number of fields is checked later in createInvoice, so it counts just
 * the entries kept here.
 */
function customFieldsOf(p: Params): Array<{ name: string; value: string }> {
  const v = p.custom_fields;
  if (!Array.isArray(v)) return [];
  return v
    .map((f) => f as Params)
    .filter((f) => typeof f?.name === 'string' && typeof f?.value === 'string')
    .map((f) => ({ name: f.name as string, value: f.value as string }));
}

/**
 * Builds the reply from the invoice row and its items, both read through the caller's transaction,
 * so it shows changes the same request has just made.
 */
export async function invoiceObject(tx: Queryable, app: BackendApp, inv: InvoiceRow) {
  const items = await itemsOf(tx, inv.id);
  // The total is not kept on the row but summed on each read. Items of 1000 and 250 give 1250 due;
  // while open, 0 is paid and 1250 remains, and once paid, 1250 is paid and 0 remains. The amount
  // due stays 1250 in both.
  const total = items.reduce((sum, i) => sum + i.amount, 0);
  const paid = inv.status === 'paid' ? total : 0;
  // A draft gets no links, in step with invoiceByToken, which does not find drafts.
  const published = inv.status !== 'draft';
  return {
    id: inv.id,
    object: 'invoice',
    amount_due: total,
    amount_paid: paid,
    amount_remaining: total - paid,
    auto_advance: false,
    collection_method: 'charge_automatically',
    created: seconds(inv.created_at),
    currency: 'eur',
    custom_fields: inv.custom_fields.length > 0 ? inv.custom_fields : null,
    customer: inv.customer_id,
    description: inv.description,
    hosted_invoice_url: published ? localInvoiceUrl(app, inv.hosted_token, false) : null,
    invoice_pdf: published ? localInvoiceUrl(app, inv.hosted_token, true) : null,
    lines: {
      object: 'list',
      data: items.map((i) => ({
        id: i.id,
        object: 'line_item',
        amount: i.amount,
        currency: 'eur',
        description: i.description,
      })),
      has_more: false,
      url: `/v1/invoices/${inv.id}/lines`,
    },
    livemode: false,
    metadata: inv.metadata,
    number: inv.number,
    on_behalf_of: inv.on_behalf_of,
    status: inv.status,
    status_transitions: {
      finalized_at: inv.finalized_at ? seconds(inv.finalized_at) : null,
      paid_at: inv.paid_at ? seconds(inv.paid_at) : null,
    },
    subtotal: total,
    total,
    transfer_data: inv.transfer_destination ? { destination: inv.transfer_destination } : null,
  };
}

/**
 * Gives an unknown id the API's 404 reply before a route goes on to change the invoice.
 */
async function existing(tx: Queryable, id: string): Promise<InvoiceRow> {
  const inv = await invoice(tx, id);
  if (!inv) throw missing('invoice', id);
  return inv;
}

/**
 * The first group of a pattern is the id given to the route; the two creating routes have none.
 * Patterns are anchored and an id cannot contain a slash, so /invoices/x/pay does not match the
 * route that reads an invoice.
 */
export const INVOICE_ROUTES: Array<[method: string, pattern: RegExp, route: Route]> = [
  [
    'POST',
    /^\/invoices$/,
    async (tx, p, _id, app) => {
      // The parameter may be absent, and its shape is unchecked by the cast, so the destination is
      // used below only if it is a string.
      const transfer = p.transfer_data as Params | undefined;
      const inv = await createInvoice(tx, {
        customerId: text(p, 'customer'),
        description: optionalText(p, 'description'),
        customFields: customFieldsOf(p),
        onBehalfOf: optionalText(p, 'on_behalf_of'),
        destination: typeof transfer?.destination === 'string' ? transfer.destination : null,
        metadata: metadataOf(p),
        // The provider's default since 2022: pending items stay for a later invoice unless asked.
        includePending: p.pending_invoice_items_behavior === 'include',
      });
      // The object is built after pending items have been attached, so they already appear in its
      // lines and total.
      return invoiceObject(tx, app, inv);
    },
  ],
  [
    'GET',
    /^\/invoices\/([\w-]+)$/,
    async (tx, _p, id, app) => invoiceObject(tx, app, await existing(tx, id)),
  ],
  [
    'POST',
    /^\/invoices\/([\w-]+)\/finalize$/,
    async (tx, _p, id, app) => {
      await existing(tx, id);
      return invoiceObject(tx, app, await finalizeInvoice(tx, id));
    },
  ],
  [
    'POST',
    /^\/invoices\/([\w-]+)\/pay$/,
    async (tx, p, id, app) => {
      await existing(tx, id);
      // Form values arrive as text, so just the exact word 'true' counts. Anything else becomes
      // false, which payInvoice refuses for an open invoice.
      return invoiceObject(tx, app, await payInvoice(tx, id, p.paid_out_of_band === 'true'));
    },
  ],
  [
    'POST',
    /^\/invoiceitems$/,
    async (tx, p) => {
      // Since the amount is not marked optional, int throws when it is missing, which is why the
      // cast holds. It takes digits only, so '-5' fails there, while '0' passes and is refused by
      // createInvoiceItem.
      const item = await createInvoiceItem(tx, {
        customerId: text(p, 'customer'),
        invoiceId: optionalText(p, 'invoice'),
        amount: int(p, 'amount') as number,
        description: optionalText(p, 'description'),
        metadata: metadataOf(p),
      });
      // The metadata is echoed from the request because the returned item row does not carry it.
      return {
        id: item.id,
        object: 'invoiceitem',
        amount: item.amount,
        currency: 'eur',
        customer: item.customer_id,
        description: item.description,
        invoice: item.invoice_id,
        livemode: false,
        metadata: metadataOf(p),
      };
    },
  ],
];
