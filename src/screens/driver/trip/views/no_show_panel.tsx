// The no-show panel while waiting at the pickup: the wait against the allowed minutes and the penalty.
import { BoltIcon, PersonOffIcon, TimerIcon } from '@/widgets/app_icons';
import { noShowView } from '../progress_rules';
import type { TripMapHost } from '../trip_map_slots';
import css from './progress.module.css';
import { euros } from '@/utils/number_format';

/**
 * Gives the driver two ways out. 'No cobrar' runs the trip's cancellation, while COBRAR charges
 * with `clientCancelled: false`, which marks the case as a no-show and not a cancellation by the
 * client. Both are off while a charge is running, so the trip can't be cancelled from here halfway
 * through it. COBRAR also needs `canCharge`.
 */
export function NoShowPanel({ s }: { s: TripMapHost }) {
  // The badge, the state of the button and its amount come from one result, so they agree within a
  // render. The advance is part of the input because it takes the place of the fixed penalty: null
  // shows the 10 € line, any other value the advance to be charged.
  const v = noShowView(s.arrival._waitedSeconds, s.arrival._noShowWaitMinutes, s._advanceAmount);
  return (
    <section className={css.noShow} aria-label="Cliente no se presenta">
      <div className={css.noShowHead}>
        <PersonOffIcon size="1.25rem" aria-hidden="true" />
        <span>Cliente no se presenta</span>
        {v.canCharge ? (
          <span className={css.badgeRed}>Puedes cobrar</span>
        ) : (
          <span className={css.badgeTimer}>
            <TimerIcon size="1em" aria-hidden="true" /> {v.badge}
          </span>
        )}
      </div>
      <div>
        {s._advanceAmount === null
          ? 'Penalización fija: 10 €'
          : `Anticipo a cobrar: ${euros(s._advanceAmount, { point: true })}`}
      </div>
      <div className={css.small}>Puedes cobrar o cancelar sin penalizar.</div>
      <div className={css.row}>
        <button
          type="button"
          className={`${css.big} ${css.redOutline}`}
          disabled={s.arrival._chargingPenalty}
          onClick={() => s._start(() => s.cancel._cancelTrip(), '_cancelTrip')}
        >
          No cobrar
        </button>
        <button
          type="button"
          className={`${css.big} ${css.red}`}
          disabled={!v.canCharge || s.arrival._chargingPenalty}
          onClick={() =>
            s._start(() => s.arrival._chargePenalty({ clientCancelled: false }), '_chargePenalty')
          }
        >
          {s.arrival._chargingPenalty ? (
            <span className={css.spinner} aria-hidden="true" />
          ) : (
            <BoltIcon size="1.25em" aria-hidden="true" />
          )}
          <span>
            COBRAR <span className={css.amount}>{v.amount}</span>
          </span>
        </button>
      </div>
    </section>
  );
}
