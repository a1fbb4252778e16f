// The rider's active-trip screen: its state and the layout that shows it.
import '@/l10n/rider_texts';
import { useMemo } from 'react';
import { useScreenState } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { ActiveTripLayout } from './active_trip_layout';
import type { ClientActiveTripScreenProps } from './active_trip_page';
import { ClientActiveTripScreenState } from './client_active_trip_screen_state';

export function ClientActiveTripScreen(props: ClientActiveTripScreenProps) {
  const navigator = useNavigator();
  const route = useRoute();
  // The state takes an optional `route`, so a null from `useRoute()` is turned into undefined.
  const s = useScreenState(
    () => new ClientActiveTripScreenState({ ...props, navigator, route: route ?? undefined }),
  );
  // Keyed on `s`, so the layout gets the same object on each render; `s.map` is read when the
  // camera moves, not when the object is made.
  const handlers = useMemo(
    () => ({ onCameraMoveStart: (byGesture: boolean) => s.map.onCameraMoveStart(byGesture) }),
    [s],
  );
  return <ActiveTripLayout s={s} handlers={handlers} />;
}

/**
 * `lazy()` resolves a module's default export, so the import in client_active_trip_entry.tsx needs
 * this one.
 */
export default ClientActiveTripScreen;
