// The dispatch simulator's one state: virtual taxis and trips over the fixed model world, the log, the
// scenarios and the layout. The taxis, the trips, the auction with its one-second offer cycle and the
// radar are modules in slots (`admin_simulator_modules.ts`), reached as `sim.<slot>.<member>`. Entirely
// local: no backend, preference or network.
import { ScreenState } from '@/ui/screen_state';
import { buildAdminSimulatorSlots } from './admin_simulator_modules';
import type { AdminSimulatorSlots } from './admin_simulator_slots';
import { presetScenario, SIM_PRESETS, type SimPreset } from './simulator_presets';
import type { SimActiveTrip, SimLog, SimLogType, SimTaxi } from './simulator_world';
import { SimLogTexts } from './simulator_texts';
import type { AdminSimulatorProps, SimTaxiStatus } from './admin_simulator_slots';

export type { AdminSimulatorProps, SimTaxiStatus } from './admin_simulator_slots';

/** From this width on the screen shows three columns; below it, three tabs. */
export const WIDE_LAYOUT_MIN_WIDTH = 1100;
export const MAX_LOGS = 50;

const pad2 = (n: number) => String(n).padStart(2, '0');

export class _AdminSimulatorState extends ScreenState<AdminSimulatorProps> implements AdminSimulatorSlots {
  _taxis: SimTaxi[] = [];
  _activeTrips: SimActiveTrip[] = [];
  _logs: SimLog[] = [];

  _message: string | null = null;
  _selectedTaxiId: string | null = null;
  _taxiCounter = 0;
  _tripCounter = 0;
  private _logSeq = 0;

  /** The narrow layout's tab: 0 radar, 1 forms and drivers, 2 control and logs. */
  _tab = 0;
  /** The screen's width in CSS pixels, as the view measures it. */
  width = 0;

  readonly now: () => number;
  readonly random: () => number;

  readonly fleet: AdminSimulatorSlots['fleet'];
  readonly trips: AdminSimulatorSlots['trips'];
  readonly auction: AdminSimulatorSlots['auction'];
  readonly radar: AdminSimulatorSlots['radar'];

  constructor(props: AdminSimulatorProps = {}) {
    super(props);
    this.now = props.now ?? Date.now;
    this.random = props.random ?? Math.random;
    const slots = buildAdminSimulatorSlots(this);
    this.fleet = slots.fleet;
    this.trips = slots.trips;
    this.auction = slots.auction;
    this.radar = slots.radar;
  }

  override initState(): void {
    this._loadScenario('parada_3');
  }

  override dispose(): void {
    this.auction._cancelTimer();
    super.dispose();
  }

  get wide(): boolean {
    return this.width >= WIDE_LAYOUT_MIN_WIDTH;
  }

  taxiById(id: string): SimTaxi | undefined {
    return this._taxis.find((t) => t.id === id);
  }

  taxiStatus(taxi: SimTaxi): SimTaxiStatus {
    if (this._activeTrips.some((a) => a.taxiIds.includes(taxi.id))) return 'assigned';
    if (this.auction._queue.includes(taxi.id)) return 'offered';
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
    const auction = this.auction;
    auction._cancelTimer();
    this.setState(() => {
      this._taxis = [];
      this._activeTrips = [];
      this._logs = [];
      auction._solverSteps = [];
      auction._queue = [];
      this._selectedTaxiId = null;
      auction._currentTrip = null;
      this._message = null;
      auction._offerIndex = -1;
      auction._countdown = 0;
      this._taxiCounter = 0;
      this._tripCounter = 0;
    });
    if (!(SIM_PRESETS as readonly string[]).includes(key)) return;
    const preset = key as SimPreset;
    const scenario = presetScenario(preset, this.now());
    this.setState(() => {
      Object.assign(this.trips, scenario.trip);
      this._taxis = scenario.taxis;
      this._taxiCounter = scenario.taxis.length;
    });
    this._addLog(SimLogTexts.presets[preset], 'ok');
  }
}
