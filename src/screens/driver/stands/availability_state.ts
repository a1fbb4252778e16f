/*
 * Holds one week of the driver's availability while it is edited, and moves it between the
 * database and the grid. Loading reads the driver's zone first, then paints the driver's own rows
 * onto a fresh grid and keeps the other drivers' rows for the coverage table. Taps and day copies
 * change only the grid in memory; saving collapses it back into rows, sends the seven days in one
 * call and loads them again. Changing the week moves `_weekStart` and reloads, so the grid belongs
 * to the week last loaded.
 */
import { refusalSentence } from '@/l10n/refusals';
import { Supabase } from '@/services/supabase_client';
import { type Navigator, ScreenState } from '@/ui';
import { OviToast } from '@/widgets/ovi_toast';
import {
  addDays,
  buildZoneCellCoverage,
  type Cell,
  collapseDayToBlocks,
  dayIndex,
  emptyGrid,
  type Grid,
  iso,
  type Mode,
  mondayOf,
  paintBlockOntoCells,
  toggleCell,
} from './availability_rules';
import type { Row } from './stand_rules';

/**
 * The two error texts end in a colon and a space because errText's result is appended to them; the
 * other two are shown as they stand.
 */
export const AvailabilityTexts = {
  loadError: 'Error cargando disponibilidad: ',
  noZone: 'No tienes zona asignada todavía.',
  saved: 'Semana guardada',
  saveError: 'Error al guardar: ',
};

/**
 * Tries the app's own refusal sentence first, then an Error's message, then the message of a plain
 * object. Without that third step an object such as { message: 'x' } would read "[object Object]".
 */
const errText = (e: unknown) =>
  refusalSentence(e) ??
  (e instanceof Error
    ? e.message
    : typeof e === 'object' && e && 'message' in e
      ? String((e as { message: unknown }).message)
      : String(e));

/** "Mi disponibilidad": the driver's week painted hour by hour, saved as a whole, and the zone's coverage. */
export class DriverAvailabilityState extends ScreenState<{ navigator: Navigator; today?: Date }> {
  _loading = true;
  _saving = false;
  _driverZone: string | null = null;
  _weekStart: Date;
  _minWeekStart: Date;
  /**
   * With the lower bound of 7 days back and this one of 56 days ahead, ten weeks can be shown: the
   * previous one, the current one and eight more. Both bounds are fixed at construction and do not
   * move with the week shown.
   */
  _maxWeekStart: Date;
  /**
   * Indexed [day][hour] with Monday at 0. Edits replace the grid with a copy instead of writing
   * into it.
   */
  _cells: Grid = emptyGrid();
  _brush: Mode = 'available';
  _copyMode = false;
  _copyFrom: number | null = null;
  _copyTo = new Set<number>();
  _zoneBlocks: Row[] = [];

  constructor(props: { navigator: Navigator; today?: Date }) {
    super(props);
    this._weekStart = mondayOf(props.today ?? new Date());
    this._minWeekStart = addDays(this._weekStart, -7);
    this._maxWeekStart = addDays(this._weekStart, 56);
  }

  override initState(): void {
    void this._load();
  }

  get _weekDates(): Date[] {
    return Array.from({ length: 7 }, (_, i) => addDays(this._weekStart, i));
  }

  get _canGoBack(): boolean {
    return this._weekStart.getTime() > this._minWeekStart.getTime();
  }

  get _canGoForward(): boolean {
    return this._weekStart.getTime() < this._maxWeekStart.getTime();
  }

