// The tracked trip drawn over the home: the booking card, the queued card, the searching banner, the
// riding row, the centre control, and the full-screen trip card once a driver is on the way.
import '@/l10n/catalogue/rider_home_texts';
import '@/l10n/catalogue/startup_shell_texts';
import type { ReactNode } from 'react';
import { S } from '@/l10n/strings';
import { LangService } from '@/services/lang_service';
import { Button } from '@/widgets/primitives/button';
import { Spinner } from '@/widgets/primitives/progress';
import type { ClientHomeScreenState, Row } from './client_home_screen_state';
import { embeddedDriver } from './home_tracking';
import styles from './home_trip_banners.module.css';
import { badgeText, overlayTexts, scheduledText, text, tripLayer } from './home_trip_rules';
import { pushNamed, namedRoute } from '@/ui/routes';
import {
  CalendarIcon,
  CarIcon,
  CheckCircleIcon,
  ChevronIcon,
  ExploreIcon,
  InfoIcon,
  MyLocationIcon,
  PersonIcon,
  RouteIcon,
  TaxiIcon,
} from '@/widgets/app_icons';

/**
 * A status outside the list, null included, falls through to the info icon, so the caller gets
 * something to draw for any value.
 */
function overlayIcon(status: string | null): ReactNode {
  switch (status) {
    case 'broadcasting':
    case 'searching':
    case 'no_drivers':
    case 'bolsa':
    case 'zone_queued':
      // The spinner takes its label from overlayTexts for the same status, so assistive technology
      // hears the words that the card would use as its title.
      return <Spinner label={overlayTexts(status).title} size="3rem" />;
    case 'accepted':
    case 'arrived':
      return <TaxiIcon size="1em" aria-hidden />;
    case 'in_progress':
      return <CarIcon size="1em" aria-hidden />;
    case 'scheduled':
      return <CalendarIcon size="1em" aria-hidden />;
    case 'pre_confirmed':
      return <CheckCircleIcon size="1em" aria-hidden />;
    default:
      return <InfoIcon size="1em" aria-hidden />;
  }
}

/**
 * badgeText returns null when nothing is unread, and then no element is drawn, so the button keeps
 * no empty bubble. The count is hidden from assistive technology.
 */
function Badge({ unread }: { unread: number }) {
  const t = badgeText(unread);
  return t ? (
    <span className={styles.badge} aria-hidden="true">
      {t}
    </span>
  ) : null;
}

/**
 * The unread count is read from s.chat during render, so the badge changes only when the parent
 * renders again. Badge sits beside the button inside the wrapping span, which keeps the count out
 * of the button's own label.
 */
function ChatButton({
  s,
  label,
  variant,
}: {
  s: ClientHomeScreenState;
  label: string;
  variant?: 'outlined';
}) {
  return (
    <span className={styles.withBadge}>
      <Button variant={variant ?? 'filled'} block onClick={() => s.chat.openChat()}>
        {label}
      </Button>
      <Badge unread={s.chat._unreadMessages} />
    </span>
  );
}

/**
 * Drawn for the two booking statuses alone, so one flag is enough: pre_confirmed is confirmed, and
 * otherwise the trip is scheduled. The driver line and the chat button wait for the confirmation,
 * even if the row already carries a driver.
 */
