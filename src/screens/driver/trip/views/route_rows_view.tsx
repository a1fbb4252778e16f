// The route rows (pickup, stops, destination, each place correctable), the passenger card, and the
// dialog with the rider's preferred route.
import type { LucideIcon } from 'lucide-react';
import { useEffect, useState } from 'react';
import { S } from '@/l10n/strings';
import { platform } from '@/platform/platform';
import { Palette } from '@/theme/palette';
import { pickupDistanceStr, pickupRowLabel, TripPhase } from '../trip_map_rules';
import type { TripMapHost } from '../trip_map_slots';
import css from './extras.module.css';
import { extraBadges, pickupTimeText, ROUTE_PREF_LABELS, telUrl } from '../modules/extras_rules';
import rcss from './route_rows.module.css';
import {
  BuildingIcon,
  CheckIcon,
  ClockIcon,
  CloseIcon,
  FreeIcon,
  HourglassIcon,
  MapIcon,
  NotesIcon,
  PersonIcon,
  PhoneIcon,
  PinEditIcon,
  PinIcon,
  RouteIcon,
  TargetIcon,
} from '@/widgets/app_icons';

/**
 * Shows the route as coloured rows, then who is travelling and on what terms, and the rider's
 * preferred route as a picture. RouteRows works out from the phase and the stop index which place
 * is active and which may be corrected, and passes that down to the plain row component. The
 * passenger card reads s.details and leaves out the parts that have no data. Taps go back to the
 * host through s._start, or out to the platform launcher for phone links. The dialog does not
 * touch the host: it waits on a promise for its picture.
 */
export function TripRouteRow(props: {
  icon: LucideIcon;
  /**
   * Passed to the stylesheet as the custom property --row-color. The cast where it is set is
   * needed because React's style type does not declare custom properties.
   */
  color: string;
  label: string;
  placeText: string;
  active: boolean;
  compact: boolean;
  /**
   * Leaving this out removes the edit button altogether, which is how a row is made read-only.
   */
  onEdit?: () => void;
}) {
  return (
    <div
      className={`${rcss.row} ${props.compact ? rcss.rowCompact : ''}`}
      data-active={props.active}
      style={{ '--row-color': props.color } as React.CSSProperties}
    >
      <span className={rcss.icon} aria-hidden="true">
        <props.icon size="1em" />
      </span>
      <span className={rcss.texts}>
        <span className={rcss.label}>{props.label}</span>
        <span className={rcss.place}>{props.placeText}</span>
      </span>
      {props.onEdit && (
        <button
          type="button"
          className={rcss.edit}
          title="Corregir"
          aria-label={`Corregir ${props.label}`}
          onClick={props.onEdit}
        >
          <PinEditIcon size="1.125rem" aria-hidden="true" />
        </button>
      )}
    </div>
  );
}

/**
 * The icon prop is renamed to a capitalised name because JSX reads a lowercase tag as an HTML
 * element, not as a component.
 */
