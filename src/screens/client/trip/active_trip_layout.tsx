// What the rider's active-trip screen shows: the map and its buttons, the status pill, the approach and
// advance-payment banners, and the driver card with the chat, quiet ride, route and cancel button.
import '@/l10n/rider_texts';
import { type ComponentType, useRef } from 'react';
import { S } from '@/l10n/strings';
import type { LatLng, MapHandlers } from '@/platform/maps';
import { platform } from '@/platform/platform';
import { CardHoldBanner, PayChoicePill } from '@/screens/client/trip_options/trip_pay_panels';
import { LangService } from '@/services/lang_service';
import { MapColors } from '@/theme/map_colors';
import { Palette } from '@/theme/palette';
import { useValueNotifier } from '@/ui/use_value_notifier';
import { coversMap, useCoverInsets } from '@/widgets/map_insets';
import { MapView } from '@/widgets/map_view';
import { Spinner } from '@/widgets/primitives/progress';
import {
  ArrowDownGlyph,
  CardGlyph,
  CarGlyph,
  ChatGlyph,
  ClockGlyph,
  DotGlyph,
  FlagGlyph,
  MyLocationGlyph,
  PinGlyph,
  RadioGlyph,
  TaxiGlyph,
} from './active_trip_icons';
import { routeRowsActive, statusColor, statusLabel } from './active_trip_rules';
import styles from './client_active_trip_screen.module.css';
import type { ClientActiveTripScreenState } from './client_active_trip_screen_state';
import { euros } from '@/utils/number_format';
import { pushNamed } from '@/ui/routes';

type Row = Record<string, unknown>;
type State = ClientActiveTripScreenState;

/**
 * Turns a loosely typed column into text: a missing value becomes empty text and a number its
 * digits, so a code stored as the number 4821 still reads "4821".
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));
/**
 * How long the status pill must be held, in milliseconds, before the diagnostics screen opens.
 */
const LONG_PRESS_MS = 600;

/**
 * Neither call is awaited: the screen opens without waiting for the vibration, and a device where
 * haptics fail loses just the vibration, as its rejection is swallowed.
 */
function openDiagnostics(s: State): void {
  void platform.haptics.impact('heavy').catch(() => {});
  void pushNamed(s.navigator, 'DiagnosticsScreen');
}

/**
 * Shows the trip's status and hides a long press. Pressing starts a timer, and lifting, leaving or
 * cancelling the pointer stops it, so a press of 300 ms does nothing while one held past
 * LONG_PRESS_MS opens the diagnostics while the finger is still down. The context menu is
 * suppressed because a long touch would otherwise bring it up on some devices.
 */
function StatusPill({ s }: { s: State }) {
  // Kept in a ref so that a redraw during the press, for example on a status change, neither loses
  // the timer nor causes another redraw.
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const stop = () => clearTimeout(timer.current);
  const color = statusColor(s.status);
  return (
    <div
      {...coversMap('top')}
      className={styles.statusPill}
      role="status"
      // The status decides the colour.
      style={{ color, borderColor: `color-mix(in srgb, ${color} 40%, transparent)` }}
      onPointerDown={() => {
        // A second finger can press before the first lifts. Without this the ref would be
        // overwritten and the first timer could no longer be stopped.
        stop();
        timer.current = setTimeout(() => openDiagnostics(s), LONG_PRESS_MS);
      }}
      onPointerUp={stop}
      onPointerLeave={stop}
      onPointerCancel={stop}
      onContextMenu={(e) => e.preventDefault()}
    >
      <span className={styles.pillIcon}>{s.status === 'in_progress' ? <CarGlyph /> : <TaxiGlyph />}</span>
      <span>{statusLabel(s.status)}</span>
    </div>
  );
}

/**
 * Subscribes to the unread count on its own, so a new message updates the badge without the layout
 * having to redraw. At 0 the badge is left out altogether. A tap hands over to s.chat.open(), as
 * the advance-payment banner does.
 */
function ChatButton({ s }: { s: State }) {
  const unread = useValueNotifier(s.chat.unreadCount);
  return (
    <button
      type="button"
      className={styles.chatButton}
      aria-label={LangService.t('Chat con el conductor', 'Chat with the driver', 'Gidariarekin txateatu')}
      onClick={() => void s.chat.open()}
    >
      <ChatGlyph />
      {unread > 0 && (
        <span className={styles.badge} data-unread={unread}>
          {unread}
        </span>
      )}
    </button>
  );
}

