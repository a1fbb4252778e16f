// The shift-coverage screen: zones with drivers and their status, one zone's gaps and minimum, and the
// week grid of who declared availability there.
import type { SupabaseClient } from '@supabase/supabase-js';
import { refusalText } from '@/l10n/refusals';
import { Supabase } from '@/services/supabase_client';
import { ScreenState } from '@/ui';
import { changedRows } from '@/utils/changed_rows';
import {
  _buildWeekCellCoverage,
  _collapseGaps,
  _filteredZones,
  type _GapRange,
  _gapsByDate,
  _iso,
  _mondayOf,
  _provinces,
  addDays,
  type CellEntry,
  parseMinimum,
  type Row,
  statusOf,
  weekBounds,
  windowDates,
  type ZoneStatus,
  zonesWithDrivers,
} from './admin_coverage_rules';
import { type DispatchToolsUi, errorText } from './admin_test_trip_state';
import { CoverageTexts as T } from './dispatch_tools_texts';

/**
 * The gaps are fetched as soon as a zone opens; the grid waits until its tab is first chosen.
 */
export type CoverageTab = 'gaps' | 'grid';

/**
 * Loading runs in stages: the zone list, then a status for each zone, then the gaps and week
 * blocks of the zone that is open. A failed load of zones, gaps or blocks is logged and leaves the
 * earlier data in place, while a save reports through ui. The loaders test mounted before they
 * store a reply, and those of the open zone also compare openZone with the zone they started from,
 * so a late reply can't land under another zone.
 */
export class _AdminCoverageScreenState extends ScreenState<{ client?: SupabaseClient; now?: () => Date }> {
  readonly client: SupabaseClient;
  ui: DispatchToolsUi = { snack: () => {} };
  loading = true;
  zones: Row[] = [];
  search = '';
  province: string | null = null;
  /**
   * Keyed by zone name. A zone has no entry until its first reply arrives, which differs from
   * 'unknown', the value stored when its call fails.
   */
  statuses = new Map<string, ZoneStatus>();
  openZone: Row | null = null;
  minimum = 1;
  minimumText = '';
  days = 7;
  loadingGaps = false;
  savingMinimum = false;
  ranges: _GapRange[] = [];
  tab: CoverageTab = 'gaps';
  shownWeek: Date;
  readonly earliestWeek: Date;
  readonly latestWeek: Date;
  blocks: Row[] = [];
  loadingBlocks = false;

  constructor(props: { client?: SupabaseClient; now?: () => Date } = {}) {
    super(props);
    this.client = props.client ?? Supabase.client;
    // The clock is read once, so the shown week and its two limits derive from the same instant.
    const now = this.now();
    this.shownWeek = _mondayOf(now);
    ({ earliest: this.earliestWeek, latest: this.latestWeek } = weekBounds(now));
  }

  now(): Date {
    return this.props.now?.() ?? new Date();
  }

  override initState(): void {
    void this._loadZones();
  }

  get _filteredZones(): Row[] {
    return _filteredZones(this.zones, this.search, this.province);
  }

  get _provinces(): string[] {
    return _provinces(this.zones);
  }

  get _gapsByDate() {
    return _gapsByDate(this.ranges);
  }

  async _loadZones(): Promise<void> {
    this.setState(() => (this.loading = true));
    try {
      const [zones, drivers] = await Promise.all([
        this.client
          .from('service_zones')
          .select('id, name, province, min_coverage_drivers')
          .eq('active', true),
        this.client.from('drivers').select('zone').eq('is_authorized', true),
      ]);
      // Supabase queries resolve with an error field instead of rejecting, so without these throws
      // a refused read would pass for an empty list.
      if (zones.error) throw zones.error;
      if (drivers.error) throw drivers.error;
      if (!this.mounted) return;
      this.setState(() => {
        this.zones = zonesWithDrivers(
          (zones.data ?? []) as Row[],
          (drivers.data ?? []).map((d) => d.zone),
        );
        this.loading = false;
      });
      // Not awaited: the zone list is already on show while the statuses fill in.
      void this._loadAllStatuses();
    } catch (e) {
      console.log(`AdminCoverageScreen._loadZones error: ${errorText(e)}`);
      if (this.mounted) this.setState(() => (this.loading = false));
    }
  }

  /**
   * Shared by the status sweep and the open zone's list. It throws on a refusal and on a reply
   * that is no array, so null is never mistaken for "no gaps".
   */
  async _gaps(zone: string, days: number): Promise<Row[]> {
    const { from, to } = windowDates(this.now(), days);
    const { data, error } = await this.client.rpc('zone_coverage_gaps', {
      p_zone: zone,
      p_from: from,
      p_to: to,
    });
    if (error) throw error;
    if (!Array.isArray(data)) throw new Error('Respuesta inesperada');
    return data as Row[];
  }

  /** Every zone at once; each reply writes its own zone's status. */
  async _loadAllStatuses(): Promise<void> {
    await Promise.all(
      this.zones.map(async (z) => {
        const name = String(z.name);
        let status: ZoneStatus;
        try {
          // The sweep keeps to 7 days whatever window the open zone has in days, so the statuses
          // stay comparable between zones.
          status = statusOf(await this._gaps(name, 7));
        } catch {
          // Caught inside the callback so that one zone's failure neither rejects the Promise.all
          // nor hides the other zones' results.
          status = 'unknown';
        }
        if (this.mounted) this.setState(() => this.statuses.set(name, status));
      }),
    );
  }

