// Which trips the browser asks for: a day, a range of days or the open bookings, and which period chip
// shows it.
import { _same, _ViewMode, daysBefore, localDay } from './admin_all_trips_rules';
import type { AllTripsHost, PeriodSlot } from './admin_all_trips_slots';

export class AllTripsPeriod implements PeriodSlot {
  viewMode: _ViewMode = _ViewMode.day;
  rangeStart: Date;
  rangeEnd: Date;

  constructor(private readonly s: AllTripsHost) {
    // Both ends start as the same Date, with the current time of day still in it. The chip checks
    // go through `_same`, which compares dates alone, so the time never matters there.
    this.rangeStart = s.now();
    this.rangeEnd = this.rangeStart;
  }

  _goToday(): void {
    const now = this.s.now();
    this.rangeStart = now;
    this.rangeEnd = now;
    this.viewMode = _ViewMode.day;
    void this.s._load();
  }

  /**
   * The range includes today, so `days` is one less than its length: on 10 June, 6 gives 4 to 10
   * June, seven days. With `single` both ends fall on the earlier day.
   */
  _goPreset(days: number, { single = false }: { single?: boolean } = {}): void {
    const now = this.s.now();
    const start = daysBefore(now, days);
    this.rangeStart = start;
    this.rangeEnd = single ? start : now;
    this.viewMode = _ViewMode.day;
    void this.s._load();
  }

  async _pickRange(): Promise<void> {
    const now = this.s.now();
    const picked = await this.s.props.ui.pickRange(
      { start: this.rangeStart, end: this.rangeEnd },
      new Date(2026, 0, 1),
      localDay(now, 90),
    );
    // A dismissed picker, or a screen closed while it was open, leaves the period as it was and
    // loads nothing.
    if (!picked || !this.s.mounted) return;
    this.rangeStart = picked.start;
    this.rangeEnd = picked.end;
    this.viewMode = _ViewMode.day;
    void this.s._load();
  }

  _goPending(): void {
    // The range keeps its dates here, which is why `periodChip` has to look at the mode before it
    // looks at them.
    this.viewMode = _ViewMode.pending;
    void this.s._load();
  }

  _isToday(): boolean {
    // The clock is read at each call, so a range set today counts as yesterday once midnight has
    // passed.
    const now = this.s.now();
    return _same(this.rangeStart, now) && _same(this.rangeEnd, now);
  }

  _isYesterday(): boolean {
    const y = daysBefore(this.s.now(), 1);
    return _same(this.rangeStart, y) && _same(this.rangeEnd, y);
  }

  _isLast7(): boolean {
    const now = this.s.now();
    return _same(this.rangeStart, daysBefore(now, 6)) && _same(this.rangeEnd, now);
  }

  _isPreset(): boolean {
    return this._isYesterday() || this._isLast7();
  }

  _rangeLabel(): string {
    // `getMonth` counts from 0, so 10 June (month 5) reads "10/6".
    const label = (d: Date) => `${d.getDate()}/${d.getMonth() + 1}`;
    return _same(this.rangeStart, this.rangeEnd)
      ? label(this.rangeStart)
      : `${label(this.rangeStart)} \u2013 ${label(this.rangeEnd)}`;
  }

  /** Which period chip is highlighted: exactly one at any time. */
  periodChip(): 'today' | 'yesterday' | 'last7' | 'calendar' | 'pending' {
    if (this.viewMode === _ViewMode.pending) return 'pending';
    if (this._isToday()) return 'today';
    if (this._isYesterday()) return 'yesterday';
    if (this._isLast7()) return 'last7';
    return 'calendar';
  }
}
