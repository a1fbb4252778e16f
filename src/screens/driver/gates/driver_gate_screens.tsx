// The pages that hold a signed-in driver back while the account is not in order. Each one leaves
// through the driver splash, which decides again from fresh rows.
import '@/l10n/catalogue/driver_account_texts';
import { type ReactNode, useEffect, useState } from 'react';
import { refusalText } from '@/l10n/refusals';
import { S } from '@/l10n/strings';
import { AuthService } from '@/services/auth_service';
import { BuildSettings } from '@/services/build_settings';
import { Supabase } from '@/services/supabase_client';
import { Palette } from '@/theme/palette';
import { type Navigator, type Route, ScreenState, useScreenState } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { namedRoute } from '@/ui/routes';
import { changedCount } from '@/utils/changed_rows';
import { DriverSignOutButton } from '@/widgets/driver_sign_out_button';
import { TextField } from '@/widgets/primitives/text_field';
import { Spinner } from '@/widgets/primitives/progress';
import { TrovelaLogo } from '@/widgets/trovela_logo';
import { Button } from '@/widgets/primitives';
import { openDriverSplash } from '../open_driver_splash';
import { driverSplashFlags } from '../driver_splash_flags';
import {
  BadgeIcon,
  BlockIcon,
  FolderIcon,
  HourglassIcon,
  LockIcon,
  PauseCircleIcon,
  PdfIcon,
} from '@/widgets/app_icons';
import styles from './driver_gate_screens.module.css';

const contact = () => BuildSettings.supportEmail;

/** Plate normal form: upper case, only A–Z and 0–9. */
export function normalPlate(text: string): string {
  // Upper-casing has to come before the filter, which keeps capitals only: 'abc 123-x' becomes
  // 'ABC 123-X' and then 'ABC123X', while the other order would leave '123'. Text with no letter
  // or digit gives '', which `_retry` treats as no plate.
  return text
    .toUpperCase()
    .trim()
    .replace(/[^A-Z0-9]/g, '');
}

/**
 * Asked after each wait, before a page navigates or shows a result, so that a late reply does not
 * act on a page the user has left. A state built without a route counts as shown.
 */
const shown = (route: Route<any> | undefined) => !route || route.isActive;

/** Signs out, then the splash (which goes on to the sign-in screen). */
async function backToStart(navigator: Navigator, route: Route<any> | undefined): Promise<void> {
  // The sign-out is awaited so that the splash decides once the session has been dealt with, not
  // while it is still open.
  try {
    await AuthService.signOutDriver();
  } catch {
    // Absorbed by the sign-out itself; the splash opens in any case.
  }
  if (shown(route)) openDriverSplash(navigator);
}

/**
 * The common frame of the status pages. `color` has to be a six-digit hex value, since the
 * circle's background is made by appending the alpha '1f' to it: '#ff0000' gives '#ff00001f',
 * about 12 % opaque. The border and the icon take the colour at full strength.
 */
function GatePage({
  name,
  color,
  icon,
  title,
  children,
}: {
  name: string;
  color: string;
  icon: ReactNode;
  title: string;
  children: ReactNode;
}) {
  return (
    <div className={styles.page} data-screen={name}>
      <div className={styles.column}>
        <div className={styles.logo}>
          <TrovelaLogo size={36} />
        </div>
        {/* The status colour is the screen's own. */}
        <div
          className={styles.circle}
          style={{ borderColor: color, background: `${color}1f`, color }}
          aria-hidden
        >
          {icon}
        </div>
        <h1 className={styles.title}>{title}</h1>
        {children}
      </div>
    </div>
  );
}

/**
 * Signs the driver out whatever `label` says, so the default 'Volver al inicio' ends the session
 * too. `text` only changes the button's look.
 */
function BackToStart({ label = 'Volver al inicio', text = false }: { label?: string; text?: boolean }) {
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <Button variant={text ? 'text' : 'outlined'} onClick={() => void backToStart(navigator, route)}>
      {label}
    </Button>
  );
}

