/*
 * Draws the list of associations and, on a route pushed over it, the form that creates or edits
 * one. The components leave data and rules to their state objects: they render what those hold and
 * pass each input back through their setters. Tapping a card opens the form with its row, and the
 * add action opens it with null. The form closes its route with true after a successful save, and
 * only that result makes the list load again.
 */
import { pageRoute, useScreenState } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { AddIcon, CalendarIcon, EditIcon } from '@/widgets/app_icons';
import { Button } from '@/widgets/primitives';
import {
  AdminBarAction,
  AdminCard,
  AdminCardHead,
  AdminCardLine,
  AdminCenter,
  AdminDivider,
  AdminField,
  AdminForm,
  AdminHint,
  AdminIconButton,
  AdminInput,
  AdminList,
  AdminPage,
  AdminSelect,
  AdminSwitch,
  adminMessages,
  askDay,
} from '../kit';
import {
  _AdminAssociationsScreenState,
  _AssociationFormState,
  type Association,
  associationCard,
  type FormColumn,
  pickerRange,
  summaryText,
} from './admin_associations_state';
import { AssociationTexts as T } from './platform_texts';
import styles from './platform.module.css';

/**
 * One controlled input bound to one column: its text lives in `state._c` and each keystroke goes
 * through `setField`. Amounts stay in a text input and only change the on-screen keypad, because
 * they are filled in with a decimal comma, like "12,50", which a number input would not hold.
 */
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
    <AdminField label={label}>
      <AdminInput
        type={mode === 'email' ? 'email' : 'text'}
        inputMode={mode === 'decimal' || mode === 'numeric' ? mode : undefined}
        placeholder={hint}
        value={state._c[column]}
        onChange={(e) => state.setField(column, e.target.value)}
      />
    </AdminField>
  );
}

/**
 * The input is read-only, so here the column changes only through the picker, which opens from the
 * input and from the icon alike.
 */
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
    // Worked out at each tap, so the picker opens on the date the field holds now, or on today
    // when it holds none.
    const r = pickerRange(state._c[column], new Date());
    const day = await askDay(navigator, 'association_date', {
      title: label,
      ...r,
      cancel: 'Cancelar',
      confirm: 'Aceptar',
    });
    // Closing the picker without a day keeps the old date. The form may also have gone while the
    // picker was open, hence the `mounted` test.
    if (day && state.mounted) state.setField(column, day);
  };
  return (
    <AdminField label={label}>
      <span className={styles.fieldRow}>
        <AdminInput readOnly value={state._c[column]} onClick={() => void pick()} />
        <AdminIconButton label={label} tooltip={false} onClick={() => void pick()}>
          <CalendarIcon size="1.2em" />
        </AdminIconButton>
      </span>
    </AdminField>
  );
}

/**
 * A null row means a new association. The state decides when to warn, report or close; this
 * component supplies the means through the three `ui` callbacks.
 */
