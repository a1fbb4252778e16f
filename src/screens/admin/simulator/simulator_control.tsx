// The simulator's auction panel (the trip being offered, the open offer, the active trips or the
// solver's account) and its log.
import { PhoneIcon } from '@/widgets/app_icons';
import { Button } from '@/widgets/primitives';
import type { _AdminSimulatorState } from './admin_simulator_state';
import { SimTexts as T } from './simulator_texts';
import styles from './admin_simulator.module.css';

/**
 * Both panels here take the whole simulator state and keep none of their own: what they show is
 * worked out from it on each render. Button presses go back to the part that owns the step, with
 * answers to an offer handled by state.auction and the start and finish of an assigned trip by
 * state.trips. A new control should follow the same path, so that the timer, queue and taxi flags
 * are changed together by the owning method.
 */
type S = _AdminSimulatorState;

/**
 * Outside the idle view the blocks are independent and stack in order: message, trip card, open
 * offer, then active trips. The solver's account takes the last place only while no trip is
 * active. The badge is amber from 7 down to 3 seconds and red from 2 to 0, and the zero-based
 * offer index is shown plus one, so index 0 of three taxis reads as position 1. An active trip
 * offers the start button while its status is 'assigned' and the finish button for any other
 * status.
 */
export function ControlPanel({ state }: { state: S }) {
  const trip = state.auction._currentTrip;
  // Taken from the getter and not from _queue[_offerIndex], since the index is -1 between auctions
  // and can briefly lie past the end.
  const offeredId = state.auction.offeredTaxiId;
  // Undefined either because there is no offer or because the id finds no taxi. In the second case
  // the offer is still drawn, with a fallback name and without municipality and seats, and
  // accepting it ends the auction through _exhaust.
  const offered = offeredId ? state.taxiById(offeredId) : undefined;
  // A leftover message is enough to leave the idle view, so the outcome of an auction that found
  // no taker stays readable although its trip is already cleared.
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

/**
 * Entries appear in the order _logs holds them, with no sorting here. React tells the rows apart
 * by seq, so it must be unique within the list. The style is looked up as log_ plus the entry's
 * type, so a new type needs a matching class in the stylesheet; 'warn', for example, looks up
 * log_warn.
 */
export function LogsPanel({ state }: { state: S }) {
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
