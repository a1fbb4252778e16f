import { pageRoute, useScreenState } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { AddIcon, BackIcon, CalendarIcon, EditIcon } from '@/widgets/app_icons';
import { showSnackBar, Button } from '@/widgets/primitives';
import { PullToRefresh } from '@/widgets/primitives/pull_to_refresh';
import {
  _AdminAssociationsScreenState,
  _AssociationFormState,
  type Association,
  associationCard,
  type FormColumn,
  pickerRange,
  summaryText,
} from './admin_associations_state';
import { askDay } from './platform_dialogs';
import { AssociationTexts as T } from './platform_texts';
import styles from './platform.module.css';

function Field({
  state,
  column,
  label,
  hint,
  mode = 'text',
}: {
  state: _AssociationFormState;
  column: FormColumn;
  label: string;
  hint?: string;
  mode?: 'text' | 'email' | 'decimal' | 'numeric';
}) {
  return (
    <label className={styles.fieldLabel}>
      {label}
      <input
        className={styles.field}
        type={mode === 'email' ? 'email' : 'text'}
        inputMode={mode === 'decimal' || mode === 'numeric' ? mode : undefined}
        placeholder={hint}
        value={state._c[column]}
        onChange={(e) => state.setField(column, e.target.value)}
      />
    </label>
  );
}

function DateField({
  state,
  column,
  label,
}: {
  state: _AssociationFormState;
  column: FormColumn;
  label: string;
}) {
  const navigator = useNavigator();
  const pick = async () => {
    const r = pickerRange(state._c[column], new Date());
    const day = await askDay(navigator, 'association_date', {
      title: label,
      ...r,
      cancel: 'Cancelar',
      confirm: 'Aceptar',
    });
    if (day && state.mounted) state.setField(column, day);
  };
  return (
    <label className={styles.fieldLabel}>
      {label}
      <span className={styles.fieldRow}>
        <input className={styles.field} readOnly value={state._c[column]} onClick={() => void pick()} />
        <button type="button" className={styles.iconButton} aria-label={label} onClick={() => void pick()}>
          <CalendarIcon size="1.2em" />
        </button>
      </span>
    </label>
  );
}

function AssociationForm({ row }: { row: Association | null }) {
  const navigator = useNavigator();
  const route = useRoute<boolean>();
  const state = useScreenState(
    () =>
      new _AssociationFormState({
        row,
        ui: {
          showMissing: () => void showSnackBar(navigator, T.missing, { tone: 'warning' }),
          showError: (m) => void showSnackBar(navigator, m, { tone: 'error' }),
          close: (saved) => route?.close(saved),
        },
      }),
  );
  const title = row ? T.edit(String(row.short_name ?? '')) : T.add;
  return (
    <div className={styles.page} data-screen="AssociationForm">
      <header className={styles.bar}>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={T.back}
          onClick={() => route?.close()}
        >
          <BackIcon size="1.3em" />
        </button>
        <h1 className={styles.title}>{title}</h1>
      </header>
      <div className={styles.form}>
        <Field state={state} column="name" label={T.name} hint={T.nameHint} />
        <Field state={state} column="short_name" label={T.short} hint={T.shortHint} />
        <label className={styles.fieldLabel}>
          {T.province}
          <select
            className={styles.field}
            value={state.shownProvince ?? ''}
            onChange={(e) => state.setProvince(e.target.value || null)}
          >
            <option value="" disabled hidden />
            {state.provinces.map((p) => (
              <option key={p} value={p}>
                {p}
              </option>
            ))}
          </select>
        </label>
        <label className={styles.fieldLabel}>
          {T.admin}
          <select
            className={styles.field}
            value={state.shownAdmin ?? ''}
            onChange={(e) => state.setAdmin(e.target.value || null)}
          >
            <option value="">{T.noAdmin}</option>
            {state.admins.map((a) => (
              <option key={a.id} value={a.id}>
                {a.label}
              </option>
            ))}
          </select>
        </label>
        <Field state={state} column="cif" label={T.cif} />
        <Field state={state} column="iban" label={T.iban} />
        <Field state={state} column="email" label={T.email} mode="email" />
        <hr className={styles.divider} />
        <Field state={state} column="join_fee_cents" label={T.joinFee} mode="decimal" />
        <Field state={state} column="plan_total_cents" label={T.planTotal} mode="decimal" />
        <Field state={state} column="plan_installment_cents" label={T.planInstallment} mode="decimal" />
        <Field state={state} column="plan_months" label={T.months} mode="numeric" />
        <DateField state={state} column="plan_start_date" label={T.start} />
        <DateField state={state} column="signup_until" label={T.until} />
        <Field state={state} column="norvia_fee_cents" label={T.norviaFee} mode="decimal" />
        <label className={styles.switchRow}>
          <span className={styles.grow}>{T.active}</span>
          <input
            type="checkbox"
            role="switch"
            className={styles.switch}
            checked={state.active}
            onChange={(e) => state.setActive(e.target.checked)}
          />
        </label>
        <Button tone="admin" block disabled={state.saving} onClick={() => void state._save()}>
          {state.saving ? T.saving : T.save}
        </Button>
        <p className={styles.note}>{T.note}</p>
      </div>
    </div>
  );
}

export function AdminAssociationsScreen() {
  const navigator = useNavigator();
  const state = useScreenState(() => new _AdminAssociationsScreenState());
  const edit = async (row: Association | null) => {
    const saved = await navigator?.push<boolean>(
      pageRoute(() => <AssociationForm row={row} />, { name: 'association_form' }),
    );
    if (saved === true && state.mounted) await state._load();
  };
  return (
    <div className={styles.screen} data-screen="AdminAssociationsScreen">
      <header className={styles.bar}>
        <h1 className={styles.title}>{T.title}</h1>
        <button type="button" className={styles.barAction} onClick={() => void edit(null)}>
          <AddIcon size="1.2em" />
          {T.add}
        </button>
      </header>
      {state.loading ? (
        <div className={styles.center}>
          <span className={styles.spinner} role="progressbar" aria-label={T.title} />
        </div>
      ) : state.error !== null ? (
        <div className={styles.center}>{state.error}</div>
      ) : (
        <PullToRefresh onRefresh={() => state._load()} label={T.title}>
          <div className={styles.list}>
            <p className={styles.sub}>{summaryText()}</p>
            {state.rows.map((a) => {
              const card = associationCard(a, state.counts.get(String(a.id)) ?? 0);
              return (
                <button key={String(a.id)} type="button" className={styles.card} onClick={() => void edit(a)}>
                  <span className={styles.cardHead}>
                    <span className={`${styles.grow} ${styles.bold}`}>{card.title}</span>
                    <span className={styles.suffix} role="img" aria-label={T.editMark}>
                      <EditIcon size="1.1em" />
                    </span>
                  </span>
                  {card.lines.map((l) => (
                    <span key={l} className={styles.sub}>
                      {l}
                    </span>
                  ))}
                </button>
              );
            })}
          </div>
        </PullToRefresh>
      )}
    </div>
  );
}
