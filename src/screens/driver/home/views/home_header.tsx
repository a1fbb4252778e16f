// The home's header controls: the icon row over the map, the theme toggle, the side panel of phones
// in landscape with its menu, the menu sheet and bottom bar of large screens, and the voice chip.
import type { ReactNode } from 'react';
import { PanicButtonTexts, PanicHoldButton } from '@/screens/driver/panic/panic_hold_button';
import { ThemeService } from '@/services/theme_service';
import { type Navigator, sheetRoute } from '@/ui';
import { useValueNotifier } from '@/ui/use_value_notifier';
import { OviTone, showOviDialog } from '@/widgets/ovi_dialog';
import { TaximeterStatusBadge } from '@/widgets/taximeter_status_badge';
import type { DriverHomeScreenState } from '../driver_home_state';
import { sheetBadge } from '../home_controls_rules';
import type { DriverControls } from '../modules/controls';
import type { DriverGame } from '../modules/game';
import type { DriverSelfWatch } from '../modules/self_watch';
import type { DriverVoice } from '../modules/voice';
import {
  AdminIcon,
  ArticleIcon,
  BagIcon,
  CalendarIcon,
  ChatIcon,
  EventAvailableIcon,
  GameIcon,
  GroupsIcon,
  HistoryIcon,
  MicIcon,
  MoonIcon,
  ParkingIcon,
  PersonIcon,
  SettingsIcon,
  SosIcon,
  StarIcon,
  SunIcon,
} from './home_icons';
import styles from './home_header.module.css';

/**
 * The cast is not checked at run time; it only gives the views below access to the members of
 * DriverControls.
 */
const controlsOf = (home: DriverHomeScreenState) => home.controls as DriverControls;

/**
 * Sizes come in as pixels and are divided by 16 into rem, so button, glyph and badge grow together
 * with the root text size.
 */
export function HeaderIcon(props: {
  icon: ReactNode;
  label: string;
  count?: number;
  bigBadge?: boolean;
  size: number;
  onTap?: () => void;
}) {
  // A missing count is treated as 0, which hides the badge and leaves the bare label as the
  // accessible name.
  const count = props.count ?? 0;
  // For size 50 the badge is 26 wide when big and 19 otherwise. The negative offset below pushes
  // it out past the top right corner.
  const badge = props.size * (props.bigBadge ? 0.52 : 0.38);
  const offset = props.bigBadge ? -7 : -4;
  return (
    <button
      type="button"
      // Named by the count it shows too, after the label (a count in brackets is read as an aside).
      aria-label={count > 0 ? `${props.label}: ${count}` : props.label}
      className={styles.headerIcon}
      // The edge follows the width the row has.
      style={{
        width: `${props.size / 16}rem`,
        height: `${props.size / 16}rem`,
        fontSize: `${(props.size * 0.52) / 16}rem`,
      }}
      onClick={props.onTap}
    >
      <span aria-hidden>{props.icon}</span>
      {count > 0 && (
        <span
          className={styles.badge}
          style={{
            width: `${badge / 16}rem`,
            height: `${badge / 16}rem`,
            top: `${offset / 16}rem`,
            right: `${offset / 16}rem`,
            fontSize: `${(badge * 0.55) / 16}rem`,
          }}
        >
          {count}
        </span>
      )}
    </button>
  );
}

/** Panic, scheduled, bolsa and stands, in that order; the portrait row starts with the taximeter badge. */
export function HeaderIconRow({
  home,
  size,
  withTaximeter,
}: {
  home: DriverHomeScreenState;
  size: number;
  withTaximeter: boolean;
}) {
  // The SOS icon is given no onTap: only the PanicHoldButton around it leads to
  // _triggerPanicButton, through onFire. Adding a tap handler to the icon would open a second way
  // past the hold.
  const c = controlsOf(home);
  return (
    <div className={styles.iconRow}>
      {withTaximeter && <TaximeterStatusBadge />}
      <PanicHoldButton onFire={() => c._triggerPanicButton()}>
        <HeaderIcon icon={<SosIcon />} label={PanicButtonTexts.sosName} size={size} />
      </PanicHoldButton>
      <HeaderIcon
        icon={<CalendarIcon />}
        label="Programados"
        count={home._scheduledCount}
        bigBadge
        size={size}
        onTap={() => c._openScheduled()}
      />
      <HeaderIcon
        icon={<BagIcon />}
        label="Bolsa"
        count={home._bolsaCount}
        size={size}
        onTap={() => c._openBolsa()}
      />
      <HeaderIcon icon={<ParkingIcon />} label="Paradas" size={size} onTap={() => c._openStands()} />
    </div>
  );
}

