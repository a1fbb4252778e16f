// The driver home: tab 0 of the driver shell. One of three layouts (portrait phone, landscape phone,
// large screen) over the map, chosen again at every rebuild, with the shared overlays above it.
import '@/l10n/catalogue/startup_shell_texts';
import '@/l10n/catalogue/driver_pool_texts';
import { useEffect, useState } from 'react';
import { S } from '@/l10n/strings';
import { platform } from '@/platform/platform';
import { useScreenState } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { coversMap, useCoverInsets } from '@/widgets/map_insets';
import { TrovelaLogo } from '@/widgets/trovela_logo';
import { brandSuffixFor, regionForProvince } from '@/utils/region';
import { DriverHomeScreenState } from './driver_home_state';
import styles from './driver_home_screen.module.css';
import { chooseHomeLayout, landscapeHeaderIconSize, portraitHeaderIconSize } from './home_controls_rules';
import type { DriverAlerts } from './modules/alerts';
import type { DriverControls } from './modules/controls';
import type { DriverGame } from './modules/game';
import type { DriverSelfWatch } from './modules/self_watch';
import {
  BottomBarBtn,
  HeaderIconRow,
  SidePanelMenu,
  showLandscapeMenu,
  ThemeToggle,
  VoiceCommandIndicator,
} from './views/home_header';
import {
  BagIcon,
  CalendarIcon,
  MenuIcon,
  ParkingIcon,
  RotationIcon,
  RotationLockIcon,
  SosIcon,
} from './views/home_icons';
import { HomeMap } from './views/home_map';
import {
  AddAlertButton,
  DraftBanner,
  DraftPin,
  EnterStandChip,
  NoConnectionBanner,
  RecenterButton,
  UpcomingBanner,
  ZoneBadge,
} from './views/home_overlays';
import { PanicHoldButton } from '@/screens/driver/panic/panic_hold_button';
import { SplatOverlay } from './views/splat_overlay';
import { AutoAcceptOffButton, StatusButton } from './views/status_button';

/**
 * Passed to `useState` uncalled, so React runs it for the first render only; later sizes come from
 * the resize listener.
 */
const readViewport = () => ({ width: window.innerWidth, height: window.innerHeight });

/**
 * Gives the window size and renders the calling component again on a resize, which is what lets
 * the home change layout when the device is turned. Each event stores a new object, so even an
 * unchanged size causes a render.
 */
