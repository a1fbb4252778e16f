/*
 * Renders the driver's settings as a list of cards whose rows read one shared state object and
 * write back through its setters; theme, text size and magnifier bypass it and go straight to
 * their app-wide services. The state object is created first and then given a set of callbacks
 * bound to the navigator, through which it can open the dialogs, the help sheet, the file picker
 * and toasts without rendering anything itself. The dialogs hand back a boolean through their
 * route and act on nothing themselves. Until the preferences have loaded, a spinner stands in for
 * the list.
 */
import { platform } from '@/platform/platform';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import '@/l10n/driver_texts';
import { S } from '@/l10n/strings';
import { openDriverSplash } from '@/screens/driver/open_driver_splash';
import { BuildSettings } from '@/services/build_settings';
import { MagnifierService } from '@/services/magnifier_service';
import { TextSizeService } from '@/services/text_size_service';
import { type ThemeMode, ThemeService } from '@/services/theme_service';
import { alwaysLight } from '@/theme/driver_light_theme';
import { Palette } from '@/theme/palette';
import { dialogRoute, type Navigator, showModalBottomSheet, useScreenState, useValueNotifier } from '@/ui';
import { useNavigator } from '@/ui/navigator_view';
import {
  BellIcon,
  CalculatorIcon,
  ChatBubbleIcon,
  CircleIcon,
  DeleteIcon,
  FilterIcon,
  FlameIcon,
  LockIcon,
  NavigationIcon,
  OpenInNewIcon,
  PaletteIcon,
  PdfIcon,
  QuestionIcon,
  ReceiptIcon,
  SpeakerIcon,
  StarIcon,
  TagIcon,
  TaxiIcon,
  TextSizeIcon,
  UploadIcon,
  WarningIcon,
  ZoomIcon,
} from '@/widgets/app_icons';
import { OviToast } from '@/widgets/ovi_toast';
import { AppBar, Button, IconButton, Spinner, TextField } from '@/widgets/primitives';
import { SheetChrome } from '@/widgets/primitives/sheet_chrome';
import styles from './driver_settings_screen.module.css';
import { deleteConfirmed, DriverSettingsScreenState, type DriverSettingsUi } from './driver_settings_state';
import {
  ChoiceRow,
  CollapsibleSection,
  LinkRow,
  SettingsCard,
  SettingsSection,
  ToggleRow,
} from './settings_parts';
import { pushNamed } from '@/ui/routes';

/**
 * Adds the slash itself, so pages are named without a leading one: "blog.html" becomes the site's
 * base address followed by "/blog.html". The trailing slash in "marca/" is kept, as it names a
 * folder and not a page.
 */
const site = (page: string) => `${BuildSettings.webSiteUrl}/${page}`;

/**
 * Gives the driver time to lock the phone or switch apps before the test offer. It resolves to
 * true when the time runs out and to false on Cancelar, so true here means "go ahead", not that a
 * button was pressed.
 */
function CountdownDialog({ close }: { close: (v: boolean) => void }) {
  const [left, setLeft] = useState(5);
  // Mirrors `left` for the timer. The effect does not depend on `left`, so its callback would
  // otherwise see the first render's 5 for good and the countdown would stay at 4.
  const leftRef = useRef(5);
  // Depends on `close` alone, so the one-second rhythm is not restarted by each change of the
  // number. If `close` is replaced, the interval is rebuilt and carries on from the count in the
  // ref.
  useEffect(() => {
    const t = setInterval(() => {
      // The test is against 1, not 0, so "0 s" is never shown: ticks one to four bring the count
      // to 4, 3, 2 and 1, and the fifth takes the other branch.
      if (leftRef.current > 1) {
        leftRef.current -= 1;
        setLeft(leftRef.current);
      } else {
        // Stopped before closing, so that no further tick can close the route a second time while
        // the dialog is still mounted.
        clearInterval(t);
        close(true);
      }
    }, 1000);
    // Covers the ways out that do not pass through the last tick, such as Cancelar: a timer left
    // running would report true for a dialog the driver had already left.
    return () => clearInterval(t);
  }, [close]);
  return (
    <div role="dialog" aria-label="Viaje de prueba" className={styles.dialog}>
      <h2>Viaje de prueba</h2>
      <p>
        Te llega en {left} s. Bloquea el móvil o abre otra app (Google Maps, WhatsApp…) para comprobar que la
        oferta salta igual.
      </p>
      <Button variant="text" onClick={() => close(false)}>
        Cancelar
      </Button>
    </div>
  );
}

