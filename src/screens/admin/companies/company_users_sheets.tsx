import { showModalBottomSheet, useScreenState } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { EyeIcon, EyeOffIcon, LockIcon, MailIcon, PersonAddIcon, PersonIcon } from '@/widgets/app_icons';
import { Button, IconButton, Spinner, Switch, TextField } from '@/widgets/primitives';
import { ScreenState } from '@/ui';
import type { Company } from './admin_companies_state';
import { UsersTexts as T } from './companies_texts';
import { _EmployeeEditorSheetState, _EmployeesSheetState, isUserActive } from './company_users_state';
import { DragSheet } from './drag_sheet';
import styles from './editor.module.css';

function EmployeeEditorSheet({ companyId }: { companyId: string }) {
  const route = useRoute<boolean>();
  const state = useScreenState(
    () => new _EmployeeEditorSheetState({ companyId, close: (created) => route?.close(created) }),
  );
  return (
    <section className={styles.form} aria-label={T.newTitle}>
      <div className={styles.handleArea}>
        <div className={styles.handle} aria-hidden="true" />
      </div>
      <h2 className={styles.title}>{T.newTitle}</h2>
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
      {state.error && (
        <div className={styles.error} role="alert">
          {state.error}
        </div>
      )}
      <Button tone="brand" block busy={state.saving} onClick={() => void state._save()}>
        {T.create}
      </Button>
    </section>
  );
}

export function EmployeesSheet({ company }: { company: Company }) {
  const navigator = useNavigator();
  const state = useScreenState(
    () =>
      new _EmployeesSheetState({
        company,
        report: (e) => ScreenState.reportError(e, 'company_users'),
        openEditor: async (companyId) =>
          (await showModalBottomSheet<boolean>(() => <EmployeeEditorSheet companyId={companyId} />, {
            navigator,
            name: 'employee_editor',
          })) === true,
      }),
  );
  const title = T.title(typeof company.name === 'string' ? company.name : '');
  return (
    <DragSheet label={title} minVh={40} maxVh={90} startVh={70}>
      <div className={styles.head}>
        <h2 className={styles.title}>{title}</h2>
        <Button variant="text" icon={<PersonAddIcon size="1em" />} onClick={() => void state._add()}>
          {T.add}
        </Button>
      </div>
      {state.loading ? (
        <div className={styles.center}>
          <Spinner label={T.loading} />
        </div>
      ) : state.users.length === 0 ? (
        <p className={styles.center}>{T.none}</p>
      ) : (
        <ul className={styles.list}>
          {state.users.map((u) => (
            <li key={String(u.id)} className={styles.user}>
              <PersonIcon size="1.2em" aria-hidden="true" />
              <span className={styles.userText}>
                <Switch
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
    </DragSheet>
  );
}
