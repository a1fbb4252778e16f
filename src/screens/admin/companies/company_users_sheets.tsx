/*
 * Draws two bottom sheets for a company's portal users: a list with an on/off switch per user, and
 * a form, opened on top of it, that creates one. The components hold no data of their own; they
 * render what their state objects carry and send input back through set, _save, _add and
 * _toggleActive. The form's result travels back through its route: the state calls close, the
 * route resolves the modal's promise, and openEditor hands the list state a plain boolean.
 */
import { showModalBottomSheet, useScreenState } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { EyeIcon, EyeOffIcon, LockIcon, MailIcon, PersonAddIcon, PersonIcon } from '@/widgets/app_icons';
import { Button, IconButton, Spinner, TextField } from '@/widgets/primitives';
import { ScreenState } from '@/ui';
import type { Company } from './admin_companies_state';
import { UsersTexts as T } from './companies_texts';
import { _EmployeeEditorSheetState, _EmployeesSheetState, isUserActive } from './company_users_state';
import { AdminCenter, AdminMessage, AdminSheet, AdminSwitch } from '../kit';
import styles from './editor.module.css';

function EmployeeEditorSheet({ companyId }: { companyId: string }) {
  const route = useRoute<boolean>();
  // The state knows nothing of routes; it gets a close function, and the value passed there
  // becomes the result of showModalBottomSheet below.
  const state = useScreenState(
    () => new _EmployeeEditorSheetState({ companyId, close: (created) => route?.close(created) }),
  );
  return (
    <AdminSheet label={T.newTitle} title={T.newTitle} stack>
      <TextField
        label={T.name}
        value={state.name}
        onChange={(v) => state.set({ name: v })}
        autoComplete="name"
      />
      <TextField
        label={T.email}
        icon={<MailIcon size="1.1em" />}
        type="email"
        value={state.email}
        onChange={(v) => state.set({ email: v })}
        autoComplete="off"
      />
      <div className={styles.secret}>
        <span className={styles.grow}>
          <TextField
            label={T.password}
            icon={<LockIcon size="1.1em" />}
            type={state.hidePass ? 'password' : 'text'}
            value={state.password}
            onChange={(v) => state.set({ password: v })}
            autoComplete="new-password"
          />
        </span>
        <IconButton
          label={state.hidePass ? T.showPassword : T.hidePassword}
          icon={state.hidePass ? <EyeIcon size="1.1em" /> : <EyeOffIcon size="1.1em" />}
          onClick={() => state.set({ hidePass: !state.hidePass })}
        />
      </div>
      {state.error && <AdminMessage tone="refusal">{state.error}</AdminMessage>}
      <Button tone="brand" block busy={state.saving} onClick={() => void state._save()}>
        {T.create}
      </Button>
    </AdminSheet>
  );
}

export function EmployeesSheet({ company }: { company: Company }) {
  const navigator = useNavigator();
  const state = useScreenState(
    () =>
      new _EmployeesSheetState({
        company,
        // Errors go to the shared reporter under the tag company_users; this sheet has no message
        // area of its own, unlike the form.
        report: (e) => ScreenState.reportError(e, 'company_users'),
        // Dismissing the sheet without creating anyone gives no true value, so comparing with true
        // turns that case into false.
        openEditor: async (companyId) =>
          (await showModalBottomSheet<boolean>(() => <EmployeeEditorSheet companyId={companyId} />, {
            navigator,
            name: 'employee_editor',
          })) === true,
      }),
  );
  // The name is checked at run time, and one that is not text gives the title an empty string
  // instead of "null" or "undefined".
  const title = T.title(typeof company.name === 'string' ? company.name : '');
  return (
    <AdminSheet
      label={title}
      heights={{ min: 40, max: 90, start: 70 }}
      stack
      title={title}
      actions={
        <Button variant="text" icon={<PersonAddIcon size="1em" />} onClick={() => void state._add()}>
          {T.add}
        </Button>
      }
    >
      {state.loading ? (
        <AdminCenter>
          <Spinner label={T.loading} />
        </AdminCenter>
      ) : state.users.length === 0 ? (
        <AdminCenter>{T.none}</AdminCenter>
      ) : (
        <ul className={styles.list}>
          {state.users.map((u) => (
            <li key={String(u.id)} className={styles.user}>
              <PersonIcon size="1.2em" aria-hidden="true" />
              <span className={styles.userText}>
                <AdminSwitch
                  label={String(u.name ?? '')}
                  description={String(u.email ?? '')}
                  checked={isUserActive(u)}
                  onChange={() => void state._toggleActive(u)}
                />
              </span>
            </li>
          ))}
        </ul>
      )}
    </AdminSheet>
  );
}
