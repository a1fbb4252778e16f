// The simulator's auction: the dispatch queue of a requested trip with the solver's account of it, and
// the offer cycle that offers the trip to one queued taxi at a time for seven seconds.
import type { TimerHandle } from '@/ui/screen_state';
import type { AdminSimulatorHost } from './admin_simulator_slots';
import type { AuctionSlot } from './admin_simulator_slots';
import { dispatchTiers } from './dispatch_tiers';
import { SimLogTexts, SolverTexts } from './simulator_texts';
import { SIM_STANDS, SIM_ZONES, type SimTaxi, type SimTrip } from './simulator_world';

/**
 * Starting value of _countdown. Seven one-second ticks take it from 7 to 0, and the next tick,
 * finding 0, ends the offer.
 */
export const OFFER_SECONDS = 7;

/** Kilometres with at least one decimal: 0.5, 2.0, 7.5. */
export function kmWithDecimal(km: number): string {
  // String(2) would give "2", so whole numbers go through toFixed; other values keep all their
  // digits, so 1.25 stays "1.25".
  return Number.isInteger(km) ? km.toFixed(1) : String(km);
}

/**
 * Runs one auction at a time: _calculateDispatchQueue fills the queue, _openOffer offers one
 * position, and a decline or a spent countdown moves on through _nextOffer until _acceptOffer
 * assigns the trip or _exhaust gives up. The control panel reads these fields, and SimFleet edits
 * _queue and _offerIndex when a taxi is removed, so the two have to stay in step.
 */
export class SimAuction implements AuctionSlot {
  _queue: string[] = [];
  /**
   * -1 means that no position is on offer; otherwise it is an index into _queue.
   */
  _offerIndex = -1;
  _countdown = 0;
  _currentTrip: SimTrip | null = null;
  _offerTimer: TimerHandle | null = null;
  /**
   * Kept when the auction ends, so the panel can still show the account afterwards.
   */
  _solverSteps: string[] = [];

  constructor(private readonly sim: AdminSimulatorHost) {}

  /** The taxi the open offer is with, or null: every read of the queue at the offer index goes here. */
  get offeredTaxiId(): string | null {
    // The upper bound matters during a removal: cutting an offered taxi from the end of the queue
    // leaves the index equal to the queue length.
    if (!this._currentTrip || this._offerIndex < 0 || this._offerIndex >= this._queue.length) return null;
    return this._queue[this._offerIndex] ?? null;
  }

  get offerOpen(): boolean {
    return this._offerTimer !== null && this.offeredTaxiId !== null;
  }

  _calculateDispatchQueue(trip: SimTrip): void {
    const sim = this.sim;
    const t = dispatchTiers(trip, sim._taxis, SIM_STANDS, SIM_ZONES, sim.now());
    const names = (list: readonly { name: string }[]) => list.map((x) => x.name).join(', ');
    const steps = [
      SolverTexts.start(trip.name),
      SolverTexts.zones(trip.originZone, trip.destinationZone),
      SolverTexts.radius(trip.originZone, kmWithDecimal(t.radiusM / 1000), Math.trunc(t.radiusM)),
      SolverTexts.nearest(t.nearest?.stand.name ?? '', Math.trunc(t.nearest?.distanceM ?? 0)),
      SolverTexts.stands(names(t.eligibleStands)),
      SolverTexts.eligible(names(t.eligible)),
      SolverTexts.tier1(names(t.tier1)),
      SolverTexts.tier2(names(t.tier2)),
      SolverTexts.tier3(names(t.tier3)),
      SolverTexts.queue(t.queue.map((x) => sim.taxiById(x.id)?.name ?? x.name).join(' → ')),
    ];
    sim.setState(() => {
      this._solverSteps = steps;
      this._currentTrip = trip;
      this._queue = t.queue.map((x) => x.id);
      this._offerIndex = -1;
      sim._message = null;
    });
    // Reads the queue stored just above, so it relies on setState having run its callback by now.
    if (this._queue.length > 0) {
      this._startSimulationFlow();
      return;
    }
    sim.setState(() => {
      this._currentTrip = null;
      sim._message = SimLogTexts.noneQualifies;
    });
    sim._addLog(SimLogTexts.toPool(trip.name), 'warn');
  }

