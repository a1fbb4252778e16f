/*
 * Draws the screen where a rider saves or replaces a payment card. One state object, built with
 * the navigator and the route, decides which of four bodies appears: a spinner, the success
 * message, the saved card or the form. The views keep no state of their own; they read that object
 * and hand taps back to its methods. Choosing to change a saved card swaps in the form on the same
 * route, and cancelling leads back.
 */
import '@/l10n/rider_texts';
import { S } from '@/l10n/strings';
import { useScreenState } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { AppBar, Button, Spinner } from '@/widgets/primitives';
import styles from './client_payment_setup_screen.module.css';
import { _formatBrand, ClientPaymentSetupScreenState } from './client_payment_setup_screen_state';

/**
 * The icon is hidden from screen readers, so the text beside it has to carry the meaning. It takes
 * the surrounding text colour, and its em size scales with the font.
 */
const Icon = ({ d, size = '1.25em' }: { d: string; size?: string }) => (
  <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
    <path d={d} />
  </svg>
);

// One generic card glyph for every brand.
const CARD = 'M3 5h18a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H3a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2zm0 4v2h18V9H3z';
const CHECK = 'M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z';
const LOCK =
  'M12 2a5 5 0 0 1 5 5v3h1a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2v-8a2 2 0 0 1 2-2h1V7a5 5 0 0 1 5-5zm0 2a3 3 0 0 0-3 3v3h6V7a3 3 0 0 0-3-3z';
const ALERT = 'M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm-1 5v7h2V7h-2zm0 9v2h2v-2h-2z';
const SWAP =
  'M7 7h11l-3-3 1.4-1.4L22 8l-5.6 5.4L15 12l3-3H7V7zm10 10H6l3 3-1.4 1.4L2 16l5.6-5.4L9 12l-3 3h11v2z';
const LOGIN =
  'M10 17l1.4 1.4L17 12l-5.6-6.4L10 7l3 3H2v2h11l-3 3zM20 3h-8v2h8v14h-8v2h8a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2z';
export const _brandIcon = (_brand: string | null) => CARD;

/** Saving or replacing the rider's payment card. Closes with true (saved), false (skipped) or nothing. */
export function ClientPaymentSetupScreen({ isOnboarding }: { isOnboarding: boolean }) {
  const navigator = useNavigator();
  // The boolean is the route's result type, the value `close` hands to whoever opened the screen.
  // A null route is turned into undefined for the state's optional field.
  const route = useRoute<boolean>();
  const state = useScreenState(
    () => new ClientPaymentSetupScreenState({ isOnboarding, navigator, route: route ?? undefined }),
  );

  // The order of these checks matters. Loading comes first because the saved card is not known
  // until then. Success comes before the card and form checks because `changing` stays true after
  // a replacement: with success and changing both true, a later success check would leave the form
  // on screen.
  let content: React.ReactNode;
  if (state.loading)
    content = (
      <div className={styles.centre}>
        <Spinner label={S.metodoPago} />
      </div>
    );
  else if (state.success) content = <Success state={state} />;
  else if (state.hasCard && !state.changing) content = <ExistingCard state={state} />;
  else content = <Form state={state} />;

  // The back arrow closes without a value, so the opener can tell it apart from true for saved and
  // false for skipped.
  return (
    <div data-screen="ClientPaymentSetupScreen" className={styles.screen}>
      <AppBar title={S.metodoPago} onBack={() => state.close()} />
      <div className={styles.body}>{content}</div>
    </div>
  );
}

/**
 * The views share one state instance, so a tap in one of them can change which view the screen
 * shows next.
 */
type Props = { state: ClientPaymentSetupScreenState };

/**
 * `changing` is still set after a replacement and picks between the "updated" and "saved" titles.
 * Only this button closes the screen with true.
 */
function Success({ state }: Props) {
  return (
    <div className={styles.success}>
      <div className={styles.badge}>
        <Icon d={CHECK} size="2.5em" />
      </div>
      <h2 className={styles.successTitle}>{state.changing ? S.tarjetaActualizada : S.tarjetaGuardadaOk2}</h2>
      <p className={styles.text}>{S.tarjetaLista}</p>
      <Button block onClick={() => state.close(true)}>
        {S.volver}
      </Button>
    </div>
  );
}

