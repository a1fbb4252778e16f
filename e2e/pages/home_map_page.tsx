// The driver home's map layers over a real map, without the home's layout, for the browser test of
// road alerts; built only into the test build (VITE_TEST_HOOKS=1). The test signs a driver in with
// `window.__openHomeMap(email, password)` and reads the drawn marker ids with `window.__homeMarkers()`.
import { createClient } from '@supabase/supabase-js';
import { useEffect, useReducer, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { platform } from '@/platform/platform';
import { installWebPlatform } from '@/platform/web/install_web_platform';
import { DriverHomeScreenState } from '@/screens/driver/home/driver_home_state';
import type { DriverAlerts } from '@/screens/driver/home/modules/alerts';
import type { DriverLayers } from '@/screens/driver/home/modules/layers';
import { DriverPrefs } from '@/services/driver_prefs_service';
import { Supabase } from '@/services/supabase_client';
import { appLightTheme, ThemeProvider } from '@/theme/app_theme';
import { Navigator, pageRoute } from '@/ui';
import { NavigatorView } from '@/ui/navigator_view';
import { Button } from '@/widgets/primitives';

declare global {
  interface Window {
    __openHomeMap?: (email: string, password: string) => Promise<void>;
    __homeMarkers?: () => string[];
    __homeReady?: boolean;
  }
}

/**
 * Serves both as the camera's starting target and as the driver's position, so the map opens on
 * the driver.
 */
const CENTRE = { latitude: 36.7213, longitude: -4.4214 };

installWebPlatform({ push: null });

class MapOnlyHome extends DriverHomeScreenState {
  /**
   * Emptied so that mounting does not run the home's usual start-up; the steps this page needs are
   * done by hand in the effect and in the opener below.
   */
  override initState(): void {}
}

function HomeMap({ home }: { home: MapOnlyHome }) {
  const box = useRef<HTMLDivElement>(null);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    // The home asks for a redraw through this callback, which is how the button below follows its
    // state.
    home.mount(rerender);
    // Creating the map takes time. If the component is unmounted meanwhile, the late map is
    // disposed of here instead of being handed to a home that is already disposed.
    let disposed = false;
    void (async () => {
      const map = await platform.maps.create(box.current!, { camera: { target: CENTRE, zoom: 15 } });
      if (disposed) return map.dispose();
      home._mapController = map;
      // Subscribing comes before loading, so an alert published while the load is running can
      // still arrive through the subscription.
      home.feeds._subscribeAlerts();
      await home.feeds._loadAlerts();
      // Set only after the map exists and the first load has finished, so a test can wait on it
      // before reading markers.
      window.__homeReady = true;
    })();
    return () => {
      disposed = true;
      home.dispose();
    };
  }, [home]);
  // While a draft position is set the page offers to publish it; otherwise it offers to start a
  // new alert.
  const alerts = home.alerts as DriverAlerts;
  return (
    <main>
      <div ref={box} style={{ width: '100%', height: '60vh' }} />
      {alerts._draftAlertPosition ? (
        <Button onClick={() => void alerts._publishDraftAlert()}>Fijar aviso aquí</Button>
      ) : (
        <Button onClick={() => alerts._showAddAlertSheet()}>Nuevo aviso</Button>
      )}
    </main>
  );
}

window.__openHomeMap = async (email, password) => {
  // The session lives only in this client's memory and is not renewed, so a reload needs a new
  // sign-in.
  const client = createClient(import.meta.env.VITE_BACKEND_URL, import.meta.env.VITE_BACKEND_ANON_KEY, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  const { data, error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw error;
  // The signed-in client is put in place before the home is built and starts loading.
  Supabase._set(client);
  const me = await client.from('drivers').select('province').eq('id', data.user.id).single();
  // The route's builder needs the home, and the home needs the navigator and the route, so it
  // starts as null and is filled in below. The builder must not run before then, which is why
  // rendering comes last.
  let home: MapOnlyHome | null = null;
  const route = pageRoute(() => <HomeMap home={home!} />, { name: 'DriverShell' });
  const nav = new Navigator(route);
  home = new MapOnlyHome({ navigator: nav, route });
  // With no matching driver row the province stays null instead of failing.
  home._province = me.data?.province ?? null;
  home._myPosition = CENTRE;
  home._prefs = new DriverPrefs({ showTrafficAlerts: true });
  await home.layers._loadIcons();
  // Reads the layers at each call, so the test sees the markers as they are at that moment.
  window.__homeMarkers = () => (home!.layers as DriverLayers)._markers.map((m) => m.id);
  createRoot(document.getElementById('root')!).render(
    <ThemeProvider theme={appLightTheme}>
      <NavigatorView navigator={nav} animate={false} style={{ height: '100vh' }} />
    </ThemeProvider>,
  );
};
