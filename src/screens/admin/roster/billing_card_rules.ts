// What the sheet's "💶 Cobros" card says for a driver row.
export type Row = Record<string, unknown>;

const str = (v: unknown) => (v == null ? '' : String(v));

/** The status line: the first case that applies. */
export function billingStatus(row: Row, testModeActive: boolean): string {
  if (row.payment_exempt_manual === true) return 'Exento a mano: no paga cuota ni alta.';
  if (str(row.stripe_subscription_id) !== '') return 'Domiciliado: su suscripción está en marcha.';
  if (testModeActive) {
    const province = str(row.province).trim();
    return `No paga todavía: los cobros de ${province === '' ? 'su zona' : province} están apagados (Panel → Cobros).`;
  }
  return 'Tiene que domiciliar su cuenta al abrir la app.';
}

/** Local day/month/year of a timestamp; "" when unreadable. */
export function _fmtShortDate(v: unknown): string {
  const d = new Date(str(v));
  if (str(v) === '' || Number.isNaN(d.getTime())) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

export type SignupFeeRow = { paid: false } | { paid: true; text: string; external: boolean };

/** The sign-up fee row: the button to record it, or the date it was paid (and "Anular" when outside). */
export function signupFeeRow(row: Row): SignupFeeRow {
  if (row.signup_fee_paid_at == null || str(row.signup_fee_paid_at) === '') return { paid: false };
  const external = row.signup_fee_invoice_id === 'externo';
  return {
    paid: true,
    external,
    text: `Alta pagada el ${_fmtShortDate(row.signup_fee_paid_at)}${external ? ' (fuera de la app)' : ''}`,
  };
}

export interface CentralitaRow {
  title: string;
  hint: string;
  on: boolean;
  /** A spinner stands in for the switch while the switchboard is saved. */
  busy: boolean;
}

/** One switch row of the card: title green when on, the spinner in place of the switch while saving. */
export function _centralitaRow(
  title: string,
  hint: string,
  on: boolean,
  savingCentralita: boolean,
): CentralitaRow {
  return { title, hint, on, busy: savingCentralita };
}

export const EXEMPT_TITLE = 'Exento de pago (casos especiales)';
export const EXEMPT_HINT =
  'Solo para quien no deba pagar nunca o por un tiempo. Manda sobre los interruptores de Cobros.';
export const CENTRALITA_TITLE = 'Centralita virtual con IA (15 €/mes)';
export const CENTRALITA_HINT =
  'Viajes que pide el cliente llamando por teléfono a la IA. De momento desactivada para todos.';

/** The test-mode row shows when the mode is on or the address starts with the test prefix (case-sensitive). */
export function showsStripeTestRow(stripeTest: boolean, email: unknown, prefix: string): boolean {
  return stripeTest || (prefix !== '' && str(email).startsWith(prefix));
}

/** The admin-province box's line. */
export const adminProvinceText = (p: string | null) => (p ? `Solo ${p}` : 'Todas las provincias');