/**
 * Asks whether the offer both sounded and appeared. No gives false and Sí gives true; leaving
 * through the barrier calls neither handler, so it is a third outcome for the caller to handle.
 */
function QuestionDialog({ close }: { close: (v: boolean) => void }) {
  return (
    <div role="dialog" aria-label="¿Te ha llegado el viaje de prueba?" className={styles.dialog}>
      <h2>¿Te ha llegado el viaje de prueba?</h2>
      <p>¿Ha sonado y ha salido la oferta en pantalla?</p>
      <div className={styles.buttons}>
        <Button variant="text" onClick={() => close(false)}>
          No
        </Button>
        <Button onClick={() => close(true)}>Sí</Button>
      </div>
    </div>
  );
}

/**
 * Collects a typed confirmation before an action that cannot be undone. The dialog only returns
 * the decision; the deletion belongs to the state's confirmDeleteAccount, which the button at the
 * end of the page calls.
 */
function DeleteAccountDialog({ close }: { close: (v: boolean) => void }) {
  // Holds the upper-cased text, because onChange converts it before storing. The field therefore
  // shows capitals whatever the keyboard sends, and "Eliminar" is compared as "ELIMINAR".
  const [text, setText] = useState('');
  // Derived on each render instead of being stored, so deleting a letter after a match disables
  // the button again at once. The rule itself lives beside the state, in deleteConfirmed.
  const ok = deleteConfirmed(text);
  return (
    <div role="dialog" aria-label="Eliminar mi cuenta" className={styles.dialog}>
      <h2 className={styles.red}>Eliminar mi cuenta</h2>
      <p>
        Se borrarán tus datos personales (nombre, email, teléfono, documentos) y no podrás volver a iniciar
        sesión con esta cuenta. El historial de viajes se conserva de forma anónima, según exige la normativa
        fiscal. Esta acción no se puede deshacer.
      </p>
      <p>
        Para confirmar, escribe <b>ELIMINAR</b> abajo:
      </p>
      <TextField
        label="ELIMINAR"
        placeholder="ELIMINAR"
        value={text}
        onChange={(v: string) => setText(v.toUpperCase())}
      />
      <div className={styles.buttons}>
        <Button variant="text" onClick={() => close(false)}>
          Cancelar
        </Button>
        <Button variant="text" disabled={!ok} onClick={() => close(true)}>
          <b className={ok ? styles.red : undefined}>Eliminar</b>
        </Button>
      </div>
    </div>
  );
}

/**
 * A checklist for offers that do not arrive, with shortcuts for some of its points. The rest, such
 * as auto-start on certain phone brands or the do-not-disturb mode, are text only and the driver
 * has to find them by hand. The sheet stays open after a shortcut, so several can be used in turn.
 */
function FixItSheet({ state }: { state: DriverSettingsScreenState }) {
  // `data` is optional: only the overlay page passes one, a package URI that names the driver app.
  // That URI has to match the installed application's id, so it must change along with it.
  const native = (action: string, data?: string) => state.openAndroidPage(action, data);
  return (
    <SheetChrome label="Cómo solucionarlo">
      <div className={styles.sheet}>
        <h2>Cómo solucionarlo</h2>
        <p>1. Notificaciones de Trovela activadas (y su sonido).</p>
        <p>2. Batería: Trovela «Sin restricciones» (sin ahorro de batería).</p>
        <p>3. «Aparecer encima de otras apps» permitido para Trovela.</p>
        <p>4. En Xiaomi, Huawei, Oppo…: «Inicio automático» activado.</p>
        <p>5. Modo «No molestar» desactivado y volumen del móvil subido.</p>
        <p>6. Estar conectado (botón verde) y con datos o wifi.</p>
        <Button variant="outlined" onClick={() => native('android.settings.APPLICATION_DETAILS_SETTINGS')}>
          Ajustes de Trovela
        </Button>
        <Button
          variant="outlined"
          onClick={() => native('android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS')}
        >
          Batería
        </Button>
        <Button
          variant="outlined"
          onClick={() =>
            native('android.settings.action.MANAGE_OVERLAY_PERMISSION', 'package:com.trovela.driver')
          }
        >
          Aparecer encima
        </Button>
        <p className={styles.grey}>
          Después, vuelve a enviarte otra prueba. Si sigue sin llegar, escríbenos a{' '}
          {BuildSettings.supportEmail}.
        </p>
      </div>
    </SheetChrome>
  );
}

