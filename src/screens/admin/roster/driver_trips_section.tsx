// `AdminDriverTripsSection`: "Viajes realizados" of the driver sheet.
import { useScreenState } from '@/ui';
import { useNavigator } from '@/ui/navigator_view';
import { routeView } from '@/ui/routes';
import { ChevronIcon } from '@/widgets/app_icons';
import { Button, Spinner, showSnackBar } from '@/widgets/primitives';
import { showTripDetailSheet } from '../trip_detail_sheet';
import {
  _AdminDriverTripsSectionState,
  dateLine,
  priceLine,
  reportPrompt,
  statChips,
  statusChip,
  tripAmount,
} from './driver_trips_section_state';
import styles from './driver_trips_section.module.css';

/**
 * Draws the header, then exactly one of spinner, error, empty note or list, tested in that order.
 * The button for more trips needs a finished first read without error and `hasMore`, and it is
 * disabled while a page is on its way.
 */
export function AdminDriverTripsSection({ driverId, driverName }: { driverId: string; driverName: string }) {
  const navigator = useNavigator();
  // The state gets the navigator only through these two callbacks, so it can open the sheet or
  // show a message without knowing about the screen around it.
  const state = useScreenState(
    () =>
      new _AdminDriverTripsSectionState({
        driverId,
        driverName,
        // The result is dropped on purpose of the contract in `openTrip`: the section carries on
        // while the sheet is open.
        openTrip: (trip) => void showTripDetailSheet(navigator, trip),
        snackError: (m) => void showSnackBar(navigator, m, { tone: 'error' }),
      }),
  );
  // These counts come from `trip_stats` and not from the rows below, so the total can be 40 while
  // 15 trips are listed. Until the first read succeeds the counts are empty, and the header shows
  // neither chips nor a number.
  const { chips, total } = statChips(state.stats);
  return (
    <section className={styles.section} aria-label="Viajes realizados">
      <div className={styles.header}>
        <strong>{`Viajes realizados${total >= 1 ? ` (${total})` : ''}`}</strong>
        {routeView('AdminReportButton', { label: '📄 Informe', prompt: reportPrompt(driverId, driverName) })}
      </div>
      {chips.length > 0 && (
        <div className={styles.chips}>
          {chips.map((c) => (
            <span key={c.label} className={styles.chip} data-tone={c.tone}>
              {c.label}
            </span>
          ))}
        </div>
      )}
      {state.loading ? (
        <Spinner size="1.4em" label="Cargando viajes" />
      ) : state.error !== null ? (
        <span className={styles.error}>{`No se pudieron cargar los viajes: ${state.error}`}</span>
      ) : state.trips.length === 0 ? (
        <span className={styles.dim}>Sin viajes todavía.</span>
      ) : (
        <ul className={styles.list}>
          {state.trips.map((t) => {
            const chip = statusChip(t.status);
            // Both this and `amount` are empty strings when there is nothing to show, and the
            // markup below then leaves their element out.
            const price = priceLine(t);
            const amount = tripAmount(t);
            // A missing address becomes empty text, so the arrow stays and the word "null" never
            // reaches the card.
            const route = `${t.pickup_address == null ? '' : String(t.pickup_address)} → ${t.dest_address == null ? '' : String(t.dest_address)}`;
            return (
              <li key={String(t.id)}>
                <button
                  type="button"
                  className={styles.card}
                  onClick={() => void state._openTrip(String(t.id))}
                >
                  <span className={styles.left}>
                    <span className={styles.route}>{route}</span>
                    <span className={styles.dim}>{dateLine(t)}</span>
                    {price !== '' && <span className={styles.price}>{price}</span>}
                  </span>
                  <span className={styles.right}>
                    {amount !== '' && <strong>{amount}</strong>}
                    <span className={styles.chip} data-tone={chip.tone}>
                      {chip.label}
                    </span>
                    <ChevronIcon size="1em" aria-hidden="true" />
                  </span>
                </button>
              </li>
            );
          })}
        </ul>
      )}
      {!state.loading && state.error === null && state.hasMore && (
        <Button variant="text" disabled={state.loadingMore} onClick={() => void state._loadMore()}>
          {state.loadingMore ? 'Cargando…' : 'Ver más viajes'}
        </Button>
      )}
    </section>
  );
}
