// The dialog that blocks trip requests while the rider owes money, with a payment per debt.
import '@/l10n/catalogue/rider_home_texts';
import type { SupabaseClient } from '@supabase/supabase-js';
import { S } from '@/l10n/strings';
import { CrashLogger } from '@/services/crash_logger';
import { invokeEdgeFunction, isJsonObject } from '@/services/edge_function';
import { Supabase } from '@/services/supabase_client';
import { type Navigator, ScreenState, showDialog, useRoute, useScreenState } from '@/ui';
import styles from './debt_block_dialog.module.css';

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
  debts: Debt[];
  onAllPaid: () => void;
}

/** The debt's amount as "12.50 €". */
export const debtAmount = (d: Debt): string => `${Number(d.amount ?? 0).toFixed(2)} €`;

export function reasonLabel(reason: unknown): string {
  return reason === 'penalty_declined' ? DebtTexts.penalty : DebtTexts.unpaidTrip;
}

/** The reason, and the driver's name after " · " when there is one. */
export function debtLine(d: Debt): string {
  const drv = isJsonObject(d.drivers) ? d.drivers : null;
  const name = drv ? `${String(drv.name ?? '')} ${String(drv.surname ?? '')}`.trim() : '';
  return name ? `${reasonLabel(d.reason)} · ${name}` : reasonLabel(d.reason);
}

export class DebtBlockDialogState extends ScreenState<DebtBlockDialogProps> {
  readonly _backend: SupabaseClient | null = Supabase.maybeClient ?? null;
  /** A working copy: paid debts leave it. */
  _debts: Debt[] = [...(this.props?.debts ?? [])];
  _payingDebtId: string | null = null;
  _error: string | null = null;

  /** Pays one debt; it counts as paid only on an explicit yes, or when a re-read shows it paid. */
  async _payDebt(debtId: string): Promise<void> {
    this.setState(() => {
      this._payingDebtId = debtId;
      this._error = null;
    });
    let failure: string | null = null;
    try {
      const reply = await invokeEdgeFunction('pay-rider-debt', { debt_id: debtId });
      if (isJsonObject(reply) && reply.error != null) failure = String(reply.error);
      else if (!(isJsonObject(reply) && reply.ok === true) && !(await this._paidOnRecord(debtId))) {
        CrashLogger.log(`pay-rider-debt: unexpected reply ${JSON.stringify(reply)}`);
        failure = GENERIC_PAY_ERROR;
      }
    } catch (e) {
      const body = (e as { body?: unknown })?.body;
      failure = isJsonObject(body) && typeof body.error === 'string' ? body.error : GENERIC_PAY_ERROR;
      CrashLogger.log(`pay-rider-debt failed: ${String(e)}`);
    }
    if (!this.mounted) return;
    if (failure != null) {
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
    if (this._debts.length === 0) this.props?.onAllPaid();
  }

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

export const GENERIC_PAY_ERROR = 'No se pudo completar el pago. Inténtalo de nuevo.';

export function DebtBlockDialog(props: DebtBlockDialogProps) {
  const s = useScreenState(() => new DebtBlockDialogState(props));
  const route = useRoute();
  return (
    <div role="dialog" aria-modal="true" aria-label={S.cuentaBloqueada} className={styles.dialog}>
      <h2 className={styles.title}>
        <span aria-hidden="true">🔒</span> {S.cuentaBloqueada}
      </h2>
      <p className={styles.intro}>{DebtTexts.intro}</p>
      <ul className={styles.list}>
        {s._debts.map((d) => {
          const id = String(d.id);
          const paying = s._payingDebtId === id;
          return (
            <li key={id} className={styles.card}>
              <div className={styles.texts}>
                <span className={styles.amount}>{debtAmount(d)}</span>
                <span className={styles.line}>{debtLine(d)}</span>
              </div>
              <button
                type="button"
                className={styles.pay}
                disabled={paying}
                aria-busy={paying}
                aria-label={`${DebtTexts.pay} ${debtAmount(d)}`}
                onClick={() => void s._payDebt(id)}
              >
                {paying ? <span className={styles.spinner} /> : DebtTexts.pay}
              </button>
            </li>
          );
        })}
      </ul>
      {s._error && (
        <p role="alert" className={styles.error}>
          {s._error}
        </p>
      )}
      <button type="button" className={styles.close} onClick={() => void route?.close()}>
        {DebtTexts.close}
      </button>
    </div>
  );
}

/** Opens the debt dialog (not dismissed by a tap outside); `onAllPaid` runs when the last one is paid. */
export function openDebtBlockDialog(
  navigator: Navigator,
  debts: Debt[],
  onAllPaid: () => void,
): Promise<unknown> {
  return showDialog(() => <DebtBlockDialog debts={debts} onAllPaid={onAllPaid} />, {
    navigator,
    barrierDismissible: false,
    name: 'DebtBlockDialog',
  });
}
