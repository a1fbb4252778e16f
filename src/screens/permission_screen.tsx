/*
 * Shows a driver which of six phone permissions are granted, helps to grant the others and hands
 * over to the next screen once none is missing. PermissionScreenState holds the state: on
 * mounting, on a return to the front and after an item's action it runs _checkPermissions, which
 * reads the platform, then redraws or leaves through _goNext. A tapped item goes through activate
 * to a permission request with settings as fallback, a native settings page or the battery intent.
 * Leaving happens once at most, guarded by _left. PermissionScreen draws from this state and stays
 * blank until the first check has an outcome.
 */
import type { ReactNode } from 'react';
import {
  BatteryIcon,
  BellIcon,
  BellOffIcon,
  CheckIcon,
  FullScreenIcon,
  LayersIcon,
  LogoutIcon,
  PinIcon,
} from '@/widgets/app_icons';
import type { PermissionKind, PermissionStatus } from '@/platform/permissions';
import { platform } from '@/platform/platform';
import { AuthService } from '@/services/auth_service';
import { type Navigator, pageRoute, type Route, ScreenState, useScreenState } from '@/ui';
import { AppLifecycle } from '@/ui/app_lifecycle';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { namedRoute } from '@/ui/routes';
import { Button } from '@/widgets/primitives';
import styles from './permission_screen.module.css';
import type { PermissionScreenProps } from './permission_screen_props';

export type { PermissionScreenProps };

interface StateProps extends PermissionScreenProps {
  navigator: Navigator;
  /**
   * Without a route, _alive skips its route test and _goNext falls back to pushReplacement.
   */
  route?: Route<any>;
}

/**
 * These are the checklist's own keys, not the platform's kinds: 'notifications' maps to
 * 'notification' and 'battery' to 'ignoreBatteryOptimizations'. A new key also needs an entry in
 * PERMISSION_ITEMS and NONE, a case in activate, and a change to the number 6 written into the
 * status texts and the progress bar.
 */
export type PermissionKey = 'fullScreen' | 'location' | 'notifications' | 'dnd' | 'overlay' | 'battery';

/**
 * `title` heads the card and names its controls for screen readers; `shortName` goes into the
 * missing list and the browser help.
 */
export interface PermissionItemInfo {
  key: PermissionKey;
  title: string;
  shortName: string;
  description: string;
  icon: ReactNode;
}

/**
 * The order here is the order of the cards and of the names after "Te falta".
 */
export const PERMISSION_ITEMS: readonly PermissionItemInfo[] = [
  {
    key: 'fullScreen',
    title: 'Avisos a pantalla completa',
    shortName: 'Avisos a pantalla completa',
    description:
      'Para que, con el móvil bloqueado, la oferta encienda la pantalla y salga encima. Sin esto solo suena un pitido.',
    icon: <FullScreenIcon size="1em" />,
  },
  {
    key: 'location',
    title: 'Ubicación',
    shortName: 'Ubicación',
    description: 'Necesaria para compartir tu posición mientras usas la app y recibir viajes.',
    icon: <PinIcon size="1em" />,
  },
  {
    key: 'notifications',
    title: 'Notificaciones',
    shortName: 'Notificaciones',
    description: 'Recibe alertas sonoras de nuevos viajes.',
    icon: <BellIcon size="1em" />,
  },
  {
    key: 'dnd',
    title: 'Saltar Silencio (DND)',
    shortName: 'Saltar silencio',
    description: 'Permite sonar aunque esté en modo silencio.',
    icon: <BellOffIcon size="1em" />,
  },
  {
    key: 'overlay',
    title: 'Mostrar sobre otras apps',
    shortName: 'Mostrar sobre otras apps',
    description: 'Para que la oferta de viaje aparezca encima de cualquier app que estés usando.',
    icon: <LayersIcon size="1em" />,
  },
  {
    key: 'battery',
    title: 'Batería sin límites',
    shortName: 'Batería sin límites',
    description: 'Evita que Android cierre la aplicación.',
    icon: <BatteryIcon size="1em" />,
  },
];

const PACKAGE_DATA = 'package:com.trovela.driver';
const BATTERY_RECHECK_MS = 2000;

