// The dispatch simulator's state: virtual taxis and trips over the fixed model world, the offer queue
// and its one-second offer cycle. Entirely local: no backend, preference or network.
import { type TimerHandle, ScreenState } from '@/ui/screen_state';
import { dispatchTiers } from './dispatch_tiers';
import {
  SIM_STANDS,
  SIM_ZONES,
  type SimActiveTrip,
  type SimLog,
  type SimLogType,
  type SimTaxi,
  type SimTrip,
  standById,
  zoneByName,
} from './simulator_world';
import { SimLogTexts, SolverTexts } from './simulator_texts';

export interface AdminSimulatorProps {
  /** Epoch milliseconds; the clock of queue times, return marks and log times. */
  now?: () => number;
  /** Uniform draws in [0, 1). */
  random?: () => number;
}

export type SimPlacement = 'in_zone' | 'stand' | 'out_zone';
export type SimOutMode = 'returning' | 'on_service';
export type SimPreset = 'parada_3' | 'mungia_scopes' | 'grupo_12' | 'filtros';
export type SimTaxiStatus = 'assigned' | 'offered' | 'free' | 'busy';

export const SIM_PRESETS: readonly SimPreset[] = ['parada_3', 'mungia_scopes', 'grupo_12', 'filtros'];
/** From this width on the screen shows three columns; below it, three tabs. */
export const WIDE_LAYOUT_MIN_WIDTH = 1100;
export const OFFER_SECONDS = 7;
export const MAX_LOGS = 50;
export const RADAR_MIN_ZOOM = 1;
export const RADAR_MAX_ZOOM = 3;

const MINUTE = 60_000;
const pad2 = (n: number) => String(n).padStart(2, '0');
const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/** Kilometres with at least one decimal: 0.5, 2.0, 7.5. */
export function kmWithDecimal(km: number): string {
  return Number.isInteger(km) ? km.toFixed(1) : String(km);
}

export class _AdminSimulatorState extends ScreenState<AdminSimulatorProps> {
  _taxis: SimTaxi[] = [];
  _activeTrips: SimActiveTrip[] = [];
  _logs: SimLog[] = [];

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

  _tripOrigin = 'Bilbao';
  _tripDestination = 'Mungia';
  _tripPassengers = 1;
  _tripWheelchair = false;
  _tripPets = false;
  _tripChildSeat = false;
  _tripScheduled = false;

  _queue: string[] = [];
  _offerIndex = -1;
  _countdown = 0;
  _currentTrip: SimTrip | null = null;
  _offerTimer: TimerHandle | null = null;
  _message: string | null = null;
  _selectedTaxiId: string | null = null;
  _taxiCounter = 0;
  _tripCounter = 0;
  _solverSteps: string[] = [];
  private _logSeq = 0;

  /** The narrow layout's tab: 0 radar, 1 forms and drivers, 2 control and logs. */
  _tab = 0;
  /** The screen's width in CSS pixels, as the view measures it. */
  width = 0;
  /** The radar's zoom and pan, kept across rebuilds and layout switches. */
  radarZoom = RADAR_MIN_ZOOM;
  radarPanX = 0;
  radarPanY = 0;

  private readonly now: () => number;
  private readonly random: () => number;

  constructor(props: AdminSimulatorProps = {}) {
    super(props);
    this.now = props.now ?? Date.now;
    this.random = props.random ?? Math.random;
  }

  override initState(): void {
    this._loadScenario('parada_3');
  }

  override dispose(): void {
    this._cancelTimer();
    super.dispose();
  }

  get wide(): boolean {
    return this.width >= WIDE_LAYOUT_MIN_WIDTH;
  }

  /** The taxi the open offer is with, or null: every read of the queue at the offer index goes here. */
  get offeredTaxiId(): string | null {
    if (!this._currentTrip || this._offerIndex < 0 || this._offerIndex >= this._queue.length) return null;
    return this._queue[this._offerIndex] ?? null;
  }

  get offerOpen(): boolean {
    return this._offerTimer !== null && this.offeredTaxiId !== null;
  }

  taxiById(id: string): SimTaxi | undefined {
    return this._taxis.find((t) => t.id === id);
  }

