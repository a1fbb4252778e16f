// The driver's trip screen: the trip map with the trip laid over it, a sliding panel in portrait and a
// side column in landscape. Every block is a view of `views/` reading the one state.
import '@/l10n/driver_texts';
import { type ReactNode, useEffect, useState } from 'react';
import { useScreenState } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { useValueNotifier } from '@/ui/use_value_notifier';
import { PanicButtonTexts, PanicHoldButton } from '@/screens/driver/panic/panic_hold_button';
import { QuietRideBanner } from '@/widgets/quiet_ride_banner';
import { TaximeterStatusBadge } from '@/widgets/taximeter_status_badge';
import {
  CalendarIcon,
  ChevronDownIcon,
  ChevronUpIcon,
  ClockIcon,
  FlagIcon,
  PersonPinIcon,
  PinIcon,
  PoolIcon,
  StandIcon,
} from '@/widgets/app_icons';
import { coversMap, useCoverInsets } from '@/widgets/map_insets';
import { TrovelaLogo } from '@/widgets/trovela_logo';
import { phaseShortLabel, pickupDistanceStr, TripPhase } from './trip_map_rules';
import type { TripMapScreenProps } from './trip_map_screen_props';
import { TripMapScreenState } from './trip_map_screen_state';
import styles from './trip_map_screen.module.css';
import { CommunicationRow } from './views/communication_row';
import { QueuedBanner } from './views/queued_views';
import { TripBottomBar } from './views/trip_bottom_bar';
import { TripHeaderIcon } from './views/trip_header_icon';
import { PassengerCard, RouteRows } from './views/route_rows_view';
import { TripActionsColumn } from './views/trip_actions';
import { TripMap, TripMapButtons } from './views/trip_map_view';
import { TripBanners } from './views/trip_banners';

export type { TripMapScreenProps };

/**
 * Kept as a function so that it serves both as the lazy initial state and as the fresh reading on
 * each resize.
 */
const readSize = () => ({ width: window.innerWidth, height: window.innerHeight });