/**
 * Shows only the last four digits. When they are unknown, four dots take their place, so the
 * number keeps its sixteen positions.
 */
function ExistingCard({ state }: Props) {
  return (
    <>
      <p className={styles.text}>{S.tienesTarjeta}</p>
      <div className={styles.cardFace} data-card-face="saved">
        <div className={styles.cardTop}>
          <Icon d={_brandIcon(state.cardBrand)} size="2em" />
        </div>
        <span className={styles.digits}>{`•••• •••• •••• ${state.cardLast4 ?? '••••'}`}</span>
        <div className={styles.cardBottom}>
          <span>{S.guardada}</span>
          <span>{_formatBrand(state.cardBrand)}</span>
        </div>
      </div>
      <p className={styles.active}>
        <Icon d={CHECK} />
        <span>{S.tarjetaActiva}</span>
      </p>
      <Button variant="outlined" block icon={<Icon d={SWAP} />} onClick={() => state.startChanging()}>
        {S.cambiarTarjeta}
      </Button>
    </>
  );
}

/**
 * Serves both a first card and a replacement. While changing, the intro text differs and a cancel
 * button appears; the skip button shows only during onboarding and never while changing, since a
 * card already exists then.
 */
function Form({ state }: Props) {
  // While a setup is running, this disables the demo button, the card picture and the skip button,
  // and puts the add button in its busy state, so a second tap cannot start another setup.
  const busy = state.processing;
  // The picture and the add button start the same setup. Handlers discard the returned promises
  // because the outcome arrives through the state's fields. The sign-in button sits inside the
  // error box, so an expired session needs an error text as well as its flag to offer it. The test
  // card is offered only when the loaded rider is a demo account.
  return (
    <>
      {state.isDemo && (
        <>
          <Button
            variant="outlined"
            block
            icon={<Icon d={CARD} />}
            disabled={busy}
            onClick={() => void state._useDemoCard()}
          >
            Usar tarjeta de prueba 4242 4242 4242 4242
          </Button>
          <p className={styles.demoNote}>Es una demo: no se cobra dinero real.</p>
        </>
      )}
      <p className={styles.text}>{state.changing ? S.nuevaTarjeta : S.anadeTarjetaAuto}</p>
      <button
        type="button"
        className={styles.cardFace}
        data-card-face="blank"
        // The picture of a card takes taps too; the add button is the control the page names.
        aria-hidden="true"
        tabIndex={-1}
        disabled={busy}
        onClick={() => void state._setupPaymentMethod()}
      >
        <span className={styles.cardTop}>
          <Icon d={CARD} size="2em" />
          <span className={styles.pill}>+ {S.anadirTarjeta}</span>
        </span>
        <span className={styles.digits}>•••• •••• •••• ••••</span>
        <span className={styles.cardBottom}>
          <span>{S.mmAaFormato}</span>
          <span>Trovela</span>
        </span>
      </button>
      <p className={styles.hint}>{S.tocaParaAnadirTarjeta}</p>
      <p className={styles.secure}>
        <Icon d={LOCK} />
        <span>{S.pagoStripe}</span>
      </p>
      {state.error && (
        <div className={styles.errorBox} role="alert">
          <p className={styles.errorLine}>
            <Icon d={ALERT} />
            <span>{state.error}</span>
          </p>
          {state.sessionExpired && (
            <Button
              variant="outlined"
              block
              icon={<Icon d={LOGIN} />}
              onClick={() => void state._goLoginAgain()}
            >
              {state.signInAgainText}
            </Button>
          )}
        </div>
      )}
      {state.changing && (
        <Button variant="text" block onClick={() => state.cancelChanging()}>
          {S.expCancel}
        </Button>
      )}
      <Button block busy={busy} onClick={() => void state._setupPaymentMethod()}>
        {S.anadirTarjeta.toUpperCase()}
      </Button>
      {state.props.isOnboarding && !state.changing && (
        <span className={styles.skip}>
          <Button variant="text" disabled={busy} onClick={() => state.close(false)}>
            {S.saltarPorAhora}
          </Button>
        </span>
      )}
    </>
  );
}
