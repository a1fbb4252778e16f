// The dispatch simulator's modules, as the state sees them. Each slot is one concern of the one
// simulator state: a class built with the state that reads and writes its fields and reaches the other
// concerns as `sim.<slot>.<member>`. `admin_simulator_modules.ts` says which class fills each slot.
import type { TimerHandle, ScreenState } from '@/ui/screen_state';
import type { SimTripForm } from './simulator_presets';
import type { SimActiveTrip, SimTaxi, SimTrip, SimLog, SimLogType } from './simulator_world';

export type SimPlacement = 'in_zone' | 'stand' | 'out_zone';
export type SimOutMode = 'returning' | 'on_service';

/** The new-taxi form, adding and removing taxis, and switching one free or busy. */
export interface FleetSlot {
  _newTaxiZone: string;
  _newTaxiSeats: number;
  _newTaxiWheelchair: boolean;
  _newTaxiPets: boolean;
  _newTaxiChildSeat: boolean;
  _newTaxiPlacement: SimPlacement;
  _newTaxiDeviationM: number;
  _newTaxiStandId: string;
  _newTaxiOutMode: SimOutMode;
  _newTaxiEndZone: string;
  _addTaxi(): void;
  _removeTaxi(id: string): void;
  _toggleTaxiAvailability(taxi: SimTaxi): void;
}

/** The trip form, a request, and the active trips' start and end. */
export interface TripsSlot extends SimTripForm {
  _requestTrip(): void;
  _startActiveTrip(active: SimActiveTrip): void;
  _finalizeActiveTrip(active: SimActiveTrip): void;
}

/** The offer queue of the trip being auctioned and its one-second offer cycle. */
export interface AuctionSlot {
  _queue: string[];
  _offerIndex: number;
  _countdown: number;
  _currentTrip: SimTrip | null;
  _offerTimer: TimerHandle | null;
  _solverSteps: string[];
  /** The taxi the open offer is with, or null: every read of the queue at the offer index goes here. */
  readonly offeredTaxiId: string | null;
  readonly offerOpen: boolean;
  _calculateDispatchQueue(trip: SimTrip): void;
  _openOffer(index: number, first: boolean): void;
  _exhaust(): void;
  _declineOffer(): void;
  _acceptOffer(): void;
  _cancelTimer(): void;
}

/** The radar's zoom and pan, kept across rebuilds and layout switches. */
export interface RadarSlot {
  readonly radarZoom: number;
  readonly radarPanX: number;
  readonly radarPanY: number;
  zoomRadar(factor: number, x: number, y: number): void;
  panRadar(dx: number, dy: number): void;
}

export interface AdminSimulatorSlots {
  fleet: FleetSlot;
  trips: TripsSlot;
  auction: AuctionSlot;
  radar: RadarSlot;
}

export interface AdminSimulatorProps {
  /** Epoch milliseconds; the clock of queue times, return marks and log times. */
  now?: () => number;
  /** Uniform draws in [0, 1). */
  random?: () => number;
}

export type SimTaxiStatus = 'assigned' | 'offered' | 'free' | 'busy';

/** The state as its modules see it: they import this type, never the state. */
export interface AdminSimulatorHost extends ScreenState<AdminSimulatorProps>, AdminSimulatorSlots {
  _taxis: SimTaxi[];
  _activeTrips: SimActiveTrip[];
  _logs: SimLog[];
  _message: string | null;
  _selectedTaxiId: string | null;
  _taxiCounter: number;
  _tripCounter: number;
  /** The narrow layout's tab: 0 radar, 1 forms and drivers, 2 control and logs. */
  _tab: number;
  /** The screen's width in CSS pixels, as the view measures it. */
  width: number;
  readonly now: () => number;
  readonly random: () => number;
  readonly fleet: AdminSimulatorSlots['fleet'];
  readonly trips: AdminSimulatorSlots['trips'];
  readonly auction: AdminSimulatorSlots['auction'];
  readonly radar: AdminSimulatorSlots['radar'];
  initState(): void;
  dispose(): void;
  readonly wide: boolean;
  taxiById(id: string): SimTaxi | undefined;
  taxiStatus(taxi: SimTaxi): SimTaxiStatus;
  setWidth(width: number): void;
  setTab(tab: number): void;
  /** Any change of the forms' variables. */
  edit(fn: (s: this) => void): void;
  _addLog(message: string, type: SimLogType): void;
  _loadScenario(key: string): void;
}
