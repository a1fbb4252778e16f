// The rider's waiting screen's state as its parts (the pool's clocks, the group's progress) see it: they
// import this type, never the state, which builds them.
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import type { Navigator, Route, ScreenState, TimerHandle } from '@/ui';
import type { TripWaitingScreenProps } from './active_trip_page';
import type { TripWaitingCancelHost } from './trip_waiting_cancel';
import type { Row } from './trip_waiting_rules';

export interface TripWaitingStateProps extends TripWaitingScreenProps {
  navigator: Navigator;
  route?: Route<unknown>;
}

/** The pool's two clocks (`trip_waiting_pool.ts`). */
export interface TripWaitingPoolSlot {
  _startWatchdog(): Promise<void>;
  _calculateAndStartWatchdog(): Promise<void>;
  _onWatchdog(): void;
  _moveToBolsa(): Promise<void>;
  _inPool(bolsaAt: unknown, chattingDriver: string | null): void;
  _cancelExpiry(): void;
  _startExpiryTimer(bolsaAt: unknown): void;
  _autoCancel(): Promise<void>;
}

/** The state as its parts see it: they import this type, never the state. */
export interface TripWaitingHost extends ScreenState<TripWaitingStateProps>, TripWaitingCancelHost {
  _tripChannel: RealtimeChannel | null;
  _messagesChannel: RealtimeChannel | null;
  _status: string;
  _isScheduled: boolean;
  _cancelling: boolean;
  _dialogOpen: boolean;
  _navigated: boolean;
  _pollTimer: TimerHandle | null;
  _unreadCount: number;
  _isMultitaxi: boolean;
  _passengerCount: number;
  _singleVehicle: boolean;
  _minimumSeats: number;
  _splitOffered: boolean;
  _groupTrips: Row[];
  _groupId: string | null;
  _chattingDriver: string | null;
  _groupUnread: Map<string, number>;
  _groupChannels: Map<string, RealtimeChannel>;
  /** The signed-in user, read once at start. */
  _myId: string | null;
  /** The pool's two clocks: into the pool after 120 s, out of it 180 s later. */
  readonly pool: TripWaitingPoolSlot;
  /** The hand-over went to the active trip (not the shell), and whether its page took this one's place. */
  _handingToTrip: boolean;
  _replaced: boolean;
  readonly tripId: string;
  readonly navigator: Navigator;
  /** The cancel confirmation counts as an open dialog: nothing moves the request meanwhile. */
  _cancelAsked: boolean;
  /** More than 4 passengers without a single vehicle: several ordinary taxis serve the request. */
  readonly _isGroupRequest: boolean;
  readonly _client: SupabaseClient;
  _readTrip(): Promise<Row | null>;
  _readWatchdogRow(): Promise<Row | null>;
  /** A procedure that returns the rows it changed: none when the trip had moved on. */
  _rpcRows(name: string, params: Row): Promise<Row[]>;
  _rpc(name: string, params: Row): Promise<unknown>;
  _countUnread(me: string): Promise<number>;
  /** A realtime channel of its own, kept until the screen closes (or `release`). */
  _watch(
    name: string,
    event: 'INSERT' | 'UPDATE',
    table: string,
    filter: string,
    onRow: (row: Row) => void,
  ): RealtimeChannel;
  _readMyId(): Promise<string | null>;
  _now(): number;
  _start(work: () => unknown, context: string): void;
  initState(): void;
  _startUp(): Promise<void>;
  dispose(): void;
  _loadInitialState(): Promise<void>;
  _subscribe(): void;
  _onTripUpdate(row: Row): void;
  _startPolling(): void;
  _handOverToActiveTrip(driverId: string): void;
  /** The trip is under way without this screen: the rider home follows it from here. */
  _handOverToShell(): void;
  leaveToShell(): Promise<void>;
  _subscribeMessages(): void;
  _loadUnreadCount(): Promise<void>;
  _cancelTrip(): Promise<void>;
  _openChat(): Promise<void>;
  _openGroupChat(trip: Row): Promise<void>;
  _openGroupMap(): Promise<void>;
  _backHome(): Promise<void>;
  _loadConvoyProgress(row: Row): Promise<void>;
  _loadConvoyProgressById(groupId: string): Promise<void>;
  _offerSplit(): void;
  _splitBigTaxi(largeGroup: boolean): Promise<void>;
  _readGroupTrips(groupId: string): Promise<{ own: Row | null; others: Row[] }>;
}
