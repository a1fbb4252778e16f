// The driver settings page's dialogs and sheet (the test trip's countdown and question, how to fix
// offers that do not arrive, the account deletion) and the page's window on them and on the device.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import '@/l10n/driver_texts';
import { platform } from '@/platform/platform';
import { openDriverSplash } from '@/screens/driver/open_driver_splash';
import { BuildSettings } from '@/services/build_settings';
import { Palette } from '@/theme/palette';
import { dialogRoute, type Navigator, showModalBottomSheet } from '@/ui';
import { OviToast } from '@/widgets/ovi_toast';
import { Button, TextField } from '@/widgets/primitives';
import { SheetChrome } from '@/widgets/primitives/sheet_chrome';
import styles from './driver_settings_screen.module.css';
import {
  deleteConfirmed,
  type DriverSettingsScreenState,
  type DriverSettingsUi,
} from './driver_settings_state';

/**
 * Counts down from 5 and then closes itself with true, while Cancelar closes it with false. The
 * text goes 5, 4, 3, 2, 1 at one-second steps, and the fifth tick finds the count at 1 and closes,
 * so an undisturbed countdown lasts about five seconds.
 */
function CountdownDialog({ close }: { close: (v: boolean) => void }) {
  const [left, setLeft] = useState(5);
  // The interval callback keeps the `left` of the render that created it and would read 5 on each
  // tick, so the running count lives in this ref and `left` only drives the text.
  const leftRef = useRef(5);
  useEffect(() => {
    const t = setInterval(() => {
      if (leftRef.current > 1) {
        leftRef.current -= 1;
        setLeft(leftRef.current);
      } else {
        clearInterval(t);
        close(true);
      }
    }, 1000);
    // Without this cleanup, a cancelled countdown would keep ticking and still reach close(true).
    // It also runs when `close` changes identity: a new interval starts, but the ref keeps the
    // count, so it resumes instead of going back to 5.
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
 * Deletes nothing itself: it only hands true or false to the code that opened it. Input is
 * upper-cased before it is stored, so typing "eliminar" shows and checks as "ELIMINAR".
 */
function DeleteAccountDialog({ close }: { close: (v: boolean) => void }) {
  const [text, setText] = useState('');
  // One flag per render drives both the disabled state and the red label, so the button cannot
  // look armed while it is blocked.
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
 * The buttons go through the state's openAndroidPage and none of them closes the sheet, so the
 * driver can work through several system pages from the same list.
 */
function FixItSheet({ state }: { state: DriverSettingsScreenState }) {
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
 * Pushes a dialog route and returns its result. The body receives a `close` bound to that very
 * route, so a button ends its own dialog, whatever else has been pushed since.
 */
function dialog<T>(
  navigator: Navigator,
  name: string,
  body: (close: (v: T) => void) => ReactNode,
  dismissible: boolean,
) {
  // `route` is used inside its own initialiser. That works because `close` runs on a later tap or
  // tick, once the constant has been assigned.
  const route = dialogRoute<T>(() => body((v) => void route.close(v)), {
    name,
    barrierDismissible: dismissible,
  });
  return navigator.push(route);
}

export function uiFor(navigator: Navigator, state: DriverSettingsScreenState): DriverSettingsUi {
  return {
    // Not dismissible by the barrier. Comparing with true turns any outcome other than a finished
    // countdown into false.
    testTripCountdown: async () =>
      (await dialog<boolean>(
        navigator,
        'test_trip_countdown',
        (c) => <CountdownDialog close={c} />,
        false,
      )) === true,
    // The raw result is passed on, so the caller can tell an answered "No" (false) from a dialog
    // that ended without a value.
    testTripQuestion: () =>
      dialog<boolean>(navigator, 'test_trip_question', (c) => <QuestionDialog close={c} />, true),
    fixItSheet: async () => {
      await showModalBottomSheet(() => <FixItSheet state={state} />, { navigator, name: 'test_trip_fix_it' });
    },
    deleteDialog: () =>
      dialog<boolean>(navigator, 'delete_account', (c) => <DeleteAccountDialog close={c} />, true),
    pickCertificate: () => pickFile('.pfx,.p12'),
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
  if (!file) return null;
  // The extension is the text after the last dot, with its case kept: "a.b.P12" gives "P12". A
  // name with no dot gives the whole name, so the caller must not take a non-empty extension as
  // proof of a file type.
  return { name: file.name, extension: file.name.split('.').pop() ?? '', bytes: file.bytes };
}
