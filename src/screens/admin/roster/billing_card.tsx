// The administrator-only rows of the driver sheet that change how the driver pays: the "💶 Cobros" card,
// the card test-mode row and the province an administrator driver sees.
import { showDialog } from '@/ui';
import type { Navigator } from '@/ui/navigator';
import { useRoute } from '@/ui/navigator_view';
import { CardIcon, CheckCircleIcon, MapIcon } from '@/widgets/app_icons';
import { Button, Spinner } from '@/widgets/primitives';
import {
  _centralitaRow,
  adminProvinceText,
  billingStatus,
  CENTRALITA_HINT,
  CENTRALITA_TITLE,
  type CentralitaRow,
  EXEMPT_HINT,
  EXEMPT_TITLE,
  signupFeeRow,
} from './billing_card_rules';
import type { DriverSheetActions, Row, SignupFeeQuestion } from './driver_sheet_actions';
import { AdminSwitch } from '../kit';
import styles from './billing_card.module.css';

/**
 * Draws the payment and administrator rows of the driver sheet and asks the yes/no questions about
 * the sign-up fee and the switchboard. The components keep no state: they read `driver` and
 * `actions` on render and pass a tap to a method of `actions` without waiting for its promise.
 * What a switch is told to show therefore comes from that data, not from the tap itself. The
 * exemption and switchboard switches share one saving flag, so both are busy while it is set. The
 * confirm functions write nothing; they resolve to a boolean for their caller to act on.
 */
function SwitchRow({ row, onChange }: { row: CentralitaRow; onChange: (on: boolean) => void }) {
  return (
    <AdminSwitch
      name={row.title}
      label={<strong className={row.on ? styles.on : styles.off}>{row.title}</strong>}
      description={row.hint}
      checked={row.on}
      busy={row.busy}
      onChange={onChange}
      className={styles.switchRow}
    />
  );
}

/** `_buildBillingCard`: the status line, the exemption and switchboard switches and the sign-up fee. */
export function BillingCard({ driver, actions }: { driver: Row; actions: DriverSheetActions }) {
  // `paid` decides which shape the result has: `text` and `external` exist only on the paid one,
  // so they can be read only in that branch below. A null or empty `signup_fee_paid_at` counts as
  // unpaid and gives the button that records the payment. An invoice id of exactly "externo" adds
  // "(fuera de la app)" to the text and brings up "Anular"; any other id shows the date alone,
  // with nothing to undo here.
  const fee = signupFeeRow(driver);
  return (
    <section className={styles.card} aria-label="Cobros">
      <strong>💶 Cobros</strong>
      <span className={styles.status}>{billingStatus(driver, actions._testModeActive)}</span>
      <hr className={styles.divider} />
      <SwitchRow
        row={_centralitaRow(
          EXEMPT_TITLE,
          EXEMPT_HINT,
          driver.payment_exempt_manual === true,
          actions._savingCentralita,
        )}
        onChange={(on) => void actions._setExemptManual(on)}
      />
      <hr className={styles.divider} />
      <SwitchRow
        row={_centralitaRow(
          CENTRALITA_TITLE,
          CENTRALITA_HINT,
          actions._acceptsCentralita,
          actions._savingCentralita,
        )}
        onChange={(on) => void actions._setCentralita(on)}
      />
      <hr className={styles.divider} />
      {fee.paid ? (
        <div className={styles.fee}>
          <CheckCircleIcon size="1em" aria-hidden="true" className={styles.tick} />
          <span>{fee.text}</span>
          {fee.external && (
            <Button
              variant="text"
              disabled={actions._markingSignupFee}
              onClick={() => void actions._markSignupFeeExternal(false)}
            >
              Anular
            </Button>
          )}
        </div>
      ) : (
        <Button
          variant="text"
          icon={<CheckCircleIcon size="1em" />}
          disabled={actions._markingSignupFee}
          onClick={() => void actions._markSignupFeeExternal(true)}
        >
          Alta pagada fuera de la app (transferencia)
        </Button>
      )}
    </section>
  );
}

/** "Stripe en pruebas": the driver's fee and trips in test money. */
export function StripeTestRow({ actions }: { actions: DriverSheetActions }) {
  // The row draws itself unconditionally; the rule for when it belongs on the sheet is in
  // `showsStripeTestRow`. `data-on` and the switch read the same flag, so the styling hook and the
  // switch agree.
  return (
    <section className={styles.testRow} data-on={actions._stripeTest} aria-label="Stripe en pruebas">
      <CardIcon size="1.2em" aria-hidden="true" />
      <AdminSwitch
        name="Stripe en pruebas"
        label={<strong>Stripe en pruebas</strong>}
        description="Cuota, alta y cobros de viajes con dinero de prueba. Sus datos reales se guardan y vuelven al quitarlo. Que cierre sesión y vuelva a entrar."
        checked={actions._stripeTest}
        busy={actions._savingStripeTest}
        onChange={(on) => void actions._toggleStripeTest(on)}
        className={styles.switchRow}
      />
    </section>
  );
}

