/**
 * The provider's hosted pages, played locally at `/local/payments/…`: the payout onboarding form that
 * readies the connected account (and tells the backend by the provider's `account.updated` webhook),
 * the payout dashboard, and a finalized invoice's page and PDF. Onboarding and dashboard links carry
 * a one-time token (only its hash is stored); an invoice's link carries the invoice's own token, as
 * the provider's do. The pages are plain HTML with every value escaped.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BackendApp, HttpModule } from '../app';
import { readBody } from '../http';
import { invoiceByToken, itemsOf } from './local_invoices';
import { accountForOnboardingToken, completeOnboarding } from './local_provider';
import { LOCAL_PAYMENTS_PREFIX } from './local_payment_pages_url';
import { accountObject, deliverLocalEvent } from './local_stripe_api';
import { simplePdf } from './simple_pdf';

const PREFIX = LOCAL_PAYMENTS_PREFIX;

/**
 * One pass over the text, so the `&` of an entity just written is not escaped again. Quotes are
 * covered too, because values are also placed inside attributes.
 */
const esc = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );

/**
 * The title is escaped here but `body` is inserted as it stands, so callers must escape each value
 * they put into it. The policy allows inline styles and forms posting to the same origin, and
 * blocks scripts. `no-store` keeps pages that hold a token out of caches.
 */
