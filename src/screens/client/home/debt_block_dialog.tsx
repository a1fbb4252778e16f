// The dialog that blocks trip requests while the rider owes money, with a payment per debt.
import '@/l10n/catalogue/rider_home_texts';
import { S } from '@/l10n/strings';
import { type Navigator, showDialog, useRoute, useScreenState } from '@/ui';
import { LockIcon } from '@/widgets/app_icons';
import styles from './debt_block_dialog.module.css';
import {
  type DebtBlockDialogProps,
  DebtBlockDialogState,
  DebtTexts,
  type Debt,
  debtAmount,
  debtLine,
} from './debt_block_state';

/**
 * Draws whatever `DebtBlockDialogState` holds: one card per entry of `_debts`, and the error line
 * while `_error` is set. A tap on a card's pay button hands the id to `_payDebt`, whose `setState`
 * calls bring the next drawing, so a paid card goes because its debt left the list. Nothing here
 * closes the dialog after the last payment; only the close button calls `route.close()`.
 */
export function DebtBlockDialog(props: DebtBlockDialogProps) {
  const s = useScreenState(() => new DebtBlockDialogState(props));
  const route = useRoute();
  return (
    <div role="dialog" aria-modal="true" aria-label={S.cuentaBloqueada} className={styles.dialog}>
      <h2 className={styles.title}>
        <LockIcon className={styles.titleIcon} size="1em" aria-hidden /> {S.cuentaBloqueada}
      </h2>
      <p className={styles.intro}>{DebtTexts.intro}</p>
      <ul className={styles.list}>
        {s._debts.map((d) => {
          // The rows are untyped, so the id is turned into a string once and serves as list key,
          // payment argument and comparison value.
          const id = String(d.id);
          // Only the card whose id matches is disabled and swaps its label for the spinner.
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
  // The returned promise belongs to the dialog itself and doesn't tell whether the debts were
  // paid; that news comes only through `onAllPaid`.
  return showDialog(() => <DebtBlockDialog debts={debts} onAllPaid={onAllPaid} />, {
    navigator,
    barrierDismissible: false,
    name: 'DebtBlockDialog',
  });
}