export function ThemeToggle({ home }: { home: DriverHomeScreenState }) {
  // Two values are watched because they answer different questions: the effective theme picks the
  // glyph and label, the chosen one decides on the small 'A'. With 'system' chosen and dark in
  // effect, the button shows a moon with an 'A'.
  const effective = useValueNotifier(ThemeService.effectiveNotifier);
  const chosen = useValueNotifier(ThemeService.notifier);
  const dark = effective === 'dark';
  return (
    <button
      type="button"
      className={`${styles.theme} ${dark ? styles.themeDark : styles.themeLight}`}
      aria-label={dark ? 'Tema oscuro' : 'Tema claro'}
      onClick={() => home._start(() => controlsOf(home)._cycleTheme(), 'theme')}
    >
      <span className={styles.themeGlyph}>
        {dark ? <MoonIcon /> : <SunIcon />}
        {chosen === 'system' && (
          <span className={styles.themeAuto} aria-hidden data-theme-auto>
            A
          </span>
        )}
      </span>
    </button>
  );
}

/**
 * One row of either menu. The label is also the React key, so it must be unique within its list; a
 * count of 0 shows no badge.
 */
interface MenuEntry {
  icon: ReactNode;
  label: string;
  count: number;
  onTap: () => void;
}

/**
 * Built anew at each render, so counts and conditional entries reflect the home's fields at that
 * moment. An entry whose flag is false leaves a false in the array, removed at the end.
 */
function sidePanelEntries(home: DriverHomeScreenState): MenuEntry[] {
  const c = controlsOf(home);
  // Both kinds of unread message share the one 'Mensajes' entry: 2 and 3 show as 5.
  const unread = home._unreadMessages + home._unreadChatMessages;
  const entries: Array<MenuEntry | false> = [
    { icon: <ChatIcon />, label: 'Mensajes', count: unread, onTap: () => c._openMessages() },
    { icon: <HistoryIcon />, label: 'Mis Viajes', count: 0, onTap: () => c._openTrips() },
    {
      icon: <PersonIcon />,
      label: 'Perfil',
      count: 0,
      // The argument tells _openProfile which menu the tap came from; the sheet's entry passes
      // 'sheet'.
      onTap: () => home._start(() => c._openProfile('panel'), 'profile'),
    },
    { icon: <StarIcon />, label: 'Danos tu opinión', count: 0, onTap: () => c._openReview() },
    { icon: <ArticleIcon />, label: 'Blog', count: 0, onTap: () => c._openBlog() },
    { icon: <SettingsIcon />, label: 'Ajustes', count: 0, onTap: () => c._openSettings() },
    home._isSharedLicenseOwner && {
      icon: <GroupsIcon />,
      label: 'Mis conductores',
      count: 0,
      onTap: () => c._openEmployees(),
    },
    home._isAdminEnabled && { icon: <AdminIcon />, label: 'Admin', count: 0, onTap: () => c._openAdmin() },
  ];
  // Only the exact value false is filtered out, so the flags must stay real booleans: an undefined
  // one would remain in the list and fail when its label is read.
  return entries.filter((e): e is MenuEntry => e !== false);
}

/**
 * A separate list from the side panel's, with its own order and entries. An entry meant for both
 * menus has to be added in both functions.
 */