/**
 * Ties a dialog body to a route: the body calls `close` with its value, the route closes with it,
 * and the caller awaits that value from push. `name` identifies the route, and `dismissible`
 * decides whether a tap outside may end it.
 */
function dialog<T>(
  navigator: Navigator,
  name: string,
  body: (close: (v: T) => void) => ReactNode,
  dismissible: boolean,
) {
  // The arrow passed to the body refers to `route` before the assignment has finished. This holds
  // as long as `close` is not called while dialogRoute is still running; then it would throw,
  // because a const cannot be read before it is initialised.
  const route = dialogRoute<T>(() => body((v) => void route.close(v)), {
    name,
    barrierDismissible: dismissible,
  });
  return navigator.push(route);
}

/**
 * Builds the callbacks the state uses to reach the screen, which keeps dialogs and navigation out
 * of the state class. Nothing opens until one is called, and all of them work on the navigator
 * captured here.
 */
function uiFor(navigator: Navigator, state: DriverSettingsScreenState): DriverSettingsUi {
  return {
    // Outside taps are switched off so that a stray touch does not abort the wait. The strict
    // comparison makes the result a plain boolean even if the route ends without a value.
    testTripCountdown: async () =>
      (await dialog<boolean>(
        navigator,
        'test_trip_countdown',
        (c) => <CountdownDialog close={c} />,
        false,
      )) === true,
    // Unlike the countdown, this may be dismissed, and the result is not reduced to a boolean:
    // treating a dismissal as "No" would claim that the offer failed when the driver gave no
    // answer.
    testTripQuestion: () =>
      dialog<boolean>(navigator, 'test_trip_question', (c) => <QuestionDialog close={c} />, true),
    // Resolves with no value once the sheet's own promise settles. The sheet needs `state` because
    // its buttons open system pages through it.
    fixItSheet: async () => {
      await showModalBottomSheet(() => <FixItSheet state={state} />, { navigator, name: 'test_trip_fix_it' });
    },
    // Callers should go on only for an explicit true, since both Cancelar and a dismissal have to
    // leave the account alone.
    deleteDialog: () =>
      dialog<boolean>(navigator, 'delete_account', (c) => <DeleteAccountDialog close={c} />, true),
    // Offers the two file endings used for PKCS#12 certificates, which hold the key and the
    // certificate together in one file.
    pickCertificate: () => pickFile('.pfx,.p12'),
    // Only the "error" tone changes the colour; any other tone, or none, passes empty options and
    // leaves the toast with its defaults.
    toast: (message, tone) =>
      OviToast.show(navigator, message, tone === 'error' ? { color: Palette.dangerBright } : {}),
    toSplash: () => openDriverSplash(navigator),
  };
}

/** One file from the device's picker, with its content; null when none was picked or it could not be read. */
async function pickFile(
  accept: string,
): Promise<{ name: string; extension: string; bytes: Uint8Array } | null> {
  const file = await platform.filePicker.pickFile({ accept });
  // Leaving the picker without a file is a normal outcome, so it is reported as null and not
  // thrown. A rejected pick is not caught here and reaches the caller.
  if (!file) return null;
  // Takes the part after the last dot, without the dot and in its original case: "firma.2.pfx"
  // gives "pfx" and "FIRMA.PFX" gives "PFX". Compare it without regard to case. A name that has no
  // dot is returned whole as the extension.
  return { name: file.name, extension: file.name.split('.').pop() ?? '', bytes: file.bytes };
}

/**
 * Kept outside the component so the same array serves each render. The values go unchanged to
 * ThemeService.set, and the ThemeMode type rejects a misspelt one.
 */
const THEME_CHOICES: { label: string; value: ThemeMode }[] = [
  { label: 'Claro', value: 'light' },
  { label: 'Oscuro', value: 'dark' },
  { label: 'Automático', value: 'system' },
];

/**
 * Draws the whole list from the current state. Rows hold no values of their own, and their setters
 * are started without being awaited, so a switch shows its new position when the state or service
 * behind it causes another render. Settings stored as negatives (muteAlertVoice,
 * activityAlertsOff) are inverted for display, while their setters take the positive sense.
 * Dependent rows, such as voice alerts under traffic alerts, are left out while their parent is
 * off; their stored value is not touched by that.
 */