  taxiStatus(taxi: SimTaxi): SimTaxiStatus {
    if (this._activeTrips.some((a) => a.taxiIds.includes(taxi.id))) return 'assigned';
    if (this._queue.includes(taxi.id)) return 'offered';
    return taxi.isFree ? 'free' : 'busy';
  }

  setWidth(width: number): void {
    if (width === this.width) return;
    this.setState(() => {
      this.width = width;
    });
  }

  setTab(tab: number): void {
    this.setState(() => {
      this._tab = tab;
    });
  }

  /** Any change of the forms' variables. */
  edit(fn: (s: this) => void): void {
    this.setState(() => fn(this));
  }

  // --- log ---

  _addLog(message: string, type: SimLogType): void {
    const d = new Date(this.now());
    const time = `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
    this.setState(() => {
      this._logSeq += 1;
      this._logs.unshift({ time, message, type, seq: this._logSeq });
      if (this._logs.length > MAX_LOGS) this._logs.pop();
    });
  }

  // --- presets and reset ---

  _loadScenario(key: string): void {
    this._cancelTimer();
    this.setState(() => {
      this._taxis = [];
      this._activeTrips = [];
      this._logs = [];
      this._solverSteps = [];
      this._queue = [];
      this._selectedTaxiId = null;
      this._currentTrip = null;
      this._message = null;
      this._offerIndex = -1;
      this._countdown = 0;
      this._taxiCounter = 0;
      this._tripCounter = 0;
    });
    if (!(SIM_PRESETS as readonly string[]).includes(key)) return;
    const preset = key as SimPreset;
    const now = this.now();
    const abando = standById('s1');
    const taxi = (
      t: Partial<SimTaxi> & Pick<SimTaxi, 'id' | 'name' | 'municipality' | 'lat' | 'lng' | 'seats'>,
    ) =>
      ({
        wheelchair: false,
        pets: false,
        childSeat: false,
        isFree: true,
        onService: false,
        atStand: false,
        standId: null,
        queuedAt: null,
        returnMarkedAt: null,
        ...t,
      }) satisfies SimTaxi;
    const atStand = (standId: string, minutesAgo: number) => ({
      atStand: true,
      standId,
      queuedAt: now - minutesAgo * MINUTE,
    });
    let taxis: SimTaxi[] = [];
    this.setState(() => {
      switch (preset) {
        case 'parada_3':
          taxis = [
            taxi({
              id: 't1',
              name: 'Taxi 1 (Eco)',
              municipality: 'Bilbao',
              lat: abando.lat + 0.0001,
              lng: abando.lng + 0.0001,
              seats: 4,
              ...atStand('s1', 15),
            }),
            taxi({
              id: 't2',
              name: 'Taxi 2 (Monovolumen 6p)',
              municipality: 'Bilbao',
              lat: abando.lat,
              lng: abando.lng,
              seats: 6,
              ...atStand('s1', 8),
            }),
            taxi({
              id: 't3',
              name: 'Taxi 3 (Minus. & Mascotas)',
              municipality: 'Bilbao',
              lat: abando.lat - 0.0001,
              lng: abando.lng - 0.0001,
              seats: 4,
              wheelchair: true,
              pets: true,
              ...atStand('s1', 2),
            }),
          ];
          break;
        case 'mungia_scopes': {
          const [s3, s5] = [standById('s3'), standById('s5')];
          taxis = [
            taxi({
              id: 't1',
              name: 'Taxi Mungia 1 (En Parada Mungia)',
              municipality: 'Mungia',
              lat: s3.lat,
              lng: s3.lng,
              seats: 4,
              ...atStand('s3', 10),
            }),
            taxi({
              id: 't2',
              name: 'Taxi Derio (En Parada Derio - 5.4km)',
              municipality: 'Derio',
              lat: s5.lat,
              lng: s5.lng,
              seats: 4,
              ...atStand('s5', 20),
            }),
            taxi({
              id: 't3',
              name: 'Taxi Bilbao (En Parada Abando - 14km)',
              municipality: 'Bilbao',
              lat: abando.lat,
              lng: abando.lng,
              seats: 4,
              ...atStand('s1', 5),
            }),
          ];
          this._tripOrigin = 'Mungia';
          this._tripDestination = 'Bilbao';
          break;
        }
        case 'grupo_12':
          taxis = [
            taxi({
              id: 't1',
              name: 'Taxi 1 (4 Plazas)',
              municipality: 'Bilbao',
              lat: 43.264,
              lng: -2.936,
              seats: 4,
            }),
            taxi({
              id: 't2',
              name: 'Taxi 2 (7 Plazas)',
              municipality: 'Bilbao',
              lat: 43.262,
              lng: -2.934,
              seats: 7,
            }),
            taxi({
              id: 't3',
              name: 'Taxi 3 (4 Plazas)',
              municipality: 'Bilbao',
              lat: 43.265,
              lng: -2.933,
              seats: 4,
            }),
            taxi({
              id: 't4',
              name: 'Taxi 4 (8 Plazas)',
              municipality: 'Bilbao',
              lat: 43.261,
              lng: -2.938,
              seats: 8,
            }),
          ];
          this._tripOrigin = 'Bilbao';
          this._tripDestination = 'Barakaldo';
          this._tripPassengers = 12;
          break;
        case 'filtros':
          taxis = [
            taxi({
              id: 't1',
              name: 'Taxi Estándar (Sin extras)',
              municipality: 'Bilbao',
              lat: 43.263,
              lng: -2.935,
              seats: 4,
            }),
            taxi({
              id: 't2',
              name: 'Taxi Adaptado (Silla ruedas)',
              municipality: 'Bilbao',
              lat: 43.264,
              lng: -2.934,
              seats: 4,
              wheelchair: true,
            }),
            taxi({
              id: 't3',
              name: 'Taxi Mascotas (Acepta perros)',
              municipality: 'Bilbao',
              lat: 43.262,
              lng: -2.936,
              seats: 4,
              pets: true,
            }),
            taxi({
              id: 't4',
              name: 'Taxi Premium (Ambos adaptados)',
              municipality: 'Bilbao',
              lat: 43.265,
              lng: -2.937,
              seats: 4,
              wheelchair: true,
              pets: true,
            }),
          ];
          this._tripOrigin = 'Bilbao';
          this._tripDestination = 'Getxo';
          this._tripWheelchair = true;
          this._tripPets = true;
          break;
      }
      this._taxis = taxis;
      this._taxiCounter = taxis.length;
    });
    this._addLog(SimLogTexts.presets[preset], 'ok');
  }

  // --- taxis ---

  /** A point `d` metres from a centre in a random direction. */
  private around(lat0: number, lng0: number, d: number): { lat: number; lng: number } {
    const theta = this.random() * 2 * Math.PI;
    return {
      lat: lat0 + (d / 111_000) * Math.cos(theta),
      lng: lng0 + (d / (Math.cos((lat0 * Math.PI) / 180) * 111_000)) * Math.sin(theta),
    };
  }

  private centreOf(zone: string): { lat: number; lng: number } {
    return zoneByName(zone) ?? SIM_ZONES[0]!;
  }

  _addTaxi(): void {
    const now = this.now();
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
      pos = {
        lat: stand.lat + (this.random() - 0.5) * 0.0002,
        lng: stand.lng + (this.random() - 0.5) * 0.0002,
      };
      Object.assign(rest, { atStand: true, standId: stand.id, queuedAt: now });
      place = SimLogTexts.standPlace(stand.id);
    } else if (this._newTaxiPlacement === 'out_zone' && this._newTaxiOutMode === 'returning') {
      const c = this.centreOf(this._newTaxiEndZone);
      pos = this.around(c.lat, c.lng, 400);
      rest.returnMarkedAt = now - 5 * MINUTE;
    } else if (this._newTaxiPlacement === 'out_zone') {
      const c = this.centreOf(this._newTaxiZone);
      pos = this.around(c.lat, c.lng, 2000);
      Object.assign(rest, { isFree: false, onService: true });
    } else {
      const c = this.centreOf(this._newTaxiZone);
      pos = this.around(c.lat, c.lng, this._newTaxiDeviationM);
    }
    const n = this._taxiCounter + 1;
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
    this.setState(() => {
      this._taxiCounter = n;
      this._taxis.push(taxi);
      this._selectedTaxiId = taxi.id;
    });
    this._addLog(SimLogTexts.taxiAdded(taxi.name, place), 'info');
  }

  _removeTaxi(id: string): void {
    const auction = this.offeredTaxiId !== null;
    const at = this._queue.indexOf(id);
    this.setState(() => {
      this._taxis = this._taxis.filter((t) => t.id !== id);
      if (this._selectedTaxiId === id) this._selectedTaxiId = null;
      if (at >= 0) this._queue.splice(at, 1);
    });
    this._addLog(SimLogTexts.taxiRemoved, 'info');
    if (!auction || at < 0) return;
    if (at < this._offerIndex) {
      // The open offer stays with its taxi, one place further up.
      this.setState(() => {
        this._offerIndex -= 1;
      });
    } else if (at === this._offerIndex) {
      // The offered taxi is gone: whoever now holds its place is offered at once, or the queue is done.
      if (this._offerIndex < this._queue.length) this._openOffer(this._offerIndex, false);
      else this._exhaust();
    }
  }

  _toggleTaxiAvailability(taxi: SimTaxi): void {
    this.setState(() => {
      taxi.isFree = !taxi.isFree;
      if (taxi.isFree) taxi.onService = false;
      else {
        taxi.atStand = false;
        taxi.standId = null;
      }
    });
    this._addLog(SimLogTexts.toggled(taxi.name, taxi.isFree), 'warn');
  }

  // --- trips ---

  _requestTrip(): void {
    if (this._taxis.length === 0) {
      this.setState(() => {
        this._message = SimLogTexts.noTaxis;
      });
      return;
    }
    const n = this._tripCounter + 1;
    const o = this.centreOf(this._tripOrigin);
    const d = this.centreOf(this._tripDestination);
    const jitter = () => (this.random() - 0.5) * 0.003;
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
    this.setState(() => {
      this._tripCounter = n;
    });
    this._addLog(SimLogTexts.requested(this._tripScheduled, trip.name, trip.passengers), 'info');
    this._calculateDispatchQueue(trip);
  }

  _calculateDispatchQueue(trip: SimTrip): void {
    const t = dispatchTiers(trip, this._taxis, SIM_STANDS, SIM_ZONES, this.now());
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
      SolverTexts.queue(t.queue.map((x) => this.taxiById(x.id)?.name ?? x.name).join(' → ')),
    ];
    this.setState(() => {
      this._solverSteps = steps;
      this._currentTrip = trip;
      this._queue = t.queue.map((x) => x.id);
      this._offerIndex = -1;
      this._message = null;
    });
    if (this._queue.length > 0) {
      this._startSimulationFlow();
      return;
    }
    this.setState(() => {
      this._currentTrip = null;
      this._message = SimLogTexts.noneQualifies;
    });
    this._addLog(SimLogTexts.toPool(trip.name), 'warn');
  }

  // --- offer cycle ---

  _startSimulationFlow(): void {
    this._openOffer(0, true);
  }

  private _openOffer(index: number, first: boolean): void {
    this._cancelTimer();
    const id = this._queue[index];
    if (id === undefined) {
      this._exhaust();
      return;
    }
    this.setState(() => {
      this._offerIndex = index;
      this._countdown = OFFER_SECONDS;
      this._selectedTaxiId = id;
      this._offerTimer = this.interval(1000, () => this._tick());
    });
    const name = this.taxiById(id)?.name ?? id;
    this._addLog(first ? SimLogTexts.firstOffer(name) : SimLogTexts.nextOffer(name), 'info');
  }

  _tick(): void {
    if (!this.mounted) return;
    const id = this.offeredTaxiId;
    if (id === null) {
      this._exhaust();
      return;
    }
    if (this._countdown <= 0) {
      this._addLog(SimLogTexts.expired(this.taxiById(id)?.name ?? id), 'warn');
      this._nextOffer();
      return;
    }
    this.setState(() => {
      this._countdown -= 1;
    });
  }

  _nextOffer(): void {
    this._cancelTimer();
    if (this._offerIndex + 1 < this._queue.length) this._openOffer(this._offerIndex + 1, false);
    else this._exhaust();
  }

  private _exhaust(): void {
    this._cancelTimer();
    this.setState(() => {
      this._offerIndex = -1;
      this._countdown = 0;
      this._selectedTaxiId = null;
      this._currentTrip = null;
      this._message = SimLogTexts.exhausted;
    });
    this._addLog(SimLogTexts.exhaustedLog, 'error');
  }

  _declineOffer(): void {
    const id = this.offeredTaxiId;
    if (id === null) return;
    this._addLog(SimLogTexts.declined(this.taxiById(id)?.name ?? id), 'warn');
    this._nextOffer();
  }

  _acceptOffer(): void {
    const trip = this._currentTrip;
    if (!trip || this._offerIndex < 0) return;
    const id = this.offeredTaxiId;
    if (id === null) {
      this._exhaust();
      return;
    }
    const taxi = this.taxiById(id);
    if (!taxi) {
      this._exhaust();
      return;
    }
    this._cancelTimer();
    const gathered: SimTaxi[] = [taxi];
    if (trip.passengers > 4) {
      let needed = trip.passengers - taxi.seats;
      for (const qid of this._queue) {
        if (needed <= 0) break;
        if (qid === taxi.id) continue;
        const other = this.taxiById(qid);
        if (!other) continue;
        gathered.push(other);
        needed -= other.seats;
      }
    }
    this.setState(() => {
      for (const g of gathered) {
        g.isFree = false;
        g.onService = true;
        g.atStand = false;
        g.standId = null;
      }
      this._activeTrips.push({ trip, taxiIds: gathered.map((g) => g.id), status: 'assigned' });
      this._currentTrip = null;
      this._queue = [];
      this._offerIndex = -1;
      this._selectedTaxiId = null;
    });
    if (trip.passengers > 4)
      this._addLog(SimLogTexts.groupAssigned(trip.passengers, gathered.map((g) => g.name).join(', ')), 'ok');
    else this._addLog(SimLogTexts.accepted(taxi.name, trip.name), 'ok');
  }

  _startActiveTrip(active: SimActiveTrip): void {
    this.setState(() => {
      active.status = 'in_progress';
    });
    this._addLog(SimLogTexts.started(active.trip.name), 'info');
  }

  _finalizeActiveTrip(active: SimActiveTrip): void {
    const now = this.now();
    const dest = active.trip.destinationZone;
    for (const id of active.taxiIds) {
      const taxi = this.taxiById(id);
      if (!taxi) continue;
      const home = same(taxi.municipality, dest);
      this.setState(() => {
        taxi.isFree = true;
        taxi.onService = false;
        taxi.returnMarkedAt = home ? null : now;
      });
      if (!home) this._addLog(SimLogTexts.outOfZone(taxi.name, taxi.municipality, dest), 'warn');
    }
    this.setState(() => {
      this._activeTrips = this._activeTrips.filter((a) => a.trip.id !== active.trip.id);
    });
    this._addLog(SimLogTexts.finished(active.trip.name), 'ok');
  }

  // --- radar pan and zoom ---

  /** Zooms by `factor` about the point (x, y) of the radar, within 1× and 3×. */
  zoomRadar(factor: number, x: number, y: number): void {
    const zoom = Math.min(RADAR_MAX_ZOOM, Math.max(RADAR_MIN_ZOOM, this.radarZoom * factor));
    const k = zoom / this.radarZoom;
    this.setState(() => {
      this.radarPanX = x - (x - this.radarPanX) * k;
      this.radarPanY = y - (y - this.radarPanY) * k;
      this.radarZoom = zoom;
      if (zoom === RADAR_MIN_ZOOM) {
        this.radarPanX = 0;
        this.radarPanY = 0;
      }
    });
  }

  panRadar(dx: number, dy: number): void {
    if (this.radarZoom === RADAR_MIN_ZOOM) return;
    this.setState(() => {
      this.radarPanX += dx;
      this.radarPanY += dy;
    });
  }

  private _cancelTimer(): void {
    if (!this._offerTimer) return;
    this._offerTimer.cancel();
    this._offerTimer = null;
  }
}
