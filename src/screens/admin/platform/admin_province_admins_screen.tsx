import { showDialog, useScreenState } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { AddIcon, SearchIcon } from '@/widgets/app_icons';
import { showSnackBar, Button } from '@/widgets/primitives';
import { PullToRefresh } from '@/widgets/primitives/pull_to_refresh';
import {
  _AdminProvinceAdminsScreenState,
  _PickPersonDialogState,
  adminSubtitle,
  type Person,
  personName,
  resultSubtitle,
} from './admin_province_admins_state';
import { askChoice, pickFromSheet } from './platform_dialogs';
import { ProvinceAdminTexts as T } from './platform_texts';
import styles from './platform.module.css';

function PickPersonDialog() {
  const route = useRoute<Person>();
  const state = useScreenState(() => new _PickPersonDialogState());
  return (
    <div role="dialog" aria-label={T.pickTitle} className={styles.dialog}>
      <h2 className={styles.dialogTitle}>{T.pickTitle}</h2>
      <p className={styles.dialogText}>{T.pickText}</p>
      <form
        className={styles.fieldRow}
        onSubmit={(e) => {
          e.preventDefault();
          void state._search();
        }}
      >
        <input
          className={styles.field}
          type="search"
          aria-label={T.pickHint}
          placeholder={T.pickHint}
          value={state.text}
          autoFocus
          onChange={(e) => state.setText(e.target.value)}
        />
        <button type="submit" className={styles.iconButton} aria-label={T.search}>
          <SearchIcon size="1.2em" />
        </button>
      </form>
      {state.searching && <span className={styles.spinner} role="progressbar" aria-label={T.searching} />}
      {state.results.map((p) => {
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
              <span className={styles.sub}>{resultSubtitle(p)}</span>
            </span>
            {admin && <span className={styles.sub}>{T.alreadyAdmin}</span>}
          </button>
        );
      })}
      <div className={styles.dialogActions}>
        <Button variant="text" tone="admin" onClick={() => route?.close()}>
          {T.cancel}
        </Button>
      </div>
    </div>
  );
}

export function AdminProvinceAdminsScreen() {
  const navigator = useNavigator();
  const state = useScreenState(
    () =>
      new _AdminProvinceAdminsScreenState({
        ui: {
          pickPerson: async () =>
            (await showDialog<Person>(() => <PickPersonDialog />, { navigator, name: 'pick_person' })) ??
            null,
          pickProvince: (names, current) =>
            pickFromSheet(
              navigator,
              'pick_province',
              T.province,
              names.map((n) => ({ value: n, label: n, checked: n === current })),
            ),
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
          showError: (m) => void showSnackBar(navigator, m, { tone: 'error' }),
          showMessage: (m) => void showSnackBar(navigator, m),
        },
      }),
  );
  return (
    <div className={styles.screen} data-screen="AdminProvinceAdminsScreen">
      <header className={styles.bar}>
        <h1 className={styles.title}>{T.title}</h1>
        <button
          type="button"
          className={styles.barAction}
          disabled={state.loading}
          onClick={() => void state._add()}
        >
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
            <p className={styles.sub}>{T.summary}</p>
            {state.provincial.length === 0 && <p className={styles.sub}>{T.none}</p>}
            {state.provincial.map((p) => (
              <section key={String(p.id)} className={styles.card} aria-label={personName(p)}>
                <span className={styles.bold}>{personName(p)}</span>
                <span className={styles.sub}>{adminSubtitle(p)}</span>
                <div className={styles.actions}>
                  <Button variant="outlined" tone="admin" onClick={() => void state._change(p)}>
                    {T.change}
                  </Button>
                  <Button variant="outlined" tone="adminDanger" onClick={() => void state._remove(p)}>
                    {T.remove}
                  </Button>
                </div>
              </section>
            ))}
            <h2 className={styles.heading}>{T.general}</h2>
            {state.general.map((p) => (
              <span key={String(p.id)} className={styles.sub}>
                {`· ${personName(p)}`}
              </span>
            ))}
          </div>
        </PullToRefresh>
      )}
    </div>
  );
}