type Granted = Record<PermissionKey, boolean>;
/**
 * Goes by the items listed above, so a key without an item there would not hold the driver back.
 */
const allOf = (granted: Granted) => PERMISSION_ITEMS.every((i) => granted[i.key]);
/**
 * The starting point before a check has answered; the state takes a copy.
 */
const NONE: Granted = {
  fullScreen: false,
  location: false,
  notifications: false,
  dnd: false,
  overlay: false,
  battery: false,
};

/**
 * What a driver reads when the browser keeps refusing a permission and no settings page can be opened:
 * where to allow it, in the browser and on the phone. The checklist checks again on the return.
 */
export function settingsHelp(item: PermissionItemInfo): string {
  return (
    `El navegador tiene bloqueado el permiso de ${item.shortName}. Para activarlo, toca el candado junto a ` +
    'la dirección de la página, abre los permisos del sitio y elige «Permitir». En el móvil también puedes ' +
    'ir a Ajustes › Aplicaciones › tu navegador › Permisos. Al volver aquí se comprueba de nuevo.'
  );
}

/** "Activados: N de 6" and the missing items, as the status card shows them. */
export function statusTexts(granted: Granted): { count: string; missing: string | null } {
  const n = PERMISSION_ITEMS.filter((i) => granted[i.key]).length;
  const missing = PERMISSION_ITEMS.filter((i) => !granted[i.key]).map((i) => i.shortName);
  if (missing.length === 0) return { count: `✅ Activados: ${n} de 6`, missing: null };
  const hint = missing.length >= 2 ? ' (desliza para verlos todos)' : '';
  return { count: `Activados: ${n} de 6`, missing: `Te falta: ${missing.join(', ')}${hint}` };
}

/** The checklist between a signed-in driver and the driver shell. */
export class PermissionScreenState extends ScreenState<StateProps> {
  granted: Granted = { ...NONE };
  /**
   * Whether the first check has answered. Until then the checklist is not drawn: a driver who has
   * granted everything goes on without a glimpse of six refused items.
   */
  checked = false;
  /** The item whose permission stays refused with no settings page to open: its help shows. */
  settingsHelpFor: PermissionKey | null = null;
  /**
   * Set by _goNext and not reset, so a check that finishes after the hand-over neither redraws nor
   * navigates again.
   */
  private _left = false;

  get allGranted(): boolean {
    return allOf(this.granted);
  }

  override initState(): void {
    // Permissions changed in the system or browser settings are noticed here, when the driver
    // comes back to the app.
    this.listen(AppLifecycle.onResume(() => void this._checkPermissions()));
    // A check that fails outright still shows the checklist, every item as not granted.
    void this._checkPermissions().catch((e: unknown) => {
      console.debug(`Error checking permissions: ${String(e)}`);
      if (this._alive && !this.checked) this.setState(() => (this.checked = true));
    });
  }

  /**
   * Tested after an await, because the page may have been disposed, replaced or left while the
   * platform was answering.
   */
  private get _alive(): boolean {
    const route = this.props.route;
    return this.mounted && !this._left && (!route || route.isActive);
  }

  /**
   * Reads the six permissions one after another and stores them together, so the card never shows
   * a half-finished pass. A rejected `perms.check` passes to the caller with nothing stored; a
   * failing native check is caught and costs just the items not yet read.
   */
  async _checkPermissions(): Promise<void> {
    const perms = platform.permissions;
    // Nothing but 'granted' will do for location: 'limited' counts as missing.
    const location = (await perms.check('location')) === 'granted';
    // The raw status is kept, as 'provisional' is accepted for notifications as well.
    const notification = await perms.check('notification');
    const battery = (await perms.check('ignoreBatteryOptimizations')) === 'granted';
    let dnd = false;
    let fullScreen = false;
    let overlay = false;
    // One try covers three calls in sequence, so a failure leaves that item and the later ones
    // false. If the overlay check throws, dnd and fullScreen keep their answers; if the dnd check
    // throws, all three stay false.
    try {
      const native = platform.native.permissions;
      // The comparison with `true` turns a null answer into "not granted".
      dnd = (await native.checkNotificationPolicyAccess()) === true;
      fullScreen = (await native.checkFullScreenIntentPermission()) === true;
      overlay = (await native.checkOverlayPermission()) === true;
    } catch (e) {
      console.debug(`Error checking native permissions: ${String(e)}`);
    }
    if (!this._alive) return;
    const granted: Granted = {
      fullScreen,
      location,
      notifications: notification === 'granted' || notification === 'provisional',
      dnd,
      overlay,
      battery,
    };
    const all = allOf(granted);
    // A first check that finds everything granted goes on with the page still blank: drawing the
    // list would only cost the frame that brings the shell.
    if (all && !this.checked) {
      // Assigned directly rather than through setState, so no redraw is asked for.
      this.granted = granted;
      this._goNext();
      return;
    }
    this.setState(() => {
      this.checked = true;
      this.granted = granted;
      // The help goes once its own permission is granted; a grant of another item leaves it
      // showing.
      if (this.settingsHelpFor && this.granted[this.settingsHelpFor]) this.settingsHelpFor = null;
    });
    // Reached when the list was already on screen and this check found the last missing item
    // granted.
    if (all) this._goNext();
  }

