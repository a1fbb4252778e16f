// The full-screen offer of one trip: countdown, the trip's figures and cards, and the answer area
// (the two-way slider while the driver can answer, a status box afterwards). Behaviour in
// trip_offer_screen_state.ts and its slot modules; the record and its builders in trip_offer_props.ts.
import { type ReactNode, useEffect, useState } from 'react';
import { DriverHomeGlobals } from '@/screens/driver/home/driver_home_globals';
import type { TripMapScreenProps } from '@/screens/driver/trip/trip_map_screen_props';
import { type Navigator, pageRoute, type Route, useScreenState } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { useValueNotifier } from '@/ui/use_value_notifier';
import { _isFranceDest, _tripType } from '@/utils/offer_address';
import { _lugLarge, _lugSmall, offerBanners } from '@/utils/offer_banners';
import {
  _buildPriceValue,
  _scheduledTimeText,
  _timeLabel,
  cardIndicator,
  etaChipText,
  passengerCard,
  routeCard,
  showPassengerCard,
} from '@/utils/offer_cards';
import { FraudRiskBanner } from '@/widgets/fraud_risk_banner';
import { LuggageBanner } from '@/widgets/luggage_banner';
import { CardIndicator } from '@/screens/driver/trip_offer/cards/card_indicator';
import { InfoBadge } from '@/screens/driver/trip_offer/cards/info_badge';
import {
  NationalityBanner,
  SourceBanner,
  StandPickupBanner,
  TripTypeBanner,
} from '@/screens/driver/trip_offer/cards/offer_banners';
import { PassengerCard } from '@/screens/driver/trip_offer/cards/passenger_card';
import { PickupEtaChip } from '@/screens/driver/trip_offer/cards/pickup_eta_chip';
import { RouteCard } from '@/screens/driver/trip_offer/cards/route_card';
import { QuietRideBanner } from '@/widgets/quiet_ride_banner';
import { showSnackBar } from '@/widgets/snack_bar';
import { CallAnswerSlider } from './call_answer_slider';
import type { AnswerArea } from './offer_logic';
import { type TripOfferScreenProps, tripOfferPropsFromMap } from './trip_offer_props';
import { TripOfferScreenState } from './trip_offer_screen_state';
import type { OfferScreenUi } from './trip_offer_shared';
import {
  CalendarIcon,
  CancelIcon,
  CheckCircleIcon,
  GavelIcon,
  GlobeIcon,
  PersonOffIcon,
  RouteIcon,
  TimerOffIcon,
  WarningIcon,
} from '@/widgets/app_icons';
import styles from './trip_offer_screen.module.css';
import { MicrophoneIcon } from '@/widgets/app_icons';
import { kilometres } from '@/utils/number_format';
import { routeView } from '@/ui/routes';

/** The app around the screen: its own route, the navigator and the root overlay's snack bars. */
export function offerScreenUi(navigator: Navigator, route: Route<any> | undefined): OfferScreenUi {
  return {
    close: () => {
      if (route) {
        // A second close, for instance from a timer that fires after the driver has already left,
        // finds the route inactive and does nothing. Without a route of its own the screen can
        // only ask the navigator to pop.
        if (route.isActive) route.close();
      } else void navigator.maybePop();
    },
    replaceByTripScreen: (args) => {
      // An accept can settle after the screen has been left; the trip page must not then take the
      // place of whatever is showing.
      if (route && !route.isActive) return;
      // Taken at once: the home's own watch of the accepted offer must not open a second trip page
      // before this one has mounted.
      DriverHomeGlobals.tripScreenOpen = true;
      const next = pageRoute(() => routeView('TripMapScreen', args as unknown as TripMapScreenProps), {
        name: 'TripMapScreen',
      });
      // Naming the route replaces this offer itself. `pushReplacement` is the fallback when the
      // screen was not given a route.
      if (route) void navigator.replaceRoute(route, next);
      else void navigator.pushReplacement(next);
    },
    snack: (text, color, durationMs) => showSnackBar(navigator, text, { color, durationMs }),
    // Does nothing here, although the state calls it after its first frame; the member has to
    // exist to satisfy `OfferScreenUi`.
    clearSnacks: () => {},
  };
}

/**
 * Strictly wider than high: 800 × 600 is landscape, 800 × 800 still counts as portrait. Where
 * there is no `window` the answer is portrait.
 */
