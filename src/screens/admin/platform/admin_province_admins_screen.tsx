/*
 * Lists the administrators tied to a province and the general ones, and lets the user name, move
 * or remove the former. The screen's state runs each action and asks its questions through the
 * `ui` functions built here. Naming opens a dialog that has a search state of its own; the chosen
 * person travels back through the dialog's route to the screen's state, which then asks for a
 * province and calls the backend. After a successful write the list is loaded again, so rows are
 * not edited here.
 */
import { showDialog, useScreenState } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { AddIcon, SearchIcon } from '@/widgets/app_icons';
import { Button } from '@/widgets/primitives';
import {
  AdminActions,
  AdminBarAction,
  AdminCard,
  AdminCardHead,
  AdminCardLine,
  AdminCenter,
  AdminDialog,
  AdminIconButton,
  AdminInput,
  AdminList,
  AdminPage,
  AdminSection,
  AdminSpinner,
  adminMessages,
  askChoice,
  pickFromSheet,
} from '../kit';
import {
  _AdminProvinceAdminsScreenState,
  _PickPersonDialogState,
  adminSubtitle,
  type Person,
  personName,
  resultSubtitle,
} from './admin_province_admins_state';
import { ProvinceAdminTexts as T } from './platform_texts';
import styles from './platform.module.css';

/**
 * The answer leaves through the route: `close(p)` returns a person and a bare `close()` returns
 * nothing, which `pickPerson` turns into null. The dialog itself only searches; the naming happens
 * after it has closed.
 */
function PickPersonDialog() {
  const route = useRoute<Person>();
  const state = useScreenState(() => new _PickPersonDialogState());
  return (
    <AdminDialog
      title={T.pickTitle}
      text={T.pickText}
      actions={
        <Button variant="text" tone="admin" onClick={() => route?.close()}>
          {T.cancel}
        </Button>
      }
    >
      <form
        className={styles.fieldRow}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page. The search
          // runs on submit, by the Enter key or the button, and not on each keystroke.
          e.preventDefault();
          void state._search();
        }}
      >
        <AdminInput
          type="search"
          aria-label={T.pickHint}
          placeholder={T.pickHint}
          value={state.text}
          autoFocus
          onChange={(e) => state.setText(e.target.value)}
        />
        <AdminIconButton label={T.search} tooltip={false} submit>
          <SearchIcon size="1.2em" />
        </AdminIconButton>
      </form>
      {state.searching && <AdminSpinner label={T.searching} />}
      {state.results.map((p) => {
        // People who already have the role stay in the results, marked and disabled, so a search
        // for one does not look like a person who is missing. Moving a provincial administrator is
        // done from their card.
        const admin = p.is_admin_enabled === true;
        return (
          <button
            key={String(p.id)}
            type="button"
            className={styles.result}
            disabled={admin}
            onClick={() => route?.close(p)}
          >
            <span className={styles.grow}>
              <span className={styles.bold}>{personName(p)}</span>
              <br />
              <AdminCardLine inline>{resultSubtitle(p)}</AdminCardLine>
            </span>
            {admin && <AdminCardLine inline>{T.alreadyAdmin}</AdminCardLine>}
          </button>
        );
      })}
    </AdminDialog>
  );
}

/**
 * The screen holds no data of its own: both lists, the loading flag and the error are read from
 * the state at each render.
 */
export function AdminProvinceAdminsScreen() {
  const navigator = useNavigator();
  const state = useScreenState(
    () =>
      new _AdminProvinceAdminsScreenState({
        ui: {
          // A dialog closed without a choice gives undefined, while the state's contract asks for
          // null.
          pickPerson: async () =>
            (await showDialog<Person>(() => <PickPersonDialog />, { navigator, name: 'pick_person' })) ??
            null,
          // `names` are the active provinces from the last load, and the current one is ticked. If
          // the current province is no longer active, no entry has a tick.
          pickProvince: (names, current) =>
            pickFromSheet(
              navigator,
              'pick_province',
              T.province,
              names.map((n) => ({ value: n, label: n, checked: n === current })),
            ),
          // Only the danger button gives true; cancelling or closing the dialog keeps the role.
          confirmRemove: async (p) =>
            (await askChoice(
              navigator,
              'remove_admin',
              T.removeTitle,
              T.removeText(
                `${String(p.name ?? '')} ${String(p.surname ?? '')}`.trim(),
                String(p.admin_province ?? ''),
              ),
              [
                { label: T.cancel, value: false },
                { label: T.remove, value: true, kind: 'danger' },
              ],
            )) === true,
          showError: (m) => adminMessages(navigator).error(m),
          showMessage: (m) => adminMessages(navigator).note(m),
        },
      }),
  );
  // The error replaces the lists once loading has ended; during a load the list component stays in
  // place and receives the `loading` flag. The add button waits for the load because the province
  // sheet offers names that the load brings.
  return (
    <AdminPage
      screen="AdminProvinceAdminsScreen"
      title={T.title}
      actions={
        <AdminBarAction
          label={T.add}
          icon={<AddIcon size="1.2em" />}
          disabled={state.loading}
          onClick={() => void state._add()}
        />
      }
    >
      {state.error !== null && !state.loading ? (
        <AdminCenter>{state.error}</AdminCenter>
      ) : (
        <AdminList loading={state.loading} label={T.title} onRefresh={() => state._load()}>
          <AdminCardLine paragraph>{T.summary}</AdminCardLine>
          {state.provincial.length === 0 && <AdminCardLine paragraph>{T.none}</AdminCardLine>}
          {state.provincial.map((p) => (
            <AdminCard key={String(p.id)} as="section" label={personName(p)}>
              <AdminCardHead title={personName(p)} />
              <AdminCardLine>{adminSubtitle(p)}</AdminCardLine>
              <AdminActions start>
                <Button variant="outlined" tone="admin" onClick={() => void state._change(p)}>
                  {T.change}
                </Button>
                <Button variant="outlined" tone="adminDanger" onClick={() => void state._remove(p)}>
                  {T.remove}
                </Button>
              </AdminActions>
            </AdminCard>
          ))}
          <AdminSection>{T.general}</AdminSection>
          {state.general.map((p) => (
            <AdminCardLine key={String(p.id)}>{`· ${personName(p)}`}</AdminCardLine>
          ))}
        </AdminList>
      )}
    </AdminPage>
  );
}
