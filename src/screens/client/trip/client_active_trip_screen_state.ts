// The rider's active-trip screen's one state: the trip it shows, the start-up order, the backend reads
// several concerns share, the polls' start and stop, and the app going to the background and back.
// Every other concern is a module in a slot (`active_trip_modules.ts`), reached as `s.<slot>.<member>`.
import type { RealtimeChannel } from '@supabase/supabase-js';
import '@/l10n/rider_texts';
import type { AppLifecycleState } from '@/platform/lifecycle';
import type { LatLng } from '@/platform/maps';
import { platform } from '@/platform/platform';
import { ActiveTripState } from '@/services/active_trip_state';
import { CrashLogger } from '@/services/crash_logger';
import { invokeEdgeFunction } from '@/services/edge_function';
import { riderPending } from '@/services/rider_push_handler';
import { Supabase } from '@/services/supabase_client';
import { type Navigator, PromptQueue, runDetached, ScreenState, withTimeout } from '@/ui';
import { buildTaxiIcon } from './active/driver_position';
import { latLngOf } from './active_trip_rules';
import { buildActiveTripSlots } from './active_trip_modules';
import { driverLiveQuery, tripPollQuery } from './active_trip_queries';
import type { ActiveTripSlots, ClientActiveTripStateProps, Row } from './active_trip_slots';
import { watchRows } from './watch_rows';

export type { ClientActiveTripStateProps } from './active_trip_slots';

