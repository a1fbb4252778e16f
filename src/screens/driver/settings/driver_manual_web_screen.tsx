/*
 * Lays out the manual's page: a bar with back and reload, an error panel, and the box the web view
 * is shown in. The state object owns the web view and the loading and error values; this component
 * draws them and hands over its box through a ref.
 */
import { useCallback } from 'react';
import { useNavigator, useRoute, useWillPop } from '@/ui/navigator_view';
import { useScreenState } from '@/ui/use_screen_state';
import { RefreshIcon, WifiOffIcon } from '@/widgets/app_icons';
import { AppBar, Button, IconButton, Spinner } from '@/widgets/primitives';
import styles from './driver_manual_web_screen.module.css';
import { DriverManualWebScreenState } from './driver_manual_web_state';

/** "Manual del Conductor": the help pages in the platform's web view. */
export function DriverManualWebScreen() {
  const navigator = useNavigator();
  const route = useRoute();
  // Closing goes through this screen's own route when there is one, and otherwise asks the
  // navigator to pop.
  const close = () => (route ? route.close() : navigator.maybePop());
  const state = useScreenState(() => new DriverManualWebScreenState({ close }), { close });
  useWillPop(() => state.willPop());
  // React calls a ref callback with null and then the element again whenever the function changes,
  // so an unmemoised one would detach and reattach the web view on every render.
  const box = useCallback((el: HTMLDivElement | null) => state.setContainer(el), [state]);

  // On an error the frame box is hidden, not removed, so the container stays attached for a retry.
  return (
    <div data-screen="DriverManualWebScreen" className={styles.page}>
      <AppBar
        title="Manual del Conductor"
        onBack={close}
        actions={
          <IconButton
            label="Recargar"
            icon={<RefreshIcon size="1.25em" aria-hidden="true" />}
            onClick={() => state.reload()}
          />
        }
      />
      {state.error && (
        <div className={styles.error}>
          <WifiOffIcon size="2.5rem" aria-hidden="true" className={styles.offline} />
          <p>{state.error}</p>
          <Button icon={<RefreshIcon size="1em" aria-hidden="true" />} onClick={() => state.reload()}>
            Reintentar
          </Button>
        </div>
      )}
      <div className={styles.frameBox} hidden={state.error !== null}>
        <div ref={box} className={styles.frame} />
        {state.loading && (
          <div className={styles.spinner}>
            <Spinner label="Cargando" />
          </div>
        )}
      </div>
    </div>
  );
}
