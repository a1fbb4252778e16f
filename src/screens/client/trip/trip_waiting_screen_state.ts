// The rider's wait for a driver: the watched trip row, its channel and 5 s poll, the two automatic
// moves of an unanswered request (to the pool 120 s after the request, out of it 180 s later), the
// unread chat count, and where each status leads. The pool's two clocks live in trip_waiting_pool.ts, the
// pure rules in trip_waiting_rules.ts; the group progress and the split offer live in
// trip_waiting_convoy.ts; the members here of those names delegate to it.
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import '@/l10n/rider_texts';
import { ActiveTripState } from '@/services/active_trip_state';
import { Supabase } from '@/services/supabase_client';
import { TripStorageService } from '@/services/trip_storage_service';
import { type Navigator, PromptQueue, runDetached, ScreenState, type TimerHandle } from '@/ui';
import * as Convoy from './trip_waiting_convoy';
import { cancelTrip, leaveToShell, type TripWaitingCancelHost } from './trip_waiting_cancel';
import { waitingTripQuery, waitingUnreadQuery } from './trip_waiting_queries';
import { watchRows } from './watch_rows';

import { autoUnconfirmed, present, type Row, STILL_WAITING, text, WaitingTiming } from './trip_waiting_rules';
import type { TripWaitingStateProps } from './trip_waiting_host';
import { TripWaitingPool } from './trip_waiting_pool';
import { namedRoute } from '@/ui/routes';

export { autoUnconfirmed, STILL_WAITING, utcMillis, WaitingTiming } from './trip_waiting_rules';

export type { TripWaitingStateProps } from './trip_waiting_host';

