// The home's bottom panel: greeting, last trip, pickup and destination, the route block with its
// fare, trip options, the request button, the nearest free taxi and the other ways to order.
import '@/l10n/catalogue/startup_shell_texts';
import '@/l10n/catalogue/rider_home_texts';
import { S } from '@/l10n/strings';
import { LangService } from '@/services/lang_service';
import { useValueNotifier } from '@/ui/use_value_notifier';
import { shortAddress } from '@/utils/address_format';
import { Button } from '@/widgets/primitives/button';
import { ProgressBar, Spinner } from '@/widgets/primitives/progress';
import { Switch } from '@/widgets/primitives/toggles';
import type { ClientHomeScreenState, Row } from './client_home_screen_state';
import styles from './home_panel.module.css';
import { greeting, PanelTexts, priceRowText } from './home_panel_rules';
import { fmtTaxiDistance, formatDt, formatDuration, nearestTaxiInfo } from './home_route_math';
import { callValenciaLine, valenciaPhoneText } from './modules/switchboard';
import { RouteOptionCard } from './route_option_card';
import {
  BuildingIcon,
  CalendarIcon,
  ChevronIcon,
  CloseIcon,
  EditIcon,
  MicrophoneIcon,
  PhoneIcon,
  PinIcon,
  RouteIcon,
  TuneIcon,
} from '@/widgets/app_icons';
import { kilometres } from '@/utils/number_format';

/**
 * `nearestTaxiInfo` turns the stored metres, seconds and no-taxi flag into a minutes text and a
 * warning code, which are drawn independently: either can appear without the other. The distance
 * line also needs the metres themselves.
 */
export function NearestTaxiLines({ s }: { s: ClientHomeScreenState }) {
  const info = nearestTaxiInfo(
    s.markers._nearestMeters,
    s.markers._nearestSecs,
    s.markers._nearestSecsMax,
    s.markers._noTaxiNearby,
  );
  // Translates the warning code into the app's text; any other code, or none, gives null and draws
  // no warning.
  const warning =
    info.warning === 'over15'
      ? S.taxiAvisoMas15
      : info.warning === 'maybe15'
        ? S.taxiAvisoPuede15
        : info.warning === 'noTaxi'
          ? S.taxiAvisoNingunoCerca
          : null;
  // With neither minutes nor a warning the block is left out entirely, so no empty box takes up
  // room.
  if (info.minutes == null && !warning) return null;
  return (
    <div className={styles.nearest} data-home-nearest>
      {info.minutes != null && s.markers._nearestMeters != null && (
        <p className={styles.nearestLine}>
          {S.taxiLibreMasCercano(fmtTaxiDistance(s.markers._nearestMeters, LangService.code), info.minutes)}
        </p>
      )}
      {warning && <p className={styles.warning}>{warning}</p>}
    </div>
  );
}

/**
 * Used in both halves of the panel, while choosing and during trip set-up. Whether it appears is
 * decided by `showsSwitchboard()`, so callers can place it without a condition of their own.
 */
function SwitchboardButton({ s }: { s: ClientHomeScreenState }) {
  if (!s.switchboard.showsSwitchboard()) return null;
  return (
    <div className={styles.switchboard}>
      <Button variant="outlined" block onClick={() => void s.switchboard.openSwitchboardCall()}>
        <strong>{S.centralitaBoton}</strong>
      </Button>
    </div>
  );
}

/**
 * `compact` only adds a style class; the condition, the texts and the call are the same in both
 * places.
 */
function ValenciaCard({ s, compact = false }: { s: ClientHomeScreenState; compact?: boolean }) {
  if (!s.switchboard.showsValenciaCard()) return null;
  return (
    <button
      type="button"
      className={compact ? `${styles.valencia} ${styles.valenciaCompact}` : styles.valencia}
      onClick={() => void callValenciaLine()}
    >
      <span className={styles.valenciaIcon} aria-hidden="true">
        <PhoneIcon size="1.1em" aria-hidden />
      </span>
      <span className={styles.valenciaTexts}>
        <span className={styles.valenciaQuestion}>{PanelTexts.valenciaQuestion}</span>
        <strong>
          {valenciaPhoneText()}
          {PanelTexts.call24h}
        </strong>
      </span>
      <ChevronIcon size="1.25em" aria-hidden />
    </button>
  );
}