/** The reason the administrators cut the driver's service ('' when none was given), or null. */
export async function suspendedReason(): Promise<string | null> {
  // No session, a failed query and a missing row all end as null, the same answer as for a driver
  // in service. The page then keeps its waiting text instead of showing an error.
  try {
    const client = Supabase.client;
    const { data: session } = await client.auth.getSession();
    const uid = session.session?.user.id;
    if (!uid) return null;
    const { data, error } = await client
      .from('drivers')
      .select('service_suspended_at, service_suspended_reason')
      .eq('id', uid)
      .maybeSingle();
    // The timestamp decides, not the reason: a reason without `service_suspended_at` does not
    // count as a cut, and a timestamp without a reason gives ''.
    if (error || !data?.service_suspended_at) return null;
    return (data.service_suspended_reason as string | null) ?? '';
  } catch {
    return null;
  }
}

/** Waiting for approval (the owner's, for an employee), or the suspended service. */
export function DriverPendingScreen({ isEmployee }: { isEmployee: boolean }) {
  const navigator = useNavigator();
  const [reason, setReason] = useState<string | null>(null);
  // Employees wait for the taxi's owner, so the suspension is not looked up for them. For the
  // others the page starts with the waiting text and changes if a reason arrives. `live` drops a
  // reply that comes after the page has gone or `isEmployee` has changed.
  useEffect(() => {
    if (isEmployee) return;
    let live = true;
    void suspendedReason().then((r) => live && setReason(r));
    return () => {
      live = false;
    };
  }, [isEmployee]);
  // Compared with null because '' also means suspended. A plain truth test would show 'Solicitud
  // enviada' to a driver who was cut off without a reason; with '' only the 'Motivo' line is left
  // out.
  const suspended = reason !== null;
  const openDocs = () => void navigator.push(namedRoute('DriverDocumentsScreen'));
  return (
    <GatePage
      name="DriverPendingScreen"
      color={suspended ? Palette.error : Palette.statusAccepted}
      icon={suspended ? <BlockIcon size="1em" /> : <HourglassIcon size="1em" />}
      title={suspended ? 'Servicio cortado' : 'Solicitud enviada'}
    >
      <p className={styles.body}>
        {suspended
          ? `No recibirás viajes hasta que se resuelva.${reason ? `\n\nMotivo: ${reason}` : ''}`
          : isEmployee
            ? 'Hemos avisado al dueño de ese taxi. En cuanto te autorice desde su app podrás empezar a conectarte.'
            : 'Hemos recibido tu solicitud para conducir con Trovela. Nuestro equipo la revisará y te notificaremos cuando esté aprobada.'}
      </p>
      <div className={styles.note}>
        <span className={styles.noteIcon} aria-hidden>
          ℹ️
        </span>
        <span>
          {suspended
            ? `Sube lo que falta en tu documentación o escríbenos a ${contact()}. En cuanto esté en regla te lo devolvemos.`
            : isEmployee
              ? 'Puedes pedirle que abra "Mis conductores" en su app para autorizarte.'
              : 'El proceso de aprobación suele tardar 1-2 días laborables.'}
        </span>
      </div>
      {!suspended && !isEmployee && (
        <p className={styles.bold}>Mientras tanto, sube tu documentación: sin ella no podemos aprobarte.</p>
      )}
      <Button tone="brand" onClick={openDocs}>
        <FolderIcon size="1em" className={styles.glyph} /> Subir mi documentación
      </Button>
      <BackToStart />
    </GatePage>
  );
}

/**
 * `route` may be missing, as when the state runs without a view; the state then counts as shown
 * for as long as it is mounted.
 */
interface RejectedProps {
  navigator: Navigator;
  route?: Route<any>;
  revoked: boolean;
}

/**
 * Holds the plate form and sends the new request. A refusal or a failure sets `busy` back to false
 * for another try; after a success it stays true, because the page is left through the splash.
 */
export class DriverEmployeeRejectedState extends ScreenState<RejectedProps> {
  plate = '';
  busy = false;
  error: string | null = null;

  /**
   * Keeps the text as it was typed, blanks included; the normal form is made only when the request
   * is sent.
   */
  setPlate(v: string): void {
    this.setState(() => (this.plate = v));
  }

  private get _shown(): boolean {
    return this.mounted && shown(this.props.route);
  }