  async _load(): Promise<void> {
    this.setState(() => (this._loading = true));
    // Kept in a local so that the query range and the day indexes come from the same Monday across
    // the awaits below.
    const weekStart = this._weekStart;
    try {
      const me = await Supabase.sessionUserId();
      if (!me) throw new Error('sin sesión');
      const db = Supabase.client;
      const driver = await db.from('drivers').select('zone').eq('id', me).maybeSingle();
      // The client hands back database errors in the result instead of throwing, so each one is
      // rethrown to reach the single catch.
      if (driver.error) throw driver.error;
      const zone = (driver.data?.zone as string | null) ?? null;
      const from = iso(weekStart);
      const to = iso(addDays(weekStart, 6));
      // Both queries run together. Without a zone the second is replaced by an empty result of the
      // same shape, so the checks below need no special case.
      const [own, others] = await Promise.all([
        db
          .from('driver_availability_blocks')
          .select('*')
          .eq('driver_id', me)
          .gte('date', from)
          .lte('date', to),
        zone
          ? db
              .from('driver_availability_blocks')
              .select('*, drivers(name, surname)')
              .eq('zone', zone)
              .neq('driver_id', me)
              .gte('date', from)
              .lte('date', to)
              .order('date', { ascending: false, nullsFirst: false })
              .order('start_time', { ascending: false, nullsFirst: false })
          : Promise.resolve({ data: [] as Row[], error: null }),
      ]);
      if (own.error) throw own.error;
      if (others.error) throw others.error;
      const grid = emptyGrid();
      for (const r of own.data ?? []) {
        paintBlockOntoCells(
          grid,
          dayIndex(weekStart, String(r.date)),
          String(r.start_time),
          String(r.end_time),
          r.mode as Cell,
        );
      }
      this.setState(() => {
        this._driverZone = zone;
        this._cells = grid;
        this._zoneBlocks = (others.data ?? []) as Row[];
        this._loading = false;
      });
    } catch (e) {
      if (!this.mounted) return;
      this.setState(() => (this._loading = false));
      OviToast.error(this.props.navigator, AvailabilityTexts.loadError + errText(e));
    }
  }

  /**
   * Refuses to save without a zone. `_saving` stays true through the reload as well, which keeps
   * the button disabled until the stored week is back on screen.
   */
  async _saveWeek(): Promise<void> {
    if (!this._driverZone) {
      OviToast.error(this.props.navigator, AvailabilityTexts.noZone);
      return;
    }
    this.setState(() => (this._saving = true));
    try {
      const me = (await Supabase.sessionUserId()) ?? '';
      const dates = this._weekDates.map(iso);
      // Each day gives one row per run: 8 to 11 painted available becomes 08:00:00 to 12:00:00. An
      // empty day gives no row, but its date still goes out in `p_dates`.
      const rows = dates.flatMap((d, i) =>
        collapseDayToBlocks(this._cells[i], d, me, this._driverZone).map((b) => ({
          date: b.date,
          start_time: b.start_time,
          end_time: b.end_time,
          mode: b.mode,
        })),
      );
      const { error } = await Supabase.client.rpc('save_availability_week', { p_dates: dates, p_rows: rows });
      if (error) throw error;
      if (this.mounted) {
        OviToast.success(this.props.navigator, AvailabilityTexts.saved);
        await this._load();
      }
    } catch (e) {
      if (this.mounted) OviToast.error(this.props.navigator, AvailabilityTexts.saveError + errText(e));
    }
    this.setState(() => (this._saving = false));
  }

  _toggleCell(day: number, hour: number): void {
    if (this._copyMode) return;
    this.setState(() => (this._cells = toggleCell(this._cells, day, hour, this._brush)));
  }

  setBrush(mode: Mode): void {
    this.setState(() => (this._brush = mode));
  }

  _startCopy(day: number): void {
    this.setState(() => {
      this._copyMode = true;
      this._copyFrom = day;
      this._copyTo = new Set();
    });
  }

  /**
   * The source day cannot be its own target. The set is copied before the change, not altered in
   * place.
   */
  _toggleCopyTarget(day: number): void {
    if (day === this._copyFrom) return;
    this.setState(() => {
      const next = new Set(this._copyTo);
      if (next.has(day)) next.delete(day);
      else next.add(day);
      this._copyTo = next;
    });
  }

  _confirmCopy(): void {
    const from = this._copyFrom;
    if (from === null || this._copyTo.size === 0) return;
    this.setState(() => {
      const next = this._cells.map((d) => [...d]);
      // Each target takes the whole source day, empty hours included, as its own array so that no
      // two days share one.
      for (const day of this._copyTo) next[day] = [...this._cells[from]];
      this._cells = next;
    });
    this._cancelCopy();
  }

  _cancelCopy(): void {
    this.setState(() => {
      this._copyMode = false;
      this._copyFrom = null;
      this._copyTo = new Set();
    });
  }

  /**
   * Checks the bounds itself, besides the disabled arrows. The reload replaces `_cells` with the
   * stored rows of the new week.
   */
  _changeWeek(delta: number): void {
    const next = addDays(this._weekStart, delta * 7);
    if (next.getTime() < this._minWeekStart.getTime() || next.getTime() > this._maxWeekStart.getTime())
      return;
    this.setState(() => (this._weekStart = next));
    void this._load();
  }

  get coverage() {
    return buildZoneCellCoverage(this._weekStart, this._zoneBlocks);
  }
}
