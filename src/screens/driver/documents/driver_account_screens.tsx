// The driver's waiting-for-approval page as the shared splash shows it, by name: its code loads with
// its first opening.
import { routeView } from '@/ui/routes';

/** The driver's waiting-for-approval page. */
export function DriverPendingScreen(props: { isEmployee: boolean }) {
  return routeView('DriverPendingScreen', props);
}