  private _goNext(): void {
    if (!this._alive) return;
    // Set before navigating, so that two overlapping checks cannot both replace the page.
    this._left = true;
    const { navigator, route, next, nextName } = this.props;
    const target = pageRoute(next, { name: nextName ?? 'DriverShell' });
    // A route that is no longer active was already turned away by _alive, so the other branch
    // serves a state created without a route.
    if (route?.isActive) void navigator.replaceRoute(route, target);
    else void navigator.pushReplacement(target);
  }

  /**
   * Asks for a runtime permission and falls back to the app settings, then to the written help.
   * For example, 'denied' leads to a request; if that returns 'permanentlyDenied', the settings
   * open; if they cannot be opened, the help for `key` appears.
   */
  async _requestOrOpenSettings(kind: PermissionKind, key: PermissionKey): Promise<void> {
    const perms = platform.permissions;
    let status: PermissionStatus = await perms.check(kind);
    // 'permanentlyDenied' and 'restricted' skip the request and go straight to the settings.
    if (status !== 'granted' && status !== 'permanentlyDenied' && status !== 'restricted') {
      status = await perms.request(kind);
    }
    if (status !== 'granted' && status !== 'limited' && status !== 'provisional') {
      // A browser asks no more once refused and has no settings page of ours: say where to allow it.
      const opened = await perms.openAppSettings().catch(() => false);
      // A rejected openAppSettings is treated like a false answer, so both bring up the help.
      if (!opened && this._alive) this.setState(() => (this.settingsHelpFor = key));
    }
    // Does not wait for the driver to come back from the settings; a grant made there is picked up
    // by the resume listener.
    await this._checkPermissions();
  }

  /**
   * Battery has no direct request here: an intent for this app's package is tried first and, if
   * that throws, the general battery settings page. A failure of the second is swallowed, since
   * there is nothing further to try.
   */
  async _requestBattery(): Promise<void> {
    const intents = platform.native.intents;
    try {
      await intents.launch({
        action: 'android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
        data: PACKAGE_DATA,
      });
    } catch {
      void intents
        .launch({ action: 'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS' })
        .catch(() => {});
    }
    // The re-check is delayed on both paths, and the returned promise resolves without waiting for
    // it.
    this.timer(BATTERY_RECHECK_MS, () => void this._checkPermissions());
  }

  /**
   * Opens a native settings page and checks again even if opening failed; the failure is logged,
   * so the card still reflects the current state.
   */
  private async _openNative(open: () => Promise<void>, failure: string): Promise<void> {
    try {
      await open();
    } catch (e) {
      console.debug(`${failure}${String(e)}`);
    }
    await this._checkPermissions();
  }

  /** The "ACTIVAR" action of one item. */
  activate(key: PermissionKey): Promise<void> {
    const native = platform.native.permissions;
    switch (key) {
      case 'fullScreen':
        return this._openNative(
          () => native.openFullScreenIntentSettings(),
          'Error opening full screen settings: ',
        );
      case 'location':
        return this._requestOrOpenSettings('location', 'location');
      case 'notifications':
        return this._requestOrOpenSettings('notification', 'notifications');
      case 'dnd':
        return this._openNative(
          () => native.openNotificationPolicySettings(),
          'Error opening DND settings: ',
        );
      case 'overlay':
        return this._openNative(() => native.openOverlaySettings(), 'Error opening overlay settings: ');
      case 'battery':
        return this._requestBattery();
    }
  }

