// The rider's active-trip screen's modules, as the state sees them. Each slot is one concern of the one
// state: a class built with the state that owns its own fields and reaches the other concerns as
// `s.<slot>.<member>`. `active_trip_modules.ts` says which class fills each slot.
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import type { AppLifecycleState } from '@/platform/lifecycle';
import type { LatLng, MapController, MapIcon, MarkerOptions, PolylineOptions } from '@/platform/maps';
import type { Navigator, Route, ScreenState, TimerHandle } from '@/ui';
import type { ClientActiveTripScreenProps } from './active_trip_page';
import type { ValueNotifier } from '@/ui/value_notifier';

export type Row = Record<string, unknown>;

/** The star markers' frame ticker. */
export interface StarTicker {
  readonly running: boolean;
  start(onTick: (frame: number) => void): void;
  stop(): void;
}

/** The first load of the trip and its driver, and the driver's card it fills. */
export interface CardSlot {
  loading: boolean;
  driverName: string;
  driverPhotoUrl: string | null;
  vehicleLine: string;
  vehiclePlate: string;
  /** The rider follows the ride once it started (their own trip). */
  seesRoute: boolean;
  load(): Promise<void>;
  readTripRow(): Promise<Row | null>;
  readSeesRoute(): Promise<boolean>;
}

/** The 8 s read of the trip's status, and what each answer leads to. */
export interface StatusPollSlot {
  timer: TimerHandle | null;
  /** Reads now and every 8 s. */
  start(): void;
  cancel(): void;
  /** One read; a network failure is read again once, 3 s later (`retry`). */
  pollTripStatus(retry?: boolean): Promise<void>;
}

/** The trip's realtime channel and what each status does. */
export interface TripChannelSlot {
  channel: RealtimeChannel | null;
  subscribe(): void;
  onUpdate(row: Row): void;
}

/** The "driver approaching" banner: once per trip, for 5 s. */
export interface ApproachSlot {
  seen: boolean;
  bannerVisible: boolean;
  /** The driver is near: the banner once; in the background the notice is used up without it. */
  notice(): void;
  show(): void;
}

/** The end of the trip: the settled payment, the re-reads of a pending one, the completion dialog. */
export interface CompletionSlot {
  /** A poll or update saw "completed" with `p`: the dialog now when the payment settled, else a re-check in 5 s. */
  attempt(fare: number | null, p: string): void;
  recheck(fare: number | null): Promise<void>;
  schedulePendingRead(fare: number | null): void;
  stopPendingRead(): void;
  /** The trip's current payment status; `fallback` when the row or value is missing or the read fails. */
  refetchPaymentStatus(fallback: string): Promise<string>;
  readTip(): Promise<Row | null>;
  showDialog(fare: number | null, p: string): Promise<void>;
}

/** The rider's cancel and what the screen shows when someone else cancelled the trip. */
export interface CancelSlot {
  cancelling: boolean;
  penaltyCharged: boolean;
  cancelledByOther: boolean;
  cancelTrip(): Promise<void>;
  cancelQuote(): Promise<Row | null>;
  /** The stalled dialog's cancel: no quote, no confirmation. */
  cancelDirectly(): Promise<void>;
  /** The backend's cancel of the trip (it frees the driver too); throws when it did not happen. */
  doCancelUpdates(): Promise<void>;
  /** The channel's "cancelled" row: who cancelled and whether a penalty was charged. */
  noteCancelledRow(row: Row): void;
  /** A cancellation a change record (or, from the poll, nothing) told of. */
  onCancelledChange(change: Row): Promise<void>;
  /** The poll saw the status turn "cancelled" itself. */
  onCancelledStatus(p: string, fare: number | null, invoicePdf: unknown): Promise<void>;
  showDriverCancelledDialog(): Promise<void>;
  readCancelRow(): Promise<Row | null>;
}

/** The question about a driver who lost signal or stopped moving. */
export interface StalledSlot {
  shown: boolean;
  check(): void;
  showDialog(noSignal: boolean): Promise<void>;
  /** The next stall may be asked about again. */
  rearm(): void;
}

/** The driver's position (4 s poll and channel), the taxi marker and its glide. */
export interface DriverPositionSlot {
  pos: LatLng | null;
  shownPos: LatLng | null;
  shownBearing: number;
  targetBearing: number;
  lastRawPos: LatLng | null;
  lastMoveAt: number | null;
  locationUpdatedAt: Date | null;
  pollTimer: TimerHandle | null;
  channel: RealtimeChannel | null;
  taxiIcon: MapIcon | null;
  /** The position of the first load, without drawing. */
  setFirst(pos: LatLng | null): void;
  /** Reads now and every 4 s. */
  startPoll(): void;
  /** Stops the poll and the glide. */
  stop(): void;
  poll(retry?: boolean): Promise<void>;
  subscribe(): void;
  onUpdate(row: Row): void;
  /** The driver counts as moving from now (the stalled check). */
  markMoved(): void;
  marker(at: LatLng, bearing: number): MarkerOptions;
  withDriver(at: LatLng, bearing: number): MarkerOptions[];
  startAnimation(to: LatLng, bearing: number): void;
  placeMarker(pos: LatLng, bearing: number): void;
}

/** The arrival estimates: at the pickup while the driver comes, at the destination while riding. */
export interface EtaSlot {
  etaText: string | null;
  destEtaText: string | null;
  routeEtaMin: number | null;
  routeEtaAt: number | null;
  update(pos: LatLng): void;
  /** The road route to the pickup took `secs`. */
  setPickupRoute(secs: number): void;
  /** The road route to the destination takes `secs`. */
  setDestRoute(secs: number): void;
}

