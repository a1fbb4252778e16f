// The bottom bar of the trip screen: the driver's pages, reachable during the trip.
import type { ReactNode } from 'react';
import { pageRoute } from '@/ui';
import { useNavigator } from '@/ui/navigator_view';
import { pushNamed, routeView } from '@/ui/routes';
import { ChatBubbleIcon, GearIcon, HistoryIcon, PersonIcon, TaxiIcon } from '@/widgets/app_icons';
import styles from '../trip_map_screen.module.css';

/** The driver's pages, reachable during the trip; the first item is this screen. */
export function TripBottomBar() {
  const navigator = useNavigator();
  // Builds a handler that pushes a page whose view is created here, under the given route name.
  // The view is passed as a function, and void marks the push's promise as deliberately not
  // awaited.
  const open = (name: string, view: () => ReactNode) => () => void navigator.push(pageRoute(view, { name }));
  // Each entry holds a label, an icon and a tap handler. The first has no handler, so tapping it
  // does nothing, and it must stay first because aria-current goes to index 0. Labels also serve
  // as React keys, so they must differ.
  const items: [string, ReactNode, (() => void) | undefined][] = [
    ['Conductor', <TaxiIcon key="i" size="2em" aria-hidden />, undefined],
    [
      'Viajes',
      <HistoryIcon key="i" size="2em" aria-hidden />,
      () => void pushNamed(navigator, 'DriverTripsScreen', { showBack: false }),
    ],
    [
      'Mensajes',
      <ChatBubbleIcon key="i" size="2em" aria-hidden />,
      () => void pushNamed(navigator, 'DriverMessagesScreen', { embedded: false }),
    ],
    [
      'Perfil',
      <PersonIcon key="i" size="2em" aria-hidden />,
      () => void pushNamed(navigator, 'DriverProfileScreen'),
    ],
    [
      'Ajustes',
      <GearIcon key="i" size="2em" aria-hidden />,
      open('DriverSettingsScreen', () => routeView('DriverSettingsScreen', { isAdminEnabled: false })),
    ],
  ];
  // The bar is a nav with its own label, and aria-current is left out of the other items by
  // passing undefined.
  return (
    <nav className={styles.bottomBar} aria-label="Secciones">
      {items.map(([label, icon, onTap], i) => (
        <button
          key={label}
          type="button"
          className={styles.bottomItem}
          aria-current={i === 0 ? 'page' : undefined}
          onClick={onTap}
        >
          {icon}
          {label}
        </button>
      ))}
    </nav>
  );
}
