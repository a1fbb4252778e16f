// One cross-access rule: which zone the drivers of a zone may also park in, on which days and months and
// within which daily window; and the one-line summary of a rule on the zone editor's card.
import type { SupabaseClient } from '@supabase/supabase-js';
import { refusalText } from '@/l10n/refusals';
import { Supabase } from '@/services/supabase_client';
import { ScreenState } from '@/ui';
import { changedRows } from '@/utils/changed_rows';
import type { ZonesUi } from './admin_zones_state';
import type { Row } from './zone_outline';
import { CrossAccessTexts as T, ZoneTexts } from './zones_texts';

/**
 * A wall-clock time without seconds or time zone. Seconds in a stored value are dropped on
 * reading, and _fmt writes them back as ":00".
 */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

/**
 * Both lists are spread into a new array wherever they are used, so no editor shares its selection
 * with these constants.
 */
const ALL_DAYS = [1, 2, 3, 4, 5, 6, 7];
const ALL_MONTHS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12];

/**
 * Cleans a stored list: anything but an array becomes [], numeric strings are converted, and
 * values outside 1 to max are dropped. With max 7, ["2", 0, 8, 5] gives [2, 5]. The range matters
 * because callers use n - 1 as an index into the label lists. Order and repeats are kept.
 */
const ints = (v: unknown, max: number): number[] =>
  Array.isArray(v) ? v.map(Number).filter((n) => Number.isInteger(n) && n >= 1 && n <= max) : [];

/** "07:05:00". */
export const _fmt = (t: TimeOfDay) =>
  `${String(t.hour).padStart(2, '0')}:${String(t.minute).padStart(2, '0')}:00`;

/**
 * Reads the first two parts of a time, so "08:30:00" gives 8 and 30. Null, or a text lacking a
 * readable hour or minute such as "08", gives the fallback as a whole; the two halves are never
 * mixed.
 */
export function parseTime(v: unknown, fallback: TimeOfDay): TimeOfDay {
  if (v == null) return fallback;
  const [h, m] = String(v).split(':');
  const hour = Number.parseInt(h ?? '', 10);
  const minute = Number.parseInt(m ?? '', 10);
  return Number.isFinite(hour) && Number.isFinite(minute) ? { hour, minute } : fallback;
}

/** "L, X · Jun, Jul · 08:00 – 20:00". */
export function ruleSummary(rule: Row): string {
  const days = ints(rule.allowed_days, 7);
  const months = ints(rule.allowed_months, 12);
  // No usable days reads the same as all seven, so a rule without a stored list shows as every
  // day. Otherwise [1, 3] picks the letters at index 0 and 2.
  const d =
    days.length === 0 || days.length === 7 ? T.everyDay : days.map((n) => T.dayLetters[n - 1]).join(', ');
  const m =
    months.length === 0 || months.length === 12
      ? T.wholeYear
      : months.map((n) => T.monthNames[n - 1]).join(', ');
  // Null is kept apart from text here because the window below treats a missing end differently
  // from a given one.
  const start = rule.start_time == null ? null : String(rule.start_time);
  const end = rule.end_time == null ? null : String(rule.end_time);
  // Only when both ends are missing is it "24h". A single missing end is filled in: a start of
  // "08:00:00" with no end shows "08:00 – 24:00". The slice to five characters removes the
  // seconds.
  const h =
    start === null && end === null
      ? '24h'
      : `${(start ?? '00:00').slice(0, 5)} – ${(end ?? '24:00').slice(0, 5)}`;
  return `${d} · ${m} · ${h}`;
}

export interface CrossAccessProps {
  fromZoneId: string;
  fromZoneName: string;
  otherZones: Row[];
  rule: Row | null;
  onSaved: () => void;
  /**
   * Optional, as is ui: the constructor falls back to the shared client and to silent messages.
   */
  client?: SupabaseClient;
  ui?: ZonesUi;
}

/**
 * Holds the unsaved edits of one rule. Nothing reaches the database before _save or _delete, and
 * both report through onSaved and then close the sheet.
 */
export class _CrossAccessEditorState extends ScreenState<CrossAccessProps> {
  _toZoneId: string | null;
  /**
   * Kept in the order of tapping; saveBody sorts a copy.
   */
  _days: number[];
  _months: number[];
  /**
   * While true, _start and _end keep their values unseen, so switching it off again brings the
   * earlier window back.
   */
  _allDay: boolean;
  _start: TimeOfDay;
  _end: TimeOfDay;
  /**
   * Set while a write is running; it blocks a second save or delete and disables the buttons.
   */
  _saving = false;
  close: () => void = () => {};
  readonly client: SupabaseClient;
  ui: ZonesUi;