function sheetEntries(home: DriverHomeScreenState): MenuEntry[] {
  const c = controlsOf(home);
  const unread = home._unreadMessages + home._unreadChatMessages;
  const watch = home.selfWatch as DriverSelfWatch;
  // Anything but true counts as off, including a value not yet set.
  const battle = watch._battleMode === true;
  // Missing ammunition counts as 0, and the battle entry passes on nothing below 1, so no badge
  // appears then.
  const ammo = watch._battleAmmo ?? 0;
  const entries: Array<MenuEntry | false> = [
    { icon: <HistoryIcon />, label: 'Mis Viajes', count: 0, onTap: () => c._openTrips() },
    { icon: <ChatIcon />, label: 'Mensajes', count: unread, onTap: () => c._openMessages() },
    { icon: <ParkingIcon />, label: 'Paradas', count: 0, onTap: () => c._openStands() },
    {
      icon: <EventAvailableIcon />,
      label: 'Mi disponibilidad',
      count: 0,
      onTap: () => c._openAvailability(),
    },
    { icon: <StarIcon />, label: 'Danos tu opinión', count: 0, onTap: () => c._openReview() },
    { icon: <ArticleIcon />, label: 'Blog', count: 0, onTap: () => c._openBlog() },
    home._isSharedLicenseOwner && {
      icon: <GroupsIcon />,
      label: 'Mis conductores',
      count: 0,
      onTap: () => c._openEmployees(),
    },
    {
      icon: <PersonIcon />,
      label: 'Perfil',
      count: 0,
      onTap: () => home._start(() => c._openProfile('sheet'), 'profile'),
    },
    home._isAdminEnabled && {
      icon: <GameIcon />,
      label: battle ? 'Desactivar Batalla' : 'Activar Batalla',
      count: ammo >= 1 ? ammo : 0,
      // One entry switches both ways: its label names what the tap will do, not the present state,
      // and its badge carries the ammunition.
      onTap: () => home._start(() => (home.game as DriverGame)._toggleBattleMode(), 'battle'),
    },
    home._isAdminEnabled && { icon: <AdminIcon />, label: 'Admin', count: 0, onTap: () => c._openAdmin() },
  ];
  return entries.filter((e): e is MenuEntry => e !== false);
}

/** The scrolling menu of the landscape side panel. */
export function SidePanelMenu({ home }: { home: DriverHomeScreenState }) {
  // The panel has nothing to close, so a tap runs the entry directly. A count of 1 or more both
  // highlights the row and adds the pill, which shows the plain number rather than going through
  // sheetBadge.
  return (
    <nav aria-label="Menú" className={styles.sideMenu}>
      {sidePanelEntries(home).map((e) => (
        <button
          key={e.label}
          type="button"
          className={`${styles.sideItem} ${e.count >= 1 ? styles.sideItemHot : ''}`}
          onClick={e.onTap}
        >
          <span aria-hidden className={styles.sideIcon}>
            {e.icon}
          </span>
          <span className={styles.sideLabel}>{e.label}</span>
          {e.count >= 1 && <span className={styles.sidePill}>{e.count}</span>}
        </button>
      ))}
    </nav>
  );
}

/**
 * The sheet does not know its route; it gets close from showLandscapeMenu, which owns it.
 */