function page(res: ServerResponse, status: number, title: string, body: string): void {
  res.writeHead(status, {
    'content-type': 'text/html; charset=utf-8',
    'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
    'cache-control': 'no-store',
  });
  res.end(
    `<!doctype html><html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
      `<title>${esc(title)}</title><style>body{font-family:sans-serif;max-width:28rem;margin:2rem auto;padding:0 1rem}` +
      `button{font-size:1rem;padding:.75rem 1.5rem}</style></head><body><h1>${esc(title)}</h1>${body}</body></html>`,
  );
}

/** A finalized invoice's hosted page, or its PDF, as the provider publishes them. */
async function invoicePage(app: BackendApp, res: ServerResponse, token: string, pdf: boolean): Promise<void> {
  // The invoice and its items are read in one transaction; an unknown token gives null and the 404
  // page.
  const found = await app.db.transaction(async (tx) => {
    const inv = await invoiceByToken(tx, token);
    return inv ? { inv, items: await itemsOf(tx, inv.id) } : null;
  });
  if (!found) {
    page(res, 404, 'Factura no encontrada', '');
    return;
  }
  const { inv, items } = found;
  const money = (c: number) => `${(c / 100).toFixed(2).replace('.', ',')} €`;
  // Summed in cents and formatted only at the end, so there is no rounding between items: 1000 and
  // 250 give 1250, shown as `12,50 €`. No items give 0.
  const total = items.reduce((sum, i) => sum + i.amount, 0);
  // The same plain lines feed the PDF and the page. They are left unescaped here because entities
  // would show up literally in the PDF; the page escapes them when it wraps them in paragraphs.
  // The date is the UTC day of finalizing, or of creation if that is null.
  const lines = [
    `Número: ${inv.number ?? ''}`,
    `Fecha: ${new Date(inv.finalized_at ?? inv.created_at).toISOString().slice(0, 10)}`,
    ...inv.custom_fields.map((f) => `${f.name}: ${f.value}`),
    ...(inv.description ? [inv.description] : []),
    '',
    ...items.map((i) => `${i.description ?? 'Servicio'}: ${money(i.amount)}`),
    `Total: ${money(total)}`,
    `Estado: ${inv.status === 'paid' ? 'pagada' : 'pendiente'}`,
  ];
  if (pdf) {
    res.writeHead(200, {
      'content-type': 'application/pdf',
      'content-disposition': `inline; filename="factura-${inv.number ?? inv.id}.pdf"`,
      'cache-control': 'private, no-store',
    });
    res.end(simplePdf('Factura', lines));
    return;
  }
  page(res, 200, 'Factura', lines.map((l) => `<p>${esc(l)}</p>`).join(''));
}

/** Only links back into the driver app (or the web) are offered. */
const safeBack = (back: string | null) => (back && /^(troveladriver:|https?:)/.test(back) ? back : null);

export function createLocalPaymentPagesModule(app: BackendApp): HttpModule {
  return {
    prefixes: [PREFIX],
    async handle(req: IncomingMessage, res: ServerResponse, url: URL) {
      // The extra 1 drops the slash after the prefix, leaving names such as `onboard` or
      // `invoice/…/pdf`.
      const name = url.pathname.slice(PREFIX.length + 1);
      const invoiceLink = /^invoice\/([0-9a-f]{48})(\/pdf)?$/.exec(name);
      // Invoices come before the account check because their link holds the invoice's own token in
      // the path and has no `t`. The second group is undefined unless the path ends in `/pdf`.
      if (invoiceLink && req.method === 'GET') {
        await invoicePage(app, res, invoiceLink[1]!, invoiceLink[2] !== undefined);
        return;
      }
      let t = url.searchParams.get('t') ?? '';
      let back = safeBack(url.searchParams.get('back'));
      // On a POST the form's values replace those of the query, even when they are missing, so the
      // form has to carry both the token and the return link.
      if (req.method === 'POST') {
        const form = new URLSearchParams((await readBody(req, 16_384)).toString('utf8'));
        t = form.get('t') ?? '';
        back = safeBack(form.get('back'));
      }
      // One check covers the onboarding and dashboard pages, before the name is looked at. Without
      // a valid token even an unknown name gets the 403 page, not the 404.
      const account = t ? await app.db.transaction((tx) => accountForOnboardingToken(tx, t)) : null;
      if (!account) {
        page(
          res,
          403,
          'Enlace caducado',
          '<p>Este enlace ya no es válido. Vuelve a la app y ábrelo de nuevo.</p>',
        );
        return;
      }
      const backLink = back ? `<p><a href="${esc(back)}">Volver a la app</a></p>` : '';
      if (name === 'onboard' && req.method === 'GET') {
        // The form has no action, so it posts to its own address. The hidden fields repeat the
        // token, which is looked up again on the POST, and the return link, empty if none was
        // accepted.
        page(
          res,
          200,
          'Cuenta de cobros (prueba)',
          `<p>Proveedor de pagos local: no se piden datos reales.</p><form method="post">` +
            `<input type="hidden" name="t" value="${esc(t)}"><input type="hidden" name="back" value="${esc(back ?? '')}">` +
            `<button type="submit">Completar alta</button></form>`,
        );
        return;
      }
      if (name === 'onboard' && req.method === 'POST') {
        // Finished in its own transaction before the event is sent, so a webhook handler that
        // reads the account finds it ready. The event is awaited, so the page appears only after
        // the webhook route has answered.
        const ready = await app.db.transaction((tx) => completeOnboarding(tx, account.id));
        await deliverLocalEvent(app, 'account.updated', accountObject(ready));
        page(res, 200, 'Cuenta de cobros lista', `<p>Ya puedes cobrar con tarjeta.</p>${backLink}`);
        return;
      }
      if (name === 'dashboard' && req.method === 'GET') {
        // Money received for the account, less the refunds that took their share back from it.
        // With 5000 received, a reversed refund of 1000 and another of 500 without reversal, the
        // result is 4000, shown as `40.00`. The coalesces turn empty sums into 0, and the sum may
        // arrive as a string, hence `Number`.
        const r = await app.db.query<{ received: string | number }>(
          `select coalesce(sum(p.amount_received), 0)
                  - coalesce((select sum(r.amount) from local_payments.refunds r join local_payments.payment_intents q
                                on q.id = r.payment_intent_id where q.on_behalf_of = $1 and r.reverse_transfer), 0)
                  as received
             from local_payments.payment_intents p where p.on_behalf_of = $1`,
          [account.id],
        );
        const total = (Number(r.rows[0]?.received ?? 0) / 100).toFixed(2);
        page(
          res,
          200,
          'Panel de cobros (prueba)',
          `<p>Cuenta ${esc(account.id)}</p><p>Cobrado: ${esc(total)} €</p>`,
        );
        return;
      }
      // Reached with a valid token but an unknown name, or a method the page does not take.
      page(res, 404, 'No encontrado', '');
    },
  };
}
