/*
 * Draws the rider's profile from one state object and chooses what to show by login and loaded
 * data. The state receives the navigator and the dialogs from makeUi, and the sections read it and
 * call its methods. A signed-out rider gets a sign-in button in place of the sections. While an
 * account deletion runs, its link gives way to a spinner.
 */
import '@/l10n/rider_texts';
import { S } from '@/l10n/strings';
import { platform } from '@/platform/platform';
import { useScreenState } from '@/ui';
import { useNavigator } from '@/ui/navigator_view';
import { Button } from '@/widgets/primitives/button';
import { ProfileAppRows, ProfileHelpRows } from './profile_app_sections';
import { ProfileIdentityRows, ProfilePaymentRows, ProfilePreferences } from './profile_account_sections';
import { makeUi } from './profile_dialogs';
import css from './profile_screen.module.css';
import { _ProfileScreenState } from './profile_screen_state';
import { pushNamed } from '@/ui/routes';
import { replaceStackWithShell } from '../open_client_shell';

export function ProfileScreen() {
  const navigator = useNavigator();
  // The hook takes a factory because a state built inline would be created again on every render.
  const state = useScreenState(() => new _ProfileScreenState({ navigator, ui: makeUi(navigator) }));
  // Can be missing while the rider is logged in. Then neither the sections nor the sign-in button
  // appear, though the deletion link does, as it checks the login alone.
  const p = state.profile;

  return (
    <div className={css.page} data-screen="ProfileScreen">
      <h1 className={css.title}>{S.miPerfil}</h1>
      {state.loggedIn && p && (
        <>
          <ProfileIdentityRows state={state} p={p} />
          <hr className={css.divider} />
          <ProfilePaymentRows state={state} navigator={navigator} p={p} />
          <hr className={css.divider} />
          <ProfilePreferences state={state} navigator={navigator} p={p} />
          <hr className={css.divider} />
          <ProfileAppRows state={state} navigator={navigator} />
          <hr className={css.divider} />
          <ProfileHelpRows state={state} navigator={navigator} />
        </>
      )}
      {!state.loggedIn && (
        <Button
          onClick={async () => {
            // Waits until the sign-in page closes; its result is not read.
            await pushNamed(navigator, 'PhoneAuthScreen');
            // This page may have been removed during the wait, and must not then replace a stack
            // it no longer belongs to.
            if (!state.mounted) return;
            replaceStackWithShell(navigator);
          }}
        >
          {S.iniciarSesion}
        </Button>
      )}
      {state.version && <p className={css.version}>{S.version(state.version)}</p>}
      {state.loggedIn && (
        <div className={css.centreRow}>
          {state.deleting ? (
            <span className={css.spinner} role="progressbar" aria-label={S.eliminarCuenta} />
          ) : (
            <button
              type="button"
              className={css.deleteLink}
              onClick={() => void state._confirmDeleteAccount()}
            >
              {S.eliminarCuenta}
            </button>
          )}
        </div>
      )}
      <div
        className={css.hiddenStrip}
        data-diagnostics-entry
        onContextMenu={(e) => {
          // Stops the browser's own menu from opening over the page.
          e.preventDefault();
          // Not awaited, and its failure is swallowed, so a vibration that cannot run does not
          // hold up the page opened next.
          void platform.haptics.impact('heavy').catch(() => undefined);
          void pushNamed(navigator, 'DiagnosticsScreen');
        }}
      />
    </div>
  );
}