  _startSimulationFlow(): void {
    this._openOffer(0, true);
  }

  _openOffer(index: number, first: boolean): void {
    const sim = this.sim;
    // Cancelling before a new interval starts keeps a single timer running; two would count the
    // same offer down twice as fast.
    this._cancelTimer();
    const id = this._queue[index];
    if (id === undefined) {
      this._exhaust();
      return;
    }
    sim.setState(() => {
      this._offerIndex = index;
      this._countdown = OFFER_SECONDS;
      sim._selectedTaxiId = id;
      this._offerTimer = sim.interval(1000, () => this._tick());
    });
    const name = sim.taxiById(id)?.name ?? id;
    sim._addLog(first ? SimLogTexts.firstOffer(name) : SimLogTexts.nextOffer(name), 'info');
  }

  _tick(): void {
    const sim = this.sim;
    if (!sim.mounted) return;
    const id = this.offeredTaxiId;
    if (id === null) {
      this._exhaust();
      return;
    }
    // Checked before the decrement, so the countdown stays at 0 for one tick and does not go
    // negative.
    if (this._countdown <= 0) {
      sim._addLog(SimLogTexts.expired(sim.taxiById(id)?.name ?? id), 'warn');
      this._nextOffer();
      return;
    }
    sim.setState(() => {
      this._countdown -= 1;
    });
  }

  _nextOffer(): void {
    this._cancelTimer();
    // With two taxis queued, index 0 leads to 1; from index 1 the test 2 < 2 fails and the auction
    // ends.
    if (this._offerIndex + 1 < this._queue.length) this._openOffer(this._offerIndex + 1, false);
    else this._exhaust();
  }

  _exhaust(): void {
    const sim = this.sim;
    this._cancelTimer();
    // The queue itself is left in place; index -1 and the null trip are what make offeredTaxiId
    // null.
    sim.setState(() => {
      this._offerIndex = -1;
      this._countdown = 0;
      sim._selectedTaxiId = null;
      this._currentTrip = null;
      sim._message = SimLogTexts.exhausted;
    });
    sim._addLog(SimLogTexts.exhaustedLog, 'error');
  }

  _declineOffer(): void {
    const id = this.offeredTaxiId;
    if (id === null) return;
    this.sim._addLog(SimLogTexts.declined(this.sim.taxiById(id)?.name ?? id), 'warn');
    this._nextOffer();
  }

  _acceptOffer(): void {
    const sim = this.sim;
    const trip = this._currentTrip;
    if (!trip || this._offerIndex < 0) return;
    const id = this.offeredTaxiId;
    if (id === null) {
      this._exhaust();
      return;
    }
    const taxi = sim.taxiById(id);
    if (!taxi) {
      this._exhaust();
      return;
    }
    this._cancelTimer();
    const gathered: SimTaxi[] = [taxi];
    // Only a party above four draws in further taxis, in queue order. For 10 passengers and an
    // offered taxi with 4 seats, 6 are still needed; two more four-seaters bring that to 2 and
    // then -2, which stops the loop with three taxis.
    if (trip.passengers > 4) {
      let needed = trip.passengers - taxi.seats;
      for (const qid of this._queue) {
        if (needed <= 0) break;
        // The accepting taxi's seats are already subtracted, so meeting it again in the queue must
        // not count them twice.
        if (qid === taxi.id) continue;
        const other = sim.taxiById(qid);
        if (!other) continue;
        gathered.push(other);
        needed -= other.seats;
      }
    }
    sim.setState(() => {
      for (const g of gathered) {
        g.isFree = false;
        g.onService = true;
        g.atStand = false;
        g.standId = null;
      }
      sim._activeTrips.push({ trip, taxiIds: gathered.map((g) => g.id), status: 'assigned' });
      this._currentTrip = null;
      this._queue = [];
      this._offerIndex = -1;
      sim._selectedTaxiId = null;
    });
    if (trip.passengers > 4)
      sim._addLog(SimLogTexts.groupAssigned(trip.passengers, gathered.map((g) => g.name).join(', ')), 'ok');
    else sim._addLog(SimLogTexts.accepted(taxi.name, trip.name), 'ok');
  }

  _cancelTimer(): void {
    if (!this._offerTimer) return;
    this._offerTimer.cancel();
    this._offerTimer = null;
  }
}