/**
 * One line of the route. An inactive row passes undefined for data-active, which makes React omit
 * the attribute; passing false would write data-active="false", which a style rule on the
 * attribute's presence would still match.
 */
function RouteRow(props: { icon: ComponentType; color: string; label: string; active: boolean }) {
  const Icon = props.icon;
  return (
    <div className={styles.routeRow} data-active={props.active || undefined}>
      <span className={styles.routeIcon} style={{ color: props.color }}>
        <Icon />
      </span>
      <span className={styles.routeText}>{props.label}</span>
    </div>
  );
}

/**
 * Draws the card from the current values of s and keeps no state of its own, so it changes when
 * the layout is drawn again. With no trip row yet, the quiet switch and the route are left out
 * while the driver's details still show. The plate follows the vehicle line after a dot, or stands
 * alone when there is no vehicle line.
 */
function DriverCard({ s }: { s: State }) {
  const trip = s.trip;
  const code = text(trip?.pickup_code);
  // A driver has the trip but the ride has not begun. This decides both whether the pickup code is
  // shown and whether the rider can cancel from here; once in_progress, both go.
  const holding = s.status === 'accepted' || s.status === 'arrived';
  // The row is untyped, so anything but an array counts as no stops and the route is just pickup
  // and destination.
  const stops = Array.isArray(trip?.stops) ? (trip.stops as Row[]) : [];
  // Decides which rows are highlighted. With two stops, in_progress and current_stop_index 0, the
  // first stop is active and the pickup and destination are not.
  const active = routeRowsActive(s.status, stops.length, trip?.current_stop_index);
  // Ids come from the position, since two stops may share an address and React needs distinct keys
  // among siblings.
  const stopRows = stops.map((stop, i) => ({
    id: `stop_${i}`,
    label: text(stop?.address),
    active: active.stops[i],
  }));
  // Basque puts its words after the time, so the arrival lines are built in pieces: "~5 min" reads
  // "Llega en ~5 min" in Spanish and "~5 min barru iritsiko da" in Basque. The destination time
  // also needs s.card.seesRoute. The quiet switch is controlled by trip.quiet_ride, where a
  // missing value counts as off, so it follows the trip row rather than the tap. While a cancel
  // runs, the spinner takes the button's place and a second tap cannot start another.
  return (
    <section {...coversMap('bottom')} className={styles.card} aria-label={s.card.driverName}>
      <div className={styles.driverRow}>
        <span className={styles.avatar}>
          {s.card.driverPhotoUrl ? (
            <img className={styles.photo} src={s.card.driverPhotoUrl} alt="" />
          ) : (
            <TaxiGlyph />
          )}
        </span>
        <div className={styles.driver}>
          <p className={styles.name}>{s.card.driverName}</p>
          {s.card.vehicleLine && (
            <p className={styles.vehicle}>
              <span>{s.card.vehicleLine}</span>
              {s.card.vehiclePlate && (
                <>
                  <span> · </span>
                  <span className={styles.plate}>{s.card.vehiclePlate}</span>
                </>
              )}
            </p>
          )}
          {!s.card.vehicleLine && s.card.vehiclePlate && (
            <p className={styles.plate}>{s.card.vehiclePlate}</p>
          )}
          {holding && code && (
            <span className={styles.codeChip}>
              {LangService.t(
                `Tu taxista te dirá el código ${code}`,
                `Your driver will tell you the code ${code}`,
                `Gidariak ${code} kodea esango dizu`,
              )}
            </span>
          )}
          {s.status === 'in_progress' && s.card.seesRoute && s.eta.destEtaText && (
            <p className={styles.eta}>
              <FlagGlyph />
              <span>
                {LangService.t('Llegada al destino en ', 'Arriving at destination in ', 'Helmugara ')}
              </span>
              <span>{s.eta.destEtaText}</span>
              {LangService.code === 'eu' && <span> barru</span>}
            </p>
          )}
          {s.status === 'accepted' && s.eta.etaText && (
            <p className={styles.eta}>
              <ClockGlyph />
              {LangService.code !== 'eu' && <span>{LangService.t('Llega en ', 'Arrives in ')}</span>}
              <span>{s.eta.etaText}</span>
              {LangService.code === 'eu' && <span> barru iritsiko da</span>}
            </p>
          )}
        </div>
        <ChatButton s={s} />
      </div>
      <PayChoicePill tripId={s.tripId} />
      <CardHoldBanner tripId={s.tripId} />
      {trip && (
        <label className={styles.quiet}>
          <span aria-hidden="true">🤫</span>
          <span className={styles.quietTitle}>{S.viajeEnSilencio}</span>
          <input
            type="checkbox"
            role="switch"
            className={styles.quietSwitch}
            checked={trip.quiet_ride === true}
            onChange={(e) => void s.quiet.set(e.currentTarget.checked)}
          />
        </label>
      )}
      {trip && (
        <div className={styles.route}>
          <RouteRow
            icon={RadioGlyph}
            color={Palette.success}
            label={text(trip.pickup_address)}
            active={active.pickup}
          />
          {stopRows.map((row) => (
            <RouteRow
              key={row.id}
              icon={DotGlyph}
              color={MapColors.waypoint}
              label={row.label}
              active={row.active}
            />
          ))}
          <RouteRow
            icon={PinGlyph}
            color={Palette.error}
            label={text(trip.dest_address)}
            active={active.dest}
          />
        </div>
      )}
      {holding &&
        (s.cancel.cancelling ? (
          <span className={styles.cancelSpinner}>
            <Spinner size="1.5em" label={S.cancelarViajeBtn} />
          </span>
        ) : (
          <button type="button" className={styles.cancelButton} onClick={() => void s.cancel.cancelTrip()}>
            {S.cancelarViajeBtn}
          </button>
        ))}
    </section>
  );
}

