// The dispatch simulator: forms, drivers, the auction panel, the log and the radar. It renders the
// state and forwards input; everything it shows lives in `_AdminSimulatorState`.
import { useEffect, useRef, useState } from 'react';
import {
  BabyIcon,
  BrainGearIcon,
  DeleteIcon,
  LayersIcon,
  PawIcon,
  PhoneIcon,
  RefreshIcon,
  WheelchairIcon,
} from '@/widgets/app_icons';
import { useScreenState } from '@/ui';
import { Button } from '@/widgets/primitives';
import { type AdminSimulatorProps, _AdminSimulatorState } from './admin_simulator_state';
import type { SimOutMode, SimPlacement } from './admin_simulator_slots';
import { SIM_PRESETS } from './simulator_presets';
import { _RadarMapPainter, STATUS_COLORS } from './radar_map_painter';
import { SIM_STANDS, SIM_ZONES, type SimTaxi } from './simulator_world';
import { SimTexts as T } from './simulator_texts';
import styles from './admin_simulator.module.css';

type S = _AdminSimulatorState;

export function AdminSimulator(props: AdminSimulatorProps = {}) {
  const state = useScreenState(() => new _AdminSimulatorState(props));
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = root.current;
    if (!el) return;
    const measure = () => state.setWidth(el.clientWidth);
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [state]);
  return (
    <div ref={root} className={styles.screen} data-screen="AdminSimulator">
      <SimAppBar state={state} />
      {state.width === 0 ? null : state.wide ? (
        <DesktopLayout state={state} />
      ) : (
        <MobileLayout state={state} />
      )}
    </div>
  );
}

function SimAppBar({ state }: { state: S }) {
  const [open, setOpen] = useState(false);
  return (
    <header className={styles.bar}>
      <BrainGearIcon className={styles.brain} aria-hidden="true" />
      <h1 className={styles.title}>{T.title}</h1>
      <div className={styles.menuHost}>
        <button
          type="button"
          className={styles.iconButton}
          title={T.presets}
          aria-label={T.presets}
          aria-haspopup="menu"
          aria-expanded={open}
          onClick={() => setOpen(!open)}
        >
          <LayersIcon aria-hidden="true" />
        </button>
        {open && (
          <div className={styles.menu} role="menu" aria-label={T.presets}>
            {SIM_PRESETS.map((p) => (
              <button
                key={p}
                type="button"
                role="menuitem"
                className={styles.menuItem}
                onClick={() => {
                  setOpen(false);
                  state._loadScenario(p);
                }}
              >
                {T.presetNames[p]}
              </button>
            ))}
          </div>
        )}
      </div>
      <button
        type="button"
        className={styles.iconButton}
        title={T.reset}
        aria-label={T.reset}
        onClick={() => state._loadScenario('clear')}
      >
        <RefreshIcon aria-hidden="true" />
      </button>
    </header>
  );
}

function DesktopLayout({ state }: { state: S }) {
  return (
    <div className={styles.columns}>
      <div className={`${styles.column} ${styles.scroll} ${styles.flex3}`}>
        <AddTaxiForm state={state} />
        <hr className={styles.divider} />
        <AddTripForm state={state} />
        <hr className={styles.divider} />
        <DriverList state={state} />
      </div>
      <div className={`${styles.column} ${styles.flex5}`}>
        <RadarMap state={state} />
      </div>
      <div className={`${styles.column} ${styles.flex4}`}>
        <ControlAndLogs state={state} />
      </div>
    </div>
  );
}

const TAB_KEYS = ['radar', 'control', 'logs'] as const;

function MobileLayout({ state }: { state: S }) {
  const tab = TAB_KEYS[state._tab] ?? 'radar';
  return (
    <div className={styles.tabs}>
      <div role="tablist" aria-label={T.title} className={styles.tabBar}>
        {TAB_KEYS.map((k, i) => (
          <button
            key={k}
            type="button"
            role="tab"
            aria-selected={k === tab}
            className={styles.tab}
            onClick={() => state.setTab(i)}
          >
            {T.tabs[k]}
          </button>
        ))}
      </div>
      <div className={styles.page} role="tabpanel" aria-label={T.tabs[tab]}>
        {tab === 'radar' && <RadarMap state={state} />}
        {tab === 'control' && (
          <div className={styles.scroll}>
            <AddTaxiForm state={state} />
            <hr className={styles.divider} />
            <AddTripForm state={state} />
            <hr className={styles.divider} />
            <DriverList state={state} />
          </div>
        )}
        {tab === 'logs' && <ControlAndLogs state={state} />}
      </div>
    </div>
  );
}