  /**
   * Asks `employee_rejoin` to link the driver to the plate's licence, then tells the owner, then
   * opens the splash. The `busy` check keeps a second press or Enter from sending the request
   * twice.
   */
  async _retry(): Promise<void> {
    if (this.busy) return;
    const plate = normalPlate(this.plate);
    if (!plate) {
      this.setState(() => (this.error = 'Introduce la matrícula del taxi'));
      return;
    }
    this.setState(() => {
      this.busy = true;
      this.error = null;
    });
    const client = Supabase.client;
    let ownerId: string | null;
    try {
      const { data, error } = await client.rpc('employee_rejoin', { p_plate: plate });
      // The client hands a refusal back as a value and does not throw it. Throwing it here brings
      // refusals and network failures to the same catch, which shows the text and frees the
      // button.
      if (error) throw new Error(error.message);
      const reply = (data ?? {}) as { found?: boolean; owner_driver_id?: string | null };
      // An empty reply has become {} by now, so it reads as not found. The same text covers an
      // approved employee, whom the call refuses as well.
      if (reply.found !== true) {
        if (this._shown)
          this.setState(() => {
            this.error = 'No encontramos esa matrícula';
            this.busy = false;
          });
        return;
      }
      ownerId = reply.owner_driver_id ?? null;
    } catch (e) {
      if (this._shown)
        this.setState(() => {
          this.error = `Error: ${refusalText(e)}`;
          this.busy = false;
        });
      return;
    }
    // The request is already stored at this point, so a failure from here on must not look like a
    // refusal. The notice is still awaited, so the splash opens after it has gone or failed.
    try {
      const { data: session } = await client.auth.getSession();
      const uid = session.session?.user.id;
      // A licence without an owner has nobody to tell, and the driver goes straight on to the
      // splash.
      if (uid && ownerId) {
        const { data } = await client.from('drivers').select('name, surname').eq('id', uid).single();
        // Either half of the name may be null: name 'Noa' without a surname gives 'Noa ' and,
        // trimmed, 'Noa'. With both missing the notice goes with an empty name.
        const name =
          `${(data?.name as string | null) ?? ''} ${(data?.surname as string | null) ?? ''}`.trim();
        await client.functions.invoke('notify-license-owner', {
          body: { owner_driver_id: ownerId, requester_id: uid, requester_name: name },
        });
      }
    } catch {
      // The owner's notice is best effort.
    }
    if (this._shown) openDriverSplash(this.props.navigator);
  }
}

/** The owner refused (or revoked) the employee: ask again with another plate. */
export function DriverEmployeeRejectedScreen({ revoked }: { revoked: boolean }) {
  const navigator = useNavigator();
  const route = useRoute();
  const s = useScreenState(() => new DriverEmployeeRejectedState({ navigator, route, revoked }));
  return (
    <GatePage
      name="DriverEmployeeRejectedScreen"
      color={Palette.brandRed}
      icon={<BlockIcon size="1em" />}
      title={revoked ? 'Acceso revocado' : 'Solicitud rechazada'}
    >
      <p className={styles.body}>
        {revoked
          ? 'El dueño de este taxi ha dado de baja tu acceso. Si trabajas en otro vehículo, indica su matrícula para pedir acceso de nuevo.'
          : 'El dueño de ese taxi no ha aceptado tu solicitud. Comprueba la matrícula o pídele que te la confirme.'}
      </p>
      <form
        onSubmit={(e) => {
          // Keeps the browser from submitting the form and reloading the page when Enter is
          // pressed. The button below stands outside the form, so it calls `_retry` itself; the
          // `busy` check covers both ways in.
          e.preventDefault();
          void s._retry();
        }}
      >
        <TextField label="Matrícula del taxi" value={s.plate} onChange={(v) => s.setPlate(v.toUpperCase())} />
      </form>
      {s.error && (
        <p className={styles.error} role="alert">
          {s.error}
        </p>
      )}
      <Button tone="brand" disabled={s.busy} onClick={() => void s._retry()}>
        {s.busy ? <Spinner label="Pidiendo acceso" size="1.2em" /> : 'Pedir acceso de nuevo'}
      </Button>
      <BackToStart text />
    </GatePage>
  );
}

/** Whether the sign-up mail went (now or a short while ago); any failure counts as not sent. */
export async function askSignupEmail(): Promise<boolean> {
  // The function's reply is not taken on trust: only the value true in `sent` or the exact reason
  // 'recent' counts. A reply such as { sent: 'true' } gives false, and so does one that is not an
  // object.
  try {
    const { data, error } = await Supabase.client.functions.invoke('driver-signup', {
      body: { action: 'send' },
    });
    if (error || !data || typeof data !== 'object') return false;
    const r = data as { sent?: unknown; reason?: unknown };
    return r.sent === true || r.reason === 'recent';
  } catch {
    return false;
  }
}