  setSearch(text: string): void {
    this.setState(() => (this.search = text));
  }

  setProvince(p: string | null): void {
    this.setState(() => (this.province = p));
  }

  _openZone(zone: Row): void {
    this.setState(() => {
      this.openZone = zone;
      const min = zone.min_coverage_drivers;
      // A zone whose stored minimum is not a number counts as 1, and the text field starts from
      // that same value.
      this.minimum = typeof min === 'number' ? min : 1;
      this.minimumText = String(this.minimum);
      this.days = 7;
      this.tab = 'gaps';
      this.ranges = [];
      this.shownWeek = _mondayOf(this.now());
    });
    void this._loadGaps();
  }

  /**
   * Setting openZone to null also makes replies still on their way fail the identity test.
   * Emptying blocks makes setTab fetch the grid afresh for the next zone.
   */
  _closeZone(): void {
    this.setState(() => {
      this.openZone = null;
      this.ranges = [];
      this.blocks = [];
    });
  }

  setDays(days: number | null): void {
    this.setState(() => (this.days = days ?? 7));
    void this._loadGaps();
  }

  setMinimumText(text: string): void {
    this.setState(() => (this.minimumText = text));
  }

  async _loadGaps(): Promise<void> {
    const zone = this.openZone;
    if (!zone) return;
    this.setState(() => (this.loadingGaps = true));
    try {
      const rows = await this._gaps(String(zone.name), this.days);
      if (this.mounted && this.openZone === zone) this.setState(() => (this.ranges = _collapseGaps(rows)));
    } catch (e) {
      console.log(`AdminCoverageScreen._loadGaps error: ${errorText(e)}`);
    }
    if (this.mounted) this.setState(() => (this.loadingGaps = false));
  }

  /** Writes the minimum by the zone's id; a typed value that is no whole number above 0 is ignored. */
  async _saveMinRequired(): Promise<void> {
    const n = parseMinimum(this.minimumText);
    const zone = this.openZone;
    // The last test drops a second press while the first write is still running.
    if (n === null || !zone || this.savingMinimum) return;
    this.setState(() => (this.savingMinimum = true));
    try {
      // An update returns no rows unless select is chained, and changedRows needs that reply.
      changedRows(
        await this.client
          .from('service_zones')
          .update({ min_coverage_drivers: n })
          .eq('id', String(zone.id))
          .select('id'),
      );
      this.setState(() => {
        this.minimum = n;
        // The list's own row is changed in place because _openZone reads the minimum from it;
        // closing and reopening the zone then shows the new number without a reload of the list.
        for (const z of this.zones) if (z.id === zone.id) z.min_coverage_drivers = n;
      });
      // _loadGaps catches its own errors, so a failed refresh after a good write still ends in the
      // success message.
      await this._loadGaps();
      void this._loadAllStatuses();
      this.ui.snack(T.saved, 'success');
    } catch (e) {
      this.ui.snack(T.error + refusalText(e), 'error');
    }
    if (this.mounted) this.setState(() => (this.savingMinimum = false));
  }

  setTab(tab: CoverageTab): void {
    this.setState(() => (this.tab = tab));
    // Empty blocks stand for "not loaded yet". A week in which nobody declared anything is also
    // empty, so it is fetched again each time the grid is chosen.
    if (tab === 'grid' && this.blocks.length === 0) void this._loadWeekBlocks();
  }

  get _gridWeekDates(): Date[] {
    return Array.from({ length: 7 }, (_, i) => addDays(this.shownWeek, i));
  }

  get _gridCanGoBack(): boolean {
    return this.shownWeek.getTime() > this.earliestWeek.getTime();
  }

  get _gridCanGoForward(): boolean {
    return this.shownWeek.getTime() < this.latestWeek.getTime();
  }

  _changeGridWeek(step: -1 | 1): void {
    const next = addDays(this.shownWeek, step * 7);
    // Both limits are themselves allowed. A step past either one changes nothing and sends no
    // query, even if a caller skipped the two getters above.
    if (next.getTime() < this.earliestWeek.getTime() || next.getTime() > this.latestWeek.getTime()) return;
    this.setState(() => (this.shownWeek = next));
    void this._loadWeekBlocks();
  }

  async _loadWeekBlocks(): Promise<void> {
    const zone = this.openZone;
    if (!zone) return;
    this.setState(() => (this.loadingBlocks = true));
    try {
      // Both date filters are inclusive, hence the offset of 6: Monday the 1st gives the 1st to
      // the 7th, and an offset of 7 would pull in the next Monday.
      const { data, error } = await this.client
        .from('driver_availability_blocks')
        .select('*, drivers(name, surname)')
        .eq('zone', String(zone.name))
        .gte('date', _iso(this.shownWeek))
        .lte('date', _iso(addDays(this.shownWeek, 6)));
      if (error) throw error;
      if (this.mounted && this.openZone === zone) this.setState(() => (this.blocks = (data ?? []) as Row[]));
    } catch (e) {
      console.log(`AdminCoverageScreen._loadWeekBlocks error: ${errorText(e)}`);
    }
    if (this.mounted) this.setState(() => (this.loadingBlocks = false));
  }

  _buildWeekCellCoverage(): CellEntry[][][] {
    return _buildWeekCellCoverage(this.blocks, this.shownWeek);
  }
}