function AssociationForm({ row }: { row: Association | null }) {
  const navigator = useNavigator();
  const route = useRoute<boolean>();
  const state = useScreenState(
    () =>
      new _AssociationFormState({
        row,
        ui: {
          showMissing: () => adminMessages(navigator).warning(T.missing),
          showError: (m) => adminMessages(navigator).error(m),
          close: (saved) => route?.close(saved),
        },
      }),
  );
  // Taken from the row as it was opened, so typing a new short name does not change the title.
  const title = row ? T.edit(String(row.short_name ?? '')) : T.add;
  // Going back closes the route without a value, which the list treats as not saved. Both selects
  // turn their empty value into null: the province's empty option is hidden and disabled, so a
  // chosen province can be replaced but not cleared, while the administrator's can be picked to
  // have none. The save button is disabled while a save runs.
  return (
    <AdminPage screen="AssociationForm" title={title} back={{ label: T.back, onBack: () => route?.close() }}>
      <AdminForm>
        <Field state={state} column="name" label={T.name} hint={T.nameHint} />
        <Field state={state} column="short_name" label={T.short} hint={T.shortHint} />
        <AdminField label={T.province}>
          <AdminSelect
            value={state.shownProvince ?? ''}
            onChange={(e) => state.setProvince(e.target.value || null)}
          >
            <option value="" disabled hidden />
            {state.provinces.map((p) => (
              <option key={p} value={p}>
                {p}
              </option>
            ))}
          </AdminSelect>
        </AdminField>
        <AdminField label={T.admin}>
          <AdminSelect
            value={state.shownAdmin ?? ''}
            onChange={(e) => state.setAdmin(e.target.value || null)}
          >
            <option value="">{T.noAdmin}</option>
            {state.admins.map((a) => (
              <option key={a.id} value={a.id}>
                {a.label}
              </option>
            ))}
          </AdminSelect>
        </AdminField>
        <Field state={state} column="cif" label={T.cif} />
        <Field state={state} column="iban" label={T.iban} />
        <Field state={state} column="email" label={T.email} mode="email" />
        <AdminDivider />
        <Field state={state} column="join_fee_cents" label={T.joinFee} mode="decimal" />
        <Field state={state} column="plan_total_cents" label={T.planTotal} mode="decimal" />
        <Field state={state} column="plan_installment_cents" label={T.planInstallment} mode="decimal" />
        <Field state={state} column="plan_months" label={T.months} mode="numeric" />
        <DateField state={state} column="plan_start_date" label={T.start} />
        <DateField state={state} column="signup_until" label={T.until} />
        <Field state={state} column="norvia_fee_cents" label={T.norviaFee} mode="decimal" />
        <AdminSwitch label={T.active} checked={state.active} onChange={(on) => state.setActive(on)} />
        <Button tone="admin" block disabled={state.saving} onClick={() => void state._save()}>
          {state.saving ? T.saving : T.save}
        </Button>
        <AdminHint paragraph>{T.note}</AdminHint>
      </AdminForm>
    </AdminPage>
  );
}

export function AdminAssociationsScreen() {
  const navigator = useNavigator();
  const state = useScreenState(() => new _AdminAssociationsScreenState());
  // Serves both the add action, with null, and a tap on a card, with its row.
  const edit = async (row: Association | null) => {
    const saved = await navigator?.push<boolean>(
      pageRoute(() => <AssociationForm row={row} />, { name: 'association_form' }),
    );
    // The result is undefined when the form was left by its back button, so only an exact true
    // reloads. Loading again, rather than patching the row, also refreshes the driver counts.
    if (saved === true && state.mounted) await state._load();
  };
  // The error text replaces the list only once loading has ended; during a load the list component
  // is shown with its loading mark.
  return (
    <AdminPage
      screen="AdminAssociationsScreen"
      title={T.title}
      actions={
        <AdminBarAction label={T.add} icon={<AddIcon size="1.2em" />} onClick={() => void edit(null)} />
      }
    >
      {state.error !== null && !state.loading ? (
        <AdminCenter>{state.error}</AdminCenter>
      ) : (
        <AdminList loading={state.loading} label={T.title} onRefresh={() => state._load()}>
          <AdminCardLine paragraph>{summaryText()}</AdminCardLine>
          {state.rows.map((a) => {
            // Ids are turned into strings here just as when the counts are stored; a different key
            // form would miss the entry and show 0.
            const card = associationCard(a, state.counts.get(String(a.id)) ?? 0);
            return (
              <AdminCard key={String(a.id)} onClick={() => void edit(a)}>
                <AdminCardHead title={card.title}>
                  <span className={styles.suffix} role="img" aria-label={T.editMark}>
                    <EditIcon size="1.1em" />
                  </span>
                </AdminCardHead>
                {card.lines.map((l) => (
                  <AdminCardLine key={l}>{l}</AdminCardLine>
                ))}
              </AdminCard>
            );
          })}
        </AdminList>
      )}
    </AdminPage>
  );
}
