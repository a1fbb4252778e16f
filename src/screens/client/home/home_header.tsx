// The home's header: the wordmark with the rider's region in a pill; a long press opens the
// diagnostics page.
import { useRef } from 'react';
import { platform } from '@/platform/platform';
import { useNavigator } from '@/ui/navigator_view';
import { brandSuffixFor } from '@/utils/region';
import { coversMap } from '@/widgets/map_insets';
import { TrovelaLogo } from '@/widgets/trovela_logo';
import styles from './client_home_screen.module.css';
import { pushNamed } from '@/ui/routes';

const LONG_PRESS_MS = 600;

/**
 * A press starts a timer, and lifting or leaving before it ends cancels it, so only a full hold
 * opens the page. Without a region the logo falls back to that of `euskadi`.
 */
export function HomeHeader({ region }: { region: string | null }) {
  const navigator = useNavigator();
  // Kept in a ref so the timer survives redraws and changing it causes none.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  const openDiagnostics = () => {
    cancel();
    // A failed vibration is swallowed and not awaited, so it can't hold up the navigation.
    void platform.haptics.impact('heavy').catch(() => {});
    void pushNamed(navigator, 'DiagnosticsScreen');
  };
  return (
    <div
      {...coversMap('top')}
      className={styles.wordmark}
      onPointerDown={() => {
        // A second pointer going down replaces the first timer; two left running would open the
        // page twice.
        cancel();
        timer.current = setTimeout(openDiagnostics, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onContextMenu={(e) => e.preventDefault()}
    >
      <TrovelaLogo size={22} region={brandSuffixFor(region ?? 'euskadi') || null} />
    </div>
  );
}
