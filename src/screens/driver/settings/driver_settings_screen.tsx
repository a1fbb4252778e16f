import '@/l10n/driver_texts';
import { alwaysLight } from '@/theme/driver_light_theme';
import { useScreenState } from '@/ui';
import { useNavigator } from '@/ui/navigator_view';
import { CalculatorIcon } from '@/widgets/app_icons';
import { AppBar, IconButton, Spinner } from '@/widgets/primitives';
import { pushNamed } from '@/ui/routes';
import { AccountSections, AppSections } from './driver_settings_app_sections';
import { uiFor } from './driver_settings_dialogs';
import { DisplaySections, MapSections } from './driver_settings_map_sections';
import styles from './driver_settings_screen.module.css';
import { DriverSettingsScreenState } from './driver_settings_state';

function Body({ state }: { state: DriverSettingsScreenState }) {
  const p = state.prefs;
  if (!p || state.loading)
    return (
      <div className={styles.center}>
        <Spinner label="Cargando" />
      </div>
    );
  return (
    <div className={styles.list}>
      <MapSections state={state} p={p} />
      <DisplaySections />
      <AppSections state={state} p={p} />
      <AccountSections state={state} />
    </div>
  );
}

function SettingsView({ isAdminEnabled }: { isAdminEnabled: boolean }) {
  const navigator = useNavigator();
  const state = useScreenState(() => {
    const s = new DriverSettingsScreenState({ navigator, isAdminEnabled });
    s.ui = uiFor(navigator, s);
    return s;
  });
  return (
    <div data-screen="DriverSettingsScreen" className={styles.page}>
      <AppBar
        title="Ajustes"
        onBack={() => navigator.maybePop()}
        actions={
          <IconButton
            label="Simulador de tarifas"
            icon={<CalculatorIcon size="1em" />}
            onClick={() => void pushNamed(navigator, 'showFareSimulator')}
          />
        }
      />
      <Body state={state} />
    </div>
  );
}

/** The driver's "Ajustes" page, always in the light driver theme. */
export function DriverSettingsScreen(props: { isAdminEnabled: boolean }) {
  return alwaysLight(() => <SettingsView isAdminEnabled={props.isAdminEnabled} />);
}
