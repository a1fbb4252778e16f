// The simulator's taxis: the new-taxi form and where it places a taxi, removing one (also from an open
// auction) and switching one free or busy.
import type { AdminSimulatorHost } from './admin_simulator_slots';
import type { FleetSlot, SimOutMode, SimPlacement } from './admin_simulator_slots';
import { SimLogTexts } from './simulator_texts';
import { SIM_ZONES, type SimTaxi, standById, zoneByName } from './simulator_world';

/**
 * In milliseconds, the unit in which it is subtracted from sim.now().
 */
const MINUTE = 60_000;

/** The centre of a zone by name, or of the first zone. */
export function zoneCentre(zone: string): { lat: number; lng: number } {
  // The fallback needs SIM_ZONES to hold at least one zone; the assertion only quiets the type
  // check.
  return zoneByName(zone) ?? SIM_ZONES[0]!;
}

/**
 * Holds the new-taxi form's values, which _addTaxi turns into a taxi without resetting them, and
 * changes the shared taxi list. Removal also reaches into the auction, whose queue stores taxi
 * ids.
 */
export class SimFleet implements FleetSlot {
  _newTaxiZone = 'Bilbao';
  _newTaxiSeats = 4;
  _newTaxiWheelchair = false;
  _newTaxiPets = false;
  _newTaxiChildSeat = false;
  _newTaxiPlacement: SimPlacement = 'in_zone';
  _newTaxiDeviationM = 300;
  _newTaxiStandId = 's1';
  _newTaxiOutMode: SimOutMode = 'returning';
  _newTaxiEndZone = 'Mungia';

  constructor(private readonly sim: AdminSimulatorHost) {}

  /** A point `d` metres from a centre in a random direction. */
  private around(lat0: number, lng0: number, d: number): { lat: number; lng: number } {
    const theta = this.sim.random() * 2 * Math.PI;
    // A degree of latitude is about 111,000 m, and a degree of longitude shrinks with the cosine
    // of the latitude. At 43 degrees, 300 m is about 0.0027 degrees north or 0.0037 degrees east.
    return {
      lat: lat0 + (d / 111_000) * Math.cos(theta),
      lng: lng0 + (d / (Math.cos((lat0 * Math.PI) / 180) * 111_000)) * Math.sin(theta),
    };
  }

  _addTaxi(): void {
    const sim = this.sim;
    const now = sim.now();
    const seats = this._newTaxiSeats;
    let pos: { lat: number; lng: number };
    let place = this._newTaxiZone;
    const rest: Pick<
      SimTaxi,
      'isFree' | 'onService' | 'atStand' | 'standId' | 'queuedAt' | 'returnMarkedAt'
    > = {
      isFree: true,
      onService: false,
      atStand: false,
      standId: null,
      queuedAt: null,
      returnMarkedAt: null,
    };
    if (this._newTaxiPlacement === 'stand') {
      const stand = standById(this._newTaxiStandId);
      // Shifts each axis by at most 0.0001 degrees, about 11 m of latitude, so taxis at one stand
      // do not share a single point.
      pos = {
        lat: stand.lat + (sim.random() - 0.5) * 0.0002,
        lng: stand.lng + (sim.random() - 0.5) * 0.0002,
      };
      Object.assign(rest, { atStand: true, standId: stand.id, queuedAt: now });
      place = SimLogTexts.standPlace(stand.id);
    } else if (this._newTaxiPlacement === 'out_zone' && this._newTaxiOutMode === 'returning') {
      const c = zoneCentre(this._newTaxiEndZone);
      // Only the position comes from the end zone; municipality and the logged place remain
      // _newTaxiZone.
      pos = this.around(c.lat, c.lng, 400);
      rest.returnMarkedAt = now - 5 * MINUTE;
    } else if (this._newTaxiPlacement === 'out_zone') {
      const c = zoneCentre(this._newTaxiZone);
      pos = this.around(c.lat, c.lng, 2000);
      Object.assign(rest, { isFree: false, onService: true });
    } else {
      const c = zoneCentre(this._newTaxiZone);
      pos = this.around(c.lat, c.lng, this._newTaxiDeviationM);
    }
    // Removal does not lower the counter, so the id of a removed taxi is not handed out again.
    const n = sim._taxiCounter + 1;
    const taxi: SimTaxi = {
      id: `t${n}`,
      name: `Taxi ${n} (${seats}p)`,
      municipality: this._newTaxiZone,
      ...pos,
      seats,
      wheelchair: this._newTaxiWheelchair,
      pets: this._newTaxiPets,
      childSeat: this._newTaxiChildSeat,
      ...rest,
    };
    sim.setState(() => {
      sim._taxiCounter = n;
      sim._taxis.push(taxi);
      sim._selectedTaxiId = taxi.id;
    });
    sim._addLog(SimLogTexts.taxiAdded(taxi.name, place), 'info');
  }

  _removeTaxi(id: string): void {
    const sim = this.sim;
    const auction = sim.auction;
    // Both values are read before the splice, which may put another taxi at the offered index.
    const open = auction.offeredTaxiId !== null;
    const at = auction._queue.indexOf(id);
    sim.setState(() => {
      sim._taxis = sim._taxis.filter((t) => t.id !== id);
      if (sim._selectedTaxiId === id) sim._selectedTaxiId = null;
      // The guard matters because indexOf gives -1 for a taxi outside the queue, and splice(-1, 1)
      // would cut the last entry.
      if (at >= 0) auction._queue.splice(at, 1);
    });
    sim._addLog(SimLogTexts.taxiRemoved, 'info');
    if (!open || at < 0) return;
    // With queue a, b, c and b on offer at index 1, removing a moves b to index 0 with its
    // countdown untouched. Removing b puts c at index 1, which gets a fresh offer. Removing c
    // needs no step here.
    if (at < auction._offerIndex) {
      // The open offer stays with its taxi, one place further up.
      sim.setState(() => {
        auction._offerIndex -= 1;
      });
    } else if (at === auction._offerIndex) {
      // The offered taxi is gone: whoever now holds its place is offered at once, or the queue is done.
      if (auction._offerIndex < auction._queue.length) auction._openOffer(auction._offerIndex, false);
      else auction._exhaust();
    }
  }

  _toggleTaxiAvailability(taxi: SimTaxi): void {
    this.sim.setState(() => {
      taxi.isFree = !taxi.isFree;
      // Going busy gives up the stand, and going free again does not restore it: a taxi switched
      // twice ends up free but at no stand.
      if (taxi.isFree) taxi.onService = false;
      else {
        taxi.atStand = false;
        taxi.standId = null;
      }
    });
    this.sim._addLog(SimLogTexts.toggled(taxi.name, taxi.isFree), 'warn');
  }
}