/**
 * Expects a last trip to exist. `HomePanel` draws it only when the trip has both latitudes, and
 * that check is what makes the cast below hold. The second button passes `true` to
 * `repeatLastTrip`, the first passes nothing.
 */
function LastTripCard({ s }: { s: ClientHomeScreenState }) {
  const t = s.rider._lastTrip as Row;
  // A value that isn't a string becomes empty before it is shortened, so a missing address leaves
  // just its label.
  const text = (v: unknown) => shortAddress(typeof v === 'string' ? v : '');
  return (
    <section className={styles.lastTrip} aria-label={S.rlTitulo}>
      <h2 className={styles.lastTripTitle}>{S.rlTitulo}</h2>
      <p className={styles.oneLine}>
        {S.rlDesde}: {text(t.pickup_address)}
      </p>
      <p className={styles.oneLine}>
        {S.rlA}: {text(t.dest_address)}
      </p>
      <div className={styles.twoButtons}>
        <Button onClick={() => s.routes.repeatLastTrip()}>{S.rlRepetir}</Button>
        <Button variant="outlined" onClick={() => s.routes.repeatLastTrip(true)}>
          {S.rlVuelta}
        </Button>
      </div>
    </section>
  );
}

/**
 * The editable form of pickup and destination, neither of which is typed here: a tap opens the
 * matching search. While the pickup is being resolved its button gives way to a spinner, so the
 * search can't be opened from it, and a hidden output keeps the last pickup text in the page under
 * `data-home-pickup`. The button at the end of the destination row clears a set destination, or
 * else controls the microphone.
 */
