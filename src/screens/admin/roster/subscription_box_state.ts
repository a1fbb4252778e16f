// The read-only billing box of the driver sheet: one read of the administrators' billing function,
// formatted as it comes.
import type { SupabaseClient } from '@supabase/supabase-js';
import { invokeEdgeFunction } from '@/services/edge_function';
import { Supabase } from '@/services/supabase_client';
import { ScreenState } from '@/ui';
import { euros } from '@/utils/number_format';

export type Billing = Record<string, unknown>;

/** Receipts listed before "Ver los …". */
export const RECEIPTS_FOLDED = 4;

const SUBSCRIPTION_STATES: Record<string, string> = {
  active: 'Activa',
  trialing: 'En periodo de cortesía',
  past_due: 'Con un recibo sin pagar',
  unpaid: 'Impagada',
  canceled: 'Cancelada',
  incomplete: 'Primer cobro sin completar',
  incomplete_expired: 'Primer cobro caducado',
};

const present = (v: unknown) => v !== undefined && v !== null;

/** Cents as euros with a decimal comma: 2500 → "25,00 €"; "-" when missing. */
export function _eur(cents: unknown): string {
  if (!present(cents) || cents === '') return '-';
  const n = Number(cents);
  if (!Number.isFinite(n)) return '-';
  return euros(n / 100, { point: false });
}

/** Day/month/year cut from an ISO text as written, with no time-zone conversion; "-" when too short. */
export function _date(v: unknown): string {
  if (typeof v !== 'string' || v.length < 10) return '-';
  return `${v.slice(8, 10)}/${v.slice(5, 7)}/${v.slice(0, 4)}`;
}

/** The line under the plan: the parts that apply, joined with " · ". */
export function billingStateLine(b: Billing): string {
  const parts: string[] = [];
  if (b.exento === true) parts.push('Exento de pago');
  if (b.modo_prueba === true) parts.push('Sin cobro todavía (modo prueba)');
  if (present(b.estado)) {
    const e = String(b.estado);
    parts.push(`Suscripción: ${SUBSCRIPTION_STATES[e] ?? e}`);
  } else if (b.exento !== true && b.modo_prueba !== true) parts.push('Sin suscripción en Stripe');
  if (b.cuenta === 'pruebas') parts.push('Cuenta de PRUEBAS');
  return parts.join(' · ');
}

export type ReceiptTone = 'paid' | 'due' | 'other';

export interface ReceiptRow {
  date: string;
  state: string;
  tone: ReceiptTone;
  amount: string;
  /** Opened outside the app on a tap; only https addresses. */
  url: string | null;
}

/** Only https addresses leave the app: anything else is shown but opens nothing. */
export function openableUrl(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  try {
    return new URL(v).protocol === 'https:' ? v : null;
  } catch {
    return null;
  }
}

const list = (v: unknown): Record<string, unknown>[] =>
  Array.isArray(v) ? v.filter((x): x is Record<string, unknown> => typeof x === 'object' && x !== null) : [];

export function receiptRows(b: Billing): ReceiptRow[] {
  return list(b.pagos).map((p) => {
    const state = present(p.estado) ? String(p.estado) : '';
    return {
      date: _date(p.fecha),
      state,
      tone: state === 'Pagado' ? 'paid' : state === 'Pendiente' || state === 'Impagado' ? 'due' : 'other',
      amount: _eur(p.cent),
      url: openableUrl(p.url),
    };
  });
}

export interface BillingView {
  plan: string;
  stateLine: string;
  lines: { name: string; amount: string }[];
  total: string;
  /** The optional lines, in order, each with whether it is a warning. */
  extras: { text: string; warn: boolean }[];
  receiptsTitle: string;
  receipts: ReceiptRow[];
  /** "Ver los n" / "Ver menos", or null with four receipts or fewer. */
  toggle: string | null;
}

/** What the box draws for a reply, receipts folded to four unless expanded. */
export function billingView(b: Billing, expanded: boolean): BillingView {
  const extras: { text: string; warn: boolean }[] = [];
  if (present(b.descuento)) extras.push({ text: `🎁 ${String(b.descuento)}`, warn: false });
  if (present(b.proximo_cobro))
    extras.push({ text: `Próximo cobro: ${_date(b.proximo_cobro)}`, warn: false });
  if (present(b.baja_el)) extras.push({ text: `Baja pedida: termina el ${_date(b.baja_el)}`, warn: true });
  if (present(b.metodo)) extras.push({ text: `Forma de pago: ${String(b.metodo)}`, warn: false });
  if (present(b.alta_pagada)) extras.push({ text: `Alta pagada el ${_date(b.alta_pagada)}`, warn: false });
  const all = receiptRows(b);
  const folds = all.length > RECEIPTS_FOLDED;
  return {
    plan: present(b.plan) ? String(b.plan) : '-',
    stateLine: billingStateLine(b),
    lines: list(b.lineas).map((l) => ({
      name: present(l.nombre) ? String(l.nombre) : '',
      amount: _eur(l.cent),
    })),
    total: _eur(b.total_cent),
    extras,
    receiptsTitle: `Pagos (${all.length})`,
    receipts: folds && !expanded ? all.slice(0, RECEIPTS_FOLDED) : all,
    toggle: folds ? (expanded ? 'Ver menos' : `Ver los ${all.length}`) : null,
  };
}

export class _AdminSubscriptionBoxState extends ScreenState<{ driverId: string; client?: SupabaseClient }> {
  billing: Billing | null = null;
  error: string | null = null;
  expanded = false;

  get client(): SupabaseClient {
    return this.props.client ?? Supabase.client;
  }

  override initState(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    let reply: unknown;
    try {
      reply = await invokeEdgeFunction(
        'super-subscriptions',
        { action: 'driver_billing', driver_id: this.props.driverId },
        { client: this.client },
      );
    } catch {
      if (this.mounted) this.setState(() => (this.error = 'No se ha podido leer la suscripción'));
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      if (typeof reply !== 'object' || reply === null || Array.isArray(reply))
        this.error = 'No se ha podido leer';
      else if ('error' in reply && (reply as Billing).error != null)
        this.error = String((reply as Billing).error);
      else this.billing = reply as Billing;
    });
  }

  toggle(): void {
    this.setState(() => (this.expanded = !this.expanded));
  }
}