function useViewport(): { width: number; height: number } {
  const [size, setSize] = useState(readViewport);
  // The empty dependency list keeps one listener for the component's lifetime. The cleanup must be
  // given the same `on` function, as `removeEventListener` matches by reference.
  useEffect(() => {
    const on = () => setSize(readViewport());
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return size;
}

type Home = DriverHomeScreenState;

/**
 * With `menu` the logo becomes part of a button that opens it; without, it is only shown. The
 * theme toggle stays outside that button because buttons can't be nested in HTML.
 */
function BrandBox({ home, menu }: { home: Home; menu?: () => void }) {
  // Worked out at each render from the province held by the home, so a changed province reaches
  // the logo with the next rebuild.
  const region = brandSuffixFor(regionForProvince(home._province));
  const logo = <TrovelaLogo size={21} region={region} stackedRegion />;
  return (
    <div className={styles.brand}>
      {menu ? (
        <button type="button" className={styles.menuChip} aria-label="Menú" onClick={menu}>
          <MenuIcon />
          {logo}
        </button>
      ) : (
        logo
      )}
      <ThemeToggle home={home} />
    </div>
  );
}

/**
 * Joins two slots: the end of the freeze is read from `selfWatch`, while closing is handled by
 * `game`. The game slot is looked up at the moment of closing, not when this renders.
 */
function Splat({ home }: { home: Home }) {
  const watch = home.selfWatch as DriverSelfWatch;
  return (
    <SplatOverlay frozenUntil={watch._frozenUntil} onClose={() => (home.game as DriverGame)._closeSplat()} />
  );
}

/**
 * Portrait and large mount this in place of their bottom controls while an alert is being placed.
 * Landscape keeps it mounted at all times, without a draft test of its own, so the pin and banner
 * can't assume that a draft exists.
 */
function DraftLayer({ home }: { home: Home }) {
  return (
    <>
      <DraftPin home={home} />
      <div className={styles.bottom}>
        <DraftBanner home={home} />
      </div>
    </>
  );
}

/**
 * The draft position decides what the bottom holds: the status panel, or the draft layer while an
 * alert is being placed. The icon row's share is computed from the window width; at 390 px it is
 * (390 − 24) × 0.55 = 201.3 px.
 */
function PortraitLayout({ home, width }: { home: Home; width: number }) {
  const drafting = (home.alerts as DriverAlerts)._draftAlertPosition != null;
  // The icon row gets what the brand box leaves: about half the row.
  const iconSize = portraitHeaderIconSize((width - 24) * 0.55);
  // The ref goes on the layer that contains both the map and the elements marked with `coversMap`.
  // The same insets feed the map and the floating buttons, so the two work from one measure.
  const [insets, layer] = useCoverInsets();
  // The second term is a floor for when the measured inset is small. With `--b` at 0 and a 16 px
  // rem, an inset of 200 px gives max(216, 140) = 216 px, and an inset of 0 gives 140 px.
  const aboveBottom = { bottom: `max(calc(${insets.bottom}px + 1rem), calc(var(--b) + 8.75rem))` };
  return (
    <div ref={layer} className={styles.layer} data-layout="portrait">
      <HomeMap home={home} insets={insets} />
      <div className={styles.shade} />
      <header {...coversMap('top')} className={styles.header}>
        <BrandBox home={home} />
        <HeaderIconRow home={home} size={iconSize} withTaximeter />
      </header>
      <div className={styles.addAlertAt}>
        <AddAlertButton home={home} size="large" />
      </div>
      {/* Above the bottom panel, which grows with a notice or a long stand name. */}
      <div className={styles.recenterAt} style={aboveBottom}>
        <RecenterButton home={home} />
      </div>
      <div className={styles.standChipAt} style={aboveBottom}>
        <EnterStandChip home={home} />
      </div>
      {drafting ? (
        <DraftLayer home={home} />
      ) : (
        <div {...coversMap('bottom')} className={`${styles.bottom} ${styles.panel}`}>
          <span className={styles.grab} aria-hidden />
          {home._autoAcceptOn && (
            <AutoAcceptOffButton home={home} onLabel={S.autoAcceptOnLabel} offLabel={S.autoAcceptTurnOff} />
          )}
          <StatusButton home={home} />
        </div>
      )}
      <Splat home={home} />
    </div>
  );
}

/**
 * The side panel stands beside the map rather than over it, so the status button and menu stay in
 * view during a draft. The zone badge is drawn here inside the map area, which is why the shared
 * column in `DriverHomeScreen` leaves it out for this layout.
 */
function LandscapeLayout({ home, width }: { home: Home; width: number }) {
  const controls = home.controls as DriverControls;
  // Read once per render, so the icon, the pressed state and the style always agree, and a toggle
  // shows only after the home rebuilds.
  const locked = controls._landscapeLocked;
  // This ref sits on the map area, not on the root as in the other layouts, because here the map
  // fills only that part.
  const [insets, area] = useCoverInsets();
  // Takes the whole window's width, side panel included. `DriverHomeScreen` repeats this call to
  // place its column under the icons, so both must keep the same input.
  const iconSize = landscapeHeaderIconSize(width);
  return (
    <div className={`${styles.layer} ${styles.row}`} data-layout="landscape">
      <aside className={styles.side} aria-label="Panel">
        <div className={styles.wordRow}>
          <span className={styles.word}>
            <span className={styles.tro}>Tro</span>
            <span className={styles.vela}>vela</span>
          </span>
          <ThemeToggle home={home} />
          <button
            type="button"
            aria-label="Bloquear rotación"
            aria-pressed={locked}
            disabled={!platform.orientation.isAvailable()}
            className={`${styles.rotation} ${locked ? styles.rotationOn : ''}`}
            onClick={() => controls._toggleLandscapeLock()}
          >
            {locked ? <RotationLockIcon /> : <RotationIcon />}
          </button>
        </div>
        <StatusButton home={home} compact />
        <hr className={styles.divider} />
        <SidePanelMenu home={home} />
      </aside>
      <div ref={area} className={styles.mapArea}>
        <HomeMap home={home} insets={insets} />
        <div className={styles.zoneAtLandscape}>
          <ZoneBadge home={home} />
        </div>
        <div {...coversMap('top')} className={styles.landscapeIcons}>
          <HeaderIconRow home={home} size={iconSize} withTaximeter={false} />
        </div>
        {/* Under the icon row, whose height follows the screen's width. */}
        <div className={styles.addAlertAtLandscape} style={{ top: `calc(var(--t) + ${iconSize}px + 1rem)` }}>
          <AddAlertButton home={home} size="small" />
        </div>
        <div className={styles.recenterAtLandscape}>
          <RecenterButton home={home} small />
        </div>
        <DraftLayer home={home} />
      </div>
    </div>
  );
}

/**
 * The panic entry has no tap handler of its own; the action runs only through the `onFire` of the
 * hold button around it. The whole bar gives way to the draft layer while an alert is being
 * placed.
 */
function LargeLayout({ home }: { home: Home }) {
  const controls = home.controls as DriverControls;
  const drafting = (home.alerts as DriverAlerts)._draftAlertPosition != null;
  // The recenter button uses this bottom inset plus 1rem without portrait's floor: a 96 px inset
  // puts it at 112 px with a 16 px rem.
  const [insets, layer] = useCoverInsets();
  return (
    <div ref={layer} className={styles.layer} data-layout="large">
      <HomeMap home={home} insets={insets} />
      <div className={styles.shade} />
      <header {...coversMap('top')} className={`${styles.header} ${styles.headerLarge}`}>
        <BrandBox home={home} menu={() => showLandscapeMenu(home, home.props.navigator)} />
        <AddAlertButton home={home} size="small" />
      </header>
      {/* Above the bottom bar, whose height follows the status button's lines. */}
      <div className={styles.recenterAtLarge} style={{ bottom: `calc(${insets.bottom}px + 1rem)` }}>
        <RecenterButton home={home} />
      </div>
      {drafting ? (
        <DraftLayer home={home} />
      ) : (
        <div {...coversMap('bottom')} className={`${styles.bottom} ${styles.bar}`}>
          <PanicHoldButton onFire={() => controls._triggerPanicButton()}>
            <BottomBarBtn icon={<SosIcon />} label="Pánico" />
          </PanicHoldButton>
          <BottomBarBtn
            icon={<CalendarIcon />}
            label="Programados"
            count={home._scheduledCount}
            onTap={() => controls._openScheduled()}
          />
          <BottomBarBtn
            icon={<BagIcon />}
            label="Bolsa"
            count={home._bolsaCount}
            onTap={() => controls._openBolsa()}
          />
          <BottomBarBtn icon={<ParkingIcon />} label="Paradas" onTap={() => controls._openStands()} />
          <span className={styles.flex} />
          <div className={styles.barStatus}>
            <StatusButton home={home} />
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * Holds the home's state above the three layouts. They are different component types, so switching
 * between them makes React unmount one and mount the next, its map view included, while the state
 * object here carries on. Anything that must outlast a rotation therefore belongs in `home`, not
 * in a layout's own hooks.
 */
export function DriverHomeScreen() {
  const navigator = useNavigator();
  const route = useRoute();
  // Handed over as a function, so that rendering alone doesn't construct another state object.
  const home = useScreenState(() => new DriverHomeScreenState({ navigator, route }));
  const { width, height } = useViewport();
  const layout = chooseHomeLayout(width, height);
  // The two data attributes put the online and free flags on the root element as the text "true"
  // or "false", following each rebuild.
  return (
    <section
      className={styles.root}
      data-screen="DriverHomeScreen"
      data-online={home._isOnline}
      data-free={home._isFree}
    >
      {layout === 'large' ? (
        <LargeLayout home={home} />
      ) : layout === 'landscape' ? (
        <LandscapeLayout home={home} width={width} />
      ) : (
        <PortraitLayout home={home} width={width} />
      )}
      {/* One column under the header, clear of the add-alert button: each item below the last. */}
      <div
        className={`${styles.topStack} ${styles[`topStack_${layout}`]}`}
        style={
          layout === 'landscape'
            ? { top: `calc(var(--t) + ${landscapeHeaderIconSize(width)}px + 1rem)` }
            : undefined
        }
      >
        {layout !== 'landscape' && <ZoneBadge home={home} />}
        <UpcomingBanner home={home} />
        <VoiceCommandIndicator home={home} />
      </div>
      <NoConnectionBanner home={home} />
    </section>
  );
}