function Body({ state }: { state: DriverSettingsScreenState }) {
  // These hooks must stay above the loading check. React matches hooks by call order, so skipping
  // them on the spinner render and running them on the next one would break the component.
  const theme = useValueNotifier(ThemeService.notifier);
  const textSize = useValueNotifier(TextSizeService.notifier);
  const magnifier = useValueNotifier(MagnifierService.enabled);
  const p = state.prefs;
  // Both conditions matter: the null test lets the code below read `p` freely, and `loading` keeps
  // the spinner even when preferences are already present.
  if (!p || state.loading)
    return (
      <div className={styles.center}>
        <Spinner label="Cargando" />
      </div>
    );
  // The stored value "silent" has no choice in the row, so it is displayed as "sound", labelled
  // Pitido. This affects the display only: the preference stays "silent" until the driver picks
  // something.
  const sound = p.tripAlertSound === 'silent' ? 'sound' : p.tripAlertSound;
  // An exact match on the regime's name decides two things: which explanation the invoicing switch
  // carries, and whether the certificate upload row appears. Any other name gets the VeriFactu
  // text and no upload row. The row does not depend on invoicing being on, so a certificate can be
  // uploaded beforehand.
  const ticketBai = state.regimeName === 'TicketBAI';
  return (
    <div className={styles.list}>
      <SettingsSection title="AVISOS DE TRÁFICO" />
      <SettingsCard>
        {[
          <ToggleRow
            key="t"
            title="Mostrar avisos de tráfico"
            subtitle="Activa o desactiva todos los avisos del mapa"
            icon={<WarningIcon size="1em" />}
            value={p.showTrafficAlerts}
            onChange={(v) => void state.setShowTrafficAlerts(v)}
          />,
          p.showTrafficAlerts && (
            <ToggleRow
              key="v"
              title="Avisar por voz"
              subtitle="Lee en voz alta los avisos al acercarte (controles, radares móviles, incidentes)"
              icon={<SpeakerIcon size="1em" />}
              value={!p.muteAlertVoice}
              onChange={(v) => void state.setAlertVoice(v)}
            />
          ),
        ]}
      </SettingsCard>
      <SettingsSection title="MAPA" />
      <SettingsCard>
        {[
          <ToggleRow
            key="o"
            title="Otros taxistas"
            subtitle="Mostrar posición de compañeros online"
            icon={<TaxiIcon size="1em" />}
            value={p.showOtherDrivers}
            onChange={(v) => void state.setShowOtherDrivers(v)}
          />,
          <ToggleRow
            key="h"
            title={S.heatTitle}
            subtitle={S.heatSub}
            icon={<FlameIcon size="1em" />}
            value={p.showActivityHeatmap}
            onChange={(v) => void state.setShowHeatmap(v)}
          />,
          <ToggleRow
            key="a"
            title={S.heatAlerts}
            subtitle={S.heatAlertsSub}
            icon={<BellIcon size="1em" />}
            value={!state.activityAlertsOff}
            onChange={(v) => void state.setActivityAlerts(v)}
          />,
          <ChoiceRow
            key="m"
            title="Tamaño marcador de paradas"
            icon={<b className={styles.green}>P</b>}
            equalWidth
            choices={[
              { label: 'Pequeña', value: 'small' },
              { label: 'Mediana', value: 'medium' },
              { label: 'Grande', value: 'large' },
            ]}
            value={p.standMarkerSize}
            onPick={(v) => void state.setStandMarkerSize(v)}
          />,
        ]}
      </SettingsCard>
      <SettingsSection title="NAVEGACIÓN" />
      <SettingsCard>
        {[
          <ChoiceRow
            key="n"
            title="Navegador preferido"
            hint="El que se abre al pulsar «Iniciar navegación»"
            icon={<NavigationIcon size="1em" />}
            equalWidth
            choices={[
              { label: 'Google Maps', value: 'google' },
              { label: 'Waze', value: 'waze' },
              { label: 'Preguntar', value: 'ask' },
            ]}
            value={p.navigator}
            onPick={(v) => void state.setNavigator(v)}
          />,
        ]}
      </SettingsCard>
      <SettingsSection title="BOTÓN FLOTANTE" />
      <SettingsCard>
        {[
          <ToggleRow
            key="b"
            title="Burbuja flotante de acceso rápido"
            subtitle="Botón en pantalla para volver a Trovela con un toque desde Google Maps o Waze"
            icon={<ChatBubbleIcon size="1em" />}
            value={p.floatingBubble}
            onChange={(v) => void state.setFloatingBubble(v)}
          />,
          p.floatingBubble && (
            <ChoiceRow
              key="s"
              title="Forma del botón flotante"
              icon={<CircleIcon size="1em" />}
              choices={[
                { label: 'Redonda', value: 'circle' },
                { label: 'Cuadrada', value: 'square' },
              ]}
              value={p.floatingBubbleShape}
              onPick={(v) => void state.setFloatingBubbleShape(v)}
            />
          ),
        ]}
      </SettingsCard>
      <SettingsSection title="APARIENCIA" />
      <SettingsCard>
        {[
          <ChoiceRow
            key="th"
            title="Tema de la app"
            icon={<PaletteIcon size="1em" />}
            choices={THEME_CHOICES}
            value={theme}
            onPick={(v) => void ThemeService.set(v)}
          />,
        ]}
      </SettingsCard>
      <SettingsSection title="ACCESIBILIDAD" />
      <SettingsCard>
        {[
          <ChoiceRow
            key="ts"
            title="Tamaño del texto"
            icon={<TextSizeIcon size="1em" />}
            equalWidth
            choices={[
              { label: 'Normal', value: 1.0, fontSize: `${(0.8 * 14) / 16}rem` },
              { label: 'Grande', value: 1.15, fontSize: `${(0.8 * 17) / 16}rem` },
              { label: 'Muy grande', value: 1.3, fontSize: `${(0.8 * 20) / 16}rem` },
            ]}
            value={textSize}
            onPick={(v) => void TextSizeService.set(v)}
          />,
          <ToggleRow
            key="l"
            title="Lupa"
            subtitle="Muestra un botón 🔍 para ampliar cualquier parte de la pantalla. Arrástralo donde menos moleste."
            icon={<ZoomIcon size="1em" />}
            value={magnifier}
            onChange={(v) => void MagnifierService.setEnabled(v)}
          />,
        ]}
      </SettingsCard>
      <SettingsSection title="PRUEBA" />
      <SettingsCard>
        {[
          <LinkRow
            key="tt"
            label="Enviarme un viaje de prueba"
            subtitle="Comprueba que te llegan las ofertas con el móvil bloqueado o con otra app abierta. No es un viaje real."
            icon={<BellIcon size="1em" />}
            onTap={() => void state.sendTestTrip()}
          />,
        ]}
      </SettingsCard>
      <SettingsSection title="TROVELA" />
      <SettingsCard>
        {[
          <LinkRow
            key="r"
            label="Danos tu opinión"
            subtitle={`Se publica en ${BuildSettings.reviewsPageUrl}`}
            icon={<StarIcon size="1em" />}
            onTap={() => void pushNamed(state.props.navigator, 'showAppReviewSheet', { isDriver: true })}
          />,
          <LinkRow
            key="blog"
            label="Blog"
            icon={<OpenInNewIcon size="1em" />}
            onTap={() => state.openExternal(site('blog.html'))}
          />,
        ]}
      </SettingsCard>
      <SettingsSection title="NOTIFICACIONES" />
      <SettingsCard>
        {[
          <ChoiceRow
            key="snd"
            title="Alerta de nuevo viaje"
            icon={<SpeakerIcon size="1em" />}
            choices={[
              { label: 'Voz', value: 'voice' },
              { label: 'Pitido', value: 'sound' },
              { label: 'Notificación', value: 'notification' },
              { label: 'Alarma', value: 'alarm' },
              { label: 'Llamada', value: 'ringtone' },
            ]}
            value={sound}
            onPick={(v) => void state.setTripAlertSound(v)}
          />,
          <LinkRow
            key="ns"
            label="Sonido y vibración de alertas"
            icon={<BellIcon size="1em" />}
            onTap={() => state.openNotificationSettings()}
          />,
          <ChoiceRow
            key="cf"
            title="Recibir ofertas de clientes"
            icon={<FilterIcon size="1em" />}
            choices={[
              { label: 'Todos', value: 'all' },
              { label: 'Con tarjeta', value: 'with_card' },
            ]}
            value={p.cardFilter}
            onPick={(v) => void state.setCardFilter(v)}
          />,
        ]}
      </SettingsCard>
      <SettingsSection title="AYUDA" />
      <SettingsCard>
        {[
          <LinkRow
            key="faq"
            label="Preguntas frecuentes"
            icon={<QuestionIcon size="1em" />}
            onTap={() => state.openExternal(site('faq-driver.html'))}
          />,
          <LinkRow
            key="kit"
            label="Kit de marca (logos y normas)"
            icon={<TagIcon size="1em" />}
            onTap={() => state.openExternal(site('marca/'))}
          />,
          <LinkRow
            key="terms"
            label="Términos para conductores"
            icon={<PdfIcon size="1em" />}
            onTap={() => state.openExternal(site('terminos-driver.html'))}
          />,
          <LinkRow
            key="priv"
            label="Política de privacidad"
            icon={<LockIcon size="1em" />}
            onTap={() => state.openExternal(site('privacy-driver.html'))}
          />,
        ]}
      </SettingsCard>
      <div className={styles.gap} />
      <CollapsibleSection title={state.regimeName} subtitle={state.invoicingOn ? 'Activado' : 'Desactivado'}>
        <SettingsCard>
          {[
            <ToggleRow
              key="inv"
              title={`Activar ${state.regimeName}`}
              subtitle={
                ticketBai
                  ? 'Declarar automáticamente tus facturas a la Hacienda Foral correspondiente.'
                  : 'Registrar tus facturas conforme a VeriFactu. De momento se guardan encadenadas y verificables; el envío automático a la Agencia Tributaria llegará más adelante.'
              }
              icon={<ReceiptIcon size="1em" />}
              value={state.invoicingOn}
              onChange={(v) => void state.setInvoicing(v)}
            />,
            ticketBai && (
              <LinkRow
                key="cert"
                label="Subir Certificado Digital"
                subtitle={
                  state.certName
                    ? `Certificado activo: ${state.certName}`
                    : 'Sube tu certificado (pfx/p12) para firmar las facturas.'
                }
                icon={<UploadIcon size="1em" className={state.certName ? styles.green : styles.orange} />}
                onTap={() => void state.uploadCertificate()}
              />
            ),
          ]}
        </SettingsCard>
      </CollapsibleSection>
      <div className={styles.gap} />
      <div className={styles.center}>
        <Button variant="text" disabled={state.deleting} onClick={() => void state.confirmDeleteAccount()}>
          <span className={styles.red}>
            {state.deleting ? (
              'Eliminando…'
            ) : (
              <>
                <DeleteIcon size="1em" className={styles.glyph} /> Eliminar mi cuenta
              </>
            )}
          </span>
        </Button>
      </div>
    </div>
  );
}

