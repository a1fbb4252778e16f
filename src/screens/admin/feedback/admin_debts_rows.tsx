// The debt rows of the debts screen, their manual settlement and the only-pending switch's effect.
import { refusalText } from '@/l10n/refusals';
import { showDialog } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { Button } from '@/widgets/primitives';
import { AdminDialog, adminMessages } from '../kit';
import { DebtTexts } from '../admin_texts';
import type { _AdminDebtsScreenState, DebtRow } from './admin_debts_state';
import styles from './admin_debts_screen.module.css';
import { euros } from '@/utils/number_format';

type Map_ = Record<string, unknown>;
/**
 * Narrows an untyped value to a plain object. Null, primitives and arrays all give null, so
 * callers can read fields with `?.` and treat such a relation as absent.
 */
const map = (v: unknown): Map_ | null =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Map_) : null;
const str = (v: unknown) => (v == null ? '' : String(v));
const two = (n: number) => String(n).padStart(2, '0');

/**
 * Only the exact code 'penalty_declined' gets its own label. Any other value, null included, reads
 * as an unpaid trip.
 */
export function _reasonLabel(reason: unknown): string {
  return reason === 'penalty_declined' ? DebtTexts.penaltyDeclined : DebtTexts.unpaidTrip;
}

/** What one debt card says, line by line (null for a line it leaves out). */
export function debtCard(row: DebtRow): {
  amount: string;
  paid: boolean;
  reason: string;
  client: string;
  driver: string | null;
  created: string | null;
} {
  // Either relation may be null on a row. A missing rider name becomes the deleted-account text,
  // while a driver without name and surname drops the whole driver line, licence included.
  const rider = map(row.riders);
  const driver = map(row.drivers);
  const name = `${str(driver?.name)} ${str(driver?.surname)}`.trim();
  // Zone and number are joined without a space: zone 'Bilbao' with number '12' gives ' ·
  // Bilbao12'. Without a number the zone is left out too.
  const licence = driver?.license_number == null ? '' : ` · ${str(driver.zone)}${str(driver.license_number)}`;
  // The parts are read in the device's local time zone. An unreadable date gives NaN from getTime,
  // which leaves the line out instead of printing NaN.
  const at = row.created_at == null ? null : new Date(String(row.created_at));
  const created =
    at && !Number.isNaN(at.getTime())
      ? `${two(at.getDate())}/${two(at.getMonth() + 1)}/${at.getFullYear()} ${two(at.getHours())}:${two(at.getMinutes())}`
      : null;
  return {
    amount: euros(Number(row.amount ?? 0)),
    paid: row.paid_at != null,
    reason: _reasonLabel(row.reason),
    client: `${DebtTexts.client}${str(rider?.name) || DebtTexts.deletedAccount} · ${str(row.phone)}`,
    driver: name ? `${DebtTexts.driver}${name}${licence}` : null,
    created,
  };
}

/**
 * The two points where settling needs the user, passed in so that `_markPaidManually` can run
 * without a rendered dialog.
 */
export interface SettleUi {
  confirm(): Promise<boolean>;
  showError(message: string): void;
}

/**
 * Records a debt paid outside the app, after a confirmation. Only an unpaid row changes (the backend stamps
 * the time); when nothing changed, say because it was paid in the app meanwhile, it says so and reloads.
 */
export async function _markPaidManually(
  state: _AdminDebtsScreenState,
  row: DebtRow,
  ui: SettleUi,
): Promise<void> {
  // The screen can be closed while the dialog waits, so `mounted` is checked after the answer and
  // before anything is written.
  if (!(await ui.confirm()) || !state.mounted) return;
  try {
    // Without this check String(undefined) would go out as the id filter. Throwing inside the try
    // sends it through the same error message as a refusal.
    if (row.id == null) throw new Error(DebtTexts.noId);
    // The `select` makes the update return the rows it changed, which is how an update that
    // matched nothing is told apart from a successful one.
    const { data, error } = await state.client
      .from('rider_debts')
      .update({ paid_at: new Date().toISOString() })
      .eq('id', String(row.id))
      .is('paid_at', null)
      .select('id');
    // The Supabase client hands errors back in the result instead of throwing, so this moves them
    // to the catch below.
    if (error) throw error;
    if (!data || data.length === 0) {
      if (state.mounted) ui.showError(`${DebtTexts.error}${DebtTexts.notChanged}`);
    }
    // Reached whether or not a row changed, but not after an error. It isn't awaited: callers get
    // control back before the list is fresh.
    void state._load();
  } catch (e) {
    if (state.mounted) ui.showError(`${DebtTexts.error}${refusalText(e)}`);
  }
}

/**
 * Closes its route with true or false, and that value is what the `showDialog` call in the card
 * resolves to.
 */
function ConfirmDialog() {
  const route = useRoute<boolean>();
  return (
    <AdminDialog
      title={DebtTexts.confirmTitle}
      text={DebtTexts.confirmText}
      actions={
        <>
          <Button variant="text" tone="admin" onClick={() => route?.close(false)}>
            {DebtTexts.cancel}
          </Button>
          <button type="button" className={styles.confirm} onClick={() => route?.close(true)}>
            {DebtTexts.confirm}
          </button>
        </>
      }
    />
  );
}

export function AdminDebtRowCard({ row, state }: { row: DebtRow; state: _AdminDebtsScreenState }) {
  const navigator = useNavigator();
  const card = debtCard(row);
  const ui: SettleUi = {
    // Comparing with true makes every other result, such as a dialog closed without a value, count
    // as a refusal.
    confirm: async () =>
      (await showDialog<boolean>(() => <ConfirmDialog />, { navigator, name: 'settle_debt' })) === true,
    showError: (text) => adminMessages(navigator).error(text),
  };
  return (
    <article className={styles.card} aria-label={`${card.amount} · ${card.client}`}>
      <div className={styles.cardTop}>
        <span className={styles.amount}>{card.amount}</span>
        <span className={card.paid ? styles.paid : styles.pending}>
          {card.paid ? DebtTexts.paid : DebtTexts.pending}
        </span>
      </div>
      <div>{card.reason}</div>
      <div className={styles.muted}>{card.client}</div>
      {card.driver && <div className={styles.muted}>{card.driver}</div>}
      {card.created && <div className={styles.muted}>{card.created}</div>}
      {!card.paid && (
        <button
          type="button"
          className={styles.settle}
          onClick={() => void _markPaidManually(state, row, ui)}
        >
          {DebtTexts.settle}
        </button>
      )}
    </article>
  );
}

/** The switch: only pending or every debt, then a reload. */
export function onOnlyPendingChanged(state: _AdminDebtsScreenState, value: boolean): void {
  // The flag must change before the reload, because `_load` reads it while building its query.
  state.setState(() => (state.onlyPending = value));
  void state._load();
}
