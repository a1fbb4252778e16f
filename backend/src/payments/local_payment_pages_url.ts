// The address of one of the local provider's hosted pages: what its API hands out, and what the pages serve.
import type { BackendApp } from '../app';

export const LOCAL_PAYMENTS_PREFIX = '/local/payments';

export function localPaymentsPageUrl(
  app: BackendApp,
  page: 'onboard' | 'dashboard',
  token: string,
  back: string,
): string {
  const base = new URL(app.config.publicUrl || app.localUrl || 'http://127.0.0.1');
  base.pathname = `${LOCAL_PAYMENTS_PREFIX}/${page}`;
  base.searchParams.set('t', token);
  if (back) base.searchParams.set('back', back);
  return base.toString();
}

/** The hosted page of a finalized invoice, or its PDF: reached with the invoice's own token. */
export function localInvoiceUrl(app: BackendApp, token: string, pdf: boolean): string {
  const base = new URL(app.config.publicUrl || app.localUrl || 'http://127.0.0.1');
  base.pathname = `${LOCAL_PAYMENTS_PREFIX}/invoice/${token}${pdf ? '/pdf' : ''}`;
  return base.toString();
}
