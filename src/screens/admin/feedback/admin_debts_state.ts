// The unpaid debts screen: the rows, the only-pending switch and the loading flag.
import type { SupabaseClient } from '@supabase/supabase-js';
import { Supabase } from '@/services/supabase_client';
import { ScreenState } from '@/ui';

export type DebtRow = Record<string, unknown>;

/**
 * Rider and driver come embedded as nested values, which `debtCard` reads under the keys `riders`
 * and `drivers`. A field dropped here shows as missing on the card without any error.
 */
export const DEBT_COLUMNS =
  'id, phone, amount, reason, created_at, paid_at, trip_id, riders(name, client_number, country), drivers(name, surname, license_number, zone)';

export class _AdminDebtsScreenState extends ScreenState<{ client?: SupabaseClient }> {
  loading = true;
  onlyPending = true;
  rows: DebtRow[] = [];
  readonly client: SupabaseClient;

  constructor(props: { client?: SupabaseClient } = {}) {
    super(props);
    this.client = props.client ?? Supabase.client;
  }

  override initState(): void {
    void this._load();
  }

  /** Also the pull-to-refresh action: it settles when the load ends. A failure keeps the rows. */
  async _load(): Promise<void> {
    // A reload can be requested after the screen has closed, for instance when a settlement ends
    // late.
    if (!this.mounted) return;
    this.setState(() => (this.loading = true));
    try {
      let q = this.client.from('rider_debts').select(DEBT_COLUMNS);
      if (this.onlyPending) q = q.is('paid_at', null);
      // Sorting comes before the cut, so the limit keeps the 300 newest debts, and undated ones
      // are the first to fall out.
      const { data, error } = await q.order('created_at', { ascending: false, nullsFirst: false }).limit(300);
      if (error) throw error;
      if (this.mounted)
        this.setState(() => {
          // Rows and flag change in one update, so the list isn't drawn as loaded with the old
          // rows.
          this.rows = (data ?? []) as DebtRow[];
          this.loading = false;
        });
    } catch (e) {
      console.log(`AdminDebtsScreen._load error: ${e instanceof Error ? e.message : JSON.stringify(e)}`);
      if (this.mounted) this.setState(() => (this.loading = false));
    }
  }
}