  /** The bottom button: on with all six granted, else one more check. */
  onBottomButton(): Promise<void> {
    // Relies on the result of the last check and does not ask the platform again before leaving.
    if (this.allGranted) {
      this._goNext();
      return Promise.resolve();
    }
    return this._checkPermissions();
  }

  async signOut(): Promise<void> {
    await AuthService.signOut({ reason: 'boton_pantalla_permisos' });
    // Tests `mounted` rather than _alive, so the way to the splash does not depend on _left or on
    // the route.
    if (!this.mounted) return;
    const { navigator } = this.props;
    // The predicate accepts no route, so the stack is emptied and a back step cannot return to the
    // checklist.
    void navigator.pushAndRemoveUntil(namedRoute('DriverSplashScreen'), () => false);
  }
}

export function PermissionScreen(props: PermissionScreenProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const state = useScreenState(() => new PermissionScreenState({ ...props, navigator, route }));
  // The blank page keeps the same `data-screen` name and avoids flashing six refused items.
  if (!state.checked) return <div className={styles.page} data-screen="PermissionScreen" />;
  const status = statusTexts(state.granted);
  const all = state.allGranted;
  // The same number as in the status text, here as the bar's value: four granted fills 4 of 6.
  const count = PERMISSION_ITEMS.filter((i) => state.granted[i.key]).length;
  return (
    <div className={styles.page} data-screen="PermissionScreen">
      <header className={styles.bar}>
        <button type="button" className={styles.signOut} onClick={() => void state.signOut()}>
          <LogoutIcon size="1em" aria-hidden="true" /> CERRAR SESIÓN
        </button>
      </header>
      <section className={all ? styles.cardOk : styles.cardMissing} aria-live="polite">
        <p className={styles.count}>{status.count}</p>
        {status.missing && <p className={styles.missing}>{status.missing}</p>}
        <progress className={all ? styles.progressOk : styles.progress} max={6} value={count} />
      </section>
      <h1 className={styles.heading}>
        Configuración
        <br />
        del Conductor
      </h1>
      <p className={styles.intro}>
        Activa todos los permisos para recibir viajes correctamente y no perder solicitudes.
      </p>
      <ul className={styles.list}>
        {PERMISSION_ITEMS.map((item) => (
          <PermissionItem
            key={item.key}
            item={item}
            granted={state.granted[item.key]}
            help={state.settingsHelpFor === item.key ? settingsHelp(item) : null}
            onActivate={() => void state.activate(item.key)}
          />
        ))}
      </ul>
      <Button tone="brand" block onClick={() => void state.onBottomButton()}>
        {all ? 'TODO LISTO ✓' : 'VERIFICAR ESTADO'}
      </Button>
    </div>
  );
}

/**
 * One card: a check mark when granted, otherwise a button. The button's accessible label includes
 * the title, because the visible "ACTIVAR" is the same on the other cards. The help has the alert
 * role so that screen readers announce it when it appears.
 */
function PermissionItem(props: {
  item: PermissionItemInfo;
  granted: boolean;
  help: string | null;
  onActivate: () => void;
}) {
  const { item, granted, help } = props;
  return (
    <li className={granted ? styles.itemOk : styles.item}>
      <span className={styles.icon} aria-hidden>
        {item.icon}
      </span>
      <div className={styles.itemText}>
        <h2 className={styles.itemTitle}>{item.title}</h2>
        <p className={styles.itemDescription}>{item.description}</p>
        {help && (
          <p className={styles.help} role="alert">
            {help}
          </p>
        )}
      </div>
      {granted ? (
        <span className={styles.check} role="img" aria-label={`${item.title}: activado`}>
          <CheckIcon size="1em" aria-hidden="true" />
        </span>
      ) : (
        <Button aria-label={`ACTIVAR ${item.title}`} onClick={props.onActivate}>
          ACTIVAR
        </Button>
      )}
    </li>
  );
}
