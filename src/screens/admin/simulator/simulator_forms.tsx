// The simulator's two forms: a new taxi and a new trip.
import type { _AdminSimulatorState } from './admin_simulator_state';
import type { SimOutMode, SimPlacement } from './admin_simulator_slots';
import { SIM_STANDS, SIM_ZONES } from './simulator_world';
import { SimTexts as T } from './simulator_texts';
import styles from './admin_simulator.module.css';
import { AdminField, AdminSelect } from '../kit';

/**
 * Shortens the props of both forms; the import is type-only, so it adds no runtime link to the
 * state class.
 */
type S = _AdminSimulatorState;

/**
 * Drop-down that keeps the type of its values. A DOM select only carries strings, so values become
 * strings on the way out and are matched back to their option on the way in.
 */
function Select<V extends string | number>(props: {
  label: string;
  value: V;
  /**
   * The string forms of the values must differ, as they serve as React keys and as the lookup on
   * change. With 4 and '4' in one list, the lookup would stop at whichever comes first.
   */
  options: readonly { value: V; label: string }[];
  /**
   * Gets the option's own value and not the DOM string, so the handlers below can store it without
   * converting.
   */
  onChange: (v: V) => void;
}) {
  return (
    <AdminField label={props.label}>
      <AdminSelect
        value={String(props.value)}
        onChange={(e) => {
          // Choosing 6 seats gives the string '6' here, which matches the option whose value is
          // the number 6, and that number is passed on. Passing the DOM string straight through
          // would put text into numeric fields such as the seats.
          const o = props.options.find((x) => String(x.value) === e.currentTarget.value);
          // A string that matches no option is dropped and the state stays as it was.
          if (o) props.onChange(o.value);
        }}
      >
        {props.options.map((o) => (
          <option key={String(o.value)} value={String(o.value)}>
            {o.label}
          </option>
        ))}
      </AdminSelect>
    </AdminField>
  );
}

/**
 * Controlled checkbox: the tick shown comes from `checked` alone, so it moves only once `onChange`
 * has changed the state and the form renders again. The label wraps the input, which makes the
 * text clickable too.
 */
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

/**
 * Built once at load, since the zones are fixed, and shared by the four zone drop-downs of both
 * forms. The name is both value and label, so the state holds the exact spelling that `zoneByName`
 * compares with.
 */
const zoneOptions = SIM_ZONES.map((z) => ({ value: z.name, label: z.name }));
/**
 * Both ends are included, hence the + 1: range(4, 8) has length 5 and gives 4, 5, 6, 7, 8. Without
 * it the largest choice would be lost.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * Holds no state of its own: each field reads from `state.fleet` and writes through `state.edit`.
 * The placement picks one of three extra blocks: the deviation slider for in_zone, the stand list
 * for stand, and the out mode for out_zone, where returning also asks for the end zone. Switching
 * placement only hides a block, so its values stay in the state and reappear when it is chosen
 * again. The button passes no arguments to `_addTaxi`.
 */
export function AddTaxiForm({ state }: { state: S }) {
  // The order of the drop-down. The type rejects a wrong name but does not notice an absent one,
  // so a new placement has to be added here, and given its own block below if it needs extra
  // fields.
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

/**
 * Works like the taxi form, but on `state.trips`. The trip kind is a boolean in the state, turned
 * into 'immediate' or 'scheduled' for the drop-down and back by comparing with 'scheduled'. Up to
 * 20 passengers can be asked for while a taxi from the other form has at most 8 seats, so a trip
 * may need several taxis. The button is disabled while the auction has a current trip;
 * `_requestTrip` does not test for that itself, so this condition must stay.
 */
export function AddTripForm({ state }: { state: S }) {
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