function AddressFields({ s }: { s: ClientHomeScreenState }) {
  // Both texts live in notifiers outside React, so they are subscribed to here and the fields
  // follow changes made elsewhere.
  const origin = useValueNotifier(s._originCtrl);
  const dest = useValueNotifier(s._destCtrl);
  // Listening for something other than the destination doesn't light this button, and a tap then
  // calls `startListening` instead of stopping.
  const micOn = s.voice._listening && s.voice._listeningFor === 'destination';
  return (
    <div className={styles.fields}>
      <section className={styles.row} aria-label={S.puntoDeRecogida}>
        <span className={styles.ring} aria-hidden="true" />
        {s.pickup._resolvingOrigin ? (
          <span className={styles.resolving}>
            <Spinner size="0.75rem" label={S.actualizando_} />
            {S.actualizando_}
            <output data-home-pickup hidden>
              {origin || s._originAddress}
            </output>
          </span>
        ) : (
          <button type="button" className={styles.field} onClick={() => void s.pickup.showOriginSearch()}>
            <output data-home-pickup aria-busy={s.location._locating}>
              {origin || s._originAddress || S.puntoDeRecogida}
            </output>
          </button>
        )}
        {s.location._locating && <Spinner size="1.25em" label={s._originAddress} />}
        {s._originPending && !s.pickup._resolvingOrigin && (
          <Button variant="text" onClick={() => void s.pickup.onVerCalle()}>
            {S.verCalle}
          </Button>
        )}
      </section>
      <div className={s._destination ? styles.destRowSet : styles.destRow}>
        <span className={styles.pin} aria-hidden="true">
          <PinIcon size="1.25em" aria-hidden />
        </span>
        <input
          className={styles.destInput}
          readOnly
          aria-label={S.aDondeVamos}
          placeholder={S.aDondeVamos}
          value={dest}
          onClick={() => void s.routes.showDestinationSearch()}
          onKeyDown={(e) => {
            // The input is read-only and opens the search on click, so Enter gives keyboard users
            // the same way in.
            if (e.key === 'Enter') void s.routes.showDestinationSearch();
          }}
        />
        {s._destination ? (
          <button
            type="button"
            className={styles.iconButton}
            aria-label={LangService.t('Quitar destino', 'Clear destination', 'Helmuga kendu')}
            onClick={() => s.routes.clearDestination()}
          >
            <CloseIcon size="1.1em" aria-hidden />
          </button>
        ) : (
          <button
            type="button"
            className={micOn ? styles.micOn : styles.micOff}
            aria-label={LangService.t('Decir el destino', 'Say the destination', 'Helmuga esan')}
            aria-pressed={micOn}
            onClick={() => (micOn ? s.voice.stopListening() : void s.voice.startListening())}
          >
            <MicrophoneIcon size="1.25em" aria-hidden />
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * The folded form of the two addresses, drawn once a destination is set and `_originFolded` is
 * true. It listens to the same notifiers as `AddressFields`, so the two forms show the same texts.
 */
function CompactSummary({ s }: { s: ClientHomeScreenState }) {
  const origin = useValueNotifier(s._originCtrl);
  const dest = useValueNotifier(s._destCtrl);
  // Clearing the flag inside `setState` redraws the home, and `HomePanel` then puts
  // `AddressFields` in this component's place. Both the texts and the pencil button use it.
  const unfold = () => s.setState(() => (s.routes._originFolded = false));
  return (
    <div className={styles.compact}>
      <button type="button" className={styles.compactTexts} onClick={unfold}>
        <span className={styles.summaryLine}>{origin || S.puntoDeRecogida}</span>
        <span className={styles.summaryLine} data-home-destination>
          {dest || S.aDondeVamos}
        </span>
      </button>
      <button
        type="button"
        className={styles.iconButton}
        aria-label={LangService.t('Editar', 'Edit', 'Editatu')}
        onClick={unfold}
      >
        <EditIcon size="1.1em" aria-hidden />
      </button>
      <button
        type="button"
        className={styles.iconButton}
        aria-label={LangService.t('Quitar destino', 'Clear destination', 'Helmuga kendu')}
        onClick={() => s.routes.clearDestination()}
      >
        <CloseIcon size="1.1em" aria-hidden />
      </button>
    </div>
  );
}

/**
 * Draws one of three things, tested in this order: a progress bar while a route loads, cards for
 * two or more routes, or a single line of distance, time and fare. Loading comes first so that
 * routes and fares left from the previous calculation aren't shown as current.
 */
function RouteBlock({ s }: { s: ClientHomeScreenState }) {
  if (s.routes._routeLoading) return <ProgressBar label={S.actualizando_} />;
  // With no route or just one, the list is passed over and the line below reads the single-route
  // fields, such as `_distanceKm` and `_price`.
  if (s.routes._routes.length >= 2) {
    // Two cards use the half-width style; from three on, the wide cards in the scrolling list are
    // used.
    const many = s.routes._routes.length >= 3;
    return (
      <div>
        <ul className={many ? styles.cardsScroll : styles.cardsTwo} aria-label="Rutas">
          {s.routes._routes.map((o, i) => (
            <li
              key={`${String(o.kind)}-${String(o.polyline ?? o.label)}`}
              className={many ? styles.cardWide : styles.cardHalf}
            >
              <RouteOptionCard
                option={o}
                selected={i === s.routes._selectedRoute}
                onSelect={() => s.routes.selectRoute(i)}
              />
            </li>
          ))}
        </ul>
        <p className={styles.small}>{PanelTexts.preferredRoute}</p>
      </div>
    );
  }
  // An empty result hides the whole price part, the toll note included. With a price of 20, a low
  // of 18 and a high of 23 the text reads "Entre 18.00 € y 23.00 €".
  const amount = priceRowText(s.routes._price, s.routes._priceLow, s.routes._priceHigh);
  return (
    <div className={styles.single} data-home-route>
      <span>
        <RouteIcon className={styles.inlineIcon} size="1.1em" aria-hidden />{' '}
        {s.routes._distanceKm == null ? '- km' : kilometres(s.routes._distanceKm, { point: true })}
        {s.routes._durationSecs != null && `  ·  ${formatDuration(s.routes._durationSecs)}`}
      </span>
      {amount && (
        <span className={styles.singlePrice}>
          <strong>{amount}</strong>
          {s.routes._hasTolls && <span className={styles.tolls}>{PanelTexts.tolls}</span>}
        </span>
      )}
    </div>
  );
}

/**
 * Everything between choosing a destination and ordering. The request button is blocked while a
 * route loads, since the fare isn't known yet, and while a request is running, so a second tap
 * can't send another. Its label and the nearest-taxi lines both follow `_immediate`. The company
 * row has two controls for one flag: tapping the texts flips `_payByCompany`, and the switch sets
 * it to the value it reports.
 */
function TripSetUp({ s }: { s: ClientHomeScreenState }) {
  // Can be empty, in which case the options row shows only its label.
  const summary = s.options.summary();
  return (
    <div className={styles.setUp}>
      <RouteBlock s={s} />
      <button type="button" className={styles.optionsRow} onClick={() => void s.options.openTripOptions()}>
        <TuneIcon size="1.25em" aria-hidden />
        <span className={styles.optionsLabel}>{S.opcionesViaje}</span>
        {summary && <span className={styles.optionsSummary}>{summary}</span>}
        <ChevronIcon size="1.25em" aria-hidden />
      </button>
      {!s.options._immediate && s.options._scheduledAt && (
        <div className={styles.schedule}>
          <CalendarIcon size="1.25em" aria-hidden />
          <span>{formatDt(s.options._scheduledAt)}</span>
          <button
            type="button"
            className={styles.iconButton}
            aria-label={LangService.t('Quitar hora', 'Clear time', 'Ordua kendu')}
            onClick={() =>
              s.setState(() => {
                // The two fields change together: dropping the time alone would leave a booking
                // for later without a time. Afterwards this row disappears, the button asks for a
                // taxi now and the nearest-taxi lines can return.
                s.options._immediate = true;
                s.options._scheduledAt = null;
              })
            }
          >
            <CloseIcon size="1.1em" aria-hidden />
          </button>
        </div>
      )}
      {s.rider._company && (
        <div className={s.rider._payByCompany ? styles.companyOn : styles.company}>
          <button
            type="button"
            className={styles.companyTexts}
            onClick={() => s.setState(() => (s.rider._payByCompany = !s.rider._payByCompany))}
          >
            <span>
              <BuildingIcon className={styles.inlineIcon} size="1.1em" aria-hidden />{' '}
              {PanelTexts.payAsCompany}
            </span>
            <span className={styles.small}>{String(s.rider._company.name ?? '')}</span>
          </button>
          <Switch
            label={PanelTexts.payAsCompany}
            checked={s.rider._payByCompany}
            onChange={(on: boolean) => s.setState(() => (s.rider._payByCompany = on))}
          />
        </div>
      )}
      <Button
        block
        disabled={s.routes._routeLoading || s.request._requesting}
        busy={s.request._requesting}
        onClick={() => void s.request.onRequestTaxi()}
      >
        {s.options._immediate ? PanelTexts.requestNow : PanelTexts.book}
      </Button>
      {s.options._immediate && <NearestTaxiLines s={s} />}
      <SwitchboardButton s={s} />
      <ValenciaCard s={s} compact />
    </div>
  );
}

/**
 * The destination decides the layout. Without one the panel offers the greeting, the last trip,
 * the address fields and the phone options; with one, the set-up of the trip replaces them under
 * the addresses. All parts read the same mutable `s` and keep next to nothing of their own, so a
 * field changed outside `setState` doesn't by itself bring a redraw.
 */
export function HomePanel({ s }: { s: ClientHomeScreenState }) {
  // Loose equality treats undefined like null. Clearing the destination therefore brings back the
  // first layout, and always with the full address fields, since `_originFolded` counts only once
  // a destination is set.
  const choosing = s._destination == null;
  return (
    <div className={styles.panel}>
      <span className={styles.handle} aria-hidden="true" />
      {s.rider._firstName && choosing && !s.rider._greetingDismissed && (
        <div className={styles.greeting}>
          <strong>
            {greeting()}, {s.rider._firstName}
          </strong>
          <button
            type="button"
            className={styles.iconButton}
            aria-label={LangService.t('Ocultar saludo', 'Hide greeting', 'Agurra ezkutatu')}
            onClick={() => s.setState(() => (s.rider._greetingDismissed = true))}
          >
            <CloseIcon size="1.1em" aria-hidden />
          </button>
        </div>
      )}
      {choosing && s.rider._lastTrip?.dest_lat != null && s.rider._lastTrip?.pickup_lat != null && (
        <LastTripCard s={s} />
      )}
      {choosing || !s.routes._originFolded ? <AddressFields s={s} /> : <CompactSummary s={s} />}
      {choosing ? (
        <>
          <SwitchboardButton s={s} />
          <ValenciaCard s={s} />
        </>
      ) : (
        <TripSetUp s={s} />
      )}
    </div>
  );
}
