// The waiting request and the pool: into the pool when no driver took it within 120 s, cancelled when
// it stays there 180 s more (unless a driver is talking to the rider).
import type { TimerHandle } from '@/ui';
import { TripStorageService } from '@/services/trip_storage_service';
import { present, type Row, utcMillis, WATCHDOG_MOVES, WaitingTiming } from './trip_waiting_rules';
import type { TripWaitingHost, TripWaitingPoolSlot } from './trip_waiting_host';

export class TripWaitingPool implements TripWaitingPoolSlot {
  _expiryTimer: TimerHandle | null = null;
  _watchdogTimer: TimerHandle | null = null;
  _watchdogStarted = false;

  constructor(private readonly s: TripWaitingHost) {}

  async _startWatchdog(): Promise<void> {
    if (this._watchdogStarted) return;
    this._watchdogStarted = true;
    await this._calculateAndStartWatchdog();
  }

  async _calculateAndStartWatchdog(): Promise<void> {
    this._watchdogTimer?.cancel();
    this._watchdogTimer = null;
    try {
      const row = await this.s._readWatchdogRow();
      if (!row) throw new Error('trip not found');
      if (present(row.scheduled_at)) {
        if (this.s.mounted) this.s.setState(() => (this.s._isScheduled = true));
        return;
      }
      const remaining = WaitingTiming.watchdogMs - (this.s._now() - utcMillis(row.created_at));
      if (Math.trunc(remaining / 1000) <= 0) {
        // Late: only a request still plainly searching moves at once.
        if (this.s.mounted && this.s._status === 'searching' && !this.s._dialogOpen)
          await this._moveToBolsa();
        return;
      }
      this._watchdogTimer = this.s.timer(remaining, () => this._onWatchdog());
    } catch {
      if (this.s.mounted)
        this._watchdogTimer = this.s.timer(WaitingTiming.watchdogMs, () => this._onWatchdog());
    }
  }

  _onWatchdog(): void {
    if (!this.s.mounted || this.s._dialogOpen || this.s._isGroupRequest) return;
    if (!WATCHDOG_MOVES.includes(this.s._status)) return;
    this.s._start(() => this._moveToBolsa(), 'TripWaitingScreen._moveToBolsa');
  }

  async _moveToBolsa(): Promise<void> {
    if (!this.s.mounted) return;
    this.s.setState();
    let rows: Row[] = [];
    try {
      rows = await this.s._rpcRows('rider_move_to_bolsa', { p_trip_id: this.s.tripId });
    } catch {
      rows = [];
    }
    if (!this.s.mounted) return;
    // Only a move that happened shows: a trip a driver took meanwhile is not "in the pool".
    if (rows.length > 0) this.s.setState(() => (this.s._status = 'bolsa'));
    else this.s.setState();
  }

  /** In the pool: the expiry runs (and the split is offered) unless a driver is talking to the rider. */
  _inPool(bolsaAt: unknown, chattingDriver: string | null): void {
    if (chattingDriver) {
      this._cancelExpiry();
      return;
    }
    this._startExpiryTimer(bolsaAt);
    this.s._offerSplit();
  }

  _cancelExpiry(): void {
    this._expiryTimer?.cancel();
    this._expiryTimer = null;
  }

  _startExpiryTimer(bolsaAt: unknown): void {
    this._cancelExpiry();
    if (!present(bolsaAt)) return;
    let remaining: number;
    try {
      remaining = WaitingTiming.expiryMs - (this.s._now() - utcMillis(bolsaAt));
    } catch (e) {
      console.debug(`Error starting expiry timer: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    if (remaining < 0) {
      this.s._start(() => this._autoCancel(), 'TripWaitingScreen._autoCancel');
      return;
    }
    this._expiryTimer = this.s.timer(remaining, () =>
      this.s._start(() => this._autoCancel(), 'TripWaitingScreen._autoCancel'),
    );
  }

  async _autoCancel(): Promise<void> {
    if (!this.s.mounted) return;
    let rows: Row[] = [];
    try {
      rows = await this.s._rpcRows('rider_expire_bolsa', { p_trip_id: this.s.tripId });
    } catch {
      return;
    }
    // A driver who claimed the trip just before keeps it: only a cancel that happened shows.
    if (rows.length === 0) return;
    // The channel may not be listening yet at start: the stored trip goes with the cancel itself.
    void TripStorageService.clearActiveTrip().catch(() => {});
    if (this.s.mounted) this.s.setState(() => (this.s._status = 'cancelled'));
  }
}