function ExtraBadge({ icon: Icon, text, color }: { icon: LucideIcon; text: string; color: string }) {
  return (
    <span className={rcss.extra} style={{ '--badge-color': color } as React.CSSProperties}>
      <Icon size="1.2em" aria-hidden="true" />
      {text}
    </span>
  );
}
export function RouteRows({ s, compact }: { s: TripMapHost; compact: boolean }) {
  // The displayed position is preferred, and the current one is used when the former is null or
  // undefined. The result goes into the pickup row's label.
  const distance = pickupDistanceStr(
    s.tracking._displayPos ?? s.tracking._currentPos,
    s._pickupLat,
    s._pickupLng,
  );
  // Splits the phases in two: in toDestination a stop or the destination can be highlighted, in
  // every other phase the pickup is.
  const toDest = s._phase === TripPhase.toDestination;
  // Blocks corrections on a _isMutua trip and while another change is running, so two changes
  // cannot be started from these rows at once. The pickup also loses its button once the trip
  // heads to the destination, and stops never get one.
  const editable = !s.details._isMutua && !s.places._changingPlace;
  // Returns a handler instead of acting, so edit('pickup') can be called during render without
  // starting a change.
  const edit = (kind: 'pickup' | 'dest') => () => s._start(() => s.places._changePlace(kind), '_changePlace');
  // The stop index moves the highlight along. With two stops on the way to the destination, index
  // 0 marks Parada 1, index 1 marks Parada 2, and index 2 reaches the stop count and marks
  // Destino. With no stops, index 0 marks Destino straight away.
  return (
    <div className={`${rcss.rows} ${compact ? rcss.rowsCompact : ''}`}>
      <TripRouteRow
        icon={FreeIcon}
        color={Palette.success}
        label={pickupRowLabel(s._phase, distance)}
        placeText={s._pickupAddr}
        active={!toDest}
        compact={compact}
        onEdit={editable && !toDest ? edit('pickup') : undefined}
      />
      {s._stops.map((stop, i) => (
        <TripRouteRow
          // biome-ignore lint/suspicious/noArrayIndexKey: stops are listed in their fixed order
          key={i}
          icon={TargetIcon}
          color={Palette.alertOrange}
          label={`Parada ${i + 1}`}
          placeText={stop.address == null ? '' : String(stop.address)}
          active={toDest && i === s._currentStopIndex}
          compact={compact}
        />
      ))}
      <TripRouteRow
        icon={PinIcon}
        color={Palette.error}
        label="Destino"
        placeText={s._destAddr}
        active={toDest && s._currentStopIndex >= s._stops.length}
        compact={compact}
        onEdit={editable ? edit('dest') : undefined}
      />
    </div>
  );
}

export function PassengerCard({ s, compact }: { s: TripMapHost; compact: boolean }) {
  // A passenger name that is not null wins over the rider's. The rider's name counts as missing
  // when it is empty or the generic 'Cliente', and then the name line is left out.
  const name =
    s.details._passengerName ??
    (s.details._riderName !== '' && s.details._riderName !== 'Cliente' ? s.details._riderName : null);
  // Builds a click handler for a phone link. A null url makes the tap do nothing, and a rejected
  // launch is caught so that it does not become an unhandled rejection.
  const dial = (url: string | null) => () => {
    if (url) void platform.launcher.launch(url, { external: true }).catch(() => {});
  };
  // A preference without an entry in ROUTE_PREF_LABELS is shown as its raw value. The button
  // appears even without a polyline, but it is then disabled and drops the hint to tap.
  const pref = s.details._routePref;
  // The payment label needs a choice from the rider and is hidden for _isMutua trips and the
  // 'company' profile. When shown, 'app' gets the app label and any other value gets the taxi one.
  const showPay = s._riderPayChoice != null && !s.details._isMutua && s.details._paymentProfile !== 'company';
  // Worked out on each render, even when the call button below is not shown. A null result is
  // harmless because dial ignores it.
  const mutuaPhone = telUrl(s.details._companyPhone);
  return (
    <section className={`${rcss.card} ${compact ? rcss.cardCompact : ''}`} aria-label="Pasajero">
      {s.details._companyName && (
        <div className={rcss.company}>
          <BuildingIcon size="1em" aria-hidden="true" /> {s.details._companyName}
        </div>
      )}
      {s.details._scheduledAt && (
        <div className={rcss.pickupTime}>
          <ClockIcon size="1em" aria-hidden="true" /> {`Recogida: ${pickupTimeText(s.details._scheduledAt)}`}
        </div>
      )}
      {name && (
        <div className={rcss.name}>
          <PersonIcon size="1em" aria-hidden="true" /> {name}
        </div>
      )}
      {s.details._passengerPhone && (
        <button type="button" className={rcss.phone} onClick={dial(telUrl(s.details._passengerPhone))}>
          <PhoneIcon size="1em" aria-hidden="true" /> <u>{s.details._passengerPhone}</u>
        </button>
      )}
      {showPay &&
        (s._riderPayChoice === 'app' ? (
          <span className={`${rcss.pay} ${rcss.payApp}`}>{`💳 ${S.pagoClienteApp}`}</span>
        ) : (
          <span className={`${rcss.pay} ${rcss.payTaxi}`}>{`💶 ${S.pagoClienteTaxi}`}</span>
        ))}
      {pref && (
        <button
          type="button"
          className={rcss.routePref}
          disabled={!s.details._routePolyline}
          onClick={() => s._start(() => s.routeRows._showClientRoute(), '_showClientRoute')}
        >
          <RouteIcon size="1.2em" aria-hidden="true" />
          <span>
            {`Ruta del cliente: ${ROUTE_PREF_LABELS[pref] ?? pref}. ${s.details._routePolyline ? 'Toca para verla. ' : ''}Si prefieres otra, coméntalo con él por el chat.`}
          </span>
          {s.details._routePolyline && <MapIcon size="1.2em" aria-hidden="true" />}
        </button>
      )}
      {s.details._isMutua &&
        (s.details._mutuaWaitRequested ? (
          <div className={`${rcss.mutua} ${rcss.mutuaWait}`}>
            <HourglassIcon size="1em" aria-hidden="true" /> HAY QUE ESPERAR AL PACIENTE: al llegar al destino
            pulsa «Esperar al paciente» y se cuenta la espera.
          </div>
        ) : (
          <div className={`${rcss.mutua} ${rcss.mutuaNoWait}`}>
            <CheckIcon size="1em" aria-hidden="true" /> NO HACE FALTA ESPERAR al paciente: al llegar al
            destino, termina el viaje.
          </div>
        ))}
      {s.details._isMutua && s.details._companyPhone && (
        <button type="button" className={rcss.mutuaCall} onClick={dial(mutuaPhone)}>
          <PhoneIcon size="1em" aria-hidden="true" /> {`Llamar a la mutua · ${s.details._companyPhone}`}
        </button>
      )}
      {s.details._notes && (
        <div className={rcss.notes}>
          <NotesIcon size="1em" aria-hidden="true" /> {s.details._notes}
        </div>
      )}
      {s.routeRows._hasTripExtras && (
        <div className={rcss.extras}>
          {extraBadges({
            wheelchair: s.details._wheelchair,
            pets: s.details._pets,
            petSize: s.details._petSize,
            childSeat: s.details._childSeat,
            bike: s.details._bike,
            numPassengers: s.details._numPassengers,
            flightNumber: s.details._flightNumber,
          }).map((b) => (
            <ExtraBadge key={b.text} {...b} />
          ))}
        </div>
      )}
    </section>
  );
}