function ControlAndLogs({ state }: { state: S }) {
  return (
    <div className={styles.stack}>
      <div className={`${styles.scroll} ${styles.flex3}`}>
        <ControlPanel state={state} />
      </div>
      <div className={`${styles.scroll} ${styles.flex2}`}>
        <LogsPanel state={state} />
      </div>
    </div>
  );
}

function Select<V extends string | number>(props: {
  label: string;
  value: V;
  options: readonly { value: V; label: string }[];
  onChange: (v: V) => void;
}) {
  return (
    <label className={styles.field}>
      <span className={styles.fieldLabel}>{props.label}</span>
      <select
        className={styles.select}
        value={String(props.value)}
        onChange={(e) => {
          const o = props.options.find((x) => String(x.value) === e.currentTarget.value);
          if (o) props.onChange(o.value);
        }}
      >
        {props.options.map((o) => (
          <option key={String(o.value)} value={String(o.value)}>
            {o.label}
          </option>
        ))}
      </select>
    </label>
  );
}

function Check(props: { label: string; checked: boolean; onChange: (v: boolean) => void }) {
  return (
    <label className={styles.check}>
      <input
        type="checkbox"
        checked={props.checked}
        onChange={(e) => props.onChange(e.currentTarget.checked)}
      />
      <span>{props.label}</span>
    </label>
  );
}

const zoneOptions = SIM_ZONES.map((z) => ({ value: z.name, label: z.name }));
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

function AddTaxiForm({ state }: { state: S }) {
  const placements: SimPlacement[] = ['in_zone', 'stand', 'out_zone'];
  return (
    <section className={styles.section} aria-label={T.addTaxiHeading}>
      <h2 className={styles.heading}>{T.addTaxiHeading}</h2>
      <Select
        label={T.baseZone}
        value={state.fleet._newTaxiZone}
        options={zoneOptions}
        onChange={(v) => state.edit((s) => (s.fleet._newTaxiZone = v))}
      />
      <div className={styles.row}>
        <Select
          label={T.seats}
          value={state.fleet._newTaxiSeats}
          options={range(4, 8).map((n) => ({ value: n, label: T.seatsOption(n) }))}
          onChange={(v) => state.edit((s) => (s.fleet._newTaxiSeats = v))}
        />
        <Select
          label={T.placement}
          value={state.fleet._newTaxiPlacement}
          options={placements.map((p) => ({ value: p, label: T.placements[p] }))}
          onChange={(v) => state.edit((s) => (s.fleet._newTaxiPlacement = v))}
        />
      </div>
      {state.fleet._newTaxiPlacement === 'in_zone' && (
        <label className={styles.slider}>
          <span className={styles.fieldLabel}>{T.deviation}</span>
          <input
            type="range"
            min={0}
            max={3000}
            step={500}
            value={state.fleet._newTaxiDeviationM}
            onChange={(e) => state.edit((s) => (s.fleet._newTaxiDeviationM = Number(e.currentTarget.value)))}
          />
          <span className={styles.sliderValue}>{T.deviationValue(state.fleet._newTaxiDeviationM)}</span>
        </label>
      )}
      {state.fleet._newTaxiPlacement === 'stand' && (
        <Select
          label={T.chooseStand}
          value={state.fleet._newTaxiStandId}
          options={SIM_STANDS.map((s) => ({ value: s.id, label: T.standOption(s.name, s.municipality) }))}
          onChange={(v) => state.edit((s) => (s.fleet._newTaxiStandId = v))}
        />
      )}
      {state.fleet._newTaxiPlacement === 'out_zone' && (
        <div className={styles.outBox}>
          <fieldset className={styles.radios}>
            {(['returning', 'on_service'] as SimOutMode[]).map((m) => (
              <label key={m} className={styles.check}>
                <input
                  type="radio"
                  name="sim-out-mode"
                  checked={state.fleet._newTaxiOutMode === m}
                  onChange={() => state.edit((s) => (s.fleet._newTaxiOutMode = m))}
                />
                <span>{T.outModes[m]}</span>
              </label>
            ))}
          </fieldset>
          {state.fleet._newTaxiOutMode === 'returning' && (
            <Select
              label={T.endZone}
              value={state.fleet._newTaxiEndZone}
              options={zoneOptions}
              onChange={(v) => state.edit((s) => (s.fleet._newTaxiEndZone = v))}
            />
          )}
        </div>
      )}
      <div className={styles.checks}>
        <Check
          label={T.wheelchair}
          checked={state.fleet._newTaxiWheelchair}
          onChange={(v) => state.edit((s) => (s.fleet._newTaxiWheelchair = v))}
        />
        <Check
          label={T.pets}
          checked={state.fleet._newTaxiPets}
          onChange={(v) => state.edit((s) => (s.fleet._newTaxiPets = v))}
        />
        <Check
          label={T.childSeat}
          checked={state.fleet._newTaxiChildSeat}
          onChange={(v) => state.edit((s) => (s.fleet._newTaxiChildSeat = v))}
        />
      </div>
      <button type="button" className={styles.primary} onClick={() => state.fleet._addTaxi()}>
        {T.addTaxi}
      </button>
    </section>
  );
}