export class ClientActiveTripScreenState
  extends ScreenState<ClientActiveTripStateProps>
  implements ActiveTripSlots
{
  lifecycle: AppLifecycleState = 'resumed';
  /** The signed-in rider, to tell their own messages and cancels from the driver's. */
  myId: string | null = null;

  // The trip as the screen last saw it (the first load, the poll, the channel, the end)
  trip: Row | null = null;
  status = 'accepted';
  paymentStatus: string | null = null;
  advancePaid = false;
  pendingAdvance: number | null = null;
  /** A terminal dialog (end, cancel) is on or has been: nothing else opens one. */
  dialogShowing = false;
  /** The screen has handed over to the rider shell: the polls stop acting. */
  leftToShell = false;

  readonly card: ActiveTripSlots['card'];
  readonly poll: ActiveTripSlots['poll'];
  readonly channel: ActiveTripSlots['channel'];
  readonly approach: ActiveTripSlots['approach'];
  readonly completion: ActiveTripSlots['completion'];
  readonly cancel: ActiveTripSlots['cancel'];
  readonly stalled: ActiveTripSlots['stalled'];
  readonly driver: ActiveTripSlots['driver'];
  readonly eta: ActiveTripSlots['eta'];
  readonly map: ActiveTripSlots['map'];
  readonly chat: ActiveTripSlots['chat'];
  readonly quiet: ActiveTripSlots['quiet'];
  readonly pois: ActiveTripSlots['pois'];
  readonly leave: ActiveTripSlots['leave'];

  constructor(props: ClientActiveTripStateProps) {
    super(props);
    const slots = buildActiveTripSlots(this);
    this.card = slots.card;
    this.poll = slots.poll;
    this.channel = slots.channel;
    this.approach = slots.approach;
    this.completion = slots.completion;
    this.cancel = slots.cancel;
    this.stalled = slots.stalled;
    this.driver = slots.driver;
    this.eta = slots.eta;
    this.map = slots.map;
    this.chat = slots.chat;
    this.quiet = slots.quiet;
    this.pois = slots.pois;
    this.leave = slots.leave;
  }

  get tripId(): string {
    return this.props.tripId;
  }

  get driverId(): string {
    return this.props.driverId;
  }

  get navigator(): Navigator {
    return this.props.navigator;
  }

  get inFront(): boolean {
    return this.lifecycle === 'resumed';
  }

  /** Drawing is allowed: shown, in front, the chat not on top. */
  get canDraw(): boolean {
    return this.mounted && this.inFront && !this.chat.isOpen;
  }

  get _supabase() {
    return Supabase.client;
  }

  _pickup(): LatLng | null {
    return this.trip ? latLngOf(this.trip.pickup_lat, this.trip.pickup_lng) : null;
  }

  _dest(): LatLng | null {
    return this.trip ? latLngOf(this.trip.dest_lat, this.trip.dest_lng) : null;
  }

  // -------------------------------------------------------------------------------------------------
  // Backend reads and calls several concerns share (one place each, so a test can see them)

  /** The rider reads only the live copy of their driver's few public columns, never the driver row. */
  async _readDriver(columns: string): Promise<Row | null> {
    const { data, error } = await driverLiveQuery(this._supabase, this.driverId, columns);
    if (error) throw error;
    return (data as unknown as Row | null) ?? null;
  }

  async _readPollRow(): Promise<Row | null> {
    const { data, error } = await tripPollQuery(this._supabase, this.tripId);
    if (error) throw error;
    return (data as unknown as Row | null) ?? null;
  }

  _invoke(name: string, body: Record<string, unknown>): Promise<unknown> {
    return invokeEdgeFunction(name, body);
  }

  /** A remote procedure's result, failing after `ms`. */
  async _rpcWithin(name: string, params: Row, ms: number): Promise<unknown> {
    const { data, error } = await withTimeout(this._supabase.rpc(name, params), ms, name);
    if (error) throw error;
    return data;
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

  /** Resolves after `ms` while the screen lives. */
  _wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.timer(ms, resolve));
  }

  /** A realtime channel of its own on one table's rows, kept until the screen closes. */
  _watch(
    name: string,
    event: 'INSERT' | 'UPDATE',
    table: string,
    filter: string,
    onRow: (row: Row) => void,
  ): RealtimeChannel {
    return watchRows(this, this._supabase, name, event, table, filter, onRow);
  }

  // -------------------------------------------------------------------------------------------------
  // Start and close

  override initState(): void {
    // The page may take the shell's place: the start-up questions wait until it has gone.
    this.listen(PromptQueue.of(this.navigator).hold());
    this.listen(platform.lifecycle.addObserver((st) => this.didChangeAppLifecycleState(st)));
    ActiveTripState.open();
    this._start(async () => {
      this.myId = await this._readMyId();
    }, 'ClientActiveTrip.myId');
    this._start(() => this._init(), 'ClientActiveTrip._init');
    this.postFrame(() => {
      if (riderPending.pendingChatTripId !== this.tripId) return;
      riderPending.pendingChatTripId = null;
      this.chat.open();
    });
  }

  async _init(): Promise<void> {
    CrashLogger.log(`ClientActiveTrip._init: start tripId=${this.tripId} driverId=${this.driverId}`);
    this.driver.taxiIcon = buildTaxiIcon();
    await this.card.load();
    if (!this.mounted || this.leftToShell) return;
    this.driver.subscribe();
    this.channel.subscribe();
    // Counting needs to know whose messages are whose.
    if (this.myId == null) this.myId = await this._readMyId();
    if (!this.mounted) return;
    this.chat.listenUnread();
    CrashLogger.log(`ClientActiveTrip._init: complete status=${this.status}`);
    this._startPolling();
  }

  override dispose(): void {
    CrashLogger.log(`ClientActiveTrip.dispose: status=${this.status} dialogShowing=${this.dialogShowing}`);
    ActiveTripState.close();
    // Timers, channels and the lifecycle observer registered with the state go with it.
    super.dispose();
    this.chat.dispose();
    this.pois.ticker.stop();
    this.map.controller = null;
  }

  // -------------------------------------------------------------------------------------------------
  // Polls and the life cycle

  /** The status poll and the driver's position poll, each read at once and then on its period. */
  _startPolling(): void {
    this.poll.start();
    this.driver.startPoll();
  }

  _stopPolls(): void {
    this.driver.stop();
    this.poll.cancel();
    this.completion.stopPendingRead();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.lifecycle = state;
    CrashLogger.log(`ClientActiveTrip.lifecycleState: ${state} status=${this.status}`);
    if (state === 'paused' || state === 'hidden') {
      this._stopPolls();
      return;
    }
    if (state !== 'resumed' || !this.mounted) return;
    this.chat.refreshUnread();
    this._startPolling();
    if (!this.chat.isOpen) {
      if (this.driver.pos) this.driver.startAnimation(this.driver.pos, this.driver.targetBearing);
      void this.map.rebuild();
    }
  }
}