/** The whole screen of the state `s`. */
export function ActiveTripLayout({ s, handlers }: { s: State; handlers: MapHandlers }) {
  // Called before the loading return because React needs the same hooks in the same order on every
  // render. The ref goes on the root, and the insets passed to the map concern the elements marked
  // with coversMap: the status pill at the top and the driver card at the bottom. The banners
  // carry no such mark.
  const [insets, root] = useCoverInsets();
  if (s.card.loading) {
    return (
      <div className={styles.loading} data-screen="ClientActiveTripScreen">
        <Spinner />
      </div>
    );
  }
  // The minimise button is drawn when the navigator can go back. It leaves the page through
  // maybePop and does not cancel the trip.
  const canClose = s.navigator.canPop();
  // Where the map opens. The MapView key contains s.map.keyIndex, so changing that number makes
  // React discard the map and mount a new one with this camera; onDispose drops the old controller
  // and onReady hands the new map to s.map.
  const initial: LatLng = s.map.initialCamera();
  return (
    <div ref={root} className={styles.root} data-screen="ClientActiveTripScreen">
      <MapView
        insets={insets}
        key={`trip_map_${s.map.keyIndex}`}
        className={styles.map}
        label={LangService.t('Mapa del viaje', 'Trip map', 'Bidaiaren mapa')}
        options={{ camera: { target: initial, zoom: 15, tilt: 0, bearing: 0 }, compass: true }}
        handlers={handlers}
        onReady={(map) => s.map.onCreated(map)}
        onDispose={() => (s.map.controller = null)}
      />
      {!s.map.followCamera && (
        <button
          type="button"
          className={styles.recenter}
          aria-label={LangService.t('Centrar en el taxi', 'Centre on the taxi', 'Taxian zentratu')}
          onClick={() => s.map.recenter()}
        >
          <MyLocationGlyph />
        </button>
      )}
      {canClose && (
        <button
          type="button"
          className={styles.minimise}
          aria-label={LangService.t('Minimizar', 'Minimise', 'Txikitu')}
          onClick={() => void s.navigator.maybePop()}
        >
          <ArrowDownGlyph />
        </button>
      )}
      <StatusPill s={s} />
      {s.approach.bannerVisible && (
        <div className={styles.banner} role="status">
          <TaxiGlyph />
          <span>
            {LangService.t(
              '¡Tu Trovela está llegando!',
              'Your Trovela is arriving!',
              'Zure Trovela iristen ari da!',
            )}
          </span>
        </div>
      )}
      {s.pendingAdvance != null && (
        <button
          type="button"
          className={`${styles.advance} ${s.approach.bannerVisible ? styles.advanceLow : ''}`}
          onClick={() => void s.chat.open()}
        >
          <CardGlyph />
          <span className={styles.advanceText}>
            {LangService.t(
              `Pago anticipado: ${euros(s.pendingAdvance, { sign: 'tight' })}`,
              `Advance payment: ${euros(s.pendingAdvance, { sign: 'tight' })}`,
              `Aurretiko ordainketa: ${euros(s.pendingAdvance, { sign: 'tight' })}`,
            )}
          </span>
          <span className={styles.advanceChip}>{LangService.t('Ver', 'View', 'Ikusi')}</span>
        </button>
      )}
      <DriverCard s={s} />
    </div>
  );
}
