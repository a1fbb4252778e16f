// Two dialogs about a taxi licence's paperwork; the callers store the answers.
import { useState } from 'react';
import { dialogRoute } from '@/ui';
import { useRoute } from '@/ui/navigator_view';
import { CalendarIcon } from '@/widgets/app_icons';
import { showDatePickerDialog } from '@/widgets/date_picker_dialog';
import { type NavigatorRef, resolveNavigator } from '@/widgets/ovi_dialog';
import {
  canConfirmIssue,
  canConfirmVerification,
  type DateField,
  type DriverVerificationDates,
  daysFromNow,
  formatDate,
  ISSUE_REASONS,
  type IssueFields,
  issueResult,
  type LicenseIssueResult,
  pickerRange,
} from './license_dialog_rules';
import styles from './license_dialogs.module.css';

/**
 * A controlled input whose label doubles as placeholder and accessible name, since no visible text
 * is rendered beside it. The parent owns the value, so a keystroke shows up once onChange has
 * updated that parent's state.
 */
function Field({
  label,
  value,
  onChange,
  capitalize = false,
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  /**
   * Upper-cases the text before it reaches onChange, so typing "1234abc" stores "1234ABC". The
   * autoCapitalize attribute is just a hint to on-screen keyboards and would leave pasted or
   * hardware-typed text as it was.
   */
  capitalize?: boolean;
}) {
  return (
    <label className={styles.field}>
      <input
        className={styles.input}
        aria-label={label}
        placeholder={label}
        value={value}
        autoCapitalize={capitalize ? 'characters' : 'words'}
        onChange={(e) => onChange(capitalize ? e.target.value.toUpperCase() : e.target.value)}
      />
    </label>
  );
}

/**
 * Starting answers for the form. A null and an omitted preset end up the same: no reason selected
 * for the category, an empty input for the rest.
 */
interface IssuePresets {
  initialCategory?: string | null;
  initialDetail?: string | null;
  initialPlate?: string | null;
  initialBrand?: string | null;
  initialModel?: string | null;
  initialColor?: string | null;
}

/**
 * Keeps the whole form in one state object and hands its answer back by closing its own route:
 * Confirmar passes issueResult(f), Cancelar passes nothing, which askLicenseIssueReason turns into
 * null.
 */
function LicenseIssueDialog(p: IssuePresets) {
  const route = useRoute<LicenseIssueResult>();
  // The presets seed the state on the first render alone; a later change of props would not
  // overwrite what the driver has typed.
  const [f, setF] = useState<IssueFields>({
    category: p.initialCategory ?? null,
    detail: p.initialDetail ?? '',
    plate: p.initialPlate ?? '',
    brand: p.initialBrand ?? '',
    model: p.initialModel ?? '',
    color: p.initialColor ?? '',
  });
  // Merges into the latest state instead of replacing it, so one field's edit keeps the others.
  // Vehicle values also survive while another reason hides their inputs: they reappear when
  // 'cambio_vehiculo' is chosen again, and issueResult receives them either way.
  const set = (patch: Partial<IssueFields>) => setF((x) => ({ ...x, ...patch }));
  return (
    <section className={styles.dialog} role="dialog" aria-label="¿Por qué está caducada tu autorización?">
      <h2 className={styles.title}>¿Por qué está caducada tu autorización?</h2>
      <div className={styles.chips}>
        {ISSUE_REASONS.map((r) => (
          <button
            key={r.key}
            type="button"
            aria-pressed={f.category === r.key}
            className={`${styles.chip} ${f.category === r.key ? styles.chipOn : ''}`}
            onClick={() => set({ category: r.key })}
          >
            {r.label}
          </button>
        ))}
      </div>
      <textarea
        className={styles.input}
        aria-label="Cuéntanos algo más (opcional)"
        placeholder="Cuéntanos algo más (opcional)"
        rows={3}
        value={f.detail}
        onChange={(e) => set({ detail: e.target.value })}
      />
      {f.category === 'cambio_vehiculo' && (
        <>
          <p className={styles.caption}>Datos del vehículo nuevo</p>
          <Field label="Matrícula" value={f.plate} onChange={(v) => set({ plate: v })} capitalize />
          <div className={styles.row}>
            <Field label="Marca" value={f.brand} onChange={(v) => set({ brand: v })} />
            <Field label="Modelo" value={f.model} onChange={(v) => set({ model: v })} />
          </div>
          <Field label="Color" value={f.color} onChange={(v) => set({ color: v })} />
        </>
      )}
      <div className={styles.actions}>
        <button type="button" className={styles.cancel} onClick={() => void route?.close()}>
          Cancelar
        </button>
        <button
          type="button"
          className={styles.confirm}
          disabled={!canConfirmIssue(f)}
          onClick={() => void route?.close(issueResult(f))}
        >
          Confirmar
        </button>
      </div>
    </section>
  );
}