function MenuSheet({ home, close }: { home: DriverHomeScreenState; close: () => void }) {
  return (
    <div className={styles.sheet} role="dialog" aria-label="Menú">
      <span className={styles.grab} aria-hidden />
      <ul className={styles.sheetList}>
        {sheetEntries(home).map((e) => (
          <li key={e.label}>
            <button
              type="button"
              className={styles.tile}
              onClick={() => {
                // The close is started first but not awaited, so the entry's action follows within
                // the same click.
                close();
                e.onTap();
              }}
            >
              <span className={styles.tileIcon} aria-hidden>
                {e.icon}
                {e.count >= 1 && <span className={styles.tileBadge}>{sheetBadge(e.count)}</span>}
              </span>
              <span className={styles.tileLabel}>{e.label}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/** The large-screen menu sheet; every tile closes it before it acts. */
export function showLandscapeMenu(home: DriverHomeScreenState, navigator: Navigator): void {
  // The route's own content refers to route. This works because close reads the constant only when
  // a tile is tapped, long after the assignment has finished.
  const route = sheetRoute(() => <MenuSheet home={home} close={() => void route.close()} />, {
    name: 'driver_home_menu',
  });
  // The promise is dropped: nothing here waits for the sheet to go away or uses a result.
  void navigator.push(route);
}

/** The large-screen bottom bar's button. */
export function BottomBarBtn(props: { icon: ReactNode; label: string; count?: number; onTap?: () => void }) {
  // With a count of 3, 'Mensajes' is announced as '3 Mensajes'. At 0 the aria-label is left
  // undefined, and the button takes its name from the visible label, which is why that span is not
  // hidden from assistive technology.
  const count = props.count ?? 0;
  return (
    <button
      type="button"
      className={`${styles.barBtn} ${count >= 1 ? styles.barBtnHot : ''}`}
      // Named by what it shows, in its order: the badge's count, then the label.
      aria-label={count > 0 ? `${count} ${props.label}` : undefined}
      onClick={props.onTap}
    >
      <span className={styles.barIcon} aria-hidden>
        {props.icon}
        {count > 0 && <span className={styles.barBadge}>{count}</span>}
      </span>
      <span className={styles.barLabel}>{props.label}</span>
    </button>
  );
}

/**
 * Each string is one bullet of the help dialog. The double asterisks mark the words to say, the
 * same marking that the dialog's message uses.
 */
export const VOICE_HELP_BULLETS = [
  '«Trovela **programados**» · «Trovela **bolsa**» · «Trovela **paradas**»',
  '«Trovela **mensajes**» (o «Trovela chat») · «Trovela **viajes**»',
  '«Trovela **conectar**» / «Trovela **desconectar**»',
  '«Trovela **centrar**»: vuelve el mapa a tu posición',
  'Sin decir «Trovela»: **«Volver»**, **«Entrar en parada»** y **«Acepto»** (acepta el viaje que te ofrecen)',
  'En Mensajes: «Taxistas», «Clientes», «Empresas» o «Volver». Durante un viaje, «Trovela chat» abre el chat con el cliente.',
  'Dentro de un chat: **«Audio»** (luego «Enviar» o «Cancelar»), **«Mensaje»** para dictar, «Repetir último mensaje», «Stop» y «Volver».',
  'Se puede desactivar en **Perfil → Notificaciones**.',
];

/**
 * Opened on the home's navigator and not awaited, since the dialog only informs and no answer is
 * used.
 */
function showVoiceCommandsHelp(home: DriverHomeScreenState): void {
  void showOviDialog(home.navigator, <MicIcon />, 'Entendido', 'Órdenes por voz', {
    tone: OviTone.green,
    message: 'Di **«Trovela»** y la orden:',
    bullets: VOICE_HELP_BULLETS,
  });
}

/** The voice chip: empty unless listening or a command was just heard. */
export function VoiceCommandIndicator({ home }: { home: DriverHomeScreenState }) {
  // These fields are read without subscribing to them, so the chip changes only when it is
  // rendered again from outside.
  const voice = home.voice as DriverVoice;
  const listener = voice._voiceListener;
  // Null means that nothing was just heard. The tests compare with null, so an empty string would
  // still count as heard.
  const text = voice._voiceCommandLabel;
  // Without a listener the chip stays hidden even if a label is set. With one, a heard command
  // keeps it visible after listening has stopped.
  if (!listener || (!listener.listening && text === null)) return null;
  return (
    <button
      type="button"
      className={`${styles.voice} ${text !== null ? styles.voiceHeard : ''}`}
      aria-label="Órdenes por voz"
      onClick={() => showVoiceCommandsHelp(home)}
    >
      <MicIcon />
      {text !== null && <span className={styles.voiceText}>{text}</span>}
    </button>
  );
}