function BookingCard({ s, trip }: { s: ClientHomeScreenState; trip: Row }) {
  const confirmed = trip.status === 'pre_confirmed';
  const driver = embeddedDriver(trip);
  // A blank name or plate becomes null here. With both present the line reads "Iker · 1234 KLM";
  // without a plate it is the name alone, and without a name the line is left out, plate included.
  const name = text(driver?.name);
  const plate = text(driver?.vehicle_plate);
  // The navigator can be null, as in the tests, and a tap on the header then does nothing.
  const nav = s.navigator;
  return (
    <section className={`${styles.card} ${confirmed ? styles.confirmed : styles.scheduled}`}>
      <button
        type="button"
        className={styles.bookingHeader}
        onClick={() => nav && void pushNamed(nav, 'MyTripsScreen')}
      >
        {confirmed ? (
          <CheckCircleIcon className={styles.headerIcon} size="1.5em" aria-hidden />
        ) : (
          <CalendarIcon className={styles.headerIcon} size="1.5em" aria-hidden />
        )}
        <span className={styles.bookingTexts}>
          <strong>{confirmed ? 'RESERVA CONFIRMADA' : 'VIAJE PROGRAMADO PENDIENTE'}</strong>
          <span>{scheduledText(trip)}</span>
          {confirmed && name && <span>{plate ? `${name} · ${plate}` : name}</span>}
        </span>
        <ChevronIcon className={styles.headerIcon} size="1.25em" aria-hidden />
      </button>
      {confirmed && text(trip.driver_id) && <ChatButton s={s} label={S.hablarConTaxista} />}
      <Button variant="outlined" tone="danger" block onClick={() => void s.tracking.cancelScheduledTrip()}>
        {S.cancelarReservaUpper}
      </Button>
    </section>
  );
}

/**
 * The driver line depends on the embedded driver and the chat button on driver_id. They are
 * separate columns of the read, so either can show without the other. An embedded driver with a
 * blank name gets the fallback word.
 */
function QueuedCard({ s, trip }: { s: ClientHomeScreenState; trip: Row }) {
  const driver = embeddedDriver(trip);
  return (
    <section className={`${styles.card} ${styles.queued}`}>
      <header className={styles.strip}>
        <TaxiIcon className={styles.inlineIcon} size="1.1em" aria-hidden /> {S.tuTaxistaEstaEnCamino}
      </header>
      <p>{S.tuConductorTerminandoServicio}</p>
      {driver && (
        <p>
          <PersonIcon className={styles.inlineIcon} size="1.1em" aria-hidden />{' '}
          {text(driver.name) ?? S.taxistaFallback}
        </p>
      )}
      <div className={styles.row}>
        {text(trip.driver_id) && <ChatButton s={s} label={S.chat} variant="outlined" />}
        <Button variant="outlined" tone="danger" onClick={() => void s.tracking.cancelScheduledTrip()}>
          {S.cancelar}
        </Button>
      </div>
    </section>
  );
}

function SearchingBanner({ s, trip }: { s: ClientHomeScreenState; trip: Row }) {
  // The waiting screen needs a trip id. When the row has no usable one, the banner still shows the
  // search, but a tap opens nothing.
  const tripId = text(trip.id);
  return (
    <button
      type="button"
      className={`${styles.card} ${styles.searching}`}
      onClick={() => {
        if (tripId) void s.navigator?.push(namedRoute('TripWaitingScreen', { tripId }));
      }}
    >
      <Spinner label={S.buscandoTaxistaPuntos} size="1.25em" />
      <span>{S.buscandoTaxistaPuntos}</span>
      <ChevronIcon className={styles.headerIcon} size="1.25em" aria-hidden />
    </button>
  );
}

/**
 * This row follows the riding ids kept by s.tracking and not _activeTrip, so it can show beside a
 * layer or without one. The route button needs both a driver id and _ridingRouteVisible; the
 * points-of-interest button needs the driver id alone.
 */
function RidingRow({ s }: { s: ClientHomeScreenState }) {
  const tripId = s.tracking._ridingTripId;
  const driverId = s.tracking._ridingDriverId;
  // Past this check tripId is a string, which the route button's handler relies on when it builds
  // the screen's arguments.
  if (!tripId) return null;
  return (
    <div className={styles.ridingRow}>
      {s.tracking._ridingRouteVisible && driverId && (
        <Button
          icon={<RouteIcon size="1.1em" aria-hidden />}
          onClick={() => void s.navigator?.push(namedRoute('ClientActiveTripScreen', { tripId, driverId }))}
        >
          {LangService.t('Recorrido', 'Route', 'Ibilbidea', 'Route', 'Trajet', 'Percurso', 'Recorregut')}
        </Button>
      )}
      {driverId && (
        <Button
          variant="outlined"
          icon={<ExploreIcon size="1.1em" aria-hidden />}
          onClick={() => s.chat.openTripPois()}
        >
          {LangService.t(
            'Qué hay de camino',
            "What's on the way",
            'Zer dago bidean',
            'Was liegt am Weg',
            'En chemin',
            'O que há pelo caminho',
            'Què hi ha de camí',
          )}
          <ChevronIcon className={styles.inlineIcon} size="1.1em" aria-hidden />
        </Button>
      )}
    </div>
  );
}