/** Why the taxi's transport authorisation expired; null when the driver backs out. */
export async function askLicenseIssueReason(
  ref: NavigatorRef,
  presets: IssuePresets = {},
): Promise<LicenseIssueResult | null> {
  const nav = resolveNavigator(ref);
  // With no navigator to push on, the answer is null, which a caller cannot tell from the driver
  // cancelling.
  if (!nav) return null;
  const got = await nav.push(
    dialogRoute<LicenseIssueResult>(() => <LicenseIssueDialog {...presets} />, { name: 'license_issue' }),
  );
  // The push resolves with whatever the dialog passed to close. Cancelar passes nothing, so
  // undefined is folded into the null that the signature promises.
  return got ?? null;
}

interface VerificationProps {
  title: string;
  initialLicenseExpiry?: Date | null;
  initialItvExpiry?: Date | null;
  initialInsuranceExpiry?: Date | null;
  /**
   * Leaving this out means the check is required; just an explicit false removes the checkbox.
   */
  requireCrgtCheck?: boolean;
}

/**
 * Shows the chosen date, or the given prompt while there is none. It holds no state: the press
 * goes to the parent, which opens the picker and passes the new date back down.
 */
function DateButton({ date, empty, onPress }: { date: Date | null; empty: string; onPress: () => void }) {
  return (
    <button type="button" className={`${styles.dateButton} ${date ? styles.dateSet : ''}`} onClick={onPress}>
      <CalendarIcon size="1em" className={styles.glyph} aria-hidden="true" />{' '}
      {date ? formatDate(date) : empty}
    </button>
  );
}

/**
 * Collects the three dates and the registry tick, then closes its route with them. The values stay
 * local until Confirmar, so backing out leaves the caller's dates untouched.
 */
