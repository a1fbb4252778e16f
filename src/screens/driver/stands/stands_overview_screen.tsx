/*
 * Draws the driver's stand list and turns taps into calls on one StandsOverviewState, which owns
 * the data; the components here keep none of their own. The page checks the state's loading flag
 * first, then whether its list is empty, and otherwise draws one card per stand. People counts,
 * sending flags and elapsed times are read from the state during render, so they change on screen
 * only when the state asks for a redraw.
 */
import { useScreenState } from '@/ui';
import { useNavigator } from '@/ui/navigator_view';
import { AppBar, IconButton, Spinner } from '@/widgets/primitives';
import { notifyLabelShort, taxisPill } from './stand_view_texts';
import { ClockIcon, MegaphoneIcon, PeopleIcon, TaxiIcon } from '@/widgets/app_icons';
import styles from './stands_overview_screen.module.css';
import { type StandInfo, StandsOverviewState } from './stands_overview_state';

/**
 * The button is really disabled at a limit, not just greyed, so onTap cannot fire there. The cards
 * enable minus from 2 upwards and plus up to 98: at 1 minus goes dead, at 99 plus does.
 */
function Counter(props: { label: string; sign: string; enabled: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={props.enabled ? styles.btn : styles.btnOff}
      aria-label={props.label}
      disabled={!props.enabled}
      onClick={props.onTap}
    >
      {props.sign}
    </button>
  );
}

/**
 * Drivers arrive here already sorted by arrival time, so the list index is the queue place: index
 * 0 shows 1 and takes the first-place style. Reordering them here would show wrong places.
 */
function StandCard({ state, info }: { state: StandsOverviewState; info: StandInfo }) {
  // Looked up by stand id, not stored on info, because each successful load builds new StandInfo
  // objects while the chosen count has to survive.
  const count = state.peopleCount(info.id);
  // Blocks only this card's notify button; other stands can still be notified meanwhile.
  const sending = state._sending.has(info.id);
  const busy = info.drivers.length > 0;
  return (
    <article className={styles.card} aria-label={info.name}>
      <header className={styles.cardHeader}>
        <span className={busy ? styles.taxiOn : styles.taxiOff} aria-hidden="true">
          <TaxiIcon size="1em" />
        </span>
        <h2 className={styles.name}>{info.name}</h2>
        <span className={busy ? styles.pillOn : styles.pill}>{taxisPill(info.drivers.length)}</span>
      </header>
      {busy ? (
        <ol className={styles.rows}>
          {info.drivers.map((d, i) => (
            <li key={d.driverId} className={d.isMe ? styles.rowMe : styles.row}>
              <span className={i === 0 ? styles.posFirst : styles.pos}>{i + 1}</span>
              <span className={styles.label}>
                {d.label}
                {d.isMe && <span className={styles.me}> (tú)</span>}
              </span>
              <span className={styles.chip}>
                <ClockIcon size="1em" className={styles.glyph} aria-hidden="true" />{' '}
                {state._elapsed(d.arrivedAt)}
              </span>
            </li>
          ))}
        </ol>
      ) : (
        <p className={styles.empty}>Ningún taxi en esta parada ahora mismo</p>
      )}
      <footer className={styles.footer}>
        <PeopleIcon size="1em" aria-hidden="true" />
        <Counter
          label="Menos personas"
          sign="−"
          enabled={count >= 2}
          onTap={() => state.changePeople(info.id, -1)}
        />
        <strong aria-label="Personas esperando">{count}</strong>
        <Counter
          label="Más personas"
          sign="+"
          enabled={count < 99}
          onTap={() => state.changePeople(info.id, 1)}
        />
        <button
          type="button"
          className={styles.notify}
          disabled={sending}
          aria-label={notifyLabelShort}
          onClick={() => void state._notifyWaiting(info)}
        >
          {sending ? (
            <Spinner size="1em" label="Enviando" />
          ) : (
            <MegaphoneIcon size="1em" className={styles.glyph} aria-hidden="true" />
          )}{' '}
          {notifyLabelShort}
        </button>
      </footer>
    </article>
  );
}

/** "Paradas": every stand of the zone with its queue and waiting times. */
export function DriverStandsOverviewScreen() {
  // The state gets the same navigator, which it needs to show an error snack bar.
  const navigator = useNavigator();
  // Loading is tested before the empty list below, since the list starts empty and "No hay
  // paradas" would otherwise show during the first read.
  const state = useScreenState(() => new StandsOverviewState({ navigator }));
  return (
    <div data-screen="DriverStandsOverviewScreen" className={styles.page}>
      <AppBar
        title="Paradas"
        onBack={() => navigator.maybePop()}
        actions={
          <IconButton
            label="Actualizar"
            icon={<span aria-hidden="true">⟳</span>}
            onClick={() => void state._load()}
          />
        }
      />
      {state._zone && <p className={styles.zone}>{state._zone}</p>}
      {state._loading ? (
        <div className={styles.center}>
          <Spinner label="Cargando paradas" />
        </div>
      ) : state._stands.length === 0 ? (
        <div className={styles.center}>
          <span className={styles.bigIcon} aria-hidden="true">
            P
          </span>
          <p>No hay paradas en tu zona</p>
        </div>
      ) : (
        <div className={styles.list}>
          {state._stands.map((s) => (
            <StandCard key={s.id} state={state} info={s} />
          ))}
        </div>
      )}
    </div>
  );
}
