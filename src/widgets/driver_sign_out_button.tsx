/*
 * A press waits for the sign-out, stops if the button's route is no longer active, and otherwise
 * clears the navigator's whole stack for the splash.
 */
import { useRef } from 'react';
import { AuthService } from '@/services/auth_service';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { namedRoute } from '@/ui/routes';
import styles from './driver_sign_out_button.module.css';

/** "Cerrar sesión" in the footer of the driver's account screens: signs out, then the driver splash. */
export function DriverSignOutButton() {
  const navigator = useNavigator();
  const route = useRoute();
  // A ref changes at once, without a render, so a second press during the sign-out is ignored.
  const busy = useRef(false);
  const onPress = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      await AuthService.signOutDriver();
    } finally {
      busy.current = false;
    }
    if (route && !route.isActive) return;
    void navigator.pushAndRemoveUntil(namedRoute('DriverSplashScreen'), () => false);
  };
  return (
    <button type="button" onClick={() => void onPress()} className={styles.button}>
      ⎋ Cerrar sesión
    </button>
  );
}