/** The booking, queued and searching layers, the riding row and the centre control. */
export function HomeTripBanners({ s }: { s: ClientHomeScreenState }) {
  const trip = s.tracking._activeTrip;
  const status = text(trip?.status);
  // tripLayer returns a single value, so at most one of the three cards below is drawn. For
  // tripCard none of them matches, and HomeTripCard draws the trip instead.
  const layer = tripLayer(status);
  // The control is offered only with a driver on the way, at the pickup or riding, and only while
  // the camera does not follow. A trip in_progress has no layer but still gets it.
  const showCentre =
    (status === 'accepted' || status === 'arrived' || status === 'in_progress') && !s.driver._followCamera;
  return (
    <div className={styles.banners}>
      <RidingRow s={s} />
      {trip && layer === 'booking' && <BookingCard s={s} trip={trip} />}
      {trip && layer === 'queued' && <QueuedCard s={s} trip={trip} />}
      {trip && layer === 'searching' && <SearchingBanner s={s} trip={trip} />}
      {showCentre && (
        <button
          type="button"
          className={styles.centre}
          onClick={() => {
            // Following is switched on before the map is fitted. That makes showCentre false, so
            // the button goes away at the next render.
            s.setState(() => (s.driver._followCamera = true));
            s.driver.fitTaxiAndClient();
          }}
        >
          <MyLocationIcon className={styles.inlineIcon} size="1.1em" aria-hidden /> {S.centrar}
        </button>
      )}
    </div>
  );
}

/** The full-screen card while a driver is on the way or waiting at the pickup. */
export function HomeTripCard({ s }: { s: ClientHomeScreenState }) {
  const trip = s.tracking._activeTrip;
  const status = text(trip?.status);
  // The same tripLayer decision that keeps the banners empty for accepted and arrived opens this
  // card, so the two components do not draw one trip twice. A missing trip has a null status and
  // stops here too.
  if (!trip || tripLayer(status) !== 'tripCard') return null;
  const { title, subtitle } = overlayTexts(status);
  // Here the facts and the chat button both hang on the embedded driver, not on driver_id as in
  // the booking and queued cards. If the read brings no driver, the card keeps its title, subtitle
  // and cancel button. A driver without name or plate shows the fallback word and a dash.
  const driver = embeddedDriver(trip);
  return (
    <div className={styles.veil}>
      <section className={styles.tripCard} aria-label={title}>
        <div className={styles.tripIcon} aria-hidden="true">
          {overlayIcon(status)}
        </div>
        <h2 className={styles.tripTitle}>{title}</h2>
        <p className={styles.tripSubtitle}>{subtitle}</p>
        <hr className={styles.divider} />
        {driver && (
          <>
            <dl className={styles.facts}>
              <dt>{S.taxistaLabelUpper}</dt>
              <dd>{text(driver.name) ?? S.confirmadoFallback}</dd>
              <dt>{S.matriculaLabelUpper}</dt>
              <dd>{text(driver.vehicle_plate) ?? '-'}</dd>
            </dl>
            <ChatButton s={s} label={S.hablarConTaxista} />
          </>
        )}
        <Button variant="outlined" tone="danger" block onClick={() => void s.tracking.cancelScheduledTrip()}>
          {S.cancelarViajeUpper}
        </Button>
      </section>
    </div>
  );
}
