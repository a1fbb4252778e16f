// The driver splash's look, registered with its route: the driver page paints it first, while the
// splash's own code (the account routing) arrives with the app's start.
import { type NoParams, registerRoutes } from '@/ui/routes';
import { TrovelaLogo } from '@/widgets/trovela_logo';
import styles from './driver_splash_screen.module.css';

/**
 * The driver splash's look before the app has started: painted first, replaced by the splash itself
 * once the start sequence has run; its button's place is kept so nothing moves.
 */
export function DriverSplashFrame() {
  return (
    <div className={styles.page} aria-busy="true">
      <TrovelaLogo size={48} />
      <div className={styles.role}>CONDUCTOR</div>
      <div className={styles.spinner} aria-hidden="true" />
      <span className={`${styles.signOut} ${styles.placeholder}`} aria-hidden="true">
        ¿PROBLEMAS? CERRAR SESIÓN
      </span>
    </div>
  );
}

declare module '@/ui/routes' {
  interface RouteParams {
    DriverSplashScreen: NoParams;
  }
}

// The first frame of the driver page is this look; the page's start brings the splash before showing it.
registerRoutes({
  DriverSplashScreen: {
    load: async () => (await import('./driver_splash_screen')).DriverSplashScreen,
    frame: DriverSplashFrame,
  },
});
