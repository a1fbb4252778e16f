// The simulator's list of taxis, each with its state, a switch to free or busy it and removal.
import { BabyIcon, DeleteIcon, PawIcon, WheelchairIcon } from '@/widgets/app_icons';
import type { _AdminSimulatorState } from './admin_simulator_state';
import { STATUS_COLORS } from './radar_map_painter';
import type { SimTaxi } from './simulator_world';
import { SimTexts as T } from './simulator_texts';
import styles from './admin_simulator.module.css';
import { AdminIconButton, AdminSwitch } from '../kit';

/**
 * The list draws its rows from the shared simulator state and holds none itself. Selection is
 * written straight through state.edit, while switching and removing go through state.fleet,
 * because those also write the log and a removal may have to repair an open auction.
 */
type S = _AdminSimulatorState;

/**
 * The three flags are independent, so a taxi may show any mix of icons or none.
 */
function Extras({ taxi }: { taxi: SimTaxi }) {
  return (
    <>
      {taxi.wheelchair && <WheelchairIcon className={styles.extra} aria-label={T.wheelchair} />}
      {taxi.pets && <PawIcon className={styles.extra} aria-label={T.pets} />}
      {taxi.childSeat && <BabyIcon className={styles.extra} aria-label={T.childSeat} />}
    </>
  );
}

/**
 * Each row has three sibling controls: the main button selects, the switch frees or busies, and
 * the last one removes. They sit side by side because a button may not contain other interactive
 * elements.
 */
export function DriverList({ state }: { state: S }) {
  return (
    <section className={styles.section} aria-label={T.driversHeading(state._taxis.length)}>
      <h2 className={styles.heading}>{T.driversHeading(state._taxis.length)}</h2>
      {state._taxis.length === 0 ? (
        <p className={styles.muted}>{T.noDrivers}</p>
      ) : (
        <ul className={styles.drivers}>
          {state._taxis.map((t) => {
            // Shares its field with the auction, so opening an offer moves the highlight to the
            // offered taxi. Pressing the selected row again clears the selection but leaves the
            // offer alone.
            const selected = t.id === state._selectedTaxiId;
            // The stand is tested first: a taxi just added at a stand is also free, and would
            // otherwise read as merely free. Its colour still follows isFree.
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
                <AdminSwitch
                  name={`${T.toggle}: ${t.name}`}
                  checked={t.isFree}
                  onChange={() => state.fleet._toggleTaxiAvailability(t)}
                />
                <AdminIconButton
                  label={`${T.remove} : ${t.name}`}
                  onClick={() => state.fleet._removeTaxi(t.id)}
                >
                  <DeleteIcon aria-hidden="true" />
                </AdminIconButton>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
