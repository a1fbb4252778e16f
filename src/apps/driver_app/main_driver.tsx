import { createRoot } from 'react-dom/client';
import { platform } from '@/platform/platform';
import { installWebPlatform } from '@/platform/web/install_web_platform';
import { registerServiceWorker } from '@/platform/web/register_service_worker';
import { BackendConfig } from '@/services/backend_config';
import { BuildSettings } from '@/services/build_settings';
import { appLightTheme } from '@/theme/app_theme';
import { EffectiveThemeProvider } from '@/theme/effective_theme';
import { pageRoute, rootNavigatorKey } from '@/ui/navigator';
import { NavigatorView } from '@/ui/navigator_view';

installWebPlatform({ push: () => ({ backendUrl: BackendConfig.url, anonKey: BackendConfig.anonKey }) });
await platform.prefs.load();
void registerServiceWorker();
if (BuildSettings.testHooks) await import('../../app_test_hooks');

createRoot(document.getElementById('root')!).render(
  <EffectiveThemeProvider light={appLightTheme}>
    <NavigatorView
      navigatorKey={rootNavigatorKey}
      browserHistory
      initialRoute={pageRoute(() => <div id="app-root" />)}
    />
  </EffectiveThemeProvider>,
);
