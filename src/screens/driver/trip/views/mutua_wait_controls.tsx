// The insurer's wait at the destination: the button that starts it, then the running or final counter.
import { HourglassIcon } from '@/widgets/app_icons';
import css from './progress.module.css';
import { euroComma, mmss } from '../progress_rules';
import type { TripMapHost } from '../trip_map_slots';

export function MutuaWaitControls({ s, compact }: { s: TripMapHost; compact: boolean }) {
  const wait = s.mutuaWait;
  if (!wait._mutuaWaitStartedAt) {
    return (
      <button
        type="button"
        className={`${css.big} ${css.amberOutline} ${compact ? css.compact : ''}`}
        disabled={wait._mutuaWaitBusy}
        onClick={() => s._start(() => wait._mutuaWait('start'), 'mutuaWait')}
      >
        <HourglassIcon size="1.25em" aria-hidden="true" />
        {s.details._mutuaWaitRequested ? 'ESPERAR AL PACIENTE · lo pide la mutua' : 'ESPERAR AL PACIENTE'}
      </button>
    );
  }
  const running = wait._mutuaWaitEndedAt === null;
  return (
    <div className={css.waitBox}>
      <HourglassIcon size="1.75rem" aria-hidden="true">
        {/* The sand sits in the upper half while the wait runs, in the lower half once it has ended. */}
        <path d={running ? 'M8 4h8l-4 5z' : 'M8 20h8l-4-5z'} fill="currentColor" />
      </HourglassIcon>
      <div>
        <div>{running ? 'Esperando al paciente' : 'Espera terminada'}</div>
        <div className={css.waitFigures}>{`${mmss(wait._waitElapsed)} · ${euroComma(wait._waitEur)}`}</div>
      </div>
    </div>
  );
}