/** The map: its camera, markers, route line and the followed ride's route cache. */
export interface TripMapSlot {
  controller: MapController | null;
  /** The map view's key; nothing changes it. */
  readonly keyIndex: number;
  followCamera: boolean;
  followRoute: PolylineOptions[] | null;
  followRouteAt: number | null;
  markers: MarkerOptions[];
  polylines: PolylineOptions[];
  onCreated(controller: MapController): void;
  /** The map's first camera: on the driver, else the pickup, else the centre of Spain. */
  initialCamera(): LatLng;
  onCameraMoveStart(byGesture: boolean): void;
  recenter(): void;
  buildMarkers(): MarkerOptions[];
  rebuild(): Promise<void>;
  fitBounds(a: LatLng, b: LatLng): void;
  /** Puts `markers` (and `polylines`, when given) on the map. */
  apply(markers: MarkerOptions[], polylines?: PolylineOptions[]): void;
  /** Swaps the markers on the map without drawing the screen again (the star frames). */
  setMarkersQuietly(markers: MarkerOptions[]): void;
}

/** The trip chat over the screen and the count of messages the rider has not read. */
export interface ChatSlot {
  isOpen: boolean;
  readonly unreadCount: ValueNotifier<number>;
  listenUnread(): void;
  onMessage(row: Row): void;
  refreshUnread(): void;
  countUnread(me: string): Promise<number>;
  open(): void;
  /** The chat closed: catch up on what happened meanwhile. */
  onClosed(): void;
  dispose(): void;
}

/** The quiet-ride switch. */
export interface QuietSlot {
  set(on: boolean): Promise<void>;
}

/** The points of interest near the pickup, drawn as spinning stars. */
export interface PoisSlot {
  near: Row[] | null;
  ticker: StarTicker;
  frame: number;
  /** The points around (`lat`, `lng`), the pickup by default. */
  load(lat?: number, lng?: number): void;
  readNear(lat: number, lng: number): Promise<Row[]>;
  starMarkers(): MarkerOptions[];
  onStarTick(frame: number): void;
  tap(poi: Row): void;
  openPoi(poi: Row): Promise<void>;
}

/** Leaving for the rider shell. */
export interface LeaveSlot {
  /** Back to a fresh rider shell in place of the whole stack; `clearStored` forgets the stored trip first. */
  toShell(clearStored: boolean): Promise<void>;
  replaceStack(): void;
  /** After a closing dialog: the home skips this trip once, and the shell takes over. */
  afterDialog(): void;
  /** The trip went on without this screen (ended, or a ride the rider does not follow). */
  handOver(): void;
}

export interface ActiveTripSlots {
  card: CardSlot;
  poll: StatusPollSlot;
  channel: TripChannelSlot;
  approach: ApproachSlot;
  completion: CompletionSlot;
  cancel: CancelSlot;
  stalled: StalledSlot;
  driver: DriverPositionSlot;
  eta: EtaSlot;
  map: TripMapSlot;
  chat: ChatSlot;
  quiet: QuietSlot;
  pois: PoisSlot;
  leave: LeaveSlot;
}

export interface ClientActiveTripStateProps extends ClientActiveTripScreenProps {
  navigator: Navigator;
  route?: Route<unknown>;
}

/** The state as its modules see it: they import this type, never the state. */
export interface ActiveTripHost extends ScreenState<ClientActiveTripStateProps>, ActiveTripSlots {
  lifecycle: AppLifecycleState;
  /** The signed-in rider, to tell their own messages and cancels from the driver's. */
  myId: string | null;
  trip: Row | null;
  status: string;
  paymentStatus: string | null;
  advancePaid: boolean;
  pendingAdvance: number | null;
  /** A terminal dialog (end, cancel) is on or has been: nothing else opens one. */
  dialogShowing: boolean;
  /** The screen has handed over to the rider shell: the polls stop acting. */
  leftToShell: boolean;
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
  readonly tripId: string;
  readonly driverId: string;
  readonly navigator: Navigator;
  readonly inFront: boolean;
  /** Drawing is allowed: shown, in front, the chat not on top. */
  readonly canDraw: boolean;
  readonly _supabase: SupabaseClient;
  _pickup(): LatLng | null;
  _dest(): LatLng | null;
  /** The rider reads only the live copy of their driver's few public columns, never the driver row. */
  _readDriver(columns: string): Promise<Row | null>;
  _readPollRow(): Promise<Row | null>;
  _invoke(name: string, body: Record<string, unknown>): Promise<unknown>;
  /** A remote procedure's result, failing after `ms`. */
  _rpcWithin(name: string, params: Row, ms: number): Promise<unknown>;
  _readMyId(): Promise<string | null>;
  _now(): number;
  _start(work: () => unknown, context: string): void;
  /** Resolves after `ms` while the screen lives. */
  _wait(ms: number): Promise<void>;
  /** A realtime channel of its own on one table's rows, kept until the screen closes. */
  _watch(
    name: string,
    event: 'INSERT' | 'UPDATE',
    table: string,
    filter: string,
    onRow: (row: Row) => void,
  ): RealtimeChannel;
  initState(): void;
  _init(): Promise<void>;
  dispose(): void;
  /** The status poll and the driver's position poll, each read at once and then on its period. */
  _startPolling(): void;
  _stopPolls(): void;
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}
