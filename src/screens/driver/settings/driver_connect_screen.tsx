/*
 * Shows the payout account in one of two forms, chosen by the state's onboarded flag: the steps
 * and button for registering, or the active account with its dashboard and a way to update the
 * bank details. The actions on the account are methods of the state object, whose flags the screen
 * turns into text, disabled buttons and alerts. Connecting leads to a page outside the app. Once
 * that page has been launched, a second button lets the driver check the result, and a positive
 * answer switches the screen to its other form.
 */
import type { ReactNode } from 'react';
import '@/l10n/driver_texts';
import { S } from '@/l10n/strings';
import { openDriverSplash } from '@/screens/driver/open_driver_splash';
import { platform } from '@/platform/platform';
import { BuildSettings } from '@/services/build_settings';
import { LangService } from '@/services/lang_service';
import { useScreenState } from '@/ui';
import { useNavigator } from '@/ui/navigator_view';
import { DriverSignOutButton } from '@/widgets/driver_sign_out_button';
import { AppBar, Button, Spinner } from '@/widgets/primitives';
import { TrovelaLogo } from '@/widgets/trovela_logo';
import { BankIcon, ChartIcon, CheckCircleIcon, ErrorIcon, GlobeIcon, RefreshIcon } from '@/widgets/app_icons';
import styles from './driver_connect_screen.module.css';
import { DriverConnectScreenState } from './driver_connect_state';

/**
 * The tone changes only the card's style; icon and wording are up to the caller. The icon is
 * hidden from screen readers, so title and text have to carry the whole meaning.
 */
function StatusCard(props: { icon: ReactNode; title: string; text: string; tone: 'ok' | 'pending' }) {
  return (
    <div className={props.tone === 'ok' ? styles.statusOk : styles.statusPending}>
      <span aria-hidden="true" className={styles.statusIcon}>
        {props.icon}
      </span>
      <div>
        <strong>{props.title}</strong>
        <p>{props.text}</p>
      </div>
    </div>
  );
}

/**
 * The number comes from the caller and is not counted here, so inserting a step means renumbering
 * those after it.
 */
function Step({ n, text }: { n: string; text: string }) {
  return (
    <div className={styles.step}>
      <span className={styles.stepNumber}>{n}</span>
      <span>{text}</span>
    </div>
  );
}

/**
 * Builds only the content of a button; the caller passes the same flag to disabled, so that the
 * spinner and the blocked click go together. The connect and check buttons share onboardingBusy,
 * so both show their working text while either action runs.
 */
function busyLabel(busy: boolean, icon: ReactNode, idle: string, working: string): ReactNode {
  return busy ? (
    <>
      <Spinner size="1em" label={working} /> {working}
    </>
  ) : (
    <>
      {icon} {idle}
    </>
  );
}

/** Where the driver creates and completes the card-payout account. */
export function DriverConnectScreen() {
  const navigator = useNavigator();
  // The splash is handed in as a function, which lets the state leave for it without importing
  // that screen and lets tests count the calls.
  const state = useScreenState(
    () => new DriverConnectScreenState({ navigator, toSplash: () => openDriverSplash(navigator) }),
  );
  // The code is encoded because it becomes a query value; a character such as & would otherwise
  // begin another parameter.
  const help = `${BuildSettings.webSiteUrl}/ayuda/cobros/?lang=${encodeURIComponent(LangService.code)}`;
  // The leave button's wording follows canPop, the same test that leave() makes: with a route
  // beneath, it goes back to the profile; as the only route, it enters the app through the splash.
  // Updating the bank details is the onboarding call with true, which adds force_update to the
  // request. It has its own busy flag, apart from the dashboard's, so one action does not disable
  // the other's button. The error note appears in both forms because both can start calls that
  // fail.
  return (
    <div data-screen="DriverConnectScreen" className={styles.page}>
      <AppBar title="" onBack={() => state.leave()} actions={<TrovelaLogo size={20} />} />
      <div className={styles.body}>
        <h1>Cuenta de cobros</h1>
        <p>Conecta tu cuenta bancaria para recibir los pagos de los viajes directamente en tu IBAN.</p>
        {!state.onboarded ? (
          <>
            <StatusCard
              icon={<BankIcon size="1em" />}
              tone="pending"
              title="Registro pendiente"
              text="Necesitas completar el registro para poder cobrar viajes con tarjeta."
            />
            <Step n="1" text={S.cbPaso1} />
            <Step n="2" text={S.cbPaso2} />
            <Step n="3" text={S.cbPaso3} />
            <Step n="4" text={S.cbPaso4} />
            <Step n="5" text={S.cbPaso5} />
            <Button variant="text" onClick={() => void platform.launcher.launch(help, { external: true })}>
              {S.cbGuia}
            </Button>
            {state.message && (
              <div role="alert" className={styles.error}>
                <ErrorIcon size="1em" className={styles.glyph} /> {state.message}
              </div>
            )}
            <Button disabled={state.onboardingBusy} onClick={() => void state.startOnboarding()}>
              {busyLabel(
                state.onboardingBusy,
                <GlobeIcon size="1em" className={styles.glyph} />,
                'Conectar cuenta bancaria',
                'Conectando...',
              )}
            </Button>
            <p className={styles.note}>{S.cbNota}</p>
            {state.launched && (
              <Button
                variant="outlined"
                disabled={state.onboardingBusy}
                onClick={() => void state.checkStatusNow()}
              >
                {busyLabel(
                  state.onboardingBusy,
                  <RefreshIcon size="1em" className={styles.glyph} />,
                  'Ya terminé — Verificar estado',
                  'Comprobando...',
                )}
              </Button>
            )}
          </>
        ) : (
          <>
            <StatusCard
              icon={<CheckCircleIcon size="1em" />}
              tone="ok"
              title="Cuenta activa"
              text="Los cobros de tus viajes se transferirán automáticamente a tu banco."
            />
            <p>El 100% de cada viaje te llega directamente a tu IBAN. Trovela no retiene comisión.</p>
            <Button disabled={state.dashboardBusy} onClick={() => void state.openDashboard()}>
              {busyLabel(
                state.dashboardBusy,
                <ChartIcon size="1em" className={styles.glyph} />,
                'Ver mi panel de cobros',
                'Cargando...',
              )}
            </Button>
            {state.message && (
              <p role="alert" className={styles.errorText}>
                {state.message}
              </p>
            )}
            <Button variant="outlined" onClick={() => state.leave()}>
              {navigator.canPop() ? 'VOLVER AL PERFIL' : 'ENTRAR A LA APP'}
            </Button>
            <Button
              variant="text"
              disabled={state.onboardingBusy}
              onClick={() => void state.startOnboarding(true)}
            >
              Actualizar datos bancarios
            </Button>
          </>
        )}
        <div className={styles.footer}>
          <DriverSignOutButton />
        </div>
      </div>
    </div>
  );
}