/** "Provincias que ve como admin", for a driver who is an administrator. */
export function AdminProvinceRow({ actions }: { actions: DriverSheetActions }) {
  // Null means all provinces. A select can only hold strings, so null becomes "" on the way in and
  // `|| null` turns "" back on the way out: choosing "Todas" sends null, choosing "Navarra" sends
  // "Navarra".
  const current = actions._adminProvince;
  // The stored province may be absent from this list, so the select adds it as an extra option.
  // With "Soria" stored and only "Álava" and "Navarra" listed, the select would otherwise have no
  // match and React would fall back to showing "Todas". While the list loads or a choice is saved,
  // the spinner replaces the select, so no second choice can be made meanwhile.
  const options = actions._provinceOptions;
  return (
    <section className={styles.scopeRow} aria-label="Provincias que ve como admin">
      <MapIcon size="1.2em" aria-hidden="true" />
      <span className={styles.switchText}>
        <strong>Provincias que ve como admin</strong>
        <span className={styles.hint}>{adminProvinceText(current)}</span>
      </span>
      {actions._loadingProvinces || actions._savingAdminProvince ? (
        <Spinner size="1.2em" label="Guardando provincias" />
      ) : (
        <select
          className={styles.select}
          aria-label="Provincia del administrador"
          value={current ?? ''}
          onChange={(e) => void actions._setAdminProvince(e.currentTarget.value || null)}
        >
          <option value="">Todas</option>
          {current && !options.includes(current) && <option value={current}>{current}</option>}
          {options.map((p) => (
            <option key={p} value={p}>
              {p}
            </option>
          ))}
        </select>
      )}
    </section>
  );
}

/**
 * Both buttons answer by closing the dialog's own route, with false or true, and `ask` receives
 * that value. Each line's text is also its React key, so the lines of one question must differ
 * from each other.
 */
function Question(props: { title: string; lines: string[]; confirm: string; tone: 'brand' | 'primary' }) {
  const route = useRoute<boolean>();
  return (
    <section className={styles.dialog} role="dialog" aria-label={props.title}>
      <h2 className={styles.dialogTitle}>{props.title}</h2>
      {props.lines.map((l) => (
        <p key={l}>{l}</p>
      ))}
      <div className={styles.actions}>
        <Button variant="text" onClick={() => route?.close(false)}>
          Cancelar
        </Button>
        <Button tone={props.tone} onClick={() => route?.close(true)}>
          {props.confirm}
        </Button>
      </div>
    </section>
  );
}

/**
 * Only an explicit true counts as consent. A dialog closed without a value resolves to undefined,
 * which becomes false here, the same as "Cancelar".
 */
const ask = (navigator: Navigator, q: Parameters<typeof Question>[0]) =>
  showDialog<boolean>(() => <Question {...q} />, { navigator, name: 'billing_question' }).then(
    (v) => v === true,
  );

/**
 * Any `kind` other than "mark" gets the wording for undoing a recorded payment. The 250 € is plain
 * text repeated in the title and lines, so a change of fee has to be made in each place.
 */
export function confirmSignupFee(navigator: Navigator, kind: SignupFeeQuestion): Promise<boolean> {
  return kind === 'mark'
    ? ask(navigator, {
        title: 'Registrar pago de alta (250 €)',
        lines: [
          'Se marcará el alta de 250 € como PAGADA (por transferencia bancaria, en mano, etc.).',
          'La app ya no se la cobrará al taxista: solo le pedirá la suscripción mensual habitual.',
        ],
        confirm: 'Confirmar pago',
        tone: 'brand',
      })
    : ask(navigator, {
        title: '¿Anular pago registrado?',
        lines: [
          'El alta de 250 € volverá a quedar como PENDIENTE DE PAGO.',
          'La app volverá a exigírsela al taxista al abrir la app.',
        ],
        confirm: 'Volver a dejar pendiente',
        tone: 'primary',
      });
}

/** Both effects of the switchboard switch, named before anything is written. */
export function confirmCentralita(navigator: Navigator, on: boolean): Promise<boolean> {
  // The first line depends on the direction, but the charge warning is shown for both: switching
  // off also ends a free arrangement. The 15 €/mes appears again in `CENTRALITA_TITLE`, and the
  // two must stay equal.
  return ask(navigator, {
    title: on ? '¿Activar la centralita?' : '¿Desactivar la centralita?',
    lines: [
      on
        ? 'Recibirá los viajes que los clientes piden llamando por teléfono a la IA.'
        : 'Dejará de recibir los viajes que los clientes piden llamando por teléfono a la IA.',
      'Además, la centralita pasará a ser de pago para este taxista (15 €/mes): si la tenía gratis, deja de tenerla gratis.',
    ],
    confirm: on ? 'Activar' : 'Desactivar',
    tone: 'brand',
  });
}
