// The debt dialog's state: the debts still owed and the payment of one of them.
import '@/l10n/catalogue/rider_home_texts';
import type { SupabaseClient } from '@supabase/supabase-js';
import { cardRefusalOf, cardRefusalText } from '@/l10n/card_refusals';
import { CrashLogger } from '@/services/crash_logger';
import { invokeEdgeFunction, isJsonObject } from '@/services/edge_function';
import { LangService } from '@/services/lang_service';
import { Supabase } from '@/services/supabase_client';
import { ScreenState } from '@/ui';
import { euros } from '@/utils/number_format';

/**
 * An untyped row: `id`, `amount`, `reason` and `drivers` are read from it, and each reader has to
 * convert or check the value first.
 */
export type Debt = Record<string, unknown>;

export const DebtTexts = {
  intro:
    'No puedes pedir un taxi mientras tengas deudas pendientes. Paga cada una para desbloquear tu cuenta.',
  pay: 'Pagar',
  close: 'Cerrar',
  penalty: 'Penalización por cancelación',
  unpaidTrip: 'Viaje no cobrado',
} as const;

export interface DebtBlockDialogProps {
  /**
   * The state works on its own array built from this one, so payments don't shorten the caller's
   * list.
   */
  debts: Debt[];
  /**
   * Runs after a successful payment empties the list, and only if the dialog is still mounted
   * then.
   */
  onAllPaid: () => void;
}

/** The debt's amount as "12.50 €". */
export const debtAmount = (d: Debt): string => euros(Number(d.amount ?? 0), { point: true });

/**
 * Every reason other than `penalty_declined`, a missing one included, reads as an unpaid trip.
 */
export function reasonLabel(reason: unknown): string {
  return reason === 'penalty_declined' ? DebtTexts.penalty : DebtTexts.unpaidTrip;
}

/** The reason, and the driver's name after " · " when there is one. */
export function debtLine(d: Debt): string {
  const drv = isJsonObject(d.drivers) ? d.drivers : null;
  // Missing parts become empty and the trim drops the leftover space: no name with surname "Ruiz"
  // gives "Ruiz", and neither gives "", which leaves the reason alone on the line.
  const name = drv ? `${String(drv.name ?? '')} ${String(drv.surname ?? '')}`.trim() : '';
  return name ? `${reasonLabel(d.reason)} · ${name}` : reasonLabel(d.reason);
}

/** The words of the provider's refusal a reply carries, in the app's language. */
function refusalWords(reply: unknown): string | null {
  // Null means no card refusal was recognised, so callers can fall back with `??` to the reply's
  // own error text.
  const card = cardRefusalOf(reply);
  return card ? cardRefusalText(LangService.code, card) : null;
}

export class DebtBlockDialogState extends ScreenState<DebtBlockDialogProps> {
  readonly _backend: SupabaseClient | null = Supabase.maybeClient ?? null;
  /** A working copy: paid debts leave it. */
  _debts: Debt[] = [...(this.props?.debts ?? [])];
  /**
   * The id of the debt being paid, or null when no payment is running.
   */
  _payingDebtId: string | null = null;
  _error: string | null = null;

  /** Pays one debt; it counts as paid only on an explicit yes, or when a re-read shows it paid. */
  async _payDebt(debtId: string): Promise<void> {
    // Set before the request goes out, so the button is already disabled and an old error gone
    // while the reply is awaited.
    this.setState(() => {
      this._payingDebtId = debtId;
      this._error = null;
    });
    let failure: string | null = null;
    try {
      const reply = await invokeEdgeFunction('pay-rider-debt', { debt_id: debtId });
      // An error in the reply is looked at first and wins even beside `ok: true`. Without an
      // error, `ok` must be exactly true; any other reply sends the question to the database
      // through `_paidOnRecord`.
      if (isJsonObject(reply) && reply.error != null) failure = refusalWords(reply) ?? String(reply.error);
      else if (!(isJsonObject(reply) && reply.ok === true) && !(await this._paidOnRecord(debtId))) {
        CrashLogger.log(`pay-rider-debt: unexpected reply ${JSON.stringify(reply)}`);
        failure = GENERIC_PAY_ERROR;
      }
    } catch (e) {
      // A thrown error may carry the reply's body. The text shown is the card refusal if there is
      // one, then the body's `error` when it is a string, then the general message.
      const body = (e as { body?: unknown })?.body;
      failure =
        refusalWords(body) ??
        (isJsonObject(body) && typeof body.error === 'string' ? body.error : GENERIC_PAY_ERROR);
      CrashLogger.log(`pay-rider-debt failed: ${String(e)}`);
    }
    // The dialog may have been closed during the request; then neither the state nor `onAllPaid`
    // is touched.
    if (!this.mounted) return;
    if (failure != null) {
      // Drops the first such prefix, so "Exception: Tarjeta caducada" is shown as "Tarjeta
      // caducada".
      const text = failure.replace('Exception: ', '');
      this.setState(() => {
        this._error = text;
        this._payingDebtId = null;
      });
      return;
    }
    this.setState(() => {
      this._debts = this._debts.filter((d) => d.id !== debtId);
      this._payingDebtId = null;
    });
    // Reads the list just filtered, so it relies on `setState` having run its callback by now.
    if (this._debts.length === 0) this.props?.onAllPaid();
  }

  /**
   * Answers true only when the row is found with a `paid_at`. No row, a query error, a missing
   * client or a thrown exception all give false, and the debt then stays in the list with an
   * error.
   */
  private async _paidOnRecord(debtId: string): Promise<boolean> {
    try {
      const { data } = await this._backend!.from('rider_debts')
        .select('paid_at')
        .eq('id', debtId)
        .maybeSingle();
      return data?.paid_at != null;
    } catch {
      return false;
    }
  }
}

/**
 * Declared below the class that uses it, which works because `_payDebt` runs only once the module
 * has loaded.
 */
export const GENERIC_PAY_ERROR = 'No se pudo completar el pago. Inténtalo de nuevo.';