function useScreenSize(): { width: number; height: number } {
  const [size, setSize] = useState(readSize);
  // The empty dependency list registers one listener per mount, and the cleanup removes that same
  // function.
  useEffect(() => {
    const on = () => setSize(readSize());
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return size;
}

/**
 * The `Record` type makes a new phase without an icon a compile error.
 */
const PHASE_ICONS: Record<TripPhase, ReactNode> = {
  [TripPhase.toPickup]: <PersonPinIcon size="1em" />,
  [TripPhase.waitingClient]: <ClockIcon size="1em" />,
  [TripPhase.toDestination]: <FlagIcon size="1em" />,
};

/**
 * Creates the screen's state object and lays the same blocks out in one of two arrangements. The
 * views receive that state as `s` and read the trip from it, so the layout itself holds only the
 * window size and the map insets. All hooks run before the layout is chosen, as React needs the
 * same hooks in the same order on every render.
 */
export function TripMapScreen(args: TripMapScreenProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const s = useScreenState(() => new TripMapScreenState({ args, navigator, route: route ?? undefined }));
  const size = useScreenSize();
  // `coverHost` goes on the element around the map in whichever layout is shown, and the blocks
  // inside it that lie over the map carry `coversMap`. The resulting insets are handed to
  // `TripMap`, so a new block over the map needs the mark as well.
  const [insets, coverHost] = useCoverInsets();
  // The returned value is not used here; the call ties the screen to changes in the unread count.
  useValueNotifier(s.watch._unreadMessages);
  // The handler answers false to every request to pop this route. Whatever `addWillPop` returns
  // becomes the effect's cleanup, so it must stay the arrow's return value.
  useEffect(() => route?.addWillPop(() => false), [route]);

  // A square window counts as portrait.
  const landscape = size.width > size.height;
  // Judged by the shorter side, so turning the device does not change it: 1024 × 600 is a tablet,
  // 844 × 390 is not.
  const tablet = Math.min(size.width, size.height) >= 600;
  // The displayed position wins over the current one when both exist. The text is empty without a
  // position or with a pickup at 0, 0, and the labels below then leave the distance out.
  const distance = pickupDistanceStr(
    s.tracking._displayPos ?? s.tracking._currentPos,
    s._pickupLat,
    s._pickupLng,
  );
  const phaseLine = phaseShortLabel(s._phase, distance);
  // Clamped at both ends. In portrait a width of 390 gives 228 / 4 = 57, while 320 gives 39.5 and
  // is raised to 44. In landscape 844 gives 63.3 and is cut to 58.
  const buttonSize = landscape
    ? Math.max(44, Math.min(58, 0.075 * size.width))
    : Math.max(44, Math.min(60, (size.width - 24 - 120 - 18) / 4));

  // Built once and placed by either layout. The SOS icon has no tap handler of its own; the hold
  // button around it raises the alarm.
  const headerRow = (
    <div className={styles.headerRow}>
      <TaximeterStatusBadge />
      <PanicHoldButton onFire={() => s._triggerPanicButton()}>
        <TripHeaderIcon
          icon="SOS"
          label={PanicButtonTexts.sosName}
          count={0}
          emphasised={false}
          size={buttonSize}
        />
      </PanicHoldButton>
      <TripHeaderIcon
        icon={<CalendarIcon size="1em" />}
        label="Programados"
        count={s.scheduledSheet._scheduledCount}
        emphasised
        size={buttonSize}
        onTap={() => s.scheduledSheet._showScheduledSheet()}
      />
      <TripHeaderIcon
        icon={<PoolIcon size="1em" />}
        label="Bolsa"
        count={s.bolsaSheet._bolsaCount}
        emphasised={false}
        size={buttonSize}
        onTap={() => s.bolsaSheet._showBolsaSheet()}
      />
      <TripHeaderIcon
        icon={<StandIcon size="1em" />}
        label="Paradas"
        count={0}
        emphasised={false}
        size={buttonSize}
      />
    </div>
  );

  // A function, not an element, because the side column needs the compact form and the portrait
  // panel the full one.
  const banners = (compact: boolean) => (
    <>
      <TripBanners s={s} compact={compact} />
      {s.details._quietRide && <QuietRideBanner compact={compact} />}
    </>
  );

  // Used by the side column only; the portrait panel draws its phase line inside the button that
  // opens and closes it.
  const phaseRow = (
    <div className={styles.phaseRow}>
      <span className={styles.phaseIcon} aria-hidden="true">
        {PHASE_ICONS[s._phase]}
      </span>
      <span className={styles.phaseLine}>{phaseLine}</span>
    </div>
  );

  // In landscape the map draws its own buttons; in portrait they sit in the dock above the panel,
  // so drawing them here too would double them.
  const map = (
    <div className={styles.mapBox}>
      <TripMap s={s} insets={insets} withButtons={landscape} />
    </div>
  );

  // The two trees differ in shape, so turning the device unmounts `TripMap` and mounts it again.
  // The trip survives because `s` belongs to `TripMapScreen`, which stays mounted; anything that
  // must outlive a turn belongs there, not in a view's local state.
  const body = landscape ? (
    <div className={styles.landscape}>
      <aside className={styles.sideColumn}>
        <div className={styles.commRow}>
          <CommunicationRow s={s} phase={s._phase} />
        </div>
        <div className={styles.sideScroll}>
          {phaseRow}
          <RouteRows s={s} compact />
          {banners(true)}
          {s.routeRows._showsPassengerCard && <PassengerCard s={s} compact />}
        </div>
        <hr className={styles.divider} />
        <TripActionsColumn s={s} compact />
      </aside>
      <div ref={coverHost} className={styles.landscapeMap}>
        {map}
        <div className={styles.shadeLandscape} />
        <div {...coversMap('top')} className={styles.headerLandscape}>
          {headerRow}
        </div>
      </div>
    </div>
  ) : (
    <div ref={coverHost} className={styles.portrait}>
      {map}
      <div className={styles.shade} />
      <header {...coversMap('top')} className={styles.header}>
        <div className={styles.logoCard}>
          <TrovelaLogo size={21} />
        </div>
        {headerRow}
      </header>
      {s.details._zone && (
        <div {...coversMap('top')} className={styles.zoneChip}>
          <PinIcon size="1.1em" aria-hidden /> {s.details._zone}
        </div>
      )}
      {/* The map's buttons ride on the panel's top edge, so the panel never covers them. */}
      <div className={styles.dock}>
        <div className={styles.mapButtons}>
          <TripMapButtons s={s} />
        </div>
        <section {...coversMap('bottom')} className={styles.panel} aria-label="Viaje">
          <button
            type="button"
            className={styles.panelHead}
            aria-expanded={s._panelExpanded}
            onClick={() => s.setState(() => (s._panelExpanded = !s._panelExpanded))}
          >
            <span className={styles.handle} aria-hidden="true" />
            {s._phase === TripPhase.toPickup && (
              <span className={styles.distance}>
                {distance && <span className={styles.distanceFigure}>{distance}</span>}
                <span className={styles.distanceWords}>hasta recogida</span>
              </span>
            )}
            <span className={styles.phaseRowPortrait}>
              <span aria-hidden="true">{PHASE_ICONS[s._phase]}</span>
              <span className={styles.phaseLinePortrait}>{phaseLine}</span>
              <span aria-hidden="true" className={styles.arrow}>
                {s._panelExpanded ? <ChevronDownIcon size="1em" /> : <ChevronUpIcon size="1em" />}
              </span>
            </span>
          </button>
          <div className={styles.commRow}>
            <CommunicationRow s={s} phase={s._phase} />
          </div>
          <div className={styles.panelBody} data-expanded={s._panelExpanded}>
            <RouteRows s={s} compact={false} />
            {banners(false)}
            {s.routeRows._showsPassengerCard && <PassengerCard s={s} compact={false} />}
          </div>
          <div className={styles.actions}>
            <TripActionsColumn s={s} compact={false} />
          </div>
        </section>
      </div>
    </div>
  );

  // `TripPhase[...]` uses the numeric enum's reverse mapping, so phase 0 is written as "toPickup";
  // a string or const enum would break it. The queued banner stands outside `body` and so keeps
  // its place in both layouts. Only a landscape window with a shorter side under 600 goes without
  // the bottom bar.
  return (
    <div className={styles.root} data-screen="TripMapScreen" data-phase={TripPhase[s._phase]}>
      {body}
      <QueuedBanner s={s} />
      {(!landscape || tablet) && <TripBottomBar />}
    </div>
  );
}

/**
 * Both entry modules load this screen through its default export, one by reading `.default` and
 * the other through `lazy`, so it has to stay beside the named one.
 */
export default TripMapScreen;