export function ClientRouteDialog(props: { title: string; picture: Promise<string>; close: () => void }) {
  // Three states share one value: undefined while waiting, null after a failure, and a string once
  // the picture is there. The markup compares strictly, so waiting and failing are not confused.
  const [src, setSrc] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    // Each run of the effect has its own flag. A promise cannot be cancelled, so a result that
    // arrives after closing or after a change of picture is dropped by this check instead.
    let live = true;
    // The second callback handles the rejection and turns it into null, which shows the failure
    // text in place of an endless spinner.
    props.picture.then(
      (v) => live && setSrc(v),
      () => live && setSrc(null),
    );
    // Runs on unmount and whenever props.picture changes. The caller has to keep passing the same
    // promise between renders: a new one each time would restart the effect and discard the
    // earlier result.
    return () => {
      live = false;
    };
  }, [props.picture]);
  return (
    <div className={`${css.dialog} ${rcss.routeDialog}`} role="dialog" aria-label={props.title}>
      <div className={css.sheetTitle}>
        <RouteIcon size="1.2em" aria-hidden="true" />
        <span className={rcss.grow}>{props.title}</span>
        <button type="button" className={css.closeMark} aria-label="Cerrar" onClick={props.close}>
          <CloseIcon size="1.25rem" aria-hidden="true" />
        </button>
      </div>
      {src === undefined ? (
        <div className={rcss.pictureWait}>
          <span className={css.spinner} aria-hidden="true" />
        </div>
      ) : src === null ? (
        <div className={rcss.pictureFail}>No se ha podido cargar la ruta.</div>
      ) : (
        <img className={rcss.picture} src={src} alt="Ruta del cliente en el mapa" />
      )}
      <p className={css.grey}>
        A: recogida · B: destino. Es su preferencia: si prefieres otra, coméntalo con él por el chat.
      </p>
    </div>
  );
}
