// The driver home: tab 0 of the driver shell. A bare root over the one home state; the layout work draws
// the map, the header and the controls on it.
import { useScreenState } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { DriverHomeScreenState } from './driver_home_state';
import styles from './driver_home_screen.module.css';

export function DriverHomeScreen() {
  const navigator = useNavigator();
  const route = useRoute();
  const home = useScreenState(() => new DriverHomeScreenState({ navigator, route }));
  return (
    <section
      className={styles.root}
      data-screen="DriverHomeScreen"
      data-online={home._isOnline}
      data-free={home._isFree}
    />
  );
}