  constructor(props: CrossAccessProps) {
    super(props);
    this.client = props.client ?? Supabase.client;
    this.ui = props.ui ?? { showError: () => {}, showSuccess: () => {} };
    const r = props.rule;
    const to = r?.to_zone as Row | null | undefined;
    // The joined zone's id is preferred and the plain to_zone_id column is the fallback. An empty
    // result becomes null, so that canSave can test for "no target" with a single comparison.
    this._toZoneId = r ? String(to?.id ?? r.to_zone_id ?? '') || null : null;
    // A rule with no stored list starts with every day selected, whereas a stored empty list stays
    // empty and holds back saving until a day is picked.
    this._days = r && Array.isArray(r.allowed_days) ? ints(r.allowed_days, 7) : [...ALL_DAYS];
    this._months = r && Array.isArray(r.allowed_months) ? ints(r.allowed_months, 12) : [...ALL_MONTHS];
    // One stored end is enough to make this false and show the time inputs; the missing end then
    // takes its default below.
    this._allDay = r ? r.start_time == null && r.end_time == null : true;
    this._start = parseTime(r?.start_time, { hour: 0, minute: 0 });
    this._end = parseTime(r?.end_time, { hour: 23, minute: 59 });
  }

  get isNew(): boolean {
    return this.props.rule == null;
  }

  /**
   * Gives the save button its enabled state. The demand for at least one day and one month is made
   * here, so ask this before calling _save from elsewhere.
   */
  get canSave(): boolean {
    return !this._saving && this._toZoneId !== null && this._days.length > 0 && this._months.length > 0;
  }

  /**
   * Lets the sheet assign fields inside a state update; a bare assignment would not go through
   * setState.
   */
  set(fn: () => void): void {
    this.setState(fn);
  }

  /**
   * Builds a new array on each tap instead of changing the old one: from [1, 2], tapping 2 gives
   * [1] and tapping 5 gives [1, 2, 5].
   */
  toggleDay(n: number): void {
    this.setState(
      () => (this._days = this._days.includes(n) ? this._days.filter((d) => d !== n) : [...this._days, n]),
    );
  }

  toggleMonth(n: number): void {
    this.setState(
      () =>
        (this._months = this._months.includes(n)
          ? this._months.filter((m) => m !== n)
          : [...this._months, n]),
    );
  }

  /**
   * Clears when all seven are selected and otherwise fills up, so a partial choice of three days
   * becomes all seven on the first press.
   */
  allOrNoDays(): void {
    this.setState(() => (this._days = this._days.length === 7 ? [] : [...ALL_DAYS]));
  }

  allOrNoMonths(): void {
    this.setState(() => (this._months = this._months.length === 12 ? [] : [...ALL_MONTHS]));
  }

  /**
   * Sorting works on copies because sort changes its array in place. The comparison is numeric
   * since the default one orders by text and would put 10 before 2. All day is stored as two
   * nulls, the form the constructor and ruleSummary read back as a full day.
   */
  saveBody(): Row {
    return {
      from_zone_id: this.props.fromZoneId,
      to_zone_id: this._toZoneId,
      allowed_days: [...this._days].sort((a, b) => a - b),
      allowed_months: [...this._months].sort((a, b) => a - b),
      start_time: this._allDay ? null : _fmt(this._start),
      end_time: this._allDay ? null : _fmt(this._end),
      active: true,
    };
  }

  /** A new rule replaces any rule of the same pair; an existing one is changed in place. */
  async _save(): Promise<void> {
    // Checked again here, so a second call while the first is still waiting does nothing.
    if (this._toZoneId === null || this._saving) return;
    this.setState(() => (this._saving = true));
    try {
      const body = this.saveBody();
      // supabase-js resolves with an error field when the backend refuses, instead of throwing, so
      // the result is handed to changedRows rather than dropped. The select('id') asks for the
      // written rows, which a write does not return by itself.
      changedRows(
        this.isNew
          ? await this.client
              .from('zone_cross_access')
              .upsert(body, { onConflict: 'from_zone_id,to_zone_id' })
              .select('id')
          : await this.client
              .from('zone_cross_access')
              .update(body)
              .eq('id', String(this.props.rule!.id))
              .select('id'),
      );
      // Runs before close, so the opener starts refreshing its list while the sheet is going away.
      this.props.onSaved();
      this.close();
    } catch (e) {
      if (this.mounted) this.ui.showError(`${ZoneTexts.error}${refusalText(e)}`);
    } finally {
      // Runs after success too, when the sheet may already be gone; hence the mounted test before
      // touching the state.
      if (this.mounted) this.setState(() => (this._saving = false));
    }
  }

  /**
   * A new rule has no row to delete, so the call returns at once.
   */
  async _delete(): Promise<void> {
    if (this.isNew || this._saving) return;
    this.setState(() => (this._saving = true));
    try {
      changedRows(
        await this.client
          .from('zone_cross_access')
          .delete()
          .eq('id', String(this.props.rule!.id))
          .select('id'),
      );
      this.props.onSaved();
      this.close();
    } catch (e) {
      // The flag is released on failure only. After a success it stays set, which keeps the
      // buttons disabled while the sheet closes.
      if (this.mounted) {
        this.setState(() => (this._saving = false));
        this.ui.showError(`${ZoneTexts.error}${refusalText(e)}`);
      }
    }
  }
}