function AddTripForm({ state }: { state: S }) {
  return (
    <section className={styles.section} aria-label={T.addTripHeading}>
      <h2 className={styles.heading}>{T.addTripHeading}</h2>
      <div className={styles.row}>
        <Select
          label={T.origin}
          value={state.trips._tripOrigin}
          options={zoneOptions}
          onChange={(v) => state.edit((s) => (s.trips._tripOrigin = v))}
        />
        <Select
          label={T.destination}
          value={state.trips._tripDestination}
          options={zoneOptions}
          onChange={(v) => state.edit((s) => (s.trips._tripDestination = v))}
        />
      </div>
      <div className={styles.row}>
        <Select
          label={T.passengers}
          value={state.trips._tripPassengers}
          options={range(1, 20).map((n) => ({ value: n, label: T.passengersOption(n) }))}
          onChange={(v) => state.edit((s) => (s.trips._tripPassengers = v))}
        />
        <Select
          label={T.tripKind}
          value={state.trips._tripScheduled ? 'scheduled' : 'immediate'}
          options={[
            { value: 'immediate', label: T.immediate },
            { value: 'scheduled', label: T.scheduled },
          ]}
          onChange={(v) => state.edit((s) => (s.trips._tripScheduled = v === 'scheduled'))}
        />
      </div>
      <div className={styles.checks}>
        <Check
          label={T.needsWheelchair}
          checked={state.trips._tripWheelchair}
          onChange={(v) => state.edit((s) => (s.trips._tripWheelchair = v))}
        />
        <Check
          label={T.needsPets}
          checked={state.trips._tripPets}
          onChange={(v) => state.edit((s) => (s.trips._tripPets = v))}
        />
        <Check
          label={T.needsChildSeat}
          checked={state.trips._tripChildSeat}
          onChange={(v) => state.edit((s) => (s.trips._tripChildSeat = v))}
        />
      </div>
      <button
        type="button"
        className={styles.primary}
        disabled={state.auction._currentTrip !== null}
        onClick={() => state.trips._requestTrip()}
      >
        {T.requestTrip}
      </button>
    </section>
  );
}

function Extras({ taxi }: { taxi: SimTaxi }) {
  return (
    <>
      {taxi.wheelchair && <WheelchairIcon className={styles.extra} aria-label={T.wheelchair} />}
      {taxi.pets && <PawIcon className={styles.extra} aria-label={T.pets} />}
      {taxi.childSeat && <BabyIcon className={styles.extra} aria-label={T.childSeat} />}
    </>
  );
}

