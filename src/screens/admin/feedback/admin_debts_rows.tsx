// The debt rows of the debts screen and the only-pending switch's effect. The row card comes with the
// work that builds it; until then each row opens the placeholder.
import { PendingRow } from '@/screens/pending_pages';
import type { _AdminDebtsScreenState, DebtRow } from './admin_debts_state';

export function AdminDebtRowCard({ row }: { row: DebtRow; state: _AdminDebtsScreenState }) {
  return <PendingRow name={`AdminDebtRow ${String(row.id)}`} />;
}

/** The switch: only pending or every debt, then a reload. */
export function onOnlyPendingChanged(state: _AdminDebtsScreenState, value: boolean): void {
  state.setState(() => (state.onlyPending = value));
  void state._load();
}