/**
 * Connects the page to its state: it takes the navigator from the context, passes it to the state
 * and the callbacks, and lets Body do the drawing. The bar with its back button and fare simulator
 * sits outside Body, so it remains usable while the preferences load.
 */
function SettingsView({ isAdminEnabled }: { isAdminEnabled: boolean }) {
  const navigator = useNavigator();
  const state = useScreenState(() => {
    const s = new DriverSettingsScreenState({ navigator, isAdminEnabled });
    // The state and its callbacks refer to each other, so the object is created first and receives
    // `ui` afterwards. It must be set before the state is returned, since the flows started from
    // the rows depend on it; for the same reason the constructor cannot rely on these callbacks.
    s.ui = uiFor(navigator, s);
    return s;
  });
  return (
    <div data-screen="DriverSettingsScreen" className={styles.page}>
      <AppBar
        title="Ajustes"
        onBack={() => navigator.maybePop()}
        actions={
          <IconButton
            label="Simulador de tarifas"
            icon={<CalculatorIcon size="1em" />}
            onClick={() => void pushNamed(navigator, 'showFareSimulator')}
          />
        }
      />
      <Body state={state} />
    </div>
  );
}

/** The driver's "Ajustes" page, always in the light driver theme. */
export function DriverSettingsScreen(props: { isAdminEnabled: boolean }) {
  // SettingsView is rendered as a component of its own inside the wrapper, so its hooks belong to
  // it and not to this function. Picking a theme on the page still changes the setting for the
  // rest of the app.
  return alwaysLight(() => <SettingsView isAdminEnabled={props.isAdminEnabled} />);
}
