// The rider home as the shell opens it: its code loads with the first home shown, or before, by the
// splash that leads to the shell.
import { preloadableScreen } from '@/ui/lazy_screen';
import { PendingDestination } from './pending_destination';

const Home = preloadableScreen(
  () => import('./client_home_screen'),
  (m) => m.ClientHomeView,
);

/** Brings the home's code before the shell first shows it. */
export const preloadClientHome = Home.preload;

/** The rider home; the statics hand a destination to the next home page (`pending_destination.ts`). */
export function ClientHomeScreen() {
  return <Home />;
}
ClientHomeScreen.pendingDestAddress = null as string | null;
ClientHomeScreen.pendingDestLat = null as number | null;
ClientHomeScreen.pendingDestLng = null as number | null;
ClientHomeScreen.pendingDestScheduledAt = null as Date | null;
for (const [stat, key] of [
  ['pendingDestAddress', 'address'],
  ['pendingDestLat', 'lat'],
  ['pendingDestLng', 'lng'],
  ['pendingDestScheduledAt', 'scheduledAt'],
] as const) {
  Object.defineProperty(ClientHomeScreen, stat, {
    get: () => PendingDestination[key],
    set: (v: never) => {
      PendingDestination[key] = v;
    },
  });
}