export class TripWaitingScreenState
  extends ScreenState<TripWaitingStateProps>
  implements TripWaitingCancelHost
{
  _tripChannel: RealtimeChannel | null = null;
  _messagesChannel: RealtimeChannel | null = null;
  _status = 'searching';
  _isScheduled = false;
  _cancelling = false;
  _dialogOpen = false;
  _navigated = false;
  _pollTimer: TimerHandle | null = null;
  _unreadCount = 0;
  _isMultitaxi = false;
  _passengerCount = 1;
  _singleVehicle = false;
  _minimumSeats = 0;
  _splitOffered = false;
  _groupTrips: Row[] = [];
  _groupId: string | null = null;
  _chattingDriver: string | null = null;
  _groupUnread = new Map<string, number>();
  _groupChannels = new Map<string, RealtimeChannel>();

  /** The signed-in user, read once at start. */
  _myId: string | null = null;
  /** The pool's two clocks: into the pool after 120 s, out of it 180 s later. */
  readonly pool: TripWaitingPool = new TripWaitingPool(this);
  /** The hand-over went to the active trip (not the shell), and whether its page took this one's place. */
  _handingToTrip = false;
  _replaced = false;

  get tripId(): string {
    return this.props.tripId;
  }

  get navigator(): Navigator {
    return this.props.navigator;
  }

  /** The cancel confirmation counts as an open dialog: nothing moves the request meanwhile. */
  get _cancelAsked(): boolean {
    return this._dialogOpen;
  }

  set _cancelAsked(v: boolean) {
    this._dialogOpen = v;
  }

  /** More than 4 passengers without a single vehicle: several ordinary taxis serve the request. */
  get _isGroupRequest(): boolean {
    return this._passengerCount > 4 && !this._singleVehicle;
  }

  get _client(): SupabaseClient {
    return Supabase.client;
  }

  // -------------------------------------------------------------------------------------------------
  // Backend reads and calls (one place each, so a test can replace them)

  async _readTrip(): Promise<Row | null> {
    const { data, error } = await waitingTripQuery(this._client, this.tripId);
    if (error) throw error;
    return (data as Row | null) ?? null;
  }

  async _readWatchdogRow(): Promise<Row | null> {
    const { data, error } = await this._client
      .from('trips')
      .select('created_at, scheduled_at')
      .eq('id', this.tripId)
      .single();
    if (error) throw error;
    return (data as Row | null) ?? null;
  }

  /** A procedure that returns the rows it changed: none when the trip had moved on. */
  async _rpcRows(name: string, params: Row): Promise<Row[]> {
    const { data, error } = await this._client.rpc(name, params);
    if (error) throw error;
    if (Array.isArray(data)) return data as Row[];
    return data && typeof data === 'object' ? [data as Row] : [];
  }

  async _rpc(name: string, params: Row): Promise<unknown> {
    const { data, error } = await this._client.rpc(name, params);
    if (error) throw error;
    return data;
  }

  async _countUnread(me: string): Promise<number> {
    const { data, error } = await waitingUnreadQuery(this._client, this.tripId, me);
    if (error) throw error;
    return (data ?? []).length;
  }

  /** A realtime channel of its own, kept until the screen closes (or `release`). */
  _watch(
    name: string,
    event: 'INSERT' | 'UPDATE',
    table: string,
    filter: string,
    onRow: (row: Row) => void,
  ): RealtimeChannel {
    return watchRows(this, this._client, name, event, table, filter, onRow);
  }

  _readMyId(): Promise<string | null> {
    return Supabase.sessionUserId();
  }

  _now(): number {
    return Date.now();
  }

  _start(work: () => unknown, context: string): void {
    runDetached(work, context);
  }

  // -------------------------------------------------------------------------------------------------
  // Start and close

  override initState(): void {
    // The page takes the shell's place: the start-up questions wait until it has gone.
    this.listen(PromptQueue.of(this.navigator).hold());
    this._start(() => this._startUp(), 'TripWaitingScreen.initState');
  }

  async _startUp(): Promise<void> {
    this._myId = await this._readMyId();
    await this._loadInitialState();
    // A screen that already handed over starts nothing more.
    if (!this.mounted || this._navigated) return;
    this._subscribe();
    this._subscribeMessages();
    this._start(() => this._loadUnreadCount(), 'TripWaitingScreen._loadUnreadCount');
    this._startPolling();
    if ((STILL_WAITING as readonly string[]).includes(this._status))
      this._start(() => this.pool._startWatchdog(), 'TripWaitingScreen._startWatchdog');
  }

  override dispose(): void {
    // A hand-over the page did not live to make leaves the trip screen closed for the home.
    if (this._navigated && !this._replaced && ActiveTripState.isOpen && this._handingToTrip)
      ActiveTripState.close();
    // Timers and every channel (the group's too) are registered with the state.
    super.dispose();
    this._groupChannels.clear();
  }

  // -------------------------------------------------------------------------------------------------
  // The trip row

  async _loadInitialState(): Promise<void> {
    let row: Row | null;
    try {
      row = await this._readTrip();
    } catch {
      return;
    }
    if (!row || !this.mounted) return;
    const status = text(row.status);
    const passengers =
      typeof row.num_passengers === 'number' ? row.num_passengers : Number(row.num_passengers ?? 1) || 1;
    const single = row.single_vehicle === true;
    const group = passengers > 4 && !single;
    const groupId = present(row.group_trip_id) ? text(row.group_trip_id) : group ? text(row.id) : null;
    const chatting = present(row.chatting_driver_id) ? text(row.chatting_driver_id) : null;
    this.setState(() => {
      this._status = status;
      this._isScheduled = present(row.scheduled_at);
      this._isMultitaxi = row.is_multitaxi === true;
      this._passengerCount = passengers;
      this._singleVehicle = single;
      this._minimumSeats = Math.trunc(Number(row.min_seats ?? 0)) || 0;
      this._groupId = groupId;
      this._chattingDriver = chatting;
    });
    if (
      (this._isMultitaxi && status === 'bolsa') ||
      (group && groupId && (status === 'accepted' || status === 'arrived'))
    )
      this._start(() => this._loadConvoyProgress(row), 'TripWaitingScreen._loadConvoyProgress');

    switch (status) {
      case 'no_drivers':
        if (this._dialogOpen) return;
        if (group) this.setState(() => (this._status = 'no_drivers'));
        else await this.pool._moveToBolsa();
        return;
      case 'bolsa':
        this.pool._inPool(row.bolsa_at, chatting);
        return;
      case 'in_progress':
        if (!this._navigated) this._handOverToShell();
        return;
      case 'accepted':
      case 'arrived': {
        if (status === 'accepted' && autoUnconfirmed(row)) return;
        const driverId = present(row.driver_id) ? text(row.driver_id) : null;
        if (group) return;
        if (driverId && !this._navigated) this._handOverToActiveTrip(driverId);
        return;
      }
    }
  }

  _subscribe(): void {
    this._tripChannel = this._watch(
      `trip_wait_${this.tripId}`,
      'UPDATE',
      'trips',
      `id=eq.${this.tripId}`,
      (row) => this._onTripUpdate(row),
    );
  }

  _onTripUpdate(row: Row): void {
    const status = text(row.status);
    const chatting = present(row.chatting_driver_id) ? text(row.chatting_driver_id) : null;
    if (this.mounted) this.setState(() => (this._chattingDriver = chatting));
    switch (status) {
      case 'in_progress':
        if (!this._navigated && this.mounted) this._handOverToShell();
        return;
      case 'accepted':
      case 'arrived': {
        if (status === 'accepted' && autoUnconfirmed(row)) return;
        const driverId = present(row.driver_id) ? text(row.driver_id) : null;
        if (this._isGroupRequest) {
          if (!this.mounted) return;
          this.setState(() => (this._status = status));
          const gid = this._groupId ?? this.tripId;
          this._start(() => this._loadConvoyProgressById(gid), 'TripWaitingScreen._loadConvoyProgressById');
          return;
        }
        if (this.mounted && driverId && !this._navigated) this._handOverToActiveTrip(driverId);
        return;
      }
      case 'no_drivers':
        if (!this.mounted || this._dialogOpen || this._status === 'bolsa' || this._status === 'cancelled')
          return;
        if (this._isGroupRequest) this.setState(() => (this._status = 'no_drivers'));
        else this._start(() => this.pool._moveToBolsa(), 'TripWaitingScreen._moveToBolsa');
        return;
      case 'bolsa':
        if (this.mounted) this.setState(() => (this._status = 'bolsa'));
        this.pool._inPool(row.bolsa_at, chatting);
        return;
      case 'cancelled':
        if (!this.mounted) return;
        this.setState(() => (this._status = 'cancelled'));
        void TripStorageService.clearActiveTrip().catch(() => {});
        return;
    }
  }

  _startPolling(): void {
    this._pollTimer?.cancel();
    this._pollTimer = this.interval(WaitingTiming.pollMs, () => {
      this._start(() => this._loadInitialState(), 'TripWaitingScreen._poll');
      this._start(() => this._loadUnreadCount(), 'TripWaitingScreen._loadUnreadCount');
    });
  }

  // -------------------------------------------------------------------------------------------------
  // Hand-overs

  _handOverToActiveTrip(driverId: string): void {
    this._navigated = true;
    this._handingToTrip = true;
    ActiveTripState.open();
    this.postFrame(() => {
      if (!this.mounted) return;
      this._replaced = true;
      const page = namedRoute('ClientActiveTripScreen', { tripId: this.tripId, driverId });
      const own = this.props.route;
      if (own?.isActive) void this.navigator.replaceRoute(own, page);
      else void this.navigator.pushReplacement(page);
    });
  }

  /** The trip is under way without this screen: the rider home follows it from here. */
  _handOverToShell(): void {
    this._navigated = true;
    this._pollTimer?.cancel();
    this._pollTimer = null;
    if (this._tripChannel) this.release(this._tripChannel);
    this._tripChannel = null;
    void TripStorageService.clearActiveTrip().catch(() => {});
    void this.leaveToShell();
  }

  leaveToShell(): Promise<void> {
    return leaveToShell(this.navigator);
  }

  // -------------------------------------------------------------------------------------------------
  // Unread chat messages

  _subscribeMessages(): void {
    this._messagesChannel = this._watch(
      `waiting_msg_${this.tripId}`,
      'INSERT',
      'messages',
      `trip_id=eq.${this.tripId}`,
      (row) => {
        if (text(row.sender_id) !== this._myId && this.mounted) this.setState(() => (this._unreadCount += 1));
      },
    );
  }

  async _loadUnreadCount(): Promise<void> {
    const me = this._myId;
    if (!me) return;
    try {
      const n = await this._countUnread(me);
      if (this.mounted && n > 0) this.setState(() => (this._unreadCount = n));
    } catch {
      // The next poll counts again.
    }
  }

  // -------------------------------------------------------------------------------------------------
  // The rider's controls, the group and the split offer (trip_waiting_convoy.ts)

  _cancelTrip(): Promise<void> {
    return cancelTrip(this);
  }

  _openChat(): Promise<void> {
    return Convoy.openChat(this);
  }

  _openGroupChat(trip: Row): Promise<void> {
    return Convoy.openGroupChat(this, trip);
  }

  _openGroupMap(): Promise<void> {
    return Convoy.openGroupMap(this);
  }

  _backHome(): Promise<void> {
    return this.leaveToShell();
  }

  _loadConvoyProgress(row: Row): Promise<void> {
    return Convoy.loadConvoyProgress(this, row);
  }

  _loadConvoyProgressById(groupId: string): Promise<void> {
    return Convoy.loadConvoyProgressById(this, groupId);
  }

  _offerSplit(): void {
    Convoy.offerSplit(this);
  }

  _splitBigTaxi(largeGroup: boolean): Promise<void> {
    return Convoy.splitBigTaxi(this, largeGroup);
  }

  async _readGroupTrips(groupId: string): Promise<{ own: Row | null; others: Row[] }> {
    const [others, own] = await Promise.all([
      this._client
        .from('trips')
        .select(Convoy.GROUP_SELECT)
        .eq('group_trip_id', groupId)
        .neq('id', this.tripId)
        .not('status', 'in', '(cancelled,no_drivers)'),
      this._client
        .from('trips')
        .select(Convoy.OWN_GROUP_SELECT)
        .eq('id', this.tripId)
        .neq('status', 'cancelled')
        .maybeSingle(),
    ]);
    if (others.error) throw others.error;
    if (own.error) throw own.error;
    return {
      own: (own.data as unknown as Row | null) ?? null,
      others: (others.data as unknown as Row[]) ?? [],
    };
  }
}