/** The sign-up fee or the plan is due: the steps go by e-mail. */
export function DriverAccountInactiveIosScreen() {
  const navigator = useNavigator();
  const [emailSent, setEmailSent] = useState(false);
  // Opening the page is what asks for the mail, once for each mount. Coming back soon can bring
  // the reason 'recent', which still shows 'Revisa tu email'. Until the answer arrives, and after
  // a failure, the text makes no claim that a mail was sent.
  useEffect(() => {
    let live = true;
    void askSignupEmail().then((sent) => live && sent && setEmailSent(true));
    return () => {
      live = false;
    };
  }, []);
  return (
    <GatePage
      name="DriverAccountInactiveIosScreen"
      color={Palette.warning}
      icon={<LockIcon size="1em" />}
      title={emailSent ? 'Revisa tu email' : 'Tu cuenta aún no está activa'}
    >
      <p className={styles.body}>
        {emailSent
          ? `Te hemos enviado un email para continuar con el alta. Ábrelo y sigue los pasos; cuando termines, vuelve aquí y pulsa «Comprobar de nuevo».\n\nSi no lo encuentras, mira en el correo no deseado o escríbenos a ${contact()}.`
          : `Para empezar a recibir viajes, tu cuenta de taxista tiene que estar activada. Si tienes cualquier duda, escríbenos a ${contact()}. En cuanto esté activa podrás entrar.`}
      </p>
      <Button tone="brand" onClick={() => openDriverSplash(navigator)}>
        Comprobar de nuevo
      </Button>
      <BackToStart label="Cerrar sesión" />
    </GatePage>
  );
}

/**
 * Fixed text with no lookup of its own. The one way out is the sign-out button, so the renewed
 * authorization is noticed when the driver signs in again and the splash decides.
 */
export function DriverLicenseBlockedScreen() {
  return (
    <GatePage
      name="DriverLicenseBlockedScreen"
      color={Palette.danger}
      icon={<BadgeIcon size="1em" />}
      title="Autorización de transporte caducada"
    >
      <p className={styles.body}>
        La autorización de transporte de este taxi ha caducado y tu cuenta ha quedado bloqueada temporalmente.
        En cuanto se renueve y se compruebe en el Registro de Empresas y Actividades de Transporte, tu cuenta
        volverá a funcionar con normalidad.
      </p>
      <BackToStart />
    </GatePage>
  );
}

/**
 * Shown to a driver who works under the owner's subscription, which only the owner can reactivate.
 * That is why the page has no payment step, just the way back to the start.
 */
export function DriverOwnerSubscriptionInactiveScreen() {
  return (
    <GatePage
      name="DriverOwnerSubscriptionInactiveScreen"
      color={Palette.warning}
      icon={<PauseCircleIcon size="1em" />}
      title="Suscripción del vehículo pausada"
    >
      <p className={styles.body}>
        Tu cuenta funciona sobre la suscripción del dueño de este taxi, y ahora mismo no está activa. Avísale
        para que la reactive — en cuanto lo haga podrás volver a conectarte.
      </p>
      <BackToStart />
    </GatePage>
  );
}

/** Documents before the card: upload them now, or skip ahead to the card for the rest of the process. */
export function DriverDocsFirstScreen({ missing }: { missing: number }) {
  const navigator = useNavigator();
  const route = useRoute();
  // The splash opens only after the push has settled, so that it decides with the documents
  // uploaded in the meantime. If this page is no longer active by then, nothing is opened.
  const upload = async () => {
    await navigator.push(namedRoute('DriverDocumentsScreen'));
    if (shown(route)) openDriverSplash(navigator);
  };
  return (
    <div className={styles.page} data-screen="DriverDocsFirstScreen">
      <div className={styles.column}>
        <div className={styles.logo}>
          <TrovelaLogo size={32} />
        </div>
        <div className={styles.symbol} aria-hidden>
          <PdfIcon size="1em" />
        </div>
        <h1 className={styles.title}>{S.dfTitle}</h1>
        <p className={styles.body}>{S.dfSub}</p>
        <p className={styles.amberBox}>{S.dfFaltan(missing)}</p>
        <button type="button" className={`${styles.green} ${styles.emerald}`} onClick={() => void upload()}>
          {S.dfSubir}
        </button>
        <button
          type="button"
          className={styles.outlined}
          onClick={() => {
            // Set before the splash opens, so that the choice is in place when it decides; in the
            // other order the driver could be sent back to this page. The flag lives in a shared
            // module object, not in this component, and so outlasts the page.
            driverSplashFlags.docsFirstSkipped = true;
            openDriverSplash(navigator);
          }}
        >
          {S.dfTarjetaAhora}
        </button>
        <p className={styles.small}>{S.dfNota}</p>
        <DriverSignOutButton />
      </div>
    </div>
  );
}

