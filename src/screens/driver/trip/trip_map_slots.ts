// The trip screen's modules, as the state sees them. Each slot is one concern built with the state,
// reading and writing its fields and registering its timers, channels and streams with it;
// `trip_map_modules.ts` says which class fills each slot.
import type { ReactNode } from 'react';
import type { EdgePadding } from '@/platform/maps';
import type { PushMessage } from '@/platform/push';

/** Arrival at the pickup, the wait counter and the no-show penalty. */
export interface ArrivalSlot {
  _onArrivedAtPickup(): Promise<void>;
  /** Restarts the 1 s wait counter from the stored arrival time (none saved here). */
  _startPenaltyTimer(): void;
  _loadNoShowWaitMinutes(): Promise<void>;
  _chargePenalty(options: { clientCancelled: boolean }): Promise<void>;
  renderNoShowPanel(): ReactNode;
}

/** The action buttons: arrival, boarding, stops. */
export interface ActionsSlot {
  renderActions(compact: boolean): ReactNode;
}

/** Completion, fare and charge. */
export interface CompletionSlot {
  _completeTrip(): Promise<void>;
  _mutuaWait(action: 'start' | 'stop'): Promise<boolean>;
  renderMutuaWaitControls(compact: boolean): ReactNode;
}

/** Leaving the finished trip screen. */
export interface AfterTripSlot {
  _navigateAfterTrip(): Promise<void>;
  _showAutoConfirm(): void;
}

/** The driver's cancellation and release. */
export interface CancelSlot {
  _cancelTrip(): Promise<void>;
  _releaseCompanyTrip(): Promise<void>;
}

/** The advance charge. */
export interface AdvanceSlot {
  renderAdvance(compact: boolean): ReactNode;
}

/** The next trip reserved while busy. */
export interface QueuedSlot {
  _onQueuedOfferFcm(message: PushMessage): void;
  _checkPendingQueuedOffer(): Promise<void>;
  _checkExistingQueuedTrip(): Promise<void>;
  /** (Re)starts the watch of the reserved trip. */
  _subscribeQueuedTrip(tripId: string): void;
  /** The offer's banner laid over the screen. */
  renderQueuedBanner(): ReactNode;
  /** The reserved next trip's strip at the head of the actions. */
  renderQueuedStrip(compact: boolean): ReactNode;
}

/** Web-booking, pickup-code, fake-trip and load banners. */
export interface WebBookingSlot {
  renderBanners(compact: boolean): ReactNode;
}

/** The bolsa sheet and its count. */
export interface BolsaSheetSlot {
  _loadBolsaCount(): Promise<void>;
  _showBolsaSheet(): void;
}

/** Route rows and the passenger card. */
export interface RouteRowsSlot {
  readonly _hasTripExtras: boolean;
  renderRouteRows(compact: boolean): ReactNode;
  renderPassengerCard(compact: boolean): ReactNode;
}

/** The trip map, changes of place and navigation apps. */
export interface PlacesSlot {
  _reloadCoordsFromDb(): Promise<void>;
  _changePlace(kind: 'pickup' | 'dest'): Promise<void>;
  /** Hands the current target to a navigation app. */
  _openGpsNavigation(): Promise<void>;
  /**
   * The map, keeping its camera and controls clear of the screen's bars and panel (`insets`);
   * `withButtons` false when the screen docks the map's buttons above its panel itself.
   */
  renderMap(insets: EdgePadding, withButtons?: boolean): ReactNode;
  /** "Navegar" and "Centrar", for a screen that docks them above its panel. */
  renderMapButtons(): ReactNode;
}

/** The scheduled-trips sheet and its count. */
export interface ScheduledSheetSlot {
  _loadScheduledCount(): Promise<void>;
  _showScheduledSheet(): void;
}

/** Chat, call and interpreter buttons. */
export interface ContactSlot {
  _openChat(options?: { voiceStart?: string }): void;
  renderCommunicationRow(phase: number): ReactNode;
}

export interface TripMapSlots {
  arrival: ArrivalSlot;
  actions: ActionsSlot;
  completion: CompletionSlot;
  afterTrip: AfterTripSlot;
  cancel: CancelSlot;
  advance: AdvanceSlot;
  queued: QueuedSlot;
  webBooking: WebBookingSlot;
  bolsaSheet: BolsaSheetSlot;
  routeRows: RouteRowsSlot;
  places: PlacesSlot;
  scheduledSheet: ScheduledSheetSlot;
  contact: ContactSlot;
}
