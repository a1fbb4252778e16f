// The search box: up to two characters narrow the loaded rows; from three, a backend search 400 ms after
// the last key lists what it finds whatever the period.
import { type TimerHandle, ValueNotifier } from '@/ui';
import { _sortByPickupTimeDesc, errorText, tripsQuery } from './admin_all_trips_rules';
import type { AllTripsHost, SearchSlot } from './admin_all_trips_slots';
import type { TripRow } from './admin_trip_vocabulary';

export const SEARCH_DEBOUNCE_MS = 400;

export class AllTripsSearch implements SearchSlot {
  readonly searchController = new ValueNotifier('');
  searchText = '';
  searchTimer: TimerHandle | null = null;
  /**
   * Null means no backend result applies and the loaded rows are narrowed instead; an empty list
   * means the backend found nothing.
   */
  remoteResults: TripRow[] | null = null;
  searching = false;

  constructor(private readonly s: AllTripsHost) {}

  _onSearchChanged(text: string): void {
    this.searchController.value = text;
    this.s.setState(() => (this.searchText = text));
    // Each key drops the search still waiting, so typing "a", "an", "ana" quickly sends one
    // request, for "ana". Going back below three characters also clears the earlier results at
    // once.
    this.searchTimer?.cancel();
    this.searchTimer = null;
    const q = text.trim();
    if (q.length > 2)
      this.searchTimer = this.s.timer(SEARCH_DEBOUNCE_MS, () => void this._runRemoteSearch(q));
    else this.s.setState(() => (this.remoteResults = null));
  }

  async _runRemoteSearch(query: string): Promise<void> {
    this.s.setState(() => (this.searching = true));
    // An answer counts only while the box still holds its query and the screen is open. It is
    // checked after each await, as the text may change during either request.
    const stale = () => !this.s.mounted || this.searchController.value.trim() !== query;
    try {
      const { data, error } = await this.s.client.rpc('admin_search_trips', { q: query });
      if (error) throw error;
      if (stale()) return this.#searchDone();
      const ids = Array.isArray(data) ? data.map(String) : [];
      if (ids.length === 0) {
        this.s.setState(() => {
          this.remoteResults = [];
          this.searching = false;
        });
        return;
      }
      // The search gives only ids; this second read brings the same columns as the list, so both
      // draw the same cards.
      const rows = await tripsQuery(this.s.client)
        .in('id', ids)
        .order('created_at', { ascending: false, nullsFirst: false });
      if (rows.error) throw rows.error;
      if (stale()) return this.#searchDone();
      // The backend ordered by creation; the list goes by payment or booking time first.
      const list = _sortByPickupTimeDesc((rows.data ?? []) as TripRow[]);
      this.s.setState(() => {
        this.remoteResults = list;
        this.searching = false;
      });
    } catch (e) {
      // A failed search is only logged, and results already shown stay.
      console.log(`AdminAllTripsScreen._runRemoteSearch error: ${errorText(e)}`);
      this.#searchDone();
    }
  }

  #searchDone(): void {
    if (this.s.mounted) this.s.setState(() => (this.searching = false));
  }

  dispose(): void {
    this.searchController.dispose();
    this.searchTimer?.cancel();
    this.searchTimer = null;
  }
}