interface NifProps {
  navigator: Navigator;
  route?: Route<any>;
}

/**
 * Holds the tax-id form. `saving` locks the button while the update runs, and `error` carries the
 * text for a blank value or a failed save. What was typed stays in `value` after a failure, ready
 * to be sent again.
 */
export class DriverNifState extends ScreenState<NifProps> {
  value = '';
  saving = false;
  error: string | null = null;

  setValue(v: string): void {
    this.setState(() => (this.value = v));
  }

  private get _shown(): boolean {
    return this.mounted && shown(this.props.route);
  }

  /**
   * Stores the trimmed, upper-cased value in the driver's own row and leaves through the splash: '
   * x1234567l ' is saved as 'X1234567L'. A blank value stops before `saving` is set, so the form
   * stays usable.
   */
  async _save(): Promise<void> {
    if (this.saving) return;
    const value = this.value.trim().toUpperCase();
    if (!value) {
      this.setState(() => (this.error = 'Introduce tu NIF/DNI'));
      return;
    }
    this.setState(() => {
      this.saving = true;
      this.error = null;
    });
    // An update that matches no row is not an error for the client, so the exact count is
    // requested and handed to `changedCount`. A missing session is thrown for the same reason: it
    // ends in the catch as visible text, not as a silent non-save.
    try {
      const client = Supabase.client;
      const { data } = await client.auth.getSession();
      const uid = data.session?.user.id;
      if (!uid) throw new Error('Sesión no válida');
      // The column is not readable: the row is not read back.
      changedCount(await client.from('drivers').update({ nif: value }, { count: 'exact' }).eq('id', uid));
      if (this._shown) openDriverSplash(this.props.navigator);
    } catch (e) {
      // Drops the technical prefix, so the driver reads only the message itself.
      const text = refusalText(e).replace('Exception: ', '');
      if (this._shown) this.setState(() => (this.error = text));
    } finally {
      // Runs after a success too, when the splash has already been opened, so `_shown` is asked
      // again before the state is touched. After a failure this is what unlocks the button.
      if (this._shown) this.setState(() => (this.saving = false));
    }
  }
}

/** Asks for the tax id that invoices need. */
export function DriverNifScreen() {
  const navigator = useNavigator();
  const route = useRoute();
  const s = useScreenState(() => new DriverNifState({ navigator, route }));
  return (
    <div className={styles.page} data-screen="DriverNifScreen">
      <form
        className={styles.column}
        onSubmit={(e) => {
          // The button is of type submit and inside the form, so a click and Enter both arrive
          // here, and the button needs no handler of its own.
          e.preventDefault();
          void s._save();
        }}
      >
        <div className={styles.badge} aria-hidden>
          <BadgeIcon size="1em" />
        </div>
        <h1 className={styles.title}>Nos falta tu NIF/DNI</h1>
        <p className={styles.body}>
          Lo necesitamos para que tus facturas salgan completas, con tus datos identificativos. Es obligatorio
          para poder seguir operando.
        </p>
        <TextField
          label="NIF / DNI"
          placeholder="Ej. 12345678A"
          value={s.value}
          onChange={(v) => s.setValue(v.toUpperCase())}
        />
        {s.error && (
          <p className={styles.error} role="alert">
            {s.error}
          </p>
        )}
        <button type="submit" className={`${styles.green} ${styles.emerald}`} disabled={s.saving}>
          {s.saving ? <Spinner label="Guardando" size="1.2em" /> : 'Guardar y continuar'}
        </button>
        <DriverSignOutButton />
      </form>
    </div>
  );
}