function LicenseVerificationDialog(p: VerificationProps) {
  const route = useRoute<DriverVerificationDates>();
  const require = p.requireCrgtCheck ?? true;
  // When the check is not required the checkbox is not rendered, so the state starts as already
  // ticked; otherwise it starts unticked and the administrator has to act.
  const [checked, setChecked] = useState(!require);
  // Keyed by DateField so that the picker and the shortcut buttons can share one setter for all
  // three dates.
  const [dates, setDates] = useState<Record<DateField, Date | null>>({
    license: p.initialLicenseExpiry ?? null,
    itv: p.initialItvExpiry ?? null,
    insurance: p.initialInsuranceExpiry ?? null,
  });
  // The date picker is opened on the navigator that shows this dialog, so it belongs to the same
  // stack of routes.
  const navigator = route?.navigator;
  const pick = async (field: DateField) => {
    // The current time is read at each press, so a dialog left open does not work from the moment
    // it was first rendered. The date already held goes along for pickerRange to take into
    // account.
    const got = await showDatePickerDialog(navigator, pickerRange(field, new Date(), dates[field]));
    // A picker that returns nothing leaves the earlier date in place, so dismissing it does not
    // clear the field.
    if (got) setDates((d) => ({ ...d, [field]: got }));
  };
  // Passes today as the base, not the date already held, so pressing twice does not add up. The
  // buttons count in days: 365 days from 1 January 2024 is 31 December 2024, because that year has
  // 366.
  const quick = (field: DateField, days: number) =>
    setDates((d) => ({ ...d, [field]: daysFromNow(new Date(), days) }));
  // The ITV and insurance dates take no part in this decision and can go back as null. The click
  // handler tests dates.license again, which also narrows its type from Date | null to Date.
  const ok = canConfirmVerification(dates.license, checked, require);
  return (
    <section className={styles.dialog} role="dialog" aria-label={p.title}>
      <h2 className={styles.title}>{p.title}</h2>
      {require && (
        <label className={styles.check}>
          <input type="checkbox" checked={checked} onChange={(e) => setChecked(e.target.checked)} />
          <span>
            He comprobado en el Registro de Empresas y Actividades de Transporte (CRGT) que la autorización de
            este vehículo está activa a nombre de este taxista.
          </span>
        </label>
      )}
      <div className={styles.section}>
        <p className={styles.caption}>1. Caducidad de la Autorización de Transporte (CRGT) *</p>
        <DateButton
          date={dates.license}
          empty="Elegir fecha de autorización"
          onPress={() => void pick('license')}
        />
      </div>
      <div className={styles.section}>
        <div className={styles.sectionHead}>
          <p className={styles.caption}>2. Caducidad de la ITV del Taxi</p>
          <span className={styles.row}>
            <button type="button" className={styles.quick} onClick={() => quick('itv', 182)}>
              +6 meses
            </button>
            <button
              type="button"
              className={styles.quick}
              aria-label="ITV +1 año"
              onClick={() => quick('itv', 365)}
            >
              +1 año
            </button>
          </span>
        </div>
        <DateButton date={dates.itv} empty="Elegir fecha límite ITV" onPress={() => void pick('itv')} />
      </div>
      <div className={styles.section}>
        <div className={styles.sectionHead}>
          <p className={styles.caption}>3. Vencimiento del Seguro (SOV)</p>
          <button
            type="button"
            className={styles.quick}
            aria-label="Seguro +1 año"
            onClick={() => quick('insurance', 365)}
          >
            +1 año
          </button>
        </div>
        <DateButton
          date={dates.insurance}
          empty="Elegir fecha vencimiento seguro"
          onPress={() => void pick('insurance')}
        />
      </div>
      <div className={styles.actions}>
        <button type="button" className={styles.cancel} onClick={() => void route?.close()}>
          Cancelar
        </button>
        <button
          type="button"
          className={styles.confirm}
          disabled={!ok}
          onClick={() =>
            dates.license &&
            void route?.close({
              licenseExpiry: dates.license,
              itvExpiry: dates.itv,
              insuranceExpiry: dates.insurance,
            })
          }
        >
          Confirmar y Guardar
        </button>
      </div>
    </section>
  );
}

/** The taxi's three expiry dates; null when the administrator backs out. */
export async function askDriverVerificationDates(
  ref: NavigatorRef,
  title: string,
  options: Omit<VerificationProps, 'title'> = {},
): Promise<DriverVerificationDates | null> {
  const nav = resolveNavigator(ref);
  // As with the issue dialog, a missing navigator gives the same null as backing out.
  if (!nav) return null;
  const got = await nav.push(
    dialogRoute<DriverVerificationDates>(() => <LicenseVerificationDialog title={title} {...options} />, {
      name: 'license_verification',
    }),
  );
  return got ?? null;
}

/** Approving a new vehicle: the registry confirmation and the authorisation's expiry date alone. */
export async function askLicenseVerification(ref: NavigatorRef): Promise<Date | null> {
  // Reuses the full dialog, so all three date sections are shown, but just the authorisation's
  // date is passed on; ITV and insurance dates entered here do not reach the caller.
  const got = await askDriverVerificationDates(ref, 'Aprobar matrícula nueva y renovar', {
    requireCrgtCheck: true,
  });
  return got?.licenseExpiry ?? null;
}
