// The rider home as the shell opens it: its code loads with the first home shown.
import { lazyScreen, ScreenLoader } from '@/ui/lazy_screen';

const LazyHome = lazyScreen(
  () => import('./client_home_screen'),
  (m) => m.ClientHomeView,
);

/** The rider home; the statics hand a destination to the next home page (consumed after its first frame). */
export function ClientHomeScreen() {
  return (
    <ScreenLoader>
      <LazyHome />
    </ScreenLoader>
  );
}
ClientHomeScreen.pendingDestAddress = null as string | null;
ClientHomeScreen.pendingDestLat = null as number | null;
ClientHomeScreen.pendingDestLng = null as number | null;
ClientHomeScreen.pendingDestScheduledAt = null as Date | null;
