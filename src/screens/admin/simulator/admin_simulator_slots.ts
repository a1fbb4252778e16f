// The dispatch simulator's modules, as the state sees them. Each slot is one concern of the one
// simulator state: a class built with the state that reads and writes its fields and reaches the other
// concerns as `sim.<slot>.<member>`. `admin_simulator_modules.ts` says which class fills each slot.
import type { TimerHandle } from '@/ui/screen_state';
import type { SimTripForm } from './simulator_presets';
import type { SimActiveTrip, SimTaxi, SimTrip } from './simulator_world';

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