function DriverList({ state }: { state: S }) {
  return (
    <section className={styles.section} aria-label={T.driversHeading(state._taxis.length)}>
      <h2 className={styles.heading}>{T.driversHeading(state._taxis.length)}</h2>
      {state._taxis.length === 0 ? (
        <p className={styles.muted}>{T.noDrivers}</p>
      ) : (
        <ul className={styles.drivers}>
          {state._taxis.map((t) => {
            const selected = t.id === state._selectedTaxiId;
            const word = t.atStand ? T.stateAtStand : t.isFree ? T.stateFree : T.stateBusy;
            return (
              <li key={t.id} className={`${styles.driver} ${selected ? styles.selected : ''}`}>
                <button
                  type="button"
                  className={styles.driverMain}
                  aria-pressed={selected}
                  onClick={() => state.edit((s) => (s._selectedTaxiId = selected ? null : t.id))}
                >
                  <span
                    className={styles.dot}
                    style={{ '--tint': STATUS_COLORS[state.taxiStatus(t)] } as object}
                  />
                  <span className={styles.driverText}>
                    <span className={styles.driverLine}>
                      <span className={styles.driverName}>{t.name}</span>
                      <span className={styles.muted}>{t.municipality}</span>
                    </span>
                    <span className={styles.driverLine}>
                      <span className={styles.extras}>
                        <Extras taxi={t} />
                        <span className={t.isFree ? styles.free : styles.muted}>{word}</span>
                      </span>
                    </span>
                  </span>
                </button>
                <label className={styles.toggle} title={T.toggle}>
                  <input
                    type="checkbox"
                    role="switch"
                    aria-label={`${T.toggle}: ${t.name}`}
                    checked={t.isFree}
                    onChange={() => state.fleet._toggleTaxiAvailability(t)}
                  />
                </label>
                <button
                  type="button"
                  className={styles.iconButton}
                  title={T.remove}
                  aria-label={`${T.remove}: ${t.name}`}
                  onClick={() => state.fleet._removeTaxi(t.id)}
                >
                  <DeleteIcon aria-hidden="true" />
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}

function ControlPanel({ state }: { state: S }) {
  const trip = state.auction._currentTrip;
  const offeredId = state.auction.offeredTaxiId;
  const offered = offeredId ? state.taxiById(offeredId) : undefined;
  const idle = !trip && state._activeTrips.length === 0 && !state._message;
  return (
    <section className={styles.section} aria-label={T.controlHeading}>
      <h2 className={styles.heading}>{T.controlHeading}</h2>
      {idle ? (
        <div className={styles.idle}>
          <p>{T.idle1}</p>
          <p>{T.idle2}</p>
        </div>
      ) : (
        <>
          {state._message && (
            <p className={styles.notice} role="status">
              {state._message}
            </p>
          )}
          {trip && (
            <div className={styles.card}>
              <div className={styles.cardHead}>
                <strong>{T.auctioning(trip.name)}</strong>
                {state.auction.offerOpen && (
                  <span
                    className={`${styles.badge} ${state.auction._countdown > 2 ? styles.amber : styles.red}`}
                  >
                    {T.answer(state.auction._countdown)}
                  </span>
                )}
              </div>
              <span className={styles.muted}>
                {T.routePax(trip.originZone, trip.destinationZone, trip.passengers)}
              </span>
            </div>
          )}
          {state.auction._queue.length > 0 && state.auction.offerOpen && offeredId && (
            <>
              <p className={styles.muted}>
                {T.offerPosition(state.auction._offerIndex + 1, state.auction._queue.length)}
              </p>
              <div className={styles.offer} role="group" aria-label={offered?.name ?? offeredId}>
                <PhoneIcon aria-hidden="true" className={styles.phone} />
                <div className={styles.offerText}>
                  <strong>{offered?.name ?? T.unknownTaxi}</strong>
                  {offered && (
                    <span className={styles.muted}>{T.offerTaxi(offered.municipality, offered.seats)}</span>
                  )}
                </div>
                <div className={styles.offerButtons}>
                  <Button variant="outlined" tone="adminDanger" onClick={() => state.auction._declineOffer()}>
                    {T.decline}
                  </Button>
                  <button
                    type="button"
                    className={styles.accept}
                    onClick={() => state.auction._acceptOffer()}
                  >
                    {T.accept}
                  </button>
                </div>
              </div>
            </>
          )}
          {state._activeTrips.length > 0 ? (
            <>
              <h3 className={styles.subheading}>{T.activeHeading}</h3>
              <ul className={styles.actives}>
                {state._activeTrips.map((a) => (
                  <li key={a.trip.id} className={styles.active}>
                    <div className={styles.offerText}>
                      <span>
                        {T.activeRow(
                          a.trip.name,
                          a.taxiIds.map((id) => state.taxiById(id)?.name ?? T.unknownTaxi).join(', '),
                        )}
                      </span>
                      <span className={styles.muted}>
                        {T.route(a.trip.originZone, a.trip.destinationZone)}
                      </span>
                    </div>
                    {a.status === 'assigned' ? (
                      <button
                        type="button"
                        className={styles.start}
                        onClick={() => state.trips._startActiveTrip(a)}
                      >
                        {T.start}
                      </button>
                    ) : (
                      <button
                        type="button"
                        className={styles.accept}
                        onClick={() => state.trips._finalizeActiveTrip(a)}
                      >
                        {T.finish}
                      </button>
                    )}
                  </li>
                ))}
              </ul>
            </>
          ) : (
            state.auction._solverSteps.length > 0 && (
              <>
                <h3 className={styles.subheading}>{T.solverHeading}</h3>
                <pre className={styles.solver}>{state.auction._solverSteps.join('\n')}</pre>
              </>
            )
          )}
        </>
      )}
    </section>
  );
}

function LogsPanel({ state }: { state: S }) {
  return (
    <section className={styles.section} aria-label={T.logsHeading}>
      <h2 className={styles.heading}>{T.logsHeading}</h2>
      {state._logs.length === 0 ? (
        <p className={styles.muted}>{T.noLogs}</p>
      ) : (
        <ol className={styles.logs}>
          {state._logs.map((l) => (
            <li key={l.seq} className={styles.log}>
              <span className={styles.logTime}>[{l.time}]</span>
              <span className={styles[`log_${l.type}`]}>{l.message}</span>
            </li>
          ))}
        </ol>
      )}
    </section>
  );
}

function RadarMap({ state }: { state: S }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const host = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ w: 0, h: 0 });
  const pointers = useRef(new Map<number, { x: number; y: number }>());

  useEffect(() => {
    const el = host.current;
    if (!el) return;
    const ro = new ResizeObserver(() => setSize({ w: el.clientWidth, h: el.clientHeight }));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  // Redrawn on every change of state: the painter is built anew each render.
  useEffect(() => {
    const c = canvas.current;
    const ctx = c?.getContext('2d');
    if (!c || !ctx || size.w === 0 || size.h === 0) return;
    const dpr = window.devicePixelRatio || 1;
    c.width = Math.round(size.w * dpr);
    c.height = Math.round(size.h * dpr);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, c.width, c.height);
    const z = state.radar.radarZoom;
    ctx.setTransform(dpr * z, 0, 0, dpr * z, dpr * state.radar.radarPanX, dpr * state.radar.radarPanY);
    new _RadarMapPainter(
      state._taxis,
      state._activeTrips,
      state.auction._currentTrip,
      state._selectedTaxiId,
      state.auction._queue,
      (t) => state.taxiStatus(t),
    ).paint(ctx, size.w, size.h);
  });

  const local = (e: { clientX: number; clientY: number }) => {
    const r = host.current!.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };

  return (
    <div className={styles.radar}>
      <div
        ref={host}
        className={styles.radarHost}
        onWheel={(e) => {
          const p = local(e);
          state.radar.zoomRadar(e.deltaY < 0 ? 1.1 : 1 / 1.1, p.x, p.y);
        }}
        onPointerDown={(e) => {
          e.currentTarget.setPointerCapture?.(e.pointerId);
          pointers.current.set(e.pointerId, local(e));
        }}
        onPointerMove={(e) => {
          const all = pointers.current;
          const prev = all.get(e.pointerId);
          if (!prev) return;
          const p = local(e);
          if (all.size === 1) state.radar.panRadar(p.x - prev.x, p.y - prev.y);
          else if (all.size === 2) {
            const other = [...all.entries()].find(([id]) => id !== e.pointerId)![1];
            const before = Math.hypot(prev.x - other.x, prev.y - other.y);
            const after = Math.hypot(p.x - other.x, p.y - other.y);
            if (before > 0) state.radar.zoomRadar(after / before, (p.x + other.x) / 2, (p.y + other.y) / 2);
          }
          all.set(e.pointerId, p);
        }}
        onPointerUp={(e) => pointers.current.delete(e.pointerId)}
        onPointerCancel={(e) => pointers.current.delete(e.pointerId)}
      >
        <canvas ref={canvas} className={styles.canvas} role="img" aria-label={T.radarLabel} />
      </div>
      <ul className={styles.legend}>
        {(['free', 'offered', 'assigned', 'busy'] as const).map((k) => (
          <li key={k} className={styles.legendItem}>
            <span className={styles.legendDot} style={{ '--tint': STATUS_COLORS[k] } as object} />
            {T.legend[k]}
          </li>
        ))}
      </ul>
    </div>
  );
}