function isLandscapeNow(): boolean {
  return typeof window !== 'undefined' && window.innerWidth > window.innerHeight;
}

function useIsLandscape(): boolean {
  const get = isLandscapeNow;
  // The function itself is passed, not its result, so React calls it for the first render only and
  // that render already has the right layout.
  const [landscape, setLandscape] = useState(get);
  useEffect(() => {
    const onResize = () => setLandscape(isLandscapeNow());
    window.addEventListener('resize', onResize);
    // The same function object has to be removed that was added, or the listener would outlive the
    // screen and keep setting state.
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return landscape;
}

/**
 * Joins the state to the app: the offer record and the navigator's functions go into the state
 * once it is built, and the view gets only the state and the orientation. Because the view takes
 * both as plain props, it can be rendered around a state made elsewhere.
 */
export function TripOfferScreen(props: TripOfferScreenProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const state = useScreenState(
    () => new TripOfferScreenState({ offer: props, ui: offerScreenUi(navigator, route) }),
  );
  return <TripOfferView state={state} landscape={useIsLandscape()} />;
}

/** The record of an offer push's data map (`pending_trip_data`) and the driver's alert setting; never fails. */
TripOfferScreen.fromMap = tripOfferPropsFromMap;

/**
 * Derives everything shown from the offer and the state's slots on each render and keeps nothing
 * itself. The page is put together from three blocks, `head`, `details` and `answers`, which the
 * two layouts only arrange differently, so a change to a block shows in both.
 */
export function TripOfferView({ state, landscape }: { state: TripOfferScreenState; landscape: boolean }) {
  const o = state.offer;
  const scheduled = _scheduledTimeText(o.scheduledAt);
  const france = _isFranceDest(o.destAddress);
  const kind = _tripType(o.pickupAddress, o.destAddress);
  // Accepts a decimal comma: "4,5" becomes "4.5" and then 4.5. Text that does not begin with a
  // number gives NaN, and the next line then shows the raw text with " KM" behind it instead of a
  // formatted figure.
  const km = Number.parseFloat(o.kmText.replace(',', '.'));
  const kmValue = Number.isFinite(km) ? kilometres(km, { unit: 'KM' }) : `${o.kmText} KM`;
  const banners = offerBanners(o);
  const compact = landscape;
  // The share of time left, for the ring: 6 of 15 seconds gives 0.4, a full countdown 1. The check
  // for a total of 0 avoids 0 / 0, which would put NaN into the style.
  const progress =
    state.countdown._totalSeconds > 0 ? state.countdown._secondsLeft / state.countdown._totalSeconds : 0;

  // What the driver needs first: time left, kind of trip, price and distance. A destination in
  // France overrides two things here: its marker takes the place of the interurban or
  // interprovincial one, and a note that the fare is to be agreed takes the place of the price
  // badge.
  const head = (
    <>
      {scheduled !== null && (
        <div className={styles.scheduledChip}>
          <CalendarIcon size="1em" className={styles.glyph} aria-hidden="true" /> VIAJE PROGRAMADO ·{' '}
          {scheduled}
        </div>
      )}
      <div
        className={styles.ring}
        role="timer"
        aria-label="Tiempo restante"
        style={{ ['--progress' as string]: String(progress) }}
      >
        <span className={styles.ringLabel}>{_timeLabel(state.countdown._secondsLeft)}</span>
      </div>
      <h1 className={compact ? styles.titleCompact : styles.title}>NUEVO VIAJE</h1>
      {france ? (
        <div className={`${styles.marker} ${styles.markerBlue}`}>
          <GlobeIcon size="1em" className={styles.glyph} aria-hidden="true" /> INTERNACIONAL
        </div>
      ) : kind !== '' ? (
        <div className={`${styles.marker} ${styles.markerAmber}`}>
          <WarningIcon size="1em" className={styles.glyph} aria-hidden="true" />{' '}
          {kind === 'interprovincial' ? 'INTERPROVINCIAL' : 'INTERURBANO'}
        </div>
      ) : null}
      {o.stops && o.stops.length > 0 && (
        <div className={`${styles.marker} ${styles.markerOrange}`}>
          <RouteIcon size="1em" className={styles.glyph} aria-hidden="true" /> MULTIDESTINO ({o.stops.length}{' '}
          PARADAS)
        </div>
      )}
      {france ? (
        <>
          <InfoBadge label="DISTANCIA" value={kmValue} tone="darkGreen" />
          <div className={styles.infoBox}>
            <span aria-hidden="true">ℹ</span>{' '}
            {compact
              ? 'Destino internacional — precio a convenir (sin IVA español).'
              : 'Destino internacional — el precio orientativo no aplica. Tarifa a convenir con el cliente (sin IVA español).'}
          </div>
        </>
      ) : (
        <div className={styles.badges}>
          <InfoBadge
            label={o.isMutua ? 'MUTUA' : 'PRECIO'}
            value={_buildPriceValue(o.priceLowText, o.priceHighText, o.priceText, o.isMutua)}
            tone="green"
          />
          <InfoBadge label="DISTANCIA" value={kmValue} tone="darkGreen" />
        </div>
      )}
    </>
  );

  // The landscape layout drops the special-needs details from the passenger card by clearing them
  // on a copy; the offer itself stays as it was. Whether the card appears at all is still decided
  // from the full offer further down, so turning the device changes the card's content but not its
  // presence.
  const passengerFields = compact
    ? {
        ...o,
        pets: false,
        wheelchair: false,
        wheelchairFoldable: false,
        childSeat: false,
        bike: false,
        petSize: null,
      }
    : o;
  // The notices and cards below the headline. Most depend on a banner or value being present. The
  // pickup estimate is compared with null and not tested for truth, so an estimate of 0 minutes
  // still gets its chip, and the chip joins the page once the estimate is known.
  const details = (
    <>
      {banners.tripType && <TripTypeBanner banner={banners.tripType} compact={compact} />}
      {banners.standPickup && <StandPickupBanner banner={banners.standPickup} compact={compact} />}
      {banners.nationality && <NationalityBanner banner={banners.nationality} compact={compact} />}
      {banners.source && <SourceBanner banner={banners.source} compact={compact} />}
      <RouteCard model={routeCard(o)} />
      <CardIndicator model={cardIndicator(o.riderHasCard, o.companyName !== null, o.paymentProfile)} />
      {o.isQuietRide && <QuietRideBanner compact={false} dark />}
      {state.pickup._etaMin !== null && (
        <PickupEtaChip
          text={etaChipText(state.pickup._etaMin, state.pickup._etaKm, state.pickup._etaEstimated)}
        />
      )}
      {banners.fraud && <FraudRiskBanner banner={banners.fraud} onDark />}
      {(_lugLarge(o) > 0 || _lugSmall(o) > 0) && banners.luggage && (
        <LuggageBanner banner={banners.luggage} />
      )}
      {showPassengerCard(o) && <PassengerCard model={passengerCard(passengerFields)} />}
    </>
  );

  // Built once for both layouts: in landscape it sits under the headline in the left column, in
  // portrait in a block of its own.
  const answers = <ResponseArea state={state} area={state.answer} compact={compact} />;

  if (landscape) {
    return (
      <main className={styles.page} aria-label="Nuevo viaje" data-layout="landscape">
        <div className={styles.columns}>
          <section className={`${styles.column} ${styles.left}`}>
            {head}
            {answers}
          </section>
          <section className={`${styles.column} ${styles.right}`}>{details}</section>
        </div>
      </main>
    );
  }
  // The answer area stays outside the scrolling block, so a long list of cards does not carry the
  // slider along with it.
  return (
    <main className={styles.page} aria-label="Nuevo viaje" data-layout="portrait">
      <div className={styles.scroll}>
        {head}
        {details}
      </div>
      <div className={styles.answerArea}>{answers}</div>
    </main>
  );
}

/**
 * The shared frame of the outcomes that replace the slider. `role="status"` lets screen readers
 * announce the change without taking the focus, and the icon is hidden from them because the title
 * already says the same.
 */
function StatusBox({
  tone,
  icon,
  title,
  text,
  compact,
  children,
}: {
  /**
   * Doubles as the name of a class in the stylesheet (`styles[tone]`), so a new tone needs a class
   * of the same name.
   */
  tone: 'red' | 'orange' | 'green';
  icon: ReactNode;
  title: string;
  text: string;
  compact: boolean;
  children?: React.ReactNode;
}) {
  return (
    <div role="status" className={`${styles.box} ${styles[tone]} ${compact ? styles.boxCompact : ''}`}>
      <span className={styles.boxIcon} aria-hidden="true">
        {icon}
      </span>
      <strong className={styles.boxTitle}>{title}</strong>
      <span className={styles.boxText}>{text}</span>
      {children}
    </div>
  );
}

/**
 * Turns the kind of answer area into what is drawn. Which kind applies is settled beforehand by
 * `answerArea`, through the state's `answer`; the order of the cases here carries no priority. A
 * new kind needs its own case, otherwise the area would stay empty.
 */
function ResponseArea({
  state,
  area,
  compact,
}: {
  state: TripOfferScreenState;
  area: AnswerArea;
  compact: boolean;
}) {
  switch (area.kind) {
    case 'cancelled':
      return (
        <StatusBox
          tone="red"
          icon={<CancelIcon size="1em" />}
          title="VIAJE CANCELADO"
          text="Este viaje ha sido cancelado."
          compact={compact}
        />
      );
    case 'lost':
      return (
        <StatusBox
          tone="orange"
          icon={<PersonOffIcon size="1em" />}
          title="ASIGNADO A OTRO"
          text="Este viaje fue asignado a otro taxista."
          compact={compact}
        />
      );
    // The wording depends on what running out meant: on a broadcast the driver did not sign up in
    // time, otherwise the trip has moved on to the next driver.
    case 'expired':
      return (
        <StatusBox
          tone="red"
          icon={<TimerOffIcon size="1em" />}
          title="TIEMPO AGOTADO"
          text={area.broadcast ? 'No te apuntaste a tiempo.' : 'El viaje ha pasado al siguiente taxista.'}
          compact={compact}
        />
      );
    case 'bid':
      return (
        <StatusBox
          tone="green"
          icon={<GavelIcon size="1em" />}
          title="PUJA REALIZADA"
          text="Esperando cierre de la subasta…"
          compact={compact}
        />
      );
    // One slider serves two meanings of yes: with `area.yes` at "accept" it takes the trip,
    // otherwise it only registers interest. The handlers' results are returned to the slider,
    // which shows its spinner and ignores drags until they settle; wrapping a call in `void` would
    // lose that.
    case 'slider':
      return (
        <VoiceHint state={state}>
          <CallAnswerSlider
            onAccept={() =>
              area.yes === 'accept' ? state.reply._handleAccept() : state.reply._handleInterest()
            }
            onReject={() => state.reply._handleReject()}
          />
        </VoiceHint>
      );
    // The driver has said yes, by hand or through the automatic setting, and the assignment is
    // still open. Where `canDecline` holds, the link below takes the yes back through the same
    // handler as the slider's no. The button has no busy state, so the result is dropped.
    case 'interest':
      return (
        <StatusBox
          tone="green"
          icon={<CheckCircleIcon size="1em" />}
          title={area.auto ? 'ACEPTADO AUTOMÁTICAMENTE' : '¡ACEPTADO!'}
          text="Esperando asignación…"
          compact={compact}
        >
          {area.canDecline && (
            <button
              type="button"
              className={styles.declineLink}
              onClick={() => void state.reply._handleReject()}
            >
              No lo quiero
            </button>
          )}
        </StatusBox>
      );
  }
}

/**
 * Puts the spoken-answer hint above the slider while voice answering is on. Two flags are at work:
 * `_voiceListening` decides whether the hint appears at all, and the notifier `listening` only
 * switches the microphone's look.
 */
function VoiceHint({ state, children }: { state: TripOfferScreenState; children: React.ReactNode }) {
  // Must stay above the early return: React needs hooks to run in the same order on each render,
  // also when no hint is drawn.
  const listening = useValueNotifier(state.voice._voice.listening);
  if (!state.voice._voiceListening) return <>{children}</>;
  return (
    <div className={styles.voiceColumn}>
      <div className={styles.voiceHint}>
        <span aria-hidden="true" className={listening ? styles.micOn : styles.micOff}>
          <MicrophoneIcon size="1em" />
        </span>
        Di <strong className={styles.voiceWord}>«ACEPTAR»</strong> para cogerlo
      </div>
      {children}
    </div>
  );
}
