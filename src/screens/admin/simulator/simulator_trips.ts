// The simulator's trips: the trip form, a request that goes to the auction, and an active trip's start
// and end, which frees its taxis and marks the return of those that ended away from home.
import type { AdminSimulatorHost } from './admin_simulator_slots';
import type { TripsSlot } from './admin_simulator_slots';
import { zoneCentre } from './simulator_fleet';
import { SimLogTexts } from './simulator_texts';
import type { SimActiveTrip, SimTrip } from './simulator_world';

/**
 * Ignores case, unlike `zoneByName`, so 'bilbao' and 'Bilbao' count as the same home.
 */
const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

export class SimTrips implements TripsSlot {
  _tripOrigin = 'Bilbao';
  _tripDestination = 'Mungia';
  _tripPassengers = 1;
  _tripWheelchair = false;
  _tripPets = false;
  _tripChildSeat = false;
  _tripScheduled = false;

  constructor(private readonly sim: AdminSimulatorHost) {}

  _requestTrip(): void {
    const sim = this.sim;
    // Stops before the counter moves, so a refused request uses up no trip number.
    if (sim._taxis.length === 0) {
      sim.setState(() => {
        sim._message = SimLogTexts.noTaxis;
      });
      return;
    }
    const n = sim._tripCounter + 1;
    const o = zoneCentre(this._tripOrigin);
    const d = zoneCentre(this._tripDestination);
    // For a random value from 0 up to 1 this shifts by at most 0.0015 degrees either way, about
    // 170 m in latitude, so that trips of one zone do not all start at its centre. It is drawn
    // four times in a fixed order; reordering the draws changes the trips a repeatable random
    // source produces.
    const jitter = () => (sim.random() - 0.5) * 0.003;
    const originLat = o.lat + jitter();
    const originLng = o.lng + jitter();
    const destLat = d.lat + jitter();
    const destLng = d.lng + jitter();
    const trip: SimTrip = {
      id: `v${n}`,
      name: `Viaje ${n}`,
      originZone: this._tripOrigin,
      destinationZone: this._tripDestination,
      originLat,
      originLng,
      destLat,
      destLng,
      passengers: this._tripPassengers,
      needsWheelchair: this._tripWheelchair,
      needsPets: this._tripPets,
      needsChildSeat: this._tripChildSeat,
    };
    sim.setState(() => {
      sim._tripCounter = n;
    });
    // The scheduled choice appears only in this log line; `SimTrip` has no field for it, so the
    // auction is not told.
    sim._addLog(SimLogTexts.requested(this._tripScheduled, trip.name, trip.passengers), 'info');
    sim.auction._calculateDispatchQueue(trip);
  }

  _startActiveTrip(active: SimActiveTrip): void {
    this.sim.setState(() => {
      active.status = 'in_progress';
    });
    this.sim._addLog(SimLogTexts.started(active.trip.name), 'info');
  }

  /**
   * Frees each taxi, then removes the trip, then logs the end.
   */
  _finalizeActiveTrip(active: SimActiveTrip): void {
    const sim = this.sim;
    const now = sim.now();
    const dest = active.trip.destinationZone;
    for (const id of active.taxiIds) {
      const taxi = sim.taxiById(id);
      // The trip holds ids, and a taxi may have been removed meanwhile. It is skipped and the trip
      // still ends.
      if (!taxi) continue;
      const home = same(taxi.municipality, dest);
      sim.setState(() => {
        taxi.isFree = true;
        taxi.onService = false;
        // Ending at home also clears an older mark. A Bilbao taxi that ends in Mungia gets the
        // current time instead.
        taxi.returnMarkedAt = home ? null : now;
      });
      if (!home) sim._addLog(SimLogTexts.outOfZone(taxi.name, taxi.municipality, dest), 'warn');
    }
    sim.setState(() => {
      // Builds a new array without this trip, matched by its id.
      sim._activeTrips = sim._activeTrips.filter((a) => a.trip.id !== active.trip.id);
    });
    sim._addLog(SimLogTexts.finished(active.trip.name), 'ok');
  }
}
