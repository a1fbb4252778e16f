// The map of a group's taxis with one card per taxi in a row the rider swipes.
import '@/l10n/rider_texts';
import { S } from '@/l10n/strings';
import { LangService } from '@/services/lang_service';
import { useScreenState } from '@/ui';
import { useNavigator } from '@/ui/navigator_view';
import { coversMap, useCoverInsets } from '@/widgets/map_insets';
import { MapView } from '@/widgets/map_view';
import { Spinner } from '@/widgets/primitives/progress';
import { ArrowBackGlyph, ChatGlyph } from './active_trip_icons';
import type { ClientGroupActiveTripScreenProps } from './active_trip_page';
import {
  ClientGroupActiveTripScreenState,
  type GroupTaxi,
  statusText,
  TAXI_PALETTE,
} from './client_group_active_trip_screen_state';
import styles from './client_group_active_trip_screen.module.css';

/** Where the map opens before it fits the taxis. */
const FIRST_CAMERA = { target: { latitude: 43.263, longitude: -2.935 }, zoom: 12 };

/**
 * Draws from `taxi` alone and holds no state: the button style and the badge both follow
 * `taxi.unread`, and a tap hands the taxi to `s._openChat`. A licence of "-" is the value
 * `groupTaxiOf` gives a driver without one, so that line is left out instead of showing a dash.
 */
function TaxiCard({
  s,
  taxi,
  index,
}: {
  s: ClientGroupActiveTripScreenState;
  taxi: GroupTaxi;
  /**
   * Zero-based place in `_taxis`, shown as `index + 1`. It belongs to the list and not to the
   * taxi: when the first of three leaves, the second becomes Taxi 1 and takes that colour.
   */
  index: number;
}) {
  // The remainder wraps round, so a group larger than the palette reuses colours instead of
  // getting undefined. The number's background appends `22` to this string, an alpha of about 13
  // %, which is valid CSS only for entries written as `#rrggbb`.
  const colour = TAXI_PALETTE[index % TAXI_PALETTE.length];
  // Empty parts go before joining, so a model without a brand has no leading space. With both
  // empty the whole line goes, and the car's colour with it.
  const car = [taxi.brand, taxi.model].filter((x) => x !== '').join(' ');
  return (
    <li className={styles.card} aria-label={`Taxi ${index + 1}`}>
      {/* The taxi's colour is chosen at run time. */}
      <span className={styles.number} style={{ color: colour, background: `${colour}22` }}>
        {index + 1}
      </span>
      <div className={styles.lines}>
        <strong>{taxi.driverName}</strong>
        <span className={styles.plate}>{taxi.plate}</span>
        {car !== '' && <span>{taxi.color ? `${car} · ${taxi.color}` : car}</span>}
        {taxi.licence !== '-' && <span>{S.licenciaLabel(taxi.licence)}</span>}
        <span style={{ color: colour }}>{statusText(taxi.status)}</span>
      </div>
      <span className={styles.chatBox}>
        <button
          type="button"
          className={`${styles.chat} ${taxi.unread > 0 ? styles.chatUnread : ''}`}
          aria-label={`${S.chat_} ${taxi.driverName}`}
          onClick={() => void s._openChat(taxi)}
        >
          <ChatGlyph />
        </button>
        {taxi.unread > 0 && <span className={styles.badge}>{taxi.unread}</span>}
      </span>
    </li>
  );
}

export function ClientGroupActiveTripScreen(props: ClientGroupActiveTripScreenProps) {
  const navigator = useNavigator();
  // `navigator` comes after the spread, so the hook's value wins over one in the props.
  const s = useScreenState(() => new ClientGroupActiveTripScreenState({ ...props, navigator }));
  // `coverHost` must sit on the element holding the parts marked with `coversMap`: the back button
  // at the top, the cards or the empty text at the bottom.
  const [insets, coverHost] = useCoverInsets();
  // The map stays outside the loading choice, so it can become ready before the taxis are read.
  // `_loading` is tested before the list, or the empty text would show during the first read.
  return (
    <div ref={coverHost} className={styles.root} data-screen="ClientGroupActiveTripScreen">
      <MapView
        insets={insets}
        className={styles.map}
        label={LangService.t('Mapa de los taxis', 'Map of the taxis', 'Taxien mapa')}
        options={{ camera: FIRST_CAMERA, compass: true }}
        onReady={(map) => s._onMapCreated(map)}
        onDispose={() => (s._mapController = null)}
      />
      <button
        {...coversMap('top')}
        type="button"
        className={styles.back}
        aria-label={LangService.t('Volver', 'Back', 'Itzuli')}
        onClick={() => void navigator.maybePop()}
      >
        <ArrowBackGlyph />
      </button>
      {s._loading ? (
        <div className={styles.loading}>
          <Spinner />
        </div>
      ) : s._taxis.length > 0 ? (
        <ul {...coversMap('bottom')} className={styles.cards}>
          {s._taxis.map((taxi, i) => (
            <TaxiCard key={taxi.tripId} s={s} taxi={taxi} index={i} />
          ))}
        </ul>
      ) : (
        <p {...coversMap('bottom')} className={styles.empty}>
          {S.todaviaNoHayTaxisEnCamino}
        </p>
      )}
    </div>
  );
}
