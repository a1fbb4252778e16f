import { createElement, useRef } from 'react';
import { DriverSplashScreen } from '@/screens/driver/driver_splash_screen';
import { AuthService } from '@/services/auth_service';
import { pageRoute } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import styles from './driver_sign_out_button.module.css';

/** "Cerrar sesión" in the footer of the driver's account screens: signs out, then the driver splash. */
export function DriverSignOutButton() {
  const navigator = useNavigator();
  const route = useRoute();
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
    void navigator.pushAndRemoveUntil(
      pageRoute(() => createElement(DriverSplashScreen), { name: 'DriverSplashScreen' }),
      () => false,
    );
  };
  return (
    <button type="button" onClick={() => void onPress()} className={styles.button}>
      ⎋ Cerrar sesión
    </button>
  );
}
